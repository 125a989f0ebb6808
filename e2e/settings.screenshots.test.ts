import { expectScreen, test } from './fixtures'
import { eachLook, shoot } from './screenshots.helpers'
import { openApp, signInDemo } from './shipments.helpers'

// Pictures of the dark mode screen in both palettes, both phone looks and every language:
// npx playwright test --project=screenshots e2e/settings.screenshots.test.ts (files land in
// screenshots/). SCREENSHOT_DIR moves them elsewhere.

// The phone's language tags: the app takes its language from the phone here.
const LANGS = ['en', 'ms', 'zh-CN', 'zh-TW'] as const
const DEVICES = ['android', 'ios'] as const

eachLook(
  ({ lang, scheme, name }) => {
    for (const device of DEVICES) {
      test(`${name('dark mode screen')}, ${device}`, async ({ page, backend }) => {
        await page.setViewportSize({ width: 360, height: 640 })
        await signInDemo(page, backend)
        await openApp(page, backend, '/settings/dark-mode', device, { lang })
        await expectScreen(page, 'SettingsDarkMode')
        // Automatic off as well, so the manual choices show beneath.
        if (scheme === 'dark') await page.getByTestId('dark-mode-auto').click()
        await shoot(page, `settings-SettingsDarkMode-${lang}-${scheme}-${device}`)
      })
    }
  },
  { langs: LANGS },
)
