// The attendance server's records: its clock, the one attendance group with its rule and
// location, the day boundary, the administrators, device bindings, recorded faces and punches.
import { perState } from '../core/per-state.ts'
import { formatTime, SERVER_OFFSET_MS } from '../core/time.ts'

/** 0 clock-in, 1 clock-out, 2 rest start, 3 rest end */
export type PunchType = 0 | 1 | 2 | 3

export interface AttendanceLocation {
  locationId: number
  locationName: string
  /** gcj02 degrees */
  longitude: number
  latitude: number
  /** metres */
  range: number
}

export interface AttendanceRule {
  groupId: number | ''
  groupName: string
  /** who belongs to the group (messaging user ids); null: everybody */
  members: number[] | null
  startWorkTime: string
  endWorkTime: string
  restTimeFlag: boolean
  restStartTime: string
  restEndTime: string
  restTimePunchTheClock: boolean
  restTimePunchType: 1 | 2
  /** null: Monday to Friday */
  workDay: boolean | null
  allowFiledFlag: boolean
  fieldFaceFlag: boolean
  fieldPhotoFlag: boolean
  punchStyle: number[]
}

export interface RecordedPunch {
  userId: number
  punchInDate: string
  punchType: PunchType
  /** YYYY-MM-DD HH:MM:SS, server wall clock */
  time: string
  address: string
  longitude: string
  latitude: string
  punchWay: number
  fileId: string
  facePunchId: string
  remark: string
  deviceCode: string
  inRange: boolean
}

export interface AbnormalEntry {
  id: number
  userId: number
  abnormalType: number
  abnormalDateTime: string
  realDatetime: string
}

export interface AttendanceState {
  /** added to the real time, ms */
  clockOffset: number
  rule: AttendanceRule
  location: AttendanceLocation
  /** what the geocode route answers for any position */
  address: { province: string; city: string; district: string; street: string; streetNum: string; poiName: string }
  clockInDeadline: string | null
  /** ERP ids of the attendance administrators */
  admins: number[]
  /** device code → messaging user id */
  bindings: Map<string, number>
  /** devices an account may bind */
  deviceLimit: number
  /** messaging user id → picture id of the recorded face */
  faces: Map<number, string>
  /** face checks of a face-and-photo punch, by id → user */
  faceChecks: Map<string, number>
  punches: RecordedPunch[]
  /** abnormal punches a test added */
  abnormal: AbnormalEntry[]
  nextId: number
}

export const DEFAULT_RULE: AttendanceRule = {
  groupId: 501,
  groupName: '总部考勤组',
  members: null,
  startWorkTime: '09:00',
  endWorkTime: '18:00',
  restTimeFlag: true,
  restStartTime: '11:30',
  restEndTime: '13:00',
  restTimePunchTheClock: false,
  restTimePunchType: 1,
  workDay: null,
  allowFiledFlag: true,
  fieldFaceFlag: false,
  fieldPhotoFlag: false,
  punchStyle: [0],
}

export const DEFAULT_LOCATION: AttendanceLocation = {
  locationId: 601,
  locationName: '南京总部大楼',
  longitude: 118.79647,
  latitude: 32.05838,
  range: 300,
}

export const attendanceOf = perState<AttendanceState>(() => ({
  clockOffset: 0,
  rule: { ...DEFAULT_RULE, punchStyle: [...DEFAULT_RULE.punchStyle] },
  location: { ...DEFAULT_LOCATION },
  address: { province: '江苏省', city: '南京市', district: '玄武区', street: '中山路', streetNum: '18号', poiName: '南京总部大楼' },
  clockInDeadline: '05:00:00',
  admins: [81001],
  bindings: new Map(),
  deviceLimit: 2,
  faces: new Map(),
  faceChecks: new Map(),
  punches: [],
  abnormal: [],
  nextId: 1,
}))

/** The attendance server's time, ms. */
export function nowOf(a: AttendanceState): number {
  return Date.now() + a.clockOffset
}

/** "YYYY-MM-DD HH:MM:SS" (server wall clock, UTC+8) as ms; NaN when it is no such text. */
export function wallMs(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return NaN
  const [, y, mo, d, h, mi, s] = m.map(Number)
  return Date.UTC(y, mo - 1, d, h, mi, s) - SERVER_OFFSET_MS
}

/** The attendance day of a time: the calendar day, or the one before while the day boundary has not come. */
export function attendanceDay(ms: number, boundary: string | null): string {
  const wall = formatTime(ms)
  const cut = boundary && /^\d{2}:\d{2}:\d{2}$/.test(boundary) ? boundary : '05:00:00'
  return wall.slice(11) < cut ? formatTime(ms - 86_400_000).slice(0, 10) : wall.slice(0, 10)
}

/** 1 Monday … 7 Sunday of a YYYY-MM-DD day. */
export function weekdayOf(day: string): number {
  const d = new Date(`${day}T00:00:00Z`).getUTCDay()
  return d === 0 ? 7 : d
}

export function isMember(rule: AttendanceRule, userId: number): boolean {
  return rule.groupId !== '' && (rule.members === null || rule.members.includes(userId))
}

export function isWorkDay(rule: AttendanceRule, day: string): boolean {
  return rule.workDay ?? weekdayOf(day) <= 5
}

/** Metres between two gcj02 positions (great circle). */
export function distanceM(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const r = 6_371_000
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** A decimal degree given as text or number; undefined for anything else (also an empty text). */
export function degreeOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(v)) return undefined
  return Number(v)
}

/** The position lies within the location's range. */
export function inRange(loc: AttendanceLocation, lng: unknown, lat: unknown): boolean {
  const x = degreeOf(lng)
  const y = degreeOf(lat)
  if (x === undefined || y === undefined) return false
  return distanceM(x, y, loc.longitude, loc.latitude) <= loc.range
}

/** The user's recorded punch of one kind on one attendance day. */
export function punchOf(a: AttendanceState, userId: number, day: string, type: PunchType): RecordedPunch | undefined {
  return a.punches.find((p) => p.userId === userId && p.punchInDate === day && p.punchType === type)
}

/** Records a punch: the first clock-in of a day counts, every later punch of another kind replaces the earlier one. */
export function recordPunch(a: AttendanceState, p: RecordedPunch): RecordedPunch {
  const earlier = punchOf(a, p.userId, p.punchInDate, p.punchType)
  if (earlier && p.punchType === 0) return earlier
  if (earlier) a.punches.splice(a.punches.indexOf(earlier), 1)
  a.punches.push(p)
  return p
}
