import { isRecord } from '@/core/records'
import { matchesSearch } from './addTracking'
import type { Courier } from './records'

// The courier phone book, apart from its screen.

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** The couriers of a reply that have a phone number or an e-mail address, in reply order. */
export function contactCouriers(reply: unknown): Courier[] {
  const list = isRecord(reply) && Array.isArray(reply.couriers) ? reply.couriers : []
  return list.filter(
    (item): item is Courier => isRecord(item) && typeof item.handle === 'string' && typeof item.title === 'string' && (text(item.contact) !== '' || text(item.email) !== ''),
  )
}

/** The couriers whose title holds the search, blanks ignored on both sides. */
export function searchCouriers(couriers: readonly Courier[], search: string): Courier[] {
  return couriers.filter((courier) => matchesSearch(courier.title, search))
}

/** What a line shows under the name: the number, or the address when there is no number. */
export function contactLine(courier: Courier): string {
  return text(courier.contact) || text(courier.email)
}

/**
 * The number as the dialler gets it: digits only, with the plus of an international number kept
 * in front ("+60 3-5523 8888" → "+60355238888"). Empty when no digit is left.
 */
export function dialNumber(contact: string | null | undefined): string {
  const raw = text(contact)
  const digits = raw.replace(/\D/g, '')
  if (digits === '') return ''
  return raw.startsWith('+') ? `+${digits}` : digits
}

/** The contact sheet's entries for the tapped courier. */
export function contactActions(courier: Courier): { tel: string; email: string } {
  return { tel: dialNumber(courier.contact), email: text(courier.email) }
}
