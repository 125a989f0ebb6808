import { chromium, expect, type Browser, type Page } from '@playwright/test'
import { chromiumPath } from './chromium'
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { scannerLocation, type ScannerHandOff } from '../src/core/scannerHandOff'
import en from '../src/i18n/en'

// Scanner roads: opening it as the calling screens do, driving the simulated camera, and a
// browser whose camera films a generated code.

export const scanTexts = { close: en.general.close }

interface RouterLike {
  push(location: unknown): Promise<unknown>
  replace(location: unknown): Promise<unknown>
  isReady(): Promise<void>
}

/** Navigates as a screen does, through the app's own router (push, or replace). */
export async function navigate(page: Page, location: unknown, how: 'push' | 'replace' = 'push'): Promise<void> {
  await page.waitForFunction(() => Boolean((document.querySelector('#app') as { __vue_app__?: unknown } | null)?.__vue_app__))
  await page.locator('[data-screen]').first().waitFor({ state: 'attached' })
  await page.evaluate(
    async ({ location, how }) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: RouterLike } } } }).__vue_app__
      const router = app.config.globalProperties.$router
      // The first screen must have been chosen, or the scanner would find no caller below it.
      await router.isReady()
      await (how === 'replace' ? router.replace(location) : router.push(location))
    },
    { location, how },
  )
}

/** Opens the scanner with a hand-off, the way a calling screen does. */
export function openScanner(page: Page, handOff: ScannerHandOff, how: 'push' | 'replace' = 'push'): Promise<void> {
  return navigate(page, scannerLocation(handOff), how)
}

/** The current route as the app's router has it. */
export function currentRoute(page: Page): Promise<{ name: string; fullPath: string; params: Record<string, string>; query: Record<string, string> }> {
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { currentRoute: { value: Record<string, unknown> } } } } } }).__vue_app__
    const route = app.config.globalProperties.$router.currentRoute.value
    return JSON.parse(JSON.stringify({ name: route.name, fullPath: route.fullPath, params: route.params, query: route.query }))
  })
}

/** Names of the screens in the navigator, bottom first. */
export function stackNames(page: Page): Promise<(string | null)[]> {
  return page.locator('[data-screen]').evaluateAll((elements) => elements.map((element) => element.getAttribute('data-screen')))
}

type CameraSetting = { next?: string | null; permission?: 'granted' | 'denied' | 'prompt'; fail?: boolean }

/** Sets the simulated camera: a text to read, the permission, a failure. */
export async function setCamera(page: Page, setting: CameraSetting): Promise<void> {
  await page.waitForFunction(() => Boolean(window.kurvioSimulator))
  await page.evaluate((value) => Object.assign(window.kurvioSimulator!.scanner, value), setting)
}

export function cameraCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.kurvioSimulator!.scanner.calls])
}

export async function cancelScan(page: Page): Promise<void> {
  await page.evaluate(() => window.kurvioSimulator!.scanner.cancel())
}

/** Whether the root view and the document carry the `scanning` mark. */
export function scanningMarks(page: Page): Promise<{ root: boolean; document: boolean }> {
  return page.evaluate(() => ({
    root: document.querySelector('ion-app')?.classList.contains('scanning') ?? false,
    document: document.documentElement.classList.contains('scanning'),
  }))
}

export async function expectUnmarked(page: Page): Promise<void> {
  await expect.poll(() => scanningMarks(page)).toEqual({ root: false, document: false })
}

/** Makes the page look hidden to the app, as when the phone goes to its home screen. */
export async function sendAppToBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

/** The scanner's test pictures (a Y4M video per code), made fresh into `dir`. */
export function makeScanMedia(dir: string): { qr: string; code128: string; none: string; texts: { qr: string; code128: string } } {
  const out = execFileSync(process.execPath, [join('scripts', 'make-scan-media.mjs'), dir], { encoding: 'utf8' })
  return JSON.parse(out.trim().split('\n').at(-1) ?? '{}')
}

/**
 * A browser whose camera films `video` over and over. Without `allowCamera` the camera is
 * there but the page is never allowed to use it.
 */
export function browserWithCamera(video: string, { allowCamera = true } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      ...(allowCamera ? ['--use-fake-ui-for-media-stream'] : ['--deny-permission-prompts']),
    ],
  })
}
