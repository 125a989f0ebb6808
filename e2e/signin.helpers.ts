import { expect, type Page } from '@playwright/test'
import type { Backend } from './fixtures'

// Sign-in roads: what the code's recipient and the previous app generation would have.

async function send(backend: Backend, method: string, path: string, body?: unknown, token?: string): Promise<Response> {
  const headers: Record<string, string> = {}
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  if (token) headers['X-Api-Key'] = token
  return fetch(backend.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
}

/** The last code the backend sent to the identity, as its recipient would read it. */
export async function lastCode(backend: Backend, identity: string): Promise<string> {
  const path = `/dev/codes/last?identity=${encodeURIComponent(identity)}`
  // The tap that asks for the code returns before its request has reached the backend.
  await expect.poll(async () => (await send(backend, 'GET', path)).status, { message: `a code was sent to ${identity}` }).toBe(200)
  const reply = await send(backend, 'GET', path)
  return ((await reply.json()) as { code: string }).code
}

/** Ends a session on the backend's side only, as a sign-out on another device would. */
export async function endSessionElsewhere(backend: Backend, token: string): Promise<void> {
  const reply = await send(backend, 'POST', '/auth/logout', undefined, token)
  expect(reply.status).toBe(200)
}

/** A session token as the app's previous generation left it. */
export async function legacyToken(backend: Backend, userId: number): Promise<string> {
  const reply = await send(backend, 'POST', '/dev/legacy-tokens', { user_id: userId })
  expect(reply.status).toBe(201)
  return ((await reply.json()) as { token: string }).token
}

/** Puts a key into the simulated phone's preferences before the app starts. */
export async function seedPhonePreference(page: Page, group: string, key: string, value: string): Promise<void> {
  await page.addInitScript(
    ({ group, key, value }) => {
      if (sessionStorage.getItem('kurvio.test.prefs-seeded')) return
      sessionStorage.setItem('kurvio.test.prefs-seeded', '1')
      const stored = JSON.parse(localStorage.getItem('kurvio.simulator.preferences') ?? '{}') as Record<string, Record<string, string>>
      stored[group] = { ...(stored[group] ?? {}), [key]: value }
      localStorage.setItem('kurvio.simulator.preferences', JSON.stringify(stored))
    },
    { group, key, value },
  )
}

export function identityField(page: Page) {
  return page.getByTestId('identity').locator('input')
}

/** Types the identity on the Login screen and asks for a code. */
export async function askForCode(page: Page, identity: string): Promise<void> {
  await identityField(page).fill(identity)
  await page.getByTestId('get-code').click()
}

/** Types a code into the boxes as a person would: one key after the other. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await expect(page.getByTestId('otp-box-0')).toBeFocused()
  await page.keyboard.type(code, { delay: 30 })
}
