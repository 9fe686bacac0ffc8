// Chat formatting: conversation previews, emoji and mention tokens, time labels,
// read receipts, letter groups and the link test. Pure functions; they read a few
// storage keys and never write any.
import dayjs from 'dayjs'
import { storage } from '@/platform/storage'
import { DRAFT_KEY, KEY } from '@/platform/storageKeys'
import { rpx2px } from '@/platform/system'
import type { ChatMessage, Id, ReadMap, SessionItem } from '@/types/session'
import type { LetterGroup } from '@/types/user'
import { findEmoji } from './emoji'
import {
  MENTION_COLOR,
  ONE_LINE_STYLE,
  block,
  compactNodes,
  decodeEntities,
  spanNode,
  textNode,
  type RichBlock,
  type RichNode,
  type RichStyle,
} from './richText'

/** Ids arrive as numbers or texts; a number and its decimal text are equal. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a == null || b == null) return false
  return String(a) === String(b)
}

/** The one-line block of fixed height (text, link and mention previews). */
export function oneLineFixedStyle(): RichStyle {
  return { ...ONE_LINE_STYLE, height: `${rpx2px(40)}px` }
}

/** A member as the mention lookup reads it. */
export interface MentionMember {
  userId?: Id | null
  nickName?: string | null
  [key: string]: unknown
}

export interface TextFnOptions {
  /** emoji picture size in px (default 34rpx) */
  emojiSize?: number
  /**
   * Colour of mentions. Left out: member mentions plain, "@所有人" orange;
   * a colour: every mention in it; null: no colour at all.
   */
  mentionColor?: string | null
  /** turn web addresses into link runs */
  links?: boolean
  /** in "at" messages emoji words stay text (only mentions are read there) */
  atEmojiAsText?: boolean
  /** marks every occurrence of a word in the visible text */
  highlight?: Highlight
}

/** A word to mark wherever it shows, matched literally and in any letter case. */
export interface Highlight {
  key: string
  color: string
  /** font size of the marked runs, e.g. "14px" */
  fontSize?: string
  /** also inside mention names */
  mentions?: boolean
}

const REGEXP_SYNTAX = /[.*+?^${}()|[\]\\/-]/g

/** The runs with every occurrence of the key in their text as a coloured span; pictures are left alone. */
export function highlightNodes(nodes: readonly RichNode[], mark: Highlight | null | undefined): RichNode[] {
  if (!mark || !mark.key || !mark.key.trim()) return [...nodes]
  const find = new RegExp(mark.key.replace(REGEXP_SYNTAX, '\\$&'), 'gi')
  const style: RichStyle | undefined = mark.fontSize ? { fontSize: mark.fontSize } : undefined
  const out: RichNode[] = []
  const split = (text: string, wrap: (part: string) => RichNode) => {
    let last = 0
    for (const m of text.matchAll(find)) {
      const at = m.index ?? 0
      if (at > last) out.push(wrap(text.slice(last, at)))
      const hit: RichNode = { type: 'span', text: m[0], color: mark.color }
      if (style) hit.style = { ...style }
      out.push(hit)
      last = at + m[0].length
    }
    if (last < text.length) out.push(wrap(text.slice(last)))
  }
  for (const n of nodes) {
    if (n.type === 'text') split(n.text, textNode)
    else if (n.type === 'span' && mark.mentions) {
      // a mention keeps its gap after the last run
      const start = out.length
      split(n.text, (part) => ({ ...n, text: part, style: undefined }))
      const pieces = out.slice(start)
      if (n.style && pieces.length) {
        const lastPiece = pieces[pieces.length - 1]
        out[out.length - 1] = { ...lastPiece, style: { ...(lastPiece.type === 'span' ? lastPiece.style : {}), ...n.style } } as RichNode
      }
    } else out.push(n)
  }
  return out
}

