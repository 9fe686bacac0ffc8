// Attendance administration: the attendance groups (list, detail, rename, remove) and the
// schedules (list with a search text and pages, save, update, remove). Only attendance
// administrators may call them; everybody else is refused.
import type { ControlRoute } from '../core/domain.ts'
import { erpFail, erpOk, refuse, refuseWith, type Acting, type ErpRoute } from '../core/context.ts'
import { flagOf, intOf, needInt, textOf } from '../core/fields.ts'
import { perState } from '../core/per-state.ts'
import type { State } from '../core/state.ts'
import { attendanceOf } from './state.ts'

const P = '/newERP/im/attendance'

export interface AdminGroup {
  id: number
  groupName: string
  userNumbers: number
  attendanceType: number
  departList: Array<{ departId: number; departName: string }>
  weekdaySettingsList: Array<{ weeks: number[]; startWorkTime: string; endWorkTime: string; classesId?: number }>
}

export interface Schedule {
  id: number
  classesName: string
  startWorkTime: string
  endWorkTime: string
  restTimeFlag: 0 | 1
  restStartTime?: string
  restEndTime?: string
  restTimePunchTheClock: 0 | 1
  restTimePunchType?: 1 | 2
  currentEffectFlag: boolean
  workHours: unknown[]
}

interface AdminState {
  groups: AdminGroup[]
  schedules: Schedule[]
  nextId: number
}

export const adminOf = perState<AdminState>((state) => {
  const rule = attendanceOf(state).rule
  const depts = [...state.depts.values()].filter((d) => d.parentId !== 0).slice(0, 3)
  return {
    groups: [
      {
        id: typeof rule.groupId === 'number' ? rule.groupId : 501,
        groupName: rule.groupName,
        userNumbers: state.users.size,
        attendanceType: 1,
        departList: depts.map((d) => ({ departId: d.deptId, departName: d.deptName })),
        weekdaySettingsList: [{ weeks: [1, 2, 3, 4, 5], startWorkTime: rule.startWorkTime, endWorkTime: rule.endWorkTime, classesId: 701 }],
      },
    ],
    schedules: [
      {
        id: 701, classesName: '常规班', startWorkTime: '09:00', endWorkTime: '18:00', restTimeFlag: 1, restStartTime: '12:00',
        restEndTime: '13:00', restTimePunchTheClock: 0, restTimePunchType: 1, currentEffectFlag: true, workHours: [],
      },
    ],
    nextId: 800,
  }
})

function needAdmin(state: State, call: Acting): void {
  if (!attendanceOf(state).admins.includes(call.user.erp.id)) refuseWith(erpFail('无考勤管理权限', 403))
}

/** A route only administrators may call. */
const admin = (method: 'GET' | 'POST', path: string, handler: (call: Acting, a: AdminState) => unknown): ErpRoute => ({
  method,
  path: P + path,
  auth: 'erp',
  handler: (call: Acting) => {
    needAdmin(call.state, call)
    return handler(call, adminOf(call.state))
  },
})

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/
const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3))

function timeOf(v: unknown, name: string): string {
  if (typeof v !== 'string' || !TIME.test(v)) refuse(`参数 ${name} 无效`)
  return v
}

/** Working hours of a schedule: the day less its rest, in hours. */
export function hoursOf(s: Pick<Schedule, 'startWorkTime' | 'endWorkTime' | 'restTimeFlag' | 'restStartTime' | 'restEndTime'>): number {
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
  if (minutes(endWorkTime) <= minutes(startWorkTime)) refuse('下班时间要大于上班时间')
  const restTimeFlag = flagOf(body.restTimeFlag, 'restTimeFlag') ?? 0
  const restTimePunchTheClock = flagOf(body.restTimePunchTheClock, 'restTimePunchTheClock') ?? 0
  const s: Schedule = {
    id, classesName, startWorkTime, endWorkTime, restTimeFlag, restTimePunchTheClock,
    currentEffectFlag: body.currentEffectFlag === true, workHours: [],
  }
  if (restTimeFlag === 1) {
    s.restStartTime = timeOf(body.restStartTime, 'restStartTime')
    s.restEndTime = timeOf(body.restEndTime, 'restEndTime')
    const [a, b] = [minutes(s.restStartTime), minutes(s.restEndTime)]
    if (!(minutes(startWorkTime) < a && a < b && b < minutes(endWorkTime))) refuse('休息时间要在上下班时间之内')
  }
  if (body.restTimePunchType !== undefined) {
    const t = intOf(body.restTimePunchType)
    if (t !== 1 && t !== 2) refuse('参数 restTimePunchType 无效')
    s.restTimePunchType = t
  }
  if (hoursOf(s) < 8) refuse('工作时间不能低于8小时')
  return s
}

