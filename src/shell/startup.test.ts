/*
 * Checks which screens' code fetchFirstScreen requests for a given address and guard state. Each
 * test gets its own router, whose lazy components are mock loaders, and reads the outcome from
 * which mocks were called. No navigation takes place, so every recorded call comes from the early
 * fetch.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { defineComponent } from 'vue'
import { guardState as guards } from '@/testing/guards'
import { fetchFirstScreen } from './startup'

/**
 * Fresh mocks on each call keep one case's loads out of the next. The table is a small copy of the
 * app's nesting, since it is the parent chain that decides what is fetched together.
 */
function setUp() {
  const page = defineComponent({ render: () => null })
  const loaders = {
    Login: vi.fn(async () => page),
    Home: vi.fn(async () => page),
    Setup: vi.fn(async () => page),
    ViewTracking: vi.fn(async () => page),
    Maintenance: vi.fn(async () => page),
  }
  const routes: RouteRecordRaw[] = [
    { path: '/login', name: 'Login', component: loaders.Login },
    { path: '/maintenance', name: 'Maintenance', component: loaders.Maintenance },
    {
      path: '/',
      name: 'Home',
      component: loaders.Home,
      children: [
        { path: 'setup', name: 'Setup', component: loaders.Setup },
        { path: 'trackings/:id', name: 'ViewTracking', component: loaders.ViewTracking },
      ],
    },
  ]
  // The memory history keeps the test apart from the page's address; the address under test goes
  // in as an argument.
  const router = createRouter({ history: createMemoryHistory(), routes })
  return { router, loaders }
}

const signedIn = { isLoggedIn: true, isSetup: true }

describe('fetchFirstScreen', () => {
  // The first row traces as follows: the empty hash resolves to /, which is Home, the guard
  // answers Login, and only Login is loaded. Setup and ViewTracking bring Home along, because
  // every matched record is fetched, parents included.
  it.each([
    // [case, address hash, guard state, screens whose code is fetched]
    ['signed out at the start address goes to Login', '', guards(), ['Login']],
    ['signed out, a shipment address still goes to Login', '#/trackings/5', guards(), ['Login']],
    ['signed in at the start address is Home', '#/', guards(signedIn), ['Home']],
    ['signed in, a shipment fetches it with its parent', '#/trackings/5', guards(signedIn), ['Home', 'ViewTracking']],
    ['an incomplete profile is sent to Setup', '#/', guards({ isLoggedIn: true }), ['Home', 'Setup']],
    ['maintenance holds every address', '#/login', guards({ isMaintenance: true }), ['Maintenance']],
  ])('%s', (_, hash, state, expected) => {
    const { router, loaders } = setUp()
    fetchFirstScreen(router, state, hash)
    // Asks only whether a loader ran, not how often or in what order, so both lists are sorted
    // before they are compared.
    const fetched = Object.entries(loaders).filter(([, loader]) => loader.mock.calls.length > 0).map(([name]) => name)
    expect(fetched.sort()).toEqual([...expected].sort())
  })

  it('leaves a functional component alone and survives a failed fetch', async () => {
    const { router, loaders } = setUp()
    // Rejects one call only. The failure arrives after fetchFirstScreen has returned, so its try
    // block cannot catch it; the catch on each loader's promise does.
    loaders.Login.mockRejectedValueOnce(new Error('offline'))
    expect(() => fetchFirstScreen(router, guards(), '#/login')).not.toThrow()
    await Promise.resolve()
    // Lazy loaders and functional components are both functions. The props field tells them apart:
    // a function without props, displayName or __vccOpts would be called as a loader.
    const functional = Object.assign(() => null, { props: [] as string[] })
    router.addRoute({ path: '/plain', name: 'Plain', component: functional })
    // The signed-in state is needed to reach this route at all; a signed-out user would be
    // redirected to Login, and the functional component would never be looked at.
    expect(() => fetchFirstScreen(router, guards(signedIn), '#/plain')).not.toThrow()
  })
})
