/*
 * Runs the DeleteAccount and RestoreAccount screens against a mocked account API. The delete tests
 * open the dialog, move faked timers through its five-second hold and then confirm; the restore
 * test fails once and succeeds on a second try. Results are read from the toasts array, the user
 * record in the store and the name of the current route. Mocks, timers and toasts are reset before
 * each test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setPlatformForTests } from '@/platform'
import { createAppStore } from '@/shell/store'
import { ButtonStub, divStub as div, mountWith, testRouter } from '@/testing/mount'
import { testPlatform } from '@/testing/platform'
import { backendFailure } from '@/testing/shipments'
import * as api from './api'
import DeleteAccount from './DeleteAccount.vue'
import RestoreAccount from './RestoreAccount.vue'
import { userOf } from './userModule'

/**
 * Hoisted so that it exists for the toast mock, whose vi.mock call is moved above the imports.
 * Messages add up within a test and are cleared before the next.
 */
const toasts = vi.hoisted(() => [] as string[])

vi.mock('@/account/api')
vi.mock('@/core/toast', () => ({ TOAST_MS: 2000, showToast: async (message: string) => void toasts.push(message) }))

const deleteAccount = vi.mocked(api.deleteAccount)
const restoreAccount = vi.mocked(api.restoreAccount)

// The modal's content is there only while it is open, as a person sees it.
const IonModal = defineComponent({ props: { isOpen: Boolean }, setup: (props, { slots }) => () => (props.isOpen ? h('div', { class: 'ion-modal' }, slots.default?.()) : null) })

/**
 * Mounts either screen with a signed-in user whose termination date is set; the restore screen
 * shows that date.
 */
async function open(screen: typeof DeleteAccount) {
  const store = createAppStore(null)
  userOf(store).update({ token: 'token-1', name: 'Aina Rahman', email: 'aina@example.com', terminatedAt: '2026-06-16 10:00:00' })
  // The start route is Settings, so finding that name at the end of a test means the screen did
  // not navigate.
  const router = await testRouter({ Settings: '/', Login: '/login', Home: '/home' }, '/')
  const wrapper = mountWith(screen, {
    store,
    router,
    stubs: { ScreenHeader: true, DetailCard: div('detail-card'), IonContent: div('ion-content'), IonIcon: true, IonButton: ButtonStub, IonModal },
  })
  await flushPromises()
  return { wrapper, store, router }
}

beforeEach(() => {
  setPlatformForTests(testPlatform('android'))
  // Date stays real here, so the countdown is moved by timer ticks alone.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  deleteAccount.mockReset()
  restoreAccount.mockReset()
  toasts.length = 0
})

afterEach(() => {
  vi.useRealTimers()
})

describe('deleting the account', () => {
  it('counts (5) to (1) with Delete held, then lets it go; a tap before that does nothing', async () => {
    const { wrapper, router } = await open(DeleteAccount)
    await wrapper.get('[data-testid="delete-account"]').trigger('click')
    // A function rather than a stored wrapper, so each read finds the button as it is now.
    const confirm = () => wrapper.get('[data-testid="delete-confirm"]')
    const seen = [confirm().text()]
    // The label at opening is (5), and four ticks bring it to (1): five labels in four seconds.
    // The fifth second, further down, removes the number and frees the button.
    for (let second = 1; second <= 4; second += 1) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(confirm().text())
    }
    expect(seen).toEqual(['Delete (5)', 'Delete (4)', 'Delete (3)', 'Delete (2)', 'Delete (1)'])
    expect(confirm().attributes('disabled')).toBeDefined()
    // At (1) the button is still held, so this tap must not reach the API. The call count of 1
    // further down then belongs to the second tap alone.
    await confirm().trigger('click')
    await flushPromises()
    expect(deleteAccount).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1000)
    expect(confirm().text()).toBe('Delete')
    expect(confirm().attributes('disabled')).toBeUndefined()
    deleteAccount.mockResolvedValue()
    await confirm().trigger('click')
    await flushPromises()
    expect(deleteAccount).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['Account deleted successfully'])
    expect(router.currentRoute.value.name).toBe('Login')
  })

  it('starts again at (5) when the dialog is closed during the count and opened again', async () => {
    const { wrapper } = await open(DeleteAccount)
    await wrapper.get('[data-testid="delete-account"]').trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    // Three of the five seconds have passed, so two are left when the dialog closes.
    expect(wrapper.get('[data-testid="delete-confirm"]').text()).toBe('Delete (2)')
    await wrapper.get('[data-testid="delete-close"]').trigger('click')
    expect(wrapper.find('[data-testid="delete-confirm"]').exists()).toBe(false)
    // A closed dialog's count stands still.
    await vi.advanceTimersByTimeAsync(10_000)
    await wrapper.get('[data-testid="delete-account"]').trigger('click')
    // The ten seconds spent closed are longer than the two that were left. A count that had gone
    // on would show plain Delete here, and one that had merely paused would show (2).
    expect(wrapper.get('[data-testid="delete-confirm"]').text()).toBe('Delete (5)')
    expect(wrapper.get('[data-testid="delete-confirm"]').attributes('disabled')).toBeDefined()
  })

  // The first failure carries a text from the backend and the second is a plain Error; its own
  // message, "socket hang up", must not be what the user sees.
  it.each([
    ['the backend’s message', backendFailure(422, { msg: 'The account cannot be deleted now.' }), 'The account cannot be deleted now.'],
    ['a generic text without one', new Error('socket hang up'), 'Something went wrong'],
  ])('after a failed delete shows %s, keeps the dialog and the record', async (_case, failure, message) => {
    const { wrapper, store, router } = await open(DeleteAccount)
    await wrapper.get('[data-testid="delete-account"]').trigger('click')
    // The whole hold has to pass first, or the tap below would do nothing and the failure would
    // not be reached.
    await vi.advanceTimersByTimeAsync(5000)
    deleteAccount.mockRejectedValue(failure)
    await wrapper.get('[data-testid="delete-confirm"]').trigger('click')
    await flushPromises()
    expect(toasts).toEqual([message])
    expect(wrapper.find('[data-testid="delete-confirm"]').exists()).toBe(true)
    // The record is still in the store, so a failed delete does not sign the user out on the
    // device.
    expect(userOf(store).record.email).toBe('aina@example.com')
    expect(router.currentRoute.value.name).toBe('Settings')
  })
})

describe('restoring the account', () => {
  it('shows the backend’s message when the restore fails, and the screen stays', async () => {
    const { wrapper, router } = await open(RestoreAccount)
    expect(wrapper.get('[data-testid="terminated-at"]').text()).toBe('2026-06-16 10:00:00')
    restoreAccount.mockRejectedValue(backendFailure(500, { msg: 'Restore is not possible right now.' }))
    await wrapper.get('[data-testid="restore-account"]').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['Restore is not possible right now.'])
    expect(router.currentRoute.value.name).toBe('Settings')

    // Replaces the rejection for the second tap on the same mounted screen, which shows that a
    // failure leaves the restore button usable.
    restoreAccount.mockResolvedValue()
    await wrapper.get('[data-testid="restore-account"]').trigger('click')
    await flushPromises()
    // Both messages are expected in order, because the array is not emptied between the two tries.
    expect(toasts).toEqual(['Restore is not possible right now.', 'Account restored successfully'])
    expect(router.currentRoute.value.name).toBe('Home')
  })
})
