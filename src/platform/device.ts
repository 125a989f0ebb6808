import type { Platform } from './types'

export interface DeviceInfo {
  manufacturer: string
  model: string
  platform: Platform
}

/** What the device tells about itself. */
export interface DeviceService {
  getInfo(): Promise<DeviceInfo>
  /** BCP 47 tag of the device language, such as en-US or zh-Hant-TW. */
  getLanguageTag(): Promise<{ value: string }>
  /**
   * Whether the screen is an iPhone's with a notch or an island (iPhone X and later), whose
   * status bar is taller than the plain one. false on every other device.
   */
  hasNotch(): Promise<{ value: boolean }>
}

// Notched iPhones give an inset of 44 points or more at the top in portrait (at a side in
// landscape); older iPhones give 20 and iPads 24 at most.
const NOTCHED_INSET = 40

/** The largest safe-area inset at the top or the sides, as the WebView reports it. */
function largestInset(): number {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) 0 env(safe-area-inset-left)'
  document.body.append(probe)
  const style = getComputedStyle(probe)
  const value = Math.max(parseFloat(style.paddingTop) || 0, parseFloat(style.paddingLeft) || 0, parseFloat(style.paddingRight) || 0)
  probe.remove()
  return value
}

function browserModel(userAgent: string): string {
  const match = /\(([^;)]+)/.exec(userAgent)
  return match?.[1]?.trim() || 'Browser'
}

export function createWebDevice(): DeviceService {
  return {
    async getInfo() {
      return { manufacturer: '', model: browserModel(navigator.userAgent), platform: 'web' }
    },
    async getLanguageTag() {
      return { value: navigator.language || 'en' }
    },
    async hasNotch() {
      return { value: false }
    },
  }
}

export async function createCapacitorDevice(): Promise<DeviceService> {
  const { Device } = await import('@capacitor/device')
  return {
    async getInfo() {
      const info = await Device.getInfo()
      return { manufacturer: info.manufacturer, model: info.model, platform: info.platform }
    },
    getLanguageTag: () => Device.getLanguageTag(),
    async hasNotch() {
      const { platform } = await Device.getInfo()
      return { value: platform === 'ios' && largestInset() >= NOTCHED_INSET }
    },
  }
}
