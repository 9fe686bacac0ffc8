// The composer's rules, apart from the page: typing and mentions, emoji,
// the send records of a text send, the failed-send hand-back, drafts and the
// composer's measure.
import { isLink, sameId } from '@/common/formatting'
import { decodeEntities } from '@/common/richText'
import { isRecord, text as textOf } from '@/common/values'
import type { ChatMessage, Id, TalkUser } from '@/types/session'
import type { LetterGroup } from '@/types/user'
import { DRAFT_KEY } from '@/platform/storageKeys'

/** The longest text of the text box. */
export const MAX_LENGTH = 400
export const AT_ALL_KEY = '-1'
export const AT_ALL_STR = '所有人'
export const AT_ALL_TOKEN = `[@${AT_ALL_KEY}]`

export const EMOJI_TOO_LONG = '内容太长添加表情失败!'
export const MEMBER_LEFT = '该成员已退出群聊！'

/** Delays of the composer's measure after a change, ms. */
export const MEASURE_MS = { input: 80, insert: 140, paste: 160, edit: 200, draft: 300 } as const

/** The composer row below the text box, px; the quote bar, px; the tallest counted text box, px. */
export const ROW_BASE_PX = 25
export const QUOTE_BAR_PX = 35
export const TEXT_BOX_MAX_PX = 100
/** A text box that cannot be measured counts this high, px. */
export const TEXT_BOX_FALLBACK_PX = 25
/** The row with the "+" or emoji panel asked for: without and with the quote bar, px. */
export const PANEL_ROW_PX = 50
export const PANEL_ROW_QUOTE_PX = 85

const TEXT_KINDS = new Set(['text', 'link', 'at'])

/** The text of a text message as it is stored: "<", ">", "&" and the double quote escaped. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

export function isBlank(value: string): boolean {
  return value.trim() === ''
}

function clampCursor(value: string, cursor: number): number {
  const n = Number.isFinite(cursor) ? Math.trunc(cursor) : value.length
  return Math.max(0, Math.min(value.length, n))
}

// ---- members ------------------------------------------------------------------------

/** The members of letter groups, in group order; records without a nickname left out. */
export function membersOfGroups(groups: readonly LetterGroup<TalkUser>[] | null | undefined): TalkUser[] {
  const out: TalkUser[] = []
  for (const g of Array.isArray(groups) ? groups : []) {
    for (const m of Array.isArray(g?.data) ? g.data : []) {
      if (isRecord(m) && typeof m.nickName === 'string' && m.nickName !== '') out.push(m as TalkUser)
    }
  }
  return out
}

/** Mention search: the members whose nickname contains the text, in letter-group order. */
export function searchMembers(groups: readonly LetterGroup<TalkUser>[], query: string): TalkUser[] {
  if (!query) return []
  return membersOfGroups(groups).filter((m) => (m.nickName as string).includes(query))
}

// ---- typing ---------------------------------------------------------------------------

export interface TextState {
  text: string
  cursor: number
}

/** The user typed forward: the old cursor is not beyond the new one, or the old text not longer. */
export function typedForward(before: TextState, after: TextState): boolean {
  return before.cursor <= after.cursor || before.text.length <= after.text.length
}

/** Whether a typed "@" opens the mention picker. */
export function opensPicker(after: TextState, forward: boolean, isGroup: boolean, groupStatus: string): boolean {
  return forward && isGroup && groupStatus !== '1' && after.cursor > 0 && after.text[after.cursor - 1] === '@'
}

/**
 * Removes a whole mention before the cursor ("@" + a member's nickname, then
 * "@所有人"), but only when the text got shorter: so deleting the space behind
 * an inserted mention removes the mention, while a nickname typed out by hand
 * stays. Null when nothing is removed.
 */
