// The contact search: colleagues and groups from the stored lists, messages from the server
// (the rows asked grow by 20 and never shrink), the lines with the field text marked, the
// rows of each tab, and the history of what was opened. Only the newest search's answer applies.
import { ref, shallowRef, type Ref } from 'vue'
import { searchMessage } from '@/api'
import { isOk } from '@/api/reply'
import { textFn } from '@/common/formatting'
import type { RichBlock } from '@/common/richText'
import { matchFriends, matchGroups, type Letters, type SearchableGroup } from '@/common/searchAnimation'
import { isRecord, asString as str } from '@/common/values'
import { storage } from '@/platform/storage'
import { FRIEND_HISTORY_KEY } from '@/platform/storageKeys'
import { rpx2px } from '@/platform/system'
import { WRAP_STYLE } from '@/components/chat/bubble'
import type { Id } from '@/types/session'
import type { FriendItem } from '@/types/user'

/** The notice conversation's fixed id: its rows open the notice conversation. */
export const NOTICE_TALK_ID = 'efd2af60c8501931cb9c736b5ad74f65'
export const SEARCH_MARK = '#476EF2'
export const PAGE_STEP = 20
export const HISTORY_MAX = 10
/** rows of each card in tab "全部" */
export const ALL_TAB_ROWS = 3

export const TABS = ['全部', '联系人', '群组', '聊天记录'] as const

/** One row of the message search. */
export interface MessageSearchRow {
  msgId?: Id
  talkId?: Id
  talkName?: string
  nickName?: string
  avatar?: string
  userId?: Id
  content?: string
  msgType?: string
  [key: string]: unknown
}

/** A chip of the history: a colleague's or a group's whole entry. */
export type HistoryEntry = (FriendItem | SearchableGroup) & { userId?: Id; talkId?: Id; talkName?: string; nickName?: string; avatar?: string }

// ---- history -------------------------------------------------------------------------

export function readSearchHistory(userId: Id | null | undefined): HistoryEntry[] {
  if (userId == null || userId === '') return []
  const stored: unknown = storage.get(FRIEND_HISTORY_KEY.key(userId))
  return Array.isArray(stored) ? (stored.filter(isRecord) as HistoryEntry[]) : []
}

/** The list with the entry first, its earlier place (same colleague or same group) dropped, at most 10. */
export function pushHistory(list: readonly HistoryEntry[], entry: HistoryEntry, kind: 'user' | 'group'): HistoryEntry[] {
  const same = (e: HistoryEntry) => (kind === 'user' ? str(e.userId) === str(entry.userId) : str(e.talkId) === str(entry.talkId))
  return [entry, ...list.filter((e) => !same(e))].slice(0, HISTORY_MAX)
}

export function rememberEntry(userId: Id | null | undefined, entry: HistoryEntry, kind: 'user' | 'group'): void {
  if (userId == null || userId === '') return
  storage.set(FRIEND_HISTORY_KEY.key(userId), pushHistory(readSearchHistory(userId), entry, kind))
}

export function clearSearchHistory(userId: Id | null | undefined): void {
  if (userId == null || userId === '') return
  storage.set(FRIEND_HISTORY_KEY.key(userId), [])
}

// ---- lines ---------------------------------------------------------------------------

/**
 * A line of a result card: emoji pictures (words in mention messages), mentions by the names of
 * the rows shown in the card, the field text marked in every visible text.
 */
export function searchText(
  row: { msgType?: unknown } | null | undefined,
  text: unknown,
  shown: readonly { userId?: unknown; nickName?: unknown }[],
  field: string,
): RichBlock | null {
  const value = str(text)
  if (!value) return null
  const members = shown.map((r) => ({ userId: r.userId as Id, nickName: str(r.nickName) }))
  return textFn({ msgType: str(row?.msgType) }, value, members, '', WRAP_STYLE, {
    emojiSize: 19,
    mentionColor: null,
    atEmojiAsText: true,
    highlight: field ? { key: field, color: SEARCH_MARK, fontSize: `${rpx2px(28)}px`, mentions: true } : undefined,
  })
}

export type RowPicture = { kind: 'avatar'; src: string } | { kind: 'badge'; text: string } | { kind: 'notice' } | { kind: 'group' } | { kind: 'none' }

