/*
 * Drives the lingering bar on fake timers, so its two seconds pass without waiting. Each test
 * gives it a new screen scope, since the hide timer belongs to the scope and not to the bar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createScreenScope } from '@/core/screenScope'
import { PROGRESS_AFTER_MS, useLingeringProgress } from './lingeringProgress'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the lingering progress bar', () => {
  it('shows at once and stays a moment after the work ends', () => {
    const { isBusy, busy } = useLingeringProgress(createScreenScope())
    busy(true)
    expect(isBusy.value).toBe(true)
    busy(false)
    vi.advanceTimersByTime(PROGRESS_AFTER_MS - 1)
    expect(isBusy.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(isBusy.value).toBe(false)
  })

  it('keeps showing when new work starts before the bar has gone', () => {
    const { isBusy, busy } = useLingeringProgress(createScreenScope())
    busy(true)
    busy(false)
    // Half the delay has gone, so the first hide timer would fire 1000 ms from here. Advancing
    // 4000 ms after the restart proves that busy(true) cancelled it.
    vi.advanceTimersByTime(PROGRESS_AFTER_MS / 2)
    busy(true)
    vi.advanceTimersByTime(PROGRESS_AFTER_MS * 2)
    expect(isBusy.value).toBe(true)
  })

  it('leaves no timer once the screen has gone', () => {
    const scope = createScreenScope()
    const { busy } = useLingeringProgress(scope)
    busy(true)
    busy(false)
    scope.end()
    expect(vi.getTimerCount()).toBe(0)
  })
})
