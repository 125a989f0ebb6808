/*
 * Runs the navigation rules and the stack rule as plain functions, with no router or store. One
 * table checks the answer to a single guardRedirect call; settle then feeds each redirect back
 * into the guard until it answers null, which is how chains and loops come to light. The last
 * group checks which screens rebuildStack leaves in the navigator. The cases share only constants,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { guardState as state } from '@/testing/guards'
import { guardRedirect, type GuardState } from './guards'
import { rebuildStack } from './stack'

/**
 * Both flags are needed for a complete profile: isLoggedIn alone stands for an account that still
 * has to pass Setup.
 */
const signedIn = { isLoggedIn: true, isSetup: true }
/**
 * A non-empty sentAt is what makes a verification pending for the guard; text and sentTo only feed
 * the query of the redirect.
 */
const pending = { phoneVerification: { sentAt: '2026-12-23 10:00:00', text: 'Kurvio $1234$', sentTo: '60198765432' } }

describe('guardRedirect', () => {
  // The rows follow the guard's precedence: maintenance first, then a pending SMS, then signed
  // out, then the profile. The row with maintenance and a pending SMS fixes that order, since with
  // the two checks swapped a signed-out user on Maintenance would be sent to PhoneVerification.
  it.each([
    // [case, target, state, expected target (null = proceeds)]
    ['maintenance holds a signed-out user', 'Login', state({ isMaintenance: true }), 'Maintenance'],
    ['maintenance holds an incomplete profile', 'Setup', state({ isMaintenance: true, isLoggedIn: true }), 'Maintenance'],
    ['maintenance lets Maintenance through', 'Maintenance', state({ isMaintenance: true, ...pending }), null],
    ['maintenance holds an unknown location', undefined, state({ isMaintenance: true }), 'Maintenance'],
    ['signed out, pending SMS, to Otp', 'Otp', state(pending), 'PhoneVerification'],
    ['signed out, pending SMS, to Login', 'Login', state(pending), null],
    ['signed out, to Setup', 'Setup', state(), null],
    ['signed out, to Otp', 'Otp', state(), null],
    ['signed out, to a shipment', 'ViewTracking', state(), 'Login'],
    ['signed out, to Error', 'Error', state(), 'Login'],
    ['signed out, unknown location', undefined, state(), 'Login'],
    ['incomplete profile, to Home', 'Home', state({ isLoggedIn: true }), 'Setup'],
    ['incomplete profile, to Setup', 'Setup', state({ isLoggedIn: true }), null],
    ['complete profile, to Login', 'Login', state(signedIn), 'Home'],
    ['complete profile, to Setup', 'Setup', state(signedIn), 'Home'],
    ['complete profile, to a shipment', 'ViewTracking', state(signedIn), null],
    ['terminated, complete, to Home', 'Home', state({ ...signedIn, isTerminated: true }), 'RestoreAccount'],
    ['terminated, to RestoreAccount', 'RestoreAccount', state({ ...signedIn, isTerminated: true }), null],
    ['signed in, unknown location', undefined, state(signedIn), 'Home'],
    ['signed in ignores a stale SMS verification', 'Home', state({ ...signedIn, ...pending }), null],
  ])('%s', (_case, name, guardState, expected) => {
    // The guard answers null or a redirect object, so the name is taken out and a missing one
    // turned back into null; one column can then hold both outcomes.
    expect(guardRedirect({ name }, guardState)?.name ?? null).toBe(expected)
  })

  // The table compares names only, so the query is checked here as a whole: sentTo arrives under
  // the key phone, and sentAt is not passed on.
  it('carries the pending verification into the query', () => {
    expect(guardRedirect({ name: 'Home' }, state(pending))).toEqual({
      name: 'PhoneVerification',
      query: { text: 'Kurvio $1234$', phone: '60198765432' },
    })
  })

  /** Follows redirects the way the router does, failing on a loop. */
  function settle(name: string | undefined, guardState: GuardState): string | undefined {
    // Holds the targets of redirects, not the starting name. A chain that returns to its start is
    // therefore noticed one round later, when a target repeats.
    const seen: (string | undefined)[] = []
    let current = name
    for (;;) {
      // For a complete, terminated account starting at Login the rounds give Home, then
      // RestoreAccount, then null, so settle returns RestoreAccount.
      const redirect = guardRedirect({ name: current }, guardState)
      if (!redirect) return current
      // Without this check a loop would keep the test running for ever instead of failing it with
      // the path taken.
      if (seen.includes(redirect.name)) throw new Error(`redirect loop through ${[...seen, redirect.name].join(' -> ')}`)
      seen.push(redirect.name)
      current = redirect.name
    }
  }

  // An unmatched location needs two steps here, Home and then RestoreAccount. Setup and Login need
  // one, because the rule that sends accounts away from them to Home applies only to a complete
  // profile.
  it.each(['Home', 'Setup', 'RestoreAccount', 'Login', 'Otp', 'ViewTracking', 'Settings', undefined])(
    'an incomplete, terminated account settles on RestoreAccount from %s',
    (name) => {
      expect(settle(name, state({ isLoggedIn: true, isTerminated: true }))).toBe('RestoreAccount')
    },
  )

  // Five flags give 32 states, and nine targets each make 288 walks, so a new rule that conflicts
  // with an old one fails here even if no table row names the case.
  it('no combination of state and target loops', () => {
    const names = ['Home', 'Setup', 'RestoreAccount', 'Login', 'Otp', 'PhoneVerification', 'Maintenance', 'Error', undefined]
    for (const isMaintenance of [false, true])
      for (const isLoggedIn of [false, true])
        for (const isSetup of [false, true])
          for (const isTerminated of [false, true])
            for (const verification of [false, true])
              for (const name of names) {
                // Spreading an empty object leaves the verification at the helper's default, so
                // both the pending and the plain state are walked.
                const guardState = state({ isMaintenance, isLoggedIn, isSetup, isTerminated, ...(verification ? pending : {}) })
                expect(() => settle(name, guardState)).not.toThrow()
              }
  })
})

// The route that was left matters only when the target is isolated; the rows for ordinary targets
// show it being ignored. Going from the scanner to the scanner must give one entry, because a name
// already in the stack is not added again.
describe('rebuildStack', () => {
  it.each([
    ['a shipment', { matched: ['Home', 'ViewTracking'], isIsolated: false }, { matched: ['Home'] }, ['Home', 'ViewTracking']],
    ['about', { matched: ['Home', 'Settings', 'SettingsAbout'], isIsolated: false }, { matched: ['Home'] }, ['Home', 'Settings', 'SettingsAbout']],
    ['the scanner from AddTracking', { matched: ['Scanner'], isIsolated: true }, { matched: ['Home', 'AddTracking'] }, ['Home', 'AddTracking', 'Scanner']],
    ['the scanner at the first navigation', { matched: ['Scanner'], isIsolated: true }, null, ['Scanner']],
    ['back from the scanner', { matched: ['Home', 'AddTracking'], isIsolated: false }, { matched: ['Scanner'] }, ['Home', 'AddTracking']],
    ['the scanner from the scanner', { matched: ['Scanner'], isIsolated: true }, { matched: ['Scanner'] }, ['Scanner']],
  ])('%s', (_case, target, left, expected) => {
    expect(rebuildStack(target, left)).toEqual(expected)
  })
})
