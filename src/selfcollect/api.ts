import { backend } from '@/core/backend'
import { setSelfCollectReader, type SelfCollect, type SelfCollectId } from './selfCollectModule'
import { readReply } from '@/core/wire/check'
import * as wire from '@/core/wire/selfCollect'
import { lockerPath } from './locker'

// The self-collect feature's backend paths, each written once. Replies come back camelCased by
// the client and are checked here against the wire contract (a reply unlike it is a
// `MalformedReply`); failures are the client's errors, unchanged.

export interface SelfCollectPageRequest {
  page: number
  /** Absent while the search field has never held text. */
  search?: string
}

export interface SelfCollectPageReply {
  data?: (SelfCollect | null)[] | null
  /** Empty or null on the last page. */
  nextPageUrl?: string | null
  pendingCollectCount?: number | null
}

export interface OpenLockerReply {
  selfCollect?: SelfCollect | null
}

const selfCollectPath = (id: SelfCollectId) => `/self-collects/${encodeURIComponent(String(id))}`

export async function getSelfCollects(request: SelfCollectPageRequest): Promise<SelfCollectPageReply> {
  return readReply(wire.SelfCollectPageReply, (await backend.get('/self-collects', { params: request })).data, 'self-collect page')
}

export async function getSelfCollect(id: SelfCollectId): Promise<SelfCollect> {
  return readReply(wire.SelfCollect, (await backend.get(selfCollectPath(id))).data, 'self-collect')
}

// Loaded with the detail screen, which is what a push naming a parcel updates.
setSelfCollectReader(getSelfCollect)

/** Asks the backend to open the locker; `code` is a checked locker code (see `lockerCode`). */
export async function openLocker(id: SelfCollectId, code: string): Promise<OpenLockerReply> {
  return readReply(wire.OpenLockerReply, (await backend.post(`${selfCollectPath(id)}/${lockerPath(code)}`)).data, 'locker request')
}
