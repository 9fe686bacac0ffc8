// The attendance groups of the administration side, each with its whole rules (schedule per
// weekday, special dates, punch locations with range, schedule and linked users, punch methods,
// field work) and its members (departments and users named one by one, field staff, users who
// need no attendance), and the schedules they use. Users are named by their ERP ids.
//
// A user belongs to the group that names him one by one, else to the group holding his nearest
// department (his own or the closest one above it); so every user is in one group at most.
import { refuse } from '../core/context.ts'
import { intOf, textOf } from '../core/fields.ts'
import { perState } from '../core/per-state.ts'
import type { State, User } from '../core/state.ts'
import { SECOND_LOCATION } from './rule-routes.ts'
import { attendanceOf, DEFAULT_LOCATION, degreeOf } from './state.ts'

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

export interface WeekdayEntry {
  id: number
  classesId: number
  /** 1 Monday … 7 Sunday, in the order given */
  weeks: number[]
}

export interface SpecialDateEntry {
  id: number
  /** 1 a working day, 0 a rest day */
  specialType: 0 | 1
  /** "MM-DD" */
  specialDate: string
}

export interface PunchLocationEntry {
  id: number
  locationName: string
  /** gcj02 degrees */
  latitude: number
  longitude: number
  /** metres: 100, 150, 200, 250 or 300 */
  effectiveRange: number
  /** the location's own schedule; '' for the first location when it has none */
  classesId: number | ''
  /** ERP ids of the users linked to the location */
  userIds: number[]
  /** the first location */
  defaultLocation: boolean
}

export interface GroupDepart {
  departId: number
  parentId: number
}

export const RULE_FLAGS = [
  'automaticCompensatoryLeaveFlag', 'specialDateFlag', 'photoPunchFlag', 'facePunchFlag', 'allowFiledFlag',
  'fieldPhotoFlag', 'fieldFaceFlag', 'leaveFlag', 'flexibleWorkFlag',
] as const
export type RuleFlag = (typeof RULE_FLAGS)[number]

export const MEMBER_LISTS = ['attendanceUserIdList', 'fieldStaffUserIdList', 'noNeedUserIdList'] as const
export type MemberList = (typeof MEMBER_LISTS)[number]

export type GroupRules = Record<RuleFlag, boolean> & {
  attendanceType: number
  weekdaySettingsList: WeekdayEntry[]
  specialDateList: SpecialDateEntry[]
  punchLocationList: PunchLocationEntry[]
}

export type GroupMembers = Record<MemberList, number[]> & { departList: GroupDepart[] }

export type GroupRecord = { id: number; groupName: string } & GroupRules & GroupMembers

export interface AdminState {
  groups: GroupRecord[]
  schedules: Schedule[]
  nextId: number
}

/** The seeded second schedule, the own schedule of the seeded group's second location. */
export const SECOND_SCHEDULE_ID = 702

const RULE_DEFAULTS: Record<RuleFlag, boolean> = {
  automaticCompensatoryLeaveFlag: true,
  specialDateFlag: false,
  photoPunchFlag: false,
  facePunchFlag: false,
  allowFiledFlag: true,
  fieldPhotoFlag: false,
  fieldFaceFlag: false,
  leaveFlag: false,
  flexibleWorkFlag: false,
}

