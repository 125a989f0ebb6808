// Compares two folders of screenshots pixel by pixel (the same file names in each):
// node scripts/compare-screenshots.mjs before/ after/
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'

const [before, after] = process.argv.slice(2)
if (!before || !after) throw new Error('usage: compare-screenshots.mjs <before> <after>')
let differing = 0
let compared = 0
// Names come from the first folder alone, sorted so that the report keeps the same order between
// runs.
for (const name of readdirSync(before).filter((file) => file.endsWith('.png')).sort()) {
  // Decoded samples are compared, so two files that differ only in PNG compression count as equal.
  const read = (dir) => sharp(join(dir, name)).raw().toBuffer({ resolveWithObject: true })
  let a, b
  try {
    ;[a, b] = await Promise.all([read(before), read(after)])
  } catch {
    console.log(`${name}: missing in ${after}`)
    differing += 1
    continue
  }
  compared += 1
  // Both buffers are walked with one index, which matches the same pixel only when the dimensions
  // agree.
  if (a.info.width !== b.info.width || a.info.height !== b.info.height) {
    console.log(`${name}: sizes differ`)
    differing += 1
    continue
  }
  let pixels = 0
  // With 4 channels, the pixel at index 2 occupies bytes 8 to 11.
  const step = a.info.channels
  for (let i = 0; i < a.data.length; i += step) {
    for (let c = 0; c < step; c += 1) {
      if (a.data[i + c] !== b.data[i + c]) {
        // Leaving at the first unequal channel counts a pixel once, however many of its channels
        // differ.
        pixels += 1
        break
      }
    }
  }
  if (pixels > 0) {
    console.log(`${name}: ${pixels} pixels differ`)
    differing += 1
  }
}
console.log(`${compared} compared, ${differing} differ`)
process.exitCode = differing > 0 ? 1 : 0
