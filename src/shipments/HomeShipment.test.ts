/*
 * Mounts the home shipments view with its API module mocked and checks what reaches the page:
 * groups and counts, pull to refresh, reloads on coming back to the route, filtering, toasts and
 * the rating dialog. Each test queues its replies on `homeList`, mounts through `mountHome`, which
 * also settles the page, and mostly reads the result through `groups` and `totals`. A reply has to
 * be queued before the mount or navigation that asks for it. `homeList` and `toasts` are shared by
 * the tests and are emptied before each one.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { userOf } from '@/account/userModule'
import { createAppStore } from '@/shell/store'
import { divStub as div, mountWith, testRouter } from '@/testing/mount'
import { testPlatform } from '@/testing/platform'
import { homeReply, tracking } from '@/testing/shipments'
import en from '@/i18n/en'
import { setPlatformForTests } from '@/platform'
import * as api from './api'
import type { HomeTrackingsReply } from './records'
import HomeShipment from './HomeShipment.vue'

/**
 * Vitest moves `vi.mock` calls above the imports, so the array its factory writes to has to be
 * hoisted as well; a plain constant would not be initialised yet if the factory ran first.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/shipments/api')
vi.mock('@/core/toast', () => ({ TOAST_MS: 2000, showToast: async (message: string) => void toasts.push(message) }))

/**
 * Declaring the three events lets a test fire them with `vm.$emit` and reach the view's own
 * listeners. The slot is rendered so that the pull text inside it can be found.
 */
const IonRefresher = defineComponent({ name: 'IonRefresher', emits: ['ionStart', 'ionPull', 'ionRefresh'], setup: (_p, { slots }) => () => h('div', slots.default?.()) })
/**
 * Shows `pullingText` as plain text, which is how the tests follow the gesture. `refreshingText`
 * is declared only, so it does not fall through as an attribute.
 */
const IonRefresherContent = defineComponent({ name: 'IonRefresherContent', props: { pullingText: String, refreshingText: String }, setup: (props) => () => h('div', { 'data-testid': 'pull-text' }, props.pullingText) })
const RateApp = defineComponent({ props: { isShow: Boolean }, setup: (props) => () => h('div', { 'data-testid': 'rate-app', 'data-shown': String(props.isShow) }) })

type UserFields = Parameters<ReturnType<typeof userOf>['update']>[0]

const homeList = vi.mocked(api.getHomeTrackings)
const line = (id: number, status: string | null) => tracking({ id, trackingNumber: `N${id}`, status })

/**
 * `user` is spread last, so a test overrides just the fields it names and keeps the default phone
 * and creation date for the rest. The store is filled before the mount, so the view finds the user
 * from its first render.
 */
async function mountHome(user: UserFields = {}) {
  const store = createAppStore(null)
  userOf(store).update({ phone: '60198765432', createdAt: '2025-01-01 00:00:00', ...user })
  const router = await testRouter({ Home: '/', ViewTracking: '/trackings/:id', AddTracking: '/trackings/new', Tracking: '/trackings' }, '/')
  const wrapper = mountWith(HomeShipment, {
    store,
    router,
    stubs: { IonContent: div('ion-content'), IonRefresher, IonRefresherContent, IonFab: div('ion-fab'), IonFabButton: div('ion-fab-button'), IonButton: div('ion-button'), RateApp },
  })
  await settle()
  return { wrapper, router, store }
}

/** The reply is handled a task later, and lines are mounted a block per frame: let all of it run. */
async function settle(): Promise<void> {
  await flushPromises()
  // Needs real timers: under fake ones this timeout would not fire by itself and the wait would
  // hang.
  await new Promise((resolve) => setTimeout(resolve, 0))
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => requestAnimationFrame(() => resolve(null)))
  await flushPromises()
}

/**
 * Gives `[group, ids]` pairs in page order, so `toEqual` checks the order too. The ids come from
 * attributes and are strings: shipment 4 reads as '4'.
 */
