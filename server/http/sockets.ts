import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import type { IncomingMessage } from 'node:http'
import type { WebSocket } from 'ws'
import { fail } from './http'
import { SlidingWindow } from './limits'

// Limits on connections and sockets, so that a few clients cannot hold the server: slow
// handshakes end, one address opens only so many sockets, a peer that stops answering pings is
// dropped, and a socket that floods is closed. The frame size is the socket plugin's own
// (`maxPayload`, closed with 1009).

export const SOCKET_LIMITS = Object.freeze({
  /** The request line and headers must be in by then (a half-sent upgrade included). */
  headersTimeoutMs: 10_000,
  /** A whole request, body included: a 5 MB avatar over a slow mobile link takes most of it. */
  requestTimeoutMs: 60_000,
  /** How often the server looks for connections past those times. */
  checkEveryMs: 1_000,
  /** Open sockets per client address, across the socket routes. */
  socketsPerClient: 16,
  /** A ping every so often; a socket that answered nothing since the last one is dropped. */
  pingEveryMs: 30_000,
  /** Messages one socket may send in a window; the app sends one lookup per socket. */
  messagesPerSocket: { max: 20, windowMs: 10_000 },
})

export type SocketLimits = {
  -readonly [K in keyof typeof SOCKET_LIMITS]: (typeof SOCKET_LIMITS)[K] extends object ? { max: number; windowMs: number } : number
}

/** Close codes, as RFC 6455 names them. */
export const CLOSE_GOING_AWAY = 1001
export const CLOSE_POLICY_VIOLATION = 1008
export const CLOSE_TOO_BIG = 1009
export const CLOSE_TRY_AGAIN_LATER = 1013

export function socketLimits(given: Partial<SocketLimits> = {}): SocketLimits {
  return { ...SOCKET_LIMITS, ...given }
}

/** The server options that carry the connection timeouts. */
export function connectionOptions(limits: SocketLimits): Pick<FastifyServerOptions, 'requestTimeout'> & { http: object } {
  return {
    requestTimeout: limits.requestTimeoutMs,
    http: { headersTimeout: limits.headersTimeoutMs, requestTimeout: limits.requestTimeoutMs, connectionsCheckingInterval: limits.checkEveryMs },
  }
}

/**
 * Registers the socket limits on the root instance, after the socket plugin and before the routes.
 * An upgrade is refused before 101 when its route is no socket route or its address has all the
 * sockets it may have.
 */
export function installSocketLimits(app: FastifyInstance, limits: SocketLimits): void {
  const socketRoutes = new Set<string>()
  app.addHook('onRoute', (route) => {
    if (route.websocket) socketRoutes.add(route.url)
  })

  const open = new Map<string, number>()
  const count = (address: string) => open.get(address) ?? 0

  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.upgrade === undefined) return
    // Answered in HTTP and the connection closed; the socket plugin would otherwise upgrade
    // and hang up at once.
    reply.header('connection', 'close')
    if (!socketRoutes.has(request.routeOptions.url ?? '')) return fail(reply, 404, 'not found')
    if (count(request.ip ?? '') >= limits.socketsPerClient) return fail(reply, 429, 'too many sockets from this address')
  })

  const sockets = new Set<WebSocket>()
  app.websocketServer.on('connection', (socket: WebSocket, request: IncomingMessage) => {
    // The same key as `request.ip` (no proxy is trusted); an injected socket has none.
    const address = request.socket?.remoteAddress ?? ''
    open.set(address, count(address) + 1)
    sockets.add(socket)
    // Upgrades that were under the cap together can pass it: the later ones go.
    if (count(address) > limits.socketsPerClient) socket.close(CLOSE_TRY_AGAIN_LATER, 'too many sockets')

    let answered = true
    socket.on('pong', () => {
      answered = true
    })
    const messages = new SlidingWindow(limits.messagesPerSocket)
    socket.on('message', () => {
      answered = true
      const now = Date.now()
      if (messages.waitMs('', now) > 0) {
        if (socket.readyState === socket.OPEN) socket.close(CLOSE_POLICY_VIOLATION, 'too many messages')
        return
      }
      messages.hit('', now)
    })
    const heartbeat = setInterval(() => {
      if (!answered) {
        socket.terminate()
        return
      }
      answered = false
      if (socket.readyState === socket.OPEN) socket.ping()
    }, limits.pingEveryMs)
    heartbeat.unref?.()
    socket.on('close', () => {
      clearInterval(heartbeat)
      sockets.delete(socket)
      const left = count(address) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
  app.addHook('preClose', async () => {
    for (const socket of sockets) socket.terminate()
  })
}

/** True while a socket may still take a message: one closed for a flood reads no more. */
export function takesMessages(socket: WebSocket): boolean {
  return socket.readyState === socket.OPEN
}
