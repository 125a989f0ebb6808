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

async function inLanguage(page: Page, lang: string): Promise<void> {
  await page.waitForFunction(() => 'kurvioStore' in window)
  await page.evaluate(async (value) => {
    const store = (window as unknown as { kurvioStore: { dispatch: (type: string, payload: unknown) => Promise<unknown> } }).kurvioStore
    await store.dispatch('app/setLocale', { lang: value, isManual: true })
  }, lang)
}

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page)
  await page.screenshot({ path: `${DIR}/fields-${name}.png`, animations: 'disabled' })
}

for (const lang of LANGS) {
  for (const scheme of SCHEMES) {
    const STATES = [
      ['empty', { gender: null, birthday: null }, ''],
      ['filled', { gender: 'F', birthday: '1991-03-09' }, 'Siti Aminah'],
    ] as const
    for (const [state, fields, name] of STATES) {
      test(`setup fields, ${state}, ${lang}, ${scheme}`, async ({ page, backend }) => {
        await page.emulateMedia({ colorScheme: scheme })
        const { user, token } = await backend.createUser({ name: null, ...fields, locale: lang })
        await persistSession(page, { ...user, locale: lang }, token)
        for (const device of ['web', 'android'] as const) {
          await page.goto(appUrl(backend, { path: '/setup', device, query: { push: 'granted' } }))
          await inLanguage(page, lang)
          await expectScreen(page, 'Setup')
          if (name) {
            // Typed, then left: the field shows what the record keeps.
            const field = page.getByTestId('setup-name').locator('input')
            await field.fill(` ${name} `)
            await field.blur()
          }
          await shoot(page, `setup-${state}-${device}-${lang}-${scheme}`)
        }
      })
    }

    test(`courier and seller cards, ${lang}, ${scheme}`, async ({ page, backend }) => {
      await page.emulateMedia({ colorScheme: scheme })
      await signInDemo(page, backend)
      await page.goto(appUrl(backend, { path: '/', device: 'android', query: { push: 'granted' } }))
      await inLanguage(page, lang)
      await expectScreen(page, 'Home')
      await home.line(page, 'GDX7788123456').click()
      await expectScreen(page, 'ViewTracking')
      await page.getByTestId('seller-card').waitFor()
      await shoot(page, `cards-${lang}-${scheme}`)
      await page.getByTestId('title-row').click()
      await page.getByTestId('title-input').waitFor()
      await shoot(page, `cards-editing-${lang}-${scheme}`)
    })
  }
}
