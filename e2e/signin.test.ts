/*
 * Drives the app's sign-in roads in a browser against a backend, from asking for a code to the
 * screen the user ends on, on the web and on a simulated phone. A typical test seeds a user, a
 * session or stored state, opens the app, acts through the page and then compares the screen, the
 * page's store and the backend's own record. State seeded into the page has to be in place before
 * the first `goto`, because the app reads it while starting. Codes are fetched from the backend
 * after the page has asked for them, under the identity as the backend keeps it. Tests about the
 * resend window replace the page's clock before loading, so that time can be moved by hand.
 */
import type { Page } from '@playwright/test'
import dayjs from 'dayjs'
import { formatDate } from '../src/core/time'
import { appUrl, expect, expectScreen, persistSession, settled, storeState, test, topScreen } from './fixtures'
import { permissionCard, pushState } from './push.helpers'
import { askForCode, endSessionElsewhere, identityField, lastCode, legacyToken, seedPhonePreference, typeCode } from './signin.helpers'

// The browser's spare connections would keep the test's backend from closing: the context goes first.
test.afterEach(async ({ context }) => {
  await context.close()
})

/**
 * An older toast may still be in the DOM when a new one appears, so the last one counts. The
 * locator is resolved again at every retry of an assertion, which lets a test ask for a toast
 * before it exists.
 */
function toast(page: Page) {
  return page.locator('ion-toast').last()
}

/**
 * Reads the token from the running page's store, not from storage. Signed-out states give null, so
 * tests can compare with null directly.
 */
async function tokenKey(page: Page): Promise<string | null> {
  return storeState<string | null>(page, 'store.state.user.token')
}

