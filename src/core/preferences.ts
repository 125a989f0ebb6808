import { platform } from '@/platform'

// The device's preferences store: one group, chosen at start, serves every later call.

export async function configurePreferences(group: string): Promise<void> {
  await platform().preferences.configure({ group })
}

export async function getPreference(key: string): Promise<string | null> {
  const { value } = await platform().preferences.get({ key })
  return value ?? null
}

/** Records and lists are stored as their JSON text, texts unchanged. */
export async function setPreference(key: string, value: unknown): Promise<void> {
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  await platform().preferences.set({ key, value: text })
}

export async function removePreference(key: string): Promise<void> {
  await platform().preferences.remove({ key })
}

export const TOKEN_KEY = 'api_token'

/** The group of the previous run's platform: iOS kept its preferences in another file. */
export function preferencesGroupFor(previousPlatform: string | null | undefined): string {
  return previousPlatform === 'ios' ? 'NativeStorage' : 'TrackingPrefsFile'
}
