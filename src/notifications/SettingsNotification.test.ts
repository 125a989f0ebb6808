/*
 * Mounts the notification settings screen over a mocked backend and drives it by tapping its
 * switches. Each test picks a starting state through `open`, which sets the simulated phone's
 * permission and the store before the mount, because the screen decides on creation whether to
 * read the account's choices. Saves are delayed, so the fake clock decides when one leaves, and
 * the tests compare the recorded calls to prove both the number of saves and their body. Toasts
 * land in a shared array that is emptied before each test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { AppStore } from '@/core/store'
import { createAppStore } from '@/shell/store'
import { divStub as div, mountWith } from '@/testing/mount'
import { testPlatform } from '@/testing/platform'
import { backendFailure } from '@/testing/shipments'
import en from '@/i18n/en'
import { setPlatformForTests } from '@/platform'
import * as api from './api'
import { pushNotificationsOf } from './pushNotificationsModule'
import SettingsNotification from './SettingsNotification.vue'

/**
 * Vitest lifts `vi.mock` calls above the imports, so the array its factory refers to is created
 * with `vi.hoisted` to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[])

// Mocks go by the resolved file, so the `./api` imported above and the copy the screen loads are
// the same mocked functions.
vi.mock('@/notifications/api')
vi.mock('@/core/toast', () => ({ TOAST_MS: 2000, showToast: async (message: string) => void toasts.push(message) }))

const getPreferences = vi.mocked(api.getNotificationPreferences)
const savePreferences = vi.mocked(api.saveNotificationPreferences)


/** Ionic's toggle as the screen sees it: a tap flips it and reports the new value. */
const Toggle = defineComponent({
  name: 'IonToggle',
  props: { checked: Boolean },
  emits: ['ionChange'],
  // The stub keeps no state of its own: it draws `checked` as passed and only reports the opposite
  // value on a tap. `aria-checked` therefore shows what the screen decided, and a refused switch
  // reads false again only if the screen says so.
  setup(props, { slots, emit, attrs }) {
    return () =>
      h('button', { ...attrs, 'aria-checked': String(props.checked), onClick: () => emit('ionChange', { detail: { checked: !props.checked }, target: null }) }, slots.default?.())
  },
})

/**
 * The eight statuses the screen falls back on when it has no reply, and so the whole body expected
 * after switching on or off. `availableForPickup` is not one of them and shows up only when a
 * reply carries it.
 */
const all = (value: boolean) => ({
  new: value, inTransit: value, deliveryOffice: value, outForDelivery: value, delivered: value, exception: value, attemptFail: value, expired: value,
})

type Permission = 'granted' | 'denied' | 'prompt'

/**
 * A field left out means an Android phone with the permission granted. `isGranted: null` is not
 * the same as leaving it out: a default replaces only undefined, so null reaches the store as "not
 * known yet".
 */
interface Opening {
  platform?: 'android' | 'huawei' | 'web'
  /** The module's isGranted when the screen is created. */
  isGranted?: boolean | null
  /** The phone's permission and, for an undecided one, the user's answer to the question. */
  permission?: Permission
  answer?: 'granted' | 'denied'
}

/**
 * Sets everything the screen looks at, mounts it, and waits for its first read to settle. The
 * order matters: a permission or platform set after the mount would come too late for the decision
 * to read.
 */
async function open({ platform = 'android', isGranted = true, permission = 'granted', answer }: Opening = {}) {
  setPlatformForTests(testPlatform(platform === 'huawei' ? 'huawei' : 'android'))
  const push = window.kurvioSimulator!.push
  push.permission = permission
  push.answer = answer ?? null
  const store: AppStore = createAppStore(null)
  // The web case differs only here: the installed test platform is still the Android one, and the
  // store's value tells the screen it is a web page.
  store.state.app.platform = platform
  pushNotificationsOf(store).setIsGranted(isGranted)
  // The warning starts raised, so a test that finds it false has proof that the screen cleared it.
  pushNotificationsOf(store).setIsAlert(true)
  const wrapper = mountWith(SettingsNotification, {
    store,
    stubs: {
      ScreenHeader: true,
      IonContent: div('ion-content'),
      IonList: div('ion-list'),
      IonListHeader: div('ion-list-header'),
      IonLabel: div('ion-label'),
      IonItem: div('ion-item'),
      IonToggle: Toggle,
    },
  })
  await flushPromises()
  // Looked up anew on each call, since the list comes and goes with the main switch. `get` throws
  // when the element is missing, while `find` lets a test assert that the list is absent.
  const main = () => wrapper.get('[data-testid="allow-notifications"]')
  const statusList = () => wrapper.find('[data-testid="status-list"]')
  // Waits for the promises a tap sets off, such as the permission question, but leaves the fake
  // clock alone, so a delayed save is still pending when this returns.
  const flip = async (testid: string) => {
    await wrapper.get(`[data-testid="${testid}"]`).trigger('click')
    await flushPromises()
  }
  return { wrapper, store, main, statusList, flip }
}

