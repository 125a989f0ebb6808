// Which totals rows an order shows. The shipment and the locker parcel show their orders with
// the same rows (`OrderTotals.vue`), so both read the amounts this one way.

/** Amounts in the currency's minor unit; anything but a number counts as absent. */
export interface OrderAmounts {
  subtotal?: unknown
  totalTax?: unknown
  totalShipping?: unknown
  totalDiscount?: unknown
  totalPrice?: unknown
}

export type OrderRow = 'subtotal' | 'tax' | 'shipping' | 'discount'

export interface OrderTotals {
  rows: OrderRow[]
  showTotal: boolean
}

const present = (amount: unknown): boolean => typeof amount === 'number' && Number.isFinite(amount) && amount !== 0

/** Which totals an order shows: none when every amount is 0 or absent. */
export function orderTotals(order: OrderAmounts): OrderTotals {
  const any = [order.totalPrice, order.totalTax, order.totalShipping, order.subtotal, order.totalDiscount].some(present)
  if (!any) return { rows: [], showTotal: false }
  const rows: OrderRow[] = ['subtotal']
  if (present(order.totalTax)) rows.push('tax')
  if (present(order.totalShipping)) rows.push('shipping')
  if (present(order.totalDiscount)) rows.push('discount')
  return { rows, showTotal: true }
}

/** The amount of a row (or of the total), 0 for what is absent. */
export function rowAmount(order: OrderAmounts, row: OrderRow | 'total'): number {
  const value =
    row === 'subtotal' ? order.subtotal : row === 'tax' ? order.totalTax : row === 'shipping' ? order.totalShipping : row === 'discount' ? order.totalDiscount : order.totalPrice
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}
