import { config } from '@/core/config'
import type { MessageKey } from '@/i18n'
import { LANGUAGES, localeFromLanguageTag, type Lang, type LanguageChoice } from '@/core/locale'
import type { ThemeMode } from '@/core/themeModule'
import { feedbackUrl, type FeedbackInput } from '@/shipments/rateApp'

// The settings screens' rules, apart from the screens.

/** The dark mode row's value: automatic, or the stored manual choice. */
export function darkModeValueKey(isAuto: boolean, storedMode: ThemeMode | ''): MessageKey {
  if (isAuto) return 'settings.automatic'
  return storedMode === 'dark' ? 'settings.themeMode.enabled' : 'settings.themeMode.disabled'
}

/** A language's own name, the same in every language. */
export function languageLabel(lang: Lang): string {
  return LANGUAGES.find((entry) => entry.value === lang)?.label ?? lang
}

/** The selected row of the language screen. */
export function selectedLanguage(lang: Lang, isManual: boolean): LanguageChoice {
  return isManual ? lang : 'auto'
}

/** A chosen row as the app's language: "auto" follows the device's language at that moment. */
export function chosenLanguage(choice: LanguageChoice, deviceTag: string | null | undefined): { lang: Lang; isManual: boolean } {
  if (choice === 'auto') return { lang: localeFromLanguageTag(deviceTag), isManual: false }
  return { lang: choice, isManual: true }
}

/**
 * The feedback link, its values percent-encoded. A text the encoder cannot take (half of an
 * emoji, cut off by a length limit) loses that half instead of stopping the link.
 */
export function settingsFeedbackUrl(input: Omit<FeedbackInput, 'apiUrl'>): string {
  const whole = (value: string | null | undefined) => (typeof value === 'string' ? value.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '') : value)
  return feedbackUrl({
    ...input,
    apiUrl: config.apiUrl,
    name: whole(input.name),
    email: whole(input.email),
    phone: whole(input.phone),
  })
}

/** A page of the product website; the link is plain text, encoded once by the link opener. */
export function websiteLink(path: '' | '/terms' | '/privacy'): string {
  return config.website + path
}
