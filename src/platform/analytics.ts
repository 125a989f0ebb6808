import { Capacitor, registerPlugin } from '@capacitor/core'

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

interface FirebaseAnalyticsPlugin {
  setScreenName(options: { screenName: string }): Promise<void>
  logEvent(options: { name: string; params?: Record<string, unknown> }): Promise<void>
  setUserId(options: { userId: string }): Promise<void>
  /** Clears the user id (and the rest of this install's analytics data). */
  reset(): Promise<void>
}

/**
 * Firebase Analytics through its community plugin (installed from npm, synced into both phone
 * projects). A build without it, or a call that fails, costs one line in the log, not one per screen.
 */
export async function createCapacitorAnalytics(): Promise<AnalyticsService> {
  if (!Capacitor.isPluginAvailable('FirebaseAnalytics')) {
    console.log('analytics unavailable: no FirebaseAnalytics plugin in this build')
    return createWebAnalytics()
  }
  const plugin = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics')
  let warned = false
  const safe = async (call: () => Promise<void>) => {
    try {
      await call()
    } catch (error) {
      if (!warned) console.warn('analytics unavailable:', (error as Error).message)
      warned = true
    }
  }
  return {
    setScreenName: (options) => safe(() => plugin.setScreenName(options)),
    logEvent: (options) => safe(() => plugin.logEvent(options)),
    // The plugin takes no null: a signed-out user clears the id by a reset.
    setUserId: ({ userId }) => safe(() => (userId === null ? plugin.reset() : plugin.setUserId({ userId }))),
  }
}
