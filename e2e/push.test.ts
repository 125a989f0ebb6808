/*
 * Drives the app in a browser against a simulated phone, whose push service the page exposes, and
 * a development backend that stores preferences and sends pushes. A test first creates a signed-in
 * user, then registers its request listeners, then opens the app with the permission at prompt,
 * granted or denied, because a listener added later could miss what start-up sends. Pushes take
 * two routes: through the backend, which needs an uploaded token and an open channel, or straight
 * into the simulator with deliver. Results are read from the screen, the app's store, the
 * simulator's records and the backend's stored preferences.
 */
import en from '../src/i18n/en'
import { expect, expectScreen, persistSession, settled, storeState, test, topScreen, type Backend } from './fixtures'
import { currentRoute, navigate, stackNames } from './scanner.helpers'
import { giveShipments, hoursAgo, moveStatus, openApp, toast } from './shipments.helpers'
import {
  banners,
  channelOpen,
  everyStatus,
  permissionCard,
  preferencesOf,
  pushState,
  recordSaves,
  setPreferences,
} from './push.helpers'
import type { Page } from '@playwright/test'

// Pushes on the simulated phone against the development backend: the permission question, the
// token upload, the notification settings, status pushes with their banner and tap, cold starts
// from a notification, and pushes the app must not act on.

const WARNING = en.app.toast

/** A signed-in user with two current shipments, as a previous run would have left the phone. */
async function signedIn(page: Page, backend: Backend) {
  // The tests call this before openApp, so the app's first load already finds the stored session
  // and starts signed in instead of at the login screen.
  const { user, token } = await backend.createUser()
  await persistSession(page, user, token)
  const shipments = await giveShipments(backend, user.id, [
    { tracking_number: 'MY7700000001', courier: 'poslaju', status: 'in_transit', datetime: hoursAgo(3) },
    { tracking_number: 'MY7700000002', courier: 'poslaju', status: 'in_transit', datetime: hoursAgo(2) },
  ])
  // The shipments are taken by position: first is MY7700000001 and second is MY7700000002. Later
  // checks on banner text and route ids depend on that order.
  return { user, token, first: shipments[0]!, second: shipments[1]! }
}

/** Waits for the start-up's update check, which comes after the notification warning would. */
function startupDone(page: Page) {
  // Returns a pending promise, so call it before the load that triggers the check and await it
  // afterwards; called too late, it would wait for a response that has already gone by. It
  // resolves once the response has started, which is why callers also await finished().
  return page.waitForResponse((response) => response.url().endsWith('/application/status'))
}

