import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { formatDateTime } from '../../src/core/time'
import { courierByHandle } from './courierData'
import { numberFitsCourier } from './couriers'
import type { Db } from '../store/db'
import type { UserRow } from '../account/userRow'
import { InputError, currentUser, requireUser } from '../http/http'
import { Text, requiredMessage } from '../http/input'
import { checkBody } from '../http/inputFailures'
import { Title, checkShipmentCap, checkTitle, storedTitle, trackingJson } from './trackings'
import { visibleShipment } from './shipmentQueries'
import { addShipmentFor, defaultContent, storedHistory, upsertUserShipment, type ShipmentInput, type ShipmentRow } from './trackingStore'
import { replies } from '../../src/core/wire/common'
import { AddTrackingReply } from '../../src/core/wire/shipments'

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

const AddBody = Type.Object({
  tracking_number: Text({ max: MAX_NUMBER_INPUT }),
  courier: Text({ max: 100 }),
  title: Type.Optional(Title()),
})

/** The number as stored: trimmed and upper-cased. */
const storedNumber = (text: string) => text.trim().toUpperCase()

const checkAdd = checkBody(AddBody, (body, failures) => {
  if (body.tracking_number !== undefined) {
    const number = storedNumber(body.tracking_number)
    const fail = (message: string) => failures.add('tracking_number', message)
    if (number === '') fail(requiredMessage('tracking_number'))
    else if (!NUMBER_FORMAT.test(number)) fail('The tracking number may only hold letters and digits, with single dashes between them.')
    else if (number.length < MIN_NUMBER_LENGTH) fail(`The tracking number must be at least ${MIN_NUMBER_LENGTH} characters.`)
    else if (number.length > MAX_NUMBER_LENGTH) fail(`The tracking number may not be greater than ${MAX_NUMBER_LENGTH} characters.`)
  }
  if (body.courier !== undefined && !courierByHandle(body.courier)) failures.add('courier', 'The selected courier is invalid.')
  checkTitle(body.title, failures)
})

function parcelRows(db: Db, courier: string, trackingNumber: string): ShipmentRow[] {
  return db.prepare<[string, string], ShipmentRow>('SELECT * FROM shipments WHERE courier = ? AND tracking_number = ? ORDER BY id').all(courier, trackingNumber)
}

/** The courier's side of the parcel: copied from a known one, else what the simulation knows of the number. */
function courierSide(input: AddInput, known: ShipmentRow | undefined, now: Date): ShipmentInput {
  const base = { tracking_number: input.trackingNumber, courier: input.courier }
  if (known) {
    return { ...base, status: known.status, content: known.content, location: known.location, datetime: known.datetime, image: known.image, checkpoints: storedHistory(known) }
  }
  if (numberFitsCourier(input.trackingNumber, input.courier)) {
    return { ...base, status: 'info_received', content: defaultContent('info_received'), datetime: formatDateTime(now) }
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
    checkShipmentCap(db, user.id)
    if (trashed !== null) {
      upsertUserShipment(db, user.id, trashed, { added: true, deleted_at: null, ...(input.title !== null ? { title: input.title } : {}) }, now)
      return { id: trashed, created: false }
    }
    const id = addShipmentFor(db, user.id, { ...courierSide(input, rows[0], now), title: input.title }, now)
    return { id, created: true }
  })()
}

export const addTrackingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/trackings', { preValidation: requireUser, schema: { body: AddBody, response: replies({ 200: AddTrackingReply, 201: AddTrackingReply }) }, config: { check: checkAdd } }, async (request, reply) => {
    const user = currentUser(request)
    const { tracking_number: number, courier, title } = request.body
    const input = { trackingNumber: storedNumber(number), courier, title: title === undefined ? null : storedTitle(title) }
    const { id, created } = addTracking(app.db, user, input, app.now())
    const row = visibleShipment(app.db, user, id)
    return reply.code(created ? 201 : 200).send({ success: true, tracking: row ? trackingJson(row) : null })
  })
}
