import type { Page } from '@playwright/test'
import { appUrl, settled, test, type Backend, type OpenOptions } from './fixtures'

// The pictures' shared loop: a file's tests once per app language and palette. Files land in
// screenshots/ (SCREENSHOT_DIR moves them) under the names the earlier pictures had, so a run can
// be compared picture by picture with the one before.

export const LANGS = ['en', 'ms', 'zh_CN', 'zh_TW'] as const
export const SCHEMES = ['light', 'dark'] as const
export type Lang = (typeof LANGS)[number]
export type Scheme = (typeof SCHEMES)[number]
// The phone's own language tag for each app language: the simulated phone's cards speak it.
export const PHONE_TAGS: Record<Lang, string> = { en: 'en-US', ms: 'ms-MY', zh_CN: 'zh-CN', zh_TW: 'zh-Hant-TW' }
export const SHOTS_DIR = process.env.SCREENSHOT_DIR ?? 'screenshots'

export interface Look<L extends string = Lang> {
  lang: L
  scheme: Scheme
  /** "<title>, <lang>, <scheme>": the test names the earlier pictures were taken under. */
  name: (title: string) => string
}

interface LookOptions<L extends string> {
  /** Other language names than the app's, e.g. the phone's tags for a file that opens with them. */
  langs?: readonly L[]
}

/**
 * Calls `register` once per language and palette, with the page's palette already set for the
 * tests it declares. The file declares its own tests, so a failure points at its own lines.
 */
export function eachLook<L extends string = Lang>(register: (look: Look<L>) => void, { langs = LANGS as unknown as readonly L[] }: LookOptions<L> = {}): void {
  for (const lang of langs) {
    for (const scheme of SCHEMES) {
      test.describe(() => {
        test.use({ colorScheme: scheme })
        register({ lang, scheme, name: (title) => `${title}, ${lang}, ${scheme}` })
      })
    }
  }
}

/** Switches the running app's language, as a person would in the settings. */
export async function useLanguage(page: Page, lang: string): Promise<void> {
  await page.waitForFunction(() => 'kurvioStore' in window)
  await page.evaluate(async (value) => {
    const store = (window as unknown as { kurvioStore: { dispatch: (type: string, payload: unknown) => Promise<unknown> } }).kurvioStore
    await store.dispatch('app/setLocale', { lang: value, isManual: true })
  }, lang)
}

/** Opens the app at `where` and switches it to `lang` once it runs. */
export async function openInLanguage(page: Page, backend: Backend, lang: string, where: OpenOptions = {}): Promise<void> {
  await page.goto(appUrl(backend, where))
  await useLanguage(page, lang)
}

/** The language as a previous run left it persisted, so texts made at start speak it too. */
export async function persistLanguage(page: Page, lang: string): Promise<void> {
  await page.addInitScript((value) => {
    const state = JSON.parse(localStorage.getItem('kurvio.state') ?? '{}')
    localStorage.setItem('kurvio.state', JSON.stringify({ ...state, app: { ...state.app, locale: { lang: value, isManual: true } } }))
  }, lang)
}

interface ShootOptions {
  dir?: string
  /** Wait for running animations to end first; off where the picture is taken at once after a tap. */
  settle?: boolean
}

/** Saves `<dir>/<name>.png` once the screen has settled. */
export async function shoot(page: Page, name: string, { dir = SHOTS_DIR, settle = true }: ShootOptions = {}): Promise<void> {
  if (settle) await settled(page)
  await page.screenshot({ path: `${dir}/${name}.png`, animations: 'disabled' })
}
