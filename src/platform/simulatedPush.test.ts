/*
 * Exercises the simulated push service and its phone wording through the DOM it draws and the
 * controls it returns. Each push test builds its own phone over the page's real localStorage, then
 * acts either by clicking drawn elements or through `controls`, and checks both sides agree.
 * Banner tests put fake timers in place before delivering, because the expiry timer starts on
 * delivery. The word tests at the end are plain input and output tables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BANNER_MS, createSimulatedPush } from './simulatedPush'
import { openedKind, openedLabel, phoneLanguage, phoneWords } from './simulatedWords'

const cards = () => document.querySelectorAll('[data-testid="push-permission"]')
const shownBanners = () => document.querySelectorAll('[data-testid="push-banner"]')

/**
 * Nothing here registers or fetches a token, so the channel address is never dialled. `automated:
 * false` matters when the query has no `push`: with nothing stored, the phone then starts at
 * prompt instead of denied.
 */
function phone(query = 'push=prompt') {
  return createSimulatedPush({ device: 'android', storage: window.localStorage, channelUrl: 'ws://127.0.0.1:9/dev/push', query: new URLSearchParams(query), automated: false })
}

// Storage must be emptied between tests: a saved preset of prompt with a saved answer of granted
// would make the next `push=prompt` phone start granted and never ask. Clearing the body drops
// leftover cards and the banner host, which the next render creates again.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  window.localStorage.clear()
})

describe('the permission question', () => {
  it('is one card for every caller, and its answer reaches them all', async () => {
    const { services, controls } = phone()
    // None of the three calls is awaited yet. Each runs synchronously as far as the shared
    // question, so the first draws the card and the other two join its promise, leaving `asked` at
    // 1.
    const startup = services.firebase.requestPermissions()
    const settings = services.firebase.requestPermissions()
    const huawei = services.huawei.requestPermissions()
    expect(cards()).toHaveLength(1)
    expect(controls.asked).toBe(1)
    document.querySelector<HTMLButtonElement>('.ksim-allow')!.click()
    expect(await Promise.all([startup, settings, huawei])).toEqual([{ receive: 'granted' }, { receive: 'granted' }, { receive: 'granted' }])
    expect(cards()).toHaveLength(0)
    // Answered, the phone asks no more.
    expect(await services.firebase.requestPermissions()).toEqual({ receive: 'granted' })
    expect(controls.asked).toBe(1)
  })

  it('takes an answer given by a test while it is open, for every waiter', async () => {
    const { services, controls } = phone()
    const waiting = [services.firebase.requestPermissions(), services.firebase.requestPermissions()]
    // The setter hands its value to the open card, which removes itself and settles the promise
    // both callers hold.
    controls.answer = 'denied'
    expect(await Promise.all(waiting)).toEqual([{ receive: 'denied' }, { receive: 'denied' }])
    expect(cards()).toHaveLength(0)
    expect(controls.permission).toBe('denied')
  })

  it.each([
    ['lang=ms-MY', 'Benarkan Kurvio menghantar pemberitahuan kepada anda?', 'Benarkan'],
    ['lang=zh-CN', '允许“Kurvio”向你发送通知吗？', '允许'],
    ['lang=zh-TW', '允許「Kurvio」傳送通知給你嗎？', '允許'],
    ['lang=en-GB', 'Allow Kurvio to send you notifications?', 'Allow'],
  ])('speaks the phone language (%s)', (lang, question, allow) => {
    // The promise is left pending on purpose, since nobody answers; the card is already in the
    // page when the call returns.
    const { services } = createSimulatedPush({ device: 'ios', storage: window.localStorage, channelUrl: 'ws://127.0.0.1:9/dev/push', query: new URLSearchParams(`push=prompt&${lang}`), automated: false })
    void services.firebase.requestPermissions()
    expect(document.querySelector('.ksim-permission-head p')?.textContent).toBe(question)
    expect(document.querySelector('.ksim-allow')?.textContent).toBe(allow)
  })

  it('a queued answer is kept by the phone, so the next start does not ask', async () => {
    const { services, controls } = phone()
    // With no card open the answer is only stored. The next request counts as asked, saves the
    // permission and resolves without drawing anything.
    controls.answer = 'granted'
    expect(await services.firebase.requestPermissions()).toEqual({ receive: 'granted' })
    expect(await services.firebase.checkPermissions()).toEqual({ receive: 'granted' })
    const again = phone('')
    expect(again.controls.permission).toBe('granted')
  })
})

