/*
 * Checks the policy in both directions: from build settings to directives and text, and from a
 * built page's meta tag back to directives for the header. The tests work on plain strings and
 * need no server. The last one joins both halves by writing a policy into a page and reading it
 * again.
 */
import { describe, expect, it } from 'vitest'
import { cspDirectives, cspText, metaPolicyOf, parseCsp, servedPolicy } from './csp'

describe('cspDirectives', () => {
  // Each row gives settings and the expected connect and image sources. URLs shrink to their
  // origin, so the API's /v1/ path disappears. In the last row "nonsense" does not parse and
  // javascript: has a scheme outside http and ws, so both drop out.
  it.each([
    ['the serving origin', {}, ["'self'"], ["'self'", 'data:', 'blob:']],
    [
      'a backend and socket elsewhere',
      { apiUrl: 'https://api.kurvio.app', websocketUrl: 'wss://api.kurvio.app/websocket' },
      ["'self'", 'https://api.kurvio.app', 'wss://api.kurvio.app'],
      ["'self'", 'data:', 'blob:', 'https://api.kurvio.app'],
    ],
    [
      'image hosts named by shipment data',
      { apiUrl: 'https://api.kurvio.app/v1/', imageHosts: 'https://img.shop.example, nonsense, javascript:alert(1)' },
      ["'self'", 'https://api.kurvio.app'],
      ["'self'", 'data:', 'blob:', 'https://api.kurvio.app', 'https://img.shop.example'],
    ],
  ])('%s', (_case, settings, connect, images) => {
    const directives = cspDirectives(settings)
    // The comparison includes order: 'self' first, then the API, then the socket.
    expect(directives['connect-src']).toEqual(connect)
    expect(directives['img-src']).toEqual(images)
  })

  it('leaves what a meta tag cannot say out of the meta text', () => {
    expect(cspText({}, { forMeta: false })).toContain("frame-ancestors 'none'")
    expect(cspText({}, { forMeta: true })).not.toContain('frame-ancestors')
    expect(cspText({}, { forMeta: true })).toContain("script-src 'self' 'wasm-unsafe-eval'")
  })
})

describe('servedPolicy', () => {
  it.each([
    ['a build without a meta policy', '<!doctype html><title>x</title>', ["'self'"]],
    ['no build', null, ["'self'"]],
    [
      'a production build naming its backend',
      `<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; connect-src &#39;self&#39; https://api.kurvio.app">`,
      ["'self'", 'https://api.kurvio.app'],
    ],
  ])('%s', (_case, html, connect) => {
    const policy = servedPolicy(html)
    expect(policy['connect-src']).toEqual(connect)
    // The meta text in the last row has no frame-ancestors, so this value must have been added by
    // servedPolicy.
    expect(policy['frame-ancestors']).toEqual(["'none'"])
  })

  it('reads back what the build writes', () => {
    const text = cspText({ apiUrl: 'https://api.kurvio.app' }, { forMeta: true })
    // Quotes are escaped as a build might write them, and http-equiv stands before content because
    // metaPolicyOf matches that order.
    const html = `<meta http-equiv="Content-Security-Policy" content="${text.replaceAll("'", '&#39;')}">`
    expect(metaPolicyOf(html)).toBe(text)
    expect(parseCsp(text)['img-src']).toEqual(cspDirectives({ apiUrl: 'https://api.kurvio.app' })['img-src'])
  })
})
