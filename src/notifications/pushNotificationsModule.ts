import type { Module } from 'vuex'
import type { AppStore, RootState } from '@/core/store'
import { describeError, isRecord } from '@/core/records'
import { platform } from '@/platform'
import { HCM_SCOPE, type ListenerHandle } from '@/platform/types'
import * as api from './api'
import type { NotificationPreferences } from './api'
import { notificationHandler, onPushActionPerformed, onPushReceived, readPushData } from './pushNotifications'

// Registration with the phone's push service: permission, token, channel and the listeners that
// hand every push to the routing in pushNotifications.ts.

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

/** What the module needs of the account; the shell hands it in when it composes the store. */
export interface PushNotificationsDeps {
  /** Whether someone is signed in: only then has this phone preferences to reset. */
  isSignedIn: () => boolean
  /** Hands this phone's push token to the signed-in account (nothing without a session). */
  registerToken: (registration: { token: string | null; platform: string | null }) => Promise<unknown>
}

const standalone: PushNotificationsDeps = { isSignedIn: () => false, registerToken: async () => undefined }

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

function logFailure(label: string) {
  return (error: unknown) => console.log(label, describeError(error))
}

export function createPushNotificationsModule(deps: PushNotificationsDeps = standalone): Module<PushNotificationsState, RootState> {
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
      async init({ dispatch, state }, currentPlatform: string | null) {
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
        if (!state.isAlert && state.isGranted === false && deps.isSignedIn()) {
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

      async setToken({ commit, rootState }, token: string) {
        commit('setToken', token)
        await deps.registerToken({ token, platform: rootState.app.platform })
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
          await deps.registerToken({ token, platform: rootState.app.platform })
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
