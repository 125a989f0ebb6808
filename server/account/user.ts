import { birthdayBounds, isAcceptedBirthday } from '../../src/core/birthday'
import { formatDateTime } from '../../src/core/time'
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { type Db } from '../store/db'
import { GENDERS, LOCALES, PLATFORMS } from '../../src/core/wire/account'
import type { UserRow } from './userRow'
import { HttpError, currentUser, hashToken, requireUser } from '../http/http'
import { OneOf, Text, requiredMessage } from '../http/input'
import { checkBody } from '../http/inputFailures'
import { replies } from '../../src/core/wire/common'
import { DeleteAccountReply, LocaleReply, SuccessReply, UserReply, User } from '../../src/core/wire/account'
import type { Wire } from '../../src/core/wire/schema'
import { avatarRoutes } from './avatar'
import { addAccountPurge, restoreAccount, terminateAccount } from './accountDeletion'

export { AVATAR_SIZE } from './avatar'
export { ACCOUNT_PURGE_INTERVAL_MS, purgeEndedAccounts, removeAccount } from './accountDeletion'

// The signed-in user's own account: the record, its language, the profile set-up, deletion and
// restore, and the device's push address. The avatar is in avatar.ts; what deletion does to the
// data, in accountDeletion.ts.

/** The user object of the wire, as GET "/user" and sign-in replies carry it: the stored row and its social flags. */
export type UserJson = Wire<typeof User>

export function userJson(row: UserRow): UserJson {
  return {
    id: row.id,
    account_id: row.account_id,
    facebook_id: row.facebook_id,
    google_id: row.google_id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    gender: row.gender,
    birthday: row.birthday,
    latitude: row.latitude,
    longitude: row.longitude,
    terminated_at: row.terminated_at,
    avatar: row.avatar,
    socials: { facebook: row.facebook_id !== null, google: row.google_id !== null },
    created_at: row.created_at,
    locale: row.locale,
  }
}

export function userById(db: Db, id: number): UserRow {
  const row = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
  if (!row) throw new HttpError(404, 'user not found')
  return row
}

/** Devices an account keeps push tokens for; a new one beyond it drops the one registered longest ago. */
export const MAX_PUSH_DEVICES = 10

/**
 * Keeps the device's push address with the session that registered it: it goes when that
 * session ends. A token names one device, so it moves to whoever registered it last; a session
 * keeps only its newest token (the phone's service renews tokens).
 */
export function storePushToken(db: Db, session: { userId: number; sessionId: number }, token: string, platform: string, now: Date): void {
  const tokenHash = hashToken(token)
  db.transaction(() => {
    db.prepare('DELETE FROM push_tokens WHERE token_hash = ? OR session_id = ?').run(tokenHash, session.sessionId)
    db.prepare('INSERT INTO push_tokens (user_id, session_id, token_hash, token, platform, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      session.userId,
      session.sessionId,
      tokenHash,
      token,
      platform,
      formatDateTime(now),
    )
    db.prepare(
      `DELETE FROM push_tokens WHERE user_id = ? AND id NOT IN (
         SELECT id FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
    ).run(session.userId, session.userId, MAX_PUSH_DEVICES)
  })()
}

/** Forgets a device the signed-in user names by its token (sign-out); another account's stays. */
export function removePushToken(db: Db, userId: number, token: string): void {
  db.prepare('DELETE FROM push_tokens WHERE token_hash = ? AND user_id = ?').run(hashToken(token), userId)
}

const LocaleBody = Type.Object({ lang: OneOf(LOCALES) })

const SetupBody = Type.Object({
  name: Text({ max: 255 }),
  gender: OneOf(GENDERS),
  birthday: Text(),
})

const checkSetup = checkBody(SetupBody, (body, failures, request) => {
  if (body.name !== undefined && body.name.trim() === '') failures.add('name', requiredMessage('name'))
  // The screens offer exactly these days (Setup's date field and picker, Profile's choices).
  const { minDate, maxDate } = birthdayBounds(request.server.now())
  const day = body.birthday
  if (day !== undefined && !isAcceptedBirthday(day, { minDate, maxDate })) {
    failures.add('birthday', `The birthday must be a date between ${minDate} and ${maxDate}.`)
  }
})

const PushBody = Type.Object({
  token: Text({ max: 4096 }),
  platform: OneOf(PLATFORMS),
})

export const userRoutes: FastifyPluginAsyncTypebox = async (app, options) => {
  app.get('/user', { preValidation: requireUser, schema: { response: replies({ 200: UserReply }) } }, async (request) => ({ user: userJson(currentUser(request)) }))

  app.put('/user/locale', { preValidation: requireUser, schema: { body: LocaleBody, response: replies({ 200: LocaleReply }) } }, async (request) => {
    const user = currentUser(request)
    const { lang } = request.body
    app.db.prepare('UPDATE users SET locale = ? WHERE id = ?').run(lang, user.id)
    return { success: true, lang }
  })

  app.post('/user/setup', { preValidation: requireUser, schema: { body: SetupBody, response: replies({ 200: UserReply }) }, config: { check: checkSetup } }, async (request) => {
    const user = currentUser(request)
    const { name, gender, birthday } = request.body
    app.db.prepare('UPDATE users SET name = ?, gender = ?, birthday = ? WHERE id = ?').run(name.trim(), gender, birthday, user.id)
    return { user: userJson(userById(app.db, user.id)) }
  })

  app.put('/user', { preValidation: requireUser, schema: { body: SetupBody, response: replies({ 200: UserReply }) }, config: { check: checkSetup } }, async (request) => {
    const user = currentUser(request)
    const { name, gender, birthday } = request.body
    app.db.prepare('UPDATE users SET name = ?, gender = ?, birthday = ? WHERE id = ?').run(name.trim(), gender, birthday, user.id)
    return { user: userJson(userById(app.db, user.id)) }
  })

  // Added on this instance rather than as a child plugin: the multipart parser then serves every
  // route of the user alike.
  await avatarRoutes(app, options)
  addAccountPurge(app)

  app.put('/user/restore', { preValidation: requireUser, schema: { response: replies({ 200: UserReply }) } }, async (request) => {
    const user = currentUser(request)
    restoreAccount(app.db, user.id)
    return { user: userJson(userById(app.db, user.id)) }
  })

  app.delete('/user', { preValidation: requireUser, schema: { response: replies({ 200: DeleteAccountReply }) } }, async (request) => {
    const user = currentUser(request)
    const until = terminateAccount(app.db, user.id, app.now())
    return { success: true, terminated_at: until }
  })

  app.post('/user/push-notifications', { preValidation: requireUser, schema: { body: PushBody, response: replies({ 200: SuccessReply }) } }, async (request) => {
    const user = currentUser(request)
    const { token, platform } = request.body
    if (request.sessionId === null) throw new HttpError(401, 'unauthenticated')
    storePushToken(app.db, { userId: user.id, sessionId: request.sessionId }, token, platform, app.now())
    return { success: true }
  })
}
