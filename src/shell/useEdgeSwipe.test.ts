/*
 * Calls the swipe's pointer handlers directly with made-up events and counts how often `goBack`
 * runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { useEdgeSwipe } from './useEdgeSwipe'

const at = (x: number, y: number, isPrimary = true) => ({ clientX: x, clientY: y, isPrimary }) as PointerEvent

describe('the edge swipe', () => {
  it.each([
    ['a drag from the edge to the right', [10, 300], [120, 320], true],
    ['a drag that starts just inside the edge zone', [300, 300], [380, 300], true],
    ['a drag that starts past the edge zone', [301, 300], [420, 300], false],
    ['a drag shorter than the distance', [10, 300], [89, 300], false],
    ['a drag that is mostly vertical', [10, 300], [100, 346], false],
    ['a drag to the left', [200, 300], [50, 300], false],
  ] as const)('%s: back is %s', (_label, [x0, y0], [x1, y1], back) => {
    const goBack = vi.fn()
    const swipe = useEdgeSwipe(goBack)
    swipe.onPointerDown(at(x0, y0))
    // The mostly vertical row fails by one pixel: dx is 90, and dy 46 is not below 45.
    swipe.onPointerUp(at(x1, y1))
    expect(goBack).toHaveBeenCalledTimes(back ? 1 : 0)
  })

  it('a second finger, a cancelled drag and a lone lift go nowhere', () => {
    const goBack = vi.fn()
    const swipe = useEdgeSwipe(goBack)
    // A pointer that is not primary records no start, so the lift after it finds nothing to
    // measure.
    swipe.onPointerDown(at(10, 300, false))
    swipe.onPointerUp(at(200, 300))
    swipe.onPointerDown(at(10, 300))
    swipe.onPointerCancel()
    swipe.onPointerUp(at(200, 300))
    // The cancelled drag left no start either, so both lifts do nothing.
    swipe.onPointerUp(at(200, 300))
    expect(goBack).not.toHaveBeenCalled()
  })
})
