/*
 * Takes the scanner's hand-off through whole trips on a real router, then checks the reading of a
 * hand-made query and state, and last the two text helpers. On a trip `appRouter` starts at the
 * caller's address, `scannerLocation` opens the scanner, and `readFrom` joins the query of the
 * current route with the records in the history state. What was read then feeds `successLocation`
 * or `closeLocation`, and the final address is compared. Expected instructions are built from the
 * real catalogues, so a changed wording there shows up here too.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import en from '@/i18n/en'
import { lookup } from '@/i18n/lookup'
import ms from '@/i18n/ms'
import zhCN from '@/i18n/zh_CN'
import zhTW from '@/i18n/zh_TW'
import type { MessageTree } from '@/i18n/types'
import {
  closeLocation,
  MAX_SCANNED_LENGTH,
  readHandOff,
  sanitiseScannedText,
  scanInstruction,
  scannerLocation,
  successLocation,
  type ScannerHandOff,
} from './scannerHandOff'

/**
 * Nothing is mounted in these tests; the routes need a component, but what counts is names,
 * addresses and history state.
 */
const Screen = defineComponent({ render: () => null })

/** The app's kind of router (hash history, so history state behaves as in the browser). */
async function appRouter(start: string): Promise<Router> {
  // The window outlives each router and a new hash history starts from the current address, so the
  // hash left by an earlier trip is emptied first.
  window.location.hash = ''
  // The child paths have no leading slash and so hang under `/`, giving addresses such as
  // `/self-collects/7`. The name `Scanner` must match the one `scannerLocation` goes to.
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/scanner', name: 'Scanner', component: Screen },
      {
        path: '/',
        name: 'Home',
        component: Screen,
        children: [
          { path: 'trackings/new', name: 'AddTracking', component: Screen },
          { path: 'self-collects/:id', name: 'ViewSelfCollect', component: Screen },
        ],
      },
    ],
  })
  // Awaited because the current route changes only once the navigation has finished.
  await router.push(start)
  return router
}

/**
 * Call it after an awaited navigation: both halves belong to the entry the router is on at that
 * moment.
 */
const readFrom = (router: Router) => readHandOff(router.currentRoute.value.query, router.options.history.state)

const catalogues = { en, ms, zh_CN: zhCN, zh_TW: zhTW } as unknown as Record<string, MessageTree>
/**
 * Fixing the locale first leaves a function of key and values, the shape `scanInstruction` expects
 * as its `t`.
 */
const translate = (locale: string) => (key: string, values?: Record<string, string>) => lookup(catalogues, locale, key, values)
const t = translate('en')
/**
 * Filled in the same way `scanInstruction` does without a hand-off, but passed on as a ready
 * instruction.
 */
const meTabInstruction = t('instruction.scan.text', { type: t('instruction.scan.type'), target: t('instruction.scan.target') })

