/*
 * Drives the scanner end to end: a calling screen hands over where to return and under which key,
 * a camera yields a text or none, and the test checks the route, the screens and the camera
 * afterwards. The first group runs on the simulated phone, whose camera is steered through
 * setCamera, cancelScan and sendAppToBackground. The second mostly launches separate browsers that
 * film generated videos, so real decoding and real permission refusal are exercised. The last
 * group takes screenshots. In all of them a session is stored before the page loads, and a calling
 * screen is normally shown before the scanner opens, because closing leads back to it.
 */
import type { Page } from '@playwright/test'
import en from '../src/i18n/en'
import { appUrl, expect, expectScreen, persistSession, settled, test, topScreen, type Backend, type Device } from './fixtures'
import {
  browserWithCamera,
  cameraCalls,
  cancelScan,
  currentRoute,
  expectUnmarked,
  sendAppToBackground,
  makeScanMedia,
  openScanner,
  scanningMarks,
  setCamera,
  stackNames,
} from './scanner.helpers'

/**
 * Fills the two placeholders of the English text; replace with a string pattern changes only the
 * first occurrence of each.
 */
const instruction = (type: string, target: string) => en.instruction.scan.text.replace('{type}', type).replace('{target}', target)
const defaultInstruction = instruction(en.instruction.scan.type, en.instruction.scan.target)

/**
 * The scanned text comes back in the query under resultKey, so reading "MY7741200388" gives the
 * query { trackingNumber: 'MY7741200388' }.
 */
const fromNewShipment = { to: 'AddTracking', resultKey: 'trackingNumber', instruction: defaultInstruction }
/**
 * Besides the result, the params and query given here must survive the round trip. The id '7'
 * suits tests that need no existing parcel; parcelOf puts a real id in its place.
 */
const fromSelfCollect = { to: 'ViewSelfCollect', resultKey: 'locker', target: 'locker', params: { id: '7' }, query: { type: 'scan' } }

/**
 * Goes straight to `path` with the session already stored, so no sign-in screen has to be passed.
 */
async function signedIn(page: Page, backend: Backend, path: string, device: Device = 'android'): Promise<{ id: number }> {
  const { user, token } = await backend.createUser()
  await persistSession(page, user, token)
  await page.goto(appUrl(backend, { device, path }))
  return user
}

/** A parcel waiting for the user, and the hand-off a scan from its detail asks for. */
async function parcelOf(backend: Backend, userId: number) {
  const reply = await backend.call<{ self_collect: { id: number | string } }>('POST', '/dev/self-collects', { user_id: userId })
  // The backend may send the id as a number or a string; route params are compared as strings, so
  // it is turned into one here.
  const id = String(reply.self_collect.id)
  // params comes after the spread and so replaces the '7' of fromSelfCollect, while the target,
  // result key and query stay as they are.
  return { id, path: `/self-collects/${id}`, handOff: { ...fromSelfCollect, params: { id } } }
}

/** Signed in on the simulated phone, on the detail of a parcel of the user's. */
async function signedInAtParcel(page: Page, backend: Backend) {
  // The order is fixed: the parcel needs the user's id, and the address to open needs the parcel's
  // id.
  const { user, token } = await backend.createUser()
  const parcel = await parcelOf(backend, user.id)
  await persistSession(page, user, token)
  await page.goto(appUrl(backend, { device: 'android', path: parcel.path }))
  return parcel
}

/** The detail hands a scanned locker text to the backend as the code between "locker/" and "/collect". */
function lockerRequest(page: Page, id: string, code: string) {
  // Call this before the step that triggers the request and await it afterwards, since a request
  // already sent is not seen. The pathname is compared in its percent-encoded form, so a code with
  // special characters must be passed encoded.
  return page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === `/self-collects/${id}/${code}`)
}

/**
 * The calling screen stays in the page below the scanner, so lookups are narrowed to the scanner's
 * own screen.
 */
const scanner = (page: Page) => page.getByTestId('screen-Scanner')

