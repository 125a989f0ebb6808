import { createHash, randomInt } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { countryCallingCode } from '../../src/core/countryCallingCode'
import { normaliseEmail } from '../../src/core/identity'
import { formatDateTime } from '../../src/core/time'
import type { Db, StorePart } from '../store/db'
import type { UserRow } from './userRow'
import { HttpError, currentUser, requireUser } from '../http/http'
import { Text } from '../http/input'
import { tooManyRequests } from '../http/limits'
import { replies } from '../../src/core/wire/common'
import { EmailsReply, PhonesReply, SuccessReply } from '../../src/core/wire/account'

// The e-mail addresses and phone numbers of an account beyond its primary ones, how they are
// bound with a code, and the numbers that sign in by sending an SMS instead of receiving a code.

export const IDENTITY_TABLES_SQL = `
  CREATE TABLE user_identities (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('email', 'phone')),
    identity TEXT NOT NULL COLLATE NOCASE,
    created_at TEXT NOT NULL,
    UNIQUE (type, identity)
  );
  CREATE INDEX user_identities_user ON user_identities (user_id);
  CREATE TABLE sms_verifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL,
    code_hash TEXT NOT NULL UNIQUE,
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL,
    arrived_ms INTEGER,
    used_ms INTEGER
  );
  CREATE TABLE avatars (
    name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    jpeg BLOB NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX avatars_user ON avatars (user_id);
`

/** The screens show the primary entry and four linked ones; the backend keeps no more. */
export const MAX_IDENTITIES_PER_KIND = 5
export const BIND_CODE_DIGITS = 6

export type Kind = 'email' | 'phone'

/** The code action of a bind: a bind code works only for the account that asked for it. */
export function bindAction(userId: number): string {
  return `bind:${userId}`
}

/** The account's entries of one kind, primary first. */
export function identitiesOf(db: Db, user: Pick<UserRow, 'id' | 'email' | 'phone'>, kind: Kind): string[] {
  const primary = kind === 'email' ? user.email : user.phone
  const linked = db
    .prepare<[number, string], { identity: string }>('SELECT identity FROM user_identities WHERE user_id = ? AND type = ? ORDER BY id')
    .all(user.id, kind)
    .map((row) => row.identity)
  return primary ? [primary, ...linked] : linked
}

/** The account the identity signs in to (primary or linked), if any. */
export function ownerOf(db: Db, kind: Kind, identity: string): number | null {
  const column = kind === 'email' ? 'email' : 'phone'
  const primary = db.prepare<[string], { id: number }>(`SELECT id FROM users WHERE ${column} = ?`).get(identity)
  if (primary) return primary.id
  const linked = db
    .prepare<[string, string], { user_id: number }>('SELECT user_id FROM user_identities WHERE type = ? AND identity = ?')
    .get(kind, identity)
  return linked ? linked.user_id : null
}

/**
 * Why the identity cannot be bound to the account, or null when it can. Before the code is
 * checked only the account's own reasons are told (`ownOnly`): whether an address belongs to
 * someone else is for the one who holds it to learn, so that binding tells no stranger which
 * addresses have accounts.
 */
export function bindRefusal(db: Db, user: UserRow, kind: Kind, identity: string, { ownOnly = false } = {}): string | null {
  const owner = ownerOf(db, kind, identity)
  const noun = kind === 'email' ? 'email' : 'phone number'
  if (owner === user.id) return `this ${noun} is already binded`
  if (owner !== null && !ownOnly) return `this ${noun} is used by another account`
  if (identitiesOf(db, user, kind).length >= MAX_IDENTITIES_PER_KIND) {
    return `an account can have at most ${MAX_IDENTITIES_PER_KIND} ${kind === 'email' ? 'emails' : 'phone numbers'}`
  }
  return null
}

/** Binds a proven identity: the primary one when the account has none of that kind. */
export function bindIdentity(db: Db, user: UserRow, kind: Kind, identity: string, now: Date): void {
  const column = kind === 'email' ? 'email' : 'phone'
  const hasPrimary = kind === 'email' ? user.email !== null : user.phone !== null
  if (!hasPrimary) db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(identity, user.id)
  else db.prepare('INSERT INTO user_identities (user_id, type, identity, created_at) VALUES (?, ?, ?, ?)').run(user.id, kind, identity, formatDateTime(now))
}

// ---- sign-in by sending an SMS ----

/** A number that signs in by SMS in development: the README names it. */
export const DEMO_SMS_PHONE = '60198765432'
/** The profile of that number's account, so it signs in to someone rather than to a blank set-up. */
export const DEMO_SMS_PROFILE = Object.freeze({ name: 'Demo SMS', gender: 'M', birthday: '1988-08-08', locale: 'en' })
/** The service's own number that such a message goes to. */
export const SMS_INBOX_NUMBER = '60327700000'
export const SMS_VERIFICATION_LIFETIME_MS = 10 * 60_000
const SMS_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const SMS_CODE_LENGTH = 10

