// Draws the app's general images from the vector sources below and writes them into
// src/images/. Run with `node scripts/draw-images.mjs`; the output is deterministic, so
// running it again leaves the files byte for byte the same.
//
// Every letter and digit is drawn as a path here: the build machine may have no fonts.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import sharp from 'sharp'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'images')

// One palette for the whole set. Status colours match the ones the self-collect screens use.
export const C = {
  ink: '#1d2b4f', // deep navy: outlines and lettering
  amber: '#fab13d', // brand accent
  amberDeep: '#e39422',
  amberSoft: '#fde2ad',
  amberLight: '#ffcb69',
  cream: '#fff4e1', // soft backdrop, so illustrations also read on dark pages
  paper: '#ffffff',
  mist: '#e7ebf2',
  slate: '#97a1b5',
  snow: '#f3f5f9', // lettering on dark pages
  green: '#4caf50',
  red: '#f44336',
}

// Illustrations share a 240-unit grid: 6-unit outlines, 8-unit corner radius.
const SW = 6
const R = 8

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`

/** Outline attributes; pass { stroke, width, fill } to vary them. */
const line = ({ stroke = C.ink, width = SW, fill = 'none', extra = '' } = {}) =>
  `fill="${fill}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra ? ' ' + extra : ''}`

const f1 = (v) => +v.toFixed(1)
const pts = (...qs) => qs.map(([x, y]) => `${f1(x)} ${f1(y)}`).join('L')

/**
 * A parcel: the same cube as the mark, in three-quarter view with ink outlines and tape.
 * (cx, cy) is the centre of the hexagon, k its radius.
 */
function parcel(cx, cy, k, { tint = 'amber', width = SW } = {}) {
  const t = TINTS[tint]
  const c = k * Math.cos(Math.PI / 6)
  const top = [cx, cy - k]
  const ur = [cx + c, cy - k / 2]
  const lr = [cx + c, cy + k / 2]
  const bot = [cx, cy + k]
  const ll = [cx - c, cy + k / 2]
  const ul = [cx - c, cy - k / 2]
  const mid = [cx, cy]
  // Tape along the lid and a short way down the front-right face.
  const f = 0.15
  const d = [c * f, (-k / 2) * f] // along the ul-top edge
  const m1 = [(ul[0] + top[0]) / 2, (ul[1] + top[1]) / 2]
  const m2 = [(mid[0] + ur[0]) / 2, (mid[1] + ur[1]) / 2]
  const add = (a, b, s = 1) => [a[0] + s * b[0], a[1] + s * b[1]]
  const drop = [0, k * 0.38]
  const tape = pts(add(m1, d, -1), add(m1, d), add(m2, d), add(add(m2, d), drop), add(add(m2, d, -1), drop), add(m2, d, -1))
  return [
    `<path d="M${pts(top, ur, mid, ul)}Z" fill="${t.top}"/>`,
    `<path d="M${pts(ul, mid, bot, ll)}Z" fill="${t.left}"/>`,
    `<path d="M${pts(mid, ur, lr, bot)}Z" fill="${t.right}"/>`,
    `<path d="M${tape}Z" fill="${t.tape}"/>`,
    `<path d="M${pts(top, ur, lr, bot, ll, ul)}ZM${pts(ul, mid, ur)}M${pts(mid, bot)}" ${line({ width, stroke: t.stroke })}/>`,
  ].join('')
}

const TINTS = {
  amber: { top: C.amberLight, left: C.amber, right: C.amberDeep, tape: C.amberSoft, stroke: C.ink },
  muted: { top: '#f1f3f7', left: C.mist, right: '#cfd5e0', tape: C.slate, stroke: C.ink },
  // for the neutral placeholder: no accent, low contrast
  ghost: { top: '#e9ecf2', left: '#e3e7ee', right: '#d8dde6', tape: '#d0d6e1', stroke: '#c3cad8' },
}

/** Round status badge with its own white rim so it stands off whatever is behind it. */
const badge = (cx, cy, r, fill, glyph) =>
  `<circle cx="${cx}" cy="${cy}" r="${r + 5}" fill="${C.paper}"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>${glyph}`

const backdrop = (cx = 120, cy = 120, r = 112) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.cream}"/>`

// ---------------------------------------------------------------------------------------
// The mark: a parcel cube cut into three faces, with a tracking orbit around it.

