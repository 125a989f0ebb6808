import type Database from 'better-sqlite3'
import { formatDateTime } from '../../src/core/time'

// Shipment rows and their writes, shared by the routes, the dev controls and the seed. A
// shipment row is the parcel as the courier knows it; a user's own title, delivered mark and
// trash live in user_shipments, which also records who added it. Shipments addressed to a
// user's verified e-mail address or phone reach that user without such a row.

export type Db = Database.Database

/** The wire statuses; other texts may be stored (a courier's new word) and are passed on as they are. */
export const STATUSES = [
  'info_received',
  'pending',
  'in_transit',
  'attempt_fail',
  'exception',
  'out_for_delivery',
  'delivery_office',
  'available_for_pickup',
  'delivered',
  'expired',
] as const

export const SHIPMENT_TABLES_SQL = `
  CREATE TABLE shipments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tracking_number TEXT NOT NULL,
    courier TEXT NOT NULL,
    status TEXT,
    image TEXT,
    content TEXT,
    location TEXT,
    datetime TEXT,
    order_number TEXT,
    seller TEXT,
    order_json TEXT,
    history TEXT,
    recipient_email TEXT COLLATE NOCASE,
    recipient_phone TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX shipments_number ON shipments (courier, tracking_number);
  CREATE INDEX shipments_recipient_email ON shipments (recipient_email);
  CREATE INDEX shipments_recipient_phone ON shipments (recipient_phone);
  CREATE TABLE user_shipments (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    shipment_id INTEGER NOT NULL REFERENCES shipments (id) ON DELETE CASCADE,
    title TEXT,
    is_marked_as_delivered INTEGER NOT NULL DEFAULT 0,
    deleted_at TEXT,
    added INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, shipment_id)
  );
  CREATE INDEX user_shipments_shipment ON user_shipments (shipment_id);
`

export interface ShipmentRow {
  id: number
  tracking_number: string
  courier: string
  status: string | null
  image: string | null
  content: string | null
  location: string | null
  datetime: string | null
  order_number: string | null
  seller: string | null
  order_json: string | null
  history: string | null
  recipient_email: string | null
  recipient_phone: string | null
  created_at: string
  updated_at: string
}

export interface CheckpointInput {
  status: string | null
  content: string | null
  location: string | null
  time: number
}

export interface ShipmentInput {
  tracking_number: string
  courier: string
  status?: string | null
  image?: string | null
  content?: string | null
  location?: string | null
  datetime?: string | null
  order_number?: string | null
  seller?: Record<string, unknown> | null
  order?: Record<string, unknown> | null
  /** The courier's history as the live lookup answers it, newest first; absent: made up from the status. */
  checkpoints?: CheckpointInput[] | null
  recipient_email?: string | null
  recipient_phone?: string | null
}

export interface UserShipmentInput {
  title?: string | null
  is_marked_as_delivered?: boolean
  deleted_at?: string | null
}

