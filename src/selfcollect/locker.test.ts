/*
 * Checks both halves of turning scanned text into a request path. Texts go through lockerCode,
 * which must give the exact code or null, and codes go through lockerPath, which must keep the
 * slash between steps and encode the characters that would otherwise alter the path.
 */
import { describe, expect, it } from 'vitest'
import { sanitiseScannedText } from '@/core/scannerHandOff'
import { lockerCode, lockerPath } from './locker'

describe('lockerCode', () => {
  it.each([
    ['https://kurvio.app/locker/PKT-MVM-0001/collect', 'PKT-MVM-0001'],
    ['locker/PKT-MVM-0001/drop-off', 'PKT-MVM-0001'],
    ['see locker/AB12/collect?x=1 and more', 'AB12'],
    ['https://kurvio.app/locker/PKT-KLCC/B-12/collect', 'PKT-KLCC/B-12'],
    ['locker/a?b/collect', 'a?b'],
    ['locker/a#b/collect', 'a#b'],
    ['locker/a%2Fb/collect', 'a%2Fb'],
  ])('finds the code in %j', (text, code) => {
    expect(lockerCode(text)).toBe(code)
  })

  // "locker//collect" does match the pattern, with an empty capture, so the check after the match
  // is what refuses it.
  it.each([
    ['no pattern', 'https://kurvio.app/parcel/123'],
    ['no collect', 'locker/PKT-1'],
    ['empty code', 'locker//collect'],
    ['a parent step', 'locker/../collect'],
    ['a parent step inside', 'locker/PKT/../collect'],
    ['a current step', 'locker/./collect'],
    ['an empty step', 'locker/a//b/collect'],
    ['three steps', 'locker/a/b/c/collect'],
    ['no text', ''],
  ])('refuses %s', (_case, text) => {
    expect(lockerCode(text)).toBeNull()
  })

  it('gets a long text cut by the scanner first, and then finds no code beyond the cut', () => {
    // The filler in front pushes the pattern past the scanner's cut; with the filler behind, the
    // pattern survives whole.
    const text = `${'x'.repeat(2000)}locker/PKT-1/collect`
    expect(lockerCode(sanitiseScannedText(text))).toBeNull()
    expect(lockerCode(sanitiseScannedText(`locker/PKT-1/collect${'x'.repeat(2000)}`))).toBe('PKT-1')
  })
})

describe('lockerPath', () => {
  // A percent sign is encoded as well: a%2Fb becomes a%252Fb, so decoding once gives the same text
  // back and not a slash.
  it.each([
    ['PKT-MVM-0001', 'PKT-MVM-0001'],
    ['PKT-KLCC/B-12', 'PKT-KLCC/B-12'],
    ['a?b', 'a%3Fb'],
    ['a#b', 'a%23b'],
    ['a%2Fb', 'a%252Fb'],
    ['a b', 'a%20b'],
  ])('puts %j into the path as %j', (code, path) => {
    expect(lockerPath(code)).toBe(path)
  })
})