const groups = (wrapper: Awaited<ReturnType<typeof mountHome>>['wrapper']) =>
  wrapper.findAll('[data-testid="home-group"]').map((g) => [g.attributes('data-group'), g.findAll('[data-testid="tracking-line"]').map((l) => l.attributes('data-id'))])
const totals = (wrapper: Awaited<ReturnType<typeof mountHome>>['wrapper']) => wrapper.findAll('[data-testid="cell-total"]').map((c) => Number(c.text()))

let log: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  setPlatformForTests(testPlatform('android'))
  // Besides the call count, this drops replies that an earlier test queued and did not use.
  homeList.mockReset()
  // Emptied in place, because the toast mock holds this very array; a new one would not receive
  // its messages.
  toasts.length = 0
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => log.mockRestore()
})

describe('the shipments tab', () => {
  it('pull to refresh: Release past the threshold, then Loading..., a reload 400 ms after the release, and the gesture ends without waiting for it', async () => {
    homeList.mockResolvedValueOnce(homeReply([line(1, 'pending')]))
    const { wrapper } = await mountHome()
    const refresher = wrapper.findComponent(IonRefresher)
    const text = () => wrapper.get('[data-testid="pull-text"]').text()
    expect(text()).toBe(en.general.pullToRefresh)
    let progress = 0.5
    const complete = vi.fn(async () => undefined)
    // `getProgress` reads the variable when it is called, so changing `progress` between two
    // events is enough to move the finger: 0.5 keeps the pull text, 1.2 gives the release text.
    const target = { getProgress: async () => progress, complete }
    refresher.vm.$emit('ionPull', { target })
    await flushPromises()
    expect(text()).toBe(en.general.pullToRefresh)
    progress = 1.2
    refresher.vm.$emit('ionPull', { target })
    await flushPromises()
    expect(text()).toBe(en.general.release)

    // Switched on only now, since `mountHome` settles on real timers, but before the refresh
    // event, so that the 400 ms delay is set on the fake clock.
    vi.useFakeTimers()
    let answer: (value: HomeTrackingsReply) => void = () => undefined
    // This reply stays pending until the end of the test. `complete` having been called while it
    // is still open proves that the gesture does not wait for the load.
    homeList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    refresher.vm.$emit('ionRefresh', { target })
    await flushPromises()
    expect(text()).toBe(en.general.loading)
    // The one call so far is the load at mounting. At 399 ms the count is still 1, and one more
    // millisecond makes it 2.
    await vi.advanceTimersByTimeAsync(399)
    expect(homeList).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(homeList).toHaveBeenCalledTimes(2)
    expect(complete).toHaveBeenCalledTimes(1)
    expect(text()).toBe(en.general.pullToRefresh)
    vi.useRealTimers()
    answer(homeReply([]))
  })

  it('lists the groups in table order with their counts, leaving out shipments of no group', async () => {
    // Shipments 3, 6 and 7 (expired, an unknown status and null) fall into no group, so four of
    // the seven are listed. The reply order differs from the table order, which shows that the
    // view does the ordering.
    homeList.mockResolvedValueOnce(homeReply([line(1, 'pending'), line(2, 'delivered'), line(3, 'expired'), line(4, 'out_for_delivery'), line(5, 'in_transit'), line(6, 'nonsense'), line(7, null)], true))
    const { wrapper } = await mountHome()
    expect(homeList.mock.calls).toEqual([[]])
    expect(groups(wrapper)).toEqual([
      ['outForDelivery', ['4']],
      ['inTransit', ['5']],
      ['toBeShipped', ['1']],
      ['delivered', ['2']],
    ])
    expect(totals(wrapper)).toEqual([1, 1, 1, 1])
    expect(wrapper.find('[data-testid="view-past"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="home-loading"]').exists()).toBe(false)
  })

  it('keeps the groups it showed when a later load fails, and ends the loading block when the first one does', async () => {
    homeList.mockRejectedValueOnce(new Error('500'))
    const failed = await mountHome()
    expect(failed.wrapper.find('[data-testid="home-loading"]').exists()).toBe(false)
    // A failed first read says so; "no shipments" would be false.
    expect(failed.wrapper.find('[data-testid="home-empty"]').exists()).toBe(false)
    expect(failed.wrapper.find('[data-testid="home-failed"]').exists()).toBe(true)

    homeList.mockResolvedValueOnce(homeReply([line(1, 'pending')]))
    const { wrapper, router } = await mountHome()
    // Queued before the route changes, because coming back to '/' is what starts the second load.
    homeList.mockRejectedValueOnce(new Error('500'))
    await router.push('/trackings/1')
    await router.push('/')
    await settle()
    // Three calls: the failed mount, the good mount and the return to '/'. The first page is still
    // mounted, but it has a router of its own and does not load again.
    expect(homeList).toHaveBeenCalledTimes(3)
    expect(groups(wrapper)).toEqual([['toBeShipped', ['1']]])
  })

  it('shows the empty block for a list of expired shipments only', async () => {
    homeList.mockResolvedValueOnce(homeReply([line(1, 'expired')]))
    const { wrapper } = await mountHome()
    expect(wrapper.find('[data-testid="filter-bar"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="home-empty"]').text()).toContain('No  shipments in the past 14 days')
  })

  it('filters by a group, clears the filter on a second tap and toasts an empty group', async () => {
    homeList.mockResolvedValueOnce(homeReply([line(1, 'pending'), line(2, 'in_transit')]))
    const { wrapper } = await mountHome()
    // The class is part of the selector because the group sections carry `data-group` as well.
    await wrapper.get('[data-group="inTransit"].filter-cell').trigger('click')
    expect(groups(wrapper)).toEqual([['inTransit', ['2']]])
    // No shipment is delivered here, so the tap gives a toast and leaves the filter on
    // `inTransit`.
    await wrapper.get('[data-group="delivered"].filter-cell').trigger('click')
    expect(toasts).toEqual(['No delivered shipments in the past 14 days'])
    expect(groups(wrapper)).toEqual([['inTransit', ['2']]])
    await wrapper.get('[data-group="inTransit"].filter-cell').trigger('click')
    expect(groups(wrapper).map(([id]) => id)).toEqual(['inTransit', 'toBeShipped'])
  })

  it('shows a group emptied by a later load with 0, and tapping it gives the toast', async () => {
    homeList.mockResolvedValueOnce(homeReply([line(1, 'pending'), line(2, 'in_transit')]))
    const { wrapper, router } = await mountHome()
    homeList.mockResolvedValueOnce(homeReply([line(1, 'pending')]))
    await router.push('/trackings/1')
    await router.push('/')
    await settle()
    // Cells follow the table order: out for delivery, in transit, to be shipped, delivered. Only
    // shipment 1 is left, so the third cell has 1 and the emptied group keeps its cell with 0.
    expect(totals(wrapper)).toEqual([0, 0, 1, 0])
    await wrapper.get('[data-group="inTransit"].filter-cell').trigger('click')
    expect(toasts).toEqual([`No ${en.homeShipment.status.inTransit} shipments in the past 14 days`])
  })

  // Each row changes one thing against the defaults of `mountHome`. The second keeps the old
  // creation date, so the phone alone must hold the dialog back; the third uses a far future date,
  // so the account counts as new whenever the test runs.
  it.each<[string, UserFields, boolean]>([
    ['an older account', {}, true],
    ['the reviewers’ phone', { phone: '60123456789' }, false],
    ['a new account', { createdAt: '2099-01-01 00:00:00' }, false],
  ])('offers the rating after a delivery to %s', async (_name, user, shown) => {
    homeList.mockResolvedValueOnce(homeReply([line(1, 'delivered')]))
    const { wrapper, store } = await mountHome(user)
    // The dialog is created at its first showing only.
    const dialog = wrapper.find('[data-testid="rate-app"]')
    expect(dialog.exists()).toBe(shown)
    if (shown) expect(dialog.attributes('data-shown')).toBe('true')
    // The time of the prompt is stored exactly when the dialog was shown, and stays null
    // otherwise.
    expect(store.state.rateApp.lastPromptedAt !== null).toBe(shown)
  })
})