test.describe('sign-in by code', () => {
  test('a new user by e-mail gets a code, types it, sets up the profile and reaches Home', async ({ page, backend }) => {
    await page.goto(appUrl(backend))
    await expectScreen(page, 'Login')
    // The spaces around the address are deliberate: the sent-to line and the code lookup below
    // both use the trimmed form, so an untrimmed identity would fail there.
    await askForCode(page, '  new.user@example.com ')
    await expect(toast(page)).toContainText('OTP sent to your email')
    await expectScreen(page, 'Otp')
    await expect(page.getByTestId('otp-sent-to')).toHaveText('Your OTP has been sent to new.user@example.com')
    // A fresh window starts at 60; 59 and 58 are accepted because a second or two may pass before
    // the text is read.
    await expect(page.getByTestId('countdown')).toHaveText(/^(60|59|58)$/)

    // `lastCode` waits until the backend has a code, and `typeCode` waits for the first box to
    // have the focus, so keys are not typed into a screen that is still arriving.
    await typeCode(page, await lastCode(backend, 'new.user@example.com'))
    await expectScreen(page, 'Setup')
    await expect(toast(page)).toContainText('Please setup profile before you proceed')
    // Signing in clears the resend window. Left in place, it would still describe a code that has
    // already been used.
    expect(await storeState(page, 'store.state.user.otpSentAt')).toBe(null)

    // Web: the birthday is a date field, and the native picker never shows.
    await expect(page.getByTestId('setup-birthday-text')).toHaveCount(0)
    await page.getByTestId('setup-name').locator('input').fill('  Nur Aina ')
    await page.getByTestId('setup-gender').click()
    await page.getByRole('radio', { name: 'Female' }).click()
    // Playwright fills a date input in ISO form, year-month-day, whatever format the browser
    // displays.
    await page.getByTestId('setup-birthday-field').fill('1990-05-17')
    // The values are the record's own before anything is sent.
    expect(await storeState(page, 'store.getters["user/isSetup"]')).toBe(true)
    // Read before the button is pressed: the trimmed name is in the store from editing the field,
    // not from a backend reply.
    expect(await storeState(page, 'store.state.user.name')).toBe('Nur Aina')

    await page.getByTestId('setup-complete').click()
    await expectScreen(page, 'Home')
    const id = await storeState<number>(page, 'store.state.user.id')
    // Compares the listed fields and ignores the rest of the record. The radio's "Female" arrives
    // as `F`, and the birthday keeps its text form.
    expect(await backend.getUser(id)).toMatchObject({ email: 'new.user@example.com', name: 'Nur Aina', gender: 'F', birthday: '1990-05-17' })
  })

  test('a returning user is signed in and stays signed in across a reload', async ({ page, backend }) => {
    // This user's profile is already complete, which is why the code leads straight to Home and
    // not to Setup as for the new user above.
    const { user } = await backend.createUser({ email: 'returning@example.com' })
    await page.goto(appUrl(backend, { path: '/login' }))
    await askForCode(page, 'returning@example.com')
    await expectScreen(page, 'Otp')
    await typeCode(page, await lastCode(backend, 'returning@example.com'))
    await expectScreen(page, 'Home')
    expect(await storeState(page, 'store.state.user.id')).toBe(user.id)
    const token = await tokenKey(page)
    expect(token).toBeTruthy()

    await page.reload()
    await expectScreen(page, 'Home')
    // The same token as before the reload shows that the session was restored, not replaced by a
    // new one.
    expect(await tokenKey(page)).toBe(token)
    // The guard keeps a signed-in user away from the sign-in screens.
    await page.evaluate(() => {
      // Changing the hash navigates inside the running app without loading the page again, so the
      // route guard meets a live session.
      location.hash = '#/otp'
    })
    await expectScreen(page, 'Home')
  })

  test('a token the backend refuses ends the session and shows Login', async ({ page, backend }) => {
    const { user, token } = await backend.createUser()
    await persistSession(page, user, token)
    // The session is stored in the page first and ended on the backend before the app loads. The
    // app therefore starts believing it is signed in and learns otherwise from a refused request.
    await endSessionElsewhere(backend, token)
    await page.goto(appUrl(backend, { path: '/settings' }))
    await expectScreen(page, 'Login')
    expect(await tokenKey(page)).toBe(null)
    expect(await storeState(page, 'store.getters["user/isLoggedIn"]')).toBe(false)
  })

  test('a wrong code shows the error under the boxes and empties them; the right one then signs in', async ({ page, backend }) => {
    await backend.createUser({ email: 'typo@example.com' })
    await page.goto(appUrl(backend))
    await askForCode(page, 'typo@example.com')
    await expectScreen(page, 'Otp')
    const code = await lastCode(backend, 'typo@example.com')
    // Picks a code that is sure to be wrong: if the real one is 1111 it types 2222, otherwise
    // 1111.
    await typeCode(page, code === '1111' ? '2222' : '1111')
    await expect(page.getByTestId('otp-error')).toHaveText('Invalid code')
    await expect(toast(page)).toContainText('Invalid code')
    for (const i of [0, 1, 2, 3]) await expect(page.getByTestId(`otp-box-${i}`)).toHaveValue('')
    // Typing again relies on the focus being back in the first box, which `typeCode` checks before
    // the first key.
    await typeCode(page, code)
    await expectScreen(page, 'Home')
  })

  test('a code request that fails shows its message and leaves Login ready', async ({ page, backend }) => {
    await page.goto(appUrl(backend))
    // The Enter key asks as the button does.
    await identityField(page).fill('not an address')
    await identityField(page).press('Enter')
    await expect(toast(page)).toContainText('The identity must be a valid email address or phone number.')
    await expectScreen(page, 'Login')
    await expect(page.getByTestId('get-code')).toBeEnabled()
    // The field shows the trimmed text once it loses the focus.
    await identityField(page).fill(' a@b.co  ')
    // `fill` leaves the focus in the field, so the blur has to be made explicitly before the
    // trimmed text can be expected.
    await identityField(page).blur()
    await expect(identityField(page)).toHaveValue('a@b.co')
  })

  test('Get Code sends one request at a time and shows a spinner meanwhile', async ({ page, backend }) => {
    let requests = 0
    let release!: () => void
    // The promise's executor runs at once, so `release` is assigned before anything can call it.
    // Every intercepted request waits on this one promise.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/otp', async (route) => {
      // Counted on arrival, before the wait, so a second request would show up even while the
      // first is held.
      requests += 1
      await held
      await route.continue()
    })
    await page.goto(appUrl(backend))
    await identityField(page).fill('busy@example.com')
    await page.getByTestId('get-code').click()
    await expect(page.getByTestId('get-code').locator('ion-spinner')).toBeVisible()
    // A forced click skips Playwright's wait for the button to be ready; a plain click could wait
    // for the held request to finish. Enter then tries the other way of submitting, also while the
    // first request is pending.
    await page.getByTestId('get-code').click({ force: true })
    await identityField(page).press('Enter')
    release()
    await expectScreen(page, 'Otp')
    expect(requests).toBe(1)
  })

  test('the Otp screen without an open resend window goes back to Login', async ({ page, backend }) => {
    await page.goto(appUrl(backend, { path: '/otp' }))
    await expectScreen(page, 'Login')
  })
})

