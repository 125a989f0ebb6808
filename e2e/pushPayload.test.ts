import en from '../src/i18n/en'
import { expect, expectScreen, storeState, test } from './fixtures'
import { setCamera } from './scanner.helpers'
import { openApp, signInDemo } from './shipments.helpers'

// A push whose record would not fit the push services' limit names the parcel only; the phone
// then reads the record itself. The development backend's limit is lowered so the demo parcel's
// record no longer fits.

test('a locker outcome too large for a push: the phone reads the parcel and shows it collected at once', async ({ page, backend }) => {
  await page.clock.install()
  await signInDemo(page, backend)
  await backend.call('PUT', '/dev/lockers', { delay_ms: 0 })
  await backend.call('PUT', '/dev/push/limit', { payload_limit: 300 })
  await openApp(page, backend, '/', 'android', { push: 'granted' })
  await expectScreen(page, 'Home')
  await page.locator('.tab-button[data-tab="collect"]').click()
  await page.getByTestId('self-collect-item').filter({ hasText: '#JT630012345678' }).click()
  await expectScreen(page, 'ViewSelfCollect')
  await expect.poll(() => storeState<string | null>(page, 'store.state.pushNotifications.info.token')).not.toBeNull()
  await page.clock.runFor(5000)
  await expect(page.getByTestId('scan-bar')).toBeVisible()

  // The only read after the scan: the 30-second re-read needs the clock, which stays still.
  const read = page.waitForResponse((response) => response.request().method() === 'GET' && /\/self-collects\/\d+$/.test(new URL(response.url()).pathname))
  await setCamera(page, { next: 'https://kurvio.app/locker/PKT-MVM-0001/collect' })
  await page.getByTestId('scan-bar').click()
  // The push carries no record: the phone asks for it.
  expect(((await (await read).json()) as { status: string }).status).toBe('collected')
  // No clock runs here: the 30-second re-read cannot be what turns the screen.
  await expect(page.getByTestId('status-title')).toHaveAttribute('data-title', en.selfCollect.statuses.collected.title)
  await expect(page.getByTestId('scan-bar')).toHaveCount(0)
})
