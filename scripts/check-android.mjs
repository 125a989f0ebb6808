// What of the Android project can be checked without Gradle (whose repositories are out of reach
// here): aapt links the manifest and resources against Debian's framework resources, javac parses
// the app's own Java, and the plain-Java logic is compiled and run under JUnit.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const app = join(root, 'android/app')
const FRAMEWORK = '/usr/share/android-framework-res/framework-res.apk'
const CLASSPATH = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar']
const work = mkdtempSync(join(tmpdir(), 'kurvio-android-'))
const run = (command, args) => {
  try {
    execFileSync(command, args, { stdio: 'inherit' })
  } catch {
    throw new Error(`android check failed: ${command} ${args[0]}`)
  }
}

try {
  // Gradle gives the manifest its package from the namespace and fills its placeholders; aapt
  // wants both written in.
  const namespace = /namespace = "([^"]+)"/.exec(readFileSync(join(app, 'build.gradle'), 'utf8'))?.[1]
  if (!namespace) throw new Error('android/app/build.gradle has no namespace')
  const manifest = readFileSync(join(app, 'src/main/AndroidManifest.xml'), 'utf8').replace('<manifest ', `<manifest package="${namespace}" `)
    .replaceAll('${applicationId}', namespace)
  writeFileSync(join(work, 'AndroidManifest.xml'), manifest)
  run('aapt', [
    'package', '-f', '--auto-add-overlay',
    '-M', join(work, 'AndroidManifest.xml'),
    '-S', join(app, 'src/main/res'),
    '-S', join(root, 'scripts/android-stub/res'),
    '-I', FRAMEWORK,
    '-F', join(work, 'resources.apk'),
  ])
  console.log('android: manifest and resources link')

  const own = (dir) => readdirSync(dir, { recursive: true }).filter((f) => String(f).endsWith('.java')).map((f) => join(dir, String(f)))
  const sources = own(join(app, 'src/main/java'))
  // Parse only: the Android and Capacitor classes they import are not on this machine.
  run('javac', ['-d', join(work, 'parsed'), '-XDshould-stop.ifNoError=PARSE', '-XDshould-stop.ifError=PARSE', ...sources])
  console.log(`android: ${sources.length} Java files parse`)

  // Logic written as plain Java: compiled for real and unit-tested.
  const plain = sources.filter((file) => !/^import (android|androidx|com\.getcapacitor)\./m.test(readFileSync(file, 'utf8')))
  const tests = own(join(app, 'src/test/java/app'))
  run('javac', ['-d', join(work, 'classes'), '-cp', CLASSPATH.join(':'), ...plain, ...tests])
  const classes = tests.map((file) => file.slice(join(app, 'src/test/java/').length).replace(/\.java$/, '').replaceAll('/', '.'))
  run('java', ['-cp', [join(work, 'classes'), ...CLASSPATH].join(':'), 'org.junit.runner.JUnitCore', ...classes])
} catch (error) {
  console.error(error.message)
  process.exitCode = 1
} finally {
  rmSync(work, { recursive: true, force: true })
}
