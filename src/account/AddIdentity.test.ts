/*
 * Runs the AddEmail and AddPhone screens against a mocked account API and checks the code request,
 * the resend countdown, refusals and the final binding. Each test mounts a screen with open, types
 * through an input stub that speaks Ionic's event, and reads the button's label and disabled
 * state. A faked clock moves the countdown, and the toasts array collects the messages shown.
 * Mocks, clock and toasts are set afresh before each test; the store is new unless a test passes
 * its own.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { type AppStore } from '@/core/store'
import { setPlatformForTests } from '@/platform'
import { createAppStore } from '@/shell/store'
import { ButtonStub, divStub as div, mountWith, testRouter } from '@/testing/mount'
import { testPlatform } from '@/testing/platform'
import { backendFailure } from '@/testing/shipments'
import AddEmail from './AddEmail.vue'
import AddPhone from './AddPhone.vue'
import * as api from './api'
import { userOf } from './userModule'

/**
 * vi.mock calls are moved above the imports, so the array their factory refers to is made in
 * vi.hoisted to exist by then. Tests empty it in place, since the factory keeps hold of this one
 * array.
 */
const toasts = vi.hoisted(() => [] as string[])

// With no factory given, the module's functions become mocks that return undefined until a test
// sets an answer.
vi.mock('@/account/api')
vi.mock('@/core/toast', () => ({ TOAST_MS: 2000, showToast: async (message: string) => void toasts.push(message) }))

const requestOtp = vi.mocked(api.requestOtp)
const bindIdentity = vi.mocked(api.bindIdentity)

// Ionic's input as the screen hears it: an ionInput event carrying the text.
const IonInput = defineComponent({
  emits: ['ionInput'],
  // No props are declared, so the value and the test id arrive as attrs and are handed to the
  // native input by hand.
  setup: (_p, { emit, attrs }) => () =>
    h('input', {
      'data-testid': attrs['data-testid'],
      value: attrs.value,
      // Sent from the field itself, as Ionic's is, so the screen can reach it through the event.
      onInput: (event: Event) => {
        const field = event.target as HTMLInputElement
        const ionInput = new CustomEvent('ionInput', { detail: { value: field.value } })
        // Dispatching sets the event's target to the field, and it stays set for the emit below.
        // Because ionInput is declared in emits, Vue does not also attach the parent's handler to
        // the DOM element, so the screen hears each input once.
        field.dispatchEvent(ionInput)
        emit('ionInput', ionInput)
      },
    }),
})
/**
 * Renders just the end and extra slots, so whatever a screen places there is part of the mounted
 * tree.
 */
const ScreenHeader = defineComponent({ setup: (_p, { slots }) => () => h('header', [slots.end?.(), slots.extra?.()]) })

/**
 * A signed-in user with one address and one number already linked; the "already linked" cases
 * below enter these same two.
 */
function newStore(): AppStore {
  const store = createAppStore(null)
  userOf(store).update({ token: 'token-1', name: 'Aina Rahman', emails: ['aina@example.com'], phones: ['60123000001'] })
  return store
}

/**
 * Pass a store to let two screens share state, as the test of the resend window does.
 */
async function open(screen: typeof AddEmail, store = newStore()) {
  const router = await testRouter({ Home: '/', Emails: '/emails', Phones: '/phones' }, '/')
  const wrapper = mountWith(screen, {
    store,
    router,
    stubs: { ScreenHeader, IonContent: div('ion-content'), IonItem: div('ion-item'), IonInput, IonButton: ButtonStub, IonProgressBar: true },
  })
  await flushPromises()
  // Looked up anew on each call, so a test reads the button as it stands after the latest render.
  const getCode = () => wrapper.get<HTMLButtonElement>('[data-testid="identity-get-code"]')
  const type = async (field: 'entry' | 'code', text: string) => {
    const input = wrapper.get<HTMLInputElement>(`[data-testid="identity-${field}"]`)
    input.element.value = text
    await input.trigger('input')
  }
  return { wrapper, store, router, getCode, type }
}

const answer = (identity: string, type: string) => ({ identity, type, verificationType: type, verification: null })

beforeEach(() => {
  setPlatformForTests(testPlatform('android'))
  // Date is faked along with the timers, so both move together when a test advances the clock.
  // What is not listed keeps running for real, which lets flushPromises finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Months count from 0, so 4 is May.
  vi.setSystemTime(new Date(2026, 4, 17, 10, 0, 0))
  requestOtp.mockReset()
  bindIdentity.mockReset()
  toasts.length = 0
})

afterEach(() => {
  vi.useRealTimers()
})