test.describe('the permission question', () => {
  test('first start asks without blocking the app; refusing warns once and resets this phone\'s preferences only', async ({ page, backend }) => {
    const { user, token } = await signedIn(page, backend)
    // Must come before the second session is created: the later check expects that session's token
    // to answer with these same two choices, although they were sent with this one.
    await setPreferences(backend, token, { delivered: true, in_transit: true })
    // The user's other phone, signed in to the same account.
    const other = (await backend.call<{ token: string }>('POST', '/dev/sessions', { email: user.email })).token
    await openApp(page, backend, '/', 'android', { push: 'prompt' })
    await expect(permissionCard(page)).toBeVisible()
    await expect(permissionCard(page)).toContainText('Allow Kurvio to send you notifications?')
    // The app stays usable under the card: the tabs answer while the question is open.
    await expectScreen(page, 'Home')
    // A Playwright click waits until the element itself can receive the event, so a card or
    // backdrop lying over the tabs would make this step time out.
    await page.locator('.tab-button[data-tab="me"]').click()
    await expect(page.locator('.tab-button[data-tab="me"]')).toHaveClass(/\bselected\b/)

    await permissionCard(page).getByRole('button', { name: "Don't allow" }).click()
    await expect(permissionCard(page)).toHaveCount(0)
    await expect(toast(page, WARNING)).toBeVisible()
    // Checks for exactly false, so a store that does not know the answer yet does not pass as a
    // refusal.
    expect(await storeState(page, 'store.state.pushNotifications.isGranted')).toBe(false)
    // Polled because the reset travels as its own request and may reach the backend after the
    // warning is visible. The expected record has all eight statuses false, not merely the two
    // that were on.
    await expect.poll(() => preferencesOf(backend, token)).toEqual(everyStatus(false))
    // The account's choices stay for the other phone.
    expect(await preferencesOf(backend, other)).toEqual({ delivered: true, in_transit: true })

    // The next start remembers the answer: no question, no warning, no reset.
    await setPreferences(backend, token, { delivered: true })
    const status = startupDone(page)
    await page.reload()
    await expectScreen(page, 'Home')
    // The checks below look for things that must be absent, and those pass at once on a page that
    // has not got that far. Waiting for the update check and a settled screen gives a warning or a
    // question the time to show up first.
    await (await status).finished()
    await settled(page)
    await expect(page.locator('ion-toast')).toHaveCount(0)
    await expect(permissionCard(page)).toHaveCount(0)
    // The count starts again with the reloaded page, so the question answered before the reload is
    // not in it.
    expect(await pushState(page, (push) => push.asked)).toBe(0)
    // The single true value set just before the reload is the probe: had the reset run a second
    // time, this would be eight false values.
    expect(await preferencesOf(backend, token)).toEqual({ delivered: true })
  })

  test('granting uploads the token, so the backend reaches the phone', async ({ page, backend }) => {
    const { user, token } = await signedIn(page, backend)
    await setPreferences(backend, token, { delivered: true })
    const upload = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/user/push-notifications'))
    await openApp(page, backend, '/', 'android', { push: 'prompt' })
    // The exact match is needed because Playwright otherwise matches names by substring without
    // regard to case, and "Don't allow" contains "allow". Two buttons would then match and the
    // click would fail.
    await permissionCard(page).getByRole('button', { name: 'Allow', exact: true }).click()
    const sent = (await upload).postDataJSON() as { token: string; platform: string }
    // The uploaded token is compared with the one the simulator holds, so a stale or made-up token
    // fails even when the request has the right shape.
    expect(sent).toEqual({ token: await pushState(page, (push) => push.token), platform: 'android' })
    expect(await storeState(page, 'store.state.pushNotifications.isGranted')).toBe(true)
    await channelOpen(page)
    const reply = await backend.call<{ reached: number }>('POST', `/dev/users/${user.id}/push`, { title: 'Hello', body: 'From the backend' })
    expect(reply.reached).toBe(1)
    await expect(banners(page)).toContainText('From the backend')
    // Allowed: the user's choices stay as they were.
    expect(await preferencesOf(backend, token)).toEqual({ delivered: true })
  })

  test('on Huawei the system question is asked too, so notifications can be switched on', async ({ page, backend }) => {
    const { token } = await signedIn(page, backend)
    const saves = recordSaves(page)
    await openApp(page, backend, '/settings/notification', 'huawei', { push: 'prompt' })
    await permissionCard(page).getByRole('button', { name: 'Allow', exact: true }).click()
    // The answer reaches the store a moment after the tap. The switch below depends on it: tapped
    // earlier, it would act without a known permission.
    await expect.poll(() => storeState(page, 'store.state.pushNotifications.isGranted')).toBe(true)
    // The screen was opened before the answer came, so it knew no permission and showed all off,
    // saving nothing.
    expect(saves).toHaveLength(0)
    await page.getByTestId('allow-notifications').click()
    await expect(page.getByTestId('status-list')).toBeVisible()
    await expect.poll(() => saves.length).toBe(1)
    expect(saves[0]).toEqual(everyStatus(true))
    // The recorded request shows what the page sent, while this shows what the backend stored. It
    // is polled separately because the request is recorded when it leaves, before it has been
    // handled.
    await expect.poll(() => preferencesOf(backend, token)).toEqual(everyStatus(true))
  })

  test('the notification channel is set up on Android and left alone on iOS', async ({ browser, backend }) => {
    for (const [device, calls] of [
      ['android', ['list', 'create:tracking']],
      ['ios', []],
    ] as const) {
      // Each device gets its own browser context and its own user, so no session or stored
      // permission carries over from the Android run to the iOS run.
      const context = await browser.newContext()
      const page = await context.newPage()
      await signedIn(page, backend)
      const status = startupDone(page)
      await openApp(page, backend, '/', device, { push: 'granted' })
      // The expected list for iOS is empty, which would also be true before start-up had done
      // anything. Waiting for the update check gives the comparison its meaning.
      await (await status).finished()
      expect(await pushState(page, (push) => push.channelCalls)).toEqual(calls)
      await context.close()
    }
  })
})

