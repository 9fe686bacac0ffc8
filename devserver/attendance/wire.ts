// Attendance records as the server answers them.
import type { State } from '../core/state.ts'
import { formatTime } from '../core/time.ts'
import { attendanceDay, inRange, isMember, isWorkDay, nowOf, punchOf, wallMs, weekdayOf, type AttendanceState, type PunchType } from './state.ts'
import { seededAbnormal } from './reclock-seed.ts'

/** The day's rule and punch state of a user at a position. */
export function punchInfo(a: AttendanceState, state: State, userId: number, lng: unknown, lat: unknown): Record<string, unknown> {
  const rule = a.rule
  // The work-day flag and all four punch lookups use this one day, which comes from the server's
  // clock and the clock-in deadline, not from the caller.
  const day = attendanceDay(nowOf(a), a.clockInDeadline)
  // A non-member still receives the rule's times, but the group and location fields go out empty
  // and the work-day and range flags as 0.
  const member = isMember(rule, userId)
  const user = state.users.get(userId)
  const one = (type: PunchType) => punchOf(a, userId, day, type)
  // The names must stand in the order of the punch types: 0 clock-in, 1 clock-out, 2 rest start, 3
  // rest end. A punch not found becomes flag 0 and empty texts below.
  const [clockIn, clockOut, restStart, restEnd] = ([0, 1, 2, 3] as const).map(one)
  // Compares HH:MM texts, so seconds drop out: with a start of 09:00, a punch at 09:00:59 is on
  // time and one at 09:01:00 is late.
  const late = !!clockIn && clockIn.time.slice(11, 16) > rule.startWorkTime
  const early = !!clockOut && clockOut.time.slice(11, 16) < rule.endWorkTime
  return {
    punchInDate: day,
    workDay: member && isWorkDay(rule, day) ? 1 : 0,
    groupId: member ? rule.groupId : '',
    groupName: member ? rule.groupName : '',
    locationId: member ? a.location.locationId : '',
    locationName: member ? a.location.locationName : '',
    isClockInRange: member && inRange(a.location, lng, lat) ? 1 : 0,
    startWorkTime: rule.startWorkTime,
    endWorkTime: rule.endWorkTime,
    restTimeFlag: rule.restTimeFlag ? 1 : 0,
    restStartTime: rule.restStartTime,
    restEndTime: rule.restEndTime,
    restTimePunchTheClock: rule.restTimePunchTheClock ? 1 : 0,
    restTimePunchType: rule.restTimePunchType,
    clockInFlag: clockIn ? 1 : 0,
    clockOutFlag: clockOut ? 1 : 0,
    startRestPunchFlag: restStart ? 1 : 0,
    endRestPunchFlag: restEnd ? 1 : 0,
    clockInTime: clockIn?.time ?? '',
    clockOutTime: clockOut?.time ?? '',
    startRestPunchTheTime: restStart?.time ?? '',
    endRestPunchTheTime: restEnd?.time ?? '',
    clockInPunchFileId: clockIn?.fileId ?? '',
    clockOutPunchFileId: clockOut?.fileId ?? '',
    startRestPunchThePunchFileId: restStart?.fileId ?? '',
    endRestPunchThePunchFileId: restEnd?.fileId ?? '',
    clockInAddress: clockIn?.address ?? '',
    clockOutAddress: clockOut?.address ?? '',
    startRestPunchAddress: restStart?.address ?? '',
    endRestPunchAddress: restEnd?.address ?? '',
    startWorkPunchResult: late ? 1 : 0,
    endWorkPunchResult: early ? 1 : 0,
    userDepartment: user ? state.deptName(user.deptId) : '',
    allowFiledFlag: rule.allowFiledFlag ? 1 : 0,
    fieldFaceFlag: rule.fieldFaceFlag ? 1 : 0,
    fieldPhotoFlag: rule.fieldPhotoFlag ? 1 : 0,
    punchStyle: [...rule.punchStyle],
  }
}

/**
 * Weekdays count from Monday as 1, so the empty first entry lets the number serve as the index.
 */
const WEEK = ['', 'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY', 'SUNDAY']

interface Abnormal {
  id: number
  modelId: number
  abnormalType: number
  abnormalDateTime: string
  week: string
  realDatetime: string
}

/** The user's abnormal punches of the last `days` days, newest first: late clock-ins, early clock-outs, the seeded ones and those a test added. */
export function abnormalList(a: AttendanceState, userId: number, days: number): Abnormal[] {
  const now = nowOf(a)
  // The window rolls back from the present moment, not from midnight: at 10:00, a 09:00 start
  // exactly `days` days ago is already outside.
  const since = now - days * 86_400_000
  const out: Abnormal[] = []
  const add = (id: number, abnormalType: number, due: string, real: string) =>
    out.push({ id, modelId: 701, abnormalType, abnormalDateTime: due, week: WEEK[weekdayOf(due.slice(0, 10))], realDatetime: real })
  a.punches.forEach((p, i) => {
    if (p.userId !== userId) return
    // The id is the punch's index plus 10,000, so it holds only while the punches keep their
    // positions. Type 5 marks a late clock-in, type 6 below an early clock-out.
    if (p.punchType === 0 && p.time.slice(11, 16) > a.rule.startWorkTime) add(10_000 + i, 5, `${p.punchInDate} ${a.rule.startWorkTime}:00`, p.time)
    if (p.punchType === 1 && p.time.slice(11, 16) < a.rule.endWorkTime) add(10_000 + i, 6, `${p.punchInDate} ${a.rule.endWorkTime}:00`, p.time)
  })
  // Entries in `a.abnormal` can belong to other users, hence the check on `userId`.
  for (const e of [...a.abnormal, ...seededAbnormal(userId, now)]) if (e.userId === userId) add(e.id, e.abnormalType, e.abnormalDateTime, e.realDatetime)
  return out
    .filter((r) => {
      // The due time decides, not the real punch: leaving at 17:00 when work ends at 18:00 is
      // listed only from 18:00 on.
      const t = wallMs(r.abnormalDateTime)
      return t >= since && t <= now
    })
    .sort((x, y) => (x.abnormalDateTime < y.abnormalDateTime ? 1 : x.abnormalDateTime > y.abnormalDateTime ? -1 : 0))
}

/** The server's time as its clock gives it, for the test control. */
export const clockText = (a: AttendanceState): string => formatTime(nowOf(a))
