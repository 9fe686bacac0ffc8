// Rules of the abnormal-punch list and the re-clock form: the periods and the list's request, the
// rows, when an application may be filed, the approvers taken from the picker, the pictures, the
// flow's tiles, the submit check and the application the form sends.
import { isRecord, text, type Rec } from '@/common/values'
import type { AbnormalRecord, PersonnelUser } from '@/types/attendance'
import type { Id } from '@/types/session'
import { abnormalLabel, weekLabel } from './usePunchResult'

export const PAGE_SIZE = 10
export const MAX_PICTURES = 6
export const MAX_APPROVERS = 10
export const REASON_MAX = 100
export const FILL_ALL_TEXT = '请填写完整信息'
export const PICTURE_LIMIT_TEXT = '最多只能上传6张图片'
/** where re-clock pictures go, under the ERP address */
export const RECLOCK_UPLOAD_PATH = '/im/attendance/approve/upload'
/** where a stored picture is shown from, under the ERP address */
export const PICTURE_PATH = '/attendance/image/download/'

// ---- the list ---------------------------------------------------------------------------

/** The list's period as sent: "2" as text until the user chooses, then 2 (7 days) or 1 (30 days). */
export type Period = '2' | 2 | 1

export const PERIODS = [
  { value: 2, text: '最近7天' },
  { value: 1, text: '最近30天' },
] as const

export const FIRST_PERIOD: Period = '2'

export function periodText(period: Period): string {
  return Number(period) === 1 ? '最近30天' : '最近7天'
}

/** The period a choice of the picker sets; the 7 days for anything unknown. */
export function chosenPeriod(value: unknown): Period {
  return Number(value) === 1 ? 1 : 2
}

export function listBody(period: Period, pageNum: number): { pageSize: number; pageNum: number; type: Period } {
  return { pageSize: PAGE_SIZE, pageNum, type: period }
}

export type BadgeTone = 'missing' | 'late'

export interface AbnormalRow {
  badge: string
  tone: BadgeTone
  /** date " (" weekday ") " time of the punch concerned */
  due: string
  /** the time of the punch really made, "-" when none */
  real: string
}

/** The date and the time part of "YYYY-MM-DD HH:MM:SS" (the time "" when it has none). */
function parts(at: unknown): [string, string] {
  const t = text(at).trim()
  const gap = t.indexOf(' ')
  return gap < 0 ? [t, ''] : [t.slice(0, gap), t.slice(gap + 1).trim()]
}

/** "2026-12-24 (星期四) 09:00:00" of a punch and its weekday. */
export function dueLine(abnormalDateTime: unknown, week: unknown): string {
  const [date, time] = parts(abnormalDateTime)
  return `${date} (${weekLabel(week)}) ${time}`
}

export function abnormalRow(r: AbnormalRecord): AbnormalRow {
  const badge = abnormalLabel(r.abnormalType)
  return {
    badge,
    tone: badge === '缺卡' ? 'missing' : 'late',
    due: dueLine(r.abnormalDateTime, r.week),
    real: parts(r.realDatetime)[1] || '-',
  }
}

/** The rows of an answer's list that can be shown (a record with its punch time). */
export function abnormalRows(list: unknown): AbnormalRecord[] {
  return Array.isArray(list) ? (list.filter((r) => isRecord(r) && typeof r.abnormalDateTime === 'string') as AbnormalRecord[]) : []
}

/** Whether closing the list leads to the attendance home: on iOS, while an ERP token is stored. */
export function homeOnClose(platform: string, erpToken: unknown): boolean {
  return platform === 'ios' && text(erpToken) !== ''
}

// ---- the form ---------------------------------------------------------------------------

/** The stored application of a punch, as far as the form reads it. */
export interface StoredApplication {
  id: Id
  abnormalDateTime?: string
  week?: string
  approveStatus?: number | string | null
  [field: string]: unknown
}

/** A copy-to user of the server's fixed list. */
export interface CopyUser {
  userId: Id
  username: string
  headUrl?: string
  [field: string]: unknown
}

/** The body that files a re-clock application. */
export interface ReclockApplication {
  id: Id
  reason: string
  imageIdList: string[]
  approveUserList: Array<{ userId: Id; order: number }>
  copyUserIdList: Id[]
}

/** A new application may be filed while the stored one's state is 0 or 4; not before it is known. */
export function mayApply(approveStatus: unknown): boolean {
  const s = text(approveStatus).trim()
  return s === '0' || s === '4'
}

const hasId = (v: unknown): v is Rec & { userId: Id } => isRecord(v) && text(v.userId) !== ''

/**
 * The approvers of a picker answer: its users in their order, each id once (the first stays; ids
 * compare as text), never the logged-in user, at most 10.
 */
export function approversFrom(data: unknown, me: unknown): PersonnelUser[] {
  if (!Array.isArray(data)) return []
  const seen = new Set<string>([text(me)].filter(Boolean))
  const out: PersonnelUser[] = []
  for (const u of data) {
    if (!hasId(u) || seen.has(text(u.userId))) continue
    seen.add(text(u.userId))
    out.push(u as PersonnelUser)
    if (out.length === MAX_APPROVERS) break
  }
  return out
}

/** The copy-to users of an answer that can be shown. */
export function copyUsersFrom(result: unknown): CopyUser[] {
  return Array.isArray(result) ? (result.filter(hasId) as CopyUser[]) : []
}

/** How many tile rows the approvers take, three to a row, the plus tile counting while fewer than 10. */
export function approverRows(count: number): number {
  const tiles = count + (count < MAX_APPROVERS ? 1 : 0)
  return Math.max(1, Math.ceil(tiles / 3))
}

/** How many more pictures may be picked. */
export function pictureRoom(have: number): number {
  return Math.max(0, MAX_PICTURES - have)
}

/** The form's pictures after an upload: the ids of the stored records appended, the first 6 kept. */
export function withPictures(have: readonly string[], stored: readonly unknown[]): { ids: string[]; dropped: number } {
  const added = stored.map((r) => (isRecord(r) ? text(r.id) : '')).filter(Boolean)
  const all = [...have, ...added]
  return { ids: all.slice(0, MAX_PICTURES), dropped: Math.max(0, all.length - MAX_PICTURES) }
}

export function pictureUrl(erpUrl: string, id: string): string {
  return erpUrl + PICTURE_PATH + encodeURIComponent(id)
}

/** The ERP address and the user's picture path, or the default picture when there is none. */
export function avatarOf(headUrl: unknown, erpUrl: string, fallback: string): string {
  const path = text(headUrl)
  return path ? erpUrl + path : fallback
}

/** The warning that keeps an application from being sent; null when it may go. */
export function submitWarning(reason: string, approvers: readonly unknown[]): string | null {
  return !reason.trim() || !approvers.length ? FILL_ALL_TEXT : null
}

/** The application: the punch's id, the reason and pictures, the approvers by order, the copy-to users. */
export function applicationBody(
  work: { id: Id; reason: string; imageIdList: readonly string[] },
  approvers: readonly PersonnelUser[],
  copyUsers: readonly CopyUser[],
): ReclockApplication {
  return {
    id: work.id,
    reason: work.reason,
    imageIdList: [...work.imageIdList],
    approveUserList: approvers.map((a, i) => ({ userId: a.userId, order: i + 1 })),
    copyUserIdList: copyUsers.map((c) => c.userId),
  }
}
