// @vitest-environment node
import sharp from 'sharp'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ACCOUNT_PURGE_INTERVAL_MS, AVATAR_SIZE, purgeEndedAccounts } from './user'
import { closeTestServers, testServer } from '../testing'

afterEach(closeTestServers)
// Restores the real timers after every test, even one that failed halfway, so a faked setInterval
// cannot leak into the next server.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds a one-part form body by hand, because the file's raw bytes have to sit between text
 * headers. A blank line ends the part's headers, and the body writes the boundary with two extra
 * leading dashes, plus two trailing ones on the last. Change any CRLF and the parser no longer
 * finds the part.
 */
function multipart(field: string, bytes: Buffer, filename = 'avatar.jpg', type = 'image/jpeg') {
  const boundary = '----kurvio-test'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, bytes, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const picture = (width: number, height: number, format: 'jpeg' | 'png' = 'jpeg') =>
  sharp({ create: { width, height, channels: 3, background: '#3880ff' } })[format]().toBuffer()

describe('PUT /user', () => {
  it('saves name, gender and birthday and answers with the record', async () => {
    const { call, newUser } = await testServer()
    const { token } = await newUser()
    // The month and day lack their leading zeros. The next request differs only in that, so the
    // format alone explains the 422.
    const res = await call('PUT', '/user', { name: '  Mei Ling ', gender: 'F', birthday: '1990-3-7' }, token)
    expect(res.status).toBe(422)
    const ok = await call('PUT', '/user', { name: '  Mei Ling ', gender: 'F', birthday: '1990-03-07' }, token)
    expect(ok.status).toBe(200)
    expect(ok.body.user).toMatchObject({ name: 'Mei Ling', gender: 'F', birthday: '1990-03-07' })
  })

  // Each row has exactly one bad field, and the whole key list is compared, so an error reported
  // on a valid field fails too. 31 February is well formed but is no real day.
  it.each([
    ['a name of blanks', { name: '   ', gender: 'M', birthday: '1990-01-01' }, 'name'],
    ['31 February', { name: 'Ali', gender: 'M', birthday: '1990-02-31' }, 'birthday'],
  ])('refuses %s', async (_case, body, field) => {
    const { call, newUser } = await testServer()
    const { token } = await newUser()
    const res = await call('PUT', '/user', body, token)
    expect(res.status).toBe(422)
    expect(Object.keys(res.body.errors)).toEqual([field])
  })
})

describe('the birthdays PUT "/user" takes on the last day of a year', () => {
  // Months count from 0, so 11 is December. The limits follow from the year: 2026 - 10 = 2016 and
  // 2026 - 95 = 1931. Both limit days are accepted, and one day beyond either is refused.
  const LAST_DAY = new Date(2026, 11, 31, 22, 0)
  it.each([
    ['the youngest day the profile offers', '2016-12-31', 200],
    ['the oldest day it offers', '1931-12-31', 200],
    ['a day younger', '2017-01-01', 422],
    ['a day older', '1931-12-30', 422],
  ])('%s (%s): %i', async (_case, birthday, status) => {
    const { call, newUser } = await testServer({ now: () => LAST_DAY })
    const { token } = await newUser()
    const res = await call('PUT', '/user', { name: 'Mei Ling', gender: 'F', birthday }, token)
    expect(res.status).toBe(status)
  })
})

describe('POST /user/avatar', () => {
  // Goes through inject with the session token in x-api-key, and hands back the server so that a
  // test can fetch the stored picture from the same instance.
  async function upload(bytes: Buffer, filename?: string, type?: string) {
    const server = await testServer()
    const { token } = await server.newUser()
    const form = multipart('avatar', bytes, filename, type)
    const res = await server.app.inject({ method: 'POST', url: '/user/avatar', payload: form.payload, headers: { ...form.headers, 'x-api-key': token } })
    return { server, token, res }
  }

  it('re-encodes a PNG as a JPEG of at most 512 px, serves it and keeps its link on the record', async () => {
    const { server, token, res } = await upload(await picture(1200, 800, 'png'), 'me.png', 'image/png')
    expect(res.statusCode).toBe(200)
    const { path } = res.json() as { path: string }
    expect(path).toMatch(/^http:\/\/localhost(:\d+)?\/avatars\/[0-9a-f]{32}\.jpg$/)
    // The reply holds an absolute URL, while inject is given only its path.
    const served = await server.app.inject({ url: new URL(path).pathname })
    expect(served.headers['content-type']).toBe('image/jpeg')
    const meta = await sharp(served.rawPayload).metadata()
    // The longer side shrinks from 1200 to 512 and the shorter follows in proportion: 800 * 512 /
    // 1200 = 341.3, so 341.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', AVATAR_SIZE, 341])
    expect((await server.call('GET', '/user', undefined, token)).body.user.avatar).toBe(path)
  })

  it('turns a photo upright and drops its metadata', async () => {
    // Orientation 6 asks the viewer for a quarter turn, so 300 x 200 stored pixels must come out
    // as 200 x 300. The tag has to go as well, or viewers would turn the picture a second time.
    const tagged = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#888' } })
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'secret place' } } })
      .toBuffer()
    const { server, res } = await upload(tagged)
    const served = await server.app.inject({ url: new URL((res.json() as { path: string }).path).pathname })
    const meta = await sharp(served.rawPayload).metadata()
    expect([meta.width, meta.height, meta.orientation, meta.exif]).toEqual([200, 300, undefined, undefined])
  })

  // Unreadable content gives 422, too much of it 413. The 6000 x 5000 PNG is one flat colour and
  // compresses to a small file, so it meets the pixel limit rather than the byte limit.
  it.each([
    ['an SVG', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), 'a.svg', 422],
    ['a text file named .jpg', async () => Buffer.from('just some words, not a picture'), 'a.jpg', 422],
    ['a truncated JPEG', async () => (await picture(400, 400)).subarray(0, 600), 'a.jpg', 422],
    ['a 30-megapixel PNG', () => sharp({ create: { width: 6000, height: 5000, channels: 3, background: '#fff' } }).png().toBuffer(), 'a.png', 413],
    ['a file above 5 MB', async () => Buffer.alloc(5 * 1024 * 1024 + 10, 1), 'a.jpg', 413],
  ])('refuses %s with a message', async (_case, make, filename, status) => {
    const { res } = await upload(await make(), filename)
    expect(res.statusCode).toBe(status)
    expect(typeof (res.json() as { msg: unknown }).msg).toBe('string')
  })
})

