import dayjs from 'dayjs'
import { parseDateTime } from '@/core/time'
import type { Lang } from './types'

// One short date-and-time format per language, for every date with a time the app shows: list
// lines, checkpoints, the collect list and detail. Chinese reads year, month, day.
export const SHORT_DATE_TIME: Readonly<Record<Lang, string>> = Object.freeze({
  en: 'D MMM YYYY, h:mm A',
  ms: 'D MMM YYYY, HH:mm',
  zh_CN: 'YYYY年M月D日 HH:mm',
  zh_TW: 'YYYY年M月D日 HH:mm',
})

/** A stored date-time text ("YYYY-MM-DD HH:mm:ss") or Unix seconds, written for the language; empty when unusable. */
export function shortDateTime(value: string | number | null | undefined, lang: Lang): string {
  if (value === null || value === undefined || value === '') return ''
  const time = typeof value === 'number' ? value * 1000 : parseDateTime(value)?.getTime()
  if (time === undefined || !Number.isFinite(time)) return ''
  return dayjs(time).format(SHORT_DATE_TIME[lang] ?? SHORT_DATE_TIME.en)
}
