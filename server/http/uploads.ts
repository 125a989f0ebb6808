import type { FastifyReply } from 'fastify'
import { fail } from './http'

// How a broken multipart upload is answered. The form parser throws plain errors for a form it
// cannot read (no boundary, a boundary that never comes, a cut-off part, a boundary too long to
// look for); each is the client's fault, so each is a 4xx in the failure shape.

const FORM_BROKEN = 'The upload is not a complete form; choose the picture again.'

const BY_CODE: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, 'The picture must be at most 5 MB.'],
  FST_PARTS_LIMIT: [413, 'The form may hold only the picture.'],
  FST_FILES_LIMIT: [413, 'The form may hold only the picture.'],
  FST_FIELDS_LIMIT: [413, 'The form may hold only the picture.'],
  FST_PROTO_VIOLATION: [400, FORM_BROKEN],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, FORM_BROKEN],
}

/** The reply for an error met while reading the form; a fault of the server itself is thrown on. */
export function failUpload(reply: FastifyReply, field: string, error: unknown): FastifyReply {
  const { code, statusCode } = (error ?? {}) as { code?: string; statusCode?: number }
  if (typeof statusCode === 'number' && statusCode >= 500) throw error
  const [status, message] = (code && BY_CODE[code]) || [400, FORM_BROKEN]
  return fail(reply, status, message, { [field]: [message] })
}
