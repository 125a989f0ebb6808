// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { closeTestServers, createDevUser, put, testServer } from '../testing'

// Drives the account routes through in-process requests, on a fresh test server for each case.
// Some cases take a user from createDevUser and inject requests themselves; the others sign in by
// e-mail address and use the server's call helper with the session token. Where a case sets no
// clock, the expected dates rest on the test server's own, which stands at 2026-05-17 10:00:00.
// The hook here closes the servers after each case.
afterEach(closeTestServers)

describe('user', () => {
  it('returns the caller’s record in wire form, without the token', async () => {
    // Date counts months from zero, so these parts mean 2 January and come back as created_at
    // '2024-01-02 03:04:05'.
    const { app } = await testServer({ now: () => new Date(2024, 0, 2, 3, 4, 5) })
    const { user, token } = await createDevUser(app, {
      name: 'Aisyah',
      email: 'aisyah@example.com',
      phone: '60123456789',
      gender: 'F',
      birthday: '1992-02-29',
      locale: 'ms',
    })
    const res = await app.inject({ url: '/user', headers: { 'x-api-key': token } })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    // The whole object is compared, so a field added to userJson or dropped from it fails here
    // until this list follows.
    expect(body).toEqual({
      user: {
        id: user.id,
        account_id: null,
        facebook_id: null,
        google_id: null,
        name: 'Aisyah',
        phone: '60123456789',
        email: 'aisyah@example.com',
        gender: 'F',
        birthday: '1992-02-29',
        latitude: null,
        longitude: null,
        terminated_at: null,
        avatar: null,
        socials: { facebook: false, google: false },
        created_at: '2024-01-02 03:04:05',
        locale: 'ms',
      },
    })
    expect(body.user).toEqual(user)
    // The raw text is searched, so the token would be found under any key.
    expect(res.body).not.toContain(token)
  })

  it('stores a valid language and refuses any other with 422', async () => {
    const { app } = await testServer()
    const { user, token } = await createDevUser(app, { locale: 'en' })
    // Reads the row back by another route: the reply to the PUT only echoes lang and would look
    // right even if nothing were stored.
    const stored = async () => (await app.inject(`/dev/users/${user.id}`)).json().user.locale

    // 'en' comes last on purpose: the refusals below expect to find it still stored.
    for (const lang of ['ms', 'zh_CN', 'zh_TW', 'en']) {
      const res = await app.inject(put('/user/locale', { lang }, token))
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ success: true, lang })
      expect(await stored()).toBe(lang)
    }

    // Near misses count as wrong: a hyphen for the underscore, capitals, a number, no field and no
    // body at all.
    for (const body of [{ lang: 'fr' }, { lang: 'zh-CN' }, { lang: 'EN' }, { lang: 5 }, {}, undefined]) {
      const res = await app.inject(put('/user/locale', body, token))
      expect(res.statusCode, JSON.stringify(body)).toBe(422)
      const failure = res.json()
      expect(typeof failure.msg).toBe('string')
      expect(Object.keys(failure.errors)).toEqual(['lang'])
      expect(failure.errors.lang.length).toBeGreaterThan(0)
      expect(await stored()).toBe('en')
    }
  })

  it('changes only the caller’s language', async () => {
    const { app } = await testServer()
    const a = await createDevUser(app, { locale: 'en' })
    const b = await createDevUser(app, { locale: 'en' })
    await app.inject(put('/user/locale', { lang: 'zh_TW' }, a.token))
    expect((await app.inject(`/dev/users/${a.user.id}`)).json().user.locale).toBe('zh_TW')
    expect((await app.inject(`/dev/users/${b.user.id}`)).json().user.locale).toBe('en')
  })
})

