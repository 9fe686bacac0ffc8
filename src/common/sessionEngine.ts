// The conversation-list engine: the user's conversations with their latest
// messages, kept in storage under the user id + "_sessionList".
//
// Every change is broadcast whole as "onUpdateSessionList"; the store's
// listener saves it. Only the message merge writes the key itself. Each
// operation reads the stored list right before it changes it (after its last
// await), so operations in flight never lose each other's changes. Members
// resolve and never reject.
//
// The stored list is the one parsed value storage shares: an operation works
// on a new array over its entries and puts a copy in the place of each entry
// it changes (`ownEntry`), so a message costs its own conversation, not the
// whole list. While a long stored list is still being read, operations wait
// for it: a list not loaded yet is never taken for an empty one.
import {
  getTalkInfoAPI,
  messageListAPI,
  messageReadAPI,
  messageRecordDeleteAPI,
  messageRevokeAPI,
  readSectionAPI,
  sendMsgAPI,
  type ImResult,
  type MessageListRequest,
} from '@/api'
import { isOk, replyMsg } from '@/api/reply'
import { quietly } from '@/config/requestConfig'
import { emit } from '@/platform/events'
import { showToast } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import { KEY, USER_KEY } from '@/platform/storageKeys'
import { vibrateLong } from '@/platform/vibrate'
import type { ChatMessage, Id, ReadMap, SessionItem } from '@/types/session'
import { dateFormat, sameId } from './formatting'
import { imFields } from './imFields'
import { guid } from './utils'
import { hasValue } from './values'

type Callback = (...args: any[]) => unknown
type Rec = Record<string, any>

// ---- small helpers ------------------------------------------------------------------

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Runs a caller's callback; what it throws is logged, never passed on. */
export function runCallback(cb: unknown, ...args: unknown[]): void {
  if (typeof cb !== 'function') return
  try {
    cb(...args)
  } catch (err) {
    console.error('[im] a callback failed', err)
  }
}

/** A text-only toast of the result's `msg`, when it carries one. */
export function toastResultMsg(res: unknown, duration = 2000): void {
  const msg = replyMsg(res)
  if (msg) showToast({ title: msg, icon: 'none', duration })
}

/** The logged-in user's id: the connection's user, else the stored "userId", else the stored "user". */
export function currentUserId(): Id | undefined {
  const own = imFields.user?.userId
  if (hasValue(own)) return own
  const stored = storage.read<Id>(KEY.userId)
  if (hasValue(stored) && (typeof stored === 'string' || typeof stored === 'number')) return stored
  const user = storage.read<{ userId?: Id }>(KEY.user)
  if (isRecord(user) && hasValue(user.userId)) return user.userId
  return undefined
}

export function sessionKey(): string | null {
  const uid = currentUserId()
  return uid === undefined ? null : USER_KEY.sessionList(uid)
}

/** Lists whose every element is a record (checked once per stored value). */
const allRecords = new WeakSet<unknown[]>()

/**
 * The stored conversation list as a new array over the entries storage shares
 * (none, or garbage, counts as empty): callers may reorder the array, and change
 * an entry only through `ownEntry`. Only for a list that is loaded (`listLoaded`).
 */
export function readList(): SessionItem[] {
  const key = sessionKey()
  if (!key) return []
  const raw = storage.read<unknown[]>(key)
  if (!Array.isArray(raw)) return []
  if (allRecords.has(raw)) return raw.slice() as SessionItem[]
  if (raw.every(isRecord)) {
    allRecords.add(raw)
    return raw.slice() as SessionItem[]
  }
  return raw.filter(isRecord) as SessionItem[]
}

/** A copy of `list[at]` put in its place, to be changed. */
export function ownEntry(list: SessionItem[], at: number): SessionItem {
  const copy = { ...list[at] }
  list[at] = copy
  return copy
}

/** Whether the stored list is still being read (a long one, after the first screen). */
export function listPending(): boolean {
  const key = sessionKey()
  return !!key && storage.isPending(key)
}

/** Settles once the stored list is read (at once when it is). */
export async function listLoaded(): Promise<void> {
  if (listPending()) await storage.whenLoaded()
}

function writeList(list: SessionItem[]): void {
  const key = sessionKey()
  if (!key) return
  try {
    // handed over: the entries are never changed in place
    allRecords.add(list)
    storage.set(key, list, { shared: true })
  } catch (err) {
    console.error('[im] the conversation list cannot be stored', err)
  }
}

