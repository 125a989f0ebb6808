/*
 * Plays a person using the app in a browser page, on a simulated phone or on the plain web device,
 * and checks the screens, the store, the backend and the clipboard afterwards. What a start
 * depends on, such as a session, the colour scheme or a replaced browser feature, is set up before
 * the page is loaded through appUrl or openApp. Anything done through window.kurvioSimulator comes
 * after the load, because that object lives in the loaded page. Assertions that something is
 * absent follow one that proves the action has finished, since a count of zero also holds before
 * anything has happened.
 */
import type { Page, TestInfo } from '@playwright/test'
import en from '../src/i18n/en'
import { appUrl, expect, expectScreen, persistSession, storeState, test, topScreen, type Backend, type Device } from './fixtures'
import { currentRoute, navigate, setCamera } from './scanner.helpers'
import { home, openApp, signInDemo, signInWith, hoursAgo, toast } from './shipments.helpers'
import { askForCode, lastCode, typeCode } from './signin.helpers'

// The simulated phone as a person operates it with the mouse: its date picker, its camera, the
// web page's share and scan without a phone, and the look of the simulated devices.

/** A catalogue text by its dotted key; the key itself while the catalogue lacks it. */
function catalogue(key: string): string {
  // Walks the catalogue one part at a time: 'instruction.scan.noCamera' reads instruction, then
  // scan, then noCamera. Once a part is missing the node is undefined, and the optional access
  // keeps it so instead of throwing.
  let node: unknown = en
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part]
  // A key that stops at a group rather than a text also comes back as the key itself.
  return typeof node === 'string' ? node : key
}

/**
 * Creates a new user for each call, so no test depends on another's account. The session is stored
 * before the page is opened, because the app has to find it when it starts.
 */
async function signedIn(page: Page, backend: Backend, device: Device, path = '/'): Promise<void> {
  const { user, token } = await backend.createUser()
  await persistSession(page, user, token)
  await page.goto(appUrl(backend, { device, path }))
}

/**
 * Keeps a picture for a person to look at; it is not compared with anything, so a changed look
 * does not fail the test.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Past the slide and the sheet's rise.
  await page.waitForTimeout(500)
  // The output folder belongs to the single test, so the light and dark runs do not overwrite each
  // other's pictures.
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
}

/**
 * A locator is looked up anew at each use, so the same one can follow the sheet through being
 * opened, closed and opened again.
 */
const dateSheet = (page: Page) => page.getByTestId('simulated-date-picker')
const cameraPanel = (page: Page) => page.getByTestId('simulated-camera-panel')

