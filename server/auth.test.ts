// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { CODE_LIFETIME_MS, CODE_REQUEST_WINDOW_MS, normaliseIdentity, verificationType } from './auth'
import { DEMO_USER } from './db'

/**
 * Servers built during a test and not yet closed; server() adds to it and afterEach empties it.
 */
const open: FastifyInstance[] = []
// splice(0) hands over the list and empties it in one step, so the next test starts with no
// servers and none is closed twice. Closing an app also runs its onClose hook, which closes its
// database.
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()))
})

/** A server with a clock the test moves; starts 2026-05-17 10:00 local time. */
async function server(options: { dev?: boolean } = {}) {
  // Months count from 0, so 4 is May. The variable is reassigned by advance, and the server gets a
  // function that reads it on each call, so a move of the clock is seen by a server already
  // running.
  let now = new Date(2026, 4, 17, 10, 0, 0)
  // A database in memory gives each server its own data, so tests cannot see each other's accounts
  // or codes. When dev is left out, buildServer takes it as true, which is what makes the /dev
  // routes used below exist.
  const app = await buildServer({ dbPath: ':memory:', staticDir: null, now: () => now, ...options })
  open.push(app)
  const call = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown, token?: string) => {
    // inject passes the request through the app without opening a port, so no listen call is
    // needed.
    const res = await app.inject({
      method,
      url,
      payload: payload as Record<string, unknown> | undefined,
      headers: token ? { 'x-api-key': token } : {},
    })
    // An empty body becomes null, because parsing an empty string as JSON would throw.
    return { status: res.statusCode, body: res.body ? res.json() : null }
  }
  // extra is spread last, so a test can add fields or replace the action.
  const requestCode = (identity: string, extra: Record<string, unknown> = {}) => call('POST', '/otp', { identity, action: 'login', ...extra })
  const lastCode = async (identity: string): Promise<string> => {
    // The encoding matters for numbers with a country prefix: a bare "+" in a query string is read
    // as a space.
    const res = await call('GET', `/dev/codes/last?identity=${encodeURIComponent(identity)}`)
    expect(res.status).toBe(200)
    return res.body.code
  }
  /** Requests a code, reads it and signs in with it. */
  const signIn = async (identity: string) => {
    const sent = await requestCode(identity)
    expect(sent.status).toBe(200)
    // Signs in with the identity and type that /otp answered, as a client would, while the code is
    // looked up by the spelling the test passed in. Both must lead to the same normalised identity
    // for this to succeed.
    const res = await call('POST', '/auth/login', { identity: sent.body.identity, type: sent.body.type, otp: await lastCode(identity) })
    expect(res.status).toBe(200)
    return res.body.user as Record<string, unknown> & { id: number; token: string }
  }
  return {
    app,
    call,
    requestCode,
    lastCode,
    signIn,
    // Puts a new Date in place instead of changing the old one, so a Date the server already holds
    // keeps its time.
    advance: (ms: number) => {
      now = new Date(now.getTime() + ms)
    },
  }
}

describe('identities', () => {
  // A null type lets the text decide its kind; a given type must fit it. "012-345 6789" loses its
  // separators and its leading 0 gives way to 60, making 60123456789. "9123 4567" has eight digits
  // and gets 65 in front. "0123456789" is a good number, yet gives null when the type says email.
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

  // The channel follows the normalised identity, not the typed text: 0123456789 becomes
  // 60123456789 and goes by WhatsApp, while 91234567 becomes 6591234567 and goes by SMS.
  it.each([
    ['aina@example.com', 'email'],
    ['0123456789', 'whatsapp_business'],
    ['91234567', 'sms'],
  ])('a code for %s goes by %s', (text, channel) => {
    const identity = normaliseIdentity(text)
    // The guard narrows the type for the compiler; if the identity were null, null would reach
    // toBe and the test would fail.
    expect(identity && verificationType(identity)).toBe(channel)
  })
})

