/*
 * Exercises the user module through the real store, with the backend's transport replaced by a
 * table of canned replies. Each test gets a new platform and store, calls `serve` to set the
 * replies, dispatches an action and then checks the requests seen, the record, the saved token and
 * the analytics. Much of what is checked is order: the record comes before the token, the token
 * before analytics, and a failed step stops those after it. Tests about the resend window fix the
 * clock first, since the window's end is computed from it.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend } from '@/core/backend'
import { getPreference, setPreference, TOKEN_KEY } from '@/core/preferences'
import { type AppStore } from '@/core/store'
import { createAppStore } from '@/shell/store'
import { memoryStorage, testPlatform } from '@/testing/platform'
import { setPlatformForTests, type PlatformServices } from '@/platform'
import type { AnalyticsRecord } from '@/platform/simulator'
import { parseDateTime } from '@/core/time'

/**
 * An omitted `status` means 200.
 */
interface Reply {
  status?: number
  data?: unknown
}

/** The backend as a table of replies by "METHOD /path"; every request is kept. */
function serve(replies: Record<string, Reply | (() => Reply | Promise<Reply>)>) {
  // Filled while requests run, so a test may hold the returned array before it dispatches.
  const seen: { route: string; body: unknown }[] = []
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const route = `${(config.method ?? 'get').toUpperCase()} ${config.url}`
    // Axios has usually turned the body into JSON text by now; parsing it lets tests compare
    // objects. Fields that were undefined are already gone at this point.
    seen.push({ route, body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data })
    const entry = replies[route]
    // A route missing from the table answers 404, so an unexpected request fails its action
    // instead of going to the network. A function entry is run per request, which lets a test move
    // the clock or delay the reply.
    const reply = typeof entry === 'function' ? await entry() : (entry ?? { status: 404, data: { msg: 'not found' } })
    const response = { status: reply.status ?? 200, statusText: '', headers: { 'content-type': 'application/json' }, config, data: reply.data }
    if (response.status < 300) return response
    // Axios leaves the status check to the adapter, so a custom one has to reject by itself. The
    // added fields give the error the shape of a real Axios failure.
    throw Object.assign(new Error(`status ${response.status}`), { config, response, isAxiosError: true })
  }
  backend.defaults.adapter = adapter
  return seen
}

let services: PlatformServices
let store: AppStore
/**
 * Flattens each record to text such as `event:login`, so that one array comparison checks kind,
 * value and order.
 */
const analytics = () => window.kurvioSimulator?.analytics.map((r: AnalyticsRecord) => `${r.kind}:${r.value}`) ?? []

beforeEach(() => {
  services = testPlatform()
  setPlatformForTests(services)
  store = createAppStore(memoryStorage())
  // These device and locale values come back in the login body expected below.
  store.commit('app/setDevice', { platform: 'android', device: 'Pixel 8' })
  store.commit('app/setLocale', { lang: 'ms' })
})

afterEach(() => {
  // A test that fakes the clock would otherwise pass it on to the next one.
  vi.useRealTimers()
})

const signedInUser = { id: 7, name: 'Aina', gender: 'F', birthday: '1990-05-17', email: 'aina@example.com', token: 'tok-7' }

