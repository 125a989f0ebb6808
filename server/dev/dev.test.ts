// @vitest-environment node
import type { InjectOptions } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../account/accountStore'
import { closeTestServers, createDevUser, put, testServer } from '../testing'

// The controls under /dev, which exist only in development mode.

afterEach(closeTestServers)

describe('application status and its dev controls', () => {
  it('starts with no maintenance and 1.0 everywhere', async () => {
    const { app } = await testServer()
    const res = await app.inject('/application/status')
    // One object can stand for all four platforms because toEqual compares by content. The values
    // are those of the seeded default settings.
    const range = { min: '1.0', latest: '1.0' }
    expect(res.json()).toEqual({ maintenance: false, version: { ios: range, android: range, huawei: range, web: range } })
  })

  it('needs no session, and a stale token does not stop it', async () => {
    const { app } = await testServer()
    // No session was issued for this token. A route that needs a session answers 401 to a token
    // without one, as /user does in the reset test below, so 200 shows that the header is ignored
    // here.
    const res = await app.inject({ url: '/application/status', headers: { 'x-api-key': 'stale' } })
    expect(res.statusCode).toBe(200)
  })

  it('reflects maintenance and versions set through /dev', async () => {
    const { app } = await testServer()
    expect((await app.inject(put('/dev/maintenance', { maintenance: true }))).statusCode).toBe(200)
    // The two values differ, so a handler that swapped min and latest would be caught.
    const set = await app.inject(put('/dev/versions', { platform: 'android', min: '1.2.0', latest: '2.0.1' }))
    expect(set.statusCode).toBe(200)

    const status = (await app.inject('/application/status')).json()
    expect(status.maintenance).toBe(true)
    expect(status.version.android).toEqual({ min: '1.2.0', latest: '2.0.1' })
    // Setting one platform must leave the others at their seeded values.
    expect(status.version.ios).toEqual({ min: '1.0', latest: '1.0' })
    // The reply to the PUT has to equal a status read afterwards, so the handler must read the
    // status after its write.
    expect(set.json()).toEqual(status)

    // Switching off is checked as well: a stored false has to come back as false, not as a text
    // that counts as true.
    await app.inject(put('/dev/maintenance', { maintenance: false }))
    expect((await app.inject('/application/status')).json().maintenance).toBe(false)
  })

  // Each row breaks a single field, so the reply must name that field and no other. Wrong types
  // are refused, not converted: "yes" is no boolean and the number 1 is no version text. The DROP
  // TABLE row fails on the version pattern, which allows neither a semicolon nor a space.
  it.each([
    ['/dev/maintenance', { maintenance: 'yes' }, 'maintenance'],
    ['/dev/maintenance', {}, 'maintenance'],
    ['/dev/versions', { platform: 'windows', min: '1.0', latest: '1.0' }, 'platform'],
    ['/dev/versions', { platform: 'ios', min: 'one', latest: '1.0' }, 'min'],
    ['/dev/versions', { platform: 'ios', min: '1.0', latest: '1.0; DROP TABLE users' }, 'latest'],
    ['/dev/versions', { platform: 'ios', min: '1.0' }, 'latest'],
    ['/dev/versions', { platform: 'ios', min: 1, latest: '1.0' }, 'min'],
  ])('PUT %s %j is refused for %s', async (url, body, field) => {
    const { app } = await testServer()
    // The status is taken before the request and compared after it, so a valid min sent beside a
    // bad latest must not be stored on its own.
    const before = (await app.inject('/application/status')).json()
    const res = await app.inject(put(url, body))
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.json().errors)).toEqual([field])
    expect((await app.inject('/application/status')).json()).toEqual(before)
  })
})

