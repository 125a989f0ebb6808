// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { CODE_LIFETIME_MS, CODE_REQUEST_WINDOW_MS, normaliseIdentity, verificationType } from './codes'
import { DEMO_USER } from './accountStore'
import { closeTestServers, testServer, type TestServer } from '../testing'

// Runs after a failed test as well, so its servers are not left open for the next one.
afterEach(closeTestServers)

describe('identities', () => {
  // Each row gives the text, the type the caller claims (null to have it detected) and the result,
  // null meaning refused. 012-345 6789 loses its punctuation and its leading 0 becomes 60, giving
  // 60123456789; the eight digits 9123 4567 get 65 in front; a number written with + keeps its own
  // country code. A claimed type that contradicts the text is refused even when the text is valid
  // by itself.
  it.each<[string, string | null, { identity: string; type: string } | null]>([
    [' Aina@Example.COM ', null, { identity: 'aina@example.com', type: 'email' }],
    ['012-345 6789', null, { identity: '60123456789', type: 'phone' }],
    ['+60123456789', 'phone', { identity: '60123456789', type: 'phone' }],
    ['9123 4567', null, { identity: '6591234567', type: 'phone' }],
    ['+49 151 12345678', null, { identity: '4915112345678', type: 'phone' }],
    ['4915112345678', 'phone', { identity: '4915112345678', type: 'phone' }],
    ['aina@example', null, null],
    ['12345', null, null],
    ['0123456789', 'email', null],
    ['aina@example.com', 'phone', null],
    ['call me', null, null],
    ['', null, null],
  ])('%s (%s)', (text, type, expected) => {
    expect(normaliseIdentity(text, type)).toEqual(expected)
  })

  it.each([
    ['aina@example.com', 'email'],
    ['0123456789', 'whatsapp_business'],
    ['91234567', 'sms'],
  ])('a code for %s goes by %s', (text, channel) => {
    const identity = normaliseIdentity(text)
    // If normalising fails, identity is null and the comparison fails, without verificationType
    // being called on null.
    expect(identity && verificationType(identity)).toBe(channel)
  })
})

describe('POST /otp', () => {
  it('answers the normalised identity, its type and the channel', async () => {
    const { requestCode } = await testServer()
    const res = await requestCode('012-345 6789', { otp_login: true })
    expect(res).toEqual({
      status: 200,
      body: { identity: '60123456789', type: 'phone', verification_type: 'whatsapp_business', verification: null, expires_in: 600 },
    })
  })

  // The message depends on what was claimed: without a type the identity may be either kind, while
  // with type email the refusal speaks of an address only.
  it.each([
    ['no identity', {}, 'identity', 'The identity field is required.'],
    ['an identity that is neither', { identity: 'not an address' }, 'identity', 'The identity must be a valid email address or phone number.'],
    ['a number sent as an address', { identity: '0123456789', type: 'email' }, 'identity', 'The identity must be a valid email address.'],
    ['an unknown action', { identity: 'a@b.co', action: 'steal' }, 'action', 'The selected action is invalid.'],
    ['a type that is not a kind', { identity: 'a@b.co', type: 'fax' }, 'type', 'The selected type is invalid.'],
  ])('refuses %s with 422', async (_case, body, field, message) => {
    const { call } = await testServer()
    const res = await call('POST', '/otp', body)
    expect(res.status).toBe(422)
    expect(res.body.errors[field]).toEqual([message])
    // The same message is expected twice, under its field for a form and as msg for a caller that
    // shows a single line.
    expect(res.body.msg).toBe(message)
  })

  it('holds back a sixth code within ten minutes, per identity, and lets go when the window has moved on', async () => {
    const { requestCode, advance } = await testServer()
    // Five codes are requested at minutes 0, 1, 2, 3 and 4, which leaves the clock at minute 5 for
    // the sixth.
    for (let i = 0; i < 5; i += 1) {
      expect((await requestCode('aina@example.com')).status).toBe(200)
      advance(60_000)
    }
    // The capitals show that the limit counts the normalised identity, so another spelling does
    // not start a fresh allowance.
    const refused = await requestCode('AINA@example.com')
    expect(refused).toEqual({ status: 429, body: { msg: 'too many codes requested, please try again later' } })
    expect((await requestCode('other@example.com')).status).toBe(200)
    // The first code of the five leaves the window.
    advance(CODE_REQUEST_WINDOW_MS - 5 * 60_000 + 1)
    // The clock now stands one millisecond past the window's length. The request of minute 0 has
    // dropped out, those of minutes 1 to 4 still count, and this one is the fifth again.
    expect((await requestCode('aina@example.com')).status).toBe(200)
  })
})

