// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_USER } from '../account/accountStore'
import { issueSession } from '../http/http'
import { SELF_COLLECT_TEXTS, type PushMessage } from './selfCollectPushes'
import { DEMO_LOCKER_CODES } from './selfCollectSeed'
import { SELF_COLLECT_PAGE_SIZE, shownStatus } from './selfCollectStore'
import { setSelfCollectSender } from './selfCollects'
import { closeTestServers, testServer } from '../testing'

// Registered at the top level, so it runs after each test below, failed ones included; no test
// closes its own server.
afterEach(closeTestServers)

/**
 * Starts a server and signs in the seeded demo account by writing a session straight to its
 * database, so no test has to go through a login request. The spread keeps the helpers of
 * `testServer`, such as `call` and `newUser`, beside the token.
 */
async function server() {
  const s = await testServer()
  const demo = s.app.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?').get(DEMO_USER.email)!
  // Dated by the server's own clock, so the session's age is judged against the same time that
  // created it.
  const token = issueSession(s.app.db, demo.id, s.now())
  return { ...s, token, demoId: demo.id }
}

/**
 * Just the fields of a listed parcel that these tests read; replies are cast to it, so nothing
 * checks the shape at run time.
 */
type Row = { id: number; status: string; tracking_number: string; provider: string }

describe('the collect tab pages', () => {
  it('gives the demo account parcels in every status, newest first, with the waiting count', async () => {
    const { call, token } = await server()
    const res = await call('GET', '/self-collects', undefined, token)
    expect(res.status).toBe(200)
    const rows = res.body.data as Row[]
    // Sets drop repeats: the six seeded parcels hold three "new" ones and one of each other
    // status. These are stored statuses, so the parcel past its free time still counts as "new"
    // here.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['new', 'collected', 'expired', 'cancelled']))
    // The seed dates each parcel one minute after the one before, so the last one added leads the
    // list.
    expect(rows[0].tracking_number).toBe('JT630012345678')
    expect(rows.some((r) => r.provider !== 'pikata')).toBe(true)
    // The count goes by stored status: the Locky, GDEX and newest JT parcels are "new", although
    // the free time of the GDEX one has ended.
    expect(res.body.pending_collect_count).toBe(3)
    expect(res.body.next_page_url).toBeNull()
    // The locker's own code stays on the server.
    expect(JSON.stringify(res.body)).not.toContain(DEMO_LOCKER_CODES.ready)
  })

  it('pages by ten and names the next page with the search', async () => {
    const { call, newUser } = await server()
    const { user, token } = await newUser()
    // Arrivals get tracking numbers starting with "PKT", so the lower-case search below matches
    // all twelve; SQLite's LIKE ignores the case of ASCII letters.
    for (let i = 0; i < SELF_COLLECT_PAGE_SIZE + 2; i += 1) expect((await call('POST', '/dev/self-collects', { user_id: user.id })).status).toBe(201)
    const first = await call('GET', '/self-collects?search=pkt', undefined, token)
    expect(first.body.data).toHaveLength(SELF_COLLECT_PAGE_SIZE)
    // The page query asks for eleven rows, one more than it returns. The eleventh shows that
    // another page exists, and the link must carry the search or page two would list other
    // parcels.
    expect(first.body.next_page_url).toBe('/self-collects?page=2&search=pkt')
    const second = await call('GET', '/self-collects?page=2&search=pkt', undefined, token)
    // Page two skips ten of the twelve rows, which leaves two.
    expect(second.body.data).toHaveLength(2)
    expect(second.body.next_page_url).toBeNull()
    // The waiting count covers the whole account, whatever the page or search, so it stays at
    // twelve here.
    expect(second.body.pending_collect_count).toBe(SELF_COLLECT_PAGE_SIZE + 2)
  })

  // The padded number matches because the route trims the search. "%" and "_" are escaped before
  // LIKE sees them; unescaped, either would match every parcel. The quoted text is bound as a
  // parameter, so it is only searched for.
  it.each([
    ['KLCC', ['GDEX4400881122']],
    ['locky', ['POS8812300456MY']],
    ['  JT630012345678  ', ['JT630012345678']],
    ['%', []],
    ['_', []],
    ["' OR 1=1 --", []],
  ])('searches the number, location and provider for %j', async (search, numbers) => {
    const { call, token } = await server()
    // Encoding is needed for the cases themselves: a bare "%" is not a valid escape in a query,
    // and the outer spaces must reach the server to be trimmed there.
    const res = await call('GET', `/self-collects?search=${encodeURIComponent(search)}`, undefined, token)
    expect(res.status).toBe(200)
    expect((res.body.data as Row[]).map((r) => r.tracking_number)).toEqual(numbers)
  })

  // Pages must start with a digit from 1 to 9, and 101 characters is one past the search limit.
  // The token matters, since the session is checked before the query: without it the answer would
  // be 401.
  it.each(['page=0', 'page=abc', `search=${'x'.repeat(101)}`])('refuses %s', async (query) => {
    const { call, token } = await server()
    expect((await call('GET', `/self-collects?${query}`, undefined, token)).status).toBe(422)
  })

  it('needs a session', async () => {
    const { call } = await server()
    expect((await call('GET', '/self-collects')).status).toBe(401)
  })
})

