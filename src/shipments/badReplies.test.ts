/*
 * Feeds broken replies and failures to the home, detail and order screens and to the API module,
 * then checks what is shown, toasted, returned or logged. The client, preferences, socket and
 * toast modules are replaced, so each test queues an answer on `backend.get`, mounts a screen or
 * calls `api`, lets pending work finish and then asserts. The hoisted objects are shared by the
 * replaced modules and all the tests, which is why they are emptied before each test. The order
 * view takes its data as a prop and needs none of that queueing.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { storeKey } from '@/core/store'
import { createAppStore } from '@/shell/store'
import { testPlatform } from '@/testing/platform'
import { backendFailure, checkpoint, detailReply, homeReply, lookupReply, tracking } from '@/testing/shipments'
import { vImage, vLoading, vPrice } from '@/global'
import { createCatalogue } from '@/i18n'
import { setPlatformForTests } from '@/platform'
import { MalformedReply } from '@/core/wire/check'
import * as api from './api'
import HomeShipment from './HomeShipment.vue'
import Order from './Order.vue'
import type { HomeTrackingsReply, Order as OrderRecord, TrackingDetailReply } from './records'
import ViewTracking from './ViewTracking.vue'

// Replies that are partly broken or fail in ways that look like something else. The API module
// checks each reply against the wire contract: a list keeps its sound entries, anything else
// unlike the contract is one `MalformedReply`, logged once; the screens say plainly that the
// read failed. The backend client is the seam: screens and API module run as they are.

const socket = vi.hoisted(() => ({ handler: null as ((message: unknown) => void) | null }))
/**
 * Hoisted because vitest lifts `vi.mock` calls above the imports: a plain constant would not be
 * initialised yet when a factory that uses it runs early.
 */
const toasts = vi.hoisted(() => [] as string[])
const backend = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), put: vi.fn(), delete: vi.fn() }))
vi.mock('@/core/backend', () => ({ backend }))
// `takeEarly` compares the token of the start with the token of now. A constant answer keeps the
// session the same throughout, so no test here depends on a sign-in.
vi.mock('@/core/preferences', () => ({ TOKEN_KEY: 'api_token', getPreference: async () => 'token-a' }))
vi.mock('@/core/socket', () => ({
  // Opens no connection; it keeps the screen's handler so that a test can deliver a message by
  // calling it.
  connectSocket: (handler: (message: unknown) => void) => {
    socket.handler = handler
  },
  sendSocketMessage: () => undefined,
  closeSocket: () => undefined,
}))
// The factory replaces the whole module, so the duration constant must be given along with the
// function. `void` discards the new length that `push` returns, and the promise resolves to
// undefined.
vi.mock('@/core/toast', () => ({ TOAST_MS: 2000, showToast: async (message: string) => void toasts.push(message) }))

/**
 * Renders the default slot, so whatever a screen places inside an Ionic container stays in the
 * tree and can be found by its test id.
 */
const div = (name: string) => defineComponent({ name, setup: (_p, { slots }) => () => h('div', { class: name }, slots.default?.()) })
/**
 * Hands attributes and listeners to a real `button` element, so a click triggered in a test
 * reaches the screen's own handler.
 */
const button = defineComponent({ setup: (_p, { slots, attrs }) => () => h('button', attrs, slots.default?.()) })
const IonRefresher = defineComponent({ name: 'IonRefresher', setup: (_p, { slots }) => () => h('div', slots.default?.()) })
/**
 * `isShow` is declared as a prop to keep it from falling through as an attribute on the `div`.
 */
const RateApp = defineComponent({ props: { isShow: Boolean }, setup: () => () => h('div') })
const stubs = {
  IonHeader: div('ion-header'),
  IonToolbar: div('ion-toolbar'),
  IonTitle: div('ion-title'),
  IonButtons: div('ion-buttons'),
  IonContent: div('ion-content'),
  IonFab: div('ion-fab'),
  IonFabButton: div('ion-fab-button'),
  IonRefresher,
  IonRefresherContent: div('ion-refresher-content'),
  IonButton: button,
  BackButton: true,
  RateApp,
}

/** What the backend client answers next: a body, or a failure it raised. */
const answer = (body: unknown) => backend.get.mockResolvedValueOnce({ data: body })
/**
 * Rejects one call only; the next call takes the next queued answer.
 */
