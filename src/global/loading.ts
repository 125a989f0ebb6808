import type { Directive } from 'vue'
import { ensurePageStyle } from '@/platform/pageStyle'

// Usage: `v-loading="isLoading"` for the ring, `v-loading:grow="isLoading"` for the pulsing dot.
// The overlay's background (default transparent) is the element's `data-loading-background`,
// e.g. `data-loading-background="rgb(16, 16, 16, 0.5)"`.

export type LoadingKind = 'spinner' | 'grow'

export const LOADING_ACCENT = '#fab13d'
const FADE_MS = 200
const STYLE_ID = 'kurvio-loading-style'

const CSS = `
.kv-loading-overlay { position: absolute; inset: 0; z-index: 1000; display: flex; align-items: flex-start;
  justify-content: center; opacity: 0; transition: opacity ${FADE_MS}ms ease; }
.kv-loading-overlay > .kv-loading-spinner { position: sticky; top: calc(50% - 1rem); }
.kv-loading-overlay.kv-loading-shown { opacity: 1; }
.kv-loading-spinner { width: 2rem; height: 2rem; border-radius: 50%; box-sizing: border-box; }
.kv-loading-spinner.kv-spinner { border: 0.25em solid ${LOADING_ACCENT}; border-right-color: transparent;
  animation: kv-loading-spin 0.75s linear infinite; }
.kv-loading-spinner.kv-grow { background: ${LOADING_ACCENT}; animation: kv-loading-grow 0.75s linear infinite; }
@keyframes kv-loading-spin { to { transform: rotate(360deg); } }
@keyframes kv-loading-grow { 0% { transform: scale(0); } 50% { opacity: 1; transform: none; } 100% { opacity: 0; } }
`

interface Overlay {
  node: HTMLElement
  hideTimer?: ReturnType<typeof setTimeout>
}

// One overlay per element; keyed by the element itself, so elements without an id never share one.
const overlays = new WeakMap<HTMLElement, Overlay>()

function kindOf(arg: string | undefined): LoadingKind {
  return arg === 'grow' ? 'grow' : 'spinner'
}

function create(el: HTMLElement, kind: LoadingKind): Overlay {
  ensurePageStyle(STYLE_ID, CSS)
  const node = document.createElement('div')
  node.className = 'kv-loading-overlay'
  node.setAttribute('role', 'progressbar')
  node.style.background = el.dataset.loadingBackground || 'transparent'
  const spinner = document.createElement('div')
  spinner.className = `kv-loading-spinner kv-${kind}`
  node.appendChild(spinner)
  el.appendChild(node)
  const overlay = { node }
  overlays.set(el, overlay)
  return overlay
}

function show(el: HTMLElement, kind: LoadingKind): void {
  const overlay = overlays.get(el) ?? create(el, kind)
  clearTimeout(overlay.hideTimer)
  overlay.node.style.background = el.dataset.loadingBackground || 'transparent'
  overlay.node.style.display = ''
  // Read the layout once so the fade starts from the hidden state.
  void overlay.node.offsetWidth
  overlay.node.classList.add('kv-loading-shown')
}

function hide(el: HTMLElement): void {
  const overlay = overlays.get(el)
  if (!overlay) return
  overlay.node.classList.remove('kv-loading-shown')
  clearTimeout(overlay.hideTimer)
  overlay.hideTimer = setTimeout(() => {
    overlay.node.style.display = 'none'
  }, FADE_MS)
}

export const vLoading: Directive<HTMLElement, boolean | null | undefined> = {
  mounted(el, binding) {
    // The element frames its overlay and fills at least its parent, so the overlay covers the
    // screen area and all of a longer content; a fixed height would cut the content's own
    // bottom padding off and leave the overlay one screenful tall.
    const position = getComputedStyle(el).position
    if (!position || position === 'static') el.style.position = 'relative'
    el.style.minHeight = '100%'
    if (binding.value) show(el, kindOf(binding.arg))
  },
  updated(el, binding) {
    // A re-render that rewrites the element's text drops foreign children; put the overlay back.
    const overlay = overlays.get(el)
    if (overlay && overlay.node.parentNode !== el) el.appendChild(overlay.node)
    if (!!binding.value === !!binding.oldValue) return
    if (binding.value) show(el, kindOf(binding.arg))
    else hide(el)
  },
  unmounted(el) {
    const overlay = overlays.get(el)
    if (overlay) clearTimeout(overlay.hideTimer)
    overlays.delete(el)
  },
}
