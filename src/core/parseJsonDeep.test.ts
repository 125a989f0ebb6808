/*
 * Checks that parseJsonDeep opens JSON texts nested in a payload, leaves other texts as they are,
 * and refuses nesting past its depth limit.
 */
import { describe, expect, it } from 'vitest'
import { JsonTooDeepError, MAX_JSON_DEPTH, parseJsonDeep } from './parseJsonDeep'

describe('parseJsonDeep', () => {
  it('unpacks records and lists packed as texts at any depth', () => {
    const payload = { name: 'ViewSelfCollect', data: JSON.stringify({ id: 5, order: JSON.stringify({ items: [1, 2] }) }) }
    expect(parseJsonDeep(payload)).toEqual({ name: 'ViewSelfCollect', data: { id: 5, order: { items: [1, 2] } } })
  })

  it('changes the given record in place and returns it', () => {
    const payload: Record<string, unknown> = { data: '{"a":1}' }
    // toBe compares identity: the caller's own record is changed, not a copy.
    expect(parseJsonDeep(payload)).toBe(payload)
    expect(payload.data).toEqual({ a: 1 })
  })

  it.each([
    ['a long numeric tracking number', '340434161234567890'],
    ['true', 'true'],
    ['null', 'null'],
    ['a plain word', 'ViewTracking'],
    ['a status word', 'out_for_delivery'],
    ['broken JSON', '{"a":'],
    ['a quoted text', '"hello"'],
  ])('leaves %s as a text', (_label, text) => {
    // Each text is tried as an entry and as the whole value. Only text wrapped in matching
    // brackets is parsed, so '{"a":' is not even tried.
    expect(parseJsonDeep({ value: text })).toEqual({ value: text })
    expect(parseJsonDeep(text)).toBe(text)
  })

  it('gives an empty record for nothing, null for null, and turns absent entries into empty records', () => {
    expect(parseJsonDeep()).toEqual({})
    expect(parseJsonDeep(null)).toBe(null)
    expect(parseJsonDeep({ a: undefined, b: null })).toEqual({ a: {}, b: null })
    expect(parseJsonDeep(7)).toBe(7)
    expect(parseJsonDeep([])).toEqual([])
  })

  it('keeps __proto__ keys as data', () => {
    const out = parseJsonDeep({ data: '{"__proto__": {"polluted": true}}' }) as { data: Record<string, unknown> }
    // The key survives because entries are defined as properties; a plain assignment to __proto__
    // would set the prototype instead.
    expect(Object.keys(out.data)).toEqual(['__proto__'])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('fails cleanly on absurdly deep nesting instead of overflowing the stack', () => {
    const depth = 100_000
    const text = '['.repeat(depth) + ']'.repeat(depth)
    expect(() => parseJsonDeep({ data: text })).toThrow(JsonTooDeepError)
    // The record is depth 0 and the outermost list depth 1, so 62 nested lists end at depth 62,
    // within the limit of 64. The 100,000 lists above are stopped at depth 65.
    const ok = '['.repeat(MAX_JSON_DEPTH - 2) + ']'.repeat(MAX_JSON_DEPTH - 2)
    expect(() => parseJsonDeep({ data: ok })).not.toThrow()
  })
})
