import type { FastifyPluginAsync } from 'fastify'
import { COURIERS, courierJson, type CourierRecord } from './courierData'
import type { Db, UserRow } from './db'
import { Fields, HttpError, InputError, bodyRecord, currentUser, isDateTime, issueSession, requireUser } from './http'
import { rateLimitFor, setLookupLimits, signLookup } from './lookup'
import {
  STATUSES,
  addShipmentFor,
  defaultContent,
  insertShipment,
  localDateTime,
  moveShipmentStatus,
  upsertUserShipment,
  type CheckpointInput,
  type ShipmentInput,
  type ShipmentRow,
  type UserShipmentInput,
} from './trackingStore'
import { userJson } from './user'

// The user's shipments: the home list, one shipment with what its live lookup needs, and the
// user's own changes (title, delivered mark, trash).

/** The home list holds what moved in this many days; older shipments are past ones. */
export const HOME_DAYS = 14
export const TITLE_MAX_LENGTH = 40

export interface VisibleRow extends ShipmentRow {
  us_title: string | null
  us_marked: number | null
  us_deleted_at: string | null
  us_created_at: string | null
}

export interface TrackingJson {
  id: number
  tracking_number: string
  title: string | null
  status: string | null
  courier: CourierRecord
  image: string | null
  content: string | null
  location: string | null
  datetime: string | null
  is_marked_as_delivered: boolean
  deleted_at: string | null
  order_number: string | null
  seller: unknown
  order: unknown
  checkpoints: unknown[]
}

/** The user's verified addresses and numbers, by which shops' shipments reach the account. */
export function verifiedContacts(user: Pick<UserRow, 'email' | 'phone'>): { emails: string[]; phones: string[] } {
  return { emails: user.email ? [user.email] : [], phones: user.phone ? [user.phone] : [] }
}

// Every shipment query goes through here, so none can reach another user's shipments.
const VISIBLE = `
  SELECT s.*, us.title AS us_title, us.is_marked_as_delivered AS us_marked, us.deleted_at AS us_deleted_at,
    us.created_at AS us_created_at
  FROM shipments s
  LEFT JOIN user_shipments us ON us.shipment_id = s.id AND us.user_id = @user_id
  WHERE (us.added = 1
    OR (s.recipient_email IS NOT NULL AND s.recipient_email IN (SELECT value FROM json_each(@emails)))
    OR (s.recipient_phone IS NOT NULL AND s.recipient_phone IN (SELECT value FROM json_each(@phones))))`

const LAST_ACTIVITY = 'COALESCE(s.datetime, us.created_at, s.created_at)'

function scope(user: UserRow) {
  const { emails, phones } = verifiedContacts(user)
  return { user_id: user.id, emails: JSON.stringify(emails), phones: JSON.stringify(phones) }
}

export function visibleShipment(db: Db, user: UserRow, id: number): VisibleRow | null {
  return db.prepare<Record<string, unknown>, VisibleRow>(`${VISIBLE} AND s.id = @id`).get({ ...scope(user), id }) ?? null
}

export function homeShipments(db: Db, user: UserRow, now: Date): { rows: VisibleRow[]; isMore: boolean } {
  const since = localDateTime(new Date(now.getTime() - HOME_DAYS * 24 * 3600 * 1000))
  const params = { ...scope(user), since }
  const rows = db
    .prepare<Record<string, unknown>, VisibleRow>(
      `${VISIBLE} AND us.deleted_at IS NULL AND ${LAST_ACTIVITY} >= @since ORDER BY ${LAST_ACTIVITY} DESC, s.id DESC`,
    )
    .all(params)
  const older = db
    .prepare<Record<string, unknown>, { n: number }>(`SELECT count(*) AS n FROM (${VISIBLE} AND us.deleted_at IS NULL AND ${LAST_ACTIVITY} < @since)`)
    .get(params)
  return { rows, isMore: (older?.n ?? 0) > 0 }
}

