import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { storeKey } from '@/core/store'
import { imageUrl } from '@/images'
import Container from './Container.vue'

function mountContainer(mode: 'light' | 'dark', props: Record<string, unknown> = {}) {
  return mount(Container, {
    props,
    slots: { default: '<input name="identity" />' },
    global: { provide: { [storeKey]: { getters: { 'theme/mode': mode } } }},
  })
}

describe('Container', () => {
  it.each([
    ['light', 'logo-text.png'],
    ['dark', 'logo-text-dark.png'],
  ] as const)('shows the %s text logo above the content', (mode, logo) => {
    const wrapper = mountContainer(mode)
    expect(wrapper.get('.ion-page').attributes('id')).toBe('auth-container')
    expect(wrapper.get('form .auth-logo img').attributes('src')).toBe(imageUrl(logo))
    // The slot's input being the form's last child proves the order: the logo found above comes
    // before it.
    expect(wrapper.get('form').element.lastElementChild?.getAttribute('name')).toBe('identity')
  })

  it("is the page's main landmark, with the form in its scroller", () => {
    const wrapper = mountContainer('light')
    expect(wrapper.find('[role="main"] .auth-scroll > form').exists()).toBe(true)
    expect(wrapper.findAll('[role="main"]')).toHaveLength(1)
  })

  it('runs submit instead of the default action, and nothing without one', async () => {
    const submit = vi.fn()
    const wrapper = mountContainer('light', { id: 'login', submit })
    expect(wrapper.get('.ion-page').attributes('id')).toBe('login')
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler
    // did.
    const event = new Event('submit', { cancelable: true })
    wrapper.get('form').element.dispatchEvent(event)
    expect(submit).toHaveBeenCalledTimes(1)
    expect(event.defaultPrevented).toBe(true)

    const bare = new Event('submit', { cancelable: true })
    mountContainer('light').get('form').element.dispatchEvent(bare)
    expect(bare.defaultPrevented).toBe(true)
  })
})
