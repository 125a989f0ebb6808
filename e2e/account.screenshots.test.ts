import { appUrl, expectScreen, persistSession, settled, test } from './fixtures'

// Pictures of the account screens in both palettes and every language: npx playwright test
// --project=screenshots (files land in screenshots/). SCREENSHOT_DIR moves them elsewhere.

const LANGS = ['en', 'ms', 'zh_CN', 'zh_TW'] as const
const SCHEMES = ['light', 'dark'] as const
const DIR = process.env.SCREENSHOT_DIR ?? 'screenshots'

const SCREENS = [
  ['Profile', '/profile'],
  ['Emails', '/profile/emails'],
  ['AddEmail', '/profile/emails/add-email'],
  ['Phones', '/profile/phones'],
  ['AddPhone', '/profile/phones/add-phone'],
  ['DeleteAccount', '/settings/delete-account'],
] as const

for (const lang of LANGS) {
  for (const scheme of SCHEMES) {
    test(`account screens, ${lang}, ${scheme}`, async ({ page, backend }) => {
      await page.emulateMedia({ colorScheme: scheme })
      const { user, token } = await backend.createUser({ email: 'aina@example.com', phone: '60123456789', locale: lang })
      await persistSession(page, { ...user, locale: lang }, token)
      for (const [name, path] of SCREENS) {
        await page.goto(appUrl(backend, { path }))
        await page.waitForFunction(() => 'kurvioStore' in window)
        await page.evaluate(async (value) => {
          const store = (window as unknown as { kurvioStore: { dispatch: (type: string, payload: unknown) => Promise<unknown> } }).kurvioStore
          await store.dispatch('app/setLocale', { lang: value, isManual: true })
        }, lang)
        await expectScreen(page, name)
        await settled(page)
        await page.screenshot({ path: `${DIR}/account-${name}-${lang}-${scheme}.png`, animations: 'disabled' })
      }
    })
  }
}
