// Rules of the message bubble: time labels, system lines, read lines, file
// cards, merged-record lines and the message text as rich-text fragments.
// Pure functions; the only state they read is the stored user (mentions).
import { parseLocalTime, plainName, sameId, textAt, textFn, type MentionMember } from '@/common/formatting'
import { decodeEntities, type RichBlock, type RichNode, type RichStyle } from '@/common/richText'
import type { ChatMessage, Id, TalkUser, TransferEntry } from '@/types/session'
import type { LetterGroup } from '@/types/user'
import { asString as str, hasValue as has } from '@/common/values'

export const TIME_GAP_MS = 6 * 60 * 1000
export const REEDIT_WINDOW_MS = 24 * 60 * 60 * 1000
export const MENTION_ORANGE = '#FF8A49'

/** Kinds drawn as a centred grey line, without avatar, menu or read line. */
export const SYSTEM_KINDS = ['notice', 'shake', 'revoke'] as const
/** Kinds drawn by the notice card, not by the bubble. */
export const NOTICE_CARD_KINDS = ['bText', 'bFile', 'bImage'] as const
export const TEXT_KINDS = ['text', 'at', 'link'] as const
export const FILE_KINDS = ['file', 'doc', 'folder'] as const

export type BodyKind = 'text' | 'image' | 'voice' | 'file' | 'transfer' | 'card' | 'empty'

export function isSystemKind(kind: unknown): boolean {
  return (SYSTEM_KINDS as readonly string[]).includes(str(kind))
}

export function isNoticeCardKind(kind: unknown): boolean {
  return (NOTICE_CARD_KINDS as readonly string[]).includes(str(kind))
}

export function isTextKind(kind: unknown): boolean {
  return (TEXT_KINDS as readonly string[]).includes(str(kind))
}

/** What the body of a (non-system) message is. */
export function bodyKind(msg: ChatMessage | null | undefined): BodyKind {
  const kind = str(msg?.msgType)
  if (isTextKind(kind)) return str(msg?.content) !== '' ? 'text' : 'empty'
  if (kind === 'image') return 'image'
  if (kind === 'voice') return 'voice'
  if ((FILE_KINDS as readonly string[]).includes(kind)) return 'file'
  if (kind === 'transfer') return 'transfer'
  if (isNoticeCardKind(kind)) return 'card'
  return 'empty'
}

// ---- time label ---------------------------------------------------------------------

function timeOf(value: unknown, now: number): number {
  const d = parseLocalTime(value)
  return d ? d.getTime() : now
}

/**
 * Whether a time label stands above `list[index]`: the first message only when
 * the oldest message of the conversation is loaded; any other at least 6 minutes
 * after the one before it. A missing time counts as now.
 */
export function showTime(
  list: readonly ChatMessage[] | null | undefined,
  index: number,
  lastPage: boolean,
  now: number = Date.now(),
): boolean {
  const items = Array.isArray(list) ? list : []
  if (!Number.isInteger(index) || index <= 0) return !!lastPage
  const cur = items[index]
  const prev = items[index - 1]
  const gap = timeOf(cur?.createTime, now) - timeOf(prev?.createTime, now)
  return gap >= TIME_GAP_MS
}

// ---- senders and system lines -------------------------------------------------------

export interface BubbleUser {
  userId?: Id | null
  nickName?: string | null
  avatar?: string | null
}

export function isOwn(msg: ChatMessage | null | undefined, user: BubbleUser | null | undefined): boolean {
  return sameId(msg?.userId, user?.userId)
}

/** The name shown above a group message and in the avatar circle. */
export function senderName(msg: ChatMessage | null | undefined, user: BubbleUser | null | undefined): string {
  if (isOwn(msg, user)) return str(user?.nickName)
  return str(msg?.nickName) || str(msg?.talkName)
}

/** The avatar circle's text: the last two characters of the name. */
export function avatarText(name: string): string {
  return Array.from(name).slice(-2).join('')
}

/** The text of a system line ("notice", "shake", "revoke"). */
export function systemLine(msg: ChatMessage | null | undefined, own: boolean): string {
  const nick = str(msg?.nickName)
  switch (str(msg?.msgType)) {
    case 'notice':
      return str(msg?.content)
    case 'shake':
      return own ? '你发送了抖一抖' : `${nick}发送了抖一抖`
    case 'revoke':
      return own ? '你撤回一条消息' : `${nick} 撤回一条消息`
    default:
      return ''
  }
}

/** "重新编辑" under an own revoked message without a file, sent at most 24 hours (in ms) ago. */
export function canReEdit(msg: ChatMessage | null | undefined, own: boolean, now: number = Date.now()): boolean {
  if (!own || str(msg?.msgType) !== 'revoke' || has(msg?.fileId)) return false
  const sent = parseLocalTime(msg?.createTime)
  if (!sent) return false
  return now - sent.getTime() <= REEDIT_WINDOW_MS
}

// ---- mentions and plain text --------------------------------------------------------

