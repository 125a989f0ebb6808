// Shipment records as the app reads them (camelCase; snake_case on the wire).

export type Id = number | string

export interface Courier {
  handle: string
  title: string
  identity?: Id | null
  contact?: string | null
  whatsapp?: string | null
  email?: string | null
  website?: string | null
}

export interface Checkpoint {
  status: string | null
  content: string | null
  location: string | null
  /** Unix time in whole seconds. */
  time: number | null
}

export interface Seller {
  storeName: string
  businessPhone?: string | null
  businessEmail?: string | null
  website?: string | null
}

export interface OrderItem {
  id: Id
  quantity: number
  /** Minor units; null when the shop did not say. */
  unitPrice: number | null
  productSnapshot: { title: string; imageUrls?: unknown } | null
}

/** Amounts are whole numbers in the currency's minor unit. */
export interface Order {
  orderItems: OrderItem[]
  currency: string
  subtotal?: number | null
  totalTax?: number | null
  totalShipping?: number | null
  totalDiscount?: number | null
  totalPrice?: number | null
}

export interface Tracking {
  id: Id | null
  trackingNumber: string
  title: string | null
  status: string | null
  courier: Courier
  image?: string | null
  content?: string | null
  location?: string | null
  datetime?: string | null
  isMarkedAsDelivered?: boolean
  deletedAt?: string | null
  orderNumber?: string | null
  seller?: Seller | null
  order?: Order | null
  checkpoints: Checkpoint[]
}

/** The detail screen's record before the backend has answered. */
export function emptyTracking(): Tracking {
  return { id: null, title: '', trackingNumber: '', status: '', courier: { handle: '', title: '' }, checkpoints: [] }
}

/** The home list: current shipments, and whether older ones exist beyond it. */
export interface HomeTrackingsReply {
  trackings?: Tracking[]
  isMore?: boolean
}

/** One shipment with what its live lookup must send back to prove the request is ours. */
export interface TrackingDetailReply {
  tracking: Tracking
  verification: unknown
  requestedAt: unknown
}

export interface CourierListReply {
  couriers?: Courier[]
}

/** Without `limit` the backend suggests several couriers; with `limit: 1` it names its best guess. */
export interface DetectRequest {
  trackingNumber: string
  limit?: number
}

export interface DetectReply {
  courier?: Courier | null
  couriers?: Courier[]
}

export interface AddTrackingRequest {
  trackingNumber: string
  courier: string | null
  /** Null when the user gave none. */
  title: string | null
}

export interface AddTrackingReply {
  success?: boolean
  tracking?: Pick<Tracking, 'id'> | null
}

export interface UpdateTrackingRequest {
  title: string
  isMarkedAsDelivered: boolean
}