export function broadcast(list: SessionItem[]): void {
  // built from readList: records only (the listener stores this very array)
  if (Array.isArray(list)) allRecords.add(list)
  emit('onUpdateSessionList', list)
}

export function findIndex(list: SessionItem[], talkId: unknown): number {
  if (talkId == null) return -1
  const type = typeof talkId
  const text = String(talkId)
  for (let i = 0; i < list.length; i++) {
    const id: unknown = list[i].talkId
    // ids of the same kind compare as they are; only mixed kinds (7 and "7") as text
    if (id === talkId || (id != null && typeof id !== type && String(id) === text)) return i
  }
  return -1
}

function messagesOf(entry: SessionItem | undefined): ChatMessage[] {
  return entry && Array.isArray(entry.lastNMsg) ? entry.lastNMsg : []
}

/** Whether the conversation page shows older history of this conversation. */
export function isDetached(talkId: unknown): boolean {
  return sameId(storage.read(KEY.detachedTalk), talkId)
}

const sortKey = (m: ChatMessage): number => {
  const n = Number(m.msgId)
  return Number.isFinite(n) ? n : Infinity
}

/**
 * Cached messages in ascending `msgId` order, each id once (the first one
 * kept), garbage entries dropped. Returns the same list when nothing changes.
 */
export function tidyMessages(list: unknown[]): ChatMessage[] {
  let msgs = list.every(isRecord) ? (list as ChatMessage[]) : (list.filter(isRecord) as ChatMessage[])
  const seen = new Set<string>()
  let dup = false
  let sorted = true
  for (let i = 0; i < msgs.length; i++) {
    const m = msgs[i]
    if (m.msgId != null) {
      const k = String(m.msgId)
      if (seen.has(k)) dup = true
      seen.add(k)
    }
    if (i && sortKey(msgs[i - 1]) > sortKey(m)) sorted = false
  }
  if (dup) {
    const kept = new Set<string>()
    msgs = msgs.filter((m) => {
      if (m.msgId == null) return true
      const k = String(m.msgId)
      if (kept.has(k)) return false
      kept.add(k)
      return true
    })
  }
  if (!sorted) msgs = [...msgs].sort((a, b) => sortKey(a) - sortKey(b) || 0)
  return msgs
}

// ---- placement ----------------------------------------------------------------------

export function rankOf(entry: SessionItem): number {
  const n = Number(entry.topRank)
  return Number.isFinite(n) ? n : 0
}

export function isPinned(entry: SessionItem): boolean {
  return rankOf(entry) > 0
}

function countPinned(list: SessionItem[]): number {
  let n = 0
  for (const s of list) if (isPinned(s)) n++
  return n
}

/** Puts an entry (already taken out) back: unpinned right after all pinned ones, pinned first. */
function putBack(list: SessionItem[], entry: SessionItem): void {
  if (isPinned(entry)) list.unshift(entry)
  else list.splice(countPinned(list), 0, entry)
}

// ---- pure members -------------------------------------------------------------------

function decimals(n: number): number {
  const text = String(n)
  const e = text.match(/e([+-]\d+)$/i)
  const mantissa = e ? text.slice(0, e.index) : text
  const dot = mantissa.indexOf('.')
  const frac = dot < 0 ? 0 : mantissa.length - dot - 1
  return Math.max(0, frac - (e ? Number(e[1]) : 0))
}

/** a + b, decimal-exact for numbers written with few decimals (100.001 + 0.001 = 100.002). */
export function addFloat(a: number | string, b: number | string): number {
  const x = Number(a)
  const y = Number(b)
  if (!Number.isFinite(x) || !Number.isFinite(y)) return x + y
  const scale = 10 ** Math.min(20, Math.max(decimals(x), decimals(y)))
  return (Math.round(x * scale) + Math.round(y * scale)) / scale
}

// ---- reading ------------------------------------------------------------------------

/** The cached messages of a conversation, or an empty list. */
export function getChatDetail(talkId: Id): ChatMessage[] {
  return structuredClone(messagesOf(sharedEntry(talkId)))
}

/** The stored entry of a conversation, or an empty record. */
export function getChatObj(talkId: Id): SessionItem | Rec {
  const entry = sharedEntry(talkId)
  return entry ? structuredClone(entry) : {}
}

/** Conversations looked up at the head of a stored list still being read. */
const HEAD_LOOKUP = 40

/** The last look-up in the list storage shares: the page and its bubbles ask for one conversation. */
let lastHit: { raw: unknown[]; id: string; entry: SessionItem | undefined } | null = null

