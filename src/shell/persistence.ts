/*
 * Chooses which parts of the state are stored and turns the stored text back into a partial state.
 * pickPersisted builds the object to store, and readPersisted takes JSON text, checks every
 * section and returns only what passed. Neither touches the storage itself; the caller passes the
 * text in and applies the result. A field that is left out means "use the default", while a stored
 * null is a real value and is kept.
 */
import { isLang } from '@/core/locale'
import { isRecord } from '@/core/records'

// The fields that must survive a restart, read synchronously before the app mounts.
// Stored state is outside input: anything missing, corrupt or of another shape falls back to
// the defaults field by field instead of breaking the start.

export const PERSIST_KEY = 'kurvio.state'

/**
 * Optional at both levels, because a section or a single field may have been refused on reading.
 * Code that applies it must handle undefined apart from null.
 */
export interface PersistedState {
  app?: { platform?: string | null; locale?: { lang: string; isManual: boolean }; isMaintenance?: boolean }
  theme?: { mode?: string; isAuto?: boolean }
  user?: Record<string, unknown>
  rateApp?: { isRated?: boolean; lastPromptedAt?: string | null; isRatedHuawei?: boolean }
  phoneVerification?: { sentAt?: string | null; text?: string | null; sentTo?: string | null }
  pushNotifications?: { isAlert?: boolean }
}

/**
 * The full state that pickPersisted reads from: nothing is optional here, unlike in the stored
 * form.
 */
interface Snapshot {
  app: { platform: string | null; locale: { lang: string; isManual: boolean }; isMaintenance: boolean }
  theme: { mode: string; isAuto: boolean }
  user: Record<string, unknown>
  rateApp: { isRated: boolean; lastPromptedAt: string | null; isRatedHuawei: boolean }
  phoneVerification: { sentAt: string | null; text: string | null; sentTo: string | null }
  pushNotifications: { isAlert: boolean }
}

/**
 * A new field in app, theme or pushNotifications is not stored until it is listed here, and
 * readPersisted needs its own check for it. The user, rateApp, phoneVerification and locale
 * objects are passed on by reference, so the result shares them with the live state and should be
 * serialised, not changed.
 */
export function pickPersisted(state: Snapshot): PersistedState {
  return {
    app: { platform: state.app.platform, locale: state.app.locale, isMaintenance: state.app.isMaintenance },
    theme: { mode: state.theme.mode, isAuto: state.theme.isAuto },
    user: state.user,
    rateApp: state.rateApp,
    phoneVerification: state.phoneVerification,
    pushNotifications: { isAlert: state.pushNotifications.isAlert },
  }
}


/**
 * These guards decide what take accepts; null passes only where the field may really be null.
 */
const isText = (value: unknown): value is string => typeof value === 'string'
const isTextOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string'
const isBool = (value: unknown): value is boolean => typeof value === 'boolean'

/**
 * Gives undefined both for a missing key and for a value of the wrong type, so callers treat the
 * two alike. The own-property test keeps names inherited from Object.prototype from counting as
 * stored fields.
 */
function take<T>(source: Record<string, unknown>, key: string, valid: (value: unknown) => value is T): T | undefined {
  return Object.prototype.hasOwnProperty.call(source, key) && valid(source[key]) ? (source[key] as T) : undefined
}

/**
 * Removes undefined entries but keeps null. A key present with the value undefined would overwrite
 * the default when the result is spread over it.
 */
function defined<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>
}

/**
 * All kinds but socials and count admit null; an id may be text or a finite number.
 */
type FieldKind = 'text' | 'id' | 'number' | 'socials' | 'count'

/**
 * Fields listed here are checked on reading; a field not listed is kept unchecked, so adding a
 * user field whose type matters means adding it here too.
 */
const USER_FIELDS: Record<string, FieldKind> = {
  id: 'id',
  accountId: 'id',
  facebookId: 'text',
  googleId: 'text',
  name: 'text',
  phone: 'text',
  email: 'text',
  gender: 'text',
  birthday: 'text',
  latitude: 'number',
  longitude: 'number',
  terminatedAt: 'text',
  avatar: 'text',
  socials: 'socials',
  token: 'text',
  identity: 'text',
  type: 'text',
  otpSentAt: 'text',
  pendingCollectCount: 'count',
}

