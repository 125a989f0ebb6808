/*
 * Checks the requests that the shipments API sends and what it makes of the replies, with the
 * backend client and the stored session token replaced by mocks. Plain calls are compared argument
 * by argument. Later blocks queue replies page by page for the past list and the trash, and the
 * last one starts a home list read early and checks when the screen's first read may take it over.
 * The API module keeps that early read between calls, so it is dropped before each test along with
 * the mocks' queues.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MalformedReply } from '@/core/wire/check'
import { tracking } from '@/testing/shipments'
import * as api from './api'
import { createPastPager, pastState } from './pastShipments'

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use has to be created in
 * `vi.hoisted` to exist by then.
 */
const backend = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), put: vi.fn(), delete: vi.fn() }))
vi.mock('@/core/backend', () => ({ backend }))
// The session token as the client would send it now.
const session = vi.hoisted(() => ({ token: 'token-a' as string | null }))
// The token is read from `session` at each call, so a test can sign the user out or switch users
// between the early read and the screen's read.
vi.mock('@/core/preferences', () => ({ TOKEN_KEY: 'api_token', getPreference: async () => session.token }))

type Method = keyof typeof backend
// One reply that every read of the module takes as sound.
const REPLY = { trackings: [], couriers: [], tracking: tracking({ id: 1 }), verification: '1.2.abc', requestedAt: 1778990000 }

beforeEach(() => {
  session.token = 'token-a'
  // An early read left over from one test would otherwise be handed to the next test that asks for
  // the home list.
  api.dropEarlyHomeTrackings()
  for (const fn of Object.values(backend)) {
    fn.mockReset()
    // This is the answer once a test's queued replies are used up, so a request beyond the queue
    // gets `REPLY`.
    fn.mockResolvedValue({ data: REPLY })
  }
})

describe('the shipments API', () => {
  // Ids are encoded as one path segment: the slash in "a/b c" must not add a path level, and the
  // "?" in "7?x" must not start a query.
  it.each<[string, () => Promise<unknown>, Method, unknown[]]>([
    ['the home list', () => api.getHomeTrackings(), 'get', ['/trackings?filter=home']],
    ['one shipment', () => api.getTracking(5), 'get', ['/trackings/5']],
    ['one shipment by a text id', () => api.getTracking('a/b c'), 'get', ['/trackings/a%2Fb%20c']],
    [
      'a new shipment',
      () => api.addTracking({ trackingNumber: 'GDX7788990011', courier: 'gdex', title: null }),
      'post',
      ['/trackings', { trackingNumber: 'GDX7788990011', courier: 'gdex', title: null }],
    ],
    [
      'a changed title and mark',
      () => api.updateTracking(5, { title: 'Shoes', isMarkedAsDelivered: true }),
      'put',
      ['/trackings/5', { title: 'Shoes', isMarkedAsDelivered: true }],
    ],
    ['a deletion', () => api.deleteTracking('7?x'), 'delete', ['/trackings/7%3Fx']],
    ['a restore, without a body', () => api.restoreTracking(5), 'post', ['/trackings/5/restore']],
    ['the courier list', () => api.getCouriers(), 'get', ['/couriers']],
    ['the best guess for a number', () => api.detectCouriers({ trackingNumber: 'JT1', limit: 1 }), 'post', ['/couriers/detect', { trackingNumber: 'JT1', limit: 1 }]],
    ['suggestions for a number', () => api.detectCouriers({ trackingNumber: 'JT' }), 'post', ['/couriers/detect', { trackingNumber: 'JT' }]],
  ])('%s: one request, with exactly these arguments', async (_name, call, method, args) => {
    await call()
    // The whole call list is compared, so a second request or an extra argument, such as a body on
    // the restore, fails the row.
    expect(backend[method].mock.calls).toEqual([args])
    for (const other of Object.keys(backend) as Method[]) if (other !== method) expect(backend[other]).not.toHaveBeenCalled()
  })

  it.each<[string, () => Promise<unknown>]>([
    ['getHomeTrackings', () => api.getHomeTrackings()],
    ['getTracking', () => api.getTracking(1)],
    ['addTracking', () => api.addTracking({ trackingNumber: 'A', courier: 'b', title: null })],
    ['getCouriers', () => api.getCouriers()],
    ['detectCouriers', () => api.detectCouriers({ trackingNumber: 'A' })],
  ])('%s answers the reply body', async (_name, call) => {
    // `toBe` asks for the same object, so a wrapped or copied body would not pass.
    expect(await call()).toBe(REPLY)
  })

  it('hands a failure on as the client raised it', async () => {
    const failure = Object.assign(new Error('404'), { response: { status: 404 } })
    backend.put.mockRejectedValueOnce(failure)
    // The same error object has to arrive, so that callers can still read `response.status` from
    // it.
    await expect(api.updateTracking(1, { title: '', isMarkedAsDelivered: false })).rejects.toBe(failure)
  })
})

