/*
 * Exercises the backend client end to end with its network adapter replaced by a fake that records
 * requests and answers as told. Each case gets a new simulated phone, store and router, joined to
 * the client by `connectBackend`, so the failure rules act on real session state and real
 * navigation. The groups follow a request's life: preparing it, loading the client on first use,
 * converting the reply, and reacting to failures.
 */
import { backendSessionOf } from '@/account/userModule'
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import { setPlatformForTests } from '@/platform'
import { capitalise, connectBackend, createBackend } from './backend'
import { setPreference, TOKEN_KEY } from './preferences'
import { createAppRouter } from '@/shell/router'
import { type AppStore } from '@/core/store'
import { createAppStore } from '@/shell/store'
import { testPlatform } from '@/testing/platform'

/**
 * An empty object means a 200 JSON reply without data; `noReply` overrides the other fields.
 */
interface FakeReply {
  status?: number
  type?: string
  data?: unknown
  noReply?: boolean
}

/**
 * The function form picks a reply per request. Requests are recorded before the reply is chosen,
 * so failed ones appear in `seen` too.
 */
function fakeServer(reply: FakeReply | ((config: InternalAxiosRequestConfig) => FakeReply)) {
  const seen: InternalAxiosRequestConfig[] = []
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config)
    const r = typeof reply === 'function' ? reply(config) : reply
    // The error carries no `response`, which is how axios reports a lost connection as opposed to
    // a bad status.
    if (r.noReply) throw Object.assign(new Error('Network Error'), { config, isAxiosError: true, code: 'ERR_NETWORK' })
    const response = {
      status: r.status ?? 200,
      statusText: '',
      headers: { 'content-type': r.type ?? 'application/json' },
      config,
      data: r.data,
    }
    // Axios leaves judging the status to the adapter, so the fake has to do it: by the fallback
    // rule 200 resolves and 401 rejects with the response attached.
    const settle = config.validateStatus ?? ((status: number) => status >= 200 && status < 300)
    if (settle(response.status)) return response
    throw Object.assign(new Error(`Request failed with status code ${response.status}`), {
      config,
      response,
      isAxiosError: true,
    })
  }
  return { adapter, seen }
}

let store: AppStore
let router: Router

// Each case starts on the sign-in screen, which the router loads lazily; its first compile is a
// one-off cost that a busy machine can stretch past a hook's time, so it is paid once here.
beforeAll(() => import('@/account/Login.vue'), 120_000)

beforeEach(async () => {
  // Comes first so that the rest of the set-up and the case itself use the new phone; a case that
  // expects no token relies on none being left from an earlier one.
  setPlatformForTests(testPlatform())
  store = createAppStore(null)
  // Memory history keeps navigation out of the test window's own address.
  router = createAppRouter(store, createMemoryHistory())
  connectBackend({ router, store, session: backendSessionOf(store) })
  // Set by hand instead of through `app/init`, so the header checks can expect fixed values.
  store.commit('app/setDevice', { platform: 'android', device: 'Pixel' })
  store.commit('app/setVersion', '2.4.1')
  await router.push('/login')
})

/**
 * Turns the expected rejection into a value whose message can be checked.
 */
async function failureOf(request: Promise<unknown>): Promise<{ response: { data: { msg: string } } }> {
  try {
    await request
  } catch (error) {
    return error as { response: { data: { msg: string } } }
  }
  // Stands outside the try, so an unexpected success fails the test instead of being caught and
  // returned as the failure.
  throw new Error('the request did not fail')
}

/**
 * Builds a client whose requests end in the fake server, and returns its record of them.
 */
function client(reply: Parameters<typeof fakeServer>[0]) {
  const server = fakeServer(reply)
  const backend = createBackend('http://backend.test')
  backend.defaults.adapter = server.adapter
  return { backend, seen: server.seen }
}

/**
 * Fills both places a session lives in: the store's token decides `isLoggedIn`, while the stored
 * preference supplies the request header. The other fields make `isSetup` true as well.
 */
async function signIn(token = 'secret-token') {
  store.commit('user/updateUser', { token, name: 'Aina', gender: 'F', birthday: '1990-01-01' })
  await setPreference(TOKEN_KEY, token)
}

