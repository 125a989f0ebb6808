// Makes the camera pictures the scanner's end-to-end tests show to Chromium's fake camera:
// one Y4M video per code (a QR code and a Code 128 barcode, black on white, centred) and one of
// a scene with no code at all, each with a PNG of the same picture to look at. Run with `node scripts/make-scan-media.mjs [outDir]`;
// the output is deterministic. The end-to-end test runs it into its own output folder.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import bwipjs from 'bwip-js'
import QRCode from 'qrcode'
import sharp from 'sharp'

// Small on purpose: each frame is raw I420, so 320x240 is 115 KB a frame.
const WIDTH = 320
const HEIGHT = 240
const FRAMES = 2

/** The texts the pictures carry; the test expects exactly these back. */
export const SCAN_MEDIA = {
  qr: { file: 'scan-qr', text: 'https://lockers.example/locker/KV-0042/collect' },
  code128: { file: 'scan-code128', text: 'MY7741200388' },
  none: { file: 'scan-none', text: null },
}

/** Grey levels 0..255, row by row, white background. */
function blankPicture() {
  return new Uint8Array(WIDTH * HEIGHT).fill(255)
}

function paste(picture, pixels, width, height) {
  const left = Math.floor((WIDTH - width) / 2)
  const top = Math.floor((HEIGHT - height) / 2)
  if (left < 0 || top < 0) throw new Error(`code of ${width}x${height} does not fit ${WIDTH}x${HEIGHT}`)
  for (let y = 0; y < height; y++) picture.set(pixels.subarray(y * width, (y + 1) * width), (top + y) * WIDTH + left)
}

function qrPicture(text) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  const cells = modules.size + quiet * 2
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / cells)
  const side = cells * scale
  const pixels = new Uint8Array(side * side).fill(255)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - quiet
      const col = Math.floor(x / scale) - quiet
      if (row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col)) pixels[y * side + x] = 0
    }
  }
  const picture = blankPicture()
  paste(picture, pixels, side, side)
  return picture
}

async function code128Picture(text) {
  const png = await bwipjs.toBuffer({ bcid: 'code128', text, scale: 2, height: 14, paddingwidth: 10, paddingheight: 6, backgroundcolor: 'FFFFFF' })
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true })
  const picture = blankPicture()
  paste(picture, new Uint8Array(data.buffer, data.byteOffset, info.width * info.height), info.width, info.height)
  return picture
}

/** A desk seen by the camera: soft light from the top left and a parcel's edge, no code. */
function scenePicture() {
  const picture = blankPicture()
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const light = 200 - Math.round(((x + y) / (WIDTH + HEIGHT)) * 120)
      const parcel = x > 70 && x < 250 && y > 50 && y < 190
      picture[y * WIDTH + x] = parcel ? Math.min(255, light + 30) : light
    }
  }
  return picture
}

/** A Y4M video of still frames; each later frame moves the picture a pixel, as a held phone would. */
function y4m(picture) {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F5:1 Ip A1:1 C420jpeg\n`, 'ascii')
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128)
  const parts = [header]
  for (let frame = 0; frame < FRAMES; frame++) {
    const luma = Buffer.alloc(WIDTH * HEIGHT)
    for (let y = 0; y < HEIGHT; y++) {
      for (let x = 0; x < WIDTH; x++) {
        const source = picture[y * WIDTH + Math.min(WIDTH - 1, x + frame)]
        // Video range: black 16, white 235.
        luma[y * WIDTH + x] = 16 + Math.round((source * 219) / 255)
      }
    }
    parts.push(Buffer.from('FRAME\n', 'ascii'), luma, chroma, chroma)
  }
  return Buffer.concat(parts)
}

/** Writes `<file>.y4m` and `<file>.png` for each code into `outDir`; returns the video paths. */
export async function makeScanMedia(outDir) {
  await mkdir(outDir, { recursive: true })
  const pictures = { qr: qrPicture(SCAN_MEDIA.qr.text), code128: await code128Picture(SCAN_MEDIA.code128.text), none: scenePicture() }
  const written = {}
  for (const [kind, picture] of Object.entries(pictures)) {
    const base = join(outDir, SCAN_MEDIA[kind].file)
    await writeFile(`${base}.y4m`, y4m(picture))
    await sharp(Buffer.from(picture), { raw: { width: WIDTH, height: HEIGHT, channels: 1 } }).png().toFile(`${base}.png`)
    written[kind] = `${base}.y4m`
  }
  return written
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'e2e', 'fixtures'))
  const written = await makeScanMedia(outDir)
  console.log(JSON.stringify({ ...written, texts: { qr: SCAN_MEDIA.qr.text, code128: SCAN_MEDIA.code128.text } }))
}
