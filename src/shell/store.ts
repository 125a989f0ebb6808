import { inject } from 'vue'
import { createStore, type Store } from 'vuex'
import { createPhoneVerificationModule, type PhoneVerificationState } from '@/account/phoneVerification'
import { createUserModule, userCopy, type UserState } from '@/account/user'
import { buildUserDefaults } from '@/account/userRecord'
import { createPushNotificationsModule, type PushNotificationsState } from '@/notifications/pushNotifications'
import { createAppModule, type AppState } from '@/core/appModule'
import { createNavigatorModule, type NavigatorState } from './navigatorModule'
import { PERSIST_KEY, pickPersisted, readPersisted } from './persistence'
import { createRateAppModule, type RateAppState } from '@/shipments/rateAppModule'
import { createThemeModule, type ThemeState } from '@/core/themeModule'

export interface RootState {
  app: AppState
  theme: ThemeState
  rateApp: RateAppState
  navigator: NavigatorState
  user: UserState
  phoneVerification: PhoneVerificationState
  pushNotifications: PushNotificationsState
}

export type AppStore = Store<RootState>

export const storeKey = Symbol('store')

function readStored(storage: Storage | null): string | null {
  try {
    return storage?.getItem(PERSIST_KEY) ?? null
  } catch {
    return null
  }
}

/** The store with the previous run's state restored, written back after every change. */
export function createAppStore(storage: Storage | null = typeof localStorage === 'undefined' ? null : localStorage): AppStore {
  const userDefaults = buildUserDefaults()
  const persisted = readPersisted(readStored(storage))
  const store = createStore<RootState>({
    strict: false,
    modules: {
      app: createAppModule(),
      theme: createThemeModule(),
      rateApp: createRateAppModule(),
      navigator: createNavigatorModule(),
      user: createUserModule(userDefaults),
      phoneVerification: createPhoneVerificationModule(),
      pushNotifications: createPushNotificationsModule(),
    },
  })
  const state = store.state
  if (persisted.app) Object.assign(state.app, persisted.app)
  if (persisted.theme) Object.assign(state.theme, persisted.theme)
  if (persisted.user) Object.assign(state.user, persisted.user)
  if (persisted.rateApp) Object.assign(state.rateApp, persisted.rateApp)
  if (persisted.phoneVerification) Object.assign(state.phoneVerification, persisted.phoneVerification)
  if (persisted.pushNotifications) Object.assign(state.pushNotifications, persisted.pushNotifications)

  // Store getters are cached, but `user/get` must hand out a new copy at every read: a screen
  // that edits its copy must not see those edits in the next one.
  const cached = store.getters as Record<string, unknown>
  ;(store as { getters: unknown }).getters = new Proxy(cached, {
    get: (target, key, receiver) =>
      key === 'user/get' ? userCopy(store.state.user, store.state.theme.mode) : Reflect.get(target, key, receiver),
  })

  store.subscribe((_mutation, latest) => {
    try {
      storage?.setItem(PERSIST_KEY, JSON.stringify(pickPersisted(latest)))
    } catch (error) {
      console.log('state not saved:', String(error))
    }
  })
  current = store
  return store
}

let current: AppStore | null = null

/** The program's store, for code that runs outside components (backend client, router). */
export function appStore(): AppStore {
  if (!current) throw new Error('store not created')
  return current
}

export function useStore(): AppStore {
  return inject<AppStore>(storeKey) ?? appStore()
}
