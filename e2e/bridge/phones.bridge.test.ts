/*
 * Boots the synced build as an Android, Huawei or iOS phone and checks both what the app asks of
 * native plugins and how it reacts to events from them. Each test stores a session, installs the
 * scripted bridge with its answers and only then navigates, since init scripts run when a page
 * loads. Recorded calls are read back with nativeCalls, while taps and pushes enter through
 * emitNative, hmsMessage or the retained list. Most tests also start watchConsole first and expect
 * its list to be empty at the end.
 */
import { test as base, expect } from '@playwright/test'
import en from '../../src/i18n/en'
import { startServer } from '../../server/http/app'
import { Backend, persistSession } from '../fixtures'
import { giveShipments, hoursAgo, signInDemo } from '../shipments.helpers'
import { emitNative, hmsMessage, installNativeBridge, nativeCalls, syncedAssets, watchConsole, type BridgePlatform } from './nativeBridge'

// Start-up of the production build, as synced into each phone project, inside Capacitor's bridge
// script with a scripted native side, against the development backend.

const test = base.extend<{ phone: BridgePlatform; backend: Backend }>({
  phone: ['android', { option: true }],
  // Depends on the phone option, so the server hands out the assets synced for that platform. Port
  // 0 lets the system pick a free port and the database lives in memory, so tests share neither.
  // The code after use is the teardown.
  backend: async ({ phone }, use) => {
    const server = await startServer({ dbPath: ':memory:', staticDir: syncedAssets(phone), dev: true, port: 0 })
    await use(new Backend(server.url))
    await server.close()
  },
})

/**
 * Keys have the "Plugin.method" form that the scripted bridge looks up. A Huawei phone reports
 * android as its system, so here only the manufacturer, the model and the token text set it apart.
 * Tests spread this object first and put their own keys after it, because the later key wins.
 */
function device(platform: BridgePlatform) {
  const os = platform === 'ios' ? 'ios' : 'android'
  return {
    'Device.getInfo': {
      platform: os,
      operatingSystem: os,
      manufacturer: platform === 'huawei' ? 'HUAWEI' : platform === 'ios' ? 'Apple' : 'Google',
      model: platform === 'huawei' ? 'P60' : platform === 'ios' ? 'iPhone15,2' : 'Pixel 7',
      osVersion: '14',
      isVirtual: false,
      webViewVersion: '120',
    },
    'Device.getLanguageTag': { value: 'en-MY' },
    'App.getInfo': { version: '1.0.0', build: '10000', id: 'app.kurvio', name: 'Kurvio' },
    'Network.getStatus': { connected: true, connectionType: 'wifi' },
    'PushNotifications.checkPermissions': { receive: 'granted' },
    'PushNotifications.listChannels': { channels: [] },
    'FCM.getToken': { token: `fcm-token-${platform}` },
    'ClipboardPatterns.detect': { classes: [] },
  }
}

/**
 * Call it before page.goto, as the tests here do, so that the session is stored when the app
 * starts. The returned shipment supplies the id that the tap tests put in their payloads.
 */
async function signedIn(page: import('@playwright/test').Page, backend: Backend) {
  const { user, token } = await backend.createUser()
  await persistSession(page, user, token)
  const [first] = await giveShipments(backend, user.id, [{ tracking_number: 'MY7700000042', courier: 'poslaju', status: 'in_transit', datetime: hoursAgo(2) }])
  return { user, token, first: first! }
}

/**
 * Start this wait before navigating, or an early upload could be missed. It compares only the end
 * of the URL, because the page sends the request to the production address and the route handler
 * redirects it afterwards.
 */
const uploadOf = (page: import('@playwright/test').Page) =>
  page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/user/push-notifications'))
/**
 * The locator is resolved anew at each use, so the same expression follows navigation to whichever
 * screen is last in the document.
 */
const screen = (page: import('@playwright/test').Page) => page.locator('[data-screen]').last()

test.describe('android', () => {
  // This sets only the assets the backend serves. The platform given to installNativeBridge is
  // separate, and the two have to agree.
  test.use({ phone: 'android' })

  test('start sets up the tracking channel and uploads the token as android, with no plugin missing', async ({ page, backend }) => {
    const faults = watchConsole(page)
    await signedIn(page, backend)
    await installNativeBridge(page, { backendUrl: backend.url, platform: 'android', answers: device('android') })
    const upload = uploadOf(page)
    await page.goto(backend.url + '/')
    expect((await upload).postDataJSON()).toEqual({ token: 'fcm-token-android', platform: 'android' })
    await expect(screen(page)).toHaveAttribute('data-screen', 'Home')
    // The channel may be created after the upload, so this polls: find yields undefined until the
    // call is recorded. Only the two listed options are compared, and others may be present.
    await expect.poll(async () => (await nativeCalls(page, 'PushNotifications')).find((c) => c.method === 'createChannel')?.options).toMatchObject({
      id: 'tracking',
      importance: 5,
    })
    await expect.poll(async () => (await nativeCalls(page, 'FirebaseAnalytics')).length).toBeGreaterThan(0)
    expect(faults).toEqual([])
  })
})

