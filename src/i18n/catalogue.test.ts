/*
 * Checks the message catalogues of four languages against one hand-kept section list and against
 * each other. Nested message trees are flattened into dotted keys with their texts, and most
 * checks then compare those keys, counts, placeholders or texts. English is held to the section
 * list, and the translations are held to English less its own keys and plus theirs, so a wrong
 * English tree also shifts what the translations are expected to hold. The last group runs the
 * real trees through `lookup`, which gets the catalogue and language as arguments, while one test
 * goes through `createCatalogue`, `loadLocale`, `switchLocale` and `t`, whose current language
 * carries over from call to call.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/core/config'
import en from './en'
import { createCatalogue, loadLocale, switchLocale, t } from './index'
import { lookup } from './lookup'
import ms from './ms'
import type { MessageTree } from './types'
import zh_CN from './zh_CN'
import zh_TW from './zh_TW'

// Sections in catalogue order, each with its English keys in order. Counts and the translations'
// expected keys are derived from this list.
const SECTIONS: readonly [string, string][] = [
  [
    'general',
    'add back cancel close complete delete tryAgain search pullToRefresh release loading getCode ' +
    'resend track lookForTheVerificationCode tooManyRequests sendEmail whatsapp call viewWebsite ' +
    'copiedToClipboard share more error',
  ],
  ['seller', 'store contact'],
  ['order', 'number subtotal shipping total tax discount'],
  ['courier', 'courier contact'],
  ['unit', 'year month day seconds'],
  ['gender', 'selectGender unknown male female'],
  [
    'placeholder',
    'tracking title optional searchCourier input name birthday emailAddress verificationCode ' +
    'yourName phoneNumber',
  ],
  [
    'toast',
    'couldNotConnect pleaseCheckConnection networkFailed successfullyUpdated successfullyAdded ' +
    'successfullySubscribed successfullyUnlinked somethingWentWrong',
  ],
  ['instruction', 'scan.type scan.target scan.text scan.noCamera'],
  [
    'checkUpdates',
    'install oldVersion.title oldVersion.message newReleased.title newReleased.message latestVersion',
  ],
  [
    'addTracking',
    'pageTitle autoDetect selectCourier addShipmentButton loadingText.fetchingData ' +
    'loadingText.checkingTracking',
  ],
  ['addTrackingCouriers', 'pageTitle suggestedCouriers allCouriers'],
  ['login', 'toast.otpSentMessage type.email type.whatsappBusiness type.sms agreement term and privacy'],
  [
    'phoneVerification',
    'link instruction instruction1 instruction2 instruction3 instruction4 success fail submit ' +
    'otpLogin',
  ],
  ['authOtp', 'yourOTPhasBeenSentMessage didntReceiveCode requestAgain message.setupProfileMessage'],
  ['home', 'myShipment collectParcel myProfile shipment collect me pasteDetect.title pasteDetect.desc'],
  [
    'homeMe',
    'listItems.scanBarcode listItems.trackShipment listItems.trash listItems.courierContact ' +
    'listItems.settings',
  ],
  [
    'homeShipment',
    'noCurrentShipment noCurrentShipmentDesc status.outForDelivery status.toBeShipped ' +
    'status.inTransit status.receivedShipment status.delivered viewPastShipments',
  ],
  [
    'rateApp',
    'prompt.title prompt.yes prompt.no rate.title rate.desc rate.rate rate.no feedback.title ' +
    'feedback.desc feedback.send',
  ],
  ['homeCollect', 'noParcelCollect noParcelCollectDesc'],
  ['addEmail', 'pageTitle thisEmailIsAlreadyBinded remark'],
  ['addPhone', 'pageTitle thisPhoneNumberIsAlreadyBinded remark'],
  ['emails', 'pageTitle primaryEmail addNewEmail linkedEmail viewShipmentRemark setAsPrimary unlinkEmail'],
  ['phones', 'pageTitle primaryPhone linkedPhone addNewPhoneNumber viewShipmentRemark setAsPrimary unlinkPhone'],
  ['profile', 'pageTitle linkedEmailAndPhone addYourEmail addYourPhone alert.title alert.message'],
  [
    'deleteAccount',
    'pageTitle accountDeletionWarningMessage whatDeletingYourAccountMeans deleteAccount ' +
    'deleteAccountConfirmation.title deleteAccountConfirmation.message information.line1 ' +
    'information.line2 information.line3 toast.accountDeletedSuccessfullyMessage',
  ],
  [
    'restoreAccount',
    'pageTitle yourAccountIsNowUnderDeletionProcess ifYouChangedYourMind restore backToLogin ' +
    'toast.accountRestoredSuccessfullyMessage',
  ],
  [
    'settings',
    'pageTitle darkMode notifications language about share shareText feedback deleteAccount logOut logOutConfirm ' +
    'automatic themeMode.enabled themeMode.disabled',
  ],
  [
    'settingsAbout',
    'pageTitle version checkForUpdates reportProblem officialWebsite termsOfService privacyPolicy ' +
    'alert',
  ],
  ['settingsDarkMode', 'pageTitle automatic thisAppWillSwitchDarkMode selectManually normalMode'],
  [
    'settingsNotification',
    'pageTitle allowNotifications keyDeliveryStatus toast.allowNotificationsWarning notification.new ' +
    'notification.infoReceived notification.inTransit notification.deliveryOffice ' +
    'notification.outForDelivery notification.delivered notification.exception ' +
    'notification.attemptFail notification.expired notification.availableForPickup',
  ],
  [
    'viewTracking',
    'pageTitle editTitle update showAllUpdates tooManyRequest.title tooManyRequest.line1 ' +
    'tooManyRequest.line2 tooManyRequest.line3 noResult.title noResult.line1 noResult.line2 ' +
    'noResult.line3 somethingWentWrong.title somethingWentWrong.line1 somethingWentWrong.line2 ' +
    'label.markAsDelivered label.updateTitle label.restore label.delete toast.restored toast.deleted ' +
    'toast.notFound toast.markedAsDelivered confirm.markAsDelivered',
  ],
  ['tracking', 'pageTitle pastShipments'],
  ['trash', 'pageTitle nothingHere shipmentInTrashRemark'],
  ['courierContact', 'pageTitle call email'],
  ['app', 'noInternetConnection internetConnectionIsRequired toast'],
  ['maintenance', 'wish title message'],
  [
    'selfCollect',
    'trackingNumber provider orderNumber locker pickupCode address location courier freeStorage ' +
    'pickedUpAt expiredAt status scan statuses.new.title statuses.new.description ' +
    'statuses.destroyed.title statuses.destroyed.description statuses.expired.title ' +
    'statuses.expired.description statuses.collected.title statuses.collected.description ' +
    'statuses.cancelled.title toast.notFound toast.invalidQRCode notSupported.title ' +
    'notSupported.desc notFound.title notFound.desc notFound.button',
  ],
]

// English-only keys fall back to English elsewhere; the translations carry one key of their own.
const ENGLISH_ONLY = ['placeholder.optional', 'selfCollect.scan']
/**
 * `after` names the key that this one must directly follow in a translation. It has to be a key
 * the translations share with English, because its position is looked up once the English-only
 * keys are gone.
 */
