// Home benchmark: the production build in headless Chromium with a phone viewport and 4x CPU
// throttling, signed in as a user with 50, 500 and 2,000 current shipments (BENCH_SIZES changes
// them). For each: the first screenful after the home reply, every line listed, the long tasks
// (over 50 ms) while the list renders and while it is scrolled to the end and back, whether the
// last line could be reached, the lines in the page and the heap.
import { devices } from '@playwright/test'
import { camelKeys, fling, FLING_STEP_MS, FLING_STEP_PX, FLING_STEPS, launchBrowser, rewriteInPlace, startBenchApp, traced } from './benchTools.mjs'

const SIZES = (process.env.BENCH_SIZES ?? process.env.BENCH_LINES ?? '50,500,2000').split(',').map(Number)
const RUNS = Number(process.env.BENCH_RUNS ?? 2)
const PORT = Number(process.env.BENCH_PORT ?? 8798)
const ORIGIN = `http://localhost:${PORT}`
const OUT = process.env.BENCH_OUT ?? 'dist-bench-home'

const { call, stop: stopServer } = await startBenchApp({ port: PORT, out: OUT })

const browser = await launchBrowser()

const results = []
const held = []
let account = 0

// A new account with LINES shipments, signed in on a fresh phone at 4x CPU that records long tasks,
// so every run starts from the same state.
async function signedInPhone(LINES) {
  account += 1
  const { user, token } = await call('POST', '/dev/users', { name: 'Bench User', gender: 'F', birthday: '1990-01-01', email: `bench${account}@example.com` })
  await call('POST', `/dev/users/${user.id}/trackings`, { count: LINES })
  const context = await browser.newContext({ ...devices['Pixel 7'] })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(
    ({ state, css }) => {
      localStorage.setItem('kurvio.state', JSON.stringify(state))
      // BENCH_CSS: extra rules for trying a style change without a build.
      if (css) document.addEventListener('DOMContentLoaded', () => document.head.appendChild(Object.assign(document.createElement('style'), { textContent: css })))
      window.__longTasks = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration })
      }).observe({ type: 'longtask', buffered: true })
    },
    { state: { user: { ...camelKeys(user), token, otpSentAt: null }, rateApp: { isRated: true, lastPromptedAt: null, isRatedHuawei: false } }, css: process.env.BENCH_CSS ?? '' },
  )
  return { context, page, cdp }
}

// The home reply held back until start-up is over, so the tasks that handle it can be read on
// their own: every long task from the reply's arrival until the whole list is listed.
async function heldReply(LINES) {
  const { context, page } = await signedInPhone(LINES)
  let release
  const released = new Promise((resolve) => (release = resolve))
  await page.route(/\/trackings\?filter=home/, async (route) => {
    await released
    await route.continue()
  })
  await page.goto(`${ORIGIN}/#/`)
  await page.locator('[data-testid="home-loading"]').waitFor({ timeout: 60000 })
  // Start-up is over once no long task has come for a second.
  await page.waitForFunction(() => performance.now() - Math.max(0, ...window.__longTasks.map((t) => t.start + t.duration)) > 1000, null, { timeout: 60000, polling: 200 })
  const firstScreen = await traced(page, 'the held reply', async () => {
    release()
    const at = await (
      await page.waitForFunction(
        () => {
          const lines = document.querySelectorAll('[data-testid="tracking-line"]')
          return lines.length > 0 ? performance.now() : false
        },
        null,
        { timeout: 60000, polling: 'raf' },
      )
    ).jsonValue()
    await page.waitForFunction((n) => Number(document.querySelector('[data-testid="home-list"]')?.getAttribute('data-count') ?? 0) >= n, LINES, { timeout: 60000, polling: 250 })
    await page.waitForTimeout(1000)
    return at
  })
  const replyMark = await page.evaluate(() => performance.getEntriesByType('resource').find((e) => e.name.includes('/trackings?filter=home'))?.responseEnd ?? 0)
  const tasks = (await page.evaluate(() => window.__longTasks)).filter((t) => t.start + t.duration > replyMark)
  held.push({ lines: LINES, firstLineMs: firstScreen - replyMark, toFirst: tasks.filter((t) => t.start < firstScreen), after: tasks.filter((t) => t.start >= firstScreen) })
  await context.close()
}

