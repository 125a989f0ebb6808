/*
 * Drives the New Shipment screen through a browser page and a backend: a tracking number is
 * entered or scanned, its courier is detected or picked, and the shipment is added or refused.
 * Most steps lean on assertions that retry until the page catches up, and plain reads such as
 * request lists come after one of those. The tests also check that number and title survive
 * refusals and trips to the chooser or scanner. A last group saves pictures in several colour
 * schemes and languages, without comparing them to a baseline.
 */
import en from '../src/i18n/en'
import { ALREADY_FOLLOWED } from '../server/shipments/addTracking'
import { expect, expectScreen, settled, test, topScreen } from './fixtures'
import { chooser, newShipment, recordRequests, scanText, signInAt, stackNames, toast } from './addTracking.helpers'

/**
 * Fills the placeholders the way the scanner is expected to, so the later text check compares a
 * finished sentence. A string pattern in `replace` changes just the first occurrence, so each
 * placeholder may appear once.
 */
const instruction = en.instruction.scan.text.replace('{type}', en.instruction.scan.type).replace('{target}', en.instruction.scan.target)

test.describe('adding a shipment', () => {
  test('a typed number is normalised, its courier detected after the quiet, added, shown, and listed on Home', async ({ page, backend }) => {
    // Must be registered before the page is opened, because the listener misses requests sent
    // earlier. The returned array keeps filling while the test runs.
    const detects = recordRequests(page, '/couriers/detect')
    await signInAt(page, backend, '/trackings/new')
    await expectScreen(page, 'AddTracking')
    await expect(newShipment.overlay(page)).toHaveCount(0)
    await expect(newShipment.number(page)).toBeFocused()
    // The pattern matches an empty value too, so this checks that the attribute is present,
    // whatever it holds.
    await expect(newShipment.addButton(page)).toHaveAttribute('disabled', /.*/)

    await newShipment.typeNumber(page, 'gdx 7788/990011')
    // Taken in the test process, the same clock that stamps `at` in `recordRequests`, so the two
    // can be subtracted.
    const committedAt = Date.now()
    await expect(newShipment.number(page)).toHaveValue('GDX-7788-990011')
    await expect(newShipment.courierTitle(page)).toHaveText('GDEX')
    // This length is read once, with no retry. Waiting for the GDEX title first guarantees that
    // the detection has been sent and answered.
    expect(detects).toHaveLength(1)
    expect(detects[0].body).toEqual({ tracking_number: 'GDX-7788-990011', limit: 1 })
    expect(detects[0].at - committedAt).toBeGreaterThanOrEqual(1400)
    await expect(newShipment.courierLogo(page)).toBeVisible()
    // An image that failed to load has a natural width of 0, so 240 proves that real picture data
    // arrived, which visibility alone does not.
    expect(await newShipment.courierLogo(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240)

    await newShipment.title(page).fill('  Desk lamp ')
    await newShipment.addButton(page).click()
    await expect(toast(page, en.toast.successfullyAdded)).toBeVisible()
    await expectScreen(page, 'ViewTracking')
    await expect(topScreen(page).getByTestId('detail-title')).toHaveText('GDX-7788-990011')
    await expect(topScreen(page).getByTestId('title-value')).toHaveText('Desk lamp')

    await topScreen(page).getByTestId('back').click()
    await expectScreen(page, 'Home')
    const group = page.locator('[data-testid="home-group"][data-group="toBeShipped"]')
    await expect(group.locator('[data-testid="tracking-line"]', { hasText: '#GDX-7788-990011' })).toBeVisible()
  })

  test('the chooser: suggestions, a search with blanks inside the name, and the pick handed back with number and title kept', async ({ page, backend }) => {
    const detects = recordRequests(page, '/couriers/detect')
    // The page's clock runs as usual until the test moves it past the detection's quiet.
    await page.clock.install()
    // The clock has to be installed before this navigation, so that the timers the page starts are
    // the ones `runFor` can move.
    await signInAt(page, backend, '/trackings/new')
    // Four characters: never sent for detection from New Shipment.
    await newShipment.typeNumber(page, ' n v ', 'enter')
    // The outer blanks are dropped and the inner one becomes a hyphen, so ' n v ' ends as three
    // characters.
    await expect(newShipment.number(page)).toHaveValue('N-V')
    await newShipment.title(page).fill('Phone case')
    // Fires whatever falls due in the next 1800 ms without a real wait. The empty list below is
    // checked once, so a detection that was going to be sent must have had its chance by then.
    await page.clock.runFor(1800)
    await settled(page)
    expect(detects).toEqual([])

    await newShipment.courierRow(page).click()
    await expectScreen(page, 'AddTrackingCourier')
    // The chooser asks for suggestions for any non-empty number.
    await expect(chooser.suggested(page)).toHaveCount(6)
    // Unlike New Shipment's request, this one carries no `limit`. Comparing the whole list also
    // proves that it is the first detection sent in this test.
    expect(detects.map((d) => d.body)).toEqual([{ tracking_number: 'N-V' }])
    await expect(chooser.suggested(page).first()).toContainText('Ninja Van Malaysia')
    await expect(chooser.screen(page)).toContainText(en.addTrackingCouriers.suggestedCouriers)
    await expect(chooser.screen(page)).toContainText(en.addTrackingCouriers.allCouriers)
    // The bound is loose, so the test survives couriers being added to or removed from the full
    // list.
    expect(await chooser.couriers(page).count()).toBeGreaterThan(100)

    // Real key presses, rather than `fill`, would reveal a field that rewrites its value between
    // keys. The double and trailing blanks must stay in the field yet not hinder the match.
    await chooser.search(page).pressSequentially('ninja van  phil ')
    await expect(chooser.search(page)).toHaveValue('ninja van  phil ')
    await expect(chooser.couriers(page)).toHaveCount(1)
    await expect(chooser.suggested(page)).toHaveCount(0)
    await expect(chooser.screen(page)).not.toContainText(en.addTrackingCouriers.allCouriers)
    // Pattern characters are plain text: "." matches only titles with a dot, and none has one.
    await chooser.search(page).fill('.')
    await expect(chooser.couriers(page)).toHaveCount(0)
    await chooser.search(page).fill('ninjavanphilippines')
    await chooser.courier(page, 'ninjavan-ph').click()

    await expectScreen(page, 'AddTracking')
    await expect(newShipment.courierTitle(page)).toHaveText('Ninja Van Philippines')
    await expect(newShipment.number(page)).toHaveValue('N-V')
    await expect(newShipment.title(page)).toHaveValue('Phone case')
    // Still one: returning with a picked courier has not started a detection that could replace
    // the choice.
    expect(detects).toHaveLength(1)

    // The backend refuses a number this short; the message shows and everything stays.
    await newShipment.addButton(page).click()
    await expect(toast(page, 'The tracking number must be at least 5 characters.')).toBeVisible()
    await expectScreen(page, 'AddTracking')
    await expect(newShipment.number(page)).toHaveValue('N-V')
    await expect(newShipment.title(page)).toHaveValue('Phone case')
  })

  test('a number already followed is refused with its message; a failing backend gives the network toast; input stays', async ({ page, backend }) => {
    await signInAt(page, backend, '/trackings/new', 'web', {})
    await newShipment.typeNumber(page, 'JT630012345678')
    await expect(newShipment.courierTitle(page)).toHaveText('J&T Express')
    // This first add succeeds and makes the same number a duplicate for the second attempt.
    await newShipment.addButton(page).click()
    await expectScreen(page, 'ViewTracking')

    // Swaps just the part from `#` on. A `goto` that differs only there does not reload the
    // document; the number then comes from the query, not from typing.
    await page.goto(page.url().replace(/#.*$/, '#/trackings/new?trackingNumber=JT630012345678'))
    await expectScreen(page, 'AddTracking')
    await expect(newShipment.courierTitle(page)).toHaveText('J&T Express')
    await newShipment.addButton(page).click()
    await expect(toast(page, ALREADY_FOLLOWED)).toBeVisible()
    await expect(newShipment.number(page)).toHaveValue('JT630012345678')

    // Registered after the first two adds, so those reached the backend. Only POSTs are answered
    // with 503; other methods fall through, and detection has a different path, so the courier is
    // still found.
    await page.route('**/trackings', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"msg":"unavailable"}' }) : route.fallback(),
    )
    // The last digit differs from the followed number, so the refusal can't come from the
    // duplicate check.
    await newShipment.typeNumber(page, 'JT630012345679')
    await newShipment.title(page).fill('Gift')
    await expect(newShipment.courierTitle(page)).toHaveText('J&T Express')
    await newShipment.addButton(page).click()
    await expect(toast(page, en.toast.networkFailed)).toBeVisible()
    await expectScreen(page, 'AddTracking')
    await expect(newShipment.number(page)).toHaveValue('JT630012345679')
    await expect(newShipment.title(page)).toHaveValue('Gift')
  })
})

test.describe('scanning a number on the simulated phone', () => {
  test('from the Me tab: Scan Barcode opens New Shipment with the number; closing the scanner returns Home', async ({ page, backend }) => {
    await signInAt(page, backend, '/', 'android')
    await expectScreen(page, 'Home')
    await page.locator('[data-tab="me"]').click()
    await page.getByTestId('me-scan').click()
    await expectScreen(page, 'Scanner')
    await expect(page.getByTestId('scan-instruction')).toHaveText(instruction)
    await page.getByTestId('scan-close').click()
    await expectScreen(page, 'Home')

    // The tab is not selected again, so this click also relies on Me still being open after the
    // scanner closes.
    await page.getByTestId('me-scan').click()
    await expectScreen(page, 'Scanner')
    await scanText(page, 'EP112233445MY')
    await expectScreen(page, 'AddTracking')
    await expect(newShipment.number(page)).toHaveValue('EP112233445MY')
    await expect(newShipment.courierTitle(page)).toHaveText('Pos Laju')
    await expect(newShipment.overlay(page)).toHaveCount(0)
    // Polled because `stackNames` reads the page once and the scanner may still be leaving. Its
    // absence shows that New Shipment took its place instead of opening above it.
    await expect.poll(() => stackNames(page)).toEqual(['Home', 'AddTracking'])
  })

  test('from New Shipment: closing the scanner returns without a number; a read code comes back normalised and detected', async ({ page, backend }) => {
    await signInAt(page, backend, '/', 'android')
    await page.locator('[data-tab="me"]').click()
    await page.getByTestId('me-track').click()
    await expectScreen(page, 'AddTracking')
    await newShipment.title(page).fill('Books')

    await newShipment.scanButton(page).click()
    await expectScreen(page, 'Scanner')
    // Here the scanner lies on top of New Shipment, which stays in the stack and keeps the title
    // typed before.
    expect(await stackNames(page)).toEqual(['Home', 'AddTracking', 'Scanner'])
    await expect(page.getByTestId('scan-instruction')).toHaveText(instruction)
    await page.getByTestId('scan-close').click()
    await expectScreen(page, 'AddTracking')
    await expect(newShipment.number(page)).toHaveValue('')
    await expect(newShipment.title(page)).toHaveValue('Books')

    await newShipment.scanButton(page).click()
    await expectScreen(page, 'Scanner')
    // The blank turns into a hyphen and the existing hyphen stays, giving NVMY-2400-118822.
    await scanText(page, 'nvmy 2400-118822')
    await expectScreen(page, 'AddTracking')
    await expect(newShipment.number(page)).toHaveValue('NVMY-2400-118822')
    await expect(newShipment.courierTitle(page)).toHaveText('Ninja Van Malaysia')
    await expect(newShipment.title(page)).toHaveValue('Books')
  })
})

test.describe('screenshots', () => {
  // `name` goes into test titles and file names, so it must be unique. `as const` keeps the
  // schemes as literal types, which `emulateMedia` requires.
  for (const [name, scheme, lang] of [
    ['light', 'light', 'en'],
    ['dark', 'dark', 'en'],
    ['zh', 'light', 'zh-CN'],
    ['zh-dark', 'dark', 'zh-TW'],
  ] as const) {
    test(`New Shipment and the chooser, ${name}`, async ({ page, backend }, testInfo) => {
      await page.emulateMedia({ colorScheme: scheme })
      await signInAt(page, backend, '/trackings/new', 'android', { lang })
      await expect(newShipment.overlay(page)).toHaveCount(0)
      await settled(page)
      await page.screenshot({ path: testInfo.outputPath(`new-shipment-empty-${name}.png`), animations: 'disabled' })
      await newShipment.typeNumber(page, 'gdx 7788 990011')
      await expect(newShipment.courierTitle(page)).toHaveText('GDEX')
      await newShipment.title(page).fill('Desk lamp')
      await newShipment.title(page).blur()
      await settled(page)
      await page.screenshot({ path: testInfo.outputPath(`new-shipment-${name}.png`), animations: 'disabled' })
      await newShipment.courierRow(page).click()
      // One suggestion for this number, against six for 'N-V' above; waiting for it keeps a
      // half-filled list out of the picture.
      await expect(chooser.suggested(page)).toHaveCount(1)
      await settled(page)
      await page.screenshot({ path: testInfo.outputPath(`chooser-${name}.png`), animations: 'disabled' })
      await chooser.search(page).fill('post')
      await expect(chooser.screen(page)).not.toContainText(en.addTrackingCouriers.allCouriers)
      await settled(page)
      await page.screenshot({ path: testInfo.outputPath(`chooser-search-${name}.png`), animations: 'disabled' })
    })
  }
})