const TRANSLATION_ONLY = { key: 'homeCollect.scanInstruction', after: 'homeCollect.noParcelCollectDesc' }

/**
 * The key names double as language codes in the test titles and in the calls to `lookup`. A
 * language added here gets the whole comparison with English, but the on-demand loading test and
 * `catalogue` name their languages themselves.
 */
const TRANSLATIONS = { ms, zh_CN, zh_TW } as const
const CHINESE = { zh_CN, zh_TW } as const
type Translation = keyof typeof TRANSLATIONS

/**
 * Walks the tree depth first and gives [dotted key, text] pairs in the order the properties are
 * written. The prefix already ends with a dot when passed down, so { scan: { type: 'a' } } under
 * 'instruction.' gives ['instruction.scan.type', 'a']. A record without entries contributes
 * nothing.
 */
function flatten(tree: MessageTree, prefix = ''): [string, string][] {
  // flatMap takes off one array level, which is why a single text is wrapped as a list holding one
  // pair: both branches then return a list of pairs.
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [[prefix + name, value] as [string, string]] : flatten(value, `${prefix}${name}.`),
  )
}

const keysOf = (tree: MessageTree) => flatten(tree).map(([key]) => key)
/**
 * Gives undefined for a key that is absent and also for one that ends on a record, since the
 * flattened pairs hold texts alone.
 */
