/*
 * Exercises the composed store as a whole, through its commits, dispatches and getters. Each case
 * builds its own store on an in-memory storage, so nothing stored by one case reaches the next;
 * restoring is tested by building a second store on the same storage or by planting a text under
 * `PERSIST_KEY` first. Actions that talk to the backend run against an axios adapter set on the
 * shared `backend`, which has to be in place before the dispatch. The platform is set before each
 * case, ahead of any store being created.
 */
import type { AxiosAdapter } from 'axios'
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatformForTests } from '@/platform'
import { imageUrl } from '@/images'
import { backend } from '@/core/backend'
import { PERSIST_KEY } from './persistence'
import { accountOf } from '@/core/store'
import { createAppStore } from './store'
import { memoryStorage, testPlatform } from '@/testing/platform'

beforeEach(() => setPlatformForTests(testPlatform()))

describe('persisted state', () => {
  it('survives a restart with exactly the fields relied on', () => {
    // Both stores get this same storage object, which is what makes the second one a restart of
    // the first.
    const storage = memoryStorage()
    const first = createAppStore(storage)
    first.commit('app/setDevice', { platform: 'ios', device: 'iPhone' })
    first.commit('app/setLocale', { lang: 'zh_TW', isManual: true })
    first.commit('app/setIsMaintenance', true)
    // Both flags are set to true here, yet the second store reads `updateRequired` as false: the
    // result of an update check belongs to one run only.
    first.commit('app/setUpdate', { updateAvailable: true, updateRequired: true })
    first.commit('theme/setMode', 'dark')
    first.commit('user/updateUser', { token: 't1', name: 'Aina', emails: ['a@b.c'] })
    first.commit('rateApp/isRated', true)
    first.commit('phoneVerification/set', { text: 'Kurvio $12$', sentTo: '6012' })
    first.commit('pushNotifications/setIsAlert', true)
    // The alert flag and the token sit in the same module but fare differently: `isAlert` comes
    // back after the restart, while `info.token` is null until the new run sets it.
    first.commit('pushNotifications/setToken', 'push-token')
    first.commit('navigator/reset', ['Home', 'Settings'])

    const second = createAppStore(storage)
    expect(second.state.app.platform).toBe('ios')
    expect(second.state.app.locale).toEqual({ lang: 'zh_TW', isManual: true })
    expect(second.state.app.isMaintenance).toBe(true)
    // This has to be compared with the true committed above; with a false there, the case could
    // not tell a dropped field from a kept one.
    expect(second.state.app.updateRequired).toBe(false)
    expect(second.state.theme.mode).toBe('dark')
    expect(second.state.user.token).toBe('t1')
    expect(second.state.user.emails).toEqual(['a@b.c'])
    expect(second.state.rateApp.isRated).toBe(true)
    expect(second.state.phoneVerification.text).toBe('Kurvio $12$')
    expect(second.state.pushNotifications.isAlert).toBe(true)
    expect(second.state.pushNotifications.info.token).toBe(null)
    // The stack had two screens in the first run. It starts empty because navigator changes are
    // not stored and a run takes its first screen from the route.
    expect(second.state.navigator.stack).toEqual([])
  })

  it('writes after every change of what is kept, and nothing when only the screens move', () => {
    const storage = memoryStorage()
    const writes: string[] = []
    // The original method is taken and bound before it is replaced. Looking it up inside the
    // replacement would find the replacement itself and recurse without end.
    const setItem = storage.setItem.bind(storage)
    storage.setItem = (key, value) => {
      writes.push(key)
      setItem(key, value)
    }
    // The recording `setItem` is already installed here, so a write made while the store is being
    // created would show up in the first check as well.
    const store = createAppStore(storage)
    store.commit('navigator/reset', ['Home'])
    store.commit('navigator/reset', ['Home', 'Settings'])
    expect(writes).toEqual([])
    store.commit('theme/setMode', 'dark')
    // One mutation outside the navigator gives exactly one write, under the one key.
    expect(writes).toEqual([PERSIST_KEY])
  })

  it.each([
    ['not JSON', '{"app": '],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['an older shape', JSON.stringify({ app: { locale: 'en', platform: 7 }, theme: { mode: 'sepia', isAuto: 'yes' }, user: 'x' })],
    ['wrong field types', JSON.stringify({ user: { token: 5, socials: 'none', pendingCollectCount: 'many', name: { first: 'A' } } })],
  ])('%s gives the defaults', (_case, text) => {
    // The text is in storage before the store is created, since it is read only once, at creation.
    // None of the texts may make creation throw.
    const store = createAppStore(memoryStorage({ [PERSIST_KEY]: text }))
    expect(store.state.app.locale).toEqual({ lang: 'en', isManual: false })
    expect(store.state.app.platform).toBe(null)
    // For the older shape, the unknown mode 'sepia' turns into '' and the text 'yes' into the
    // default true; neither is converted to something close to it.
    expect(store.state.theme).toEqual({ mode: '', isAuto: true })
    expect(store.state.user.token).toBe(null)
    expect(store.state.user.name).toBe(null)
    expect(store.state.user.socials).toEqual({ facebook: false, google: false })
    // In the row of wrong field types the stored text 'many' ends as the number 0, so code that
    // calculates with the count never meets a text.
    expect(store.state.user.pendingCollectCount).toBe(0)
  })

  it('keeps valid parts of a partly damaged state', () => {
    // Good and bad values are mixed within one record on purpose: `platform` is valid next to an
    // unknown language, and `token` is valid next to a numeric gender.
    const text = JSON.stringify({ app: { platform: 'android', locale: { lang: 'klingon', isManual: true } }, user: { token: 'ok', gender: 3 } })
    const store = createAppStore(memoryStorage({ [PERSIST_KEY]: text }))
    expect(store.state.app.platform).toBe('android')
    // Only the bad value falls back: 'klingon' becomes 'en' while 'android' beside it is kept, so
    // checking works field by field and not record by record.
    expect(store.state.app.locale.lang).toBe('en')
    expect(store.state.user.token).toBe('ok')
    expect(store.state.user.gender).toBe(null)
  })

  it('a stored __proto__ key changes no prototype', () => {
    // Written as raw text because `__proto__` in an object literal sets the prototype, and
    // `JSON.stringify` would then leave it out. `JSON.parse` makes it an ordinary own key, and a
    // plain `Object.assign` of that key would change the prototype of its target.
    const text = '{"user": {"__proto__": {"token": "evil"}, "name": "A"}}'
    const store = createAppStore(memoryStorage({ [PERSIST_KEY]: text }))
    expect(store.state.user.name).toBe('A')
    expect(store.state.user.token).toBe(null)
    // A new empty object inherits from `Object.prototype`, so it would show a token if the shared
    // prototype had been changed.
    expect(({} as Record<string, unknown>).token).toBeUndefined()
  })
})

