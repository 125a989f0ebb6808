/*
 * Fixes how field names and whole replies change between wire and app form. The name tables test
 * the bare renaming rules, the shape tests test which parts of a value those rules reach, and the
 * last group holds the sliced conversion to the result of the plain one. The sliced tests pass
 * their own yield function, so they need no real task switch.
 */
import { describe, expect, it, vi } from 'vitest'
import { camelName, SLICE_BUDGET_MS, SLICED_LIST_MIN, snakeName, toCamelCase, toCamelCaseInSlices, toSnakeCase } from './caseConversion'

describe('name rules', () => {
  // A separator is dropped together with a change to the one character after it. In "a__b" the
  // second underscore is that character, so it stays and "b" is left alone; a trailing separator
  // has nothing after it and is kept.
  it.each([
    ['tracking_number', 'trackingNumber'],
    ['latest-checkpoint', 'latestCheckpoint'],
    ['address_2', 'address2'],
    ['a__b', 'a_b'],
    ['trailing_', 'trailing_'],
    ['trailing-', 'trailing-'],
    ['out_for_delivery', 'outForDelivery'],
    ['AB_12', 'AB12'],
    ['already', 'already'],
  ])('camel %s -> %s', (input, output) => expect(camelName(input)).toBe(output))

  // Each capital gets its own underscore, even the first, and a hyphen is removed without one
  // taking its place.
  it.each([
    ['trackingNumber', 'tracking_number'],
    ['isMarkedAsDelivered', 'is_marked_as_delivered'],
    ['tracking_number', 'tracking_number'],
    ['URL', '_u_r_l'],
    ['address2', 'address2'],
    ['per-page', 'perpage'],
  ])('snake %s -> %s', (input, output) => expect(snakeName(input)).toBe(output))
})

describe('shape rules', () => {
  it('converts keys at every depth but never values inside records and lists', () => {
    // The values look like names on purpose: "AB_12" and "in_transit" would change if the renaming
    // reached beyond keys.
    const wire = {
      tracking_number: 'AB_12',
      latest_checkpoint: { checkpoint_time: 1, tags: ['in_transit', 'out_for_delivery'] },
      checkpoints: [{ status_code: 'in_transit' }],
      is_more: false,
      seller: null,
    }
    expect(toCamelCase(wire)).toEqual({
      trackingNumber: 'AB_12',
      latestCheckpoint: { checkpointTime: 1, tags: ['in_transit', 'out_for_delivery'] },
      checkpoints: [{ statusCode: 'in_transit' }],
      isMore: false,
      seller: null,
    })
  })

  // Only a text passed directly is renamed; the same "AB_12" as a field value above stays as it
  // is.
  it('converts a text given on its own as a name', () => {
    expect(toCamelCase('AB_12')).toBe('AB12')
    expect(toSnakeCase('outForDelivery')).toBe('out_for_delivery')
  })

  it('converts lists element by element and passes scalars through', () => {
    expect(toSnakeCase([{ perPage: 10 }, 'notConverted', 3])).toEqual([{ per_page: 10 }, 'notConverted', 3])
    expect(toCamelCase(5)).toBe(5)
    expect(toCamelCase(null)).toBe(null)
    expect(toCamelCase(undefined)).toBe(undefined)
  })

  // The digit has no capital form, so "address2" keeps no trace of where the underscore stood.
  it('round trip loses names like address_2', () => {
    expect(toSnakeCase(toCamelCase({ address_2: 'x' }))).toEqual({ address2: 'x' })
  })

  it('keeps the input unchanged', () => {
    const input = { a_b: { c_d: 1 } }
    toCamelCase(input)
    expect(input).toEqual({ a_b: { c_d: 1 } })
  })

  it.each(['__proto__', 'constructor'])('treats the key %s as data and touches no prototype', (key) => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype and leave nothing to convert.
    const wire = JSON.parse(`{"${key}": {"is_admin": true}, "user_name": "x"}`)
    const out = toCamelCase<Record<string, unknown>>(wire)
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype)
    // The camel rule turns "__proto__" into "_proto_", while "constructor" stays the same.
    expect(Object.keys(out)).toEqual([camelName(key), 'userName'])
    expect(out[camelName(key)]).toEqual({ isAdmin: true })
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined()
    // The snake rule leaves "__proto__" unchanged, so this direction reaches the special case in
    // putField. A plain assignment there would replace the prototype and add no key.
    const back = toSnakeCase<Record<string, unknown>>(JSON.parse(`{"${key}": {"isAdmin": true}}`))
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype)
    expect(Object.keys(back)).toEqual([key])
    expect(back[key]).toEqual({ is_admin: true })
  })
})

describe('conversion in slices', () => {
  const wire = (count: number) => ({ is_more: false, trackings: Array.from({ length: count }, (_, i) => ({ tracking_number: `N${i}`, latest_checkpoint: { checkpoint_time: i } })) })

  it.each([
    ['a short reply', wire(3)],
    ['a long list inside a record', wire(SLICED_LIST_MIN + 5)],
    ['a long list on its own', wire(SLICED_LIST_MIN + 5).trackings],
    ['a text given on its own', 'AB_12'],
    ['nothing', null],
  ])('%s comes out as the one-task conversion gives it', async (_name, value) => {
    expect(await toCamelCaseInSlices(value, async () => undefined)).toEqual(toCamelCase(value))
  })

  it('lets other tasks run between slices of a long list', async () => {
    let now = 0
    // Time moves 1 ms per reading, which makes the slice length a matter of counting, not of
    // machine speed.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1))
    try {
      let yields = 0
      const out = await toCamelCaseInSlices<{ trackings: unknown[] }>(wire(SLICED_LIST_MIN * 2), async () => void (yields += 1))
      expect(out.trackings).toHaveLength(SLICED_LIST_MIN * 2)
      // One clock reading per entry, a slice every SLICE_BUDGET_MS of them.
      expect(yields).toBeGreaterThanOrEqual(Math.floor((SLICED_LIST_MIN * 2) / SLICE_BUDGET_MS) - 1)
    } finally {
      // Restored even when an expectation fails, or later tests would run on the fake clock.
      vi.restoreAllMocks()
    }
  })

  it('treats __proto__ as data in a sliced list as well', async () => {
    // Exactly SLICED_LIST_MIN entries is the shortest list that takes the sliced path.
    const list = Array.from({ length: SLICED_LIST_MIN }, () => JSON.parse('{"__proto__": {"is_admin": true}}'))
    const out = await toCamelCaseInSlices<Record<string, unknown>[]>(list, async () => undefined)
    expect(Object.getPrototypeOf(out[0])).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined()
  })
})
