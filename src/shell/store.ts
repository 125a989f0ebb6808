/*
 * Builds the app's one Vuex store out of the feature modules and carries part of its state from
 * run to run. Creation goes in a fixed order: the stored text is read and checked, the modules are
 * created with their defaults, the restored parts are laid over them, and only then does writing
 * back begin. Restoring assigns to the state directly, without mutations. Needs between features
 * are passed in as functions, so no module has to import another.
 */
import { createStore } from 'vuex'
import { createPhoneVerificationModule } from '@/account/phoneVerificationModule'
import { createUserModule, userOf } from '@/account/userModule'
import { buildUserDefaults } from '@/account/userRecord'
import { createAppModule } from '@/core/appModule'
import { ACCOUNT_GETTER, registerAppStore, type AccountFacts, type AppStore, type RootState } from '@/core/store'
import { createThemeModule } from '@/core/themeModule'
import { loadLocale, switchLocale } from '@/i18n'
import { createPushNotificationsModule } from '@/notifications/pushNotificationsModule'
import { createRateAppModule } from '@/shipments/rateAppModule'
import { createNavigatorModule } from './navigatorModule'
import { PERSIST_KEY, pickPersisted, readPersisted } from './persistence'
import { describeError } from '@/core/records'

// The composition root of the state: every feature's module is registered here, and only here.

function readStored(storage: Storage | null): string | null {
  try {
    // No storage, no entry and a read that throws all end as null, so the store then starts from
    // its defaults.
    return storage?.getItem(PERSIST_KEY) ?? null
  } catch {
    return null
  }
}

/** The store with the previous run's state restored, written back after every change. */
export function createAppStore(storage: Storage | null = typeof localStorage === 'undefined' ? null : localStorage): AppStore {
  const userDefaults = buildUserDefaults()
  const persisted = readPersisted(readStored(storage))
  // The features meet here: each module gets what it needs of another as a function.
  const isSignedIn = (): boolean => userOf(store).isLoggedIn
  // `store` is declared further down. This works because the functions are called only after
  // `createStore` has returned; a module calling one while being created would throw.
  const pushToken = (): string | null => store.state.pushNotifications.info.token ?? null
  const store: AppStore = createStore<RootState>({
    strict: false,
    getters: {
      [ACCOUNT_GETTER]: (state): AccountFacts => ({
        name: state.user.name,
        email: state.user.email,
        phone: state.user.phone,
        createdAt: typeof state.user.createdAt === 'string' ? state.user.createdAt : null,
      }),
    },
    modules: {
      app: createAppModule({ loadLocale, switchLocale, isSignedIn }),
      theme: createThemeModule(),
      rateApp: createRateAppModule(),
      navigator: createNavigatorModule(),
      user: createUserModule(userDefaults, { pushToken }),
      phoneVerification: createPhoneVerificationModule(pushToken),
      pushNotifications: createPushNotificationsModule({
        isSignedIn,
        registerToken: (registration) => userOf(store).setupPushNotifications(registration),
      }),
    },
  })
  const state = store.state
  // A shallow merge: fields that were not restored keep the module's default, while a restored
  // nested object replaces the default one whole.
  if (persisted.app) Object.assign(state.app, persisted.app)
  if (persisted.theme) Object.assign(state.theme, persisted.theme)
  if (persisted.user) Object.assign(state.user, persisted.user)
  if (persisted.rateApp) Object.assign(state.rateApp, persisted.rateApp)
  if (persisted.phoneVerification) Object.assign(state.phoneVerification, persisted.phoneVerification)
  if (persisted.pushNotifications) Object.assign(state.pushNotifications, persisted.pushNotifications)

  store.subscribe((mutation, latest) => {
    // The navigator's stack is not kept (a start begins from the route): moving between screens
    // writes nothing.
    if (mutation.type.startsWith('navigator/')) return
    try {
      // Without a storage the optional call skips its argument too, so nothing is serialised. A
      // write that throws, for instance on a full quota, costs only this save: the state in memory
      // stands, and the next mutation tries again.
      storage?.setItem(PERSIST_KEY, JSON.stringify(pickPersisted(latest)))
    } catch (error) {
      console.log('state not saved:', describeError(error))
    }
  })
  registerAppStore(store)
  return store
}
