import type { FastifyReply } from 'fastify'
import type { Db } from './db'
import { registerCleanupStep } from './cleanup'
import { fail } from './http'

// Limits on sign-in abuse that the per-identity code limit cannot see: one client walking
// through many identities, and a patient guesser coming back every ten minutes. Bind codes
// (linking an address or number) count per client and per calling account, never per target
// identity: a stranger's bind codes must not lock an address out for its owner.

export const SIGN_IN_LIMITS = Object.freeze({
  /** Code requests from one client address, across every identity. */
  codeRequestsPerClient: { max: 20, windowMs: 10 * 60_000 },
  /** Wrong codes from one client address, across every identity. */
  wrongCodesPerClient: { max: 10, windowMs: 10 * 60_000 },
  /** Wrong codes for one identity, from anywhere: 20 of 10,000 four-digit codes a day. */
  wrongCodesPerIdentity: { max: 20, windowMs: 24 * 3600_000 },
  /** Wrong bind codes and refused binds (an address taken) of one signed-in account, for any identity. */
  wrongBindsPerAccount: { max: 20, windowMs: 24 * 3600_000 },
})

export type SignInLimitName = keyof typeof SIGN_IN_LIMITS
export interface WindowRule {
  max: number
  windowMs: number
}
export type SignInLimitRules = Record<SignInLimitName, WindowRule>

/** Hits per key in a sliding window. */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>()

  constructor(readonly rule: WindowRule) {}

  private recent(key: string, nowMs: number): number[] {
    const since = nowMs - this.rule.windowMs
    const times = (this.hits.get(key) ?? []).filter((time) => time > since)
    if (times.length === 0) this.hits.delete(key)
    else this.hits.set(key, times)
    return times
  }

  /** How long until the key may take another hit: 0 when it may now. */
  waitMs(key: string, nowMs: number): number {
    const times = this.recent(key, nowMs)
    if (times.length < this.rule.max) return 0
    return times[times.length - this.rule.max] + this.rule.windowMs - nowMs
  }

  hit(key: string, nowMs: number): void {
    const times = this.recent(key, nowMs)
    times.push(nowMs)
    this.hits.set(key, times)
  }

  /** Forgets the keys with no hit left in the window; answers how many went. */
  prune(nowMs: number): number {
    let removed = 0
    for (const key of [...this.hits.keys()]) {
      if (this.recent(key, nowMs).length === 0) removed += 1
    }
    return removed
  }

  get size(): number {
    return this.hits.size
  }

  clear(): void {
    this.hits.clear()
  }
}

export type SignInWindows = Record<SignInLimitName, SlidingWindow>

const windows = new WeakMap<Db, SignInWindows>()

/** The sign-in windows of a database (one backend), made with the given rules at first use. */
export function signInWindows(db: Db, rules: Partial<SignInLimitRules> = {}): SignInWindows {
  let found = windows.get(db)
  if (!found) {
    const rule = (name: SignInLimitName) => rules[name] ?? SIGN_IN_LIMITS[name]
    found = {
      codeRequestsPerClient: new SlidingWindow(rule('codeRequestsPerClient')),
      wrongCodesPerClient: new SlidingWindow(rule('wrongCodesPerClient')),
      wrongCodesPerIdentity: new SlidingWindow(rule('wrongCodesPerIdentity')),
      wrongBindsPerAccount: new SlidingWindow(rule('wrongBindsPerAccount')),
    }
    windows.set(db, found)
  }
  return found
}

/** Whole seconds a client is told to wait; at least one. */
export function retryAfterSeconds(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / 1000))
}

/** A 429 with the failure shape and the time to wait. */
export function tooManyRequests(reply: FastifyReply, waitMs: number, msg: string): FastifyReply {
  reply.header('retry-after', String(retryAfterSeconds(waitMs)))
  return fail(reply, 429, msg)
}

/** Requests to open one parcel's locker, right code or wrong: each one sends the user a push. */
export const LOCKER_OPENS_PER_PARCEL: WindowRule = Object.freeze({ max: 5, windowMs: 10 * 60_000 })

const lockerWindows = new WeakMap<Db, SlidingWindow>()

/** The locker-open window of a database (one backend), by parcel. */
export function lockerOpenWindow(db: Db): SlidingWindow {
  let found = lockerWindows.get(db)
  if (!found) lockerWindows.set(db, (found = new SlidingWindow(LOCKER_OPENS_PER_PARCEL)))
  return found
}

registerCleanupStep('locker open entries', (db, now) => lockerWindows.get(db)?.prune(now.getTime()) ?? 0)

registerCleanupStep('sign-in limit entries', (db, now) => {
  const found = windows.get(db)
  if (!found) return 0
  return Object.values(found).reduce((sum, window) => sum + window.prune(now.getTime()), 0)
})
