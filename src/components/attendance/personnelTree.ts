// The department and user picker's state over the attendance personnel tree: the path, the
// level on screen, the department marks with their roll-up and the users chosen, with the
// greying and the limit of each kind of choice, and the answer handed back on "确定".
// Plain functions over plain records; the page draws `view()` after each action.
import { isRecord, text } from '@/common/values'
import type { PersonnelDept, PersonnelUser, PickerAnswer } from '@/types/attendance'
import type { AppEvents } from '@/platform/events'

/** The organisation at the root of the tree: never part of an answer. */
export const ROOT_NAME = '江苏Qorvane股份有限公司'
/** Most users an approver or copy choice holds. */
export const USER_LIMIT = 10

export const DEPART_TYPES = ['depart', 'statisticDept'] as const
export const USER_TYPES = ['attendance', 'fieldStaff', 'noNeed', 'approverUser', 'ccUser', 'signUser'] as const
export type PickerType = (typeof DEPART_TYPES)[number] | (typeof USER_TYPES)[number]

const DEFAULT_TITLE = '考勤参与人员'
const USER_TITLES: Readonly<Record<string, string>> = { attendance: '考勤参与人员', exceptions: '选择审批人', signPage: '选择成员' }

/** Ids are the same whether the server writes them as numbers or as text. */
export const idKey = (id: unknown): string => text(id)

export function isDepartType(type: string): boolean {
  return (DEPART_TYPES as readonly string[]).includes(type)
}

/** The bar title of a choice; `type` "" is the page opened without one. */
export function pickerTitle(type: string, page: string): string {
  if (!type) return DEFAULT_TITLE
  if (type === 'depart') return page === 'attendance' ? '考勤参与部门' : '参与部门'
  if (type === 'statisticDept') return '部门选择'
  return USER_TITLES[page] ?? DEFAULT_TITLE
}

/** The event that carries the answer of a type. */
export function answerEvent(type: string): keyof Pick<AppEvents, 'chooseData' | 'chooseStaticData'> {
  return type === 'statisticDept' ? 'chooseStaticData' : 'chooseData'
}

// ---- reading the reply ----------------------------------------------------------------

function readUsers(v: unknown): PersonnelUser[] {
  return Array.isArray(v) ? (v.filter((u) => isRecord(u) && idKey(u.userId) !== '') as PersonnelUser[]) : []
}

/**
 * The reply's root as a tree the picker can walk: every `children` and `users` a list of
 * records (other entries dropped); null when the result is no department. Works in place.
 */
export function readTree(result: unknown): PersonnelDept | null {
  if (!isRecord(result)) return null
  const seen = new Set<unknown>()
  const fix = (d: Record<string, unknown>): void => {
    seen.add(d)
    const kids = Array.isArray(d.children) ? d.children.filter((c) => isRecord(c) && !seen.has(c)) : []
    d.children = kids
    d.users = readUsers(d.users)
    if (typeof d.departName !== 'string') d.departName = text(d.departName)
    for (const c of kids) fix(c as Record<string, unknown>)
  }
  fix(result)
  return result as PersonnelDept
}

const kidsOf = (d: PersonnelDept): PersonnelDept[] => d.children ?? []
const usersOf = (d: PersonnelDept): PersonnelUser[] => d.users ?? []

function eachDept(root: PersonnelDept, fn: (d: PersonnelDept, parent: PersonnelDept | null) => void): void {
  const walk = (d: PersonnelDept, parent: PersonnelDept | null): void => {
    fn(d, parent)
    for (const c of kidsOf(d)) walk(c, d)
  }
  walk(root, null)
}

/** The chain from the top level down to the department `id` (depth first, reply order); null when absent. */
function chainTo(root: PersonnelDept, id: string): PersonnelDept[] | null {
  const path: PersonnelDept[] = []
  const walk = (d: PersonnelDept): boolean => {
    for (const c of kidsOf(d)) {
      path.push(c)
      if (idKey(c.departId) === id || walk(c)) return true
      path.pop()
    }
    return false
  }
  return walk(root) ? path : null
}

// ---- the state ------------------------------------------------------------------------

/** What the page was opened with, the lists already read from their JSON. */
export interface PickerInput {
  type?: string
  page?: string
  chooseArr?: unknown[]
  userArr?: unknown[]
  userIds?: unknown[]
  attendUser?: unknown[]
  /** any value: the first load opens the user's own department */
  operate?: string
}

/** The logged-in ERP user as the picker needs it. */
export interface PickerUser {
  /** ERP user id (`id`) */
  id?: unknown
  /** own department (`f_zbmid`) */
  f_zbmid?: unknown
}

export interface DeptRow {
  key: string
  dept: PersonnelDept
  name: string
  checked: boolean
  /** the box reacts (department choice only) */
  boxEnabled: boolean
  /** "（3人）" or "（1/3人）"; "" without own users */
  count: string
  hasChildren: boolean
}

export interface UserRow {
  key: string
  user: PersonnelUser
  checked: boolean
  disabled: boolean
}

