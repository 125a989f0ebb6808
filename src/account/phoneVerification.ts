/*
 * Keeps the SMS verification in progress as a namespaced Vuex module and wraps it in typed access.
 * Setting it stamps the current time, so the three fields are filled together and cleared
 * together. The module has to be registered as `phoneVerification`, because the commits and the
 * state lookup use that name.
 */
import type { Module } from 'vuex'
import type { AppStore, RootState } from '@/core/store'
import { nowText } from '@/core/time'

export interface PhoneVerificationState {
  sentAt: string | null
  text: string | null
  sentTo: string | null
}

declare module '@/core/store' {
  interface RootState {
    phoneVerification: PhoneVerificationState
  }
}

export function createPhoneVerificationModule(): Module<PhoneVerificationState, RootState> {
  return {
    namespaced: true,
    state: () => ({ sentAt: null, text: null, sentTo: null }),
    mutations: {
      set(state, { text, sentTo }: { text: string; sentTo: string }) {
        state.text = text
        state.sentTo = sentTo
        state.sentAt = nowText()
      },
      clear(state) {
        state.sentAt = null
        state.text = null
        state.sentTo = null
      },
    },
  }
}

/** Typed access to the SMS verification in progress. */
export function phoneVerificationOf(store: AppStore) {
  return {
    // A getter, so each read goes to the store's present state.
    get state(): PhoneVerificationState {
      return store.state.phoneVerification
    },
    set: (sent: { text: string; sentTo: string }) => store.commit('phoneVerification/set', sent),
    clear: () => store.commit('phoneVerification/clear'),
  }
}
