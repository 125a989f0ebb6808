/*
 * Serves the signed-in user's shipments through five Fastify routes: the home list, one shipment,
 * an update, a delete that only sets a date, and a restore. Reads share one SELECT that joins the
 * shipment to the user's own row, with its parameters bound by scope. Changes go to
 * upsertUserShipment, after findOwn has turned the id in the path into a row or a 404. In the
 * replies trackingJson merges the two halves of a row, so a mark or title of the user's shows
 * without the shipment itself being changed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import Type, { type Static } from 'typebox'
import { formatDateTime } from '../src/core/time'
import { courierJson, type CourierRecord } from './courierData'
import type { Db, UserRow } from './db'
import { HttpError, currentUser, requireUser } from './http'
import { Flag, OneOf, checkBody, type Failures } from './input'
import { signLookup } from './lookup'
import { parseStored, upsertUserShipment, type ShipmentRow } from './trackingStore'

// The user's shipments: the home list, one shipment with what its live lookup needs, and the
// user's own changes (title, delivered mark, trash).

/** The home list holds what moved in this many days; older shipments are past ones. */
export const HOME_DAYS = 14
/**
 * Applies to the trimmed title, the same text that storedTitle keeps.
 */
export const TITLE_MAX_LENGTH = 40

/**
 * The us_ columns come from a LEFT JOIN. They are all null when the shipment reached the user by a
 * contact alone and no user_shipments row exists yet.
 */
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
    OR (s.recipient_phone IS NOT NULL AND s.recipient_phone IN (SELECT value FROM json_each(@phones)))
    OR s.recipient_email IN (SELECT identity FROM user_identities WHERE user_id = @user_id AND type = 'email')
    OR s.recipient_phone IN (SELECT identity FROM user_identities WHERE user_id = @user_id AND type = 'phone'))`

/**
 * Takes the first date that is not null: the shipment's own, then when the user's row was made,
 * then when the shipment was. It names the aliases s and us, so it works only inside a query built
 * on VISIBLE. It is compared with formatDateTime output, so stored dates must sort alike in that
 * format.
 */
const LAST_ACTIVITY = 'COALESCE(s.datetime, us.created_at, s.created_at)'

/**
 * Binds the named parameters of VISIBLE. The lists travel as JSON text because json_each opens one
 * parameter into rows; a user without an email sends [] and matches nothing by that branch.
 */
function scope(user: UserRow) {
  const { emails, phones } = verifiedContacts(user)
  return { user_id: user.id, emails: JSON.stringify(emails), phones: JSON.stringify(phones) }
}

/**
 * The OR conditions in VISIBLE stand in parentheses, so the added AND narrows all of them. Trashed
 * shipments are found too, which the restore route depends on.
 */
export function visibleShipment(db: Db, user: UserRow, id: number): VisibleRow | null {
  return db.prepare<Record<string, unknown>, VisibleRow>(`${VISIBLE} AND s.id = @id`).get({ ...scope(user), id }) ?? null
}

export function homeShipments(db: Db, user: UserRow, now: Date): { rows: VisibleRow[]; isMore: boolean } {
  // Fixed 24-hour days back from now: with 14 days, 17 May 10:00 gives 3 May 10:00 if no clock
  // change lies between.
  const since = formatDateTime(new Date(now.getTime() - HOME_DAYS * 24 * 3600 * 1000))
  const params = { ...scope(user), since }
  const rows = db
    .prepare<Record<string, unknown>, VisibleRow>(
      `${VISIBLE} AND us.deleted_at IS NULL AND ${LAST_ACTIVITY} >= @since ORDER BY ${LAST_ACTIVITY} DESC, s.id DESC`,
    )
    .all(params)
  // Uses the same cut with < where the list uses >=, so a shipment dated exactly at the cut is
  // listed and not counted as older. Trashed shipments are left out of both, so old trash alone
  // does not set isMore.
  const older = db
    .prepare<Record<string, unknown>, { n: number }>(`SELECT count(*) AS n FROM (${VISIBLE} AND us.deleted_at IS NULL AND ${LAST_ACTIVITY} < @since)`)
    .get(params)
  return { rows, isMore: (older?.n ?? 0) > 0 }
}

export function trackingJson(row: VisibleRow): TrackingJson {
  // Null, when the user has no row for the shipment, and 0 both mean not marked; the courier's
  // status then shows.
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
    seller: parseStored(row.seller),
    order: parseStored(row.order_json),
    checkpoints: [],
  }
}

/** A shipment's id in a path; anything else names no shipment. */
export function shipmentId(text: string): number {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. An empty text,
  // a sign or a decimal point gives the 404 before any query runs.
  if (!/^\d{1,15}$/.test(text)) throw new HttpError(404, 'tracking not found')
  return Number(text)
}

/**
 * A malformed id, an unknown one and another user's shipment all end in the same 404, so the reply
 * does not tell them apart.
 */
function findOwn(db: Db, user: UserRow, idText: string): VisibleRow {
  const row = visibleShipment(db, user, shipmentId(idText))
  if (!row) throw new HttpError(404, 'tracking not found')
  return row
}

/** The user's own title: a text, or null to clear it. */
export function Title() {
  // Null is a value of its own here. A title left out of the body is allowed by Type.Optional in
  // UpdateBody instead.
  return Type.Union([Type.String(), Type.Null()], { errorMessage: 'The title must be a string.' })
}

/** The title as stored: trimmed, null when blank; too long a one is refused. */
export function checkTitle(title: string | null | undefined, failures: Failures): void {
  // Counted in characters as a person sees them, after the blanks around it are gone.
  if (typeof title === 'string' && [...title.trim()].length > TITLE_MAX_LENGTH) {
    // Spreading splits the string by code point, so a character stored as two UTF-16 units counts
    // once: 40 of those pass although their length is 80.
    failures.add('title', `The title may not be greater than ${TITLE_MAX_LENGTH} characters.`)
  }
}

/**
 * "  Gift " becomes "Gift" and "   " becomes null. Undefined must be sorted out by the caller,
 * since it means the title was not sent.
 */
export function storedTitle(title: string | null): string | null {
  return title !== null && title.trim() !== '' ? title.trim() : null
}

const ShipmentPath = Type.Object({ id: Type.String() })

/** preValidation hook: a shipment the caller cannot see is not found, whatever the body holds. */
async function requireOwnShipment(request: FastifyRequest<{ Params: Static<typeof ShipmentPath> }>): Promise<void> {
  // Only the throw matters; the row is dropped and the handler reads it again. The hook must stand
  // after requireUser in the list, because it asks for the current user.
  findOwn(request.server.db, currentUser(request), request.params.id)
}

const HomeQuery = Type.Object({ filter: OneOf(['home']) })

const UpdateBody = Type.Object({
  title: Type.Optional(Title()),
  is_marked_as_delivered: Type.Optional(Flag()),
})

const checkUpdate = checkBody(UpdateBody, (body, failures) => checkTitle(body.title, failures))

export const trackingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/trackings', { preValidation: requireUser, schema: { querystring: HomeQuery } }, async (request) => {
    const user = currentUser(request)
    const { rows, isMore } = homeShipments(app.db, user, app.now())
    return { trackings: rows.map(trackingJson), is_more: isMore }
  })

  app.get('/trackings/:id', { preValidation: requireUser, schema: { params: ShipmentPath } }, async (request) => {
    const user = currentUser(request)
    const row = findOwn(app.db, user, request.params.id)
    // One value goes into both the signature and the reply. Reading the clock twice could put them
    // a second apart, and the reply would then name a time that was not signed.
    const requestedAt = Math.floor(app.now().getTime() / 1000)
    return {
      tracking: trackingJson(row),
      verification: signLookup(app.db, { userId: user.id, trackingNumber: row.tracking_number, courier: row.courier, requestedAt }),
      requested_at: requestedAt,
    }
  })

  app.put(
    '/trackings/:id',
    { preValidation: [requireUser, requireOwnShipment], schema: { params: ShipmentPath, body: UpdateBody }, config: { check: checkUpdate } },
    async (request) => {
      const user = currentUser(request)
      const row = findOwn(app.db, user, request.params.id)
      const { title, is_marked_as_delivered: marked } = request.body
      app.db.transaction(() => {
        // A title left out is passed on as undefined, a blank or null one as null, so the store
        // can tell "not sent" from "cleared". The mark is undefined in the same way when left out.
        upsertUserShipment(app.db, user.id, row.id, { title: title === undefined ? undefined : storedTitle(title), is_marked_as_delivered: marked }, app.now())
      })()
      // The row read before the write still holds the old title and mark, so the reply needs a
      // fresh read.
      const updated = visibleShipment(app.db, user, row.id)
      return { tracking: updated ? trackingJson(updated) : null }
    },
  )

  app.delete('/trackings/:id', { preValidation: requireUser, schema: { params: ShipmentPath } }, async (request) => {
    const user = currentUser(request)
    const row = findOwn(app.db, user, request.params.id)
    // Deleting again keeps the first date: the trash counts from it.
    if (!row.us_deleted_at) upsertUserShipment(app.db, user.id, row.id, { deleted_at: formatDateTime(app.now()) }, app.now())
    return { success: true }
  })

  app.post('/trackings/:id/restore', { preValidation: requireUser, schema: { params: ShipmentPath } }, async (request) => {
    const user = currentUser(request)
    const row = findOwn(app.db, user, request.params.id)
    // Whether the shipment was in the trash is not checked, so restoring one that was not succeeds
    // as well.
    upsertUserShipment(app.db, user.id, row.id, { deleted_at: null }, app.now())
    return { success: true }
  })
}