test.describe('notification settings', () => {
  test('switching on turns every status on with one PUT; three quick flips send one PUT', async ({ page, backend }) => {
    const { token } = await signedIn(page, backend)
    // Installed before the app loads so that the app's timers are created on the controlled clock.
    // Time still flows by itself until the pause further down.
    await page.clock.install()
    await openApp(page, backend, '/', 'android', { push: 'granted' })
    // The settings screen reads the permission when it opens, and opened too early it shows
    // everything off. So the grant has to be in the store before the navigation.
    await page.waitForFunction(() => (window as unknown as { kurvioStore?: { state: { pushNotifications: { isGranted: unknown } } } }).kurvioStore?.state.pushNotifications.isGranted === true)
    // Recording starts after start-up, so the counts below cover just the saves made from the
    // settings screen.
    const saves = recordSaves(page)
    await navigate(page, { name: 'SettingsNotification' })
    const main = page.getByTestId('allow-notifications')
    await expect(main).toBeVisible()
    await expect(page.getByTestId('status-list')).toHaveCount(0)
    // Settling happens while time still flows, since transitions may depend on timers that stand
    // still after the pause. The pause point is set one second ahead because the clock can jump
    // forward to it but not back.
    await settled(page)
    // From here the page's time moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)

    await main.click()
    await expect(page.getByTestId('status-list')).toBeVisible()
    // The save waits 500 ms after a change. At 400 ms nothing may have left; the next 200 ms bring
    // the total to 600 ms and release one PUT.
    await page.clock.runFor(400)
    expect(saves).toHaveLength(0)
    await page.clock.runFor(200)
    // The page's clock is frozen, but the request still travels in real time, so the count is
    // polled rather than read once.
    await expect.poll(() => saves.length).toBe(1)
    // The body travels with snake_case keys.
    expect(saves[0]).toEqual(everyStatus(true))
    await expect.poll(() => preferencesOf(backend, token)).toEqual(everyStatus(true))

    // The three clicks happen without moving the clock, so they fall inside one delay and merge
    // into one save. After 400 ms the count is still 1, and after 600 ms it is 2. The test ids use
    // camelCase, so inTransit here is in_transit in the body.
    for (const key of ['inTransit', 'delivered', 'expired']) await page.getByTestId(`status-${key}`).click()
    await page.clock.runFor(400)
    expect(saves).toHaveLength(1)
    await page.clock.runFor(200)
    await expect.poll(() => saves.length).toBe(2)
    // A save carries the complete set and not just the changes: three statuses are false and the
    // other five are still sent as true.
    expect(saves[1]).toEqual({ ...everyStatus(true), in_transit: false, delivered: false, expired: false })

    // Off again: every status off, one PUT, the list gone.
    await main.click()
    // Checked before the clock moves, so the list has to disappear on the tap itself and not wait
    // for the delayed save.
    await expect(page.getByTestId('status-list')).toHaveCount(0)
    await page.clock.runFor(600)
    await expect.poll(() => saves.length).toBe(3)
    expect(saves[2]).toEqual(everyStatus(false))
  })

  test('without the permission the switch flips back with the warning', async ({ page, backend }) => {
    await signedIn(page, backend)
    const saves = recordSaves(page)
    await openApp(page, backend, '/settings/notification', 'android', { push: 'denied' })
    const main = page.getByTestId('allow-notifications')
    await expect(main).toBeVisible()
    // With the permission denied, at least one save is expected before the switch is touched. The
    // exact number is left open, so the test does not depend on how many start-up and the screen
    // send.
    await expect.poll(() => saves.length).toBeGreaterThanOrEqual(1)
    await main.click()
    await expect(toast(page, en.settingsNotification.toast.allowNotificationsWarning)).toBeVisible()
    // This form accepts both "false" and a missing attribute, and it retries, which leaves the
    // switch time to flip back after the tap.
    await expect(main).not.toHaveAttribute('aria-checked', 'true')
    await expect(page.getByTestId('status-list')).toHaveCount(0)
    // A stored refusal is final here: tapping the switch leads to the warning and not to another
    // system question.
    expect(await pushState(page, (push) => push.asked)).toBe(0)
  })
})

