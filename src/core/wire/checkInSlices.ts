import type { TSchema } from 'typebox'
import { SLICED_LIST_MIN, SLICE_BUDGET_MS, nextTask, type NextTask } from '@/core/caseConversion'
import { FAIL, MalformedReply, camelSchema, isObject, readReply, walk, type Node, type Walk } from './check'
import type { AppRecord } from './schema'

// Apart from the checker itself so that only the screens with long lists (Home) carry it.
/**
 * As `readReply`, for a reply whose lists may be long (the home list): entries of a list of 200 or
 * more are checked about 8 ms at a time, so no one task checks 2,000 shipments. What a list keeps
 * and what fails are the same as `readReply`'s.
 */
export async function readReplyInSlices<S extends TSchema>(schema: S, value: unknown, what: string, yieldTo: NextTask = nextTask): Promise<AppRecord<S>> {
  const node = camelSchema(schema)
  const properties = (isObject(node.properties) ? node.properties : {}) as Record<string, Node>
  const long = isObject(value)
    ? Object.keys(properties).filter((key) => Array.isArray(value[key]) && (value[key] as unknown[]).length >= SLICED_LIST_MIN && isObject(properties[key].items))
    : []
  if (!isObject(value) || long.length === 0) return readReply(schema, value, what)
  const state: Walk = { lenient: true, dropped: 0, path: '' }
  const failed = (): never => {
    const error = new MalformedReply(what, state.path)
    console.log(error.message)
    throw error
  }
  // The rest of the reply first, the long lists standing in as empty ones.
  const standIn = { ...value, ...Object.fromEntries(long.map((key) => [key, []])) }
  const rest = walk(node, standIn, '', state)
  if (rest === FAIL) failed()
  let changed = rest !== standIn
  const out: Record<string, unknown> = { ...(rest as Record<string, unknown>) }
  let since = performance.now()
  for (const key of long) {
    const list = value[key] as unknown[]
    const items = properties[key].items as Node
    const kept: unknown[] = []
    let listChanged = false
    for (let i = 0; i < list.length; i += 1) {
      const entry = walk(items, list[i], `.${key}[${i}]`, state)
      if (entry === FAIL) state.dropped += 1
      else kept.push(entry)
      listChanged ||= entry !== list[i]
      if (performance.now() - since >= SLICE_BUDGET_MS) {
        await yieldTo()
        since = performance.now()
      }
    }
    out[key] = listChanged ? kept : list
    changed ||= listChanged
  }
  if (state.dropped > 0) console.log(`${what}: dropped entries unlike the contract:`, state.dropped)
  return (changed ? out : value) as AppRecord<S>
}
