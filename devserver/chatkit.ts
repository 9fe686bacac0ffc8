// Helpers of the conversation tests: API calls and notice sockets.
import WebSocket from 'ws'
import { call, type Login } from './testkit.ts'
import type { SocketNotice } from './core/notices.ts'

/** The reply envelope of one messaging call (POST with a body, GET without). */
export async function api(base: string, who: Login, path: string, body?: unknown): Promise<any> {
  return (await call(base, `/api${path}`, { login: who, body })).json
}

const WAIT_MS = 3000

/** A received notice; tests read its payload freely. */
export interface Notice extends SocketNotice {
  msg: any
}

/** A user's notice socket that keeps every SocketNotice it receives, in order. */
export class Inbox {
  readonly notices: Notice[] = []
  private waiters: (() => void)[] = []

  private constructor(
    private readonly ws: WebSocket,
    private readonly base: string,
    readonly userId: number,
  ) {
    ws.on('message', (data) => {
      this.notices.push(JSON.parse(data.toString()))
      for (const w of this.waiters) w()
    })
  }

  /** Opens the socket of a login; rejects with the HTTP status of a refused upgrade. */
  static open(base: string, login: Login, userId: number | string = login.userId): Promise<Inbox> {
    const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/websocket/imNoticeServer/APP/${userId}/${login.uid}`)
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new Inbox(ws, base, Number(userId))))
      ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)))
      ws.once('error', reject)
    })
  }

  /** The first notice of the kind (received or still to come) that passes the test. */
  next(noticeType: string, test: (msg: any) => boolean = () => true): Promise<Notice> {
    const find = () => this.notices.find((n) => n.noticeType === noticeType && test(n.msg))
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`user ${this.userId}: no "${noticeType}" notice`)), WAIT_MS)
      const check = () => {
        const hit = find()
        if (!hit) return
        clearTimeout(timer)
        this.waiters = this.waiters.filter((w) => w !== check)
        resolve(hit)
      }
      this.waiters.push(check)
      check()
    })
  }

  /** Every notice pushed so far: waits for a marker sent through the control API behind them. */
  async settled(): Promise<Notice[]> {
    const mark = `mark-${Math.random()}`
    await call(this.base, '/__test/push', { body: { userId: this.userId, notice: { noticeType: 'testMark', msg: mark } } })
    await this.next('testMark', (m) => m === mark)
    return this.notices.filter((n) => n.noticeType !== 'testMark')
  }

  /** The kinds received so far, after everything pushed before has arrived. */
  async kinds(): Promise<string[]> {
    return (await this.settled()).map((n) => n.noticeType)
  }

  clear(): void {
    this.notices.length = 0
  }

  close(): void {
    this.ws.close()
  }
}
