// Past-shipments benchmark: the production build in headless Chromium with a phone viewport and
// 4x CPU throttling, signed in as a user with 2,000 past shipments (the screen asks 20 at a
// time). Scrolls with wheel input until every page is in, and measures the long tasks (over
// 50 ms) while scrolling, what pages 1, 10, 20, 50 and 100 cost (the request, and the time from
// the end of the page's reply to the next frame drawn with the page in the list), the lines in the
// page at the end and the heap after the first page and after the last.
import { devices } from '@playwright/test'
import dayjs from 'dayjs'
import { camelKeys, fling, FLING_STEP_MS, FLING_STEP_PX, FLING_STEPS, launchBrowser, startBenchApp } from './benchTools.mjs'

const SHIPMENTS = Number(process.env.BENCH_LINES ?? 2000)
const PER_PAGE = 20
const RUNS = Number(process.env.BENCH_RUNS ?? 2)
const PORT = Number(process.env.BENCH_PORT ?? 8799)
const ORIGIN = `http://localhost:${PORT}`
const OUT = 'dist-bench-past'
const REPORTED_PAGES = [1, 10, 20, 50, 100].filter((n) => n <= SHIPMENTS / PER_PAGE)

const stamp = (d) => dayjs(d).format('YYYY-MM-DD HH:mm:ss')

const { call, stop: stopServer } = await startBenchApp({ port: PORT, out: OUT })
const browser = await launchBrowser()

const results = []
try {
  for (let run = 0; run < RUNS; run += 1) {
    const { user, token } = await call('POST', '/dev/users', { name: 'Bench User', gender: 'F', birthday: '1990-01-01', email: `past${run}@example.com` })
    const couriers = ['gdex', 'jt-express-my', 'ninjavan-my', 'pos-malaysia', 'citylink', 'spx-my']
    const now = Date.now()
    const trackings = Array.from({ length: SHIPMENTS }, (_, i) => ({
      tracking_number: `PB${String(100000 + i)}MY`,
      courier: couriers[i % couriers.length],
      status: i % 7 === 3 ? 'expired' : 'delivered',
      title: i % 4 === 0 ? `Parcel ${i + 1}` : undefined,
      content: 'delivered',
      location: ['Shah Alam', 'Petaling Jaya', 'Kuala Lumpur', 'Klang'][i % 4],
      datetime: stamp(new Date(now - (15 + i * 0.1) * 24 * 3600 * 1000)),
    }))
    await call('POST', `/dev/users/${user.id}/trackings`, { trackings })

    const context = await browser.newContext({ ...devices['Pixel 7'] })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(
      ({ state, perPage }) => {
        localStorage.setItem('kurvio.state', JSON.stringify(state))
        window.__longTasks = []
        window.__pageMounted = []
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration })
        }).observe({ type: 'longtask', buffered: true })
        // The list says how many shipments it holds; only that attribute is watched, so the
        // watch costs the same at every page. A page counts once the frame after it is drawn.
        new MutationObserver(() => {
          const list = document.querySelector('[data-screen="Tracking"] [data-testid="tracking-lines"]')
          const pages = Math.floor(Number(list?.getAttribute('data-count') ?? 0) / perPage)
          if (pages <= window.__pageMounted.length) return
          const at = window.__pageMounted.length
          window.__pageMounted.length = pages
          requestAnimationFrame(() => {
            const drawn = performance.now()
            for (let n = at; n < pages; n += 1) window.__pageMounted[n] ??= drawn
          })
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-count'] })
      },
      { state: { user: { ...camelKeys(user), token, otpSentAt: null }, rateApp: { isRated: true, lastPromptedAt: null, isRatedHuawei: false } }, perPage: PER_PAGE },
    )
    const listed = () => page.evaluate(() => Number(document.querySelector('[data-screen="Tracking"] [data-testid="tracking-lines"]')?.getAttribute('data-count') ?? 0))
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    await page.goto(`${ORIGIN}/#/trackings`)
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="tracking-line"]').length > 0, null, { timeout: 60000, polling: 100 })
    await page.waitForTimeout(1000)
    const heapFirst = await heap()
    const scrollStart = await page.evaluate(() => performance.now())
    const content = page.locator('[data-screen="Tracking"] ion-content')
    const box = await content.boundingBox()
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    for (let step = 0; step < 6000; step += 1) {
      await page.mouse.wheel(0, 600)
      await page.waitForTimeout(16)
      if (step % 25 === 24) {
        if ((await listed()) >= SHIPMENTS) break
      }
    }
    await page.waitForTimeout(500)
    const scrollEnd = await page.evaluate(() => performance.now())
    const heapLast = await heap()
    const lines = await listed()
    const { tasks, mounted, replies, inPage } = await page.evaluate(() => ({
      tasks: window.__longTasks,
      mounted: window.__pageMounted,
      inPage: document.querySelectorAll('[data-screen="Tracking"] [data-testid="tracking-line"]').length,
      replies: performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/trackings?filter=past'))
        .map((e) => ({ page: Number(new URL(e.name).searchParams.get('page')), end: e.responseEnd, start: e.startTime })),
    }))
    const pageCost = Object.fromEntries(
      REPORTED_PAGES.map((n) => {
        const reply = replies.find((r) => r.page === n)
        return [n, reply && mounted[n - 1] ? { request: reply.end - reply.start, mount: mounted[n - 1] - reply.end } : null]
      }),
    )
    // Every page in: a fling from the top through the whole list.
    // The scrolling element sits in the content's shadow root: it is reached inside the page.
    const flung = await fling(page, {
      at: { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      toTop: () => content.evaluate(async (el) => void ((await el.getScrollElement()).scrollTop = 0)),
      scrollTop: () => content.evaluate(async (el) => (await el.getScrollElement()).scrollTop),
    })
    results.push({ lines, inPage, heapFirst, heapLast, scroll: tasks.filter((t) => t.start >= scrollStart && t.start < scrollEnd), pageCost, fling: flung })
    await context.close()
  }
} finally {
  await browser.close()
  stopServer()
}

