/*
 * Runs the push registration module in a real Vuex store, with an in-memory push service in place
 * of the phone's. The fake keeps its live listeners by kind, so a test can count them, or emit a
 * push and follow it to the test router or the self-collect store. setUp installs the platform and
 * builds the store, so it has to come before init. The self-collect store and the module's
 * listener handles outlive a single test, and the hooks clear them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore, type Store } from 'vuex'
import type { Router } from 'vue-router'
import { selfCollectStore } from '@/selfcollect/selfCollectModule'
import { setPlatformForTests, type PlatformServices } from '@/platform'
import { hmsDataPairs, hmsMessageRecord } from '@/platform/hmsForm'
import type { PushServices } from '@/platform/push'
import type { ListenerHandle } from '@/platform/types'
import { testPlatform } from '@/testing/platform'
import { pushTestRouter } from '@/testing/pushRouter'
import * as api from './api'
import { createPushNotificationsModule, forgetPushListenersForTests } from './pushNotificationsModule'

// Vitest hoists this above the imports, so the module gets the mock; init chains a catch onto the
// result, hence a promise.
vi.mock('./api', () => ({ resetDeviceNotificationPreferences: vi.fn(async () => undefined) }))

// Set-up against a push service that counts its live listeners, so a second `init` (the network
// came back) shows whether it replaced the first set or added a second one beside it.

function listeners() {
  // A Set tells functions apart by identity, and the module passes a new closure at each set-up,
  // so a listener left behind by an earlier init makes the count 2 instead of 1.
  const live = new Map<string, Set<(value: unknown) => void>>()
  return {
    live,
    add(kind: string, listener: (value: never) => void): Promise<ListenerHandle> {
      const set = live.get(kind) ?? new Set()
      live.set(kind, set)
      const fn = listener as (value: unknown) => void
      set.add(fn)
      return Promise.resolve({ remove: async () => void set.delete(fn) })
    },
    emit(kind: string, value: unknown) {
      // Looping over a copy tolerates removal during the loop. Handlers' promises are not awaited,
      // so their work may outlast emit.
      for (const fn of [...(live.get(kind) ?? [])]) fn(value)
    },
    count: (kind: string) => live.get(kind)?.size ?? 0,
  }
}

function fakePush(options: { silent: boolean; permissionFails?: boolean; refused?: boolean }) {
  const on = listeners()
  const push: PushServices = {
    firebase: {
      // The module asks further only on a prompt status, so 'denied' sets isGranted to false and
      // requestPermissions is not called.
      checkPermissions: async () => ({ receive: options.refused ? 'denied' : 'granted' }),
      requestPermissions: async () => ({ receive: 'granted' }),
      register: async () => undefined,
      onRegistration: (l) => on.add('registration', l),
      setAutoInit: async () => undefined,
      getToken: async () => ({ token: 'fcm-1' }),
      onReceived: (l) => on.add('received', l),
      onActionPerformed: (l) => on.add('action', l),
      // Like the real plugin: drops its own listeners, never the silent plugin's.
      removeAllListeners: async () => {
        for (const kind of ['registration', 'received', 'action']) on.live.get(kind)?.clear()
      },
      // The tracking channel is already listed, so setupChannel returns at this entry without
      // deleting or creating any.
      listChannels: async () => ({ channels: [{ id: 'tracking' }] }),
      deleteChannel: async () => undefined,
      createChannel: async () => undefined,
    },
    huawei: {
      init: async () => undefined,
      getToken: async () => ({ token: 'hms-1' }),
      onRemoteMessage: (l) => on.add('hmsMessage', l),
      onNotificationOpened: (l) => on.add('hmsOpened', l),
      checkPermissions: async () => {
        // setupHuaweiPush catches this and still goes on to the listeners and the token.
        if (options.permissionFails) throw new Error('permission service down')
        return { receive: 'granted' }
      },
      requestPermissions: async () => ({ receive: 'granted' }),
    },
    silent: options.silent ? { onSilentNotification: (l) => on.add('silent', l) } : null,
  }
  return { push, on }
}

let router: Router
let store: Store<Record<string, unknown>>
let uploads: { token: string; platform: string }[]

function setUp(device: 'android' | 'ios' | 'huawei', push: PushServices, signedIn = false) {
  const services: PlatformServices = { ...testPlatform(device), push }
  setPlatformForTests(services)
  uploads = []
  store = createStore({
    modules: {
      app: { namespaced: true, state: () => ({ platform: device }) },
      pushNotifications: createPushNotificationsModule({
        isSignedIn: () => signedIn,
        registerToken: async (registration) => void uploads.push(registration as { token: string; platform: string }),
      }) as never,
    },
  })
}

const init = (device: string) => store.dispatch('pushNotifications/init', device)
/**
 * The timer fires after the promise callbacks already queued. init does not wait for getToken,
 * which adds the Firebase and silent listeners, so counting them needs this pause.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  forgetPushListenersForTests()
  router = await pushTestRouter()
})

afterEach(() => {
  selfCollectStore.reset()
  vi.restoreAllMocks()
})

describe('one listener per kind across set-ups', () => {
  it.each([
    ['ios', ['registration', 'received', 'action', 'silent']],
    ['android', ['registration', 'received', 'action']],
    ['huawei', ['hmsMessage', 'hmsOpened']],
  ] as const)('%s: a third init still leaves one each of %j', async (device, kinds) => {
    const { push, on } = fakePush({ silent: device === 'ios' })
    setUp(device, push)
    for (let i = 0; i < 3; i++) {
      await init(device)
      await settle()
    }
    for (const kind of kinds) expect([kind, on.count(kind)]).toEqual([kind, 1])
    expect(on.count('silent')).toBe(device === 'ios' ? 1 : 0)
  })

  it('applies a pushed error once after several set-ups', async () => {
    const { push, on } = fakePush({ silent: true })
    setUp('ios', push)
    const setError = vi.spyOn(selfCollectStore, 'setError')
    await init('ios')
    // There is no settle in between, so getToken from the first init may still be running when
    // this one starts.
    await init('ios')
    await settle()
    // A received push is applied only to the open screen it names, so this has to precede the
    // emit.
    await router.push('/self-collects/3')
    on.emit('silent', { userInfo: { name: 'ViewSelfCollect', id: '3', error: '{"message":"Locker jammed"}' } })
    expect(setError).toHaveBeenCalledTimes(1)
  })
})

describe('Huawei pushes take the same roads as Firebase ones', () => {
  it('uploads the token as huawei even when the permission call fails', async () => {
    const { push } = fakePush({ silent: false, permissionFails: true })
    setUp('huawei', push)
    await init('huawei')
    // No settle is needed, since on Huawei init itself waits for the token upload.
    expect(uploads).toEqual([{ token: 'hms-1', platform: 'huawei' }])
  })

  it('a message in the plugin\'s flat form reaches the open detail', async () => {
    const { push, on } = fakePush({ silent: false })
    setUp('huawei', push)
    await init('huawei')
    await router.push('/self-collects/3')
    const flat = { messageType: 'data', ...hmsDataPairs({ name: 'ViewSelfCollect', id: 3, type: 'locker', data: { id: 3, status: 'collected' } }) }
    on.emit('hmsMessage', hmsMessageRecord(flat))
    // The state can be read right after the emit because the received road has no await before the
    // route's callback. The numeric id 3 becomes the text '3', which matches the open path.
    expect(selfCollectStore.state.selfCollect).toMatchObject({ id: 3, status: 'collected' })
  })

  // The two self-collect rows differ in type alone: the update opens /self-collects/4, while the
  // locker outcome is expected to end on '/'.
  it.each([
    ['a shipment', '/trackings/7', { name: 'ViewTracking', id: 7 }],
    ['a self-collect update', '/self-collects/4', { name: 'ViewSelfCollect', id: 4, type: 'update' }],
    ['a locker outcome', '/', { name: 'ViewSelfCollect', id: 4, type: 'locker' }],
  ])('a tap on %s ends on %s', async (_label, path, data) => {
    const { push, on } = fakePush({ silent: false })
    setUp('huawei', push)
    await init('huawei')
    on.emit('hmsOpened', { extras: hmsDataPairs(data) })
    // applyTap awaits the router's readiness and then the navigation, so the path changes after
    // emit has returned.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(path))
  })
})

describe("a refused permission resets this phone's preferences", () => {
  it.each([
    ['signed in', true, 1],
    ['signed out (no preferences to reset)', false, 0],
  ])('%s: %i reset', async (_label, signedIn, resets) => {
    const reset = vi.mocked(api.resetDeviceNotificationPreferences)
    // The mock is shared by both rows, so calls counted in an earlier one have to be dropped.
    reset.mockClear()
    const { push } = fakePush({ silent: false, refused: true })
    setUp('android', push, signedIn)
    await init('android')
    // init does not await the reset but calls it before resolving, so the count is final here.
    // Signed out, the refusal alone does not trigger it.
    expect(reset).toHaveBeenCalledTimes(resets)
  })
})

describe('hmsMessageRecord', () => {
  it.each([
    ['the plugin form', { messageType: 'data', name: 'ViewTracking', id: '5' }, { name: 'ViewTracking', id: '5' }],
    ['nothing', null, {}],
    ['a list', [1, 2], {}],
  ])('reads %s', (_label, raw, data) => {
    // Input without a usable record still yields msg.data as an empty record, and messageType is
    // left out of the data.
    expect(hmsMessageRecord(raw)).toEqual({ msg: { data } })
  })
})