try {
  // BENCH_HELD=0 leaves the held reply out, BENCH_HELD=only measures nothing else.
  if (process.env.BENCH_HELD !== '0') for (let run = 0; run < RUNS; run += 1) for (const LINES of SIZES) await heldReply(LINES)
  for (let run = 0; run < (process.env.BENCH_HELD === 'only' ? 0 : RUNS); run += 1) for (const LINES of SIZES) {
    const { context, page, cdp } = await signedInPhone(LINES)
    let replyAt = null
    page.on('response', (response) => {
      if (response.url().includes('/trackings?filter=home') && replyAt === null) replyAt = Date.now()
    })
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    const listed = () => page.evaluate(() => Number(document.querySelector('[data-testid="home-list"]')?.getAttribute('data-count') ?? 0))
    await page.goto(`${ORIGIN}/#/`)
    // The first screenful: lines down to the bottom of the viewport (or every line, when fewer).
    const firstScreen = await (
      await page.waitForFunction(
        (n) => {
          const lines = document.querySelectorAll('[data-testid="tracking-line"]')
          if (lines.length === 0) return false
          const full = lines.length >= n || lines[lines.length - 1].getBoundingClientRect().bottom >= window.innerHeight
          return full ? performance.now() : false
        },
        LINES,
        { timeout: 60000, polling: 'raf' },
      )
    ).jsonValue()
    // The moment the reply was handed to the page, on the page's clock.
    const replyMark = await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/trackings?filter=home'))
      return entry ? entry.responseEnd : 0
    })
    // Polled rarely: a check in every frame would itself load the frames it measures.
    await page.waitForFunction((n) => Number(document.querySelector('[data-testid="home-list"]')?.getAttribute('data-count') ?? 0) >= n, LINES, { timeout: 60000, polling: 250 })
    const allLines = await page.evaluate(() => performance.now())
    const heapFirst = await heap()
    await page.waitForTimeout(1000)
    const scrollStart = await page.evaluate(() => performance.now())

    // Scroll to the end and back with wheel input, as a finger would fling through the list.
    const box = await page.locator('[data-testid="home-shipment"]').boundingBox()
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    const atEnd = () =>
      page.evaluate(async () => {
        const content = document.querySelector('[data-testid="home-shipment"]')
        const el = await content.getScrollElement()
        return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight }
      })
    // BENCH_FLING_ONLY skips the scroll to the end and back (while profiling the fling).
    for (let step = 0; step < (process.env.BENCH_FLING_ONLY ? 0 : 400); step += 1) {
      await page.mouse.wheel(0, 600)
      await page.waitForTimeout(16)
      if (step % 20 === 19) {
        const { top, max } = await atEnd()
        if (top >= max - 2) break
      }
    }
    const bottom = await atEnd()
    // The last shipment of the reply is the last line of the last section.
    const lastInView = await page.evaluate(() => {
      const lines = document.querySelectorAll('[data-testid="home-list"] [data-testid="tracking-line"]')
      const last = lines[lines.length - 1]
      if (!last) return false
      const box = last.getBoundingClientRect()
      return box.top >= 0 && box.bottom <= window.innerHeight + 1
    })
    const inPage = await page.evaluate(() => document.querySelectorAll('[data-testid="tracking-line"]').length)
    for (let step = 0; step < (process.env.BENCH_FLING_ONLY ? 0 : 400); step += 1) {
      await page.mouse.wheel(0, -600)
      await page.waitForTimeout(16)
      if (step % 20 === 19 && (await atEnd()).top <= 0) break
    }
    await page.waitForTimeout(500)
    const scrollEnd = await page.evaluate(() => performance.now())
    const heapLast = await heap()
    const flung = await fling(page, {
      at: { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      toTop: () =>
        page.evaluate(async () => {
          const el = await document.querySelector('[data-testid="home-shipment"]').getScrollElement()
          el.scrollTop = 0
        }),
      scrollTop: async () => (await atEnd()).top,
    })
    // BENCH_FLOOR: what the same frames cost with none of the app's work in them.
    const floor = process.env.BENCH_FLOOR ? await rewriteInPlace(page) : null
    const count = await listed()
    const tasks = await page.evaluate(() => window.__longTasks)
    const during = (from, to) => tasks.filter((t) => t.start >= from && t.start < to)
    // The task that receives the reply runs the backend client's key conversion of the whole list.
    // It starts as the response ends (the load event follows within a few milliseconds) or, when
    // the reply lands while start-up still has the page busy (Home asks for its list at start),
    // it is the first task after that busy one.
    const landing = tasks.find((t) => t.start + t.duration >= replyMark && t.start <= replyMark + 20)
    const converting = landing && landing.start < replyMark ? tasks.find((t) => t.start >= landing.start + landing.duration) : null
    const isReplyTask = (t) => t === landing || t === converting
    results.push({
      lines: LINES,
      count,
      lastInView,
      inPage,
      heapFirst,
      heapLast,
      firstLineMs: firstScreen - replyMark,
      allLinesMs: allLines - replyMark,
      boot: tasks.filter((t) => t.start < replyMark && !isReplyTask(t)),
      reply: tasks.filter(isReplyTask),
      render: during(replyMark, scrollStart).filter((t) => !isReplyTask(t)),
      scroll: during(scrollStart, scrollEnd),
      scrolledTo: bottom,
      fling: flung,
      floor,
      offsets: tasks.filter((t) => t.start >= replyMark - 50).map((t) => `${(t.start - replyMark).toFixed(0)}+${t.duration.toFixed(0)}`),
    })
    await context.close()
  }
} finally {
  await browser.close()
  stopServer()
}