/** The picture of a message row. */
export function messagePicture(row: MessageSearchRow): RowPicture {
  if (str(row.avatar)) return { kind: 'avatar', src: str(row.avatar) }
  const nick = str(row.nickName)
  const talk = str(row.talkName)
  if (nick && !talk) return { kind: 'badge', text: Array.from(nick).slice(-2).join('') }
  if (talk && !nick) return str(row.talkId) === NOTICE_TALK_ID ? { kind: 'notice' } : { kind: 'group' }
  return { kind: 'none' }
}

/** The picture of a history chip. */
export function chipPicture(entry: HistoryEntry): RowPicture {
  if (str(entry.avatar)) return { kind: 'avatar', src: str(entry.avatar) }
  const nick = str(entry.nickName)
  if (nick) return { kind: 'badge', text: Array.from(nick).slice(-1).join('') }
  return { kind: 'group' }
}

export interface TabRows {
  friends: FriendItem[]
  groups: SearchableGroup[]
  messages: MessageSearchRow[]
  /** the "查看更多…" links of tab "全部" */
  moreFriends: boolean
  moreGroups: boolean
  moreMessages: boolean
}

/** The rows of a tab: the first 3 of each card in "全部", one card whole in the others. */
export function tabRows(tab: number, friends: FriendItem[], groups: SearchableGroup[], messages: MessageSearchRow[]): TabRows {
  const all = tab === 0
  return {
    friends: all ? friends.slice(0, ALL_TAB_ROWS) : tab === 1 ? friends : [],
    groups: all ? groups.slice(0, ALL_TAB_ROWS) : tab === 2 ? groups : [],
    messages: all ? messages.slice(0, ALL_TAB_ROWS) : tab === 3 ? messages : [],
    moreFriends: all && friends.length > ALL_TAB_ROWS,
    moreGroups: all && groups.length > ALL_TAB_ROWS,
    moreMessages: all && messages.length > ALL_TAB_ROWS,
  }
}

// ---- the search ----------------------------------------------------------------------

export interface ContactSearchLists {
  friendList: Ref<Letters | null | undefined>
  groupList: Ref<SearchableGroup[] | null | undefined>
}

export function useContactSearch(lists: ContactSearchLists) {
  const searchKey = ref('')
  const friendSearchResult = shallowRef<FriendItem[]>([])
  const groupSearchResult = shallowRef<SearchableGroup[]>([])
  const messageResult = shallowRef<MessageSearchRow[]>([])
  const pageSize = ref(PAGE_STEP)
  const total = ref(0)
  const isLoading = ref(true)
  /** number of the newest message search; an answer of an older one is dropped */
  let newest = 0

  async function getMessage(text: string): Promise<void> {
    const id = ++newest
    isLoading.value = false
    const res = await searchMessage({ content: text, pageSize: pageSize.value })
    if (id !== newest) return
    if (isOk(res)) {
      const reply = res as unknown as { total?: unknown; rows?: unknown }
      isLoading.value = true
      total.value = Number(reply.total) || 0
      messageResult.value = Array.isArray(reply.rows) ? (reply.rows.filter(isRecord) as MessageSearchRow[]) : []
    } else {
      messageResult.value = []
    }
  }

  /** Every change of the field's text. */
  function searchInput(text: string): Promise<void> {
    friendSearchResult.value = []
    groupSearchResult.value = []
    messageResult.value = []
    let asked: Promise<void> = Promise.resolve()
    if (text) {
      friendSearchResult.value = matchFriends(lists.friendList.value, text)
      groupSearchResult.value = matchGroups(lists.groupList.value ?? [], text)
      searchKey.value = text
      asked = getMessage(text)
    } else {
      // a late answer for an earlier text no longer applies
      newest++
      searchKey.value = ''
    }
    return asked
  }

  /** Near the end of the results: 20 more messages, while there are more. */
  function scrolltolower(): Promise<void> {
    if (!isLoading.value || pageSize.value >= total.value || !searchKey.value) return Promise.resolve()
    pageSize.value += PAGE_STEP
    return getMessage(searchKey.value)
  }

  return { searchKey, friendSearchResult, groupSearchResult, messageResult, pageSize, total, isLoading, searchInput, getMessage, scrolltolower }
}
