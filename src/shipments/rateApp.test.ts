/*
 * Covers the pieces behind the rating dialog: the store name per platform, the feedback address,
 * and the order of steps when the user rates. For the last, fake services append to one shared
 * list, so a single comparison checks which services ran and in what order.
 */
import { describe, expect, it, vi } from 'vitest'
import { feedbackUrl, rate, storeName, type RateServices } from './rateApp'

describe('store names', () => {
  it.each([
    ['ios', 'App Store'],
    ['android', 'Google Play'],
    ['huawei', 'Huawei AppGallery'],
    ['web', 'Chrome Web Store'],
  ])('%s: %s', (platform, name) => {
    expect(storeName(platform)).toBe(name)
  })
})

describe('the feedback address', () => {
  const base = { apiUrl: 'https://api.example', name: 'Aina', email: 'aina@example.com', phone: '60123456780', version: '2.4.1', platform: 'android' }

  it('encodes every value on its own', () => {
    const url = feedbackUrl({ ...base, name: 'Tan & Sons #1 = A+B', email: 'a+b@example.com' })
    expect(url).toBe(
      'https://api.example/feedback?name=Tan%20%26%20Sons%20%231%20%3D%20A%2BB&version=2.4.1%20(android)&email=a%2Bb%40example.com&phone=60123456780',
    )
    // Parsing the address back proves that the escapes decode to the original text; a bare "+"
    // would come back as a space.
    const query = new URL(url).searchParams
    expect(query.get('name')).toBe('Tan & Sons #1 = A+B')
    expect(query.get('email')).toBe('a+b@example.com')
    expect(query.get('version')).toBe('2.4.1 (android)')
  })

  // The expected keys are in address order: the name and version are always present, the others
  // only when they have a value.
  it.each([
    ['no e-mail address', { email: null }, ['name', 'version', 'phone']],
    ['no phone', { phone: '' }, ['name', 'version', 'email']],
    ['neither', { email: null, phone: null }, ['name', 'version']],
    ['neither, the language given', { email: null, phone: null, lang: 'zh_TW' }, ['name', 'version', 'lang']],
  ])('leaves out the key of %s', (_name, change, keys) => {
    expect([...new URL(feedbackUrl({ ...base, ...change })).searchParams.keys()]).toEqual(keys)
  })
})

describe('rate now', () => {
  function services(reviewFails = false): RateServices & { calls: string[] } {
    const calls: string[] = []
    return {
      calls,
      requestReview: vi.fn(async () => {
        // Recorded before the throw, so a failed review still shows up ahead of the store page.
        calls.push('review')
        if (reviewFails) throw new Error('no review')
      }),
      openStorePage: vi.fn(async () => void calls.push('store')),
      openWebListing: vi.fn(async () => void calls.push('web')),
      markRated: () => void calls.push('isRated'),
      markRatedHuawei: () => void calls.push('isRatedHuawei'),
    }
  }

  // In each case the rated mark comes first, before anything that can fail.
  it.each<[string, string, boolean, string[]]>([
    ['iOS asks for the in-app review', 'ios', false, ['isRated', 'review']],
    ['Android falls back to the store page when the review fails', 'android', true, ['isRated', 'review', 'store']],
    ['Huawei opens the store page at once and records both marks', 'huawei', false, ['isRated', 'isRatedHuawei', 'store']],
    ['the web opens its listing', 'web', false, ['isRated', 'web']],
  ])('%s', async (_name, platform, fails, calls) => {
    // Silences the message that rate logs when the review request fails.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const s = services(fails)
    await rate(platform, s)
    expect(s.calls).toEqual(calls)
    log.mockRestore()
  })
})
