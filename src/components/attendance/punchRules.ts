// The punch rules: which punch the button makes at a given second, what it says, the
// tests behind the early-leave question and the tags of the day's punch boxes, all on
// the attendance server's clock. Pure: no Vue, no platform calls; the time is passed in.
//
// An instant is a day and a clock time joined ("YYYY-MM-DD HH:MM:SS") and read as a
// local time, to the second. A text that does not read as a date gives NaN, and every
// comparison with NaN is false: this keeps every window closed while the attendance
// day is still empty (before the first rule has arrived). Comparisons are therefore
// always written as `a < b` / `a >= b`, never as the negation of another comparison.

import type { ClockConfigItem, Flag, PunchInfo, PunchType } from '@/types/attendance'
import type { Id } from '@/types/session'

// ---- times -----------------------------------------------------------------------------

const pad2 = (n: number): string => String(n).padStart(2, '0')

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** Milliseconds of a local date-time text ("-" or "/" between date parts, a blank or "T" before the time); NaN when it is no date. */
export function parseDateTime(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const m = DATE_TIME.exec(text.trim())
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number)
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return NaN
  const date = new Date(y, mo - 1, d, h, mi, s)
  // 2024-02-31 is no date
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return NaN
  return date.getTime()
}

/** The instant of `day` (YYYY-MM-DD) at `clock` (HH:MM:SS); NaN when either is empty or no date. */
export function instant(day: string, clock: string): number {
  if (!day || !clock) return NaN
  return parseDateTime(`${day} ${clock}`)
}

