// The linked-users page's tick list: the users it offers, which of them start ticked (by the
// page beneath it), the ticks with their select-all mark, and the answer of "确定".
// Ticks are kept by user id (as text), so a tap and the select-all mark cost the same over
// two thousand users as over ten.
import { idKey } from '@/components/attendance/personnelTree'
import type { PersonnelUser } from '@/types/attendance'
import { uniqueUsers } from './wizard'

export const WIZARD_ROUTE = 'pages/clockIn/setting/attendancTeam'

export interface LinkedView {
  users: PersonnelUser[]
  isAll: boolean
  /** "员工N人" */
  countText: string
}

export type LinkedList = ReturnType<typeof createLinkedList>

/**
 * The list opened with `dataArr`. Under the wizard a user starts ticked exactly when `dataArr`
 * holds its id; under any other page (the rules editor) also every user when `dataArr` is empty.
 * `ticks` holds the ids (as text) of the ticked users and is changed in place, so a page can
 * hand in a reactive set and redraw only the rows whose tick changed.
 */
export function createLinkedList(dataArr: readonly unknown[], beneath: string | undefined, ticks: Set<string> = new Set()) {
  const wanted = new Set(dataArr.map(idKey).filter(Boolean))
  const tickAllWhenNone = beneath !== WIZARD_ROUTE
  let users: PersonnelUser[] = []
  let listed = new Set<string>()
  let isAll = false

  function follow(): void {
    // an empty list leaves the mark as it was
    if (users.length > 0) isAll = ticks.size === users.length
  }

  /** The users to list (the query's, or the server's); ticks start again from `dataArr`. */
  function setUsers(list: unknown): void {
    users = uniqueUsers(list)
    listed = new Set(users.map((u) => idKey(u.userId)))
    const all = tickAllWhenNone && wanted.size === 0
    ticks.clear()
    for (const key of listed) if (all || wanted.has(key)) ticks.add(key)
    follow()
  }

  function toggle(user: PersonnelUser): void {
    const key = idKey(user.userId)
    if (!listed.has(key)) return
    if (ticks.has(key)) ticks.delete(key)
    else ticks.add(key)
    follow()
  }

  function toggleAll(): void {
    isAll = !isAll
    if (!isAll) ticks.clear()
    else for (const key of listed) ticks.add(key)
  }

  const isTicked = (user: PersonnelUser): boolean => ticks.has(idKey(user.userId))

  /** The ticked users in list order, each marked `checked`. */
  function answer(): PersonnelUser[] {
    return users.filter(isTicked).map((u) => ({ ...u, checked: true }))
  }

  function view(): LinkedView {
    return { users, isAll, countText: `员工${users.length}人` }
  }

  return { setUsers, toggle, toggleAll, isTicked, answer, view }
}
