// A small control in the simulated phone's corner for what a person cannot do with the app's
// own screens: the hardware back button, coming back to the foreground, losing the network, and
// putting a text on the clipboard, and the notification tray. Plain DOM drawn by the simulator;
// collapsed at first to a thin handle in a strip of its own on the left, which the app's page
// moves aside for so the handle never covers it, and absent under test automation unless the page
// asks for it with ?dock=1.

import type { ListenerHandle } from './types'

/** The notification tray as the dock lists it. */
export interface DockTray {
  list(): readonly { title?: string; body?: string }[]
  tap(index: number): void
  clear(): void
  onChange(listener: () => void): ListenerHandle
  words: { tray: string; trayEmpty: string; clearTray: string }
}

export interface DockActions {
  back(): void
  resume(): void
  setOnline(online: boolean): void
  isOnline(): boolean
  setClipboard(text: string): void
  tray?: DockTray
}

/** The strip the dock's handle lives in; the app's page starts after it. */
export const DOCK_GUTTER_PX = 18

// The page (Ionic's body is fixed to the viewport) moves right by the strip; the dock itself is
// drawn outside the body, so that it is placed against the window and not against the page.
const STYLE = `
html.ksim-docked { background: #12141a; }
html.ksim-docked body { left: ${DOCK_GUTTER_PX}px; width: calc(100% - ${DOCK_GUTTER_PX}px); max-width: calc(100% - ${DOCK_GUTTER_PX}px); }
.ksim-dock { position: fixed; left: 0; top: 50%; transform: translateY(-50%); z-index: 39000; display: flex; align-items: center;
  font: 13px/1.3 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; color: #fff; }
.ksim-dock-toggle { width: ${DOCK_GUTTER_PX}px; height: 48px; border-radius: 0 10px 10px 0; border: 1px solid rgba(255, 255, 255, 0.35); border-left: 0; padding: 0; cursor: pointer; font-size: 12px;
  background: #2a2d35; color: #fff; box-shadow: 0 1px 6px rgba(0, 0, 0, 0.3); opacity: 0.85; }
.ksim-dock-toggle:hover, .ksim-dock-toggle:focus-visible { opacity: 1; }
.ksim-dock-panel { display: none; margin-left: 6px; padding: 8px; width: 240px; border-radius: 12px;
  background: #12141a; box-shadow: 0 2px 16px rgba(0, 0, 0, 0.4); }
.ksim-dock-tray { display: grid; gap: 4px; max-height: 40vh; overflow-y: auto; }
.ksim-dock-tray-head { display: flex; align-items: baseline; justify-content: space-between; gap: 6px; margin-top: 4px; }
.ksim-dock button.ksim-dock-link { border: 0; background: transparent; color: #8ab4f8; font: inherit; font-size: 12px; cursor: pointer; padding: 0; }
.ksim-dock button.ksim-dock-note { display: grid; gap: 1px; width: 100%; text-align: left; padding: 6px 8px; border-radius: 8px; cursor: pointer;
  border: 1px solid rgba(255, 255, 255, 0.2); background: #22252d; color: #fff; font: inherit; }
.ksim-dock button.ksim-dock-note:hover { background: #2e323c; }
.ksim-dock-note strong { font-weight: 600; overflow-wrap: anywhere; }
.ksim-dock-note span, .ksim-dock-empty { font-size: 12px; opacity: 0.75; overflow-wrap: anywhere; }
.ksim-dock.ksim-open .ksim-dock-panel { display: grid; grid-template-columns: minmax(0, 1fr); gap: 6px; box-sizing: border-box; }
.ksim-dock-title { font-size: 11px; letter-spacing: 0.12em; text-transform: uppercase; opacity: 0.6; }
.ksim-dock-row { display: flex; gap: 6px; }
.ksim-dock button.ksim-dock-action, .ksim-dock input { flex: 1; min-width: 0; height: 30px; border-radius: 8px; font: inherit; color: #fff;
  border: 1px solid rgba(255, 255, 255, 0.25); background: rgba(255, 255, 255, 0.08); }
.ksim-dock button.ksim-dock-action { cursor: pointer; }
.ksim-dock button.ksim-dock-action:hover { background: rgba(255, 255, 255, 0.18); }
.ksim-dock input { padding: 0 8px; color-scheme: dark; }
`

function element<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> & { testid?: string } = {}): HTMLElementTagNameMap[K] {
  const { testid, ...rest } = props
  const el = Object.assign(document.createElement(tag), rest)
  if (testid) el.dataset.testid = testid
  return el
}

/** Whether the page shows the dock: always for a person, under automation only when asked. */
export function dockWanted(query: URLSearchParams, automated: boolean): boolean {
  const asked = query.get('dock')
  if (asked === '0') return false
  return asked === '1' || !automated
}