const refuse = (error: unknown) => backend.get.mockRejectedValueOnce(error)
/**
 * This and `getTracking` below queue on the same `backend.get`. The names only tell the reader
 * which read is meant: the order of queueing decides which request gets which answer.
 */
const homeList = { mockResolvedValueOnce: answer, mockRejectedValueOnce: refuse }
const getTracking = { mockResolvedValueOnce: answer, mockRejectedValueOnce: refuse }

/**
 * Gives promise callbacks, timers and animation frames their turn before a test asserts. Each
 * frame is awaited before the next is requested, so the loop spans five successive frames, and the
 * last flush covers promises that those frames settled.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => requestAnimationFrame(() => resolve(null)))
  await flushPromises()
}

/**
 * Mounts the screen directly and not through a router view, so a later `router.push` changes the
 * route while the screen stays mounted. The routes render nothing; they exist so that names and
 * parameters resolve. `/trackings/new` still wins over `/trackings/:id`, because vue-router ranks
 * a fixed segment above a parameter whatever the order of the table.
 */
async function mountScreen(component: typeof HomeShipment | typeof ViewTracking, path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'Home', component: { render: () => null } },
      { path: '/trackings/:id', name: 'ViewTracking', component: { render: () => null } },
      { path: '/trackings/new', name: 'AddTracking', component: { render: () => null } },
      { path: '/trackings', name: 'Tracking', component: { render: () => null } },
    ],
  })
  // Awaited before mounting, so the route is already in place during the screen's set-up: for
  // `/trackings/5` the `id` parameter is '5' from the first render.
  await router.push(path)
  const wrapper = mount(component, {
    global: {
      plugins: [router, createCatalogue('en')],
      provide: { [storeKey]: createAppStore(null) },
      directives: { image: vImage, loading: vLoading, price: vPrice },
      stubs,
    },
  })
  await settle()
  return { wrapper, router }
}

let log: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  setPlatformForTests(testPlatform('android'))
  // A reset also throws away answers that were queued but never taken, which clearing the calls
  // alone would leave for the next test.
  backend.get.mockReset()
  // The early read is a module variable of the API and would outlive a test; left in place, it
  // could be handed over instead of the answer queued for the next one.
  api.dropEarlyHomeTrackings()
  // Emptied in place, since the toast replacement pushes to this very array and would not see a
  // new one.
  toasts.length = 0
  socket.handler = null
  // Keeps the test output quiet and records the calls, which several tests compare exactly.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => log.mockRestore())

const lineIds = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  wrapper.findAll('[data-testid="tracking-line"]').map((l) => l.attributes('data-id'))

describe('the home list', () => {
  it('shows the sound shipments around a bad entry, and says once what it dropped', async () => {
    // Two of the four entries, `null` and 'x', are not records. They account for the count of 2 in
    // the log, and ids 1 and 2 remain in their order.
    const reply = { trackings: [tracking({ id: 1 }), null, 'x', tracking({ id: 2, trackingNumber: 'N2' })], isMore: false } as unknown as HomeTrackingsReply
    homeList.mockResolvedValueOnce(reply)
    const { wrapper } = await mountScreen(HomeShipment, '/')
    expect(lineIds(wrapper)).toEqual(['1', '2'])
    expect(wrapper.find('[data-testid="home-empty"]').exists()).toBe(false)
    // Filtered to the dropping message, so other log lines do not matter here, but a second report
    // of the same reply would fail the test.
    expect(log.mock.calls.filter((call: unknown[]) => String(call[0]).includes('dropped'))).toEqual([['home shipments: dropped entries unlike the contract:', 2]])
  })

  // Each row holds a function and not a queued answer: the table is built before `beforeEach`
  // runs, and its reset would wipe anything queued by then.
  it.each([
    ['a 500', () => homeList.mockRejectedValueOnce(backendFailure(500, { msg: 'server error' }))],
    ['a page that is not JSON', () => homeList.mockResolvedValueOnce('<html>oops</html>' as unknown as HomeTrackingsReply)],
    ['an empty reply', () => homeList.mockResolvedValueOnce('' as unknown as HomeTrackingsReply)],
    ['a record without the list', () => homeList.mockResolvedValueOnce({ isMore: false } as unknown as HomeTrackingsReply)],
    ['a list that is a text', () => homeList.mockResolvedValueOnce({ trackings: 'none', isMore: false } as unknown as HomeTrackingsReply)],
  ])('after %s with nothing shown before: an error line with a retry, not "no shipments"', async (_case, fail) => {
    fail()
    const { wrapper } = await mountScreen(HomeShipment, '/')
    expect(wrapper.find('[data-testid="home-empty"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="home-loading"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="home-failed"]').text()).toContain('Something went wrong')
    // Queued only after the first read has failed, so it is the retry that takes it.
    homeList.mockResolvedValueOnce(homeReply([tracking({ id: 3 })]))
    await wrapper.get('[data-testid="home-retry"]').trigger('click')
    await settle()
    expect(wrapper.find('[data-testid="home-failed"]').exists()).toBe(false)
    expect(lineIds(wrapper)).toEqual(['3'])
  })

  it('keeps the lines it showed when a later read fails', async () => {
    homeList.mockResolvedValueOnce(homeReply([tracking({ id: 1 })]))
    const { wrapper, router } = await mountScreen(HomeShipment, '/')
    homeList.mockResolvedValueOnce('' as unknown as HomeTrackingsReply)
    await router.push('/trackings/1')
    await router.push('/')
    await settle()
    // Proves that coming back to '/' really read again. Without this count the old line would also
    // be there if no second read had happened, and the test would show nothing.
    expect(backend.get).toHaveBeenCalledTimes(2)
    expect(lineIds(wrapper)).toEqual(['1'])
    expect(wrapper.find('[data-testid="home-failed"]').exists()).toBe(false)
  })
})

