import { backendSessionOf, userOf } from '@/account/userModule'
import { IonicVue } from '@ionic/vue'
import { createApp, nextTick } from 'vue'
import type { Router } from 'vue-router'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/palettes/dark.class.css'
import './theme.css'
import App from '@/shell/App.vue'
import { connectBackend } from '@/core/backend'
import { config } from '@/core/config'
import { configurePreferences, getPreference, preferencesGroupFor, setPreference, TOKEN_KEY } from '@/core/preferences'
import { createAppRouter, guardStateOf } from '@/shell/router'
import { fetchFirstScreen } from '@/shell/startup'
import { firstScreenDrawn } from '@/shell/firstScreen'
import { storeKey } from '@/core/store'
import { createAppStore } from '@/shell/store'
import { registerPushRoutes } from '@/shell/pushRoutes'
import { installWidgets } from './global'
import { createCatalogue, loadLocale, t } from './i18n'
import { platform, installPlatform, isWebPage, noticeShareCopies } from './platform'
import { showToast } from '@/core/toast'
import { describeError } from '@/core/records'
import { applyPalette, paletteOf } from '@/core/themeModule'

/**
 * The simulated phone looks like the device asked for from its first run on (the persisted
 * platform is the previous run's); real phones and the web page let the kit decide.
 */
async function simulatedLook(): Promise<'ios' | 'md' | undefined> {
  if (platform().kind !== 'simulator') return undefined
  const { platform: device } = await platform().device.getInfo()
  return device === 'ios' ? 'ios' : 'md'
}

/**
 * The web page's precache (production only; phones and the simulated phone never register it).
 * A version that installed during an earlier visit takes over here, before anything of this one
 * runs, and the page reloads into it: one page never mixes old and new files. True when it does.
 */
const TAKE_OVER_LIMIT_MS = 3000

/** The precache's registration, asked for at once: the answer comes from the browser. */
function precacheRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (__SIMULATOR__ || !isWebPage() || !('serviceWorker' in navigator)) return Promise.resolve(undefined)
  return navigator.serviceWorker.getRegistration().catch(() => undefined)
}

/** Every file the tags `selector` finds ask for has arrived (a failed fetch reports too). */
function tagsFetched(selector: string): Promise<void> {
  const tags = document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>(selector)
  const wanted = [...tags].map((tag) => (tag instanceof HTMLScriptElement ? tag.src : tag.href))
  const arrived = () => {
    const fetched = new Set(performance.getEntriesByType('resource').map((entry) => entry.name))
    return wanted.every((url) => fetched.has(url))
  }
  if (arrived() || typeof PerformanceObserver === 'undefined') return Promise.resolve()
  return new Promise((done) => {
    const observer = new PerformanceObserver(() => {
      if (!arrived()) return
      observer.disconnect()
      done()
    })
    observer.observe({ type: 'resource' })
  })
}

/** Waits for `what`, but never longer than `limitMs`: a file that never reports must not hold the start. */
function atMost(what: Promise<void>, limitMs: number): Promise<void> {
  return Promise.race([what, new Promise<void>((late) => setTimeout(late, limitMs))])
}

/** The browser asks for the page's icon just after the load, through the old version too. */
const ICON_WAIT_MS = 1000

/**
 * After the page's load, the files its tags ask for and a quiet moment: nothing of it is being
 * fetched any more. The load event waits neither for the links the first-screen hints add nor for
 * the icon, and the old version's worker still serves both.
 */
async function pageQuiet(): Promise<void> {
  if (document.readyState !== 'complete') await new Promise((loaded) => window.addEventListener('load', loaded, { once: true }))
  await atMost(tagsFetched('link[rel="modulepreload"], link[rel="stylesheet"], script[src]'), TAKE_OVER_LIMIT_MS)
  // A browser that has the icon already may not ask again, so this wait is short.
  await atMost(tagsFetched('link[rel~="icon"]'), ICON_WAIT_MS)
  await new Promise((quiet) => ('requestIdleCallback' in window ? window.requestIdleCallback(quiet, { timeout: 500 }) : setTimeout(quiet, 200)))
}

