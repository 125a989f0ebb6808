import { createHash, randomBytes } from 'node:crypto'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { formatDateTime } from '../src/core/time'
import type { Db, UserRow } from './db'
import { normaliseInput, requestFailures, type Check, type FieldErrors } from './input'

// What every area shares: the failure shape, exact JSON content type, input checks and the session hook.

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** The server's clock; tests may replace it through the options. */
    now(): Date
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

export function fail(reply: FastifyReply, statusCode: number, msg: string, errors?: FieldErrors): FastifyReply {
  const body: FailureBody = errors ? { msg, errors } : { msg }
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
    else parseJson(request, text, done)
  })

  // The app converts key case only for a reply declared exactly "application/json".
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && /^application\/json\s*(;|$)/i.test(type)) reply.header('content-type', 'application/json')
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

  app.setNotFoundHandler((_request, reply) => fail(reply, 404, 'not found'))

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof InputError) return fail(reply, 422, error.message, error.errors)
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) {
      if (setup.log) console.error(`${request.method} ${pathOf(request.url)} failed:`, error)
      return fail(reply, status, 'server error')
    }
    const code = 'code' in error ? error.code : undefined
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

// ---- sessions ----

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Starts a session for the user; returns the token, of which only the hash is stored. */
export function issueSession(db: Db, userId: number, at: Date): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(
    userId,
    hashToken(token),
    formatDateTime(at),
  )
  return token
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
