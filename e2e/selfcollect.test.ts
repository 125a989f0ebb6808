/*
 * Drives the collect tab and a parcel's detail through search, paging, scanning, failures and the
 * waits around a locker request. Both detail helpers start from the one that signs in and reaches
 * the tab; the stricter of them also waits for the push address and its channel. A scan sends the
 * locker request, and the outcome then reaches the screen by push or by a re-read after 30
 * seconds. Tests that depend on those waits install the page's clock before the app opens, move it
 * with runFor, and listen to requests to show what was or was not sent.
 */
import en from '../src/i18n/en'
import { expect, expectScreen, storeState, test, type Backend } from './fixtures'
import { channelOpen } from './push.helpers'
import { setCamera } from './scanner.helpers'
import { openApp, signInDemo, toast } from './shipments.helpers'
import type { Page, Route } from '@playwright/test'

// The collect tab and a parcel's detail on the simulated Android phone, against the demo
// account's seeded parcels; the locker answers at once here.

const line = (page: Page, number: string) => page.getByTestId('self-collect-item').filter({ hasText: `#${number}` })

/**
 * Signs in the demo account and sets the locker delay to zero before the app opens, so the first
 * screen already has the session. Device and query are handed on to openApp; the push choice
 * travels in the query.
 */
async function openCollectTab(page: Page, backend: Backend, device: 'android' | 'web' = 'android', query: Record<string, string> = {}) {
  // The phone asks once whether the app may notify; allowing it is what a person would do here.
  await page.addLocatorHandler(page.getByTestId('push-permission'), async () => {
    // The card can vanish between being seen and being tapped, so the click gives up after two
    // seconds and its failure is swallowed; otherwise a test would fail on a card that was already
    // answered.
    await page.locator('[data-testid="push-permission"] .ksim-allow').click({ timeout: 2000 }).catch(() => undefined)
  }, { noWaitAfter: true })
  await signInDemo(page, backend)
  await backend.call('PUT', '/dev/lockers', { delay_ms: 0 })
  await openApp(page, backend, '/', device, query)
  await expectScreen(page, 'Home')
  await page.locator('.tab-button[data-tab="collect"]').click()
}

/**
 * Reaches the detail by tapping the row instead of loading its address, so Back leads to the home
 * tab. It returns once the title shows, which can be before the wait for a push is over; callers
 * that need the scan bar wait for it or run the clock.
 */
async function openDetail(page: Page, backend: Backend, number: string, device: 'android' | 'web' = 'android', query: Record<string, string> = {}) {
  await openCollectTab(page, backend, device, query)
  await line(page, number).click()
  await expectScreen(page, 'ViewSelfCollect')
  await expect(page.getByTestId('detail-title')).toHaveText(number)
}

/** As openDetail, once the phone's push address is with the backend and its channel is open. */
async function openDetailReached(page: Page, backend: Backend, number: string) {
  // Listening starts before the app opens, since the upload can finish while the tab is still
  // loading and would then be missed.
  const uploaded = page.waitForResponse((response) => new URL(response.url()).pathname === '/user/push-notifications' && response.ok())
  await openCollectTab(page, backend, 'android', { push: 'granted' })
  await uploaded
  await channelOpen(page)
  await line(page, number).click()
  await expectScreen(page, 'ViewSelfCollect')
  await expect(page.getByTestId('detail-title')).toHaveText(number)
}

