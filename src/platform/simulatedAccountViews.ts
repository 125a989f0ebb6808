/*
 * Puts a message composer and a photo library over the app and paints the sample pictures the
 * library offers. Both screens are built on `openSheet`, which mounts a modal dialog and hands
 * back its `close`. Buttons, tiles and Escape only report to the caller's callbacks; the sheet
 * stays up until the caller uses `close`. `paintSample` draws the small tiles as well as the
 * full-size photos, choosing colours by index, so a tile matches its photo as long as the samples
 * are passed in the order of `SAMPLE_PHOTOS`.
 */
import type { SamplePhoto } from './photoPicker'
import type { SmsSendOptions } from './sms'
import type { SimulatedDevice } from './types'
import { ensurePageStyle } from './pageStyle'

// The simulated phone's messaging app and photo library: plain DOM over the app, as the phone's
// own apps would lie over the WebView. Only the simulator loads this module.

const STYLE_ID = 'kurvio-simulated-account-views'
/**
 * Typed as a full record, so a new device kind does not compile until it has a colour.
 */
const ACCENT: Record<SimulatedDevice, string> = { android: '#1a73e8', ios: '#34c759', huawei: '#256fff' }

/**
 * The backdrop class sits on the dialog element itself and undoes the browser's own dialog size,
 * margin and border so that it fills the screen. The native `::backdrop` is made transparent, or
 * the app would be dimmed by two layers. The z-index matters where the dialog is opened without
 * `showModal` and so is not in the top layer.
 */
const CSS = `
.ksim2-backdrop { position: fixed; inset: 0; z-index: 40000; display: flex; align-items: flex-end; justify-content: center;
  box-sizing: border-box; width: 100%; height: 100%; max-width: none; max-height: none; margin: 0; padding: 0; border: 0;
  background: rgba(0, 0, 0, 0.4); font: 16px/1.4 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; }
.ksim2-backdrop::backdrop { background: transparent; }
.ksim2-sheet { box-sizing: border-box; width: 100%; max-width: 480px; padding: 12px 20px calc(20px + env(safe-area-inset-bottom, 0px));
  border-radius: 16px 16px 0 0; background: #fff; color: #1c1c1e; box-shadow: 0 -4px 24px rgba(0, 0, 0, 0.18); }
@media (prefers-color-scheme: dark) { .ksim2-sheet { background: #242428; color: #f2f2f7; } }
.ksim2-title { margin: 0 0 2px; font-size: 18px; font-weight: 600; }
.ksim2-note { margin: 0 0 14px; font-size: 13px; opacity: 0.65; }
.ksim2-to { font-size: 14px; margin: 0 0 8px; }
.ksim2-bubble { margin: 0 0 0 auto; max-width: 85%; padding: 10px 14px; border-radius: 18px 18px 4px 18px; background: var(--ksim2-accent);
  color: #fff; white-space: pre-wrap; word-break: break-word; }
.ksim2-buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 18px; }
.ksim2-button { min-width: 88px; height: 40px; padding: 0 16px; border: 0; border-radius: 20px; font: inherit; font-weight: 600;
  cursor: pointer; background: transparent; color: var(--ksim2-accent); }
.ksim2-button.ksim2-primary { background: var(--ksim2-accent); color: #fff; }
.ksim2-grid { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; }
.ksim2-photo { padding: 0; border: 0; border-radius: 8px; overflow: hidden; cursor: pointer; background: none; color: inherit; font: inherit; }
.ksim2-photo canvas { display: block; width: 100%; aspect-ratio: 1; }
.ksim2-photo span { display: block; padding: 4px 0; font-size: 12px; text-align: center; }
.ksim2-button:focus-visible, .ksim2-photo:focus-visible { outline: 2px solid var(--ksim2-accent); outline-offset: 2px; }
`

