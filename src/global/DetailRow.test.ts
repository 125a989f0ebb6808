/*
 * Mounts the row on its own and checks its three forms: a plain `div`, a `button`, and a row whose
 * value comes from the slot. Props choose the form, and the assertions read the rendered element.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import DetailRow from './DetailRow.vue'

describe('DetailRow', () => {
  it('is a plain row with its value by default', () => {
    const row = mount(DetailRow, { props: { label: 'Store', value: 'Lumen Home Store', valueTestid: 'store-name' } })
    expect(row.element.tagName).toBe('DIV')
    expect(row.get('.label').text()).toBe('Store')
    expect(row.get('[data-testid="store-name"]').text()).toBe('Lumen Home Store')
  })

  it('as a button, takes the tap and the card’s test id on the whole row', async () => {
    const onClick = vi.fn()
    // The test id and click handler go in as attributes, not props, so the checks below show they
    // land on the root element itself.
    const row = mount(DetailRow, { props: { label: 'Contact', as: 'button', chevron: true }, attrs: { 'data-testid': 'seller-contact', onClick } })
    expect(row.element.tagName).toBe('BUTTON')
    expect(row.attributes('type')).toBe('button')
    expect(row.attributes('data-testid')).toBe('seller-contact')
    expect(row.find('.value [data-glyph="fa-chevron-right"]').exists()).toBe(true)
    await row.trigger('click')
    expect(onClick).toHaveBeenCalledOnce()
  })

  it('shows a value of the card’s own in place of the text', () => {
    const row = mount(DetailRow, { props: { label: 'Title' }, slots: { default: () => h('input', { class: 'value', value: 'Desk lamp' }) } })
    // The slotted input carries the `value` class too, so a count of one proves the row's own
    // value element gave way to it.
    expect(row.findAll('.value')).toHaveLength(1)
    expect(row.get<HTMLInputElement>('input.value').element.value).toBe('Desk lamp')
  })
})
