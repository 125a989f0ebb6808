import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import Type from 'typebox'
import { formatDateTime } from '../../src/core/time'
import { replies } from '../../src/core/wire/common'
import { AvatarReply } from '../../src/core/wire/account'
import { HttpError, currentUser, fail, requireUser } from '../http/http'
import { failUpload } from '../http/uploads'

// The user's picture: the upload made into a small clean JPEG, kept in the database, and served
// by an unguessable name.

/** Uploads above this are refused before decoding. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024
/** Larger pictures are refused: decoding them would take the memory of a much bigger file. */
export const AVATAR_MAX_PIXELS = 24_000_000
/** The stored avatar's longer side at most. */
export const AVATAR_SIZE = 512

/**
 * The upload as a fresh JPEG: only JPEG and PNG by their content, turned upright, at most
 * AVATAR_SIZE on its longer side, without the photo's metadata (location, camera). Null when the
 * bytes are not such a picture.
 */
export async function avatarJpeg(bytes: Buffer): Promise<Buffer | 'too-large' | null> {
  let format: string | undefined
  try {
    ;({ format } = await sharp(bytes, { limitInputPixels: false }).metadata())
  } catch {
    return null
  }
  if (format !== 'jpeg' && format !== 'png') return null
  try {
    // rotate() with no angle applies the EXIF orientation; sharp writes no metadata unless asked.
    return await sharp(bytes, { failOn: 'truncated', limitInputPixels: AVATAR_MAX_PIXELS })
      .rotate()
      .resize(AVATAR_SIZE, AVATAR_SIZE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer()
  } catch (error) {
    return /pixel limit/i.test(String(error)) ? 'too-large' : null
  }
}

const AvatarPath = Type.Object({ file: Type.String() })

export const avatarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, { limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 4, parts: 5 } })

  app.post('/user/avatar', { preValidation: requireUser, schema: { response: replies({ 200: AvatarReply }) } }, async (request, reply) => {
    const user = currentUser(request)
    if (!request.isMultipart()) return fail(reply, 422, 'upload the avatar as a multipart form')
    let bytes: Buffer | null = null
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file' && part.fieldname === 'avatar' && bytes === null) bytes = await part.toBuffer()
        else if (part.type === 'file') part.file.resume()
      }
    } catch (error) {
      return failUpload(reply, 'avatar', error)
    }
    if (bytes === null) return fail(reply, 422, 'the avatar field is required', { avatar: ['The avatar field is required.'] })
    const jpeg = await avatarJpeg(bytes)
    if (jpeg === 'too-large') return fail(reply, 413, 'the picture has too many pixels', { avatar: ['The picture has too many pixels.'] })
    if (jpeg === null) return fail(reply, 422, 'the avatar must be a JPEG or PNG picture', { avatar: ['The avatar must be a JPEG or PNG picture.'] })
    const name = `${randomBytes(16).toString('hex')}.jpg`
    const path = `${app.publicUrl()}/avatars/${name}`
    app.db.transaction(() => {
      app.db.prepare('DELETE FROM avatars WHERE user_id = ?').run(user.id)
      app.db.prepare('INSERT INTO avatars (name, user_id, jpeg, created_at) VALUES (?, ?, ?, ?)').run(name, user.id, jpeg, formatDateTime(app.now()))
      app.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, user.id)
    })()
    return { path }
  })

  // Public by an unguessable name, as an image tag cannot send the session token.
  app.get('/avatars/:file', { schema: { params: AvatarPath } }, async (request, reply) => {
    const row = app.db.prepare<[string], { jpeg: Buffer }>('SELECT jpeg FROM avatars WHERE name = ?').get(request.params.file)
    if (!row) throw new HttpError(404, 'avatar not found')
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=31536000, immutable').send(row.jpeg)
  })
}
