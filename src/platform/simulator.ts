import type { AnalyticsService } from './analytics'
import type { AppEventsService } from './appEvents'
import type { BrowserService } from './browser'
import type { ClipboardService } from './clipboard'
import { createMediaColorScheme } from './colorScheme'
import { pickedDay, type DatePickerOptions, type DatePickerService } from './datePicker'
import type { DeviceService } from './device'
import type { PlatformServices } from './index'
import type { NetworkService } from './network'
import type { PreferencesService } from './preferences'
import type { ReviewService } from './review'
import { createSimulatedScanner, type SimulatedScannerControls } from './scanner'
import { openCameraView, openDateSheet, showSystemNote, type OpenSheet, type SampleCode } from './simulatedViews'
import { openedKind, openedLabel, phoneTag, phoneWords } from './simulatedWords'
import type { ShareOptions, ShareService } from './share'
import { dockWanted, installDock, simulatedBackButton } from './simulatorDock'
import type { ListenerHandle, SimulatedDevice } from './types'
import { createSimulatedPush, simulatedPushChannelUrl, type SimulatedPushControls } from './simulatedPush'
import { createSimulatedSms, type SimulatedSmsControls } from './sms'
import { createSimulatedPhotoPicker, type SimulatedPhotoPickerControls } from './photoPicker'
import { SAMPLE_PHOTOS, openPhotoLibrary, openSmsComposer } from './simulatedAccountViews'

// The simulated phone: device services with real state, driven from the browser console or
// from end-to-end tests through window.kurvioSimulator.

export interface AnalyticsRecord {
  kind: 'screen' | 'event' | 'userId'
  value: string | null
  params?: Record<string, unknown>
}

export interface SimulatorControls {
  device: SimulatedDevice
  /** Everything the analytics service was given, in order. */
  analytics: AnalyticsRecord[]
  /** Links opened, with the browser they went to. */
  opened: { url: string; system: boolean; options?: Record<string, unknown> }[]
  /** Preference groups as stored. */
  preferences(): Record<string, Record<string, string>>
  pressBack(): void
  resume(): void
  setOnline(online: boolean): void
  /** Puts text on the phone's clipboard; `classes` overrides what iOS would report for it. */
  setClipboard(text: string, classes?: string[]): void
  clipboardText(): string
  /** What was handed to the share sheet (a link, a text or both). */
  shared: ShareOptions[]
  /** In-app review requests made, whether they fail, and the store pages opened instead. */
  review: { requests: number; fail: boolean; storePages: string[] }
  /** The native date picker: a queued day answers at once, otherwise a person picks on its sheet. */
  datePicker: SimulatedDatePickerControls
  /** The camera scanner: `next = 'AB123'` hands it a text to read; `permission`, `fail`, `noCamera` and `cancel()` refuse, break, remove or end a scan. */
  scanner: SimulatedScannerControls
  /** Pushes: `answer` answers the permission question, `deliver()` and `tap()` push and tap, `banners` shows what is up. */
  push: SimulatedPushControls
  /** The messaging app: `composed` lists what it was opened with; `send()` sends the open message to the backend's inbox. */
  sms: SimulatedSmsControls
  /** The photo library: `next` answers at once with a picture; `choose(i)` taps a sample on its sheet. */
  photoPicker: SimulatedPhotoPickerControls
}

export interface SimulatedDatePickerControls {
  /**
   * The day ("YYYY-MM-DD") the picker answers every time it is presented, without showing its
   * sheet. While it is null the sheet shows and waits for a person. Queuing a day while the
   * sheet is open closes the sheet as cancelled: the test takes over from the next presentation.
   */
  next: string | null
  /** The options of every presentation, in order. */
  readonly presented: DatePickerOptions[]
  /** Whether the sheet is showing. */
  readonly showing: boolean
  /** Answers the open sheet as a person would: a day picks it, null cancels. */
  answer(value: string | null): void
}

declare global {
  interface Window {
    kurvioSimulator?: SimulatorControls
  }
}

const PREFS_KEY = 'kurvio.simulator.preferences'

/** Roughly what iOS reports for a text without reading it: links, search-like text, numbers. */
export function simulatedClipboardClasses(text: string): string[] {
  if (text === '') return []
  if (/^\s*https?:\/\/\S+\s*$/i.test(text)) return ['ProbableWebURL']
  if (/^\s*[\d\s.,+-]+\s*$/.test(text)) return ['Number']
  return ['ProbableWebSearch']
}

type Listener<T> = (value: T) => void

function listeners<T>() {
  const set = new Set<Listener<T>>()
  return {
    add(listener: Listener<T>): ListenerHandle {
      set.add(listener)
      return { remove: async () => void set.delete(listener) }
    },
    emit(value: T) {
      for (const listener of [...set]) listener(value)
    },
  }
}