function markBody(bg, fg, { orbit = true } = {}) {
  const cx = 256
  const cy = 262
  const k = orbit ? 126 : 178 // cube radius; without the orbit the cube fills the disc
  const c30 = k * Math.cos(Math.PI / 6)
  const p = {
    top: [cx, cy - k],
    ur: [cx + c30, cy - k / 2],
    lr: [cx + c30, cy + k / 2],
    bot: [cx, cy + k],
    ll: [cx - c30, cy + k / 2],
    ul: [cx - c30, cy - k / 2],
    c: [cx, cy],
  }
  const pt = (q) => q.map((v) => v.toFixed(1)).join(' ')
  const face = (...qs) => `M${qs.map(pt).join('L')}Z`
  const cube = [face(p.top, p.ur, p.c, p.ul), face(p.ul, p.c, p.bot, p.ll), face(p.c, p.ur, p.lr, p.bot)].join('')
  // Tape across the lid, from the middle of the back-left edge to the middle of the front-right one.
  const mid = (a, b) => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2]
  const tape = `M${pt(mid(p.ul, p.top))}L${pt(mid(p.c, p.ur))}`
  // The orbit: three quarters of a ring, open towards the upper right, with the tracker dot.
  const ro = 196
  const a0 = (-28 * Math.PI) / 180
  const a1 = (-62 * Math.PI) / 180
  const start = [256 + ro * Math.cos(a0), 256 + ro * Math.sin(a0)]
  const end = [256 + ro * Math.cos(a1), 256 + ro * Math.sin(a1)]
  const dot = [256 + ro * Math.cos(-Math.PI / 4), 256 + ro * Math.sin(-Math.PI / 4)]
  return [
    `<circle cx="256" cy="256" r="256" fill="${bg}"/>`,
    orbit
      ? `<path d="M${pt(start)}A${ro} ${ro} 0 1 1 ${pt(end)}" fill="none" stroke="${fg}" stroke-width="26" stroke-linecap="round"/>` +
        `<circle cx="${dot[0].toFixed(1)}" cy="${dot[1].toFixed(1)}" r="24" fill="${fg}"/>`
      : '',
    `<path d="${cube}" fill="${fg}" stroke="${bg}" stroke-width="14" stroke-linejoin="round"/>`,
    `<path d="${tape}" stroke="${bg}" stroke-width="14" stroke-linecap="butt"/>`,
  ].join('')
}

// Light pages get the navy disc, dark pages the amber one: each stands out on its own page.
const MARK = {
  light: { bg: C.ink, fg: C.amber },
  dark: { bg: C.amber, fg: C.ink },
}
export const markSvg = (mode, opts) => svg(512, 512, markBody(MARK[mode].bg, MARK[mode].fg, opts))

// ---------------------------------------------------------------------------------------
// The word "Kurvio", a rounded monoline drawn on a baseline; i's dot in the accent colour.

const WS = 17 // stroke of the lettering
const BASE = 108 // baseline (outer edge of the strokes)
const XH = 54 // x-height, outer
const CAP = 80 // cap height, outer

function wordmark(ink, x0) {
  const h = WS / 2
  const top = BASE - XH + h // centre line of x-height tops
  const bot = BASE - h
  const capTop = BASE - CAP + h
  const gap = 11
  let x = x0
  const paths = []
  const dots = []
  // K
  {
    const s = x + h
    paths.push(`M${s} ${capTop}V${bot}`)
    paths.push(`M${s + 44} ${capTop}L${s + 3} ${capTop + 44}`)
    paths.push(`M${s + 18} ${capTop + 30}L${s + 46} ${bot}`)
    x += 46 + WS + gap
  }
  // u
  {
    const r = 19
    const a = x + h
    paths.push(`M${a} ${top}V${bot - r}A${r} ${r} 0 0 0 ${a + 2 * r} ${bot - r}V${top}M${a + 2 * r} ${top}V${bot}`)
    x += 2 * r + WS + gap
  }
  // r
  {
    const r = 20
    const a = x + h
    paths.push(`M${a} ${top}V${bot}M${a} ${top + r}A${r} ${r} 0 0 1 ${a + r} ${top}H${a + r + 6}`)
    x += r + 6 + WS + gap - 3
  }
  // v
  {
    const a = x + h
    paths.push(`M${a} ${top}L${a + 22} ${bot}L${a + 44} ${top}`)
    x += 44 + WS + gap
  }
  // i
  {
    const a = x + h
    paths.push(`M${a} ${top}V${bot}`)
    dots.push(`<circle cx="${a}" cy="${capTop + 2}" r="${(WS * 0.62).toFixed(2)}" fill="${C.amber}"/>`)
    x += WS + gap
  }
  // o
  {
    const rr = XH / 2 - h
    const cx = x + XH / 2
    paths.push(`M${cx - rr} ${BASE - XH / 2}a${rr} ${rr} 0 1 0 ${2 * rr} 0a${rr} ${rr} 0 1 0 ${-2 * rr} 0`)
    x += XH
  }
  const body = `<path d="${paths.join('')}" fill="none" stroke="${ink}" stroke-width="${WS}" stroke-linecap="round" stroke-linejoin="round"/>${dots.join('')}`
  return { body, right: x }
}