const textOf = (tree: MessageTree, key: string) => new Map(flatten(tree)).get(key)
/**
 * Names are sorted because languages order their words differently, and repeats are kept, so a
 * placeholder used twice in English must be used twice in the translation. 'Please scan the {type}
 * on the {target}' gives ['target', 'type'].
 */
const placeholdersOf = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort()
/**
 * Counts texts at any depth, not direct children: `instruction` has the single child `scan` but
 * counts 4. The result is a list of pairs rather than an object, so comparing it also compares the
 * order of the sections.
 */
const sectionCounts = (tree: MessageTree) =>
  Object.entries(tree).map(([name, value]) => [name, typeof value === 'string' ? 1 : flatten(value).length])
/**
 * Cuts at the first dot, so 'instruction.scan.type' belongs to 'instruction'. The key must contain
 * a dot.
 */
const sectionOf = (key: string) => key.slice(0, key.indexOf('.'))

/** The English keys as the section list names them, in order. */
const listedEnglishKeys = SECTIONS.flatMap(([name, keys]) => keys.split(' ').map((key) => `${name}.${key}`))

/** Sections in list order with the number of keys each holds among `keys`. */
function countsBySection(keys: string[]): [string, number][] {
  // The rows come from the section list, so a section with no matching key still appears with 0,
  // and a key from an unlisted section is not counted here. Such a section shows up as an extra
  // row on the `sectionCounts` side of the comparison.
  return SECTIONS.map(([name]) => [name, keys.filter((key) => sectionOf(key) === name).length])
}

/**
 * Starts from the actual English tree, not from the section list, and keeps its order.
 */
function expectedTranslationKeys(): string[] {
  // filter returns a new array, so the splice below changes nothing that other tests share.
  const keys = keysOf(en).filter((key) => !ENGLISH_ONLY.includes(key))
  // The + 1 places the key behind its neighbour. If `after` were not found, indexOf would give -1
  // and the key would land at position 0, which the order check would then report.
  keys.splice(keys.indexOf(TRANSLATION_ONLY.after) + 1, 0, TRANSLATION_ONLY.key)
  return keys
}

const englishTexts = flatten(en)

