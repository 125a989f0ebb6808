import { platform } from '@/platform'
import type { InAppBrowserOptions } from '@/platform/browser'

// Links come from backend data and scanned codes, so only these kinds are ever opened.
export const ALLOWED_SCHEMES = ['http', 'https', 'tel', 'mailto', 'sms', 'market', 'itms-apps', 'itms-appss', 'appmarket'] as const

/**
 * Schemes that hand the link to an app of the phone (dialler, mail, messages, a store). They are
 * recognised before anything else: "tel:0377872222" must not be read as the host "tel" on port
 * 0377872222.
 */
const OPAQUE_SCHEME = /^(tel|mailto|sms|market|itms-apps|itms-appss|appmarket):/i

export type PreparedLink = { ok: true; url: string } | { ok: false; reason: string }

/**
 * A link as it will be opened: "http://" added when it has no scheme, then the whole link
 * URI-encoded (unless the caller encoded its parts already).
 */
export function prepareLink(link: string, encode = true): PreparedLink {
  if (typeof link !== 'string' || link.trim() === '') return { ok: false, reason: 'empty link' }
  // Blanks and control characters before a scheme are ignored by browsers, so they are here too.
  const stripped = link.replace(/^[\s\u0000-\u001f]+/, '')
  let url = link
  if (OPAQUE_SCHEME.test(stripped)) {
    url = stripped
  } else {
    // A colon followed by a digit is a port ("localhost:8080"), not a scheme.
    const schemeMatch = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?!\d)/.exec(stripped)
    if (schemeMatch) {
      const scheme = schemeMatch[1].toLowerCase()
      if (!(ALLOWED_SCHEMES as readonly string[]).includes(scheme)) return { ok: false, reason: `scheme ${scheme} not allowed` }
      // Without slashes ("https:example.com") the text is taken for a bare host.
      url = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//.test(stripped) ? stripped : 'http://' + link
    } else if (!/^[a-zA-Z]+:\/\//.test(link)) {
      url = 'http://' + link
    }
  }
  if (!encode) return { ok: true, url }
  try {
    return { ok: true, url: encodeURI(url) }
  } catch {
    return { ok: false, reason: 'link cannot be encoded' }
  }
}

export interface OpenBrowserOptions extends InAppBrowserOptions {
  /** Open in the system browser (or the app registered for the link, such as a store). */
  system?: boolean
  /** false when the caller percent-encoded the link's values itself. */
  encode?: boolean
}

/** Opens a link; refused links are logged and not opened. */
export async function openBrowser(link: string, options: OpenBrowserOptions = {}): Promise<void> {
  const { system, encode = true, ...inApp } = options
  const prepared = prepareLink(link, encode)
  if (!prepared.ok) {
    console.log('link refused:', prepared.reason)
    return
  }
  const browser = platform().browser
  if (system) {
    await browser.openSystem({ url: prepared.url })
    return
  }
  await browser.openInApp({ url: prepared.url, windowName: '_blank', toolbarColor: '#ffffff', ...inApp })
}
