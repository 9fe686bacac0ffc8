// What the attendance server checks before it records a punch, and its device check. Pure
// functions of the records, so each rule can be tested on its own.
import { degreeOf, inRange, isMember, type AttendanceState, type PunchType } from './state.ts'

export const DEVICE_BOUND_ELSEWHERE = '设备已绑定账号，请联系管理员解绑！'
export const DEVICE_LIMIT_REACHED = '该账号已达设备绑定上限，此设备无法进行绑定，请联系管理员！'
export const NO_DEVICE_CODE = '无法获取设备ID！'
export const NO_PUNCH_DATE = '缺少考勤日期，请刷新后重试'
export const NO_POSITION = '未获取到定位信息，无法打卡'
export const BAD_PUNCH_TYPE = '打卡类型错误'
export const NOT_IN_GROUP = '请联系考勤管理人员将您加入考勤组！'
export const OUT_OF_RANGE = '未进入考勤范围，无法打卡！'

/** `flag` of the device check: 0 allowed, 1 no device code, 2 bound to another account, 3 the account's limit reached. */
export type DeviceFlag = 0 | 1 | 2 | 3

/** Whether `userId` may punch from the device `code`; binding happens at the first punch. */
export function deviceCheck(a: Pick<AttendanceState, 'bindings' | 'deviceLimit'>, userId: number, code: string): { check: boolean; flag: DeviceFlag } {
  if (!code) return { check: false, flag: 1 }
  const owner = a.bindings.get(code)
  if (owner !== undefined) return owner === userId ? { check: true, flag: 0 } : { check: false, flag: 2 }
  const own = [...a.bindings.values()].filter((u) => u === userId).length
  return own >= a.deviceLimit ? { check: false, flag: 3 } : { check: true, flag: 0 }
}

const DEVICE_TEXT: Record<Exclude<DeviceFlag, 0>, string> = { 1: NO_DEVICE_CODE, 2: DEVICE_BOUND_ELSEWHERE, 3: DEVICE_LIMIT_REACHED }

/** One punch as the server reads it, from a JSON body or an upload form. */
export interface PunchAsk {
  punchType: unknown
  punchInDate: unknown
  userLongitude: unknown
  userLatitude: unknown
  deviceCode: unknown
  /** a field punch (out of range) is asked for: remark, face or photo of the field punch page */
  field?: boolean
}

/** Why the punch is refused (the reply's `desc`), or null when it may be recorded. */
export function punchRefusal(a: AttendanceState, userId: number, ask: PunchAsk): string | null {
  if (typeof ask.punchInDate !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(ask.punchInDate)) return NO_PUNCH_DATE
  if (degreeOf(ask.userLongitude) === undefined || degreeOf(ask.userLatitude) === undefined) return NO_POSITION
  if (punchTypeOf(ask.punchType) === undefined) return BAD_PUNCH_TYPE
  if (!isMember(a.rule, userId)) return NOT_IN_GROUP
  const device = deviceCheck(a, userId, typeof ask.deviceCode === 'string' ? ask.deviceCode : '')
  if (device.flag !== 0) return DEVICE_TEXT[device.flag]
  if (!inRange(a.location, ask.userLongitude, ask.userLatitude) && !a.rule.allowFiledFlag) return OUT_OF_RANGE
  return null
}

export function punchTypeOf(v: unknown): PunchType | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^[0-3]$/.test(v) ? Number(v) : NaN
  return n === 0 || n === 1 || n === 2 || n === 3 ? n : undefined
}