// "[" + a run without [ ] ( ) | + "]"
const TOKEN = /\[[^[\]()|]+\]/g
// scheme, a host of two or more labels, an optional path not ending in . , :
const ADDRESS = /(?:https?|ftp):\/\/[\w-]+(?:\.[\w-]+)+(?:[\w\-.,@?^=%&;:/~+#]*[\w\-@?^=%&;/~+#])?/gi

function emojiNode(src: string, alt: string, size: number): RichNode {
  return {
    type: 'img',
    src,
    alt,
    width: size,
    height: size,
    style: { verticalAlign: 'text-bottom', margin: '0 1px' },
  }
}

function linkify(text: string): RichNode[] {
  const out: RichNode[] = []
  let last = 0
  for (const m of text.matchAll(ADDRESS)) {
    const at = m.index ?? 0
    if (at > last) out.push(textNode(text.slice(last, at)))
    out.push({ type: 'link', text: m[0], href: m[0] })
    last = at + m[0].length
  }
  if (last < text.length) out.push(textNode(text.slice(last)))
  return out
}

/**
 * A mention token's inner text (e.g. "@42") as the mention span, or the token as
 * written when nobody matches. The logged-in user and "@-1" (everybody) win over
 * members; among members the last match wins.
 */
export function textAt(inner: string, members?: readonly MentionMember[] | null, color?: string | null): RichNode {
  const memberColor = color ?? undefined
  const everyoneColor = color === undefined ? MENTION_COLOR : (color ?? undefined)
  let node: RichNode = textNode(`[${inner}]`)
  for (const m of members ?? []) {
    if (m && m.userId != null && `@${m.userId}` === inner) node = spanNode(`@${m.nickName ?? ''}`, memberColor, true)
  }
  const user = storage.get(KEY.user) as MentionMember | ''
  if (user && user.userId != null && `@${user.userId}` === inner) {
    node = spanNode(`@${user.nickName ?? ''}`, memberColor, true)
  }
  if (inner === '@-1') node = spanNode('@所有人', everyoneColor, true)
  return node
}

/**
 * A message text as a block: the prefix, then the text with emoji words as
 * pictures and, in "at" messages, mention tokens as names. Texts of "text" and
 * "at" messages are stored escaped; they are decoded once and stay plain text.
 */
export function textFn(
  msg: Pick<ChatMessage, 'msgType'> | null | undefined,
  text: string | null | undefined,
  members?: readonly MentionMember[] | null,
  prefix = '',
  blockStyle?: RichStyle,
  options: TextFnOptions = {},
): RichBlock {
  const kind = msg?.msgType
  const escaped = kind === 'text' || kind === 'at'
  const emojiSize = options.emojiSize ?? rpx2px(34)
  const nodes: RichNode[] = []
  const pushText = (s: string) => {
    if (!s) return
    const plain = escaped ? decodeEntities(s) : s
    if (options.links) nodes.push(...linkify(plain))
    else nodes.push(textNode(plain))
  }
  if (prefix) nodes.push(textNode(prefix))
  const str = text == null ? '' : String(text)
  let last = 0
  for (const m of str.matchAll(TOKEN)) {
    const at = m.index ?? 0
    pushText(str.slice(last, at))
    const token = m[0]
    const emoji = kind === 'at' && options.atEmojiAsText ? undefined : findEmoji(token)
    if (emoji) {
      nodes.push(emojiNode(emoji.src, emoji.alt, emojiSize))
    } else if (kind === 'at') {
      const mention = textAt(token.slice(1, -1), members, options.mentionColor)
      if (mention.type === 'text') pushText(mention.text)
      else nodes.push(mention)
    } else {
      pushText(token)
    }
    last = at + token.length
  }
  pushText(str.slice(last))
  const joined = compactNodes(nodes)
  return block(options.highlight ? highlightNodes(joined, options.highlight) : joined, blockStyle ?? ONE_LINE_STYLE)
}

/** The newest message of a list (its last element), or an empty record. The list is left alone. */
export function lastMsg(list: readonly ChatMessage[] | null | undefined): ChatMessage {
  if (!Array.isArray(list) || list.length === 0) return {}
  return list[list.length - 1] ?? {}
}

const FIXED_PREVIEW: Record<string, string> = {
  image: '[图片]',
  voice: '[语音]',
  doc: '[文件]',
  file: '[文件]',
  folder: '[文件]',
  transfer: '[转发消息]',
}

const NOTICE_PREVIEW: Record<string, string> = {
  bText: '[办公通知]',
  bFile: '[办公通知]',
  bImage: '[办公通知]',
  bLack: '[缺卡通知]',
  bClock: '[打卡结果]',
  bRemind: '[智能打卡提醒]',
  bConfig: '[考勤规则]',
  bApprove: '[补卡申请]',
  bSign: '[签到结果]',
}

function previewMessage(list: readonly ChatMessage[] | null | undefined, session: SessionItem): ChatMessage {
  const held = storage.get(KEY.detachedItem)
  if (Array.isArray(held) && held.length > 0 && held[0] && sameId(held[0].talkId, session.talkId)) {
    return lastMsg(held)
  }
  return lastMsg(list)
}

/**
 * The preview line of a conversation row: a one-line block, or "" when there is
 * nothing to show. A stored draft wins over everything, a pending mention of the
 * user over the message.
 */
/** A message's content as preview text: a text or a number; anything else (a record, a list…) previews as nothing. */
function contentText(content: unknown): string {
  if (typeof content === 'string') return content
  return typeof content === 'number' && Number.isFinite(content) ? String(content) : ''
}

export function formatChatItemData(
  list: readonly ChatMessage[] | null | undefined,
  session: SessionItem,
): RichBlock | '' {
  const userId = storage.get(KEY.userId)
  const msg = previewMessage(list, session)
  const own = sameId(msg.userId, userId)
  const nick = msg.nickName == null ? '' : String(msg.nickName)
  const prefix = sameId(session.talkType, 1) && !own && nick ? `${nick}：` : ''

  const draft = storage.get(DRAFT_KEY.key(String(userId), session.talkId))
  if (draft !== '' && draft != null && String(draft) !== '') {
    return block([spanNode('[草稿]', MENTION_COLOR), textNode(String(draft))], ONE_LINE_STYLE)
  }

  let result: RichBlock | '' = ''
  const kind = msg.msgType ?? ''
  const line = (text: string, withPrefix = false) =>
    block(compactNodes([textNode(withPrefix ? prefix : ''), textNode(text)]), ONE_LINE_STYLE)
  switch (kind) {
    case 'shake':
      result = line(own ? '你发送了抖一抖' : `${nick}发送了抖一抖`)
      break
    case 'revoke':
      result = line(own ? '你撤回一条消息' : `${nick} 撤回一条消息`)
      break
    case 'notice':
    case 'bulletin':
      result = line(contentText(msg.content))
      break
    case 'text':
    case 'link':
    case 'at':
      result = textFn(msg, contentText(msg.content), session.talkUsers ?? [], prefix, oneLineFixedStyle())
      break
    default:
      if (kind in FIXED_PREVIEW) result = line(FIXED_PREVIEW[kind], true)
      else if (kind in NOTICE_PREVIEW) result = line(NOTICE_PREVIEW[kind])
  }

  if (session.firstAtMsgId) return block([spanNode('有人@我', MENTION_COLOR, true)])
  return result
}

/** Reads "YYYY-MM-DD HH:MM:SS" (also with "/" or "T") as local time; null when unreadable. */
export function parseLocalTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  if (value == null || value === '') return null
  const text = String(value).replace(/-/g, '/').replace(/T/g, ' ').trim()
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/.exec(text)
  const d = m
    ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0))
    : new Date(text)
  return Number.isNaN(d.getTime()) ? null : d
}

