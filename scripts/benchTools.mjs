// What the benchmarks need: Debian's Chromium and a development backend serving a production build.
import { chromium } from '@playwright/test'
import { execSync, spawn } from 'node:child_process'

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

/** Resolves once the server prints its address; fails when it exits first. */
export function serverReady(server) {
  return new Promise((resolve, reject) => {
    server.stdout.on('data', (chunk) => String(chunk).includes('running at') && resolve())
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
}

const toCamel = (name) => name.replace(/[-_]([A-Za-z0-9_])/g, (_, next) => next.toUpperCase())

/** A wire record with the app's key names, as the app keeps the signed-in user. */
export const camelKeys = (record) => Object.fromEntries(Object.entries(record).map(([key, value]) => [toCamel(key), value]))

/**
 * Builds the production app into `out` against a development backend on `port`, starts that
 * backend on an empty database, and hands back its origin, a JSON caller for the dev controls
 * and the way to stop it.
 */
export async function startBenchApp({ port, out }) {
  const origin = `http://localhost:${port}`
  // BENCH_REUSE keeps the build of an earlier run (when only the benchmark changed).
  if (!process.env.BENCH_REUSE) console.log('building the production app for the benchmark...')
  if (!process.env.BENCH_REUSE) execSync(`npx vite build --outDir ${out} --logLevel warn${process.env.BENCH_NO_MINIFY ? ' --minify false' : ''}`, {
    stdio: 'inherit',
    env: { ...process.env, API_URL: origin, WEBSOCKET_URL: `ws://localhost:${port}/websocket` },
  })
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), KURVIO_DB: ':memory:', KURVIO_STATIC: out, NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group, so stopping it also stops the server that npx started.
    detached: true,
  })
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  await serverReady(server)

  async function call(method, path, body) {
    const reply = await fetch(origin + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`)
    return reply.json()
  }

  return { origin, call, stop }
}

export const FLING_STEPS = 60
export const FLING_STEP_PX = 1500
export const FLING_STEP_MS = 100

/**
 * A fling as a thumb gives one: 60 wheel steps of 1,500 px, 100 ms apart, from where the list is
 * (scrolled back to its top first). Answers the long tasks (over 50 ms) that started meanwhile,
 * read from `window.__longTasks`, and how far it got.
 */
export async function fling(page, { scrollTop, toTop, at, name = 'the fling' }) {
  await toTop()
  await page.waitForTimeout(500)
  await page.mouse.move(at.x, at.y)
  const from = await page.evaluate(() => performance.now())
  await traced(page, name, async () => {
    for (let step = 0; step < FLING_STEPS; step += 1) {
      await page.mouse.wheel(0, FLING_STEP_PX)
      await page.waitForTimeout(FLING_STEP_MS)
    }
    await page.waitForTimeout(500)
  })
  const to = await page.evaluate(() => performance.now())
  const tasks = (await page.evaluate(() => window.__longTasks)).filter((t) => t.start >= from && t.start < to)
  return { tasks, reached: await scrollTop() }
}

/**
 * With BENCH_TRACE set, `traced(page, name, run)` records Chromium's timeline while `run` goes and
 * prints where the main thread's long tasks spent their time (self time by event: style recalc,
 * layout, paint, script, ...). Without it, just runs `run`.
 */
export async function traced(page, name, run) {
  if (!process.env.BENCH_TRACE) return run()
  if (process.env.BENCH_TRACE === 'cpu') return profiled(page, name, run)
  const browser = page.context().browser()
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] })
  let result
  try {
    result = await run()
  } finally {
    const buffer = await browser.stopTracing()
    printTrace(name, JSON.parse(buffer.toString('utf8')))
  }
  return result
}

function printTrace(name, trace) {
  const events = (trace.traceEvents ?? trace).filter((e) => e.ph === 'X' && typeof e.dur === 'number')
  const threads = (trace.traceEvents ?? trace).filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const mains = new Set(threads.map((e) => `${e.pid}:${e.tid}`))
  const byThread = new Map()
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`
    if (!mains.has(key)) continue
    if (!byThread.has(key)) byThread.set(key, [])
    byThread.get(key).push(e)
  }
  const self = new Map()
  const PHASES = ['RunMicrotasks', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize']
  const phase = new Map()
  let busy = 0
  let longCount = 0
  let longTotal = 0
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || b.dur - a.dur)
    for (const e of list) if (e.name === 'RunTask') busy += e.dur
    for (const e of list) if (PHASES.includes(e.name)) phase.set(e.name, (phase.get(e.name) ?? 0) + e.dur)
    const tasks = list.filter((e) => e.name === 'RunTask' && e.dur > 50000)
    longCount += tasks.length
    for (const task of tasks) {
      longTotal += task.dur
      const inside = list.filter((e) => e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur)
      // Self time: each event's duration less that of its direct children.
      const stack = []
      for (const e of inside) {
        while (stack.length > 0 && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop()
        const parent = stack.at(-1)
        if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur)
        self.set(e.name, (self.get(e.name) ?? 0) + e.dur)
        stack.push(e)
      }
    }
  }
  if (process.env.BENCH_TRACE === 'tasks') {
    for (const list of byThread.values())
      for (const task of list.filter((e) => e.name === 'RunTask' && e.dur > 50000)) {
        const inside = list.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && e.dur > 2000)
        console.log(`task ${(task.dur / 1000).toFixed(0)} ms: ` + inside.map((e) => `${e.name}${e.args?.data?.functionName ? `(${e.args.data.functionName} ${String(e.args.data.url ?? '').split('/').pop()}:${e.args.data.lineNumber})` : ''}${e.args?.data?.url && !e.args?.data?.functionName ? `(${String(e.args.data.url).split('/').pop()})` : ''} ${(e.dur / 1000).toFixed(1)}`).join(', '))
      }
  }
  if (process.env.BENCH_TRACE === 'layout') {
    for (const list of byThread.values())
      for (const task of list.filter((e) => e.name === 'RunTask' && e.dur > 50000).slice(0, 8)) {
        const inside = list.filter((e) => e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur)
        const parts = inside.filter((e) => ['Layout', 'UpdateLayoutTree', 'Paint', 'PrePaint', 'RunMicrotasks', 'FireAnimationFrame', 'FunctionCall', 'Layerize'].includes(e.name))
        console.log(`task ${(task.dur / 1000).toFixed(0)} ms: ` + parts.map((e) => `${e.name}${e.name === 'Layout' ? `[${e.args?.beginData?.dirtyObjects}/${e.args?.beginData?.totalObjects}]` : ''}${e.name === 'UpdateLayoutTree' ? `[${e.args?.elementCount ?? ''}]` : ''}${e.name === 'Paint' ? `[${JSON.stringify(e.args?.data ?? {})}]` : ''} ${(e.dur / 1000).toFixed(1)}`).join(', '))
      }
  }
  console.log(`\ntrace of ${name}: main thread busy ${(busy / 1000).toFixed(0)} ms; all tasks: ` + PHASES.map((p) => `${p} ${((phase.get(p) ?? 0) / 1000).toFixed(0)} ms`).join(', '))
  console.log(`trace of ${name}: ${longCount} long tasks on the main thread, ${(longTotal / 1000).toFixed(0)} ms; self time inside them:`)
  ;[...self.entries()]
    .filter(([, us]) => us > 1000)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 20)
    .forEach(([event, us]) => console.log(`  ${event.padEnd(32)} ${(us / 1000).toFixed(0).padStart(6)} ms`))
}

