/*
 * Checks which totals rows an order gets and what amount each row reads, with tables of orders.
 * The functions only select and read amounts; they never add them up.
 */
import { describe, expect, it } from 'vitest'
import { orderTotals, rowAmount, type OrderAmounts } from './orderTotals'

describe('orderTotals', () => {
  // Any nonzero amount brings the subtotal row and the total, even when the subtotal itself is
  // absent, as with a lone totalPrice of 1200. The other rows need their own nonzero amount.
  it.each<[string, OrderAmounts, ReturnType<typeof orderTotals>]>([
    ['every amount 0 or absent', { subtotal: 0, totalTax: null, totalPrice: 0 }, { rows: [], showTotal: false }],
    ['only a total', { totalPrice: 1200 }, { rows: ['subtotal'], showTotal: true }],
    ['every amount', { subtotal: 1000, totalTax: 60, totalShipping: 500, totalDiscount: 100, totalPrice: 1460 }, { rows: ['subtotal', 'tax', 'shipping', 'discount'], showTotal: true }],
    ['a discount only', { totalDiscount: 100 }, { rows: ['subtotal', 'discount'], showTotal: true }],
    // A locker parcel's order comes as the shop sent it; a text is no amount.
    ['amounts as texts', { subtotal: '1000', totalShipping: '500', totalPrice: '1500' }, { rows: [], showTotal: false }],
  ])('%s', (_name, amounts, totals) => {
    expect(orderTotals(amounts)).toEqual(totals)
  })

  // NaN passes a typeof check for numbers, so the 0 expected for the discount depends on the
  // finite check.
  it.each<[OrderAmounts, Parameters<typeof rowAmount>[1], number]>([
    [{ subtotal: 16880 }, 'subtotal', 16880],
    [{ totalShipping: 600 }, 'shipping', 600],
    [{ totalPrice: 17480 }, 'total', 17480],
    [{ totalTax: null }, 'tax', 0],
    [{ totalDiscount: Number.NaN }, 'discount', 0],
  ])('rowAmount of %o for %s', (order, row, amount) => {
    expect(rowAmount(order, row)).toBe(amount)
  })
})
