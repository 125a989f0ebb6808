import { Capacitor, registerPlugin } from '@capacitor/core'
import type { ListenerHandle } from './types'
import { hmsMessageRecord } from './hmsForm'

// Push services: Firebase Cloud Messaging on Android and iOS, Huawei push on Huawei phones, and
// the app's own iOS plugin that reports silent notifications.

/** "prompt" is undecided: only then does a request ask the user. */
export type PushPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied'

export interface PushPermission {
  receive: PushPermissionState
}

/** A notification as it arrives or is tapped; `data` is what the sender put in. */
export interface PushNotification {
  id?: string
  title?: string
  body?: string
  data: unknown
}

export interface PushAction {
  actionId: string
  notification: PushNotification
}

export interface PushChannel {
  id: string
  name?: string
  description?: string
  /** 1 (lowest) to 5 (highest). */
  importance?: 1 | 2 | 3 | 4 | 5
  vibration?: boolean
}

/** Firebase Cloud Messaging as the push module uses it. */
export interface FirebasePushService {
  checkPermissions(): Promise<PushPermission>
  requestPermissions(): Promise<PushPermission>
  register(): Promise<void>
  onRegistration(listener: (registration: { value: string }) => void): Promise<ListenerHandle>
  /** Keeps the token service's token current. */
  setAutoInit(options: { enabled: boolean }): Promise<void>
  getToken(): Promise<{ token: string }>
  onReceived(listener: (notification: PushNotification) => void): Promise<ListenerHandle>
  onActionPerformed(listener: (action: PushAction) => void): Promise<ListenerHandle>
  /** Drops every listener of this service (not those of the silent-notification plugin). */
  removeAllListeners(): Promise<void>
  listChannels(): Promise<{ channels: PushChannel[] }>
  deleteChannel(options: { id: string }): Promise<void>
  createChannel(channel: PushChannel): Promise<void>
}

/** Huawei push (HMS). */
export interface HuaweiPushService {
  init(): Promise<void>
  getToken(options: { scope: string }): Promise<{ token: string }>
  /** A message arrived while the app runs: a record with `msg.data`. */
  onRemoteMessage(listener: (message: unknown) => void): Promise<ListenerHandle>
  /** A notification opened the app: a record with `extras`; failures go to `onError`. */
  onNotificationOpened(listener: (opened: unknown) => void, onError: (error: unknown) => void): Promise<ListenerHandle>
  /** The system's permission to notify (Android 13 and later ask; earlier versions grant it). */
  checkPermissions(): Promise<PushPermission>
  requestPermissions(): Promise<PushPermission>
}

/** The app's own iOS plugin: "SilentNotificationReceived" with the notification's `userInfo`. */
export interface SilentPushService {
  onSilentNotification(listener: (event: { userInfo: unknown }) => void): Promise<ListenerHandle>
}

export interface PushServices {
  firebase: FirebasePushService
  huawei: HuaweiPushService
  /** Only where the app's own plugin is there (iOS); null elsewhere. */
  silent: SilentPushService | null
}

export { hmsDataPairs, hmsMessageRecord } from './hmsForm'

export { HCM_SCOPE } from './types'

const noHandle: ListenerHandle = { remove: async () => undefined }

function unsupported(what: string): Promise<never> {
  return Promise.reject(new Error(`${what} is not available here`))
}

/** The web page has no push service: permission is denied and registration fails. */
export function createWebPush(): PushServices {
  const denied = async (): Promise<PushPermission> => ({ receive: 'denied' })
  return {
    firebase: {
      checkPermissions: denied,
      requestPermissions: denied,
      register: () => unsupported('push'),
      onRegistration: async () => noHandle,
      setAutoInit: async () => undefined,
      getToken: () => unsupported('push'),
      onReceived: async () => noHandle,
      onActionPerformed: async () => noHandle,
      removeAllListeners: async () => undefined,
      listChannels: async () => ({ channels: [] }),
      deleteChannel: async () => undefined,
      createChannel: async () => undefined,
    },
    huawei: {
      init: () => unsupported('Huawei push'),
      getToken: () => unsupported('Huawei push'),
      onRemoteMessage: async () => noHandle,
      onNotificationOpened: async () => noHandle,
      checkPermissions: denied,
      requestPermissions: denied,
    },
    silent: null,
  }
}

