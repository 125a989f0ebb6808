/*
 * Checks the birthday rule from two sides. Fixed dates with known answers test the bounds, the
 * acceptance check and the month lengths. Then two helpers list every day for a given today, one
 * by nesting the year, month and day choices, the other by filtering a plain calendar walk, and
 * the lists must match. Both helpers take their bounds from birthdayBounds, so that match shows
 * the choices agree with the acceptance check, while the fixed dates test the bounds themselves.
 */
import { describe, expect, it } from 'vitest'
import { birthdayBounds, birthdayDays, birthdayMonths, birthdayYears, daysInMonth, isAcceptedBirthday, isCalendarDay } from './birthday'

describe('birthday bounds', () => {
  // Date counts months from 0, so 4 is May and 1 is February. Neither 1933 nor 2018 is a leap
  // year, hence the 28th at both ends.
  it('are 95 and 10 years before today; a 29 February today falls back to the 28th', () => {
    expect(birthdayBounds(new Date(2026, 4, 17, 15, 30))).toEqual({ minDate: '1931-05-17', maxDate: '2016-05-17' })
    expect(birthdayBounds(new Date(2028, 1, 29))).toEqual({ minDate: '1933-02-28', maxDate: '2018-02-28' })
  })

  // Written out instead of computed, so a fault in birthdayBounds cannot hide one in the
  // acceptance check.
  const bounds = { minDate: '1931-05-17', maxDate: '2016-05-17' }
  it.each<[string, unknown, boolean]>([
    ['inside', '1990-05-17', true],
    ['on the earliest', '1931-05-17', true],
    ['on the latest', '2016-05-17', true],
    ['the day before the earliest', '1931-05-16', false],
    ['the day after the latest', '2016-05-18', false],
    ['too young', '2020-01-01', false],
    ['not a real day', '1990-02-30', false],
    ['without leading zeros', '1990-5-7', false],
    ['another form', '17/05/1990', false],
    ['empty', '', false],
    ['null', null, false],
  ])('a birthday %s is accepted: %s', (_case, birthday, accepted) => {
    expect(isAcceptedBirthday(birthday, bounds)).toBe(accepted)
  })

  it('knows leap days', () => {
    expect(isCalendarDay('2000-02-29')).toBe(true)
    expect(isCalendarDay('1900-02-29')).toBe(false)
  })

  // Months here count from 1. daysInMonth asks Date for day 0 of the following month, which is the
  // last day of the wanted one, and December must work the same way.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2023, 4, 30],
    [2023, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days)
  })
})

/** Every day the choices offer, as "YYYY-MM-DD". */
function offered(today: Date): string[] {
  const bounds = birthdayBounds(today)
  // Without the leading zeros the texts would differ from those of the walk below.
  const pad = (n: number) => String(n).padStart(2, '0')
  return birthdayYears(bounds).flatMap((year) =>
    birthdayMonths(year, bounds).flatMap((month) => birthdayDays(year, month, bounds).map((day) => `${year}-${pad(month)}-${pad(day)}`)),
  )
}

/** Every day the backend accepts, walked day by day from well before to well after the bounds. */
function accepted(today: Date): string[] {
  const bounds = birthdayBounds(today)
  const days: string[] = []
  // The walk runs from 1 January 97 years back to 31 December 8 years back, for 2026 from
  // 1929-01-01 to 2018-12-31, so days beyond both bounds are tried too. One Date object is moved
  // along, and setDate rolls over month and year ends.
  for (let day = new Date(today.getFullYear() - 97, 0, 1); day.getFullYear() <= today.getFullYear() - 8; day.setDate(day.getDate() + 1)) {
    // Built from the local date parts, because toISOString converts to UTC and could name a
    // neighbouring day.
    const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    if (isAcceptedBirthday(text, bounds)) days.push(text)
  }
  return days
}

describe('birthday choices', () => {
  // Dates at the year's edge leave a single day in an outer year: 31 December 2026 offers only
  // 1931-12-31 in 1931, and 1 January 2027 only 2017-01-01 in 2017.
  it.each([
    ['the last day of a year', new Date(2026, 11, 31)],
    ['the first day of a year', new Date(2027, 0, 1)],
    ['Christmas', new Date(2026, 11, 25)],
    ['a leap day', new Date(2028, 1, 29)],
    ['mid-year', new Date(2026, 4, 17, 23, 59)],
  ])('on %s offer exactly the days the backend accepts', (_case, today) => {
    // Both lists rise by date, so this also fails on a wrong order or a repeated day.
    expect(offered(today)).toEqual(accepted(today))
  })

  it('on 25 December 2026 end at 2016-12-25 and start at 1931-12-25', () => {
    const bounds = birthdayBounds(new Date(2026, 11, 25))
    const years = birthdayYears(bounds)
    // Both end years count: 2016 - 1931 + 1 = 86.
    expect([years[0], years.at(-1), years.length]).toEqual([1931, 2016, 86])
    expect(birthdayMonths(2016, bounds)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(birthdayDays(2016, 12, bounds).at(-1)).toBe(25)
    expect(birthdayMonths(1931, bounds)).toEqual([12])
    expect(birthdayDays(1931, 12, bounds)).toEqual([25, 26, 27, 28, 29, 30, 31])
  })

  it('on 17 May offer the youngest year up to May only, and nothing outside the years', () => {
    const bounds = birthdayBounds(new Date(2026, 4, 17))
    expect(birthdayMonths(2016, bounds)).toEqual([1, 2, 3, 4, 5])
    expect(birthdayDays(2016, 5, bounds)).toHaveLength(17)
    expect(birthdayDays(2016, 6, bounds)).toEqual([])
    expect(birthdayMonths(2017, bounds)).toEqual([])
  })
})
