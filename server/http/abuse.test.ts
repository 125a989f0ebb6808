// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { MAX_REPORTED_FIELDS } from './http'
import { LOCKER_OPENS_PER_PARCEL } from './limits'
import { answerLookupOnce } from '../shipments/lookup'
import type { PushMessage } from '../selfcollect/selfCollectPushes'
import { setSelfCollectSender } from '../selfcollect/selfCollects'
import { closeTestServers, testServer } from '../testing'

afterEach(closeTestServers)

describe('locker opens', () => {
  it('takes a few tries per parcel, then answers 429 with the wait and sends no more pushes', async () => {
    const { app, call, newUser, advance } = await testServer()
    const { user, token } = await newUser()
    // No delay at the simulated lockers, so the pushes awaited further down come quickly.
    await call('PUT', '/dev/lockers', { delay_ms: 0 })
    const pushes: PushMessage[] = []
    // Records the pushes of this app instead of sending them. `void` discards the new length that
    // `push` returns.
    setSelfCollectSender(app, (_app, _userId, message) => void pushes.push(message))
    const parcel = (await call('POST', '/dev/self-collects', { user_id: user.id })).body.self_collect
    const other = (await call('POST', '/dev/self-collects', { user_id: user.id })).body.self_collect
    // Forget whatever was recorded while the parcels were being made, so the count below covers
    // the open tries alone.
    pushes.length = 0
    // Each try carries a different code, which shows that tries are counted by parcel and not by
    // code. A wrong code within the allowance still answers 200.
    for (let i = 0; i < LOCKER_OPENS_PER_PARCEL.max; i += 1) expect((await call('POST', `/self-collects/${parcel.id}/WRONG-${i}`, undefined, token)).status).toBe(200)
    const refused = await app.inject({ method: 'POST', url: `/self-collects/${parcel.id}/WRONG-X`, headers: { 'x-api-key': token } })
    expect(refused.statusCode).toBe(429)
    // The clock has not been advanced since the first try, so the wait is the whole window, given
    // in seconds.
    expect(Number(refused.headers['retry-after'])).toBe(LOCKER_OPENS_PER_PARCEL.windowMs / 1000)
    expect(refused.json()).toEqual({ msg: 'too many tries to open this locker, please try again later' })
    // Another parcel has its own tries.
    expect((await call('POST', `/self-collects/${other.id}/WRONG`, undefined, token)).status).toBe(200)
    // The allowed tries on the first parcel plus the single one on the other; the refused try adds
    // nothing. Polled because a push may come after its reply.
    await expect.poll(() => pushes.length).toBe(LOCKER_OPENS_PER_PARCEL.max + 1)
    // Moving the clock by exactly one window is enough for the parcel to be tried again.
    advance(LOCKER_OPENS_PER_PARCEL.windowMs)
    expect((await call('POST', `/self-collects/${parcel.id}/WRONG`, undefined, token)).status).toBe(200)
  })
})

