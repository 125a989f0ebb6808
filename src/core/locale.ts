/**
 * Holds the app's languages and maps a device's language tag to one of them, with English for an
 * empty or unknown tag.
 */
export type Lang = 'en' | 'ms' | 'zh_CN' | 'zh_TW'

export const LANGS: readonly Lang[] = ['en', 'ms', 'zh_CN', 'zh_TW']

export type LanguageChoice = 'auto' | Lang

/** The language screen's rows; labels read the same in every language. */
export const LANGUAGES: readonly { value: LanguageChoice; label: string | null }[] = [
  { value: 'auto', label: null },
  { value: 'en', label: 'English' },
  { value: 'ms', label: 'Malay' },
  { value: 'zh_CN', label: '简体中文' },
  { value: 'zh_TW', label: '繁体中文' },
]

export function localeFromLanguageTag(tag: string | null | undefined): Lang {
  const whole = (tag ?? '').toLowerCase()
  const language = whole.split('-')[0]
  // The whole tag is searched, since script or region may decide: zh-Hant-HK gives zh_TW, zh-SG
  // gives zh_CN.
  if (language === 'zh') return /tw|hk|hant|mo/.test(whole) ? 'zh_TW' : 'zh_CN'
  if (language === 'en') return 'en'
  // Indonesian has no texts of its own here and gets Malay.
  if (language === 'id' || language === 'ms') return 'ms'
  return 'en'
}

/**
 * "auto" is a choice, not a language, so it is refused.
 */
export function isLang(value: unknown): value is Lang {
  return value === 'en' || value === 'ms' || value === 'zh_CN' || value === 'zh_TW'
}

/** The date library's locale for each language. */
export const DAYJS_LOCALES: Record<Lang, string> = { en: 'en', ms: 'ms', zh_CN: 'zh-cn', zh_TW: 'zh-tw' }
