import { Capacitor } from '@capacitor/core'
import type { AnalyticsService } from './analytics'
import type { AppEventsService } from './appEvents'
import type { BrowserService } from './browser'
import type { ClipboardService } from './clipboard'
import type { ColorSchemeService } from './colorScheme'
import type { DatePickerService } from './datePicker'
import type { DeviceService } from './device'
import type { NetworkService } from './network'
import type { PreferencesService } from './preferences'
import type { PushServices } from './push'
import type { ReviewService } from './review'
import type { ScannerService } from './scanner'
import type { ShareService } from './share'
import type { SmsService } from './sms'
import type { PhotoPickerService } from './photoPicker'
import type { SimulatedDevice } from './types'

export interface PlatformServices {
  kind: 'capacitor' | 'web' | 'simulator'
  preferences: PreferencesService
  device: DeviceService
  appEvents: AppEventsService
  network: NetworkService
  browser: BrowserService
  analytics: AnalyticsService
  colorScheme: ColorSchemeService
  clipboard: ClipboardService
  share: ShareService
  review: ReviewService
  datePicker: DatePickerService
  scanner: ScannerService
  push: PushServices
  sms: SmsService
  photoPicker: PhotoPickerService
}

let installed: PlatformServices | null = null

/** The simulated phone asked for by the page address (development and test builds only). */
export function requestedSimulation(search: string): SimulatedDevice | null {
  const device = new URLSearchParams(search).get('device')
  return device === 'android' || device === 'ios' || device === 'huawei' ? device : null
}

async function createCapacitorServices(): Promise<PlatformServices> {
  // Every module in one round of loading: each round waits for the slowest file of it.
  const [pref, dev, app, net, br, an, cs, cb, sh, rv, dp, sc, pu, sm, pp] = await Promise.all([
    import('./preferences'),
    import('./device'),
    import('./appEvents'),
    import('./network'),
    import('./browser'),
    import('./analytics'),
    import('./colorScheme'),
    import('./clipboard'),
    import('./share'),
    import('./review'),
    import('./datePicker'),
    import('./scanner'),
    import('./push'),
    import('./sms'),
    import('./photoPicker'),
  ])
  const [preferences, device, appEvents, network, browser, analytics, clipboard, share, review, datePicker, push, sms, photoPicker] = await Promise.all([
    pref.createCapacitorPreferences(),
    dev.createCapacitorDevice(),
    app.createCapacitorAppEvents(),
    net.createCapacitorNetwork(),
    br.createCapacitorBrowser(),
    an.createCapacitorAnalytics(),
    cb.createCapacitorClipboard(),
    sh.createCapacitorShare(),
    rv.createCapacitorReview(),
    dp.createCapacitorDatePicker(),
    pu.createCapacitorPush(),
    sm.createCapacitorSms(),
    pp.createCapacitorPhotoPicker(),
  ])
  return {
    kind: 'capacitor',
    preferences,
    device,
    appEvents,
    network,
    browser,
    analytics,
    colorScheme: cs.createMediaColorScheme(),
    clipboard,
    share,
    review,
    datePicker,
    scanner: sc.createCapacitorScanner(),
    push,
    sms,
    photoPicker,
  }
}

async function createWebServices(version: string): Promise<PlatformServices> {
  const [pref, dev, app, net, br, an, cs, cb, sh, rv, dp, sc, pu, sm, pp] = await Promise.all([
    import('./preferences'),
    import('./device'),
    import('./appEvents'),
    import('./network'),
    import('./browser'),
    import('./analytics'),
    import('./colorScheme'),
    import('./clipboard'),
    import('./share'),
    import('./review'),
    import('./datePicker'),
    import('./scanner'),
    import('./push'),
    import('./sms'),
    import('./photoPicker'),
  ])
  return {
    kind: 'web',
    preferences: pref.createWebPreferences(),
    device: dev.createWebDevice(),
    appEvents: app.createWebAppEvents(version),
    network: net.createWebNetwork(),
    browser: br.createWebBrowser(),
    analytics: an.createWebAnalytics(),
    colorScheme: cs.createMediaColorScheme(),
    clipboard: cb.createWebClipboard(),
    share: sh.createWebShare(),
    review: rv.createWebReview(),
    datePicker: dp.createWebDatePicker(),
    scanner: sc.createWebScanner(),
    push: pu.createWebPush(),
    sms: sm.createWebSms(),
    photoPicker: pp.createWebPhotoPicker(),
  }
}

/** Chooses the implementation set once, at start. */
export async function installPlatform(version: string): Promise<PlatformServices> {
  if (installed) return installed
  if (Capacitor.isNativePlatform()) {
    installed = await createCapacitorServices()
  } else {
    const simulated = __SIMULATOR__ ? requestedSimulation(window.location.search) : null
    if (__SIMULATOR__ && simulated) {
      const { createSimulator } = await import('./simulator')
      installed = createSimulator(simulated, new URLSearchParams(window.location.search), version)
    } else {
      installed = await createWebServices(version)
    }
  }
  return installed
}

/** The installed services; tests install their own with `setPlatformForTests`. */
export function platform(): PlatformServices {
  if (!installed) throw new Error('platform not installed')
  return installed
}

/**
 * Calls `notice` after every share that ended on the clipboard (the web page has no share
 * sheet), so every screen that shares says so alike.
 */
export function noticeShareCopies(notice: () => void): void {
  const services = platform()
  const { share } = services
  services.share = {
    async share(options) {
      const result = await share.share(options)
      if (result.outcome === 'copied') notice()
      return result
    },
  }
}

/** Unit tests install a simulated phone of their own; the app chooses its services once, at start. */
export function setPlatformForTests(services: PlatformServices): void {
  installed = services
}
