import type { FastifyRequest, FastifySchema, FastifyServerOptions } from 'fastify'
import Type, { type Static, type TSchema, type TUnsafe } from 'typebox'
import { isWellFormedText } from '../../src/core/identity'
import { isDate, isDateTime } from '../../src/core/time'

// What a request may carry: the schema words the routes declare their input with, the Ajv
// set-up that checks it, and the failure messages the app shows, one per field.
//
// Two marks ride on a schema beside the JSON Schema keywords:
// - `absentValues`: values that count as not sent (null and "" for a text): they are dropped
//   before the check, so a required field reports "required" and the handler sees undefined.
// - `errorMessage`: the message for a failure of this field, one for every keyword or one per
//   keyword; without it each keyword has the wording the app has always shown.

export type FieldErrors = Record<string, string[]>

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
export const MAX_EMAIL_LENGTH = 255

export function isEmailAddress(text: string): boolean {
  // The length goes first: the pattern is not meant for megabytes of text.
  return text.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(text)
}

/** Fastify's Ajv options: every field's failure at once, no type coercion, our formats and marks. */
export const AJV_OPTIONS: FastifyServerOptions['ajv'] = {
  customOptions: {
    // Each field gets its message; bodies are capped at 1 MiB and every pattern here is linear.
    allErrors: true,
    // A number is not a text here: the app sends JSON and is told when it sends the wrong type.
    coerceTypes: false,
    // Lengths count UTF-16 units, as the app's text fields (and HTML's maxlength) do. Ajv calls
    // the option deprecated and says so at every start; that one notice is all the logger drops.
    unicode: false,
    logger: {
      log: console.log,
      warn: (...args: unknown[]) => {
        if (!String(args[0]).startsWith('DEPRECATED: option unicode')) console.warn(...args)
      },
      error: console.error,
    },
    keywords: ['absentValues', 'errorMessage'],
    formats: {
      'calendar-day': { type: 'string', validate: (text: string) => isDate(text) },
      'local-date-time': { type: 'string', validate: (text: string) => isDateTime(text) },
      'email-address': { type: 'string', validate: isEmailAddress },
    },
  },
}

type Messages = string | Partial<Record<string, string>>

interface TextRule {
  max?: number
  pattern?: RegExp
  format?: 'calendar-day' | 'local-date-time' | 'email-address'
  /** Message for a value that fails `pattern` or `format`. */
  message?: string
}

/** A text; null and "" count as not sent. */
export function Text(rule: TextRule = {}) {
  const message = rule.message ? { errorMessage: { pattern: rule.message, format: rule.message } } : {}
  return Type.String({
    absentValues: [null, ''],
    ...(rule.max !== undefined ? { maxLength: rule.max } : {}),
    ...(rule.pattern ? { pattern: rule.pattern.source } : {}),
    ...(rule.format ? { format: rule.format } : {}),
    ...message,
  })
}

/** One of the given texts; null and "" count as not sent. */
export function OneOf<const T extends string>(values: readonly T[]): TUnsafe<T> {
  return Type.Unsafe<T>({ type: 'string', enum: [...values], absentValues: [null, ''] })
}

/** true or false; null counts as not sent. */
export function Flag() {
  return Type.Boolean({ absentValues: [null] })
}

/** A whole number in a range, with one message for every way of missing it; null counts as not sent when so told. */
export function WholeNumber(minimum: number, maximum: number, message: string, { nullIsAbsent = false } = {}) {
  return Type.Integer({ minimum, maximum, errorMessage: message, ...(nullIsAbsent ? { absentValues: [null] } : {}) })
}

export function requiredMessage(field: string): string {
  return `The ${label(field)} field is required.`
}

function label(field: string): string {
  return field.replaceAll('_', ' ')
}

// ---- before the check: what counts as not sent ----

type SchemaNode = Record<string, unknown>

function absentValuesOf(schema: unknown): unknown[] | null {
  return isRecord(schema) && Array.isArray(schema.absentValues) ? schema.absentValues : null
}

/** Drops the fields whose value counts as not sent, in records and in lists of records. */
function dropAbsent(value: unknown, schema: unknown): void {
  if (!isRecord(schema)) return
  if (Array.isArray(value)) {
    for (const entry of value) dropAbsent(entry, schema.items)
    return
  }
  for (const branch of Array.isArray(schema.anyOf) ? schema.anyOf : []) dropAbsent(value, branch)
  if (!isRecord(value) || !isRecord(schema.properties)) return
  for (const [name, field] of Object.entries(schema.properties)) {
    if (!Object.hasOwn(value, name)) continue
    const absent = absentValuesOf(field)
    if (absent?.includes(value[name])) delete value[name]
    else dropAbsent(value[name], field)
  }
}

// ---- text that is not valid Unicode ----

