/** Key-value text store of the device, divided into named groups. */
export interface PreferencesService {
  /** Selects the group that every later call reads and writes. */
  configure(options: { group: string }): Promise<void>
  /** The stored text, or null when the key is absent. */
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

/** Browser implementation: localStorage, one key prefix per group. */
export function createWebPreferences(storage: Storage = window.localStorage, prefixRoot = 'kurvio.prefs.'): PreferencesService {
  let prefix = `${prefixRoot}TrackingPrefsFile.`
  return {
    async configure({ group }) {
      prefix = `${prefixRoot}${group}.`
    },
    async get({ key }) {
      return { value: storage.getItem(prefix + key) }
    },
    async set({ key, value }) {
      storage.setItem(prefix + key, value)
    },
    async remove({ key }) {
      storage.removeItem(prefix + key)
    },
  }
}

export async function createCapacitorPreferences(): Promise<PreferencesService> {
  const { Preferences } = await import('@capacitor/preferences')
  return {
    configure: (options) => Preferences.configure(options),
    get: (options) => Preferences.get(options),
    set: (options) => Preferences.set(options),
    remove: (options) => Preferences.remove(options),
  }
}
