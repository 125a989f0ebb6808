import type { Page } from '@playwright/test'
import { formatDateTime } from '../src/core/time'
import { appUrl, expect, expectScreen, persistSession, settled, storeState, test, type Backend } from './fixtures'
import en from '../src/i18n/en'
import { giveShipments, home } from './shipments.helpers'
import { askForCode, lastCode, typeCode } from './signin.helpers'

// Account roads: sign-in by SMS, the profile and its avatar, linked addresses, deletion and restore.

const DEMO_SMS_NUMBER = '0198765432'

/** The code between the dollar signs of a prepared message. */
const smsCodeOf = (text: string) => /\$([^$\n]*)\$/.exec(text)?.[1]

// The simulated phone asks once whether it may show notifications; these roads answer it.
test.beforeEach(async ({ page }) => {
  await page.addLocatorHandler(page.getByTestId('push-permission'), async () => {
    await page.locator('[data-testid="push-permission"] .ksim-allow').click({ timeout: 2000 }).catch(() => undefined)
  }, { noWaitAfter: true })
})

test('the demo SMS number signs in through the simulated composer to its own account, the wait logging nothing', async ({ page, backend }) => {
  const logged: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'log') logged.push(message.text())
  })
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
  expect(logged.filter((line) => /verification/i.test(line))).toEqual([])
})

test('the fall-back to a code is offered 60 seconds after the message', async ({ page, backend }) => {
  await page.clock.install()
  await page.goto(appUrl(backend, { device: 'web', path: '/login' }))
  await askForCode(page, DEMO_SMS_NUMBER)
  await expectScreen(page, 'PhoneVerification')
  await page.getByTestId('send-message').click()
  await expect(page.getByTestId('verify')).toHaveAttribute('disabled', /.*/)
  await expect(page.getByTestId('otp-login')).toHaveCount(0)
  await page.clock.runFor(61_000)
  await expect(page.getByTestId('verify')).not.toHaveAttribute('disabled', /.*/)
  await page.getByTestId('otp-login').click()
  await expectScreen(page, 'Otp')
})

/** The message the backend prepares for the demo number, as Login would have received it. */
async function demoVerification(backend: Backend): Promise<{ phone: string; text: string }> {
  const answer = await backend.call<{ verification: { phone: string; text: string } }>('POST', '/otp', { identity: DEMO_SMS_NUMBER })
  return answer.verification
}

/** The state a run stopped on PhoneVerification leaves behind: signed out, the message pending. */
async function leavePending(page: Page, pending: { sentAt: string; text: string; sentTo: string }): Promise<void> {
  await page.addInitScript((state) => {
    if (sessionStorage.getItem('kurvio.test.seeded')) return
    sessionStorage.setItem('kurvio.test.seeded', '1')
    localStorage.setItem('kurvio.state', JSON.stringify(state))
  }, { phoneVerification: pending })
}

test.describe('a restart with a phone verification pending', () => {
  const START = new Date(2026, 4, 17, 10, 0, 0)

  test('more than 60 s after the message: back on the screen, checking, Verify held and no fall-back until the bar is tapped again', async ({ page, backend }) => {
    await page.clock.install({ time: START })
    const { phone, text } = await demoVerification(backend)
    await leavePending(page, { sentAt: formatDateTime(START.getTime() - 120_000), text, sentTo: phone })
    const firstCheck = page.waitForRequest((request) => request.url().endsWith('/auth/check-verification'))
    await page.goto(appUrl(backend, { path: '/' }))
    await expectScreen(page, 'PhoneVerification')
    const query = new URLSearchParams(page.url().split('?').pop())
    expect(query.get('text')).toBe(text)
    expect(query.get('phone')).toBe(phone)
    expect((await firstCheck).postDataJSON()).toMatchObject({ verification: smsCodeOf(text) })

    const verify = page.getByTestId('verify')
    await expect(verify).toBeVisible()
    await expect(verify).toHaveAttribute('disabled', /.*/)
    // The countdown cannot run from a start long past, so nothing lets Verify go.
    await page.clock.runFor(65_000)
    await expect(verify).toHaveAttribute('disabled', /.*/)
    await expect(page.getByTestId('otp-login')).toHaveCount(0)

    await page.getByTestId('send-message').click()
    await expect(page.getByTestId('verification-countdown')).toHaveText(/^0[01]:\d\d$/)
    await page.clock.runFor(61_000)
    await expect(verify).not.toHaveAttribute('disabled', /.*/)
    await expect(page.getByTestId('otp-login')).toBeVisible()
  })

  test('within 60 s of the message: the rest of the minute shows, and the poll signs in once the message arrives', async ({ page, backend }) => {
    await page.clock.install({ time: START })
    // Held at the start: on a busy machine the page takes seconds to come up, and a clock left
    // running would count them off the minute.
    await page.clock.pauseAt(START.getTime() + 1_000)
    const { phone, text } = await demoVerification(backend)
    await leavePending(page, { sentAt: formatDateTime(START.getTime() - 20_000), text, sentTo: phone })
    await page.goto(appUrl(backend, { path: '/' }))
    await expectScreen(page, 'PhoneVerification')
    await expect(page.getByTestId('verification-countdown')).toHaveText('00:39')
    await backend.call('POST', '/dev/sms', { text })
    await page.clock.runFor(5_000)
    // The number's own account, whose profile is set up already.
    await expectScreen(page, 'Home')
    expect(await storeState(page, 'store.state.phoneVerification.text')).toBeNull()
  })
})

