import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { COURIERS, courierByHandle, wireCourier, type CourierRecord } from './courierData'
import { requireUser } from '../http/http'
import { Text, WholeNumber } from '../http/input'
import { replies } from '../../src/core/wire/common'
import { CourierListReply, DetectReply } from '../../src/core/wire/shipments'

// The courier list and courier detection by number pattern.
//
// Detection rule. The number is compacted first: upper case, everything but A-Z and 0-9 dropped,
// so "gdx 7788-990011" is read as GDX7788990011. Then:
//
// 1. A courier's own pattern, in the order of NUMBER_PATTERNS below (prefix + digit count, or a
//    plain digit count for the express networks: DHL 10 digits, Aramex 11, FedEx 12 or 15,
//    USPS 20 starting 92-95; UPS "1Z" + 16).
// 2. Else a UPU postal number (two letters, nine digits, the country's two letters, such as
//    EP112233445MY): the national post of that country; E... numbers from China go to China EMS.
// 3. Every full match is suggested, in that order. The best one (the first) is the `courier` of
//    the reply; none when nothing matches fully.
// 4. Suggestions then add the couriers whose prefix the number starts with, or, for a number of
//    at least two characters, whose prefix starts with the number (a partly typed "NV" suggests
//    every Ninja Van). Such partial matches never become the best courier.
//
// With `limit`, at most that many suggestions come back (default 10).

interface NumberPattern {
  handle: string
  /** Matches the whole compacted number. */
  pattern: RegExp
  /** The literal start of the courier's numbers, for partial matches; none for digits only. */
  prefix?: string
}

const byPrefix = (handle: string, prefix: string, digits: string): NumberPattern => ({
  handle,
  prefix,
  pattern: new RegExp(`^${prefix}\\d{${digits}}$`),
})

export const NUMBER_PATTERNS: readonly NumberPattern[] = Object.freeze([
  { handle: 'ups', prefix: '1Z', pattern: /^1Z[0-9A-Z]{16}$/ },
  byPrefix('jt-express-sg', 'JTSG', '8,14'),
  byPrefix('jt-express-id', 'JTID', '8,14'),
  byPrefix('jt-express-ph', 'JTPH', '8,14'),
  byPrefix('jt-express-th', 'JTTH', '8,14'),
  byPrefix('jt-express-vn', 'JTVN', '8,14'),
  byPrefix('jt-cargo-my', 'JTC', '10,14'),
  byPrefix('jt-express-my', 'JT', '10,14'),
  byPrefix('ninjavan-my', 'NVMY', '6,14'),
  byPrefix('ninjavan-sg', 'NVSG', '6,14'),
  byPrefix('ninjavan-id', 'NVID', '6,14'),
  byPrefix('ninjavan-ph', 'NVPH', '6,14'),
  byPrefix('ninjavan-th', 'NVTH', '6,14'),
  byPrefix('ninjavan-vn', 'NVVN', '6,14'),
  byPrefix('spx-my', 'SPXMY', '8,14'),
  byPrefix('spx-sg', 'SPXSG', '8,14'),
  byPrefix('flash-express-my', 'FLMY', '8,14'),
  byPrefix('flash-express-th', 'FLTH', '8,14'),
  byPrefix('flash-express-ph', 'FLPH', '8,14'),
  byPrefix('dhl-ecommerce-my', 'DHLMY', '8,14'),
  byPrefix('lex-my', 'LEXMY', '8,14'),
  byPrefix('lex-sg', 'LEXSG', '8,14'),
  byPrefix('gdex', 'GDX', '8,12'),
  byPrefix('citylink', 'CL', '10'),
  byPrefix('kerry-express-th', 'KEXTH', '8,12'),
  byPrefix('kerry-express-my', 'KEX', '8,12'),
  byPrefix('best-express-my', 'BEST', '8,12'),
  byPrefix('teleport', 'TLP', '8,12'),
  byPrefix('skynet-my', 'SKY', '9,12'),
  byPrefix('qxpress', 'QX', '9,12'),
  byPrefix('singpost', 'SG', '10'),
  byPrefix('sf-express-my', 'SFMY', '10,13'),
  byPrefix('sf-express', 'SF', '12,13'),
  byPrefix('yunexpress', 'YT', '16'),
  byPrefix('cainiao', 'LP', '14'),
  byPrefix('janio', 'JNO', '8,12'),
  { handle: 'dhl', pattern: /^\d{10}$/ },
  { handle: 'aramex', pattern: /^\d{11}$/ },
  { handle: 'fedex', pattern: /^(\d{12}|\d{15})$/ },
  { handle: 'usps', pattern: /^9[2-5]\d{18}$/ },
])

