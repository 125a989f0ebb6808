import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import Type, { type Static } from 'typebox'
import { formatDateTime } from '../../src/core/time'
import { courierJson } from './courierData'
import type { Db } from '../store/db'
import type { UserRow } from '../account/userRow'
import { storedRecord } from '../store/stored'
import type { Wire } from '../../src/core/wire/schema'
import { replies } from '../../src/core/wire/common'
import { Order, Seller, SuccessReply, TrackingDetailReply, TrackingPageReply, UpdateTrackingReply, type Tracking } from '../../src/core/wire/shipments'
import { HttpError, InputError, currentUser, requireUser } from '../http/http'
import { Flag, OneOf, Text, type FieldErrors } from '../http/input'
import { checkBody, type Failures } from '../http/inputFailures'
import { signLookup } from './lookup'
import { upsertUserShipment } from './trackingStore'
import { homeShipments, listShipments, removeExpiredTrash, visibleShipment, type ListFilter, type VisibleRow } from './shipmentQueries'

// The user's shipments: the home list, one shipment with what its live lookup needs, and the
// user's own changes (title, delivered mark, trash).

export const TITLE_MAX_LENGTH = 40
export const TRASH_PURGE_INTERVAL_MS = 3600 * 1000
export const DEFAULT_PER_PAGE = 20
export const MAX_PER_PAGE = 100
export const MAX_PAGE = 100000
export const SEARCH_MAX_LENGTH = 255

/** Shipments one account may follow at once outside the trash and not yet delivered; one account's rows must not slow every list. */
export const MAX_CURRENT_SHIPMENTS = 500
export const TOO_MANY_SHIPMENTS = `You can follow at most ${MAX_CURRENT_SHIPMENTS} shipments at a time. Delete one you no longer need first.`

/** How many of the account's own shipments are current: added, outside the trash, not delivered. */
export function currentShipmentCount(db: Db, userId: number): number {
  const row = db
    .prepare<[number], { n: number }>(
      `SELECT count(*) AS n FROM user_shipments us JOIN shipments s ON s.id = us.shipment_id
       WHERE us.user_id = ? AND us.added = 1 AND us.deleted_at IS NULL AND us.is_marked_as_delivered = 0
         AND COALESCE(s.status, '') NOT IN ('delivered', 'expired')`,
    )
    .get(userId)
  return row?.n ?? 0
}

/** Refuses one more current shipment past the cap, as a 422 on the tracking number. */
export function checkShipmentCap(db: Db, userId: number): void {
  if (currentShipmentCount(db, userId) >= MAX_CURRENT_SHIPMENTS) throw new InputError({ tracking_number: [TOO_MANY_SHIPMENTS] })
}

/** A shipment as the wire carries it. */
export type TrackingJson = Wire<typeof Tracking>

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
    seller: storedRecord(Seller, row.seller),
    order: storedRecord(Order, row.order_json),
    checkpoints: [],
  }
}

/** A shipment's id in a path; anything else names no shipment. */
export function shipmentId(text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new HttpError(404, 'tracking not found')
  return Number(text)
}

function findOwn(db: Db, user: UserRow, idText: string, now: Date): VisibleRow {
  const row = visibleShipment(db, user, shipmentId(idText), now)
  if (!row) throw new HttpError(404, 'tracking not found')
  return row
}

/** The user's own title: a text, or null to clear it. */
export function Title() {
  return Type.Union([Type.String(), Type.Null()], { errorMessage: 'The title must be a string.' })
}

/** The title as stored: trimmed, null when blank; too long a one is refused. */
export function checkTitle(title: string | null | undefined, failures: Failures): void {
  // Counted in characters as a person sees them, after the blanks around it are gone.
  if (typeof title === 'string' && [...title.trim()].length > TITLE_MAX_LENGTH) {
    failures.add('title', `The title may not be greater than ${TITLE_MAX_LENGTH} characters.`)
  }
}

export function storedTitle(title: string | null): string | null {
  return title !== null && title.trim() !== '' ? title.trim() : null
}

const ShipmentPath = Type.Object({ id: Type.String() })

/** preValidation hook: a shipment the caller cannot see is not found, whatever the body holds. */
async function requireOwnShipment(request: FastifyRequest<{ Params: Static<typeof ShipmentPath> }>): Promise<void> {
  findOwn(request.server.db, currentUser(request), request.params.id, request.server.now())
}

const pageNumber = (name: string, max: number) =>
  Type.Optional(Text({ max: 6, pattern: /^\d+$/, message: `The ${name} must be a whole number from 1 to ${max}.` }))

const ListQuery = Type.Object({
  filter: Type.Optional(OneOf(['home', 'past', 'deleted'])),
  search: Type.Optional(Type.String({ maxLength: SEARCH_MAX_LENGTH, errorMessage: `The search may not be greater than ${SEARCH_MAX_LENGTH} characters.` })),
  page: pageNumber('page', MAX_PAGE),
  per_page: pageNumber('per page', MAX_PER_PAGE),
})

type ListInput = Static<typeof ListQuery>

