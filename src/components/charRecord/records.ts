// Rules of the chat-history pages: which rows show, file icons and names, dates, month groups of
// pictures, the message text with the searched word marked, the history page requests and what
// their answers mean, and the calendar's month switch. Pure functions.
import { dateFormat, plainName, sameId, textFn, type Highlight, type MentionMember } from '@/common/formatting'
import { isOk } from '@/api/reply'
import type { RichBlock } from '@/common/richText'
import { asString as str } from '@/common/values'
import { FILE_ICONS, WRAP_STYLE } from '@/components/chat/bubble'
import type { ChatMessage, Id } from '@/types/session'

/** Kinds the history lists never show. */
export const HIDDEN_KINDS = ['shake', 'notice', 'revoke', 'bulletin', 'voice'] as const
/** Office notices: drawn with the notice picture in place of a sender picture. */
export const OFFICE_KINDS = ['bFile', 'bImage', 'bText'] as const

/** Rows per history page; an anchored page asks one more, the anchor itself. */
export const RECORD_PAGE = 20
/** The keyword's colour in the history rows. */
export const RECORD_MARK = '#01B531'
/** Emoji pictures in the history rows, px. */
export const RECORD_EMOJI_PX = 19
/** The whole list of a kind in one request. */
export const MEDIA_PAGE_SIZE = 9999

const STATIC = `${import.meta.env.BASE_URL}static/images/`
export const iconPath = (name: string): string => `${STATIC}${name}.png`
export const OFFICE_PICTURE = `${STATIC}logo.png`

export function isHiddenKind(kind: unknown): boolean {
  return (HIDDEN_KINDS as readonly string[]).includes(str(kind))
}

export function isOfficeKind(kind: unknown): boolean {
  return (OFFICE_KINDS as readonly string[]).includes(str(kind))
}

/** The rows a history list shows, in order. */
export function shownRecords(record: readonly ChatMessage[] | null | undefined): ChatMessage[] {
  return (Array.isArray(record) ? record : []).filter((m) => m && typeof m === 'object' && !isHiddenKind(m.msgType))
}

/** How a row's body is drawn. */
export type RecordLayout = 'file' | 'image' | 'notice' | 'text'

export function recordLayout(msg: ChatMessage): RecordLayout {
  switch (str(msg.msgType)) {
    case 'file':
    case 'doc':
    case 'bFile':
      return 'file'
    case 'image':
    case 'bImage':
      return 'image'
    case 'bText':
      return 'notice'
    default:
      return 'text'
  }
}

function afterLastDot(name: unknown): string {
  const text = str(name)
  const dot = text.lastIndexOf('.')
  return dot < 0 ? text : text.slice(dot + 1)
}

const SEARCH_ICONS: Readonly<Record<string, string>> = { doc: 'word_t', docx: 'word_t', xls: 'excel_t', xlsx: 'excel_t', folder: 'folder_t' }

/** The file icon of a search row: by `fileType` 1, `fileExName` or the name's extension, letter case kept. */
export function recordIcon(msg: ChatMessage | null | undefined): string {
  const kind = Number(msg?.fileType) === 1 ? 'folder' : str(msg?.fileExName) || afterLastDot(msg?.fileName)
  return iconPath(Object.hasOwn(SEARCH_ICONS, kind) ? SEARCH_ICONS[kind] : 'unknown_t')
}

/** A folder of the file list: `fileType` 1 or a "folder" message. */
export function isFolderRow(msg: ChatMessage | null | undefined): boolean {
  return Number(msg?.fileType) === 1 || str(msg?.msgType) === 'folder'
}

/** The file icon of the file list: a given `fileExName` as it is, else the name's extension lower-cased. */
export function fileRowIcon(msg: ChatMessage | null | undefined): string {
  const kind = isFolderRow(msg) ? 'folder' : str(msg?.fileExName) || afterLastDot(msg?.fileName).toLowerCase()
  return iconPath(Object.hasOwn(FILE_ICONS, kind) ? FILE_ICONS[kind] : 'other_t')
}