describe('one parcel and its locker', () => {
  it('reads the own parcel; another user\'s or an unknown one is not found', async () => {
    const { call, token, newUser } = await server()
    const id = (await call('GET', '/self-collects', undefined, token)).body.data[0].id
    const res = await call('GET', `/self-collects/${id}`, undefined, token)
    expect(res.body).toMatchObject({ id, status: 'new', pickup_code: '284519', address: { latitude: expect.any(Number) }, courier: { handle: 'jt-express-my' } })
    const other = await newUser()
    // The lookup matches id and owner together, so a parcel of someone else gives the same 404 as
    // one that does not exist.
    expect((await call('GET', `/self-collects/${id}`, undefined, other.token)).status).toBe(404)
    // Even the right locker code does not help: ownership is checked before the code is used or a
    // timer is set.
    expect((await call('POST', `/self-collects/${id}/${DEMO_LOCKER_CODES.ready}`, undefined, other.token)).status).toBe(404)
    expect((await call('GET', '/self-collects/99999', undefined, token)).status).toBe(404)
    // The path accepts any string; an id that is not 1 to 15 digits becomes "not found" without a
    // query, not a 422.
    expect((await call('GET', '/self-collects/abc', undefined, token)).status).toBe(404)
  })
})

describe('the simulated locker', () => {
  // The reply and the pushes carry the status the app shows: the fee-due parcel (stored "new" past
  // its free time) is "expired", a stored "expired" is "destroyed".
  it.each([
    ['the right code', DEMO_LOCKER_CODES.ready, 'JT630012345678', 'new', { data: expect.stringContaining('"status":"collected"') }],
    ['a two-step code', DEMO_LOCKER_CODES.feeDue, 'GDEX4400881122', 'expired', { data: expect.stringContaining('"picked_up_at":"2026-05-17 10:00:00"') }],
    ['another locker\'s code', 'PKT-XXX-9', 'JT630012345678', 'new', { error: expect.stringContaining('another locker') }],
    ['another locker\'s code for the fee-due parcel', 'PKT-XXX-9', 'GDEX4400881122', 'expired', { error: expect.stringContaining('another locker') }],
    ['a parcel out of collection time', 'PKT-SWP-0021', 'SPXMY0312457689', 'destroyed', { error: expect.stringContaining('ended') }],
  ])('answers at once and pushes the outcome for %s', async (_case, code, number, shown, outcome) => {
    // Only the timeout functions are faked, so the locker's delay can be skipped while the other
    // timers that the server and its requests may need keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { call, token, demoId, app } = await server()
      const sent: { userId: number; message: PushMessage }[] = []
      // Setting the sender after the server has started works because the routes look it up again
      // at each push.
      setSelfCollectSender(app, (_app, userId, message) => void sent.push({ userId, message }))
      const rows = (await call('GET', '/self-collects', undefined, token)).body.data as Row[]
      const row = rows.find((r) => r.tracking_number === number)!
      // The fee-due code contains a slash, so its request matches the route with two code
      // segments, which joins them again as "PKT-KLCC/B-12".
      const res = await call('POST', `/self-collects/${row.id}/${code}`, undefined, token)
      expect(res.status).toBe(200)
      expect(res.body.self_collect).toMatchObject({ id: row.id, status: shown })
      // The reply must come before any push: the outcome exists only once the locker's timer has
      // fired.
      expect(sent).toEqual([])
      await vi.runAllTimersAsync()
      expect(sent).toHaveLength(1)
      expect(sent[0].userId).toBe(demoId)
      // Push data holds strings, hence the id as text and the outcome as JSON text that is
      // searched for a part.
      expect(sent[0].message.data).toMatchObject({ name: 'ViewSelfCollect', id: String(row.id), type: 'update', ...outcome })
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('a parcel arrives through the dev control, with its push and QR text', async () => {
    const { call, token, app } = await server()
    const sent: PushMessage[] = []
    setSelfCollectSender(app, (_app, _userId, message) => void sent.push(message))
    // With no user named in the body, the parcel goes to the demo account. The route awaits the
    // push before replying, so it can be checked at once.
    const res = await call('POST', '/dev/self-collects', {})
    expect(res.status).toBe(201)
    expect(res.body.qr).toMatch(/^https:\/\/kurvio\.app\/locker\/KV-ARRIVAL-\d{4}\/collect$/)
    expect(sent[0].data).toMatchObject({ name: 'ViewSelfCollect', id: String(res.body.self_collect.id) })
    expect((await call('GET', '/self-collects', undefined, token)).body.pending_collect_count).toBe(4)
  })
})

describe('the status the app shows', () => {
  // Months count from zero, so 4 is May. This is exactly the end time in the second case below,
  // which pins the boundary: a parcel is out of free time at that very moment, not just after it.
  const now = new Date(2026, 4, 17, 10, 0, 0)
  it.each([
    ['new', '2026-05-18 10:00:00', 'new'],
    ['new', '2026-05-17 10:00:00', 'expired'],
    ['new', '2026-05-16 10:00:00', 'expired'],
    ['new', null, 'new'],
    ['expired', '2026-05-10 10:00:00', 'destroyed'],
    ['collected', '2026-05-10 10:00:00', 'collected'],
    ['cancelled', null, 'cancelled'],
  ])('stored %s ending %s shows %s', (status, expiredAt, shown) => {
    expect(shownStatus({ status, expired_at: expiredAt }, now)).toBe(shown)
  })
})

describe('the push after a read', () => {
  // Reads the fee-due parcel as the given platform would, and collects the pushes. It uses
  // `inject` to set the platform header itself.
  async function read(platform: string | null) {
    const s = await server()
    const sent: PushMessage[] = []
    setSelfCollectSender(s.app, (_app, _userId, message) => void sent.push(message))
    const rows = (await s.call('GET', '/self-collects', undefined, s.token)).body.data as Row[]
    const feeDue = rows.find((r) => r.tracking_number === 'GDEX4400881122')!
    const res = await s.app.inject({ method: 'GET', url: `/self-collects/${feeDue.id}`, headers: { 'x-api-key': s.token, ...(platform ? { 'x-api-platform': platform } : {}) } })
    return { res, sent, feeDue }
  }

  it.each(['android', 'ios', 'huawei'])('on %s follows the reply with the record as shown, as data only', async (platform) => {
    const { res, sent, feeDue } = await read(platform)
    // The read itself stays as stored: the app derives it.
    expect(res.json()).toMatchObject({ id: feeDue.id, status: 'new' })
    // The push is sent from a hook that runs after the reply, so it may not have happened yet when
    // the read returns.
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(sent[0]).toMatchObject({ title: '', body: '', data: { name: 'ViewSelfCollect', id: String(feeDue.id), type: 'view' } })
    expect(JSON.parse(sent[0].data.data!)).toMatchObject({ id: feeDue.id, status: 'expired', tracking_number: 'GDEX4400881122' })
  })

  // A phone's read afterwards marks the point by which a push of the first would have been sent.
  const phoneRead = (s: Awaited<ReturnType<typeof server>>, id: number) =>
    s.app.inject({ method: 'GET', url: `/self-collects/${id}`, headers: { 'x-api-key': s.token, 'x-api-platform': 'android' } })

  it.each([['web'], [null]])('on %s sends none', async (platform) => {
    const s = await server()
    const sent: PushMessage[] = []
    setSelfCollectSender(s.app, (_app, _userId, message) => void sent.push(message))
    const rows = (await s.call('GET', '/self-collects', undefined, s.token)).body.data as Row[]
    const res = await s.app.inject({ method: 'GET', url: `/self-collects/${rows[0].id}`, headers: { 'x-api-key': s.token, ...(platform ? { 'x-api-platform': platform } : {}) } })
    expect(res.statusCode).toBe(200)
    // Absence can't be waited for, so a phone reads a different parcel next. Had the first read
    // pushed as well, its id would come first or the count would pass one.
    await phoneRead(s, rows[1].id)
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(sent[0].data.id).toBe(String(rows[1].id))
  })

  it('a read that fails sends none', async () => {
    const s = await server()
    const sent: PushMessage[] = []
    setSelfCollectSender(s.app, (_app, _userId, message) => void sent.push(message))
    const rows = (await s.call('GET', '/self-collects', undefined, s.token)).body.data as Row[]
    const res = await s.app.inject({ method: 'GET', url: '/self-collects/99999', headers: { 'x-api-key': s.token, 'x-api-platform': 'android' } })
    // The hook after the reply stops at any status but 200, so a failed read has no record to
    // push, even on a phone.
    expect(res.statusCode).toBe(404)
    await phoneRead(s, rows[0].id)
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(sent[0].data.id).toBe(String(rows[0].id))
  })
})

describe('push texts in the user\'s language', () => {
  it('every language has every text', () => {
    const keys = Object.keys(SELF_COLLECT_TEXTS.en).sort()
    // Comparing sorted key lists with English catches both a missing text and a surplus one.
    for (const texts of Object.values(SELF_COLLECT_TEXTS)) expect(Object.keys(texts).sort()).toEqual(keys)
  })

  // The stored language wins, then the request's header, then English.
  it.each([
    ['zh_CN', null, '此二维码属于另一个柜子。'],
    ['ms', null, 'Kod QR ini milik loker lain.'],
    // Without a stored language, the request's is used.
    [null, 'zh_TW', '此 QR 碼屬於另一個櫃子。'],
    [null, null, 'This QR code belongs to another locker.'],
  ])('a stored language %s (header %s) gives the locker error %s', async (stored, header, message) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const s = await server()
      s.app.db.prepare('UPDATE users SET locale = ? WHERE id = ?').run(stored, s.demoId)
      const sent: PushMessage[] = []
      setSelfCollectSender(s.app, (_app, _userId, pushed) => void sent.push(pushed))
      const rows = (await s.call('GET', '/self-collects', undefined, s.token)).body.data as Row[]
      const row = rows.find((r) => r.tracking_number === 'JT630012345678')!
      // This code is not the parcel's own, so the locker answers with an error, the outcome whose
      // text depends on the language.
      const res = await s.app.inject({ method: 'POST', url: `/self-collects/${row.id}/PKT-XXX-9`, headers: { 'x-api-key': s.token, ...(header ? { locale: header } : {}) } })
      expect(res.statusCode).toBe(200)
      await vi.runAllTimersAsync()
      expect(sent).toHaveLength(1)
      expect(JSON.parse(sent[0].data.error!)).toEqual({ message, data: { url: '' } })
      expect(sent[0].body).toBe(message)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a parcel\'s arrival is announced in the user\'s language', async () => {
    const s = await server()
    s.app.db.prepare('UPDATE users SET locale = ? WHERE id = ?').run('zh_CN', s.demoId)
    const sent: PushMessage[] = []
    setSelfCollectSender(s.app, (_app, _userId, pushed) => void sent.push(pushed))
    // The slash, ampersand and percent sign must come through the push unchanged, as checked
    // below. An arrival passes no request language, so the stored one decides.
    expect((await s.call('POST', '/dev/self-collects', { source_id: 'PK/24&01%' })).status).toBe(201)
    expect(sent[0].title).toBe('包裹待取件')
    expect(sent[0].body).toContain('取件码')
    expect(JSON.parse(sent[0].data.data!)).toMatchObject({ status: 'new', source_id: 'PK/24&01%' })
  })
})
