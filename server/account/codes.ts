import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { countryCallingCode } from '../../src/core/countryCallingCode'
import { cleanIdentityText, dialledDigits, normaliseEmail } from '../../src/core/identity'
import type { Db } from '../store/db'

// One-time codes: the identities they go to, how often they may be asked for, and their keyed
// hashes (the key lives only in this process).

export const CODE_DIGITS = 4
export const CODE_LIFETIME_MS = 10 * 60_000
/** Wrong tries before a code is used up. */
export const CODE_MAX_ATTEMPTS = 5
/** Codes one identity may be sent within the request window. */
export const CODE_REQUEST_LIMIT = 5
export const CODE_REQUEST_WINDOW_MS = 10 * 60_000
export const OTP_ACTIONS = ['login', 'bind'] as const
export type OtpAction = (typeof OTP_ACTIONS)[number]
export const IDENTITY_TYPES = ['email', 'phone'] as const
export type IdentityType = (typeof IDENTITY_TYPES)[number]

export interface Identity {
  identity: string
  type: IdentityType
}

// Another country's number: its country code and number, with or without "+" and separators.
const INTERNATIONAL_PATTERN = /^\+?[\d\s().-]{8,24}$/

/** The identity in the one form it is stored and compared in, or null when it is neither kind. */
export function normaliseIdentity(text: string, type: string | null = null): Identity | null {
  // Invisible marks and compatibility forms would make a second account for the same person.
  const trimmed = cleanIdentityText(text)
  if (trimmed === null || trimmed === '' || trimmed.length > 255) return null
  if (trimmed.includes('@')) {
    const email = type === 'phone' ? null : normaliseEmail(trimmed)
    return email === null ? null : { identity: email, type: 'email' }
  }
  if (type === 'email') return null
  const local = countryCallingCode(trimmed, { isNeedCountryCode: true })
  if (local) return { identity: local, type: 'phone' }
  if (INTERNATIONAL_PATTERN.test(trimmed)) {
    const digits = dialledDigits(trimmed)
    if (digits.length >= 8 && digits.length <= 15) return { identity: digits, type: 'phone' }
  }
  return null
}

/** How the code reaches the identity; the app names the channel in its toast. */
export function verificationType(identity: Identity): string {
  if (identity.type === 'email') return 'email'
  return countryCallingCode(identity.identity, { alpha2Code: 'MY' }) ? 'whatsapp_business' : 'sms'
}

// The key of the code hashes lives only in this process: four digits are guessed from a plain
// hash at once, so the database alone must not be enough. Codes die with a restart, which
// their ten minutes make harmless.
declare module 'fastify' {
  interface FastifyInstance {
    codes: {
      /** The key of this server's code hashes. */
      key: Buffer
      /** What a real sender would have delivered, for the dev controls; never written to the database. */
      outbox: Map<string, string>
    }
  }
}

/** Gives the server its code key and outbox, and the step that removes spent codes. */
export function installCodes(app: FastifyInstance): void {
  app.decorate('codes', { key: randomBytes(32), outbox: new Map<string, string>() })
  app.cleanup.add('expired codes', (app, now) => removeExpiredCodes(app.db, now))
}

function codeHash(app: FastifyInstance, identity: string, action: string, code: string): string {
  return createHmac('sha256', app.codes.key).update(`${action}\n${identity}\n${code}`).digest('hex')
}

/** The last code sent to the identity (development mode only), or null. */
export function lastCodeSent(app: FastifyInstance, identity: string): string | null {
  return app.codes.outbox.get(identity) ?? null
}

export function clearOutbox(app: FastifyInstance): void {
  app.codes.outbox.clear()
}

/** Codes sent to the identity within the request window ending at `nowMs`. */
export function recentCodeCount(db: Db, identity: string, nowMs: number): number {
  const row = db
    .prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM otp_codes WHERE identity = ? AND created_ms > ?')
    .get(identity, nowMs - CODE_REQUEST_WINDOW_MS)
  return row?.n ?? 0
}

// A code row is kept while it may still be used or still counts against its identity's requests.
export function removeExpiredCodes(db: Db, now: Date): number {
  const nowMs = now.getTime()
  return db
    .prepare('DELETE FROM otp_codes WHERE created_ms <= ? AND (used_ms IS NOT NULL OR expires_ms <= ?)')
    .run(nowMs - CODE_REQUEST_WINDOW_MS, nowMs).changes
}

/** How long until the identity may be sent another code: 0 when it may now. */
export function codeRequestWaitMs(db: Db, identity: string, nowMs: number, action = 'login'): number {
  // Counted per action: bind codes per calling account, so that nobody's bind requests use up
  // the sign-in codes of the address's owner.
  const rows = db
    .prepare<[string, string, number, number], { created_ms: number }>(
      'SELECT created_ms FROM otp_codes WHERE identity = ? AND action = ? AND created_ms > ? ORDER BY created_ms DESC LIMIT ?',
    )
    .all(identity, action, nowMs - CODE_REQUEST_WINDOW_MS, CODE_REQUEST_LIMIT)
  return rows.length < CODE_REQUEST_LIMIT ? 0 : rows[rows.length - 1].created_ms + CODE_REQUEST_WINDOW_MS - nowMs
}

/** Makes and stores a new code; earlier open codes of the same identity and action stop working. */
export function createCode(app: FastifyInstance, identity: Identity, action: string, nowMs: number, keepInOutbox: boolean, digits = CODE_DIGITS): string {
  const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0')
  const db = app.db
  db.transaction(() => {
    db.prepare('UPDATE otp_codes SET used_ms = ? WHERE identity = ? AND action = ? AND used_ms IS NULL').run(nowMs, identity.identity, action)
    db.prepare(
      'INSERT INTO otp_codes (identity, type, action, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(identity.identity, identity.type, action, codeHash(app, identity.identity, action, code), nowMs, nowMs + CODE_LIFETIME_MS)
  })()
  if (keepInOutbox) app.codes.outbox.set(identity.identity, code)
  return code
}

/**
 * True when `code` is the identity's open code for the action; that code is then used up.
 * A wrong code counts against the open one, which stops working after the last allowed try.
 */
export function consumeCode(app: FastifyInstance, identity: string, action: string, code: string, nowMs: number): boolean {
  const db = app.db
  return db.transaction(() => {
    const open = db
      .prepare<[string, string, number], { id: number; code_hash: string; attempts: number }>(
        `SELECT id, code_hash, attempts FROM otp_codes
         WHERE identity = ? AND action = ? AND used_ms IS NULL AND expires_ms > ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(identity, action, nowMs)
    if (!open) return false
    const given = Buffer.from(codeHash(app, identity, action, code), 'hex')
    const matches = timingSafeEqual(given, Buffer.from(open.code_hash, 'hex'))
    if (matches) {
      db.prepare('UPDATE otp_codes SET used_ms = ? WHERE id = ?').run(nowMs, open.id)
    } else {
      const attempts = open.attempts + 1
      db.prepare('UPDATE otp_codes SET attempts = ?, used_ms = ? WHERE id = ?').run(
        attempts,
        attempts >= CODE_MAX_ATTEMPTS ? nowMs : null,
        open.id,
      )
    }
    return matches
  })()
}