/** The name of a file-list row; a folder's without its first "." + `fileExName`. */
export function fileRowName(msg: ChatMessage | null | undefined): string {
  const name = plainName(msg?.fileName)
  const ext = str(msg?.fileExName)
  return isFolderRow(msg) && ext ? name.replace(`.${ext}`, '') : name
}

/** "2024-03-05 08:07:00" as "2024/3/5"; "" for nothing or an unreadable time. */
export function formatterDate(time: unknown): string {
  const text = str(time)
  return text ? dateFormat('Y/m/d', text.replace(/-/g, '/')) : ''
}

export interface PictureGroups {
  /** one group per month, in the order of their first picture */
  groups: ChatMessage[][]
  /** the address of every picture, in answer order */
  paths: string[]
}

/** Pictures by the month of `createTime` (its first seven characters). */
export function pictureGroups(list: readonly ChatMessage[] | null | undefined): PictureGroups {
  const byMonth = new Map<string, ChatMessage[]>()
  const paths: string[] = []
  for (const m of Array.isArray(list) ? list : []) {
    if (!m || typeof m !== 'object') continue
    const key = str(m.createTime).slice(0, 7)
    const group = byMonth.get(key)
    if (group) group.push(m)
    else byMonth.set(key, [m])
    paths.push(str(m.filePath))
  }
  return { groups: [...byMonth.values()], paths }
}

/** "2024年03月" from a group's first `createTime`. */
export function monthTitle(time: unknown): string {
  const t = str(time)
  return `${t.slice(0, 4)}年${t.slice(5, 7)}月`
}

/** Where a picture stands among all: the pictures of the earlier groups plus its place in its own. */
export function previewIndex(groups: readonly (readonly unknown[])[], group: number, index: number): number {
  let before = 0
  for (let g = 0; g < group && g < groups.length; g++) before += groups[g].length
  return before + index
}

/** The text of a history row: emoji pictures (words in mention messages), names of mentions, the key marked. */
export function recordText(
  msg: Pick<ChatMessage, 'msgType'>,
  content: unknown,
  members: readonly MentionMember[] | null | undefined,
  key: string,
  mark: Omit<Highlight, 'key'> = { color: RECORD_MARK },
  emojiSize = RECORD_EMOJI_PX,
): RichBlock | null {
  const text = str(content)
  if (!text) return null
  return textFn(msg, text, members ?? [], '', WRAP_STYLE, {
    emojiSize,
    mentionColor: null,
    atEmojiAsText: true,
    highlight: key ? { ...mark, key } : undefined,
  })
}

// ---- paging ---------------------------------------------------------------------------

/** What narrows a history: the keyword, the day or the chosen members. */
export type RecordFilter = { content: string } | { date: string } | { userIds: string }

export interface RecordBody {
  pageSize: number
  talkId: Id
  orderType: 'desc'
  msgId?: Id
  content?: string
  date?: string
  userIds?: string
}

/** The body of a history page: 20 newest, or 21 from the anchor on. */
export function recordBody(filter: RecordFilter, talkId: Id, anchor: Id | null): RecordBody {
  const body: RecordBody = { pageSize: RECORD_PAGE, ...filter, talkId, orderType: 'desc' }
  if (anchor !== null && anchor !== '') {
    body.msgId = anchor
    body.pageSize = RECORD_PAGE + 1
  }
  return body
}

export type RecordPage = { rows: ChatMessage[]; last: boolean } | { error: string }

/**
 * A history page's answer: its new rows (the first dropped when it is the anchor) and whether the
 * history ends here (fewer than 20 new rows).
 */
export function recordPage(res: unknown, anchor: Id | null): RecordPage {
  if (!isOk(res)) return { error: '' }
  const data = (Array.isArray(res.data) ? res.data : []).filter((m): m is ChatMessage => !!m && typeof m === 'object')
  const rows = anchor !== null && data.length && sameId(data[0].msgId, anchor) ? data.slice(1) : data
  return { rows, last: rows.length < RECORD_PAGE }
}