describe('the callers’ hand-offs through the router', () => {
  // `replace` tells whether the scanner takes over the caller's history entry or gets a new one.
  // The first row has `fro`, so its close leads to `/`; the others have none and close to `to`. In
  // the last row the handed-on `type=scan` stays in the address on both endings, and the result is
  // added after it.
  const cases: {
    caller: string
    from: string
    replace: boolean
    handOff: ScannerHandOff
    success: string
    close: string
  }[] = [
    {
      caller: 'Me tab',
      from: '/',
      replace: false,
      handOff: { to: 'AddTracking', fro: 'Home', resultKey: 'trackingNumber', instruction: meTabInstruction },
      success: '/trackings/new?trackingNumber=MY7741200388',
      close: '/',
    },
    {
      caller: 'New Shipment',
      from: '/trackings/new',
      replace: true,
      handOff: { to: 'AddTracking', resultKey: 'trackingNumber', instruction: meTabInstruction },
      success: '/trackings/new?trackingNumber=MY7741200388',
      close: '/trackings/new',
    },
    {
      caller: 'self-collect detail',
      from: '/self-collects/7',
      replace: true,
      handOff: { to: 'ViewSelfCollect', resultKey: 'locker', target: 'locker', params: { id: '7' }, query: { type: 'scan' } },
      success: '/self-collects/7?type=scan&locker=MY7741200388',
      close: '/self-collects/7?type=scan',
    },
  ]

  it.each(cases)('$caller: the scanner reads back what was handed over, and goes on with or without the text', async (c) => {
    // Each ending leaves the scanner's route, so each gets its own router and a fresh trip.
    for (const ending of ['success', 'close'] as const) {
      const router = await appRouter(c.from)
      await (c.replace ? router.replace(scannerLocation(c.handOff)) : router.push(scannerLocation(c.handOff)))
      expect(router.currentRoute.value.name).toBe('Scanner')
      const read = readFrom(router)
      // A row without `params` or `query` must come back without them: an empty record in their
      // place would fail this comparison.
      expect(read).toEqual(c.handOff)
      await router.replace(ending === 'success' ? successLocation(read!, 'MY7741200388') : closeLocation(read!))
      expect(router.currentRoute.value.fullPath).toBe(c[ending])
    }
  })

  it('keeps the records apart from the address, so a caller’s values never leak into the scanner’s query', async () => {
    const router = await appRouter('/self-collects/7')
    // The third case is the one that carries both `params` and `query`, so a leak of either would
    // show in the address.
    await router.replace(scannerLocation(cases[2].handOff))
    expect(router.currentRoute.value.fullPath).toBe('/scanner?to=ViewSelfCollect&resultKey=locker&target=locker')
  })

  it('ignores records left in a replaced history entry by an earlier, different hand-off', async () => {
    const router = await appRouter('/self-collects/7')
    await router.replace(scannerLocation(cases[2].handOff))
    // This navigation passes no state of its own, so the records of the first hand-off stay in the
    // entry.
    await router.replace(successLocation(readFrom(router)!, 'X'))
    // A caller that opens the scanner by address only: the entry still holds the old state.
    await router.replace({ name: 'Scanner', query: { to: 'AddTracking', resultKey: 'trackingNumber' } })
    // The stored `to` is `ViewSelfCollect` while the query says `AddTracking`, so `readHandOff`
    // skips the records. Without that comparison, `params: { id: '7' }` would travel on to the
    // wrong route.
    expect(readFrom(router)).toEqual({ to: 'AddTracking', resultKey: 'trackingNumber' })
  })

  it('copies the records, so reactive route records can be handed over', async () => {
    const router = await appRouter('/self-collects/9')
    // Taken from the live route rather than written out, so the router's own object goes into
    // `scannerLocation`, where `textRecord` copies its entries into a plain one.
    const { params } = router.currentRoute.value
    await router.replace(scannerLocation({ to: 'ViewSelfCollect', resultKey: 'locker', params: params as Record<string, string> }))
    expect(readFrom(router)?.params).toEqual({ id: '9' })
  })
})

describe('readHandOff', () => {
  it.each([
    ['no query at all', {}, null],
    ['no result key', { to: 'AddTracking' }, null],
    ['an empty route name', { to: '', resultKey: 'trackingNumber' }, null],
    ['a repeated key (list value)', { to: ['AddTracking', 'Home'], resultKey: 'trackingNumber' }, null],
    ['empty optional texts count as absent', { to: 'AddTracking', resultKey: 'trackingNumber', instruction: '', fro: '' }, { to: 'AddTracking', resultKey: 'trackingNumber' }],
  ])('%s', (_name, query, expected) => {
    // The cast lets through queries the types would refuse. A repeated key arrives as a list,
    // which `queryText` treats as absent, so a missing `to` makes the whole hand-off null.
    expect(readHandOff(query as never, null)).toEqual(expected)
  })

  it('keeps only text values of the stored records', () => {
    // `to` and `resultKey` repeat the query's values, since otherwise the records would be ignored
    // before their contents are looked at. The nested `bad` is dropped from `params`, while
    // `query` is a list and therefore disappears as a whole.
    const state = { scannerHandOff: { to: 'ViewSelfCollect', resultKey: 'locker', params: { id: '7', bad: { deep: 1 } }, query: ['type'] } }
    expect(readHandOff({ to: 'ViewSelfCollect', resultKey: 'locker' }, state)).toEqual({
      to: 'ViewSelfCollect',
      resultKey: 'locker',
      params: { id: '7' },
    })
  })
})

