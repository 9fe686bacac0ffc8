// The user store: the logged-in user, the IM connection, the per-user lists kept in
// storage under the user's id, the read receipts and the unread badge.
import { defineStore } from 'pinia'
import { ref, shallowRef, toRaw } from 'vue'
import { base } from '@/config'
import { registerImStore } from '@/config/storeAccessor'
import { hasCode, isOk } from '@/api/reply'
import {
  friendListAPI,
  getBlackListAPI,
  getDeptAPI,
  groupListAPI,
  logoutAPI,
  sessionListAPI,
  userObjectAPI,
  userUpdateAPI,
} from '@/api/index'
import { ImConnection } from '@/common/common'
import { registerSocketStore } from '@/common/storeView'
import { isRecord, text } from '@/common/values'
import { updateAccountAvatar } from '@/common/account'
import { readStoredSession } from '@/common/storedSession'
import { closeWatermark } from '@/common/watermark'
import utilsObject, { type Utils } from '@/common/utils'
import { storage } from '@/platform/storage'
import { emit, onlyListener } from '@/platform/events'
import { KEY, USER_KEY, logoutKeys } from '@/platform/storageKeys'
import { hideLoading } from '@/platform/feedback'
import { reLaunch, switchTab } from '@/platform/router'
import { url as pageUrl } from '@/pages'
import { removeTabBarBadge, setTabBarBadge as showTabBadge } from '@/platform/tabBar'
import { setBadgeNumber } from '@/platform/badge'
import { getNetworkStatus, isUsableNetwork, onNetworkStatusChange, type NetworkStatus } from '@/platform/network'
import type { Id, ReadMap, SessionItem, TalkUser } from '@/types/session'
import type { DeptNode, DeptUser, FriendItem, LetterGroup, UserRecord } from '@/types/user'

/** The logged-in user; an empty record while nobody is logged in. */
export type StoreUser = Partial<UserRecord>

export type Connection = typeof ImConnection

/** A changed profile: the user whose copies change, and the new values. */
export interface ProfileChange {
  userId: Id
  avatar?: string
  nickName?: string
  [key: string]: unknown
}

/** Fields for "/user/update", and an optional step to run after a success. */
export interface UpdateUserPayload {
  userId?: Id
  avatar?: string
  nickName?: string
  status?: string | number
  callback?: () => void
  [key: string]: unknown
}

/** What a successful login hands over (the reply's `data`). */
export interface LoginPayload {
  user: UserRecord
  uid: Id
  username?: string
  [key: string]: unknown
}

export interface ReadNotice {
  talkId: Id
  msgId: Id
  readUserIds?: string | null
}

/**
 * How a logout came about. Only the user's own logout (`fromUser`) keeps the
 * session when the server refuses it; every other logout (no argument, the HTTP
 * client, the socket, the version check, `forced`) always ends the session.
 */
export interface LogoutOptions {
  fromUser?: boolean
  forced?: boolean
}

const CLOCK_DELAY_MS = 1000
const RESTORE_PAUSE_MS = 200

// ---- small helpers ------------------------------------------------------------------

type Row = Record<string, unknown>

function isEmptyRecord(v: unknown): boolean {
  return !isRecord(v) || Object.keys(v).length === 0
}

function hasId(v: unknown): v is Id {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
}

function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b)
}

/** The server said the session is over: a 401 (as code or HTTP status) or 40002. */
function sessionGone(res: unknown): boolean {
  if (!isRecord(res)) return false
  const sc = res.statusCode
  return sc === 0 || sc === 401 || sc === 40002 || hasCode(res, 401) || hasCode(res, 40002)
}

function log(message: string, detail?: unknown): void {
  console.error(`[user store] ${message}`, detail ?? '')
}

/**
 * Stores a value; a value that cannot be stored is logged and changes nothing.
 * `shared`: the value is handed over to storage (never changed afterwards).
 */
function save(key: string, value: unknown, shared = false): void {
  try {
    storage.set(key, value, { shared })
  } catch (err) {
    log(`"${key}" cannot be saved`, err)
  }
}

