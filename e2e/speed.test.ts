/*
 * Checks how the app starts when parts of it arrive late or not at all, and that a start neither
 * repeats a request nor shows a half-moved screen. The tests steer the network from outside:
 * routes hold or drop single script files and requests, while listeners record what the page asks
 * for. Routes, listeners and init scripts are in place before the load they concern, or its first
 * requests and frames would be missed. Script files are matched by name with an open ending,
 * because the part after the hyphen varies with the build.
 */
import type { Page, Route } from '@playwright/test'
import { appUrl, expect, expectScreen, persistSession, storeState, test, topScreen } from './fixtures'
import { askForCode, endSessionElsewhere, lastCode, typeCode } from './signin.helpers'
import { giveShipments, home, hoursAgo, openApp, signInDemo, signInWith } from './shipments.helpers'

// Roads of a fast start: what is fetched late must not be missed when the connection drops.

test.describe('offline before the dialog is fetched', () => {
  test('the plain dialog says the same and retries; back online it closes, start-up runs again, and the next loss shows the kit\'s dialog', async ({ page, backend, context }) => {
    // The dialog's code is held in flight, as on a slow network, and then lost with the connection.
    const held: Route[] = []
    // Switches the route from holding requests to failing them, so one handler serves both the
    // slow network and the lost one.
    let lost = false
    await page.route(/\/assets\/(AlertDialog|ion-alert)-[^/]*\.js$/, async (route) => {
      if (lost) await route.abort('internetdisconnected')
      else held.push(route)
    })
    // Collects the status request that start-up makes, which is the visible sign that start-up has
    // run again.
    const statusRequests: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/application/status')) statusRequests.push(request.url())
    })
    await page.goto(appUrl(backend))
    await expectScreen(page, 'Login')
    // Waits until the dialog's code has really been asked for; otherwise the connection could drop
    // before anything was in flight.
    await expect.poll(() => held.length).toBeGreaterThan(0)
    await context.setOffline(true)
    // What was in flight is lost, and so is whatever is asked for from now on.
    lost = true
    // Taking the routes out of the list while going through them makes sure none is answered
    // twice, which Playwright does not allow.
    for (const route of held.splice(0)) await route.abort('internetdisconnected')

    const fallback = page.getByRole('alertdialog', { name: 'No Internet Connection' })
    await expect(fallback).toBeVisible()
    await expect(fallback).toContainText('Internet connection is required to use this app.')
    await expect(page.locator('.offline-fallback')).toBeVisible()
    await expect(page.locator('ion-alert.offline-dialog')).toHaveCount(0)
    // Still offline, so Retry cannot succeed and the dialog has to stay.
    await fallback.getByRole('button', { name: 'Retry' }).click()
    await expect(fallback).toBeVisible()

    // Counted just before the connection returns, so only requests made after that can satisfy the
    // check below.
    const before = statusRequests.length
    // Removed before going online, so that the new attempt to fetch the dialog no longer meets the
    // abort.
    await page.unroute(/\/assets\/(AlertDialog|ion-alert)-[^/]*\.js$/)
    await context.setOffline(false)
    await expect(fallback).toBeHidden()
    await expect.poll(() => statusRequests.length).toBeGreaterThan(before)

    // Fetched again once the connection was back: the next loss shows the kit's own dialog.
    await page.waitForFunction(() => customElements.get('ion-alert') !== undefined || performance.getEntriesByType('resource').some((e) => /AlertDialog-[^/]*\.js$/.test(e.name)))
    await context.setOffline(true)
    const dialog = page.locator('ion-alert.offline-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('No Internet Connection')
    await expect(page.locator('.offline-fallback')).toHaveCount(0)
    await context.setOffline(false)
    await expect(dialog).toBeHidden()
  })

  test('the plain dialog speaks the persisted language', async ({ page, backend, context }) => {
    // Written before the app's own scripts run, as the language is read from the stored state at
    // start.
    await page.addInitScript(() => {
      localStorage.setItem('kurvio.state', JSON.stringify({ app: { locale: { lang: 'zh_CN', isManual: true } } }))
    })
    // The kit's dialog can never arrive in this test, which leaves the plain one as the only
    // dialog to show.
    await page.route(/\/assets\/(AlertDialog|ion-alert)-[^/]*\.js$/, (route) => route.abort('internetdisconnected'))
    await page.goto(appUrl(backend))
    await expectScreen(page, 'Login')
    await context.setOffline(true)
    const fallback = page.locator('.offline-fallback')
    await expect(fallback).toBeVisible()
    await expect(fallback.getByRole('heading')).toHaveText('无网络连接')
    await expect(fallback.getByRole('button')).toHaveText('Retry')
  })
})

