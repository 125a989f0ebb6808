/** Options of the native date picker; every date is "YYYY-MM-DD". */
export interface DatePickerOptions {
  /** Date shown first; the picker's own default (today) when absent. */
  date?: string | null
  /** Earliest date that can be picked. */
  min?: string
  /** Latest date that can be picked. */
  max?: string
  /** Palette of the picker. */
  theme: 'light' | 'dark'
  /** Language of the picker's labels, as a locale tag ("en"). */
  locale: string
}

/** What the picker answered; only `picked` carries a date. */
export type DatePickerResult = { outcome: 'picked'; value: string } | { outcome: 'cancelled' } | { outcome: 'unavailable' }

/** The phone's own date picker; the web page has none and uses a date field instead. */
export interface DatePickerService {
  /** false where `present` can only answer "unavailable". */
  readonly available: boolean
  present(options: DatePickerOptions): Promise<DatePickerResult>
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

/** A picker answer as a result: anything but a day text counts as cancelled. */
export function pickedDay(value: unknown): DatePickerResult {
  return typeof value === 'string' && DAY.test(value) ? { outcome: 'picked', value } : { outcome: 'cancelled' }
}

export function createWebDatePicker(): DatePickerService {
  return {
    available: false,
    async present() {
      return { outcome: 'unavailable' }
    },
  }
}

// The plugin reads and writes dates in this pattern (Java and Apple date patterns alike).
const NATIVE_DAY_FORMAT = 'yyyy-MM-dd'

export async function createCapacitorDatePicker(): Promise<DatePickerService> {
  const { DatePicker } = await import('@capacitor-community/date-picker')
  return {
    available: true,
    async present({ date, min, max, theme, locale }) {
      try {
        const { value } = await DatePicker.present({
          mode: 'date',
          format: NATIVE_DAY_FORMAT,
          locale,
          theme,
          // An empty date crashes the iOS side, which parses it unconditionally.
          ...(date ? { date } : {}),
          ...(min ? { min } : {}),
          ...(max ? { max } : {}),
          android: { format: NATIVE_DAY_FORMAT, theme },
          ios: { format: NATIVE_DAY_FORMAT, style: 'wheels' },
        })
        return pickedDay(value)
      } catch (error) {
        console.log('date picker failed:', String(error))
        return { outcome: 'unavailable' }
      }
    },
  }
}
