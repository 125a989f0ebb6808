import type { TSchema } from 'typebox'
import { camelName } from '@/core/caseConversion'
import type { AppRecord } from './schema'

// A reply checked against its wire schema before any screen sees it. A small walker of the
// JSON Schema the contract uses (object, required, properties, patternProperties,
// additionalProperties, array and items, the plain types, const and anyOf); TypeBox's compiler
// is not used in the app, as it builds code at run time, which the page's policy forbids. A unit
// test holds this walker to TypeBox's own `Value.Check` over a table of samples.

type Node = Record<string, unknown>

const FAIL: unique symbol = Symbol('fail')
type Outcome = unknown | typeof FAIL

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

function typeMatches(type: unknown, value: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string'
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
    case 'integer':
      return Number.isInteger(value)
    case 'boolean':
      return typeof value === 'boolean'
    case 'null':
      return value === null
    case 'object':
      return isObject(value)
    case 'array':
      return Array.isArray(value)
    default:
      return true
  }
}

interface Walk {
  /** Lists keep their sound entries: a bad entry is dropped, not the whole reply. */
  lenient: boolean
  dropped: number
  /** Where the first failure sat, for the log. */
  path: string
}

function walk(node: Node, value: unknown, at: string, state: Walk): Outcome {
  const fail = (): typeof FAIL => {
    if (state.path === '') state.path = at || '(reply)'
    return FAIL
  }
  if ('const' in node && value !== node.const) return fail()
  if (!typeMatches(node.type, value)) return fail()
  if (Array.isArray(node.anyOf)) {
    for (const branch of node.anyOf as Node[]) {
      const trial: Walk = { lenient: state.lenient, dropped: 0, path: '' }
      const out = walk(branch, value, at, trial)
      if (out !== FAIL) {
        state.dropped += trial.dropped
        return out
      }
    }
    return fail()
  }
  if (Array.isArray(value)) return walkArray(node, value, at, state)
  if (isObject(value)) return walkObject(node, value, at, state)
  return value
}

function walkArray(node: Node, list: unknown[], at: string, state: Walk): Outcome {
  const items = node.items as Node | undefined
  if (!isObject(items)) return list
  let out: unknown[] | null = null
  for (let i = 0; i < list.length; i += 1) {
    const entry = walk(items, list[i], `${at}[${i}]`, state)
    if (entry === FAIL) {
      if (!state.lenient) return FAIL
      state.dropped += 1
      out ??= list.slice(0, i)
      continue
    }
    if (out === null && entry !== list[i]) out = list.slice(0, i)
    out?.push(entry)
  }
  return out ?? list
}

function walkObject(node: Node, record: Record<string, unknown>, at: string, state: Walk): Outcome {
  const properties = (isObject(node.properties) ? node.properties : {}) as Record<string, Node>
  for (const key of Array.isArray(node.required) ? (node.required as string[]) : []) {
    if (!Object.hasOwn(record, key)) {
      if (state.path === '') state.path = `${at}.${key}`
      return FAIL
    }
  }
  const patterns = isObject(node.patternProperties) ? Object.entries(node.patternProperties as Record<string, Node>).map(([p, s]) => [new RegExp(p), s] as const) : []
  let out: Record<string, unknown> | null = null
  for (const key of Object.keys(record)) {
    const own = Object.hasOwn(properties, key) ? properties[key] : null
    const schemas = own ? [own] : patterns.filter(([pattern]) => pattern.test(key)).map(([, schema]) => schema)
    if (schemas.length === 0) {
      if (node.additionalProperties === false) {
        if (state.path === '') state.path = `${at}.${key}`
        return FAIL
      }
      if (isObject(node.additionalProperties)) schemas.push(node.additionalProperties as Node)
    }
    let value = record[key]
    for (const schema of schemas) {
      const checked = walk(schema, value, `${at}.${key}`, state)
      if (checked === FAIL) return FAIL
      value = checked
    }
    if (value !== record[key]) {
      out ??= { ...record }
      out[key] = value
    }
  }
  return out ?? record
}

/** Whether the value is one the schema describes, entry by entry (the test's side of TypeBox's `Value.Check`). */
export function conforms(schema: TSchema, value: unknown): boolean {
  return walk(schema as unknown as Node, value, '', { lenient: false, dropped: 0, path: '' }) !== FAIL
}

/** A reply that is not what the contract says: no record where one must be, a field of the wrong kind. */
export class MalformedReply extends Error {
  readonly what: string
  /** Where the first wrong value sat ("(reply)", ".tracking.courier", ".trackings[2].id"). */
  readonly path: string
  constructor(what: string, path: string) {
    super(`${what}: the reply does not match the contract at ${path}`)
    this.name = 'MalformedReply'
    this.what = what
    this.path = path
  }
}

export function isMalformedReply(error: unknown): error is MalformedReply {
  return error instanceof MalformedReply
}

// The client has converted the reply's keys by the time it is read: the schema's names are
// converted the same way, once per schema.
const camelised = new WeakMap<object, Node>()

function camelNode(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(camelNode)
  if (!isObject(node)) return node
  const out: Node = {}
  for (const [key, value] of Object.entries(node)) {
    if (key === 'properties' && isObject(value)) out[key] = Object.fromEntries(Object.entries(value).map(([name, field]) => [camelName(name), camelNode(field)]))
    else if (key === 'required' && Array.isArray(value)) out[key] = value.map((name) => camelName(String(name)))
    else out[key] = camelNode(value)
  }
  return out
}

/** The schema with the names the app reads (camelCase). */
export function camelSchema(schema: TSchema): Node {
  let node = camelised.get(schema)
  if (!node) {
    node = camelNode(schema) as Node
    camelised.set(schema, node)
  }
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
  if (state.dropped > 0) console.log(`${what}: dropped entries that do not match the contract:`, state.dropped)
  return out as AppRecord<S>
}
