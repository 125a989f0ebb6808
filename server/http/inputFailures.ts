import type { FastifyRequest, FastifySchema } from 'fastify'
import type { Static, TSchema } from 'typebox'
import { isRecord, label, malformedFieldsOf, malformedTextMessage, requiredMessage } from './input'
import type { FieldErrors } from './input'

// After the check: Ajv's findings and the route's own check as the messages the app shows, one
// per field, in the order the schema declares the fields.

type Messages = string | Partial<Record<string, string>>

type SchemaNode = Record<string, unknown>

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
  for (const field of malformedFieldsOf(request)) failures.replace(field, malformedTextMessage(field))
  if (check) {
    const input = isRecord(request.body) ? { ...request.body } : {}
    for (const field of Object.keys(input)) if (failures.has(field)) delete input[field]
    check(input as never, failures, request)
  }
  return failures.errors
}
