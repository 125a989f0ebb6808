import type { Directive } from 'vue'

export const PRICE_ERROR = 'Price directive requires value and currency properties'

/** An amount in minor units (MYR), or one in the given currency. */
export type PriceValue = number | { value?: number | string | null; currency?: string | null } | null | undefined

/**
 * The money text of an amount in minor units. Throws on a record that cannot be formatted
 * (no value and no currency, or no/unknown currency).
 */
export function formatPrice(bound: PriceValue | unknown): string {
  let amount: unknown = bound
  let currency = 'MYR'
  if (bound !== null && typeof bound === 'object') {
    const record = bound as { value?: unknown; currency?: unknown }
    if (!record.value && !record.currency) throw new Error(PRICE_ERROR)
    // Backends send amounts as text at times; only the leading integer counts.
    amount = Number.parseInt(String(record.value), 10)
    currency = typeof record.currency === 'string' ? record.currency : ''
    if (!currency) throw new Error(PRICE_ERROR)
  }
  const minor = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0
  const parts = new Intl.NumberFormat('en-MY', { style: 'currency', currency, currencyDisplay: 'narrowSymbol' }).formatToParts(minor / 100)
  // Newer locale data puts a no-break space after "RM"; the app shows "RM2.50" on every device.
  return parts
    .filter((part, i) => !(part.type === 'literal' && /^\s+$/.test(part.value) && (parts[i - 1]?.type === 'currency' || parts[i + 1]?.type === 'currency')))
    .map((part) => part.value)
    .join('')
}

function render(el: HTMLElement, value: unknown): void {
  try {
    el.textContent = formatPrice(value)
  } catch (error) {
    // A bad amount must not take the screen down: the text stays as it was.
    if (error instanceof Error && error.message === PRICE_ERROR) console.error(PRICE_ERROR)
    else console.error('price not formatted:', error instanceof Error ? error.message : error)
  }
}

/** `v-price="amountInSen"` or `v-price="{ value: order.totalPrice, currency: order.currency }"`. */
export const vPrice: Directive<HTMLElement, PriceValue> = {
  mounted(el, binding) {
    render(el, binding.value)
  },
  updated(el, binding) {
    render(el, binding.value)
  },
}
