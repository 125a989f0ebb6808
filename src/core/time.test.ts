/*
 * Pins the date-time texts to fixed local values, to dayjs's own output and to a round trip, then
 * tries the readers on sound and broken texts. The dates are built from local parts rather than
 * UTC texts, so the expectations do not depend on the time zone of the machine.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { formatDate, formatDateTime, isDate, isDateTime, parseDate, parseDateTime } from './time'

describe('date-time texts', () => {
  it('formats local time with padded parts', () => {
    expect(formatDateTime(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05 07:08:09')
    expect(formatDate(new Date(2026, 11, 31, 23, 59, 59))).toBe('2026-12-31')
  })

  it.each([
    ['a date', new Date(2026, 0, 5, 7, 8, 9)],
    ['milliseconds', new Date(2025, 5, 30, 0, 0, 0).getTime()],
    ['a dayjs instant', dayjs(new Date(2024, 1, 29, 12, 30, 45))],
    ['a year below 1000', new Date(987, 3, 4, 5, 6, 7)],
    ['an invalid date', new Date(Number.NaN)],
  ])('writes %s as the date library does', (_, at) => {
    // A dayjs object, an invalid date or a year outside 0 to 9999 is left to dayjs; other instants
    // use the hand-padded path. Year 987 must come out as 0987 either way.
    expect(formatDateTime(at)).toBe(dayjs(at).format('YYYY-MM-DD HH:mm:ss'))
    expect(formatDate(at)).toBe(dayjs(at).format('YYYY-MM-DD'))
  })

  it('reads back what it writes', () => {
    const at = new Date(2026, 1, 28, 23, 0, 1)
    // Equal only because this date has whole seconds: the text carries no milliseconds.
    expect(parseDateTime(formatDateTime(at))?.getTime()).toBe(at.getTime())
  })

  it.each([
    ['2026-02-29 10:00:00', false], // not a leap year
    ['2024-02-29 10:00:00', true],
    ['2026-13-01 10:00:00', false],
    ['2026-01-01 24:00:00', false],
    ['2026-01-01 10:60:00', false],
    ['2026-01-01T10:00:00', false],
    ['2026-01-01 10:00', false],
    ['2026-1-1 10:00:00', false],
    [' 2026-01-01 10:00:00', false],
    ['2026-01-01 10:00:00.5', false],
    ['', false],
    [null, false],
    [1767225600, false],
  ])('date-time %j is read: %s', (text, valid) => {
    expect(isDateTime(text)).toBe(valid)
    expect(parseDateTime(text) !== null).toBe(valid)
  })

  it.each([
    ['2026-12-24', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-04-31', false],
    ['2026-00-10', false],
    ['26-12-24', false],
    ['2026-12-24 00:00:00', false],
  ])('day %j is read: %s', (text, valid) => {
    expect(isDate(text)).toBe(valid)
    // A refused text gives null, so the optional call yields undefined; 2026-12-24 gives 24.
    expect(parseDate(text)?.getDate()).toBe(valid ? Number(text.slice(8, 10)) : undefined)
  })
})
