// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { formatDateTime } from '../../src/core/time'
import { DEMO_USER } from '../account/accountStore'
import { issueSession } from '../http/http'
import { TEST_START, closeTestServers, testServer } from '../testing'
import { likeLiteral, removeExpiredTrash } from './shipmentQueries'

// Runs after each test, so a server opened in one test is not left over for the next.
afterEach(closeTestServers)

/**
 * In milliseconds, as both the date arithmetic in `at` and the clock moved by `s.advance` need it.
 */
const DAY = 24 * 3600 * 1000
/** A date-time some days before the tests' "now". */
const at = (daysAgo: number, hours = 0) => formatDateTime(new Date(TEST_START.getTime() - daysAgo * DAY - hours * 3600 * 1000))

/**
 * Just the fields these tests read from a listed shipment.
 */
type Line = { tracking_number: string; deleted_at: string | null }
/**
 * Keeps the order of the answer, so comparing with `toEqual` checks the sorting as well as the
 * contents.
 */
const numbers = (body: { trackings: Line[] }) => body.trackings.map((t) => t.tracking_number)

/**
 * Gives each test its own server and a fresh user holding the given shipments. The result carries
 * the server's helpers too, for tests that move the clock, sign up a second user or read the
 * database.
 */
async function userWith(shipments: Record<string, unknown>[]) {
  const s = await testServer()
  const { user, token } = await s.newUser()
  if (shipments.length > 0) await s.give(user.id, shipments)
  // The query goes into the URL as it stands, so callers must encode special characters
  // themselves.
  const get = (query: string) => s.call('GET', `/trackings?${query}`, undefined, token)
  return { ...s, user, token, get }
}

describe('the past list', () => {
  it('pages through what is older than the home list, newest first, with the paging fields', async () => {
    // Ages run from 15 to 59 days, all beyond the home list. A higher index means an older
    // shipment, so `old` is already in the order the pages should follow and its slices serve as
    // the expected answers.
    const old = Array.from({ length: 45 }, (_, i) => ({ tracking_number: `OLD${String(i).padStart(3, '0')}`, courier: 'gdex', status: 'delivered', datetime: at(15 + i) }))
    const { get } = await userWith([...old, { tracking_number: 'NEW1', courier: 'gdex', status: 'pending', datetime: at(1) }])
    const first = await get('filter=past&page=1&per_page=20')
    expect(first.status).toBe(200)
    expect(numbers(first.body)).toEqual(old.slice(0, 20).map((t) => t.tracking_number))
    expect(first.body).toMatchObject({ page: 1, per_page: 20, is_more: true, next_page_url: '/trackings?filter=past&per_page=20&page=2' })
    // 45 shipments at 20 a page leave 5 for the third page, which is therefore the last and has no
    // next address.
    const third = await get('filter=past&page=3&per_page=20')
    expect(numbers(third.body)).toEqual(old.slice(40).map((t) => t.tracking_number))
    expect(third.body).toMatchObject({ is_more: false, next_page_url: null })
    const all = [...numbers(first.body), ...numbers((await get('filter=past&page=2&per_page=20')).body), ...numbers(third.body)]
    // 20 + 20 + 5 different numbers: a shipment repeated on two pages or lost between them would
    // bring the count below 45.
    expect(new Set(all).size).toBe(45)
    expect(all).not.toContain('NEW1')
  })

  it('leaves out the trash and answers an empty page past the end', async () => {
    // Both have the same date and status, so the deletion alone accounts for the difference.
    const { get } = await userWith([
      { tracking_number: 'PAST1', courier: 'gdex', status: 'delivered', datetime: at(20) },
      { tracking_number: 'GONE1', courier: 'gdex', status: 'delivered', datetime: at(20), deleted_at: at(1) },
    ])
    expect(numbers((await get('filter=past&page=1&per_page=20')).body)).toEqual(['PAST1'])
    // A page beyond the last is an ordinary empty answer, not an error.
    expect((await get('filter=past&page=9&per_page=20')).body).toMatchObject({ trackings: [], is_more: false })
  })

  it.each([
    ['page=0', 'page'],
    ['page=abc', 'page'],
    ['per_page=101', 'per_page'],
    ['per_page=-1', 'per_page'],
  ])('refuses %s', async (query, field) => {
    const { get } = await userWith([])
    const res = await get(`filter=past&${query}`)
    expect(res.status).toBe(422)
    // Exactly one field is named. The rows with a bad `per_page` send no `page`, and the other way
    // round, so leaving one out is not an error in itself.
    expect(Object.keys(res.body.errors)).toEqual([field])
  })

  it('needs a filter or a search, and a signed-in user', async () => {
    const { get, call } = await userWith([])
    expect((await get('page=1')).status).toBe(422)
    // The search decodes to two blanks, which count as no search at all.
    expect((await get('search=%20%20&page=1')).status).toBe(422)
    // Uses `call` without a token, because `get` would send the user's.
    expect((await call('GET', '/trackings?filter=past')).status).toBe(401)
  })
})

