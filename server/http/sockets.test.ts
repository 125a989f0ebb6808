// @vitest-environment node
import { connect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startServer, type RunningServer } from './app'
import { MAX_MESSAGE_BYTES } from '../shipments/lookup'
import { CLOSE_POLICY_VIOLATION, CLOSE_TOO_BIG, type SocketLimits } from './sockets'

// Against a listening server: the limits live on connections, which injected requests have not.

const running: RunningServer[] = []
const sockets: WebSocket[] = []
afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it in one step, so the next test starts with
  // none. Clients are cut before their servers are closed.
  for (const socket of sockets.splice(0)) socket.terminate()
  await Promise.all(running.splice(0).map((server) => server.close()))
})

async function serve(limits: Partial<SocketLimits> = {}) {
  // Port 0 lets the system pick a free port, so the real one has to be read back from
  // `server.url`. Limits not given here keep their values from `SOCKET_LIMITS`.
  const server = await startServer({ dbPath: ':memory:', staticDir: null, port: 0, sockets: limits })
  running.push(server)
  const { port } = new URL(server.url)
  return { ...server, port: Number(port), wsUrl: server.url.replace(/^http/, 'ws') }
}

/** Opens a socket: resolves once open, or with the HTTP status it was refused with. */
function openSocket(url: string, options: ConstructorParameters<typeof WebSocket>[2] = {}): Promise<{ socket: WebSocket } | { refused: number }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, options)
    sockets.push(socket)
    socket.once('open', () => resolve({ socket }))
    // With a listener here `ws` raises no error for a refused handshake, so a 429 resolves as `{
    // refused: 429 }` and only real connection failures reject.
    socket.once('unexpected-response', (_request, response) => resolve({ refused: response.statusCode ?? 0 }))
    socket.once('error', reject)
  })
}

/**
 * Call this before the step that provokes the close: the event fires once, and a listener added
 * afterwards would wait forever.
 */
const closed = (socket: WebSocket) => new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))

/** Writes raw bytes and collects what comes back until the server closes the connection. */
function rawExchange(port: number, text: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, 'localhost', () => socket.write(text))
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')))
    // A reset connection still emits `close` next, so the promise resolves with whatever had
    // arrived. Without this listener the error would be thrown.
    socket.on('error', () => undefined)
    socket.on('close', () => resolve(answer))
  })
}

const upgradeHead = (path: string) =>
  `GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`

describe('connections', () => {
  it('ends handshakes whose headers never finish with 408, every one of them', async () => {
    const { port } = await serve({ headersTimeoutMs: 300, checkEveryMs: 100 })
    // Sixty characters end inside the value of the `Connection` header, so the blank line that
    // completes the headers never comes.
    const half = upgradeHead('/websocket').slice(0, 60)
    // Twenty is more than the default 16 sockets per client, yet none gets a 429: the `onRequest`
    // hook that counts runs only once the headers are complete.
    const answers = await Promise.all(Array.from({ length: 20 }, () => rawExchange(port, half)))
    for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 408 /)
  })

  it.each([
    ['a route that is no socket', '/application/status'],
    ['a path with no route', '/no/such/socket'],
  ])('refuses an upgrade on %s before 101', async (_case, path) => {
    const { port } = await serve()
    // This can resolve because the hook in `installSocketLimits` sets `connection: close` on a
    // refused upgrade; a connection kept open would leave the exchange waiting.
    const answer = await rawExchange(port, upgradeHead(path))
    expect(answer).toMatch(/^HTTP\/1\.1 404 /)
    expect(answer).not.toContain('101 Switching Protocols')
    expect(answer).toContain('{"msg":"not found"}')
  })
})

