import type { PushAction, PushChannel, PushNotification, PushPermissionState, PushServices } from './push'
import { hmsDataPairs, hmsMessageRecord } from './hmsForm'
import type { ListenerHandle, SimulatedDevice } from './types'
import { phoneTag, phoneWords, type PhoneWords } from './simulatedWords'
import { ensurePageStyle } from './pageStyle'

// The simulated phone's push service. Its token is delivered to over a development channel of the
// backend (a WebSocket under /dev/); a push shows a banner at the top of the page that a person
// taps, and raises the received event first, as a phone does while the app is in the foreground.
// The permission question is a card with the system's two answers, one at a time however many
// callers wait on it. A banner goes up by itself after a few seconds, as a heads-up notification
// does, and stays in the tray (the dock lists it) until it is tapped or cleared. Tests drive it
// all through window.kurvioSimulator.push.

/** A push as the development channel carries it. */
export interface SimulatedPushMessage {
  title?: string
  body?: string
  data?: Record<string, unknown>
}

export interface SimulatedPushControls {
  /** The permission to notify, as the phone remembers it across restarts. */
  permission: PushPermissionState
  /** Answers the open permission question and every later one at once; null shows the question to a person. */
  answer: 'granted' | 'denied' | null
  /** How many times the system question was asked. */
  readonly asked: number
  /** This phone's token; null until the app registers. */
  readonly token: string | null
  /** Makes the next registration fail. */
  failRegistration: boolean
  /** Notification channels (Android); tests set them before start. */
  channels: PushChannel[]
  /** Every channel operation, in order ("list", "delete:id", "create:id"). */
  readonly channelCalls: string[]
  /** Pushes received, in order, and the banners still showing (newest first). */
  readonly received: SimulatedPushMessage[]
  readonly banners: SimulatedPushMessage[]
  /** The notification tray: every shown push not yet tapped or cleared, newest first. */
  readonly tray: SimulatedPushMessage[]
  /** Whether the development channel is open. */
  readonly connected: boolean
  /** Delivers a push without the backend, as if it came over the channel. */
  deliver(message: SimulatedPushMessage): void
  /** Taps the banner at `index` (the newest is 0). */
  tap(index?: number): void
  /** Taps the tray's notification at `index` (the newest is 0). */
  tapTray(index?: number): void
  /** Empties the tray (and takes any banner down). */
  clearTray(): void
  /** Called whenever the tray changes (the dock redraws its list). */
  onTrayChange(listener: () => void): ListenerHandle
}

/** How long a heads-up banner stays before it goes up into the tray. */
export const BANNER_MS = 6000

const STATE_KEY = 'kurvio.simulator.push'
const RETRY_MS = 1000
const BANNER_ID = 'kurvio-push-banners'

