import type { Page } from '@playwright/test'
import { appUrl, expect, expectScreen, settled, test, type Backend, type Device } from './fixtures'
import { askForCode, identityField } from './signin.helpers'

// The sign-in screens' fields in both looks, both palettes and every language, at rest, focused
// and filled, so a change to how they are drawn can be compared picture by picture with the build
// before it: KURVIO_SHOTS=before npx playwright test --project=screenshots e2e/signin.screenshots.test.ts
// then node scripts/compare-screenshots.mjs before/ after/.

const LANGS = ['en', 'ms', 'zh_CN', 'zh_TW'] as const
const SCHEMES = ['light', 'dark'] as const
const DEVICES = ['android', 'ios'] as const satisfies readonly Device[]
const DIR = process.env.KURVIO_SHOTS ?? 'screenshots'

async function open(page: Page, backend: Backend, path: string, lang: string, scheme: 'light' | 'dark', device: Device) {
  await page.emulateMedia({ colorScheme: scheme })
  await page.addInitScript(
    (lang) => {
      const state = JSON.parse(localStorage.getItem('kurvio.state') ?? '{}')
      // Asked about notifications before: no toast comes and goes over the pictures.
      const seeded = { ...state, app: { ...state.app, locale: { lang, isManual: true } }, pushNotifications: { isAlert: true } }
      localStorage.setItem('kurvio.state', JSON.stringify(seeded))
    },
    lang,
  )
  await page.goto(appUrl(backend, { path, device }))
}

// The countdown's second depends on when the picture is taken: it is masked.
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${DIR}/signin-${name}.png`, animations: 'disabled', mask: [page.getByTestId('countdown')], maskColor: '#808080' })

for (const device of DEVICES) {
  for (const lang of LANGS) {
    for (const scheme of SCHEMES) {
      test(`Login field, ${device}, ${lang}, ${scheme}`, async ({ page, backend }) => {
        await open(page, backend, '/login', lang, scheme, device)
        await expectScreen(page, 'Login')
        await settled(page)
        await shot(page, `login-${device}-${lang}-${scheme}`)

        await identityField(page).focus()
        await settled(page)
        await shot(page, `login-focused-${device}-${lang}-${scheme}`)

        await identityField(page).fill('aina.rahman@example.com')
        await settled(page)
        await shot(page, `login-filled-${device}-${lang}-${scheme}`)

        await page.keyboard.press('Tab')
        await settled(page)
        await shot(page, `login-filled-blurred-${device}-${lang}-${scheme}`)

      })

      test(`Otp boxes, ${device}, ${lang}, ${scheme}`, async ({ page, backend }) => {
        // Reached as a person does: a persisted pending code would meet the phone's first start.
        await open(page, backend, '/login', lang, scheme, device)
        await expectScreen(page, 'Login')
        await askForCode(page, 'aina.rahman@example.com')
        await expectScreen(page, 'Otp')
        // The code-sent toast has come and gone.
        await page.locator('ion-toast').first().waitFor()
        await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 })
        await settled(page)
        await shot(page, `otp-${device}-${lang}-${scheme}`)
        await page.keyboard.type('12')
        await settled(page)
        await shot(page, `otp-typed-${device}-${lang}-${scheme}`)
      })
    }
  }
}
