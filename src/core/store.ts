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

/**
 * What features other than the account may know of the signed-in person (the rating prompt and
 * the feedback link). The shell fills it from the account as a root getter, so no feature reads
 * another's state.
 */
export interface AccountFacts {
  name: string | null
  email: string | null
  phone: string | null
  /** "YYYY-MM-DD HH:mm:ss" when the account was made; null when unknown. */
  createdAt: string | null
}

export const ACCOUNT_GETTER = 'account'

/** The signed-in person's facts, read fresh (the getter follows the account's state). */
export function accountOf(store: AppStore): AccountFacts {
  return store.getters[ACCOUNT_GETTER] as AccountFacts
}
