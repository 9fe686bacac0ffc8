// The members of one attendance group as the members page keeps them: three tabs of users, the
// group's departments as a tree walked along a path, edit mode, picker answers, and what a save
// sends by view and tab. Plain functions over plain records; the page draws `view()` after
// each action.
import { isRecord, text } from '@/common/values'
import type { GroupDepartRef, GroupPersonnel, PersonnelDept, PersonnelUser } from '@/types/attendance'
import type { Id } from '@/types/session'

export const MEMBER_TYPES = ['attendance', 'fieldStaff', 'noNeed'] as const
export type MemberType = (typeof MEMBER_TYPES)[number]
export type MemberView = 'user' | 'depart'

/** The tag this page gives the picker; answers with another belong to other pages. */
export const PICKER_PAGE = 'userSetting'

export interface MemberTab {
  type: MemberType
  text: string
  list: 'attendanceUserList' | 'fieldStaffUserList' | 'noNeedUserList'
}

export const MEMBER_TABS: readonly MemberTab[] = [
  { type: 'attendance', text: '参与考勤人员', list: 'attendanceUserList' },
  { type: 'fieldStaff', text: '外勤人员', list: 'fieldStaffUserList' },
  { type: 'noNeed', text: '无需考勤人员', list: 'noNeedUserList' },
]

/** Ids are the same whether the server writes them as numbers or as text. */
export const idKey = (id: unknown): string => text(id)

// ---- reading the reply ----------------------------------------------------------------

/** The users of a list, each once at its first place (ids compared as text); other entries dropped. */
function readUsers(v: unknown): PersonnelUser[] {
  if (!Array.isArray(v)) return []
  const seen = new Set<string>()
  return v.filter((u): u is PersonnelUser => {
    if (!isRecord(u)) return false
    const k = idKey(u.userId)
    if (k === '' || seen.has(k)) return false
    seen.add(k)
    return true
  })
}

function countOf(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null
}

/**
 * A department of the reply as the page walks it: `users` a list, `children` a list of
 * departments where the reply gave a list (left absent where it gave none), `childrenNum` a
 * count (the listed children when the reply gave no number). Works in place.
 */
function readDept(d: Record<string, unknown>, seen: Set<unknown>): PersonnelDept {
  seen.add(d)
  if (Array.isArray(d.children)) d.children = d.children.filter((c) => isRecord(c) && !seen.has(c)).map((c) => readDept(c as Record<string, unknown>, seen))
  else delete d.children
  d.users = readUsers(d.users)
  if (typeof d.departName !== 'string') d.departName = text(d.departName)
  d.childrenNum = countOf(d.childrenNum) ?? (d.children as unknown[] | undefined)?.length ?? 0
  return d as PersonnelDept
}

