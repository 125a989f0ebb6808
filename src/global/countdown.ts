import dayjs from 'dayjs'
import type { Directive } from 'vue'

/** `end`, or `start` with `duration` seconds; date-times are local "YYYY-MM-DD HH:mm:ss" texts. */
export interface CountdownValue {
  end?: string | null
  start?: string | null
  duration?: number | null
  /** Default "mm:ss". */
  format?: string
}

interface Unit {
  seconds: number
  range: number
}

const UNITS: Record<string, Unit> = {
  M: { seconds: 2592000, range: 12 },
  D: { seconds: 86400, range: 30 },
  H: { seconds: 3600, range: 24 },
  m: { seconds: 60, range: 60 },
  s: { seconds: 1, range: 60 },
}

type Piece = { text: string } | { unit: Unit; padded: boolean }

function tokenize(format: string): Piece[] {
  const pieces: Piece[] = []
  for (let i = 0; i < format.length; ) {
    const letter = format[i]
    const unit = UNITS[letter]
    if (!unit) {
      pieces.push({ text: letter })
      i += 1
    } else if (format[i + 1] === letter) {
      pieces.push({ unit, padded: true })
      i += 2
    } else {
      pieces.push({ unit, padded: false })
      i += 1
    }
  }
  return pieces
}

/**
 * The countdown text of `seconds` in `format` (tokens MM M DD D HH H mm m ss s; every such letter
 * is a token). Smaller units wrap within the next larger one; the largest unit of the format shows
 * its whole count, so 60 s in "s" reads "60" and 30 days in "DD" reads "30".
 */
export function formatCountdown(format: string, seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  const pieces = tokenize(format)
  const largest = Math.max(0, ...pieces.map((piece) => ('unit' in piece ? piece.unit.seconds : 0)))
  return pieces
    .map((piece) => {
      if ('text' in piece) return piece.text
      const count = Math.floor(total / piece.unit.seconds)
      const shown = piece.unit.seconds === largest ? count : count % piece.unit.range
      return piece.padded ? String(shown).padStart(2, '0') : String(shown)
    })
    .join('')
}

function endTime(value: CountdownValue | null | undefined): number | null {
  if (!value) return null
  let end
  if (value.end) end = dayjs(value.end)
  else if (value.start && typeof value.duration === 'number' && Number.isFinite(value.duration)) end = dayjs(value.start).add(value.duration, 'second')
  else return null
  return end.isValid() ? end.valueOf() : null
}

const timers = new WeakMap<HTMLElement, ReturnType<typeof setInterval>>()

function stop(el: HTMLElement): void {
  const timer = timers.get(el)
  if (timer !== undefined) clearInterval(timer)
  timers.delete(el)
}

function run(el: HTMLElement, value: CountdownValue | null | undefined): void {
  const end = endTime(value)
  if (end === null) return
  let remaining = Math.ceil((end - Date.now()) / 1000)
  // Past its end the text and any running countdown are left alone: nothing to restart.
  if (remaining <= 0) return
  const format = value?.format || 'mm:ss'
  el.textContent = formatCountdown(format, remaining)
  stop(el)
  el.dispatchEvent(new CustomEvent('start'))
  timers.set(
    el,
    setInterval(() => {
      remaining -= 1
      el.textContent = formatCountdown(format, remaining)
      if (remaining <= 0) {
        stop(el)
        el.dispatchEvent(new CustomEvent('finish'))
      }
    }, 1000),
  )
}

/**
 * Local directive: `<span v-countdown="{ end: otpSentAt, format: 's' }" @finish="..." />`.
 * Every re-render of the screen restarts it from the clock, emitting "start" again.
 */
export const vCountdown: Directive<HTMLElement, CountdownValue | null | undefined> = {
  mounted(el, binding) {
    run(el, binding.value)
  },
  updated(el, binding) {
    run(el, binding.value)
  },
  unmounted(el) {
    stop(el)
  },
}
