/*
 * Runs the push feature end to end, through a test server's HTTP routes and the development
 * WebSocket, and calls a few functions such as statusPush and fitPushMessage directly. In a
 * typical test a user gets a session, registers a device token with it, saves preferences and then
 * has a shipment's status moved. The push then arrives in the array that a simulated phone fills.
 * The counts a route returns are ready with its reply, but messages arrive later, so tests poll
 * the array before they look inside it. Tests about failing, slow or dead services swap in their
 * own senders, and the last ones use credentials files and an old database schema.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { STORE_PARTS } from '../store/areas'
import { allMigrations, migrate } from '../store/db'
import { PUSH_PAYLOAD_LIMIT, dispatchPush, fitPushMessage, pushesSettled, setPushSenders, type PushAddress, type PushSender } from './push'
import { statusPush } from './statusPushes'
import { InvalidPushToken } from './pushSenders'
import { fakeService } from './pushTesting'
import { MAX_PUSH_DEVICES } from '../account/user'
import { answerLookup } from '../shipments/lookup'
import { checkPreferences } from './notifications'
import { closeTestServers, testServer } from '../testing'

afterEach(closeTestServers)

/** A simulated phone on the development channel: the pushes it got, as parsed JSON. */
async function phone(app: Awaited<ReturnType<typeof testServer>>['app'], token: string) {
  // Tokens are free text, and one test registers a token holding a colon and a slash, so the token
  // is encoded to come through the query string unchanged.
  const socket = await app.injectWS(`/dev/push?token=${encodeURIComponent(token)}`)
  const got: Record<string, unknown>[] = []
  // The listener keeps filling the same array after this function has returned, so a caller can
  // hold on to `got` and poll its length.
  socket.on('message', (data) => got.push(JSON.parse(String(data))))
  return { socket, got }
}

describe('notification preferences', () => {
  // Covers both branches of readPreferences: with no stored row it returns a copy of the defaults,
  // and with a row it returns just what was saved.
  it('starts with the eight statuses off, stores what the user saves, and keeps users apart', async () => {
    const { call, newUser } = await testServer()
    const { token: aToken } = await newUser()
    const { token: bToken } = await newUser()
    expect((await call('GET', '/user/notifications', undefined, aToken)).body.notifications).toEqual({
      new: false, in_transit: false, delivery_office: false, out_for_delivery: false, delivered: false, exception: false, attempt_fail: false, expired: false,
    })
    expect((await call('PUT', '/user/notifications', { delivered: true, in_transit: false }, aToken)).status).toBe(200)
    // A save replaces the whole record and is not merged into the defaults. Two keys were sent, so
    // two come back, and the other six statuses are now absent rather than false.
    expect((await call('GET', '/user/notifications', undefined, aToken)).body.notifications).toEqual({ delivered: true, in_transit: false })
    expect((await call('GET', '/user/notifications', undefined, bToken)).body.notifications.delivered).toBe(false)
    expect((await call('GET', '/user/notifications')).status).toBe(401)
  })

  // The first case fails on the key, the other two on the value. Neither 'yes' nor 1 is coerced to
  // true, since checkPreferences accepts real booleans only.
  it.each([
    [{ shipped: true }, 'shipped'],
    [{ delivered: 'yes' }, 'delivered'],
    [{ delivered: 1 }, 'delivered'],
  ])('refuses %j with a message for %s', async (body, field) => {
    const { call, newUser } = await testServer()
    const { token: aToken } = await newUser()
    const res = await call('PUT', '/user/notifications', body, aToken)
    expect(res.status).toBe(422)
    // A key ends in one branch of the if/else chain in checkPreferences, so a refused field
    // carries exactly one message, filed under its own name.
    expect(res.body.errors[field]).toHaveLength(1)
  })

  it('refuses a body that is not a record', () => {
    expect(() => checkPreferences([true])).toThrow()
    expect(() => checkPreferences('delivered')).toThrow()
  })
})

