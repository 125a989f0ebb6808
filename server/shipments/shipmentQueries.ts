import { formatDateTime } from '../../src/core/time'
import { COURIERS } from './courierData'
import type { Db } from '../store/db'
import type { UserRow } from '../account/userRow'
import type { ShipmentRow } from './trackingStore'

// The shipments a user may see, and the home, past, trash and search lists over them.

/** The home list holds what moved in this many days; older shipments are past ones. */
export const HOME_DAYS = 14
/** Shipments stay this many days in the trash, then they are gone for the user. */
export const TRASH_DAYS = 15
export interface VisibleRow extends ShipmentRow {
  us_title: string | null
  us_marked: number | null
  us_deleted_at: string | null
  us_created_at: string | null
}

/** The user's verified addresses and numbers, by which shops' shipments reach the account. */
export function verifiedContacts(user: Pick<UserRow, 'email' | 'phone'>): { emails: string[]; phones: string[] } {
  return { emails: user.email ? [user.email] : [], phones: user.phone ? [user.phone] : [] }
}

// Every shipment query goes through here, so none can reach another user's shipments. The
// shipments a user sees are found branch by branch, each by an index (the rows the user added,
// those sent to each linked address, those sent to each linked number), so a list costs what
// the user has, not what the table holds; an OR of the branches would read every shipment.
const VISIBLE = `
  WITH mine(id) AS (
    SELECT shipment_id FROM user_shipments WHERE user_id = @user_id AND added = 1
    UNION
    SELECT id FROM shipments WHERE recipient_email IN (
      SELECT value FROM json_each(@emails)
      UNION ALL SELECT identity FROM user_identities WHERE user_id = @user_id AND type = 'email')
    UNION
    SELECT id FROM shipments WHERE recipient_phone IN (
      SELECT value FROM json_each(@phones)
      UNION ALL SELECT identity FROM user_identities WHERE user_id = @user_id AND type = 'phone')
  )
  SELECT s.*, us.title AS us_title, us.is_marked_as_delivered AS us_marked, us.deleted_at AS us_deleted_at,
    us.created_at AS us_created_at
  FROM mine
  JOIN shipments s ON s.id = mine.id
  LEFT JOIN user_shipments us ON us.shipment_id = s.id AND us.user_id = @user_id
  WHERE 1 = 1`

const LAST_ACTIVITY = 'COALESCE(s.datetime, us.created_at, s.created_at)'

function scope(user: UserRow) {
  const { emails, phones } = verifiedContacts(user)
  return { user_id: user.id, emails: JSON.stringify(emails), phones: JSON.stringify(phones) }
}

/**
 * One shipment the user sees. Given the time, a trash entry past its keeping time is gone at
 * once, before the scheduled removal has run; adding the parcel again asks without it, to take
 * the entry out of the trash as the removal would leave it.
 */
export function visibleShipment(db: Db, user: UserRow, id: number, at?: Date): VisibleRow | null {
  const kept = at ? ' AND (us.deleted_at IS NULL OR us.deleted_at >= @cutoff)' : ''
  const params = { ...scope(user), id, ...(at ? { cutoff: trashCutoff(at) } : {}) }
  return db.prepare<Record<string, unknown>, VisibleRow>(`${VISIBLE} AND s.id = @id${kept}`).get(params) ?? null
}

/** A statement and its values, as the lists run it (the tests read its query plan). */
export interface ShipmentQuery {
  sql: string
  params: Record<string, unknown>
}

/** The home list's rows, and the count that tells whether older ones exist. */
export function homeQueries(user: UserRow, now: Date): { rows: ShipmentQuery; older: ShipmentQuery } {
  const since = formatDateTime(new Date(now.getTime() - HOME_DAYS * 24 * 3600 * 1000))
  const params = { ...scope(user), since }
  return {
    rows: { sql: `${VISIBLE} AND us.deleted_at IS NULL AND ${LAST_ACTIVITY} >= @since ORDER BY ${LAST_ACTIVITY} DESC, s.id DESC`, params },
    older: { sql: `SELECT count(*) AS n FROM (${VISIBLE} AND us.deleted_at IS NULL AND ${LAST_ACTIVITY} < @since)`, params },
  }
}

