import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import Type from 'typebox'
import { formatDateTime, parseDateTime } from '../src/core/time'
import { courierByHandle, courierJson } from './courierData'
import { demoUserId } from './accountStore'
import type { Db, StorePart, UserRow } from './db'
import { HttpError, currentUser, requireUser } from './http'
import { Text, WholeNumber } from './input'
import { messageLocale, type MessageLocale } from './messages'
import { tooManyRequests } from './limits'
import type { PushMessage } from './push'
import { parseStored } from './trackingStore'

// Parcels waiting for the user at lockers and counters: the collect tab's pages, one parcel, and
// the locker opening. Lockers are simulated: a request with the locker's own code opens it, and a
// moment later the outcome reaches the user's phones by push, as the real service reports it.

export const SELF_COLLECT_PAGE_SIZE = 10
export const SEARCH_MAX_LENGTH = 100
/** How long the simulated locker takes to report; the dev controls change it. */
export const DEFAULT_LOCKER_DELAY_MS = 1500
const DAY = 24 * 3600 * 1000

export const SELF_COLLECT_STATUSES = ['new', 'collected', 'expired', 'destroyed', 'cancelled'] as const

/** Where a locker's QR code points; the app finds the code between "locker/" and "/collect". */
export const LOCKER_QR_BASE = 'https://kurvio.app/locker/'
export const lockerQrText = (code: string) => `${LOCKER_QR_BASE}${code}/collect`

// Created on demand rather than by a numbered migration: the seed and the routes both ensure it.
export const SELF_COLLECT_TABLES_SQL = `
  CREATE TABLE IF NOT EXISTS self_collects (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    expired_at TEXT,
    picked_up_at TEXT,
    tracking_number TEXT NOT NULL,
    location TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    provider TEXT NOT NULL,
    provider_name TEXT NOT NULL,
    pickup_code TEXT NOT NULL,
    locker_number TEXT NOT NULL,
    locker_code TEXT NOT NULL,
    source_id TEXT,
    courier TEXT,
    order_json TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS self_collects_user_id ON self_collects (user_id, created_at);
`

export function ensureSelfCollectTables(db: Db): void {
  db.exec(SELF_COLLECT_TABLES_SQL)
}

export interface SelfCollectRow {
  id: number
  user_id: number
  status: string
  expired_at: string | null
  picked_up_at: string | null
  tracking_number: string
  location: string
  latitude: number | null
  longitude: number | null
  provider: string
  provider_name: string
  pickup_code: string
  locker_number: string
  locker_code: string
  source_id: string | null
  courier: string | null
  order_json: string | null
  created_at: string
}

export type SelfCollectInput = Omit<SelfCollectRow, 'id' | 'user_id' | 'created_at' | 'order_json' | 'latitude' | 'longitude' | 'picked_up_at' | 'source_id' | 'courier'> & {
  latitude?: number | null
  longitude?: number | null
  picked_up_at?: string | null
  source_id?: string | null
  courier?: string | null
  order?: Record<string, unknown> | null
}

export function insertSelfCollect(db: Db, userId: number, input: SelfCollectInput, at: Date): number {
  ensureSelfCollectTables(db)
  const result = db
    .prepare(
      `INSERT INTO self_collects (user_id, status, expired_at, picked_up_at, tracking_number, location, latitude, longitude,
         provider, provider_name, pickup_code, locker_number, locker_code, source_id, courier, order_json, created_at)
       VALUES (@user_id, @status, @expired_at, @picked_up_at, @tracking_number, @location, @latitude, @longitude,
         @provider, @provider_name, @pickup_code, @locker_number, @locker_code, @source_id, @courier, @order_json, @created_at)`,
    )
    .run({
      user_id: userId,
      status: input.status,
      expired_at: input.expired_at,
      picked_up_at: input.picked_up_at ?? null,
      tracking_number: input.tracking_number,
      location: input.location,
      latitude: input.latitude ?? null,
      longitude: input.longitude ?? null,
      provider: input.provider,
      provider_name: input.provider_name,
      pickup_code: input.pickup_code,
      locker_number: input.locker_number,
      locker_code: input.locker_code,
      source_id: input.source_id ?? null,
      courier: input.courier ?? null,
      order_json: input.order ? JSON.stringify(input.order) : null,
      created_at: formatDateTime(at),
    })
  return Number(result.lastInsertRowid)
}

