/*
 * Exercises the profile form, which has no save button: edits are gathered and sent 500 ms after
 * the last one, or at once when the screen is left or the app is hidden. `open` stores a user, has
 * the mocked backend return the same one and mounts the form, so every test starts with form,
 * store and backend in agreement. Tests then pick values, advance a fake clock and look at what
 * was sent, what the store holds and what the fields show. Birthdays get the most attention, since
 * year, month and day limit each other and an incomplete date must not be sent.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatformForTests } from '@/platform'
import { createAppStore } from '@/shell/store'
import { divStub as div, mountWith, testRouter } from '@/testing/mount'
import { testPlatform } from '@/testing/platform'
import { backendFailure } from '@/testing/shipments'
import * as api from './api'
import Profile from './Profile.vue'
import { userOf } from './userModule'
import type { UserRecord } from './userRecord'

const toasts = vi.hoisted(() => [] as string[])

vi.mock('@/account/api')
vi.mock('@/core/toast', () => ({ TOAST_MS: 2000, showToast: async (message: string) => void toasts.push(message) }))

const getUser = vi.mocked(api.getUser)
const updateProfile = vi.mocked(api.updateProfile)

/**
 * Month and day have leading zeros here, while the choices in the selects don't.
 */
const STORED: Partial<UserRecord> = { name: 'Aina Rahman', gender: 'F', birthday: '1992-03-07', email: 'aina@example.com' }

async function open(stored: Partial<UserRecord> = STORED) {
  // Answers with the same record as the store below, so loading the user changes no field.
  getUser.mockResolvedValue({ user: stored })
  const store = createAppStore(null)
  userOf(store).update({ ...stored, token: 'token-1' })
  const router = await testRouter({ Home: '/', Profile: '/profile', Emails: '/profile/emails', Phones: '/profile/phones' }, '/profile')
  const wrapper = mountWith(Profile, {
    store,
    router,
    stubs: { ScreenHeader: true, IonContent: div('ion-content'), AlertDialog: true },
  })
  await flushPromises()
  const select = (name: string) => wrapper.get<HTMLSelectElement>(`[data-testid="profile-${name}"]`)
  /** Picks a choice as a person does: the select's value, then its change event. */
  const choose = async (name: string, value: string) => {
    select(name).element.value = value
    // Waits for the render that follows, because picking a month or year can change the days on
    // offer.
    await select(name).trigger('change')
  }
  return { wrapper, store, select, choose }
}

