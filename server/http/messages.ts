/*
 * Turns English failure sentences into Malay or Chinese, with the English wording itself as the
 * lookup key. The hook set by installMessages picks a locale through messageLocale and hands error
 * payloads to localiseFailure, which passes `msg` and the texts under `errors` to localiseMessage.
 * That asks `sentence`, which tries EXACT first and then PATTERNS, taking field names from FIELDS
 * and NOUNS. Rewording a message where a route writes it, without the same change in these tables,
 * makes it go out in English. The tables are only read, so nothing carries over between requests.
 */
import type { FastifyInstance } from 'fastify'
import { isRecord } from './input'

// The messages a user reads (the 422 field messages and the sign-in refusals) in the language
// of the request's `locale` header. Routes keep writing English; the reply is translated on its
// way out, and whatever has no translation stays English.

export const MESSAGE_LOCALES = ['en', 'ms', 'zh_CN', 'zh_TW'] as const
/**
 * Derived from the list, so a locale added there also widens `Other`, and the compiler then asks
 * for its wording in every table below.
 */
export type MessageLocale = (typeof MESSAGE_LOCALES)[number]
/**
 * The languages that need a translation. English has no column in the tables, which is why the
 * functions return early for it.
 */
type Other = Exclude<MessageLocale, 'en'>

/** The header's locale ("ms", "zh_CN", also "zh-cn"), English for anything else. */
export function messageLocale(header: unknown): MessageLocale {
  if (typeof header !== 'string') return 'en'
  // A string pattern replaces the first dash only: "zh-TW" becomes "zh_tw" and matches, while a
  // tag with two dashes keeps the second and falls back to English.
  const wanted = header.trim().replace('-', '_').toLowerCase()
  // Both sides are compared in lower case, but the list's own spelling is returned, because
  // "zh_TW" is the key the tables use.
  return MESSAGE_LOCALES.find((locale) => locale.toLowerCase() === wanted) ?? 'en'
}

/** Field names as the sentences name them. */
const FIELDS: Record<string, Record<Other, string>> = {
  name: { ms: 'nama', zh_CN: '姓名', zh_TW: '姓名' },
  gender: { ms: 'jantina', zh_CN: '性别', zh_TW: '性別' },
  birthday: { ms: 'tarikh lahir', zh_CN: '生日', zh_TW: '生日' },
  email: { ms: 'e-mel', zh_CN: '电子邮件', zh_TW: '電子郵件' },
  phone: { ms: 'nombor telefon', zh_CN: '手机号码', zh_TW: '手機號碼' },
  identity: { ms: 'e-mel atau nombor telefon', zh_CN: '电子邮件或手机号码', zh_TW: '電子郵件或手機號碼' },
  otp: { ms: 'kod', zh_CN: '验证码', zh_TW: '驗證碼' },
  'tracking number': { ms: 'nombor penjejakan', zh_CN: '运单号', zh_TW: '追蹤號碼' },
  courier: { ms: 'kurier', zh_CN: '快递公司', zh_TW: '快遞公司' },
  title: { ms: 'tajuk', zh_CN: '标题', zh_TW: '標題' },
  avatar: { ms: 'gambar profil', zh_CN: '头像', zh_TW: '頭像' },
  lang: { ms: 'bahasa', zh_CN: '语言', zh_TW: '語言' },
  'old token': { ms: 'token', zh_CN: '令牌', zh_TW: '權杖' },
}

/**
 * Words the account sentences use that are not all field names. Singular and plural share one
 * entry, as the translated nouns here have no separate plural form.
 */
const NOUNS: Record<string, Record<Other, string>> = {
  email: FIELDS.email,
  'phone number': FIELDS.phone,
  emails: FIELDS.email,
  'phone numbers': FIELDS.phone,
}

/**
 * Keys must equal the whole English sentence, capital and full stop included; short messages are
 * brought to that form before they are looked up. Numbers inside a key are fixed text: the "32
 * levels" key matches BODY_TOO_DEEP_MESSAGE only while MAX_BODY_DEPTH is 32.
 */
