// The forms Huawei phones hand pushes over in, shared by the phone's plugins and the simulated phone.

/**
 * A data message as the push module reads it (`msg.data`), from what the installed HMS push
 * plugin hands over: one flat record of the message's data pairs (nested values as JSON texts)
 * with the plugin's own `messageType` beside them.
 */
export function hmsMessageRecord(message: unknown): { msg: { data: Record<string, unknown> } } {
  const flat = message && typeof message === 'object' && !Array.isArray(message) ? { ...(message as Record<string, unknown>) } : {}
  delete flat.messageType
  return { msg: { data: flat } }
}

/**
 * The data pairs a Huawei phone delivers for a push's data: top-level fields only, every value a
 * text (nested records as JSON), as Push Kit's data map and the opened app's intent extras carry them.
 */
export function hmsDataPairs(data: Record<string, unknown>): Record<string, string> {
  const pairs: Record<string, string> = {}
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    pairs[key] = typeof value === 'string' ? value : JSON.stringify(value)
  }
  return pairs
}
