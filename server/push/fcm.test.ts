/*
 * Runs FcmSender against a scripted service that records each request, so a test can check both
 * what was sent and how the sender took the answer. Requests fall into two kinds, told apart by
 * URL: token requests, which google-auth-library makes through the same transport, and message
 * sends. Most tests build their sender with the helper below, while those that need to hang, count
 * or refuse by token script the service themselves. Issued access tokens are numbered by one
 * counter shared by the whole file, so no test may count on a particular number.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { FCM_SCOPE, FcmSender, fcmMessage } from './fcm'
import { InvalidPushToken, PushTimeout } from './pushSenders'
import { fakeService, recordedSleep, type FakeAnswer, type SeenRequest } from './pushTesting'

/**
 * The library really signs its token request with this key, so it has to be a valid RSA pair. The
 * public half checks the signature later.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey
const account = { project_id: 'kurvio-test', client_email: 'push@kurvio-test.example', private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() }
const TOKEN_URL = 'https://oauth2.googleapis.com/token'
const SEND_PATH = '/v1/projects/kurvio-test/messages:send'
const visible = { title: 'Running shoes: Delivered', body: 'Left at the door', data: { name: 'ViewTracking', id: '3' } }
const silent = { title: '', body: '', data: { name: 'ViewSelfCollect', id: '7', type: 'view' } }
const android = { tokenHash: 'h', platform: 'android', token: 'device-token' }

const isToken = (r: SeenRequest) => r.url === TOKEN_URL
/**
 * Never reset between tests, so each access token in the file is a different text, and a refreshed
 * token can be told from the one it replaces.
 */
let issued = 0
const tokenAnswer = (): FakeAnswer => ({ status: 200, body: { access_token: `at-${++issued}`, expires_in: 3600, token_type: 'Bearer' } })

/** A sender over a service whose send answers come from `sends` in order (the last repeats). */
function sender(sends: FakeAnswer[], limits = {}) {
  let n = 0
  // Only sends move `n` on; a token request uses up no scripted answer. With two answers, sends
  // one, two and three get indexes 0, 1 and 1.
  const service = fakeService((request) => (isToken(request) ? tokenAnswer() : sends[Math.min(n++, sends.length - 1)]!))
  const { waits, sleep } = recordedSleep()
  // The clock stands at midnight UTC on 17 May 2026 (months count from 0), which the Retry-After
  // date case below depends on. `limits` is spread last so that a test can override the short
  // timeout.
  const fcm = new FcmSender(account, service.transport, { sleep, limits: { timeoutMs: 200, ...limits }, now: () => new Date(Date.UTC(2026, 4, 17)) })
  // A function, not a list, because the record keeps growing: call it after the sends to be
  // checked.
  const sendsSeen = () => service.seen.filter((r) => !isToken(r))
  const tokensSeen = () => service.seen.filter(isToken)
  return { fcm, waits, sendsSeen, tokensSeen, seen: service.seen }
}

/**
 * The code stands both in `status` and in the detail's `errorCode`, where fcmError looks first.
 * The message avoids the words "registration token", so the verdict rests on the HTTP status and
 * the code alone.
 */
const fcmFailure = (status: number, code: string, extra: Record<string, unknown> = {}): FakeAnswer => ({
  status,
  body: { error: { code: status, message: 'refused', status: code, details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: code }], ...extra } },
})