describe('POST /otp', () => {
  it('answers the normalised identity, its type and the channel', async () => {
    const { requestCode } = await server()
    const res = await requestCode('012-345 6789', { otp_login: true })
    // toEqual compares the whole answer, so an extra field in the body, such as the code itself,
    // would fail here.
    expect(res).toEqual({
      status: 200,
      body: { identity: '60123456789', type: 'phone', verification_type: 'whatsapp_business', verification: null, expires_in: 600 },
    })
  })

  it.each([
    ['no identity', {}, 'identity', 'The identity field is required.'],
    ['an identity that is neither', { identity: 'not an address' }, 'identity', 'The identity must be a valid email address or phone number.'],
    ['a number sent as an address', { identity: '0123456789', type: 'email' }, 'identity', 'The identity must be a valid email address.'],
    ['an unknown action', { identity: 'a@b.co', action: 'steal' }, 'action', 'The selected action is invalid.'],
    ['a type that is not a kind', { identity: 'a@b.co', type: 'fax' }, 'type', 'The selected type is invalid.'],
  ])('refuses %s with 422', async (_case, body, field, message) => {
    const { call } = await server()
    const res = await call('POST', '/otp', body)
    expect(res.status).toBe(422)
    expect(res.body.errors[field]).toEqual([message])
    // The top-level msg repeats the field's own message, so a client that shows only msg still
    // tells the user what is wrong.
    expect(res.body.msg).toBe(message)
  })

  it('holds back a sixth code within ten minutes, per identity, and lets go when the window has moved on', async () => {
    const { requestCode, advance } = await server()
    // The five requests fall at minutes 0, 1, 2, 3 and 4, and the clock stands at minute 5
    // afterwards.
    for (let i = 0; i < 5; i += 1) {
      expect((await requestCode('aina@example.com')).status).toBe(200)
      advance(60_000)
    }
    // The capitals show that requests are counted under the normalised identity, so another
    // spelling does not open a fresh allowance.
    const refused = await requestCode('AINA@example.com')
    expect(refused).toEqual({ status: 429, body: { msg: 'too many codes requested, please try again later' } })
    expect((await requestCode('other@example.com')).status).toBe(200)
    // The first code of the five leaves the window.
    advance(CODE_REQUEST_WINDOW_MS - 5 * 60_000 + 1)
    // Five minutes had passed, so the clock is now one millisecond beyond a full window after the
    // first request. Four accepted requests remain inside, which leaves room for one. The refused
    // request must not count either: with it there would still be five, and this call would get
    // 429.
    expect((await requestCode('aina@example.com')).status).toBe(200)
  })
})

