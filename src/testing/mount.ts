import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component, type Directive } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { storeKey, type AppStore } from '@/core/store'
import { vImage, vLoading, vPrice } from '@/global'
import { createCatalogue } from '@/i18n'
import { createAppStore } from '@/shell/store'

// How component tests put a screen on the page: the English catalogue, a store of its own, the
// app's directives and Ionic's elements replaced by plain ones a test can read and press.

/** An Ionic container as a plain div, classed by its name, its content inside. */
export const divStub = (name: string) => defineComponent({ name, setup: (_p, { slots }) => () => h('div', { class: name }, slots.default?.()) })

/** Ionic's button as a plain button, its attributes (test id, disabled) passed on. */
export const ButtonStub = defineComponent({ setup: (_p, { slots, attrs }) => () => h('button', attrs, slots.default?.()) })

/**
 * A router with one empty route per name (`{ Home: '/', ViewTracking: '/trackings/:id' }`),
 * already at `at` when given: a screen navigates by name, and the test reads where it went.
 */
export async function testRouter(routes: Record<string, string>, at?: string): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: Object.entries(routes).map(([name, path]) => ({ path, name, component: { render: () => null } })),
  })
  if (at !== undefined) await router.push(at)
  return router
}

export interface MountOptions {
  props?: Record<string, unknown>
  store?: AppStore
  router?: Router
  stubs?: Record<string, Component | boolean>
  /** More directives than the app's image, loading and price ones. */
  directives?: Record<string, Directive>
  provide?: Record<string | symbol, unknown>
  attachTo?: Element
}

/** Mounts `component` as the app would show it; without `store`, on a fresh store of its own. */
export function mountWith(component: Component, { props, store = createAppStore(null), router, stubs, directives, provide, attachTo }: MountOptions = {}) {
  return mount(component, {
    props,
    attachTo,
    global: {
      plugins: router ? [router, createCatalogue('en')] : [createCatalogue('en')],
      provide: { [storeKey]: store, ...provide },
      directives: { image: vImage, loading: vLoading, price: vPrice, ...directives },
      stubs,
    },
  })
}
