/*
 * Drives the app in a browser against a backend and checks both what the screen shows and what the
 * backend has recorded. Most tests create a user at the backend, plant its session with
 * persistSession and open the app straight at the screen in question. The sign-in tests start at
 * Login instead, and the restart tests write a pending message into local storage before the app
 * loads. Where a wait matters, the page's clock is installed before the app opens and then moved
 * by hand.
 */
import type { Page } from '@playwright/test'
import { formatDateTime } from '../src/core/time'
import { startServer } from '../server/http/app'
import { Backend, appUrl, expect, expectScreen, persistSession, settled, storeState, test, topScreen } from './fixtures'
import en from '../src/i18n/en'
import { giveShipments, home, toast } from './shipments.helpers'
import { askForCode, lastCode, typeCode } from './signin.helpers'

// Account roads: sign-in by SMS, the profile and its avatar, linked addresses, deletion and restore.

const DEMO_SMS_NUMBER = '0198765432'

/** The code between the dollar signs of a prepared message. */
const smsCodeOf = (text: string) => /\$([^$\n]*)\$/.exec(text)?.[1]

// The simulated phone asks once whether it may show notifications; these roads answer it.
test.beforeEach(async ({ page }) => {
  // Playwright calls this when the prompt is in the way of an action or a check. With noWaitAfter
  // it does not wait for the prompt to vanish, and a click that misses within 2 s is dropped, so
  // the handler itself cannot fail a test.
  await page.addLocatorHandler(page.getByTestId('push-permission'), async () => {
    await page.locator('[data-testid="push-permission"] .ksim-allow').click({ timeout: 2000 }).catch(() => undefined)
  }, { noWaitAfter: true })
})

test('the demo SMS number signs in through the simulated composer to its own account, the wait logging nothing', async ({ page, backend }) => {
  // Both listeners are attached before the page opens, so nothing logged or answered during
  // start-up is missed.
  const logged: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'log') logged.push(message.text())
  })
  // Keeps the status of the answers to the verification check: 422 while the message has not
  // arrived.
  const checks: number[] = []
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/auth/check-verification') checks.push(response.status())
  })
  await page.goto(appUrl(backend, { device: 'android', path: '/login' }))
  await askForCode(page, DEMO_SMS_NUMBER)
  await expectScreen(page, 'PhoneVerification')
  await page.getByTestId('send-message').click()
  const composer = page.getByTestId('simulated-sms')
  await expect(composer.getByTestId('simulated-sms-to')).toHaveText('To: +60327700000')
  await expect(composer.getByTestId('simulated-sms-text')).toContainText('$')
  // A poll or more is answered "not yet" (422) before the message goes.
  await expect.poll(() => checks.filter((status) => status === 422).length, { timeout: 12_000 }).toBeGreaterThan(0)
  await composer.getByTestId('simulated-sms-send').click()
  // The next poll (every 5 s) finds the message and signs in to the number's own account.
  await expectScreen(page, 'Home')
  expect(await storeState(page, 'store.state.user.name')).toBe('Demo SMS')
  // Checked at the end so that the whole wait is covered, refused polls included.
  expect(logged.filter((line) => /verification/i.test(line))).toEqual([])
})

