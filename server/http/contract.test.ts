// @vitest-environment node
import Fastify from 'fastify'
import sharp from 'sharp'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Value } from 'typebox/value'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { replies } from '../../src/core/wire/common'
import { Int, Obj, Str } from '../../src/core/wire/schema'
import { LookupReply } from '../../src/core/wire/shipments'
import { DEMO_LOCKER_CODES } from '../selfcollect/selfCollectSeed'
import { answerLookup } from '../shipments/lookup'
import { closeTestServers, testServer } from '../testing'
import { installHttp, replySchemaFor, routesDeclared } from './http'

// The wire contract on the backend's side: every route declares its replies, and every route of
// the development backend, walked once, answers what it declares. The app reads the same schemas,
// so a reply that passes here is one the app's types describe.

afterEach(closeTestServers)

/** Routes that answer no JSON: the sockets, a picture, a page and the served app. */
const NOT_JSON = new Set(['GET /websocket', 'GET /dev/push', 'GET /avatars/:file', 'GET /feedback', 'GET /'])

/**
 * One request of the walk, as data. The run helper below turns it into an inject call and checks
 * the reply against the schema declared for its route.
 */
interface Step {
  /**
   * Method and declared pattern with one space between, such as "GET /trackings/:id". It must
   * match the declaration letter for letter, since it is both the key for finding the route and
   * the key in the seen map.
   */
  route: string
  /**
   * The path really requested, needed when the pattern has parameters or the step adds a query.
   * Without it the pattern itself is requested.
   */
  url?: string
  body?: unknown
  /** Whose session goes along: the demo account's (default), the signed-in one's, none. */
  as?: 'demo' | 'signedIn' | 'none'
  /**
   * A ready-made multipart request; when present its payload is sent in place of body, and its
   * headers join the session header.
   */
  form?: { payload: Buffer; headers: Record<string, string> }
}

/**
 * Builds a multipart body by hand around the image. The parts are joined as buffers because
 * passing PNG bytes through a string would alter them. Each delimiter in the body is the boundary
 * with two more dashes in front, the last one also has two behind, and the header must name the
 * same boundary.
 */
