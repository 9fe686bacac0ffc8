// The attendance statistics of the ERP server: a user's day record with the month's day marks,
// a user's figures of a period, and the team overview of departments (administrators only).
// Punch photos of the day record are read through the punch picture route.
import { erpFail, erpOk, refuse, type Acting, type ErpRoute } from '../core/context.ts'
import { dayOf } from '../core/time.ts'
import { PUNCH_PICTURE_PATH } from './routes.ts'
import { attendanceOf, isMember, nowOf, weekdayOf, type AttendanceState } from './state.ts'

const P = '/newERP/im/attendance'
const DAY = /^\d{4}-\d{2}-\d{2}$/

/** What the overview refuses to a user who is not an attendance administrator. */
export const NOT_ADMIN = '您不是考勤管理员，无权查看团队统计'

function dayText(v: unknown, name: string): string {
  if (typeof v !== 'string' || !DAY.test(v) || Number.isNaN(Date.parse(v))) refuse(`${name}格式错误`)
  return v
}

const dayNo = (day: string) => Number(day.slice(8, 10))

/** Every result code once, an entry the server has struck out (`status` 0), on a past working day without punches. */
function sampleDay(a: AttendanceState, day: string) {
  const place = a.location.locationName
  const at = (t: string) => `${day} ${t}`
  const row = (type: number, time: string, labelType: string, extra: Record<string, unknown> = {}) => ({
    type,
    punchTime: at(time),
    labelType,
    locationName: place,
    fileUrl: '',
    faceFlag: false,
    remark: '',
    status: 1,
    ...extra,
  })
  return [
    row(0, '08:58:12', '00'),
    row(1, '12:01:40', '02', { remark: '外出办事' }),
    row(2, '12:02:00', '03', { punchTime: '', locationName: '' }),
    row(3, '13:31:05', '01'),
    row(0, '14:10:00', '30', { locationName: '客户现场' }),
    row(3, '14:40:00', '31', { locationName: '客户现场' }),
    row(1, '16:50:00', '32', { locationName: '客户现场' }),
    row(1, '18:00:00', '20', { remark: '忘记打卡' }),
    row(1, '18:05:00', '10', { faceFlag: true }),
    row(1, '18:06:00', '00', { status: 0 }),
  ]
}

function dayRecord(call: Acting) {
  const a = attendanceOf(call.state)
  const day = dayText(call.body.searchDate, 'searchDate')
  const today = dayOf(nowOf(a))
  if (!isMember(a.rule, call.me)) return erpOk(null)
  const own = a.punches.filter((p) => p.userId === call.me && p.punchInDate === day)
  const punchList = own.length
    ? own.map((p) => ({
        type: p.punchType,
        punchTime: p.time,
        labelType: p.inRange ? '00' : '30',
        locationName: p.address,
        fileUrl: p.fileId ? `${PUNCH_PICTURE_PATH.replace('/newERP', '')}${p.fileId}` : '',
        faceFlag: !!p.facePunchId,
        remark: p.remark,
        status: 1,
      }))
    : day < today && weekdayOf(day) <= 5
      ? sampleDay(a, day)
      : []
  // the marks of the month up to today: an exception every fifth day, an application every seventh
  const month = day.slice(0, 8)
  const punchStatus = []
  const days = new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)), 0)).getUTCDate()
  for (let d = 1; d <= days; d++) {
    const date = `${month}${String(d).padStart(2, '0')}`
    if (date > today || weekdayOf(date) > 5) continue
    punchStatus.push({ date, punchStatus: d % 5 === 0 ? 1 : 0, approveStatus: d % 7 === 3 ? 1 : 0 })
  }
  const shown = punchList.filter((p) => p.status)
  return erpOk({
    classDetail: `${a.rule.groupName} ${a.rule.startWorkTime}-${a.rule.endWorkTime}`,
    punchCounts: shown.length,
    workHours: shown.length ? 8 : 0,
    punchList,
    punchStatus,
  })
}

/** Figures that follow the period's dates, so that each period reads differently. */
function figures(start: string, end: string) {
  const n = dayNo(start) + dayNo(end)
  return { averageWorkHours: 8 + (n % 3) / 2, comeLate: n % 4, leaveEarly: n % 3, missCards: n % 2, neglectWork: 0, fieldAttendance: n % 5, workOvertime: 2 + (n % 6), cardReplace: n % 2 }
}

function userList(call: Acting) {
  const type = call.body.type
  const startDate = dayText(call.body.startDate, 'startDate')
  if (type === 1 || type === '1') {
    if (!startDate.endsWith('-01')) refuse('startDate须为月初')
    return erpOk(figures(startDate, startDate))
  }
  if (type !== 2 && type !== '2') refuse('type错误')
  const endDate = dayText(call.body.endDate, 'endDate')
  if (endDate < startDate) refuse('结束日期早于开始日期')
  return erpOk(figures(startDate, endDate))
}

function overview(call: Acting) {
  const a = attendanceOf(call.state)
  if (!a.admins.includes(call.user.erp.id)) return erpFail(NOT_ADMIN, 403)
  const ids = call.body.departIds
  if (!Array.isArray(ids)) refuse('departIds须为列表')
  for (const id of ids) if (!call.state.depts.has(Number(id))) refuse('部门不存在')
  const type = Number(call.body.type)
  if (![1, 2, 3, 4].includes(type)) refuse('type错误')
  const startDate = dayText(call.body.startDate, 'startDate')
  const endDate = type === 2 || type === 4 ? dayText(call.body.endDate, 'endDate') : startDate
  if (endDate < startDate) refuse('结束日期早于开始日期')
  const k = ids.length
  const base = {
    missCards: 3 + k,
    workHours: 420 + 10 * k,
    comeLate: 2 + k,
    leaveEarly: 1,
    fieldAttendance: 4,
    neglectWork: 0,
  }
  if (type === 1) return erpOk({ ...base, workOvertime: 5, actualAttendanceUsers: 45 - k, shouldAttendanceUsers: 60 - k })
  return erpOk({ ...base, workHours: base.workHours * 5, overtimeWorkHours: 36 + k })
}

export const statisticsRoutes: ErpRoute[] = [
  { method: 'POST', path: P + '/statistics/user/work/day', auth: 'erp', handler: dayRecord },
  { method: 'POST', path: P + '/statistics/user/list', auth: 'erp', handler: userList },
  { method: 'POST', path: P + '/statistics/depart/overview', auth: 'erp', handler: overview },
]
