/*
 * Checks how a parcel's backend status becomes the shown status, and how a shown status becomes a
 * colour, image, texts and date. Deriving and presenting are separate steps, and the presentation
 * takes the status it is given without deriving it. A fixed clock and a translator that echoes its
 * key make the results exact. The date library's locale and the app's language outlive a test, so
 * hooks put them back to English.
 */
import dayjs from 'dayjs'
import 'dayjs/locale/ms'
import 'dayjs/locale/zh-cn'
import { afterEach, describe, expect, it } from 'vitest'
import { selfCollect } from '@/testing/selfCollects'
import { switchLocale } from '@/i18n'
import { shortDateTime } from '@/i18n/dateTime'
import type { Lang } from '@/i18n/types'
import { deriveSelfCollectStatus, detailDate, isCollectable, selfCollectStatus, statusLine, timeLeft } from './status'

/**
 * Months count from zero here, so this is 17 May 2026, 10:00 local time.
 */
const NOW = new Date(2026, 4, 17, 10, 0, 0)
const t = (key: string) => `<${key}>`

afterEach(() => void dayjs.locale('en'))

describe('deriveSelfCollectStatus', () => {
  // The end instant itself counts as past (now >= end), so an end of 10:00:00 against NOW gives
  // "expired". Only a backend "new" looks at the date: "expired" becomes "destroyed" whatever its
  // date, and an unknown status passes through.
  it.each([
    ['new, days left', 'new', '2026-05-20 10:00:00', 'new'],
    ['new, a minute past', 'new', '2026-05-17 09:59:00', 'expired'],
    ['new, at the very instant', 'new', '2026-05-17 10:00:00', 'expired'],
    ['new without a readable end', 'new', 'soon', 'new'],
    ['new without an end', 'new', null, 'new'],
    ['expired', 'expired', '2026-05-01 10:00:00', 'destroyed'],
    ['collected', 'collected', '2026-05-01 10:00:00', 'collected'],
    ['cancelled', 'cancelled', null, 'cancelled'],
    ['unknown', 'lost', null, 'lost'],
    ['none', null, null, null],
  ])('%s', (_case, status, expiredAt, derived) => {
    const record = selfCollect({ status, expiredAt })
    const result = deriveSelfCollectStatus(record, NOW)
    expect(result.status).toBe(derived)
    // With the old status put back, the copy must equal the input, so no other field was changed
    // or lost; the next line shows that the input itself was not altered.
    expect({ ...result, status: record.status }).toEqual(record)
    expect(record.status).toBe(status)
  })
})

describe('selfCollectStatus', () => {
  // A row sets only the date field its status reads. For "new", 17 May to 20 May at the same hour
  // is 72 hours, hence "3 days".
  it.each([
    ['new', { expiredAt: '2026-05-20 10:00:00' }, 'var(--kurvio-collect-new, #c77c05)', 'self-collect/locker.png', true, '3 days'],
    ['collected', { pickedUpAt: '2026-05-16 09:05:00' }, 'var(--kurvio-collect-collected, #459f49)', 'self-collect/collected.png', true, '16 May 2026, 9:05 AM'],
    ['expired', { expiredAt: '2026-05-17 09:59:00' }, 'var(--kurvio-collect-expired, #f44336)', 'self-collect/locker.png', true, '17 May 2026, 9:59 AM'],
    ['destroyed', {}, 'var(--kurvio-collect-destroyed, #8d8d8d)', 'self-collect/problem.png', true, null],
    ['cancelled', {}, 'var(--kurvio-collect-cancelled, #8d8d8d)', 'self-collect/problem.png', false, null],
  ])('%s', (status, fields, color, image, hasDescription, date) => {
    const look = selfCollectStatus(selfCollect({ status, ...fields }), t, NOW)
    expect(look).toEqual({
      color,
      image,
      title: `<selfCollect.statuses.${status}.title>`,
      description: hasDescription ? `<selfCollect.statuses.${status}.description>` : null,
      date,
    })
  })

  // Statuses match exactly, case included, so "NEW" is as unknown as "lost".
  it.each([null, 'lost', 'NEW'])('has nothing for the status %j, and does not fail', (status) => {
    expect(selfCollectStatus(selfCollect({ status }), t, NOW)).toEqual({ color: null, image: null, title: null, description: null, date: null })
  })

  // Deriving must not be applied twice: a second pass would turn this "expired" into "destroyed",
  // which is no longer collectable.
  it('a locker reply or push says "expired" as received: free storage ended, not destroyed', () => {
    expect(selfCollectStatus(selfCollect({ status: 'expired', expiredAt: '2026-05-10 08:00:00' }), t, NOW).title).toBe('<selfCollect.statuses.expired.title>')
    expect(isCollectable(selfCollect({ status: 'expired' }))).toBe(true)
  })

  it.each([
    ['new', true],
    ['expired', true],
    ['collected', false],
    ['destroyed', false],
    ['cancelled', false],
    [null, false],
  ])('%s is collectable: %s', (status, collectable) => {
    expect(isCollectable({ status })).toBe(collectable)
  })
})