/** A JSON column as stored; null when empty or unreadable. */
export function parseStored(text: string | null): unknown {
  if (!text) return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** The courier's history as stored with the shipment, newest first; null when it has none. */
export function storedHistory(row: Pick<ShipmentRow, 'history'>): CheckpointInput[] | null {
  const list = parseStored(row.history)
  return Array.isArray(list) ? (list as CheckpointInput[]) : null
}

export function insertShipment(db: Db, input: ShipmentInput, at: Date): number {
  const stamp = formatDateTime(at)
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO shipments (tracking_number, courier, status, image, content, location, datetime, order_number, seller,
         order_json, history, recipient_email, recipient_phone, created_at, updated_at)
       VALUES (@tracking_number, @courier, @status, @image, @content, @location, @datetime, @order_number, @seller,
         @order_json, @history, @recipient_email, @recipient_phone, @created_at, @updated_at)`,
    )
    .run({
      tracking_number: input.tracking_number,
      courier: input.courier,
      status: input.status ?? null,
      image: input.image ?? null,
      content: input.content ?? null,
      location: input.location ?? null,
      datetime: input.datetime ?? null,
      order_number: input.order_number ?? null,
      seller: input.seller ? JSON.stringify(input.seller) : null,
      order_json: input.order ? JSON.stringify(input.order) : null,
      history: input.checkpoints ? JSON.stringify(input.checkpoints) : null,
      recipient_email: input.recipient_email ?? null,
      recipient_phone: input.recipient_phone ?? null,
      created_at: stamp,
      updated_at: stamp,
    })
  return Number(lastInsertRowid)
}

/** The user's own row for a shipment: created when missing, given fields replaced. */
export function upsertUserShipment(db: Db, userId: number, shipmentId: number, fields: UserShipmentInput & { added?: boolean }, at: Date): void {
  db.prepare(
    `INSERT INTO user_shipments (user_id, shipment_id, title, is_marked_as_delivered, deleted_at, added, created_at)
     VALUES (@user_id, @shipment_id, NULL, 0, NULL, @added, @created_at)
     ON CONFLICT (user_id, shipment_id) DO NOTHING`,
  ).run({ user_id: userId, shipment_id: shipmentId, added: fields.added ? 1 : 0, created_at: formatDateTime(at) })
  if (fields.added) db.prepare('UPDATE user_shipments SET added = 1 WHERE user_id = ? AND shipment_id = ?').run(userId, shipmentId)
  if (fields.title !== undefined) db.prepare('UPDATE user_shipments SET title = ? WHERE user_id = ? AND shipment_id = ?').run(fields.title, userId, shipmentId)
  if (fields.is_marked_as_delivered !== undefined) {
    db.prepare('UPDATE user_shipments SET is_marked_as_delivered = ? WHERE user_id = ? AND shipment_id = ?').run(fields.is_marked_as_delivered ? 1 : 0, userId, shipmentId)
  }
  if (fields.deleted_at !== undefined) db.prepare('UPDATE user_shipments SET deleted_at = ? WHERE user_id = ? AND shipment_id = ?').run(fields.deleted_at, userId, shipmentId)
}

/** A shipment the user added, with the user's own fields. */
export function addShipmentFor(db: Db, userId: number, input: ShipmentInput & UserShipmentInput, at: Date): number {
  return db.transaction(() => {
    const id = insertShipment(db, input, at)
    upsertUserShipment(db, userId, id, { added: true, title: input.title, is_marked_as_delivered: input.is_marked_as_delivered, deleted_at: input.deleted_at }, at)
    return id
  })()
}

/** Moves a shipment to a new status, as a courier update would: the latest update and, when stored, the history follow. */
export function moveShipmentStatus(
  db: Db,
  shipmentId: number,
  update: { status: string; content?: string | null; location?: string | null },
  at: Date,
): ShipmentRow | null {
  const row = db.prepare<[number], ShipmentRow>('SELECT * FROM shipments WHERE id = ?').get(shipmentId)
  if (!row) return null
  const stamp = formatDateTime(at)
  const content = update.content ?? defaultContent(update.status)
  const location = update.location ?? row.location
  let history = row.history
  if (history) {
    const list = JSON.parse(history) as CheckpointInput[]
    list.unshift({ status: update.status, content, location, time: Math.floor(at.getTime() / 1000) })
    history = JSON.stringify(list)
  }
  db.prepare('UPDATE shipments SET status = ?, content = ?, location = ?, datetime = ?, history = ?, updated_at = ? WHERE id = ?').run(
    update.status,
    content,
    location,
    stamp,
    history,
    stamp,
    shipmentId,
  )
  return db.prepare<[number], ShipmentRow>('SELECT * FROM shipments WHERE id = ?').get(shipmentId) ?? null
}

/** What a courier writes for each status. */
export const STATUS_CONTENT: Readonly<Record<string, string>> = Object.freeze({
  info_received: 'shipment information received',
  pending: 'awaiting parcel from the seller',
  in_transit: 'parcel is in transit',
  attempt_fail: 'delivery attempted, recipient not available',
  exception: 'parcel held: address needs checking',
  out_for_delivery: 'out for delivery',
  delivery_office: 'arrived at the delivery office',
  available_for_pickup: 'ready for collection at the pickup point',
  delivered: 'delivered',
  expired: 'collection period ended, returning to sender',
})

export function defaultContent(status: string): string {
  return Object.hasOwn(STATUS_CONTENT, status) ? STATUS_CONTENT[status] : status.replaceAll('_', ' ')
}
