import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'

// The app's production build inside Capacitor's own bridge script, as a phone's WebView runs it,
// with the native side scripted: each plugin the sync installed (and the app's own, per phone)
// gets the header the native bridge would inject, and its calls are recorded and answered here.

export type BridgePlatform = 'android' | 'ios' | 'huawei'

const root = join(import.meta.dirname, '..', '..')

/** The synced web assets of each phone project, which `native:sync` copies from the build. */
export function syncedAssets(platform: BridgePlatform): string {
  return platform === 'ios' ? 'ios/App/App/public' : 'android/app/src/main/assets/public'
}

/** The app's own plugins, as each native project registers them. */
const OWN: Record<'android' | 'ios', { name: string; methods: string[] }[]> = {
  android: [{ name: 'HmsOpened', methods: [] }],
  ios: [
    { name: 'IOSBackgroundPush', methods: [] },
    { name: 'ClipboardPatterns', methods: ['detect'] },
  ],
}

/** Plugin name and methods of an installed npm plugin, from its own JavaScript and declarations. */
function npmPlugin(pkg: string): { name: string; methods: string[] } | null {
  const dir = join(root, 'node_modules', pkg, 'dist', 'esm')
  let name: string | undefined
  try {
    name = /registerPlugin\(\s*['"](\w+)['"]/.exec(readFileSync(join(dir, 'index.js'), 'utf8'))?.[1]
  } catch {
    return null
  }
  if (!name) return null
  const methods = new Set<string>()
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.d.ts'))) {
    for (const [, method] of readFileSync(join(dir, file), 'utf8').matchAll(/^ {4}(\w+)\([^)]*\)?[^;]*Promise</gm)) methods.add(method!)
  }
  return { name, methods: [...methods] }
}

