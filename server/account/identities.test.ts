// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_SMS_PHONE, SMS_INBOX_NUMBER, smsCode } from './identities'
import { SIGN_IN_LIMITS } from '../http/limits'
import { closeTestServers, testServer } from '../testing'

// Runs after every case, whether it passed or failed, so an expectation that throws midway does
// not skip the closing.
afterEach(closeTestServers)

/**
 * A server with one signed-in account. The cases count on its two primaries: they are the first
 * entries of the lists, and the e-mail takes up one of the five places an account has.
 */
async function withAccount() {
  const server = await testServer()
  // The phone is given with its country code and no separators, the form normaliseIdentity stores,
  // so the lists can be compared with it directly.
  const { user, token } = await server.newUser({ email: 'owner@example.com', phone: '60123000001' })
  /** Asks for a bind code for the identity and reads it from the outbox. */
  const bindCode = async (identity: string, type: 'email' | 'phone', as = token) => {
    const res = await server.call('POST', '/otp', { identity, type, action: 'bind' }, as)
    // Checked here because the outbox keeps one code per identity: after a refused request an
    // earlier code could be read as if it were new.
    expect(res.status).toBe(200)
    return server.lastCode(identity)
  }
  return { ...server, user, token, bindCode }
}

describe('linked e-mails and phones', () => {
  it('binds a second address with its six-digit code, makes it primary and unlinks the old one', async () => {
    const { call, token, bindCode, signIn } = await withAccount()
    const code = await bindCode('Second@Example.com', 'email')
    // Sign-in codes have four digits, bind codes six. createCode pads on the left, so a draw of 42
    // is sent as 000042 and the pattern holds for every draw.
    expect(code).toMatch(/^\d{6}$/)
    expect((await call('POST', '/user/emails/bind', { email: 'second@example.com', otp: code }, token)).body).toEqual({ success: true })
    expect((await call('GET', '/user/emails', undefined, token)).body).toEqual({ emails: ['owner@example.com', 'second@example.com'] })

    // A linked address signs in to the same account.
    const linked = await signIn('second@example.com')
    expect(linked.email).toBe('owner@example.com')

    // The order matters: the primary entry cannot be unlinked, so the old address can go only
    // after the new one has taken its place. Until then it stays in the list as a linked one.
    expect((await call('POST', '/user/emails/primary', { email: 'second@example.com' }, token)).body).toEqual({ success: true })
    expect((await call('GET', '/user/emails', undefined, token)).body).toEqual({ emails: ['second@example.com', 'owner@example.com'] })
    expect((await call('POST', '/user/emails/unlink', { email: 'owner@example.com' }, token)).body).toEqual({ success: true })
    expect((await call('GET', '/user/emails', undefined, token)).body).toEqual({ emails: ['second@example.com'] })
  })

  it('binds a phone given as the national number the screen shows', async () => {
    const { call, token, bindCode } = await withAccount()
    const code = await bindCode('60129998888', 'phone')
    // The code was asked for as 60129998888 and is bound as 129998888. Both have to normalise to
    // the same digits, or the code would not be found.
    expect((await call('POST', '/user/phones/bind', { phone: '129998888', otp: code }, token)).body).toEqual({ success: true })
    expect((await call('GET', '/user/phones', undefined, token)).body).toEqual({ phones: ['60123000001', '60129998888'] })
  })

  // Both refusals answer 422, so the message is what tells one reason from the other.
  it.each([
    ['the primary entry', { email: 'owner@example.com' }, /primary email cannot be unlinked/i],
    ['an address of nobody', { email: 'stranger@example.com' }, /not linked/i],
  ])('refuses to unlink %s', async (_case, body, msg) => {
    const { call, token } = await withAccount()
    const res = await call('POST', '/user/emails/unlink', body, token)
    expect(res.status).toBe(422)
    expect(res.body.msg).toMatch(msg)
  })

  it('answers a taken address as a free one until its code is checked, then refuses it and counts the refusal', async () => {
    const { app, call, token, newUser, lastCode } = await withAccount()
    await newUser({ email: 'taken@example.com' })
    // One fixed address for every request of this case that may count, so that the per-client
    // window can be worked out exactly at the end.
    const client = '203.0.113.77'
    // app.inject sets remoteAddress, which becomes request.ip, the key of the per-client windows.
    // The session token travels in x-api-key.
    const ask = (identity: string) =>
      app.inject({ method: 'POST', url: '/otp', payload: { identity, type: 'email', action: 'bind' }, headers: { 'x-api-key': token }, remoteAddress: client })
    const bind = (email: string, otp: string) =>
      app.inject({ method: 'POST', url: '/user/emails/bind', payload: { email, otp }, headers: { 'x-api-key': token }, remoteAddress: client })
    const [taken, free] = [await ask('taken@example.com'), await ask('free@example.com')]
    expect([taken.statusCode, free.statusCode]).toEqual([200, 200])
    // The identity is the one field that rightly differs between the two replies; blanking it lets
    // the rest be compared as it stands.
    const shape = (body: Record<string, unknown>) => ({ ...body, identity: null })
    expect(shape(taken.json())).toEqual(shape(free.json()))

    // A wrong code: the same answer for both.
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')
    // One wrong try does not close a code, which takes five, so the taken address's code can still
    // be used correctly below.
    const [takenCode, freeCode] = [await lastCode('taken@example.com'), await lastCode('free@example.com')]
    const [wrongTaken, wrongFree] = [await bind('taken@example.com', wrongFor(takenCode)), await bind('free@example.com', wrongFor(freeCode))]
    expect(wrongTaken.statusCode).toBe(422)
    expect(wrongTaken.json()).toEqual(wrongFree.json())

    // Only whoever holds the address (and so has its code) learns that it is taken.
    const right = await bind('taken@example.com', takenCode)
    expect(right.statusCode).toBe(422)
    expect(right.json().msg).toMatch(/another account/)
    expect((await call('GET', '/user/emails', undefined, token)).body.emails).not.toContain('taken@example.com')
    // Two wrong codes and the refusal counted: the client's window has that many fewer left.
    const left = SIGN_IN_LIMITS.wrongCodesPerClient.max - 3
    // The free address's code closes after its fifth wrong try, yet the answer stays 422: with no
    // open code consumeCode is false as well, and the client's window goes on filling.
    for (let i = 0; i < left; i += 1) expect((await bind('free@example.com', wrongFor(freeCode))).statusCode).toBe(422)
    // 429 and not 422: the limit is asked before the code is looked at.
    expect((await bind('free@example.com', freeCode)).statusCode).toBe(429)
  })

  it('needs a session for a bind code', async () => {
    const { call } = await withAccount()
    // No token is passed. The route is open to sign-in requests, so the handler itself asks for
    // the session once it sees the bind action, before any code is made.
    expect((await call('POST', '/otp', { identity: 'x@example.com', type: 'email', action: 'bind' })).status).toBe(401)
  })

  it('takes a bind code only for the address and the account it was sent for', async () => {
    const { call, token, bindCode, newUser } = await withAccount()
    const code = await bindCode('one@example.com', 'email')
    const other = await call('POST', '/user/emails/bind', { email: 'two@example.com', otp: code }, token)
    expect(other.status).toBe(422)
    expect(other.body.msg).toMatch(/wrong or has expired/)
    const stranger = await newUser()
    // The account's id is part of the stored action, so a stranger's try does not find this code
    // either and cannot use up its attempts.
    const theirs = await call('POST', '/user/emails/bind', { email: 'one@example.com', otp: code }, stranger.token)
    expect(theirs.status).toBe(422)
    // Still good for the account that asked.
    expect((await call('POST', '/user/emails/bind', { email: 'one@example.com', otp: code }, token)).status).toBe(200)
  })

  it('lets a bind code expire and stops it after a few wrong tries', async () => {
    const { call, token, bindCode, advance } = await withAccount()
    const code = await bindCode('late@example.com', 'email')
    // Eleven minutes against a lifetime of ten: consumeCode takes only codes whose expiry is still
    // ahead.
    advance(11 * 60_000)
    expect((await call('POST', '/user/emails/bind', { email: 'late@example.com', otp: code }, token)).status).toBe(422)

    const fresh = await bindCode('late@example.com', 'email')
    const wrong = fresh === '000000' ? '111111' : '000000'
    // Five is CODE_MAX_ATTEMPTS: the fifth wrong try marks the code as used, so the right one sent
    // sixth finds nothing open. After four it would still have passed.
    for (let i = 0; i < 5; i += 1) await call('POST', '/user/emails/bind', { email: 'late@example.com', otp: wrong }, token)
    expect((await call('POST', '/user/emails/bind', { email: 'late@example.com', otp: fresh }, token)).status).toBe(422)
  })

  it('refuses a sixth address with a message', async () => {
    const { call, token, bindCode } = await withAccount()
    for (let i = 1; i <= 4; i += 1) {
      const address = `extra${i}@example.com`
      expect((await call('POST', '/user/emails/bind', { email: address, otp: await bindCode(address, 'email') }, token)).status).toBe(200)
    }
    // The refusal comes already when the code is asked for, before createCode, so no code is made
    // for an address that could not be bound.
    const sixth = await call('POST', '/otp', { identity: 'extra5@example.com', type: 'email', action: 'bind' }, token)
    expect(sixth.status).toBe(422)
    expect(sixth.body.msg).toMatch(/at most 5 emails/)
  })

  it('shows shipments sent to a linked address on Home', async () => {
    const { call, token, bindCode, app } = await withAccount()
    const { insertShipment } = await import('../shipments/trackingStore')
    // Stored before the address is linked, so the case covers shipments older than the link.
    // Months count from zero: this is 16 May 2026.
    insertShipment(app.db, { tracking_number: 'JT999000111', courier: 'jtexpress', status: 'in_transit', recipient_email: 'shop@example.com' }, new Date(2026, 4, 16))
    const before = await call('GET', '/trackings?filter=home', undefined, token)
    // The whole reply is searched as text, so the check does not depend on where in it a shipment
    // is listed.
    expect(JSON.stringify(before.body)).not.toContain('JT999000111')
    await call('POST', '/user/emails/bind', { email: 'shop@example.com', otp: await bindCode('shop@example.com', 'email') }, token)
    const after = await call('GET', '/trackings?filter=home', undefined, token)
    expect(JSON.stringify(after.body)).toContain('JT999000111')
  })
})

