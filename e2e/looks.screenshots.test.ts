import type { Page } from '@playwright/test'
import { appUrl, expectScreen, settled, test } from './fixtures'
import { home, signInDemo, signInWith, hoursAgo } from './shipments.helpers'

// Pictures of the looks that depend on colour and alignment: status headings, the settings
// rows, dialogs and action sheets over the dimmed page, and the tab bar, in both palettes and
// every language, and the simulated phone's note when a link opens:
// npx playwright test --project=screenshots e2e/looks.screenshots.test.ts

const LANGS = ['en', 'ms', 'zh_CN', 'zh_TW'] as const
const SCHEMES = ['light', 'dark'] as const
const PHONE_TAGS: Record<(typeof LANGS)[number], string> = { en: 'en-US', ms: 'ms-MY', zh_CN: 'zh-CN', zh_TW: 'zh-Hant-TW' }

async function setLang(page: Page, lang: string) {
  await page.waitForFunction(() => 'kurvioStore' in window)
  await page.evaluate(async (value) => {
    const store = (window as unknown as { kurvioStore: { dispatch: (name: string, payload: unknown) => Promise<unknown> } }).kurvioStore
    await store.dispatch('app/setLocale', { lang: value, isManual: true })
  }, lang)
}

const shot = (page: Page, name: string) => page.screenshot({ path: `screenshots/looks-${name}.png`, animations: 'disabled' })

for (const lang of LANGS) {
  for (const scheme of SCHEMES) {
    test(`status headings, settings, dialogs and sheets, ${lang}, ${scheme}`, async ({ page, backend }) => {
      await page.emulateMedia({ colorScheme: scheme })
      const { shipments } = await signInWith(page, backend, [
        { tracking_number: 'MY7700000001', courier: 'poslaju', status: 'delivery_office', datetime: hoursAgo(3) },
        { tracking_number: 'MY7700000002', courier: 'poslaju', status: 'out_for_delivery', datetime: hoursAgo(2) },
      ])
      for (const [index, name] of [[0, 'delivery-office'], [1, 'out-for-delivery']] as const) {
        await page.goto(appUrl(backend, { path: `/trackings/${shipments[index]!.id}`, device: 'android', query: { push: 'granted' } }))
        await setLang(page, lang)
        await expectScreen(page, 'ViewTracking')
        await page.getByTestId('status-heading').waitFor()
        await settled(page)
        await shot(page, `heading-${name}-${lang}-${scheme}`)
      }

      await page.goto(appUrl(backend, { path: '/', device: 'android', query: { push: 'granted' } }))
      await setLang(page, lang)
      await expectScreen(page, 'Home')
      await settled(page)
      await shot(page, `home-tabs-${lang}-${scheme}`)

      await page.goto(appUrl(backend, { path: '/settings', device: 'android', query: { push: 'granted' } }))
      await setLang(page, lang)
      await expectScreen(page, 'Settings')
      await settled(page)
      await shot(page, `settings-${lang}-${scheme}`)
      await page.getByTestId('settings-logout').click()
      await page.locator('ion-alert').waitFor()
      await settled(page)
      await shot(page, `alert-${lang}-${scheme}`)
    })

    test(`the contact action sheet, ${lang}, ${scheme}`, async ({ page, backend }) => {
      await page.emulateMedia({ colorScheme: scheme })
      await signInDemo(page, backend)
      await page.goto(appUrl(backend, { path: '/', device: 'android', query: { push: 'granted', lang: PHONE_TAGS[lang] } }))
      await setLang(page, lang)
      await expectScreen(page, 'Home')
      await home.line(page, 'GDX7788123456').click()
      await expectScreen(page, 'ViewTracking')
      await page.getByTestId('seller-contact').click()
      await page.locator('ion-action-sheet:not(.overlay-hidden)').waitFor()
      await settled(page)
      await shot(page, `action-sheet-${lang}-${scheme}`)
      // Call: the simulated phone's note names the dialler and the number.
      await page.locator('ion-action-sheet:not(.overlay-hidden) button').first().click()
      await page.getByTestId('simulated-opened').waitFor()
      await settled(page)
      await shot(page, `opened-note-${lang}-${scheme}`)
    })
  }
}
