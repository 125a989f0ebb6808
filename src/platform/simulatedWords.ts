// The simulated phone's own words (its permission question, banners, tray and "opening" notes),
// in the phone's language as its system would show them, not the app's: the platform layer sits
// below the app's catalogue.

export type PhoneLanguage = 'en' | 'ms' | 'zh-Hans' | 'zh-Hant'

export interface PhoneWords {
  allowQuestion: string
  allow: string
  deny: string
  notifications: string
  now: string
  dismiss: string
  tray: string
  trayEmpty: string
  clearTray: string
  opened: { browser: string; inApp: string; dialler: string; mail: string; maps: string; store: string; share: string; link: string }
}

const WORDS: Record<PhoneLanguage, PhoneWords> = {
  en: {
    allowQuestion: 'Allow Kurvio to send you notifications?',
    allow: 'Allow',
    deny: "Don't allow",
    notifications: 'Notifications',
    now: 'now',
    dismiss: 'Dismiss',
    tray: 'Notifications',
    trayEmpty: 'No notifications',
    clearTray: 'Clear all',
    opened: { browser: 'Opened in the browser', inApp: 'Opened in the in-app browser', dialler: 'Dialler opened', mail: 'Mail opened', maps: 'Maps opened', store: 'Store opened', share: 'Share sheet', link: 'Link opened' },
  },
  ms: {
    allowQuestion: 'Benarkan Kurvio menghantar pemberitahuan kepada anda?',
    allow: 'Benarkan',
    deny: 'Jangan benarkan',
    notifications: 'Pemberitahuan',
    now: 'sekarang',
    dismiss: 'Tolak',
    tray: 'Pemberitahuan',
    trayEmpty: 'Tiada pemberitahuan',
    clearTray: 'Kosongkan semua',
    opened: { browser: 'Dibuka dalam pelayar', inApp: 'Dibuka dalam pelayar aplikasi', dialler: 'Pendail dibuka', mail: 'E-mel dibuka', maps: 'Peta dibuka', store: 'Gedung dibuka', share: 'Helaian kongsi', link: 'Pautan dibuka' },
  },
  'zh-Hans': {
    allowQuestion: '允许“Kurvio”向你发送通知吗？',
    allow: '允许',
    deny: '不允许',
    notifications: '通知',
    now: '现在',
    dismiss: '关闭',
    tray: '通知',
    trayEmpty: '没有通知',
    clearTray: '全部清除',
    opened: { browser: '已在浏览器中打开', inApp: '已在应用内浏览器中打开', dialler: '已打开拨号', mail: '已打开邮件', maps: '已打开地图', store: '已打开应用商店', share: '分享', link: '已打开链接' },
  },
  'zh-Hant': {
    allowQuestion: '允許「Kurvio」傳送通知給你嗎？',
    allow: '允許',
    deny: '不允許',
    notifications: '通知',
    now: '現在',
    dismiss: '關閉',
    tray: '通知',
    trayEmpty: '沒有通知',
    clearTray: '全部清除',
    opened: { browser: '已在瀏覽器中開啟', inApp: '已在 App 內瀏覽器中開啟', dialler: '已開啟撥號', mail: '已開啟郵件', maps: '已開啟地圖', store: '已開啟應用程式商店', share: '分享', link: '已開啟連結' },
  },
}

/** The phone's language from its tag: "zh-TW", "zh-Hant-HK" → Traditional; other "zh" → Simplified. */
export function phoneLanguage(tag: string | null | undefined): PhoneLanguage {
  const lower = (tag ?? '').toLowerCase().replaceAll('_', '-')
  if (lower.startsWith('zh')) return /^zh-(hant|tw|hk|mo)\b/.test(lower) ? 'zh-Hant' : 'zh-Hans'
  if (lower === 'ms' || lower.startsWith('ms-')) return 'ms'
  return 'en'
}

export function phoneWords(tag: string | null | undefined): PhoneWords {
  return WORDS[phoneLanguage(tag)]
}

/** The phone's language tag as the simulator reads it: the address's `lang`, else the browser's. */
export function phoneTag(query: URLSearchParams): string {
  return query.get('lang') || navigator.language || 'en-US'
}

export type OpenedKind = keyof PhoneWords['opened']

/** Which app a link goes to, as the phone would pick it. */
export function openedKind(url: string, system: boolean): OpenedKind {
  const lower = url.trim().toLowerCase()
  if (lower.startsWith('tel:')) return 'dialler'
  if (lower.startsWith('mailto:')) return 'mail'
  if (lower.startsWith('geo:') || /^https?:\/\/(maps\.google\.[^/]+|(www\.)?google\.[^/]+\/maps|maps\.apple\.com)(\/|\?|$)/.test(lower)) return 'maps'
  if (/^(market|itms-apps|appmarket):/.test(lower) || /^https?:\/\/(play\.google\.com|apps\.apple\.com|appgallery\.huawei\.com)\//.test(lower)) return 'store'
  if (/^https?:/.test(lower)) return system ? 'browser' : 'inApp'
  return 'link'
}

/** What the note shows of a link: the number, the address or host and path, never a long query. */
export function openedLabel(url: string): string {
  const text = url.trim()
  const scheme = /^(tel|mailto):(.*)$/i.exec(text)
  if (scheme) {
    const target = scheme[2]!.split('?')[0]!
    try {
      return decodeURIComponent(target)
    } catch {
      return target
    }
  }
  try {
    const parsed = new URL(text)
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
      const path = parsed.pathname === '/' ? '' : parsed.pathname
      return `${parsed.host}${path}`
    }
  } catch {
    // not a URL: shown as it is
  }
  return text.length > 80 ? `${text.slice(0, 79)}…` : text
}
