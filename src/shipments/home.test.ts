/*
 * Checks the home list's logic apart from its screen: grouping shipments by status, toggling the
 * group filter, deciding on the rating prompt, and cutting lines into blocks. The filter cases run
 * on the output of `groupHome`, so they also depend on empty groups being left out of the map. The
 * prompt gets its clock as input, which keeps its date limits fixed whenever the tests run.
 */
import { describe, expect, it } from 'vitest'
import { groupHome, lineBlocks, shouldPromptRating, tapFilter, type RatePromptInput } from './home'
import { emptyTracking, type Tracking } from './records'

/**
 * Fills every other field from the empty record, so a case names just the fields it depends on.
 */
const tracking = (fields: Partial<Tracking>): Tracking => ({ ...emptyTracking(), ...fields })

describe('home groups', () => {
  // Matching is exact: "inTransit" (id 6) is not "in_transit" and lands nowhere, as do the expired
  // shipment and the null status. The pending shipment comes first in the reply, yet its group is
  // third.
  it('puts each shipment in its group by the exact wire value, groups in table order, members in reply order', () => {
    const list = [
      tracking({ id: 1, status: 'pending' }),
      tracking({ id: 2, status: 'exception' }),
      tracking({ id: 3, status: 'delivered' }),
      tracking({ id: 4, status: 'in_transit' }),
      tracking({ id: 5, status: 'expired' }),
      tracking({ id: 6, status: 'inTransit' }),
      tracking({ id: 7, status: null }),
      tracking({ id: 8, status: 'available_for_pickup' }),
    ]
    const groups = groupHome(list)
    expect([...groups.keys()]).toEqual(['outForDelivery', 'inTransit', 'toBeShipped', 'delivered'])
    expect([...groups.values()].map((g) => [g.total, g.data.map((t) => t.id)])).toEqual([
      [1, [8]],
      [2, [2, 4]],
      [1, [1]],
      [1, [3]],
    ])
  })

  it('holds no group for a list of expired shipments only', () => {
    expect(groupHome([tracking({ status: 'expired' })]).size).toBe(0)
  })

  it.each<[string, string, string, ReturnType<typeof tapFilter>]>([
    ['an empty group gives the toast and keeps the filter', 'toBeShipped', 'inTransit', { kind: 'empty', group: 'toBeShipped' }],
    ['another group becomes the filter', 'inTransit', 'outForDelivery', { kind: 'filter', activeTab: 'inTransit' }],
    ['the active group clears the filter', 'inTransit', 'inTransit', { kind: 'filter', activeTab: '' }],
  ])('tapping a cell: %s', (_name, tapped, active, outcome) => {
    // These two shipments leave `toBeShipped` without an entry in the map, and the missing entry
    // counts as a total of 0.
    const groups = groupHome([tracking({ status: 'in_transit' }), tracking({ status: 'out_for_delivery' })])
    expect(tapFilter(groups, active as never, tapped as never)).toEqual(outcome)
  })
})

