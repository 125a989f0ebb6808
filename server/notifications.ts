/*
 * Serves reading and changing the preferences on one path. `requireUser` runs first on both routes
 * and sets the user that `currentUser` returns. A change goes through `checkPreferences` before
 * the write, so a refused body leaves the stored preferences untouched.
 */
import type { FastifyPluginAsync } from 'fastify'
import { InputError, currentUser, requireUser } from './http'
import { isRecord } from './input'
import { PREFERENCE_KEYS, readPreferences, writePreferences, type PreferenceKey } from './push'

// The signed-in user's notification preferences: which shipment statuses send a push.

/** Every key must be a known status and every value true or false; anything else is refused whole. */
export function checkPreferences(body: unknown): Partial<Record<PreferenceKey, boolean>> {
  if (!isRecord(body)) throw new InputError({ notifications: ['The notification preferences must be a record of statuses.'] })
  const errors: Record<string, string[]> = {}
  const out: Partial<Record<PreferenceKey, boolean>> = {}
  // Faults are gathered instead of thrown at the first one, so a body with two bad keys gets both
  // named in a single answer.
  for (const [key, value] of Object.entries(body)) {
    if (!(PREFERENCE_KEYS as readonly string[]).includes(key)) errors[key] = [`The ${key} is not a notification preference.`]
    else if (typeof value !== 'boolean') errors[key] = [`The ${key} field must be true or false.`]
    else out[key as PreferenceKey] = value
  }
  if (Object.keys(errors).length > 0) throw new InputError(errors)
  return out
}

export const notificationRoutes: FastifyPluginAsync = async (app) => {
  app.get('/user/notifications', { preValidation: requireUser }, async (request) => ({
    notifications: readPreferences(app.db, currentUser(request).id),
  }))

  app.put('/user/notifications', { preValidation: requireUser }, async (request) => {
    const user = currentUser(request)
    const preferences = checkPreferences(request.body)
    writePreferences(app.db, user.id, preferences)
    // Echoes just the keys that were sent, not the full set the GET reads; an empty record passes
    // the check and comes back empty.
    return { success: true, notifications: preferences }
  })
}
