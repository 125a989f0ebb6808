/*
 * Runs HmsSender against a scripted service that records each request and answers token requests
 * and sends separately. Push Kit reports results by codes inside the body, so the scripted answers
 * pair an HTTP status with such a code, and many tests check how that pair is read. The helper
 * gives each test its own token counter and a clock it can move, which lets tests name exact
 * access tokens and step through a token's lifetime.
 */
import { describe, expect, it } from 'vitest'
import { HMS_TOKEN_URL, HmsSender, hmsMessage } from './hms'
import { InvalidPushToken, PushTimeout } from './pushSenders'
import { fakeService, recordedSleep, type FakeAnswer, type SeenRequest } from './pushTesting'

const credentials = { app_id: '101234567', client_id: '101234567', client_secret: 'app-secret' }
const visible = { title: 'Parcel collected', body: '#JT1 was collected', data: { name: 'ViewSelfCollect', id: '7', type: 'update' } }
const silent = { title: '', body: '', data: { name: 'ViewSelfCollect', id: '7', type: 'view' } }
const huawei = { tokenHash: 'h', platform: 'huawei', token: 'hms-token' }
const SEND_URL = 'https://push-api.cloud.huawei.com/v1/101234567/messages:send'

const isToken = (r: SeenRequest) => r.url === HMS_TOKEN_URL
/**
 * Status 200 alone does not count as sent: hmsVerdict also wants this success code, and a 200
 * without it would be a failure.
 */
const ok: FakeAnswer = { status: 200, body: { code: '80000000', msg: 'Success', requestId: 'r1' } }

function sender(sends: FakeAnswer[], limits = {}) {
  let n = 0
  // Starts afresh for each sender, so a test can expect exactly `hat-1` and then `hat-2`.
  let issued = 0
  // Token requests use up none of the scripted answers, and the last answer repeats for further
  // sends.
  const service = fakeService((request) =>
    isToken(request) ? { status: 200, body: { access_token: `hat-${++issued}`, expires_in: 3600, token_type: 'Bearer' } } : sends[Math.min(n++, sends.length - 1)]!,
  )
  const { waits, sleep } = recordedSleep()
  let now = new Date(Date.UTC(2026, 4, 17))
  // `now` is read anew at each call, so moving it with `advance` changes the time for a sender
  // that already exists.
  const hms = new HmsSender(credentials, service.transport, { sleep, limits: { timeoutMs: 200, ...limits }, now: () => now })
  return {
    hms,
    waits,
    sendsSeen: () => service.seen.filter((r) => !isToken(r)),
    tokensSeen: () => service.seen.filter(isToken),
    advance: (ms: number) => (now = new Date(now.getTime() + ms)),
  }
}