/**
 * A conversation of the stored list as storage shares it (parsed once per change of
 * the key), for the read-only members above. Callers get copies of single entries,
 * never the shared ones.
 */
function sharedEntry(talkId: unknown): SessionItem | undefined {
  if (talkId == null) return undefined
  const key = sessionKey()
  if (key && storage.isPending(key)) {
    // still being read: the conversations at its head are known already
    const head = storage.readHead<unknown>(key, HEAD_LOOKUP)?.items ?? []
    return head.find((s): s is SessionItem => isRecord(s) && sameId(s.talkId, talkId))
  }
  const raw = key ? storage.read<unknown[]>(key) : ''
  if (!Array.isArray(raw)) return undefined
  const id = String(talkId)
  if (lastHit && lastHit.raw === raw && lastHit.id === id) return lastHit.entry
  const entry = raw.find((s): s is SessionItem => isRecord(s) && sameId(s.talkId, id))
  lastHit = { raw, id, entry }
  return entry
}

// ---- sending ------------------------------------------------------------------------

const PROVISIONAL_TYPES = new Set(['text', 'at'])

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

function sendFailed(message: ChatMessage): void {
  emit('msgErr', message)
  if (listPending()) {
    void listLoaded().then(() => dropCopy(message))
    return
  }
  dropCopy(message)
}

/** Takes a failed message's copy out of its conversation and broadcasts. */
function dropCopy(message: ChatMessage): void {
  const list = readList()
  const at = findIndex(list, message.talkId)
  if (at >= 0 && message.msgId != null && Array.isArray(list[at].lastNMsg)) {
    const entry = ownEntry(list, at)
    entry.lastNMsg = messagesOf(entry).filter((m) => !sameId(m?.msgId, message.msgId))
  }
  broadcast(list)
}

/** How many of the conversation's newest messages a failed send is looked for in. */
export const ARRIVED_CHECK_ROWS = 20

/**
 * The stored message of a send that got no good answer, when the
 * conversation's newest messages hold its guid (one request); else null.
 */
async function arrivedCopy(talkId: Id, key: string): Promise<ChatMessage | null> {
  try {
    const res = await quietly(() => messageListAPI({ talkId, orderType: 'desc', pageSize: ARRIVED_CHECK_ROWS }))
    if (!isOk(res) || !Array.isArray(res.data)) return null
    const found = res.data.find((m) => isRecord(m) && m.guid === key && Number.isInteger(Number(m.msgId)))
    return found ? (found as ChatMessage) : null
  } catch {
    return null
  }
}

/**
 * Sends a message. Text and mention messages first show as a provisional
 * copy (last id + 0.001, a fresh guid, the current time) that the stored
 * message replaces; a failure removes the copy and raises "msgErr", unless
 * the conversation's newest messages show the server stored it after all. The
 * callback runs once the server has stored the message.
 */
export async function sendMsg(message: ChatMessage, callback?: Callback): Promise<void> {
  if (!isRecord(message)) return
  try {
    if (!imFields.isOnline) {
      showToast({ title: '系统断线无法发送消息', icon: 'none', duration: 2500 })
      emit('msgErr', message)
      return
    }
    if (isDetached(message.talkId)) {
      storage.set(KEY.detachedTalk, '')
      let refreshed = false
      await setTalkInfo(message.talkId as Id, () => {
        refreshed = true
      })
      if (!refreshed) {
        sendFailed(message)
        return
      }
    }
    // the guid this send gave its provisional copy: the server keeps it on the stored message
    let minted = ''
    if (message.msgId == null && PROVISIONAL_TYPES.has(String(message.msgType))) {
      if (listPending()) await listLoaded()
      const list = readList()
      if (!message.guid) {
        const at = findIndex(list, message.talkId)
        if (at >= 0) {
          const entry = ownEntry(list, at)
          const msgs = messagesOf(entry)
          const last = msgs[msgs.length - 1]
          message.msgId = addFloat(Number(last?.msgId) || 0, 0.001)
          message.createTime = dateFormat('YY-mm-dd HH:MM:SS', new Date())
          message.guid = minted = guid()
          entry.lastNMsg = [...msgs, { ...message }]
        }
      }
      broadcast(list)
    }
    await nextTurn()
    const res = await sendMsgAPI(message as Parameters<typeof sendMsgAPI>[0])
    let stored: unknown
    if (isOk(res)) {
      stored = isRecord(res.data) ? res.data.msg : undefined
    } else {
      // without a good answer the server may still have stored it (a time-out): a resend would double it
      stored = minted ? await arrivedCopy(message.talkId as Id, minted) : null
      if (!stored) {
        sendFailed(message)
        return
      }
    }
    if (isRecord(stored)) {
      onMessage({ ...(stored as ChatMessage), isUserDevice: true })
    } else if (message.talkId != null) {
      // accepted without the stored copy: take the conversation from the server
      void setTalkInfo(message.talkId)
    }
    runCallback(callback, stored)
  } catch (err) {
    console.error('[im] sending failed', err)
  }
}