const CSS = `
#${BANNER_ID} { position: fixed; z-index: 40001; top: calc(6px + env(safe-area-inset-top, 0px)); left: 8px; right: 8px; max-width: 480px;
  margin: 0 auto; display: flex; flex-direction: column; gap: 6px; pointer-events: none;
  font: 14px/1.35 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; }
.ksim-banner { pointer-events: auto; display: flex; align-items: flex-start; gap: 10px; padding: 10px 12px; border-radius: 16px; border: 0;
  text-align: left; cursor: pointer; background: #fafafc; color: #1c1c1e; box-shadow: 0 4px 18px rgba(0, 0, 0, 0.22);
  animation: ksim-drop 200ms ease-out; font: inherit; width: 100%; }
.ksim-banner-icon { flex: none; width: 32px; height: 32px; border-radius: 8px; background: #1a73e8; color: #fff; display: grid;
  place-items: center; font-weight: 700; }
.ksim-banner-text { flex: 1; min-width: 0; }
.ksim-banner-app { font-size: 11px; opacity: 0.6; }
.ksim-banner-title { font-weight: 600; }
.ksim-banner-body { overflow-wrap: anywhere; }
.ksim-banner-close { flex: none; border: 0; background: transparent; color: inherit; opacity: 0.5; font-size: 18px; cursor: pointer; padding: 0 4px; }
@media (prefers-color-scheme: dark) { .ksim-banner { background: #2c2c30; color: #f2f2f7; } }
@keyframes ksim-drop { from { transform: translateY(-24px); opacity: 0; } }
@media (prefers-reduced-motion: reduce) { .ksim-banner { animation: none; } }
.ksim-permission { position: fixed; z-index: 40002; top: calc(6px + env(safe-area-inset-top, 0px)); left: 8px; right: 8px; max-width: 480px;
  margin: 0 auto; pointer-events: none; font: 15px/1.4 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; animation: ksim-drop 200ms ease-out; }
.ksim-permission-box { pointer-events: auto; display: flex; flex-direction: column; gap: 12px; padding: 14px 16px; border-radius: 18px;
  background: #fff; color: #1c1c1e; box-shadow: 0 4px 18px rgba(0, 0, 0, 0.25); }
@media (prefers-color-scheme: dark) { .ksim-permission-box { background: #2c2c30; color: #f2f2f7; } }
@media (prefers-reduced-motion: reduce) { .ksim-permission { animation: none; } }
.ksim-permission-head { display: flex; align-items: center; gap: 10px; }
.ksim-permission-head p { margin: 0; font-weight: 600; }
.ksim-permission-actions { display: flex; gap: 8px; }
.ksim-permission-actions button { flex: 1; height: 40px; border: 0; border-radius: 20px; font: inherit;
  font-weight: 600; cursor: pointer; background: rgba(127, 127, 127, 0.18); color: inherit; }
.ksim-permission-actions button.ksim-allow { background: #1a73e8; color: #fff; }
`

function randomToken(device: SimulatedDevice): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return `sim-${device}-` + [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export interface Saved {
  permission?: PushPermissionState
  token?: string
  /** The address's `push` setting last applied, so a reload keeps the answer given since. */
  preset?: PushPermissionState
}

function presetOf(value: string | null): PushPermissionState | null {
  return value === 'prompt' || value === 'granted' || value === 'denied' ? value : null
}

/**
 * The permission at start: a new `push=` setting of the address, else what the phone remembers,
 * else undecided for a person and refused for an automated browser, so that roads that do not
 * ask about pushes never meet the question (and are told once that notifications are off).
 */
export function startPermission(query: string | null, saved: Saved, automated: boolean): PushPermissionState {
  const preset = presetOf(query)
  if (preset && preset !== saved.preset) return preset
  return saved.permission ?? preset ?? (automated ? 'denied' : 'prompt')
}

function readSaved(storage: Storage): Saved {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(STATE_KEY) ?? '{}')
    return parsed && typeof parsed === 'object' ? (parsed as Saved) : {}
  } catch {
    return {}
  }
}

function pool<T>() {
  const set = new Set<(value: T) => void>()
  return {
    set,
    add(listener: (value: T) => void): ListenerHandle {
      set.add(listener)
      return { remove: async () => void set.delete(listener) }
    },
    emit(value: T) {
      for (const listener of [...set]) listener(value)
    },
  }
}

export interface SimulatedPushOptions {
  device: SimulatedDevice
  storage: Storage
  /** The development channel's address without the token, e.g. "ws://localhost:8787/dev/push". */
  channelUrl: string
  query: URLSearchParams
  /** A browser driven by a test (navigator.webdriver); it starts refused unless the address asks. */
  automated?: boolean
}

