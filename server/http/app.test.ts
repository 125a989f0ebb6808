// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer, startServer } from './app'
import { DEMO_USER } from '../account/accountStore'
import { closeTestServers, createDevUser, put, testServer } from '../testing'

// Drives the backend from outside: reply format, body limits, CORS, token sessions, a database
// file that outlives its server, static files and one real listening socket. Most tests build a
// server with testServer, send requests through app.inject, which needs no open port, and check
// the reply or the rows read straight from app.db. Servers from testServer are left to this hook,
// while one made with buildServer or startServer directly must be closed by its own test.
afterEach(closeTestServers)

describe('wire conventions', () => {
  it('declares JSON replies exactly as application/json, successes and failures alike', async () => {
    const { app } = await testServer()
    const { token } = await createDevUser(app)
    // Promise.all keeps the order of its input, so the status codes expected below match these
    // five requests by position.
    const replies = await Promise.all([
      app.inject('/application/status'),
      app.inject({ url: '/user', headers: { 'x-api-key': token } }),
      app.inject('/user'),
      app.inject('/no/such/route'),
      app.inject(put('/user/locale', { lang: 'xx' }, token)),
    ])
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 401, 404, 422])
    // The comparison is exact, so a suffix such as "; charset=utf-8" would fail it.
    for (const reply of replies) expect(reply.headers['content-type']).toBe('application/json')
  })

  it('answers unknown routes with the failure shape', async () => {
    const { app } = await testServer()
    const res = await app.inject({ method: 'DELETE', url: '/nothing-here' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ msg: 'not found' })
  })

  it('refuses a body over 1 MiB with 413', async () => {
    const { app } = await testServer()
    // The name alone is 1,048,576 characters and the JSON around it adds 11, so the body is only
    // just over BODY_LIMIT.
    const res = await app.inject({
      method: 'POST',
      url: '/dev/users',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'x'.repeat(1024 * 1024) }),
    })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ msg: 'payload too large' })
    // A new database already holds the seeded demo user; a count of 1 means the refused request
    // added nobody.
    const count = app.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }
    expect(count.n).toBe(1)
  })

  // The bodies are raw strings because an object literal with __proto__ sets the prototype instead
  // of a key, and JSON.stringify would then leave it out.
  it.each([
    ['__proto__', '{"__proto__": {"polluted": true}, "name": "Eve"}'],
    ['constructor.prototype', '{"constructor": {"prototype": {"polluted": true}}, "name": "Eve"}'],
  ])('refuses a JSON body with %s and pollutes nothing', async (_name, body) => {
    const { app } = await testServer()
    const res = await app.inject({
      method: 'POST',
      url: '/dev/users',
      headers: { 'content-type': 'application/json' },
      payload: body,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ msg: 'invalid json body' })
    // Injected requests run in this same process, so a polluted Object.prototype would show up on
    // any fresh object here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(app.db.prepare("SELECT count(*) AS n FROM users WHERE name = 'Eve'").get()).toEqual({ n: 0 })
  })

  it('refuses broken JSON with 400 but takes an empty JSON body as no body', async () => {
    const { app } = await testServer()
    const broken = await app.inject({
      method: 'PUT',
      url: '/dev/maintenance',
      headers: { 'content-type': 'application/json' },
      payload: '{"maintenance": tru',
    })
    expect(broken.statusCode).toBe(400)
    // Fastify's own JSON parser refuses an empty body sent with this content type; the 201 shows
    // that this server accepts it and creates a user without any fields given.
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
    // Nothing listens under inject, so the server has no bound address and takes its own origins
    // from the port option; without 8787 the first two cases would be refused. The extra origin is
    // configured with a trailing slash on purpose: it is stripped, since browsers send Origin
    // without one.
    const { app } = await testServer({ port: 8787, origins: ['https://staging.kurvio.test/'] })
    const res = await app.inject({ url: '/application/status', headers: { origin } })
    // A foreign origin still gets its answer. CORS only withholds the headers, and the browser
    // then keeps the reply from the page.
    expect(res.statusCode).toBe(200)
    if (allowed) {
      // The origin is echoed by name because browsers reject the "*" wildcard when credentials are
      // sent.
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(res.headers['access-control-allow-credentials']).toBe('true')
    } else {
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
      expect(res.headers['access-control-allow-credentials']).toBeUndefined()
    }
  })

  it('lets the app preflight a PUT with its own headers', async () => {
    const { app } = await testServer()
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
    // Header names are case-insensitive and the server lists them in mixed case, so both sides are
    // compared in lower case.
    const headers = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)
    // The last two names were not in the preflight request, which shows that the reply carries the
    // server's fixed list and not an echo of what was asked for.
    for (const name of ['x-api-key', 'x-api-platform', 'x-api-version', 'locale', 'content-type', 'x-requested-with', 'accept']) {
      expect(headers).toContain(name)
    }
  })
})

