import type { Page } from '@playwright/test'
import { expect, expectScreen, test, topScreen } from './fixtures'
import { eachLook, openInLanguage, shoot } from './screenshots.helpers'
import { giveManyShipments, giveShipments, hoursAgo, signInWith } from './shipments.helpers'

// Pictures of long lists scrolled away from the top (home at a section's start, past shipments
// in their fourth page), in both palettes and in English, Malay and both Chinese:
// npx playwright test --project=screenshots e2e/longLists.screenshots.test.ts

const content = (page: Page) => topScreen(page).locator('ion-content:has([data-testid="tracking-line"])')

eachLook(({ lang, scheme, name }) => {
  test(name('long lists'), async ({ page, backend }) => {
    const { user } = await signInWith(page, backend, [])
    await giveManyShipments(backend, user.id, 400)
    await giveShipments(
      backend,
      user.id,
      Array.from({ length: 80 }, (_, i) => ({ tracking_number: `PAST${1000 + i}`, courier: ['gdex', 'citylink', 'jt-express-my'][i % 3], status: 'delivered', title: i % 4 === 0 ? `Parcel ${i + 1}` : null, content: 'delivered', location: 'Shah Alam', datetime: hoursAgo(24 * 20 + i) })),
    )

    await openInLanguage(page, backend, lang, { path: '/' })
    await expectScreen(page, 'Home')
    // Down the list until the second section's header is mounted, then that header mid-screen.
    const header = page.locator('[data-group="inTransit"] .group-header')
    await expect(async () => {
      if ((await header.count()) === 0) await content(page).evaluate((el) => (el as HTMLIonContentElement).scrollByPoint(0, 1000, 0))
      await expect(header).toHaveCount(1, { timeout: 300 })
    }).toPass()
    await header.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await expect(header).toBeInViewport()
    await shoot(page, `long-home-${lang}-${scheme}`)

    await openInLanguage(page, backend, lang, { path: '/trackings' })
    await expectScreen(page, 'Tracking')
    const list = topScreen(page).getByTestId('tracking-lines')
    await expect(async () => {
      await content(page).evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0))
      await expect(list).toHaveAttribute('data-count', '80', { timeout: 500 })
    }).toPass()
    await content(page).evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 60 * 80, 0))
    await shoot(page, `long-past-${lang}-${scheme}`)
  })
})