function parsed(text: string | null): unknown {
  if (!text) return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

export function trackingJson(row: VisibleRow): TrackingJson {
  const marked = row.us_marked === 1
  return {
    id: row.id,
    tracking_number: row.tracking_number,
    title: row.us_title ?? null,
    // The user's own word stands over the courier's, in every list.
    status: marked ? 'delivered' : row.status,
    courier: courierJson(row.courier),
    image: row.image,
    content: row.content,
    location: row.location,
    datetime: row.datetime,
    is_marked_as_delivered: marked,
    deleted_at: row.us_deleted_at ?? null,
    order_number: row.order_number,
    seller: parsed(row.seller),
    order: parsed(row.order_json),
    checkpoints: [],
  }
}

function shipmentId(text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new HttpError(404, 'tracking not found')
  return Number(text)
}

function findOwn(db: Db, user: UserRow, idText: string): VisibleRow {
  const row = visibleShipment(db, user, shipmentId(idText))
  if (!row) throw new HttpError(404, 'tracking not found')
  return row
}

export const trackingRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Record<string, unknown> }>('/trackings', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request)
    const fields = new Fields(request.query ?? {})
    fields.text('filter', { required: true, oneOf: ['home'] })
    fields.check()
    const { rows, isMore } = homeShipments(app.db, user, app.now())
    return { trackings: rows.map(trackingJson), is_more: isMore }
  })

  app.get<{ Params: { id: string } }>('/trackings/:id', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request)
    const row = findOwn(app.db, user, request.params.id)
    const requestedAt = Math.floor(app.now().getTime() / 1000)
    return {
      tracking: trackingJson(row),
      verification: signLookup(app.db, { userId: user.id, trackingNumber: row.tracking_number, courier: row.courier, requestedAt }),
      requested_at: requestedAt,
    }
  })

  app.put<{ Params: { id: string } }>('/trackings/:id', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request)
    const row = findOwn(app.db, user, request.params.id)
    const fields = new Fields(bodyRecord(request))
    let title: string | null | undefined
    if (fields.has('title')) {
      const value = fields.value('title')
      if (value !== null && typeof value !== 'string') fields.add('title', 'The title must be a string.')
      else if (typeof value === 'string' && [...value.trim()].length > TITLE_MAX_LENGTH) {
        fields.add('title', `The title may not be greater than ${TITLE_MAX_LENGTH} characters.`)
      } else title = typeof value === 'string' && value.trim() !== '' ? value.trim() : null
    }
    const marked = fields.boolean('is_marked_as_delivered')
    fields.check()
    app.db.transaction(() => {
      upsertUserShipment(app.db, user.id, row.id, { title, is_marked_as_delivered: marked ?? undefined }, app.now())
    })()
    const updated = visibleShipment(app.db, user, row.id)
    return { tracking: updated ? trackingJson(updated) : null }
  })

  app.delete<{ Params: { id: string } }>('/trackings/:id', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request)
    const row = findOwn(app.db, user, request.params.id)
    // Deleting again keeps the first date: the trash counts from it.
    if (!row.us_deleted_at) upsertUserShipment(app.db, user.id, row.id, { deleted_at: localDateTime(app.now()) }, app.now())
    return { success: true }
  })

  app.post<{ Params: { id: string } }>('/trackings/:id/restore', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request)
    const row = findOwn(app.db, user, request.params.id)
    upsertUserShipment(app.db, user.id, row.id, { deleted_at: null }, app.now())
    return { success: true }
  })
}

// ---- dev controls (registered under /dev in development mode only) ----

const DEV_MAX_SHIPMENTS = 2000
const GROUPED_STATUSES = STATUSES.filter((status) => status !== 'expired')

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

function readCheckpoints(fields: Fields, name: string): CheckpointInput[] | null {
  const value = fields.value(name)
  if (value === undefined || value === null) return null
  if (!Array.isArray(value) || value.length > 200) {
    fields.add(name, 'The checkpoints must be a list of at most 200 entries.')
    return null
  }
  const list: CheckpointInput[] = []
  for (const entry of value) {
    const r = record(entry)
    const text = (v: unknown) => (typeof v === 'string' ? v : null)
    if (!r || typeof r.time !== 'number' || !Number.isInteger(r.time)) {
      fields.add(name, 'Each checkpoint needs status, content, location and a whole Unix time.')
      return null
    }
    list.push({ status: text(r.status), content: text(r.content), location: text(r.location), time: r.time })
  }
  return list
}

/** One shipment of a dev request, checked; `linked` ones reach the user by its e-mail address instead of being added. */
function readDevShipment(body: Record<string, unknown>): ShipmentInput & UserShipmentInput & { linked: boolean } {
  const fields = new Fields(body)
  const dateTime = { valid: isDateTime, message: 'Give a date-time as YYYY-MM-DD HH:mm:ss.' }
  const input = {
    tracking_number: fields.text('tracking_number', { required: true, max: 40 }) ?? '',
    courier: fields.text('courier', { required: true, max: 60 }) ?? '',
    status: fields.text('status', { max: 40 }),
    title: fields.text('title', { max: TITLE_MAX_LENGTH }),
    image: fields.text('image', { max: 2000 }),
    content: fields.text('content', { max: 500 }),
    location: fields.text('location', { max: 200 }),
    datetime: fields.text('datetime', dateTime),
    order_number: fields.text('order_number', { max: 60 }),
    deleted_at: fields.text('deleted_at', dateTime),
    is_marked_as_delivered: fields.boolean('is_marked_as_delivered') ?? false,
    seller: record(fields.value('seller')),
    order: record(fields.value('order')),
    checkpoints: readCheckpoints(fields, 'checkpoints'),
    linked: fields.boolean('linked') ?? false,
  }
  fields.check()
  return input
}

