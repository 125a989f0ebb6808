// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { routesWithSchema } from './http'
import { MAX_BODY_DEPTH, nestsDeeperThan } from './input'
import { closeTestServers, testServer } from '../testing'

// Sends bodies that are nested too deep, too large or broken as multipart, and checks that each is
// refused with a 4xx in the API's failure shape. The depth rule is tried first on nestsDeeperThan
// itself, then over HTTP on the routes that routesWithSchema reports, so a new route with a schema
// is covered without being listed here. The upload cases also look the user up afterwards to see
// that no avatar was stored.
afterEach(closeTestServers)

/**
 * The object form takes 6 characters a level, about 600,000 in all. That stays below the 1 MiB
 * body limit, so the refusal comes from the depth rule (422) and not from the size (413).
 */
const LEVELS = 100_000
const deepArrays = '['.repeat(LEVELS) + ']'.repeat(LEVELS)
const deepObjects = '{"a":'.repeat(LEVELS) + 'null' + '}'.repeat(LEVELS)

describe('bodies nested without end', () => {
  it('finds the depth without recursing, and stops at the bound', () => {
    // A recursive walk would overflow the call stack at this depth.
    expect(nestsDeeperThan(JSON.parse(deepArrays), MAX_BODY_DEPTH)).toBe(true)
    // Object, array, object, array: four levels. The bound itself is still allowed, so 4 passes
    // and 3 does not.
    expect(nestsDeeperThan({ a: [{ b: [1] }] }, 4)).toBe(false)
    expect(nestsDeeperThan({ a: [{ b: [1] }] }, 3)).toBe(true)
    // A plain value counts as no level at all.
    expect(nestsDeeperThan('text', 0)).toBe(false)
  })

  it('answers 422 with { msg, errors } on every route with a schema, for arrays and objects', async () => {
    const { app, newUser } = await testServer()
    const { token } = await newUser()
    const routes = routesWithSchema(app).filter((r) => r.method !== 'GET' && r.method !== 'HEAD')
    // The hook must have seen the routes: an empty list would pass everything.
    expect(routes.length).toBeGreaterThan(20)
    for (const { method, url } of routes) {
      // Fills each path parameter, so "/things/:id" becomes "/things/1". No such record has to
      // exist, because the body is refused before it is looked up.
      const path = url.replace(/:[a-z]+/gi, '1')
      for (const [kind, inner] of [['arrays', deepArrays], ['objects', deepObjects]]) {
        const res = await app.inject({
          method: method as 'POST',
          url: path,
          headers: { 'x-api-key': token, 'content-type': 'application/json' },
          payload: `{"name":${inner}}`,
        })
        // Method, URL and kind stand on both sides only so that a failure names the route that
        // caused it.
        expect([res.statusCode, method, url, kind]).toEqual([422, method, url, kind])
        const body = res.json()
        expect(body.msg).toBe(`The body may not be nested deeper than ${MAX_BODY_DEPTH} levels.`)
        // The error is filed under "body" although the nesting sits in "name", since the rule
        // concerns the body as a whole.
        expect(body.errors).toEqual({ body: [body.msg] })
      }
    }
    // About seventy bodies of 600 KB each to parse: seconds on a busy machine.
  }, 60_000)

  it('still takes the bodies the app sends, and answers an over-large one with 413', async () => {
    const { app, call, newUser } = await testServer()
    const { token } = await newUser()
    expect((await call('PUT', '/user', { name: 'Aina', gender: 'F', birthday: '1990-01-01' }, token)).status).toBe(200)
    // The brackets are text inside a string, so the real depth is only two. At 40 characters times
    // 40,000 the body is about 1.6 MB, and the size limit answers.
    const big = await app.inject({
      method: 'PUT',
      url: '/user',
      headers: { 'x-api-key': token, 'content-type': 'application/json' },
      payload: JSON.stringify({ name: [`${'['.repeat(20)}${']'.repeat(20)}`.repeat(40_000)] }),
    })
    expect(big.statusCode).toBe(413)
    expect(typeof big.json().msg).toBe('string')
  })
})

describe('broken multipart uploads', () => {
  const BOUNDARY = 'kurvio-b'
  // A well-formed start of a file part; the blank line ends its headers, so whatever follows
  // counts as file content.
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  // Broken framing gives 400. An empty body gives 422, and eight tiny fields give 413 for their
  // number, not their size.
  it.each([
    ['no boundary', 'multipart/form-data', 'abc', 400],
    ['a boundary that never appears', `multipart/form-data; boundary=${BOUNDARY}`, 'hello world', 400],
    ['no closing boundary', `multipart/form-data; boundary=${BOUNDARY}`, `${head}abc`, 400],
    ['part headers cut short', `multipart/form-data; boundary=${BOUNDARY}`, `--${BOUNDARY}\r\nContent-Disposition: form-da`, 400],
    ['a boundary over 256 characters', `multipart/form-data; boundary=${'a'.repeat(300)}`, `--${'a'.repeat(300)}\r\n`, 400],
    ['an empty body', `multipart/form-data; boundary=${BOUNDARY}`, '', 422],
    ['too many parts', `multipart/form-data; boundary=${BOUNDARY}`, `${`--${BOUNDARY}\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n`.repeat(8)}--${BOUNDARY}--\r\n`, 413],
  ])('%s: a 4xx with { msg, errors }', async (_case, type, payload, status) => {
    const { app, newUser, call } = await testServer()
    const { token, user } = await newUser()
    const res = await app.inject({ method: 'POST', url: '/user/avatar', headers: { 'x-api-key': token, 'content-type': type }, payload })
    expect(res.statusCode).toBe(status)
    const body = res.json()
    expect(typeof body.msg).toBe('string')
    // Even when no part could be read, the error is reported under the upload's own field.
    expect(Object.keys(body.errors)).toEqual(['avatar'])
    // An upload cut off midway must not leave a partial image on the user.
    expect((await call('GET', `/dev/users/${user.id}`)).body.user.avatar).toBeNull()
  })
})
