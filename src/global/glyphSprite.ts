/*
 * Draws glyphs as SVG symbols inside one hidden svg in the page body, so that a drawing exists
 * once and can be referenced by id. A name is looked up, a plain icon becomes bare paths and a
 * composed one becomes masked layers, and the finished symbol is appended to the sprite. A
 * module-level map remembers the id and view box per key, but an entry counts only while its
 * symbol is still in the document.
 */
import { findGlyph, glyphKey, iconPaths, iconViewBox, isComposed, layerTransform, type ComposedGlyph } from './glyphs'

// The hidden sprite that holds each glyph's drawing once. It is sized to nothing rather than
// hidden with display:none, which would also switch off the masks of composed glyphs.

const SVG = 'http://www.w3.org/2000/svg'
const SPRITE_ID = 'kv-glyph-sprite'
/**
 * The 512 by 512 frame of composed glyphs with 64 added on the left and right: 640 / 512 = 1.25,
 * the same ratio iconViewBox gives plain icons.
 */
export const COMPOSED_VIEW_BOX = '-64 0 640 512'

export interface GlyphSymbol {
  id: string
  viewBox: string
}

const made = new Map<string, GlyphSymbol>()

function sprite(): SVGSVGElement {
  // Looked up on each call instead of being kept in a variable, so a sprite removed with the
  // body's content is simply built again.
  const existing = document.getElementById(SPRITE_ID)
  if (existing instanceof SVGSVGElement) return existing
  const svg = document.createElementNS(SVG, 'svg')
  svg.id = SPRITE_ID
  svg.setAttribute('aria-hidden', 'true')
  svg.setAttribute('width', '0')
  svg.setAttribute('height', '0')
  svg.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden')
  document.body.appendChild(svg)
  return svg
}

function path(d: string): SVGPathElement {
  const el = document.createElementNS(SVG, 'path')
  el.setAttribute('d', d)
  return el
}

function layers(group: SVGGElement, list: ComposedGlyph['base']): void {
  for (const layer of list) {
    const g = document.createElementNS(SVG, 'g')
    g.setAttribute('transform', layerTransform(layer))
    for (const d of iconPaths(layer.icon)) g.appendChild(path(d))
    group.appendChild(g)
  }
}

function composedContent(symbol: SVGSymbolElement, glyph: ComposedGlyph, id: string): void {
  const base = document.createElementNS(SVG, 'g')
  if (glyph.cuts.length > 0) {
    const mask = document.createElementNS(SVG, 'mask')
    mask.id = `${id}-cut`
    // Makes the mask's numbers symbol coordinates; the default reads them as fractions of the
    // masked group's bounding box.
    mask.setAttribute('maskUnits', 'userSpaceOnUse')
    for (const [name, value] of [['x', '-64'], ['y', '0'], ['width', '640'], ['height', '512']]) mask.setAttribute(name, value)
    const all = document.createElementNS(SVG, 'rect')
    // White keeps what lies below it and black hides it, so this full-frame rectangle comes first
    // and the cuts are painted over it.
    for (const [name, value] of [['x', '-64'], ['y', '0'], ['width', '640'], ['height', '512'], ['fill', '#fff']]) all.setAttribute(name, value)
    mask.appendChild(all)
    for (const cut of glyph.cuts) {
      const shape = 'circle' in cut ? document.createElementNS(SVG, 'circle') : document.createElementNS(SVG, 'rect')
      const values = 'circle' in cut ? { cx: cut.circle.cx, cy: cut.circle.cy, r: cut.circle.r } : { ...cut.rect }
      for (const [name, value] of Object.entries(values)) shape.setAttribute(name, String(value))
      shape.setAttribute('fill', '#000')
      mask.appendChild(shape)
    }
    symbol.appendChild(mask)
    base.setAttribute('mask', `url(#${mask.id})`)
  }
  // Only the base carries the mask, so the badge in the top group is not cut. In box-check a hole
  // of radius 132 around a badge 210 wide leaves a gap of 132 - 105 = 27.
  layers(base, glyph.base)
  symbol.appendChild(base)
  const top = document.createElementNS(SVG, 'g')
  layers(top, glyph.top)
  symbol.appendChild(top)
}

/** The sprite symbol of a glyph name, made on first use; null for a name without a glyph. */
export function glyphSymbol(name: string | null | undefined): GlyphSymbol | null {
  const glyph = findGlyph(name)
  if (!glyph || typeof document === 'undefined') return null
  // Trimmed as in findGlyph, so " fa-truck " and "truck" share one key and one symbol.
  const key = glyphKey(String(name).trim())
  const known = made.get(key)
  if (known && document.getElementById(known.id)) return known
  const id = `kv-glyph-${key}`
  const viewBox = isComposed(glyph) ? COMPOSED_VIEW_BOX : iconViewBox(glyph)
  const symbol = document.createElementNS(SVG, 'symbol')
  symbol.id = id
  symbol.setAttribute('viewBox', viewBox)
  if (isComposed(glyph)) composedContent(symbol, glyph, id)
  else for (const d of iconPaths(glyph)) symbol.appendChild(path(d))
  sprite().appendChild(symbol)
  const entry = { id, viewBox }
  made.set(key, entry)
  return entry
}
