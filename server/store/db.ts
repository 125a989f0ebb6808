import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { formatDateTime } from '../../src/core/time'

// The development backend's SQLite store: it runs the migrations and seeds the areas hand it,
// and knows none of them.

export type Db = Database.Database

export interface Migration {
  version: number
  name: string
  up: string
}

/** What an area hands the store at start: its migrations, and what a new database holds of it. */
export interface StorePart {
  migrations?: readonly Migration[]
  /** Fills a new (or reset) database; parts seed in the order they are given. */
  seed?: (db: Db, at: Date) => void
}

/** Every part's migrations by version; two parts claiming one version is a programming error. */
export function allMigrations(parts: readonly StorePart[]): Migration[] {
  const list = parts.flatMap((part) => part.migrations ?? []).sort((x, y) => x.version - y.version)
  list.forEach((m, i) => {
    if (i > 0 && list[i - 1].version === m.version) throw new Error(`migration ${m.version} is claimed twice`)
  })
  return list
}

const MIGRATIONS_TABLE = 'schema_migrations'

/** Opens (creating when needed) the database, brings its schema up to date and seeds a new one. */
export function openDatabase(path: string, parts: readonly StorePart[], now: () => Date = () => new Date()): Db {
  const memory = path === ':memory:'
  if (!memory) mkdirSync(dirname(resolve(path)), { recursive: true })
  const db = new Database(path)
  try {
    if (!memory) db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    migrate(db, parts, now)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

/** Runs the migrations this database has not seen; seeds it when it was empty. */
export function migrate(db: Db, parts: readonly StorePart[], now: () => Date = () => new Date()): void {
  // IMMEDIATE takes the write lock first, so two servers opening one file cannot both migrate.
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`)
    const applied = new Set(
      db.prepare<[], { version: number }>(`SELECT version FROM ${MIGRATIONS_TABLE}`).all().map((r) => r.version),
    )
    const fresh = applied.size === 0
    const record = db.prepare(`INSERT INTO ${MIGRATIONS_TABLE} (version, name, applied_at) VALUES (?, ?, ?)`)
    for (const migration of allMigrations(parts)) {
      if (applied.has(migration.version)) continue
      db.exec(migration.up)
      record.run(migration.version, migration.name, formatDateTime(now()))
    }
    if (fresh) seed(db, parts, now())
  }).immediate()
}

/** The content of a new database: each part's seed, in order. */
export function seed(db: Db, parts: readonly StorePart[], at: Date): void {
  for (const part of parts) part.seed?.(db, at)
}

/** Empties every table (users, sessions and whatever later migrations add) and seeds again. */
export function resetDatabase(db: Db, parts: readonly StorePart[], at: Date): void {
  db.transaction(() => {
    // Rows go in any order; the checks run at commit, when nothing is left to point at.
    db.pragma('defer_foreign_keys = ON')
    const tables = db
      .prepare<[string], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != ?",
      )
      .all(MIGRATIONS_TABLE)
    // Table names come from the schema itself, not from a request; identifiers cannot be bound.
    for (const { name } of tables) db.exec(`DELETE FROM "${name.replaceAll('"', '""')}"`)
    const sequence = db
      .prepare<[], { n: number }>("SELECT count(*) AS n FROM sqlite_master WHERE name = 'sqlite_sequence'")
      .get()
    // Ids start again at 1, so the demo account keeps the same id after every reset.
    if (sequence && sequence.n > 0) db.exec('DELETE FROM sqlite_sequence')
    seed(db, parts, at)
  })()
}
