// The checks of field punches: a face or photo upload marked `mixedPunch` is a check only (its
// id is answered, nothing is punched), and a field punch (out of range) names the checks its
// rule asks for, issued to the same user on the same attendance day, and carries a remark.
import { perState } from '../core/per-state.ts'
import { attendanceDay, inRange, nowOf, type AttendanceState } from './state.ts'

export type CheckKind = 'face' | 'photo'

interface IssuedCheck {
  kind: CheckKind
  userId: number
  day: string
}

const checksOf = perState(() => new Map<string, IssuedCheck>())

export const NO_REMARK = '请填写备注！'
export const NO_FACE_CHECK = '请人脸验证！'
export const NO_PHOTO_CHECK = '请拍照验证！'

const today = (a: AttendanceState) => attendanceDay(nowOf(a), a.clockInDeadline)

/** Keeps a passed check under its picture id. */
export function issueCheck(state: Parameters<typeof checksOf>[0], a: AttendanceState, kind: CheckKind, id: string, userId: number): void {
  checksOf(state).set(id, { kind, userId, day: today(a) })
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Why a field punch is refused, or null (also for a punch in range, which is no field punch). */
export function fieldRefusal(
  state: Parameters<typeof checksOf>[0],
  a: AttendanceState,
  userId: number,
  punch: Readonly<Record<string, unknown>>,
): string | null {
  if (inRange(a.location, punch.userLongitude, punch.userLatitude)) return null
  const checks = checksOf(state)
  const issued = (kind: CheckKind, id: unknown) => {
    const c = checks.get(text(id))
    return !!c && c.kind === kind && c.userId === userId && c.day === today(a)
  }
  if (a.rule.fieldFaceFlag && !issued('face', punch.facePunchId)) return NO_FACE_CHECK
  if (a.rule.fieldPhotoFlag && !issued('photo', punch.photoPunchId)) return NO_PHOTO_CHECK
  if (!text(punch.remark)) return NO_REMARK
  return null
}

/** The checks a punch used are spent. */
export function spendChecks(state: Parameters<typeof checksOf>[0], ...ids: unknown[]): void {
  const checks = checksOf(state)
  for (const id of ids) checks.delete(text(id))
}