describe('English catalogue', () => {
  it('has the sections in order with the key counts of the list, and every listed key', () => {
    // Compared as ordered pairs, such as ['unit', 4], so a failure points to the section that
    // gained or lost a key before the full key list is compared.
    expect(sectionCounts(en)).toEqual(countsBySection(listedEnglishKeys))
    expect(englishTexts).toHaveLength(listedEnglishKeys.length)
  })

  it('has the keys of each section in order', () => {
    // Array equality is strict about position: moving a key within its section fails even though
    // the counts still agree.
    expect(keysOf(en)).toEqual(listedEnglishKeys)
  })

  it('lacks the key that only the translations hold', () => {
    expect(textOf(en, TRANSLATION_ONLY.key)).toBeUndefined()
  })

  it.each([
    ['selfCollect.statuses.new.description', 'Parcel is free to collect in '],
    ['selfCollect.statuses.collected.description', "You've collected your parcel at "],
    ['selfCollect.statuses.expired.description', 'Additional storage fee after '],
    ['viewTracking.noResult.line2', 'Please try in the evening or tomorrow if the parcel was sent today, '],
    ['restoreAccount.ifYouChangedYourMind', ". If you've changed your mind, you can restore your account by clicking the button below."],
    ['general.error', "We're sorry, something went wrong. \nPlease try again later."],
    ['checkUpdates.oldVersion.message', "We've noticed you are using and older version of the app. Please update now to enjoy the latest features, improvements and bug fixes."],
    ['addEmail.thisEmailIsAlreadyBinded', 'This email is already binded.'],
    ['unit.seconds', 's'],
    ['settings.shareText', `Track all your orders with KURVIO Package Tracker. Download from: ${config.downloadPage}`],
  ])('%s keeps its exact text, blanks included', (key, text) => {
    // toBe compares every character, so an editor or formatter that trims the trailing blank of
    // 'Parcel is free to collect in ' breaks this test.
    expect(textOf(en, key)).toBe(text)
  })

  it('names the support address in both places of the report-a-problem text', () => {
    // The address is taken from the config, so the catalogue text must follow when that value
    // changes.
    expect(textOf(en, 'settingsAbout.alert')).toBe(
      'Please contact your carrier directly if you have delivery issues. We will not respond to any delivery issues as we are unable to help with these issues. ' +
        `Please contact ${config.supportEmail} to report a system problem with subject line: 'Report Bug' . ` +
        `Please contact ${config.supportEmail} if we do not support your desired courier, with subject line: 'Please add this courier service'. Thanks!`,
    )
  })
})

// Object.keys is typed as string[], hence the cast. The tree and its map of texts are built once
// per language and are read, not changed, by the tests inside.
describe.each(Object.keys(TRANSLATIONS) as Translation[])('%s against English', (lang) => {
  const tree = TRANSLATIONS[lang]
  const texts = new Map(flatten(tree))

  it('holds the English keys in English order, less the English-only ones, plus its own', () => {
    expect(keysOf(tree)).toEqual(expectedTranslationKeys())
  })

  it('has the English sections in English order with the adjusted key counts', () => {
    // By the section list, `homeCollect` goes from 2 to 3, `placeholder` from 11 to 10 and
    // `selfCollect` from 29 to 28; the other sections keep their English counts.
    expect(sectionCounts(tree)).toEqual(countsBySection(expectedTranslationKeys()))
  })

  it('carries the same placeholders as English in every text', () => {
    const shared = englishTexts.filter(([key]) => !ENGLISH_ONLY.includes(key))
    // Results are keyed by message key so that a failure shows which text differs. A missing
    // translation counts as an empty text with no placeholders, which fails here just where
    // English has some; the key order test catches the rest.
    const translated = Object.fromEntries(shared.map(([key]) => [key, placeholdersOf(texts.get(key) ?? '')]))
    const english = Object.fromEntries(shared.map(([key, text]) => [key, placeholdersOf(text)]))
    expect(translated).toEqual(english)
    // The translations' own key has no English text to compare with, so it is held to having no
    // placeholders at all.
    expect(placeholdersOf(texts.get(TRANSLATION_ONLY.key) ?? '')).toEqual([])
  })

  it('names the same download page and support address as English', () => {
    // With optional chaining a missing text gives undefined, which is not true, so absence fails
    // as well.
    expect(texts.get('settings.shareText')?.endsWith(config.downloadPage)).toBe(true)
    expect(texts.get('settings.shareText')).toContain('KURVIO')
    // Splitting gives one piece more than there are matches: 3 pieces mean the address occurs
    // exactly twice.
    expect(texts.get('settingsAbout.alert')?.split(config.supportEmail)).toHaveLength(3)
  })
})

