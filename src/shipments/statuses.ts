import { camelName } from '@/core/caseConversion'
import type { MessageKey } from '@/i18n'

// The status vocabulary and its three tables. The colours differ between tables on purpose:
// each table is used with its own values.

export type HomeGroupId = 'outForDelivery' | 'inTransit' | 'toBeShipped' | 'delivered'

export interface HomeGroupDefinition {
  id: HomeGroupId
  /** Catalogue key of the section header. */
  name: MessageKey
  /** Wire values, compared exactly. */
  statuses: readonly string[]
  icon: string
  color: string
}

/** Table 1: home groups, in the order of the filter cells and the list sections. */
export const HOME_GROUPS: readonly HomeGroupDefinition[] = Object.freeze([
  {
    id: 'outForDelivery',
    name: 'homeShipment.status.outForDelivery',
    statuses: ['delivery_office', 'available_for_pickup', 'out_for_delivery'],
    icon: 'fa-box',
    color: '#f5a551',
  },
  { id: 'inTransit', name: 'homeShipment.status.inTransit', statuses: ['in_transit', 'attempt_fail', 'exception'], icon: 'fa-truck', color: '#4cafe4' },
  { id: 'toBeShipped', name: 'homeShipment.status.toBeShipped', statuses: ['info_received', 'pending'], icon: 'fa-clock', color: '#cccccc' },
  { id: 'delivered', name: 'homeShipment.status.receivedShipment', statuses: ['delivered'], icon: 'fa-box-check', color: '#4cbb87' },
])

export interface ListStyle {
  icon: string
  color: string
}

/** Table 2: icon and colour of a shipment's line in every shipment list. */
export const LIST_STYLES: Readonly<Record<string, ListStyle>> = Object.freeze({
  delivered: { icon: 'fa-box-check', color: '#4cbb87' },
  outForDelivery: { icon: 'fa-box', color: '#f5a551' },
  deliveryOffice: { icon: 'fa-warehouse-alt', color: '#F7DC6F' },
  attemptFail: { icon: 'fa-bolt', color: '#b789c7' },
  exception: { icon: 'fa-exclamation-circle', color: '#d26759' },
  infoReceived: { icon: 'fa-clipboard-list', color: '#214977' },
  inTransit: { icon: 'fa-truck', color: '#4cafe4' },
  pending: { icon: 'fa-clock', color: '#CCC' },
  expired: { icon: 'fa-clock', color: '#CCC' },
  availableForPickup: { icon: 'fa-box', color: '#ee7415' },
})

export interface TimelineStyle {
  background: string
  whiteMix: string
  progress: number
  icon: string
}

/** Table 3: heading and progress colours, fill and marker glyph of the detail screen. */
export const TIMELINE_STYLES: Readonly<Record<string, TimelineStyle>> = Object.freeze({
  delivered: { background: '#4cbb87', whiteMix: '#5bc99a', progress: 100, icon: 'check' },
  outForDelivery: { background: '#f7b924', whiteMix: '#F8C64C', progress: 85, icon: 'shipping-fast' },
  deliveryOffice: { background: '#f7dc6f', whiteMix: '#F8DF7C', progress: 70, icon: 'warehouse' },
  attemptFail: { background: '#b789c7', whiteMix: '#C49ED1', progress: 60, icon: 'bolt' },
  exception: { background: '#d26759', whiteMix: '#DA8377', progress: 60, icon: 'exclamation' },
  inTransit: { background: '#65aee0', whiteMix: '#81BDE6', progress: 35, icon: 'truck' },
  infoReceived: { background: '#214977', whiteMix: '#496A90', progress: 0, icon: 'clipboard-list' },
  pending: { background: '#999999', whiteMix: '#BEBEBE', progress: 0, icon: 'hourglass-start' },
  availableForPickup: { background: '#ee7415', whiteMix: '#F07E2A', progress: 100, icon: 'box-open' },
})

/**
 * The colour a status name is written in: the theme's text colour for the status (darker than
 * the table's in light mode), with the table's own colour where the theme has none.
 */
export function statusInk(status: unknown): string | null {
  const key = statusKey(status)
  const style = own(TIMELINE_STYLES, key)
  if (key === null || style === null) return null
  return `var(--kurvio-status-${key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}, ${style.background})`
}

/** The table key of a status: its camelCase form. A camelCase value passes unchanged. */
export function statusKey(status: unknown): string | null {
  return typeof status === 'string' && status !== '' ? camelName(status) : null
}

// Statuses come from the backend: "constructor" or "toString" must find nothing, not a prototype member.
function own<T>(table: Readonly<Record<string, T>>, key: string | null): T | null {
  return key !== null && Object.hasOwn(table, key) ? table[key] : null
}

export function homeGroupOf(status: unknown): HomeGroupDefinition | null {
  if (typeof status !== 'string') return null
  return HOME_GROUPS.find((group) => group.statuses.includes(status)) ?? null
}

export function listStyleOf(status: unknown): ListStyle | null {
  return own(LIST_STYLES, statusKey(status))
}

export function timelineStyleOf(status: unknown): TimelineStyle | null {
  return own(TIMELINE_STYLES, statusKey(status))
}

/** "out_for_delivery" shows as Out For Delivery. */
export function displayStatus(status: unknown): string {
  if (typeof status !== 'string') return ''
  return capitaliseWords(status.replaceAll('_', ' '))
}

/** The first letter of every word in capitals; the rest stays as it is. */
export function capitaliseWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_, space: string, letter: string) => space + letter.toUpperCase())
}
