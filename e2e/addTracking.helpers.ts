import type { Page, Request } from '@playwright/test'
import { appUrl, persistSession, type Backend, type Device } from './fixtures'

// New Shipment and courier chooser roads: a signed-in user, the screens' parts, the requests sent.

export async function signInAt(page: Page, backend: Backend, path: string, device: Device = 'web', query: Record<string, string> = {}) {
  const { user, token } = await backend.createUser()
  await persistSession(page, user, token)
  await page.goto(appUrl(backend, { device, path, query }))
  return { user, token }
}

const screen = (page: Page) => page.getByTestId('add-tracking')

export const newShipment = {
  screen,
  number: (page: Page) => screen(page).getByTestId('number-input'),
  title: (page: Page) => screen(page).getByTestId('title-input'),
  courierRow: (page: Page) => screen(page).getByTestId('courier-row'),
  courierTitle: (page: Page) => screen(page).getByTestId('courier-title'),
  courierLogo: (page: Page) => screen(page).getByTestId('courier-logo'),
  addButton: (page: Page) => screen(page).getByTestId('add-shipment'),
  scanButton: (page: Page) => screen(page).getByTestId('scan'),
  overlay: (page: Page) => screen(page).getByTestId('loading-overlay'),
  /** Types into the number field and commits: the field loses the focus, or Enter is pressed. */
  async typeNumber(page: Page, text: string, commit: 'blur' | 'enter' = 'blur') {
    const field = newShipment.number(page)
    await field.fill(text)
    if (commit === 'enter') await field.press('Enter')
    else await field.blur()
  },
}

const chooserScreen = (page: Page) => page.getByTestId('add-tracking-courier')

export const chooser = {
  screen: chooserScreen,
  search: (page: Page) => chooserScreen(page).locator('[data-testid="courier-search"] input'),
  suggested: (page: Page) => chooserScreen(page).getByTestId('suggested-courier'),
  couriers: (page: Page) => chooserScreen(page).getByTestId('courier'),
  courier: (page: Page, handle: string) => chooserScreen(page).locator(`[data-testid="courier"][data-handle="${handle}"]`),
}

/** Every request to a path, with the time it was sent and its JSON body. */
export function recordRequests(page: Page, path: string) {
  const sent: { at: number; body: unknown; method: string }[] = []
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname !== path) return
    let body: unknown = null
    try {
      body = request.postDataJSON()
    } catch {
      body = request.postData()
    }
    sent.push({ at: Date.now(), body, method: request.method() })
  })
  return sent
}

export function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text })
}

/** Hands the simulated camera a text to read. */
export async function scanText(page: Page, text: string): Promise<void> {
  await page.waitForFunction(() => Boolean(window.kurvioSimulator?.scanner.running))
  await page.evaluate((value) => {
    window.kurvioSimulator!.scanner.next = value
  }, text)
}

/** Names of the screens in the navigator, bottom first. */
export function stackNames(page: Page): Promise<(string | null)[]> {
  return page.locator('[data-screen]').evaluateAll((elements) => elements.map((element) => element.getAttribute('data-screen')))
}
