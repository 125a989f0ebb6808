/*
 * Tables for two start-up helpers: the app language picked from a device's language tag, and
 * whether one version is newer than another.
 */
import { describe, expect, it } from 'vitest'
import { localeFromLanguageTag } from './locale'
import { isVersionGreater } from './versions'

describe('localeFromLanguageTag', () => {
  // Chinese is traditional when the tag names Taiwan, Hong Kong, Macau or Hant, otherwise
  // simplified. For the rest the region is ignored, so ta-MY falls back to English.
  it.each([
    ['en-US', 'en'],
    ['en', 'en'],
    ['zh-Hant-HK', 'zh_TW'],
    ['zh-Hant-TW', 'zh_TW'],
    ['zh-TW', 'zh_TW'],
    ['zh-HK', 'zh_TW'],
    ['zh-MO', 'zh_TW'],
    ['ZH-hant', 'zh_TW'],
    ['zh-SG', 'zh_CN'],
    ['zh-CN', 'zh_CN'],
    ['zh-Hans-MY', 'zh_CN'],
    ['zh', 'zh_CN'],
    ['id-ID', 'ms'],
    ['ms-MY', 'ms'],
    ['ms', 'ms'],
    ['fr-FR', 'en'],
    ['ta-MY', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('%s gives %s', (tag, lang) => expect(localeFromLanguageTag(tag)).toBe(lang))
})

describe('isVersionGreater', () => {
  // Parts compare as numbers, so 1.10.0 beats 1.9.0, and a missing part equals zero.
  it.each([
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.3.0', '1.2.0', true],
    ['1.2.1', '1.2', true],
    ['1.10.0', '1.9.0', true],
    ['2.0.0-beta.1', '2.0.0', false],
    ['2.0.0', '2.0.0-beta.1', true],
    ['1.0', '1.0', false],
    ['1.0.0', '1.0.1', false],
    ['', '1.0', false],
    ['not-a-version', '1.0', false],
    ['1.1', null, false],
  ])('%s > %s is %s', (candidate, current, expected) => expect(isVersionGreater(candidate, current)).toBe(expected))
})
