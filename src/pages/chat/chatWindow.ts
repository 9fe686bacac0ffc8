// The conversation window's rules, apart from the page: element ids and the
// scroll target, the read report and its batching, the failed-send hand-back,
// the connection line, the geometry and the members of the conversation.
import { fileDownloadUrl } from '@/api'
import { sameId, sortFriendList } from '@/common/formatting'
import type { ChatMessage, Id, TalkUser } from '@/types/session'
import type { LetterGroup } from '@/types/user'
import { type Rec, hasValue, isRecord } from '@/common/values'
import { isForwarded } from '@/components/chat/forwarding'
import type { Route } from '@/pages'

export const CHAT_ROUTE = 'pages/chat/chat' satisfies Route
export const FORWARD_ROUTE = 'pages/tabbar/forward' satisfies Route

/** The end of the list; also the id of the connection line. */
export const BOTTOM_ID = 'chatId_msg'
export const PAGE_SIZE = 20
/** Office-notice kinds, drawn as notice cards. */
export const SYSTEM_KINDS = ['bText', 'bFile', 'bImage'] as const

export const READ_BATCH_MS = 500
export const INCOMING_SCROLL_MS = 2000
export const SCROLL_THROTTLE_MS = 200
export const SHIFT_MS = 220
export const JUMP_AFTER_SHOW_MS = 1500
export const PAGING_END_MS = 100
/** Height of the emoji panel, px. */
export const EMOJI_PANEL_PX = 216
/** Height of the "+" panel, rpx. */
export const MORE_PANEL_RPX = 230
export const NAV_BAR_RPX = 88
/** The composer row under the navigation bar's height, px. */
export const COMPOSER_ROW_PX = 50

// ---- element ids and the scroll target ----------------------------------------------

export const msgElementId = (msgId: unknown): string => `chatId_${String(msgId)}`
export const topMarkerId = (msgId: unknown): string => `chatId_top_${String(msgId)}`
export const bottomMarkerId = (msgId: unknown): string => `chatId_bottom_${String(msgId)}`

/** The integer part of a message id as text ("" when it is no number). */
export function integerPart(msgId: unknown): string {
  // a long id as text keeps all its digits
  const digits = typeof msgId === 'string' ? /^\s*(\d+)(\.\d*)?\s*$/.exec(msgId) : null
  if (digits) return digits[1].replace(/^0+(?=\d)/, '')
  const n = Number(msgId)
  if (!hasValue(msgId) || !Number.isFinite(n)) return ''
  return String(Math.trunc(n))
}

/**
 * Scroll to newest: while the target is the end of the list and the window
 * holds messages, the target becomes the last message (its integer id);
 * otherwise it stays.
 */
export function newestTarget(list: readonly ChatMessage[], current: string): string {
  if (current !== BOTTOM_ID || !list.length) return current
  const id = integerPart(list[list.length - 1]?.msgId)
  return id ? msgElementId(id) : current
}

/** After a page was merged: the anchor's bubble, or its top marker when the bubble already is the target. */
export function anchorTarget(current: string, refreshMsgId: unknown): string {
  if (!hasValue(refreshMsgId)) return current
  const bubble = msgElementId(refreshMsgId)
  return current === bubble ? topMarkerId(refreshMsgId) : bubble
}

/** Distance of the content's end below the visible part, less one list height (> 0: far from the end). */
export function scrollDistance(contentHeight: number, scrollTop: number, listHeight: number): number {
  return contentHeight - scrollTop - 2 * listHeight
}

// ---- read marking -------------------------------------------------------------------

/** A message id the server has confirmed: a whole positive number (a provisional copy has a fraction). */
export function isConfirmedId(msgId: unknown): boolean {
  if (!hasValue(msgId) || typeof msgId === 'boolean') return false
  const n = Number(msgId)
  return Number.isInteger(n) && n > 0
}

/** The newest confirmed id among the messages, or null. */
export function newestConfirmedId(list: unknown): Id | null {
  if (!Array.isArray(list)) return null
  let best: Id | null = null
  for (const m of list) {
    const id = isRecord(m) ? (m.msgId as Id) : undefined
    if (isConfirmedId(id) && (best === null || Number(id) > Number(best))) best = id as Id
  }
  return best
}

/** The detached-window marker as stored: the conversation and its one-element list. */
export interface DetachedMarker {
  talkId: unknown
  item: unknown
}

