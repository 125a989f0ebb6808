import { formatDateTime } from '../../src/core/time'
import type { Db } from '../store/db'
import type { UserRow } from './userRow'

// Which e-mail addresses and phone numbers an account has, whose an address is, and whether and
// how one more is bound to an account once its code is proven.

/** The screens show the primary entry and four linked ones; the backend keeps no more. */
export const MAX_IDENTITIES_PER_KIND = 5
export const BIND_CODE_DIGITS = 6

export type Kind = 'email' | 'phone'

/** The code action of a bind: a bind code works only for the account that asked for it. */
export function bindAction(userId: number): string {
  return `bind:${userId}`
}

/** The account's entries of one kind, primary first. */
export function identitiesOf(db: Db, user: Pick<UserRow, 'id' | 'email' | 'phone'>, kind: Kind): string[] {
  const primary = kind === 'email' ? user.email : user.phone
  const linked = db
    .prepare<[number, string], { identity: string }>('SELECT identity FROM user_identities WHERE user_id = ? AND type = ? ORDER BY id')
    .all(user.id, kind)
    .map((row) => row.identity)
  return primary ? [primary, ...linked] : linked
}

/** The account the identity signs in to (primary or linked), if any. */
export function ownerOf(db: Db, kind: Kind, identity: string): number | null {
  const column = kind === 'email' ? 'email' : 'phone'
  const primary = db.prepare<[string], { id: number }>(`SELECT id FROM users WHERE ${column} = ?`).get(identity)
  if (primary) return primary.id
  const linked = db
    .prepare<[string, string], { user_id: number }>('SELECT user_id FROM user_identities WHERE type = ? AND identity = ?')
    .get(kind, identity)
  return linked ? linked.user_id : null
}

/**
 * Why the identity cannot be bound to the account, or null when it can. Before the code is
 * checked only the account's own reasons are told (`ownOnly`): whether an address belongs to
 * someone else is for the one who holds it to learn, so that binding tells no stranger which
 * addresses have accounts.
 */
export function bindRefusal(db: Db, user: UserRow, kind: Kind, identity: string, { ownOnly = false } = {}): string | null {
  const owner = ownerOf(db, kind, identity)
  const noun = kind === 'email' ? 'email' : 'phone number'
  if (owner === user.id) return `this ${noun} is already binded`
  if (owner !== null && !ownOnly) return `this ${noun} is used by another account`
  if (identitiesOf(db, user, kind).length >= MAX_IDENTITIES_PER_KIND) {
    return `an account can have at most ${MAX_IDENTITIES_PER_KIND} ${kind === 'email' ? 'emails' : 'phone numbers'}`
  }
  return null
}

/** Binds a proven identity: the primary one when the account has none of that kind. */
export function bindIdentity(db: Db, user: UserRow, kind: Kind, identity: string, now: Date): void {
  const column = kind === 'email' ? 'email' : 'phone'
  const hasPrimary = kind === 'email' ? user.email !== null : user.phone !== null
  if (!hasPrimary) db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(identity, user.id)
  else db.prepare('INSERT INTO user_identities (user_id, type, identity, created_at) VALUES (?, ?, ?, ?)').run(user.id, kind, identity, formatDateTime(now))
}