// ---- merging ------------------------------------------------------------------------

/** A received message, or the own confirmed copy. */
export function onMessage(message: ChatMessage): Promise<void> {
  if (!isRecord(message)) return Promise.resolve()
  if (message.msgType === 'shake' && !sameId(getChatObj(message.talkId as Id).ignoreNotice, 1)) vibrateLong()
  emit('onMessage', message)
  if (isDetached(message.talkId)) {
    // the cached window stays as it is; only the entry's fields follow the server
    return undateTalkInfo(message.talkId as Id).then(() => undefined)
  }
  return addChatDetail(message)
}

/**
 * Merges a message into its conversation's cached messages and stores the
 * list; the entry refresh (which broadcasts) goes on after the promise resolved.
 */
export function addChatDetail(message: ChatMessage): Promise<void> {
  try {
    if (!isRecord(message)) return Promise.resolve()
    // merged into the whole list once it is read, never into an empty one meanwhile
    if (listPending()) return listLoaded().then(() => addChatDetail(message))
    const list = readList()
    const at = findIndex(list, message.talkId)
    let found = false
    if (at >= 0) {
      const msgs = messagesOf(list[at])
      const cached = message.msgId != null && msgs.some((m) => sameId(m?.msgId, message.msgId))
      if (!cached) {
        found = true
        const entry = ownEntry(list, at)
        let next: ChatMessage[]
        const confirmed = message.isUserDevice && message.guid
        const copyAt = confirmed ? msgs.findIndex((m) => m?.guid === message.guid) : -1
        if (copyAt >= 0) {
          next = msgs.map((m) => {
            if (m?.guid !== message.guid) return m
            const merged: ChatMessage = { ...m, ...message }
            delete merged.guid
            return merged
          })
        } else {
          // a new message, or a confirmed one whose copy is gone meanwhile
          next = [...msgs, { ...message }]
        }
        entry.lastNMsg = tidyMessages(next)
      }
    }
    writeList(list)
    const talkId = message.talkId as Id
    if (found) void undateTalkInfo(talkId)
    else if (talkId != null) void setTalkInfo(talkId)
  } catch (err) {
    console.error('[im] merging a message failed', err)
  }
  return Promise.resolve()
}

// ---- paging -------------------------------------------------------------------------

/**
 * One page of history merged into the cache. Resolves the reply (its list
 * without the anchor, oldest first, in paging mode), {code: 201} when a quoted
 * message turned out revoked, or {} on failure.
 */
export async function messageList(
  fields: MessageListRequest,
  replace = false,
  keepAnchor = false,
  quoteCheck = false,
): Promise<ImResult | Rec> {
  try {
    if (!isRecord(fields)) return {}
    const res = await messageListAPI(fields)
    if (!isOk(res) || !Array.isArray(res.data) || !res.data.length) return {}
    const rows = (res.data as unknown[]).filter(isRecord) as ChatMessage[]
    if (!rows.length) return {}
    if (quoteCheck && rows[0].msgType === 'revoke') {
      showToast({ title: '引用消息已测回', icon: 'none', duration: 2000 })
      return { code: 201 }
    }
    if (listPending()) await listLoaded()
    const list = readList()
    const at = findIndex(list, fields.talkId)
    const cache = messagesOf(list[at])
    const anchored = hasValue(fields.msgId) && String(fields.msgId) !== '0'
    let next: ChatMessage[] | null = null
    let anchor: Id | null | undefined = null
    const fresh = (page: ChatMessage[]) => {
      const have = new Set(cache.map((m) => String(m?.msgId)))
      return page.filter((m) => m.msgId == null || !have.has(String(m.msgId))).map((m) => ({ ...m }))
    }
    if (replace) {
      anchor = keepAnchor ? fields.msgId : rows[0].msgId
      next = rows.map((m) => ({ ...m }))
    } else if (anchored && fields.orderType === 'desc') {
      anchor = rows[0].msgId
      const older = rows.slice(1).reverse()
      next = [...fresh(older), ...cache]
      res.data = older as typeof res.data
    } else if (anchored && fields.orderType === 'asc') {
      anchor = rows[0].msgId
      const newer = rows.slice(1)
      next = [...cache, ...fresh(newer)]
      res.data = newer as typeof res.data
    }
    if (at >= 0 && next) ownEntry(list, at).lastNMsg = tidyMessages(next)
    emit('onRefreshMsgList', { refreshMsgId: anchor ?? null })
    broadcast(list)
    return res
  } catch (err) {
    console.error('[im] loading history failed', err)
    return {}
  }
}

