/*
 * Mounts the parcel list against a mocked API module and checks what it requests, renders and
 * emits. The list reads its first page while mounting, so a test queues that reply on
 * getSelfCollects before it calls open(). Later replies are queued just ahead of the step that
 * asks for them: a return to Home, a pause in typing, a refresh, or a call to loadMore, which the
 * test directive captures at mount. The mocks and loadMore live at module level, so beforeEach
 * clears them, while afterEach puts back real timers and console.log.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Directive } from 'vue'
import { createAppStore } from '@/shell/store'
import { divStub as div, mountWith, testRouter } from '@/testing/mount'
import { testPlatform } from '@/testing/platform'
import { selfCollect } from '@/testing/selfCollects'
import en from '@/i18n/en'
import { setPlatformForTests } from '@/platform'
import { selfCollectStore, type SelfCollect } from './selfCollectModule'
import * as api from './api'
import SelfCollectList from './SelfCollectList.vue'

// Vitest hoists this above the imports. With no factory given, the module's functions become mocks
// that return undefined until a test supplies a reply.
vi.mock('@/selfcollect/api')

const getSelfCollects = vi.mocked(api.getSelfCollects)
/**
 * Created through vi.hoisted because the mock factory below is hoisted too and would otherwise run
 * before an ordinary const had its value.
 */
const openBrowser = vi.hoisted(() => vi.fn(async (_link: string) => undefined))
vi.mock('@/core/openBrowser', () => ({ openBrowser }))


// The search field as the tab sees it: its value on the event's target.
const Searchbar = defineComponent({
  name: 'IonSearchbar',
  props: { value: { type: String, default: '' } },
  emits: ['ionInput'],
  // The native event is passed on as it is, so the list reads the typed text from event.target.
  // ionInput is declared in emits, which keeps its listener out of attrs; the spread carries
  // things like the data-testid onto the input.
  setup: (props, { emit, attrs }) => () => h('input', { ...attrs, value: props.value, onInput: (event: Event) => emit('ionInput', event) }),
})

// The alert with its buttons as plain buttons, so a test can press them.
type Button = { text: string; role?: string; handler: () => boolean | void }
/**
 * Ignores what a handler returns and does not close itself. It disappears when the list stops
 * rendering it, which is what the Install and Close test relies on.
 */
const Alert = defineComponent({
  name: 'AlertDialog',
  props: { header: String, message: String, buttons: { type: Array as () => Button[], default: () => [] } },
  // Buttons keep the order of the array, so a test may pick them by position.
  setup: (props) => () =>
    h('div', { 'data-testid': 'alert' }, [h('h3', props.header), h('p', props.message), ...props.buttons.map((button) => h('button', { class: 'alert-button', onClick: () => button.handler() }, button.text))]),
})

// The endless list's watch, held so a test can ask for the next page as a scroll would.
let loadMore: (() => unknown) | null = null
/**
 * Only the mounted hook is defined, so loadMore keeps the function bound at mount; one bound by a
 * later render would not be picked up.
 */
const vInfiniteLoading: Directive<HTMLElement, () => unknown> = {
  mounted: (_el, binding) => void (loadMore = binding.value),
}

/**
 * Defaults describe a last page: no next URL and a count of 0. The fields are spread last and so
 * win over the defaults. Null records are allowed in the type so that a broken entry can be sent.
 */
const page = (records: (SelfCollect | null)[], fields: Partial<api.SelfCollectPageReply> = {}): api.SelfCollectPageReply => ({
  data: records,
  nextPageUrl: null,
  pendingCollectCount: 0,
  ...fields,
})

/**
 * Returns once the first read has settled, so that reply must be queued beforehand. The list is
 * mounted directly and not through a router view; moving to the detail route therefore leaves it
 * mounted, and coming back is seen as a route change.
 */
async function open() {
  const store = createAppStore(null)
  store.commit('app/setDevice', { platform: 'android', device: 'Pixel 8' })
  const router = await testRouter({ Home: '/', ViewSelfCollect: '/self-collects/:id' }, '/')
  const wrapper = mountWith(SelfCollectList, {
    store,
    router,
    directives: { 'infinite-loading': vInfiniteLoading },
    stubs: { IonContent: div('ion-content'), IonRefresher: div('ion-refresher'), IonRefresherContent: true, IonSearchbar: Searchbar, AlertDialog: Alert },
  })
  await flushPromises()
  return { wrapper, router, store }
}

/**
 * Queries the DOM afresh on every call. Call it again after a change instead of keeping an earlier
 * result.
 */
const lines = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('[data-testid="self-collect-item"]')

