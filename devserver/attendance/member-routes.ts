// The members of an attendance group: the list by kind with the group's departments as a tree,
// and the four updates (the whole membership, the field staff, the users who need no
// attendance, the departments). Only attendance administrators may call them.
//
// A department of a group stands for its whole subtree, less the sub-departments another group
// holds; its `childrenNum` counts the organisation's sub-departments, so a department that
// lists fewer children than it counts does not stand whole in an update of the departments.
import { erpOk, refuse, type ErpRoute } from '../core/context.ts'
import { intOf, needInt } from '../core/fields.ts'
import type { SeedDept } from '../core/seed.ts'
import type { State, User } from '../core/state.ts'
import { admin as adminRoute } from './admin-routes.ts'
import { groupOfDept, groupOfUser, listOf, membersOf, userIdsOf as userIds, type AdminState, type GroupDepart, type GroupRecord } from './groups.ts'
import { MISCOUNTED_DEPT, type PersonnelDeptWire, type PersonnelUserWire } from './personnel-routes.ts'

function groupOf(a: AdminState, v: unknown): GroupRecord {
  const id = needInt(v, 'groupId')
  const g = a.groups.find((x) => x.id === id)
  if (!g) refuse('考勤组不存在')
  return g
}

const ordered = (state: State): SeedDept[] => [...state.depts.values()].sort((x, y) => x.orderNum - y.orderNum)
const kidsOf = (state: State, deptId: number): SeedDept[] => ordered(state).filter((d) => d.parentId === deptId)

/** The departments of the group's subtree of `deptId` (the department itself first). */
function subtree(state: State, a: AdminState, g: GroupRecord, deptId: number): number[] {
  const out = [deptId]
  for (const c of kidsOf(state, deptId)) if (groupOfDept(state, a.groups, c.deptId) === g) out.push(...subtree(state, a, g, c.deptId))
  return out
}

function userWire(state: State, a: AdminState, u: User): PersonnelUserWire {
  return { userId: u.erp.id, username: u.nickName, departId: u.deptId, headUrl: '', position: u.post, groupId: groupOfUser(state, a.groups, u)?.id ?? '' }
}

/** The group's departments as a tree under the organisation: each with the sub-departments and users that are the group's. */
function departTree(state: State, a: AdminState, g: GroupRecord): PersonnelDeptWire | null {
  const root = ordered(state).find((d) => !state.depts.has(d.parentId))
  if (!root) return null
  const members = new Set(membersOf(state, a.groups, g).map((u) => u.erp.id))
  const users = state.activeUsers()
  const node = (d: SeedDept): PersonnelDeptWire => {
    const all = kidsOf(state, d.deptId)
    return {
      departId: d.deptId,
      departName: d.deptName,
      parentId: d.parentId,
      childrenNum: all.length + (d.deptId === MISCOUNTED_DEPT ? 1 : 0),
      children: all.filter((c) => groupOfDept(state, a.groups, c.deptId) === g).map(node),
      users: users.filter((u) => u.deptId === d.deptId && members.has(u.erp.id)).map((u) => userWire(state, a, u)),
      groupId: g.id,
    }
  }
  // a department of the group below another of its departments shows only under that one
  const top = g.departList.filter((e) => {
    const parent = state.depts.get(e.parentId)
    return !parent || groupOfDept(state, a.groups, parent.deptId) !== g
  })
  const kids = top.map((e) => state.depts.get(e.departId)).filter((d): d is SeedDept => d !== undefined).map(node)
  return { departId: root.deptId, departName: root.deptName, parentId: root.parentId, childrenNum: kidsOf(state, root.deptId).length, children: kids, users: [], groupId: '' }
}

/** What the members page loads. */
export function personnelOf(state: State, a: AdminState, g: GroupRecord) {
  const byId = new Map(state.activeUsers().map((u) => [u.erp.id, u]))
  const wire = (ids: number[]) => ids.map((id) => byId.get(id)).filter((u): u is User => u !== undefined).map((u) => userWire(state, a, u))
  return {
    groupId: g.id,
    attendanceUserList: membersOf(state, a.groups, g).map((u) => userWire(state, a, u)),
    fieldStaffUserList: wire(g.fieldStaffUserIdList),
    noNeedUserList: wire(g.noNeedUserIdList),
    departTreeList: departTree(state, a, g),
    departList: g.departList.map((d) => ({ ...d, departName: state.deptName(d.departId) })),
  }
}

/** Every group's field staff, users who need no attendance and linked users keep only its members. */
function tidy(state: State, a: AdminState): void {
  for (const g of a.groups) {
    const still = new Set(membersOf(state, a.groups, g).map((u) => u.erp.id))
    g.fieldStaffUserIdList = g.fieldStaffUserIdList.filter((id) => still.has(id))
    g.noNeedUserIdList = g.noNeedUserIdList.filter((id) => still.has(id))
    for (const l of g.punchLocationList) l.userIds = l.userIds.filter((id) => still.has(id))
  }
}

function needMembers(state: State, a: AdminState, g: GroupRecord): void {
  if (!membersOf(state, a.groups, g).length) refuse('请选择参与考勤部门或人员')
}

/**
 * The whole membership as edited: `attendanceUserIdList` the users who stay or come, `departList`
 * the departments whose users changed. A department of the group that lost a user among those
 * is broken up into its sub-departments still whole and its own users who stay, named one by
 * one; users who come are named one by one and leave their old groups.
 */