describe('POST /auth/login by code', () => {
  it('a new identity gets an account with an empty profile and a working session', async () => {
    const { call, signIn } = await server()
    const user = await signIn('new.user@example.com')
    expect(user).toMatchObject({ email: 'new.user@example.com', name: null, gender: null, birthday: null, terminated_at: null })
    expect(typeof user.token).toBe('string')
    const me = await call('GET', '/user', undefined, user.token)
    expect(me.body.user).toMatchObject({ id: user.id, email: 'new.user@example.com' })
  })

  it('a returning identity gets its own account, however the number is written', async () => {
    const { signIn } = await server()
    // This number belongs to the seeded demo account. Both spellings normalise to 60123456780, so
    // they reach the same user, but each sign-in issues a token of its own.
    const first = await signIn('0123456780')
    expect(first.email).toBe(DEMO_USER.email)
    const again = await signIn('+60 12-345 6780')
    expect(again.id).toBe(first.id)
    expect(again.token).not.toBe(first.token)
  })

  it('records locale and push token from the device facts, and ignores odd ones', async () => {
    const { app, call, requestCode, lastCode } = await server()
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
    // The exact match requires a single row, and the matcher rejects a token_hash that contains
    // the raw push token.
    expect(pushRows).toEqual([{ user_id: res.body.user.id, platform: 'android', token_hash: expect.not.stringContaining('push-abc') }])

    await requestCode('odd@example.com')
    // An unknown platform or locale must not cost the user the sign-in: these are side facts about
    // the device, unlike the identity and the code.
    const odd = await call('POST', '/auth/login', { identity: 'odd@example.com', otp: await lastCode('odd@example.com'), platform: 'toaster', locale: 'xx' })
    expect(odd.status).toBe(200)
  })

  // Each function gets the server and a freshly issued code, brings about its situation, and
  // returns the code the test then tries.
  it.each([
    ['a wrong code', async (_s: Awaited<ReturnType<typeof server>>, code: string) => (code === '0000' ? '0001' : '0000')],
    [
      'an expired code',
      async (s: Awaited<ReturnType<typeof server>>, code: string) => {
        // Moves the clock by exactly the lifetime, so this checks the boundary: a code is already
        // dead at the instant its lifetime is reached.
        s.advance(CODE_LIFETIME_MS)
        return code
      },
    ],
    [
      'a code used once already',
      async (s: Awaited<ReturnType<typeof server>>, code: string) => {
        // The first use has to succeed; otherwise the later refusal would not show that using the
        // code is what spent it.
        expect((await s.call('POST', '/auth/login', { identity: 'aina@example.com', type: 'email', otp: code })).status).toBe(200)
        return code
      },
    ],
    [
      'a code replaced by a newer one',
      async (s: Awaited<ReturnType<typeof server>>, code: string) => {
        await s.requestCode('aina@example.com')
        const newer = await s.lastCode('aina@example.com')
        // Both may be the same four digits by chance; the older one is what is tried.
        return newer === code ? 'skip' : code
      },
    ],
  ])('refuses %s with 422 "invalid code"', async (_case, prepare) => {
    const s = await server()
    await s.requestCode('aina@example.com')
    const code = await prepare(s, await s.lastCode('aina@example.com'))
    // When both codes happen to be equal, the older one is also the valid one and would sign in,
    // so there is nothing to test in that run.
    if (code === 'skip') return
    const res = await s.call('POST', '/auth/login', { identity: 'aina@example.com', type: 'email', otp: code })
    // The four causes give the same answer, so the client cannot tell an expired code from a
    // wrong, used or replaced one.
    expect(res).toEqual({ status: 422, body: { msg: 'invalid code', errors: { otp: ['The code is wrong or has expired.'] } } })
  })

  it('a code stops working after five wrong tries', async () => {
    const { call, requestCode, lastCode } = await server()
    await requestCode('aina@example.com')
    const code = await lastCode('aina@example.com')
    // Picks a value sure to differ from the real code, whatever that was.
    const wrong = code === '9999' ? '0000' : '9999'
    for (let i = 0; i < 5; i += 1) await call('POST', '/auth/login', { identity: 'aina@example.com', otp: wrong })
    // The correct code is sent here and the clock has not moved, so the refusal can come only from
    // the five failed tries.
    const res = await call('POST', '/auth/login', { identity: 'aina@example.com', otp: code })
    expect(res.status).toBe(422)
  })

  it('a code asked for binding does not sign in', async () => {
    const { call, lastCode } = await server()
    // The code is real and fresh, but was issued for another action. Signing in must look at the
    // action as well as the digits.
    await call('POST', '/otp', { identity: 'aina@example.com', type: 'email', action: 'bind' })
    const res = await call('POST', '/auth/login', { identity: 'aina@example.com', otp: await lastCode('aina@example.com') })
    expect(res.status).toBe(422)
  })

  it.each([
    ['no otp', { identity: 'a@b.co' }, 'otp'],
    ['an otp of three digits', { identity: 'a@b.co', otp: '123' }, 'otp'],
    ['no identity', { otp: '1234' }, 'identity'],
  ])('refuses %s', async (_case, body, field) => {
    const { call } = await server()
    const res = await call('POST', '/auth/login', body)
    expect(res.status).toBe(422)
    // Checks that the field is among the errors, which leaves room for others to be reported
    // beside it.
    expect(Object.keys(res.body.errors)).toContain(field)
  })

  it('keeps neither the code nor the session token in the clear', async () => {
    const { app, signIn, lastCode } = await server()
    const user = await signIn('aina@example.com')
    // The code can still be read after it was used to sign in, since the development outbox keeps
    // it apart from the tables dumped below.
    const code = await lastCode('aina@example.com')
    const dump = JSON.stringify(
      ['otp_codes', 'sessions', 'legacy_tokens', 'push_tokens'].map((table) => app.db.prepare(`SELECT * FROM ${table}`).all()),
    )
    expect(dump).not.toContain(user.token)
    // The quotes make the pattern match a whole stored string. Four digits could turn up by chance
    // inside a hash or a timestamp, and a plain substring check would then fail for no reason.
    expect(dump).not.toMatch(new RegExp(`"${code}"`))
  })
})

