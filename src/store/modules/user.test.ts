import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const h = vi.hoisted(() => {
  const conn = {
    url: '',
    isOnline: false,
    init: vi.fn(),
    closeSocket: vi.fn(),
    closeHeartbeat: vi.fn(),
    closeTimer: vi.fn(),
  }
  return {
    conn,
    api: {
      sessionListAPI: vi.fn(),
      friendListAPI: vi.fn(),
      groupListAPI: vi.fn(),
      getDeptAPI: vi.fn(),
      getBlackListAPI: vi.fn(),
      logoutAPI: vi.fn(),
      userObjectAPI: vi.fn(),
      userUpdateAPI: vi.fn(),
    },
    reLaunch: vi.fn(() => Promise.resolve()),
    switchTab: vi.fn(() => Promise.resolve()),
    closeWatermark: vi.fn(),
  }
})

vi.mock('@/common/common', () => ({ ImConnection: h.conn, default: h.conn }))
vi.mock('@/api/index', () => h.api)
vi.mock('@/common/watermark', () => ({ closeWatermark: h.closeWatermark }))
vi.mock('@/platform/router', async (original) => ({
  ...(await original<typeof import('@/platform/router')>()),
  reLaunch: h.reLaunch,
  switchTab: h.switchTab,
}))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { useUserStore, type UserStore } from './user'
import { base } from '@/config'
import { getImStore } from '@/config/storeAccessor'
import utils from '@/common/utils'
import { storage, __resetStorageForTests } from '@/platform/storage'
import { emit, listenerCount, offAll, on } from '@/platform/events'
import { DRAFT_KEY, FRIEND_HISTORY_KEY, GLOBAL_KEYS, SEARCH_HISTORY_KEY, USER_KEY, USER_KEYS } from '@/platform/storageKeys'
import { tabBarState } from '@/platform/tabBar'
import { hideLoading } from '@/test/feedback'
import { setBadgeBackend } from '@/platform/badge'
import { __resetNetworkForTests, __setNetworkStatusForTests } from '@/platform/network'
import type { SessionItem } from '@/types/session'
import { aMessage, aTalk } from '@/test/fixtures/records'

const NOW = new Date('2024-05-03T09:00:00Z').getTime()
const USER = { userId: 7, nickName: 'Old', avatar: 'old.png', status: '0', deptName: 'Sales' }
const ok = (data?: unknown) => ({ code: 200, msg: 'ok', data })
const refused = { statusCode: 500, msg: 'refused', data: { code: 500 } }

const badge = { set: vi.fn(), clear: vi.fn() }
let store: UserStore

function loginData(over: Record<string, unknown> = {}) {
  return { user: { ...USER }, uid: 'u-1', username: 'zhang', token: 'tok', ...over }
}

/** A logged-in store without going through `login`. */
function loggedIn(): void {
  store.user = { ...USER }
  storage.set('user', { ...USER, username: 'zhang' })
  storage.set('userId', 7)
}

function session(talkId: number, over: Partial<SessionItem> = {}): SessionItem {
  return aTalk({ talkId, ...over })
}

beforeEach(async () => {
  vi.useRealTimers()
  await __resetStorageForTests({ wipeDatabase: false })
  __resetNetworkForTests()
  offAll()
  vi.clearAllMocks()
  h.conn.url = ''
  h.conn.isOnline = false
  h.conn.init.mockImplementation((o: { url: string; isOnline: boolean }) => {
    h.conn.url = o.url
    h.conn.isOnline = o.isOnline
    return h.conn
  })
  h.api.sessionListAPI.mockResolvedValue(ok([]))
  h.api.friendListAPI.mockResolvedValue(ok([]))
  h.api.groupListAPI.mockResolvedValue(ok([]))
  h.api.getDeptAPI.mockResolvedValue(ok({ deptId: 1, deptName: 'Root' }))
  h.api.getBlackListAPI.mockResolvedValue(ok([]))
  h.api.logoutAPI.mockResolvedValue(ok())
  tabBarState.badges.splice(0, 4, '', '', '', '')
  setBadgeBackend(badge)
  vi.spyOn(utils, 'userClock').mockImplementation(() => undefined)
  vi.spyOn(utils, 'getClientId').mockResolvedValue(undefined)
  vi.useFakeTimers({ now: NOW })
  setActivePinia(createPinia())
  store = useUserStore()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  setBadgeBackend(null)
})

