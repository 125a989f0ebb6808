import { Arr, Bool, Int, Null, Num, Obj, Opt, OrNull, Str, Union, Unknown, type AppRecord } from './schema'
import { SuccessReply } from './common'

// Shipments on the wire: the record, its courier, history, seller and order, and the lists.
// Fields the app can do without are optional, so an older backend's record still reads.

export const Courier = Obj({
  handle: Str(),
  title: Str(),
  identity: Opt(OrNull(Union([Int(), Str()]))),
  contact: Opt(OrNull(Str())),
  whatsapp: Opt(OrNull(Str())),
  email: Opt(OrNull(Str())),
  website: Opt(OrNull(Str())),
})

/** One step of a shipment's history. */
export const Checkpoint = Obj({
  status: OrNull(Str()),
  content: OrNull(Str()),
  location: OrNull(Str()),
  /** Unix time in whole seconds. */
  time: OrNull(Num()),
})

/** The shop that sent the parcel; further fields pass as they are. */
export const Seller = Obj(
  {
    store_name: Str(),
    business_phone: Opt(OrNull(Str())),
    business_email: Opt(OrNull(Str())),
    website: Opt(OrNull(Str())),
  },
  { additionalProperties: true },
)

export const ProductSnapshot = Obj({ title: Str(), image_urls: Opt(Unknown()) }, { additionalProperties: true })

export const OrderItem = Obj(
  {
    id: Union([Int(), Str()]),
    quantity: Num(),
    /** Minor units; null when the shop did not say. */
    unit_price: OrNull(Num()),
    product_snapshot: OrNull(ProductSnapshot),
  },
  { additionalProperties: true },
)

/** Amounts are whole numbers in the currency's minor unit. */
export const Order = Obj(
  {
    id: Opt(Union([Int(), Str()])),
    order_items: Arr(OrderItem),
    currency: Str(),
    subtotal: Opt(OrNull(Num())),
    total_tax: Opt(OrNull(Num())),
    total_shipping: Opt(OrNull(Num())),
    total_discount: Opt(OrNull(Num())),
    total_price: Opt(OrNull(Num())),
  },
  { additionalProperties: true },
)

export const Tracking = Obj({
  id: Int(),
  tracking_number: Str(),
  title: OrNull(Str()),
  status: OrNull(Str()),
  courier: Courier,
  image: Opt(OrNull(Str())),
  content: Opt(OrNull(Str())),
  location: Opt(OrNull(Str())),
  datetime: Opt(OrNull(Str())),
  is_marked_as_delivered: Opt(Bool()),
  deleted_at: Opt(OrNull(Str())),
  order_number: Opt(OrNull(Str())),
  seller: Opt(OrNull(Seller)),
  order: Opt(OrNull(Order)),
  checkpoints: Arr(Checkpoint),
})

/** GET /trackings?filter=home: the current shipments, and whether older ones exist. */
export const HomeTrackingsReply = Obj({ trackings: Arr(Tracking), is_more: Opt(Bool()) })

/** GET /trackings?filter=past|deleted or ?search=: one page; the paging fields may be missing from older backends. */
export const TrackingPageReply = Obj({
  trackings: Arr(Tracking),
  page: Opt(Int()),
  per_page: Opt(Int()),
  is_more: Opt(Bool()),
  next_page_url: Opt(OrNull(Str())),
})

/** GET /trackings/:id: one shipment with the signed proof its live lookup must send back. */
export const TrackingDetailReply = Obj({ tracking: Tracking, verification: Str(), requested_at: Int() })

/** POST /trackings (201 new, 200 out of the trash). */
export const AddTrackingReply = Obj({ success: Opt(Bool()), tracking: Opt(OrNull(Tracking)) })

/** PUT /trackings/:id. */
export const UpdateTrackingReply = Obj({ tracking: OrNull(Tracking) })

export const CourierListReply = Obj({ couriers: Arr(Courier) })

/** Without `limit` the backend suggests several couriers; with `limit: 1` it names its best guess. */
export const DetectReply = Obj({ courier: Opt(OrNull(Courier)), couriers: Opt(Arr(Courier)) })

/** The live lookup's answer on the socket: an error word, no record (`null`), or the courier's history. */
export const LookupReply = Obj({
  error: Opt(Str()),
  tracking: Opt(
    Union([
      Null(),
      Obj({ tracking_number: Str(), courier: Str(), latest_checkpoint_status: OrNull(Str()), checkpoints: Arr(Checkpoint) }),
    ]),
  ),
})

export { SuccessReply }

export type CourierRecord = AppRecord<typeof Courier>
export type CheckpointRecord = AppRecord<typeof Checkpoint>
export type SellerRecord = AppRecord<typeof Seller>
export type OrderRecord = AppRecord<typeof Order>
export type OrderItemRecord = AppRecord<typeof OrderItem>
export type TrackingRecord = AppRecord<typeof Tracking>
