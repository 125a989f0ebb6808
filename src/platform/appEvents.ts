import type { ListenerHandle } from './types'

/** The installed app and what happens to it. */
export interface AppEventsService {
  /** Version of the installed app (native platforms only). */
  getInfo(): Promise<{ version: string }>
  /** The app came back to the foreground. */
  onResume(listener: () => void): Promise<ListenerHandle>
  /** The hardware back button (Android). */
  onBackButton(listener: () => void): Promise<ListenerHandle>
}

export function createWebAppEvents(version: string): AppEventsService {
  return {
    async getInfo() {
      return { version }
    },
    async onResume(listener) {
      const handler = () => {
        if (document.visibilityState === 'visible') listener()
      }
      document.addEventListener('visibilitychange', handler)
      return { remove: async () => document.removeEventListener('visibilitychange', handler) }
    },
    async onBackButton() {
      return { remove: async () => undefined }
    },
  }
}

export async function createCapacitorAppEvents(): Promise<AppEventsService> {
  const { App } = await import('@capacitor/app')
  return {
    async getInfo() {
      const info = await App.getInfo()
      return { version: info.version }
    },
    async onResume(listener) {
      return App.addListener('resume', () => listener())
    },
    async onBackButton(listener) {
      return App.addListener('backButton', () => listener())
    },
  }
}
