import type { FastifyPluginAsync } from 'fastify'
import { InputError, currentUser, requireUser } from '../http/http'
import { isRecord } from '../http/input'
import { PREFERENCE_KEYS, clearDevicePreferences, readDevicePreferences, readPreferences, writeDevicePreferences, writePreferences, type PreferenceKey } from './preferences'
import { replies } from '../../src/core/wire/common'
import { NotificationPreferencesReply, SavedPreferencesReply } from '../../src/core/wire/notifications'

// The signed-in user's notification preferences: which shipment statuses send a push.

/** Every key must be a known status and every value true or false; anything else is refused whole. */
export function checkPreferences(body: unknown): Partial<Record<PreferenceKey, boolean>> {
  if (!isRecord(body)) throw new InputError({ notifications: ['The notification preferences must be a record of statuses.'] })
  const errors: Record<string, string[]> = {}
  const out: Partial<Record<PreferenceKey, boolean>> = {}
  for (const [key, value] of Object.entries(body)) {
    if (!(PREFERENCE_KEYS as readonly string[]).includes(key)) errors[key] = [`The ${key} is not a notification preference.`]
    else if (typeof value !== 'boolean') errors[key] = [`The ${key} field must be true or false.`]
    else out[key as PreferenceKey] = value
  }
  if (Object.keys(errors).length > 0) throw new InputError(errors)
  return out
}

/** `?scope=device`: the request is about the calling device only, not the account. */
function isDeviceScope(query: unknown): boolean {
  return isRecord(query) && query.scope === 'device'
}

// A phone without the permission resets its own preferences (scope "device"): that device gets
// no status push, while the account's choices, made on a phone that may notify, stay.
export const notificationRoutes: FastifyPluginAsync = async (app) => {
  app.get('/user/notifications', { preValidation: requireUser, schema: { response: replies({ 200: NotificationPreferencesReply }) } }, async (request) => {
    const user = currentUser(request)
    const own = request.sessionId === null ? null : readDevicePreferences(app.db, request.sessionId)
    return { notifications: own ?? readPreferences(app.db, user.id) }
  })

  app.put('/user/notifications', { preValidation: requireUser, schema: { response: replies({ 200: SavedPreferencesReply }) } }, async (request) => {
    const user = currentUser(request)
    const preferences = checkPreferences(request.body)
    if (request.sessionId !== null && isDeviceScope(request.query)) {
      writeDevicePreferences(app.db, request.sessionId, preferences)
      return { success: true, notifications: preferences }
    }
    writePreferences(app.db, user.id, preferences)
    // A choice saved on this device holds for it again.
    if (request.sessionId !== null) clearDevicePreferences(app.db, request.sessionId)
    return { success: true, notifications: preferences }
  })
}
