// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import plist from 'plist'
import sharp from 'sharp'
import xcode from 'xcode'
import capacitorConfig from '../capacitor.config'
import { config } from '../src/core/config'
import { CHANNEL } from '../src/notifications/pushNotificationsModule'
import { nativeVersion } from './nativeVersion.mjs'

// The committed phone projects against what the app and package.json expect of them. Each row is
// one promise a store build relies on and that no Gradle or Xcode run checks here.

const root = join(import.meta.dirname, '..')
/**
 * Paths are resolved from the repository root, so the checks give the same result whatever
 * directory the run starts in. A missing file throws, and for the constants below that happens
 * while the module loads, before a test is registered.
 */
const read = (file: string) => readFileSync(join(root, file), 'utf8')
const manifest = read('android/app/src/main/AndroidManifest.xml')
const gradle = read('android/app/build.gradle')
const rootGradle = read('android/build.gradle')
const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>
/**
 * The parsed project is a set of sections keyed by uuid, in which objects refer to one another by
 * that uuid. Text that is quoted in the file keeps its quotes, which is why values pass through
 * unquote before they are compared.
 */
const project = xcode.project(join(root, 'ios/App/App.xcodeproj/project.pbxproj')).parseSync()
/**
 * 1.2.3 gives the name 1.2.3 and the code 1 × 10000 + 2 × 100 + 3 = 10203. A version that is not
 * three plain numbers, or has a minor or patch above 99, throws and stops the whole run of these
 * checks.
 */
const version = nativeVersion(JSON.parse(read('package.json')).version)

/** The App target's build settings, per configuration name. */
function targetSettings(): Record<string, Record<string, string>> {
  // Follows the references in the project file: the target holds the uuid of its configuration
  // list, the list holds uuids of configurations, and each of those carries a name and its
  // settings.
  const target = project.pbxTargetByName('App')
  const list = project.pbxXCConfigurationList()[target.buildConfigurationList]
  const configs = project.pbxXCBuildConfigurationSection()
  return Object.fromEntries(list.buildConfigurations.map((ref: { value: string }) => [configs[ref.value].name, configs[ref.value].buildSettings]))
}
/**
 * Turns "App/App.entitlements" with its quotes into the bare path and leaves unquoted text alone.
 * A missing setting becomes the text undefined, so it fails the comparison instead of throwing
 * here.
 */
const unquote = (value: unknown) => String(value).replace(/^"(.*)"$/, '$1')

/** File names in the App target's Sources phase. */
function targetSources(): string[] {
  // Takes the project's first target, while targetSettings looks its target up by name, so both
  // speak of the same one as long as App comes first.
  const phase = project.pbxSourcesBuildPhaseObj(project.getFirstTarget().uuid)
  // The name comes from the entry's comment: "AppDelegate.swift in Sources" is cut to
  // AppDelegate.swift.
  return phase.files.map((file: { comment: string }) => file.comment.replace(/ in Sources$/, ''))
}

const IOS_APP = 'ios/App/App'
/**
 * Keep this list in alphabetical order: it is compared in order with Info.plist's localizations
 * and with the sorted paths of the translation files.
 */
const LANGUAGES = ['en', 'ms', 'zh-Hans', 'zh-Hant']
const USAGE = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']

describe('Android manifest', () => {
  it.each(['android.permission.INTERNET', 'android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'])('asks for %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}" />`)
  })

  it('names the app\'s own channel as the default, with a notification icon that exists', () => {
    expect(manifest).toMatch(new RegExp(`default_notification_channel_id"\\s+android:value="${CHANNEL.id}"`))
    // Captures the drawable's name without its extension. When nothing matches, icon is undefined
    // and the next check fails before a path is built from it.
    const icon = /default_notification_icon"\s+android:resource="@drawable\/(\w+)"/.exec(manifest)?.[1]
    expect(icon).toBeTruthy()
    expect(existsSync(join(root, `android/app/src/main/res/drawable/${icon}.xml`))).toBe(true)
  })

  it('keeps the preferences store (and its session token) out of backups', () => {
    expect(manifest).toContain('android:allowBackup="false"')
  })
})

