/*
 * Gathers the shared directives and the firstItem helper for import from one place, and registers
 * the common ones on a Vue app. Vue looks directives up by name while rendering, so installWidgets
 * has to run before the first render.
 */
import type { App } from 'vue'
import { vBrowser } from './browser'
import { firstItem } from './firstItem'
import { vImage } from './image'
import { vInfiniteLoading } from './infiniteLoading'
import { vLoading } from './loading'
import { vPrice } from './price'

export { vBrowser } from './browser'
export { formatCountdown, vCountdown, type CountdownValue } from './countdown'
export { firstItem } from './firstItem'
export { BLANK_IMAGE, isImageLink, resolveImage, vImage, type ImageRecord, type ImageValue } from './image'
export { vInfiniteLoading, type LoadMore } from './infiniteLoading'
export { LOADING_ACCENT, vLoading, type LoadingKind } from './loading'
export { formatPrice, PRICE_ERROR, vPrice, type PriceValue } from './price'

/** Registers the widgets every screen may use; `v-countdown` is registered by the screens that need it. */
export function installWidgets(app: App): void {
  // Names are given without "v-", which Vue strips from the template attribute before the lookup.
  app.directive('browser', vBrowser)
  app.directive('image', vImage)
  app.directive('infinite-loading', vInfiniteLoading)
  app.directive('loading', vLoading)
  app.directive('price', vPrice)
  app.config.globalProperties.$firstItem = firstItem
}

/**
 * Types only, with no effect at run time. Keep it in step with installWidgets, or templates will
 * be checked against the wrong set of names.
 */
declare module 'vue' {
  interface GlobalDirectives {
    vBrowser: typeof vBrowser
    vImage: typeof vImage
    vInfiniteLoading: typeof vInfiniteLoading
    vLoading: typeof vLoading
    vPrice: typeof vPrice
  }
  interface ComponentCustomProperties {
    $firstItem: typeof firstItem
  }
}