test.describe('preferences and other devices', () => {
  test('a visit to the notification settings on the web page shows them off and keeps what the phone set', async ({ page, backend }) => {
    const { token } = await signedIn(page, backend)
    await setPreferences(backend, token, { delivered: true, exception: true })
    const saves = recordSaves(page)
    // The clock must be in place before the app opens; otherwise a save timer could run in real
    // time and the 2000 ms step below would not cover it.
    await page.clock.install()
    await openApp(page, backend, '/settings/notification')
    const main = page.getByTestId('allow-notifications')
    await expect(main).toBeVisible()
    await expect(main).not.toHaveAttribute('aria-checked', 'true')
    await expect(page.getByTestId('status-list')).toHaveCount(0)
    // Well past the save's 500 ms: nothing is sent.
    await page.clock.runFor(2000)
    // Leaving sends nothing either: no save was pending.
    await navigate(page, { name: 'Settings' })
    await expectScreen(page, 'Settings')
    expect(saves).toHaveLength(0)
    expect(await preferencesOf(backend, token)).toEqual({ delivered: true, exception: true })
  })

  test('a signed-out phone receives nothing', async ({ page, backend }) => {
    const { user, first } = await signedIn(page, backend)
    const upload = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/user/push-notifications'))
    await openApp(page, backend, '/settings', 'android', { push: 'granted' })
    // Waits for the response and not just the request, because the backend can address this phone
    // only after it has handled the token.
    await (await upload).response()
    await channelOpen(page)
    const reply = await backend.call<{ reached: number }>('POST', `/dev/users/${user.id}/push`, { title: 'Before', body: 'Signed in' })
    expect(reply.reached).toBe(1)
    await expect(banners(page)).toContainText('Signed in')

    const logout = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/auth/logout'))
    await page.getByTestId('settings-logout').click()
    await page.locator('ion-alert', { hasText: en.settings.logOutConfirm }).locator('button', { hasText: en.settings.logOut }).click()
    await expectScreen(page, 'Login')
    // The phone names its push token, so the backend can find it.
    expect((await logout).postDataJSON()).toEqual({ notification_token: await pushState(page, (push) => push.token) })

    // The push sent while signed in is already counted, so the later check compares with this
    // number instead of zero.
    const received = await pushState(page, (push) => push.received.length)
    expect((await backend.call<{ reached: number }>('POST', `/dev/users/${user.id}/push`, { title: 'Running shoes', body: 'Delivered' })).reached).toBe(0)
    // A fresh session allows "delivered" for the account. Without that, the pushed count of 0
    // below could simply mean that the status was not allowed, and would say nothing about the
    // signed-out phone.
    await setPreferences(backend, (await backend.call<{ token: string }>('POST', '/dev/sessions', { email: user.email })).token, { delivered: true })
    expect((await moveStatus(backend, first.id, 'delivered')) as { pushed: number }).toMatchObject({ pushed: 0 })
    expect(await pushState(page, (push) => push.received.length)).toBe(received)
    // Filtered by text because the earlier "Signed in" banner may still be on the screen.
    await expect(banners(page).filter({ hasText: 'Delivered' })).toHaveCount(0)
  })
})

