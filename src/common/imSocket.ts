// The socket side of the IM connection: the notice channel, its heartbeat and
// reconnection, the dispatch of pushed notices and the read report of a
// message whose conversation is in front.
//
// These members live on the one `ImConnection` object (./common). They keep the
// connection's fields in ./imFields, hand messages to the conversation-list
// engine's functions and reach the user store through the view it registers.
import { shallowRef } from 'vue'
import { userObjectAPI } from '@/api'
import { base } from '@/config'
import { quietly } from '@/config/requestConfig'
import { emit } from '@/platform/events'
import { showModal } from '@/platform/feedback'
import { getCurrentPages } from '@/platform/router'
import { connect, type SocketHandle } from '@/platform/socket'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import type { ChatMessage, Id, SessionItem } from '@/types/session'
import type { UserRecord } from '@/types/user'
import type { Route } from '@/pages'
import { isRecord } from '@/common/values'
import type { ImConnectionType } from './common'
import { imFields, type SocketFields } from './imFields'
import { modifySession, onMessage, setTalkInfo, updateTalk } from './sessionEngine'
import { getSocketStore, type ReadNotice, type SocketStoreView } from './storeView'

export const HEARTBEAT_TEXT = '心跳'
export const HEARTBEAT_INTERVAL = 8000
export const RECONNECT_DELAY = 3000
export const NOTICE_REFRESH_DELAY = 100
export const SOCKET_CONNECT_TIMEOUT = 60000
export const CHAT_ROUTES: readonly string[] = ['pages/chat/chat', 'pages/chat/noticePage'] satisfies Route[]
/** Refused reconnections in a row, with the network up, after which the login itself is checked. */
export const LOGIN_CHECK_AFTER = 3
export const RELOGIN_TEXT = '请重新登录!'
export const FORCED_OFFLINE_TEXT = '账号已经在另一个设备登录，您被强制下线'

type Callback = (...args: any[]) => unknown
type Rec = Record<string, any>

/** One frame of the notice channel. */
export interface SocketNotice {
  noticeType: string
  msg: unknown
}

export interface InitOptions {
  url?: string
  isOnline?: boolean
}

// ---- module state -------------------------------------------------------------------

/** The socket in use; events of any other socket are ignored. */
let current: SocketHandle | null = null
/** Bumped whenever the heartbeat stops, so that a send in flight does not restart it. */
let beatGeneration = 0
/** Sockets in a row that ended without opening while the network was up; an open resets it. */
let refusedInRow = 0
/** The login check is under way. */
let checkingLogin = false

function log(message: string, detail?: unknown): void {
  console.warn(`[im socket] ${message}`, detail ?? '')
}


function hasId(v: unknown): v is Id {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
}

function conn(): SocketFields {
  return imFields
}

function runCallback(cb: unknown, ...args: unknown[]): void {
  if (typeof cb !== 'function') return
  try {
    cb(...args)
  } catch (err) {
    console.error('[im socket] a callback failed', err)
  }
}

/** Logs what a store action or engine member throws or rejects with. */
function settle(label: string, run: () => unknown): void {
  try {
    const result = run() as { catch?: (fn: (e: unknown) => void) => unknown } | undefined
    if (result && typeof result.catch === 'function') result.catch((err) => console.error(`[im socket] ${label} failed`, err))
  } catch (err) {
    console.error(`[im socket] ${label} failed`, err)
  }
}

function userStore(): SocketStoreView | null {
  const store = getSocketStore()
  if (!store) log('the user store is not available')
  return store
}

/** The user stored under "user", or null when there is none. */
function storedUser(): UserRecord | null {
  const user = storage.get<UserRecord>(KEY.user)
  return isRecord(user) && Object.keys(user).length > 0 ? (user as UserRecord) : null
}

/** A user is stored and the app is in front: the only state in which the socket is brought back. */
function mayReconnect(): boolean {
  if (!storedUser()) return false
  return userStore()?.status === true
}

/** The socket address: base + "/" + user id + "/" + uid. */
export function socketAddress(userId: Id, uid: Id, baseUrl: string = base.socketUrl): string {
  return `${String(baseUrl).replace(/\/+$/, '')}/${encodeURIComponent(String(userId))}/${encodeURIComponent(String(uid))}`
}

/** The address `init` was given, else the one built from the store and the stored ids. */
function addressToOpen(): string | null {
  const c = conn()
  if (c.url) return c.url
  const store = userStore()
  const storedId = storage.get<Id>(KEY.userId)
  const userId = hasId(storedId) ? storedId : c.user?.userId
  const storedUid = storage.get<Id>(KEY.uid)
  const uid = hasId(store?.uid) ? store.uid : hasId(storedUid) ? storedUid : undefined
  if (!hasId(userId) || !hasId(uid)) return null
  return socketAddress(userId, uid, store?.url || base.socketUrl)
}

