import type { Page } from '@playwright/test'
import { expect, expectScreen, test, topScreen } from './fixtures'
import { giveManyShipments, home, hoursAgo, openApp, signInWith, type ShipmentFields } from './shipments.helpers'

// Long shipment lists mount only the lines near the viewport; every line stays reachable by
// scrolling, and sections, the filter, paging and the trash filter work as on a short list.

const mounted = (page: Page) => topScreen(page).getByTestId('tracking-line')
// Home holds a content per tab: the one that scrolls is the one with the lines.
const content = (page: Page) => topScreen(page).locator('ion-content:has([data-testid="tracking-line"])')
const scrollToBottom = (page: Page) => content(page).evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0))
const scrollToTop = (page: Page) => content(page).evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0))

const past = (count: number, prefix: string, extra: Partial<ShipmentFields> = {}): ShipmentFields[] =>
  Array.from({ length: count }, (_, i) => ({
    tracking_number: `${prefix}${String(1000 + i)}`,
    courier: 'gdex',
    status: 'delivered',
    content: 'delivered',
    // Newest first, all older than the home list's window.
    datetime: hoursAgo(24 * 20 + i),
    ...extra,
  }))

test.describe('long lists', () => {
  test('home with 400 shipments: a screenful mounted, the last line reached by scrolling, the filter and the reload on return', async ({ page, backend }) => {
    const { user } = await signInWith(page, backend, [])
    await giveManyShipments(backend, user.id, 400)
    let homeReads = 0
    page.on('request', (request) => {
      if (request.url().includes('/trackings?filter=home')) homeReads += 1
    })
    await openApp(page, backend)
    const list = page.getByTestId('home-list')
    await expect(list).toHaveAttribute('data-count', '400')
    await expect(home.groups(page).first().locator('.group-header')).toBeInViewport()
    const atTop = await mounted(page).count()
    expect(atTop).toBeGreaterThan(3)
    expect(atTop).toBeLessThan(60)

    // The end: the last section's last line, with the lines above it no longer in the page.
    await expect(async () => {
      await scrollToBottom(page)
      await expect(mounted(page).last()).toBeInViewport({ timeout: 500 })
    }).toPass()
    await expect(home.groups(page).last()).toHaveAttribute('data-group', 'delivered')
    expect(await mounted(page).count()).toBeLessThan(60)
    await expect(page.getByTestId('add-tracking')).toBeVisible()

    // A line far down opens its shipment; back on Home the list is read again and still shows.
    const last = mounted(page).last()
    const number = (await last.locator('.number').textContent())?.trim() ?? ''
    await last.click()
    await expectScreen(page, 'ViewTracking')
    await topScreen(page).getByTestId('back').click()
    await expectScreen(page, 'Home')
    await expect.poll(() => homeReads).toBe(2)
    await expect(list).toHaveAttribute('data-count', '400')
    await expect(home.line(page, number.replace(/^#/, ''))).toHaveCount(1)

    // The filter from the bottom of the list: only that group, its lines on the screen.
    const inTransit = (await home.cell(page, 'inTransit').getByTestId('cell-total').textContent())?.trim() ?? ''
    await home.cell(page, 'inTransit').click()
    await expect(list).toHaveAttribute('data-count', inTransit)
    await expect(home.groups(page)).toHaveCount(1)
    await expect(home.groups(page)).toHaveAttribute('data-group', 'inTransit')
    await expect(mounted(page).first()).toBeInViewport()
    await scrollToTop(page)
    await expect(home.groups(page).locator('.group-header')).toBeInViewport()
    await home.cell(page, 'inTransit').click()
    await expect(list).toHaveAttribute('data-count', '400')
    await expect(home.groups(page).first()).toHaveAttribute('data-group', 'outForDelivery')
  })

  test('past shipments page in to the last of 70 without mounting them all', async ({ page, backend }) => {
    await signInWith(page, backend, past(70, 'PAST'))
    const pages: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('filter=past')) pages.push(new URL(request.url()).searchParams.get('page') ?? '')
    })
    await openApp(page, backend, '/trackings')
    await expectScreen(page, 'Tracking')
    const list = topScreen(page).getByTestId('tracking-lines')
    await expect(list).toHaveAttribute('data-count', '20')
    await expect(async () => {
      await scrollToBottom(page)
      await expect(list).toHaveAttribute('data-count', '70', { timeout: 500 })
    }).toPass()
    await expect(list).toHaveAttribute('data-completed', 'true')
    expect(pages).toEqual(['1', '2', '3', '4'])
    await expect(async () => {
      await scrollToBottom(page)
      await expect(mounted(page).last()).toContainText('#PAST1069', { timeout: 500 })
    }).toPass()
    await expect(mounted(page).last()).toBeInViewport()
    expect(await mounted(page).count()).toBeLessThan(40)
    await scrollToTop(page)
    await expect(mounted(page).first()).toContainText('#PAST1000')
    await expect(mounted(page).first()).toBeInViewport()
  })

  test('the trash filter finds a line below the screen, and clearing it lists them all again', async ({ page, backend }) => {
    // The backend answers the trash with its first 20; the last deleted is listed first, so BIN1000 is the last line.
    await signInWith(page, backend, past(20, 'BIN', { deleted_at: hoursAgo(1) }))
    await openApp(page, backend, '/trackings/deleted')
    await expectScreen(page, 'Trash')
    const list = topScreen(page).getByTestId('tracking-lines')
    await expect(list).toHaveAttribute('data-count', '20')
    await expect(home.line(page, 'BIN1000')).toHaveCount(0)
    await page.getByTestId('trash-search').locator('input').fill('bin1000')
    await expect(list).toHaveAttribute('data-count', '1')
    await expect(mounted(page)).toHaveCount(1)
    await expect(mounted(page)).toContainText('#BIN1000')
    await expect(mounted(page)).toBeInViewport()
    await page.getByTestId('trash-search').locator('input').fill('')
    await expect(list).toHaveAttribute('data-count', '20')
    await expect(mounted(page).first()).toBeInViewport()
    await expect(page.getByTestId('trash-remark')).toHaveCount(1)
  })
})
