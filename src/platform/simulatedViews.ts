import type { DatePickerOptions } from './datePicker'
import type { SimulatedDevice } from './types'
import { ensurePageStyle } from './pageStyle'

// What the simulated phone's own system views look like: plain DOM over the app, as the native
// date picker and camera view lie over the WebView. Only the simulator loads this module.

const STYLE_ID = 'kurvio-simulated-views'

// The system's accent, not the app's: these views belong to the phone.
const ACCENT: Record<SimulatedDevice, string> = { android: '#1a73e8', ios: '#007aff', huawei: '#256fff' }

const CSS = `
.ksim-backdrop { position: fixed; inset: 0; z-index: 40000; display: flex; align-items: flex-end; justify-content: center;
  box-sizing: border-box; width: 100%; height: 100%; max-width: none; max-height: none; margin: 0; padding: 0; border: 0;
  background: rgba(0, 0, 0, 0.4); color: inherit; font: 16px/1.4 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  animation: ksim-fade 160ms ease-out; }
.ksim-backdrop::backdrop { background: transparent; }
.ksim-sheet { box-sizing: border-box; width: 100%; max-width: 480px; padding: 8px 20px calc(20px + env(safe-area-inset-bottom, 0px));
  border-radius: 16px 16px 0 0; background: #fff; color: #1c1c1e; box-shadow: 0 -4px 24px rgba(0, 0, 0, 0.18);
  animation: ksim-rise 200ms ease-out; }
.ksim-dark .ksim-sheet { background: #242428; color: #f2f2f7; box-shadow: 0 -4px 24px rgba(0, 0, 0, 0.6); }
.ksim-grabber { width: 36px; height: 5px; margin: 0 auto 14px; border-radius: 3px; background: rgba(127, 127, 127, 0.4); }
.ksim-title { margin: 0 0 4px; font-size: 18px; font-weight: 600; }
.ksim-note { margin: 0 0 16px; font-size: 13px; opacity: 0.65; }
.ksim-field { box-sizing: border-box; width: 100%; height: 48px; padding: 0 12px; border-radius: 10px; font: inherit; font-size: 18px;
  border: 1px solid rgba(127, 127, 127, 0.45); background: #f2f2f7; color: inherit; color-scheme: light; }
.ksim-dark .ksim-field { background: #1c1c1e; color-scheme: dark; }
.ksim-field:focus { outline: 2px solid var(--ksim-accent); outline-offset: 1px; }
.ksim-buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 20px; }
.ksim-button { min-width: 88px; height: 40px; padding: 0 16px; border: 0; border-radius: 20px; font: inherit; font-weight: 600;
  cursor: pointer; background: transparent; color: var(--ksim-accent); }
.ksim-button.ksim-primary { background: var(--ksim-accent); color: #fff; }
.ksim-button:disabled { opacity: 0.4; cursor: default; }
.ksim-button:focus-visible { outline: 2px solid var(--ksim-accent); outline-offset: 2px; }
.ksim-camera-picture { position: fixed; inset: 0; z-index: -1; background: radial-gradient(circle at 50% 40%, #5b6475, #1c2028 70%); }
.ksim-camera-picture::after { content: 'SIMULATED CAMERA'; position: absolute; left: 0; right: 0; bottom: 24px; text-align: center;
  font: 600 11px/1 system-ui, sans-serif; letter-spacing: 0.2em; color: rgba(255, 255, 255, 0.35); }
.ksim-camera { position: fixed; z-index: 1000; top: calc(8px + env(safe-area-inset-top, 0px)); left: 8px; right: 8px;
  max-width: 480px; margin: 0 auto; box-sizing: border-box; padding: 10px 12px 12px; border-radius: 14px;
  background: rgba(18, 20, 26, 0.86); color: #fff; box-shadow: 0 2px 16px rgba(0, 0, 0, 0.4);
  font: 14px/1.3 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; -webkit-backdrop-filter: blur(8px); backdrop-filter: blur(8px); }
.ksim-camera-head { display: flex; align-items: baseline; gap: 8px; margin-bottom: 8px; }
.ksim-camera-head strong { font-size: 14px; }
.ksim-camera-head span { font-size: 12px; opacity: 0.65; }
.ksim-camera form { display: flex; gap: 8px; margin: 0 0 8px; }
.ksim-camera input { flex: 1; min-width: 0; height: 36px; padding: 0 10px; border-radius: 8px; border: 1px solid rgba(255, 255, 255, 0.25);
  background: rgba(255, 255, 255, 0.1); color: #fff; font: inherit; color-scheme: dark; }
.ksim-camera input::placeholder { color: rgba(255, 255, 255, 0.5); }
.ksim-camera input:focus { outline: 2px solid var(--ksim-accent); outline-offset: 0; }
.ksim-camera .ksim-row { display: flex; flex-wrap: wrap; gap: 6px; }
.ksim-chip { height: 32px; padding: 0 12px; border-radius: 16px; border: 1px solid rgba(255, 255, 255, 0.3); background: rgba(255, 255, 255, 0.08);
  color: #fff; font: inherit; font-size: 13px; cursor: pointer; white-space: nowrap; }
.ksim-chip:hover { background: rgba(255, 255, 255, 0.18); }
.ksim-chip:focus-visible { outline: 2px solid var(--ksim-accent); outline-offset: 1px; }
.ksim-chip.ksim-read { border-color: transparent; background: var(--ksim-accent); height: 36px; border-radius: 8px; }
.ksim-chip.ksim-cancel { margin-left: auto; border-color: transparent; background: transparent; color: rgba(255, 255, 255, 0.8); }
.ksim-note-toast { position: fixed; z-index: 40003; left: 16px; right: 16px; bottom: calc(72px + env(safe-area-inset-bottom, 0px)); max-width: 420px;
  margin: 0 auto; box-sizing: border-box; display: flex; flex-direction: column; gap: 2px; padding: 10px 16px; border-radius: 14px;
  background: #2b2d33; color: #fff; box-shadow: 0 4px 18px rgba(0, 0, 0, 0.3); pointer-events: none;
  font: 14px/1.35 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; animation: ksim-fade 160ms ease-out; }
.ksim-note-toast.ksim-dark { background: #e6e6ea; color: #1c1c1e; box-shadow: 0 4px 18px rgba(0, 0, 0, 0.6); }
.ksim-note-toast strong { font-weight: 600; }
.ksim-note-toast span { opacity: 0.8; overflow-wrap: anywhere; }
@keyframes ksim-fade { from { opacity: 0; } }
@keyframes ksim-rise { from { transform: translateY(40px); } }
@media (prefers-reduced-motion: reduce) { .ksim-backdrop, .ksim-sheet, .ksim-note-toast { animation: none; } }
`

