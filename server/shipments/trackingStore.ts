import type Database from 'better-sqlite3'
import { formatDateTime } from '../../src/core/time'
import { DEMO_USER, demoUserId } from '../account/accountStore'
import { COURIERS } from './courierData'
import type { StorePart } from '../store/db'

// Shipment rows and their writes, shared by the routes, the dev controls and the seed. A
// shipment row is the parcel as the courier knows it; a user's own title, delivered mark and
// trash live in user_shipments, which also records who added it. Shipments addressed to a
// user's verified e-mail address or phone reach that user without such a row.

type Db = Database.Database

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

// ---- the demo account's shipments ----

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

function before(at: Date, ms: number): string {
  return formatDateTime(new Date(at.getTime() - ms))
}

/** Every status, at least one shipment per home group, older ones beyond the home list, one in the trash, one linked by e-mail. */
export function seedDemoShipments(db: Db, userId: number, email: string, at: Date): void {
  const handles = new Set(COURIERS.map((courier) => courier.handle))
  const courier = (handle: string) => (handles.has(handle) ? handle : COURIERS[0].handle)
  const own = (input: ShipmentInput & UserShipmentInput) => addShipmentFor(db, userId, { ...input, courier: courier(input.courier) }, at)

  own({ tracking_number: 'JT630012345678', courier: 'jt-express-my', status: 'out_for_delivery', title: 'Running shoes', content: 'out for delivery', location: 'Petaling Jaya', datetime: before(at, 2 * HOUR) })
  own({ tracking_number: 'EP112233445MY', courier: 'pos-malaysia', status: 'delivery_office', content: 'arrived at the delivery office', location: 'Pos Laju Shah Alam', datetime: before(at, 5 * HOUR) })
  own({ tracking_number: 'NVMY2400118822', courier: 'ninjavan-my', status: 'available_for_pickup', content: 'ready for collection at the pickup point', location: 'Ninja Point, Subang Jaya', datetime: before(at, 9 * HOUR) })
  own({
    tracking_number: 'GDX7788123456',
    courier: 'gdex',
    status: 'in_transit',
    title: 'Desk lamp',
    content: 'departed from the sorting hub',
    location: 'GDEX Hub Kuala Lumpur',
    datetime: before(at, 20 * HOUR),
    order_number: 'KV-2024-001587',
    seller: { store_name: 'Lumen Home Store', business_phone: '60321234567', business_email: 'hello@lumenhome.example', website: 'lumenhome.example' },
    order: {
      currency: 'MYR',
      order_items: [
        { id: 1, quantity: 1, unit_price: 8990, product_snapshot: { title: 'Arc desk lamp, warm white', image_urls: [] } },
        { id: 2, quantity: 2, unit_price: 1250, product_snapshot: { title: 'LED bulb E27 9W', image_urls: [] } },
      ],
      subtotal: 11490,
      total_tax: 0,
      total_shipping: 800,
      total_discount: 1000,
      total_price: 11290,
    },
  })
  own({ tracking_number: 'CL8800553311', courier: 'citylink', status: 'attempt_fail', content: 'delivery attempted, recipient not available', location: 'Cheras', datetime: before(at, 26 * HOUR) })
  own({ tracking_number: 'DHLMY5566778899', courier: 'dhl-ecommerce-my', status: 'exception', content: 'parcel held: address needs checking', location: 'DHL Bukit Raja', datetime: before(at, 30 * HOUR) })
  own({ tracking_number: 'SPXMY0291837465', courier: 'spx-my', status: 'info_received', content: 'shipment information received', location: 'Seller', datetime: before(at, 40 * HOUR) })
  own({ tracking_number: 'FLMY8877665544', courier: 'flash-express-my', status: 'pending', content: 'awaiting parcel from the seller', location: null, datetime: before(at, 2 * DAY) })
  own({ tracking_number: 'EP998877665MY', courier: 'pos-malaysia', status: 'delivered', title: 'Birthday gift', content: 'delivered', location: 'Bangsar', datetime: before(at, 3 * DAY) })
  own({ tracking_number: 'KEX1200034567', courier: 'kerry-express-my', status: 'in_transit', is_marked_as_delivered: true, content: 'parcel is in transit', location: 'Klang', datetime: before(at, 4 * DAY) })
  own({ tracking_number: 'TLP5500012345', courier: 'teleport', status: 'expired', content: 'collection period ended, returning to sender', location: 'Teleport Hub Sepang', datetime: before(at, 5 * DAY) })
  // Older than the home list: the past list holds them.
  own({ tracking_number: 'JT630099887766', courier: 'jt-express-my', status: 'delivered', content: 'delivered', location: 'Puchong', datetime: before(at, 30 * DAY) })
  own({ tracking_number: 'NVMY2300045678', courier: 'ninjavan-my', status: 'delivered', title: 'Phone case', content: 'delivered', location: 'Ampang', datetime: before(at, 62 * DAY) })
  own({ tracking_number: 'SG5544332211', courier: 'singpost', status: 'expired', content: 'collection period ended, returning to sender', location: 'Singapore', datetime: before(at, 45 * DAY) })
  // A few months of older deliveries, so the past list has more than one page.
  const history: [string, string, string][] = [
    ['jt-express-my', 'JT6300', 'Subang Jaya'],
    ['pos-malaysia', 'EP5', 'Pos Laju Bangsar'],
    ['ninjavan-my', 'NVMY2300', 'Cyberjaya'],
    ['gdex', 'GDX7700', 'Ipoh'],
    ['spx-my', 'SPXMY0200', 'Johor Bahru'],
    ['citylink', 'CL88', 'Penang'],
  ]
  for (let i = 0; i < 24; i += 1) {
    const [handle, prefix, location] = history[i % history.length]
    const serial = String(100000 + i * 7919).padStart(6, '0')
    const number = handle === 'pos-malaysia' ? `${prefix}${serial}${String(i).padStart(2, '0')}1MY` : `${prefix}${serial}${String(i).padStart(2, '0')}`
    own({
      tracking_number: number,
      courier: handle,
      status: i % 9 === 4 ? 'expired' : 'delivered',
      title: i % 5 === 0 ? ['Books', 'Headphones', 'Kitchen scale', 'Batik shirt', 'Phone charger'][(i / 5) % 5] : null,
      content: i % 9 === 4 ? 'collection period ended, returning to sender' : 'delivered',
      location,
      datetime: before(at, (70 + i * 6) * DAY),
    })
  }
  // In the trash.
  own({ tracking_number: 'BEST7700112233', courier: 'best-express-my', status: 'in_transit', content: 'parcel is in transit', location: 'Seremban', datetime: before(at, 1 * DAY), deleted_at: before(at, 6 * HOUR) })
  // Sent to the demo address by a shop; it reaches the account without being added.
  insertShipment(
    db,
    {
      tracking_number: 'NVMY2400556677',
      courier: 'ninjavan-my',
      status: 'in_transit',
      content: 'arrived at the sorting hub',
      location: 'Ninja Van Hub Shah Alam',
      datetime: before(at, 14 * HOUR),
      order_number: 'SHOP-88123',
      seller: { store_name: 'Kedai Buku Kita', business_phone: '', business_email: 'orders@kedaibuku.example', website: '' },
      recipient_email: email,
    },
    at,
  )
}

export const shipmentStore: StorePart = {
  migrations: [{ version: 3, name: 'shipments and the users who follow them', up: SHIPMENT_TABLES_SQL }],
  seed: (db, at) => seedDemoShipments(db, demoUserId(db), DEMO_USER.email, at),
}
