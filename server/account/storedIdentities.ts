import { normaliseIdentity } from './codes'
import type { Db } from '../store/db'

// When the rule for writing identities changes, accounts made under the old rule must still be
// found under the new one: at start-up each stored address and number is brought to the form the
// rule gives now. One that would take a form another account already has keeps its old form
// (merging two people's accounts is not ours to decide) and is reported.

export interface IdentityUpdate {
  table: 'users' | 'user_identities'
  column: 'email' | 'phone' | 'identity'
  id: number
  from: string
  to: string
}

export interface NormaliseResult {
  updated: IdentityUpdate[]
  conflicts: IdentityUpdate[]
}

const hasTable = (db: Db, name: string) =>
  db.prepare<[string], { n: number }>("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)!.n > 0

export function normaliseStoredIdentities(db: Db): NormaliseResult {
  const result: NormaliseResult = { updated: [], conflicts: [] }
  db.transaction(() => {
    for (const column of ['email', 'phone'] as const) {
      const rows = db.prepare<[], { id: number; value: string }>(`SELECT id, ${column} AS value FROM users WHERE ${column} IS NOT NULL`).all()
      for (const row of rows) {
        const to = normaliseIdentity(row.value, column)?.identity
        if (!to || to === row.value) continue
        const change: IdentityUpdate = { table: 'users', column, id: row.id, from: row.value, to }
        const taken = db.prepare<[string, number], { id: number }>(`SELECT id FROM users WHERE ${column} = ? AND id != ?`).get(to, row.id)
        if (taken) result.conflicts.push(change)
        else {
          db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(to, row.id)
          result.updated.push(change)
        }
      }
    }
    if (!hasTable(db, 'user_identities')) return
    const linked = db.prepare<[], { id: number; type: 'email' | 'phone'; identity: string }>('SELECT id, type, identity FROM user_identities').all()
    for (const row of linked) {
      const to = normaliseIdentity(row.identity, row.type)?.identity
      if (!to || to === row.identity) continue
      const change: IdentityUpdate = { table: 'user_identities', column: 'identity', id: row.id, from: row.identity, to }
      const taken = db
        .prepare<[string, string, number], { id: number }>('SELECT id FROM user_identities WHERE type = ? AND identity = ? AND id != ?')
        .get(row.type, to, row.id)
      if (taken) result.conflicts.push(change)
      else {
        db.prepare('UPDATE user_identities SET identity = ? WHERE id = ?').run(to, row.id)
        result.updated.push(change)
      }
    }
  })()
  return result
}
