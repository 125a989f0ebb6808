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
  const kitBack = kitBackButton()
  return {
    async getInfo() {
      const info = await App.getInfo()
      return { version: info.version }
    },
    async onResume(listener) {
      return App.addListener('resume', () => listener())
    },
    async onBackButton(listener) {
      // The plugin's own listener claims the button from the system; the press itself arrives
      // through the kit, which hands it to an open overlay first and to the app last.
      const claim = await App.addListener('backButton', () => undefined)
      const release = kitBack.add(listener)
      return {
        remove: async () => {
          release()
          await claim.remove()
        },
      }
    },
  }
}

type KitBackEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>

/** Below every overlay (they register at 100): the app goes back only when nothing else took the press. */
export const APP_BACK_PRIORITY = -1

/**
 * The kit's prioritised back press for the app's listeners. They register as one handler, so
 * every one of them hears a press the overlays left, as they would hear the plugin's event.
 */
export function kitBackButton(): { add(listener: () => void): () => void } {
  const listeners = new Set<() => void>()
  const onKitPress = (event: Event) =>
    (event as KitBackEvent).detail.register(APP_BACK_PRIORITY, () => {
      for (const listener of [...listeners]) listener()
    })
  return {
    add(listener) {
      const own = () => listener()
      if (listeners.size === 0) document.addEventListener('ionBackButton', onKitPress)
      listeners.add(own)
      return () => {
        listeners.delete(own)
        if (listeners.size === 0) document.removeEventListener('ionBackButton', onKitPress)
      }
    },
  }
}
