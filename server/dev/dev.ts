/*
 * Lets tests and demos drive the development backend over HTTP: settings, users and sessions,
 * simulated messages, lookup limits and a full reset. Each body is described by a TypeBox schema
 * that Fastify checks before the handler runs, so handlers start from typed values and add only
 * the checks that need the database, such as a taken email. They pass the work to the account,
 * push, shipment and store modules and answer in shapes fixed by the reply schemas. State sits
 * partly in the tables behind app.db and partly on app itself, which is why the reset clears both.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { formatDateTime } from '../../src/core/time'
import { issueLegacyToken } from '../account/auth'
import { clearOutbox, lastCodeSent, normaliseIdentity } from '../account/codes'
import { resetDatabase } from '../store/db'
import { GENDERS, LOCALES, PLATFORMS } from '../../src/core/wire/account'
import type { UserRow } from '../account/userRow'
import { HttpError, InputError, issueSession } from '../http/http'
import { Flag, MAX_EMAIL_LENGTH, OneOf, Text, WholeNumber } from '../http/input'
import { setLookupLimits } from '../shipments/lookup'
import { deliverPush } from '../push/push'
import { readStatus, setMaintenance, setVersions } from '../account/status'
import { userJson } from '../account/user'
import { IdPath, requireUserOfPath, userOfPath } from './devPaths'
import { devShipmentRoutes } from './devShipments'
import { receiveSms } from '../account/identities'
import { replies } from '../../src/core/wire/common'
import { StatusReply, SuccessReply, UserReply } from '../../src/core/wire/account'
import { DevCodeReply, DevLookupReply, DevPushReply, DevTokenReply, DevUserReply } from '../../src/core/wire/dev'

// Controls for tests and demos, registered under /dev only in development mode. They stand in for
// what the real service learns from outside (an operator, a store release, a courier update, ...);
// the shipment controls are in devShipments.ts.

const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}(-[0-9A-Za-z.-]{1,40})?$/
/**
 * Six to fifteen digits and nothing else: "60123456789" passes, "+60123456789" fails on the plus
 * sign.
 */
const PHONE_PATTERN = /^\d{6,15}$/

const MaintenanceBody = Type.Object({ maintenance: Flag() })

/**
 * Each part may be left out; the push handler then fills in empty texts and an empty record.
 */
const PushBody = Type.Object({
  title: Type.Optional(Text({ max: 200 })),
  body: Type.Optional(Text({ max: 1000 })),
  // Push services carry texts only; records go as JSON texts.
  data: Type.Optional(Type.Record(Type.String({ maxLength: 64 }), Type.String({ maxLength: 4000 }), { errorMessage: 'The data must be a record of texts.' })),
})

/**
 * A function, so that min and latest each get a schema object of their own.
 */
const version = () => Text({ pattern: VERSION_PATTERN, message: 'Give a version such as 1.2.3.' })
const VersionsBody = Type.Object({ platform: OneOf(PLATFORMS), min: version(), latest: version() })

/**
 * The message names the field, so each caller passes its own. The field is optional, but a text
 * that is given must match the format.
 */
const dateTime = (message: string) => Type.Optional(Text({ format: 'local-date-time', message }))

/**
 * With no required field, an empty object is a valid body and creates a user whose optional
 * columns are null.
 */
const NewUserBody = Type.Object({
  name: Type.Optional(Text({ max: 255 })),
  email: Type.Optional(Text({ max: MAX_EMAIL_LENGTH, format: 'email-address', message: 'The email must be a valid email address.' })),
  phone: Type.Optional(Text({ pattern: PHONE_PATTERN, message: 'The phone must be digits with the country code, without a plus sign.' })),
  gender: Type.Optional(OneOf(GENDERS)),
  birthday: Type.Optional(Text({ format: 'calendar-day', message: 'The birthday must be a date as YYYY-MM-DD.' })),
  terminated_at: dateTime('The terminated at must be a date-time as YYYY-MM-DD HH:mm:ss.'),
  locale: Type.Optional(OneOf(LOCALES)),
  created_at: dateTime('The created at must be a date-time as YYYY-MM-DD HH:mm:ss.'),
})