/** The record as the app reads it; the locker's own code never leaves the server. */
export function selfCollectJson(row: SelfCollectRow) {
  return {
    id: row.id,
    status: row.status,
    expired_at: row.expired_at,
    picked_up_at: row.picked_up_at,
    tracking_number: row.tracking_number,
    location: row.location,
    address: { latitude: row.latitude, longitude: row.longitude },
    provider: row.provider,
    provider_name: row.provider_name,
    pickup_code: row.pickup_code,
    locker_number: row.locker_number,
    source_id: row.source_id,
    courier: row.courier && courierByHandle(row.courier) ? courierJson(row.courier) : null,
    order: parseStored(row.order_json),
  }
}

export type SelfCollectJson = ReturnType<typeof selfCollectJson>

/**
 * The status the app shows for a stored one, by the app's own rule: a "new" parcel past its free
 * time is "expired" (collectable with a fee), a stored "expired" is "destroyed". Reads carry the
 * stored status and the app derives it; locker replies and pushes are shown as they come, so they
 * carry this one.
 */
export function shownStatus(row: Pick<SelfCollectRow, 'status' | 'expired_at'>, now: Date): string {
  if (row.status === 'new') {
    const end = row.expired_at ? parseDateTime(row.expired_at) : null
    return end !== null && now.getTime() >= end.getTime() ? 'expired' : 'new'
  }
  return row.status === 'expired' ? 'destroyed' : row.status
}

/** The record as the app shows it, for locker replies and pushes. */
export function shownSelfCollectJson(row: SelfCollectRow, now: Date) {
  return { ...selfCollectJson(row), status: shownStatus(row, now) }
}

export function ownSelfCollect(db: Db, userId: number, idText: string): SelfCollectRow {
  const id = /^\d{1,15}$/.test(idText) ? Number(idText) : null
  const row = id === null ? undefined : db.prepare<[number, number], SelfCollectRow>('SELECT * FROM self_collects WHERE id = ? AND user_id = ?').get(id, userId)
  if (!row) throw new HttpError(404, 'self collect not found')
  return row
}

/** LIKE patterns take the search text literally. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function selfCollectPage(db: Db, user: UserRow, page: number, search: string) {
  const where = search
    ? `user_id = @user_id AND (tracking_number LIKE @like ESCAPE '\\' OR location LIKE @like ESCAPE '\\'
        OR provider LIKE @like ESCAPE '\\' OR provider_name LIKE @like ESCAPE '\\')`
    : 'user_id = @user_id'
  const params = { user_id: user.id, like: likePattern(search), limit: SELF_COLLECT_PAGE_SIZE + 1, offset: (page - 1) * SELF_COLLECT_PAGE_SIZE }
  const rows = db
    .prepare<Record<string, unknown>, SelfCollectRow>(`SELECT * FROM self_collects WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
    .all(params)
  const more = rows.length > SELF_COLLECT_PAGE_SIZE
  const pending = db.prepare<[number], { n: number }>("SELECT count(*) AS n FROM self_collects WHERE user_id = ? AND status = 'new'").get(user.id)
  const next = new URLSearchParams({ page: String(page + 1), ...(search ? { search } : {}) })
  return {
    data: rows.slice(0, SELF_COLLECT_PAGE_SIZE).map(selfCollectJson),
    next_page_url: more ? `/self-collects?${next.toString()}` : null,
    pending_collect_count: pending?.n ?? 0,
  }
}

export type { PushMessage }

export type Notify = (app: FastifyInstance, userId: number, message: PushMessage) => unknown

export type LockerRefusal = 'wrongLocker' | 'notFound' | 'timeEnded' | 'notCollectable'

export type LockerOutcome = { kind: 'collected'; row: SelfCollectRow } | { kind: 'error'; reason: LockerRefusal }

/** What the simulated locker does with a code: open (the parcel is then collected) or refuse. */
export function openSimulatedLocker(db: Db, row: SelfCollectRow, code: string, now: Date): LockerOutcome {
  if (code !== row.locker_code) return { kind: 'error', reason: 'wrongLocker' }
  const current = db.prepare<[number], SelfCollectRow>('SELECT * FROM self_collects WHERE id = ?').get(row.id)
  if (!current) return { kind: 'error', reason: 'notFound' }
  if (current.status === 'expired') return { kind: 'error', reason: 'timeEnded' }
  if (current.status !== 'new') return { kind: 'error', reason: 'notCollectable' }
  const pickedUpAt = formatDateTime(now)
  db.prepare("UPDATE self_collects SET status = 'collected', picked_up_at = ? WHERE id = ?").run(pickedUpAt, row.id)
  return { kind: 'collected', row: { ...current, status: 'collected', picked_up_at: pickedUpAt } }
}