/** Preferences kept in localStorage as one JSON record of groups, so they survive a reload. */
function simulatedPreferences(storage: Storage): PreferencesService & { all(): Record<string, Record<string, string>> } {
  let group = 'TrackingPrefsFile'
  const read = (): Record<string, Record<string, string>> => {
    try {
      const parsed: unknown = JSON.parse(storage.getItem(PREFS_KEY) ?? '{}')
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, Record<string, string>>) : {}
    } catch {
      return {}
    }
  }
  const write = (groups: Record<string, Record<string, string>>) => storage.setItem(PREFS_KEY, JSON.stringify(groups))
  return {
    all: read,
    async configure(options) {
      group = options.group
    },
    async get({ key }) {
      const value = read()[group]?.[key]
      return { value: typeof value === 'string' ? value : null }
    },
    async set({ key, value }) {
      const groups = read()
      groups[group] = { ...(groups[group] ?? {}), [key]: value }
      write(groups)
    },
    async remove({ key }) {
      const groups = read()
      if (groups[group]) delete groups[group][key]
      write(groups)
    },
  }
}

const MODELS: Record<SimulatedDevice, { manufacturer: string; model: string }> = {
  android: { manufacturer: 'Google', model: 'Pixel 8' },
  ios: { manufacturer: 'Apple', model: 'iPhone 15' },
  huawei: { manufacturer: 'HUAWEI', model: 'P60' },
}

/** The simulated model: the device's own, or the one asked for with ?model= ("iPhone SE"). */
export function simulatedModel(device: SimulatedDevice, asked: string | null): { manufacturer: string; model: string } {
  const model = asked?.trim() || MODELS[device].model
  return { manufacturer: MODELS[device].manufacturer, model: `${model} (simulated)` }
}

/** iPhones from the X on have a notch or an island; the SE and the numbered ones up to 8 do not. */
export function simulatedHasNotch(device: SimulatedDevice, model: string): boolean {
  if (device !== 'ios') return false
  return /\biPhone\b/i.test(model) && !/\biPhone\s*(SE|[1-8](s|c|G|GS)?(\s*Plus)?)\b/i.test(model)
}

/** Codes a person can show the simulated camera with one tap. */
export const SAMPLE_CODES: readonly SampleCode[] = [
  // A shipment of the demo account (demo@example.com) in the development backend's seed.
  { label: 'Parcel JT630012345678', code: 'JT630012345678' },
  // The demo account's lockers: the parcel ready at Mid Valley and the one past its free time at KLCC.
  { label: 'Locker A-07 (JT630012345678)', code: 'https://kurvio.app/locker/PKT-MVM-0001/collect' },
  { label: 'Locker B-12 (GDEX4400881122)', code: 'https://kurvio.app/locker/PKT-KLCC/B-12/collect' },
  { label: 'Wrong locker', code: 'https://kurvio.app/locker/PKT-XXX-0000/collect' },
]

/** The native date picker: a queued day answers at once, otherwise its sheet waits for a person. */
export function simulatedDatePicker(device: SimulatedDevice): { service: DatePickerService; controls: SimulatedDatePickerControls } {
  let next: string | null = null
  let sheet: OpenSheet | null = null
  const presented: DatePickerOptions[] = []
  const controls: SimulatedDatePickerControls = {
    get next() {
      return next
    },
    set next(value) {
      next = value
      if (value !== null) sheet?.close(null)
    },
    presented,
    get showing() {
      return sheet !== null
    },
    answer: (value) => sheet?.close(value),
  }
  const service: DatePickerService = {
    available: true,
    async present(options) {
      presented.push({ ...options })
      if (next !== null) return pickedDay(next)
      // One sheet at a time, as on the phone.
      sheet?.close(null)
      const open = openDateSheet(device, options)
      sheet = open
      const value = await open.answer
      if (sheet === open) sheet = null
      return value === null ? { outcome: 'cancelled' } : pickedDay(value)
    },
  }
  return { service, controls }
}

/** A sent message reaches the development backend's SMS inbox, as the operator would carry it. */
async function simulatedSmsDelivery(message: { numbers: string[]; text: string }): Promise<void> {
  const base = typeof API_URL === 'string' && API_URL ? API_URL : window.location.origin
  const res = await fetch(new URL('/dev/sms', base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ to: message.numbers[0] ?? '', text: message.text }),
  })
  if (!res.ok) throw new Error(`inbox answered ${res.status}`)
}