export const adminOf = perState<AdminState>((state) => {
  const rule = attendanceOf(state).rule
  const depts = [...state.depts.values()].sort((x, y) => x.orderNum - y.orderNum)
  const root = depts.find((d) => !state.depts.has(d.parentId))
  const top = depts.filter((d) => root && d.parentId === root.deptId)
  // everybody: every department under the root, and the people of the root itself one by one
  const rootPeople = state.activeUsers().filter((u) => u.deptId === root?.deptId).map((u) => u.erp.id)
  // the second location's own people: the hardware department
  const hardware = depts.find((d) => d.deptName === '硬件部')
  const linked = state.activeUsers().filter((u) => u.deptId === hardware?.deptId).map((u) => u.erp.id)
  return {
    groups: [
      {
        id: typeof rule.groupId === 'number' ? rule.groupId : 501,
        groupName: rule.groupName,
        attendanceType: 1,
        ...RULE_DEFAULTS,
        allowFiledFlag: rule.allowFiledFlag,
        fieldPhotoFlag: rule.fieldPhotoFlag,
        fieldFaceFlag: rule.fieldFaceFlag,
        specialDateFlag: true,
        weekdaySettingsList: [{ id: 5101, classesId: 701, weeks: [1, 2, 3, 4, 5] }],
        specialDateList: [{ id: 5201, specialType: 1, specialDate: '10-08' }],
        punchLocationList: [
          {
            id: DEFAULT_LOCATION.locationId, locationName: DEFAULT_LOCATION.locationName, latitude: DEFAULT_LOCATION.latitude,
            longitude: DEFAULT_LOCATION.longitude, effectiveRange: DEFAULT_LOCATION.range, classesId: '', userIds: [], defaultLocation: true,
          },
          {
            id: SECOND_LOCATION.locationId, locationName: SECOND_LOCATION.locationName, latitude: 31.95382, longitude: 118.83946,
            effectiveRange: 200, classesId: SECOND_SCHEDULE_ID, userIds: linked, defaultLocation: false,
          },
        ],
        attendanceUserIdList: rootPeople,
        fieldStaffUserIdList: [],
        noNeedUserIdList: [],
        departList: top.map((d) => ({ departId: d.deptId, parentId: d.parentId })),
      },
    ],
    schedules: [
      {
        id: 701, classesName: '常规班', startWorkTime: '09:00', endWorkTime: '18:00', restTimeFlag: 1, restStartTime: '12:00',
        restEndTime: '13:00', restTimePunchTheClock: 0, restTimePunchType: 1, currentEffectFlag: true, workHours: [],
      },
      {
        id: SECOND_SCHEDULE_ID, classesName: '研发班', startWorkTime: '08:30', endWorkTime: '17:30', restTimeFlag: 0,
        restTimePunchTheClock: 0, currentEffectFlag: true, workHours: [],
      },
    ],
    nextId: 800,
  }
})

// ---- members ----------------------------------------------------------------------

/** The department and those above it, nearest first. */
function deptChain(state: State, deptId: number): number[] {
  const out: number[] = []
  for (let d = state.depts.get(deptId); d && !out.includes(d.deptId); d = state.depts.get(d.parentId)) out.push(d.deptId)
  return out
}

/** The group holding a department: the one holding it or its nearest department above it, if any. */
export function groupOfDept(state: State, groups: readonly GroupRecord[], deptId: number): GroupRecord | undefined {
  for (const id of deptChain(state, deptId)) {
    const g = groups.find((x) => x.departList.some((d) => d.departId === id))
    if (g) return g
  }
  return undefined
}

/** The group a user belongs to, if any. */
export function groupOfUser(state: State, groups: readonly GroupRecord[], user: User): GroupRecord | undefined {
  return groups.find((g) => g.attendanceUserIdList.includes(user.erp.id)) ?? groupOfDept(state, groups, user.deptId)
}

/** The users of a group, in the seed's order. */
export function membersOf(state: State, groups: readonly GroupRecord[], group: GroupRecord): User[] {
  return state.activeUsers().filter((u) => groupOfUser(state, groups, u) === group)
}

/** The users a group of these members would have by itself (no other group claiming any of them). */
function ownMembers(state: State, members: GroupMembers): Set<number> {
  const probe = { ...members } as GroupRecord
  return new Set(membersOf(state, [probe], probe).map((u) => u.erp.id))
}

/**
 * Moves the users and departments of a new group out of the other groups (the app asks the
 * administrator before it sends such a group); their field staff, users who need no attendance
 * and linked users keep only those who are still theirs.
 */