/** The members of a letter-grouped list, in order. */
export function flattenGroups<T>(groups: readonly LetterGroup<T>[] | null | undefined): T[] {
  const out: T[] = []
  for (const g of Array.isArray(groups) ? groups : []) {
    if (g && Array.isArray(g.data)) for (const m of g.data) if (m) out.push(m)
  }
  return out
}

const TOKEN = /\[[^[\]()|]+\]/g

/**
 * The plain text of a message: mention tokens become "@" + name (with a space
 * after each when asked) in "at" messages, or in any message with `asAt`;
 * emoji words stay. Stored escaping is undone once.
 */
export function copyText(
  msg: ChatMessage | null | undefined,
  members: readonly MentionMember[] | null | undefined,
  options: { space?: boolean; asAt?: boolean } = {},
): string {
  const content = str(msg?.content)
  const kind = str(msg?.msgType)
  const escaped = kind === 'text' || kind === 'at' || (options.asAt && kind === 'revoke')
  const mentions = kind === 'at' || !!options.asAt
  let out = content
  if (mentions) {
    out = content.replace(TOKEN, (token) => {
      const node = textAt(token.slice(1, -1), members, null)
      if (node.type === 'text') return token
      return options.space ? `${(node as { text: string }).text} ` : (node as { text: string }).text
    })
  }
  return escaped ? decodeEntities(out) : out
}

// ---- rich text ----------------------------------------------------------------------

const WEB_ADDRESS = /(?:https?|ftp):\/\/[\w-]+(?:\.[\w-]+)+/i
const HTTP = /^https?:\/\//i

/** Whether a text holds a web address anywhere (any letter case). */
export function hasAddress(text: unknown): boolean {
  return WEB_ADDRESS.test(str(text))
}

/** Whether an address may be opened: http and https only. */
export function isOpenableLink(href: unknown): boolean {
  return HTTP.test(str(href)) && !/[\s<>"]/.test(str(href))
}

/** Links of other schemes become plain text runs. */
export function httpLinksOnly(fragment: RichBlock): RichBlock {
  const nodes: RichNode[] = fragment.nodes.map((n) =>
    n.type === 'link' && !isOpenableLink(n.href) ? { type: 'text', text: n.text } : n,
  )
  return { ...fragment, nodes }
}

export interface MessageTextOptions {
  emojiSize: number
  /** colour of mentions; null: none; left out: only "@所有人" in orange */
  mentionColor?: string | null
  links: boolean
  style?: RichStyle
  prefix?: string
}

/** A message text as a fragment: text runs, mention spans, emoji pictures, http(s) links. */
export function messageText(
  msg: Pick<ChatMessage, 'msgType'> | null | undefined,
  content: unknown,
  members: readonly MentionMember[] | null | undefined,
  options: MessageTextOptions,
): RichBlock {
  const fragment = textFn(msg ?? {}, str(content), members ?? [], options.prefix ?? '', options.style ?? {}, {
    emojiSize: options.emojiSize,
    mentionColor: options.mentionColor,
    links: options.links,
  })
  return httpLinksOnly(fragment)
}

/**
 * What the copy button of a text with an address copies: each line without its
 * bracket tokens (each token on its own, so the text between two stays), unescaped.
 */
export function linkCopyText(msg: ChatMessage | null | undefined): string {
  const kind = str(msg?.msgType)
  const stripped = str(msg?.content)
    .split('\n')
    .map((line) => line.replace(TOKEN, ''))
    .join('\n')
  return kind === 'text' || kind === 'at' ? decodeEntities(stripped) : stripped
}

// ---- file card ----------------------------------------------------------------------

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB']

/** "0 B" for nothing; else the size in the largest unit of 1024 that fits, two decimals. */
export function renderSize(size: unknown): string {
  const n = typeof size === 'number' ? size : Number(str(size).trim() || 0)
  if (!Number.isFinite(n) || n <= 0) return '0 B'
  const e = Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(n) / Math.log(1024))))
  return `${(n / Math.pow(1024, e)).toFixed(2)} ${UNITS[e]}`
}

/** The picture name of a file card, by lower-case extension ("folder" for a folder). */
export const FILE_ICONS: Readonly<Record<string, string>> = {
  doc: 'word_t',
  docx: 'word_t',
  xls: 'excel_t',
  xlsx: 'excel_t',
  folder: 'folder_t',
  zip: 'zip_t',
  rar: 'zip_t',
  ppt: 'ppt_t',
  pptx: 'ppt_t',
  pdf: 'pdf_t',
  txt: 'txt_t',
}

/** The picture name of a file card by extension. */
export function fileIcon(ext: unknown): string {
  return FILE_ICONS[str(ext).toLowerCase()] ?? 'other_t'
}

/** The short label drawn when the icon picture is missing. */
export function fileIconLabel(icon: string): string {
  const labels: Record<string, string> = {
    word_t: 'W',
    excel_t: 'X',
    folder_t: '▤',
    zip_t: 'ZIP',
    ppt_t: 'P',
    pdf_t: 'PDF',
    txt_t: 'TXT',
  }
  return labels[icon] ?? '…'
}

