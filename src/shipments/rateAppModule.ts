import type { Module } from 'vuex'
import type { RootState } from '@/shell/store'

export interface RateAppState {
  isRated: boolean
  lastPromptedAt: string | null
  isRatedHuawei: boolean
}

export function createRateAppModule(): Module<RateAppState, RootState> {
  return {
    namespaced: true,
    state: () => ({ isRated: false, lastPromptedAt: null, isRatedHuawei: false }),
    mutations: {
      isRated(state, value: boolean) {
        state.isRated = value
      },
      lastPromptedAt(state, value: string | null) {
        state.lastPromptedAt = value
      },
      isRatedHuawei(state, value: boolean) {
        state.isRatedHuawei = value
      },
    },
  }
}