/** YYYY-MM-DD of an instant, in the phone's time zone. */
export function dayOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** HH:MM:SS of an instant. */
export function clockOf(ms: number): string {
  const d = new Date(ms)
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

/** HH:MM of an instant (the time of a punch as the result panel shows it). */
export function hmOf(ms: number): string {
  return clockOf(ms).slice(0, 5)
}

/** The calendar day after `day`; "" when `day` is no date. */
export function nextDay(day: string): string {
  const start = instant(day, '00:00:00')
  if (Number.isNaN(start)) return ''
  const d = new Date(start)
  d.setDate(d.getDate() + 1)
  return dayOf(d.getTime())
}

/** "Now" on the server clock, cut to the second. */
export function nowOf(serverTime: number): number {
  return Math.floor(serverTime / 1000) * 1000
}

/** HH:MM of a date-time text with a blank or a "T" before the time; "" for an empty text or no time. */
export function getDateShow(text: unknown): string {
  if (typeof text !== 'string' || !text) return ''
  const m = /(?:^|[ T])(\d{1,2}):(\d{2})/.exec(text.trim())
  return m ? `${pad2(Number(m[1]))}:${m[2]}` : ''
}

/** Kind 1 (the default): YYYY.MM.DD of a date-time text; any other kind: HH:MM. "" when it is no date. */
export function formatterTime(kind: number = 1, text?: unknown): string {
  const ms = parseDateTime(text)
  if (Number.isNaN(ms)) return ''
  if (kind === 1) return dayOf(ms).replace(/-/g, '.')
  return hmOf(ms)
}

// ---- records ---------------------------------------------------------------------------

/** The four clock times of the day: boundary, rest start (second 00), rest end (second 59), next boundary. */
export type DayWindows = [string, string, string, string]

export const DEFAULT_DAY_BOUNDARY = '05:00:00'

export function initialDayWindows(): DayWindows {
  return [DEFAULT_DAY_BOUNDARY, '11:30:00', '12:30:00', DEFAULT_DAY_BOUNDARY]
}

/** The rule record, rebuilt whole from each successful "/punch/info" answer. */
export interface RuleRecord {
  startWorkTime: string
  endWorkTime: string
  restStartTime: string
  restEndTime: string
  clockInTime: string
  clockOutTime: string
  startRestPunchTheTime: string
  endRestPunchTheTime: string
  clockInPunchFileId: Id | ''
  clockOutPunchFileId: Id | ''
  startRestPunchThePunchFileId: Id | ''
  endRestPunchThePunchFileId: Id | ''
  clockInAddress: string
  clockOutAddress: string
  startRestPunchAddress: string
  endRestPunchAddress: string
  clockInFlag: boolean
  clockOutFlag: boolean
  startRestPunchFlag: boolean
  endRestPunchFlag: boolean
  restTimeFlag: boolean
  punchInDate: string
  workDay: Flag
  /** true when the server's mark is falsy */
  startWorkPunchResult: boolean
  endWorkPunchResult: boolean
}

/** The punch being prepared: type, day, location and the phone's position. */
export interface PunchObj {
  /** −1 until first chosen */
  punchType: PunchType | -1
  userPunchAddress: string
  punchInDate: string
  /** decimal degrees as text, gcj02; "" while no position is known */
  userLongitude: string
  userLatitude: string
  locationId: Id | ''
}

/** What the rule asks of a punch. */
export interface AttendanceRules {
  allowFiledFlag: Flag
  fieldFaceFlag: Flag
  fieldPhotoFlag: Flag
  /** an in-range punch needs a photo */
  photoPunchFlag: boolean
  /** an in-range punch needs a face check */
  facePunchFlag: boolean
}

/** Everything the rules work with and work out. */
export interface PunchRuleState {
  /** the server clock, ms */
  serverTime: number
  /** HH:MM:SS of `serverTime`, shown on the button */
  btnTime: string
  ruleObj: RuleRecord
  dateDayConfile: DayWindows
  punchObj: PunchObj
  /** "上班打卡" or "下班打卡"; "" until a type is chosen */
  btnText: string
  isYesterday: boolean
  isInTime: boolean
  isOutTime: boolean
  isToInTime: boolean
  isToOutTime: boolean
  /** a "/punch/info" answer came (the last request was answered) */
  isLoading: boolean
  /** null until the first answer */
  groupId: Id | null | undefined
  groupName: string
  isGroup: boolean
  scopeName: string
  isClockInRange: boolean
  restTimePunchTheClock: boolean
  /** 1 or 2; any other number leaves the punch type as it was */
  restTimePunchType: number
  userDepartment: string
  attendanceRules: AttendanceRules
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const idOr = (v: unknown): Id | '' => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : '')
const orDefault = (v: unknown, fallback: string): string => text(v) || fallback

export function createPunchState(serverTime: number): PunchRuleState {
  return {
    serverTime,
    btnTime: clockOf(serverTime),
    ruleObj: buildRuleRecord({}),
    dateDayConfile: initialDayWindows(),
    punchObj: { punchType: -1, userPunchAddress: '', punchInDate: '', userLongitude: '', userLatitude: '', locationId: '' },
    btnText: '',
    isYesterday: false,
    isInTime: false,
    isOutTime: false,
    isToInTime: false,
    isToOutTime: false,
    isLoading: false,
    groupId: null,
    groupName: '',
    isGroup: false,
    scopeName: '',
    isClockInRange: false,
    restTimePunchTheClock: false,
    restTimePunchType: 1,
    userDepartment: '',
    attendanceRules: { allowFiledFlag: false, fieldFaceFlag: false, fieldPhotoFlag: false, photoPunchFlag: false, facePunchFlag: false },
  }
}

/** The rule record of an answer, with the fallbacks for empty fields. */
export function buildRuleRecord(info: PunchInfo): RuleRecord {
  return {
    startWorkTime: orDefault(info.startWorkTime, '09:00'),
    endWorkTime: orDefault(info.endWorkTime, '18:00'),
    restStartTime: orDefault(info.restStartTime, '11:30'),
    restEndTime: orDefault(info.restEndTime, '12:30'),
    clockInTime: text(info.clockInTime),
    clockOutTime: text(info.clockOutTime),
    startRestPunchTheTime: text(info.startRestPunchTheTime),
    endRestPunchTheTime: text(info.endRestPunchTheTime),
    clockInPunchFileId: idOr(info.clockInPunchFileId),
    clockOutPunchFileId: idOr(info.clockOutPunchFileId),
    startRestPunchThePunchFileId: idOr(info.startRestPunchThePunchFileId),
    endRestPunchThePunchFileId: idOr(info.endRestPunchThePunchFileId),
    clockInAddress: text(info.clockInAddress),
    clockOutAddress: text(info.clockOutAddress),
    startRestPunchAddress: text(info.startRestPunchAddress),
    endRestPunchAddress: text(info.endRestPunchAddress),
    clockInFlag: !!info.clockInFlag,
    clockOutFlag: !!info.clockOutFlag,
    startRestPunchFlag: !!info.startRestPunchFlag,
    endRestPunchFlag: !!info.endRestPunchFlag,
    restTimeFlag: !!info.restTimeFlag,
    punchInDate: text(info.punchInDate),
    workDay: info.workDay,
    startWorkPunchResult: !info.startWorkPunchResult,
    endWorkPunchResult: !info.endWorkPunchResult,
  }
}

/** Photo and face requirements of `punchStyle` (0 plain, 1 photo, 2 face); a missing or empty list requires neither. */
export function punchStyleFlags(style: unknown): { photoPunchFlag: boolean; facePunchFlag: boolean } {
  const list = Array.isArray(style) ? style.map(Number) : []
  return { photoPunchFlag: list.includes(1), facePunchFlag: list.includes(2) }
}

/** `restTimePunchType` as the rules read it: 0, empty or absent count as 1. */
export function restModeOf(value: unknown): number {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return 1
  return Number(value)
}

/** Applies a successful "/punch/info" answer: the rule record, the screen fields and the rest windows. */
export function applyPunchInfo(state: PunchRuleState, answer: unknown): void {
  const info: PunchInfo = typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as PunchInfo) : {}
  const rule = buildRuleRecord(info)
  state.ruleObj = rule
  state.userDepartment = text(info.userDepartment) || '其他人员'
  state.groupId = info.groupId
  state.groupName = text(info.groupName)
  state.isGroup = info.groupId !== undefined && info.groupId !== null && info.groupId !== ''
  state.scopeName = text(info.locationName) || '--'
  state.isClockInRange = !!info.isClockInRange
  state.restTimePunchTheClock = !!info.restTimeFlag && !!info.restTimePunchTheClock
  state.restTimePunchType = restModeOf(info.restTimePunchType)
  state.punchObj.locationId = idOr(info.locationId)
  state.punchObj.punchInDate = text(info.punchInDate)
  state.attendanceRules = {
    allowFiledFlag: info.allowFiledFlag,
    fieldFaceFlag: info.fieldFaceFlag,
    fieldPhotoFlag: info.fieldPhotoFlag,
    ...punchStyleFlags(info.punchStyle),
  }
  state.dateDayConfile = [state.dateDayConfile[0], `${rule.restStartTime}:00`, `${rule.restEndTime}:59`, state.dateDayConfile[3]]
}

