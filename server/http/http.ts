import { createHash, randomBytes } from 'node:crypto'
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import { formatDateTime } from '../../src/core/time'
import type { Db, StorePart } from '../store/db'
import type { UserRow } from '../account/userRow'
import { BODY_TOO_DEEP_MESSAGE, MAX_BODY_DEPTH, nestsDeeperThan, normaliseInput, requestFailures, type Check, type FieldErrors } from './input'
import { installMessages } from './messages'

// What every area shares: the failure shape, exact JSON content type, input checks and the session hook.

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** What each area keeps in the store: migrations and seeds, for a reset. */
    storeParts: readonly StorePart[]
    /** The server's clock; tests may replace it through the options. */
    now(): Date
    /** True for a page origin that may call with credentials (CORS) and open the socket. */
    isAllowedOrigin(origin: string): boolean
    /** Where clients reach this backend, for links it hands out; from configuration, never from Host. */
    publicUrl(): string
  }
  interface FastifyRequest {
    /** Set by `requireUser`; null on routes that do not require it. */
    user: UserRow | null
    /** The session the request's token belongs to; set with `user`. */
    sessionId: number | null
  }
  interface FastifyContextConfig {
    /** The route's check after its schema; see `checkBody`. */
    check?: Check<never>
  }
}

export type { FieldErrors }

export interface FailureBody {
  msg: string
  errors?: FieldErrors
}

/** A failure with a status and a message for the app; thrown from handlers. */
export class HttpError extends Error {
  readonly statusCode: number
  constructor(statusCode: number, msg: string) {
    super(msg)
    this.statusCode = statusCode
  }
}

/** Rejected input: 422 with the messages by field. */
export class InputError extends HttpError {
  readonly errors: FieldErrors
  constructor(errors: FieldErrors) {
    const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.'
    super(422, first)
    this.errors = errors
  }
}

/** A failure names at most this many fields, each by at most so many characters. */
export const MAX_REPORTED_FIELDS = 20
export const MAX_REPORTED_FIELD_LENGTH = 64
export const MAX_MESSAGE_LENGTH = 300

const cut = (text: string, max: number) => (text.length > max ? `${text.slice(0, max - 1)}…` : text)

/**
 * The failure's messages bounded: a body of 20,000 unknown keys gets a reply of a few fields, not
 * one naming each key back (a message may repeat a field's name, so messages are cut too).
 */
export function boundedErrors(errors: FieldErrors): FieldErrors {
  const fields = Object.entries(errors).slice(0, MAX_REPORTED_FIELDS)
  return Object.fromEntries(
    fields.map(([field, messages]) => [cut(field, MAX_REPORTED_FIELD_LENGTH), messages.slice(0, 3).map((m) => cut(m, MAX_MESSAGE_LENGTH))]),
  )
}

export function fail(reply: FastifyReply, statusCode: number, msg: string, errors?: FieldErrors): FastifyReply {
  const body: FailureBody = errors ? { msg: cut(msg, MAX_MESSAGE_LENGTH), errors: boundedErrors(errors) } : { msg: cut(msg, MAX_MESSAGE_LENGTH) }
  return reply.code(statusCode).send(body)
}

const MESSAGES_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'payload too large',
  FST_ERR_CTP_INVALID_JSON_BODY: 'invalid json body',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported media type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'invalid content length',
}

export interface HttpSetup {
  /** Print one line per request and the stack of every server fault. */
  log: boolean
}

export interface CheckedRoute {
  method: string
  url: string
}

const checkedRoutes = new WeakMap<FastifyInstance, CheckedRoute[]>()

/** The routes that declare a schema, as registered (the hardening tests walk every one). */
export function routesWithSchema(app: FastifyInstance): readonly CheckedRoute[] {
  return checkedRoutes.get(app) ?? []
}

