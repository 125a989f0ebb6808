import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { createCatalogue, switchLocale, t } from './index'

// The lookup as screens meet it: through vue-i18n with our own compiler.
describe('catalogue through vue-i18n', () => {
  it('falls back to English, then to the key; keeps braces without values and "@" as text', () => {
    const i18n = createCatalogue('ms')
    expect(i18n.global.t('maintenance.wish')).not.toBe('')
    expect(t('no.such.key')).toBe('no.such.key')
    expect(t('general.back.x')).toBe('general.back.x')
    expect(t('homeShipment.noCurrentShipment')).toContain('{stat}')
    switchLocale('en')
    expect(t('settingsAbout.alert')).toContain('@')
  })

  it('fills named placeholders and ignores extra values', () => {
    createCatalogue('en')
    expect(t('instruction.scan.text', { type: 'QR code', target: 'locker', extra: 'x' })).toBe('Please scan the QR code on the locker')
    expect(t('instruction.scan.text', { type: 'QR code' })).toBe('Please scan the QR code on the {target}')
  })

  it('switches texts and dates together', () => {
    createCatalogue('en')
    switchLocale('zh_CN')
    expect(dayjs.locale()).toBe('zh-cn')
    switchLocale('zh_TW')
    expect(dayjs.locale()).toBe('zh-tw')
    switchLocale('ms')
    expect(dayjs.locale()).toBe('ms')
  })
})
