import type { FastifyInstance } from 'fastify'
import { formatDateTime } from '../../src/core/time'
import type { Db } from '../store/db'

// Deleting an account: it is held for a grace period in which signing in offers the restore,
// and then removed with its data by a scheduled step.

/** An account under deletion can still be restored for this long. */
export const DELETION_GRACE_DAYS = 30

function addDays(date: Date, days: number): Date {
  const copy = new Date(date.getTime())
  copy.setDate(copy.getDate() + days)
  return copy
}

/**
 * Starts the grace period and returns when it ends. Every device is signed out, and its push
 * token goes with its session; signing in again within the period offers the restore.
 */
export function terminateAccount(db: Db, userId: number, now: Date): string {
  const until = formatDateTime(addDays(now, DELETION_GRACE_DAYS))
  db.transaction(() => {
    db.prepare('UPDATE users SET terminated_at = ? WHERE id = ?').run(until, userId)
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(userId)
  })()
  return until
}

/** Ends the grace period: the account stays. */
export function restoreAccount(db: Db, userId: number): void {
  db.prepare('UPDATE users SET terminated_at = NULL WHERE id = ?').run(userId)
}

/** How often the removal of accounts past their grace runs. */
export const ACCOUNT_PURGE_INTERVAL_MS = 60 * 60_000

/** Removes an account with its data: sessions, identities, avatar, push tokens, and the shipments only it followed. */
export function removeAccount(db: Db, userId: number): void {
  db.transaction(() => {
    db.prepare(
      `DELETE FROM shipments WHERE id IN (SELECT shipment_id FROM user_shipments WHERE user_id = ? AND added = 1)
         AND id NOT IN (SELECT shipment_id FROM user_shipments WHERE user_id != ?)`,
    ).run(userId, userId)
    // The rest goes with the row (ON DELETE CASCADE).
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
  })()
}

/** The scheduled step: every account whose grace period has ended is removed. Returns how many. */
export function purgeEndedAccounts(db: Db, now: Date): number {
  const ended = db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE terminated_at IS NOT NULL AND terminated_at <= ?')
    .all(formatDateTime(now))
  for (const { id } of ended) removeAccount(db, id)
  return ended.length
}


/** Schedules the removal of accounts past their grace; a failed run is reported and tried again next time. */
export function addAccountPurge(app: FastifyInstance): void {
  app.cleanup.add(
    'accounts past their grace period',
    (app, now) => {
      try {
        return purgeEndedAccounts(app.db, now)
      } catch (error) {
        console.error('account purge failed:', String(error))
        return 0
      }
    },
    ACCOUNT_PURGE_INTERVAL_MS,
  )
}
