/*
 * Drives the rating dialog through its pages, from the opening question to either the store offer
 * or the feedback page, and checks what each way out leaves behind. `openDialog` plays the host:
 * it owns `isShow`, passes it down and takes the dialog's updates back. Tests move on with `tap`
 * and tell the page by `data-state` or its text.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { appOf } from '@/core/appModule'
import en from '@/i18n/en'
import { setPlatformForTests } from '@/platform'
import { createAppStore } from '@/shell/store'
import { ButtonStub, mountWith } from '@/testing/mount'
import { testPlatform } from '@/testing/platform'
import RateApp from './RateApp.vue'

/** Ionic's inline modal as the dialog sees it: content while open, and `didDismiss` for Escape, back or a tap outside. */
const IonModal = defineComponent({
  name: 'IonModal',
  props: { isOpen: Boolean },
  emits: ['didDismiss'],
  // The content goes away when the modal closes, so `dialog()` finding nothing means closed,
  // although the outer element stays.
  setup: (props, { slots }) => () => h('div', { class: 'ion-modal' }, props.isOpen ? slots.default?.() : undefined),
})

function openDialog(isShow = true) {
  const store = createAppStore(null)
  const wrapper = mountWith(RateApp, {
    props: { isShow, 'onUpdate:isShow': (value: boolean) => void wrapper.setProps({ isShow: value }) },
    store,
    stubs: { IonModal, IonButton: ButtonStub, Glyph: true },
  })
  const dialog = () => wrapper.find('[data-testid="rate-app"]')
  const tap = async (id: 'rate-primary' | 'rate-secondary') => {
    await wrapper.get(`[data-testid="${id}"]`).trigger('click')
    await flushPromises()
  }
  return { wrapper, store, dialog, tap }
}

beforeEach(() => {
  setPlatformForTests(testPlatform('android'))
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('the rating dialog', () => {
  it('asks first; "Yes" offers the store, and "No thanks" closes it unrated', async () => {
    const { wrapper, store, dialog, tap } = openDialog()
    expect(wrapper.findComponent(IonModal).props('isOpen')).toBe(true)
    expect(dialog().attributes('data-state')).toBe('prompt')
    expect(dialog().text()).toContain(en.rateApp.prompt.title)
    await tap('rate-primary')
    expect(dialog().attributes('data-state')).toBe('rate')
    expect(dialog().text()).toContain(en.rateApp.rate.title)
    await tap('rate-secondary')
    expect(wrapper.props('isShow')).toBe(false)
    expect(dialog().exists()).toBe(false)
    expect(store.state.rateApp.isRated).toBe(false)
  })

  it('"Rate" marks the app rated and asks the phone for a review', async () => {
    const { wrapper, store, tap } = openDialog()
    await appOf(store).init()
    expect(wrapper.text()).toContain(en.rateApp.prompt.title)
    // The same button serves both pages: the first tap answers "Yes", the second is "Rate".
    await tap('rate-primary')
    await tap('rate-primary')
    expect(wrapper.props('isShow')).toBe(false)
    expect(store.state.rateApp.isRated).toBe(true)
    expect(window.kurvioSimulator?.review.requests).toBe(1)
  })

  it('"No" leads to the feedback page, which has no second button', async () => {
    const { wrapper, dialog, tap } = openDialog()
    await tap('rate-secondary')
    expect(dialog().text()).toContain(en.rateApp.feedback.title)
    expect(wrapper.find('[data-testid="rate-secondary"]').exists()).toBe(false)
    // The only button left closes the dialog and opens the feedback address.
    await tap('rate-primary')
    expect(wrapper.props('isShow')).toBe(false)
    expect(window.kurvioSimulator?.opened.at(-1)?.url).toContain('/feedback?name=')
  })

  it('closed by the modal itself (Escape, back, a tap outside), it tells its host, and the next showing asks again', async () => {
    const { wrapper, dialog, tap } = openDialog()
    // Moves to the feedback page before the modal is dismissed. The component stays mounted while
    // hidden, so finding `prompt` at the next showing proves that the page was reset.
    await tap('rate-secondary')
    wrapper.findComponent(IonModal).vm.$emit('didDismiss')
    await flushPromises()
    expect(wrapper.props('isShow')).toBe(false)
    await wrapper.setProps({ isShow: true })
    expect(dialog().attributes('data-state')).toBe('prompt')
  })
})