export interface PickerView {
  title: string
  path: { key: string; name: string }[]
  mode: 'depart' | 'users'
  departs: DeptRow[]
  users: UserRow[]
  isAll: boolean
  isAllDisable: boolean
  loaded: boolean
}

export type Picker = ReturnType<typeof createPicker>

export function createPicker(input: PickerInput, me: PickerUser = {}) {
  const type = input.type ?? ''
  const chooseType = type || 'depart'
  const page = input.page ?? 'attendanc'
  const title = pickerTitle(type, page)
  const departChoice = isDepartType(chooseType)
  const limited = chooseType === 'approverUser' || chooseType === 'ccUser'
  const selfKey = chooseType === 'approverUser' ? idKey(me.id) : ''
  const chooseArr = type ? (input.chooseArr ?? []).filter(isRecord) : []

  const attendUser = new Set((input.attendUser ?? []).filter(isRecord).map((u) => idKey(u.userId)))
  const userIds = new Set((input.userIds ?? []).map(idKey).filter(Boolean))
  const chosen: PersonnelUser[] = type ? (input.userArr ?? []).filter((u) => isRecord(u) && idKey(u.userId) !== '') as PersonnelUser[] : []
  for (const u of chosen) userIds.add(idKey(u.userId))

  /** departments passed in: marked at the start (department choice) or greying their members */
  let departIds = new Set<string>()
  if (departChoice) departIds = new Set(chooseArr.map((d) => idKey(d.departId)))
  else for (const u of chooseArr) userIds.add(idKey(u.userId))
  if (chooseType === 'attendance' && page === 'attendance') {
    departIds = new Set()
    const below = (d: Record<string, unknown>): void => {
      departIds.add(idKey(d.departId))
      if (Array.isArray(d.children)) for (const c of d.children) if (isRecord(c)) below(c)
    }
    for (const d of chooseArr) if (d.checked === true) below(d)
  }
  const greyByDepart = (chooseType === 'attendance' && page === 'attendance') || chooseType === 'approverUser'
  const userArrPassed = [...chosen]

  // department marks made so far, kept across reloads: id → the latest record, and each id's parent
  const marked = new Map<string, PersonnelDept>()
  const parentOf = new Map<string, string>()
  if (departChoice) for (const d of chooseArr) marked.set(idKey(d.departId), d as PersonnelDept)

  let root: PersonnelDept | null = null
  let firstLoad = true
  let searchDepartId = input.operate !== undefined && input.operate !== '' ? idKey(me.f_zbmid) : ''
  let path: PersonnelDept[] = []
  let departList: PersonnelDept[] = []
  let userList: PersonnelUser[] = []
  let mode: 'depart' | 'users' = 'depart'
  let isAll = false
  let isAllDisable = false

  const isRootLike = (d: PersonnelDept): boolean => d === root || d.departName === ROOT_NAME
  const isChosen = (u: PersonnelUser): boolean => userIds.has(idKey(u.userId))
  /** the department whose children form the level: the last of the path */
  const current = (): PersonnelDept | undefined => path[path.length - 1]

  // ---- department choice ----

  /** The marks of the tree as they stand go into `marked` (absent departments keep theirs). */
  function keepMarks(): void {
    if (!root) return
    eachDept(root, (d, parent) => {
      if (isRootLike(d)) return
      const key = idKey(d.departId)
      if (parent) parentOf.set(key, idKey(parent.departId))
      if (d.checked) marked.set(key, d)
      else marked.delete(key)
    })
  }

  /** Select-all and the roll-up of the current department, over the level's departments. */
  function rollUp(): void {
    const cur = current()
    if (mode !== 'depart' || !cur || departList.length === 0) return
    const all = departList.every((d) => d.checked)
    isAll = all
    cur.checked = all && Number(cur.childrenNum) === kidsOf(cur).length
  }

  /** The highest marked department of each branch, in tree order, never the organisation. */
  function departAnswer(): PersonnelDept[] {
    const out: PersonnelDept[] = []
    const listed = new Set<string>()
    const present = new Set<string>()
    if (root) {
      eachDept(root, (d) => present.add(idKey(d.departId)))
      const walk = (d: PersonnelDept): void => {
        if (d.checked && !isRootLike(d)) {
          out.push(d)
          listed.add(idKey(d.departId))
          return
        }
        for (const c of kidsOf(d)) walk(c)
      }
      walk(root)
    }
    // marks made under another search: listed unless a marked department holds them
    for (const [key, d] of marked) {
      if (present.has(key) || listed.has(key)) continue
      let up = parentOf.get(key)
      let covered = false
      const guard = new Set<string>()
      while (up !== undefined && !guard.has(up)) {
        guard.add(up)
        if (marked.has(up)) {
          covered = true
          break
        }
        up = parentOf.get(up)
      }
      if (!covered) out.push(d)
    }
    return out
  }

  // ---- user choice ----

  function disabledOf(u: PersonnelUser): boolean {
    const key = idKey(u.userId)
    if (greyByDepart && departIds.has(idKey(u.departId))) return true
    if (selfKey && key === selfKey) return true
    if (chooseType === 'fieldStaff' || chooseType === 'noNeed') return !attendUser.has(key)
    if (limited && chosen.length >= USER_LIMIT) return !userIds.has(key)
    return false
  }

  function followUsers(): void {
    if (departChoice) return
    for (const u of userList) {
      u.checked = isChosen(u)
      u.isDisable = disabledOf(u)
    }
    const open = userList.filter((u) => !u.isDisable)
    isAll = open.length > 0 && open.every((u) => u.checked)
    isAllDisable = userList.length === 0 || open.length === 0 || (limited && chosen.length >= USER_LIMIT)
    for (const d of departList) d.userCount = usersOf(d).filter(isChosen).length
  }

  function choose(u: PersonnelUser): void {
    if (isChosen(u)) return
    chosen.push(u)
    userIds.add(idKey(u.userId))
  }

  function unchoose(u: PersonnelUser): void {
    const key = idKey(u.userId)
    const at = chosen.findIndex((c) => idKey(c.userId) === key)
    if (at >= 0) chosen.splice(at, 1)
    userIds.delete(key)
  }

  function settle(): void {
    if (departChoice) {
      rollUp()
      if (mode === 'users') isAllDisable = true
      else isAllDisable = departList.length === 0
      keepMarks()
    } else followUsers()
  }

  // ---- actions ----

  /** A good reply's tree (`readTree` of its result). */
  function loaded(tree: PersonnelDept): void {
    root = tree
    path = [tree]
    mode = 'depart'
    departList = kidsOf(tree)
    userList = usersOf(tree)
    if (firstLoad && searchDepartId) {
      const chain = chainTo(tree, searchDepartId)
      if (chain) {
        const own = chain[chain.length - 1]
        userList = usersOf(own)
        path = [tree, ...chain]
      } else userList = []
      departList = []
    }
    firstLoad = false
    searchDepartId = ''
    if (departChoice) {
      eachDept(tree, (d) => {
        if (d !== tree) d.checked = marked.has(idKey(d.departId))
      })
    }
    settle()
  }

  /** A refused or failed load: only the first-load jump is spent. */
  function failed(): void {
    firstLoad = false
    searchDepartId = ''
  }

  /** Opens a department of the level (its name or "下级"). */
  function open(dept: PersonnelDept): void {
    if (departChoice) {
      if (kidsOf(dept).length > 0) {
        const answer = new Set(departAnswer())
        departList = kidsOf(dept)
        for (const c of departList) {
          if (dept.checked) c.checked = true
          else if (!answer.has(c)) c.checked = false
        }
      } else {
        userList = usersOf(dept)
        mode = 'users'
      }
    } else {
      departList = kidsOf(dept)
      userList = usersOf(dept)
    }
    path = [...path, dept]
    settle()
  }

  /** Goes back to the path entry `index` (not the last). */
  function back(index: number): void {
    if (index < 0 || index >= path.length - 1) return
    const dept = path[index]
    mode = 'depart'
    departList = kidsOf(dept)
    userList = usersOf(dept)
    path = path.slice(0, index + 1)
    settle()
  }

  function toggleDepart(dept: PersonnelDept): void {
    if (!departChoice || mode !== 'depart') return
    dept.checked = !dept.checked
    settle()
  }

  function toggleUser(user: PersonnelUser): void {
    if (departChoice || disabledOf(user)) return
    if (isChosen(user)) unchoose(user)
    else choose(user)
    settle()
  }

  function toggleAll(): void {
    if (isAllDisable) return
    if (departChoice) {
      isAll = !isAll
      for (const d of departList) d.checked = isAll
    } else {
      const marking = !isAll
      for (const u of userList) {
        if (disabledOf(u)) continue
        if (!marking) unchoose(u)
        else if (!limited || chosen.length < USER_LIMIT) choose(u)
      }
    }
    settle()
  }

  function answer(): PickerAnswer {
    const data = departChoice ? departAnswer() : root ? [...chosen] : [...userArrPassed]
    return { type, data, page }
  }

  function view(): PickerView {
    const withUsers = !departChoice
    return {
      title,
      path: path.map((d) => ({ key: idKey(d.departId), name: text(d.departName) })),
      mode,
      departs:
        mode === 'users'
          ? []
          : departList.map((d) => {
              const own = usersOf(d).length
              const count = own === 0 ? '' : withUsers ? `（${d.userCount ?? 0}/${own}人）` : `（${own}人）`
              return { key: idKey(d.departId), dept: d, name: text(d.departName), checked: !!d.checked, boxEnabled: departChoice, count, hasChildren: kidsOf(d).length > 0 }
            }),
      users:
        mode === 'users' || withUsers
          ? userList.map((u) => ({ key: idKey(u.userId), user: u, checked: withUsers && isChosen(u), disabled: mode === 'users' || !!u.isDisable }))
          : [],
      isAll,
      isAllDisable,
      loaded: root !== null,
    }
  }

  return {
    type,
    chooseType,
    page,
    title,
    departChoice,
    event: answerEvent(chooseType),
    loaded,
    failed,
    open,
    back,
    toggleDepart,
    toggleUser,
    toggleAll,
    answer,
    view,
    /** the ids of the users chosen so far */
    chosenIds: (): string[] => chosen.map((u) => idKey(u.userId)),
  }
}
