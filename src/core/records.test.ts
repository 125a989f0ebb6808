/*
 * Checks that recordsOf keeps the records of a list in order and logs how many other entries it
 * dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordsOf } from './records'

afterEach(() => vi.restoreAllMocks())

describe('recordsOf', () => {
  // A nested list is no record, so its row drops five. A value that is not a list gives an empty
  // result and no log.
  it.each([
    ['a clean list', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }], 0],
    ['a null among them', [{ id: 1 }, null, { id: 2 }], [{ id: 1 }, { id: 2 }], 1],
    ['texts, numbers, lists and booleans', ['x', 3, [{ id: 9 }], true, { id: 1 }, undefined], [{ id: 1 }], 5],
    ['only bad entries', [null, null], [], 2],
    ['no list at all', null, [], 0],
    ['a record where a list belongs', { id: 1 }, [], 0],
    ['an empty list', [], [], 0],
  ])('%s', (_case, list, kept, dropped) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(recordsOf(list, 'test list')).toEqual(kept)
    if (dropped === 0) expect(log).not.toHaveBeenCalled()
    else expect(log.mock.calls).toEqual([['test list: dropped entries that are not records:', dropped]])
  })
})
