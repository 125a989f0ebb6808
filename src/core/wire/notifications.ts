import { Bool, Dict, Obj, type AppRecord } from './schema'

// Notification preferences on the wire: status key to whether it notifies.

export const NotificationPreferences = Dict(Bool())

export const NotificationPreferencesReply = Obj({ notifications: NotificationPreferences })

/** PUT /user/notifications: what was stored. */
export const SavedPreferencesReply = Obj({ success: Bool(), notifications: NotificationPreferences })

export type NotificationPreferencesRecord = AppRecord<typeof NotificationPreferences>
