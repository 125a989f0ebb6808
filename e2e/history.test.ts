/*
 * Signs in against a fresh backend, opens a list screen, and compares what it shows with the
 * requests the app made for it. Counts of whole lists come from the data-count attribute, while
 * counting the line elements is kept for lists short enough to be mounted in full. Some tests put
 * a route between app and backend that alters requests or replies, to stand for backends that page
 * in another way. Listeners and routes are set before the app opens, as the expected request lists
 * include the very first read.
 */
import en from '../src/i18n/en'
import { expect, expectScreen, settled, test, topScreen } from './fixtures'
import type { Page } from '@playwright/test'
import { home, openApp, signInDemo, signInWith, hoursAgo } from './shipments.helpers'

// Past shipments, the trash and the courier contacts, against the development backend.

const lines = (page: import('@playwright/test').Page) => topScreen(page).getByTestId('tracking-line')
// The list mounts only the lines near the viewport; it says how many shipments it holds.
const listed = (page: import('@playwright/test').Page) => topScreen(page).getByTestId('tracking-lines')

test.describe('past shipments', () => {
  // The demo account holds 27 past shipments, so the list arrives as a page of 20 and one of 7.
  test('the demo account pages in on scroll, and a search finds an old shipment by a part of its number', async ({ page, backend }) => {
    await signInDemo(page, backend)
    const pages: string[] = []
    page.on('request', (request) => {
      // Collects the query of list reads only. A detail read such as /trackings/5 has no "?" right
      // after the name, and the home read is left out by its filter.
      if (request.url().includes('/trackings?') && !request.url().includes('filter=home')) pages.push(new URL(request.url()).search)
    })
    await openApp(page, backend)
    await page.getByTestId('view-past').click()
    await expectScreen(page, 'Tracking')
    await expect(page.getByTestId('past-title')).toHaveText(en.tracking.pastShipments)
    await expect(listed(page)).toHaveAttribute('data-count', '20')
    await expect(lines(page).first()).toBeVisible()
    // One request so far: the second page must not be fetched before the list is scrolled.
    expect(pages).toEqual(['?filter=past&page=1&per_page=20'])
    // The end of the list asks for the next page.
    await topScreen(page).locator('[data-testid="tracking-lines"][data-settled="true"]').waitFor()
    await topScreen(page).locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0))
    await expect(listed(page)).toHaveAttribute('data-count', '27')
    await topScreen(page).locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0))
    await expect(lines(page).last()).toBeInViewport()
    expect(pages).toEqual(['?filter=past&page=1&per_page=20', '?filter=past&page=2&per_page=20'])

    // The digits sit inside JT630099887766, after "JT6", so a match on the beginning alone would
    // not find it.
    await page.getByTestId('past-search').locator('input').fill('30099887')
    await expect(page.getByTestId('past-title')).toHaveText(en.tracking.pageTitle)
    await expect(lines(page)).toHaveCount(1)
    await expect(lines(page)).toContainText('#JT630099887766')
    // The search request carries no filter=past, and the paging starts again at 1.
    expect(pages.at(-1)).toBe('?search=30099887&page=1&per_page=20')

    // A search of "%" matches only what holds one: nothing here.
    await page.getByTestId('past-search').locator('input').fill('%')
    await expect(topScreen(page).getByTestId('past-empty')).toContainText(en.trash.nothingHere)
    // "%25" is the URL form of "%", so the backend receives the sign itself as the search text.
    expect(pages.at(-1)).toBe('?search=%25&page=1&per_page=20')

    // Cleared: the past list again from page 1.
    await page.getByTestId('past-search').locator('input').fill('   ')
    // Three spaces count as no search: the request has filter=past again and no search field.
    await expect(page.getByTestId('past-title')).toHaveText(en.tracking.pastShipments)
    await expect(listed(page)).toHaveAttribute('data-count', '20')
    expect(pages.at(-1)).toBe('?filter=past&page=1&per_page=20')

    await lines(page).first().click()
    await expectScreen(page, 'ViewTracking')
  })

  // The only shipment is pending and two hours old, which does not make it a past one.
  test('a user without past shipments sees "Nothing here"', async ({ page, backend }) => {
    await signInWith(page, backend, [{ tracking_number: 'NEW123456', courier: 'gdex', status: 'pending', datetime: hoursAgo(2) }])
    await openApp(page, backend, '/trackings')
    await expect(topScreen(page).getByTestId('past-empty')).toBeVisible()
  })
})

