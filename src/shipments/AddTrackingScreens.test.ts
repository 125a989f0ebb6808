/*
 * Drives the New Shipment screen and its courier chooser through their rendered elements, with the
 * shipments API and the toast mocked and the Ionic components replaced by plain elements.
 * `openNew` and `openChooser` queue the API replies, move a router to the screen's route and then
 * mount the screen by hand, so the route's query is there from the start. Later navigation only
 * changes the route: the mounted screen stays and has to react to the new query. Replies, toasts
 * and mock calls are reset before each case.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import en from '@/i18n/en'
import { BLANK_IMAGE } from '@/global/image'
import { ButtonStub, divStub as div, mountWith } from '@/testing/mount'
import { backendFailure as failure, courier, tracking } from '@/testing/shipments'
import { DETECT_QUIET_MS } from './addTracking'
import AddTracking from './AddTracking.vue'
import AddTrackingCourier from './AddTrackingCourier.vue'
import * as api from './api'
import type { AddTrackingReply, CourierListReply, DetectReply } from './records'

/**
 * `vi.mock` calls are moved above the imports, so the array their factory uses has to be hoisted
 * as well; an ordinary constant would not be initialised yet.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/shipments/api')
// A factory replaces the whole module, which is why `TOAST_MS` is given too. Messages are
// collected in order instead of being shown.
vi.mock('@/core/toast', () => ({ TOAST_MS: 2000, showToast: async (message: string) => void toasts.push(message) }))

/**
 * The last entry has brackets and a dot in its title for the search cases, and it is the one that
 * falls back to a monogram in the chooser.
 */
const COURIERS = [
  courier({ handle: 'gdex', title: 'GDEX', identity: 6 }),
  courier({ handle: 'jt-express-my', title: 'J&T Express', identity: 2 }),
  courier({ handle: 'ninjavan-my', title: 'Ninja Van Malaysia', identity: 3 }),
  courier({ handle: 'odd', title: 'Odd (Test) Co.', identity: 90 }),
]

/**
 * `vi.mocked` changes only the type; these are the same mocked functions that the screens import.
 */
const getCouriers = vi.mocked(api.getCouriers)
const detect = vi.mocked(api.detectCouriers)
const add = vi.mocked(api.addTracking)

/**
 * Selectors such as '.ion-label' rely on the class names given here. The item passes its
 * attributes on to its div, so test ids, handles and click listeners land on an element that can
 * be found and tapped.
 */
const stubs = {
  IonHeader: div('ion-header'),
  IonToolbar: div('ion-toolbar'),
  IonTitle: div('ion-title'),
  IonButtons: div('ion-buttons'),
  IonContent: div('ion-content'),
  IonList: div('ion-list'),
  IonListHeader: div('ion-list-header'),
  IonLabel: div('ion-label'),
  IonSpinner: true,
  BackButton: true,
  IonButton: ButtonStub,
  IonItem: defineComponent({ setup: (_p, { slots, attrs }) => () => h('div', { ...attrs, class: 'ion-item' }, slots.default?.()) }),
  // The search bar hands its text over in an ionInput event, as Ionic's does.
  IonSearchbar: defineComponent({
    emits: ['ionInput'],
    // A native input event is wrapped the way the screen expects it, with the text in
    // `detail.value`. This is what lets a plain `setValue` on the field work as typing in the
    // search bar.
    setup: (_p, { emit, attrs }) => () =>
      h('input', { 'data-testid': attrs['data-testid'], onInput: (e: Event) => emit('ionInput', new CustomEvent('ionInput', { detail: { value: (e.target as HTMLInputElement).value } })) }),
  }),
}

/**
 * Renders nothing: the router supplies the current route and records navigation, while the screen
 * under test is mounted separately.
 */
const screen = { render: () => null }

function makeRouter(): Router {
  // The memory history leaves the document's address alone. '/trackings/new' also fits
  // '/trackings/:id', but the router ranks a fixed segment above a parameter, so the order of the
  // two does not matter. The chooser is a child of New Shipment, at '/trackings/new/couriers'.
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'Home', component: screen },
      { path: '/scanner', name: 'Scanner', component: screen },
      { path: '/trackings/:id', name: 'ViewTracking', component: screen },
      { path: '/trackings/new', name: 'AddTracking', component: screen, children: [{ path: 'couriers', name: 'AddTrackingCourier', component: screen }] },
    ],
  })
}

