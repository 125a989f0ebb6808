import type { PushRoute } from '@/core/pushRoutes'
import { describeError, isRecord } from '@/core/records'
import { PUSH_UPDATE, PUSH_VIEW, readSelfCollectRecord, selfCollectStore, type SelfCollect } from './selfCollectModule'

// What a push about a parcel does: a tap opens its detail only for an update, and a push that
// arrives while that detail is open hands the screen its record or its error.

export const selfCollectPushRoute: PushRoute = {
  opensOnTap: (push) => push.type === PUSH_UPDATE,

  received({ push, id, isOpen }) {
    if (push.error !== undefined && push.error !== null) {
      const error = isRecord(push.error) ? push.error : {}
      const data = isRecord(error.data) ? error.data : {}
      selfCollectStore.setError({
        message: typeof error.message === 'string' ? error.message : '',
        data: { url: typeof data.url === 'string' ? data.url : '' },
      })
      return
    }
    if (isRecord(push.data)) {
      selfCollectStore.setSelfCollect(push.data as unknown as SelfCollect)
      return
    }
    // A record too large for the push stays behind and the push names the parcel: it is read here.
    // Not for a read's own echo ("view"): the screen has that read's reply, and reading again would
    // bring the echo back.
    if (push.type === PUSH_VIEW) return
    readSelfCollectRecord(id)
      .then((record) => {
        if (record && isOpen()) selfCollectStore.setSelfCollect(record)
      })
      .catch((error: unknown) => console.log('pushed self-collect not read:', describeError(error)))
  },
}
