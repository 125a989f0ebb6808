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
  }
}
