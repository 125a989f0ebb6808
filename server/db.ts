import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { formatDateTime } from '../src/core/time'
import { seedDemoSelfCollects } from './selfCollects'
import { SHIPMENT_TABLES_SQL, seedDemoShipments } from './trackingStore'
import { IDENTITY_TABLES_SQL } from './identities'

// The development backend's SQLite store: schema, migrations and the seed of a new database.

export type Db = Database.Database

/** Platforms the app reports in X-Api-Platform, in the order the status reply lists them. */
export const PLATFORMS = ['ios', 'android', 'huawei', 'web'] as const
export type Platform = (typeof PLATFORMS)[number]

/** Languages the app can run in. */
export const LOCALES = ['en', 'ms', 'zh_CN', 'zh_TW'] as const
export type Locale = (typeof LOCALES)[number]

export const GENDERS = ['M', 'F'] as const

/** One row of `users`, as stored. */
export interface UserRow {
  id: number
  account_id: number | null
  facebook_id: string | null
  google_id: string | null
  name: string | null
  phone: string | null
  email: string | null
  gender: string | null
  birthday: string | null
  latitude: number | null
  longitude: number | null
  terminated_at: string | null
  avatar: string | null
  locale: string | null
  created_at: string
}

export interface Migration {
  version: number
  name: string
  up: string
}

// Append only: a database that ran a migration never runs it again, so an edited entry would
// leave older databases behind.
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'settings, users and sessions',
    up: `
      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER,
        facebook_id TEXT,
        google_id TEXT,
        name TEXT,
        phone TEXT UNIQUE,
        email TEXT UNIQUE COLLATE NOCASE,
        gender TEXT CHECK (gender IN ('M', 'F')),
        birthday TEXT,
        latitude REAL,
        longitude REAL,
        terminated_at TEXT,
        avatar TEXT,
        locale TEXT CHECK (locale IN ('en', 'ms', 'zh_CN', 'zh_TW')),
        created_at TEXT NOT NULL
      );
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX sessions_user_id ON sessions (user_id);
    `,
  },
  {
    version: 2,
    name: 'one-time codes, previous-generation tokens and push tokens',
    up: `
      CREATE TABLE otp_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        identity TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('email', 'phone')),
        action TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_ms INTEGER NOT NULL,
        expires_ms INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_ms INTEGER
      );
      CREATE INDEX otp_codes_identity ON otp_codes (identity, created_ms);
      CREATE TABLE legacy_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE
      );
      CREATE TABLE push_tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        platform TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX push_tokens_user_id ON push_tokens (user_id);
    `,
  },
  { version: 3, name: 'shipments and the users who follow them', up: SHIPMENT_TABLES_SQL },
  { version: 4, name: 'linked e-mails and phones, SMS verifications and avatars', up: IDENTITY_TABLES_SQL },
  // A device token is an address the senders need as it stands (FCM takes it whole), not a credential.
  { version: 5, name: 'push tokens as the phone gave them', up: 'ALTER TABLE push_tokens ADD COLUMN token TEXT;' },
  {
    version: 6,
    name: 'push tokens belong to the session that registered them',
    // Older rows have no session and would reach whoever signed in last, even after a sign-out;
    // they go, and the app uploads its token again at its next start.
    up: `
      ALTER TABLE push_tokens ADD COLUMN session_id INTEGER REFERENCES sessions (id) ON DELETE CASCADE;
      DELETE FROM push_tokens;
      CREATE INDEX push_tokens_session_id ON push_tokens (session_id);
      CREATE INDEX push_tokens_user_updated ON push_tokens (user_id, updated_at);
      CREATE TABLE device_notification_preferences (
        session_id INTEGER PRIMARY KEY REFERENCES sessions (id) ON DELETE CASCADE,
        preferences TEXT NOT NULL
      );
    `,
  },
]

const MIGRATIONS_TABLE = 'schema_migrations'

export const DEFAULT_SETTINGS: Readonly<Record<string, string>> = Object.freeze({
  maintenance: 'false',
  ...Object.fromEntries(PLATFORMS.flatMap((p) => [[`version.${p}.min`, '1.0'], [`version.${p}.latest`, '1.0']])),
})

export const DEMO_USER = Object.freeze({
  email: 'demo@example.com',
  name: 'Demo User',
  gender: 'F',
  birthday: '1990-05-17',
  phone: '60123456780',
  locale: 'en',
})

/** Opens (creating when needed) the database, brings its schema up to date and seeds a new one. */
export function openDatabase(path: string, now: () => Date = () => new Date()): Db {
  const memory = path === ':memory:'
  if (!memory) mkdirSync(dirname(resolve(path)), { recursive: true })
  const db = new Database(path)
  try {
    if (!memory) db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    migrate(db, now)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

/** Runs the migrations this database has not seen; seeds it when it was empty. */
export function migrate(db: Db, now: () => Date = () => new Date()): void {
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
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue
      db.exec(migration.up)
      record.run(migration.version, migration.name, formatDateTime(now()))
    }
    if (fresh) seed(db, now())
  }).immediate()
}

/** The content of a new database: default settings and the demo account. */
export function seed(db: Db, at: Date): void {
  const setting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(DEFAULT_SETTINGS)) setting.run(key, value)
  const demo = db.prepare(
    `INSERT INTO users (name, email, phone, gender, birthday, locale, created_at)
     VALUES (@name, @email, @phone, @gender, @birthday, @locale, @created_at)`,
  ).run({ ...DEMO_USER, created_at: formatDateTime(at) })
  seedDemoShipments(db, Number(demo.lastInsertRowid), DEMO_USER.email, at)
  seedDemoSelfCollects(db, Number(demo.lastInsertRowid), at)
}

/** Empties every table (users, sessions and whatever later migrations add) and seeds again. */
export function resetDatabase(db: Db, at: Date): void {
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
    seed(db, at)
  })()
}
