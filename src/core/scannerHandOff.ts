import type { HistoryState, LocationQuery, RouteLocationRaw } from 'vue-router'

/** Route parameters or query values handed through the scanner. */
export type TextRecord = Record<string, string>

/**
 * What a screen asks of the scanner. The scanner knows nothing of its callers: it goes to `to`
 * with the scanned text under `resultKey`, or back to `fro` (else `to`) on close.
 */
export interface ScannerHandOff {
  /** Name of the route to go to with the result; also the route a close returns to without `fro`. */
  to: string
  /** Query key under which the scanned text reaches `to`. */
  resultKey: string
  /** Name of the route a close returns to ("to and fro": the query key callers already put in links). */
  fro?: string
  /** A ready instruction, shown as it comes; `type` and `target` are then ignored. */
  instruction?: string
  /** The kind of code, named in the built instruction ("QR code" when absent). */
  type?: string
  /** What the code is found on, named in the built instruction ("package" when absent). */
  target?: string
  /** Route parameters handed on to the route the scanner goes to. */
  params?: TextRecord
  /** Query values handed on to the route the scanner goes to; on success the result joins them. */
  query?: TextRecord
}

// The texts ride in the scanner's query; the two records ride in the history entry's state, so
// they keep their structure instead of being flattened into the address.
const STATE_KEY = 'scannerHandOff'
const TEXT_KEYS = ['to', 'resultKey', 'fro', 'instruction', 'type', 'target'] as const

/** Scanned texts reach the caller's address and screen at most this long. */
export const MAX_SCANNED_LENGTH = 200

function textRecord(value: unknown): TextRecord | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const record: TextRecord = {}
  for (const [key, item] of Object.entries(value)) if (typeof item === 'string') record[key] = item
  return record
}

/** The location that opens the scanner; push it, or replace the current route with it. */
export function scannerLocation(handOff: ScannerHandOff): RouteLocationRaw {
  const query: Record<string, string> = {}
  for (const key of TEXT_KEYS) {
    const value = handOff[key]
    if (typeof value === 'string' && value !== '') query[key] = value
  }
  // Plain copies: the history entry cannot hold the router's reactive records.
  const records = { to: handOff.to, resultKey: handOff.resultKey, params: textRecord(handOff.params), query: textRecord(handOff.query) }
  return { name: 'Scanner', query, state: { [STATE_KEY]: records } as HistoryState }
}

function queryText(query: LocationQuery, key: string): string | undefined {
  const value = query[key]
  return typeof value === 'string' && value !== '' ? value : undefined
}

/**
 * The hand-off of the scanner's route, or null when it names no `to` or `resultKey`. The records
 * count only when they were stored for this same hand-off (a replaced history entry keeps the
 * state of the one it replaced).
 */
export function readHandOff(query: LocationQuery, state: unknown): ScannerHandOff | null {
  const texts: Partial<Record<(typeof TEXT_KEYS)[number], string>> = {}
  for (const key of TEXT_KEYS) {
    const value = queryText(query, key)
    if (value !== undefined) texts[key] = value
  }
  if (!texts.to || !texts.resultKey) return null
  const stored = state && typeof state === 'object' ? (state as Record<string, unknown>)[STATE_KEY] : undefined
  const records = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {}
  const matches = records.to === texts.to && records.resultKey === texts.resultKey
  const params = matches ? textRecord(records.params) : undefined
  const handedQuery = matches ? textRecord(records.query) : undefined
  return {
    ...texts,
    to: texts.to,
    resultKey: texts.resultKey,
    ...(params ? { params } : {}),
    ...(handedQuery ? { query: handedQuery } : {}),
  }
}

/** Where a close goes: `fro` or else `to`, with the handed-on parameters and query. */
export function closeLocation(handOff: ScannerHandOff): RouteLocationRaw {
  return { name: handOff.fro ?? handOff.to, params: { ...handOff.params }, query: { ...handOff.query } }
}

/** Where a read code goes: `to`, with the handed-on query plus the text under `resultKey`. */
export function successLocation(handOff: ScannerHandOff, text: string): RouteLocationRaw {
  return { name: handOff.to, params: { ...handOff.params }, query: { ...handOff.query, [handOff.resultKey]: text } }
}

/** The catalogue keys the instruction is made of; the catalogue's type test checks they exist. */
export type ScanInstructionKey = 'instruction.scan.type' | 'instruction.scan.target' | 'instruction.scan.text'

type Translate = (key: ScanInstructionKey, values?: Record<string, string>) => string

/** The instruction under the scan area: the ready one, or the catalogue's sentence filled in. */
export function scanInstruction(handOff: Pick<ScannerHandOff, 'instruction' | 'type' | 'target'> | null, t: Translate): string {
  if (handOff?.instruction) return handOff.instruction
  const type = handOff?.type || t('instruction.scan.type')
  const target = handOff?.target || t('instruction.scan.target')
  return t('instruction.scan.text', { type, target })
}

// Line breaks and tabs become a blank; other control and invisible formatting characters
// (bidirectional overrides, zero-width marks) and halves of broken surrogate pairs go, since
// they would garble the caller's screen or break its address.
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]+/g
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}]/gu

/** A scanned text made safe to hand on: one line, printable, trimmed, at most `max` characters. */
export function sanitiseScannedText(text: string, max = MAX_SCANNED_LENGTH): string {
  const clean = text.replace(BREAKS, ' ').replace(INVISIBLE, '').trim()
  // Cut by characters, not UTF-16 units, so no pair is split.
  const characters = Array.from(clean)
  return characters.length > max ? characters.slice(0, max).join('').trimEnd() : clean
}
