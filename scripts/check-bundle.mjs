// The production web build must not carry the simulated phone or the test hooks, must carry its
// policy, and must keep the first screens within their byte budget.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dir = process.argv[2] ?? 'dist'
const forbidden = ['kurvioSimulator', 'kurvioStore', 'kurvio.simulator.preferences']
const files = readdirSync(join(dir, 'assets')).filter((name) => name.endsWith('.js'))
if (files.length === 0) {
  console.error(`no JavaScript in ${dir}/assets: build first`)
  process.exit(1)
}
let failed = false
for (const name of files) {
  const text = readFileSync(join(dir, 'assets', name), 'utf8')
  for (const word of forbidden) {
    if (text.includes(word)) {
      console.error(`${name} contains "${word}": the simulator leaked into the production build`)
      failed = true
    }
  }
}
// The phone shells get no headers: the page itself must carry the policy, before any script.
const html = readFileSync(join(dir, 'index.html'), 'utf8')
const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)
if (!meta) {
  console.error(`${dir}/index.html has no Content-Security-Policy meta tag`)
  failed = true
} else {
  // The attribute is HTML: quotes may be written as character references.
  const text = meta[1].replace(/&#39;|&#x27;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&')
  const policy = Object.fromEntries(
    text.split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...sources]) => [name, sources]),
  )
  const expect = (name, wanted) => {
    const sources = policy[name] ?? []
    if (wanted.some((source) => !sources.includes(source)) || sources.length !== wanted.length) {
      console.error(`the meta policy's ${name} is "${sources.join(' ')}", expected "${wanted.join(' ')}"`)
      failed = true
    }
  }
  expect('default-src', ["'self'"])
  expect('script-src', ["'self'", "'wasm-unsafe-eval'"])
  expect('object-src', ["'none'"])
  expect('base-uri', ["'self'"])
  for (const name of ['connect-src', 'img-src']) {
    if (!policy[name]?.includes("'self'")) {
      console.error(`the meta policy has no ${name} with 'self'`)
      failed = true
    }
  }
  if (policy['frame-ancestors']) {
    console.error('the meta policy names frame-ancestors, which only a header can say')
    failed = true
  }
  if (html.indexOf(meta[0]) > html.search(/<script/i)) {
    console.error('the meta policy comes after a script')
    failed = true
  }
}
// The JavaScript each first screen waits for, gzipped, from the build's chunk graph: the entry,
// the platform services start-up loads, the screen's own chunk, what else it needs before it
// shows (Home's list needs the HTTP library), and every chunk these import statically. Budgets
// are what the build reached plus about 2 %, so that growth is a decision.
const BUDGETS = { Login: 130_000, Home: 220_200 }
const SCREENS = { Login: ['src/account/Login.vue'], Home: ['src/shell/Home.vue', 'node_modules/axios/index.js'] }
const GROUPED = { 'src/account/Login.vue': 'first-signed-out', 'src/shell/Home.vue': 'first-signed-in', 'node_modules/axios/index.js': 'first-signed-in' }
const manifestPath = join(dir, '.vite', 'manifest.json')
let manifest = null
try {
  manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
} catch {
  console.error(`${manifestPath} is missing: the build must write its manifest for the byte budget`)
  failed = true
}
const budgetLines = []
if (manifest) {
  const entry = manifest['index.html']
  // The platform's services, which start-up loads before the first screen.
  const platformModules = ['src/platform/services.ts']
  if (!entry) throw new Error('the chunk graph has no entry')
  // A source is a key of the graph when it starts a chunk; grouped with others it rides in the
  // first screens' chunk of its screen (build/firstScreenChunks.ts), which the graph knows by name.
  const keyOf = (wanted) => {
    if (manifest[wanted]) return wanted
    const grouped = Object.keys(manifest).find((key) => manifest[key].name === GROUPED[wanted] && key.endsWith('.js'))
    if (!grouped) throw new Error(`the chunk graph has no ${wanted}`)
    return grouped
  }
  const closure = (keys) => {
    const seen = new Set()
    const visit = (wanted) => {
      const key = keyOf(wanted)
      if (seen.has(key)) return
      seen.add(key)
      for (const next of manifest[key].imports ?? []) visit(next)
    }
    keys.forEach(visit)
    return [...seen].map((key) => manifest[key].file)
  }
  const gzipOf = new Map()
  const gzipped = (file) => {
    if (!gzipOf.has(file)) gzipOf.set(file, gzipSync(readFileSync(join(dir, file)), { level: 9 }).length)
    return gzipOf.get(file)
  }
  for (const [screen, sources] of Object.entries(SCREENS)) {
    const chunkFiles = [...new Set(closure(['index.html', ...platformModules, ...sources]))]
    const bytes = chunkFiles.reduce((sum, file) => sum + gzipped(file), 0)
    if (process.env.KURVIO_BUNDLE_FILES) console.log(`${screen}: ${chunkFiles.join(' ')}`)
    budgetLines.push(`${screen} ${bytes} of ${BUDGETS[screen]} bytes gzip in ${chunkFiles.length} files`)
    if (bytes > BUDGETS[screen]) {
      console.error(`the JavaScript before ${screen} is ${bytes} bytes gzipped, over its budget of ${BUDGETS[screen]}`)
      failed = true
    }
  }
}
if (failed) process.exit(1)
console.log(`bundle check: ${files.length} files, no simulator code, the page carries its policy; first screens: ${budgetLines.join(', ')}`)
