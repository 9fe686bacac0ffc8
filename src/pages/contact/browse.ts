// Rules of the contacts pages: what the organisation browser lists for each way in, walking
// in and back along its path, the department page's lists and titles, the group filter, the
// black-list filtering of the root department and the rows' texts. Ids compare as text; store
// lists not loaded yet (null, an empty tree) read as empty.
import { url } from '@/pages'
import { recordParam } from '@/common/routeRecord'
import { childDepts, childUsers, countUsers, findBelow, hasTree, idEq, idSet } from '@/common/deptTree'
import { isRecord, text } from '@/common/values'
import type { SessionItem } from '@/types/session'
import type { DeptNode, DeptUser } from '@/types/user'

/** The three ways into the browser, by position: "我的单位", "我的部门", "我的群组". */
export const ENTRY_LABELS = ['我的单位', '我的部门', '我的群组'] as const

/** What the organisation browser shows. */
export interface BrowserState {
  /** 0, 1, 2; -1 without a type */
  type: number
  routerArr: DeptNode[]
  departList: DeptNode[]
  userList: DeptUser[]
}

/** The browser's type from the query: "0", "1" or "2"; -1 for anything else. */
export function browserType(raw: unknown): number {
  const t = text(raw)
  return t === '0' || t === '1' || t === '2' ? Number(t) : -1
}

/** What the browser lists when it opens, for `type`, the store's tree and the user's department. */
export function openBrowser(type: number, tree: unknown, deptId: unknown): BrowserState {
  const empty: BrowserState = { type, routerArr: [], departList: [], userList: [] }
  if (!hasTree(tree) || (type !== 0 && type !== 1)) return empty
  if (type === 0) return { type, routerArr: [tree], departList: childDepts(tree), userList: childUsers(tree) }
  if (idEq(deptId, tree.deptId)) return { type, routerArr: [], departList: [tree], userList: childUsers(tree) }
  const hit = findBelow(tree, (d) => idEq(d.deptId, deptId))
  if (!hit) return empty
  return { type, routerArr: [hit.dept], departList: childDepts(hit.dept), userList: childUsers(hit.dept) }
}

/** Opening a department in place: it joins the path and its children are listed. */
export function handleDept(state: BrowserState, dept: DeptNode): BrowserState {
  return { ...state, routerArr: [...state.routerArr, dept], departList: childDepts(dept), userList: childUsers(dept) }
}

/** Going back to path entry `i`; the last entry (or one that is not there) changes nothing. */
export function handleRoute(state: BrowserState, i: number): BrowserState | null {
  if (!(i >= 0 && i < state.routerArr.length - 1)) return null
  const dept = state.routerArr[i]
  return { ...state, routerArr: state.routerArr.slice(0, i + 1), departList: childDepts(dept), userList: childUsers(dept) }
}

/** The department row's count line: its own users and "人"; "" for none (the line keeps its place). */
export function ownCount(dept: DeptNode): string {
  const n = childUsers(dept).length
  return n > 0 ? `${n}人` : ''
}

/**
 * Replaces the root's own users by those not on the black list (the one change the contacts
 * pages make to the store's tree); departments below the root stay as they are.
 * Answers whether anything was taken out.
 */
export function filterRootUsers(tree: unknown, blackList: unknown): boolean {
  if (!hasTree(tree) || !Array.isArray(tree.childUserList)) return false
  const blocked = idSet(blackList)
  if (!blocked.size) return false
  const kept = tree.childUserList.filter((u) => !(isRecord(u) && u.userId != null && blocked.has(String(u.userId))))
  if (kept.length === tree.childUserList.length) return false
  tree.childUserList = kept
  return true
}

// ---- the department page ----

/** The department page's query (as the page stack decoded it). */
export interface DeptQuery {
  parentId: string
  deptId: string
  deptName: string
  level: string
}

export function deptQuery(query: Record<string, unknown> | null | undefined): DeptQuery {
  const q = isRecord(query) ? query : {}
  return { parentId: text(q.parentId), deptId: text(q.deptId), deptName: text(q.deptName), level: text(q.level) }
}

/** The address of the department page for `dept`. */
export function deptPageUrl(dept: DeptNode): string {
  return url('pages/contact/deptList', { parentId: text(dept.parentId), deptId: text(dept.deptId), deptName: text(dept.deptName), level: text(dept.level) })
}

/**
 * What the department page lists: the child departments of the first department (depth first
 * from the root, each before its children) whose level, id and parent id all equal the query's,
 * and its own users without the blocked ones; nothing when none matches.
 */
export function deptPageLists(tree: unknown, q: DeptQuery, blackList: unknown): { dept: DeptNode | null; departList: DeptNode[]; userList: DeptUser[] } {
  const same = (d: DeptNode) => text(d.level) === q.level && idEq(d.deptId, q.deptId) && text(d.parentId) === q.parentId
  const dept = hasTree(tree) ? (same(tree) ? tree : (findBelow(tree, same)?.dept ?? null)) : null
  if (!dept) return { dept: null, departList: [], userList: [] }
  const blocked = idSet(blackList)
  return { dept, departList: childDepts(dept), userList: childUsers(dept).filter((u) => !blocked.has(String(u.userId))) }
}

/** A child department's title: its name, with the number of unblocked users at any depth below it in brackets when there are any. */
export function onDeptNum(dept: DeptNode, blackList: unknown): string {
  const blocked = idSet(blackList)
  const n = countUsers(dept, (u) => !blocked.has(String(u.userId)))
  const name = text(dept.deptName)
  return n > 0 ? `${name} (${n})` : name
}

/** Whether a department row leads further: it has child departments or users of its own. */
export function leadsFurther(dept: DeptNode): boolean {
  return childDepts(dept).length > 0 || childUsers(dept).length > 0
}

// ---- groups, frequent contacts, cards ----

/** The groups whose name holds `key` (exact characters), in store order; all for an empty key. */
export function filterGroups(groups: unknown, key: unknown): SessionItem[] {
  const list = Array.isArray(groups) ? (groups.filter(isRecord) as SessionItem[]) : []
  const k = text(key)
  return k ? list.filter((g) => text(g.talkName).includes(k)) : list
}

/** The count line of a group: its members and "人". */
export function memberCount(group: SessionItem): string {
  return `${Array.isArray(group.allTalkUsers) ? group.allTalkUsers.length : 0}人`
}

/** The second line of a frequent contact: the first member's department, then "-" and the post when there is one. */
export function recentLine(entry: unknown): string {
  const users = isRecord(entry) && Array.isArray(entry.talkUsers) ? entry.talkUsers : []
  const first: unknown = users[0]
  if (!isRecord(first)) return ''
  const dept = text(first.deptName)
  const post = text(first.post)
  return post ? `${dept}-${post}` : dept
}

/** The profile card of a user entry of the tree, the entry handed over whole. */
export function cardUrl(user: DeptUser): string {
  return url('pages/tabbar/info', { userInfo: recordParam(user) })
}
