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
if (failed) process.exit(1)
console.log(`bundle check: ${files.length} files, no simulator code`)