describe('bind addresses and codes as sign-in has them', () => {
  // The full-width number is 0129998888, a national number that gains its country code. The
  // foreign one keeps its 12 digits, within the 8 to 15 allowed. "as const" keeps the kind as
  // 'email' or 'phone', which bindCode requires.
  it.each([
    ['an address with a zero-width space and capitals', 'email', '\u200bShop@Example.com', 'shop@example.com'],
    ['an address in full-width letters', 'email', '\uff53\uff48\uff4f\uff50@example.com', 'shop@example.com'],
    ['a number in full-width digits', 'phone', '\uff10\uff11\uff12\uff19\uff19\uff19\uff18\uff18\uff18\uff18', '60129998888'],
    ['a number of another country', 'phone', '+44 7911 123456', '447911123456'],
  ] as const)('binds %s in the form its code was sent for', async (_case, kind, written, stored) => {
    const { call, token, bindCode, signIn } = await withAccount()
    const code = await bindCode(written, kind)
    // The kind names both the path and the field: 'email' posts { email } to /user/emails/bind.
    const bound = await call('POST', `/user/${kind}s/bind`, { [kind]: written, otp: code }, token)
    expect(bound.body).toEqual({ success: true })
    const list = await call('GET', `/user/${kind}s`, undefined, token)
    expect(list.body[`${kind}s`]).toContain(stored)
    // The one form signs in to the same account.
    expect((await signIn(stored)).email).toBe('owner@example.com')
  })

  it('counts wrong bind codes towards the client’s wrong-code limit, which then holds sign-in and bind alike', async () => {
    const { app, token, bindCode, requestCode, lastCode } = await withAccount()
    const client = '203.0.113.40'
    const bind = (email: string, otp: string) =>
      app.inject({ method: 'POST', url: '/user/emails/bind', payload: { email, otp }, headers: { 'x-api-key': token }, remoteAddress: client })
    const max = SIGN_IN_LIMITS.wrongCodesPerClient.max
    // A new address each round leaves every code with a single wrong try, so the client is what
    // the refusals add up against.
    for (let i = 0; i < max; i += 1) {
      const address = `guess${i}@example.com`
      const right = await bindCode(address, 'email')
      const res = await bind(address, right === '000000' ? '111111' : '000000')
      expect(res.statusCode).toBe(422)
    }
    const address = 'guess.last@example.com'
    const right = await bindCode(address, 'email')
    // The code is right and the address untouched, so only the client's window can be the reason
    // for the 429.
    const refused = await bind(address, right)
    expect(refused.statusCode).toBe(429)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect(refused.json()).toEqual({ msg: expect.stringMatching(/too many wrong codes/) })

    await requestCode('someone@example.com')
    // Again a right code, now at sign-in: /auth/login asks the same per-client window before
    // comparing anything.
    const login = await app.inject({ method: 'POST', url: '/auth/login', payload: { identity: 'someone@example.com', otp: await lastCode('someone@example.com') }, remoteAddress: client })
    expect(login.statusCode).toBe(429)
  })

  it('counts bind code requests per calling account, so a stranger’s requests leave the owner’s sign-in codes alone', async () => {
    const { app, call, newUser, requestCode } = await withAccount()
    const stranger = await newUser()
    const ask = (token: string, client: string) =>
      app.inject({ method: 'POST', url: '/otp', payload: { identity: 'owner@example.com', type: 'email', action: 'bind' }, headers: { 'x-api-key': token }, remoteAddress: client })
    const answers = []
    for (let i = 0; i < 8; i += 1) answers.push((await ask(stranger.token, `192.0.2.${i + 1}`)).statusCode)
    // Five per ten minutes for this account and address, as for sign-in codes.
    expect(answers).toEqual([200, 200, 200, 200, 200, 429, 429, 429])
    // Sign-in requests are counted under the action 'login', where the stranger's five bind codes
    // do not appear.
    expect((await requestCode('owner@example.com')).status).toBe(200)
    const other = await newUser()
    expect((await ask(other.token, '192.0.2.100')).statusCode).toBe(200)
    expect((await call('POST', '/otp', { identity: 'owner@example.com', action: 'login' })).status).toBe(200)
  })

  it('caps wrong bind codes per calling account from any client, and never locks the address out for its owner', async () => {
    const { app, call, token, bindCode, advance, signIn, newUser, lastCode } = await withAccount()
    const address = 'patient@example.com'
    const max = SIGN_IN_LIMITS.wrongBindsPerAccount.max
    let client = 0
    // The outer loop has no step of its own; the inner one moves both counters. A code gets at
    // most four wrong tries, one short of closing, and each comes from a new client, so the tries
    // gather on the account alone.
    for (let tried = 0; tried < max; ) {
      const right = await bindCode(address, 'email')
      for (let i = 0; i < 4 && tried < max; i += 1, tried += 1) {
        client += 1
        const res = await app.inject({
          method: 'POST',
          url: '/user/emails/bind',
          payload: { email: address, otp: right === '000000' ? '111111' : '000000' },
          headers: { 'x-api-key': token },
          remoteAddress: `198.51.100.${client}`,
        })
        expect(res.statusCode).toBe(422)
      }
      // One millisecond past the request window, so that the next round's code request starts from
      // an empty count.
      advance(10 * 60_000 + 1)
    }
    // A different address with its right code, tried from a client not used before: what remains
    // to refuse it is the account's own count.
    const right = await bindCode('another@example.com', 'email')
    const refused = await app.inject({ method: 'POST', url: '/user/emails/bind', payload: { email: 'another@example.com', otp: right }, headers: { 'x-api-key': token }, remoteAddress: '198.51.100.250' })
    expect(refused.statusCode).toBe(429)
    // More than an hour is left even after the clock's jumps, so this window far outlasts the ten
    // minutes of a code.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3600)

    // The address itself is not held: another account binds it with its own code, and it signs in there.
    const owner = await newUser({ email: 'owner2@example.com' })
    await call('POST', '/otp', { identity: address, type: 'email', action: 'bind' }, owner.token)
    expect((await call('POST', '/user/emails/bind', { email: address, otp: await lastCode(address) }, owner.token)).status).toBe(200)
    expect((await signIn(address)).email).toBe('owner2@example.com')
  })
})

