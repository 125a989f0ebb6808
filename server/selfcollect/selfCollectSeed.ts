import { formatDateTime } from '../../src/core/time'
import { demoUserId } from '../account/accountStore'
import type { Db, StorePart } from '../store/db'
import { DAY, ensureSelfCollectTables, insertSelfCollect, type SelfCollectInput } from './selfCollectStore'

// The demo account's parcels at lockers and counters, in every status.

export const PIKATA_LOCKER = {
  provider: 'pikata',
  provider_name: 'Pikata Locker',
  location: 'Pikata Locker @ Mid Valley Megamall, Lingkaran Syed Putra, Kuala Lumpur',
  latitude: 3.1177,
  longitude: 101.6773,
} as const

const demoOrder = {
  id: 5012,
  currency: 'MYR',
  order_items: [
    { id: 1, quantity: 1, unit_price: 12900, product_snapshot: { title: 'Wireless earbuds, black', image_urls: [] } },
    { id: 2, quantity: 2, unit_price: 1990, product_snapshot: { title: 'Silicone ear tips, medium', image_urls: [] } },
  ],
  subtotal: 16880,
  total_tax: 0,
  total_shipping: 600,
  total_discount: 0,
  total_price: 17480,
}

/**
 * The demo lockers' QR texts, one per seeded parcel that can be opened; the simulated camera
 * offers them. Kept beside the seed so that both say the same.
 */
export const DEMO_LOCKER_CODES = { ready: 'PKT-MVM-0001', feeDue: 'PKT-KLCC/B-12' } as const

/** Parcels for the demo account in every status, with orders and couriers. */
export function seedDemoSelfCollects(db: Db, userId: number, at: Date): void {
  ensureSelfCollectTables(db)
  const t = at.getTime()
  const when = (ms: number) => formatDateTime(new Date(t + ms))
  // Older arrivals first, so the newest is on top of the list.
  let step = 0
  const add = (input: SelfCollectInput) => insertSelfCollect(db, userId, input, new Date(t - 10 * DAY + ++step * 60000))
  add({
    status: 'cancelled',
    expired_at: when(-6 * DAY),
    tracking_number: 'NVMY2288990011',
    location: 'Pikata Counter @ 7-Eleven Jalan Ipoh, Kuala Lumpur',
    provider: 'pikata',
    provider_name: 'Pikata Counter',
    pickup_code: '550912',
    locker_number: 'Counter',
    locker_code: 'PKT-JIP-0009',
    source_id: 'PK-240088',
    courier: 'ninjavan-my',
  })
  add({
    status: 'collected',
    expired_at: when(-2 * DAY),
    picked_up_at: when(-4 * DAY + 3 * 3600 * 1000),
    tracking_number: 'JT630055512345',
    ...PIKATA_LOCKER,
    pickup_code: '731145',
    locker_number: 'C-03',
    locker_code: 'PKT-MVM-0003',
    source_id: 'PK-240101',
    courier: 'jt-express-my',
    order: demoOrder,
  })
  add({
    // The backend's "expired": out of collection time; the app shows it destroyed.
    status: 'expired',
    expired_at: when(-5 * DAY),
    tracking_number: 'SPXMY0312457689',
    location: 'Pikata Locker @ Sunway Pyramid, Petaling Jaya',
    latitude: 3.0733,
    longitude: 101.6078,
    provider: 'pikata',
    provider_name: 'Pikata Locker',
    pickup_code: '118204',
    locker_number: 'D-21',
    locker_code: 'PKT-SWP-0021',
    source_id: 'PK-240077',
    courier: 'spx-my',
  })
  add({
    status: 'new',
    expired_at: when(2 * DAY + 5 * 3600 * 1000),
    tracking_number: 'POS8812300456MY',
    location: 'Locky Point @ Petronas Bangsar, Jalan Maarof',
    latitude: 3.1366,
    longitude: 101.6712,
    provider: 'locky',
    provider_name: 'Locky Point',
    pickup_code: '402381',
    locker_number: '15',
    locker_code: 'LKY-BSR-15',
    source_id: 'LK-99120',
    courier: 'pos-malaysia',
  })
  add({
    // Past its free time: still collectable, with a storage fee.
    status: 'new',
    expired_at: when(-20 * 3600 * 1000),
    tracking_number: 'GDEX4400881122',
    // Plain text: this point has no coordinates.
    location: 'Pikata Locker @ Suria KLCC, Level 2',
    provider: 'pikata',
    provider_name: 'Pikata Locker',
    pickup_code: '690027',
    locker_number: 'B-12',
    locker_code: DEMO_LOCKER_CODES.feeDue,
    source_id: 'PK-240133',
    courier: 'gdex',
  })
  add({
    status: 'new',
    expired_at: when(3 * DAY + 4 * 3600 * 1000),
    tracking_number: 'JT630012345678',
    ...PIKATA_LOCKER,
    pickup_code: '284519',
    locker_number: 'A-07',
    locker_code: DEMO_LOCKER_CODES.ready,
    source_id: 'PK-240152',
    courier: 'jt-express-my',
    order: demoOrder,
  })
}

// Its tables are made on first use (see ensureSelfCollectTables), not by a numbered migration.
export const selfCollectStore: StorePart = {
  seed: (db, at) => seedDemoSelfCollects(db, demoUserId(db), at),
}
