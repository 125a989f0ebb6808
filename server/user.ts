import type { FastifyPluginAsync } from 'fastify'
import { LOCALES, type UserRow } from './db'
import { Fields, bodyRecord, currentUser, requireUser } from './http'

// The signed-in user's own record.

/** The user object of the wire, as GET "/user" and sign-in replies carry it: the stored row and its social flags. */
export type UserJson = UserRow & { socials: { facebook: boolean; google: boolean } }

export function userJson(row: UserRow): UserJson {
  return {
    id: row.id,
    account_id: row.account_id,
    facebook_id: row.facebook_id,
    google_id: row.google_id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    gender: row.gender,
    birthday: row.birthday,
    latitude: row.latitude,
    longitude: row.longitude,
    terminated_at: row.terminated_at,
    avatar: row.avatar,
    socials: { facebook: row.facebook_id !== null, google: row.google_id !== null },
    created_at: row.created_at,
    locale: row.locale,
  }
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  app.get('/user', { preHandler: requireUser }, async (request) => ({ user: userJson(currentUser(request)) }))

  app.put('/user/locale', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request)
    const fields = new Fields(bodyRecord(request))
    const lang = fields.text('lang', { required: true, oneOf: LOCALES })
    fields.check()
    app.db.prepare('UPDATE users SET locale = ? WHERE id = ?').run(lang, user.id)
    return { success: true, lang }
  })
}