const smsHash = (code: string) => createHash('sha256').update(`sms\n${code}`).digest('hex')

/** Whether the number proves itself by sending an SMS rather than receiving a code. */
export function signsInBySms(phone: string): boolean {
  return phone === DEMO_SMS_PHONE
}

/** The pre-filled message for the number, with its code between dollar signs. */
export function startSmsVerification(db: Db, phone: string, nowMs: number): { phone: string; text: string } {
  let code = ''
  for (let i = 0; i < SMS_CODE_LENGTH; i += 1) code += SMS_CODE_ALPHABET[randomInt(0, SMS_CODE_ALPHABET.length)]
  db.prepare('INSERT INTO sms_verifications (phone, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)').run(
    phone,
    smsHash(code),
    nowMs,
    nowMs + SMS_VERIFICATION_LIFETIME_MS,
  )
  return { phone: SMS_INBOX_NUMBER, text: `Kurvio: verify my number $${code}$` }
}

/** The code between the first two dollar signs of a text on one line, or null. */
export function smsCode(text: string): string | null {
  const match = /\$([^$\n]*)\$/.exec(text)
  return match ? match[1] : null
}

/** An SMS reached the inbox: its code's verification counts as arrived. False when it names none. */
export function receiveSms(db: Db, text: string, nowMs: number): boolean {
  const code = smsCode(text)
  if (!code) return false
  const result = db
    .prepare('UPDATE sms_verifications SET arrived_ms = ? WHERE code_hash = ? AND arrived_ms IS NULL AND used_ms IS NULL AND expires_ms > ?')
    .run(nowMs, smsHash(code), nowMs)
  return result.changes > 0
}

/** The number whose message with this code has arrived; the verification is then used up. */
export function takeArrivedSms(db: Db, code: string, nowMs: number): string | null {
  return db.transaction(() => {
    const row = db
      .prepare<[string, number], { id: number; phone: string }>(
        'SELECT id, phone FROM sms_verifications WHERE code_hash = ? AND arrived_ms IS NOT NULL AND used_ms IS NULL AND expires_ms > ?',
      )
      .get(smsHash(code), nowMs)
    if (!row) return null
    db.prepare('UPDATE sms_verifications SET used_ms = ? WHERE id = ?').run(nowMs, row.id)
    return row.phone
  })()
}

// ---- routes ----

/** Consumes a bind code; auth registers it so that the codes stay in one place. */
export type ConsumeBindCode = (app: FastifyInstance, identity: string, action: string, code: string, nowMs: number) => boolean
/** The phone rule of the code request (auth's), so a number is bound in the form its code was sent for. */
export type NormalisePhone = (text: string) => string | null

const EmailBody = Type.Object({ email: Text({ max: 255 }) })
const PhoneBody = Type.Object({ phone: Text({ max: 32 }) })
const EmailBindBody = Type.Object({ email: Text({ max: 255 }), otp: Text({ pattern: /^\d{6}$/, message: 'The otp must be 6 digits.' }) })
const PhoneBindBody = Type.Object({ phone: Text({ max: 32 }), otp: Text({ pattern: /^\d{6}$/, message: 'The otp must be 6 digits.' }) })

/** The stored form of a number as the screens send it: national (shown after "+60") or with its country code. */
export function storedPhone(text: string): string | null {
  return countryCallingCode(text, { isNeedCountryCode: true })
}