describe('FcmSender', () => {
  it('signs in once, then posts each push with the device token, the channel and the access token', async () => {
    const { fcm, sendsSeen, tokensSeen } = sender([{ status: 200, body: { name: 'projects/kurvio-test/messages/1' } }])
    expect(await fcm.send(android, visible)).toBe(true)
    expect(await fcm.send({ tokenHash: 'h2', platform: 'ios', token: 'device-token-2' }, visible)).toBe(true)
    expect(tokensSeen()).toHaveLength(1)
    expect(sendsSeen().map((r) => new URL(r.url).pathname)).toEqual([SEND_PATH, SEND_PATH])
    // A pattern, since the number depends on how many tokens earlier tests were issued.
    expect(sendsSeen()[0]!.init.headers.Authorization).toMatch(/^Bearer at-\d+$/)
    expect(sendsSeen()[0]!.body.message).toMatchObject({
      token: 'device-token',
      notification: { title: visible.title, body: visible.body },
      data: visible.data,
      android: { notification: { channel_id: 'tracking' } },
    })
  })

  it('signs the assertion with the service account key, for the messaging scope, for an hour', async () => {
    const { fcm, tokensSeen } = sender([{ status: 200, body: {} }])
    await fcm.send(android, visible)
    const form = tokensSeen()[0]!.body
    expect(form.grant_type).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer')
    const [header, claims, signature] = String(form.assertion).split('.')
    // The signature covers the two encoded segments exactly as sent, joined by a dot, so they are
    // verified before any decoding.
    const verified = createVerify('RSA-SHA256').update(`${header}.${claims}`).verify(publicKey, Buffer.from(signature!, 'base64url'))
    expect(verified).toBe(true)
    expect(JSON.parse(Buffer.from(header!, 'base64url').toString())).toMatchObject({ alg: 'RS256' })
    const body = JSON.parse(Buffer.from(claims!, 'base64url').toString())
    expect(body).toMatchObject({ iss: account.client_email, scope: FCM_SCOPE, aud: TOKEN_URL })
    // Both times are in seconds. Comparing the difference keeps the check free of the clock the
    // library reads.
    expect(body.exp - body.iat).toBe(3600)
    // Another key's signature does not pass.
    expect(createVerify('RSA-SHA256').update(`${header}.${claims}`).verify(otherKey, Buffer.from(signature!, 'base64url'))).toBe(false)
  })

  it('sends a data-only push without a notification block, with an apns block for a silent push', () => {
    const message = fcmMessage('t', silent)
    expect(message).not.toHaveProperty('notification')
    expect(message).toMatchObject({
      data: silent.data,
      apns: { headers: { 'apns-push-type': 'background', 'apns-priority': '5' }, payload: { aps: { 'content-available': 1 } } },
    })
    // The background headers belong to data-only pushes; on a visible one they would contradict
    // the alert.
    expect(fcmMessage('t', visible)).not.toHaveProperty('apns')
  })

  // Each row reaches the invalid-token verdict by its own route: the UNREGISTERED code, the
  // wording of the error message, a field violation on `message.token`, and the SENDER_ID_MISMATCH
  // code. The third row has no `errorCode`, so its code falls back to `status`.
  it.each([
    ['404 UNREGISTERED', fcmFailure(404, 'UNREGISTERED')],
    ['400 invalid registration token', { status: 400, body: { error: { code: 400, message: 'The registration token is not a valid FCM registration token', status: 'INVALID_ARGUMENT', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' }] } } }],
    ['400 naming message.token', { status: 400, body: { error: { code: 400, message: 'bad', status: 'INVALID_ARGUMENT', details: [{ '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field: 'message.token' }] }] } } }],
    ['403 SENDER_ID_MISMATCH', fcmFailure(403, 'SENDER_ID_MISMATCH')],
  ])('calls the token dead on %s, after one try', async (_name, answer) => {
    const { fcm, sendsSeen } = sender([answer as FakeAnswer])
    await expect(fcm.send(android, visible)).rejects.toBeInstanceOf(InvalidPushToken)
    expect(sendsSeen()).toHaveLength(1)
  })

  it('keeps the token on a payload fault, and does not try again', async () => {
    // Same status and code as the dead-token rows above, but the violation names
    // `message.data[0].value`. fcmError then leaves `aboutToken` false and the verdict is a plain
    // failure.
    const { fcm, sendsSeen } = sender([
      { status: 400, body: { error: { code: 400, message: "Invalid value at 'message.data[0].value'", status: 'INVALID_ARGUMENT', details: [{ '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field: 'message.data[0].value' }] }] } } },
    ])
    // Turns the rejection into a value so that two checks can look at the same error. Had the send
    // succeeded, the value would be `true` and the first check would fail.
    const failure = await fcm.send(android, visible).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(Error)
    expect(failure).not.toBeInstanceOf(InvalidPushToken)
    expect(sendsSeen()).toHaveLength(1)
  })

  it('fetches a fresh access token on 401 and tries once more with it', async () => {
    const { fcm, sendsSeen, tokensSeen } = sender([fcmFailure(401, 'UNAUTHENTICATED'), { status: 200, body: {} }])
    expect(await fcm.send(android, visible)).toBe(true)
    // The refusal marks the library's cached token as expired, which forces the second token
    // request; otherwise the retry would carry the refused token again.
    expect(tokensSeen()).toHaveLength(2)
    const [first, second] = sendsSeen().map((r) => r.init.headers.Authorization)
    expect(first).not.toBe(second)
  })

  it('gives up after a second 401 with the fresh token', async () => {
    // The single answer repeats, so the fresh token is refused as well. Two sends and two token
    // requests show that the sender stops there instead of looping.
    const { fcm, sendsSeen, tokensSeen } = sender([fcmFailure(401, 'UNAUTHENTICATED')])
    await expect(fcm.send(android, visible)).rejects.toThrow('twice')
    expect(sendsSeen()).toHaveLength(2)
    expect(tokensSeen()).toHaveLength(2)
  })

  // Each row gives the answers, the expected waits in milliseconds and whether the push gets
  // through. A header of 7 gives 7000, and a date three seconds past the fixed clock gives 3000.
  // Without the header the waits are 1000, then 2000, and a third 503 ends the send. A request for
  // 120 seconds fails at once, with no wait at all.
  it.each([
    ['429 with Retry-After in seconds', [{ ...fcmFailure(429, 'QUOTA_EXCEEDED'), headers: { 'Retry-After': '7' } }, { status: 200 }], [7000], true],
    ['429 with Retry-After as a date', [{ ...fcmFailure(429, 'QUOTA_EXCEEDED'), headers: { 'Retry-After': 'Sun, 17 May 2026 00:00:03 GMT' } }, { status: 200 }], [3000], true],
    ['503 then 500 without Retry-After', [fcmFailure(503, 'UNAVAILABLE'), fcmFailure(500, 'INTERNAL'), { status: 200 }], [1000, 2000], true],
    ['503 three times', [fcmFailure(503, 'UNAVAILABLE')], [1000, 2000], false],
    ['429 asking for longer than a minute', [{ ...fcmFailure(429, 'QUOTA_EXCEEDED'), headers: { 'Retry-After': '120' } }], [], false],
  ])('backs off on %s', async (_name, answers, expectedWaits, succeeds) => {
    const { fcm, waits } = sender(answers as FakeAnswer[])
    const outcome = await fcm.send(android, visible).then(
      (sent) => sent,
      (error: unknown) => error,
    )
    expect(outcome === true).toBe(succeeds)
    // A busy service says nothing about the device, so running out of tries must not count the
    // token as dead.
    if (!succeeds) expect(outcome).not.toBeInstanceOf(InvalidPushToken)
    expect(waits).toEqual(expectedWaits)
  })

  it('holds every push of the sender back while the service asked to wait', async () => {
    let n = 0
    // The first send gets 429 for 5 s; the service's wait then applies to the next push too.
    const service = fakeService((request) => (isToken(request) ? tokenAnswer() : n++ === 0 ? { ...fcmFailure(429, 'QUOTA_EXCEEDED'), headers: { 'Retry-After': '5' } } : { status: 200 }))
    const { waits, sleep } = recordedSleep()
    const fcm = new FcmSender(account, service.transport, { sleep, now: () => new Date(Date.UTC(2026, 4, 17)) })
    expect(await fcm.send(android, visible)).toBe(true)
    expect(await fcm.send(android, visible)).toBe(true)
    // The clock never moves, so the wait is still wholly ahead when the second push starts: 5000
    // before the first push's retry and 5000 before the second push.
    expect(waits).toEqual([5000, 5000])
  })

  it('gives up a send that hangs, and aborts its request', async () => {
    let signal: AbortSignal | undefined
    const service = fakeService((request) => {
      if (isToken(request)) return tokenAnswer()
      signal = request.init.signal
      // Never settles, so nothing but the sender's own 30 ms limit can end this send. The token
      // request is answered normally, which keeps the hang in the send itself.
      return new Promise<FakeAnswer>(() => {})
    })
    const fcm = new FcmSender(account, service.transport, { limits: { timeoutMs: 30 } })
    await expect(fcm.send(android, visible)).rejects.toBeInstanceOf(PushTimeout)
    // Rejecting the caller is not enough: an unaborted request would go on holding its connection.
    expect(signal?.aborted).toBe(true)
  })

  it('fetches one access token for five sends that start together with none cached', async () => {
    const { fcm, tokensSeen, sendsSeen } = sender([{ status: 200 }])
    const results = await Promise.all([1, 2, 3, 4, 5].map((i) => fcm.send({ ...android, token: `t${i}` }, visible)))
    expect(results).toEqual([true, true, true, true, true])
    // The sends all ask before the first token arrives, and accessToken hands each of them the
    // same pending promise.
    expect(tokensSeen()).toHaveLength(1)
    expect(sendsSeen()).toHaveLength(5)
  })

  it('refreshes once for sends refused together with 401', async () => {
    let refused = 0
    // The number the next token request will get. It must be read before the first send, because
    // that request raises `issued`.
    const firstToken = issued + 1
    const service = fakeService((request) => {
      if (isToken(request)) return tokenAnswer()
      const first = request.init.headers.Authorization === 'Bearer at-' + String(firstToken)
      if (first && refused < 5) {
        refused += 1
        return fcmFailure(401, 'UNAUTHENTICATED')
      }
      return { status: 200 }
    })
    const fcm = new FcmSender(account, service.transport)
    const results = await Promise.all([1, 2, 3, 4, 5].map((i) => fcm.send({ ...android, token: `t${i}` }, visible)))
    expect(results).toEqual([true, true, true, true, true])
    // One sign-in and one refresh. While the refused token is still the library's current one,
    // each refused send may mark it expired again, and the library joins those calls into a single
    // refresh.
    expect(service.seen.filter(isToken)).toHaveLength(2)
  })

  it('keeps at most its bound of requests in flight, and sends the rest as they end', async () => {
    let inFlight = 0
    let most = 0
    const release: (() => void)[] = []
    const service = fakeService(async (request) => {
      if (isToken(request)) return tokenAnswer()
      inFlight += 1
      most = Math.max(most, inFlight)
      // Parks each send until the loop below lets it go, so requests pile up as far as the sender
      // allows.
      await new Promise<void>((resolve) => release.push(resolve))
      inFlight -= 1
      return { status: 200 }
    })
    const fcm = new FcmSender(account, service.transport, { limits: { concurrency: 3 } })
    const all = Promise.all(Array.from({ length: 10 }, (_, i) => fcm.send({ ...android, token: `t${i}` }, visible)))
    // Each round gives the sender a turn to start queued sends, then releases the parked ones.
    // Both conditions matter: the tenth request may have arrived and still be parked. `splice(0)`
    // empties the list first, so none is released twice.
    while (service.seen.filter((r) => !isToken(r)).length < 10 || release.length > 0) {
      await new Promise((resolve) => setImmediate(resolve))
      release.splice(0).forEach((go) => go())
    }
    expect(await all).toHaveLength(10)
    // Exactly 3, not merely at most 3: the bound is kept, and it is also fully used.
    expect(most).toBe(3)
  })

  it('reaches only Android and iOS devices that have a token', async () => {
    const { fcm, seen } = sender([{ status: 200 }])
    expect(await fcm.send({ tokenHash: 'h', platform: 'android' }, visible)).toBe(false)
    expect(await fcm.send({ tokenHash: 'h', platform: 'huawei', token: 't' }, visible)).toBe(false)
    expect(await fcm.send({ tokenHash: 'h', platform: 'web', token: 't' }, visible)).toBe(false)
    // `seen` includes token requests, so an unreachable device does not even cause a sign-in.
    expect(seen).toHaveLength(0)
  })

  it('ends waits and requests when it closes', async () => {
    const service = fakeService((request) => (isToken(request) ? tokenAnswer() : new Promise<FakeAnswer>(() => {})))
    // A limit of a minute cannot pass during the test, so only close() can end the pending send.
    const fcm = new FcmSender(account, service.transport, { limits: { timeoutMs: 60_000 } })
    const pending = fcm.send(android, visible)
    // Lets the send get under way, so that close() meets work already begun.
    await new Promise((resolve) => setImmediate(resolve))
    fcm.close()
    await expect(pending).rejects.toThrow()
  })
})