test.describe('status pushes', () => {
  test('an allowed status shows a banner whose tap opens the shipment, and a tap for the open one does nothing', async ({ page, backend }) => {
    const { token, first, second } = await signedIn(page, backend)
    // "exception" is left out on purpose for the checks: moving to it pushes 0, while "delivered"
    // pushes 1. "out_for_delivery" is allowed so that a second push can arrive for the shipment
    // whose detail is already open.
    await setPreferences(backend, token, { delivered: true, out_for_delivery: true })
    await openApp(page, backend, '/', 'android', { push: 'granted' })
    await expectScreen(page, 'Home')
    await channelOpen(page)

    // A status the user did not allow sends nothing.
    const quiet = await backend.call<{ pushed: number }>('PUT', `/dev/trackings/${first.id}/status`, { status: 'exception' })
    expect(quiet.pushed).toBe(0)

    const sent = await backend.call<{ pushed: number }>('PUT', `/dev/trackings/${first.id}/status`, { status: 'delivered' })
    expect(sent.pushed).toBe(1)
    await expect(banners(page)).toHaveCount(1)
    await expect(banners(page)).toContainText('#MY7700000001')
    await expect(banners(page)).toContainText('Delivered')
    // Only the allowed push ever arrived.
    expect(await pushState(page, (push) => push.received.length)).toBe(1)
    await banners(page).click()
    await expectScreen(page, 'ViewTracking')
    expect(await currentRoute(page)).toMatchObject({ name: 'ViewTracking', params: { id: String(first.id) } })
    // The tapped banner has to be gone before the next push, since the later clicks on the banner
    // locator require exactly one match.
    await expect(banners(page)).toHaveCount(0)

    // The same shipment again while its detail is open: the tap leaves the screen as it is.
    await settled(page)
    // Read after the transition has settled, so the names are final. A second ViewTracking placed
    // on top of the first would make the stack longer and fail the comparison.
    const stack = await stackNames(page)
    await moveStatus(backend, first.id, 'out_for_delivery')
    await banners(page).click()
    await settled(page)
    expect(await stackNames(page)).toEqual(stack)
    expect(await currentRoute(page)).toMatchObject({ params: { id: String(first.id) } })

    // Another shipment opens its own detail.
    await moveStatus(backend, second.id, 'delivered')
    await banners(page).click()
    // Both details share the route name, so the screen check alone would pass while the first
    // shipment is still showing. The id is what proves the change.
    await expect.poll(async () => (await currentRoute(page)).params.id).toBe(String(second.id))
    await expectScreen(page, 'ViewTracking')
  })

  test('the live lookup that learns a newer status from the courier sends the push', async ({ page, backend }) => {
    const { token, first } = await signedIn(page, backend)
    await setPreferences(backend, token, { delivered: true })
    // Changes what the courier reports, not the status the backend has stored. The stored one is
    // still in_transit until opening the detail makes the backend look it up, and that difference
    // causes the push.
    await backend.call('PUT', `/dev/trackings/${first.id}/courier`, { status: 'delivered' })
    await openApp(page, backend, '/', 'android', { push: 'granted' })
    await channelOpen(page)
    await page.locator('[data-testid="tracking-line"]', { hasText: '#MY7700000001' }).click()
    await expectScreen(page, 'ViewTracking')
    await expect(banners(page)).toContainText('Delivered')
  })

  test('a cold start from a tapped notification opens the shipment after the first screen', async ({ page, backend }) => {
    const { first } = await signedIn(page, backend)
    // The launch data is passed as JSON text, with the id as a string, in the same shape as the
    // data of a delivered push.
    await openApp(page, backend, '/', 'android', { push: 'granted', launchPush: JSON.stringify({ name: 'ViewTracking', id: String(first.id) }) })
    await expectScreen(page, 'ViewTracking')
    expect(await currentRoute(page)).toMatchObject({ name: 'ViewTracking', params: { id: String(first.id) } })
    // The first screen is below it: back leads home.
    await topScreen(page).getByTestId('back').click()
    await expectScreen(page, 'Home')
  })
})

