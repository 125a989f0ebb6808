import { isRecord } from '@/core/records'
import type { TrackingPage, TrackingPageRequest } from './api'
import type { Tracking } from './records'

// The past-shipments list and the trash, apart from their screens: paging, the backend search,
// the trash's own filter.

export const PAST_PER_PAGE = 20
export const SEARCH_DEBOUNCE_MS = 500

export interface PastState {
  /** The first page has not arrived. */
  isLoading: boolean
  trackings: Tracking[]
  /** Blanks at both ends dropped. */
  search: string
  /** The next page to ask for, from 1. */
  page: number
  perPage: number
  /** The last page has arrived. */
  completed: boolean
  /** The next reply replaces the list. */
  isRefresh: boolean
}

export function pastState(): PastState {
  return { isLoading: true, trackings: [], search: '', page: 1, perPage: PAST_PER_PAGE, completed: false, isRefresh: false }
}

/** A list entry the screen can show: a record with a number and a courier record. */
function isTrackingRecord(entry: unknown): entry is Tracking {
  return isRecord(entry) && typeof entry.trackingNumber === 'string' && isRecord(entry.courier)
}

/** The shipments of a reply; entries that are no shipment record (a null) are left out. */
export function replyTrackings(reply: unknown): { entries: number; trackings: Tracking[] } {
  const list = isRecord(reply) && Array.isArray(reply.trackings) ? reply.trackings : []
  return { entries: list.length, trackings: list.filter(isTrackingRecord) }
}

/**
 * Whether a page is the last one: a page shorter than asked for. Entries count as sent, so a null
 * entry does not end the paging early. A full page ends it only when both paging fields say there
 * is nothing more (`isMore` false and no next page); a lone `isMore` neither ends nor extends it.
 */
export function isLastPage(reply: unknown, entries: number, perPage: number): boolean {
  if (entries < perPage) return true
  return isRecord(reply) && reply.isMore === false && reply.nextPageUrl === null
}

/** The key a shipment is told apart by; null for one without an id (kept, never merged). */
function idOf(tracking: unknown): string | null {
  if (!isRecord(tracking)) return null
  const id = tracking.id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null
}

/**
 * `more` without the shipments already in `list` (or earlier in `more`): a backend that ignores
 * the page number, or a shipment that moved between pages, never shows one twice.
 */
export function newShipments<T>(list: readonly T[], more: readonly T[]): T[] {
  const seen = new Set(list.map(idOf).filter((id) => id !== null))
  return more.filter((tracking) => {
    const id = idOf(tracking)
    if (id === null) return true
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}

export interface PastPager {
  /** Asks for the next page; settles once its reply is handled (or dropped, or failed). */
  load(): Promise<void>
  /** From page 1 again; the old list stays until the reply replaces it. */
  refresh(): Promise<void>
  /** A new search text: from page 1 with an empty list. */
  search(text: string): Promise<void>
}

/**
 * Paging over the past list. Each request is numbered; a reply that arrives after a newer
 * request started (a slow page while the user already typed a new search) is dropped, so an
 * older answer never overwrites a newer list.
 */
export function createPastPager(list: PastState, fetchPage: (request: TrackingPageRequest) => Promise<TrackingPage>, log: (text: string, error: unknown) => void = () => undefined): PastPager {
  let latest = 0

  async function load(): Promise<void> {
    if (list.completed) return
    const run = ++latest
    const request = { search: list.search, page: list.page, perPage: list.perPage }
    let reply: TrackingPage['reply']
    let sent: number
    try {
      ;({ reply, sent } = await fetchPage(request))
    } catch (error) {
      // Not reported: the list stays as it was (the client handles lost connections and sign-ins).
      log('shipments page not loaded:', error)
      return
    }
    if (run !== latest) return
    const { entries, trackings } = replyTrackings(reply)
    list.isLoading = false
    if (list.isRefresh) {
      list.trackings = []
      list.isRefresh = false
    }
    const added = newShipments(list.trackings, trackings)
    list.trackings = [...list.trackings, ...added]
    // A full page that adds nothing is the same page again: the backend is not paging.
    // Counted as the backend sent it: entries dropped on the way do not make a full page short.
    if (isLastPage(reply, Math.max(sent, entries), request.perPage) || (added.length === 0 && request.page > 1)) list.completed = true
    else list.page = request.page + 1
  }

  return {
    load,
    refresh() {
      list.isRefresh = true
      list.page = 1
      list.completed = false
      return load()
    },
    search(text: string) {
      list.search = text.trim()
      list.page = 1
      list.trackings = []
      list.completed = false
      list.isRefresh = false
      return load()
    },
  }
}

/** A debounced call: each `call` restarts the wait; `cancel` drops a pending one. */
export function debounce<A extends unknown[]>(run: (...args: A) => void, ms: number): { call(...args: A): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    call(...args: A) {
      clearTimeout(timer)
      timer = setTimeout(() => run(...args), ms)
    },
    cancel() {
      clearTimeout(timer)
    },
  }
}

/**
 * The trash's filter on the device: the lower-cased, trimmed search text as a plain substring
 * of the number, the user's title, the courier's title, the latest update, the place or the time.
 */
export function matchesTrash(tracking: Tracking, search: string): boolean {
  const wanted = search.trim().toLowerCase()
  if (wanted === '') return true
  const fields = [tracking.trackingNumber, tracking.title, tracking.courier?.title, tracking.content, tracking.location, tracking.datetime]
  return fields.some((field) => typeof field === 'string' && field !== '' && field.toLowerCase().includes(wanted))
}
