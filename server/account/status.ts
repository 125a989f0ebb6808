/*
 * Keeps the maintenance flag and the app versions as text rows in the settings table and serves
 * them at a public route. Each request reads the table afresh, so a change made by a setter shows
 * in the next reply. Readers and setters must agree on the key names, such as
 * `version.<platform>.min`.
 */
import type { FastifyPluginAsync } from 'fastify'
import { type Db } from '../store/db'
import { PLATFORMS, type Platform } from '../../src/core/wire/account'
import { replies } from '../../src/core/wire/common'
import { StatusReply } from '../../src/core/wire/account'

// Application status: maintenance flag and the minimum and latest app version per platform.

export interface VersionRange {
  min: string
  latest: string
}

export interface ApplicationStatus {
  maintenance: boolean
  version: Record<Platform, VersionRange>
}

function readSettings(db: Db): Map<string, string> {
  const rows = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM settings').all()
  return new Map(rows.map((r) => [r.key, r.value]))
}

/**
 * Inserts or overwrites, so a key needs no row beforehand.
 */
function writeSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

export function readStatus(db: Db): ApplicationStatus {
  const settings = readSettings(db)
  const version = {} as Record<Platform, VersionRange>
  // Every platform gets an entry even when the table is empty; missing versions read as 1.0.
  for (const platform of PLATFORMS) {
    version[platform] = {
      min: settings.get(`version.${platform}.min`) ?? '1.0',
      latest: settings.get(`version.${platform}.latest`) ?? '1.0',
    }
  }
  // Only the exact text "true" turns maintenance on; a missing row means off.
  return { maintenance: settings.get('maintenance') === 'true', version }
}

export function setMaintenance(db: Db, maintenance: boolean): void {
  writeSetting(db, 'maintenance', String(maintenance))
}

export function setVersions(db: Db, platform: Platform, range: VersionRange): void {
  // One transaction, so a failed second write cannot leave a new minimum beside the old latest
  // version.
  db.transaction(() => {
    writeSetting(db, `version.${platform}.min`, range.min)
    writeSetting(db, `version.${platform}.latest`, range.latest)
  })()
}

export const statusRoutes: FastifyPluginAsync = async (app) => {
  // Asked before sign-in and during maintenance, so it needs no session.
  app.get('/application/status', { schema: { response: replies({ 200: StatusReply }) } }, async () => readStatus(app.db))
}
