/*
 * Checks both ends of a live shipment lookup: the request built from a stored shipment, and the
 * outcome read from whatever reply comes back. Raw replies go through readLookupReply together
 * with the delivered mark, and the whole outcome is compared, so condition, status and checkpoints
 * are pinned at once.
 */
import { describe, expect, it } from 'vitest'
import { lookupRequest, readLookupReply } from './lookup'

describe('the lookup request', () => {
  it('carries the number, the courier handle and the detail reply’s values unchanged, in camelCase', () => {
    const request = lookupRequest({ trackingNumber: 'JT0001', courier: { handle: 'jt-express-my', title: 'J&T' } }, '5.abc', 1778990000)
    // The JSON round trip compares the request as it would be serialised, where a key holding
    // undefined would drop out.
    expect(JSON.parse(JSON.stringify(request))).toEqual({
      trackingNumber: 'JT0001',
      courier: 'jt-express-my',
      platform: 'app',
      action: 'tracking',
      verification: '5.abc',
      requestedAt: 1778990000,
    })
  })
})

describe('the lookup reply', () => {
  // Serves as both input and expected output, since its four fields already have the types the
  // reader keeps. The underscore in the content sits in a value, so converting keys to camelCase
  // must leave it alone.
  const checkpoint = { status: 'in_transit', content: 'arrived_at hub', location: 'Shah Alam', time: 1778990000 }

  // The third column is the delivered mark. With it set, an empty history is a valid outcome with
  // status "delivered"; without it, the same reply is "noResult" but still carries "pending".
  it.each<[string, unknown, boolean, ReturnType<typeof readLookupReply>]>([
    ['too many requests', { error: 'too_many_requests' }, false, { condition: 'tooManyRequests' }],
    ['an unknown error', { error: 'invalid_verification' }, false, { condition: 'failed' }],
    ['an error beside a tracking', { error: 'boom', tracking: { checkpoints: [checkpoint] } }, false, { condition: 'failed' }],
    ['no tracking', {}, false, { condition: 'noResult' }],
    ['a null tracking', { tracking: null }, false, { condition: 'noResult' }],
    ['a tracking that is a list', { tracking: [] }, false, { condition: 'noResult' }],
    ['a reply that is no record', 'tracking', false, { condition: 'failed' }],
    ['a null reply', null, false, { condition: 'failed' }],
    [
      'a history',
      { tracking: { latest_checkpoint_status: 'in_transit', checkpoints: [checkpoint] } },
      false,
      { condition: null, status: 'in_transit', checkpoints: [checkpoint] },
    ],
    ['an empty history', { tracking: { latest_checkpoint_status: 'pending', checkpoints: [] } }, false, { condition: 'noResult', status: 'pending' }],
    [
      'an empty history of a shipment marked as delivered',
      { tracking: { latest_checkpoint_status: 'pending', checkpoints: [] } },
      true,
      { condition: null, status: 'delivered', checkpoints: [] },
    ],
    [
      'a history of a shipment marked as delivered',
      { tracking: { latest_checkpoint_status: 'in_transit', checkpoints: [checkpoint] } },
      true,
      { condition: null, status: 'delivered', checkpoints: [checkpoint] },
    ],
    ['no latest status', { tracking: { checkpoints: [checkpoint] } }, false, { condition: null, status: undefined, checkpoints: [checkpoint] }],
  ])('%s', (_name, reply, marked, outcome) => {
    expect(readLookupReply(reply, marked)).toEqual(outcome)
  })

  it('keeps checkpoint texts as received and drops entries that are no records', () => {
    const outcome = readLookupReply(
      { tracking: { latest_checkpoint_status: 'exception', checkpoints: [{ status: 'exception', content: '', location: null, time: 'soon' }, 'junk', null] } },
      false,
    )
    // Only a finite number survives as a time, so "soon" becomes null, while the empty content
    // stays an empty string.
    expect(outcome.checkpoints).toEqual([{ status: 'exception', content: '', location: null, time: null }])
  })
})
