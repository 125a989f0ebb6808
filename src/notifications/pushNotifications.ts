import type { Module } from 'vuex'
import type { RouteLocationRaw, Router } from 'vue-router'
import type { AppStore, RootState } from '@/core/store'
import { toCamelCase } from '@/core/caseConversion'
import { parseJsonDeep } from '@/core/parseJsonDeep'
import { describeError, isRecord } from '@/core/records'
import { PUSH_UPDATE, PUSH_VIEW, readSelfCollectRecord, selfCollectStore, type SelfCollect } from '@/core/selfCollect'
import { platform } from '@/platform'
import type { PushAction, PushNotification } from '@/platform/push'
import { HCM_SCOPE, type ListenerHandle } from '@/platform/types'
import * as api from './api'
import type { NotificationPreferences } from './api'

// Registration with the phone's push service, and what a push does when it arrives or is tapped.

export interface PushNotificationsState {
  info: { token: string | null }
  isGranted: boolean | null
  isAlert: boolean
}

declare module '@/core/store' {
  interface RootState {
    pushNotifications: PushNotificationsState
  }
}

/** The statuses that can notify, all off, in the order the settings screen lists them. */
export const defaultNotificationPreferences: Readonly<NotificationPreferences> = Object.freeze({
  new: false,
  inTransit: false,
  deliveryOffice: false,
  outForDelivery: false,
  delivered: false,
  exception: false,
  attemptFail: false,
  expired: false,
})

export const CHANNEL = { id: 'tracking', name: 'Tracking', description: 'Tracking notifications', importance: 5, vibration: true } as const

/** What a push carries once unpacked; only the fields the app reads. */
export interface PushData {
  name?: unknown
  id?: unknown
  type?: unknown
  data?: unknown
  error?: unknown
  [field: string]: unknown
}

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

/** A push that arrived while the app runs: only the open self-collect detail takes it. */
export function onPushReceived(notification: Pick<PushNotification, 'data'>): void {
  const push = readPushData(notification?.data)
  console.log('Push received:', push)
  applyReceived(push)
}

