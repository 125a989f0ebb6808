import { Limiter, pause, timedRequest, type Transport, type TransportResponse } from './pushTransport'

export { PushTimeout, fetchTransport, retryAfterMs, timedRequest, type Transport, type TransportRequest } from './pushTransport'

// What the remote push senders (Firebase, Huawei) share: the message and address every sender
// takes, the error that tells the caller a device token is dead, and the send loop with its
// limits, retries and waits that honour Retry-After (the network under it: pushTransport.ts).

/**
 * A push as every sender takes it; data values are texts, as push services carry them. Without
 * a title and a body it is data only: no notification shows, and iOS gets it silently.
 */
export interface PushMessage {
  title: string
  body: string
  data: Record<string, string>
}

/** One device of a user: the token's hash finds it, the token itself is what FCM addresses. */
export interface PushAddress {
  tokenHash: string
  platform: string
  /** The token as the phone gave it, where the sender has it. */
  token?: string
}

export interface PushSender {
  readonly name: string
  /**
   * True when the push went out to this device; false when this sender cannot reach it. Rejects
   * with `InvalidPushToken` when the service calls the token dead.
   */
  send(address: PushAddress, message: PushMessage): Promise<boolean>
}

/** The push service says this device token is dead: the caller forgets it. */
export class InvalidPushToken extends Error {
  constructor(readonly sender: string, reason: string) {
    super(`${sender}: device token refused (${reason})`)
  }
}

export interface RemoteSenderLimits {
  /** Time for one request (token or send) before it is given up. */
  timeoutMs: number
  /** Requests of one sender in flight at once. */
  concurrency: number
  /** Tries of one push on 429/5xx, the first included. */
  maxAttempts: number
  /** First backoff after a 429/5xx without Retry-After; doubled each try. */
  backoffMs: number
  /** A push whose next try would wait longer than this is given up. */
  maxWaitMs: number
}

export const REMOTE_SENDER_LIMITS: Readonly<RemoteSenderLimits> = Object.freeze({
  timeoutMs: 10_000,
  concurrency: 8,
  maxAttempts: 3,
  backoffMs: 1_000,
  maxWaitMs: 60_000,
})

/** A push's data is texts only; the remote services carry it as such. */
export function isDataOnly(message: { title: string; body: string }): boolean {
  return message.title === '' && message.body === ''
}

/** What one answer of a push service means for the push. */
export type Verdict =
  | { kind: 'sent' }
  | { kind: 'invalid-token'; reason: string }
  | { kind: 'unauthorized' }
  | { kind: 'retry'; waitMs: number | null; reason: string }
  | { kind: 'failed'; reason: string }

export interface RemoteSenderOptions {
  limits?: Partial<RemoteSenderLimits>
  /** The clock for Retry-After dates. */
  now?: () => Date
  /** How a backoff waits; tests record the waits instead of sleeping. */
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>
}

/**
 * The send loop both remote services share: a fresh access token once on 401, backoff on
 * 429/5xx (the service's Retry-After first, and then for every push of this sender), a time
 * limit per request, a bound on requests in flight, and a dead token reported to the caller.
 */
export abstract class RemoteSender {
  abstract readonly name: string
  protected readonly limits: RemoteSenderLimits
  protected readonly closing = new AbortController()
  protected readonly clock: () => Date
  private readonly limiter: Limiter
  private readonly sleep: (ms: number, signal: AbortSignal) => Promise<void>
  /** Set by a Retry-After: no request of this sender goes out before it. */
  private notBeforeMs = 0

  constructor(protected readonly transport: Transport, options: RemoteSenderOptions = {}) {
    this.limits = { ...REMOTE_SENDER_LIMITS, ...options.limits }
    this.limiter = new Limiter(this.limits.concurrency)
    this.clock = options.now ?? (() => new Date())
    this.sleep = options.sleep ?? pause
  }

  /** A valid access token; `stale` is one the service has just refused. */
  protected abstract accessToken(stale?: string): Promise<string>
  protected abstract request(access: string, deviceToken: string, message: { title: string; body: string; data: Record<string, string> }): { url: string; body: unknown }
  protected abstract verdict(answer: { status: number; headers: TransportResponse['headers']; body: unknown }, deviceToken: string): Verdict

  protected async deliver(deviceToken: string, message: { title: string; body: string; data: Record<string, string> }): Promise<true> {
    let stale: string | undefined
    let refreshed = false
    for (let attempt = 1; ; ) {
      const held = this.notBeforeMs - this.clock().getTime()
      if (held > 0) {
        if (held > this.limits.maxWaitMs) throw new Error(`${this.name}: held back for ${held} ms by the service, push given up`)
        await this.sleep(held, this.closing.signal)
      }
      const verdict = await this.limiter.run(async () => {
        const access = await this.accessToken(stale)
        const { url, body } = this.request(access, deviceToken, message)
        const answer = await timedRequest(
          this.transport,
          this.name,
          url,
          { method: 'POST', headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
          this.limits.timeoutMs,
          this.closing.signal,
        )
        return { access, verdict: this.verdict(answer, deviceToken), retryAfter: answer.headers.get('retry-after') }
      })
      const v = verdict.verdict
      if (v.kind === 'sent') return true
      if (v.kind === 'invalid-token') throw new InvalidPushToken(this.name, v.reason)
      if (v.kind === 'unauthorized') {
        // Once: a second refusal with a fresh token is the account's fault, not the token's age.
        if (refreshed) throw new Error(`${this.name}: refused the access token twice`)
        refreshed = true
        stale = verdict.access
        continue
      }
      if (v.kind === 'failed') throw new Error(`${this.name}: push refused (${v.reason})`)
      if (attempt >= this.limits.maxAttempts) throw new Error(`${this.name}: push given up after ${attempt} tries (${v.reason})`)
      const waitMs = v.waitMs ?? this.limits.backoffMs * 2 ** (attempt - 1)
      if (waitMs > this.limits.maxWaitMs) throw new Error(`${this.name}: asked to wait ${waitMs} ms, push given up (${v.reason})`)
      if (v.waitMs !== null) this.notBeforeMs = Math.max(this.notBeforeMs, this.clock().getTime() + waitMs)
      else await this.sleep(waitMs, this.closing.signal)
      attempt += 1
    }
  }

  /** Ends waits and requests in flight; later pushes fail at once. */
  close(): void {
    this.closing.abort()
  }
}