test('the fall-back to a code is offered 60 seconds after the message', async ({ page, backend }) => {
  // The clock must be installed before the page loads: timers the app had already started on the
  // real clock would not follow runFor.
  await page.clock.install()
  await page.goto(appUrl(backend, { device: 'web', path: '/login' }))
  await askForCode(page, DEMO_SMS_NUMBER)
  await expectScreen(page, 'PhoneVerification')
  await page.getByTestId('send-message').click()
  // The pattern matches any value, the empty one too, so this asks only whether the attribute is
  // there.
  await expect(page.getByTestId('verify')).toHaveAttribute('disabled', /.*/)
  await expect(page.getByTestId('otp-login')).toHaveCount(0)
  // One second more than the minute, so the last tick of the countdown has surely run.
  await page.clock.runFor(61_000)
  await expect(page.getByTestId('verify')).not.toHaveAttribute('disabled', /.*/)
  // The wait is set up before the click; started after it, the request could already be gone.
  const asked = page.waitForRequest((request) => request.url().endsWith('/otp'))
  await page.getByTestId('otp-login').click()
  // The number typed as 0198765432 goes out as 60198765432, and otp_login asks for a code in place
  // of the prepared message.
  expect((await asked).postDataJSON()).toEqual({ identity: '60198765432', action: 'login', otp_login: true })
  await expectScreen(page, 'Otp')
  await expect(toast(page, en.login.toast.otpSentMessage.replace('{type}', en.login.type.sms))).toBeVisible()
  // The code goes out by SMS to the number; typed in, it signs in to the number's own account.
  await typeCode(page, await lastCode(backend, '60198765432'))
  await expectScreen(page, 'Home')
  expect(await storeState(page, 'store.state.user.phone')).toBe('60198765432')
  expect(await storeState(page, 'store.state.user.name')).toBe('Demo SMS')
})

/** The message the backend prepares for the demo number, as Login would have received it. */
async function demoVerification(backend: Backend): Promise<{ phone: string; text: string }> {
  // For this number the answer carries a message for the user to send, with the number to send it
  // to.
  const answer = await backend.call<{ verification: { phone: string; text: string } }>('POST', '/otp', { identity: DEMO_SMS_NUMBER })
  return answer.verification
}

/** The state a run stopped on PhoneVerification leaves behind: signed out, the message pending. */
async function leavePending(page: Page, pending: { sentAt: string; text: string; sentTo: string }): Promise<void> {
  // The init script runs on later loads too. The mark in sessionStorage keeps it from putting the
  // old message back over what the app has stored since.
  await page.addInitScript((state) => {
    if (sessionStorage.getItem('kurvio.test.seeded')) return
    sessionStorage.setItem('kurvio.test.seeded', '1')
    localStorage.setItem('kurvio.state', JSON.stringify(state))
  }, { phoneVerification: pending })
}