const EXACT: Record<string, Record<Other, string>> = {
  'The identity must be a valid email address.': {
    ms: 'Sila masukkan alamat e-mel yang sah.',
    zh_CN: '请输入有效的电子邮件地址。',
    zh_TW: '請輸入有效的電子郵件地址。',
  },
  'The identity must be a valid phone number.': {
    ms: 'Sila masukkan nombor telefon yang sah.',
    zh_CN: '请输入有效的手机号码。',
    zh_TW: '請輸入有效的手機號碼。',
  },
  'The identity must be a valid email address or phone number.': {
    ms: 'Sila masukkan alamat e-mel atau nombor telefon yang sah.',
    zh_CN: '请输入有效的电子邮件地址或手机号码。',
    zh_TW: '請輸入有效的電子郵件地址或手機號碼。',
  },
  'Too many codes requested, please try again later.': {
    ms: 'Terlalu banyak kod diminta, sila cuba lagi kemudian.',
    zh_CN: '请求验证码的次数过多，请稍后再试。',
    zh_TW: '請求驗證碼的次數過多，請稍後再試。',
  },
  'Too many tries to open this locker, please try again later.': {
    ms: 'Terlalu banyak cubaan membuka loker ini, sila cuba lagi kemudian.',
    zh_CN: '尝试打开此储物柜的次数过多，请稍后再试。',
    zh_TW: '嘗試打開此置物櫃的次數過多，請稍後再試。',
  },
  'Too many sockets from this address.': { ms: 'Terlalu banyak sambungan dari alamat ini.', zh_CN: '来自此地址的连接过多。', zh_TW: '來自此地址的連線過多。' },
  'Invalid code.': { ms: 'Kod tidak sah.', zh_CN: '验证码无效。', zh_TW: '驗證碼無效。' },
  'The code is wrong or has expired.': { ms: 'Kod salah atau telah tamat tempoh.', zh_CN: '验证码错误或已过期。', zh_TW: '驗證碼錯誤或已過期。' },
  'Invalid token.': { ms: 'Token tidak sah.', zh_CN: '令牌无效。', zh_TW: '權杖無效。' },
  'The token is not valid.': { ms: 'Token tidak sah.', zh_CN: '令牌无效。', zh_TW: '權杖無效。' },
  'The verification message has not arrived yet.': {
    ms: 'Mesej pengesahan belum diterima.',
    zh_CN: '验证短信尚未送达。',
    zh_TW: '驗證簡訊尚未送達。',
  },
  'You are already following this shipment.': {
    ms: 'Anda sudah mengikuti penghantaran ini.',
    zh_CN: '您已在跟踪此包裹。',
    zh_TW: '您已在追蹤此包裹。',
  },
  'The tracking number may only hold letters and digits, with single dashes between them.': {
    ms: 'Nombor penjejakan hanya boleh mengandungi huruf dan digit, dengan satu sempang di antaranya.',
    zh_CN: '运单号只能包含字母和数字，中间可用单个连字符分隔。',
    zh_TW: '追蹤號碼只能包含字母和數字，中間可用單個連字號分隔。',
  },
  'The avatar must be a JPEG or PNG picture.': {
    ms: 'Gambar profil mestilah gambar JPEG atau PNG.',
    zh_CN: '头像必须是 JPEG 或 PNG 图片。',
    zh_TW: '頭像必須是 JPEG 或 PNG 圖片。',
  },
  'You can follow at most 500 shipments at a time. Delete one you no longer need first.': {
    ms: 'Anda boleh menjejak paling banyak 500 penghantaran pada satu masa. Padam satu yang tidak diperlukan lagi dahulu.',
    zh_CN: '您同时最多可以跟踪 500 个包裹。请先删除一个不再需要的包裹。',
    zh_TW: '您同時最多可以追蹤 500 個包裹。請先刪除一個不再需要的包裹。',
  },
  'The upload is not a complete form; choose the picture again.': {
    ms: 'Muat naik ini bukan borang yang lengkap; pilih gambar sekali lagi.',
    zh_CN: '上传的表单不完整，请重新选择图片。',
    zh_TW: '上傳的表單不完整，請重新選擇圖片。',
  },
  'The picture must be at most 5 MB.': { ms: 'Gambar mestilah tidak melebihi 5 MB.', zh_CN: '图片不能超过 5 MB。', zh_TW: '圖片不能超過 5 MB。' },
  'The picture has too many pixels.': { ms: 'Gambar mempunyai terlalu banyak piksel.', zh_CN: '图片像素过多。', zh_TW: '圖片像素過多。' },
  'The form may hold only the picture.': { ms: 'Borang hanya boleh mengandungi gambar.', zh_CN: '表单只能包含图片。', zh_TW: '表單只能包含圖片。' },
  'The body may not be nested deeper than 32 levels.': {
    ms: 'Kandungan permintaan tidak boleh bersarang lebih daripada 32 tahap.',
    zh_CN: '请求内容的嵌套不能超过 32 层。',
    zh_TW: '請求內容的巢狀不能超過 32 層。',
  },
  'Unauthenticated.': { ms: 'Sila log masuk semula.', zh_CN: '请重新登录。', zh_TW: '請重新登入。' },
  'Not found.': { ms: 'Tidak ditemui.', zh_CN: '未找到。', zh_TW: '找不到。' },
  'Server error.': { ms: 'Ralat pelayan.', zh_CN: '服务器错误。', zh_TW: '伺服器錯誤。' },
}

