import { expectScreen, test } from './fixtures'
import { eachLook, openInLanguage, shoot } from './screenshots.helpers'
import { signInDemo } from './shipments.helpers'

// Pictures of past shipments, trash, courier contacts and the settings screens, in both palettes
// and every language: npx playwright test --project=screenshots e2e/history.screenshots.test.ts

const SCREENS: [string, string, string][] = [
  ['/trackings', 'Tracking', 'past'],
  ['/trackings/deleted', 'Trash', 'trash'],
  ['/courier-contact', 'CourierContact', 'courier-contact'],
  ['/settings', 'Settings', 'settings'],
  ['/settings/dark-mode', 'SettingsDarkMode', 'settings-dark-mode'],
  ['/settings/language', 'SettingsLanguage', 'settings-language'],
  ['/settings/about', 'SettingsAbout', 'settings-about'],
]

eachLook(({ lang, scheme, name }) => {
  test(name('history and settings'), async ({ page, backend }) => {
    await signInDemo(page, backend)
    for (const [path, name, file] of SCREENS) {
      await openInLanguage(page, backend, lang, { path: path })
      await expectScreen(page, name)
      if (name === 'Tracking' || name === 'Trash') await page.locator('[data-testid="tracking-lines"][data-settled="true"] [data-testid="tracking-line"]').first().waitFor()
      if (name === 'CourierContact') await page.getByTestId('contact-line').first().waitFor()
      if (name === 'SettingsDarkMode' && scheme === 'dark') {
        // The manual choice list shows once automatic is off.
        await page.getByTestId('dark-mode-auto').click()
        await page.getByTestId('dark-mode-manual').waitFor()
      }
      await shoot(page, `${file}-${lang}-${scheme}`)
    }
  })
})
