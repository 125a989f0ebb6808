/*
 * Pins how loosely shaped backend records become what the list and detail screens show. Partial
 * records from the shared fixture, or raw objects cast past the type checker, go through the
 * filling, picture, map link and page merging functions, and the plain results are compared. No
 * backend or screen is involved.
 */
import { describe, expect, it } from 'vitest'
import { selfCollect } from '@/testing/selfCollects'
import { appendPage, locationLink, pageRecords, readSelfCollect, thumbnail } from './records'

const MAPS = 'https://maps.example/?q='

describe('pageRecords', () => {
  it.each([
    ['no data', {}, 0],
    ['data null', { data: null }, 0],
    ['a null entry', { data: [null, selfCollect()] }, 1],
    ['an entry that is no record', { data: ['x', 3, selfCollect({ id: 9 })] }, 1],
  ])('%s', (_case, reply, count) => {
    expect(pageRecords(reply as never)).toHaveLength(count)
  })

  it('fills what a record left out', () => {
    // The order arrives without orderItems and gains an empty list, while the absent address
    // becomes a pair of nulls. toMatchObject ignores fields not named here.
    const record = readSelfCollect({ id: 3, status: 'new', order: { id: 1 } })
    expect(record).toMatchObject({ id: 3, expiredAt: null, address: { latitude: null, longitude: null }, courier: null, order: { id: 1, orderItems: [] } })
  })
})

describe('thumbnail', () => {
  // Rows that leave courier out take the logo path from the fixture's own courier, so changing its
  // handle there breaks them.
  const withImages = (imageUrls: unknown) => ({ id: 1, orderItems: [{ id: 1, productSnapshot: { imageUrls } }] })
  it.each([
    ['the product image', { order: withImages(['https://img.example/a.jpg']) }, { target: 'https://img.example/a.jpg', default: 'couriers/jpg/jt-express-my.jpg' }],
    ['the courier logo without an order', { order: null }, { target: 'couriers/jpg/jt-express-my.jpg', default: null }],
    ['the logo for an empty image list', { order: withImages([]) }, { target: 'couriers/jpg/jt-express-my.jpg', default: null }],
    ['the logo without a snapshot', { order: { id: 1, orderItems: [{ id: 1, productSnapshot: null }] } }, { target: 'couriers/jpg/jt-express-my.jpg', default: null }],
    ['nothing with neither', { order: null, courier: null }, { target: null, default: null }],
  ])('%s', (_case, fields, picture) => {
    expect(thumbnail(selfCollect(fields as never))).toEqual(picture)
  })
})

describe('locationLink', () => {
  // Coordinates given as text are refused, not converted: the link is built from finite numbers
  // only.
  it.each([
    ['both coordinates', { latitude: 3.1, longitude: 101.6 }, `${MAPS}3.1,101.6`],
    ['no longitude', { latitude: 3.1, longitude: null }, null],
    ['no address', null, null],
    ['texts', { latitude: '3.1', longitude: '101.6' }, null],
  ])('%s', (_case, address, link) => {
    expect(locationLink({ address: address as never }, MAPS)).toBe(link)
  })
})

describe('appendPage', () => {
  const ids = (records: { id: unknown }[]) => records.map((record) => record.id)
  // With 5, 4, 3 listed and 3, 2, 1 arriving, 3 is skipped and 2 and 1 go to the end. Ids are
  // compared as strings, so '1' counts as the listed 1, and the record listed first stays.
  it.each([
    ['a first page', [], [1, 2, 3], [1, 2, 3]],
    ['a next page', [1, 2], [3, 4], [1, 2, 3, 4]],
    // A parcel arrived on top between the reads: the next page starts with the last one shown.
    ['a page that repeats the last line', [5, 4, 3], [3, 2, 1], [5, 4, 3, 2, 1]],
    ['a page that repeats itself', [], [1, 1, 2], [1, 2]],
    ['ids as number and text', [1], ['1', 2], [1, 2]],
  ])('%s', (_case, listed, page, expected) => {
    const make = (list: (number | string)[]) => list.map((id) => selfCollect({ id }))
    expect(ids(appendPage(make(listed), make(page)))).toEqual(expected)
  })
})
