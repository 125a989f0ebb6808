import dayjs from 'dayjs'
import relativeTime from 'dayjs/plugin/relativeTime.js'
import type { SelfCollect } from './selfCollectModule'
import { parseDateTime } from '@/core/time'
import { currentLang, type MessageKey } from '@/i18n'
import { shortDateTime } from '@/i18n/dateTime'

// The status the app shows for a parcel, worked out from the one the backend sends, and what
// each shown status looks like.

dayjs.extend(relativeTime)

export const SELF_COLLECT_STATUSES = ['new', 'collected', 'expired', 'destroyed', 'cancelled'] as const
export type SelfCollectStatus = (typeof SELF_COLLECT_STATUSES)[number]

/** Only these offer to open the locker. */
export const COLLECTABLE_STATUSES: readonly string[] = ['new', 'expired']

export function isCollectable(record: Pick<SelfCollect, 'status'>): boolean {
  return record.status !== null && COLLECTABLE_STATUSES.includes(record.status)
}

/**
 * A backend "new" past its free storage shows as "expired" (still collectable, with a fee); a
 * backend "expired" is out of collection time and shows as "destroyed".
 */
export function deriveSelfCollectStatus<T extends Pick<SelfCollect, 'status' | 'expiredAt'>>(record: T, now: Date = new Date()): T {
  if (record.status === 'new') {
    const end = parseDateTime(record.expiredAt)
    return end !== null && now.getTime() >= end.getTime() ? { ...record, status: 'expired' } : { ...record }
  }
  if (record.status === 'expired') return { ...record, status: 'destroyed' }
  return { ...record }
}

export type StatusImage = 'locker' | 'collected' | 'problem'

interface StatusLook {
  /** The title's colour: a theme variable, so that it reads on the light and the dark card. */
  color: string
  image: StatusImage
  title: MessageKey
  description: MessageKey | null
}

const LOOKS: Record<SelfCollectStatus, StatusLook> = {
  new: { color: 'var(--kurvio-collect-new, #c77c05)', image: 'locker', title: 'selfCollect.statuses.new.title', description: 'selfCollect.statuses.new.description' },
  collected: { color: 'var(--kurvio-collect-collected, #459f49)', image: 'collected', title: 'selfCollect.statuses.collected.title', description: 'selfCollect.statuses.collected.description' },
  expired: { color: 'var(--kurvio-collect-expired, #f44336)', image: 'locker', title: 'selfCollect.statuses.expired.title', description: 'selfCollect.statuses.expired.description' },
  destroyed: { color: 'var(--kurvio-collect-destroyed, #8d8d8d)', image: 'problem', title: 'selfCollect.statuses.destroyed.title', description: 'selfCollect.statuses.destroyed.description' },
  cancelled: { color: 'var(--kurvio-collect-cancelled, #8d8d8d)', image: 'problem', title: 'selfCollect.statuses.cancelled.title', description: null },
}

export interface StatusPresentation {
  color: string | null
  /** Asset name, "self-collect/locker.png" and the like; null for an unknown status. */
  image: string | null
  title: string | null
  description: string | null
  /** The list line's date: the time left for "new", a date for "collected" and "expired". */
  date: string | null
}

type Translate = (key: MessageKey) => string

function isKnown(status: string | null | undefined): status is SelfCollectStatus {
  return typeof status === 'string' && (SELF_COLLECT_STATUSES as readonly string[]).includes(status)
}

/**
 * The time from now to the end of free storage as the date library's phrase in its current
 * locale, without its own "in": the description before it already says it ("… free to collect in ").
 */
export function timeLeft(expiredAt: string | null | undefined, now: Date = new Date()): string | null {
  const end = parseDateTime(expiredAt)
  return end === null ? null : dayjs(end).from(dayjs(now), true)
}

// The app's one date-and-time format of the current language, as the shipment lists write it.
function listDate(text: string | null | undefined): string | null {
  return parseDateTime(text) === null ? null : shortDateTime(text, currentLang())
}

/** How a (derived) record looks: colour, image, texts in the current locale and the list's date. */
export function selfCollectStatus(record: Pick<SelfCollect, 'status' | 'expiredAt' | 'pickedUpAt'>, t: Translate, now: Date = new Date()): StatusPresentation {
  if (!isKnown(record.status)) return { color: null, image: null, title: null, description: null, date: null }
  const look = LOOKS[record.status]
  const date =
    record.status === 'new' ? timeLeft(record.expiredAt, now) : record.status === 'collected' ? listDate(record.pickedUpAt) : record.status === 'expired' ? listDate(record.expiredAt) : null
  return {
    color: look.color,
    image: `self-collect/${look.image}.png`,
    title: t(look.title),
    description: look.description ? t(look.description) : null,
    date,
  }
}

/** The description followed by the date, as one line ("Parcel is free to collect in 3 days"). */
export function statusLine(presentation: Pick<StatusPresentation, 'description' | 'date'>): string {
  return `${presentation.description ?? ''}${presentation.date ?? ''}`.trim()
}

/** The detail header's date after the description, in the current locale; "new" shows a countdown instead. */
export function detailDate(record: Pick<SelfCollect, 'status' | 'expiredAt' | 'pickedUpAt'>): string | null {
  const text = record.status === 'collected' ? record.pickedUpAt : record.status === 'expired' ? record.expiredAt : null
  return parseDateTime(text) === null ? null : shortDateTime(text, currentLang())
}
