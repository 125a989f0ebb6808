/*
 * Pins down how the path walk treats unset values, in lists and in single records. A key without a
 * set value is skipped rather than ending the walk, so the outcome may be an object from partway
 * along the path, and `pick` has to check what it gets.
 */
import { describe, expect, it, vi } from 'vitest'
import { firstItem } from './firstItem'

const firstImage = (found: unknown) => (Array.isArray(found) ? found[0] : undefined)
const snapshot = (imageUrls: unknown) => ({ productSnapshot: { imageUrls } })

describe('firstItem', () => {
  it.each<[string, unknown, string, unknown]>([
    ['the first image of the first item', [snapshot(['a.jpg', 'b.jpg']), snapshot(['c.jpg'])], 'productSnapshot.imageUrls', 'a.jpg'],
    ['nothing when the first item lacks a snapshot', [{ title: 'x' }, snapshot(['c.jpg'])], 'productSnapshot.imageUrls', undefined],
    ['nothing when the snapshot has no images', [snapshot(null)], 'productSnapshot.imageUrls', undefined],
    ['a record walked directly', snapshot(['d.jpg']), 'productSnapshot.imageUrls', 'd.jpg'],
    ['a later element when the first ones are not set', [null, 0, snapshot(['e.jpg'])], 'productSnapshot.imageUrls', 'e.jpg'],
  ])('%s', (_name, source, path, expected) => {
    // In the second row the first item has no snapshot, so the walk ends on that item itself. This
    // counts as an outcome, `firstImage` turns it into undefined, and the second item's image is
    // never looked at.
    expect(firstItem(source, path, firstImage)).toBe(expected)
  })

  it('skips keys whose value is not set and walks on from the same place', () => {
    const pick = vi.fn((found: unknown) => found)
    const item = { productSnapshot: { imageUrls: ['a.jpg'] } }
    expect(firstItem({ productSnapshot: '', imageUrls: ['z.jpg'] }, 'productSnapshot.imageUrls', pick)).toEqual(['z.jpg'])
    // The element without productSnapshot is itself the outcome.
    expect(firstItem([{ title: 'x' }, item], 'productSnapshot.imageUrls', pick)).toEqual({ title: 'x' })
    // The walk enters `a`, then skips `b` (false) and `c` (0), so it ends on the object holding
    // both.
    expect(firstItem({ a: { b: false, c: 0 } }, 'a.b.c', pick)).toEqual({ b: false, c: 0 })
  })

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a list of unset elements', [null, undefined, 0, '']],
    ['no source', undefined],
    ['a null source', null],
  ])('%s gives nothing without calling pick', (_name, source) => {
    const pick = vi.fn()
    expect(firstItem(source, 'productSnapshot.imageUrls', pick)).toBeUndefined()
    expect(pick).not.toHaveBeenCalled()
  })

  it('does not walk into inherited keys', () => {
    // `constructor` exists on every plain object by inheritance, but only own keys are followed,
    // so the walk stays on the empty object.
    expect(firstItem({}, 'constructor.name', (found) => found)).toEqual({})
  })
})