test.describe('scanner hand-off on the simulated phone', () => {
  test('from the Me tab: a read code opens New Shipment with the number; the mark comes and goes', async ({ page, backend }) => {
    await signedIn(page, backend, '/')
    await expectScreen(page, 'Home')
    await page.locator('[data-tab="me"]').click()
    await page.getByTestId('me-scan').click()
    await expectScreen(page, 'Scanner')
    expect(await stackNames(page)).toEqual(['Home', 'Scanner'])
    await expect(scanner(page).getByTestId('scan-instruction')).toHaveText(defaultInstruction)
    await expect.poll(() => scanningMarks(page)).toEqual({ root: true, document: true })
    // The calls are recorded in order: a stop first, then the permission check, and the start only
    // after that.
    await expect.poll(() => cameraCalls(page)).toEqual(['stop', 'check', 'start'])

    // The camera is already running at this point, so the text set here is read by the scan in
    // progress.
    await setCamera(page, { next: 'MY7741200388' })
    await expectScreen(page, 'AddTracking')
    const route = await currentRoute(page)
    // toEqual is exact, so the number must be the only thing in the query.
    expect(route.query).toEqual({ trackingNumber: 'MY7741200388' })
    await expectUnmarked(page)
    expect(await page.evaluate(() => window.kurvioSimulator!.scanner.running)).toBe(false)
  })

  test('from the Me tab, Close and the back button both return home without a result', async ({ page, backend }) => {
    await signedIn(page, backend, '/')
    await page.locator('[data-tab="me"]').click()
    await page.getByTestId('me-scan').click()
    await expectScreen(page, 'Scanner')
    await scanner(page).getByTestId('scan-close').click()
    await expectScreen(page, 'Home')
    expect((await currentRoute(page)).fullPath).toBe('/')
    await expectUnmarked(page)

    // The Me tab is not clicked again: after the close, home must still show it, or this button
    // could not be clicked.
    await page.getByTestId('me-scan').click()
    await expectScreen(page, 'Scanner')
    await page.evaluate(() => window.kurvioSimulator!.pressBack())
    await expectScreen(page, 'Home')
  })

  test('from New Shipment: the scanner opens above it and a close comes back without a number', async ({ page, backend }) => {
    await signedIn(page, backend, '/trackings/new')
    await expectScreen(page, 'AddTracking')
    await openScanner(page, fromNewShipment, 'replace')
    await expectScreen(page, 'Scanner')
    // Although the scanner was opened with replace, New Shipment stays below it, and Home lies at
    // the bottom even though the app was opened directly at /trackings/new.
    expect(await stackNames(page)).toEqual(['Home', 'AddTracking', 'Scanner'])
    // A scan that ends without a code changes nothing.
    await cancelScan(page)
    // Waiting first gives a wrongly triggered close time to show before the scanner is expected to
    // be still there.
    await settled(page)
    await expectScreen(page, 'Scanner')
    await scanner(page).getByTestId('scan-close').click()
    await expectScreen(page, 'AddTracking')
    // fullPath includes the query string, so an exact '/trackings/new' shows that no number was
    // added.
    expect(await currentRoute(page)).toMatchObject({ fullPath: '/trackings/new', query: {} })
  })

  test('from the self-collect detail: parameters and query come back, with the locker text on success', async ({ page, backend }) => {
    const text = 'https://lockers.example/locker/KV-0042/collect'
    const parcel = await signedInAtParcel(page, backend)
    await expectScreen(page, 'ViewSelfCollect')
    await openScanner(page, parcel.handOff, 'replace')
    await expectScreen(page, 'Scanner')
    await expect(scanner(page).getByTestId('scan-instruction')).toHaveText(instruction(en.instruction.scan.type, 'locker'))
    // The detail takes the text from its query at once, so the request it makes shows what came back.
    const opened = lockerRequest(page, parcel.id, 'KV-0042')
    await setCamera(page, { next: text })
    await opened
    // The query is left out of this check because the detail may already have taken the text out
    // of it.
    expect(await currentRoute(page)).toMatchObject({ name: 'ViewSelfCollect', params: { id: parcel.id } })

    await openScanner(page, parcel.handOff, 'replace')
    await expectScreen(page, 'Scanner')
    await scanner(page).getByTestId('scan-close').click()
    await expect.poll(() => currentRoute(page)).toMatchObject({ name: 'ViewSelfCollect', params: { id: parcel.id }, query: { type: 'scan' } })
    // toMatchObject above tolerates extra keys; this exact comparison makes sure a close leaves no
    // `locker` key behind.
    expect((await currentRoute(page)).query).toEqual({ type: 'scan' })
  })

  test('a refused camera or a broken one closes at once, with no message', async ({ page, backend }) => {
    await signedIn(page, backend, '/self-collects/7')
    await expectScreen(page, 'ViewSelfCollect')
    // Set before the scanner opens, because the permission is checked during opening.
    await setCamera(page, { permission: 'denied' })
    await openScanner(page, fromSelfCollect, 'replace')
    await expect.poll(() => currentRoute(page)).toMatchObject({ name: 'ViewSelfCollect', query: { type: 'scan' } })
    // No 'start' between check and stop: a refused permission ends the scan before the camera
    // runs. The list keeps growing, so it is read before the second opening below.
    expect(await cameraCalls(page)).toEqual(['stop', 'check', 'stop'])
    await expect(page.locator('ion-toast')).toHaveCount(0)
    await expectUnmarked(page)

    // setCamera merges into the existing settings, so the permission must be granted again;
    // otherwise the earlier refusal would close the scanner and the failure would never be
    // reached.
    await setCamera(page, { permission: 'granted', fail: true })
    await openScanner(page, fromNewShipment, 'replace')
    await expect.poll(() => currentRoute(page)).toMatchObject({ name: 'AddTracking', query: {} })
    await expect(page.locator('ion-toast')).toHaveCount(0)
  })

  test('closes when the app goes to the background', async ({ page, backend }) => {
    await signedIn(page, backend, '/trackings/new')
    await openScanner(page, fromNewShipment, 'replace')
    await expectScreen(page, 'Scanner')
    // Only the visibility state and its event are faked; the page keeps running, so the close can
    // be watched.
    await sendAppToBackground(page)
    await expectScreen(page, 'AddTracking')
    expect(await page.evaluate(() => window.kurvioSimulator!.scanner.running)).toBe(false)
  })

  test('a scanned text of 2,000 characters with control characters arrives cut and clean', async ({ page, backend }) => {
    await signedIn(page, backend, '/trackings/new')
    await openScanner(page, fromNewShipment, 'replace')
    await expectScreen(page, 'Scanner')
    await setCamera(page, { next: `\u0000MY\u0007\u202E77\r\n41${'2'.repeat(2000)}\u001b` })
    await expectScreen(page, 'AddTracking')
    const number = (await currentRoute(page)).query.trackingNumber
    // NUL, BEL, the direction override U+202E and ESC disappear, and the CR LF pair becomes one
    // space. That leaves "MY77 41", 7 characters, and 193 of the 2,000 twos fill it up to 200.
    expect(number).toBe(`MY77 41${'2'.repeat(193)}`)
    // Array.from counts code points rather than UTF-16 units.
    expect(Array.from(number)).toHaveLength(200)
  })

  test('a scanner opened without a place to go never starts the camera, and its Close goes home', async ({ page, backend }) => {
    await signedIn(page, backend, '/trackings/new')
    await expectScreen(page, 'AddTracking')
    // Changing the hash by hand bypasses scannerLocation, so the scanner receives a target that
    // names no screen.
    await page.evaluate(() => {
      location.hash = '#/scanner?to=NoSuchScreen&resultKey=x'
    })
    await expectScreen(page, 'Scanner')
    await settled(page)
    // Checked once the screen has settled, so a late 'check' or 'start' would appear in the list
    // too.
    expect(await cameraCalls(page)).toEqual(['stop'])
    await scanner(page).getByTestId('scan-close').click()
    await expectScreen(page, 'Home')
  })
})

