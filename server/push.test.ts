/*
 * Exercises pushes from saved preference to arrival: settings are saved over HTTP, a status is
 * changed by a dev route or learnt by `answerLookup`, and the push is read from a WebSocket
 * standing in for the phone. Order matters in these flows: the token is registered and the socket
 * opened before the change, because the development channel keeps nothing for a phone that is not
 * connected. Arrival is asynchronous, so tests poll `got` before they look at its content. The
 * last two groups leave the socket out and use recording senders or a fake transport, so the FCM
 * cases need no network.
 */
import { generateKeyPairSync } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { FcmSender, setPushSenders, statusPush, type PushAddress, type PushSender, type Transport } from './push'
import { answerLookup } from './lookup'
import { checkPreferences } from './notifications'
import { closeTestServers, testServer } from './testing'

afterEach(closeTestServers)

/** A simulated phone on the development channel: the pushes it got, as parsed JSON. */
async function phone(app: Awaited<ReturnType<typeof testServer>>['app'], token: string) {
  // The token travels in a query string and the server hashes what it decodes, so a reserved
  // character such as `&` or `+` must be escaped or the socket would be filed under another hash.
  const socket = await app.injectWS(`/dev/push?token=${encodeURIComponent(token)}`)
  const got: Record<string, unknown>[] = []
  // The listener outlives this function: callers hold the same array, and it grows as pushes come
  // in.
  socket.on('message', (data) => got.push(JSON.parse(String(data))))
  return { socket, got }
}

describe('notification preferences', () => {
  it('starts with the eight statuses off, stores what the user saves, and keeps users apart', async () => {
    const { call, newUser } = await testServer()
    const { token: aToken } = await newUser()
    const { token: bToken } = await newUser()
    // A user who has saved nothing gets the defaults. `info_received` and `available_for_pickup`
    // are valid keys too, but are not among them.
    expect((await call('GET', '/user/notifications', undefined, aToken)).body.notifications).toEqual({
      new: false, in_transit: false, delivery_office: false, out_for_delivery: false, delivered: false, exception: false, attempt_fail: false, expired: false,
    })
    expect((await call('PUT', '/user/notifications', { delivered: true, in_transit: false }, aToken)).status).toBe(200)
    // Saving replaces the whole record instead of merging: two keys were sent, so two come back
    // and the other six are gone. An absent key counts as off, since `statusPush` asks for exactly
    // `true`.
    expect((await call('GET', '/user/notifications', undefined, aToken)).body.notifications).toEqual({ delivered: true, in_transit: false })
    expect((await call('GET', '/user/notifications', undefined, bToken)).body.notifications.delivered).toBe(false)
    expect((await call('GET', '/user/notifications')).status).toBe(401)
  })

  // An unknown key is refused, and so are values that merely look true: the text 'yes' and the
  // number 1 are not booleans. The error is filed under the offending key.
  it.each([
    [{ shipped: true }, 'shipped'],
    [{ delivered: 'yes' }, 'delivered'],
    [{ delivered: 1 }, 'delivered'],
  ])('refuses %j with a message for %s', async (body, field) => {
    const { call, newUser } = await testServer()
    const { token: aToken } = await newUser()
    const res = await call('PUT', '/user/notifications', body, aToken)
    expect(res.status).toBe(422)
    expect(res.body.errors[field]).toHaveLength(1)
  })

  it('refuses a body that is not a record', () => {
    // An array is also an object to `typeof`, so it is tried separately from the plain string.
    expect(() => checkPreferences([true])).toThrow()
    expect(() => checkPreferences('delivered')).toThrow()
  })
})

