/*
 * Mounts the parcel detail screen on parcel 7 and drives it from four sides: API replies, pushes
 * written to selfCollectStore, scanned text in the route's query, and the clock. open() queues the
 * first read, mounts and waits for it; scanned() then starts a locker request, whose outcome comes
 * as a push, an error in the store or a timed re-read. Many tests fix which of these wins when
 * they arrive in an unusual order. Tests that step the clock install fake timers before mounting,
 * since the screen starts its first wait during the read. The store and the two recording arrays
 * are shared, so beforeEach empties them.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GO_BACK } from '@/core/navigation'
import { selfCollectStore, type SelfCollect } from './selfCollectModule'
import { createAppStore } from '@/shell/store'
import { divStub as div, mountWith, testRouter } from '@/testing/mount'
import { testPlatform } from '@/testing/platform'
import { selfCollect } from '@/testing/selfCollects'
import { backendFailure } from '@/testing/shipments'
import en from '@/i18n/en'
import { setPlatformForTests } from '@/platform'
import * as api from './api'
import ViewSelfCollect from './ViewSelfCollect.vue'

vi.mock('@/selfcollect/api')
/**
 * The mock factory keeps a reference to this very array. It has to be emptied in place, by setting
 * its length, and not replaced by a new one.
 */
const toasts = vi.hoisted(() => [] as string[])
// A factory replaces the whole module, so TOAST_MS has to be supplied next to showToast.
vi.mock('@/core/toast', () => ({ TOAST_MS: 2000, showToast: async (message: string) => void toasts.push(message) }))
const opened = vi.hoisted(() => [] as string[])
vi.mock('@/core/openBrowser', () => ({ openBrowser: async (link: string) => void opened.push(link) }))

const getSelfCollect = vi.mocked(api.getSelfCollect)
const openLocker = vi.mocked(api.openLocker)


// The screen's timers: the wait for a push after a read, the 30-second re-read, the return after a 404.
const FAKE = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date')[] }
/**
 * Built from local parts, with month index 4 meaning May: 17 May 2026, 10:00 local time.
 */
const NOW = new Date(2026, 4, 17, 10, 0, 0)

/**
 * An Error makes the first read fail; a record makes it succeed. One reply is queued, so a test
 * that expects a second read must queue another. The platform name goes into the app store alone,
 * while setPlatformForTests stays on android. Tests that don't care about pushes pass "web", where
 * the scan bar does not wait for one, and so need no fake clock.
 */
