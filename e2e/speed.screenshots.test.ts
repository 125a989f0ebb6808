import type { Page } from '@playwright/test'
import { appUrl, expectScreen, persistSession, settled, test, type Backend } from './fixtures'

// The first screens as they look after a cold start, in both palettes and every language, so a
// change to how start-up loads can be compared picture by picture with the build before it:
// npx playwright test --project=screenshots e2e/speed.screenshots.test.ts (KURVIO_SHOTS picks the folder).

const LANGS = ['en', 'ms', 'zh_CN', 'zh_TW'] as const
const SCHEMES = ['light', 'dark'] as const
const DIR = process.env.KURVIO_SHOTS ?? 'screenshots'

async function open(page: Page, backend: Backend, path: string, lang: string, scheme: 'light' | 'dark') {
  await page.emulateMedia({ colorScheme: scheme })
  await page.addInitScript((value) => {
    // The persisted language, as a previous run would have left it.
    const state = JSON.parse(localStorage.getItem('kurvio.state') ?? '{}')
    localStorage.setItem('kurvio.state', JSON.stringify({ ...state, app: { ...state.app, locale: { lang: value, isManual: true } } }))
  }, lang)
  await page.goto(appUrl(backend, { path }))
}

for (const lang of LANGS) {
  for (const scheme of SCHEMES) {
    test(`first screens, ${lang}, ${scheme}`, async ({ page, backend }) => {
      await open(page, backend, '/login', lang, scheme)
      await expectScreen(page, 'Login')
      await settled(page)
      await page.screenshot({ path: `${DIR}/start-login-${lang}-${scheme}.png`, animations: 'disabled' })

      const { user, token } = await backend.createUser()
      await backend.call('POST', `/dev/users/${user.id}/trackings`, { count: 6 })
      const signedIn = await page.context().newPage()
      await persistSession(signedIn, user, token)
      await open(signedIn, backend, '/', lang, scheme)
      await expectScreen(signedIn, 'Home')
      await signedIn.locator('[data-testid="tracking-line"]').first().waitFor()
      await settled(signedIn)
      await signedIn.screenshot({ path: `${DIR}/start-home-${lang}-${scheme}.png`, animations: 'disabled' })
    })
  }
}

for (const lang of LANGS) {
  for (const scheme of SCHEMES) {
    test(`offline before the dialog is fetched, ${lang}, ${scheme}`, async ({ page, backend, context }) => {
      await page.route(/\/assets\/(AlertDialog|ion-alert)-[^/]*\.js$/, (route) => route.abort('internetdisconnected'))
      await open(page, backend, '/login', lang, scheme)
      await expectScreen(page, 'Login')
      await context.setOffline(true)
      await page.locator('.offline-fallback').waitFor()
      await settled(page)
      await page.screenshot({ path: `${DIR}/offline-fallback-${lang}-${scheme}.png`, animations: 'disabled' })
      await context.setOffline(false)
    })
  }
}

// Home's paste dialog arrives with its first showing; it must look as it did when it came with Home.
for (const lang of LANGS) {
  for (const scheme of SCHEMES) {
    test(`paste dialog fetched when first shown, ${lang}, ${scheme}`, async ({ page, backend }) => {
      const { user, token } = await backend.createUser()
      await persistSession(page, user, token)
      await page.emulateMedia({ colorScheme: scheme })
      await page.addInitScript((value) => {
        const state = JSON.parse(localStorage.getItem('kurvio.state') ?? '{}')
        localStorage.setItem('kurvio.state', JSON.stringify({ ...state, app: { ...state.app, locale: { lang: value, isManual: true } } }))
      }, lang)
      await page.goto(appUrl(backend, { path: '/', device: 'android' }))
      await expectScreen(page, 'Home')
      await page.evaluate(() => {
        window.kurvioSimulator?.setClipboard('Order MY7654321 via PX-88-21 (xy99999)')
        window.kurvioSimulator?.resume()
      })
      await page.getByTestId('paste-dialog').waitFor()
      await settled(page)
      await page.screenshot({ path: `${DIR}/paste-dialog-${lang}-${scheme}.png`, animations: 'disabled' })
    })
  }
}