function logoTextSvg(mode) {
  const m = MARK[mode]
  const ink = mode === 'dark' ? C.snow : C.ink
  const size = 104 // mark diameter
  const markY = BASE - CAP / 2 - size / 2 // centred on the cap height
  const word = wordmark(ink, size + 22)
  const w = Math.ceil(word.right + 6)
  const body = `<g transform="translate(0 ${markY}) scale(${size / 512})">${markBody(m.bg, m.fg)}</g>${word.body}`
  // Tight box: the mark's top to the baseline, with a little air around.
  const y0 = Math.min(markY, BASE - CAP) - 6
  const y1 = Math.max(markY + size, BASE) + 6
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-6 ${y0} ${w + 6} ${y1 - y0}" width="${w + 6}" height="${y1 - y0}">${body}</svg>`
}

// ---------------------------------------------------------------------------------------
// Illustrations.

const door = (x, y, w, h) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="5" fill="${C.mist}"/><path d="M${x + w - 9} ${y + h / 2 - 5}v10" ${line({ width: 4 })}/>`

function lockerSvg() {
  return svg(
    240,
    240,
    [
      backdrop(),
      `<rect x="54" y="56" width="132" height="140" rx="${R}" ${line({ fill: C.paper })}/>`,
      // left column
      door(62, 66, 36, 38),
      door(62, 110, 36, 38),
      door(62, 154, 36, 34),
      // middle column: screen, keypad, one tall door
      `<rect x="102" y="66" width="36" height="26" rx="5" fill="${C.ink}"/>`,
      `<path d="M110 79h20" ${line({ stroke: C.amber, width: 4 })}/>`,
      `<g fill="${C.slate}">${[108, 120, 132].map((x) => `<circle cx="${x}" cy="101" r="2.6"/><circle cx="${x}" cy="111" r="2.6"/>`).join('')}</g>`,
      door(102, 122, 36, 66),
      // right column, with the open compartment and the parcel waiting in it
      door(142, 66, 36, 34),
      `<rect x="142" y="106" width="36" height="44" rx="5" fill="${C.ink}"/>`,
      parcel(160, 130, 13, { width: 3 }),
      door(142, 156, 36, 32),
      // the swung-open door
      `<path d="M178 106l22 -8v60l-22 -8z" ${line({ fill: C.mist, width: 5 })}/>`,
      // canopy
      `<rect x="46" y="44" width="148" height="14" rx="5" ${line({ fill: C.amber })}/>`,
    ].join(''),
  )
}

function collectedSvg() {
  return svg(
    240,
    240,
    [
      backdrop(),
      `<ellipse cx="116" cy="196" rx="54" ry="7" fill="${C.amberSoft}"/>`,
      parcel(116, 124, 58),
      // a little lift: it has left the locker
      `<path d="M42 110l-10 -6M40 132h-12M42 154l-10 6" ${line({ width: 5 })}/>`,
      badge(170, 80, 24, C.green, `<path d="M159 80l7 8l15 -16" ${line({ stroke: C.paper, width: 7 })}/>`),
    ].join(''),
  )
}

function problemSvg() {
  // A muted parcel, cracked: destroyed, expired or cancelled.
  return svg(
    240,
    240,
    [
      backdrop(),
      `<ellipse cx="118" cy="196" rx="54" ry="7" fill="${C.mist}"/>`,
      `<g transform="rotate(-8 118 128)">`,
      parcel(118, 126, 58, { tint: 'muted' }),
      `<path d="M92.9 111.5l-9 15l12 12l-10 14l5 17.5" ${line({ width: 5 })}/>`,
      `</g>`,
      badge(
        172,
        80,
        24,
        C.red,
        `<path d="M172 67v15" ${line({ stroke: C.paper, width: 7 })}/><circle cx="172" cy="93" r="4.2" fill="${C.paper}"/>`,
      ),
    ].join(''),
  )
}

function counterSvg() {
  const stripes = []
  for (let i = 0; i < 6; i++) {
    const x = 36 + i * 28
    stripes.push(`<path d="M${x} 54h28v20a14 14 0 0 1 -28 0z" fill="${i % 2 ? C.paper : C.amber}"/>`)
  }
  return svg(
    240,
    240,
    [
      backdrop(),
      // posts
      `<path d="M50 80v76M190 80v76" ${line()}/>`,
      ...stripes,
      `<path d="M36 74V54H204V74" ${line()}/>`,
      `<path d="M36 74${Array.from({ length: 6 }, () => 'a14 14 0 0 0 28 0').join('')}" ${line()}/>`,
      // parcel on the counter, bell beside it
      parcel(110, 124, 32),
      `<path d="M154 156a14 14 0 0 1 28 0z" ${line({ fill: C.amber, width: 5 })}/>`,
      `<path d="M168 138v4" ${line({ width: 5 })}/>`,
      // counter desk
      `<rect x="36" y="156" width="168" height="40" rx="${R}" ${line({ fill: C.paper })}/>`,
      `<path d="M36 170H204" ${line()}/>`,
    ].join(''),
  )
}

function avatarSvg() {
  return svg(
    256,
    256,
    [
      `<clipPath id="d"><circle cx="128" cy="128" r="128"/></clipPath>`,
      `<circle cx="128" cy="128" r="128" fill="${C.mist}"/>`,
      `<g clip-path="url(#d)" fill="${C.slate}">`,
      `<circle cx="128" cy="104" r="44"/>`,
      `<path d="M40 256c0 -56 40 -90 88 -90s88 34 88 90z"/>`,
      `</g>`,
    ].join(''),
  )
}

function placeholderSvg() {
  // Neutral tile: the parcel of the family, in greys only, so any product can stand behind it.
  return svg(400, 400, `<rect width="400" height="400" fill="#f1f3f7"/>` + parcel(200, 200, 86, { tint: 'ghost', width: 10 }))
}

/** "404" with a magnifying glass for the zero: searched, not found. */
function notFoundSvg() {
  const ds = 22 // digit stroke
  const four = (x) =>
    `<path d="M${x + 40} 140V54L${x} 114H${x + 54}" ${line({ width: ds })}/>`
  return svg(
    360,
    240,
    [
      `<rect x="10" y="10" width="340" height="220" rx="110" fill="${C.cream}"/>`,
      four(52),
      four(254),
      // lens in place of the zero
      `<path d="M200 124l20 20" ${line({ width: 16 })}/>`,
      `<circle cx="178" cy="97" r="34" fill="${C.paper}" stroke="${C.amber}" stroke-width="${ds}"/>`,
      `<path d="M163 88a18 18 0 0 1 14 -9" ${line({ stroke: C.amberSoft })}/>`,
      // the parcel's route, which runs out
      `<path d="M92 184H230" ${line({ stroke: C.amberDeep, width: 6, extra: 'stroke-dasharray="0 14"' })}/>`,
      parcel(262, 180, 18, { width: 5 }),
    ].join(''),
  )
}

/** Error screen: a dashboard whose trend line has fallen over, with a warning sign. */
function analyticSvg() {
  // This one ships as SVG source, so it is kept short and readable.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 220" width="240" height="220">`,
    `<circle cx="120" cy="110" r="104" fill="${C.cream}"/>`,
    `<g fill="none" stroke="${C.ink}" stroke-width="${SW}" stroke-linecap="round" stroke-linejoin="round">`,
    `<rect x="42" y="50" width="140" height="98" rx="${R}" fill="${C.paper}"/>`,
    `<path d="M42 70h140"/>`,
    `<path d="M66 134v-16M90 134v-28M114 134v-12" stroke="${C.amber}" stroke-width="14" stroke-linecap="butt"/>`,
    `<path d="M60 110l26 -18l22 10l30 -20l20 40"/>`,
    `<path d="M160 136l-26 46h52z" fill="${C.amber}" stroke="${C.paper}" stroke-width="16"/>`,
    `<path d="M160 136l-26 46h52z" fill="${C.amber}"/>`,
    `<path d="M160 152v12M160 173v.5" stroke-width="7"/>`,
    `</g>`,
    `<g fill="${C.slate}"><circle cx="55" cy="60" r="3.5"/><circle cx="67" cy="60" r="3.5"/><circle cx="79" cy="60" r="3.5"/></g>`,
    `</svg>`,
  ].join('')
}

