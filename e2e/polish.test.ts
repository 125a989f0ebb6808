/*
 * Plays through a wide set of user journeys on the web page and the simulated phones, mostly by
 * opening a screen, acting on it and checking what is on top. The phone's side, such as the back
 * button, clipboard, network, date picker and pushes, is driven through an object on the window.
 * Many checks say that something did not happen, so they first wait for the page to settle;
 * without that they could pass before the app had reacted. Some tests also measure computed
 * colours and positions, where a text check would see nothing wrong.
 */
import type { Page, WebSocket } from '@playwright/test'
import en from '../src/i18n/en'
import ms from '../src/i18n/ms'
import zhCN from '../src/i18n/zh_CN'
import zhTW from '../src/i18n/zh_TW'
import { chooser, newShipment, recordRequests } from './addTracking.helpers'
import { appUrl, expect, expectScreen, persistSession, settled, test, topScreen } from './fixtures'
import { detail, home, hoursAgo, openApp, signInDemo, signInWith } from './shipments.helpers'
import { askForCode, lastCode, typeCode } from './signin.helpers'

// Roads for what a person trying the app ran into: the back button and overlays, the refresh
// strip's texts, a handed-over number, the live lookup's first send, the add button's look,
// backend messages in the user's language, names for every control, and the simulator's dock.

const press = (page: Page) => page.evaluate(() => window.kurvioSimulator?.pressBack())

test.describe('the hardware back button and what is open', () => {
  test('an open action sheet closes first, and only the next press leaves the screen', async ({ page, backend }) => {
    const { shipments } = await signInWith(page, backend, [{ tracking_number: 'BACK12345', courier: 'gdex', status: 'in_transit', datetime: hoursAgo(3) }])
    await openApp(page, backend, '/', 'android')
    await expectScreen(page, 'Home')
    // Home was opened first, so the second press has a screen to return to.
    await openApp(page, backend, `/trackings/${shipments[0].id}`, 'android')
    await expectScreen(page, 'ViewTracking')
    await detail.openSheet(page)
    // The press waits for the sheet to finish opening, so it meets an open overlay and not one in
    // the middle of its animation.
    await settled(page)
    await press(page)
    await expect(detail.sheet(page)).toBeHidden()
    // Settling before the route check gives a wrong second step back time to show itself.
    await settled(page)
    await expectScreen(page, 'ViewTracking')
    await press(page)
    await expectScreen(page, 'Home')
  })

  test('the paste dialog closes and Home stays', async ({ page, backend }) => {
    await signInWith(page, backend, [])
    await openApp(page, backend, '/', 'android')
    await expectScreen(page, 'Home')
    // The text is put on the clipboard before the resume, because coming back to the foreground is
    // what makes the app look at it. The dialog then shows only the number found in the text.
    await page.evaluate(() => {
      window.kurvioSimulator?.setClipboard('Order MY7654321')
      window.kurvioSimulator?.resume()
    })
    const dialog = page.getByTestId('paste-dialog')
    await expect(dialog).toContainText('MY7654321')
    await settled(page)
    await press(page)
    await expect(dialog).toHaveCount(0)
    await settled(page)
    await expectScreen(page, 'Home')
    await expect(page.getByTestId('home-empty')).toBeVisible()
  })

  test('a confirmation dialog closes and its screen stays; the next press goes back', async ({ page, backend }) => {
    await signInWith(page, backend, [])
    await openApp(page, backend, '/', 'android')
    await expectScreen(page, 'Home')
    await openApp(page, backend, '/settings', 'android')
    await expectScreen(page, 'Settings')
    await page.getByTestId('settings-logout').click()
    // Found by its question, so another alert on the page can't stand in for it.
    const confirm = page.locator('ion-alert', { hasText: en.settings.logOutConfirm })
    await expect(confirm).toBeVisible()
    await settled(page)
    await press(page)
    await expect(confirm).toHaveCount(0)
    await settled(page)
    await expectScreen(page, 'Settings')
    await press(page)
    await expectScreen(page, 'Home')
  })

  test('a required update stays through the back button', async ({ page, backend }) => {
    await backend.setVersions('android', '9.0', '9.0')
    await signInWith(page, backend, [])
    await openApp(page, backend, '/', 'android')
    const dialog = page.locator('ion-alert.update-dialog')
    await expect(dialog).toBeVisible()
    await settled(page)
    await press(page)
    // A dialog on its way out may still be visible for a moment, so the check waits until any
    // closing would be over.
    await settled(page)
    await expect(dialog).toBeVisible()
  })
})

