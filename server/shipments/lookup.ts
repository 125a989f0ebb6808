import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { formatDateTime, parseDateTime } from '../../src/core/time'
import type { Db } from '../store/db'
import { fail } from '../http/http'
import { isRecord } from '../http/input'
import { SlidingWindow } from '../http/limits'
import { notifyStatusChange } from '../push/statusPushes'
import { takesMessages } from '../http/sockets'
import { defaultContent, storedHistory, type CheckpointInput, type ShipmentRow } from './trackingStore'

// The live lookup on "/websocket": one request, one reply. The detail read hands out a signed
// verification; the socket accepts a lookup only with a fresh signature of the user, number,
// courier and time, so a lookup can be neither forged nor replayed later. The courier side is a
// deterministic simulation: one history per courier and number (see courierRecord).

/** A verification is good for this long after the detail read. */
export const VERIFICATION_TTL_S = 300
/** Clocks of app and backend may differ a little; a time further ahead is refused. */
const CLOCK_SKEW_S = 30

export const LOOKUP_DEFAULTS = Object.freeze({ max: 10, windowSeconds: 60, delayMs: 300 })
/** The largest message the socket reads; a lookup request is a few hundred bytes. */
export const MAX_MESSAGE_BYTES = 16 * 1024

const SECRET_KEY = 'lookup.secret'

function readSetting(db: Db, key: string): string | null {
  return db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(key)?.value ?? null
}

function writeSetting(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
}

/** The signing secret: a setting, generated at first use when the database has none. */
export function lookupSecret(db: Db): string {
  const stored = readSetting(db, SECRET_KEY)
  if (stored) return stored
  db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(SECRET_KEY, randomBytes(32).toString('hex'))
  return readSetting(db, SECRET_KEY) as string
}

export interface LookupLimits {
  max: number
  windowSeconds: number
  delayMs: number
}

export function lookupLimits(db: Db): LookupLimits {
  const number = (key: string, fallback: number) => {
    const value = Number(readSetting(db, key))
    return readSetting(db, key) !== null && Number.isFinite(value) ? value : fallback
  }
  return {
    max: number('lookup.rate.max', LOOKUP_DEFAULTS.max),
    windowSeconds: number('lookup.rate.window_seconds', LOOKUP_DEFAULTS.windowSeconds),
    delayMs: number('lookup.delay_ms', LOOKUP_DEFAULTS.delayMs),
  }
}

export function setLookupLimits(db: Db, limits: Partial<LookupLimits>): LookupLimits {
  if (limits.max !== undefined) writeSetting(db, 'lookup.rate.max', String(limits.max))
  if (limits.windowSeconds !== undefined) writeSetting(db, 'lookup.rate.window_seconds', String(limits.windowSeconds))
  if (limits.delayMs !== undefined) writeSetting(db, 'lookup.delay_ms', String(limits.delayMs))
  return lookupLimits(db)
}

export interface LookupClaim {
  userId: number
  /** The session of the detail read; a lookup is taken only while it lasts. Without one nothing is signed that the socket takes. */
  sessionId?: number | null
  trackingNumber: string
  courier: string
  requestedAt: number
}

function signature(secret: string, claim: LookupClaim): string {
  return createHmac('sha256', secret)
    .update(JSON.stringify(['lookup', claim.userId, claim.sessionId ?? null, claim.courier, claim.trackingNumber, claim.requestedAt]))
    .digest('hex')
}

/** "<user id>.<session id>.<signature>": the socket learns whose lookup it is from the value it can check. */
// One detail read gives one lookup, so a copied message cannot be sent again within the 300 s:
// the server keeps the verifications that have had their answer (app.lookups.used).
export function signLookup(app: FastifyInstance, claim: LookupClaim): string {
  const session = claim.sessionId ?? null
  const signed = signature(lookupSecret(app.db), claim)
  // Two detail reads in one second sign the same claim: each read gives its one lookup.
  app.lookups.used.delete(signed)
  return `${claim.userId}.${session === null ? '' : `${session}.`}${signed}`
}

export type Verified = { ok: true; claim: LookupClaim } | { ok: false; error: 'invalid_request' | 'invalid_verification' | 'verification_expired' }

/** Checks a lookup request as the app sends it. */
export function verifyLookup(db: Db, message: unknown, now: Date): Verified {
  if (!isRecord(message)) return { ok: false, error: 'invalid_request' }
  const m = message
  if (m.action !== 'tracking' || typeof m.trackingNumber !== 'string' || typeof m.courier !== 'string') return { ok: false, error: 'invalid_request' }
  if (typeof m.verification !== 'string' || typeof m.requestedAt !== 'number' || !Number.isInteger(m.requestedAt)) {
    return { ok: false, error: 'invalid_verification' }
  }
  const match = /^(\d{1,15})\.(\d{1,15})\.([0-9a-f]{64})$/.exec(m.verification)
  if (!match) return { ok: false, error: 'invalid_verification' }
  const claim: LookupClaim = {
    userId: Number(match[1]),
    sessionId: Number(match[2]),
    trackingNumber: m.trackingNumber,
    courier: m.courier,
    requestedAt: m.requestedAt,
  }
  const expected = Buffer.from(signature(lookupSecret(db), claim), 'hex')
  const given = Buffer.from(match[3], 'hex')
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, error: 'invalid_verification' }
  // Signed out (or the account removed) since the detail read: the verification ended with it.
  const live = db.prepare<[number, number], { id: number }>('SELECT id FROM sessions WHERE id = ? AND user_id = ?').get(claim.sessionId!, claim.userId)
  if (!live) return { ok: false, error: 'invalid_verification' }
  const age = Math.floor(now.getTime() / 1000) - claim.requestedAt
  if (age > VERIFICATION_TTL_S || age < -CLOCK_SKEW_S) return { ok: false, error: 'verification_expired' }
  return { ok: true, claim }
}