describe('status pushes', () => {
  // The same status is set twice, before and after the user allows it, so the saved preference is
  // the only thing that differs between the 0 and the 1.
  it('reach the follower\'s phone only for a status the user allowed, in the user\'s language', async () => {
    const { app, call, newUser, give } = await testServer()
    const { user, token } = await newUser({ locale: 'zh_CN' })
    await call('POST', '/user/push-notifications', { token: 'sim-phone-1', platform: 'android' }, token)
    const [shipment] = await give(user.id, [{ tracking_number: 'MY100200300', courier: 'poslaju', status: 'in_transit' }])
    const { got } = await phone(app, 'sim-phone-1')

    const quiet = await call('PUT', `/dev/trackings/${shipment!.id}/status`, { status: 'delivered' })
    expect(quiet.body.pushed).toBe(0)
    await call('PUT', '/user/notifications', { delivered: true }, token)
    // The shipment is already delivered at this point, yet the control pushes again: it does not
    // skip a status equal to the stored one. The courier lookup tested below behaves differently
    // and sends nothing for a status it already knows.
    const sent = await call('PUT', `/dev/trackings/${shipment!.id}/status`, { status: 'delivered' })
    expect(sent.body.pushed).toBe(1)
    // `pushed` is known when the reply comes, but the socket message travels separately, so the
    // test waits for it before reading got[0].
    await expect.poll(() => got.length).toBe(1)
    // The shipment id travels as a string inside the push data, hence the String() around the
    // numeric id.
    expect(got[0]).toMatchObject({ title: expect.stringContaining('已送达'), data: { name: 'ViewTracking', id: String(shipment!.id) } })
    // A status without a preference never notifies.
    expect((await call('PUT', `/dev/trackings/${shipment!.id}/status`, { status: 'pending' })).body.pushed).toBe(0)
  })

  // The last two rows have their preference switched on and still give no push. Both keys are
  // accepted by checkPreferences but are missing from DEFAULT_PREFERENCES, so being a valid
  // preference key does not make a status one that notifies.
  it.each([
    ['delivered', { delivered: true }, true],
    ['delivered', { delivered: false }, false],
    ['available_for_pickup', { available_for_pickup: true }, false],
    ['info_received', { info_received: true }, false],
  ])('status %s with %j pushes: %s', (status, preferences, pushes) => {
    // statusPush is called without a server or database here. It returns null when nothing is to
    // be sent, which is the value the callers must test for.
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
    // The `checkpoints` key is spread in only when a history was passed, so the other tests leave
    // it out altogether instead of handing over undefined.
    const [shipment] = await s.give(user.id, [{ tracking_number: 'JT0009', courier: 'jt-express-my', status, datetime: '2026-05-17 08:00:00', ...(checkpoints ? { checkpoints } : {}) }])
    const detail = await s.call('GET', `/trackings/${shipment!.id}`, undefined, token)
    // The verification and request time come from the detail reply, so the lookup has to be built
    // after that call. One request object then serves every lookup() of a test, while s.now() is
    // read afresh on each call.
    const request = {
      trackingNumber: 'JT0009', courier: 'jt-express-my', platform: 'app', action: 'tracking',
      verification: detail.body.verification, requestedAt: detail.body.requested_at,
    }
    const { got } = await phone(s.app, 'sim-lookup')
    return { ...s, id: shipment!.id, token, got, lookup: () => answerLookup(s.app, request, s.now()) }
  }

  // Two controls are at work in these tests: `/status` changes the stored record itself, while
  // `/courier` changes what the courier would answer. After the latter the record stays as it was
  // until a lookup compares the two.
  it('learns a newer status from the courier once: stores it and pushes to the follower who allowed it', async () => {
    const { call, id, token, got, lookup } = await following()
    // Looking up before the courier moves pins the starting point, so the later 'delivered' can
    // only come from the courier change.
    expect(lookup().tracking?.latest_checkpoint_status).toBe('in_transit')
    await call('PUT', `/dev/trackings/${id}/courier`, { status: 'delivered', location: 'Klang' })
    const reply = lookup()
    expect(reply.tracking?.latest_checkpoint_status).toBe('delivered')
    expect(reply.tracking?.checkpoints[0]).toMatchObject({ status: 'delivered', location: 'Klang' })
    // Read through the ordinary detail route, not the lookup reply, to show that the new status
    // was written to the record and not just passed through in the answer.
    expect((await call('GET', `/trackings/${id}`, undefined, token)).body.tracking.status).toBe('delivered')
    await expect.poll(() => got.length).toBe(1)
    expect(got[0]).toMatchObject({ data: { name: 'ViewTracking', id: String(id) } })
    // Already stored: the next lookup is the same history and sends nothing more.
    expect(lookup().tracking?.latest_checkpoint_status).toBe('delivered')
    expect(got).toHaveLength(1)
  })

  it('brings the record up to a newer checkpoint of the stored history without repeating it', async () => {
    // Month 4 is May, as Date counts months from 0. The time is built in the machine's local zone
    // and divided down to whole seconds, and it matches the '2026-05-17 09:00:00' expected below
    // because that text is in local time too.
    const at = Math.floor(new Date(2026, 4, 17, 9, 0, 0).getTime() / 1000)
    // The record starts as in_transit at 08:00. Its history holds one checkpoint at 09:00 and one
    // 7200 seconds earlier, at 07:00. Only the 09:00 one is newer than the record, so that one
    // supplies the status, content, location and datetime checked below.
    const { call, id, token, got, lookup } = await following('in_transit', [
      { status: 'delivered', content: 'left at the door', location: 'Klang', time: at },
      { status: 'in_transit', content: 'parcel is in transit', location: 'Shah Alam', time: at - 7200 },
    ])
    const reply = lookup()
    // Checkpoints are listed newest first, and there are still two: updating the record from its
    // own history must not add a copy of the checkpoint it was taken from.
    expect(reply.tracking?.checkpoints.map((c) => c.status)).toEqual(['delivered', 'in_transit'])
    expect((await call('GET', `/trackings/${id}`, undefined, token)).body.tracking).toMatchObject({
      status: 'delivered', content: 'left at the door', location: 'Klang', datetime: '2026-05-17 09:00:00',
    })
    await expect.poll(() => got.length).toBe(1)
    expect(lookup().tracking?.checkpoints).toHaveLength(2)
    expect(got).toHaveLength(1)
  })

  it('stores a status the user did not allow without a push, and ignores a courier saying what is stored', async () => {
    // The follower made by following() allows `delivered` and nothing else, so neither
    // out_for_delivery nor pending may reach the phone.
    const { call, id, token, got, lookup } = await following()
    await call('PUT', `/dev/trackings/${id}/courier`, { status: 'out_for_delivery' })
    expect(lookup().tracking?.latest_checkpoint_status).toBe('out_for_delivery')
    expect((await call('GET', `/trackings/${id}`, undefined, token)).body.tracking.status).toBe('out_for_delivery')
    const before = lookup().tracking?.checkpoints.length
    await call('PUT', `/dev/trackings/${id}/courier`, { status: 'out_for_delivery' })
    // The courier's second out_for_delivery adds one entry to the history although the status is
    // unchanged. The lookup after it must give the same count, since looking up adds nothing by
    // itself.
    expect(lookup().tracking?.checkpoints).toHaveLength(before! + 1)
    // The courier's history keeps its repeat; nothing new is stored or pushed.
    expect(lookup().tracking?.checkpoints).toHaveLength(before! + 1)
    await call('PUT', `/dev/trackings/${id}/status`, { status: 'pending' })
    expect(got).toHaveLength(0)
    expect((await call('PUT', '/dev/trackings/99999/courier', { status: 'delivered' })).status).toBe(404)
  })
})

describe('one number followed by two users', () => {
  /** The demo account's parcel, added by a second user with the delivered push on and a phone on the channel. */
  async function secondFollower() {
    // The order matters: the phone and the preferences must be in place before a test moves the
    // status, and the second user must have added the parcel before its id can be returned.
    const s = await testServer()
    const demo = await s.call('POST', '/dev/sessions', { email: 'demo@example.com' })
    const { token } = await s.newUser()
    await s.call('POST', '/user/push-notifications', { token: 'sim-second', platform: 'android' }, token)
    await s.call('PUT', '/user/notifications', { delivered: true, out_for_delivery: true }, token)
    const added = await s.call('POST', '/trackings', { tracking_number: 'JT630012345678', courier: 'jt-express-my' }, token)
    // The demo account has its own shipment row for this number, with an id different from the one
    // the second user gets. It is read straight from the database, and the `!` relies on the test
    // server giving the demo account this parcel.
    const demoRow = s.app.db.prepare<[number], { id: number }>("SELECT shipment_id AS id FROM user_shipments us JOIN shipments s ON s.id = us.shipment_id WHERE us.user_id = ? AND s.tracking_number = 'JT630012345678'").get(demo.body.user.id)!
    // Fetches the detail with the given user's token on every call, so the verification and
    // request time always belong to the shipment and user that the lookup is made for.
    const lookupOf = async (id: number, userToken: string) => {
      const detail = await s.call('GET', `/trackings/${id}`, undefined, userToken)
      return answerLookup(s.app, {
        trackingNumber: 'JT630012345678', courier: 'jt-express-my', platform: 'app', action: 'tracking',
        verification: detail.body.verification, requestedAt: detail.body.requested_at,
      }, s.now())
    }
    const { got } = await phone(s.app, 'sim-second')
    return { ...s, got, demoToken: demo.body.token as string, demoId: demoRow.id, token, id: added.body.tracking.id as number, lookupOf }
  }
  // Reduces a lookup reply to its list of statuses, newest first, so that two followers' histories
  // can be compared whole. It gives undefined when the reply has no tracking.
  const statuses = (reply: Awaited<ReturnType<Awaited<ReturnType<typeof secondFollower>>['lookupOf']>>) => reply.tracking?.checkpoints.map((c) => c.status)

  it('the status control moves the courier\'s one history: both details agree with the push the second user got', async () => {
    const { call, got, id, token, demoId, demoToken, lookupOf } = await secondFollower()
    expect(id).not.toBe(demoId)
    const before = statuses(await lookupOf(id, token))
    expect(before?.[0]).toBe('out_for_delivery')
    // Both followers must see the same history before the move. Otherwise the comparison after it,
    // against `before` for either of them, would prove nothing.
    expect(statuses(await lookupOf(demoId, demoToken))).toEqual(before)

    const moved = await call('PUT', `/dev/trackings/${id}/status`, { status: 'delivered' })
    // Two accounts follow the number but the count is 1, because the demo session registers no
    // phone in this test.
    expect(moved.body.pushed).toBe(1)
    await expect.poll(() => got.length).toBe(1)
    // The push names the receiver's own shipment id. With demoId in it, the second user's app
    // would be sent to a record that belongs to another account.
    expect(got[0]).toMatchObject({ title: expect.stringContaining('Delivered'), data: { id: String(id) } })
    for (const [shipment, userToken] of [[id, token], [demoId, demoToken]] as const) {
      // Exactly one entry is put in front of the old history for both followers. A move stored
      // once per record would show 'delivered' twice.
      expect(statuses(await lookupOf(shipment, userToken))).toEqual(['delivered', ...before!])
      expect((await call('GET', `/trackings/${shipment}`, undefined, userToken)).body.tracking.status).toBe('delivered')
    }
    // Already stored everywhere: the lookups pushed nothing more.
    expect(got).toHaveLength(1)
  })

  it('a courier move learnt by one follower\'s lookup brings every record of the number up and pushes its followers', async () => {
    const { call, got, id, token, demoId, demoToken, lookupOf } = await secondFollower()
    // The courier is changed through the demo user's shipment id and only the demo user looks up
    // at first. Everything the second user has by then, push and record alike, comes from that one
    // lookup.
    await call('PUT', `/dev/trackings/${demoId}/courier`, { status: 'delivered', location: 'Klang' })
    const demoReply = await lookupOf(demoId, demoToken)
    expect(demoReply.tracking?.checkpoints[0]).toMatchObject({ status: 'delivered', location: 'Klang' })
    await expect.poll(() => got.length).toBe(1)
    expect(got[0]).toMatchObject({ data: { id: String(id) } })
    expect((await call('GET', `/trackings/${id}`, undefined, token)).body.tracking).toMatchObject({ status: 'delivered', location: 'Klang' })
    expect(statuses(await lookupOf(id, token))).toEqual(statuses(demoReply))
    expect(got).toHaveLength(1)
  })
})

describe('the dev push control', () => {
  // Each user has one registered and connected phone, so a push that ignored the user id would
  // show up both in the count and in the other phone's array.
  it('sends any push to every connected phone of the user and says how many it reached', async () => {
    const { app, call, newUser } = await testServer()
    const { user, token } = await newUser()
    const { token: otherToken } = await newUser()
    await call('POST', '/user/push-notifications', { token: 'tok-a', platform: 'android' }, token)
    await call('POST', '/user/push-notifications', { token: 'tok-b', platform: 'android' }, otherToken)
    const mine = await phone(app, 'tok-a')
    const theirs = await phone(app, 'tok-b')
    const res = await call('POST', `/dev/users/${user.id}/push`, { title: 'Hi', body: 'There', data: { name: 'ViewTracking', id: '9' } })
    expect(res.body.reached).toBe(1)
    await expect.poll(() => mine.got.length).toBe(1)
    expect(theirs.got).toHaveLength(0)
    // Data values must be strings: the number 5 as an id is refused with 422, while the '9' above
    // was accepted. An unknown user is a 404.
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
    // The comma expression records the address and then resolves to true. That true is what makes
    // the push count as having reached the device.
    const recorder: PushSender = { name: 'recorder', send: async (address) => (seen.push(address), true) }
    setPushSenders(app, [recorder])
    const res = await call('POST', `/dev/users/${user.id}/push`, { title: 'Hi', body: 'There', data: { name: 'ViewTracking', id: '9' } })
    expect(res.body.reached).toBe(1)
    // A sender needs the raw token to address its service, so colon and slash must arrive
    // untouched. The hash travels beside it and must not contain any readable part of the token.
    expect(seen).toEqual([{ tokenHash: expect.not.stringContaining('APA91b'), token: 'fcm:APA91b-raw/token', platform: 'ios' }])
  })

  // A rejected promise and a result of false both mean "try the next sender", and true ends the
  // search. With a single device, `tried` shows the exact order in which the senders were asked.
  it('goes on to the next sender when one fails or cannot reach the device', async () => {
    const { app, call, newUser } = await testServer()
    const { user, token } = await newUser()
    await call('POST', '/user/push-notifications', { token: 'tok-1', platform: 'android' }, token)
    const tried: string[] = []
    const broken: PushSender = { name: 'broken', send: async () => (tried.push('broken'), Promise.reject(new Error('down'))) }
    const absent: PushSender = { name: 'absent', send: async () => (tried.push('absent'), false) }
    const working: PushSender = { name: 'working', send: async () => (tried.push('working'), true) }
    setPushSenders(app, [broken, absent, working])
    expect((await call('POST', `/dev/users/${user.id}/push`, { title: 'Hi' })).body.reached).toBe(1)
    expect(tried).toEqual(['broken', 'absent', 'working'])
  })
})

describe('push tokens and sessions', () => {
  /** Sends a push to the user through the dev control: how many devices it reached. */
  const reach = async (s: Awaited<ReturnType<typeof testServer>>, userId: number) =>
    (await s.call('POST', `/dev/users/${userId}/push`, { title: 'Running shoes', body: 'Delivered', data: { name: 'ViewTracking', id: '1' } })).body.reached as number

  const tokenRows = (s: Awaited<ReturnType<typeof testServer>>) =>
    s.app.db.prepare<[], { user_id: number; token: string }>('SELECT user_id, token FROM push_tokens ORDER BY id').all()

  it('a signed-out phone receives nothing: sign-out removes the token its session registered', async () => {
    const s = await testServer()
    const signedIn = await s.signIn('aina@example.com')
    await s.call('POST', '/user/push-notifications', { token: 'phone-a', platform: 'android' }, signedIn.token)
    const { got } = await phone(s.app, 'phone-a')
    // Reached once while signed in, which shows that the token and socket work. The socket stays
    // open after sign-out, so the later 0 comes from the removed token and not from a lost
    // connection.
    expect(await reach(s, signedIn.id)).toBe(1)
    await expect.poll(() => got.length).toBe(1)
    expect((await s.call('POST', '/auth/logout', undefined, signedIn.token)).status).toBe(200)
    expect(await reach(s, signedIn.id)).toBe(0)
    expect(tokenRows(s)).toEqual([])
    expect(got).toHaveLength(1)
  })

  it('keeps the token sign-in carried with that session, and sign-out ends it too', async () => {
    const s = await testServer()
    const sent = await s.requestCode('aina@example.com')
    // Here the token is registered by the login request itself, with no separate call to the push
    // route. It must still be tied to the new session, or the sign-out below would leave its row
    // behind.
    const login = await s.call('POST', '/auth/login', { identity: sent.body.identity, otp: await s.lastCode('aina@example.com'), notification_token: 'phone-l', platform: 'ios' })
    expect(tokenRows(s)).toEqual([{ user_id: login.body.user.id, token: 'phone-l' }])
    await s.call('POST', '/auth/logout', undefined, login.body.user.token)
    expect(tokenRows(s)).toEqual([])
  })

  it('sign-out also removes the token the app names, when an earlier session of the account registered it', async () => {
    const s = await testServer()
    const { user, token: older } = await s.newUser()
    await s.call('POST', '/user/push-notifications', { token: 'phone-b', platform: 'android' }, older)
    // A second session for the same account. The token row belongs to the older one, so removing
    // tokens by session alone would miss it; the name in the sign-out body is what finds it.
    const newer = (await s.call('POST', '/dev/sessions', { email: user.email })).body.token as string
    await s.call('POST', '/auth/logout', { notification_token: 'phone-b' }, newer)
    expect(tokenRows(s)).toEqual([])
    // The older session stays signed in; only the device's address went.
    expect((await s.call('GET', '/user', undefined, older)).status).toBe(200)
  })

  it('sign-out cannot remove another account\'s device by naming its token', async () => {
    const s = await testServer()
    const a = await s.newUser()
    const b = await s.newUser()
    await s.call('POST', '/user/push-notifications', { token: 'phone-of-b', platform: 'android' }, b.token)
    await s.call('POST', '/auth/logout', { notification_token: 'phone-of-b' }, a.token)
    // The named token is looked for within the caller's own account, so another user's row comes
    // through unchanged.
    expect(tokenRows(s)).toEqual([{ user_id: b.user.id, token: 'phone-of-b' }])
  })

  it('an account under deletion gets no push, also on a phone that signs in during its grace period', async () => {
    const s = await testServer()
    const { user, token } = await s.newUser()
    await s.call('POST', '/user/push-notifications', { token: 'phone-d', platform: 'android' }, token)
    expect((await s.call('DELETE', '/user', undefined, token)).status).toBe(200)
    // Asking for deletion clears the account's tokens at once. Signing in again is still possible,
    // and the new session may register the phone, so an empty token table cannot be what keeps
    // pushes away from then on.
    expect(tokenRows(s)).toEqual([])
    const again = (await s.call('POST', '/dev/sessions', { email: user.email })).body.token as string
    await s.call('POST', '/user/push-notifications', { token: 'phone-d', platform: 'android' }, again)
    const { got } = await phone(s.app, 'phone-d')
    // Now a token is stored and its phone is connected, and still nothing is reached: the
    // account's state is checked when sending. After the restore the same token works without
    // being registered again.
    expect(await reach(s, user.id)).toBe(0)
    await s.call('PUT', '/user/restore', undefined, again)
    expect(await reach(s, user.id)).toBe(1)
    await expect.poll(() => got.length).toBe(1)
  })

  it('a token registered by another account moves to it', async () => {
    const s = await testServer()
    const a = await s.newUser()
    const b = await s.newUser()
    await s.call('POST', '/user/push-notifications', { token: 'shared-phone', platform: 'android' }, a.token)
    await s.call('POST', '/user/push-notifications', { token: 'shared-phone', platform: 'android' }, b.token)
    // One row remains for the token, now with the second user's id. Two rows would let the first
    // account's pushes show up on a phone that somebody else is using.
    expect(tokenRows(s)).toEqual([{ user_id: b.user.id, token: 'shared-phone' }])
    expect(await reach(s, a.user.id)).toBe(0)
  })

  it('a session keeps its newest token only', async () => {
    const s = await testServer()
    const { user, token } = await s.newUser()
    await s.call('POST', '/user/push-notifications', { token: 'old-token', platform: 'android' }, token)
    await s.call('POST', '/user/push-notifications', { token: 'renewed-token', platform: 'android' }, token)
    expect(tokenRows(s)).toEqual([{ user_id: user.id, token: 'renewed-token' }])
  })

  it(`keeps ${MAX_PUSH_DEVICES} devices per account, dropping the one registered longest ago`, async () => {
    const s = await testServer()
    const { user } = await s.newUser()
    // The loop runs to MAX_PUSH_DEVICES inclusive and so registers one device too many. Each gets
    // its own session, because a session keeps just its newest token and a shared one would never
    // reach the limit.
    for (let i = 0; i <= MAX_PUSH_DEVICES; i++) {
      const session = (await s.call('POST', '/dev/sessions', { email: user.email })).body.token as string
      // Moving the clock between registrations gives each one a different time, which makes
      // device-0 clearly the oldest and the one to be dropped.
      s.advance(1000)
      await s.call('POST', '/user/push-notifications', { token: `device-${i}`, platform: 'android' }, session)
    }
    const tokens = tokenRows(s).map((r) => r.token)
    expect(tokens).toHaveLength(MAX_PUSH_DEVICES)
    expect(tokens).not.toContain('device-0')
    expect(tokens).toContain(`device-${MAX_PUSH_DEVICES}`)
  })

  it('forgets a token the push service calls dead, and keeps the others', async () => {
    const s = await testServer()
    const { user, token } = await s.newUser()
    await s.call('POST', '/user/push-notifications', { token: 'dead', platform: 'android' }, token)
    const other = (await s.call('POST', '/dev/sessions', { email: user.email })).body.token as string
    await s.call('POST', '/user/push-notifications', { token: 'alive', platform: 'android' }, other)
    const service: PushSender = {
      name: 'service',
      send: async (address) => {
        // InvalidPushToken is the error that makes the server delete the row. An ordinary error,
        // like the 'down' in the sender test above, just passes the push on to the next sender.
        if (address.token === 'dead') throw new InvalidPushToken('service', '404 UNREGISTERED')
        return true
      },
    }
    setPushSenders(s.app, [service])
    expect(await reach(s, user.id)).toBe(1)
    expect(tokenRows(s).map((r) => r.token)).toEqual(['alive'])
  })
})

describe('status changes and slow services', () => {
  it('answer at once while a push service hangs, and the push still goes out when it answers', async () => {
    const s = await testServer()
    const { user, token } = await s.newUser()
    await s.call('POST', '/user/push-notifications', { token: 'slow-phone', platform: 'android' }, token)
    await s.call('PUT', '/user/notifications', { delivered: true }, token)
    const [shipment] = await s.give(user.id, [{ tracking_number: 'MY100200301', courier: 'poslaju', status: 'in_transit' }])
    // A placeholder until the sender runs: `send` stores its promise's resolve function here, so
    // the test decides when the service answers.
    let answer: (sent: boolean) => void = () => {}
    const hung: PushSender = { name: 'hung', send: () => new Promise<boolean>((resolve) => (answer = resolve)) }
    setPushSenders(s.app, [hung])
    const res = await s.call('PUT', `/dev/trackings/${shipment!.id}/status`, { status: 'delivered' })
    expect(res.status).toBe(200)
    // The reply arrives while the send is still pending, so `pushed` counts the devices addressed
    // and not the ones confirmed by a service.
    expect(res.body.pushed).toBe(1)
    answer(true)
    // Waits until the pending push has finished, so it does not run on after the test.
    await pushesSettled(s.app)
  })

  it('sends to every device at once', async () => {
    const s = await testServer()
    const { user, token } = await s.newUser()
    await s.call('POST', '/user/push-notifications', { token: 'p1', platform: 'android' }, token)
    const second = (await s.call('POST', '/dev/sessions', { email: user.email })).body.token as string
    await s.call('POST', '/user/push-notifications', { token: 'p2', platform: 'ios' }, second)
    const started: string[] = []
    // Each send notes its start and then waits for its release. Both must have started before
    // either is released; sending one after the other would stop at the first, and the poll for 2
    // would fail.
    const release: (() => void)[] = []
    setPushSenders(s.app, [{ name: 'slow', send: (a) => (started.push(a.token!), new Promise<boolean>((resolve) => release.push(() => resolve(true)))) }])
    // dispatchPush returns its count straight away, without a promise, which is why it is compared
    // before anything has been released.
    expect(dispatchPush(s.app, user.id, { title: 'T', body: 'B', data: {} })).toBe(2)
    await expect.poll(() => started.length).toBe(2)
    release.forEach((go) => go())
    await pushesSettled(s.app)
  })
})

describe('a device\'s own preferences', () => {
  it('a reset from a phone without permission holds for that phone only; the account\'s choices stay', async () => {
    const s = await testServer()
    const { user, token: phoneA } = await s.newUser()
    // A second session of the same account stands for the second phone. Device preferences are
    // stored by session id, so this is what keeps the two phones apart.
    const phoneB = (await s.call('POST', '/dev/sessions', { email: user.email })).body.token as string
    await s.call('POST', '/user/push-notifications', { token: 'phone-a', platform: 'android' }, phoneA)
    await s.call('POST', '/user/push-notifications', { token: 'phone-b', platform: 'android' }, phoneB)
    await s.call('PUT', '/user/notifications', { delivered: true }, phoneA)
    const off = { new: false, in_transit: false, delivery_office: false, out_for_delivery: false, delivered: false, exception: false, attempt_fail: false, expired: false }
    expect((await s.call('PUT', '/user/notifications?scope=device', off, phoneB)).status).toBe(200)
    expect((await s.call('GET', '/user/notifications', undefined, phoneA)).body.notifications).toEqual({ delivered: true })
    // The route prefers the session's own row and falls back to the account's. Phone B has such a
    // row after its reset, while phone A has none and still sees the account's choice.
    expect((await s.call('GET', '/user/notifications', undefined, phoneB)).body.notifications).toEqual(off)

    const a = await phone(s.app, 'phone-a')
    const b = await phone(s.app, 'phone-b')
    const [shipment] = await s.give(user.id, [{ tracking_number: 'MY100200302', courier: 'poslaju', status: 'in_transit' }])
    // Both phones are registered and connected, but the count is 1: sending also weighs each
    // device's own preferences, where B has `delivered` off.
    expect((await s.call('PUT', `/dev/trackings/${shipment!.id}/status`, { status: 'delivered' })).body.pushed).toBe(1)
    await expect.poll(() => a.got.length).toBe(1)
    expect(b.got).toHaveLength(0)

    // A choice saved on phone B (which asks for the permission first) holds for it again.
    await s.call('PUT', '/user/notifications', { delivered: true, exception: true }, phoneB)
    // A save without the device scope writes the account's row and deletes B's own one. B now
    // reads the account's record, so its next push, for `exception`, gets through.
    expect((await s.call('GET', '/user/notifications', undefined, phoneB)).body.notifications).toEqual({ delivered: true, exception: true })
    await s.call('PUT', `/dev/trackings/${shipment!.id}/status`, { status: 'exception' })
    await expect.poll(() => b.got.length).toBe(1)
  })
})

describe('fitPushMessage', () => {
  // The filler is plain ASCII, so `bytes` characters take exactly that many bytes, and the rest of
  // the JSON adds a little more.
  const record = (bytes: number) => JSON.stringify({ id: 7, status: 'collected', note: 'x'.repeat(bytes) })
  it.each([
    ['a small record stays whole', { name: 'ViewSelfCollect', id: '7', type: 'update', data: record(100) }, ['name', 'id', 'type', 'data']],
    ['a record past the limit stays behind; the push names it', { name: 'ViewSelfCollect', id: '7', type: 'update', data: record(5000) }, ['name', 'id', 'type']],
    ['an error beside a large record is kept', { name: 'ViewSelfCollect', id: '7', type: 'update', error: '{"message":"Wrong locker"}', data: record(5000) }, ['name', 'id', 'type', 'error']],
  ])('%s', (_name, data, keys) => {
    const fitted = fitPushMessage({ title: 'Parcel collected', body: 'Collected', data })
    // Compares the key lists in order. When the record is too large the whole `data` entry goes
    // and is never shortened, since cut JSON could not be parsed; name, id and type stay so the
    // app can still find the item.
    expect(Object.keys(fitted.data)).toEqual(keys)
    expect(Buffer.byteLength(JSON.stringify(fitted))).toBeLessThanOrEqual(PUSH_PAYLOAD_LIMIT + 40)
  })

  it('cuts texts too long for the limit, keeping whole characters', () => {
    // The three characters take 3 bytes each in UTF-8, so 2000 repeats make 18000 bytes from only
    // 6000 characters. The limit has to be measured in bytes, not in string length.
    const fitted = fitPushMessage({ title: '包裹', body: '已送达'.repeat(2000), data: { name: 'ViewTracking', id: '1' } })
    expect(Buffer.byteLength(JSON.stringify({ title: fitted.title, body: fitted.body, data: fitted.data }))).toBeLessThanOrEqual(PUSH_PAYLOAD_LIMIT)
    expect(fitted.body.endsWith('…')).toBe(true)
    // U+FFFD is what decoding yields when a cut falls inside a multi-byte character, so its
    // absence shows that the text was shortened between characters.
    expect(fitted.body).not.toContain('\uFFFD')
    expect(fitted.data).toEqual({ name: 'ViewTracking', id: '1' })
  })
})

describe('the dev payload limit', () => {
  it('sends a record past the lowered limit as a push that names it, and refuses limits out of range', async () => {
    const { app, call, newUser } = await testServer()
    const { user, token } = await newUser()
    await call('POST', '/user/push-notifications', { token: 'small-phone', platform: 'android' }, token)
    const { got } = await phone(app, 'small-phone')
    // With the limit at 300, the 400 filler characters alone are too much, so the record is left
    // out and the push carries only name, id and type. The limit has to be set before the push is
    // sent.
    expect((await call('PUT', '/dev/push/limit', { payload_limit: 300 })).status).toBe(200)
    const data = { name: 'ViewSelfCollect', id: '6', type: 'update', data: JSON.stringify({ id: 6, note: 'x'.repeat(400) }) }
    await call('POST', `/dev/users/${user.id}/push`, { title: 'Parcel collected', body: 'Collected', data })
    await expect.poll(() => got.length).toBe(1)
    expect(got[0]!.data).toEqual({ name: 'ViewSelfCollect', id: '6', type: 'update' })
    expect((await call('PUT', '/dev/push/limit', { payload_limit: 10 })).status).toBe(422)
    expect((await call('PUT', '/dev/push/limit', { payload_limit: 5000 })).status).toBe(422)
  })
})

describe('closing the server', () => {
  it('is not held open by a push that never ends', async () => {
    const s = await testServer()
    const { user, token } = await s.newUser()
    await s.call('POST', '/user/push-notifications', { token: 'never', platform: 'android' }, token)
    // This promise never settles, so a shutdown that waited for all pending pushes would hang.
    // There is no expectation after close(): the test fails by running into its timeout.
    setPushSenders(s.app, [{ name: 'never', send: () => new Promise<boolean>(() => {}) }])
    expect(dispatchPush(s.app, user.id, { title: 'T', body: 'B', data: {} })).toBe(1)
    await s.app.close()
  })
})

describe('the remote senders, switched on by their credentials files', () => {
  // Made once: a key takes a while on a busy machine.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  it('reach an Android phone by FCM and a Huawei phone by Push Kit, and forget the tokens they call dead', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kurvio-push-'))
    const fcmFile = join(dir, 'fcm.json')
    const hmsFile = join(dir, 'hms.json')
    writeFileSync(fcmFile, JSON.stringify({ project_id: 'kurvio-test', client_email: 'push@kurvio-test.example', private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() }))
    writeFileSync(hmsFile, JSON.stringify({ app_id: '1012', client_secret: 'secret' }))
    const sent: string[] = []
    const service = fakeService((request) => {
      // Must come first: the request for an access token has no `message` in its body, and reading
      // a device from it below would throw. Both services get their access token from this one
      // branch.
      if (request.url.endsWith('/token')) return { status: 200, body: { access_token: 'at', expires_in: 3600 } }
      const message = request.body.message as { token: string | string[] }
      // FCM addresses one device by a string and Push Kit takes a list, so both forms are brought
      // down to a single token.
      const device = Array.isArray(message.token) ? message.token[0]! : message.token
      sent.push(device)
      // The two services report a dead token differently: FCM with a 404 status and an error code,
      // Push Kit with a 200 whose body holds the code. A check of the HTTP status alone would take
      // the second for a success.
      if (device === 'fcm-dead') return { status: 404, body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } } }
      if (device === 'hms-dead') return { status: 200, body: { code: '80300007', msg: 'invalid' } }
      return request.url.includes('huawei') ? { status: 200, body: { code: '80000000', msg: 'Success' } } : { status: 200, body: { name: 'm/1' } }
    })
    try {
      const s = await testServer({ dev: true, push: { serviceAccountFile: fcmFile, hmsCredentialsFile: hmsFile, transport: service.transport } })
      const { user, token } = await s.newUser()
      // Both android and ios tokens go to FCM, and the platform 'huawei' selects Push Kit. Each
      // service gets one live and one dead device.
      const devices = [['fcm-ok', 'android'], ['fcm-dead', 'ios'], ['hms-ok', 'huawei'], ['hms-dead', 'huawei']]
      for (const [device, platform] of devices) {
        const session = (await s.call('POST', '/dev/sessions', { email: user.email })).body.token as string
        await s.call('POST', '/user/push-notifications', { token: device, platform }, session)
      }
      expect(token).toBeTruthy()
      const reply = await s.call('POST', `/dev/users/${user.id}/push`, { title: 'Hi', body: 'There', data: { name: 'ViewTracking', id: '1' } })
      expect(reply.body.reached).toBe(2)
      // Sorted because the devices are served at the same time and may arrive in any order. Four
      // entries also show that each token went to one service only, with no second try for the
      // dead ones.
      expect(sent.sort()).toEqual(['fcm-dead', 'fcm-ok', 'hms-dead', 'hms-ok'])
      const left = s.app.db.prepare<[], { token: string }>('SELECT token FROM push_tokens ORDER BY token').all().map((r) => r.token)
      expect(left).toEqual(['fcm-ok', 'hms-ok'])
    } finally {
      // Runs even when an expectation fails, so the credentials files do not stay behind in the
      // temporary directory.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the migration that ties push tokens to sessions', () => {
  it('drops tokens kept before they had a session, which would reach whoever signed in last', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
    // Rebuilds the schema as it stood at version 5 by applying the early migrations by hand. Each
    // is also entered in schema_migrations, so that migrate() below starts after them instead of
    // creating the same tables again.
    for (const migration of allMigrations(STORE_PARTS).filter((m) => m.version <= 5)) {
      db.exec(migration.up)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(migration.version, migration.name, '2026-05-01 00:00:00')
    }
    db.prepare("INSERT INTO users (email, created_at) VALUES ('old@example.com', '2026-05-01 00:00:00')").run()
    // User 1 is the row just inserted, the first in an empty table. With foreign keys on, the user
    // has to exist before the token. No session is given, as this schema has no column for it yet.
    db.prepare("INSERT INTO push_tokens (user_id, token_hash, token, platform, updated_at) VALUES (1, 'h', 'old-phone', 'android', '2026-05-01 00:00:00')").run()
    migrate(db, STORE_PARTS)
    // The old row must be gone and the new column there: the migration deletes such tokens instead
    // of keeping them without a session, because no sign-out could then remove them by session.
    expect(db.prepare('SELECT count(*) AS n FROM push_tokens').get()).toEqual({ n: 0 })
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(push_tokens)').all().map((c) => c.name)
    expect(columns).toContain('session_id')
    // This database was opened by the test itself and not by testServer, so it is closed here.
    db.close()
  })
})
