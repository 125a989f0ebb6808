/*
 * Exercises text lookup, placeholder filling and language switching through the catalogue's public
 * functions. The language, the loaded texts and the date library's locale are module-wide state,
 * so a test here starts by choosing a language with `createCatalogue` and what one test loads
 * stays loaded for the next. The last test needs a state where only English is present, so it
 * imports a second instance of the catalogue. The translations imported at the top serve as
 * expected values and do not count as loaded in the catalogue.
 */
import dayjs from 'dayjs'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createCatalogue, loadLocale, switchLocale, t, tDynamic } from './index'
import ms from './ms'
import zhCN from './zh_CN'

// The lookup as screens meet it.
describe('catalogue', () => {
  it('falls back to English, then to the key; keeps braces without values and "@" as text', () => {
    // Malay is chosen but `loadLocale` is not called, so the catalogue has no Malay tree and the
    // lookups below go on to English.
    createCatalogue('ms')
    expect(t('maintenance.wish')).not.toBe('')
    expect(tDynamic('no.such.key')).toBe('no.such.key')
    // 'general.back' is already a text, so the step to 'x' has no object to look in and the lookup
    // returns the key.
    expect(tDynamic('general.back.x')).toBe('general.back.x')
    // The path exists but ends on a section, which counts as not found, so no object can reach the
    // screen.
    expect(tDynamic('general')).toBe('general')
    expect(tDynamic('maintenance.wish')).toBe(t('maintenance.wish'))
    // No values are passed, so the text comes back before any placeholder is looked at.
    expect(t('homeShipment.noCurrentShipment')).toContain('{stat}')
    switchLocale('en')
    expect(t('settingsAbout.alert')).toContain('@')
  })

  it('fills named placeholders and ignores extra values', () => {
    createCatalogue('en')
    // Replacement goes through the placeholders in the text, not through the values, so `extra` is
    // never asked for.
    expect(t('instruction.scan.text', { type: 'QR code', target: 'locker', extra: 'x' })).toBe('Please scan the QR code on the locker')
    // A placeholder without a value keeps its braces instead of turning into 'undefined'.
    expect(t('instruction.scan.text', { type: 'QR code' })).toBe('Please scan the QR code on the {target}')
  })

  it('switches texts and dates together', async () => {
    createCatalogue('en')
    // Pairs the catalogue's language codes with the date library's own. English comes last, which
    // leaves the shared state in English for whatever runs next.
    for (const [lang, code] of [['zh_CN', 'zh-cn'], ['zh_TW', 'zh-tw'], ['ms', 'ms'], ['en', 'en']] as const) {
      // Loading must finish before the switch: the date library keeps its previous locale when
      // asked for one whose words it has not learned.
      await loadLocale(lang)
      switchLocale(lang)
      expect(dayjs.locale()).toBe(code)
    }
  })

  it('a screen follows the language, and its texts once they arrive', async () => {
    // A fresh catalogue, with no language loaded yet but English.
    vi.resetModules()
    // These names shadow the ones imported at the top. They belong to the new module instance, so
    // calling the outer `switchLocale` here would change a language this screen does not read.
    const { createCatalogue, loadLocale, switchLocale, useI18n } = await import('./index')
    const Screen = defineComponent(() => {
      const { t } = useI18n()
      // The text is read inside the render function, so Vue records the language and the
      // catalogues as its dependencies. Read once in the setup part, it would stay in the first
      // language.
      return () => h('p', t('general.back'))
    })
    const wrapper = mount(Screen, { global: { plugins: [createCatalogue('en')] } })
    const english = wrapper.text()
    await loadLocale('ms')
    switchLocale('ms')
    // Vue batches rendering, so the new text is in the DOM only after the next tick.
    await nextTick()
    expect(wrapper.text()).toBe((ms as { general: { back: string } }).general.back)
    // Not loaded yet, so this starts the load in the background and changes the language at once,
    // without waiting for the texts.
    switchLocale('zh_CN')
    await nextTick()
    // Shown in English until the language's texts are in, then in the language itself.
    expect(wrapper.text()).toBe(english)
    // Waits for the texts that the switch above only requested. The language does not change again
    // here: the screen updates because `loadLocale` replaces the whole catalogues object, which a
    // shallow ref notices, unlike a change inside it.
    await loadLocale('zh_CN')
    await nextTick()
    expect(wrapper.text()).toBe((zhCN as { general: { back: string } }).general.back)
    // The page's `lang` attribute outlives this module instance, so it is set back to English.
    switchLocale('en')
  })
})