async function openNew(query: Record<string, string> = {}, list: CourierListReply | Error = { couriers: COURIERS }) {
  // The reply must be queued before mounting, because the screen asks for the couriers as it
  // opens. An `Error` passed as the list makes that request fail.
  if (list instanceof Error) getCouriers.mockRejectedValueOnce(list)
  else getCouriers.mockResolvedValueOnce(list)
  const router = makeRouter()
  await router.push({ name: 'AddTracking', query })
  // Attached to the real document body, since an element outside the document cannot take the
  // focus and `document.activeElement` would not show it.
  const wrapper = mountWith(AddTracking, { router, stubs, attachTo: document.body })
  await flushPromises()
  // A function, so that the field is looked up anew at each use and not held across renders.
  const number = () => wrapper.get<HTMLInputElement>('[data-testid="number-input"]')
  const commitText = async (text: string, how: 'blur' | 'enter' = 'blur') => {
    const el = number().element
    el.focus()
    el.value = text
    // Puts the caret after the last character, where typing would have left it; the commit works
    // from the caret's position when it rewrites the text.
    el.setSelectionRange(text.length, text.length)
    // The input event only reports the text. The blur or Enter that follows is what commits it.
    await number().trigger('input')
    if (how === 'enter') await number().trigger('keydown', { key: 'Enter' })
    else await number().trigger('blur')
  }
  const detectCalls = () => detect.mock.calls
  return { wrapper, router, number, commitText, detectCalls }
}