let log: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Only these two are faked: the save delay obeys the test, while promises and `flushPromises` go
  // on working in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // A reset drops earlier calls and earlier replies alike, so each test that expects a read has to
  // give its own reply. Saving succeeds unless a test makes it fail.
  getPreferences.mockReset()
  savePreferences.mockReset()
  savePreferences.mockResolvedValue(undefined)
  toasts.length = 0
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  log.mockRestore()
})

describe('the notification settings', () => {
  it('reads the stored choices when allowed and lists every key of the reply, an unknown one by its key path', async () => {
    getPreferences.mockResolvedValue({ notifications: { delivered: true, inTransit: false, availableForPickup: false, pigeonPost: true } })
    const { main, statusList, wrapper } = await open()
    expect(getPreferences).toHaveBeenCalledTimes(1)
    expect(main().attributes('aria-checked')).toBe('true')
    const labels = statusList().findAll('button').map((button) => button.text())
    // The labels follow the order of the reply, not that of the defaults. `pigeonPost` has no
    // translation, so its key path is shown rather than the row being dropped.
    expect(labels).toEqual([
      en.settingsNotification.notification.delivered,
      en.settingsNotification.notification.inTransit,
      en.settingsNotification.notification.availableForPickup,
      'settingsNotification.notification.pigeonPost',
    ])
    expect(wrapper.get('[data-testid="status-delivered"]').attributes('aria-checked')).toBe('true')
    // Twice the save delay: filling the switches from the reply must not count as a change by the
    // user.
    vi.advanceTimersByTime(1000)
    expect(savePreferences).not.toHaveBeenCalled()
  })

  // The permission is granted here, yet the main switch is off: it also needs at least one status
  // that is on, and the defaults have none.
  it('keeps the defaults, all off, when the read fails', async () => {
    getPreferences.mockRejectedValue(backendFailure(500))
    const { main, statusList } = await open()
    expect(main().attributes('aria-checked')).toBe('false')
    expect(statusList().exists()).toBe(false)
  })

  it.each<[string, Opening]>([
    ['the permission refused', { isGranted: false, permission: 'denied' }],
    ['the permission unknown (Huawei before its question)', { platform: 'huawei', isGranted: null }],
    ['the web page', { platform: 'web', isGranted: null }],
  ])('with %s: no read, the switches off, and nothing saved over the account\'s choices', async (_label, opening) => {
    const { main, statusList } = await open(opening)
    expect(getPreferences).not.toHaveBeenCalled()
    expect(main().attributes('aria-checked')).toBe('false')
    expect(statusList().exists()).toBe(false)
    // Ten times the save delay. A save of the all-off defaults here would overwrite choices the
    // screen never read.
    vi.advanceTimersByTime(5000)
    expect(savePreferences).not.toHaveBeenCalled()
  })

  it('switching on with the question answered "Allow" turns every status on with one save and clears the warning', async () => {
    const { main, statusList, store, flip } = await open({ isGranted: null, permission: 'prompt', answer: 'granted' })
    // Lets anything still pending from the opening run out and forgets it, so the count below
    // starts at the tap. `mockClear` keeps the successful reply that a reset would remove.
    vi.runAllTimers()
    savePreferences.mockClear()
    await flip('allow-notifications')
    expect(window.kurvioSimulator!.push.asked).toBe(1)
    expect(main().attributes('aria-checked')).toBe('true')
    expect(statusList().exists()).toBe(true)
    expect(store.state.pushNotifications).toMatchObject({ isGranted: true, isAlert: false })
    vi.advanceTimersByTime(500)
    // The outer list holds the calls and the inner one the arguments of a call: eight statuses
    // changed, one request with one body.
    expect(savePreferences.mock.calls).toEqual([[all(true)]])
  })

  it.each<[string, Opening]>([
    ['the question answered "Don\'t allow"', { isGranted: null, permission: 'prompt', answer: 'denied' }],
    ['the permission refused before', { isGranted: false, permission: 'denied' }],
    ['the web page', { platform: 'web', isGranted: null }],
  ])('switching on with %s flips back with the warning and saves nothing more', async (_label, opening) => {
    const { main, statusList, store, flip } = await open(opening)
    vi.runAllTimers()
    savePreferences.mockClear()
    await flip('allow-notifications')
    expect(toasts).toEqual([en.settingsNotification.toast.allowNotificationsWarning])
    expect(main().attributes('aria-checked')).toBe('false')
    expect(statusList().exists()).toBe(false)
    // The warning was raised at the start and must stay so, unlike after a granted answer, which
    // lowers it.
    expect(store.state.pushNotifications.isAlert).toBe(true)
    vi.runAllTimers()
    expect(savePreferences).not.toHaveBeenCalled()
  })

  it('three quick flips send one save with all three changes', async () => {
    getPreferences.mockResolvedValue({ notifications: all(true) })
    const { flip } = await open()
    await flip('status-inTransit')
    vi.advanceTimersByTime(300)
    await flip('status-delivered')
    vi.advanceTimersByTime(300)
    await flip('status-expired')
    // Each flip restarts the 500 ms wait. The flips come at 0, 300 and 600 ms, so the save is due
    // at 1100: at 1099 nothing has been sent, and one more millisecond sends it.
    vi.advanceTimersByTime(499)
    expect(savePreferences).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(savePreferences.mock.calls).toEqual([[{ ...all(true), inTransit: false, delivered: false, expired: false }]])
  })

  // The main switch follows the statuses: with `delivered` off none of the eight is on, so it goes
  // off without being tapped itself.
  it('turning off the last status that was on turns the main switch off and hides the list', async () => {
    getPreferences.mockResolvedValue({ notifications: { ...all(false), delivered: true } })
    const { main, statusList, flip } = await open()
    expect(statusList().exists()).toBe(true)
    await flip('status-delivered')
    expect(main().attributes('aria-checked')).toBe('false')
    expect(statusList().exists()).toBe(false)
  })

  it('switching off while allowed sets every status off with one save', async () => {
    getPreferences.mockResolvedValue({ notifications: { ...all(false), delivered: true, exception: true } })
    const { statusList, flip } = await open()
    await flip('allow-notifications')
    expect(statusList().exists()).toBe(false)
    vi.advanceTimersByTime(500)
    expect(savePreferences.mock.calls).toEqual([[all(false)]])
  })

  it('a failed save says so and keeps the switches as the user set them', async () => {
    getPreferences.mockResolvedValue({ notifications: all(true) })
    savePreferences.mockRejectedValue(backendFailure(500))
    const { wrapper, flip } = await open()
    await flip('status-delivered')
    vi.advanceTimersByTime(500)
    // The clock only starts the save; its rejection is handled in promises, which need this extra
    // turn before the toast can be seen.
    await flushPromises()
    expect(toasts).toEqual([en.toast.networkFailed])
    // The tap turned `delivered` off and the failure does not turn it back on, so the screen may
    // differ from the account until a later save succeeds.
    expect(wrapper.get('[data-testid="status-delivered"]').attributes('aria-checked')).toBe('false')
  })

  it('leaving with a save pending sends it at once', async () => {
    getPreferences.mockResolvedValue({ notifications: all(true) })
    const { wrapper, flip } = await open()
    await flip('status-delivered')
    wrapper.unmount()
    // Checked without moving the clock: the save has to go out during the unmount itself, not when
    // the delay ends.
    expect(savePreferences.mock.calls).toEqual([[{ ...all(true), delivered: false }]])
    // The delay's timer must not send the same change a second time once the screen is gone.
    vi.runAllTimers()
    expect(savePreferences).toHaveBeenCalledTimes(1)
  })
})
