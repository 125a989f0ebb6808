/*
 * Decides whether a locker code opens a parcel's locker, and turns that result, a new arrival or a
 * plain read into a push message. Opening comes first: it checks the code, re-reads the parcel,
 * marks it collected and returns a tagged outcome, which the outcome push then words in the user's
 * language. The builders only return messages; sending is left to whatever implements the sender
 * type. The database is the only state touched, and the caller passes in the time, so one instant
 * can serve both the stored pickup and the pushed record.
 */
import type { FastifyInstance } from 'fastify'
import { formatDateTime } from '../../src/core/time'
import type { Db } from '../store/db'
import type { UserRow } from '../account/userRow'
import { messageLocale, type MessageLocale } from '../http/messages'
import type { PushMessage } from '../push/push'
import { shownSelfCollectJson, type SelfCollectRow } from './selfCollectStore'

// What the simulated locker answers and the pushes that tell the user, in the four languages.

export type { PushMessage }

/**
 * The result is unknown so that a sender may be synchronous or return a promise; a caller that
 * cares about failures has to handle both.
 */
export type Notify = (app: FastifyInstance, userId: number, message: PushMessage) => unknown

/**
 * Each reason is also a key of the text table below, so a new one does not compile until every
 * language has a sentence for it.
 */
export type LockerRefusal = 'wrongLocker' | 'notFound' | 'timeEnded' | 'notCollectable'

export type LockerOutcome = { kind: 'collected'; row: SelfCollectRow } | { kind: 'error'; reason: LockerRefusal }

/** What the simulated locker does with a code: open (the parcel is then collected) or refuse. */
export function openSimulatedLocker(db: Db, row: SelfCollectRow, code: string, now: Date): LockerOutcome {
  // Compared with the row the caller already holds, so a wrong code neither reads nor changes the
  // database.
  if (code !== row.locker_code) return { kind: 'error', reason: 'wrongLocker' }
  // The caller's row may be older than the table. If two tries both start from a "new" row, the
  // second finds "collected" here and is refused instead of overwriting the pickup time.
  const current = db.prepare<[number], SelfCollectRow>('SELECT * FROM self_collects WHERE id = ?').get(row.id)
  if (!current) return { kind: 'error', reason: 'notFound' }
  // Only the stored status counts. A "new" parcel whose expired_at has passed still opens, because
  // that date is not looked at here.
  if (current.status === 'expired') return { kind: 'error', reason: 'timeEnded' }
  if (current.status !== 'new') return { kind: 'error', reason: 'notCollectable' }
  const pickedUpAt = formatDateTime(now)
  db.prepare("UPDATE self_collects SET status = 'collected', picked_up_at = ? WHERE id = ?").run(pickedUpAt, row.id)
  // Patches the fresh copy with the same values just written, which spares another read.
  return { kind: 'collected', row: { ...current, status: 'collected', picked_up_at: pickedUpAt } }
}

type Words = (row: SelfCollectRow) => string