type Words = (row: SelfCollectRow) => string

/** Every text of a self-collect push, in each language the app speaks. */
export const SELF_COLLECT_TEXTS: Record<MessageLocale, Record<'collectedTitle' | 'refusedTitle' | 'arrivalTitle', string> & Record<LockerRefusal, string> & Record<'collectedBody' | 'arrivalBody', Words>> = {
  en: {
    collectedTitle: 'Parcel collected',
    collectedBody: (row) => `#${row.tracking_number} was collected from ${row.location}.`,
    refusedTitle: 'Locker not opened',
    arrivalTitle: 'Parcel ready for collection',
    arrivalBody: (row) => `#${row.tracking_number} is waiting at ${row.location}. Pickup code ${row.pickup_code}.`,
    wrongLocker: 'This QR code belongs to another locker.',
    notFound: 'Collection not found',
    timeEnded: 'The collection time of this parcel has ended.',
    notCollectable: 'This parcel can no longer be collected.',
  },
  ms: {
    collectedTitle: 'Bungkusan telah diambil',
    collectedBody: (row) => `#${row.tracking_number} telah diambil dari ${row.location}.`,
    refusedTitle: 'Loker tidak dibuka',
    arrivalTitle: 'Bungkusan sedia untuk diambil',
    arrivalBody: (row) => `#${row.tracking_number} menunggu di ${row.location}. Kod pengambilan ${row.pickup_code}.`,
    wrongLocker: 'Kod QR ini milik loker lain.',
    notFound: 'Bungkusan tidak ditemui',
    timeEnded: 'Tempoh pengambilan bungkusan ini telah tamat.',
    notCollectable: 'Bungkusan ini tidak boleh diambil lagi.',
  },
  zh_CN: {
    collectedTitle: '包裹已取件',
    collectedBody: (row) => `#${row.tracking_number} 已从 ${row.location} 取出。`,
    refusedTitle: '柜门未打开',
    arrivalTitle: '包裹待取件',
    arrivalBody: (row) => `#${row.tracking_number} 正在 ${row.location} 等您取件。取件码 ${row.pickup_code}。`,
    wrongLocker: '此二维码属于另一个柜子。',
    notFound: '找不到该包裹',
    timeEnded: '此包裹的取件时间已结束。',
    notCollectable: '此包裹已无法取件。',
  },
  zh_TW: {
    collectedTitle: '包裹已取件',
    collectedBody: (row) => `#${row.tracking_number} 已從 ${row.location} 取出。`,
    refusedTitle: '櫃門未打開',
    arrivalTitle: '包裹待取件',
    arrivalBody: (row) => `#${row.tracking_number} 正在 ${row.location} 等您取件。取件碼 ${row.pickup_code}。`,
    wrongLocker: '此 QR 碼屬於另一個櫃子。',
    notFound: '找不到該包裹',
    timeEnded: '此包裹的取件時間已結束。',
    notCollectable: '此包裹已無法取件。',
  },
}

/** The locker's outcome for the user's phones, in the user's language, with the record as shown. */
export function outcomePush(row: SelfCollectRow, outcome: LockerOutcome, locale: MessageLocale, now: Date): PushMessage {
  const texts = SELF_COLLECT_TEXTS[locale]
  const base = { name: 'ViewSelfCollect', id: String(row.id), type: 'update' }
  if (outcome.kind === 'collected') {
    return {
      title: texts.collectedTitle,
      body: texts.collectedBody(row),
      data: { ...base, data: JSON.stringify(shownSelfCollectJson(outcome.row, now)) },
    }
  }
  const message = texts[outcome.reason]
  return {
    title: texts.refusedTitle,
    body: message,
    data: { ...base, error: JSON.stringify({ message, data: { url: '' } }) },
  }
}

export function arrivalPush(row: SelfCollectRow, locale: MessageLocale, now: Date): PushMessage {
  const texts = SELF_COLLECT_TEXTS[locale]
  return {
    title: texts.arrivalTitle,
    body: texts.arrivalBody(row),
    data: { name: 'ViewSelfCollect', id: String(row.id), type: 'update', data: JSON.stringify(shownSelfCollectJson(row, now)) },
  }
}

