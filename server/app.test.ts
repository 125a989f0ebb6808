// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer, startServer, type ServerOptions } from './app'
import { DEMO_USER } from './db'

/**
 * Tests the server as a whole, from reply headers, CORS and sessions to the dev controls, the
 * database file and the static app. Each case builds its own app, usually on an in-memory
 * database, and sends it requests through inject, which needs no open port; only the last case
 * listens for real. Apps built by the server helper are collected in this list, and the hook below
 * closes them after each test. Users and their tokens come from the /dev/users route, so most
 * cases depend on development mode being on by default.
 */
const open: FastifyInstance[] = []

/**
 * The given options are spread last, so a case can replace the in-memory database or the absent
 * static folder. An app built here must not be closed by the case itself, since the hook does
 * that.
 */
async function server(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const app = await buildServer({ dbPath: ':memory:', staticDir: null, ...options })
  open.push(app)
  return app
}

afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so the next test's hook does not close
  // them a second time.
  await Promise.all(open.splice(0).map((app) => app.close()))
})

/**
 * Checks the 201 itself, so a refused body fails here and not later through a missing token. Cases
 * that expect a refusal post to the route directly.
 */
async function newUser(app: FastifyInstance, fields: Record<string, unknown> = {}) {
  const res = await app.inject({ method: 'POST', url: '/dev/users', payload: fields })
  expect(res.statusCode).toBe(201)
  return res.json() as { user: Record<string, unknown> & { id: number }; token: string }
}

/**
 * Without a token the header is left out, not sent empty. The payload is cast so that cases can
 * also send malformed bodies or undefined.
 */
function put(url: string, payload: unknown, token?: string): InjectOptions {
  return { method: 'PUT', url, payload: payload as InjectOptions['payload'], headers: token ? { 'x-api-key': token } : {} }
}

describe('wire conventions', () => {
  it('declares JSON replies exactly as application/json, successes and failures alike', async () => {
    const app = await server()
    const { token } = await newUser(app)
    // One request for each kind of reply: an open route, a signed-in one, a missing session, an
    // unknown route and a refused field.
    const replies = await Promise.all([
      app.inject('/application/status'),
      app.inject({ url: '/user', headers: { 'x-api-key': token } }),
      app.inject('/user'),
      app.inject('/no/such/route'),
      app.inject(put('/user/locale', { lang: 'xx' }, token)),
    ])
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 401, 404, 422])
    // An exact match: a charset parameter after the type, which Fastify adds by default, would
    // fail it.
    for (const reply of replies) expect(reply.headers['content-type']).toBe('application/json')
  })

  it('answers unknown routes with the failure shape', async () => {
    const app = await server()
    const res = await app.inject({ method: 'DELETE', url: '/nothing-here' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ msg: 'not found' })
  })

  it('refuses a body over 1 MiB with 413', async () => {
    const app = await server()
    // The name alone fills 1 MiB (1,048,576 bytes); the 11 characters of JSON around it take the
    // body over the limit.
    const res = await app.inject({
      method: 'POST',
      url: '/dev/users',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'x'.repeat(1024 * 1024) }),
    })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ msg: 'payload too large' })
    const count = app.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }
    // The one row is the seeded demo account, so the refused body made no user.
    expect(count.n).toBe(1)
  })

  // The bodies are raw text because __proto__ in an object literal sets the prototype, and
  // JSON.stringify would then leave it out.
  it.each([
    ['__proto__', '{"__proto__": {"polluted": true}, "name": "Eve"}'],
    ['constructor.prototype', '{"constructor": {"prototype": {"polluted": true}}, "name": "Eve"}'],
  ])('refuses a JSON body with %s and pollutes nothing', async (_name, body) => {
    const app = await server()
    const res = await app.inject({
      method: 'POST',
      url: '/dev/users',
      headers: { 'content-type': 'application/json' },
      payload: body,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ msg: 'invalid json body' })
    // A fresh object has no such property of its own, so a value here could only come from a
    // changed Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    // The name beside the bad key is valid, so this shows that the body is refused whole and not
    // stored with the key removed.
    expect(app.db.prepare("SELECT count(*) AS n FROM users WHERE name = 'Eve'").get()).toEqual({ n: 0 })
  })

  it('refuses broken JSON with 400 but takes an empty JSON body as no body', async () => {
    const app = await server()
    // The text breaks off inside the word true.
    const broken = await app.inject({
      method: 'PUT',
      url: '/dev/maintenance',
      headers: { 'content-type': 'application/json' },
      payload: '{"maintenance": tru',
    })
    expect(broken.statusCode).toBe(400)
    // Fastify's own JSON parser refuses an empty body under this content type; here it must count
    // as no fields given, which /dev/users accepts.
    const empty = await app.inject({ method: 'POST', url: '/dev/users', headers: { 'content-type': 'application/json' }, payload: '' })
    expect(empty.statusCode).toBe(201)
  })
})

