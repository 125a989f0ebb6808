import type { FastifyInstance } from 'fastify'

// Rows and entries that outlive their use (spent codes, ended sessions, trash past its time,
// limit windows) are removed by small steps on one schedule per server. An area adds its steps
// when it registers:
//
//   app.cleanup.add('expired codes', (app, now) => app.db.prepare('DELETE ...').run(now.getTime()).changes)

/** Removes what is past its time at `now`; answers how many rows (or entries) went. */
export type CleanupStep = (app: FastifyInstance, now: Date) => number

/** Once an hour: nothing here needs removing to the minute. */
export const CLEANUP_INTERVAL_MS = 60 * 60_000

declare module 'fastify' {
  interface FastifyInstance {
    /** This server's cleanup steps and their schedule. */
    cleanup: CleanupSchedule
  }
}

interface Entry {
  step: CleanupStep
  /** Its own interval, or the schedule's. */
  everyMs: number | null
}

export class CleanupSchedule {
  private readonly steps = new Map<string, Entry>()

  constructor(
    private readonly app: FastifyInstance,
    private readonly onError: (name: string, error: unknown) => void = () => {},
  ) {}

  /** Adds a step under a name, on the schedule's interval or its own; the same name replaces the first. */
  add(name: string, step: CleanupStep, everyMs: number | null = null): void {
    this.steps.set(name, { step, everyMs })
  }

  names(): string[] {
    return [...this.steps.keys()]
  }

  /** Runs the steps once (those on `everyMs`, or all); a failing step is reported and does not stop the others. */
  run(now: Date = this.app.now(), everyMs?: number | null): Record<string, number> {
    const removed: Record<string, number> = {}
    for (const [name, entry] of this.steps) {
      if (everyMs !== undefined && entry.everyMs !== everyMs) continue
      try {
        removed[name] = entry.step(this.app, now)
      } catch (error) {
        this.onError(name, error)
      }
    }
    return removed
  }

  /** Runs every step at start and then on its interval, with the server's clock, until the server closes. */
  start(intervalMs: number): void {
    const timers: ReturnType<typeof setInterval>[] = []
    this.app.addHook('onReady', async () => {
      this.run()
      const own = new Set([...this.steps.values()].map((entry) => entry.everyMs).filter((ms): ms is number => ms !== null))
      timers.push(setInterval(() => this.run(this.app.now(), null), intervalMs))
      for (const ms of own) timers.push(setInterval(() => this.run(this.app.now(), ms), ms))
      // The schedule never keeps the process alive by itself.
      for (const timer of timers) timer.unref()
    })
    this.app.addHook('preClose', async () => {
      for (const timer of timers) clearInterval(timer)
    })
  }
}
