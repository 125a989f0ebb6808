import type { Page } from '@playwright/test'
import { appUrl, expectScreen, persistSession, settled, test } from './fixtures'
import { home, signInDemo } from './shipments.helpers'

// Pictures of the profile fields on Setup (as a page and on a phone, empty and filled) and of the
// label/value rows of a shipment's courier and seller cards, in both palettes and every language:
// npx playwright test --project=screenshots e2e/fields.screenshots.test.ts (files land in
// screenshots/). SCREENSHOT_DIR moves them elsewhere.

const LANGS = ['en', 'ms', 'zh_CN', 'zh_TW'] as const
const SCHEMES = ['light', 'dark'] as const
const DIR = process.env.SCREENSHOT_DIR ?? 'screenshots'

/** The language as persisted from the start, so nothing is laid out twice. */
async function persistLanguage(page: Page, lang: string): Promise<void> {
  await page.addInitScript((value) => {
    const state = JSON.parse(localStorage.getItem('kurvio.state') ?? '{}')
    localStorage.setItem('kurvio.state', JSON.stringify({ ...state, app: { ...state.app, locale: { lang: value, isManual: true } } }))
  }, lang)
}

// Only the part itself: what the rest of the screen shows (times, a timeline still loading)
// would make two runs differ.
async function shoot(page: Page, testId: string, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready)
  await settled(page)
  await page.getByTestId(testId).screenshot({ path: `${DIR}/fields-${name}.png`, animations: 'disabled' })
}

// Setup as a new user meets it, and with a gender, a birthday and a name typed.
const STATES = [
  ['empty', { gender: null, birthday: null }, ''],
  ['filled', { gender: 'F', birthday: '1991-03-09' }, 'Siti Aminah'],
] as const

for (const lang of LANGS) {
  for (const scheme of SCHEMES) {
    for (const [state, fields, name] of STATES) {
      test(`setup fields, ${state}, ${lang}, ${scheme}`, async ({ page, backend }) => {
        await page.emulateMedia({ colorScheme: scheme })
        const { user, token } = await backend.createUser({ name: null, ...fields, locale: lang })
        await persistSession(page, { ...user, locale: lang }, token)
        await persistLanguage(page, lang)
        for (const device of ['web', 'android'] as const) {
          await page.goto(appUrl(backend, { path: '/setup', device, query: { push: 'granted' } }))
          await expectScreen(page, 'Setup')
          if (name) {
            // Typed, then left: the field shows what the record keeps.
            const field = page.getByTestId('setup-name').locator('input')
            await field.fill(` ${name} `)
            await field.blur()
          }
          await shoot(page, 'screen-Setup', `setup-${state}-${device}-${lang}-${scheme}`)
        }
      })
    }

    test(`courier and seller cards, ${lang}, ${scheme}`, async ({ page, backend }) => {
      await page.emulateMedia({ colorScheme: scheme })
      await signInDemo(page, backend)
      await persistLanguage(page, lang)
      await page.goto(appUrl(backend, { path: '/', device: 'android', query: { push: 'granted' } }))
      await expectScreen(page, 'Home')
      await home.line(page, 'GDX7788123456').click()
      await expectScreen(page, 'ViewTracking')
      await page.getByTestId('seller-card').waitFor()
      await page.getByTestId('checkpoint').first().waitFor()
      await page.getByTestId('lookup-spinner').waitFor({ state: 'detached' })
      await shoot(page, 'courier-card', `courier-${lang}-${scheme}`)
      await shoot(page, 'seller-card', `seller-${lang}-${scheme}`)
      await page.getByTestId('title-row').click()
      await page.getByTestId('title-input').waitFor()
      await shoot(page, 'courier-card', `courier-editing-${lang}-${scheme}`)
    })
  }
}
