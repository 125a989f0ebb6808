/** Set in the walk's sense: not undefined, null, false, 0, NaN or the empty text. */
function isSet(value: unknown): boolean {
  return Boolean(value)
}

function walk(start: unknown, keys: string[]): unknown {
  let place = start
  for (const key of keys) {
    if (place === null || place === undefined) break
    const next = Object.prototype.hasOwnProperty.call(place, key) ? (place as Record<string, unknown>)[key] : undefined
    // A missing key does not end the walk: the next key is tried from the same place.
    if (isSet(next)) place = next
  }
  return place
}

/**
 * Walks `path` ("a.b.c") from `source`, or from each element of a list until one gives a set
 * outcome, and returns `pick` of what it found; undefined (without calling `pick`) when there
 * is no source or no element gives anything. The outcome may stop short of the path (a key
 * that is not set is skipped), so `pick` should check what it got:
 * `firstItem(order.orderItems, 'productSnapshot.imageUrls', (urls) => (Array.isArray(urls) ? urls[0] : undefined))`.
 */
export function firstItem<F = unknown, T = unknown>(source: unknown, path: string, pick: (found: F) => T): T | undefined {
  if (!isSet(source)) return undefined
  const keys = path.split('.')
  if (Array.isArray(source)) {
    for (const element of source) {
      const outcome = walk(element, keys)
      if (isSet(outcome)) return pick(outcome as F)
    }
    return undefined
  }
  return pick(walk(source, keys) as F)
}
