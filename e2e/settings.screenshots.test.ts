import { expectScreen, settled, test } from './fixtures'
import { openApp, signInDemo } from './shipments.helpers'

// Pictures of the dark mode screen in both palettes, both phone looks and every language:
// npx playwright test --project=screenshots e2e/settings.screenshots.test.ts (files land in
// screenshots/). SCREENSHOT_DIR moves them elsewhere.

const LANGS = ['en', 'ms', 'zh-CN', 'zh-TW'] as const
const SCHEMES = ['light', 'dark'] as const
const DEVICES = ['android', 'ios'] as const
const DIR = process.env.SCREENSHOT_DIR ?? 'screenshots'

for (const lang of LANGS) {
  for (const scheme of SCHEMES) {
    for (const device of DEVICES) {
      test(`dark mode screen, ${lang}, ${scheme}, ${device}`, async ({ page, backend }) => {
        await page.setViewportSize({ width: 360, height: 640 })
        await page.emulateMedia({ colorScheme: scheme })
        await signInDemo(page, backend)
        await openApp(page, backend, '/settings/dark-mode', device, { lang })
        await expectScreen(page, 'SettingsDarkMode')
        // Automatic off as well, so the manual choices show beneath.
        if (scheme === 'dark') await page.getByTestId('dark-mode-auto').click()
        await settled(page)
        await page.screenshot({ path: `${DIR}/settings-SettingsDarkMode-${lang}-${scheme}-${device}.png`, animations: 'disabled' })
      })
    }
  }
}
