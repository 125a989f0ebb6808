import { ref } from 'vue'
import type { Module } from 'vuex'
import type { BackendSession } from '@/core/backend'
import * as api from './api'
import type { LoginAnswer, LoginCredentials, OtpAnswer, OtpRequest } from './api'
import { removePreference, setPreference, TOKEN_KEY } from '@/core/preferences'
import type { AppStore, RootState } from '@/core/store'
import { imageUrl as imageFor } from '@/images'
import { platform } from '@/platform'
import { msUntil, resendWindowEnd } from './signIn'
import { buildUserDefaults, type UserDefaults, type UserRecord } from './userRecord'
import { describeError } from '@/core/records'

export type UserState = UserRecord
export type { LoginAnswer, LoginCredentials, OtpAnswer, OtpRequest, SignedInUser } from './api'

declare module '@/core/store' {
  interface RootState {
    user: UserState
  }
}

function isFilled(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

/** Analytics must never break a sign-in or sign-out; a refusal is only logged. */
function analytics(call: (service: ReturnType<typeof platform>['analytics']) => Promise<void>): Promise<void> {
  return Promise.resolve()
    .then(() => call(platform().analytics))
    .catch((error: unknown) => console.log('analytics failed:', describeError(error)))
}

/** A deep copy of the record for a screen to edit; an empty avatar shows the palette's logo. */
export function userCopy(state: UserState, themeMode: string): UserRecord {
  const copy = JSON.parse(JSON.stringify(state)) as UserRecord
  if (!copy.avatar) copy.avatar = themeMode === 'dark' ? imageFor('logo-dark.png') : imageFor('logo.png')
  return copy
}

// setTimeout takes at most this many milliseconds.
const MAX_TIMER_MS = 2_147_483_647

/** What the module needs of the other features; the shell hands it in when it composes the store. */
export interface UserModuleDeps {
  /** This phone's push token, so a sign-in and a sign-out tell the backend which phone it is. */
  pushToken: () => string | null
}

export function createUserModule(defaults: UserDefaults = buildUserDefaults(), deps: UserModuleDeps = { pushToken: () => null }): Module<UserState, RootState> {
  // Getters are cached until the state they read changes, and the clock is not state: the
  // window's end is turned into a change of `windowClock`, so `isSentOtp` turns false on time.
  const windowClock = ref(0)
  let windowTimer: ReturnType<typeof setTimeout> | null = null
  const recheckAt = (ms: number) => {
    if (windowTimer !== null) clearTimeout(windowTimer)
    windowTimer = setTimeout(() => {
      windowTimer = null
      windowClock.value += 1
    }, Math.min(ms + 5, MAX_TIMER_MS))
  }

  return {
    namespaced: true,
    state: () => structuredClone(defaults) as UserState,
    getters: {
      // A function, so that every read is a new copy: a screen that edits its copy must not see
      // those edits in the next one (a cached getter would hand out the same object).
      get: (state, _getters, rootState) => (): UserRecord => userCopy(state, rootState.theme.mode),
      isSetup: (state) => isFilled(state.name) && isFilled(state.gender) && isFilled(state.birthday),
      isLoggedIn: (state) => isFilled(state.token),
      isTerminated: (state) => isFilled(state.terminatedAt),
      isSentOtp: (state) => {
        void windowClock.value
        const left = msUntil(state.otpSentAt, new Date())
        if (left > 0) recheckAt(left)
        return left > 0
      },
    },
    mutations: {
      resetUser(state) {
        Object.assign(state, structuredClone(defaults))
      },
      updateUser(state, fields: Partial<UserRecord>) {
        for (const key of Object.keys(fields)) {
          // A key named like this is data from the wire, never a field; writing it would swap the prototype.
          if (key === '__proto__') continue
          ;(state as Record<string, unknown>)[key] = fields[key]
        }
      },
    },
    actions: {
      async requestOtp({ commit }, request: OtpRequest): Promise<OtpAnswer> {
        const data = await api.requestOtp(request)
        // The window runs from the answer, not from the tap: the backend counts from its send.
        commit('updateUser', { otpSentAt: resendWindowEnd(new Date()), identity: data.identity, type: data.type })
        return data
      },

      async setup({ commit }, record: UserRecord): Promise<void> {
        const data = await api.setupUser(record)
        commit('updateUser', data.user)
      },

      async login({ commit, dispatch, rootState }, credentials: LoginCredentials): Promise<LoginAnswer> {
        const { app } = rootState
        const data = await api.login(credentials, {
          notificationToken: deps.pushToken(),
          platform: app.platform,
          locale: app.locale.lang,
          device: app.device,
        })
        const identity = 'identity' in credentials ? credentials.identity : null
        commit('updateUser', { ...data.user, identity, otpSentAt: null })
        // The next request reads the token from preferences, so the write must land first.
        await setPreference(TOKEN_KEY, data.user.token)
        void dispatch('loginSuccess', { userId: data.user.id })
        return data
      },

      async loginSuccess(_context, { userId }: { userId: number | string | null }): Promise<void> {
        await analytics((service) => service.setUserId({ userId: userId === null || userId === undefined ? null : String(userId) }))
        await analytics((service) => service.logEvent({ name: 'login' }))
      },

      async logout({ commit }): Promise<void> {
        await api.logout({ notificationToken: deps.pushToken() })
        commit('resetUser')
        void analytics((service) => service.setUserId({ userId: null }))
        void analytics((service) => service.logEvent({ name: 'logout' }))
        await removePreference(TOKEN_KEY)
      },

      async setupPushNotifications({ getters }, { token, platform: pushPlatform }: { token: string | null; platform: string | null }) {
        if (!token || !getters.isLoggedIn) return undefined
        return api.registerPushToken({ token, platform: pushPlatform })
      },

      async restoreAccount({ commit }): Promise<void> {
        await api.restoreAccount()
        commit('updateUser', { terminatedAt: null })
      },

      async deleteAccount({ commit }): Promise<void> {
        await api.deleteAccount()
        commit('resetUser')
      },

      /** The whole answer; the caller applies its `user`. */
      async getUser() {
        return api.getUser()
      },
    },
  }
}

/** Typed access for screens, so no screen spells the module's operation names itself. */
export function userOf(store: AppStore) {
  return {
    /** A fresh copy of the record. */
    get record(): UserRecord {
      return (store.getters['user/get'] as () => UserRecord)()
    },
    get isLoggedIn(): boolean {
      return store.getters['user/isLoggedIn'] as boolean
    },
    get isSetup(): boolean {
      return store.getters['user/isSetup'] as boolean
    },
    get isTerminated(): boolean {
      return store.getters['user/isTerminated'] as boolean
    },
    get isSentOtp(): boolean {
      return store.getters['user/isSentOtp'] as boolean
    },
    /** The stored record itself, for reading in templates. */
    get state(): UserState {
      return store.state.user
    },
    update: (fields: Partial<UserRecord>) => store.commit('user/updateUser', fields),
    requestOtp: (request: OtpRequest) => store.dispatch('user/requestOtp', request) as Promise<OtpAnswer>,
    login: (credentials: LoginCredentials) => store.dispatch('user/login', credentials) as Promise<LoginAnswer>,
    setup: (record: UserRecord) => store.dispatch('user/setup', record) as Promise<void>,
    logout: () => store.dispatch('user/logout') as Promise<void>,
    reset: () => store.commit('user/resetUser'),
    getUser: () => store.dispatch('user/getUser') as Promise<{ user?: Partial<UserRecord> }>,
    loginSuccess: (userId: number | string | null) => store.dispatch('user/loginSuccess', { userId }) as Promise<void>,
    setupPushNotifications: (registration: { token: string | null; platform: string | null }) =>
      store.dispatch('user/setupPushNotifications', registration) as Promise<unknown>,
    restoreAccount: () => store.dispatch('user/restoreAccount') as Promise<void>,
    deleteAccount: () => store.dispatch('user/deleteAccount') as Promise<void>,
  }
}

/** The session as the backend client's failure rules need it. */
export function backendSessionOf(store: AppStore): BackendSession {
  const user = userOf(store)
  return { isSignedIn: () => user.isLoggedIn, end: user.reset }
}
