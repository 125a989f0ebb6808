import dayjs from 'dayjs'
import 'dayjs/locale/ms'
import 'dayjs/locale/zh-cn'
import 'dayjs/locale/zh-tw'
import { createI18n, type MessageCompiler } from 'vue-i18n'
import { DAYJS_LOCALES } from '@/core/locale'
import en from './en'
import { fillPlaceholders, type MessageValues } from './lookup'
import type { Lang, MessageTree } from './types'
import { describeError } from '@/core/records'

// Plugins are loaded where they are used (strict parsing in the time module).

// English is the fallback and always there; the other languages load when first needed, so
// the first screen carries one catalogue.
const loaders: Record<Exclude<Lang, 'en'>, () => Promise<{ default: MessageTree }>> = {
  ms: () => import('./ms'),
  zh_CN: () => import('./zh_CN'),
  zh_TW: () => import('./zh_TW'),
}

const loaded: Partial<Record<Lang, MessageTree>> = { en }

/** Makes a language's texts available; resolves at once when they are. */
export async function loadLocale(lang: Lang): Promise<void> {
  if (loaded[lang]) return
  const messages = (await loaders[lang as Exclude<Lang, 'en'>]()).default
  loaded[lang] = messages
  instance?.global.setLocaleMessage(lang, messages as never)
}

/**
 * Texts hold "@" and braces literally; only single-brace names are placeholders, and without
 * values a text is shown as it is.
 */
export const compileMessage: MessageCompiler = (message) => {
  const text = typeof message === 'string' ? message : ''
  const compiled = (context: { values?: MessageValues }) => fillPlaceholders(text, context.values)
  return compiled as unknown as ReturnType<MessageCompiler>
}

function build(lang: Lang) {
  return createI18n({
    legacy: false,
    locale: lang,
    fallbackLocale: 'en',
    messages: { ...loaded } as Record<Lang, MessageTree>,
    messageCompiler: compileMessage,
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
  })
}

export type AppI18n = ReturnType<typeof build>

let instance: AppI18n | null = null

export function createCatalogue(lang: Lang): AppI18n {
  instance = build(lang)
  dayjs.locale(DAYJS_LOCALES[lang])
  return instance
}

/** Switches texts and dates together; a language not loaded yet shows English until it is. */
export function switchLocale(lang: Lang): void {
  if (!loaded[lang]) void loadLocale(lang).catch((error: unknown) => console.log('language not loaded:', describeError(error)))
  if (instance) (instance.global.locale as unknown as { value: string }).value = lang
  dayjs.locale(DAYJS_LOCALES[lang])
  if (typeof document !== 'undefined') document.documentElement.lang = lang.replace('_', '-')
}

/** Lookup outside components (toasts, dialogs built in code). */
export function t(key: string, values?: MessageValues): string {
  if (!instance) return key
  const translate = instance.global.t as (key: string, values?: MessageValues) => string
  return values ? translate(key, values) : translate(key)
}
