/*
 * Defines the first two schema versions of the database and the rows a new one starts with. Both
 * are handed to the store as one part, accountStore. Its seed writes the settings and then the
 * demo account, which other areas find through demoUserId, so it has to run before theirs.
 * Sessions, legacy tokens and push tokens are declared to go when their user's row is deleted,
 * whereas one-time codes refer to an identity and need no user.
 */
import { formatDateTime } from '../../src/core/time'
import { type Db, type Migration, type StorePart } from '../store/db'
import { PLATFORMS } from '../../src/core/wire/account'

// The account area's tables (settings, users, sessions, codes and device tokens) and the
// content of a new database: the default settings and the demo account.

// Versions 1 and 2 of the store; later ones belong to other areas. Append only: a database that
// ran a migration never runs it again, so an edited entry would leave older databases behind.
export const accountMigrations: readonly Migration[] = [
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
]

/**
 * Each entry of PLATFORMS yields two keys, version.<platform>.min and version.<platform>.latest,
 * so a new platform gets its defaults without a change here. Values are text because the column
 * is, hence 'false' in quotes.
 */
export const DEFAULT_SETTINGS: Readonly<Record<string, string>> = Object.freeze({
  maintenance: 'false',
  ...Object.fromEntries(PLATFORMS.flatMap((p) => [[`version.${p}.min`, '1.0'], [`version.${p}.latest`, '1.0']])),
})

/**
 * The values have to pass the users table's checks on gender and locale. The phone is stored in
 * its normalised form, so signing in with 0123456780 finds this account.
 */
export const DEMO_USER = Object.freeze({
  email: 'demo@example.com',
  name: 'Demo User',
  gender: 'F',
  birthday: '1990-05-17',
  phone: '60123456780',
  locale: 'en',
})

/** The demo account's id, for the areas that seed its shipments and parcels. */
export function demoUserId(db: Db): number {
  // Looks the account up by email instead of assuming an id, and throws when it is absent so that
  // a wrong seeding order shows at once.
  const row = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?').get(DEMO_USER.email)
  if (!row) throw new Error('the demo account is seeded first')
  return row.id
}

export const accountStore: StorePart = {
  migrations: accountMigrations,
  // Meant for a new database: settings are replaced if present, but a second run would fail on the
  // demo user's unique email and phone.
  seed(db, at) {
    const setting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)')
    for (const [key, value] of Object.entries(DEFAULT_SETTINGS)) setting.run(key, value)
    db.prepare(
      `INSERT INTO users (name, email, phone, gender, birthday, locale, created_at)
       VALUES (@name, @email, @phone, @gender, @birthday, @locale, @created_at)`,
    ).run({ ...DEMO_USER, created_at: formatDateTime(at) })
  },
}