test.describe('trash', () => {
  // The third shipment is not deleted, so the trash has to show two lines out of three.
  test('a deleted shipment shows there, the filter narrows it, and restoring it brings it back on Home', async ({ page, backend }) => {
    await signInWith(page, backend, [
      { tracking_number: 'GDX7788000111', courier: 'gdex', status: 'in_transit', datetime: hoursAgo(5), deleted_at: hoursAgo(1) },
      { tracking_number: 'CL8800000222', courier: 'citylink', status: 'in_transit', datetime: hoursAgo(6), deleted_at: hoursAgo(2) },
      { tracking_number: 'JT630000000333', courier: 'jt-express-my', status: 'pending', datetime: hoursAgo(3) },
    ])
    await openApp(page, backend)
    await page.locator('[data-tab="me"]').click()
    await page.getByTestId('me-trash').click()
    await expectScreen(page, 'Trash')
    await expect(lines(page)).toHaveCount(2)
    await expect(page.getByTestId('trash-remark')).toHaveText(en.trash.shipmentInTrashRemark)
    // Neither the number CL8800000222 nor the courier value "citylink" contains this text as
    // typed, yet its line has to stay.
    await page.getByTestId('trash-search').locator('input').fill('city-link')
    await expect(lines(page)).toHaveCount(1)
    await page.getByTestId('trash-search').locator('input').fill('nothing like it')
    await expect(lines(page)).toHaveCount(0)
    // The remark belongs to the trash and not to the matches, so it stays when the filter leaves
    // no line.
    await expect(page.getByTestId('trash-remark')).toBeVisible()
    // Lower case on purpose: the filter has to find GDX7788000111 regardless of case. The click
    // below needs exactly one match, as a locator that finds several refuses to act.
    await page.getByTestId('trash-search').locator('input').fill('gdx7788')
    await expect(lines(page)).toHaveCount(1)
    await lines(page).click()
    await expectScreen(page, 'ViewTracking')
    await page.getByTestId('more').click()
    await page.locator('ion-action-sheet button', { hasText: en.viewTracking.label.restore }).click()
    // A restore goes back to Home by itself.
    await expectScreen(page, 'Home')
    await page.locator('[data-tab="shipment"]').click()
    await expect(home.line(page, 'GDX7788000111')).toBeVisible()
  })
})

/**
 * Makes the backend one that ignores the page number of list requests: each is sent on without
 * it, so every page answers as the first. Returns the list requests as the app made them.
 */
async function ignorePageNumbers(page: Page): Promise<string[]> {
  // The caller gets this same array, which goes on filling as requests come in, so it can be
  // compared at any later point of the test.
  const asked: string[] = []
  // The exact pathname leaves detail reads alone, and the home read passes untouched too.
  await page.route(
    (url) => url.pathname === '/trackings' && url.searchParams.get('filter') !== 'home',
    async (route) => {
      const url = new URL(route.request().url())
      // Noted before the page is removed: "?filter=past&page=2&per_page=20" is recorded in full
      // but sent on as "?filter=past&per_page=20".
      asked.push(url.search)
      url.searchParams.delete('page')
      await route.continue({ url: url.toString() })
    },
  )
  return asked
}

