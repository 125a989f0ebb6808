import { toCamelCase } from '@/core/caseConversion'
import type { Checkpoint, Tracking } from './records'
import { isRecord } from '@/core/records'

// The live lookup of one shipment over the WebSocket: the request and what its reply means.

/** A lookup that has not answered by then is given up, so the marker never spins for ever. */
export const LOOKUP_TIMEOUT_MS = 30000

/** Why no timeline can be shown; any value other than these two shows "Something went wrong". */
export type Condition = null | 'tooManyRequests' | 'noResult' | 'failed' | 'timedOut'

export interface LookupRequest {
  trackingNumber: string
  courier: string
  platform: 'app'
  action: 'tracking'
  verification: unknown
  requestedAt: unknown
}

export function lookupRequest(tracking: Pick<Tracking, 'trackingNumber' | 'courier'>, verification: unknown, requestedAt: unknown): LookupRequest {
  return {
    trackingNumber: tracking.trackingNumber,
    courier: tracking.courier?.handle ?? '',
    platform: 'app',
    action: 'tracking',
    verification,
    requestedAt,
  }
}

export interface LookupOutcome {
  condition: Condition
  /** The status to show, when the reply brings one. */
  status?: string
  checkpoints?: Checkpoint[]
}


function checkpointOf(value: unknown): Checkpoint | null {
  if (!isRecord(value)) return null
  const text = (field: unknown) => (typeof field === 'string' ? field : field == null ? null : String(field))
  return {
    status: text(value.status),
    content: text(value.content),
    location: text(value.location),
    time: typeof value.time === 'number' && Number.isFinite(value.time) ? value.time : null,
  }
}

/** What the first reply of a lookup changes on the screen. */
export function readLookupReply(reply: unknown, isMarkedAsDelivered: boolean): LookupOutcome {
  if (!isRecord(reply)) return { condition: 'failed' }
  if (reply.error === 'too_many_requests') return { condition: 'tooManyRequests' }
  if (reply.error !== undefined && reply.error !== null && reply.error !== '') return { condition: 'failed' }
  if (!isRecord(reply.tracking)) return { condition: 'noResult' }

  const found = toCamelCase<Record<string, unknown>>(reply.tracking)
  // A reply without a latest status keeps the stored one rather than blanking the heading.
  const latest = typeof found.latestCheckpointStatus === 'string' ? found.latestCheckpointStatus : undefined
  const status = isMarkedAsDelivered ? 'delivered' : latest
  const checkpoints = Array.isArray(found.checkpoints)
    ? found.checkpoints.map(checkpointOf).filter((entry): entry is Checkpoint => entry !== null)
    : []
  if (checkpoints.length === 0 && !isMarkedAsDelivered) return { condition: 'noResult', status }
  return { condition: null, status, checkpoints }
}

/** What shows instead of the timeline: a heading and lines, each with its glyph and catalogue key. */
export const MESSAGE_SETS = {
  tooManyRequests: {
    heading: ['coffee', 'viewTracking.tooManyRequest.title'],
    lines: [
      ['window-restore', 'viewTracking.tooManyRequest.line1'],
      ['robot', 'viewTracking.tooManyRequest.line2'],
      ['spider-black-widow', 'viewTracking.tooManyRequest.line3'],
    ],
  },
  noResult: {
    heading: ['search', 'viewTracking.noResult.title'],
    lines: [
      ['times', 'viewTracking.noResult.line1'],
      ['moon', 'viewTracking.noResult.line2'],
      ['store-alt', 'viewTracking.noResult.line3'],
    ],
  },
  somethingWentWrong: {
    heading: ['exclamation-triangle', 'viewTracking.somethingWentWrong.title'],
    lines: [
      ['sad-tear', 'viewTracking.somethingWentWrong.line1'],
      ['clock', 'viewTracking.somethingWentWrong.line2'],
    ],
  },
} as const
