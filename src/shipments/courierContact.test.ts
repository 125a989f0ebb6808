/*
 * Checks the phone book's pure helpers: picking reachable couriers out of an untyped reply,
 * searching them by title, and turning one courier into display text and contact entries. Each
 * table row runs as its own case and shares no changing state with the others. `dialNumber` is
 * tested alone and then again through `contactActions`.
 */
import { describe, expect, it } from 'vitest'
import { courier } from '@/testing/shipments'
import { contactActions, contactCouriers, contactLine, dialNumber, searchCouriers } from './courierContact'

describe('contactCouriers', () => {
  it('keeps the couriers with a number or an address, in reply order', () => {
    // Fields are trimmed before the empty check, so D with its three spaces is dropped just like
    // B. The null entry and the one without a handle are skipped instead of throwing.
    const reply = {
      couriers: [
        courier({ handle: 'a', title: 'A', contact: '1300', email: '' }),
        courier({ handle: 'b', title: 'B', contact: '', email: '' }),
        courier({ handle: 'c', title: 'C', contact: null, email: 'c@example.com' }),
        courier({ handle: 'd', title: 'D', contact: '   ', email: undefined }),
        null,
        { title: 'no handle', contact: '1' },
      ],
    }
    expect(contactCouriers(reply).map((c) => c.handle)).toEqual(['a', 'c'])
    expect(contactCouriers(null)).toEqual([])
  })
})

// The search is plain text, not a pattern: ".*" finds nothing rather than everything.
describe('searchCouriers', () => {
  const list = [courier({ handle: 'nv', title: 'Ninja Van Malaysia' }), courier({ handle: 'cl', title: 'City-Link Express' }), courier({ handle: 'gdex', title: 'GDEX' })]
  it.each([
    ['', ['nv', 'cl', 'gdex']],
    ['ninjavan', ['nv']],
    ['  g d e x ', ['gdex']],
    ['city-link', ['cl']],
    ['.*', []],
  ])('%j', (search, handles) => {
    expect(searchCouriers(list, search).map((c) => c.handle)).toEqual(handles)
  })
})

// The plus survives only at the start of the trimmed text, so "tel:+60123" loses it. The digit of
// "ext. 2" is joined to the number.
describe('dialNumber', () => {
  it.each([
    ['0377872222', '0377872222'],
    ['+60 3-5523 8888', '+60355238888'],
    ['(65) 6950 1234', '6569501234'],
    ['1300-88-1188 ext. 2', '13008811882'],
    ['tel:+60123', '60123'],
    ['+', ''],
    ['', ''],
    [null, ''],
  ])('%j → %j', (contact, dialled) => {
    expect(dialNumber(contact)).toBe(dialled)
  })
})

// The shown line keeps the number's own spacing while `tel` is reduced for the dialler.
describe('the contact sheet', () => {
  it.each([
    [courier({ contact: '+60 3-7787 2222', email: ' cs@gdex.example ' }), { tel: '+60377872222', email: 'cs@gdex.example' }, '+60 3-7787 2222'],
    [courier({ contact: '', email: 'care@lineclear.example' }), { tel: '', email: 'care@lineclear.example' }, 'care@lineclear.example'],
    [courier({ contact: '1300', email: null }), { tel: '1300', email: '' }, '1300'],
  ])('%#', (record, actions, line) => {
    expect(contactActions(record)).toEqual(actions)
    expect(contactLine(record)).toBe(line)
  })
})
