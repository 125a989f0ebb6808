import { ref } from 'vue'
import { birthdayBounds, birthdayDays, birthdayMonths, birthdayYears } from '@/core/birthday'
import { MONTHS, birthdayForWire, birthdayParts, birthdayText } from './profileRules'

// The profile's birthday as three choices (year, month, day), each offering only what can still
// make an accepted birthday.

const ALL_MONTHS = MONTHS.map((_, index) => index + 1)

/**
 * The birthday's three choices. The years, months and days offered are the backend's own rule on
 * the day the screen opened: nothing offered is refused.
 */
export function useBirthdayChoices(today: Date) {
  const bounds = birthdayBounds(today)
  const year = ref<string | null>(null)
  const month = ref<number | null>(null)
  const day = ref<number | null>(null)
  const monthChoices = ref<number[]>(ALL_MONTHS)
  const dayChoices = ref<number[]>(Array.from({ length: 31 }, (_, index) => index + 1))

  /**
   * The month and day choices for the chosen year and month; with `clear`, a chosen month or day
   * they no longer hold is cleared (a 31st after a change to April, December in the youngest year
   * before December has come).
   */
  function fit(clear: boolean): void {
    const chosenYear = Number(year.value)
    if (!year.value || !Number.isInteger(chosenYear)) return
    monthChoices.value = birthdayMonths(chosenYear, bounds)
    if (clear && month.value !== null && !monthChoices.value.includes(month.value)) month.value = null
    if (month.value === null) return
    dayChoices.value = birthdayDays(chosenYear, month.value, bounds)
    if (clear && day.value !== null && !dayChoices.value.includes(day.value)) day.value = null
  }

  /** Shows a stored birthday ("1992-03-07") as the choices. */
  function show(birthday: string | null | undefined): void {
    const parts = birthdayParts(birthday)
    year.value = parts.year
    month.value = parts.month
    day.value = parts.day
    fit(false)
  }

  /** The chosen birthday as the backend takes it, once the choices still held make a whole date. */
  function chosen(): string | null {
    fit(true)
    const text = birthdayText(year.value, month.value, day.value)
    return text === null ? null : birthdayForWire(text)
  }

  return { years: birthdayYears(bounds), year, month, day, monthChoices, dayChoices, show, chosen }
}
