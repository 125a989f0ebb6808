import type { TSchema } from 'typebox'
import { camelName } from '@/core/caseConversion'
import type { AppRecord } from './schema'

// A reply checked against its wire schema before any screen sees it. A small walker of the
// JSON Schema the contract uses (object, required, properties, patternProperties for a record of
// any keys, additionalProperties, array and items, the plain types, const and anyOf); TypeBox's
// compiler is not used in the app, as it builds code at run time, which the page's policy
// forbids. A unit test holds this walker to TypeBox's own `Value.Check` over a table of samples.

export type Node = Record<string, unknown>

export const FAIL: unique symbol = Symbol()

export const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

const TYPES: Record<string, (value: unknown) => boolean> = {
  string: (value) => typeof value === 'string',
  number: (value) => Number.isFinite(value),
  integer: (value) => Number.isInteger(value),
  boolean: (value) => typeof value === 'boolean',
  null: (value) => value === null,
  object: isObject,
  array: Array.isArray,
}

export interface Walk {
  /** Lists keep their sound entries: a bad entry is dropped, not the whole reply. */
  lenient: boolean
  dropped: number
  /** Where the first failure sat, for the log. */
  path: string
}

/** The value as the schema keeps it (a list may lose bad entries), or FAIL. */
export function walk(node: Node, value: unknown, at: string, state: Walk): unknown {
  const fail = (where = at) => {
    state.path ||= where || '(reply)'
    return FAIL
  }
  if (('const' in node && value !== node.const) || (typeof node.type === 'string' && TYPES[node.type]?.(value) === false)) return fail()
  if (Array.isArray(node.anyOf)) {
    for (const branch of node.anyOf) {
      const trial: Walk = { ...state, dropped: 0, path: '' }
      const out = walk(branch, value, at, trial)
      if (out !== FAIL) {
        state.dropped += trial.dropped
        return out
      }
    }
    return fail()
  }
  if (Array.isArray(value) && isObject(node.items)) {
    const kept: unknown[] = []
    let changed = false
    for (let i = 0; i < value.length; i += 1) {
      const entry = walk(node.items, value[i], `${at}[${i}]`, state)
      if (entry === FAIL && !state.lenient) return FAIL
      if (entry === FAIL) state.dropped += 1
      else kept.push(entry)
      changed ||= entry !== value[i]
    }
    return changed ? kept : value
  }
  if (!isObject(value)) return value
  const properties = (node.properties ?? {}) as Record<string, Node>
  for (const key of (node.required ?? []) as string[]) if (!Object.hasOwn(value, key)) return fail(`${at}.${key}`)
  // A record of any keys (the only pattern the contract uses) checks every key by its one schema.
  const anyKey = isObject(node.patternProperties) ? (Object.values(node.patternProperties)[0] as Node) : null
  let out: Record<string, unknown> = value
  for (const key of Object.keys(value)) {
    const schema = Object.hasOwn(properties, key) ? properties[key] : (anyKey ?? node.additionalProperties)
    if (schema === false) return fail(`${at}.${key}`)
    if (!isObject(schema)) continue
    const checked = walk(schema, value[key], `${at}.${key}`, state)
    if (checked === FAIL) return FAIL
    if (checked !== value[key]) out = { ...out, [key]: checked }
  }
  return out
}

/** Whether the value is one the schema describes, entry by entry (the test's side of TypeBox's `Value.Check`). */
export function conforms(schema: TSchema, value: unknown): boolean {
  return walk(schema as unknown as Node, value, '', { lenient: false, dropped: 0, path: '' }) !== FAIL
}

/** A reply that is not what the contract says: no record where one must be, a field of the wrong kind. */
export class MalformedReply extends Error {
  /** Where the first wrong value sat ("(reply)", ".tracking.courier", ".trackings[2].id"). */
  readonly path: string
  constructor(what: string, path: string) {
    super(`${what}: the reply is unlike the contract at ${path}`)
    this.name = 'MalformedReply'
    this.path = path
  }
}

export function isMalformedReply(error: unknown): error is MalformedReply {
  return error instanceof MalformedReply
}

// The client has converted the reply's keys by the time it is read: the schema's names are
// converted the same way, once per schema.
const camelised = new WeakMap<object, Node>()

function camelNode(node: unknown, names = false): unknown {
  if (Array.isArray(node)) return node.map((entry) => (names ? camelName(entry) : camelNode(entry)))
  if (!isObject(node)) return node
  return Object.fromEntries(
    Object.entries(node).map(([key, value]) =>
      key === 'properties' && isObject(value)
        ? [key, Object.fromEntries(Object.entries(value).map(([name, field]) => [camelName(name), camelNode(field)]))]
        : [key, camelNode(value, key === 'required')],
    ),
  )
}

/** The schema with the names the app reads (camelCase). */
export function camelSchema(schema: TSchema): Node {
  let node = camelised.get(schema)
  if (!node) camelised.set(schema, (node = camelNode(schema) as Node))
  return node
}

/**
 * The reply as the schema's record, or a `MalformedReply` (logged here, once). Lists keep their
 * sound entries: one bad shipment never blanks a whole list, and one line says how many went.
 * The value is the reply itself unless an entry was dropped.
 */
export function readReply<S extends TSchema>(schema: S, value: unknown, what: string): AppRecord<S> {
  const state: Walk = { lenient: true, dropped: 0, path: '' }
  const out = walk(camelSchema(schema), value, '', state)
  if (out === FAIL) {
    const error = new MalformedReply(what, state.path)
    console.log(error.message)
    throw error
  }
  if (state.dropped > 0) console.log(`${what}: dropped entries unlike the contract:`, state.dropped)
  return out as AppRecord<S>
}

