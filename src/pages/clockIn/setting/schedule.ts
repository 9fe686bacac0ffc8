// Rules of the schedule form: reading a list row, the time picks with what they clear and
// their warnings, the working hours, the save check and the record a save sends.
import type { AttendanceSchedule } from '@/types/attendance'
import type { Id } from '@/types/session'

export type { AttendanceSchedule }

/** The form's record: the two flags as switches. */
export interface ScheduleForm {
  id?: Id
  classesName: string
  startWorkTime: string
  endWorkTime: string
  restTimeFlag: boolean
  restTimePunchTheClock: boolean
  restStartTime: string
  restEndTime: string
  restTimePunchType: 1 | 2
  [k: string]: unknown
}

export type TimeField = 'startWork' | 'endWork' | 'restStart' | 'restEnd'

export const PUNCH_TYPES = [
  { value: 1, text: '休息开始结束都需要打卡' },
  { value: 2, text: '休息结束需要打卡' },
] as const

export const MIN_WORK_HOURS = 8

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The form of a list row (unchanged but for the switches and a type 0 read as 1), or of a new schedule. */
export function formOf(row?: AttendanceSchedule | null): ScheduleForm {
  if (!row) {
    return { classesName: '', startWorkTime: '', endWorkTime: '', restTimeFlag: true, restStartTime: '', restEndTime: '', restTimePunchTheClock: false, restTimePunchType: 1 }
  }
  return {
    ...row,
    classesName: text(row.classesName),
    startWorkTime: text(row.startWorkTime),
    endWorkTime: text(row.endWorkTime),
    restStartTime: text(row.restStartTime),
    restEndTime: text(row.restEndTime),
    restTimeFlag: Number(row.restTimeFlag) === 1,
    restTimePunchTheClock: Number(row.restTimePunchTheClock) === 1,
    restTimePunchType: Number(row.restTimePunchType) === 2 ? 2 : 1,
  }
}

/** The earliest hour the picker offers for a field. */
export const minHourOf = (field: TimeField): number => (field === 'startWork' ? 5 : 0)

/** Fields a pick empties whatever its checks decide. */
const CLEARS: Record<TimeField, Array<'endWorkTime' | 'restStartTime' | 'restEndTime'>> = {
  startWork: ['endWorkTime', 'restStartTime', 'restEndTime'],
  endWork: ['restStartTime', 'restEndTime'],
  restStart: ['restEndTime'],
  restEnd: [],
}

/** "HH:MM" as minutes of the day. */
const mins = (t: string): number => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5))

/** Why a time may not go into a field of this form; null when it may. */
function warningFor(f: ScheduleForm, field: TimeField, t: string): string | null {
  const start = f.startWorkTime
  const end = f.endWorkTime
  if (field === 'endWork') {
    if (!start) return '请先选择上班时间！'
    if (mins(t) <= mins(start)) return '下班时间要大于时间！'
    return null
  }
  if (field === 'startWork') return null
  if (!start || !end) return '请先选择上下班时间！'
  if (field === 'restStart') {
    if (mins(t) <= mins(start)) return '休息开始时间要大于上班时间！'
    if (mins(t) >= mins(end)) return '休息开始时间要小于下班时间！'
    return null
  }
  if (!f.restStartTime) return '请先休息开始时间！'
  if (mins(t) <= mins(f.restStartTime)) return '结束时间要大于开始时间！'
  if (mins(t) <= mins(start)) return '结束时间要大于上班时间！'
  if (mins(t) >= mins(end)) return '结束时间要小于下班时间！'
  return null
}

/** A time picked for a field: the dependent fields are emptied first; then the time is stored unless it is refused. */
export function confirmDate(form: ScheduleForm, field: TimeField, t: string): { form: ScheduleForm; warning: string | null } {
  const next = { ...form }
  for (const k of CLEARS[field]) next[k] = ''
  const warning = warningFor(next, field, t)
  if (!warning) next[`${field}Time`] = t
  return { form: next, warning }
}

/** Working hours: the day less its rest while rest is on. */
export function workingHours(f: ScheduleForm): number {
  let m = mins(f.endWorkTime) - mins(f.startWorkTime)
  if (f.restTimeFlag) m -= mins(f.restEndTime) - mins(f.restStartTime)
  return m / 60
}

/** Why the form cannot be saved; null when it can. */
export function saveWarning(f: ScheduleForm): string | null {
  if (!f.classesName || !f.startWorkTime || !f.endWorkTime || (f.restTimeFlag && (!f.restStartTime || !f.restEndTime))) return '请填写完整信息'
  if (workingHours(f) < MIN_WORK_HOURS) return '工作时间不能低于8小时！'
  return null
}

/** The record a save sends: every field kept, the switches as 1 or 0, the rows of switches that are off left out. */
export function prepared(f: ScheduleForm): AttendanceSchedule {
  const r: AttendanceSchedule = { ...f, workHours: [], restTimeFlag: f.restTimeFlag ? 1 : 0, restTimePunchTheClock: f.restTimePunchTheClock ? 1 : 0 }
  if (!f.restTimePunchTheClock) delete r.restTimePunchType
  if (!f.restTimeFlag) {
    delete r.restStartTime
    delete r.restEndTime
  }
  return r
}