describe('account', () => {

  // The accepted days run from 1931-05-17 to 2016-05-17, so the last two rows each miss by a
  // single day. checkSetup trims the name before testing it, which makes three spaces a missing
  // name.
  it.each([
    ['nothing', {}, ['name', 'gender', 'birthday']],
    ['a blank name', { name: '   ', gender: 'M', birthday: '1990-05-17' }, ['name']],
    ['an unknown gender', { name: 'Aina', gender: 'X', birthday: '1990-05-17' }, ['gender']],
    ['a birthday that is no day', { name: 'Aina', gender: 'F', birthday: '1990-02-30' }, ['birthday']],
    ['a birthday too young', { name: 'Aina', gender: 'F', birthday: '2016-05-18' }, ['birthday']],
    ['a birthday too old', { name: 'Aina', gender: 'F', birthday: '1931-05-16' }, ['birthday']],
  ])('setup refuses %s', async (_case, body, fields) => {
    const { call, signIn } = await testServer()
    const user = await signIn('new@example.com')
    const res = await call('POST', '/user/setup', body, user.token)
    expect(res.status).toBe(422)
    expect(Object.keys(res.body.errors).sort()).toEqual([...fields].sort())
  })

  // Both ends of the range are themselves accepted.
  it.each([
    ['the earliest day', '1931-05-17'],
    ['the latest day', '2016-05-17'],
  ])('setup takes %s and ignores fields it does not own', async (_case, birthday) => {
    const { call, signIn } = await testServer()
    const user = await signIn('new@example.com')
    // The route reads only name, gender and birthday from the body and finds the row by the
    // session's user, so the foreign email and id change nothing. The name is stored trimmed.
    const res = await call('POST', '/user/setup', { name: '  Aina Rahman ', gender: 'F', birthday, token: 'x', email: 'evil@example.com', id: 99 }, user.token)
    expect(res.status).toBe(200)
    expect(res.body.user).toMatchObject({ id: user.id, name: 'Aina Rahman', gender: 'F', birthday, email: 'new@example.com' })
  })

  it('delete marks the account for 30 days and signs every device out; restore lifts the mark', async () => {
    const { call, signIn } = await testServer()
    const user = await signIn('aina@example.com')
    const deleted = await call('DELETE', '/user', undefined, user.token)
    // Thirty days after 2026-05-17 10:00:00.
    expect(deleted.body).toEqual({ success: true, terminated_at: '2026-06-16 10:00:00' })
    expect((await call('GET', '/user', undefined, user.token)).status).toBe(401)

    const back = await signIn('aina@example.com')
    // Signing in again within the 30 days reaches the same account but leaves the mark on; it
    // takes the restore call to clear it.
    expect(back).toMatchObject({ id: user.id, terminated_at: '2026-06-16 10:00:00' })
    const restored = await call('PUT', '/user/restore', undefined, back.token)
    expect(restored.body.user).toMatchObject({ id: user.id, terminated_at: null })
  })

  it('after the grace period the identity starts a new account', async () => {
    const s = await testServer()
    const user = await s.signIn('aina@example.com')
    // Gives the old account a name, so that the null name at the end proves a new record.
    await s.call('POST', '/user/setup', { name: 'Aina', gender: 'F', birthday: '1990-05-17' }, user.token)
    await s.call('DELETE', '/user', undefined, user.token)
    // One day past the 30 days of grace.
    s.advance(31 * 24 * 3600_000)
    const fresh = await s.signIn('aina@example.com')
    expect(fresh.id).not.toBe(user.id)
    expect(fresh).toMatchObject({ name: null, terminated_at: null })
  })

  it('push-notifications keeps one hashed entry per device, with the user who signed in last', async () => {
    const { app, call, signIn } = await testServer()
    const aina = await signIn('aina@example.com')
    const budi = await signIn('budi@example.com')
    expect((await call('POST', '/user/push-notifications', { token: 'device-1', platform: 'ios' }, aina.token)).body).toEqual({ success: true })
    // The same device token under a second user: storePushToken deletes the row with that hash
    // before inserting, so the entry moves to budi instead of doubling.
    await call('POST', '/user/push-notifications', { token: 'device-1', platform: 'ios' }, budi.token)
    const rows = app.db.prepare('SELECT user_id, platform, token_hash FROM push_tokens').all() as { user_id: number; token_hash: string }[]
    expect(rows.map((r) => r.user_id)).toEqual([budi.id])
    expect(rows[0].token_hash).not.toContain('device-1')
    const bad = await call('POST', '/user/push-notifications', { token: '', platform: 'fax' }, aina.token)
    expect(Object.keys(bad.body.errors).sort()).toEqual(['platform', 'token'])
  })

  it.each([
    ['POST', '/user/setup'],
    ['PUT', '/user/restore'],
    ['DELETE', '/user'],
    ['POST', '/user/push-notifications'],
  ] as const)('%s %s needs a session', async (method, url) => {
    const { call } = await testServer()
    // An empty body would fail set-up's own checks with 422; 401 shows that the session is checked
    // before the body.
    expect((await call(method, url, {})).status).toBe(401)
  })
})
