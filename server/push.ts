import { createSign } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { FastifyPluginAsync } from 'fastify'
import type { WebSocket } from 'ws'
import type { Db } from './db'
import { hashToken } from './http'

// Pushes to the user's phones: the devices the user signed in on, and the senders that reach them.
// The simulated phone listens on a development channel (a WebSocket under /dev/ opened with its
// token); real phones are reached through Firebase Cloud Messaging when a service account is set.

/** A push as every sender takes it; data values are texts, as push services carry them. */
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
  /** True when the push went out to this device; false when this sender cannot reach it. */
  send(address: PushAddress, message: PushMessage): Promise<boolean>
}

/** Live connections of simulated phones, by token hash. */
export class DevPushChannel implements PushSender {
  readonly name = 'development channel'
  private readonly sockets = new Map<string, Set<WebSocket>>()

  attach(token: string, socket: WebSocket): void {
    const key = hashToken(token)
    const set = this.sockets.get(key) ?? new Set<WebSocket>()
    set.add(socket)
    this.sockets.set(key, set)
    socket.on('close', () => {
      set.delete(socket)
      if (set.size === 0 && this.sockets.get(key) === set) this.sockets.delete(key)
    })
  }

  async send(address: PushAddress, message: PushMessage): Promise<boolean> {
    const open = [...(this.sockets.get(address.tokenHash) ?? [])].filter((s) => s.readyState === s.OPEN)
    for (const socket of open) socket.send(JSON.stringify(message))
    return open.length > 0
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const socket of set) socket.close()
    this.sockets.clear()
  }
}

/** What the FCM sender needs of a service-account file. */
export interface ServiceAccount {
  project_id: string
  client_email: string
  private_key: string
  token_uri?: string
}