test("every list's refresh strip carries its texts, on the web page and the simulated Android phone", async ({ page, backend }) => {
  await signInDemo(page, backend)
  for (const device of ['web', 'android'] as const) {
    // Four views on two devices make eight passes. The second entry is a tab of Home, which has no
    // address of its own here and is reached by a tap.
    for (const [path, tab] of [['/', null], ['/', 'collect'], ['/trackings', null], ['/trackings/deleted', null]] as const) {
      await openApp(page, backend, path, device)
      if (tab) await page.locator(`.tab-button[data-tab="${tab}"]`).click()
      const strips = topScreen(page).locator('ion-refresher-content')
      // This waits for the first strip to be drawn. The count below doesn't wait, and on an empty
      // page it would be zero and prove nothing.
      await expect(strips.first().locator('.refresher-pulling-text')).toHaveText(en.general.pullToRefresh)
      const count = await strips.count()
      // A list of expected texts is matched element by element, so each strip must carry the text,
      // not just one of them.
      await expect(strips.locator('.refresher-pulling-text')).toHaveText(Array<string>(count).fill(en.general.pullToRefresh))
      // The pulling icon is an arrow: a spinner there makes the kit draw its text-less native strip.
      await expect(strips.locator('.refresher-pulling ion-spinner')).toHaveCount(0)
    }
  }
})

test('a number handed to New Shipment shows normalised, as a committed edit would', async ({ page, backend }) => {
  await signInDemo(page, backend)
  // The address decodes to "jt 6300-1234 5678"; the field must show capitals, with the spaces
  // turned into hyphens like the one already there.
  await openApp(page, backend, '/trackings/new?trackingNumber=jt%206300-1234%205678')
  await expect(newShipment.number(page)).toHaveValue('JT-6300-1234-5678')
})

test('the live lookup is sent as the connection opens, once, without waiting for the retry', async ({ page, backend }) => {
  const { shipments } = await signInWith(page, backend, [{ tracking_number: 'OPEN12345', courier: 'gdex', status: 'in_transit', datetime: hoursAgo(3) }])
  // The listener is attached before the app opens, so even the first frame of the first connection
  // is recorded.
  const sent: string[] = []
  page.on('websocket', (socket: WebSocket) => socket.on('framesent', (frame) => sent.push(String(frame.payload))))
  // Held from the start and moved on by hand only until Home lists the shipment; from then on no
  // timer fires, so the retry after 1000 ms cannot be what sends. (Held once Home was up, a busy
  // machine could pass the moment asked for before the hold.)
  const start = Date.now()
  // The clock starts at the real time and is then paused 100 ms later, before the page loads, so
  // the app never runs on a free clock.
  await page.clock.install({ time: start })
  await page.clock.pauseAt(start + 100)
  await openApp(page, backend, '/')
  await expectScreen(page, 'Home')
  await expect
    .poll(async () => {
      // Each poll moves page time on by 100 ms and then looks for the line. Polling ends at the
      // first match, and time stands still from there.
      await page.clock.runFor(100)
      return home.line(page, 'OPEN12345').count()
    })
    .toBe(1)
  await home.line(page, 'OPEN12345').click()
  await expectScreen(page, 'ViewTracking')
  await expect(detail.checkpoints(page).first()).toBeVisible()
  // One frame is the only good result: none would mean the lookup was waiting for its retry, two
  // that it was sent twice.
  expect(sent.filter((payload) => payload.includes('OPEN12345'))).toHaveLength(1)
  expect(shipments).toHaveLength(1)
})

