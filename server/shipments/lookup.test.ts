// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { VERIFICATION_TTL_S, answerLookup, courierHistory, lookupSecret, signLookup } from './lookup'
import { closeTestServers, testServer } from '../testing'
import type { ShipmentRow } from './trackingStore'

// These tests drive the live shipment lookup from the signed verification to the reply on the
// socket. The helper starts a test server, creates a user with a shipment, and reads its detail
// page to get a signed request. The verification and rate limit tests hand that request to the
// answering function on the server's own clock, which they move by hand. The courier history tests
// mostly work on plain rows without a server, and the last test goes through a real socket
// exchange. Servers opened by a test are closed after it, so state such as secrets, limits and
// counters starts anew each time.
afterEach(closeTestServers)

/** A test server, the lookup request the detail screen would send, and the answer to one. */
async function server() {
  const s = await testServer()
  /** A user with one shipment, and the lookup request the detail screen would send for it. */
  const lookupFor = async (shipment: Record<string, unknown> = {}) => {
    const { user, token } = await s.newUser()
    // The shipment has to exist before the detail read below, because that read issues the
    // verification. Fields passed in are spread last, so { status: null } replaces the default
    // 'in_transit'.
    const made = await s.call('POST', `/dev/users/${user.id}/trackings`, {
      trackings: [{ tracking_number: 'JT0001', courier: 'jt-express-my', status: 'in_transit', datetime: '2026-05-17 08:00:00', ...shipment }],
    })
    const detail = await s.call('GET', `/trackings/${made.body.trackings[0].id}`, undefined, token)
    const request = {
      trackingNumber: detail.body.tracking.tracking_number,
      courier: detail.body.tracking.courier.handle,
      platform: 'app',
      action: 'tracking',
      verification: detail.body.verification,
      requestedAt: detail.body.requested_at,
    }
    return { user, token, request }
  }
  return {
    ...s,
    lookupFor,
    // Calls answerLookup rather than answerLookupOnce, so a request that has had its answer is not
    // refused here. The expiry and rate limit tests depend on this, as they send one request
    // several times.
    answer: (message: unknown) => answerLookup(s.app, message, s.now()),
    // Takes seconds and replaces the server's own advance from the spread above, which counts in
    // milliseconds.
    advance: (seconds: number) => s.advance(seconds * 1000),
  }
}