describe.each(Object.entries({ en, ...TRANSLATIONS }))('%s texts', (_lang, tree) => {
  it('are not empty and hold braces only as placeholders', () => {
    for (const [key, text] of flatten(tree)) {
      // The second argument is the message shown on failure; without it the loop would not tell
      // which key was at fault.
      expect(text.trim(), key).not.toBe('')
      // Well-formed placeholders are removed first, so any brace left over is a stray one: '{type'
      // and '{my type}' both fail. The name pattern must stay the same as in `placeholdersOf`.
      expect(text.replace(/\{[A-Za-z0-9_]+\}/g, ''), key).not.toMatch(/[{}]/)
    }
  })
})

describe.each(Object.keys(CHINESE) as (keyof typeof CHINESE)[])('%s own rules', (lang) => {
  const tree = CHINESE[lang]

  it('puts {target} before {type} in the scan instruction', () => {
    const text = textOf(tree, 'instruction.scan.text') ?? ''
    // Needed before the order check: a missing {target} has index -1, which would count as lying
    // before {type}. A missing {type} fails the next line, as no index is less than -1.
    expect(text.indexOf('{target}')).toBeGreaterThanOrEqual(0)
    expect(text.indexOf('{target}')).toBeLessThan(text.indexOf('{type}'))
  })

  it.each(['new', 'collected', 'expired'])('ends the %s self-collect description without a blank', (status) => {
    // The English texts of these three statuses do end with a blank, so copying their ending into
    // a Chinese text fails here.
    expect(textOf(tree, `selfCollect.statuses.${status}.description`)).not.toMatch(/\s$/)
  })

  it('continues the restore sentence with the verb after the date, not with a full stop', () => {
    // The English text opens with '. If', closing the sentence before it; here the first character
    // must be a Han character. The u flag is required, since \p{...} is no Unicode property class
    // without it.
    expect(textOf(tree, 'restoreAccount.ifYouChangedYourMind')).toMatch(/^\p{Script=Han}/u)
  })

  it('names the product where English says "Share the app"', () => {
    // The match is case-sensitive: this text uses 'Kurvio', whereas the share text is checked for
    // 'KURVIO'.
    expect(textOf(tree, 'settings.share')).toContain('Kurvio')
  })

  it('uses the word for seconds', () => {
    expect(textOf(tree, 'unit.seconds')).toBe('秒')
  })
})

describe('other locale differences', () => {
  it('keeps "s" for seconds in Malay', () => {
    expect(textOf(ms, 'unit.seconds')).toBe('s')
  })

  it('does not ask Simplified Chinese users to update when a provider is not supported', () => {
    expect(textOf(zh_CN, 'selfCollect.notSupported.desc')).not.toContain('更新')
    expect(textOf(zh_TW, 'selfCollect.notSupported.desc')).toContain('更新')
  })
})

/**
 * Keyed by language code, as `lookup` expects. All four trees are present from the start, so the
 * tests using it need no loading step.
 */
const catalogue = { en, ms, zh_CN, zh_TW }