test.describe('pushes the app does not act on', () => {
  // Builds valid JSON with 300 objects nested around the number 1. It is used below as a string
  // value, so a reader that parses nested texts as well would have to descend all 300 levels.
  const deep = '{"a":'.repeat(300) + '1' + '}'.repeat(300)
  // Each case is a label and a JSON text. Text is used because a __proto__ key in an object
  // literal would set the prototype, while JSON.parse creates an ordinary own key. The first case
  // parses to a plain string, so there the data is not a record at all.
  const cases: [string, string][] = [
    ['data that is not JSON', '"not json at all {"'],
    ['deeply nested JSON texts', JSON.stringify({ name: 'ViewTracking', id: '1', nested: deep })],
    ['a __proto__ key', '{"__proto__": {"name": "ViewTracking", "id": "1"}, "constructor": {"prototype": {"polluted": true}}}'],
    ['an unknown route', '{"name": "Settings", "id": "1"}'],
    ['an id that is not an identifier', '{"name": "ViewTracking", "id": "../../settings"}'],
    ['an id that is a record', '{"name": "ViewTracking", "id": {"toString": "1"}}'],
  ]

  test('navigate nowhere and break nothing, and a good tap afterwards still opens its shipment', async ({ page, backend }) => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    const { first } = await signedIn(page, backend)
    await openApp(page, backend, '/', 'android', { push: 'granted' })
    await expectScreen(page, 'Home')
    await settled(page)
    for (const [label, data] of cases) {
      // Goes straight to the simulator, so the data reaches the app without passing through the
      // backend. The text is parsed inside the page, which keeps the unusual keys intact on the
      // way there.
      await page.evaluate(
        ({ label, data }) => {
          const push = window.kurvioSimulator!.push
          push.deliver({ title: label, body: 'bad push', data: JSON.parse(data) as Record<string, unknown> })
          push.tap(0)
        },
        { label, data },
      )
      await settled(page)
      // The label is the assertion's message, so a failure names the case that navigated.
      expect(await currentRoute(page), label).toMatchObject({ name: 'Home' })
    }
    // The same through the backend's channel, as a real sender would carry it.
    await channelOpen(page)
    await backend.call('POST', `/dev/users/${(await storeState<number>(page, 'store.state.user.id'))}/push`, {
      title: 'Odd', body: 'id with a query', data: { name: 'ViewTracking', id: '1?x=1' },
    })
    await banners(page).click()
    await settled(page)
    expect(await currentRoute(page)).toMatchObject({ name: 'Home' })
    // Reads the property from a new empty object, which would have it only if something had
    // written to Object.prototype. This line looks at the test process and the next one at the
    // page, where the app handled the data.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(await page.evaluate(() => ({} as Record<string, unknown>).polluted)).toBeUndefined()
    expect(errors).toEqual([])

    // The id is handed over as an argument because the function runs in the page and cannot see
    // the test's variables. Using the same deliver and tap as the bad cases shows that their lack
    // of navigation was not due to a dead tap handler.
    await page.evaluate((id) => {
      const push = window.kurvioSimulator!.push
      push.deliver({ title: 'Good', body: 'opens', data: { name: 'ViewTracking', id } })
      push.tap(0)
    }, String(first.id))
    await expectScreen(page, 'ViewTracking')
  })
})