/** The Malaysian flag: 14 stripes, a canton over 8 of them and half the width, crescent and 14-point star. */
function malaysiaSvg() {
  // Built on a 56 x 28 grid: each stripe is 2 units.
  const parts = [`<rect width="56" height="28" fill="#ffffff"/>`]
  for (let i = 0; i < 14; i += 2) parts.push(`<rect y="${i * 2}" width="56" height="2" fill="#cc0001"/>`)
  parts.push(`<rect width="28" height="16" fill="#010066"/>`)
  // Crescent: outer circle minus a smaller one shifted towards the fly.
  parts.push(`<path fill-rule="evenodd" fill="#ffcc00" d="M4.4 8a6 6 0 1 0 12 0a6 6 0 1 0 -12 0zM6.6 8a5 5 0 1 0 10 0a5 5 0 1 0 -10 0z"/>`)
  // 14-pointed star.
  const pts = []
  const sx = 19.6
  const sy = 8
  for (let i = 0; i < 28; i++) {
    const r = i % 2 ? 1.9 : 4.6
    const a = -Math.PI / 2 + (i * Math.PI) / 14
    pts.push(`${(sx + r * Math.cos(a)).toFixed(2)} ${(sy + r * Math.sin(a)).toFixed(2)}`)
  }
  parts.push(`<path fill="#ffcc00" d="M${pts.join('L')}Z"/>`)
  return svg(56, 28, parts.join(''))
}