/** Read marks of one conversation, worked out once per entry (and per stored marks of it). */
const readMemo = new WeakMap<object, { prev: unknown; out: Record<string, string[]> }>()

/**
 * The read receipts of `list`'s cached messages over the stored ones `prev`
 * (as paramReadFormat gives them). An entry that is the same object as at the
 * last call, over the same stored marks, keeps what it gave then, and one that
 * is still the stored list's own (`stored`) keeps its stored marks: a message
 * costs its own conversation.
 */
function readMapOf(list: SessionItem[], prev: ReadMap, stored: ReadonlySet<unknown>): ReadMap {
  const map: ReadMap = {}
  for (const s of list) {
    if (!s) continue
    const talkKey = String(s.talkId)
    const before = Object.prototype.hasOwnProperty.call(prev, talkKey) ? prev[talkKey] : undefined
    const hit = isRecord(s) ? readMemo.get(s) : undefined
    let out: Record<string, string[]>
    if (hit && (hit.prev === before || hit.out === before)) out = hit.out
    // an entry as it was stored, beside the marks stored with it (after a restart, say): they stand
    else if (before && isRecord(before) && stored.has(s)) out = before
    else {
      out = utilsObject.paramReadFormat([s], before ? { [talkKey]: before } : {})[talkKey] ?? {}
      if (isRecord(s)) readMemo.set(s, { prev: before, out })
    }
    Object.defineProperty(map, talkKey, { value: out, enumerable: true, writable: true, configurable: true })
  }
  return map
}

function splitIds(ids: unknown): string[] {
  return text(ids)
    .split(',')
    .filter((id) => id !== '')
}

/** `map[key]` as an own record of `map`, created when missing. */
function ownRecord<T>(map: Record<string, T>, key: string, make: () => T): T {
  if (!Object.prototype.hasOwnProperty.call(map, key) || !isRecord(map[key])) {
    Object.defineProperty(map, key, { value: make(), enumerable: true, writable: true, configurable: true })
  }
  return map[key]
}

/** Sets the level and the checked mark of every department and user entry. */
function markDeptTree(root: DeptNode): void {
  const todo: Array<[DeptNode, number]> = [[root, 0]]
  while (todo.length) {
    const [node, level] = todo.pop()!
    node.level = level
    node.checked = false
    const children = Array.isArray(node.childDeptList) ? node.childDeptList.filter(isRecord) : []
    const userLevel = children.length ? level + 1 : level
    for (const u of Array.isArray(node.childUserList) ? node.childUserList : []) {
      if (!isRecord(u)) continue
      u.checked = false
      u.level = userLevel
    }
    for (let i = children.length - 1; i >= 0; i--) todo.push([children[i] as DeptNode, level + 1])
  }
}

/** Every user entry of every department of the tree. */
function deptUsers(root: DeptNode): DeptUser[] {
  const out: DeptUser[] = []
  const todo: DeptNode[] = [root]
  while (todo.length) {
    const node = todo.pop()!
    for (const u of Array.isArray(node.childUserList) ? node.childUserList : []) if (isRecord(u)) out.push(u)
    for (const c of Array.isArray(node.childDeptList) ? node.childDeptList : []) if (isRecord(c)) todo.push(c as DeptNode)
  }
  return out
}

function readNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) && n > 0 ? n : 0
}

// ---- the store ----------------------------------------------------------------------

