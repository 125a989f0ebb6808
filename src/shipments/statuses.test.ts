/*
 * Pins down how a backend status is turned into a home group, a list style, a timeline style and a
 * display text. The main table runs each status through the three lookups at once, so a change to
 * one table shows beside the others. The remaining tests cover the camelCase form, values that are
 * not strings, the order of the groups and the wording.
 */
import { describe, expect, it } from 'vitest'
import { HOME_GROUPS, displayStatus, homeGroupOf, listStyleOf, statusKey, timelineStyleOf } from './statuses'

describe('status vocabulary', () => {
  // The expected values are written out rather than taken from the tables, because the tables
  // differ: out_for_delivery is #f5a551 in lists but #f7b924 on the timeline. Null means the table
  // has no entry, as for "expired", which has only a list style.
  it.each<[string, string | null, { icon: string; color: string } | null, { background: string; whiteMix: string; progress: number; icon: string } | null]>([
    ['info_received', 'toBeShipped', { icon: 'fa-clipboard-list', color: '#214977' }, { background: '#214977', whiteMix: '#496A90', progress: 0, icon: 'clipboard-list' }],
    ['pending', 'toBeShipped', { icon: 'fa-clock', color: '#CCC' }, { background: '#999999', whiteMix: '#BEBEBE', progress: 0, icon: 'hourglass-start' }],
    ['in_transit', 'inTransit', { icon: 'fa-truck', color: '#4cafe4' }, { background: '#65aee0', whiteMix: '#81BDE6', progress: 35, icon: 'truck' }],
    ['attempt_fail', 'inTransit', { icon: 'fa-bolt', color: '#b789c7' }, { background: '#b789c7', whiteMix: '#C49ED1', progress: 60, icon: 'bolt' }],
    ['exception', 'inTransit', { icon: 'fa-exclamation-circle', color: '#d26759' }, { background: '#d26759', whiteMix: '#DA8377', progress: 60, icon: 'exclamation' }],
    ['out_for_delivery', 'outForDelivery', { icon: 'fa-box', color: '#f5a551' }, { background: '#f7b924', whiteMix: '#F8C64C', progress: 85, icon: 'shipping-fast' }],
    ['delivery_office', 'outForDelivery', { icon: 'fa-warehouse-alt', color: '#F7DC6F' }, { background: '#f7dc6f', whiteMix: '#F8DF7C', progress: 70, icon: 'warehouse' }],
    ['available_for_pickup', 'outForDelivery', { icon: 'fa-box', color: '#ee7415' }, { background: '#ee7415', whiteMix: '#F07E2A', progress: 100, icon: 'box-open' }],
    ['delivered', 'delivered', { icon: 'fa-box-check', color: '#4cbb87' }, { background: '#4cbb87', whiteMix: '#5bc99a', progress: 100, icon: 'check' }],
    ['expired', null, { icon: 'fa-clock', color: '#CCC' }, null],
    ['new', null, null, null],
    ['lost_in_space', null, null, null],
    ['constructor', null, null, null],
    ['toString', null, null, null],
    ['', null, null, null],
  ])('%s: group %s, list style and timeline style', (status, group, list, timeline) => {
    expect(homeGroupOf(status)?.id ?? null).toBe(group)
    expect(listStyleOf(status)).toEqual(list)
    expect(timelineStyleOf(status)).toEqual(timeline)
  })

  it('finds the styles by the camelCase form too, but the home group only by the wire value', () => {
    expect(listStyleOf('outForDelivery')).toEqual(listStyleOf('out_for_delivery'))
    expect(timelineStyleOf('availableForPickup')).toEqual(timelineStyleOf('available_for_pickup'))
    // The group lookup compares wire values exactly, while the style lookups convert to camelCase
    // first.
    expect(homeGroupOf('outForDelivery')).toBeNull()
  })

  // The array is the sly case: used as a property key it would become the text "delivered", so the
  // type checks have to turn it away.
  it.each([null, undefined, 42, {}, ['delivered']])('gives nothing and throws nothing for a status of %o', (status) => {
    expect(homeGroupOf(status)).toBeNull()
    expect(listStyleOf(status)).toBeNull()
    expect(timelineStyleOf(status)).toBeNull()
    // The display text falls back to an empty string, not null, so callers can print it as it is.
    expect(displayStatus(status)).toBe('')
    expect(statusKey(status)).toBeNull()
  })

  it('keeps the home groups in the order of the filter cells', () => {
    // Comparing whole arrays makes position count, so reordering the groups fails here even though
    // no status would change its group.
    expect(HOME_GROUPS.map((group) => [group.id, group.color])).toEqual([
      ['outForDelivery', '#f5a551'],
      ['inTransit', '#4cafe4'],
      ['toBeShipped', '#cccccc'],
      ['delivered', '#4cbb87'],
    ])
  })

  // Only underscores split words: "inTransit" has none, so just its first letter changes.
  it.each([
    ['out_for_delivery', 'Out For Delivery'],
    ['delivered', 'Delivered'],
    ['available_for_pickup', 'Available For Pickup'],
    ['inTransit', 'InTransit'],
  ])('displays %s as %s', (status, text) => {
    expect(displayStatus(status)).toBe(text)
  })
})