/** The reply's `result` as the page keeps it; null when it is no record. Works in place. */
export function readPersonnel(result: unknown): GroupPersonnel | null {
  if (!isRecord(result)) return null
  const tree = isRecord(result.departTreeList) ? readDept(result.departTreeList, new Set()) : null
  return {
    ...result,
    groupId: (result.groupId ?? '') as Id,
    attendanceUserList: readUsers(result.attendanceUserList),
    fieldStaffUserList: readUsers(result.fieldStaffUserList),
    noNeedUserList: readUsers(result.noNeedUserList),
    departTreeList: tree,
  }
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

// ---- what a save sends ------------------------------------------------------------------

/**
 * The departments a save from the department view sends, walking the root's children in order:
 * a department whose whole subtree is still there (at each level as many children as its
 * `childrenNum`) goes as one entry; one that lost a department anywhere below is walked into, so
 * the parts still there go instead. A department the reply gave no child list goes as itself.
 * The root never goes.
 */
export function departWalk(root: PersonnelDept | null | undefined): GroupDepartRef[] {
  const ref = (d: PersonnelDept): GroupDepartRef => ({ departId: d.departId, parentId: d.parentId ?? '' })
  /** null: the department is whole */
  const walk = (d: PersonnelDept): GroupDepartRef[] | null => {
    const kids = d.children
    if (!kids) return null
    const parts = kids.map(walk)
    if (kids.length === (d.childrenNum ?? kids.length) && parts.every((p) => p === null)) return null
    return parts.flatMap((p, i) => p ?? [ref(kids[i])])
  }
  return (root?.children ?? []).flatMap((d) => walk(d) ?? [ref(d)])
}

/**
 * The departments a save of the attendance users touches: those of the users removed since the
 * load, then those of the users added, each department once at its first place.
 */
export function userDepartList(loaded: readonly PersonnelUser[], edited: readonly PersonnelUser[]): GroupDepartRef[] {
  const before = new Set(loaded.map((u) => idKey(u.userId)))
  const now = new Set(edited.map((u) => idKey(u.userId)))
  const seen = new Set<string>()
  const out: GroupDepartRef[] = []
  const add = (u: PersonnelUser): void => {
    const k = idKey(u.departId)
    if (seen.has(k)) return
    seen.add(k)
    out.push({ departId: u.departId })
  }
  for (const u of loaded) if (!now.has(idKey(u.userId))) add(u)
  for (const u of edited) if (!before.has(idKey(u.userId))) add(u)
  return out
}

/** Whether a save moves users of another attendance group into this one (ids compared as text). */
export function needsMoveIn(attendance: readonly PersonnelUser[], groupId: unknown): boolean {
  const own = idKey(groupId)
  return attendance.some((u) => {
    const g = idKey(u.groupId)
    return g !== '' && g !== own
  })
}

export type SaveCall = 'updateUsersApi' | 'updateFieldUserApi' | 'updateNoneedApi' | 'updateDepartApi'

export interface SaveRequest {
  call: SaveCall
  body: Record<string, unknown>
}

const idsOf = (list: readonly PersonnelUser[]): Id[] => list.map((u) => u.userId)

/**
 * What "保存" sends: from the user view of the attendance tab the whole membership, from the
 * other tabs only that tab's list, from the department view only the departments.
 */
export function saveRequest(view: MemberView, tab: number, edited: GroupPersonnel, loaded: GroupPersonnel | null): SaveRequest {
  const groupId = edited.groupId
  if (view === 'depart' && tab === 0) return { call: 'updateDepartApi', body: { groupId, departList: departWalk(edited.departTreeList) } }
  if (tab === 1) return { call: 'updateFieldUserApi', body: { groupId, fieldStaffUserIdList: idsOf(edited.fieldStaffUserList) } }
  if (tab === 2) return { call: 'updateNoneedApi', body: { groupId, noNeedUserIdList: idsOf(edited.noNeedUserList) } }
  return {
    call: 'updateUsersApi',
    body: {
      groupId,
      attendanceUserIdList: idsOf(edited.attendanceUserList),
      fieldStaffUserIdList: idsOf(edited.fieldStaffUserList),
      noNeedUserIdList: idsOf(edited.noNeedUserList),
      departList: userDepartList(loaded?.attendanceUserList ?? [], edited.attendanceUserList),
    },
  }
}

/**
 * The users of a picker answer meant for this page and for the type it was opened with, each
 * user once at its first place; null for every other answer.
 */
export function takeAnswer(answer: unknown, asked: MemberType | null): PersonnelUser[] | null {
  if (!asked || !isRecord(answer) || answer.page !== PICKER_PAGE || answer.type !== asked) return null
  return readUsers(answer.data)
}

// ---- the page's state -------------------------------------------------------------------

export interface PathEntry {
  key: string
  name: string
}

export interface DeptRow {
  key: string
  dept: PersonnelDept
  /** the name, with "（n人）" when the department has own users */
  name: string
  /** it has child departments ("下级" marked) */
  hasChildren: boolean
  /** it carries a child list (an empty one too) and opens */
  opens: boolean
}

export interface MembersView {
  tab: number
  type: MemberType
  view: MemberView
  editing: boolean
  /** a load succeeded: only then may the page save */
  loaded: boolean
  users: PersonnelUser[]
  departs: DeptRow[]
  path: PathEntry[]
}

const emptyPersonnel = (groupId: Id | ''): GroupPersonnel => ({ groupId, attendanceUserList: [], fieldStaffUserList: [], noNeedUserList: [], departTreeList: null })

function deptRow(d: PersonnelDept): DeptRow {
  const own = d.users?.length ?? 0
  return {
    key: idKey(d.departId),
    dept: d,
    name: own ? `${d.departName} （${own}人）` : d.departName,
    hasChildren: (d.children?.length ?? 0) > 0,
    opens: Array.isArray(d.children),
  }
}

export type Members = ReturnType<typeof createMembers>

export function createMembers(groupId: Id | '' = '') {
  let edited: GroupPersonnel = emptyPersonnel(groupId)
  let loaded: GroupPersonnel | null = null
  let tab = 0
  let view: MemberView = 'user'
  let editing = false
  /** the breadcrumb: the tree's root, then the departments opened below it */
  let path: PersonnelDept[] = []
  /** the type the picker was last opened for; its answer alone is taken */
  let asked: MemberType | null = null

  const listOf = (t: number): PersonnelUser[] => edited[MEMBER_TABS[t].list]
  const level = (): PersonnelDept[] => path[path.length - 1]?.children ?? []

  /** A good load: the members as answered, a copy kept to compare a save with. */
  function load(personnel: GroupPersonnel): void {
    if (idKey(personnel.groupId) === '') personnel.groupId = groupId
    edited = personnel
    loaded = copy(personnel)
    const root = personnel.departTreeList
    path = root && (root.children?.length ?? 0) > 0 ? [root] : []
  }

  function setTab(t: number): void {
    if (!MEMBER_TABS[t]) return
    tab = t
    view = 'user'
  }

  /** The header row's counts: the view changes, edit mode ends. */
  function setView(v: MemberView): void {
    if (v === 'depart' && tab !== 0) return
    view = v
    editing = false
  }

  function toggleEdit(): void {
    editing = !editing
  }

  function removeUser(user: PersonnelUser): void {
    const list = listOf(tab)
    const at = list.indexOf(user)
    if (at >= 0) edited[MEMBER_TABS[tab].list] = [...list.slice(0, at), ...list.slice(at + 1)]
  }

  function removeDept(dept: PersonnelDept): void {
    const parent = path[path.length - 1]
    const kids = parent?.children
    if (!kids) return
    const at = kids.indexOf(dept)
    if (at >= 0) parent.children = [...kids.slice(0, at), ...kids.slice(at + 1)]
  }

  function openDept(dept: PersonnelDept): void {
    if (!Array.isArray(dept.children) || !level().includes(dept)) return
    path = [...path, dept]
  }

  /** A tap on a breadcrumb entry other than the last. */
  function backTo(index: number): void {
    if (index < 0 || index >= path.length - 1) return
    path = path.slice(0, index + 1)
  }

  /** The add row: edit mode on, and the type the picker is opened for. */
  function startAdding(): MemberType {
    editing = true
    asked = MEMBER_TABS[tab].type
    return asked
  }

  /** A picker answer; true when it was this page's and changed the tab's list. */
  function answer(a: unknown): boolean {
    const users = takeAnswer(a, asked)
    if (!users || !asked) return false
    const t = MEMBER_TYPES.indexOf(asked)
    edited[MEMBER_TABS[t].list] = users
    return true
  }

  /** What the picker is opened with: the shown users and the group's attendance users as edited. */
  function pickerInput() {
    return { type: MEMBER_TABS[tab].type, page: PICKER_PAGE, chooseArr: listOf(tab), userArr: listOf(tab), attendUser: edited.attendanceUserList }
  }

  function viewOf(): MembersView {
    const crumbs = path.length ? path.map((d) => ({ key: idKey(d.departId), name: d.departName })) : [{ key: '', name: '' }]
    return {
      tab,
      type: MEMBER_TABS[tab].type,
      view,
      editing,
      loaded: loaded !== null,
      users: listOf(tab),
      departs: level().map(deptRow),
      path: crumbs,
    }
  }

  return {
    load,
    setTab,
    setView,
    toggleEdit,
    removeUser,
    removeDept,
    openDept,
    backTo,
    startAdding,
    answer,
    pickerInput,
    view: viewOf,
    /** the save of the current view and tab */
    save: (): SaveRequest => saveRequest(tab === 0 ? view : 'user', tab, edited, loaded),
    /** a save would move users of another group in */
    movesIn: (): boolean => needsMoveIn(edited.attendanceUserList, edited.groupId),
  }
}
