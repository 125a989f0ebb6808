/*
 * Checks that what a screen started stops counting once its scope ends: reply checks turn false,
 * timers and polls fall silent, the signal aborts and the endings run. Most tests make a bare
 * scope and call `end` themselves; the last one lets a mounted component do it. Fake timers
 * replace the clock, so waiting is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createScreenScope, useScreenScope, type ScreenScope } from './screenScope'

describe('screen scope', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lets only the latest request of a kind write, and none after the end', () => {
    const scope = createScreenScope()
    const reads = scope.guard()
    const first = reads.next()
    const second = reads.next()
    expect([first(), second()]).toEqual([false, true])
    reads.invalidate()
    // Raises the guard's number from 2 to 3, so the check holding 2 turns false although no newer
    // request was started.
    expect(second()).toBe(false)
    const third = reads.next()
    scope.end()
    expect(third()).toBe(false)
  })

  it('keeps guards of different kinds apart', () => {
    const scope = createScreenScope()
    const reads = scope.guard()
    const writes = scope.guard()
    const read = reads.next()
    writes.next()
    // Each guard counts for itself: the write took number 1 of its own counter and left the read's
    // number the latest.
    expect(read()).toBe(true)
  })

  it('clears its timers and polls at the end and aborts its signal', () => {
    const scope = createScreenScope()
    const once = vi.fn()
    const poll = vi.fn()
    scope.timeout(once, 100)
    scope.interval(poll, 50)
    vi.advanceTimersByTime(120)
    // By 120 ms the time-out of 100 has fired once and the poll of 50 twice, at 50 and 100.
    expect([once.mock.calls.length, poll.mock.calls.length]).toEqual([1, 2])
    // Still pending when the scope ends, so the unchanged counts below cover a waiting time-out as
    // well as the poll.
    scope.timeout(once, 100)
    scope.end()
    vi.advanceTimersByTime(500)
    expect([once.mock.calls.length, poll.mock.calls.length]).toEqual([1, 2])
    expect(scope.signal.aborted).toBe(true)
    expect(scope.isUnmounted).toBe(true)
  })

  it('clears one timer early on request', () => {
    const scope = createScreenScope()
    const run = vi.fn()
    const timer = scope.timeout(run, 100)
    scope.clear(timer)
    scope.clear(undefined)
    vi.advanceTimersByTime(200)
    expect(run).not.toHaveBeenCalled()
  })

  it('runs its endings once, even when one throws, and at once when already ended', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const scope = createScreenScope()
    const after = vi.fn()
    // Registered ahead of `after`, so its error would keep `after` from running if `end` did not
    // catch each one separately.
    scope.onEnd(() => {
      throw new Error('sheet gone')
    })
    scope.onEnd(after)
    scope.end()
    scope.end()
    expect(after).toHaveBeenCalledTimes(1)
    const late = vi.fn()
    scope.onEnd(late)
    expect(late).toHaveBeenCalledTimes(1)
    log.mockRestore()
  })

  it('ends with the component that made it', () => {
    let scope: ScreenScope | null = null
    // `useScreenScope` ties itself to a component only while one is being set up, hence the call
    // inside `setup`, which then returns the render function.
    const wrapper = mount(defineComponent({ setup: () => ((scope = useScreenScope()), () => h('div')) }))
    expect(scope!.isUnmounted).toBe(false)
    wrapper.unmount()
    expect(scope!.isUnmounted).toBe(true)
  })
})
