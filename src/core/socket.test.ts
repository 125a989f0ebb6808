/*
 * Drives the socket client against `FakeSocket`, which stands in for the global `WebSocket` and
 * changes state only when a test tells it to. Tests connect, pick their socket from
 * `FakeSocket.made`, and move the fake clock to see when waiting messages go out. The client keeps
 * its connection and handler in module variables, which outlive a single test, so the order of the
 * tests matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeSocket, connectSocket, sendSocketMessage } from './socket'

class FakeSocket {
  static CONNECTING = 0
  static OPEN = 1
  static CLOSING = 2
  static CLOSED = 3
  /**
   * Sockets in the order they were made; the client does not return the one it opens, so tests
   * find it here.
   */
  static made: FakeSocket[] = []
  readyState = FakeSocket.CONNECTING
  binaryType = 'blob'
  sent: string[] = []
  onopen: (() => void) | null = null
  onclose: ((event: { code: number }) => void) | null = null
  onerror: (() => void) | null = null
  onmessage: ((event: { data: unknown }) => void | Promise<void>) | null = null
  constructor(public url: string) {
    FakeSocket.made.push(this)
  }
  send(text: string) {
    this.sent.push(text)
  }
  close() {
    this.readyState = FakeSocket.CLOSED
    // Reports the close at once, within the call, so no waiting is needed before the log is
    // checked.
    this.onclose?.({ code: 1000 })
  }
  open() {
    this.readyState = FakeSocket.OPEN
    this.onopen?.()
  }
}

let log: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  FakeSocket.made = []
  vi.stubGlobal('WebSocket', FakeSocket)
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  // Closes the latest connection but leaves it stored, so the next test begins with a closed
  // socket rather than none.
  closeSocket()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  log.mockRestore()
})

describe('WebSocket client', () => {
  // Has to run first, as it needs a client that has never connected; on a closed connection the
  // message would be dropped. The send retries at 1000 ms with no connection, then from 2000 ms
  // finds one still connecting and waits on it. Opening at 4000 ms sends it, and the later 6000 ms
  // must add nothing.
  it('keeps retrying a send every second until the connection opens, then sends once with names unchanged', () => {
    sendSocketMessage({ trackingNumber: 'AB12', courierHandle: 'jt' })
    vi.advanceTimersByTime(1000)
    connectSocket(() => undefined, 'ws://backend.test/websocket')
    vi.advanceTimersByTime(3000)
    const socket = FakeSocket.made[0]
    expect(socket.sent).toEqual([])
    socket.open()
    vi.advanceTimersByTime(1000)
    vi.advanceTimersByTime(5000)
    expect(socket.sent).toEqual([JSON.stringify({ trackingNumber: 'AB12', courierHandle: 'jt' })])
    expect(log).toHaveBeenCalledWith('连接打开')
  })

  // With 300 the first wait is still running when the socket opens. With 1500 the retry at 1000
  // has already registered a new wait, and opening must release that one.
  it.each([
    ['opens before the retry wait ends', 300],
    ['is still connecting when the retry wait ends', 1500],
  ])('sends as soon as the connection opens when it %s, once', (_case, openAfterMs) => {
    connectSocket(() => undefined, 'ws://backend.test/websocket')
    const socket = FakeSocket.made[0]
    sendSocketMessage({ trackingNumber: 'AB12' })
    vi.advanceTimersByTime(openAfterMs)
    expect(socket.sent).toEqual([])
    socket.open()
    expect(socket.sent).toEqual([JSON.stringify({ trackingNumber: 'AB12' })])
    vi.advanceTimersByTime(5000)
    expect(socket.sent).toHaveLength(1)
  })

  it('two sends waiting for the same connection both go, each once, in order', () => {
    connectSocket(() => undefined, 'ws://backend.test/websocket')
    const socket = FakeSocket.made[0]
    sendSocketMessage({ n: 1 })
    sendSocketMessage({ n: 2 })
    socket.open()
    vi.advanceTimersByTime(5000)
    // The waiting sends are kept in a `Set`, which runs through its entries in the order they were
    // added.
    expect(socket.sent).toEqual([JSON.stringify({ n: 1 }), JSON.stringify({ n: 2 })])
  })

  it('drops a message on a closed connection', () => {
    connectSocket(() => undefined, 'ws://backend.test/websocket')
    const socket = FakeSocket.made[0]
    socket.open()
    socket.close()
    sendSocketMessage({ a: 1 })
    vi.advanceTimersByTime(5000)
    expect(socket.sent).toEqual([])
    expect(log).toHaveBeenCalledWith('connection closed (1000)')
  })

  it('hands parsed JSON to the current handler, ignores a message that is not JSON, and stays open', async () => {
    const first = vi.fn()
    const second = vi.fn()
    connectSocket(first, 'ws://backend.test/websocket')
    const older = FakeSocket.made[0]
    older.open()
    connectSocket(second, 'ws://backend.test/websocket')
    const newer = FakeSocket.made[1]
    newer.open()
    // The message handler is asynchronous, so it is awaited before the calls are checked.
    await newer.onmessage?.({ data: 'not json {' })
    await newer.onmessage?.({ data: '{"tracking":{"checkpoints":[]}}' })
    // An earlier connection is not closed, and its messages reach the current handler.
    await older.onmessage?.({ data: new TextEncoder().encode('{"error":"too_many_requests"}').buffer })
    // The second `connectSocket` replaced the handler for both sockets, so even the older one's
    // message, decoded from bytes, goes to `second`.
    expect(first).not.toHaveBeenCalled()
    expect(second.mock.calls).toEqual([[{ tracking: { checkpoints: [] } }], [{ error: 'too_many_requests' }]])
    expect(newer.readyState).toBe(FakeSocket.OPEN)
    expect(older.readyState).toBe(FakeSocket.OPEN)
  })
})
