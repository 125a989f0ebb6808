// The app's own Swift, Java and Kotlin parse (Xcode and the Android compilers are not on this
// machine): a tree-sitter parse of each file, failing on any error or missing node.
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import Parser from 'web-tree-sitter'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)
const GRAMMARS = { '.swift': 'swift', '.java': 'java', '.kt': 'kotlin' }
// Own sources only: Capacitor's generated and copied parts stay out.
const DIRS = ['ios/App/App', 'android/app/src']

const files = DIRS.flatMap((dir) =>
  readdirSync(join(root, dir), { recursive: true })
    .map(String)
    .filter((file) => Object.keys(GRAMMARS).some((ext) => file.endsWith(ext)) && !file.includes('public/'))
    .map((file) => join(root, dir, file)),
)

await Parser.init()
const parsers = {}
for (const [ext, name] of Object.entries(GRAMMARS)) {
  const parser = new Parser()
  parser.setLanguage(await Parser.Language.load(require.resolve(`tree-sitter-wasms/out/tree-sitter-${name}.wasm`)))
  parsers[ext] = parser
}

/** Line and column of the first error or missing node, or null. */
function firstProblem(node) {
  if (node.type === 'ERROR' || node.isMissing()) return `${node.startPosition.row + 1}:${node.startPosition.column + 1} ${node.isMissing() ? `missing ${node.type}` : 'syntax error'}`
  if (!node.hasError()) return null
  for (const child of node.children) {
    const found = firstProblem(child)
    if (found) return found
  }
  return null
}

let failed = 0
for (const file of files) {
  const ext = Object.keys(GRAMMARS).find((e) => file.endsWith(e))
  const tree = parsers[ext].parse(readFileSync(file, 'utf8'))
  const problem = firstProblem(tree.rootNode)
  if (problem) {
    failed += 1
    console.error(`${relative(root, file)}:${problem}`)
  }
}
if (failed) {
  console.error(`${failed} of ${files.length} native files do not parse`)
  process.exitCode = 1
} else {
  console.log(`native sources: ${files.length} Swift/Java/Kotlin files parse`)
}
