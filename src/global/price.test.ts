/*
 * Checks the money text for plain amounts and for records with a currency, then the directive that
 * writes this text into an element. formatPrice throws on records it cannot format, whereas the
 * directive catches the error, logs it and leaves the element alone.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { formatPrice, PRICE_ERROR, vPrice, type PriceValue } from './price'

describe('formatPrice', () => {
  // A bare text is no amount and gives 0, but a text inside a record is read up to its leading
  // integer: '250.9' becomes 250 minor units, shown as RM2.50, and '1999 sen' becomes RM19.99.
  it.each<[PriceValue | string, string]>([
    [250, 'RM2.50'],
    [0, 'RM0.00'],
    [123456789, 'RM1,234,567.89'],
    [5, 'RM0.05'],
    [-500, '-RM5.00'],
    [Number.NaN, 'RM0.00'],
    [Number.POSITIVE_INFINITY, 'RM0.00'],
    [null, 'RM0.00'],
    ['250', 'RM0.00'],
    [{ value: 0, currency: 'MYR' }, 'RM0.00'],
    [{ value: '250.9', currency: 'MYR' }, 'RM2.50'],
    [{ value: 250.9, currency: 'MYR' }, 'RM2.50'],
    [{ value: '1999 sen', currency: 'MYR' }, 'RM19.99'],
    [{ value: 'abc', currency: 'MYR' }, 'RM0.00'],
    [{ value: 250, currency: 'USD' }, '$2.50'],
    [{ value: 100000, currency: 'SGD' }, '$1,000.00'],
  ])('%j shows %s', (value, text) => {
    expect(formatPrice(value)).toBe(text)
  })

  // The first three have neither a usable value nor a currency. The last has a value and passes
  // that check, but is refused for its missing currency.
  it.each<[PriceValue]>([[{}], [{ value: 0, currency: '' }], [{ value: null, currency: null }], [{ value: 250 }]])(
    'refuses %j with the error text',
    (value) => {
      expect(() => formatPrice(value)).toThrow(PRICE_ERROR)
    },
  )

  it('refuses an unknown currency code', () => {
    // This code passes the function's own checks and is refused by Intl.NumberFormat, so the
    // message is not PRICE_ERROR.
    expect(() => formatPrice({ value: 250, currency: 'NOT-A-CODE' })).toThrow()
  })
})

describe('v-price', () => {
  afterEach(() => vi.restoreAllMocks())

  it('follows its value and keeps the last text when the value becomes unusable', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const value = ref<PriceValue>(250)
    const wrapper = mount(defineComponent({ directives: { price: vPrice }, setup: () => ({ value }), template: '<span v-price="value" />' }))
    expect(wrapper.text()).toBe('RM2.50')
    value.value = { value: 1000, currency: 'USD' }
    await nextTick()
    expect(wrapper.text()).toBe('$10.00')
    value.value = {}
    await nextTick()
    // The text is assigned only after formatting succeeds, so the failed update leaves the
    // previous one standing.
    expect(wrapper.text()).toBe('$10.00')
    expect(error).toHaveBeenCalledWith(PRICE_ERROR)
  })
})
