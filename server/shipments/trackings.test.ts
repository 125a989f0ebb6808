// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { formatDateTime } from '../../src/core/time'
import { DEMO_USER } from '../account/accountStore'
import { issueSession } from '../http/http'
import { TEST_START, closeTestServers, testServer, type Method } from '../testing'

// Runs after each test, so a server opened in one test is not left over for the next.
afterEach(closeTestServers)

/** A test server that can also sign the demo account in. */
async function server() {
  const s = await testServer()
  // A function rather than a ready token: the session is issued when a test asks for it, at the
  // server's time at that point.
  const demoToken = () => {
    const row = s.app.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?').get(DEMO_USER.email)
    return issueSession(s.app.db, row!.id, s.now())
  }
  return { ...s, demoToken }
}

/** A date-time some days before the tests' "now". */
const at = (daysAgo: number) => {
  // Copies the shared start date first, since `setDate` changes the object it is called on. Days
  // below 1 roll back into the month before, so 20 days before the 17th of May is the 27th of
  // April.
  const d = new Date(TEST_START)
  d.setDate(d.getDate() - daysAgo)
  return formatDateTime(d)
}

describe('the home list', () => {
  it('gives the demo account a shipment in every home group, with older ones beyond the list and none from the trash', async () => {
    const { call, demoToken } = await server()
    const res = await call('GET', '/trackings?filter=home', undefined, demoToken())
    expect(res.status).toBe(200)
    const statuses = new Set((res.body.trackings as { status: string }[]).map((t) => t.status))
    // One of the seeded in-transit parcels is marked as delivered by the user and is listed as
    // delivered, so "in_transit" has to come from the others.
    for (const status of ['out_for_delivery', 'delivery_office', 'available_for_pickup', 'in_transit', 'attempt_fail', 'exception', 'info_received', 'pending', 'delivered', 'expired']) {
      expect(statuses).toContain(status)
    }
    // True because of the seeded shipments that are 30 days old and more.
    expect(res.body.is_more).toBe(true)
    const numbers = (res.body.trackings as { tracking_number: string }[]).map((t) => t.tracking_number)
    // This one was updated a day before the seed's time, so its deletion is what keeps it off the
    // list, not its age.
    expect(numbers).not.toContain('BEST7700112233')
    // Sent to the demo address by a shop: listed without having been added.
    expect(numbers).toContain('NVMY2400556677')
    // Takes the first shipment that has an order, which in the seed is the GDEX one with two
    // items.
    const withOrder = (res.body.trackings as { order: { order_items: unknown[] } | null; seller: unknown }[]).find((t) => t.order)
    expect(withOrder?.order?.order_items.length).toBeGreaterThan(0)
    expect(withOrder?.seller).toMatchObject({ store_name: expect.any(String) })
  })

  it('lists the last 14 days, newest update first, and tells whether older ones exist', async () => {
    const { call, newUser, give } = await server()
    const { user, token } = await newUser()
    // Compares the whole answer: a new user starts with an empty list and sees nothing of the demo
    // account's.
    expect((await call('GET', '/trackings?filter=home', undefined, token)).body).toEqual({ trackings: [], is_more: false })
    // Given oldest first, so the expected order is not simply the order of insertion. The ages of
    // 15 and 13 days lie on either side of the 14-day limit.
    await give(user.id, [
      { tracking_number: 'OLD1', courier: 'gdex', status: 'delivered', datetime: at(15) },
      { tracking_number: 'MID1', courier: 'gdex', status: 'in_transit', datetime: at(13) },
      { tracking_number: 'NEW1', courier: 'gdex', status: 'pending', datetime: at(1) },
    ])
    const res = await call('GET', '/trackings?filter=home', undefined, token)
    expect(res.body.trackings.map((t: { tracking_number: string }) => t.tracking_number)).toEqual(['NEW1', 'MID1'])
    // OLD1 is missing from the list but still makes this true.
    expect(res.body.is_more).toBe(true)
  })

  it.each([
    ['no filter', '/trackings'],
    ['an unknown filter', '/trackings?filter=everything'],
  ])('refuses %s', async (_name, url) => {
    // The user is signed in, so the refusal is about the filter and not the session.
    const { call, newUser } = await server()
    const { token } = await newUser()
    expect((await call('GET', url, undefined, token)).status).toBe(422)
  })

  it('needs a session', async () => {
    const { call } = await server()
    expect((await call('GET', '/trackings?filter=home')).status).toBe(401)
    // Without a session the answer is 401 rather than 404, so it tells nothing about whether the
    // shipment exists.
    expect((await call('GET', '/trackings/1')).status).toBe(401)
  })
})

