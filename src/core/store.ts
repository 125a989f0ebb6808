import { inject, type InjectionKey } from 'vue'
import type { Store } from 'vuex'
import type { AppState } from './appModule'
import type { ThemeState } from './themeModule'

/**
 * The state of every store module. Core's modules are listed here; each feature adds its own
 * beside its module (`declare module '@/core/store' { interface RootState { … } }`), so the
 * type is whole without core knowing the features.
 */
export interface RootState {
  app: AppState
  theme: ThemeState
}

export type AppStore = Store<RootState>

export const storeKey: InjectionKey<AppStore> = Symbol('store')

let current: AppStore | null = null

/** The shell hands over the store it composed, for code that runs outside components. */
export function registerAppStore(store: AppStore): void {
  current = store
}

/** The program's store, for code that runs outside components (backend client, router). */
export function appStore(): AppStore {
  if (!current) throw new Error('store not created')
  return current
}

export function useStore(): AppStore {
  return inject(storeKey, null) ?? appStore()
}