const LegacyTokenBody = Type.Object({ user_id: Type.Integer({ errorMessage: 'The user id must be a number.' }) })

/**
 * Only the length is limited here; an address that is malformed or unknown simply finds no user
 * and ends in a 404.
 */
const SessionBody = Type.Object({ email: Text({ max: 255 }) })

/**
 * Both ends are allowed, and the same max goes into the rule and its message, so the two cannot
 * drift apart.
 */
const whole = (name: string, max: number) => Type.Optional(WholeNumber(0, max, `The ${name} must be a whole number from 0 to ${max}.`))
/**
 * At most, the window is 86400 seconds, a full day, and the delay 120000 ms, two minutes.
 */
const LookupBody = Type.Object({ max: whole('max', 100000), window_seconds: whole('window seconds', 86400), delay_ms: whole('delay ms', 120000) })

export const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Registered inside this plugin, so the shipment controls share its prefix.
  await app.register(devShipmentRoutes)

  app.put('/maintenance', { schema: { body: MaintenanceBody, response: replies({ 200: StatusReply }) } }, async (request) => {
    setMaintenance(app.db, request.body.maintenance)
    return readStatus(app.db)
  })

  app.put('/versions', { schema: { body: VersionsBody, response: replies({ 200: StatusReply }) } }, async (request) => {
    const { platform, min, latest } = request.body
    setVersions(app.db, platform, { min, latest })
    return readStatus(app.db)
  })

  // A user with a session token; every field null unless given.
  app.post('/users', { schema: { body: NewUserBody, response: replies({ 201: DevUserReply }) } }, async (request, reply) => {
    const body = request.body
    // Fields left out arrive as undefined. Turning them into null keeps the tests against null
    // below correct, since undefined !== null is true, and gives each named parameter of the
    // insert a value.
    const user = {
      name: body.name ?? null,
      email: body.email ?? null,
      phone: body.phone ?? null,
      gender: body.gender ?? null,
      birthday: body.birthday ?? null,
      terminated_at: body.terminated_at ?? null,
      locale: body.locale ?? null,
      created_at: body.created_at ?? null,
    }
    // A null email or phone matches no row, because a comparison with NULL is never true in SQL.
    const taken = app.db.prepare<[string | null, string | null], { email: string | null; phone: string | null }>(
      'SELECT email, phone FROM users WHERE email = ? OR phone = ?',
    )
    const errors: Record<string, string[]> = {}
    // The email may belong to one user and the phone to another, so each row is compared on both
    // fields and one reply can report both clashes.
    for (const row of taken.all(user.email, user.phone)) {
      if (user.email !== null && row.email?.toLowerCase() === user.email.toLowerCase()) errors.email = ['The email has already been taken.']
      if (user.phone !== null && row.phone === user.phone) errors.phone = ['The phone has already been taken.']
    }
    // This has to come before the insert; past it, a duplicate would surface as a database
    // constraint error instead of a message on the field.
    if (Object.keys(errors).length > 0) throw new InputError(errors)

    // Read once, so a default created_at and the session start from the same moment.
    const now = app.now()
    // One transaction for both writes: when the session cannot be issued, no user without a token
    // is left behind.
    const created = app.db.transaction(() => {
      const { lastInsertRowid } = app.db
        .prepare(
          `INSERT INTO users (name, email, phone, gender, birthday, terminated_at, locale, created_at)
           VALUES (@name, @email, @phone, @gender, @birthday, @terminated_at, @locale, @created_at)`,
        )
        .run({ ...user, created_at: user.created_at ?? formatDateTime(now) })
      // better-sqlite3 types the row id as number or bigint, hence the conversion.
      const id = Number(lastInsertRowid)
      // Read back, so the reply is built from the stored row, including the id and the columns the
      // insert does not name.
      const row = app.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
      if (!row) throw new Error('created user not found')
      return { row, token: issueSession(app.db, id, now) }
    })()
    return reply.code(201).send({ user: userJson(created.row), token: created.token })
  })

  app.get('/users/:id', { schema: { params: IdPath, response: replies({ 200: UserReply }) } }, async (request) => {
    return { user: userJson(userOfPath(app.db, request.params.id)) }
  })

  // The one-time code a real sender would have delivered: how tests and demos receive it.
  app.get('/codes/last', { schema: { querystring: Type.Object({ identity: Type.Optional(Type.Unknown()) }), response: replies({ 200: DevCodeReply }) } }, async (request) => {
    // The schema accepts anything here, so a key given twice, which arrives as an array, is
    // treated like an empty identity and not refused as a bad query.
    const given = request.query.identity
    const identity = normaliseIdentity(typeof given === 'string' ? given : '')
    const code = identity ? lastCodeSent(app, identity.identity) : null
    if (code === null) throw new HttpError(404, 'no code sent to this identity')
    return { code }
  })

  // An SMS reaching the service's inbox, as the simulated phone's composer sends it.
  app.post('/sms', { schema: { body: Type.Object({ to: Type.Optional(Text({ max: 32 })), text: Text({ max: 1000 }) }), response: replies({ 201: SuccessReply }) } }, async (request, reply) => {
    // A false result means that the text matched no waiting verification, and the sender is told
    // so with a 404. The time is passed in milliseconds, from the server's clock.
    if (!receiveSms(app.db, request.body.text, app.now().getTime())) throw new HttpError(404, 'no verification waits for this message')
    return reply.code(201).send({ success: true })
  })

  // A session token as the app's previous generation left it on the phone.
  app.post('/legacy-tokens', { schema: { body: LegacyTokenBody, response: replies({ 201: DevTokenReply }) } }, async (request, reply) => {
    // Looking the user up first turns an unknown id into a 404; the token's foreign key would
    // otherwise fail the insert.
    const row = app.db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?').get(request.body.user_id)
    if (!row) throw new HttpError(404, 'user not found')
    return reply.code(201).send({ token: issueLegacyToken(app.db, row.id) })
  })

  // A session for an existing account (the seeded demo one), as a sign-in would have left it.
  app.post('/sessions', { schema: { body: SessionBody, response: replies({ 201: DevUserReply }) } }, async (request, reply) => {
    const user = app.db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(request.body.email)
    if (!user) throw new HttpError(404, 'user not found')
    return reply.code(201).send({ user: userJson(user), token: issueSession(app.db, user.id, app.now()) })
  })

  // Any push to every device of a user, as the real service might send it.
  app.post('/users/:id/push', { schema: { params: IdPath, body: PushBody, response: replies({ 200: DevPushReply }) }, preValidation: requireUserOfPath }, async (request) => {
    // Fastify runs preValidation before it checks the body, so requireUserOfPath sees the request
    // ahead of the body schema. The row is fetched here for its id.
    const user = userOfPath(app.db, request.params.id)
    const { title = '', body = '', data = {} } = request.body
    const reached = await deliverPush(app, user.id, { title, body, data })
    return { reached }
  })

  // How many live lookups a user may make per window, and how long the simulated courier takes.
  app.put('/lookup', { schema: { body: LookupBody, response: replies({ 200: DevLookupReply }) } }, async (request) => {
    // The wire uses snake_case and the lookup module camelCase. A limit that was left out is
    // passed on as undefined.
    const { max, window_seconds: windowSeconds, delay_ms: delayMs } = request.body
    const set = setLookupLimits(app.db, { max, windowSeconds, delayMs })
    // Built from what setLookupLimits returns and not from the request, which may have named only
    // some of the limits.
    return { max: set.max, window_seconds: set.windowSeconds, delay_ms: set.delayMs }
  })

  app.post('/lookup/reset', { schema: { response: replies({ 200: SuccessReply }) } }, async () => {
    // Clears what is kept per user; this handler does not touch the limits themselves.
    app.lookups.perUser.clear()
    return { success: true }
  })

  app.post('/reset', { schema: { response: replies({ 200: SuccessReply }) } }, async () => {
    // The outbox and the per-user lookups are reached through app, so they are cleared by their
    // own calls beside the database reset.
    clearOutbox(app)
    app.lookups.perUser.clear()
    resetDatabase(app.db, app.storeParts, app.now())
    return { success: true }
  })
}
