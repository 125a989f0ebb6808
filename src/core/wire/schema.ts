import type {
  Static,
  TArray,
  TBoolean,
  TInteger,
  TLiteral,
  TNull,
  TNumber,
  TObject,
  TOptional,
  TProperties,
  TRecord,
  TSchema,
  TString,
  TUnion,
  TUnknown,
} from 'typebox'

// The few TypeBox builders the wire contract is written with. They make the same schemas as
// TypeBox's own (plain JSON Schema with TypeBox's hidden kind marks, so `Static`, Fastify and
// `Value.Check` read them alike; a unit test compares the two), without taking TypeBox's builder
// into the app's first screens. Every builder is marked free of side effects, so the bundler drops
// the schemas a screen does not read.

function hide(schema: object, name: '~kind' | '~optional', value: unknown): void {
  Object.defineProperty(schema, name, { value, enumerable: false, writable: true, configurable: true })
}

/*#__NO_SIDE_EFFECTS__*/
function make<T extends TSchema>(kind: string, body: object, options: object = {}): T {
  const schema = { ...options, ...body }
  hide(schema, '~kind', kind)
  return schema as T
}

export interface ObjectOptions {
  /** Fields beyond the named ones: kept as they come (true) or refused (false). Unsaid, they pass. */
  additionalProperties?: boolean
}

/*#__NO_SIDE_EFFECTS__*/
export function Obj<P extends TProperties>(properties: P, options: ObjectOptions = {}): TObject<P> {
  const required = Object.keys(properties).filter((key) => !(properties[key] as { '~optional'?: boolean })['~optional'])
  return make<TObject<P>>('Object', { type: 'object', ...(required.length > 0 ? { required } : {}), properties }, options)
}

/*#__NO_SIDE_EFFECTS__*/
export function Str(): TString {
  return make('String', { type: 'string' })
}
/*#__NO_SIDE_EFFECTS__*/
export function Num(): TNumber {
  return make('Number', { type: 'number' })
}
/*#__NO_SIDE_EFFECTS__*/
export function Int(): TInteger {
  return make('Integer', { type: 'integer' })
}
/*#__NO_SIDE_EFFECTS__*/
export function Bool(): TBoolean {
  return make('Boolean', { type: 'boolean' })
}
/*#__NO_SIDE_EFFECTS__*/
export function Null(): TNull {
  return make('Null', { type: 'null' })
}
/*#__NO_SIDE_EFFECTS__*/
export function Unknown(): TUnknown {
  return make('Unknown', {})
}

/*#__NO_SIDE_EFFECTS__*/
export function Literal<const V extends string | number | boolean>(value: V): TLiteral<V> {
  return make('Literal', { type: typeof value, const: value })
}

/*#__NO_SIDE_EFFECTS__*/
export function Union<const T extends TSchema[]>(types: [...T]): TUnion<T> {
  return make('Union', { anyOf: types })
}

/*#__NO_SIDE_EFFECTS__*/
export function Arr<T extends TSchema>(items: T): TArray<T> {
  return make('Array', { type: 'array', items })
}

/** A record of any keys, each holding a `value`. */
/*#__NO_SIDE_EFFECTS__*/
export function Dict<V extends TSchema>(value: V): TRecord<'^.*$', V> {
  return make('Record', { type: 'object', patternProperties: { '^.*$': value } })
}

/** A field that may be left out. */
/*#__NO_SIDE_EFFECTS__*/
export function Opt<T extends TSchema>(type: T): TOptional<T> {
  const schema = { ...type }
  hide(schema, '~kind', (type as { '~kind'?: string })['~kind'])
  hide(schema, '~optional', true)
  return schema as TOptional<T>
}

/** A value or null. */
/*#__NO_SIDE_EFFECTS__*/
export function OrNull<T extends TSchema>(type: T): TUnion<[T, TNull]> {
  return Union([type, Null()])
}

// ---- the app's side: the same records with camelCase names ----

/** A wire name as the app's key conversion gives it: "tracking_number" -> "trackingNumber". */
export type CamelName<S extends string> = S extends `${infer Head}_${infer Next}${infer Rest}`
  ? `${Head}${Uppercase<Next>}${CamelName<Rest>}`
  : S

/** A wire value as the app holds it after the client converted its keys. */
export type Camel<T> = T extends readonly (infer Entry)[]
  ? Camel<Entry>[]
  : T extends object
    ? { [K in keyof T as K extends string ? CamelName<K> : K]: Camel<T[K]> }
    : T

/** What the backend writes for a schema (snake_case). */
export type Wire<S extends TSchema> = Static<S>

/** What the app reads for a schema (camelCase). */
export type AppRecord<S extends TSchema> = Camel<Static<S>>