const fmt = (list) => (list.length === 0 ? 'none' : `${list.length}: ${list.map((t) => `${t.duration.toFixed(0)} ms`).join(', ')}`)
console.log(`\npast shipments with ${SHIPMENTS} shipments (${SHIPMENTS / PER_PAGE} pages of ${PER_PAGE}), production build, Pixel 7 viewport, 4x CPU throttling`)
results.forEach((r, i) => {
  console.log(`run ${i + 1}: ${r.lines} shipments in the list, ${r.inPage} lines in the page at the end`)
  console.log(`  heap after page 1 ${(r.heapFirst / 1048576).toFixed(1)} MB, after the last page ${(r.heapLast / 1048576).toFixed(1)} MB`)
  console.log(`  long tasks while scrolling  ${fmt(r.scroll)}`)
  console.log(`  long tasks in a fling       ${fmt(r.fling.tasks)} (${FLING_STEPS} steps of ${FLING_STEP_PX} px, ${FLING_STEP_MS} ms apart; reached ${r.fling.reached.toFixed(0)} px)`)
  for (const [n, cost] of Object.entries(r.pageCost)) {
    console.log(`  page ${String(n).padStart(3)}: ${cost ? `request ${cost.request.toFixed(0)} ms, reply to the page drawn ${cost.mount.toFixed(0)} ms` : 'not reached'}`)
  }
})
const failed = results.some((r) => r.scroll.length > 0 || r.fling.tasks.length > 0 || r.lines < SHIPMENTS)
console.log(failed ? '\nlong tasks over 50 ms while scrolling or flinging, or not every page in: FAIL' : '\nevery page in, no long task over 50 ms while scrolling or flinging: PASS')
process.exitCode = failed ? 1 : 0
