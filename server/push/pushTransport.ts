// The network under the remote push senders: the seam tests replace, one request with its own
// time limit, a bound on requests in flight, waits a closing sender cuts short, and Retry-After.

/** The answer of one request, as far as the senders read it (a fetch Response fits). */
export interface TransportResponse {
  status: number
  headers: { get(name: string): string | null }
  json(): Promise<unknown>
}

export interface TransportRequest {
  method: string
  headers: Record<string, string>
  body: string
  /** Aborted when the request's time is up or the sender closes. */
  signal?: AbortSignal
}

/** The network under a sender; tests hand in a fake. */
export type Transport = (url: string, init: TransportRequest) => Promise<TransportResponse>

export const fetchTransport: Transport = (url, init) => fetch(url, init)

/** One request took longer than its time. */
export class PushTimeout extends Error {
  constructor(readonly sender: string, ms: number) {
    super(`${sender}: no answer within ${ms} ms`)
  }
}

/** A Retry-After header (seconds, or an HTTP date) as milliseconds from `nowMs`; null without one. */
export function retryAfterMs(header: string | null, nowMs: number): number | null {
  if (header === null || header.trim() === '') return null
  const text = header.trim()
  if (/^\d+$/.test(text)) return Number(text) * 1000
  const at = Date.parse(text)
  return Number.isNaN(at) ? null : Math.max(0, at - nowMs)
}

/** Runs at most `limit` tasks at once; the rest wait their turn in order. */
export class Limiter {
  private running = 0
  private readonly queue: (() => void)[] = []

  constructor(private readonly limit: number) {}

  get active(): number {
    return this.running
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.queue.push(resolve))
    this.running += 1
    try {
      return await task()
    } finally {
      this.running -= 1
      this.queue.shift()?.()
    }
  }
}

/** Resolves after `ms`, or rejects at once when `signal` aborts. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.reject(new Error('sender closed'))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop)
      resolve()
    }, ms)
    const stop = () => {
      clearTimeout(timer)
      reject(new Error('sender closed'))
    }
    signal.addEventListener('abort', stop, { once: true })
  })
}

/**
 * One request with its own time limit, also ended when the sender closes. The answer's body is
 * read within the same time.
 */
export async function timedRequest(
  transport: Transport,
  sender: string,
  url: string,
  init: Omit<TransportRequest, 'signal'>,
  timeoutMs: number,
  closed: AbortSignal,
): Promise<{ status: number; headers: TransportResponse['headers']; body: unknown }> {
  const controller = new AbortController()
  const onClose = () => controller.abort()
  closed.addEventListener('abort', onClose, { once: true })
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new PushTimeout(sender, timeoutMs))
      controller.abort()
    }, timeoutMs)
    // A transport that ignores the signal still lets the sender go.
    controller.signal.addEventListener('abort', () => reject(new Error(`${sender}: request ended, the sender closed`)), { once: true })
  })
  try {
    return await Promise.race([
      (async () => {
        const res = await transport(url, { ...init, signal: controller.signal })
        let body: unknown = null
        try {
          body = await res.json()
        } catch {
          // A proxy's HTML page or an empty 503 carries no JSON; the status says enough.
        }
        return { status: res.status, headers: res.headers, body }
      })(),
      expired,
    ])
  } finally {
    clearTimeout(timer)
    closed.removeEventListener('abort', onClose)
  }
}