/**
 * The id a read report of the whole window names: the stored message of the
 * detached window when this conversation is the detached one; else the newest
 * confirmed cached message, else the entry's own confirmed `msgId`. Null when
 * there is none: then nothing is reported, since a report without an id marks
 * the whole conversation read.
 */
export function readReportMsgId(talkId: unknown, entry: unknown, marker: DetachedMarker): Id | null {
  if (hasValue(marker.talkId) && sameId(marker.talkId, talkId)) {
    const held = Array.isArray(marker.item) ? marker.item[0] : marker.item
    const id = isRecord(held) ? held.msgId : undefined
    if (isConfirmedId(id)) return id as Id
  }
  const e = isRecord(entry) ? entry : {}
  const cached = newestConfirmedId(e.lastNMsg)
  if (cached !== null) return cached
  return isConfirmedId(e.msgId) ? (e.msgId as Id) : null
}

/**
 * Whether a messaging call was answered by the server, whatever its code: a
 * reply envelope or a failure record with a status. A request that got no
 * answer resolves the platform's record (no status) or nothing.
 */
export function isServerAnswer(res: unknown): boolean {
  return isRecord(res) && (hasValue(res.code) || typeof res.statusCode === 'number')
}

export interface ReadBatcher {
  /** Collects an id and restarts the wait. */
  add(msgId: unknown): void
  /** Ids collected so far, in the order of their first report. */
  pending(): Id[]
  /** Drops the collection and the wait. */
  cancel(): void
}

/** Collects read ids; `delay` ms after the last report `send` gets each id once, in order. */
export function createReadBatcher(send: (ids: Id[]) => void, delay = READ_BATCH_MS): ReadBatcher {
  let ids: Id[] = []
  let timer: ReturnType<typeof setTimeout> | null = null
  const stop = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return {
    add(msgId) {
      if (!hasValue(msgId) || (typeof msgId !== 'number' && typeof msgId !== 'string')) return
      if (!ids.some((id) => sameId(id, msgId))) ids.push(msgId)
      stop()
      timer = setTimeout(() => {
        timer = null
        const batch = ids
        ids = []
        if (batch.length) send(batch)
      }, delay)
    },
    pending: () => [...ids],
    cancel() {
      stop()
      ids = []
    },
  }
}

// ---- failed sends -------------------------------------------------------------------

/**
 * The text a "msgErr" puts back into this page's text box, or null to leave
 * it alone: only a record of this conversation with a `content` text, and
 * only while this page is the one in front; never a forwarded record.
 */
export function failedSendText(record: unknown, talkId: unknown, onTop: boolean): string | null {
  if (!onTop || !isRecord(record) || !hasValue(talkId) || isForwarded(record)) return null
  if (!sameId(record.talkId, talkId)) return null
  return typeof record.content === 'string' ? record.content : null
}

// ---- connection line ----------------------------------------------------------------

export const LINE_SERVER_LOST = '服务器已断开,尝试重新连接...'
export const LINE_RECEIVING = '消息接收中...'

/** The line under the newest message: nothing without a connection object or while it is online. */
export function connectionLine(conn: { isOnline?: unknown } | null | undefined, isConnected: boolean): string {
  if (!conn || typeof conn !== 'object' || conn.isOnline === true) return ''
  return isConnected ? LINE_RECEIVING : LINE_SERVER_LOST
}

// ---- geometry -----------------------------------------------------------------------

export interface Frame {
  screenHeight: number
  statusBarHeight: number
  /** the bottom inset kept free */
  securityBottom: number
}

/** The list's height for a composer measure and a shift, never below 0. */
export function listHeight(frame: Frame, spyHeight: number, shift = 0): number {
  const h = frame.screenHeight - spyHeight - shift - frame.statusBarHeight - frame.securityBottom
  return Number.isFinite(h) ? Math.max(0, h) : 0
}

