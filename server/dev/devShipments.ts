import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type, { type Static } from 'typebox'
import { formatDateTime } from '../../src/core/time'
import { replies } from '../../src/core/wire/common'
import { DevCourierReply, DevShipmentsReply, DevStatusReply } from '../../src/core/wire/dev'
import { HttpError } from '../http/http'
import { Flag, Text, WholeNumber, isRecord } from '../http/input'
import { checkBody } from '../http/inputFailures'
import { notifyStatusChange } from '../push/statusPushes'
import { COURIERS } from '../shipments/courierData'
import { advanceCourier } from '../shipments/lookup'
import { visibleShipment, type VisibleRow } from '../shipments/shipmentQueries'
import { TITLE_MAX_LENGTH, shipmentId, trackingJson } from '../shipments/trackings'
import { STATUSES, addShipmentFor, defaultContent, insertShipment, moveShipmentStatus, upsertUserShipment, type CheckpointInput, type ShipmentRow } from '../shipments/trackingStore'
import { IdPath, requireUserOfPath, userOfPath } from './devPaths'

// The development controls of shipments: shipments given to a user, and the courier moving a
// number on, heard by the backend at once or only at the next live lookup.

const DEV_MAX_SHIPMENTS = 2000
const GROUPED_STATUSES = STATUSES.filter((status) => status !== 'expired')

const dateTime = (message: string) => Type.Optional(Text({ format: 'local-date-time', message }))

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

export const devShipmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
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
}
