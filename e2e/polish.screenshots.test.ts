import type { Page } from '@playwright/test'
import { appUrl, expectScreen, test, type Backend, type Device } from './fixtures'
import { eachLook, openInLanguage, persistLanguage, SCHEMES, shoot, type Scheme } from './screenshots.helpers'
import { detail, hoursAgo, signInWith } from './shipments.helpers'

// Pictures of what a person trying the app found wanting in the dark palette and in Chinese:
// the placeholder thumbnails, the destructive sheet button in the Android look, the optional
// update dialog and the About rows at 390 px. Files land in screenshots/polish-*.png.

async function open(page: Page, backend: Backend, path: string, lang: string, scheme: Scheme, device: Device, query: Record<string, string> = {}) {
  await page.setViewportSize({ width: 390, height: 844 })
  await page.emulateMedia({ colorScheme: scheme })
  // The language is the persisted one from the first start on, so texts made at start (the
  // notification toast) speak it too.
  await persistLanguage(page, lang)
  await openInLanguage(page, backend, lang, { path, device, query })
}

eachLook(({ lang, scheme, name }) => {
  test(name('placeholder thumbnails, the delete button and the About rows'), async ({ page, backend }) => {
    const { shipments } = await signInWith(page, backend, [
      { tracking_number: 'THUMB12345', courier: 'gdex', status: 'in_transit', datetime: hoursAgo(2) },
      { tracking_number: 'THUMB67890', courier: 'jt-express-my', status: 'out_for_delivery', datetime: hoursAgo(5) },
    ])
    await open(page, backend, '/', lang, scheme, 'android')
    await expectScreen(page, 'Home')
    await page.getByTestId('thumb-placeholder').first().waitFor()
    await shoot(page, `polish-home-${lang}-${scheme}`)

    await page.goto(appUrl(backend, { path: `/trackings/${shipments[0].id}`, device: 'android' }))
    await expectScreen(page, 'ViewTracking')
    await detail.openSheet(page)
    await shoot(page, `polish-detail-sheet-${lang}-${scheme}`)

    for (const device of ['android', 'ios'] as const) {
      await page.goto(appUrl(backend, { path: '/settings/about', device }))
      await expectScreen(page, 'SettingsAbout')
      await shoot(page, `polish-about-${device}-${lang}-${scheme}`)
    }
  })
})

eachLook(({ lang, scheme, name }) => {
  test(name('the optional update dialog'), async ({ page, backend }) => {
    await backend.setVersions('android', '1.0', '3.0')
    await open(page, backend, '/login', lang, scheme, 'android', { version: '2.4.1' })
    await page.reload()
    await page.locator('ion-alert.update-dialog').waitFor()
    await shoot(page, `polish-update-optional-${lang}-${scheme}`)
  })
})

for (const scheme of SCHEMES) {
  test(`the simulator dock, collapsed and open, ${scheme}`, async ({ page, backend }) => {
    await signInWith(page, backend, [{ tracking_number: 'DOCK12345', courier: 'gdex', status: 'in_transit', datetime: hoursAgo(2) }])
    await open(page, backend, '/', 'en', scheme, 'android', { dock: '1' })
    await expectScreen(page, 'Home')
    await shoot(page, `polish-dock-collapsed-${scheme}`)
    await page.getByTestId('simulator-dock-toggle').click()
    await shoot(page, `polish-dock-open-${scheme}`, { settle: false })
  })
}