test.describe('the simulated date picker', () => {
  // Registers one test per palette. The scheme has to be part of the title, because Playwright
  // refuses two tests with the same title.
  for (const scheme of ['light', 'dark'] as const) {
    test(`a person finishes the profile with the mouse (${scheme})`, async ({ page, backend }, testInfo) => {
      await page.emulateMedia({ colorScheme: scheme })
      await page.goto(appUrl(backend, { device: 'android' }))
      await expectScreen(page, 'Login')
      // Typed the local way on purpose: without the hyphen and space it is 0123456782, and with 60
      // in place of the leading 0 it becomes 60123456782, the number under which the code is
      // looked up on the next line.
      await askForCode(page, '012-345 6782')
      await typeCode(page, await lastCode(backend, '60123456782'))
      await expectScreen(page, 'Setup')
      const birthday = page.getByTestId('setup-birthday-text')

      // Cancel leaves the birthday as it was.
      await page.getByTestId('setup-birthday').click()
      await expect(dateSheet(page)).toBeVisible()
      // In the light palette the class must be absent, so the pattern looks ahead from the start
      // of the whole class text and fails if ksim-dark stands anywhere in it.
      await expect(dateSheet(page)).toHaveClass(scheme === 'dark' ? /ksim-dark/ : /^(?!.*ksim-dark)/)
      await dateSheet(page).getByTestId('simulated-date-cancel').click()
      await expect(dateSheet(page)).toHaveCount(0)
      await expect(birthday).toHaveText(en.placeholder.birthday)

      await page.getByTestId('setup-birthday').click()
      const field = page.getByTestId('simulated-date-field')
      // The focus lets a person type the day as soon as the sheet is open, without a click into
      // the field first.
      await expect(field).toBeFocused()
      await field.fill('1990-05-17')
      await shot(page, testInfo, `date-sheet-${scheme}`)
      await page.getByTestId('simulated-date-ok').click()
      await expect(dateSheet(page)).toHaveCount(0)
      await expect(birthday).toHaveText('1990-05-17')

      // Opened again, the sheet starts on the chosen day; Escape closes it.
      await page.getByTestId('setup-birthday').click()
      // The field belongs to a newly opened sheet, so its value can only have come from the
      // birthday the form holds.
      await expect(field).toHaveValue('1990-05-17')
      await page.keyboard.press('Escape')
      await expect(dateSheet(page)).toHaveCount(0)
      await expect(birthday).toHaveText('1990-05-17')

      await page.getByTestId('setup-name').locator('input').fill('Budi')
      await page.getByTestId('setup-gender').click()
      // Without exact, the name would match as a part of a longer one, ignoring case, and Female
      // contains male.
      await page.getByRole('radio', { name: 'Male', exact: true }).click()
      await page.getByTestId('setup-complete').click()
      await expectScreen(page, 'Home')
      // The screen alone would not prove that the profile was saved. The id is taken from the
      // app's store and the user is then read from the backend, where Male is held as M.
      const id = await storeState<number>(page, 'store.state.user.id')
      expect(await backend.getUser(id)).toMatchObject({ name: 'Budi', gender: 'M', birthday: '1990-05-17' })
    })
  }

  test('a queued day still answers at once, without the sheet', async ({ page, backend }) => {
    await page.goto(appUrl(backend, { device: 'ios' }))
    await askForCode(page, 'sheet@example.com')
    await typeCode(page, await lastCode(backend, 'sheet@example.com'))
    await expectScreen(page, 'Setup')
    // The day has to be queued after the load and before the click, as the picker takes its answer
    // from there when it is opened.
    await page.evaluate(() => {
      window.kurvioSimulator!.datePicker.next = '1985-12-01'
    })
    await page.getByTestId('setup-birthday').click()
    await expect(page.getByTestId('setup-birthday-text')).toHaveText('1985-12-01')
    // Checked after the birthday has changed: by then the picker has answered, so a sheet would
    // have had its chance to appear.
    await expect(dateSheet(page)).toHaveCount(0)
  })
})

test.describe('the simulated camera', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`a person picks the demo parcel's number from the camera view (${scheme})`, async ({ page, backend }, testInfo) => {
      await page.emulateMedia({ colorScheme: scheme })
      await signedIn(page, backend, 'android')
      await expectScreen(page, 'Home')
      await page.locator('[data-tab="me"]').click()
      await page.getByTestId('me-scan').click()
      await expectScreen(page, 'Scanner')
      await expect(cameraPanel(page)).toBeVisible()
      // The panel leaves the screen's own Close button free.
      await expect(topScreen(page).getByTestId('scan-close')).toBeVisible()
      await shot(page, testInfo, `camera-view-${scheme}`)
      await cameraPanel(page).getByRole('button', { name: 'Parcel JT630012345678' }).click()
      await expectScreen(page, 'AddTracking')
      // The whole query is compared, so an extra parameter beside the tracking number would fail
      // as well.
      expect((await currentRoute(page)).query).toEqual({ trackingNumber: 'JT630012345678' })
      // Leaving the scanner by a successful read must take away both the panel and the camera
      // view, or they would cover the next screen.
      await expect(cameraPanel(page)).toHaveCount(0)
      await expect(page.getByTestId('simulated-camera')).toHaveCount(0)
    })
  }

  test('a typed or pasted code is read; Cancel leaves the camera', async ({ page, backend }) => {
    await signedIn(page, backend, 'ios')
    await page.locator('[data-tab="me"]').click()
    await page.getByTestId('me-scan').click()
    await expectScreen(page, 'Scanner')
    await cameraPanel(page).getByRole('button', { name: 'Cancel' }).click()
    await expectScreen(page, 'Home')
    await expect(cameraPanel(page)).toHaveCount(0)

    // The tab chosen earlier is still the current one after Cancel, so the scan button is there
    // without another click on the tab.
    await page.getByTestId('me-scan').click()
    await expectScreen(page, 'Scanner')
    await cameraPanel(page).getByRole('textbox', { name: 'Code to read' }).fill('MY7741200388')
    await page.keyboard.press('Enter')
    await expectScreen(page, 'AddTracking')
    expect((await currentRoute(page)).query).toEqual({ trackingNumber: 'MY7741200388' })
  })

  test('a phone without a camera says so and closes the scanner', async ({ page, backend }) => {
    await signedIn(page, backend, 'android')
    await expectScreen(page, 'Home')
    await setCamera(page, {})
    // Set once the app is running and before the scan starts, since a reload would begin with a
    // new simulator object.
    await page.evaluate(() => {
      window.kurvioSimulator!.scanner.noCamera = true
    })
    await page.locator('[data-tab="me"]').click()
    await page.getByTestId('me-scan').click()
    await expect(toast(page, catalogue('instruction.scan.noCamera'))).toBeVisible()
    await expectScreen(page, 'Home')
  })
})

