/*
 * Opens the feedback tab twice for one signed-in user, first with the browser's language and then
 * after Malay is picked in Settings. The expected headings come from the app's own translations,
 * so the page has to use the same wording.
 */
import ms from '../src/i18n/ms'
import zhTW from '../src/i18n/zh_TW'
import { expect, expectScreen, persistSession, test, topScreen } from './fixtures'
import { openApp } from './shipments.helpers'

// "Give Us Feedback" on the web page opens the development backend's feedback page in a new tab,
// in the app's language.

test.use({ locale: 'zh-TW' })

test.describe('the feedback page', () => {
  test('follows the app\'s language: the browser\'s at first, then the one chosen in Settings', async ({ page, backend }) => {
    // The ampersand checks escaping: the assertion compares the displayed text, so a doubly
    // escaped name would not match.
    const { user, token } = await backend.createUser({ name: 'Tan & Sons', email: 'tan@example.com' })
    await persistSession(page, user, token)
    await openApp(page, backend, '/settings')
    await expectScreen(page, 'Settings')

    // The wait starts before the click so the popup event cannot be missed. It resolves for one
    // tab only, which is why the second opening needs a wait of its own.
    const opened = page.waitForEvent('popup')
    await page.getByTestId('settings-feedback').click()
    const tab = await opened
    await expect(tab.getByTestId('feedback-page')).toBeVisible()
    await expect(tab.locator('h1')).toHaveText(zhTW.settings.feedback)
    await expect(tab.getByTestId('feedback-where')).toContainText('support@kurvio.app')
    await expect(tab.getByTestId('feedback-page')).toContainText('Tan & Sons')
    await expect(tab.getByTestId('feedback-page')).toContainText('tan@example.com')
    await tab.close()

    await page.getByTestId('settings-language').click()
    await expectScreen(page, 'SettingsLanguage')
    await page.getByTestId('language-ms').click()
    await topScreen(page).getByTestId('back').click()
    await expectScreen(page, 'Settings')
    const again = page.waitForEvent('popup')
    await page.getByTestId('settings-feedback').click()
    const malay = await again
    // The browser still asks for Chinese; the link's language wins.
    await expect(malay.locator('h1')).toHaveText(ms.settings.feedback)
    await expect(malay.locator('html')).toHaveAttribute('lang', 'ms')
  })
})
