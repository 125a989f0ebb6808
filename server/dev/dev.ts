import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import Type, { type Static } from 'typebox'
import { formatDateTime } from '../../src/core/time'
import { issueLegacyToken } from '../account/auth'
import { clearOutbox, lastCodeSent, normaliseIdentity } from '../account/codes'
import { COURIERS } from '../shipments/courierData'
import { resetDatabase, type Db } from '../store/db'
import { GENDERS, LOCALES, PLATFORMS } from '../../src/core/wire/account'
import type { UserRow } from '../account/userRow'
import { HttpError, InputError, issueSession } from '../http/http'
import { Flag, MAX_EMAIL_LENGTH, OneOf, Text, WholeNumber, checkBody, isRecord } from '../http/input'
import { advanceCourier, setLookupLimits } from '../shipments/lookup'
import { deliverPush } from '../push/push'
import { notifyStatusChange } from '../push/statusPushes'
import { readStatus, setMaintenance, setVersions } from '../account/status'
import { TITLE_MAX_LENGTH, shipmentId, trackingJson } from '../shipments/trackings'
import { visibleShipment, type VisibleRow } from '../shipments/shipmentQueries'
import { STATUSES, addShipmentFor, defaultContent, insertShipment, moveShipmentStatus, upsertUserShipment, type CheckpointInput, type ShipmentRow } from '../shipments/trackingStore'
import { userJson } from '../account/user'
import { receiveSms } from '../account/identities'
import { replies } from '../../src/core/wire/common'
import { StatusReply, SuccessReply, UserReply } from '../../src/core/wire/account'
import { DevCodeReply, DevCourierReply, DevLookupReply, DevPushReply, DevShipmentsReply, DevStatusReply, DevTokenReply, DevUserReply } from '../../src/core/wire/dev'

// Controls for tests and demos, registered under /dev only in development mode. They stand in for
// what the real service learns from outside (an operator, a store release, a courier update, ...).

const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}(-[0-9A-Za-z.-]{1,40})?$/
const PHONE_PATTERN = /^\d{6,15}$/
const DEV_MAX_SHIPMENTS = 2000
const GROUPED_STATUSES = STATUSES.filter((status) => status !== 'expired')

const IdPath = Type.Object({ id: Type.String() })

function userOfPath(db: Db, text: string): UserRow {
  const id = /^\d{1,15}$/.test(text) ? Number(text) : null
  const row = id === null ? undefined : db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
  if (!row) throw new HttpError(404, 'user not found')
  return row
}

/** preValidation hook: an unknown user is not found, whatever the body holds. */
async function requireUserOfPath(request: FastifyRequest<{ Params: Static<typeof IdPath> }>): Promise<void> {
  userOfPath(request.server.db, request.params.id)
}

const MaintenanceBody = Type.Object({ maintenance: Flag() })

const PushBody = Type.Object({
  title: Type.Optional(Text({ max: 200 })),
  body: Type.Optional(Text({ max: 1000 })),
  // Push services carry texts only; records go as JSON texts.
  data: Type.Optional(Type.Record(Type.String({ maxLength: 64 }), Type.String({ maxLength: 4000 }), { errorMessage: 'The data must be a record of texts.' })),
})

const version = () => Text({ pattern: VERSION_PATTERN, message: 'Give a version such as 1.2.3.' })
const VersionsBody = Type.Object({ platform: OneOf(PLATFORMS), min: version(), latest: version() })

const dateTime = (message: string) => Type.Optional(Text({ format: 'local-date-time', message }))

const NewUserBody = Type.Object({
  name: Type.Optional(Text({ max: 255 })),
  email: Type.Optional(Text({ max: MAX_EMAIL_LENGTH, format: 'email-address', message: 'The email must be a valid email address.' })),
  phone: Type.Optional(Text({ pattern: PHONE_PATTERN, message: 'The phone must be digits with the country code, without a plus sign.' })),
  gender: Type.Optional(OneOf(GENDERS)),
  birthday: Type.Optional(Text({ format: 'calendar-day', message: 'The birthday must be a date as YYYY-MM-DD.' })),
  terminated_at: dateTime('The terminated at must be a date-time as YYYY-MM-DD HH:mm:ss.'),
  locale: Type.Optional(OneOf(LOCALES)),
  created_at: dateTime('The created at must be a date-time as YYYY-MM-DD HH:mm:ss.'),
})

const LegacyTokenBody = Type.Object({ user_id: Type.Integer({ errorMessage: 'The user id must be a number.' }) })

const SessionBody = Type.Object({ email: Text({ max: 255 }) })