describe('one identity and one version everywhere', () => {
  // Read while the tests are being collected, because the tables below need a row for each build
  // configuration at that point.
  const settings = Object.entries(targetSettings())

  it.each([
    ['capacitor.config appId', capacitorConfig.appId],
    ['Android applicationId', /applicationId "([^"]+)"/.exec(gradle)?.[1]],
    ['Android namespace', /namespace = "([^"]+)"/.exec(gradle)?.[1]],
    ...settings.map(([name, s]) => [`iOS bundle id (${name})`, unquote(s.PRODUCT_BUNDLE_IDENTIFIER)] as [string, string]),
  ])('%s is the store app id', (_label, id) => {
    expect(id).toBe(config.storeAppId)
  })

  // A pattern that finds no versionCode ends as NaN, which equals no build code, so the row fails.
  // The two Info.plist rows expect the variable names themselves: Xcode fills them in from the
  // target settings that the rows above compare with package.json.
  it.each<[string, unknown, string | number]>([
    ['Android versionName', /versionName "([^"]+)"/.exec(gradle)?.[1], version.name],
    ['Android versionCode', Number(/versionCode (\d+)/.exec(gradle)?.[1]), version.code],
    ...settings.flatMap(([name, s]): [string, unknown, string | number][] => [
      [`iOS marketing version (${name})`, unquote(s.MARKETING_VERSION), version.name],
      [`iOS build version (${name})`, Number(s.CURRENT_PROJECT_VERSION), version.code],
    ]),
    ['Info.plist short version', info.CFBundleShortVersionString, '$(MARKETING_VERSION)'],
    ['Info.plist build version', info.CFBundleVersion, '$(CURRENT_PROJECT_VERSION)'],
  ])('%s follows package.json', (_label, actual, expected) => {
    expect(actual).toBe(expected)
  })

  it('the app is called Kurvio and is served from the production build', () => {
    expect([capacitorConfig.appName, capacitorConfig.webDir, info.CFBundleDisplayName]).toEqual(['Kurvio', 'dist', 'Kurvio'])
  })
})

describe('iOS project', () => {
  it('wakes for silent pushes', () => {
    expect(info.UIBackgroundModes).toContain('remote-notification')
  })

  it.each(USAGE)('has the English %s in Info.plist', (key) => {
    // iOS ends an app that reaches for the camera or the photo library without a usage text, so
    // both a missing key and an empty one fail.
    expect(typeof info[key] === 'string' && info[key] !== '').toBe(true)
  })

  it.each(LANGUAGES.flatMap((lang) => USAGE.map((key) => [lang, key])))('%s.lproj translates %s', (lang, key) => {
    const strings = read(`${IOS_APP}/${lang}.lproj/InfoPlist.strings`)
    // The m flag lets ^ and $ match at line ends, so the entry must fill a line of its own, and
    // its text must have at least one character and no double quote inside.
    expect(strings).toMatch(new RegExp(`^"${key}" = "[^"]+";$`, 'm'))
  })

  it('lists the four languages as the app\'s and the project\'s, with each translation in the project', () => {
    expect(info.CFBundleLocalizations).toEqual(LANGUAGES)
    // The project's regions may include others, such as Base, so the four only have to be among
    // them.
    const regions = project.pbxProjectSection()[project.getFirstProject().uuid].knownRegions.map(unquote)
    expect(regions).toEqual(expect.arrayContaining(LANGUAGES))
    // Beside each group object the section holds a plain text entry with its comment, which the
    // typeof test passes over.
    const group = Object.values(project.hash.project.objects.PBXVariantGroup as Record<string, { name?: string; children?: { value: string }[] }>).find(
      (entry) => typeof entry === 'object' && entry.name === 'InfoPlist.strings',
    )
    const refs = project.pbxFileReferenceSection()
    expect(group?.children?.map((child) => unquote(refs[child.value].path)).sort()).toEqual(LANGUAGES.map((l) => `${l}.lproj/InfoPlist.strings`))
  })

  it.each(Object.keys(targetSettings()))('%s signs with the entitlements that hold aps-environment', (name) => {
    // The setting is relative to ios/App, where the Xcode project lies, hence the prefix when the
    // file is read.
    const file = unquote(targetSettings()[name]!.CODE_SIGN_ENTITLEMENTS)
    expect(file).toBe('App/App.entitlements')
    const entitlements = plist.parse(read(`ios/App/${file}`)) as Record<string, unknown>
    expect(['development', 'production']).toContain(entitlements['aps-environment'])
  })

  // A Swift file can lie in the folder without belonging to the target, and Xcode would then not
  // compile it. The rows come from the folder, so a new file is covered without a change here.
  it.each(readdirSync(join(root, IOS_APP)).filter((f) => f.endsWith('.swift')))('builds %s', (file) => {
    expect(targetSources()).toContain(file)
  })

  it('has a 1024 px app icon without alpha, as the App Store takes it', async () => {
    const icons = JSON.parse(read(`${IOS_APP}/Assets.xcassets/AppIcon.appiconset/Contents.json`)) as { images: { filename?: string }[] }
    // An entry without a filename is an empty slot in the asset catalogue and has no image to
    // measure.
    for (const { filename } of icons.images.filter((image) => image.filename)) {
      const meta = await sharp(join(root, `${IOS_APP}/Assets.xcassets/AppIcon.appiconset/${filename}`)).metadata()
      // The filename stands on both sides so that a failure shows which image it was.
      expect([filename, meta.width, meta.hasAlpha]).toEqual([filename, 1024, false])
    }
  })

  it('starts the app\'s own bridge view controller', () => {
    // The storyboard creates the controller by class name. With another class here, the plugins
    // that KurvioViewController registers would not be available.
    expect(read(`${IOS_APP}/Base.lproj/Main.storyboard`)).toContain('customClass="KurvioViewController" customModule="App"')
  })
})

