import type { Static, TSchema } from 'typebox'
import { Value } from 'typebox/value'

// JSON kept in a text column and handed out on the wire: what does not match the contract is
// handed out as none, so one odd stored record cannot break a reply's serialisation.

export function storedRecord<S extends TSchema>(schema: S, text: string | null): Static<S> | null {
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  return Value.Check(schema, value) ? (value as Static<S>) : null
}
