// The app's Content-Security-Policy, written once from the build settings: the development
// backend sends it as a header with the app it serves, and the production build carries it as a
// <meta> tag for the phone shells, where no server adds headers. Kept free of imports so the
// build configuration can load it too.

export interface CspSettings {
  /** The backend base URL (API_URL); empty means the origin that served the app. */
  apiUrl?: string
  /** The WebSocket URL (WEBSOCKET_URL); empty means the serving origin's "/websocket". */
  websocketUrl?: string
  /** Further origins whose images shipment data may name (IMAGE_HOSTS, comma-separated). */
  imageHosts?: string | readonly string[]
}

/** The origin of a URL, or null for an empty or relative one. */
function originOf(url: string | undefined): string | null {
  if (!url) return null
  try {
    const parsed = new URL(url)
    return /^(https?|wss?):$/.test(parsed.protocol) ? parsed.origin : null
  } catch {
    return null
  }
}

function hostsOf(value: CspSettings['imageHosts']): string[] {
  const list = typeof value === 'string' ? value.split(',') : (value ?? [])
  return list.map((host) => originOf(host.trim())).filter((host): host is string => host !== null)
}

/** The policy's directives by name, each with its sources. */
export function cspDirectives(settings: CspSettings = {}): Record<string, string[]> {
  const api = originOf(settings.apiUrl)
  const socket = originOf(settings.websocketUrl)
  const unique = (sources: (string | null)[]) => [...new Set(sources.filter((s): s is string => s !== null))]
  return {
    'default-src': ["'self'"],
    // The web scanner compiles its WebAssembly reader; nothing else is evaluated.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    // Ionic's components write their styles into <style> elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Avatars are paths on the backend; images are also inlined as data: and drawn as blobs.
    'img-src': unique(["'self'", 'data:', 'blob:', api, ...hostsOf(settings.imageHosts)]),
    'font-src': ["'self'", 'data:'],
    'connect-src': unique(["'self'", api, socket]),
    'media-src': ["'self'", 'blob:', 'data:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

// A <meta> policy cannot say these; the browser ignores them there with a warning.
const HEADER_ONLY = ['frame-ancestors', 'report-uri', 'sandbox']

/** The policy as one header or meta text. */
export function cspText(settings: CspSettings = {}, { forMeta = false } = {}): string {
  return Object.entries(cspDirectives(settings))
    .filter(([name]) => !(forMeta && HEADER_ONLY.includes(name)))
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}

/** The policy a built page carries in its <meta> tag, or null when it has none. */
export function metaPolicyOf(html: string): string | null {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)
  if (!meta) return null
  // The attribute is HTML: quotes may be written as character references.
  return meta[1].replace(/&#39;|&#x27;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&')
}

/** A policy text as directives by name. */
export function parseCsp(text: string): Record<string, string[]> {
  const directives: Record<string, string[]> = {}
  for (const part of text.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/)
    if (name) directives[name.toLowerCase()] = sources
  }
  return directives
}

/**
 * The header policy for a served build: the build's own policy when its page carries one (it
 * names the backend the build was made for), else the one for the serving origin; framing is
 * refused either way.
 */
export function servedPolicy(indexHtml: string | null): Record<string, string[]> {
  const own = indexHtml === null ? null : metaPolicyOf(indexHtml)
  return own === null ? cspDirectives() : { ...parseCsp(own), 'frame-ancestors': ["'none'"] }
}
