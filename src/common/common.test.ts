import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => {
  const store = {
    status: true,
    url: 'wss://im.test/websocket/imNoticeServer/APP',
    uid: 'u-9',
    initLogin: vi.fn(),
    logout: vi.fn(),
    getSessionList: vi.fn(),
    getGroupList: vi.fn(),
    getFriendList: vi.fn(),
    getDeptTree: vi.fn(),
    getBlackList: vi.fn(),
    otherRead: vi.fn(),
    userObjectFn: vi.fn(),
  }
  return {
    store,
    engine: { onMessage: vi.fn(), modifySession: vi.fn(), setTalkInfo: vi.fn() },
    messageReadAPI: vi.fn(),
    userObjectAPI: vi.fn(),
    pages: [] as Array<{ route: string; options: Record<string, string>; $vm: unknown }>,
  }
})

// the socket hands messages to the engine's own functions: they are watched here
vi.mock('./sessionEngine', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./sessionEngine')>()),
  ...h.engine,
}))
vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  messageReadAPI: h.messageReadAPI,
  userObjectAPI: h.userObjectAPI,
}))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  getCurrentPages: () => h.pages,
}))

import { offAll, on, type AppEvent } from '@/platform/events'
import { createFakeSocketFactory, setSocketFactory, type FakeSocket } from '@/platform/socket'
import { storage } from '@/platform/storage'
import { answerModalsWith, showModal } from '@/test/feedback'
import ImConnectionDefault, { ImConnection } from './common'
import { __resetSocketForTests, currentSocket, NOTICE_TYPES, socketAddress } from './imSocket'
import { registerSocketStore, type SocketStoreView } from './storeView'
import * as voiceSocket from './webSocket'

type Conn = typeof ImConnection & Record<string, any>
const conn = ImConnection as Conn

const USER = { userId: 42, nickName: 'Ann' }
const ADDRESS = 'wss://im.test/websocket/imNoticeServer/APP/42/u-9'

let fake: ReturnType<typeof createFakeSocketFactory>
const engine = h.engine
const events: Array<[string, unknown]> = []

function listen(...names: AppEvent[]) {
  for (const name of names) on(name, (...args: unknown[]) => events.push([name, args[0]]))
}

/** Lets promise callbacks (sends, server answers) run. */
async function settle() {
  await vi.advanceTimersByTimeAsync(0)
}

/** init with a stored user, and the socket opened. */
async function connected(): Promise<FakeSocket> {
  conn.init({ url: ADDRESS, isOnline: true })
  const s = fake.last()!
  s.open()
  await settle()
  return s
}

function frame(s: FakeSocket, noticeType: string, msg: unknown) {
  s.receive(JSON.stringify({ noticeType, msg }))
}

function chatInFront(talkId: string, route = 'pages/chat/chat') {
  h.pages.splice(0, h.pages.length, { route: 'pages/tabbar/session', options: {}, $vm: null }, { route, options: { talkId }, $vm: null })
}

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fake = createFakeSocketFactory()
  setSocketFactory(fake.factory)
  __resetSocketForTests()
  Object.assign(conn, { url: '', isOnline: false, user: {} })
  for (const fn of Object.values(engine)) fn.mockReset()
  Object.assign(h.store, { status: true, uid: 'u-9' })
  registerSocketStore(h.store as unknown as SocketStoreView)
  for (const v of Object.values(h.store)) if (typeof v === 'function') (v as ReturnType<typeof vi.fn>).mockReset()
  h.store.getSessionList.mockResolvedValue(true)
  h.messageReadAPI.mockReset().mockResolvedValue({ code: 200 })
  answerModalsWith('confirm')
  h.pages.splice(0)
  storage.clear()
  storage.set('user', USER)
  storage.set('userId', 42)
  storage.set('uid', 'u-9')
  events.length = 0
  listen('msgErr', 'onMessage', 'updateGroup')
})