/** Clears what `clearInfo` forgets of the rules: no group, out of range, rest punching off, no position. */
export function clearRulePosition(state: PunchRuleState): void {
  state.isGroup = false
  state.isClockInRange = false
  state.restTimePunchTheClock = false
  state.punchObj.userLongitude = ''
  state.punchObj.userLatitude = ''
}

// ---- day boundary ------------------------------------------------------------------------

/**
 * The day boundary of a "/config/list" answer's entries: the value of the first
 * "clockInDeadline" entry as HH:MM:SS (HH:MM gets ":00"); null when there is none or
 * its value is no clock time.
 */
export function dayBoundaryOf(items: unknown): string | null {
  if (!Array.isArray(items)) return null
  const entry = (items as Partial<ClockConfigItem>[]).find((item) => item && item.key === 'clockInDeadline')
  if (!entry) return null
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text(entry.value).trim())
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59 || Number(m[3] ?? 0) > 59) return null
  return `${pad2(Number(m[1]))}:${m[2]}:${m[3] ?? '00'}`
}

/** Puts a day boundary into entries 0 and 3 of the day windows. */
export function setDayBoundary(state: PunchRuleState, boundary: string): void {
  const w = state.dateDayConfile
  state.dateDayConfile = [boundary, w[1], w[2], boundary]
}

// ---- the rules each second ---------------------------------------------------------------

/** The instants of the attendance day P = `punchInDate` of the rule record. */
export interface DayInstants {
  /** day boundary */
  T0: number
  /** rest start, second 00 */
  T1: number
  /** rest end, second 59 */
  T2: number
  /** the next day boundary */
  T3: number
  /** last second of the start minute */
  S59: number
  /** end of work, second 00 */
  E00: number
  R00: number
  R59: number
  /** rest end, second 00 */
  RE00: number
}

export function dayInstants(rule: RuleRecord, windows: DayWindows): DayInstants {
  const P = rule.punchInDate
  return {
    T0: instant(P, windows[0]),
    T1: instant(P, windows[1]),
    T2: instant(P, windows[2]),
    T3: instant(nextDay(P), windows[3]),
    S59: instant(P, `${rule.startWorkTime}:59`),
    E00: instant(P, `${rule.endWorkTime}:00`),
    R00: instant(P, `${rule.restStartTime}:00`),
    R59: instant(P, `${rule.restEndTime}:59`),
    RE00: instant(P, `${rule.restEndTime}:00`),
  }
}

/** Whether `now` still belongs to the previous attendance day, as the rules count it (only with a known position). */
export function isYesterdayAt(now: number, windows: DayWindows, punchObj: Pick<PunchObj, 'userLongitude' | 'userLatitude'>): boolean {
  const boundary = instant(dayOf(now), windows[0])
  return now < boundary && !!punchObj.userLongitude && !!punchObj.userLatitude
}

