import { mount } from '@vue/test-utils'
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { ScanInstructionKey } from '@/core/scannerHandOff'
import { createCatalogue, t, tDynamic, type KeysUnder, type MessageKey } from './index'
import type { Translation } from './keys'
import TemplateKeys from './TemplateKeys.test.vue'

// Keys are checked by the type check; these cases fail it when the key type lets a wrong key
// through (an unused @ts-expect-error is an error too). The calls run as well: a wrong key still
// shows as itself.
describe('catalogue keys', () => {
  it('reject a misspelt key, a section and a path past a text', () => {
    createCatalogue('en')
    // @ts-expect-error misspelt
    expect(t('general.bakc')).toBe('general.bakc')
    // @ts-expect-error a section is not a text
    expect(t('general')).toBe('general')
    // @ts-expect-error one part past a text
    expect(t('general.back.x')).toBe('general.back.x')
    // @ts-expect-error a plain string could be any key
    expect(t(String('general.back'))).toBe('Back')
    expect(t('general.back')).toBe('Back')
    expect(tDynamic(String('general.back'))).toBe('Back')
  })

  it('are every dotted path to a text, nested ones too', () => {
    expectTypeOf<'instruction.scan.text'>().toExtend<MessageKey>()
    expectTypeOf<'selfCollect.statuses.new.title'>().toExtend<MessageKey>()
    expectTypeOf<KeysUnder<'login.type'>>().toEqualTypeOf<'email' | 'whatsappBusiness' | 'sms'>()
    expectTypeOf<`login.type.${KeysUnder<'login.type'>}`>().toExtend<MessageKey>()
  })

  it('include the keys the core layer spells without knowing the catalogue', () => {
    expectTypeOf<ScanInstructionKey>().toExtend<MessageKey>()
  })

  it('let a translation leave a key out, but not add or misspell one', () => {
    expectTypeOf<{ general: { back: string } }>().toExtend<Translation>()
    expectTypeOf<{ homeCollect: { scanInstruction: string } }>().toExtend<Translation>()
    const misspelt = { general: { bak: 'Kembali' } }
    // @ts-expect-error no such key in English
    expect(misspelt satisfies Translation).toBe(misspelt)
  })

  it('are checked in templates, through t and $t', () => {
    const wrapper = mount(TemplateKeys, { global: { plugins: [createCatalogue('en')] } })
    const text = (id: string) => wrapper.get(`[data-testid="${id}"]`).text()
    expect(text('right')).toBe('Back|Back')
    expect(text('misspelt')).toBe('general.bakc')
    expect(text('global')).toBe('general.bakc')
    expect(text('dynamic')).toBe('Back')
  })
})