test.describe('a restart with a phone verification pending', () => {
  // Local time, as formatDateTime is given it below; month 4 is May.
  const START = new Date(2026, 4, 17, 10, 0, 0)

  test('more than 60 s after the message: back on the screen, checking, Verify free and the fall-back offered at once', async ({ page, backend }) => {
    await page.clock.install({ time: START })
    const { phone, text } = await demoVerification(backend)
    // Sent at 09:58:00 by the page's clock, twice the minute ago, so the countdown has nothing
    // left to show.
    await leavePending(page, { sentAt: formatDateTime(START.getTime() - 120_000), text, sentTo: phone })
    // The first check goes out as the screen opens, so the wait for it has to start before the
    // page is loaded.
    const firstCheck = page.waitForRequest((request) => request.url().endsWith('/auth/check-verification'))
    await page.goto(appUrl(backend, { path: '/' }))
    await expectScreen(page, 'PhoneVerification')
    // The app's route sits behind the "#", where the URL's own search part does not reach, so the
    // query is taken as what follows the last "?". URLSearchParams also decodes the text.
    const query = new URLSearchParams(page.url().split('?').pop())
    expect(query.get('text')).toBe(text)
    expect(query.get('phone')).toBe(phone)
    // The check sends just the code between the dollar signs, not the whole message.
    expect((await firstCheck).postDataJSON()).toMatchObject({ verification: smsCodeOf(text) })

    const verify = page.getByTestId('verify')
    await expect(verify).toBeVisible()
    // The minute is long over: no countdown, no spinner, and the way out is there.
    await expect(verify).not.toHaveAttribute('disabled', /.*/)
    await expect(verify.locator('ion-spinner')).toHaveCount(0)
    await expect(page.getByTestId('verification-countdown')).toHaveCount(0)
    await expect(page.getByTestId('otp-login')).toBeVisible()

    // Sending again counts a new minute, and offers the fall-back after it.
    await page.getByTestId('send-message').click()
    await expect(page.getByTestId('otp-login')).toHaveCount(0)
    await expect(verify).toHaveAttribute('disabled', /.*/)
    // Allows 01:00 as well as 00:59, since the first tick may or may not have passed when the text
    // is read.
    await expect(page.getByTestId('verification-countdown')).toHaveText(/^0[01]:\d\d$/)
    await page.clock.runFor(61_000)
    await expect(verify).not.toHaveAttribute('disabled', /.*/)
    await expect(page.getByTestId('otp-login')).toBeVisible()
  })

  test('within 60 s of the message: the rest of the minute shows, and the poll signs in once the message arrives', async ({ page, backend }) => {
    // Held still: a slow start must not eat into the seconds the road reads.
    await page.clock.install({ time: START.getTime() - 1000 })
    // pauseAt can only go forward, which is why the clock was installed one second before START;
    // from here time moves just when the test runs it.
    await page.clock.pauseAt(START)
    const { phone, text } = await demoVerification(backend)
    // 20 of the 60 seconds are used up, which leaves the 00:40 expected below.
    await leavePending(page, { sentAt: formatDateTime(START.getTime() - 20_000), text, sentTo: phone })
    await page.goto(appUrl(backend, { path: '/' }))
    await expectScreen(page, 'PhoneVerification')
    await expect(page.getByTestId('verification-countdown')).toHaveText('00:40')
    await expect(page.getByTestId('otp-login')).toHaveCount(0)
    // The rest of the minute over, the fall-back is offered; the poll goes on meanwhile.
    await page.clock.runFor(40_500)
    await expect(page.getByTestId('otp-login')).toBeVisible()
    // Hands the message to the backend as if the phone had sent it. The page's clock stands still,
    // so no poll can fire until the next line runs it on by 5 s, the length of one polling
    // interval.
    await backend.call('POST', '/dev/sms', { text })
    await page.clock.runFor(5_000)
    // The number's own account, whose profile is set up already.
    await expectScreen(page, 'Home')
    // Signing in clears the pending message; left in the state, it would bring the next start back
    // to PhoneVerification.
    expect(await storeState(page, 'store.state.phoneVerification.text')).toBeNull()
  })
})

test('a profile change is saved and kept after a reload', async ({ page, backend }) => {
  const { user, token } = await backend.createUser({ name: 'Aina Rahman', gender: 'F', birthday: '1992-03-14' })
  await persistSession(page, user, token)
  await page.goto(appUrl(backend, { path: '/profile' }))
  await expectScreen(page, 'Profile')
  // The choices carry plain numbers, so the 03 of the stored date shows as 3.
  await expect(page.getByTestId('profile-month')).toHaveValue('3')
  await page.getByTestId('profile-gender').selectOption('M')
  await page.getByTestId('profile-year').selectOption('1990')
  // Changing the year keeps month and day: 1992-03-14 becomes 1990-03-14. There is no Save button
  // to wait for, so the backend is asked until the new date is there.
  await expect.poll(async () => (await backend.getUser(user.id)).birthday).toBe('1990-03-14')
  // No polling needed here: the gender was chosen before the year and a save carries the whole
  // profile, so it has arrived by the time the birthday has.
  expect((await backend.getUser(user.id)).gender).toBe('M')
  await page.reload()
  await expectScreen(page, 'Profile')
  await expect(page.getByTestId('profile-year')).toHaveValue('1990')
  await expect(page.getByTestId('profile-gender')).toHaveValue('M')
})

