import type { Module } from 'vuex'
import type { RootState } from './store'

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
