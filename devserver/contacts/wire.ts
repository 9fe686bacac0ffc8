// Colleagues, the organisation tree and the black list as the messaging server hands them out.
import { userRecord } from '../account/wire.ts'
import type { SeedDept } from '../core/seed.ts'
import type { State, User } from '../core/state.ts'

/** A colleague with `talkId`, the viewer's one-to-one talk with him (null for himself). */
export function friendItem(state: State, viewerId: number, u: User): Record<string, unknown> {
  return { ...userRecord(state, u), talkId: u.userId === viewerId ? null : state.privateTalk(viewerId, u.userId).talkId }
}

/** The root department with `childDeptList` and the colleagues the viewer sees as `childUserList`. */
export function deptTree(state: State, viewerId: number): Record<string, unknown> {
  const active = state.colleaguesOf(viewerId)
  const build = (d: SeedDept): Record<string, unknown> => ({
    deptId: d.deptId,
    parentId: d.parentId,
    deptName: d.deptName,
    orderNum: d.orderNum,
    childDeptList: [...state.depts.values()]
      .filter((c) => c.parentId === d.deptId)
      .sort((a, b) => a.orderNum - b.orderNum)
      .map(build),
    childUserList: active.filter((u) => u.deptId === d.deptId).map((u) => friendItem(state, viewerId, u)),
  })
  const root = [...state.depts.values()].find((d) => !state.depts.has(d.parentId))
  return root ? build(root) : {}
}

export function blackList(state: State, viewerId: number): Record<string, unknown>[] {
  return [...(state.blackLists.get(viewerId) ?? [])]
    .map((id) => state.users.get(id))
    .filter((u): u is User => !!u)
    .map((u) => ({
      userId: u.userId,
      userName: u.userName,
      nickName: u.nickName,
      avatar: u.avatar,
      deptName: state.deptName(u.deptId),
      post: u.post,
      pinyin: u.pinyin,
    }))
}