afterEach(() => {
  __resetSocketForTests()
  registerSocketStore(null)
  setSocketFactory(null)
  offAll()
  storage.clear()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the connection object', () => {
  it('is one plain object carrying the socket members beside the engine and operation members', () => {
    expect(ImConnectionDefault).toBe(ImConnection)
    for (const name of ['init', 'connectSocket', 'sendMessage', 'getHeartbeat', 'closeHeartbeat', 'closeTimer', 'closeSocket', 'isWebSocketFn', 'talkSocketMessage', 'updateTalk']) {
      expect(typeof conn[name], name).toBe('function')
    }
    expect(Object.getPrototypeOf(ImConnection)).toBe(Object.prototype)
  })

  it.each(['./sessionEngine', './talkOps', './imSocket', './imFields'])(
    'carries every member of each group at import, also when %s is loaded first',
    async (first) => {
      vi.resetModules()
      await import(first)
      const fresh = await import('./common')
      const groups = [
        (await import('./imSocket')).socketMembers,
        (await import('./sessionEngine')).engineMembers,
        (await import('./talkOps')).talkOpsMembers,
      ]
      const c = fresh.ImConnection as unknown as Record<string, unknown>
      for (const group of groups) {
        for (const [name, fn] of Object.entries(group)) expect(c[name], name).toBe(fn)
      }
      expect(c).toBe((await import('./imFields')).imFields)
    },
  )

  it('init takes the address, the flag and the stored user, connects, and answers the same object', () => {
    expect(conn.init({ url: ADDRESS, isOnline: true })).toBe(ImConnection)
    expect(conn.url).toBe(ADDRESS)
    expect(conn.isOnline).toBe(true)
    expect(conn.user).toEqual(USER)
    expect(fake.sockets.map((s) => s.url)).toEqual([ADDRESS])
    expect(fake.last()!.options.timeout).toBe(60000)
  })

  it('init without a stored user opens nothing and keeps the given flag', () => {
    storage.remove('user')
    expect(conn.init({ url: ADDRESS, isOnline: true })).toBe(ImConnection)
    expect(fake.sockets).toHaveLength(0)
    expect(conn.user).toEqual({})
    expect(conn.isOnline).toBe(true)
  })

  it('builds the address from the store base, the user id and the uid when init gives none', () => {
    conn.init({ isOnline: false })
    expect(fake.last()!.url).toBe(ADDRESS)
    expect(socketAddress(7, 'a/b', 'wss://x/base/')).toBe('wss://x/base/7/a%2Fb')
  })

  it('on open: online, the five lists reloaded, "in" sent and the heartbeat started', async () => {
    conn.init({ url: ADDRESS, isOnline: false })
    const s = fake.last()!
    expect(conn.isOnline).toBe(false)
    s.open()
    await settle()
    expect(conn.isOnline).toBe(true)
    expect(s.sent).toEqual(['in', '心跳'])
    for (const action of ['getSessionList', 'getGroupList', 'getFriendList', 'getDeptTree', 'getBlackList'] as const) {
      expect(h.store[action]).toHaveBeenCalledTimes(1)
    }
  })

  it('sendMessage answers through its callback and its promise; without a socket it fails', async () => {
    const none = vi.fn()
    await expect(conn.sendMessage('in', none)).resolves.toBe(false)
    expect(none).toHaveBeenCalledWith(false)

    const s = await connected()
    const cb = vi.fn()
    await expect(conn.sendMessage('out', cb)).resolves.toBe(true)
    expect(cb).toHaveBeenCalledWith(true)
    s.failSends = new Error('gone')
    await expect(conn.sendMessage('out', cb)).resolves.toBe(false)
    expect(cb).toHaveBeenLastCalledWith(false)
  })
})

