// The new-group wizard's rules: the departments and people of a group in the making, the
// members they add up to, the rule that keeps the lists consistent after each answer, the row
// summaries, and the checks of "下一步" with what it hands to the rules editor.
// Plain functions over plain records; each action gives a new state and leaves the old one.
import { isRecord, text } from '@/common/values'
import { idKey, ROOT_NAME } from '@/components/attendance/personnelTree'
import type { NewGroupPersonnel, PersonnelDept, PersonnelUser } from '@/types/attendance'
import type { Id } from '@/types/session'

export type { NewGroupPersonnel }

export const NAME_MAX = 20
export const NEED_PEOPLE_TEXT = '请先选择参与考勤部门或人员'
export const INCOMPLETE_TEXT = '请填写完整信息'

/** The user lists a `chooseData` or `relativeData` answer may replace. */
export type UserListType = 'attendance' | 'fieldStaff' | 'noNeed'
/** The rows of the wizard that open the linked-users page. */
export type LinkedType = 'fieldStaff' | 'noNeed'

export interface WizardState {
  /** name and id lists; `departList` is filled by "下一步" */
  formData: NewGroupPersonnel
  /** the chosen departments with their whole subtrees, never the organisation itself */
  departArr: PersonnelDept[]
  /** users chosen one by one, none inside a chosen department */
  attendanceUserList: PersonnelUser[]
  fieldStaffUserList: PersonnelUser[]
  noNeedUserList: PersonnelUser[]
}

const LIST_OF: Record<UserListType, 'attendanceUserList' | 'fieldStaffUserList' | 'noNeedUserList'> = {
  attendance: 'attendanceUserList',
  fieldStaff: 'fieldStaffUserList',
  noNeed: 'noNeedUserList',
}
const IDS_OF: Record<UserListType, 'attendanceUserIdList' | 'fieldStaffUserIdList' | 'noNeedUserIdList'> = {
  attendance: 'attendanceUserIdList',
  fieldStaff: 'fieldStaffUserIdList',
  noNeed: 'noNeedUserIdList',
}

export function emptyWizard(): WizardState {
  return {
    formData: { groupName: '', attendanceUserIdList: [], fieldStaffUserIdList: [], noNeedUserIdList: [], departList: [] },
    departArr: [],
    attendanceUserList: [],
    fieldStaffUserList: [],
    noNeedUserList: [],
  }
}

export function isUserListType(type: unknown): type is UserListType {
  return type === 'attendance' || type === 'fieldStaff' || type === 'noNeed'
}

/** A department or user already in an attendance group. */
export const inAGroup = (record: { groupId?: unknown }): boolean => text(record.groupId).trim() !== ''

/** Users with an id, each id once (compared as text), first place kept. */
export function uniqueUsers(list: unknown): PersonnelUser[] {
  if (!Array.isArray(list)) return []
  const seen = new Set<string>()
  const out: PersonnelUser[] = []
  for (const u of list) {
    if (!isRecord(u)) continue
    const key = idKey(u.userId)
    if (key === '' || seen.has(key)) continue
    seen.add(key)
    out.push(u as PersonnelUser)
  }
  return out
}

const idsOf = (users: readonly PersonnelUser[]): Id[] => users.map((u) => u.userId)
const kids = (d: PersonnelDept): PersonnelDept[] => (Array.isArray(d.children) ? d.children.filter(isRecord) as PersonnelDept[] : [])
const ownUsers = (d: PersonnelDept): unknown[] => (Array.isArray(d.users) ? d.users : [])

/** Every department in `departArr` and below, depth first; a department met twice is walked once. */
function eachDept(departArr: readonly PersonnelDept[], fn: (d: PersonnelDept) => void): void {
  const seen = new Set<PersonnelDept>()
  const walk = (d: PersonnelDept): void => {
    if (seen.has(d)) return
    seen.add(d)
    fn(d)
    for (const c of kids(d)) walk(c)
  }
  for (const d of departArr) walk(d)
}

/** The ids (as text) of the chosen departments and of every department below them. */
export function departIdsBelow(departArr: readonly PersonnelDept[]): Set<string> {
  const ids = new Set<string>()
  eachDept(departArr, (d) => ids.add(idKey(d.departId)))
  ids.delete('')
  return ids
}

/**
 * The members of the new group: for each chosen department its own users, then those of its
 * sub-departments depth first; then the users chosen one by one; each user once, at its first place.
 */