describe('tab badge', () => {
  it.each<[string, SessionItem[], string, number]>([
    ['no conversations', [], '', 0],
    ['5 unread', [session(1, { unreadNum: 5 })], '5', 5],
    ['99 unread', [session(1, { unreadNum: 60 }), session(2, { unreadNum: 39 })], '99', 99],
    ['100 unread', [session(1, { unreadNum: 100 })], '99+', 100],
    ['60 + 50 and 30 muted', [session(1, { unreadNum: 60 }), session(2, { unreadNum: 50 }), session(3, { unreadNum: 30, ignoreNotice: 1 })], '99+', 110],
    ['numeric texts, muted as text', [session(1, { unreadNum: '7' }), session(2, { unreadNum: 3 }), session(3, { unreadNum: '9', ignoreNotice: '1' })], '10', 10],
    ['only muted', [session(1, { unreadNum: 4, ignoreNotice: 1 })], '', 0],
    ['unreadable counts count nothing', [session(1, { unreadNum: 'many' }), session(2, { unreadNum: -3 }), session(3, { unreadNum: 2 })], '2', 2],
  ])('%s', (_name, list, text, sum) => {
    loggedIn()
    tabBarState.badges[0] = 'stale'
    storage.set('7_sessionList', list)
    store.setTabBarBadge()
    expect(tabBarState.badges[0]).toBe(text)
    expect(store.tabBarBadge).toBe(sum)
    if (sum > 0) {
      expect(badge.set).toHaveBeenLastCalledWith(sum)
      expect(badge.clear).not.toHaveBeenCalled()
    } else {
      expect(badge.clear).toHaveBeenCalledTimes(1)
      expect(badge.set).not.toHaveBeenCalled()
    }
  })

  it('reads the stored list, not the state, and counts a missing or broken list as empty', () => {
    loggedIn()
    store.sessionList = [session(1, { unreadNum: 50 })]
    store.setTabBarBadge()
    expect(store.tabBarBadge).toBe(0)
    storage.set('7_sessionList', { not: 'a list' })
    store.setTabBarBadge()
    expect(store.tabBarBadge).toBe(0)
    expect(tabBarState.badges[0]).toBe('')
  })
})

describe('read receipts', () => {
  const msg = (msgId: number, readUserIds: string) => aMessage({ msgId, readUserIds })

  it('setReadStatus builds the map from the cached messages and keeps a longer stored list', () => {
    loggedIn()
    storage.set('7_readMap', { 1: { 10: ['3', '4', '5'], 11: ['3'] }, 9: { 90: ['1'] } })
    store.setReadStatus([
      session(1, { lastNMsg: [msg(10, '3,4,'), msg(11, '3,4'), msg(12, '')] as never }),
      session(2),
    ])
    expect(storage.get('7_readMap')).toEqual({ 1: { 10: ['3', '4', '5'], 11: ['3', '4'], 12: [] }, 2: {} })
    expect(store.readMapTime).toBe(NOW)
  })

  it('otherRead replaces a message list even with a shorter one and creates missing entries', () => {
    loggedIn()
    storage.set('7_readMap', { 1: { 10: ['3', '4', '5'] } })
    vi.setSystemTime(NOW + 5000)
    store.otherRead([
      { talkId: 1, msgId: 10, readUserIds: '3,4,' },
      { talkId: '2', msgId: '20', readUserIds: '8' },
      { talkId: 3, msgId: 30 },
    ])
    expect(storage.get('7_readMap')).toEqual({ 1: { 10: ['3', '4'] }, 2: { 20: ['8'] }, 3: { 30: [] } })
    expect(store.readMapTime).toBe(NOW + 5000)
  })

  it('otherRead without a stored map starts one; bad entries and bad notices are skipped', () => {
    loggedIn()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    store.otherRead(['junk', { talkId: 1 }, { talkId: '__proto__', msgId: 'polluted', readUserIds: '1' }, { talkId: 5, msgId: 50, readUserIds: '2' }] as never)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    const map = storage.get('7_readMap') as Record<string, unknown>
    expect(map[5]).toEqual({ 50: ['2'] })
    store.otherRead('not a list' as never)
    expect(storage.get('7_readMap')).toEqual(map)
  })
})

describe('list listeners', () => {
  it('each is installed once, replacing any earlier listener of its event', async () => {
    loggedIn()
    const stranger = vi.fn()
    on('onUpdateSessionList', stranger)
    on('onUpdateFriendList', stranger)
    on('onUpdateGroupList', stranger)
    await store.getSessionList()
    await store.getSessionList()
    await store.getFriendList()
    await store.getFriendList()
    await store.getGroupList()
    await store.getGroupList()
    expect(listenerCount('onUpdateSessionList')).toBe(1)
    expect(listenerCount('onUpdateFriendList')).toBe(1)
    expect(listenerCount('onUpdateGroupList')).toBe(1)
    emit('onUpdateSessionList', [])
    expect(stranger).not.toHaveBeenCalled()
  })

  it('a broadcast conversation list is saved, becomes the state and updates read map and badge', async () => {
    loggedIn()
    await store.getSessionList()
    const list = [session(1, { unreadNum: 3, lastNMsg: [{ msgId: 10, readUserIds: '2' }] })]
    emit('onUpdateSessionList', list)
    expect(storage.get('7_sessionList')).toEqual(list)
    expect(store.sessionList).toEqual(list)
    expect(storage.get('7_readMap')).toEqual({ 1: { 10: ['2'] } })
    expect(tabBarState.badges[0]).toBe('3')
  })

  it('friend and group broadcasts become the state and are saved; payloads that are no list are dropped', async () => {
    loggedIn()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await store.getFriendList()
    await store.getGroupList()
    const letters = [{ letter: 'A', data: [{ userId: 1, pinyin: 'an' }] }]
    emit('onUpdateFriendList', letters)
    emit('onUpdateGroupList', [session(4)])
    expect(store.friendList).toEqual(letters)
    expect(storage.get('7_friendList')).toEqual(letters)
    expect(store.groupList).toEqual([session(4)])
    expect(storage.get('7_groupList')).toEqual([session(4)])
    emit('onUpdateFriendList', { letter: 'B' } as never)
    emit('onUpdateSessionList', 'junk' as never)
    expect(store.friendList).toEqual(letters)
    expect(storage.has('7_sessionList')).toBe(false)
  })
})

