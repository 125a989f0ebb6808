import { Arr, Int, Num, Obj, OrNull, Str } from './schema'
import { User } from './account'
import { Checkpoint, Tracking } from './shipments'
import { SelfCollect } from './selfCollect'

// The development controls' replies (under /dev, development mode only): what tests and demos read.

/** A user made or found by the controls, with a session token. */
export const DevUserReply = Obj({ user: User, token: Str() })

export const DevCodeReply = Obj({ code: Str() })

export const DevTokenReply = Obj({ token: Str() })

export const DevShipmentsReply = Obj({ trackings: Arr(Tracking) })

/** A courier update heard at once: how many pushes went, and the shipment as stored now. */
export const DevStatusReply = Obj({
  pushed: Int(),
  shipment: Obj({ id: Int(), status: OrNull(Str()), content: OrNull(Str()), location: OrNull(Str()), datetime: OrNull(Str()) }),
})

/** A courier update the backend has not heard of yet: the courier's new checkpoint. */
export const DevCourierReply = Obj({ courier: Checkpoint })

export const DevPushReply = Obj({ reached: Int() })

export const DevLookupReply = Obj({ max: Num(), window_seconds: Num(), delay_ms: Num() })

export const DevLockerDelayReply = Obj({ delay_ms: Int() })

export const DevArrivalReply = Obj({ self_collect: SelfCollect, qr: Str() })

export const DevLockersReply = Obj({ lockers: Arr(Obj({ id: Int(), tracking_number: Str(), qr: Str() })) })

export const DevPushLimitReply = Obj({ payload_limit: Int() })
