import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { Db } from '../store/db'
import { fail } from '../http/http'
import { isRecord } from '../http/input'
import { SlidingWindow } from '../http/limits'
import { notifyStatusChange } from '../push/statusPushes'
import { takesMessages } from '../http/sockets'
import { readSetting, writeSetting } from '../store/settings'
import { catchUp, courierRecord, newerStatus, shipmentsOf } from './courierSimulation'
import type { CheckpointInput } from './trackingStore'

export { advanceCourier, courierHistory, courierRecord } from './courierSimulation'

// The live lookup on "/websocket": one request, one reply. The detail read hands out a signed
// verification; the socket accepts a lookup only with a fresh signature of the user, number,
// courier and time, so a lookup can be neither forged nor replayed later. The courier side is a
// deterministic simulation: one history per courier and number (courierSimulation.ts).

/** A verification is good for this long after the detail read. */
export const VERIFICATION_TTL_S = 300
/** Clocks of app and backend may differ a little; a time further ahead is refused. */
const CLOCK_SKEW_S = 30

export const LOOKUP_DEFAULTS = Object.freeze({ max: 10, windowSeconds: 60, delayMs: 300 })
/** The largest message the socket reads; a lookup request is a few hundred bytes. */
export const MAX_MESSAGE_BYTES = 16 * 1024

const SECRET_KEY = 'lookup.secret'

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
