import type { Tracking } from './records'

// What the virtual shipment lists need to know of a line before it is in the page.

/**
 * Heights of a list line in pixels, as drawn in English at the default text size; the list scales
 * them by what it measures, and measured lines replace them.
 */
export const LINE_HEIGHT = 77
export const LINE_WITH_TITLE_HEIGHT = 94
export const GROUP_HEADER_HEIGHT = 37

export function lineKey(tracking: Tracking, index: number): string {
  // A line without an id (a broken record) still needs a key of its own.
  return tracking.id === null || tracking.id === undefined ? `#${index}` : `t${String(tracking.id)}`
}

export function lineEstimate(tracking: Tracking): number {
  return tracking.title ? LINE_WITH_TITLE_HEIGHT : LINE_HEIGHT
}
