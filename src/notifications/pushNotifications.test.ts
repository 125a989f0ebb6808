/*
 * Feeds pushes, both tapped and arriving while the app is open, to the push module and watches
 * where the router ends up and what the self-collect store holds. The tests go from the inside
 * out: first how raw data and ids are read, then taps, then arrivals, and last the routing by
 * registration that both rest on. The router is new for each test and starts at `/`, so ending on
 * `/` means that nothing was opened. The self-collect store, its reader and the registered routes
 * outlive a test, so each is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { selfCollectStore, setSelfCollectReader, type SelfCollect } from '@/selfcollect/selfCollectModule'
import { registerPushRoute, type ReceivedPush } from '@/core/pushRoutes'
import { pushTestRouter } from '@/testing/pushRouter'
import { onPushActionPerformed, onPushReceived, pushRouteId, readPushData } from './pushNotifications'

let router: Router

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  router = await pushTestRouter()
})

afterEach(() => {
  // The store belongs to the module, not to the test: a record left in it would break the later
  // checks that its id is null.
  selfCollectStore.reset()
  vi.restoreAllMocks()
})

/**
 * Valid JSON of a chosen depth: `deep(2)` gives `{"inner":{"inner":"x"}}`.
 */
const deep = (levels: number): string => '{"inner":'.repeat(levels) + '"x"' + '}'.repeat(levels)

describe('readPushData', () => {
  // Null means unreadable or not an object, while missing data reads as an empty object. Texts
  // inside the data are parsed as well, and keys become camelCase at each level, as the
  // `self_collect` case shows.
  it.each([
    ['a plain text', 'not json', null],
    ['a list', '[1,2]', null],
    ['snake keys in a JSON text', { self_collect: '{"pickup_code":"A1"}' }, { selfCollect: { pickupCode: 'A1' } }],
    ['nothing', undefined, {}],
  ])('reads %s', (_label, raw, expected) => {
    expect(readPushData(raw)).toEqual(expected)
  })

  it('refuses JSON nested past the limit without failing', () => {
    // The text itself is well formed, so the null comes from the module's own depth limit and not
    // from a parse error.
    expect(readPushData(deep(200))).toBeNull()
  })

  // `JSON.parse` makes `__proto__` an ordinary field, but copying it to a new object by plain
  // assignment would set that object's prototype. The renaming of keys makes such a copy, hence
  // the check on the result as well as on a fresh object.
  it('keeps __proto__ as a plain field, never as the prototype', () => {
    const data = readPushData('{"__proto__":{"polluted":true},"name":"ViewTracking"}')
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype)
  })
})

describe('pushRouteId', () => {
  // The id becomes a part of a path, so it comes back as text or not at all. Whole numbers from
  // zero up and plain words pass, so 12 and '12' give the same id; a slash, a dot, a sign or a
  // fraction gives null.
  it.each([
    [12, '12'],
    ['12', '12'],
    ['ab-3', 'ab-3'],
    ['../etc', null],
    ['a/b', null],
    [-1, null],
    [1.5, null],
    [null, null],
    [{}, null],
  ])('%j gives %j', (value, expected) => {
    expect(pushRouteId(value)).toBe(expected)
  })
})

describe('onPushActionPerformed', () => {
  const tap = (data: unknown) => onPushActionPerformed({ notification: { data } })

  it('opens the shipment a tap names, and stays when it is already open', async () => {
    await tap({ name: 'ViewTracking', id: '5' })
    expect(router.currentRoute.value.fullPath).toBe('/trackings/5')
    // Watched only from here on, so the first tap's navigation does not count. The second tap
    // gives the id as a number, which must still match the '5' in the open path.
    const push = vi.spyOn(router, 'push')
    await tap({ name: 'ViewTracking', id: 5 })
    expect(push).not.toHaveBeenCalled()
  })

  // For a self-collect the type decides: of the three, only `update` opens the detail. The other
  // rows fail earlier, on the name, the id or the data, and must end quietly where they began.
  it.each([
    ['a self-collect of type view', { name: 'ViewSelfCollect', id: '3', type: 'view' }, '/'],
    ['a self-collect of type locker', { name: 'ViewSelfCollect', id: '3', type: 'locker' }, '/'],
    ['a self-collect of type update', { name: 'ViewSelfCollect', id: '3', type: 'update' }, '/self-collects/3'],
    ['an unknown route', { name: 'Settings', id: '3' }, '/'],
    ['an id that is not an identifier', { name: 'ViewTracking', id: '../../user' }, '/'],
    ['data that is not JSON', 'garbage', '/'],
  ])('for %s ends on %s', async (_label, data, path) => {
    await tap(data)
    expect(router.currentRoute.value.fullPath).toBe(path)
  })
})

