import type { AxiosError, AxiosInstance, InternalAxiosRequestConfig } from 'axios'
import type { Router } from 'vue-router'
import { toCamelCaseInSlices, toSnakeCase } from './caseConversion'
import { config } from './config'
import { getPreference, TOKEN_KEY } from './preferences'
import type { AppStore } from './store'

// The one client of the backend: headers, key-case conversion, time-out and failure rules.
// The HTTP library loads with the first request, not with the first screen, which makes none.

export const REQUEST_TIMEOUT_MS = 10000

export interface FailureBody {
  msg?: string
  errors?: Record<string, string[]>
  [field: string]: unknown
}

export type BackendError = AxiosError<FailureBody>

/** The signed-in session as the failure rules see it; the account feature provides it at start. */
export interface BackendSession {
  isSignedIn: () => boolean
  /** Forgets the session the backend refused. */
  end: () => void
}

let router: Router | null = null
let store: AppStore | null = null
let session: BackendSession | null = null

/** The client's failure rules navigate and read the session; all come in at start. */
export function connectBackend(deps: { router: Router; store: AppStore; session: BackendSession }): void {
  router = deps.router
  store = deps.store
  session = deps.session
}

export function capitalise(text: string): string {
  return text.length === 0 ? text : text[0].toUpperCase() + text.slice(1).toLowerCase()
}

type AxiosModule = typeof import('axios')

let library: Promise<AxiosModule> | null = null

function loadLibrary(): Promise<AxiosModule> {
  library ??= import('axios').catch((error: unknown) => {
    // A failed chunk load (offline at the first request) may be retried by the next request.
    library = null
    throw error
  })
  return library
}

async function prepare(axios: AxiosModule, request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  const headers = axios.AxiosHeaders.from(request.headers)
  const token = await getPreference(TOKEN_KEY)
  if (token) headers.set('X-Api-Key', token)
  else headers.delete('X-Api-Key')
  const app = store?.state.app
  if (app?.platform) headers.set('X-Api-Platform', app.platform)
  if (app?.version) headers.set('X-Api-Version', app.version)
  if (app?.locale.lang) headers.set('locale', app.locale.lang)
  request.headers = headers

  const contentType = String(headers.get('Content-Type') ?? '')
  if (contentType === 'multipart/form-data') return request
  const method = (request.method ?? 'get').toLowerCase()
  if ((method === 'post' || method === 'put') && request.data !== undefined && request.data !== null) {
    request.data = toSnakeCase(request.data)
  }
  if (method === 'get' && request.params) request.params = toSnakeCase(request.params)
  return request
}

async function onFailure(error: unknown): Promise<never> {
  if (!router || !store || !session) throw error
  if (router.currentRoute.value.name === 'Error') throw error

  const failure = error as BackendError
  const reply = failure.response
  if (reply?.status === 401 && session.isSignedIn()) {
    session.end()
    await router.push({ name: 'Login' }).catch(() => undefined)
  }
  if (!reply) {
    await router
      .push({ name: 'Error', query: { fullPath: router.currentRoute.value.fullPath } })
      .catch(() => undefined)
    throw error
  }
  const body = reply.data
  if (body && typeof body === 'object' && typeof body.msg === 'string') body.msg = capitalise(body.msg)
  throw error
}

/** What callers use of the client: its verbs and its defaults (tests swap the adapter there). */
export type Backend = Pick<AxiosInstance, 'request' | 'get' | 'delete' | 'head' | 'post' | 'put' | 'patch'> & {
  readonly defaults: AxiosInstance['defaults']
}

function instanceFor(axios: AxiosModule, baseURL: string): AxiosInstance {
  const instance = axios.default.create({
    baseURL,
    timeout: REQUEST_TIMEOUT_MS,
    withCredentials: true,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-Requested-With': 'XMLHttpRequest',
    },
  })
  instance.interceptors.request.use((request) => prepare(axios, request))
  instance.interceptors.response.use(async (reply) => {
    // Only a reply declared exactly as JSON carries wire names; anything else stays as received.
    // A long list is converted in short slices, so a big reply never holds the page for long.
    const type = reply.headers?.['content-type']
    if (reply.data !== undefined && reply.data !== '' && type === 'application/json') reply.data = await toCamelCaseInSlices(reply.data)
    return reply
  }, onFailure)
  return instance
}

export function createBackend(baseURL: string = config.apiUrl): Backend {
  let instance: AxiosInstance | null = null
  // Defaults set before the library is in (a test's adapter) are handed over when it arrives.
  const early = {} as AxiosInstance['defaults']
  const ready = async (): Promise<AxiosInstance> => {
    if (instance) return instance
    let axios: AxiosModule
    try {
      axios = await loadLibrary()
    } catch (error) {
      // A library that could not be fetched is a request that got no reply: the same rules hold.
      return onFailure(error)
    }
    if (!instance) {
      instance = instanceFor(axios, baseURL)
      Object.assign(instance.defaults, early)
    }
    return instance
  }
  return {
    get defaults() {
      return instance ? instance.defaults : early
    },
    request: async (request) => (await ready()).request(request),
    get: async (url, request) => (await ready()).get(url, request),
    delete: async (url, request) => (await ready()).delete(url, request),
    head: async (url, request) => (await ready()).head(url, request),
    post: async (url, data, request) => (await ready()).post(url, data, request),
    put: async (url, data, request) => (await ready()).put(url, data, request),
    patch: async (url, data, request) => (await ready()).patch(url, data, request),
  }
}

export const backend: Backend = createBackend()
