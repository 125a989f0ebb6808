import { describeError } from '@/core/records'
// The rate-the-app dialog's states, store names and the feedback address.

export type RateAppState = 'prompt' | 'rate' | 'feedback'

export const STORE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  ios: 'App Store',
  android: 'Google Play',
  huawei: 'Huawei AppGallery',
  web: 'Chrome Web Store',
})

export function storeName(platform: string | null | undefined): string {
  return platform && Object.hasOwn(STORE_NAMES, platform) ? STORE_NAMES[platform] : STORE_NAMES.web
}

export interface FeedbackInput {
  apiUrl: string
  name: string | null | undefined
  email: string | null | undefined
  phone: string | null | undefined
  version: string | null | undefined
  platform: string | null | undefined
  /** The app's language, so the feedback page answers in it. */
  lang?: string | null
}

/** Each value is encoded on its own, so "&", "+", "#" and "=" in a name reach the backend unchanged. */
export function feedbackUrl({ apiUrl, name, email, phone, version, platform, lang }: FeedbackInput): string {
  const value = (text: string | null | undefined) => encodeURIComponent(text ?? '')
  let url = `${apiUrl}/feedback?name=${value(name)}&version=${value(`${version ?? ''} (${platform ?? ''})`)}`
  if (email) url += `&email=${value(email)}`
  if (phone) url += `&phone=${value(phone)}`
  if (lang) url += `&lang=${value(lang)}`
  return url
}

export interface RateServices {
  requestReview(): Promise<void>
  openStorePage(): Promise<void>
  /** The web has no store page of its own; its listing opens in the browser. */
  openWebListing(): Promise<void>
  markRated(): void
  markRatedHuawei(): void
}

/** "Rate now": the marks first, then the platform's review request with the store page as fall-back. */
export async function rate(platform: string | null | undefined, services: RateServices): Promise<void> {
  services.markRated()
  if (platform === 'huawei') {
    services.markRatedHuawei()
    await services.openStorePage()
    return
  }
  if (platform === 'web' || !platform) {
    await services.openWebListing()
    return
  }
  try {
    await services.requestReview()
  } catch (error) {
    console.log('in-app review failed:', describeError(error))
    await services.openStorePage()
  }
}