const fmt = (list) =>
  list.length === 0 ? 'none' : `${list.length}: ${list.map((t) => `${t.duration.toFixed(0)} ms`).join(', ')}`
const mb = (bytes) => `${(bytes / 1048576).toFixed(1)} MB`
console.log(`\nhome, production build, Pixel 7 viewport, 4x CPU throttling`)
results.forEach((r, i) => {
  console.log(`${r.lines} current shipments, run ${Math.floor(i / SIZES.length) + 1}:`)
  console.log(`  first screenful after the reply  ${r.firstLineMs.toFixed(0)} ms`)
  console.log(`  all ${r.lines} listed after the reply  ${r.allLinesMs.toFixed(0)} ms (the list counts ${r.count})`)
  console.log(`  last line reached by scrolling   ${r.lastInView ? 'yes' : 'NO'}; ${r.inPage} lines in the page at the end`)
  console.log(`  heap after the first screenful ${mb(r.heapFirst)}, after scrolling to the end and back ${mb(r.heapLast)}`)
  console.log(`  long task receiving the reply  ${fmt(r.reply)} (JSON and key conversion in the backend client)`)
  console.log(`  long tasks while rendering     ${fmt(r.render)}`)
  console.log(`  long tasks while scrolling     ${fmt(r.scroll)} (scrolled ${r.scrolledTo.top.toFixed(0)} of ${r.scrolledTo.max.toFixed(0)} px)`)
  console.log(`  long tasks in a fling           ${fmt(r.fling.tasks)} (${FLING_STEPS} steps of ${FLING_STEP_PX} px, ${FLING_STEP_MS} ms apart; reached ${r.fling.reached.toFixed(0)} px)`)
  if (r.floor) console.log(`  long tasks rewriting the ${r.floor.lines} lines in view in place, as often as the fling (browser work alone)  ${fmt(r.floor.tasks)}`)
  console.log(`  long tasks from the reply on (start after the reply + duration, ms)  ${r.offsets.join(' ') || 'none'}`)
  console.log(`  long tasks at start-up (before the reply; the start-up benchmark covers them)  ${fmt(r.boot)}`)
})
console.log('\nthe home reply held until start-up is over (long tasks from its arrival)')
for (const r of held) {
  console.log(`  ${String(r.lines).padStart(5)} shipments: first screenful ${r.firstLineMs.toFixed(0)} ms after the reply; long tasks until then ${fmt(r.toFirst)}; after it ${fmt(r.after)}`)
}
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)]
const longest = (list) => (list.length === 0 ? 0 : Math.max(...list.map((t) => t.duration)))
// Busy time: the long tasks' durations added up, steadier than the longest one on a loaded machine.
const busy = (list) => list.reduce((sum, t) => sum + t.duration, 0)
console.log('\nmedians by size: first screenful, heap after scrolling, longest task receiving the reply, long tasks in the fling (count, longest, busy)')
for (const size of SIZES) {
  const runs = results.filter((r) => r.lines === size)
  if (runs.length === 0) continue
  const fl = runs.map((r) => r.fling.tasks)
  console.log(
    `  ${String(size).padStart(5)}: ${median(runs.map((r) => r.firstLineMs)).toFixed(0)} ms, ${mb(median(runs.map((r) => r.heapLast)))}, ` +
      `${median(runs.map((r) => longest(r.reply))).toFixed(0)} ms, fling ${median(fl.map((t) => t.length))} / ${median(fl.map(longest)).toFixed(0)} ms / ${median(fl.map(busy)).toFixed(0)} ms`,
  )
}
const heldFailed = held.some((r) => [...r.toFirst, ...r.after].some((t) => t.duration > 100))
if (held.length > 0) console.log(heldFailed ? '\na task over 100 ms handling the held reply: FAIL' : '\nno task over 100 ms handling the held reply: PASS')
const failed = heldFailed || (results.length === 0 && held.length === 0) || results.some((r) => r.render.length > 0 || r.scroll.length > 0 || r.fling.tasks.length > 0 || !r.lastInView || r.count < r.lines)
if (results.length > 0) console.log(failed ? '\nlong tasks over 50 ms while rendering, scrolling or flinging, or a line out of reach: FAIL' : '\nno long task over 50 ms while rendering, scrolling or flinging, every line reached: PASS')
process.exitCode = failed ? 1 : 0
