// Start-up benchmark: cold loads in headless Chromium with a phone viewport and 4x CPU
// throttling, of the production app (Login signed out, Home signed in with the demo account's
// shipments) and of three reference pages built here (bare Vue, minimal Ionic Vue, an Ionic Vue
// tabs app of the starter's shape), interleaved load by load so that a slow moment of the machine falls on all of them alike.
// "Ready" is the frame after the first screen's own element is laid out visible (not only
// inserted: Ionic keeps a component hidden until it is defined and a page transparent until it
// has entered).
// To weigh a change against the build before it, build each into its own folder with an empty
// API_URL and WEBSOCKET_URL (the app then talks to whichever backend serves it) and name them:
// BENCH_APPS=before=dist-a,after=dist-b. Each folder gets a backend of its own, and its Login and
// Home join the interleaved loads. BENCH_TARGETS=Login,Home leaves the reference pages out.
// BENCH_TRACE=1 prints where the main thread spent the time until ready (self time by timeline
// event), BENCH_TRACE=cpu the script's own time by function (BENCH_NO_MINIFY=1 keeps the names).
import { devices } from '@playwright/test'
import { launchBrowser, serverReady } from './benchTools.mjs'
import { StartupProfile, StartupTimeline } from './benchStartupTrace.mjs'
import { buildReferencePages, serveStatic } from './benchPages.mjs'
import { execSync, spawn } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { writeFileSync } from 'node:fs'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4)
const LOADS = Number(process.env.BENCH_LOADS ?? 5)
const PORT = Number(process.env.BENCH_PORT ?? 8799)
const ORIGIN = `http://localhost:${PORT}`
const OUT = 'dist-bench'
const REF = 'dist-bench-ref'

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

// The apps to load: this tree's build, or the named folders of BENCH_APPS (ports 10 apart).
const apps = process.env.BENCH_APPS
  ? process.env.BENCH_APPS.split(',').map((pair, i) => {
      const [name, folder] = pair.split('=')
      return { name, folder, port: PORT + 10 * (i + 1) }
    })
  : [{ name: '', folder: OUT, port: PORT }]
const wanted = process.env.BENCH_TARGETS?.split(',')
const withRefs = !wanted || wanted.some((name) => !['Login', 'Home'].includes(name))

if (!process.env.BENCH_APPS) {
  console.log('building the production app for the benchmark...')
  execSync(`npx vite build --outDir ${OUT} --logLevel warn${process.env.BENCH_NO_MINIFY ? ' --minify false' : ''}`, {
    stdio: 'inherit',
    env: { ...process.env, API_URL: ORIGIN, WEBSOCKET_URL: `ws://localhost:${PORT}/websocket` },
  })
}
if (withRefs) console.log('building the reference pages...')
const refs = withRefs ? await buildReferencePages(REF) : null

