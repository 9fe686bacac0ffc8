// Notice cards: office notices ("bText", "bFile", "bImage") and attendance cards whose
// `content` is a JSON object. What a card shows is worked out here; UniChatNotice draws it.
import { fileDownloadUrl } from '@/api/imFile'
import { dateFormat } from '@/common/formatting'
import { date_parse } from '@/common/utils'
import { isRecord, text, type Rec } from '@/common/values'
import { extOf } from '@/platform/files'
import { url } from '@/pages'
import { OPENING, openDownloaded } from '@/common/fileUtils'
import { safeSrc } from './bubble'
import type { ChatMessage, Id } from '@/types/session'

export const OFFICE_KINDS = ['bText', 'bFile', 'bImage'] as const
export const ATTENDANCE_KINDS = ['bClock', 'bLack', 'bRemind', 'bConfig', 'bApprove', 'bSign'] as const

export const PASS_COLOR = '#19BE6B'
export const WARN_COLOR = '#FF9900'
export const NONE = '--'
export const CLOCK_IN_ROUTE = url('pages/clockIn/index')

const AVATARS: Record<string, string> = {
  bText: 'notice',
  bFile: 'notice',
  bImage: 'notice',
  bClock: 'attendance',
  bConfig: 'attendance',
  bLack: 'lack',
  bSign: 'sign',
  bApprove: 'approve',
  bRemind: 'remind',
}

const HEADINGS: Record<string, string> = {
  bClock: '考勤打卡',
  bLack: '考勤通知',
  bApprove: '审批通知',
  bConfig: '考勤打卡',
  bSign: '签到',
  bRemind: '智能打卡通知',
}

export function isOfficeKind(kind: unknown): boolean {
  return (OFFICE_KINDS as readonly unknown[]).includes(kind)
}

export function isAttendanceKind(kind: unknown): boolean {
  return (ATTENDANCE_KINDS as readonly unknown[]).includes(kind)
}

/**
 * The record a card is built from: the parsed `content` of an attendance card, an empty
 * record for any other kind; null when an attendance card's content is no JSON object.
 */
