/*
 * Tables of written forms and the one form each must come to, for e-mail addresses, phone numbers
 * and plain text. The functions share one cleaning step, so full-width and invisible characters
 * turn up in several tables.
 */
import { describe, expect, it } from 'vitest'
import { cleanIdentityText, dialledDigits, isWellFormedText, normaliseEmail } from './identity'

describe('normaliseEmail', () => {
  // Cleaning runs before the pattern is tested, so a full-width at sign or dot counts as the plain
  // one. Lower-casing comes last and covers Cyrillic capitals too.
  it.each([
    ['aina@example.com', 'aina@example.com'],
    ['  Aina@Example.COM ', 'aina@example.com'],
    ['ai\u200bna@example.com', 'aina@example.com'],
    ['aina\u200d@example.com', 'aina@example.com'],
    ['\u200eaina@example.com\u200f', 'aina@example.com'],
    ['\u202eaina@example.com\u202c', 'aina@example.com'],
    ['\u2066aina@example.com\u2069', 'aina@example.com'],
    ['aina@exam\u00adple.com', 'aina@example.com'],
    ['\ufeffaina@example.com', 'aina@example.com'],
    ['ａｉｎａ＠ｅｘａｍｐｌｅ．ｃｏｍ', 'aina@example.com'],
    ['aina@ＥＸＡＭＰＬＥ.com', 'aina@example.com'],
    // One script in each part is an address of its own, Cyrillic or Latin.
    ['\u0430\u043d\u043d\u0430@example.com', '\u0430\u043d\u043d\u0430@example.com'],
    ['\u0410\u043d\u043d\u0430@\u043f\u043e\u0447\u0442\u0430.\u0440\u0444', '\u0430\u043d\u043d\u0430@\u043f\u043e\u0447\u0442\u0430.\u0440\u0444'],
  ])('%j is %j', (text, form) => {
    expect(normaliseEmail(text)).toBe(form)
  })

  // The zero-width space alone cleans to an empty text, and only spaces at the ends are trimmed,
  // so the one inside "aina @" still fails the pattern. The long row is 250 letters plus 12
  // characters, 262 against a limit of 255.
  it.each([
    [''],
    ['\u200b'],
    ['aina'],
    ['aina@'],
    ['aina @example.com'],
    ['a\ud800@example.com'],
    [`${'a'.repeat(250)}@example.com`],
    // Look-alikes: a Cyrillic "а" and "е", a Greek "ο", among Latin letters of the same part.
    ['\u0430ina@example.com'],
    ['aina@\u0435xample.com'],
    ['aina@example.c\u03bfm'],
  ])(
    '%j is no address',
    (text) => {
      expect(normaliseEmail(text)).toBeNull()
    },
  )
})

describe('dialledDigits', () => {
  // "+600123456789" starts with 600, so the zero after 60 goes and 60123456789 is left. Without a
  // plus, "600123456789" loses it only because it starts with 6001. A plus is accepted only as the
  // first character, so "60+123456789" gives an empty text.
  it.each([
    ['012-345 6789', '0123456789'],
    ['+60 12-345 6789', '60123456789'],
    ['0060 12 345 6789', '60123456789'],
    ['+60 (0)12-345 6789', '60123456789'],
    ['0060 (0)12 345 6789', '60123456789'],
    ['+600123456789', '60123456789'],
    ['600123456789', '60123456789'],
    ['+65 9123 4567', '6591234567'],
    ['0065 9123 4567', '6591234567'],
    ['+44 (0)20 7946 0958', '442079460958'],
    ['０１２３４５６７８９', '0123456789'],
    ['+60\u200b12\u2060345 6789', '60123456789'],
    ['', ''],
    ['no digits', ''],
    // Digits inside words are no number.
    ['call me on 0123456789 thanks', ''],
    ['tel: 012-345 6789', ''],
    ['012345678x9', ''],
    ['60+123456789', ''],
  ])('%j reads as %j', (text, digits) => {
    expect(dialledDigits(text)).toBe(digits)
  })
})

describe('text checks', () => {
  it.each([
    ['plain', true],
    ['emoji 📦', true],
    ['lone high \ud800', false],
    ['lone low \udc00 here', false],
    ['reversed pair \udc00\ud800', false],
    ['\ud83d', false],
  ])('%j is well formed: %s', (text, ok) => {
    expect(isWellFormedText(text)).toBe(ok)
  })

  it('cleans compatibility forms and invisible marks, and refuses lone surrogates', () => {
    expect(cleanIdentityText(' ｆｕｌｌ\u00ad ')).toBe('full')
    expect(cleanIdentityText('x\ud800')).toBeNull()
  })
})
