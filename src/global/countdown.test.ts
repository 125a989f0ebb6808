/*
 * Checks the countdown text on its own, then the directive on a mounted element under a fake
 * clock. `mountCountdown` records the emitted events in order and can force a re-render, which
 * makes the directive start over from the clock. The end times are local texts built from the
 * current time, so they must be made after the fake clock is set.
 */
import { mount } from '@vue/test-utils'
import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { formatCountdown, vCountdown, type CountdownValue } from './countdown'

const DAY = 86400

describe('formatCountdown', () => {
  // Two rules explain the odd rows. The largest unit in the format never wraps: 25 h 9 min in
  // "H:mm" reads 25:09, and 11040 s in "Time left" puts 184 minutes in place of the "m". Letters
  // pair from the left, so "sss" is "ss" then "s", and 61 gives "61" twice.
  it.each<[string, number, string]>([
    ['DD:HH:mm:ss', DAY + 3600 + 60 + 1, '01:01:01:01'],
    ['mm:ss', 125, '02:05'],
    ['mm:ss', 0, '00:00'],
    ['mm:ss', 59.9, '00:59'],
    ['mm:ss', 3600 + 5, '60:05'],
    ['s', 60, '60'],
    ['s', 7, '7'],
    ['ss', 7, '07'],
    ['DD', 30 * DAY, '30'],
    ['DD:HH:mm:ss', 30 * DAY + 5, '30:00:00:05'],
    ['MM:DD', 13 * 30 * DAY + 2 * DAY, '13:02'],
    ['M/D H:m:s', 2592000 + DAY + 3600 + 60 + 1, '1/1 1:1:1'],
    ['H:mm', 25 * 3600 + 9 * 60, '25:09'],
    ['D HH', 23 * 3600, '0 23'],
    ['mmm', 125, '022'],
    ['sss', 61, '6161'],
    // Every token letter counts, even inside a word: there is no escape.
    ['Seconds: ss', 9, 'Second9: 09'],
    ['Time left', 3 * 3600 + 4 * 60, 'Ti184e left'],
    ['mm:ss left', -5, '00:00 left'],
  ])('%j with %d seconds reads %j', (format, seconds, text) => {
    expect(formatCountdown(format, seconds)).toBe(text)
  })
})

/**
 * The text carries whole seconds only, so the fake clock is set to a full second to keep the
 * remaining time exact.
 */
const at = (secondsFromNow: number) => dayjs().add(secondsFromNow, 'second').format('YYYY-MM-DD HH:mm:ss')

function mountCountdown(initial: CountdownValue | null) {
  const value = ref(initial)
  const tick = ref(0)
  const events: string[] = []
  const wrapper = mount(
    defineComponent({
      directives: { countdown: vCountdown },
      setup: () => ({ value, tick, onStart: () => events.push('start'), onFinish: () => events.push('finish') }),
      template: '<div><span v-countdown="value" @start="onStart" @finish="onFinish" /><i>{{ tick }}</i></div>',
    }),
  )
  const text = () => wrapper.get('span').text()
  // The template shows `tick`, so raising it re-renders the owner and runs the directive's
  // `updated` hook even though its value is unchanged.
  const rerender = async () => {
    tick.value += 1
    await nextTick()
  }
  return { value, wrapper, events, text, rerender }
}

describe('v-countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 2, 1, 12, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  it('counts down each second to zero, then finishes once', () => {
    const { events, text } = mountCountdown({ end: at(3), format: 's' })
    expect(text()).toBe('3')
    expect(events).toEqual(['start'])
    vi.advanceTimersByTime(1000)
    expect(text()).toBe('2')
    vi.advanceTimersByTime(2000)
    expect(text()).toBe('0')
    expect(events).toEqual(['start', 'finish'])
    vi.advanceTimersByTime(5000)
    expect(events).toEqual(['start', 'finish'])
  })

  it('runs from start plus duration in the default format', () => {
    const { text } = mountCountdown({ start: at(-10), duration: 60 })
    // Started 10 s ago with 60 s to run, so 50 s remain.
    expect(text()).toBe('00:50')
  })

  // Values are built inside the test, where the clock is the fake one.
  it.each<[string, () => CountdownValue | null]>([
    ['an end in the past', () => ({ end: at(-5) })],
    ['an end right now', () => ({ end: at(0) })],
    ['a start and duration that ended', () => ({ start: at(-61), duration: 60 })],
    ['a start without duration', () => ({ start: at(0) })],
    ['an unreadable end', () => ({ end: 'soon' })],
    ['no value', () => null],
  ])('with %s shows and emits nothing', (_name, value) => {
    // The factory is called here rather than in the table, which is built before the fake clock is
    // in place.
    const { events, text } = mountCountdown(value())
    vi.advanceTimersByTime(5000)
    expect(text()).toBe('')
    expect(events).toEqual([])
  })

  it('restarts from the true remaining time on every re-render', async () => {
    const { events, text, rerender } = mountCountdown({ end: at(10), format: 'mm:ss' })
    // The interval lags behind the clock here; the re-render takes the clock's word.
    vi.setSystemTime(Date.now() + 4500)
    await rerender()
    // Of the 10 s, 4.5 have passed without an interval step; the 5.5 left round up to 6.
    expect(text()).toBe('00:06')
    expect(events).toEqual(['start', 'start'])
    // Only the restarted countdown runs: one step per second, not two.
    vi.advanceTimersByTime(1000)
    expect(text()).toBe('00:05')
  })

  it('leaves text and countdown alone when re-rendered after its end', async () => {
    const { events, text, rerender, value } = mountCountdown({ end: at(2), format: 's' })
    vi.advanceTimersByTime(2000)
    // The new end is already past, so the directive returns before touching the text or emitting
    // "start".
    value.value = { end: at(-1), format: 's' }
    await rerender()
    expect(text()).toBe('0')
    expect(events).toEqual(['start', 'finish'])
  })

  it('stops when its element goes away', () => {
    const { events, wrapper } = mountCountdown({ end: at(2), format: 's' })
    wrapper.unmount()
    vi.advanceTimersByTime(5000)
    expect(events).toEqual(['start'])
    // Silence alone could hide an interval still ticking; the timer count proves it was cleared.
    expect(vi.getTimerCount()).toBe(0)
  })
})
