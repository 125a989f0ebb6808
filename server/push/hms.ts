import { readFileSync } from 'node:fs'
import { RemoteSender, isDataOnly, retryAfterMs, timedRequest, type PushAddress, type PushMessage, type PushSender, type RemoteSenderOptions, type Transport, type Verdict } from './pushSenders'

// Huawei Push Kit for Huawei phones: an access token by OAuth client credentials, then the
// message send call per device. Push Kit answers with its own result codes inside the body.

/** The app's Push Kit credentials, from AppGallery Connect. */
export interface HmsCredentials {
  /** The app id in the send path. */
  app_id: string
  /** The OAuth client; the app id for the app's own client. */
  client_id: string
  client_secret: string
}

export function readHmsCredentials(path: string): HmsCredentials {
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<HmsCredentials>
  const appId = parsed.app_id
  const clientId = parsed.client_id ?? appId
  if (typeof appId !== 'string' || typeof clientId !== 'string' || typeof parsed.client_secret !== 'string') {
    throw new Error('the Push Kit credentials file lacks app_id or client_secret')
  }
  return { app_id: appId, client_id: clientId, client_secret: parsed.client_secret }
}

export const HMS_TOKEN_URL = 'https://oauth-login.cloud.huawei.com/oauth2/v3/token'
export const HMS_SEND_URL = (appId: string) => `https://push-api.cloud.huawei.com/v1/${encodeURIComponent(appId)}/messages:send`

const SUCCESS = '80000000'
const PARTIAL = '80100000'
const ALL_TOKENS_INVALID = '80300007'
const AUTH_FAILED = new Set(['80200001', '80200003'])
const INTERNAL = '81000001'

/** A token is renewed this long before the service says it ends. */
const EARLY_RENEWAL_S = 60

/**
 * The message for one device. Push Kit's `data` is one text; a visible notification carries it
 * too and hands it to the app when tapped (the opened-app extras).
 */
export function hmsMessage(token: string, message: PushMessage): Record<string, unknown> {
  const data = JSON.stringify(message.data)
  if (isDataOnly(message)) return { token: [token], data, android: { urgency: 'HIGH' } }
  return {
    token: [token],
    data,
    notification: { title: message.title, body: message.body },
    android: { urgency: 'HIGH', notification: { title: message.title, body: message.body, channel_id: 'tracking', click_action: { type: 3 } } },
  }
}

/** The tokens a partly failed send names as illegal (both forms the service has used). */
function illegalTokens(msg: unknown): string[] {
  if (typeof msg !== 'string') return []
  try {
    const parsed = JSON.parse(msg) as Record<string, unknown>
    const list = parsed.illegal_tokens ?? parsed.illegalTokens
    if (Array.isArray(list)) return list.filter((t): t is string => typeof t === 'string')
    if (list && typeof list === 'object') return Object.values(list).flat().filter((t): t is string => typeof t === 'string')
  } catch {
    // A plain-text message names no token.
  }
  return []
}

export function hmsVerdict(status: number, retryAfter: number | null, body: unknown, deviceToken: string): Verdict {
  const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  const code = typeof record.code === 'string' ? record.code : null
  const reason = `${status}${code ? ` ${code}` : ''}`
  if (status === 200 && code === SUCCESS) return { kind: 'sent' }
  if (code === ALL_TOKENS_INVALID) return { kind: 'invalid-token', reason }
  if (code === PARTIAL) return illegalTokens(record.msg).includes(deviceToken) ? { kind: 'invalid-token', reason } : { kind: 'sent' }
  if (status === 401 || (code !== null && AUTH_FAILED.has(code))) return { kind: 'unauthorized' }
  // 503 is Push Kit's flow control.
  if (status === 429 || status >= 500 || code === INTERNAL) return { kind: 'retry', waitMs: retryAfter, reason }
  return { kind: 'failed', reason }
}

export class HmsSender extends RemoteSender implements PushSender {
  readonly name = 'huawei'
  private access: { token: string; untilMs: number } | null = null
  private fetching: Promise<string> | null = null

  constructor(private readonly credentials: HmsCredentials, transport: Transport, options: RemoteSenderOptions = {}) {
    super(transport, options)
  }

  protected accessToken(stale?: string): Promise<string> {
    if (stale !== undefined && this.access?.token === stale) this.access = null
    if (this.access && this.access.untilMs > this.clock().getTime()) return Promise.resolve(this.access.token)
    // One request for every send that finds the token missing at once.
    this.fetching ??= this.fetchToken().finally(() => (this.fetching = null))
    return this.fetching
  }

  private async fetchToken(): Promise<string> {
    const answer = await timedRequest(
      this.transport,
      this.name,
      HMS_TOKEN_URL,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'client_credentials', client_id: this.credentials.client_id, client_secret: this.credentials.client_secret }).toString(),
      },
      this.limits.timeoutMs,
      this.closing.signal,
    )
    const body = (answer.body ?? {}) as { access_token?: unknown; expires_in?: unknown }
    if (answer.status !== 200 || typeof body.access_token !== 'string') throw new Error(`huawei: access token refused (${answer.status})`)
    const lifetimeS = typeof body.expires_in === 'number' ? body.expires_in : 3600
    this.access = { token: body.access_token, untilMs: this.clock().getTime() + Math.max(0, lifetimeS - EARLY_RENEWAL_S) * 1000 }
    return body.access_token
  }

  protected request(_access: string, deviceToken: string, message: PushMessage) {
    return { url: HMS_SEND_URL(this.credentials.app_id), body: { validate_only: false, message: hmsMessage(deviceToken, message) } }
  }

  protected verdict(answer: { status: number; headers: { get(name: string): string | null }; body: unknown }, deviceToken: string): Verdict {
    return hmsVerdict(answer.status, retryAfterMs(answer.headers.get('retry-after'), this.clock().getTime()), answer.body, deviceToken)
  }

  async send(address: PushAddress, message: PushMessage): Promise<boolean> {
    if (!address.token || address.platform !== 'huawei') return false
    return this.deliver(address.token, message)
  }
}
