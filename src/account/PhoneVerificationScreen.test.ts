/*
 * Runs the phone verification screen against a mocked account API and a fake clock, checking when
 * it polls, when its buttons become available and where it leads. `open` seeds the store with a
 * pending verification of a chosen age, or none, then navigates, mounts and waits for the first
 * replies. From there the tests move the clock by hand, so countdown, polling and fall-back all
 * follow the same simulated time. Toasts are collected in an array and navigation is read from the
 * router.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { formatDateTime } from '@/core/time'
import { vCountdown } from '@/global/countdown'
import { setPlatformForTests } from '@/platform'
import { createAppStore } from '@/shell/store'
import { ButtonStub, divStub as div, mountWith, testRouter } from '@/testing/mount'
import { testPlatform } from '@/testing/platform'
import { backendFailure } from '@/testing/shipments'
import * as api from './api'
import PhoneVerification from './PhoneVerification.vue'
import { phoneVerificationOf } from './phoneVerificationModule'
import { userOf } from './userModule'

/**
 * Hoisted because `vi.mock` factories are moved above the imports, ahead of ordinary constants.
 */
const toasts = vi.hoisted(() => [] as string[])

vi.mock('@/account/api')
vi.mock('@/core/toast', () => ({ TOAST_MS: 2000, showToast: async (message: string) => void toasts.push(message) }))

const checkVerification = vi.mocked(api.checkVerification)
const requestOtp = vi.mocked(api.requestOtp)

/**
 * Months count from zero, so this is 17 May 2026, 10:00 local time.
 */
const NOW = new Date(2026, 4, 17, 10, 0, 0)
const TEXT = 'Kurvio $AB12$ verify'
const IonItem = defineComponent({ setup: (_p, { slots, attrs }) => () => h('div', attrs, slots.default?.()) })

/** The screen as the guard opens it, with a verification left pending `ago` ms earlier (or none). */
async function open(ago: number | null) {
  const store = createAppStore(null)
  userOf(store).update({ identity: '60198765432' })
  // The age is turned into a sending time: 20,000 ms gives 09:59:40. With null nothing is pending,
  // and the test has to tap the send bar itself.
  if (ago !== null) store.state.phoneVerification = { text: TEXT, sentTo: '60327700000', sentAt: formatDateTime(NOW.getTime() - ago) }
  const router = await testRouter({ Home: '/', Login: '/login', Otp: '/otp', PhoneVerification: '/phone-verification' })
  // Number and text also travel in the query, and match what the store holds.
  await router.push({ name: 'PhoneVerification', query: { phone: '60327700000', text: TEXT } })
  const wrapper = mountWith(PhoneVerification, {
    store,
    router,
    directives: { countdown: vCountdown },
    stubs: { Container: div('container'), IonButton: ButtonStub, IonItem, IonIcon: true, IonLabel: div('ion-label'), IonSpinner: { template: '<i class="spinner" />' } },
  })
  await flushPromises()
  const find = (id: string) => wrapper.find(`[data-testid="${id}"]`)
  return { wrapper, store, router, find }
}

