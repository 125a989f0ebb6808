// Start-up benchmark: cold loads of the production build in headless Chromium with a phone
// viewport and 4x CPU throttling. Prints the median time to the first screen and the
// compressed JavaScript the first screen needs.
import { devices } from '@playwright/test'
import { launchBrowser, serverReady } from './benchTools.mjs'
import { execSync, spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const PORT = Number(process.env.BENCH_PORT ?? 8799)
const ORIGIN = `http://localhost:${PORT}`
const OUT = 'dist-bench'

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

console.log('building the production app for the benchmark...')
execSync(`npx vite build --outDir ${OUT} --logLevel warn`, {
  stdio: 'inherit',
  env: { ...process.env, API_URL: ORIGIN, WEBSOCKET_URL: `ws://localhost:${PORT}/websocket` },
})

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(PORT), KURVIO_DB: ':memory:', KURVIO_STATIC: OUT },
  stdio: ['ignore', 'pipe', 'inherit'],
})
await serverReady(server)

const browser = await launchBrowser()
const times = []
let jsFiles = new Set()
try {
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ ...devices['Pixel 7'] })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const screen = document.querySelector('[data-screen] .ion-page, [data-screen] ion-content')
        if (screen) {
          window.__firstScreen = performance.now()
          observer.disconnect()
        }
      }).observe(document, { childList: true, subtree: true })
    })
    const loaded = new Set()
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (url.pathname.endsWith('.js')) loaded.add(url.pathname)
    })
    await page.goto(`${ORIGIN}/#/login`)
    await page.waitForFunction(() => typeof window.__firstScreen === 'number', null, { timeout: 30000 })
    times.push(await page.evaluate(() => window.__firstScreen))
    jsFiles = loaded
    await context.close()
  }
} finally {
  await browser.close()
  server.kill()
}

let raw = 0
let gzip = 0
for (const path of jsFiles) {
  const bytes = readFileSync(join(OUT, path.replace(/^\//, '')))
  raw += bytes.length
  gzip += gzipSync(bytes, { level: 9 }).length
}

const table = [
  ['runs', String(RUNS)],
  ['first screen, median (ms)', median(times).toFixed(0)],
  ['first screen, min / max (ms)', `${Math.min(...times).toFixed(0)} / ${Math.max(...times).toFixed(0)}`],
  ['JS files loaded', String(jsFiles.size)],
  ['JS bytes loaded (raw)', String(raw)],
  ['JS bytes loaded (gzip)', String(gzip)],
]
const width = Math.max(...table.map(([label]) => label.length))
console.log('\nstart-up, production build, phone viewport, 4x CPU throttling')
for (const [label, value] of table) console.log(`${label.padEnd(width)}  ${value}`)
