import type { Page } from '@playwright/test'
import { appUrl, expectScreen, persistSession, test, type Backend } from './fixtures'
import { eachLook, persistLanguage, shoot, SHOTS_DIR, type Scheme } from './screenshots.helpers'

// The first screens as they look after a cold start, in both palettes and every language, so a
// change to how start-up loads can be compared picture by picture with the build before it:
// npx playwright test --project=screenshots e2e/speed.screenshots.test.ts (KURVIO_SHOTS picks the folder).

const DIR = process.env.KURVIO_SHOTS ?? SHOTS_DIR

async function open(page: Page, backend: Backend, path: string, lang: string, scheme: Scheme) {
  await page.emulateMedia({ colorScheme: scheme })
  await persistLanguage(page, lang)
  await page.goto(appUrl(backend, { path }))
}

eachLook(({ lang, scheme, name }) => {
  test(name('first screens'), async ({ page, backend }) => {
    await open(page, backend, '/login', lang, scheme)
    await expectScreen(page, 'Login')
    await shoot(page, `start-login-${lang}-${scheme}`, { dir: DIR })

    const { user, token } = await backend.createUser()
    await backend.call('POST', `/dev/users/${user.id}/trackings`, { count: 6 })
    const signedIn = await page.context().newPage()
    await persistSession(signedIn, user, token)
    await open(signedIn, backend, '/', lang, scheme)
    await expectScreen(signedIn, 'Home')
    await signedIn.locator('[data-testid="tracking-line"]').first().waitFor()
    await shoot(signedIn, `start-home-${lang}-${scheme}`, { dir: DIR })
  })
})

eachLook(({ lang, scheme, name }) => {
  test(name('offline before the dialog is fetched'), async ({ page, backend, context }) => {
    await page.route(/\/assets\/(AlertDialog|ion-alert)-[^/]*\.js$/, (route) => route.abort('internetdisconnected'))
    await open(page, backend, '/login', lang, scheme)
    await expectScreen(page, 'Login')
    await context.setOffline(true)
    await page.locator('.offline-fallback').waitFor()
    await shoot(page, `offline-fallback-${lang}-${scheme}`, { dir: DIR })
    await context.setOffline(false)
  })
})

// Home's paste dialog arrives with its first showing; it must look as it did when it came with Home.
eachLook(({ lang, scheme, name }) => {
  test(name('paste dialog fetched when first shown'), async ({ page, backend }) => {
    const { user, token } = await backend.createUser()
    await persistSession(page, user, token)
    await persistLanguage(page, lang)
    await page.goto(appUrl(backend, { path: '/', device: 'android' }))
    await expectScreen(page, 'Home')
    await page.evaluate(() => {
      window.kurvioSimulator?.setClipboard('Order MY7654321 via PX-88-21 (xy99999)')
      window.kurvioSimulator?.resume()
    })
    await page.getByTestId('paste-dialog').waitFor()
    await shoot(page, `paste-dialog-${lang}-${scheme}`, { dir: DIR })
  })
})
