// The locker code inside a scanned QR text, and the request path it may safely go into.

const LOCKER_PATTERN = /locker\/(.*)\/(collect|drop-off)/

/**
 * The code between "locker/" and "/collect" (or "/drop-off"), as much as the text holds: a code
 * of two slash-separated steps keeps both. Null when the text holds no code, or one with an
 * empty, "." or ".." step, which could change the endpoint once in a path.
 */
export function lockerCode(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const match = LOCKER_PATTERN.exec(text)
  const code = match?.[1] ?? ''
  if (code === '') return null
  const steps = code.split('/')
  if (steps.some((step) => step === '' || step === '.' || step === '..')) return null
  // The backend knows codes of one or two steps.
  if (steps.length > 2) return null
  return code
}

/** The code as path segments: each step encoded, so "?", "#" or "%2F" stay inside their step. */
export function lockerPath(code: string): string {
  return code
    .split('/')
    .map((step) => encodeURIComponent(step))
    .join('/')
}