test.describe('the web page without phone services', () => {
  test('share without a share sheet copies the link and says so', async ({ page, backend, context }) => {
    // Writing is what the app needs for the copy; reading is for the test itself, which looks into
    // the clipboard at the end.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // Desktop Chromium on Linux has no share sheet; make it so everywhere.
    await page.addInitScript(() => {
      // The method sits on the prototype, so deleting it from the navigator object would change
      // nothing. Where the browser has no share at all, the call does nothing and does not throw.
      Reflect.deleteProperty(Navigator.prototype, 'share')
    })
    const { shipments } = await signInWith(page, backend, [{ tracking_number: 'COPY12345', courier: 'jt-express-my', status: 'pending', datetime: hoursAgo(6) }])
    await openApp(page, backend, `/trackings/${shipments[0].id}`)
    await page.getByTestId('share').click()
    await expect(toast(page, en.general.copiedToClipboard)).toBeVisible()
    // The public link is made of the courier and the tracking number, not of the shipment's id
    // that the app's own address uses.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://kurvio.app/track/jt-express-my/COPY12345')
  })

  test('scan on a computer without a camera says so and closes', async ({ page, backend, context }) => {
    // Allowed to use a camera, but there is none: the browser finds no device.
    await context.grantPermissions(['camera'])
    await page.addInitScript(() => {
      // The error's name is what browsers give when no camera is found, and it is what sets this
      // case apart from the refusal in the next test.
      const none = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'))
      // mediaDevices is a getter without a setter, so a plain assignment would not replace it.
      // Defining the property on the navigator object itself hides the inherited one.
      Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: none } })
    })
    await signedIn(page, backend, 'web')
    await expectScreen(page, 'Home')
    await page.locator('[data-tab="me"]').click()
    await page.getByTestId('me-scan').click()
    await expect(toast(page, catalogue('instruction.scan.noCamera'))).toBeVisible()
    await expectScreen(page, 'Home')
    await expect(page.getByTestId('web-scanner-layer')).toHaveCount(0)
  })

  test('a refused camera still closes without a word', async ({ page, backend }) => {
    await page.addInitScript(() => {
      // Differs from the missing camera only in the error. A person who has just refused knows why
      // the scanner closed, so no toast is expected.
      const refused = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
      Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: refused } })
    })
    await signedIn(page, backend, 'web')
    await page.locator('[data-tab="me"]').click()
    await page.getByTestId('me-scan').click()
    await expectScreen(page, 'Home')
    // A count of zero is true at the first look, so a toast that comes a little late is given time
    // to show up before it is taken.
    await page.waitForTimeout(300)
    await expect(page.locator('ion-toast')).toHaveCount(0)
  })
})