beforeEach(() => {
  setPlatformForTests(testPlatform('android'))
  // `Date` is faked along with the timers, so advancing them also moves the time that the screen
  // reads.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
  // By default a check succeeds but carries no user, so it signs nobody in and the screen stays
  // open.
  checkVerification.mockReset().mockResolvedValue({})
  requestOtp.mockReset()
  toasts.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  // Puts the real timers back, so that a frozen clock doesn't leak into the next test.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the phone verification screen', () => {
  it('restarted long after the message: checks at once, Verify free without a spinner, and the fall-back offered', async () => {
    // Two minutes is past the 60 s wait, so there is nothing left to count down.
    const { find } = await open(120_000)
    expect(checkVerification).toHaveBeenCalledTimes(1)
    expect(find('verify').attributes('disabled')).toBeUndefined()
    expect(find('verify').find('.spinner').exists()).toBe(false)
    expect(find('verification-countdown').exists()).toBe(false)
    expect(find('otp-login').exists()).toBe(true)
  })

  it('restarted within the minute: counts the rest down, then frees Verify and offers the fall-back', async () => {
    const { find } = await open(20_000)
    // 60 s less the 20 s already gone.
    expect(find('verification-countdown').text()).toBe('00:40')
    expect(find('verify').attributes('disabled')).toBeDefined()
    expect(find('otp-login').exists()).toBe(false)
    // One second more than the 40 s remaining, so the check doesn't sit on the boundary.
    await vi.advanceTimersByTimeAsync(41_000)
    expect(find('verify').attributes('disabled')).toBeUndefined()
    expect(find('otp-login').exists()).toBe(true)
  })

  it('a second tap on the bar restarts the minute: the fall-back comes 60 s after it, not after the first', async () => {
    const { find } = await open(null)
    await find('send-message').trigger('click')
    await vi.advanceTimersByTimeAsync(30_000)
    await find('send-message').trigger('click')
    // Now 89 s after the first tap but 59 s after the second. A timer surviving from the first tap
    // would have shown the fall-back at 60 s.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(find('otp-login').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(find('otp-login').exists()).toBe(true)
  })

  it('checks every 5 s for 60 s after a tap, and not at all once the screen is left', async () => {
    const { find, wrapper, store } = await open(null)
    await find('send-message').trigger('click')
    await vi.advanceTimersByTimeAsync(60_000)
    // 60 s at one check per 5 s makes 12; the further 30 s must add none.
    expect(checkVerification).toHaveBeenCalledTimes(12)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(checkVerification).toHaveBeenCalledTimes(12)
    await find('verify').trigger('click')
    await flushPromises()
    // Once polling has ended, a tap on Verify makes exactly one more check.
    expect(checkVerification).toHaveBeenCalledTimes(13)
    wrapper.unmount()
    // A full minute after leaving, the count is still 13, so no timer outlives the screen.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(checkVerification).toHaveBeenCalledTimes(13)
    // Left, the verification is no longer pending: the guard will not bring the user back.
    expect(phoneVerificationOf(store).state.text).toBeNull()
  })

  it('signs in on the first check that finds the message, and goes Home', async () => {
    // The user has no name yet and is still taken Home. The cast lets the test give only the
    // fields it needs.
    checkVerification.mockResolvedValue({ user: { id: 7, token: 'token-7', name: null } as never })
    const { router } = await open(10_000)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Home')
    expect(toasts).toEqual(['Your phone number has been successfully verified.'])
  })

  // The first failure carries a backend message and the second has none, which selects the generic
  // text.
  it.each([
    ['the backend’s message', backendFailure(429, { msg: 'Too many codes requested' }), 'Too many codes requested'],
    ['a generic text without one', new Error('socket hang up'), 'Something went wrong'],
  ])('a refused fall-back code shows %s and stays', async (_case, failure, message) => {
    const { find, router } = await open(120_000)
    requestOtp.mockRejectedValue(failure)
    await find('otp-login').trigger('click')
    await flushPromises()
    // The code is requested for the identity kept in the user record, not for the number the SMS
    // was sent to.
    expect(requestOtp.mock.calls).toEqual([[{ identity: '60198765432', action: 'login', otpLogin: true }]])
    expect(toasts).toEqual([message])
    expect(router.currentRoute.value.name).toBe('PhoneVerification')
  })

  it('the fall-back code sent by SMS says so and opens the code screen', async () => {
    const { find, router } = await open(120_000)
    // Type "sms" with a null `verification` is the answer that leads on to the code screen.
    requestOtp.mockResolvedValue({ identity: '60198765432', type: 'phone', verificationType: 'sms', verification: null } as never)
    await find('otp-login').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['OTP sent to your SMS'])
    expect(router.currentRoute.value.name).toBe('Otp')
  })
})