beforeEach(() => {
  setPlatformForTests(testPlatform('android'))
  getUser.mockReset()
  updateProfile.mockReset()
  toasts.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  // Does no harm in tests that never faked the timers.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the profile', () => {
  it('shows a stored birthday written with leading zeros as its choices', async () => {
    const { select } = await open()
    expect(select('year').element.value).toBe('1992')
    // "03" in the stored date has to match the option "3"; an unmatched value would leave the
    // select empty.
    expect(select('month').element.value).toBe('3')
    expect(select('day').element.value).toBe('7')
    expect(select('gender').element.value).toBe('F')
  })

  it('gathers a quick series of changes into one save, 500 ms after the last, with the values held then', async () => {
    // Faked before the screen opens, so that the timers it starts are under the test's control.
    vi.useFakeTimers()
    const { choose, store, select } = await open()
    updateProfile.mockResolvedValue({ user: { ...STORED, gender: 'M', birthday: '1990-04-07' } })
    await choose('gender', 'M')
    await vi.advanceTimersByTimeAsync(300)
    await choose('year', '1990')
    await vi.advanceTimersByTimeAsync(300)
    await choose('month', '4')
    // Changes came at 0, 300 and 600 ms, each restarting the wait. This reaches 1099 ms, and the
    // next millisecond completes the 500 since the last change.
    await vi.advanceTimersByTimeAsync(499)
    expect(updateProfile).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // One request with all three edits; the day was never touched and stays 07.
    expect(updateProfile.mock.calls).toEqual([[{ name: 'Aina Rahman', gender: 'M', birthday: '1990-04-07' }]])
    await flushPromises()
    expect(userOf(store).record.birthday).toBe('1990-04-07')
    expect(select('month').element.value).toBe('4')
    await vi.advanceTimersByTimeAsync(5000)
    // The reply is written back to the form, and that must not count as a new edit and start
    // another save.
    expect(updateProfile).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the backend’s message', backendFailure(422, { msg: 'The birthday must be a date in the past.' }), 'The birthday must be a date in the past.'],
    ['a generic text without one', new Error('socket hang up'), 'Something went wrong'],
  ])('after a failed save shows %s and puts every field back to the stored values', async (_case, failure, message) => {
    vi.useFakeTimers()
    const { choose, store, select } = await open()
    updateProfile.mockRejectedValue(failure)
    await choose('gender', 'M')
    await choose('year', '1990')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    // Both edits fall within one waiting period and so share a single request.
    expect(updateProfile).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual([message])
    expect(select('gender').element.value).toBe('F')
    expect(select('year').element.value).toBe('1992')
    // The store never took the refused values, which is why the fields can be put back from it.
    expect(userOf(store).record).toMatchObject({ gender: 'F', birthday: '1992-03-07' })
  })

  it('sends nothing while the name is empty, whatever else changes', async () => {
    vi.useFakeTimers()
    // An empty name blocks the save altogether; the valid gender and day aren't sent without it.
    const { choose } = await open({ ...STORED, name: '' })
    await choose('gender', 'M')
    await choose('day', '9')
    await vi.advanceTimersByTimeAsync(2000)
    expect(updateProfile).not.toHaveBeenCalled()
  })

  it('clears day 31 when the month changes to one without it, and sends nothing until a day is chosen', async () => {
    vi.useFakeTimers()
    // 1992 is a leap year, so February has 29 days and the stored 31 no longer exists.
    const { choose, select, wrapper } = await open({ ...STORED, birthday: '1992-01-31' })
    updateProfile.mockResolvedValue({ user: { ...STORED, birthday: '1992-02-29' } })
    await choose('month', '2')
    await vi.advanceTimersByTimeAsync(500)
    // The month did change, but without a day there is no whole birthday, so the wait ends with no
    // request.
    expect(updateProfile).not.toHaveBeenCalled()
    expect(select('day').element.value).toBe('')
    // "Day" and the 29 days of February in a leap year.
    expect(wrapper.findAll('[data-testid="profile-day"] option')).toHaveLength(30)
    await choose('day', '29')
    await vi.advanceTimersByTimeAsync(500)
    expect(updateProfile.mock.calls).toEqual([[{ name: 'Aina Rahman', gender: 'F', birthday: '1992-02-29' }]])
  })

  it.each([
    ['a gender chosen', async (view: Awaited<ReturnType<typeof open>>) => view.choose('gender', 'M'), { gender: 'M', name: 'Aina Rahman' }],
    [
      'a name typed with the field still focused',
      async (view: Awaited<ReturnType<typeof open>>) => {
        const input = view.wrapper.get('[data-testid="profile-name"]').element
        // Only the input event is sent, with no change or blur, so the form must take the name
        // while it is being typed. The trailing space is deliberate: the expected request has the
        // name trimmed.
        input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Aina Rahman Lee ' } }))
      },
      { gender: 'F', name: 'Aina Rahman Lee' },
    ],
  ])('leaving right after %s still sends the save, at once', async (_case, edit, sent) => {
    vi.useFakeTimers()
    const view = await open()
    // Set before the screen is left, because the save goes out during the unmount itself.
    updateProfile.mockResolvedValue({ user: { ...STORED, ...sent } })
    await edit(view)
    view.wrapper.unmount()
    // The clock hasn't moved and nothing is awaited since the unmount, so the request must be made
    // synchronously.
    expect(updateProfile.mock.calls).toEqual([[{ ...sent, birthday: '1992-03-07' }]])
    await vi.advanceTimersByTimeAsync(2000)
    // The waiting timer must be dropped once its save has been sent early, or the same values
    // would go out twice.
    expect(updateProfile).toHaveBeenCalledTimes(1)
  })

  it('sends a pending save when the app goes to the background', async () => {
    vi.useFakeTimers()
    const { choose } = await open()
    updateProfile.mockResolvedValue({ user: { ...STORED, gender: 'M' } })
    await choose('gender', 'M')
    // `visibilityState` is read-only, so its getter is replaced. Listeners run inside
    // `dispatchEvent`, which is why it can be restored right after.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockRestore()
    expect(updateProfile).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(updateProfile).toHaveBeenCalledTimes(1)
  })

  it('leaving with nothing changed sends nothing', async () => {
    const { wrapper } = await open()
    wrapper.unmount()
    // Leaving sends only an edit that is waiting, not the form as it stands.
    expect(updateProfile).not.toHaveBeenCalled()
  })

  it('on 25 December offers the youngest year only up to that day, and clears a later day chosen', async () => {
    // Month 11 is December. The date matters because the range of birthdays on offer is worked out
    // from today.
    vi.useFakeTimers({ now: new Date(2026, 11, 25, 9, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const { choose, select, wrapper } = await open({ ...STORED, birthday: '1992-12-30' })
    const options = (name: string) => wrapper.findAll(`[data-testid="profile-${name}"] option`).map((option) => option.text())
    // Index 0 is the select's heading, so the years start at 1. With today in 2026 they run from
    // 1931 to 2016, 95 to 10 years back.
    expect(options('year').at(1)).toBe('1931')
    expect(options('year').at(-1)).toBe('2016')
    updateProfile.mockResolvedValue({ user: { ...STORED, birthday: '2016-12-25' } })
    await choose('year', '2016')
    await vi.advanceTimersByTimeAsync(500)
    // The 30th is past what the backend takes: cleared, and nothing sent until a day is chosen.
    expect(updateProfile).not.toHaveBeenCalled()
    expect(select('day').element.value).toBe('')
    // December has 31 days, but in 2016 the list stops at the 25th, exactly ten years before
    // today.
    expect(options('day').at(-1)).toBe('25')
    await choose('day', '25')
    await vi.advanceTimersByTimeAsync(500)
    expect(updateProfile.mock.calls).toEqual([[{ name: 'Aina Rahman', gender: 'F', birthday: '2016-12-25' }]])
  })

  // Null is a case of its own: a user without a gender still gets a glyph.
  it.each([
    ['M', 'mars'],
    ['F', 'venus'],
    [null, 'genderless'],
  ])('draws gender %s with the %s glyph, one that exists', async (gender, glyph) => {
    const { wrapper } = await open({ ...STORED, gender })
    const drawn = wrapper.get('[data-testid="profile-gender-glyph"]')
    expect(drawn.attributes('data-glyph')).toBe(glyph)
    // The name alone could point to a missing drawing, so the element that draws it is checked
    // too.
    expect(drawn.find('use').exists()).toBe(true)
  })
})
