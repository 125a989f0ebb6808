import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { addTrackingRoutes } from '../shipments/addTracking'
import { STORE_PARTS } from '../store/areas'
import { authRoutes } from '../account/auth'
import { installCodes } from '../account/codes'
import { CLEANUP_INTERVAL_MS, CleanupSchedule } from '../store/cleanup'
import { courierRoutes } from '../shipments/couriers'
import { servedPolicy } from './csp'
import { openDatabase } from '../store/db'
import { devRoutes } from '../dev/dev'
import { feedbackRoutes } from '../dev/feedback'
import { clientErrorHandler, fail, frameworkErrors, installHttp } from './http'
import { AJV_OPTIONS } from './input'
import { installLimits, type SignInLimitRules } from './limits'
import { MAX_MESSAGE_BYTES, installLookups, lookupRoutes } from '../shipments/lookup'
import { notificationRoutes } from '../push/notifications'
import { deliverPush, installPushes, pushRoutes, type PushOptions } from '../push/push'
import { installSelfCollects, selfCollectRoutes } from '../selfcollect/selfCollects'
import { connectionOptions, installSocketLimits, socketLimits, type SocketLimits } from './sockets'
import { statusRoutes } from '../account/status'
import { normaliseStoredIdentities } from '../account/storedIdentities'
import { trackingRoutes } from '../shipments/trackings'
import { userRoutes } from '../account/user'

// Assembles the development backend: conventions first, then one plugin per area.

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string
  /** Folder of the built app served at "/"; null serves none. Default "dist-sim". */
  staticDir?: string | null
  /** Development mode: the /dev controls exist only then. Default true. */
  dev?: boolean
  /** Port for startServer; 0 takes any free one. Default 8787. */
  port?: number
  /** Further origins allowed to call with credentials. */
  origins?: string[]
  /** One line per request and the stack of server faults on the console. Default false. */
  logger?: boolean
  /** The clock, for tests that need fixed times. */
  now?: () => Date
  /** Host names besides the loopback ones that development mode answers (KURVIO_HOSTS). */
  hosts?: string[]
  /** Sign-in limits other than the standard ones (tests). */
  limits?: Partial<SignInLimitRules>
  /** How often expired rows are removed. Default hourly. */
  cleanupEveryMs?: number
  /** Credentials files and network of the FCM and Push Kit senders (tests); else the environment's. */
  push?: Omit<PushOptions, 'dev'>
  /**
   * The address the phones reach this backend at, for the links it hands out (avatars), e.g.
   * "http://192.168.1.20:8787" (KURVIO_PUBLIC_URL). Default: this machine's name and the port
   * it listens on. Never the request's Host header, which the client writes.
   */
  publicUrl?: string
  /** Connection and socket limits other than the standard ones (tests). */
  sockets?: Partial<SocketLimits>
  /** Every reply checked against its route's schema (500 when it does not match). Default: in development mode. */
  checkReplies?: boolean
}

export interface RunningServer {
  url: string
  close(): Promise<void>
  server: FastifyInstance
}

export const DEFAULT_PORT = 8787
export const BODY_LIMIT = 1024 * 1024
const HOST = 'localhost'

/** Origins of the app's own shells: the web view of the phone builds and plain localhost pages. */
const SHELL_ORIGINS = ['http://localhost', 'https://localhost', 'capacitor://localhost']

const ALLOWED_HEADERS = ['X-Api-Key', 'X-Api-Platform', 'X-Api-Version', 'locale', 'Content-Type', 'X-Requested-With', 'Accept']