/**
 * `props` are DOM properties and not attributes, so it takes `className` and `textContent`; text
 * given that way is shown as it is and not parsed as HTML.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, testId?: string): HTMLElementTagNameMap[K] {
  const made: HTMLElementTagNameMap[K] = Object.assign(document.createElement(tag), props)
  if (testId) (made as HTMLElement).dataset.testid = testId
  return made
}

/** A modal sheet in the top layer; Escape and a tap beside it cancel. */
function openSheet(device: SimulatedDevice, testId: string, onCancel: () => void): { backdrop: HTMLDialogElement; sheet: HTMLDivElement; close(): void } {
  ensurePageStyle(STYLE_ID, CSS)
  const backdrop = element('dialog', { className: 'ksim2-backdrop' }, testId)
  backdrop.style.setProperty('--ksim2-accent', ACCENT[device])
  const sheet = element('div', { className: 'ksim2-sheet' })
  sheet.setAttribute('role', 'dialog')
  backdrop.append(sheet)
  // Makes `close` harmless when called twice. Closing does not call `onCancel`, so a caller may
  // close from inside its own cancel handler.
  let open = true
  const close = () => {
    if (!open) return
    open = false
    if (backdrop.open) backdrop.close?.()
    backdrop.remove()
  }
  // The dialog covers the whole screen, so a tap beside the sheet has the dialog itself as target;
  // a tap inside has the sheet or one of its children and is ignored.
  backdrop.addEventListener('click', (event) => event.target === backdrop && onCancel())
  backdrop.addEventListener('cancel', (event) => {
    // The browser would otherwise close the dialog on its own and leave its element in the page;
    // this way the caller decides, as for the Cancel button.
    event.preventDefault()
    onCancel()
  })
  document.body.append(backdrop)
  // The dialog must already be in the document, or `showModal` throws. Without that method the
  // `open` attribute still shows it, but the page behind is not made inert.
  if (typeof backdrop.showModal === 'function') backdrop.showModal()
  else backdrop.setAttribute('open', '')
  return { backdrop, sheet, close }
}

/** The messaging app with the prepared message: recipient, text, Send and Cancel. */
export function openSmsComposer(device: SimulatedDevice, message: SmsSendOptions, actions: { send: () => Promise<void>; cancel: () => void }) {
  const view = openSheet(device, 'simulated-sms', actions.cancel)
  const send = element('button', { className: 'ksim2-button ksim2-primary', type: 'button', textContent: 'Send' }, 'simulated-sms-send')
  const cancel = element('button', { className: 'ksim2-button', type: 'button', textContent: 'Cancel' }, 'simulated-sms-cancel')
  // A failed send is only logged, and the sheet is not closed here.
  send.addEventListener('click', () => void actions.send().catch((error: unknown) => console.log('simulated sms not delivered:', String(error))))
  cancel.addEventListener('click', actions.cancel)
  const buttons = element('div', { className: 'ksim2-buttons' })
  buttons.append(cancel, send)
  // A plus is put before every number, so they are expected without one: "60123" and "65987" show
  // as "To: +60123, +65987".
  view.sheet.append(
    element('h2', { className: 'ksim2-title', textContent: 'New message' }),
    element('p', { className: 'ksim2-note', textContent: 'Simulated phone messaging app' }),
    element('p', { className: 'ksim2-to', textContent: `To: +${message.numbers.join(', +')}` }, 'simulated-sms-to'),
    element('p', { className: 'ksim2-bubble', textContent: message.text }, 'simulated-sms-text'),
    buttons,
  )
  // Comes after the append, since a button outside the document cannot take the focus.
  send.focus()
  return { close: view.close }
}