describe('loading the lists', () => {
  it('getSessionList broadcasts the server list and resolves whether it loaded', async () => {
    loggedIn()
    const seen = vi.fn()
    await store.getSessionList()
    on('onUpdateSessionList', seen)
    h.api.sessionListAPI.mockResolvedValueOnce(ok([session(1)]))
    await expect(store.getSessionList()).resolves.toBe(true)
    expect(store.sessionList).toEqual([session(1)])
    h.api.sessionListAPI.mockResolvedValueOnce(refused)
    await expect(store.getSessionList()).resolves.toBe(false)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    h.api.sessionListAPI.mockResolvedValueOnce(ok({ rows: [] }))
    await expect(store.getSessionList()).resolves.toBe(false)
    expect(store.sessionList).toEqual([session(1)])
    expect(h.switchTab).not.toHaveBeenCalled()
  })

  it('keeps only the conversation records of a list answer with junk entries, and logs the rest', async () => {
    loggedIn()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const junk = [null, 7, 'talk', [session(9)], { talkName: 'no id' }, { talkId: '' }]
    h.api.sessionListAPI.mockResolvedValueOnce(ok([session(1), ...junk, session(2, { talkId: '2' as never })]))
    await expect(store.getSessionList()).resolves.toBe(true)
    expect(store.sessionList).toEqual([session(1), session(2, { talkId: '2' as never })])
    expect(storage.get('7_sessionList')).toEqual(store.sessionList)
    expect(error).toHaveBeenCalledWith(expect.stringContaining('6 entries that are no conversation'), junk)
  })

  it('getFriendList keeps the raw list and the letter groups', async () => {
    loggedIn()
    const people = [{ userId: 2, pinyin: 'bo' }, { userId: 3, pinyin: 'an' }, { userId: 4, pinyin: '1x' }]
    h.api.friendListAPI.mockResolvedValueOnce(ok(people))
    await store.getFriendList()
    expect(store.userList).toEqual(people)
    const grouped = [
      { letter: 'A', data: [people[1]] },
      { letter: 'B', data: [people[0]] },
      { letter: '#', data: [people[2]] },
    ]
    expect(store.friendList).toEqual(grouped)
    expect(storage.get('7_friendList')).toEqual(grouped)
  })

  it('getDeptTree marks levels and checked marks on departments and users', async () => {
    loggedIn()
    h.api.getDeptAPI.mockResolvedValueOnce(
      ok({
        deptId: 1,
        childUserList: [{ userId: 1 }],
        childDeptList: [{ deptId: 2, parentId: 1, childUserList: [{ userId: 2 }], childDeptList: [{ deptId: 3, parentId: 2, childUserList: [{ userId: 3 }] }] }],
      }),
    )
    await store.getDeptTree()
    const expected = {
      deptId: 1,
      level: 0,
      checked: false,
      childUserList: [{ userId: 1, checked: false, level: 1 }],
      childDeptList: [
        {
          deptId: 2,
          parentId: 1,
          level: 1,
          checked: false,
          childUserList: [{ userId: 2, checked: false, level: 2 }],
          childDeptList: [{ deptId: 3, parentId: 2, level: 2, checked: false, childUserList: [{ userId: 3, checked: false, level: 2 }] }],
        },
      ],
    }
    expect(store.deptList).toEqual(expected)
    expect(storage.get('7_deptList')).toEqual(expected)
  })

  it('a failed or unreadable load changes neither state nor storage', async () => {
    loggedIn()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    h.api.friendListAPI.mockResolvedValueOnce(refused)
    h.api.groupListAPI.mockResolvedValueOnce({ errMsg: 'request:fail timeout' })
    h.api.getDeptAPI.mockResolvedValueOnce(ok('tree'))
    h.api.getBlackListAPI.mockResolvedValueOnce(ok({}))
    await Promise.all([store.getFriendList(), store.getGroupList(), store.getDeptTree(), store.getBlackList()])
    expect([store.friendList, store.groupList, store.deptList, store.blackList]).toEqual([null, null, {}, []])
    expect(storage.keys().filter((k) => k.startsWith('7_'))).toEqual([])
  })

  it('an answer that arrives after the user logged out is dropped', async () => {
    loggedIn()
    let answer: (v: unknown) => void = () => undefined
    h.api.friendListAPI.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const loading = store.getFriendList()
    await store.logout()
    answer(ok([{ userId: 2, pinyin: 'bo' }]))
    await expect(loading).resolves.toBe(false)
    expect(store.friendList).toBeNull()
    expect(store.userList).toEqual([])
    expect(storage.has('7_friendList')).toBe(false)
  })

  it('unpdateSessionList replaces the stored entry by the server one and broadcasts', async () => {
    loggedIn()
    await store.getSessionList()
    storage.set('7_sessionList', [session(1, { talkName: 'a' }), session(2, { talkName: 'b' })])
    h.api.sessionListAPI.mockResolvedValueOnce(ok([session(2, { talkName: 'B', unreadNum: 4 })]))
    await expect(store.unpdateSessionList({ talkId: '2' })).resolves.toBe(true)
    expect(store.sessionList).toEqual([session(1, { talkName: 'a' }), session(2, { talkName: 'B', unreadNum: 4 })])
    expect(store.tabBarBadge).toBe(4)
    h.api.sessionListAPI.mockResolvedValueOnce(ok([session(3)]))
    await expect(store.unpdateSessionList({ talkId: 2 })).resolves.toBe(false)
    h.api.sessionListAPI.mockResolvedValueOnce(refused)
    await expect(store.unpdateSessionList({ talkId: 2 })).resolves.toBe(false)
  })
})