export function homeShipments(db: Db, user: UserRow, now: Date): { rows: VisibleRow[]; isMore: boolean } {
  const queries = homeQueries(user, now)
  const rows = db.prepare<Record<string, unknown>, VisibleRow>(queries.rows.sql).all(queries.rows.params)
  const older = db.prepare<Record<string, unknown>, { n: number }>(queries.older.sql).get(queries.older.params)
  return { rows, isMore: (older?.n ?? 0) > 0 }
}

export type ListFilter = 'past' | 'deleted' | 'search'

export interface PageRequest {
  page: number
  perPage: number
}

export interface ShipmentPage {
  rows: VisibleRow[]
  isMore: boolean
}

/** A text for LIKE that matches itself only: the pattern characters and the escape are escaped. */
export function likeLiteral(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (char) => '\\' + char) + '%'
}

function trashCutoff(now: Date): string {
  return formatDateTime(new Date(now.getTime() - TRASH_DAYS * 24 * 3600 * 1000))
}

/**
 * One page of the past list (older than the home list), of a search over every shipment the user
 * has outside the trash, or of the trash (newest deletion first, none older than the keeping
 * time even before the scheduled removal has run). Newest activity first, id as the tie-break,
 * so pages never overlap.
 */
export function listQuery(user: UserRow, now: Date, filter: ListFilter, paging: PageRequest, search = ''): ShipmentQuery {
  const params: Record<string, unknown> = { ...scope(user), limit: paging.perPage + 1, offset: (paging.page - 1) * paging.perPage }
  let where: string
  let order = `${LAST_ACTIVITY} DESC, s.id DESC`
  if (filter === 'deleted') {
    where = 'us.deleted_at IS NOT NULL AND us.deleted_at >= @cutoff'
    params.cutoff = trashCutoff(now)
    order = 'us.deleted_at DESC, s.id DESC'
  } else if (filter === 'past') {
    where = `us.deleted_at IS NULL AND ${LAST_ACTIVITY} < @since`
    params.since = formatDateTime(new Date(now.getTime() - HOME_DAYS * 24 * 3600 * 1000))
  } else {
    // Bound as a value and escaped for LIKE, so "%", "_" and quotes are plain characters.
    params.pattern = likeLiteral(search)
    const needle = search.toLowerCase()
    params.handles = JSON.stringify(COURIERS.filter((courier) => courier.title.toLowerCase().includes(needle)).map((courier) => courier.handle))
    where = `us.deleted_at IS NULL AND (s.tracking_number LIKE @pattern ESCAPE '\\' OR us.title LIKE @pattern ESCAPE '\\'
      OR s.content LIKE @pattern ESCAPE '\\' OR s.location LIKE @pattern ESCAPE '\\' OR s.order_number LIKE @pattern ESCAPE '\\'
      OR s.courier IN (SELECT value FROM json_each(@handles)))`
  }
  return { sql: `${VISIBLE} AND ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`, params }
}

export function listShipments(db: Db, user: UserRow, now: Date, filter: ListFilter, paging: PageRequest, search = ''): ShipmentPage {
  const query = listQuery(user, now, filter, paging, search)
  const rows = db.prepare<Record<string, unknown>, VisibleRow>(query.sql).all(query.params)
  const isMore = rows.length > paging.perPage
  return { rows: isMore ? rows.slice(0, paging.perPage) : rows, isMore }
}

/**
 * The scheduled step that ends the trash's keeping time. The user's row goes; where the shipment
 * reaches the user by a linked address, the row stays as a mark that keeps it out of every list
 * (dropping it would bring the shipment back on the home list).
 */
export function removeExpiredTrash(db: Db, now: Date): number {
  const cutoff = trashCutoff(now)
  return db.transaction(() => {
    const kept = db
      .prepare(
        `UPDATE user_shipments SET added = 0, title = NULL, is_marked_as_delivered = 0
         WHERE deleted_at IS NOT NULL AND deleted_at < ? AND (added = 1 OR title IS NOT NULL)
           AND shipment_id IN (SELECT id FROM shipments WHERE recipient_email IS NOT NULL OR recipient_phone IS NOT NULL)`,
      )
      .run(cutoff).changes
    const removed = db
      .prepare(
        `DELETE FROM user_shipments WHERE deleted_at IS NOT NULL AND deleted_at < ?
           AND shipment_id IN (SELECT id FROM shipments WHERE recipient_email IS NULL AND recipient_phone IS NULL)`,
      )
      .run(cutoff).changes
    return kept + removed
  })()
}