async function takeOverWaitingVersion(registration: Promise<ServiceWorkerRegistration | undefined>): Promise<boolean> {
  const workers = navigator.serviceWorker
  const waiting = (await registration)?.waiting
  if (!waiting || !workers?.controller) return false
  // Chromium drops a take-over that meets one of the page's requests on its way to the old
  // version (the new one then waits on for good), so it is asked for once the page has fetched
  // what it started with. This costs a moment, once per new version.
  await pageQuiet()
  const tookOver = await new Promise<boolean>((done) => {
    // Should the new version not answer, this start goes on with the version it has (the next
    // start asks again) rather than leave the screen empty for ever.
    const giveUp = setTimeout(() => settle(false), TAKE_OVER_LIMIT_MS)
    function settle(result: boolean): void {
      clearTimeout(giveUp)
      done(result)
    }
    workers.addEventListener('controllerchange', () => settle(true), { once: true })
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'redundant') settle(false)
    })
    waiting.postMessage({ type: 'SKIP_WAITING' })
  })
  if (tookOver) window.location.reload()
  return tookOver
}

/** Installing fetches every file once, so it waits until the first screen is in and the page idles. */
function registerPrecache(): void {
  if (__SIMULATOR__ || platform().kind !== 'web' || !('serviceWorker' in navigator)) return
  const register = () =>
    void navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => console.log('precache not registered:', describeError(error)))
  const whenIdle = () => ('requestIdleCallback' in window ? window.requestIdleCallback(register, { timeout: 10000 }) : setTimeout(register, 2000))
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}

/** The launch screen of index.html goes once the first screen is drawn, and nothing of it stays. */
async function removeSplash(router: Router): Promise<void> {
  await router.isReady().catch(() => undefined)
  await nextTick()
  await firstScreenDrawn(document.querySelector('#app .nav-screen:last-child'))
  for (const id of ['splash', 'splash-style']) document.getElementById(id)?.remove()
  document.documentElement.removeAttribute('data-splash')
}

async function start(): Promise<void> {
  const registration = precacheRegistration()
  // The previous run's state is read synchronously, before anything else decides.
  const store = createAppStore()
  const router = createAppRouter(store)
  // The features' screens a push may open, before any push can arrive.
  registerPushRoutes()
  const firstScreen = fetchFirstScreen(router, guardStateOf(store), window.location.hash)
  await Promise.all([
    installPlatform(config.version),
    loadLocale(store.state.app.locale.lang).catch((error: unknown) => console.log('language not loaded:', describeError(error))),
  ])
  if (await takeOverWaitingVersion(registration)) return
  const i18n = createCatalogue(store.state.app.locale.lang)
  // Without a share sheet (the web page) a share is copied instead; every screen says so alike.
  noticeShareCopies(() => void showToast(t('general.copiedToClipboard')))
  connectBackend({ router, store, session: backendSessionOf(store) })

  // The previous run's platform picks the group: this run's detection has not happened yet.
  await configurePreferences(preferencesGroupFor(store.state.app.platform))
  const token = await getPreference(TOKEN_KEY)
  const { token: stored } = userOf(store).state
  if (!token && stored) await setPreference(TOKEN_KEY, stored)
  // Home's list travels while the screen is built (the token is in place by now). Asked before
  // the mount, so the screen's first read finds it; Home needs that module before it renders anyway.
  if (firstScreen === 'Home') {
    await import('@/shipments/api').then(
      (shipments) => {
        shipments.readHomeTrackingsEarly()
        // It belongs to the first screen only: the first navigation that starts after the start's
        // own has settled drops it (a Home reached later asks again).
        let settled = false
        const stopSettled = router.afterEach(() => {
          settled = true
          stopSettled()
        })
        const stopDrop = router.beforeEach(() => {
          if (!settled) return
          shipments.dropEarlyHomeTrackings()
          stopDrop()
        })
      },
      () => undefined,
    )
  }

  // Development and test builds let the console and end-to-end tests reach the store.
  if (__SIMULATOR__) (window as unknown as { kurvioStore: unknown }).kurvioStore = store

  // The palette the theme's start-up step will choose is on the first frame already.
  applyPalette(paletteOf(store.state.theme))

  const app = createApp(App)
  installWidgets(app)
  // The simulated phone's back button reaches the kit's overlays as a phone's does.
  const simulated = platform().kind === 'simulator'
  app.use(IonicVue, { mode: await simulatedLook(), ...(simulated ? { hardwareBackButton: true } : {}) })
  app.use(store, storeKey)
  app.use(store)
  app.use(router)
  app.use(i18n)
  app.mount('#app')
  void removeSplash(router)
  registerPrecache()
}

void start()