function checkRange(value: string | undefined, field: string, max: number, errors: FieldErrors): void {
  if (value === undefined) return
  const number = Number(value)
  if (number < 1 || number > max) errors[field] = [`The ${field.replace('_', ' ')} must be a whole number from 1 to ${max}.`]
}

/** What the schema cannot say of the query: the ranges, and a filter unless a search is given. */
function checkList(query: ListInput): void {
  const errors: FieldErrors = {}
  if ((query.search ?? '').trim() === '' && !query.filter) errors.filter = ['The filter field is required.']
  checkRange(query.page, 'page', MAX_PAGE, errors)
  checkRange(query.per_page, 'per_page', MAX_PER_PAGE, errors)
  if (Object.keys(errors).length > 0) throw new InputError(errors)
}

/** The link of the next page, with the same query: what a client that follows links reads. */
function nextPageUrl(query: ListInput, page: number): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) if (typeof value === 'string' && key !== 'page') params.set(key, value)
  params.set('page', String(page + 1))
  return `/trackings?${params.toString()}`
}

const UpdateBody = Type.Object({
  title: Type.Optional(Title()),
  is_marked_as_delivered: Type.Optional(Flag()),
})

const checkUpdate = checkBody(UpdateBody, (body, failures) => checkTitle(body.title, failures))

export const trackingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/trackings', { preValidation: requireUser, schema: { querystring: ListQuery, response: replies({ 200: TrackingPageReply }) } }, async (request) => {
    const user = currentUser(request)
    const query = request.query
    checkList(query)
    const search = (query.search ?? '').trim()
    // A search looks through every shipment the user has, whatever filter came with it.
    const filter: ListFilter | 'home' = search !== '' ? 'search' : (query.filter ?? 'home')
    if (filter === 'home') {
      const { rows, isMore } = homeShipments(app.db, user, app.now())
      return { trackings: rows.map(trackingJson), is_more: isMore }
    }
    const page = query.page ? Number(query.page) : 1
    const perPage = query.per_page ? Number(query.per_page) : DEFAULT_PER_PAGE
    const { rows, isMore } = listShipments(app.db, user, app.now(), filter, { page, perPage }, search)
    return {
      trackings: rows.map(trackingJson),
      page,
      per_page: perPage,
      is_more: isMore,
      next_page_url: isMore ? nextPageUrl(query, page) : null,
    }
  })

  app.cleanup.add(
    'trash past its time',
    (app, now) => {
      try {
        return removeExpiredTrash(app.db, now)
      } catch (error) {
        console.error('trash removal failed:', String(error))
        return 0
      }
    },
    TRASH_PURGE_INTERVAL_MS,
  )

  app.get('/trackings/:id', { preValidation: requireUser, schema: { params: ShipmentPath, response: replies({ 200: TrackingDetailReply }) } }, async (request) => {
    const user = currentUser(request)
    const row = findOwn(app.db, user, request.params.id, app.now())
    const requestedAt = Math.floor(app.now().getTime() / 1000)
    return {
      tracking: trackingJson(row),
      verification: signLookup(app, { userId: user.id, sessionId: request.sessionId, trackingNumber: row.tracking_number, courier: row.courier, requestedAt }),
      requested_at: requestedAt,
    }
  })

  app.put(
    '/trackings/:id',
    { preValidation: [requireUser, requireOwnShipment], schema: { params: ShipmentPath, body: UpdateBody, response: replies({ 200: UpdateTrackingReply }) }, config: { check: checkUpdate } },
    async (request) => {
      const user = currentUser(request)
      const row = findOwn(app.db, user, request.params.id, app.now())
      const { title, is_marked_as_delivered: marked } = request.body
      app.db.transaction(() => {
        upsertUserShipment(app.db, user.id, row.id, { title: title === undefined ? undefined : storedTitle(title), is_marked_as_delivered: marked }, app.now())
      })()
      const updated = visibleShipment(app.db, user, row.id)
      return { tracking: updated ? trackingJson(updated) : null }
    },
  )

  app.delete('/trackings/:id', { preValidation: requireUser, schema: { params: ShipmentPath, response: replies({ 200: SuccessReply }) } }, async (request) => {
    const user = currentUser(request)
    const row = findOwn(app.db, user, request.params.id, app.now())
    // Deleting again keeps the first date: the trash counts from it.
    if (!row.us_deleted_at) upsertUserShipment(app.db, user.id, row.id, { deleted_at: formatDateTime(app.now()) }, app.now())
    return { success: true }
  })

  app.post('/trackings/:id/restore', { preValidation: requireUser, schema: { params: ShipmentPath, response: replies({ 200: SuccessReply }) } }, async (request) => {
    const user = currentUser(request)
    const row = findOwn(app.db, user, request.params.id, app.now())
    app.db.transaction(() => {
      if (row.us_deleted_at) checkShipmentCap(app.db, user.id)
      upsertUserShipment(app.db, user.id, row.id, { deleted_at: null }, app.now())
    })()
    return { success: true }
  })
}
