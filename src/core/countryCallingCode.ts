import { dialledDigits } from '@/core/identity'

// Phone numbers of the countries we serve, recognised whatever way the user wrote them.
// The development backend normalises identities with the same rules (it reads the @ alias too).

export interface CountryRule {
  alpha2: string
  code: string
  /** The whole digit string; the national part is the first group. */
  pattern: RegExp
}

/** Tried in this order when no country is named. */
export const COUNTRIES: readonly CountryRule[] = [
  // Malaysian mobiles: 60 or a trunk 0 in front of 1 and 8 or 9 more digits.
  { alpha2: 'MY', code: '60', pattern: /^(?:60|0)?(1\d{8,9})$/ },
  // Singapore mobiles: 8 or 9 and 7 more digits.
  { alpha2: 'SG', code: '65', pattern: /^(?:65)?([89]\d{7})$/ },
]

export interface CallingCodeOptions {
  /** One country, several, or none for every country in order. */
  alpha2Code?: string | readonly string[] | null
  /** Put the country code in front of the national part. */
  isNeedCountryCode?: boolean
  /** With the country code, a leading plus sign as well. */
  isNeedPlusSign?: boolean
}

/** The number in normalised form, or null when it is not a number we recognise. */
export function countryCallingCode(phone: string | null | undefined, options: CallingCodeOptions = {}): string | null {
  if (typeof phone !== 'string') return null
  // "00" or "+" with the country code, a kept trunk zero, full-width digits: one number.
  const digits = dialledDigits(phone)
  if (digits === '') return null

  const { alpha2Code = null, isNeedCountryCode = false, isNeedPlusSign = false } = options
  const wanted = alpha2Code === null ? null : typeof alpha2Code === 'string' ? [alpha2Code] : alpha2Code
  // A named country outside the table is skipped, not an error.
  const countries = wanted === null ? COUNTRIES : wanted.flatMap((alpha2) => COUNTRIES.filter((c) => c.alpha2 === alpha2))

  for (const country of countries) {
    const match = country.pattern.exec(digits)
    if (!match) continue
    const plus = isNeedCountryCode && isNeedPlusSign ? '+' : ''
    return plus + (isNeedCountryCode ? country.code : '') + match[1]
  }
  return null
}