describe('heartbeat', () => {
  const beats = (s: FakeSocket) => s.sent.filter((t) => t === '心跳').length

  it('beats at once and 8 s after each successful send', async () => {
    const s = await connected()
    expect(beats(s)).toBe(1)
    await vi.advanceTimersByTimeAsync(7999)
    expect(beats(s)).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(beats(s)).toBe(2)
    await vi.advanceTimersByTimeAsync(8000 * 3)
    expect(beats(s)).toBe(5)
  })

  it('stops after a failed send', async () => {
    const s = await connected()
    s.failSends = new Error('broken pipe')
    await vi.advanceTimersByTimeAsync(8000) // this beat fails
    expect(conn.timerBeat).toBeNull()
    s.failSends = null
    await vi.advanceTimersByTimeAsync(8000 * 5)
    expect(beats(s)).toBe(1)
  })

  it('sends nothing while offline, and stops with closeHeartbeat even when a send is in flight', async () => {
    const s = await connected()
    conn.isOnline = false
    conn.closeHeartbeat()
    conn.getHeartbeat()
    await vi.advanceTimersByTimeAsync(8000 * 3)
    expect(beats(s)).toBe(1)

    conn.isOnline = true
    conn.getHeartbeat() // the send is answered on a later turn
    conn.closeHeartbeat()
    await vi.advanceTimersByTimeAsync(8000 * 3)
    expect(beats(s)).toBe(2)
    expect(conn.timerBeat).toBeNull()
  })

  it('restarting the heartbeat keeps a single timer', async () => {
    const s = await connected()
    conn.getHeartbeat()
    conn.getHeartbeat()
    await settle()
    expect(beats(s)).toBe(3)
    await vi.advanceTimersByTimeAsync(8000)
    expect(beats(s)).toBe(4)
  })
})

describe('close, error and reconnection', () => {
  it('a close while logged in and in front reconnects once, 3 s later, through the store', async () => {
    const s = await connected()
    s.serverClose(1006)
    expect(conn.isOnline).toBe(false)
    expect(events).toContainEqual(['msgErr', null])
    await vi.advanceTimersByTimeAsync(2999)
    expect(h.store.initLogin).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.store.initLogin).toHaveBeenCalledTimes(1)
    expect(h.store.initLogin).toHaveBeenCalledWith(false)
    // the heartbeat stopped with the close
    await vi.advanceTimersByTimeAsync(30000)
    expect(s.sent.filter((t) => t === '心跳')).toHaveLength(1)
  })

  it('an error followed by a close leaves exactly one reconnection', async () => {
    const s = await connected()
    s.error()
    expect(conn.isOnline).toBe(false)
    expect(s.closeCalls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    s.serverClose(1006)
    await vi.advanceTimersByTimeAsync(10000)
    expect(h.store.initLogin).toHaveBeenCalledTimes(1)
    expect(events.filter(([n]) => n === 'msgErr')).toHaveLength(2)
  })

  it.each([
    ['no user is stored at the close', () => storage.remove('user'), () => {}],
    ['the app is in the background at the close', () => (h.store.status = false), () => {}],
    ['the app goes to the background before the timer fires', () => {}, () => (h.store.status = false)],
    ['the user logs out before the timer fires', () => {}, () => storage.remove('user')],
    ['closeSocket runs before the timer fires', () => {}, () => conn.closeSocket()],
  ])('no reconnection when %s', async (_case, beforeClose, beforeFire) => {
    const s = await connected()
    beforeClose()
    s.serverClose(1006)
    await vi.advanceTimersByTimeAsync(1500)
    beforeFire()
    await vi.advanceTimersByTimeAsync(10000)
    expect(h.store.initLogin).not.toHaveBeenCalled()
    expect(events).toContainEqual(['msgErr', null])
  })

  describe('a login the server has forgotten (every socket refused)', () => {
    /** The store's restore opens the next socket, as the real one does. */
    function reconnecting(network: boolean): void {
      Object.assign(h.store, { isConnected: network })
      h.store.initLogin.mockImplementation(() => conn.init({ url: ADDRESS, isOnline: false }))
      h.userObjectAPI.mockReset().mockResolvedValue({ statusCode: 0, msg: '未登录' })
    }
    /** The next reconnection, refused by the server as a real one is: an error, then the close. */
    async function refused(): Promise<void> {
      await vi.advanceTimersByTimeAsync(3000)
      const next = fake.last()!
      next.error()
      next.serverClose(1006)
      await settle()
    }
    afterEach(() => Object.assign(h.store, { isConnected: undefined }))

    it.each([
      ['the network is up', true, [[42]]],
      ['the network is down', false, []],
    ])('after three refused reconnections while %s, one authenticated request checks the login', async (_name, network, checks) => {
      reconnecting(network)
      const s = await connected()
      s.serverClose(1006)
      await refused()
      await refused()
      expect(h.userObjectAPI).not.toHaveBeenCalled()
      await refused()
      expect(h.userObjectAPI.mock.calls).toEqual(checks)
      // and again only after three more
      await refused()
      await refused()
      expect(h.userObjectAPI.mock.calls).toEqual(checks)
    })

    it('a reconnection that opens starts the count again', async () => {
      reconnecting(true)
      const s = await connected()
      s.serverClose(1006)
      await refused()
      await refused()
      await vi.advanceTimersByTimeAsync(3000)
      const opened = fake.last()!
      opened.open()
      await settle()
      opened.serverClose(1006)
      await refused()
      await refused()
      expect(h.userObjectAPI).not.toHaveBeenCalled()
      await refused()
      expect(h.userObjectAPI).toHaveBeenCalledTimes(1)
    })
  })

  it('closeSocket stops the heartbeat and the pending reconnection, goes offline and closes the socket', async () => {
    const s = await connected()
    conn.closeSocket()
    expect(conn.isOnline).toBe(false)
    expect(s.closeCalls).toHaveLength(1)
    expect(conn.timerBeat).toBeNull()
    expect(conn.timerSocket).toBeNull()
    // background: the store clears the status before the close event arrives
    h.store.status = false
    s.finishClose()
    await vi.advanceTimersByTimeAsync(20000)
    expect(h.store.initLogin).not.toHaveBeenCalled()
    expect(s.sent.filter((t) => t === '心跳')).toHaveLength(1)
  })
})

