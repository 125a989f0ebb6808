// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { DEMO_USER } from './db'
import { issueSession } from './http'

const open: FastifyInstance[] = []
afterEach(async () => {
  // splice(0) empties the list while handing its servers over, so the next test's cleanup does not
  // close them a second time.
  await Promise.all(open.splice(0).map((app) => app.close()))
})

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** A server with a fixed clock (2026-05-17 10:00 local time) and helpers around it. */
async function server() {
  // One Date serves the whole server, so time stands still within a test and exact stamps can be
  // asserted. Months count from 0, so 4 is May.
  const now = new Date(2026, 4, 17, 10, 0, 0)
  const app = await buildServer({ dbPath: ':memory:', staticDir: null, now: () => now })
  // Registered before the helpers are used, so the server is closed even when the test fails
  // halfway.
  open.push(app)
  const call = async (method: Method, url: string, payload?: unknown, token?: string) => {
    // Without a token no key header is sent at all, which is what the 401 cases rely on.
    const res = await app.inject({ method, url, payload: payload as Record<string, unknown> | undefined, headers: token ? { 'x-api-key': token } : {} })
    // Parsing an empty body as JSON would throw, so it becomes null.
    return { status: res.statusCode, body: res.body ? res.json() : null }
  }
  const newUser = async (fields: Record<string, unknown> = {}) => {
    // Two users on one server see the same open.length, so the random part is what keeps their
    // addresses apart. The fields are spread last and so replace the defaults, as the
    // linked-address test does with its own e-mail.
    const res = await call('POST', '/dev/users', { name: 'Aina', email: `aina${open.length}${Math.random().toString(36).slice(2, 6)}@example.com`, ...fields })
    expect(res.status).toBe(201)
    return res.body as { user: { id: number; email: string | null; phone: string | null }; token: string }
  }
  const give = async (userId: number, trackings: Record<string, unknown>[]) => {
    const res = await call('POST', `/dev/users/${userId}/trackings`, { trackings })
    expect(res.status).toBe(201)
    return res.body.trackings as { id: number; status: string; title: string | null }[]
  }
  // Writes a session straight into the database for the demo user, without going through a sign-in
  // code. It needs the seeded row: without it, reading the id throws.
  const demoToken = () => {
    const row = app.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?').get(DEMO_USER.email)
    return issueSession(app.db, row!.id, now)
  }
  return { app, now, call, newUser, give, demoToken }
}

/**
 * A local date-time the given number of days before the fixed clock: at(1) is "2026-05-16
 * 10:00:00" and at(15) is "2026-05-02 10:00:00". setDate rolls over month ends, so at(17) falls on
 * 30 April.
 */
