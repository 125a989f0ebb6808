import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppStore } from '@/shell/store'
import { ButtonStub, divStub as div, mountWith, testRouter } from '@/testing/mount'
import { testPlatform } from '@/testing/platform'
import { backendFailure, checkpoint as stop, courier, detailReply, lookupReply } from '@/testing/shipments'
import { BLANK_IMAGE } from '@/global/image'
import en from '@/i18n/en'
import { setPlatformForTests } from '@/platform'
import * as api from './api'
import { LOOKUP_TIMEOUT_MS } from './lookup'
import type { Tracking, TrackingDetailReply } from './records'
import ViewTracking from './ViewTracking.vue'

const socket = vi.hoisted(() => ({ handler: null as ((message: unknown) => void) | null, sent: [] as unknown[], closed: 0 }))
const toasts = vi.hoisted(() => [] as string[])

vi.mock('@/shipments/api')
vi.mock('@/core/socket', () => ({
  connectSocket: (handler: (message: unknown) => void) => {
    socket.handler = handler
  },
  sendSocketMessage: (message: unknown) => void socket.sent.push(message),
  closeSocket: () => void (socket.closed += 1),
}))
vi.mock('@/core/toast', () => ({ TOAST_MS: 2000, showToast: async (message: string) => void toasts.push(message) }))

type Button = { text: string; role?: string; cssClass?: string; handler?: () => boolean | void }
/** Ionic's action sheet as the screen sees it: a handler returning false keeps it open. */
const sheets = vi.hoisted(() => ({ current: null as null | { buttons: Button[]; open: boolean; close: () => void } }))
vi.mock('@ionic/vue', async (original) => ({
  ...(await original<typeof import('@ionic/vue')>()),
  actionSheetController: {
    create: async ({ buttons }: { buttons: Button[] }) => {
      let close = () => undefined as void
      const closed = new Promise<void>((resolve) => (close = resolve))
      const sheet = {
        buttons,
        open: false,
        close: () => {
          sheet.open = false
          close()
        },
        present: async () => {
          sheet.open = true
          sheets.current = sheet
        },
        onDidDismiss: () => closed.then(() => ({ role: undefined })),
        dismiss: async () => sheet.close(),
      }
      return sheet
    },
  },
}))

const getTracking = vi.mocked(api.getTracking)
const updateTracking = vi.mocked(api.updateTracking)
const deleteTracking = vi.mocked(api.deleteTracking)
const restoreTracking = vi.mocked(api.restoreTracking)

const detail = (fields: Partial<Tracking> = {}) =>
  detailReply({ id: 5, trackingNumber: 'JT0001', title: '', courier: courier({ contact: '1300881188' }), ...fields })

const checkpoint = (status: string, content: string) => stop({ status, content })

async function open(reply: TrackingDetailReply | Error = detail()) {
  if (reply instanceof Error) getTracking.mockRejectedValueOnce(reply)
  else getTracking.mockResolvedValueOnce(reply)
  const store = createAppStore(null)
  const router = await testRouter({ Home: '/', ViewTracking: '/trackings/:id' }, '/trackings/5')
  const wrapper = mountWith(ViewTracking, {
    store,
    router,
    stubs: {
      IonHeader: div('ion-header'),
      IonToolbar: div('ion-toolbar'),
      IonTitle: div('ion-title'),
      IonButtons: div('ion-buttons'),
      IonContent: div('ion-content'),
      IonButton: ButtonStub,
      BackButton: true,
    },
  })
  await flushPromises()
  return { wrapper, router, store }
}

const notFound = () => backendFailure(404, { msg: 'Tracking not found' })

let log: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  setPlatformForTests(testPlatform('android'))
  for (const fn of [getTracking, updateTracking, deleteTracking, restoreTracking]) fn.mockReset()
  socket.handler = null
  socket.sent = []
  socket.closed = 0
  toasts.length = 0
  sheets.current = null
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  log.mockRestore()
})

