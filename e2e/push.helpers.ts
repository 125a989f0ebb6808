import type { Page, Request } from '@playwright/test'
import type { SimulatedPushMessage } from '../src/platform/simulatedPush'
import type { Backend } from './fixtures'

// Push roads: the simulated phone's push service, the backend's preferences, and the requests
// the settings screen sends.

export interface PushControls {
  answer: 'granted' | 'denied' | null
  readonly asked: number
  readonly token: string | null
  readonly channelCalls: string[]
  readonly received: SimulatedPushMessage[]
  readonly banners: SimulatedPushMessage[]
  readonly tray: SimulatedPushMessage[]
  readonly connected: boolean
  deliver(message: SimulatedPushMessage): void
  tap(index?: number): void
}

/** Reads the simulated push service, e.g. pushState(page, (p) => p.asked). */
export function pushState<T>(page: Page, read: (push: PushControls) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.kurvioSimulator.push)`) as Promise<T>
}

/** Waits until the phone listens on the development channel, so a push sent now reaches it. */
export async function channelOpen(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { kurvioSimulator?: { push: PushControls } }).kurvioSimulator?.push.connected === true)
}

export const permissionCard = (page: Page) => page.getByTestId('push-permission')
export const banners = (page: Page) => page.getByTestId('push-banner')

export function preferencesOf(backend: Backend, token: string): Promise<Record<string, boolean>> {
  return fetch(`${backend.url}/user/notifications`, { headers: { 'x-api-key': token } })
    .then((reply) => reply.json() as Promise<{ notifications: Record<string, boolean> }>)
    .then((body) => body.notifications)
}

export async function setPreferences(backend: Backend, token: string, preferences: Record<string, boolean>): Promise<void> {
  const reply = await fetch(`${backend.url}/user/notifications`, {
    method: 'PUT',
    headers: { 'x-api-key': token, 'Content-Type': 'application/json' },
    body: JSON.stringify(preferences),
  })
  if (!reply.ok) throw new Error(`preferences not set: ${reply.status}`)
}

/** Every PUT "/user/notifications" the page sends, with its body, in order. */
export function recordSaves(page: Page): Record<string, boolean>[] {
  const saves: Record<string, boolean>[] = []
  page.on('request', (request: Request) => {
    if (request.method() === 'PUT' && new URL(request.url()).pathname === '/user/notifications') {
      saves.push(request.postDataJSON() as Record<string, boolean>)
    }
  })
  return saves
}

export const ALL_EIGHT = ['new', 'in_transit', 'delivery_office', 'out_for_delivery', 'delivered', 'exception', 'attempt_fail', 'expired']

export function everyStatus(value: boolean): Record<string, boolean> {
  return Object.fromEntries(ALL_EIGHT.map((key) => [key, value]))
}