test.describe('collect tab', () => {
  test('lists the demo parcels with their shown status and the badge count', async ({ page, backend }) => {
    await openCollectTab(page, backend)
    // The badge counts fewer parcels than the list shows, 3 against 6; collecting one of them
    // brings it down to 2 in a later test.
    await expect(page.getByTestId('collect-badge')).toHaveText('3')
    await expect(page.getByTestId('self-collect-item')).toHaveCount(6)
    const statuses = en.selfCollect.statuses
    await expect(line(page, 'JT630012345678').getByTestId('self-collect-status')).toHaveText(statuses.new.title)
    await expect(line(page, 'JT630012345678').getByTestId('self-collect-date')).toHaveText(/^3 days$/)
    await expect(line(page, 'GDEX4400881122').getByTestId('self-collect-status')).toHaveText(statuses.expired.title)
    await expect(line(page, 'SPXMY0312457689').getByTestId('self-collect-status')).toHaveText(statuses.destroyed.title)
    await expect(line(page, 'JT630055512345').getByTestId('self-collect-status')).toHaveText(statuses.collected.title)
    await expect(line(page, 'NVMY2288990011').getByTestId('self-collect-status')).toHaveText(statuses.cancelled.title)
  })

  test('search narrows after typing; a search without match shows the empty notice and can be cleared', async ({ page, backend }) => {
    await openCollectTab(page, backend)
    await expect(page.getByTestId('self-collect-item')).toHaveCount(6)
    const field = page.getByTestId('collect-search').locator('input')
    await field.fill('KLCC')
    await expect(page.getByTestId('self-collect-item')).toHaveCount(1)
    await expect(line(page, 'GDEX4400881122')).toBeVisible()
    await field.fill('nothing-like-this')
    await expect(page.getByTestId('collect-empty')).toContainText(en.homeCollect.noParcelCollect)
    await field.fill('')
    await expect(page.getByTestId('self-collect-item')).toHaveCount(6)
  })

  test('the endless list reads the second page', async ({ page, backend }) => {
    // Eight more on top of the six seeded parcels make 14: one full page of ten and a second of
    // four.
    for (let i = 0; i < 8; i += 1) await backend.call('POST', '/dev/self-collects', {})
    await openCollectTab(page, backend)
    await expect(page.getByTestId('self-collect-item')).toHaveCount(10)
    await page.getByTestId('self-collect-item').last().scrollIntoViewIfNeeded()
    await expect(page.getByTestId('self-collect-item')).toHaveCount(14)
    // The eight new parcels all count: 3 + 8 = 11.
    await expect(page.getByTestId('collect-badge')).toHaveText('11')
  })

  test('a parcel of another provider asks for an update instead of opening', async ({ page, backend }) => {
    await openCollectTab(page, backend)
    await line(page, 'POS8812300456MY').click()
    const alert = page.locator('ion-alert')
    await expect(alert).toContainText(en.selfCollect.notSupported.title)
    await alert.getByRole('button', { name: en.checkUpdates.install }).click()
    // The referrer stays encoded once, as the store expects it.
    await expect.poll(() => page.evaluate(() => window.kurvioSimulator!.opened.map((entry) => entry.url))).toContainEqual('https://play.google.com/store/apps/details?id=app.kurvio&referrer=utm_source%3Dkurvio.app')
    // The install button opens the store but leaves the alert up; it goes with Close, and the app
    // is still on Home afterwards.
    await expect(alert).toBeVisible()
    await alert.getByRole('button', { name: en.general.close }).click()
    await expect(alert).toHaveCount(0)
    await expectScreen(page, 'Home')
  })
})

