/*
 * Drives the app against a test backend in its simulated Huawei form and follows a push from start
 * to finish. A session is stored before the app opens, the app starts with push permission
 * granted, and a change on the backend or a launch payload then leads to a screen that is checked
 * by route. The three cases cover a push arriving while the app is open, a start from a tapped
 * notification, and a push that updates a detail screen already on view.
 */
import en from '../src/i18n/en'
import { expect, expectScreen, persistSession, storeState, test, topScreen, type Backend } from './fixtures'
import { currentRoute, setCamera } from './scanner.helpers'
import { giveShipments, hoursAgo, openApp, signInDemo } from './shipments.helpers'
import { banners, channelOpen, pushState, setPreferences } from './push.helpers'
import type { Page } from '@playwright/test'

// Pushes on the simulated Huawei phone, which hands them over in the forms a real one does: data
// messages as the installed HMS plugin's flat record, taps as the opened app's intent extras.

async function signedIn(page: Page, backend: Backend) {
  // The session is stored before any page opens, so the app starts signed in. The shipment is
  // still in transit, which leaves room for a later change to delivered.
  const { user, token } = await backend.createUser()
  await persistSession(page, user, token)
  const [first] = await giveShipments(backend, user.id, [
    { tracking_number: 'MY7700000009', courier: 'poslaju', status: 'in_transit', datetime: hoursAgo(3) },
  ])
  return { user, token, first: first! }
}

test('start on Huawei uploads the token as huawei, and a tapped status push opens its shipment', async ({ page, backend }) => {
  const { token, first } = await signedIn(page, backend)
  await setPreferences(backend, token, { delivered: true })
  // The wait is set up before the app opens, because the upload happens during start and a later
  // listener could miss it.
  const upload = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/user/push-notifications'))
  await openApp(page, backend, '/', 'huawei', { push: 'granted' })
  expect((await upload).postDataJSON()).toEqual({ token: await pushState(page, (push) => push.token), platform: 'huawei' })
  await expectScreen(page, 'Home')
  // The status changes only after this wait, since a push sent earlier could find nobody listening
  // and no banner would come.
  await channelOpen(page)
  await backend.call('PUT', `/dev/trackings/${first.id}/status`, { status: 'delivered' })
  await expect(banners(page)).toContainText('Delivered')
  await banners(page).click()
  await expectScreen(page, 'ViewTracking')
  // Route params are strings, so the numeric id is converted before the comparison.
  expect(await currentRoute(page)).toMatchObject({ name: 'ViewTracking', params: { id: String(first.id) } })
})

test('a cold start on Huawei from a tapped notification opens the shipment above the first screen', async ({ page, backend }) => {
  const { first } = await signedIn(page, backend)
  await openApp(page, backend, '/', 'huawei', { push: 'granted', launchPush: JSON.stringify({ name: 'ViewTracking', id: first.id }) })
  await expectScreen(page, 'ViewTracking')
  expect(await currentRoute(page)).toMatchObject({ name: 'ViewTracking', params: { id: String(first.id) } })
  // Going back must land on Home, which proves the shipment was stacked on it and did not replace
  // it.
  await topScreen(page).getByTestId('back').click()
  await expectScreen(page, 'Home')
})

test('on Huawei the pushed locker outcome reaches the open detail', async ({ page, backend }) => {
  // The fake clock goes in before the app loads, so the timers the app creates are the ones runFor
  // can move later.
  await page.clock.install()
  await signInDemo(page, backend)
  await backend.call('PUT', '/dev/lockers', { delay_ms: 0 })
  await openApp(page, backend, '/', 'huawei', { push: 'granted' })
  await expectScreen(page, 'Home')
  await expect.poll(() => storeState<string | null>(page, 'store.state.pushNotifications.info.token')).not.toBeNull()
  await channelOpen(page)
  await page.locator('.tab-button[data-tab="collect"]').click()
  await page.getByTestId('self-collect-item').filter({ hasText: '#JT630012345678' }).click()
  await expectScreen(page, 'ViewSelfCollect')
  await page.clock.runFor(5000)
  await expect(page.getByTestId('scan-bar')).toBeVisible()
  await setCamera(page, { next: 'https://kurvio.app/locker/PKT-MVM-0001/collect' })
  await page.getByTestId('scan-bar').click()
  // No clock runs: the 30-second re-read cannot be what turns the screen.
  await expect(page.getByTestId('status-title')).toHaveAttribute('data-title', en.selfCollect.statuses.collected.title)
  await expect(page.getByTestId('scan-bar')).toHaveCount(0)
  // The last message received is the one the locker's outcome caused, and its data names the
  // screen it concerns.
  const message = await pushState(page, (push) => push.received.at(-1))
  expect(message?.data).toMatchObject({ name: 'ViewSelfCollect' })
})
