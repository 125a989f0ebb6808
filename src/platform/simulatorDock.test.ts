import { afterEach, describe, expect, it, vi } from 'vitest'
import { dockWanted, installDock, simulatedBackButton, type DockActions } from './simulatorDock'

const byTestId = <T extends HTMLElement = HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`)!

/**
 * Removes the dock of the running test. It runs after a failed expectation too; a dock left behind
 * would be the first match for the next test's lookups.
 */
let remove: (() => void) | null = null
afterEach(() => {
  remove?.()
  remove = null
})

describe('whether the dock shows', () => {
  // Each row is query, automated, wanted. With 'dock=1' under automation the explicit request
  // wins; with no query the answer is simply the opposite of automated.
  it.each([
    ['', false, true],
    ['', true, false],
    ['dock=1', true, true],
    ['dock=0', false, false],
    ['dock=0', true, false],
  ])('query "%s", automated %s: %s', (query, automated, wanted) => {
    expect(dockWanted(new URLSearchParams(query), automated)).toBe(wanted)
  })
})

describe('the dock', () => {
  function actions(): DockActions & { online: boolean } {
    // The dock asks isOnline again after calling setOnline, so the mock has to store the value;
    // otherwise the button's label would not change.
    const state = {
      online: true,
      back: vi.fn(),
      resume: vi.fn(),
      setOnline: vi.fn((value: boolean) => (state.online = value)),
      isOnline: () => state.online,
      setClipboard: vi.fn(),
    }
    return state
  }

  it('starts collapsed and opens on its handle', () => {
    remove = installDock(actions())
    const toggle = byTestId('simulator-dock-toggle')
    expect(toggle.getAttribute('aria-expanded')).toBe('false')
    expect(byTestId('simulator-dock').classList.contains('ksim-open')).toBe(false)
    toggle.click()
    expect(toggle.getAttribute('aria-expanded')).toBe('true')
    expect(byTestId('simulator-dock').classList.contains('ksim-open')).toBe(true)
  })

  it('presses back, resumes, switches the network and fills the clipboard', () => {
    const given = actions()
    remove = installDock(given)
    byTestId('simulator-dock-back').click()
    byTestId('simulator-dock-resume').click()
    expect(given.back).toHaveBeenCalledTimes(1)
    expect(given.resume).toHaveBeenCalledTimes(1)
    const network = byTestId('simulator-dock-network')
    expect(network.textContent).toBe('Go offline')
    network.click()
    expect(given.setOnline).toHaveBeenLastCalledWith(false)
    expect(network.textContent).toBe('Go online')
    network.click()
    expect(given.setOnline).toHaveBeenLastCalledWith(true)
    byTestId<HTMLInputElement>('simulator-dock-clipboard-text').value = 'JT630012345678'
    // This is a submit button: the click submits the form, and the form's handler reads the input
    // at that moment.
    byTestId('simulator-dock-clipboard').click()
    expect(given.setClipboard).toHaveBeenCalledWith('JT630012345678')
  })

  it('is gone once removed', () => {
    installDock(actions())()
    expect(document.querySelector('[data-testid="simulator-dock"]')).toBeNull()
  })
})

describe('the simulated back button', () => {
  it('reaches the listeners directly until the kit listens, then through the kit below its overlays', () => {
    const emit = vi.fn()
    const press = simulatedBackButton(emit)
    // Nothing answers "backbutton" yet, so no "ionBackButton" follows and the press falls through
    // to emit.
    press()
    expect(emit).toHaveBeenCalledTimes(1)

    // The kit answers the document's "backbutton" with its prioritised event.
    const overlay = vi.fn()
    let overlayOpen = true
    // Dispatching is synchronous, so the dock's handler is already registered when the list is
    // sorted and the highest priority runs.
    const kit = () => {
      const registered: { priority: number; handler: () => void }[] = []
      if (overlayOpen) registered.push({ priority: 100, handler: overlay })
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => registered.push({ priority, handler }) } }))
      registered.sort((a, b) => b.priority - a.priority)[0]?.handler()
    }
    document.addEventListener('backbutton', kit)
    try {
      // The overlay at 100 beats emit at -1, and hearing "ionBackButton" turns the direct call
      // off, so emit stays at one call.
      press()
      expect(overlay).toHaveBeenCalledTimes(1)
      expect(emit).toHaveBeenCalledTimes(1)
      overlayOpen = false
      // With the overlay closed, -1 is the sole entry. A count of 2 and not 3 shows that emit was
      // not also called directly.
      press()
      expect(emit).toHaveBeenCalledTimes(2)
    } finally {
      document.removeEventListener('backbutton', kit)
    }
  })
})

describe('the dock after a change it did not make', () => {
  it('shows the network as it is when the panel opens', () => {
    let online = true
    const close = installDock({ back: vi.fn(), resume: vi.fn(), setOnline: vi.fn(), isOnline: () => online, setClipboard: vi.fn() })
    try {
      // Changed without a click or a window event, so the label drawn at installation is out of
      // date until opening the panel redraws it.
      online = false
      byTestId('simulator-dock-toggle').click()
      expect(byTestId('simulator-dock-network').textContent).toBe('Go online')
    } finally {
      close()
    }
  })
})

describe('the dock tray and its strip', () => {
  it('moves the page aside while drawn, and lists the tray with tap and clear', () => {
    const notes = [{ title: 'B', body: '2' }, { title: 'A', body: '1' }]
    const changed = new Set<() => void>()
    // Changes the same array that list returns, then notifies, since the dock redraws its tray
    // only through onChange.
    const tap = vi.fn((index: number) => {
      notes.splice(index, 1)
      for (const listener of changed) listener()
    })
    const clear = vi.fn(() => {
      notes.splice(0)
      for (const listener of changed) listener()
    })
    const close = installDock({
      back: vi.fn(),
      resume: vi.fn(),
      setOnline: vi.fn(),
      isOnline: () => true,
      setClipboard: vi.fn(),
      tray: {
        list: () => notes,
        tap,
        clear,
        onChange: (listener) => {
          changed.add(listener)
          return { remove: async () => void changed.delete(listener) }
        },
        words: { tray: 'Notifications', trayEmpty: 'No notifications', clearTray: 'Clear all' },
      },
    })
    try {
      expect(document.documentElement.classList.contains('ksim-docked')).toBe(true)
      // Outside the page's body, so the page's own layout never places it.
      expect(document.body.contains(byTestId('simulator-dock'))).toBe(false)
      // Queries afresh on every call, because each redraw replaces the item buttons.
      const items = () => [...document.querySelectorAll<HTMLElement>('[data-testid="simulator-dock-tray-item"]')]
      expect(items().map((item) => item.querySelector('strong')?.textContent)).toEqual(['B', 'A'])
      items()[1]!.click()
      expect(tap).toHaveBeenCalledWith(1)
      expect(items()).toHaveLength(1)
      byTestId('simulator-dock-tray-clear').click()
      expect(items()).toHaveLength(0)
      // The heading and the clear button sit outside this element, so its text is the empty
      // message alone.
      expect(byTestId('simulator-dock-tray').textContent).toBe('No notifications')
    } finally {
      close()
    }
    expect(document.documentElement.classList.contains('ksim-docked')).toBe(false)
    // The handle's remove deletes the listener before its promise is returned, so the set is
    // already empty although the dock does not await it.
    expect(changed.size).toBe(0)
  })
})
