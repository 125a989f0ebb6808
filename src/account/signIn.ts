import { toCamelCase } from '@/core/caseConversion'
import { readFailure } from '@/core/failure'
import { formatDateTime, parseDateTime } from '@/core/time'
import { countryCallingCode } from '@/core/countryCallingCode'

// The sign-in road's rules that need no screen: the resend window, the code channels and how an
// identity is shown.

/** A new code may be asked for this long after the backend answered the last request. */
export const RESEND_WINDOW_SECONDS = 60

/** The end of the resend window opened by an answer that arrived at `now`. */
export function resendWindowEnd(now: Date): string {
  return formatDateTime(new Date(now.getTime() + RESEND_WINDOW_SECONDS * 1000))
}

/** Milliseconds until the end of the window; 0 or less when it is closed or unreadable. */
export function msUntil(end: string | null | undefined, now: Date): number {
  const at = parseDateTime(end)
  return at === null ? 0 : at.getTime() - now.getTime()
}

export function isWindowOpen(end: string | null | undefined, now: Date): boolean {
  return msUntil(end, now) > 0
}

/** The Otp screen is entered only with at least one whole second of the window left. */
export function hasWholeSecondLeft(end: string | null | undefined, now: Date): boolean {
  return msUntil(end, now) >= 1000
}

/** What the code request's answer asks of the Login screen. */
export type CodeChannel = { kind: 'smsVerification' } | { kind: 'code'; typeKey: string }

export function codeChannel(verificationType: unknown): CodeChannel {
  const name = typeof verificationType === 'string' ? toCamelCase<string>(verificationType) : ''
  return name === 'smsVerification' ? { kind: 'smsVerification' } : { kind: 'code', typeKey: `login.type.${name}` }
}

/**
 * How the Otp screen names where the code went: the address, or the number with its country
 * code; a number of another country is shown as the backend echoed it.
 */
export function identityText(identity: string | null | undefined, type: string | null | undefined): string {
  const raw = identity ?? ''
  if (type === 'email') return raw
  return countryCallingCode(raw, { isNeedCountryCode: true }) ?? raw
}

/** Where the app's previous generation kept its session token. */
export function legacyTokenKey(appPlatform: string | null | undefined): string {
  return appPlatform === 'ios' ? 'access_token' : 'token'
}

/** The backend's `msg` of a failed request, when it sent one. */
export function failureMessage(error: unknown): string | null {
  return readFailure(error).message
}
