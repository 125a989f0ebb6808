import { createHash } from 'node:crypto'
import { formatDateTime, parseDateTime } from '../../src/core/time'
import type { Db } from '../store/db'
import { readSetting, writeSetting } from '../store/settings'
import { isRecord } from '../http/input'
import { defaultContent, storedHistory, type CheckpointInput, type ShipmentRow } from './trackingStore'

// The simulated courier behind the live lookup: a deterministic history per courier and number,
// which only the development controls move on, and the catching up of the backend's records.

const PATHS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  info_received: ['info_received'],
  pending: ['pending', 'info_received'],
  in_transit: ['in_transit', 'in_transit', 'info_received'],
  attempt_fail: ['attempt_fail', 'out_for_delivery', 'in_transit', 'info_received'],
  exception: ['exception', 'in_transit', 'in_transit', 'info_received'],
  out_for_delivery: ['out_for_delivery', 'in_transit', 'in_transit', 'info_received'],
  delivery_office: ['delivery_office', 'in_transit', 'in_transit', 'info_received'],
  available_for_pickup: ['available_for_pickup', 'delivery_office', 'in_transit', 'info_received'],
  delivered: ['delivered', 'out_for_delivery', 'in_transit', 'in_transit', 'info_received'],
  expired: ['expired', 'available_for_pickup', 'in_transit', 'info_received'],
})

const PLACES = ['Shah Alam', 'Petaling Jaya', 'Kuala Lumpur', 'Subang Jaya', 'Klang', 'Puchong', 'Seremban', 'Johor Bahru', 'Ipoh', 'Penang']
const TRANSIT_TEXTS = ['parcel is in transit', 'arrived at the sorting hub', 'departed from the sorting hub', 'processed at the origin facility']

function seedOf(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0)
}

function parseLocal(text: string | null): number | null {
  return parseDateTime(text)?.getTime() ?? null
}

/**
 * The courier's history of a stored shipment, newest first: the stored one when the shipment has
 * it, else one made up from the number and the status. Null when the courier knows nothing: no
 * status yet, or a status the simulation has no road to.
 */
export function courierHistory(row: ShipmentRow): CheckpointInput[] | null {
  if (row.history) return storedHistory(row)
  if (!row.status || !Object.hasOwn(PATHS, row.status)) return null
  const path = PATHS[row.status]
  let seed = seedOf(`${row.courier}\n${row.tracking_number}`)
  const next = () => {
    seed = (seed * 1103515245 + 12345) >>> 0
    return seed
  }
  const latestMs = parseLocal(row.datetime) ?? parseLocal(row.created_at) ?? Date.now()
  let time = Math.floor(latestMs / 1000)
  return path.map((status, index) => {
    const checkpoint: CheckpointInput = {
      status,
      content: index === 0 && row.content ? row.content : status === 'in_transit' ? TRANSIT_TEXTS[next() % TRANSIT_TEXTS.length] : defaultContent(status),
      location: index === 0 && row.location ? row.location : PLACES[next() % PLACES.length],
      time,
    }
    time -= 3 * 3600 + (next() % (15 * 3600))
    return checkpoint
  })
}

// The courier keeps one history per courier and number, whoever follows it: every follower's
// lookup answers from it and every follower's record is brought up to it. It starts as the
// first shipment of the number had it (each later add copied its courier side from that one)
// and from then on only the courier moves it (the development controls).
const COURIER_KEY = 'courier.history.'
const courierKey = (courier: string, trackingNumber: string) => COURIER_KEY + JSON.stringify([courier, trackingNumber])

export function shipmentsOf(db: Db, courier: string, trackingNumber: string): ShipmentRow[] {
  return db.prepare<[string, string], ShipmentRow>('SELECT * FROM shipments WHERE courier = ? AND tracking_number = ? ORDER BY id').all(courier, trackingNumber)
}

/** The courier's history of a number, newest first; null when the courier knows nothing of it. */
export function courierRecord(db: Db, courier: string, trackingNumber: string): CheckpointInput[] | null {
  const text = readSetting(db, courierKey(courier, trackingNumber))
  if (text !== null) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (Array.isArray(parsed)) return parsed.filter((c): c is CheckpointInput => isRecord(c) && typeof c.status === 'string')
    } catch {
      // A broken record is made again from the shipments.
    }
  }
  const first = shipmentsOf(db, courier, trackingNumber)[0]
  const made = first ? courierHistory(first) : null
  if (made) writeSetting(db, courierKey(courier, trackingNumber), JSON.stringify(made))
  return made
}

/** The courier moves the number on; the backend learns it at the next lookup (or at once, see the status control). */
export function advanceCourier(db: Db, courier: string, trackingNumber: string, checkpoint: CheckpointInput): CheckpointInput[] {
  const history = [checkpoint, ...(courierRecord(db, courier, trackingNumber) ?? [])]
  writeSetting(db, courierKey(courier, trackingNumber), JSON.stringify(history))
  return history
}

/** The courier's latest status when the backend has not stored it yet and it is not older; else null. */
export function newerStatus(row: ShipmentRow, latest: CheckpointInput | undefined): string | null {
  if (!latest || typeof latest.status !== 'string' || latest.status === row.status) return null
  const storedMs = parseLocal(row.datetime)
  return storedMs === null || typeof latest.time !== 'number' || latest.time * 1000 >= storedMs ? latest.status : null
}

/** Brings a follower's record up to the courier's latest checkpoint; a stored history becomes the courier's. */
export function catchUp(db: Db, row: ShipmentRow, history: CheckpointInput[], now: Date): ShipmentRow | null {
  const latest = history[0]
  const at = typeof latest.time === 'number' ? new Date(latest.time * 1000) : now
  db.prepare('UPDATE shipments SET status = ?, content = ?, location = ?, datetime = ?, history = ?, updated_at = ? WHERE id = ?').run(
    latest.status,
    latest.content,
    latest.location,
    formatDateTime(at),
    row.history === null ? null : JSON.stringify(history),
    formatDateTime(now),
    row.id,
  )
  return db.prepare<[number], ShipmentRow>('SELECT * FROM shipments WHERE id = ?').get(row.id) ?? null
}
