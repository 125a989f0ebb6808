import { computed, nextTick, onBeforeUnmount, onMounted, provide, ref, type Component, type Ref } from 'vue'
import type { Router } from 'vue-router'
import { GO_BACK } from '@/core/navigation'
import { describeError } from '@/core/records'
import type { AppStore } from '@/core/store'
import { showToast } from '@/core/toast'
import { platform } from '@/platform'
import type { ListenerHandle } from '@/platform/types'
import { firstContentSettled } from '@/core/firstContent'
import { firstScreenDrawn } from './firstScreen'
import { creationSequence, goBack as goBackTo, init as runInit, type RootDeps } from './startup'

/** How long start-up's network work waits for the first screen's own reads after it is drawn. */
const FIRST_CONTENT_LIMIT_MS = 3000

export interface AppStartOptions {
  store: AppStore
  router: Router
  isOffline: Ref<boolean>
  /** The navigator's element, where the first screen is drawn. */
  navigatorView: Ref<HTMLElement | null>
  checkUpdates: (silent: boolean) => Promise<void>
  /** Once the first screen is drawn: what may be fetched now without slowing it. */
  afterFirstScreen: () => void
}

/**
 * The root view's start: the back button and GO_BACK, the creation sequence once the first
 * screen shows, and `restart` for start-up's network work (Retry, the connection's return).
 */
export function useAppStart(options: AppStartOptions) {
  const { store, router, isOffline, navigatorView } = options

  function goBack(): void {
    void goBackTo(router)
  }
  provide(GO_BACK, goBack)

  const deps: RootDeps = {
    store,
    router,
    isOffline,
    checkUpdates: options.checkUpdates,
    nextTick: () => nextTick(),
    toast: showToast,
  }

  function restart(): void {
    void runInit(deps).catch((error: unknown) => console.log('start-up check failed:', describeError(error)))
  }

  // The first screen of a run is simply there, as a phone app's first screen is; the screens
  // that follow it slide in. Turned on once that screen is drawn: turning it on renders the
  // navigator again, whose move bookkeeping measures every screen (a forced layout).
  const firstScreenIn = ref(false)
  const slides = computed(() => firstScreenIn.value && store.state.navigator.options.animated)

  let backHandle: ListenerHandle | null = null

  onMounted(async () => {
    backHandle = await platform().appEvents.onBackButton(goBack)
    // The first screen is chosen by the first navigation; the sequence runs once it shows. Its
    // network work, the dialogs' code and the slide switch wait until that screen is drawn.
    await router.isReady()
    await nextTick()
    const drawn = firstScreenDrawn(navigatorView.value?.querySelector('.nav-screen:last-child') ?? null).then(() => {
      firstScreenIn.value = true
    })
    // Home's list may still be on its way: its reply and lines come first.
    const whole = drawn
      .then(() => firstContentSettled(FIRST_CONTENT_LIMIT_MS))
      .then(() => {
        options.afterFirstScreen()
      })
    await creationSequence({ ...deps, beforeNetwork: () => whole })
  })

  onBeforeUnmount(() => {
    void backHandle?.remove()
  })

  return { goBack, restart, slides }
}

/** Screens of the navigator's stack, bottom first; each keyed by its route name so it keeps its state. */
export function useNavigatorScreens(store: AppStore, router: Router) {
  return computed(() =>
    store.state.navigator.stack.map((name) => {
      const record = router.getRoutes().find((route) => route.name === name)
      return { name, component: (record?.components?.default ?? null) as Component | null }
    }),
  )
}
