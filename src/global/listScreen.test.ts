/*
 * Drives useListScreen through a bare mounted component to check when reloads start and when done
 * is called, then reads searchbar text from events. Fake timers make the pull delay exact to the
 * millisecond, while promise replies and route changes still need an awaited turn to take effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { searchbarText, useListScreen, type ListScreenOptions } from './listScreen'

/**
 * Mounting runs setup at once, so pull already holds the composable's onPull when the caller gets
 * the result.
 */
function mountList(options: ListScreenOptions) {
  let pull: (done: () => void) => void = () => undefined
  const wrapper = mount(defineComponent({ setup: () => ((pull = useListScreen(options).onPull), () => h('div')) }))
  return { wrapper, pull: (done: () => void) => pull(done) }
}

describe('list screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reloads after the pull delay; the strip goes at once or once the reload answered', async () => {
    let answer: () => void = () => undefined
    const reload = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)))
    for (const hold of [false, true]) {
      reload.mockClear()
      const done = vi.fn()
      const { pull } = mountList({ reload, pullDelayMs: 400, holdPullUntilLoaded: hold })
      pull(done)
      // The second pull clears the first one's timer, so two gestures end in one reload.
      pull(done)
      vi.advanceTimersByTime(399)
      expect(reload).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(reload).toHaveBeenCalledTimes(1)
      // Without the hold, done runs in the same timer callback that starts the reload; with it,
      // done waits for the reload's promise.
      expect(done).toHaveBeenCalledTimes(hold ? 0 : 1)
      answer()
      await Promise.resolve()
      await Promise.resolve()
      expect(done).toHaveBeenCalledTimes(1)
    }
  })

  it('drops a pending pull when the screen goes', () => {
    const reload = vi.fn(() => Promise.resolve())
    const { wrapper, pull } = mountList({ reload, pullDelayMs: 400 })
    pull(() => undefined)
    wrapper.unmount()
    vi.advanceTimersByTime(1000)
    expect(reload).not.toHaveBeenCalled()
  })

  it('reloads on coming back to its route, and only when asked to', async () => {
    const name = ref<string>('Home')
    const reload = vi.fn(() => Promise.resolve())
    let changed = false
    mountList({ reload, pullDelayMs: 0, returnTo: { name: 'Home', current: () => name.value, shouldReload: () => changed } })
    for (const [to, flag] of [['ViewTracking', true], ['Home', false], ['Settings', true], ['Home', true]] as const) {
      changed = flag
      name.value = to
      // Watchers run batched, so each route must settle before the next is set. Only the last step
      // reloads: it arrives at Home from another route while the flag is true.
      await nextTick()
    }
    expect(reload).toHaveBeenCalledTimes(1)
  })

  // These events are never dispatched and so have no target: a null detail value falls through to
  // the empty string.
  it.each([
    ['an Ionic searchbar', new CustomEvent('ionInput', { detail: { value: ' jt ' } }), ' jt '],
    ['a cleared Ionic searchbar', new CustomEvent('ionInput', { detail: { value: null } }), ''],
  ])('reads the text of %s', (_name, event, text) => {
    expect(searchbarText(event)).toBe(text)
  })

  it('reads the text of a plain field', () => {
    const input = document.createElement('input')
    input.value = 'abc'
    const event = new Event('input')
    input.dispatchEvent(event)
    // A plain input event carries no detail, so the text has to come from the target's value.
    Object.defineProperty(event, 'target', { value: input })
    expect(searchbarText(event)).toBe('abc')
  })
})
