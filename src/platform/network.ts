/*
 * Reports whether the device is connected and passes later changes on, through browser events or
 * the Capacitor plugin. Both variants reduce what they get to one `connected` flag. Subscribing
 * does not replay the current state, so a caller needs `getStatus` for the starting value.
 */
import type { ListenerHandle } from './types'

/** Whether the device has a network connection, and when that changes. */
export interface NetworkService {
  getStatus(): Promise<{ connected: boolean }>
  onChange(listener: (status: { connected: boolean }) => void): Promise<ListenerHandle>
}

export function createWebNetwork(): NetworkService {
  return {
    async getStatus() {
      // `onLine` can be true on a network without internet access.
      return { connected: navigator.onLine }
    },
    async onChange(listener) {
      const online = () => listener({ connected: true })
      const offline = () => listener({ connected: false })
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return {
        // Removal works only with the same function objects that were added.
        remove: async () => {
          window.removeEventListener('online', online)
          window.removeEventListener('offline', offline)
        },
      }
    },
  }
}

export async function createCapacitorNetwork(): Promise<NetworkService> {
  const { Network } = await import('@capacitor/network')
  return {
    async getStatus() {
      const status = await Network.getStatus()
      return { connected: status.connected }
    },
    async onChange(listener) {
      return Network.addListener('networkStatusChange', (status) => listener({ connected: status.connected }))
    },
  }
}