test.describe('detail', () => {
  test('shows the countdown, copies the pickup code and opens the map link', async ({ page, backend }) => {
    await openDetail(page, backend, 'JT630012345678')
    await expect(page.getByTestId('status-title')).toHaveAttribute('data-title', en.selfCollect.statuses.new.title)
    // Only the first group is fixed; the others keep changing while the test runs, so the pattern
    // asks just for two digits each.
    await expect(page.getByTestId('countdown')).toHaveText(/^03:\d\d:\d\d:\d\d$/)
    await page.getByTestId('pickup-code').click()
    await expect(toast(page, en.general.copiedToClipboard)).toBeVisible()
    await page.getByTestId('location').click()
    await expect.poll(() => page.evaluate(() => window.kurvioSimulator!.opened.map((entry) => entry.url).join(' '))).toContain('?api=1&q=3.1177,101.6773')
    await expect(page.getByTestId('scan-bar')).toBeVisible()
  })

  test('scanning the right locker opens it; the re-read shows the parcel collected and the scan bar goes', async ({ page, backend }) => {
    await page.clock.install()
    await openDetail(page, backend, 'JT630012345678')
    // After reading the parcel the detail waits a while for a push; five seconds of page time let
    // that wait run out, so the scan bar can show.
    await page.clock.runFor(5000)
    // The next camera result is set before the tap, because the tap goes straight to scanning and
    // leaves no step in between to supply it.
    await setCamera(page, { next: 'https://kurvio.app/locker/PKT-MVM-0001/collect' })
    await page.getByTestId('scan-bar').click()
    await expectScreen(page, 'ViewSelfCollect')
    await expect(page.getByTestId('scan-bar')).toHaveCount(0)
    // The address may not keep the locker parameter after the return from the scanner. It is
    // polled because it can change after the screen has appeared.
    await expect.poll(() => page.evaluate(() => location.hash)).not.toContain('locker=')
    // Thirty seconds of page time bring the re-read forward, and five more cover the wait that may
    // follow a read, without the test sitting through either.
    await page.clock.runFor(30000)
    await page.clock.runFor(5000)
    await expect(page.getByTestId('status-title')).toHaveAttribute('data-title', en.selfCollect.statuses.collected.title)
    await expect(page.getByTestId('status-line')).toContainText(en.selfCollect.statuses.collected.description.trim())
    await expect(page.getByTestId('scan-bar')).toHaveCount(0)
  })

  test('with pushes allowed, the right locker opens and the pushed outcome shows the parcel collected at once', async ({ page, backend }) => {
    await page.clock.install()
    await openDetail(page, backend, 'JT630012345678', 'android', { push: 'granted' })
    // The phone has its push address before the locker is asked, so the outcome can reach it.
    await expect.poll(() => storeState<string | null>(page, 'store.state.pushNotifications.info.token')).not.toBeNull()
    await page.clock.runFor(5000)
    await expect(page.getByTestId('scan-bar')).toBeVisible()
    await setCamera(page, { next: 'https://kurvio.app/locker/PKT-MVM-0001/collect' })
    await page.getByTestId('scan-bar').click()
    // No clock runs here: the 30-second re-read cannot be what turns the screen.
    await expect(page.getByTestId('status-title')).toHaveAttribute('data-title', en.selfCollect.statuses.collected.title)
    await expect(page.getByTestId('status-line')).toContainText(en.selfCollect.statuses.collected.description.trim())
    await expect(page.getByTestId('scan-bar')).toHaveCount(0)
    // One element carrying both false flags means that neither a read nor a locker request is
    // still pending.
    await expect(page.locator('[data-loading="false"][data-waiting="false"]')).toHaveCount(1)
  })

  test('with pushes allowed, a wrong locker shows the pushed error once and the scan bar comes back', async ({ page, backend }) => {
    await page.clock.install()
    await openDetail(page, backend, 'JT630012345678', 'android', { push: 'granted' })
    await expect.poll(() => storeState<string | null>(page, 'store.state.pushNotifications.info.token')).not.toBeNull()
    await page.clock.runFor(5000)
    await setCamera(page, { next: 'https://kurvio.app/locker/PKT-XXX-0000/collect' })
    await page.getByTestId('scan-bar').click()
    await expect(toast(page, 'This QR code belongs to another locker.')).toBeVisible()
    await expect(page.getByTestId('scan-bar')).toBeVisible()
    await expect(page.getByTestId('status-title')).toHaveAttribute('data-title', en.selfCollect.statuses.new.title)
  })

  test('a person allows notifications and opens the locker with the mouse through the camera panel', async ({ page, backend }) => {
    // The notification card is answered with "Allow" by the handler, as a person would tap it.
    const registered = page.waitForResponse((response) => response.request().method() === 'POST' && new URL(response.url()).pathname === '/user/push-notifications')
    // With the choice still open, no address is registered until the card is answered, so the
    // listener above has to be in place before the app starts.
    await openDetail(page, backend, 'JT630012345678', 'android', { push: 'prompt' })
    // The card does not block the screen, so it is answered here, as a person would, unless the
    // handler already did; the phone then has its push address before the locker is asked.
    const allow = page.locator('[data-testid="push-permission"] .ksim-allow')
    await expect
      .poll(async () => {
        // The locator handler may tap the same button first. A lost click is ignored and the loop
        // goes by the token, so it does not matter which of the two answered.
        if (await allow.isVisible()) await allow.click({ timeout: 1000 }).catch(() => undefined)
        return storeState<string | null>(page, 'store.state.pushNotifications.info.token')
      })
      .not.toBeNull()
    // The token is in the store before the backend has it, and the push channel may still be
    // connecting: a locker opened sooner would push to nobody (the re-read 30 s later would tell).
    await registered
    await channelOpen(page)
    await expect(page.getByTestId('scan-bar')).toBeVisible()
    await page.getByTestId('scan-bar').click()
    await expectScreen(page, 'Scanner')
    // No camera result was set here, so the scanner stays open and the locker is picked by its
    // label in the panel.
    await page.getByTestId('simulated-camera-panel').getByRole('button', { name: 'Locker A-07 (JT630012345678)' }).click()
    await expectScreen(page, 'ViewSelfCollect')
    // Well within the 30 seconds of the re-read: the push brings it.
    await expect(page.getByTestId('status-title')).toHaveAttribute('data-title', en.selfCollect.statuses.collected.title)
    await expect(page.getByTestId('scan-bar')).toHaveCount(0)
  })

  test('a QR text without a locker code says so and sends nothing', async ({ page, backend }) => {
    await page.clock.install()
    await openDetail(page, backend, 'GDEX4400881122')
    await page.clock.runFor(5000)
    const posts: string[] = []
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/self-collects/')) posts.push(request.url())
    })
    await setCamera(page, { next: 'https://kurvio.app/parcel/123' })
    await page.getByTestId('scan-bar').click()
    await expect(toast(page, en.selfCollect.toast.invalidQRCode)).toBeVisible()
    // The toast was awaited first, so the scan has been handled by the time the list is checked;
    // an earlier look would pass without proving anything.
    expect(posts).toEqual([])
  })

  test('leaving during the wait after a locker request cancels the re-read', async ({ page, backend }) => {
    await page.clock.install()
    await openDetail(page, backend, 'GDEX4400881122')
    await page.clock.runFor(5000)
    await setCamera(page, { next: 'https://kurvio.app/locker/PKT-KLCC/B-12/collect' })
    // The waiter is set up before the tap, or a quick reply could slip past it. The locker code
    // here contains a slash, and both of its parts appear unchanged in the request path.
    const posted = page.waitForResponse((response) => response.request().method() === 'POST' && response.url().includes('/PKT-KLCC/B-12'))
    await page.getByTestId('scan-bar').click()
    expect((await posted).status()).toBe(200)
    await page.getByTestId('back').click()
    await expectScreen(page, 'Home')
    const reads: string[] = []
    page.on('request', (request) => {
      // The pattern fits a single parcel's read, such as /self-collects/12, and not the list's
      // /self-collects?page=1, which the home tab may send by itself.
      if (request.method() === 'GET' && /\/self-collects\/\d+$/.test(request.url())) reads.push(request.url())
    })
    // One second past the 30-second mark, so a timer that was still alive would have fired.
    await page.clock.runFor(31000)
    // A request the timer started would be on its way by now; the home tab answers one of its own.
    await expect(page.getByTestId('self-collect-item').first()).toBeVisible()
    expect(reads).toEqual([])
  })

  test('on the web page the wait ends without pushes and the scan bar shows', async ({ page, backend }) => {
    await openDetail(page, backend, 'JT630012345678', 'web')
    await expect(page.getByTestId('scan-bar')).toBeVisible()
    // Confirms that the run really was the web variant; on the phone a push could have brought the
    // same visible result.
    expect(await storeState<string>(page, 'store.state.app.platform')).toBe('web')
  })
})