/** Installs the conventions on the root instance, before any area registers its routes. */
export function installHttp(app: FastifyInstance, setup: HttpSetup): void {
  app.decorateRequest('user', null)
  app.decorateRequest('sessionId', null)

  // An empty body under a JSON content type counts as no body: the app sends bodiless POSTs and
  // PUTs with its default JSON header. The default parser keeps its __proto__/constructor guard.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text === '') done(null, undefined)
    else
      parseJson(request, text, (error, value) => {
        // Parsing does not recurse, but the checks after it walk the body: too deep is refused here.
        if (!error && nestsDeeperThan(value, MAX_BODY_DEPTH)) done(new InputError({ body: [BODY_TOO_DEEP_MESSAGE] }), undefined)
        else done(error, value)
      })
  })

  // The app converts key case only for a reply declared exactly "application/json".
  app.addHook('onSend', async (_request, reply, payload) => {
    let type = reply.getHeader('content-type')
    // Whatever layer answered a failure (a plugin, a bare 404), the app reads `msg` from it.
    if (reply.statusCode >= 400 && !(typeof type === 'string' && JSON_TYPE.test(type))) {
      payload = JSON.stringify({ msg: statusMessage(reply.statusCode) } satisfies FailureBody)
      reply.removeHeader('content-length')
      type = 'application/json'
    }
    if (typeof type === 'string' && JSON_TYPE.test(type)) {
      reply.header('content-type', 'application/json')
      // Replies of the API carry accounts, shipments and codes: no cache keeps them.
      reply.header('cache-control', 'no-store')
    }
    if (reply.statusCode === 429 && !reply.hasHeader('retry-after')) reply.header('retry-after', String(DEFAULT_RETRY_AFTER_S))
    return payload
  })

  // Input: the schema's failures and the route's own check are reported together, as one 422,
  // so the app sees every field's message at once. A route's session check runs first.
  app.addHook('onRoute', (route) => {
    if (route.schema) route.attachValidation = true
  })
  app.addHook('preValidation', async (request) => {
    normaliseInput(request)
  })
  app.addHook('preHandler', async (request) => {
    const errors = requestFailures(request, request.routeOptions.config.check)
    if (errors) throw new InputError(errors)
  })

  // Failures are read by people: in the request's language where a translation exists.
  installMessages(app)

  // A known path asked with another method is 405 with the methods it has, not 404.
  const routes: { methods: string[]; pattern: RegExp }[] = []
  const checked: CheckedRoute[] = []
  checkedRoutes.set(app, checked)
  app.addHook('onRoute', (route) => {
    if (route.url.endsWith('*')) return
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    routes.push({ methods, pattern: routePattern(route.url) })
    if (route.schema) for (const method of methods) checked.push({ method, url: route.url })
  })
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url)
    const allowed = [...new Set(routes.filter((r) => r.pattern.test(path)).flatMap((r) => r.methods))]
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      reply.header('allow', allowed.join(', '))
      return fail(reply, 405, 'method not allowed')
    }
    return fail(reply, 404, 'not found')
  })

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof InputError) return fail(reply, 422, error.message, error.errors)
    let status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500
    // The static files refuse names they cannot look up (too long, "..") with 403; there is no
    // such file, and saying "forbidden" only tells a prober where to push.
    if (status === 403 && !(error instanceof HttpError)) return fail(reply, 404, 'not found')
    if (status >= 500) {
      if (setup.log) console.error(`${request.method} ${pathOf(request.url)} failed:`, error)
      return fail(reply, status, 'server error')
    }
    const code = 'code' in error ? error.code : undefined
    if (status === 429 && !reply.hasHeader('retry-after')) reply.header('retry-after', String(DEFAULT_RETRY_AFTER_S))
    status = Math.min(status, 599)
    return fail(reply, status, (code && MESSAGES_BY_CODE[code]) || error.message)
  })

  if (setup.log) {
    // Method, path and status only: headers carry the session token and are never printed.
    app.addHook('onResponse', async (request, reply) => {
      console.log(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }
}

function pathOf(url: string): string {
  const query = url.indexOf('?')
  return query === -1 ? url : url.slice(0, query)
}

const JSON_TYPE = /^application\/json\s*(;|$)/i

/** A 429 that names no wait of its own tells the client a minute. */
const DEFAULT_RETRY_AFTER_S = 60

const STATUS_MESSAGES: Record<number, string> = {
  400: 'bad request',
  401: 'unauthenticated',
  403: 'forbidden',
  404: 'not found',
  405: 'method not allowed',
  408: 'request timeout',
  413: 'payload too large',
  414: 'uri too long',
  415: 'unsupported media type',
  429: 'too many requests',
  431: 'request header fields too large',
}

function statusMessage(status: number): string {
  return STATUS_MESSAGES[status] ?? (status >= 500 ? 'server error' : 'request failed')
}

/** A route's path as a pattern over request paths (":id" is one segment). */
function routePattern(url: string): RegExp {
  const escaped = url
    .split('/')
    .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/')
  return new RegExp(`^${escaped}/?$`)
}

/**
 * Fastify's own failures before routing, in the failure shape and without echoing the path: a
 * path that is not valid percent-encoding, and a path segment too long to be any id we have.
 * No route's hooks run here, so the reply carries the headers itself.
 */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (error, _request, reply) => {
  const [status, msg] = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? [404, 'not found'] : [400, 'bad request path']
  const body = JSON.stringify({ msg } satisfies FailureBody)
  // Fastify would add a charset to the type; the app wants it exact.
  reply.hijack()
  reply.raw.writeHead(status, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  })
  reply.raw.end(body)
}

/** Requests too broken for Fastify to route: the raw socket gets a JSON 400 and is closed. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify({ msg: statusMessage(status) } satisfies FailureBody)
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_LINE[status]}\r\nContent-Type: application/json\r\nCache-Control: no-store\r\n` +
      `X-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

const STATUS_LINE: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' }

// ---- sessions ----

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Starts a session for the user; returns the token, of which only the hash is stored. */
export function issueSession(db: Db, userId: number, at: Date): string {
  return startSession(db, userId, at).token
}

/** As `issueSession`, with the session's id for what belongs to it (the device's push token). */
export function startSession(db: Db, userId: number, at: Date): { token: string; id: number } {
  const token = randomBytes(32).toString('base64url')
  const { lastInsertRowid } = db
    .prepare('INSERT INTO sessions (user_id, token_hash, created_at) VALUES (?, ?, ?)')
    .run(userId, hashToken(token), formatDateTime(at))
  return { token, id: Number(lastInsertRowid) }
}

/** Ends the session the request came with (a later sign-out uses this). */
export function endSession(db: Db, sessionId: number, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE id = ? AND user_id = ?').run(sessionId, userId)
}

// Far longer than any token we issue; longer headers are refused without hashing them.
const MAX_TOKEN_LENGTH = 512

type SessionUserRow = UserRow & { session_id: number }

/** preValidation hook for routes that need a signed-in user: sets `request.user` or answers 401. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const token = request.headers['x-api-key']
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) {
    return fail(reply, 401, 'unauthenticated')
  }
  const row = request.server.db
    .prepare<[string], SessionUserRow>(
      'SELECT users.*, sessions.id AS session_id FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?',
    )
    .get(hashToken(token))
  if (!row) return fail(reply, 401, 'unauthenticated')
  const { session_id: sessionId, ...user } = row
  request.user = user
  request.sessionId = sessionId
  return undefined
}

/** The user set by `requireUser`; a route that forgot the hook fails loudly instead of leaking. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, 'unauthenticated')
  return request.user
}