test.describe('huawei', () => {
  // Huawei is served the same assets as Android. What differs is the scripted native side, which
  // adds the HMSPush object, and the device answers.
  test.use({ phone: 'huawei' })

  test('start runs the HMS calls and uploads the token as huawei; a tap opens its shipment', async ({ page, backend }) => {
    const faults = watchConsole(page)
    const { first } = await signedIn(page, backend)
    // The HMS token differs from fcm-token-huawei in the device answers, so the upload below shows
    // which of the two the app used.
    await installNativeBridge(page, { backendUrl: backend.url, platform: 'huawei', answers: { ...device('huawei'), 'HMSPush.getToken': 'hms-token-1' } })
    const upload = uploadOf(page)
    await page.goto(backend.url + '/')
    expect((await upload).postDataJSON()).toEqual({ token: 'hms-token-1', platform: 'huawei' })
    // Order and extra calls are ignored, but the list is read just once, so all three calls must
    // have been made by the time the upload is sent.
    expect((await nativeCalls(page, 'HMSPush')).map((c) => c.method)).toEqual(expect.arrayContaining(['onMessageReceived', 'enableAutoInit', 'getToken']))
    expect((await nativeCalls(page, 'HMSPush')).find((c) => c.method === 'getToken')?.options).toEqual({ arg: 'HCM' })
    await expect(screen(page)).toHaveAttribute('data-screen', 'Home')
    // emitNative returns how many listeners it reached. While that is 0 nothing is delivered and
    // the poll tries again, so the tap arrives once, as soon as the app listens.
    await expect.poll(() => emitNative(page, 'HmsOpened', 'notificationOpened', { extras: { name: 'ViewTracking', id: String(first.id) } })).toBe(1)
    await expect(screen(page)).toHaveAttribute('data-screen', 'ViewTracking')
    await expect(page.getByTestId('detail-title')).toContainText('MY7700000042')
    expect(faults).toEqual([])
  })

  test('a data message in the HMS plugin\'s flat form brings the locker outcome to the open parcel', async ({ page, backend }) => {
    const faults = watchConsole(page)
    await signInDemo(page, backend)
    await installNativeBridge(page, { backendUrl: backend.url, platform: 'huawei', answers: device('huawei') })
    await page.goto(backend.url + '/')
    await expect(screen(page)).toHaveAttribute('data-screen', 'Home')
    await page.locator('.tab-button[data-tab="collect"]').click()
    // Registered before the click that causes the request. The body is kept so that the pushed
    // parcel differs from the one on screen only in status and collection time.
    const read = page.waitForResponse((response) => /\/self-collects\/\d+$/.test(new URL(response.url()).pathname))
    await page.getByTestId('self-collect-item').filter({ hasText: '#JT630012345678' }).click()
    const record = (await (await read).json()) as Record<string, unknown> & { id: number }
    await expect(screen(page)).toHaveAttribute('data-screen', 'ViewSelfCollect')
    const pushed = JSON.stringify({ ...record, status: 'collected', collected_at: '2026-12-24 10:00:00' })
    // The flat form holds strings only, hence the id as text and the parcel as JSON inside data. A
    // false result means no callback is registered yet and nothing was delivered, so retrying
    // cannot send the message twice.
    await expect.poll(() => hmsMessage(page, { messageType: 'data', name: 'ViewSelfCollect', id: String(record.id), type: 'locker', data: pushed })).toBe(true)
    await expect(page.getByTestId('status-title')).toHaveAttribute('data-title', en.selfCollect.statuses.collected.title)
    expect(faults).toEqual([])
  })

  test('a tap that launched the app opens its shipment once the first screen is there', async ({ page, backend }) => {
    const { first } = await signedIn(page, backend)
    // The held event is delivered when the app adds its notificationOpened listener, and is then
    // dropped from the list, so the test emits nothing itself.
    await installNativeBridge(page, {
      backendUrl: backend.url,
      platform: 'huawei',
      answers: device('huawei'),
      retained: [{ plugin: 'HmsOpened', event: 'notificationOpened', data: { extras: { name: 'ViewTracking', id: String(first.id) } } }],
    })
    await page.goto(backend.url + '/')
    await expect(screen(page)).toHaveAttribute('data-screen', 'ViewTracking')
    // Going back has to reach Home, which shows that the shipment was opened on top of it and did
    // not replace it.
    await screen(page).getByTestId('back').click()
    await expect(screen(page)).toHaveAttribute('data-screen', 'Home')
  })
})

