// The phone projects' icon and splash sources, drawn from the app's own mark, into assets/; then
// `npx capacitor-assets generate --android --ios` writes every size into android/ and ios/.
// The iOS icon is flattened (the App Store refuses an icon with alpha).
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { C, markSvg } from './draw-images.mjs'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets')

const mark = (mode, size) => sharp(Buffer.from(markSvg(mode)), { density: 72 * 4 }).resize(size, size).png().toBuffer()
const square = (size, colour) => sharp({ create: { width: size, height: size, channels: 4, background: colour } })
const on = async (size, colour, mode, markSize) =>
  square(size, colour)
    .composite([{ input: await mark(mode, markSize), gravity: 'center' }])
    .flatten({ background: colour })
    .png({ compressionLevel: 9 })
    .toBuffer()

const files = {
  // The disc fills the square edge to edge on the mark's own navy: no corner shows through.
  'icon-only.png': await on(1024, C.ink, 'light', 1024),
  // Android's adaptive icon: the mark inside the 66 % safe zone, over the navy layer.
  'icon-foreground.png': await square(1024, { r: 0, g: 0, b: 0, alpha: 0 })
    .composite([{ input: await mark('light', 680), gravity: 'center' }])
    .png({ compressionLevel: 9 })
    .toBuffer(),
  'icon-background.png': await square(1024, C.ink).flatten({ background: C.ink }).png().toBuffer(),
  'splash.png': await on(2732, C.cream, 'light', 640),
  'splash-dark.png': await on(2732, C.ink, 'dark', 640),
}
await mkdir(OUT, { recursive: true })
for (const [name, data] of Object.entries(files)) {
  await writeFile(join(OUT, name), data)
  console.log(`assets/${name.padEnd(22)} ${String(data.length).padStart(7)} B`)
}
