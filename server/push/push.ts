import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import Type from 'typebox'
import type { WebSocket } from 'ws'
import type { Db, StorePart } from '../store/db'
import { FcmSender, readServiceAccount } from './fcm'
import { HmsSender, readHmsCredentials } from './hms'
import { WholeNumber } from '../http/input'
import { InvalidPushToken, fetchTransport, type PushAddress, type PushMessage, type PushSender, type RemoteSender, type RemoteSenderOptions, type Transport } from './pushSenders'
import { DevPushChannel } from './devPushChannel'
import { PUSH_PAYLOAD_LIMIT, fitPushMessage } from './pushPayload'
import { ensurePreferenceTable, parsePreferences, type PreferenceKey } from './preferences'
import { replies } from '../../src/core/wire/common'
import { DevPushLimitReply } from '../../src/core/wire/dev'

export { FcmSender, readServiceAccount, type ServiceAccount } from './fcm'
export { HmsSender } from './hms'
export type { PushAddress, PushMessage, PushSender, Transport } from './pushSenders'
export { DevPushChannel } from './devPushChannel'
export { PUSH_PAYLOAD_LIMIT, fitPushMessage } from './pushPayload'
// Pushes to the user's phones: the devices signed in now (each token belongs to the session that
// registered it), and the senders that reach them. The simulated phone listens on a development
// channel (a WebSocket under /dev/ opened with its token); real phones are reached through
// Firebase Cloud Messaging and Huawei Push Kit when their credentials are set.

interface PushState {
  senders: PushSender[]
  inFlight: Set<Promise<unknown>>
  /** The payload limit; the dev control lowers it to try the form without the record. */
  payloadLimit: number
}

declare module 'fastify' {
  interface FastifyInstance {
    /** This server's push senders and the pushes still going out. */
    pushes: PushState
  }
}

/** Gives the server its push state; the push routes set the senders. */
export function installPushes(app: FastifyInstance): void {
  app.decorate('pushes', { senders: [], inFlight: new Set(), payloadLimit: PUSH_PAYLOAD_LIMIT } satisfies PushState)
}

/** The senders that pushes of this server's users go through, in order of preference. */
export function setPushSenders(app: FastifyInstance, list: PushSender[]): void {
  app.pushes.senders = list
}

/** Resolves when every push started so far has ended (tests, and the server's close). */
export async function pushesSettled(app: FastifyInstance): Promise<void> {
  const state = app.pushes
  while (state.inFlight.size > 0) await Promise.allSettled([...state.inFlight])
}

/** A device of the user as a sender reaches it, with the device's own preferences where it has them. */
interface DeviceRow {
  token_hash: string
  token: string | null
  platform: string
  preferences: string | null
}

/** The devices of a user who may get pushes: none while the account is under deletion. */
function devicesOf(db: Db, userId: number): (PushAddress & { preferences: Partial<Record<PreferenceKey, boolean>> | null })[] {
  const rows = db
    .prepare<[number], DeviceRow>(
      `SELECT p.token_hash, p.token, p.platform, d.preferences
         FROM push_tokens p
         JOIN users u ON u.id = p.user_id AND u.terminated_at IS NULL
         LEFT JOIN device_notification_preferences d ON d.session_id = p.session_id
        WHERE p.user_id = ?`,
    )
    .all(userId)
  return rows.map((row) => ({
    tokenHash: row.token_hash,
    platform: row.platform,
    ...(row.token ? { token: row.token } : {}),
    preferences: row.preferences === null ? null : parsePreferences(row.preferences),
  }))
}

/** One device: the first sender that reaches it. A token the service calls dead is forgotten. */
async function deliverTo(db: Db, senders: PushSender[], address: PushAddress, message: PushMessage): Promise<boolean> {
  for (const sender of senders) {
    try {
      if (await sender.send(address, message)) return true
    } catch (error) {
      if (error instanceof InvalidPushToken) {
        try {
          db.prepare('DELETE FROM push_tokens WHERE token_hash = ?').run(address.tokenHash)
        } catch (dbError) {
          console.log('dead push token not removed:', dbError instanceof Error ? dbError.message : String(dbError))
        }
        console.log(`push by ${sender.name}: device token dropped`)
        return false
      }
      console.log(`push by ${sender.name} failed:`, error instanceof Error ? error.message : String(error))
    }
  }
  return false
}

/**
 * Sends `message` to the user's devices (those `allow` lets through), every device at once.
 * Resolves with the number of devices reached; never rejects, because a push that cannot go out
 * must not fail the request that caused it.
 */
export function deliverPush(
  app: FastifyInstance,
  userId: number,
  message: PushMessage,
  allow: (device: PushAddress & { preferences: Partial<Record<PreferenceKey, boolean>> | null }) => boolean = () => true,
): Promise<number> {
  return startPush(app, userId, message, allow).done
}

/**
 * As `deliverPush`, without waiting for the services: gives how many devices the push went out
 * to. Requests that change a status use this, so a hung service never holds them up.
 */
export function dispatchPush(
  app: FastifyInstance,
  userId: number,
  message: PushMessage,
  allow: (device: PushAddress & { preferences: Partial<Record<PreferenceKey, boolean>> | null }) => boolean = () => true,
): number {
  return startPush(app, userId, message, allow).addressed
}