test('a profile change is saved and kept after a reload', async ({ page, backend }) => {
  const { user, token } = await backend.createUser({ name: 'Aina Rahman', gender: 'F', birthday: '1992-03-14' })
  await persistSession(page, user, token)
  await page.goto(appUrl(backend, { path: '/profile' }))
  await expectScreen(page, 'Profile')
  await expect(page.getByTestId('profile-month')).toHaveValue('3')
  await page.getByTestId('profile-gender').selectOption('M')
  await page.getByTestId('profile-year').selectOption('1990')
  await expect.poll(async () => (await backend.getUser(user.id)).birthday).toBe('1990-03-14')
  expect((await backend.getUser(user.id)).gender).toBe('M')
  await page.reload()
  await expectScreen(page, 'Profile')
  await expect(page.getByTestId('profile-year')).toHaveValue('1990')
  await expect(page.getByTestId('profile-gender')).toHaveValue('M')
})

test('a birthday of 31 February moves into the month', async ({ page, backend }) => {
  const { user, token } = await backend.createUser({ birthday: '1992-01-31' })
  await persistSession(page, user, token)
  await page.goto(appUrl(backend, { path: '/profile' }))
  await expect(page.getByTestId('profile-day')).toHaveValue('31')
  await page.getByTestId('profile-month').selectOption('2')
  // The day is cleared and the choices shrink to 29; nothing is saved until a day is chosen.
  await expect(page.getByTestId('profile-day').locator('option')).toHaveCount(30)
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
  await expect(avatar).toHaveAttribute('src', /\/assets\/logo(-dark)?-[\w-]+\.png$/)
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
})

for (const device of ['web', 'android'] as const) {
  test(`an avatar picked on the ${device === 'web' ? 'web page' : 'simulated phone'} shows after upload`, async ({ page, backend }) => {
    const { user, token } = await backend.createUser()
    await persistSession(page, user, token)
    await page.goto(appUrl(backend, { device, path: '/profile' }))
    await expectScreen(page, 'Profile')
    if (device === 'web') {
      const chooser = page.waitForEvent('filechooser')
      await page.getByTestId('profile-avatar').click()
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
  await expect(page.getByTestId('identity-slot').first()).toHaveAttribute('data-entry', 'first@example.com')
  await page.getByTestId('identity-slot').nth(1).click()
  await expectScreen(page, 'AddEmail')
  await page.getByTestId('identity-entry').locator('input').fill('second@example.com')
  await page.getByTestId('identity-get-code').click()
  await expect(page.getByTestId('identity-get-code')).toContainText('(')
  const code = await lastCode(backend, 'second@example.com')
  await page.getByTestId('identity-code').locator('input').fill(code)
  await page.getByTestId('add-identity').click()
  await expectScreen(page, 'Emails')
  await expect(page.getByTestId('identity-slot').nth(1)).toHaveAttribute('data-entry', 'second@example.com')

  await page.getByTestId('identity-slot').nth(1).click()
  await page.getByRole('button', { name: 'Set as Primary' }).click()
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
  await askForCode(page, 'second@example.com')
  await expectScreen(page, 'Otp')
  await typeCode(page, await lastCode(backend, 'second@example.com'))
  await expectScreen(page, 'Home')
  await expect(home.line(page, 'JT770055512345')).toBeVisible()

  // Back to the first address as primary; the second one goes, and its parcel with it.
  await page.goto(appUrl(backend, { path: '/profile/emails' }))
  await expectScreen(page, 'Emails')
  await expect(page.getByTestId('identity-slot').nth(1)).toHaveAttribute('data-entry', 'first@example.com')
  await settled(page)
  await page.getByTestId('identity-slot').nth(1).click()
  await page.getByRole('button', { name: 'Set as Primary' }).click()
  await expect(page.getByTestId('identity-slot').first()).toHaveAttribute('data-entry', 'first@example.com')
  await settled(page)
  await page.getByTestId('identity-slot').nth(1).click()
  await page.getByRole('button', { name: 'Unlink E-mail' }).click()
  await expect(page.getByTestId('identity-slot').nth(1)).toHaveAttribute('data-entry', '')
  await page.goto(appUrl(backend, { path: '/' }))
  await expectScreen(page, 'Home')
  await expect(page.getByTestId('home-empty')).toBeVisible()
})

test('deleting the account, signing in again to RestoreAccount, and restoring it', async ({ page, backend }) => {
  await page.clock.install()
  const { user, token } = await backend.createUser({ email: 'leaving@example.com' })
  await persistSession(page, user, token)
  await page.goto(appUrl(backend, { path: '/settings/delete-account' }))
  await expectScreen(page, 'DeleteAccount')
  await page.getByTestId('delete-account').click()
  const confirm = page.getByTestId('delete-confirm')
  await expect(confirm).toHaveText(/\(5\)/)
  await expect(confirm).toHaveAttribute('disabled', /.*/)
  await page.clock.runFor(5_100)
  await expect(confirm).not.toHaveAttribute('disabled', /.*/)
  await confirm.click()
  await expectScreen(page, 'Login')
  expect((await backend.getUser(user.id)).terminated_at).not.toBeNull()

  await askForCode(page, 'leaving@example.com')
  await expectScreen(page, 'Otp')
  await typeCode(page, await lastCode(backend, 'leaving@example.com'))
  await expectScreen(page, 'RestoreAccount')
  await expect(page.getByTestId('terminated-at')).toHaveText(String((await backend.getUser(user.id)).terminated_at))
  await page.getByTestId('restore-account').click()
  await expectScreen(page, 'Home')
  expect((await backend.getUser(user.id)).terminated_at).toBeNull()
})
