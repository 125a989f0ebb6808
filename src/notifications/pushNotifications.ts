import type { RouteLocationRaw, Router } from 'vue-router'
import { toCamelCase } from '@/core/caseConversion'
import { parseJsonDeep } from '@/core/parseJsonDeep'
import { pushRouteFor, type PushData } from '@/core/pushRoutes'
import { describeError, isRecord } from '@/core/records'
import type { PushAction, PushNotification } from '@/platform/push'

// What a push does when it arrives or is tapped. The screen a push names decides through the
// push route its feature registered (core/pushRoutes): this module reads the push and routes it,
// and knows no feature's records.

export type { PushData } from '@/core/pushRoutes'

/**
 * The push's data as the app reads it: JSON texts unpacked at every depth, keys camelCased.
 * Anything that is not a record in the end (a plain text, a list, JSON nested past the limit)
 * reads as no data at all.
 */
export function readPushData(raw: unknown): PushData | null {
  try {
    const data = toCamelCase<unknown>(parseJsonDeep(raw))
    return isRecord(data) ? data : null
  } catch (error) {
    console.log('push data unreadable:', describeError(error))
    return null
  }
}

/** A route parameter the app would have made itself: a whole number or a short plain key. */
export function pushRouteId(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : null
  if (typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value)) return value
  return null
}

let router: Router | null = null

/** The shell hands over its router, so taps can open screens. */
export function connectPushRouter(value: Router): void {
  router = value
}

/** True when the resolved route is the one on screen. */
export function isCurrentRoute(target: { path: string }, current: Router): boolean {
  return target.path === current.currentRoute.value.path
}

function resolveTarget(current: Router, name: string, id: string): { path: string; location: RouteLocationRaw } | null {
  try {
    const resolved = current.resolve({ name, params: { id } })
    return { path: resolved.path, location: { name, params: { id } } }
  } catch (error) {
    // A route table without the screen (older build, tests) cannot open it.
    console.log('push route unknown:', describeError(error))
    return null
  }
}

/** A push that arrived while the app runs: only the open screen it names takes it, if its route says how. */
export function onPushReceived(notification: Pick<PushNotification, 'data'>): void {
  const push = readPushData(notification?.data)
  console.log('Push received:', push)
  applyReceived(push)
}

function applyReceived(push: PushData | null): void {
  if (!push || !router) return
  const route = pushRouteFor(push.name)
  if (!route?.received) return
  const id = pushRouteId(push.id)
  if (id === null) return
  const current = router
  const target = resolveTarget(current, push.name as string, id)
  if (!target || !isCurrentRoute(target, current)) return
  route.received({ push, id, isOpen: () => isCurrentRoute(target, current) })
}

/** A tapped notification opens what it names, unless that screen is already open. */
export async function onPushActionPerformed(action: Pick<PushAction, 'notification'>): Promise<void> {
  const push = readPushData(action?.notification?.data)
  console.log('Push action:', push)
  await applyTap(push)
}

async function applyTap(push: PushData | null): Promise<void> {
  if (!push || !router) return
  const current = router
  // A tap that started the app waits for the first screen, or the guards' choice would undo it.
  await current.isReady()
  const route = pushRouteFor(push.name)
  const id = pushRouteId(push.id)
  if (!route || id === null) return
  const target = resolveTarget(current, push.name as string, id)
  if (!target || isCurrentRoute(target, current)) return
  if (route.opensOnTap && !route.opensOnTap(push)) return
  await current.push(target.location)
}

/**
 * Huawei hands its pushes here, already read: a message that arrived takes the received road, a
 * notification that opened the app the tapped one, exactly as Firebase's do.
 */
export async function notificationHandler(data: PushData | null, how: 'received' | 'opened'): Promise<void> {
  if (how === 'received') {
    console.log('Push received:', data)
    applyReceived(data)
  } else {
    console.log('Push action:', data)
    await applyTap(data)
  }
}
