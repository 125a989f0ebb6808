/*
 * Checks how a courier without a logo file gets its letters and colour, and how logo file names
 * are built. Titles are first reduced to brand words, and both the initials and the colour key
 * come from those, with the handle serving when no brand word is left.
 */
import { describe, expect, it } from 'vitest'
import { brandWords, courierColour, courierInitials, LOGO_PALETTE, logoFile } from './courierLogo'

// The first brand word may carry its own mark. "TA-Q-BIN" has seven capitals, over the limit of
// four, so its hyphen parts give TQB, while GDEX with four stays whole. Otherwise up to three
// brand words give a letter each, as in GHT.
describe('courier monograms', () => {
  it.each([
    ['Pos Laju', 'PL'],
    ['J&T Express', 'JT'],
    ['DHL eCommerce', 'DHL'],
    ['GDEX', 'GDEX'],
    ['PostNL', 'PNL'],
    ['uParcel', 'UP'],
    ['TA-Q-BIN Malaysia', 'TQB'],
    ['City-Link Express', 'CL'],
    ['Ninja Van Singapore', 'NV'],
    // A country that starts the name is part of the brand.
    ['Thailand Post', 'TP'],
    ['Giao Hang Tiet Kiem', 'GHT'],
    ['2GO Express', '2GO'],
    // Kind words go only while something is left.
    ['Express', 'E'],
    ['Aramex', 'A'],
  ])('%j is drawn as %j', (title, initials) => {
    expect(courierInitials(title)).toBe(initials)
  })

  // The handle gives at most two letters, so "4px-global-cargo" stops at 4G. With both texts empty
  // the result is empty, not an error.
  it.each<[string | null, string, string]>([
    ['', 'acme-post', 'AP'],
    [null, 'x', 'X'],
    ['   ', '4px-global-cargo', '4G'],
    ['', '', ''],
  ])('without a title (%j) the handle %j gives %j', (title, handle, initials) => {
    expect(courierInitials(title, handle)).toBe(initials)
  })

  // Singapore is dropped as a region and Logistics as a kind word, leaving Lazada. A lone
  // "Singapore" is the first word and stays.
  it('brand words drop the region after the first word', () => {
    expect(brandWords('Lazada Logistics Singapore')).toEqual(['Lazada'])
    expect(brandWords('Singapore')).toEqual(['Singapore'])
  })
})

describe('courier colours', () => {
  it('come from the palette and are stable', () => {
    const colour = courierColour('GDEX', 'gdex')
    expect(LOGO_PALETTE).toContain(colour)
    expect(courierColour('GDEX', 'gdex')).toBe(colour)
  })

  it('are shared by the branches of one brand', () => {
    // Both titles reduce to the key "ninja van", so they hash to the same palette entry.
    expect(courierColour('Ninja Van Malaysia')).toBe(courierColour('Ninja Van Philippines'))
    expect(courierColour('J&T Express Singapore')).toBe(courierColour('J&T Express'))
  })

  // Fourteen names cannot all differ over thirteen colours, so the test asks for at least seven
  // distinct ones.
  it('spread over the palette', () => {
    const names = ['Pos Laju', 'GDEX', 'DHL Express', 'FedEx', 'UPS', 'Aramex', 'SingPost', 'Qxpress', 'Teleport', 'SkyNet', 'Janio', 'Evri', 'Toll', 'TNT']
    expect(new Set(names.map((name) => courierColour(name))).size).toBeGreaterThanOrEqual(7)
  })

  it('fall back to the handle without a title', () => {
    expect(LOGO_PALETTE).toContain(courierColour('', 'acme-post'))
  })
})

describe('logo files', () => {
  it.each([
    ['gdex', 'tile', 'couriers/jpg/gdex.jpg'],
    ['gdex', 'badge', 'couriers/png/gdex.png'],
    ['jt-express-my', 'badge', 'couriers/png/jt-express-my.png'],
  ] as const)('%s as a %s is %s', (handle, variant, file) => {
    expect(logoFile(handle, variant)).toBe(file)
  })
})
