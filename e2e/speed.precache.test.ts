import { test, expect, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../server/http/app'
import { expectScreen } from './fixtures'

// Roads of the web page's precache, on the production build: repeat visits without the network,
// and a new version that takes over at a start without mixing its files with the old one's.

let dir = ''
let server: RunningServer | null = null

function build(version: string): void {
  // Each build has its own output folder, so another build of the project at the same time (a
  // second worker, a build by hand) is no conflict; Vite's lock would fail this one at once.
  execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], {
    stdio: 'inherit',
    // An empty backend address means the origin that served the page: the server below.
    env: { ...process.env, API_URL: '', WEBSOCKET_URL: '', VERSION: version },
  })
}

/** The entry script the built page names, and every JavaScript file of the build. */
function builtFiles(): { entry: string; scripts: Set<string> } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1] ?? ''
  return { entry, scripts: new Set(readdirSync(join(dir, 'assets')).filter((name) => name.endsWith('.js'))) }
}

/** What the page runs: its entry script and every script it loaded, by file name. */
async function pageScripts(page: Page): Promise<{ entry: string; loaded: string[] }> {
  return page.evaluate(() => ({
    entry: (document.querySelector('script[type="module"]')?.getAttribute('src') ?? '').replace(/^\.\//, ''),
    loaded: performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/assets/') && path.endsWith('.js'))
      .map((path) => path.slice('/assets/'.length)),
  }))
}

/** Resolves once this page's worker is active and in control (the first visit is not controlled). */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

/** Resolves once a newer version has installed and waits beside the active one. */
async function newVersionWaiting(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        void navigator.serviceWorker.getRegistration().then((registration) => {
          if (!registration) return
          const check = () => {
            if (registration.waiting) done()
          }
          check()
          registration.addEventListener('updatefound', () => registration.installing?.addEventListener('statechange', check))
          registration.installing?.addEventListener('statechange', check)
          void registration.update().then(check, check)
        })
      }),
  )
}

test.describe('the web page from its precache', () => {
  test.describe.configure({ mode: 'serial' })

  test.beforeAll(async () => {
    test.setTimeout(180_000)
    dir = mkdtempSync(join(tmpdir(), 'kurvio-precache-'))
    build('1.0')
    // The server reads the page's policy from the build, so the build comes first.
    server = await startServer({ dbPath: ':memory:', staticDir: dir, dev: true, port: 0 })
  })

  test.afterAll(async () => {
    await server?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  test('is installable: the manifest names the app, its colours and an icon it carries', async ({ request }) => {
    const html = readFileSync(join(dir, 'index.html'), 'utf8')
    expect(html).toContain('<link rel="manifest" href="./manifest.webmanifest">')
    const manifest = await (await request.get(`${server!.url}/manifest.webmanifest`)).json()
    expect(manifest).toMatchObject({ name: 'Kurvio', short_name: 'Kurvio', display: 'standalone', theme_color: '#f29d12', background_color: '#ffffff' })
    for (const icon of manifest.icons as { src: string }[]) expect((await request.get(`${server!.url}/${icon.src}`)).ok()).toBe(true)
  })

  test('a second visit without the network shows the app and its offline dialog, not the browser\'s error page', async ({ page, context }) => {
    await page.goto(`${server!.url}/`)
    await expectScreen(page, 'Login')
    await workerActive(page)
    await context.setOffline(true)
    await page.reload()
    await expect(page.getByRole('alertdialog', { name: 'No Internet Connection' })).toBeVisible()
    await expect(page.getByRole('alertdialog')).toContainText('Internet connection is required to use this app.')
    await context.setOffline(false)
  })

  test('a new version takes over at the next start, and no page mixes the two versions\' files', async ({ page }) => {
    test.setTimeout(180_000)
    await page.goto(`${server!.url}/`)
    await expectScreen(page, 'Login')
    await workerActive(page)
    const first = builtFiles()
    expect((await pageScripts(page)).entry).toBe(first.entry)

    build('1.1')
    const second = builtFiles()
    expect(second.entry).not.toBe(first.entry)

    // The first reload still runs the version this page started with, whole, while the new one installs.
    await page.reload()
    await expectScreen(page, 'Login')
    const during = await pageScripts(page)
    expect(during.entry).toBe(first.entry)
    expect(during.loaded.filter((name) => !first.scripts.has(name))).toEqual([])
    await newVersionWaiting(page)

    // The next start is the new version's, and only its files are loaded.
    await page.reload()
    // The start that finds the new version waiting reloads into it, so a read may meet a navigation.
    await expect.poll(async () => (await pageScripts(page).catch(() => null))?.entry).toBe(second.entry)
    await expectScreen(page, 'Login')
    const after = await pageScripts(page)
    expect(after.loaded.length).toBeGreaterThan(0)
    expect(after.loaded.filter((name) => !second.scripts.has(name))).toEqual([])
  })
})
