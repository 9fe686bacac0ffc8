// Rules of the field punch page: what a press of the punch button asks for, in order, and the
// bodies it sends (the check uploads and the punch itself).
import type { GeoAddress } from '@/platform/location'
import type { PunchDevice, PunchRequest, PunchType } from '@/types/attendance'
import type { Id } from '@/types/session'

/** The longest remark. */
export const REMARK_MAX = 140

/** The punch as the page holds it: from the query, the position and the day's rule. */
export interface FieldPunchObj {
  /** -1 until the query is read */
  punchType: PunchType | -1
  userPunchAddress: string
  userLongitude: string
  userLatitude: string
  locationId: Id | ''
  punchInDate: string
}

export interface FieldPressState {
  punchObj: FieldPunchObj
  /** the rule asks for a face check / a photo check */
  facePunchFlag: boolean
  photoPunchFlag: boolean
  /** a face check has passed */
  isFace: boolean
  /** the photo of the passed photo check; "" when none */
  filePath: string
  remark: string
  /** a punch is in flight */
  btnLoading: boolean
}

export const PRESS_TEXTS = {
  face: '请人脸验证！',
  photo: '请拍照验证！',
  remark: '请填写备注！',
  locating: '正在获取定位，请稍候',
} as const

/**
 * What a press does: `{ refuse }` with the warning to show, `busy` while a punch is in flight
 * (nothing shown), or `send`. A punch waits for the position and for a rule that named its
 * attendance day, so that it never goes out without a date.
 */
export function fieldPress(s: FieldPressState): { refuse: string } | 'busy' | 'send' {
  if (s.facePunchFlag && !s.isFace) return { refuse: PRESS_TEXTS.face }
  if (s.photoPunchFlag && !s.filePath) return { refuse: PRESS_TEXTS.photo }
  if (!s.remark) return { refuse: PRESS_TEXTS.remark }
  if (!s.punchObj.userLongitude || !s.punchObj.userLatitude || !s.punchObj.punchInDate) return { refuse: PRESS_TEXTS.locating }
  if (s.btnLoading) return 'busy'
  return 'send'
}

/** The remark as kept: at most REMARK_MAX characters (blanks count). */
export function cutRemark(text: string): string {
  return [...text].slice(0, REMARK_MAX).join('')
}

const typeOf = (p: FieldPunchObj): PunchType => (p.punchType === -1 ? 0 : p.punchType)

/** The form fields of a check upload (face or photo): a check only, the punch follows. */
export function checkForm(p: FieldPunchObj, device: PunchDevice): Record<string, string> {
  return {
    punchType: String(typeOf(p)),
    userPunchAddress: p.userPunchAddress,
    userLongitude: p.userLongitude,
    userLatitude: p.userLatitude,
    locationId: String(p.locationId),
    punchInDate: p.punchInDate,
    mixedPunch: 'true',
    deviceType: device.deviceType,
    deviceCode: device.deviceCode,
  }
}

/** The body of the field punch. */
export function fieldPunchBody(p: FieldPunchObj, remark: string, facePunchId: string, photoPunchId: string, device: PunchDevice): PunchRequest {
  return {
    punchType: typeOf(p),
    userPunchAddress: p.userPunchAddress,
    userLongitude: p.userLongitude,
    userLatitude: p.userLatitude,
    locationId: p.locationId,
    punchInDate: p.punchInDate,
    punchWay: 0,
    remark,
    facePunchId,
    photoPunchId,
    safe: device,
  }
}

/** "上班" for a clock-in or the end of a rest, "下班" otherwise. */
export function punchWord(type: PunchType | -1): '上班' | '下班' {
  return type === 0 || type === 3 ? '上班' : '下班'
}

/** The street address line: province, city, district, street and number. */
export function streetLine(a: GeoAddress | null): string {
  if (!a) return ''
  return [a.province, a.city, a.district, a.street, a.streetNum].filter((x): x is string => typeof x === 'string').join('')
}

/** The punch type of the query: 0 to 3; anything else counts as a clock-in. */
export function punchTypeOfQuery(v: unknown): PunchType {
  const n = Number(v)
  return n === 1 || n === 2 || n === 3 ? n : 0
}

/** The id a check answers in `otherResult`; "" when none. */
export function checkId(reply: unknown, key: 'facePunchId' | 'photoPunchId'): string {
  const other = (reply as { otherResult?: Record<string, unknown> | null } | null)?.otherResult
  const id = other && typeof other === 'object' ? other[key] : undefined
  return typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)) ? String(id) : ''
}