describe('the past list read through the contract check', () => {
  it('asks for the next page after a page of 20 where one entry was dropped as malformed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const entries = (count: number, from: number) => Array.from({ length: count }, (_, i) => tracking({ id: from + i, trackingNumber: `N${from + i}` }))
    const first: unknown[] = entries(20, 1)
    // The number is given as a numeric value instead of text, which makes this one entry malformed
    // while the other 19 stay valid.
    first[7] = { ...tracking({ id: 8 }), trackingNumber: 8 }
    backend.get.mockResolvedValueOnce({ data: { trackings: first } }).mockResolvedValueOnce({ data: { trackings: entries(2, 21) } })
    const list = pastState()
    const pager = createPastPager(list, api.getTrackingPage)
    await pager.load()
    expect(list.trackings).toHaveLength(19)
    // The page came with 20 entries and 19 were kept. Judging by the kept ones would take it for a
    // short last page and end the list too early.
    expect(list.completed).toBe(false)
    await pager.load()
    expect(backend.get.mock.calls).toEqual([['/trackings?filter=past&page=1&per_page=20'], ['/trackings?filter=past&page=2&per_page=20']])
    // 19 kept entries plus the 2 of the second page make 21, and a page of 2 is short enough to
    // complete the list.
    expect(list.trackings).toHaveLength(21)
    expect(list.completed).toBe(true)
    expect(log).toHaveBeenCalledWith('shipment page: dropped entries unlike the contract:', 1)
    log.mockRestore()
  })
})

describe('the trash', () => {
  const page = (ids: number[], isMore: boolean) => ({ data: { trackings: ids.map((id) => tracking({ id })), isMore } })
  const ids = (reply: { trackings: { id: unknown }[] }) => reply.trackings.map((t) => t.id)

  it('reads every page, since the screen filters on the device', async () => {
    backend.get.mockResolvedValueOnce(page([1, 2], true)).mockResolvedValueOnce(page([3], true)).mockResolvedValueOnce(page([4], false))
    const reply = await api.getDeletedTrackings()
    expect(ids(reply)).toEqual([1, 2, 3, 4])
    // The first request carries no page number; numbering starts with `page=2`. Reading goes on
    // while `isMore` is true, here for two pages, and ends at the third.
    expect(backend.get.mock.calls).toEqual([['/trackings?filter=deleted'], ['/trackings?filter=deleted&page=2'], ['/trackings?filter=deleted&page=3']])
  })

  // Besides a false or absent `isMore`, a page that brings no new id ends the read. In the row
  // that ignores the page number, the second reply repeats 1 and 2, so the third is never
  // requested. A partly new page, [2, 3] after [1, 2], adds 3 and the read continues.
  it.each([
    ['a last page', [page([1], false)], 1, [1]],
    ['a reply without the paging field', [{ data: { trackings: [tracking({ id: 1 }), tracking({ id: 2 })] } }], 1, [1, 2]],
    ['an empty page that still says more', [page([1], true), page([], true)], 2, [1]],
    ['a backend that ignores the page and always says more', [page([1, 2], true), page([1, 2], true), page([1, 2], true)], 2, [1, 2]],
    ['a page that repeats some shipments', [page([1, 2], true), page([2, 3], true), page([3], false)], 3, [1, 2, 3]],
    ['a page that lists a shipment twice', [page([1, 1, 2], false)], 1, [1, 2]],
  ])('stops at %s and lists each shipment once', async (_name, replies, requests, expected) => {
    for (const reply of replies) backend.get.mockResolvedValueOnce(reply)
    const reply = await api.getDeletedTrackings()
    expect(backend.get).toHaveBeenCalledTimes(requests)
    expect(ids(reply)).toEqual(expected)
  })

  it('fails the read at a page without its list, as a reply unlike the contract', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    backend.get.mockResolvedValueOnce(page([1], true)).mockResolvedValueOnce({ data: { isMore: true } })
    // The shipment from the sound first page is not returned as a partial list; the whole read
    // rejects.
    await expect(api.getDeletedTrackings()).rejects.toBeInstanceOf(MalformedReply)
    log.mockRestore()
  })

  it('gives up after a bounded number of pages when the backend always says more, with new shipments each time', async () => {
    let next = 0
    // A fresh id on each call keeps the rule about pages without new shipments from ending the
    // read, so the limit of 50 requests is what stops it.
    backend.get.mockImplementation(async () => page([(next += 1)], true))
    await api.getDeletedTrackings()
    expect(backend.get).toHaveBeenCalledTimes(50)
  })
})

