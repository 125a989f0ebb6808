/*
 * Walks the app through states a user seldom meets (maintenance, a forced update, no network,
 * errors) and saves a picture of each. The first test runs once per language and palette; the
 * second loops over the palettes itself and sets no language, so its file names carry only the
 * scheme. The pictures of one run share a backend, so maintenance and versions are put back before
 * the next step.
 */
import { appUrl, expectScreen, test } from './fixtures'
import { eachLook, openInLanguage, SCHEMES, shoot } from './screenshots.helpers'

// Pictures of the screens as a user sees them, in both palettes and every language, for people
// to look at: npx playwright test --project=screenshots (files land in screenshots/).

eachLook(({ lang, scheme, name }) => {
  test(name('status screens'), async ({ page, backend }) => {
    await openInLanguage(page, backend, lang, { path: '/login' })
    await expectScreen(page, 'Login')
    await shoot(page, `login-${lang}-${scheme}`)

    await backend.setMaintenance(true)
    await page.reload()
    await expectScreen(page, 'Maintenance')
    await shoot(page, `maintenance-${lang}-${scheme}`)
    await backend.setMaintenance(false)

    await backend.setVersions('web', '9.0', '9.0')
    await page.reload()
    await page.locator('ion-alert.update-dialog').waitFor()
    await shoot(page, `update-required-${lang}-${scheme}`)
    await backend.setVersions('web', '1.0', '1.0')

    await page.goto(appUrl(backend, { path: '/error' }))
    await page.evaluate(() => {
      location.hash = '#/error?fullPath=/'
    })
    await page.reload()
    await page.waitForLoadState('networkidle')
    await page.context().setOffline(true)
    await page.locator('ion-alert.offline-dialog').waitFor()
    await shoot(page, `offline-${lang}-${scheme}`)
    await page.context().setOffline(false)
  })
})

test('error and not-found screens', async ({ browser, backend }) => {
  for (const scheme of SCHEMES) {
    // A new context per palette keeps the stored state and the blocked request from carrying over
    // to the next round.
    const page = await (await browser.newContext()).newPage()
    await page.emulateMedia({ colorScheme: scheme })
    const { user, token } = await backend.createUser()
    // Set before the first load, so the app already meets the failure when it starts; it is lifted
    // again for the not-found picture.
    await page.route('**/user', (route) => route.abort())
    await page.addInitScript(
      ({ state }) => localStorage.setItem('kurvio.state', JSON.stringify(state)),
      { state: { user: { token, name: user.name, gender: 'F', birthday: '1990-01-01' } } },
    )
    await page.goto(appUrl(backend, { path: '/settings' }))
    await expectScreen(page, 'Error')
    await shoot(page, `error-${scheme}`)
    await page.unroute('**/user')
    await page.goto(appUrl(backend, { path: '/not-found?title=Page%20not%20found&desc=Nothing%20here&button=Home&redirect=Home' }))
    await expectScreen(page, 'NotFound')
    await shoot(page, `not-found-${scheme}`)
  }
})