describe('status pushes', () => {
  it('reach the follower\'s phone only for a status the user allowed, in the user\'s language', async () => {
    const { app, call, newUser, give } = await testServer()
    const { user, token } = await newUser({ locale: 'zh_CN' })
    await call('POST', '/user/push-notifications', { token: 'sim-phone-1', platform: 'android' }, token)
    const [shipment] = await give(user.id, [{ tracking_number: 'MY100200300', courier: 'poslaju', status: 'in_transit' }])
    // This must be the very text registered above, because the channel finds the socket by the
    // token's hash.
    const { got } = await phone(app, 'sim-phone-1')

    // The shipment is set to delivered twice, and the second call pushes although the status is
    // the same. Only the preference differs between the two answers, 0 and then 1.
    const quiet = await call('PUT', `/dev/trackings/${shipment!.id}/status`, { status: 'delivered' })
    expect(quiet.body.pushed).toBe(0)
    await call('PUT', '/user/notifications', { delivered: true }, token)
    const sent = await call('PUT', `/dev/trackings/${shipment!.id}/status`, { status: 'delivered' })
    expect(sent.body.pushed).toBe(1)
    // `pushed` counts what the server handed to the socket; the message reaches this end later,
    // hence the poll.
    await expect.poll(() => got.length).toBe(1)
    // The id is compared as text because push data carries only strings. The Chinese title comes
    // from the follower's `zh_CN` locale.
    expect(got[0]).toMatchObject({ title: expect.stringContaining('已送达'), data: { name: 'ViewTracking', id: String(shipment!.id) } })
    // A status without a preference never notifies.
    expect((await call('PUT', `/dev/trackings/${shipment!.id}/status`, { status: 'pending' })).body.pushed).toBe(0)
  })

  // Two conditions must hold: the status has a preference of its own, and that preference is
  // `true`. The last two rows switch on a key that the settings accept but `preferenceOfStatus`
  // does not map, so nothing goes out.
  it.each([
    ['delivered', { delivered: true }, true],
    ['delivered', { delivered: false }, false],
    ['available_for_pickup', { available_for_pickup: true }, false],
    ['info_received', { info_received: true }, false],
  ])('status %s with %j pushes: %s', (status, preferences, pushes) => {
    // With no title given, the name falls back to the number: the first row yields the title '#X1:
    // Delivered' and the body 'Done'.
    const message = statusPush(preferences, 'en', { id: 4, tracking_number: 'X1', status, content: 'Done' })
    expect(message !== null).toBe(pushes)
  })
})

describe('the live lookup', () => {
  /** A follower with the delivered push on, a phone on the channel, and the lookup the detail would send. */
  async function following(status = 'in_transit', checkpoints?: { status: string; content: string; location: string; time: number }[]) {
    const s = await testServer()
    const { user, token } = await s.newUser()
    await s.call('POST', '/user/push-notifications', { token: 'sim-lookup', platform: 'android' }, token)
    await s.call('PUT', '/user/notifications', { delivered: true }, token)
    // Without `checkpoints` the key is left out altogether, not passed as undefined. The record's
    // time, 08:00, is what the checkpoint times in the tests are set against.
    const [shipment] = await s.give(user.id, [{ tracking_number: 'JT0009', courier: 'jt-express-my', status, datetime: '2026-05-17 08:00:00', ...(checkpoints ? { checkpoints } : {}) }])
    // The detail has to be read first: it supplies the verification and the request time that the
    // lookup sends back.
    const detail = await s.call('GET', `/trackings/${shipment!.id}`, undefined, token)
    const request = {
      trackingNumber: 'JT0009', courier: 'jt-express-my', platform: 'app', action: 'tracking',
      verification: detail.body.verification, requestedAt: detail.body.requested_at,
    }
    const { got } = await phone(s.app, 'sim-lookup')
    // Each call of `lookup` repeats the same request but reads the clock anew. `answerLookup`
    // returns its reply without a promise, so the push it sets off has to be polled for.
    return { ...s, id: shipment!.id, token, got, lookup: () => answerLookup(s.app.db, request, s.now()) }
  }

  it('learns a newer status from the courier once: stores it and pushes to the follower who allowed it', async () => {
    const { call, id, token, got, lookup } = await following()
    // A lookup before the courier has moved gives the starting point: still in transit.
    expect(lookup().tracking?.latest_checkpoint_status).toBe('in_transit')
    await call('PUT', `/dev/trackings/${id}/courier`, { status: 'delivered', location: 'Klang' })
    const reply = lookup()
    expect(reply.tracking?.latest_checkpoint_status).toBe('delivered')
    expect(reply.tracking?.checkpoints[0]).toMatchObject({ status: 'delivered', location: 'Klang' })
    // Read through the detail as well, to show that the lookup stored the status and did not just
    // report it.
    expect((await call('GET', `/trackings/${id}`, undefined, token)).body.tracking.status).toBe('delivered')
    await expect.poll(() => got.length).toBe(1)
    expect(got[0]).toMatchObject({ data: { name: 'ViewTracking', id: String(id) } })
    // Already stored: the next lookup is the same history and sends nothing more.
    expect(lookup().tracking?.latest_checkpoint_status).toBe('delivered')
    expect(got).toHaveLength(1)
  })

  it('brings the record up to a newer checkpoint of the stored history without repeating it', async () => {
    // Months count from 0, so 4 is May: this is 09:00 on 17 May, in seconds. The first checkpoint
    // is thus an hour newer than the record's 08:00, and the second, 7200 seconds earlier, falls
    // at 07:00.
    const at = Math.floor(new Date(2026, 4, 17, 9, 0, 0).getTime() / 1000)
    const { call, id, token, got, lookup } = await following('in_transit', [
      { status: 'delivered', content: 'left at the door', location: 'Klang', time: at },
      { status: 'in_transit', content: 'parcel is in transit', location: 'Shah Alam', time: at - 7200 },
    ])
    const reply = lookup()
    expect(reply.tracking?.checkpoints.map((c) => c.status)).toEqual(['delivered', 'in_transit'])
    // Status, content, place and time all come from the newest checkpoint, so the record never
    // mixes two of them.
    expect((await call('GET', `/trackings/${id}`, undefined, token)).body.tracking).toMatchObject({
      status: 'delivered', content: 'left at the door', location: 'Klang', datetime: '2026-05-17 09:00:00',
    })
    await expect.poll(() => got.length).toBe(1)
    // The record now agrees with its history, so a second lookup adds no checkpoint and sends no
    // push.
    expect(lookup().tracking?.checkpoints).toHaveLength(2)
    expect(got).toHaveLength(1)
  })

  it('stores a status the user did not allow without a push, and ignores a courier saying what is stored', async () => {
    const { call, id, token, got, lookup } = await following()
    // `following` saved only `delivered`, so this status is stored without notifying.
    await call('PUT', `/dev/trackings/${id}/courier`, { status: 'out_for_delivery' })
    expect(lookup().tracking?.latest_checkpoint_status).toBe('out_for_delivery')
    expect((await call('GET', `/trackings/${id}`, undefined, token)).body.tracking.status).toBe('out_for_delivery')
    const before = lookup().tracking?.checkpoints.length
    await call('PUT', `/dev/trackings/${id}/courier`, { status: 'out_for_delivery' })
    // The repeated status lengthens the history by one entry. The same count on the next lookup
    // shows that looking up does not itself append.
    expect(lookup().tracking?.checkpoints).toHaveLength(before! + 1)
    // The courier's history keeps its repeat; nothing new is stored or pushed.
    expect(lookup().tracking?.checkpoints).toHaveLength(before! + 1)
    // `pending` has no preference, so the empty `got` below covers all three changes made in this
    // test.
    await call('PUT', `/dev/trackings/${id}/status`, { status: 'pending' })
    expect(got).toHaveLength(0)
    expect((await call('PUT', '/dev/trackings/99999/courier', { status: 'delivered' })).status).toBe(404)
  })
})

