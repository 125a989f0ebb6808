// Draws the courier logos from the backend's courier list: a monogram of the courier's initials
// on its colour, as "couriers/jpg/<handle>.jpg" (a square tile for list rows) and
// "couriers/png/<handle>.png" (a badge on its own, transparent around it), each only where the
// list says the variant exists. Files of couriers no longer listed are removed.
//
//   npx tsx scripts/draw-courier-logos.ts            draw them all
//   npx tsx scripts/draw-courier-logos.ts --sheet F  also write a contact sheet of every logo to F
//
// The letters are drawn as strokes defined below, since the machine may have no fonts. The
// output is deterministic: drawing again leaves the files byte for byte the same.
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp, { type OverlayOptions } from 'sharp'
import { COURIERS, logoVariants, type CourierEntry } from '../server/shipments/courierData'
import { courierColour, courierInitials } from '../src/shipments/courierLogo'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'images', 'couriers')

// ---- letterforms: centre lines on a cap height of 100 (y down, 0 at the top) ----

interface Glyph {
  /** Width of the centre lines. */
  w: number
  d: string
}

const O = 'M30 0A30 30 0 0 1 60 30V70A30 30 0 0 1 0 70V30A30 30 0 0 1 30 0Z'

export const GLYPHS: Readonly<Record<string, Glyph>> = Object.freeze({
  A: { w: 62, d: 'M0 100L31 0L62 100M12 66H50' },
  B: { w: 58, d: 'M0 50H30A25 25 0 0 0 30 0H0V100H32A26 25 0 0 0 32 50' },
  C: { w: 58, d: 'M56 15A30 30 0 0 0 0 30V70A30 30 0 0 0 56 85' },
  D: { w: 60, d: 'M0 0H24A36 36 0 0 1 60 36V64A36 36 0 0 1 24 100H0Z' },
  E: { w: 54, d: 'M54 0H0V100H54M0 50H46' },
  F: { w: 54, d: 'M54 0H0V100M0 50H46' },
  G: { w: 60, d: 'M56 15A30 30 0 0 0 0 30V70A30 30 0 0 0 60 70V54H34' },
  H: { w: 60, d: 'M0 0V100M60 0V100M0 50H60' },
  I: { w: 0, d: 'M0 0V100' },
  J: { w: 46, d: 'M46 0V74A23 23 0 0 1 0 74' },
  K: { w: 58, d: 'M0 0V100M58 0L0 60M22 38L60 100' },
  L: { w: 52, d: 'M0 0V100H52' },
  M: { w: 76, d: 'M0 100V0L38 62L76 0V100' },
  N: { w: 60, d: 'M0 100V0L60 100V0' },
  O: { w: 60, d: O },
  P: { w: 56, d: 'M0 100V0H30A26 26 0 0 1 30 52H0' },
  Q: { w: 60, d: `${O}M38 70L62 100` },
  R: { w: 58, d: 'M0 100V0H30A26 26 0 0 1 30 52H0M28 52L58 100' },
  S: { w: 58, d: 'M56 16C50 5 41 0 29 0C13 0 2 9 2 25C2 41 15 46 29 50C44 54 58 59 58 75C58 91 46 100 29 100C15 100 5 94 0 83' },
  T: { w: 60, d: 'M0 0H60M30 0V100' },
  U: { w: 60, d: 'M0 0V70A30 30 0 0 0 60 70V0' },
  V: { w: 62, d: 'M0 0L31 100L62 0' },
  W: { w: 84, d: 'M0 0L20 100L42 26L64 100L84 0' },
  X: { w: 60, d: 'M0 0L60 100M60 0L0 100' },
  Y: { w: 62, d: 'M0 0L31 50L62 0M31 50V100' },
  Z: { w: 58, d: 'M0 0H58L0 100H58' },
  '0': { w: 60, d: O },
  '1': { w: 30, d: 'M4 18L30 0V100' },
  '2': { w: 58, d: 'M2 24C4 9 15 0 29 0C45 0 56 10 56 26C56 43 42 54 0 100H58' },
  '3': { w: 58, d: 'M4 13C10 5 18 0 29 0C45 0 55 10 55 25C55 40 44 48 26 48M26 48C46 48 58 58 58 74C58 90 46 100 29 100C17 100 7 95 1 86' },
  '4': { w: 62, d: 'M46 100V0L0 70H62' },
  '5': { w: 56, d: 'M54 0H8L4 46C11 41 19 38 28 38C45 38 56 50 56 69C56 88 44 100 27 100C15 100 6 95 0 87' },
  '6': { w: 60, d: 'M52 7C46 2 38 0 31 0C12 0 0 18 0 64M0 70A30 30 0 1 0 60 70A30 30 0 1 0 0 70' },
  '7': { w: 58, d: 'M0 0H58L20 100' },
  '8': { w: 58, d: 'M29 47A23 23 0 1 1 29 1A23 23 0 1 1 29 47ZM29 47A26 26 0 1 0 29 99A26 26 0 1 0 29 47Z' },
  '9': { w: 60, d: 'M8 93C14 98 22 100 29 100C48 100 60 82 60 36M60 30A30 30 0 1 0 0 30A30 30 0 1 0 60 30' },
})

const STROKE = 19
const TRACKING = 13

