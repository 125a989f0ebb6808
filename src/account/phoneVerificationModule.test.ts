/*
 * Tests how a code is cut out of the prepared message and what a check does with the backend's
 * answer. The api module is mocked, and a real Vuex store joins the verification and user modules,
 * so a successful check can be followed from the request to the stored token. Failures must leave
 * both modules as they were.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore } from 'vuex'
import type { AppStore } from '@/core/store'
import { setPlatformForTests } from '@/platform'
import { testPlatform } from '@/testing/platform'
import { backendFailure } from '@/testing/shipments'
import * as api from './api'
import { createPhoneVerificationModule, phoneVerificationOf, verificationCode } from './phoneVerificationModule'
import { createUserModule } from './userModule'

vi.mock('./api')

describe('verificationCode', () => {
  // In 'empty $$ code' the signs stand at 6 and 7, so the slice from 7 to 7 is an empty code. That
  // differs from null, which stops a check before any request.
  it.each([
    [null, undefined],
    ['Kurvio $AB12$ thanks', 'AB12'],
    ['empty $$ code', ''],
    ['no signs at all', null],
    ['only $ one', null],
    ['split $AB\nCD$ lines', null],
    ['$first$ and $second$', 'first'],
  ])('%j gives %j', (text, code) => {
    expect(verificationCode(text)).toBe(code)
  })
})

/**
 * A new store for each call keeps one test's state out of the next. `app.device` is there because
 * the check sends it along.
 */
function store(): AppStore {
  return createStore({
    modules: {
      user: createUserModule(),
      phoneVerification: createPhoneVerificationModule(() => 'push-token'),
      app: { namespaced: true, state: () => ({ device: 'Pixel 8 (simulated)' }) },
      theme: { namespaced: true, state: () => ({ mode: 'light' }) },
    },
  }) as unknown as AppStore
}

describe('check', () => {
  beforeEach(() => {
    // Drops the calls and answers of the test before; otherwise `not.toHaveBeenCalled` could see
    // an earlier request.
    vi.mocked(api.checkVerification).mockReset()
    setPlatformForTests(testPlatform())
  })

  it('fails without a request when the message holds no code', async () => {
    const s = store()
    phoneVerificationOf(s).set({ text: 'no code here', sentTo: '60327700000' })
    expect(await phoneVerificationOf(s).check()).toBe(false)
    expect(api.checkVerification).not.toHaveBeenCalled()
  })

  it('signs the user in, keeps the token and clears the verification', async () => {
    const s = store()
    const verification = phoneVerificationOf(s)
    verification.set({ text: 'Kurvio $ABC$', sentTo: '60327700000' })
    vi.mocked(api.checkVerification).mockResolvedValue({ user: { id: 7, token: 'session', phone: '60198765432' } })
    expect(await verification.check()).toBe(true)
    expect(api.checkVerification).toHaveBeenCalledWith({ verification: 'ABC', notificationToken: 'push-token', device: 'Pixel 8 (simulated)' })
    expect(s.state.user.token).toBe('session')
    expect(verification.state).toEqual({ sentAt: null, text: null, sentTo: null })
  })

  it.each([
    ['a refused request', () => Promise.reject(new Error('422'))],
    ['an answer without a user', () => Promise.resolve({})],
  ])('gives false and changes nothing after %s', async (_case, answer) => {
    const s = store()
    const verification = phoneVerificationOf(s)
    verification.set({ text: 'Kurvio $ABC$', sentTo: '60327700000' })
    // The table holds functions, so the rejected promise is made only when the check calls the api
    // and can catch it.
    vi.mocked(api.checkVerification).mockImplementation(answer)
    expect(await verification.check()).toBe(false)
    // With the text kept, the next poll can send the same code again.
    expect(verification.state.text).toBe('Kurvio $ABC$')
    expect(s.state.user.token).toBeNull()
  })

  it.each([
    ['the 422 of a message not arrived yet', 422, 0],
    ['a server fault', 500, 1],
  ])('logs nothing for %s, and anything else once', async (_case, status, lines) => {
    // The spy both silences the log and counts its lines: 422 gives 0, 500 gives 1.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const verification = phoneVerificationOf(store())
    verification.set({ text: 'Kurvio $ABC$', sentTo: '60327700000' })
    vi.mocked(api.checkVerification).mockRejectedValue(backendFailure(status, { msg: 'not yet' }))
    expect(await verification.check()).toBe(false)
    expect(log).toHaveBeenCalledTimes(lines)
    log.mockRestore()
  })
})
