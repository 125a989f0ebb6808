/*
 * Checks the settings screens' rules as functions from values to values, without rendering a
 * screen. The link tests go one step further and pass the result through prepareLink, because a
 * link is right only if it is still encoded exactly once after the opener has handled it.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/core/config'
import { prepareLink } from '@/core/openBrowser'
import { chosenLanguage, darkModeValueKey, languageLabel, selectedLanguage, settingsFeedbackUrl, websiteLink } from './settings'

// Automatic wins over whatever mode is stored, hence the same key for the first two rows. Without
// it, anything but "dark" reads as disabled.
describe('darkModeValueKey', () => {
  it.each([
    [true, 'dark', 'settings.automatic'],
    [true, '', 'settings.automatic'],
    [false, 'dark', 'settings.themeMode.enabled'],
    [false, 'light', 'settings.themeMode.disabled'],
    [false, '', 'settings.themeMode.disabled'],
  ] as const)('auto %s, mode %j', (isAuto, mode, key) => {
    expect(darkModeValueKey(isAuto, mode)).toBe(key)
  })
})

describe('languages', () => {
  it.each([
    ['en', 'English'],
    ['ms', 'Malay'],
    ['zh_CN', '简体中文'],
    ['zh_TW', '繁体中文'],
  ] as const)('%s is labelled %s', (lang, label) => {
    expect(languageLabel(lang)).toBe(label)
  })

  // The same language selects different rows: with isManual false the language came from the
  // device, so the "auto" row is marked and not the language's own.
  it.each([
    ['zh_TW', true, 'zh_TW'],
    ['zh_TW', false, 'auto'],
  ] as const)('%s manual %s selects %s', (lang, manual, row) => {
    expect(selectedLanguage(lang, manual)).toBe(row)
  })

  // An Indonesian device gets Malay, and a missing tag gives English. In the last row the device
  // tag must have no effect, because a language picked by hand overrides it.
  it.each([
    ['auto', 'id-ID', { lang: 'ms', isManual: false }],
    ['auto', 'zh-Hant-TW', { lang: 'zh_TW', isManual: false }],
    ['auto', null, { lang: 'en', isManual: false }],
    ['zh_CN', 'en-US', { lang: 'zh_CN', isManual: true }],
  ] as const)('choosing %s on a %s device', (choice, tag, result) => {
    expect(chosenLanguage(choice, tag)).toEqual(result)
  })
})

describe('settingsFeedbackUrl', () => {
  const base = { version: '2.4.1', platform: 'android' }
  // Reads the link back with the standard parser, so the assertions compare decoded values and not
  // one particular spelling of the encoding.
  const query = (url: string) => new URL(url).searchParams

  // Characters such as &, # and + would split or alter the query if left raw. The last row holds
  // half of a surrogate pair, on which encodeURIComponent throws; it is removed and the spaces on
  // both sides stay, hence two spaces in the expected text.
  it.each([
    ['Tan & Sons', 'Tan & Sons'],
    ['#1 fan', '#1 fan'],
    ['a+b=c', 'a+b=c'],
    ['Aina 🎁', 'Aina 🎁'],
    ['half \ud83c emoji', 'half  emoji'],
  ])('a name like %j reaches the backend whole', (name, received) => {
    // With email and phone null, their keys must be absent and not empty, which the exact key list
    // below checks.
    const url = settingsFeedbackUrl({ ...base, name, email: null, phone: null })
    expect(query(url).get('name')).toBe(received)
    expect([...query(url).keys()]).toEqual(['name', 'version'])
    expect(query(url).get('version')).toBe('2.4.1 (android)')
    // Opened as it stands: the link opener must not encode it again.
    const prepared = prepareLink(url, false)
    // A refused link makes the expression false, which cannot equal the address, so a refusal
    // fails the test too.
    expect(prepared.ok && prepared.url).toBe(url)
  })

  it('adds the address and the number only when there are some, a plus kept', () => {
    const url = settingsFeedbackUrl({ ...base, name: 'Aina', email: 'a+b@example.com', phone: '+60123456789' })
    // The plus must appear as %2B: in a query string a raw + is read as a space, and the number
    // would arrive without it. Parentheses stay as they are because encodeURIComponent does not
    // escape them.
    expect(url.startsWith(`${config.apiUrl}/feedback?name=Aina&version=2.4.1%20(android)&email=a%2Bb%40example.com&phone=%2B60123456789`)).toBe(true)
    expect(query(url).get('phone')).toBe('+60123456789')
  })
})

describe('links the settings open', () => {
  it.each([
    ['', 'https://kurvio.app'],
    ['/terms', 'https://kurvio.app/terms'],
    ['/privacy', 'https://kurvio.app/privacy'],
  ] as const)('the website %j', (path, link) => {
    expect(websiteLink(path)).toBe(link)
    // Called without the second argument here, so the opener does the encoding; these addresses
    // contain nothing to encode and must come back unchanged.
    const prepared = prepareLink(websiteLink(path))
    expect(prepared.ok && prepared.url).toBe(link)
  })

  // Encoding twice would turn the %3D of an equals sign into %253D, which is what the second
  // assertion looks for.
  it('the Android store link keeps its referrer encoded once when opened as it stands', () => {
    const prepared = prepareLink(config.storeLinks.android, false)
    expect(prepared.ok && prepared.url).toContain('referrer=utm_source%3Dkurvio.app')
    expect(prepared.ok && prepared.url).not.toContain('%253D')
  })
})