function startPush(
  app: FastifyInstance,
  userId: number,
  message: PushMessage,
  allow: (device: PushAddress & { preferences: Partial<Record<PreferenceKey, boolean>> | null }) => boolean,
): { addressed: number; done: Promise<number> } {
  const db = app.db
  const state = app.pushes
  let devices: ReturnType<typeof devicesOf>
  try {
    devices = devicesOf(db, userId).filter(allow)
  } catch (error) {
    console.log('push not sent:', error instanceof Error ? error.message : String(error))
    return { addressed: 0, done: Promise.resolve(0) }
  }
  if (devices.length === 0) return { addressed: 0, done: Promise.resolve(0) }
  const fitted = fitPushMessage(message, state.payloadLimit)
  const senders = state.senders
  const done = Promise.all(devices.map(({ preferences: _own, ...address }) => deliverTo(db, senders, address, fitted))).then(
    (results) => results.filter(Boolean).length,
  )
  state.inFlight.add(done)
  void done.finally(() => state.inFlight.delete(done))
  return { addressed: devices.length, done }
}

export interface PushOptions {
  /** Registers the development channel under /dev/push. */
  dev?: boolean
  /** A service-account file for Firebase Cloud Messaging (KURVIO_FCM_SERVICE_ACCOUNT); none means no FCM sender. */
  serviceAccountFile?: string
  /** A Push Kit credentials file (KURVIO_HMS_CREDENTIALS); none means no Huawei sender. */
  hmsCredentialsFile?: string
  /** The remote senders' network; the real one by default. */
  transport?: Transport
  /** Time limits, concurrency and backoff of the remote senders. */
  senderOptions?: RemoteSenderOptions
}

/** How long closing waits for pushes still going out. */
const CLOSE_WAIT_MS = 2000

export const pushRoutes: FastifyPluginAsync<PushOptions> = async (app, options) => {
  ensurePreferenceTable(app.db)
  const channel = new DevPushChannel()
  const list: PushSender[] = []
  const remote: (RemoteSender & PushSender)[] = []
  if (options.dev) list.push(channel)
  const senderOptions: RemoteSenderOptions = { now: () => app.now(), ...options.senderOptions }
  const fcmFile = options.serviceAccountFile ?? process.env.KURVIO_FCM_SERVICE_ACCOUNT
  if (fcmFile) remote.push(new FcmSender(readServiceAccount(fcmFile), options.transport ?? fetchTransport, senderOptions))
  const hmsFile = options.hmsCredentialsFile ?? process.env.KURVIO_HMS_CREDENTIALS
  if (hmsFile) remote.push(new HmsSender(readHmsCredentials(hmsFile), options.transport ?? fetchTransport, senderOptions))
  setPushSenders(app, [...list, ...remote])
  app.addHook('preClose', async () => {
    for (const sender of remote) sender.close()
    // Closed senders end at once; a sender that ignores it does not hold the server open.
    let timer: ReturnType<typeof setTimeout> | undefined
    await Promise.race([pushesSettled(app), new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_WAIT_MS)))])
    clearTimeout(timer)
  })
  app.addHook('onClose', async () => channel.closeAll())

  if (options.dev) {
    app.get('/dev/push', { websocket: true }, (socket: WebSocket, request) => {
      const token = new URL(request.url, 'http://localhost').searchParams.get('token')
      if (!token || token.length > 4096) {
        socket.close(1008, 'token required')
        return
      }
      channel.attach(token, socket)
    })

    // How many bytes a push may carry, so the form that names a record without it can be tried.
    const LimitBody = Type.Object({ payload_limit: WholeNumber(64, PUSH_PAYLOAD_LIMIT, `Give a limit from 64 to ${PUSH_PAYLOAD_LIMIT} bytes.`) })
    app.put('/dev/push/limit', { schema: { body: LimitBody, response: replies({ 200: DevPushLimitReply }) } }, async (request) => {
      const { payload_limit: limit } = request.body as { payload_limit: number }
      app.pushes.payloadLimit = limit
      return { payload_limit: limit }
    })
  }
}

export const pushStore: StorePart = {
  migrations: [
    // A device token is an address the senders need as it stands (FCM takes it whole), not a credential.
    { version: 5, name: 'push tokens as the phone gave them', up: 'ALTER TABLE push_tokens ADD COLUMN token TEXT;' },
    {
      version: 6,
      name: 'push tokens belong to the session that registered them',
      // Older rows have no session and would reach whoever signed in last, even after a sign-out;
      // they go, and the app uploads its token again at its next start.
      // The text stays byte for byte as first stored: SQLite keeps it in the schema.
      up: `
      ALTER TABLE push_tokens ADD COLUMN session_id INTEGER REFERENCES sessions (id) ON DELETE CASCADE;
      DELETE FROM push_tokens;
      CREATE INDEX push_tokens_session_id ON push_tokens (session_id);
      CREATE INDEX push_tokens_user_updated ON push_tokens (user_id, updated_at);
      CREATE TABLE device_notification_preferences (
        session_id INTEGER PRIMARY KEY REFERENCES sessions (id) ON DELETE CASCADE,
        preferences TEXT NOT NULL
      );
    `,
    },
  ],
}
