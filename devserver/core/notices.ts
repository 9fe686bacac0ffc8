// The WebSocket notice channel: /websocket/imNoticeServer/APP/{userId}/{uid}.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { State } from './state.ts'
import type { TrafficLog } from './testlog.ts'

export const SOCKET_PREFIX = '/websocket/imNoticeServer/APP/'

export interface SocketNotice {
  noticeType: string
  msg: unknown
}

interface Client {
  ws: WebSocket
  userId: string
  uid: string
  /** the app is in front ("in") or behind ("out") */
  active: boolean
}

export class NoticeHub {
  private readonly wss = new WebSocketServer({ noServer: true })
  private readonly clients = new Set<Client>()

  constructor(
    private readonly state: State,
    private readonly log: TrafficLog,
  ) {}

  /** Parses a socket path; null when it is not one. */
  static address(path: string): { userId: string; uid: string } | null {
    if (!path.startsWith(SOCKET_PREFIX)) return null
    const parts = path.slice(SOCKET_PREFIX.length).split('/')
    // Exactly two non-empty parts are accepted: "5/abc" passes, while "5", "5/" and "5/abc/x" give
    // null. Splitting before decoding keeps an encoded slash (%2F) inside its part.
    if (parts.length !== 2 || !parts[0] || !parts[1]) return null
    try {
      return { userId: decodeURIComponent(parts[0]), uid: decodeURIComponent(parts[1]) }
    } catch {
      // A malformed escape such as "%zz" makes decodeURIComponent throw; null lets upgrade answer
      // 401 instead of failing.
      return null
    }
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, path: string): void {
    const addr = NoticeHub.address(path)
    const session = addr && this.state.socketSession(addr.userId, addr.uid)
    if (!addr || !session) {
      // No handshake has taken place yet, so the refusal goes to the raw socket as a plain HTTP
      // response.
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const client: Client = { ws, userId: addr.userId, uid: addr.uid, active: true }
      this.clients.add(client)
      ws.on('message', (data, isBinary) => {
        // Base64 text has a length divisible by four, so a binary frame can never equal "in" or
        // "out"; it is only logged.
        const text = isBinary ? Buffer.from(data as Buffer).toString('base64') : data.toString()
        this.log.frame(client.userId, 'in', text)
        if (text === 'in') client.active = true
        else if (text === 'out') client.active = false
      })
      ws.on('close', () => this.clients.delete(client))
      // Without an 'error' listener Node would throw the emitted error. A second delete on 'close'
      // does nothing.
      ws.on('error', () => this.clients.delete(client))
    })
  }

  /** Sends a notice to every socket of the user; the number of sockets reached. */
  push(userId: number | string, notice: SocketNotice): number {
    const text = JSON.stringify(notice)
    let n = 0
    for (const c of this.clients) {
      // The stored id is text from the path, so a numeric 12 is compared as "12". Sockets already
      // closing can still be in the set and are skipped.
      if (c.userId !== String(userId) || c.ws.readyState !== c.ws.OPEN) continue
      c.ws.send(text)
      this.log.frame(c.userId, 'out', text)
      n++
    }
    return n
  }

  /** Closes the sockets of one login (its uid). */
  closeSession(uid: string, code = 1000, reason = ''): number {
    return this.closeWhere((c) => c.uid === uid, code, reason)
  }

  closeUser(userId: number | string, code = 1000, reason = ''): number {
    return this.closeWhere((c) => c.userId === String(userId), code, reason)
  }

  closeAll(): void {
    this.closeWhere(() => true, 1001, '')
  }

  connected(userId: number | string): number {
    // Counts registered sockets without looking at readyState, so it can exceed what push reports.
    return [...this.clients].filter((c) => c.userId === String(userId)).length
  }

  shutdown(): void {
    // terminate cuts the connection without the closing handshake that closeAll starts.
    for (const c of this.clients) c.ws.terminate()
    this.clients.clear()
    this.wss.close()
  }

  private closeWhere(pred: (c: Client) => boolean, code: number, reason: string): number {
    let n = 0
    for (const c of [...this.clients]) {
      if (!pred(c)) continue
      c.ws.close(code, reason)
      // Removed at once rather than on the 'close' event, so push and connected leave it out
      // immediately.
      this.clients.delete(c)
      n++
    }
    return n
  }
}