function element<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, testId?: string): HTMLElementTagNameMap[K] {
  const made: HTMLElementTagNameMap[K] = Object.assign(document.createElement(tag), props)
  if (testId) (made as HTMLElement).dataset.testid = testId
  return made
}

// The picker's own words, in the language it is given (as the phone's picker would be).
const SHEET_WORDS: Record<string, { title: string; ok: string; cancel: string }> = {
  en: { title: 'Select date', ok: 'OK', cancel: 'Cancel' },
  ms: { title: 'Pilih tarikh', ok: 'OK', cancel: 'Batal' },
  zh: { title: '选择日期', ok: '确定', cancel: '取消' },
  'zh-hant': { title: '選擇日期', ok: '確定', cancel: '取消' },
}

function sheetWords(locale: string): { title: string; ok: string; cancel: string } {
  const tag = locale.toLowerCase().replace('_', '-')
  if (/^zh-(hant|tw|hk|mo)/.test(tag)) return SHEET_WORDS['zh-hant']
  return SHEET_WORDS[tag.split('-')[0]] ?? SHEET_WORDS.en
}

/** Today as "YYYY-MM-DD" in local time. */
function today(): string {
  const now = new Date()
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
}

/** The day the sheet opens on: the given one, else today, kept between min and max. */
export function firstDay({ date, min, max }: Pick<DatePickerOptions, 'date' | 'min' | 'max'>, now = today()): string {
  let day = date || now
  if (max && day > max) day = max
  if (min && day < min) day = min
  return day
}

export interface OpenSheet {
  /** The picked day, or null when the sheet was cancelled. */
  answer: Promise<string | null>
  /** Closes the sheet with this answer (null cancels). */
  close(value: string | null): void
}

/** The simulated native date picker: a sheet with a date field, OK and Cancel. */
export function openDateSheet(device: SimulatedDevice, options: DatePickerOptions): OpenSheet {
  ensurePageStyle(STYLE_ID, CSS)
  const words = sheetWords(options.locale)
  // A modal dialog lies in the top layer, above the app's toasts and dialogs, as the phone's
  // picker does, and keeps the page below out of reach while it is open.
  const backdrop = element('dialog', { className: `ksim-backdrop${options.theme === 'dark' ? ' ksim-dark' : ''}` }, 'simulated-date-picker')
  backdrop.style.setProperty('--ksim-accent', ACCENT[device])
  const sheet = element('div', { className: 'ksim-sheet' })
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-modal', 'true')
  sheet.setAttribute('aria-labelledby', 'ksim-date-title')
  const title = element('h2', { className: 'ksim-title', id: 'ksim-date-title', textContent: words.title })
  const note = element('p', { className: 'ksim-note', textContent: 'Simulated phone date picker' })
  const field = element('input', { className: 'ksim-field', type: 'date', value: firstDay(options) }, 'simulated-date-field')
  field.setAttribute('aria-labelledby', 'ksim-date-title')
  if (options.min) field.min = options.min
  if (options.max) field.max = options.max
  const cancel = element('button', { className: 'ksim-button', type: 'button', textContent: words.cancel }, 'simulated-date-cancel')
  const ok = element('button', { className: 'ksim-button ksim-primary', type: 'button', textContent: words.ok }, 'simulated-date-ok')
  const buttons = element('div', { className: 'ksim-buttons' })
  buttons.append(cancel, ok)
  sheet.append(element('div', { className: 'ksim-grabber' }), title, note, field, buttons)
  backdrop.append(sheet)

  let settle: (value: string | null) => void = () => undefined
  const answer = new Promise<string | null>((resolve) => (settle = resolve))
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  let open = true
  function close(value: string | null): void {
    if (!open) return
    open = false
    if (backdrop.open) backdrop.close?.()
    backdrop.remove()
    before?.focus?.()
    settle(value)
  }
  // A day out of the allowed range cannot be picked, as on the phone.
  const valid = () => field.value !== '' && field.checkValidity()
  const refresh = () => (ok.disabled = !valid())
  field.addEventListener('input', refresh)
  field.addEventListener('change', refresh)
  ok.addEventListener('click', () => valid() && close(field.value))
  cancel.addEventListener('click', () => close(null))
  backdrop.addEventListener('click', (event) => event.target === backdrop && close(null))
  backdrop.addEventListener('cancel', (event) => {
    event.preventDefault()
    close(null)
  })
  backdrop.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') close(null)
    else if (event.key === 'Enter' && event.target === field && valid()) close(field.value)
    else if (event.key === 'Tab') {
      // Focus stays in the sheet while it is open.
      const order = [field, cancel, ok].filter((item) => !item.disabled)
      const at = order.indexOf(document.activeElement as HTMLInputElement & HTMLButtonElement)
      event.preventDefault()
      order[(at + (event.shiftKey ? order.length - 1 : 1)) % order.length]?.focus()
    }
  })
  refresh()
  document.body.append(backdrop)
  if (typeof backdrop.showModal === 'function') backdrop.showModal()
  else backdrop.setAttribute('open', '')
  field.focus()
  return { answer, close }
}