test.describe('a profile edit made right before leaving is kept', () => {
  test('a name typed, then Back at once', async ({ page, backend }) => {
    const { user, token } = await backend.createUser({ name: 'Aina', gender: 'F', birthday: '1992-03-14' })
    await persistSession(page, user, token)
    await page.goto(appUrl(backend, { path: '/profile' }))
    await expectScreen(page, 'Profile')
    const name = page.getByTestId('profile-name').locator('input')
    await expect(name).toHaveValue('Aina')
    // Puts the caret behind the name, so the typed " Lee" makes "Aina Lee" whatever place the
    // focus gave it.
    await name.press('End')
    await name.pressSequentially(' Lee')
    // Waiting starts before Back is pressed, so a save sent while the screen is closing is caught.
    const saved = page.waitForRequest((request) => request.method() === 'PUT' && new URL(request.url()).pathname === '/user')
    // Back is looked for in the top screen, as the screens beneath may stay in the document with a
    // Back button of their own.
    await topScreen(page).getByTestId('back').click()
    await expectScreen(page, 'Home')
    // The save sends the three fields together, the untouched ones with their old values.
    expect((await saved).postDataJSON()).toEqual({ name: 'Aina Lee', gender: 'F', birthday: '1992-03-14' })
    await expect.poll(async () => (await backend.getUser(user.id)).name).toBe('Aina Lee')
  })

  test('a gender chosen, then Back at once', async ({ page, backend }) => {
    const { user, token } = await backend.createUser({ name: 'Aina', gender: 'F', birthday: '1992-03-14' })
    await persistSession(page, user, token)
    await page.goto(appUrl(backend, { path: '/profile' }))
    await expectScreen(page, 'Profile')
    await expect(page.getByTestId('profile-gender')).toHaveValue('F')
    await page.getByTestId('profile-gender').selectOption('M')
    await topScreen(page).getByTestId('back').click()
    await expectScreen(page, 'Home')
    // Home can show before the save has reached the backend, hence the polling.
    await expect.poll(async () => (await backend.getUser(user.id)).gender).toBe('M')
  })
})

test('on the last day of a year the youngest birthday offered is accepted, and nothing later is offered', async ({ page }) => {
  // Month 11 is December. Someone born on 2016-12-31 turns ten on this very day, which makes it
  // the latest birthday the screen may offer.
  const LAST_DAY = new Date(2026, 11, 31, 12, 0, 0)
  // A backend of its own, living on the same day as the page.
  const server = await startServer({ dbPath: ':memory:', staticDir: process.env.KURVIO_E2E_STATIC ?? 'dist-sim', dev: true, port: 0, now: () => LAST_DAY })
  // This server is started by the test and not by a fixture, so the finally block must close it
  // even when a check fails.
  try {
    const backend = new Backend(server.url)
    await page.clock.install({ time: LAST_DAY })
    const { user, token } = await backend.createUser({ name: 'Aina', gender: 'F', birthday: '2000-06-15' })
    await persistSession(page, user, token)
    await page.goto(appUrl(backend, { path: '/profile' }))
    await expectScreen(page, 'Profile')
    await expect(page.getByTestId('profile-year')).toHaveValue('2000')
    // Disabled options are left out, so a placeholder is not counted as a year. The list runs from
    // the oldest to the newest: 1931 is 95 years back, 2016 is ten.
    const years = page.getByTestId('profile-year').locator('option:not([disabled])')
    await expect(years.last()).toHaveText('2016')
    await expect(years.first()).toHaveText('1931')
    await page.getByTestId('profile-year').selectOption('2016')
    await page.getByTestId('profile-month').selectOption('12')
    // Gives the screen's timers half a second to run, so the list of days is read after the change
    // of month.
    await page.clock.runFor(500)
    await expect(page.getByTestId('profile-day').locator('option:not([disabled])').last()).toHaveText('31')
    await page.getByTestId('profile-day').selectOption('31')
    // The birthday passes through 2016-12-15 on its way, as the day is still the 15th when the
    // month changes. The wait therefore names the full final date and ignores a save of the one in
    // between.
    const saved = page.waitForResponse((response) => response.request().method() === 'PUT' && response.request().postDataJSON()?.birthday === '2016-12-31')
    await page.clock.runFor(500)
    // A 200 shows that the backend, living on the same day, accepts the youngest birthday the
    // screen offers.
    expect((await saved).status()).toBe(200)
    await expect.poll(async () => (await backend.getUser(user.id)).birthday).toBe('2016-12-31')
  } finally {
    await server.close()
  }
})

