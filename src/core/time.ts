import dayjs from 'dayjs'
// The .js ending lets Node's own loader (server, end-to-end helpers) find the plugin too.
import customParseFormat from 'dayjs/plugin/customParseFormat.js'

// The date-time texts that the app, the development backend and the tests write and read
// themselves: local time, "YYYY-MM-DD HH:mm:ss", and calendar days "YYYY-MM-DD".

dayjs.extend(customParseFormat)

export const DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'
export const DATE_FORMAT = 'YYYY-MM-DD'

type Instant = Date | number | dayjs.Dayjs

const two = (n: number): string => String(n).padStart(2, '0')

/** The local day of a plain instant, written without the date library (start-up writes one). */
function plainDay(at: Instant): { date: Date; day: string } | null {
  if (dayjs.isDayjs(at)) return null
  const date = new Date(at)
  const year = date.getFullYear()
  if (Number.isNaN(year) || year < 0 || year > 9999) return null
  return { date, day: `${String(year).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` }
}

/** The instant as a local "YYYY-MM-DD HH:mm:ss" text. */
export function formatDateTime(at: Instant): string {
  const plain = plainDay(at)
  if (!plain) return dayjs(at).format(DATE_TIME_FORMAT)
  const { date, day } = plain
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

/** The instant's local calendar day as "YYYY-MM-DD". */
export function formatDate(at: Instant): string {
  return plainDay(at)?.day ?? dayjs(at).format(DATE_FORMAT)
}

export function nowText(): string {
  return formatDateTime(new Date())
}

// Strict: the text must have exactly the format, and no part may roll over (month 13, 25 o'clock).
function strict(text: unknown, format: string): Date | null {
  if (typeof text !== 'string' || text.length !== format.length) return null
  const parsed = dayjs(text, format, true)
  return parsed.isValid() ? parsed.toDate() : null
}

/** A local "YYYY-MM-DD HH:mm:ss" text as a time, or null when it is not one. */
export function parseDateTime(text: unknown): Date | null {
  return strict(text, DATE_TIME_FORMAT)
}

/** A "YYYY-MM-DD" text as the local midnight of that day, or null when it names no real day. */
export function parseDate(text: unknown): Date | null {
  return strict(text, DATE_FORMAT)
}

export const isDateTime = (text: unknown): text is string => parseDateTime(text) !== null
export const isDate = (text: unknown): text is string => parseDate(text) !== null