describe('request preparation', () => {
  it('adds the session, platform, version and language headers and snake-cases bodies and GET queries', async () => {
    await signIn()
    const { backend, seen } = client({ data: {} })
    // Keys are converted but values are not: `trackingNumber` becomes `tracking_number` while
    // "AB_12" stays as it is.
    await backend.post('/trackings', { trackingNumber: 'AB_12', courierHandle: 'poslaju' })
    await backend.get('/trackings', { params: { perPage: 10, filter: 'past' } })
    await backend.put('/trackings/1', { isMarkedAsDelivered: true })
    await backend.delete('/trackings/1', { data: { keepMe: true } })
    const [post, get, put, del] = seen
    expect(post.headers['X-Api-Key']).toBe('secret-token')
    expect(post.headers['X-Api-Platform']).toBe('android')
    expect(post.headers['X-Api-Version']).toBe('2.4.1')
    expect(post.headers.locale).toBe('en')
    expect(post.headers.Accept).toBe('application/json')
    expect(post.headers['X-Requested-With']).toBe('XMLHttpRequest')
    expect(post.withCredentials).toBe(true)
    expect(post.timeout).toBe(10000)
    expect(JSON.parse(post.data as string)).toEqual({ tracking_number: 'AB_12', courier_handle: 'poslaju' })
    expect(get.params).toEqual({ per_page: 10, filter: 'past' })
    expect(JSON.parse(put.data as string)).toEqual({ is_marked_as_delivered: true })
    // A DELETE body keeps its camel-case keys, unlike the POST and PUT bodies above.
    expect(JSON.parse(del.data as string)).toEqual({ keepMe: true })
  })

  it('reads the token from preferences at each request, and sends no X-Api-Key without one', async () => {
    const { backend, seen } = client({ data: {} })
    await backend.get('/application/status')
    // Written between two requests of the same client, so a token cached at the first one would
    // show up as a missing header on the second.
    await setPreference(TOKEN_KEY, 'later-token')
    await backend.get('/application/status')
    expect(seen[0].headers['X-Api-Key']).toBeUndefined()
    expect(seen[1].headers['X-Api-Key']).toBe('later-token')
  })

  it('sends a multipart upload exactly as given', async () => {
    const { backend, seen } = client({ data: {} })
    const form = new FormData()
    // The camel-case name is deliberate: key conversion would turn it into `avatar_file`.
    form.append('avatarFile', 'x')
    await backend.post('/user/avatar', form, { headers: { 'Content-Type': 'multipart/form-data' } })
    const sent = seen[0].data as FormData
    expect([...sent.keys()]).toEqual(['avatarFile'])
  })
})

describe('loading on first use', () => {
  it('keeps defaults set before the first request and follows those set after it', async () => {
    const first = fakeServer({ data: { step: 1 } })
    const second = fakeServer({ data: { step: 2 } })
    const backend = createBackend('http://backend.test')
    backend.defaults.adapter = first.adapter
    // Both requests start before either has finished, so they share the first load, and each must
    // still reach the adapter set beforehand.
    const [a, b] = await Promise.all([backend.get('/a'), backend.get('/b')])
    expect([a.data, b.data]).toEqual([{ step: 1 }, { step: 1 }])
    // Replaced once the client is loaded; the third request must go to the new adapter and leave
    // the first one's record at two.
    backend.defaults.adapter = second.adapter
    expect((await backend.patch('/c', { someField: 1 })).data).toEqual({ step: 2 })
    expect(first.seen.map((request) => request.url)).toEqual(['/a', '/b'])
    // A PATCH body is sent with its keys unchanged.
    expect(JSON.parse(second.seen[0].data as string)).toEqual({ someField: 1 })
  })
})

describe('replies', () => {
  // Reply keys are converted for the exact type "application/json"; with a charset added the same
  // body passes through untouched. A JSON type with plain text inside is handed on as that text.
  it.each([
    ['application/json', { tracking_number: 'AB_12' }, { trackingNumber: 'AB_12' }],
    ['application/json; charset=utf-8', { tracking_number: 'AB_12' }, { tracking_number: 'AB_12' }],
    ['text/html', '<html>', '<html>'],
    ['application/json', 'not json at all', 'not json at all'],
  ])('content type %s', async (type, data, expected) => {
    const { backend } = client({ type, data })
    expect((await backend.get('/x')).data).toEqual(expected)
  })

  it('takes a __proto__ key as data', async () => {
    // `JSON.parse` creates `__proto__` as an ordinary own key, whereas an object literal would set
    // the prototype and test nothing.
    const { backend } = client({ data: JSON.parse('{"__proto__": {"is_admin": true}}') })
    const reply = (await backend.get('/x')).data as Record<string, unknown>
    expect(Object.getPrototypeOf(reply)).toBe(Object.prototype)
    // A new, unrelated object shows that the shared prototype gained no field.
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined()
  })
})