test('a birthday of 31 February moves into the month', async ({ page, backend }) => {
  const { user, token } = await backend.createUser({ birthday: '1992-01-31' })
  await persistSession(page, user, token)
  await page.goto(appUrl(backend, { path: '/profile' }))
  await expect(page.getByTestId('profile-day')).toHaveValue('31')
  // 1992 is a leap year, so February has 29 days; with the empty choice the list comes to 30
  // options.
  await page.getByTestId('profile-month').selectOption('2')
  // The day is cleared and the choices shrink to 29; nothing is saved until a day is chosen.
  await expect(page.getByTestId('profile-day').locator('option')).toHaveCount(30)
  // Day 31 does not exist in February. The field is emptied rather than moved to the 29th, so the
  // person has to choose.
  await expect(page.getByTestId('profile-day')).toHaveValue('')
  expect((await backend.getUser(user.id)).birthday).toBe('1992-01-31')
  await page.getByTestId('profile-day').selectOption('29')
  await expect.poll(async () => (await backend.getUser(user.id)).birthday).toBe('1992-02-29')
})

test('without an avatar of its own, the profile shows the app\'s picture', async ({ page, backend }) => {
  const { user, token } = await backend.createUser()
  await persistSession(page, user, token)
  await page.goto(appUrl(backend, { path: '/profile' }))
  await expectScreen(page, 'Profile')
  const avatar = page.getByTestId('profile-avatar-image')
  // The light or the dark logo will do; the part after the name is the one the build adds.
  await expect(avatar).toHaveAttribute('src', /\/assets\/logo(-dark)?-[\w-]+\.png$/)
  // naturalWidth stays 0 while a picture is loading or when it is broken, so a width above 0
  // proves that it was really shown.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
})

for (const device of ['web', 'android'] as const) {
  test(`an avatar picked on the ${device === 'web' ? 'web page' : 'simulated phone'} shows after upload`, async ({ page, backend }) => {
    const { user, token } = await backend.createUser()
    await persistSession(page, user, token)
    await page.goto(appUrl(backend, { device, path: '/profile' }))
    await expectScreen(page, 'Profile')
    if (device === 'web') {
      // The page waits for the chooser before the click that opens it. The simulated phone has no
      // file chooser and shows pictures of its own instead.
      const chooser = page.waitForEvent('filechooser')
      await page.getByTestId('profile-avatar').click()
      // Draws a PNG of 1200 by 900 in the page itself, so no picture file is needed. The bytes
      // come back as an array of numbers, since a Blob cannot be passed from the page to the test.
      const picture = await page.evaluate(async () => {
        const canvas = document.createElement('canvas')
        canvas.width = 1200
        canvas.height = 900
        const context = canvas.getContext('2d')!
        context.fillStyle = '#e85d04'
        context.fillRect(0, 0, 1200, 900)
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
        return Array.from(new Uint8Array(await blob.arrayBuffer()))
      })
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(picture) })
    } else {
      await page.getByTestId('profile-avatar').click()
      await page.getByTestId('simulated-photo').first().click()
    }
    // The address ends in .jpg even for the PNG given above, so the picture shown is the uploaded
    // one and not the file as it was picked.
    await expect(page.getByTestId('profile-avatar-image')).toHaveAttribute('src', /\/avatars\/[0-9a-f]{32}\.jpg$/)
    await expect.poll(() => page.getByTestId('profile-avatar-image').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect((await backend.getUser(user.id)).avatar).toMatch(/\/avatars\//)
  })
}

