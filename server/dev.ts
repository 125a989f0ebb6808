/*
 * Gives tests and demos HTTP handlers that put the development backend into a chosen state:
 * settings, users with a session, older tokens and a full reset. Handlers with a body read it
 * through a Fields object, which gathers the problems; its check() has to run before the values
 * are used or written. The stores reached through app.db do the work, and the settings handlers
 * answer with the status read back after the write. Times come from app.now(), so a server with a
 * set clock gives predictable rows.
 */
import type { FastifyPluginAsync } from 'fastify'
import { GENDERS, LOCALES, PLATFORMS, formatDateTime, resetDatabase, type Platform, type UserRow } from './db'
import { Fields, HttpError, bodyRecord, isDate, isDateTime, issueSession } from './http'
import { readStatus, setMaintenance, setVersions } from './status'
import { userJson } from './user'
import { rateLimitFor } from './lookup'
import { trackingDevRoutes } from './trackings'
import { clearOutbox, issueLegacyToken, lastCodeSent, normaliseIdentity } from './auth'

// Controls for tests and demos, registered under /dev only in development mode. They stand in for
// what the real service learns from outside (an operator, a store release, ...).

const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}(-[0-9A-Za-z.-]{1,40})?$/
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const PHONE_PATTERN = /^\d{6,15}$/

export const devRoutes: FastifyPluginAsync = async (app) => {
  app.put('/maintenance', async (request) => {
    const fields = new Fields(bodyRecord(request))
    const maintenance = fields.boolean('maintenance', { required: true })
    fields.check()
    // The comparison hands over a plain boolean, so anything but true would switch maintenance
    // off.
    setMaintenance(app.db, maintenance === true)
    return readStatus(app.db)
  })

  app.put('/versions', async (request) => {
    const fields = new Fields(bodyRecord(request))
    const platform = fields.text('platform', { required: true, oneOf: PLATFORMS }) as Platform | null
    const version = { required: true, pattern: VERSION_PATTERN, message: 'Give a version such as 1.2.3.' }
    const min = fields.text('min', version)
    const latest = fields.text('latest', version)
    fields.check()
    // The test narrows the nullable results for setVersions; the version pattern already refuses
    // an empty text.
    if (platform && min && latest) setVersions(app.db, platform, { min, latest })
    return readStatus(app.db)
  })

  app.post('/users', async (request, reply) => {
    const fields = new Fields(bodyRecord(request))
    const user = {
      name: fields.text('name', { max: 255 }),
      email: fields.text('email', { max: 255, pattern: EMAIL_PATTERN, message: 'The email must be a valid email address.' }),
      phone: fields.text('phone', { pattern: PHONE_PATTERN, message: 'The phone must be digits with the country code, without a plus sign.' }),
      gender: fields.text('gender', { oneOf: GENDERS }),
      birthday: fields.text('birthday', { valid: isDate, message: 'The birthday must be a date as YYYY-MM-DD.' }),
      terminated_at: fields.text('terminated_at', { valid: isDateTime, message: 'The terminated at must be a date-time as YYYY-MM-DD HH:mm:ss.' }),
      locale: fields.text('locale', { oneOf: LOCALES }),
      created_at: fields.text('created_at', { valid: isDateTime, message: 'The created at must be a date-time as YYYY-MM-DD HH:mm:ss.' }),
    }
    fields.check()

    // NULL equals nothing in SQL, so a user without email or phone clashes with nobody. The email
    // column is NOCASE, so another spelling in capitals is found too.
    const taken = app.db.prepare<[string | null, string | null], { email: string | null; phone: string | null }>(
      'SELECT email, phone FROM users WHERE email = ? OR phone = ?',
    )
    // Both columns are unique, so at most two rows come back, one for each clash. Comparing both
    // columns in each row puts the message on the field that really clashed.
    for (const row of taken.all(user.email, user.phone)) {
      if (user.email !== null && row.email?.toLowerCase() === user.email.toLowerCase()) fields.add('email', 'The email has already been taken.')
      if (user.phone !== null && row.phone === user.phone) fields.add('phone', 'The phone has already been taken.')
    }
    // Clashes were added after the first check, so a second one has to stop the request before the
    // insert runs into the UNIQUE constraints.
    fields.check()

    const now = app.now()
    // User and session are written together: if issuing the session throws, the user row is rolled
    // back as well.
    const created = app.db.transaction(() => {
      const { lastInsertRowid } = app.db
        .prepare(
          `INSERT INTO users (name, email, phone, gender, birthday, terminated_at, locale, created_at)
           VALUES (@name, @email, @phone, @gender, @birthday, @terminated_at, @locale, @created_at)`,
        )
        .run({ ...user, created_at: user.created_at ?? formatDateTime(now) })
      const id = Number(lastInsertRowid)
      const row = app.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
      if (!row) throw new Error('created user not found')
      return { row, token: issueSession(app.db, id, now) }
    })()
    return reply.code(201).send({ user: userJson(created.row), token: created.token })
  })

  app.get<{ Params: { id: string } }>('/users/:id', async (request) => {
    // Fifteen digits stay below 2^53, so the number is exact. "999" becomes 999, while "abc" and
    // "1.5" become null and end in the same 404 as an unknown id.
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : null
    const row = id === null ? undefined : app.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
    if (!row) throw new HttpError(404, 'user not found')
    return { user: userJson(row) }
  })

  // The one-time code a real sender would have delivered: how tests and demos receive it.
  app.get<{ Querystring: { identity?: string } }>('/codes/last', async (request) => {
    const text = typeof request.query.identity === 'string' ? request.query.identity : ''
    const identity = normaliseIdentity(text)
    const code = identity ? lastCodeSent(app.db, identity.identity) : null
    if (code === null) throw new HttpError(404, 'no code sent to this identity')
    return { code }
  })

  // A session token as the app's previous generation left it on the phone.
  app.post('/legacy-tokens', async (request, reply) => {
    const fields = new Fields(bodyRecord(request))
    const userId = fields.value('user_id')
    // A text such as "5" is refused, not converted. The cast in the query below relies on the
    // check that follows this line.
    if (typeof userId !== 'number' || !Number.isInteger(userId)) fields.add('user_id', 'The user id must be a number.')
    fields.check()
    const row = app.db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?').get(userId as number)
    if (!row) throw new HttpError(404, 'user not found')
    return reply.code(201).send({ token: issueLegacyToken(app.db, row.id) })
  })

  // Registered inside this plugin, so its paths get the same prefix.
  await app.register(trackingDevRoutes)

  app.post('/reset', async () => {
    clearOutbox(app.db)
    rateLimitFor(app.db).reset()
    resetDatabase(app.db, app.now())
    return { success: true }
  })
}
