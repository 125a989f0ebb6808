/*
 * Checks that the theme gives each listed status a text colour that reads on its card and keeps
 * the status's hue. The stylesheet is loaded as plain text, its light and dark blocks become maps
 * from variable name to hex value, and each row is measured against both. The last tests cover
 * statusInk, which builds the CSS value that names these variables.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { statusInk, TIMELINE_STYLES } from './statuses'

// The status names' text colours live in the theme: every one must read on its card (at least
// 3:1, the bar for bold headings) in both palettes, and stay in its status's hue family.

const THEME = readFileSync(join(__dirname, '..', 'theme.css'), 'utf8')
const LIGHT_CARD = '#ffffff'
const DARK_CARD = '#1e1e1e'

/**
 * The search relies on the stylesheet's exact layout: selector, brace, newline, two spaces, then a
 * status variable first. Only six-digit hex values are collected, so a shorthand one would later
 * turn up as undefined.
 */
function block(selector: string): Record<string, string> {
  const start = THEME.indexOf(`${selector} {\n  --kurvio-status-`)
  expect(start, selector).toBeGreaterThanOrEqual(0)
  const body = THEME.slice(start, THEME.indexOf('}', start))
  return Object.fromEntries([...body.matchAll(/(--kurvio-[a-z-]+):\s*(#[0-9a-f]{6});/gi)].map((match) => [match[1]!, match[2]!]))
}

function rgb(hex: string): [number, number, number] {
  const value = hex.replace('#', '')
  const full = value.length === 3 ? [...value].map((c) => c + c).join('') : value
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16) / 255) as [number, number, number]
}

function luminance(hex: string): number {
  const [r, g, b] = rgb(hex).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so argument order does not matter; black and white give
  // 1.05 / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (high! + 0.05) / (low! + 0.05)
}

/** Hue in degrees; null for a grey. */
function hue(hex: string): number | null {
  const [r, g, b] = rgb(hex)
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  if (max - min < 0.02) return null
  const d = max - min
  // For #fab13d red is largest: (177 - 61) / 189 is about 0.61, or 37 degrees. A red with more
  // blue than green comes out negative, hence the 360 added below.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return (h * 60 + 360) % 360
}

const light = block(':root')
const dark = block(':root.ion-palette-dark')

const COLLECT_BASE: Record<string, string> = { new: '#fab13d', collected: '#4caf50', expired: '#f44336', destroyed: '#9e9e9e', cancelled: '#9e9e9e' }
const kebab = (key: string) => key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)

const rows: [string, string, string][] = [
  ...Object.entries(TIMELINE_STYLES).map(([key, style]): [string, string, string] => [key, `--kurvio-status-${kebab(key)}`, style.background]),
  ...Object.entries(COLLECT_BASE).map(([key, base]): [string, string, string] => [`collect ${key}`, `--kurvio-collect-${key}`, base]),
]

describe('status name colours', () => {
  it.each(rows)('%s reads on the light and the dark card, in its own hue', (_name, variable, base) => {
    const ink = light[variable]
    const night = dark[variable]
    expect(ink, variable).toBeDefined()
    expect(night, variable).toBeDefined()
    expect(contrast(ink!, LIGHT_CARD)).toBeGreaterThanOrEqual(3)
    expect(contrast(night!, DARK_CARD)).toBeGreaterThanOrEqual(3)
    for (const shown of [ink!, night!]) {
      const [want, got] = [hue(base), hue(shown)]
      // A grey base needs a grey ink. Other hues are compared round the circle, so 358 and 2 are 4
      // degrees apart, not 356.
      if (want === null) expect(got).toBeNull()
      else expect(Math.min(Math.abs(want - got!), 360 - Math.abs(want - got!))).toBeLessThan(6)
    }
  })

  it('measures what was reported: the table colours themselves are too faint as text on white', () => {
    expect(contrast(TIMELINE_STYLES.deliveryOffice!.background, LIGHT_CARD)).toBeCloseTo(1.36, 2)
    expect(contrast(TIMELINE_STYLES.outForDelivery!.background, LIGHT_CARD)).toBeCloseTo(1.76, 2)
  })

  // "expired" has a list style but no timeline style, so it gets no ink; "constructor" must not
  // reach the table's prototype.
  it.each([
    ['delivery_office', 'var(--kurvio-status-delivery-office, #f7dc6f)'],
    ['availableForPickup', 'var(--kurvio-status-available-for-pickup, #ee7415)'],
    ['expired', null],
    ['constructor', null],
    [null, null],
  ])('the heading of %s is written in %s', (status, ink) => {
    expect(statusInk(status)).toBe(ink)
  })
})