/** Draws the dock; returns a function that removes it. */
export function installDock(actions: DockActions): () => void {
  const style = element('style', { textContent: STYLE })
  const dock = element('div', { className: 'ksim-dock', testid: 'simulator-dock' })
  dock.setAttribute('role', 'region')
  dock.setAttribute('aria-label', 'Simulated phone controls')
  const panel = element('div', { className: 'ksim-dock-panel' })
  const toggle = element('button', { type: 'button', className: 'ksim-dock-toggle', textContent: '›', title: 'Simulated phone', testid: 'simulator-dock-toggle' })
  toggle.setAttribute('aria-label', 'Simulated phone controls')
  toggle.setAttribute('aria-expanded', 'false')
  toggle.addEventListener('click', () => {
    const open = dock.classList.toggle('ksim-open')
    toggle.setAttribute('aria-expanded', String(open))
    toggle.textContent = open ? '‹' : '›'
    // A test or the address may have changed the network since.
    if (open) showNetwork()
  })

  const action = (label: string, testid: string, run: () => void) => {
    const button = element('button', { type: 'button', className: 'ksim-dock-action', textContent: label, testid })
    button.addEventListener('click', run)
    return button
  }
  const network = action('', 'simulator-dock-network', () => {
    actions.setOnline(!actions.isOnline())
    showNetwork()
  })
  const showNetwork = () => (network.textContent = actions.isOnline() ? 'Go offline' : 'Go online')
  showNetwork()

  const clipboard = element('form', { className: 'ksim-dock-row' })
  const text = element('input', { type: 'text', placeholder: 'Text to copy', testid: 'simulator-dock-clipboard-text' })
  text.setAttribute('aria-label', 'Text to put on the clipboard')
  clipboard.append(text, element('button', { type: 'submit', className: 'ksim-dock-action', textContent: 'Copy', testid: 'simulator-dock-clipboard' }))
  clipboard.addEventListener('submit', (event) => {
    event.preventDefault()
    actions.setClipboard(text.value)
  })

  const row = (...children: HTMLElement[]) => {
    const el = element('div', { className: 'ksim-dock-row' })
    el.append(...children)
    return el
  }
  panel.append(
    element('div', { className: 'ksim-dock-title', textContent: 'Simulated phone' }),
    row(action('◀ Back', 'simulator-dock-back', () => actions.back()), action('Resume', 'simulator-dock-resume', () => actions.resume())),
    row(network),
    clipboard,
  )
  let trayHandle: ListenerHandle | null = null
  const tray = actions.tray
  if (tray) {
    const list = element('div', { className: 'ksim-dock-tray', testid: 'simulator-dock-tray' })
    const clear = element('button', { type: 'button', className: 'ksim-dock-link', textContent: tray.words.clearTray, testid: 'simulator-dock-tray-clear' })
    clear.addEventListener('click', () => tray.clear())
    const head = element('div', { className: 'ksim-dock-tray-head' })
    head.append(element('div', { className: 'ksim-dock-title', textContent: tray.words.tray }), clear)
    const draw = () => {
      const notes = tray.list()
      clear.hidden = notes.length === 0
      list.replaceChildren(
        ...(notes.length === 0
          ? [element('div', { className: 'ksim-dock-empty', textContent: tray.words.trayEmpty })]
          : notes.map((note, index) => {
              const item = element('button', { type: 'button', className: 'ksim-dock-note', testid: 'simulator-dock-tray-item' })
              item.append(element('strong', { textContent: note.title ?? '' }), element('span', { textContent: note.body ?? '' }))
              item.addEventListener('click', () => tray.tap(index))
              return item
            })),
      )
    }
    draw()
    trayHandle = tray.onChange(draw)
    panel.append(head, list)
  }
  dock.append(toggle, panel)
  // The browser's own connectivity changes show too.
  const onNetwork = () => showNetwork()
  window.addEventListener('online', onNetwork)
  window.addEventListener('offline', onNetwork)
  document.head.append(style)
  document.documentElement.classList.add('ksim-docked')
  document.documentElement.append(dock)
  return () => {
    window.removeEventListener('online', onNetwork)
    window.removeEventListener('offline', onNetwork)
    void trayHandle?.remove()
    document.documentElement.classList.remove('ksim-docked')
    dock.remove()
    style.remove()
  }
}

type BackEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>

/**
 * The hardware back button as a phone delivers it: the document's "backbutton" event, which the
 * kit turns into prioritised handlers (an open modal, alert or action sheet at 100). The app's
 * own listeners come last, at -1, so they do not also go back while an overlay took the press.
 * Until the kit listens (the platform layer on its own), the listeners hear the press directly.
 */
export function simulatedBackButton(emit: () => void): () => void {
  let kitListens = false
  document.addEventListener('ionBackButton', (event) => {
    kitListens = true
    ;(event as BackEvent).detail.register(-1, emit)
  })
  return () => {
    document.dispatchEvent(new Event('backbutton'))
    if (!kitListens) emit()
  }
}