describe('login', () => {
  it('stores the user, opens the connection and loads every list', async () => {
    storage.set('token', 'tok')
    store.login(loginData())
    expect(storage.get('user')).toEqual({ ...USER, username: 'zhang' })
    expect(storage.get('userId')).toBe(7)
    expect(storage.get('uid')).toBe('u-1')
    expect(store.user).toEqual(USER)
    expect(store.uid).toBe('u-1')
    expect(store.user_token).toBe('tok')
    expect(store.status).toBe(true)
    expect(store.utils).toBe(utils)
    expect(h.conn.init).toHaveBeenCalledWith({ url: `${base.socketUrl}/7/u-1`, isOnline: true })
    expect(store.webSocket).toBe(h.conn)
    expect(utils.getClientId).toHaveBeenCalledTimes(1)
    for (const api of ['sessionListAPI', 'groupListAPI', 'friendListAPI', 'getDeptAPI', 'getBlackListAPI'] as const) {
      expect(h.api[api]).toHaveBeenCalledTimes(1)
    }
    await vi.advanceTimersByTimeAsync(0)
    expect(hideLoading).toHaveBeenCalled()
    expect(h.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/session' })
  })

  it('runs the automatic clock-in once, 1000 ms later', async () => {
    store.login(loginData())
    await vi.advanceTimersByTimeAsync(999)
    expect(utils.userClock).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(utils.userClock).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(utils.userClock).toHaveBeenCalledTimes(1)
  })

  it('a failed conversation load after login stays on the page', async () => {
    h.api.sessionListAPI.mockResolvedValueOnce(refused)
    store.login(loginData())
    await vi.advanceTimersByTimeAsync(0)
    expect(h.switchTab).not.toHaveBeenCalled()
  })

  it.each([['nothing', undefined], ['no user', { uid: 'u' }], ['a user without id', { user: { nickName: 'x' }, uid: 'u' }]])(
    'a reply with %s changes nothing',
    (_name, data) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      store.login(data as never)
      expect(store.user).toEqual({})
      expect(storage.keys()).toEqual([])
      expect(h.conn.init).not.toHaveBeenCalled()
    },
  )
})

