import { backend } from '@/core/backend'
import { readReply } from '@/core/wire/check'
import * as wire from '@/core/wire/notifications'

// The notifications feature's backend paths, each written once.

/** Preference key (camelCase inside, snake_case on the wire) to whether that status notifies. */
export type NotificationPreferences = Record<string, boolean>

export interface NotificationPreferencesReply {
  notifications: NotificationPreferences
}

export async function getNotificationPreferences(): Promise<NotificationPreferencesReply> {
  return readReply(wire.NotificationPreferencesReply, (await backend.get('/user/notifications')).data, 'notification preferences')
}

/** Replaces the stored preferences; the body is the flat record. */
export async function saveNotificationPreferences(preferences: NotificationPreferences): Promise<void> {
  await backend.put('/user/notifications', preferences)
}

/**
 * Turns every status off for this device only, keeping the account's choices for the user's
 * other phones: the reset of a phone whose permission was refused.
 */
export async function resetDeviceNotificationPreferences(preferences: NotificationPreferences): Promise<void> {
  await backend.put('/user/notifications', preferences, { params: { scope: 'device' } })
}
