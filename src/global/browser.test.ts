/*
 * Drives the link directive with real clicks while `openBrowser` is replaced by a spy, so nothing
 * is opened. `mountLink` returns the ref behind the directive's value, which lets a test change
 * the link after mounting.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'

const openBrowser = vi.fn(async (_link: string) => undefined)
vi.mock('@/core/openBrowser', () => ({ openBrowser: (link: string) => openBrowser(link) }))

/**
 * Imported dynamically so that the spy above exists before the directive's module loads its mocked
 * dependency.
 */
const { vBrowser } = await import('./browser')

function mountLink(initial: string | null) {
  const link = ref(initial)
  const wrapper = mount(defineComponent({ directives: { browser: vBrowser }, setup: () => ({ link }), template: '<a v-browser="link">open</a>' }))
  return { link, wrapper }
}

describe('v-browser', () => {
  beforeEach(() => openBrowser.mockClear())

  it('opens the current link on each tap', async () => {
    const { link, wrapper } = mountLink('www.poslaju.com.my')
    await wrapper.trigger('click')
    expect(openBrowser).toHaveBeenLastCalledWith('www.poslaju.com.my')
    link.value = 'https://wa.me/60123?text=Hi "there"'
    await nextTick()
    await wrapper.trigger('click')
    expect(openBrowser).toHaveBeenLastCalledWith('https://wa.me/60123?text=Hi "there"')
  })

  it('does nothing without a link or once detached', async () => {
    const { wrapper } = mountLink('')
    await wrapper.trigger('click')
    const element = mountLink('kurvio.app')
    // The element is kept from before the unmount, so the click still reaches it and shows that
    // the listener was removed.
    const anchor = element.wrapper.element
    element.wrapper.unmount()
    anchor.dispatchEvent(new Event('click'))
    expect(openBrowser).not.toHaveBeenCalled()
  })
})