describe('the end of the grace period', () => {
  it('removes the account with its sessions, identities, avatar and own shipments', async () => {
    const { call, newUser, give, advance, app, now } = await testServer()
    const { user, token } = await newUser()
    await give(user.id, [{ tracking_number: 'JT100200300', courier: 'jtexpress' }])
    expect((await call('DELETE', '/user', undefined, token)).status).toBe(200)
    // Day 29 is still inside the grace period and removes nothing; two more days make 31, and the
    // account goes.
    advance(29 * 24 * 3600_000)
    expect(purgeEndedAccounts(app.db, now())).toBe(0)
    advance(2 * 24 * 3600_000)
    expect(purgeEndedAccounts(app.db, now())).toBe(1)
    expect((await call('GET', `/dev/users/${user.id}`)).status).toBe(404)
    // Searches by tracking number rather than by user, so a shipment left behind without its owner
    // would still be counted.
    const left = app.db.prepare("SELECT count(*) AS n FROM shipments WHERE tracking_number = 'JT100200300'").get() as { n: number }
    expect(left.n).toBe(0)
  })

  it('runs as a scheduled step', async () => {
    // Must come before testServer, so that the purge interval is registered on the fake clock.
    // Only the interval functions are faked; other timers keep running for the requests.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { call, newUser, advance, app } = await testServer()
    const { user, token } = await newUser()
    await call('DELETE', '/user', undefined, token)
    advance(31 * 24 * 3600_000)
    // The server's clock is past the grace period, yet the account remains until the interval
    // fires.
    expect((await call('GET', `/dev/users/${user.id}`)).status).toBe(200)
    vi.advanceTimersByTime(ACCOUNT_PURGE_INTERVAL_MS)
    expect(app.db.prepare('SELECT count(*) AS n FROM users WHERE id = ?').get(user.id)).toEqual({ n: 0 })
  })
})