describe('HmsSender', () => {
  it('gets an access token by client credentials once, then sends each push to its device', async () => {
    const { hms, sendsSeen, tokensSeen } = sender([ok])
    expect(await hms.send(huawei, visible)).toBe(true)
    expect(await hms.send({ ...huawei, token: 'hms-token-2' }, visible)).toBe(true)
    expect(tokensSeen()).toHaveLength(1)
    expect(tokensSeen()[0]!.body).toEqual({ grant_type: 'client_credentials', client_id: '101234567', client_secret: 'app-secret' })
    expect(sendsSeen().map((r) => r.url)).toEqual([SEND_URL, SEND_URL])
    expect(sendsSeen()[0]!.init.headers.Authorization).toBe('Bearer hat-1')
    // `token` is a list in Push Kit's message, here always holding the one device.
    expect(sendsSeen()[0]!.body).toMatchObject({ validate_only: false, message: { token: ['hms-token'], notification: { title: visible.title } } })
    // Push Kit's data is one text, which the app unpacks.
    expect(JSON.parse((sendsSeen()[0]!.body.message as { data: string }).data)).toEqual(visible.data)
  })

  it('renews the access token before the service says it ends', async () => {
    const { hms, tokensSeen, advance } = sender([ok])
    await hms.send(huawei, visible)
    // The token lasts 3600 s and is renewed 60 s early, so it is used until 3,540,000 ms. At
    // 3,500,000 it is still good; the next step reaches 3,600,000 and a new one is fetched,
    // without any send having been refused.
    advance(3_500_000)
    await hms.send(huawei, visible)
    expect(tokensSeen()).toHaveLength(1)
    advance(100_000)
    await hms.send(huawei, visible)
    expect(tokensSeen()).toHaveLength(2)
  })

  it('sends a data-only push without a notification', () => {
    const message = hmsMessage('t', silent)
    expect(message).not.toHaveProperty('notification')
    // An exact comparison, so a stray field such as a channel or a click action would fail it too.
    expect(message).toEqual({ token: ['t'], data: JSON.stringify(silent.data), android: { urgency: 'HIGH' } })
  })

  // The first code condemns the token by itself. The partial code does so only if `msg`, a JSON
  // text inside the JSON body, names this device's token, either in a flat list or in lists
  // grouped by reason. Two of these answers have status 200, so the status cannot decide.
  it.each([
    ['80300007, every token invalid', { status: 400, body: { code: '80300007', msg: 'All the tokens are invalid' } }],
    ['80100000 naming this token', { status: 200, body: { code: '80100000', msg: JSON.stringify({ success: 0, failure: 1, illegal_tokens: ['hms-token'] }) } }],
    ['80100000 naming it in the grouped form', { status: 200, body: { code: '80100000', msg: JSON.stringify({ illegalTokens: { tokenFormatError: ['hms-token'] }, failure: 1 }) } }],
  ])('calls the token dead on %s', async (_name, answer) => {
    const { hms, sendsSeen } = sender([answer])
    await expect(hms.send(huawei, visible)).rejects.toBeInstanceOf(InvalidPushToken)
    expect(sendsSeen()).toHaveLength(1)
  })

  it('counts a partial success that names another token as sent', async () => {
    // The list holds only a token this send did not use, so the partial code is read as delivery
    // to this device.
    const { hms } = sender([{ status: 200, body: { code: '80100000', msg: JSON.stringify({ success: 1, failure: 1, illegal_tokens: ['someone-else'] }) } }])
    expect(await hms.send(huawei, visible)).toBe(true)
  })

  // Both rows would be taken as unauthorized by their status and by their code alike.
  it.each([
    ['401', { status: 401, body: { code: '80200001', msg: 'Oauth authentication error' } }],
    ['an expired token code', { status: 401, body: { code: '80200003', msg: 'Oauth Token expired' } }],
  ])('gets a fresh access token on %s and tries once more', async (_name, refusal) => {
    const { hms, tokensSeen, sendsSeen } = sender([refusal, ok])
    expect(await hms.send(huawei, visible)).toBe(true)
    expect(tokensSeen()).toHaveLength(2)
    // The retry must carry the new token. accessToken drops the held one only when it equals the
    // refused one, so a token renewed meanwhile by another send is kept.
    expect(sendsSeen().map((r) => r.init.headers.Authorization)).toEqual(['Bearer hat-1', 'Bearer hat-2'])
  })

  // Waits are in milliseconds: a Retry-After of 4 gives 4000, and without it they are 1000, then
  // 2000. The bare 502 and 503 have no body, so the status alone makes them worth retrying. In the
  // last row the single answer repeats, and the third refusal ends the send after two waits.
  it.each([
    ['503 flow control with Retry-After', [{ status: 503, headers: { 'Retry-After': '4' } }, ok], [4000], true],
    ['500 then 502', [{ status: 500, body: { code: '81000001' } }, { status: 502 }, ok], [1000, 2000], true],
    ['503 three times', [{ status: 503 }], [1000, 2000], false],
  ])('backs off on %s', async (_name, answers, expectedWaits, succeeds) => {
    const { hms, waits } = sender(answers as FakeAnswer[])
    const outcome = await hms.send(huawei, visible).then(
      (sent) => sent,
      (error: unknown) => error,
    )
    expect(outcome === true).toBe(succeeds)
    expect(waits).toEqual(expectedWaits)
  })

  it('fails without dropping the token on a message fault', async () => {
    // hmsVerdict has no case for this code, and status 400 is not retried either, so the answer
    // falls through to a plain failure that leaves the token alone.
    const { hms } = sender([{ status: 400, body: { code: '80300008', msg: 'The message body size exceeds the default value' } }])
    const failure = await hms.send(huawei, visible).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(Error)
    expect(failure).not.toBeInstanceOf(InvalidPushToken)
  })

  it('gives up a send that hangs', async () => {
    // The token request is answered, so it is the send that hangs, and only the 30 ms limit can
    // end it.
    const service = fakeService((request) => (isToken(request) ? { status: 200, body: { access_token: 'a', expires_in: 3600 } } : new Promise<FakeAnswer>(() => {})))
    const hms = new HmsSender(credentials, service.transport, { limits: { timeoutMs: 30 } })
    await expect(hms.send(huawei, visible)).rejects.toBeInstanceOf(PushTimeout)
  })

  it('fetches one access token for five sends that start together', async () => {
    const { hms, tokensSeen } = sender([ok])
    expect(await Promise.all([1, 2, 3, 4, 5].map((i) => hms.send({ ...huawei, token: `t${i}` }, visible)))).toEqual([true, true, true, true, true])
    // The sends find no token held and share the one pending fetch, which is cleared once it
    // settles so that a later renewal can start.
    expect(tokensSeen()).toHaveLength(1)
  })

  it('reaches Huawei phones only', async () => {
    const { hms, sendsSeen } = sender([ok])
    // The platform is checked even when a token is present: an Android phone's token belongs to
    // another service.
    expect(await hms.send({ ...huawei, platform: 'android' }, visible)).toBe(false)
    expect(await hms.send({ tokenHash: 'h', platform: 'huawei' }, visible)).toBe(false)
    expect(sendsSeen()).toHaveLength(0)
  })
})