describe('one shipment', () => {
  it('answers the record with a verification and the time it was asked', async () => {
    const { call, newUser, give, now } = await server()
    const { user, token } = await newUser()
    // `give` answers the shipments it stored, in a list; the id is needed for the address.
    const [shipment] = await give(user.id, [{ tracking_number: 'AB123456', courier: 'jt-express-my', status: 'in_transit', datetime: at(1) }])
    const res = await call('GET', `/trackings/${shipment.id}`, undefined, token)
    expect(res.status).toBe(200)
    // The courier is given as a handle but answered as an object with its display title. A
    // shipment stored without a history has an empty list of checkpoints.
    expect(res.body.tracking).toMatchObject({ id: shipment.id, tracking_number: 'AB123456', courier: { handle: 'jt-express-my', title: 'J&T Express' }, checkpoints: [] })
    // Three parts joined by dots: the id of the user who asked, a run of digits and 64 lower-case
    // hex digits. The backslashes are doubled because the pattern is built from a string.
    expect(res.body.verification).toMatch(new RegExp(`^${user.id}\\.\\d+\\.[0-9a-f]{64}$`))
    // Whole seconds, while `getTime` counts milliseconds. The equality holds because the test
    // reads the server's own clock.
    expect(res.body.requested_at).toBe(Math.floor(now().getTime() / 1000))
  })

  // The four methods share one test, so that none of them answers differently for a shipment that
  // exists but belongs to someone else.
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
    // In turn: a real shipment of the owner's, a number that is not in use, plain text, and "1e3",
    // which `Number` would accept as 1000 and which must still count as malformed.
    for (const id of [String(shipment.id), '99999', 'abc', '1e3']) {
      const res = await call(method, `/trackings/${id}${suffix}`, method === 'PUT' ? { title: 'Mine now' } : undefined, other.token)
      // The id is passed as a message, so a failure tells which of the four it was.
      expect(res.status, id).toBe(404)
    }
    // Reads the shipment back as its owner: a 404 alone would not prove that the update or the
    // deletion had no effect.
    const stored = await call('GET', `/trackings/${shipment.id}`, undefined, owner.token)
    expect(stored.body.tracking.title).toBeNull()
    expect(stored.body.tracking.deleted_at).toBeNull()
  })

  // The last column is the title expected afterwards. Accepted titles are trimmed and an empty one
  // is stored as null; a refused request must leave "Before" in place.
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
    // Reads the title back in a new request, so the check is on what was stored and not on the
    // answer to the PUT.
    expect((await call('GET', `/trackings/${shipment.id}`, undefined, token)).body.tracking.title).toBe(stored)
  })

  it('marks as delivered: the lists show it delivered from then on', async () => {
    const { call, newUser, give } = await server()
    const { user, token } = await newUser()
    const [shipment] = await give(user.id, [{ tracking_number: 'AB123456', courier: 'gdex', status: 'in_transit', datetime: at(1) }])
    // The mark has to be a real boolean; the text "yes" is refused, not taken as true.
    expect((await call('PUT', `/trackings/${shipment.id}`, { title: '', is_marked_as_delivered: 'yes' }, token)).status).toBe(422)
    expect((await call('PUT', `/trackings/${shipment.id}`, { title: '', is_marked_as_delivered: true }, token)).status).toBe(200)
    const [listed] = (await call('GET', '/trackings?filter=home', undefined, token)).body.trackings
    // The courier's status was in transit, so "delivered" here comes from the user's mark.
    expect(listed).toMatchObject({ status: 'delivered', is_marked_as_delivered: true })
  })

  it('deletes into the trash and restores from it', async () => {
    const { call, newUser, give } = await server()
    const { user, token } = await newUser()
    const [shipment] = await give(user.id, [{ tracking_number: 'AB123456', courier: 'gdex', status: 'in_transit', datetime: at(1) }])
    expect((await call('DELETE', `/trackings/${shipment.id}`, undefined, token)).status).toBe(200)
    expect((await call('GET', '/trackings?filter=home', undefined, token)).body.trackings).toEqual([])
    // A shipment in the trash is gone from the home list but can still be opened by its id.
    const deleted = await call('GET', `/trackings/${shipment.id}`, undefined, token)
    // An exact time can be expected because the test server runs on a set clock; it changes if the
    // tests' start time does.
    expect(deleted.body.tracking.deleted_at).toBe('2026-05-17 10:00:00')
    expect((await call('POST', `/trackings/${shipment.id}/restore`, undefined, token)).status).toBe(200)
    // The update is a day old, so the restored shipment is back on the home list.
    expect((await call('GET', '/trackings?filter=home', undefined, token)).body.trackings).toHaveLength(1)
  })
})

describe('shipments linked by a verified address', () => {
  it('reach the user whose e-mail address they were sent to, whatever its letter case, and follow the address', async () => {
    const { app, call, newUser, give } = await server()
    // Mixed case on purpose. The recipient address column compares without regard to letter case,
    // so the match must not depend on how the address was typed.
    const { user, token } = await newUser({ email: 'Siti@Example.com' })
    const stranger = await newUser()
    // `linked` makes this a shipment that reaches the user through the address instead of being
    // added by the user.
    const [linked] = await give(user.id, [{ tracking_number: 'SHOP1', courier: 'gdex', status: 'in_transit', datetime: at(1), linked: true }])
    expect((await call('GET', '/trackings?filter=home', undefined, token)).body.trackings.map((t: { id: number }) => t.id)).toEqual([linked.id])
    // For anyone else the linked shipment answers like one that doesn't exist.
    expect((await call('GET', `/trackings/${linked.id}`, undefined, stranger.token)).status).toBe(404)

    // The user's own title is the user's; the link still decides whether it is seen.
    expect((await call('PUT', `/trackings/${linked.id}`, { title: 'Books', is_marked_as_delivered: false }, token)).status).toBe(200)
    expect((await call('GET', `/trackings/${linked.id}`, undefined, token)).body.tracking.title).toBe('Books')
    // Changes the address directly in the database. The title saved above belongs to this user,
    // yet it doesn't keep the shipment within reach: once the addresses differ, it answers 404.
    app.db.prepare('UPDATE users SET email = ? WHERE id = ?').run('other@example.com', user.id)
    expect((await call('GET', `/trackings/${linked.id}`, undefined, token)).status).toBe(404)
  })
})
