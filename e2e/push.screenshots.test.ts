import type { Page } from '@playwright/test'
import { appUrl, expectScreen, persistSession, settled, test, type Backend } from './fixtures'
import { giveShipments, hoursAgo } from './shipments.helpers'
import { navigate } from './scanner.helpers'

// Pictures of the simulated phone's notification question and banner and of the notification
// settings, in both palettes and every language:
// npx playwright test --project=screenshots e2e/push.screenshots.test.ts

const LANGS = ['en', 'ms', 'zh_CN', 'zh_TW'] as const
const SCHEMES = ['light', 'dark'] as const
// The phone's own language tag for each app language: the card, banner and tray speak it.
const PHONE_TAGS: Record<(typeof LANGS)[number], string> = { en: 'en-US', ms: 'ms-MY', zh_CN: 'zh-CN', zh_TW: 'zh-Hant-TW' }

async function setLocale(page: Page, lang: string) {
  await page.waitForFunction(() => 'kurvioStore' in window)
  await page.evaluate(async (value) => {
    const store = (window as unknown as { kurvioStore: { dispatch: (name: string, payload: unknown) => Promise<unknown> } }).kurvioStore
    await store.dispatch('app/setLocale', { lang: value, isManual: true })
  }, lang)
}

async function signedIn(page: Page, backend: Backend) {
  const { user, token } = await backend.createUser()
  await persistSession(page, user, token)
  const [shipment] = await giveShipments(backend, user.id, [
    { tracking_number: 'MY7700000001', courier: 'poslaju', status: 'out_for_delivery', title: 'Running shoes', datetime: hoursAgo(3) },
  ])
  return { user, token, shipment: shipment! }
}

for (const lang of LANGS) {
  for (const scheme of SCHEMES) {
    test(`push, ${lang}, ${scheme}`, async ({ page, backend }) => {
      await page.emulateMedia({ colorScheme: scheme })
      const { token, shipment } = await signedIn(page, backend)
      await fetch(`${backend.url}/user/notifications`, {
        method: 'PUT',
        headers: { 'x-api-key': token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ delivered: true, out_for_delivery: true, exception: true }),
      })

      // The question over the home screen.
      await page.goto(appUrl(backend, { device: 'android', query: { push: 'prompt', dock: '1', lang: PHONE_TAGS[lang] } }))
      await setLocale(page, lang)
      await expectScreen(page, 'Home')
      await page.getByTestId('push-permission').waitFor()
      await settled(page)
      await page.screenshot({ path: `screenshots/push-permission-${lang}-${scheme}.png`, animations: 'disabled' })

      // A status push's banner.
      await page.locator('[data-testid="push-permission"] .ksim-allow').click()
      await page.waitForFunction(() => window.kurvioSimulator?.push.connected === true)
      await backend.call('PUT', `/dev/trackings/${shipment.id}/status`, { status: 'delivered' })
      await page.getByTestId('push-banner').waitFor()
      await settled(page)
      await page.screenshot({ path: `screenshots/push-banner-${lang}-${scheme}.png`, animations: 'disabled' })
      // The tray in the dock keeps it once the banner has gone up.
      await page.getByTestId('simulator-dock-toggle').click()
      await page.getByTestId('simulator-dock-tray-item').waitFor()
      await page.screenshot({ path: `screenshots/push-tray-${lang}-${scheme}.png`, animations: 'disabled' })
      await page.getByTestId('simulator-dock-toggle').click()
      await page.getByTestId('push-banner').getByRole('button').click()

      // The settings with the stored choices.
      await navigate(page, { name: 'SettingsNotification' })
      await expectScreen(page, 'SettingsNotification')
      await page.getByTestId('status-list').waitFor()
      await settled(page)
      await page.screenshot({ path: `screenshots/push-settings-${lang}-${scheme}.png`, animations: 'disabled' })
    })
  }
}