// A lone surrogate (JSON can write one as "\ud800") is no character: stored, it would read back
// as replacement characters, three bytes each, past every length limit. Such text is refused,
// whatever the field, before any length is counted.
const malformedFields = new WeakMap<FastifyRequest, string[]>()

function findMalformed(root: unknown, into: Set<string>): void {
  // An explicit stack: a body is parsed and its depth checked before this runs, but the walk
  // must not overflow however it is reached.
  const stack: [unknown, string | null][] = [[root, null]]
  while (stack.length > 0) {
    const [value, field] = stack.pop()!
    if (typeof value === 'string') {
      if (field !== null && !isWellFormedText(value)) into.add(field)
    } else if (Array.isArray(value)) {
      for (const entry of value) stack.push([entry, field])
    } else if (isRecord(value)) {
      for (const [name, entry] of Object.entries(value)) {
        if (!isWellFormedText(name)) into.add(field ?? 'body')
        else stack.push([entry, field ?? name])
      }
    }
  }
}

// ---- how deep a body may nest ----

/** Deeper than any body the app sends (three levels); every walk of a body stops here. */
export const MAX_BODY_DEPTH = 32

export const BODY_TOO_DEEP_MESSAGE = `The body may not be nested deeper than ${MAX_BODY_DEPTH} levels.`

/** True when the parsed value nests deeper than `max` arrays or objects; stops at the first such level. */
export function nestsDeeperThan(root: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[root, 0]]
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!
    if (value === null || typeof value !== 'object') continue
    if (depth + 1 > max) return true
    for (const entry of Array.isArray(value) ? value : Object.values(value)) {
      if (entry !== null && typeof entry === 'object') stack.push([entry, depth + 1])
    }
  }
  return false
}

export function malformedTextMessage(field: string): string {
  return `The ${label(field)} must be valid text.`
}

/** preValidation step: a body that is no JSON object is an empty one; blanks count as not sent. */
export function normaliseInput(request: FastifyRequest): void {
  const schema = request.routeOptions.schema
  if (!schema) return
  const malformed = new Set<string>()
  for (const part of [request.body, request.query, request.params]) findMalformed(part, malformed)
  if (malformed.size > 0) malformedFields.set(request, [...malformed])
  if (schema.body) {
    if (!isRecord(request.body)) request.body = {}
    dropAbsent(request.body, schema.body)
  }
  if (schema.querystring && isRecord(request.query)) dropAbsent(request.query, schema.querystring)
}

// ---- after the check: Ajv's findings as the app's messages ----

interface AjvError {
  keyword: string
  instancePath: string
  schemaPath: string
  params: Record<string, unknown>
}

// The first failing check of a field speaks for it, in the order the app has always checked.
const KEYWORD_RANK = ['required', 'type', 'enum', 'const', 'maxLength', 'minLength', 'maxItems', 'minItems', 'pattern', 'format', 'minimum', 'maximum']

const rankOf = (keyword: string) => {
  const rank = KEYWORD_RANK.indexOf(keyword)
  return rank === -1 ? KEYWORD_RANK.length : rank
}

function defaultMessage(error: AjvError, field: string): string {
  const name = label(field)
  switch (error.keyword) {
    case 'required':
      return requiredMessage(field)
    case 'type':
      if (error.params.type === 'boolean') return `The ${name} field must be true or false.`
      if (error.params.type === 'string') return `The ${name} must be a string.`
      return `The ${name} format is invalid.`
    case 'enum':
    case 'const':
      return `The selected ${name} is invalid.`
    case 'maxLength':
      return `The ${name} may not be greater than ${String(error.params.limit)} characters.`
    default:
      return `The ${name} format is invalid.`
  }
}

/**
 * The message a schema gives for a failure: a text speaks for the field and everything inside
 * it, a table by keyword only for the schema's own keywords.
 */
function messageOf(node: SchemaNode, keyword: string, own: boolean): string | null {
  const messages = node.errorMessage as Messages | undefined
  if (typeof messages === 'string') return messages
  if (!own || !isRecord(messages)) return null
  return typeof messages[keyword] === 'string' ? messages[keyword] : null
}

interface Finding {
  field: string
  message: string
  /** How deep the schema that gave the message sits: a list entry's own message beats the list's. */
  depth: number
  rank: number
}

