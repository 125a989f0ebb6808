import type { WebSocket } from 'ws'
import { hashToken } from '../http/http'
import type { PushAddress, PushMessage, PushSender } from './pushSenders'

// The development channel: the simulated phone opens a WebSocket under /dev/push with its token,
// and its pushes arrive there.

/** Live connections of simulated phones, by token hash. */
export class DevPushChannel implements PushSender {
  readonly name = 'development channel'
  private readonly sockets = new Map<string, Set<WebSocket>>()

  attach(token: string, socket: WebSocket): void {
    const key = hashToken(token)
    const set = this.sockets.get(key) ?? new Set<WebSocket>()
    set.add(socket)
    this.sockets.set(key, set)
    socket.on('close', () => {
      set.delete(socket)
      if (set.size === 0 && this.sockets.get(key) === set) this.sockets.delete(key)
    })
  }

  async send(address: PushAddress, message: PushMessage): Promise<boolean> {
    const open = [...(this.sockets.get(address.tokenHash) ?? [])].filter((s) => s.readyState === s.OPEN)
    for (const socket of open) socket.send(JSON.stringify(message))
    return open.length > 0
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const socket of set) socket.close()
    this.sockets.clear()
  }
}