test('a second e-mail is linked with its code, made primary, signs in and shows its shipment on Home, then is unlinked', async ({ page, backend }) => {
  const { user, token } = await backend.createUser({ email: 'first@example.com' })
  await persistSession(page, user, token)
  await page.goto(appUrl(backend, { path: '/profile/emails' }))
  await expectScreen(page, 'Emails')
  // The first slot holds the primary address. The one after it is empty for now, and a click on an
  // empty slot opens AddEmail.
  await expect(page.getByTestId('identity-slot').first()).toHaveAttribute('data-entry', 'first@example.com')
  await page.getByTestId('identity-slot').nth(1).click()
  await expectScreen(page, 'AddEmail')
  await page.getByTestId('identity-entry').locator('input').fill('second@example.com')
  await page.getByTestId('identity-get-code').click()
  // The bracket belongs to the countdown for sending again. Once it shows, the code has been asked
  // for, and lastCode has one to find.
  await expect(page.getByTestId('identity-get-code')).toContainText('(')
  const code = await lastCode(backend, 'second@example.com')
  await page.getByTestId('identity-code').locator('input').fill(code)
  await page.getByTestId('add-identity').click()
  await expectScreen(page, 'Emails')
  await expect(page.getByTestId('identity-slot').nth(1)).toHaveAttribute('data-entry', 'second@example.com')

  // The slot is filled now, so the same click offers what can be done with the address instead of
  // opening AddEmail.
  await page.getByTestId('identity-slot').nth(1).click()
  await page.getByRole('button', { name: 'Set as Primary' }).click()
  // The two addresses change places: the new primary one moves up to the first slot.
  await expect(page.getByTestId('identity-slot').first()).toHaveAttribute('data-entry', 'second@example.com')
  expect((await backend.getUser(user.id)).email).toBe('second@example.com')

  // A shop sends a parcel to the new address: the account never added it itself.
  await giveShipments(backend, user.id, [{ tracking_number: 'JT770055512345', courier: 'jtexpress', status: 'in_transit', linked: true }])

  await settled(page)
  await page.goto(appUrl(backend, { path: '/settings' }))
  await expectScreen(page, 'Settings')
  await page.getByTestId('settings-logout').click()
  await page.locator('ion-alert button', { hasText: en.settings.logOut }).click()
  await expectScreen(page, 'Login')
  // Signs in with the address linked above and not the one the account was created with.
  await askForCode(page, 'second@example.com')
  await expectScreen(page, 'Otp')
  await typeCode(page, await lastCode(backend, 'second@example.com'))
  await expectScreen(page, 'Home')
  await expect(home.line(page, 'JT770055512345')).toBeVisible()

  // Back to the first address as primary; the second one goes, and its parcel with it.
  await page.goto(appUrl(backend, { path: '/profile/emails' }))
  await expectScreen(page, 'Emails')
  // The first address now stands second, so it has to be made primary again before the other one
  // can be unlinked from the second slot.
  await expect(page.getByTestId('identity-slot').nth(1)).toHaveAttribute('data-entry', 'first@example.com')
  await settled(page)
  await page.getByTestId('identity-slot').nth(1).click()
  await page.getByRole('button', { name: 'Set as Primary' }).click()
  await expect(page.getByTestId('identity-slot').first()).toHaveAttribute('data-entry', 'first@example.com')
  await settled(page)
  await page.getByTestId('identity-slot').nth(1).click()
  await page.getByRole('button', { name: 'Unlink E-mail' }).click()
  // The slot itself stays and is merely empty again, ready for another address.
  await expect(page.getByTestId('identity-slot').nth(1)).toHaveAttribute('data-entry', '')
  await page.goto(appUrl(backend, { path: '/' }))
  await expectScreen(page, 'Home')
  await expect(page.getByTestId('home-empty')).toBeVisible()
})

