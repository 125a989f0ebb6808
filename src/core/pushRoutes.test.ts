/*
 * Checks that a push's name finds the route registered for it, and that a registration can be
 * taken back. The registry is module state shared by the cases, so each registration's undo is
 * kept and run afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pushRouteFor, registerPushRoute, type PushRoute } from './pushRoutes'

const undo: (() => void)[] = []
const register = (name: string, route: PushRoute) => undo.push(registerPushRoute(name, route))
afterEach(() => undo.splice(0).forEach((take) => take()))

describe('the push-route registry', () => {
  it.each([
    ['a registered name', 'ScreenA', true],
    ['a name no feature registered', 'Settings', false],
    ['a name that is not a text', 7, false],
    ['no name', undefined, false],
  ])('%s finds %s', (_label, name, found) => {
    const route: PushRoute = {}
    register('ScreenA', route)
    expect(pushRouteFor(name)).toBe(found ? route : null)
  })

  it('a later registration replaces the earlier, and taking the earlier back keeps the later', () => {
    const first: PushRoute = {}
    const second: PushRoute = { opensOnTap: () => false }
    const takeFirst = registerPushRoute('ScreenA', first)
    register('ScreenA', second)
    // The undo deletes only if its own route is still registered, so the second one stays.
    takeFirst()
    expect(pushRouteFor('ScreenA')).toBe(second)
    // splice empties the list, leaving nothing for afterEach to repeat.
    undo.splice(0).forEach((take) => take())
    expect(pushRouteFor('ScreenA')).toBeNull()
  })
})