/** The text of the punch button for a punch type. */
export function btnTextOf(type: PunchType): string {
  return type === 0 || type === 3 ? '上班打卡' : '下班打卡'
}

/** "上班" for a clock-in or a rest-end punch, else "下班": the kind of a punch on the result panel. */
export function punchKindText(type: PunchType | -1): '上班' | '下班' {
  return type === 0 || type === 3 ? '上班' : '下班'
}

type TypeContext = Pick<PunchRuleState, 'ruleObj' | 'dateDayConfile' | 'restTimePunchTheClock' | 'restTimePunchType'>

/** The punch type at `now`; `previous` where the rules leave it as it was. */
export function choosePunchType(now: number, ctx: TypeContext, previous: PunchType | -1): PunchType | -1 {
  const rule = ctx.ruleObj
  if (!rule.workDay) return rule.clockInFlag || rule.clockOutFlag ? 1 : 0
  const { T0, T1, T2, T3, S59 } = dayInstants(rule, ctx.dateDayConfile)
  const beforeWork = rule.clockInFlag ? 1 : 0
  if (!ctx.restTimePunchTheClock) {
    if (now < T0) return 1
    if (now > S59 && now >= T1) return 1
    return beforeWork
  }
  if (ctx.restTimePunchType === 1) {
    if (now < T0) return 1
    if (T0 <= now && now < T1) return beforeWork
    if (T1 <= now && now < T2) {
      if (!rule.startRestPunchFlag) return 2
      if (!rule.endRestPunchFlag) return 3
      return 1
    }
    if (T2 <= now && now < T3) return 1
    return previous
  }
  if (ctx.restTimePunchType === 2) {
    if (now < T0) return 1
    if (T0 <= now && now < T1) return beforeWork
    if (T1 <= now && now <= T2) return rule.endRestPunchFlag ? 1 : 3
    if (now > T2) return 1
    return previous
  }
  return previous
}

/** The punch-state tests at `now`. */
export function punchTests(
  now: number,
  state: Pick<PunchRuleState, 'ruleObj' | 'dateDayConfile' | 'isYesterday'>,
): Pick<PunchRuleState, 'isInTime' | 'isOutTime' | 'isToInTime' | 'isToOutTime'> {
  const rule = state.ruleObj
  const { T0, S59, E00, R00 } = dayInstants(rule, state.dateDayConfile)
  const clockIn = parseDateTime(rule.clockInTime)
  const clockOut = parseDateTime(rule.clockOutTime)
  const today = dayOf(now)
  const next = instant(state.isYesterday ? today : nextDay(today), state.dateDayConfile[3])
  return {
    isInTime: T0 <= clockIn && clockIn < S59,
    isOutTime: E00 <= clockOut && clockOut < next,
    isToInTime: S59 <= now && now < R00,
    isToOutTime: now < E00,
  }
}

/**
 * One run of the rules at the state's server time: the attendance day of now, the punch
 * type with the button text, the punch day, the tests. Tells whether `isYesterday`
 * changed (the caller then asks "/punch/info" again).
 */
export function runRules(state: PunchRuleState): { yesterdayChanged: boolean } {
  const now = nowOf(state.serverTime)
  const wasYesterday = state.isYesterday
  state.isYesterday = isYesterdayAt(now, state.dateDayConfile, state.punchObj)
  const type = choosePunchType(now, state, state.punchObj.punchType)
  state.punchObj.punchType = type
  if (type !== -1) state.btnText = btnTextOf(type)
  state.punchObj.punchInDate = state.ruleObj.punchInDate
  Object.assign(state, punchTests(now, state))
  return { yesterdayChanged: wasYesterday !== state.isYesterday }
}

/** A clock-out before the end of work (or before the rest) on a working day: the press asks first. */
export function asksEarlyLeave(state: Pick<PunchRuleState, 'punchObj' | 'ruleObj' | 'isToInTime' | 'isToOutTime'>): boolean {
  return state.punchObj.punchType === 1 && !!state.ruleObj.workDay && (state.isToInTime || state.isToOutTime)
}

// ---- tags ----------------------------------------------------------------------------------

/** The boxes as `compareTime` names them. */
export type TagKind = 'clockIn' | 'clockOut' | 'startIn' | 'endIn'
/** The boxes as `clockClassFn` names them. */
export type ClassKind = 'clockIn' | 'clockOut' | 'restStart' | 'restEnd'
/** not: no colour; error: orange; cur: green. */
export type TagClass = 'not' | 'error' | 'cur'

