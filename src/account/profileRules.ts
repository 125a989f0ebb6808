import { isBackendFailure } from '@/core/failure'
import { failureMessage } from './signIn'

// The rules of the profile and the linked-identity screens that need no screen.

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const

/** "1990-3-7" from its parts, or null until all three are chosen. */
export function birthdayText(year: string | number | null, month: number | null, day: number | null): string | null {
  if (year === null || year === '' || month === null || day === null) return null
  return `${Number(year)}-${month}-${day}`
}

/** The birthday as the backend accepts it and the record stores it: "YYYY-MM-DD" (it refuses "1990-3-7"). */
export function birthdayForWire(text: string): string {
  const [year, month, day] = text.split('-')
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`
}

/** A backend birthday split into the choices: year as text, month and day as numbers. */
export function birthdayParts(birthday: string | null | undefined): { year: string | null; month: number | null; day: number | null } {
  if (!birthday) return { year: null, month: null, day: null }
  const [year, month, day] = birthday.split('-')
  const asNumber = (text: string | undefined) => (text && /^\d+$/.test(text) ? Number(text) : null)
  return { year: year || null, month: asNumber(month), day: asNumber(day) }
}

// A word character: an ASCII letter, digit or "_"; single "." or "-" may stand between them.
const DOTTED = /^\w+(?:[.-]\w+)*$/

/** The address check of the add screen: local part, one at sign, a domain with a final part of two or three word characters. */
export function isValidEmail(text: string): boolean {
  const at = text.indexOf('@')
  if (at <= 0 || at !== text.lastIndexOf('@')) return false
  const local = text.slice(0, at)
  const domain = text.slice(at + 1)
  if (!DOTTED.test(local) || !DOTTED.test(domain)) return false
  const lastDot = domain.lastIndexOf('.')
  if (lastDot === -1) return false
  return /^\w{2,3}$/.test(domain.slice(lastDot + 1))
}

/** The size a picture is drawn at so that its shorter side becomes `shortSide`, whole pixels. */
export function shrunkSize(width: number, height: number, shortSide: number): { width: number; height: number } {
  const scale = shortSide / Math.min(width, height)
  return { width: Math.floor(width * scale), height: Math.floor(height * scale) }
}

/** What a failed action shows: the backend's `msg`, else the failure's own description, else the network text. */
export function failedActionMessage(error: unknown, networkFailed: string): string {
  const msg = failureMessage(error)
  if (msg) return msg
  // A failure of our own ("already binded") says itself; a request's failure without `msg` does not.
  if (error instanceof Error && error.message && !isBackendFailure(error)) return error.message
  return networkFailed
}

/** Whole seconds from now until the end of the resend window; 0 when it is closed. */
export function secondsLeft(msLeft: number): number {
  return msLeft > 0 ? Math.ceil(msLeft / 1000) : 0
}