function applyReceived(push: PushData | null): void {
  if (!push || push.name !== 'ViewSelfCollect' || !router) return
  const id = pushRouteId(push.id)
  if (id === null) return
  const target = resolveTarget(router, 'ViewSelfCollect', id)
  if (!target || !isCurrentRoute(target, router)) return
  if (push.error !== undefined && push.error !== null) {
    const error = isRecord(push.error) ? push.error : {}
    const data = isRecord(error.data) ? error.data : {}
    selfCollectStore.setError({
      message: typeof error.message === 'string' ? error.message : '',
      data: { url: typeof data.url === 'string' ? data.url : '' },
    })
    return
  }
  if (isRecord(push.data)) {
    selfCollectStore.setSelfCollect(push.data as unknown as SelfCollect)
    return
  }
  // A record too large for the push stays behind and the push names the parcel: it is read here.
  // Not for a read's own echo ("view"): the screen has that read's reply, and reading again would
  // bring the echo back.
  if (push.type === PUSH_VIEW) return
  const current = router
  readSelfCollectRecord(id)
    .then((record) => {
      if (record && isCurrentRoute(target, current)) selfCollectStore.setSelfCollect(record)
    })
    .catch(logFailure('pushed self-collect not read:'))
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
  const id = pushRouteId(push.id)
  if (id === null) return
  if (push.name === 'ViewTracking') {
    const target = resolveTarget(current, 'ViewTracking', id)
    if (!target || isCurrentRoute(target, current)) return
    await current.push(target.location)
  } else if (push.name === 'ViewSelfCollect') {
    const target = resolveTarget(current, 'ViewSelfCollect', id)
    if (!target || isCurrentRoute(target, current) || push.type !== PUSH_UPDATE) return
    await current.push(target.location)
  }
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

// One handle per listener: a new set-up (at every start and every return of the network)
// replaces the one before instead of adding a second listener beside it.
const handles = new Map<string, ListenerHandle>()

async function listen(key: string, add: () => Promise<ListenerHandle>): Promise<void> {
  const previous = handles.get(key)
  handles.delete(key)
  if (previous) await previous.remove().catch(logFailure('listener removal failed:'))
  handles.set(key, await add())
}

/** Tests start from a module without listeners. */
export function forgetPushListenersForTests(): void {
  handles.clear()
}

function signedIn(rootState: RootState): boolean {
  const token = (rootState as Partial<RootState> & { user?: { token?: unknown } }).user?.token
  return typeof token === 'string' && token !== ''
}

function logFailure(label: string) {
  return (error: unknown) => console.log(label, describeError(error))
}

export function createPushNotificationsModule(): Module<PushNotificationsState, RootState> {
  return {
    namespaced: true,
    state: () => ({ info: { token: null }, isGranted: null, isAlert: false }),
    mutations: {
      setToken(state, token: string | null) {
        state.info.token = token
      },
      setIsGranted(state, value: boolean | null) {
        state.isGranted = value
      },
      setIsAlert(state, value: boolean) {
        state.isAlert = value
      },
    },
    actions: {
      async init({ dispatch, state, rootState }, currentPlatform: string | null) {
        console.log('setup push')
        if (currentPlatform === 'huawei') {
          await dispatch('setupHuaweiPush')
          return
        }
        await dispatch('setupFirebasePush', currentPlatform)
        console.log('setup channel')
        if (currentPlatform !== 'ios') void dispatch('setupChannel').catch(logFailure('channel set-up failed:'))
        // Only a signed-in user has preferences: the request without a session would be answered
        // with a 401 that lands after a sign-in running meanwhile, and would end that new session.
        // The reset is this phone's alone, and only once its permission was refused (not unknown):
        // the account's choices stay for the user's other phones.
        if (!state.isAlert && state.isGranted === false && signedIn(rootState)) {
          void api.resetDeviceNotificationPreferences({ ...defaultNotificationPreferences }).catch(logFailure('preferences reset failed:'))
        }
      },

      async setupFirebasePush({ dispatch }, currentPlatform: string | null) {
        try {
          await platform().push.firebase.removeAllListeners()
          console.log('firebase requesting', currentPlatform)
          await dispatch('requestPermissions', currentPlatform)
          void dispatch('getToken').catch(logFailure('push token failed:'))
        } catch (error) {
          console.log('push set-up failed:', describeError(error))
        }
      },

      async requestPermissions({ commit }, currentPlatform: string | null): Promise<boolean> {
        // Huawei phones ask through the system's own question (Android 13 and later), not FCM's.
        const service = currentPlatform === 'huawei' ? platform().push.huawei : platform().push.firebase
        let { receive } = await service.checkPermissions()
        if (receive === 'prompt' || receive === 'prompt-with-rationale') receive = (await service.requestPermissions()).receive
        const granted = receive === 'granted'
        commit('setIsGranted', granted)
        return granted
      },

      async getToken({ dispatch }) {
        const firebase = platform().push.firebase
        await firebase.register()
        await listen('registration', () => firebase.onRegistration((registration) => console.log('registration', registration.value)))
        await firebase.setAutoInit({ enabled: true })
        firebase
          .getToken()
          .then(({ token }) => dispatch('setToken', token))
          .catch(logFailure('push token failed:'))
        await listen('action', () =>
          firebase.onActionPerformed((action) => void onPushActionPerformed(action).catch(logFailure('push action failed:'))),
        )
        await listen('received', () => firebase.onReceived((notification) => onPushReceived(notification)))
        // The silent-push plugin is the app's own and exists on iOS only.
        const silent = platform().push.silent
        if (silent) await listen('silent', () => silent.onSilentNotification((event) => onPushReceived({ data: event?.userInfo })))
      },

      async setToken({ commit, rootState, dispatch }, token: string) {
        commit('setToken', token)
        await dispatch('user/setupPushNotifications', { token, platform: rootState.app.platform }, { root: true })
      },

      async setupHuaweiPush({ commit, dispatch, rootState }) {
        console.log('hms')
        const hms = platform().push.huawei
        // The permission the system asks for on Android 13 and later; earlier phones grant it. A
        // refused or failing question still leaves the token and the listeners to set up.
        try {
          await dispatch('requestPermissions', 'huawei')
        } catch (error) {
          console.log('hms permission failed:', describeError(error))
        }
        try {
          await listen('hmsMessage', () =>
            hms.onRemoteMessage((message) => {
              console.log('hms message', message)
              const record = readPushData(message)
              const msg = record && isRecord(record.msg) ? record.msg : null
              if (msg && msg.data !== undefined) void notificationHandler(readPushData(msg.data), 'received').catch(logFailure('hms message failed:'))
            }),
          )
          await listen('hmsOpened', () =>
            hms.onNotificationOpened(
              (opened) => {
                const record = readPushData(opened)
                void notificationHandler(readPushData(record?.extras), 'opened').catch(logFailure('hms opened failed:'))
              },
              logFailure('hms opened failed:'),
            ),
          )
          await hms.init()
          const { token } = await hms.getToken({ scope: HCM_SCOPE })
          commit('setToken', token)
          await dispatch('user/setupPushNotifications', { token, platform: rootState.app.platform }, { root: true })
        } catch (error) {
          console.log('hms set-up failed:', describeError(error))
        }
      },

      async setupChannel() {
        const firebase = platform().push.firebase
        const { channels } = await firebase.listChannels()
        for (const channel of channels) {
          if (channel.id === CHANNEL.id) return
          void firebase.deleteChannel({ id: channel.id }).catch(logFailure('channel delete failed:'))
        }
        await firebase.createChannel({ ...CHANNEL })
      },
    },
  }
}

/** Typed access to the push registration. */
export function pushNotificationsOf(store: AppStore) {
  return {
    get state(): PushNotificationsState {
      return store.state.pushNotifications
    },
    init: (currentPlatform: string | null) => store.dispatch('pushNotifications/init', currentPlatform) as Promise<unknown>,
    requestPermissions: (currentPlatform: string | null) =>
      store.dispatch('pushNotifications/requestPermissions', currentPlatform) as Promise<boolean | undefined>,
    setToken: (token: string | null) => store.commit('pushNotifications/setToken', token),
    setIsGranted: (value: boolean | null) => store.commit('pushNotifications/setIsGranted', value),
    setIsAlert: (value: boolean) => store.commit('pushNotifications/setIsAlert', value),
  }
}
