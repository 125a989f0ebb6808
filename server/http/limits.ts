import type { FastifyInstance, FastifyReply } from 'fastify'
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

/** Hits per key in a sliding window; the rule may be read afresh each time (a setting). */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>()
  private readonly ruleOf: () => WindowRule

  constructor(rule: WindowRule | (() => WindowRule)) {
    this.ruleOf = typeof rule === 'function' ? rule : () => rule
  }

  get rule(): WindowRule {
    return this.ruleOf()
  }

  private recent(key: string, nowMs: number, rule = this.rule): number[] {
    const since = nowMs - rule.windowMs
    const times = (this.hits.get(key) ?? []).filter((time) => time > since)
    if (times.length === 0) this.hits.delete(key)
    else this.hits.set(key, times)
    return times
  }

  /** How long until the key may take another hit: 0 when it may now. */
  waitMs(key: string, nowMs: number): number {
    const rule = this.rule
    const times = this.recent(key, nowMs, rule)
    if (times.length < rule.max) return 0
    return times[times.length - rule.max] + rule.windowMs - nowMs
  }

  hit(key: string, nowMs: number): void {
    const times = this.recent(key, nowMs)
    times.push(nowMs)
    this.hits.set(key, times)
  }

  /** Counts a hit and answers true, or answers false (counting nothing) when the key is at its limit. */
  take(key: string, nowMs: number): boolean {
    const rule = this.rule
    const times = this.recent(key, nowMs, rule)
    if (times.length >= rule.max) return false
    times.push(nowMs)
    this.hits.set(key, times)
    return true
  }

  /** Forgets the keys with no hit left in the window; answers how many went. */
  prune(nowMs: number): number {
    const rule = this.rule
    let removed = 0
    for (const key of [...this.hits.keys()]) {
      if (this.recent(key, nowMs, rule).length === 0) removed += 1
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

declare module 'fastify' {
  interface FastifyInstance {
    /** This server's sign-in abuse windows. */
    signInWindows: SignInWindows
    /** This server's locker-open window, by parcel. */
    lockerOpens: SlidingWindow
  }
}

/** Sign-in windows with the given rules, the standard ones elsewhere. */
export function makeSignInWindows(rules: Partial<SignInLimitRules> = {}): SignInWindows {
  const rule = (name: SignInLimitName) => rules[name] ?? SIGN_IN_LIMITS[name]
  return {
    codeRequestsPerClient: new SlidingWindow(rule('codeRequestsPerClient')),
    wrongCodesPerClient: new SlidingWindow(rule('wrongCodesPerClient')),
    wrongCodesPerIdentity: new SlidingWindow(rule('wrongCodesPerIdentity')),
    wrongBindsPerAccount: new SlidingWindow(rule('wrongBindsPerAccount')),
  }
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

/** Gives the server its limit windows, and the cleanup steps that forget spent entries. */
export function installLimits(app: FastifyInstance, rules: Partial<SignInLimitRules> = {}): void {
  app.decorate('signInWindows', makeSignInWindows(rules))
  app.decorate('lockerOpens', new SlidingWindow(LOCKER_OPENS_PER_PARCEL))
  app.cleanup.add('locker open entries', (app, now) => app.lockerOpens.prune(now.getTime()))
  app.cleanup.add('sign-in limit entries', (app, now) =>
    Object.values(app.signInWindows).reduce((sum, window) => sum + window.prune(now.getTime()), 0),
  )
}
