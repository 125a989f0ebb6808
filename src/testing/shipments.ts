import type { Checkpoint, Courier, HomeTrackingsReply, Tracking, TrackingDetailReply } from '@/shipments/records'

// Shipment records for tests: a plausible default, and only what a test is about spelled out.
//
//   tracking({ status: 'delivered' }), courier({ handle: 'gdex', title: 'GDEX' }), detailReply({ title: 'Shoes' })

export function courier(fields: Partial<Courier> = {}): Courier {
  return { handle: 'jt-express-my', title: 'J&T Express', identity: 2, ...fields }
}

export function checkpoint(fields: Partial<Checkpoint> = {}): Checkpoint {
  return { status: 'in_transit', content: 'parcel is in transit', location: 'Shah Alam', time: 1778990000, ...fields }
}

export function tracking(fields: Partial<Tracking> = {}): Tracking {
  return {
    id: 1,
    trackingNumber: 'JT0001',
    title: null,
    status: 'in_transit',
    courier: courier(),
    content: 'parcel is in transit',
    location: 'Shah Alam',
    datetime: '2026-05-16 09:00:00',
    isMarkedAsDelivered: false,
    deletedAt: null,
    checkpoints: [],
    ...fields,
  }
}

/** The detail screen's reply: the tracking's fields, and the lookup's proof if a test needs other ones. */
export function detailReply(fields: Partial<Tracking> = {}, proof: Partial<Omit<TrackingDetailReply, 'tracking'>> = {}): TrackingDetailReply {
  return { tracking: tracking(fields), verification: '7.abc', requestedAt: 1778990000, ...proof }
}

export function homeReply(trackings: Tracking[], isMore = false): HomeTrackingsReply {
  return { trackings, isMore }
}

/** A live-lookup answer as the socket sends it (snake_case, as on the wire). */
export function lookupReply(latest: string | null, checkpoints: Checkpoint[] = []): { tracking: { latest_checkpoint_status: string | null; checkpoints: Checkpoint[] } } {
  return { tracking: { latest_checkpoint_status: latest, checkpoints } }
}

/** A refusal as the backend client raises it: an error carrying the reply's status and body. */
export function backendFailure(status: number, data: unknown = {}): Error & { response: { status: number; data: unknown } } {
  return Object.assign(new Error(String(status)), { response: { status, data } })
}
