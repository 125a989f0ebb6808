import type { FastifyInstance } from 'fastify'
import type { Db } from './db'

// Rows that outlive their use (spent codes, ended sessions, trash past its time) are removed by
// small steps that run on one schedule. An area registers its step beside its own tables:
//
//   registerCleanupStep('expired codes', (db, now) => db.prepare('DELETE ...').run(now.getTime()).changes)

/** Removes what is past its time at `now`; answers how many rows (or entries) went. */
export type CleanupStep = (db: Db, now: Date) => number

const steps = new Map<string, CleanupStep>()

/** Adds a step under a name; a second registration under the same name replaces the first. */
export function registerCleanupStep(name: string, step: CleanupStep): void {
  steps.set(name, step)
}

export function cleanupStepNames(): string[] {
  return [...steps.keys()]
}

/** Runs every step once; a failing step is reported and does not stop the others. */
export function runCleanup(db: Db, now: Date, onError: (name: string, error: unknown) => void = () => {}): Record<string, number> {
  const removed: Record<string, number> = {}
  for (const [name, step] of steps) {
    try {
      removed[name] = step(db, now)
    } catch (error) {
      onError(name, error)
    }
  }
  return removed
}

/** Once an hour: nothing here needs removing to the minute. */
export const CLEANUP_INTERVAL_MS = 60 * 60_000

/** Runs the steps at start and then on the interval, with the server's clock, until it closes. */
export function scheduleCleanup(app: FastifyInstance, intervalMs: number, log: boolean): void {
  const run = () => {
    runCleanup(app.db, app.now(), (name, error) => {
      if (log) console.error(`cleanup step "${name}" failed:`, error)
    })
  }
  app.addHook('onReady', async () => run())
  const timer = setInterval(run, intervalMs)
  // The schedule never keeps the process alive by itself.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
