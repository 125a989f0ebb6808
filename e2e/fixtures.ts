import { test as base, expect, type Page } from '@playwright/test'
import { startServer, type RunningServer } from '../server/http/app'
import { toCamelCase } from '../src/core/caseConversion'

// Every test gets its own development backend: its own port and an in-memory database,
// serving the simulated build.

export interface DevUser {
  id: number
  [field: string]: unknown
}

export class Backend {
  private users = 0

  constructor(readonly url: string) {}

  /** A JSON request to the backend; a failure throws with its status and body. */
  async call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const reply = await fetch(this.url + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await reply.text()
    if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${text}`)
    return (text ? JSON.parse(text) : null) as T
  }

  setMaintenance(maintenance: boolean) {
    return this.call('PUT', '/dev/maintenance', { maintenance })
  }

  setVersions(platform: string, min: string, latest: string) {
    return this.call('PUT', '/dev/versions', { platform, min, latest })
  }

  /** A user with a session; a complete profile unless fields say otherwise. */
  async createUser(fields: Record<string, unknown> = {}): Promise<{ user: DevUser; token: string }> {
    this.users += 1
    const body = { name: 'Aina Rahman', gender: 'F', birthday: '1992-03-14', email: `aina${this.users}@example.com`, ...fields }
    return this.call<{ user: DevUser; token: string }>('POST', '/dev/users', body)
  }

  async getUser(id: number): Promise<DevUser> {
    return (await this.call<{ user: DevUser }>('GET', `/dev/users/${id}`)).user
  }
}

export type Device = 'web' | 'android' | 'ios' | 'huawei'

export interface OpenOptions {
  device?: Device
  /** Location inside the app, such as "/trackings/5". */
  path?: string
  /** Extra query of the page address (the simulated phone reads lang and version from it). */
  query?: Record<string, string>
}

export function appUrl(backend: Backend, { device = 'web', path = '/', query = {} }: OpenOptions = {}): string {
  const params = new URLSearchParams(query)
  if (device !== 'web') params.set('device', device)
  const search = params.toString()
  return `${backend.url}/${search ? `?${search}` : ''}#${path}`
}

/** Signs a user in the way a previous run would have left it: the persisted record with its token. */
export async function persistSession(page: Page, user: Record<string, unknown>, token: string): Promise<void> {
  const record = { ...toCamelCase<Record<string, unknown>>(user), token, otpSentAt: null }
  await page.addInitScript(
    ({ state }) => {
      if (sessionStorage.getItem('kurvio.test.seeded')) return
      sessionStorage.setItem('kurvio.test.seeded', '1')
      localStorage.setItem('kurvio.state', JSON.stringify(state))
    },
    { state: { user: record } },
  )
}

/** The screen on top of the navigator. */
export function topScreen(page: Page) {
  return page.locator('[data-screen]').last()
}

export async function expectScreen(page: Page, name: string): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-screen', name)
}

/**
 * Waits until the screen is at rest: no transition or finite animation running (a spinner turns
 * for ever), and two frames drawn since, so whatever the app was about to show is on the screen.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  )
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/** Reads the app's store, e.g. storeState(page, 'store.state.app.locale'). */
export async function storeState<T>(page: Page, read: string): Promise<T> {
  return page.evaluate((expression) => {
    const store = (window as unknown as { kurvioStore: { state: unknown; getters: unknown } }).kurvioStore
    return new Function('store', `return (${expression})`)(store)
  }, read) as Promise<T>
}

export const test = base.extend<{ backend: Backend }>({
  backend: async ({}, use) => {
    let server: RunningServer | null = null
    // KURVIO_E2E_STATIC lets several builds be tested side by side.
    server = await startServer({ dbPath: ':memory:', staticDir: process.env.KURVIO_E2E_STATIC ?? 'dist-sim', dev: true, port: 0 })
    await use(new Backend(server.url))
    await server.close()
  },
})

export { expect }
