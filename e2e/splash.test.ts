import type { Page, Route } from '@playwright/test'
import { appUrl, expect, expectScreen, persistSession, test } from './fixtures'

// The launch screen in the page itself: the app's mark on its launch colour until the first
// screen is drawn, then gone without a trace.

const CREAM = 'rgb(255, 244, 225)'
const NAVY = 'rgb(29, 43, 79)'
const AMBER = 'rgb(250, 177, 61)'

/** Holds the entry script back until the returned function is called. */
async function holdEntry(page: Page): Promise<() => void> {
  let release = () => {}
  const released = new Promise<void>((done) => (release = done))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
    await released
    await route.continue()
  })
  return release
}

async function splashColours(page: Page) {
  return page.evaluate(() => {
    const splash = document.getElementById('splash')
    const disc = splash?.querySelector('circle')
    return { page: splash && getComputedStyle(splash).backgroundColor, disc: disc && getComputedStyle(disc).fill }
  })
}

async function expectNoTrace(page: Page) {
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(page.locator('#splash-style')).toHaveCount(0)
  await expect(page.locator('html')).not.toHaveAttribute('data-splash', /.*/)
}

test.describe('launch screen', () => {
  for (const [scheme, page, disc] of [
    ['light', CREAM, NAVY],
    ['dark', NAVY, AMBER],
  ] as const) {
    test(`shows the mark on the ${scheme} launch colour and nothing of a screen, then goes for good`, async ({ page: tab, backend }) => {
      await tab.emulateMedia({ colorScheme: scheme })
      const release = await holdEntry(tab)
      // The page is parsed, its entry held back: only the page and the hints have run.
      await tab.goto(appUrl(backend, { path: '/login' }), { waitUntil: 'commit' })
      await expect(tab.locator('#splash')).toBeVisible()
      expect(await splashColours(tab)).toEqual({ page, disc })
      await expect(tab.locator('[data-screen]')).toHaveCount(0)
      // It covers the whole page.
      const box = await tab.locator('#splash').boundingBox()
      expect(box).toEqual({ x: 0, y: 0, ...tab.viewportSize()! })

      release()
      await expectScreen(tab, 'Login')
      await expectNoTrace(tab)
      await expect(tab.getByTestId('get-code')).toBeVisible()
    })
  }

  test("takes the palette chosen in the app over the system's", async ({ page, backend }) => {
    await page.emulateMedia({ colorScheme: 'light' })
    await page.addInitScript(() => localStorage.setItem('kurvio.state', JSON.stringify({ theme: { mode: 'dark', isAuto: false } })))
    const release = await holdEntry(page)
    // The page is parsed, its entry held back: only the page and the hints have run.
    await page.goto(appUrl(backend, { path: '/login' }), { waitUntil: 'commit' })
    await expect(page.locator('html')).toHaveAttribute('data-splash', 'dark')
    expect(await splashColours(page)).toEqual({ page: NAVY, disc: AMBER })
    release()
    await expectScreen(page, 'Login')
    await expectNoTrace(page)
  })

  test('goes once Home is drawn for a signed-in user, and on a deep link', async ({ page, backend }) => {
    const { user, token } = await backend.createUser()
    await persistSession(page, user, token)
    await page.goto(appUrl(backend, { path: '/' }))
    await expectScreen(page, 'Home')
    await expectNoTrace(page)

    await page.goto(appUrl(backend, { path: '/settings' }))
    await page.reload()
    await expectScreen(page, 'Settings')
    await expectNoTrace(page)
  })
})
