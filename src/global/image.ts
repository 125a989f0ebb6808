import type { Directive } from 'vue'
import { hasImage, imageUrl } from '@/images'

// Usage: `<img v-image="'logo.png'">`, `<img v-image="tracking.image">` (a remote link), or
// `<img v-image="{ target: tracking.image, default: 'placeholder-image.jpg' }">`.
// When neither the target nor the default loads, the image turns transparent (keeping its
// size) instead of showing the browser's broken-image icon.

export interface ImageRecord {
  target?: string | null
  default?: string | null
}

export type ImageValue = string | ImageRecord | null | undefined

/** A transparent pixel: what an image shows when nothing it names can be loaded. */
export const BLANK_IMAGE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

/** Remote links carry a scheme (http:, https:, data:, blob:, …) or start with "/"; the rest are asset names. */
export function isImageLink(reference: string): boolean {
  return /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(reference) || reference.startsWith('/')
}

/** The link to load for a name or link; null for an asset the app does not carry. */
export function resolveImage(reference: string): string | null {
  if (isImageLink(reference)) return reference
  return hasImage(reference) ? imageUrl(reference) : null
}

interface ImageState {
  key: string
  /** Links still to try after the current one fails, in order. */
  queue: string[]
  current: string
  onError: () => void
}

const images = new WeakMap<HTMLElement, ImageState>()

function candidates(value: ImageValue): string[] {
  const names = typeof value === 'string' ? [value] : value && typeof value === 'object' ? [value.target, value.default] : []
  const links: string[] = []
  for (const name of names) {
    if (typeof name !== 'string' || name.trim() === '') continue
    // An asset the app lacks is skipped at once rather than waiting for a failed load.
    const link = resolveImage(name.trim())
    if (link && !links.includes(link)) links.push(link)
  }
  return links
}

function keyOf(value: ImageValue): string {
  return typeof value === 'string' ? `s:${value}` : value && typeof value === 'object' ? `r:${value.target ?? ''}\n${value.default ?? ''}` : ''
}

function setSource(el: HTMLElement, state: ImageState, link: string): void {
  state.current = link
  el.setAttribute('src', link)
}

function apply(el: HTMLElement, state: ImageState, value: ImageValue): void {
  state.key = keyOf(value)
  state.queue = candidates(value)
  setSource(el, state, state.queue.shift() ?? BLANK_IMAGE)
}

/** Shows `value` on `el` (as `v-image` does), keeping a fallback already taken for the same value. */
export function showImage(el: HTMLElement, value: ImageValue): void {
  let state = images.get(el)
  if (!state) {
    const made: ImageState = {
      key: '',
      queue: [],
      current: '',
      onError: () => {
        // The blank pixel itself failing must not loop.
        if (made.current === BLANK_IMAGE) return
        setSource(el, made, made.queue.shift() ?? BLANK_IMAGE)
      },
    }
    state = made
    images.set(el, state)
    el.addEventListener('error', state.onError)
    // Ionic's image reports failures with its own event.
    el.addEventListener('ionError', state.onError)
    apply(el, state, value)
    return
  }
  // Re-renders with the same value must not undo a fallback that already happened.
  if (keyOf(value) !== state.key) apply(el, state, value)
}

/** Stops following `el`'s load failures. */
export function forgetImage(el: HTMLElement): void {
  const state = images.get(el)
  if (state) {
    el.removeEventListener('error', state.onError)
    el.removeEventListener('ionError', state.onError)
  }
  images.delete(el)
}

export const vImage: Directive<HTMLElement, ImageValue> = {
  mounted: (el, binding) => showImage(el, binding.value),
  updated: (el, binding) => showImage(el, binding.value),
  unmounted: forgetImage,
}
