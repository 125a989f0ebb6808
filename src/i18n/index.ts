import dayjs from 'dayjs'
import { shallowRef, type App } from 'vue'
import { DAYJS_LOCALES } from '@/core/locale'
import en from './en'
import type { MessageKey } from './keys'
import { lookup, type MessageValues } from './lookup'
import type { Lang, MessageTree } from './types'
import { describeError } from '@/core/records'

export type { KeysUnder, MessageKey } from './keys'
export type { MessageValues } from './lookup'

// The catalogue's own small runtime: the texts' lookup is ours anyway (single braces, "@" as
// text, English then the key as fallback), so a general message library would only add its
// weight and its layers to every text on the first screen.

// English is the fallback and always there; the other languages load when first needed, so
// the first screen carries one catalogue.
const loaders: Record<Exclude<Lang, 'en'>, () => Promise<{ default: MessageTree }>> = {
  ms: () => import('./ms'),
  zh_CN: () => import('./zh_CN'),
  zh_TW: () => import('./zh_TW'),
}

const loaded: Partial<Record<Lang, MessageTree>> = { en }

// What a text on screen depends on: the language, and the set of catalogues loaded (a language
// chosen before its texts arrive shows English until they do).
const current = shallowRef<Lang>('en')
const catalogues = shallowRef<Record<string, MessageTree>>({ ...loaded })

/** Makes a language's texts available; resolves at once when they are. */
export async function loadLocale(lang: Lang): Promise<void> {
  if (loaded[lang]) return
  const messages = (await loaders[lang as Exclude<Lang, 'en'>]()).default
  loaded[lang] = messages
  // Its dates too: the date library learns a language's words with its texts, and a language
  // switched to before they came writes dates in the one before until now.
  if (current.value === lang) dayjs.locale(DAYJS_LOCALES[lang])
  catalogues.value = { ...loaded }
}

/** Current language, then English, then the key itself; `{name}` filled from `values`. */
export function t(key: MessageKey, values?: MessageValues): string {
  return lookup(catalogues.value, current.value, key, values)
}

/**
 * The same lookup for a key the app does not know when it is built (one made from a backend
 * value): an unknown one shows as the key itself. Every key the code spells goes through `t`.
 */
export function tDynamic(key: string, values?: MessageValues): string {
  return lookup(catalogues.value, current.value, key, values)
}

export interface Catalogue {
  install(app: App): void
}

/** The catalogue in the persisted language, for the app (and screens under test) to install. */
export function createCatalogue(lang: Lang): Catalogue {
  current.value = lang
  dayjs.locale(DAYJS_LOCALES[lang])
  return {
    install(app) {
      app.config.globalProperties.$t = t
    },
  }
}

/** The lookup for a screen: reading a text makes the screen follow language changes. */
export function useI18n(): { t: typeof t; tDynamic: typeof tDynamic } {
  return { t, tDynamic }
}

/** The language texts and dates are written in now (a screen reading it follows changes). */
export function currentLang(): Lang {
  return current.value
}

/** Switches texts and dates together; a language not loaded yet shows English (and the dates the language before) until it is. */
export function switchLocale(lang: Lang): void {
  if (!loaded[lang]) void loadLocale(lang).catch((error: unknown) => console.log('language not loaded:', describeError(error)))
  current.value = lang
  dayjs.locale(DAYJS_LOCALES[lang])
  if (typeof document !== 'undefined') document.documentElement.lang = lang.replace('_', '-')
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The catalogue's `t` in templates, keys checked as in code. */
    $t: typeof t
  }
}