/** "2024-05-03T09:07:05.123" → "2024-05-03 09:07:05". */
export function normalizeCreateTime(message: ChatMessage): void {
  const t = message.createTime
  if (typeof t !== 'string') return
  const text = t.replace(/T/g, ' ')
  const dot = text.indexOf('.')
  message.createTime = dot >= 0 ? text.slice(0, dot) : text
}

// ---- the members --------------------------------------------------------------------

const online = shallowRef(false)

/** Makes `isOnline` a watched value, so that pages follow the connection state without polling. */
function watchOnline(c: SocketFields): void {
  const d = Object.getOwnPropertyDescriptor(c, 'isOnline')
  if (d?.get) return
  online.value = d?.value === true
  Object.defineProperty(c, 'isOnline', {
    configurable: true,
    enumerable: true,
    get: () => online.value,
    set: (v: boolean) => {
      online.value = v
    },
  })
}

/** Sets the address and online flag, takes the stored user and connects when there is one. */
function init(options: InitOptions = {}) {
  const c = conn()
  watchOnline(c)
  c.url = typeof options?.url === 'string' ? options.url : ''
  c.isOnline = options?.isOnline === true
  closeHeartbeat()
  closeTimer()
  c.user = storedUser() ?? {}
  if (Object.keys(c.user).length > 0) connectSocket()
  // the fields are the connection object itself, its members put on them
  return c as ImConnectionType
}

/** Opens the notice channel; any previous socket is closed and its events are ignored from now on. */
function connectSocket(): void {
  closeHeartbeat()
  const previous = current
  current = null
  if (previous) {
    try {
      previous.close(1000, 'replaced')
    } catch (err) {
      log('closing the previous socket failed', err)
    }
  }
  const url = addressToOpen()
  if (!url) {
    log('no socket address: the user id or the uid is missing')
    return
  }
  let sock: SocketHandle
  try {
    sock = connect(url, { timeout: SOCKET_CONNECT_TIMEOUT })
  } catch (err) {
    log('the socket cannot be opened', err)
    conn().isOnline = false
    emit('msgErr', null)
    scheduleReconnect()
    return
  }
  current = sock
  console.info('[im socket] connecting', url)
  // a socket that ends without ever opening counts once, however it ends
  let opened = false
  let counted = false
  const endedUnopened = () => {
    if (opened || counted) return
    counted = true
    noteRefused()
  }
  sock.onOpen(() => {
    if (sock !== current) return
    opened = true
    handleOpen()
  })
  sock.onMessage((text) => {
    if (sock === current) dispatchFrame(text)
  })
  sock.onClose((event) => {
    if (sock !== current) return
    endedUnopened()
    handleClose(event)
  })
  sock.onError((error) => {
    if (sock !== current) return
    endedUnopened()
    handleError(error)
  })
}

/**
 * A server that has forgotten the login refuses every socket, and nothing else
 * would notice. After a few refusals in a row while the network is up, one
 * authenticated request asks the server: its 401 ends the session by the
 * usual rule (the login page); any other answer only starts the count again.
 */
function noteRefused(): void {
  const store = userStore()
  const user = storedUser()
  if (!store || store.status !== true || store.isConnected !== true || !user) return
  refusedInRow++
  if (refusedInRow < LOGIN_CHECK_AFTER || checkingLogin) return
  refusedInRow = 0
  const userId = hasId(conn().user?.userId) ? conn().user.userId : user.userId
  if (!hasId(userId)) return
  checkingLogin = true
  log(`${LOGIN_CHECK_AFTER} reconnections refused; checking the login`)
  Promise.resolve(quietly(() => userObjectAPI(userId)))
    .catch((err: unknown) => log('checking the login failed', err))
    .finally(() => {
      checkingLogin = false
    })
}

/** Sends one text frame; the callback (and the promise) get whether it was sent. */
function sendMessage(text: string, callback?: (ok: boolean) => unknown): Promise<boolean> {
  const sock = current
  const done = (ok: boolean) => {
    runCallback(callback, ok)
    return ok
  }
  if (!sock) {
    log(`not sent (no socket): ${text}`)
    return Promise.resolve(done(false))
  }
  let sending: Promise<void>
  try {
    sending = sock.send(String(text))
  } catch (err) {
    sending = Promise.reject(err)
  }
  return sending.then(
    () => done(true),
    (err) => {
      log(`sending "${text}" failed`, err)
      return done(false)
    },
  )
}