describe('the shipment detail', () => {
  it.each([
    ['a 500', () => getTracking.mockRejectedValueOnce(backendFailure(500, { msg: 'server error' }))],
    ['a 503 without a body', () => getTracking.mockRejectedValueOnce(backendFailure(503, ''))],
    ['an empty reply', () => getTracking.mockResolvedValueOnce('' as unknown as TrackingDetailReply)],
    ['a reply without the record', () => getTracking.mockResolvedValueOnce({ tracking: null } as unknown as TrackingDetailReply)],
    ['a record without its courier', () => getTracking.mockResolvedValueOnce({ ...detailReply({ id: 5 }), tracking: { ...detailReply({ id: 5 }).tracking, courier: null } })],
  ])('after %s: the overlay ends, a toast says so, and a retry opens it', async (_case, fail) => {
    fail()
    const { wrapper } = await mountScreen(ViewTracking, '/trackings/5')
    expect(wrapper.get('.detail-body').attributes('data-loading')).toBe('false')
    // Compares the whole list, so a second toast for the same failure would fail as well.
    expect(toasts).toEqual(['Something went wrong'])
    expect(wrapper.get('[data-testid="detail-failed"]').text()).toContain('Something went wrong')
    getTracking.mockResolvedValueOnce(detailReply({ id: 5, trackingNumber: 'JT0005' }))
    await wrapper.get('[data-testid="detail-retry"]').trigger('click')
    await settle()
    // The retry must ask for the same path again, with the id taken from the route, and there must
    // be no third request.
    expect(backend.get.mock.calls).toEqual([['/trackings/5'], ['/trackings/5']])
    expect(wrapper.find('[data-testid="detail-failed"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="detail-title"]').text()).toBe('JT0005')
  })

  it('a failure without a reply leaves the toast to the error screen, but still ends the overlay', async () => {
    // A plain `Error` carries no response, unlike the failures with a status in the table above.
    getTracking.mockRejectedValueOnce(new Error('Network Error'))
    const { wrapper } = await mountScreen(ViewTracking, '/trackings/5')
    expect(toasts).toEqual([])
    expect(wrapper.find('[data-testid="detail-failed"]').exists()).toBe(true)
  })

  it('shows the sound checkpoints of the record and of the lookup around bad entries', async () => {
    getTracking.mockResolvedValueOnce(detailReply({ id: 5, checkpoints: [checkpoint({ content: 'stored one' }), null] as never }))
    const { wrapper } = await mountScreen(ViewTracking, '/trackings/5')
    expect(wrapper.find('[data-testid="detail-failed"]').exists()).toBe(false)
    // The message goes straight to the screen's handler, past the API module's checks, so the
    // screen itself has to cope with the `null` and the 7. If no handler was registered, the
    // optional call does nothing and the text check below fails.
    socket.handler?.(lookupReply('in_transit', [null, checkpoint({ status: 'in_transit', content: 'sorted at the hub' }), 7] as never))
    await settle()
    expect(wrapper.text().toLowerCase()).toContain('sorted at the hub')
  })
})

