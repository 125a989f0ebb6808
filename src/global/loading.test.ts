/*
 * Mounts small templates with v-loading and follows the overlay through its life: absent, shown,
 * fading, hidden and shown again. The flag is a ref, so a change reaches the directive's updated
 * hook only after nextTick, while the end of the fade comes from a timer that the tests advance by
 * hand. Mounted wrappers are attached to the page, which is emptied after each test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { vLoading } from './loading'

/**
 * The template must have a section as the directive's host. Changing other re-renders a template
 * that reads it without touching the flag.
 */
function mountLoading(template: string, initial = false) {
  const busy = ref(initial)
  const other = ref(0)
  const wrapper = mount(defineComponent({ directives: { loading: vLoading }, setup: () => ({ busy, other }), template }), { attachTo: document.body })
  const host = wrapper.get('section').element as HTMLElement
  const overlays = () => host.querySelectorAll<HTMLElement>(':scope > .kv-loading-overlay')
  const overlay = () => overlays()[0] as HTMLElement | undefined
  // Both conditions are needed: during a fade the node is still displayed but has lost its class,
  // and a node hidden by its timer has display none.
  const shown = () => {
    const node = overlay()
    return !!node && node.style.display !== 'none' && node.classList.contains('kv-loading-shown')
  }
  return { wrapper, busy, other, host, overlays, overlay, shown }
}

describe('v-loading', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('frames the element and adds nothing until the flag is set', () => {
    const { host, overlay } = mountLoading('<section v-loading="busy"><p>content</p></section>')
    expect(host.style.position).toBe('relative')
    expect(host.style.minHeight).toBe('100%')
    expect(host.style.height).toBe('')
    expect(overlay()).toBeUndefined()
  })

  it('shows, fades out and shows again one overlay with a ring in the accent colour', async () => {
    const { busy, overlays, overlay, shown } = mountLoading('<section v-loading="busy"><p>content</p></section>')
    busy.value = true
    await nextTick()
    expect(shown()).toBe(true)
    const spinner = overlay()!.firstElementChild as HTMLElement
    expect(spinner.classList.contains('kv-spinner')).toBe(true)
    expect(overlay()!.style.background).toBe('transparent')
    // The ring's colour lives in the shared style element, not inline on the spinner, so it is
    // looked for there.
    expect(document.getElementById('kurvio-loading-style')?.textContent).toContain('#fab13d')

    busy.value = false
    await nextTick()
    // Fading: still in the page, no longer opaque.
    expect(overlay()!.classList.contains('kv-loading-shown')).toBe(false)
    expect(overlay()!.style.display).toBe('')
    // 300 ms is past the 200 ms fade, so the hide timer has fired and set display to none.
    vi.advanceTimersByTime(300)
    expect(overlay()!.style.display).toBe('none')

    busy.value = true
    await nextTick()
    expect(shown()).toBe(true)
    // The hidden node stays in the element and is found again by its key, so the second show adds
    // no other overlay.
    expect(overlays()).toHaveLength(1)
  })

  it('shows at once when attached with the flag set, with the kind and background of the element', () => {
    const { overlay, shown } = mountLoading('<section v-loading:grow="busy" data-loading-background="rgb(16, 16, 16, 0.5)" />', true)
    expect(shown()).toBe(true)
    expect(overlay()!.firstElementChild!.classList.contains('kv-grow')).toBe(true)
    // Only the departure from the default is checked, so the form in which the DOM writes the
    // colour back does not matter.
    expect(overlay()!.style.background).not.toBe('transparent')
  })

  it('ignores re-renders that leave the flag as it was', async () => {
    const { busy, other, overlay, shown } = mountLoading('<section v-loading="busy"><p>{{ other }}</p></section>')
    busy.value = true
    await nextTick()
    busy.value = false
    await nextTick()
    // This re-renders during the fade. The updated hook then sees false both before and after and
    // returns early, leaving the pending hide timer to finish.
    other.value += 1
    await nextTick()
    vi.advanceTimersByTime(300)
    expect(overlay()!.style.display).toBe('none')
    expect(shown()).toBe(false)
  })

  it('gives each element its own overlay', async () => {
    const busy = ref(true)
    const wrapper = mount(
      defineComponent({
        directives: { loading: vLoading },
        setup: () => ({ busy }),
        template: '<div><section v-loading="busy" /><section v-loading="false" /></div>',
      }),
    )
    // Neither section has an id, so this also shows that overlays are told apart by element.
    const [first, second] = wrapper.findAll('section').map((section) => section.element)
    expect(first.querySelectorAll('.kv-loading-overlay')).toHaveLength(1)
    expect(second.querySelectorAll('.kv-loading-overlay')).toHaveLength(0)
  })
})