describe('the shipment detail', () => {
  it('shows the stored record at once, sends one lookup, and shows the history of the first reply only', async () => {
    const { wrapper } = await open()
    expect(getTracking.mock.calls).toEqual([['5']])
    expect(wrapper.get('[data-testid="detail-title"]').text()).toBe('JT0001')
    expect(wrapper.get('[data-testid="status-heading"]').text()).toBe('In Transit')
    expect(wrapper.find('[data-testid="lookup-spinner"]').exists()).toBe(true)
    expect(socket.sent).toEqual([
      { trackingNumber: 'JT0001', courier: 'jt-express-my', platform: 'app', action: 'tracking', verification: '7.abc', requestedAt: 1778990000 },
    ])

    socket.handler?.(lookupReply('out_for_delivery', [checkpoint('out_for_delivery', 'out for delivery'), checkpoint('info_received', '')]))
    socket.handler?.({ error: 'too_many_requests' })
    await flushPromises()
    expect(socket.closed).toBeGreaterThanOrEqual(1)
    expect(wrapper.get('[data-testid="status-heading"]').text()).toBe('Out For Delivery')
    expect(wrapper.findAll('[data-testid="checkpoint"]').map((c) => c.find('.checkpoint-content').text())).toEqual(['Out For Delivery', ''])
    expect(wrapper.find('[data-testid="lookup-spinner"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="lookup-message"]').exists()).toBe(false)

    const closedBefore = socket.closed
    wrapper.unmount()
    expect(socket.closed).toBe(closedBefore + 1)
  })

  it.each<[string, unknown, string, string]>([
    ['too many requests', { error: 'too_many_requests' }, 'tooManyRequests', en.viewTracking.tooManyRequest.title],
    ['an unknown error', { error: 'invalid_verification' }, 'somethingWentWrong', en.viewTracking.somethingWentWrong.title],
    ['no tracking', { tracking: null }, 'noResult', en.viewTracking.noResult.title],
    ['no checkpoints', lookupReply('pending'), 'noResult', en.viewTracking.noResult.title],
  ])('shows the message set for %s instead of the timeline', async (_name, reply, condition, title) => {
    const { wrapper } = await open()
    socket.handler?.(reply)
    await flushPromises()
    const message = wrapper.get('[data-testid="lookup-message"]')
    expect(message.attributes('data-condition')).toBe(condition)
    expect(message.text()).toContain(title)
    expect(wrapper.find('[data-testid="timeline-card"]').exists()).toBe(false)
  })

  it('shows a shipment marked as delivered as delivered whatever the lookup says', async () => {
    const { wrapper } = await open(detail({ isMarkedAsDelivered: true, status: 'in_transit' }))
    socket.handler?.(lookupReply('in_transit'))
    await flushPromises()
    expect(wrapper.get('[data-testid="status-heading"]').text()).toBe('Delivered')
    expect(wrapper.get('[data-testid="progress"]').attributes('data-progress')).toBe('100')
    expect(wrapper.findAll('[data-testid="checkpoint"]')).toHaveLength(0)
    expect(wrapper.find('[data-testid="lookup-message"]').exists()).toBe(false)
  })

  it('gives up a lookup that never answers and shows the something-went-wrong set', async () => {
    vi.useFakeTimers()
    const { wrapper } = await open()
    await vi.advanceTimersByTimeAsync(LOOKUP_TIMEOUT_MS - 1)
    expect(wrapper.find('[data-testid="lookup-spinner"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.get('[data-testid="lookup-message"]').attributes('data-condition')).toBe('somethingWentWrong')
    expect(socket.closed).toBeGreaterThanOrEqual(1)
    // A reply that comes after all changes nothing.
    socket.handler?.(lookupReply('delivered', [checkpoint('delivered', 'delivered')]))
    await flushPromises()
    expect(wrapper.find('[data-testid="timeline-card"]').exists()).toBe(false)
  })

  it('answers a 404 with the toast and returns to Home 1000 ms later', async () => {
    vi.useFakeTimers()
    const { router } = await open(notFound())
    expect(toasts).toEqual([en.viewTracking.toast.notFound])
    expect(window.kurvioSimulator?.analytics.at(-1)).toMatchObject({ kind: 'event', value: 'tracking_not_found', params: { path: '/trackings/5' } })
    await vi.advanceTimersByTimeAsync(999)
    expect(router.currentRoute.value.name).toBe('ViewTracking')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Home')
  })

  it('shows markup in a title or a courier name as text', async () => {
    const { wrapper } = await open(detail({ title: '<b>bold</b><img src=x onerror=alert(1)>', courier: courier({ handle: 'x', title: '<i>Evil</i> & Co' }) }))
    expect(wrapper.get('[data-testid="title-value"]').text()).toBe('<b>bold</b><img src=x onerror=alert(1)>')
    expect(wrapper.get('[data-testid="courier-title"]').text()).toBe('<i>Evil</i> & Co')
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.find('i').exists()).toBe(false)
  })

  it.each<[string, string, string, string | null]>([
    ['a courier with a tile in the logo set', 'jt-express-my', 'J&T Express', null],
    // These have only the wide badge in the set; the card showed a blank picture for them.
    ['a courier with only a badge', '2go', '2GO Express', '2GO'],
    ['a courier missing from the set', 'acme-post', '', 'AP'],
  ])('shows the logo or the monogram of %s', async (_name, handle, title, initials) => {
    const { wrapper } = await open(detail({ courier: courier({ handle, title }) }))
    const row = wrapper.get('[data-testid="courier-row"]')
    if (initials === null) {
      const logo = row.get('[data-testid="courier-logo"]')
      expect(logo.attributes('data-logo')).toBe(`couriers/jpg/${handle}.jpg`)
      expect(logo.attributes('src')).not.toBe(BLANK_IMAGE)
      expect(row.find('[data-testid="courier-mark"]').exists()).toBe(false)
    } else {
      expect(row.get('[data-testid="courier-mark"]').text()).toBe(initials)
      expect(row.find('img').exists()).toBe(false)
    }
  })

  it('survives a shipment without status or with one it does not know', async () => {
    const { wrapper } = await open(detail({ status: 'lost_in_space' }))
    expect(wrapper.get('[data-testid="status-heading"]').text()).toBe('Lost In Space')
    expect(wrapper.get('[data-testid="progress"]').attributes('data-progress')).toBe('0')
    const again = await open(detail({ status: null }))
    expect(again.wrapper.get('[data-testid="status-heading"]').text()).toBe('')
  })
})

const sheet = () => (sheets.current?.open ? sheets.current.buttons.map((b) => b.text) : [])
const muted = (text: string) => sheets.current?.buttons.find((b) => b.text === text)?.cssClass === 'action-muted'

async function more(wrapper: Awaited<ReturnType<typeof open>>['wrapper']): Promise<void> {
  await wrapper.get('[data-testid="more"]').trigger('click')
  await flushPromises()
}

/** Taps a sheet button; it closes unless its handler answers false. */
async function tap(text: string): Promise<void> {
  const current = sheets.current
  const button = current?.buttons.find((b) => b.text === text)
  if (!current?.open || !button) throw new Error(`no open sheet with ${text}`)
  if (button.handler?.() !== false) current.close()
  await flushPromises()
}

describe('the action sheet', () => {
  it('offers a deleted shipment only restore and cancel', async () => {
    const { wrapper } = await open(detail({ deletedAt: '2026-05-17 10:00:00' }))
    await more(wrapper)
    expect(sheet()).toEqual([en.viewTracking.label.restore, en.general.cancel])
  })

  it('keeps mark as delivered muted and the sheet open while the lookup runs', async () => {
    const { wrapper } = await open(detail({ title: 'Shoes' }))
    await more(wrapper)
    expect(sheet()).toEqual([en.viewTracking.label.markAsDelivered, en.viewTracking.label.delete, en.general.cancel])
    expect(muted(en.viewTracking.label.markAsDelivered)).toBe(true)
    await tap(en.viewTracking.label.markAsDelivered)
    expect(sheet()).toHaveLength(3)
    socket.handler?.({ tracking: null })
    await flushPromises()
    expect(muted(en.viewTracking.label.markAsDelivered)).toBe(false)
  })

  it('opens a fresh sheet when "more" is tapped while the last one is still closing', async () => {
    const { wrapper } = await open()
    await more(wrapper)
    const first = sheets.current
    first?.buttons.find((b) => b.text === en.viewTracking.label.updateTitle)?.handler?.()
    await more(wrapper)
    expect(sheets.current).not.toBe(first)
    expect(sheet()).toContain(en.general.cancel)
  })

  it('deletes without asking and goes Home; a failed delete stays', async () => {
    const { wrapper, router } = await open()
    deleteTracking.mockRejectedValueOnce(new Error('500'))
    await more(wrapper)
    await tap(en.viewTracking.label.delete)
    expect(router.currentRoute.value.name).toBe('ViewTracking')
    expect(toasts).toEqual([])
    deleteTracking.mockResolvedValueOnce()
    await more(wrapper)
    await tap(en.viewTracking.label.delete)
    expect(deleteTracking).toHaveBeenLastCalledWith('5')
    expect(toasts).toEqual([en.viewTracking.toast.deleted])
    expect(router.currentRoute.value.name).toBe('Home')
  })

  it('restores a deleted shipment and goes Home; a failed restore stays', async () => {
    const { wrapper, router } = await open(detail({ deletedAt: '2026-05-17 10:00:00' }))
    restoreTracking.mockRejectedValueOnce(new Error('500'))
    await more(wrapper)
    await tap(en.viewTracking.label.restore)
    expect(router.currentRoute.value.name).toBe('ViewTracking')
    expect(toasts).toEqual([])
    restoreTracking.mockResolvedValueOnce()
    await more(wrapper)
    await tap(en.viewTracking.label.restore)
    expect(restoreTracking).toHaveBeenLastCalledWith('5')
    expect(toasts).toEqual([en.viewTracking.toast.restored])
    expect(router.currentRoute.value.name).toBe('Home')
  })
})

describe('title editing', () => {
  it('cuts a title typed as 45 characters to 40 and saves it once on Enter', async () => {
    const { wrapper } = await open()
    updateTracking.mockResolvedValue()
    await more(wrapper)
    await tap(en.viewTracking.label.updateTitle)
    const input = wrapper.get('[data-testid="title-input"]')
    ;(input.element as HTMLInputElement).value = 'y'.repeat(45)
    await input.trigger('input')
    expect((input.element as HTMLInputElement).value).toBe('y'.repeat(40))
    await input.trigger('keydown', { key: 'Enter' })
    await input.trigger('blur')
    await flushPromises()
    expect(updateTracking).toHaveBeenCalledTimes(1)
    expect(updateTracking).toHaveBeenCalledWith('5', { title: 'y'.repeat(40), isMarkedAsDelivered: false })
    expect(wrapper.get('[data-testid="title-value"]').text()).toBe('y'.repeat(40))
  })

  it.each<[string, string, string, boolean]>([
    ['blanks over an empty title', '', '   ', false],
    ['the same title', 'Shoes', 'Shoes ', false],
    ['a cleared title', 'Shoes', '', true],
  ])('%s: saved %s', async (_name, stored, typed, saved) => {
    const { wrapper } = await open(detail({ title: stored }))
    updateTracking.mockResolvedValue()
    if (stored) await wrapper.get('[data-testid="title-row"]').trigger('click')
    else {
      await more(wrapper)
      await tap(en.viewTracking.label.updateTitle)
    }
    await flushPromises()
    const input = wrapper.get('[data-testid="title-input"]')
    ;(input.element as HTMLInputElement).value = typed
    await input.trigger('input')
    await input.trigger('blur')
    await flushPromises()
    expect(updateTracking).toHaveBeenCalledTimes(saved ? 1 : 0)
    expect(wrapper.find('[data-testid="title-row"]').exists()).toBe(Boolean(typed.trim()))
  })

  it('shows the server’s message when a save fails, and the generic text for a 404', async () => {
    const { wrapper } = await open(detail({ title: 'Shoes' }))
    const edit = async (text: string) => {
      await wrapper.get('[data-testid="title-row"]').trigger('click')
      await flushPromises()
      const input = wrapper.get('[data-testid="title-input"]')
      ;(input.element as HTMLInputElement).value = text
      await input.trigger('input')
      await input.trigger('blur')
      await flushPromises()
    }
    updateTracking.mockRejectedValueOnce(backendFailure(422, { msg: 'The title may not be greater than 40 characters.' }))
    await edit('Lamp')
    updateTracking.mockRejectedValueOnce(notFound())
    await edit('Bulb')
    expect(toasts).toEqual(['The title may not be greater than 40 characters.', en.toast.somethingWentWrong])
  })
})