export function noticeContent(item: ChatMessage | null | undefined): Rec | null {
  if (!isRecord(item)) return null
  if (!isAttendanceKind(item.msgType)) return {}
  if (typeof item.content !== 'string') return null
  try {
    const value: unknown = JSON.parse(item.content)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

export interface NoticeRow {
  label: string
  value: string
}

export interface NoticeResult {
  pass: boolean
  text: string
  color: string
}

/** Everything a card draws, in the order it draws it. */
export interface NoticeCard {
  kind: string
  /** name of the avatar picture under static/images/notice */
  avatar: string
  heading: string
  boxTitle: string
  /** the `msgTitle` line ("" when the kind has none) */
  titleLine: string
  /** "bSign": the sign-in time and result */
  signLine: string
  /** "bConfig": `msgTitle` beside the rule icon */
  configLine: string
  /** "bApprove": the application's title */
  subTitle: string
  /** "bClock": the result line */
  result: NoticeResult | null
  /** "bLack": the warning line */
  warning: string
  /** "bRemind": its two lines */
  lines: string[]
  rows: NoticeRow[]
  /** "bClock", "bConfig": the day of the message */
  dateLine: string
  button: string
}

const orNone = (v: unknown): string => text(v) || NONE

/** A flag as the server may write it: true, 1, "1" or "true". */
function isTrue(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** "YYYY年mm月dd日" of a "YYYY-MM-DD HH:MM:SS" text; "" when unreadable. */
export function noticeDate(createTime: unknown): string {
  const ms = date_parse(createTime)
  return Number.isFinite(ms) ? dateFormat('YYYY年mm月dd日', ms) : ''
}

function clockResult(c: Rec): NoticeResult {
  const result = text(c.punchResult)
  const pass = result === '成功'
  const what = isTrue(c.fieldWork) ? `外勤打卡 · ${result || NONE}` : `${orNone(c.punchType)} · ${result || NONE}`
  return { pass, text: `${orNone(c.hourMinute)} ${what}`, color: pass ? PASS_COLOR : WARN_COLOR }
}

function firstLocation(c: Rec): Rec | null {
  const list = c.locationList
  return Array.isArray(list) && list.length ? (isRecord(list[0]) ? list[0] : {}) : null
}

function workTime(loc: Rec): string {
  const start = text(loc.startWorkTime)
  const end = text(loc.endWorkTime)
  return start || end ? `${start || NONE}~${end || NONE}` : NONE
}

/** What the card of a message shows; null when it shows nothing. */
export function noticeCard(item: ChatMessage | null | undefined): NoticeCard | null {
  const c = noticeContent(item)
  if (!c || !item) return null
  const kind = text(item.msgType)
  const title = text(item.msgTitle)
  const card: NoticeCard = {
    kind,
    avatar: AVATARS[kind] ?? 'notice',
    heading: HEADINGS[kind] ?? '',
    boxTitle: kind === 'bConfig' ? '考勤规则' : kind === 'bSign' ? '签到结果' : '',
    titleLine: ['bConfig', 'bSign', 'bRemind'].includes(kind) ? '' : title,
    signLine: '',
    configLine: kind === 'bConfig' ? title : '',
    subTitle: '',
    result: null,
    warning: '',
    lines: [],
    rows: [],
    dateLine: '',
    button: '',
  }
  switch (kind) {
    case 'bClock':
      card.result = clockResult(c)
      card.rows = [
        { label: '班次时间：', value: orNone(c.classesDate) },
        { label: '打卡方式：', value: orNone(c.punchStyle) },
        { label: '打卡地点：', value: orNone(c.userPunchAddress) },
      ]
      card.dateLine = noticeDate(item.createTime)
      break
    case 'bLack':
      card.warning = '您有缺卡记录，请及时处理异常！'
      if (text(c.classesDate)) card.rows = [{ label: `${text(c.punchType)}：`, value: `${text(c.classesDate)} 缺卡` }]
      card.button = '处理异常'
      break
    case 'bApprove':
      card.subTitle = '补卡申请'
      card.rows = [
        { label: '补卡时间：', value: orNone(c.classTime) },
        { label: '补卡理由：', value: orNone(c.reason) },
      ]
      break
    case 'bConfig': {
      const loc = firstLocation(c)
      card.rows = [
        { label: '考勤组：', value: loc ? orNone(c.groupName) : NONE },
        { label: '打卡时间：', value: loc ? workTime(loc) : NONE },
        { label: '打卡地点：', value: loc ? orNone(loc.locationName) : NONE },
        { label: '操作人员：', value: orNone(c.updateUser) },
      ]
      card.dateLine = noticeDate(item.createTime)
      break
    }
    case 'bSign':
      card.signLine = `${text(c.signInTime)}签到 · ${text(c.signInResult)}`
      card.rows = [
        { label: '签到时间：', value: text(c.hourMinute) },
        { label: '签到类型：', value: text(c.signInType) },
        { label: '签到地点：', value: text(c.signInAddress) },
        { label: '签到备注：', value: text(c.signInRemark) },
      ]
      break
    case 'bRemind':
      card.lines = [text(c.k1), text(c.k2)]
      card.button = '立即打卡'
      break
  }
  return card
}

/** The icon of an office file card by `fileExName`, compared as written. */
export function noticeFileIcon(ext: unknown): string {
  const e = text(ext)
  if (e === 'doc' || e === 'docx') return 'word_t'
  if (e === 'xls' || e === 'xlsx') return 'excel_t'
  return 'other_t'
}

// ---- notice page --------------------------------------------------------------------

export const TIME_MARK_MS = 5 * 60 * 1000

/**
 * Copies of the messages, oldest first, with `showTime` on the first one and on every one
 * at least five minutes after the last marked one.
 */
export function markTimes(list: readonly ChatMessage[] | null | undefined): ChatMessage[] {
  let mark = NaN
  return (Array.isArray(list) ? list : []).filter(isRecord).map((m, i) => {
    const at = date_parse(m.createTime)
    const show = i === 0 || (Number.isFinite(at) && (!Number.isFinite(mark) || at - mark >= TIME_MARK_MS))
    if (show) mark = at
    return { ...m, showTime: show }
  })
}

// ---- picture preview and file opening ------------------------------------------------

/** The addresses to browse (only those safe to load) and the place of `url` among them (the last equal one). */
export function previewList(list: readonly ChatMessage[] | null | undefined, url: string): { urls: string[]; current: number } {
  const urls = (Array.isArray(list) ? list : [])
    .filter((m) => isRecord(m) && (m.msgType === 'image' || m.msgType === 'bImage'))
    .map((m) => safeSrc(m.filePath))
    .filter(Boolean)
  if (!urls.length) return { urls: [url], current: 0 }
  return { urls, current: Math.max(0, urls.lastIndexOf(url)) }
}

/** The download address of a message's file. */
export function noticeFileUrl(item: { fileName?: unknown; fileId?: unknown }): string {
  return fileDownloadUrl(text(item.fileName), text(item.fileId) as Id)
}

/**
 * Downloads a document under the mask "文档打开中..." and opens it in the document viewer.
 * With `keepForeground` the app state is set first, so that leaving for the viewer is not
 * taken as the app going behind. Every failure shows "文档打开失败". Resolves true when opened.
 */
export function openDocumentAt(url: string, fileName: string, keepForeground: boolean): Promise<boolean> {
  return openDownloaded(url, OPENING, { fileType: extOf(fileName), fileName }, keepForeground)
}
