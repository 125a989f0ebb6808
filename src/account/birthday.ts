import dayjs from 'dayjs'

// Birthdays a profile may hold: from 95 years ago up to 10 years ago, as "YYYY-MM-DD".

export const OLDEST_YEARS = 95
export const YOUNGEST_YEARS = 10

export interface BirthdayBounds {
  minDate: string
  maxDate: string
}

const DAY_FORMAT = 'YYYY-MM-DD'

export function birthdayBounds(today: Date): BirthdayBounds {
  const day = dayjs(today).startOf('day')
  return {
    minDate: day.subtract(OLDEST_YEARS, 'year').format(DAY_FORMAT),
    maxDate: day.subtract(YOUNGEST_YEARS, 'year').format(DAY_FORMAT),
  }
}

/** "YYYY-MM-DD" naming a real calendar day. */
export function isCalendarDay(text: unknown): text is string {
  if (typeof text !== 'string') return false
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** A birthday kept when the setup screen opens: strictly inside the bounds. */
export function isKeptBirthday(birthday: unknown, bounds: BirthdayBounds): boolean {
  // Texts of this one form compare in calendar order.
  return isCalendarDay(birthday) && birthday > bounds.minDate && birthday < bounds.maxDate
}