export function createSimulator(device: SimulatedDevice, query: URLSearchParams, webVersion: string): PlatformServices {
  const back = listeners<void>()
  const resume = listeners<void>()
  const network = listeners<{ connected: boolean }>()
  // ?network=offline starts the phone without a connection.
  let online = query.get('network') === 'offline' ? false : navigator.onLine
  const preferences = simulatedPreferences(window.localStorage)
  let clipboardText = ''
  let clipboardClasses: string[] | null = null

  const scanner = createSimulatedScanner((read) =>
    openCameraView(device, SAMPLE_CODES, {
      read,
      // Cancel leaves the camera as the phone's back gesture does: the scanner screen closes.
      cancel: () => back.emit(),
    }),
  )
  const picker = simulatedDatePicker(device)
  const pressBack = simulatedBackButton(() => back.emit())
  const push = createSimulatedPush({ device, storage: window.localStorage, channelUrl: simulatedPushChannelUrl(typeof API_URL === 'string' ? API_URL : ''), query })
  const sms = createSimulatedSms(simulatedSmsDelivery, (message, actions) => openSmsComposer(device, message, actions))
  const photos = createSimulatedPhotoPicker(SAMPLE_PHOTOS, (samples, answer) => openPhotoLibrary(device, samples, answer))
  const controls: SimulatorControls = {
    device,
    analytics: [],
    opened: [],
    preferences: () => preferences.all(),
    pressBack,
    resume: () => resume.emit(),
    setOnline(value) {
      online = value
      network.emit({ connected: value })
    },
    setClipboard(text, classes) {
      clipboardText = text
      clipboardClasses = classes ?? null
    },
    clipboardText: () => clipboardText,
    shared: [],
    review: { requests: 0, fail: false, storePages: [] },
    datePicker: picker.controls,
    scanner: scanner.controls,
    push: push.controls,
    sms: sms.controls,
    photoPicker: photos.controls,
  }
  window.kurvioSimulator = controls
  // The browser's own connectivity events drive the phone too (tests emulate going offline).
  window.addEventListener('online', () => controls.setOnline(true))
  window.addEventListener('offline', () => controls.setOnline(false))
  if (dockWanted(query, navigator.webdriver)) {
    const pushWords = phoneWords(phoneTag(query))
    installDock({
      back: pressBack,
      resume: controls.resume,
      setOnline: controls.setOnline,
      isOnline: () => online,
      setClipboard: (text) => controls.setClipboard(text),
      tray: {
        list: () => push.controls.tray,
        tap: (index) => push.controls.tapTray(index),
        clear: () => push.controls.clearTray(),
        onChange: (listener) => push.controls.onTrayChange(listener),
        words: pushWords,
      },
    })
  }

  const model = simulatedModel(device, query.get('model'))
  const deviceService: DeviceService = {
    async getInfo() {
      return { ...model, platform: device === 'ios' ? 'ios' : 'android' }
    },
    async getLanguageTag() {
      return { value: phoneTag(query) }
    },
    async hasNotch() {
      return { value: simulatedHasNotch(device, model.model) }
    },
  }
  const appEvents: AppEventsService = {
    async getInfo() {
      return { version: query.get('version') || webVersion }
    },
    async onResume(listener) {
      return resume.add(listener)
    },
    async onBackButton(listener) {
      return back.add(listener)
    },
  }
  const networkService: NetworkService = {
    async getStatus() {
      return { connected: online }
    },
    async onChange(listener) {
      return network.add(listener)
    },
  }
  const words = phoneWords(phoneTag(query))
  // A person sees which app took the link, as the phone would switch to it.
  const noteOpened = (url: string, system: boolean) => showSystemNote(words.opened[openedKind(url, system)], openedLabel(url))
  const browser: BrowserService = {
    async openInApp({ url, ...options }) {
      controls.opened.push({ url, system: false, options })
      noteOpened(url, false)
    },
    async openSystem({ url }) {
      controls.opened.push({ url, system: true })
      noteOpened(url, true)
    },
  }
  const analytics: AnalyticsService = {
    async setScreenName({ screenName }) {
      controls.analytics.push({ kind: 'screen', value: screenName })
    },
    async logEvent({ name, params }) {
      controls.analytics.push({ kind: 'event', value: name, params })
    },
    async setUserId({ userId }) {
      controls.analytics.push({ kind: 'userId', value: userId })
    },
  }
  const clipboard: ClipboardService = {
    async read() {
      return { value: clipboardText }
    },
    async write({ string }) {
      clipboardText = string
      clipboardClasses = null
    },
    async classify() {
      return { classes: device === 'ios' ? (clipboardClasses ?? simulatedClipboardClasses(clipboardText)) : null }
    },
  }
  const share: ShareService = {
    async share({ text, url }) {
      controls.shared.push({ ...(text !== undefined ? { text } : {}), ...(url !== undefined ? { url } : {}) })
      showSystemNote(words.opened.share, [text, url].filter((part) => part !== undefined && part !== '').join(' '))
      return { outcome: 'shared' }
    },
  }
  const review: ReviewService = {
    async requestReview() {
      controls.review.requests += 1
      if (controls.review.fail) throw new Error('review not available (simulated)')
    },
    async openStorePage({ appId }) {
      controls.review.storePages.push(appId)
      showSystemNote(words.opened.store, appId)
    },
  }
  const datePicker = picker.service
  return {
    kind: 'simulator',
    preferences,
    device: deviceService,
    appEvents,
    network: networkService,
    browser,
    analytics,
    colorScheme: createMediaColorScheme(),
    clipboard,
    share,
    review,
    datePicker,
    scanner: scanner.service,
    push: push.services,
    sms: sms.service,
    photoPicker: photos.service,
  }
}