test.describe('request again', () => {
  /**
   * On the Otp screen with a resend window that ends in `seconds`. The page's clock is Playwright's,
   * so the test moves it to the window's end instead of waiting for it.
   */
  async function otpWithWindow(page: Page, backend: Parameters<typeof appUrl>[0], seconds: number) {
    // Installed before the page loads so the app's timers and `Date` use the controlled clock from
    // the start. Time still runs on by itself until a test moves it.
    await page.clock.install()
    await page.goto(appUrl(backend))
    await askForCode(page, 'again@example.com')
    await expectScreen(page, 'Otp')
    // The end is written in whole seconds, as the app writes its date-times. Set just after a
    // second begins and in the same task as the page's "now" is read, so the window is `seconds`
    // long however slow the machine is; a window cut short by the lost fraction could end before
    // the screen saw it and leave the first countdown running.
    await page.evaluate(async ({ seconds }) => {
      // Waits until 5 ms into the next second: at 400 ms past a second the delay is 605 ms.
      await new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000) + 5))
      // Drops the milliseconds before adding the window. With `seconds` at 3 and the clock at
      // 12:00:07.005, the end is 12:00:10, 2.995 seconds away.
      const end = Math.floor(Date.now() / 1000) * 1000 + seconds * 1000
      const pad = (n: number) => String(n).padStart(2, '0')
      const at = new Date(end)
      // Built from local time parts with no zone, each padded to two digits; `getMonth` counts
      // from zero, hence the added one.
      const text = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
      const store = (window as unknown as { kurvioStore: { commit: Function } }).kurvioStore
      // `otpSentAt` holds the end of the window here. Committing it while Otp is open replaces the
      // longer window that the real request began.
      store.commit('user/updateUser', { otpSentAt: text })
    }, { seconds })
  }

  test('while counting the link only flashes; once ready it asks again and counts anew', async ({ page, backend }) => {
    const requests: string[] = []
    // Listening starts before the helper asks for the first code, so that request is entry 0 and
    // the one made by the link is entry 1. The bodies are kept for the comparison at the end.
    page.on('request', (request) => {
      if (request.url().endsWith('/otp')) requests.push(request.postData() ?? '')
    })
    await otpWithWindow(page, backend, 3)
    const link = page.getByTestId('request-again')
    // The flash lasts 250 ms: the class changes are recorded rather than caught in passing.
    await link.evaluate((el) => {
      // The observer pushes into the same array that is hung on `window`, so later `evaluate`
      // calls can read what was recorded in between.
      const seen: string[] = []
      ;(window as unknown as { linkClasses: string[] }).linkClasses = seen
      new MutationObserver(() => seen.push(el.className)).observe(el, { attributes: true, attributeFilter: ['class'] })
    })
    // Held back while counting (aria-disabled), yet a tap still lands and flashes it. A forced
    // click does not wait for the screen to finish sliding in, so the test does.
    await expect(page.locator('.slide-enter-active')).toHaveCount(0)
    await link.click({ force: true })
    // Polled because the second entry, the class without `flash`, comes when the flash ends. The
    // exact list also shows that the tap flashed the link once.
    await expect.poll(() => page.evaluate(() => (window as unknown as { linkClasses: string[] }).linkClasses)).toEqual([
      'request-again flash',
      'request-again',
    ])
    // The one request is the original from Login; the tap during the countdown sent nothing.
    expect(requests).toHaveLength(1)

    // Jumps past the end of the 3-second window, which was slightly less than 3000 ms away when it
    // was set.
    await page.clock.fastForward(3000)
    await expect(page.getByTestId('countdown')).toHaveCount(0)
    await expect(page.getByTestId('resend')).not.toHaveClass(/muted/)
    await link.click()
    await expect(page.getByTestId('countdown')).toHaveText(/^(60|59)$/)
    expect(requests).toHaveLength(2)
    expect(JSON.parse(requests[1])).toEqual({ identity: 'again@example.com', action: 'login', otp_login: true })
  })

  test('a failed request again shows its message and leaves the link ready for another try', async ({ page, backend }) => {
    await otpWithWindow(page, backend, 1)
    await page.clock.fastForward(1000)
    await expect(page.getByTestId('resend')).not.toHaveClass(/muted/)
    // Put in place after the first code was sent, so the refusal meets the repeated request alone.
    // The body's message starts in lower case while the toast is expected with a capital.
    await page.route('**/otp', (route) => route.fulfill({ status: 429, contentType: 'application/json', body: '{"msg":"too many codes requested"}' }))
    await page.getByTestId('request-again').click()
    await expect(toast(page)).toContainText('Too many codes requested')
    await expect(page.getByTestId('resend')).not.toHaveClass(/muted/)
    await expect(page.getByTestId('countdown')).toHaveCount(0)
    // Removes the canned refusal so that the next tap reaches the real backend and can open a new
    // window.
    await page.unroute('**/otp')
    await page.getByTestId('request-again').click()
    await expect(page.getByTestId('countdown')).toBeVisible()
  })
})

