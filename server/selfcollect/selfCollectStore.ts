import { formatDateTime, parseDateTime } from '../../src/core/time'
import { courierByHandle, courierJson } from '../shipments/courierData'
import type { Db } from '../store/db'
import type { UserRow } from '../account/userRow'
import { HttpError } from '../http/http'
import { storedRecord } from '../store/stored'
import { Order } from '../../src/core/wire/shipments'

// The self-collect parcels as stored: their table, rows, wire form and the collect tab's pages.

export const SELF_COLLECT_PAGE_SIZE = 10
export const SEARCH_MAX_LENGTH = 100
/** How long the simulated locker takes to report; the dev controls change it. */
export const DEFAULT_LOCKER_DELAY_MS = 1500
export const DAY = 24 * 3600 * 1000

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
    order: storedRecord(Order, row.order_json),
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