/** A code the simulated camera can be shown with one tap. */
export interface SampleCode {
  label: string
  code: string
}

export interface CameraView {
  remove(): void
}

/**
 * The simulated camera view: the dark stand-in picture behind the app's transparent scanner
 * page, and a small panel over it where a person types, pastes or picks the code the camera
 * sees, or cancels.
 */
export function openCameraView(
  device: SimulatedDevice,
  samples: readonly SampleCode[],
  handlers: { read(code: string): void; cancel(): void },
): CameraView {
  ensurePageStyle(STYLE_ID, CSS)
  const picture = element('div', { className: 'ksim-camera-picture' }, 'simulated-camera')
  picture.setAttribute('aria-hidden', 'true')
  const panel = element('div', { className: 'ksim-camera' }, 'simulated-camera-panel')
  panel.style.setProperty('--ksim-accent', ACCENT[device])
  panel.setAttribute('role', 'region')
  panel.setAttribute('aria-label', 'Simulated camera')
  const head = element('div', { className: 'ksim-camera-head' })
  head.append(element('strong', { textContent: 'Simulated camera' }), element('span', { textContent: 'type, paste or pick the code it sees' }))
  const form = element('form')
  const input = element('input', { type: 'text', placeholder: 'Code to read', autocomplete: 'off', spellcheck: false }, 'simulated-camera-code')
  input.setAttribute('aria-label', 'Code to read')
  const read = element('button', { className: 'ksim-chip ksim-read', type: 'submit', textContent: 'Read' }, 'simulated-camera-read')
  form.append(input, read)
  form.addEventListener('submit', (event) => {
    event.preventDefault()
    if (input.value.trim() !== '') handlers.read(input.value)
  })
  const row = element('div', { className: 'ksim-row' })
  for (const sample of samples) {
    const chip = element('button', { className: 'ksim-chip', type: 'button', textContent: sample.label, title: sample.code }, 'simulated-camera-sample')
    chip.dataset.code = sample.code
    chip.addEventListener('click', () => handlers.read(sample.code))
    row.append(chip)
  }
  const cancel = element('button', { className: 'ksim-chip ksim-cancel', type: 'button', textContent: 'Cancel' }, 'simulated-camera-cancel')
  cancel.addEventListener('click', () => handlers.cancel())
  row.append(cancel)
  panel.append(head, form, row)
  document.body.append(picture, panel)
  return {
    remove() {
      picture.remove()
      panel.remove()
    },
  }
}

/** How long the phone's note about an opened link stays. */
export const NOTE_MS = 3500

let note: { node: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null

/**
 * A short note at the bottom, as a phone shows the browser or dialler opening: what opened and
 * which link. It lets taps through and goes by itself; a newer note replaces it.
 */
export function showSystemNote(title: string, detail: string): HTMLElement {
  ensurePageStyle(STYLE_ID, CSS)
  if (note) {
    clearTimeout(note.timer)
    note.node.remove()
  }
  // Light on the dark palette, dark on the light one, as the phone's own toasts stand out from the app.
  const dark = document.documentElement.classList.contains('ion-palette-dark')
  const node = element('div', { className: `ksim-note-toast${dark ? ' ksim-dark' : ''}` }, 'simulated-opened')
  node.setAttribute('role', 'status')
  node.append(element('strong', { textContent: title }), element('span', { textContent: detail }))
  document.body.append(node)
  const shown = { node, timer: setTimeout(() => {
    node.remove()
    if (note === shown) note = null
  }, NOTE_MS) }
  note = shown
  return node
}