describe('the rate prompt', () => {
  // This base passes every check, so each row below changes one field and shows that field's
  // effect alone. Months count from 0 in `Date`, so `now` is 17 May 2026, 10:00 local time.
  const base: RatePromptInput = {
    trackings: [{ status: 'in_transit' }, { status: 'delivered' }],
    phone: '60198765432',
    createdAt: '2026-01-01 09:00:00',
    isRated: false,
    isRatedHuawei: false,
    lastPromptedAt: null,
    now: new Date(2026, 4, 17, 10, 0, 0),
  }

  // The account limit is the text "2026-04-17". "2026-04-17 23:00:00" sorts after it and blocks
  // the prompt, while "2026-04-16 23:59:59" sorts before it. For the quiet period, 14 days before
  // `now` is 3 May, 10:00: that is before the start of 4 May, so the prompt waits, but not before
  // the start of 3 May. A stored day that cannot be read counts as no earlier prompt.
  it.each<[string, Partial<RatePromptInput>, boolean]>([
    ['an older account with a delivered shipment', {}, true],
    ['no delivered shipment', { trackings: [{ status: 'in_transit' }, { status: 'expired' }] }, false],
    ['the reviewers’ phone', { phone: '60123456789' }, false],
    ['an account created exactly a month ago, late in the day', { createdAt: '2026-04-17 23:00:00' }, false],
    ['an account created the day before', { createdAt: '2026-04-16 23:59:59' }, true],
    ['an account without a creation date', { createdAt: null }, true],
    ['a user who rated', { isRated: true }, false],
    ['a user who rated on a Huawei phone', { isRatedHuawei: true }, false],
    ['a prompt 13 days ago', { lastPromptedAt: '2026-05-04' }, false],
    ['a prompt 14 days ago', { lastPromptedAt: '2026-05-03' }, true],
    ['a prompt 13 days ago stored with its time', { lastPromptedAt: '2026-05-04 23:00:00' }, false],
    ['a stored prompt day that is no day', { lastPromptedAt: '2026-13-40' }, true],
  ])('%s: %s', (_name, change, shown) => {
    expect(shouldPromptRating({ ...base, ...change })).toBe(shown)
  })

  // One month before 31 March 2026 is 28 February, so an account created at that day's first
  // second is still too new.
  it('clamps the month before to its last day', () => {
    const now = new Date(2026, 2, 31, 12, 0, 0)
    expect(shouldPromptRating({ ...base, now, createdAt: '2026-02-28 00:00:00' })).toBe(false)
    expect(shouldPromptRating({ ...base, now, createdAt: '2026-02-27 23:59:59' })).toBe(true)
  })

  // Whole days count from the start of the prompt's day. 14 May, 23:59 less 14 days is 30 April,
  // 23:59, still before 1 May; a minute later the two are equal, which no longer blocks.
  it('keeps away a prompt of the 1st until midnight on the 15th', () => {
    const at = (day: number, hour: number, minute = 0) => shouldPromptRating({ ...base, lastPromptedAt: '2026-05-01', now: new Date(2026, 4, day, hour, minute) })
    expect(at(14, 23, 59)).toBe(false)
    expect(at(15, 0, 0)).toBe(true)
  })
})

describe('line blocks', () => {
  // Builds new objects on each call, so blocks from two calls can match by content but not by
  // identity.
  const lines = (ids: number[]) => ids.map((id) => tracking({ id, trackingNumber: `N${id}`, status: 'in_transit' }))
  const ids = Array.from({ length: 200 }, (_, i) => i + 1)

  it('covers every line once, in order, in blocks of at most the limit', () => {
    const blocks = lineBlocks(lines(ids), 3, 5)
    expect(blocks.flatMap((b) => b.lines.map((l) => l.id))).toEqual(ids)
    expect(Math.max(...blocks.map((b) => b.lines.length))).toBeLessThanOrEqual(5)
    // A block's key is its first line's id, so keys are unique as long as the ids in the list are.
    expect(new Set(blocks.map((b) => b.key)).size).toBe(blocks.length)
  })

  // Cuts depend on the ids and not on positions, so blocks fall back into step at a later cut.
  // Cutting every fifth line by position would instead shift every block after the change. The
  // allowance of two covers the blocks around the edit.
  it('keeps the other blocks when a shipment is added at the top or removed from the middle', () => {
    const before = lineBlocks(lines(ids), 3, 5)
    const added = lineBlocks(lines([999, ...ids]), 3, 5)
    const removed = lineBlocks(lines(ids.filter((id) => id !== 100)), 3, 5)
    // Counts the blocks of `b` that `a` also holds with the same key and memo, meaning those that
    // need no new rendering.
    const same = (a: typeof before, b: typeof before) => b.filter((block) => a.some((old) => old.key === block.key && old.memo === block.memo)).length
    expect(same(before, added)).toBeGreaterThanOrEqual(before.length - 2)
    expect(same(before, removed)).toBeGreaterThanOrEqual(before.length - 2)
  })

  it('changes the memo of the one block whose line changed', () => {
    const before = lineBlocks(lines(ids), 3, 5)
    const changed = lines(ids)
    // Index 50 is id 51. The status is part of the memo but not of the id hash, so the cuts stay
    // where they were and the blocks can be compared by index below.
    changed[50] = { ...changed[50], status: 'delivered' }
    const after = lineBlocks(changed, 3, 5)
    expect(after.filter((block, i) => block.memo !== before[i].memo)).toHaveLength(1)
  })

  // The closing step after the loop skips an empty block, so no block without a first line is
  // made, which would have no id for its key.
  it('makes no block of an empty list', () => {
    expect(lineBlocks([])).toEqual([])
  })
})