test.describe('on a phone', () => {
  test('android: a number gets a WhatsApp code, and the birthday comes from the native date picker', async ({ page, backend }) => {
    await page.goto(appUrl(backend, { device: 'android' }))
    await expectScreen(page, 'Login')
    // The number is typed in local form. Without its separators it is 0123456781, and with the
    // country code it becomes 60123456781, the form used for the display, the code lookup and the
    // stored phone.
    await askForCode(page, '012-345 6781')
    await expect(toast(page)).toContainText('OTP sent to your WhatsApp')
    await expect(page.getByTestId('otp-sent-to')).toHaveText('Your OTP has been sent to 60123456781')
    await typeCode(page, await lastCode(backend, '60123456781'))
    await expectScreen(page, 'Setup')
    await expect(page.getByTestId('setup-birthday-field')).toHaveCount(0)
    const birthday = page.getByTestId('setup-birthday-text')
    await expect(birthday).toHaveText('Birthday')

    // Cancelled: nothing changes.
    await page.getByTestId('setup-birthday').click()
    // Waits until the picker has really been presented; otherwise the unchanged label below could
    // pass before anything had opened.
    await expect.poll(() => page.evaluate(() => window.kurvioSimulator?.datePicker.presented.length)).toBe(1)
    await expect(birthday).toHaveText('Birthday')

    await page.evaluate(() => {
      // Sets the date the simulated picker will answer with, so the second tap ends in a choice
      // instead of a cancel.
      if (window.kurvioSimulator) window.kurvioSimulator.datePicker.next = '1990-05-17'
    })
    await page.getByTestId('setup-birthday').click()
    await expect(birthday).toHaveText('1990-05-17')
    const presented = await page.evaluate(() => window.kurvioSimulator?.datePicker.presented ?? [])
    const today = dayjs()
    // Entry 1 is the second opening. Its `date` is null because the cancelled first one stored
    // nothing, and the limits allow ages from 10 to 95 years.
    expect(presented[1]).toEqual({
      date: null,
      min: formatDate(today.subtract(95, 'year')),
      max: formatDate(today.subtract(10, 'year')),
      theme: 'light',
      locale: 'en',
    })

    await page.getByTestId('setup-name').locator('input').fill('Budi')
    await page.getByTestId('setup-gender').click()
    // The exact match is needed: by default a name matches as a case-insensitive substring, so
    // "Male" would also find "Female".
    await page.getByRole('radio', { name: 'Male', exact: true }).click()
    await expect(page.getByTestId('setup-gender-glyph')).toHaveAttribute('data-glyph', 'mars')
    await page.getByTestId('setup-complete').click()
    await expectScreen(page, 'Home')
    const id = await storeState<number>(page, 'store.state.user.id')
    expect(await backend.getUser(id)).toMatchObject({ phone: '60123456781', name: 'Budi', gender: 'M', birthday: '1990-05-17' })
  })

  test('a refused profile shows the message and keeps what was entered', async ({ page, backend }) => {
    const { user, token } = await backend.createUser({ name: null, gender: null, birthday: '1990-05-17' })
    await persistSession(page, user, token)
    await page.goto(appUrl(backend, { device: 'android', path: '/setup' }))
    await expectScreen(page, 'Setup')
    await expect(page.getByTestId('setup-birthday-text')).toHaveText('1990-05-17')
    await page.getByTestId('setup-name').locator('input').fill('Chong')
    // The gender is still empty at this point, so the backend refuses the profile although the
    // name has been filled in.
    await page.getByTestId('setup-complete').click()
    await expect(toast(page)).toContainText('The gender field is required.')
    await expectScreen(page, 'Setup')
    expect(await storeState(page, 'store.state.user.name')).toBe('Chong')
  })

  test('the previous generation token signs in once and its key is removed', async ({ page, backend }) => {
    const { user } = await backend.createUser()
    // The token is issued for this user first and then seeded, before the app loads and looks for
    // it.
    await seedPhonePreference(page, 'TrackingPrefsFile', 'token', await legacyToken(backend, user.id))
    await page.goto(appUrl(backend, { device: 'android' }))
    await expectScreen(page, 'Home')
    expect(await storeState(page, 'store.state.user.id')).toBe(user.id)
    const prefs = await page.evaluate(() => window.kurvioSimulator?.preferences())
    expect(prefs?.TrackingPrefsFile?.token).toBeUndefined()
    // The old `token` key is gone, and `api_token` in the same group now holds the token the store
    // is using.
    expect(prefs?.TrackingPrefsFile?.api_token).toBe(await tokenKey(page))
  })

  test('iOS: a refused previous token leaves Login as it is and its key is removed', async ({ page, backend }) => {
    await seedPhonePreference(page, 'TrackingPrefsFile', 'access_token', 'no-longer-valid')
    await page.goto(appUrl(backend, { device: 'ios' }))
    await expectScreen(page, 'Login')
    // Login can be on screen before the old key has been dealt with, so the removal is polled.
    // Login is then checked again, after the refusal has had its effect.
    await expect.poll(async () => (await page.evaluate(() => window.kurvioSimulator?.preferences()))?.TrackingPrefsFile?.access_token).toBeUndefined()
    await expectScreen(page, 'Login')
    expect(await tokenKey(page)).toBe(null)
  })

  // Refused before (an automated phone's start), or asked now on the permission card.
  for (const [device, push] of [['ios', 'denied'], ['ios', 'prompt'], ['android', 'denied'], ['android', 'prompt']] as const) {
    test(`${device}, permission ${push}: a start with a code pending stays on Otp through the push set-up, until the window ends`, async ({ page, backend }) => {
      await page.clock.install()
      // The code was asked for before the app was started again: 30 seconds of its window are left.
      await page.addInitScript(() => {
        // An init script runs at every page load. The flag lives in `sessionStorage`, which
        // survives a reload, so a later load in the same tab would not open a new window.
        if (sessionStorage.getItem('kurvio.test.seeded')) return
        sessionStorage.setItem('kurvio.test.seeded', '1')
        const at = new Date(Math.floor(Date.now() / 1000) * 1000 + 30_000)
        const pad = (n: number) => String(n).padStart(2, '0')
        const end = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
        localStorage.setItem('kurvio.state', JSON.stringify({ user: { token: null, identity: 'pending@example.com', type: 'email', otpSentAt: end } }))
      })
      // Start-up's update check follows the push set-up: once it is asked, the token is there.
      const statusRead = page.waitForRequest((request) => request.url().endsWith('/application/status'))
      await page.goto(appUrl(backend, { device, path: '/otp', query: { push } }))
      await expectScreen(page, 'Otp')
      // The card is expected when the permission has yet to be asked; with `denied` there is no
      // button to press.
      if (push === 'prompt') await permissionCard(page).getByRole('button', { name: 'Allow', exact: true }).click()
      await statusRead
      expect(await pushState(page, (push) => push.token)).toMatch(new RegExp(`^sim-${device}-`))
      // Runs the timers due in these three seconds, unlike a jump, so the countdown ticks as it
      // would for a user and a late navigation would have its chance to happen.
      await page.clock.runFor(3000)
      await expectScreen(page, 'Otp')
      await expect(page.getByTestId('otp-sent-to')).toHaveText('Your OTP has been sent to pending@example.com')
      // 30 seconds less the 3 just run gives 27; down to 25 allows for the dropped milliseconds
      // and the time start-up took.
      await expect(page.getByTestId('countdown')).toHaveText(/^2[5-7]$/)
      await expect(page.getByTestId('resend')).toHaveClass(/muted/)

      // The window's end readies the link on the same screen.
      await page.clock.runFor(30_000)
      // Another 30 seconds is more than what remained of the window, so its end is certain to have
      // passed.
      await expect(page.getByTestId('countdown')).toHaveCount(0)
      await expect(page.getByTestId('resend')).not.toHaveClass(/muted/)
      await expectScreen(page, 'Otp')
    })
  }

  test('the agreement links open the website in the in-app browser', async ({ page, backend }) => {
    await page.goto(appUrl(backend, { device: 'android' }))
    await topScreen(page).getByTestId('terms').click()
    await topScreen(page).getByTestId('privacy').click()
    const opened = await page.evaluate(() => window.kurvioSimulator?.opened ?? [])
    // The second value of each pair is `system`: false means that the link stayed inside the app.
    // The order follows the taps.
    expect(opened.map((o) => [o.url, o.system])).toEqual([
      ['https://kurvio.app/terms', false],
      ['https://kurvio.app/privacy', false],
    ])
  })
})