/** The photo library: the sample pictures as tiles; a tap picks one. */
export function openPhotoLibrary(device: SimulatedDevice, samples: readonly SamplePhoto[], answer: (index: number) => void) {
  // -1 means nothing was picked; Escape, a tap beside the sheet and the Cancel button all give it.
  const view = openSheet(device, 'simulated-photos', () => answer(-1))
  const grid = element('div', { className: 'ksim2-grid' })
  samples.forEach((sample, index) => {
    const tile = element('button', { className: 'ksim2-photo', type: 'button' }, 'simulated-photo')
    const canvas = element('canvas', { width: 120, height: 120 })
    // The scene is painted anew for the square tile, not cropped from the photo, so a tile does
    // not show the photo's proportions.
    paintSample(canvas, index, 120, 120)
    tile.append(canvas, element('span', { textContent: sample.label }))
    tile.addEventListener('click', () => answer(index))
    grid.append(tile)
  })
  const cancel = element('button', { className: 'ksim2-button', type: 'button', textContent: 'Cancel' }, 'simulated-photos-cancel')
  cancel.addEventListener('click', () => answer(-1))
  const buttons = element('div', { className: 'ksim2-buttons' })
  buttons.append(cancel)
  view.sheet.append(
    element('h2', { className: 'ksim2-title', textContent: 'Photos' }),
    element('p', { className: 'ksim2-note', textContent: 'Simulated phone photo library' }),
    grid,
    buttons,
  )
  return { close: view.close }
}

/**
 * Each row holds the top, bottom and sun colours. The index wraps round, so a fourth sample (index
 * 3) would take the first row again.
 */
const PALETTES = [
  ['#ff9a3c', '#ff4e6a', '#ffe29a'],
  ['#2b8cff', '#00c2a8', '#e6f7ff'],
  ['#7b4dff', '#2c1a66', '#ffd1f0'],
]

/** A sample picture: a gradient sky, a sun and a hill, so a shrunk or turned copy is easy to tell. */
function paintSample(canvas: HTMLCanvasElement, index: number, width: number, height: number): void {
  const context = canvas.getContext('2d')
  if (!context) return
  const [top, bottom, sun] = PALETTES[index % PALETTES.length]
  const sky = context.createLinearGradient(0, 0, 0, height)
  sky.addColorStop(0, top)
  sky.addColorStop(1, bottom)
  context.fillStyle = sky
  context.fillRect(0, 0, width, height)
  // Sizing the sun by the shorter side keeps it in proportion either way up: at 4000×3000 its
  // radius is 420, centred at 2800, 960.
  const unit = Math.min(width, height)
  context.fillStyle = sun
  context.beginPath()
  context.arc(width * 0.7, height * 0.32, unit * 0.14, 0, Math.PI * 2)
  context.fill()
  context.fillStyle = 'rgba(0, 0, 0, 0.35)'
  context.beginPath()
  // The centre lies below the lower edge, so only the top of the ellipse shows as a hill: at a
  // height of 3000 the centre is at 3150 and the crest at 1950.
  context.ellipse(width * 0.3, height * 1.05, width * 0.7, height * 0.4, 0, 0, Math.PI * 2)
  context.fill()
}

/** The samples, drawn at a phone camera's sizes when picked. */
export const SAMPLE_PHOTOS: readonly SamplePhoto[] = [
  { label: 'Sunset 4000×3000', size: [4000, 3000] as const },
  { label: 'Sea 3000×4000', size: [3000, 4000] as const },
  { label: 'Night 1200×1200', size: [1200, 1200] as const },
].map(({ label, size }, index) => ({
  label,
  // Every call paints a new canvas; at 4000×3000 that is 12 million pixels, about 48 MB at four
  // bytes each, so none is made while the module loads.
  draw: () =>
    new Promise<Blob>((resolve, reject) => {
      const canvas = document.createElement('canvas')
      ;[canvas.width, canvas.height] = size
      // Must follow the sizing, because setting a canvas's width or height clears it.
      paintSample(canvas, index, size[0], size[1])
      // `toBlob` hands over null when it cannot make the image; rejecting then keeps the caller
      // from receiving a photo that is not there.
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('sample not drawn'))), 'image/jpeg', 0.92)
    }),
}))