export function deleteAt(
  before: TextState,
  after: TextState,
  groups: readonly LetterGroup<TalkUser>[],
): TextState | null {
  if (after.text.length >= before.text.length) return null
  let text = after.text
  let cursor = clampCursor(text, after.cursor)
  let changed = false
  const cut = (word: string): void => {
    if (!text.slice(0, cursor).endsWith(word)) return
    text = text.slice(0, cursor - word.length) + text.slice(cursor)
    cursor -= word.length
    changed = true
  }
  for (const m of membersOfGroups(groups)) {
    const word = `@${m.nickName as string}`
    if (text.slice(0, cursor).endsWith(word)) {
      cut(word)
      break
    }
  }
  cut(`@${AT_ALL_STR}`)
  return changed ? { text, cursor } : null
}

/**
 * Inserts a picked member's nickname and one space behind the "@" before the
 * cursor (or the "@" right at the cursor); the cursor goes behind the space.
 */
export function insertMention(state: TextState, nickName: string): TextState {
  const cursor = clampCursor(state.text, state.cursor)
  let prefix = state.text.slice(0, cursor)
  if (!prefix.endsWith('@') && state.text[cursor] === '@') prefix = state.text.slice(0, cursor + 1)
  const word = `${nickName} `
  return { text: prefix + word + state.text.slice(prefix.length), cursor: prefix.length + word.length }
}

/** Inserts an emoji word at the cursor; null when the text would grow beyond 400 characters. */
export function insertEmoji(state: TextState, word: string): TextState | null {
  if (state.text.length + word.length > MAX_LENGTH) return null
  const cursor = clampCursor(state.text, state.cursor)
  return { text: state.text.slice(0, cursor) + word + state.text.slice(cursor), cursor: cursor + word.length }
}

/**
 * Mention by avatar: "@" + the sender's nickname + " " appended, when the
 * sender is still among the conversation's members; null otherwise.
 */
export function mentionBySender(value: string, message: unknown, talkUsers: unknown): string | null {
  if (!isRecord(message)) return null
  const members = Array.isArray(talkUsers) ? talkUsers : []
  if (!members.some((u) => isRecord(u) && sameId(u.userId, message.userId))) return null
  return `${value}@${textOf(message.nickName)} `
}

// ---- mention tokens ---------------------------------------------------------------------

function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * Mention tokens: every "@" + a member's nickname followed by one whitespace
 * character becomes "[@" + userId + "]" (the whitespace goes with it); then
 * "@所有人" likewise becomes "[@-1]".
 */
export function msgAt(value: string, groups: readonly LetterGroup<TalkUser>[]): { text: string; replaced: boolean } {
  let text = value
  let replaced = false
  const swap = (word: string, token: string): void => {
    const re = new RegExp(`${escapeRegExp(word)}\\s`, 'g')
    const next = text.replace(re, () => token)
    if (next !== text) replaced = true
    text = next
  }
  for (const m of membersOfGroups(groups)) {
    if (m.userId === undefined || m.userId === null || String(m.userId) === '') continue
    swap(`@${m.nickName as string}`, `[@${String(m.userId)}]`)
  }
  swap(`@${AT_ALL_STR}`, AT_ALL_TOKEN)
  return { text, replaced }
}

// ---- the send record ------------------------------------------------------------------

export interface QuoteEntry {
  /** the quoted message */
  viewItem?: unknown
  /** the text of the quote bar */
  inputValue?: string
  [key: string]: unknown
}

export interface SendContext {
  talkId: Id
  userId: Id | undefined
  nickName: string | undefined
  /** the group's members other than the user; empty in a private conversation */
  members: readonly LetterGroup<TalkUser>[]
  quote: QuoteEntry | null
}

/** A quote entry that carries a quoted message. */
export function hasQuote(quote: unknown): quote is QuoteEntry {
  return isRecord(quote) && isRecord(quote.viewItem) && Object.keys(quote.viewItem).length > 0
}