// Every native plugin the platform layer names, and where each phone gets it from.
const platformSources = readdirSync(join(root, 'src/platform'))
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => read(`src/platform/${f}`))
  .join('\n')
/**
 * Collects the names from calls of the form registerPlugin<Type>('Name'). The set drops repeats,
 * and the sorting makes the list comparable with the sorted keys of NEEDED.
 */
const registered = [...new Set([...platformSources.matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map((m) => m[1]!))].sort()
const NEEDED: Record<string, ('android' | 'ios')[]> = {
  IOSBackgroundPush: ['ios'],
  ClipboardPatterns: ['ios'],
  HmsOpened: ['android'],
  FirebaseAnalytics: ['android', 'ios'],
}

/**
 * True when one file in the package directory declares the name in its annotation and MainActivity
 * registers the class named after that file. Either half alone is not enough for the web code to
 * reach the plugin.
 */
function ownAndroidPlugin(name: string): boolean {
  const dir = 'android/app/src/main/java/app/kurvio'
  const activity = read(`${dir}/MainActivity.java`)
  return readdirSync(join(root, dir)).some((file) => {
    const source = read(`${dir}/${file}`)
    const cls = file.replace(/\.java$/, '')
    return source.includes(`@CapacitorPlugin(name = "${name}")`) && activity.includes(`registerPlugin(${cls}.class)`)
  })
}

function ownIosPlugin(name: string): boolean {
  const controller = read(`${IOS_APP}/KurvioViewController.swift`)
  return readdirSync(join(root, IOS_APP))
    .filter((f) => f.endsWith('.swift'))
    .some((file) => {
      const cls = /@objc\((\w+)\)/.exec(read(`${IOS_APP}/${file}`))?.[1]
      return read(`${IOS_APP}/${file}`).includes(`jsName = "${name}"`) && controller.includes(`registerPluginInstance(${cls}())`) && targetSources().includes(file)
    })
}

/** The sync put the package's native side in the project: Gradle's settings, or the Podfile. */
function synced(pkg: string, on: 'android' | 'ios'): boolean {
  // Both patterns run on past the package name, so a package is not taken as synced because a
  // longer name begins with its own.
  return on === 'android'
    ? read('android/capacitor.settings.gradle').includes(`node_modules/${pkg}/android')`)
    : read('ios/App/Podfile').includes(`node_modules/${pkg}'`)
}

/** An installed npm plugin that carries the name natively and that the sync put in the project. */
function npmPlugin(name: string, on: 'android' | 'ios'): boolean {
  const deps = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>)
  return deps.some((dep) => {
    const dir = join(root, 'node_modules', dep, on)
    // Passes over dependencies without a native folder for this platform, and those the project
    // does not include, before the slower search through their files.
    if (!existsSync(dir) || !synced(dep, on)) return false
    const pattern = on === 'android' ? `name = "${name}"` : `jsName = "${name}"`
    // grep exits 1 when nothing matches.
    try {
      // With -F the pattern is plain text, not an expression, and -l prints the names of matching
      // files, so output that is not blank means a match.
      return execFileSync('grep', ['-rlF', pattern, dir], { encoding: 'utf8' }).trim() !== ''
    } catch {
      return false
    }
  })
}