describe('sign-in by SMS', () => {
  it('answers the demo number with a message to send, and signs in once it has arrived', async () => {
    const { call, requestCode } = await testServer()
    const asked = await requestCode(DEMO_SMS_PHONE)
    expect(asked.body.verification_type).toBe('sms_verification')
    expect(asked.body.verification.phone).toBe(SMS_INBOX_NUMBER)
    // The code stands between two dollar signs in the text the app is told to send; the check
    // below names only the code.
    const code = smsCode(asked.body.verification.text)
    expect(code).toMatch(/^[A-Z0-9]{10}$/)

    // Asking too early does not spend the code: the same one signs in once the message is there.
    const early = await call('POST', '/auth/check-verification', { verification: code })
    expect(early.status).toBe(422)
    expect((await call('POST', '/dev/sms', { to: SMS_INBOX_NUMBER, text: asked.body.verification.text })).status).toBe(201)
    const done = await call('POST', '/auth/check-verification', { verification: code, device: 'Pixel 8' })
    expect(done.status).toBe(200)
    expect(done.body.user.phone).toBe(DEMO_SMS_PHONE)
    // The number's own account, not a new empty one.
    expect(done.body.user).toMatchObject({ name: 'Demo SMS', gender: 'M', birthday: '1988-08-08' })
    expect(typeof done.body.user.token).toBe('string')
    // Used once.
    expect((await call('POST', '/auth/check-verification', { verification: code })).status).toBe(422)
  })

  // Without a code the handler answers at once; one that was never sent is looked up first. The
  // reply is 422 either way.
  it.each([
    ['no code', {}],
    ['an empty code', { verification: '' }],
    ['a code never sent', { verification: 'NOPE' }],
  ])('refuses a check with %s', async (_case, body) => {
    const { call } = await testServer()
    expect((await call('POST', '/auth/check-verification', body)).status).toBe(422)
  })

  it('ignores a message that carries no waiting code', async () => {
    const { call } = await testServer()
    // The first text has no pair of dollar signs; the second has one, but nobody waits for ABC.
    expect((await call('POST', '/dev/sms', { text: 'hello there' })).status).toBe(404)
    expect((await call('POST', '/dev/sms', { text: 'code $ABC$' })).status).toBe(404)
  })
})

describe('smsCode', () => {
  // Text around the pair is dropped, an empty pair still counts as one, and a pair split by a line
  // break does not.
  it.each([
    ['Kurvio $AB12$ go', 'AB12'],
    ['$$', ''],
    ['no signs', null],
    ['one $ sign', null],
    ['across $A\nB$ lines', null],
  ])('%j gives %j', (text, code) => {
    expect(smsCode(text)).toBe(code)
  })
})
