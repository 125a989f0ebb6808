import dayjs from 'dayjs'
import 'dayjs/locale/ms'
import 'dayjs/locale/zh-cn'
import 'dayjs/locale/zh-tw'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import localizedFormat from 'dayjs/plugin/localizedFormat'
import relativeTime from 'dayjs/plugin/relativeTime'
import { createI18n, type MessageCompiler } from 'vue-i18n'
import { DAYJS_LOCALES } from '@/app/locale'
import en from './en'
import { fillPlaceholders, type MessageValues } from './lookup'
import ms from './ms'
import type { Lang, MessageTree } from './types'
import zh_CN from './zh_CN'
import zh_TW from './zh_TW'

dayjs.extend(customParseFormat)
dayjs.extend(relativeTime)
dayjs.extend(localizedFormat)

export const catalogue: Record<Lang, MessageTree> = { en, ms, zh_CN, zh_TW }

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
    messages: catalogue,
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

/** Switches texts and dates together. */
export function switchLocale(lang: Lang): void {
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
