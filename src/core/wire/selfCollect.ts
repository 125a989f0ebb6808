import { Int, Null, Num, Obj, OrNull, Str, Union, Arr, Opt, type AppRecord } from './schema'
import { Courier, Order } from './shipments'

// Parcels at lockers and counters on the wire.

export const SelfCollect = Obj({
  id: Int(),
  /** As stored; the app derives the status it shows (locker replies and pushes carry the shown one). */
  status: OrNull(Str()),
  /** "YYYY-MM-DD HH:mm:ss", end of the free storage time. */
  expired_at: OrNull(Str()),
  picked_up_at: OrNull(Str()),
  tracking_number: OrNull(Str()),
  location: OrNull(Str()),
  address: Union([Null(), Obj({ latitude: OrNull(Num()), longitude: OrNull(Num()) })]),
  provider: OrNull(Str()),
  provider_name: OrNull(Str()),
  pickup_code: OrNull(Str()),
  locker_number: OrNull(Str()),
  source_id: OrNull(Str()),
  courier: OrNull(Courier),
  order: OrNull(Order),
})

/** GET /self-collects: one page; `next_page_url` is empty or null on the last. */
export const SelfCollectPageReply = Obj({
  data: Arr(SelfCollect),
  next_page_url: Opt(OrNull(Str())),
  pending_collect_count: Opt(OrNull(Int())),
})

/** POST /self-collects/:id/<locker code>: the record as shown, the outcome follows by push. */
export const OpenLockerReply = Obj({ self_collect: OrNull(SelfCollect) })

export type SelfCollectRecord = AppRecord<typeof SelfCollect>