type TagState = Pick<PunchRuleState, 'serverTime' | 'ruleObj' | 'dateDayConfile' | 'isLoading' | 'groupId' | 'isInTime' | 'isOutTime'>

type Box = 'clockIn' | 'clockOut' | 'restStart' | 'restEnd'

const BOX: Record<TagKind | ClassKind, Box> = {
  clockIn: 'clockIn',
  clockOut: 'clockOut',
  startIn: 'restStart',
  endIn: 'restEnd',
  restStart: 'restStart',
  restEnd: 'restEnd',
}

function recorded(rule: RuleRecord, box: Box): boolean {
  switch (box) {
    case 'clockIn':
      return rule.clockInFlag
    case 'clockOut':
      return rule.clockOutFlag
    case 'restStart':
      return rule.startRestPunchFlag
    case 'restEnd':
      return rule.endRestPunchFlag
  }
}

/** Whether a box shows its tag (`compareTime`). */
export function compareTime(kind: TagKind | ClassKind, state: TagState): boolean {
  const rule = state.ruleObj
  if (!rule.workDay || !state.isLoading || state.groupId === null || state.groupId === undefined) return false
  const box = BOX[kind]
  if (recorded(rule, box)) return true
  const now = nowOf(state.serverTime)
  const { S59, R00, R59 } = dayInstants(rule, state.dateDayConfile)
  if (box === 'clockIn') return now >= R00 && now > S59
  if (box === 'clockOut') return false
  return now > R59
}

/** The colour class of a box's tag (`clockClassFn`). */
export function clockClassFn(kind: TagKind | ClassKind, state: TagState): TagClass {
  const rule = state.ruleObj
  const box = BOX[kind]
  const now = nowOf(state.serverTime)
  const { R00, RE00 } = dayInstants(rule, state.dateDayConfile)
  if (!recorded(rule, box)) {
    if (box === 'clockIn') return now >= R00 ? 'error' : 'not'
    if (box === 'clockOut') return 'not'
    return now > RE00 ? 'error' : 'not'
  }
  if (box === 'clockIn') return state.isInTime ? 'cur' : 'error'
  if (box === 'clockOut') return state.isOutTime ? 'cur' : 'error'
  return now > R00 ? 'cur' : 'not'
}

/** The text of a box's tag. */
export function tagText(kind: TagKind | ClassKind, state: TagState): '正常' | '迟到' | '缺卡' | '早退' {
  const rule = state.ruleObj
  const box = BOX[kind]
  if (!recorded(rule, box)) return '缺卡'
  if (box === 'clockIn') return state.isInTime ? '正常' : '迟到'
  if (box === 'clockOut') return state.isOutTime ? '正常' : '早退'
  return nowOf(state.serverTime) > dayInstants(rule, state.dateDayConfile).R00 ? '正常' : '缺卡'
}

/** A box's tag as the screen draws it, or null when it shows none. */
export function punchTag(kind: TagKind | ClassKind, state: TagState): { text: string; cls: TagClass } | null {
  if (!compareTime(kind, state)) return null
  return { text: tagText(kind, state), cls: clockClassFn(kind, state) }
}

// ---- server answers and the repeat guard ---------------------------------------------------

/** `t` of `data` of a "/punch/serverTime" body as a number; null when it holds none. */
export function serverTimeOf(body: unknown): number | null {
  const data = (body as { data?: unknown } | null | undefined)?.data
  const t = (data as { t?: unknown } | null | undefined)?.t
  const n = typeof t === 'number' ? t : typeof t === 'string' && t.trim() !== '' ? Number(t) : NaN
  return Number.isFinite(n) ? n : null
}

/** The repeat guard, ms. */
export const PUNCH_GUARD_MS = 30000

/** The stored time of the last punch ("sb_dk_time") as a number; 0 when empty, null or no number. */
export function lastPunchTime(stored: unknown): number {
  const n = typeof stored === 'number' ? stored : typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : 0
  return Number.isFinite(n) ? n : 0
}

/**
 * The repeat guard: refuses a press when the last punch lies 0 to `guardMs` before the
 * server time (both ends included). A last punch after the server time (a clock that was
 * brought back) does not block.
 */
export function isRepeatPunch(lastPunch: number, serverTime: number, guardMs = PUNCH_GUARD_MS): boolean {
  const since = serverTime - lastPunch
  return since >= 0 && since <= guardMs
}

/** The guard's toast. */
export function repeatGuardText(guardMs = PUNCH_GUARD_MS): string {
  return `${guardMs / 1000}秒内不能再次打卡哦～`
}
