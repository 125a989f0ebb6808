// Shipment records as the app reads them: the wire contract's records with camelCase names.

import type { AppRecord } from '@/core/wire/schema'
import type * as wire from '@/core/wire/shipments'

export type Id = number | string

export type Courier = wire.CourierRecord
export type Checkpoint = wire.CheckpointRecord
export type Seller = wire.SellerRecord
export type OrderItem = wire.OrderItemRecord
export type Order = wire.OrderRecord

/** A shipment as the screens hold it: the wire's record, with no id before the backend answered. */
export type Tracking = Omit<wire.TrackingRecord, 'id'> & { id: Id | null }

/** A list reply as the screens hold it: its shipments are `Tracking`s. */
export type WithTrackings<R extends { trackings: unknown }> = Omit<R, 'trackings'> & { trackings: Tracking[] }

/** The detail screen's record before the backend has answered. */
export function emptyTracking(): Tracking {
  return { id: null, title: '', trackingNumber: '', status: '', courier: { handle: '', title: '' }, checkpoints: [] }
}

/** The home list: current shipments, and whether older ones exist beyond it. */
export type HomeTrackingsReply = WithTrackings<AppRecord<typeof wire.HomeTrackingsReply>>

/** One shipment with what its live lookup must send back to prove the request is ours. */
export type TrackingDetailReply = Omit<AppRecord<typeof wire.TrackingDetailReply>, 'tracking'> & { tracking: Tracking }

export type CourierListReply = AppRecord<typeof wire.CourierListReply>

/** Without `limit` the backend suggests several couriers; with `limit: 1` it names its best guess. */
export interface DetectRequest {
  trackingNumber: string
  limit?: number
}

export type DetectReply = AppRecord<typeof wire.DetectReply>

export interface AddTrackingRequest {
  trackingNumber: string
  courier: string | null
  /** Null when the user gave none. */
  title: string | null
}

export type AddTrackingReply = Omit<AppRecord<typeof wire.AddTrackingReply>, 'tracking'> & { tracking?: Tracking | null }

export interface UpdateTrackingRequest {
  title: string
  isMarkedAsDelivered: boolean
}