function moveIn(state: State, a: AdminState, group: GroupRecord): void {
  for (const g of a.groups) {
    if (g === group) continue
    g.attendanceUserIdList = g.attendanceUserIdList.filter((id) => !group.attendanceUserIdList.includes(id))
    g.departList = g.departList.filter((d) => !group.departList.some((x) => x.departId === d.departId))
  }
  for (const g of a.groups) {
    if (g === group) continue
    const still = new Set(membersOf(state, a.groups, g).map((u) => u.erp.id))
    g.fieldStaffUserIdList = g.fieldStaffUserIdList.filter((id) => still.has(id))
    g.noNeedUserIdList = g.noNeedUserIdList.filter((id) => still.has(id))
    for (const l of g.punchLocationList) l.userIds = l.userIds.filter((id) => still.has(id))
  }
}

// ---- reading a request ---------------------------------------------------------------

const RANGES = [100, 150, 200, 250, 300]
const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

function boolOf(v: unknown, name: string): boolean | undefined {
  if (v === undefined || v === null) return undefined
  if (v === true || v === 1) return true
  if (v === false || v === 0) return false
  refuse(`参数 ${name} 无效`)
}

export function listOf(v: unknown, name: string): unknown[] {
  if (!Array.isArray(v)) refuse(`参数 ${name} 无效`)
  return v
}

function recordOf(v: unknown, name: string): Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) refuse(`参数 ${name} 无效`)
  return v as Record<string, unknown>
}

function scheduleId(a: AdminState, v: unknown, name: string): number {
  const id = intOf(v)
  if (id === undefined) refuse(v === undefined || v === null || v === '' ? '请选择班次' : `参数 ${name} 无效`)
  if (!a.schedules.some((s) => s.id === id)) refuse('班次不存在')
  return id
}

/** ERP ids of known users, each once, in the given order; may be empty. */
export function userIdsOf(state: State, v: unknown, name: string): number[] {
  const known = new Set(state.activeUsers().map((u) => u.erp.id))
  const out: number[] = []
  for (const x of listOf(v, name)) {
    const id = intOf(x)
    if (id === undefined || !known.has(id)) refuse(`参数 ${name} 无效`)
    if (!out.includes(id)) out.push(id)
  }
  return out
}

function weekdaysOf(a: AdminState, v: unknown, old: readonly WeekdayEntry[], nextId: () => number): WeekdayEntry[] {
  const list = listOf(v, 'weekdaySettingsList')
  if (!list.length) refuse('请选择考勤时间')
  return list.map((x, i) => {
    const e = recordOf(x, 'weekdaySettingsList')
    const weeks: number[] = []
    for (const w of listOf(e.weeks, 'weeks')) {
      const n = intOf(w)
      if (n === undefined || n < 1 || n > 7) refuse('参数 weeks 无效')
      if (!weeks.includes(n)) weeks.push(n)
    }
    if (!weeks.length) refuse('请选择考勤日期')
    const id = intOf(e.id)
    return { id: id !== undefined && old[i]?.id === id ? id : nextId(), classesId: scheduleId(a, e.classesId, 'classesId'), weeks }
  })
}

function specialDatesOf(v: unknown, nextId: () => number): SpecialDateEntry[] {
  const list = listOf(v, 'specialDateList')
  if (list.length > 5) refuse('特殊日期最多5个')
  const out: SpecialDateEntry[] = []
  for (const x of list) {
    const e = recordOf(x, 'specialDateList')
    const type = intOf(e.specialType)
    if (type !== 0 && type !== 1) refuse('请选择特殊日期的考勤类型')
    const m = typeof e.specialDate === 'string' ? /^(\d{2})-(\d{2})$/.exec(e.specialDate) : null
    const [month, day] = m ? [Number(m[1]), Number(m[2])] : [0, 0]
    if (!m || month < 1 || month > 12 || day < 1 || day > DAYS_IN_MONTH[month - 1]) refuse('参数 specialDate 无效')
    if (out.some((d) => d.specialDate === e.specialDate)) refuse('特殊日期不能重复')
    out.push({ id: nextId(), specialType: type, specialDate: e.specialDate as string })
  }
  return out
}