/** Every text of a self-collect push, in each language the app speaks. */
export const SELF_COLLECT_TEXTS: Record<MessageLocale, Record<'collectedTitle' | 'refusedTitle' | 'arrivalTitle', string> & Record<LockerRefusal, string> & Record<'collectedBody' | 'arrivalBody', Words>> = {
  en: {
    collectedTitle: 'Parcel collected',
    collectedBody: (row) => `#${row.tracking_number} was collected from ${row.location}.`,
    refusedTitle: 'Locker not opened',
    arrivalTitle: 'Parcel ready for collection',
    arrivalBody: (row) => `#${row.tracking_number} is waiting at ${row.location}. Pickup code ${row.pickup_code}.`,
    wrongLocker: 'This QR code belongs to another locker.',
    notFound: 'Collection not found',
    timeEnded: 'The collection time of this parcel has ended.',
    notCollectable: 'This parcel can no longer be collected.',
  },
  ms: {
    collectedTitle: 'Bungkusan telah diambil',
    collectedBody: (row) => `#${row.tracking_number} telah diambil dari ${row.location}.`,
    refusedTitle: 'Loker tidak dibuka',
    arrivalTitle: 'Bungkusan sedia untuk diambil',
    arrivalBody: (row) => `#${row.tracking_number} menunggu di ${row.location}. Kod pengambilan ${row.pickup_code}.`,
    wrongLocker: 'Kod QR ini milik loker lain.',
    notFound: 'Bungkusan tidak ditemui',
    timeEnded: 'Tempoh pengambilan bungkusan ini telah tamat.',
    notCollectable: 'Bungkusan ini tidak boleh diambil lagi.',
  },
  zh_CN: {
    collectedTitle: '包裹已取件',
    collectedBody: (row) => `#${row.tracking_number} 已从 ${row.location} 取出。`,
    refusedTitle: '柜门未打开',
    arrivalTitle: '包裹待取件',
    arrivalBody: (row) => `#${row.tracking_number} 正在 ${row.location} 等您取件。取件码 ${row.pickup_code}。`,
    wrongLocker: '此二维码属于另一个柜子。',
    notFound: '找不到该包裹',
    timeEnded: '此包裹的取件时间已结束。',
    notCollectable: '此包裹已无法取件。',
  },
  zh_TW: {
    collectedTitle: '包裹已取件',
    collectedBody: (row) => `#${row.tracking_number} 已從 ${row.location} 取出。`,
    refusedTitle: '櫃門未打開',
    arrivalTitle: '包裹待取件',
    arrivalBody: (row) => `#${row.tracking_number} 正在 ${row.location} 等您取件。取件碼 ${row.pickup_code}。`,
    wrongLocker: '此 QR 碼屬於另一個櫃子。',
    notFound: '找不到該包裹',
    timeEnded: '此包裹的取件時間已結束。',
    notCollectable: '此包裹已無法取件。',
  },
}

/** The locker's outcome for the user's phones, in the user's language, with the record as shown. */
export function outcomePush(row: SelfCollectRow, outcome: LockerOutcome, locale: MessageLocale, now: Date): PushMessage {
  const texts = SELF_COLLECT_TEXTS[locale]
  // Every value in the data is a string, hence the converted id and the records nested as JSON
  // text.
  const base = { name: 'ViewSelfCollect', id: String(row.id), type: 'update' }
  if (outcome.kind === 'collected') {
    return {
      title: texts.collectedTitle,
      body: texts.collectedBody(row),
      data: { ...base, data: JSON.stringify(shownSelfCollectJson(outcome.row, now)) },
    }
  }
  // Only refusals get this far, so the reason picks the sentence directly; it serves as both the
  // banner body and the error's message.
  const message = texts[outcome.reason]
  // A refusal carries "error" in place of the "data" record.
  return {
    title: texts.refusedTitle,
    body: message,
    data: { ...base, error: JSON.stringify({ message, data: { url: '' } }) },
  }
}

export function arrivalPush(row: SelfCollectRow, locale: MessageLocale, now: Date): PushMessage {
  const texts = SELF_COLLECT_TEXTS[locale]
  return {
    title: texts.arrivalTitle,
    body: texts.arrivalBody(row),
    data: { name: 'ViewSelfCollect', id: String(row.id), type: 'update', data: JSON.stringify(shownSelfCollectJson(row, now)) },
  }
}

/**
 * What follows every read on a phone: the record as shown, as data only (no banner), so the
 * detail's wait for a push ends at once.
 */
export function readPush(row: SelfCollectRow, now: Date): PushMessage {
  return { title: '', body: '', data: { name: 'ViewSelfCollect', id: String(row.id), type: 'view', data: JSON.stringify(shownSelfCollectJson(row, now)) } }
}

/** The language of a user's pushes: the one the app last set, else the request's. */
export function pushLocale(user: Pick<UserRow, 'locale'>, header: unknown): MessageLocale {
  // Only a null or undefined locale falls through to the header; an empty string would be passed
  // on as it is.
  return messageLocale(user.locale ?? header)
}