/**
 * The card's name: `fileName`, a folder's without its first "." + extension,
 * drawn without the characters that would reorder it.
 */
export function fileTitle(msg: ChatMessage | null | undefined): string {
  const name = plainName(msg?.fileName)
  const ext = str(msg?.fileExName)
  if (str(msg?.msgType) === 'folder' && ext) return name.replace(`.${ext}`, '')
  return name
}

// ---- merged record ------------------------------------------------------------------

export const TRANSFER_PREVIEW_LINES = 4

const FIXED_LINE: Record<string, string> = { image: '[图片]', voice: '[语音]', doc: '[文件]', file: '[文件]' }

export const WRAP_STYLE: RichStyle = { whiteSpace: 'pre-wrap', wordBreak: 'break-all', overflowWrap: 'anywhere' }

/** The first four lines of a merged record: name, "：" and the entry's preview. */
export function transferLines(
  entries: readonly TransferEntry[] | null | undefined,
  colleagues: readonly MentionMember[] | null | undefined,
  emojiSize: number,
): RichBlock[] {
  const people = colleagues ?? []
  const list = (Array.isArray(entries) ? entries : []).filter((e) => e && typeof e === 'object')
  return list.slice(0, TRANSFER_PREVIEW_LINES).map((entry) => {
    const person = people.find((p) => sameId(p?.userId, entry.userId))
    const name = str(person?.nickName) || '某某'
    const prefix = `${name}：`
    const kind = str(entry.msgType)
    if (kind in FIXED_LINE) return { style: { ...WRAP_STYLE }, nodes: [{ type: 'text', text: prefix + FIXED_LINE[kind] }] }
    if (kind === 'at' || kind === 'text') {
      return messageText(entry, entry.content, people, {
        emojiSize,
        links: false,
        style: WRAP_STYLE,
        prefix,
      })
    }
    return { style: { ...WRAP_STYLE }, nodes: [{ type: 'text', text: prefix }] }
  })
}

// ---- read line ----------------------------------------------------------------------

export interface ReceiverTab {
  name: string
  list: TalkUser[]
}

export interface ReadLine {
  readNum: number
  rollRead: string
  /** the two tabs of the receivers list (groups only; empty otherwise) */
  currentLogList: ReceiverTab[]
  /** drawn grey */
  read: boolean
  /** the text drawn */
  text: string
}

export function isGroupTalk(talkType: unknown): boolean {
  return str(talkType) === '1'
}

/** The read line of an own message from the readers' ids. */
export function readLine(
  talkType: unknown,
  allReadList: readonly TalkUser[] | null | undefined,
  logList: readonly unknown[] | null | undefined,
): ReadLine {
  const members = (Array.isArray(allReadList) ? allReadList : []).filter((m) => m && typeof m === 'object')
  const readers = new Set((Array.isArray(logList) ? logList : []).map((id) => str(id)))
  if (isGroupTalk(talkType)) {
    const read = members.filter((m) => readers.has(str(m.userId)))
    const unread = members.filter((m) => !readers.has(str(m.userId)))
    const readNum = unread.length
    const rollRead = readNum > 0 ? '未读' : '全部已读'
    return {
      readNum,
      rollRead,
      currentLogList: [
        { name: `未读(${unread.length})`, list: unread },
        { name: `已读(${read.length})`, list: read },
      ],
      read: readNum === 0,
      text: readNum !== 0 ? `${readNum}人${rollRead}` : rollRead,
    }
  }
  const rollRead = members.length === 0 || readers.size > 0 ? '已读' : '未读'
  return { readNum: 0, rollRead, currentLogList: [], read: rollRead === '已读', text: rollRead }
}

/** The reader ids of one message in a read map. */
export function readersOf(map: unknown, talkId: unknown, msgId: unknown): string[] {
  if (!map || typeof map !== 'object') return []
  const talk = (map as Record<string, unknown>)[str(talkId)]
  if (!talk || typeof talk !== 'object') return []
  const ids = (talk as Record<string, unknown>)[str(msgId)]
  return Array.isArray(ids) ? ids.map((id) => str(id)) : []
}

/** Toggles an id in a copy of the selection. */
export function toggleSelection(list: readonly unknown[] | null | undefined, msgId: unknown): Id[] {
  const current = (Array.isArray(list) ? list : []) as Id[]
  return current.some((id) => sameId(id, msgId))
    ? current.filter((id) => !sameId(id, msgId))
    : [...current, msgId as Id]
}

/** Whether a read check places the body inside the visible part of the list. */
export function inReadZone(top: number, height: number, nav: number, listHeight: number): boolean {
  const bottom = top + height
  return 20 + nav <= bottom && bottom < listHeight + nav
}

// ---- picture addresses --------------------------------------------------------------

/** An address a picture may be drawn from: http(s), blob, an inline picture or a path of this app. */
export function safeSrc(src: unknown): string {
  const s = str(src).trim()
  if (!s) return ''
  if (/^(?:https?:|blob:)/i.test(s) || /^data:image\//i.test(s)) return s
  if (s.startsWith('/') && !s.startsWith('//')) return s
  return ''
}
