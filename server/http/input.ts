import type { FastifyRequest, FastifyServerOptions } from 'fastify'
import Type, { type TUnsafe } from 'typebox'
import { isWellFormedText } from '../../src/core/identity'
import { isDate, isDateTime } from '../../src/core/time'

// What a request may carry: the schema words the routes declare their input with, the Ajv
// set-up that checks it, and what happens to a body before the check. The failure messages the
// app shows, one per field, are made in inputFailures.ts.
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

export function label(field: string): string {
  return field.replaceAll('_', ' ')
}

// ---- before the check: what counts as not sent ----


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

/** The fields of the request whose text is not valid Unicode. */
export function malformedFieldsOf(request: FastifyRequest): readonly string[] {
  return malformedFields.get(request) ?? []
}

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