export function createSimulatedPush(options: SimulatedPushOptions): { services: PushServices; controls: SimulatedPushControls } {
  const { device, storage } = options
  const saved = readSaved(options.storage)
  let permission = startPermission(options.query.get('push'), saved, options.automated ?? navigator.webdriver === true)
  let token: string | null = null
  let socket: WebSocket | null = null
  let asked = 0

  const registration = pool<{ value: string }>()
  const received = pool<PushNotification>()
  const actions = pool<PushAction>()
  const hmsMessages = pool<unknown>()
  const hmsOpened = pool<unknown>()
  const silent = pool<{ userInfo: unknown }>()
  // Taps made before the app listens (a cold start from a notification) wait for its listener.
  const pendingTaps: SimulatedPushMessage[] = []
  const banners: SimulatedPushMessage[] = []
  const receivedLog: SimulatedPushMessage[] = []
  const channelCalls: string[] = []

  const preset = presetOf(options.query.get('push'))
  const save = () => storage.setItem(STATE_KEY, JSON.stringify({ permission, token: token ?? undefined, preset: preset ?? saved.preset } satisfies Saved))
  if (preset && preset !== saved.preset) save()

  const launch = options.query.get('launchPush')
  if (launch) {
    try {
      pendingTaps.push({ data: JSON.parse(launch) as Record<string, unknown> })
    } catch {
      pendingTaps.push({ data: { raw: launch } })
    }
  }

  const deliverTap = (message: SimulatedPushMessage): boolean => {
    if (device === 'huawei') {
      if (hmsOpened.set.size === 0) return false
      // As the app's opened-app plugin reports a tap: the intent's extras, every value a text.
      hmsOpened.emit({ extras: hmsDataPairs(message.data ?? {}) })
    } else {
      if (actions.set.size === 0) return false
      actions.emit({ actionId: 'tap', notification: { title: message.title, body: message.body, data: message.data ?? {} } })
    }
    return true
  }

  const flushTaps = () => {
    while (pendingTaps.length > 0 && deliverTap(pendingTaps[0]!)) pendingTaps.shift()
  }

  const words: PhoneWords = phoneWords(phoneTag(options.query))
  const tray: SimulatedPushMessage[] = []
  const trayChanged = pool<void>()
  // Each showing banner's timer; a pointer resting on a banner holds it up, as a finger would
  // (its time is then given again, so a redrawn banner under a still pointer cannot stay for ever).
  const expiries = new Map<SimulatedPushMessage, ReturnType<typeof setTimeout>>()
  const held = new Set<SimulatedPushMessage>()

  const takeDown = (message: SimulatedPushMessage) => {
    clearTimeout(expiries.get(message))
    expiries.delete(message)
    held.delete(message)
    const at = banners.indexOf(message)
    if (at >= 0) banners.splice(at, 1)
  }
  const expireLater = (message: SimulatedPushMessage) => {
    clearTimeout(expiries.get(message))
    expiries.set(
      message,
      setTimeout(() => {
        expiries.delete(message)
        if (held.has(message)) {
          held.delete(message)
          expireLater(message)
          return
        }
        takeDown(message)
        render()
      }, BANNER_MS),
    )
  }
  const removeFromTray = (message: SimulatedPushMessage) => {
    const at = tray.indexOf(message)
    if (at >= 0) tray.splice(at, 1)
    trayChanged.emit()
  }

  const render = () => {
    let host = document.getElementById(BANNER_ID)
    if (!host) {
      ensurePageStyle(`${BANNER_ID}-style`, CSS)
      host = document.createElement('div')
      host.id = BANNER_ID
      host.setAttribute('role', 'status')
      document.body.append(host)
    }
    host.replaceChildren(
      ...banners.map((message) => {
        const banner = document.createElement('div')
        banner.className = 'ksim-banner'
        banner.dataset.testid = 'push-banner'
        banner.setAttribute('role', 'button')
        banner.tabIndex = 0
        const icon = Object.assign(document.createElement('span'), { className: 'ksim-banner-icon', textContent: 'K' })
        const text = Object.assign(document.createElement('span'), { className: 'ksim-banner-text' })
        text.append(
          Object.assign(document.createElement('div'), { className: 'ksim-banner-app', textContent: `Kurvio · ${words.now}` }),
          Object.assign(document.createElement('div'), { className: 'ksim-banner-title', textContent: message.title ?? '' }),
          Object.assign(document.createElement('div'), { className: 'ksim-banner-body', textContent: message.body ?? '' }),
        )
        const close = Object.assign(document.createElement('button'), { className: 'ksim-banner-close', textContent: '×', type: 'button' })
        close.setAttribute('aria-label', words.dismiss)
        close.addEventListener('click', (event) => {
          event.stopPropagation()
          takeDown(message)
          removeFromTray(message)
          render()
        })
        banner.append(icon, text, close)
        const tapThis = () => controls.tap(banners.indexOf(message))
        banner.addEventListener('click', tapThis)
        banner.addEventListener('keydown', (event) => {
          if (event.key === 'Enter' || event.key === ' ') tapThis()
        })
        banner.addEventListener('pointerenter', () => held.add(message))
        banner.addEventListener('pointermove', () => held.add(message))
        banner.addEventListener('pointerleave', () => held.delete(message))
        return banner
      }),
    )
  }

  const arrive = (message: SimulatedPushMessage) => {
    receivedLog.push(message)
    const data = message.data ?? {}
    const visible = Boolean(message.title || message.body)
    if (!visible && device === 'ios') {
      silent.emit({ userInfo: data })
      return
    }
    // As the installed HMS plugin delivers a data message: one flat record of text pairs.
    if (device === 'huawei') hmsMessages.emit({ messageType: 'data', ...hmsDataPairs(data) })
    else received.emit({ title: message.title, body: message.body, data })
    // A phone without the permission shows nothing.
    if (visible && permission === 'granted') {
      banners.unshift(message)
      tray.unshift(message)
      expireLater(message)
      render()
      trayChanged.emit()
    }
  }

  /** A tap on a notification, from its banner or from the tray: it leaves both and reaches the app. */
  const open = (message: SimulatedPushMessage) => {
    takeDown(message)
    removeFromTray(message)
    render()
    if (!deliverTap(message)) pendingTaps.push(message)
  }

  const connect = () => {
    if (!token || socket) return
    const url = `${options.channelUrl}?token=${encodeURIComponent(token)}`
    const ws = new WebSocket(url)
    socket = ws
    ws.addEventListener('message', (event) => {
      try {
        const parsed: unknown = JSON.parse(String(event.data))
        if (parsed && typeof parsed === 'object') arrive(parsed as SimulatedPushMessage)
      } catch (error) {
        console.log('simulated push unreadable:', (error as Error).message)
      }
    })
    ws.addEventListener('close', () => {
      if (socket !== ws) return
      socket = null
      // The development backend may restart; the phone keeps trying, as a push service does.
      setTimeout(connect, RETRY_MS)
    })
  }

  const ensureToken = (): string => {
    if (!token) {
      token = saved.token ?? randomToken(device)
      save()
    }
    connect()
    return token
  }

  let sheetAnswer: ((state: 'granted' | 'denied') => void) | null = null
  let answer: 'granted' | 'denied' | null = null
  // The one open question: every caller that asks while it is open waits for the same answer.
  let question: Promise<PushPermissionState> | null = null
  const showQuestion = (): Promise<PushPermissionState> =>
    new Promise((resolve) => {
      ensurePageStyle(`${BANNER_ID}-style`, CSS)
      // A card at the top that leaves the app usable: a person answers it when they like.
      const layer = document.createElement('div')
      layer.className = 'ksim-permission'
      layer.dataset.testid = 'push-permission'
      const box = document.createElement('div')
      box.className = 'ksim-permission-box'
      box.setAttribute('role', 'dialog')
      box.setAttribute('aria-label', words.notifications)
      const head = Object.assign(document.createElement('div'), { className: 'ksim-permission-head' })
      head.append(
        Object.assign(document.createElement('span'), { className: 'ksim-banner-icon', textContent: 'K' }),
        Object.assign(document.createElement('p'), { textContent: words.allowQuestion }),
      )
      const actions = Object.assign(document.createElement('div'), { className: 'ksim-permission-actions' })
      const deny = Object.assign(document.createElement('button'), { className: 'ksim-deny', textContent: words.deny, type: 'button' })
      const allow = Object.assign(document.createElement('button'), { className: 'ksim-allow', textContent: words.allow, type: 'button' })
      actions.append(deny, allow)
      box.append(head, actions)
      layer.append(box)
      document.body.append(layer)
      sheetAnswer = (state) => {
        sheetAnswer = null
        layer.remove()
        resolve(state)
      }
      allow.addEventListener('click', () => sheetAnswer?.('granted'))
      deny.addEventListener('click', () => sheetAnswer?.('denied'))
    })
  const ask = (): Promise<PushPermissionState> => {
    if (question) return question
    asked += 1
    if (answer) {
      permission = answer
      save()
      return Promise.resolve(answer)
    }
    const open = showQuestion().then((state) => {
      // The answer is the phone's before any waiter goes on.
      permission = state
      save()
      question = null
      return state
    })
    question = open
    return open
  }

  const requestPermissions = async () => {
    if (permission === 'prompt' || permission === 'prompt-with-rationale') await ask()
    return { receive: permission }
  }
  const checkPermissions = async () => ({ receive: permission })

  const controls: SimulatedPushControls = {
    get permission() {
      return permission
    },
    set permission(value) {
      permission = value
      save()
    },
    get answer() {
      return answer
    },
    set answer(value) {
      answer = value
      // An open question takes the answer too, as a person's tap would give it.
      if (value) sheetAnswer?.(value)
    },
    get asked() {
      return asked
    },
    get token() {
      return token
    },
    failRegistration: false,
    channels: [],
    channelCalls,
    received: receivedLog,
    banners,
    tray,
    get connected() {
      return socket?.readyState === WebSocket.OPEN
    },
    deliver: arrive,
    tap(index = 0) {
      const message = banners[index]
      if (message) open(message)
    },
    tapTray(index = 0) {
      const message = tray[index]
      if (message) open(message)
    },
    clearTray() {
      for (const message of [...banners]) takeDown(message)
      tray.splice(0)
      render()
      trayChanged.emit()
    },
    onTrayChange: (listener) => trayChanged.add(listener),
  }

  const services: PushServices = {
    firebase: {
      checkPermissions,
      requestPermissions,
      async register() {
        if (controls.failRegistration) throw new Error('registration failed (simulated)')
        const value = ensureToken()
        setTimeout(() => registration.emit({ value }), 0)
      },
      onRegistration: async (listener) => registration.add(listener),
      async setAutoInit() {},
      async getToken() {
        if (controls.failRegistration) throw new Error('no token (simulated)')
        return { token: ensureToken() }
      },
      onReceived: async (listener) => received.add(listener),
      async onActionPerformed(listener) {
        const handle = actions.add(listener)
        flushTaps()
        return handle
      },
      async removeAllListeners() {
        registration.set.clear()
        received.set.clear()
        actions.set.clear()
      },
      async listChannels() {
        channelCalls.push('list')
        return { channels: controls.channels.map((c) => ({ ...c })) }
      },
      async deleteChannel({ id }) {
        channelCalls.push(`delete:${id}`)
        controls.channels = controls.channels.filter((c) => c.id !== id)
      },
      async createChannel(channel) {
        channelCalls.push(`create:${channel.id}`)
        controls.channels = [...controls.channels.filter((c) => c.id !== channel.id), { ...channel }]
      },
    },
    huawei: {
      async init() {
        if (controls.failRegistration) throw new Error('HMS unavailable (simulated)')
      },
      async getToken() {
        if (controls.failRegistration) throw new Error('no token (simulated)')
        return { token: ensureToken() }
      },
      // Read through the same conversion as the plugin's delivery on a real phone.
      onRemoteMessage: async (listener) => hmsMessages.add((message) => listener(hmsMessageRecord(message))),
      async onNotificationOpened(listener) {
        const handle = hmsOpened.add(listener)
        flushTaps()
        return handle
      },
      checkPermissions,
      requestPermissions,
    },
    silent: device === 'ios' ? { onSilentNotification: async (listener) => silent.add(listener) } : null,
  }
  return { services, controls }
}

/** The development channel next to the backend the build talks to. */
export function simulatedPushChannelUrl(apiUrl: string): string {
  const base = (apiUrl || window.location.origin).replace(/\/+$/, '')
  return base.replace(/^http/, 'ws') + '/dev/push'
}
