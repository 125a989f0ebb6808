// Collect-tab benchmark: the production build in headless Chromium with a phone viewport and 4x CPU
// throttling, signed in as a user with 500 parcels at lockers. Measures the long tasks (over 50 ms)
// while the tab is scrolled page after page (ten parcels a page) to the last one and back, and
// what one tick of a parcel detail's countdown costs.
import { devices } from '@playwright/test'
import { camelKeys, fling, FLING_STEP_MS, FLING_STEP_PX, FLING_STEPS, launchBrowser, startBenchApp } from './benchTools.mjs'

const PARCELS = Number(process.env.BENCH_PARCELS ?? 500)
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const PORT = Number(process.env.BENCH_PORT ?? 8797)
const TICKS = Number(process.env.BENCH_TICKS ?? 10)
const ORIGIN = `http://localhost:${PORT}`
const OUT = 'dist-bench-collect'

const { call, stop: stopServer } = await startBenchApp({ port: PORT, out: OUT })

const browser = await launchBrowser()

// Collects the long tasks, and times every one-second interval callback (the countdown's tick).
const watchPage = () => {
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  window.__ticks = []
  window.__tickParts = []
  const setIntervalOf = window.setInterval.bind(window)
  window.setInterval = (callback, ms, ...rest) => {
    if (ms !== 1000 || typeof callback !== 'function') return setIntervalOf(callback, ms, ...rest)
    return setIntervalOf(
      (...args) => {
        const start = performance.now()
        callback(...args)
        const script = performance.now()
        // The forced layout counts the style and layout work the new text causes.
        void document.body.offsetHeight
        window.__ticks.push(performance.now() - start)
        window.__tickParts.push([script - start, performance.now() - script])
      },
      ms,
      ...rest,
    )
  }
}

const results = []
try {
  for (let run = 0; run < RUNS; run += 1) {
    // A new account per run, so every run starts from the same state.
    const { user, token } = await call('POST', '/dev/users', { name: 'Bench User', gender: 'F', birthday: '1990-01-01', email: `collect${run}@example.com` })
    for (let i = 0; i < PARCELS; i += 1) await call('POST', '/dev/self-collects', { user_id: user.id })

    const context = await browser.newContext({ ...devices['Pixel 7'] })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(watchPage)
    await page.addInitScript(
      ({ state }) => localStorage.setItem('kurvio.state', JSON.stringify(state)),
      { state: { user: { ...camelKeys(user), token, otpSentAt: null }, rateApp: { isRated: true, lastPromptedAt: null, isRatedHuawei: false } } },
    )
    await page.goto(`${ORIGIN}/#/`)
    await page.locator('.tab-button[data-tab="collect"]').click({ timeout: 60000 })
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="self-collect-item"]').length > 0, null, { timeout: 60000, polling: 100 })
    await page.waitForTimeout(1000)
    const scrollStart = await page.evaluate(() => performance.now())

    // Wheel input to the end of each page as it comes, as a finger would keep flinging.
    const box = await page.locator('[data-testid="home-collect"]').boundingBox()
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    const state = () =>
      page.evaluate(async () => {
        const content = document.querySelector('[data-testid="home-collect"]')
        const el = await content.getScrollElement()
        const list = document.querySelector('[data-testid="collect-list"]')
        return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight, lines: document.querySelectorAll('[data-testid="self-collect-item"]').length, completed: list?.dataset.completed === 'true' }
      })
    let now = await state()
    for (let step = 0; step < 3000 && !(now.completed && now.top >= now.max - 2); step += 1) {
      await page.mouse.wheel(0, 600)
      await page.waitForTimeout(16)
      if (step % 10 === 9) now = await state()
    }
    const bottom = await state()
    for (let step = 0; step < 3000; step += 1) {
      await page.mouse.wheel(0, -1200)
      await page.waitForTimeout(16)
      if (step % 20 === 19 && (await state()).top <= 0) break
    }
    await page.waitForTimeout(500)
    const scrollEnd = await page.evaluate(() => performance.now())
    const tasks = await page.evaluate(() => window.__longTasks)
    const scroll = tasks.filter((t) => t.start >= scrollStart && t.start < scrollEnd)
    // Every page in: a fling from the top through the whole list.
    const flung = await fling(page, {
      at: { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      toTop: () =>
        page.evaluate(async () => {
          const el = await document.querySelector('[data-testid="home-collect"]').getScrollElement()
          el.scrollTop = 0
        }),
      scrollTop: async () => (await state()).top,
    })

    // The detail of the first parcel: its countdown ticks once a second.
    await page.locator('[data-testid="self-collect-item"]').first().click()
    await page.locator('[data-testid="countdown"]').waitFor({ timeout: 60000 })
    const tickFor = async () => {
      await page.evaluate(() => {
        window.__ticks = []
        window.__tickParts = []
      })
      await page.waitForFunction((n) => window.__ticks.length >= n, TICKS, { timeout: 60000, polling: 500 })
      return { ticks: await page.evaluate(() => window.__ticks), parts: await page.evaluate(() => window.__tickParts) }
    }
    const detailStart = await page.evaluate(() => performance.now())
    const throttled = await tickFor()
    const detailEnd = await page.evaluate(() => performance.now())
    const detailTasks = (await page.evaluate(() => window.__longTasks)).filter((t) => t.start >= detailStart && t.start < detailEnd)
    // The same ticks on the machine's own speed, for the per-tick figure.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const unthrottled = await tickFor()
    results.push({ scroll, bottom, throttled, unthrottled, detailTasks, fling: flung })
    await context.close()
  }
} finally {
  await browser.close()
  stopServer()
}

const fmt = (list) => (list.length === 0 ? 'none' : `${list.length}: ${list.map((t) => `${t.duration.toFixed(0)} ms`).join(', ')}`)
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0
console.log(`\ncollect tab with ${PARCELS} parcels, production build, Pixel 7 viewport, 4x CPU throttling`)
results.forEach((r, i) => {
  console.log(`run ${i + 1}:`)
  console.log(`  long tasks while paging and scrolling  ${fmt(r.scroll)} (${r.bottom.lines} lines read, scrolled ${r.bottom.top.toFixed(0)} of ${r.bottom.max.toFixed(0)} px)`)
  console.log(`  long tasks in a fling                  ${fmt(r.fling.tasks)} (${FLING_STEPS} steps of ${FLING_STEP_PX} px, ${FLING_STEP_MS} ms apart; reached ${r.fling.reached.toFixed(0)} px)`)
  for (const [name, t] of [['at 4x throttling', r.throttled], ['unthrottled', r.unthrottled]]) {
    console.log(`  countdown tick, ${name.padEnd(17)}    median ${median(t.ticks).toFixed(2)} ms, worst ${Math.max(...t.ticks).toFixed(2)} ms over ${t.ticks.length} ticks (text ${median(t.parts.map((p) => p[0])).toFixed(2)} ms, style and layout ${median(t.parts.map((p) => p[1])).toFixed(2)} ms)`)
  }
  console.log(`  long tasks on the detail while ticking ${fmt(r.detailTasks)}`)
})
// The tick figure is judged unthrottled; the throttled one is printed beside it.
const failed = results.some((r) => r.scroll.length > 0 || r.fling.tasks.length > 0 || r.bottom.lines < PARCELS || median(r.unthrottled.ticks) >= 1)
console.log(failed ? '\nlong tasks over 50 ms (scrolling or flinging), a list not read to its end, or unthrottled ticks of 1 ms or more: FAIL' : '\nno long task over 50 ms, every parcel read, unthrottled ticks under 1 ms: PASS')
process.exitCode = failed ? 1 : 0
