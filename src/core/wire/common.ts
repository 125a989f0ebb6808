import { Arr, Bool, Dict, Obj, Opt, Str } from './schema'

// Replies every area shares.

/** A failure: the message for the user, and the messages by field of a refused form. */
export const FailureReply = Obj({
  msg: Str(),
  errors: Opt(Dict(Arr(Str()))),
})

/** An action that has nothing more to say. */
export const SuccessReply = Obj({ success: Bool() })

/** Declares a route's replies: `ok` by its status (200 unless told), and the failure shape for the rest. */
/*#__NO_SIDE_EFFECTS__*/
export function replies<const R extends Record<number, object>>(ok: R) {
  return { ...ok, '4xx': FailureReply, '5xx': FailureReply }
}
