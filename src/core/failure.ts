import { isMalformedReply } from './wire/check'

// One reading of a failed backend call, so no screen digs into the HTTP library's error by hand.

export interface Failure {
  /** The reply's HTTP status; null when no reply came (offline, time-out, a thrown error). */
  status: number | null
  /** The backend's own message ("msg"), when it gave a non-empty one. */
  message: string | null
  /** Field errors of a refused form, when the backend listed them. */
  errors: Record<string, string[]> | null
  /** The reply body as received, for callers that read more of it. */
  body: unknown
  /** A reply came but was not what the contract says (see `readReply`): "Something went wrong". */
  malformed: boolean
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

export function readFailure(error: unknown): Failure {
  const response = isObject(error) && isObject(error.response) ? error.response : null
  const status = response && typeof response.status === 'number' ? response.status : null
  const body = response ? response.data : undefined
  const msg = isObject(body) ? body.msg : undefined
  const errors = isObject(body) && isObject(body.errors) ? (body.errors as Record<string, string[]>) : null
  return { status, message: typeof msg === 'string' && msg !== '' ? msg : null, errors, body, malformed: isMalformedReply(error) }
}

/** The backend's message, or `fallback` (the screen's "Something went wrong") when it gave none. */
export function failureMessage(error: unknown, fallback: string): string {
  return readFailure(error).message ?? fallback
}

/** Whether the failure came from the HTTP library (a reply or a lost request), not from our code. */
export function isBackendFailure(error: unknown): boolean {
  return isObject(error) && error.isAxiosError === true
}
