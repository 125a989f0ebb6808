import { isPlainRecord } from './records'

// Field names are camelCase inside the app and snake_case on the wire. Values are never
// converted, only the keys of records (and a name given on its own).

export function camelName(name: string): string {
  return name.replace(/[-_]([A-Za-z0-9_])/g, (_, next: string) => next.toUpperCase())
}

export function snakeName(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => '_' + letter.toLowerCase()).replace(/-/g, '')
}


/**
 * Keys such as "__proto__" arrive as data from the backend; assigning them would change the
 * new record's prototype instead of adding a field.
 */
function putField(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
  else target[key] = value
}

function convertValue(value: unknown, rename: (name: string) => string): unknown {
  if (Array.isArray(value)) return value.map((entry) => convertValue(entry, rename))
  if (isPlainRecord(value)) {
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(value)) putField(out, rename(key), convertValue(value[key], rename))
    return out
  }
  return value
}

function convert(value: unknown, rename: (name: string) => string): unknown {
  if (typeof value === 'string') return rename(value)
  return convertValue(value, rename)
}

export function toCamelCase<T = unknown>(value: unknown): T {
  return convert(value, camelName) as T
}

export function toSnakeCase<T = unknown>(value: unknown): T {
  return convert(value, snakeName) as T
}