describe('one socket at a time', () => {
  it('a new connection closes the previous socket and ignores everything it reports later', async () => {
    conn.init({ url: ADDRESS, isOnline: false })
    const old = fake.last()!
    conn.init({ url: ADDRESS, isOnline: false })
    const next = fake.last()!
    expect(fake.sockets).toHaveLength(2)
    expect(old.closeCalls).toHaveLength(1)
    expect(currentSocket()).toBe(next)

    old.open()
    frame(old, 'userList', {})
    old.error()
    old.serverClose(1006)
    await vi.advanceTimersByTimeAsync(10000)
    expect(conn.isOnline).toBe(false)
    expect(old.sent).toEqual([])
    expect(h.store.getFriendList).not.toHaveBeenCalled()
    expect(h.store.getSessionList).not.toHaveBeenCalled()
    expect(h.store.initLogin).not.toHaveBeenCalled()
    expect(events).toEqual([])

    next.open()
    await settle()
    expect(conn.isOnline).toBe(true)
    expect(next.sent).toEqual(['in', '心跳'])
  })

  it('the session-list reload does not mark a socket online that went away meanwhile', async () => {
    const answer = deferred<boolean>()
    h.store.getSessionList.mockReturnValue(answer.promise)
    const s = await connected()
    s.serverClose(1006)
    answer.resolve(true)
    await settle()
    expect(conn.isOnline).toBe(false)
  })

  it('a reconnection while another is pending replaces it', async () => {
    const s = await connected()
    s.serverClose(1006)
    await vi.advanceTimersByTimeAsync(2000)
    conn.init({ url: ADDRESS, isOnline: true }) // the app came back to the front meanwhile
    expect(conn.timerSocket).toBeNull()
    await vi.advanceTimersByTimeAsync(10000)
    expect(h.store.initLogin).not.toHaveBeenCalled()
  })
})