async function open(reply: SelfCollect | Error = selfCollect(), platformName: 'android' | 'web' = 'android') {
  if (reply instanceof Error) getSelfCollect.mockRejectedValueOnce(reply)
  else getSelfCollect.mockResolvedValueOnce(reply)
  const store = createAppStore(null)
  store.commit('app/setDevice', { platform: platformName, device: 'Pixel 8' })
  const router = await testRouter({ Home: '/', ViewSelfCollect: '/self-collects/:id', Scanner: '/scanner' }, '/self-collects/7')
  // Injected under GO_BACK in place of real navigation, so a test can count the returns the screen
  // asks for.
  const goBack = vi.fn()
  const wrapper = mountWith(ViewSelfCollect, {
    store,
    router,
    provide: { [GO_BACK as symbol]: goBack },
    stubs: { IonHeader: div('ion-header'), IonToolbar: div('ion-toolbar'), IonTitle: div('ion-title'), IonButtons: div('ion-buttons'), IonContent: div('ion-content'), BackButton: true },
  })
  await flushPromises()
  return { wrapper, router, store, goBack }
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
const scanBar = (wrapper: Wrapper) => wrapper.find('[data-testid="scan-bar"]')
/**
 * Reads the attribute and not the text, because the visible title is typed out letter by letter
 * and may be incomplete at the time of the check.
 */
const title = (wrapper: Wrapper) => wrapper.find('[data-testid="status-title"]').attributes('data-title')

/** As the scanner hands back a read: the same screen with the text in its query. */
async function scanned(router: Awaited<ReturnType<typeof open>>['router'], text: string) {
  // Keeps the route name and id, so the mounted screen stays and sees only its query change. After
  // the flush a reply queued beforehand has been applied; a test that needs the request still open
  // must hold the reply back itself.
  await router.replace({ name: 'ViewSelfCollect', params: { id: '7' }, query: { type: 'scan', locker: text } })
  await flushPromises()
}

/** A push for the open detail as the push module writes it. */
const push = (record: Partial<SelfCollect>) => selfCollectStore.setSelfCollect(selfCollect({ id: 7, ...record }))

let log: ReturnType<typeof vi.spyOn>

// mockReset also discards unused replies, so a re-read that did not happen in one test cannot feed
// the first read of the next. The store is reset because a record or error left in it would look
// like a push to the next screen.
beforeEach(() => {
  setPlatformForTests(testPlatform('android'))
  getSelfCollect.mockReset()
  openLocker.mockReset()
  selfCollectStore.reset()
  toasts.length = 0
  opened.length = 0
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

// Runs after a failed test too, so a fake clock does not carry over into tests that use real
// timers.
afterEach(() => {
  vi.useRealTimers()
  log.mockRestore()
})

describe('reading the parcel', () => {
  it('shows the derived status, the details and the countdown, and waits a while for a push before the scan bar', async () => {
    vi.useFakeTimers({ ...FAKE, now: NOW })
    const { wrapper } = await open(selfCollect({ expiredAt: '2026-05-20 10:00:00' }))
    expect(getSelfCollect).toHaveBeenCalledWith('7')
    expect(title(wrapper)).toBe(en.selfCollect.statuses.new.title)
    // Days, hours, minutes and seconds: from 17 May 10:00 to 20 May 10:00 is exactly three days.
    expect(wrapper.find('[data-testid="countdown"]').text()).toBe('03:00:00:00')
    expect(wrapper.find('[data-testid="pickup-code"]').text()).toContain('284519')
    expect(scanBar(wrapper).exists()).toBe(false)
    // On a device the bar is held back while a push may still follow the read. Four seconds are
    // enough to end that wait, and the locker tests below use the same step to get past it.
    await vi.advanceTimersByTimeAsync(4000)
    expect(scanBar(wrapper).exists()).toBe(true)
    // Seconds tick down on their own.
    await vi.advanceTimersByTimeAsync(1000)
    // 4000 ms and 1000 ms have passed since mounting, so three days less five seconds remain.
    expect(wrapper.find('[data-testid="countdown"]').text()).toBe('02:23:59:55')
  })

  it('types the title out letter by letter', async () => {
    vi.useFakeTimers(FAKE)
    const { wrapper } = await open(selfCollect({ status: 'collected', pickedUpAt: '2026-05-16 09:00:00' }))
    const shown = () => wrapper.find('[data-testid="status-title"] span').text()
    // Right after the read the title has begun but is still shorter than the full text, which
    // proves that it is typed and not set in one go.
    expect(shown().length).toBeLessThan(en.selfCollect.statuses.collected.title.length)
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown()).toBe(en.selfCollect.statuses.collected.title)
  })

  it('on the web, which has no pushes, shows the scan bar as soon as the read ends', async () => {
    const { wrapper } = await open(selfCollect(), 'web')
    await flushPromises()
    // Real timers and no waiting: with pushes ruled out, nothing is left to hold the bar back.
    expect(scanBar(wrapper).exists()).toBe(true)
  })

  // The last column says whether the parcel can still be collected. Past its free time a "new"
  // parcel changes its title yet keeps the bar, while a backend "expired" shows as destroyed and
  // loses it. A status the screen does not know must not offer collection either.
  it.each([
    ['a backend "new" past its free time', { status: 'new', expiredAt: '2000-01-01 00:00:00' }, en.selfCollect.statuses.expired.title, true],
    ['a backend "expired"', { status: 'expired' }, en.selfCollect.statuses.destroyed.title, false],
    ['collected', { status: 'collected', pickedUpAt: '2026-05-16 09:00:00' }, en.selfCollect.statuses.collected.title, false],
    ['cancelled', { status: 'cancelled' }, en.selfCollect.statuses.cancelled.title, false],
    ['an unknown status', { status: 'lost-in-space' }, '', false],
  ] as [string, Partial<SelfCollect>, string, boolean][])('%s shows its title and the scan bar only when collectable', async (_name, fields, shownTitle, bar) => {
    const { wrapper } = await open(selfCollect(fields), 'web')
    expect(title(wrapper)).toBe(shownTitle)
    expect(scanBar(wrapper).exists()).toBe(bar)
  })

  it('a record without coordinates, expiry, order or courier shows the place as plain text', async () => {
    const { wrapper } = await open(selfCollect({ address: null, expiredAt: null, order: null, courier: null }), 'web')
    const place = wrapper.find('[data-testid="location"]')
    expect(place.find('.map-link').exists()).toBe(false)
    // The click must do nothing: with no coordinates there is no map to open.
    await place.trigger('click')
    expect(opened).toEqual([])
    expect(wrapper.find('[data-testid="countdown"]').text()).toBe('')
  })

  it('the place with coordinates opens the maps search; the pickup code is copied', async () => {
    const { wrapper } = await open(selfCollect(), 'web')
    await wrapper.find('[data-testid="location"]').trigger('click')
    // Latitude comes first, then longitude. Comparing the whole array also proves that one click
    // opens one link.
    expect(opened).toEqual([expect.stringContaining('3.1177,101.6773')])
    await wrapper.find('[data-testid="pickup-code"]').trigger('click')
    // Copying is asynchronous and the toast follows it, so the promises have to settle first.
    await flushPromises()
    expect(toasts).toEqual([en.general.copiedToClipboard])
  })
})

describe('handleError', () => {
  it('a 404 says so and goes back after a second', async () => {
    vi.useFakeTimers(FAKE)
    const { goBack } = await open(backendFailure(404, { msg: 'Collection not found' }))
    expect(toasts).toEqual([en.selfCollect.toast.notFound])
    // The toast is there at once, but the return waits: at 999 ms nothing has happened, and one
    // more millisecond triggers it, giving the user time to read the message.
    await vi.advanceTimersByTimeAsync(999)
    expect(goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  // A 422 carries a message meant for the user and is shown word for word. The text of a 500 is
  // replaced by the general one, as is a failure that brought no reply.
  it.each([
    ['the backend message of a 422', backendFailure(422, { msg: 'Parcel is locked' }), 'Parcel is locked'],
    ['the general text for a 500', backendFailure(500, { msg: 'SQL said no' }), en.toast.somethingWentWrong],
    ['the general text without a reply', new Error('offline'), en.toast.somethingWentWrong],
  ])('shows %s, ends the wait and offers another try', async (_name, failure, text) => {
    vi.useFakeTimers({ ...FAKE, now: NOW })
    const { wrapper, goBack } = await open(failure)
    expect(toasts).toEqual([text])
    // Twice the delay of the return after a 404, so a return wrongly scheduled for these failures
    // would have fired by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(goBack).not.toHaveBeenCalled()
    // No overlay left over the screen: the failure and its retry show instead.
    expect(wrapper.find('[data-loading="false"][data-waiting="false"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="detail-failed"]').exists()).toBe(true)
    // Queued before the click, because the retry reads straight away.
    getSelfCollect.mockResolvedValueOnce(selfCollect())
    await wrapper.find('[data-testid="detail-retry"]').trigger('click')
    await flushPromises()
    expect(getSelfCollect).toHaveBeenCalledTimes(2)
    expect(wrapper.find('[data-testid="detail-failed"]').exists()).toBe(false)
    expect(title(wrapper)).toBe(en.selfCollect.statuses.new.title)
  })

  it('a failed re-read after a locker request leaves the parcel as last read, with the scan bar', async () => {
    vi.useFakeTimers(FAKE)
    const { wrapper, router } = await open()
    await vi.advanceTimersByTimeAsync(4000)
    // The accepted request starts the 30-second wait, at whose end the failing read below is used.
    openLocker.mockResolvedValueOnce({ selfCollect: selfCollect({ id: 7 }) })
    await scanned(router, 'https://kurvio.app/locker/PKT-MVM-0001/collect')
    // Unlike the 500 above, a 503 has its message shown as it stands.
    getSelfCollect.mockRejectedValueOnce(backendFailure(503, { msg: 'Down for a moment' }))
    await vi.advanceTimersByTimeAsync(30000)
    await flushPromises()
    expect(toasts).toEqual(['Down for a moment'])
    // The failure panel is for a screen with nothing to show. Here a parcel was read earlier, so
    // it stays visible and the bar returns for another try.
    expect(wrapper.find('[data-testid="detail-failed"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="pickup-code"]').exists()).toBe(true)
    expect(scanBar(wrapper).exists()).toBe(true)
  })

  it('a 404 after the screen was left neither toasts nor goes back', async () => {
    vi.useFakeTimers(FAKE)
    let fail: (error: Error) => void = () => undefined
    // Holds the rejection back so that the screen can be unmounted first. open() does not fit
    // here, since it queues a reply that settles before it returns.
    getSelfCollect.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
    const router = await testRouter({ ViewSelfCollect: '/self-collects/:id' }, '/self-collects/7')
    const goBack = vi.fn()
    const wrapper = mountWith(ViewSelfCollect, { router, provide: { [GO_BACK as symbol]: goBack }, stubs: { IonContent: div('ion-content'), ScreenHeader: true } })
    wrapper.unmount()
    fail(backendFailure(404))
    // Longer than the one second after which a mounted screen would go back.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts).toEqual([])
    expect(goBack).not.toHaveBeenCalled()
  })
})

describe('opening the locker', () => {
  it('the scan bar opens the scanner for the locker, returning here', async () => {
    const { wrapper, router } = await open(selfCollect(), 'web')
    await scanBar(wrapper).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Scanner')
    // The target tells the scanner that it was opened for a locker.
    expect(router.currentRoute.value.query.target).toBe('locker')
  })

  // A code may have one or two steps between "locker" and "collect". No step, a ".." that would
  // climb out of the path, and three steps are turned down before the backend is asked.
  it.each([
    ['a text without the pattern', 'https://kurvio.app/parcel/123'],
    ['an empty code', 'https://kurvio.app/locker//collect'],
    ['a step ".."', 'https://kurvio.app/locker/../collect'],
    ['three steps', 'https://kurvio.app/locker/A/B/C/collect'],
  ])('%s says "Invalid QR code" and asks nothing', async (_name, text) => {
    const { router } = await open(selfCollect(), 'web')
    await scanned(router, text)
    expect(toasts).toEqual([en.selfCollect.toast.invalidQRCode])
    expect(openLocker).not.toHaveBeenCalled()
  })

  // The API module encodes each step, so these reach the locker as the odd codes they are.
  it.each([
    ['an encoded slash', 'https://kurvio.app/locker/PKT%2FX/collect', 'PKT%2FX'],
    ['a query mark', 'https://kurvio.app/locker/PKT?x=1/collect', 'PKT?x=1'],
    ['a hash', 'https://kurvio.app/locker/PKT#x/collect', 'PKT#x'],
  ])('a code with %s is asked for as one step', async (_name, text, code) => {
    // The reply may hold no record; the screen must accept that without a toast.
    openLocker.mockResolvedValueOnce({ selfCollect: null })
    const { router } = await open(selfCollect(), 'web')
    await scanned(router, text)
    // The code is cut from the raw text. Reading the text as a URL would end the path at the "?"
    // or "#" and lose the rest, and decoding "%2F" would turn one step into two.
    expect(openLocker).toHaveBeenCalledWith('7', code)
    expect(toasts).toEqual([])
  })

  it('the right code asks the backend, uses the result once, and re-reads after 30 seconds when no push came', async () => {
    vi.useFakeTimers(FAKE)
    const { wrapper, router } = await open()
    await vi.advanceTimersByTimeAsync(4000)
    openLocker.mockResolvedValueOnce({ selfCollect: selfCollect({ id: 7 }) })
    await scanned(router, 'https://kurvio.app/locker/PKT-KLCC/B-12/collect')
    // The slash between the two steps stays in the code.
    expect(openLocker).toHaveBeenCalledWith('7', 'PKT-KLCC/B-12')
    // The used text is removed from the query, so it cannot trigger a second request. It also lets
    // the same code be scanned again: replacing a route by an identical one would change nothing
    // for the screen to notice.
    expect(router.currentRoute.value.query).toEqual({})
    // Hidden while the outcome is open, so that no second request is started meanwhile.
    expect(scanBar(wrapper).exists()).toBe(false)
    getSelfCollect.mockResolvedValueOnce(selfCollect({ status: 'collected', pickedUpAt: '2026-05-17 10:00:10' }))
    // The read at mount is call 1. The wait must last the full 30 seconds: still one call at 29999
    // ms, two at 30000.
    await vi.advanceTimersByTimeAsync(29999)
    expect(getSelfCollect).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(getSelfCollect).toHaveBeenCalledTimes(2)
    await flushPromises()
    expect(title(wrapper)).toBe(en.selfCollect.statuses.collected.title)
  })

  it('the pushed outcome shows at once and cancels the re-read', async () => {
    vi.useFakeTimers(FAKE)
    const { wrapper, router } = await open()
    await vi.advanceTimersByTimeAsync(4000)
    openLocker.mockResolvedValueOnce({ selfCollect: selfCollect({ id: 7 }) })
    await scanned(router, 'https://kurvio.app/locker/PKT-MVM-0001/collect')
    // The outcome arrives through the store, without any further request.
    push({ status: 'collected', pickedUpAt: '2026-05-17 10:00:05' })
    await flushPromises()
    expect(title(wrapper)).toBe(en.selfCollect.statuses.collected.title)
    expect(scanBar(wrapper).exists()).toBe(false)
    // Runs past the 30 seconds; the count of one shows that the push cancelled the re-read.
    await vi.advanceTimersByTimeAsync(31000)
    expect(getSelfCollect).toHaveBeenCalledTimes(1)
  })

  it('a pushed outcome that lands before the locker\'s reply is not covered by the older reply', async () => {
    vi.useFakeTimers(FAKE)
    const { wrapper, router } = await open()
    await vi.advanceTimersByTimeAsync(4000)
    let answer: (reply: { selfCollect: SelfCollect }) => void = () => undefined
    // The promise is built on this line, so answer is already set before the request goes out.
    openLocker.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    await scanned(router, 'https://kurvio.app/locker/PKT-MVM-0001/collect')
    push({ status: 'collected', pickedUpAt: '2026-05-17 10:00:05' })
    await flushPromises()
    // The reply describes the parcel as it was when the request was handled. Applied after the
    // push, it would turn a collected parcel back into a new one.
    answer({ selfCollect: selfCollect({ id: 7 }) })
    await flushPromises()
    expect(title(wrapper)).toBe(en.selfCollect.statuses.collected.title)
    await vi.advanceTimersByTimeAsync(31000)
    expect(getSelfCollect).toHaveBeenCalledTimes(1)
  })

  it('a pushed error is shown once and then cleared; the next push shows its record', async () => {
    vi.useFakeTimers(FAKE)
    const { wrapper, router } = await open()
    await vi.advanceTimersByTimeAsync(4000)
    // A lasting reply, because this test sends two locker requests.
    openLocker.mockResolvedValue({ selfCollect: selfCollect({ id: 7 }) })
    await scanned(router, 'https://kurvio.app/locker/PKT-XXX/collect')
    selfCollectStore.setError({ message: 'This QR code belongs to another locker.', data: { url: '' } })
    await flushPromises()
    expect(toasts).toEqual(['This QR code belongs to another locker.'])
    // The screen clears the error after showing it. If it stayed in the store, the next change
    // there, such as the push below, would show it again.
    expect(selfCollectStore.state.error.message).toBe('')
    // An error settles the request as a record does: the wait is over and the user may scan once
    // more.
    expect(scanBar(wrapper).exists()).toBe(true)
    await scanned(router, 'https://kurvio.app/locker/PKT-MVM-0001/collect')
    push({ status: 'collected', pickedUpAt: '2026-05-17 10:00:05' })
    await flushPromises()
    expect(toasts).toEqual(['This QR code belongs to another locker.'])
    expect(title(wrapper)).toBe(en.selfCollect.statuses.collected.title)
  })

  it('a push for another parcel is ignored', async () => {
    vi.useFakeTimers(FAKE)
    const { wrapper, router } = await open()
    await vi.advanceTimersByTimeAsync(4000)
    openLocker.mockResolvedValueOnce({ selfCollect: selfCollect({ id: 7 }) })
    await scanned(router, 'https://kurvio.app/locker/PKT-MVM-0001/collect')
    // The store carries pushes for whichever parcel they concern, so the screen has to compare the
    // id with its own. Record 99 differs in status and tracking number, and neither may appear.
    selfCollectStore.setSelfCollect(selfCollect({ id: 99, status: 'collected', trackingNumber: 'OTHER' }))
    await flushPromises()
    expect(title(wrapper)).toBe(en.selfCollect.statuses.new.title)
    expect(wrapper.find('[data-testid="detail-title"]').text()).toBe('JT630012345678')
  })

  it('a push that comes during the first read is applied after it', async () => {
    let answer: (record: SelfCollect) => void = () => undefined
    getSelfCollect.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const store = createAppStore(null)
    store.commit('app/setDevice', { platform: 'android', device: 'Pixel 8' })
    const router = await testRouter({ ViewSelfCollect: '/self-collects/:id' }, '/self-collects/7')
    // Mounted by hand because open() returns after the first read, whereas here the push has to
    // fall inside it.
    const wrapper = mountWith(ViewSelfCollect, { store, router, provide: { [GO_BACK as symbol]: vi.fn() }, stubs: { IonContent: div('ion-content'), ScreenHeader: true } })
    push({ status: 'collected', pickedUpAt: '2026-05-17 10:00:05' })
    // The read was asked for before the push, so its record is the older one although it arrives
    // last. The pushed status must be what remains.
    answer(selfCollect())
    await flushPromises()
    expect(title(wrapper)).toBe(en.selfCollect.statuses.collected.title)
  })

  it.each([
    ['the backend message of a 422', backendFailure(422, { msg: 'Locker offline' }), 'Locker offline'],
    ['the general text without a reply', new Error('offline'), en.toast.somethingWentWrong],
  ])('a failed locker request shows %s, brings the scan bar back for another try and leaves no re-read behind', async (_name, failure, text) => {
    vi.useFakeTimers(FAKE)
    const { wrapper, router } = await open()
    await vi.advanceTimersByTimeAsync(4000)
    openLocker.mockRejectedValueOnce(failure)
    await scanned(router, 'https://kurvio.app/locker/PKT-MVM-0001/collect')
    expect(toasts).toEqual([text])
    expect(scanBar(wrapper).exists()).toBe(true)
    expect(wrapper.find('[data-waiting="false"]').exists()).toBe(true)
    // A failed request has no outcome to wait for. If its re-read were left running, it would fire
    // within this step and raise the count to two.
    await vi.advanceTimersByTimeAsync(31000)
    expect(getSelfCollect).toHaveBeenCalledTimes(1)
    // The retry goes out like the first try.
    openLocker.mockResolvedValueOnce({ selfCollect: selfCollect({ id: 7 }) })
    // The same text as before: it works a second time because the first use removed it from the
    // query.
    await scanned(router, 'https://kurvio.app/locker/PKT-MVM-0001/collect')
    expect(openLocker).toHaveBeenCalledTimes(2)
    expect(scanBar(wrapper).exists()).toBe(false)
  })

  // The settling step is a function, so the store is written during the test and not while the
  // table is built. A record and an error must both end the request; they differ in whether the
  // parcel can still be collected, and so in whether the bar returns.
  it.each([
    ['the record', () => push({ status: 'collected', pickedUpAt: '2026-05-17 10:00:05' }), en.selfCollect.statuses.collected.title, false],
    ['an error', () => selfCollectStore.setError({ message: 'This QR code belongs to another locker.', data: { url: '' } }), en.selfCollect.statuses.new.title, true],
  ])('a push with %s that settles the request before its reply wins over the late reply, and no re-read follows', async (_name, settle, shownTitle, bar) => {
    vi.useFakeTimers({ ...FAKE, now: NOW })
    const { wrapper, router } = await open()
    await vi.advanceTimersByTimeAsync(4000)
    let reply: (value: api.OpenLockerReply) => void = () => undefined
    openLocker.mockImplementationOnce(() => new Promise((resolve) => (reply = resolve)))
    await scanned(router, 'https://kurvio.app/locker/PKT-MVM-0001/collect')
    settle()
    await flushPromises()
    // The reply still holds the parcel as it was before the locker opened.
    reply({ selfCollect: selfCollect({ id: 7, status: 'new' }) })
    await flushPromises()
    expect(title(wrapper)).toBe(shownTitle)
    // After an error the late reply must not hide the bar again as if the request were still
    // waiting.
    expect(scanBar(wrapper).exists()).toBe(bar)
    await vi.advanceTimersByTimeAsync(31000)
    expect(getSelfCollect).toHaveBeenCalledTimes(1)
    expect(title(wrapper)).toBe(shownTitle)
  })

  it('a read\'s push that comes late, during a locker request, leaves the reply its re-read', async () => {
    vi.useFakeTimers({ ...FAKE, now: NOW })
    const { wrapper, router } = await open()
    await vi.advanceTimersByTimeAsync(4000)
    let reply: (value: api.OpenLockerReply) => void = () => undefined
    openLocker.mockImplementationOnce(() => new Promise((resolve) => (reply = resolve)))
    await scanned(router, 'https://kurvio.app/locker/PKT-MVM-0001/collect')
    // Same parcel, but still "new": this answers the earlier read and says nothing about the
    // locker. It must not count as the outcome, or the reply would start no re-read and the
    // collection would go unnoticed should no further push come.
    push({ status: 'new' })
    await flushPromises()
    reply({ selfCollect: selfCollect({ id: 7, status: 'new' }) })
    await flushPromises()
    getSelfCollect.mockResolvedValueOnce(selfCollect({ status: 'collected', pickedUpAt: '2026-05-17 10:00:10' }))
    // The reply came after that push and still started its 30-second wait, so the second read
    // brings the real outcome.
    await vi.advanceTimersByTimeAsync(30000)
    expect(getSelfCollect).toHaveBeenCalledTimes(2)
    await flushPromises()
    expect(title(wrapper)).toBe(en.selfCollect.statuses.collected.title)
  })

  it('a locker reply for a parcel the screen has left does not show on the next one', async () => {
    vi.useFakeTimers(FAKE)
    const { wrapper, router } = await open()
    await vi.advanceTimersByTimeAsync(4000)
    let reply: (value: api.OpenLockerReply) => void = () => undefined
    openLocker.mockImplementationOnce(() => new Promise((resolve) => (reply = resolve)))
    await scanned(router, 'https://kurvio.app/locker/PKT-MVM-0001/collect')
    // A tapped push opens another parcel on the same screen meanwhile.
    getSelfCollect.mockResolvedValueOnce(selfCollect({ id: 8, trackingNumber: 'OTHER-8', status: 'collected', pickedUpAt: '2026-05-16 09:00:00' }))
    // Same route with another id, so the mounted screen is reused and reads parcel 8. Whatever
    // belongs to parcel 7 has to be dropped by the screen itself, as no unmount does it.
    await router.push({ name: 'ViewSelfCollect', params: { id: '8' } })
    await flushPromises()
    // Parcel 7's reply reaches a screen that shows parcel 8. It may neither replace the record nor
    // start a re-read.
    reply({ selfCollect: selfCollect({ id: 7, status: 'new' }) })
    await flushPromises()
    expect(wrapper.find('[data-testid="detail-title"]').text()).toBe('OTHER-8')
    expect(title(wrapper)).toBe(en.selfCollect.statuses.collected.title)
    await vi.advanceTimersByTimeAsync(31000)
    // One read for parcel 7 and one for parcel 8; a third would be a re-read started by the
    // outdated reply.
    expect(getSelfCollect).toHaveBeenCalledTimes(2)
  })
})

describe('leaving the screen', () => {
  it('releases the store subscription, resets the store and cancels the re-read', async () => {
    vi.useFakeTimers(FAKE)
    const stops: ReturnType<typeof vi.fn>[] = []
    // Taken and bound before the spy is installed. Calling selfCollectStore.subscribe inside the
    // spy would call the spy again without end.
    const subscribe = selfCollectStore.subscribe.bind(selfCollectStore)
    const spy = vi.spyOn(selfCollectStore, 'subscribe').mockImplementation((listener) => {
      // Wraps the real release function, so the subscription is truly ended and the call is
      // counted as well.
      const stop = vi.fn(subscribe(listener))
      stops.push(stop)
      return stop
    })
    const { wrapper, router } = await open()
    await vi.advanceTimersByTimeAsync(4000)
    openLocker.mockResolvedValueOnce({ selfCollect: selfCollect({ id: 7 }) })
    await scanned(router, 'https://kurvio.app/locker/PKT-MVM-0001/collect')
    push({ status: 'collected' })
    // Leaves with a record in the store and a locker request just answered, so there is something
    // to release, to reset and to cancel.
    wrapper.unmount()
    expect(stops).toHaveLength(1)
    // A subscription left over would keep a screen that is gone reacting to later pushes.
    expect(stops[0]).toHaveBeenCalledTimes(1)
    // The next screen would otherwise find this parcel in the store and could take it for a fresh
    // push.
    expect(selfCollectStore.state.selfCollect.id).toBeNull()
    await vi.advanceTimersByTimeAsync(31000)
    // The wait started by the locker reply has run out by now, and the unmounted screen must not
    // read.
    expect(getSelfCollect).toHaveBeenCalledTimes(1)
    spy.mockRestore()
  })
})
