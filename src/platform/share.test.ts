/*
 * Follows a web share through its routes in order: the share sheet, the clipboard, then the page's
 * copy command, and checks the outcome reported for each. `browserWith` sets what the browser
 * offers, which takes effect because the service looks at `navigator` on every share and not when
 * it is created. The last group leaves the browser out: it installs a service with a fixed outcome
 * and checks when a notice follows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { noticeShareCopies, platform, setPlatformForTests, type PlatformServices } from './index'
import { createWebShare, shareText, type ShareService } from './share'

/**
 * Read before a test replaces them; either may be undefined, and is then put back as undefined.
 */
const original = { share: navigator.share, clipboard: navigator.clipboard }

/**
 * An option left out sets its property to undefined, so the service's `typeof` checks fail and
 * that route is skipped. `configurable` lets the next test and the clean-up define the same
 * property again.
 */
function browserWith({ share, writeText }: { share?: (data: ShareData) => Promise<void>; writeText?: (text: string) => Promise<void> }) {
  Object.defineProperty(navigator, 'share', { configurable: true, value: share })
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: writeText ? { writeText } : undefined })
}

afterEach(() => {
  Object.defineProperty(navigator, 'share', { configurable: true, value: original.share })
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: original.clipboard })
  // The page's own copy command comes back from the prototype.
  Reflect.deleteProperty(document, 'execCommand')
  vi.restoreAllMocks()
})

describe('shareText', () => {
  // Missing and empty parts are dropped before the join, so a lone link gets no stray space in
  // front.
  it.each([
    [{ url: 'https://kurvio.app/track/gdex/G1' }, 'https://kurvio.app/track/gdex/G1'],
    [{ text: 'Track all your orders. Download from: https://kurvio.app/download' }, 'Track all your orders. Download from: https://kurvio.app/download'],
    [{ text: 'Look', url: 'https://kurvio.app' }, 'Look https://kurvio.app'],
    [{ text: '', url: '' }, ''],
    [{}, ''],
  ])('%j is copied as %j', (options, text) => {
    expect(shareText(options)).toBe(text)
  })
})

describe('sharing on the web page', () => {
  it('without a share sheet copies the link to the clipboard', async () => {
    const writeText = vi.fn(async () => undefined)
    browserWith({ writeText })
    expect(await createWebShare().share({ url: 'https://kurvio.app/track/gdex/G1' })).toEqual({ outcome: 'copied' })
    expect(writeText).toHaveBeenCalledWith('https://kurvio.app/track/gdex/G1')
  })

  it('without a share sheet copies the text and the link as one', async () => {
    const writeText = vi.fn(async () => undefined)
    browserWith({ writeText })
    await createWebShare().share({ text: 'Get Kurvio:', url: 'https://kurvio.app/download' })
    expect(writeText).toHaveBeenCalledWith('Get Kurvio: https://kurvio.app/download')
  })

  it('hands the link to the share sheet where there is one', async () => {
    const share = vi.fn(async () => undefined)
    const writeText = vi.fn(async () => undefined)
    browserWith({ share, writeText })
    expect(await createWebShare().share({ url: 'https://kurvio.app/x' })).toEqual({ outcome: 'shared' })
    expect(share).toHaveBeenCalledWith({ url: 'https://kurvio.app/x' })
    expect(writeText).not.toHaveBeenCalled()
  })

  it('a closed share sheet is cancelled, and nothing is copied', async () => {
    const writeText = vi.fn(async () => undefined)
    // The error's name decides: "AbortError" returns at once, before the clipboard is tried.
    browserWith({ share: async () => Promise.reject(new DOMException('closed', 'AbortError')), writeText })
    expect(await createWebShare().share({ url: 'https://kurvio.app/x' })).toEqual({ outcome: 'cancelled' })
    expect(writeText).not.toHaveBeenCalled()
  })

  it('a share sheet that refuses (no user gesture) falls back to the clipboard', async () => {
    const writeText = vi.fn(async () => undefined)
    // Any name other than "AbortError" drops out of the catch and goes on to the clipboard.
    browserWith({ share: async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), writeText })
    expect(await createWebShare().share({ url: 'https://kurvio.app/x' })).toEqual({ outcome: 'copied' })
  })

  it('neither share sheet nor clipboard: unavailable', async () => {
    // With no share sheet and a clipboard that rejects, the copy command is the last route left;
    // its false below makes the outcome "unavailable".
    browserWith({ writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) })
    Object.defineProperty(document, 'execCommand', { configurable: true, value: () => false })
    expect(await createWebShare().share({ url: 'https://kurvio.app/x' })).toEqual({ outcome: 'unavailable' })
  })

  it('nothing to share is unavailable', async () => {
    // The clipboard would accept a text here, so the outcome can only come from the check for an
    // empty text ahead of all routes.
    browserWith({ writeText: vi.fn(async () => undefined) })
    expect(await createWebShare().share({})).toEqual({ outcome: 'unavailable' })
  })
})

describe('noticeShareCopies', () => {
  it.each([
    ['copied', 1],
    ['shared', 0],
    ['cancelled', 0],
    ['unavailable', 0],
  ] as const)('a share that ended %s gives %i notice', async (outcome, notices) => {
    const notice = vi.fn()
    const service: ShareService = { share: async () => ({ outcome }) }
    // Only `share` is filled in, hence the cast through `unknown`; reading another service from
    // this set gives undefined.
    setPlatformForTests({ share: service } as unknown as PlatformServices)
    noticeShareCopies(notice)
    // The caller must get the outcome unchanged, whether or not a notice was given.
    expect(await platform().share.share({ url: 'https://kurvio.app' })).toEqual({ outcome })
    expect(notice).toHaveBeenCalledTimes(notices)
  })
})