const servers = apps.map((app) =>
  spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(app.port), KURVIO_DB: ':memory:', KURVIO_STATIC: app.folder, NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group: stopping npx alone would leave the server it started running.
    detached: true,
  }),
)
const stopServer = () => {
  for (const server of servers) {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}
const statics = []
let browser = null

try {
  await Promise.all(servers.map(serverReady))
  if (refs) statics.push(await serveStatic(refs.bare, PORT + 1), await serveStatic(refs.ionic, PORT + 2), await serveStatic(refs.tabs, PORT + 3))

  const session = await fetch(`http://localhost:${apps[0].port}/dev/sessions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@example.com' }),
  }).then((reply) => reply.json())
  const toCamel = (name) => name.replace(/[-_]([A-Za-z0-9_])/g, (_, next) => next.toUpperCase())
  const demoState = {
    user: { ...Object.fromEntries(Object.entries(session.user).map(([k, v]) => [toCamel(k), v])), token: session.token, otpSentAt: null },
    rateApp: { isRated: true, lastPromptedAt: null, isRatedHuawei: false },
  }

  // The demo account is seeded alike in every backend, so one session's user serves them all;
  // each backend gets its own session for the token.
  const stateFor = async (app) => {
    if (app === apps[0]) return demoState
    const other = await fetch(`http://localhost:${app.port}/dev/sessions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'demo@example.com' }),
    }).then((reply) => reply.json())
    return { ...demoState, user: { ...demoState.user, token: other.token } }
  }
  const appTargets = []
  for (const app of apps) {
    const suffix = app.name ? ` ${app.name}` : ''
    const origin = `http://localhost:${app.port}`
    appTargets.push(
      { name: `Login${suffix}`, kind: 'Login', url: `${origin}/#/login`, ready: '[data-screen="Login"] [data-testid="get-code"].hydrated' },
      { name: `Home${suffix}`, kind: 'Home', url: `${origin}/#/`, ready: '[data-screen="Home"] [data-testid="tracking-line"]', state: await stateFor(app) },
    )
  }
  const targets = [
    { name: 'bare Vue', kind: 'bare Vue', url: `http://127.0.0.1:${PORT + 1}/`, ready: '[data-ready] li' },
    { name: 'Ionic Vue', kind: 'Ionic Vue', url: `http://127.0.0.1:${PORT + 2}/`, ready: 'ion-button[data-ready].hydrated' },
    { name: 'Ionic tabs', kind: 'Ionic tabs', url: `http://127.0.0.1:${PORT + 3}/`, ready: '[data-ready].hydrated' },
    ...appTargets,
  ].filter((target) => (refs || !['bare Vue', 'Ionic Vue', 'Ionic tabs'].includes(target.kind)) && (!wanted || wanted.includes(target.kind)))
  const tracer = process.env.BENCH_TRACE === 'cpu' ? new StartupProfile() : process.env.BENCH_TRACE ? new StartupTimeline() : null
  const results = new Map(targets.map((target) => [target.name, []]))

  browser = await launchBrowser()
  const load = async (target) => {
    const context = await browser.newContext({ ...devices['Pixel 7'] })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(
      ({ selector, state }) => {
        if (state) localStorage.setItem('kurvio.state', JSON.stringify(state))
        window.__longTasks = []
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration])
        }).observe({ type: 'longtask', buffered: true })
        const look = () => {
          const element = document.querySelector(selector)
          const box = element?.getBoundingClientRect()
          // Whole within the screen's width: a screen that slides in is not there until it has.
          const inside = box && box.height > 0 && box.top < innerHeight && box.left >= 0 && box.right <= innerWidth
          if (element && inside && element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
            // Laid out visible in this frame: it is on the screen once this frame is drawn.
            // Told over the console: polling from the benchmark would inject Playwright's helper
            // script into the page while it loads, about 20 ms of work in every target's figure.
            requestAnimationFrame(() => {
              window.__ready = performance.now()
              performance.mark('kurvio-bench-ready')
              console.debug('kurvio-bench-ready')
            })
            return
          }
          requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      },
      { selector: target.ready, state: target.state ?? null },
    )
    const pending = []
    let requests = 0
    let readyYet = false
    page.on('request', () => {
      if (!readyYet) requests += 1
    })
    page.on('response', (response) => {
      if (readyYet || !new URL(response.url()).pathname.endsWith('.js')) return
      pending.push(response.body().then((body) => ({ raw: body.length, gzip: gzipSync(body, { level: 9 }).length }), () => ({ raw: 0, gzip: 0 })))
    })
    const shown = page.waitForEvent('console', { predicate: (message) => message.text() === 'kurvio-bench-ready', timeout: 60000 })
    await tracer?.start(browser, page, cdp)
    await page.goto(target.url)
    await shown
    readyYet = true
    const ready = await page.evaluate(() => window.__ready)
    await tracer?.stop(browser, page, cdp, target.name, ready)
    const tasks = (await page.evaluate(() => window.__longTasks)).filter(([start]) => start < ready)
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    const bytes = await Promise.all(pending)
    await context.close()
    return {
      ready,
      jsGzip: bytes.reduce((sum, b) => sum + b.gzip, 0),
      jsRaw: bytes.reduce((sum, b) => sum + b.raw, 0),
      jsFiles: bytes.length,
      requests,
      longTasks: tasks.length,
      longTaskMs: tasks.reduce((sum, [, duration]) => sum + duration, 0),
      heap: usedSize,
    }
  }

  for (let round = 0; round < ROUNDS; round += 1) {
    for (let n = 0; n < LOADS; n += 1) {
      for (const target of targets) results.get(target.name).push(await load(target))
    }
    const line = targets.map((t) => `${t.name} ${median(results.get(t.name).map((r) => r.ready)).toFixed(0)} ms`).join(', ')
    console.log(`round ${round + 1}/${ROUNDS}: median so far ${line}`)
  }

  const med = (name, field) => median(results.get(name).map((r) => r[field]))
  const rows = [
    ['ready (ms)', 'ready', (v) => v.toFixed(0)],
    ['JS gzip (KB)', 'jsGzip', (v) => (v / 1000).toFixed(1)],
    ['JS raw (KB)', 'jsRaw', (v) => (v / 1000).toFixed(1)],
    ['JS files', 'jsFiles', (v) => v.toFixed(0)],
    ['requests', 'requests', (v) => v.toFixed(0)],
    ['long tasks', 'longTasks', (v) => v.toFixed(0)],
    ['long tasks (ms)', 'longTaskMs', (v) => v.toFixed(0)],
    ['heap after GC (MB)', 'heap', (v) => (v / 1e6).toFixed(1)],
  ]
  const names = targets.map((t) => t.name)
  const ratio = (a, b, field) => {
    const below = med(b, field)
    return below ? (med(a, field) / below).toFixed(2) : '-'
  }
  const refNames = [['tabs', 'Ionic tabs'], ['Ionic', 'Ionic Vue'], ['bare', 'bare Vue']].filter(([, ref]) => names.includes(ref))
  const pairs = appTargets
    .map((t) => t.name)
    .filter((name) => names.includes(name))
    .flatMap((app) => refNames.map(([short, ref]) => [`${app}/${short}`, app, ref]))
  // Each app against the first one of its kind (BENCH_APPS: the later builds against the first).
  if (apps.length > 1)
    for (const target of appTargets) {
      const first = appTargets.find((t) => t.kind === target.kind)
      if (first !== target && names.includes(target.name)) pairs.push([`${target.name}/${first.name}`, target.name, first.name])
    }
  const header = ['', ...names, ...pairs.map(([label]) => label)]
  const table = [header]
  for (const [label, field, fmt] of rows) {
    table.push([label, ...names.map((n) => fmt(med(n, field))), ...pairs.map(([, app, ref]) => ratio(app, ref, field))])
  }
  const widths = header.map((_, i) => Math.max(...table.map((row) => row[i].length)))
  console.log(`\nstart-up medians of ${ROUNDS} rounds x ${LOADS} cold loads each, Pixel 7 viewport, 4x CPU throttling`)
  for (const row of table) console.log(row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '))
  console.log('(long tasks, requests and bytes are counted up to the ready frame)')
  if (apps.length > 1) {
    // Round by round: a change is kept only when it wins in every round.
    const perRound = (name) =>
      Array.from({ length: ROUNDS }, (_, round) => median(results.get(name).slice(round * LOADS, (round + 1) * LOADS).map((r) => r.ready)))
    for (const target of appTargets) {
      const first = appTargets.find((t) => t.kind === target.kind)
      if (first === target || !names.includes(target.name)) continue
      const a = perRound(first.name)
      const b = perRound(target.name)
      console.log(`${target.name} / ${first.name} by round: ${a.map((v, i) => (b[i] / v).toFixed(3)).join(', ')}`)
    }
  }
  tracer?.print()
  // BENCH_DUMP keeps every load's figures, to look at their spread.
  if (process.env.BENCH_DUMP) writeFileSync(process.env.BENCH_DUMP, JSON.stringify(Object.fromEntries(results), null, 1))
} finally {
  await browser?.close()
  for (const s of statics) s.close()
  stopServer()
}
process.exit(0)
