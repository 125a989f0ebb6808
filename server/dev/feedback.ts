/*
 * Answers GET /feedback with a complete HTML page in one of four languages. The query and the
 * Accept-Language header settle the locale first, then the other query values are cut down to
 * short strings, and both go into one template. The locale is the key into the text and
 * language-tag tables, so those must stay in step with the list of message locales. Values from
 * the query stay raw until the template escapes them. No state is kept between requests.
 */
import type { FastifyPluginAsync } from 'fastify'
import { MESSAGE_LOCALES, type MessageLocale } from '../http/messages'

// The feedback page the app's "Give Us Feedback" link opens, as the development backend serves
// it: where feedback goes, and what the app sent along, in the app's language (the link's
// `lang`, else the browser's Accept-Language). Nothing is sent from here.

const SUPPORT_EMAIL = 'support@kurvio.app'

/**
 * The names `name`, `version`, `email` and `phone` double as the keys of the values sent along:
 * the page looks up a row's label and its value with the same key.
 */
interface PageTexts {
  title: string
  lead: string
  where: string
  /** What ends the sentence after the address. */
  stop: string
  sent: string
  name: string
  version: string
  email: string
  phone: string
}

/**
 * The Record type makes a new message locale a compile error until it has texts here. These
 * strings go into the page unescaped, so a literal `<` or `&` in them must be written as an
 * entity.
 */
const TEXTS: Record<MessageLocale, PageTexts> = {
  en: {
    title: 'Give Us Feedback',
    lead: 'This is the development version of the feedback page: nothing you do here is sent.',
    where: 'In the released app, feedback goes to the Kurvio support team. To reach them now, write to',
    stop: '.',
    sent: 'What the app sent along',
    name: 'Name',
    version: 'Version',
    email: 'E-mail',
    phone: 'Phone',
  },
  ms: {
    title: 'Beri Maklum Balas',
    lead: 'Ini versi pembangunan halaman maklum balas: tiada apa yang anda lakukan di sini dihantar.',
    where: 'Dalam aplikasi yang dikeluarkan, maklum balas dihantar kepada pasukan sokongan Kurvio. Untuk menghubungi mereka sekarang, tulis kepada',
    stop: '.',
    sent: 'Apa yang dihantar bersama oleh aplikasi',
    name: 'Nama',
    version: 'Versi',
    email: 'E-mel',
    phone: 'Telefon',
  },
  zh_CN: {
    title: '意见反馈',
    lead: '这是反馈页面的开发版本：在这里所做的一切都不会被发送。',
    where: '在正式版应用中，反馈会发送给 Kurvio 客服团队。如需现在联系他们，请发邮件至',
    stop: '。',
    sent: '应用随附的信息',
    name: '姓名',
    version: '版本',
    email: '电子邮件',
    phone: '手机号码',
  },
  zh_TW: {
    title: '意見回饋',
    lead: '這是回饋頁面的開發版本：在這裡所做的一切都不會被送出。',
    where: '在正式版應用程式中，回饋會送給 Kurvio 客服團隊。如需現在聯絡他們，請寄信至',
    stop: '。',
    sent: '應用程式隨附的資訊',
    name: '姓名',
    version: '版本',
    email: '電子郵件',
    phone: '手機號碼',
  },
}

/** A language tag as the app or a browser writes it ("zh_TW", "zh-Hant-TW", "ms-MY"), or null for one we have no page in. */
function localeOfTag(tag: string): MessageLocale | null {
  // Hyphen and underscore both separate, and the trim takes off the space that often follows a
  // comma in the header: " zh-Hant-TW" becomes `zh`, `hant`, `tw`.
  const parts = tag.trim().toLowerCase().split(/[-_]/)
  if (parts[0] === 'en') return 'en'
  if (parts[0] === 'ms') return 'ms'
  if (parts[0] !== 'zh') return null
  // One matching subtag in any position is enough for Traditional, so `zh-HK` gives zh_TW. A bare
  // `zh` has no subtags and gives zh_CN.
  return parts.slice(1).some((part) => part === 'tw' || part === 'hk' || part === 'mo' || part === 'hant') ? 'zh_TW' : 'zh_CN'
}

