// Walks over the organisation tree that the lists and pages share: the department path of
// every user found in one pass, departments found by id, and users counted below a department.
// Ids compare as text ("121" and 121 are the same department); a tree not loaded yet (an
// empty record, null) reads as a tree without departments or users.
import type { Id } from '@/types/session'
import type { DeptNode, DeptUser } from '@/types/user'
import { isRecord } from './values'

/** Whether two ids name the same thing: a number and its decimal text are equal; nothing equals a missing id. */
export function idEq(a: unknown, b: unknown): boolean {
  return a != null && b != null && a !== '' && b !== '' && String(a) === String(b)
}

/** The child departments of a node that are records (none for anything else). */
export function childDepts(node: unknown): DeptNode[] {
  return isRecord(node) && Array.isArray(node.childDeptList) ? (node.childDeptList.filter(isRecord) as DeptNode[]) : []
}

/** The users of a node's own that are records. */
export function childUsers(node: unknown): DeptUser[] {
  return isRecord(node) && Array.isArray(node.childUserList) ? (node.childUserList.filter(isRecord) as DeptUser[]) : []
}

/** Whether the tree holds a root department (the store keeps an empty record before the first load). */
export function hasTree(tree: unknown): tree is DeptNode {
  return isRecord(tree) && Object.keys(tree).length > 0
}

/**
 * The department path of every user under `root`, found in one walk: the department names
 * from `root` down to the user's department joined by "-", then "(post)" when the user has one.
 * The first place a user is met wins, walking each department's own users before its child
 * departments (as a search for one user would find him). A user not in the tree gets the root's
 * own name; a tree without a name gives "".
 */
export function deptPathIndex(root: unknown): (userId: unknown) => string {
  const paths = new Map<string, string>()
  const rootName = isRecord(root) && root.deptName != null ? String(root.deptName) : ''
  if (hasTree(root) && root.deptName != null) {
    // a stack taken depth first in list order: the same first hit as a recursive search
    const todo: Array<[DeptNode, string]> = [[root, rootName]]
    while (todo.length) {
      const [node, path] = todo.pop()!
      for (const u of childUsers(node)) {
        if (u.userId == null) continue
        const key = String(u.userId)
        if (paths.has(key)) continue
        const post = u.post == null ? '' : String(u.post)
        paths.set(key, post ? `${path}(${post})` : path)
      }
      const kids = childDepts(node)
      for (let i = kids.length - 1; i >= 0; i--) todo.push([kids[i], `${path}-${kids[i].deptName == null ? '' : String(kids[i].deptName)}`])
    }
  }
  return (userId) => (userId == null ? rootName : (paths.get(String(userId)) ?? rootName))
}

/** The first department below `root` (not `root` itself), depth first, each before its children, for which `match` holds. */
export function findBelow(root: unknown, match: (d: DeptNode) => boolean): { dept: DeptNode; path: DeptNode[] } | null {
  const todo: Array<[DeptNode, DeptNode[]]> = childDepts(root)
    .map((d): [DeptNode, DeptNode[]] => [d, [d]])
    .reverse()
  while (todo.length) {
    const [dept, path] = todo.pop()!
    if (match(dept)) return { dept, path }
    const kids = childDepts(dept)
    for (let i = kids.length - 1; i >= 0; i--) todo.push([kids[i], [...path, kids[i]]])
  }
  return null
}

/** The first department of the tree, the root included, for which `match` holds. */
export function findDept(root: unknown, match: (d: DeptNode) => boolean): DeptNode | null {
  if (!hasTree(root)) return null
  if (match(root)) return root
  return findBelow(root, match)?.dept ?? null
}

/** The users of a department and of every department below it, at any depth, that `keep` lets through. */
export function countUsers(dept: unknown, keep: (u: DeptUser) => boolean = () => true): number {
  let n = 0
  const todo: unknown[] = [dept]
  while (todo.length) {
    const node = todo.pop()
    for (const u of childUsers(node)) if (keep(u)) n++
    todo.push(...childDepts(node))
  }
  return n
}

/** The ids of a list of user records, as texts. */
export function idSet(list: unknown): Set<string> {
  const out = new Set<string>()
  if (Array.isArray(list)) for (const u of list) if (isRecord(u) && u.userId != null) out.add(String(u.userId))
  return out
}

/** Whether `id` is among `ids` (compared as text). */
export function hasId(ids: ReadonlySet<string>, id: Id | null | undefined): boolean {
  return id != null && ids.has(String(id))
}