describe('dev users and reset', () => {
  it('creates a user with every field null by default, created now', async () => {
    // Months count from 0 in the Date constructor, so 10 is November. The date is built from local
    // parts, and the text expected below has those same parts.
    const { app } = await testServer({ now: () => new Date(2025, 10, 30, 23, 59, 1) })
    const { user } = await createDevUser(app)
    // The three fields that are never null are taken out here; whatever is left must be null, so a
    // field added to the reply later is covered without a change to the test.
    const { id, socials, created_at, ...rest } = user
    expect(id).toEqual(expect.any(Number))
    expect(socials).toEqual({ facebook: false, google: false })
    expect(created_at).toBe('2025-11-30 23:59:01')
    // The key is passed as the message, so a failure tells which field was not null.
    for (const [key, value] of Object.entries(rest)) expect(value, key).toBeNull()
  })

  it('keeps given dates exactly as sent', async () => {
    const { app } = await testServer()
    // The given created_at must win over the server's clock, and neither text may be shifted or
    // reformatted on its way through the database.
    const { user } = await createDevUser(app, { terminated_at: '2024-12-31 08:00:00', created_at: '2020-01-01 00:00:00' })
    expect(user.terminated_at).toBe('2024-12-31 08:00:00')
    expect(user.created_at).toBe('2020-01-01 00:00:00')
  })

  // Several rows have the right shape but a wrong value: 1990-02-30 is no calendar day and
  // 24:00:00 is no accepted hour. The demo email in capitals checks that uniqueness ignores case.
  // The demo phone is well formed, so only the clash with the seeded account can refuse it.
  it.each([
    [{ email: 'not-an-address' }, 'email'],
    [{ email: DEMO_USER.email.toUpperCase() }, 'email'],
    [{ phone: '+60123456789' }, 'phone'],
    [{ phone: DEMO_USER.phone }, 'phone'],
    [{ gender: 'X' }, 'gender'],
    [{ birthday: '1990-02-30' }, 'birthday'],
    [{ birthday: '17/05/1990' }, 'birthday'],
    [{ created_at: '2024-01-01T10:00:00Z' }, 'created_at'],
    [{ terminated_at: '2024-01-01 24:00:00' }, 'terminated_at'],
    [{ locale: 'de' }, 'locale'],
    [{ name: ['a'] }, 'name'],
  ])('refuses %j with 422 on %s', async (body, field) => {
    const { app } = await testServer()
    const res = await app.inject({ method: 'POST', url: '/dev/users', payload: body })
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.json().errors)).toEqual([field])
    // The one row is the seeded demo account, so the refused request inserted nothing.
    expect(app.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 1 })
  })

  it('answers 404 for a user that does not exist', async () => {
    const { app } = await testServer()
    // "999" is well formed but belongs to nobody, while the other two are no ids at all. All get
    // the same 404 and message, so a malformed id is not reported as a validation error.
    for (const id of ['999', 'abc', '1.5']) {
      const res = await app.inject(`/dev/users/${id}`)
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ msg: 'user not found' })
    }
  })

  it('seeds the demo account, and reset brings back the first state', async () => {
    const { app } = await testServer()
    const demo = (await app.inject('/dev/users/1')).json().user
    // A partial match, because the reply carries fields that DEMO_USER lacks, such as socials.
    expect(demo).toMatchObject({ ...DEMO_USER, id: 1 })

    // A user with a session, the maintenance flag and a version range are changed first, so that
    // the reset has something of each kind to undo.
    const { token } = await createDevUser(app, { name: 'Temp' })
    await app.inject(put('/dev/maintenance', { maintenance: true }))
    await app.inject(put('/dev/versions', { platform: 'web', min: '9.0', latest: '9.0' }))

    const reset = await app.inject({ method: 'POST', url: '/dev/reset' })
    expect(reset.statusCode).toBe(200)
    expect(reset.json()).toEqual({ success: true })

    // The token worked for a session that the reset deleted, so it must now be unknown.
    expect((await app.inject({ url: '/user', headers: { 'x-api-key': token } })).statusCode).toBe(401)
    expect(app.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 })
    // The demo account must be back under id 1. With Temp as user 2, a sequence that was not reset
    // would have given the new demo row id 3.
    const users = app.db.prepare('SELECT id, email FROM users').all()
    expect(users).toEqual([{ id: 1, email: DEMO_USER.email }])
    const status = (await app.inject('/application/status')).json()
    expect(status.maintenance).toBe(false)
    expect(status.version.web).toEqual({ min: '1.0', latest: '1.0' })
  })

  it('has no /dev routes outside development mode', async () => {
    const { app } = await testServer({ dev: false })
    // These requests would succeed in development mode, user 1 being the demo account, so a 404
    // can only mean that the route is absent. The message tells it apart from "user not found".
    const requests: InjectOptions[] = [
      put('/dev/maintenance', { maintenance: true }),
      put('/dev/versions', { platform: 'ios', min: '2.0', latest: '2.0' }),
      { method: 'POST', url: '/dev/users', payload: {} },
      { method: 'GET', url: '/dev/users/1' },
      { method: 'POST', url: '/dev/reset' },
    ]
    for (const req of requests) {
      const res = await app.inject(req)
      expect(res.statusCode, req.url as string).toBe(404)
      expect(res.json()).toEqual({ msg: 'not found' })
    }
    // The public status route still answers, and the refused maintenance request changed nothing.
    expect((await app.inject('/application/status')).json().maintenance).toBe(false)
  })
})