test.describe('"Add shipment" looks as a tap would act', () => {
  for (const device of ['android', 'ios'] as const) {
  test(`with a courier chosen it is enabled while the number field keeps the focus (${device})`, async ({ page, backend }) => {
    await signInDemo(page, backend)
    await openApp(page, backend, '/trackings/new', device)
    // The overlay would take the taps meant for the form, so it has to be gone first.
    await expect(newShipment.overlay(page)).toBeHidden()
    await newShipment.courierRow(page).click()
    await expectScreen(page, 'AddTrackingCourier')
    await chooser.courier(page, 'gdex').click()
    await expectScreen(page, 'AddTracking')
    await expect(newShipment.courierTitle(page)).toBeVisible()
    // A courier alone is not enough; the button still looks disabled while the number is empty.
    await expect(newShipment.addButton(page)).toHaveAttribute('aria-disabled', 'true')
    await newShipment.number(page).click()
    // Typing through the keyboard keeps the focus in the field, so the button must react to the
    // keystrokes themselves and not to leaving the field.
    await page.keyboard.type('GDX123456')
    await expect(newShipment.number(page)).toBeFocused()
    await expect(newShipment.addButton(page)).not.toHaveAttribute('aria-disabled')
    await expect(newShipment.addButton(page)).toHaveCSS('opacity', '1')
    // The look has to match the deed: the tap adds the shipment and opens it.
    await newShipment.addButton(page).click()
    await expectScreen(page, 'ViewTracking')
  })
  }

  test('without a courier it looks disabled, and a tap adds nothing', async ({ page, backend }) => {
    await signInDemo(page, backend)
    // Recording starts before the app opens, so no request can slip by uncounted.
    const adds = recordRequests(page, '/trackings')
    // Courier detection answers with an empty object, so no courier is filled in for the typed
    // number and the form stays incomplete.
    await page.route('**/couriers/detect', (route) => route.fulfill({ json: {} }))
    await openApp(page, backend, '/trackings/new', 'android')
    await expect(newShipment.overlay(page)).toBeHidden()
    await newShipment.number(page).click()
    await page.keyboard.type('ZZ9988776655')
    await expect(newShipment.addButton(page)).toHaveAttribute('aria-disabled', 'true')
    // Playwright would wait for the button to become enabled, which never happens here; force
    // sends the tap anyway.
    await newShipment.addButton(page).click({ force: true })
    await settled(page)
    await expectScreen(page, 'AddTracking')
    // Only POST counts as an add, since reading the list may use the same path.
    expect(adds.filter((request) => request.method === 'POST')).toHaveLength(0)
  })
})

// The catalogue supplies a label that shows the language is active, while the pattern matches the
// refusal shown after a wrong code.
for (const [lang, catalogue, expected] of [
  ['ms', ms, /kod tidak sah/i],
  ['zh_CN', zhCN, /验证码无效/],
] as const) {
  test(`a wrong code is refused in the user's language: ${lang}`, async ({ page, backend }) => {
    await backend.createUser({ email: `typo-${lang.toLowerCase()}@example.com` })
    await page.goto(appUrl(backend, { path: '/login' }))
    // The store appears on the window only once the app has started, and the dispatch below needs
    // it.
    await page.waitForFunction(() => 'kurvioStore' in window)
    await page.evaluate(async (value) => {
      const store = (window as unknown as { kurvioStore: { dispatch: Function } }).kurvioStore
      await store.dispatch('app/setLocale', { lang: value, isManual: true })
    }, lang)
    // The translated label proves the switch has taken effect before the code is asked for.
    await expect(page.getByTestId('get-code')).toHaveText(catalogue.general.getCode)
    const identity = `typo-${lang.toLowerCase()}@example.com`
    await askForCode(page, identity)
    await expectScreen(page, 'Otp')
    const code = await lastCode(backend, identity)
    // Picks a code that is certainly wrong: 1111, or 2222 when 1111 happens to be the real one.
    await typeCode(page, code === '1111' ? '2222' : '1111')
    await expect(page.getByTestId('otp-error')).toHaveText(expected)
  })
}