describe('sessions', () => {
  // The unknown token has the length and alphabet of a real one, so its form alone cannot give it
  // away.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(43)],
    ['an oversized token', 'a'.repeat(10_000)],
  ])('refuses %s with 401 on protected routes', async (_label, token) => {
    const { app } = await testServer()
    // Undefined leaves the header out altogether, which is a different case from sending it empty.
    const headers = token === undefined ? {} : { 'x-api-key': token }
    // Placed after the spread, headers replaces whatever put set, so both the read and the write
    // carry just the token under test.
    for (const req of [{ url: '/user', headers }, { ...put('/user/locale', { lang: 'ms' }), headers }]) {
      const res = await app.inject(req)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ msg: 'unauthenticated' })
    }
  })

  it('does not take the hash stored in the database as a token', async () => {
    const { app } = await testServer()
    const { token } = await createDevUser(app)
    const { token_hash } = app.db.prepare('SELECT token_hash FROM sessions').get() as { token_hash: string }
    const res = await app.inject({ url: '/user', headers: { 'x-api-key': token_hash } })
    expect(res.statusCode).toBe(401)
    // Confirms that the value sent above really was the stored hash. Presented as a token it is
    // hashed again, and that second hash matches no session.
    expect(token_hash).toBe(createHash('sha256').update(token).digest('hex'))
  })

  it('stores only a hash of the token', async () => {
    const { app } = await testServer()
    const { token } = await createDevUser(app)
    // At least 43 URL-safe characters of 6 bits each give 258 bits, room for 32 random bytes
    // without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43,}$/)
    const rows = app.db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[]
    expect(rows).toHaveLength(1)
    // Goes through each column, so a column added later that holds the token in plain text fails
    // too.
    for (const value of Object.values(rows[0])) expect(String(value)).not.toContain(token)
  })

  it('gives each new session its own token', async () => {
    const { app } = await testServer()
    const a = await createDevUser(app)
    const b = await createDevUser(app)
    expect(a.token).not.toBe(b.token)
    const me = await app.inject({ url: '/user', headers: { 'x-api-key': b.token } })
    // Distinct tokens are not enough: the second one must also lead to the second user.
    expect(me.json().user.id).toBe(b.user.id)
  })
})

describe('database file', () => {
  // Kept outside the test so that the folder is removed even when an assertion fails halfway.
  let dir: string | null = null
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = null
  })

  it('creates its folder, seeds once, and keeps data across restarts', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kurvio-db-'))
    // Only the temporary folder exists; "nested" is left for the server to create.
    const dbPath = join(dir, 'nested', 'kurvio.sqlite')

    // Built directly because this server must be closed in mid-test: its onClose hook closes the
    // database before the second server opens the same file.
    const first = await buildServer({ dbPath, staticDir: null })
    const { user, token } = await createDevUser(first, { name: 'Kept' })
    await first.inject(put('/user/locale', { lang: 'zh_CN' }, token))
    await first.close()

    const { app: second } = await testServer({ dbPath })
    // Opening a file that already has the demo user must not seed a second one.
    expect(second.db.prepare('SELECT count(*) AS n FROM users WHERE email = ?').get(DEMO_USER.email)).toEqual({ n: 1 })
    // The token was issued by the first server, so sessions survive a restart along with the
    // user's data.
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
    // With no index.html in the folder the server still starts, and "/" answers 200 with build
    // instructions.
    const { app } = await testServer({ staticDir: join(tmpdir(), 'kurvio-no-such-build') })
    const res = await app.inject('/')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toContain('npm run build:sim')
  })

  it('serves the built app at "/" beside the API', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kurvio-static-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kurvio</title>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
    const { app } = await testServer({ staticDir: dir })

    const index = await app.inject('/')
    expect(index.headers['content-type']).toMatch(/^text\/html/)
    expect(index.body).toContain('<title>Kurvio</title>')
    expect((await app.inject('/assets/app.js')).body).toBe('console.log(1)')
    // The static files are mounted at "/" too, and must not shadow the API routes.
    expect((await app.inject('/application/status')).headers['content-type']).toBe('application/json')
    // A missing asset falls through to the same JSON 404 as any unknown route.
    const missing = await app.inject('/assets/missing.js')
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toEqual({ msg: 'not found' })
  })

  it('listens on localhost and answers over HTTP', async () => {
    // Port 0 lets the system pick a free one, so the URL can only come from the address actually
    // bound.
    const running = await startServer({ dbPath: ':memory:', staticDir: null, port: 0 })
    try {
      expect(running.url).toMatch(/^http:\/\/localhost:\d+$/)
      const res = await fetch(`${running.url}/application/status`, { headers: { origin: running.url } })
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('application/json')
      // The server's own origin is allowed even when the port was picked at start.
      expect(res.headers.get('access-control-allow-origin')).toBe(running.url)
      expect(((await res.json()) as { maintenance: boolean }).maintenance).toBe(false)
    } finally {
      // Runs even after a failed assertion; otherwise the socket would stay open.
      await running.close()
    }
  })
})
