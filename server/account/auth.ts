import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { formatDateTime } from '../../src/core/time'
import { type Db } from '../store/db'
import { LOCALES, PLATFORMS } from '../../src/core/wire/account'
import type { UserRow } from './userRow'
import { InputError, currentUser, endSession, fail, hashToken, requireUser, startSession } from '../http/http'
import { Flag, OneOf, Text, isRecord, requiredMessage } from '../http/input'
import { checkBody } from '../http/inputFailures'
import { tooManyRequests } from '../http/limits'
import { removeAccount, removePushToken, storePushToken, userById, userJson } from './user'
import { BIND_CODE_DIGITS, DEMO_SMS_PHONE, DEMO_SMS_PROFILE, bindAction, bindRefusal, identityRoutes, ownerOf, signsInBySms, startSmsVerification, takeArrivedSms } from './identities'
import { CODE_LIFETIME_MS, IDENTITY_TYPES, OTP_ACTIONS, codeRequestWaitMs, consumeCode, createCode, normaliseIdentity, verificationType, type Identity } from './codes'
import { replies } from '../../src/core/wire/common'
import { OtpReply, SignedInReply, SuccessReply } from '../../src/core/wire/account'

// Sign-in by one-time code and sign-out. Codes and tokens are kept as keyed hashes only.

function isPastGrace(row: UserRow, now: Date): boolean {
  return row.terminated_at !== null && row.terminated_at <= formatDateTime(now)
}

/** The account of the identity; a new one with an empty profile when there is none (the SMS demo number's has one). */
function accountFor(db: Db, identity: Identity, now: Date): UserRow {
  return db.transaction(() => {
    const find =
      identity.type === 'email'
        ? db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?')
        : db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?')
    let row = find.get(identity.identity)
    // A linked address or number signs in to its account as the primary one does.
    if (!row) {
      const owner = ownerOf(db, identity.type, identity.identity)
      if (owner !== null) row = userById(db, owner)
    }
    // Past its grace period an account under deletion is gone; the identity starts afresh.
    if (row && isPastGrace(row, now)) {
      removeAccount(db, row.id)
      row = undefined
    }
    if (row) return row
    // The SMS demo number has an account of its own, made with its profile the first time.
    if (identity.type === 'phone' && identity.identity === DEMO_SMS_PHONE) {
      const { lastInsertRowid } = db
        .prepare('INSERT INTO users (name, phone, gender, birthday, locale, created_at) VALUES (@name, @phone, @gender, @birthday, @locale, @created_at)')
        .run({ ...DEMO_SMS_PROFILE, phone: DEMO_SMS_PHONE, created_at: formatDateTime(now) })
      return userById(db, Number(lastInsertRowid))
    }
    const insert =
      identity.type === 'email'
        ? db.prepare('INSERT INTO users (email, created_at) VALUES (?, ?)')
        : db.prepare('INSERT INTO users (phone, created_at) VALUES (?, ?)')
    const { lastInsertRowid } = insert.run(identity.identity, formatDateTime(now))
    return userById(db, Number(lastInsertRowid))
  })()
}

/** A token of the app's previous generation for the user (dev controls hand these out). */
export function issueLegacyToken(db: Db, userId: number): string {
  const token = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO legacy_tokens (token_hash, user_id) VALUES (?, ?)').run(hashToken(token), userId)
  return token
}

const oneOf = <T extends string>(values: readonly T[], value: unknown): T | null =>
  typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : null

export interface AuthOptions {
  /** Keep every code sent for GET "/dev/codes/last" (development mode only). */
  outbox?: boolean
}

const OtpBody = Type.Object({
  identity: Text({ max: 255 }),
  type: Type.Optional(OneOf(IDENTITY_TYPES)),
  action: Type.Optional(OneOf(OTP_ACTIONS)),
  otp_login: Type.Optional(Flag()),
})

