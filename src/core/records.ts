// Small checks for outside data (replies, stored state, pushes), shared so every reader agrees.

/** A plain object: not null, not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A record as JSON makes it: an object whose prototype is Object's or none (no Date, no class). */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** A failure as one line for the log: an Error's message, anything else as text. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * The entries of a list from the backend that are records, in order; anything else (a null, a
 * text, a nested list) is dropped, and one line says how many, so one bad entry never blanks a
 * whole list. A value that is no list gives an empty one. Every list read from outside goes
 * through here.
 */
export function recordsOf<T extends object = Record<string, unknown>>(list: unknown, what: string): T[] {
  if (!Array.isArray(list)) return []
  // The usual reply holds only records: it is handed on as it is, without a copy.
  if (list.every(isRecord)) return list as T[]
  const kept = list.filter(isRecord)
  if (kept.length < list.length) console.log(`${what}: dropped entries that are not records:`, list.length - kept.length)
  return kept as T[]
}
