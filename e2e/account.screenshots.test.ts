import type { Page } from '@playwright/test'
import { formatDateTime } from '../src/core/time'
import { appUrl, expectScreen, persistSession, settled, test, type Backend } from './fixtures'
import { lastCode } from './signin.helpers'

// Pictures of the account screens in both palettes and every language: npx playwright test
// --project=screenshots (files land in screenshots/). SCREENSHOT_DIR moves them elsewhere.

const LANGS = ['en', 'ms', 'zh_CN', 'zh_TW'] as const
const SCHEMES = ['light', 'dark'] as const
const DIR = process.env.SCREENSHOT_DIR ?? 'screenshots'

const SCREENS = [
  ['Profile', '/profile'],
  ['Emails', '/profile/emails'],
  ['AddEmail', '/profile/emails/add-email'],
  ['Phones', '/profile/phones'],
  ['AddPhone', '/profile/phones/add-phone'],
  ['DeleteAccount', '/settings/delete-account'],
] as const

async function send(backend: Backend, method: string, path: string, body: unknown, token: string): Promise<unknown> {
  const reply = await fetch(backend.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Api-Key': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`)
  return reply.json()
}

/** Links one more entry, so the lists show a linked row under the primary one. */
async function link(backend: Backend, token: string, kind: 'email' | 'phone', identity: string, bound: string): Promise<void> {
  await send(backend, 'POST', '/otp', { identity, type: kind, action: 'bind' }, token)
  await send(backend, 'POST', `/user/${kind}s/bind`, { [kind]: bound, otp: await lastCode(backend, identity) }, token)
}

async function inLanguage(page: Page, lang: string): Promise<void> {
  await page.waitForFunction(() => 'kurvioStore' in window)
  await page.evaluate(async (value) => {
    const store = (window as unknown as { kurvioStore: { dispatch: (type: string, payload: unknown) => Promise<unknown> } }).kurvioStore
    await store.dispatch('app/setLocale', { lang: value, isManual: true })
  }, lang)
}

async function shoot(page: Page, name: string, lang: string, scheme: string): Promise<void> {
  await expectScreen(page, name)
  await settled(page)
  await page.screenshot({ path: `${DIR}/account-${name}-${lang}-${scheme}.png`, animations: 'disabled' })
}

for (const lang of LANGS) {
  for (const scheme of SCHEMES) {
    test(`account screens, ${lang}, ${scheme}`, async ({ page, backend }) => {
      await page.emulateMedia({ colorScheme: scheme })
      const { user, token } = await backend.createUser({ email: 'aina@example.com', phone: '60123456789', locale: lang })
      await link(backend, token, 'email', 'aina.rahman@shop.example.com', 'aina.rahman@shop.example.com')
      await link(backend, token, 'phone', '6581234567', '81234567')
      await persistSession(page, { ...user, locale: lang }, token)
      for (const [name, path] of SCREENS) {
        await page.goto(appUrl(backend, { path }))
        await inLanguage(page, lang)
        await shoot(page, name, lang, scheme)
      }
    })

    test(`account under deletion, ${lang}, ${scheme}`, async ({ page, backend }) => {
      await page.emulateMedia({ colorScheme: scheme })
      const { token } = await backend.createUser({ email: 'leaving@example.com', locale: lang })
      await send(backend, 'DELETE', '/user', undefined, token)
      // Signing in again within the grace period, as a person would.
      await backend.call('POST', '/otp', { identity: 'leaving@example.com' })
      const otp = await lastCode(backend, 'leaving@example.com')
      const { user } = await backend.call<{ user: Record<string, unknown> & { token: string } }>('POST', '/auth/login', { identity: 'leaving@example.com', otp })
      await persistSession(page, { ...user, locale: lang }, user.token)
      await page.goto(appUrl(backend, { path: '/' }))
      await inLanguage(page, lang)
      await shoot(page, 'RestoreAccount', lang, scheme)
    })

    test(`phone verification, ${lang}, ${scheme}`, async ({ page, backend }) => {
      await page.emulateMedia({ colorScheme: scheme })
      await page.clock.install({ time: new Date(2026, 4, 17, 10, 0, 0) })
      const answer = await backend.call<{ verification: { phone: string; text: string } }>('POST', '/otp', { identity: '0198765432' })
      // As a run stopped 15 s after the message left it: the countdown shows the rest.
      const pending = { sentAt: formatDateTime(new Date(2026, 4, 17, 9, 59, 45)), text: answer.verification.text, sentTo: answer.verification.phone }
      await page.addInitScript(
        ({ state }) => {
          if (sessionStorage.getItem('kurvio.test.seeded')) return
          sessionStorage.setItem('kurvio.test.seeded', '1')
          localStorage.setItem('kurvio.state', JSON.stringify(state))
        },
        { state: { phoneVerification: pending, app: { locale: lang } } },
      )
      await page.goto(appUrl(backend, { path: '/' }))
      await inLanguage(page, lang)
      await shoot(page, 'PhoneVerification', lang, scheme)
    })
  }
}
