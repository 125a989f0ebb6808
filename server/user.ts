import { birthdayBounds, isCalendarDay } from '../src/account/birthday'
import { formatDateTime } from '../src/core/time'
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { GENDERS, LOCALES, PLATFORMS, type Db, type UserRow } from './db'
import { HttpError, currentUser, hashToken, requireUser } from './http'
import { OneOf, Text, checkBody, requiredMessage } from './input'

// The signed-in user's own account: the record, its language, the profile set-up, deletion and
// restore, and the device's push address.

/** An account under deletion can still be restored for this long. */
export const DELETION_GRACE_DAYS = 30

/** The user object of the wire, as GET "/user" and sign-in replies carry it: the stored row and its social flags. */
export type UserJson = UserRow & { socials: { facebook: boolean; google: boolean } }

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

/** Keeps the device's push address for the user; a device belongs to the user who signed in last. */
export function storePushToken(db: Db, userId: number, token: string, platform: string, now: Date): void {
  const tokenHash = hashToken(token)
  db.transaction(() => {
    db.prepare('DELETE FROM push_tokens WHERE token_hash = ?').run(tokenHash)
    db.prepare('INSERT INTO push_tokens (user_id, token_hash, platform, updated_at) VALUES (?, ?, ?, ?)').run(
      userId,
      tokenHash,
      platform,
      formatDateTime(now),
    )
  })()
}

function addDays(date: Date, days: number): Date {
  const copy = new Date(date.getTime())
  copy.setDate(copy.getDate() + days)
  return copy
}

const LocaleBody = Type.Object({ lang: OneOf(LOCALES) })

const SetupBody = Type.Object({
  name: Text({ max: 255 }),
  gender: OneOf(GENDERS),
  birthday: Text(),
})

const checkSetup = checkBody(SetupBody, (body, failures, request) => {
  if (body.name !== undefined && body.name.trim() === '') failures.add('name', requiredMessage('name'))
  // The screen offers these bounds (inclusive) in its date field and picker.
  const { minDate, maxDate } = birthdayBounds(request.server.now())
  const day = body.birthday
  if (day !== undefined && !(isCalendarDay(day) && day >= minDate && day <= maxDate)) {
    failures.add('birthday', `The birthday must be a date between ${minDate} and ${maxDate}.`)
  }
})

const PushBody = Type.Object({
  token: Text({ max: 4096 }),
  platform: OneOf(PLATFORMS),
})

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/user', { preValidation: requireUser }, async (request) => ({ user: userJson(currentUser(request)) }))

  app.put('/user/locale', { preValidation: requireUser, schema: { body: LocaleBody } }, async (request) => {
    const user = currentUser(request)
    const { lang } = request.body
    app.db.prepare('UPDATE users SET locale = ? WHERE id = ?').run(lang, user.id)
    return { success: true, lang }
  })

  app.post('/user/setup', { preValidation: requireUser, schema: { body: SetupBody }, config: { check: checkSetup } }, async (request) => {
    const user = currentUser(request)
    const { name, gender, birthday } = request.body
    app.db.prepare('UPDATE users SET name = ?, gender = ?, birthday = ? WHERE id = ?').run(name.trim(), gender, birthday, user.id)
    return { user: userJson(userById(app.db, user.id)) }
  })

  app.put('/user/restore', { preValidation: requireUser }, async (request) => {
    const user = currentUser(request)
    app.db.prepare('UPDATE users SET terminated_at = NULL WHERE id = ?').run(user.id)
    return { user: userJson(userById(app.db, user.id)) }
  })

  app.delete('/user', { preValidation: requireUser }, async (request) => {
    const user = currentUser(request)
    const until = formatDateTime(addDays(app.now(), DELETION_GRACE_DAYS))
    app.db.transaction(() => {
      app.db.prepare('UPDATE users SET terminated_at = ? WHERE id = ?').run(until, user.id)
      // Every device is signed out; signing in again within the grace period offers the restore.
      app.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
    })()
    return { success: true, terminated_at: until }
  })

  app.post('/user/push-notifications', { preValidation: requireUser, schema: { body: PushBody } }, async (request) => {
    const user = currentUser(request)
    const { token, platform } = request.body
    storePushToken(app.db, user.id, token, platform, app.now())
    return { success: true }
  })
}
