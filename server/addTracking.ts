import type { FastifyPluginAsync } from 'fastify'
import { courierByHandle } from './courierData'
import { numberFitsCourier } from './couriers'
import type { Db, UserRow } from './db'
import { Fields, InputError, bodyRecord, currentUser, requireUser } from './http'
import { TITLE_MAX_LENGTH, trackingJson, visibleShipment } from './trackings'
import {
  addShipmentFor,
  defaultContent,
  localDateTime,
  upsertUserShipment,
  type CheckpointInput,
  type ShipmentInput,
  type ShipmentRow,
} from './trackingStore'

// Adding a shipment by number and courier.
//
// The number is stored upper-cased and must be letters and digits with single dashes between
// them, 5 to 20 characters: the app's own normalisation gives that, a scanned text may not.
// A number the user already follows (added, or reaching the account by its e-mail address or
// phone) is refused with a message under `tracking_number`; one lying in the user's trash is
// taken out of it instead. Every add gets the user's own shipment row: only the courier's side
// of a parcel someone else follows (status, latest update, history) is copied, never that
// user's seller, order or address.
//
// What the simulated courier knows of a new number: one that fits the courier's own number
// pattern has its information received; any other is pending, with no history yet.

export const MIN_NUMBER_LENGTH = 5
export const MAX_NUMBER_LENGTH = 20
const NUMBER_FORMAT = /^[A-Z0-9]+(?:-[A-Z0-9]+)*$/
/** Texts far past any number are refused before they are looked at. */
const MAX_NUMBER_INPUT = 255

export const ALREADY_FOLLOWED = 'You are already following this shipment.'

export interface AddInput {
  trackingNumber: string
  courier: string
  title: string | null
}

export function readAddInput(body: Record<string, unknown>): AddInput {
  const fields = new Fields(body)
  const raw = fields.text('tracking_number', { required: true, max: MAX_NUMBER_INPUT })
  const number = (raw ?? '').trim().toUpperCase()
  if (raw !== null) {
    if (number === '') fields.add('tracking_number', 'The tracking number field is required.')
    else if (!NUMBER_FORMAT.test(number)) fields.add('tracking_number', 'The tracking number may only hold letters and digits, with single dashes between them.')
    else if (number.length < MIN_NUMBER_LENGTH) fields.add('tracking_number', `The tracking number must be at least ${MIN_NUMBER_LENGTH} characters.`)
    else if (number.length > MAX_NUMBER_LENGTH) fields.add('tracking_number', `The tracking number may not be greater than ${MAX_NUMBER_LENGTH} characters.`)
  }
  const courier = fields.text('courier', { required: true, max: 100 })
  if (courier !== null && !courierByHandle(courier)) fields.add('courier', 'The selected courier is invalid.')
  let title: string | null = null
  const given = fields.value('title')
  if (given !== undefined && given !== null) {
    if (typeof given !== 'string') fields.add('title', 'The title must be a string.')
    else if ([...given.trim()].length > TITLE_MAX_LENGTH) fields.add('title', `The title may not be greater than ${TITLE_MAX_LENGTH} characters.`)
    else title = given.trim() === '' ? null : given.trim()
  }
  fields.check()
  return { trackingNumber: number, courier: courier ?? '', title }
}

function parcelRows(db: Db, courier: string, trackingNumber: string): ShipmentRow[] {
  return db.prepare<[string, string], ShipmentRow>('SELECT * FROM shipments WHERE courier = ? AND tracking_number = ? ORDER BY id').all(courier, trackingNumber)
}

function storedHistory(row: ShipmentRow): CheckpointInput[] | null {
  if (!row.history) return null
  try {
    const list: unknown = JSON.parse(row.history)
    return Array.isArray(list) ? (list as CheckpointInput[]) : null
  } catch {
    return null
  }
}

/** The courier's side of the parcel: copied from a known one, else what the simulation knows of the number. */
function courierSide(input: AddInput, known: ShipmentRow | undefined, now: Date): ShipmentInput {
  const base = { tracking_number: input.trackingNumber, courier: input.courier }
  if (known) {
    return { ...base, status: known.status, content: known.content, location: known.location, datetime: known.datetime, image: known.image, checkpoints: storedHistory(known) }
  }
  if (numberFitsCourier(input.trackingNumber, input.courier)) {
    return { ...base, status: 'info_received', content: defaultContent('info_received'), datetime: localDateTime(now) }
  }
  return { ...base, status: 'pending', content: defaultContent('pending'), checkpoints: [] }
}

export type AddOutcome = { id: number; created: boolean }

/** Adds the shipment for the user, or takes it out of the trash; throws the refusal for one already followed. */
export function addTracking(db: Db, user: UserRow, input: AddInput, now: Date): AddOutcome {
  return db.transaction((): AddOutcome => {
    const rows = parcelRows(db, input.courier, input.trackingNumber)
    let trashed: number | null = null
    for (const row of rows) {
      const visible = visibleShipment(db, user, row.id)
      if (!visible) continue
      if (!visible.us_deleted_at) throw new InputError({ tracking_number: [ALREADY_FOLLOWED] })
      trashed ??= row.id
    }
    if (trashed !== null) {
      upsertUserShipment(db, user.id, trashed, { added: true, deleted_at: null, ...(input.title !== null ? { title: input.title } : {}) }, now)
      return { id: trashed, created: false }
    }
    const id = addShipmentFor(db, user.id, { ...courierSide(input, rows[0], now), title: input.title }, now)
    return { id, created: true }
  })()
}

export const addTrackingRoutes: FastifyPluginAsync = async (app) => {
  app.post('/trackings', { preHandler: requireUser }, async (request, reply) => {
    const user = currentUser(request)
    const input = readAddInput(bodyRecord(request))
    const { id, created } = addTracking(app.db, user, input, app.now())
    const row = visibleShipment(app.db, user, id)
    return reply.code(created ? 201 : 200).send({ success: true, tracking: row ? trackingJson(row) : null })
  })
}
