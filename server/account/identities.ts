import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { countryCallingCode } from '../../src/core/countryCallingCode'
import { normaliseEmail } from '../../src/core/identity'
import { formatDateTime } from '../../src/core/time'
import type { StorePart } from '../store/db'
import type { UserRow } from './userRow'
import { HttpError, currentUser, requireUser } from '../http/http'
import { Text } from '../http/input'
import { tooManyRequests } from '../http/limits'
import { replies } from '../../src/core/wire/common'
import { EmailsReply, PhonesReply, SuccessReply } from '../../src/core/wire/account'
import { bindAction, bindIdentity, bindRefusal, identitiesOf, type Kind } from './identityBinding'

export { BIND_CODE_DIGITS, bindAction, bindRefusal, ownerOf } from './identityBinding'
export { DEMO_SMS_PHONE, DEMO_SMS_PROFILE, SMS_INBOX_NUMBER, receiveSms, signsInBySms, smsCode, startSmsVerification, takeArrivedSms } from './smsSignIn'

// The e-mail addresses and phone numbers of an account beyond its primary ones: their tables and
// routes. The rules of binding are in identityBinding.ts; the numbers that sign in by sending an
// SMS instead of receiving a code are in smsSignIn.ts.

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