describe('CORS', () => {
  const cases: Array<[string, string, boolean]> = [
    ['the server itself', 'http://localhost:8787', true],
    ['the server by address', 'http://127.0.0.1:8787', true],
    ['the Android shell', 'https://localhost', true],
    ['the iOS shell', 'capacitor://localhost', true],
    ['plain localhost', 'http://localhost', true],
    ['an extra origin', 'https://staging.kurvio.test', true],
    ['a foreign site', 'https://evil.example', false],
    ['localhost on another port', 'http://localhost:9999', false],
    ['a look-alike host', 'https://localhost.evil.example', false],
    ['the literal null origin', 'null', false],
  ]

  it.each(cases)('%s (%s) allowed: %s', async (_label, origin, allowed) => {
    // The extra origin is configured with a trailing slash, which a browser's Origin header does
    // not carry, so it matches only if the slash is dropped. The port makes the first two cases
    // the server's own addresses, though nothing listens on it.
    const app = await server({ port: 8787, origins: ['https://staging.kurvio.test/'] })
    const res = await app.inject({ url: '/application/status', headers: { origin } })
    // A foreign origin still gets its 200. What it lacks is the headers below, without which the
    // browser keeps the reply from the page.
    expect(res.statusCode).toBe(200)
    if (allowed) {
      // The origin is echoed and not answered with a star, because browsers reject the star for
      // requests with credentials.
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(res.headers['access-control-allow-credentials']).toBe('true')
    } else {
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
      expect(res.headers['access-control-allow-credentials']).toBeUndefined()
    }
  })

  it('lets the app preflight a PUT with its own headers', async () => {
    const app = await server()
    // A browser sends this OPTIONS request by itself before a cross-origin PUT or one with custom
    // headers, and sends the real request only if the reply permits both.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/user/locale',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'x-api-key,x-api-platform,x-api-version,locale,content-type',
      },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(String(res.headers['access-control-allow-methods']).split(/,\s*/)).toContain('PUT')
    // Header names ignore case and the list has no fixed order, so it is lower-cased and split
    // before the look-up.
    const headers = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)
    // x-requested-with and accept were not asked for above, so a reply that only echoed the
    // requested names would fail.
    for (const name of ['x-api-key', 'x-api-platform', 'x-api-version', 'locale', 'content-type', 'x-requested-with', 'accept']) {
      expect(headers).toContain(name)
    }
  })
})

describe('sessions', () => {
  // The 43 characters of the unknown token fit the form of a real one; it simply belongs to no
  // session.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(43)],
    ['an oversized token', 'a'.repeat(10_000)],
  ])('refuses %s with 401 on protected routes', async (_label, token) => {
    const app = await server()
    const headers = token === undefined ? {} : { 'x-api-key': token }
    // headers comes after the spread and replaces the empty ones from put, so both requests carry
    // the same token or none.
    for (const req of [{ url: '/user', headers }, { ...put('/user/locale', { lang: 'ms' }), headers }]) {
      const res = await app.inject(req)
      expect(res.statusCode).toBe(401)
      // All four cases get the same message, so the reply does not tell an unknown token from a
      // missing one.
      expect(res.json()).toEqual({ msg: 'unauthenticated' })
    }
  })

  it('does not take the hash stored in the database as a token', async () => {
    const app = await server()
    const { token } = await newUser(app)
    const { token_hash } = app.db.prepare('SELECT token_hash FROM sessions').get() as { token_hash: string }
    // Comparing the header directly with the stored column would accept this value; the server has
    // to hash what it receives first.
    const res = await app.inject({ url: '/user', headers: { 'x-api-key': token_hash } })
    expect(res.statusCode).toBe(401)
    // Pins the stored form as plain SHA-256 in hex. A change of form would leave the sessions
    // already in a database file without a match.
    expect(token_hash).toBe(createHash('sha256').update(token).digest('hex'))
  })

  it('stores only a hash of the token', async () => {
    const app = await server()
    const { token } = await newUser(app)
    // 32 random bytes written in base64url come to 43 characters, so this asks for at least that
    // length.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43,}$/)
    const rows = app.db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[]
    expect(rows).toHaveLength(1)
    // Every column is searched, so a copy of the token in a new column would be caught too.
    for (const value of Object.values(rows[0])) expect(String(value)).not.toContain(token)
  })

  it('gives each new session its own token', async () => {
    const app = await server()
    const a = await newUser(app)
    const b = await newUser(app)
    expect(a.token).not.toBe(b.token)
    // The second token must lead to the second user and not just to any valid session.
    const me = await app.inject({ url: '/user', headers: { 'x-api-key': b.token } })
    expect(me.json().user.id).toBe(b.user.id)
  })
})

