import { isPlainRecord } from './records'

// Field names are camelCase inside the app and snake_case on the wire. Values are never
// converted, only the keys of records (and a name given on its own).

export function camelName(name: string): string {
  return name.replace(/[-_]([A-Za-z0-9_])/g, (_, next: string) => next.toUpperCase())
}

export function snakeName(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => '_' + letter.toLowerCase()).replace(/-/g, '')
}

// A reply repeats the same few dozen key names thousands of times: each is worked out once.
// Bounded, since keys can be data (ids as keys) and must not pile up for the app's lifetime.
const MEMO_LIMIT = 2048

function memoised(rename: (name: string) => string): (name: string) => string {
  const known = new Map<string, string>()
  return (name) => {
    let renamed = known.get(name)
    if (renamed === undefined) {
      if (known.size >= MEMO_LIMIT) known.clear()
      renamed = rename(name)
      known.set(name, renamed)
    }
    return renamed
  }
}

const camelKey = memoised(camelName)
const snakeKey = memoised(snakeName)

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
  return convert(value, camelKey) as T
}

export function toSnakeCase<T = unknown>(value: unknown): T {
  return convert(value, snakeKey) as T
}

/** A list this long is converted a slice at a time. */
export const SLICED_LIST_MIN = 200
/** Work done before the converter lets the page draw and take input. */
export const SLICE_BUDGET_MS = 8

export type NextTask = () => Promise<void>

function clock(): number {
  return typeof performance === 'undefined' ? Date.now() : performance.now()
}

/** The next task, without the clamping of nested timeouts where a message channel exists. */
export const nextTask: NextTask = () =>
  new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0)
      return
    }
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })

async function convertList(list: unknown[], rename: (name: string) => string, yieldTo: NextTask, budget: { since: number }): Promise<unknown[]> {
  const out = new Array<unknown>(list.length)
  for (let i = 0; i < list.length; i += 1) {
    out[i] = convertValue(list[i], rename)
    if (clock() - budget.since >= SLICE_BUDGET_MS) {
      await yieldTo()
      budget.since = clock()
    }
  }
  return out
}

/**
 * The same as toCamelCase, but a long list in the reply (or the reply itself) is converted in
 * slices of a few milliseconds, one task each: a reply of 2,000 shipments never holds the page.
 */
export async function toCamelCaseInSlices<T = unknown>(value: unknown, yieldTo: NextTask = nextTask): Promise<T> {
  const long = (entry: unknown): entry is unknown[] => Array.isArray(entry) && entry.length >= SLICED_LIST_MIN
  const budget = { since: clock() }
  if (long(value)) return (await convertList(value, camelKey, yieldTo, budget)) as T
  if (!isPlainRecord(value)) return toCamelCase<T>(value)
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(value)) {
    const entry = value[key]
    putField(out, camelKey(key), long(entry) ? await convertList(entry, camelKey, yieldTo, budget) : convertValue(entry, camelKey))
  }
  return out as T
}
