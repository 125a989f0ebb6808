import type { FastifyInstance, InjectOptions } from 'fastify'
import { expect } from 'vitest'
import { buildServer, type ServerOptions } from './http/app'

// The server tests' one way to start the backend: in memory, no static app, a clock the test
// moves, and small request helpers. Each test file closes what it opened with
// `afterEach(closeTestServers)`.

/** The tests' "now": 2026-05-17 10:00 local time. */
export const TEST_START = new Date(2026, 4, 17, 10, 0, 0)

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface Reply {
  status: number
  // The tests read replies as they please; each asserts the shape it needs.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
}

/** A PUT as `app.inject` takes it, with the session token when given. */
export function put(url: string, payload: unknown, token?: string): InjectOptions {
  return { method: 'PUT', url, payload: payload as InjectOptions['payload'], headers: token ? { 'x-api-key': token } : {} }
}

const open: FastifyInstance[] = []

export async function closeTestServers(): Promise<void> {
  await Promise.all(open.splice(0).map((app) => app.close()))
}

export type TestServer = Awaited<ReturnType<typeof testServer>>

type DevUser = { user: Record<string, unknown> & { id: number; email: string | null; phone: string | null }; token: string }

/** A user with exactly these fields (the rest null) and a session, made through the dev controls. */
export async function createDevUser(app: FastifyInstance, fields: Record<string, unknown> = {}): Promise<DevUser> {
  const res = await app.inject({ method: 'POST', url: '/dev/users', payload: fields })
  expect(res.statusCode).toBe(201)
  return res.json() as DevUser
}

/** A backend on ":memory:"; `now` in the options replaces the test clock. */
export async function testServer(options: Partial<ServerOptions> = {}) {
  let now = TEST_START
  const app = await buildServer({ dbPath: ':memory:', staticDir: null, now: () => now, ...options })
  open.push(app)

  /** A request with the session token when given: the status, the content type and the JSON body. */
  const send = async (method: Method, url: string, payload?: unknown, token?: string): Promise<Reply & { type: string | undefined }> => {
    const res = await app.inject({ method, url, payload: payload as Record<string, unknown> | undefined, headers: token ? { 'x-api-key': token } : {} })
    const type = res.headers['content-type']
    return { status: res.statusCode, type: typeof type === 'string' ? type : undefined, body: res.body ? res.json() : null }
  }

  /** The same, as status and body only. */
  const call = async (method: Method, url: string, payload?: unknown, token?: string): Promise<Reply> => {
    const { status, body } = await send(method, url, payload, token)
    return { status, body }
  }

  let users = 0
  /** A user made through the dev controls, with a session: "Aina" with an address of her own unless fields say otherwise. */
  const newUser = (fields: Record<string, unknown> = {}) => {
    users += 1
    return createDevUser(app, { name: 'Aina', email: `aina${users}@example.com`, ...fields })
  }

  const requestCode = (identity: string, extra: Record<string, unknown> = {}) => call('POST', '/otp', { identity, action: 'login', ...extra })

  /** The last code sent to the identity, as the dev controls tell it. */
  const lastCode = async (identity: string): Promise<string> => {
    const res = await call('GET', `/dev/codes/last?identity=${encodeURIComponent(identity)}`)
    expect(res.status).toBe(200)
    return res.body.code
  }

  /** Requests a code, reads it and signs in with it, as the app does. */
  const signIn = async (identity: string) => {
    const sent = await requestCode(identity)
    expect(sent.status).toBe(200)
    const res = await call('POST', '/auth/login', { identity: sent.body.identity, type: sent.body.type, otp: await lastCode(identity) })
    expect(res.status).toBe(200)
    return res.body.user as Record<string, unknown> & { id: number; token: string }
  }

  /** Shipments for a user through the dev controls. */
  const give = async (userId: number, trackings: Record<string, unknown>[]) => {
    const res = await call('POST', `/dev/users/${userId}/trackings`, { trackings })
    expect(res.status).toBe(201)
    return res.body.trackings as { id: number; status: string; title: string | null }[]
  }

  return {
    app,
    send,
    call,
    newUser,
    requestCode,
    lastCode,
    signIn,
    give,
    now: () => now,
    advance: (ms: number) => {
      now = new Date(now.getTime() + ms)
    },
  }
}
