import type { Checkpoint } from './records'

// Pure parts of the detail screen: title editing, the collapsed history, order lines.

export const TITLE_MAX_LENGTH = 40

/** While typing: a text longer than the limit (blanks at the ends aside) becomes its trimmed first 40 characters. */
export function limitTitle(text: string): { text: string; cut: boolean } {
  const trimmed = text.trim()
  if ([...trimmed].length <= TITLE_MAX_LENGTH) return { text, cut: false }
  return { text: [...trimmed].slice(0, TITLE_MAX_LENGTH).join(''), cut: true }
}

/** Ending an edit: the trimmed text, and whether it differs from the stored title. */
export function commitTitle(stored: string | null | undefined, typed: string): { title: string; changed: boolean } {
  const title = typed.trim()
  return { title, changed: title !== (stored ?? '') }
}

export const COLLAPSE_ABOVE = 3

export type TimelineEntry = { kind: 'checkpoint'; checkpoint: Checkpoint; index: number } | { kind: 'showAll'; hidden: number }

/** Over three checkpoints, a collapsed history shows the first two, the show-all line and the last. */
export function timelineEntries(checkpoints: readonly Checkpoint[], isCollapsed: boolean): TimelineEntry[] {
  const all = checkpoints.map((checkpoint, index) => ({ kind: 'checkpoint' as const, checkpoint, index }))
  if (!isCollapsed || checkpoints.length <= COLLAPSE_ABOVE) return all
  return [all[0], all[1], { kind: 'showAll', hidden: checkpoints.length - COLLAPSE_ABOVE }, all[all.length - 1]]
}

/** Line amount of an item, or null when the shop gave no unit price. */
export function lineAmount(unitPrice: number | null | undefined, quantity: number | null | undefined): number | null {
  if (typeof unitPrice !== 'number') return null
  return unitPrice * (typeof quantity === 'number' ? quantity : 0)
}

/** The first product image, when the snapshot holds a list of them. */
export function firstImage(imageUrls: unknown): string | null {
  return Array.isArray(imageUrls) && typeof imageUrls[0] === 'string' && imageUrls[0] !== '' ? imageUrls[0] : null
}
