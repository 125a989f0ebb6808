// The committed phone projects are what a sync makes of this tree: a plugin added without a
// re-sync, or a generated file edited by hand, leaves a change under android/ or ios/ and fails.
import { execFileSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.includes('--no-build') ? ['--no-build'] : []
execFileSync('node', [join(root, 'scripts/native-sync.mjs'), ...args], { cwd: root, stdio: 'inherit' })
const changed = execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
if (changed.trim()) {
  console.error('native:sync changed the committed phone projects; run `npm run native:sync` and commit:\n' + changed)
  execFileSync('git', ['--no-pager', 'diff', '--stat', '--', 'android', 'ios'], { cwd: root, stdio: 'inherit' })
  process.exit(1)
}
console.log('native projects: in step with the tree')
