/*
 * Keeps the app's own facts in a namespaced Vuex module and offers typed access to them. At
 * start-up `init` stores the platform and version, then hands the language to the `setLocale`
 * action, which loads texts before its commit switches the screens. `checkUpdate` compares the
 * backend's versions with the stored one, so it depends on `init` having run. Texts, screens and
 * the sign-in state are reached through the injected deps.
 */
import type { Module } from 'vuex'
import { platform } from '@/platform'
import { getApplicationStatus, putUserLocale, type AppPlatform } from './api'
import { config } from './config'
import { localeFromLanguageTag, type Lang } from './locale'
import type { AppStore, RootState } from './store'
import { isVersionGreater } from './versions'
import { describeError } from './records'


export type { AppPlatform, StatusReply, VersionEntry } from './api'

/**
 * `version`, `platform` and `device` stay null until `init` has filled them.
 */
export interface AppState {
  version: string | null
  platform: AppPlatform | null
  device: string | null
  updateAvailable: boolean
  updateRequired: boolean
  links: Record<AppPlatform, string>
  locale: { lang: Lang; isManual: boolean }
  isMaintenance: boolean
}


export interface UpdateCheckResult {
  version: { min: string; latest: string; current: string | null }
  updateAvailable: boolean
  updateRequired: boolean
  link: string
  isMaintenance: boolean
}

/** What the module needs of the layers above core; the shell hands it in when it composes the store. */
export interface AppModuleDeps {
  /** Loads a language's texts. */
  loadLocale: (lang: Lang) => Promise<unknown>
  /** Switches every screen to a loaded language. */
  switchLocale: (lang: Lang) => void
  /** Whether someone is signed in, so a language change reaches their account too. */
  isSignedIn: () => boolean
}

/**
 * With these defaults a language change still reaches the state, but loads no texts and sends
 * nothing to the backend.
 */
const standalone: AppModuleDeps = { loadLocale: async () => undefined, switchLocale: () => undefined, isSignedIn: () => false }

export function createAppModule(deps: AppModuleDeps = standalone): Module<AppState, RootState> {
  return {
    namespaced: true,
    // The links are copied, so the state does not share its object with the config.
    state: () => ({
      version: null,
      platform: null,
      device: null,
      updateAvailable: false,
      updateRequired: false,
      links: { ...config.storeLinks },
      locale: { lang: 'en', isManual: false },
      isMaintenance: false,
    }),
    mutations: {
      setDevice(state, { platform, device }: { platform: AppPlatform; device: string }) {
        state.platform = platform
        state.device = device
      },
      setVersion(state, version: string) {
        state.version = version
      },
      setUpdate(state, { updateAvailable, updateRequired }: { updateAvailable: boolean; updateRequired: boolean }) {
        state.updateAvailable = updateAvailable
        state.updateRequired = updateRequired
      },
      // Leaving out `isManual` stores false, so the next `init` follows the phone's language
      // again.
      setLocale(state, { lang, isManual = false }: { lang: Lang; isManual?: boolean }) {
        state.locale = { lang, isManual }
        // The switch is part of the mutation, so a direct commit changes the screens as well,
        // without loading texts first.
        deps.switchLocale(lang)
      },
      setIsMaintenance(state, value: boolean) {
        state.isMaintenance = value
      },
    },
    actions: {
      async init({ commit, dispatch, state }) {
        const services = platform()
        const info = await services.device.getInfo()
        // The maker outranks the reported platform: "HUAWEI" on a phone reporting "android" is
        // stored as "huawei", which then selects its own version entry and store link.
        const isHuawei = info.manufacturer.toLowerCase() === 'huawei'
        commit('setDevice', { platform: isHuawei ? 'huawei' : info.platform, device: info.model })

        // The configured version stands for the web; elsewhere the installed app is asked for its
        // own.
        let version = config.version
        if (info.platform !== 'web') version = (await services.appEvents.getInfo()).version
        commit('setVersion', version)

        let { lang } = state.locale
        const { isManual } = state.locale
        // A manual choice skips the phone's language tag but still goes through the dispatch
        // below, so its texts get loaded.
        if (!isManual) lang = localeFromLanguageTag((await services.device.getLanguageTag()).value)
        await dispatch('setLocale', { lang, isManual })
      },

      async setLocale({ commit, state }, { lang, isManual = false }: { lang: Lang; isManual?: boolean }) {
        if (deps.isSignedIn() && lang !== state.locale.lang) {
          // Not awaited: the language changes here whatever the backend makes of it.
          putUserLocale(lang).catch((error: unknown) => console.log('locale update failed:', describeError(error)))
        }
        // The texts arrive before the switch, so the screen changes language in one step.
        await deps.loadLocale(lang).catch((error: unknown) => console.log('language not loaded:', describeError(error)))
        // Reached even when loading failed, because the catch above ends that failure. The commit
        // must also come after the sign-in check, which compares the new language with the old one
        // still in the state.
        commit('setLocale', { lang, isManual })
      },

      async checkUpdate({ commit, state }): Promise<UpdateCheckResult> {
        const data = await getApplicationStatus()
        // Committed before the version entry is looked up, so the maintenance flag is current even
        // if the check then throws.
        commit('setIsMaintenance', Boolean(data.maintenance))
        // Before `init` the platform is null and the web's entry is used.
        const current = state.platform ?? 'web'
        const entry = data.version?.[current]
        // Throwing here leaves the update flags as the previous check set them.
        if (!entry || typeof entry !== 'object') throw new Error(`no version entry for ${current}`)
        // The backend's version goes first and the running one second; swapping them would reverse
        // the question.
        const updateAvailable = isVersionGreater(entry.latest, state.version)
        const updateRequired = isVersionGreater(entry.min, state.version)
        commit('setUpdate', { updateAvailable, updateRequired })
        return {
          version: { min: entry.min, latest: entry.latest, current: state.version },
          updateAvailable,
          updateRequired,
          link: state.links[current],
          isMaintenance: Boolean(data.maintenance),
        }
      },
    },
  }
}

/** Typed access to the app's own facts: platform, version, language, updates, maintenance. */
export function appOf(store: AppStore) {
  return {
    // A getter, so each read goes to the store instead of keeping the state from when `appOf` was
    // called.
    get state(): AppState {
      return store.state.app
    },
    init: () => store.dispatch('app/init') as Promise<void>,
    setLocale: (choice: { lang: Lang; isManual?: boolean }) => store.dispatch('app/setLocale', choice) as Promise<void>,
    checkUpdate: () => store.dispatch('app/checkUpdate') as Promise<UpdateCheckResult>,
    setIsMaintenance: (value: boolean) => store.commit('app/setIsMaintenance', value),
  }
}
