import type { Page } from '@playwright/test'
import { appUrl, expect, persistSession, settled, test, type Backend } from './fixtures'
import { giveShipments } from './shipments.helpers'

// Pictures of what the screens show when a read fails: the home tab's error line and the
// detail's, in both palettes and every language (files land in screenshots/).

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
    test(`failed reads, ${lang}, ${scheme}`, async ({ page, backend }) => {
      const { user, token } = await backend.createUser()
      const [shipment] = await giveShipments(backend, user.id, [{ tracking_number: 'JT0001', courier: 'jt-express-my', status: 'in_transit' }])
      await persistSession(page, user, token)
      await page.route('**/trackings?filter=home', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"msg":"server error"}' }))
      await page.route(`**/trackings/${shipment.id}`, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"msg":"server error"}' }))
      await open(page, backend, '/', lang, scheme)
      await page.reload()
      await expect(page.getByTestId('home-failed')).toBeVisible()
      await settled(page)
      await page.screenshot({ path: `screenshots/home-failed-${lang}-${scheme}.png`, animations: 'disabled' })
      await page.goto(appUrl(backend, { path: `/trackings/${shipment.id}` }))
      await expect(page.getByTestId('detail-failed')).toBeVisible()
      await settled(page)
      await page.screenshot({ path: `screenshots/detail-failed-${lang}-${scheme}.png`, animations: 'disabled' })
    })
  }
}