describe('one number followed by two users', () => {
  /** The demo account's parcel, added by a second user with the delivered push on and a phone on the channel. */
  async function secondFollower() {
    const s = await testServer()
    const demo = await s.call('POST', '/dev/sessions', { email: 'demo@example.com' })
    const { token } = await s.newUser()
    await s.call('POST', '/user/push-notifications', { token: 'sim-second', platform: 'android' }, token)
    await s.call('PUT', '/user/notifications', { delivered: true, out_for_delivery: true }, token)
    // The second user adds the same number and courier but gets a record with an id of its own,
    // which the tests below rely on.
    const added = await s.call('POST', '/trackings', { tracking_number: 'JT630012345678', courier: 'jt-express-my' }, token)
    // Both users' records carry this number, so the filter on `user_id` is what picks the demo
    // account's.
    const demoRow = s.app.db.prepare<[number], { id: number }>("SELECT shipment_id AS id FROM user_shipments us JOIN shipments s ON s.id = us.shipment_id WHERE us.user_id = ? AND s.tracking_number = 'JT630012345678'").get(demo.body.user.id)!
    // Each lookup reads a fresh detail first, so the id and the token passed in must belong to the
    // same user.
    const lookupOf = async (id: number, userToken: string) => {
      const detail = await s.call('GET', `/trackings/${id}`, undefined, userToken)
      return answerLookup(s.app.db, {
        trackingNumber: 'JT630012345678', courier: 'jt-express-my', platform: 'app', action: 'tracking',
        verification: detail.body.verification, requestedAt: detail.body.requested_at,
      }, s.now())
    }
    const { got } = await phone(s.app, 'sim-second')
    return { ...s, got, demoToken: demo.body.token as string, demoId: demoRow.id, token, id: added.body.tracking.id as number, lookupOf }
  }
  // The type is derived from `lookupOf`, so it follows whatever `answerLookup` returns. The result
  // is undefined when the reply has no tracking.
  const statuses = (reply: Awaited<ReturnType<Awaited<ReturnType<typeof secondFollower>>['lookupOf']>>) => reply.tracking?.checkpoints.map((c) => c.status)

  it('the status control moves the courier\'s one history: both details agree with the push the second user got', async () => {
    const { call, got, id, token, demoId, demoToken, lookupOf } = await secondFollower()
    expect(id).not.toBe(demoId)
    const before = statuses(await lookupOf(id, token))
    expect(before?.[0]).toBe('out_for_delivery')
    expect(statuses(await lookupOf(demoId, demoToken))).toEqual(before)

    const moved = await call('PUT', `/dev/trackings/${id}/status`, { status: 'delivered' })
    expect(moved.body.pushed).toBe(1)
    await expect.poll(() => got.length).toBe(1)
    expect(got[0]).toMatchObject({ title: expect.stringContaining('Delivered'), data: { id: String(id) } })
    // `as const` keeps each pair a tuple, so the id stays a number and the token a string when
    // taken apart.
    for (const [shipment, userToken] of [[id, token], [demoId, demoToken]] as const) {
      // Exact equality shows that the move was added once at the front, although two records share
      // the history.
      expect(statuses(await lookupOf(shipment, userToken))).toEqual(['delivered', ...before!])
      expect((await call('GET', `/trackings/${shipment}`, undefined, userToken)).body.tracking.status).toBe('delivered')
    }
    // Already stored everywhere: the lookups pushed nothing more.
    expect(got).toHaveLength(1)
  })

  it('a courier move learnt by one follower\'s lookup brings every record of the number up and pushes its followers', async () => {
    const { call, got, id, token, demoId, demoToken, lookupOf } = await secondFollower()
    await call('PUT', `/dev/trackings/${demoId}/courier`, { status: 'delivered', location: 'Klang' })
    const demoReply = await lookupOf(demoId, demoToken)
    expect(demoReply.tracking?.checkpoints[0]).toMatchObject({ status: 'delivered', location: 'Klang' })
    await expect.poll(() => got.length).toBe(1)
    // The push names the second user's own record, not the demo record through which the move was
    // learnt.
    expect(got[0]).toMatchObject({ data: { id: String(id) } })
    // The second user has not looked anything up yet, so this status can only come from the demo
    // account's lookup.
    expect((await call('GET', `/trackings/${id}`, undefined, token)).body.tracking).toMatchObject({ status: 'delivered', location: 'Klang' })
    expect(statuses(await lookupOf(id, token))).toEqual(statuses(demoReply))
    expect(got).toHaveLength(1)
  })
})

