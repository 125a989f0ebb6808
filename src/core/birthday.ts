import dayjs from 'dayjs'
import { DATE_FORMAT, isDate } from './time'

// The one birthday rule of the sign-up screen, the profile and the backend: from 95 years ago up
// to 10 years ago, both days included, as "YYYY-MM-DD". What the screens offer is derived from
// it, so nothing offered is refused.

export const OLDEST_YEARS = 95
export const YOUNGEST_YEARS = 10

export interface BirthdayBounds {
  minDate: string
  maxDate: string
}

export function birthdayBounds(today: Date): BirthdayBounds {
  const day = dayjs(today).startOf('day')
  return {
    minDate: day.subtract(OLDEST_YEARS, 'year').format(DATE_FORMAT),
    maxDate: day.subtract(YOUNGEST_YEARS, 'year').format(DATE_FORMAT),
  }
}

/** "YYYY-MM-DD" naming a real calendar day. */
export const isCalendarDay = isDate

/** A birthday the backend accepts: a real day within the bounds, both ends included. */
export function isAcceptedBirthday(birthday: unknown, bounds: BirthdayBounds): birthday is string {
  // Texts of this one form compare in calendar order.
  return isCalendarDay(birthday) && birthday >= bounds.minDate && birthday <= bounds.maxDate
}

const parts = (date: string) => date.split('-').map(Number) as [number, number, number]

/** Days of the month (1-12) in the year; 29 for February of a leap year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)

/** The years with at least one accepted day, rising. */
export function birthdayYears(bounds: BirthdayBounds): number[] {
  return range(parts(bounds.minDate)[0], parts(bounds.maxDate)[0])
}

/** The months (1-12) of the year with at least one accepted day; none for a year outside. */
export function birthdayMonths(year: number, bounds: BirthdayBounds): number[] {
  const [minYear, minMonth] = parts(bounds.minDate)
  const [maxYear, maxMonth] = parts(bounds.maxDate)
  if (year < minYear || year > maxYear) return []
  return range(year === minYear ? minMonth : 1, year === maxYear ? maxMonth : 12)
}

/** The accepted days of the month in the year. */
export function birthdayDays(year: number, month: number, bounds: BirthdayBounds): number[] {
  if (!birthdayMonths(year, bounds).includes(month)) return []
  const [minYear, minMonth, minDay] = parts(bounds.minDate)
  const [maxYear, maxMonth, maxDay] = parts(bounds.maxDate)
  const first = year === minYear && month === minMonth ? minDay : 1
  const last = year === maxYear && month === maxMonth ? maxDay : daysInMonth(year, month)
  return range(first, last)
}
