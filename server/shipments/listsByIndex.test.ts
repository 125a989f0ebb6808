// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { UserRow } from '../account/userRow'
import { TEST_START, closeTestServers, testServer } from '../testing'
import { MAX_CURRENT_SHIPMENTS, TOO_MANY_SHIPMENTS } from './trackings'
import { TRASH_DAYS, homeQueries, listQuery, type ShipmentQuery } from './shipmentQueries'

// Checks three rules of a user's shipment lists: the queries reach their tables through indexes,
// the number of current shipments is capped, and a trash entry stops existing for the user once
// its time is up. Each test starts its own server, puts rows in with give, acts through HTTP calls
// or the database, and moves the clock with advance where time matters. The cap and trash tests
// are sequences in which each request depends on the state the earlier ones left.
afterEach(closeTestServers)

const DAY = 24 * 3600 * 1000

describe('the lists read by index', () => {
  // SQLite describes the plan without running the query, one row per step with its text in detail.
  // The SQL and parameters come from the query builders themselves, so a change there is tested
  // without a copy to update here.
  const planOf = (db: import('../store/db').Db, query: ShipmentQuery) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(query.params) as { detail: string }[]).map((row) => row.detail)

  it.each([
    ['home', (user: UserRow) => homeQueries(user, TEST_START).rows],
    ['home: the count of older ones', (user: UserRow) => homeQueries(user, TEST_START).older],
    ['past', (user: UserRow) => listQuery(user, TEST_START, 'past', { page: 1, perPage: 20 })],
    ['trash', (user: UserRow) => listQuery(user, TEST_START, 'deleted', { page: 1, perPage: 20 })],
    ['search', (user: UserRow) => listQuery(user, TEST_START, 'search', { page: 3, perPage: 20 }, 'kl')],
  ])('%s reads no table whole', async (_case, query) => {
    const { app, newUser, give } = await testServer()
    const { user } = await newUser({ phone: '60123456789' })
    // Rows of other accounts and rows sent to addresses, so the planner has every kind to weigh.
    const other = await newUser()
    await give(other.user.id, Array.from({ length: 50 }, (_, i) => ({ tracking_number: `OT${i}`, courier: 'gdex', status: 'in_transit' })))
    await give(user.id, [{ tracking_number: 'MINE1', courier: 'gdex', status: 'in_transit', linked: true }])
    // Gathers the statistics the planner weighs, so it has to run after the rows are in place and
    // before the plan is asked for.
    app.db.exec('ANALYZE')
    const row = app.db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow
    const plan = planOf(app.db, query(row))
    // The user's own rows, each linked address and the shipment by id: every table by an index.
    const scans = plan.filter((line) => /^SCAN /.test(line) && !/^SCAN (mine|json_each)\b/.test(line))
    // A step that walks a whole index also starts with SCAN, so it fails here too.
    expect(scans).toEqual([])
    // An empty list of scans would also pass if a table had dropped out of the plan, so both must
    // appear as an index search.
    for (const table of ['user_shipments', 'shipments']) expect(plan.some((line) => line.startsWith(`SEARCH ${table} USING`))).toBe(true)
  })
})

describe('the cap on current shipments', () => {
  it(`refuses shipment ${MAX_CURRENT_SHIPMENTS + 1} with a 422 in every language, and takes one again once a place is free`, async () => {
    const { app, call, newUser, give } = await testServer()
    const { user, token } = await newUser()
    const current = await give(
      user.id,
      Array.from({ length: MAX_CURRENT_SHIPMENTS }, (_, i) => ({ tracking_number: `CAP${i}`, courier: 'gdex', status: 'in_transit' })),
    )
    // Delivered and expired ones are not current: they never count.
    await give(user.id, [
      { tracking_number: 'DONE1', courier: 'gdex', status: 'delivered' },
      { tracking_number: 'DONE2', courier: 'gdex', status: 'expired' },
    ])
    const refused = await call('POST', '/trackings', { tracking_number: 'GDX1234567890', courier: 'gdex' }, token)
    expect(refused.status).toBe(422)
    // The same sentence is expected as the general message and under the field.
    expect(refused.body).toEqual({ msg: TOO_MANY_SHIPMENTS, errors: { tracking_number: [TOO_MANY_SHIPMENTS] } })
    for (const locale of ['ms', 'zh_CN', 'zh_TW']) {
      const res = await app.inject({ method: 'POST', url: '/trackings', headers: { 'x-api-key': token, locale }, payload: { tracking_number: 'GDX1234567890', courier: 'gdex' } })
      expect(res.statusCode).toBe(422)
      expect(res.json().msg).not.toBe(TOO_MANY_SHIPMENTS)
      // The cap is written out here, so changing MAX_CURRENT_SHIPMENTS means changing this line
      // and the translations with it.
      expect(res.json().msg).toContain('500')
    }

    // Moving one to the trash leaves one place, and the add that follows fills it, so the restore
    // after that would go one over the cap.
    expect((await call('DELETE', `/trackings/${current[0].id}`, undefined, token)).status).toBe(200)
    expect((await call('POST', '/trackings', { tracking_number: 'GDX1234567890', courier: 'gdex' }, token)).status).toBe(201)
    // Full again: the one in the trash cannot come back until another goes.
    const restore = await call('POST', `/trackings/${current[0].id}/restore`, undefined, token)
    expect(restore.status).toBe(422)
    expect(restore.body.errors).toEqual({ tracking_number: [TOO_MANY_SHIPMENTS] })
    // Marking another as delivered takes it out of the current ones, which frees the place the
    // restore needs.
    expect((await call('PUT', `/trackings/${current[1].id}`, { is_marked_as_delivered: true }, token)).status).toBe(200)
    expect((await call('POST', `/trackings/${current[0].id}/restore`, undefined, token)).status).toBe(200)
  })
})

describe('a trash entry past its keeping time', () => {
  it.each([
    ['one the user added', false],
    ['one sent to the user\u2019s address', true],
  ])('%s is gone at once for reads, changes and restores, before the scheduled removal', async (_case, linked) => {
    const { call, newUser, give, advance } = await testServer()
    const { user, token } = await newUser()
    const [shipment] = await give(user.id, [{ tracking_number: 'TRASH1', courier: 'gdex', status: 'in_transit', linked }])
    expect((await call('DELETE', `/trackings/${shipment.id}`, undefined, token)).status).toBe(200)
    // One minute before the end the entry can still be read. The next step of two minutes puts the
    // clock one minute past it.
    advance(TRASH_DAYS * DAY - 60_000)
    expect((await call('GET', `/trackings/${shipment.id}`, undefined, token)).status).toBe(200)
    advance(2 * 60_000)
    for (const [method, url, body] of [
      ['GET', `/trackings/${shipment.id}`, undefined],
      ['POST', `/trackings/${shipment.id}/restore`, undefined],
      ['PUT', `/trackings/${shipment.id}`, { title: 'Back' }],
    ] as const) {
      // The method is part of the compared value so that a failure shows which request of the loop
      // it was.
      expect([method, (await call(method, url, body, token)).status]).toEqual([method, 404])
    }
    const trash = await call('GET', '/trackings?filter=deleted', undefined, token)
    expect(trash.body.trackings).toEqual([])
    // The entry must not come back among the current shipments either, once it has left the trash
    // list.
    const home = await call('GET', '/trackings?filter=home', undefined, token)
    expect(home.body.trackings).toEqual([])
  })
})