test.describe('ios', () => {
  test.use({ phone: 'ios' })

  test('start makes no channel and listens for silent pushes; no plugin is missing', async ({ page, backend }) => {
    const faults = watchConsole(page)
    await signedIn(page, backend)
    await installNativeBridge(page, { backendUrl: backend.url, platform: 'ios', answers: device('ios') })
    const upload = uploadOf(page)
    await page.goto(backend.url + '/')
    expect((await upload).postDataJSON()).toEqual({ token: 'fcm-token-ios', platform: 'ios' })
    // An exact list: one listener for this event and no other call to the plugin.
    await expect.poll(async () => (await nativeCalls(page, 'IOSBackgroundPush')).map((c) => [c.method, c.options.eventName])).toEqual([
      ['addListener', 'SilentNotificationReceived'],
    ])
    // Matches any method with Channel in its name, so listing or deleting channels would fail the
    // test as well as creating one.
    const channelCalls = (await nativeCalls(page, 'PushNotifications')).filter((c) => /Channel/.test(c.method))
    expect(channelCalls).toEqual([])
    expect(faults).toEqual([])
  })

  test('a silent push for the open parcel updates it', async ({ page, backend }) => {
    const faults = watchConsole(page)
    await signInDemo(page, backend)
    await installNativeBridge(page, { backendUrl: backend.url, platform: 'ios', answers: device('ios') })
    await page.goto(backend.url + '/')
    await expect(screen(page)).toHaveAttribute('data-screen', 'Home')
    await page.locator('.tab-button[data-tab="collect"]').click()
    const read = page.waitForResponse((response) => /\/self-collects\/\d+$/.test(new URL(response.url()).pathname))
    await page.getByTestId('self-collect-item').filter({ hasText: '#JT630012345678' }).click()
    const record = (await (await read).json()) as Record<string, unknown> & { id: number }
    await expect(screen(page)).toHaveAttribute('data-screen', 'ViewSelfCollect')
    const pushed = { ...record, status: 'collected', collected_at: '2026-12-24 10:00:00' }
    // On iOS the fields sit under userInfo, while the parcel is still a JSON string inside data.
    await expect
      .poll(() => emitNative(page, 'IOSBackgroundPush', 'SilentNotificationReceived', { userInfo: { name: 'ViewSelfCollect', id: String(record.id), type: 'locker', data: JSON.stringify(pushed) } }))
      .toBe(1)
    await expect(page.getByTestId('status-title')).toHaveAttribute('data-title', en.selfCollect.statuses.collected.title)
    expect(faults).toEqual([])
  })

  test.describe('clipboard', () => {
    test.use({ phone: 'ios' })

    // Each row pairs the classes that detect answers with whether the app should then read the
    // clipboard. For example, ProbableWebURL leads to a read and a paste dialog, while Number
    // leads to neither.
    for (const [classes, reads] of [
      [['ProbableWebSearch'], true],
      [['ProbableWebURL'], true],
      [['Number'], false],
    ] as const) {
      test(`classes ${classes.join(', ')}: the clipboard is ${reads ? 'read and offered' : 'left unread'}`, async ({ page, backend }) => {
        const faults = watchConsole(page)
        await signedIn(page, backend)
        // Clipboard.read has an answer in every row, so the Number case cannot pass merely because
        // there was nothing to read.
        await installNativeBridge(page, {
          backendUrl: backend.url,
          platform: 'ios',
          answers: { ...device('ios'), 'ClipboardPatterns.detect': { classes }, 'Clipboard.read': { value: 'JT630098765432', type: 'text/plain' } },
        })
        await page.goto(backend.url + '/')
        await expect(screen(page)).toHaveAttribute('data-screen', 'Home')
        // A call is recorded before its answer is sent, so this shows that detection was asked
        // for, not that the app has its result.
        await expect.poll(async () => (await nativeCalls(page, 'ClipboardPatterns')).length).toBeGreaterThan(0)
        if (reads) {
          await expect(page.getByTestId('paste-dialog')).toContainText('JT630098765432')
        } else {
          // Two frames after the classification's answer: a read would have been asked for by then.
          await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
          expect((await nativeCalls(page, 'Clipboard')).filter((c) => c.method === 'read')).toEqual([])
        }
        expect(faults).toEqual([])
      })
    }
  })
})
