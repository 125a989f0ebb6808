/*
 * Mounts a screen that uses the shared widgets with installWidgets as its only plugin, and checks
 * both their visible effect and Vue's warnings.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { installWidgets } from './index'

describe('installWidgets', () => {
  it('gives every screen the shared widgets and $firstItem, but not the countdown', () => {
    // The test DOM lacks IntersectionObserver; empty methods are enough, as nothing is scrolled
    // here.
    vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} disconnect() {} })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const Screen = defineComponent({
      setup: () => ({ items: [{ images: ['a.jpg'] }], load: async () => undefined }),
      template: `<div v-loading="true">
        <span class="price" v-price="250" />
        <img v-image="'logo.png'" />
        <a v-browser="'kurvio.app'">site</a>
        <ul v-infinite-loading="load"><li>1</li></ul>
        <b>{{ $firstItem(items, 'images', (found) => found[0]) }}</b>
      </div>`,
    })
    const wrapper = mount(Screen, { global: { plugins: [{ install: installWidgets }] } })
    expect(wrapper.get('.price').text()).toBe('RM2.50')
    expect(wrapper.get('img').attributes('src')).toBeTruthy()
    expect(wrapper.find('.kv-loading-overlay').exists()).toBe(true)
    expect(wrapper.get('b').text()).toBe('a.jpg')
    // Vue warns on the console about a directive it can't resolve, so silence shows that the names
    // were registered. This has to be checked before the next mount, which provokes such a warning
    // on purpose.
    expect(warn).not.toHaveBeenCalled()

    mount(defineComponent({ template: '<span v-countdown="{ end: \'2999-01-01 00:00:00\' }" />' }), {
      global: { plugins: [{ install: installWidgets }] },
    })
    expect(warn.mock.calls.some((call) => String(call[0]).includes('Failed to resolve directive: countdown'))).toBe(true)
    warn.mockRestore()
    vi.unstubAllGlobals()
  })
})
