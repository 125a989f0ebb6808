import type { PushMessage } from './pushSenders'

// How many bytes of title, body and data a push may carry: Firebase, Push Kit and APNs all stop
// at 4096, and the services add their own keys around ours.
export const PUSH_PAYLOAD_LIMIT = 3584

function payloadBytes(message: PushMessage): number {
  return Buffer.byteLength(JSON.stringify({ title: message.title, body: message.body, data: message.data }), 'utf8')
}

/**
 * The push as it fits the services' limit. A record that would not fit stays behind: the push
 * then names the record (`name`, `id`, `type`) and the app reads it itself. Texts past the limit
 * are cut.
 */
export function fitPushMessage(message: PushMessage, limit = PUSH_PAYLOAD_LIMIT): PushMessage {
  if (payloadBytes(message) <= limit) return message
  const { data: _record, ...rest } = message.data
  let fitted: PushMessage = { ...message, data: rest }
  if (payloadBytes(fitted) > limit) {
    const keep: Record<string, string> = {}
    for (const key of ['name', 'id', 'type']) if (rest[key] !== undefined) keep[key] = rest[key]!
    fitted = { ...fitted, data: keep }
  }
  while (payloadBytes(fitted) > limit && (fitted.body !== '' || fitted.title !== '')) {
    fitted = fitted.body !== '' ? { ...fitted, body: cut(fitted.body) } : { ...fitted, title: cut(fitted.title) }
  }
  return fitted
}

/** The text a quarter shorter, with an ellipsis, never splitting a character. */
function cut(text: string): string {
  const chars = [...text]
  if (chars.length <= 1) return ''
  return `${chars.slice(0, Math.floor((chars.length * 3) / 4) - 1).join('')}…`
}