describe('requestOtp', () => {
  it('leaves absent values out, opens the window from the answer and stores the echoed identity', async () => {
    // Only `Date` is faked; timers and promises run normally, so the request can finish without
    // being advanced by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 4, 1, 10, 0, 0))
    const seen = serve({
      'POST /otp': async () => {
        // The clock moves three seconds while the request is under way. The expected end is
        // 10:00:03 plus 60 seconds, 10:01:03; a window counted from the moment of asking would end
        // at 10:01:00.
        vi.setSystemTime(new Date(2026, 4, 1, 10, 0, 3))
        return { data: { identity: '60123456789', type: 'phone', verification_type: 'sms', verification: null } }
      },
    })
    const answer = await store.dispatch('user/requestOtp', { identity: '012-3456789', type: undefined, action: 'login', otpLogin: null })
    // The null `otpLogin` is the telling case: JSON drops undefined by itself but would send null.
    expect(seen[0].body).toEqual({ identity: '012-3456789', action: 'login' })
    expect(answer).toMatchObject({ identity: '60123456789', verificationType: 'sms' })
    expect(store.state.user).toMatchObject({ identity: '60123456789', type: 'phone', otpSentAt: '2026-05-01 10:01:03' })
  })

  it('a failed request changes nothing', async () => {
    serve({ 'POST /otp': { status: 429, data: { msg: 'too many codes requested' } } })
    // A copy is needed, because the store changes its state object in place and would otherwise be
    // compared with itself.
    const before = { ...store.state.user }
    await expect(store.dispatch('user/requestOtp', { identity: 'a@b.co', action: 'login' })).rejects.toThrow()
    expect(store.state.user).toEqual(before)
  })
})

describe('isSentOtp', () => {
  it('is false right after start, true inside a window and turns false by itself at its end', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 4, 1, 10, 0, 0))
    // The store made in `beforeEach` took its start-up time from the real clock, so it is built
    // again under the fake one.
    store = createAppStore(memoryStorage())
    expect(store.getters['user/isSentOtp']).toBe(false)
    serve({ 'POST /otp': { data: { identity: 'a@b.co', type: 'email', verification_type: 'email' } } })
    await store.dispatch('user/requestOtp', { identity: 'a@b.co', action: 'login' })
    expect(store.getters['user/isSentOtp']).toBe(true)
    // 59 seconds leave the window open, and 1.1 more pass its end at 60. Nothing is dispatched in
    // between, so the getter has to change through the passing of time alone.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(store.getters['user/isSentOtp']).toBe(true)
    await vi.advanceTimersByTimeAsync(1_100)
    expect(store.getters['user/isSentOtp']).toBe(false)
  })

  it('a second request inside the window moves its end', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 4, 1, 10, 0, 0))
    serve({ 'POST /otp': { data: { identity: 'a@b.co', type: 'email' } } })
    await store.dispatch('user/requestOtp', { identity: 'a@b.co', action: 'login' })
    vi.setSystemTime(new Date(2026, 4, 1, 10, 0, 40))
    await store.dispatch('user/requestOtp', { identity: 'a@b.co', action: 'login', otpLogin: true })
    // 10:00:40 plus 60 seconds; the first request's end would have been 10:01:00.
    expect(store.state.user.otpSentAt).toBe('2026-05-01 10:01:40')
  })
})