function locationsOf(state: State, a: AdminState, v: unknown, members: Set<number>, old: readonly PunchLocationEntry[], nextId: () => number): PunchLocationEntry[] {
  const list = listOf(v, 'punchLocationList')
  if (!list.length) refuse('请选择考勤地点')
  return list.map((x, i) => {
    const e = recordOf(x, 'punchLocationList')
    const latitude = degreeOf(e.latitude)
    const longitude = degreeOf(e.longitude)
    if (latitude === undefined || longitude === undefined || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) refuse('请选择考勤地点')
    const range = intOf(e.effectiveRange)
    if (range === undefined || !RANGES.includes(range)) refuse('请选择有效范围')
    const first = i === 0
    const given = e.classesId === undefined || e.classesId === null || e.classesId === ''
    const classesId = first && given ? '' : scheduleId(a, e.classesId, 'classesId')
    const userIds = e.userIds === undefined || e.userIds === null ? [] : userIdsOf(state, e.userIds, 'userIds')
    if (!first && !userIds.length) refuse('请选择关联人员')
    if (userIds.some((id) => !members.has(id))) refuse('关联人员不在该考勤组')
    const id = intOf(e.id)
    return {
      id: id !== undefined && old.some((l) => l.id === id) ? id : nextId(),
      locationName: textOf(e.locationName, 'locationName', 100),
      latitude,
      longitude,
      effectiveRange: range,
      classesId,
      userIds,
      defaultLocation: first,
    }
  })
}

/** The rules a save or an update carries, over what the group held (the defaults for a new one). */
export function rulesOf(state: State, a: AdminState, body: Record<string, unknown>, members: Set<number>, old?: GroupRules): GroupRules {
  const nextId = () => a.nextId++
  const flags = { ...RULE_DEFAULTS }
  for (const k of RULE_FLAGS) flags[k] = boolOf(body[k], k) ?? old?.[k] ?? RULE_DEFAULTS[k]
  if (!flags.allowFiledFlag) {
    flags.fieldPhotoFlag = false
    flags.fieldFaceFlag = false
  }
  const type = body.attendanceType === undefined ? old?.attendanceType ?? 1 : intOf(body.attendanceType)
  if (type !== 0 && type !== 1) refuse('参数 attendanceType 无效')
  const need = (k: string) => body[k] === undefined && !old
  if (need('weekdaySettingsList')) refuse('请选择考勤时间')
  if (need('punchLocationList')) refuse('请选择考勤地点')
  const weekdaySettingsList = body.weekdaySettingsList === undefined ? old!.weekdaySettingsList : weekdaysOf(a, body.weekdaySettingsList, old?.weekdaySettingsList ?? [], nextId)
  const punchLocationList = body.punchLocationList === undefined ? old!.punchLocationList : locationsOf(state, a, body.punchLocationList, members, old?.punchLocationList ?? [], nextId)
  let specialDateList = body.specialDateList === undefined || body.specialDateList === null ? old?.specialDateList ?? [] : specialDatesOf(body.specialDateList, nextId)
  if (flags.specialDateFlag && !specialDateList.length) refuse('请添加特殊日期')
  if (!flags.specialDateFlag) specialDateList = []
  return { ...flags, attendanceType: type, weekdaySettingsList, specialDateList, punchLocationList }
}

/** The members of a new group; a bad or empty one is refused. */
export function groupMembersOf(state: State, body: Record<string, unknown>): GroupMembers {
  const lists = {} as Record<MemberList, number[]>
  for (const k of MEMBER_LISTS) lists[k] = body[k] === undefined || body[k] === null ? [] : userIdsOf(state, body[k], k)
  const departList: GroupDepart[] = []
  for (const x of body.departList === undefined || body.departList === null ? [] : listOf(body.departList, 'departList')) {
    const e = recordOf(x, 'departList')
    const dept = state.depts.get(intOf(e.departId) ?? NaN)
    if (!dept || !state.depts.has(dept.parentId)) refuse('参数 departList 无效')
    if (!departList.some((d) => d.departId === dept.deptId)) departList.push({ departId: dept.deptId, parentId: dept.parentId })
  }
  if (!departList.length && !lists.attendanceUserIdList.length) refuse('请选择参与考勤部门或人员')
  const members: GroupMembers = { ...lists, departList }
  const own = ownMembers(state, members)
  if (MEMBER_LISTS.slice(1).some((k) => members[k].some((id) => !own.has(id)))) refuse('外勤人员和无需考勤人员须是考勤组成员')
  return members
}

