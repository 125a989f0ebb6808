// Push payloads carry records packed as JSON texts, sometimes several levels deep.

/** Deeper than any payload the app receives; past it the input is refused, not recursed. */
export const MAX_JSON_DEPTH = 64

export class JsonTooDeepError extends Error {
  constructor() {
    super(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`)
    this.name = 'JsonTooDeepError'
  }
}

/**
 * Only a text that holds a record or a list is unpacked: "340434161234567890" stays a text
 * (as a number it would be rounded), and so do "true", "null" and plain words.
 */
function unpackText(text: string): unknown {
  const trimmed = text.trim()
  const first = trimmed[0]
  const last = trimmed[trimmed.length - 1]
  if (!((first === '{' && last === '}') || (first === '[' && last === ']'))) return text
  try {
    const parsed: unknown = JSON.parse(trimmed)
    return parsed !== null && typeof parsed === 'object' ? parsed : text
  } catch {
    return text
  }
}

function setEntry(target: Record<string, unknown> | unknown[], key: string | number, value: unknown): void {
  if (Array.isArray(target)) target[key as number] = value
  else Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
}

function deep(value: unknown, depth: number): unknown {
  if (value === undefined) return {}
  if (value === null) return null
  if (depth > MAX_JSON_DEPTH) throw new JsonTooDeepError()
  const current = typeof value === 'string' ? unpackText(value) : value
  if (current !== null && typeof current === 'object') {
    const container = current as Record<string, unknown> | unknown[]
    const keys = Array.isArray(container) ? container.map((_, index) => index) : Object.keys(container)
    for (const key of keys) {
      const entry = (container as Record<string | number, unknown>)[key]
      setEntry(container, key, deep(entry, depth + 1))
    }
  }
  return current
}

/** Parses JSON texts nested in records and lists; changes records and lists in place. */
export function parseJsonDeep(value?: unknown): unknown {
  return deep(value, 0)
}
