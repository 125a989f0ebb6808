import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import Type from 'typebox'
import { formatDateTime } from '../../src/core/time'
import type { UserRow } from '../account/userRow'
import { HttpError, currentUser, requireUser } from '../http/http'
import { Text, WholeNumber } from '../http/input'
import { tooManyRequests } from '../http/limits'
import { DAY, DEFAULT_LOCKER_DELAY_MS, SEARCH_MAX_LENGTH, ensureSelfCollectTables, insertSelfCollect, lockerQrText, ownSelfCollect, selfCollectJson, selfCollectPage, shownSelfCollectJson } from './selfCollectStore'
import { PIKATA_LOCKER } from './selfCollectSeed'
import { arrivalPush, openSimulatedLocker, outcomePush, pushLocale, readPush, type Notify } from './selfCollectPushes'
import { replies } from '../../src/core/wire/common'
import { OpenLockerReply, SelfCollect, SelfCollectPageReply } from '../../src/core/wire/selfCollect'
import { DevArrivalReply, DevLockerDelayReply, DevLockersReply } from '../../src/core/wire/dev'

// Parcels waiting for the user at lockers and counters: the collect tab's pages, one parcel, and
// the locker opening. Lockers are simulated: a request with the locker's own code opens it, and a
// moment later the outcome reaches the user's phones by push, as the real service reports it.

const PHONES: readonly string[] = ['android', 'ios', 'huawei']

declare module 'fastify' {
  interface FastifyInstance {
    /** A sender of its own that tests and tools handed this server, else null. */
    selfCollectSender: { notify: Notify | null }
  }
}

export function installSelfCollects(app: FastifyInstance): void {
  app.decorate('selfCollectSender', { notify: null })
}

/** Sends this server's self-collect pushes through `notify` instead. */
export function setSelfCollectSender(app: FastifyInstance, notify: Notify): void {
  app.selfCollectSender.notify = notify
}

export interface SelfCollectOptions {
  /** Delivers a push to the user's devices; without one, pushes are only logged. */
  notify?: Notify
  /** Registers the dev controls under /dev. */
  dev?: boolean
}

const IdPath = Type.Object({ id: Type.String() })
const LockerPath = Type.Object({ id: Type.String(), first: Type.String(), second: Type.Optional(Type.String()) })
const ListQuery = Type.Object({
  page: Type.Optional(Text({ pattern: /^[1-9]\d{0,5}$/, message: 'The page must be a whole number from 1.' })),
  search: Type.Optional(Type.String({ maxLength: SEARCH_MAX_LENGTH, errorMessage: `The search may not be greater than ${SEARCH_MAX_LENGTH} characters.` })),
})
const LockerDelayBody = Type.Object({ delay_ms: WholeNumber(0, 60000, 'Give a delay from 0 to 60000 ms.') })
const ArrivalBody = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 255 })),
  user_id: Type.Optional(Type.Integer({ minimum: 1 })),
  provider: Type.Optional(Type.String({ maxLength: 40, pattern: '^[a-z0-9-]{1,40}$' })),
  /** The provider's order number, for trying odd ones (slashes, ampersands) in links. */
  source_id: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
})