/** A new group from the wizard's fields and the rules; its users and departments leave their old groups. */
export function createGroup(state: State, a: AdminState, body: Record<string, unknown>): GroupRecord {
  if (body.id !== undefined && body.id !== null && body.id !== '') refuse('新增考勤组不能带 id')
  if (typeof body.groupName !== 'string' || body.groupName === '') refuse('请填写考勤组名称')
  const groupName = textOf(body.groupName, 'groupName', 20)
  if (a.groups.some((g) => g.groupName === groupName)) refuse('考勤组名称已存在')
  const members = groupMembersOf(state, body)
  const rules = rulesOf(state, a, body, ownMembers(state, members))
  const group: GroupRecord = { id: a.nextId++, groupName, ...rules, ...members }
  a.groups.unshift(group)
  moveIn(state, a, group)
  return group
}

/** A group's rules replaced by those of an update; the punch side's group takes them up at once. */
export function updateRules(state: State, a: AdminState, group: GroupRecord, body: Record<string, unknown>): void {
  const members = new Set(membersOf(state, a.groups, group).map((u) => u.erp.id))
  Object.assign(group, rulesOf(state, a, body, members, group))
  applyToPunches(state, a, group)
}

/**
 * What the punch screen is told follows the rules of its group: the schedule's times, field work
 * and the first location with its range.
 */
function applyToPunches(state: State, a: AdminState, group: GroupRecord): void {
  const att = attendanceOf(state)
  if (att.rule.groupId !== group.id) return
  const schedule = a.schedules.find((s) => s.id === group.weekdaySettingsList[0]?.classesId)
  if (schedule) {
    Object.assign(att.rule, {
      startWorkTime: schedule.startWorkTime,
      endWorkTime: schedule.endWorkTime,
      restTimeFlag: schedule.restTimeFlag === 1,
      restStartTime: schedule.restStartTime ?? att.rule.restStartTime,
      restEndTime: schedule.restEndTime ?? att.rule.restEndTime,
      restTimePunchTheClock: schedule.restTimePunchTheClock === 1,
    })
  }
  Object.assign(att.rule, { allowFiledFlag: group.allowFiledFlag, fieldPhotoFlag: group.fieldPhotoFlag, fieldFaceFlag: group.fieldFaceFlag })
  const first = group.punchLocationList[0]
  att.location = { locationId: first.id, locationName: first.locationName, longitude: first.longitude, latitude: first.latitude, range: first.effectiveRange }
}

/** Whether a schedule is the schedule of a group or of one of its locations. */
export function scheduleInUse(a: AdminState, id: number): boolean {
  return a.groups.some((g) => g.weekdaySettingsList.some((w) => w.classesId === id) || g.punchLocationList.some((l) => l.classesId === id))
}

// ---- on the wire --------------------------------------------------------------------

/**
 * A group as the list and the detail answer it: the record with `userNumbers`, its departments'
 * names and its weekday entries' schedule names and times; entries carry the group's id.
 */
export function groupWire(state: State, a: AdminState, g: GroupRecord) {
  const schedule = (id: number | '') => a.schedules.find((s) => s.id === id)
  return {
    ...g,
    userNumbers: membersOf(state, a.groups, g).length,
    departList: g.departList.map((d) => ({ ...d, departName: state.deptName(d.departId) })),
    weekdaySettingsList: g.weekdaySettingsList.map((w) => {
      const s = schedule(w.classesId)
      return { ...w, groupId: g.id, classesName: s?.classesName ?? '', startWorkTime: s?.startWorkTime ?? '', endWorkTime: s?.endWorkTime ?? '' }
    }),
    specialDateList: g.specialDateList.map((d) => ({ ...d, groupId: g.id })),
    punchLocationList: g.punchLocationList.map((l) => ({ ...l, userIds: [...l.userIds], groupId: g.id })),
    attendanceUserIdList: [...g.attendanceUserIdList],
    fieldStaffUserIdList: [...g.fieldStaffUserIdList],
    noNeedUserIdList: [...g.noNeedUserIdList],
  }
}