describe('sign-in codes and previous tokens', () => {
  it('read the last code by any spelling of the identity; none before a request', async () => {
    const { call, requestCode, lastCode } = await testServer()
    // The 404 before any request shows that the code read later comes from the request in between.
    expect((await call('GET', '/dev/codes/last?identity=0123456789')).status).toBe(404)
    await requestCode('0123456789')
    // The code was requested for the local form with a leading 0 and is read by the spaced
    // international form, so both must normalise to one identity.
    expect(await lastCode('+60 12 345 6789')).toMatch(/^\d{4}$/)
  })

  it('do not exist, and keep no code, outside development mode', async () => {
    const { app, call, requestCode } = await testServer({ dev: false })
    expect((await requestCode('aina@example.com')).status).toBe(200)
    expect((await call('GET', '/dev/codes/last?identity=aina@example.com')).status).toBe(404)
    // User 1 exists, so the missing route is what answers 404 here.
    expect((await call('POST', '/dev/legacy-tokens', { user_id: 1 })).status).toBe(404)
    // The missing route cannot show whether a code was kept, so the test asks the code store
    // directly.
    const { lastCodeSent } = await import('../account/codes')
    expect(lastCodeSent(app, 'aina@example.com')).toBe(null)
  })
})

describe('shipments', () => {
  it('creates many current shipments at once and moves one to another status', async () => {
    const { call, newUser } = await testServer()
    const { user, token } = await newUser()
    const made = await call('POST', `/dev/users/${user.id}/trackings`, { count: 500 })
    expect(made.status).toBe(201)
    const home = await call('GET', '/trackings?filter=home', undefined, token)
    // All 500 must come back in one reply, so the home list may not be cut to a page.
    expect(home.body.trackings).toHaveLength(500)
    expect(home.body.trackings.some((t: { status: string }) => t.status === 'expired')).toBe(false)

    const id = made.body.trackings[0].id
    const moved = await call('PUT', `/dev/trackings/${id}/status`, { status: 'delivered', location: 'Bangsar' }, undefined)
    // The request gave only status and location; content and datetime have to be filled in by the
    // server.
    expect(moved.body.shipment).toMatchObject({ status: 'delivered', content: 'delivered', location: 'Bangsar', datetime: '2026-05-17 10:00:00' })
    expect((await call('PUT', '/dev/trackings/99999/status', { status: 'delivered' })).status).toBe(404)
  })

  // The first column only names the case. A count of 5000 is too many where the test above made
  // 500, and the empty body gives neither a count nor a list.
  it.each<[string, Record<string, unknown>]>([
    ['a count of 0', { count: 0 }],
    ['a count beyond the limit', { count: 5000 }],
    ['no list', {}],
    ['a shipment without number', { trackings: [{ courier: 'gdex' }] }],
    ['a bad date-time', { trackings: [{ tracking_number: 'A1', courier: 'gdex', datetime: 'yesterday' }] }],
    ['a checkpoint without time', { trackings: [{ tracking_number: 'A1', courier: 'gdex', checkpoints: [{ status: 'pending' }] }] }],
  ])('refuses %s', async (_name, body) => {
    const { call, newUser } = await testServer()
    // The user in the path exists, so a 404 for an unknown user cannot take the place of the
    // expected 422.
    const { user } = await newUser()
    expect((await call('POST', `/dev/users/${user.id}/trackings`, body)).status).toBe(422)
  })
})
