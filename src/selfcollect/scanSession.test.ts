/*
 * Drives a scan session from showing to leaving, with a simulated camera and a recorded router in
 * place of the real ones. A test starts show(), lets pending work settle, then feeds a code,
 * cancels, hides or leaves, and compares the camera's call log and the visited locations. Because
 * show() stays pending while the camera is looking, tests that act during a scan keep its promise
 * and await it only after the scan has been given a way to end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RouteLocationRaw } from 'vue-router'
import { createSimulatedScanner } from '@/platform/scanner'
import { closeLocation, successLocation, type ScannerHandOff } from '@/core/scannerHandOff'
import { createScanSession } from './scanSession'

const fromMeTab: ScannerHandOff = { to: 'AddTracking', fro: 'Home', resultKey: 'trackingNumber' }
const fromSelfCollect: ScannerHandOff = { to: 'ViewSelfCollect', resultKey: 'locker', params: { id: '7' }, query: { type: 'scan' } }

/**
 * A zero timeout runs after the promise callbacks already queued, so the session has got as far as
 * it can without new input.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A scanner screen over the simulated camera; navigation is recorded, and leaves the scanner. */
function screen(handOff: ScannerHandOff | null, options: { replace?: (location: RouteLocationRaw) => Promise<unknown> } = {}) {
  const camera = createSimulatedScanner()
  const visited: RouteLocationRaw[] = []
  // Shared by the recorded navigation, isCurrent and leaveRoute: a successful replace turns it
  // false, as leaving the real route would. A test that passes its own replace keeps it true
  // unless it calls leaveRoute.
  let current = true
  let marks = 0
  const session = createScanSession({
    scanner: camera.service,
    handOff,
    replace:
      options.replace ??
      (async (location) => {
        visited.push(location)
        current = false
      }),
    isCurrent: () => current,
    // Counts holds instead of keeping a flag, so a mark released too few times would still show as
    // on.
    holdMark: () => {
      marks += 1
      return () => (marks -= 1)
    },
  })
  return { camera, session, visited, marked: () => marks > 0, leaveRoute: () => (current = false) }
}

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the scanner screen', () => {
  it('marks the view, stops an earlier scan, asks for the camera, then hands the read text on', async () => {
    const s = screen(fromSelfCollect)
    const shown = s.session.show()
    await settle()
    expect(s.marked()).toBe(true)
    // The stop comes first even though nothing is running yet, since show() cannot know whether an
    // earlier scanner left a scan behind.
    expect(s.camera.controls.calls).toEqual(['stop', 'check', 'start'])
    expect(s.camera.controls.running).toBe(true)
    s.camera.controls.next = 'https://lockers.example/locker/KV-0042/collect'
    await shown
    expect(s.visited).toEqual([successLocation(fromSelfCollect, 'https://lockers.example/locker/KV-0042/collect')])
  })

  it('hands on the text made safe: one line, no control characters, at most 200 characters', async () => {
    const s = screen(fromMeTab)
    // The null and the direction override vanish and the line break becomes a space, leaving
    // "MY7741 " with 7 characters; 193 nines then fill the limit of 200.
    s.camera.controls.next = `\u0000MY77\u202E41\n${'9'.repeat(2000)}`
    await s.session.show()
    expect(s.visited).toEqual([successLocation(fromMeTab, `MY7741 ${'9'.repeat(193)}`)])
  })

  it('keeps looking when a code holds nothing printable', async () => {
    const s = screen(fromMeTab)
    // Both characters are stripped, so the sanitised text is empty and the loop goes round to a
    // new scan instead of navigating.
    s.camera.controls.next = '\u0000\u200B'
    const shown = s.session.show()
    await settle()
    expect(s.visited).toEqual([])
    expect(s.camera.controls.running).toBe(true)
    s.camera.controls.next = 'MY7741200388'
    await shown
    expect(s.camera.controls.calls.filter((call) => call === 'start')).toHaveLength(2)
    expect(s.visited).toEqual([successLocation(fromMeTab, 'MY7741200388')])
  })

  // A refusal is thrown before startScan, so no start is logged; the broken camera fails in
  // startScan itself. Both end in the same catch, which logs and closes.
  it.each([
    ['a refused camera', (c: ReturnType<typeof createSimulatedScanner>['controls']) => (c.permission = 'denied'), ['stop', 'check']],
    ['a broken camera', (c: ReturnType<typeof createSimulatedScanner>['controls']) => (c.fail = true), ['stop', 'check', 'start']],
  ])('%s closes at once, without a result', async (_name, breakCamera, calls) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const s = screen(fromSelfCollect)
    breakCamera(s.camera.controls)
    await s.session.show()
    expect(s.camera.controls.calls).toEqual(calls)
    expect(s.visited).toEqual([closeLocation(fromSelfCollect)])
    // With no fro in the hand-off, closing goes back to the target with its params and query, and
    // without the locker result.
    expect(closeLocation(fromSelfCollect)).toEqual({ name: 'ViewSelfCollect', params: { id: '7' }, query: { type: 'scan' } })
  })

  it('a permission not decided yet is asked for, and then the scan runs', async () => {
    const s = screen(fromMeTab)
    s.camera.controls.permission = 'prompt'
    void s.session.show()
    await settle()
    expect(s.camera.controls.calls).toEqual(['stop', 'check', 'ask', 'start'])
  })

  it('a scan that ends without a code leaves the screen as it is until it is closed', async () => {
    const s = screen(fromMeTab)
    const shown = s.session.show()
    await settle()
    // The pending startScan ends without content, so show() resolves without navigating, and the
    // mark stays because only leave() releases it.
    s.camera.controls.cancel()
    await shown
    expect(s.visited).toEqual([])
    expect(s.marked()).toBe(true)
    await s.session.close()
    expect(s.visited).toEqual([{ name: 'Home', params: {}, query: {} }])
  })

  it('leaving takes the mark off and stops the scan; a code read afterwards goes nowhere', async () => {
    const s = screen(fromMeTab)
    void s.session.show()
    await settle()
    s.leaveRoute()
    // leave() sets its unmounted flag before stopping the camera, so the scan that wakes up from
    // the stop returns without handing anything on.
    await s.session.leave()
    expect(s.marked()).toBe(false)
    expect(s.camera.controls.running).toBe(false)
    s.camera.controls.next = 'MY7741200388'
    await settle()
    expect(s.visited).toEqual([])
  })

  it('a second scanner stops the scan still running from the first, and only the second hands on', async () => {
    const first = screen(fromMeTab)
    // Built by hand to share the first screen's camera and visited list, which makes a hand-on
    // from either session visible in one place.
    const second = createScanSession({
      scanner: first.camera.service,
      handOff: fromSelfCollect,
      replace: async (location) => void first.visited.push(location),
      isCurrent: () => true,
      holdMark: () => () => undefined,
    })
    void first.session.show()
    await settle()
    const shown = second.show()
    await settle()
    // The second stop comes from the second session's show(). It ends the first session's pending
    // scan without a code, so that session returns quietly.
    expect(first.camera.controls.calls).toEqual(['stop', 'check', 'start', 'stop', 'check', 'start'])
    first.camera.controls.next = 'KV-0042'
    await shown
    expect(first.visited).toEqual([successLocation(fromSelfCollect, 'KV-0042')])
  })

  it('closes when the page stops being visible, but only while the scanner is the current route', async () => {
    const s = screen(fromMeTab)
    void s.session.show()
    await settle()
    s.session.hidden()
    await settle()
    expect(s.visited).toEqual([closeLocation(fromMeTab)])
    // The first close already left the route, so isCurrent() is false and this call does nothing.
    s.session.hidden()
    await settle()
    expect(s.visited).toHaveLength(1)
  })

  it('closes only once, however often it is asked', async () => {
    const s = screen(fromMeTab)
    // The first close takes the navigation lock before it awaits anything, so the second returns
    // at once. By the time hidden() runs, the route is no longer current.
    await Promise.all([s.session.close(), s.session.close(), s.session.hidden()])
    expect(s.visited).toHaveLength(1)
  })

  // A null hand-off still stops an earlier scan, but show() ends there, before any permission
  // check.
  it('without a place to go it never opens the camera, and its close goes home', async () => {
    const s = screen(null)
    await s.session.show()
    expect(s.camera.controls.calls).toEqual(['stop'])
    await s.session.close()
    expect(s.visited).toEqual([{ name: 'Home' }])
  })

  it('falls back to home when the hand-off names a place the router cannot reach', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const visited: RouteLocationRaw[] = []
    const s = screen(fromSelfCollect, {
      replace: async (location) => {
        visited.push(location)
        // Rejects everything but Home, so the session's catch has to make the second attempt.
        if ((location as { name: string }).name !== 'Home') throw new Error('missing required param "id"')
      },
    })
    await s.session.close()
    expect(visited.map((location) => (location as { name: string }).name)).toEqual(['ViewSelfCollect', 'Home'])
  })

  // The router reports a refused navigation by resolving with a failure, not by throwing, so no
  // fallback to Home happens. The lock is released because isCurrent() is still true afterwards,
  // which lets the second close reach replace again.
  it('stays usable when a navigation was turned away', async () => {
    let turnAway = true
    const visited: RouteLocationRaw[] = []
    const s = screen(fromMeTab, {
      replace: async (location) => {
        visited.push(location)
        return turnAway ? { type: 4 } : undefined
      },
    })
    await s.session.close()
    turnAway = false
    await s.session.close()
    expect(visited).toHaveLength(2)
  })
})