test('the first screen is simply there; the screens after it slide in', async ({ page, backend }) => {
  // Every frame, where each screen's left edge stands.
  await page.addInitScript(() => {
    // Maps a screen's name to its left edges in order of time, for example 400, 150, 0 for one
    // that slides in from the right.
    const seen: Record<string, number[]> = {}
    ;(window as unknown as { screenLefts: typeof seen }).screenLefts = seen
    const look = () => {
      for (const screen of document.querySelectorAll<HTMLElement>('[data-screen]')) {
        ;(seen[screen.dataset.screen ?? ''] ??= []).push(Math.round(screen.getBoundingClientRect().left))
      }
      // Asks for the next frame each time, so the recording goes on for as long as the page lives
      // and covers later screens too.
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  // A screen that has not appeared yet gives an empty list, so the polls below simply try again.
  const lefts = (name: string) => page.evaluate((screen) => (window as unknown as { screenLefts: Record<string, number[]> }).screenLefts[screen] ?? [], name)
  await page.goto(appUrl(backend))
  await expectScreen(page, 'Login')
  await expect.poll(async () => (await lefts('Login')).length).toBeGreaterThan(5)
  // As a set, any number of frames at the edge shrinks to 0 alone, while a single frame elsewhere,
  // such as 0, 12, 0, adds a second value and fails.
  expect(new Set(await lefts('Login'))).toEqual(new Set([0]))

  await askForCode(page, 'someone@example.com')
  await expectScreen(page, 'Otp')
  // The last recorded frame at 0 means the slide has ended; only then does the largest value tell
  // whether the screen started further right.
  await expect.poll(async () => (await lefts('Otp')).at(-1)).toBe(0)
  expect(Math.max(...(await lefts('Otp')))).toBeGreaterThan(0)
})

test('a signed-in start asks for the home list once, while Home is built, and shows it', async ({ page, backend }) => {
  await signInDemo(page, backend)
  // Listens from after the sign-in and before the app is opened, so the count belongs to this
  // start alone.
  const reads: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/trackings?filter=home')) reads.push(request.url())
  })
  await openApp(page, backend, '/')
  await expectScreen(page, 'Home')
  await expect(page.getByTestId('tracking-line').first()).toBeVisible()
  // The list is already visible here, so one request means that Home used the early answer instead
  // of asking again.
  expect(reads).toHaveLength(1)
  // Back on Home from another screen, the list is read again.
  await page.getByTestId('add-tracking').click()
  await expectScreen(page, 'AddTracking')
  await page.getByTestId('back').first().click()
  await expectScreen(page, 'Home')
  await expect.poll(() => reads.length).toBe(2)
})

test.describe('the home list asked for at start, with Home\'s code slow to come', () => {
  // Home's code is held until the start has met the early read's answer, as on a slow phone.
  async function holdHomeCode(page: Page) {
    const held: Route[] = []
    let holding = true
    await page.route(/\/assets\/Home-[^/]*\.js$/, async (route) => {
      if (holding) held.push(route)
      else await route.continue()
    })
    // Both functions work on the same list and flag as the route, so a test can see what is
    // waiting and let it go at a chosen moment.
    return {
      held: () => held.length,
      release: async () => {
        // Cleared before the held routes continue, so a request that comes in meanwhile passes
        // through and is not left waiting.
        holding = false
        for (const route of held.splice(0)) await route.continue()
      },
    }
  }

  function homeReads(page: Page) {
    // Keeps the session token of each home list request in order, which shows both how many were
    // made and on whose behalf.
    const tokens: (string | undefined)[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/trackings?filter=home')) tokens.push(request.headers()['x-api-key'])
    })
    return tokens
  }

  test('refused for a session ended elsewhere: the next user\'s Home asks with its own session', async ({ page, backend }) => {
    const a = await backend.createUser({ email: 'aina.a@example.com' })
    // The backend ends the session first and the page then starts with its token, so the early
    // read is bound to be refused.
    await endSessionElsewhere(backend, a.token)
    await persistSession(page, a.user, a.token)
    const b = await backend.createUser({ email: 'badrul.b@example.com' })
    // Only the second user has this parcel, so seeing it on Home proves whose list is shown.
    await giveShipments(backend, b.user.id, [{ tracking_number: 'JT990011223', courier: 'jt-express-my', status: 'in_transit', datetime: hoursAgo(2) }])
    const code = await holdHomeCode(page)
    const reads = homeReads(page)

    await page.goto(appUrl(backend))
    await expectScreen(page, 'Login')
    // Home's code is still held at this point, so the one request with the first user's token came
    // from the start itself.
    expect(reads).toEqual([a.token])
    await code.release()
    await askForCode(page, 'badrul.b@example.com')
    await expectScreen(page, 'Otp')
    await typeCode(page, await lastCode(backend, 'badrul.b@example.com'))
    await expectScreen(page, 'Home')
    await expect(home.line(page, 'JT990011223')).toBeVisible()
    // The sign-in gave B a session of its own: Home asked with it.
    expect(reads).toEqual([a.token, await storeState<string>(page, 'store.state.user.token')])
    // The check above would also hold if the store still had the old token; this one rules that
    // out.
    expect(reads[1]).not.toBe(a.token)
  })

  test('lost with the connection: Try Again asks again and shows the list', async ({ page, backend }) => {
    await signInWith(page, backend, [{ tracking_number: 'JT990011224', courier: 'jt-express-my', status: 'in_transit', datetime: hoursAgo(2) }])
    const code = await holdHomeCode(page)
    const reads = homeReads(page)
    // Fails the first read only, so the one that Try Again makes gets through to the backend.
    await page.route('**/trackings?filter=home', (route) => route.abort('internetdisconnected'), { times: 1 })

    await page.goto(appUrl(backend))
    await expectScreen(page, 'Error')
    await code.release()
    await topScreen(page).getByRole('button', { name: 'Try Again' }).click()
    await expectScreen(page, 'Home')
    await expect(home.line(page, 'JT990011224')).toBeVisible()
    // One lost and one repeated: Home, once its code arrives, must not add a third.
    expect(reads).toHaveLength(2)
  })
})

test('the HTTP library that cannot be fetched is a request without a reply: Error, and Try Again fetches it', async ({ page, backend }) => {
  const { shipments } = await signInWith(page, backend, [{ tracking_number: 'JT990011225', courier: 'jt-express-my', status: 'in_transit', datetime: hoursAgo(2) }])
  const library = /\/assets\/axios-[^/]*\.js$/
  await page.route(library, (route) => route.abort('internetdisconnected'))
  const path = `/trackings/${shipments[0].id}`

  await page.goto(appUrl(backend, { path }))
  await expectScreen(page, 'Error')
  // The address may carry its slashes encoded or plain, so each is replaced by a choice of both:
  // /trackings/7 becomes (%2F|/)trackings(%2F|/)7. The end mark makes sure the id is not just the
  // beginning of a longer one.
  await expect(page).toHaveURL(new RegExp(`fullPath=${path.replaceAll('/', '(%2F|/)')}$`))
  await page.unroute(library)
  await topScreen(page).getByRole('button', { name: 'Try Again' }).click()
  // Try Again leads to the shipment first asked for and not to Home, which is why the Error
  // screen's address has to carry the path.
  await expectScreen(page, 'ViewTracking')
  await expect(topScreen(page)).toContainText('JT990011225')
})