/**
 * What follows every read on a phone: the record as shown, as data only (no banner), so the
 * detail's wait for a push ends at once.
 */
export function readPush(row: SelfCollectRow, now: Date): PushMessage {
  return { title: '', body: '', data: { name: 'ViewSelfCollect', id: String(row.id), type: 'view', data: JSON.stringify(shownSelfCollectJson(row, now)) } }
}

const PHONES: readonly string[] = ['android', 'ios', 'huawei']

/** The language of a user's pushes: the one the app last set, else the request's. */
export function pushLocale(user: Pick<UserRow, 'locale'>, header: unknown): MessageLocale {
  return messageLocale(user.locale ?? header)
}

declare module 'fastify' {
  interface FastifyInstance {
    /** A sender of its own that tests and tools handed this server, else null. */
    selfCollectSender: { notify: Notify | null }
  }
}

export function installSelfCollects(app: FastifyInstance): void {
  app.decorate('selfCollectSender', { notify: null })
}

/** Sends this server's self-collect pushes through `notify` instead. */
export function setSelfCollectSender(app: FastifyInstance, notify: Notify): void {
  app.selfCollectSender.notify = notify
}

export interface SelfCollectOptions {
  /** Delivers a push to the user's devices; without one, pushes are only logged. */
  notify?: Notify
  /** Registers the dev controls under /dev. */
  dev?: boolean
}

const IdPath = Type.Object({ id: Type.String() })
const LockerPath = Type.Object({ id: Type.String(), first: Type.String(), second: Type.Optional(Type.String()) })
const ListQuery = Type.Object({
  page: Type.Optional(Text({ pattern: /^[1-9]\d{0,5}$/, message: 'The page must be a whole number from 1.' })),
  search: Type.Optional(Type.String({ maxLength: SEARCH_MAX_LENGTH, errorMessage: `The search may not be greater than ${SEARCH_MAX_LENGTH} characters.` })),
})
const LockerDelayBody = Type.Object({ delay_ms: WholeNumber(0, 60000, 'Give a delay from 0 to 60000 ms.') })
const ArrivalBody = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 255 })),
  user_id: Type.Optional(Type.Integer({ minimum: 1 })),
  provider: Type.Optional(Type.String({ maxLength: 40, pattern: '^[a-z0-9-]{1,40}$' })),
  /** The provider's order number, for trying odd ones (slashes, ampersands) in links. */
  source_id: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
})