beforeEach(() => {
  // `mockReset` also drops replies queued with a `Once` method and not used, which would otherwise
  // answer the first request of a later case.
  getCouriers.mockReset()
  detect.mockReset()
  add.mockReset()
  // Emptied in place: the mocked toast holds on to this very array, so a new one would never be
  // filled.
  toasts.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  // Several cases fake the timers. Real ones must be back before the next case, even when the case
  // before it failed halfway.
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

// Emptying the page does not unmount: a mounted screen's detection timer would fire in a later case.
enableAutoUnmount(afterEach)

describe('opening New Shipment', () => {
  it('without a number: loads the couriers, drops the overlay, detects nothing; the number field has the focus', async () => {
    const { wrapper, number, detectCalls } = await openNew()
    // One call with no arguments, hence an array holding one empty array.
    expect(getCouriers.mock.calls).toEqual([[]])
    expect(wrapper.find('[data-testid="loading-overlay"]').exists()).toBe(false)
    expect(detectCalls()).toEqual([])
    expect(wrapper.get('[data-testid="auto-detect"]').text()).toBe(en.addTracking.autoDetect)
    expect(wrapper.get('[data-testid="select-courier"]').text()).toBe(en.addTracking.selectCourier)
    // A set `disabled` attribute can have an empty text as its value, so the check is whether it
    // exists, not whether it is truthy.
    expect(wrapper.get('[data-testid="add-shipment"]').attributes('disabled')).toBeDefined()
    expect(document.activeElement).toBe(number().element)
  })

  it('with a number: shows it normalised as a commit would, checks it under the overlay with limit 1, and sets the courier', async () => {
    let resolve: (reply: DetectReply) => void = () => undefined
    // The promise is kept open and settled by hand below, so the state during the check can be
    // looked at. The first `resolve` is a dummy that satisfies the compiler until the executor
    // sets the real one.
    detect.mockReturnValueOnce(new Promise((r) => (resolve = r)))
    const { wrapper, number, detectCalls } = await openNew({ trackingNumber: 'gdx 7788-990011' })
    // The blank becomes a dash, the dash already there stays and the letters turn to capitals, all
    // without a commit by the user.
    expect(number().element.value).toBe('GDX-7788-990011')
    expect(wrapper.get('[data-testid="loading-text"]').text()).toBe(en.addTracking.loadingText.checkingTracking)
    // The screen needs just one courier to fill in, hence the limit; the chooser asks without one.
    expect(detectCalls()).toEqual([[{ trackingNumber: 'GDX-7788-990011', limit: 1 }]])
    resolve({ courier: courier({ handle: 'gdex', title: 'GDEX' }) })
    await flushPromises()
    expect(wrapper.find('[data-testid="loading-overlay"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="courier-title"]').text()).toBe('GDEX')
    expect(wrapper.get('[data-testid="courier-logo"]').attributes('data-logo')).toBe('couriers/png/gdex.png')
    expect(wrapper.get('[data-testid="add-shipment"]').attributes('disabled')).toBeUndefined()
  })

  it('with a number and a courier: takes that courier and detects nothing', async () => {
    // The courier in the query settles the question, so the number is not checked even though it
    // is long enough.
    const { wrapper, detectCalls } = await openNew({ trackingNumber: 'AB123456', courier: 'jt-express-my' })
    expect(detectCalls()).toEqual([])
    expect(wrapper.get('[data-testid="courier-title"]').text()).toBe('J&T Express')
  })

  it('a failed courier list leaves "Fetching data..." and runs none of the rest', async () => {
    const { wrapper, number, detectCalls } = await openNew({ trackingNumber: 'GDX7788990011' }, failure(500, { msg: 'Server error' }))
    expect(wrapper.get('[data-testid="loading-text"]').text()).toBe(en.addTracking.loadingText.fetchingData)
    // The query did carry a number. The field is still empty because reading the query comes after
    // the courier list, and that step failed.
    expect(number().element.value).toBe('')
    expect(detectCalls()).toEqual([])
  })

  it('a failed detection leaves the courier unset', async () => {
    detect.mockRejectedValueOnce(failure(500, {}))
    const { wrapper } = await openNew({ trackingNumber: 'GDX7788990011' })
    expect(wrapper.find('[data-testid="auto-detect"]').exists()).toBe(true)
    // The overlay must go away on failure too, or the user could not choose a courier by hand.
    expect(wrapper.find('[data-testid="loading-overlay"]').exists()).toBe(false)
  })
})

describe('typing the number', () => {
  it('"ab 12/cd-34" committed becomes "AB-12-CD-34" and is detected after 1500 ms of quiet', async () => {
    // Only the two timeout functions are faked, and before mounting, so that the screen's timer is
    // a fake one. Promises still settle normally, which `openNew` needs when it flushes them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    detect.mockResolvedValueOnce({ courier: null })
    const { number, commitText, detectCalls } = await openNew()
    // Both the blank and the slash turn into a dash, and the dash before 34 is kept.
    await commitText('ab 12/cd-34')
    expect(number().element.value).toBe('AB-12-CD-34')
    // Stops one millisecond short of the quiet time; the single millisecond added next is the one
    // that fires the detection.
    await vi.advanceTimersByTimeAsync(DETECT_QUIET_MS - 1)
    expect(detectCalls()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(detectCalls()).toEqual([[{ trackingNumber: 'AB-12-CD-34', limit: 1 }]])
  })

  it('Enter commits too, and a shorter text moves the caret back by one', async () => {
    const { number, commitText } = await openNew()
    const el = number().element
    el.focus()
    // Two blanks in a row become a single dash, so six characters shrink to five. The caret stood
    // at 6 and has to move to 5 to stay at the end of the text.
    el.value = 'ab  12'
    el.setSelectionRange(6, 6)
    await number().trigger('input')
    await number().trigger('keydown', { key: 'Enter' })
    expect(el.value).toBe('AB-12')
    expect(el.selectionStart).toBe(5)
    // 25 letters go in and the first 20 remain, so a commit also cuts the number to its greatest
    // length.
    await commitText('abcdefghijklmnopqrstuvwxy', 'enter')
    expect(el.value).toBe('ABCDEFGHIJKLMNOPQRST')
  })

  it('a committed number of 4 characters is never sent for detection', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { commitText, detectCalls } = await openNew()
    // Four letters and digits around a dash here, three around a blank in the next commit. Both
    // are too short, and waiting three times the quiet span brings no request.
    await commitText('ab-12')
    await commitText(' a1 2 ')
    await vi.advanceTimersByTimeAsync(DETECT_QUIET_MS * 3)
    expect(detectCalls()).toEqual([])
  })

  it('typing without a commit detects nothing, however long the quiet', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { number, detectCalls } = await openNew()
    number().element.value = 'GDX7788990011'
    // There is no blur and no Enter after this input event, so no detection is scheduled.
    await number().trigger('input')
    await vi.advanceTimersByTimeAsync(DETECT_QUIET_MS * 3)
    expect(detectCalls()).toEqual([])
  })

  it.each([
    ['a handle missing from the list', 'citylink', '', 'courier-logo'],
    ['a handle with no logo file either', 'acme-post', '', 'courier-mark'],
  ])('%s: an empty name, and the logo still looked up by the handle', async (_name, handle, title, part) => {
    // The reply names a courier by its handle only, and neither handle is in `COURIERS`, so there
    // is no title to take from the list.
    detect.mockResolvedValueOnce({ courier: { handle } as DetectReply['courier'] })
    const { wrapper } = await openNew({ trackingNumber: 'XX1234567' })
    expect(wrapper.get('[data-testid="courier-title"]').text()).toBe(title)
    const logo = wrapper.get(`[data-testid="${part}"]`)
    expect(logo.attributes('data-logo')).toBe(`couriers/png/${handle}.png`)
    // 'citylink' gets a real picture although the list does not know it. 'acme-post' has none and
    // shows 'AP', the initials of the two parts of its handle.
    if (part === 'courier-logo') expect(logo.attributes('src')).not.toBe(BLANK_IMAGE)
    else expect(logo.text()).toBe('AP')
  })
})

describe('submitting', () => {
  async function ready() {
    // With the courier given in the query no detection runs, and the form can be submitted once
    // the title is in.
    const opened = await openNew({ trackingNumber: 'GDX7788990011', courier: 'gdex' })
    // The blanks around the title are deliberate: later cases check that they are cut from what is
    // sent but stay in the field.
    await opened.wrapper.get('[data-testid="title-input"]').setValue('  Desk lamp ')
    return opened
  }

  it('sends the number, the courier and the trimmed title, toasts, and opens the new shipment', async () => {
    const { wrapper, router } = await ready()
    add.mockResolvedValueOnce({ success: true, tracking: tracking({ id: 41 }) })
    await wrapper.get('[data-testid="add-shipment"]').trigger('click')
    await flushPromises()
    expect(add).toHaveBeenLastCalledWith({ trackingNumber: 'GDX7788990011', courier: 'gdex', title: 'Desk lamp' })
    expect(toasts).toEqual([en.toast.successfullyAdded])
    // The reply's id is the number 41, but route parameters are texts, so '41' is expected.
    expect(router.currentRoute.value).toMatchObject({ name: 'ViewTracking', params: { id: '41' } })
  })

  it('an empty title is sent as null; a reply without success does nothing', async () => {
    const { wrapper, router } = await openNew({ trackingNumber: 'GDX7788990011', courier: 'gdex' })
    // Trimming leaves nothing of these blanks, and nothing is sent as null instead of an empty
    // text.
    await wrapper.get('[data-testid="title-input"]').setValue('   ')
    // The request itself succeeds here; only its `success` flag is false. The screen must go by
    // the flag and neither toast nor leave.
    add.mockResolvedValueOnce({ success: false })
    await wrapper.get('[data-testid="add-shipment"]').trigger('click')
    await flushPromises()
    expect(add).toHaveBeenLastCalledWith({ trackingNumber: 'GDX7788990011', courier: 'gdex', title: null })
    expect(toasts).toEqual([])
    expect(router.currentRoute.value.name).toBe('AddTracking')
  })

  it.each<[string, Error, string]>([
    ['refused with errors: the first message of the first field', failure(422, { msg: 'X', errors: { trackingNumber: ['You are already following this shipment.', 'b'], courier: ['c'] } }), 'You are already following this shipment.'],
    ['a backend failure without errors: the network text', failure(500, { msg: 'Server error' }), en.toast.networkFailed],
    ['no reply at all: the network text', new Error('Network Error'), en.toast.networkFailed],
  ])('%s, and everything entered stays', async (_name, error, message) => {
    // The form is filled before the failure is queued, so there is something that could be lost.
    const { wrapper, router, number } = await ready()
    add.mockRejectedValueOnce(error)
    await wrapper.get('[data-testid="add-shipment"]').trigger('click')
    await flushPromises()
    // Exactly one toast: of the messages in the 422 reply only the first one of the first field is
    // shown. The 500 reply has a `msg` of its own, yet the general network text is used.
    expect(toasts).toEqual([message])
    expect(router.currentRoute.value.name).toBe('AddTracking')
    expect(number().element.value).toBe('GDX7788990011')
    expect(wrapper.get<HTMLInputElement>('[data-testid="title-input"]').element.value).toBe('  Desk lamp ')
    expect(wrapper.get('[data-testid="courier-title"]').text()).toBe('GDEX')
  })

  it('a second tap while the request runs sends nothing more', async () => {
    const { wrapper } = await ready()
    let resolve: (reply: AddTrackingReply) => void = () => undefined
    // The reply is held back, so the request is still running when the second tap comes.
    add.mockReturnValueOnce(new Promise((r) => (resolve = r)))
    // `trigger` waits for the next render and not for the reply, which is what lets the next line
    // tap again in the middle of the request.
    await wrapper.get('[data-testid="add-shipment"]').trigger('click')
    await wrapper.get('[data-testid="add-shipment"]').trigger('click')
    expect(add).toHaveBeenCalledTimes(1)
    // Settles the request before the case ends, so its follow-up work does not run into the next
    // one.
    resolve({ success: true, tracking: tracking({ id: 1 }) })
    await flushPromises()
  })
})

describe('coming back to New Shipment', () => {
  it('the chooser hands back a courier: the typed number and title stay, nothing is detected', async () => {
    const { wrapper, router, commitText, detectCalls } = await openNew()
    await commitText('XY-778899')
    await wrapper.get('[data-testid="title-input"]').setValue('Shoes')
    await wrapper.get('[data-testid="courier-row"]').trigger('click')
    await flushPromises()
    // The number travels to the chooser in the query, where it is used to ask for suggestions.
    expect(router.currentRoute.value).toMatchObject({ name: 'AddTrackingCourier', query: { trackingNumber: 'XY-778899' } })
    // The query now holds only the courier. A number that is absent must be read as unchanged, not
    // as emptied, or the typed one would be lost.
    await router.push({ name: 'AddTracking', query: { courier: 'ninjavan-my' } })
    await flushPromises()
    expect(wrapper.get('[data-testid="courier-title"]').text()).toBe('Ninja Van Malaysia')
    expect(wrapper.get<HTMLInputElement>('[data-testid="number-input"]').element.value).toBe('XY-778899')
    expect(wrapper.get<HTMLInputElement>('[data-testid="title-input"]').element.value).toBe('Shoes')
    expect(detectCalls()).toEqual([])
  })

  it('a courier chosen while a detection waits is not replaced by it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, router, commitText, detectCalls } = await openNew()
    // Starts the quiet time. The courier arrives before it has run out, and that has to cancel the
    // waiting detection.
    await commitText('GDX7788990011')
    await router.push({ name: 'AddTracking', query: { courier: 'jt-express-my' } })
    // Twice the quiet span, so a timer that was only restarted by the navigation would have fired
    // as well.
    await vi.advanceTimersByTimeAsync(DETECT_QUIET_MS * 2)
    expect(detectCalls()).toEqual([])
    expect(wrapper.get('[data-testid="courier-title"]').text()).toBe('J&T Express')
  })

  it('the scanner hands back a number: it is normalised and detected without the overlay', async () => {
    const { wrapper, router, number, detectCalls } = await openNew()
    detect.mockResolvedValueOnce({ courier: { handle: 'jt-express-my' } as DetectReply['courier'] })
    await router.push({ name: 'AddTracking', query: { trackingNumber: ' jt 6300/1234 5678 ' } })
    // Checked before the promises are flushed, while the detection is still under way: this is the
    // moment at which an overlay would be seen.
    expect(wrapper.find('[data-testid="loading-overlay"]').exists()).toBe(false)
    await flushPromises()
    // The outer blanks are dropped and the inner blanks and the slash become dashes, the same rule
    // as for a typed number.
    expect(number().element.value).toBe('JT-6300-1234-5678')
    expect(detectCalls()).toEqual([[{ trackingNumber: 'JT-6300-1234-5678', limit: 1 }]])
    expect(wrapper.get('[data-testid="courier-title"]').text()).toBe('J&T Express')
  })

  it('the scan button replaces this screen by the scanner, to come back here with the number', async () => {
    const { wrapper, router } = await openNew()
    await wrapper.get('[data-testid="scan"]').trigger('click')
    await flushPromises()
    // The query tells the scanner which route to open afterwards and under which key to put the
    // number it has read.
    expect(router.currentRoute.value).toMatchObject({
      name: 'Scanner',
      query: { to: 'AddTracking', resultKey: 'trackingNumber', instruction: 'Please scan the QR code on the package' },
    })
    // `toMatchObject` ignores additional keys, so the absence of `fro` needs a check of its own.
    expect(router.currentRoute.value.query.fro).toBeUndefined()
  })
})