describe('notice dispatch', () => {
  const message = { talkId: 7, msgId: 55, msgType: 'text', content: 'hi', createTime: '2024-05-03T09:07:05.123' }
  const normalised = { ...message, createTime: '2024-05-03 09:07:05' }

  type Row = [string, unknown, (s: FakeSocket) => Promise<void> | void]
  const table: Row[] = [
    ['otherMsg', message, () => expect(engine.onMessage).toHaveBeenCalledWith(normalised)],
    ['systemBulletin', message, () => expect(engine.onMessage).toHaveBeenCalledWith(normalised)],
    [
      'revoke',
      { ...message, msgType: 'revoke' },
      () => {
        expect(engine.modifySession).toHaveBeenCalledWith({ ...normalised, msgType: 'revoke' }, 'revoke')
        expect(events).toEqual([['onMessage', { ...normalised, msgType: 'revoke' }]])
      },
    ],
    [
      'groupUser',
      { talkId: 7 },
      () => {
        expect(events).toEqual([['updateGroup', 7]])
        expect(engine.setTalkInfo).not.toHaveBeenCalled()
      },
    ],
    ...['talkList', 'groupInfo', 'ignore', 'toprank', 'read', 'otherNotice'].map(
      (type): Row => [
        type,
        { talkId: 7, topRank: 1 },
        async () => {
          expect(engine.setTalkInfo).not.toHaveBeenCalled()
          await vi.advanceTimersByTimeAsync(100)
          expect(engine.setTalkInfo).toHaveBeenCalledWith(7)
          expect(events).toEqual([['onMessage', { talkId: 7, topRank: 1 }]])
        },
      ],
    ),
    [
      'userInfo',
      {},
      () => {
        expect(h.store.userObjectFn).toHaveBeenCalledTimes(1)
        expect(events).toEqual([['onMessage', { talkId: null, content: '个人信息同步' }]])
      },
    ],
    ['userList', {}, () => expect(h.store.getFriendList).toHaveBeenCalledTimes(1)],
    [
      'otherRead',
      [{ talkId: 7, msgId: 55, readUserIds: '1,2,' }],
      () => expect(h.store.otherRead).toHaveBeenCalledWith([{ talkId: 7, msgId: 55, readUserIds: '1,2,' }]),
    ],
    ...(['missLogin', 'resetPwd', 'forceLogin', 'forceLogout'] as const).map(
      (type): Row => [
        type,
        null,
        () => {
          const content = type === 'forceLogout' ? '账号已经在另一个设备登录，您被强制下线' : '请重新登录!'
          expect(showModal).toHaveBeenCalledWith({ title: '提示', content, showCancel: false })
          expect(h.store.logout).toHaveBeenCalledWith({ forced: true })
        },
      ],
    ),
  ]

  it('the table covers every notice type the client acts on', () => {
    expect(table.map((r) => r[0]).sort()).toEqual([...NOTICE_TYPES].sort())
  })

  it.each(table)('"%s"', async (type, msg, check) => {
    const s = await connected()
    h.store.getFriendList.mockClear()
    await settle()
    frame(s, type, structuredClone(msg))
    await settle()
    await check(s)
    expect(h.messageReadAPI).not.toHaveBeenCalled()
    expect(s.closeCalls).toEqual([])
  })

  it('a message for the conversation in front is reported read before it is merged', async () => {
    const s = await connected()
    chatInFront('7')
    const answer = deferred<unknown>()
    h.messageReadAPI.mockReturnValue(answer.promise)
    frame(s, 'otherMsg', message)
    await settle()
    expect(h.messageReadAPI).toHaveBeenCalledWith({ talkId: 7, msgId: 55 })
    expect(engine.onMessage).not.toHaveBeenCalled()
    answer.resolve({ code: 500 }) // whatever the answer
    await settle()
    expect(engine.onMessage).toHaveBeenCalledWith(normalised)
  })

  it('a revoke for the conversation in front (notice page) is reported read with the revoked id first', async () => {
    const s = await connected()
    chatInFront('7', 'pages/chat/noticePage')
    const answer = deferred<unknown>()
    h.messageReadAPI.mockReturnValue(answer.promise)
    frame(s, 'revoke', { ...message, msgType: 'revoke' })
    await settle()
    expect(h.messageReadAPI).toHaveBeenCalledWith({ talkId: 7, msgId: 55 })
    expect(engine.modifySession).not.toHaveBeenCalled()
    answer.resolve({ code: 200 })
    await settle()
    expect(engine.modifySession).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another conversation is in front', () => chatInFront('8')],
    ['the conversation in front is detached', () => (chatInFront('7'), storage.set('quoteSessionTalkId', '7'))],
    ['another page is on top', () => h.pages.push({ route: 'pages/contact/more', options: { talkId: '7' }, $vm: null })],
  ])('no read report when %s: the message is merged at once', async (_case, arrange) => {
    const s = await connected()
    arrange()
    frame(s, 'otherMsg', message)
    expect(engine.onMessage).toHaveBeenCalledWith(normalised)
    await settle()
    expect(h.messageReadAPI).not.toHaveBeenCalled()
  })

  it.each([
    'not json',
    '',
    '42',
    'null',
    '[]',
    '{"msg":{"talkId":7}}',
    '{"noticeType":"somethingNew","msg":{"talkId":7}}',
    '{"noticeType":"toString","msg":{}}',
    '{"noticeType":"otherMsg","msg":null}',
    '{"noticeType":"otherMsg","msg":{"talkId":7}}',
    '{"noticeType":"revoke","msg":"x"}',
    '{"noticeType":"talkList","msg":{}}',
    '{"noticeType":"groupUser"}',
    '{"noticeType":"otherRead","msg":{"talkId":7}}',
  ])('drops the frame %j with a log and stays open', async (text) => {
    const s = await connected()
    vi.mocked(console.warn).mockClear()
    h.store.getFriendList.mockClear()
    expect(() => s.receive(text)).not.toThrow()
    await vi.advanceTimersByTimeAsync(200)
    expect(console.warn).toHaveBeenCalled()
    expect(engine.onMessage).not.toHaveBeenCalled()
    expect(engine.setTalkInfo).not.toHaveBeenCalled()
    expect(h.store.otherRead).not.toHaveBeenCalled()
    expect(events).toEqual([])
    expect(s.closeCalls).toEqual([])
    // the next good frame still goes through
    frame(s, 'userList', {})
    expect(h.store.getFriendList).toHaveBeenCalledTimes(1)
  })

  it('a failing handler downstream is logged, never thrown to the socket', async () => {
    const s = await connected()
    engine.onMessage.mockImplementation(() => {
      throw new Error('merge failed')
    })
    h.store.otherRead.mockImplementation(() => {
      throw new Error('bad map')
    })
    expect(() => frame(s, 'otherMsg', message)).not.toThrow()
    expect(() => frame(s, 'otherRead', [])).not.toThrow()
    expect(console.error).toHaveBeenCalled()
  })

  it('drops malformed entries of a read notice and passes the rest', async () => {
    const s = await connected()
    frame(s, 'otherRead', [null, { talkId: 7 }, { talkId: 7, msgId: 1, readUserIds: '3' }])
    expect(h.store.otherRead).toHaveBeenCalledWith([{ talkId: 7, msgId: 1, readUserIds: '3' }])
  })
})