describe('user module', () => {
  it('starts signed out with a closed resend window', () => {
    const store = createAppStore(memoryStorage())
    expect(store.getters['user/isLoggedIn']).toBe(false)
    // Only the form is checked, as in '2025-01-01 00:00:00', because the value itself can depend
    // on the clock.
    expect(store.state.user.otpSentAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(store.state.user.avatar).toBe(imageUrl('avatar.png'))
  })

  it('get gives a fresh copy, with the palette logo when there is no avatar', () => {
    const store = createAppStore(memoryStorage())
    store.commit('user/updateUser', { avatar: '' })
    // `user/get` is a getter that returns a function, so the copy is built at the time of the
    // call.
    expect(store.getters['user/get']().avatar).toBe(imageUrl('logo.png'))
    store.commit('theme/setMode', 'dark')
    // No user field changed between the two reads. The different logo comes from the theme module
    // alone, so the fallback is chosen on reading and not stored in the record.
    expect(store.getters['user/get']().avatar).toBe(imageUrl('logo-dark.png'))
    const copy = store.getters['user/get']()
    // Changing the copy must leave the record as it was, so a form can edit the copy freely and
    // has to commit to make a change count.
    copy.name = 'changed'
    expect(store.state.user.name).toBe(null)
    expect(store.getters['user/get']()).not.toBe(store.getters['user/get']())
    store.commit('user/updateUser', { avatar: '/avatars/1.jpg' })
    // An avatar that is set wins over the palette logo, although the dark mode is still on.
    expect(store.getters['user/get']().avatar).toBe('/avatars/1.jpg')
  })

  it('isSetup needs name, gender and birthday; resetUser keeps fields without a default', () => {
    const store = createAppStore(memoryStorage())
    store.commit('user/updateUser', { token: 't', name: 'A', gender: 'M', emails: ['x@y.z'] })
    // Name and gender are there but the birthday is not, and two of the three are not enough.
    expect(store.getters['user/isSetup']).toBe(false)
    // `updateUser` merges: this commit names neither the name nor the gender, and `isSetup` turns
    // true only because both are still there.
    store.commit('user/updateUser', { birthday: '1990-01-01', terminatedAt: '2027-01-01 00:00:00' })
    expect(store.getters['user/isSetup']).toBe(true)
    expect(store.getters['user/isTerminated']).toBe(true)
    store.commit('user/resetUser')
    expect(store.getters['user/isLoggedIn']).toBe(false)
    expect(store.state.user.name).toBe(null)
    // The emails outlive the reset because they have no default to be set back to. Code that signs
    // a user out cannot rely on `resetUser` to empty such fields.
    expect(store.state.user.emails).toEqual(['x@y.z'])
  })

  it('updateUser takes a __proto__ field as nothing', () => {
    const store = createAppStore(memoryStorage())
    // `JSON.parse` is needed here for the same reason as with the stored text: it yields
    // `__proto__` as an own key that reaches the mutation.
    store.commit('user/updateUser', JSON.parse('{"__proto__": {"token": "evil"}, "name": "B"}'))
    expect(store.state.user.name).toBe('B')
    expect(store.getters['user/isLoggedIn']).toBe(false)
  })
})

describe('the features meet in the composed store', () => {
  it('the account getter follows the user record, with a createdAt that is not a text as unknown', () => {
    const store = createAppStore(memoryStorage())
    expect(accountOf(store)).toEqual({ name: null, email: null, phone: null, createdAt: null })
    store.commit('user/updateUser', { name: 'Aina', email: 'a@b.c', phone: '6012', createdAt: '2025-01-01 00:00:00' })
    expect(accountOf(store)).toEqual({ name: 'Aina', email: 'a@b.c', phone: '6012', createdAt: '2025-01-01 00:00:00' })
    // The cast gets a number past the type check, as a reply of an unexpected shape would. The
    // account getter then gives null instead of passing 17 on.
    store.commit('user/updateUser', { createdAt: 17 as unknown as string })
    expect(accountOf(store).createdAt).toBeNull()
  })

  it.each([
    ['signed in', 'tok', [{ url: '/user/push-notifications', body: { token: 'fcm-1', platform: 'android' } }]],
    ['signed out', null, []],
  ])('a new push token reaches the account when %s', async (_label, token, requests) => {
    const seen: { url?: string; body: unknown }[] = []
    // Takes the place of the HTTP layer and records what would be sent. By then axios has turned
    // the body into text, so it is parsed back before it is compared.
    backend.defaults.adapter = (async (config) => {
      seen.push({ url: config.url, body: JSON.parse(String(config.data)) })
      return { status: 200, statusText: '', headers: { 'content-type': 'application/json' }, config, data: {} }
    }) as AxiosAdapter
    const store = createAppStore(memoryStorage())
    // The platform in the expected body comes from this commit.
    store.commit('app/setDevice', { platform: 'android', device: 'Pixel' })
    store.commit('user/updateUser', { token })
    await store.dispatch('pushNotifications/setToken', 'fcm-1')
    // The token is stored in both rows; being signed in decides only whether it is also sent.
    expect(store.state.pushNotifications.info.token).toBe('fcm-1')
    expect(seen).toEqual(requests)
  })
})

describe('checkUpdate', () => {
  function reply(data: unknown): void {
    // Answers any request with the same data and status 200, whatever its address.
    const adapter: AxiosAdapter = async (config) => ({ status: 200, statusText: '', headers: { 'content-type': 'application/json' }, config, data })
    backend.defaults.adapter = adapter
  }

  it('compares the current version with the platform entry', async () => {
    const store = createAppStore(memoryStorage())
    store.commit('app/setDevice', { platform: 'android', device: 'Pixel' })
    store.commit('app/setVersion', '1.2.0')
    // The numbers are chosen for the edges: 1.2.0 is below the minimum 1.3.0, so the update is
    // required, while latest 1.2 counts as equal to 1.2.0, so none is available. Reading the ios
    // entry by mistake would give the latest 9.0 and turn `updateAvailable` true.
    reply({ maintenance: false, version: { android: { min: '1.3.0', latest: '1.2' }, ios: { min: '1.0', latest: '9.0' } } })
    const result = await store.dispatch('app/checkUpdate')
    expect(result).toEqual({
      version: { min: '1.3.0', latest: '1.2', current: '1.2.0' },
      updateAvailable: false,
      updateRequired: true,
      link: store.state.app.links.android,
      isMaintenance: false,
    })
    expect(store.state.app.updateRequired).toBe(true)
  })

  it('fails without an entry for the platform and changes no update flag', async () => {
    const store = createAppStore(memoryStorage())
    store.commit('app/setDevice', { platform: 'huawei', device: 'P60' })
    store.commit('app/setVersion', '1.0')
    // The flags are given two different values first, so that a reset of either one, or of both,
    // would be noticed.
    store.commit('app/setUpdate', { updateAvailable: true, updateRequired: false })
    reply({ maintenance: true, version: { android: { min: '1.0', latest: '2.0' } } })
    await expect(store.dispatch('app/checkUpdate')).rejects.toThrow('huawei')
    expect(store.state.app.updateAvailable).toBe(true)
    expect(store.state.app.updateRequired).toBe(false)
    // The maintenance flag is taken from the reply even though the same dispatch fails for want of
    // a huawei entry.
    expect(store.state.app.isMaintenance).toBe(true)
  })
})

describe('app init', () => {
  it('a Huawei phone reporting android gets huawei, with the installed version', async () => {
    // Replaces the platform set before each case; `app/init` asks it for the device's facts, so
    // this has to come first.
    setPlatformForTests(testPlatform('huawei'))
    const store = createAppStore(memoryStorage())
    await store.dispatch('app/init')
    expect(store.state.app.platform).toBe('huawei')
    expect(store.state.app.version).toBe('1.0')
  })

  it('a manual language stays; automatic takes the device language', async () => {
    const store = createAppStore(memoryStorage())
    store.commit('app/setLocale', { lang: 'ms', isManual: true })
    await store.dispatch('app/init')
    expect(store.state.app.locale).toEqual({ lang: 'ms', isManual: true })
    // The same language is now marked as automatic, which allows the second `app/init` to choose
    // another. The check after it covers the flag, which must not turn manual by the choice.
    store.commit('app/setLocale', { lang: 'ms', isManual: false })
    await store.dispatch('app/init')
    expect(store.state.app.locale.isManual).toBe(false)
  })
})

describe('theme', () => {
  it('automatic mode applies the system preference; switching off keeps the palette', () => {
    const store = createAppStore(memoryStorage())
    store.commit('theme/setMode', 'dark')
    // Switching automatic off must not recompute the palette: 'dark' stays, both in the getter and
    // as the class on the document's root element.
    store.commit('theme/setAuto', false)
    expect(store.getters['theme/mode']).toBe('dark')
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true)
    store.commit('theme/setAuto', true)
    // happy-dom reports no dark preference
    expect(store.getters['theme/mode']).toBe('light')
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(false)
  })
})