export const selfCollectRoutes: FastifyPluginAsyncTypebox<SelfCollectOptions> = async (app, options) => {
  ensureSelfCollectTables(app.db)
  const fallback: Notify = options.notify ?? ((_app, userId, message) => console.log('push for user', userId, 'not sent, no sender:', message.title))
  const notify: Notify = (server, userId, message) => (app.selfCollectSender.notify ?? fallback)(server, userId, message)
  let lockerDelayMs = DEFAULT_LOCKER_DELAY_MS
  const pending = new Set<ReturnType<typeof setTimeout>>()
  app.addHook('onClose', async () => {
    for (const timer of pending) clearTimeout(timer)
    pending.clear()
  })

  app.get('/self-collects', { preValidation: requireUser, schema: { querystring: ListQuery } }, async (request) => {
    const user = currentUser(request)
    const page = request.query.page ? Number(request.query.page) : 1
    return selfCollectPage(app.db, user, page, (request.query.search ?? '').trim())
  })

  app.get(
    '/self-collects/:id',
    {
      preValidation: requireUser,
      schema: { params: IdPath },
      // As the service does, a read on a phone is followed by a push of the record, once the
      // reply has gone out: the detail waits for it (the web page has no pushes and waits none).
      onResponse: async (request, reply) => {
        if (reply.statusCode !== 200 || !PHONES.includes(String(request.headers['x-api-platform']))) return
        try {
          const user = currentUser(request)
          const row = ownSelfCollect(app.db, user.id, (request.params as { id: string }).id)
          await notify(app, user.id, readPush(row, app.now()))
        } catch (error) {
          console.log('read push not sent:', error instanceof Error ? error.message : error)
        }
      },
    },
    async (request) => selfCollectJson(ownSelfCollect(app.db, currentUser(request).id, request.params.id)),
  )

  // One step or two: the locker codes of some providers carry a bank and a door.
  const openLocker = (user: UserRow, params: { id: string; first: string; second?: string }, localeHeader: unknown, reply: FastifyReply) => {
    const row = ownSelfCollect(app.db, user.id, params.id)
    // Each try sends a push; a parcel gets a few tries, not a flood of guesses.
    const opens = app.lockerOpens
    const nowMs = app.now().getTime()
    const wait = opens.waitMs(String(row.id), nowMs)
    if (wait > 0) return tooManyRequests(reply, wait, 'too many tries to open this locker, please try again later')
    opens.hit(String(row.id), nowMs)
    const code = params.second === undefined ? params.first : `${params.first}/${params.second}`
    const locale = pushLocale(user, localeHeader)
    const timer = setTimeout(() => {
      pending.delete(timer)
      try {
        const now = app.now()
        const outcome = openSimulatedLocker(app.db, row, code, now)
        void Promise.resolve(notify(app, user.id, outcomePush(row, outcome, locale, now))).catch((error: unknown) => console.log('locker push not sent:', error))
      } catch (error) {
        // The server may have closed meanwhile.
        console.log('locker not simulated:', error instanceof Error ? error.message : error)
      }
    }, lockerDelayMs)
    pending.add(timer)
    return { self_collect: shownSelfCollectJson(row, app.now()) }
  }
  app.post('/self-collects/:id/:first', { preValidation: requireUser, schema: { params: LockerPath } }, async (request, reply) =>
    openLocker(currentUser(request), request.params, request.headers.locale, reply),
  )
  app.post('/self-collects/:id/:first/:second', { preValidation: requireUser, schema: { params: LockerPath } }, async (request, reply) =>
    openLocker(currentUser(request), request.params, request.headers.locale, reply),
  )

  if (!options.dev) return

  app.put('/dev/lockers', { schema: { body: LockerDelayBody } }, async (request) => {
    lockerDelayMs = request.body.delay_ms
    return { delay_ms: lockerDelayMs }
  })

  /** A parcel arrives at a locker for the user (the demo account unless told), with its push. */
  app.post('/dev/self-collects', { schema: { body: ArrivalBody } }, async (request, reply) => {
    const { email, user_id: userId } = request.body
    const user =
      userId !== undefined
        ? app.db.prepare<[number], { id: number; locale: string | null }>('SELECT id, locale FROM users WHERE id = ?').get(userId)
        : app.db.prepare<[string], { id: number; locale: string | null }>('SELECT id, locale FROM users WHERE email = ?').get(email ?? 'demo@example.com')
    if (!user) throw new HttpError(404, 'user not found')
    const now = app.now()
    const count = app.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM self_collects').get()?.n ?? 0
    const serial = String(count + 1).padStart(4, '0')
    const id = insertSelfCollect(
      app.db,
      user.id,
      {
        ...PIKATA_LOCKER,
        status: 'new',
        expired_at: formatDateTime(new Date(now.getTime() + 3 * DAY)),
        tracking_number: `PKT${serial}${String(now.getTime()).slice(-6)}`,
        pickup_code: String(100000 + ((count * 7919) % 900000)),
        locker_number: `A-${String((count % 40) + 1).padStart(2, '0')}`,
        locker_code: `KV-ARRIVAL-${serial}`,
        provider: request.body.provider ?? 'pikata',
        courier: 'jt-express-my',
        source_id: request.body.source_id ?? `PK-${serial}`,
      },
      now,
    )
    const row = ownSelfCollect(app.db, user.id, String(id))
    await notify(app, user.id, arrivalPush(row, pushLocale(user, undefined), now))
    return reply.code(201).send({ self_collect: selfCollectJson(row), qr: lockerQrText(row.locker_code) })
  })

  app.get('/dev/self-collects/lockers', async () => {
    const rows = app.db.prepare<[], { id: number; locker_code: string; tracking_number: string }>('SELECT id, locker_code, tracking_number FROM self_collects ORDER BY id').all()
    return { lockers: rows.map((row) => ({ id: row.id, tracking_number: row.tracking_number, qr: lockerQrText(row.locker_code) })) }
  })
}

const PIKATA_LOCKER = {
  provider: 'pikata',
  provider_name: 'Pikata Locker',
  location: 'Pikata Locker @ Mid Valley Megamall, Lingkaran Syed Putra, Kuala Lumpur',
  latitude: 3.1177,
  longitude: 101.6773,
} as const