describe('onPushReceived', () => {
  // Written as the backend sends it, with snake_case keys, and turned to text below because a push
  // carries its record as a JSON string.
  const record = { id: 3, status: 'collected', pickup_code: 'P1' }

  // The same push arrives three times, on `/`, on the detail of parcel 4 and on that of parcel 3,
  // and only the last may fill the store. The store is read straight after the call, so a record
  // that came along is handed over at once, without waiting.
  it('hands a self-collect record to the open detail of that self-collect only', async () => {
    onPushReceived({ data: { name: 'ViewSelfCollect', id: '3', data: JSON.stringify(record) } })
    expect(selfCollectStore.state.selfCollect.id).toBeNull()
    await router.push('/self-collects/4')
    onPushReceived({ data: { name: 'ViewSelfCollect', id: '3', data: JSON.stringify(record) } })
    expect(selfCollectStore.state.selfCollect.id).toBeNull()
    await router.push('/self-collects/3')
    onPushReceived({ data: { name: 'ViewSelfCollect', id: '3', data: JSON.stringify(record) } })
    expect(selfCollectStore.state.selfCollect).toMatchObject({ id: 3, status: 'collected', pickupCode: 'P1' })
  })

  // The error arrives as JSON text too and is stored parsed, including its nested `data`.
  it('puts an error into the store instead of the record', async () => {
    await router.push('/self-collects/3')
    onPushReceived({ data: { name: 'ViewSelfCollect', id: '3', error: '{"message":"Locker jammed","data":{"url":"x"}}' } })
    expect(selfCollectStore.state.error).toEqual({ message: 'Locker jammed', data: { url: 'x' } })
    expect(selfCollectStore.state.selfCollect.id).toBeNull()
  })

  describe('a push that names the parcel without its record (too large to carry)', () => {
    // The reader is shared by the whole module, so it is taken out again lest a later test read
    // through this one's mock.
    afterEach(() => setSelfCollectReader(null))

    it('reads the record for the open detail and hands it over as if pushed', async () => {
      const read = vi.fn(async (id: string) => ({ id: Number(id), status: 'collected' }) as unknown as SelfCollect)
      setSelfCollectReader(read)
      await router.push('/self-collects/3')
      onPushReceived({ data: { name: 'ViewSelfCollect', id: '3', type: 'update' } })
      // `onPushReceived` returns before the read is done, so the test polls the store instead of
      // awaiting the call.
      await vi.waitFor(() => expect(selfCollectStore.state.selfCollect).toMatchObject({ id: 3, status: 'collected' }))
      expect(read).toHaveBeenCalledWith('3')
    })

    // A read needs both the open detail of that very parcel and a type other than `view`.
    // Answering a read's echo with another read could keep the two going round.
    it.each([
      ["a read's own echo", { name: 'ViewSelfCollect', id: '3', type: 'view' }, '/self-collects/3'],
      ['another parcel', { name: 'ViewSelfCollect', id: '4', type: 'update' }, '/self-collects/3'],
      ['a parcel whose detail is not open', { name: 'ViewSelfCollect', id: '3', type: 'update' }, '/'],
    ])('reads nothing for %s', async (_label, data, path) => {
      const read = vi.fn(async () => ({ id: 3 }) as unknown as SelfCollect)
      setSelfCollectReader(read)
      await router.push(path)
      onPushReceived({ data })
      // One turn of the promise queue, so a read started just behind a promise would still be
      // caught.
      await Promise.resolve()
      expect(read).not.toHaveBeenCalled()
    })

    it('drops a record that comes back after the detail closed', async () => {
      // Replaced by the promise's `resolve` when the reader is called, which lets the test decide
      // when the reply comes: here after the user has left.
      let answer: (record: SelfCollect) => void = () => {}
      setSelfCollectReader(() => new Promise((resolve) => (answer = resolve)))
      await router.push('/self-collects/3')
      onPushReceived({ data: { name: 'ViewSelfCollect', id: '3', type: 'update' } })
      await router.push('/')
      answer({ id: 3, status: 'collected' } as unknown as SelfCollect)
      // A timer runs only after the waiting promises, so by then the late record has been handled
      // and, as expected, dropped.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(selfCollectStore.state.selfCollect.id).toBeNull()
    })
  })

  it('changes nothing for a shipment push', async () => {
    await router.push('/trackings/5')
    onPushReceived({ data: { name: 'ViewTracking', id: '5' } })
    expect(router.currentRoute.value.fullPath).toBe('/trackings/5')
    expect(selfCollectStore.state.selfCollect.id).toBeNull()
  })
})

describe('routing by the registered route alone', () => {
  // A route of a made-up feature under a name the test router knows: the push module routes it
  // by its registration, without a rule of its own.
  it('hands an arrived push to the open screen with its id, and a tap opens only what the route allows', async () => {
    const received: ReceivedPush[] = []
    const undo = registerPushRoute('ViewTracking', { received: (push) => void received.push(push), opensOnTap: (push) => push.type === 'open' })
    // The registration lasts beyond the test, so it is undone even when an expectation fails.
    try {
      await tap({ name: 'ViewTracking', id: '5', type: 'other' })
      expect(router.currentRoute.value.fullPath).toBe('/')
      await tap({ name: 'ViewTracking', id: '5', type: 'open' })
      expect(router.currentRoute.value.fullPath).toBe('/trackings/5')
      onPushReceived({ data: { name: 'ViewTracking', id: '6' } })
      expect(received).toEqual([])
      // The number 5 matches the open `/trackings/5` and is handed on as '5'; the text in `data`
      // arrives parsed, with `a_b` as `aB`. The push for 6 before it never reached the screen.
      onPushReceived({ data: { name: 'ViewTracking', id: 5, data: '{"a_b":1}' } })
      expect(received).toHaveLength(1)
      expect(received[0]).toMatchObject({ id: '5', push: { data: { aB: 1 } } })
      expect(received[0].isOpen()).toBe(true)
      await router.push('/')
      // `isOpen` asks the router at each call rather than keeping the answer from the arrival, so
      // a receiver can check again after slow work.
      expect(received[0].isOpen()).toBe(false)
    } finally {
      undo()
    }
  })

  it('ignores a push whose name no feature registered', async () => {
    // Registering and undoing leaves the name without a route, so the same tap that opens shipment
    // 5 in the tests above now goes nowhere.
    const undo = registerPushRoute('ViewTracking', {})
    undo()
    await tap({ name: 'ViewTracking', id: '5' })
    expect(router.currentRoute.value.fullPath).toBe('/')
  })
})

/**
 * A tap wraps the data in a `notification`, whereas an arriving push carries it directly.
 */
function tap(data: unknown) {
  return onPushActionPerformed({ notification: { data } })
}
