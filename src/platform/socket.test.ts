/*
 * Checks the socket module at two levels: `browserSocket` runs against a scripted constructor,
 * while `connect` and the fake sockets are tested without any WebSocket. Tests fire the browser's
 * events by hand and read back the handle's state, the recorded calls and the handler output. Time
 * is faked, so a connect time-out passes only when a test advances the clock. The list of mock
 * instances and the installed factory outlive a single test, so the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  browserSocket,
  connect,
  createFakeSocketFactory,
  DEFAULT_CONNECT_TIMEOUT,
  FakeSocket,
  setSocketFactory,
  type SocketHandle,
} from './socket'

/** A stand-in for the browser's WebSocket, driven by the test. */
class MockWebSocket {
  /**
   * Filled by the constructor, so a test can reach the mock that `browserSocket` creates
   * internally.
   */
  static instances: MockWebSocket[] = []
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 2 closing, 3 closed. The handle's
   * `send` needs 1 here as well as its own 'open' state.
   */
  readyState = 0
  /**
   * Starts at the browser's default, so finding 'arraybuffer' later proves that `browserSocket`
   * set it.
   */
  binaryType = 'blob'
  sent: string[] = []
  closeArgs: unknown[][] = []
  throwOnSend = false
  refuseCloseArgs = false
  onopen: ((e: Event) => void) | null = null
  onmessage: ((e: MessageEvent) => void) | null = null
  onerror: ((e: Event) => void) | null = null
  onclose: ((e: CloseEvent) => void) | null = null

  constructor(
    public url: string,
    public protocols?: string | string[],
  ) {
    MockWebSocket.instances.push(this)
  }
  send(text: string) {
    if (this.throwOnSend) throw new Error('send failed')
    this.sent.push(text)
  }
  close(...args: unknown[]) {
    // Throws before recording, so `closeArgs` holds just the calls that were accepted.
    if (this.refuseCloseArgs && args.length) throw new DOMException('invalid code', 'InvalidAccessError')
    this.closeArgs.push(args)
    this.readyState = 2
  }
  // test side
  fireOpen() {
    this.readyState = 1
    // The optional call matters: a timed-out connection sets these callbacks to null, and a late
    // event must then do nothing.
    this.onopen?.(new Event('open'))
  }
  fireMessage(data: unknown) {
    this.onmessage?.({ data } as MessageEvent)
  }
  fireError() {
    this.onerror?.(new Event('error'))
  }
  fireClose(code = 1000, reason = '') {
    this.readyState = 3
    this.onclose?.({ code, reason, wasClean: code === 1000 } as CloseEvent)
  }
}

const Ctor = MockWebSocket as unknown as new (url: string) => WebSocket

/**
 * Open, error and close share one array so that tests can check their relative order. Call it
 * before firing events, because handlers added later get no replay.
 */
function track(handle: SocketHandle) {
  const events: string[] = []
  const messages: string[] = []
  handle.onOpen(() => events.push('open'))
  handle.onMessage((t) => messages.push(t))
  handle.onError((e) => events.push(`error:${e.message}`))
  handle.onClose((e) => events.push(`close:${e.code}`))
  return { events, messages }
}

function open(url = 'wss://h/x') {
  const handle = browserSocket(url, {}, Ctor)
  // The mock is constructed before `browserSocket` returns, so the newest instance belongs to this
  // handle.
  const ws = MockWebSocket.instances[MockWebSocket.instances.length - 1]
  return { handle, ws, ...track(handle) }
}