describe('lookup with the real catalogue', () => {
  it('loads each language on demand and then shows its texts', async () => {
    createCatalogue('en')
    // The order inside the loop matters: the load is awaited before the switch, and `t` takes no
    // language, so it answers for the one switched to last. The tests below pass their language to
    // `lookup` and do not depend on where this loop ends.
    for (const [lang, messages] of [['ms', ms], ['zh_CN', zh_CN], ['zh_TW', zh_TW]] as const) {
      await loadLocale(lang)
      switchLocale(lang)
      expect(t('general.cancel')).toBe(textOf(messages, 'general.cancel'))
      // This key is missing from the translations, so the English text must come through even
      // while another language is active.
      expect(t('placeholder.optional')).toBe(textOf(en, 'placeholder.optional'))
    }
  })

  // Three languages times two keys make six cases. The rows repeat the keys of `ENGLISH_ONLY` with
  // their texts, so a key added there needs a row here too.
  it.each(Object.keys(TRANSLATIONS).flatMap((lang) => [
    [lang, 'placeholder.optional', 'Optional'],
    [lang, 'selfCollect.scan', 'Scan QR code to open locker'],
  ]))('%s falls back to English for %s', (lang, key, english) => {
    expect(lookup(catalogue, lang, key)).toBe(english)
  })

  it('gives a translated text where the locale has one', () => {
    expect(lookup(catalogue, 'ms', 'general.cancel')).toBe(textOf(ms, 'general.cancel'))
    expect(lookup(catalogue, 'zh_TW', 'homeCollect.scanInstruction')).toBe(textOf(zh_TW, 'homeCollect.scanInstruction'))
  })

  // Besides plain unknown keys, the rows cover a near match (`login.type` has whatsappBusiness,
  // not whatsapp), a key the translations hold but English lacks, and a language the catalogue
  // does not have. Fallback therefore runs from a translation to English, not the other way.
  it.each([
    ['en', 'login.type.whatsapp'],
    ['zh_CN', 'login.type.whatsapp'],
    ['en', 'homeCollect.scanInstruction'],
    ['ms', 'no.such.key'],
    ['fr', 'nothing'],
  ])('%s: a key found nowhere gives the key itself (%s)', (lang, key) => {
    expect(lookup(catalogue, lang, key)).toBe(key)
  })

  it('keeps the braces when no values are given', () => {
    expect(lookup(catalogue, 'en', 'instruction.scan.text')).toBe('Please scan the {type} on the {target}')
    // An empty values object must behave like no values: unfilled placeholders stay visible
    // instead of turning into blanks or 'undefined'.
    expect(lookup(catalogue, 'en', 'instruction.scan.text', {})).toBe('Please scan the {type} on the {target}')
    expect(lookup(catalogue, 'zh_CN', 'instruction.scan.text')).toBe(textOf(zh_CN, 'instruction.scan.text'))
  })

  it('fills both placeholders of the scan instruction', () => {
    expect(lookup(catalogue, 'en', 'instruction.scan.text', { type: 'QR code', target: 'locker' })).toBe(
      'Please scan the QR code on the locker',
    )
  })

  it.each(Object.keys(CHINESE))('%s names the target before the type once filled', (lang) => {
    const type = lookup(catalogue, lang, 'instruction.scan.type')
    // The target is lowercased before it is filled in, and the same lowercased text is searched
    // for afterwards. Lowercasing leaves Chinese characters as they are and affects Latin letters.
    const target = lookup(catalogue, lang, 'selfCollect.locker').toLowerCase()
    const text = lookup(catalogue, lang, 'instruction.scan.text', { type, target })
    // No brace left proves that both placeholders were filled, so the positions compared below are
    // those of the values.
    expect(text).not.toMatch(/[{}]/)
    expect(text.indexOf(target)).toBeGreaterThanOrEqual(0)
    expect(text.indexOf(target)).toBeLessThan(text.indexOf(type))
  })

  // The first column is just the label for the title. The rows pin down that `lookup` returns a
  // text or the key, never a record, ignores values the text does not use, and leaves a
  // placeholder standing when its value is missing.
  it.each([
    ['a path running into a text', 'general.add.x', undefined, 'general.add.x'],
    ['a path ending on a record', 'general', undefined, 'general'],
    ['an empty key', '', undefined, ''],
    ['values with extra names', 'home.pasteDetect.title', { number: 'MY123', extra: 'unused' }, 'Track MY123'],
    ['values missing a name', 'instruction.scan.text', { type: 'QR code' }, 'Please scan the QR code on the {target}'],
  ])('copes with %s', (_case, key, values, expected) => {
    // Runs the lookup once just to see whether it throws, so a crash is reported apart from a
    // wrong result.
    expect(() => lookup(catalogue, 'en', key, values)).not.toThrow()
    expect(lookup(catalogue, 'en', key, values)).toBe(expected)
  })
})
