import type { Module } from 'vuex'
import type { RootState } from '@/shell/store'
import { nowText } from '@/core/time'

export interface PhoneVerificationState {
  sentAt: string | null
  text: string | null
  sentTo: string | null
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