describe('user', () => {
  it('returns the caller’s record in wire form, without the token', async () => {
    // The clock is fixed so that created_at can be compared exactly; month 0 is January.
    const app = await server({ now: () => new Date(2024, 0, 2, 3, 4, 5) })
    const { user, token } = await newUser(app, {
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
    // The record given when the user was made and the one from /user must have the same form.
    expect(body.user).toEqual(user)
    expect(res.body).not.toContain(token)
  })

  it('stores a valid language and refuses any other with 422', async () => {
    const app = await server()
    const { user, token } = await newUser(app, { locale: 'en' })
    const stored = async () => (await app.inject(`/dev/users/${user.id}`)).json().user.locale

    // The list ends on 'en', the value the refusals afterwards must leave in place.
    for (const lang of ['ms', 'zh_CN', 'zh_TW', 'en']) {
      const res = await app.inject(put('/user/locale', { lang }, token))
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ success: true, lang })
      expect(await stored()).toBe(lang)
    }

    for (const body of [{ lang: 'fr' }, { lang: 'zh-CN' }, { lang: 'EN' }, { lang: 5 }, {}, undefined]) {
      const res = await app.inject(put('/user/locale', body, token))
      // The body serves as the failure message, since the loop would otherwise not say which one
      // got through.
      expect(res.statusCode, JSON.stringify(body)).toBe(422)
      const failure = res.json()
      expect(typeof failure.msg).toBe('string')
      expect(Object.keys(failure.errors)).toEqual(['lang'])
      expect(failure.errors.lang.length).toBeGreaterThan(0)
      expect(await stored()).toBe('en')
    }
  })

  // Both users start on the same language, so an update that missed its WHERE clause would show on
  // the second.
  it('changes only the caller’s language', async () => {
    const app = await server()
    const a = await newUser(app, { locale: 'en' })
    const b = await newUser(app, { locale: 'en' })
    await app.inject(put('/user/locale', { lang: 'zh_TW' }, a.token))
    expect((await app.inject(`/dev/users/${a.user.id}`)).json().user.locale).toBe('zh_TW')
    expect((await app.inject(`/dev/users/${b.user.id}`)).json().user.locale).toBe('en')
  })
})