/** The network under the FCM sender; tests hand in a fake. */
export type Transport = (url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<{ status: number; json(): Promise<unknown> }>

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token'

function base64url(input: string | Buffer): string {
  return Buffer.from(input).toString('base64url')
}

/** Firebase Cloud Messaging's HTTP v1 API, with an access token from the service account. */
export class FcmSender implements PushSender {
  readonly name = 'firebase'
  private access: { token: string; until: number } | null = null

  constructor(
    private readonly account: ServiceAccount,
    private readonly transport: Transport,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private async accessToken(): Promise<string> {
    const nowSeconds = Math.floor(this.now().getTime() / 1000)
    if (this.access && this.access.until > nowSeconds + 60) return this.access.token
    const tokenUri = this.account.token_uri ?? DEFAULT_TOKEN_URI
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))
    const claims = base64url(
      JSON.stringify({ iss: this.account.client_email, scope: FCM_SCOPE, aud: tokenUri, iat: nowSeconds, exp: nowSeconds + 3600 }),
    )
    const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(this.account.private_key).toString('base64url')
    const res = await this.transport(tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: `${header}.${claims}.${signature}` }).toString(),
    })
    const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown }
    if (res.status !== 200 || typeof body.access_token !== 'string') throw new Error(`FCM access token refused (${res.status})`)
    this.access = { token: body.access_token, until: nowSeconds + (typeof body.expires_in === 'number' ? body.expires_in : 3600) }
    return this.access.token
  }

  async send(address: PushAddress, message: PushMessage): Promise<boolean> {
    if (!address.token || address.platform === 'huawei' || address.platform === 'web') return false
    const access = await this.accessToken()
    const res = await this.transport(`https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: address.token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { notification: { channel_id: 'tracking' } },
        },
      }),
    })
    if (res.status !== 200) throw new Error(`FCM refused the push (${res.status})`)
    return true
  }
}

export function readServiceAccount(path: string): ServiceAccount {
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<ServiceAccount>
  if (typeof parsed.project_id !== 'string' || typeof parsed.client_email !== 'string' || typeof parsed.private_key !== 'string') {
    throw new Error('the service-account file lacks project_id, client_email or private_key')
  }
  return parsed as ServiceAccount
}

const senders = new WeakMap<Db, PushSender[]>()

/** The senders that `deliverPush` uses for this database's users, in order of preference. */
export function setPushSenders(db: Db, list: PushSender[]): void {
  senders.set(db, list)
}

/**
 * Sends `message` to every device of the user. Resolves with the number of devices reached;
 * never rejects, because a push that cannot go out must not fail the request that caused it.
 */
export async function deliverPush(db: Db, userId: number, message: PushMessage): Promise<number> {
  const list = senders.get(db) ?? []
  let reached = 0
  try {
    const addresses = db
      .prepare<[number], { token_hash: string; token: string | null; platform: string }>(
        'SELECT token_hash, token, platform FROM push_tokens WHERE user_id = ?',
      )
      .all(userId)
    for (const row of addresses) {
      // Rows stored before the raw token was kept have only the hash: the dev channel still reaches them.
      const address: PushAddress = { tokenHash: row.token_hash, platform: row.platform, ...(row.token ? { token: row.token } : {}) }
      for (const sender of list) {
        try {
          if (await sender.send(address, message)) {
            reached += 1
            break
          }
        } catch (error) {
          console.log(`push by ${sender.name} failed:`, error instanceof Error ? error.message : String(error))
        }
      }
    }
  } catch (error) {
    console.log('push not sent:', error instanceof Error ? error.message : String(error))
  }
  return reached
}

// Notification preferences: the keys the settings screen may list, on the wire (snake_case).
export const PREFERENCE_KEYS = [
  'new',
  'info_received',
  'in_transit',
  'delivery_office',
  'out_for_delivery',
  'delivered',
  'exception',
  'attempt_fail',
  'expired',
  'available_for_pickup',
] as const
export type PreferenceKey = (typeof PREFERENCE_KEYS)[number]

/** What a new user has, and what the app's reset sends: eight statuses, all off. */
export const DEFAULT_PREFERENCES: Readonly<Partial<Record<PreferenceKey, boolean>>> = Object.freeze({
  new: false,
  in_transit: false,
  delivery_office: false,
  out_for_delivery: false,
  delivered: false,
  exception: false,
  attempt_fail: false,
  expired: false,
})

// Created on demand, as the self-collect tables are.
const PREFERENCES_SQL = `
  CREATE TABLE IF NOT EXISTS notification_preferences (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    preferences TEXT NOT NULL
  );
`

export function ensurePreferenceTable(db: Db): void {
  db.exec(PREFERENCES_SQL)
}

export function readPreferences(db: Db, userId: number): Partial<Record<PreferenceKey, boolean>> {
  ensurePreferenceTable(db)
  const row = db.prepare<[number], { preferences: string }>('SELECT preferences FROM notification_preferences WHERE user_id = ?').get(userId)
  if (!row) return { ...DEFAULT_PREFERENCES }
  const stored = JSON.parse(row.preferences) as Record<string, unknown>
  const out: Partial<Record<PreferenceKey, boolean>> = {}
  for (const key of PREFERENCE_KEYS) if (typeof stored[key] === 'boolean') out[key] = stored[key] as boolean
  return out
}

export function writePreferences(db: Db, userId: number, preferences: Partial<Record<PreferenceKey, boolean>>): void {
  ensurePreferenceTable(db)
  db.prepare(
    'INSERT INTO notification_preferences (user_id, preferences) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET preferences = excluded.preferences',
  ).run(userId, JSON.stringify(preferences))
}

/** The preference that a shipment status answers to; statuses without one never notify. */
export function preferenceOfStatus(status: string): PreferenceKey | null {
  const keys: readonly string[] = ['new', 'in_transit', 'delivery_office', 'out_for_delivery', 'delivered', 'exception', 'attempt_fail', 'expired']
  return keys.includes(status) ? (status as PreferenceKey) : null
}

const STATUS_TITLES: Record<string, Record<string, string>> = {
  en: { new: 'Order Fulfilled', in_transit: 'In Transit', delivery_office: 'Delivery Office', out_for_delivery: 'Out for Delivery', delivered: 'Delivered', exception: 'Exception', attempt_fail: 'Failed Attempt', expired: 'Expired' },
  ms: { new: 'Pesanan Disiapkan', in_transit: 'Dalam Transit', delivery_office: 'Di Pejabat Penghantaran', out_for_delivery: 'Sedang Dihantar', delivered: 'Berjaya Dihantar', exception: 'Pengecualian', attempt_fail: 'Cubaan Penghantaran Gagal', expired: 'Tamat Tempoh' },
  zh_CN: { new: '订单已处理', in_transit: '运输中', delivery_office: '已到达派送点', out_for_delivery: '派送中', delivered: '已送达', exception: '异常', attempt_fail: '派送失败', expired: '已过期' },
  zh_TW: { new: '訂單已處理', in_transit: '運送中', delivery_office: '已抵達配送站', out_for_delivery: '配送中', delivered: '已送達', exception: '異常', attempt_fail: '配送失敗', expired: '已過期' },
}

/** The "ViewTracking" push for a status change, in the user's language; null when it must not go. */
export function statusPush(
  preferences: Partial<Record<PreferenceKey, boolean>>,
  locale: string | null,
  shipment: { id: number; tracking_number: string; status: string; content: string | null; title?: string | null },
): PushMessage | null {
  const key = preferenceOfStatus(shipment.status)
  if (key === null || preferences[key] !== true) return null
  const titles = STATUS_TITLES[locale ?? 'en'] ?? STATUS_TITLES.en!
  const name = shipment.title?.trim() || `#${shipment.tracking_number}`
  return {
    title: `${name}: ${titles[key]}`,
    body: shipment.content ?? titles[key]!,
    data: { name: 'ViewTracking', id: String(shipment.id) },
  }
}

/** After a shipment's status changed: each follower whose preference allows it gets a push. */
export async function notifyStatusChange(
  db: Db,
  shipment: { id: number; tracking_number: string; status: string | null; content: string | null },
): Promise<number> {
  const status = shipment.status
  if (status === null) return 0
  let reached = 0
  try {
    const followers = db
      .prepare<[number], { user_id: number; title: string | null; locale: string | null }>(
        'SELECT us.user_id, us.title, u.locale FROM user_shipments us JOIN users u ON u.id = us.user_id WHERE us.shipment_id = ? AND us.deleted_at IS NULL',
      )
      .all(shipment.id)
    for (const follower of followers) {
      const message = statusPush(readPreferences(db, follower.user_id), follower.locale, { ...shipment, status, title: follower.title })
      if (message) reached += await deliverPush(db, follower.user_id, message)
    }
  } catch (error) {
    console.log('status push not sent:', error instanceof Error ? error.message : String(error))
  }
  return reached
}

export interface PushOptions {
  /** Registers the development channel under /dev/push. */
  dev?: boolean
  /** A service-account file for Firebase Cloud Messaging; none means no FCM sender. */
  serviceAccountFile?: string
  /** The FCM sender's network; the real one by default. */
  transport?: Transport
}

const fetchTransport: Transport = async (url, init) => fetch(url, init)

export const pushRoutes: FastifyPluginAsync<PushOptions> = async (app, options) => {
  ensurePreferenceTable(app.db)
  const channel = new DevPushChannel()
  const list: PushSender[] = []
  if (options.dev) list.push(channel)
  const file = options.serviceAccountFile ?? process.env.KURVIO_FCM_SERVICE_ACCOUNT
  if (file) list.push(new FcmSender(readServiceAccount(file), options.transport ?? fetchTransport, () => app.now()))
  setPushSenders(app.db, list)
  app.addHook('onClose', async () => channel.closeAll())

  if (options.dev) {
    app.get('/dev/push', { websocket: true }, (socket: WebSocket, request) => {
      const token = new URL(request.url, 'http://localhost').searchParams.get('token')
      if (!token || token.length > 4096) {
        socket.close(1008, 'token required')
        return
      }
      channel.attach(token, socket)
    })
  }
}
