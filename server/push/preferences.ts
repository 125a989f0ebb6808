import type { Db } from '../store/db'

// Notification preferences of accounts and devices: the keys the settings screen may list, on the wire (snake_case).
export const PREFERENCE_KEYS = [
  'new',
  'info_received',
  'in_transit',
  'delivery_office',
  'out_for_delivery',
  'delivered',
  'exception',
  'attempt_fail',
  'expired',
  'available_for_pickup',
] as const
export type PreferenceKey = (typeof PREFERENCE_KEYS)[number]

/** What a new user has, and what the app's reset sends: eight statuses, all off. */
export const DEFAULT_PREFERENCES: Readonly<Partial<Record<PreferenceKey, boolean>>> = Object.freeze({
  new: false,
  in_transit: false,
  delivery_office: false,
  out_for_delivery: false,
  delivered: false,
  exception: false,
  attempt_fail: false,
  expired: false,
})

// Created on demand, as the self-collect tables are.
const PREFERENCES_SQL = `
  CREATE TABLE IF NOT EXISTS notification_preferences (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    preferences TEXT NOT NULL
  );
`

export function ensurePreferenceTable(db: Db): void {
  db.exec(PREFERENCES_SQL)
}

export function parsePreferences(text: string): Partial<Record<PreferenceKey, boolean>> {
  const stored = JSON.parse(text) as Record<string, unknown>
  const out: Partial<Record<PreferenceKey, boolean>> = {}
  for (const key of PREFERENCE_KEYS) if (typeof stored[key] === 'boolean') out[key] = stored[key] as boolean
  return out
}

export function readPreferences(db: Db, userId: number): Partial<Record<PreferenceKey, boolean>> {
  ensurePreferenceTable(db)
  const row = db.prepare<[number], { preferences: string }>('SELECT preferences FROM notification_preferences WHERE user_id = ?').get(userId)
  return row ? parsePreferences(row.preferences) : { ...DEFAULT_PREFERENCES }
}

/**
 * A device's own preferences, set by the app's reset on a phone without the permission: they
 * hold for that device alone, and the account's stay as the user chose them elsewhere.
 */
export function readDevicePreferences(db: Db, sessionId: number): Partial<Record<PreferenceKey, boolean>> | null {
  const row = db.prepare<[number], { preferences: string }>('SELECT preferences FROM device_notification_preferences WHERE session_id = ?').get(sessionId)
  return row ? parsePreferences(row.preferences) : null
}

export function writeDevicePreferences(db: Db, sessionId: number, preferences: Partial<Record<PreferenceKey, boolean>>): void {
  db.prepare(
    'INSERT INTO device_notification_preferences (session_id, preferences) VALUES (?, ?) ON CONFLICT (session_id) DO UPDATE SET preferences = excluded.preferences',
  ).run(sessionId, JSON.stringify(preferences))
}

export function clearDevicePreferences(db: Db, sessionId: number): void {
  db.prepare('DELETE FROM device_notification_preferences WHERE session_id = ?').run(sessionId)
}

export function writePreferences(db: Db, userId: number, preferences: Partial<Record<PreferenceKey, boolean>>): void {
  ensurePreferenceTable(db)
  db.prepare(
    'INSERT INTO notification_preferences (user_id, preferences) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET preferences = excluded.preferences',
  ).run(userId, JSON.stringify(preferences))
}
