/*
 * Keeps the colour theme in the store and puts it on the page. `init` settles the starting palette
 * and subscribes to changes of the system's scheme; the mutations store a mode and apply it in the
 * same step. `themeOf` is the typed way in for callers.
 */
import type { Module } from 'vuex'
import { platform } from '@/platform'
import type { ListenerHandle } from '@/platform/types'
import type { AppStore, RootState } from './store'

export type ThemeMode = 'light' | 'dark'

export interface ThemeState {
  /**
   * Empty until a palette is set; readers take that as light.
   */
  mode: ThemeMode | ''
  isAuto: boolean
}

export function systemThemeMode(): ThemeMode {
  try {
    return platform().colorScheme.prefersDark() ? 'dark' : 'light'
  } catch {
    return 'light'
  }
}

/** The palette the theme stands for: the system's while automatic, else the chosen one. */
export function paletteOf(state: ThemeState): ThemeMode {
  return state.isAuto ? systemThemeMode() : state.mode || 'light'
}

/** Switches every screen's palette at once. */
export function applyPalette(mode: ThemeMode): void {
  if (typeof document === 'undefined') return
  const root = document.documentElement
  // The second argument sets or removes the class outright, so applying the same mode twice does
  // not flip it.
  root.classList.toggle('ion-palette-dark', mode === 'dark')
  root.style.colorScheme = mode
}

/**
 * Held outside the module's state so that a repeated `init` can remove the earlier listener
 * instead of adding a second.
 */
let systemListener: ListenerHandle | null = null

export function createThemeModule(): Module<ThemeState, RootState> {
  return {
    namespaced: true,
    state: () => ({ mode: '', isAuto: true }),
    getters: {
      mode: (state): ThemeMode => state.mode || 'light',
      isAuto: (state): boolean => state.isAuto ?? true,
    },
    mutations: {
      // Both finish their palette change before they return: screens read `mode` right after.
      setAuto(state, value: boolean) {
        // Must come before `paletteOf`, which reads it. Switching automatic off keeps the palette
        // last stored: after `dark` from the system, the mode stays `dark`.
        state.isAuto = value
        state.mode = paletteOf(state)
        applyPalette(state.mode)
      },
      // Leaves `isAuto` alone, so the system listener can use it without ending automatic mode.
      setMode(state, mode: ThemeMode) {
        state.mode = mode
        applyPalette(mode)
      },
    },
    actions: {
      setTheme({ getters }) {
        applyPalette(getters.mode)
      },
      async init({ commit, state, rootState }, display?: { hasNotch?: () => boolean }) {
        commit('setAuto', state.isAuto ?? true)
        if (rootState.app.platform === 'ios' && display?.hasNotch?.()) document.body.classList.add('notch-portrait')
        systemListener?.remove()
        // Stays subscribed while automatic is off and looks at `isAuto` on each change, so
        // switching it back on needs no new subscription.
        systemListener = platform().colorScheme.onChange((prefersDark) => {
          if (state.isAuto) commit('setMode', prefersDark ? 'dark' : 'light')
        })
      },
    },
  }
}

/** Typed access to the palette. */
export function themeOf(store: AppStore) {
  return {
    get mode(): ThemeMode {
      return store.getters['theme/mode'] as ThemeMode
    },
    get isAuto(): boolean {
      return store.getters['theme/isAuto'] as boolean
    },
    setAuto: (value: boolean) => store.commit('theme/setAuto', value),
    setMode: (mode: ThemeMode) => store.commit('theme/setMode', mode),
    init: (display?: { hasNotch?: () => boolean }) => store.dispatch('theme/init', display) as Promise<void>,
  }
}