describe('a number that signs in by the SMS it sends', () => {
  it('asks for that SMS, and with otp_login sends a code by SMS instead that signs in', async () => {
    const { requestCode, call, lastCode } = await testServer()
    // Without otp_login this number is told to send an SMS itself; the same request with the flag
    // switches to a code that the server sends.
    const asked = await requestCode('0198765432')
    expect(asked.body).toMatchObject({ identity: '60198765432', verification_type: 'sms_verification' })
    const fallBack = await requestCode('0198765432', { otp_login: true })
    expect(fallBack.body).toEqual({ identity: '60198765432', type: 'phone', verification_type: 'sms', verification: null, expires_in: 600 })
    // The code is looked up by the local spelling and used with the normalised one, as both stand
    // for the same identity.
    const signedIn = await call('POST', '/auth/login', { identity: '60198765432', type: 'phone', otp: await lastCode('0198765432') })
    expect(signedIn.status).toBe(200)
    expect(signedIn.body.user).toMatchObject({ phone: '60198765432' })
  })
})

describe('POST /auth/login by code', () => {
  it('a new identity gets an account with an empty profile and a working session', async () => {
    const { call, signIn } = await testServer()
    const user = await signIn('new.user@example.com')
    expect(user).toMatchObject({ email: 'new.user@example.com', name: null, gender: null, birthday: null, terminated_at: null })
    expect(typeof user.token).toBe('string')
    // Using the token on a route that needs a session proves that it works, beyond its being a
    // string.
    const me = await call('GET', '/user', undefined, user.token)
    expect(me.body.user).toMatchObject({ id: user.id, email: 'new.user@example.com' })
  })

  it('a returning identity gets its own account, however the number is written', async () => {
    const { signIn } = await testServer()
    const first = await signIn('0123456780')
    expect(first.email).toBe(DEMO_USER.email)
    // Both spellings normalise to 60123456780, the demo account's phone, so no second account
    // appears. The token differs because each sign-in opens a session of its own.
    const again = await signIn('+60 12-345 6780')
    expect(again.id).toBe(first.id)
    expect(again.token).not.toBe(first.token)
  })

  it('records locale and push token from the device facts, and ignores odd ones', async () => {
    const { app, call, requestCode, lastCode } = await testServer()
    await requestCode('aina@example.com')
    const res = await call('POST', '/auth/login', {
      identity: 'aina@example.com',
      type: 'email',
      otp: await lastCode('aina@example.com'),
      notification_token: 'push-abc',
      platform: 'android',
      locale: 'zh_TW',
      device: 'Pixel 8',
    })
    expect(res.body.user.locale).toBe('zh_TW')
    const pushRows = app.db.prepare('SELECT user_id, platform, token_hash FROM push_tokens').all() as { token_hash: string }[]
    // Comparing the whole list also proves that one row was written and no more. The stored value
    // must not contain the token that was sent.
    expect(pushRows).toEqual([{ user_id: res.body.user.id, platform: 'android', token_hash: expect.not.stringContaining('push-abc') }])

    await requestCode('odd@example.com')
    // An unknown platform or locale must not cost the user the sign-in. The type is left out here
    // too, so it is worked out from the identity.
    const odd = await call('POST', '/auth/login', { identity: 'odd@example.com', otp: await lastCode('odd@example.com'), platform: 'toaster', locale: 'xx' })
    expect(odd.status).toBe(200)
  })

  // Each row brings a step that receives the running server and the valid code, brings about its
  // case and returns the code to try. The wrong code is picked to differ from the real one,
  // whatever that is.
  it.each([
    ['a wrong code', async (_s: TestServer, code: string) => (code === '0000' ? '0001' : '0000')],
    [
      'an expired code',
      async (s: TestServer, code: string) => {
        // Advances by exactly the lifetime, so a code is already refused at the moment it ends,
        // not just afterwards.
        s.advance(CODE_LIFETIME_MS)
        return code
      },
    ],
    [
      'a code used once already',
      async (s: TestServer, code: string) => {
        // The first use has to succeed, or the later refusal would say nothing about reuse.
        expect((await s.call('POST', '/auth/login', { identity: 'aina@example.com', type: 'email', otp: code })).status).toBe(200)
        return code
      },
    ],
    [
      'a code replaced by a newer one',
      async (s: TestServer, code: string) => {
        await s.requestCode('aina@example.com')
        const newer = await s.lastCode('aina@example.com')
        // Both may be the same four digits by chance; the older one is what is tried.
        return newer === code ? 'skip' : code
      },
    ],
  ])('refuses %s with 422 "invalid code"', async (_case, prepare) => {
    const s = await testServer()
    await s.requestCode('aina@example.com')
    const code = await prepare(s, await s.lastCode('aina@example.com'))
    // When the newer code has the same digits, the older one would rightly sign in, so there is
    // nothing to check in this run.
    if (code === 'skip') return
    const res = await s.call('POST', '/auth/login', { identity: 'aina@example.com', type: 'email', otp: code })
    // All four cases expect the identical answer, so the caller does not learn whether a code was
    // wrong, expired, used or replaced.
    expect(res).toEqual({ status: 422, body: { msg: 'invalid code', errors: { otp: ['The code is wrong or has expired.'] } } })
  })

  it('a code stops working after five wrong tries', async () => {
    const { call, requestCode, lastCode } = await testServer()
    await requestCode('aina@example.com')
    const code = await lastCode('aina@example.com')
    // Chosen to differ from the real code, so that each of the five tries below counts as a
    // failure.
    const wrong = code === '9999' ? '0000' : '9999'
    for (let i = 0; i < 5; i += 1) await call('POST', '/auth/login', { identity: 'aina@example.com', otp: wrong })
    // This is the correct code, still within its lifetime; the five failures alone make it
    // unusable.
    const res = await call('POST', '/auth/login', { identity: 'aina@example.com', otp: code })
    expect(res.status).toBe(422)
  })

  it('a code asked for binding does not sign in', async () => {
    const { call, lastCode, newUser } = await testServer()
    // A bind code is asked for by a signed-in account.
    const { token } = await newUser({ email: 'owner@example.com' })
    expect((await call('POST', '/otp', { identity: 'aina@example.com', type: 'email', action: 'bind' }, token)).status).toBe(200)
    // The identity and the code are both right, so the refusal comes from the action the code was
    // requested for.
    const res = await call('POST', '/auth/login', { identity: 'aina@example.com', otp: await lastCode('aina@example.com') })
    expect(res.status).toBe(422)
  })

  it.each([
    ['no otp', { identity: 'a@b.co' }, 'otp'],
    ['an otp of three digits', { identity: 'a@b.co', otp: '123' }, 'otp'],
    ['no identity', { otp: '1234' }, 'identity'],
  ])('refuses %s', async (_case, body, field) => {
    const { call } = await testServer()
    const res = await call('POST', '/auth/login', body)
    expect(res.status).toBe(422)
    // Only asks that the field is among those reported, since a body may be refused for more than
    // one reason.
    expect(Object.keys(res.body.errors)).toContain(field)
  })

  it('keeps neither the code nor the session token in the clear', async () => {
    const { app, signIn, lastCode } = await testServer()
    const user = await signIn('aina@example.com')
    const code = await lastCode('aina@example.com')
    // Dumps the four tables whole, so a column added to one of them later is covered without a
    // change here.
    const dump = JSON.stringify(
      ['otp_codes', 'sessions', 'legacy_tokens', 'push_tokens'].map((table) => app.db.prepare(`SELECT * FROM ${table}`).all()),
    )
    expect(dump).not.toContain(user.token)
    // Searches for the code with quotes around it, as a text column holding just the code would
    // appear in the JSON. Four digits that happen to occur inside a hash or a time do not count.
    expect(dump).not.toMatch(new RegExp(`"${code}"`))
  })
})

