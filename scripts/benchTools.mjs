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
  console.log('building the production app for the benchmark...')
  execSync(`npx vite build --outDir ${out} --logLevel warn${process.env.BENCH_NO_MINIFY ? ' --minify false' : ''}`, {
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
export async function fling(page, { scrollTop, toTop, at }) {
  await toTop()
  await page.waitForTimeout(500)
  await page.mouse.move(at.x, at.y)
  const from = await page.evaluate(() => performance.now())
  for (let step = 0; step < FLING_STEPS; step += 1) {
    await page.mouse.wheel(0, FLING_STEP_PX)
    await page.waitForTimeout(FLING_STEP_MS)
  }
  await page.waitForTimeout(500)
  const to = await page.evaluate(() => performance.now())
  const tasks = (await page.evaluate(() => window.__longTasks)).filter((t) => t.start >= from && t.start < to)
  return { tasks, reached: await scrollTop() }
}
