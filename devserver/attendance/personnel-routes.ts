// The attendance personnel tree of the ERP server: the seeded organisation as nested
// departments with their own members (ERP user ids) and the attendance group of each, narrowed
// by a search text.
import { erpOk, type ErpRoute } from '../core/context.ts'
import type { SeedDept } from '../core/seed.ts'
import type { State } from '../core/state.ts'
import { adminOf, groupOfDept, groupOfUser } from './groups.ts'

const P = '/newERP/im/attendance'

/** The department whose `childrenNum` counts one sub-department more than it lists. */
export const MISCOUNTED_DEPT = 130

export interface PersonnelUserWire {
  userId: number
  username: string
  departId: number
  headUrl: string
  position: string
  groupId: number | ''
}

export interface PersonnelDeptWire {
  departId: number
  departName: string
  parentId: number
  childrenNum: number
  children: PersonnelDeptWire[]
  users: PersonnelUserWire[]
  groupId: number | ''
}

/** The whole tree from the root department, in the seed's order. */
export function personnelTree(state: State): PersonnelDeptWire | null {
  const { groups } = adminOf(state)
  const depts = [...state.depts.values()].sort((a, b) => a.orderNum - b.orderNum)
  const users = state.activeUsers()
  const node = (d: SeedDept): PersonnelDeptWire => {
    const children = depts.filter((c) => c.parentId === d.deptId).map(node)
    return {
      departId: d.deptId,
      departName: d.deptName,
      parentId: d.parentId,
      childrenNum: children.length + (d.deptId === MISCOUNTED_DEPT ? 1 : 0),
      children,
      users: users
        .filter((u) => u.deptId === d.deptId)
        .map((u) => ({ userId: u.erp.id, username: u.nickName, departId: d.deptId, headUrl: '', position: u.post, groupId: groupOfUser(state, groups, u)?.id ?? '' })),
      groupId: groupOfDept(state, groups, d.deptId)?.id ?? '',
    }
  }
  const root = depts.find((d) => !state.depts.has(d.parentId))
  return root ? node(root) : null
}

/**
 * The tree narrowed to a search text: a department whose name holds it stays whole; another
 * stays with the members whose names hold it and the sub-departments that stay.
 */
export function narrowTree(d: PersonnelDeptWire, key: string): PersonnelDeptWire | null {
  if (!key || d.departName.includes(key)) return d
  const children = d.children.map((c) => narrowTree(c, key)).filter((c): c is PersonnelDeptWire => c !== null)
  const users = d.users.filter((u) => u.username.includes(key))
  if (children.length === 0 && users.length === 0) return null
  return { ...d, children, users }
}

export const personnelRoutes: ErpRoute[] = [
  {
    // {selectKey}: the root with the whole (or narrowed) tree
    method: 'POST',
    path: P + '/group/personnel/depart',
    auth: 'erp',
    handler: ({ state, body }) => {
      const key = typeof body.selectKey === 'string' ? body.selectKey.trim() : ''
      const tree = personnelTree(state)
      if (!tree) return erpOk(null)
      return erpOk(narrowTree(tree, key) ?? { ...tree, children: [], users: [] })
    },
  },
]
