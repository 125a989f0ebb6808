/*
 * Holds the checker, the schema builders and the sliced read each to a reference: TypeBox for the
 * first two, the whole read for the last. conforms walks strictly, so one bad list entry fails the
 * value as it does in TypeBox, while readReply and readReplyInSlices walk leniently and drop that
 * entry. The agreement tables use the schemas with their names as written; the readers convert
 * schema names to camelCase first, so their bodies carry camelCase keys. Tests that provoke log
 * lines replace console.log and restore it at their end.
 */
import Type, { type TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { describe, expect, expectTypeOf, it, vi } from 'vitest'
import { MalformedReply, camelSchema, conforms, readReply } from './check'
import { readReplyInSlices } from './checkInSlices'
import { Arr, Bool, Dict, Int, Literal, Null, Num, Obj, Opt, OrNull, Str, Union, Unknown, type Camel } from './schema'
import * as selfCollect from './selfCollect'
import * as shipments from './shipments'

// The app's small checker against TypeBox's own, so the two cannot drift; the builders against
// TypeBox's builders; and the app's record types against the schemas, at compile time.

const Sample = Obj({
  id: Int(),
  name: Str(),
  price: OrNull(Num()),
  kind: Union([Literal('parcel'), Literal('letter')]),
  done: Opt(Bool()),
  tags: Arr(Str()),
  nested: Opt(Obj({ a: Null(), b: Unknown() })),
  flags: Opt(Dict(Bool())),
})

/**
 * Sample says nothing of additional properties, so its extra fields pass unchecked; here the false
 * makes the walker refuse a key that is not declared.
 */
const STRICT = Obj({ a: Str() }, { additionalProperties: false })

/**
 * Leaves out the optional done, nested and flags. The rows below spread it and alter the fields
 * under test.
 */
const sound = { id: 1, name: 'n', price: null, kind: 'parcel', tags: [] }

// The walker ignores schema keywords it does not know, so a keyword newly used in the contract
// needs support in walk and a row here; without the row, the two could disagree unnoticed.
describe('the checker and TypeBox agree', () => {
  it.each<[string, TSchema, unknown]>([
    ['a sound record', Sample, sound],
    ['every optional field', Sample, { ...sound, done: true, nested: { a: null, b: [1] }, flags: { x: true } }],
    ['an extra field', Sample, { ...sound, extra: { any: 1 } }],
    ['a missing field', Sample, { id: 1, name: 'n', price: 1, kind: 'parcel' }],
    ['an integer that is a fraction', Sample, { ...sound, id: 1.5 }],
    ['an integer that is a text', Sample, { ...sound, id: '1' }],
    ['a number where null may be', Sample, { ...sound, price: 2.5 }],
    ['a text where a number or null must be', Sample, { ...sound, price: '2' }],
    ['a literal not named', Sample, { ...sound, kind: 'box' }],
    ['a flag that is a text', Sample, { ...sound, done: 'yes' }],
    ['a list with a wrong entry', Sample, { ...sound, tags: ['a', 1] }],
    ['a list that is a record', Sample, { ...sound, tags: {} }],
    ['null where the nested record must be', Sample, { ...sound, nested: { a: 0, b: 1 } }],
    ['a record of flags with a text', Sample, { ...sound, flags: { x: 'no' } }],
    ['null for the record', Sample, null],
    ['a list for the record', Sample, [sound]],
    ['a text for the record', Sample, '<html>'],
    ['extra fields refused', STRICT, { a: 'x', b: 1 }],
    ['no extra fields', STRICT, { a: 'x' }],
    ['a sound shipment', shipments.Tracking, { id: 1, tracking_number: 'JT1', title: null, status: 'x', courier: { handle: 'h', title: 't' }, checkpoints: [] }],
    ['a shipment without its courier', shipments.Tracking, { id: 1, tracking_number: 'JT1', title: null, status: 'x', checkpoints: [] }],
    ['a lookup without a record', shipments.LookupReply, { tracking: null }],
    ['a lookup with an error word', shipments.LookupReply, { error: 'invalid_request' }],
    ['a self-collect with a courier of no name', selfCollect.SelfCollect, { id: 1, status: 'new', expired_at: null, picked_up_at: null, tracking_number: 'P', location: null, address: null, provider: null, provider_name: null, pickup_code: null, locker_number: null, source_id: null, courier: { handle: 'h' }, order: null }],
  ])('%s', (_case, schema, value) => {
    // The table holds no verdicts, only the demand that both sides agree. For id 1.5 the walker's
    // integer test is false, so both must say false.
    expect(conforms(schema, value)).toBe(Value.Check(schema, value))
  })
})

describe('the builders make what TypeBox makes', () => {
  it.each<[string, TSchema, TSchema]>([
    ['an object with optional fields', Obj({ a: Str(), b: Opt(Int()) }), Type.Object({ a: Type.String(), b: Type.Optional(Type.Integer()) })],
    ['an object without required fields', Obj({ a: Opt(Bool()) }), Type.Object({ a: Type.Optional(Type.Boolean()) })],
    ['a union with null', OrNull(Num()), Type.Union([Type.Number(), Type.Null()])],
    ['a list of literals', Arr(Literal('x')), Type.Array(Type.Literal('x'))],
    ['a record of any keys', Dict(Bool()), Type.Record(Type.String(), Type.Boolean())],
    ['anything', Unknown(), Type.Unknown()],
  ])('%s', (_case, ours, theirs) => {
    expect(ours).toEqual(theirs)
    // Compared by name, so that a builder with the wrong kind fails even where toEqual does not
    // look at this property.
    expect((ours as { '~kind'?: string })['~kind']).toBe((theirs as { '~kind'?: string })['~kind'])
  })
})

describe('readReply', () => {
  it('reads camelCase names by the schema\'s snake_case ones', () => {
    // The names in required must be converted together with those in properties: the walker looks
    // up each required name in the body, and requested_at would not be found where the body has
    // requestedAt.
    expect(camelSchema(shipments.TrackingDetailReply)).toMatchObject({ required: ['tracking', 'verification', 'requestedAt'] })
    const body = { tracking: { id: 1, trackingNumber: 'JT1', title: null, status: null, courier: { handle: 'h', title: 't' }, checkpoints: [] }, verification: 'v', requestedAt: 1 }
    // Identity, not just equality: with nothing dropped, the walker returns the value it was given
    // and makes no copy.
    expect(readReply(shipments.TrackingDetailReply, body, 'shipment')).toBe(body)
  })

  it('drops the entries of a list that do not match, at any depth, and logs once', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // The first row stays but loses its tag 1, the null row goes as a whole, and the row with no
    // tags is sound: two entries dropped, at two depths, added up in one count.
    const reply = readReply(Obj({ rows: Arr(Obj({ tags: Arr(Str()) })) }), { rows: [{ tags: ['a', 1] }, null, { tags: [] }] }, 'rows')
    expect(reply).toEqual({ rows: [{ tags: ['a'] }, { tags: [] }] })
    expect(log.mock.calls).toEqual([['rows: dropped entries unlike the contract:', 2]])
    log.mockRestore()
  })

  it('throws one MalformedReply that names where, and logs it once', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Leniency covers the entries of a list, not the list: a text where the list must be still
    // refuses the whole reply.
    expect(() => readReply(shipments.CourierListReply, { couriers: 'none' }, 'couriers')).toThrow(MalformedReply)
    expect(log.mock.calls).toEqual([['couriers: the reply is unlike the contract at .couriers']])
    log.mockRestore()
  })
})