test.describe('backends that page differently', () => {
  test('ignoring the page: past shipments list the first page once and stop at the page that repeats it', async ({ page, backend }) => {
    await signInDemo(page, backend)
    const asked = await ignorePageNumbers(page)
    await openApp(page, backend, '/trackings')
    await expectScreen(page, 'Tracking')
    await expect(listed(page)).toHaveAttribute('data-count', '20')
    await topScreen(page).locator('[data-testid="tracking-lines"][data-settled="true"]').waitFor()
    await topScreen(page).locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0))
    // The second page brings the same 20 again: nothing is added and the paging ends there.
    await expect(listed(page)).toHaveAttribute('data-completed', 'true')
    await expect(listed(page)).toHaveAttribute('data-count', '20')
    // Scrolling to the end once more would trigger another read if paging were still open; the
    // list of two requests below shows that it is not.
    await topScreen(page).locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0))
    await expect(lines(page).last()).toBeInViewport()
    expect(asked).toEqual(['?filter=past&page=1&per_page=20', '?filter=past&page=2&per_page=20'])
    // Only the mounted lines are read here. A set drops equal texts, so a line shown twice would
    // make it smaller than the array.
    const numbers = await lines(page).allTextContents()
    expect(new Set(numbers).size).toBe(numbers.length)
  })

  // Of the 24 deleted shipments only the first 20 can be reached, since the request for page 2 is
  // answered with page 1 again. The expected count is therefore 20, not 24 and not 40.
  test('ignoring the page: the trash reads its pages until one adds nothing, and lists each deleted shipment once', async ({ page, backend }) => {
    const deleted = Array.from({ length: 24 }, (_, i) => ({
      tracking_number: `GDX55${String(i).padStart(6, '0')}`,
      courier: 'gdex',
      status: 'in_transit',
      datetime: hoursAgo(30 + i),
      deleted_at: hoursAgo(1 + i),
    }))
    await signInWith(page, backend, deleted)
    const asked = await ignorePageNumbers(page)
    await openApp(page, backend, '/trackings/deleted')
    await expectScreen(page, 'Trash')
    await expect(listed(page)).toHaveAttribute('data-count', '20')
    await expect(page.getByTestId('trash-search')).toBeVisible()
    // The list shows once every page is read: two requests, the second repeating the first.
    expect(asked).toEqual(['?filter=deleted', '?filter=deleted&page=2'])
    // Filtering still works on what was listed, each line once.
    await page.getByTestId('trash-search').locator('input').fill('gdx55000003')
    // Index 3 padded to six digits gives GDX55000003. Had the repeated page been added, this
    // number would be listed twice.
    await expect(lines(page)).toHaveCount(1)
  })

  test('past shipments of a backend that sends no paging field page by the 20-line rule', async ({ page, backend }) => {
    await signInDemo(page, backend)
    const asked: string[] = []
    await page.route(
      (url) => url.pathname === '/trackings' && url.searchParams.get('filter') === 'past',
      async (route) => {
        asked.push(new URL(route.request().url()).search)
        const response = await route.fetch()
        // Both paging fields are taken out and the rest is passed on, which leaves the app only
        // the number of lines to tell whether more follow. A full page of 20 means to ask again.
        const { is_more: _more, next_page_url: _next, ...body } = (await response.json()) as Record<string, unknown>
        await route.fulfill({ response, json: body })
      },
    )
    await openApp(page, backend, '/trackings')
    await expectScreen(page, 'Tracking')
    await expect(listed(page)).toHaveAttribute('data-count', '20')
    await topScreen(page).locator('[data-testid="tracking-lines"][data-settled="true"]').waitFor()
    await topScreen(page).locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0))
    // 20, then 7: the short page is the last.
    await expect(listed(page)).toHaveAttribute('data-count', '27')
    await expect(listed(page)).toHaveAttribute('data-completed', 'true')
    expect(asked).toEqual(['?filter=past&page=1&per_page=20', '?filter=past&page=2&per_page=20'])
  })

  // Here the page number is honoured: 20 lines and then 4 make 24. Nothing is scrolled, so the
  // trash has to read on by itself.
  test('the trash of a backend that pages reads every page', async ({ page, backend }) => {
    const deleted = Array.from({ length: 24 }, (_, i) => ({
      tracking_number: `GDX66${String(i).padStart(6, '0')}`,
      courier: 'gdex',
      status: 'in_transit',
      datetime: hoursAgo(30 + i),
      deleted_at: hoursAgo(1 + i),
    }))
    await signInWith(page, backend, deleted)
    await openApp(page, backend, '/trackings/deleted')
    await expectScreen(page, 'Trash')
    await expect(listed(page)).toHaveAttribute('data-count', '24')
  })
})