/**
 * `name` translates a field or noun; `values` are the pattern's capture groups in the order they
 * stand in the English sentence, whatever order the translation puts them in.
 */
type Words = (name: (english: string) => string, ...values: string[]) => string

/** Sentences with a field (or a number) in them: the English pattern and each language's wording. */
const PATTERNS: { pattern: RegExp; say: Record<Other, Words> }[] = [
  {
    pattern: /^The (.+) field is required\.$/,
    say: { ms: (n, f) => `Medan ${n(f)} diperlukan.`, zh_CN: (n, f) => `${n(f)}为必填项。`, zh_TW: (n, f) => `${n(f)}為必填欄位。` },
  },
  {
    pattern: /^The (.+) field must be true or false\.$/,
    say: { ms: (n, f) => `Medan ${n(f)} mestilah ya atau tidak.`, zh_CN: (n, f) => `${n(f)}必须为是或否。`, zh_TW: (n, f) => `${n(f)}必須為是或否。` },
  },
  {
    pattern: /^The (.+) must be a string\.$/,
    say: { ms: (n, f) => `Medan ${n(f)} mestilah teks.`, zh_CN: (n, f) => `${n(f)}必须为文本。`, zh_TW: (n, f) => `${n(f)}必須為文字。` },
  },
  {
    pattern: /^The selected (.+) is invalid\.$/,
    say: { ms: (n, f) => `Pilihan ${n(f)} tidak sah.`, zh_CN: (n, f) => `所选的${n(f)}无效。`, zh_TW: (n, f) => `所選的${n(f)}無效。` },
  },
  {
    pattern: /^The (.+) may not be greater than (\d+) characters\.$/,
    say: {
      // `max` is the captured digits as text, so the limit is shown exactly as the English message
      // had it.
      ms: (n, f, max) => `Medan ${n(f)} tidak boleh melebihi ${max} aksara.`,
      zh_CN: (n, f, max) => `${n(f)}不能超过 ${max} 个字符。`,
      zh_TW: (n, f, max) => `${n(f)}不能超過 ${max} 個字元。`,
    },
  },
  {
    pattern: /^The (.+) format is invalid\.$/,
    say: { ms: (n, f) => `Format ${n(f)} tidak sah.`, zh_CN: (n, f) => `${n(f)}格式无效。`, zh_TW: (n, f) => `${n(f)}格式無效。` },
  },
  {
    pattern: /^The (.+) has already been taken\.$/,
    say: { ms: (n, f) => `Medan ${n(f)} ini sudah digunakan.`, zh_CN: (n, f) => `此${n(f)}已被使用。`, zh_TW: (n, f) => `此${n(f)}已被使用。` },
  },
  {
    pattern: /^The (.+) must be (\d+) digits\.$/,
    say: {
      ms: (n, f, digits) => `Medan ${n(f)} mestilah ${digits} digit.`,
      zh_CN: (n, f, digits) => `${n(f)}必须为 ${digits} 位数字。`,
      zh_TW: (n, f, digits) => `${n(f)}必須為 ${digits} 位數字。`,
    },
  },
  {
    pattern: /^The birthday must be a date between (\S+) and (\S+)\.$/,
    say: {
      // The sentence names the birthday itself, so the translator goes unused; it still has to be
      // taken, because the captures start at the second parameter.
      ms: (_n, from, to) => `Tarikh lahir mestilah antara ${from} dan ${to}.`,
      zh_CN: (_n, from, to) => `生日必须在 ${from} 至 ${to} 之间。`,
      zh_TW: (_n, from, to) => `生日必須在 ${from} 至 ${to} 之間。`,
    },
  },
  {
    pattern: /^This (email|phone number) is already binded\.$/,
    say: {
      // Malay puts the noun first, so "e-mel" has to become "E-mel" here. If the message came in
      // its short form, localiseMessage lowers that letter again.
      ms: (n, noun) => `${capitalise(n(noun))} ini sudah dipautkan ke akaun anda.`,
      zh_CN: (n, noun) => `此${n(noun)}已绑定到您的账户。`,
      zh_TW: (n, noun) => `此${n(noun)}已綁定到您的帳戶。`,
    },
  },
  {
    pattern: /^This (email|phone number) is used by another account\.$/,
    say: {
      ms: (n, noun) => `${capitalise(n(noun))} ini digunakan oleh akaun lain.`,
      zh_CN: (n, noun) => `此${n(noun)}已被其他账户使用。`,
      zh_TW: (n, noun) => `此${n(noun)}已被其他帳戶使用。`,
    },
  },
  {
    pattern: /^An account can have at most (\d+) (emails|phone numbers)\.$/,
    say: {
      // The number is captured before the noun here. The plural "phone numbers" is not in FIELDS
      // and is found through NOUNS.
      ms: (n, count, noun) => `Satu akaun boleh mempunyai paling banyak ${count} ${n(noun)}.`,
      zh_CN: (n, count, noun) => `每个账户最多可绑定 ${count} 个${n(noun)}。`,
      zh_TW: (n, count, noun) => `每個帳戶最多可綁定 ${count} 個${n(noun)}。`,
    },
  },
]