const Checkpoint = Type.Object(
  {
    time: Type.Integer(),
    // Anything but a text is taken as none.
    status: Type.Optional(Type.Unknown()),
    content: Type.Optional(Type.Unknown()),
    location: Type.Optional(Type.Unknown()),
  },
  { errorMessage: 'Each checkpoint needs status, content, location and a whole Unix time.' },
)

const DevShipment = Type.Object({
  tracking_number: Text({ max: 40 }),
  courier: Text({ max: 60 }),
  status: Type.Optional(Text({ max: 40 })),
  title: Type.Optional(Text({ max: TITLE_MAX_LENGTH })),
  image: Type.Optional(Text({ max: 2000 })),
  content: Type.Optional(Text({ max: 500 })),
  location: Type.Optional(Text({ max: 200 })),
  datetime: dateTime('Give a date-time as YYYY-MM-DD HH:mm:ss.'),
  order_number: Type.Optional(Text({ max: 60 })),
  deleted_at: dateTime('Give a date-time as YYYY-MM-DD HH:mm:ss.'),
  is_marked_as_delivered: Type.Optional(Flag()),
  // Records only; anything else is taken as none.
  seller: Type.Optional(Type.Unknown()),
  order: Type.Optional(Type.Unknown()),
  checkpoints: Type.Optional(
    Type.Union([Type.Null(), Type.Array(Checkpoint, { maxItems: 200 })], { errorMessage: 'The checkpoints must be a list of at most 200 entries.' }),
  ),
  /** Reaches the user by its e-mail address (or phone) instead of being added. */
  linked: Type.Optional(Flag()),
})

const NO_LIST = 'Give a list of shipments.'

const GiveShipmentsBody = Type.Object({
  // `count` made-up current ones, or `trackings` as given.
  count: Type.Optional(WholeNumber(1, DEV_MAX_SHIPMENTS, `The count must be a whole number from 1 to ${DEV_MAX_SHIPMENTS}.`)),
  trackings: Type.Optional(
    Type.Array(DevShipment, { minItems: 1, maxItems: DEV_MAX_SHIPMENTS, errorMessage: { type: NO_LIST, minItems: NO_LIST, maxItems: NO_LIST } }),
  ),
})

const checkGiveShipments = checkBody(GiveShipmentsBody, (body, failures) => {
  if (body.count === undefined && body.trackings === undefined && !failures.has('count')) failures.add('trackings', NO_LIST)
})

const StatusBody = Type.Object({
  status: Text({ max: 40 }),
  content: Type.Optional(Text({ max: 500 })),
  location: Type.Optional(Text({ max: 200 })),
})

/** The checkpoint a courier writes for a status control: its own text and the last place unless given. */
function courierCheckpoint(body: Static<typeof StatusBody>, row: ShipmentRow, now: Date): CheckpointInput {
  const { status, content, location } = body
  return { status, content: content ?? defaultContent(status), location: location ?? row.location, time: Math.floor(now.getTime() / 1000) }
}

const whole = (name: string, max: number) => Type.Optional(WholeNumber(0, max, `The ${name} must be a whole number from 0 to ${max}.`))
const LookupBody = Type.Object({ max: whole('max', 100000), window_seconds: whole('window seconds', 86400), delay_ms: whole('delay ms', 120000) })

const text = (value: unknown) => (typeof value === 'string' ? value : null)

type GivenShipment = Static<typeof DevShipment>

/** The made-up current shipments of a `count` request (the home benchmark's 500). */
function madeUpShipments(count: number, now: Date): GivenShipment[] {
  return Array.from({ length: count }, (_, i) => {
    const status = GROUPED_STATUSES[i % GROUPED_STATUSES.length]
    return {
      tracking_number: `KV${String(100000 + i)}MY`,
      courier: COURIERS[i % COURIERS.length].handle,
      status,
      title: i % 3 === 0 ? `Parcel ${i + 1}` : undefined,
      content: defaultContent(status),
      location: ['Shah Alam', 'Petaling Jaya', 'Kuala Lumpur', 'Klang'][i % 4],
      datetime: formatDateTime(new Date(now.getTime() - (i % 300) * 3600 * 1000)),
    }
  })
}