describe('initLogin and the connection actions', () => {
  it('restores the stored session and opens the connection after 200 ms with the given flag', async () => {
    storage.set('user', { ...USER, username: 'zhang' })
    storage.set('userId', '7')
    storage.set('uid', 'u-9')
    storage.set('token', 'tok')
    const done = store.initLogin(true)
    expect(store.user).toEqual({ ...USER, username: 'zhang' })
    expect(store.status).toBe(true)
    expect(store.user_token).toBe('tok')
    await vi.advanceTimersByTimeAsync(199)
    expect(h.conn.init).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(h.conn.init).toHaveBeenCalledWith({ url: `${base.socketUrl}/7/u-9`, isOnline: true })
    expect(store.webSocket).toBe(h.conn)
  })

  it('tells the HTTP clients a foreground restore is under way until its connection is set; a reconnection does not', async () => {
    storage.set('user', { ...USER })
    storage.set('uid', 'u-9')
    const view = getImStore()!
    expect(view.restoring).toBe(false)
    const foreground = store.initLogin(true)
    expect(view.restoring).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    await foreground
    expect(store.webSocket).toBe(h.conn)
    expect(view.restoring).toBe(false)
    const reconnect = store.initLogin(false)
    expect(view.restoring).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    await reconnect
    // one that gives up (the app left meanwhile) ends it too
    const left = store.initLogin(true)
    store.status = false
    await vi.advanceTimersByTimeAsync(200)
    await left
    expect(view.restoring).toBe(false)
  })

  it('does nothing without a stored user, and opens nothing when the user logs out or the app leaves meanwhile', async () => {
    await store.initLogin(true)
    expect(store.user).toEqual({})
    storage.set('user', { ...USER })
    storage.set('uid', 'u-9')
    const first = store.initLogin(false)
    store.status = false
    await vi.advanceTimersByTimeAsync(200)
    await first
    const second = store.initLogin(false)
    await store.logout()
    await vi.advanceTimersByTimeAsync(200)
    await second
    expect(h.conn.init).not.toHaveBeenCalled()
  })

  it.each<[string, Record<string, unknown>]>([
    ['a user without userId', { user: { nickName: 'Old' } }],
    ['a user that is a list', { user: [{ ...USER }] }],
    ['a token that is not text', { token: { value: 'tok' } }],
    ['a token that is a number', { token: 12345 }],
    ['a uid that is not text', { uid: { id: 'u-9' } }],
    ['no uid', { uid: undefined }],
  ])('a damaged stored session (%s) counts as none: nothing restored, nothing opened, every stored value kept', async (_name, damage) => {
    const stored: Record<string, unknown> = { user: { ...USER, username: 'zhang' }, userId: 7, uid: 'u-9', token: 'tok', ...damage }
    for (const [key, value] of Object.entries(stored)) if (value !== undefined) storage.set(key, value)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const done = store.initLogin(true)
    expect(store.user).toEqual({})
    expect(store.status).toBe(false)
    await vi.advanceTimersByTimeAsync(3500)
    await done
    expect(h.conn.init).not.toHaveBeenCalled()
    expect(store.webSocket).toBeNull()
    for (const [key, value] of Object.entries(stored)) expect(storage.get(key)).toEqual(value ?? '')
  })

  it('closeWebSocket closes socket and heartbeat of a held connection; openWebSocket needs a stored user and uid', () => {
    store.closeWebSocket()
    expect(h.conn.closeSocket).not.toHaveBeenCalled()
    store.openWebSocket()
    expect(h.conn.init).not.toHaveBeenCalled()
    storage.set('user', { ...USER })
    storage.set('uid', 'u-2')
    store.openWebSocket()
    expect(h.conn.init).toHaveBeenCalledWith({ url: `${base.socketUrl}/7/u-2`, isOnline: false })
    store.closeWebSocket()
    expect(h.conn.closeSocket).toHaveBeenCalledTimes(1)
    expect(h.conn.closeHeartbeat).toHaveBeenCalledTimes(1)
  })

  it('registers itself for the HTTP clients', () => {
    store.login(loginData())
    const view = getImStore()!
    expect(view.uid).toBe('u-1')
    expect(view.webSocket).toBe(h.conn)
    store.user_token = 'abc'
    expect(view.user_token).toBe('abc')
  })
})

