import { registerPlugin } from '@capacitor/core'

/** Screen names, events and the user id, as the analytics service receives them. */
export interface AnalyticsService {
  setScreenName(options: { screenName: string }): Promise<void>
  logEvent(options: { name: string; params?: Record<string, unknown> }): Promise<void>
  /** null clears the user id. */
  setUserId(options: { userId: string | null }): Promise<void>
}

/** The web page reports nothing. */
export function createWebAnalytics(): AnalyticsService {
  return {
    setScreenName: async () => undefined,
    logEvent: async () => undefined,
    setUserId: async () => undefined,
  }
}

/**
 * Native analytics is a plugin of the native projects; until it is there, calls that find no
 * implementation are dropped rather than breaking the screen that made them.
 */
export async function createCapacitorAnalytics(): Promise<AnalyticsService> {
  const plugin = registerPlugin<AnalyticsService>('FirebaseAnalytics')
  const safe = async (call: () => Promise<void>) => {
    try {
      await call()
    } catch (error) {
      console.warn('analytics unavailable:', (error as Error).message)
    }
  }
  return {
    setScreenName: (options) => safe(() => plugin.setScreenName(options)),
    logEvent: (options) => safe(() => plugin.logEvent(options)),
    setUserId: (options) => safe(() => plugin.setUserId(options)),
  }
}
