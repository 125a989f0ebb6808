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

/** The app runs as a web page (not on a phone, not on the simulated phone); known before install. */
export function isWebPage(): boolean {
  return !Capacitor.isNativePlatform() && !(__SIMULATOR__ && requestedSimulation(window.location.search))
}

/** Chooses the implementation set once, at start. */
export async function installPlatform(version: string): Promise<PlatformServices> {
  if (installed) return installed
  if (Capacitor.isNativePlatform()) {
    installed = await (await import('./services')).createCapacitorServices()
  } else {
    const simulated = __SIMULATOR__ ? requestedSimulation(window.location.search) : null
    if (__SIMULATOR__ && simulated) {
      const { createSimulator } = await import('./simulator')
      installed = createSimulator(simulated, new URLSearchParams(window.location.search), version)
    } else {
      installed = (await import('./services')).createWebServices(version)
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
