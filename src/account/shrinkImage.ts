import { shrunkSize } from './profileRules'

// The avatar is shrunk on the phone: a 12-megapixel photo would be far too big to upload.

export class UnsupportedFileError extends Error {}

/**
 * The picture redrawn so that its shorter side is `shortSide` pixels, as a JPEG of `quality`
 * percent, upright as the photo's orientation tag says. Null when it cannot be decoded.
 */
export async function shrinkImage(file: Blob, quality: number, shortSide: number): Promise<Blob | null> {
  if (!file.type.includes('image')) throw new UnsupportedFileError('File type is not supported. Upload an image instead.')
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return null
  }
  const size = shrunkSize(bitmap.width, bitmap.height, shortSide)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d')
  if (!context) return null
  context.drawImage(bitmap, 0, 0, size.width, size.height)
  bitmap.close?.()
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality / 100))
}