const demoOrder = {
  id: 5012,
  currency: 'MYR',
  order_items: [
    { id: 1, quantity: 1, unit_price: 12900, product_snapshot: { title: 'Wireless earbuds, black', image_urls: [] } },
    { id: 2, quantity: 2, unit_price: 1990, product_snapshot: { title: 'Silicone ear tips, medium', image_urls: [] } },
  ],
  subtotal: 16880,
  total_tax: 0,
  total_shipping: 600,
  total_discount: 0,
  total_price: 17480,
}

/**
 * The demo lockers' QR texts, one per seeded parcel that can be opened; the simulated camera
 * offers them. Kept beside the seed so that both say the same.
 */
export const DEMO_LOCKER_CODES = { ready: 'PKT-MVM-0001', feeDue: 'PKT-KLCC/B-12' } as const

/** Parcels for the demo account in every status, with orders and couriers. */
export function seedDemoSelfCollects(db: Db, userId: number, at: Date): void {
  ensureSelfCollectTables(db)
  const t = at.getTime()
  const when = (ms: number) => formatDateTime(new Date(t + ms))
  // Older arrivals first, so the newest is on top of the list.
  let step = 0
  const add = (input: SelfCollectInput) => insertSelfCollect(db, userId, input, new Date(t - 10 * DAY + ++step * 60000))
  add({
    status: 'cancelled',
    expired_at: when(-6 * DAY),
    tracking_number: 'NVMY2288990011',
    location: 'Pikata Counter @ 7-Eleven Jalan Ipoh, Kuala Lumpur',
    provider: 'pikata',
    provider_name: 'Pikata Counter',
    pickup_code: '550912',
    locker_number: 'Counter',
    locker_code: 'PKT-JIP-0009',
    source_id: 'PK-240088',
    courier: 'ninjavan-my',
  })
  add({
    status: 'collected',
    expired_at: when(-2 * DAY),
    picked_up_at: when(-4 * DAY + 3 * 3600 * 1000),
    tracking_number: 'JT630055512345',
    ...PIKATA_LOCKER,
    pickup_code: '731145',
    locker_number: 'C-03',
    locker_code: 'PKT-MVM-0003',
    source_id: 'PK-240101',
    courier: 'jt-express-my',
    order: demoOrder,
  })
  add({
    // The backend's "expired": out of collection time; the app shows it destroyed.
    status: 'expired',
    expired_at: when(-5 * DAY),
    tracking_number: 'SPXMY0312457689',
    location: 'Pikata Locker @ Sunway Pyramid, Petaling Jaya',
    latitude: 3.0733,
    longitude: 101.6078,
    provider: 'pikata',
    provider_name: 'Pikata Locker',
    pickup_code: '118204',
    locker_number: 'D-21',
    locker_code: 'PKT-SWP-0021',
    source_id: 'PK-240077',
    courier: 'spx-my',
  })
  add({
    status: 'new',
    expired_at: when(2 * DAY + 5 * 3600 * 1000),
    tracking_number: 'POS8812300456MY',
    location: 'Locky Point @ Petronas Bangsar, Jalan Maarof',
    latitude: 3.1366,
    longitude: 101.6712,
    provider: 'locky',
    provider_name: 'Locky Point',
    pickup_code: '402381',
    locker_number: '15',
    locker_code: 'LKY-BSR-15',
    source_id: 'LK-99120',
    courier: 'pos-malaysia',
  })
  add({
    // Past its free time: still collectable, with a storage fee.
    status: 'new',
    expired_at: when(-20 * 3600 * 1000),
    tracking_number: 'GDEX4400881122',
    // Plain text: this point has no coordinates.
    location: 'Pikata Locker @ Suria KLCC, Level 2',
    provider: 'pikata',
    provider_name: 'Pikata Locker',
    pickup_code: '690027',
    locker_number: 'B-12',
    locker_code: DEMO_LOCKER_CODES.feeDue,
    source_id: 'PK-240133',
    courier: 'gdex',
  })
  add({
    status: 'new',
    expired_at: when(3 * DAY + 4 * 3600 * 1000),
    tracking_number: 'JT630012345678',
    ...PIKATA_LOCKER,
    pickup_code: '284519',
    locker_number: 'A-07',
    locker_code: DEMO_LOCKER_CODES.ready,
    source_id: 'PK-240152',
    courier: 'jt-express-my',
    order: demoOrder,
  })
}

// Its tables are made on first use (see ensureSelfCollectTables), not by a numbered migration.
export const selfCollectStore: StorePart = {
  seed: (db, at) => seedDemoSelfCollects(db, demoUserId(db), at),
}
