/*
 * Takes pictures of the account screens for each look that eachLook supplies. A test first brings
 * a user to the wanted state through the backend's own calls, then plants the session or the
 * stored state in the page, and last opens the screens and shoots them. The verification screen
 * needs no user: it opens from a pending message put into local storage.
 */
import type { Page } from '@playwright/test'
import { formatDateTime } from '../src/core/time'
import { expectScreen, persistSession, test, type Backend } from './fixtures'
import { eachLook, openInLanguage, shoot } from './screenshots.helpers'
import { lastCode } from './signin.helpers'

// Pictures of the account screens in both palettes and every language: npx playwright test
// --project=screenshots (files land in screenshots/). SCREENSHOT_DIR moves them elsewhere.

const SCREENS = [
  ['Profile', '/profile'],
  ['Emails', '/profile/emails'],
  ['AddEmail', '/profile/emails/add-email'],
  ['Phones', '/profile/phones'],
  ['AddPhone', '/profile/phones/add-phone'],
  ['DeleteAccount', '/settings/delete-account'],
] as const

/**
 * Calls the backend as the signed-in user, whose token goes in the X-Api-Key header. An undefined
 * body sends none, as the DELETE below needs.
 */
async function send(backend: Backend, method: string, path: string, body: unknown, token: string): Promise<unknown> {
  const reply = await fetch(backend.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Api-Key': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // A refused call stops the test here with the server's own words, before a picture of the wrong
  // state is taken.
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`)
  return reply.json()
}

/** Links one more entry, so the lists show a linked row under the primary one. */
async function link(backend: Backend, token: string, kind: 'email' | 'phone', identity: string, bound: string): Promise<void> {
  // The bind code has to be asked for first: the next call reads the last code sent to this
  // identity and hands it back.
  await send(backend, 'POST', '/otp', { identity, type: kind, action: 'bind' }, token)
  await send(backend, 'POST', `/user/${kind}s/bind`, { [kind]: bound, otp: await lastCode(backend, identity) }, token)
}

async function shootScreen(page: Page, name: string, lang: string, scheme: string): Promise<void> {
  await expectScreen(page, name)
  await shoot(page, `account-${name}-${lang}-${scheme}`)
}

eachLook(({ lang, scheme, name }) => {
  test(name('account screens'), async ({ page, backend }) => {
    const { user, token } = await backend.createUser({ email: 'aina@example.com', phone: '60123456789', locale: lang })
    await link(backend, token, 'email', 'aina.rahman@shop.example.com', 'aina.rahman@shop.example.com')
    // The code is asked for with the full number, 6581234567, while the bind call takes it without
    // the leading 65; hence two separate arguments.
    await link(backend, token, 'phone', '6581234567', '81234567')
    await persistSession(page, { ...user, locale: lang }, token)
    // Inside this loop name is the screen's name and hides the outer name, the function that made
    // the test's title.
    for (const [name, path] of SCREENS) {
      await openInLanguage(page, backend, lang, { path })
      await shootScreen(page, name, lang, scheme)
    }
  })
})

eachLook(({ lang, scheme, name }) => {
  test(name('account under deletion'), async ({ page, backend }) => {
    const { token } = await backend.createUser({ email: 'leaving@example.com', locale: lang })
    await send(backend, 'DELETE', '/user', undefined, token)
    // Signing in again within the grace period, as a person would.
    await backend.call('POST', '/otp', { identity: 'leaving@example.com' })
    const otp = await lastCode(backend, 'leaving@example.com')
    // This login comes after the deletion, so the user and token planted below belong to an
    // account already under deletion, which is what brings up RestoreAccount.
    const { user } = await backend.call<{ user: Record<string, unknown> & { token: string } }>('POST', '/auth/login', { identity: 'leaving@example.com', otp })
    await persistSession(page, { ...user, locale: lang }, user.token)
    await openInLanguage(page, backend, lang, { path: '/' })
    await shootScreen(page, 'RestoreAccount', lang, scheme)
  })
})

eachLook(({ lang, scheme, name }) => {
  test(name('phone verification'), async ({ page, backend }) => {
    // Months count from 0, so 4 is May. The clock is set before the app opens, so its countdown
    // starts from this time: the message left at 09:59:45, and about 45 of the 60 seconds remain.
    await page.clock.install({ time: new Date(2026, 4, 17, 10, 0, 0) })
    const answer = await backend.call<{ verification: { phone: string; text: string } }>('POST', '/otp', { identity: '0198765432' })
    // As a run stopped 15 s after the message left it: the countdown shows the rest.
    const pending = { sentAt: formatDateTime(new Date(2026, 4, 17, 9, 59, 45)), text: answer.verification.text, sentTo: answer.verification.phone }
    // An init script runs again on later page loads. The mark in sessionStorage lets it write the
    // state once, so a reload keeps what the app has stored since.
    await page.addInitScript(
      ({ state }) => {
        if (sessionStorage.getItem('kurvio.test.seeded')) return
        sessionStorage.setItem('kurvio.test.seeded', '1')
        localStorage.setItem('kurvio.state', JSON.stringify(state))
      },
      { state: { phoneVerification: pending, app: { locale: lang } } },
    )
    await openInLanguage(page, backend, lang, { path: '/' })
    await shootScreen(page, 'PhoneVerification', lang, scheme)
  })
})