// Every screen a signed-in person reaches, by its address; the tabs and the detail pages by a tap.
const SCREENS: { name: string; path: string; then?: (page: Page) => Promise<void> }[] = [
  { name: 'Home', path: '/' },
  { name: 'Home', path: '/', then: (page) => page.locator('.tab-button[data-tab="collect"]').click() },
  { name: 'Home', path: '/', then: (page) => page.locator('.tab-button[data-tab="me"]').click() },
  {
    name: 'ViewSelfCollect',
    path: '/',
    // With a "then" step, the walk waits for Home first and taps from there; the entry's name is
    // the screen expected after the tap.
    then: async (page) => {
      await page.locator('.tab-button[data-tab="collect"]').click()
      await page.getByTestId('self-collect-item').first().click()
    },
  },
  {
    name: 'ViewTracking',
    path: '/',
    then: async (page) => {
      // The address stays the same, so Home keeps the tab it had.
      await page.locator('.tab-button[data-tab="shipment"]').click()
      await page.getByTestId('tracking-line').first().click()
    },
  },
  { name: 'AddTracking', path: '/trackings/new' },
  { name: 'AddTrackingCourier', path: '/trackings/new/couriers' },
  { name: 'Tracking', path: '/trackings' },
  { name: 'Trash', path: '/trackings/deleted' },
  { name: 'CourierContact', path: '/courier-contact' },
  { name: 'Profile', path: '/profile' },
  { name: 'Emails', path: '/profile/emails' },
  { name: 'Phones', path: '/profile/phones' },
  { name: 'Settings', path: '/settings' },
  { name: 'SettingsAbout', path: '/settings/about' },
  { name: 'SettingsDarkMode', path: '/settings/dark-mode' },
  { name: 'SettingsLanguage', path: '/settings/language' },
  { name: 'SettingsNotification', path: '/settings/notification' },
  { name: 'DeleteAccount', path: '/settings/delete-account' },
]

for (const [lang, catalogue] of [
  ['en', en],
  ['ms', ms],
  ['zh_CN', zhCN],
  ['zh_TW', zhTW],
] as const) {
  test(`every button, tab and link of the built screens has a name in ${lang}`, async ({ page, backend }) => {
    // Triples the time limit, as one test walks through nineteen entries.
    test.slow()
    await signInDemo(page, backend)
    await openApp(page, backend, '/', 'android')
    await expectScreen(page, 'Home')
    await page.evaluate(async (value) => {
      const store = (window as unknown as { kurvioStore: { dispatch: Function } }).kurvioStore
      await store.dispatch('app/setLocale', { lang: value, isManual: true })
    }, lang)
    // The cell's translated name shows that the new language has been drawn; before that the walk
    // could read names in the old one.
    await expect(home.cell(page, 'inTransit')).toHaveAccessibleName(new RegExp(catalogue.homeShipment.status.inTransit))
    const nameless: string[] = []
    for (const screen of SCREENS) {
      await page.goto(appUrl(backend, { device: 'android', path: screen.path }))
      if (screen.then) {
        await expectScreen(page, 'Home')
        await screen.then(page)
      }
      await expectScreen(page, screen.name)
      await settled(page)
      // The snapshot lists what is on the top screen by role and accessible name, one element to a
      // line, so screens underneath are left out.
      const snapshot = await topScreen(page).ariaSnapshot()
      // A control without a name shows in the snapshot as its bare role.
      for (const line of snapshot.split('\n')) {
        // A line such as "- button" or "- button [disabled]:" matches, while "- button "Back""
        // doesn't, because the name stands between the role and the end.
        if (/^\s*- (button|tab|link|checkbox|switch|textbox|combobox)( \[[^\]]*\])?:?\s*$/.test(line)) nameless.push(`${screen.name}: ${line.trim()}`)
      }
    }
    // The finds are collected and compared at the end, so one run reports the nameless controls of
    // the whole walk with their screens.
    expect(nameless).toEqual([])
  })
}