/**
 * The finite test is not idle for parsed JSON: 1e999 is valid JSON and parses to Infinity.
 */
function fitsKind(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return value === null || typeof value === 'string'
    case 'id':
      return value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    case 'number':
      return value === null || (typeof value === 'number' && Number.isFinite(value))
    case 'socials':
      return isRecord(value) && isBool(value.facebook) && isBool(value.google)
    case 'count':
      // A count of 0 passes; -1, 2.5, "3" and null are refused.
      return typeof value === 'number' && Number.isInteger(value) && value >= 0
  }
}

/** The record's own fields must keep their kind; fields the backend added are kept as they are. */
function validUserRecord(stored: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(stored)) {
    // JSON.parse can create an own key called __proto__, and assigning it to out would replace the
    // prototype of out instead of adding a field.
    if (key === '__proto__' || key === 'constructor') continue
    // A plain lookup of a key such as toString would find the inherited function and take it for a
    // kind. With the own-property test it counts as an unlisted field.
    const kind = Object.prototype.hasOwnProperty.call(USER_FIELDS, key) ? USER_FIELDS[key] : undefined
    // For example { id: 7, email: 5, nickname: "A" } becomes { id: 7, nickname: "A" }: the email
    // has the wrong type, the nickname has no kind to fail.
    if (!kind || fitsKind(kind, stored[key])) out[key] = stored[key]
  }
  return out
}

/** Parses what was stored; every part that fails its check is left out. */
export function readPersisted(text: string | null): PersistedState {
  if (!text) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return {}
  }
  // Text such as 5 or "abc" in quotes parses without an error, so the shape still has to be
  // checked after the try block.
  if (!isRecord(parsed)) return {}
  const out: PersistedState = {}

  if (isRecord(parsed.app)) {
    const app = parsed.app
    const platform = take(app, 'platform', isTextOrNull)
    // Taken whole or not at all, since a language without its isManual flag could not be told
    // apart as chosen or automatic. Only the two known fields are copied.
    const locale = isRecord(app.locale) && isLang(app.locale.lang) && isBool(app.locale.isManual)
      ? { lang: app.locale.lang, isManual: app.locale.isManual }
      : undefined
    // A section that is present yields an object even if some fields fail: { platform: 3,
    // isMaintenance: true } gives { isMaintenance: true }, and with no valid field the result is
    // {}.
    out.app = defined({ platform, locale, isMaintenance: take(app, 'isMaintenance', isBool) })
  }
  if (isRecord(parsed.theme)) {
    const mode = take(parsed.theme, 'mode', isText)
    // Being text is not enough here: a mode of "sepia" is dropped, while isAuto beside it is still
    // read.
    out.theme = defined({
      mode: mode === 'light' || mode === 'dark' || mode === '' ? mode : undefined,
      isAuto: take(parsed.theme, 'isAuto', isBool),
    })
  }
  if (isRecord(parsed.user)) out.user = validUserRecord(parsed.user)
  if (isRecord(parsed.rateApp)) {
    out.rateApp = defined({
      isRated: take(parsed.rateApp, 'isRated', isBool),
      lastPromptedAt: take(parsed.rateApp, 'lastPromptedAt', isTextOrNull),
      isRatedHuawei: take(parsed.rateApp, 'isRatedHuawei', isBool),
    })
  }
  if (isRecord(parsed.phoneVerification)) {
    const pv = parsed.phoneVerification
    // The three fields are checked separately and for type only; sentAt is not parsed as a date,
    // so any text passes.
    out.phoneVerification = defined({
      sentAt: take(pv, 'sentAt', isTextOrNull),
      text: take(pv, 'text', isTextOrNull),
      sentTo: take(pv, 'sentTo', isTextOrNull),
    })
  }
  if (isRecord(parsed.pushNotifications)) {
    out.pushNotifications = defined({ isAlert: take(parsed.pushNotifications, 'isAlert', isBool) })
  }
  return out
}