/** BENCH_TRACE=cpu: the script's own time by function (BENCH_NO_MINIFY=1 keeps the names). */
async function profiled(page, name, run) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  let result
  try {
    result = await run()
  } finally {
    const { profile } = await cdp.send('Profiler.stop')
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const counts = new Map()
    for (const id of profile.samples) counts.set(id, (counts.get(id) ?? 0) + 1)
    const total = profile.samples.length
    const self = new Map()
    for (const [id, count] of counts) {
      const frame = byId.get(id).callFrame
      const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`
      self.set(key, (self.get(key) ?? 0) + count)
    }
    // Inclusive: a sample counts for every function on its stack (once each).
    const parent = new Map()
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
    const inclusive = new Map()
    for (const [id, count] of counts) {
      const seen = new Set()
      for (let at = id; at !== undefined; at = parent.get(at)) {
        const frame = byId.get(at).callFrame
        const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`
        if (seen.has(key)) continue
        seen.add(key)
        inclusive.set(key, (inclusive.get(key) ?? 0) + count)
      }
    }
    console.log(`\nscript profile of ${name}: ${total} samples; inclusive share by function:`)
    ;[...inclusive.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 45)
      .forEach(([key, count]) => console.log(`  ${((100 * count) / total).toFixed(1).padStart(5)}%  ${key}`))
    console.log(`\nscript profile of ${name}: ${total} samples; self share by function:`)
    ;[...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30)
      .forEach(([key, count]) => console.log(`  ${((100 * count) / total).toFixed(1).padStart(5)}%  ${key}`))
  }
  return result
}

/**
 * What a fling's frame costs the browser alone: the lines in view rewritten in place (each digit
 * of their texts turned, each status glyph switched), once a frame, FLING_STEPS times,
 * FLING_STEP_MS apart, with no scrolling and none of the app's script. Answers the long tasks
 * meanwhile and how many lines each frame rewrote.
 */
export async function rewriteInPlace(page) {
  await page.waitForTimeout(500)
  const from = await page.evaluate(() => performance.now())
  const lines = await page.evaluate(
    async ({ steps, ms }) => {
      const inView = (el) => {
        const box = el.getBoundingClientRect()
        return box.bottom > 0 && box.top < window.innerHeight
      }
      const lines = [...document.querySelectorAll('[data-testid="tracking-line"]')].filter(inView)
      const icons = [...document.querySelectorAll('#kv-glyph-sprite symbol')].map((symbol) => symbol.id)
      const texts = lines.map((line) => {
        const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT)
        const found = []
        while (walker.nextNode()) found.push(walker.currentNode)
        return found
      })
      for (let step = 1; step <= steps; step += 1) {
        await new Promise((resolve) => requestAnimationFrame(resolve))
        lines.forEach((line, i) => {
          for (const text of texts[i]) text.data = text.data.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10))
          line.querySelector('use')?.setAttribute('href', `#${icons[(step + i) % icons.length]}`)
        })
        await new Promise((resolve) => setTimeout(resolve, ms))
      }
      return lines.length
    },
    { steps: FLING_STEPS, ms: FLING_STEP_MS },
  )
  const to = await page.evaluate(() => performance.now())
  const tasks = (await page.evaluate(() => window.__longTasks)).filter((t) => t.start >= from && t.start < to)
  return { tasks, lines }
}
