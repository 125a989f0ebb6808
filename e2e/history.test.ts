import en from '../src/i18n/en'
import { expect, expectScreen, settled, test, topScreen } from './fixtures'
import { home, openApp, signInDemo, signInWith, hoursAgo } from './shipments.helpers'

// Past shipments, the trash and the courier contacts, against the development backend.

const lines = (page: import('@playwright/test').Page) => topScreen(page).getByTestId('tracking-line')
// The list mounts only the lines near the viewport; it says how many shipments it holds.
const listed = (page: import('@playwright/test').Page) => topScreen(page).getByTestId('tracking-lines')

test.describe('past shipments', () => {
  test('the demo account pages in on scroll, and a search finds an old shipment by a part of its number', async ({ page, backend }) => {
    await signInDemo(page, backend)
    const pages: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/trackings?') && !request.url().includes('filter=home')) pages.push(new URL(request.url()).search)
    })
    await openApp(page, backend)
    await page.getByTestId('view-past').click()
    await expectScreen(page, 'Tracking')
    await expect(page.getByTestId('past-title')).toHaveText(en.tracking.pastShipments)
    await expect(listed(page)).toHaveAttribute('data-count', '20')
    await expect(lines(page).first()).toBeVisible()
    expect(pages).toEqual(['?filter=past&page=1&per_page=20'])
    // The end of the list asks for the next page.
    await topScreen(page).locator('[data-testid="tracking-lines"][data-settled="true"]').waitFor()
    await topScreen(page).locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0))
    await expect(listed(page)).toHaveAttribute('data-count', '27')
    await topScreen(page).locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0))
    await expect(lines(page).last()).toBeInViewport()
    expect(pages).toEqual(['?filter=past&page=1&per_page=20', '?filter=past&page=2&per_page=20'])

    await page.getByTestId('past-search').locator('input').fill('30099887')
    await expect(page.getByTestId('past-title')).toHaveText(en.tracking.pageTitle)
    await expect(lines(page)).toHaveCount(1)
    await expect(lines(page)).toContainText('#JT630099887766')
    expect(pages.at(-1)).toBe('?search=30099887&page=1&per_page=20')

    // A search of "%" matches only what holds one: nothing here.
    await page.getByTestId('past-search').locator('input').fill('%')
    await expect(topScreen(page).getByTestId('past-empty')).toContainText(en.trash.nothingHere)
    expect(pages.at(-1)).toBe('?search=%25&page=1&per_page=20')

    // Cleared: the past list again from page 1.
    await page.getByTestId('past-search').locator('input').fill('   ')
    await expect(page.getByTestId('past-title')).toHaveText(en.tracking.pastShipments)
    await expect(listed(page)).toHaveAttribute('data-count', '20')
    expect(pages.at(-1)).toBe('?filter=past&page=1&per_page=20')

    await lines(page).first().click()
    await expectScreen(page, 'ViewTracking')
  })

  test('a user without past shipments sees "Nothing here"', async ({ page, backend }) => {
    await signInWith(page, backend, [{ tracking_number: 'NEW123456', courier: 'gdex', status: 'pending', datetime: hoursAgo(2) }])
    await openApp(page, backend, '/trackings')
    await expect(topScreen(page).getByTestId('past-empty')).toBeVisible()
  })
})

test.describe('trash', () => {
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
    await page.getByTestId('trash-search').locator('input').fill('city-link')
    await expect(lines(page)).toHaveCount(1)
    await page.getByTestId('trash-search').locator('input').fill('nothing like it')
    await expect(lines(page)).toHaveCount(0)
    await expect(page.getByTestId('trash-remark')).toBeVisible()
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

test.describe('courier contacts', () => {
  test('searches, shows number or address, and the call entry opens a tel: link on the phone', async ({ page, backend }) => {
    // The phone asks once whether the app may notify; allowing it is what a person would do here.
    await page.addLocatorHandler(page.getByTestId('push-permission'), async () => {
      await page.locator('[data-testid="push-permission"] .ksim-allow').click({ timeout: 2000 }).catch(() => undefined)
    }, { noWaitAfter: true })
    await signInDemo(page, backend)
    await openApp(page, backend, '/courier-contact', 'android')
    await expectScreen(page, 'CourierContact')
    const contacts = topScreen(page).getByTestId('contact-line')
    await expect(contacts.first()).toBeVisible()
    // Couriers with neither a number nor an address are not listed.
    await expect(topScreen(page).locator('[data-handle="fmx-my"]')).toHaveCount(0)
    await page.getByTestId('contact-search').locator('input').fill('abx express')
    await expect(contacts).toHaveCount(1)
    await expect(contacts).toContainText('+60 3-5523 8888')
    await contacts.click()
    const sheet = page.locator('ion-action-sheet.courier-contact-sheet:not(.overlay-hidden)')
    await sheet.locator('button', { hasText: en.courierContact.call }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { kurvioSimulator: { opened: { url: string }[] } }).kurvioSimulator.opened.map((o) => o.url))).toContain('tel:+60355238888')
    // The sheet stays for the other way; Cancel closes it.
    await expect(sheet.locator('button', { hasText: en.general.cancel })).toBeVisible()
    await sheet.locator('button', { hasText: en.general.cancel }).click()
    await expect(sheet).toHaveCount(0)

    await page.getByTestId('contact-search').locator('input').fill('line clear')
    await expect(contacts).toContainText('care@lineclear.example')
    await contacts.click()
    await expect(sheet.locator('button', { hasText: en.courierContact.call })).toHaveCount(0)
    await sheet.locator('button', { hasText: en.courierContact.email }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { kurvioSimulator: { opened: { url: string }[] } }).kurvioSimulator.opened.map((o) => o.url))).toContain('mailto:care@lineclear.example')
    await settled(page)
  })
})
