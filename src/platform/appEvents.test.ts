/*
 * Plays the kit's part for the back button: a press is an ionBackButton event on document that
 * collects handlers, and one of them is then run. Since the helper listens on the document the
 * tests share, two tests queue their releases for afterEach and the last removes its listeners
 * itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { APP_BACK_PRIORITY, kitBackButton } from './appEvents'

/** A press as the kit delivers it: every handler registered, then only the highest priority runs. */
function kitPress(extra: { priority: number; handler: () => void }[] = []): number[] {
  const registered = [...extra]
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => registered.push({ priority, handler }) } }))
  // An overlay at 100 beats the app at -1, and on a tie the later registration wins.
  const top = registered.reduce<{ priority: number; handler: () => void } | null>((best, next) => (best === null || next.priority >= best.priority ? next : best), null)
  top?.handler()
  return registered.map((entry) => entry.priority)
}

const releases: (() => void)[] = []
afterEach(() => {
  for (const release of releases.splice(0)) release()
})

describe('the kit back button for the app', () => {
  it('registers below the overlays once, and every app listener hears a press', () => {
    const back = kitBackButton()
    const first = vi.fn()
    const second = vi.fn()
    releases.push(back.add(first), back.add(second))
    // One entry for two listeners shows that they share a single registration.
    expect(kitPress()).toEqual([APP_BACK_PRIORITY])
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('leaves a press to an open overlay', () => {
    const back = kitBackButton()
    const app = vi.fn()
    const overlay = vi.fn()
    releases.push(back.add(app))
    kitPress([{ priority: 100, handler: overlay }])
    expect(overlay).toHaveBeenCalledTimes(1)
    expect(app).not.toHaveBeenCalled()
  })

  it('stops listening when the last listener is removed', () => {
    const back = kitBackButton()
    const gone = vi.fn()
    const kept = vi.fn()
    const removeGone = back.add(gone)
    const removeKept = back.add(kept)
    removeGone()
    kitPress()
    expect(gone).not.toHaveBeenCalled()
    expect(kept).toHaveBeenCalledTimes(1)
    removeKept()
    // An empty list proves the document listener itself is gone; left in place, it would still
    // register -1.
    expect(kitPress()).toEqual([])
  })
})