test.describe('the simulator dock', () => {
  test('lets a person press back, resume, go offline and put a text on the clipboard', async ({ page, backend }) => {
    await signInDemo(page, backend)
    await openApp(page, backend, '/', 'android', { dock: '1' })
    await expectScreen(page, 'Home')
    // Home comes first so that the dock's back button, pressed later, has somewhere to go.
    await openApp(page, backend, '/trackings/new', 'android', { dock: '1' })
    await expectScreen(page, 'AddTracking')
    const dock = page.getByTestId('simulator-dock')
    await expect(dock.getByTestId('simulator-dock-back')).toBeHidden()
    await dock.getByTestId('simulator-dock-toggle').click()
    await dock.getByTestId('simulator-dock-clipboard-text').fill('JT630012345678')
    await dock.getByTestId('simulator-dock-clipboard').click()
    // Read from the simulated phone itself, so the check doesn't depend on the app having seen the
    // text.
    expect(await page.evaluate(() => window.kurvioSimulator?.clipboardText())).toBe('JT630012345678')
    // The label says what a press will do, not the present state: online shows "Go offline".
    await expect(dock.getByTestId('simulator-dock-network')).toHaveText('Go offline')
    await dock.getByTestId('simulator-dock-network').click()
    await expect(dock.getByTestId('simulator-dock-network')).toHaveText('Go online')
    await expect(page.locator('ion-alert.offline-dialog')).toBeVisible()
    await dock.getByTestId('simulator-dock-network').click()
    await expect(page.locator('ion-alert.offline-dialog')).toHaveCount(0)
    await dock.getByTestId('simulator-dock-back').click()
    await expectScreen(page, 'Home')
    // Android offers the clipboard's number when the app comes back to the foreground.
    await dock.getByTestId('simulator-dock-resume').click()
    await expect(page.getByTestId('paste-dialog')).toContainText('JT630012345678')
  })

  test('stays clear of the app: collapsed to a handle, and not drawn under automation unless asked for', async ({ page, backend }) => {
    await signInDemo(page, backend)
    await openApp(page, backend, '/', 'android')
    await expectScreen(page, 'Home')
    await expect(page.getByTestId('simulator-dock')).toHaveCount(0)
    await openApp(page, backend, '/', 'android', { dock: '1' })
    await expectScreen(page, 'Home')
    // The box is null when the element isn't visible, hence the check before its numbers are used.
    const handle = await page.getByTestId('simulator-dock-toggle').boundingBox()
    expect(handle).not.toBeNull()
    // The tab bar and the toolbar are untouched by the collapsed handle.
    for (const part of [page.locator('.tab-bar'), topScreen(page).locator('ion-header')]) {
      const box = (await part.boundingBox())!
      // The handle must lie wholly above or wholly below the part. With a handle from 300 to 360,
      // a header from 0 to 56 passes because 300 is at least 56, and a tab bar starting at 780
      // passes because 360 is at most 780.
      expect(handle!.y + handle!.height <= box.y || handle!.y >= box.y + box.height).toBe(true)
    }
    // The handle has a strip of its own: the page starts to its right.
    const app = (await page.locator('ion-app').boundingBox())!
    expect(app.x).toBeGreaterThanOrEqual(handle!.x + handle!.width)
    await page.locator('.tab-button[data-tab="me"]').click()
    await expect(page.locator('.tab-button[data-tab="me"]')).toHaveAttribute('aria-selected', 'true')
  })

  for (const scheme of ['light', 'dark'] as const) {
    test(`its panel and the push banner are opaque, so the title never shows through (${scheme})`, async ({ page, backend }) => {
      // Set before the app opens, so it starts in the wanted palette.
      await page.emulateMedia({ colorScheme: scheme })
      await signInDemo(page, backend)
      await openApp(page, backend, '/', 'android', { dock: '1', push: 'granted' })
      await expectScreen(page, 'Home')
      await page.getByTestId('simulator-dock-toggle').click()
      await page.evaluate(() => window.kurvioSimulator!.push.deliver({ title: 'Running shoes', body: 'Delivered' }))
      const alpha = (selector: string) =>
        page.locator(selector).first().evaluate((node) => {
          // A computed colour has a fourth part only when it is not fully opaque: "rgb(20, 20,
          // 20)" gives three parts and counts as 1, "rgba(20, 20, 20, 0.8)" gives 0.8.
          const colour = getComputedStyle(node).backgroundColor
          const parts = /rgba?\(([^)]+)\)/.exec(colour)?.[1]?.split(',') ?? []
          return parts.length === 4 ? Number(parts[3]) : 1
        })
      expect(await alpha('.ksim-dock-panel')).toBe(1)
      expect(await alpha('[data-testid="push-banner"]')).toBe(1)
    })
  }
})