/** The page's language: the link's own, else the first of Accept-Language we have, else English. */
export function feedbackLocale(lang: unknown, acceptLanguage: unknown): MessageLocale {
  // The match is exact: `zh_TW` is taken, while `zh-TW` or a repeated parameter parsed into an
  // array falls through to the header.
  if (typeof lang === 'string' && (MESSAGE_LOCALES as readonly string[]).includes(lang)) return lang as MessageLocale
  if (typeof acceptLanguage !== 'string') return 'en'
  // Highest q first; equal ones keep the header's order through `index`. So `en;q=0.2,zh-CN;q=0.9`
  // tries zh-CN before en.
  const wanted = acceptLanguage
    .split(',')
    .map((entry, index) => {
      const [tag = '', ...params] = entry.split(';')
      // A missing q counts as 1. One that is not a number becomes 0, and the filter below then
      // drops the entry just as it drops an explicit `q=0`.
      const q = Number(params.find((p) => p.trim().startsWith('q='))?.trim().slice(2) ?? '1')
      return { tag, q: Number.isFinite(q) ? q : 0, index }
    })
    .filter((entry) => entry.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index)
  // Tags without a page are skipped rather than ending the search: `fr-FR,ms;q=0.8,en;q=0.5`
  // passes over French and answers in ms.
  for (const { tag } of wanted) {
    const locale = localeOfTag(tag)
    if (locale) return locale
  }
  return 'en'
}

/**
 * One pass over the text, so the `&` of an entity just written is not escaped again. The pattern
 * and the map must hold the same characters: one found only in the pattern would come out as the
 * word "undefined".
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/**
 * Tags as HTML and the Content-Language header expect them; the locale names with underscores are
 * not valid there.
 */
const HTML_LANG: Record<MessageLocale, string> = { en: 'en', ms: 'ms', zh_CN: 'zh-Hans', zh_TW: 'zh-Hant' }

/**
 * Takes the sent values unescaped and escapes them itself; a caller that did so too would make
 * `&amp;` show up as text.
 */
export function feedbackPage(locale: MessageLocale, sent: { name?: string; version?: string; email?: string; phone?: string }): string {
  const t = TEXTS[locale]
  // The order of this array is the order on the page. Absent and empty values give no row, and
  // when none is left `rows` is an empty string, which also drops the heading and the list from
  // the template.
  const rows = (['name', 'version', 'email', 'phone'] as const)
    .filter((key) => typeof sent[key] === 'string' && sent[key] !== '')
    .map((key) => `<dt>${t[key]}</dt><dd>${escapeHtml(sent[key] as string)}</dd>`)
    .join('')
  return `<!doctype html>
<html lang="${HTML_LANG[locale]}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t.title} · Kurvio</title>
<style>
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; }
  body { margin: 0; padding: 24px 16px; background: #f4f5f8; color: #1f2328; }
  main { max-width: 34rem; margin: 0 auto; padding: 20px 24px; border-radius: 12px; background: #fff; box-shadow: 0 1px 4px rgb(0 0 0 / 12%); }
  h1 { margin-top: 0; font-size: 1.4rem; }
  h2 { font-size: 1rem; margin-bottom: 8px; }
  a { color: #0a5bd3; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 16px; margin: 0; }
  dt { font-weight: 600; }
  dd { margin: 0; overflow-wrap: anywhere; }
  @media (prefers-color-scheme: dark) {
    body { background: #121212; color: #e6e6e6; }
    main { background: #1e1e1e; box-shadow: none; }
    a { color: #7cb4ff; }
  }
</style>
</head>
<body>
<main data-testid="feedback-page">
<h1>${t.title}</h1>
<p>${t.lead}</p>
<p data-testid="feedback-where">${t.where} <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a>${t.stop}</p>
${rows ? `<h2>${t.sent}</h2>\n<dl>${rows}</dl>` : ''}
</main>
</body>
</html>
`
}

/**
 * Keeps at most 500 UTF-16 units of a value. Anything but a string, such as the array of a
 * repeated parameter, becomes undefined and so gets no row.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.slice(0, 500) : undefined)

/**
 * There is no mode check in here: whether the page exists depends on whether this plugin is
 * registered.
 */
export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  app.get('/feedback', async (request, reply) => {
    // The route has no schema, so the values are typed as unknown and each is narrowed before use.
    const query = (request.query ?? {}) as Record<string, unknown>
    const locale = feedbackLocale(query.lang, request.headers['accept-language'])
    const page = feedbackPage(locale, { name: text(query.name), version: text(query.version), email: text(query.email), phone: text(query.phone) })
    return reply.type('text/html; charset=utf-8').header('Content-Language', HTML_LANG[locale]).send(page)
  })
}