describe('native plugins the platform layer names', () => {
  it('knows each one', () => {
    // Holds in both directions: a newly named plugin needs an entry in NEEDED, and an entry whose
    // plugin is no longer named has to go.
    expect(registered).toEqual(Object.keys(NEEDED).sort())
  })

  it.each(Object.entries(NEEDED).flatMap(([name, platforms]) => platforms.map((on) => [name, on] as const)))('%s exists on %s', (name, on) => {
    const own = on === 'android' ? ownAndroidPlugin(name) : ownIosPlugin(name)
    expect(own || npmPlugin(name, on)).toBe(true)
  })

  const imported = [...new Set([...platformSources.matchAll(/import\('(@[\w-]+\/[\w-]+)'\)/g)].map((m) => m[1]!))].filter((p) => p !== '@capacitor/core')
  // A package gets a row only for a platform whose folder it ships, so one without native code for
  // a phone is not expected in that phone's project.
  it.each(imported.flatMap((pkg) => (['android', 'ios'] as const).filter((on) => existsSync(join(root, 'node_modules', pkg, on))).map((on) => [pkg, on] as const)))(
    '%s is synced into %s',
    (pkg, on) => {
      expect(synced(pkg, on)).toBe(true)
    },
  )
})

describe('account files and their Gradle plugins', () => {
  it.each(['android/app/google-services.json', 'android/app/agconnect-services.json', `${IOS_APP}/GoogleService-Info.plist`])('%s is never committed', (file) => {
    // git check-ignore exits with an error for a path that no rule ignores, and execFileSync then
    // throws and fails the test. With --no-index the ignore rules alone decide, and the file does
    // not have to exist.
    expect(execFileSync('git', ['check-ignore', '-q', '--no-index', file], { cwd: root, stdio: 'pipe' }).toString()).toBe('')
  })

  it.each([
    ['google-services.json', 'com.google.gms.google-services'],
    ['agconnect-services.json', 'com.huawei.agconnect'],
  ])('the plugin for %s is applied only when the file is there', (file, plugin) => {
    // The [^)]* leaves room for a further condition after exists(), which the agconnect line has:
    // it also asks for hmsMavenUrl.
    expect(gradle).toMatch(new RegExp(`if \\(file\\('${file}'\\)\\.exists\\(\\)[^)]*\\) \\{\\s+apply plugin: '${plugin.replace(/\./g, '\\.')}'`))
  })

  // Huawei's repository is a setting (HMS_MAVEN_URL), so no registry address sits in the project.
  it('builds with Huawei\'s repository and the agconnect plugin when the setting names it', () => {
    expect(rootGradle).toContain("findProperty('HMS_MAVEN_URL') ?: System.getenv('HMS_MAVEN_URL')")
    // Gradle looks up build script plugins and project dependencies in separate repository lists,
    // so the guarded line is expected exactly twice.
    expect(rootGradle.match(/if \((rootProject\.ext\.)?hmsMavenUrl\) maven \{ url (rootProject\.ext\.)?hmsMavenUrl \}/g)).toHaveLength(2)
    expect(rootGradle).toMatch(/if \(hmsMavenUrl\) classpath 'com\.huawei\.agconnect:agcp:/)
    // Without the setting the plugin's classpath is left out, so applying it on the strength of
    // the file alone would break the build.
    expect(gradle).toMatch(/agconnect-services\.json'\)\.exists\(\) && rootProject\.ext\.hmsMavenUrl\)/)
  })
})
