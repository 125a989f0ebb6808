import { isRecord } from '@/core/records'
import type { Courier } from './records'

// The rules of the New Shipment screen and its courier chooser, without the view.

export const MAX_TRACKING_NUMBER_LENGTH = 20
/** Shorter numbers are never sent for detection from New Shipment. */
export const MIN_DETECT_LENGTH = 5
/** Detection waits for this much quiet after a committed edit. */
export const DETECT_QUIET_MS = 1500

/**
 * A tracking number as the field commits it: every run of characters other than ASCII letters
 * and digits becomes one "-", dashes at the ends go, the first 20 characters stay, upper case.
 * A cut that ends on a dash drops it too, so a number never ends in "-".
 */
export function normaliseTrackingNumber(text: string): string {
  const dashed = text.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-+|-+$/g, '')
  return dashed.slice(0, MAX_TRACKING_NUMBER_LENGTH).replace(/-+$/, '').toUpperCase()
}

/** The field's text and caret after a commit: when the text got shorter, the caret steps back by one. */
export function commitNumber(text: string, caret: number): { text: string; caret: number } {
  const committed = normaliseTrackingNumber(text)
  const moved = committed.length < text.length ? caret - 1 : caret
  return { text: committed, caret: Math.max(0, Math.min(moved, committed.length)) }
}

/** The number as the screen holds it while the user types: blanks at both ends dropped. */
export function typedNumber(text: string): string {
  return text.trim()
}

export function shouldDetect(trackingNumber: string): boolean {
  return trackingNumber.length >= MIN_DETECT_LENGTH
}

/** "Add shipment" is enabled with a number and a courier, whatever the number looks like. */
export function canAdd(trackingNumber: string, courier: string | null): boolean {
  return trackingNumber !== '' && courier !== null && courier !== ''
}

/** The title as sent: blanks at both ends dropped, null when nothing is left. */
export function titleToSend(title: string): string | null {
  const trimmed = title.trim()
  return trimmed === '' ? null : trimmed
}

/** Handle to title; a Map, so handles such as "constructor" find nothing rather than Object's own. */
export function courierTitles(couriers: readonly Pick<Courier, 'handle' | 'title'>[]): Map<string, string> {
  return new Map(couriers.filter((courier) => typeof courier?.handle === 'string').map((courier) => [courier.handle, courier.title ?? '']))
}

/** The handle of a detection reply's `courier`, or null when it names none. */
export function detectedHandle(reply: unknown): string | null {
  const courier = isRecord(reply) ? reply.courier : null
  const handle = isRecord(courier) ? courier.handle : null
  return typeof handle === 'string' && handle !== '' ? handle : null
}

/** The first message of the first field of a refusal's `errors`, or null when it carries none. */
export function firstErrorMessage(errors: unknown): string | null {
  if (!isRecord(errors)) return null
  for (const messages of Object.values(errors)) {
    const list = Array.isArray(messages) ? messages : [messages]
    const first = list.find((message) => typeof message === 'string' && message !== '')
    if (typeof first === 'string') return first
  }
  return null
}

/** The courier list of a reply, keeping only records with a handle. */
export function courierList(reply: unknown): Courier[] {
  const list = isRecord(reply) ? reply.couriers : null
  if (!Array.isArray(list)) return []
  return list.filter((item): item is Courier => isRecord(item) && typeof item.handle === 'string')
}

/**
 * The search form of a title or a search text (`searchParamsFormat`): lower case, every blank
 * (U+0020) removed, then whitespace at both ends dropped.
 */
export function searchParamsFormat(text: string): string {
  return text.toLowerCase().replaceAll(' ', '').trim()
}

/** A plain substring match of the search forms; the search text is never read as a pattern. */
export function matchesSearch(title: string | null | undefined, search: string): boolean {
  const wanted = searchParamsFormat(search)
  return wanted === '' || searchParamsFormat(title ?? '').includes(wanted)
}

export interface DetectionWait {
  /** The number changed: the quiet wait starts again. */
  changed(): void
  /** The field committed an edit: the next quiet end may detect. */
  committed(): void
  /** A courier was chosen by hand: a pending check must not replace it. */
  cancel(): void
  /** Stops the timer for good (the screen is left). */
  stop(): void
  readonly isTyping: boolean
}

/**
 * The wait between a committed edit and the detection: every change (and every commit) restarts
 * it; when it ends, `detect` runs if an edit was committed since the last check and the number is
 * long enough. Plain typing alone never detects.
 */
export function createDetectionWait(deps: { number(): string; detect(): void; quietMs?: number }): DetectionWait {
  const quietMs = deps.quietMs ?? DETECT_QUIET_MS
  let isTyping = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  function restart(): void {
    clearTimeout(timer)
    if (stopped) return
    timer = setTimeout(() => {
      timer = undefined
      const due = isTyping && shouldDetect(deps.number())
      isTyping = false
      if (due) deps.detect()
    }, quietMs)
  }

  return {
    changed: restart,
    committed() {
      isTyping = true
      restart()
    },
    cancel() {
      isTyping = false
    },
    stop() {
      stopped = true
      clearTimeout(timer)
    },
    get isTyping() {
      return isTyping
    },
  }
}