// ---------------------------------------------------------------------------------------
// Rendering.

const pngOut = (img, colours = 128) =>
  img.png({ palette: true, colours, compressionLevel: 9, effort: 10, dither: 0.5 }).toBuffer()

async function render(source, width, height, colours) {
  const img = sharp(Buffer.from(source), { density: 72 * 8 }).resize(width, height, height ? { fit: 'fill' } : {})
  return pngOut(img, colours)
}

/** An ICO holding PNG images, which every current browser accepts. */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(images.length, 4)
  let offset = header.length
  images.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i
    header.writeUInt8(size >= 256 ? 0 : size, e)
    header.writeUInt8(size >= 256 ? 0 : size, e + 1)
    header.writeUInt8(0, e + 2)
    header.writeUInt8(0, e + 3)
    header.writeUInt16LE(1, e + 4)
    header.writeUInt16LE(32, e + 6)
    header.writeUInt32LE(data.length, e + 8)
    header.writeUInt32LE(offset, e + 12)
    offset += data.length
  })
  return Buffer.concat([header, ...images.map((i) => i.data)])
}

export async function drawAll() {
  const files = {}
  files['logo.png'] = await render(markSvg('light'), 256, 256)
  files['logo-dark.png'] = await render(markSvg('dark'), 256, 256)
  files['logo-text.png'] = await render(logoTextSvg('light'), 500)
  files['logo-text-dark.png'] = await render(logoTextSvg('dark'), 500)
  files['404.png'] = await render(notFoundSvg(), 720, 480)
  files['analytic.svg'] = Buffer.from(analyticSvg() + '\n')
  files['avatar.png'] = await render(avatarSvg(), 256, 256, 64)
  // 42 px high: each of the 14 stripes is exactly 3 px, so they stay sharp.
  files['malaysia.png'] = await render(malaysiaSvg(), 84, 42, 64)
  files['placeholder-image.jpg'] = await sharp(Buffer.from(placeholderSvg()))
    .resize(400, 400)
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 82, mozjpeg: true, chromaSubsampling: '4:4:4' })
    .toBuffer()
  files['self-collect/locker.png'] = await render(lockerSvg(), 300, 300)
  files['self-collect/collected.png'] = await render(collectedSvg(), 300, 300)
  files['self-collect/problem.png'] = await render(problemSvg(), 300, 300)
  files['self-collect/counter.png'] = await render(counterSvg(), 300, 300)
  const fav = []
  for (const size of [32, 16]) {
    // At 16 px the orbit turns to mush, so the smallest icon is the cube alone.
    const data = await sharp(Buffer.from(markSvg('light', { orbit: size > 16 })), { density: 72 * 4 })
      .resize(size, size)
      .png({ compressionLevel: 9 })
      .toBuffer()
    fav.push({ size, data })
  }
  files['favicon.ico'] = ico(fav)
  return files
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const files = await drawAll()
  for (const [name, data] of Object.entries(files)) {
    const path = join(OUT, name)
    await mkdir(dirname(path), { recursive: true })
    await writeFile(path, data)
    console.log(`${name.padEnd(28)} ${String(data.length).padStart(7)} B`)
  }
}
