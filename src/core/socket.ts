import { config } from './config'

// One connection and one handler for the whole program: the live lookup of a shipment.

export type SocketHandler = (message: unknown) => void

export const SEND_RETRY_MS = 1000

let connection: WebSocket | null = null
let currentHandler: SocketHandler | null = null
/** Sends waiting for a connection to open, by the connection they wait for. */
const waiting = new Map<WebSocket, Set<() => void>>()

function frameText(data: unknown): Promise<string> | string {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data)
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data.text()
  return String(data)
}

/** Opens a new connection every time; an earlier one stays open, and its messages reach the new handler. */
export function connectSocket(handler: SocketHandler, url: string = config.websocketUrl): void {
  const socket = new WebSocket(url)
  socket.binaryType = 'arraybuffer'
  connection = socket
  currentHandler = handler
  socket.onopen = () => {
    console.log('连接打开')
    const sends = waiting.get(socket)
    waiting.delete(socket)
    for (const send of sends ?? []) send()
  }
  socket.onclose = (event) => {
    waiting.delete(socket)
    console.log('connection closed (' + event.code + ')')
  }
  socket.onerror = () => console.log('WebSocket连接发生错误')
  socket.onmessage = async (event) => {
    const text = await frameText(event.data)
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      console.log('not JSON:', text.slice(0, 200))
      return
    }
    console.log('收到数据：', parsed)
    currentHandler?.(parsed)
  }
}

export function sendSocketMessage(message: Record<string, unknown>): void {
  const socket = connection
  if (!socket) {
    setTimeout(() => sendSocketMessage(message), SEND_RETRY_MS)
    return
  }
  if (socket.readyState === WebSocket.CONNECTING) {
    // Tried again when the connection opens or after the retry wait, whichever comes first;
    // the other one then does nothing, so the message goes once.
    let tried = false
    const again = () => {
      if (tried) return
      tried = true
      clearTimeout(timer)
      waiting.get(socket)?.delete(again)
      sendSocketMessage(message)
    }
    const timer = setTimeout(again, SEND_RETRY_MS)
    if (!waiting.has(socket)) waiting.set(socket, new Set())
    waiting.get(socket)?.add(again)
    return
  }
  if (socket.readyState === WebSocket.OPEN) {
    console.log('发送数据：', message)
    socket.send(JSON.stringify(message))
  }
  // Closing or closed: dropped.
}

export function closeSocket(): void {
  connection?.close()
}