/** Postal numbers (UPU S10) by the country letters at their end. */
export const NATIONAL_POSTS: Readonly<Record<string, string>> = Object.freeze({
  MY: 'pos-malaysia',
  SG: 'singpost',
  CN: 'china-post',
  HK: 'hongkong-post',
  JP: 'japan-post',
  KR: 'korea-post',
  TW: 'chunghwa-post',
  TH: 'thailand-post',
  ID: 'pos-indonesia',
  PH: 'phlpost',
  VN: 'vnpost',
  IN: 'india-post',
  AU: 'australia-post',
  NZ: 'nz-post',
  US: 'usps',
  CA: 'canada-post',
  GB: 'royal-mail',
  FR: 'la-poste',
  DE: 'deutsche-post',
  NL: 'postnl',
  BE: 'bpost',
  CH: 'swiss-post',
  IT: 'poste-italiane',
  ES: 'correos',
  IE: 'an-post',
  SE: 'postnord',
  DK: 'postnord',
  AE: 'emirates-post',
})

const POSTAL_NUMBER = /^([A-Z])[A-Z]\d{9}([A-Z]{2})$/

export const DEFAULT_SUGGESTIONS = 10
export const MAX_SUGGESTIONS = 20
/** Longer texts are refused: a scanned label may hand over far more than a number. */
export const MAX_DETECT_INPUT = 255

export function compactNumber(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '')
}

function postalCourier(compact: string): string | null {
  const match = POSTAL_NUMBER.exec(compact)
  if (!match) return null
  if (match[2] === 'CN' && match[1] === 'E') return 'china-ems'
  return Object.hasOwn(NATIONAL_POSTS, match[2]) ? NATIONAL_POSTS[match[2]] : null
}

/** Handles whose numbers look exactly like this one, best first. */
export function fullMatches(number: string): string[] {
  const compact = compactNumber(number)
  const handles = NUMBER_PATTERNS.filter((rule) => rule.pattern.test(compact)).map((rule) => rule.handle)
  const postal = postalCourier(compact)
  if (postal) handles.push(postal)
  return [...new Set(handles)].filter((handle) => courierByHandle(handle) !== null)
}

function partialMatches(compact: string): string[] {
  return NUMBER_PATTERNS.filter(
    (rule) => rule.prefix !== undefined && (compact.startsWith(rule.prefix) || (compact.length >= 2 && rule.prefix.startsWith(compact))),
  ).map((rule) => rule.handle)
}

export interface Detection {
  courier: CourierRecord | null
  couriers: CourierRecord[]
}

export function detectCouriers(number: string, limit = DEFAULT_SUGGESTIONS): Detection {
  const full = fullMatches(number)
  const handles = [...new Set([...full, ...partialMatches(compactNumber(number))])].slice(0, limit)
  const records = (list: string[]) => list.flatMap((handle) => {
    const courier = courierByHandle(handle)
    return courier ? [wireCourier(courier)] : []
  })
  return { courier: records(full.slice(0, 1))[0] ?? null, couriers: records(handles) }
}

/** Whether the number looks like one of this courier's own: the simulated courier knows it then. */
export function numberFitsCourier(number: string, handle: string): boolean {
  return fullMatches(number).includes(handle)
}

/** The list as the app shows it: by title, ignoring case. */
export function courierListJson(): CourierRecord[] {
  return [...COURIERS].sort((a, b) => a.title.localeCompare(b.title, 'en', { sensitivity: 'base' })).map(wireCourier)
}

const DetectBody = Type.Object({
  tracking_number: Text({ max: MAX_DETECT_INPUT }),
  limit: Type.Optional(WholeNumber(1, MAX_SUGGESTIONS, `The limit must be a whole number from 1 to ${MAX_SUGGESTIONS}.`, { nullIsAbsent: true })),
})

export const courierRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/couriers', { preValidation: requireUser, schema: { response: replies({ 200: CourierListReply }) } }, async () => ({ couriers: courierListJson() }))

  app.post('/couriers/detect', { preValidation: requireUser, schema: { body: DetectBody, response: replies({ 200: DetectReply }) } }, async (request) => {
    const { tracking_number: number, limit } = request.body
    return detectCouriers(number, limit ?? DEFAULT_SUGGESTIONS)
  })
}