test.describe('clipboard offers', () => {
  // Brings the app back to the foreground, with a new text on the clipboard if one is given;
  // without one, the clipboard keeps what it had.
  const resumeWith = (page: Page, text?: string) =>
    page.evaluate((value) => {
      if (value !== undefined) window.kurvioSimulator?.setClipboard(value)
      window.kurvioSimulator?.resume()
    }, text)

  test('the pickup code the app copied is not offered back; a number copied elsewhere is', async ({ page, backend }) => {
    await signInDemo(page, backend)
    await openApp(page, backend, '/', 'android')
    await expectScreen(page, 'Home')
    await page.locator('.tab-button[data-tab="collect"]').click()
    await page.getByTestId('self-collect-item').filter({ hasText: '#JT630012345678' }).click()
    await expectScreen(page, 'ViewSelfCollect')
    await page.getByTestId('pickup-code').click()
    // Polled because the copy may finish after the tap; six digits show that the code, and not an
    // older text, is there.
    await expect.poll(() => page.evaluate(() => window.kurvioSimulator?.clipboardText())).toMatch(/^\d{6}$/)
    await topScreen(page).getByTestId('back').click()
    await expectScreen(page, 'Home')
    await resumeWith(page)
    // Without this wait the count of zero would hold simply because a dialog had not had time to
    // open.
    await settled(page)
    await expect(page.getByTestId('paste-dialog')).toHaveCount(0)
    // The watch still works for what the person copied in another app.
    await resumeWith(page, 'Your parcel MY7654321')
    await expect(page.getByTestId('paste-dialog')).toContainText('MY7654321')
  })

  test('nothing is offered over the compulsory profile set-up; once it is done, the offer comes', async ({ page, backend }) => {
    // An account without a name, gender and birthday is sent to the set-up screen instead of Home.
    const { user, token } = await backend.createUser({ name: null, gender: null, birthday: null })
    await persistSession(page, user, token)
    await openApp(page, backend, '/', 'android')
    await expectScreen(page, 'Setup')
    await resumeWith(page, 'MY7654321')
    await settled(page)
    await expect(page.getByTestId('paste-dialog')).toHaveCount(0)
    // Left on the clipboard, untouched.
    expect(await page.evaluate(() => window.kurvioSimulator?.clipboardText())).toBe('MY7654321')

    // The simulated picker's answer has to be in place before the birthday field is tapped.
    await page.evaluate(() => (window.kurvioSimulator!.datePicker.next = '1990-05-17'))
    await page.getByTestId('setup-name').locator('input').fill('Budi')
    await page.getByTestId('setup-gender').click()
    await page.getByRole('radio', { name: 'Male', exact: true }).click()
    await page.getByTestId('setup-birthday').click()
    await page.getByTestId('setup-complete').click()
    await expectScreen(page, 'Home')
    // Nothing new is copied: the number passed over during set-up is still there and is offered
    // now.
    await resumeWith(page)
    await expect(page.getByTestId('paste-dialog')).toContainText('MY7654321')
    await page.getByTestId('paste-track').click()
    await expectScreen(page, 'AddTracking')
  })
})