describe('the dev push control', () => {
  it('sends any push to every connected phone of the user and says how many it reached', async () => {
    const { app, call, newUser } = await testServer()
    const { user, token } = await newUser()
    const { token: otherToken } = await newUser()
    await call('POST', '/user/push-notifications', { token: 'tok-a', platform: 'android' }, token)
    await call('POST', '/user/push-notifications', { token: 'tok-b', platform: 'android' }, otherToken)
    const mine = await phone(app, 'tok-a')
    const theirs = await phone(app, 'tok-b')
    const res = await call('POST', `/dev/users/${user.id}/push`, { title: 'Hi', body: 'There', data: { name: 'ViewTracking', id: '9' } })
    // Two phones are connected, but only the addressed user's device counts.
    expect(res.body.reached).toBe(1)
    await expect.poll(() => mine.got.length).toBe(1)
    expect(theirs.got).toHaveLength(0)
    expect((await call('POST', `/dev/users/${user.id}/push`, { data: { id: 5 } })).status).toBe(422)
    expect((await call('POST', '/dev/users/99999/push', { title: 'x' })).status).toBe(404)
  })
})

describe('deliverPush', () => {
  it('hands each sender the device token as the phone gave it, and the platform', async () => {
    const { app, call, newUser } = await testServer()
    const { user, token } = await newUser()
    await call('POST', '/user/push-notifications', { token: 'fcm:APA91b-raw/token', platform: 'ios' }, token)
    const seen: PushAddress[] = []
    // The comma expression records the address and then yields `true`, which `deliverPush` counts
    // as reached.
    const recorder: PushSender = { name: 'recorder', send: async (address) => (seen.push(address), true) }
    // This replaces the server's whole list, so it must follow `testServer`, whose push routes set
    // their own senders while registering.
    setPushSenders(app.db, [recorder])
    const res = await call('POST', `/dev/users/${user.id}/push`, { title: 'Hi', body: 'There', data: { name: 'ViewTracking', id: '9' } })
    expect(res.body.reached).toBe(1)
    expect(seen).toEqual([{ tokenHash: expect.not.stringContaining('APA91b'), token: 'fcm:APA91b-raw/token', platform: 'ios' }])
  })

  it('goes on to the next sender when one fails or cannot reach the device', async () => {
    const { app, call, newUser } = await testServer()
    const { user, token } = await newUser()
    await call('POST', '/user/push-notifications', { token: 'tok-1', platform: 'android' }, token)
    const tried: string[] = []
    // It notes the attempt before rejecting, so `tried` shows the order even for the sender that
    // fails.
    const broken: PushSender = { name: 'broken', send: async () => (tried.push('broken'), Promise.reject(new Error('down'))) }
    const absent: PushSender = { name: 'absent', send: async () => (tried.push('absent'), false) }
    const working: PushSender = { name: 'working', send: async () => (tried.push('working'), true) }
    setPushSenders(app.db, [broken, absent, working])
    // One device counts once, however many senders were tried. `deliverPush` logs the rejection,
    // passes over the `false` and stops at the first `true`.
    expect((await call('POST', `/dev/users/${user.id}/push`, { title: 'Hi' })).body.reached).toBe(1)
    expect(tried).toEqual(['broken', 'absent', 'working'])
  })
})