const at = (daysAgo: number) => {
  const d = new Date(2026, 4, 17, 10, 0, 0)
  d.setDate(d.getDate() - daysAgo)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`
}

describe('the home list', () => {
  it('gives the demo account a shipment in every home group, with older ones beyond the list and none from the trash', async () => {
    const { call, demoToken } = await server()
    const res = await call('GET', '/trackings?filter=home', undefined, demoToken())
    expect(res.status).toBe(200)
    // A set, because several shipments may share a status and only the presence of each one
    // matters.
    const statuses = new Set((res.body.trackings as { status: string }[]).map((t) => t.status))
    for (const status of ['out_for_delivery', 'delivery_office', 'available_for_pickup', 'in_transit', 'attempt_fail', 'exception', 'info_received', 'pending', 'delivered', 'expired']) {
      expect(statuses).toContain(status)
    }
    expect(res.body.is_more).toBe(true)
    const numbers = (res.body.trackings as { tracking_number: string }[]).map((t) => t.tracking_number)
    expect(numbers).not.toContain('BEST7700112233')
    // Sent to the demo address by a shop: listed without having been added.
    expect(numbers).toContain('NVMY2400556677')
    // An order or seller whose stored JSON does not match its schema is answered as null, so
    // finding both filled in also shows that the seeded records fit the contract.
    const withOrder = (res.body.trackings as { order: { order_items: unknown[] } | null; seller: unknown }[]).find((t) => t.order)
    expect(withOrder?.order?.order_items.length).toBeGreaterThan(0)
    expect(withOrder?.seller).toMatchObject({ store_name: expect.any(String) })
  })

  it('lists the last 14 days, newest update first, and tells whether older ones exist', async () => {
    const { call, newUser, give } = await server()
    const { user, token } = await newUser()
    // toEqual also pins the shape: the home reply has only these two keys, while page, per_page
    // and next_page_url belong to the other filters.
    expect((await call('GET', '/trackings?filter=home', undefined, token)).body).toEqual({ trackings: [], is_more: false })
    // Given oldest first, so the expected order cannot come from insertion. Counted from 17 May,
    // OLD1 at 15 days is outside the 14-day window and MID1 at 13 days is inside; OLD1 is what
    // turns is_more true.
    await give(user.id, [
      { tracking_number: 'OLD1', courier: 'gdex', status: 'delivered', datetime: at(15) },
      { tracking_number: 'MID1', courier: 'gdex', status: 'in_transit', datetime: at(13) },
      { tracking_number: 'NEW1', courier: 'gdex', status: 'pending', datetime: at(1) },
    ])
    const res = await call('GET', '/trackings?filter=home', undefined, token)
    expect(res.body.trackings.map((t: { tracking_number: string }) => t.tracking_number)).toEqual(['NEW1', 'MID1'])
    expect(res.body.is_more).toBe(true)
  })

  // The two are refused at different points: a missing filter passes the schema, where it is
  // optional, and fails in checkList, while an unknown one already fails the schema.
  it.each([
    ['no filter', '/trackings'],
    ['an unknown filter', '/trackings?filter=everything'],
  ])('refuses %s', async (_name, url) => {
    const { call, newUser } = await server()
    const { token } = await newUser()
    expect((await call('GET', url, undefined, token)).status).toBe(422)
  })

  it('needs a session', async () => {
    const { call } = await server()
    expect((await call('GET', '/trackings?filter=home')).status).toBe(401)
    // No shipment has to exist here, as the session check runs before any lookup.
    expect((await call('GET', '/trackings/1')).status).toBe(401)
  })
})

describe('one shipment', () => {
  it('answers the record with a verification and the time it was asked', async () => {
    const { call, newUser, give, now } = await server()
    const { user, token } = await newUser()
    const [shipment] = await give(user.id, [{ tracking_number: 'AB123456', courier: 'jt-express-my', status: 'in_transit', datetime: at(1) }])
    const res = await call('GET', `/trackings/${shipment.id}`, undefined, token)
    expect(res.status).toBe(200)
    expect(res.body.tracking).toMatchObject({ id: shipment.id, tracking_number: 'AB123456', courier: { handle: 'jt-express-my', title: 'J&T Express' }, checkpoints: [] })
    // The user's id, a dot and 64 lowercase hex digits. The backslash is doubled because the
    // pattern is built from a template string.
    expect(res.body.verification).toMatch(new RegExp(`^${user.id}\\.[0-9a-f]{64}$`))
    // Whole seconds, rounded down; exact equality works because the server's clock does not move.
    expect(res.body.requested_at).toBe(Math.floor(now.getTime() / 1000))
  })

  // Each route answers the same 404 in each case, so a caller cannot learn from it that an id
  // belongs to someone else.
  it.each<[string, Method, string]>([
    ['read', 'GET', ''],
    ['update', 'PUT', ''],
    ['delete', 'DELETE', ''],
    ['restore', 'POST', '/restore'],
  ])('answers 404 to a %s of another user’s, an unknown or a malformed id', async (_name, method, suffix) => {
    const { call, newUser, give } = await server()
    const owner = await newUser()
    const other = await newUser()
    const [shipment] = await give(owner.user.id, [{ tracking_number: 'AB123456', courier: 'gdex', status: 'pending' }])
    // The first id exists but is another user's, 99999 is well formed with no row, and the last
    // two fail the digits-only pattern. Without that pattern, '1e3' would be read as the number
    // 1000.
    for (const id of [String(shipment.id), '99999', 'abc', '1e3']) {
      // The title sent with PUT is a valid one, so only the ownership check stands between it and
      // a write. The id is passed as the message to show which one failed.
      const res = await call(method, `/trackings/${id}${suffix}`, method === 'PUT' ? { title: 'Mine now' } : undefined, other.token)
      expect(res.status, id).toBe(404)
    }
    // Read back as the owner: a title or a deletion date here would mean that a refused request
    // had still written something.
    const stored = await call('GET', `/trackings/${shipment.id}`, undefined, owner.token)
    expect(stored.body.tracking.title).toBeNull()
    expect(stored.body.tracking.deleted_at).toBeNull()
  })

  // Each row holds the title sent, the expected status and the title stored afterwards. 40
  // characters is the limit itself and still passes. An empty title clears the stored one, while a
  // refused request leaves 'Before' in place.
  it.each<[string, unknown, number, string | null]>([
    ['a title of 40 characters', 'x'.repeat(40), 200, 'x'.repeat(40)],
    ['blanks around the title', '  Shoes  ', 200, 'Shoes'],
    ['an empty title', '', 200, null],
    ['a title of 45 characters', 'x'.repeat(45), 422, 'Before'],
    ['a title that is not text', 42, 422, 'Before'],
  ])('PUT with %s: the stored title afterwards', async (_name, title, status, stored) => {
    const { call, newUser, give } = await server()
    const { user, token } = await newUser()
    const [shipment] = await give(user.id, [{ tracking_number: 'AB123456', courier: 'gdex', status: 'pending', title: 'Before' }])
    const res = await call('PUT', `/trackings/${shipment.id}`, { title, is_marked_as_delivered: false }, token)
    expect(res.status).toBe(status)
    // Read with a request of its own, so the check is on what was stored and not on what the PUT
    // answered.
    expect((await call('GET', `/trackings/${shipment.id}`, undefined, token)).body.tracking.title).toBe(stored)
  })

  it('marks as delivered: the lists show it delivered from then on', async () => {
    const { call, newUser, give } = await server()
    const { user, token } = await newUser()
    const [shipment] = await give(user.id, [{ tracking_number: 'AB123456', courier: 'gdex', status: 'in_transit', datetime: at(1) }])
    // A flag that is not accepted refuses the whole body, so the list checked below reflects only
    // the second PUT.
    expect((await call('PUT', `/trackings/${shipment.id}`, { title: '', is_marked_as_delivered: 'yes' }, token)).status).toBe(422)
    expect((await call('PUT', `/trackings/${shipment.id}`, { title: '', is_marked_as_delivered: true }, token)).status).toBe(200)
    const [listed] = (await call('GET', '/trackings?filter=home', undefined, token)).body.trackings
    // The shipment was given as in_transit; for a marked row trackingJson answers 'delivered' in
    // place of the courier's status.
    expect(listed).toMatchObject({ status: 'delivered', is_marked_as_delivered: true })
  })

  it('deletes into the trash and restores from it', async () => {
    const { call, newUser, give } = await server()
    const { user, token } = await newUser()
    const [shipment] = await give(user.id, [{ tracking_number: 'AB123456', courier: 'gdex', status: 'in_transit', datetime: at(1) }])
    expect((await call('DELETE', `/trackings/${shipment.id}`, undefined, token)).status).toBe(200)
    expect((await call('GET', '/trackings?filter=home', undefined, token)).body.trackings).toEqual([])
    // A shipment in the trash leaves the home list but can still be read by its id, which is also
    // how restore finds it.
    const deleted = await call('GET', `/trackings/${shipment.id}`, undefined, token)
    expect(deleted.body.tracking.deleted_at).toBe('2026-05-17 10:00:00')
    expect((await call('POST', `/trackings/${shipment.id}/restore`, undefined, token)).status).toBe(200)
    expect((await call('GET', '/trackings?filter=home', undefined, token)).body.trackings).toHaveLength(1)
  })
})

describe('shipments linked by a verified address', () => {
  it('reach the user whose e-mail address they were sent to, whatever its letter case, and follow the address', async () => {
    const { app, call, newUser, give } = await server()
    // The mixed case is deliberate: the shipment has to reach this user however the address is
    // written.
    const { user, token } = await newUser({ email: 'Siti@Example.com' })
    const stranger = await newUser()
    const [linked] = await give(user.id, [{ tracking_number: 'SHOP1', courier: 'gdex', status: 'in_transit', datetime: at(1), linked: true }])
    expect((await call('GET', '/trackings?filter=home', undefined, token)).body.trackings.map((t: { id: number }) => t.id)).toEqual([linked.id])
    // The stranger has a session but another address, so the answer is 404 and not 401.
    expect((await call('GET', `/trackings/${linked.id}`, undefined, stranger.token)).status).toBe(404)

    // The user's own title is the user's; the link still decides whether it is seen.
    expect((await call('PUT', `/trackings/${linked.id}`, { title: 'Books', is_marked_as_delivered: false }, token)).status).toBe(200)
    expect((await call('GET', `/trackings/${linked.id}`, undefined, token)).body.tracking.title).toBe('Books')
    // Changed directly in the table, so the session stays as it was and the 404 that follows comes
    // from the lost link. The title saved above does not keep the shipment visible.
    app.db.prepare('UPDATE users SET email = ? WHERE id = ?').run('other@example.com', user.id)
    expect((await call('GET', `/trackings/${linked.id}`, undefined, token)).status).toBe(404)
  })
})

describe('dev controls', () => {
  it('creates many current shipments at once and moves one to another status', async () => {
    const { call, newUser } = await server()
    const { user, token } = await newUser()
    const made = await call('POST', `/dev/users/${user.id}/trackings`, { count: 500 })
    expect(made.status).toBe(201)
    const home = await call('GET', '/trackings?filter=home', undefined, token)
    // All 500 arrive in one reply, since the home list takes no page or page size.
    expect(home.body.trackings).toHaveLength(500)
    expect(home.body.trackings.some((t: { status: string }) => t.status === 'expired')).toBe(false)

    const id = made.body.trackings[0].id
    // Sent without a token: this control changes the shipment for whoever follows it and needs no
    // session.
    const moved = await call('PUT', `/dev/trackings/${id}/status`, { status: 'delivered', location: 'Bangsar' }, undefined)
    // Only status and location were sent; the content and the date-time, taken from the server's
    // clock, are filled in by the control.
    expect(moved.body.shipment).toMatchObject({ status: 'delivered', content: 'delivered', location: 'Bangsar', datetime: '2026-05-17 10:00:00' })
    expect((await call('PUT', '/dev/trackings/99999/status', { status: 'delivered' })).status).toBe(404)
  })

  // Each body has one thing wrong. The last two carry a valid number and courier, so only the
  // date-time or the checkpoint can cause the refusal. A count of 500 is accepted above, so the
  // limit lies between that and 5000.
  it.each<[string, Record<string, unknown>]>([
    ['a count of 0', { count: 0 }],
    ['a count beyond the limit', { count: 5000 }],
    ['no list', {}],
    ['a shipment without number', { trackings: [{ courier: 'gdex' }] }],
    ['a bad date-time', { trackings: [{ tracking_number: 'A1', courier: 'gdex', datetime: 'yesterday' }] }],
    ['a checkpoint without time', { trackings: [{ tracking_number: 'A1', courier: 'gdex', checkpoints: [{ status: 'pending' }] }] }],
  ])('refuses %s', async (_name, body) => {
    const { call, newUser } = await server()
    const { user } = await newUser()
    // The user exists, so the refusal is about the body and not about an unknown id.
    expect((await call('POST', `/dev/users/${user.id}/trackings`, body)).status).toBe(422)
  })
})
