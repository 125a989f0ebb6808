import { createHash, randomBytes } from 'node:crypto'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { formatDateTime, type Db, type UserRow } from './db'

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
}

export type FieldErrors = Record<string, string[]>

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

// ---- input ----

/** The request body when it is a JSON object, else an empty record. */
export function bodyRecord(request: FastifyRequest): Record<string, unknown> {
  const body = request.body
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

export interface TextRule {
  required?: boolean
  max?: number
  pattern?: RegExp
  oneOf?: readonly string[]
  /** A further check after the pattern, such as a real calendar date. */
  valid?: (value: string) => boolean
  /** Message for a value that fails `pattern` or `valid`. */
  message?: string
}

/**
 * Collects per-field messages while a handler reads its body, then throws them all at once.
 * Only the body's own keys are read, so a key such as "constructor" never reaches Object.prototype.
 */
export class Fields {
  readonly errors: FieldErrors = {}
  private readonly body: Record<string, unknown>

  constructor(body: Record<string, unknown>) {
    this.body = body
  }

  has(name: string): boolean {
    return Object.hasOwn(this.body, name)
  }

  value(name: string): unknown {
    return this.has(name) ? this.body[name] : undefined
  }

  add(name: string, message: string): void {
    ;(this.errors[name] ??= []).push(message)
  }

  /** A text field; absent or null gives null (or an error when required). */
  text(name: string, rule: TextRule = {}): string | null {
    const label = name.replaceAll('_', ' ')
    const value = this.value(name)
    if (value === undefined || value === null || value === '') {
      if (rule.required) this.add(name, `The ${label} field is required.`)
      return null
    }
    if (typeof value !== 'string') {
      this.add(name, `The ${label} must be a string.`)
      return null
    }
    if (rule.oneOf && !rule.oneOf.includes(value)) {
      this.add(name, `The selected ${label} is invalid.`)
      return null
    }
    if (rule.max !== undefined && value.length > rule.max) {
      this.add(name, `The ${label} may not be greater than ${rule.max} characters.`)
      return null
    }
    if ((rule.pattern && !rule.pattern.test(value)) || (rule.valid && !rule.valid(value))) {
      this.add(name, rule.message ?? `The ${label} format is invalid.`)
      return null
    }
    return value
  }

  boolean(name: string, rule: { required?: boolean } = {}): boolean | null {
    const label = name.replaceAll('_', ' ')
    const value = this.value(name)
    if (value === undefined || value === null) {
      if (rule.required) this.add(name, `The ${label} field is required.`)
      return null
    }
    if (typeof value !== 'boolean') {
      this.add(name, `The ${label} field must be true or false.`)
      return null
    }
    return value
  }

  /** Throws the collected messages as a 422. */
  check(): void {
    if (Object.keys(this.errors).length > 0) throw new InputError(this.errors)
  }
}

/** "YYYY-MM-DD" naming a real calendar day. */
export function isDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** "YYYY-MM-DD HH:mm:ss" with a real day and time. */
export function isDateTime(text: string): boolean {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  return m !== null && isDate(m[1]) && Number(m[2]) < 24 && Number(m[3]) < 60 && Number(m[4]) < 60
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

/** preHandler for routes that need a signed-in user: sets `request.user` or answers 401. */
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
