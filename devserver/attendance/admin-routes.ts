// Attendance administration: the attendance groups (list, detail, save, rename, rules update,
// remove; records in groups.ts) and the schedules (list with a search text and pages, save,
// update, remove). Only attendance administrators may call them; everybody else is refused.
import type { ControlRoute } from '../core/domain.ts'
import { erpFail, erpOk, refuse, refuseWith, type Acting, type ErpRoute } from '../core/context.ts'
import { flagOf, intOf, needInt, textOf } from '../core/fields.ts'
import type { State } from '../core/state.ts'
import { adminOf, createGroup, groupWire, scheduleInUse, updateRules, type AdminState, type GroupRecord, type Schedule } from './groups.ts'
import { attendanceOf } from './state.ts'

export { adminOf, type AdminState, type GroupRecord, type Schedule } from './groups.ts'

/**
 * Serves the administrators' calls on attendance groups and schedules. Each route is built by one
 * wrapper that checks the caller's right first and then hands the handler the shared admin state,
 * which the handlers read and change in place. Input is validated before a record is stored or
 * replaced, and a failed check ends the call through a refusal. Group records are created,
 * converted and given new rules by groups.ts, while schedules are checked and built here.
 */
const P = '/newERP/im/attendance'

/**
 * Administrators are listed by ERP id, so that id is compared, not the chat user's id.
 */
function needAdmin(state: State, call: Acting): void {
  if (!attendanceOf(state).admins.includes(call.user.erp.id)) refuseWith(erpFail('无考勤管理权限', 403))
}

/** A route only administrators may call. */
export const admin = (method: 'GET' | 'POST', path: string, handler: (call: Acting, a: AdminState) => unknown): ErpRoute => ({
  method,
  path: P + path,
  auth: 'erp',
  // The check runs on every call, before the admin state is fetched, so the handlers need no check
  // of their own.
  handler: (call: Acting) => {
    needAdmin(call.state, call)
    return handler(call, adminOf(call.state))
  },
})

/**
 * Hours need two digits: 09:00 passes, 9:00 does not. The fixed width is what lets minutes cut the
 * text by position.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/
/**
 * Minutes since midnight: 09:30 gives 9 * 60 + 30 = 570.
 */
const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3))

function timeOf(v: unknown, name: string): string {
  if (typeof v !== 'string' || !TIME.test(v)) refuse(`参数 ${name} 无效`)
  return v
}

/** Working hours of a schedule: the day less its rest, in hours. */
export function hoursOf(s: Pick<Schedule, 'startWorkTime' | 'endWorkTime' | 'restTimeFlag' | 'restStartTime' | 'restEndTime'>): number {
  // 09:00 to 18:00 is 540 minutes; a rest from 12:00 to 13:00 leaves 480, which is 8 hours. 500
  // minutes would round to 8.33.
  let m = minutes(s.endWorkTime) - minutes(s.startWorkTime)
  if (s.restTimeFlag === 1 && s.restStartTime && s.restEndTime) m -= minutes(s.restEndTime) - minutes(s.restStartTime)
  return Math.round((m / 60) * 100) / 100
}

/** The schedule a save or an update describes; a bad one is refused. */
function scheduleOf(body: Record<string, unknown>, id: number): Schedule {
  const classesName = textOf(body.classesName, 'classesName', 20)
  if (!classesName) refuse('班次名称不能为空')
  const startWorkTime = timeOf(body.startWorkTime, 'startWorkTime')
  const endWorkTime = timeOf(body.endWorkTime, 'endWorkTime')
  // Both times lie on the same day, so a shift that runs past midnight is refused here.
  if (minutes(endWorkTime) <= minutes(startWorkTime)) refuse('下班时间要大于上班时间')
  const restTimeFlag = flagOf(body.restTimeFlag, 'restTimeFlag') ?? 0
  const restTimePunchTheClock = flagOf(body.restTimePunchTheClock, 'restTimePunchTheClock') ?? 0
  // workHours is stored empty whatever the body holds, and currentEffectFlag is set only by a
  // literal true.
  const s: Schedule = {
    id, classesName, startWorkTime, endWorkTime, restTimeFlag, restTimePunchTheClock,
    currentEffectFlag: body.currentEffectFlag === true, workHours: [],
  }
  // Rest times are read and stored only when the flag is 1; otherwise the body may hold anything
  // there.
  if (restTimeFlag === 1) {
    s.restStartTime = timeOf(body.restStartTime, 'restStartTime')
    s.restEndTime = timeOf(body.restEndTime, 'restEndTime')
    const [a, b] = [minutes(s.restStartTime), minutes(s.restEndTime)]
    // The comparison is strict: a rest that begins at the very start of work or ends at its very
    // end is refused.
    if (!(minutes(startWorkTime) < a && a < b && b < minutes(endWorkTime))) refuse('休息时间要在上下班时间之内')
  }
  if (body.restTimePunchType !== undefined) {
    const t = intOf(body.restTimePunchType)
    if (t !== 1 && t !== 2) refuse('参数 restTimePunchType 无效')
    s.restTimePunchType = t
  }
  // This has to follow the rest block, because the rest is deducted: 09:00 to 17:00 passes without
  // a rest and fails with one of an hour.
  if (hoursOf(s) < 8) refuse('工作时间不能低于8小时')
  return s
}

/**
 * totalMinutes is sent in hours, so a standard day reads 8 and not 480.
 */
const wireSchedule = (s: Schedule) => ({ ...s, totalMinutes: hoursOf(s) })

