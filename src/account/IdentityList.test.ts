import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setPlatformForTests } from '@/platform'
import { createAppStore } from '@/shell/store'
import { divStub as div, mountWith, testRouter } from '@/testing/mount'
import { testPlatform } from '@/testing/platform'
import { backendFailure } from '@/testing/shipments'
import * as api from './api'
import Emails from './Emails.vue'
import Phones from './Phones.vue'
import { userOf } from './userModule'

const toasts = vi.hoisted(() => [] as string[])
// The action sheet's buttons as the screen built them; the test taps them.
const sheet = vi.hoisted(() => ({ buttons: [] as { text: string; handler?: () => void }[] }))

vi.mock('@/account/api')
vi.mock('@/core/toast', () => ({ TOAST_MS: 2000, showToast: async (message: string) => void toasts.push(message) }))
vi.mock('@ionic/vue', async (original) => ({
  ...(await original<typeof import('@ionic/vue')>()),
  actionSheetController: {
    create: async ({ buttons }: { buttons: { text: string; handler?: () => void }[] }) => {
      sheet.buttons = buttons
      return { present: async () => undefined, dismiss: async () => true }
    },
  },
}))

const listIdentities = vi.mocked(api.listIdentities)
const makePrimary = vi.mocked(api.makePrimary)
const unlinkIdentity = vi.mocked(api.unlinkIdentity)

const IonItem = defineComponent({ setup: (_p, { slots, attrs }) => () => h('div', attrs, slots.default?.()) })
const AlertDialog = defineComponent({
  props: { buttons: { type: Array, required: true } },
  setup: (props) => () =>
    h('div', { 'data-testid': 'alert' }, (props.buttons as { text: string; handler: () => void }[]).map((button) => h('button', { onClick: button.handler }, button.text))),
})

/** A promise the test settles when it likes. */
function later<T>() {
  let settle!: (value: T) => void
  const promise = new Promise<T>((resolve) => (settle = resolve))
  return { promise, settle }
}

async function open(screen: typeof Emails, stored: { email?: string; phone?: string } = {}) {
  const store = createAppStore(null)
  userOf(store).update({ token: 'token-1', email: 'aina@example.com', phone: '60123000001', ...stored })
  const router = await testRouter({ Home: '/', Profile: '/profile', Emails: '/profile/emails', AddEmail: '/profile/emails/add', Phones: '/profile/phones', AddPhone: '/profile/phones/add' }, screen === Emails ? '/profile/emails' : '/profile/phones')
  const wrapper = mountWith(screen, {
    store,
    router,
    stubs: { ScreenHeader: true, IonContent: div('ion-content'), IonList: div('ion-list'), IonListHeader: div('ion-list-header'), IonLabel: div('ion-label'), IonItem, IonIcon: true, IonProgressBar: true, AlertDialog },
  })
  await flushPromises()
  const slots = () => wrapper.findAll('[data-testid="identity-slot"]')
  /** Taps a linked row and one of its sheet's buttons. */
  const act = async (index: number, button: string) => {
    await slots()[index].trigger('click')
    await flushPromises()
    sheet.buttons.find((b) => b.text === button)?.handler?.()
  }
  return { wrapper, store, router, slots, act }
}

beforeEach(() => {
  setPlatformForTests(testPlatform('android'))
  listIdentities.mockReset()
  makePrimary.mockReset()
  unlinkIdentity.mockReset()
  toasts.length = 0
  sheet.buttons = []
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => vi.restoreAllMocks())

describe('the e-mail and phone lists', () => {
  it('show the primary entry and four linked slots; numbers with "+" and their country code', async () => {
    listIdentities.mockResolvedValue(['60123000001', '6581234567', '4915112345678'])
    const { slots, store } = await open(Phones)
    expect(slots().map((slot) => slot.text())).toEqual(['+60123000001', '+6581234567', '+4915112345678', 'Add new phone number', 'Add new phone number'])
    expect(userOf(store).state.phones).toEqual(['60123000001', '6581234567', '4915112345678'])
  })

  it('an empty slot opens the add screen in place of the list', async () => {
    listIdentities.mockResolvedValue(['aina@example.com'])
    const { slots, router } = await open(Emails)
    await slots()[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('AddEmail')
  })

  it('a phone made primary changes the record only once the new list has come', async () => {
    listIdentities.mockResolvedValueOnce(['60123000001', '6581234567'])
    const { act, store } = await open(Phones)
    makePrimary.mockResolvedValue({ success: true })
    const reload = later<string[]>()
    listIdentities.mockReturnValueOnce(reload.promise)
    await act(1, 'Set as Primary')
    await flushPromises()
    expect(makePrimary.mock.calls).toEqual([['phones', '6581234567']])
    expect(userOf(store).state.phone).toBe('60123000001')
    reload.settle(['6581234567', '60123000001'])
    await flushPromises()
    expect(userOf(store).state.phone).toBe('6581234567')
    expect(toasts).toEqual(['Successfully updated.'])
  })

  it.each([
    ['Emails', Emails, 'aina.work@example.com', 'email', 'aina@example.com', 1],
    ['Phones', Phones, '6581234567', 'phone', '60123000001', 2],
  ] as const)('%s: a refused primary keeps the record’s primary entry and shows the backend’s message', async (_name, screen, entry, field, primary, loads) => {
    listIdentities.mockResolvedValue([primary, entry])
    const { act, store } = await open(screen)
    makePrimary.mockRejectedValue(backendFailure(422, { msg: 'Verify this entry first' }))
    await act(1, 'Set as Primary')
    await flushPromises()
    expect(toasts).toEqual(['Verify this entry first'])
    expect(userOf(store).state[field]).toBe(primary)
    // Phones loads its list again after a failure, Emails does not.
    expect(listIdentities).toHaveBeenCalledTimes(loads)
  })

  it('an unlinked entry leaves the list that the backend answers with', async () => {
    listIdentities.mockResolvedValueOnce(['aina@example.com', 'old@example.com'])
    const { act, slots } = await open(Emails)
    unlinkIdentity.mockResolvedValue({ success: true })
    listIdentities.mockResolvedValueOnce(['aina@example.com'])
    await act(1, 'Unlink E-mail')
    await flushPromises()
    expect(unlinkIdentity.mock.calls).toEqual([['emails', 'old@example.com']])
    expect(toasts).toEqual(['Successfully unlinked.'])
    expect(slots()[1].text()).toBe('Add new e-mail address')
  })

  it('a list that cannot be loaded offers to try again or to go back to the profile', async () => {
    listIdentities.mockRejectedValueOnce(new Error('offline'))
    const { wrapper, router, slots } = await open(Emails)
    const alert = () => wrapper.find('[data-testid="alert"]')
    expect(alert().exists()).toBe(true)
    listIdentities.mockResolvedValueOnce(['aina@example.com'])
    await alert().findAll('button').find((b) => b.text() === 'Try again')!.trigger('click')
    await flushPromises()
    expect(alert().exists()).toBe(false)
    expect(slots()[0].text()).toBe('aina@example.com')

    listIdentities.mockRejectedValueOnce(new Error('offline'))
    await router.push('/profile/emails/add')
    await router.push('/profile/emails')
    await flushPromises()
    await alert().findAll('button').find((b) => b.text() === 'Cancel')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Profile')
  })
})
