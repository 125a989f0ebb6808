import { config } from './config'

// One connection and one handler for the whole program: the live lookup of a shipment.

export type SocketHandler = (message: unknown) => void

export const SEND_RETRY_MS = 1000

let connection: WebSocket | null = null
let currentHandler: SocketHandler | null = null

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
  socket.onopen = () => console.log('连接打开')
  socket.onclose = (event) => console.log('connection closed (' + event.code + ')')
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
  if (!socket || socket.readyState === WebSocket.CONNECTING) {
    setTimeout(() => sendSocketMessage(message), SEND_RETRY_MS)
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