test.describe('the web camera scanner', () => {
  test('reads a real QR code and a real Code 128 barcode from the camera, with the decoder from the app’s own host', async ({ backend }, testInfo) => {
    const media = makeScanMedia(testInfo.outputPath('media'))
    const { user, token } = await backend.createUser()
    const parcel = await parcelOf(backend, user.id)
    for (const [video, handOff, expected] of [
      [media.qr, parcel.handOff, { name: 'ViewSelfCollect', params: { id: parcel.id } }],
      [media.code128, fromNewShipment, { name: 'AddTracking', query: { trackingNumber: media.texts.code128 } }],
    ] as const) {
      // The filmed video is a launch argument, so each code needs a browser of its own; the user
      // and the parcel are shared by both runs.
      const browser = await browserWithCamera(video)
      try {
        const page = await browser.newPage({ viewport: { width: 412, height: 839 } })
        const fetched: string[] = []
        // Attached before the first navigation, so the list also covers what the page loads at
        // startup.
        page.on('request', (request) => fetched.push(request.url()))
        await persistSession(page, user, token)
        await page.goto(appUrl(backend, { path: handOff.to === 'AddTracking' ? '/trackings/new' : parcel.path }))
        await expectScreen(page, handOff.to)
        const lockerCode = /locker\/(.*)\/collect/.exec(media.texts.qr)?.[1] ?? ''
        // Only the parcel run sends a locker request. The code is encoded because lockerRequest
        // compares it with an encoded pathname.
        const opened = handOff.to === 'AddTracking' ? null : lockerRequest(page, parcel.id, encodeURIComponent(lockerCode))
        await openScanner(page, handOff, 'replace')
        await expectScreen(page, 'Scanner')
        // The longer timeout leaves room for the camera to start, the decoder to load and a frame
        // to be read.
        await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatchObject(expected)
        if (opened) await opened
        else if ('query' in expected) expect((await currentRoute(page)).query).toEqual(expected.query)
        // The camera is let go and its picture taken away.
        await expect(page.getByTestId('web-scanner-layer')).toHaveCount(0)
        await expectUnmarked(page)
        const decoders = fetched.filter((url) => url.endsWith('.wasm'))
        // Exactly one decoder file may be fetched, and its address must begin with the backend's
        // own.
        expect(decoders).toHaveLength(1)
        expect(decoders[0].startsWith(backend.url)).toBe(true)
      } finally {
        await browser.close()
      }
    }
  })

  test('the camera code is not loaded before a scan is asked for', async ({ page, backend }) => {
    const fetched: string[] = []
    page.on('request', (request) => fetched.push(request.url()))
    await signedIn(page, backend, '/trackings/new', 'web')
    await expectScreen(page, 'AddTracking')
    // Waiting for a quiet network means a delayed preload of the camera code would be counted as
    // well.
    await page.waitForLoadState('networkidle')
    expect(fetched.filter((url) => /webScanner|zxing|\.wasm/.test(url))).toEqual([])
  })

  test('a camera the page may not use closes the scanner without a message', async ({ backend }, testInfo) => {
    const media = makeScanMedia(testInfo.outputPath('media'))
    const browser = await browserWithCamera(media.qr, { allowCamera: false })
    try {
      const page = await browser.newPage()
      const { user, token } = await backend.createUser()
      await persistSession(page, user, token)
      await page.goto(appUrl(backend, { path: '/trackings/new' }))
      await expectScreen(page, 'AddTracking')
      await openScanner(page, fromNewShipment, 'replace')
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toMatchObject({ name: 'AddTracking', query: {} })
      await expect(page.locator('ion-toast')).toHaveCount(0)
      await expect(page.getByTestId('web-scanner-layer')).toHaveCount(0)
    } finally {
      await browser.close()
    }
  })
})