test.describe('the simulated phone notification surface', () => {
  test('one question is shared: Settings asking while start-up waits shows one card, and its answer lets both go on', async ({ page, backend }) => {
    await signedIn(page, backend)
    const status = startupDone(page)
    // Both waits are registered before the app opens but can finish only after the question is
    // answered, since start-up pauses at it. They are awaited after the tap on the card.
    const upload = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/user/push-notifications'))
    await openApp(page, backend, '/', 'android', { push: 'prompt' })
    await expect(permissionCard(page)).toHaveCount(1)
    await navigate(page, { name: 'SettingsNotification' })
    await expectScreen(page, 'SettingsNotification')
    // The card lies over the switch: tapped as the app would see the tap.
    await page.getByTestId('allow-notifications').evaluate((toggle) => (toggle as HTMLElement).click())
    await settled(page)
    // Still the one card, asked once.
    await expect(permissionCard(page)).toHaveCount(1)
    expect(await pushState(page, (push) => push.asked)).toBe(1)
    await permissionCard(page).locator('.ksim-allow').click()
    await expect(permissionCard(page)).toHaveCount(0)
    // Start-up goes on: the token reaches the backend and the update check runs.
    expect(((await upload).postDataJSON() as { token: string }).token).toBe(await pushState(page, (push) => push.token))
    await (await status).finished()
    await channelOpen(page)
    // The list appears without a second tap on the switch: the request made from the settings
    // screen was waiting for the same answer and went on once it came.
    await expect(page.getByTestId('status-list')).toBeVisible()
    // Back is not covered by anything.
    await topScreen(page).getByTestId('back').click()
    await expectScreen(page, 'Settings')
  })

  test('a banner goes up by itself after a few seconds and stays tappable in the tray', async ({ page, backend }) => {
    const { first } = await signedIn(page, backend)
    await page.clock.install()
    await openApp(page, backend, '/', 'android', { push: 'granted', dock: '1' })
    await expectScreen(page, 'Home')
    await settled(page)
    await page.evaluate((id) => window.kurvioSimulator!.push.deliver({ title: 'Running shoes', body: '#MY7700000001 Delivered', data: { name: 'ViewTracking', id } }), String(first.id))
    await expect(banners(page)).toHaveCount(1)
    await page.clock.runFor(5000)
    await expect(banners(page)).toHaveCount(1)
    // The banner is still there after the 5000 ms step and gone after another 1500 ms, so it goes
    // up somewhere around 5 to 6.5 seconds. The clock is not paused, so a little real time adds to
    // these steps.
    await page.clock.runFor(1500)
    await expect(banners(page)).toHaveCount(0)
    expect(await pushState(page, (push) => push.tray.length)).toBe(1)
    // Nothing covers the toolbar now; the dock's tray still lists the push, and its tap opens it.
    await page.getByTestId('simulator-dock-toggle').click()
    const item = page.getByTestId('simulator-dock-tray-item')
    await expect(item).toHaveCount(1)
    await expect(item).toContainText('Running shoes')
    await item.click()
    await expectScreen(page, 'ViewTracking')
    expect(await currentRoute(page)).toMatchObject({ name: 'ViewTracking', params: { id: String(first.id) } })
    // Opening a push from the tray also removes it there, unlike the banner going up by itself,
    // which left the tray's count at 1.
    await expect(item).toHaveCount(0)
    await expect(page.getByTestId('simulator-dock-tray')).toContainText('No notifications')
  })

  // Each row holds the phone's language, the question on the card, the label of the allowing
  // button and the line that marks a banner as just arrived.
  for (const [lang, question, allow, now] of [
    ['ms-MY', 'Benarkan Kurvio menghantar pemberitahuan kepada anda?', 'Benarkan', 'Kurvio · sekarang'],
    ['zh-CN', '允许“Kurvio”向你发送通知吗？', '允许', 'Kurvio · 现在'],
    ['zh-Hant-TW', '允許「Kurvio」傳送通知給你嗎？', '允許', 'Kurvio · 現在'],
  ] as const) {
    // The language is part of the title because Playwright rejects two tests with the same title
    // in one file.
    test(`the card and the banner speak the phone's language (${lang})`, async ({ page, backend }) => {
      await signedIn(page, backend)
      await openApp(page, backend, '/', 'android', { push: 'prompt', lang })
      await expect(permissionCard(page)).toContainText(question)
      await permissionCard(page).getByRole('button', { name: allow, exact: true }).click()
      await expect(permissionCard(page)).toHaveCount(0)
      // Delivered without data because this push is never tapped; it is there to make the banner
      // draw its translated line.
      await page.evaluate(() => window.kurvioSimulator!.push.deliver({ title: 'T', body: 'B' }))
      await expect(banners(page)).toContainText(now)
    })
  }
})
