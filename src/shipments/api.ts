import { backend } from '@/core/backend'
import { isRecord } from '@/core/records'
import { newShipments } from './pastShipments'
import { getPreference, TOKEN_KEY } from '@/core/preferences'
import { readReply } from '@/core/wire/check'
import { readReplyInSlices } from '@/core/wire/checkInSlices'
import * as wire from '@/core/wire/shipments'
import type { AppRecord } from '@/core/wire/schema'
import type {
  AddTrackingReply,
  AddTrackingRequest,
  CourierListReply,
  DetectReply,
  DetectRequest,
  HomeTrackingsReply,
  Id,
  TrackingDetailReply,
  UpdateTrackingRequest,
  WithTrackings,
} from './records'

// The shipments feature's backend paths, each written once. Replies come back camelCased by the
// client and are checked here against the wire contract: a reply unlike it is a `MalformedReply`;
// failures are the client's errors, unchanged.

const trackingPath = (id: Id) => `/trackings/${encodeURIComponent(String(id))}`

async function readHomeTrackings(): Promise<HomeTrackingsReply> {
  return readReplyInSlices(wire.HomeTrackingsReply, (await backend.get('/trackings?filter=home')).data, 'home shipments')
}

// When Home is the first screen, its list is asked for at start: the request travels while the
// screen is being built, and the screen's first read takes that answer. Only a reply that came
// back, for the session still signed in, is handed over; anything else (a failure, a 401, another
// session, a later screen, a read much later than the start) makes the screen ask again.
const EARLY_READ_LIMIT_MS = 10_000
interface EarlyRead {
  at: number
  token: Promise<string | null>
  reply: Promise<HomeTrackingsReply>
}
let early: EarlyRead | null = null

export function readHomeTrackingsEarly(): void {
  const read: EarlyRead = { at: Date.now(), token: getPreference(TOKEN_KEY), reply: readHomeTrackings() }
  early = read
  // A failure was met by the client's rules already; it is never handed to a screen.
  read.reply.catch(() => {
    if (early === read) early = null
  })
}

/** The start's read is no longer the first screen's: sign-in, sign-out and moving on drop it. */
export function dropEarlyHomeTrackings(): void {
  early = null
}

async function takeEarly(read: EarlyRead): Promise<{ reply: HomeTrackingsReply } | null> {
  if (Date.now() - read.at > EARLY_READ_LIMIT_MS) return null
  const [then, now] = await Promise.all([read.token, getPreference(TOKEN_KEY)])
  if (!then || then !== now) return null
  try {
    return { reply: await read.reply }
  } catch {
    return null
  }
}

/** The shipments of the home tab. */
export async function getHomeTrackings(): Promise<HomeTrackingsReply> {
  const taken = early
  early = null
  const handed = taken ? await takeEarly(taken) : null
  return handed ? handed.reply : readHomeTrackings()
}

export async function getTracking(id: Id): Promise<TrackingDetailReply> {
  return readReply(wire.TrackingDetailReply, (await backend.get(trackingPath(id))).data, 'shipment')
}

export async function addTracking(request: AddTrackingRequest): Promise<AddTrackingReply> {
  return readReply(wire.AddTrackingReply, (await backend.post('/trackings', request)).data, 'added shipment')
}

export async function updateTracking(id: Id, request: UpdateTrackingRequest): Promise<void> {
  await backend.put(trackingPath(id), request)
}

/** Moves the shipment to the trash. */
export async function deleteTracking(id: Id): Promise<void> {
  await backend.delete(trackingPath(id))
}

/** Brings a shipment back from the trash. */
export async function restoreTracking(id: Id): Promise<void> {
  await backend.post(`${trackingPath(id)}/restore`)
}

export async function getCouriers(): Promise<CourierListReply> {
  return readReply(wire.CourierListReply, (await backend.get('/couriers')).data, 'couriers')
}

/** The couriers a number may belong to. */
export async function detectCouriers(request: DetectRequest): Promise<DetectReply> {
  return readReply(wire.DetectReply, (await backend.post('/couriers/detect', request)).data, 'detected couriers')
}

/** One page of the past list or of a search; the paging fields may be missing from older backends. */
export type TrackingPageReply = WithTrackings<AppRecord<typeof wire.TrackingPageReply>>

export interface TrackingPageRequest {
  /** Blanks at both ends dropped already; empty asks for the past list. */
  search: string
  page: number
  perPage: number
}

/** The past list's path: a search replaces the past filter and looks through every shipment. */
export function trackingPagePath({ search, page, perPage }: TrackingPageRequest): string {
  const what = search === '' ? 'filter=past' : `search=${encodeURIComponent(search)}`
  return `/trackings?${what}&page=${page}&per_page=${perPage}`
}

/**
 * A page as read: the checked reply, and how many entries the backend sent. Entries unlike the
 * contract are dropped from the reply, but the paging counts them: a full page stays full.
 */
export interface TrackingPage {
  reply: TrackingPageReply
  sent: number
}

export async function getTrackingPage(request: TrackingPageRequest): Promise<TrackingPage> {
  const data: unknown = (await backend.get(trackingPagePath(request))).data
  const reply = readReply(wire.TrackingPageReply, data, 'shipment page')
  const sent = isRecord(data) && Array.isArray(data.trackings) ? data.trackings.length : reply.trackings.length
  return { reply, sent }
}

export type DeletedTrackingsReply = HomeTrackingsReply

// The trash keeps 15 days, so its pages are few; the cap only guards against a backend that
// always says there is more, with new shipments each time.
const MAX_TRASH_PAGES = 50

/**
 * Every page of a list that `isMore` pages: on while a reply says more and adds a shipment not
 * seen yet, so a backend that ignores the page number ends the reading at its second reply.
 * No shipment is listed twice.
 */
export async function readAllPages(fetchPage: (page: number) => Promise<DeletedTrackingsReply>): Promise<DeletedTrackingsReply> {
  const first = await fetchPage(1)
  const trackings = newShipments([], Array.isArray(first?.trackings) ? first.trackings : [])
  let more = first?.isMore === true
  for (let page = 2; more && page <= MAX_TRASH_PAGES; page += 1) {
    const next = await fetchPage(page)
    const added = newShipments(trackings, Array.isArray(next?.trackings) ? next.trackings : [])
    trackings.push(...added)
    more = next?.isMore === true && added.length > 0
  }
  return { ...first, trackings, isMore: false }
}

/**
 * The trash: shipments deleted in the last 15 days, every page of them, since the screen filters
 * on the device (one page alone would hide older deletions from the filter and from restoring).
 */
export function getDeletedTrackings(): Promise<DeletedTrackingsReply> {
  return readAllPages(async (page) =>
    readReply(wire.HomeTrackingsReply, (await backend.get(page === 1 ? '/trackings?filter=deleted' : `/trackings?filter=deleted&page=${page}`)).data, 'trash'),
  )
}