describe('the API module\'s check', () => {
  const courierList = () => api.getCouriers()
  // The last column is where the check stopped: '(reply)' when the body itself is not a record,
  // otherwise the dotted path from the root to the first field that does not fit.
  it.each<[string, () => Promise<unknown>, unknown, string]>([
    ['the home list as a page that is not JSON', () => api.getHomeTrackings(), '<html>oops</html>', '(reply)'],
    ['the home list without its list', () => api.getHomeTrackings(), { isMore: true }, '.trackings'],
    ['a shipment without its proof', () => api.getTracking(5), { tracking: tracking({ id: 5 }) }, '.verification'],
    ['a shipment whose id is a text', () => api.getTracking(5), detailReply({ id: 'five' as never }), '.tracking.id'],
    ['a shipment whose status is a number', () => api.getTracking(5), detailReply({ status: 3 as never }), '.tracking.status'],
    ['a shipment without its courier', () => api.getTracking(5), { ...detailReply(), tracking: { ...tracking(), courier: undefined } }, '.tracking.courier'],
    ['a courier list that is empty text', courierList, '', '(reply)'],
    ['a courier list that is null', courierList, null, '(reply)'],
    ['a past page whose flag is a text', () => api.getTrackingPage({ search: '', page: 1, perPage: 20 }), { trackings: [], isMore: 'yes' }, '.isMore'],
  ])('%s: one MalformedReply, logged once', async (_case, call, body, path) => {
    backend.get.mockResolvedValueOnce({ data: body })
    backend.post.mockResolvedValueOnce({ data: body })
    // A call that wrongly succeeds passes its reply through here, and the `MalformedReply` check
    // below then fails on it.
    const error = await call().catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(MalformedReply)
    expect((error as MalformedReply).path).toBe(path)
    // Exact equality on all calls: one line, with the error's message as its only argument.
    expect(log.mock.calls).toEqual([[(error as MalformedReply).message]])
  })

  it('keeps a list\'s sound entries, inside a record too, and says once how many went', async () => {
    // `null` and the entry with a numeric status are dropped from the nested list, hence the 2 in
    // the log, while the shipment around them is kept and not refused.
    backend.get.mockResolvedValueOnce({ data: detailReply({ id: 5, checkpoints: [checkpoint(), null, { status: 1 }, checkpoint({ content: 'b' })] as never }) })
    const reply = await api.getTracking(5)
    expect(reply.tracking.checkpoints.map((c) => c.content)).toEqual(['parcel is in transit', 'b'])
    expect(log.mock.calls).toEqual([['shipment: dropped entries unlike the contract:', 2]])
  })

  it('hands a sound reply on as it came', async () => {
    const body = homeReply([tracking({ id: 1 })])
    backend.get.mockResolvedValueOnce({ data: body })
    // `toBe` compares identity, so a sound reply must be the very object the client returned and
    // not a copy.
    expect(await api.getHomeTrackings()).toBe(body)
    expect(log).not.toHaveBeenCalled()
  })
})

describe('the order view', () => {
  // The total is fixed at 1000 whatever the items are, so it does not shrink when bad entries are
  // left out.
  const order = (items: unknown[]): OrderRecord => ({ orderItems: items as OrderRecord['orderItems'], currency: 'MYR', totalPrice: 1000 })
  const item = (id: number, title: string) => ({ id, quantity: 1, unitPrice: 500, productSnapshot: { title, imageUrls: [] } })

  // The nested list in the second row is skipped whole: 'inner' is a sound item, but it is not
  // lifted out of the list around it.
  it.each([
    ['a null among the items', [item(1, 'Lamp'), null, item(2, 'Bulb')], ['Lamp', 'Bulb']],
    ['texts and lists among them', ['x', [item(9, 'inner')], item(1, 'Lamp')], ['Lamp']],
    ['no list at all', null, []],
  ])('%s: shows the sound items', (_case, items, titles) => {
    const wrapper = mount(Order, {
      props: { order: order(items as unknown[]) },
      global: { plugins: [createCatalogue('en')], directives: { image: vImage, price: vPrice } },
    })
    expect(wrapper.findAll('.item-title').map((t) => t.text())).toEqual(titles)
    // The total stays on screen even when there is no item to show.
    expect(wrapper.find('[data-testid="order-total"]').exists()).toBe(true)
  })
})
