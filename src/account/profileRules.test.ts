/*
 * Tests the profile's screen-free rules with plain values: address check, birthday forms, picture
 * size and the text of a failed action. The birthday cases cover both directions, from parts to
 * the wire form and back.
 */
import { describe, expect, it } from 'vitest'
import { birthdayForWire, birthdayParts, birthdayText, failedActionMessage, isValidEmail, shrunkSize } from './profileRules'

describe('isValidEmail', () => {
  it.each([
    ['a@b.co', true],
    ['first.last-name@my-shop.com.my', true],
    ['user_1@sub.domain.org', true],
    ['a@b.info', false],
    ['a+b@c.com', false],
    ['a@localhost', false],
    ['.a@b.com', false],
    ['a..b@c.com', false],
    ['a@b@c.com', false],
    ['a@-b.com', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid)
  })
})

describe('birthday choices', () => {
  it('writes the parts without leading zeros and the wire form with them', () => {
    expect(birthdayText('1990', 3, 7)).toBe('1990-3-7')
    expect(birthdayText('1990', 3, null)).toBeNull()
    expect(birthdayForWire('1990-3-7')).toBe('1990-03-07')
  })

  it('reads a backend birthday with leading zeros as month 3 and day 7', () => {
    expect(birthdayParts('1990-03-07')).toEqual({ year: '1990', month: 3, day: 7 })
    expect(birthdayParts(null)).toEqual({ year: null, month: null, day: null })
  })
})

describe('shrunkSize', () => {
  // The shorter side decides the scale, so 100×200 is enlarged three times. For 1000×333 the width
  // comes to 900.9 and is cut to 900.
  it.each([
    [600, 900, { width: 300, height: 450 }],
    [100, 200, { width: 300, height: 600 }],
    [4000, 3000, { width: 400, height: 300 }],
    [1000, 333, { width: 900, height: 300 }],
  ])('%i×%i becomes %j', (width, height, size) => {
    expect(shrunkSize(width, height, 300)).toEqual(size)
  })
})

describe('failedActionMessage', () => {
  const network = 'Network connection failed. Please try again.'
  // Two rows are Error objects with a message of their own; the one marked as a request's failure
  // must show the network text instead of 'Network Error'.
  it.each([
    ['the backend msg', { isAxiosError: true, response: { data: { msg: 'This email is used by another account' } } }, 'This email is used by another account'],
    ['our own failure', new Error('This email is already binded.'), 'This email is already binded.'],
    ['a request without reply', Object.assign(new Error('Network Error'), { isAxiosError: true }), network],
    ['nothing at all', null, network],
  ])('shows %s', (_case, error, text) => {
    expect(failedActionMessage(error, network)).toBe(text)
  })
})
