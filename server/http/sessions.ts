import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { formatDateTime } from '../../src/core/time'
import type { UserRow } from '../account/userRow'
import type { Db } from '../store/db'
import { HttpError, fail } from './failures'

// Sessions: the token handed out at sign-in (only its hash is kept) and the check of routes that
// need a signed-in user.

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Starts a session for the user; returns the token, of which only the hash is stored. */
export function issueSession(db: Db, userId: number, at: Date): string {
  return startSession(db, userId, at).token
}

/** As `issueSession`, with the session's id for what belongs to it (the device's push token). */
export function startSession(db: Db, userId: number, at: Date): { token: string; id: number } {
  const token = randomBytes(32).toString('base64url')
  const { lastInsertRowid } = db
    .prepare('INSERT INTO sessions (user_id, token_hash, created_at) VALUES (?, ?, ?)')
    .run(userId, hashToken(token), formatDateTime(at))
  return { token, id: Number(lastInsertRowid) }
}

/** Ends the session the request came with (a later sign-out uses this). */
export function endSession(db: Db, sessionId: number, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE id = ? AND user_id = ?').run(sessionId, userId)
}

// Far longer than any token we issue; longer headers are refused without hashing them.
const MAX_TOKEN_LENGTH = 512

type SessionUserRow = UserRow & { session_id: number }

/** preValidation hook for routes that need a signed-in user: sets `request.user` or answers 401. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const token = request.headers['x-api-key']
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) {
    return fail(reply, 401, 'unauthenticated')
  }
  const row = request.server.db
    .prepare<[string], SessionUserRow>(
      'SELECT users.*, sessions.id AS session_id FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?',
    )
    .get(hashToken(token))
  if (!row) return fail(reply, 401, 'unauthenticated')
  const { session_id: sessionId, ...user } = row
  request.user = user
  request.sessionId = sessionId
  return undefined
}

/** The user set by `requireUser`; a route that forgot the hook fails loudly instead of leaking. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, 'unauthenticated')
  return request.user
}