export const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.put('/maintenance', { schema: { body: MaintenanceBody, response: replies({ 200: StatusReply }) } }, async (request) => {
    setMaintenance(app.db, request.body.maintenance)
    return readStatus(app.db)
  })

  app.put('/versions', { schema: { body: VersionsBody, response: replies({ 200: StatusReply }) } }, async (request) => {
    const { platform, min, latest } = request.body
    setVersions(app.db, platform, { min, latest })
    return readStatus(app.db)
  })

  // A user with a session token; every field null unless given.
  app.post('/users', { schema: { body: NewUserBody, response: replies({ 201: DevUserReply }) } }, async (request, reply) => {
    const body = request.body
    const user = {
      name: body.name ?? null,
      email: body.email ?? null,
      phone: body.phone ?? null,
      gender: body.gender ?? null,
      birthday: body.birthday ?? null,
      terminated_at: body.terminated_at ?? null,
      locale: body.locale ?? null,
      created_at: body.created_at ?? null,
    }
    const taken = app.db.prepare<[string | null, string | null], { email: string | null; phone: string | null }>(
      'SELECT email, phone FROM users WHERE email = ? OR phone = ?',
    )
    const errors: Record<string, string[]> = {}
    for (const row of taken.all(user.email, user.phone)) {
      if (user.email !== null && row.email?.toLowerCase() === user.email.toLowerCase()) errors.email = ['The email has already been taken.']
      if (user.phone !== null && row.phone === user.phone) errors.phone = ['The phone has already been taken.']
    }
    if (Object.keys(errors).length > 0) throw new InputError(errors)

    const now = app.now()
    const created = app.db.transaction(() => {
      const { lastInsertRowid } = app.db
        .prepare(
          `INSERT INTO users (name, email, phone, gender, birthday, terminated_at, locale, created_at)
           VALUES (@name, @email, @phone, @gender, @birthday, @terminated_at, @locale, @created_at)`,
        )
        .run({ ...user, created_at: user.created_at ?? formatDateTime(now) })
      const id = Number(lastInsertRowid)
      const row = app.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
      if (!row) throw new Error('created user not found')
      return { row, token: issueSession(app.db, id, now) }
    })()
    return reply.code(201).send({ user: userJson(created.row), token: created.token })
  })

  app.get('/users/:id', { schema: { params: IdPath, response: replies({ 200: UserReply }) } }, async (request) => {
    return { user: userJson(userOfPath(app.db, request.params.id)) }
  })

  // The one-time code a real sender would have delivered: how tests and demos receive it.
  app.get('/codes/last', { schema: { querystring: Type.Object({ identity: Type.Optional(Type.Unknown()) }), response: replies({ 200: DevCodeReply }) } }, async (request) => {
    const given = request.query.identity
    const identity = normaliseIdentity(typeof given === 'string' ? given : '')
    const code = identity ? lastCodeSent(app, identity.identity) : null
    if (code === null) throw new HttpError(404, 'no code sent to this identity')
    return { code }
  })

  // An SMS reaching the service's inbox, as the simulated phone's composer sends it.
  app.post('/sms', { schema: { body: Type.Object({ to: Type.Optional(Text({ max: 32 })), text: Text({ max: 1000 }) }), response: replies({ 201: SuccessReply }) } }, async (request, reply) => {
    if (!receiveSms(app.db, request.body.text, app.now().getTime())) throw new HttpError(404, 'no verification waits for this message')
    return reply.code(201).send({ success: true })
  })

  // A session token as the app's previous generation left it on the phone.
  app.post('/legacy-tokens', { schema: { body: LegacyTokenBody, response: replies({ 201: DevTokenReply }) } }, async (request, reply) => {
    const row = app.db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?').get(request.body.user_id)
    if (!row) throw new HttpError(404, 'user not found')
    return reply.code(201).send({ token: issueLegacyToken(app.db, row.id) })
  })

  // A session for an existing account (the seeded demo one), as a sign-in would have left it.
  app.post('/sessions', { schema: { body: SessionBody, response: replies({ 201: DevUserReply }) } }, async (request, reply) => {
    const user = app.db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(request.body.email)
    if (!user) throw new HttpError(404, 'user not found')
    return reply.code(201).send({ user: userJson(user), token: issueSession(app.db, user.id, app.now()) })
  })

  // Shipments for a user: a list as given, or `count` made-up current ones.
  app.post(
    '/users/:id/trackings',
    { preValidation: requireUserOfPath, schema: { params: IdPath, body: GiveShipmentsBody, response: replies({ 201: DevShipmentsReply }) }, config: { check: checkGiveShipments } },
    async (request, reply) => {
      const user = userOfPath(app.db, request.params.id)
      const now = app.now()
      const { count, trackings = [] } = request.body
      const given = count !== undefined ? madeUpShipments(count, now) : trackings
      const ids = app.db.transaction(() =>
        given.map((entry) => {
          const input = {
            ...entry,
            seller: isRecord(entry.seller) ? entry.seller : null,
            order: isRecord(entry.order) ? entry.order : null,
            checkpoints: entry.checkpoints?.map((c) => ({ status: text(c.status), content: text(c.content), location: text(c.location), time: c.time })) ?? null,
            is_marked_as_delivered: entry.is_marked_as_delivered ?? false,
          }
          if (!entry.linked) return addShipmentFor(app.db, user.id, input, now)
          const shipment = insertShipment(app.db, { ...input, recipient_email: user.email, recipient_phone: user.email ? null : user.phone }, now)
          if (input.title || input.is_marked_as_delivered || input.deleted_at) {
            upsertUserShipment(app.db, user.id, shipment, { title: input.title, is_marked_as_delivered: input.is_marked_as_delivered, deleted_at: input.deleted_at }, now)
          }
          return shipment
        }),
      )()
      const rows = ids.map((shipment) => visibleShipment(app.db, user, shipment)).filter((row): row is VisibleRow => row !== null)
      return reply.code(201).send({ trackings: rows.map(trackingJson) })
    },
  )

  // A courier update the backend hears of at once: the courier's history of the number moves,
  // and so does every shipment record of it, each telling its followers.
  app.put('/trackings/:id/status', { schema: { params: IdPath, body: StatusBody, response: replies({ 200: DevStatusReply }) } }, async (request) => {
    const { status } = request.body
    const target = app.db.prepare<[number], ShipmentRow>('SELECT * FROM shipments WHERE id = ?').get(shipmentId(request.params.id))
    if (!target) throw new HttpError(404, 'tracking not found')
    const now = app.now()
    const checkpoint = courierCheckpoint(request.body, target, now)
    advanceCourier(app.db, target.courier, target.tracking_number, checkpoint)
    let pushed = 0
    let row: ShipmentRow | null = null
    const followed = app.db
      .prepare<[string, string], { id: number }>('SELECT id FROM shipments WHERE courier = ? AND tracking_number = ? ORDER BY id')
      .all(target.courier, target.tracking_number)
    for (const { id } of followed) {
      const moved = moveShipmentStatus(app.db, id, { status, content: checkpoint.content, location: checkpoint.location }, now)
      if (!moved) continue
      if (id === target.id) row = moved
      pushed += await notifyStatusChange(app, moved)
    }
    if (!row) throw new HttpError(404, 'tracking not found')
    return { pushed, shipment: { id: row.id, status: row.status, content: row.content, location: row.location, datetime: row.datetime } }
  })

  // The courier moves the number on without the backend knowing: the next live lookup of any
  // follower learns it, stores it on every record of the number and sends the status pushes.
  app.put('/trackings/:id/courier', { schema: { params: IdPath, body: StatusBody, response: replies({ 200: DevCourierReply }) } }, async (request) => {
    const target = app.db.prepare<[number], ShipmentRow>('SELECT * FROM shipments WHERE id = ?').get(shipmentId(request.params.id))
    if (!target) throw new HttpError(404, 'tracking not found')
    const checkpoint = courierCheckpoint(request.body, target, app.now())
    advanceCourier(app.db, target.courier, target.tracking_number, checkpoint)
    return { courier: checkpoint }
  })

  // Any push to every device of a user, as the real service might send it.
  app.post('/users/:id/push', { schema: { params: IdPath, body: PushBody, response: replies({ 200: DevPushReply }) }, preValidation: requireUserOfPath }, async (request) => {
    const user = userOfPath(app.db, request.params.id)
    const { title = '', body = '', data = {} } = request.body
    const reached = await deliverPush(app, user.id, { title, body, data })
    return { reached }
  })

  // How many live lookups a user may make per window, and how long the simulated courier takes.
  app.put('/lookup', { schema: { body: LookupBody, response: replies({ 200: DevLookupReply }) } }, async (request) => {
    const { max, window_seconds: windowSeconds, delay_ms: delayMs } = request.body
    const set = setLookupLimits(app.db, { max, windowSeconds, delayMs })
    return { max: set.max, window_seconds: set.windowSeconds, delay_ms: set.delayMs }
  })

  app.post('/lookup/reset', { schema: { response: replies({ 200: SuccessReply }) } }, async () => {
    app.lookups.perUser.clear()
    return { success: true }
  })

  app.post('/reset', { schema: { response: replies({ 200: SuccessReply }) } }, async () => {
    clearOutbox(app)
    app.lookups.perUser.clear()
    resetDatabase(app.db, app.storeParts, app.now())
    return { success: true }
  })
}
