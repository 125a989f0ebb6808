import type { Duplex } from 'node:stream'
import type { FastifyReply, FastifyServerOptions } from 'fastify'
import type { FieldErrors } from './input'

// The failure shape every reply of the backend shares, and the framework's own failures in it.

export type { FieldErrors }

export interface FailureBody {
  msg: string
  errors?: FieldErrors
}

/** A failure with a status and a message for the app; thrown from handlers. */
export class HttpError extends Error {
  readonly statusCode: number
  constructor(statusCode: number, msg: string) {
    super(msg)
    this.statusCode = statusCode
  }
}

/** Rejected input: 422 with the messages by field. */
export class InputError extends HttpError {
  readonly errors: FieldErrors
  constructor(errors: FieldErrors) {
    const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.'
    super(422, first)
    this.errors = errors
  }
}

/** A failure names at most this many fields, each by at most so many characters. */
export const MAX_REPORTED_FIELDS = 20
export const MAX_REPORTED_FIELD_LENGTH = 64
export const MAX_MESSAGE_LENGTH = 300

const cut = (text: string, max: number) => (text.length > max ? `${text.slice(0, max - 1)}…` : text)

/**
 * The failure's messages bounded: a body of 20,000 unknown keys gets a reply of a few fields, not
 * one naming each key back (a message may repeat a field's name, so messages are cut too).
 */
export function boundedErrors(errors: FieldErrors): FieldErrors {
  const fields = Object.entries(errors).slice(0, MAX_REPORTED_FIELDS)
  return Object.fromEntries(
    fields.map(([field, messages]) => [cut(field, MAX_REPORTED_FIELD_LENGTH), messages.slice(0, 3).map((m) => cut(m, MAX_MESSAGE_LENGTH))]),
  )
}

export function fail(reply: FastifyReply, statusCode: number, msg: string, errors?: FieldErrors): FastifyReply {
  const body: FailureBody = errors ? { msg: cut(msg, MAX_MESSAGE_LENGTH), errors: boundedErrors(errors) } : { msg: cut(msg, MAX_MESSAGE_LENGTH) }
  return reply.code(statusCode).send(body)
}

/** A 429 that names no wait of its own tells the client a minute. */
export const DEFAULT_RETRY_AFTER_S = 60

const STATUS_MESSAGES: Record<number, string> = {
  400: 'bad request',
  401: 'unauthenticated',
  403: 'forbidden',
  404: 'not found',
  405: 'method not allowed',
  408: 'request timeout',
  413: 'payload too large',
  414: 'uri too long',
  415: 'unsupported media type',
  429: 'too many requests',
  431: 'request header fields too large',
}

export function statusMessage(status: number): string {
  return STATUS_MESSAGES[status] ?? (status >= 500 ? 'server error' : 'request failed')
}

/**
 * Fastify's own failures before routing, in the failure shape and without echoing the path: a
 * path that is not valid percent-encoding, and a path segment too long to be any id we have.
 * No route's hooks run here, so the reply carries the headers itself.
 */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (error, _request, reply) => {
  const [status, msg] = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? [404, 'not found'] : [400, 'bad request path']
  const body = JSON.stringify({ msg } satisfies FailureBody)
  // Fastify would add a charset to the type; the app wants it exact.
  reply.hijack()
  reply.raw.writeHead(status, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  })
  reply.raw.end(body)
}

/** Requests too broken for Fastify to route: the raw socket gets a JSON 400 and is closed. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify({ msg: statusMessage(status) } satisfies FailureBody)
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_LINE[status]}\r\nContent-Type: application/json\r\nCache-Control: no-store\r\n` +
      `X-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

const STATUS_LINE: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' }