/** The headers the native side injects: what the sync put in the project, plus the app's own. */
export function pluginHeaders(platform: BridgePlatform): { name: string; methods: { name: string; rtype: 'promise' | 'callback' }[] }[] {
  const os = platform === 'ios' ? 'ios' : 'android'
  const packages =
    os === 'android'
      ? (JSON.parse(readFileSync(join(root, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')) as { pkg: string }[]).map((p) => p.pkg)
      : [...readFileSync(join(root, 'ios/App/Podfile'), 'utf8').matchAll(/node_modules\/((?:@[\w-]+\/)?[\w-]+)'/g)].map((m) => m[1]!).filter((p) => p !== '@capacitor/ios')
  const plugins = [...packages.map(npmPlugin).filter((p) => p !== null), ...OWN[os]]
  // Every native plugin has the listener methods of Capacitor's base class.
  return plugins.map(({ name, methods }) => ({
    name,
    methods: [
      { name: 'addListener', rtype: 'callback' as const },
      ...['removeListener', 'removeAllListeners', ...methods.filter((m) => !/^(add|remove)Listener$|^removeAllListeners$/.test(m))].map((m) => ({
        name: m,
        rtype: 'promise' as const,
      })),
    ],
  }))
}

/** The backend address of the production build (vite.config.ts). */
const PRODUCTION_API = /^https:\/\/api\.kurvio\.app\//

export interface NativeScript {
  platform: BridgePlatform
  /** The development backend that stands in for the production address the build talks to. */
  backendUrl: string
  /** Answers by "Plugin.method"; a method not named resolves with nothing. */
  answers?: Record<string, unknown>
  /** Events the native side holds from before the page started (a tap that launched the app). */
  retained?: { plugin: string; event: string; data: unknown }[]
}

/** Installs the scripted native side and Capacitor's bridge script before the page's own code. */
export async function installNativeBridge(page: Page, script: NativeScript): Promise<void> {
  const os: 'android' | 'ios' = script.platform === 'ios' ? 'ios' : 'android'
  const bridge = readFileSync(
    join(root, os === 'ios' ? 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js' : 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  )
  const setup = { os, huawei: script.platform === 'huawei', headers: pluginHeaders(script.platform), answers: script.answers ?? {}, retained: script.retained ?? [] }
  // The production build talks to the product's backend; the development one answers instead.
  await page.route(PRODUCTION_API, async (route) => {
    const url = new URL(route.request().url())
    // A request still on its way when the test ends meets a backend that has closed.
    const reply = await route.fetch({ url: script.backendUrl + url.pathname + url.search }).catch(() => null)
    await (reply ? route.fulfill({ response: reply }) : route.abort('connectionrefused')).catch(() => undefined)
  })
  await page.addInitScript(nativeSide, setup)
  await page.addInitScript({ content: bridge })
  await page.addInitScript(pluginObjects, setup.headers)
}

/** The phone's side: records every call, answers it, keeps listeners and delivers events. */
function nativeSide(setup: { os: 'android' | 'ios'; huawei: boolean; answers: Record<string, unknown>; retained: { plugin: string; event: string; data: unknown }[] }) {
  type Call = { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> }
  const calls: { plugin: string; method: string; options: Record<string, unknown> }[] = []
  const listeners: { plugin: string; event: string; callbackId: string }[] = []
  const retained = [...setup.retained]
  const store = new Map<string, string>()
  const w = window as unknown as Record<string, unknown> & { Capacitor: { fromNative(result: unknown): void } }
  const reply = (call: Call, data: unknown, error?: string) =>
    setTimeout(() =>
      w.Capacitor.fromNative({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: !error, data, error: error ? { message: error } : undefined }),
    )
  const deliver = (listener: { plugin: string; callbackId: string }, data: unknown) =>
    setTimeout(() => w.Capacitor.fromNative({ callbackId: listener.callbackId, pluginId: listener.plugin, methodName: 'addListener', success: true, data, save: true }))

  const handle = (call: Call) => {
    if (!call.pluginId) return
    calls.push({ plugin: call.pluginId, method: call.methodName, options: call.options })
    const key = `${call.pluginId}.${call.methodName}`
    if (call.methodName === 'addListener') {
      const listener = { plugin: call.pluginId, event: String(call.options.eventName), callbackId: call.callbackId }
      listeners.push(listener)
      for (const held of retained.filter((r) => r.plugin === listener.plugin && r.event === listener.event)) {
        retained.splice(retained.indexOf(held), 1)
        deliver(listener, held.data)
      }
      return
    }
    if (call.methodName === 'removeListener') {
      const at = listeners.findIndex((l) => l.callbackId === call.options.callbackId)
      if (at >= 0) listeners.splice(at, 1)
      return reply(call, undefined)
    }
    if (call.methodName === 'removeAllListeners') {
      for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]!.plugin === call.pluginId) listeners.splice(i, 1)
      return reply(call, undefined)
    }
    // The preferences store keeps what it is given, as the phone's does.
    if (call.pluginId === 'Preferences') {
      const group = String(call.options.group ?? '')
      const at = (k: unknown) => `${group}\u0000${String(k)}`
      if (call.methodName === 'get') return reply(call, { value: store.get(at(call.options.key)) ?? null })
      if (call.methodName === 'set') return reply(call, void store.set(at(call.options.key), String(call.options.value)))
      if (call.methodName === 'remove') return reply(call, void store.delete(at(call.options.key)))
      if (call.methodName === 'keys') return reply(call, { keys: [...store.keys()].map((k) => k.split('\u0000')[1]) })
      return reply(call, undefined)
    }
    const answer = setup.answers[key]
    if (answer && typeof answer === 'object' && 'error' in (answer as object)) return reply(call, undefined, String((answer as { error: unknown }).error))
    reply(call, answer)
  }

  if (setup.os === 'android') w.androidBridge = { postMessage: (json: string) => handle(JSON.parse(json) as Call) }
  else w.webkit = { messageHandlers: { bridge: { postMessage: (data: Call) => handle(data) } } }
  w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} } as never
  w.WEBVIEW_SERVER_URL = location.origin

  // The HMS push Cordova plugin's JavaScript on a Huawei phone, answered like its native side.
  let hmsCallback: ((message: unknown) => void) | null = null
  if (setup.huawei) {
    const record = (method: string, arg: unknown) => calls.push({ plugin: 'HMSPush', method, options: { arg } })
    w.HMSPush = {
      enableAutoInit: (arg: unknown, ok: () => void) => (record('enableAutoInit', arg), setTimeout(ok)),
      getToken: (scope: unknown, ok: (token: string) => void) => (record('getToken', scope), setTimeout(() => ok(String(setup.answers['HMSPush.getToken'] ?? 'hms-token')))),
      onMessageReceived: (arg: unknown, ok: (message: unknown) => void) => (record('onMessageReceived', arg), (hmsCallback = ok)),
    }
  }

  w.kurvioNative = {
    calls,
    listeners,
    emit(plugin: string, event: string, data: unknown) {
      const found = listeners.filter((l) => l.plugin === plugin && l.event === event)
      for (const listener of found) deliver(listener, data)
      return found.length
    },
    hmsMessage(flat: unknown) {
      if (!hmsCallback) return false
      hmsCallback(flat)
      return true
    },
  }
}

/** The plugin objects the native side injects beside the headers. */
function pluginObjects(headers: { name: string; methods: { name: string }[] }[]) {
  const cap = (window as unknown as { Capacitor: Record<string, unknown> & { Plugins: Record<string, unknown> } }).Capacitor
  for (const header of headers) {
    const plugin: Record<string, unknown> = {
      addListener: (event: string, callback: unknown) => (cap.addListener as (p: string, e: string, c: unknown) => unknown)(header.name, event, callback),
    }
    for (const method of header.methods.filter((m) => m.name !== 'addListener')) {
      plugin[method.name] = (options: unknown) => (cap.nativePromise as (p: string, m: string, o: unknown) => unknown)(header.name, method.name, options)
    }
    cap.Plugins[header.name] = plugin
  }
  cap.PluginHeaders = headers
}

export interface NativeState {
  calls: { plugin: string; method: string; options: Record<string, unknown> }[]
  listeners: { plugin: string; event: string }[]
}

export function nativeCalls(page: Page, plugin?: string): Promise<NativeState['calls']> {
  return page.evaluate(
    (name) => (window as unknown as { kurvioNative: NativeState }).kurvioNative.calls.filter((c) => !name || c.plugin === name),
    plugin ?? null,
  )
}

export function emitNative(page: Page, plugin: string, event: string, data: unknown): Promise<number> {
  return page.evaluate(
    ({ plugin, event, data }) => (window as unknown as { kurvioNative: { emit(p: string, e: string, d: unknown): number } }).kurvioNative.emit(plugin, event, data),
    { plugin, event, data },
  )
}

/** Console lines a phone's developer would see as faults: missing plugins and warnings of them. */
export function watchConsole(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (message) => {
    if (/not implemented|unavailable|UNIMPLEMENTED/i.test(message.text())) lines.push(message.text())
  })
  page.on('pageerror', (error) => lines.push(`page error: ${error.message}`))
  return lines
}

/** A data message as the installed HMS plugin hands it over; false while the app does not listen. */
export function hmsMessage(page: Page, flat: Record<string, string>): Promise<boolean> {
  return page.evaluate((message) => (window as unknown as { kurvioNative: { hmsMessage(m: unknown): boolean } }).kurvioNative.hmsMessage(message), flat)
}
