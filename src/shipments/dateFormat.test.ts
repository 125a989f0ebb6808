/*
 * Checks the short date-time text per language, for stored date-time strings and for numbers.
 * Input that is no real moment gives an empty string: 30 February is not rolled over into March.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { shortDateTime } from './dateFormat'

describe('short date-times', () => {
  it.each<[string | number | null | undefined, 'en' | 'ms' | 'zh_CN' | 'zh_TW', string]>([
    ['2026-05-16 09:05:00', 'en', '16 May 2026, 9:05 AM'],
    ['2026-05-16 21:05:00', 'ms', '16 May 2026, 21:05'],
    ['2026-05-16 09:05:00', 'zh_CN', '2026年5月16日 09:05'],
    ['2026-05-16 09:05:00', 'zh_TW', '2026年5月16日 09:05'],
    ['2026-02-30 09:05:00', 'en', ''],
    ['yesterday', 'en', ''],
    ['', 'en', ''],
    [null, 'en', ''],
    [undefined, 'en', ''],
  ])('%j in %s is %j', (value, lang, text) => {
    expect(shortDateTime(value, lang)).toBe(text)
  })

  it('reads a number as Unix seconds, and no finite number as nothing', () => {
    // The expected text is built with dayjs in the machine's own time zone, so the case holds
    // wherever the tests run.
    expect(shortDateTime(1778990000, 'ms')).toBe(dayjs.unix(1778990000).format('D MMM YYYY, HH:mm'))
    expect(shortDateTime(Number.NaN, 'ms')).toBe('')
    expect(shortDateTime(Number.POSITIVE_INFINITY, 'ms')).toBe('')
  })
})