export const useUserStore = defineStore('user', () => {
  const url = ref<string>(base.socketUrl)
  const user = ref<StoreUser>({})
  // Shallow: the connection and the utilities are shared objects, held as they are.
  const webSocket = shallowRef<Connection | null>(null)
  const sessionList = ref<SessionItem[] | null>(null)
  const friendList = ref<LetterGroup<FriendItem>[] | null>(null)
  const groupList = ref<SessionItem[] | null>(null)
  const utils = shallowRef<Utils | null>(null)
  const readMapTime = ref<number | null>(null)
  const tabBarBadge = ref(0)
  const user_token = ref('')
  const deptList = ref<DeptNode>({})
  const blackList = ref<FriendItem[]>([])
  const status = ref(false)
  const isConnected = ref(false)
  const userList = ref<FriendItem[]>([])
  const uid = ref('')

  let clockTimer: ReturnType<typeof setTimeout> | undefined
  let pendingLogout: { forced: boolean; promise: Promise<boolean> } | null = null
  let networkWatched = false
  /** Foreground restores (`initLogin(true)`) under way: their connection counts as online already. */
  let onlineRestores = 0
  /** Whether the last known network was usable; null before the first answer. */
  let lastUsable: boolean | null = null
  let networkChanges = 0

  const hasUser = () => !isEmptyRecord(user.value)

  /** The id that keys the per-user lists: the logged-in user's, else the stored "userId". */
  function currentUserId(): string {
    if (hasUser() && hasId(user.value.userId)) return String(user.value.userId)
    const stored = storage.get(KEY.userId)
    return hasUser() && hasId(stored) ? String(stored) : ''
  }

  function socketAddress(userId: unknown, connUid: unknown): string {
    return `${url.value}/${encodeURIComponent(text(userId))}/${encodeURIComponent(text(connUid))}`
  }

  function connection(c: Connection | null | undefined): Connection | null {
    return c && typeof c === 'object' ? c : null
  }

  // ---- network ----

  function onNetwork(s: NetworkStatus): void {
    networkChanges++
    const usable = isUsableNetwork(s)
    const wasUnusable = lastUsable === false
    lastUsable = usable
    isConnected.value = usable
    if (!usable) {
      closeWebSocket()
      return
    }
    // Back from no network: reconnect now instead of at the next retry.
    const conn = webSocket.value
    if (wasUnusable && conn && !conn.isOnline && status.value && hasUser()) {
      conn.closeTimer()
      void initLogin(false)
    }
  }

  /** One network listener for the app run; the flag starts from the current status. */
  function watchNetwork(): void {
    if (networkWatched) return
    networkWatched = true
    onNetworkStatusChange(onNetwork)
    const seen = networkChanges
    void getNetworkStatus().then((s) => {
      if (networkChanges !== seen) return
      lastUsable = isUsableNetwork(s)
      isConnected.value = lastUsable
    })
  }

  // ---- login and restore ----

  function login(data: LoginPayload): void {
    if (!isRecord(data) || !isRecord(data.user) || !hasId(data.user.userId)) {
      log('login: the reply carries no user; nothing changed', data)
      return
    }
    const u = data.user
    const connUid = text(data.uid)
    if (!connUid) log('login: the reply carries no uid', data)

    user.value = u
    utils.value = utilsObject
    status.value = true
    uid.value = connUid
    user_token.value = text(storage.get(KEY.token))

    save(KEY.user, { ...u, username: data.username })
    save(KEY.userId, u.userId)
    save(KEY.uid, data.uid)

    webSocket.value = connection(ImConnection.init({ url: socketAddress(u.userId, connUid), isOnline: true }))
    watchNetwork()

    if (clockTimer !== undefined) clearTimeout(clockTimer)
    clockTimer = setTimeout(() => {
      clockTimer = undefined
      try {
        utilsObject.userClock()
      } catch (err) {
        log('the automatic clock-in failed', err)
      }
    }, CLOCK_DELAY_MS)

    void utilsObject.getClientId()

    void getSessionList(true)
    void getGroupList()
    void getFriendList()
    void getDeptTree()
    void getBlackList()
  }

  /** Restores the session from storage and opens the IM connection with `online` as its flag. */
  async function initLogin(online: boolean = false): Promise<void> {
    // a damaged session is no session: nothing is restored and the entry page opens the login page
    const session = readStoredSession()
    if (!session) return
    const record = session.user
    const userId = session.userId
    user.value = record
    utils.value = utilsObject
    user_token.value = session.token
    status.value = true
    watchNetwork()

    // The pause and the read below let other work run; what starts meanwhile (the
    // foreground's version check, the pages' refreshes) must not see the connection
    // closed when the app left as a sign of being offline.
    if (online === true) onlineRestores++
    try {
      await utilsObject.sleep(RESTORE_PAUSE_MS)
      // the connection's handlers work on the stored lists: all of them are read first
      await storage.whenLoaded()
      // Meanwhile the user may have logged out or the app gone to the background.
      if (!status.value || !hasUser() || !sameId(user.value.userId, record.userId)) return
      webSocket.value = connection(ImConnection.init({ url: socketAddress(userId, session.uid), isOnline: online === true }))
    } finally {
      if (online === true) onlineRestores--
    }
  }

  // ---- logout ----

  /** Closes and forgets everything of the logged-in user. */
  function endSession(): void {
    closeWebSocket()
    try {
      webSocket.value?.closeTimer()
    } catch (err) {
      log('the reconnection timer cannot be cancelled', err)
    }
    if (clockTimer !== undefined) clearTimeout(clockTimer)
    clockTimer = undefined

    const storedId = storage.get(KEY.userId)
    const keyId = hasId(storedId) ? String(storedId) : hasId(user.value.userId) ? String(user.value.userId) : ''

    user.value = {}
    webSocket.value = null
    sessionList.value = null
    friendList.value = null
    groupList.value = null
    readMapTime.value = null
    deptList.value = {}
    blackList.value = []
    userList.value = []
    uid.value = ''
    tabBarBadge.value = 0
    removeTabBarBadge({ index: 0 })
    void setBadgeNumber(0)

    const wipe = logoutKeys(keyId)
    for (const key of wipe.now) storage.remove(key)
    try {
      closeWatermark()
    } catch (err) {
      log('the watermark cannot be closed', err)
    }
    for (const key of wipe.late) storage.remove(key)
    void reLaunch({ url: pageUrl('pages/index/login') })
  }

  /**
   * Logs out on the server and ends the local session. One logout runs at a
   * time: a call while one runs joins it (a forced call makes the running one
   * forced). Resolves true when the local session was ended; never rejects.
   */
  function logout(options?: LogoutOptions | unknown): Promise<boolean> {
    const opts = isRecord(options) ? (options as LogoutOptions) : {}
    const forced = opts.fromUser !== true || opts.forced === true
    if (pendingLogout) {
      if (forced) pendingLogout.forced = true
      return pendingLogout.promise
    }
    if (!hasUser()) return Promise.resolve(false)

    const job = { forced, promise: Promise.resolve(false) }
    // Held before the request goes out, so that whatever its answer starts joins it.
    pendingLogout = job
    const run = async (): Promise<boolean> => {
      let res: unknown
      try {
        res = await logoutAPI({})
      } catch (err) {
        log('the server logout failed', err)
      }
      user_token.value = ''
      const end = job.forced || isOk(res) || sessionGone(res)
      if (end) endSession()
      return end
    }
    job.promise = Promise.resolve()
      .then(run)
      .catch((err) => {
        log('logout failed', err)
        return false
      })
      .finally(() => {
        pendingLogout = null
      })
    return job.promise
  }

  // ---- conversation list, read receipts, badge ----

  function onSessionList(list: unknown): void {
    if (!Array.isArray(list)) {
      log('"onUpdateSessionList" without a list; ignored', list)
      return
    }
    const id = currentUserId()
    if (!id) return
    const key = USER_KEY.sessionList(id)
    // the entries saved before: their read marks were worked out when they were
    const before = storage.isPending(key) ? [] : storage.read(key)
    // handed over: whoever broadcasts a list changes neither it nor its entries afterwards
    save(key, list, true)
    sessionList.value = list as SessionItem[]
    setReadStatus(list as SessionItem[], Array.isArray(before) ? before : [])
    // the list just saved: reading it back would parse all of it again
    showUnreadBadge(list)
  }

  /** The entries of a "/talk/list" answer that are conversation records; the others are logged and left out. */
  function conversationsOf(list: unknown[]): SessionItem[] {
    const talks = list.filter((s): s is SessionItem => isRecord(s) && !Array.isArray(s) && hasId(s.talkId))
    if (talks.length < list.length) {
      log(`"/talk/list" answered ${list.length - talks.length} entries that are no conversation; left out`, list.filter((s) => !talks.includes(s as SessionItem)))
    }
    return talks
  }

  /** Loads the conversation list and broadcasts it; after a login also shows the messages tab. */
  async function getSessionList(fromLogin?: boolean): Promise<boolean> {
    onlyListener('onUpdateSessionList', onSessionList)
    const owner = currentUserId()
    const res = await sessionListAPI()
    if (!isOk(res)) return false
    if (!Array.isArray(res.data)) {
      log('"/talk/list" answered without a list', res.data)
      return false
    }
    if (!owner || owner !== currentUserId()) return false
    emit('onUpdateSessionList', conversationsOf(res.data))
    if (fromLogin === true) {
      hideLoading()
      void switchTab({ url: pageUrl('pages/tabbar/session') })
    }
    return true
  }

  /** Replaces one conversation of the stored list by the server's entry and broadcasts the list. */
  async function unpdateSessionList(arg: { talkId: Id }): Promise<boolean> {
    const talkId = isRecord(arg) ? arg.talkId : undefined
    if (!hasId(talkId)) return false
    const owner = currentUserId()
    const res = await sessionListAPI()
    if (!isOk(res) || !Array.isArray(res.data)) return false
    const fresh = (res.data as SessionItem[]).find((s) => isRecord(s) && sameId(s.talkId, talkId))
    if (!fresh || !owner || owner !== currentUserId()) return false
    const key = USER_KEY.sessionList(owner)
    // never over a list still being read, which would count as empty
    if (storage.isPending(key)) await storage.whenLoaded()
    if (owner !== currentUserId()) return false
    const stored = storage.read(key)
    const list = Array.isArray(stored) ? (stored as SessionItem[]) : []
    const next = list.map((s) => (isRecord(s) && sameId(s.talkId, talkId) ? fresh : s))
    emit('onUpdateSessionList', next)
    return true
  }

  function readMapKey(): string {
    const id = currentUserId()
    return id ? USER_KEY.readMap(id) : ''
  }

  /** The stored read receipts as storage shares them: read only. */
  function storedReadMap(key: string): ReadMap {
    const map = storage.read(key)
    return isRecord(map) ? (map as ReadMap) : {}
  }

  /** Runs `then` once the long stored value `key` is read (at once when it is). */
  function whenRead(key: string, then: () => void): boolean {
    if (!storage.isPending(key)) return false
    void storage.whenLoaded().then(then)
    return true
  }

  /** Rebuilds the read receipts from the cached messages of `list` (`stored`: the entries the stored receipts were built from). */
  function setReadStatus(list: SessionItem[], stored: unknown[] = []): void {
    const key = readMapKey()
    if (!key) return
    // the stored receipts still being read are never taken for none
    if (whenRead(key, () => setReadStatus(list, stored))) return
    const map = readMapOf(Array.isArray(list) ? list : [], storedReadMap(key), new Set(stored))
    save(key, map, true)
    readMapTime.value = Date.now()
  }

  /** Read notices of the socket: each listed message gets exactly the listed readers. */
  function otherRead(list: ReadNotice[] = []): void {
    if (!Array.isArray(list)) {
      log('otherRead: the notice is not a list; ignored', list)
      return
    }
    const key = readMapKey()
    if (!key) return
    if (whenRead(key, () => otherRead(list))) return
    // a new map over the shared one: only the conversations named get new records
    const map: ReadMap = { ...storedReadMap(key) }
    const copied = new Set<string>()
    for (const item of list) {
      if (!isRecord(item) || !hasId(item.talkId) || !hasId(item.msgId)) {
        log('otherRead: an entry without talkId or msgId; skipped', item)
        continue
      }
      const talkKey = String(item.talkId)
      if (!copied.has(talkKey)) {
        copied.add(talkKey)
        const old = Object.prototype.hasOwnProperty.call(map, talkKey) && isRecord(map[talkKey]) ? map[talkKey] : {}
        Object.defineProperty(map, talkKey, { value: { ...old }, enumerable: true, writable: true, configurable: true })
      }
      const talk = ownRecord(map, talkKey, () => ({}) as Record<string, string[]>)
      Object.defineProperty(talk, String(item.msgId), {
        value: splitIds(item.readUserIds),
        enumerable: true,
        writable: true,
        configurable: true,
      })
    }
    readMapTime.value = Date.now()
    save(key, map, true)
  }

  /** The unread total of the conversations that are not muted, on tab 0 and the app icon. */
  function setTabBarBadge(): void {
    const id = currentUserId()
    // a list still being read is counted once it is, never as none
    if (id && whenRead(USER_KEY.sessionList(id), () => setTabBarBadge())) return
    // read only: the shared value of the stored list
    const stored = id ? storage.read(USER_KEY.sessionList(id)) : ''
    showUnreadBadge(Array.isArray(stored) ? stored : [])
  }

  function showUnreadBadge(list: unknown[]): void {
    let sum = 0
    for (const s of list) {
      if (!isRecord(s) || Number(s.ignoreNotice) === 1) continue
      sum += readNumber(s.unreadNum)
    }
    tabBarBadge.value = sum
    if (sum > 0) {
      showTabBadge({ index: 0, text: sum > 99 ? '99+' : String(sum) })
    } else {
      removeTabBarBadge({ index: 0 })
    }
    void setBadgeNumber(sum)
  }

  // ---- the other lists ----

  function onFriendList(list: unknown): void {
    const id = currentUserId()
    if (!Array.isArray(list) || !id) {
      if (!Array.isArray(list)) log('"onUpdateFriendList" without a list; ignored', list)
      return
    }
    friendList.value = list as LetterGroup<FriendItem>[]
    save(USER_KEY.friendList(id), list)
  }

  function onGroupList(list: unknown): void {
    const id = currentUserId()
    if (!Array.isArray(list) || !id) {
      if (!Array.isArray(list)) log('"onUpdateGroupList" without a list; ignored', list)
      return
    }
    groupList.value = list as SessionItem[]
    save(USER_KEY.groupList(id), list)
  }

  /**
   * Runs one list request and hands its data to `apply` when it answered code 200
   * with the expected shape and the same user is still logged in.
   */
  async function load<T>(what: string, call: () => Promise<unknown>, valid: (d: unknown) => d is T, apply: (data: T, id: string) => void): Promise<boolean> {
    const owner = currentUserId()
    const res = await call()
    if (!isOk(res)) return false
    if (!valid(res.data)) {
      log(`"${what}" answered with unreadable data`, res.data)
      return false
    }
    if (!owner || owner !== currentUserId()) return false
    apply(res.data, owner)
    return true
  }

  const isList = (d: unknown): d is Row[] => Array.isArray(d)
  const isTree = (d: unknown): d is DeptNode | null | undefined => d == null || isRecord(d)

  /** Loads the colleague list ("/user/list"), grouped by letter. */
  function getFriendList(): Promise<boolean> {
    onlyListener('onUpdateFriendList', onFriendList)
    return load('/user/list', () => friendListAPI(), isList, (data, id) => {
      userList.value = data as FriendItem[]
      friendList.value = utilsObject.sortFriendList(data as FriendItem[])
      save(USER_KEY.friendList(id), friendList.value)
    })
  }

  /** Loads the user's group conversations ("/talk/groupList"). */
  function getGroupList(): Promise<boolean> {
    onlyListener('onUpdateGroupList', onGroupList)
    return load('/talk/groupList', () => groupListAPI(), isList, (data, id) => {
      groupList.value = data as SessionItem[]
      save(USER_KEY.groupList(id), data)
    })
  }

  /** Loads the organisation tree ("/dept/tree") and marks its levels. */
  function getDeptTree(): Promise<boolean> {
    return load('/dept/tree', () => getDeptAPI(), isTree, (data, id) => {
      const root = (data ?? {}) as DeptNode
      markDeptTree(root)
      deptList.value = root
      save(USER_KEY.deptList(id), root)
    })
  }

  /** Loads the black list ("/user/blackList/list"). */
  function getBlackList(): Promise<boolean> {
    return load('/user/blackList/list', () => getBlackListAPI(), isList, (data, id) => {
      blackList.value = data as FriendItem[]
      save(USER_KEY.blackList(id), data)
    })
  }

  // ---- the IM connection ----

  function closeWebSocket(): void {
    const conn = webSocket.value
    if (!conn) return
    conn.closeSocket()
    conn.closeHeartbeat()
  }

  function openWebSocket(): void {
    const stored = storage.get(KEY.user)
    const storedUid = storage.get(KEY.uid)
    if (isEmptyRecord(stored) || !hasId(storedUid)) return
    const storedId = storage.get(KEY.userId)
    const userId = hasId(storedId) ? storedId : (stored as UserRecord).userId
    webSocket.value = connection(ImConnection.init({ url: socketAddress(userId, storedUid), isOnline: false }))
  }

  // ---- profile ----

  function rememberAvatar(avatar: unknown): void {
    try {
      updateAccountAvatar(avatar)
    } catch (err) {
      log('the remembered account cannot be updated', err)
    }
  }

  /** `next` over the stored "user" of the same user: what the login stored (`username`…) stays. */
  function keepStoredFields(next: StoreUser): StoreUser {
    const stored: unknown = storage.get(KEY.user)
    return isRecord(stored) && sameId(stored.userId, next.userId) ? { ...(stored as StoreUser), ...next } : next
  }

  /** Posts a profile change; on success updates the user, every copy of it and the remembered avatar. */
  async function updateUser(payload: UpdateUserPayload = {}): Promise<boolean> {
    if (!hasUser()) return false
    const { callback, ...fields } = isRecord(payload) ? payload : ({} as UpdateUserPayload)
    const current = user.value
    const request = { avatar: current.avatar, nickName: current.nickName, status: current.status, userId: current.userId, ...fields }
    const res = await userUpdateAPI(request as Parameters<typeof userUpdateAPI>[0])
    if (!isOk(res) || !hasUser() || !sameId(user.value.userId, current.userId)) return false
    // the edited field itself (a department, post or phone number) shows at once
    const next: StoreUser = { ...user.value, ...(fields as StoreUser), userId: current.userId, avatar: request.avatar, nickName: request.nickName }
    userObjectFnApp(next as ProfileChange)
    save(KEY.user, keepStoredFields(next))
    user.value = next
    save(KEY.userId, next.userId)
    rememberAvatar(next.avatar)
    if (typeof callback === 'function') {
      try {
        callback()
      } catch (err) {
        log('updateUser: the callback failed', err)
      }
    }
    return true
  }

  /** Reloads the own user from the server, then every list. */
  async function userObjectFn(): Promise<boolean> {
    const id = user.value.userId
    if (!hasUser() || !hasId(id)) return false
    const res = await userObjectAPI(id)
    if (!isOk(res)) return false
    if (!isRecord(res.data) || !hasId(res.data.userId)) {
      log('"/user/{userId}" answered without a user', res.data)
      return false
    }
    if (!hasUser() || !sameId(user.value.userId, id)) return false
    const record = res.data as UserRecord
    user.value = record
    save(KEY.user, keepStoredFields(record))
    save(KEY.userId, record.userId)
    rememberAvatar(record.avatar)
    void getSessionList()
    void getGroupList()
    void getFriendList()
    void getDeptTree()
    void getBlackList()
    return true
  }

  /** Writes a changed avatar and nick name into every held copy of that user and saves the lists. */
  function userObjectFnApp(changed: ProfileChange): void {
    if (!isRecord(changed) || !hasId(changed.userId)) {
      log('userObjectFnApp: no user id; nothing changed', changed)
      return
    }
    const id = changed.userId
    const apply = (entry: unknown) => {
      if (!isRecord(entry) || !sameId(entry.userId, id)) return
      if (changed.avatar !== undefined) entry.avatar = changed.avatar
      if (changed.nickName !== undefined) entry.nickName = changed.nickName
    }
    const members = (talk: Row) => {
      for (const field of ['talkUsers', 'allTalkUsers'] as const) {
        const list = talk[field]
        if (Array.isArray(list)) list.forEach(apply)
      }
    }

    // the conversation list is shared with storage: changed entries are new copies in a new list
    const talks = sessionList.value ? toRaw(sessionList.value) : null
    const nextTalks = talks?.map((s) => {
      if (!isRecord(s)) return s
      const copy: Row = { ...s }
      for (const field of ['talkUsers', 'allTalkUsers'] as const) {
        const list = s[field]
        if (Array.isArray(list) && list.some((u) => isRecord(u) && sameId(u.userId, id))) {
          copy[field] = list.map((u) => {
            if (!isRecord(u) || !sameId(u.userId, id)) return u
            const member = { ...u }
            apply(member)
            return member
          })
        }
      }
      const talkUsers = s.talkUsers as TalkUser[] | undefined
      if (Array.isArray(talkUsers) && talkUsers.length === 1 && sameId(talkUsers[0]?.userId, id) && changed.avatar !== undefined) {
        copy.avatar = changed.avatar
      }
      const moved = Object.keys(copy).some((k) => copy[k] !== s[k])
      return moved ? (copy as SessionItem) : s
    })
    if (nextTalks) sessionList.value = nextTalks
    for (const g of groupList.value ?? []) if (isRecord(g)) members(g)
    for (const letter of friendList.value ?? []) {
      if (isRecord(letter) && Array.isArray(letter.data)) letter.data.forEach(apply)
    }
    blackList.value.forEach(apply)
    userList.value.forEach(apply)
    deptUsers(deptList.value).forEach(apply)

    const key = currentUserId()
    if (!key) return
    if (nextTalks) save(USER_KEY.sessionList(key), nextTalks, true)
    if (friendList.value) save(USER_KEY.friendList(key), friendList.value)
    if (groupList.value) save(USER_KEY.groupList(key), groupList.value)
    save(USER_KEY.deptList(key), deptList.value)
    save(USER_KEY.blackList(key), blackList.value)
  }

  const store = {
    url,
    user,
    webSocket,
    sessionList,
    friendList,
    groupList,
    utils,
    readMapTime,
    tabBarBadge,
    user_token,
    deptList,
    blackList,
    status,
    isConnected,
    userList,
    uid,
    login,
    initLogin,
    logout,
    getSessionList,
    unpdateSessionList,
    setReadStatus,
    otherRead,
    setTabBarBadge,
    getFriendList,
    getGroupList,
    getDeptTree,
    getBlackList,
    closeWebSocket,
    openWebSocket,
    updateUser,
    userObjectFn,
    userObjectFnApp,
  }

  // The HTTP clients read the token, uid and connection afresh at each request.
  registerImStore({
    get webSocket() {
      return webSocket.value
    },
    get user_token() {
      return user_token.value
    },
    get uid() {
      return uid.value
    },
    get restoring() {
      return onlineRestores > 0
    },
    logout: () => logout(),
  })
  // The connection reaches the store through its view, read afresh at each use.
  registerSocketStore({
    get status() {
      return status.value
    },
    get isConnected() {
      return isConnected.value
    },
    get url() {
      return url.value
    },
    get uid() {
      return uid.value
    },
    initLogin: (online) => initLogin(online),
    logout: (options) => logout(options),
    getSessionList: () => getSessionList(),
    getGroupList: () => getGroupList(),
    getFriendList: () => getFriendList(),
    getDeptTree: () => getDeptTree(),
    getBlackList: () => getBlackList(),
    otherRead: (list) => otherRead(list),
    userObjectFn: () => userObjectFn(),
  })

  return store
})

export type UserStore = ReturnType<typeof useUserStore>

/** The names of the store's actions, as `dispatch` takes them. */
export const USER_ACTIONS = [
  'login',
  'initLogin',
  'logout',
  'getSessionList',
  'unpdateSessionList',
  'setReadStatus',
  'otherRead',
  'setTabBarBadge',
  'getFriendList',
  'getGroupList',
  'getDeptTree',
  'getBlackList',
  'closeWebSocket',
  'openWebSocket',
  'updateUser',
  'userObjectFn',
  'userObjectFnApp',
] as const

export type UserActionName = (typeof USER_ACTIONS)[number]