/** The record a text send hands to `sendMsg`; null for a blank text. */
export function buildTextRecord(value: string, ctx: SendContext): ChatMessage | null {
  if (isBlank(value)) return null
  const at = msgAt(value, ctx.members)
  const escaped = escapeHtml(value)
  let msgType: string
  let content: string
  if (at.replaced) {
    msgType = 'at'
    content = escapeHtml(at.text)
  } else if (isLink(escaped)) {
    msgType = 'link'
    content = value
  } else {
    msgType = 'text'
    content = escaped
  }
  return {
    talkId: ctx.talkId,
    userId: ctx.userId,
    talkName: ctx.nickName,
    msgType,
    content,
    refMsg: hasQuote(ctx.quote) ? JSON.stringify(ctx.quote.viewItem) : '{}',
  }
}

/** The quote bar's text of a quote entry ("" when none). */
export function quoteBarText(quote: unknown): string {
  return hasQuote(quote) ? textOf(quote.inputValue) : ''
}

// ---- failed sends -----------------------------------------------------------------------

/**
 * The text a failed text send puts back: what the user typed when the page
 * knows the record; else the stored content decoded, with its mention tokens
 * as "@name ". Null for records of other kinds (clips, pictures, files):
 * they leave the text box alone.
 */
export function restoredText(record: unknown, typed: string | undefined, members: readonly TalkUser[]): string | null {
  if (!isRecord(record) || typeof record.content !== 'string') return null
  const kind = record.msgType
  if (kind !== undefined && kind !== null && kind !== '' && !TEXT_KINDS.has(String(kind))) return null
  if (typed !== undefined) return typed
  if (kind === 'link') return record.content
  const plain = decodeEntities(record.content)
  return plain.replace(/\[@([^[\]\s]+)\]/g, (whole, id: string) => {
    if (id === AT_ALL_KEY) return `@${AT_ALL_STR} `
    const m = members.find((u) => isRecord(u) && sameId(u.userId, id) && typeof u.nickName === 'string' && u.nickName)
    return m ? `@${m.nickName as string} ` : whole
  })
}

/** The text box after a failed send comes back: the restored text, on its own line before anything typed since. */
export function mergeRestored(current: string, restored: string): string {
  if (isBlank(restored)) return isBlank(current) ? restored : current
  if (isBlank(current) || current === restored) return restored
  return `${restored}\n${current}`
}

// ---- drafts -----------------------------------------------------------------------------

/** Storage key of a conversation's draft: userId "_" talkId; "" while either is unknown. */
export function draftKey(userId: unknown, talkId: unknown): string {
  const uid = textOf(userId)
  const tid = textOf(talkId)
  return uid && tid ? DRAFT_KEY.key(uid, tid) : ''
}

/** What saving a draft stores: the untrimmed text, or null (remove the key) for a blank text. */
export function draftToSave(value: string): string | null {
  return isBlank(value) ? null : value
}

/** A stored draft as the text box takes it. */
export function draftToRestore(stored: unknown): string {
  return typeof stored === 'string' ? stored : ''
}

// ---- measure ----------------------------------------------------------------------------

/**
 * The page's composer measure: 88rpx (as px) + 25 px, + 35 px for a quote bar,
 * + the text box's height counting at most 100 px (25 px when not measured).
 */
export function composerSpyHeight(navPx: number, boxHeight: number | null, quoteShown: boolean): number {
  const h = boxHeight === null || !Number.isFinite(boxHeight) ? TEXT_BOX_FALLBACK_PX : Math.min(boxHeight, TEXT_BOX_MAX_PX)
  return navPx + ROW_BASE_PX + (quoteShown ? QUOTE_BAR_PX : 0) + Math.max(0, h)
}

/** The measure while a panel is asked for. */
export function panelSpyHeight(navPx: number, quoteShown: boolean): number {
  return navPx + (quoteShown ? PANEL_ROW_QUOTE_PX : PANEL_ROW_PX)
}