describe('network watching', () => {
  const offline = { isConnected: false, networkType: 'none' as const }

  it('offline or 2G closes the socket; a usable network sets the flag', async () => {
    store.login(loginData())
    await vi.advanceTimersByTimeAsync(0)
    expect(store.isConnected).toBe(true)
    __setNetworkStatusForTests({ isConnected: true, networkType: '4g' })
    expect(h.conn.closeSocket).not.toHaveBeenCalled()
    __setNetworkStatusForTests({ isConnected: true, networkType: '2g' })
    expect(store.isConnected).toBe(false)
    expect(h.conn.closeSocket).toHaveBeenCalledTimes(1)
    expect(h.conn.closeHeartbeat).toHaveBeenCalledTimes(1)
    __setNetworkStatusForTests(offline)
    expect(h.conn.closeSocket).toHaveBeenCalledTimes(2)
  })

  it('reopens the connection at once when the network comes back', async () => {
    store.login(loginData())
    await vi.advanceTimersByTimeAsync(0)
    __setNetworkStatusForTests(offline)
    h.conn.isOnline = false
    h.conn.init.mockClear()
    __setNetworkStatusForTests({ isConnected: true, networkType: 'wifi' })
    expect(store.isConnected).toBe(true)
    expect(h.conn.closeTimer).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(h.conn.init).toHaveBeenCalledWith({ url: `${base.socketUrl}/7/u-1`, isOnline: false })
  })

  it('takes the flag from the status at the start and installs one listener for the app run', async () => {
    __setNetworkStatusForTests(offline)
    store.login(loginData())
    store.login(loginData())
    storage.set('user', { ...USER })
    void store.initLogin(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(store.isConnected).toBe(false)
    h.conn.closeSocket.mockClear()
    __setNetworkStatusForTests({ isConnected: true, networkType: '2g' })
    expect(h.conn.closeSocket).toHaveBeenCalledTimes(1)
  })

  it('a restored session watches the network too', async () => {
    storage.set('user', { ...USER })
    storage.set('uid', 'u-1')
    await vi.advanceTimersByTimeAsync(0)
    const restoring = store.initLogin(true)
    await vi.advanceTimersByTimeAsync(200)
    await restoring
    __setNetworkStatusForTests(offline)
    expect(store.isConnected).toBe(false)
    expect(h.conn.closeSocket).toHaveBeenCalledTimes(1)
  })
})

describe('logout clean-up', () => {
  const removedInOrder = [
    'user', 'userId', 'uid',
    '7_sessionList', '7_friendList', '7_groupList', '7_deptList', '7_blackList', '7_transfer', '7_ocrMap', '7_readMap',
    'token', 'erpToken', 'erpUserInfo', 'quoteSessionTalkId', 'quoteSessionListItem', 'shuiyin_UserInfo',
    'erpUrl',
  ]
  const kept = ['userInfo', 'initWatermark', 'systemInfo', 'config_jstx', 'jstx_uuid', 'clientid', '7_300', 'device_uuid']

  function fillStorage(): void {
    for (const key of [...removedInOrder, ...kept]) if (!storage.has(key)) storage.set(key, `v-${key}`)
  }

  async function loginAndLoad(): Promise<void> {
    h.api.sessionListAPI.mockResolvedValue(ok([session(1, { unreadNum: 4 })]))
    h.api.friendListAPI.mockResolvedValue(ok([{ userId: 2, pinyin: 'bo' }]))
    h.api.groupListAPI.mockResolvedValue(ok([session(5)]))
    h.api.getBlackListAPI.mockResolvedValue(ok([{ userId: 9 }]))
    store.login(loginData())
    await vi.advanceTimersByTimeAsync(0)
  }

  it('removes exactly the session keys, in order, and keeps the rest', async () => {
    await loginAndLoad()
    fillStorage()
    const remove = vi.spyOn(storage, 'remove')
    await expect(store.logout()).resolves.toBe(true)
    expect(h.api.logoutAPI).toHaveBeenCalledWith({})
    expect(remove.mock.calls.map((c) => c[0])).toEqual(removedInOrder)
    expect(storage.keys().sort()).toEqual([...kept].sort())
    expect(h.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/login' })
    expect(h.closeWatermark).toHaveBeenCalledTimes(1)
    expect(h.conn.closeSocket).toHaveBeenCalled()
    expect(h.conn.closeHeartbeat).toHaveBeenCalled()
  })

  it('wipes every key the key table marks for logout, so a key added there is covered, and keeps the others', async () => {
    await loginAndLoad()
    const own = Object.entries(USER_KEYS).map(([name, def]) => [USER_KEY[name as keyof typeof USER_KEYS]('7'), def.logout] as const)
    const global = Object.values(GLOBAL_KEYS).map((def) => [def.text, def.logout !== false] as const)
    const others = [[DRAFT_KEY.key('7', 300), DRAFT_KEY.logout], [SEARCH_HISTORY_KEY.key(base.baseUrl), SEARCH_HISTORY_KEY.logout], [FRIEND_HISTORY_KEY.key('7'), FRIEND_HISTORY_KEY.logout]] as const
    const all = [...own, ...global, ...others]
    // the login's own keys (user, ids, token) keep their values
    for (const [key] of all) if (!storage.has(key)) storage.set(key, `v-${key}`)
    await store.logout()
    expect(all.filter(([key]) => storage.has(key)).map(([key]) => key)).toEqual(all.filter(([, wiped]) => !wiped).map(([key]) => key))
    expect(own.every(([, wiped]) => wiped)).toBe(true)
  })

  it('resets every per-user state field and both badges', async () => {
    await loginAndLoad()
    expect(store.tabBarBadge).toBe(4)
    expect(tabBarState.badges[0]).toBe('4')
    badge.clear.mockClear()
    await store.logout()
    expect(store.user).toEqual({})
    expect(store.webSocket).toBeNull()
    expect(store.sessionList).toBeNull()
    expect(store.friendList).toBeNull()
    expect(store.groupList).toBeNull()
    expect(store.readMapTime).toBeNull()
    expect(store.deptList).toEqual({})
    expect(store.blackList).toEqual([])
    expect(store.userList).toEqual([])
    expect(store.uid).toBe('')
    expect(store.user_token).toBe('')
    expect(store.tabBarBadge).toBe(0)
    expect(tabBarState.badges[0]).toBe('')
    expect(badge.clear).toHaveBeenCalledTimes(1)
  })

  it('takes the id from the state user when no "userId" is stored', async () => {
    loggedIn()
    storage.remove('userId')
    storage.set('7_sessionList', [])
    storage.set('7_readMap', {})
    await store.logout()
    expect(storage.has('7_sessionList')).toBe(false)
    expect(storage.has('7_readMap')).toBe(false)
  })

  it('does nothing while nobody is logged in', async () => {
    storage.set('token', 'tok')
    await expect(store.logout()).resolves.toBe(false)
    expect(h.api.logoutAPI).not.toHaveBeenCalled()
    expect(storage.get('token')).toBe('tok')
  })
})

describe('logout: once at a time, forced or the user’s own', () => {
  const unauthorised = { statusCode: 0, msg: '未登录', data: null }

  it.each<[string, boolean, unknown, unknown]>([
    ['no argument, accepted', true, undefined, ok()],
    ['no argument, refused', true, undefined, refused],
    ['no argument, no answer', true, undefined, { errMsg: 'request:fail timeout' }],
    ['forced, refused', true, { forced: true }, refused],
    ['any other value, refused', true, 'me', refused],
    ['the user’s own, accepted', true, { fromUser: true }, ok()],
    ['the user’s own, refused', false, { fromUser: true }, refused],
    ['the user’s own, no answer', false, { fromUser: true }, { errMsg: 'request:fail timeout' }],
    ['the user’s own, code 401', true, { fromUser: true }, unauthorised],
    ['the user’s own, HTTP 401', true, { fromUser: true }, { statusCode: 401, msg: '数据验证不通过', data: '' }],
    ['the user’s own, 40002', true, { fromUser: true }, { statusCode: 40002, msg: '', data: {} }],
  ])('%s → session ended: %s', async (_name, ended, options, reply) => {
    loggedIn()
    storage.set('token', 'tok')
    store.user_token = 'tok'
    h.api.logoutAPI.mockResolvedValueOnce(reply)
    await expect(store.logout(options)).resolves.toBe(ended)
    expect(store.user_token).toBe('')
    expect(store.user).toEqual(ended ? {} : USER)
    expect(storage.has('token')).toBe(!ended)
    expect(h.reLaunch).toHaveBeenCalledTimes(ended ? 1 : 0)
  })

  it('a second call joins the running one', async () => {
    loggedIn()
    let answer: (v: unknown) => void = () => undefined
    h.api.logoutAPI.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const first = store.logout({ fromUser: true })
    const second = store.logout({ fromUser: true })
    // the view the HTTP client calls hands out the running promise itself
    const viaClient = getImStore()!.logout()
    expect(getImStore()!.logout()).toBe(viaClient)
    answer(ok())
    await expect(Promise.all([first, second, viaClient])).resolves.toEqual([true, true, true])
    expect(h.api.logoutAPI).toHaveBeenCalledTimes(1)
    expect(h.reLaunch).toHaveBeenCalledTimes(1)
  })

  it('a forced logout that joins the user’s own ends the session even when the server refuses', async () => {
    loggedIn()
    let answer: (v: unknown) => void = () => undefined
    h.api.logoutAPI.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const own = store.logout({ fromUser: true })
    const forced = store.logout()
    answer(refused)
    await expect(Promise.all([own, forced])).resolves.toEqual([true, true])
    expect(h.api.logoutAPI).toHaveBeenCalledTimes(1)
    expect(store.user).toEqual({})
  })

  it('a 401 answer to the logout request starts no further logout', async () => {
    loggedIn()
    h.api.logoutAPI.mockImplementation(async () => {
      // what the HTTP client does with a 401 of any request
      void getImStore()!.logout()
      return unauthorised
    })
    await expect(store.logout({ fromUser: true })).resolves.toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    void getImStore()!.logout()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.api.logoutAPI).toHaveBeenCalledTimes(1)
  })

  it('the HTTP client’s logout (no argument) is forced', async () => {
    loggedIn()
    h.api.logoutAPI.mockResolvedValueOnce(refused)
    await expect(getImStore()!.logout()).resolves.toBe(true)
    expect(store.user).toEqual({})
  })

  it('after one logout has finished, the next can run', async () => {
    loggedIn()
    await store.logout({ fromUser: true })
    loggedIn()
    await store.logout({ fromUser: true })
    expect(h.api.logoutAPI).toHaveBeenCalledTimes(2)
  })
})

describe('profile changes', () => {
  function holdCopies(): void {
    loggedIn()
    const me = () => ({ userId: 7, nickName: 'Old', avatar: 'old.png' })
    const other = () => ({ userId: 8, nickName: 'Bo', avatar: 'bo.png' })
    store.sessionList = [
      session(1, { avatar: 'old.png', talkUsers: [me()] }),
      session(2, { avatar: 'group.png', talkUsers: [me(), other()], allTalkUsers: [me(), other()] }),
      session(3, { avatar: 'bo.png', talkUsers: [other()] }),
    ]
    store.groupList = [session(2, { talkUsers: [me(), other()], allTalkUsers: [other(), me()] })]
    store.friendList = [{ letter: 'B', data: [other()] }, { letter: 'O', data: [{ ...me(), pinyin: 'old' }] }]
    store.userList = [other(), me()]
    store.blackList = [me()]
    store.deptList = { deptId: 1, childUserList: [other()], childDeptList: [{ deptId: 2, childUserList: [me()] }] }
  }

  function expectSpread(nickName: string, avatar: string): void {
    const mine = { userId: 7, nickName, avatar }
    const other = { userId: 8, nickName: 'Bo', avatar: 'bo.png' }
    expect(store.sessionList![0]).toMatchObject({ avatar, talkUsers: [mine] })
    expect(store.sessionList![1]).toMatchObject({ avatar: 'group.png', talkUsers: [mine, other], allTalkUsers: [mine, other] })
    expect(store.sessionList![2]).toMatchObject({ avatar: 'bo.png', talkUsers: [other] })
    expect(store.groupList![0]).toMatchObject({ talkUsers: [mine, other], allTalkUsers: [other, mine] })
    expect(store.friendList![1].data[0]).toMatchObject(mine)
    expect(store.friendList![0].data[0]).toEqual(other)
    expect(store.userList).toEqual([other, mine])
    expect(store.blackList).toEqual([mine])
    expect(store.deptList.childDeptList![0].childUserList).toEqual([mine])
    expect(storage.get('7_sessionList')).toEqual(store.sessionList)
    expect(storage.get('7_groupList')).toEqual(store.groupList)
    expect(storage.get('7_friendList')).toEqual(store.friendList)
    expect(storage.get('7_deptList')).toEqual(store.deptList)
    expect(storage.get('7_blackList')).toEqual(store.blackList)
  }

  it('updateUser sends the current fields with the change and spreads it into every copy', async () => {
    holdCopies()
    storage.set('userInfo', { username: 'zhang', avatar: 'old.png' })
    h.api.userUpdateAPI.mockResolvedValueOnce(ok())
    const callback = vi.fn()
    await expect(store.updateUser({ nickName: 'New', callback })).resolves.toBe(true)
    expect(h.api.userUpdateAPI).toHaveBeenCalledWith({ avatar: 'old.png', nickName: 'New', status: '0', userId: 7 })
    expect(store.user).toEqual({ ...USER, nickName: 'New' })
    expect(storage.get('user')).toEqual({ ...USER, username: 'zhang', nickName: 'New' })
    expect(storage.get('userId')).toBe(7)
    expect(storage.get('userInfo')).toEqual({ username: 'zhang', avatar: 'old.png' })
    expect(callback).toHaveBeenCalledTimes(1)
    expectSpread('New', 'old.png')
  })

  it('a new avatar also becomes the avatar of a conversation whose only member is the user, and of the remembered account', async () => {
    holdCopies()
    storage.set('userInfo', { username: 'zhang', avatar: 'old.png' })
    h.api.userUpdateAPI.mockResolvedValueOnce(ok())
    await store.updateUser({ avatar: 'new.png', userId: 7 })
    expectSpread('Old', 'new.png')
    expect(storage.get('userInfo')).toEqual({ username: 'zhang', avatar: 'new.png' })
  })

  it.each([
    ['deptName', '质安部'],
    ['post', '总经理'],
    ['phonenumber', '13900001234'],
  ])('an accepted %s shows in the user and the stored user, which keeps the login\'s username', async (field, value) => {
    loggedIn()
    h.api.userUpdateAPI.mockResolvedValueOnce(ok())
    await expect(store.updateUser({ userId: 7, [field]: value })).resolves.toBe(true)
    expect(h.api.userUpdateAPI).toHaveBeenCalledWith({ avatar: 'old.png', nickName: 'Old', status: '0', userId: 7, [field]: value })
    expect(store.user).toEqual({ ...USER, [field]: value })
    expect(storage.get('user')).toEqual({ ...USER, username: 'zhang', [field]: value })
  })

  it('a refused update changes nothing and skips the callback', async () => {
    holdCopies()
    h.api.userUpdateAPI.mockResolvedValueOnce(refused)
    const callback = vi.fn()
    await expect(store.updateUser({ nickName: 'New', callback })).resolves.toBe(false)
    expect(callback).not.toHaveBeenCalled()
    expect(store.user).toEqual(USER)
    expect(store.blackList).toEqual([{ userId: 7, nickName: 'Old', avatar: 'old.png' }])
    expect(storage.has('7_sessionList')).toBe(false)
  })

  it('userObjectFnApp leaves unloaded lists unsaved and fields that did not come unchanged', () => {
    loggedIn()
    storage.set('7_sessionList', [session(1)])
    store.blackList = [{ userId: '7', nickName: 'Old', avatar: 'old.png' }]
    store.userObjectFnApp({ userId: 7, avatar: 'x.png' })
    expect(store.blackList).toEqual([{ userId: '7', nickName: 'Old', avatar: 'x.png' }])
    expect(storage.get('7_sessionList')).toEqual([session(1)])
    expect(storage.has('7_friendList')).toBe(false)
  })

  it('userObjectFn reloads the user and every list', async () => {
    loggedIn()
    storage.set('userInfo', { username: 'zhang', avatar: 'old.png' })
    const fresh = { userId: 7, nickName: 'Fresh', avatar: 'f.png' }
    h.api.userObjectAPI.mockResolvedValueOnce(ok(fresh))
    await expect(store.userObjectFn()).resolves.toBe(true)
    expect(h.api.userObjectAPI).toHaveBeenCalledWith(7)
    expect(store.user).toEqual(fresh)
    expect(storage.get('user')).toEqual({ ...USER, username: 'zhang', ...fresh })
    expect(storage.get('userInfo')).toEqual({ username: 'zhang', avatar: 'f.png' })
    for (const api of ['sessionListAPI', 'groupListAPI', 'friendListAPI', 'getDeptAPI', 'getBlackListAPI'] as const) {
      expect(h.api[api]).toHaveBeenCalledTimes(1)
    }
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    h.api.userObjectAPI.mockResolvedValueOnce(ok(null))
    await expect(store.userObjectFn()).resolves.toBe(false)
    expect(store.user).toEqual(fresh)
  })
})