describe('scanInstruction', () => {
  it.each([
    ['a ready instruction wins over type and target', { instruction: 'Scan the label', type: 'barcode', target: 'box' }, 'en', 'Scan the label'],
    ['the defaults', {}, 'en', 'Please scan the QR code on the package'],
    ['no hand-off at all', null, 'en', 'Please scan the QR code on the package'],
    ['the self-collect detail’s target', { target: 'locker' }, 'en', 'Please scan the QR code on the locker'],
    ['an empty type falls back to the default', { type: '', target: 'parcel' }, 'en', 'Please scan the QR code on the parcel'],
    ['Chinese names the target first', { target: '储物柜' }, 'zh_CN', '请扫描储物柜上的二维码'],
  ])('%s', (_name, handOff, locale, expected) => {
    expect(scanInstruction(handOff, translate(locale))).toBe(expected)
  })

  it('fills both places in every language', () => {
    for (const locale of Object.keys(catalogues)) {
      // Placeholder words that no default would supply prove that both values reach the sentence.
      const text = scanInstruction({ type: 'TYPE', target: 'TARGET' }, translate(locale))
      // The second argument makes a failure name the catalogue concerned.
      expect(text, locale).toContain('TYPE')
      expect(text, locale).toContain('TARGET')
    }
  })
})

describe('sanitiseScannedText', () => {
  // One character but two UTF-16 units, which is what separates cutting by characters from cutting
  // by length.
  const emoji = '\u{1F4E6}'
  // Breaks have to be replaced before invisible characters are removed: tabs and line feeds are
  // control characters themselves, and the words around them would otherwise run together. Of an
  // escape sequence only the escape character goes, so its printable rest `[2J` remains.
  it.each([
    ['a plain tracking number', 'MY7741200388', 'MY7741200388'],
    ['a trailing line break and blanks', '  MY7741200388\r\n', 'MY7741200388'],
    ['line breaks and tabs inside become one blank', 'line one\n\tline two', 'line one line two'],
    ['control characters go', 'AB\u0000C\u0007D\u001B[2J\u007F\u009B', 'ABCD[2J'],
    ['bidirectional overrides and zero-width marks go', '\u202Eabc\u200B\u2066d\uFEFF', 'abcd'],
    ['halves of broken pairs go, whole pairs stay', `a\uD800b\uDC00c${emoji}`, `abc${emoji}`],
    ['only invisible characters', '\u0000\u200B\r\n', ''],
  ])('%s', (_name, text, expected) => {
    expect(sanitiseScannedText(text)).toBe(expected)
  })

  it('cuts a long text at the limit by characters, never inside a pair', () => {
    expect(sanitiseScannedText('A'.repeat(2000))).toBe('A'.repeat(MAX_SCANNED_LENGTH))
    // 199 letters and two emoji make 201 characters but 203 units. The cut at 200 characters keeps
    // the first emoji whole, where a cut at 200 units would halve it.
    const text = `${'a'.repeat(MAX_SCANNED_LENGTH - 1)}${emoji}${emoji}`
    expect(sanitiseScannedText(text)).toBe(`${'a'.repeat(MAX_SCANNED_LENGTH - 1)}${emoji}`)
  })

  it('always gives a text that fits into an address', () => {
    // Each high half is followed by a control character or the end, so no valid pair exists; 700
    // times `x` remain and are cut to 200.
    const nasty = `\uDFFF${'\u0001x\uD83D'.repeat(700)}`
    const clean = sanitiseScannedText(nasty)
    expect(Array.from(clean).length).toBeLessThanOrEqual(MAX_SCANNED_LENGTH)
    // `encodeURIComponent` throws on a lone surrogate, so one left behind would fail here.
    expect(() => encodeURIComponent(clean)).not.toThrow()
  })
})
