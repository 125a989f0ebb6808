/*
 * Drives the app in a browser against a controllable backend and checks which screen or dialog a
 * start ends on. Most tests share one order: backend state and any saved session are prepared
 * first, then the page is opened at a URL built by appUrl, then expectScreen waits for the
 * outcome. Preparing first matters because the guards and the start-up checks run as the page
 * loads. Tests that expect nothing to appear first wait for the start-up request to finish, since
 * an absence check passes at once on a page that is still working.
 */
import { appUrl, expect, expectScreen, persistSession, settled, storeState, test, topScreen } from './fixtures'

test.describe('start-up and guards', () => {
  test('a first start ends on Login, and a signed-out visit to a shipment does too', async ({ page, backend }) => {
    await page.goto(appUrl(backend))
    await expectScreen(page, 'Login')
    await page.goto(appUrl(backend, { path: '/trackings/5' }))
    await expectScreen(page, 'Login')
    // The pattern is anchored at its end, so a query after /login, such as one remembering
    // /trackings/5, would fail it.
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('a signed-in user lands on Home; an unknown location shows Home rather than nothing', async ({ page, backend }) => {
    const { user, token } = await backend.createUser()
    await persistSession(page, user, token)
    await page.goto(appUrl(backend, { path: '/no/such/place' }))
    await expectScreen(page, 'Home')
    await expect(topScreen(page).locator('ion-title')).toHaveText('My Shipment')
  })

  test('the screen stack follows the route tree, and back goes to the parent', async ({ page, backend }) => {
    const { user, token } = await backend.createUser()
    await persistSession(page, user, token)
    await page.goto(appUrl(backend, { path: '/settings/about' }))
    await expectScreen(page, 'SettingsAbout')
    // The count retries until the stack is complete; evaluateAll below reads the page once without
    // waiting, so this has to come first.
    await expect(page.locator('[data-screen]')).toHaveCount(3)
    expect(await page.locator('[data-screen]').evaluateAll((els) => els.map((el) => el.getAttribute('data-screen')))).toEqual([
      'Home',
      'Settings',
      'SettingsAbout',
    ])
    await topScreen(page).getByTestId('back').click()
    await expectScreen(page, 'Settings')
    await topScreen(page).getByTestId('back').click()
    await expectScreen(page, 'Home')
    // A screen that was left must also leave the document: a hidden Settings or SettingsAbout
    // would still be counted here.
    await expect(page.locator('[data-screen]')).toHaveCount(1)
  })

  test('a swipe from the left edge goes back to the parent; one from the middle does not', async ({ page, backend }) => {
    const { user, token } = await backend.createUser()
    await persistSession(page, user, token)
    await page.goto(appUrl(backend, { path: '/settings/dark-mode' }))
    await expectScreen(page, 'SettingsDarkMode')
    // Sends the drag as two moves of four steps each, with a slight downward drift. For 20 to 260
    // the pointer passes (140, 405) and ends at (260, 410), so the gesture sees a gradual movement
    // and not one jump.
    const swipe = async (fromX: number, toX: number) => {
      await page.mouse.move(fromX, 400)
      await page.mouse.down()
      await page.mouse.move((fromX + toX) / 2, 405, { steps: 4 })
      await page.mouse.move(toX, 410, { steps: 4 })
      await page.mouse.up()
    }
    await swipe(340, 400)
    // SettingsDarkMode is already on top, so checking at once would pass even with a step back
    // under way. Waiting first gives a wrongly accepted swipe time to show.
    await settled(page)
    await expectScreen(page, 'SettingsDarkMode')
    await swipe(20, 260)
    await expectScreen(page, 'Settings')
    // One step back in all: a middle swipe that went back too would have left Home on top.
    await settled(page)
    await expect(page.locator('[data-screen]')).toHaveCount(2)
  })

  test('the scanner opens above the screen that called it', async ({ page, backend }) => {
    const { user, token } = await backend.createUser()
    await persistSession(page, user, token)
    await page.goto(appUrl(backend, { path: '/trackings/new' }))
    await expectScreen(page, 'AddTracking')
    // Changing the hash from inside keeps the document loaded, so this is a move within the
    // running app, with AddTracking already open, and not a new start at the scanner.
    await page.evaluate(() => {
      location.hash = '#/scanner'
    })
    await expectScreen(page, 'Scanner')
    expect(await page.locator('[data-screen]').evaluateAll((els) => els.map((el) => el.getAttribute('data-screen')))).toEqual([
      'Home',
      'AddTracking',
      'Scanner',
    ])
  })

  test('an incomplete profile goes to Setup; with a terminated account it settles on RestoreAccount', async ({ page, backend, browser }) => {
    const incomplete = await backend.createUser({ name: null, gender: null, birthday: null })
    await persistSession(page, incomplete.user, incomplete.token)
    await page.goto(appUrl(backend, { path: '/settings' }))
    await expectScreen(page, 'Setup')

    // This account has no name and is terminated, so both Setup and RestoreAccount could claim it.
    // The test fixes which one wins.
    const terminated = await backend.createUser({ name: null, terminated_at: '2027-01-20 10:00:00' })
    // A new context has its own storage, so the session saved for the incomplete user does not
    // reach this page.
    const other = await (await browser.newContext()).newPage()
    await persistSession(other, terminated.user, terminated.token)
    await other.goto(appUrl(backend, { path: '/' }))
    await expectScreen(other, 'RestoreAccount')
    // Asking for Setup directly must give the same result; two guards that sent the user to each
    // other's screen would never settle.
    await other.goto(appUrl(backend, { path: '/setup' }))
    await expectScreen(other, 'RestoreAccount')
  })

  test('the user record is refreshed at start, and a refresh that shows an incomplete profile opens Setup', async ({ page, backend }) => {
    // The previous run remembered a complete profile; the backend now has none.
    const blank = await backend.createUser({ name: null })
    // The saved name differs from the backend's null on purpose. If start-up trusted the saved
    // record, the profile would count as complete and Settings would open.
    await persistSession(page, { ...blank.user, name: 'Remembered Name' }, blank.token)
    await page.goto(appUrl(backend, { path: '/settings' }))
    await expectScreen(page, 'Setup')
    expect(await storeState(page, 'store.state.user.name')).toBe(null)
  })
})

test.describe('maintenance', () => {
  test('holds every route, signed in or not, and lets go at the next start', async ({ page, backend, browser }) => {
    await backend.setMaintenance(true)
    // The paths mix screens open to a signed-out visitor with ones that otherwise need a session,
    // so neither kind escapes the hold.
    for (const path of ['/', '/login', '/otp', '/trackings/5', '/settings/about']) {
      await page.goto(appUrl(backend, { path }))
      await expectScreen(page, 'Maintenance')
    }
    await expect(topScreen(page)).toContainText("We're under maintenance.")
    await expect(topScreen(page)).toContainText("We'll be back soon!")

    // Without a name this user would normally be sent to Setup, the very path opened below, so the
    // result shows that maintenance comes before the profile guard.
    const { user, token } = await backend.createUser({ name: null })
    const signedIn = await (await browser.newContext()).newPage()
    await persistSession(signedIn, user, token)
    await signedIn.goto(appUrl(backend, { path: '/setup' }))
    await expectScreen(signedIn, 'Maintenance')
    await signedIn.close()

    await backend.setMaintenance(false)
    // The hold is released by a new start, so the page is reloaded after the backend changes.
    // Nobody is signed in here, hence Login.
    await page.reload()
    await expectScreen(page, 'Login')
  })
})

test.describe('update dialog', () => {
  test('a required update shows its texts and Install only, and stays after Install', async ({ page, backend }) => {
    // The app reports 2.4.1, which is below both numbers, and the update is required. In the
    // optional case further down it lies between 1.0 and 3.0.
    await backend.setVersions('android', '9.0.0', '9.1.0')
    await page.goto(appUrl(backend, { device: 'android', query: { version: '2.4.1' } }))
    const dialog = page.locator('ion-alert.update-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('App update required')
    await expect(dialog).toContainText('using and older version of the app')
    // Given an array, toHaveText also checks the number of buttons, so an additional Close button
    // would fail this.
    await expect(dialog.locator('button')).toHaveText(['Install'])
    await dialog.getByRole('button', { name: 'Install' }).click()
    // Escape would close a dialog that allows dismissal, so this tries a second way out after
    // Install.
    await page.keyboard.press('Escape')
    await expect(dialog).toBeVisible()
    // The simulator records what the app asks the phone to open, so the store link can be checked
    // without leaving the page.
    const opened = await page.evaluate(() => window.kurvioSimulator?.opened)
    expect(opened?.[0]).toMatchObject({ system: true, url: expect.stringContaining('play.google.com') })
  })

  test('an optional update can be closed; Install opens the store and closes it', async ({ page, backend }) => {
    await backend.setVersions('ios', '1.0', '3.0')
    await page.goto(appUrl(backend, { device: 'ios', query: { version: '2.4.1' } }))
    const dialog = page.locator('ion-alert.update-dialog')
    await expect(dialog).toContainText('App update available')
    await expect(dialog.locator('button')).toHaveText(['Close', 'Install'])
    await dialog.getByRole('button', { name: 'Install' }).click()
    await expect(dialog).toBeHidden()
    expect(await page.evaluate(() => window.kurvioSimulator?.opened[0]?.url)).toContain('apps.apple.com')
  })

  test('nothing new: the silent start-up check shows nothing', async ({ page, backend }) => {
    // The wait is set up before the page opens; started later, it could miss a quick answer and
    // run into the timeout.
    const status = page.waitForResponse((response) => response.url().endsWith('/application/status'))
    await page.goto(appUrl(backend))
    await expectScreen(page, 'Login')
    // The version may be stored after Login is drawn, so it is polled and not read once.
    await expect.poll(() => storeState(page, 'store.state.app.version')).toBe('1.0')
    // The check has its answer; whatever it would show is on the screen after that.
    await (await status).finished()
    await settled(page)
    await expect(page.locator('ion-alert.update-dialog')).toBeHidden()
    await expect(page.locator('ion-toast')).toHaveCount(0)
  })
})

test.describe('failures and connectivity', () => {
  test('a backend that does not answer opens the error screen; Try Again returns', async ({ page, backend }) => {
    const { user, token } = await backend.createUser()
    await persistSession(page, user, token)
    // The pattern matches only addresses ending in /user, so the update check still gets its
    // answer. Aborting simulates a refused connection, which leaves the app with no response at
    // all.
    await page.route('**/user', (route) => route.abort('connectionrefused'))
    await page.goto(appUrl(backend, { path: '/settings' }))
    await expectScreen(page, 'Error')
    await expect(topScreen(page)).toContainText('Whoops!')
    await expect(topScreen(page)).toContainText("We're sorry, something went wrong.")
    // The failed location is carried in the address, with its slash either encoded or plain:
    // fullPath=%2Fsettings and fullPath=/settings both match.
    await expect(page).toHaveURL(/fullPath=(%2F|\/)settings$/)
    // The block has to go before Try Again is pressed, or the repeated request would fail in the
    // same way.
    await page.unroute('**/user')
    await topScreen(page).getByRole('button', { name: 'Try Again' }).click()
    await expectScreen(page, 'Settings')
  })

  test('going offline shows the offline dialog; coming back closes it and runs start-up again', async ({ page, backend, context }) => {
    await page.goto(appUrl(backend))
    await expectScreen(page, 'Login')
    await context.setOffline(true)
    const dialog = page.locator('ion-alert.offline-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('No Internet Connection')
    await expect(dialog).toContainText('Internet connection is required to use this app.')
    // Still offline, so Retry must not get rid of the dialog.
    await dialog.getByRole('button', { name: 'Retry' }).click()
    await expect(dialog).toBeVisible()
    // Switched on before the connection returns, so the store can learn of it only from a check
    // made after reconnecting.
    await backend.setMaintenance(true)
    await context.setOffline(false)
    await expect(dialog).toBeHidden()
    // The re-run's update check learns of the maintenance.
    await expect.poll(() => storeState(page, 'store.state.app.isMaintenance')).toBe(true)
  })

  test('started without network: the dialog shows at once and start-up waits for the connection', async ({ page, backend }) => {
    const statusRequests: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/application/status')) statusRequests.push(request.url())
    })
    // The network state is simulated through the query because the page itself still has to load;
    // cutting the browser's connection would stop that too.
    await page.goto(appUrl(backend, { device: 'android', query: { network: 'offline' } }))
    const dialog = page.locator('ion-alert.offline-dialog')
    await expect(dialog).toBeVisible()
    await expectScreen(page, 'Login')
    // Login is drawn without the status check having been sent; the listener was attached before
    // the page opened, so an early request would be in the list.
    expect(statusRequests).toEqual([])
    await page.evaluate(() => window.kurvioSimulator?.setOnline(true))
    await expect(dialog).toBeHidden()
    await expect.poll(() => statusRequests.length).toBeGreaterThan(0)
  })
})

test.describe('language and palette', () => {
  test('a manual language and a manual dark mode survive a reload', async ({ page, backend }) => {
    await page.goto(appUrl(backend))
    await expectScreen(page, 'Login')
    // The dispatch is awaited inside the page, so the language change has finished before the
    // reload.
    await page.evaluate(async () => {
      const store = (window as unknown as { kurvioStore: { dispatch: Function; commit: Function } }).kurvioStore
      await store.dispatch('app/setLocale', { lang: 'zh_TW', isManual: true })
      store.commit('theme/setAuto', false)
      store.commit('theme/setMode', 'dark')
    })
    await page.reload()
    await expectScreen(page, 'Login')
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-TW')
    // Playwright emulates a light system by default, so dark after the reload can come only from
    // the saved manual choice.
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/)
    expect(await storeState(page, 'store.state.app.locale')).toEqual({ lang: 'zh_TW', isManual: true })
  })

  test('automatic dark mode follows the system', async ({ page, backend }) => {
    await page.emulateMedia({ colorScheme: 'light' })
    await page.goto(appUrl(backend))
    await expectScreen(page, 'Login')
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/)
    // There is no reload between the switches, so the app has to react to the system's change
    // while it is running.
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/)
    await page.emulateMedia({ colorScheme: 'light' })
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/)
  })

  test('the device language picks the locale, and a signed-in user’s change reaches the backend', async ({ page, backend }) => {
    const { user, token } = await backend.createUser({ locale: 'en' })
    await persistSession(page, user, token)
    await page.goto(appUrl(backend, { device: 'android', query: { lang: 'id-ID' } }))
    await expectScreen(page, 'Home')
    // An Indonesian device, id-ID, ends up with the Malay locale ms.
    await expect(page.locator('html')).toHaveAttribute('lang', 'ms')
    // The account was created with en, so ms can only have come from the app. The update may
    // arrive after Home is drawn, hence the poll.
    await expect.poll(async () => (await backend.getUser(user.id)).locale).toBe('ms')
  })
})

