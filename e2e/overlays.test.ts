/*
 * Opens and closes dialogs in several rounds and counts the overlay elements left in the page
 * after each one. The count covers elements that are merely hidden, so a dialog that is closed but
 * not removed fails the round. The signed-in cases share one demo session helper, while the
 * offline dialog is tested on the login screen and is closed by the network coming back, not by a
 * button.
 */
import type { Page } from '@playwright/test'
import en from '../src/i18n/en'
import { appUrl, expect, expectScreen, persistSession, test } from './fixtures'
import { openApp } from './shipments.helpers'

// Dialogs opened and closed again and again leave nothing in the page: a leftover hidden copy is
// matched by the next locator and pushes the page's overlay count up for good.

const overlays = (page: Page) => page.locator('ion-alert, ion-action-sheet, ion-loading, ion-popover, ion-toast')

/**
 * Creates a session for the demo account through the backend and stores it before the app opens,
 * so the given path is reached without the login screen.
 */
async function signedInAt(page: Page, backend: import('./fixtures').Backend, path: string, device: 'web' | 'android' = 'web') {
  const { user, token } = await backend.call<{ user: Record<string, unknown>; token: string }>('POST', '/dev/sessions', { email: 'demo@example.com' })
  await persistSession(page, user, token)
  await openApp(page, backend, path, device)
}

/**
 * Both ways of closing share one signature so the same test can run with either; the back button
 * needs no dialog, because it acts on whatever is open.
 */
const closings: { name: string; device: 'web' | 'android'; close: (page: Page, dialog: ReturnType<Page['locator']>) => Promise<void> }[] = [
  { name: 'its Cancel button', device: 'web', close: (_page, dialog) => dialog.getByRole('button', { name: en.general.cancel }).click() },
  { name: 'the Android back button', device: 'android', close: (page) => page.evaluate(() => window.kurvioSimulator?.pressBack()) },
]

test.describe('dialogs leave nothing behind', () => {
  for (const { name, device, close } of closings) {
    test(`Log out's question closed four times by ${name}`, async ({ page, backend }) => {
      await signedInAt(page, backend, '/settings', device)
      await expectScreen(page, 'Settings')
      const dialog = page.locator('ion-alert', { hasText: en.settings.logOutConfirm })
      for (let round = 0; round < 4; round += 1) {
        await page.getByTestId('settings-logout').click()
        // Exactly one match matters from the second round on: a leftover from the round before
        // would make it two.
        await expect(dialog).toHaveCount(1)
        await expect(dialog).toBeVisible()
        await close(page, dialog)
        // Counts five kinds of overlay, not just this question, so a stray toast or sheet fails
        // the round as well.
        await expect(overlays(page)).toHaveCount(0)
        await expectScreen(page, 'Settings')
      }
      // The one left to answer is the one that acts.
      await page.getByTestId('settings-logout').click()
      await dialog.getByRole('button', { name: en.settings.logOut }).click()
      await expectScreen(page, 'Login')
      await expect(overlays(page)).toHaveCount(0)
    })
  }

  test('About\'s report dialog closed three times', async ({ page, backend }) => {
    await signedInAt(page, backend, '/settings/about')
    const dialog = page.locator('ion-alert', { hasText: en.settingsAbout.reportProblem })
    for (let round = 0; round < 3; round += 1) {
      await page.getByTestId('about-report').click()
      await expect(dialog).toHaveCount(1)
      await dialog.getByRole('button', { name: en.general.close }).click()
      await expect(overlays(page)).toHaveCount(0)
    }
  })

  test('a dialog that must stay outlasts Retry and the back button, and leaves nothing once the network is back', async ({ page, backend }) => {
    // Start-up's update check is the last thing start-up does; the phone's connection is then watched.
    const started = page.waitForResponse((response) => response.url().endsWith('/application/status'))
    await page.goto(appUrl(backend, { device: 'android' }))
    await expectScreen(page, 'Login')
    // The connection is cut only after this answer, since a change made before the app watches the
    // network could go unnoticed.
    await started
    const dialog = page.locator('ion-alert.offline-dialog')
    // The function runs inside the page and can't see the test's variables, so the value is handed
    // over as an argument.
    const setOnline = (online: boolean) => page.evaluate((value) => window.kurvioSimulator?.setOnline(value), online)
    for (let round = 0; round < 3; round += 1) {
      await setOnline(false)
      await expect(dialog).toBeVisible()
      await dialog.getByRole('button', { name: 'Retry' }).click()
      await page.evaluate(() => window.kurvioSimulator?.pressBack())
      await expect(dialog).toBeVisible()
      // Retry while still offline must not stack a second dialog on the first.
      await expect(dialog).toHaveCount(1)
      await setOnline(true)
      await expect(overlays(page)).toHaveCount(0)
    }
  })
})
