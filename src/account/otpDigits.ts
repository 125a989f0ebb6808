// The code boxes' rules, apart from the view.

/** Boxes shown; a code is complete at exactly this many digits. */
export const OTP_COUNT = 4

/**
 * The digit list after a box's whole text took that box's place: everything that is not a digit
 * drops out, so a letter changes nothing and a pasted code fills the following places.
 */
export function digitsAfterInput(otp: readonly string[], index: number, text: string): string[] {
  const places = Array.from({ length: Math.max(otp.length, index + 1) }, (_, i) => otp[i] ?? '')
  places[index] = text
  const digits = places.join('').replace(/[^0-9]/g, '')
  return digits === '' ? [] : digits.split('')
}

/** The keys that take back the last digit, by name or by the older key codes. */
export function isDeleteKey(event: { key?: string; keyCode?: number }): boolean {
  return event.key === 'Backspace' || event.key === 'Delete' || event.key === 'Del' || event.keyCode === 8 || event.keyCode === 46
}

export function isComplete(otp: readonly string[]): boolean {
  return otp.length === OTP_COUNT && otp.every((digit) => /^[0-9]$/.test(digit))
}
