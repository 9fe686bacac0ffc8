/**
 * One WebSocket connection over the browser's `WebSocket`, with sends that
 * answer through a promise.
 *
 * - `connect(url, { timeout })` starts connecting at once and answers a small
 *   handle. A connection that is not open after `timeout` ms (default 60000)
 *   fails: an error and then a close event are reported.
 * - `send(text)` resolves once the frame is handed to the connection; it
 *   rejects when the socket is not open or the send fails.
 * - `close(code?, reason?)` never throws; a code or reason that the browser
 *   refuses falls back to a plain close.
 * - Handlers registered with `onOpen` / `onMessage` / `onClose` / `onError`
 *   run in the order they were added; a handler that throws is logged. The
 *   close event is reported at most once. Binary frames are decoded as UTF-8
 *   text.
 * - `setSocketFactory` replaces the browser connection (tests, native shells);
 *   `createFakeSocketFactory` is a scriptable stand-in for tests.
 */

export const DEFAULT_CONNECT_TIMEOUT = 60000

export type SocketState = 'connecting' | 'open' | 'closing' | 'closed'

export interface SocketCloseEvent {
  code: number
  reason: string
  wasClean: boolean
}

export interface SocketError {
  message: string
  cause?: unknown
}

export interface SocketHandle {
  readonly url: string
  readonly state: SocketState
  send(text: string): Promise<void>
  close(code?: number, reason?: string): void
  onOpen(handler: () => void): void
  onMessage(handler: (text: string) => void): void
  onClose(handler: (event: SocketCloseEvent) => void): void
  onError(handler: (error: SocketError) => void): void
}

export interface ConnectOptions {
  /** ms until a connection that has not opened fails; default 60000 */
  timeout?: number
  protocols?: string | string[]
}

export type SocketFactory = (url: string, options: ConnectOptions) => SocketHandle

function log(message: string, detail?: unknown): void {
  console.warn(`[socket] ${message}`, detail ?? '')
}

/** Handler lists shared by the real and the fake socket. */
class Handlers {
  open: Array<() => void> = []
  message: Array<(text: string) => void> = []
  close: Array<(event: SocketCloseEvent) => void> = []
  error: Array<(error: SocketError) => void> = []

  run<A extends unknown[]>(kind: string, list: Array<(...args: A) => void>, ...args: A): void {
    for (const fn of [...list]) {
      try {
        fn(...args)
      } catch (err) {
        console.error(`[socket] a ${kind} handler failed`, err)
      }
    }
  }
}

type WebSocketCtor = new (url: string, protocols?: string | string[]) => WebSocket

const textDecoder = typeof TextDecoder !== 'undefined' ? new TextDecoder() : null

function decode(data: unknown): Promise<string> | string | null {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer || Object.prototype.toString.call(data) === '[object ArrayBuffer]') {
    return textDecoder ? textDecoder.decode(data as ArrayBuffer) : null
  }
  if (ArrayBuffer.isView(data)) return textDecoder ? textDecoder.decode(data) : null
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data.text()
  return null
}

/** A connection over the browser's WebSocket (or the given constructor). */
export function browserSocket(url: string, options: ConnectOptions = {}, Ctor?: WebSocketCtor): SocketHandle {
  const handlers = new Handlers()
  const timeout = typeof options.timeout === 'number' && options.timeout > 0 ? options.timeout : DEFAULT_CONNECT_TIMEOUT
  let state: SocketState = 'connecting'
  let ws: WebSocket | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  const reportError = (error: SocketError) => handlers.run('error', handlers.error, error)

  const reportClose = (event: SocketCloseEvent) => {
    if (state === 'closed') return
    state = 'closed'
    stopTimer()
    handlers.run('close', handlers.close, event)
  }

  /** Ends a connection that never opened: error, then close, both reported by us. */
  const fail = (message: string, cause?: unknown) => {
    if (state === 'closed') return
    const socket = ws
    ws = null
    if (socket) {
      socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null
      try {
        socket.close()
      } catch {
        // closing a broken socket: nothing more to do
      }
    }
    reportError({ message, cause })
    reportClose({ code: 1006, reason: message, wasClean: false })
  }

  const handle: SocketHandle = {
    url,
    get state() {
      return state
    },
    send(text: string): Promise<void> {
      if (state !== 'open' || !ws || ws.readyState !== 1) {
        return Promise.reject(new Error(`socket is not open (${state})`))
      }
      try {
        ws.send(text)
        return Promise.resolve()
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new Error(String(err)))
      }
    },
    close(code?: number, reason?: string): void {
      stopTimer()
      if (state === 'closed' || state === 'closing') return
      if (!ws) {
        reportClose({ code: code ?? 1000, reason: reason ?? '', wasClean: true })
        return
      }
      state = 'closing'
      try {
        if (code === undefined) ws.close()
        else ws.close(code, reason)
      } catch (err) {
        log('close with code/reason refused; closing plainly', err)
        try {
          ws.close()
        } catch {
          // already closing
        }
      }
    },
    onOpen: (fn) => void handlers.open.push(fn),
    onMessage: (fn) => void handlers.message.push(fn),
    onClose: (fn) => void handlers.close.push(fn),
    onError: (fn) => void handlers.error.push(fn),
  }

  const Impl: WebSocketCtor | undefined = Ctor ?? (typeof WebSocket !== 'undefined' ? WebSocket : undefined)
  if (!Impl) {
    setTimeout(() => fail('WebSocket is not available'), 0)
    return handle
  }
  try {
    ws = options.protocols === undefined ? new Impl(url) : new Impl(url, options.protocols)
  } catch (err) {
    // an invalid address: report on the next turn, once the caller has its handlers in place
    setTimeout(() => fail('cannot open the socket', err), 0)
    return handle
  }
  ws.binaryType = 'arraybuffer'
  timer = setTimeout(() => {
    timer = undefined
    if (state === 'connecting') fail(`the socket did not open within ${timeout} ms`)
  }, timeout)

  ws.onopen = () => {
    stopTimer()
    if (state !== 'connecting') return
    state = 'open'
    handlers.run('open', handlers.open)
  }
  ws.onmessage = (event: MessageEvent) => {
    if (state === 'closed') return
    const text = decode(event.data)
    if (text === null) {
      log('dropping a frame that is not text')
      return
    }
    if (typeof text === 'string') {
      handlers.run('message', handlers.message, text)
      return
    }
    text.then(
      (t) => {
        if (state !== 'closed') handlers.run('message', handlers.message, t)
      },
      (err) => log('a binary frame could not be read', err),
    )
  }
  ws.onerror = (event: Event) => {
    if (state === 'closed') return
    reportError({ message: 'socket error', cause: event })
  }
  ws.onclose = (event: CloseEvent) => {
    ws = null
    reportClose({ code: event.code, reason: event.reason, wasClean: event.wasClean })
  }
  return handle
}