export const trackingDevRoutes: FastifyPluginAsync = async (app) => {
  // A session for an existing account (the seeded demo one), as a sign-in would have left it.
  app.post('/sessions', async (request, reply) => {
    const fields = new Fields(bodyRecord(request))
    const email = fields.text('email', { required: true, max: 255 })
    fields.check()
    const user = app.db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email ?? '')
    if (!user) throw new HttpError(404, 'user not found')
    return reply.code(201).send({ user: userJson(user), token: issueSession(app.db, user.id, app.now()) })
  })

  // Shipments for a user: a list as given, or `count` made-up current ones (the benchmark's 500).
  app.post<{ Params: { id: string } }>('/users/:id/trackings', async (request, reply) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : null
    const user = id === null ? undefined : app.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
    if (!user) throw new HttpError(404, 'user not found')
    const body = bodyRecord(request)
    const now = app.now()
    let inputs: ReturnType<typeof readDevShipment>[]
    if (body.count !== undefined) {
      const count = body.count
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > DEV_MAX_SHIPMENTS) {
        throw new InputError({ count: [`The count must be a whole number from 1 to ${DEV_MAX_SHIPMENTS}.`] })
      }
      inputs = Array.from({ length: count }, (_, i) => {
        const status = GROUPED_STATUSES[i % GROUPED_STATUSES.length]
        return {
          tracking_number: `KV${String(100000 + i)}MY`,
          courier: COURIERS[i % COURIERS.length].handle,
          status,
          title: i % 3 === 0 ? `Parcel ${i + 1}` : null,
          content: defaultContent(status),
          location: ['Shah Alam', 'Petaling Jaya', 'Kuala Lumpur', 'Klang'][i % 4],
          datetime: localDateTime(new Date(now.getTime() - (i % 300) * 3600 * 1000)),
          linked: false,
        }
      })
    } else {
      const list = body.trackings
      if (!Array.isArray(list) || list.length === 0 || list.length > DEV_MAX_SHIPMENTS) {
        throw new InputError({ trackings: ['Give a list of shipments.'] })
      }
      inputs = list.map((entry) => readDevShipment(record(entry) ?? {}))
    }
    const ids = app.db.transaction(() =>
      inputs.map(({ linked, ...input }) => {
        if (!linked) return addShipmentFor(app.db, user.id, input, now)
        const shipment = insertShipment(app.db, { ...input, recipient_email: user.email, recipient_phone: user.email ? null : user.phone }, now)
        if (input.title || input.is_marked_as_delivered || input.deleted_at) {
          upsertUserShipment(app.db, user.id, shipment, { title: input.title, is_marked_as_delivered: input.is_marked_as_delivered, deleted_at: input.deleted_at }, now)
        }
        return shipment
      }),
    )()
    const rows = ids.map((shipment) => visibleShipment(app.db, user, shipment)).filter((row): row is VisibleRow => row !== null)
    return reply.code(201).send({ trackings: rows.map(trackingJson) })
  })

  // A courier update: the shipment moves to a status (any text, so unknown ones can be tried).
  app.put<{ Params: { id: string } }>('/trackings/:id/status', async (request) => {
    const fields = new Fields(bodyRecord(request))
    const status = fields.text('status', { required: true, max: 40 })
    const content = fields.text('content', { max: 500 })
    const location = fields.text('location', { max: 200 })
    fields.check()
    const row = moveShipmentStatus(app.db, shipmentId(request.params.id), { status: status ?? '', content, location }, app.now())
    if (!row) throw new HttpError(404, 'tracking not found')
    return { shipment: { id: row.id, status: row.status, content: row.content, location: row.location, datetime: row.datetime } }
  })

  // How many live lookups a user may make per window, and how long the simulated courier takes.
  app.put('/lookup', async (request) => {
    const fields = new Fields(bodyRecord(request))
    const whole = (name: string, max: number): number | undefined => {
      const value = fields.value(name)
      if (value === undefined) return undefined
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
        fields.add(name, `The ${name.replaceAll('_', ' ')} must be a whole number from 0 to ${max}.`)
        return undefined
      }
      return value
    }
    const limits = { max: whole('max', 100000), windowSeconds: whole('window_seconds', 86400), delayMs: whole('delay_ms', 120000) }
    fields.check()
    const set = setLookupLimits(app.db, limits)
    return { max: set.max, window_seconds: set.windowSeconds, delay_ms: set.delayMs }
  })

  app.post('/lookup/reset', async () => {
    rateLimitFor(app.db).reset()
    return { success: true }
  })
}