/**
 * Takes ids from a body or from the path. It returns the stored record itself, so a caller's edits
 * take effect at once.
 */
function groupById(a: AdminState, v: unknown): GroupRecord {
  const id = needInt(v, 'id')
  const g = a.groups.find((x) => x.id === id)
  if (!g) refuse('考勤组不存在')
  return g
}

/** Fields a rename or an update may not change: names go through rename, members and departments their own calls. */
const NOT_BY_UPDATE = ['groupName', 'departList', 'attendanceUserIdList', 'fieldStaffUserIdList', 'noNeedUserIdList', 'userIdList']

export const adminRoutes: ErpRoute[] = [
  admin('POST', '/group/list', ({ body, state }, a) => {
    // Page and size are clamped, not refused: page 0 becomes 1 and a size of 5000 becomes 1000. A
    // page past the end gives an empty list with the full total.
    const pageNum = Math.max(1, intOf(body.pageNum) ?? 1)
    const pageSize = Math.min(1000, Math.max(1, intOf(body.pageSize) ?? 10))
    const page = a.groups.slice((pageNum - 1) * pageSize, pageNum * pageSize)
    return erpOk({ total: a.groups.length, list: page.map((g) => groupWire(state, a, g)) })
  }),
  admin('GET', '/group/get/:id', ({ params, state }, a) => erpOk(groupWire(state, a, groupById(a, params.id)))),
  admin('POST', '/group/save', ({ body, state }, a) => erpOk({ id: createGroup(state, a, body).id }, { desc: '操作成功' })),
  admin('POST', '/group/update/rename', ({ body, state }, a) => {
    const g = groupById(a, body.id)
    if (typeof body.groupName !== 'string' || body.groupName === '') refuse('请填写考勤组名称')
    const groupName = textOf(body.groupName, 'groupName', 20)
    // The group itself is left out of the search, so saving its present name again is no
    // duplicate.
    if (a.groups.some((x) => x !== g && x.groupName === groupName)) refuse('考勤组名称已存在')
    g.groupName = groupName
    // The rule keeps its own copy of the group name, which must follow when this is the group it
    // refers to.
    const rule = attendanceOf(state).rule
    if (rule.groupId === g.id) rule.groupName = g.groupName
    return erpOk(null, { desc: '操作成功' })
  }),
  admin('POST', '/group/update', ({ body, state }, a) => {
    const g = groupById(a, body.id)
    // Checked before anything is written, so a refused update leaves the rules as they were. A
    // null value counts as present too.
    const wrong = NOT_BY_UPDATE.find((k) => body[k] !== undefined)
    if (wrong) refuse(`修改规则不能带 ${wrong}`)
    updateRules(state, a, g, body)
    return erpOk({ id: g.id }, { desc: '操作成功' })
  }),
  admin('GET', '/group/remove/:id', ({ params }, a) => {
    const g = groupById(a, params.id)
    a.groups.splice(a.groups.indexOf(g), 1)
    return erpOk(null, { desc: '操作成功' })
  }),
  admin('POST', '/class/list', ({ body }, a) => {
    const key = typeof body.selectKey === 'string' ? body.selectKey.trim() : ''
    const pageNum = Math.max(1, intOf(body.pageNum) ?? 1)
    const pageSize = Math.min(100, Math.max(1, intOf(body.pageSize) ?? 10))
    // An empty key matches all schedules. The total counts the matches, not the rows of the page.
    const hits = a.schedules.filter((s) => !key || s.classesName.includes(key))
    return erpOk({ total: hits.length, list: hits.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(wireSchedule) })
  }),
  admin('POST', '/class/save', ({ body }, a) => {
    // null and an empty string count as no id.
    if (body.id !== undefined && body.id !== null && body.id !== '') refuse('新增班次不能带 id')
    // The id is taken before the body is checked, so a refused save leaves a gap in the numbering.
    const s = scheduleOf(body, a.nextId++)
    a.schedules.unshift(s)
    return erpOk({ id: s.id }, { desc: '操作成功' })
  }),
  admin('POST', '/class/update', ({ body }, a) => {
    const id = needInt(body.id, 'id')
    const at = a.schedules.findIndex((s) => s.id === id)
    if (at < 0) refuse('班次不存在')
    // The record is replaced, not merged: a flag left out falls back to 0. A bad body is refused
    // before the assignment, so the old schedule stays.
    a.schedules[at] = scheduleOf(body, id)
    return erpOk({ id }, { desc: '操作成功' })
  }),
  admin('GET', '/class/remove/:id', ({ params }, a) => {
    const id = needInt(params.id, 'id')
    const at = a.schedules.findIndex((s) => s.id === id)
    if (at < 0) refuse('班次不存在')
    // Groups refer to schedules by id, so one still in use has to stay.
    if (scheduleInUse(a, id)) refuse('该班次已被考勤组使用，不能删除')
    a.schedules.splice(at, 1)
    return erpOk(null, { desc: '操作成功' })
  }),
]

export const adminControl: ControlRoute[] = [
  {
    // the schedules and groups as stored
    method: 'GET',
    path: '/__test/attendance/admin',
    handler: ({ state }) => {
      // Schedules go out without totalMinutes here; groups take the same form as in the list
      // route.
      const a = adminOf(state)
      return { status: 200, body: { ok: true, schedules: a.schedules, groups: a.groups.map((g) => groupWire(state, a, g)) } }
    },
  },
]
