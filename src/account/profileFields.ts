// What the profile fields of Profile and Setup share apart from their rows.

/** The gender row's glyph: the chosen gender's sign, or `unset` before one is chosen. */
export function genderGlyph(gender: string | null | undefined, unset: 'genderless' | 'venus-mars'): string {
  return gender === 'M' ? 'mars' : gender === 'F' ? 'venus' : unset
}
