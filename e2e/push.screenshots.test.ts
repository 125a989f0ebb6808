import type { Page } from '@playwright/test'
import { expectScreen, persistSession, test, type Backend } from './fixtures'
import { eachLook, openInLanguage, PHONE_TAGS, shoot } from './screenshots.helpers'
import { giveShipments, hoursAgo } from './shipments.helpers'
import { navigate } from './scanner.helpers'

// Pictures of the simulated phone's notification question and banner and of the notification
// settings, in both palettes and every language:
// npx playwright test --project=screenshots e2e/push.screenshots.test.ts

async function signedIn(page: Page, backend: Backend) {
  const { user, token } = await backend.createUser()
  await persistSession(page, user, token)
  const [shipment] = await giveShipments(backend, user.id, [
    { tracking_number: 'MY7700000001', courier: 'poslaju', status: 'out_for_delivery', title: 'Running shoes', datetime: hoursAgo(3) },
  ])
  return { user, token, shipment: shipment! }
}

eachLook(({ lang, scheme, name }) => {
  test(name('push'), async ({ page, backend }) => {
    const { token, shipment } = await signedIn(page, backend)
    await fetch(`${backend.url}/user/notifications`, {
      method: 'PUT',
      headers: { 'x-api-key': token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ delivered: true, out_for_delivery: true, exception: true }),
    })

    // The question over the home screen.
    await openInLanguage(page, backend, lang, { device: 'android', query: { push: 'prompt', dock: '1', lang: PHONE_TAGS[lang] } })
    await expectScreen(page, 'Home')
    await page.getByTestId('push-permission').waitFor()
    await shoot(page, `push-permission-${lang}-${scheme}`)

    // A status push's banner.
    await page.locator('[data-testid="push-permission"] .ksim-allow').click()
    await page.waitForFunction(() => window.kurvioSimulator?.push.connected === true)
    await backend.call('PUT', `/dev/trackings/${shipment.id}/status`, { status: 'delivered' })
    await page.getByTestId('push-banner').waitFor()
    await shoot(page, `push-banner-${lang}-${scheme}`)
    // The tray in the dock keeps it once the banner has gone up.
    await page.getByTestId('simulator-dock-toggle').click()
    await page.getByTestId('simulator-dock-tray-item').waitFor()
    await shoot(page, `push-tray-${lang}-${scheme}`, { settle: false })
    await page.getByTestId('simulator-dock-toggle').click()
    await page.getByTestId('push-banner').getByRole('button').click()

    // The settings with the stored choices.
    await navigate(page, { name: 'SettingsNotification' })
    await expectScreen(page, 'SettingsNotification')
    await page.getByTestId('status-list').waitFor()
    await shoot(page, `push-settings-${lang}-${scheme}`)
  })
})
