import type { Page } from '@playwright/test'
import { formatDateTime } from '../src/core/time'
import { appUrl, persistSession, type Backend, type Device } from './fixtures'

// Shipment roads: accounts with shipments, the simulated courier's settings, and the screens' parts.

export interface ShipmentFields {
  tracking_number: string
  courier: string
  status?: string | null
  title?: string | null
  content?: string | null
  location?: string | null
  datetime?: string | null
  checkpoints?: { status: string | null; content: string | null; location: string | null; time: number }[]
  deleted_at?: string | null
  is_marked_as_delivered?: boolean
  linked?: boolean
}

export interface ShipmentJson {
  id: number
  tracking_number: string
  status: string | null
  title: string | null
}

/** Local time "YYYY-MM-DD HH:mm:ss", some hours ago. */
export function hoursAgo(hours: number): string {
  return formatDateTime(Date.now() - hours * 3600 * 1000)
}

export function giveShipments(backend: Backend, userId: number, trackings: ShipmentFields[]): Promise<ShipmentJson[]> {
  return backend.call<{ trackings: ShipmentJson[] }>('POST', `/dev/users/${userId}/trackings`, { trackings }).then((r) => r.trackings)
}

export function giveManyShipments(backend: Backend, userId: number, count: number): Promise<ShipmentJson[]> {
  return backend.call<{ trackings: ShipmentJson[] }>('POST', `/dev/users/${userId}/trackings`, { count }).then((r) => r.trackings)
}

export function moveStatus(backend: Backend, id: number, status: string): Promise<unknown> {
  return backend.call('PUT', `/dev/trackings/${id}/status`, { status })
}

/** Lookups allowed per window, and how long the simulated courier takes to answer. */
export function setLookup(backend: Backend, settings: { max?: number; window_seconds?: number; delay_ms?: number }): Promise<unknown> {
  return backend.call('PUT', '/dev/lookup', settings)
}

/** Signs the seeded demo account in, as a previous run would have left it. */
export async function signInDemo(page: Page, backend: Backend): Promise<{ id: number }> {
  const { user, token } = await backend.call<{ user: Record<string, unknown> & { id: number }; token: string }>('POST', '/dev/sessions', { email: 'demo@example.com' })
  await persistSession(page, user, token)
  return user
}

/** A new signed-in user with the given shipments. */
export async function signInWith(page: Page, backend: Backend, trackings: ShipmentFields[], fields: Record<string, unknown> = {}) {
  const { user, token } = await backend.createUser(fields)
  await persistSession(page, user, token)
  const shipments = trackings.length > 0 ? await giveShipments(backend, user.id, trackings) : []
  return { user, token, shipments }
}

export function openApp(page: Page, backend: Backend, path = '/', device: Device = 'web', query: Record<string, string> = {}) {
  return page.goto(appUrl(backend, { path, device, query }))
}

export const home = {
  groups: (page: Page) => page.locator('[data-testid="home-group"]'),
  cell: (page: Page, group: string) => page.locator(`.filter-cell[data-group="${group}"]`),
  line: (page: Page, number: string) => page.locator('[data-testid="tracking-line"]', { hasText: `#${number}` }),
}

export const detail = {
  heading: (page: Page) => page.getByTestId('status-heading'),
  checkpoints: (page: Page) => page.getByTestId('checkpoint'),
  // A closing sheet stays in the page until its animation ends; the newest one is the open one.
  sheet: (page: Page) => page.locator('ion-action-sheet.tracking-actions:not(.overlay-hidden)').last(),
  sheetButtons: (page: Page) => detail.sheet(page).locator('button.action-sheet-button'),
  async openSheet(page: Page) {
    await page.getByTestId('more').click()
    await detail.sheet(page).waitFor({ state: 'visible' })
  },
}

/** Four checkpoints, newest first. */
export function fourCheckpoints() {
  const t = Math.floor(Date.now() / 1000)
  return [
    { status: 'out_for_delivery', content: 'out for delivery', location: 'Petaling Jaya', time: t - 3600 },
    { status: 'in_transit', content: 'arrived at the delivery hub', location: 'Shah Alam', time: t - 5 * 3600 },
    { status: 'in_transit', content: 'departed from the sorting hub', location: 'Kuala Lumpur', time: t - 20 * 3600 },
    { status: 'info_received', content: 'shipment information received', location: 'Seller', time: t - 30 * 3600 },
  ]
}

/** A toast with this text (start-up may show others on a phone). */
export function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text })
}