describe('failure rules', () => {
  it('a 401 of a signed-in user resets the session and opens Login; the token stays stored', async () => {
    await signIn()
    // Moves away from Login first, so ending there proves that the failure navigated.
    await router.push('/trackings/5')
    const { backend } = client({ status: 401, data: { msg: 'UNAUTHENTICATED' } })
    const failure = await failureOf(backend.get('/user'))
    expect(failure.response.data.msg).toBe('Unauthenticated')
    expect(store.getters['user/isLoggedIn']).toBe(false)
    expect(router.currentRoute.value.name).toBe('Login')
    // The reset touches the store and not the preferences, so the two differ after a 401.
    expect(window.kurvioSimulator?.preferences().TrackingPrefsFile.api_token).toBe('secret-token')
  })

  it('a 401 without a signed-in user only capitalises the message', async () => {
    const { backend } = client({ status: 401, data: { msg: 'INVALID code' } })
    const failure = await failureOf(backend.post('/auth/login', {}))
    expect(failure.response.data.msg).toBe('Invalid code')
    // The set-up already opened Login, so this shows that the screen stayed put.
    expect(router.currentRoute.value.name).toBe('Login')
  })

  it('no reply opens Error with the path that was current, and the caller still gets the failure', async () => {
    await signIn()
    // Uses a parameter and a query so that the remembered path must include both: id 5 and
    // `from=push` give "/trackings/5?from=push".
    await router.push({ name: 'ViewTracking', params: { id: '5' }, query: { from: 'push' } })
    const { backend } = client({ noReply: true })
    await expect(backend.get('/trackings/5')).rejects.toThrow('Network Error')
    expect(router.currentRoute.value.name).toBe('Error')
    expect(router.currentRoute.value.query.fullPath).toBe('/trackings/5?from=push')
  })

  it('a failure while Error shows navigates nowhere and leaves the message as sent', async () => {
    await signIn()
    await router.push({ name: 'Error', query: { fullPath: '/settings' } })
    const { backend } = client({ status: 500, data: { msg: 'SERVER down' } })
    const failure = await failureOf(backend.get('/x'))
    // With Error already open even the capitalising is skipped; otherwise this would read "Server
    // down".
    expect(failure.response.data.msg).toBe('SERVER down')
    // Still holds "/settings"; a second navigation would have replaced it with the path of Error
    // itself.
    expect(router.currentRoute.value.fullPath).toBe('/error?fullPath=/settings')
  })

  it('a signed-out user that loses the connection ends on Login', async () => {
    // No sign-in comes before this, which is what sets the case apart from the lost connection
    // that ends on Error.
    await router.push('/otp')
    const { backend } = client({ noReply: true })
    await expect(backend.post('/otp', {})).rejects.toThrow()
    expect(router.currentRoute.value.name).toBe('Login')
  })

  it('a preferences store that fails counts as no reply', async () => {
    await signIn()
    await router.push('/settings')
    // Swapped in after signing in and navigating, so the failing read is met by the request under
    // test.
    setPlatformForTests({
      ...testPlatform(),
      preferences: {
        configure: async () => undefined,
        get: async () => Promise.reject(new Error('storage gone')),
        set: async () => undefined,
        remove: async () => undefined,
      },
    })
    const { backend, seen } = client({ data: {} })
    await expect(backend.get('/user')).rejects.toThrow('storage gone')
    // The token is read before sending, so the failure stops the request before it reaches the
    // adapter.
    expect(seen).toHaveLength(0)
    expect(router.currentRoute.value.name).toBe('Error')
  })

  // The first letter is raised and the rest lowered; the other rows cover an empty text, which has
  // no first letter, and a letter outside ASCII.
  it.each([
    ['INVALID code', 'Invalid code'],
    ['', ''],
    ['é', 'É'],
  ])('capitalise %j', (input, output) => expect(capitalise(input)).toBe(output))
})