test.describe('the simulated devices', () => {
  test('a seller number reaches the dialler as a tel: link', async ({ page, backend }) => {
    await signInDemo(page, backend)
    await openApp(page, backend, '/', 'android')
    await expectScreen(page, 'Home')
    await home.line(page, 'GDX7788123456').click()
    await expectScreen(page, 'ViewTracking')
    await page.getByTestId('seller-contact').click()
    await page.getByRole('button', { name: en.general.call, exact: true }).click()
    // Polled, because the click returns before the call has necessarily been recorded. Comparing
    // the whole list also proves that nothing else was opened.
    await expect.poll(() => page.evaluate(() => window.kurvioSimulator?.opened)).toEqual([{ url: 'tel:60321234567', system: true }])
    // A person sees the dialler take the number, as the phone would switch to it.
    const note = page.getByTestId('simulated-opened')
    await expect(note).toContainText('Dialler opened')
    await expect(note).toContainText('60321234567')
  })

  test('opened links and shares name themselves in a passing note, in the phone\'s language', async ({ page, backend }) => {
    const { shipments } = await signInWith(page, backend, [{ tracking_number: 'SHARE12345', courier: 'jt-express-my', status: 'pending', datetime: hoursAgo(6) }])
    // Installed before the app loads, so that the timer which removes the note is one the test can
    // run forward instead of waiting for.
    await page.clock.install()
    await openApp(page, backend, '/settings/about', 'android', { lang: 'zh-Hant-TW' })
    await expectScreen(page, 'SettingsAbout')
    const note = page.getByTestId('simulated-opened')
    await page.getByTestId('about-terms').click()
    await expect(note).toContainText('kurvio.app/terms')
    // The pattern leaves the browser's name open and fixes only the Chinese words around it.
    await expect(note).toContainText(/已在.*瀏覽器中開啟/)
    // It lets taps through and goes by itself.
    await page.clock.runFor(4000)
    await expect(note).toHaveCount(0)

    await navigate(page, { name: 'ViewTracking', params: { id: String(shipments[0]!.id) } })
    await expectScreen(page, 'ViewTracking')
    await page.getByTestId('share').click()
    await expect(note).toContainText('分享')
    await expect(note).toContainText('https://kurvio.app/track/jt-express-my/SHARE12345')
    // Only the share is counted here; the terms link opened earlier in the same run does not add
    // to this list.
    await expect.poll(() => page.evaluate(() => window.kurvioSimulator?.shared.length)).toBe(1)
  })

  test('the simulated iPhone has the iPhone look from its first run; the Android phones the Android look', async ({ page, backend }) => {
    await page.goto(appUrl(backend, { device: 'ios' }))
    await expectScreen(page, 'Login')
    await expect(page.locator('html')).toHaveAttribute('mode', 'ios')
    // The same page goes from one device to the other, so what the iPhone's run stored is still
    // there and must not decide the look.
    await page.goto(appUrl(backend, { device: 'android' }))
    await expectScreen(page, 'Login')
    await expect(page.locator('html')).toHaveAttribute('mode', 'md')
    // The previous run was an iPhone's: a Huawei phone still looks like Android.
    await page.goto(appUrl(backend, { device: 'ios' }))
    await expectScreen(page, 'Login')
    await page.goto(appUrl(backend, { device: 'huawei' }))
    await expectScreen(page, 'Login')
    await expect(page.locator('html')).toHaveAttribute('mode', 'md')
  })

  // Each row pairs a device with the expected layout. The second row shows that the model counts
  // and not just the platform: an iPhone SE is iOS and still has no notch.
  for (const [query, notch] of [
    [{ device: 'ios' }, true],
    [{ device: 'ios', model: 'iPhone SE' }, false],
    [{ device: 'android' }, false],
  ] as const) {
    test(`the notch layout follows the device: ${JSON.stringify(query)} ${notch ? 'has' : 'has no'} notch`, async ({ page, backend }) => {
      // Everything but the device goes into the address as further query parameters: the second
      // row leaves model 'iPhone SE', the other two leave nothing.
      const { device, ...rest } = query
      await page.goto(appUrl(backend, { device, query: rest }))
      await expectScreen(page, 'Login')
      // The theme's start-up step runs after the app's, which records the platform.
      await expect.poll(() => storeState(page, 'store.state.app.platform')).toBe(device === 'ios' ? 'ios' : 'android')
      // Polled as well, since the class may be set a moment after the platform is known.
      await expect.poll(() => page.evaluate(() => document.body.classList.contains('notch-portrait'))).toBe(notch)
    })
  }

  test('the phone verification screen shows its steps and the back button returns to Login', async ({ page, backend }) => {
    await page.goto(appUrl(backend, { device: 'android', path: '/phone-verification' }))
    await expectScreen(page, 'PhoneVerification')
    await expect(topScreen(page).getByTestId('screen-PhoneVerification')).toContainText(en.phoneVerification.instruction)
    // The page was opened directly at this screen, so there is no earlier screen in the app to
    // return to, and Back must still lead to Login.
    await page.evaluate(() => window.kurvioSimulator?.pressBack())
    await expectScreen(page, 'Login')
  })
})
