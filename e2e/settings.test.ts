/*
 * Drives the settings list and its sub-screens in a real browser and checks what the user sees,
 * what the store holds and which links leave the app. The tests store a session first and then
 * load a settings path, so the app starts up already signed in. Expected texts mostly come from
 * the app's own language tables, so rewording a translation does not break a test. Checks that
 * wait come before one-time reads such as `storeState`, which would otherwise race the screen.
 */
import en from '../src/i18n/en'
import ms from '../src/i18n/ms'
import zhCN from '../src/i18n/zh_CN'
import zhTW from '../src/i18n/zh_TW'

/**
 * Keyed with underscores, like the `language-zh_CN` test id and the `lang` loop below. The app's
 * address takes hyphens instead, so that loop turns 'zh_CN' into 'zh-CN' when it opens the page.
 */
const TEXTS = { en, ms, zh_CN: zhCN, zh_TW: zhTW }
import { expect, expectScreen, persistSession, storeState, test, topScreen } from './fixtures'
import { openApp, signInDemo } from './shipments.helpers'

// The settings list and the dark mode, language and about screens, against the development backend.

const isDark = (page: import('@playwright/test').Page) => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))

test.describe('settings', () => {
  test('dark mode by hand and by the system, and the choice survives a reload', async ({ page, backend }) => {
    // Fixes the system's scheme before the app loads, so the later switch to dark is a real change
    // for the automatic mode to follow.
    await page.emulateMedia({ colorScheme: 'light' })
    await signInDemo(page, backend)
    await openApp(page, backend, '/settings')
    await expectScreen(page, 'Settings')
    await expect(page.getByTestId('settings-dark-mode-value')).toHaveText(en.settings.automatic)
    await page.getByTestId('settings-dark-mode').click()
    await expectScreen(page, 'SettingsDarkMode')
    await expect(page.getByTestId('dark-mode-manual')).toHaveCount(0)
    // Automatic follows the system as it changes.
    await page.emulateMedia({ colorScheme: 'dark' })
    // `evaluate` reads the class only once, so the poll repeats it until the app has reacted to
    // the new scheme.
    await expect.poll(() => isDark(page)).toBe(true)
    // Off: the palette that was showing stays, and its row is selected.
    await page.getByTestId('dark-mode-auto').click()
    await expect(page.getByTestId('dark-mode-manual')).toBeVisible()
    // The system was dark when automatic went off, so the dark row is the one taken over, not a
    // fixed default.
    await expect(page.getByTestId('dark-mode-dark')).toHaveAttribute('aria-checked', 'true')
    await page.getByTestId('dark-mode-light').click()
    await expect.poll(() => isDark(page)).toBe(false)
    // With the system dark, a light palette after the reload can only come from the saved choice;
    // falling back to automatic would show dark.
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.reload()
    await expectScreen(page, 'SettingsDarkMode')
    await expect.poll(() => isDark(page)).toBe(false)
    // Ionic can keep the screen beneath in the page, so the back button is looked up inside the
    // top screen only.
    await topScreen(page).getByTestId('back').click()
    await expect(page.getByTestId('settings-dark-mode-value')).toHaveText(en.settings.themeMode.disabled)
  })

  test('the language switches every text at once and survives a reload', async ({ page, backend }) => {
    await signInDemo(page, backend)
    await openApp(page, backend, '/settings/language')
    await expectScreen(page, 'SettingsLanguage')
    await expect(page.getByTestId('language-auto')).toHaveAttribute('aria-checked', 'true')
    await page.getByTestId('language-ms').click()
    // No reload has happened yet: the screen that is already open must change its own title.
    await expect(topScreen(page).locator('ion-title')).toHaveText(ms.settings.language)
    await topScreen(page).getByTestId('back').click()
    // A literal, because the row names the language 'Malay' even while the app itself is in Malay.
    await expect(page.getByTestId('settings-language-value')).toHaveText('Malay')
    await expect(topScreen(page).locator('ion-title')).toHaveText(ms.settings.pageTitle)
    await page.reload()
    await expect(topScreen(page).locator('ion-title')).toHaveText(ms.settings.pageTitle)
    // Read once without retry, so it follows the title check, which waits for the reloaded app.
    // `isManual` tells a picked language from one taken from the browser.
    expect(await storeState(page, 'store.state.app.locale')).toEqual({ lang: 'ms', isManual: true })
    await page.getByTestId('settings-language').click()
    await page.getByTestId('language-zh_CN').click()
    await expect(topScreen(page).locator('ion-title')).toHaveText(zhCN.settings.language)
    // Automatic: the browser's own language again.
    await page.getByTestId('language-auto').click()
    await expect(topScreen(page).locator('ion-title')).toHaveText(en.settings.language)
    expect(await storeState(page, 'store.state.app.locale')).toEqual({ lang: 'en', isManual: false })
  })

  test('about checks for updates: the update dialog, and the store link opened encoded once', async ({ page, backend }) => {
    // The push permission prompt can cover the screen at an unpredictable moment. Playwright runs
    // this handler when the prompt gets in the way; the short timeout and the swallowed error
    // cover a prompt that vanishes before the click.
    await page.addLocatorHandler(page.getByTestId('push-permission'), async () => {
      await page.locator('[data-testid="push-permission"] .ksim-allow').click({ timeout: 2000 }).catch(() => undefined)
    }, { noWaitAfter: true })
    await signInDemo(page, backend)
    // Start-up's own silent check runs once the first screen is drawn; the new version comes after it.
    const startupCheck = page.waitForResponse((response) => response.url().endsWith('/application/status'))
    await openApp(page, backend, '/settings/about', 'android', { version: '1.0.0' })
    await expectScreen(page, 'SettingsAbout')
    await expect(page.getByTestId('about-version')).toHaveText(`${en.settingsAbout.version} 1.0.0`)
    // The wait was registered before the page loaded, so the response cannot be missed. Raising
    // the version before this point could let the start-up check open the dialog, and the button
    // would prove nothing.
    await startupCheck
    await backend.setVersions('android', '1.0', '2.0')
    await page.getByTestId('about-updates').click()
    const dialog = page.locator('ion-alert', { hasText: en.checkUpdates.newReleased.title })
    await expect(dialog).toBeVisible()
    await dialog.locator('button', { hasText: en.checkUpdates.install }).click()
    // The simulator lists the opened addresses on `window`. The list is fetched anew at each call,
    // so a poll sees links added after a click.
    const opened = () => page.evaluate(() => (window as unknown as { kurvioSimulator: { opened: { url: string }[] } }).kurvioSimulator.opened.map((o) => o.url))
    await expect.poll(opened).toContainEqual(expect.stringContaining('play.google.com'))
    const store = (await opened()).find((url) => url.includes('play.google.com'))
    expect(store).toContain('referrer=utm_source%3Dkurvio.app')
    // Encoded once, '=' becomes '%3D'. A second pass would encode the percent sign too and give
    // '%253D', which this check catches.
    expect(store).not.toContain('%25')

    await page.getByTestId('about-terms').click()
    await expect.poll(opened).toContain('https://kurvio.app/terms')
    await page.getByTestId('about-report').click()
    await expect(page.locator('ion-alert', { hasText: 'Report Bug' })).toBeVisible()
  })

  test('the feedback link carries each value encoded once', async ({ page, backend }) => {
    await page.addLocatorHandler(page.getByTestId('push-permission'), async () => {
      await page.locator('[data-testid="push-permission"] .ksim-allow').click({ timeout: 2000 }).catch(() => undefined)
    }, { noWaitAfter: true })
    // Each special character breaks a link that is not encoded: '&' would end the name after 'Tan
    // ', '#' would start the fragment, and '+' in the email would be read as a space.
    const { user, token } = await backend.createUser({ name: 'Tan & Sons #1', email: 'a+b@example.com' })
    await persistSession(page, user, token)
    await openApp(page, backend, '/settings', 'android', { version: '2.4.1' })
    await page.getByTestId('settings-feedback').click()
    const opened = () => page.evaluate(() => (window as unknown as { kurvioSimulator: { opened: { url: string }[] } }).kurvioSimulator.opened.map((o) => o.url))
    await expect.poll(opened).toContainEqual(expect.stringContaining('/feedback?'))
    // `searchParams` decodes exactly once, so the values equal the originals only if they were
    // encoded once; encoded twice, the name would still hold '%26'.
    const link = new URL((await opened()).find((url) => url.includes('/feedback?'))!)
    expect(link.searchParams.get('name')).toBe('Tan & Sons #1')
    expect(link.searchParams.get('version')).toBe('2.4.1 (android)')
    expect(link.searchParams.get('email')).toBe('a+b@example.com')
  })

  test('log out asks first, ends on Login, and the old token no longer works', async ({ page, backend }) => {
    // Calls the backend directly because `signInDemo` returns only the user, and this test needs
    // the token at the end.
    const { user, token } = await backend.call<{ user: Record<string, unknown>; token: string }>('POST', '/dev/sessions', { email: 'demo@example.com' })
    await persistSession(page, user, token)
    await openApp(page, backend, '/settings')
    await expectScreen(page, 'Settings')
    await page.getByTestId('settings-logout').click()
    // A dismissed alert may linger hidden for a moment: only the one showing counts.
    const confirm = page.locator('ion-alert:not(.overlay-hidden)', { hasText: en.settings.logOutConfirm })
    await confirm.locator('button', { hasText: en.general.cancel }).click()
    await expectScreen(page, 'Settings')
    // Gone once its closing animation ends: nothing of it is left for the next question.
    await expect(confirm).toHaveCount(0)
    await page.getByTestId('settings-logout').click()
    // `confirm` is a locator, not a found element: it is looked up again here and matches the
    // second alert.
    await confirm.locator('button', { hasText: en.settings.logOut }).click()
    await expectScreen(page, 'Login')
    // Sent from the test itself, outside the page. A 401 shows that the backend ended the session,
    // not just that the app forgot its token.
    const reply = await fetch(`${backend.url}/user`, { headers: { 'x-api-key': token } })
    expect(reply.status).toBe(401)
  })

  // A `msg` in the reply is shown word for word; an empty body falls back to the general error
  // text.
  for (const [failure, body, shown] of [
    ['with a message', { msg: 'Signing out is paused for maintenance' }, 'Signing out is paused for maintenance'],
    ['without one', {}, en.toast.somethingWentWrong],
  ] as const) {
    test(`a sign-out the backend refuses ${failure} says so and stays on Settings, signed in`, async ({ page, backend }) => {
      const { user, token } = await backend.call<{ user: Record<string, unknown>; token: string }>('POST', '/dev/sessions', { email: 'demo@example.com' })
      await persistSession(page, user, token)
      // Answers the sign-out in the browser, so the request never reaches the backend and the
      // session there stays valid.
      await page.route((url) => url.pathname === '/auth/logout', (route) => route.fulfill({ status: 500, json: body }))
      await openApp(page, backend, '/settings')
      await expectScreen(page, 'Settings')
      await page.getByTestId('settings-logout').click()
      await page.locator('ion-alert', { hasText: en.settings.logOutConfirm }).locator('button', { hasText: en.settings.logOut }).click()
      await expect(page.locator('ion-toast').filter({ hasText: shown })).toBeVisible()
      await expectScreen(page, 'Settings')
      // The token must survive the refusal; dropping it would leave the user signed out here but
      // still signed in on the backend.
      expect(await storeState(page, 'store.state.user.token')).toBe(token)
    })
  }

  // Four languages in two looks make eight tests, because both the text length and the kit's
  // styles affect the wrapping.
  for (const lang of ['en', 'ms', 'zh_CN', 'zh_TW'] as const) {
    for (const device of ['android', 'ios'] as const) {
      test(`the automatic dark mode's explanation shows whole, ${lang}, ${device} look`, async ({ page, backend }) => {
        await page.setViewportSize({ width: 360, height: 740 })
        await signInDemo(page, backend)
        await openApp(page, backend, '/settings/dark-mode', device, { lang: lang.replace('_', '-') })
        await expectScreen(page, 'SettingsDarkMode')
        const toggle = page.getByTestId('dark-mode-auto')
        const text = toggle.locator('p')
        await expect(text).toHaveText(TEXTS[lang].settingsDarkMode.thisAppWillSwitchDarkMode)
        // Nothing cut: the kit's label box holds its text whole, over more than one line.
        const label = await toggle.locator('[part="label"]').evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth, wrap: getComputedStyle(el).whiteSpace }))
        // Content wider than its box gives a `scrollWidth` above `clientWidth`, which is how cut
        // text shows up here.
        expect(label.scroll).toBeLessThanOrEqual(label.client)
        expect(label.wrap).toBe('normal')
        const [textBox, labelBox] = [await text.boundingBox(), await toggle.locator('[part="label"]').boundingBox()]
        // Compares the right edges of text and label; the half pixel allows for fractional layout
        // positions.
        expect(textBox!.x + textBox!.width).toBeLessThanOrEqual(labelBox!.x + labelBox!.width + 0.5)
        // The Latin texts are longer than the row: they must take more than one line.
        if (lang === 'en' || lang === 'ms') {
          // Height divided by line height gives the number of lines. A line height of 'normal'
          // parses to NaN, so 1.2 times the font size stands in: at 16px a line is 19.2px, and
          // 38.4px makes 2 lines. The 1.5 limit separates one line from two despite rounding.
          const lines = await text.evaluate((el) => el.getBoundingClientRect().height / (parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.2))
          expect(lines).toBeGreaterThan(1.5)
        }
      })
    }
  }
})
