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
  // A list scrolled up and down writes the same times again and again: each is written once.
  const key = `${lang}\u0000${dayjs.locale()}\u0000${typeof value}\u0000${value}`
  const known = written.get(key)
  if (known !== undefined) return known
  const time = typeof value === 'number' ? value * 1000 : parseDateTime(value)?.getTime()
  const text = time === undefined || !Number.isFinite(time) ? '' : dayjs(time).format(SHORT_DATE_TIME[lang] ?? SHORT_DATE_TIME.en)
  if (written.size >= WRITTEN_LIMIT) written.clear()
  written.set(key, text)
  return text
}

const WRITTEN_LIMIT = 5000
const written = new Map<string, string>()