describe('adding an e-mail address or phone number', () => {
  it('asks for a bind code, then counts the resend window down by the second and lets it go at 0', async () => {
    const { getCode, type } = await open(AddEmail)
    expect(getCode().attributes('disabled')).toBeDefined()
    await type('entry', 'second@example.com')
    expect(getCode().text()).toBe('Get Code')
    expect(getCode().attributes('disabled')).toBeUndefined()
    requestOtp.mockResolvedValue(answer('second@example.com', 'email'))
    await getCode().trigger('click')
    await flushPromises()
    expect(requestOtp.mock.calls).toEqual([[{ identity: 'second@example.com', type: 'email', action: 'bind' }]])
    expect(getCode().text()).toBe('Resend (60s)')
    expect(getCode().attributes('disabled')).toBeDefined()
    // 59 of the 60 seconds leave (1s); the last 1000 ms below end the window and free the button.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(getCode().text()).toBe('Resend (1s)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(getCode().text()).toBe('Resend')
    expect(getCode().attributes('disabled')).toBeUndefined()
  })

  it('holds the button back by a window another add screen opened, showing the rest of it', async () => {
    const store = newStore()
    const phone = await open(AddPhone, store)
    await phone.type('entry', '0129998888')
    requestOtp.mockResolvedValue(answer('60129998888', 'phone'))
    await phone.getCode().trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(20_000)
    // The first screen is gone before the second opens, so the rest of the window can only come
    // from the shared store or other state outside the component.
    phone.wrapper.unmount()

    const email = await open(AddEmail, store)
    await email.type('entry', 'second@example.com')
    // 60 seconds less the 20 that passed leave 40. The label says Get Code, not Resend, as this
    // screen has not asked for a code itself.
    expect(email.getCode().text()).toBe('Get Code (40s)')
    expect(email.getCode().attributes('disabled')).toBeDefined()
  })

  it.each([
    ['an address already linked', AddEmail, 'aina@example.com', null, 'This email is already binded.'],
    ['a number already linked', AddPhone, '123000001', null, 'This phone number is already binded.'],
    ['too many code requests', AddEmail, 'second@example.com', backendFailure(429, { msg: 'too many codes requested' }), 'You have requested too many codes. Please try again later.'],
    ['a refusal with a message', AddEmail, 'taken@example.com', backendFailure(422, { msg: 'This email is used by another account' }), 'This email is used by another account'],
  ])('shows %s in a toast and leaves the button free', async (_case, screen, text, failure, message) => {
    const { getCode, type } = await open(screen)
    if (failure) requestOtp.mockRejectedValue(failure)
    await type('entry', text)
    await getCode().trigger('click')
    await flushPromises()
    // A null failure marks the cases the screen must stop by itself: the toast appears and no
    // request goes out.
    expect(requestOtp).toHaveBeenCalledTimes(failure ? 1 : 0)
    expect(toasts).toEqual([message])
    expect(getCode().attributes('disabled')).toBeUndefined()
  })

  it('asks for a Singapore number with its country code and binds it with the eight digits alone', async () => {
    const { getCode, type, wrapper, router } = await open(AddPhone)
    await type('entry', '81234567')
    requestOtp.mockResolvedValue(answer('6581234567', 'phone'))
    await getCode().trigger('click')
    await flushPromises()
    expect(requestOtp.mock.calls[0][0]).toMatchObject({ identity: '6581234567', type: 'phone', action: 'bind' })
    const add = wrapper.get('[data-testid="add-identity"]')
    // Five digits keep the Add button held; the sixth frees it.
    await type('code', '12345')
    expect(add.attributes('disabled')).toBeDefined()
    await type('code', '123456')
    expect(add.attributes('disabled')).toBeUndefined()
    bindIdentity.mockResolvedValue({ success: true })
    await add.trigger('click')
    await flushPromises()
    // The request carried 6581234567, but the binding takes 81234567 without the country code, and
    // the plural "phones" as its kind.
    expect(bindIdentity.mock.calls).toEqual([['phones', '81234567', '123456']])
    expect(toasts).toEqual(['Successfully added.'])
    expect(router.currentRoute.value.name).toBe('Phones')
  })

  it('rewrites the number field when a leading 0 leaves the number as it was, so it shows what is sent', async () => {
    const { type, wrapper, getCode } = await open(AddPhone)
    const field = () => wrapper.get<HTMLInputElement>('[data-testid="identity-entry"]').element
    await type('entry', '123456789')
    expect(field().value).toBe('123456789')
    // Both entries come to 123456789, so the screen's value does not change and a plain re-render
    // would leave the typed 0 in the field. The check is on the element itself for that reason.
    await type('entry', '0123456789')
    expect(field().value).toBe('123456789')
    requestOtp.mockResolvedValue(answer('60123456789', 'phone'))
    await getCode().trigger('click')
    await flushPromises()
    expect(requestOtp.mock.calls[0][0]).toMatchObject({ identity: '60123456789' })
  })
})