function capitalise(text: string): string {
  // An empty text gives an empty text, as both `charAt` and `slice` return "" for it.
  return text.charAt(0).toUpperCase() + text.slice(1)
}

/**
 * Null means "no translation", which lets localiseMessage try the short form before it settles for
 * English.
 */
function sentence(text: string, locale: Other): string | null {
  const exact = EXACT[text]?.[locale]
  if (exact) return exact
  for (const { pattern, say } of PATTERNS) {
    // These expressions are shared by all requests and carry no `g` flag; with one, `exec` would
    // remember its last position and miss matches on later calls.
    const match = pattern.exec(text)
    if (!match) continue
    // A field without a translation keeps its English name inside the translated sentence.
    const name = (english: string) => (FIELDS[english] ?? NOUNS[english])?.[locale] ?? english
    // The first pattern that matches decides, so a new, narrower pattern must stand before a
    // broader one that also fits. `slice(1)` drops the full match: "The title may not be greater
    // than 40 characters." passes on "title" and "40".
    return say[locale](name, ...match.slice(1))
  }
  return null
}

/**
 * The message in the locale, or the message itself when it has no translation. Short messages
 * ("invalid code") are written in lower case without a stop; they are looked up as sentences
 * and come back in the same form.
 */
export function localiseMessage(text: string, locale: MessageLocale): string {
  if (locale === 'en') return text
  const whole = sentence(text, locale)
  if (whole !== null) return whole
  // Short means a lower-case first letter and no closing mark. A full sentence that found no
  // translation stops at the next line.
  const short = /^[a-z]/.test(text) && !/[.!?]$/.test(text)
  if (!short) return text
  // "invalid code" is looked up as "Invalid code.", and "this email is already binded" as the
  // sentence its pattern expects.
  const found = sentence(`${capitalise(text)}.`, locale)
  if (found === null) return text
  // Takes off the Western or the Chinese full stop, so "验证码无效。" becomes "验证码无效".
  const bare = found.replace(/[.。]$/, '')
  // Only Malay has a capital to undo: "Kod tidak sah" becomes "kod tidak sah". Chinese has no
  // letter case.
  return locale === 'ms' ? bare.charAt(0).toLowerCase() + bare.slice(1) : bare
}

/** A failure body `{ msg, errors }` with every message in the locale; anything else as it is. */
export function localiseFailure(payload: unknown, locale: MessageLocale): unknown {
  // A text `msg` is what marks a failure body. Anything without one goes back as the same object,
  // and so does every payload in English.
  if (locale === 'en' || !isRecord(payload) || typeof payload.msg !== 'string') return payload
  // A shallow copy, so the route's own object keeps its English text and other members of the body
  // pass through.
  const out: Record<string, unknown> = { ...payload, msg: localiseMessage(payload.msg, locale) }
  if (isRecord(payload.errors)) {
    // Field names and the order of fields are kept. A value that is no list, or an entry that is
    // no text, is carried over untouched.
    out.errors = Object.fromEntries(
      Object.entries(payload.errors).map(([field, list]) => [
        field,
        Array.isArray(list) ? list.map((entry) => (typeof entry === 'string' ? localiseMessage(entry, locale) : entry)) : list,
      ]),
    )
  }
  return out
}

/** Translates every failure reply by the request's `locale` header. */
export function installMessages(app: FastifyInstance): void {
  // Fastify runs this hook while the payload is still an object and sends what it returns; text,
  // buffers, streams and null skip it. The status is tested first, so a successful reply that
  // happens to hold a `msg` is left as it is.
  app.addHook('preSerialization', async (request, reply, payload) =>
    reply.statusCode >= 400 ? localiseFailure(payload, messageLocale(request.headers.locale)) : payload,
  )
}
