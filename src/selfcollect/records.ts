import { emptySelfCollect, type SelfCollect } from './selfCollectModule'
import { isRecord } from '@/core/records'
import { firstItem } from '@/global/firstItem'
import type { SelfCollectPageReply } from './api'

// Outside records made safe to show: every field the screens read is there, with null for what
// the backend left out.

/** A record a push delivered, with the screens' fields filled in; null for what is no record. */
export function readSelfCollect(value: unknown): SelfCollect | null {
  if (!isRecord(value)) return null
  const record = { ...emptySelfCollect(), ...value } as SelfCollect
  if (!isRecord(record.address)) record.address = { latitude: null, longitude: null }
  if (!isRecord(record.courier)) record.courier = null
  if (!isRecord(record.order)) record.order = null
  else if (!Array.isArray(record.order.orderItems)) record.order = { ...record.order, orderItems: [] }
  return record
}

/** The records of a list reply, each with the screens' fields filled in; a reply without `data`, or a `null` entry, gives none. */
export function pageRecords(reply: SelfCollectPageReply | null | undefined): SelfCollect[] {
  const data = reply?.data
  if (!Array.isArray(data)) return []
  return data.map(readSelfCollect).filter((record): record is SelfCollect => record !== null)
}

/** The line's square picture: the first product image of the order, else the courier's logo. */
export function thumbnail(record: Pick<SelfCollect, 'order' | 'courier'>): { target: string | null; default: string | null } {
  const image = firstItem<unknown, unknown>(record.order?.orderItems, 'productSnapshot.imageUrls', (urls) => (Array.isArray(urls) ? urls[0] : undefined))
  const logo = record.courier?.handle ? `couriers/jpg/${record.courier.handle}.jpg` : null
  return typeof image === 'string' && image !== '' ? { target: image, default: logo } : { target: logo, default: null }
}

/** The maps search for the point, when the record has both coordinates. */
export function locationLink(record: Pick<SelfCollect, 'address'>, mapsUrl: string): string | null {
  const latitude = record.address?.latitude
  const longitude = record.address?.longitude
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  // openBrowser encodes the link itself; two numbers and a comma need nothing more.
  return `${mapsUrl}${latitude},${longitude}`
}

/**
 * The list after a page: a parcel already listed is not listed again. One that arrived between two
 * reads moves the later pages down by one, so the next page starts with a parcel already shown.
 */
export function appendPage(listed: readonly SelfCollect[], page: readonly SelfCollect[]): SelfCollect[] {
  const seen = new Set(listed.map((record) => String(record.id)))
  const out = [...listed]
  for (const record of page) {
    const key = String(record.id)
    if (seen.has(key)) continue
    seen.add(key)
    out.push(record)
  }
  return out
}
