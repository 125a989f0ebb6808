import { readFileSync } from 'node:fs'
import { JWT } from 'google-auth-library'
import { RemoteSender, isDataOnly, retryAfterMs, timedRequest, type PushAddress, type PushMessage, type PushSender, type RemoteSenderOptions, type Transport, type Verdict } from './pushSenders'

// Firebase Cloud Messaging's HTTP v1 API for Android and iOS phones. The access token comes from
// the service account through google-auth-library (signing, caching, one refresh shared by
// concurrent sends); its token request goes through our transport, so tests see it too.

/** What the FCM sender needs of a service-account file. */
export interface ServiceAccount {
  project_id: string
  client_email: string
  private_key: string
  token_uri?: string
}

export function readServiceAccount(path: string): ServiceAccount {
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<ServiceAccount>
  if (typeof parsed.project_id !== 'string' || typeof parsed.client_email !== 'string' || typeof parsed.private_key !== 'string') {
    throw new Error('the service-account file lacks project_id, client_email or private_key')
  }
  return parsed as ServiceAccount
}

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'
const FCM_PLATFORMS = new Set(['android', 'ios'])

/** The v1 message for one device: a visible notification, or data only (silent on iOS). */
export function fcmMessage(token: string, message: PushMessage): Record<string, unknown> {
  if (isDataOnly(message)) {
    return {
      token,
      data: message.data,
      android: { priority: 'high' },
      // Background delivery on iOS: no alert, the app is woken with the data.
      apns: { headers: { 'apns-push-type': 'background', 'apns-priority': '5' }, payload: { aps: { 'content-available': 1 } } },
    }
  }
  return {
    token,
    notification: { title: message.title, body: message.body },
    data: message.data,
    android: { priority: 'high', notification: { channel_id: 'tracking' } },
  }
}

interface FcmErrorBody {
  error?: { status?: unknown; message?: unknown; details?: unknown }
}

/** The FCM error code of a failure answer ("UNREGISTERED", …), and whether it names the token. */
function fcmError(body: unknown): { code: string | null; aboutToken: boolean } {
  const error = (body as FcmErrorBody | null)?.error
  const details = Array.isArray(error?.details) ? (error.details as Record<string, unknown>[]) : []
  let code: string | null = null
  let aboutToken = typeof error?.message === 'string' && /registration token/i.test(error.message)
  for (const detail of details) {
    if (typeof detail?.errorCode === 'string') code = detail.errorCode
    const violations = Array.isArray(detail?.fieldViolations) ? (detail.fieldViolations as Record<string, unknown>[]) : []
    if (violations.some((v) => v?.field === 'message.token')) aboutToken = true
  }
  if (code === null && typeof error?.status === 'string') code = error.status
  return { code, aboutToken }
}

export function fcmVerdict(status: number, retryAfter: number | null, body: unknown): Verdict {
  if (status === 200) return { kind: 'sent' }
  const { code, aboutToken } = fcmError(body)
  const reason = `${status}${code ? ` ${code}` : ''}`
  if (code === 'UNREGISTERED' || (status === 404 && code !== 'NOT_FOUND')) return { kind: 'invalid-token', reason }
  if (code === 'SENDER_ID_MISMATCH') return { kind: 'invalid-token', reason }
  // INVALID_ARGUMENT is also a payload fault; only one that names the token drops it.
  if (status === 400 && aboutToken) return { kind: 'invalid-token', reason }
  if (status === 401) return { kind: 'unauthorized' }
  if (status === 429 || status >= 500) return { kind: 'retry', waitMs: retryAfter, reason }
  return { kind: 'failed', reason }
}

export class FcmSender extends RemoteSender implements PushSender {
  readonly name = 'firebase'
  private readonly auth: JWT
  private fetching: Promise<string> | null = null

  constructor(private readonly account: ServiceAccount, transport: Transport, options: RemoteSenderOptions = {}) {
    super(transport, options)
    // The library's token request, carried by our transport with our time limit.
    const fetchImplementation = async (input: unknown, init?: RequestInit): Promise<Response> => {
      const answer = await timedRequest(
        this.transport,
        this.name,
        String(input instanceof Request ? input.url : input),
        { method: init?.method ?? 'POST', headers: requestHeaders(init), body: String(init?.body ?? '') },
        this.limits.timeoutMs,
        this.closing.signal,
      )
      return new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'content-type': 'application/json' } })
    }
    this.auth = new JWT({
      email: account.client_email,
      key: account.private_key,
      scopes: [FCM_SCOPE],
      transporterOptions: { fetchImplementation: fetchImplementation as typeof fetch },
    })
  }

  protected accessToken(stale?: string): Promise<string> {
    // A token the service refused is marked expired, so the library fetches a new one.
    if (stale !== undefined && this.auth.credentials.access_token === stale) {
      this.auth.credentials = { ...this.auth.credentials, expiry_date: 1 }
      // The library shares one refresh among the sends that were refused together.
      this.fetching = null
    }
    if (this.fetching) return this.fetching
    const fetching = this.auth.getAccessToken().then(({ token }) => {
      if (!token) throw new Error('firebase: no access token in the answer')
      return token
    })
    this.fetching = fetching
    const clear = () => {
      if (this.fetching === fetching) this.fetching = null
    }
    fetching.then(clear, clear)
    return fetching
  }

  protected request(_access: string, deviceToken: string, message: PushMessage) {
    return { url: `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`, body: { message: fcmMessage(deviceToken, message) } }
  }

  protected verdict(answer: { status: number; headers: { get(name: string): string | null }; body: unknown }): Verdict {
    return fcmVerdict(answer.status, retryAfterMs(answer.headers.get('retry-after'), this.clock().getTime()), answer.body)
  }

  async send(address: PushAddress, message: PushMessage): Promise<boolean> {
    if (!address.token || !FCM_PLATFORMS.has(address.platform)) return false
    return this.deliver(address.token, message)
  }
}

/** The headers as a record, with the form type fetch would add for a form body. */
function requestHeaders(init: RequestInit | undefined): Record<string, string> {
  const headers = new Headers(init?.headers)
  if (init?.body instanceof URLSearchParams && !headers.has('content-type')) headers.set('content-type', 'application/x-www-form-urlencoded')
  return Object.fromEntries(headers.entries())
}