function avatarForm(bytes: Buffer) {
  const boundary = '----kurvio-contract'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
  return { payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('the wire contract', () => {
  it('every route declares its replies, but the ones that answer no JSON', async () => {
    const { app } = await testServer()
    // Collects the names of offending routes instead of asserting one by one, so a failure lists
    // all of them at once. A new route without declared replies fails here unless it is a socket
    // or is entered in NOT_JSON.
    const missing = routesDeclared(app)
      .filter((route) => !route.websocket && !NOT_JSON.has(`${route.method} ${route.url}`) && !route.replies)
      .map((route) => `${route.method} ${route.url}`)
    expect(missing).toEqual([])
  })

  // About sixty requests in one test: given the time of several.
  it('every route of the development backend answers what it declares', { timeout: 30_000 }, async () => {
    const server = await testServer()
    const { app } = server
    // Keeps console output of the walked routes out of the test report until the spy is restored
    // at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // This session is opened outside run, so it does not count as a visit; POST /dev/sessions gets
    // its own step in the list.
    const demo = (await server.call('POST', '/dev/sessions', { email: 'demo@example.com' })).body as { user: { id: number }; token: string }
    // An object rather than a plain string constant, because the token is filled in and replaced
    // later while run reads it at each call.
    const signedIn = { token: '' }
    const identity = 'contract@example.com'
    // Statuses received, by route. An entry is written only after the checks in run have passed,
    // so a key here means a reply that matched its schema.
    const seen = new Map<string, number[]>()

    // Sends one step and checks it in order: the route is declared, the status is below 500, a
    // schema exists for that status, and the body fits it. The parsed body is returned so that
    // later steps can use its ids, codes and tokens. A step states no expected status, so a
    // refusal such as 404 or 422 counts as long as it is declared.
    const run = async (step: Step) => {
      const [method, path] = step.route.split(' ')
      // With 'none' the token is undefined and no x-api-key header is sent. An empty signedIn
      // token would have the same effect, so it must be set before a step uses it.
      const token = step.as === 'none' ? undefined : step.as === 'signedIn' ? signedIn.token : demo.token
      const res = await app.inject({
        method: method as 'GET',
        url: step.url ?? path,
        payload: step.form ? step.form.payload : (step.body as Record<string, unknown> | undefined),
        headers: { ...(token ? { 'x-api-key': token } : {}), ...(step.form?.headers ?? {}) },
      })
      // Compares with the pattern and not the concrete URL: a request for /trackings/999999 is
      // still looked up as GET /trackings/:id.
      const route = routesDeclared(app).find((r) => `${r.method} ${r.url}` === step.route)
      expect(route, step.route).toBeDefined()
      const schema = replySchemaFor(route!.replies, res.statusCode)
      // Checked ahead of the schema so that a crash is reported with its body, not as a missing or
      // mismatched declaration.
      expect(res.statusCode, `${step.route}: ${res.body}`).toBeLessThan(500)
      expect(schema, `${step.route} declares no reply for ${res.statusCode}`).not.toBeNull()
      const body = res.json()
      // Value.Errors lists each mismatch, so comparing with an empty array prints the failing
      // paths where a yes-or-no check would not.
      expect(Value.Errors(schema!, body), `${step.route} ${res.statusCode}`).toEqual([])
      seen.set(step.route, [...(seen.get(step.route) ?? []), res.statusCode])
      return body
    }

    // Taken from the untouched home list before the other steps run; its id fills the URLs of many
    // of them.
    const tracking = (await run({ route: 'GET /trackings', url: '/trackings?filter=home' })).trackings[0]
    // A real encoded image, so the avatar route receives bytes that decode as a picture of 8 by 8
    // pixels.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#36c' } }).png().toBuffer()
    // The order matters in places. POST /otp precedes the reading of its code, and the deletion of
    // the tracking precedes its restore, which the later steps on the same id rely on. Several
    // steps are meant to be refused, such as an empty body or an unknown id, because failure
    // replies have declared shapes too.
    const steps: Step[] = [
      { route: 'GET /application/status', as: 'none' },
      { route: 'POST /otp', body: { identity, action: 'login' }, as: 'none' },
      { route: 'GET /dev/codes/last', url: `/dev/codes/last?identity=${identity}`, as: 'none' },
      { route: 'POST /auth/check-verification', body: { verification: 'not-sent' }, as: 'none' },
      { route: 'GET /trackings', url: '/trackings?filter=past&page=1&per_page=5' },
      { route: 'GET /trackings', url: '/trackings?filter=deleted' },
      { route: 'GET /trackings', url: '/trackings?search=parcel' },
      { route: 'GET /trackings/:id', url: `/trackings/${tracking.id}` },
      { route: 'PUT /trackings/:id', url: `/trackings/${tracking.id}`, body: { title: 'Lamp' } },
      { route: 'DELETE /trackings/:id', url: `/trackings/${tracking.id}` },
      { route: 'POST /trackings/:id/restore', url: `/trackings/${tracking.id}/restore` },
      { route: 'GET /trackings/:id', url: '/trackings/999999' },
      { route: 'POST /trackings', body: { tracking_number: 'JT0123456789', courier: 'jt-express-my' } },
      { route: 'POST /trackings', body: {} },
      { route: 'GET /couriers' },
      { route: 'POST /couriers/detect', body: { tracking_number: 'JT0123456789' } },
      { route: 'GET /self-collects', url: '/self-collects?page=1' },
      { route: 'GET /user' },
      { route: 'GET /user', as: 'none' },
      { route: 'PUT /user/locale', body: { lang: 'ms' } },
      { route: 'POST /user/setup', body: { name: 'Demo', gender: 'F', birthday: '1990-01-01' } },
      { route: 'PUT /user', body: { name: 'Demo', gender: 'F', birthday: '1990-01-01' } },
      { route: 'POST /user/avatar', form: avatarForm(png) },
      { route: 'POST /user/push-notifications', body: { token: 'device-token', platform: 'android' } },
      { route: 'GET /user/emails' },
      { route: 'GET /user/phones' },
      { route: 'POST /user/emails/primary', body: { email: 'nobody@example.com' } },
      { route: 'POST /user/phones/primary', body: { phone: '0123456789' } },
      { route: 'POST /user/emails/unlink', body: { email: 'nobody@example.com' } },
      { route: 'POST /user/phones/unlink', body: { phone: '0123456789' } },
      { route: 'POST /user/emails/bind', body: { email: 'nobody@example.com', otp: '123456' } },
      { route: 'POST /user/phones/bind', body: { phone: '0123456789', otp: '123456' } },
      { route: 'GET /user/notifications' },
      { route: 'PUT /user/notifications', body: { in_transit: false } },
      { route: 'PUT /user/notifications', url: '/user/notifications?scope=device', body: { in_transit: true } },
      { route: 'PUT /dev/maintenance', body: { maintenance: false }, as: 'none' },
      { route: 'PUT /dev/versions', body: { platform: 'android', min: '1.0', latest: '1.2' }, as: 'none' },
      { route: 'POST /dev/users', body: { name: 'Siti', email: 'siti@example.com' }, as: 'none' },
      { route: 'POST /dev/sessions', body: { email: 'siti@example.com' }, as: 'none' },
      { route: 'GET /dev/users/:id', url: `/dev/users/${demo.user.id}`, as: 'none' },
      { route: 'POST /dev/sms', body: { text: 'no such code' }, as: 'none' },
      { route: 'POST /dev/legacy-tokens', body: { user_id: demo.user.id }, as: 'none' },
      { route: 'POST /dev/users/:id/trackings', url: `/dev/users/${demo.user.id}/trackings`, body: { count: 2 }, as: 'none' },
      { route: 'PUT /dev/trackings/:id/status', url: `/dev/trackings/${tracking.id}/status`, body: { status: 'out_for_delivery' }, as: 'none' },
      { route: 'PUT /dev/trackings/:id/courier', url: `/dev/trackings/${tracking.id}/courier`, body: { status: 'delivered' }, as: 'none' },
      { route: 'POST /dev/users/:id/push', url: `/dev/users/${demo.user.id}/push`, body: { title: 'Hello' }, as: 'none' },
      { route: 'PUT /dev/lookup', body: { delay_ms: 0 }, as: 'none' },
      { route: 'POST /dev/lookup/reset', as: 'none' },
      { route: 'PUT /dev/lockers', body: { delay_ms: 0 }, as: 'none' },
      { route: 'POST /dev/self-collects', body: {}, as: 'none' },
      { route: 'GET /dev/self-collects/lockers', as: 'none' },
      { route: 'PUT /dev/push/limit', body: { payload_limit: 2048 }, as: 'none' },
    ]
    // One at a time, since steps depend on the state left by earlier ones; running them together
    // would mix up the order.
    for (const step of steps) await run(step)

    // One parcel read, and its locker opened with a one-step and a two-step code.
    const parcels = (await run({ route: 'GET /self-collects' })).data as { id: number; tracking_number: string }[]
    await run({ route: 'GET /self-collects/:id', url: `/self-collects/${parcels[0].id}` })
    // The fee-due code is two parts joined by a slash, and each part becomes its own path segment
    // in the two-step request below.
    const [bank, door] = DEMO_LOCKER_CODES.feeDue.split('/')
    await run({ route: 'POST /self-collects/:id/:first', url: `/self-collects/${parcels[0].id}/${DEMO_LOCKER_CODES.ready}` })
    await run({ route: 'POST /self-collects/:id/:first/:second', url: `/self-collects/${parcels[0].id}/${bank}/${door}` })

    // Sign-in, the account's end and its restore, each with a session of its own.
    const code = (await run({ route: 'GET /dev/codes/last', url: `/dev/codes/last?identity=${identity}`, as: 'none' })).code
    // Signs in as the contract identity, a separate account, so that deleting it two steps later
    // leaves the demo token usable.
    signedIn.token = (await run({ route: 'POST /auth/login', body: { identity, type: 'email', otp: code }, as: 'none' })).user.token
    await run({ route: 'PUT /user/restore', as: 'signedIn' })
    await run({ route: 'DELETE /user', as: 'signedIn' })
    const legacy = (await run({ route: 'POST /dev/legacy-tokens', body: { user_id: demo.user.id }, as: 'none' })).token
    // Exchanges the legacy token for a new session of the demo user. The logout that follows ends
    // this session, while the demo token itself is still needed for the detail read below.
    signedIn.token = (await run({ route: 'POST /auth/login', body: { old_token: legacy }, as: 'none' })).user.token
    await run({ route: 'POST /auth/logout', as: 'signedIn' })

    // The live lookup answers on the socket, by the same contract.
    const detail = await run({ route: 'GET /trackings/:id', url: `/trackings/${tracking.id}` })
    // Called directly, with the fields a client would send over the socket, so run and its route
    // lookup play no part and the schema is checked by hand below.
    const lookup = answerLookup(
      app,
      { action: 'tracking', trackingNumber: detail.tracking.tracking_number, courier: detail.tracking.courier.handle, verification: detail.verification, requestedAt: detail.requested_at },
      server.now(),
    )
    expect(lookup.tracking).toBeTruthy()
    // The trip through JSON gives the value as a client would receive it: members that are
    // undefined disappear and dates become strings.
    expect(Value.Errors(LookupReply, JSON.parse(JSON.stringify(lookup)))).toEqual([])

    // Kept for last, since the steps above rely on the demo session, the tracking and the parcels
    // that existed at the start.
    await run({ route: 'POST /dev/reset', as: 'none' })

    const json = routesDeclared(app).filter((route) => !route.websocket && !NOT_JSON.has(`${route.method} ${route.url}`))
    // This closes the gap between the list of steps and the server: a JSON route added without a
    // step shows up here by name.
    expect(json.map((route) => `${route.method} ${route.url}`).filter((name) => !seen.has(name))).toEqual([])
    log.mockRestore()
  })

  it('answers 500 for a reply that does not match its schema, instead of writing it coerced', async () => {
    const app = Fastify().withTypeProvider<TypeBoxTypeProvider>()
    // Reply checking is switched on explicitly, and this small app is made without testServer,
    // which is why the test closes it itself.
    installHttp(app, { log: false, checkReplies: true })
    // Silences the expected report and keeps it for the assertion on its text.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The handler's value is cast past the type check, as a wrong reply type would be written.
    app.get('/wrong', { schema: { response: replies({ 200: Obj({ id: Str(), count: Int() }) }) } }, async () => ({ id: 5, count: 'two' }) as never)
    app.get('/right', { schema: { response: replies({ 200: Obj({ id: Str(), count: Int() }) }) } }, async () => ({ id: '5', count: 2 }))
    // Both fields have the wrong type. A serializer that converts would write the id 5 as "5", and
    // the app would never learn that the handler was wrong.
    const wrong = await app.inject({ method: 'GET', url: '/wrong' })
    expect(wrong.statusCode).toBe(500)
    // The client sees only the general message; the route and the reason go to the error log,
    // checked next.
    expect(wrong.json()).toEqual({ msg: 'server error' })
    expect(String(error.mock.calls[0]?.[0])).toContain('GET /wrong 200: the reply does not match its schema')
    // The same schema with fitting values passes unchanged, so the 500 above comes from the
    // mismatch and not from the check being on.
    expect((await app.inject({ method: 'GET', url: '/right' })).json()).toEqual({ id: '5', count: 2 })
    error.mockRestore()
    await app.close()
  })
})