describe('the home list asked for at start', () => {
  // It is a different object from `REPLY`, so an identity check tells whether the screen got the
  // early reply or the answer to its own request.
  const EARLY = { trackings: [tracking({ id: 7 })], isMore: false }
  const failure = (status?: number) => Object.assign(new Error('early read failed'), status ? { response: { status } } : {})
  // Waits for one real timer turn, which lets promise callbacks that are already due run first.
  // The 5 ms cases are meant to be still pending after it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  // `before` runs between the early read and the screen's read. An early reply is handed over if
  // the token is unchanged and the read was not dropped; a failed one is replaced by a new
  // request, whether it failed before the screen asked or while it waited.
  it.each<[string, { early: () => Promise<unknown>; before?: () => void | Promise<void>; handed: boolean }]>([
    ['a reply, same session', { early: async () => ({ data: EARLY }), handed: true }],
    ['a reply still on its way, same session', { early: () => new Promise((done) => setTimeout(() => done({ data: EARLY }), 5)), handed: true }],
    ['a failure without a reply', { early: async () => Promise.reject(failure()), handed: false }],
    ['a 401', { early: async () => Promise.reject(failure(401)), handed: false }],
    ['a failure while the screen waits for it', { early: () => new Promise((_done, fail) => setTimeout(() => fail(failure(500)), 5)), handed: false }],
    ['a reply after the user signed out', { early: async () => ({ data: EARLY }), before: () => void (session.token = null), handed: false }],
    ['a reply after another user signed in', { early: async () => ({ data: EARLY }), before: () => void (session.token = 'token-b'), handed: false }],
    ['a reply the start moved on from', { early: async () => ({ data: EARLY }), before: () => api.dropEarlyHomeTrackings(), handed: false }],
  ])('%s: handed to Home = %s', async (_name, { early, before, handed }) => {
    // Applies to the early request alone; a second request falls back to `REPLY`.
    backend.get.mockImplementationOnce(early)
    api.readHomeTrackingsEarly()
    await settle()
    await before?.()
    expect(await api.getHomeTrackings()).toBe(handed ? EARLY : REPLY)
    // Not handed over, the screen asked the backend itself.
    expect(backend.get).toHaveBeenCalledTimes(handed ? 1 : 2)
  })

  it('is taken by the screen\'s first read only; the next read asks again', async () => {
    api.readHomeTrackingsEarly()
    expect(backend.get).toHaveBeenCalledTimes(1)
    expect(await api.getHomeTrackings()).toBe(REPLY)
    // The count is still one after the screen's read, which shows that it used the early request
    // rather than sending its own.
    expect(backend.get).toHaveBeenCalledTimes(1)
    await api.getHomeTrackings()
    expect(backend.get.mock.calls).toEqual([['/trackings?filter=home'], ['/trackings?filter=home']])
  })

  it('is not taken long after the start: that read asks again', async () => {
    vi.useFakeTimers()
    try {
      backend.get.mockResolvedValueOnce({ data: { trackings: [], isMore: true } })
      api.readHomeTrackingsEarly()
      // The fake clock moves just past ten seconds, so the early reply, though it succeeded, is
      // too old to be used.
      vi.advanceTimersByTime(10_001)
      expect(await api.getHomeTrackings()).toBe(REPLY)
      expect(backend.get).toHaveBeenCalledTimes(2)
    } finally {
      // Has to run even when an assertion fails, or the later tests would wait in `settle` for a
      // timer that never fires.
      vi.useRealTimers()
    }
  })

  it('a failure nothing waits for is not left unhandled', async () => {
    // The screen's read is left out on purpose, so nothing in the test handles this rejection.
    backend.get.mockRejectedValueOnce(failure())
    api.readHomeTrackingsEarly()
    // Nothing awaits it until the screen reads: an unhandled rejection would fail this run.
    await settle()
    await settle()
  })

  it('the screen\'s own read still fails as the client raised it', async () => {
    const own = failure()
    // The first failure goes to the early read and the second to the screen's own request. Both
    // carry the same message, so identity is what shows that the early one was swallowed and the
    // second reached the caller.
    backend.get.mockRejectedValueOnce(failure()).mockRejectedValueOnce(own)
    api.readHomeTrackingsEarly()
    await settle()
    await expect(api.getHomeTrackings()).rejects.toBe(own)
  })
})