describe('avatar links', () => {
  const BOUNDARY = 'kurvio-avatar'
  // Builds the multipart body by hand around a real PNG made by sharp. The parts are joined as
  // buffers because passing the image through a string would damage its bytes.
  const form = async () => {
    const sharp = (await import('sharp')).default
    const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#fff' } }).png().toBuffer()
    // Inside the body the boundary is preceded by two dashes, and the closing one also ends with
    // two. The Content-Type header of the request names it without them.
    const head = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
    return Buffer.concat([head, png, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])
  }

  it.each([
    ['the configured address', { publicUrl: 'https://files.kurvio.example/' }, /^https:\/\/files\.kurvio\.example\/avatars\/[0-9a-f]{32}\.jpg$/],
    ['this machine without one', {}, /^http:\/\/localhost\/avatars\/[0-9a-f]{32}\.jpg$/],
  ])('are built from %s, whatever Host the request names', async (_case, options, link) => {
    // The first case ends its address with a slash, yet the link must have just one before
    // `avatars`. The host goes into both `hosts` and the request header, and the anchored patterns
    // fail if it turns up in the link.
    const { app, newUser } = await testServer({ ...options, dev: true, hosts: ['evil.example'] })
    const { token } = await newUser()
    const res = await app.inject({
      method: 'POST',
      url: '/user/avatar',
      headers: { 'x-api-key': token, host: 'evil.example', 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: await form(),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().path).toMatch(link)
  })

  it('refuses a configured address that is no http(s) origin', async () => {
    // The build itself rejects, so a bad address stops the start and does not wait for the first
    // upload.
    await expect(buildServer({ dbPath: ':memory:', staticDir: null, publicUrl: 'javascript:alert(1)' })).rejects.toThrow(/public URL/)
  })
})

describe('the live lookup', () => {
  it('answers one verification once, through the socket as well', async () => {
    const { app, call, newUser, give, now } = await testServer()
    await call('PUT', '/dev/lookup', { delay_ms: 0 })
    const { user, token } = await newUser()
    const [shipment] = await give(user.id, [{ tracking_number: 'JT0001', courier: 'jt-express-my', status: 'in_transit' }])
    // Reads the shipment's detail for a verification and puts it into the message a lookup
    // expects. Each lookup that should succeed needs its own read, because an answered
    // verification is used up.
    const read = async () => {
      const detail = await call('GET', `/trackings/${shipment.id}`, undefined, token)
      return { action: 'tracking', trackingNumber: 'JT0001', courier: 'jt-express-my', verification: detail.body.verification, requestedAt: detail.body.requested_at }
    }
    const first = await read()
    expect(answerLookupOnce(app, first, now()).tracking).toBeTruthy()
    expect(answerLookupOnce(app, first, now())).toEqual({ error: 'invalid_verification' })
    // The same claim with its ids written with leading zeros is the same verification.
    const padded = { ...first, verification: first.verification.replace(/^(\d+)\.(\d+)\./, '0$1.0$2.') }
    // Padding turns a start like `7.12.` into `07.012.`. Remembering used verifications by their
    // raw text would take this for a new one.
    expect(answerLookupOnce(app, padded, now())).toEqual({ error: 'invalid_verification' })

    // `first` is spent by now, so the socket needs a fresh verification to get a real answer.
    const second = await read()
    const socket = await app.injectWS('/websocket')
    const replies: unknown[] = []
    socket.on('message', (data) => replies.push(JSON.parse(String(data))))
    socket.send(JSON.stringify(second))
    // Wait for the first reply before sending the same message again, so that `replies[0]` is
    // surely the answer and `replies[1]` the refusal.
    await expect.poll(() => replies.length).toBe(1)
    socket.send(JSON.stringify(second))
    await expect.poll(() => replies.length).toBe(2)
    socket.terminate()
    expect(replies[0]).toMatchObject({ tracking: { tracking_number: 'JT0001' } })
    expect(replies[1]).toEqual({ error: 'invalid_verification' })
  })
})

describe('validation replies', () => {
  it('name a bounded number of fields, each cut short, however many the body has', async () => {
    const { app, newUser } = await testServer()
    const { token } = await newUser()
    const keys = Object.fromEntries([...Array.from({ length: 20_000 }, (_, i) => [`k${i}`, true]), ['x'.repeat(50_000), true]])
    // The `y` name stands before the 20,000 short ones and the `x` name after them. A long name
    // therefore comes up even if just the first few fields are reported.
    const payload = JSON.stringify({ ['y'.repeat(50_000)]: true, ...keys })
    const res = await app.inject({ method: 'PUT', url: '/user/notifications', headers: { 'x-api-key': token, 'content-type': 'application/json' }, payload })
    expect(res.statusCode).toBe(422)
    const body = res.json()
    expect(Object.keys(body.errors).length).toBeLessThanOrEqual(MAX_REPORTED_FIELDS)
    // A single uncut name of 50,000 characters would already break this limit of 8,192, so it
    // tests the shortening as well as the number of fields.
    expect(res.body.length).toBeLessThan(8 * 1024)
    expect(typeof body.msg).toBe('string')
  })
})

describe('identities', () => {
  it.each([
    ['a sentence with a number in it', 'call me on 0123456789 thanks'],
    ['a label before the number', 'tel: 012-345 6789'],
    ['an address with a Cyrillic look-alike letter', '\u0430ina@example.com'],
    ['an address whose domain mixes scripts', 'aina@ex\u0430mple.com'],
  ])('refuses %s as an identity', async (_case, identity) => {
    const { call } = await testServer()
    const res = await call('POST', '/otp', { identity, action: 'login' })
    expect(res.status).toBe(422)
    // Exactly one field is named, so the refusal is about the identity and not the action.
    expect(Object.keys(res.body.errors)).toEqual(['identity'])
  })

  it('takes an address written in one other script as an address of its own', async () => {
    const { call } = await testServer()
    const res = await call('POST', '/otp', { identity: '\u0430\u043d\u043d\u0430@example.com', action: 'login' })
    expect(res.status).toBe(200)
    // The letters come back as they were sent, not replaced by Latin ones that look the same.
    expect(res.body.identity).toBe('\u0430\u043d\u043d\u0430@example.com')
  })
})