describe('verification', () => {
  it('answers a fresh, untouched lookup with the courier history, newest first', async () => {
    const { answer, lookupFor } = await server()
    const { request } = await lookupFor({ checkpoints: [
      { status: 'in_transit', content: 'arrived at hub', location: 'Shah Alam', time: 1778990000 },
      { status: 'info_received', content: 'shipment information received', location: 'Seller', time: 1778980000 },
    ] })
    expect(answer(request)).toEqual({
      tracking: {
        tracking_number: 'JT0001',
        courier: 'jt-express-my',
        latest_checkpoint_status: 'in_transit',
        checkpoints: [
          { status: 'in_transit', content: 'arrived at hub', location: 'Shah Alam', time: 1778990000 },
          { status: 'info_received', content: 'shipment information received', location: 'Seller', time: 1778980000 },
        ],
      },
    })
  })

  // Each change breaks one thing and leaves the rest as signed. A wrong action or a message that
  // is no object fails the first check, hence invalid_request. A time one second later is still
  // within the 30 s allowed for clock skew, so only the signature refuses it. Cutting two
  // characters leaves 62 hex digits where the pattern wants 64, so that one fails before
  // signatures are compared.
  it.each<[string, (request: Record<string, unknown>) => unknown, string]>([
    ['another number', (r) => ({ ...r, trackingNumber: 'JT0002' }), 'invalid_verification'],
    ['another courier', (r) => ({ ...r, courier: 'gdex' }), 'invalid_verification'],
    ['another time', (r) => ({ ...r, requestedAt: (r.requestedAt as number) + 1 }), 'invalid_verification'],
    ['another user', (r) => ({ ...r, verification: String(r.verification).replace(/^\d+/, '999') }), 'invalid_verification'],
    ['a signature of the wrong length', (r) => ({ ...r, verification: String(r.verification).slice(0, -2) }), 'invalid_verification'],
    ['no verification', ({ verification: _v, ...r }) => r, 'invalid_verification'],
    ['a time as text', (r) => ({ ...r, requestedAt: String(r.requestedAt) }), 'invalid_verification'],
    ['another action', (r) => ({ ...r, action: 'delete' }), 'invalid_request'],
    ['a list', () => [], 'invalid_request'],
    ['null', () => null, 'invalid_request'],
  ])('refuses a lookup with %s', async (_name, change, error) => {
    const { answer, lookupFor } = await server()
    const { request } = await lookupFor()
    expect(answer(change(request))).toEqual({ error })
  })

  it('refuses a verification replayed after it expired', async () => {
    const { answer, lookupFor, advance } = await server()
    const { request } = await lookupFor()
    // The limit itself still counts as fresh: an age of 300 is not above 300, while 301 is.
    advance(VERIFICATION_TTL_S)
    expect(answer(request).tracking).toBeTruthy()
    advance(1)
    expect(answer(request)).toEqual({ error: 'verification_expired' })
  })

  it('signs with a secret of each database, kept as a setting, never a fixed one', async () => {
    const [a, b] = [await server(), await server()]
    // Without a session id the result is "1.<signature>", which verifyLookup would not accept; it
    // is enough here, where only the strings are compared.
    const claim = { userId: 1, trackingNumber: 'JT0001', courier: 'jt-express-my', requestedAt: 1778990000 }
    expect(signLookup(a.app, claim)).not.toBe(signLookup(b.app, claim))
    expect(signLookup(a.app, claim)).toBe(signLookup(a.app, claim))
    // Reads the row directly, past lookupSecret. It exists by now because the first signLookup
    // stored it: 32 random bytes, written as 64 hex digits.
    const stored = a.app.db.prepare("SELECT value FROM settings WHERE key = 'lookup.secret'").get() as { value: string }
    expect(stored.value).toBe(lookupSecret(a.app.db))
    expect(stored.value).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('rate limit', () => {
  it('answers too_many_requests past the limit per user, counts each user apart and starts again after a reset', async () => {
    const { answer, call, lookupFor, advance } = await server()
    expect((await call('PUT', '/dev/lookup', { max: 2, window_seconds: 60 })).body).toMatchObject({ max: 2, window_seconds: 60 })
    const first = await lookupFor()
    const second = await lookupFor()
    expect(answer(first.request).tracking).toBeTruthy()
    expect(answer(first.request).tracking).toBeTruthy()
    expect(answer(first.request)).toEqual({ error: 'too_many_requests' })
    expect(answer(second.request).tracking).toBeTruthy()

    // 61 s leaves the 60 s window behind but stays well within the 300 s of the verification.
    advance(61)
    const later = await call('GET', '/trackings?filter=home', undefined, first.token)
    expect(later.status).toBe(200)
    // The window has moved on, but the verification of the first read has not expired yet.
    expect(answer(first.request).tracking).toBeTruthy()
    // Uses up the second of the two lookups in the new window, so the next one is over the limit.
    answer(first.request)
    expect(answer(first.request)).toEqual({ error: 'too_many_requests' })
    // The clock stands still here, so only the reset can let the next lookup through.
    await call('POST', '/dev/lookup/reset')
    expect(answer(first.request).tracking).toBeTruthy()
  })

  // setLookupLimits stores whatever it is given, so the route has to refuse these values before
  // they get there.
  it.each([{ max: -1 }, { max: 1.5 }, { window_seconds: 'soon' }, { delay_ms: 999999 }])('refuses the limit %o', async (body) => {
    const { call } = await server()
    expect((await call('PUT', '/dev/lookup', body)).status).toBe(422)
  })
})

describe('simulated courier', () => {
  const row = (fields: Partial<ShipmentRow>): ShipmentRow => ({
    id: 1,
    tracking_number: 'GDX7788123456',
    courier: 'gdex',
    status: 'delivered',
    image: null,
    content: 'left at the front door',
    location: 'Bangsar',
    datetime: '2026-05-17 08:00:00',
    order_number: null,
    seller: null,
    order_json: null,
    history: null,
    recipient_email: null,
    recipient_phone: null,
    created_at: '2026-05-10 08:00:00',
    updated_at: '2026-05-17 08:00:00',
    ...fields,
  })

  it('tells the same history for the same shipment, ending in its stored update', () => {
    const history = courierHistory(row({}))
    expect(history).toEqual(courierHistory(row({})))
    // Months count from 0 in Date, so 4 is May. The date is built in local time and divided by
    // 1000, since checkpoints carry seconds.
    expect(history?.[0]).toEqual({ status: 'delivered', content: 'left at the front door', location: 'Bangsar', time: new Date(2026, 4, 17, 8).getTime() / 1000 })
    expect(history?.map((c) => c.status)).toEqual(['delivered', 'out_for_delivery', 'in_transit', 'in_transit', 'info_received'])
    const times = history!.map((c) => c.time)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
  })

  it.each<[string, Partial<ShipmentRow>]>([
    ['no status yet', { status: null }],
    ['a status it has no road to', { status: 'lost_in_space' }],
    ['a stored history that is not a list', { history: '{"a":1}' }],
  ])('knows nothing of a shipment with %s', (_name, fields) => {
    expect(courierHistory(row(fields))).toBeNull()
  })

  it('answers no result for a shipment the courier knows nothing of', async () => {
    const { answer, lookupFor } = await server()
    // The verification is valid, so the reply is tracking: null and not an error: the lookup was
    // accepted, but there is no history to show.
    const { request } = await lookupFor({ status: null })
    expect(answer(request)).toEqual({ tracking: null })
  })
})

describe('the socket', () => {
  it('answers each message once, and a message that is not JSON with invalid_request', async () => {
    const { app, call, lookupFor } = await server()
    // A lookup with a tracking result is sent from a timer, 300 ms later by default; 0 keeps the
    // test short.
    await call('PUT', '/dev/lookup', { delay_ms: 0 })
    const { request } = await lookupFor()
    const socket = await app.injectWS('/websocket')
    const replies: unknown[] = []
    // Polls every 5 ms until enough replies are in. It never rejects, so a missing reply ends in
    // the test's timeout.
    const got = (count: number) =>
      new Promise<void>((resolve) => {
        const check = () => (replies.length >= count ? resolve() : setTimeout(check, 5))
        check()
      })
    socket.on('message', (data) => replies.push(JSON.parse(String(data))))
    socket.send('not json')
    // Waiting before the next send ties each reply to its message, so replies[0] belongs to the
    // broken one.
    await got(1)
    socket.send(JSON.stringify(request))
    await got(2)
    socket.terminate()
    expect(replies[0]).toEqual({ error: 'invalid_request' })
    expect(replies[1]).toMatchObject({ tracking: { tracking_number: 'JT0001', latest_checkpoint_status: 'in_transit' } })
  })
})