// ---- entry refresh ------------------------------------------------------------------

async function fetchTalk(talkId: Id): Promise<SessionItem | null> {
  if (!hasValue(talkId)) return null
  // an entry refresh follows a push or another change: its failure is logged, not shown
  const res = await quietly(() => getTalkInfoAPI(talkId))
  if (!isOk(res) || !isRecord(res.data)) return null
  const record = { ...(res.data as SessionItem) }
  if (!hasValue(record.talkId)) record.talkId = talkId
  record.lastNMsg = Array.isArray(record.lastNMsg) ? tidyMessages(record.lastNMsg) : []
  return record
}

/**
 * Replaces (or inserts) a conversation's entry by the server's record and
 * broadcasts; `before` runs with the record before the broadcast, `after`
 * after it. A failed fetch changes nothing and runs no callback.
 */
export async function setTalkInfo(talkId: Id, after?: Callback, before?: Callback, clearMessages = false): Promise<void> {
  try {
    const record = await fetchTalk(talkId)
    if (!record) return
    // Only the replaced entry is new: the others are shared, not copied.
    if (listPending()) await listLoaded()
    const list = readList()
    const old = list[findIndex(list, talkId)]
    if (old && isDetached(talkId)) record.lastNMsg = messagesOf(old).map((m) => ({ ...m }))
    if (clearMessages) record.lastNMsg = []
    const others = list.filter((s) => !sameId(s.talkId, talkId) && !sameId(s.talkId, record.talkId))
    let at: number
    if (old && isPinned(record)) {
      const rank = rankOf(record)
      at = others.filter((s) => rankOf(s) > rank).length
    } else {
      at = countPinned(others)
    }
    others.splice(at, 0, record)
    runCallback(before, record)
    broadcast(others)
    runCallback(after, record)
  } catch (err) {
    console.error('[im] refreshing a conversation failed', err)
  }
}

const REFRESHED_FIELDS = [
  'talkName',
  'createTime',
  'updateTime',
  'unreadNum',
  'avatar',
  'ignoreNotice',
  'firstAtMsgId',
  'topRank',
  'talkUsers',
] as const

/**
 * Refreshes a conversation's entry from the server (the fields above, and the
 * given messages when there are any); optionally moves it to the top or
 * places it by its pin. Resolves true when refreshed, false otherwise.
 */
export async function undateTalkInfo(
  talkId: Id,
  toTop = false,
  messages?: ChatMessage[] | null,
  place = false,
): Promise<boolean> {
  try {
    const record = await fetchTalk(talkId)
    if (!record) return false
    const keep = Array.isArray(messages) && messages.length ? tidyMessages(messages.map((m) => ({ ...m }))) : null
    if (listPending()) await listLoaded()
    const list = readList()
    let at = findIndex(list, talkId)
    if (at >= 0) {
      const entry = ownEntry(list, at)
      for (const k of REFRESHED_FIELDS) {
        if (record[k] === undefined) delete entry[k]
        else entry[k] = record[k] as never
      }
      if (keep) entry.lastNMsg = keep
      if (toTop) {
        list.splice(at, 1)
        list.unshift(entry)
        at = 0
      }
      if (place) {
        list.splice(at, 1)
        putBack(list, entry)
      }
    } else if (place) {
      if (keep) record.lastNMsg = keep
      putBack(list, record)
    }
    broadcast(list)
    return true
  } catch (err) {
    console.error('[im] refreshing a conversation failed', err)
    return false
  }
}

// ---- revoke and delete --------------------------------------------------------------

