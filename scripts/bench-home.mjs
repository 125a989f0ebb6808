// Home benchmark: the production build in headless Chromium with a phone viewport and 4x CPU
// throttling, signed in as a user with 500 current shipments. Measures the long tasks (over 50 ms)
// while the list renders after the home reply, and while it is scrolled to the end and back.
import { devices } from '@playwright/test'
import { launchBrowser, serverReady } from './benchTools.mjs'
import { execSync, spawn } from 'node:child_process'

const LINES = Number(process.env.BENCH_LINES ?? 500)
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const PORT = Number(process.env.BENCH_PORT ?? 8798)
const ORIGIN = `http://localhost:${PORT}`
const OUT = 'dist-bench-home'

async function call(method, path, body) {
  const reply = await fetch(ORIGIN + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`)
  return reply.json()
}

const toCamel = (name) => name.replace(/[-_]([A-Za-z0-9_])/g, (_, next) => next.toUpperCase())
const camelKeys = (record) => Object.fromEntries(Object.entries(record).map(([key, value]) => [toCamel(key), value]))

console.log('building the production app for the benchmark...')
execSync(`npx vite build --outDir ${OUT} --logLevel warn`, {
  stdio: 'inherit',
  env: { ...process.env, API_URL: ORIGIN, WEBSOCKET_URL: `ws://localhost:${PORT}/websocket` },
})

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(PORT), KURVIO_DB: ':memory:', KURVIO_STATIC: OUT, NODE_ENV: 'development' },
  stdio: ['ignore', 'pipe', 'inherit'],
  // Its own process group, so stopping it also stops the server that npx started.
  detached: true,
})
const stopServer = () => {
  try {
    process.kill(-server.pid, 'SIGTERM')
  } catch {
    // already gone
  }
}
await serverReady(server)

const browser = await launchBrowser()

const results = []
try {
  for (let run = 0; run < RUNS; run += 1) {
    // A new account per run, so every run starts from the same state.
    const { user, token } = await call('POST', '/dev/users', { name: 'Bench User', gender: 'F', birthday: '1990-01-01', email: `bench${run}@example.com` })
    await call('POST', `/dev/users/${user.id}/trackings`, { count: LINES })

    const context = await browser.newContext({ ...devices['Pixel 7'] })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(
      ({ state }) => {
        localStorage.setItem('kurvio.state', JSON.stringify(state))
        window.__longTasks = []
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration })
        }).observe({ type: 'longtask', buffered: true })
      },
      { state: { user: { ...camelKeys(user), token, otpSentAt: null }, rateApp: { isRated: true, lastPromptedAt: null, isRatedHuawei: false } } },
    )
    let replyAt = null
    page.on('response', (response) => {
      if (response.url().includes('/trackings?filter=home') && replyAt === null) replyAt = Date.now()
    })
    await page.goto(`${ORIGIN}/#/`)
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="tracking-line"]').length > 0, null, { timeout: 60000, polling: 50 })
    // The moment the reply was handed to the page, on the page's clock.
    const replyMark = await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/trackings?filter=home'))
      return entry ? entry.responseEnd : 0
    })
    const firstLine = await page.evaluate(() => performance.now())
    // Polled rarely: a check in every frame would itself load the frames it measures.
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="tracking-line"]').length >= n, LINES, { timeout: 60000, polling: 250 })
    const allLines = await page.evaluate(() => performance.now())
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
    for (let step = 0; step < 400; step += 1) {
      await page.mouse.wheel(0, 600)
      await page.waitForTimeout(16)
      if (step % 20 === 19) {
        const { top, max } = await atEnd()
        if (top >= max - 2) break
      }
    }
    const bottom = await atEnd()
    for (let step = 0; step < 400; step += 1) {
      await page.mouse.wheel(0, -600)
      await page.waitForTimeout(16)
      if (step % 20 === 19 && (await atEnd()).top <= 0) break
    }
    await page.waitForTimeout(500)
    const scrollEnd = await page.evaluate(() => performance.now())
    const tasks = await page.evaluate(() => window.__longTasks)
    const during = (from, to) => tasks.filter((t) => t.start >= from && t.start < to)
    // The task that receives the reply runs the backend client's key conversion of the whole list.
    // It starts as the response ends (the load event follows within a few milliseconds).
    const isReplyTask = (t) => t.start + t.duration >= replyMark && t.start <= replyMark + 20
    results.push({
      firstLineMs: firstLine - replyMark,
      allLinesMs: allLines - replyMark,
      boot: tasks.filter((t) => t.start < replyMark && !isReplyTask(t)),
      reply: tasks.filter(isReplyTask),
      render: during(replyMark, scrollStart).filter((t) => !isReplyTask(t)),
      scroll: during(scrollStart, scrollEnd),
      scrolledTo: bottom,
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
console.log(`\nhome with ${LINES} current shipments, production build, Pixel 7 viewport, 4x CPU throttling`)
results.forEach((r, i) => {
  console.log(`run ${i + 1}:`)
  console.log(`  first line after the reply     ${r.firstLineMs.toFixed(0)} ms`)
  console.log(`  all ${LINES} lines after the reply  ${r.allLinesMs.toFixed(0)} ms`)
  console.log(`  long task receiving the reply  ${fmt(r.reply)} (JSON and key conversion in the backend client)`)
  console.log(`  long tasks while rendering     ${fmt(r.render)}`)
  console.log(`  long tasks while scrolling     ${fmt(r.scroll)} (scrolled ${r.scrolledTo.top.toFixed(0)} of ${r.scrolledTo.max.toFixed(0)} px)`)
  console.log(`  long tasks from the reply on (start after the reply + duration, ms)  ${r.offsets.join(' ') || 'none'}`)
  console.log(`  long tasks at start-up (before the reply; the start-up benchmark covers them)  ${fmt(r.boot)}`)
})
const failed = results.some((r) => r.render.length > 0 || r.scroll.length > 0)
console.log(failed ? '\nlong tasks over 50 ms while rendering or scrolling: FAIL' : '\nno long task over 50 ms while rendering or scrolling: PASS')
process.exitCode = failed ? 1 : 0