/** Sends the heartbeat now and again 8 s after each successful send. */
function getHeartbeat(): void {
  const c = conn()
  if (!c.isOnline) return
  const generation = ++beatGeneration
  void sendMessage(HEARTBEAT_TEXT, (ok) => {
    if (generation !== beatGeneration) return
    clearBeatTimer()
    if (!ok) return
    c.timerBeat = setTimeout(() => {
      c.timerBeat = null
      if (generation === beatGeneration) getHeartbeat()
    }, HEARTBEAT_INTERVAL)
  })
}

function clearBeatTimer(): void {
  const c = conn()
  if (c.timerBeat) clearTimeout(c.timerBeat)
  c.timerBeat = null
}

function closeHeartbeat(): void {
  beatGeneration++
  clearBeatTimer()
}

function closeTimer(): void {
  const c = conn()
  if (c.timerSocket) clearTimeout(c.timerSocket)
  c.timerSocket = null
}

/** Stops the heartbeat and any pending reconnection and closes the socket. */
function closeSocket(): void {
  closeHeartbeat()
  closeTimer()
  conn().isOnline = false
  try {
    current?.close()
  } catch (err) {
    log('closing the socket failed', err)
  }
}

/** Reloads the store's lists after the socket opened. */
function isWebSocketFn(): void {
  const store = userStore()
  if (!store) return
  const sock = current
  // reloads the app starts by itself: failures are logged, not shown
  settle('getSessionList', () =>
    Promise.resolve(quietly(() => store.getSessionList())).finally(() => {
      // online again, unless this socket went away meanwhile
      if (sock && sock === current && sock.state === 'open') conn().isOnline = true
    }),
  )
  settle('getGroupList', () => quietly(() => store.getGroupList()))
  settle('getFriendList', () => quietly(() => store.getFriendList()))
  settle('getDeptTree', () => quietly(() => store.getDeptTree()))
  settle('getBlackList', () => quietly(() => store.getBlackList()))
}

/** Reports an incoming message read first when its conversation page is in front (and shows the newest messages). */
function talkSocketMessage(msgId: Id | undefined, first?: Callback, second?: Callback, message?: ChatMessage): void {
  const talkId = message?.talkId
  if (hasId(talkId) && isInFront(talkId)) {
    settle('updateTalk', () => updateTalk({ talkId, msgId }, first, second))
    return
  }
  runCallback(first)
  runCallback(second)
}

function isInFront(talkId: Id): boolean {
  let pages: ReturnType<typeof getCurrentPages>
  try {
    pages = getCurrentPages()
  } catch (err) {
    log('the page stack cannot be read', err)
    return false
  }
  const page = pages[pages.length - 1]
  if (!page) return false
  const route = String(page.route ?? '').replace(/^\/+/, '')
  if (!CHAT_ROUTES.includes(route)) return false
  if (String(page.options?.talkId) !== String(talkId)) return false
  const detached = storage.get<Id>(KEY.detachedTalk)
  return String(detached) !== String(talkId)
}

/** The reminder sound of a conversation; this build has no player for it, so it only logs. */
function audioContext(item: SessionItem): void {
  if (String(item?.ignoreNotice) === '1') console.info('[im socket] reminder sound /static/music/tixing.mp3 (no player)')
}

// ---- socket events ------------------------------------------------------------------

function handleOpen(): void {
  const c = conn()
  refusedInRow = 0
  c.isOnline = true
  console.info('[im socket] open')
  isWebSocketFn()
  void sendMessage('in')
  getHeartbeat()
}

function handleClose(event: { code: number; reason: string }): void {
  console.info('[im socket] closed', event)
  conn().isOnline = false
  closeHeartbeat()
  emit('msgErr', null)
  scheduleReconnect()
}

function handleError(error: unknown): void {
  log('socket error', error)
  conn().isOnline = false
  closeHeartbeat()
  try {
    current?.close()
  } catch (err) {
    log('closing the failed socket failed', err)
  }
  emit('msgErr', null)
  scheduleReconnect()
}

/** One pending reconnection at most; it re-checks the user and the foreground when it fires. */
function scheduleReconnect(): void {
  if (!mayReconnect()) return
  const c = conn()
  closeTimer()
  c.timerSocket = setTimeout(() => {
    c.timerSocket = null
    if (!mayReconnect()) return
    const store = userStore()
    if (store) settle('initLogin', () => store.initLogin(false))
  }, RECONNECT_DELAY)
}

// ---- notice dispatch ----------------------------------------------------------------

/** A message record with the ids its handling needs, else null. */
function messageOf(msg: unknown): ChatMessage | null {
  if (!isRecord(msg) || !hasId(msg.talkId) || !hasId(msg.msgId)) return null
  return msg as ChatMessage
}

