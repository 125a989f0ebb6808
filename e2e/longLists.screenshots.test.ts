import type { Page } from '@playwright/test'
import { appUrl, expect, expectScreen, settled, test, topScreen, type Backend } from './fixtures'
import { giveManyShipments, giveShipments, hoursAgo, signInWith } from './shipments.helpers'

// Pictures of long lists scrolled away from the top (home at a section's start, past shipments
// in their fourth page), in both palettes and in English, Malay and both Chinese:
// npx playwright test --project=screenshots e2e/longLists.screenshots.test.ts

const LANGS = ['en', 'ms', 'zh_CN', 'zh_TW'] as const
const SCHEMES = ['light', 'dark'] as const

async function open(page: Page, backend: Backend, path: string, lang: string) {
  await page.goto(appUrl(backend, { path }))
  await page.waitForFunction(() => 'kurvioStore' in window)
  await page.evaluate(async (value) => {
    const store = (window as unknown as { kurvioStore: { dispatch: Function } }).kurvioStore
    await store.dispatch('app/setLocale', { lang: value, isManual: true })
  }, lang)
}

const content = (page: Page) => topScreen(page).locator('ion-content:has([data-testid="tracking-line"])')

for (const lang of LANGS) {
  for (const scheme of SCHEMES) {
    test(`long lists, ${lang}, ${scheme}`, async ({ page, backend }) => {
      await page.emulateMedia({ colorScheme: scheme })
      const { user } = await signInWith(page, backend, [])
      await giveManyShipments(backend, user.id, 400)
      await giveShipments(
        backend,
        user.id,
        Array.from({ length: 80 }, (_, i) => ({ tracking_number: `PAST${1000 + i}`, courier: ['gdex', 'citylink', 'jt-express-my'][i % 3], status: 'delivered', title: i % 4 === 0 ? `Parcel ${i + 1}` : null, content: 'delivered', location: 'Shah Alam', datetime: hoursAgo(24 * 20 + i) })),
      )

      await open(page, backend, '/', lang)
      await expectScreen(page, 'Home')
      // Down the list until the second section's header is mounted, then that header mid-screen.
      const header = page.locator('[data-group="inTransit"] .group-header')
      await expect(async () => {
        if ((await header.count()) === 0) await content(page).evaluate((el) => (el as HTMLIonContentElement).scrollByPoint(0, 1000, 0))
        await expect(header).toHaveCount(1, { timeout: 300 })
      }).toPass()
      await header.evaluate((el) => el.scrollIntoView({ block: 'center' }))
      await expect(header).toBeInViewport()
      await settled(page)
      await page.screenshot({ path: `screenshots/long-home-${lang}-${scheme}.png`, animations: 'disabled' })

      await open(page, backend, '/trackings', lang)
      await expectScreen(page, 'Tracking')
      const list = topScreen(page).getByTestId('tracking-lines')
      await expect(async () => {
        await content(page).evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0))
        await expect(list).toHaveAttribute('data-count', '80', { timeout: 500 })
      }).toPass()
      await content(page).evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 60 * 80, 0))
      await settled(page)
      await page.screenshot({ path: `screenshots/long-past-${lang}-${scheme}.png`, animations: 'disabled' })
    })
  }
}
