/*
 * Fills the demo account with shipments whose times are all counted back from one given moment, so
 * their ages come out the same whenever the seed runs. Nearly all go through `own`, which checks
 * the courier and writes the shipment row and the user's row in one transaction. The last one is
 * written as a shipment row alone and is tied to the account by its recipient address. Nothing
 * looks for rows from an earlier run, and tracking numbers are not unique in the table, so a
 * second run on the same database adds everything again.
 */
import { formatDateTime } from '../../src/core/time'
import { DEMO_USER, demoUserId } from '../account/accountStore'
import { COURIERS } from './courierData'
import type { StorePart } from '../store/db'
import { SHIPMENT_TABLES_SQL, addShipmentFor, insertShipment, type Db, type ShipmentInput, type UserShipmentInput } from './trackingStore'

// The demo account's shipments: every status, each home group, older ones, the trash and one
// sent to its address.

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/**
 * Works on a copy, so `at` stays the fixed point that all the calls count from. 26 * HOUR gives a
 * time one day and two hours earlier.
 */
function before(at: Date, ms: number): string {
  return formatDateTime(new Date(at.getTime() - ms))
}

/** Every status, at least one shipment per home group, older ones beyond the home list, one in the trash, one linked by e-mail. */
export function seedDemoShipments(db: Db, userId: number, email: string, at: Date): void {
  const handles = new Set(COURIERS.map((courier) => courier.handle))
  // A handle missing from COURIERS falls back to the first courier in the list, so a changed
  // courier list doesn't leave a shipment with an unknown one. The list must not be empty, or
  // reading `.handle` throws.
  const courier = (handle: string) => (handles.has(handle) ? handle : COURIERS[0].handle)
  // The checked courier comes after the spread; the other way round, the handle as given would
  // overwrite it.
  const own = (input: ShipmentInput & UserShipmentInput) => addShipmentFor(db, userId, { ...input, courier: courier(input.courier) }, at)

  // From here to the Teleport shipment the times run from 2 hours to 5 days back. Age decides
  // which list a shipment falls in, not its status, so even the delivered and expired ones here
  // stay on the home list.
  own({ tracking_number: 'JT630012345678', courier: 'jt-express-my', status: 'out_for_delivery', title: 'Running shoes', content: 'out for delivery', location: 'Petaling Jaya', datetime: before(at, 2 * HOUR) })
  own({ tracking_number: 'EP112233445MY', courier: 'pos-malaysia', status: 'delivery_office', content: 'arrived at the delivery office', location: 'Pos Laju Shah Alam', datetime: before(at, 5 * HOUR) })
  own({ tracking_number: 'NVMY2400118822', courier: 'ninjavan-my', status: 'available_for_pickup', content: 'ready for collection at the pickup point', location: 'Ninja Point, Subang Jaya', datetime: before(at, 9 * HOUR) })
  // The amounts are whole numbers that must add up: 8990 + 2 × 1250 = 11490 for the subtotal, then
  // + 800 shipping − 1000 discount = 11290 for the total. Change a price or quantity and both sums
  // have to follow.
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
  // The courier still says in transit while the user has marked it delivered. The mark goes into
  // the user's row and leaves the shipment's status alone.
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
  // Goes round the six couriers four times, from 70 to 208 days back in steps of 6. With the three
  // older shipments above that makes 27 in the past list, more than the 20 the tests ask for per
  // page.
  for (let i = 0; i < 24; i += 1) {
    const [handle, prefix, location] = history[i % history.length]
    // Runs from 100000 to 282137, so it stays six digits long.
    const serial = String(100000 + i * 7919).padStart(6, '0')
    // The two-digit counter follows the serial and keeps the numbers apart. For i = 0 this gives
    // JT630010000000, and for i = 1, a pos-malaysia one, EP5107919011MY.
    const number = handle === 'pos-malaysia' ? `${prefix}${serial}${String(i).padStart(2, '0')}1MY` : `${prefix}${serial}${String(i).padStart(2, '0')}`
    // Status and content test the same condition and must change together; i = 4, 13 and 22 come
    // out expired. Titles fall on i = 0, 5, 10, 15 and 20, where i / 5 picks the five names one
    // after the other.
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
  // The user id is looked up when the seed runs, not on import, so the demo user has to be in the
  // database by then. The address passed here is the one the shop's shipment is sent to.
  seed: (db, at) => seedDemoShipments(db, demoUserId(db), DEMO_USER.email, at),
}