describe('the relative-time line', () => {
  it.each([
    ['en', 'Parcel is free to collect in ', '3 days'],
    ['ms', 'Bungkusan boleh diambil secara percuma dalam ', '3 hari'],
    ['zh-cn', '免费取件期限：', '3 天'],
  ])('in %s reads with one "in"', (locale, description, phrase) => {
    dayjs.locale(locale)
    expect(timeLeft('2026-05-20 10:00:00', NOW)).toBe(phrase)
    // The join puts no space between the two parts, so the description has to bring the gap it
    // needs.
    const line = statusLine({ description, date: timeLeft('2026-05-20 10:00:00', NOW) })
    expect(line).toBe(`${description}${phrase}`)
    // The date library's own future wording ("in", "dalam" or a trailing 内) would repeat what the
    // description already says.
    expect(line).not.toMatch(/in in|dalam dalam|内$/)
  })

  it('has no phrase without a readable end', () => {
    expect(timeLeft(undefined, NOW)).toBeNull()
    expect(statusLine({ description: 'Parcel cancelled', date: null })).toBe('Parcel cancelled')
  })
})

describe('detailDate', () => {
  // The status alone picks the field, with no clock involved: the "expired" row ends at 21:59,
  // after NOW, and still gets its date.
  it.each([
    ['collected', { pickedUpAt: '2026-05-16 09:05:00' }, '16 May 2026, 9:05 AM'],
    ['expired', { expiredAt: '2026-05-17 21:59:00' }, '17 May 2026, 9:59 PM'],
    ['new', { expiredAt: '2026-05-20 10:00:00' }, null],
    ['cancelled', {}, null],
    ['collected', { pickedUpAt: null }, null],
  ])('%s', (status, fields, text) => {
    expect(detailDate(selfCollect({ status, ...fields }))).toBe(text)
  })
})

describe('the collect dates in every language', () => {
  afterEach(() => switchLocale('en'))

  // The same format as the shipment lists: one per language, Chinese as year, month, day.
  it.each<[Lang, string]>([
    ['en', '21 Dec 2026, 2:30 PM'],
    ['ms', '21 Dis 2026, 14:30'],
    ['zh_CN', '2026年12月21日 14:30'],
    ['zh_TW', '2026年12月21日 14:30'],
  ])('%s', (lang, text) => {
    switchLocale(lang)
    const record = selfCollect({ status: 'collected', pickedUpAt: '2026-12-21 14:30:00' })
    expect(detailDate(record)).toBe(text)
    expect(selfCollectStatus(record, (key) => key, NOW).date).toBe(text)
    expect(detailDate(record)).toBe(shortDateTime('2026-12-21 14:30:00', lang))
  })
})