describe('login', () => {
  it('sends the credentials with the device facts and writes record, then token, then analytics', async () => {
    store.commit('pushNotifications/setToken', 'push-1')
    const seen = serve({ 'POST /auth/login': { data: { user: signedInUser } } })
    // Holds the token write open until the test lets it go, so the state in the middle of the
    // login can be inspected.
    let releaseWrite!: () => void
    const write = vi.spyOn(services.preferences, 'set').mockImplementation(async (options) => {
      // The record is complete before the token is written.
      expect(store.state.user).toMatchObject({ token: 'tok-7', identity: 'aina@example.com', otpSentAt: null })
      await new Promise<void>((resolve) => (releaseWrite = resolve))
      window.localStorage.setItem('written', options.value)
    })
    const done = store.dispatch('user/login', { identity: 'aina@example.com', type: 'email', otp: '1234' })
    await vi.waitFor(() => expect(write).toHaveBeenCalled())
    // The write has begun but not finished here, so an empty list proves that analytics waits for
    // it.
    expect(analytics()).toEqual([])
    releaseWrite()
    await done
    expect(seen[0].body).toEqual({
      identity: 'aina@example.com',
      type: 'email',
      otp: '1234',
      notification_token: 'push-1',
      platform: 'android',
      locale: 'ms',
      device: 'Pixel 8',
    })
    expect(window.localStorage.getItem('written')).toBe('tok-7')
    // Polled, since the login resolves without waiting for analytics.
    await vi.waitFor(() => expect(analytics()).toEqual(['userId:7', 'event:login']))
    expect(store.getters['user/isLoggedIn']).toBe(true)
    expect(store.getters['user/isSentOtp']).toBe(false)
  })

  it('the old token signs in with no identity and no push token', async () => {
    const seen = serve({ 'POST /auth/login': { data: { user: signedInUser } } })
    // A leftover identity is planted so that the null expected below must come from the login
    // itself.
    store.commit('user/updateUser', { identity: 'left@over.co' })
    await store.dispatch('user/login', { oldToken: 'legacy' })
    expect(seen[0].body).toMatchObject({ old_token: 'legacy', notification_token: null })
    expect(store.state.user.identity).toBe(null)
    expect(await getPreference(TOKEN_KEY)).toBe('tok-7')
  })

  it('does not wait for analytics', async () => {
    serve({ 'POST /auth/login': { data: { user: signedInUser } } })
    // This promise never settles; a login that awaited it would hang until the test timed out.
    vi.spyOn(services.analytics, 'setUserId').mockReturnValue(new Promise(() => undefined))
    await expect(store.dispatch('user/login', { oldToken: 'x' })).resolves.toMatchObject({ user: { id: 7 } })
  })

  it('a failed token write ends the action after the record, without analytics', async () => {
    serve({ 'POST /auth/login': { data: { user: signedInUser } } })
    vi.spyOn(services.preferences, 'set').mockRejectedValue(new Error('disk full'))
    await expect(store.dispatch('user/login', { oldToken: 'x' })).rejects.toThrow('disk full')
    expect(store.state.user.token).toBe('tok-7')
    // Analytics is not awaited by the action, so a short real pause gives a wrongly sent event
    // time to show up before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(analytics()).toEqual([])
  })

  it('a refused code changes nothing', async () => {
    serve({ 'POST /auth/login': { status: 422, data: { msg: 'invalid code' } } })
    const before = { ...store.state.user }
    await expect(store.dispatch('user/login', { identity: 'a@b.co', type: 'email', otp: '0000' })).rejects.toThrow()
    expect(store.state.user).toEqual(before)
    expect(await getPreference(TOKEN_KEY)).toBe(null)
  })
})

describe('logout', () => {
  // Runs after the outer `beforeEach`, so it signs the user in on that test's own store and
  // platform.
  beforeEach(async () => {
    store.commit('user/updateUser', { ...signedInUser, emails: ['aina@example.com'] })
    await setPreference(TOKEN_KEY, 'tok-7')
  })

  it('resets the record, clears the analytics user and removes the token', async () => {
    const seen = serve({ 'POST /auth/logout': { data: { success: true } } })
    await store.dispatch('user/logout')
    expect(seen.map((s) => s.route)).toEqual(['POST /auth/logout'])
    expect(store.getters['user/isLoggedIn']).toBe(false)
    expect(store.state.user.name).toBe(null)
    // The emails outlive the logout while the name returns to null: the reset does not empty every
    // key.
    expect(store.state.user.emails).toEqual(['aina@example.com'])
    expect(await getPreference(TOKEN_KEY)).toBe(null)
    await vi.waitFor(() => expect(analytics()).toEqual(['userId:null', 'event:logout']))
  })

  it.each([
    ['names the phone by its push token, so the backend stops pushing to it', 'push-9', { notification_token: 'push-9' }],
    ['sends no body on a phone without a push token', null, undefined],
  ])('%s', async (_name, pushToken, body) => {
    store.commit('pushNotifications/setToken', pushToken)
    const seen = serve({ 'POST /auth/logout': { data: { success: true } } })
    await store.dispatch('user/logout')
    // Turns a null body into undefined, so both forms of "no body" match the second row.
    expect(seen[0].body ?? undefined).toEqual(body)
  })

  it('a failed request leaves the user signed in with token and analytics as they were', async () => {
    serve({ 'POST /auth/logout': { status: 500, data: { msg: 'server error' } } })
    await expect(store.dispatch('user/logout')).rejects.toThrow()
    expect(store.state.user.token).toBe('tok-7')
    expect(await getPreference(TOKEN_KEY)).toBe('tok-7')
    // The request comes first in a logout; when it fails, neither the record, the saved token nor
    // analytics has been touched.
    expect(analytics()).toEqual([])
  })
})