function talkOf(msg: unknown): (Rec & { talkId: Id }) | null {
  return isRecord(msg) && hasId(msg.talkId) ? (msg as Rec & { talkId: Id }) : null
}

function newMessage(msg: unknown): boolean {
  const message = messageOf(msg)
  if (!message) return false
  talkSocketMessage(
    message.msgId,
    () => {
      normalizeCreateTime(message)
      settle('onMessage', () => onMessage(message))
    },
    undefined,
    message,
  )
  return true
}

function revoke(msg: unknown): boolean {
  const message = messageOf(msg)
  if (!message) return false
  normalizeCreateTime(message)
  talkSocketMessage(
    message.msgId,
    undefined,
    () => {
      settle('modifySession', () => modifySession(message, 'revoke'))
      emit('onMessage', message)
    },
    message,
  )
  return true
}

function talkChanged(msg: unknown): boolean {
  const talk = talkOf(msg)
  if (!talk) return false
  setTimeout(() => {
    settle('setTalkInfo', () => setTalkInfo(talk.talkId))
    emit('onMessage', talk)
  }, NOTICE_REFRESH_DELAY)
  return true
}

/** Runs a store action for a notice; the requests it starts are quiet (logged, not shown). */
function withStore(label: string, run: (store: SocketStoreView) => unknown): boolean {
  const store = userStore()
  if (store) settle(label, () => quietly(() => run(store)))
  return true
}

function loginState(content: string): () => boolean {
  return () => {
    void showModal({ title: '提示', content, showCancel: false })
    return withStore('logout', (store) => store.logout({ forced: true }))
  }
}

const noticeHandlers: Record<string, (msg: unknown) => boolean> = {
  otherMsg: newMessage,
  systemBulletin: newMessage,
  revoke,
  groupUser: (msg) => {
    const talk = talkOf(msg)
    if (!talk) return false
    emit('updateGroup', talk.talkId)
    return true
  },
  talkList: talkChanged,
  groupInfo: talkChanged,
  ignore: talkChanged,
  toprank: talkChanged,
  read: talkChanged,
  otherNotice: talkChanged,
  userInfo: () => {
    withStore('userObjectFn', (store) => store.userObjectFn())
    emit('onMessage', { talkId: null, content: '个人信息同步' })
    return true
  },
  userList: () => withStore('getFriendList', (store) => store.getFriendList()),
  otherRead: (msg) => {
    if (!Array.isArray(msg)) return false
    const list = msg.filter((r): r is ReadNotice => isRecord(r) && hasId(r.talkId) && hasId(r.msgId))
    if (list.length < msg.length) log(`otherRead: ${msg.length - list.length} malformed entries dropped`)
    return withStore('otherRead', (store) => store.otherRead(list))
  },
  missLogin: loginState(RELOGIN_TEXT),
  resetPwd: loginState(RELOGIN_TEXT),
  forceLogin: loginState(RELOGIN_TEXT),
  forceLogout: loginState(FORCED_OFFLINE_TEXT),
}

/** The notice types the client acts on. */
export const NOTICE_TYPES = Object.keys(noticeHandlers)

/** Parses one frame and hands it to its notice handler; bad frames are logged and dropped. */
function dispatchFrame(text: string): void {
  let notice: unknown
  try {
    notice = JSON.parse(text)
  } catch {
    log('dropping a frame that is not JSON', String(text).slice(0, 200))
    return
  }
  if (!isRecord(notice) || typeof notice.noticeType !== 'string') {
    log('dropping a frame without a notice type', String(text).slice(0, 200))
    return
  }
  const type = notice.noticeType
  const handler = Object.prototype.hasOwnProperty.call(noticeHandlers, type) ? noticeHandlers[type] : undefined
  if (!handler) {
    log(`ignoring the notice type "${type}"`)
    return
  }
  try {
    if (!handler(notice.msg)) log(`dropping a "${type}" notice whose msg lacks its fields`, notice.msg)
  } catch (err) {
    console.error(`[im socket] handling a "${type}" notice failed`, err)
  }
}

export const socketMembers = {
  init,
  connectSocket,
  sendMessage,
  getHeartbeat,
  closeHeartbeat,
  closeTimer,
  closeSocket,
  isWebSocketFn,
  talkSocketMessage,
  audioContext,
}

/** The socket in use (tests and diagnostics). */
export function currentSocket(): SocketHandle | null {
  return current
}

/** Test helper: forget the socket in use and stop its timers. */
export function __resetSocketForTests(): void {
  current = null
  refusedInRow = 0
  checkingLogin = false
  closeHeartbeat()
  closeTimer()
}