/** Whether the request is a locker request (POST "/self-collects/:id/:code"). */
const isLockerRequest = (url: string, method: string) => method === 'POST' && /\/self-collects\/\d+\/.+/.test(new URL(url).pathname)
/** Whether the request reads one parcel (GET "/self-collects/:id"). */
const isParcelRead = (url: string, method: string) => method === 'GET' && /\/self-collects\/\d+$/.test(new URL(url).pathname)

test.describe('detail: waits that end', () => {
  test('on a phone the pushed record ends the wait at once, without running the clock', async ({ page, backend }) => {
    await page.clock.install()
    // The stricter opening is needed: without address and channel the push after the read could be
    // lost, and the wait would not end by it.
    await openDetailReached(page, backend, 'GDEX4400881122')
    // The clock stands still: only the backend's push after the read can have ended the wait.
    await expect(page.getByTestId('scan-bar')).toBeVisible()
    await expect(page.locator('[data-loading="false"][data-waiting="false"]')).toHaveCount(1)
    // The push carries the status as the app shows it: the fee-due parcel stays "Free storage ended".
    await expect(page.getByTestId('status-title')).toHaveAttribute('data-title', en.selfCollect.statuses.expired.title)
    // The read push is data only: no banner.
    await expect(page.getByTestId('push-banner')).toHaveCount(0)
  })

  test('a failed locker request brings the scan bar back, and the retry opens the locker', async ({ page, backend }) => {
    await page.clock.install()
    await openDetailReached(page, backend, 'JT630012345678')
    await page.clock.runFor(5000)
    await expect(page.getByTestId('scan-bar')).toBeVisible()
    let refused = 0
    await page.route(
      (url) => isLockerRequest(url.href, 'POST'),
      async (route: Route) => {
        // The URL matcher is handed no method, so it passes POST itself and in effect checks the
        // path alone. The real method is tested here, and other requests go on to the next
        // handler.
        if (route.request().method() !== 'POST') return route.fallback()
        refused += 1
        await route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ msg: 'Locker is busy, please try again.', errors: {} }) })
      },
      { times: 1 },
    )
    await setCamera(page, { next: 'https://kurvio.app/locker/PKT-MVM-0001/collect' })
    await page.getByTestId('scan-bar').click()
    await expectScreen(page, 'ViewSelfCollect')
    await expect(toast(page, 'Locker is busy, please try again.')).toBeVisible()
    expect(refused).toBe(1)
    // The wait is over: no overlay, the scan bar is back, the parcel still ready.
    await expect(page.getByTestId('scan-bar')).toBeVisible()
    await expect(page.locator('[data-loading="false"][data-waiting="false"]')).toHaveCount(1)
    await expect(page.getByTestId('status-title')).toHaveAttribute('data-title', en.selfCollect.statuses.new.title)
    // The user tries again at the locker, and this time it opens.
    await setCamera(page, { next: 'https://kurvio.app/locker/PKT-MVM-0001/collect' })
    // The route was good for one request, so this tap reaches the backend and gets a real outcome.
    await page.getByTestId('scan-bar').click()
    await expect(page.getByTestId('status-title')).toHaveAttribute('data-title', en.selfCollect.statuses.collected.title)
    await expect(page.getByTestId('scan-bar')).toHaveCount(0)
  })

  test('a failed read ends the wait with a retry that reads again', async ({ page, backend }) => {
    await page.clock.install()
    // Set before the tab opens, so the first read of the parcel already fails. The list still
    // loads, since its path has no id at the end.
    await page.route(
      (url) => isParcelRead(url.href, 'GET'),
      async (route: Route) => {
        if (route.request().method() !== 'GET') return route.fallback()
        await route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ msg: 'Service busy.' }) })
      },
      { times: 1 },
    )
    // openDetail is not used because it expects the parcel's number in the title, which this test
    // expects only after the retry.
    await openCollectTab(page, backend)
    await line(page, 'JT630012345678').click()
    await expectScreen(page, 'ViewSelfCollect')
    await expect(page.getByTestId('detail-failed')).toBeVisible()
    await expect(page.locator('[data-loading="false"][data-waiting="false"]')).toHaveCount(1)
    const read = page.waitForResponse((response) => isParcelRead(response.url(), response.request().method()))
    await page.getByTestId('detail-retry').click()
    expect((await read).status()).toBe(200)
    await expect(page.getByTestId('detail-title')).toHaveText('JT630012345678')
    await expect(page.getByTestId('pickup-code')).toContainText('284519')
    await expect(page.getByTestId('detail-failed')).toHaveCount(0)
  })

  test('the outcome pushed before the locker reply wins: the late reply changes nothing and no re-read follows', async ({ page, backend }) => {
    await page.clock.install()
    await openDetailReached(page, backend, 'JT630012345678')
    await page.clock.runFor(5000)
    await expect(page.getByTestId('scan-bar')).toBeVisible()
    // The reply is held back until the push has turned the screen, as a slow network would.
    let release: () => void = () => undefined
    // A promise the test settles by hand: the route handler waits on it, and release() lets the
    // reply go.
    const released = new Promise<void>((resolve) => (release = resolve))
    let held = 0
    await page.route(
      (url) => isLockerRequest(url.href, 'POST'),
      async (route: Route) => {
        if (route.request().method() !== 'POST') return route.fallback()
        // The request really goes to the backend here, so the locker opens and the push is sent
        // while the page still waits for its reply.
        const response = await route.fetch()
        held += 1
        await released
        await route.fulfill({ response })
      },
      { times: 1 },
    )
    await setCamera(page, { next: 'https://kurvio.app/locker/PKT-MVM-0001/collect' })
    await page.getByTestId('scan-bar').click()
    // The reply is still held at this point, so the collected status cannot have come from it.
    await expect(page.getByTestId('status-title')).toHaveAttribute('data-title', en.selfCollect.statuses.collected.title)
    expect(held).toBe(1)
    // Listening must begin before release(), as the reply can arrive right after it.
    const reply = page.waitForResponse((response) => isLockerRequest(response.url(), response.request().method()))
    release()
    await reply
    const reads: string[] = []
    page.on('request', (request) => {
      if (isParcelRead(request.url(), request.method())) reads.push(request.url())
    })
    // 31 seconds go past the point where a re-read would run, had the late reply started one.
    await page.clock.runFor(31000)
    // Whatever the late reply held (the parcel before the locker opened), the pushed outcome stands.
    await expect(page.getByTestId('status-title')).toHaveAttribute('data-title', en.selfCollect.statuses.collected.title)
    await expect(page.getByTestId('status-line')).toContainText(en.selfCollect.statuses.collected.description.trim())
    await expect(page.getByTestId('scan-bar')).toHaveCount(0)
    await expect(page.locator('[data-loading="false"][data-waiting="false"]')).toHaveCount(1)
    expect(reads).toEqual([])
  })

  test('a wrong locker on the fee-due parcel keeps "Free storage ended" with its date', async ({ page, backend }) => {
    await page.clock.install()
    await openDetailReached(page, backend, 'GDEX4400881122')
    await expect(page.getByTestId('scan-bar')).toBeVisible()
    await setCamera(page, { next: 'https://kurvio.app/locker/PKT-XXX-0000/collect' })
    await page.getByTestId('scan-bar').click()
    await expect(toast(page, 'This QR code belongs to another locker.')).toBeVisible()
    await expect(page.getByTestId('scan-bar')).toBeVisible()
    // The rejection must not turn the parcel into a plain ready one, whose detail shows a
    // countdown; hence also the check below that there is none.
    await expect(page.getByTestId('status-title')).toHaveAttribute('data-title', en.selfCollect.statuses.expired.title)
    await expect(page.getByTestId('status-line')).toContainText(en.selfCollect.statuses.expired.description.trim())
    await expect(page.getByTestId('countdown')).toHaveCount(0)
  })
})

