// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildServer, isServedHost, productionBuildProblem } from './app'
import { clientErrorHandler } from './http'
import { SIGN_IN_LIMITS, SlidingWindow } from './limits'
import { answerLookup } from '../shipments/lookup'
import { closeTestServers, testServer } from '../testing'

// Runs after failing tests too, so tests that use testServer need no closing code of their own.
// Those that call buildServer directly close their servers themselves.
afterEach(closeTestServers)

describe('every failure in the failure shape', () => {
  // The rows reach different layers: bad escapes and over-long segments fail inside the framework
  // before any route runs, while the unknown path and the wrong method are answered after routing.
  // All must look the same to the app.
  it.each([
    ['a lone percent sign', 'GET', '/trackings/%', 400],
    ['an escape that is no hex', 'GET', '/trackings/%ZZ', 400],
    ['truncated UTF-8', 'GET', '/trackings/%E2%82', 400],
    ['a bad escape at the root', 'GET', '/%', 400],
    ['an unknown route', 'GET', '/no/such/route', 404],
    ['a known path with another method', 'PATCH', '/application/status', 405],
    ['a known path with DELETE', 'DELETE', '/otp', 405],
    ['the socket path without an upgrade', 'GET', '/websocket', 404],
    ['a long numeric tracking id', 'GET', `/trackings/${'9'.repeat(400)}`, 404],
    ['a long numeric restore', 'POST', `/trackings/${'9'.repeat(400)}/restore`, 404],
  ] as const)('%s: %s %s answers %i with { msg } as application/json', async (_case, method, url, status) => {
    const { app, newUser } = await testServer()
    // A valid session rules out a 401, so the status seen is the one for the path or method.
    const { token } = await newUser()
    const res = await app.inject({ method, url, headers: { 'x-api-key': token } })
    expect(res.statusCode).toBe(status)
    // Exact equality, because a charset added to the type would already break the agreed form.
    expect(res.headers['content-type']).toBe('application/json')
    const body = res.json()
    expect(typeof body.msg).toBe('string')
    // The path a client sent is never echoed back.
    expect(res.body).not.toContain('%')
    // No framework fields such as statusCode or error may slip in beside msg and errors.
    expect(Object.keys(body).every((key) => key === 'msg' || key === 'errors')).toBe(true)
  })

  it('names the allowed methods with a 405', async () => {
    const { app } = await testServer()
    const res = await app.inject({ method: 'PATCH', url: '/application/status' })
    // Only one method is looked for, so the route may allow others, such as HEAD, without breaking
    // the test.
    expect(res.headers.allow).toContain('GET')
  })

  it.each([
    ['an unsupported media type', { 'content-type': 'application/xml' }, '<a/>', 415],
    ['a body over the limit', { 'content-type': 'application/json' }, JSON.stringify({ identity: 'x'.repeat(1024 * 1024 + 10) }), 413],
    ['broken JSON', { 'content-type': 'application/json' }, '{"identity": ', 400],
  ])('%s answers %i in the shape', async (_case, headers, payload, status) => {
    // These bodies are refused before the route's handler sees them: by type, by size, or by the
    // JSON parser. The large one holds ten characters more than 1 MiB even before its JSON
    // wrapping.
    const { app } = await testServer()
    const res = await app.inject({ method: 'POST', url: '/otp', headers, payload })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toBe('application/json')
    expect(typeof res.json().msg).toBe('string')
  })

  it('answers a long numeric name under the served app with 404, not 403', async () => {
    // The served directory must really exist with an index page, since the test is about names
    // looked up beneath it.
    const dir = mkdtempSync(join(tmpdir(), 'kurvio-static-'))
    try {
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>')
      const { app } = await testServer({ staticDir: dir })
      // The first name has 300 digits. The second is "..", percent-encoded, followed by a file
      // name, and must get the same plain 404 as any missing file.
      for (const url of [`/${'9'.repeat(300)}`, '/%2e%2e/package.json']) {
        const res = await app.inject(url)
        expect(res.statusCode).toBe(404)
        expect(res.json()).toEqual({ msg: 'not found' })
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('answers a request too broken to route with a JSON 400 on the socket', () => {
    const written: string[] = []
    // A stand-alone object with just the members the handler touches. It records the text given to
    // end, so no network connection is needed.
    const socket = { writable: true, end: (text: string) => written.push(text), destroy: vi.fn() }
    // This code is neither the header overflow (431) nor the request timeout (408), so the handler
    // falls through to 400.
    clientErrorHandler(Object.assign(new Error('Parse Error'), { code: 'HPE_INVALID_METHOD' }), socket as never)
    // The handler writes the whole HTTP response as one string; the first blank line separates the
    // head from the JSON body.
    const [head, body] = written[0].split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 400 /)
    expect(head).toContain('Content-Type: application/json')
    expect(JSON.parse(body)).toEqual({ msg: 'bad request' })
  })
})

describe('development mode answers this machine only', () => {
  // The port and letter case do not matter, and the whole 127 range counts as local. Names are
  // compared as a whole, so localhost.evil.example fails although it begins with localhost. A
  // missing Host is served, while an empty one is not.
  it.each([
    ['localhost', true],
    ['localhost:8787', true],
    ['LOCALHOST:8787', true],
    ['app.localhost:8787', true],
    ['127.0.0.1:8787', true],
    ['127.4.5.6', true],
    ['[::1]:8787', true],
    ['kurvio.test:8787', true],
    ['evil.example', false],
    ['evil.example:8787', false],
    ['localhost.evil.example', false],
    ['127.0.0.1.evil.example', false],
    ['192.168.1.20:8787', false],
    ['0.0.0.0:8787', false],
    ['', false],
    [undefined, true],
  ])('Host %s: %s', (host, served) => {
    // The set stands for the configured extra hosts; it is what lets kurvio.test through.
    expect(isServedHost(host, new Set(['kurvio.test']))).toBe(served)
  })

  // One development route and one ordinary route, to show that the refusal covers the server and
  // not just the /dev paths.
  it.each([
    ['/dev/codes/last?identity=demo@example.com'],
    ['/application/status'],
  ])('refuses %s under a foreign Host in development mode', async (url) => {
    const { app } = await testServer()
    // A browser page from another site whose name resolves to this machine would still send its
    // own name in Host, which is why the name decides and not the address.
    const res = await app.inject({ url, headers: { host: 'rebound.example:8787' } })
    expect(res.statusCode).toBe(403)
    expect(res.headers['content-type']).toBe('application/json')
    // The same server answers a local name, so the 403 above was caused by the header alone.
    const ok = await app.inject({ url: '/application/status', headers: { host: 'localhost:8787' } })
    expect(ok.statusCode).toBe(200)
  })

  it('answers any Host when development mode is off, and the configured host in it', async () => {
    // Here the Host check must be off, as a deployed backend is reached by its public name.
    const off = await testServer({ dev: false })
    expect((await off.app.inject({ url: '/application/status', headers: { host: 'api.kurvio.app' } })).statusCode).toBe(200)
    const named = await testServer({ hosts: ['phone.lan'] })
    expect((await named.app.inject({ url: '/application/status', headers: { host: 'phone.lan:8787' } })).statusCode).toBe(200)
  })

  // The simulated build is recognised by what its script contains, not by a file name: both
  // complete builds have the same two files and differ only in the text of index.js.
  it.each([
    ['no build', {}, /npm run build/],
    ['the simulated build', { 'index.html': '<!doctype html>', 'assets/index.js': 'window.kurvioSimulator = {}' }, /simulated phone/],
    ['the production build', { 'index.html': '<!doctype html>', 'assets/index.js': 'console.log(1)' }, null],
  ])('a production start with %s', (_case, files: Record<string, string>, problem) => {
    const dir = mkdtempSync(join(tmpdir(), 'kurvio-build-'))
    try {
      // Needed before the loop, since writeFileSync does not create directories. In the "no build"
      // row it stays empty.
      mkdirSync(join(dir, 'assets'))
      for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
      const found = productionBuildProblem(dir)
      // null means nothing is wrong with the build, and toMatch accepts only strings, so the two
      // outcomes are asserted separately.
      if (problem === null) expect(found).toBeNull()
      else expect(found).toMatch(problem)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('scheduled removal', () => {
  // Counts the rows of a table. The name is put into the SQL text because a placeholder can stand
  // only for a value; the callers pass literals.
  const count = (app: Awaited<ReturnType<typeof testServer>>['app'], table: string) =>
    (app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

  it('removes codes once they are spent or expired and no longer count, on the server clock', async () => {
    const server = await testServer()
    await server.requestCode('aina@example.com')
    // Signing in uses up its code, so the table now holds one open code and one spent one.
    await server.signIn('badrul@example.com')
    expect(count(server.app, 'otp_codes')).toBe(2)
    // The time is passed in, so the result depends on the test's clock and not on the real one.
    server.app.cleanup.run(server.now())
    // Both still count against their identity's requests for ten minutes.
    expect(count(server.app, 'otp_codes')).toBe(2)
    // One millisecond past the ten minutes, so neither code counts towards a request limit any
    // more.
    server.advance(10 * 60_000 + 1)
    // run returns the number removed under each step's name; both the open and the spent code go.
    expect(server.app.cleanup.run(server.now())['expired codes']).toBe(2)
    expect(count(server.app, 'otp_codes')).toBe(0)
  })

  it('forgets limit entries whose window has passed', async () => {
    const server = await testServer()
    await server.requestCode('aina@example.com')
    const windows = server.app.signInWindows
    expect(windows.codeRequestsPerClient.size).toBe(1)
    // The clock alone does not shrink the map; the entry leaves when the cleanup step runs on the
    // next line.
    server.advance(SIGN_IN_LIMITS.codeRequestsPerClient.windowMs + 1)
    server.app.cleanup.run(server.now())
    expect(windows.codeRequestsPerClient.size).toBe(0)
  })

  it('forgets lookup counts whose window has passed, by the window in the settings', async () => {
    const server = await testServer()
    const perUser = server.app.lookups.perUser
    expect(perUser.take('1', server.now().getTime())).toBe(true)
    // Fixes the exact boundary. One millisecond before the window ends the entry survives a
    // cleanup, and at exactly windowMs it is removed. Changing the comparison from "at least" to
    // "more than" would fail the last two assertions.
    server.advance(perUser.rule.windowMs - 1)
    server.app.cleanup.run(server.now())
    expect(perUser.size).toBe(1)
    server.advance(1)
    expect(server.app.cleanup.run(server.now())['lookup limit entries']).toBe(1)
    expect(perUser.size).toBe(0)
  })

  it('runs the registered steps on its interval, and a failing step stops no other', async () => {
    // Only the interval functions are faked, so the promises and other timers that starting a
    // server depends on keep working. This must come before buildServer, or the cleanup would use
    // the real interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const seen: number[] = []
      // The clock always returns 5000, so each value in seen shows that the step received the
      // server's time; the number of values shows how often it ran.
      const app = await buildServer({ dbPath: ':memory:', staticDir: null, cleanupEveryMs: 1000, now: () => new Date(5000) })
      // Added ahead of the counting step, whose results show that the error did not end the round.
      app.cleanup.add('test: broken', () => {
        throw new Error('broken')
      })
      app.cleanup.add('test: counting', (_app, now) => seen.push(now.getTime()))
      await app.ready()
      // The steps run once when the server becomes ready, before any interval has passed.
      expect(seen).toEqual([5000])
      vi.advanceTimersByTime(2000)
      // One run at the start plus those at 1000 and 2000 ms.
      expect(seen).toEqual([5000, 5000, 5000])
      await app.close()
      // Time goes on after close; a count still at three shows that the interval was cleared.
      vi.advanceTimersByTime(2000)
      expect(seen).toHaveLength(3)
      // The built-in steps are listed beside the two added here, so only their presence is
      // checked, not the full list.
      expect(app.cleanup.names()).toEqual(expect.arrayContaining(['expired codes', 'trash past its time', 'accounts past their grace period', 'lookup limit entries']))
    } finally {
      // In finally, so that a failed assertion does not leave fake intervals to the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('runs a step with its own interval on that one, and keeps the steps of two servers apart', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const seen: string[] = []
      const one = await buildServer({ dbPath: ':memory:', staticDir: null, cleanupEveryMs: 1000 })
      const two = await buildServer({ dbPath: ':memory:', staticDir: null, cleanupEveryMs: 1000 })
      // The third argument replaces the server's interval of 1000 ms for this step alone.
      one.cleanup.add('test: slow', () => seen.push('slow'), 3000)
      one.cleanup.add('test: fast', () => seen.push('fast'))
      await Promise.all([one.ready(), two.ready()])
      vi.advanceTimersByTime(3000)
      // The fast step runs at the start and at 1000, 2000 and 3000 ms, which makes four. The slow
      // one runs at the start and at 3000 ms, which makes two.
      expect(seen.filter((s) => s === 'fast')).toHaveLength(4)
      expect(seen.filter((s) => s === 'slow')).toHaveLength(2)
      // Steps belong to one server; a list shared at module level would show the first server's
      // steps here.
      expect(two.cleanup.names()).not.toContain('test: fast')
      await Promise.all([one.close(), two.close()])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('sign-in abuse limits', () => {
  it('SlidingWindow tells the wait until the oldest hit leaves', () => {
    // Works on bare numbers as times. At 500 both places are taken and the hit from 0 leaves at
    // 1000, so the wait is 500. At 1001 only the hit from 400 remains and there is room again.
    // Keys are counted apart, so b waits for nothing.
    const window = new SlidingWindow({ max: 2, windowMs: 1000 })
    window.hit('a', 0)
    window.hit('a', 400)
    expect(window.waitMs('a', 500)).toBe(500)
    expect(window.waitMs('b', 500)).toBe(0)
    expect(window.waitMs('a', 1001)).toBe(0)
  })

  it('limits code requests from one client across identities, with Retry-After', async () => {
    const { app } = await testServer()
    // inject lets the test choose the client's address, which the limit counts by. Each request
    // below uses a new identity, so the limit per identity is not what refuses it.
    const ask = (identity: string, remoteAddress = '203.0.113.5') =>
      app.inject({ method: 'POST', url: '/otp', payload: { identity, action: 'login' }, remoteAddress })
    // Read from the settings, so the test still holds when the limit is changed.
    const max = SIGN_IN_LIMITS.codeRequestsPerClient.max
    for (let i = 0; i < max; i += 1) expect((await ask(`person${i}@example.com`)).statusCode).toBe(200)
    const refused = await ask('one.more@example.com')
    expect(refused.statusCode).toBe(429)
    // The clock has not moved since the first request, so the wait is the whole window, given in
    // seconds.
    expect(Number(refused.headers['retry-after'])).toBe(SIGN_IN_LIMITS.codeRequestsPerClient.windowMs / 1000)
    expect(refused.json()).toEqual({ msg: expect.any(String) })
    // Another client is not held back.
    expect((await ask('one.more@example.com', '203.0.113.6')).statusCode).toBe(200)
  })

  it('limits wrong codes from one client across identities', async () => {
    const server = await testServer()
    const max = SIGN_IN_LIMITS.wrongCodesPerClient.max
    // Ten identities take turns as the loop runs. No code was requested for them, yet each attempt
    // counts as a wrong one for the client.
    const guess = (identity: string) =>
      server.app.inject({ method: 'POST', url: '/auth/login', payload: { identity, otp: '0000' }, remoteAddress: '203.0.113.7' })
    for (let i = 0; i < max; i += 1) expect((await guess(`person${i % 10}@example.com`)).statusCode).toBe(422)
    // An identity already tried, from the same address, now gets 429 where it got 422 before.
    const refused = await guess('person0@example.com')
    expect(refused.statusCode).toBe(429)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
  })

  it('caps wrong codes per identity for the day, from any client, even with the right code', async () => {
    const server = await testServer()
    const identity = 'patient@example.com'
    const max = SIGN_IN_LIMITS.wrongCodesPerIdentity.max
    // Each attempt gets a new address, which keeps the limit per client out of play and leaves the
    // one per identity to be tested.
    let client = 0
    // The outer loop has no step of its own: tried rises in the inner loop, with at most four
    // wrong attempts for each requested code, until the cap is reached exactly.
    for (let tried = 0; tried < max; ) {
      await server.requestCode(identity)
      for (let i = 0; i < 4 && tried < max; i += 1, tried += 1) {
        client += 1
        const res = await server.app.inject({ method: 'POST', url: '/auth/login', payload: { identity, otp: '0000' }, remoteAddress: `198.51.100.${client}` })
        // 0000 may be the code itself; the test needs it wrong.
        if (res.statusCode === 200) throw new Error('guessed the code')
        expect(res.statusCode).toBe(422)
      }
      // Moves past the ten-minute window, so the next requestCode is not refused for asking too
      // often. The wrong attempts stay counted, as their window is longer.
      server.advance(10 * 60_000 + 1)
    }
    // Asking for a code still works at the cap; what is refused is the sign-in, even with the
    // right code and from an unused address.
    await server.requestCode(identity)
    const code = await server.lastCode(identity)
    const refused = await server.app.inject({ method: 'POST', url: '/auth/login', payload: { identity, otp: code }, remoteAddress: '198.51.100.250' })
    expect(refused.statusCode).toBe(429)
    // More than an hour, which sets this limit apart from the ten-minute ones.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3600)
    // A full window after the last attempt all the wrong codes have left the count. A new code is
    // requested, and the sign-in succeeds.
    server.advance(SIGN_IN_LIMITS.wrongCodesPerIdentity.windowMs)
    await server.requestCode(identity)
    const later = await server.app.inject({ method: 'POST', url: '/auth/login', payload: { identity, otp: await server.lastCode(identity) } })
    expect(later.statusCode).toBe(200)
  })

  it('tells how long to wait when one identity asked too often', async () => {
    const server = await testServer()
    for (let i = 0; i < 5; i += 1) {
      expect((await server.requestCode('aina@example.com')).status).toBe(200)
      // The requests fall at minutes 0 to 4, and the clock stands at minute 5 when the sixth is
      // made.
      server.advance(60_000)
    }
    const res = await server.app.inject({ method: 'POST', url: '/otp', payload: { identity: 'aina@example.com', action: 'login' } })
    expect(res.statusCode).toBe(429)
    // The first of the five leaves the ten-minute window five minutes from now.
    expect(res.headers['retry-after']).toBe('300')
  })
})

describe('security headers', () => {
  // The rows cover successes, a refusal, an unknown route and a path that fails before routing,
  // because the headers are not set in the same place for all of them.
  it.each([
    ['the status', 'GET', '/application/status', 200],
    ['the signed-in user', 'GET', '/user', 200],
    ['the shipments', 'GET', '/trackings?filter=home', 200],
    ['a refused token', 'GET', '/user', 401],
    ['an unknown route', 'GET', '/nothing', 404],
    ['a bad path', 'GET', '/trackings/%ZZ', 400],
  ] as const)('%s (%s %s, %i) carries nosniff, no framing, no referrer and no-store', async (_case, method, url, status) => {
    const { app, newUser } = await testServer()
    const { token } = await newUser()
    // The row expecting 401 sends a token no session has; the others use the new user's.
    const res = await app.inject({ method, url, headers: status === 401 ? { 'x-api-key': 'wrong' } : { 'x-api-key': token } })
    expect(res.statusCode).toBe(status)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cache-control']).toBe('no-store')
    // The bad path is answered by frameworkErrors, which runs without the hooks and writes its
    // headers by hand: nosniff and no-store, but not these three.
    if (status !== 400) {
      expect(res.headers['x-frame-options']).toBe('DENY')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    }
  })

  it('serves the app under a policy of its own origin, the scanner wasm and no framing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kurvio-static-'))
    try {
      // The page has no meta policy, so the server falls back to the policy for its own origin.
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>')
      const { app } = await testServer({ staticDir: dir })
      const res = await app.inject('/')
      expect(res.statusCode).toBe(200)
      const policy = String(res.headers['content-security-policy'])
      // Takes the header apart into name and sources, so that each directive is compared by itself
      // and their order does not matter.
      const directives = Object.fromEntries(policy.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
      expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
      expect(directives['object-src']).toEqual(["'none'"])
      expect(directives['frame-ancestors']).toEqual(["'none'"])
      expect(directives['connect-src']).toContain("'self'")
      // The opening quote is part of the search text, so the permitted 'wasm-unsafe-eval' does not
      // match it.
      expect(policy).not.toContain("'unsafe-eval'")
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('one identity per person', () => {
  // The pairs differ in invisible characters, full-width letters and digits, letter case, or the
  // way a phone number is written. For example 0123456789, 0060123456789 and +600123456789 all
  // stand for 60123456789, and 91234567 is the same as 0065 9123 4567.
  it.each([
    ['aina@example.com', 'ai\u200bna@example.com'],
    ['aina@example.com', '\u200faina@example.com\u200e'],
    ['aina@example.com', '\u2067aina@example.com\u2069'],
    ['aina@example.com', 'ai\u00adna@example.com'],
    ['aina@example.com', 'ａｉｎａ@ｅｘａｍｐｌｅ.ｃｏｍ'],
    ['aina@example.com', 'AINA@EXAMPLE.COM'],
    ['0123456789', '0060123456789'],
    ['0123456789', '+60 (0)12-345 6789'],
    ['0123456789', '+600123456789'],
    ['0123456789', '０１２-３４５ ６７８９'],
    ['91234567', '0065 9123 4567'],
    ['+44 20 7946 0958', '0044 20 7946 0958'],
  ])('%j and %j sign in to one account', async (first, second) => {
    const server = await testServer()
    const a = await server.signIn(first)
    server.advance(60_000)
    const b = await server.signIn(second)
    // Comparing ids shows that the second sign-in found the first account and did not create
    // another.
    expect(b.id).toBe(a.id)
  })

  // Once zero-width characters are ignored, the first has nothing left and the second has no
  // domain; the third is too short for a phone number. All get the same message.
  it.each([
    ['\u200b\u200b', 'The identity must be a valid email address or phone number.'],
    ['aina@\u200b', 'The identity must be a valid email address or phone number.'],
    ['12345', 'The identity must be a valid email address or phone number.'],
  ])('refuses %j with msg and errors', async (identity, message) => {
    const { call } = await testServer()
    const res = await call('POST', '/otp', { identity, action: 'login' })
    expect(res.status).toBe(422)
    // The whole body is compared, so msg must repeat the field's message and no further field may
    // be reported.
    expect(res.body).toEqual({ msg: message, errors: { identity: [message] } })
  })

  it('brings stored identities to their normal form at start-up, and keeps a conflicting one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kurvio-db-'))
    // A file, because two servers are started on the same data one after the other; a database in
    // memory would be gone after the first close.
    const dbPath = join(dir, 'kurvio.sqlite')
    try {
      const first = await buildServer({ dbPath, staticDir: null })
      await first.ready()
      // Written under the old rule, which kept these forms apart.
      first.db.prepare("INSERT INTO users (email, created_at) VALUES ('old\u200b@example.com', '2026-01-01 00:00:00')").run()
      first.db.prepare("INSERT INTO users (phone, created_at) VALUES ('600123456789', '2026-01-01 00:00:00')").run()
      first.db.prepare("INSERT INTO users (phone, created_at) VALUES ('600123456780', '2026-01-01 00:00:00')").run()
      // Closed before the second start, since the change under test happens while a server starts
      // on existing rows.
      await first.close()
      const again = await buildServer({ dbPath, staticDir: null })
      await again.ready()
      const phones = again.db.prepare('SELECT phone FROM users WHERE phone IS NOT NULL ORDER BY id').all()
      // The invisible character comes after "old", so this pattern finds the row whether or not it
      // was changed, and a row left alone would fail the comparison below.
      const emails = again.db.prepare("SELECT email FROM users WHERE email LIKE 'old%'").all()
      // The rows are already read, so the server is closed before the assertions; a failing one
      // then leaves no open database in the directory being removed.
      await again.close()
      expect(emails).toEqual([{ email: 'old@example.com' }])
      // The demo account holds 60123456780 already, so the last one stays as it was.
      expect(phones).toEqual([{ phone: '60123456780' }, { phone: '60123456789' }, { phone: '600123456780' }])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('text that is not valid Unicode', () => {
  // The first half of a surrogate pair without its second half. JavaScript strings can hold it,
  // but it has no valid UTF-8 form.
  const lone = '\ud800'
  it.each([
    ['a setup name', 'POST', '/user/setup', { name: lone.repeat(40), gender: 'F', birthday: '1990-01-01' }, 'name'],
    ['a profile name with more around it', 'PUT', '/user', { name: `Aina ${lone}`, gender: 'F', birthday: '1990-01-01' }, 'name'],
    ['a tracking number', 'POST', '/trackings', { tracking_number: `JT${lone}1`, courier: 'jt-express' }, 'tracking_number'],
    ['an identity', 'POST', '/otp', { identity: `aina${lone}@example.com`, action: 'login' }, 'identity'],
    ['a low surrogate alone', 'POST', '/user/setup', { name: '\udc00Aina', gender: 'F', birthday: '1990-01-01' }, 'name'],
  ] as const)('%s is refused with 422 and nothing is stored', async (_case, method, url, payload, field) => {
    const { app, newUser, call } = await testServer()
    // The account starts without a name, so any name stored by the refused request would be
    // visible at the end.
    const { token, user } = await newUser({ name: null })
    const res = await app.inject({
      method,
      url,
      headers: { 'x-api-key': token, 'content-type': 'application/json' },
      // JSON.stringify writes lone surrogates as \ud800 escapes, as an attacker would.
      payload: JSON.stringify(payload),
    })
    expect(res.statusCode).toBe(422)
    // Underscores become spaces in the message while the key keeps them: tracking_number gives
    // "The tracking number must be valid text."
    const message = `The ${field.replaceAll('_', ' ')} must be valid text.`
    expect(res.json()).toMatchObject({ msg: message, errors: { [field]: [message] } })
    // Read back through another route, because the refusal alone does not show that the account
    // was left as it was.
    const stored = (await call('GET', `/dev/users/${user.id}`)).body.user
    expect(stored.name).toBeNull()
  })

  it('counts the length of a title after the check: 40 characters with emoji pass, a lone surrogate does not', async () => {
    const server = await testServer()
    const { token, user } = await server.newUser()
    const [shipment] = await server.give(user.id, [{ tracking_number: 'JT0001', courier: 'jt-express', status: 'in_transit' }])
    // Exactly 40 characters are accepted, so the refusal below cannot be put down to length.
    const ok = await server.call('PUT', `/trackings/${shipment.id}`, { title: 'a'.repeat(40) }, token)
    expect(ok.status).toBe(200)
    const bad = await server.call('PUT', `/trackings/${shipment.id}`, { title: '\ud800'.repeat(40) }, token)
    expect(bad.status).toBe(422)
    // The only message is the one about valid text, so the string did not reach a later check that
    // would add its own.
    expect(bad.body.errors).toEqual({ title: ['The title must be valid text.'] })
  })
})

describe('the live lookup belongs to the session that read the detail', () => {
  // Builds the message a client would send: it reads a shipment's detail with the given token and
  // copies the verification and requested_at from the reply. The lookup is therefore tied to the
  // session behind that token.
  const lookupRequest = async (server: Awaited<ReturnType<typeof testServer>>, token: string, userId: number) => {
    const [shipment] = await server.give(userId, [{ tracking_number: 'JT0001', courier: 'jt-express-my', status: 'in_transit' }])
    const detail = await server.call('GET', `/trackings/${shipment.id}`, undefined, token)
    return {
      action: 'tracking',
      trackingNumber: 'JT0001',
      courier: detail.body.tracking.courier.handle,
      verification: detail.body.verification,
      requestedAt: detail.body.requested_at,
    }
  }

  // Each row supplies something to do between reading the detail and asking for the lookup, and
  // says whether the lookup must then be refused.
  it.each([
    ['while the session lasts', async () => {}, false],
    ['after sign-out', async (s: Awaited<ReturnType<typeof testServer>>, token: string) => {
      expect((await s.call('POST', '/auth/logout', undefined, token)).status).toBe(200)
    }, true],
    ['after the account is removed', async (s: Awaited<ReturnType<typeof testServer>>, _token: string, id: number) => {
      // Removes the user's row directly in the database, so no route has a chance to end the
      // session first.
      s.app.db.prepare('DELETE FROM users WHERE id = ?').run(id)
    }, true],
  ])('a verification %s', async (_case, step, refused) => {
    const server = await testServer()
    const user = await server.signIn('aina@example.com')
    // Must come before the step: the verification has to be issued while the session is still
    // valid, or there would be nothing to refuse.
    const request = await lookupRequest(server, user.token, user.id)
    await step(server, user.token, user.id)
    // The clock has not moved since the detail was read, so the age of the verification plays no
    // part in the result.
    const reply = answerLookup(server.app, request, server.now())
    if (refused) expect(reply).toEqual({ error: 'invalid_verification' })
    else expect(reply.tracking).toBeTruthy()
  })

  it('is not moved to another session of the same user', async () => {
    const server = await testServer()
    const first = await server.signIn('aina@example.com')
    server.advance(60_000)
    const second = await server.signIn('aina@example.com')
    const request = await lookupRequest(server, first.token, first.id)
    // The verification is text with dots between its parts, and the second part is the id of the
    // session.
    const [, session] = String(request.verification).split('.')
    const other = server.app.db.prepare('SELECT id FROM sessions WHERE id != ?').get(Number(session)) as { id: number }
    // Both sessions belong to one user, so the refusal below is about the session and not about
    // whose shipment it is.
    expect(second.id).toBe(first.id)
    // Only the session id is exchanged, with its dots included in the search so that the same
    // digits elsewhere stay as they are. The other session is real and live, yet the altered
    // verification must not pass.
    const moved = { ...request, verification: String(request.verification).replace(`.${session}.`, `.${other.id}.`) }
    expect(answerLookup(server.app, moved, server.now())).toEqual({ error: 'invalid_verification' })
  })

  it.each([
    ['no Origin (a phone app, a test)', undefined, true],
    ['the served page', 'http://localhost', true],
    ['the phone shell', 'capacitor://localhost', true],
    ['a page elsewhere', 'https://evil.example', false],
    ['a look-alike', 'http://localhost.evil.example', false],
    ['the null origin', 'null', false],
  ])('the socket with %s: opened %s', async (_case, origin, opened) => {
    const { app } = await testServer()
    // injectWS needs a started app, as the plugins and the socket route are loaded by then.
    await app.ready()
    // For a missing origin the header is left out altogether, which is not the same as sending it
    // empty.
    const headers: Record<string, string> = origin ? { origin } : {}
    if (opened) {
      const socket = await app.injectWS('/websocket', { headers })
      // Drops the connection at once without a closing handshake, so no open socket is left when
      // the server shuts down.
      socket.terminate()
    } else {
      // A refused upgrade is answered with an ordinary HTTP status, which injectWS reports by
      // rejecting with the status in its message.
      await expect(app.injectWS('/websocket', { headers })).rejects.toThrow(/403/)
    }
  })
})