let log: ReturnType<typeof vi.spyOn>

// mockReset drops queued replies as well as calls, so a reply one test left unused, or the lasting
// one set in the search test, cannot reach the next. openBrowser gets mockClear instead, which
// forgets its calls but keeps its async implementation.
beforeEach(() => {
  setPlatformForTests(testPlatform('android'))
  getSelfCollects.mockReset()
  openBrowser.mockClear()
  loadMore = null
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

// Done here and not at the end of a test, so that a failed expectation does not leave fake timers
// or a silenced console behind.
afterEach(() => {
  vi.useRealTimers()
  log.mockRestore()
})

describe('the collect tab', () => {
  it('reads the first page at once, shows each parcel with its derived status and reports the badge count', async () => {
    // The shown status is not the backend's word. A "new" parcel whose expiry lies in the past
    // shows as expired, and one the backend calls "expired" shows as destroyed.
    getSelfCollects.mockResolvedValueOnce(
      page([selfCollect({ id: 1, trackingNumber: 'A1', status: 'new', expiredAt: '2000-01-01 00:00:00' }), selfCollect({ id: 2, trackingNumber: 'B2', status: 'expired' })], {
        pendingCollectCount: 4,
      }),
    )
    const { wrapper } = await open()
    expect(getSelfCollects).toHaveBeenCalledWith({ page: 1 })
    expect(lines(wrapper).map((line) => line.find('[data-testid="self-collect-status"]').text())).toEqual([en.selfCollect.statuses.expired.title, en.selfCollect.statuses.destroyed.title])
    // One event with one argument. The 4 comes from the reply's count, not from the two parcels
    // listed.
    expect(wrapper.emitted('pendingCollectCount')).toEqual([[4]])
  })

  it.each([
    ['without data', { nextPageUrl: null } as api.SelfCollectPageReply, 0],
    ['with a null entry', page([null, selfCollect({ id: 3 })]), 1],
    ['with a count that is no number', page([selfCollect()], { pendingCollectCount: 'many' as unknown as number }), 1],
  ])('a reply %s shows what it can and never a broken line', async (_name, reply, count) => {
    getSelfCollects.mockResolvedValueOnce(reply)
    const { wrapper } = await open()
    expect(lines(wrapper)).toHaveLength(count)
    // All three rows report 0, for different reasons: the first reply has no count, the second
    // carries 0 itself, and the third carries a text where a number belongs.
    expect(wrapper.emitted('pendingCollectCount')).toEqual([[0]])
    expect(wrapper.find('[data-testid="collect-empty"]').exists()).toBe(count === 0)
  })

  it('shows the empty notice without the search field when the user has no parcels', async () => {
    getSelfCollects.mockResolvedValueOnce(page([]))
    const { wrapper } = await open()
    expect(wrapper.find('[data-testid="collect-empty"]').text()).toContain(en.homeCollect.noParcelCollect)
    // The field is missing because nothing was searched for. An empty result of a search keeps it,
    // as a test further down shows.
    expect(wrapper.find('[data-testid="collect-search"]').exists()).toBe(false)
  })

  it('a failed read leaves the tab usable and is logged', async () => {
    getSelfCollects.mockRejectedValueOnce(new Error('offline'))
    const { wrapper } = await open()
    // The rejection stays inside the list: mounting does not throw, and the empty notice takes the
    // place of the lines.
    expect(wrapper.find('[data-testid="collect-empty"]').exists()).toBe(true)
    expect(log).toHaveBeenCalledWith('self-collects not loaded:', expect.stringContaining('offline'))
  })
})

describe('coming back on top', () => {
  it('reads again when Home is back after a parcel changed on its detail, and only then', async () => {
    getSelfCollects.mockResolvedValueOnce(page([selfCollect({ id: 7, status: 'new' })], { pendingCollectCount: 3 }))
    const { wrapper, router } = await open()
    // The changed flag sits in the shared store, which beforeEach does not reset. Taking it here
    // clears whatever an earlier step left, so the first return starts from "nothing changed".
    selfCollectStore.takeChanged()
    // Looked at only: nothing to read again.
    await router.push('/self-collects/7')
    await router.push('/')
    await flushPromises()
    expect(getSelfCollects).toHaveBeenCalledTimes(1)
    await router.push('/self-collects/7')
    // Noted while the detail route is current, so the flag is set by the time Home comes back. The
    // reply is queued before the navigation because the return itself starts the read.
    selfCollectStore.noteChanged()
    getSelfCollects.mockResolvedValueOnce(page([selfCollect({ id: 7, status: 'collected', pickedUpAt: '2026-05-17 10:00:00' })], { pendingCollectCount: 2 }))
    await router.push('/')
    await flushPromises()
    expect(getSelfCollects).toHaveBeenCalledTimes(2)
    expect(getSelfCollects).toHaveBeenLastCalledWith({ page: 1 })
    expect(lines(wrapper)[0]!.find('[data-testid="self-collect-status"]').text()).toBe(en.selfCollect.statuses.collected.title)
    expect(wrapper.emitted('pendingCollectCount')!.at(-1)).toEqual([2])
    // The list has already taken the flag, so another return without a change would not read
    // again.
    expect(selfCollectStore.takeChanged()).toBe(false)
  })

  it('a parcel that arrived between two pages is listed once', async () => {
    getSelfCollects.mockResolvedValueOnce(page([selfCollect({ id: 3 }), selfCollect({ id: 2 })], { nextPageUrl: '/self-collects?page=2' }))
    const { wrapper } = await open()
    // A new parcel at the top shifts the others down, so the last record of page 1 comes back as
    // the first of page 2. Here 3, 2 followed by 2, 1 must give 3, 2, 1.
    getSelfCollects.mockResolvedValueOnce(page([selfCollect({ id: 2 }), selfCollect({ id: 1 })]))
    await loadMore!()
    await flushPromises()
    expect(lines(wrapper).map((line) => line.attributes('data-id'))).toEqual(['3', '2', '1'])
  })
})

describe('search', () => {
  it('asks the backend 500 ms after the last keystroke, from the first page, once', async () => {
    getSelfCollects.mockResolvedValueOnce(page([selfCollect({ id: 1 }), selfCollect({ id: 2, trackingNumber: 'GDEX1' })]))
    const { wrapper } = await open()
    // Faked after open(), since the wait under test starts with the typing. Only the timeout pair
    // is replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // A lasting reply, not a single one: a surplus request would also be answered, and the call
    // count below is what exposes it.
    getSelfCollects.mockResolvedValue(page([selfCollect({ id: 2, trackingNumber: 'GDEX1' })]))
    const field = wrapper.find('[data-testid="collect-search"]')
    // Each keystroke restarts the wait, so three inputs lead to one request. The spaces around the
    // last text are trimmed before it is sent.
    for (const text of ['G', 'GD', ' GDEX ']) await field.setValue(text)
    await vi.advanceTimersByTimeAsync(499)
    expect(getSelfCollects).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(getSelfCollects).toHaveBeenCalledTimes(2)
    expect(getSelfCollects).toHaveBeenLastCalledWith({ page: 1, search: 'GDEX' })
    await flushPromises()
    expect(lines(wrapper)).toHaveLength(1)
  })

  it('a search without match shows the empty notice and keeps the field to clear it', async () => {
    getSelfCollects.mockResolvedValueOnce(page([selfCollect({ id: 1 })]))
    const { wrapper } = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    getSelfCollects.mockResolvedValueOnce(page([]))
    await wrapper.find('[data-testid="collect-search"]').setValue('zzz')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(wrapper.find('[data-testid="collect-empty"]').exists()).toBe(true)
    // Without the field the user would have no way to undo a search that found nothing.
    expect(wrapper.find('[data-testid="collect-search"]').exists()).toBe(true)
    getSelfCollects.mockResolvedValueOnce(page([selfCollect({ id: 1 })]))
    await wrapper.find('[data-testid="collect-search"]').setValue('')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(getSelfCollects).toHaveBeenLastCalledWith({ page: 1, search: '' })
    expect(lines(wrapper)).toHaveLength(1)
  })

  it('an older page that answers after a newer search does not overwrite it', async () => {
    let answerOld: (reply: api.SelfCollectPageReply) => void = () => undefined
    getSelfCollects.mockResolvedValueOnce(page([selfCollect({ id: 1 })], { nextPageUrl: '/self-collects?page=2' }))
    const { wrapper } = await open()
    // Leaves the page 2 request pending until answerOld is called. Single replies are used up in
    // the order they were queued, so loadMore has to be called before the search to receive this
    // one.
    getSelfCollects.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
    // Not awaited, because its promise cannot settle before answerOld runs further down.
    void loadMore?.()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    getSelfCollects.mockResolvedValueOnce(page([selfCollect({ id: 9, trackingNumber: 'NEW9' })]))
    await wrapper.find('[data-testid="collect-search"]').setValue('NEW')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    // The late page belongs to the list before the search. It must be neither appended to the
    // result nor put in its place.
    answerOld(page([selfCollect({ id: 5, trackingNumber: 'OLD5' })]))
    await flushPromises()
    expect(lines(wrapper).map((line) => line.attributes('data-id'))).toEqual(['9'])
  })
})

describe('paging', () => {
  it('reads the next page when the list asks, appends it, and stops after the last', async () => {
    getSelfCollects.mockResolvedValueOnce(page([selfCollect({ id: 1 }), selfCollect({ id: 2 })], { nextPageUrl: '/self-collects?page=2', pendingCollectCount: 3 }))
    const { wrapper } = await open()
    expect(wrapper.find('[data-testid="collect-list"]').attributes('data-completed')).toBe('false')
    getSelfCollects.mockResolvedValueOnce(page([selfCollect({ id: 3 })], { nextPageUrl: '', pendingCollectCount: 3 }))
    await loadMore?.()
    await flushPromises()
    // The next page is asked for by number. The reply's URL tells that there is one and is not
    // itself passed on.
    expect(getSelfCollects).toHaveBeenLastCalledWith({ page: 2 })
    expect(lines(wrapper).map((line) => line.attributes('data-id'))).toEqual(['1', '2', '3'])
    expect(wrapper.find('[data-testid="collect-list"]').attributes('data-completed')).toBe('true')
    // The count is emitted after every page read, even when it has not changed.
    expect(wrapper.emitted('pendingCollectCount')).toEqual([[3], [3]])
  })

  it('a refresh starts again from the first page', async () => {
    getSelfCollects.mockResolvedValueOnce(page([selfCollect({ id: 1 })], { nextPageUrl: '/self-collects?page=2' }))
    const { wrapper } = await open()
    getSelfCollects.mockResolvedValueOnce(page([selfCollect({ id: 2 })], { nextPageUrl: null }))
    await loadMore?.()
    getSelfCollects.mockResolvedValueOnce(page([selfCollect({ id: 7 })], { pendingCollectCount: 1 }))
    // By now page 2 has been read and the list is complete. The refresh has to undo both: ask for
    // page 1 again, and replace parcels 1 and 2 instead of adding to them.
    await (wrapper.vm as unknown as { refresh(): Promise<void> }).refresh()
    await flushPromises()
    expect(getSelfCollects).toHaveBeenLastCalledWith({ page: 1 })
    expect(lines(wrapper).map((line) => line.attributes('data-id'))).toEqual(['7'])
  })
})

describe('a parcel line', () => {
  it('of the supported provider opens its detail', async () => {
    getSelfCollects.mockResolvedValueOnce(page([selfCollect({ id: 12 })]))
    const { wrapper, router } = await open()
    await lines(wrapper)[0]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('ViewSelfCollect')
    // Route params are strings, although the record's id is a number.
    expect(router.currentRoute.value.params.id).toBe('12')
  })

  // A provider unknown to the app and one that is missing are treated alike: the click stays on
  // Home and raises the alert.
  it.each([['locky'], [null]])('of provider %s asks for an update: Install opens the store and stays, Close closes', async (provider) => {
    getSelfCollects.mockResolvedValueOnce(page([selfCollect({ id: 12, provider })]))
    const { wrapper, router, store } = await open()
    await lines(wrapper)[0]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Home')
    const alert = wrapper.find('[data-testid="alert"]')
    expect(alert.text()).toContain(en.selfCollect.notSupported.title)
    expect(alert.text()).toContain(en.selfCollect.notSupported.desc)
    const [close, install] = alert.findAll('.alert-button')
    expect(close!.text()).toBe(en.general.close)
    await install!.trigger('click')
    // The link's referrer is encoded already; encoding it again would send "%253D".
    expect(openBrowser).toHaveBeenCalledWith(store.state.app.links.android, { encode: false })
    // Install leaves the alert standing, so the user still finds it after returning from the
    // store. Close is what removes it.
    expect(wrapper.find('[data-testid="alert"]').exists()).toBe(true)
    await close!.trigger('click')
    expect(wrapper.find('[data-testid="alert"]').exists()).toBe(false)
  })

  it('shows the first product picture, else the courier logo', async () => {
    const withPicture = selfCollect({ id: 1, order: { id: 4, orderItems: [{ productSnapshot: { imageUrls: ['https://img.example/a.jpg'] } }] } })
    getSelfCollects.mockResolvedValueOnce(page([withPicture, selfCollect({ id: 2 })]))
    const { wrapper } = await open()
    const pictures = lines(wrapper).map((line) => line.find('img').attributes('src'))
    expect(pictures[0]).toBe('https://img.example/a.jpg')
    // The second record brings no picture of its own. Matched by part of the name, as an asset's
    // URL can have a path and an extension around it.
    expect(pictures[1]).toContain('jt-express-my')
  })
})
