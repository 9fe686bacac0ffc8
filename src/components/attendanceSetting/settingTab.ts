// Rules of the attendance settings tab: the lines of a group card, the company totals, the
// reminder choices and their labels, and the record a save sends.
import type { Id } from '@/types/session'

export interface GroupDepart {
  departId: Id
  departName: string
}

export interface WeekdaySetting {
  weeks?: number[]
  startWorkTime?: string
  endWorkTime?: string
  [k: string]: unknown
}

/** An attendance group as the group list gives it, with the two display fields the tab adds. */
export interface GroupCard {
  id: Id
  groupName: string
  userNumbers?: number
  departList?: GroupDepart[]
  attendanceType?: number | string
  weekdaySettingsList?: WeekdaySetting[]
  departs?: GroupDepart[]
  weekStr?: string
  [k: string]: unknown
}

export interface Totals {
  total?: number | string
  attendanceNumber?: number | string
  noNeedNumber?: number | string
}

/** The user's own attendance settings; fields the server adds travel back unchanged. */
export interface AttendanceUserConfig {
  clockInReminderFlag: boolean
  clockInReminderTime: number | ''
  clockOutReminderFlag: boolean
  clockOutReminderTime: number | ''
  automaticAttendance: boolean
  userId?: Id
  [k: string]: unknown
}

export const emptyConfig = (): AttendanceUserConfig => ({
  clockInReminderFlag: false,
  clockInReminderTime: '',
  clockOutReminderFlag: false,
  clockOutReminderTime: '',
  automaticAttendance: false,
})

export interface Choice {
  value: number
  text: string
}

export const CLOCK_IN_CHOICES: readonly Choice[] = [5, 10, 15, 20, 25, 30].map((m) => ({ value: -m, text: `上班前${m}分钟` }))
export const CLOCK_OUT_CHOICES: readonly Choice[] = [0, 5, 10, 15, 20, 25, 30].map((m) => ({ value: m, text: m ? `下班后${m}分钟` : '下班时间' }))

const WEEKDAY = ['', '一', '二', '三', '四', '五', '六', '日']

/** "每周" and the names of the days (1 = Monday … 7 = Sunday) in the order given, joined with "、". */
export function weekText(weeks: unknown): string {
  return '每周' + (Array.isArray(weeks) ? weeks : []).map((w) => WEEKDAY[w as number] ?? '').join('、')
}

/** The card with `departs` (the first two departments) and, with a weekday entry, `weekStr`. */
export function decorate(group: GroupCard): GroupCard {
  const list = Array.isArray(group.departList) ? group.departList : []
  const card: GroupCard = { ...group, departs: list.slice(0, 2) }
  const first = Array.isArray(group.weekdaySettingsList) ? group.weekdaySettingsList[0] : undefined
  if (first) card.weekStr = weekText(first.weeks)
  else delete card.weekStr
  return card
}

/** "人员：" line of a card. */
export function peopleLine(card: GroupCard): string {
  const base = `人员：${card.userNumbers ?? 0}人`
  const all = card.departList ?? []
  if (!all.length) return base
  const names = (card.departs ?? all.slice(0, 2)).map((d) => `${d.departName} `).join('、')
  return `${base}， ${all.length}个参与部门：${names}${all.length > 2 ? '等' : ''}`
}

/** 1 and 0 are the fixed schedule; anything else has no name. */
export function typeName(type: unknown): string {
  return type === 1 || type === 0 || type === '1' || type === '0' ? '固定班制' : ''
}

export function timeLine(card: GroupCard): string {
  const first = card.weekdaySettingsList?.[0]
  if (!first) return '时间：'
  return `时间：${card.weekStr ?? ''}  ${first.startWorkTime ?? ''} — ${first.endWorkTime ?? ''}`
}

/** The grey totals line; counts are empty until the totals arrive, the no-need count 0 when absent. */
export function totalsLine(t: Totals | null): string {
  const show = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return `全公司${show(t?.total)}人，参与考勤${show(t?.attendanceNumber)}人，无需考勤${show(t?.noNeedNumber ?? 0)}人`
}

const minutesOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

export const clockInLabel = (v: unknown): string => `上班前${Math.abs(minutesOf(v))}分钟`
export const clockOutLabel = (v: unknown): string => (minutesOf(v) === 0 ? '下班时间' : `下班后${minutesOf(v)}分钟`)

/** What a save sends: the whole record without its owner. */
export function configBody(config: AttendanceUserConfig): Record<string, unknown> {
  const body: Record<string, unknown> = { ...config }
  delete body.userId
  return body
}