describe('FcmSender', () => {
  // A real key pair is needed because the sender truly signs its sign-in request; a made-up text
  // would fail in `sign`.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const account = { project_id: 'kurvio-test', client_email: 'push@kurvio-test.example', private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() }

  it('signs in with the service account once, then posts each push with the token and channel', async () => {
    const calls: { url: string; body: string; headers: Record<string, string> }[] = []
    const transport: Transport = async (url, init) => {
      calls.push({ url, body: init.body, headers: init.headers })
      // One fake serves both endpoints: the sign-in address contains 'token' and the push address
      // does not.
      return { status: 200, json: async () => (url.includes('token') ? { access_token: 'at-1', expires_in: 3600 } : { name: 'm/1' }) }
    }
    // With the clock fixed, the access token lasts 3600 seconds, well beyond the 60-second margin,
    // so the second send reuses it.
    const sender = new FcmSender(account, transport, () => new Date(2026, 4, 17))
    const message = { title: 'T', body: 'B', data: { name: 'ViewTracking', id: '3' } }
    expect(await sender.send({ tokenHash: 'h', platform: 'android', token: 'device-token' }, message)).toBe(true)
    expect(await sender.send({ tokenHash: 'h', platform: 'ios', token: 'device-token-2' }, message)).toBe(true)
    expect(calls.map((c) => new URL(c.url).pathname)).toEqual(['/token', '/v1/projects/kurvio-test/messages:send', '/v1/projects/kurvio-test/messages:send'])
    // A signed JWT is header, claims and signature joined by dots. Base64url contains no dot, so
    // the split gives exactly three parts.
    expect(new URLSearchParams(calls[0]!.body).get('assertion')!.split('.')).toHaveLength(3)
    expect(calls[1]!.headers.Authorization).toBe('Bearer at-1')
    expect(JSON.parse(calls[1]!.body).message).toMatchObject({ token: 'device-token', data: message.data, android: { notification: { channel_id: 'tracking' } } })
  })

  it('skips devices it cannot reach and fails on a refusal', async () => {
    // Sign-in succeeds and the push gets 404, so the failure below comes from the push itself.
    // Without `expires_in` the sender assumes 3600 seconds.
    const transport: Transport = async (url) => ({ status: url.includes('token') ? 200 : 404, json: async () => ({ access_token: 'at' }) })
    const sender = new FcmSender(account, transport)
    // No token, or a Huawei device, gives `false` before any request is made. A refusal by the
    // service rejects instead, with the status in the message, which `deliverPush` logs before
    // trying the next sender.
    expect(await sender.send({ tokenHash: 'h', platform: 'android' }, { title: '', body: '', data: {} })).toBe(false)
    expect(await sender.send({ tokenHash: 'h', platform: 'huawei', token: 't' }, { title: '', body: '', data: {} })).toBe(false)
    await expect(sender.send({ tokenHash: 'h', platform: 'android', token: 't' }, { title: '', body: '', data: {} })).rejects.toThrow('404')
  })
})