test('the trash search goes with its field: emptied, then filled again, the trash lists every line', async ({ page, backend }) => {
  const { token, shipments } = await signInWith(page, backend, [
    { tracking_number: 'GDX7788000111', courier: 'gdex', status: 'in_transit', datetime: hoursAgo(5), deleted_at: hoursAgo(1) },
    { tracking_number: 'CL8800000222', courier: 'citylink', status: 'in_transit', datetime: hoursAgo(6) },
  ])
  // Acts for the same user from outside the page, as another device would. The app learns of the
  // change only with its next read, which is why a pull follows each call.
  const asUser = (method: string, path: string) => fetch(backend.url + path, { method, headers: { 'X-Api-Key': token } })
  /** The pull gesture's end, as the kit reports it. */
  const pull = async () => {
    // Waiting starts before the event is sent, or a quick reply could arrive unnoticed and the
    // wait would run into its timeout.
    const read = page.waitForResponse((response) => response.url().includes('filter=deleted'))
    await topScreen(page).getByTestId('pull-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })))
    await read
  }
  await openApp(page, backend, '/trackings/deleted')
  await expectScreen(page, 'Trash')
  await expect(lines(page)).toHaveCount(1)
  // This text is what must not survive. It matches the first shipment but not CL8800000222, so if
  // it were still applied after the field had gone, the last check would find an empty list.
  await page.getByTestId('trash-search').locator('input').fill('gdx7788')
  await expect(lines(page)).toHaveCount(1)
  // Restored elsewhere: the pull finds the trash empty and the field goes.
  expect((await asUser('POST', `/trackings/${shipments[0].id}/restore`)).status).toBe(200)
  await pull()
  await expect(topScreen(page).getByTestId('trash-empty')).toBeVisible()
  await expect(page.getByTestId('trash-search')).toHaveCount(0)
  // Another shipment deleted: it shows, under an empty field, filtered by nothing.
  expect((await asUser('DELETE', `/trackings/${shipments[1].id}`)).status).toBe(200)
  await pull()
  await expect(page.getByTestId('trash-search').locator('input')).toHaveValue('')
  await expect(lines(page)).toHaveCount(1)
  await expect(lines(page)).toContainText('CL8800000222')
})

test.describe('courier contacts', () => {
  test('searches, shows number or address, and the call entry opens a tel: link on the phone', async ({ page, backend }) => {
    // The phone asks once whether the app may notify; allowing it is what a person would do here.
    await page.addLocatorHandler(page.getByTestId('push-permission'), async () => {
      // The question may vanish before the click lands, so the click gives up after two seconds
      // and its failure is ignored. With noWaitAfter, Playwright goes on without waiting for the
      // element to disappear.
      await page.locator('[data-testid="push-permission"] .ksim-allow').click({ timeout: 2000 }).catch(() => undefined)
    }, { noWaitAfter: true })
    await signInDemo(page, backend)
    await openApp(page, backend, '/courier-contact', 'android')
    await expectScreen(page, 'CourierContact')
    // A locator is looked up anew at each use, so this one follows the list as the search narrows
    // it.
    const contacts = topScreen(page).getByTestId('contact-line')
    await expect(contacts.first()).toBeVisible()
    // Couriers with neither a number nor an address are not listed.
    await expect(topScreen(page).locator('[data-handle="fmx-my"]')).toHaveCount(0)
    await page.getByTestId('contact-search').locator('input').fill('abx express')
    await expect(contacts).toHaveCount(1)
    await expect(contacts).toContainText('+60 3-5523 8888')
    await contacts.click()
    // A sheet that was closed can stay in the page with the class overlay-hidden; leaving those
    // out makes the locator mean the open one, and lets a count of 0 stand for closed.
    const sheet = page.locator('ion-action-sheet.courier-contact-sheet:not(.overlay-hidden)')
    await sheet.locator('button', { hasText: en.courierContact.call }).click()
    // The simulator notes the links the app opens. Spaces and hyphen are gone from the link: "+60
    // 3-5523 8888" becomes "tel:+60355238888". It is polled because the opening may come after the
    // click has returned.
    await expect.poll(() => page.evaluate(() => (window as unknown as { kurvioSimulator: { opened: { url: string }[] } }).kurvioSimulator.opened.map((o) => o.url))).toContain('tel:+60355238888')
    // The sheet stays for the other way; Cancel closes it.
    await expect(sheet.locator('button', { hasText: en.general.cancel })).toBeVisible()
    await sheet.locator('button', { hasText: en.general.cancel }).click()
    await expect(sheet).toHaveCount(0)

    await page.getByTestId('contact-search').locator('input').fill('line clear')
    await expect(contacts).toContainText('care@lineclear.example')
    await contacts.click()
    // This courier has an address but no number, so the sheet must offer the email entry without a
    // call entry.
    await expect(sheet.locator('button', { hasText: en.courierContact.call })).toHaveCount(0)
    await sheet.locator('button', { hasText: en.courierContact.email }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { kurvioSimulator: { opened: { url: string }[] } }).kurvioSimulator.opened.map((o) => o.url))).toContain('mailto:care@lineclear.example')
    await settled(page)
  })
})