test('in the Android look the resend wait keeps its unit small: "RESEND (60s)"', async ({ page, backend }) => {
  const { user, token } = await backend.createUser()
  await persistSession(page, user, token)
  await page.goto(appUrl(backend, { device: 'android', path: '/profile/emails/add-email' }))
  await expectScreen(page, 'AddEmail')
  await page.getByTestId('identity-entry').locator('input').fill('second@example.com')
  await page.getByTestId('identity-get-code').click()
  await expect(page.getByTestId('identity-wait')).toBeVisible()
  // What is drawn, capitals and all (the look writes the word in capitals).
  const drawn = await page.getByTestId('identity-get-code').evaluate((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim())
  // A second may pass before the text is read, so 59 is accepted beside 60. The pattern minds
  // capitals, so "60S" would fail.
  expect(drawn).toMatch(/^RESEND \((60|59)s\)$/)
})

test('a "0" typed before a number already shortened is taken off on screen too', async ({ page, backend }) => {
  const { user, token } = await backend.createUser()
  await persistSession(page, user, token)
  await page.goto(appUrl(backend, { path: '/profile/phones/add-phone' }))
  await expectScreen(page, 'AddPhone')
  const field = page.getByTestId('identity-entry').locator('input')
  // The leading 0 is taken off as the number is entered: 0123456789 becomes 123456789.
  await field.fill('0123456789')
  await expect(field).toHaveValue('123456789')
  await field.press('Home')
  // Typed in front, the 0 makes 0123456789 again, which shortens to the value the field already
  // had. A field redrawn only when its value changes would go on showing the 0.
  await field.press('0')
  await expect(field).toHaveValue('123456789')
  const asked = page.waitForRequest((request) => request.url().endsWith('/otp'))
  await page.getByTestId('identity-get-code').click()
  // The request carries the country's 60 before the shortened number: 60 and 123456789.
  expect((await asked).postDataJSON()).toMatchObject({ identity: '60123456789', type: 'phone', action: 'bind' })
})

test('the Delete button sits at the foot of the screen, below the cards', async ({ page, backend }) => {
  // A fixed height is needed, because the button's place is measured against it below.
  await page.setViewportSize({ width: 360, height: 740 })
  const { user, token } = await backend.createUser()
  await persistSession(page, user, token)
  await page.goto(appUrl(backend, { device: 'android', path: '/settings/delete-account' }))
  await expectScreen(page, 'DeleteAccount')
  const button = await page.getByTestId('delete-account').boundingBox()
  // The button's lower edge must lie below 700 and, by the next line, not beyond 740: within 40
  // pixels of the foot and still fully in view.
  expect(button!.y + button!.height).toBeGreaterThan(740 - 40)
  expect(button!.y + button!.height).toBeLessThanOrEqual(740)
})

test('deleting the account, signing in again to RestoreAccount, and restoring it', async ({ page, backend }) => {
  // Installed before the page loads, so the countdown on the confirm button runs on the clock the
  // test moves.
  await page.clock.install()
  const { user, token } = await backend.createUser({ email: 'leaving@example.com' })
  await persistSession(page, user, token)
  await page.goto(appUrl(backend, { path: '/settings/delete-account' }))
  await expectScreen(page, 'DeleteAccount')
  await page.getByTestId('delete-account').click()
  const confirm = page.getByTestId('delete-confirm')
  await expect(confirm).toHaveText(/\(5\)/)
  await expect(confirm).toHaveAttribute('disabled', /.*/)
  // The five seconds of the countdown and a tenth to spare.
  await page.clock.runFor(5_100)
  await expect(confirm).not.toHaveAttribute('disabled', /.*/)
  await confirm.click()
  await expectScreen(page, 'Login')
  // The account is only marked: the backend still finds the user, now with the time of its
  // deletion, and that is what makes restoring possible.
  expect((await backend.getUser(user.id)).terminated_at).not.toBeNull()

  await askForCode(page, 'leaving@example.com')
  await expectScreen(page, 'Otp')
  await typeCode(page, await lastCode(backend, 'leaving@example.com'))
  await expectScreen(page, 'RestoreAccount')
  // The time on the screen has to be the backend's own text, letter for letter.
  await expect(page.getByTestId('terminated-at')).toHaveText(String((await backend.getUser(user.id)).terminated_at))
  await page.getByTestId('restore-account').click()
  await expectScreen(page, 'Home')
  // Restoring takes the mark off again, so the account is no longer under deletion.
  expect((await backend.getUser(user.id)).terminated_at).toBeNull()
})
