import type { Page } from '@playwright/test'
import { appUrl, expectScreen, settled, test, type Backend } from './fixtures'
import { signInDemo } from './shipments.helpers'

// Pictures of past shipments, trash, courier contacts and the settings screens, in both palettes
// and every language: npx playwright test --project=screenshots e2e/history.screenshots.test.ts

const LANGS = ['en', 'ms', 'zh_CN', 'zh_TW'] as const
const SCHEMES = ['light', 'dark'] as const

const SCREENS: [string, string, string][] = [
  ['/trackings', 'Tracking', 'past'],
  ['/trackings/deleted', 'Trash', 'trash'],
  ['/courier-contact', 'CourierContact', 'courier-contact'],
  ['/settings', 'Settings', 'settings'],
  ['/settings/dark-mode', 'SettingsDarkMode', 'settings-dark-mode'],
  ['/settings/language', 'SettingsLanguage', 'settings-language'],
  ['/settings/about', 'SettingsAbout', 'settings-about'],
]

async function open(page: Page, backend: Backend, path: string, lang: string) {
  await page.goto(appUrl(backend, { path }))
  await page.waitForFunction(() => 'kurvioStore' in window)
  await page.evaluate(async (value) => {
    const store = (window as unknown as { kurvioStore: { dispatch: Function; commit: Function } }).kurvioStore
    await store.dispatch('app/setLocale', { lang: value, isManual: true })
  }, lang)
}

for (const lang of LANGS) {
  for (const scheme of SCHEMES) {
    test(`history and settings, ${lang}, ${scheme}`, async ({ page, backend }) => {
      await page.emulateMedia({ colorScheme: scheme })
      await signInDemo(page, backend)
      for (const [path, name, file] of SCREENS) {
        await open(page, backend, path, lang)
        await expectScreen(page, name)
        if (name === 'Tracking' || name === 'Trash') await page.locator('[data-testid="tracking-lines"][data-settled="true"] [data-testid="tracking-line"]').first().waitFor()
        if (name === 'CourierContact') await page.getByTestId('contact-line').first().waitFor()
        if (name === 'SettingsDarkMode' && scheme === 'dark') {
          // The manual choice list shows once automatic is off.
          await page.getByTestId('dark-mode-auto').click()
          await page.getByTestId('dark-mode-manual').waitFor()
        }
        await settled(page)
        await page.screenshot({ path: `screenshots/${file}-${lang}-${scheme}.png`, animations: 'disabled' })
      }
    })
  }
}
