import type en from './en'

// Keys are derived from the English catalogue, which holds every key; the translations may leave
// some out (those show in English).

/** Every dotted path of a catalogue that ends on a text. */
type TextPaths<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${TextPaths<T[K]>}`
}[keyof T & string]

/** A key of the catalogue, e.g. `'general.back'`. A misspelt or missing key fails the type check. */
export type MessageKey = TextPaths<typeof en>

/** The last parts of the keys under a section, e.g. `KeysUnder<'login.type'>` is `'email' | 'sms' | …`. */
export type KeysUnder<Section extends string> = MessageKey extends infer Key
  ? Key extends `${Section}.${infer Rest}` ? Rest : never
  : never

/** The translations' one key that English lacks; no screen shows it, so it is no `MessageKey`. */
type TranslationOnly = { homeCollect: { scanInstruction: string } }

type Optional<T> = { [K in keyof T]?: T[K] extends string ? string : Optional<T[K]> }

/** What a translation may hold: English's sections and keys, each optional (a missing one shows in English). */
export type Translation = Optional<typeof en & TranslationOnly>