describe('updateTalk', () => {
  it('reports the conversation read and runs both callbacks in order after the answer', async () => {
    const order: string[] = []
    const answer = deferred<unknown>()
    h.messageReadAPI.mockReturnValue(answer.promise)
    const done = conn.updateTalk({ talkId: 7 }, () => order.push('first'), () => order.push('second'))
    expect(h.messageReadAPI).toHaveBeenCalledWith({ talkId: 7 })
    await settle()
    expect(order).toEqual([])
    answer.resolve({ code: 500 })
    await done
    expect(order).toEqual(['first', 'second'])
  })
})

describe('the voice-input socket helpers', () => {
  it('send on the app socket and close it; the probe opens and closes its own socket', async () => {
    const s = await connected()
    await expect(voiceSocket.sendMessage('{"signal":"start"}')).resolves.toBe(true)
    expect(s.sent).toContain('{"signal":"start"}')
    voiceSocket.connectSocket('wss://intranet/probe')
    const probe = fake.last()!
    expect(probe).not.toBe(s)
    expect(probe.closeCalls).toHaveLength(1)
    expect(currentSocket()).toBe(s)
    voiceSocket.closeSocket()
    expect(s.closeCalls).toHaveLength(1)
    expect(conn.isOnline).toBe(false)
  })
})
