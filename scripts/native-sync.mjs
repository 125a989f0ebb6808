// Production build, then Capacitor's sync of android/ and ios/ (its CLI needs Node 22, which comes
// as an npm package; the rest of the project stays on Node 20), then the version numbers the
// update check reads, written from package.json into both projects. Running it twice changes nothing.
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { nativeVersion } from './nativeVersion.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const run = (command, args) => execFileSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, CI: 'true' } })

if (!process.argv.includes('--no-build')) run('npm', ['run', 'build', '--', '--logLevel', 'warn'])
run('npx', ['-y', '-p', 'node@22', '--', 'cap', 'sync'])

const { name, code } = nativeVersion(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version)
rewrite('android/app/build.gradle', [
  [/versionCode \d+/, `versionCode ${code}`],
  [/versionName "[^"]*"/, `versionName "${name}"`],
])
rewrite('ios/App/App.xcodeproj/project.pbxproj', [
  [/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`],
  [/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${name};`],
])

function rewrite(file, rules) {
  const path = join(root, file)
  const before = readFileSync(path, 'utf8')
  let text = before
  for (const [pattern, value] of rules) {
    if (!pattern.test(text)) throw new Error(`${file}: no ${pattern} to set`)
    pattern.lastIndex = 0
    text = text.replace(pattern, value)
  }
  if (text !== before) writeFileSync(path, text)
}