test.describe('detail: layout', () => {
  test('the last row of the order sits above the scan bar; the overlay covers the whole detail', async ({ page, backend }) => {
    // The low screen makes the detail longer than the view, which both checks need: the order has
    // to be scrolled to, and an overlay of screen height would be too small.
    await page.setViewportSize({ width: 390, height: 700 })
    await openDetail(page, backend, 'JT630012345678')
    await expect(page.getByTestId('scan-bar')).toBeVisible()
    // The same rows as a shipment's order: RM129.00 and 2 x RM19.90 make the subtotal, then shipping.
    const order = page.getByTestId('self-collect-order')
    await expect(order.locator('[data-row="subtotal"]')).toContainText('168.80')
    await expect(order.locator('[data-row="shipping"]')).toContainText('6.00')
    // 168.80 plus 6.00 shipping gives 174.80.
    await expect(order.getByTestId('order-total')).toContainText('174.80')
    // A duration of 0 jumps without animation, so the rows are not measured in the middle of a
    // scroll.
    await page.locator('[data-screen="ViewSelfCollect"] ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0))
    await expect
      .poll(async () => {
        // The gap from the row's lower edge to the bar's top must not be negative: a row at 560
        // with height 40 and a bar at 610 gives 10. A missing box yields -1, which keeps the poll
        // going.
        const total = await order.locator('[data-row="total"]').boundingBox()
        const bar = await page.getByTestId('scan-bar').boundingBox()
        return total && bar ? Math.round(bar.y - (total.y + total.height)) : -1
      })
      .toBeGreaterThanOrEqual(0)
    // While a locker request is awaited, the overlay spans the detail, not just the first screenful.
    await backend.call('PUT', '/dev/lockers', { delay_ms: 60000 })
    await setCamera(page, { next: 'https://kurvio.app/locker/PKT-MVM-0001/collect' })
    await page.getByTestId('scan-bar').click()
    await expectScreen(page, 'ViewSelfCollect')
    // The 60-second delay set above replaces the zero from openCollectTab, so the waiting state
    // lasts long enough to measure.
    await expect(page.locator('[data-waiting="true"]')).toHaveCount(1)
    const sizes = await page.locator('[data-screen="ViewSelfCollect"] .detail-body').evaluate((body: HTMLElement) => {
      // Only a direct child of the body counts, not an overlay nested deeper. With none there, the
      // height becomes 0 and the comparison fails.
      const overlay = body.querySelector<HTMLElement>(':scope > .kv-loading-overlay')
      return { body: body.offsetHeight, overlay: overlay?.offsetHeight ?? 0, screen: body.parentElement?.getBoundingClientRect().height ?? 0 }
    })
    // Without this, the next check could pass on a body that fits the screen, where an overlay of
    // one screenful would do as well.
    expect(sizes.body).toBeGreaterThan(700)
    expect(sizes.overlay).toBe(sizes.body)
  })

  test('the contact sheet sends an odd order number to WhatsApp encoded once', async ({ page, backend }) => {
    // Slash, ampersand and percent all change an address when left raw. Encoded once they become
    // %2F, %26 and %25; a second pass would turn %2F into %252F.
    await backend.call('POST', '/dev/self-collects', { source_id: 'PK/24&01%' })
    await openCollectTab(page, backend, 'android')
    // Relies on the parcel just made being at the top of the list.
    await page.getByTestId('self-collect-item').first().click()
    await expectScreen(page, 'ViewSelfCollect')
    await page.getByTestId('contact').click()
    await page.locator('ion-action-sheet').getByRole('button', { name: en.general.whatsapp }).click()
    await expect
      .poll(() => page.evaluate(() => window.kurvioSimulator!.opened.map((entry) => entry.url)))
      .toContainEqual('https://kurvio.app/lockers/contact?order_number=PK%2F24%2601%25')
  })
})

test.describe('collect tab: coming back', () => {
  test('after collecting a parcel, Back shows it collected and the badge one lower', async ({ page, backend }) => {
    await openDetailReached(page, backend, 'JT630012345678')
    await expect(page.getByTestId('scan-bar')).toBeVisible()
    await setCamera(page, { next: 'https://kurvio.app/locker/PKT-MVM-0001/collect' })
    await page.getByTestId('scan-bar').click()
    // Back is pressed only after the outcome shows; leaving earlier would test a parcel whose
    // collection is still pending.
    await expect(page.getByTestId('status-title')).toHaveAttribute('data-title', en.selfCollect.statuses.collected.title)
    // The phone's Back: the outcome's banner lies over the toolbar's.
    await page.evaluate(() => window.kurvioSimulator!.pressBack())
    await expectScreen(page, 'Home')
    await expect(line(page, 'JT630012345678').getByTestId('self-collect-status')).toHaveText(en.selfCollect.statuses.collected.title)
    // Down from the 3 that the seeded parcels give, since the collected one no longer counts.
    await expect(page.getByTestId('collect-badge')).toHaveText('2')
  })

  test('a search without matches shows the notice and no spinner under it', async ({ page, backend }) => {
    // 6 + 8 = 14 parcels are more than a page of ten, so the list has a next page and the spinner
    // row exists to begin with.
    for (let i = 0; i < 8; i += 1) await backend.call('POST', '/dev/self-collects', {})
    await openCollectTab(page, backend)
    await expect(page.getByTestId('self-collect-item')).toHaveCount(10)
    // The list has more to read: its spinner row waits at the end.
    await expect(page.getByTestId('collect-list').locator('.kv-infinite-loading-row')).toHaveCount(1)
    await page.getByTestId('collect-search').locator('input').fill('nothing-like-this')
    await expect(page.getByTestId('collect-empty')).toBeVisible()
    await expect(page.getByTestId('self-collect-item')).toHaveCount(0)
    await expect(page.getByTestId('collect-list').locator('.kv-infinite-loading-row')).toHaveCount(0)
  })

  test('a parcel that arrives between two pages is listed once', async ({ page, backend }) => {
    for (let i = 0; i < 8; i += 1) await backend.call('POST', '/dev/self-collects', {})
    await openCollectTab(page, backend)
    await expect(page.getByTestId('self-collect-item')).toHaveCount(10)
    // Sent once page one is on screen. With the new parcel at the top, the older ones move down by
    // one, so the tenth of page one turns up again as the first of page two.
    await backend.call('POST', '/dev/self-collects', {})
    const second = page.waitForResponse((response) => new URL(response.url()).searchParams.get('page') === '2')
    await page.getByTestId('self-collect-item').last().scrollIntoViewIfNeeded()
    await second
    // 15 parcels now: the first page read ten, the second five, one of them shown already.
    await expect(page.getByTestId('self-collect-item')).toHaveCount(14)
    // The count alone could hide a repeated row while another is missing, so the ids are compared:
    // the set is as large as the list only when none occurs twice.
    const ids = await page.getByTestId('self-collect-item').evaluateAll((items) => items.map((item) => item.getAttribute('data-id')))
    expect(new Set(ids).size).toBe(ids.length)
  })
})