interface SilentPushPlugin {
  addListener(event: 'SilentNotificationReceived', listener: (event: { userInfo: unknown }) => void): Promise<ListenerHandle>
}

/** The app's own Android plugin: the extras of the notification tap that opened the app, kept until listened to. */
interface HmsOpenedPlugin {
  addListener(event: 'notificationOpened', listener: (event: { extras?: unknown }) => void): Promise<ListenerHandle>
}

/** The Cordova HMS push plugin's JavaScript side, which the native bridge puts on the window. */
interface HmsPushGlobal {
  enableAutoInit?(arg: unknown, success: () => void, error: (e: unknown) => void): void
  getToken(scope: string, success: (token: string) => void, error: (e: unknown) => void): void
  onMessageReceived?(arg: unknown, success: (message: unknown) => void, error: (e: unknown) => void): void
}

function hmsPush(): HmsPushGlobal {
  const hms = (window as unknown as { HMSPush?: HmsPushGlobal }).HMSPush
  if (!hms) throw new Error('Huawei push plugin missing')
  return hms
}

function hmsCall<T>(call: (success: (value: T) => void, error: (e: unknown) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => call(resolve, reject))
}

export async function createCapacitorPush(): Promise<PushServices> {
  const [{ PushNotifications }, { FCM }] = await Promise.all([import('@capacitor/push-notifications'), import('@capacitor-community/fcm')])
  const silentPlugin = registerPlugin<SilentPushPlugin>('IOSBackgroundPush')
  const openedPlugin = registerPlugin<HmsOpenedPlugin>('HmsOpened')
  // Android 13 asks for the permission to notify; the push-notifications plugin asks for it on
  // every Android phone, Huawei's too, and reports it granted where the system has no question.
  const permissions = {
    checkPermissions: async (): Promise<PushPermission> => ({ receive: (await PushNotifications.checkPermissions()).receive }),
    requestPermissions: async (): Promise<PushPermission> => ({ receive: (await PushNotifications.requestPermissions()).receive }),
  }
  return {
    firebase: {
      ...permissions,
      register: () => PushNotifications.register(),
      onRegistration: (listener) => PushNotifications.addListener('registration', (token) => listener({ value: token.value })),
      setAutoInit: (options) => FCM.setAutoInit(options),
      getToken: () => FCM.getToken(),
      onReceived: (listener) =>
        PushNotifications.addListener('pushNotificationReceived', (n) => listener({ id: n.id, title: n.title, body: n.body, data: n.data })),
      onActionPerformed: (listener) =>
        PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
          listener({ actionId: action.actionId, notification: { id: action.notification.id, title: action.notification.title, body: action.notification.body, data: action.notification.data } }),
        ),
      removeAllListeners: () => PushNotifications.removeAllListeners(),
      listChannels: async () => ({ channels: (await PushNotifications.listChannels()).channels.map((c) => ({ id: c.id, name: c.name })) }),
      deleteChannel: ({ id }) => PushNotifications.deleteChannel({ id }),
      createChannel: (channel) =>
        PushNotifications.createChannel({
          id: channel.id,
          name: channel.name ?? channel.id,
          description: channel.description,
          importance: channel.importance,
          vibration: channel.vibration,
        }),
    },
    huawei: {
      ...permissions,
      async init() {
        const hms = hmsPush()
        if (hms.enableAutoInit) await hmsCall<void>((ok, fail) => hms.enableAutoInit?.(null, ok, fail))
      },
      async getToken({ scope }) {
        const token = await hmsCall<string>((ok, fail) => hmsPush().getToken(scope, ok, fail))
        return { token }
      },
      async onRemoteMessage(listener) {
        // The plugin has no way to stop a listener; the handle only ends our interest.
        let active = true
        // A later call takes the plugin's one callback over, so only the newest listener hears.
        hmsPush().onMessageReceived?.(
          null,
          (message) => active && listener(hmsMessageRecord(message)),
          (error) => console.log('hms message failed:', error),
        )
        return { remove: async () => void (active = false) }
      },
      onNotificationOpened: (listener, onError) =>
        openedPlugin.addListener('notificationOpened', (event) => {
          try {
            listener({ extras: event?.extras })
          } catch (error) {
            onError(error)
          }
        }),
    },
    silent: Capacitor.isPluginAvailable('IOSBackgroundPush')
      ? { onSilentNotification: (listener) => silentPlugin.addListener('SilentNotificationReceived', listener) }
      : null,
  }
}