test.describe('session ends and refusals', () => {
  test('signing out returns to Login and the old token no longer works', async ({ page, backend }) => {
    const { user, token } = await backend.createUser()
    await persistSession(page, user, token)
    await page.goto(appUrl(backend))
    await expectScreen(page, 'Home')
    await page.evaluate(async () => {
      const app = window as unknown as { kurvioStore: { dispatch: Function } }
      // Awaited before the hash changes, because the guard turns a user who is still signed in
      // away from the sign-in screens.
      await app.kurvioStore.dispatch('user/logout')
      location.hash = '#/login'
    })
    await expectScreen(page, 'Login')
    expect(await tokenKey(page)).toBe(null)
    expect(await page.evaluate(() => localStorage.getItem('kurvio.prefs.TrackingPrefsFile.api_token'))).toBe(null)
    // Sent from the test itself with the old token, so the 401 is the backend's own answer and
    // shows that the session ended there as well as in the page.
    const reply = await fetch(`${backend.url}/user`, { headers: { 'X-Api-Key': token } })
    expect(reply.status).toBe(401)
  })

  test('an account under deletion that signs in lands on RestoreAccount', async ({ page, backend }) => {
    await backend.createUser({ email: 'leaving@example.com', terminated_at: '2027-02-01 09:00:00' })
    await page.goto(appUrl(backend))
    await askForCode(page, 'leaving@example.com')
    await expectScreen(page, 'Otp')
    await typeCode(page, await lastCode(backend, 'leaving@example.com'))
    await expectScreen(page, 'RestoreAccount')
  })

  test('a blank identity shows the backend message; too many requests show theirs', async ({ page, backend }) => {
    await page.goto(appUrl(backend))
    await askForCode(page, '   ')
    await expect(toast(page)).toBeVisible()
    await expectScreen(page, 'Login')
    // Five direct requests for one identity are all accepted and use up its allowance, so the
    // page's request, the sixth, is the one refused.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const reply = await fetch(`${backend.url}/otp`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identity: 'busy.bee@example.com', action: 'login' }),
      })
      expect(reply.status).toBe(200)
    }
    await askForCode(page, 'busy.bee@example.com')
    await expect(toast(page)).toContainText('Too many codes requested, please try again later')
    await expectScreen(page, 'Login')
    await expect(page.getByTestId('get-code')).toBeEnabled()
  })

  test('a backend that is down during the code request leaves a signed-out user on Login', async ({ page, backend }) => {
    await page.goto(appUrl(backend))
    await expectScreen(page, 'Login')
    await page.route('**/otp', (route) => route.abort('connectionrefused'))
    // The wait is set up before the tap; set up afterwards it could miss the failure. Login is
    // already showing, so checking it without awaiting the failure would prove nothing.
    const refused = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/otp'))
    await askForCode(page, 'offline@example.com')
    await refused
    await settled(page)
    await expectScreen(page, 'Login')
    await expect(page.getByTestId('get-code')).toBeEnabled()
  })
})
