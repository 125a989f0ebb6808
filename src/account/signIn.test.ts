/*
 * Tests the sign-in rules that work on plain values: the resend window, the channel a code comes
 * by, how an identity is written, the digits of the code boxes and the message of a failed
 * request. The current time is passed in as an argument, so the window's edges can be hit exactly
 * without fake timers.
 */
import { describe, expect, it } from 'vitest'
import { digitsAfterInput, isComplete, isDeleteKey } from './otpDigits'
import {
  codeChannel,
  failureMessage,
  hasWholeSecondLeft,
  identityText,
  isWindowOpen,
  legacyTokenKey,
  resendWindowEnd,
} from './signIn'
import { parseDateTime } from '@/core/time'

/**
 * The cast drops the null that an unreadable text gives, so use this only for well-formed times;
 * the unreadable ends below are passed as text instead.
 */
const at = (text: string) => parseDateTime(text) as Date

describe('resend window', () => {
  it('ends 60 seconds after the answer, across a day boundary', () => {
    // 30 seconds to midnight plus 30 after it carry the end into the next day, month and year.
    expect(resendWindowEnd(at('2026-12-31 23:59:30'))).toBe('2027-01-01 00:00:30')
  })

  // The end itself is already outside the window. A missing or unreadable end, such as month 13 or
  // a "T" between date and time, counts as closed and does not throw.
  it.each<[string, string | null, string, boolean, boolean]>([
    // [case, end, now, open, at least one whole second left]
    ['well inside', '2026-05-01 10:01:00', '2026-05-01 10:00:00', true, true],
    ['exactly one second left', '2026-05-01 10:00:01', '2026-05-01 10:00:00', true, true],
    ['at the end', '2026-05-01 10:00:00', '2026-05-01 10:00:00', false, false],
    ['past the end', '2026-05-01 09:59:00', '2026-05-01 10:00:00', false, false],
    ['no window', null, '2026-05-01 10:00:00', false, false],
    ['unreadable end', '2026-13-01 10:00:00', '2026-05-01 10:00:00', false, false],
    ['wrong form', '2026-05-01T10:01:00', '2026-05-01 10:00:00', false, false],
  ])('%s', (_case, end, now, open, whole) => {
    expect(isWindowOpen(end, at(now))).toBe(open)
    expect(hasWholeSecondLeft(end, at(now))).toBe(whole)
  })

  it('half a second left is open but not enough to enter the code screen', () => {
    // 500 ms before the end: the two checks part here, because one asks for any time left and the
    // other for at least 1000 ms.
    const now = new Date(at('2026-05-01 10:00:00').getTime() - 500)
    expect(isWindowOpen('2026-05-01 10:00:00', now)).toBe(true)
    expect(hasWholeSecondLeft('2026-05-01 10:00:00', now)).toBe(false)
  })
})

describe('codeChannel', () => {
  // The three spellings of smsVerification meet in one kind, while plain 'sms' remains an ordinary
  // code. A missing type still gives a key, ending in the bare dot.
  it.each([
    ['smsVerification', { kind: 'smsVerification' }],
    ['sms_verification', { kind: 'smsVerification' }],
    ['sms-verification', { kind: 'smsVerification' }],
    ['email', { kind: 'code', typeKey: 'login.type.email' }],
    ['whatsapp_business', { kind: 'code', typeKey: 'login.type.whatsappBusiness' }],
    ['sms', { kind: 'code', typeKey: 'login.type.sms' }],
    [undefined, { kind: 'code', typeKey: 'login.type.' }],
  ])('%s', (type, expected) => {
    expect(codeChannel(type)).toEqual(expected)
  })
})

describe('identityText', () => {
  // The leading 0 of '0123456789' is kept as part of the prefix 60, whereas the eight-digit number
  // gets 65 put before it.
  it.each([
    ['an address as it is', 'aina@example.com', 'email', 'aina@example.com'],
    ['a Malaysian number with its code', '0123456789', 'phone', '60123456789'],
    ['a Singapore number with its code', '91234567', 'phone', '6591234567'],
    ['another country as echoed', '4915112345678', 'phone', '4915112345678'],
    ['no identity', null, null, ''],
  ])('%s', (_case, identity, type, expected) => {
    expect(identityText(identity, type)).toBe(expected)
  })
})

// Only 'ios' has its own key; an unknown platform, given as null, falls to 'token' like the rest.
it.each([
  ['ios', 'access_token'],
  ['android', 'token'],
  ['huawei', 'token'],
  ['web', 'token'],
  [null, 'token'],
])('the previous generation kept its token on %s under %s', (platform, key) => {
  expect(legacyTokenKey(platform)).toBe(key)
})

describe('code digits', () => {
  // The places are joined before splitting, so gaps close up: '7' in box 3 after a single '1'
  // gives ['1', '', '', '7'] and then ['1', '7']. A paste of six digits is not cut to the four
  // boxes.
  it.each<[string, string[], number, string, string[]]>([
    ['a digit in the next box', ['1'], 1, '2', ['1', '2']],
    ['a letter changes nothing', ['1', '2'], 2, 'a', ['1', '2']],
    ['a pasted code fills every box', [], 0, '1234', ['1', '2', '3', '4']],
    ['a pasted code with blanks', [], 0, ' 12 34 ', ['1', '2', '3', '4']],
    ['a longer paste is kept whole', [], 0, '123456', ['1', '2', '3', '4', '5', '6']],
    ['a box emptied by the browser', ['1', '2'], 1, '', ['1']],
    ['a typed-over box takes both characters', ['1', '2'], 1, '23', ['1', '2', '3']],
    ['a box beyond the count', ['1'], 3, '7', ['1', '7']],
  ])('%s', (_case, otp, index, text, expected) => {
    expect(digitsAfterInput(otp, index, text)).toEqual(expected)
  })

  // An event may carry only a key name or only a key code, and either one is enough.
  it.each<[{ key?: string; keyCode?: number }, boolean]>([
    [{ key: 'Backspace' }, true],
    [{ key: 'Delete' }, true],
    [{ key: 'Del' }, true],
    [{ keyCode: 8 }, true],
    [{ keyCode: 46 }, true],
    [{ key: '5', keyCode: 53 }, false],
    [{ key: 'ArrowLeft', keyCode: 37 }, false],
  ])('%j deletes: %s', (event, expected) => {
    expect(isDeleteKey(event)).toBe(expected)
  })

  // Five digits are as incomplete as three, which matters because a long paste is kept whole.
  it.each<[string[], boolean]>([
    [['1', '2', '3'], false],
    [['1', '2', '3', '4'], true],
    [['1', '2', '3', '4', '5'], false],
  ])('%j is complete: %s', (otp, expected) => {
    expect(isComplete(otp)).toBe(expected)
  })
})

// Only a non-empty text `msg` counts. Everything else gives null, so a caller can put its own text
// there.
it.each<[string, unknown, string | null]>([
  ['a reply with msg', { response: { status: 422, data: { msg: 'Invalid code' } } }, 'Invalid code'],
  ['an empty msg', { response: { data: { msg: '' } } }, null],
  ['a msg that is not text', { response: { data: { msg: 5 } } }, null],
  ['a reply body that is text', { response: { data: 'Bad gateway' } }, null],
  ['no reply', new Error('Network Error'), null],
  ['nothing', null, null],
])('failureMessage of %s', (_case, error, expected) => {
  expect(failureMessage(error)).toBe(expected)
})