/** The bottom inset: what the safe area leaves free under it, at least 0. */
export function securityBottomOf(insetBottom: unknown): number {
  const n = Number(insetBottom)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export interface KeyboardPlan {
  /** scroll to newest first */
  scroll: boolean
  shift: number
  /** the text box loses the focus */
  blur: boolean
}

/** What a keyboard height does to the window (the "+" panel's height given in px). */
export function keyboardPlan(
  height: number,
  state: { showMore: boolean; keyEmoji: boolean; securityBottom: number; morePanelPx: number },
): KeyboardPlan {
  const h = Number.isFinite(height) ? height : 0
  if (h > 0) return { scroll: true, shift: h - state.securityBottom, blur: false }
  if (state.showMore) return { scroll: false, shift: state.morePanelPx, blur: false }
  if (state.keyEmoji) return { scroll: false, shift: EMOJI_PANEL_PX, blur: false }
  return { scroll: false, shift: 0, blur: true }
}

// ---- the conversation ---------------------------------------------------------------

/** Whether "未读消息" shows after a window load; null keeps its state. */
export function unreadButton(list: readonly ChatMessage[], lastReadMsgId: unknown): boolean | null {
  if (list.length <= 11 || !hasValue(lastReadMsgId)) return null
  const eleventh = list[list.length - 11]?.msgId
  if (!hasValue(eleventh)) return false
  const last = Number(lastReadMsgId)
  const mark = Number(eleventh)
  return Number.isFinite(last) && Number.isFinite(mark) && last < mark
}

function users(v: unknown): TalkUser[] {
  return Array.isArray(v) ? (v.filter((u) => isRecord(u)) as TalkUser[]) : []
}

/** The members other than the user. */
export function othersOf(list: unknown, userId: unknown): TalkUser[] {
  return users(list).filter((u) => !sameId(u.userId, userId))
}

export interface Members {
  allReadList: TalkUser[]
  allFriendList: LetterGroup<TalkUser>[]
}

/** What bubbles read of a conversation's members (the letter list only for a group). */
export function membersOf(entry: unknown, userId: unknown, group: boolean): Members {
  const e = isRecord(entry) ? entry : {}
  const all = users(e.allTalkUsers).length ? users(e.allTalkUsers) : users(e.talkUsers)
  return {
    allReadList: othersOf(e.talkUsers, userId),
    allFriendList: group ? sortFriendList(all) : [],
  }
}

/** The group's members other than the user, by letter (the mention picker's list). */
export function mentionList(entry: unknown, userId: unknown): LetterGroup<TalkUser>[] {
  return sortFriendList(othersOf(isRecord(entry) ? entry.talkUsers : [], userId))
}

/** The entry's status, "0" when missing. */
export function statusOf(entry: unknown): string {
  const s = isRecord(entry) ? entry.status : undefined
  return hasValue(s) ? String(s) : '0'
}

/**
 * The quoted message of a bubble: `refMsg` parsed (missing, "{}" or unreadable
 * gives an empty record); a quoted picture gets its download address.
 */
export function quoteItemOf(message: unknown): Rec {
  const raw = isRecord(message) ? message.refMsg : undefined
  let quoted: unknown = raw
  if (typeof raw === 'string') {
    if (!raw.trim()) return {}
    try {
      quoted = JSON.parse(raw)
    } catch {
      return {}
    }
  }
  if (!isRecord(quoted)) return {}
  const out: Rec = { ...quoted }
  if (out.msgType === 'image' && hasValue(out.fileName) && hasValue(out.fileId)) {
    out.filePath = fileDownloadUrl(String(out.fileName), out.fileId as Id)
  }
  return out
}

/** A stored text map (msgId → text), an empty record when unreadable. */
export function textMapOf(raw: unknown): Record<string, string> {
  if (!isRecord(raw)) return {}
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(raw)) if (typeof v === 'string') out[k] = v
  return out
}

/** The cached messages as the window draws them: records only, each id once. */
export function windowMessages(list: unknown): ChatMessage[] {
  if (!Array.isArray(list)) return []
  const seen = new Set<string>()
  const out: ChatMessage[] = []
  for (const m of list) {
    if (!isRecord(m)) continue
    const key = hasValue(m.msgId) ? String(m.msgId) : ''
    if (key) {
      if (seen.has(key)) continue
      seen.add(key)
    }
    out.push(m as ChatMessage)
  }
  return out
}

/** A message of the window that draws as a notice card. */
export function isSystemKind(message: ChatMessage): boolean {
  return (SYSTEM_KINDS as readonly string[]).includes(String(message?.msgType))
}

/** The query of the route, as the page reads it. */
export interface ChatQuery {
  talkId: string
  talkType: string
  msgId: string
  lastReadMsgId: string
}

export function readQuery(query: unknown): ChatQuery {
  const q = isRecord(query) ? query : {}
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  return {
    talkId: text(q.talkId),
    talkType: text(q.talkType) === '1' ? '1' : '0',
    msgId: text(q.msgId),
    lastReadMsgId: text(q.lastReadMsgId),
  }
}

/** A message to jump to after showing: neither empty nor "0". */
export function jumpTarget(msgId: string): string | null {
  return msgId && msgId !== '0' ? msgId : null
}