describe('POST /auth/login by the previous generation token', () => {
  it('takes the session over once', async () => {
    const { call } = await testServer()
    // User 1 is the demo account, the first row the seed inserts. The dev route issues a
    // previous-generation token for it.
    const { body } = await call('POST', '/dev/legacy-tokens', { user_id: 1 })
    const first = await call('POST', '/auth/login', { old_token: body.token })
    expect(first.status).toBe(200)
    expect(first.body.user).toMatchObject({ id: 1, email: DEMO_USER.email, token: expect.any(String) })
    // The first sign-in used the token up, so sending it again gets the answer for an invalid
    // token and opens no second session.
    const second = await call('POST', '/auth/login', { old_token: body.token })
    expect(second).toEqual({ status: 422, body: { msg: 'invalid token', errors: { old_token: ['The token is not valid.'] } } })
  })
})

describe('sign-out', () => {
  it('logout ends only the session it came with', async () => {
    const { call, signIn } = await testServer()
    // Two sign-ins to the same account give two sessions, so the checks below can tell ending one
    // session from signing the whole account out.
    const phone = await signIn('aina@example.com')
    const tablet = await signIn('aina@example.com')
    expect((await call('POST', '/auth/logout', undefined, phone.token)).body).toEqual({ success: true })
    expect((await call('GET', '/user', undefined, phone.token)).status).toBe(401)
    expect((await call('GET', '/user', undefined, tablet.token)).status).toBe(200)
    // Signing out needs a session itself: without a token the answer is 401, not a silent success.
    expect((await call('POST', '/auth/logout')).status).toBe(401)
  })
})
