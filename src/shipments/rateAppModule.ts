/*
 * Holds what the app remembers about asking for a rating, as a namespaced Vuex module. Reads and
 * writes go through rateAppOf, which commits the mutations by their namespaced names.
 */
import type { Module } from 'vuex'
import type { AppStore, RootState } from '@/core/store'

/**
 * Merges the module's state into the root state type. The key has to match the "rateApp" prefix
 * used in the commits.
 */
declare module '@/core/store' {
  interface RootState {
    rateApp: RateAppState
  }
}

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

/** Typed access to the rating prompt's memory. */
export function rateAppOf(store: AppStore) {
  return {
    // A getter, so each access reads the store's current state.
    get state(): RateAppState {
      return store.state.rateApp
    },
    markRated: () => store.commit('rateApp/isRated', true),
    markRatedHuawei: () => store.commit('rateApp/isRatedHuawei', true),
    setLastPromptedAt: (day: string | null) => store.commit('rateApp/lastPromptedAt', day),
  }
}