// ---- calendar -------------------------------------------------------------------------

export interface YearMonth {
  y: number
  m: number
}

/** The month after a switch: back without limit, forward up to the current month. */
export function switchMonth(shown: YearMonth, today: YearMonth, direction: string): YearMonth {
  const cmp = shown.y !== today.y ? shown.y - today.y : shown.m - today.m
  if (direction === 'pre' && cmp <= 0) return shown.m === 1 ? { y: shown.y - 1, m: 12 } : { y: shown.y, m: shown.m - 1 }
  if (cmp < 0) return shown.m === 12 ? { y: shown.y + 1, m: 1 } : { y: shown.y, m: shown.m + 1 }
  return shown
}

export interface DayCell {
  /** "YYYY-MM-DD" */
  date: string
  day: number
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a year, month (1 to 12) and day. */
export function dayText(y: number, m: number, d: number): string {
  return `${y}-${pad2(m)}-${pad2(d)}`
}

/** The cells of a month, Sunday first: null before the first day, then one cell a day. */
export function monthDay(y: number, m: number): Array<DayCell | null> {
  const first = new Date(y, m - 1, 1).getDay()
  const days = new Date(y, m, 0).getDate()
  const cells: Array<DayCell | null> = Array.from({ length: first }, () => null)
  for (let d = 1; d <= days; d++) cells.push({ date: dayText(y, m, d), day: d })
  return cells
}

// ---- drawing long lists --------------------------------------------------------------

export interface LineWindow {
  start: number
  end: number
  /** px above the first line drawn */
  before: number
  /** px below the last line drawn */
  after: number
}

/** Running tops of lines of the given heights; one more entry, the whole height, at the end. */
export function lineTops(heights: readonly number[]): number[] {
  const tops = [0]
  for (const h of heights) tops.push(tops[tops.length - 1] + h)
  return tops
}

/** The lines to draw for a viewport at `scrollTop`: those on screen plus `margin` on each side. */
export function lineWindow(tops: readonly number[], scrollTop: number, viewport: number, margin = 4): LineWindow {
  const count = tops.length - 1
  if (count <= 0) return { start: 0, end: 0, before: 0, after: 0 }
  const total = tops[count]
  const find = (y: number) => {
    let lo = 0
    let hi = count - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (tops[mid] <= y) lo = mid
      else hi = mid - 1
    }
    return lo
  }
  const top = Math.max(0, scrollTop || 0)
  const start = Math.max(0, find(top) - margin)
  const end = Math.min(count, find(top + Math.max(0, viewport)) + 1 + margin)
  return { start, end, before: tops[start], after: total - tops[end] }
}

/** A picture list as lines: a month header, then rows of four pictures. */
export type PictureLine =
  | { kind: 'month'; key: string; title: string }
  | { kind: 'tiles'; key: string; group: number; from: number; items: ChatMessage[] }

export const TILES_PER_ROW = 4

export function pictureLines(groups: readonly ChatMessage[][]): PictureLine[] {
  const lines: PictureLine[] = []
  groups.forEach((group, g) => {
    lines.push({ kind: 'month', key: `m${g}`, title: monthTitle(group[0]?.createTime) })
    for (let from = 0; from < group.length; from += TILES_PER_ROW) {
      lines.push({ kind: 'tiles', key: `t${g}_${from}`, group: g, from, items: group.slice(from, from + TILES_PER_ROW) })
    }
  })
  return lines
}

/** The body of a media list: every message of a kind, newest first, in one request. */
export function mediaBody(talkId: Id, msgType: 'image' | 'file' | 'link') {
  return { talkId, msgType, orderType: 'desc' as const, pageSize: MEDIA_PAGE_SIZE, pageNum: 1 }
}
