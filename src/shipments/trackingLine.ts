import type { Directive } from 'vue'
import type { Lang } from '@/core/locale'
import { glyphSymbol } from '@/global/glyphSprite'
import { forgetImage, showImage } from '@/global/image'
import { shortDateTime } from './dateFormat'
import type { Tracking } from './records'
import { listStyleOf } from './statuses'
import './trackingLine.css'

// A shipment line's content, written straight into its button: a fling replaces every line on
// screen ten times a second, and diffing each line's template cost more than its texts. The
// elements are the ones a template would make; only what differs from the last shipment drawn
// is written.

const SVG = 'http://www.w3.org/2000/svg'
const DEFAULT_VIEW_BOX = '0 0 640 512'

interface Drawn {
  thumb: HTMLElement
  /** The shipment's image link drawn, or null for the placeholder. */
  image: string | null
  glyphBox: HTMLElement
  svg: SVGSVGElement
  use: SVGUseElement | null
  icon: string | null
  number: Text
  courier: Text
  text: HTMLElement
  title: HTMLElement
  titleText: Text
  content: HTMLElement
  contentText: Text
  small: HTMLElement
  location: Text
  when: HTMLElement
  whenText: Text
}

const drawn = new WeakMap<HTMLElement, Drawn>()

function span(className: string, text?: Text): HTMLSpanElement {
  const el = document.createElement('span')
  el.className = className
  if (text) el.appendChild(text)
  return el
}

const shown = (value: unknown): string => (value == null ? '' : String(value))

function setText(node: Text, value: string): void {
  if (node.data !== value) node.data = value
}

function thumbOf(image: string | null): HTMLElement {
  if (image === null) {
    // Without a picture of its own the line shows the placeholder as a background: one decoded image for the whole list.
    const placeholder = span('thumb placeholder')
    placeholder.dataset.testid = 'thumb-placeholder'
    return placeholder
  }
  const img = document.createElement('img')
  img.className = 'thumb'
  img.alt = ''
  img.width = 56
  img.height = 56
  img.loading = 'lazy'
  img.decoding = 'async'
  showImage(img, { target: image, default: 'placeholder-image.jpg' })
  return img
}

function build(button: HTMLElement): Drawn {
  if (button instanceof HTMLButtonElement) button.type = 'button'
  button.classList.add('tracking-line')
  button.dataset.testid = 'tracking-line'
  const svg = document.createElementNS(SVG, 'svg')
  svg.setAttribute('class', 'glyph')
  svg.setAttribute('aria-hidden', 'true')
  svg.setAttribute('focusable', 'false')
  svg.setAttribute('viewBox', DEFAULT_VIEW_BOX)
  svg.dataset.glyph = ''
  const glyphBox = span('status-glyph')
  glyphBox.appendChild(svg)
  const number = new Text('')
  const courier = new Text('')
  const first = span('row first')
  first.append(glyphBox, span('number', number), span('courier', courier))
  const titleText = new Text('')
  const title = span('row title', titleText)
  title.dataset.testid = 'tracking-title'
  const contentText = new Text('')
  const content = span('row content', contentText)
  const location = new Text('')
  const whenText = new Text('')
  const when = span('when', whenText)
  const small = span('row small')
  small.appendChild(span('location', location))
  const text = span('text')
  text.append(first, content, small)
  const thumb = thumbOf(null)
  button.replaceChildren(thumb, text)
  return { thumb, image: null, glyphBox, svg, use: null, icon: null, number, courier, text, title, titleText, content, contentText, small, location, when, whenText }
}

/** Shows or hides an element that sits before `next` (or last when `next` is null), as `v-if` does. */
function place(parent: HTMLElement, el: HTMLElement, on: boolean, next: Node | null): void {
  if (on === (el.parentNode === parent)) return
  if (on) parent.insertBefore(el, next)
  else el.remove()
}

/** What a line shows of a shipment. Read in the render that owns the line, so a change to any of it renders again. */
export interface LineFields {
  id: unknown
  image: unknown
  status: unknown
  trackingNumber: unknown
  courier: unknown
  title: unknown
  content: unknown
  location: unknown
  datetime: string | null
  lang: Lang
}

export function lineFields(tracking: Tracking, lang: Lang): LineFields {
  return {
    id: tracking.id,
    image: tracking.image,
    status: tracking.status,
    trackingNumber: tracking.trackingNumber,
    courier: tracking.courier?.title,
    title: tracking.title,
    content: tracking.content,
    location: tracking.location,
    datetime: tracking.datetime ? String(tracking.datetime) : null,
    lang,
  }
}

export function drawTrackingLine(button: HTMLElement, tracking: LineFields): void {
  let parts = drawn.get(button)
  if (!parts) drawn.set(button, (parts = build(button)))
  const id = shown(tracking.id)
  if (button.dataset.id !== id) button.dataset.id = id

  const image = tracking.image ? String(tracking.image) : null
  if (image !== parts.image) {
    const thumb = image !== null && parts.image !== null ? parts.thumb : thumbOf(image)
    if (thumb === parts.thumb) showImage(thumb, { target: image, default: 'placeholder-image.jpg' })
    else {
      if (parts.image !== null) forgetImage(parts.thumb)
      parts.thumb.replaceWith(thumb)
      parts.thumb = thumb
    }
    parts.image = image
  }

  const style = listStyleOf(tracking.status)
  const color = style?.color ?? ''
  if (parts.glyphBox.style.color !== color) parts.glyphBox.style.color = color
  const icon = style?.icon ?? null
  if (icon !== parts.icon) {
    const glyph = glyphSymbol(icon)
    parts.svg.dataset.glyph = icon ?? ''
    parts.svg.setAttribute('viewBox', glyph?.viewBox ?? DEFAULT_VIEW_BOX)
    if (glyph) {
      parts.use ??= parts.svg.appendChild(document.createElementNS(SVG, 'use'))
      parts.use.setAttribute('href', `#${glyph.id}`)
    } else {
      parts.use?.remove()
      parts.use = null
    }
    parts.icon = icon
  }

  setText(parts.number, `#${shown(tracking.trackingNumber)}`)
  setText(parts.courier, shown(tracking.courier))
  place(parts.text, parts.title, Boolean(tracking.title), parts.content)
  if (tracking.title) setText(parts.titleText, shown(tracking.title))
  setText(parts.contentText, shown(tracking.content))
  setText(parts.location, shown(tracking.location))
  place(parts.small, parts.when, Boolean(tracking.datetime), null)
  if (tracking.datetime) setText(parts.whenText, shortDateTime(tracking.datetime, tracking.lang))
}

/**
 * `<button v-tracking-line="lineFields(tracking, lang)" @click="…" />`: one shipment line of a
 * list, with no component of its own (a fling patches ten of them a frame).
 */
export const vTrackingLine: Directive<HTMLElement, LineFields> = {
  beforeMount: (el, binding) => drawTrackingLine(el, binding.value),
  updated: (el, binding) => drawTrackingLine(el, binding.value),
  unmounted(el) {
    const parts = drawn.get(el)
    if (parts && parts.image !== null) forgetImage(parts.thumb)
    drawn.delete(el)
  },
}