export const selfCollectRoutes: FastifyPluginAsyncTypebox<SelfCollectOptions> = async (app, options) => {
  ensureSelfCollectTables(app.db)
  const fallback: Notify = options.notify ?? ((_app, userId, message) => console.log('push for user', userId, 'not sent, no sender:', message.title))
  const notify: Notify = (server, userId, message) => (app.selfCollectSender.notify ?? fallback)(server, userId, message)
  let lockerDelayMs = DEFAULT_LOCKER_DELAY_MS
  const pending = new Set<ReturnType<typeof setTimeout>>()
  app.addHook('onClose', async () => {
    for (const timer of pending) clearTimeout(timer)
    pending.clear()
  })

  app.get('/self-collects', { preValidation: requireUser, schema: { querystring: ListQuery, response: replies({ 200: SelfCollectPageReply }) } }, async (request) => {
    const user = currentUser(request)
    const page = request.query.page ? Number(request.query.page) : 1
    return selfCollectPage(app.db, user, page, (request.query.search ?? '').trim())
  })

  app.get(
    '/self-collects/:id',
    {
      preValidation: requireUser,
      schema: { params: IdPath, response: replies({ 200: SelfCollect }) },
      // As the service does, a read on a phone is followed by a push of the record, once the
      // reply has gone out: the detail waits for it (the web page has no pushes and waits none).
      onResponse: async (request, reply) => {
        if (reply.statusCode !== 200 || !PHONES.includes(String(request.headers['x-api-platform']))) return
        try {
          const user = currentUser(request)
          const row = ownSelfCollect(app.db, user.id, (request.params as { id: string }).id)
          await notify(app, user.id, readPush(row, app.now()))
        } catch (error) {
          console.log('read push not sent:', error instanceof Error ? error.message : error)
        }
      },
    },
    async (request) => selfCollectJson(ownSelfCollect(app.db, currentUser(request).id, request.params.id)),
  )

  // One step or two: the locker codes of some providers carry a bank and a door.
  const openLocker = (user: UserRow, params: { id: string; first: string; second?: string }, localeHeader: unknown, reply: FastifyReply) => {
    const row = ownSelfCollect(app.db, user.id, params.id)
    // Each try sends a push; a parcel gets a few tries, not a flood of guesses.
    const opens = app.lockerOpens
    const nowMs = app.now().getTime()
    const wait = opens.waitMs(String(row.id), nowMs)
    if (wait > 0) return tooManyRequests(reply, wait, 'too many tries to open this locker, please try again later')
    opens.hit(String(row.id), nowMs)
    const code = params.second === undefined ? params.first : `${params.first}/${params.second}`
    const locale = pushLocale(user, localeHeader)
    const timer = setTimeout(() => {
      pending.delete(timer)
      try {
        const now = app.now()
        const outcome = openSimulatedLocker(app.db, row, code, now)
        void Promise.resolve(notify(app, user.id, outcomePush(row, outcome, locale, now))).catch((error: unknown) => console.log('locker push not sent:', error))
      } catch (error) {
        // The server may have closed meanwhile.
        console.log('locker not simulated:', error instanceof Error ? error.message : error)
      }
    }, lockerDelayMs)
    pending.add(timer)
    return { self_collect: shownSelfCollectJson(row, app.now()) }
  }
  app.post('/self-collects/:id/:first', { preValidation: requireUser, schema: { params: LockerPath, response: replies({ 200: OpenLockerReply }) } }, async (request, reply) =>
    openLocker(currentUser(request), request.params, request.headers.locale, reply),
  )
  app.post('/self-collects/:id/:first/:second', { preValidation: requireUser, schema: { params: LockerPath, response: replies({ 200: OpenLockerReply }) } }, async (request, reply) =>
    openLocker(currentUser(request), request.params, request.headers.locale, reply),
  )

  if (!options.dev) return

  app.put('/dev/lockers', { schema: { body: LockerDelayBody, response: replies({ 200: DevLockerDelayReply }) } }, async (request) => {
    lockerDelayMs = request.body.delay_ms
    return { delay_ms: lockerDelayMs }
  })

  /** A parcel arrives at a locker for the user (the demo account unless told), with its push. */
  app.post('/dev/self-collects', { schema: { body: ArrivalBody, response: replies({ 201: DevArrivalReply }) } }, async (request, reply) => {
    const { email, user_id: userId } = request.body
    const user =
      userId !== undefined
        ? app.db.prepare<[number], { id: number; locale: string | null }>('SELECT id, locale FROM users WHERE id = ?').get(userId)
        : app.db.prepare<[string], { id: number; locale: string | null }>('SELECT id, locale FROM users WHERE email = ?').get(email ?? 'demo@example.com')
    if (!user) throw new HttpError(404, 'user not found')
    const now = app.now()
    const count = app.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM self_collects').get()?.n ?? 0
    const serial = String(count + 1).padStart(4, '0')
    const id = insertSelfCollect(
      app.db,
      user.id,
      {
        ...PIKATA_LOCKER,
        status: 'new',
        expired_at: formatDateTime(new Date(now.getTime() + 3 * DAY)),
        tracking_number: `PKT${serial}${String(now.getTime()).slice(-6)}`,
        pickup_code: String(100000 + ((count * 7919) % 900000)),
        locker_number: `A-${String((count % 40) + 1).padStart(2, '0')}`,
        locker_code: `KV-ARRIVAL-${serial}`,
        provider: request.body.provider ?? 'pikata',
        courier: 'jt-express-my',
        source_id: request.body.source_id ?? `PK-${serial}`,
      },
      now,
    )
    const row = ownSelfCollect(app.db, user.id, String(id))
    await notify(app, user.id, arrivalPush(row, pushLocale(user, undefined), now))
    return reply.code(201).send({ self_collect: selfCollectJson(row), qr: lockerQrText(row.locker_code) })
  })

  app.get('/dev/self-collects/lockers', { schema: { response: replies({ 200: DevLockersReply }) } }, async () => {
    const rows = app.db.prepare<[], { id: number; locker_code: string; tracking_number: string }>('SELECT id, locker_code, tracking_number FROM self_collects ORDER BY id').all()
    return { lockers: rows.map((row) => ({ id: row.id, tracking_number: row.tracking_number, qr: lockerQrText(row.locker_code) })) }
  })
}