declare module 'fastify' {
  interface FastifyInstance {
    lookups: {
      /** Verifications that have had their answer, until they would have expired anyway. */
      used: Map<string, number>
      /** Lookups per user, by the rule in the settings. */
      perUser: SlidingWindow
    }
  }
}

/** Gives the server its lookup state, and the cleanup steps that forget spent entries. */
export function installLookups(app: FastifyInstance): void {
  const perUser = new SlidingWindow(() => {
    const limits = lookupLimits(app.db)
    return { max: limits.max, windowMs: limits.windowSeconds * 1000 }
  })
  app.decorate('lookups', { used: new Map<string, number>(), perUser })
  app.cleanup.add('used lookup verifications', (app, now) => {
    let removed = 0
    for (const [key, until] of app.lookups.used) {
      if (until <= now.getTime()) {
        app.lookups.used.delete(key)
        removed += 1
      }
    }
    return removed
  })
  app.cleanup.add('lookup limit entries', (app, now) => app.lookups.perUser.prune(now.getTime()))
}

// ---- the simulated courier ----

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

function shipmentsOf(db: Db, courier: string, trackingNumber: string): ShipmentRow[] {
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
function newerStatus(row: ShipmentRow, latest: CheckpointInput | undefined): string | null {
  if (!latest || typeof latest.status !== 'string' || latest.status === row.status) return null
  const storedMs = parseLocal(row.datetime)
  return storedMs === null || typeof latest.time !== 'number' || latest.time * 1000 >= storedMs ? latest.status : null
}

/** Brings a follower's record up to the courier's latest checkpoint; a stored history becomes the courier's. */
function catchUp(db: Db, row: ShipmentRow, history: CheckpointInput[], now: Date): ShipmentRow | null {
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

export interface LookupReply {
  error?: string
  tracking?: { tracking_number: string; courier: string; latest_checkpoint_status: string | null; checkpoints: CheckpointInput[] } | null
}


/** Answers a lookup request of the socket: a verification that has had its answer gets no second one. */
export function answerLookupOnce(app: FastifyInstance, message: unknown, now: Date): LookupReply {
  // The signature names the claim; the ids before it could be written with other zeros.
  const key = isRecord(message) && typeof message.verification === 'string' ? message.verification.slice(-64) : null
  const used = app.lookups.used
  if (key !== null && used.has(key)) return { error: 'invalid_verification' }
  const reply = answerLookup(app, message, now)
  if (key !== null && reply.tracking !== undefined) used.set(key, now.getTime() + (VERIFICATION_TTL_S + CLOCK_SKEW_S) * 1000)
  return reply
}

/** Answers one lookup request. */
export function answerLookup(app: FastifyInstance, message: unknown, now: Date): LookupReply {
  const db = app.db
  const verified = verifyLookup(db, message, now)
  if (!verified.ok) return { error: verified.error }
  const { claim } = verified
  if (!app.lookups.perUser.take(String(claim.userId), now.getTime())) return { error: 'too_many_requests' }
  const history = courierRecord(db, claim.courier, claim.trackingNumber)
  if (!history) return { tracking: null }
  // The courier has moved on: the backend stores the new status on every record of the number
  // still behind and tells each one's followers who asked for it.
  for (const row of shipmentsOf(db, claim.courier, claim.trackingNumber)) {
    if (newerStatus(row, history[0]) === null) continue
    const moved = catchUp(db, row, history, now)
    if (moved) void notifyStatusChange(app, moved)
  }
  return {
    tracking: {
      tracking_number: claim.trackingNumber,
      courier: claim.courier,
      latest_checkpoint_status: history[0]?.status ?? null,
      checkpoints: history,
    },
  }
}


export const lookupRoutes: FastifyPluginAsync = async (app) => {
  // A page of another origin must not open a lookup in the user's name (cross-site WebSocket
  // hijacking): the same origins as CORS. Clients that are no browser send no Origin.
  const checkOrigin = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin
    if (origin !== undefined && !app.isAllowedOrigin(origin)) return fail(reply, 403, 'origin not allowed')
  }

  app.get('/websocket', { websocket: true, preValidation: checkOrigin }, (socket: WebSocket) => {
    const timers = new Set<ReturnType<typeof setTimeout>>()
    socket.on('message', (data, isBinary) => {
      if (!takesMessages(socket)) return
      let message: unknown
      try {
        message = JSON.parse(isBinary ? Buffer.from(data as Buffer).toString('utf8') : String(data))
      } catch {
        socket.send(JSON.stringify({ error: 'invalid_request' }))
        return
      }
      const reply = answerLookupOnce(app, message, app.now())
      // A courier takes a moment; the delay is a setting so tests can hold the spinner.
      const delay = reply.tracking !== undefined ? Math.max(0, lookupLimits(app.db).delayMs) : 0
      const timer = setTimeout(() => {
        timers.delete(timer)
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(reply))
      }, delay)
      timers.add(timer)
    })
    socket.on('close', () => {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    })
  })
}