export function identityRoutes(consume: ConsumeBindCode, normalisePhone: NormalisePhone = storedPhone): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get('/user/emails', { preValidation: requireUser, schema: { response: replies({ 200: EmailsReply }) } }, async (request) => ({ emails: identitiesOf(app.db, currentUser(request), 'email') }))
    app.get('/user/phones', { preValidation: requireUser, schema: { response: replies({ 200: PhonesReply }) } }, async (request) => ({ phones: identitiesOf(app.db, currentUser(request), 'phone') }))

    const makePrimary = (user: UserRow, kind: Kind, identity: string) => {
      const column = kind === 'email' ? 'email' : 'phone'
      const old = kind === 'email' ? user.email : user.phone
      app.db.transaction(() => {
        const removed = app.db.prepare('DELETE FROM user_identities WHERE user_id = ? AND type = ? AND identity = ?').run(user.id, kind, identity)
        if (removed.changes === 0) throw new HttpError(422, `this ${kind === 'email' ? 'email' : 'phone number'} is not linked to your account`)
        app.db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(identity, user.id)
        if (old) {
          app.db.prepare('INSERT INTO user_identities (user_id, type, identity, created_at) VALUES (?, ?, ?, ?)').run(user.id, kind, old, formatDateTime(app.now()))
        }
      })()
    }

    const unlink = (user: UserRow, kind: Kind, identity: string) => {
      const noun = kind === 'email' ? 'email' : 'phone number'
      const primary = kind === 'email' ? user.email : user.phone
      if (primary !== null && primary.toLowerCase() === identity.toLowerCase()) throw new HttpError(422, `the primary ${noun} cannot be unlinked`)
      const ways = identitiesOf(app.db, user, 'email').length + identitiesOf(app.db, user, 'phone').length
      if (ways <= 1) throw new HttpError(422, 'the last way to sign in cannot be unlinked')
      const removed = app.db.prepare('DELETE FROM user_identities WHERE user_id = ? AND type = ? AND identity = ?').run(user.id, kind, identity)
      if (removed.changes === 0) throw new HttpError(422, `this ${noun} is not linked to your account`)
    }

    // A bind code is guessed like a sign-in code: wrong ones count per client and per calling
    // account (never per address, which would let anyone lock an address out for its owner),
    // and past either limit no code is even compared. A taken address is told only once its
    // code is right, and the refusal counts like a wrong code.
    const bind = (request: FastifyRequest, reply: FastifyReply, kind: Kind, identity: string, otp: string) => {
      const user = currentUser(request)
      const nowMs = app.now().getTime()
      const limits = app.signInWindows
      const account = `user:${user.id}`
      const wait = Math.max(limits.wrongCodesPerClient.waitMs(request.ip, nowMs), limits.wrongBindsPerAccount.waitMs(account, nowMs))
      if (wait > 0) return tooManyRequests(reply, wait, 'too many wrong codes, please try again later')
      const refused = (message: string) => {
        limits.wrongCodesPerClient.hit(request.ip, nowMs)
        limits.wrongBindsPerAccount.hit(account, nowMs)
        return new HttpError(422, message)
      }
      const own = bindRefusal(app.db, user, kind, identity, { ownOnly: true })
      if (own) throw new HttpError(422, own)
      if (!consume(app, identity, bindAction(user.id), otp, nowMs)) throw refused('the code is wrong or has expired')
      const refusal = bindRefusal(app.db, user, kind, identity)
      if (refusal) throw refused(refusal)
      bindIdentity(app.db, user, kind, identity, app.now())
      return { success: true }
    }

    // The one form of sign-in: invisible marks, full-width forms and letter case give one address.
    const email = (text: string) => {
      const address = normaliseEmail(text)
      if (address === null) throw new HttpError(422, 'the email must be a valid email address')
      return address
    }
    const phone = (text: string) => {
      const stored = normalisePhone(text)
      if (!stored) throw new HttpError(422, 'the phone must be a valid phone number')
      return stored
    }

    app.post('/user/emails/primary', { preValidation: requireUser, schema: { body: EmailBody, response: replies({ 200: SuccessReply }) } }, async (request) => {
      makePrimary(currentUser(request), 'email', email(request.body.email))
      return { success: true }
    })
    app.post('/user/phones/primary', { preValidation: requireUser, schema: { body: PhoneBody, response: replies({ 200: SuccessReply }) } }, async (request) => {
      makePrimary(currentUser(request), 'phone', phone(request.body.phone))
      return { success: true }
    })
    app.post('/user/emails/unlink', { preValidation: requireUser, schema: { body: EmailBody, response: replies({ 200: SuccessReply }) } }, async (request) => {
      unlink(currentUser(request), 'email', email(request.body.email))
      return { success: true }
    })
    app.post('/user/phones/unlink', { preValidation: requireUser, schema: { body: PhoneBody, response: replies({ 200: SuccessReply }) } }, async (request) => {
      unlink(currentUser(request), 'phone', phone(request.body.phone))
      return { success: true }
    })
    app.post('/user/emails/bind', { preValidation: requireUser, schema: { body: EmailBindBody, response: replies({ 200: SuccessReply }) } }, async (request, reply) =>
      bind(request, reply, 'email', email(request.body.email), request.body.otp),
    )
    app.post('/user/phones/bind', { preValidation: requireUser, schema: { body: PhoneBindBody, response: replies({ 200: SuccessReply }) } }, async (request, reply) =>
      bind(request, reply, 'phone', phone(request.body.phone), request.body.otp),
    )
  }
}

export const identityStore: StorePart = {
  migrations: [{ version: 4, name: 'linked e-mails and phones, SMS verifications and avatars', up: IDENTITY_TABLES_SQL }],
}