const LoginBody = Type.Object({
  old_token: Type.Optional(Text({ max: 512 })),
  identity: Type.Optional(Text({ max: 255 })),
  type: Type.Optional(OneOf(IDENTITY_TYPES)),
  otp: Type.Optional(Text({ pattern: /^\d{4}$/, message: 'The otp must be 4 digits.' })),
  notification_token: Type.Optional(Text({ max: 4096 })),
  // The device facts only add to the sign-in; an odd value never blocks it.
  platform: Type.Optional(Type.Unknown()),
  locale: Type.Optional(Type.Unknown()),
})

const CheckVerificationBody = Type.Object({
  verification: Type.Optional(Text({ max: 64 })),
  notification_token: Type.Optional(Text({ max: 4096 })),
  device: Type.Optional(Type.Unknown()),
})

// Without a usable previous token the sign-in is by code, which needs the identity and the code.
const checkLogin = checkBody(LoginBody, (body, failures) => {
  if (body.old_token !== undefined) return
  for (const field of ['identity', 'otp'] as const) if (body[field] === undefined) failures.add(field, requiredMessage(field))
})

export const authRoutes: FastifyPluginAsyncTypebox<AuthOptions> = async (app, options) => {
  const keepInOutbox = options.outbox === true

  app.post('/otp', { schema: { body: OtpBody, response: replies({ 200: OtpReply }) } }, async (request, reply) => {
    const { identity: text, type = null, action = 'login', otp_login: otpLogin = false } = request.body
    const identity = normaliseIdentity(text, type)
    if (!identity) {
      const message =
        type === 'email'
          ? 'The identity must be a valid email address.'
          : type === 'phone'
            ? 'The identity must be a valid phone number.'
            : 'The identity must be a valid email address or phone number.'
      throw new InputError({ identity: [message] })
    }
    const nowMs = app.now().getTime()
    const limits = app.signInWindows
    const clientWait = limits.codeRequestsPerClient.waitMs(request.ip, nowMs)
    if (clientWait > 0) return tooManyRequests(reply, clientWait, 'too many codes requested, please try again later')
    const identityWait = action === 'bind' ? 0 : codeRequestWaitMs(app.db, identity.identity, nowMs)
    if (identityWait > 0) return tooManyRequests(reply, identityWait, 'too many codes requested, please try again later')
    limits.codeRequestsPerClient.hit(request.ip, nowMs)
    if (action === 'bind') {
      // A bind code belongs to the account that asked for it and to this identity only.
      const refused = await requireUser(request, reply)
      if (refused) return refused
      const user = currentUser(request)
      const bindWait = codeRequestWaitMs(app.db, identity.identity, nowMs, bindAction(user.id))
      if (bindWait > 0) return tooManyRequests(reply, bindWait, 'too many codes requested, please try again later')
      // Free or someone else's, the answer is the same: the code goes to the address either way.
      const refusal = bindRefusal(app.db, user, identity.type, identity.identity, { ownOnly: true })
      if (refusal) return fail(reply, 422, refusal)
      createCode(app, identity, bindAction(user.id), nowMs, keepInOutbox, BIND_CODE_DIGITS)
      return { identity: identity.identity, type: identity.type, verification_type: verificationType(identity), verification: null, expires_in: CODE_LIFETIME_MS / 1000 }
    }
    if (identity.type === 'phone' && signsInBySms(identity.identity)) {
      // The fall-back of the verification screen: a code after all, by SMS to that number.
      if (otpLogin && action === 'login') {
        createCode(app, identity, action, nowMs, keepInOutbox)
        return { identity: identity.identity, type: identity.type, verification_type: 'sms', verification: null, expires_in: CODE_LIFETIME_MS / 1000 }
      }
      return {
        identity: identity.identity,
        type: identity.type,
        verification_type: 'sms_verification',
        verification: startSmsVerification(app.db, identity.identity, nowMs),
        expires_in: CODE_LIFETIME_MS / 1000,
      }
    }
    createCode(app, identity, action, nowMs, keepInOutbox)
    return {
      identity: identity.identity,
      type: identity.type,
      verification_type: verificationType(identity),
      verification: null,
      expires_in: CODE_LIFETIME_MS / 1000,
    }
  })

  app.post('/auth/login', { schema: { body: LoginBody, response: replies({ 200: SignedInReply }) }, config: { check: checkLogin } }, async (request, reply) => {
    const body = request.body
    const now = app.now()
    const platform = oneOf(PLATFORMS, body.platform)
    const locale = oneOf(LOCALES, body.locale)

    let account: UserRow
    if (body.old_token === undefined) {
      const identity = body.identity === undefined ? null : normaliseIdentity(body.identity, body.type ?? null)
      // Past either limit no code is even compared, so a guesser learns nothing by going on.
      const limits = app.signInWindows
      const nowMs = now.getTime()
      const wait = Math.max(
        limits.wrongCodesPerClient.waitMs(request.ip, nowMs),
        identity ? limits.wrongCodesPerIdentity.waitMs(identity.identity, nowMs) : 0,
      )
      if (wait > 0) return tooManyRequests(reply, wait, 'too many wrong codes, please try again later')
      if (!identity || body.otp === undefined || !consumeCode(app, identity.identity, 'login', body.otp, nowMs)) {
        limits.wrongCodesPerClient.hit(request.ip, nowMs)
        if (identity) limits.wrongCodesPerIdentity.hit(identity.identity, nowMs)
        return fail(reply, 422, 'invalid code', { otp: ['The code is wrong or has expired.'] })
      }
      account = accountFor(app.db, identity, now)
    } else {
      const hash = hashToken(body.old_token)
      const taken = app.db.transaction(() => {
        const row = app.db.prepare<[string], { user_id: number }>('SELECT user_id FROM legacy_tokens WHERE token_hash = ?').get(hash)
        // A previous session is taken over once.
        if (row) app.db.prepare('DELETE FROM legacy_tokens WHERE token_hash = ?').run(hash)
        return row ? app.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(row.user_id) : undefined
      })()
      if (!taken || isPastGrace(taken, now)) return fail(reply, 422, 'invalid token', { old_token: ['The token is not valid.'] })
      account = taken
    }

    const session = startSession(app.db, account.id, now)
    if (locale) app.db.prepare('UPDATE users SET locale = ? WHERE id = ?').run(locale, account.id)
    if (body.notification_token && platform) storePushToken(app.db, { userId: account.id, sessionId: session.id }, body.notification_token, platform, now)
    return { user: { ...userJson(userById(app.db, account.id)), token: session.token } }
  })

  // Signs in once the SMS with the code has reached the service's inbox; until then 422.
  app.post('/auth/check-verification', { schema: { body: CheckVerificationBody, response: replies({ 200: SignedInReply }) } }, async (request, reply) => {
    const body = request.body
    const now = app.now()
    const phone = body.verification ? takeArrivedSms(app.db, body.verification, now.getTime()) : null
    if (!phone) return fail(reply, 422, 'the verification message has not arrived yet')
    const account = accountFor(app.db, { identity: phone, type: 'phone' }, now)
    const session = startSession(app.db, account.id, now)
    const platform = oneOf(PLATFORMS, request.headers['x-api-platform'])
    if (body.notification_token && platform) storePushToken(app.db, { userId: account.id, sessionId: session.id }, body.notification_token, platform, now)
    return { user: { ...userJson(userById(app.db, account.id)), token: session.token } }
  })

  await app.register(identityRoutes(consumeCode, (text) => normaliseIdentity(text, 'phone')?.identity ?? null))

  // The session's push token ends with it; the app also names its token, which reaches a device
  // registered under an earlier session of this account that the phone no longer holds.
  app.post('/auth/logout', { preValidation: requireUser, schema: { response: replies({ 200: SuccessReply }) } }, async (request) => {
    const user = currentUser(request)
    const named = isRecord(request.body) ? request.body.notification_token : undefined
    if (typeof named === 'string' && named !== '' && named.length <= 4096) removePushToken(app.db, user.id, named)
    if (request.sessionId !== null) endSession(app.db, request.sessionId, user.id)
    return { success: true }
  })
}