describe('POST /auth/login by the previous generation token', () => {
  it('takes the session over once', async () => {
    const { call } = await server()
    // Issues an old-style token for user 1, the demo account, through a development route.
    const { body } = await call('POST', '/dev/legacy-tokens', { user_id: 1 })
    const first = await call('POST', '/auth/login', { old_token: body.token })
    expect(first.status).toBe(200)
    expect(first.body.user).toMatchObject({ id: 1, email: DEMO_USER.email, token: expect.any(String) })
    // The first login used the token up, so the same request now fails with 422, though the
    // session it opened stays separate from it.
    const second = await call('POST', '/auth/login', { old_token: body.token })
    expect(second).toEqual({ status: 422, body: { msg: 'invalid token', errors: { old_token: ['The token is not valid.'] } } })
  })
})

describe('session and account', () => {
  it('logout ends only the session it came with', async () => {
    const { call, signIn } = await server()
    const phone = await signIn('aina@example.com')
    // A second sign-in of the same account leaves the first session alive, which is what lets the
    // test end one and keep the other.
    const tablet = await signIn('aina@example.com')
    expect((await call('POST', '/auth/logout', undefined, phone.token)).body).toEqual({ success: true })
    expect((await call('GET', '/user', undefined, phone.token)).status).toBe(401)
    expect((await call('GET', '/user', undefined, tablet.token)).status).toBe(200)
    expect((await call('POST', '/auth/logout')).status).toBe(401)
  })

  // With the clock at 2026-05-17, someone born on 2016-05-18 turns ten only tomorrow, and someone
  // born on 1931-05-16 turned 95 yesterday; both are refused. 1990-02-30 has the right shape but
  // is no calendar day.
  it.each([
    ['nothing', {}, ['name', 'gender', 'birthday']],
    ['a blank name', { name: '   ', gender: 'M', birthday: '1990-05-17' }, ['name']],
    ['an unknown gender', { name: 'Aina', gender: 'X', birthday: '1990-05-17' }, ['gender']],
    ['a birthday that is no day', { name: 'Aina', gender: 'F', birthday: '1990-02-30' }, ['birthday']],
    ['a birthday too young', { name: 'Aina', gender: 'F', birthday: '2016-05-18' }, ['birthday']],
    ['a birthday too old', { name: 'Aina', gender: 'F', birthday: '1931-05-16' }, ['birthday']],
  ])('setup refuses %s', async (_case, body, fields) => {
    const { call, signIn } = await server()
    const user = await signIn('new@example.com')
    const res = await call('POST', '/user/setup', body, user.token)
    expect(res.status).toBe(422)
    // Both lists are sorted because the order of the errors does not matter, while a missing or
    // additional field does.
    expect(Object.keys(res.body.errors).sort()).toEqual([...fields].sort())
  })

  // The inclusive ends of the range: exactly 95 and exactly 10 years old on the test's day.
  it.each([
    ['the earliest day', '1931-05-17'],
    ['the latest day', '2016-05-17'],
  ])('setup takes %s and ignores fields it does not own', async (_case, birthday) => {
    const { call, signIn } = await server()
    const user = await signIn('new@example.com')
    // The name must come back trimmed. The token, email and id in the body belong to the server,
    // and the check below expects the account's own id and email to be unchanged.
    const res = await call('POST', '/user/setup', { name: '  Aina Rahman ', gender: 'F', birthday, token: 'x', email: 'evil@example.com', id: 99 }, user.token)
    expect(res.status).toBe(200)
    expect(res.body.user).toMatchObject({ id: user.id, name: 'Aina Rahman', gender: 'F', birthday, email: 'new@example.com' })
  })

  it('delete marks the account for 30 days and signs every device out; restore lifts the mark', async () => {
    const { call, signIn } = await server()
    const user = await signIn('aina@example.com')
    const deleted = await call('DELETE', '/user', undefined, user.token)
    // Thirty days from 17 May at 10:00: May has 31 days, so 47 less 31 gives 16 June, at the same
    // time of day.
    expect(deleted.body).toEqual({ success: true, terminated_at: '2026-06-16 10:00:00' })
    expect((await call('GET', '/user', undefined, user.token)).status).toBe(401)

    // Restoring needs a session, and deletion ended them all, so the user must be able to sign in
    // during the grace period. That sign-in alone does not lift the mark.
    const back = await signIn('aina@example.com')
    expect(back).toMatchObject({ id: user.id, terminated_at: '2026-06-16 10:00:00' })
    const restored = await call('PUT', '/user/restore', undefined, back.token)
    expect(restored.body.user).toMatchObject({ id: user.id, terminated_at: null })
  })

  it('after the grace period the identity starts a new account', async () => {
    const s = await server()
    const user = await s.signIn('aina@example.com')
    // Fills in a name first, so that the null name further down proves a new profile and not
    // merely an untouched old one.
    await s.call('POST', '/user/setup', { name: 'Aina', gender: 'F', birthday: '1990-05-17' }, user.token)
    await s.call('DELETE', '/user', undefined, user.token)
    // One day more than the 30 days of grace. Nothing else runs in between, so the sign-in that
    // follows must itself cope with the expired account.
    s.advance(31 * 24 * 3600_000)
    const fresh = await s.signIn('aina@example.com')
    expect(fresh.id).not.toBe(user.id)
    expect(fresh).toMatchObject({ name: null, terminated_at: null })
  })

  it('push-notifications keeps one hashed entry per device, with the user who signed in last', async () => {
    const { app, call, signIn } = await server()
    const aina = await signIn('aina@example.com')
    const budi = await signIn('budi@example.com')
    expect((await call('POST', '/user/push-notifications', { token: 'device-1', platform: 'ios' }, aina.token)).body).toEqual({ success: true })
    // The same device token arrives from a second user. The entry has to move to that user, or the
    // first one would go on being tied to a device now used by someone else.
    await call('POST', '/user/push-notifications', { token: 'device-1', platform: 'ios' }, budi.token)
    const rows = app.db.prepare('SELECT user_id, platform, token_hash FROM push_tokens').all() as { user_id: number; token_hash: string }[]
    expect(rows.map((r) => r.user_id)).toEqual([budi.id])
    expect(rows[0].token_hash).not.toContain('device-1')
    const bad = await call('POST', '/user/push-notifications', { token: '', platform: 'fax' }, aina.token)
    // Both faults are reported in one answer; checking does not stop at the first bad field.
    expect(Object.keys(bad.body.errors).sort()).toEqual(['platform', 'token'])
  })

  it.each([
    ['POST', '/user/setup'],
    ['PUT', '/user/restore'],
    ['DELETE', '/user'],
    ['POST', '/user/push-notifications'],
  ] as const)('%s %s needs a session', async (method, url) => {
    const { call } = await server()
    // The empty body would earn setup a 422 if it were checked first, so the expected 401 also
    // fixes the order: session before input.
    expect((await call(method, url, {})).status).toBe(401)
  })
})

describe('dev controls', () => {
  it('read the last code by any spelling of the identity; none before a request', async () => {
    const { call, requestCode, lastCode } = await server()
    // Here 404 means that no code is held for this identity; the route itself exists.
    expect((await call('GET', '/dev/codes/last?identity=0123456789')).status).toBe(404)
    await requestCode('0123456789')
    expect(await lastCode('+60 12 345 6789')).toMatch(/^\d{4}$/)
  })

  it('do not exist, and keep no code, outside development mode', async () => {
    // With dev false the /dev plugin is not registered and the outbox is off, while asking for a
    // code must work as usual.
    const { app, call, requestCode } = await server({ dev: false })
    expect((await requestCode('aina@example.com')).status).toBe(200)
    expect((await call('GET', '/dev/codes/last?identity=aina@example.com')).status).toBe(404)
    expect((await call('POST', '/dev/legacy-tokens', { user_id: 1 })).status).toBe(404)
    const { lastCodeSent } = await import('./auth')
    // Without the /dev routes the outbox cannot be read over HTTP, so the test asks the module
    // directly. Null shows that the code was not kept at all, rather than kept and merely
    // unreachable.
    expect(lastCodeSent(app.db, 'aina@example.com')).toBe(null)
  })
})