test.describe('simulated phone', () => {
  test('page views reach analytics, and the hardware back button goes to the parent', async ({ page, backend }) => {
    const { user, token } = await backend.createUser()
    await persistSession(page, user, token)
    await page.goto(appUrl(backend, { device: 'android', path: '/settings/language' }))
    await expectScreen(page, 'SettingsLanguage')
    // The page was opened directly on the language screen, so back has to follow the route tree:
    // there is no earlier visit to Settings to return to.
    await page.evaluate(() => window.kurvioSimulator?.pressBack())
    await expectScreen(page, 'Settings')
    const events = await page.evaluate(() => window.kurvioSimulator?.analytics.filter((entry) => entry.kind !== 'userId'))
    // The entry may stand anywhere in the list, but its fields have to match in full.
    expect(events).toContainEqual({ kind: 'event', value: 'page_view', params: { route_name: 'SettingsLanguage', path: '/settings/language' } })
    expect(events).toContainEqual({ kind: 'screen', value: 'Settings' })
    expect(events).toContainEqual({ kind: 'event', value: 'page_view', params: { route_name: 'Settings', path: '/settings' } })
  })

  test('an iPhone keeps its token in the first run’s group, then in NativeStorage', async ({ page, backend }) => {
    const { user, token } = await backend.createUser()
    await persistSession(page, user, token)
    await page.goto(appUrl(backend, { device: 'ios' }))
    await expectScreen(page, 'Home')
    let groups = await page.evaluate(() => window.kurvioSimulator?.preferences())
    expect(groups?.TrackingPrefsFile?.api_token).toBe(token)
    // On the first run the token is found only in TrackingPrefsFile; the reload below is the
    // second start, after which NativeStorage holds it.
    expect(groups?.NativeStorage).toBeUndefined()
    await page.reload()
    await expectScreen(page, 'Home')
    groups = await page.evaluate(() => window.kurvioSimulator?.preferences())
    expect(groups?.NativeStorage?.api_token).toBe(token)
  })

  test('a phone without notification permission is told once; the web page never', async ({ page, backend }) => {
    await page.goto(appUrl(backend, { device: 'huawei' }))
    await expect(page.locator('ion-toast')).toContainText('Please enable notifications to receive updates.')
    // The notice would come before the start-up's update check, so once that has its answer it is too late.
    const statusOf = (p: typeof page) => p.waitForResponse((response) => response.url().endsWith('/application/status'))
    const status = statusOf(page)
    await page.reload()
    await expectScreen(page, 'Login')
    await (await status).finished()
    await settled(page)
    await expect(page.locator('ion-toast')).toHaveCount(0)

    // A page made from the browser gets its own context, so the phone's record of having shown the
    // notice cannot be what keeps the web page quiet.
    const web = await page.context().browser()!.newPage()
    const webStatus = statusOf(web)
    await web.goto(appUrl(backend))
    await expectScreen(web, 'Login')
    await (await webStatus).finished()
    await settled(web)
    await expect(web.locator('ion-toast')).toHaveCount(0)
    await web.close()
  })
})
