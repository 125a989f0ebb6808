import { expectScreen, test } from './fixtures'
import { eachLook, openInLanguage, PHONE_TAGS, shoot } from './screenshots.helpers'
import { home, signInDemo, signInWith, hoursAgo } from './shipments.helpers'

// Pictures of the looks that depend on colour and alignment: status headings, the settings
// rows, dialogs and action sheets over the dimmed page, and the tab bar, in both palettes and
// every language, and the simulated phone's note when a link opens:
// npx playwright test --project=screenshots e2e/looks.screenshots.test.ts

eachLook(({ lang, scheme, name }) => {
  test(name('status headings, settings, dialogs and sheets'), async ({ page, backend }) => {
    const { shipments } = await signInWith(page, backend, [
      { tracking_number: 'MY7700000001', courier: 'poslaju', status: 'delivery_office', datetime: hoursAgo(3) },
      { tracking_number: 'MY7700000002', courier: 'poslaju', status: 'out_for_delivery', datetime: hoursAgo(2) },
    ])
    for (const [index, name] of [[0, 'delivery-office'], [1, 'out-for-delivery']] as const) {
      await openInLanguage(page, backend, lang, { path: `/trackings/${shipments[index]!.id}`, device: 'android', query: { push: 'granted' } })
      await expectScreen(page, 'ViewTracking')
      await page.getByTestId('status-heading').waitFor()
      await shoot(page, `looks-heading-${name}-${lang}-${scheme}`)
    }

    await openInLanguage(page, backend, lang, { path: '/', device: 'android', query: { push: 'granted' } })
    await expectScreen(page, 'Home')
    await shoot(page, `looks-home-tabs-${lang}-${scheme}`)

    await openInLanguage(page, backend, lang, { path: '/settings', device: 'android', query: { push: 'granted' } })
    await expectScreen(page, 'Settings')
    await shoot(page, `looks-settings-${lang}-${scheme}`)
    await page.getByTestId('settings-logout').click()
    await page.locator('ion-alert').waitFor()
    await shoot(page, `looks-alert-${lang}-${scheme}`)
  })
})

eachLook(({ lang, scheme, name }) => {
  test(name('the contact action sheet'), async ({ page, backend }) => {
    await signInDemo(page, backend)
    await openInLanguage(page, backend, lang, { path: '/', device: 'android', query: { push: 'granted', lang: PHONE_TAGS[lang] } })
    await expectScreen(page, 'Home')
    await home.line(page, 'GDX7788123456').click()
    await expectScreen(page, 'ViewTracking')
    await page.getByTestId('seller-contact').click()
    await page.locator('ion-action-sheet:not(.overlay-hidden)').waitFor()
    await shoot(page, `looks-action-sheet-${lang}-${scheme}`)
    // Call: the simulated phone's note names the dialler and the number.
    await page.locator('ion-action-sheet:not(.overlay-hidden) button').first().click()
    await page.getByTestId('simulated-opened').waitFor()
    await shoot(page, `looks-opened-note-${lang}-${scheme}`)
  })
})
