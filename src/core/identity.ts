// One person, one identity: the forms an e-mail address or phone number may be written in are
// brought to one before anything compares or stores them. The app's phone rule
// (countryCallingCode) and the development backend both go through here, so they cannot drift.
// Kept free of imports so the backend can load it as it stands.

/** A UTF-16 unit of a surrogate pair without its partner: no character at all. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** True when the text is valid Unicode (no lone surrogates). */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text)
}

// Format characters draw nothing: zero-width spaces and joiners, bidirectional marks and
// isolates, the soft hyphen, the byte-order mark, the word joiner.
const FORMAT_CHARACTERS = /\p{Cf}/gu

/**
 * The text as it is meant: compatibility forms folded (full-width letters and digits become
 * plain ones), invisible format characters removed, spaces at both ends trimmed. Null for text
 * that is not valid Unicode.
 */
export function cleanIdentityText(text: string): string | null {
  if (!isWellFormedText(text)) return null
  return text.normalize('NFKC').replace(FORMAT_CHARACTERS, '').trim()
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
export const MAX_EMAIL_LENGTH = 255

// Scripts whose letters pass for Latin ones ("а" of Cyrillic, "ο" of Greek). A part of an address
// (the name, or one label of the domain) written in one script is an address of its own; one
// that mixes Latin with such a script is a look-alike of another, and is refused.
const LATIN = /\p{Script=Latin}/u
const LOOK_ALIKE_SCRIPTS = /[\p{Script=Cyrillic}\p{Script=Greek}\p{Script=Armenian}\p{Script=Cherokee}]/u

/** True when a part of the address mixes Latin letters with letters of a look-alike script. */
export function mixesLookAlikeScripts(address: string): boolean {
  return address.split(/[@.]/).some((part) => LATIN.test(part) && LOOK_ALIKE_SCRIPTS.test(part))
}

/** The address in its one stored form (lower case throughout, as it was always compared), or null when it is none. */
export function normaliseEmail(text: string): string | null {
  const clean = cleanIdentityText(text)
  if (clean === null || clean.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(clean) || mixesLookAlikeScripts(clean)) return null
  return clean.toLowerCase()
}

// Country codes whose written forms we know: the trunk 0 that Malaysians keep after "+60", and
// "00", the international prefix dialled from both countries.
const TRUNK_ZERO_COUNTRIES = ['60']
const KNOWN_COUNTRIES = ['60', '65']

const PHONE_TEXT = /^\+?[\d\s().-]*$/

/**
 * The digits a phone number stands for, with the ways of writing the country code brought to
 * one: "+60 12…", "0060 12…", "+60 (0)12…" and "+60012…" all give "6012…". Other separators
 * (spaces, dashes, brackets, dots) and full-width digits are read as the plain number. Empty
 * when there are no digits.
 */
export function dialledDigits(phone: string): string {
  const clean = cleanIdentityText(phone)
  // A number is written with digits and separators only: "call me on 012… thanks" is a sentence.
  if (clean === null || !PHONE_TEXT.test(clean)) return ''
  // "(0)" written after the country code is the trunk zero, not part of the number.
  const text = clean.replace(/^(\+|00)\s*(\d{2})[\s.-]*\(0\)/, (_all, _prefix: string, code: string) => `+${code}`)
  let digits = text.replace(/[^0-9]/g, '')
  const international = /^\s*\+/.test(text) || digits.startsWith('00')
  if (digits.startsWith('00')) digits = digits.slice(2)
  if (international) {
    const code = KNOWN_COUNTRIES.find((c) => digits.startsWith(c))
    if (code && TRUNK_ZERO_COUNTRIES.includes(code) && digits.startsWith(`${code}0`)) digits = code + digits.slice(code.length + 1)
  } else {
    // Without "+" or "00" a number may still start with the country code and a kept trunk zero.
    for (const code of TRUNK_ZERO_COUNTRIES) if (digits.startsWith(`${code}01`)) digits = code + digits.slice(code.length + 1)
  }
  return digits
}