const NOT_BUILT =
  'The Kurvio app is not built yet. Run "npm run build:sim" and restart the server (or set KURVIO_STATIC to the built folder).\n'

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date())
  const db = openDatabase(options.dbPath, STORE_PARTS, now)
  const sockets = socketLimits(options.sockets)
  const app = Fastify({
    logger: false,
    ...connectionOptions(sockets),
    bodyLimit: BODY_LIMIT,
    // Fastify's defaults, stated so that nobody loosens them by accident.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // A browser keeps idle connections open; closing must not wait for them.
    forceCloseConnections: true,
    ajv: AJV_OPTIONS,
    frameworkErrors,
    clientErrorHandler,
  })
  try {
    app.decorate('db', db)
    app.decorate('now', now)
    app.decorate('storeParts', STORE_PARTS)
    app.addHook('onClose', async () => {
      db.close()
    })
    // Accounts made before the identity rule changed are found under the form it gives now.
    const { conflicts } = normaliseStoredIdentities(db)
    for (const c of conflicts) {
      if (options.logger) console.warn(`identity of ${c.table} ${c.id} kept as stored: its normal form belongs to another account`)
    }
    installHttp(app, { log: options.logger === true, checkReplies: options.checkReplies ?? options.dev ?? true })
    const cleanup = new CleanupSchedule(app, (name, error) => {
      if (options.logger) console.error(`cleanup step "${name}" failed:`, error)
    })
    app.decorate('cleanup', cleanup)
    cleanup.start(options.cleanupEveryMs ?? CLEANUP_INTERVAL_MS)
    installLimits(app, options.limits)
    installLookups(app)
    installCodes(app)
    installPushes(app)
    installSelfCollects(app)

    // A web page could reach the dev controls through DNS rebinding (its own name resolving to
    // this machine); development mode answers only the names that are this machine.
    if (options.dev ?? true) {
      const hosts = new Set((options.hosts ?? []).map((h) => h.trim().toLowerCase()).filter((h) => h !== ''))
      app.addHook('onRequest', async (request, reply) => {
        if (!isServedHost(request.headers.host, hosts)) return fail(reply, 403, 'this host is not served in development mode')
      })
    }

    await app.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: servedPolicy(builtPage(options.staticDir === undefined ? 'dist-sim' : options.staticDir)) },
      // Avatars and logos are loaded by the phone shells from another origin.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      crossOriginEmbedderPolicy: false,
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // Served over plain http on this machine, where the header means nothing.
      strictTransportSecurity: false,
    })

    const fixed = new Set([...SHELL_ORIGINS, ...(options.origins ?? []).map(normaliseOrigin)])
    const ownOrigins = (): string[] => {
      const address = app.server.address()
      const port = address && typeof address === 'object' ? address.port : options.port
      return port ? [`http://localhost:${port}`, `http://127.0.0.1:${port}`] : []
    }
    app.decorate('isAllowedOrigin', (origin: string) => fixed.has(origin) || ownOrigins().includes(origin))
    const configuredUrl = options.publicUrl?.trim() ? normaliseOrigin(options.publicUrl) : null
    if (configuredUrl !== null && !/^https?:\/\/[^/?#\s]+$/i.test(configuredUrl)) throw new Error(`the public URL must be http(s)://host[:port], not "${configuredUrl}"`)
    app.decorate('publicUrl', () => configuredUrl ?? ownOrigins()[0] ?? `http://${HOST}`)
    await app.register(cors, {
      // Credentials go along, so every allowed origin is named; no wildcard.
      origin: (origin, callback) => {
        callback(null, origin !== undefined && app.isAllowedOrigin(origin))
      },
      credentials: true,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: ALLOWED_HEADERS,
    })

    await app.register(statusRoutes)
    await app.register(userRoutes)
    await app.register(authRoutes, { outbox: options.dev ?? true })
    await app.register(trackingRoutes)
    await app.register(addTrackingRoutes)
    await app.register(courierRoutes)
    await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } })
    installSocketLimits(app, sockets)
    await app.register(lookupRoutes)
    await app.register(pushRoutes, { ...options.push, dev: options.dev ?? true })
    await app.register(notificationRoutes)
    await app.register(selfCollectRoutes, { notify: deliverPush, dev: options.dev ?? true })
    if (options.dev ?? true) {
      await app.register(devRoutes, { prefix: '/dev' })
      await app.register(feedbackRoutes)
    }

    const staticDir = options.staticDir === undefined ? 'dist-sim' : options.staticDir
    if (staticDir !== null && existsSync(join(staticDir, 'index.html'))) {
      await app.register(fastifyStatic, { root: resolve(staticDir), prefix: '/' })
    } else {
      app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT))
    }
    return app
  } catch (error) {
    await app.close()
    throw error
  }
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const server = await buildServer(options)
  try {
    await server.listen({ host: HOST, port: options.port ?? DEFAULT_PORT })
  } catch (error) {
    await server.close()
    throw error
  }
  const address = server.server.address()
  const port = address && typeof address === 'object' ? address.port : options.port
  return {
    url: `http://${HOST}:${port}`,
    close: () => server.close(),
    server,
  }
}

/** The served build's page, or null when there is none. */
function builtPage(dir: string | null): string | null {
  const index = dir === null ? null : join(dir, 'index.html')
  return index !== null && existsSync(index) ? readFileSync(index, 'utf8') : null
}

/**
 * Loopback names and addresses, and the configured hosts; the port does not matter. A request
 * without Host is no browser's (every browser sends one), so it is no rebinding either.
 */
export function isServedHost(header: string | undefined, hosts: ReadonlySet<string> = new Set()): boolean {
  if (header === undefined) return true
  const text = header.trim().toLowerCase()
  const name = text.startsWith('[') ? text.slice(1, text.indexOf(']')) : text.replace(/:\d*$/, '')
  if (name === 'localhost' || name.endsWith('.localhost') || name === '::1' || hosts.has(name)) return true
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
}

/**
 * Why a folder cannot be served by a production start, or null when it can: it must hold a
 * build, and not one with the simulated phone inside.
 */
export function productionBuildProblem(dir: string): string | null {
  if (!existsSync(join(dir, 'index.html'))) return `${dir} holds no build: run "npm run build" first (or set KURVIO_STATIC to the production build).`
  const assets = join(dir, 'assets')
  const scripts = existsSync(assets) ? readdirSync(assets).filter((name) => name.endsWith('.js')) : []
  if (scripts.some((name) => readFileSync(join(assets, name), 'utf8').includes('kurvioSimulator'))) {
    return `${dir} is a development build with the simulated phone inside; a production start serves the production build ("npm run build" writes it to dist/).`
  }
  return null
}

function normaliseOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '')
}
