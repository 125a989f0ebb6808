/*
 * Mounts the field inside a small owner component, so that `modelValue` makes the full round trip
 * a page would give it. Typing emits an update, the owner stores it in `text`, and its next render
 * hands the value back down. The tests check where attributes land, how the input is named, both
 * directions of the value, the blur event and the disabled state.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import NativeField from './NativeField.vue'

// The field stands in for the kit's item and input: the page's hooks stay on the outside, the
// keyboard and autofill hints on the input, and typing reaches the owner's value.
describe('NativeField', () => {
  // `props` is spread last in the owner's render, so a test can override any default given here,
  // the test id and class included.
  function mountField(props: Record<string, unknown> = {}) {
    const text = ref('')
    const blurs: FocusEvent[] = []
    const Owner = defineComponent({
      setup: () => () =>
        h(NativeField, {
          modelValue: text.value,
          'onUpdate:modelValue': (value: string) => (text.value = value),
          onBlur: (event: FocusEvent) => blurs.push(event),
          class: 'identity-item',
          'data-testid': 'identity',
          ...props,
        }),
    })
    // The owner is mounted into the real document body, which outlives a test. That is why each
    // test ends with `unmount`; a leftover field would stay in the page for the next one.
    return { wrapper: mount(Owner, { attachTo: document.body }), text, blurs }
  }

  it('keeps the page hooks on the outside and the input hints on the input', () => {
    const { wrapper } = mountField({ type: 'text', inputmode: 'email', autocomplete: 'username', enterkeyhint: 'go', placeholder: 'Phone / Email' })
    const root = wrapper.get('[data-testid="identity"]')
    expect(root.classes()).toEqual(expect.arrayContaining(['native-field', 'identity-item']))
    const input = root.get('input')
    expect(input.attributes()).toMatchObject({
      type: 'text',
      inputmode: 'email',
      autocomplete: 'username',
      enterkeyhint: 'go',
      autocapitalize: 'off',
      autocorrect: 'off',
      spellcheck: 'false',
      placeholder: 'Phone / Email',
      'aria-label': 'Phone / Email',
    })
    wrapper.unmount()
  })

  it.each([
    ['its own name when given one', { placeholder: 'Phone / Email', ariaLabel: 'Identity' }, 'Identity'],
    ['the placeholder otherwise', { placeholder: 'Phone / Email' }, 'Phone / Email'],
  ])('is named by %s', (_case, props, name) => {
    const { wrapper } = mountField(props)
    expect(wrapper.get('input').attributes('aria-label')).toBe(name)
    wrapper.unmount()
  })

  it('hands what is typed to its owner and tells when it loses the focus', async () => {
    const { wrapper, text, blurs } = mountField()
    const input = wrapper.get('input')
    await input.setValue(' a@b.co ')
    // The spaces around the text survive: the owner receives exactly what was typed.
    expect(text.value).toBe(' a@b.co ')
    await input.trigger('blur')
    expect(blurs).toHaveLength(1)
    // Now the other direction: the owner changes the value, and the input shows it after the next
    // render.
    text.value = 'x@y.z'
    await wrapper.vm.$nextTick()
    expect((input.element as HTMLInputElement).value).toBe('x@y.z')
    wrapper.unmount()
  })

  it('a disabled field takes no input', () => {
    const { wrapper } = mountField({ disabled: true })
    expect(wrapper.get('input').attributes('disabled')).toBeDefined()
    expect(wrapper.get('.native-field').classes()).toContain('disabled')
    wrapper.unmount()
  })
})