describe('readReplyInSlices', () => {
  // The field beside the list matters: the sliced read checks it in a first pass, with an empty
  // list in place of the long one.
  const Rows = Obj({ rows: Arr(Obj({ id: Int(), tags: Arr(Str()) })), more: Opt(Bool()) })
  // A bad row is still a record with an id, so it is kept and only its second tag is dropped.
  const row = (id: number, bad = false) => ({ id, tags: bad ? ['a', 1] : ['a'] })
  const rows = (count: number, bad: number[] = []) => Array.from({ length: count }, (_, i) => row(i, bad.includes(i)))

  // What the sliced read keeps, drops and refuses must be what the whole read does.
  it.each([
    ['a short list, read whole', { rows: rows(3), more: true }],
    ['a long sound list', { rows: rows(600) }],
    ['a long list with bad entries deep inside', { rows: rows(600, [0, 250, 599]) }],
    ['a long list with an entry that is not a record', { rows: [...rows(300), null] }],
    ['a long list beside a wrong field', { rows: rows(300), more: 'yes' }],
    ['no record at all', null],
  ])('%s: as readReply', async (_, body) => {
    // One spy serves both reads, so their log lines can be compared as well as their results.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    let whole: unknown
    try {
      whole = readReply(Rows, body, 'rows')
    } catch (error) {
      // Kept as a value, so that a refusal is compared just like a record.
      whole = error
    }
    // Takes the whole read's lines out of the spy, leaving it empty for the sliced read.
    const wholeLog = log.mock.calls.splice(0)
    let sliced: unknown
    try {
      // The yield does nothing here; this test is about the result, not the pauses.
      sliced = await readReplyInSlices(Rows, body, 'rows', async () => undefined)
    } catch (error) {
      sliced = error
    }
    expect(sliced).toEqual(whole)
    expect(log.mock.calls).toEqual(wholeLog)
    // toEqual would accept a copy; where the whole read returned the body itself, the sliced read
    // must too.
    if (!(whole instanceof Error) && whole === body) expect(sliced).toBe(body)
    log.mockRestore()
  })

  it('hands the task back while a long list is checked', async () => {
    let yields = 0
    // Slices are measured with performance.now(), so a counted clock makes their number
    // independent of the machine's speed.
    const now = vi.spyOn(performance, 'now')
    let clock = 0
    now.mockImplementation(() => (clock += 1))
    await readReplyInSlices(Rows, { rows: rows(400) }, 'rows', async () => void (yields += 1))
    now.mockRestore()
    // One millisecond per entry on this clock: a slice of about 8 entries, so about 50 slices.
    expect(yields).toBeGreaterThan(40)
  })
})

describe('the app\'s types are the schemas\' types', () => {
  it('names the wire\'s fields in camelCase', () => {
    // Checked by the type checker, not at run time. The sample covers a plain name, an optional
    // mark that must survive, and a name inside a list's records.
    expectTypeOf<Camel<{ tracking_number: string; is_more?: boolean; list: { next_page_url: null }[] }>>().toEqualTypeOf<{
      trackingNumber: string
      isMore?: boolean
      list: { nextPageUrl: null }[]
    }>()
  })
})