/** The initials as one path group, fitted into a box of `maxW` by `maxH` centred on (cx, cy). */
export function lettering(text: string, cx: number, cy: number, maxW: number, maxH: number, colour: string): string {
  const glyphs = [...text].map((ch) => GLYPHS[ch]).filter((glyph): glyph is Glyph => glyph !== undefined)
  if (glyphs.length === 0) return ''
  const width = glyphs.reduce((sum, glyph) => sum + glyph.w + STROKE, 0) + TRACKING * (glyphs.length - 1)
  const height = 100 + STROKE
  const scale = Math.min(maxW / width, maxH / height)
  let x = STROKE / 2
  const parts = glyphs.map((glyph) => {
    const part = `<path transform="translate(${x} ${STROKE / 2})" d="${glyph.d}"/>`
    x += glyph.w + STROKE + TRACKING
    return part
  })
  const left = cx - (width * scale) / 2
  const top = cy - (height * scale) / 2
  return (
    `<g transform="translate(${left.toFixed(2)} ${top.toFixed(2)}) scale(${scale.toFixed(4)})" fill="none" stroke="${colour}" ` +
    `stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`
  )
}

// ---- the two variants ----

const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** A light arc in the top right corner: what makes the tiles and badges one family. */
const accent = (cx: number, cy: number, r: number) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" fill-opacity="0.14"/>`

export const TILE = 96
export const BADGE = { w: 240, h: 96 }

export function tileSvg(courier: Pick<CourierEntry, 'title' | 'handle'>): string {
  const colour = courierColour(courier.title, courier.handle)
  const initials = courierInitials(courier.title, courier.handle)
  return svg(TILE, TILE, `<rect width="${TILE}" height="${TILE}" fill="${colour}"/>${accent(TILE, 0, 46)}${lettering(initials, TILE / 2, TILE / 2 + 1, 76, 42, '#ffffff')}`)
}

export function badgeSvg(courier: Pick<CourierEntry, 'title' | 'handle'>): string {
  const colour = courierColour(courier.title, courier.handle)
  const initials = courierInitials(courier.title, courier.handle)
  const { w, h } = BADGE
  const r = h / 2
  return svg(
    w,
    h,
    `<defs><clipPath id="pill"><rect width="${w}" height="${h}" rx="${r}"/></clipPath></defs>` +
      `<g clip-path="url(#pill)"><rect width="${w}" height="${h}" fill="${colour}"/>${accent(w - 12, -8, 58)}</g>` +
      lettering(initials, w / 2, h / 2 + 1, 150, 46, '#ffffff'),
  )
}

async function jpeg(body: string): Promise<Buffer> {
  return sharp(Buffer.from(body)).flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true, chromaSubsampling: '4:2:0' }).toBuffer()
}

async function png(body: string): Promise<Buffer> {
  return sharp(Buffer.from(body)).png({ palette: true, colours: 16, dither: 0, effort: 10, compressionLevel: 9 }).toBuffer()
}

/** Every logo side by side on a light and a dark half, for looking at the set. */
async function contactSheet(file: string): Promise<void> {
  const cols = 12
  const cell = { w: 120 + 16, h: 96 + 24 + 16 }
  const rows = Math.ceil(COURIERS.length / cols)
  const half = cols * cell.w
  const tiles: OverlayOptions[] = []
  for (const [index, courier] of COURIERS.entries()) {
    const x = (index % cols) * cell.w + 8
    const y = Math.floor(index / cols) * cell.h + 8
    const variants = logoVariants(courier)
    for (const offset of [0, half]) {
      if (variants.includes('jpg')) tiles.push({ input: await sharp(await jpeg(tileSvg(courier))).resize(48, 48).toBuffer(), left: offset + x, top: y })
      if (variants.includes('png')) tiles.push({ input: await sharp(await png(badgeSvg(courier))).resize(120, 48).toBuffer(), left: offset + x, top: y + 56 })
    }
  }
  await sharp({ create: { width: half * 2, height: rows * cell.h + 16, channels: 4, background: '#ffffff' } })
    .composite([{ input: { create: { width: half, height: rows * cell.h + 16, channels: 4, background: '#121212' } }, left: half, top: 0 }, ...tiles])
    .png()
    .toFile(file)
}

async function main(): Promise<void> {
  const written = { jpg: new Set<string>(), png: new Set<string>() }
  let bytes = 0
  for (const variant of ['jpg', 'png'] as const) await mkdir(join(OUT, variant), { recursive: true })
  for (const courier of COURIERS) {
    const variants = logoVariants(courier)
    if (variants.includes('jpg')) {
      const data = await jpeg(tileSvg(courier))
      await writeFile(join(OUT, 'jpg', `${courier.handle}.jpg`), data)
      written.jpg.add(`${courier.handle}.jpg`)
      bytes += data.length
    }
    if (variants.includes('png')) {
      const data = await png(badgeSvg(courier))
      await writeFile(join(OUT, 'png', `${courier.handle}.png`), data)
      written.png.add(`${courier.handle}.png`)
      bytes += data.length
    }
  }
  for (const variant of ['jpg', 'png'] as const) {
    for (const name of await readdir(join(OUT, variant))) {
      if (!written[variant].has(name)) await rm(join(OUT, variant, name))
    }
  }
  console.log(`${written.jpg.size} JPEG and ${written.png.size} PNG logos, ${Math.round(bytes / 1024)} KB`)
  const sheet = process.argv.indexOf('--sheet')
  if (sheet !== -1 && process.argv[sheet + 1]) await contactSheet(process.argv[sheet + 1])
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