describe('application status and its dev controls', () => {
  it('starts with no maintenance and 1.0 everywhere', async () => {
    const app = await server()
    const res = await app.inject('/application/status')
    // Without settings of its own, each platform reports this same range.
    const range = { min: '1.0', latest: '1.0' }
    expect(res.json()).toEqual({ maintenance: false, version: { ios: range, android: range, huawei: range, web: range } })
  })

  it('needs no session, and a stale token does not stop it', async () => {
    const app = await server()
    // The route is open to everyone, so a token that matches no session is ignored and not
    // answered with 401.
    const res = await app.inject({ url: '/application/status', headers: { 'x-api-key': 'stale' } })
    expect(res.statusCode).toBe(200)
  })

  it('reflects maintenance and versions set through /dev', async () => {
    const app = await server()
    expect((await app.inject(put('/dev/maintenance', { maintenance: true }))).statusCode).toBe(200)
    const set = await app.inject(put('/dev/versions', { platform: 'android', min: '1.2.0', latest: '2.0.1' }))
    expect(set.statusCode).toBe(200)

    const status = (await app.inject('/application/status')).json()
    expect(status.maintenance).toBe(true)
    expect(status.version.android).toEqual({ min: '1.2.0', latest: '2.0.1' })
    // Setting android leaves the other platforms as they were.
    expect(status.version.ios).toEqual({ min: '1.0', latest: '1.0' })
    // The PUT answers with the full status, including the maintenance flag set by the request
    // before it.
    expect(set.json()).toEqual(status)

    // Switching off again shows that false is stored as a value and not taken for a missing field.
    await app.inject(put('/dev/maintenance', { maintenance: false }))
    expect((await app.inject('/application/status')).json().maintenance).toBe(false)
  })

  // Each row has a single fault, and the reply must name that field alone. '1.0; DROP TABLE users'
  // begins like a version, so a pattern has to cover the whole text to refuse it; the number 1 is
  // not turned into a string.
  it.each([
    ['/dev/maintenance', { maintenance: 'yes' }, 'maintenance'],
    ['/dev/maintenance', {}, 'maintenance'],
    ['/dev/versions', { platform: 'windows', min: '1.0', latest: '1.0' }, 'platform'],
    ['/dev/versions', { platform: 'ios', min: 'one', latest: '1.0' }, 'min'],
    ['/dev/versions', { platform: 'ios', min: '1.0', latest: '1.0; DROP TABLE users' }, 'latest'],
    ['/dev/versions', { platform: 'ios', min: '1.0' }, 'latest'],
    ['/dev/versions', { platform: 'ios', min: 1, latest: '1.0' }, 'min'],
  ])('PUT %s %j is refused for %s', async (url, body, field) => {
    const app = await server()
    // Taken before the request, so that a refusal which had already stored the valid fields beside
    // the bad one would show.
    const before = (await app.inject('/application/status')).json()
    const res = await app.inject(put(url, body))
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.json().errors)).toEqual([field])
    expect((await app.inject('/application/status')).json()).toEqual(before)
  })
})

describe('dev users and reset', () => {
  it('creates a user with every field null by default, created now', async () => {
    // Month 10 is November, which gives '2025-11-30 23:59:01'.
    const app = await server({ now: () => new Date(2025, 10, 30, 23, 59, 1) })
    const { user } = await newUser(app)
    // These three always hold a value and are taken out; whatever is left must be null, including
    // fields added to the record later.
    const { id, socials, created_at, ...rest } = user
    expect(id).toEqual(expect.any(Number))
    expect(socials).toEqual({ facebook: false, google: false })
    expect(created_at).toBe('2025-11-30 23:59:01')
    for (const [key, value] of Object.entries(rest)) expect(value, key).toBeNull()
  })

  it('keeps given dates exactly as sent', async () => {
    const app = await server()
    // Dates travel as plain text without a zone, so nothing may shift or reformat them on the way.
    const { user } = await newUser(app, { terminated_at: '2024-12-31 08:00:00', created_at: '2020-01-01 00:00:00' })
    expect(user.terminated_at).toBe('2024-12-31 08:00:00')
    expect(user.created_at).toBe('2020-01-01 00:00:00')
  })

  // The demo address in capitals shows that uniqueness ignores case. 1990-02-30 has the right
  // pattern but is no day, 24:00:00 lies past the last hour, and the form with T and Z is not the
  // one the wire uses.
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
    const app = await server()
    const res = await app.inject({ method: 'POST', url: '/dev/users', payload: body })
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.json().errors)).toEqual([field])
    // Only the demo account is there, so no refused body left a row behind.
    expect(app.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 1 })
  })

  it('answers 404 for a user that does not exist', async () => {
    const app = await server()
    // Ids that are no whole number get the same 404 as an unused one. 1.5 must not be cut down to
    // 1, which is the demo account.
    for (const id of ['999', 'abc', '1.5']) {
      const res = await app.inject(`/dev/users/${id}`)
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ msg: 'user not found' })
    }
  })

  it('seeds the demo account, and reset brings back the first state', async () => {
    const app = await server()
    const demo = (await app.inject('/dev/users/1')).json().user
    expect(demo).toMatchObject({ ...DEMO_USER, id: 1 })

    // A user with a session, the maintenance flag and a version range are all changed first, so
    // the reset has something of each kind to undo.
    const { token } = await newUser(app, { name: 'Temp' })
    await app.inject(put('/dev/maintenance', { maintenance: true }))
    await app.inject(put('/dev/versions', { platform: 'web', min: '9.0', latest: '9.0' }))

    const reset = await app.inject({ method: 'POST', url: '/dev/reset' })
    expect(reset.statusCode).toBe(200)
    expect(reset.json()).toEqual({ success: true })

    // The token worked until the reset; its session is gone together with its user.
    expect((await app.inject({ url: '/user', headers: { 'x-api-key': token } })).statusCode).toBe(401)
    expect(app.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 })
    const users = app.db.prepare('SELECT id, email FROM users').all()
    // The demo account has id 1 again, so cases and tools can rely on that id after a reset as
    // well.
    expect(users).toEqual([{ id: 1, email: DEMO_USER.email }])
    const status = (await app.inject('/application/status')).json()
    expect(status.maintenance).toBe(false)
    expect(status.version.web).toEqual({ min: '1.0', latest: '1.0' })
  })

  it('has no /dev routes outside development mode', async () => {
    const app = await server({ dev: false })
    // The requests are ones that development mode would accept, so a 404 can only mean that the
    // routes are absent.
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
      // The message matters for /dev/users/1: the route itself would say 'user not found', while
      // 'not found' is the answer for an unknown route.
      expect(res.json()).toEqual({ msg: 'not found' })
    }
    expect((await app.inject('/application/status')).json().maintenance).toBe(false)
  })
})

