// The messages tab's pure side: the three filters, the values of a conversation
// row (those the row component draws itself are in components/uni-list-chat/rowValues),
// the windowed placement of rows and the search history.
import { formatChatTime1, sameId } from '@/common/formatting'
import type { ChatMessage, Id, SessionItem } from '@/types/session'
import { type Rec, isRecord } from '@/common/values'
import { countOf, isMuted } from '@/components/uni-list-chat/rowValues'

export const TAB_DATA = ['全部', '未读', '@我'] as const
export const FILTER_ALL = 0
export const FILTER_UNREAD = 1
export const FILTER_AT_ME = 2

export const NOTICE_LOGO = '/static/images/logo.png'
export const HISTORY_LIMIT = 9
export const EVERYONE_TOKEN = '[@-1]'

function hasText(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** The conversation's newest message: the held one of a detached window, else the last cached one. */
export function lastMessageOf(session: SessionItem, held: unknown): ChatMessage | null {
  if (Array.isArray(held) && held.length > 0 && isRecord(held[0]) && sameId(held[0].talkId, session.talkId)) {
    return held[0] as ChatMessage
  }
  const list = session.lastNMsg
  if (Array.isArray(list) && list.length > 0) {
    const last = list[list.length - 1]
    return isRecord(last) ? (last as ChatMessage) : null
  }
  return null
}

/** A mention of everyone, sent by somebody else. */
export function isEveryoneMention(msg: ChatMessage | null, userId: unknown): boolean {
  if (!msg || msg.msgType !== 'at') return false
  if (typeof msg.content !== 'string' || !msg.content.includes(EVERYONE_TOKEN)) return false
  return !sameId(msg.userId, userId)
}

/** Whether a conversation shows under the filter. */
export function keepSession(session: SessionItem, filter: number, userId: unknown, held: unknown): boolean {
  if (filter === FILTER_UNREAD) return !isMuted(session.ignoreNotice) && countOf(session.unreadNum) !== 0
  if (filter === FILTER_AT_ME) {
    return hasText(session.firstAtMsgId) || isEveryoneMention(lastMessageOf(session, held), userId)
  }
  return true
}

/** The conversations of `list` that show under the filter, in list order; unreadable entries are left out. */
export function filterSessions(list: unknown, filter: number, userId: unknown, held: unknown): SessionItem[] {
  if (!Array.isArray(list)) return []
  const out: SessionItem[] = []
  for (const s of list) {
    if (!isRecord(s) || !hasText(s.talkId)) continue
    if (keepSession(s as SessionItem, filter, userId, held)) out.push(s as SessionItem)
  }
  return out
}

/** The row's time: its newest message's, else the conversation's; "" when none. */
export function rowTime(session: SessionItem, held: unknown): string {
  const list = Array.isArray(session.lastNMsg) ? session.lastNMsg : []
  const msg = lastMessageOf(session, held)
  let time: unknown
  if (list.length > 0 || msg) time = msg?.createTime || session.createTime
  else time = session.updateTime || session.createTime
  return formatChatTime1(time, true)
}

/** The row's avatar picture: a group's own, the app logo for notices, a person's own; "" when none. */
export function rowAvatar(session: SessionItem): string {
  if (sameId(session.talkType, 2)) return NOTICE_LOGO
  return typeof session.avatar === 'string' ? session.avatar : ''
}

/** The `talkId` the double tap jumps to: the first unread conversation that is not muted. */
export function nextUnreadTalkId(list: readonly SessionItem[]): Id | null {
  const hit = list.find((s) => countOf(s.unreadNum) > 0 && !isMuted(s.ignoreNotice))
  return hit ? hit.talkId : null
}

/** A copy of the list in which the conversation `talkId` has no unread messages. */
export function markRead(list: unknown, talkId: Id): SessionItem[] {
  if (!Array.isArray(list)) return []
  return list.map((s) => (isRecord(s) && sameId(s.talkId, talkId) ? { ...(s as SessionItem), unreadNum: 0 } : s)) as SessionItem[]
}

// ---- windowed placement -----------------------------------------------------------------

export interface RowWindow {
  /** first row drawn */
  start: number
  /** one past the last row drawn */
  end: number
  /** px from the list's top to the first row drawn */
  offset: number
  /** px of the whole list */
  total: number
}

/** The rows to draw for a viewport at `scrollTop`: the visible ones plus `margin` rows on each side. */
export function rowWindow(count: number, rowHeight: number, scrollTop: number, viewport: number, margin = 6): RowWindow {
  const n = Math.max(0, Math.floor(count))
  const h = rowHeight > 0 ? rowHeight : 1
  const total = n * h
  if (n === 0) return { start: 0, end: 0, offset: 0, total: 0 }
  const top = Math.max(0, Math.min(scrollTop || 0, total))
  const first = Math.floor(top / h)
  const shown = Math.ceil(Math.max(viewport, h) / h) + 1
  const start = Math.max(0, first - margin)
  const end = Math.min(n, first + shown + margin)
  return { start, end, offset: start * h, total }
}

/** The scroll offset that brings row `index` to the top of the viewport (as far as the list allows). */
export function scrollTopFor(index: number, rowHeight: number, count: number, viewport: number): number {
  if (index < 0) return 0
  const max = Math.max(0, count * rowHeight - viewport)
  return Math.min(index * rowHeight, max)
}

// ---- search history ---------------------------------------------------------------------

export interface HistoryEntry {
  firstAtMsgId: Id | ''
  talkId: Id
  name: string
  /** "0" for a colleague */
  talkType: Id
  avatar: string
}

/** The stored object: user id → {sessionHistory}. */
export type HistoryStore = Record<string, { sessionHistory?: HistoryEntry[]; [key: string]: unknown }>

/** The user's entries, oldest first; empty when the store, the user or the list is missing. */
export function readHistory(stored: unknown, userId: unknown): HistoryEntry[] {
  if (!isRecord(stored) || !hasText(userId)) return []
  const mine = stored[String(userId)]
  if (!isRecord(mine) || !Array.isArray(mine.sessionHistory)) return []
  return (mine.sessionHistory as unknown[]).filter((e): e is HistoryEntry => isRecord(e) && hasText(e.talkId))
}

/**
 * The whole store with `entry` as the user's newest entry: earlier entries of
 * the same `talkId` go, and the oldest goes while 9 or more remain.
 */
export function addHistory(stored: unknown, userId: Id, entry: HistoryEntry): HistoryStore {
  const all: HistoryStore = isRecord(stored) ? { ...(stored as HistoryStore) } : {}
  const key = String(userId)
  const mine = all[key]
  if (!isRecord(mine)) {
    all[key] = { sessionHistory: [entry] }
    return all
  }
  if (!Array.isArray(mine.sessionHistory)) {
    all[key] = { ...mine, sessionHistory: [entry] }
    return all
  }
  const list = readHistory(all, key).filter((e) => !sameId(e.talkId, entry.talkId))
  while (list.length >= HISTORY_LIMIT) list.shift()
  list.push(entry)
  all[key] = { ...mine, sessionHistory: list }
  return all
}

/** The whole store with the user's list emptied. */
export function clearHistory(stored: unknown, userId: Id): HistoryStore {
  const all: HistoryStore = isRecord(stored) ? { ...(stored as HistoryStore) } : {}
  const key = String(userId)
  const mine = all[key]
  all[key] = isRecord(mine) ? { ...mine, sessionHistory: [] } : { sessionHistory: [] }
  return all
}

/** A chip's name: the first 5 characters and "..." when longer; "已注销" without a name. */
export function chipName(name: unknown): string {
  if (!hasText(name)) return '已注销'
  const chars = Array.from(String(name))
  return chars.length > 5 ? `${chars.slice(0, 5).join('')}...` : chars.join('')
}

/** A history entry for a colleague or group record. */
export function historyEntry(item: Rec, name: unknown, talkType: unknown): HistoryEntry {
  return {
    firstAtMsgId: hasText(item.firstAtMsgId) ? (item.firstAtMsgId as Id) : '',
    talkId: item.talkId as Id,
    name: typeof name === 'string' ? name : hasText(name) ? String(name) : '',
    talkType: hasText(talkType) ? (talkType as Id) : '0',
    avatar: typeof item.avatar === 'string' ? item.avatar : '',
  }
}