describe('the search', () => {
  // Each shipment carries something one of the cases looks for: a percent sign in a title, an
  // underscore in a number, a quote in the content, and a location that only the trashed one has.
  const shipments = [
    { tracking_number: 'ABC100', courier: 'gdex', status: 'delivered', datetime: at(40), title: '50% off shoes' },
    { tracking_number: 'ABC_200', courier: 'citylink', status: 'in_transit', datetime: at(1) },
    { tracking_number: 'XYZ300', courier: 'jt-express-my', status: 'delivered', datetime: at(30), content: "left at the neighbour's door" },
    { tracking_number: 'XYZ400', courier: 'ninjavan-my', status: 'delivered', datetime: at(30), deleted_at: at(2), location: 'Shah Alam' },
  ]

  // An unescaped "%" or "_" is a LIKE wildcard and would match far more than the one shipment
  // expected. "city-link" differs from the stored handle "citylink", so that match has to come
  // from the courier's display name. Where two are found, the one updated 1 day ago comes before
  // the one from 40 days ago.
  it.each([
    ['a part of a number, any case', 'abc', ['ABC_200', 'ABC100']],
    ['a current shipment too', '_200', ['ABC_200']],
    ['"%" as itself', '%', ['ABC100']],
    ['"_" as itself', '_', ['ABC_200']],
    ['a quote', "'", ['XYZ300']],
    ['a courier by its name', 'city-link', ['ABC_200']],
    ['blanks around the text dropped', '  xyz3  ', ['XYZ300']],
    ['nothing in the trash', 'shah alam', []],
    ['a backslash as itself', '\\', []],
  ])('finds %s', async (_name, search, expected) => {
    const { get } = await userWith(shipments)
    // Encoding is needed here: a bare "%" would start an escape sequence in the URL, while "%25"
    // arrives as the sign itself.
    const res = await get(`search=${encodeURIComponent(search)}&page=1&per_page=20`)
    expect(res.status).toBe(200)
    expect(numbers(res.body)).toEqual(expected)
  })

  it('takes 200 characters and refuses more than 255', async () => {
    const { get } = await userWith(shipments)
    expect((await get(`search=${'a'.repeat(200)}&page=1&per_page=20`)).body.trackings).toEqual([])
    // 256 is the first length over the limit.
    expect((await get(`search=${'a'.repeat(256)}&page=1&per_page=20`)).status).toBe(422)
  })

  it('never reaches another user\u2019s shipments', async () => {
    // Both users live on the same server, so the owner's two ABC shipments are in the very
    // database the other user searches.
    const s = await userWith(shipments)
    const other = await s.newUser()
    const res = await s.call('GET', '/trackings?search=ABC&page=1&per_page=20', undefined, other.token)
    expect(res.body.trackings).toEqual([])
  })

  // The patterns are written as string literals, so each doubled backslash is a single one at run
  // time: "50%" becomes %50\%%, where the outer signs are wildcards and the escaped one is text. A
  // backslash in the search must itself be escaped, or it would act on the character after it.
  it.each([
    ['plain', 'abc', '%abc%'],
    ['percent', '50%', '%50\\%%'],
    ['underscore', 'a_b', '%a\\_b%'],
    ['backslash', 'a\\b', '%a\\\\b%'],
  ])('escapes a %s for LIKE', (_name, text, pattern) => {
    expect(likeLiteral(text)).toBe(pattern)
  })
})

