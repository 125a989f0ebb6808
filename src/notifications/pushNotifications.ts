import type { Module } from 'vuex'
import type { RootState } from '@/shell/store'

export interface PushNotificationsState {
  info: { token: string | null }
  isGranted: boolean | null
  isAlert: boolean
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
