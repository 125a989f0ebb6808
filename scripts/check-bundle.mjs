// The production web build must not carry the simulated phone or the test hooks.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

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
if (failed) process.exit(1)
console.log(`bundle check: ${files.length} files, no simulator code, the page carries its policy`)
