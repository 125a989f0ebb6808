import dayjs from 'dayjs'
import { DATE_FORMAT, isDate } from '@/core/time'

// Birthdays a profile may hold: from 95 years ago up to 10 years ago, as "YYYY-MM-DD".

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

/** A birthday kept when the setup screen opens: strictly inside the bounds. */
export function isKeptBirthday(birthday: unknown, bounds: BirthdayBounds): boolean {
  // Texts of this one form compare in calendar order.
  return isCalendarDay(birthday) && birthday > bounds.minDate && birthday < bounds.maxDate
}
