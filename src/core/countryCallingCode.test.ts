/*
 * Runs one table of written phone numbers through countryCallingCode and compares the normalised
 * text, or null where no country fits. The rows vary the way a number is written, the output
 * options and the countries asked for. Numbers written with spaces, dashes or a plus rely on being
 * reduced to digits first, since the country patterns match the whole text and allow digits only.
 */
import { describe, expect, it } from 'vitest'
import { countryCallingCode, type CallingCodeOptions } from './countryCallingCode'

const withCode: CallingCodeOptions = { isNeedCountryCode: true }
/**
 * The plus sign takes effect only together with the country code, so both are set.
 */
const withPlus: CallingCodeOptions = { isNeedCountryCode: true, isNeedPlusSign: true }

describe('countryCallingCode', () => {
  // The Malaysian pattern wants 1 and 8 or 9 more digits after an optional 60 or 0. "0123456789"
  // gives "123456789", but "6012345678" leaves 1 and only 7 digits, so it gives null.
  it.each<[string, string | null | undefined, CallingCodeOptions, string | null]>([
    // Malaysia: trunk 0, country code, or neither give one national part.
    ['MY with trunk 0', '0123456789', {}, '123456789'],
    ['MY with 60', '60123456789', {}, '123456789'],
    ['MY without prefix', '123456789', {}, '123456789'],
    ['MY 10-digit national part', '01123456789', withCode, '601123456789'],
    ['MY trunk 0 with the code', '0123456789', withCode, '60123456789'],
    ['MY 60 with the code', '60123456789', withCode, '60123456789'],
    ['MY with plus and code', '012-345 6789', withPlus, '+60123456789'],
    ['plus sign alone does nothing without the code', '0123456789', { isNeedPlusSign: true }, '123456789'],
    ['spaces, dashes and a leading plus are ignored', '+60 12-345 6789', withCode, '60123456789'],
    ['MY too short after 60', '6012345678', {}, null],
    ['MY national part must start with 1', '0223456789', {}, null],
    // Singapore.
    ['SG without code', '91234567', {}, '91234567'],
    ['SG with 65', '6581234567', {}, '81234567'],
    ['SG with the code', '91234567', withCode, '6591234567'],
    ['SG with plus', '+65 9123 4567', withPlus, '+6591234567'],
    ['SG must start with 8 or 9', '71234567', {}, null],
    // Nothing usable.
    ['five digits', '12345', {}, null],
    ['no digits', 'abc', {}, null],
    ['empty', '', {}, null],
    ['absent', null, {}, null],
    ['undefined', undefined, {}, null],
    // Countries named by the caller.
    ['only SG asked, MY number', '0123456789', { alpha2Code: 'SG' }, null],
    ['only MY asked, MY number', '0123456789', { alpha2Code: 'MY', ...withCode }, '60123456789'],
    ['list in the caller order', '91234567', { alpha2Code: ['MY', 'SG'], ...withCode }, '6591234567'],
    ['unknown country is skipped', '91234567', { alpha2Code: ['XX', 'SG'] }, '91234567'],
    ['only unknown countries', '91234567', { alpha2Code: 'XX' }, null],
  ])('%s', (_case, phone, options, expected) => {
    expect(countryCallingCode(phone, options)).toBe(expected)
  })
})