describe('the trash', () => {
  it('lists what was deleted in the last 15 days, newest deletion first', async () => {
    // T2 was updated long before T1 but deleted later, so its first place shows that the deletion
    // time sets the order. T3, deleted 16 days ago, is past the limit, and KEEP was never deleted.
    const { get } = await userWith([
      { tracking_number: 'T1', courier: 'gdex', status: 'delivered', datetime: at(3), deleted_at: at(2) },
      { tracking_number: 'T2', courier: 'gdex', status: 'delivered', datetime: at(40), deleted_at: at(0, 1) },
      { tracking_number: 'T3', courier: 'gdex', status: 'delivered', datetime: at(40), deleted_at: at(16) },
      { tracking_number: 'KEEP', courier: 'gdex', status: 'delivered', datetime: at(1) },
    ])
    const res = await get('filter=deleted')
    expect(numbers(res.body)).toEqual(['T2', 'T1'])
    expect(res.body.trackings[0].deleted_at).toBe(at(0, 1))
  })

  it('is emptied of shipments past their 15 days by the scheduled step, as the clock moves', async () => {
    const s = await userWith([
      { tracking_number: 'OWN1', courier: 'gdex', status: 'delivered', datetime: at(3), deleted_at: at(0) },
      { tracking_number: 'LINK1', courier: 'gdex', status: 'delivered', datetime: at(3), linked: true, deleted_at: at(0) },
    ])
    // Both were deleted at the same moment, so the numbers are sorted before comparing rather than
    // relying on an order between equals.
    expect(numbers((await s.get('filter=deleted')).body).sort()).toEqual(['LINK1', 'OWN1'])
    // At 14 days nothing is due yet: the step removes none and both are still listed.
    s.advance(14 * DAY)
    expect(removeExpiredTrash(s.app.db, s.now())).toBe(0)
    expect(numbers((await s.get('filter=deleted')).body)).toHaveLength(2)
    // Brings the total to 15 days and one second, just past the limit, and now both go.
    s.advance(1 * DAY + 1000)
    expect(removeExpiredTrash(s.app.db, s.now())).toBe(2)
    expect((await s.get('filter=deleted')).body.trackings).toEqual([])
    // Gone for good: neither listed anywhere nor opened, even the one that reaches the user by address.
    for (const query of ['filter=home', 'filter=past&page=1&per_page=20', 'search=1&page=1&per_page=20']) {
      expect(numbers((await s.get(query)).body)).toEqual([])
    }
    // Counts the rows of shipments the user added; a row with `added` = 0 would not show up here.
    const rows = s.app.db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM user_shipments WHERE user_id = ? AND added = 1').get(s.user.id)
    expect(rows?.n).toBe(0)
  })

  it('shows a restored shipment again where it belongs', async () => {
    // Last updated 20 days ago, so once restored it belongs in the past list: restoring does not
    // make it recent.
    const s = await userWith([{ tracking_number: 'BACK1', courier: 'gdex', status: 'delivered', datetime: at(20), deleted_at: at(1) }])
    const id = (await s.get('filter=deleted')).body.trackings[0].id
    expect((await s.call('POST', `/trackings/${id}/restore`, undefined, s.token)).status).toBe(200)
    expect(numbers((await s.get('filter=deleted')).body)).toEqual([])
    expect(numbers((await s.get('filter=past&page=1&per_page=20')).body)).toEqual(['BACK1'])
  })
})

describe('the demo account', () => {
  it('has past shipments over more than one page and one in the trash', async () => {
    const s = await testServer()
    const row = s.app.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?').get(DEMO_USER.email)!
    // Issues a session straight from the database, with the server's own clock, so no sign-in
    // request is needed.
    const token = issueSession(s.app.db, row.id, s.now())
    const first = await s.call('GET', '/trackings?filter=past&page=1&per_page=20', undefined, token)
    // The seed puts 27 shipments beyond the home list, so the first page is full and 7 remain.
    expect(first.body.trackings).toHaveLength(20)
    expect(first.body.is_more).toBe(true)
    const trash = await s.call('GET', '/trackings?filter=deleted', undefined, token)
    expect(numbers(trash.body)).toContain('BEST7700112233')
  })
})
