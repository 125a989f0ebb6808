import type { FastifyRequest } from 'fastify'
import Type, { type Static } from 'typebox'
import type { UserRow } from '../account/userRow'
import { HttpError } from '../http/http'
import type { Db } from '../store/db'

// The user a development control's path names.

export const IdPath = Type.Object({ id: Type.String() })

export function userOfPath(db: Db, text: string): UserRow {
  const id = /^\d{1,15}$/.test(text) ? Number(text) : null
  const row = id === null ? undefined : db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
  if (!row) throw new HttpError(404, 'user not found')
  return row
}

/** preValidation hook: an unknown user is not found, whatever the body holds. */
export async function requireUserOfPath(request: FastifyRequest<{ Params: Static<typeof IdPath> }>): Promise<void> {
  userOfPath(request.server.db, request.params.id)
}
