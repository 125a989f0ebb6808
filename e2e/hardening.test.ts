/*
 * Drives the app in a real browser and judges it by its screens, its response headers and the
 * policy violations the page itself reports. The order in a test matters: collectors and routes go
 * in before the page opens, since the first document and its first reads already need them. Where
 * a test checks violations, it reads the list last, after the screens it covers have been used.
 * The tests that start a server or a browser of their own close it in a finally block.
 */
import type { Page } from '@playwright/test'
import { existsSync } from 'node:fs'
import { startServer, type RunningServer } from '../server/http/app'
import en from '../src/i18n/en'
import { appUrl, expect, expectScreen, persistSession, settled, test } from './fixtures'
import { browserWithCamera, currentRoute, makeScanMedia, openScanner } from './scanner.helpers'
import { home, openApp, signInWith, toast } from './shipments.helpers'
import { askForCode, identityField, lastCode, typeCode } from './signin.helpers'

// Roads through the app under its Content-Security-Policy and against a backend that refuses
// abuse, and what the screens make of replies that are broken or fail.

test.afterEach(async ({ context }) => {
  // Hooks run before fixtures are torn down, so the pages are gone and ask for nothing more by the
  // time the backend fixture closes its server.
  await context.close()
})

/** Every policy violation the page reports, collected from the first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in every new document ahead of the page's own scripts, so this has to be
  // called before goto. A full navigation starts again with an empty list; a change of the hash
  // keeps the list.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
    // An entry is the directive and what it blocked: an inline script that was stopped would read
    // "script-src-elem inline".
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`))
  })
  // Evaluated at the time of the call, so the caller gets a copy of what has been seen up to then.
  return () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)
}

test.describe('the app under its policy', () => {
  test('the served app signs in, lists, opens a shipment and a link with no violation', async ({ page, backend }) => {
    const violations = await watchViolations(page)
    const response = await page.goto(appUrl(backend, { path: '/login' }))
    // Browsers ignore frame-ancestors in a meta tag, so it counts only when it arrives as a
    // response header, as checked here.
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(response?.headers()['x-frame-options']).toBe('DENY')
    await expectScreen(page, 'Login')
    // The website is outside the test; its page is answered here.
    await page.context().route('https://kurvio.app/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Terms</title>' }))
    // The wait starts before the click, or a popup that opens quickly would be missed. The route
    // above sits on the context because the popup is a page of its own, which a route on this page
    // would not cover.
    const popup = page.waitForEvent('popup')
    await page.getByTestId('terms').click()
    expect((await popup).url()).toContain('/terms')
    await askForCode(page, 'demo@example.com')
    await expectScreen(page, 'Otp')
    await typeCode(page, await lastCode(backend, 'demo@example.com'))
    await expectScreen(page, 'Home')
    await expect(home.groups(page).first()).toBeVisible()
    await home.groups(page).locator('[data-testid="tracking-line"]').first().click()
    await expectScreen(page, 'ViewTracking')
    await expect(page.getByTestId('status-heading')).toBeVisible()
    await settled(page)
    expect(await violations()).toEqual([])
  })

  test('the production build carries its policy in the page and starts under it', async ({ page }) => {
    test.skip(!existsSync('dist/index.html'), 'needs the production build (npm run build)')
    // A server separate from the backend fixture, with dev off and the production files; port 0
    // lets the system pick a free port.
    const server: RunningServer = await startServer({ dbPath: ':memory:', staticDir: 'dist', dev: false, port: 0 })
    try {
      // The build talks to its configured backend; here that is the test's own server.
      await page.route('https://api.kurvio.app/**', async (route) => {
        // Only the origin is exchanged: path and query go on unchanged to the test's server. The
        // page still asks for its configured address, so connect-src is judged against that one.
        const url = new URL(route.request().url())
        const reply = await route.fetch({ url: server.url + url.pathname + url.search })
        await route.fulfill({ response: reply })
      })
      const violations = await watchViolations(page)
      await page.goto(`${server.url}/#/login`)
      const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
      expect(meta).toContain("script-src 'self' 'wasm-unsafe-eval'")
      expect(meta).toContain('connect-src')
      await expectScreen(page, 'Login')
      await settled(page)
      expect(await violations()).toEqual([])
    } finally {
      // Handlers still in flight may fail once the page or server goes away; their errors are
      // dropped here, before the server closes.
      await page.unrouteAll({ behavior: 'ignoreErrors' })
      await server.close()
    }
  })

  test('the web camera scanner loads its decoder and reads a code with no violation', async ({ backend }, testInfo) => {
    const media = makeScanMedia(testInfo.outputPath('media'))
    const { user, token } = await backend.createUser()
    const browser = await browserWithCamera(media.code128)
    try {
      const page = await browser.newPage({ viewport: { width: 412, height: 839 } })
      const violations = await watchViolations(page)
      await persistSession(page, user, token)
      await page.goto(appUrl(backend, { path: '/trackings/new' }))
      await expectScreen(page, 'AddTracking')
      await openScanner(page, { to: 'AddTracking', resultKey: 'trackingNumber' }, 'replace')
      // Scanning hands its result back through the route, so the decoded text shows up as the
      // query field named by resultKey. The poll leaves up to 15 seconds for that.
      await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatchObject({ name: 'AddTracking', query: { trackingNumber: media.texts.code128 } })
      expect(await violations()).toEqual([])
    } finally {
      await browser.close()
    }
  })
})

test.describe('sign-in limits as the user sees them', () => {
  test('past the code limit the Login screen shows the backend’s message', async ({ page, backend }) => {
    // The call helper throws on a refusal, so all five requests must have been accepted. The one
    // sent from the Login screen is the sixth, and the first to be refused.
    for (let i = 0; i < 5; i += 1) await backend.call('POST', '/otp', { identity: 'busy@example.com', action: 'login' })
    await page.goto(appUrl(backend, { path: '/login' }))
    await askForCode(page, 'busy@example.com')
    await expect(toast(page, 'Too many codes requested, please try again later')).toBeVisible()
    await expectScreen(page, 'Login')
  })

  test('an address typed with full-width letters and an invisible mark reaches the same account', async ({ page, backend }) => {
    await page.goto(appUrl(backend, { path: '/login' }))
    await askForCode(page, 'ｄｅｍｏ\u200b@example.com')
    await expectScreen(page, 'Otp')
    await expect(page.getByTestId('otp-sent-to')).toHaveText('Your OTP has been sent to demo@example.com')
    await typeCode(page, await lastCode(backend, 'demo@example.com'))
    // The demo account has its profile: Home, not the set-up of a new account.
    await expectScreen(page, 'Home')
    await expect(home.groups(page).first()).toBeVisible()
  })

  test('a name with a lone surrogate is refused with the backend’s message', async ({ page, backend }) => {
    await page.goto(appUrl(backend, { path: '/login' }))
    const status = await page.evaluate(async (url) => {
      // The surrogate travels as a JSON escape and becomes a lone surrogate only when the body is
      // parsed. Put in raw, it would be turned into U+FFFD as fetch encodes the body in UTF-8.
      const reply = await fetch(`${url}/otp`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"identity": "a\\ud800@example.com"}' })
      return { status: reply.status, body: await reply.json() }
    }, backend.url)
    expect(status).toEqual({ status: 422, body: { msg: 'The identity must be valid text.', errors: { identity: ['The identity must be valid text.'] } } })
    await expect(identityField(page)).toBeVisible()
  })
})

test.describe('replies that are broken or fail', () => {
  test('one bad entry in the home list leaves the others on the screen', async ({ page, backend }) => {
    await signInWith(page, backend, [
      { tracking_number: 'JT0001', courier: 'jt-express-my', status: 'in_transit' },
      { tracking_number: 'JT0002', courier: 'jt-express-my', status: 'pending' },
    ])
    await page.route('**/trackings?filter=home', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { trackings: unknown[] }
      // Status and headers stay those of the real reply; only the list changes, to null, the two
      // shipments and a string, so a bad entry stands both before and after the good ones.
      await route.fulfill({ response: reply, json: { ...body, trackings: [null, ...body.trackings, 'x'] } })
    })
    await openApp(page, backend)
    await expectScreen(page, 'Home')
    await expect(home.line(page, 'JT0001')).toBeVisible()
    await expect(home.line(page, 'JT0002')).toBeVisible()
    await expect(page.getByTestId('home-empty')).toHaveCount(0)
  })

  // Only the first case fails by its status. The other two are 200 replies without usable JSON,
  // which must not pass for a list that is empty.
  for (const [what, fulfil] of [
    ['a 500', { status: 500, contentType: 'application/json', body: '{"msg":"server error"}' }],
    ['a page that is not JSON', { status: 200, contentType: 'text/html', body: '<html>proxy error</html>' }],
    ['an empty reply', { status: 200, contentType: 'application/json', body: '' }],
  ] as const) {
    test(`a home read answered with ${what} says so and retries, instead of "no shipments"`, async ({ page, backend }) => {
      await signInWith(page, backend, [{ tracking_number: 'JT0001', courier: 'jt-express-my', status: 'in_transit' }])
      // The route reads this flag at each request, so setting it to false before the click on
      // retry lets that read through to the backend.
      let failing = true
      await page.route('**/trackings?filter=home', async (route) => (failing ? route.fulfill(fulfil) : route.continue()))
      await openApp(page, backend)
      await expect(page.getByTestId('home-failed')).toContainText(en.toast.somethingWentWrong)
      await expect(page.getByTestId('home-empty')).toHaveCount(0)
      failing = false
      await page.getByTestId('home-retry').click()
      await expect(home.line(page, 'JT0001')).toBeVisible()
      await expect(page.getByTestId('home-failed')).toHaveCount(0)
    })
  }

  test('a detail read answered with a 500 ends its overlay, toasts and retries', async ({ page, backend }) => {
    const { shipments } = await signInWith(page, backend, [{ tracking_number: 'JT0001', courier: 'jt-express-my', status: 'in_transit' }])
    let failing = true
    // The pattern ends at the id, so reads of the list do not match and are answered as usual.
    await page.route(`**/trackings/${shipments[0].id}`, async (route) =>
      failing ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"msg":"server error"}' }) : route.continue(),
    )
    await openApp(page, backend, `/trackings/${shipments[0].id}`)
    await expect(toast(page, en.toast.somethingWentWrong)).toBeVisible()
    await expect(page.getByTestId('detail-failed')).toBeVisible()
    await expect(page.locator('.detail-body')).toHaveAttribute('data-loading', 'false')
    failing = false
    await page.getByTestId('detail-retry').click()
    await expect(page.getByTestId('status-heading')).toBeVisible()
    await expect(page.getByTestId('detail-failed')).toHaveCount(0)
  })
})