export function groupMembers(departArr: readonly PersonnelDept[], attendanceUserList: readonly PersonnelUser[]): PersonnelUser[] {
  const all: unknown[] = []
  eachDept(departArr, (d) => {
    for (const u of ownUsers(d)) all.push(u)
  })
  for (const u of attendanceUserList) all.push(u)
  return uniqueUsers(all)
}

export const membersOf = (s: WizardState): PersonnelUser[] => groupMembers(s.departArr, s.attendanceUserList)

function withList(s: WizardState, type: UserListType, users: PersonnelUser[]): WizardState {
  return { ...s, [LIST_OF[type]]: users, formData: { ...s.formData, [IDS_OF[type]]: idsOf(users) } }
}

/**
 * After every change of the departments or of the users chosen one by one: no chosen user inside
 * a chosen department, and the field-work and no-attendance lists hold only members.
 */
export function consistent(s: WizardState): WizardState {
  let attendance = s.attendanceUserList
  if (s.departArr.length > 0) {
    const below = departIdsBelow(s.departArr)
    attendance = attendance.filter((u) => !below.has(idKey(u.departId)))
  }
  const members = new Set(groupMembers(s.departArr, attendance).map((u) => idKey(u.userId)))
  const keep = (list: PersonnelUser[]) => list.filter((u) => members.has(idKey(u.userId)))
  let next = withList(s, 'attendance', attendance)
  next = withList(next, 'fieldStaff', keep(s.fieldStaffUserList))
  return withList(next, 'noNeed', keep(s.noNeedUserList))
}

/** The picker's department answer: its departments less the organisation itself. */
export function takeDeparts(s: WizardState, data: unknown): WizardState {
  const list = Array.isArray(data) ? (data.filter((d) => isRecord(d) && d.departName !== ROOT_NAME) as PersonnelDept[]) : []
  return consistent({ ...s, departArr: list })
}

/** A user answer of one of the wizard's lists: the list becomes the answered users, each once. */
export function takeUsers(s: WizardState, type: UserListType, data: unknown): WizardState {
  return consistent(withList(s, type, uniqueUsers(data)))
}

/** "×" on a department's tag: its own users leave the field-work and no-attendance lists, then it goes. */
export function removeDepart(s: WizardState, index: number): WizardState {
  const gone = s.departArr[index]
  if (!gone) return s
  const key = idKey(gone.departId)
  const stays = (u: PersonnelUser) => idKey(u.departId) !== key
  let next: WizardState = { ...s, departArr: s.departArr.filter((_, i) => i !== index) }
  next = withList(next, 'fieldStaff', s.fieldStaffUserList.filter(stays))
  next = withList(next, 'noNeed', s.noNeedUserList.filter(stays))
  return consistent(next)
}

export const withName = (s: WizardState, groupName: string): WizardState => ({ ...s, formData: { ...s.formData, groupName } })

/** A row's summary: the first three names joined by "、", "等" after them when the ids are more than three. */
export function summary(users: readonly PersonnelUser[], ids: readonly unknown[]): string {
  const names = users.slice(0, 3).map((u) => text(u.username)).join('、')
  return ids.length > 3 ? `${names}等` : names
}

/** Whether the field-work and no-attendance rows may open: some department or user chosen. */
export const linkedWarning = (s: WizardState): string => (s.departArr.length === 0 && s.attendanceUserList.length === 0 ? NEED_PEOPLE_TEXT : '')

export interface NextStep {
  /** the state with `departList` filled from the chosen departments */
  state: WizardState
  /** the warning that stops it; '' when it may go on */
  warning: string
  /** some chosen department or member is in another group: ask before moving them in */
  moveIn: boolean
  members: PersonnelUser[]
}

/** "下一步": fill `departList`, check the form, and tell whether the move-in question is due. */
export function nextStep(s: WizardState): NextStep {
  const departList = s.departArr.map((d) => ({ departId: d.departId, parentId: d.parentId }))
  const state: WizardState = { ...s, formData: { ...s.formData, departList } }
  const f = state.formData
  if (f.groupName.trim() === '' || (departList.length === 0 && f.attendanceUserIdList.length === 0)) {
    return { state, warning: INCOMPLETE_TEXT, moveIn: false, members: [] }
  }
  const members = membersOf(state)
  const moveIn = state.departArr.some(inAGroup) || members.some(inAGroup)
  return { state, warning: '', moveIn, members }
}
