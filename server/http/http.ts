import type { FastifyError, FastifyInstance } from 'fastify'
import type { TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import type { Db, StorePart } from '../store/db'
import type { UserRow } from '../account/userRow'
import { DEFAULT_RETRY_AFTER_S, HttpError, InputError, fail, statusMessage, type FailureBody } from './failures'
import { BODY_TOO_DEEP_MESSAGE, MAX_BODY_DEPTH, nestsDeeperThan, normaliseInput, type FieldErrors } from './input'
import { requestFailures, type Check } from './inputFailures'
import { installMessages } from './messages'

// What every area shares: exact JSON content type, input checks, replies checked against their
// schema, 404 and 405, and the error handler. The failure shape and the sessions have files of
// their own; their names are handed on from here, where the areas have always found them.

export { HttpError, InputError, MAX_MESSAGE_LENGTH, MAX_REPORTED_FIELDS, MAX_REPORTED_FIELD_LENGTH, boundedErrors, clientErrorHandler, fail, frameworkErrors } from './failures'
export type { FailureBody } from './failures'
export { currentUser, endSession, hashToken, issueSession, requireUser, startSession } from './sessions'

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

const MESSAGES_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'payload too large',
  FST_ERR_CTP_INVALID_JSON_BODY: 'invalid json body',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported media type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'invalid content length',
}

export interface HttpSetup {
  /** Print one line per request and the stack of every server fault. */
  log: boolean
  /**
   * Check every reply against its route's schema before it is written, and answer 500 for one
   * that does not match: serialisation alone would coerce a wrong value into the declared type.
   */
  checkReplies?: boolean
}

/** A route's replies by status ("200", "201", "4xx", ...). */
export type ReplySchemas = Readonly<Record<string, TSchema>>

export interface CheckedRoute {
  method: string
  url: string
  /** The replies it declares; null for a route that declares none. */
  replies?: ReplySchemas | null
}

/** Every route as registered, with what it declares (the contract test walks them). */
export interface DeclaredRoute extends CheckedRoute {
  websocket: boolean
}

const declaredRoutes = new WeakMap<FastifyInstance, DeclaredRoute[]>()

export function routesDeclared(app: FastifyInstance): readonly DeclaredRoute[] {
  return declaredRoutes.get(app) ?? []
}

/** The schema for a reply's status: its own, else its class ("4xx"), else the default. */
export function replySchemaFor(replies: ReplySchemas | null | undefined, status: number): TSchema | null {
  if (!replies) return null
  return replies[String(status)] ?? replies[`${String(status)[0]}xx`] ?? replies.default ?? null
}

const checkers = new WeakMap<TSchema, ReturnType<typeof Compile>>()

/** The first mismatch of the value with the schema, or null when it matches. */
export function replyMismatch(schema: TSchema, value: unknown): string | null {
  let checker = checkers.get(schema)
  if (!checker) {
    checker = Compile(schema)
    checkers.set(schema, checker)
  }
  if (checker.Check(value)) return null
  const first = checker.Errors(value)[0]
  return first ? `${first.instancePath || '(reply)'} ${first.message}` : 'does not match'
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
  const declared: DeclaredRoute[] = []
  checkedRoutes.set(app, checked)
  declaredRoutes.set(app, declared)
  app.addHook('onRoute', (route) => {
    if (route.url.endsWith('*')) return
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    routes.push({ methods, pattern: routePattern(route.url) })
    const replies = (route.schema?.response as ReplySchemas | undefined) ?? null
    for (const method of methods) {
      if (route.schema) checked.push({ method, url: route.url, replies })
      if (method !== 'HEAD') declared.push({ method, url: route.url, replies, websocket: (route as { websocket?: boolean }).websocket === true })
    }
  })

  if (setup.checkReplies) {
    app.addHook('preSerialization', async (request, reply, payload) => {
      const schema = replySchemaFor(request.routeOptions.schema?.response as ReplySchemas | undefined, reply.statusCode)
      const mismatch = schema ? replyMismatch(schema, payload) : null
      if (mismatch === null) return payload
      console.error(`${request.method} ${request.routeOptions.url} ${reply.statusCode}: the reply does not match its schema: ${mismatch}`)
      reply.code(500)
      return { msg: 'server error' } satisfies FailureBody
    })
  }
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

/** A route's path as a pattern over request paths (":id" is one segment). */
function routePattern(url: string): RegExp {
  const escaped = url
    .split('/')
    .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/')
  return new RegExp(`^${escaped}/?$`)
}