/** Follows the error's schema path from the root: each schema on the way, and the field it belongs to. */
function findingOf(root: TSchema, error: AjvError): Finding | null {
  const steps = error.schemaPath.replace(/^#\/?/, '').split('/').slice(0, -1).map((s) => s.replaceAll('~1', '/').replaceAll('~0', '~'))
  const chain: { node: SchemaNode; field: string | null }[] = [{ node: root as SchemaNode, field: null }]
  let node: unknown = root
  for (let i = 0; i < steps.length; i += 1) {
    node = isRecord(node) || Array.isArray(node) ? (node as Record<string, unknown>)[steps[i]] : undefined
    const named = steps[i - 1] === 'properties'
    if (isRecord(node)) chain.push({ node, field: named ? steps[i] : null })
  }
  if (error.keyword === 'required' && typeof error.params.missingProperty === 'string') {
    const name = error.params.missingProperty
    const parent = chain.at(-1)?.node
    const field = isRecord(parent) && isRecord(parent.properties) && isRecord(parent.properties[name]) ? parent.properties[name] : {}
    chain.push({ node: field, field: name })
  }
  const fieldAt = (index: number) => {
    for (let i = index; i >= 0; i -= 1) if (chain[i].field !== null) return chain[i].field
    return null
  }
  const last = chain.length - 1
  for (let i = last; i >= 0; i -= 1) {
    const message = messageOf(chain[i].node, error.keyword, i === last)
    const field = fieldAt(i)
    if (message !== null && field !== null) return { field, message, depth: i, rank: rankOf(error.keyword) }
  }
  const field = fieldAt(last)
  return field === null ? null : { field, message: defaultMessage(error, field), depth: last, rank: rankOf(error.keyword) }
}

/** Field names of the schema, outer records first, in the order they are declared. */
function fieldOrder(schema: unknown, into: string[] = []): string[] {
  if (!isRecord(schema)) return into
  if (isRecord(schema.properties)) for (const name of Object.keys(schema.properties)) if (!into.includes(name)) into.push(name)
  if (isRecord(schema.properties)) for (const field of Object.values(schema.properties)) fieldOrder(field, into)
  for (const branch of Array.isArray(schema.anyOf) ? schema.anyOf : []) fieldOrder(branch, into)
  fieldOrder(schema.items, into)
  return into
}

/** The failures of one request: one message per field, reported in the order the schema declares them. */
export class Failures {
  private readonly found = new Map<string, Finding>()

  constructor(private readonly schema: TSchema | undefined) {}

  has(field: string): boolean {
    return this.found.has(field)
  }

  /** Adds a message for a field that has none yet. */
  add(field: string, message: string): void {
    if (!this.found.has(field)) this.found.set(field, { field, message, depth: 0, rank: 0 })
  }

  /** A message that speaks for the field whatever else was found. */
  replace(field: string, message: string): void {
    this.found.set(field, { field, message, depth: Number.MAX_SAFE_INTEGER, rank: -1 })
  }

  addSchemaErrors(errors: readonly AjvError[]): void {
    if (!this.schema) return
    for (const error of errors) {
      // "must match then/else" only repeats the failures inside it.
      if (error.keyword === 'if') continue
      const finding = findingOf(this.schema, error)
      if (!finding) continue
      const before = this.found.get(finding.field)
      if (!before || finding.depth > before.depth || (finding.depth === before.depth && finding.rank < before.rank)) {
        this.found.set(finding.field, finding)
      }
    }
  }

  get errors(): FieldErrors | null {
    if (this.found.size === 0) return null
    const order = fieldOrder(this.schema)
    const index = (field: string) => (order.includes(field) ? order.indexOf(field) : order.length)
    const fields = [...this.found.keys()].sort((a, b) => index(a) - index(b))
    return Object.fromEntries(fields.map((field) => [field, [this.found.get(field)!.message]]))
  }
}

/**
 * A check the schema cannot say (a rule across fields, a bound from the server's clock), run
 * after it. It sees only the fields the schema let through and adds messages for the others.
 */
export type Check<Input> = (input: Partial<Input>, failures: Failures, request: FastifyRequest) => void

/** A route's check of its body, typed by the body schema. */
export function checkBody<S extends TSchema>(_schema: S, check: Check<Static<S>>): Check<never> {
  return check as Check<never>
}

type Part = 'body' | 'querystring' | 'params'

function partOf(context: string | undefined): Part {
  return context === 'querystring' || context === 'params' ? context : 'body'
}

/** The failures of the request: the schema's, then the route's own check on what passed. */
export function requestFailures(request: FastifyRequest, check: Check<never> | undefined): FieldErrors | null {
  const schema: FastifySchema | undefined = request.routeOptions.schema
  const validation = request.validationError as (Error & { validation?: AjvError[]; validationContext?: string }) | undefined
  const part = partOf(validation?.validationContext)
  const failures = new Failures(schema?.[part] as TSchema | undefined)
  if (validation?.validation) failures.addSchemaErrors(validation.validation)
  for (const field of malformedFields.get(request) ?? []) failures.replace(field, malformedTextMessage(field))
  if (check) {
    const input = isRecord(request.body) ? { ...request.body } : {}
    for (const field of Object.keys(input)) if (failures.has(field)) delete input[field]
    check(input as never, failures, request)
  }
  return failures.errors
}
