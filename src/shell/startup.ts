import type { Ref } from 'vue'
import type { Router } from 'vue-router'
import { t } from '@/i18n'
import { platform } from '@/platform'
import type { AppStore } from '@/core/store'
import { connectPushRouter } from '@/notifications/pushNotifications'
import { pushNotificationsOf } from '@/notifications/pushNotificationsModule'
import { themeOf } from '@/core/themeModule'
import { appOf } from '@/core/appModule'
import { userOf } from '@/account/userModule'
import { describeError } from '@/core/records'
import { guardRedirect, type GuardState } from './guards'

export const NOTIFICATION_TOAST_MS = 2000

export interface RootDeps {
  store: AppStore
  router: Router
  isOffline: Ref<boolean>
  checkUpdates: (silent: boolean) => Promise<unknown>
  nextTick: () => Promise<void>
  toast: (message: string, duration: number) => Promise<void>
}

/** Refreshes the signed-in user; a failure leaves the persisted record in place. */
export async function getUser({ store, router }: RootDeps): Promise<void> {
  try {
    const account = userOf(store)
    const reply = await account.getUser()
    const user = reply?.user ?? {}
    account.update(user)
    await platform().analytics.setUserId({ userId: user.id == null ? null : String(user.id) })
    if (account.isLoggedIn && !account.isSetup && router.currentRoute.value.name !== 'Setup') {
      await router.push({ name: 'Setup' })
    }
  } catch (error) {
    console.log('user refresh failed:', describeError(error))
  }
}

/** The start-up work that needs the network; runs again whenever the connection returns. */
export async function init(deps: RootDeps): Promise<void> {
  const { store, isOffline } = deps
  const { connected } = await platform().network.getStatus()
  isOffline.value = !connected
  if (!connected) return

  if (userOf(store).isLoggedIn) await getUser(deps)

  const currentPlatform = store.state.app.platform
  if (currentPlatform !== 'web') {
    try {
      connectPushRouter(deps.router)
      const push = pushNotificationsOf(store)
      await push.init(currentPlatform)
      const { isAlert, isGranted } = push.state
      if (!isAlert && !isGranted) {
        void deps.toast(t('app.toast'), NOTIFICATION_TOAST_MS)
        push.setIsAlert(true)
      } else if (isAlert && isGranted) {
        push.setIsAlert(false)
      }
    } catch (error) {
      console.log('push set-up failed:', describeError(error))
    }
  }

  await deps.nextTick()
  await deps.checkUpdates(true)
}

export interface Display {
  hasNotch?: () => boolean
}

/** What the device tells about its screen, for the theme's notch step. */
export async function deviceDisplay(): Promise<Display> {
  try {
    const { value } = await platform().device.hasNotch()
    return { hasNotch: () => value }
  } catch (error) {
    console.log('display unknown:', describeError(error))
    return {}
  }
}

/**
 * The root view's creation sequence, each step awaited. The steps that decide how the first
 * screen looks (device, language, palette) run at once; `beforeNetwork` may hold the network's
 * work (the root view's `init`) back until that screen is drawn.
 */
export async function creationSequence(deps: RootDeps & { display?: Display; beforeNetwork?: () => Promise<void> }): Promise<void> {
  const { store, router, isOffline } = deps
  await platform().network.onChange(({ connected }) => {
    isOffline.value = !connected
  })
  await appOf(store).init()
  await themeOf(store).init(deps.display ?? (await deviceDisplay()))
  await deps.beforeNetwork?.()
  try {
    await init(deps)
  } catch (error) {
    console.log('start-up check failed:', describeError(error))
    return
  }
  if (store.state.app.isMaintenance) {
    await router.replace({ name: 'Maintenance' })
    return
  }
  if (router.currentRoute.value.name === 'Maintenance') await router.replace({ name: 'Login' })
}

/** Back always goes to the parent route, never to the previous history entry. */
export async function goBack(router: Router): Promise<void> {
  const matched = router.currentRoute.value.matched
  if (matched.length <= 1) return
  const parent = matched[matched.length - 2]
  if (parent.name) await router.push({ name: parent.name })
}

/** A lazy route's loader, as opposed to a functional component (which has its own fields). */
function isLoader(component: unknown): component is () => Promise<unknown> {
  return typeof component === 'function' && !('props' in component || 'displayName' in component || '__vccOpts' in component)
}

/**
 * Starts fetching the code of the screen the first navigation will show, so it arrives while the
 * platform and the catalogue load instead of after them. The guards decide as they will; loading
 * a module twice costs nothing, and a miss only means the navigation fetches it itself. Tells
 * which screen that is likely to be.
 */
export function fetchFirstScreen(router: Router, guards: GuardState, location: string): string | null {
  try {
    const target = router.resolve(location.replace(/^#/, '') || '/')
    const redirect = guardRedirect({ name: typeof target.name === 'string' ? target.name : undefined }, guards)
    const route = redirect ? router.resolve({ name: redirect.name }) : target
    for (const record of route.matched) {
      const component = record.components?.default
      if (isLoader(component)) component().catch(() => undefined)
    }
    return typeof route.name === 'string' ? route.name : null
  } catch (error) {
    console.log('first screen not fetched early:', describeError(error))
    return null
  }
}
