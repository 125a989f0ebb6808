/*
 * Covers both halves of opening a link: prepareLink turns a text into the URL to open or a
 * refusal, and openBrowser passes that URL to the in-app or system browser. The browser calls are
 * mocks put in through setPlatformForTests, so nothing really opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatformForTests, type PlatformServices } from '@/platform'
import { openBrowser, prepareLink } from './openBrowser'

describe('prepareLink', () => {
  it.each([
    ['www.poslaju.com.my', 'http://www.poslaju.com.my'],
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['https://wa.me/60123?text=Hi "there" {x}', 'https://wa.me/60123?text=Hi%20%22there%22%20%7Bx%7D'],
    ['https://example.com/?q=%20', 'https://example.com/?q=%2520'],
    ['https://example.com/kedai/é', 'https://example.com/kedai/%C3%A9'],
    ["https://x.com/;,/?:@&=+$#-_.!~*'()", "https://x.com/;,/?:@&=+$#-_.!~*'()"],
    ['localhost:8080/feedback', 'http://localhost:8080/feedback'],
    ['tel:+60123456789', 'tel:+60123456789'],
    ['mailto:support@kurvio.app', 'mailto:support@kurvio.app'],
    ['market://details?id=app.kurvio', 'market://details?id=app.kurvio'],
    ['itms-apps://apps.apple.com/app/id1', 'itms-apps://apps.apple.com/app/id1'],
  ])('%s opens as %s', (link, url) => {
    expect(prepareLink(link)).toEqual({ ok: true, url })
  })

  // Courier and seller numbers come as they are printed: local, international, with blanks.
  it.each([
    ['tel:0377872222', 'tel:0377872222'],
    ['tel:+60377872222', 'tel:+60377872222'],
    ['tel:60377872222', 'tel:60377872222'],
    ['TEL:0377872222', 'TEL:0377872222'],
    [' tel:0377872222', 'tel:0377872222'],
    ['tel:03-7787 2222', 'tel:03-7787%202222'],
    ['tel:+65 6123 4567', 'tel:+65%206123%204567'],
    ['sms:0123456789', 'sms:0123456789'],
    ['sms:+60123456789?body=Hi', 'sms:+60123456789?body=Hi'],
    ['mailto:7787@kurvio.app', 'mailto:7787@kurvio.app'],
    ['market:details?id=app.kurvio', 'market:details?id=app.kurvio'],
    ['appmarket://details?id=app.kurvio', 'appmarket://details?id=app.kurvio'],
    ['itms-appss://apps.apple.com/app/id1', 'itms-appss://apps.apple.com/app/id1'],
    ['localhost:8080', 'http://localhost:8080'],
    ['192.168.1.5:8787/feedback', 'http://192.168.1.5:8787/feedback'],
  ])('the phone app link %s opens as %s, never as a host', (link, url) => {
    // The scheme is matched in any case but kept as written, so TEL: stays in capitals. Blanks
    // before it are dropped, while those inside the number become %20.
    expect(prepareLink(link)).toEqual({ ok: true, url })
  })

  it('opens a number in the system, where the dialler takes it', async () => {
    const openSystem = vi.fn(async () => undefined)
    // Only the browser service is filled in, as openBrowser uses nothing else of the platform;
    // hence the cast.
    setPlatformForTests({ browser: { openInApp: vi.fn(), openSystem } } as unknown as PlatformServices)
    await openBrowser('tel:0377872222', { system: true })
    expect(openSystem).toHaveBeenCalledWith({ url: 'tel:0377872222' })
  })

  it('leaves an encoded link alone when asked', () => {
    // With encoding on, the %26 would become %2526 and the name would no longer read as A&B.
    expect(prepareLink('https://x.com/feedback?name=A%26B', false)).toEqual({ ok: true, url: 'https://x.com/feedback?name=A%26B' })
  })

  // Leading blanks and tabs are stripped and the scheme lower-cased before it is looked up in the
  // allowed list, so neither spacing nor capitals change the outcome. The last two rows are
  // refused earlier, as empty links.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'JAVASCRIPT://%0aalert(1)',
    '   javascript:alert(1)',
    '\tjavascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan#Intent;end',
    'vbscript:msgbox(1)',
    '',
    '   ',
  ])('refuses %j', (link) => {
    expect(prepareLink(link).ok).toBe(false)
  })
})

describe('openBrowser', () => {
  const openInApp = vi.fn(async () => undefined)
  const openSystem = vi.fn(async () => undefined)
  beforeEach(() => {
    // Both mocks are shared by the cases below, so old calls must be cleared or the not-called
    // checks would see them.
    openInApp.mockClear()
    openSystem.mockClear()
    setPlatformForTests({ browser: { openInApp, openSystem } } as unknown as PlatformServices)
  })

  it('opens the in-app browser in a new window with a white toolbar; caller options win', async () => {
    // The caller's options are spread after the defaults, which is why the black toolbar replaces
    // the white one.
    await openBrowser('kurvio.app', { toolbarColor: '#000000' })
    expect(openInApp).toHaveBeenCalledWith({ url: 'http://kurvio.app', windowName: '_blank', toolbarColor: '#000000' })
  })

  it('opens the system browser when asked', async () => {
    await openBrowser('https://play.google.com/store/apps/details?id=app.kurvio', { system: true })
    expect(openSystem).toHaveBeenCalledWith({ url: 'https://play.google.com/store/apps/details?id=app.kurvio' })
    expect(openInApp).not.toHaveBeenCalled()
  })

  it('opens nothing for a refused link and logs it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await openBrowser(' javascript:alert(document.cookie)')
    expect(openInApp).not.toHaveBeenCalled()
    expect(openSystem).not.toHaveBeenCalled()
    // What is logged is the reason, "scheme javascript not allowed", not the link itself.
    expect(log).toHaveBeenCalledWith('link refused:', expect.stringContaining('javascript'))
    log.mockRestore()
  })
})
