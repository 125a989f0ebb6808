// The courier monogram: the same initials and colour drawn into the logo files and, for a courier
// without a file, by the screens themselves, so both look like one family. No Vue and no '@/'
// imports: the logo script runs this file under Node.

/** Colours for white lettering: each keeps a contrast of at least 4.5:1 with white. */
export const LOGO_PALETTE: readonly string[] = Object.freeze([
  '#c0392b', // brick
  '#c2540a', // burnt orange
  '#a0650a', // amber
  '#2e7d4f', // green
  '#0f7a70', // teal
  '#1c6ea4', // sea blue
  '#2f55a8', // blue
  '#4a47b8', // indigo
  '#6d43b0', // violet
  '#9c3a86', // plum
  '#b03a57', // rose
  '#4d5d70', // slate
  '#7a4f33', // brown
])

// Words that say where or what kind of courier, not which one: "Ninja Van Singapore" is Ninja Van.
const REGION_WORDS = new Set(['malaysia', 'singapore', 'indonesia', 'philippines', 'thailand', 'vietnam', 'australia', 'germany', 'uk', 'my', 'sg'])
const KIND_WORDS = new Set(['express', 'logistics', 'worldwide', 'courier', 'couriers', 'delivery', 'ecommerce', 'services', 'solutions', 'transport', 'ekspres'])

const MAX_INITIALS = 4

/** The two shapes of the logo set: a square tile for list rows, a wide badge standing on its own. */
export type LogoVariant = 'tile' | 'badge'

/** The image name of a courier's logo file in the set; the set holds each variant only where the courier list says it exists. */
export function logoFile(handle: string, variant: LogoVariant): string {
  return variant === 'tile' ? `couriers/jpg/${handle}.jpg` : `couriers/png/${handle}.png`
}

function words(title: string): string[] {
  return title.split(/\s+/).filter((word) => /[A-Za-z0-9]/.test(word))
}

function withoutWords(list: string[], drop: Set<string>): string[] {
  const kept = list.filter((word) => !drop.has(word.toLowerCase().replace(/[^a-z0-9]/g, '')))
  return kept.length > 0 || list.length === 0 ? kept : list
}

/**
 * The words that name the brand: region words after the first word go (Thailand Post keeps its
 * Thailand), then kind words, while something is left.
 */
export function brandWords(title: string): string[] {
  const [first, ...rest] = words(title)
  if (first === undefined) return []
  return withoutWords([first, ...withoutWords(rest, REGION_WORDS)], KIND_WORDS)
}

const isAcronym = (word: string) => !/[a-z]/.test(word) && (word.match(/[A-Z0-9]/g) ?? []).length >= 2
const isCamel = (word: string) => /[a-z]/.test(word) && /^.[^A-Z]*[A-Z]/.test(word)

function firstLetter(word: string): string {
  return (word.match(/[A-Za-z0-9]/)?.[0] ?? '').toUpperCase()
}

/** One word's own mark: "J&T" gives JT, "PostNL" PNL, "TA-Q-BIN" TQB; null for a plain word. */
function wordMark(word: string): string | null {
  if (isAcronym(word)) {
    const letters = word.replace(/[^A-Z0-9]/g, '')
    if (letters.length <= MAX_INITIALS) return letters
    const parts = word.split('-').filter(Boolean)
    return (parts.length > 1 ? parts.map(firstLetter).join('') : letters).slice(0, 3)
  }
  if (isCamel(word)) {
    const first = word.match(/[A-Za-z0-9]/)?.[0] ?? ''
    const rest = word.slice(word.indexOf(first) + 1).replace(/[^A-Z]/g, '')
    return (first.toUpperCase() + rest).slice(0, 3)
  }
  return null
}

/**
 * The monogram of a courier: its brand's own short form when the name starts with one (DHL,
 * J&T, PostNL), else the first letters of up to three brand words. Without a title the handle's
 * parts serve, so a courier missing from the list still gets letters.
 */
export function courierInitials(title: string | null | undefined, handle = ''): string {
  const brand = brandWords(title ?? '')
  if (brand.length === 0) {
    return handle
      .split(/[^A-Za-z0-9]+/)
      .filter(Boolean)
      .slice(0, 2)
      .map(firstLetter)
      .join('')
  }
  const own = wordMark(brand[0])
  if (own) return own
  const parts = brand.flatMap((word) => (isAcronym(word) || isCamel(word) ? [word] : word.split('-'))).filter((part) => /[A-Za-z0-9]/.test(part))
  return parts.slice(0, 3).map(firstLetter).join('')
}

/** FNV-1a: a stable, well-spread hash of a short text. */
export function textHash(text: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash >>> 0
}

/**
 * The courier's colour, from its brand rather than its handle, so the national branches of one
 * courier share it. Without a title the handle decides.
 */
export function courierColour(title: string | null | undefined, handle = ''): string {
  const brand = brandWords(title ?? '')
  const key = brand.length > 0 ? brand.join(' ').toLowerCase() : handle.toLowerCase()
  return LOGO_PALETTE[textHash(key) % LOGO_PALETTE.length]
}