describe('account actions', () => {
  it('setup sends every field of the record and stores the answer', async () => {
    store.commit('user/updateUser', { token: 't', name: 'Aina', gender: 'F', birthday: '1990-05-17' })
    const seen = serve({ 'POST /user/setup': { data: { user: { id: 3, name: 'Aina R', gender: 'F', birthday: '1990-05-17' } } } })
    await store.dispatch('user/setup', store.getters['user/get']())
    const body = seen[0].body as Record<string, unknown>
    // The keys go out in snake case. `otp_sent_at` is matched by type only, because it holds a
    // time that differs from run to run.
    expect(body).toMatchObject({ name: 'Aina', gender: 'F', birthday: '1990-05-17', otp_sent_at: expect.any(String), pending_collect_count: 0 })
    // Checks the key and not its value, so a field that is still null must be sent too.
    expect(Object.keys(body)).toContain('terminated_at')
    expect(store.state.user.name).toBe('Aina R')
    // The answer carries no token, so its fields must be merged into the record and not replace
    // it.
    expect(store.state.user.token).toBe('t')
  })

  it('a failed setup keeps the values typed', async () => {
    store.commit('user/updateUser', { token: 't', name: 'Aina', gender: null })
    serve({ 'POST /user/setup': { status: 422, data: { msg: 'the gender field is required.' } } })
    await expect(store.dispatch('user/setup', store.getters['user/get']())).rejects.toThrow()
    expect(store.state.user.name).toBe('Aina')
  })

  it.each([
    ['signed out', null, 'push-1', false],
    ['no push token', 'tok', '', false],
    ['signed in with a push token', 'tok', 'push-1', true],
  ])('setupPushNotifications %s: sends %s', async (_case, token, pushToken, sends) => {
    store.commit('user/updateUser', { token })
    const seen = serve({ 'POST /user/push-notifications': { data: { success: true } } })
    const result = await store.dispatch('user/setupPushNotifications', { token: pushToken, platform: 'android' })
    // In the two skipped cases no request is made at all, and the action resolves to undefined
    // instead of rejecting.
    expect(seen.map((s) => s.body)).toEqual(sends ? [{ token: 'push-1', platform: 'android' }] : [])
    expect(result).toEqual(sends ? { success: true } : undefined)
  })

  it('restoreAccount lifts the mark; deleteAccount resets but keeps token and analytics user', async () => {
    store.commit('user/updateUser', { ...signedInUser, terminatedAt: '2027-01-01 00:00:00' })
    await setPreference(TOKEN_KEY, 'tok-7')
    // The restore reply holds an empty user, so the lifted mark has to come from the action and
    // not from the answer.
    const seen = serve({ 'PUT /user/restore': { data: { user: {} } }, 'DELETE /user': { data: { success: true } } })
    await store.dispatch('user/restoreAccount')
    expect(store.getters['user/isTerminated']).toBe(false)
    expect(store.state.user.token).toBe('tok-7')
    await store.dispatch('user/deleteAccount')
    expect(seen.map((s) => s.route)).toEqual(['PUT /user/restore', 'DELETE /user'])
    expect(store.getters['user/isLoggedIn']).toBe(false)
    // Unlike logout, deletion clears the token in the record only; the saved one stays in
    // preferences.
    expect(await getPreference(TOKEN_KEY)).toBe('tok-7')
    expect(analytics()).toEqual([])
  })
})

it('a reset record keeps the start-up time as its closed window', () => {
  // Set to null first, so that the readable time found afterwards can only have been written by
  // the reset.
  store.commit('user/updateUser', { otpSentAt: null })
  store.commit('user/resetUser')
  expect(parseDateTime(store.state.user.otpSentAt)).not.toBe(null)
  expect(store.getters['user/isSentOtp']).toBe(false)
})
