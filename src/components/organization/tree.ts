// Rules of the organisation tree picker: its own copy of the tree without the people not
// offered, taking a choice over, checking and unchecking, the report walk and the titles.
// The copy's `checked` flags are the picker's marks; a checked department stands for every
// user below it, whatever their own flags say. Ids compare as text.
import { childDepts, childUsers, countUsers, hasTree } from '@/common/deptTree'
import { isRecord } from '@/common/values'
import type { DeptNode, DeptUser } from '@/types/user'

/** The choice reported after every tap. */
export interface TreeReport {
  list: DeptUser[]
  num: number
  userId_arr: Array<DeptUser['userId']>
}

/** One entry of the path strip. */
export interface PathEntry {
  name: string
  level: number | undefined
  item: DeptNode
}

/**
 * A deep copy of the tree with every mark cleared and, from every department at every depth,
 * the users whose id is in `notOffered` or is the logged-in user's taken out. Null for no tree.
 */
export function copyTree(tree: unknown, notOffered: readonly unknown[], meId: unknown): DeptNode | null {
  if (!hasTree(tree)) return null
  const out = new Set<string>()
  for (const id of [...(Array.isArray(notOffered) ? notOffered : []), meId]) if (id != null && id !== '') out.add(String(id))
  const root = JSON.parse(JSON.stringify(tree)) as DeptNode
  const todo: DeptNode[] = [root]
  while (todo.length) {
    const d = todo.pop()!
    d.checked = false
    d.childUserList = childUsers(d).filter((u) => !out.has(String(u.userId)))
    for (const u of d.childUserList) u.checked = false
    d.childDeptList = childDepts(d)
    todo.push(...d.childDeptList)
  }
  return root
}

/**
 * Takes a choice over: each user is checked exactly when his id is chosen; then, children
 * first, a department is checked exactly when all its users and all its child departments are;
 * a department with neither keeps its flag.
 */
export function initEidt(root: DeptNode, chosen: readonly unknown[]): void {
  const ids = new Set((Array.isArray(chosen) ? chosen : []).map((id) => String(id)))
  const visit = (d: DeptNode): void => {
    const kids = childDepts(d)
    kids.forEach(visit)
    const users = childUsers(d)
    for (const u of users) u.checked = ids.has(String(u.userId))
    if (!users.length && !kids.length) return
    d.checked = users.every((u) => u.checked) && kids.every((k) => k.checked)
  }
  visit(root)
}

/**
 * Checks or unchecks a row. A department unchecked takes with it the marks of its own users,
 * its child departments and their users; departments further down keep theirs.
 */
export function toggle(row: DeptNode | DeptUser, isDept: boolean): void {
  row.checked = !row.checked
  if (!isDept || row.checked) return
  const dept = row as DeptNode
  for (const u of childUsers(dept)) u.checked = false
  for (const k of childDepts(dept)) {
    k.checked = false
    for (const u of childUsers(k)) u.checked = false
  }
}

/** The users chosen: child departments first (a checked one, or one below a checked one, brings all its users), then a department's own users. */
export function collect(root: DeptNode): TreeReport {
  const list: DeptUser[] = []
  const walk = (d: DeptNode, chosen: boolean): void => {
    for (const k of childDepts(d)) walk(k, k.checked === true || chosen)
    for (const u of childUsers(d)) if (u.checked === true || chosen) list.push(u)
  }
  walk(root, false)
  return { list, num: list.length, userId_arr: list.map((u) => u.userId) }
}

/** How many users below a department are chosen: all when it is checked, else its checked users and its children's chosen. */
export function chosenIn(dept: DeptNode): number {
  if (dept.checked) return countUsers(dept)
  let n = childUsers(dept).filter((u) => u.checked === true).length
  for (const k of childDepts(dept)) n += chosenIn(k)
  return n
}

/** The counts beside a department's name: "(chosen/total)" in blue, "(total)" in grey, or none. */
export function deptCounts(dept: DeptNode): { text: string; color: string } | null {
  const total = countUsers(dept)
  const chosen = chosenIn(dept)
  if (chosen > 0 && !dept.checked) return { text: `(${chosen}/${total})`, color: '#0089FF' }
  if (total > 0) return { text: `(${total})`, color: '#B7B9C1' }
  return null
}

/** Whether a department row shows its arrow: it has something inside and is not checked (a checked department does not open). */
export function showsArrow(dept: DeptNode): boolean {
  return !dept.checked && (childDepts(dept).length > 0 || childUsers(dept).length > 0)
}

/** The path entry of a department. */
export function pathEntry(dept: DeptNode): PathEntry {
  return { name: dept.deptName == null ? '' : String(dept.deptName), level: dept.level, item: dept }
}

/** The path after a tap on entry `t`: up to and including it; null for the last entry (nothing changes). */
export function backAlong(path: readonly PathEntry[], t: number): PathEntry[] | null {
  if (!(t >= 0 && t < path.length - 1)) return null
  return path.slice(0, t + 1)
}

/** Whether a choice record asks the picker to take its ids over. */
export function takesOver(obj: unknown): obj is { userId_arr: unknown[]; bool: true } {
  return isRecord(obj) && obj.bool === true
}