const wireSchedule = (s: Schedule) => ({ ...s, totalMinutes: hoursOf(s) })

function groupById(a: AdminState, v: unknown): AdminGroup {
  const id = needInt(v, 'id')
  const g = a.groups.find((x) => x.id === id)
  if (!g) refuse('考勤组不存在')
  return g
}

/** Fields a rename or an update may not change: names go through rename, members and departments their own calls. */
const NOT_BY_UPDATE = ['groupName', 'departList', 'attendanceUserIdList', 'fieldStaffUserIdList', 'noNeedUserIdList', 'userIdList']

export const adminRoutes: ErpRoute[] = [
  admin('POST', '/group/list', ({ body }, a) => {
    const pageNum = Math.max(1, intOf(body.pageNum) ?? 1)
    const pageSize = Math.min(1000, Math.max(1, intOf(body.pageSize) ?? 10))
    return erpOk({ total: a.groups.length, list: a.groups.slice((pageNum - 1) * pageSize, pageNum * pageSize) })
  }),
  admin('GET', '/group/get/:id', ({ params }, a) => erpOk(groupById(a, params.id))),
  admin('POST', '/group/update/rename', ({ body, state }, a) => {
    const g = groupById(a, body.id)
    if (typeof body.groupName !== 'string' || body.groupName === '') refuse('请填写考勤组名称')
    g.groupName = textOf(body.groupName, 'groupName', 20)
    const rule = attendanceOf(state).rule
    if (rule.groupId === g.id) rule.groupName = g.groupName
    return erpOk(null, { desc: '操作成功' })
  }),
  admin('POST', '/group/update', ({ body }, a) => {
    const g = groupById(a, body.id)
    const wrong = NOT_BY_UPDATE.find((k) => body[k] !== undefined)
    if (wrong) refuse(`修改规则不能带 ${wrong}`)
    return erpOk({ id: g.id })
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
    const hits = a.schedules.filter((s) => !key || s.classesName.includes(key))
    return erpOk({ total: hits.length, list: hits.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(wireSchedule) })
  }),
  admin('POST', '/class/save', ({ body }, a) => {
    if (body.id !== undefined && body.id !== null && body.id !== '') refuse('新增班次不能带 id')
    const s = scheduleOf(body, a.nextId++)
    a.schedules.unshift(s)
    return erpOk({ id: s.id }, { desc: '操作成功' })
  }),
  admin('POST', '/class/update', ({ body }, a) => {
    const id = needInt(body.id, 'id')
    const at = a.schedules.findIndex((s) => s.id === id)
    if (at < 0) refuse('班次不存在')
    a.schedules[at] = scheduleOf(body, id)
    return erpOk({ id }, { desc: '操作成功' })
  }),
  admin('GET', '/class/remove/:id', ({ params }, a) => {
    const id = needInt(params.id, 'id')
    const at = a.schedules.findIndex((s) => s.id === id)
    if (at < 0) refuse('班次不存在')
    a.schedules.splice(at, 1)
    return erpOk(null, { desc: '操作成功' })
  }),
]

export const adminControl: ControlRoute[] = [
  {
    // the schedules and groups as stored
    method: 'GET',
    path: '/__test/attendance/admin',
    handler: ({ state }) => ({ status: 200, body: { ok: true, schedules: adminOf(state).schedules, groups: adminOf(state).groups } }),
  },
]
