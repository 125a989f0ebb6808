import type { Module } from 'vuex'
import type { AppStore, RootState } from '@/core/store'

declare module '@/core/store' {
  interface RootState {
    navigator: NavigatorState
  }
}

export interface NavigatorState {
  /** Route names of the screens in the stack, bottom first. */
  stack: string[]
  options: { animated: boolean }
}

export function createNavigatorModule(): Module<NavigatorState, RootState> {
  return {
    namespaced: true,
    state: () => ({ stack: [], options: { animated: true } }),
    mutations: {
      reset(state, stack: string[]) {
        state.stack = stack
      },
    },
  }
}

/** Typed access to the navigator stack. */
export function navigatorOf(store: AppStore) {
  return {
    get stack(): string[] {
      return store.state.navigator.stack
    },
    reset: (stack: string[]) => store.commit('navigator/reset', stack),
  }
}