describe('banners and the tray', () => {
  it('go up after a while into the tray, where a tap still opens the push', async () => {
    vi.useFakeTimers()
    const { services, controls } = phone('push=granted')
    const taps: unknown[] = []
    // Listening comes before the tap, because a tap with no listener would be queued instead of
    // reported at once.
    await services.firebase.onActionPerformed((action) => taps.push(action.notification.data))
    controls.deliver({ title: 'Running shoes', body: 'Delivered', data: { id: '7' } })
    expect(shownBanners()).toHaveLength(1)
    // At 5999 ms of the 6000 the banner still stands; the single millisecond after it fires the
    // expiry, which leaves the tray entry alone.
    vi.advanceTimersByTime(BANNER_MS - 1)
    expect(controls.banners).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(controls.banners).toHaveLength(0)
    expect(shownBanners()).toHaveLength(0)
    expect(controls.tray.map((message) => message.title)).toEqual(['Running shoes'])
    controls.tapTray(0)
    expect(taps).toEqual([{ id: '7' }])
    expect(controls.tray).toHaveLength(0)
  })

  it('a banner tap takes it out of the tray too; dismissing drops it from both; clearing empties the tray', () => {
    vi.useFakeTimers()
    const { controls } = phone('push=granted')
    const changes = vi.fn()
    void controls.onTrayChange(changes)
    controls.deliver({ title: 'A', body: '1' })
    controls.deliver({ title: 'B', body: '2' })
    controls.deliver({ title: 'C', body: '3' })
    expect(controls.tray.map((m) => m.title)).toEqual(['C', 'B', 'A'])
    controls.tap(0)
    expect(controls.tray.map((m) => m.title)).toEqual(['B', 'A'])
    // Banners are drawn newest first, so with C gone the first close button belongs to B, and only
    // A remains.
    document.querySelector<HTMLButtonElement>('.ksim-banner-close')!.click()
    expect(controls.tray.map((m) => m.title)).toEqual(['A'])
    expect(controls.banners.map((m) => m.title)).toEqual(['A'])
    controls.clearTray()
    expect(controls.tray).toHaveLength(0)
    expect(shownBanners()).toHaveLength(0)
    expect(changes).toHaveBeenCalled()
  })

  it('a pointer resting on a banner holds it up until it leaves', () => {
    vi.useFakeTimers()
    const { controls } = phone('push=granted')
    controls.deliver({ title: 'A', body: '1' })
    // The hold is read only when the timer fires: at 6000 ms the banner is kept, the hold is used
    // up and a fresh 6000 ms begins. A pointer still resting must therefore move to hold it again.
    shownBanners()[0]!.dispatchEvent(new Event('pointerenter'))
    vi.advanceTimersByTime(BANNER_MS)
    expect(controls.banners).toHaveLength(1)
    // Still resting there at the next look: held again.
    shownBanners()[0]!.dispatchEvent(new Event('pointermove'))
    vi.advanceTimersByTime(BANNER_MS)
    expect(controls.banners).toHaveLength(1)
    // Leaving does not take the banner down at once; it goes when the period already running ends.
    shownBanners()[0]!.dispatchEvent(new Event('pointerleave'))
    vi.advanceTimersByTime(BANNER_MS)
    expect(controls.banners).toHaveLength(0)
    expect(controls.tray).toHaveLength(1)
  })

  it('shows nothing without the permission', () => {
    const { controls } = phone('push=denied')
    controls.deliver({ title: 'A', body: '1' })
    expect(controls.banners).toHaveLength(0)
    expect(controls.tray).toHaveLength(0)
  })
})

describe('the phone words', () => {
  it.each([
    ['en-US', 'en'],
    ['ms', 'ms'],
    ['ms-MY', 'ms'],
    ['zh-CN', 'zh-Hans'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh_HK', 'zh-Hant'],
    ['zh-Hant-MO', 'zh-Hant'],
    ['fr-FR', 'en'],
    ['', 'en'],
  ])('%s speaks %s', (tag, language) => {
    expect(phoneLanguage(tag)).toBe(language)
  })

  it('has every word in every language', () => {
    // Nested words flatten to dotted paths, so `{ a: { b: 'x' } }` gives `a.b`. The arrays are
    // compared in order, so every language must list its words in the same sequence as English.
    const keys = (words: object): string[] => Object.entries(words).flatMap(([key, value]) => (typeof value === 'object' ? keys(value as object).map((k) => `${key}.${k}`) : [key]))
    const english = keys(phoneWords('en'))
    for (const tag of ['ms', 'zh-CN', 'zh-TW']) {
      expect(keys(phoneWords(tag))).toEqual(english)
      // An empty word at any depth serialises as two adjacent quotes, so one search covers the
      // whole object.
      expect(JSON.stringify(phoneWords(tag))).not.toContain('""')
    }
  })

  it.each<[string, boolean, string, string]>([
    ['tel:+60321234567', true, 'dialler', '+60321234567'],
    ['mailto:care@lineclear.example?subject=Hi', true, 'mail', 'care@lineclear.example'],
    ['https://www.google.com/maps/search/?api=1&q=3.1,101.6', true, 'maps', 'www.google.com/maps/search/'],
    ['https://maps.google.com/?q=3.1,101.6', true, 'maps', 'maps.google.com'],
    ['geo:3.1,101.6', true, 'maps', 'geo:3.1,101.6'],
    ['https://play.google.com/store/apps/details?id=app.kurvio', true, 'store', 'play.google.com/store/apps/details'],
    ['market://details?id=app.kurvio', true, 'store', 'market://details?id=app.kurvio'],
    ['https://kurvio.app/terms', false, 'inApp', 'kurvio.app/terms'],
    ['https://kurvio.app/', true, 'browser', 'kurvio.app'],
    ['tel:%E0%A4%A', true, 'dialler', '%E0%A4%A'],
  ])('%s opens the %s', (url, system, kind, label) => {
    // The `system` flag separates the two plain web rows, in-app when false and browser when true.
    // The last row holds a cut-off percent escape, which `decodeURIComponent` would throw on; the
    // label must keep it as written.
    expect(openedKind(url, system)).toBe(kind)
    expect(openedLabel(url)).toBe(label)
  })
})
