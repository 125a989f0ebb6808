import type { Module } from 'vuex'
import type { AppStore, RootState } from '@/core/store'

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
      /** Registration with the platform's push service; the push set-up lands with its own feature. */
      async init(_context, _platform: string) {
        return undefined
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
    init: (platform: string | null) => store.dispatch('pushNotifications/init', platform) as Promise<unknown>,
    setToken: (token: string | null) => store.commit('pushNotifications/setToken', token),
    setIsGranted: (value: boolean | null) => store.commit('pushNotifications/setIsGranted', value),
    setIsAlert: (value: boolean) => store.commit('pushNotifications/setIsAlert', value),
  }
}
