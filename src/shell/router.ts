/*
 * Ties navigation to the store: before each navigation the guard rules judge the target against
 * the current state, and after a successful one the navigator stack is rebuilt and the screen is
 * reported to analytics. The stack is thus derived from the router's matched routes, and nothing
 * here sets it in any other way.
 */
import { createRouter, createWebHashHistory, isNavigationFailure, type RouteLocationNormalized, type Router, type RouterHistory } from 'vue-router'
import { platform } from '@/platform'
import { guardRedirect, type GuardState } from './guards'
import { routes } from './routes'
import { rebuildStack } from './stack'
import type { AppStore } from '@/core/store'
import { userOf } from '@/account/userModule'
import { navigatorOf } from './navigatorModule'

/**
 * A plain copy of the values at the time of the call. Later store changes do not reach it, which
 * is why the guard asks for a new one on each navigation.
 */
export function guardStateOf(store: AppStore): GuardState {
  const { state } = store
  const user = userOf(store)
  return {
    isMaintenance: state.app.isMaintenance,
    isLoggedIn: user.isLoggedIn,
    isSetup: user.isSetup,
    isTerminated: user.isTerminated,
    phoneVerification: {
      sentAt: state.phoneVerification.sentAt,
      text: state.phoneVerification.text,
      sentTo: state.phoneVerification.sentTo,
    },
  }
}

/**
 * Names from the outermost parent to the route itself, so /phone-verification gives Login,
 * PhoneVerification. The names become stack entries, so a route record needs a name.
 */
function chain(route: RouteLocationNormalized): string[] {
  return route.matched.map((record) => String(record.name))
}

export function createAppRouter(store: AppStore, history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({ history, routes })

  router.beforeEach((to) => {
    // Only a text name counts; a location that matches no route has none and reaches the guard as
    // undefined.
    const redirect = guardRedirect({ name: typeof to.name === 'string' ? to.name : undefined }, guardStateOf(store))
    if (!redirect) return true
    return redirect.query ? { name: redirect.name, query: redirect.query } : { name: redirect.name }
  })

  router.afterEach((to, from, failure) => {
    // An aborted, cancelled or duplicated navigation leaves the current screen in place, so the
    // stack must stay as it is and no page view is sent.
    if (isNavigationFailure(failure)) return
    // The router's start location has no matched records. Passing null then lets a scanner opened
    // first stand alone in the stack.
    const isFirst = from.matched.length === 0
    navigatorOf(store).reset(
      rebuildStack({ matched: chain(to), isIsolated: Boolean(to.meta.isIsolated) }, isFirst ? null : { matched: chain(from) }),
    )
    const name = String(to.name ?? '')
    const analytics = platform().analytics
    void analytics.setScreenName({ screenName: name })
    void analytics.logEvent({ name: 'page_view', params: { route_name: name, path: to.fullPath } })
  })

  return router
}
