import type { Module } from 'vuex'
import { loadLocale, switchLocale } from '@/i18n'
import type { Lang } from '@/i18n/types'
import { platform } from '@/platform'
import { backend } from './backend'
import { config } from './config'
import { localeFromLanguageTag } from './locale'
import type { RootState } from '@/shell/store'
import { isVersionGreater } from './versions'

export type AppPlatform = 'android' | 'ios' | 'huawei' | 'web'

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

export interface VersionEntry {
  min: string
  latest: string
}

export interface StatusReply {
  maintenance: boolean
  version: Partial<Record<AppPlatform, VersionEntry>>
}

export interface UpdateCheckResult {
  version: { min: string; latest: string; current: string | null }
  updateAvailable: boolean
  updateRequired: boolean
  link: string
  isMaintenance: boolean
}

export function createAppModule(): Module<AppState, RootState> {
  return {
    namespaced: true,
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
      setLocale(state, { lang, isManual = false }: { lang: Lang; isManual?: boolean }) {
        state.locale = { lang, isManual }
        switchLocale(lang)
      },
      setIsMaintenance(state, value: boolean) {
        state.isMaintenance = value
      },
    },
    actions: {
      async init({ commit, dispatch, state }) {
        const services = platform()
        const info = await services.device.getInfo()
        const isHuawei = info.manufacturer.toLowerCase() === 'huawei'
        commit('setDevice', { platform: isHuawei ? 'huawei' : info.platform, device: info.model })

        let version = config.version
        if (info.platform !== 'web') version = (await services.appEvents.getInfo()).version
        commit('setVersion', version)

        let { lang } = state.locale
        const { isManual } = state.locale
        if (!isManual) lang = localeFromLanguageTag((await services.device.getLanguageTag()).value)
        await dispatch('setLocale', { lang, isManual })
      },

      async setLocale({ commit, state, rootGetters }, { lang, isManual = false }: { lang: Lang; isManual?: boolean }) {
        if (rootGetters['user/isLoggedIn'] && lang !== state.locale.lang) {
          // Not awaited: the language changes here whatever the backend makes of it.
          backend.put('/user/locale', { lang }).catch((error: unknown) => console.log('locale update failed:', String(error)))
        }
        // The texts arrive before the switch, so the screen changes language in one step.
        await loadLocale(lang).catch((error: unknown) => console.log('language not loaded:', String(error)))
        commit('setLocale', { lang, isManual })
      },

      async checkUpdate({ commit, state }): Promise<UpdateCheckResult> {
        const { data } = await backend.get<StatusReply>('/application/status')
        commit('setIsMaintenance', Boolean(data.maintenance))
        const current = state.platform ?? 'web'
        const entry = data.version?.[current]
        if (!entry || typeof entry !== 'object') throw new Error(`no version entry for ${current}`)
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
