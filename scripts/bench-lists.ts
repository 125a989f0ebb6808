// Shipment-list benchmark: the backend in this process on an in-memory database, one account
// with 21 shipments on its home list (and past, trash and linked ones), and other accounts'
// shipments grown from 1,000 to 100,000 rows. For each size it times the home, past, trash and
// search requests (the median of many, through the server's request handling) and, beside the
// home list, the same list read with the former visibility rule (an OR over the whole table).
import { performance } from 'node:perf_hooks'
import { buildServer } from '../server/http/app'
import { formatDateTime } from '../src/core/time'
import type { UserRow } from '../server/account/userRow'

/**
 * Sizes have to ascend, because growTo only adds rows: a smaller size listed after a larger one
 * would be timed on the larger table.
 */
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number)
const RUNS = Number(process.env.BENCH_RUNS ?? 200)
/**
 * The server gets this same instant as its clock and every stamp counts back from it, so which
 * rows fall inside a date window doesn't depend on the day of the run. Months count from 0, so 4
 * is May.
 */
const START = new Date(2026, 4, 17, 10, 0, 0)
const DAY = 24 * 3600 * 1000
/**
 * Fractions of a day work: stamp(0.5) is twelve hours before START, 22:00 on 16 May.
 */
const stamp = (daysAgo: number) => formatDateTime(new Date(START.getTime() - daysAgo * DAY))

// The rule as it was, for the comparison only.
const FORMER_HOME = `
  SELECT s.*, us.title AS us_title FROM shipments s
  LEFT JOIN user_shipments us ON us.shipment_id = s.id AND us.user_id = @user_id
  WHERE (us.added = 1
    OR (s.recipient_email IS NOT NULL AND s.recipient_email IN (SELECT value FROM json_each(@emails)))
    OR (s.recipient_phone IS NOT NULL AND s.recipient_phone IN (SELECT value FROM json_each(@phones)))
    OR s.recipient_email IN (SELECT identity FROM user_identities WHERE user_id = @user_id AND type = 'email')
    OR s.recipient_phone IN (SELECT identity FROM user_identities WHERE user_id = @user_id AND type = 'phone'))
  AND us.deleted_at IS NULL AND COALESCE(s.datetime, us.created_at, s.created_at) >= @since
  ORDER BY COALESCE(s.datetime, us.created_at, s.created_at) DESC, s.id DESC`

/**
 * Sorts a copy, since sort reorders in place. With an even count it takes the upper of the two
 * middle values: for 200 runs, index 100, the 101st smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const app = await buildServer({ dbPath: ':memory:', staticDir: null, now: () => START, logger: false })
await app.ready()
const db = app.db

const made = await app.inject({ method: 'POST', url: '/dev/users', payload: { name: 'Bench', email: 'bench@example.com', phone: '60123000111' } })
const { user, token } = made.json() as { user: { id: number }; token: string }
/**
 * The 20 HOME rows lie 0 to 9.5 days back, inside the 14 days the former rule looks at; the PAST
 * rows start at 20 days, outside it.
 */
const own = [
  ...Array.from({ length: 20 }, (_, i) => ({ tracking_number: `HOME${i}`, courier: 'gdex', status: 'in_transit', datetime: stamp(i * 0.5) })),
  { tracking_number: 'LINKED1', courier: 'gdex', status: 'in_transit', datetime: stamp(1), linked: true },
  ...Array.from({ length: 40 }, (_, i) => ({ tracking_number: `PAST${i}`, courier: 'gdex', status: 'delivered', datetime: stamp(20 + i) })),
]
await app.inject({ method: 'POST', url: `/dev/users/${user.id}/trackings`, payload: { trackings: own } })
/**
 * Counted from a real reply before any other account has rows, so the heading reports what the
 * server lists rather than what was posted.
 */
const home = await app.inject({ method: 'GET', url: '/trackings?filter=home', headers: { 'x-api-key': token } })
const homeLines = (home.json() as { trackings: unknown[] }).trackings.length

// Other accounts: 100 rows each, a tenth of them sent to an address (as shops do).
const insertUser = db.prepare("INSERT INTO users (name, email, created_at) VALUES ('Other', ?, ?)")
const insertShipment = db.prepare(
  `INSERT INTO shipments (tracking_number, courier, status, datetime, recipient_email, created_at, updated_at) VALUES (?, 'gdex', ?, ?, ?, ?, ?)`,
)
const insertFollow = db.prepare('INSERT INTO user_shipments (user_id, shipment_id, added, created_at) VALUES (?, ?, 1, ?)')
/**
 * Kept across calls, so growTo(10000) after growTo(1000) adds 9,000 rows. It also keeps the emails
 * and tracking numbers distinct.
 */
let others = 0
/**
 * One transaction for the whole batch, which spares a commit for each insert.
 */
const growTo = db.transaction((rows: number) => {
  while (others < rows) {
    const owner = Number(insertUser.run(`other${others}@example.com`, stamp(100)).lastInsertRowid)
    for (let i = 0; i < 100 && others < rows; i += 1, others += 1) {
      // Dates cycle through 60 half-day steps, 0 to 29.5 days back, so rows 0 to 28 of each cycle
      // fall within 14 days and the rest are older.
      const at = stamp((others % 60) * 0.5)
      const to = i % 10 === 0 ? `other${others}@example.com` : null
      const id = Number(insertShipment.run(`OT${others}`, i % 3 === 0 ? 'delivered' : 'in_transit', at, to, at, at).lastInsertRowid)
      // An addressed row gets no follow row, so only its recipient email can tie it to an account.
      // Each full hundred gives 10 addressed and 90 followed rows.
      if (!to) insertFollow.run(owner, id, at)
    }
  }
})

/**
 * Requests run one after another, so none waits behind another. The status is checked after the
 * clock is read, and a failed request stops the benchmark instead of passing as a quick one.
 */
const time = async (url: string) => {
  const times: number[] = []
  for (let i = 0; i < RUNS; i += 1) {
    const began = performance.now()
    const res = await app.inject({ method: 'GET', url, headers: { 'x-api-key': token } })
    times.push(performance.now() - began)
    if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`)
  }
  return median(times)
}

/**
 * Read back from the table so the former query compares against the email and phone as stored.
 */
const row = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow
const formerParams = { user_id: row.id, emails: JSON.stringify([row.email]), phones: JSON.stringify([row.phone]), since: stamp(14) }
const former = db.prepare(FORMER_HOME)
/**
 * Times the bare query, without routing, sign-in or JSON, so its column leaves out work that the
 * home column includes.
 */
const timeFormer = () => {
  const times: number[] = []
  for (let i = 0; i < RUNS; i += 1) {
    const began = performance.now()
    former.all(formerParams)
    times.push(performance.now() - began)
  }
  return median(times)
}

console.log(`shipment lists: one account with ${homeLines} home lines, other accounts' rows grown; median of ${RUNS} requests each (ms)`)
console.log('other rows | home | past | trash | search | home, former rule (query only)')
for (const size of SIZES) {
  growTo(size)
  // Refreshes the planner's statistics after each growth; otherwise it could choose indexes from
  // the row counts of an earlier size.
  db.exec('ANALYZE')
  const figures = [
    await time('/trackings?filter=home'),
    await time('/trackings?filter=past&page=1&per_page=20'),
    await time('/trackings?filter=deleted&page=1&per_page=20'),
    await time('/trackings?search=home1&page=1&per_page=20'),
    timeFormer(),
  ]
  console.log(`${String(size).padStart(10)} | ${figures.map((f) => f.toFixed(2)).join(' | ')}`)
}
await app.close()
