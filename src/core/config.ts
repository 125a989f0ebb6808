// Every address the app opens or talks to, in one place. Build settings override the
// backend addresses; an empty build setting means "the origin that served the app".

function sameOrigin(): string {
  return typeof window !== 'undefined' && /^https?:/.test(window.location.protocol) ? window.location.origin : 'http://localhost:8787'
}

function resolveApiUrl(value: string): string {
  return (value || sameOrigin()).replace(/\/+$/, '')
}

function resolveSocketUrl(value: string, apiUrl: string): string {
  if (value) return value
  return apiUrl.replace(/^http/, 'ws') + '/websocket'
}

// The build settings are absent when this module is loaded outside the bundler (tests, scripts).
const apiUrl = resolveApiUrl(typeof API_URL === 'string' ? API_URL : '')

export interface Config {
  /** Backend base URL; request paths are relative to it. */
  apiUrl: string
  /** WebSocket address of the live lookup. */
  websocketUrl: string
  /** Version shown on the web platform. */
  version: string
  /** Store listing per platform. */
  storeLinks: { ios: string; android: string; huawei: string; web: string }
  /** The app's store identifier, one value for every platform. */
  storeAppId: string
  /** Product website; "/terms" and "/privacy" hang below it. */
  website: string
  /** Page that offers the app for download, named in the share text. */
  downloadPage: string
  /** Public page that shows a shipment to people without the app. */
  publicTrackingPage: string
  supportEmail: string
  /** Click-to-chat address; the number follows it. */
  whatsappUrl: string
  /** Maps search address; the query follows it. */
  mapsUrl: string
  /** Pages of the locker provider. */
  lockerProviderUrl: string
  copyright: string
}

export const config: Config = {
  apiUrl,
  websocketUrl: resolveSocketUrl(typeof WEBSOCKET_URL === 'string' ? WEBSOCKET_URL : '', apiUrl),
  version: (typeof VERSION === 'string' && VERSION) || '1.0',
  storeLinks: {
    ios: 'https://apps.apple.com/app/kurvio/id6446000000',
    android: 'https://play.google.com/store/apps/details?id=app.kurvio&referrer=utm_source%3Dkurvio.app',
    huawei: 'https://appgallery.huawei.com/app/C107000000',
    web: 'https://apps.apple.com/app/kurvio/id6446000000',
  },
  storeAppId: 'app.kurvio',
  website: 'https://kurvio.app',
  downloadPage: 'https://kurvio.app/download',
  publicTrackingPage: 'https://kurvio.app/track',
  supportEmail: 'support@kurvio.app',
  whatsappUrl: 'https://wa.me/',
  mapsUrl: 'https://www.google.com/maps/search/?api=1&q=',
  lockerProviderUrl: 'https://kurvio.app/lockers',
  copyright: '© 2026 Kurvio Sdn. Bhd.',
}
