import { birthdayBounds, isAcceptedBirthday } from '../../src/core/birthday'
import { formatDateTime } from '../../src/core/time'
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { type Db } from '../store/db'
import { GENDERS, LOCALES, PLATFORMS } from '../../src/core/wire/account'
import type { UserRow } from './userRow'
import { HttpError, currentUser, fail, hashToken, requireUser } from '../http/http'
import { OneOf, Text, requiredMessage } from '../http/input'
import { checkBody } from '../http/inputFailures'
import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { failUpload } from '../http/uploads'
import { replies } from '../../src/core/wire/common'
import { AvatarReply, DeleteAccountReply, LocaleReply, SuccessReply, UserReply, User } from '../../src/core/wire/account'
import type { Wire } from '../../src/core/wire/schema'

// The signed-in user's own account: the record, its language, the profile set-up, deletion and
// restore, and the device's push address.

/** An account under deletion can still be restored for this long. */
export const DELETION_GRACE_DAYS = 30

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
  // The screens offer exactly these days (Setup's date field and picker, Profile's choices).
  const { minDate, maxDate } = birthdayBounds(request.server.now())
  const day = body.birthday
  if (day !== undefined && !isAcceptedBirthday(day, { minDate, maxDate })) {
    failures.add('birthday', `The birthday must be a date between ${minDate} and ${maxDate}.`)
  }
})

/** Uploads above this are refused before decoding. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024
/** Larger pictures are refused: decoding them would take the memory of a much bigger file. */
export const AVATAR_MAX_PIXELS = 24_000_000
/** The stored avatar's longer side at most. */
export const AVATAR_SIZE = 512

/**
 * The upload as a fresh JPEG: only JPEG and PNG by their content, turned upright, at most
 * AVATAR_SIZE on its longer side, without the photo's metadata (location, camera). Null when the
 * bytes are not such a picture.
 */
export async function avatarJpeg(bytes: Buffer): Promise<Buffer | 'too-large' | null> {
  let format: string | undefined
  try {
    ;({ format } = await sharp(bytes, { limitInputPixels: false }).metadata())
  } catch {
    return null
  }
  if (format !== 'jpeg' && format !== 'png') return null
  try {
    // rotate() with no angle applies the EXIF orientation; sharp writes no metadata unless asked.
    return await sharp(bytes, { failOn: 'truncated', limitInputPixels: AVATAR_MAX_PIXELS })
      .rotate()
      .resize(AVATAR_SIZE, AVATAR_SIZE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer()
  } catch (error) {
    return /pixel limit/i.test(String(error)) ? 'too-large' : null
  }
}

/** How often the removal of accounts past their grace runs. */
export const ACCOUNT_PURGE_INTERVAL_MS = 60 * 60_000

/** Removes an account with its data: sessions, identities, avatar, push tokens, and the shipments only it followed. */
export function removeAccount(db: Db, userId: number): void {
  db.transaction(() => {
    db.prepare(
      `DELETE FROM shipments WHERE id IN (SELECT shipment_id FROM user_shipments WHERE user_id = ? AND added = 1)
         AND id NOT IN (SELECT shipment_id FROM user_shipments WHERE user_id != ?)`,
    ).run(userId, userId)
    // The rest goes with the row (ON DELETE CASCADE).
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
  })()
}

/** The scheduled step: every account whose grace period has ended is removed. Returns how many. */
export function purgeEndedAccounts(db: Db, now: Date): number {
  const ended = db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE terminated_at IS NOT NULL AND terminated_at <= ?')
    .all(formatDateTime(now))
  for (const { id } of ended) removeAccount(db, id)
  return ended.length
}

const AvatarPath = Type.Object({ file: Type.String() })

const PushBody = Type.Object({
  token: Text({ max: 4096 }),
  platform: OneOf(PLATFORMS),
})

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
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

  await app.register(multipart, { limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 4, parts: 5 } })

  app.post('/user/avatar', { preValidation: requireUser, schema: { response: replies({ 200: AvatarReply }) } }, async (request, reply) => {
    const user = currentUser(request)
    if (!request.isMultipart()) return fail(reply, 422, 'upload the avatar as a multipart form')
    let bytes: Buffer | null = null
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file' && part.fieldname === 'avatar' && bytes === null) bytes = await part.toBuffer()
        else if (part.type === 'file') part.file.resume()
      }
    } catch (error) {
      return failUpload(reply, 'avatar', error)
    }
    if (bytes === null) return fail(reply, 422, 'the avatar field is required', { avatar: ['The avatar field is required.'] })
    const jpeg = await avatarJpeg(bytes)
    if (jpeg === 'too-large') return fail(reply, 413, 'the picture has too many pixels', { avatar: ['The picture has too many pixels.'] })
    if (jpeg === null) return fail(reply, 422, 'the avatar must be a JPEG or PNG picture', { avatar: ['The avatar must be a JPEG or PNG picture.'] })
    const name = `${randomBytes(16).toString('hex')}.jpg`
    const path = `${app.publicUrl()}/avatars/${name}`
    app.db.transaction(() => {
      app.db.prepare('DELETE FROM avatars WHERE user_id = ?').run(user.id)
      app.db.prepare('INSERT INTO avatars (name, user_id, jpeg, created_at) VALUES (?, ?, ?, ?)').run(name, user.id, jpeg, formatDateTime(app.now()))
      app.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, user.id)
    })()
    return { path }
  })

  // Public by an unguessable name, as an image tag cannot send the session token.
  app.get('/avatars/:file', { schema: { params: AvatarPath } }, async (request, reply) => {
    const row = app.db.prepare<[string], { jpeg: Buffer }>('SELECT jpeg FROM avatars WHERE name = ?').get(request.params.file)
    if (!row) throw new HttpError(404, 'avatar not found')
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=31536000, immutable').send(row.jpeg)
  })

  app.cleanup.add(
    'accounts past their grace period',
    (app, now) => {
      try {
        return purgeEndedAccounts(app.db, now)
      } catch (error) {
        console.error('account purge failed:', String(error))
        return 0
      }
    },
    ACCOUNT_PURGE_INTERVAL_MS,
  )

  app.put('/user/restore', { preValidation: requireUser, schema: { response: replies({ 200: UserReply }) } }, async (request) => {
    const user = currentUser(request)
    app.db.prepare('UPDATE users SET terminated_at = NULL WHERE id = ?').run(user.id)
    return { user: userJson(userById(app.db, user.id)) }
  })

  app.delete('/user', { preValidation: requireUser, schema: { response: replies({ 200: DeleteAccountReply }) } }, async (request) => {
    const user = currentUser(request)
    const until = formatDateTime(addDays(app.now(), DELETION_GRACE_DAYS))
    app.db.transaction(() => {
      app.db.prepare('UPDATE users SET terminated_at = ? WHERE id = ?').run(until, user.id)
      // Every device is signed out, and its push token goes with its session; signing in again
      // within the grace period offers the restore.
      app.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
      app.db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(user.id)
    })()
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
