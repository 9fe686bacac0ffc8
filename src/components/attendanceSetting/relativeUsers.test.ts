/*
 * Checks which offered users start ticked, how taps and the select-all mark change that, and what
 * is answered. A list is created with the wanted ids and the route beneath it, and has no users
 * until `setUsers` runs, so that call comes before any tap. Ticks are read back through
 * `answer()`, which follows list order.
 */
import { describe, expect, it } from 'vitest'
import type { PersonnelUser } from '@/types/attendance'
import { createLinkedList, WIZARD_ROUTE, type LinkedList } from './relativeUsers'

const user = (userId: number | string): PersonnelUser => ({ userId, username: `u${userId}`, departId: 1, headUrl: '', position: '', groupId: '' })
/**
 * Shared by the tests, which works because ticks are kept by id outside these records.
 */
const USERS = [user(1), user(2), user(3)]
/**
 * Stands for any route but the wizard's; the code compares with `WIZARD_ROUTE` alone.
 */
const EDITOR = 'pages/clockIn/setting/ruleSetting'

const tickedIds = (l: LinkedList) => l.answer().map((u) => String(u.userId))

describe('ticks at load', () => {
  it.each<[string, string | undefined, unknown[], string[]]>([
    ['under the wizard an empty list ticks nobody', WIZARD_ROUTE, [], []],
    ['under the editor an empty list ticks everybody', EDITOR, [], ['1', '2', '3']],
    ['opened alone it follows the editor', undefined, [], ['1', '2', '3']],
    ['under the wizard the listed ids, compared as text', WIZARD_ROUTE, ['2', 3], ['2', '3']],
    ['under the editor the listed ids only', EDITOR, [3], ['3']],
    ['ids of users not offered tick nothing', WIZARD_ROUTE, [9], []],
  ])('%s', (_name, beneath, dataArr, expected) => {
    const l = createLinkedList(dataArr, beneath)
    l.setUsers(USERS)
    expect(tickedIds(l)).toEqual(expected)
    expect(l.view().isAll).toBe(expected.length === USERS.length)
  })

  it('the server\'s list replaces the query\'s and its ticks start again from the ids', () => {
    const l = createLinkedList([2, 4], EDITOR)
    l.setUsers(USERS)
    l.toggle(USERS[0])
    // The tap on user 1 is forgotten and wanted id 4 now matches. The second 4, given as text, is
    // a duplicate, which leaves two users.
    l.setUsers([user(4), user(5), user('4')])
    expect(tickedIds(l)).toEqual(['4'])
    expect(l.view().countText).toBe('员工2人')
  })
})

describe('ticks and "全选"', () => {
  type Act = (l: LinkedList) => void
  // Ids run from 1, so id 3 is `USERS[2]`.
  const tap = (id: number): Act => (l) => l.toggle(USERS[id - 1])
  const all: Act = (l) => l.toggleAll()

  it.each<[string, unknown[], Act[], string[], boolean]>([
    ['ticking the last unticked user sets the mark', [1, 2], [tap(3)], ['1', '2', '3'], true],
    ['unticking one clears it', [1, 2, 3], [tap(2)], ['1', '3'], false],
    ['the mark ticks everybody', [2], [all], ['1', '2', '3'], true],
    ['the mark again unticks everybody', [2], [all, all], [], false],
    ['the answer keeps the list order, not the order of the taps', [], [tap(3), tap(1)], ['1', '3'], false],
    ['a user not listed is not ticked', [], [(l) => l.toggle(user(9))], [], false],
  ])('%s', (_name, dataArr, acts, expected, isAll) => {
    const l = createLinkedList(dataArr, WIZARD_ROUTE)
    l.setUsers(USERS)
    for (const act of acts) act(l)
    expect(tickedIds(l)).toEqual(expected)
    expect(l.view().isAll).toBe(isAll)
  })

  it('an empty list leaves the mark as it was, and "确定" answers nobody', () => {
    const l = createLinkedList([], EDITOR)
    l.setUsers([])
    // With no users, 0 ticks would equal 0 users and set the mark, so the comparison is skipped
    // for an empty list.
    expect(l.view().isAll).toBe(false)
    // The mark flips even with nobody to tick.
    l.toggleAll()
    expect(l.view().isAll).toBe(true)
    l.setUsers([])
    expect(l.view().isAll).toBe(true)
    expect(l.answer()).toEqual([])
  })

  it('answers copies marked as ticked and leaves the listed records alone', () => {
    const l = createLinkedList([1], WIZARD_ROUTE)
    l.setUsers(USERS)
    expect(l.answer()).toEqual([{ ...USERS[0], checked: true }])
    // A mark written to the shared record would leak into other tests.
    expect(USERS[0].checked).toBeUndefined()
  })
})
