/*
 * Checks how the parts in STORE_PARTS combine into one store. The first two cases look only at the
 * merged migration list and need no database. The last opens one in memory, which already migrates
 * and seeds it, then migrates it a second time to show that nothing changes.
 */
import { describe, expect, it } from 'vitest'
import { STORE_PARTS } from './areas'
import { allMigrations, migrate, openDatabase, type StorePart } from './db'

describe('the store the areas make up', () => {
  it('runs the migrations stored databases have, by version, whichever area holds them', () => {
    // Stored databases list these in schema_migrations; a renumbered or renamed one would run again.
    expect(allMigrations(STORE_PARTS).map((m) => [m.version, m.name])).toEqual([
      [1, 'settings, users and sessions'],
      [2, 'one-time codes, previous-generation tokens and push tokens'],
      [3, 'shipments and the users who follow them'],
      [4, 'linked e-mails and phones, SMS verifications and avatars'],
      [5, 'push tokens as the phone gave them'],
      [6, 'push tokens belong to the session that registered them'],
    ])
  })

  it('refuses two areas claiming one version', () => {
    // The listed migrations end at 6, so the clash on 7 can only come from the two parts added
    // here.
    const part = (name: string): StorePart => ({ migrations: [{ version: 7, name, up: 'SELECT 1;' }] })
    expect(() => allMigrations([...STORE_PARTS, part('a'), part('b')])).toThrow(/7/)
  })

  it('leaves a database that has run every migration as it is, and seeds only a new one', () => {
    const db = openDatabase(':memory:', STORE_PARTS)
    const schema = () => db.prepare('SELECT name, sql FROM sqlite_master ORDER BY name').all()
    const before = schema()
    const users = db.prepare('SELECT count(*) AS n FROM users').get()
    // Each version is already recorded, so each is skipped, and the seed runs only when none was
    // recorded.
    migrate(db, STORE_PARTS)
    expect(schema()).toEqual(before)
    expect(db.prepare('SELECT count(*) AS n FROM users').get()).toEqual(users)
    db.close()
  })
})