/** Applies a revoke ("revoke") or a deletion ("del") to the cached messages and re-places the entry. */
export function modifySession(message: ChatMessage, kind: 'revoke' | 'del' | string): void {
  try {
    if (!isRecord(message)) return
    if (listPending()) {
      void listLoaded().then(() => modifySession(message, kind))
      return
    }
    const list = readList()
    const at = findIndex(list, message.talkId)
    if (at < 0) {
      broadcast(list)
      return
    }
    const entry = ownEntry(list, at)
    const msgs = messagesOf(entry)
    if (kind === 'revoke') {
      entry.lastNMsg = msgs.map((m) => (sameId(m?.msgId, message.msgId) ? { ...m, ...message } : m))
    } else if (kind === 'del') {
      entry.lastNMsg = msgs.filter((m) => !sameId(m?.msgId, message.msgId))
    }
    list.splice(at, 1)
    putBack(list, entry)
    broadcast(list)
  } catch (err) {
    console.error('[im] changing a message failed', err)
  }
}

/** Revokes a message; resolves the reply, or {} (with the server's text as a toast). */
export async function messageRevoke(message: ChatMessage, callback?: Callback): Promise<ImResult | Rec> {
  try {
    if (!isRecord(message)) return {}
    const res = await messageRevokeAPI({ msgId: message.msgId as Id })
    if (!isOk(res)) {
      toastResultMsg(res, 2000)
      return {}
    }
    runCallback(callback, res)
    modifySession({ ...message, msgType: 'revoke' }, 'revoke')
    return res
  } catch (err) {
    console.error('[im] revoking failed', err)
    return {}
  }
}

/** Deletes a message from the user's record; resolves the reply, or {}. */
export async function messageRecordDelete(message: ChatMessage, callback?: Callback): Promise<ImResult | Rec> {
  try {
    if (!isRecord(message)) return {}
    const res = await messageRecordDeleteAPI({ msgId: message.msgId as Id, talkId: message.talkId as Id })
    if (!isOk(res)) {
      toastResultMsg(res, 2000)
      return {}
    }
    runCallback(callback, res)
    modifySession({ ...message }, 'del')
    showToast({ title: '删除成功', icon: 'none', duration: 2000 })
    return res
  } catch (err) {
    console.error('[im] deleting failed', err)
    return {}
  }
}

// ---- read marks ---------------------------------------------------------------------

/** Reports messages seen; on success the own id joins their readers in the read map. */
export async function setReadSection(talkId: Id, ids: Id[]): Promise<ImResult | Rec> {
  try {
    const list = Array.isArray(ids) ? ids.filter(hasValue) : []
    const res = await readSectionAPI({ talkId, msgIdList: list.join(',') })
    if (!isOk(res)) return {}
    const uid = currentUserId()
    if (uid !== undefined) {
      const key = USER_KEY.readMap(uid)
      if (storage.isPending(key)) await storage.whenLoaded()
      // the shared map stays as it is: the changed conversation is a new record in a new map
      const raw = storage.read<ReadMap>(key)
      const map: ReadMap = isRecord(raw) ? { ...raw } : {}
      const t = String(talkId)
      const talk: Record<string, string[]> = isRecord(map[t]) ? { ...map[t] } : {}
      for (const id of list) {
        const k = String(id)
        const readers = Array.isArray(talk[k]) ? talk[k] : []
        if (!readers.some((r) => sameId(r, uid))) talk[k] = [...readers, String(uid)]
        else talk[k] = readers
      }
      map[t] = talk
      storage.set(key, map, { shared: true })
    }
    return res
  } catch (err) {
    console.error('[im] reporting read messages failed', err)
    return {}
  }
}

/** Marks a conversation read up to `msgId` (the whole conversation without it); both callbacks run after the answer. */
export async function updateTalk(
  data: { talkId: Id; msgId?: Id | null },
  first?: Callback,
  second?: Callback,
): Promise<void> {
  let res: unknown
  try {
    const req: { talkId: Id; msgId?: Id } = { talkId: data?.talkId }
    if (hasValue(data?.msgId)) req.msgId = data.msgId as Id
    // a read report runs by itself (a push, an opened conversation): its failure is logged, not shown
    res = await quietly(() => messageReadAPI(req))
  } catch (err) {
    console.error('[im] marking read failed', err)
  }
  runCallback(first, res)
  runCallback(second, res)
}

export const engineMembers = {
  sendMsg,
  onMessage,
  addChatDetail,
  messageList,
  setTalkInfo,
  undateTalkInfo,
  modifySession,
  messageRevoke,
  messageRecordDelete,
  setReadSection,
  updateTalk,
  getChatDetail,
  getChatObj,
  addFloat,
  dateFormat,
}
