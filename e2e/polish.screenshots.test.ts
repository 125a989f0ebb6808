import type { Page } from '@playwright/test'
import { appUrl, expectScreen, settled, test, type Backend, type Device } from './fixtures'
import { detail, hoursAgo, signInWith } from './shipments.helpers'

// Pictures of what a person trying the app found wanting in the dark palette and in Chinese:
// the placeholder thumbnails, the destructive sheet button in the Android look, the optional
// update dialog and the About rows at 390 px. Files land in screenshots/polish-*.png.

const LANGS = ['en', 'ms', 'zh_CN', 'zh_TW'] as const
const SCHEMES = ['light', 'dark'] as const

async function open(page: Page, backend: Backend, path: string, lang: string, scheme: 'light' | 'dark', device: Device, query: Record<string, string> = {}) {
  await page.setViewportSize({ width: 390, height: 844 })
  await page.emulateMedia({ colorScheme: scheme })
  // The language is the persisted one from the first start on, so texts made at start (the
  // notification toast) speak it too.
  await page.addInitScript((value) => {
    const state = JSON.parse(localStorage.getItem('kurvio.state') ?? '{}')
    localStorage.setItem('kurvio.state', JSON.stringify({ ...state, app: { ...state.app, locale: { lang: value, isManual: true } } }))
  }, lang)
  await page.goto(appUrl(backend, { path, device, query }))
  await page.waitForFunction(() => 'kurvioStore' in window)
  await page.evaluate(async (value) => {
    const store = (window as unknown as { kurvioStore: { dispatch: Function } }).kurvioStore
    await store.dispatch('app/setLocale', { lang: value, isManual: true })
  }, lang)
}

const shot = (page: Page, name: string) => page.screenshot({ path: `screenshots/polish-${name}.png`, animations: 'disabled' })

for (const lang of LANGS) {
  for (const scheme of SCHEMES) {
    test(`placeholder thumbnails, the delete button and the About rows, ${lang}, ${scheme}`, async ({ page, backend }) => {
      const { shipments } = await signInWith(page, backend, [
        { tracking_number: 'THUMB12345', courier: 'gdex', status: 'in_transit', datetime: hoursAgo(2) },
        { tracking_number: 'THUMB67890', courier: 'jt-express-my', status: 'out_for_delivery', datetime: hoursAgo(5) },
      ])
      await open(page, backend, '/', lang, scheme, 'android')
      await expectScreen(page, 'Home')
      await page.getByTestId('thumb-placeholder').first().waitFor()
      await settled(page)
      await shot(page, `home-${lang}-${scheme}`)

      await page.goto(appUrl(backend, { path: `/trackings/${shipments[0].id}`, device: 'android' }))
      await expectScreen(page, 'ViewTracking')
      await detail.openSheet(page)
      await settled(page)
      await shot(page, `detail-sheet-${lang}-${scheme}`)

      for (const device of ['android', 'ios'] as const) {
        await page.goto(appUrl(backend, { path: '/settings/about', device }))
        await expectScreen(page, 'SettingsAbout')
        await settled(page)
        await shot(page, `about-${device}-${lang}-${scheme}`)
      }
    })

    test(`the optional update dialog, ${lang}, ${scheme}`, async ({ page, backend }) => {
      await backend.setVersions('android', '1.0', '3.0')
      await open(page, backend, '/login', lang, scheme, 'android', { version: '2.4.1' })
      await page.reload()
      await page.locator('ion-alert.update-dialog').waitFor()
      await settled(page)
      await shot(page, `update-optional-${lang}-${scheme}`)
    })
  }
}

for (const scheme of SCHEMES) {
  test(`the simulator dock, collapsed and open, ${scheme}`, async ({ page, backend }) => {
    await signInWith(page, backend, [{ tracking_number: 'DOCK12345', courier: 'gdex', status: 'in_transit', datetime: hoursAgo(2) }])
    await open(page, backend, '/', 'en', scheme, 'android', { dock: '1' })
    await expectScreen(page, 'Home')
    await settled(page)
    await shot(page, `dock-collapsed-${scheme}`)
    await page.getByTestId('simulator-dock-toggle').click()
    await shot(page, `dock-open-${scheme}`)
  })
}