test.describe('looks', () => {
  test("Settings' values sit on their labels' line", async ({ page, backend }) => {
    await signInDemo(page, backend)
    await openApp(page, backend, '/settings', 'android', { version: '2.4.1' })
    await expectScreen(page, 'Settings')
    await settled(page)
    for (const row of ['dark-mode', 'language', 'about']) {
      const label = (await page.getByTestId(`settings-${row}`).locator('ion-label').boundingBox())!
      const value = (await page.getByTestId(`settings-${row}-value`).boundingBox())!
      // Compares vertical centres, so different heights don't matter. A label at 100 with height
      // 20 has its centre at 110, a value at 103 with height 16 at 111; the difference of 1
      // passes.
      expect(Math.abs(label.y + label.height / 2 - (value.y + value.height / 2)), row).toBeLessThanOrEqual(1.5)
    }
  })

  test('in the dark palette the inactive tab labels read on the tab bar and a dialog stands out from the dimmed page', async ({ page, backend }) => {
    await page.emulateMedia({ colorScheme: 'dark' })
    await signInDemo(page, backend)
    await openApp(page, backend, '/', 'android')
    await expectScreen(page, 'Home')
    // The contrast ratio of the WCAG formula, from 1 for equal colours to 21 for black on white,
    // which is 1.05 divided by 0.05.
    const contrast = (a: number[], b: number[]) => {
      const lum = (c: number[]) => {
        // Turns each channel from 0–255 into linear light, since the luminance weights hold only
        // for linear values.
        const [r, g, bl] = c.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!
      }
      // The lighter colour goes on top of the fraction, so the order of the arguments makes no
      // difference.
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
      return (hi! + 0.05) / (lo! + 0.05)
    }
    // Keeps the first three numbers and drops an alpha value, so the result is exact only for
    // opaque colours.
    const rgbOf = (text: string) => text.match(/[\d.]+/g)!.slice(0, 3).map(Number)
    const label = await page.locator('.tab-button:not(.selected) .tab-label').first().evaluate((node) => getComputedStyle(node).color)
    const bar = await page.locator('.tab-bar').evaluate((node) => getComputedStyle(node).backgroundColor)
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrast(rgbOf(label), rgbOf(bar))).toBeGreaterThanOrEqual(4.5)

    await openApp(page, backend, '/settings', 'android')
    await expectScreen(page, 'Settings')
    await page.getByTestId('settings-logout').click()
    const wrapper = page.locator('ion-alert .alert-wrapper')
    await expect(wrapper).toBeVisible()
    const surface = await wrapper.evaluate((node) => getComputedStyle(node).backgroundColor)
    // An unset custom property reads as an empty string, and 0.32 is used then.
    const { body, dim } = await page.evaluate(() => ({
      body: getComputedStyle(document.body).backgroundColor,
      dim: Number(getComputedStyle(document.documentElement).getPropertyValue('--ion-backdrop-opacity') || '0.32'),
    }))
    // The page under the black dim; the kit's own dark surface on its own dim measured about 1.04.
    const dimmed = rgbOf(body).map((channel) => channel * (1 - dim))
    // Black laid over the page at strength 0.32 leaves 68 percent of each channel, so 100 becomes
    // 68; the dialog is compared with that darkened colour, not with the page's own.
    expect(contrast(rgbOf(surface), dimmed)).toBeGreaterThanOrEqual(1.5)
  })

  test('every courier on the contact page has its drawn logo, Line Clear Express too', async ({ page, backend }) => {
    await signInDemo(page, backend)
    await openApp(page, backend, '/courier-contact')
    await expectScreen(page, 'CourierContact')
    const line = page.getByTestId('contact-line').filter({ hasText: 'Line Clear Express' })
    await expect(line.getByTestId('courier-logo')).toHaveAttribute('data-logo', 'couriers/png/line-clear.png')
    // The lines are on view before the marks are counted, so a count of zero can't come from a
    // page that is still empty.
    await expect(page.getByTestId('contact-line').first()).toBeVisible()
    await expect(page.getByTestId('courier-mark')).toHaveCount(0)
  })
})