beforeEach(() => {
  MockWebSocket.instances = []
  // Must come before a socket is created, since `browserSocket` starts its time-out timer at once.
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // The factory is module-level state; left installed, it would serve `connect` calls in later
  // tests.
  setSocketFactory(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('browser socket', () => {
  it('opens, sends text frames and reports messages, binary ones as text', async () => {
    const { handle, ws, events, messages } = open()
    expect(handle.state).toBe('connecting')
    expect(ws.binaryType).toBe('arraybuffer')
    await expect(handle.send('early')).rejects.toThrow(/not open/)

    ws.fireOpen()
    expect(handle.state).toBe('open')
    await expect(handle.send('in')).resolves.toBeUndefined()
    expect(ws.sent).toEqual(['in'])

    ws.fireMessage('{"noticeType":"x"}')
    // Six UTF-8 bytes for two characters. An ArrayBuffer is decoded synchronously, so the text can
    // be checked without awaiting.
    ws.fireMessage(new TextEncoder().encode('心跳').buffer)
    expect(messages).toEqual(['{"noticeType":"x"}', '心跳'])
    expect(events).toEqual(['open'])
  })

  it('rejects a send that the connection refuses, and every send after the close', async () => {
    const { handle, ws } = open()
    ws.fireOpen()
    ws.throwOnSend = true
    await expect(handle.send('a')).rejects.toThrow('send failed')
    // Cleared so that the next rejection can come only from the closed state.
    ws.throwOnSend = false
    ws.fireClose(1006)
    expect(handle.state).toBe('closed')
    await expect(handle.send('b')).rejects.toThrow(/not open/)
  })

  it('fails a connection that does not open within the time-out: error, then one close', () => {
    const { handle, ws, events } = open()
    // At 59999 ms nothing has happened; the next millisecond fires the timer.
    vi.advanceTimersByTime(DEFAULT_CONNECT_TIMEOUT - 1)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual([expect.stringMatching(/^error:/), 'close:1006'])
    expect(ws.closeArgs).toHaveLength(1)
    expect(handle.state).toBe('closed')
    // the browser's late events change nothing
    ws.fireOpen()
    ws.fireClose(1006)
    expect(events).toHaveLength(2)
  })

  it('takes the time-out from the options; an open socket never times out', () => {
    // This one keeps the default 60000 ms, and opening it stops its timer. Advancing 120000 ms
    // passes both limits, yet only the 500 ms socket fails.
    const short = open()
    const h = browserSocket('wss://h/y', { timeout: 500 }, Ctor)
    const t = track(h)
    short.ws.fireOpen()
    vi.advanceTimersByTime(DEFAULT_CONNECT_TIMEOUT * 2)
    expect(t.events).toEqual(['error:the socket did not open within 500 ms', 'close:1006'])
    expect(short.events).toEqual(['open'])
  })

  it('closes with code and reason, falls back to a plain close, and reports the close once', () => {
    const { handle, ws, events } = open()
    ws.fireOpen()
    ws.refuseCloseArgs = true
    handle.close(1, 'bad code')
    // The refused call left no record; the single empty entry is the retry without arguments.
    expect(ws.closeArgs).toEqual([[]])
    expect(handle.state).toBe('closing')
    handle.close()
    expect(ws.closeArgs).toHaveLength(1)
    ws.fireClose(1000)
    // The callback is still attached here, so it is the handle's 'closed' state that suppresses
    // the second report.
    ws.fireClose(1000)
    expect(events).toEqual(['open', 'close:1000'])
  })

  it('keeps calling the other handlers when one throws', () => {
    const handle = browserSocket('wss://h/z', {}, Ctor)
    const ws = MockWebSocket.instances[0]
    const later = vi.fn()
    // The throwing handler is registered first, because handlers run in order and the later one
    // must still be reached.
    handle.onMessage(() => {
      throw new Error('boom')
    })
    handle.onMessage(later)
    ws.fireOpen()
    expect(() => ws.fireMessage('x')).not.toThrow()
    expect(later).toHaveBeenCalledWith('x')
    expect(console.error).toHaveBeenCalled()
  })

  it('reports an address the browser refuses on the next turn, as error and close', () => {
    // A plain function, since an arrow function cannot be called with `new`.
    const Throwing = function () {
      throw new SyntaxError('bad url')
    } as unknown as new (url: string) => WebSocket
    const handle = browserSocket('nonsense', {}, Throwing)
    const { events } = track(handle)
    expect(events).toEqual([])
    // Advancing by 0 runs the zero-delay timer that holds the failure, after `track` has added its
    // handlers.
    vi.advanceTimersByTime(0)
    expect(events).toEqual(['error:cannot open the socket', 'close:1006'])
  })
})

describe('connect and the fake factory', () => {
  it('hands the url and the default time-out to the installed factory', () => {
    const fake = createFakeSocketFactory()
    setSocketFactory(fake.factory)
    const handle = connect('wss://h/1/2')
    expect(handle).toBe(fake.last())
    expect(fake.last()?.url).toBe('wss://h/1/2')
    expect(fake.last()?.options.timeout).toBe(DEFAULT_CONNECT_TIMEOUT)
    connect('wss://h/3', { timeout: 10 })
    expect(fake.sockets).toHaveLength(2)
    expect(fake.last()?.options.timeout).toBe(10)
  })

  it('fake sockets send only while open and report scripted events', async () => {
    const s = new FakeSocket('wss://x')
    const { events, messages } = track(s)
    await expect(s.send('a')).rejects.toThrow()
    s.open()
    await s.send('b')
    // Checked after the state, and before recording, so 'c' never reaches `sent`.
    s.failSends = new Error('down')
    await expect(s.send('c')).rejects.toThrow('down')
    s.receive('frame')
    s.close(1000, 'bye')
    // `close` only moved the state to 'closing'; this reports the close with the recorded code
    // 1000. The `serverClose` after it finds the socket closed and adds no 'close:1006'.
    s.finishClose()
    s.serverClose()
    expect(s.sent).toEqual(['b'])
    expect(messages).toEqual(['frame'])
    expect(events).toEqual(['open', 'close:1000'])
  })
})
