import { reactive, readonly, watch } from 'vue'

// Parcels waiting at lockers and counters, and the store through which pushed records reach the
// open detail screen (the feature's push route writes it, its screens read it). It is not
// persisted: a pushed record only matters while its detail is open.

export type SelfCollectId = number | string

/** The courier sub-record as the self-collect screens read it (logo by handle, name by title). */
export interface SelfCollectCourier {
  handle: string
  title: string
  [field: string]: unknown
}

export interface SelfCollectOrderItem {
  id?: SelfCollectId
  productSnapshot?: { imageUrls?: unknown; [field: string]: unknown } | null
  [field: string]: unknown
}

export interface SelfCollectOrder {
  id?: SelfCollectId
  orderItems: SelfCollectOrderItem[]
  [field: string]: unknown
}

/** A parcel at a self-collect point, camelCase inside (snake_case on the wire). */
export interface SelfCollect {
  id: SelfCollectId | null
  /** As the backend sends it; screens show the derived status. */
  status: string | null
  /** "YYYY-MM-DD HH:mm:ss", end of the free storage time. */
  expiredAt: string | null
  pickedUpAt: string | null
  trackingNumber: string | null
  location: string | null
  address: { latitude: number | null; longitude: number | null } | null
  provider: string | null
  providerName: string | null
  pickupCode: string | null
  lockerNumber: string | null
  sourceId: string | null
  courier: SelfCollectCourier | null
  order: SelfCollectOrder | null
}

/** What a push's `type` may say; only "update" changes behaviour (a tap opens the detail). */
export const PUSH_UPDATE = 'update'
export const PUSH_VIEW = 'view'
export const PUSH_LOCKER = 'locker'

/** An error a push delivered; `data.url` is held and never used. */
export interface SelfCollectPushError {
  message: string
  data: { url: string }
}

export interface SelfCollectState {
  pushType: { PUSH_UPDATE: typeof PUSH_UPDATE; PUSH_VIEW: typeof PUSH_VIEW; PUSH_LOCKER: typeof PUSH_LOCKER }
  /** The last record a push delivered for the open detail screen. */
  selfCollect: SelfCollect
  error: SelfCollectPushError
  /** Providers whose lockers the app can open. */
  supportedProviders: string[]
}

export function emptySelfCollect(): SelfCollect {
  return {
    id: null,
    status: null,
    expiredAt: null,
    pickedUpAt: null,
    trackingNumber: null,
    location: null,
    address: null,
    provider: null,
    providerName: null,
    pickupCode: null,
    lockerNumber: null,
    sourceId: null,
    courier: null,
    order: null,
  }
}

function startState(): SelfCollectState {
  return {
    pushType: { PUSH_UPDATE, PUSH_VIEW, PUSH_LOCKER },
    selfCollect: emptySelfCollect(),
    error: { message: '', data: { url: '' } },
    supportedProviders: ['pikata'],
  }
}

const state = reactive<SelfCollectState>(startState())

// Set when the open detail may have changed a parcel (a locker request, a new status shown), so
// the collect tab reads again once it is back on top. Kept outside the state: leaving the detail
// resets the state, and that is when the tab needs to know.
let changed = false

export type SelfCollectListener = (state: Readonly<SelfCollectState>) => void

/** The shared self-collect store: read its state, replace its record or error, subscribe, reset. */
export const selfCollectStore = {
  state: readonly(state) as Readonly<SelfCollectState>,

  /** A pushed record for the open detail screen (shown as received, not derived). */
  setSelfCollect(record: SelfCollect): void {
    state.selfCollect = record
  },

  setError(error: SelfCollectPushError): void {
    state.error = error
  },

  /** Back to the start values, for example when the detail screen closes. */
  reset(): void {
    Object.assign(state, startState())
  },

  /** A parcel may have changed since the collect tab last read its list. */
  noteChanged(): void {
    changed = true
  },

  /** Whether a parcel changed since the last call; asking clears it. */
  takeChanged(): boolean {
    const was = changed
    changed = false
    return was
  },

  /** Calls `listener` after every change of the state; the result stops it. */
  subscribe(listener: SelfCollectListener): () => void {
    return watch(
      () => state,
      (value) => listener(value),
      { deep: true, flush: 'sync' },
    )
  },
}

/** Reads one self-collect from the backend, as the self-collect feature does. */
export type SelfCollectReader = (id: string) => Promise<SelfCollect>

let reader: SelfCollectReader | null = null

/**
 * The self-collect feature hands over its read, so a push too large to carry the record (it
 * then names the parcel only) can still bring it to the open detail.
 */
export function setSelfCollectReader(read: SelfCollectReader | null): void {
  reader = read
}

/** The record by the feature's read; null when no feature has handed one over. */
export async function readSelfCollectRecord(id: string): Promise<SelfCollect | null> {
  return reader ? reader(id) : null
}