describe('the courier chooser', () => {
  async function openChooser(query: Record<string, string>, suggestions: DetectReply | Error = { couriers: [COURIERS[1]] }) {
    // A suggestion reply is queued only when the chooser will ask for one. Left unused, it would
    // answer the next chooser opened in the same case.
    if (query.trackingNumber) {
      if (suggestions instanceof Error) detect.mockRejectedValueOnce(suggestions)
      else detect.mockResolvedValueOnce(suggestions)
    }
    getCouriers.mockResolvedValueOnce({ couriers: COURIERS })
    const router = makeRouter()
    await router.push({ name: 'AddTrackingCourier', query })
    const wrapper = mountWith(AddTrackingCourier, { router, stubs })
    await flushPromises()
    // Reads the titles in page order, so the comparisons cover the order of the list too.
    const titles = (id: string) => wrapper.findAll(`[data-testid="${id}"]`).map((item) => item.find('.ion-label').text())
    const search = async (text: string) => {
      await wrapper.get('[data-testid="courier-search"]').setValue(text)
      await flushPromises()
    }
    return { wrapper, router, titles, search }
  }

  it('asks for suggestions for any non-empty number, then lists them above every courier', async () => {
    const { wrapper, titles } = await openChooser({ trackingNumber: 'JT' })
    // Two characters are enough here, unlike on New Shipment, where short numbers are not sent.
    expect(detect.mock.calls).toEqual([[{ trackingNumber: 'JT' }]])
    expect(titles('suggested-courier')).toEqual(['J&T Express'])
    expect(titles('courier')).toEqual(COURIERS.map((c) => c.title))
    expect(wrapper.text()).toContain(en.addTrackingCouriers.suggestedCouriers)
    expect(wrapper.text()).toContain(en.addTrackingCouriers.allCouriers)
  })

  it('without a number asks for no suggestions; failed suggestions leave the list alone', async () => {
    const none = await openChooser({})
    // Has to stand before the second chooser is opened, because that one does call `detect`.
    expect(detect).not.toHaveBeenCalled()
    expect(none.wrapper.text()).not.toContain(en.addTrackingCouriers.suggestedCouriers)
    const failed = await openChooser({ trackingNumber: 'GDX1' }, failure(500, {}))
    expect(failed.titles('suggested-courier')).toEqual([])
    // Suggestions and the full list are separate requests; when the first fails, every courier can
    // still be chosen.
    expect(failed.titles('courier')).toHaveLength(COURIERS.length)
  })

  it.each<[string, string[]]>([
    ['ninja van', ['Ninja Van Malaysia']],
    ['  NINJAVAN ', ['Ninja Van Malaysia']],
    ['j&t', ['J&T Express']],
    ['(', ['Odd (Test) Co.']],
    ['.', ['Odd (Test) Co.']],
    ['.*', []],
    ['[a-z]', []],
    ['zz', []],
  ])('searching %j shows %j, and no suggestions or headers', async (text, expected) => {
    // A number is given so that suggestions are there to be hidden. The text is matched literally:
    // '(' and '.' find the one title that contains them, while '.*' finds nothing. Case, outer
    // blanks and the blank inside 'Ninja Van' make no difference.
    const { wrapper, titles, search } = await openChooser({ trackingNumber: 'JT' })
    await search(text)
    expect(titles('courier')).toEqual(expected)
    expect(titles('suggested-courier')).toEqual([])
    expect(wrapper.text()).not.toContain(en.addTrackingCouriers.allCouriers)
  })

  it('a tap hands the courier back to New Shipment; a courier without a JPEG logo gets its monogram', async () => {
    const { wrapper, router } = await openChooser({})
    const odd = wrapper.get('[data-testid="courier"][data-handle="odd"]')
    // The first letters of 'Odd', 'Test' and 'Co.'; the bracket before 'Test' is passed over.
    expect(odd.get('[data-testid="courier-mark"]').text()).toBe('OTC')
    expect(wrapper.get('[data-testid="courier"][data-handle="gdex"] img').attributes('src')).not.toBe(BLANK_IMAGE)
    await wrapper.get('[data-testid="courier"][data-handle="gdex"]').trigger('click')
    await flushPromises()
    // The courier goes back in the query, which is the form in which New Shipment takes it up in
    // the cases above.
    expect(router.currentRoute.value).toMatchObject({ name: 'AddTracking', query: { courier: 'gdex' } })
  })
})