function updateMembers(state: State, a: AdminState, g: GroupRecord, body: Record<string, unknown>): void {
  const wanted = userIds(state, body.attendanceUserIdList, 'attendanceUserIdList')
  const field = body.fieldStaffUserIdList === undefined ? g.fieldStaffUserIdList : userIds(state, body.fieldStaffUserIdList, 'fieldStaffUserIdList')
  const noNeed = body.noNeedUserIdList === undefined ? g.noNeedUserIdList : userIds(state, body.noNeedUserIdList, 'noNeedUserIdList')
  const touched: number[] = []
  for (const x of listOf(body.departList ?? [], 'departList')) {
    const id = intOf(x && typeof x === 'object' ? (x as Record<string, unknown>).departId : undefined)
    if (id === undefined || !state.depts.has(id)) refuse('参数 departList 无效')
    touched.push(id)
  }
  const keep = new Set(wanted)
  const before = membersOf(state, a.groups, g)
  const gone = new Set(before.filter((u) => !keep.has(u.erp.id)).map((u) => u.erp.id))
  const staying = (u: User) => keep.has(u.erp.id) && groupOfUser(state, a.groups, u) === g
  const named = g.attendanceUserIdList.filter((id) => keep.has(id))
  const name = (id: number) => void (named.includes(id) || named.push(id))

  // the departments of the group that hold a touched department, and so must be looked at again
  const looked = new Set(touched.map((id) => g.departList.find((e) => subtree(state, a, g, e.departId).includes(id))?.departId).filter((id): id is number => id !== undefined))
  const departs: GroupDepart[] = []
  const lostOne = (deptId: number) => state.activeUsers().some((u) => gone.has(u.erp.id) && subtree(state, a, g, deptId).includes(u.deptId))
  const breakUp = (deptId: number): void => {
    const d = state.depts.get(deptId)!
    if (!lostOne(deptId)) {
      departs.push({ departId: deptId, parentId: d.parentId })
      return
    }
    for (const u of state.activeUsers()) if (u.deptId === deptId && staying(u)) name(u.erp.id)
    for (const c of kidsOf(state, deptId)) if (groupOfDept(state, a.groups, c.deptId) === g) breakUp(c.deptId)
  }
  for (const e of g.departList) {
    if (looked.has(e.departId)) breakUp(e.departId)
    else departs.push(e)
  }
  for (const id of wanted) if (!before.some((u) => u.erp.id === id)) name(id)

  g.departList = departs
  g.attendanceUserIdList = named
  for (const other of a.groups) if (other !== g) other.attendanceUserIdList = other.attendanceUserIdList.filter((id) => !named.includes(id))
  g.fieldStaffUserIdList = field
  g.noNeedUserIdList = noNeed
  tidy(state, a)
}

/** Users of a kind that must be members of the group. */
function kindOf(state: State, a: AdminState, g: GroupRecord, v: unknown, name: string, what: string): number[] {
  const ids = userIds(state, v, name)
  const members = new Set(membersOf(state, a.groups, g).map((u) => u.erp.id))
  if (ids.some((id) => !members.has(id))) refuse(`${what}须是考勤组成员`)
  return ids
}

/** The group's departments replaced; those another group held move over to this one. */
function updateDeparts(state: State, a: AdminState, g: GroupRecord, body: Record<string, unknown>): void {
  const departs: GroupDepart[] = []
  for (const x of listOf(body.departList, 'departList')) {
    const e = x && typeof x === 'object' ? (x as Record<string, unknown>) : {}
    const d = state.depts.get(intOf(e.departId) ?? NaN)
    if (!d || !state.depts.has(d.parentId) || intOf(e.parentId) !== d.parentId) refuse('参数 departList 无效')
    if (!departs.some((x) => x.departId === d.deptId)) departs.push({ departId: d.deptId, parentId: d.parentId })
  }
  g.departList = departs
  for (const other of a.groups) if (other !== g) other.departList = other.departList.filter((e) => !departs.some((x) => x.departId === e.departId))
  tidy(state, a)
}

/** A change of the groups that is refused leaves every group as it was. */
function atomically(a: AdminState, change: () => void): void {
  const before = a.groups.map((g) => structuredClone(g))
  try {
    change()
  } catch (e) {
    a.groups.forEach((g, i) => Object.assign(g, before[i]))
    throw e
  }
}

export const memberRoutes: ErpRoute[] = [
  adminRoute('POST', '/group/personnel/list', ({ body, state }, a) => erpOk(personnelOf(state, a, groupOf(a, body.groupId)))),
  adminRoute('POST', '/group/personnel/update', ({ body, state }, a) => {
    const g = groupOf(a, body.groupId)
    atomically(a, () => {
      updateMembers(state, a, g, body)
      needMembers(state, a, g)
    })
    return erpOk(null, { desc: '操作成功' })
  }),
  adminRoute('POST', '/group/personnel/field/update', ({ body, state }, a) => {
    const g = groupOf(a, body.groupId)
    g.fieldStaffUserIdList = kindOf(state, a, g, body.fieldStaffUserIdList, 'fieldStaffUserIdList', '外勤人员')
    return erpOk(null, { desc: '操作成功' })
  }),
  adminRoute('POST', '/group/personnel/unattendance/update', ({ body, state }, a) => {
    const g = groupOf(a, body.groupId)
    g.noNeedUserIdList = kindOf(state, a, g, body.noNeedUserIdList, 'noNeedUserIdList', '无需考勤人员')
    return erpOk(null, { desc: '操作成功' })
  }),
  adminRoute('POST', '/group/depart/update', ({ body, state }, a) => {
    const g = groupOf(a, body.groupId)
    atomically(a, () => {
      updateDeparts(state, a, g, body)
      needMembers(state, a, g)
    })
    return erpOk(null, { desc: '操作成功' })
  }),
]