const pad2 = (n: number) => String(n).padStart(2, '0')

function chatTimeLabel(time: unknown, dateOnly: boolean, bareYesterday: boolean): string {
  if (time == null || time === '') return ''
  const date = parseLocalTime(time)
  if (!date) return ''
  const days = dayjs().startOf('day').diff(dayjs(date).startOf('day'), 'day')
  const hm = `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  if (days === 0) return hm
  if (days === 1) return bareYesterday ? '昨日' : `昨日 ${hm}`
  return `${pad2(date.getMonth() + 1)}月${pad2(date.getDate())}日 ${dateOnly ? '' : hm}`
}

/** The time label between messages: "09:05", "昨日 09:05" or "05月03日 09:05"; "" for no time. */
export function formatChatTime(time: unknown, dateOnly = false): string {
  return chatTimeLabel(time, !!dateOnly, false)
}

/** The conversation row's label: like `formatChatTime`, but the day before is "昨日" alone. */
export function formatChatTime1(time: unknown, dateOnly = false): string {
  return chatTimeLabel(time, !!dateOnly, true)
}

/**
 * Replaces the first run of each of Y m d H M S in `fmt` by year, month, day,
 * hours, minutes and seconds; a longer run pads with zeros, never cuts. "" without
 * a readable date.
 */
export function dateFormat(fmt: string, date: Date | number | string | null | undefined): string {
  const d = parseLocalTime(date)
  if (!d) return ''
  const parts: Array<[string, number]> = [
    ['Y', d.getFullYear()],
    ['m', d.getMonth() + 1],
    ['d', d.getDate()],
    ['H', d.getHours()],
    ['M', d.getMinutes()],
    ['S', d.getSeconds()],
  ]
  let out = String(fmt ?? '')
  for (const [letter, value] of parts) {
    out = out.replace(new RegExp(`${letter}+`), (run) => String(value).padStart(run.length, '0'))
  }
  return out
}

/**
 * The read receipts of the cached messages of every conversation. A reader list
 * that shrank keeps its previous, longer value.
 */
export function paramReadFormat(
  sessions: readonly SessionItem[] | null | undefined,
  previous?: ReadMap | null | '',
): ReadMap {
  const map: ReadMap = {}
  const prev = previous && typeof previous === 'object' ? previous : {}
  for (const s of sessions ?? []) {
    if (!s) continue
    const talkKey = String(s.talkId)
    const entry: Record<string, string[]> = {}
    map[talkKey] = entry
    for (const m of s.lastNMsg ?? []) {
      if (!m) continue
      const msgKey = String(m.msgId)
      const readers = String(m.readUserIds ?? '')
        .split(',')
        .filter((id) => id !== '')
      const old = prev[talkKey]?.[msgKey]
      entry[msgKey] = Array.isArray(old) && old.length > readers.length ? [...old] : readers
    }
  }
  return map
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('')
export const OTHER_LETTER = '#'

/**
 * People grouped by the first letter of their pinyin, "A" to "Z", then "#" for
 * everyone whose pinyin does not begin with a Latin letter. Empty letters are left out.
 */
export function sortFriendList<T extends { pinyin?: unknown }>(list: readonly T[] | null | undefined): LetterGroup<T>[] {
  const buckets = new Map<string, T[]>()
  for (const item of list ?? []) {
    if (!item) continue
    const first = typeof item.pinyin === 'string' ? item.pinyin.charAt(0).toUpperCase() : ''
    const letter = /^[A-Z]$/.test(first) ? first : OTHER_LETTER
    const bucket = buckets.get(letter)
    if (bucket) bucket.push(item)
    else buckets.set(letter, [item])
  }
  const groups: LetterGroup<T>[] = []
  for (const letter of [...LETTERS, OTHER_LETTER]) {
    const data = buckets.get(letter)
    if (data?.length) groups.push({ letter, data })
  }
  return groups
}

const LINK = /^(?:https?|ftp):\/\/[\w-]+\.[\w-][\w\-.,@?^=%&;:/~+#]*[\w\-@?^=%&;/~+#]$/i

/** Whether the whole text is one web or file-transfer address. */
export function isLink(text: unknown): boolean {
  return typeof text === 'string' && LINK.test(text)
}

/**
 * Characters that reorder the text around them: the embeddings and overrides
 * (U+202A to U+202E), the isolates (U+2066 to U+2069) and the direction marks
 * (U+200E, U+200F, U+061C). In a file name they make "fdp.exe" read "exe.pdf".
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g

/** A file or folder name as drawn: its text without bidirectional control characters. */
export function plainName(name: unknown): string {
  const t = typeof name === 'string' ? name : typeof name === 'number' && Number.isFinite(name) ? String(name) : ''
  return t.replace(BIDI_CONTROLS, '')
}
