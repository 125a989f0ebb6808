import type { IconDefinition } from '@fortawesome/free-solid-svg-icons'
import {
  faAngleRight,
  faBarcode,
  faBolt,
  faBox,
  faBoxesPacking,
  faBoxesStacked,
  faBoxOpen,
  faCakeCandles,
  faCheck,
  faChevronRight,
  faCircleCheck,
  faCircleExclamation,
  faCircleNotch,
  faCircleUser,
  faClipboardList,
  faClock,
  faEllipsis,
  faEllipsisVertical,
  faExclamation,
  faFaceSadTear,
  faGear,
  faGenderless,
  faHandHolding,
  faHeadset,
  faHourglassStart,
  faMagnifyingGlass,
  faMagnifyingGlassLocation,
  faMars,
  faMoon,
  faMugSaucer,
  faPlus,
  faRobot,
  faShareNodes,
  faShop,
  faSpider,
  faSpinner,
  faStar,
  faTrashCan,
  faTriangleExclamation,
  faTruck,
  faTruckFast,
  faUser,
  faUserTie,
  faVenus,
  faVenusMars,
  faWarehouse,
  faWindowRestore,
  faXmark,
} from '@fortawesome/free-solid-svg-icons'

// Every glyph name the screens use, with or without "fa-", drawn from the free icon set.
// Names of the set's paid tier are drawn as close free glyphs or as small compositions.

/** A glyph placed in a 512 by 512 frame: centred on (cx, cy), its larger side `size` long. */
export interface GlyphLayer {
  icon: IconDefinition
  cx: number
  cy: number
  size: number
}

/** A gap cut out of the layers below, so a badge stands clear of what it sits on. */
export type GlyphCut = { circle: { cx: number; cy: number; r: number } } | { rect: { x: number; y: number; width: number; height: number } }

export interface ComposedGlyph {
  base: GlyphLayer[]
  cuts: GlyphCut[]
  top: GlyphLayer[]
}

export type GlyphDefinition = IconDefinition | ComposedGlyph

const boxCheck: ComposedGlyph = {
  base: [{ icon: faBox, cx: 236, cy: 256, size: 472 }],
  cuts: [{ circle: { cx: 392, cy: 392, r: 132 } }],
  top: [{ icon: faCircleCheck, cx: 392, cy: 392, size: 210 }],
}

const handHoldingBox: ComposedGlyph = {
  base: [{ icon: faHandHolding, cx: 256, cy: 348, size: 512 }],
  cuts: [],
  top: [{ icon: faBox, cx: 286, cy: 120, size: 230 }],
}

const barcodeScan: ComposedGlyph = {
  base: [{ icon: faBarcode, cx: 256, cy: 256, size: 448 }],
  cuts: [{ rect: { x: 0, y: 214, width: 512, height: 84 } }],
  top: [],
}

const stars: ComposedGlyph = {
  base: [
    { icon: faStar, cx: 210, cy: 300, size: 380 },
    { icon: faStar, cx: 430, cy: 110, size: 150 },
    { icon: faStar, cx: 440, cy: 420, size: 110 },
  ],
  cuts: [],
  top: [],
}

export const GLYPHS: Readonly<Record<string, GlyphDefinition>> = Object.freeze({
  'angle-right': faAngleRight,
  'barcode-scan': barcodeScan,
  'birthday-cake': faCakeCandles,
  bolt: faBolt,
  box: faBox,
  'box-check': boxCheck,
  'box-open': faBoxOpen,
  boxes: faBoxesStacked,
  check: faCheck,
  'chevron-right': faChevronRight,
  'clipboard-list': faClipboardList,
  clock: faClock,
  coffee: faMugSaucer,
  cog: faGear,
  'ellipsis-h': faEllipsis,
  'ellipsis-v': faEllipsisVertical,
  exclamation: faExclamation,
  'exclamation-circle': faCircleExclamation,
  'exclamation-triangle': faTriangleExclamation,
  genderless: faGenderless,
  'hand-holding-box': handHoldingBox,
  headset: faHeadset,
  'hourglass-start': faHourglassStart,
  inventory: faBoxesPacking,
  mars: faMars,
  moon: faMoon,
  plus: faPlus,
  robot: faRobot,
  'sad-tear': faFaceSadTear,
  search: faMagnifyingGlass,
  'search-location': faMagnifyingGlassLocation,
  'share-alt': faShareNodes,
  'shipping-fast': faTruckFast,
  'spider-black-widow': faSpider,
  spinner: faSpinner,
  'spinner-third': faCircleNotch,
  stars,
  'store-alt': faShop,
  times: faXmark,
  'trash-alt': faTrashCan,
  truck: faTruck,
  user: faUser,
  'user-circle': faCircleUser,
  'user-tie': faUserTie,
  venus: faVenus,
  'venus-mars': faVenusMars,
  warehouse: faWarehouse,
  'warehouse-alt': faWarehouse,
  'window-restore': faWindowRestore,
})

/** The name without its "fa-" prefix. */
export function glyphKey(name: string): string {
  return name.startsWith('fa-') ? name.slice(3) : name
}

export function findGlyph(name: string | null | undefined): GlyphDefinition | null {
  if (typeof name !== 'string') return null
  const key = glyphKey(name.trim())
  return Object.hasOwn(GLYPHS, key) ? GLYPHS[key] : null
}

export function isComposed(glyph: GlyphDefinition): glyph is ComposedGlyph {
  return 'base' in glyph
}

/** Path texts of an icon (some icons carry two). */
export function iconPaths(icon: IconDefinition): string[] {
  const data = icon.icon[4]
  return Array.isArray(data) ? data : [data]
}

/** Transform that centres an icon on a layer's point at the layer's size. */
export function layerTransform(layer: GlyphLayer): string {
  const [width, height] = layer.icon.icon
  const scale = layer.size / Math.max(width, height)
  const x = layer.cx - (width * scale) / 2
  const y = layer.cy - (height * scale) / 2
  return `translate(${round(x)} ${round(y)}) scale(${round(scale, 4)})`
}

/** A view box of width:height 1.25 that centres the icon, so glyphs line up in lists. */
export function iconViewBox(icon: IconDefinition): string {
  const [width, height] = icon.icon
  const boxWidth = Math.max(width, height * 1.25)
  const boxHeight = boxWidth / 1.25
  return `${round((width - boxWidth) / 2)} ${round((height - boxHeight) / 2)} ${round(boxWidth)} ${round(boxHeight)}`
}

function round(value: number, digits = 2): number {
  const factor = 10 ** digits
  return Math.round(value * factor) / factor
}
