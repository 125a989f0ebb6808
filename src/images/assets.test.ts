// @vitest-environment node
import { readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'

/**
 * Built from the module's own URL, so the images are found whatever directory the tests are
 * started from. ES modules have no __dirname to use instead.
 */
const DIR = dirname(fileURLToPath(import.meta.url))
/**
 * Gives the raw bytes, not text, because the checks below look at signatures and offsets. A
 * missing file throws here and fails the test that asked for it.
 */
const read = (name: string) => readFileSync(join(DIR, name))

/**
 * Chooses the branch of format checks in the first test. A new kind needs its own case there, or
 * it would get the decoding check alone.
 */
type Kind = 'png' | 'jpeg' | 'ico' | 'svg'
/**
 * One row of the table that drives the tests. The name is a path relative to this folder and may
 * include a subfolder.
 */
interface Asset {
  name: string
  kind: Kind
  /**
   * Width and height are in pixels and must match the decoded image exactly; there is no
   * tolerance.
   */
  width: number
  height: number
  /** No dark twin: must carry its own light backdrop to read on dark pages. */
  ownBackdrop?: boolean
}

// Sizes are twice the largest size a screen shows them at.
const ASSETS: Asset[] = [
  { name: 'logo.png', kind: 'png', width: 256, height: 256 },
  { name: 'logo-dark.png', kind: 'png', width: 256, height: 256 },
  { name: 'logo-text.png', kind: 'png', width: 500, height: 120 },
  { name: 'logo-text-dark.png', kind: 'png', width: 500, height: 120 },
  { name: '404.png', kind: 'png', width: 720, height: 480, ownBackdrop: true },
  { name: 'analytic.svg', kind: 'svg', width: 240, height: 220, ownBackdrop: true },
  { name: 'avatar.png', kind: 'png', width: 256, height: 256, ownBackdrop: true },
  { name: 'favicon.ico', kind: 'ico', width: 32, height: 32 },
  { name: 'malaysia.png', kind: 'png', width: 84, height: 42 },
  { name: 'placeholder-image.jpg', kind: 'jpeg', width: 400, height: 400 },
  { name: 'self-collect/locker.png', kind: 'png', width: 300, height: 300, ownBackdrop: true },
  { name: 'self-collect/collected.png', kind: 'png', width: 300, height: 300, ownBackdrop: true },
  { name: 'self-collect/problem.png', kind: 'png', width: 300, height: 300, ownBackdrop: true },
  { name: 'self-collect/counter.png', kind: 'png', width: 300, height: 300, ownBackdrop: true },
]

/**
 * In bytes, so 16384 for a single PNG, with that exact size still allowed. It is applied to files
 * of kind png; the others count only towards the budget of the set.
 */
const PNG_BUDGET = 16 * 1024
/**
 * 204800 bytes for all listed files together. The table has 11 PNGs, so if each used its full 16
 * KiB they would take 176 KiB and leave less than 24 KiB for the JPEG, the icon and the SVG.
 */
const SET_BUDGET = 200 * 1024
/**
 * The eight bytes that every PNG file begins with. They are compared both with the PNG files and
 * with the images held inside the icon.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * One image of an icon file. A single size is enough because icoEntries rejects entries that are
 * not square.
 */
interface IcoEntry {
  size: number
  data: Buffer
}

/**
 * Reads the icon's directory by hand: a 6-byte header, then one 16-byte record per image, with all
 * numbers little-endian. The expectations inside make a malformed file fail in the calling test
 * with a label, before its offsets are used to cut out data.
 */
function icoEntries(buf: Buffer): IcoEntry[] {
  expect(buf.readUInt16LE(0), 'reserved').toBe(0)
  expect(buf.readUInt16LE(2), 'type 1 = icon').toBe(1)
  const count = buf.readUInt16LE(4)
  // An icon without images would otherwise give an empty list, and a loop over that list would
  // check nothing.
  expect(count).toBeGreaterThan(0)
  const entries: IcoEntry[] = []
  for (let i = 0; i < count; i++) {
    // Start of record i after the header: record 0 is at byte 6, record 1 at byte 22.
    const e = 6 + 16 * i
    // The size is stored in one byte, which cannot hold 256, so the format writes 0 for it. A
    // stored 32 stays 32 and a stored 0 becomes 256.
    const w = buf.readUInt8(e) || 256
    const h = buf.readUInt8(e + 1) || 256
    expect(h).toBe(w)
    // Within the record, the byte count of the image is at 8 and its position, counted from the
    // start of the file, at 12.
    const length = buf.readUInt32LE(e + 8)
    const offset = buf.readUInt32LE(e + 12)
    // Needed because subarray clamps to the end of the buffer without an error, so a cut-off file
    // would quietly give a shorter image. An end equal to the file length is fine: that is the
    // usual place for the last image.
    expect(offset + length, `entry ${i} lies inside the file`).toBeLessThanOrEqual(buf.length)
    // subarray is a view on the same memory, not a copy, so the entry must not be written to.
    entries.push({ size: w, data: buf.subarray(offset, offset + length) })
  }
  return entries
}

/** Decodes the file fully (a truncated or corrupt file fails here) and gives its pixel size. */
async function decodedSize(buf: Buffer): Promise<{ width: number; height: number }> {
  // Asking for raw pixels forces a full decode; reading the metadata alone would accept a file
  // whose header is intact but whose pixel data is damaged.
  const { info } = await sharp(buf).raw().toBuffer({ resolveWithObject: true })
  return { width: info.width, height: info.height }
}

describe('image assets', () => {
  // Runs once per row, with the row's values filled into the title. The switch checks what is
  // special to the format, then the shared line at the end decodes the file and compares its size;
  // only the icon leaves before that.
  it.each(ASSETS)('$name is a valid $kind of $width x $height', async ({ name, kind, width, height }) => {
    const buf = read(name)
    switch (kind) {
      case 'png':
        // Catches a file of another format saved under a .png name, which the decoder would accept
        // since it goes by content and not by extension.
        expect(buf.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
        expect(buf.length).toBeLessThanOrEqual(PNG_BUDGET)
        break
      case 'jpeg':
        // A JPEG stream starts with one two-byte marker and ends with another. Checking both ends
        // shows a file that was cut short as well as one of the wrong format.
        expect([buf[0], buf[1]], 'SOI').toEqual([0xff, 0xd8])
        // These must be the very last bytes, so extra data appended after the image fails too.
        expect([buf[buf.length - 2], buf[buf.length - 1]], 'EOI').toEqual([0xff, 0xd9])
        break
      case 'ico': {
        const entries = icoEntries(buf)
        // The icon may hold several sizes, and the one in the table has to be among them.
        // Comparing the width alone is enough, as the entries are already known to be square.
        expect(entries.map((e) => e.size)).toContain(width)
        for (const entry of entries) {
          // The format also allows bitmap images without a PNG header; such an entry is refused
          // here.
          expect(entry.data.subarray(0, 8).equals(PNG_SIGNATURE), `${entry.size} px image is a PNG`).toBe(true)
          // Compares the size claimed in the directory with the real pixels. A record that says 32
          // but holds a 48 pixel image fails here.
          expect(await decodedSize(entry.data)).toEqual({ width: entry.size, height: entry.size })
        }
        // Leaves the whole test, not just the switch: each image has been decoded on its own, and
        // sharp does not read the icon container that the shared check would hand it.
        return
      }
      case 'svg': {
        const text = buf.toString('utf8')
        // Only blanks and an XML declaration may come before the svg tag, so a leading comment or
        // doctype fails. The namespace is required because a browser does not draw a standalone
        // SVG file without it.
        expect(text).toMatch(/^\s*(<\?xml[^>]*\?>\s*)?<svg\s[^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
        // A line break at the end of the file is allowed, hence the trimEnd.
        expect(text.trimEnd().endsWith('</svg>')).toBe(true)
        // Drawn shapes only: text would depend on the phone's fonts, scripts and outside links do not belong in an asset.
        expect(text).not.toMatch(/<(text|script|image|foreignObject)\b/)
        // Covers attributes such as href="https:... as well as url(//... in styles. References
        // within the file, such as url(#a), do not match and remain allowed.
        expect(text).not.toMatch(/(href|url\()\s*=?\s*["']?(https?:|\/\/)/)
        break
      }
    }
    // The XML parser of the renderer rejects malformed markup, so this also checks the SVG source.
    expect(await decodedSize(buf)).toEqual({ width, height })
  })

  it('stays within the size budget as a set', () => {
    // Sums the sizes on disk without reading the files. Only images listed in ASSETS count, so a
    // new image comes under this budget, and the other checks, once it has a row there.
    const total = ASSETS.reduce((sum, { name }) => sum + statSync(join(DIR, name)).size, 0)
    expect(total).toBeLessThan(SET_BUDGET)
  })

  // Works on the numbers in the table; the first test ties those numbers to the actual file.
  it('keeps the flag at the ratio 1:2 with whole-pixel stripes', () => {
    const flag = ASSETS.find((a) => a.name === 'malaysia.png')!
    expect(flag.width).toBe(2 * flag.height)
    // The flag has 14 stripes of equal height, so 42 pixels give exactly 3 per stripe. A height of
    // 40 would leave a remainder of 12 and blur the stripe borders.
    expect(flag.height % 14).toBe(0)
  })
})

/** Alpha-weighted mean luminance (0..1) of an image, and of the opaque pixels on its silhouette. */
async function tone(buf: Buffer): Promise<{ mean: number; edge: number }> {
  // ensureAlpha adds an opaque alpha channel to an image that has none, so each pixel takes four
  // bytes and the index arithmetic below holds for every file.
  const { data, info } = await sharp(buf).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const { width: w, height: h } = info
  // Takes the byte index of a pixel's red value. The three weights add up to 1, so white gives 1
  // and black gives 0.
  const lum = (i: number) => (0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]) / 255
  // Takes pixel coordinates and answers 0 outside the image. An opaque pixel on the outer border
  // thus counts as lying on the silhouette, which is what makes a picture that fills its whole
  // frame measurable.
  const alpha = (x: number, y: number) => (x < 0 || y < 0 || x >= w || y >= h ? 0 : data[(y * w + x) * 4 + 3])
  let sum = 0
  let weight = 0
  let edgeSum = 0
  let edgeCount = 0
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4
      // Alpha as a weight from 0 to 1, so transparent pixels, whose stored colour is never seen,
      // do not shift the mean.
      const a = data[i + 3] / 255
      sum += lum(i) * a
      weight += a
      // Looks at the four direct neighbours, not the diagonal ones. Alpha runs from 0 to 255 here,
      // and below 32 counts as see-through.
      const onEdge = alpha(x - 1, y) < 32 || alpha(x + 1, y) < 32 || alpha(x, y - 1) < 32 || alpha(x, y + 1) < 32
      // Half-transparent pixels of a smoothed outline are left out, because their stored colour is
      // not what shows on the page. A pixel with alpha 200 is still skipped; 201 is counted.
      if (data[i + 3] > 200 && onEdge) {
        edgeSum += lum(i)
        edgeCount++
      }
    }
  }
  // With no edge pixel found, edge is 1 instead of a division by zero. A fully transparent image
  // has weight 0 and so a mean of NaN, which fails the comparison between twins.
  return { mean: sum / weight, edge: edgeCount ? edgeSum / edgeCount : 1 }
}

describe('light and dark pages', () => {
  it.each([
    ['logo.png', 'logo-dark.png'],
    ['logo-text.png', 'logo-text-dark.png'],
  ])('%s is darker than its dark-page twin %s', async (light, dark) => {
    const [l, d] = await Promise.all([tone(read(light)), tone(read(dark))])
    // The difference is signed, so swapping the two files fails as well: means of 0.3 and 0.6 give
    // 0.3 and pass, the reverse gives -0.3.
    expect(d.mean - l.mean).toBeGreaterThan(0.2)
  })

  // Takes its rows from the ownBackdrop flag, so setting the flag on a new asset is enough to have
  // its outline checked.
  it.each(ASSETS.filter((a) => a.ownBackdrop).map((a) => a.name))(
    '%s has a light outline, so it does not vanish on a dark page',
    async (name) => {
      const { edge } = await tone(read(name))
      // For a grey outline the limit falls between the values 191 and 192 of 255: 191 gives 0.749
      // and fails, 192 gives 0.753 and passes. It is an average, so a few darker edge pixels are
      // tolerated.
      expect(edge).toBeGreaterThan(0.75)
    },
  )
})