describe('sockets', () => {
  it('lets one address open only so many sockets, refused with 429 before 101, and frees a place when one closes', async () => {
    const { wsUrl } = await serve({ socketsPerClient: 4 })
    const opened = await Promise.all(Array.from({ length: 4 }, () => openSocket(`${wsUrl}/websocket`)))
    expect(opened.every((o) => 'socket' in o)).toBe(true)
    // Four are counted as open, and 4 >= 4 refuses the fifth.
    expect(await openSocket(`${wsUrl}/websocket`)).toEqual({ refused: 429 })
    // The cap is across socket routes.
    expect(await openSocket(`${wsUrl}/dev/push?token=abc`)).toEqual({ refused: 429 })
    const first = (opened[0] as { socket: WebSocket }).socket
    const gone = closed(first)
    first.close()
    await gone
    // The client's `close` event can come before the server's own, which is where the place is
    // given back, so the attempt is repeated until one gets in.
    await expect.poll(async () => 'socket' in (await openSocket(`${wsUrl}/websocket`))).toBe(true)
  })

  it('drops a socket that answers no ping, and keeps one that does', async () => {
    const { wsUrl } = await serve({ pingEveryMs: 50 })
    // Without automatic pongs the first tick, at about 50 ms, sends a ping and clears `answered`;
    // the second, at about 100 ms, finds it still false and terminates the socket.
    const silent = await openSocket(`${wsUrl}/websocket`, { autoPong: false })
    const alive = await openSocket(`${wsUrl}/websocket`)
    if (!('socket' in silent) || !('socket' in alive)) throw new Error('not opened')
    let pings = 0
    alive.socket.on('ping', () => (pings += 1))
    // The server ends the silent one without a closing handshake.
    expect(await closed(silent.socket)).toBe(1006)
    // A new ping goes out only if the previous one was answered, so four pings prove that the
    // socket got through at least three checks.
    await expect.poll(() => pings, { timeout: 4000 }).toBeGreaterThanOrEqual(4)
    expect(alive.socket.readyState).toBe(WebSocket.OPEN)
  })

  it('closes a socket that sends too many messages with 1008 and reads no more of them', async () => {
    // The window is far longer than the test, so no hit ages out: five messages are accepted and
    // the sixth finds the window full.
    const { wsUrl } = await serve({ messagesPerSocket: { max: 5, windowMs: 60_000 } })
    const opened = await openSocket(`${wsUrl}/websocket`)
    if (!('socket' in opened)) throw new Error('not opened')
    let replies = 0
    opened.socket.on('message', () => (replies += 1))
    const code = closed(opened.socket)
    // The loop never yields, so all 50 messages are handed over before this client can notice the
    // close.
    for (let i = 0; i < 50; i += 1) opened.socket.send('{}')
    expect(await code).toBe(CLOSE_POLICY_VIOLATION)
    expect(replies).toBeLessThanOrEqual(5)
  })

  it('closes a socket that sends a frame over the size limit with 1009', async () => {
    const { wsUrl } = await serve()
    const opened = await openSocket(`${wsUrl}/websocket`)
    if (!('socket' in opened)) throw new Error('not opened')
    const code = closed(opened.socket)
    // One byte over the limit is enough. The flood test below sends frames of exactly
    // `MAX_MESSAGE_BYTES`, which pass the size check and are stopped by their number instead.
    opened.socket.send(Buffer.alloc(MAX_MESSAGE_BYTES + 1, 0x20), { binary: true })
    expect(await code).toBe(CLOSE_TOO_BIG)
  })

  it('under a flood of sockets and frames, closes every flooding socket and still answers other requests', async () => {
    const { wsUrl, url } = await serve({ socketsPerClient: 8, messagesPerSocket: { max: 10, windowMs: 60_000 } })
    const attempts = await Promise.all(Array.from({ length: 12 }, () => openSocket(`${wsUrl}/websocket`)))
    const flood = attempts.flatMap((a) => ('socket' in a ? [a.socket] : []))
    expect(flood).toHaveLength(8)
    expect(attempts.filter((a) => 'refused' in a)).toHaveLength(4)
    let replies = 0
    // The close listeners are in place before the first frame is sent, so no close code is missed.
    const codes = flood.map((socket) => {
      socket.on('message', () => (replies += 1))
      return closed(socket)
    })
    const frame = Buffer.alloc(MAX_MESSAGE_BYTES, 0x20)
    // That makes 8 * 200 = 1600 frames, of which the windows let through 8 * 10 = 80.
    for (const socket of flood) for (let i = 0; i < 200; i += 1) socket.send(frame, { binary: true })
    // Meanwhile a plain request of the app is answered.
    const status = await fetch(`${url}/application/status`)
    expect(status.status).toBe(200)
    // The set folds eight equal codes into one, so a single socket closed with another code, such
    // as 1009, fails the comparison.
    expect(new Set(await Promise.all(codes))).toEqual(new Set([CLOSE_POLICY_VIOLATION]))
    // At most the allowed messages of each socket were read.
    expect(replies).toBeLessThanOrEqual(8 * 10)
    // Asked again once the flood is over, to show that the server outlived it.
    expect((await fetch(`${url}/application/status`)).status).toBe(200)
  })
})
