import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { addTrackingRoutes } from './addTracking'
import { authRoutes } from './auth'
import { courierRoutes } from './couriers'
import { openDatabase } from './db'
import { devRoutes } from './dev'
import { installHttp } from './http'
import { AJV_OPTIONS } from './input'
import { MAX_MESSAGE_BYTES, lookupRoutes } from './lookup'
import { deliverPush } from './push'
import { selfCollectRoutes } from './selfCollects'
import { statusRoutes } from './status'
import { trackingRoutes } from './trackings'
import { userRoutes } from './user'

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
  const db = openDatabase(options.dbPath, now)
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Fastify's defaults, stated so that nobody loosens them by accident.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // A browser keeps idle connections open; closing must not wait for them.
    forceCloseConnections: true,
    ajv: AJV_OPTIONS,
  })
  try {
    app.decorate('db', db)
    app.decorate('now', now)
    app.addHook('onClose', async () => {
      db.close()
    })
    installHttp(app, { log: options.logger === true })

    const fixed = new Set([...SHELL_ORIGINS, ...(options.origins ?? []).map(normaliseOrigin)])
    const ownOrigins = (): string[] => {
      const address = app.server.address()
      const port = address && typeof address === 'object' ? address.port : options.port
      return port ? [`http://localhost:${port}`, `http://127.0.0.1:${port}`] : []
    }
    await app.register(cors, {
      // Credentials go along, so every allowed origin is named; no wildcard.
      origin: (origin, callback) => {
        callback(null, origin !== undefined && (fixed.has(origin) || ownOrigins().includes(origin)))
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
    await app.register(lookupRoutes)
    await app.register(selfCollectRoutes, { notify: deliverPush, dev: options.dev ?? true })
    if (options.dev ?? true) await app.register(devRoutes, { prefix: '/dev' })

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

function normaliseOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '')
}
