import type { Page } from '@playwright/test'
import { appUrl, expectScreen, settled, test, type Backend } from './fixtures'

// Pictures of the screens as a user sees them, in both palettes and every language, for people
// to look at: npx playwright test --project=screenshots (files land in screenshots/).

const LANGS = ['en', 'ms', 'zh_CN', 'zh_TW'] as const
const SCHEMES = ['light', 'dark'] as const

async function open(page: Page, backend: Backend, path: string, lang: string, scheme: 'light' | 'dark') {
  await page.emulateMedia({ colorScheme: scheme })
  await page.goto(appUrl(backend, { path }))
  await page.waitForFunction(() => 'kurvioStore' in window)
  await page.evaluate(async (value) => {
    const store = (window as unknown as { kurvioStore: { dispatch: Function } }).kurvioStore
    await store.dispatch('app/setLocale', { lang: value, isManual: true })
  }, lang)
}

for (const lang of LANGS) {
  for (const scheme of SCHEMES) {
    test(`status screens, ${lang}, ${scheme}`, async ({ page, backend }) => {
      await open(page, backend, '/login', lang, scheme)
      await expectScreen(page, 'Login')
      await settled(page)
      await page.screenshot({ path: `screenshots/login-${lang}-${scheme}.png`, animations: 'disabled' })

      await backend.setMaintenance(true)
      await page.reload()
      await expectScreen(page, 'Maintenance')
      await settled(page)
      await page.screenshot({ path: `screenshots/maintenance-${lang}-${scheme}.png`, animations: 'disabled' })
      await backend.setMaintenance(false)

      await backend.setVersions('web', '9.0', '9.0')
      await page.reload()
      await page.locator('ion-alert.update-dialog').waitFor()
      await settled(page)
      await page.screenshot({ path: `screenshots/update-required-${lang}-${scheme}.png`, animations: 'disabled' })
      await backend.setVersions('web', '1.0', '1.0')

      await page.goto(appUrl(backend, { path: '/error' }))
      await page.evaluate(() => {
        location.hash = '#/error?fullPath=/'
      })
      await page.reload()
      await page.waitForLoadState('networkidle')
      await page.context().setOffline(true)
      await page.locator('ion-alert.offline-dialog').waitFor()
      await settled(page)
      await page.screenshot({ path: `screenshots/offline-${lang}-${scheme}.png`, animations: 'disabled' })
      await page.context().setOffline(false)
    })
  }
}

test('error and not-found screens', async ({ browser, backend }) => {
  for (const scheme of SCHEMES) {
    const page = await (await browser.newContext()).newPage()
    await page.emulateMedia({ colorScheme: scheme })
    const { user, token } = await backend.createUser()
    await page.route('**/user', (route) => route.abort())
    await page.addInitScript(
      ({ state }) => localStorage.setItem('kurvio.state', JSON.stringify(state)),
      { state: { user: { token, name: user.name, gender: 'F', birthday: '1990-01-01' } } },
    )
    await page.goto(appUrl(backend, { path: '/settings' }))
    await expectScreen(page, 'Error')
    await settled(page)
    await page.screenshot({ path: `screenshots/error-${scheme}.png`, animations: 'disabled' })
    await page.unroute('**/user')
    await page.goto(appUrl(backend, { path: '/not-found?title=Page%20not%20found&desc=Nothing%20here&button=Home&redirect=Home' }))
    await expectScreen(page, 'NotFound')
    await settled(page)
    await page.screenshot({ path: `screenshots/not-found-${scheme}.png`, animations: 'disabled' })
  }
})