describe('database file', () => {
  // Set by the test and cleared by the hook, which removes the folder even when an assertion has
  // failed.
  let dir: string | null = null
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = null
  })

  it('creates its folder, seeds once, and keeps data across restarts', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kurvio-db-'))
    // The nested folder does not exist yet, so the server has to create it before it can open the
    // file.
    const dbPath = join(dir, 'nested', 'kurvio.sqlite')

    // Built without the helper because the test closes this app itself, to release the file before
    // the second one opens it.
    const first = await buildServer({ dbPath, staticDir: null })
    const { user, token } = await newUser(first, { name: 'Kept' })
    await first.inject(put('/user/locale', { lang: 'zh_CN' }, token))
    await first.close()

    const second = await server({ dbPath })
    // The second start finds the demo account in the file and must not add another.
    expect(second.db.prepare('SELECT count(*) AS n FROM users WHERE email = ?').get(DEMO_USER.email)).toEqual({ n: 1 })
    // The token from the first run still works, so sessions outlast a restart along with the
    // users.
    const me = await second.inject({ url: '/user', headers: { 'x-api-key': token } })
    expect(me.json().user).toMatchObject({ id: user.id, name: 'Kept', locale: 'zh_CN' })
  })
})

describe('static app and listening', () => {
  let dir: string | null = null
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = null
  })

  it('tells how to build the app when the folder is missing', async () => {
    // This folder is never created, which stands for an app that has not been built.
    const app = await server({ staticDir: join(tmpdir(), 'kurvio-no-such-build') })
    const res = await app.inject('/')
    // A missing build is no error: the server starts and "/" answers with plain text naming the
    // build command.
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toContain('npm run build:sim')
  })

  it('serves the built app at "/" beside the API', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kurvio-static-'))
    mkdirSync(join(dir, 'assets'))
    // The smallest build that has both a page and an asset in a subfolder.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kurvio</title>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
    const app = await server({ staticDir: dir })

    const index = await app.inject('/')
    expect(index.headers['content-type']).toMatch(/^text\/html/)
    expect(index.body).toContain('<title>Kurvio</title>')
    expect((await app.inject('/assets/app.js')).body).toBe('console.log(1)')
    // Serving files from "/" must not hide the API routes or change their content type.
    expect((await app.inject('/application/status')).headers['content-type']).toBe('application/json')
    const missing = await app.inject('/assets/missing.js')
    expect(missing.statusCode).toBe(404)
    // A missing asset gets the JSON failure and not index.html, which a browser would otherwise
    // try to run as a script.
    expect(missing.json()).toEqual({ msg: 'not found' })
  })

  it('listens on localhost and answers over HTTP', async () => {
    // Port 0 lets the system pick a free port, so the test cannot clash with a running server; the
    // url carries the port that was chosen.
    const running = await startServer({ dbPath: ':memory:', staticDir: null, port: 0 })
    try {
      expect(running.url).toMatch(/^http:\/\/localhost:\d+$/)
      // A real request over the network, unlike inject, so it also proves that the address in url
      // can be reached.
      const res = await fetch(`${running.url}/application/status`, { headers: { origin: running.url } })
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('application/json')
      // The server's own origin is allowed even when the port was picked at start.
      expect(res.headers.get('access-control-allow-origin')).toBe(running.url)
      expect((await res.json()).maintenance).toBe(false)
    } finally {
      // This server is not in the open list, so it has to be closed here, even when an assertion
      // above throws.
      await running.close()
    }
  })
})