let factory: SocketFactory | null = null

/** Replace how connections are made; null goes back to the browser's WebSocket. */
export function setSocketFactory(next: SocketFactory | null): void {
  factory = next
}

/** Open a connection to `url`. Never throws: a connection that cannot be made reports error and close. */
export function connect(url: string, options: ConnectOptions = {}): SocketHandle {
  const opts: ConnectOptions = { ...options, timeout: options.timeout ?? DEFAULT_CONNECT_TIMEOUT }
  if (factory) return factory(url, opts)
  return browserSocket(url, opts)
}

// ---------------------------------------------------------------------------
// Test stand-in
// ---------------------------------------------------------------------------

/** A socket driven by the test: `open()`, `receive()`, `error()`, `serverClose()`. */
export class FakeSocket implements SocketHandle {
  readonly url: string
  readonly options: ConnectOptions
  state: SocketState = 'connecting'
  /** frames sent, in order */
  readonly sent: string[] = []
  /** arguments of each `close` call */
  readonly closeCalls: Array<{ code?: number; reason?: string }> = []
  /** when set, `send` rejects with it */
  failSends: Error | null = null
  private readonly handlers = new Handlers()

  constructor(url: string, options: ConnectOptions = {}) {
    this.url = url
    this.options = options
  }

  send(text: string): Promise<void> {
    if (this.state !== 'open') return Promise.reject(new Error(`socket is not open (${this.state})`))
    if (this.failSends) return Promise.reject(this.failSends)
    this.sent.push(text)
    return Promise.resolve()
  }

  /** Like a real socket, the close event follows later: call `serverClose()` (or `finishClose()`). */
  close(code?: number, reason?: string): void {
    this.closeCalls.push({ code, reason })
    if (this.state === 'closed') return
    this.state = 'closing'
  }

  onOpen(fn: () => void): void {
    this.handlers.open.push(fn)
  }
  onMessage(fn: (text: string) => void): void {
    this.handlers.message.push(fn)
  }
  onClose(fn: (event: SocketCloseEvent) => void): void {
    this.handlers.close.push(fn)
  }
  onError(fn: (error: SocketError) => void): void {
    this.handlers.error.push(fn)
  }

  open(): void {
    this.state = 'open'
    this.handlers.run('open', this.handlers.open)
  }
  receive(text: string): void {
    this.handlers.run('message', this.handlers.message, text)
  }
  error(message = 'socket error'): void {
    this.handlers.run('error', this.handlers.error, { message })
  }
  serverClose(code = 1006, reason = ''): void {
    if (this.state === 'closed') return
    this.state = 'closed'
    this.handlers.run('close', this.handlers.close, { code, reason, wasClean: code === 1000 })
  }
  /** The close event of a `close()` the client asked for. */
  finishClose(): void {
    const last = this.closeCalls[this.closeCalls.length - 1]
    this.serverClose(last?.code ?? 1000, last?.reason ?? '')
  }
}

/** A factory that records every socket it makes (newest last). */
export function createFakeSocketFactory(): { factory: SocketFactory; sockets: FakeSocket[]; last(): FakeSocket | undefined } {
  const sockets: FakeSocket[] = []
  return {
    sockets,
    factory: (url, options) => {
      const s = new FakeSocket(url, options)
      sockets.push(s)
      return s
    },
    last: () => sockets[sockets.length - 1],
  }
}

export const socket = { connect, setSocketFactory, browserSocket }