test.describe('scanner pictures', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`simulated phone and web camera, ${scheme}`, async ({ page, backend }, testInfo) => {
      // Set before the app loads, so its first rendering already uses the scheme.
      await page.emulateMedia({ colorScheme: scheme })
      await signedIn(page, backend, '/trackings/new')
      await openScanner(page, fromNewShipment, 'replace')
      await expectScreen(page, 'Scanner')
      await settled(page)
      // The scan area is a square as wide as the phone's screen.
      const area = await scanner(page).getByTestId('scan-area').boundingBox()
      const width = page.viewportSize()!.width
      // boundingBox gives null for an element that is not visible; the null then fails the
      // comparison instead of throwing. Rounding absorbs fractions of a pixel.
      expect(area && Math.round(area.width)).toBe(width)
      expect(area && Math.round(area.height)).toBe(width)
      await expect(scanner(page).getByTestId('scan-close')).toHaveText(en.general.close)
      await page.screenshot({ path: `screenshots/scanner-android-${scheme}.png`, animations: 'disabled' })

      const media = makeScanMedia(testInfo.outputPath('media'))
      // This video holds no code, so the scanner stays open long enough to be photographed.
      const browser = await browserWithCamera(media.none)
      try {
        // The emulation set on the fixture page does not reach this separate browser, so the
        // scheme is passed again.
        const web = await browser.newPage({ viewport: { width: 412, height: 839 }, colorScheme: scheme })
        const { user, token } = await backend.createUser()
        await persistSession(web, user, token)
        await web.goto(appUrl(backend, { path: '/trackings/new' }))
        await expectScreen(web, 'AddTracking')
        await openScanner(web, fromNewShipment, 'replace')
        await expectScreen(web, 'Scanner')
        // The picture is taken only once the layer is marked live, not while the camera is still
        // starting.
        await expect(web.locator('#kurvio-web-scanner.live')).toHaveCount(1)
        await settled(web)
        await web.screenshot({ path: `screenshots/scanner-web-${scheme}.png`, animations: 'disabled' })
      } finally {
        await browser.close()
      }
    })
  }

  test('while the web camera starts: a spinner on black under the shade, with the instruction and Close', async ({ backend }, testInfo) => {
    const media = makeScanMedia(testInfo.outputPath('media'))
    const browser = await browserWithCamera(media.none)
    try {
      const page = await browser.newPage({ viewport: { width: 412, height: 839 } })
      // The camera takes its time to start, as a phone's does.
      await page.addInitScript(() => {
        // The bind is needed: getUserMedia throws when called detached from mediaDevices.
        const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
        const w = window as unknown as { openCamera?: () => void }
        // The app's request stays pending until the test calls openCamera, which then opens the
        // real fake-device stream and passes on its result or error. openCamera exists only after
        // the app has asked for the camera, so the test waits for the spinner before calling it.
        navigator.mediaDevices.getUserMedia = (constraints) =>
          new Promise((resolve, reject) => (w.openCamera = () => open(constraints).then(resolve, reject)))
      })
      const { user, token } = await backend.createUser()
      await persistSession(page, user, token)
      await page.goto(appUrl(backend, { path: '/trackings/new' }))
      await expectScreen(page, 'AddTracking')
      await openScanner(page, fromNewShipment, 'replace')
      await expect(page.locator('#kurvio-web-scanner .spinner')).toBeVisible()
      await expect(scanner(page).getByTestId('scan-instruction')).toHaveText(defaultInstruction)
      await settled(page)
      await page.screenshot({ path: 'screenshots/scanner-web-starting.png', animations: 'disabled' })
      // evaluate awaits the returned promise, so the test goes on once the camera request has been
      // answered.
      await page.evaluate(() => (window as unknown as { openCamera: () => void }).openCamera())
      await expect(page.locator('#kurvio-web-scanner.live')).toHaveCount(1)
      await expect(page.locator('#kurvio-web-scanner .spinner')).toBeHidden()
    } finally {
      await browser.close()
    }
  })

  test('the instruction in every language', async ({ page, backend }) => {
    const parcel = await signedInAtParcel(page, backend)
    await expectScreen(page, 'ViewSelfCollect')
    // Each round ends back on the detail, which is the calling screen the next opening needs.
    for (const lang of ['en', 'ms', 'zh_CN', 'zh_TW']) {
      await page.evaluate(async (value) => {
        const store = (window as unknown as { kurvioStore: { dispatch: Function } }).kurvioStore
        // The language is switched through the app's store without a reload, and before the
        // scanner opens, so the instruction is rendered in the new language.
        await store.dispatch('app/setLocale', { lang: value, isManual: true })
      }, lang)
      await openScanner(page, { ...parcel.handOff, target: lang === 'en' ? 'locker' : 'LOCKER' }, 'replace')
      await expectScreen(page, 'Scanner')
      // Only the target word is checked, as the sentence around it differs by language; the
      // wording itself is kept in the screenshot.
      await expect(topScreen(page).getByTestId('scan-instruction')).toContainText(lang === 'en' ? 'locker' : 'LOCKER')
      await settled(page)
      await page.screenshot({ path: `screenshots/scanner-${lang}.png`, animations: 'disabled' })
      await topScreen(page).getByTestId('scan-close').click()
      await expectScreen(page, 'ViewSelfCollect')
    }
  })
})
