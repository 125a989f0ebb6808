import type { MessageTree } from './types'

export type MessageValues = Record<string, unknown>

/** The text at a dotted key path, or undefined when the path does not end on a text. */
export function resolveKey(tree: MessageTree | undefined, key: string): string | undefined {
  if (!tree || !key) return undefined
  let place: string | MessageTree | undefined = tree
  for (const part of key.split('.')) {
    if (typeof place !== 'object' || place === null || !Object.prototype.hasOwnProperty.call(place, part)) return undefined
    place = place[part]
  }
  return typeof place === 'string' ? place : undefined
}

/**
 * Fills single-brace placeholders. Without values (or with an empty record) the text stays as it
 * is, braces included; a placeholder whose name has no value stays as well.
 */
export function fillPlaceholders(text: string, values?: MessageValues | null): string {
  if (!values || Object.keys(values).length === 0) return text
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) && values[name] != null ? String(values[name]) : whole,
  )
}

/** Current locale, then English, then the key itself. */
export function lookup(
  catalogue: Record<string, MessageTree>,
  locale: string,
  key: string,
  values?: MessageValues | null,
): string {
  const text = resolveKey(catalogue[locale], key) ?? resolveKey(catalogue.en, key)
  if (text === undefined) return key
  return fillPlaceholders(text, values)
}
