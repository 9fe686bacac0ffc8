/*
 * Checks the wizard's state functions as pure rules, without mounting a page. Small departments
 * and users are built by helpers, and a case is a list of steps folded over an empty wizard, each
 * step taking the state the one before returned. The order of steps matters, since field-work and
 * no-attendance users are kept only while they are members. Most results are reduced to plain id
 * lists before they are compared, and that reduction also checks that the id lists in formData
 * agree with the user lists.
 */
import { describe, expect, it } from 'vitest'
import { ROOT_NAME } from '@/components/attendance/personnelTree'
import type { PersonnelDept, PersonnelUser } from '@/types/attendance'
import {
  consistent, emptyWizard, INCOMPLETE_TEXT, linkedWarning, membersOf, NEED_PEOPLE_TEXT, nextStep, removeDepart, summary,
  takeDeparts, takeUsers, withName, type WizardState,
} from './wizard'

/**
 * An empty groupId stands for a user in no group. The overrides are spread last, so a case can put
 * the user in one.
 */
const user = (userId: number | string, departId: number | string, over: Partial<PersonnelUser> = {}): PersonnelUser => ({
  userId, username: `u${userId}`, departId, headUrl: '', position: '', groupId: '', ...over,
})
/**
 * childrenNum follows the children given, and parentId is 100, the root's id, unless overridden,
 * as the sub-departments of 研发 do with 1.
 */
const dept = (departId: number, departName: string, children: PersonnelDept[] = [], users: PersonnelUser[] = [], over: Partial<PersonnelDept> = {}): PersonnelDept => ({
  departId, departName, parentId: 100, childrenNum: children.length, children, users, groupId: '', checked: true, ...over,
})

/** 研发 1 (10): 软件 11 (111, 112), 硬件 12 (121); 质安 3 (31, 32); 99 sits in department 5, never chosen */
const yanfa = () => dept(1, '研发', [dept(11, '软件', [], [user(111, 11), user(112, 11)], { parentId: 1 }), dept(12, '硬件', [], [user(121, 12)], { parentId: 1 })], [user(10, 1)])
const zhian = () => dept(3, '质安', [], [user(31, 3), user(32, 3)])
const root = () => dept(100, ROOT_NAME, [yanfa(), zhian()], [], { parentId: 0 })
/**
 * Department 5 is in no fixture, so a user made with the default can be a member only by being
 * chosen one by one.
 */
const u = (id: number | string, departId: number | string = 5, over?: Partial<PersonnelUser>) => user(id, departId, over)

/**
 * Ids arrive as numbers or as text, so both are turned into text: 7 and "7" compare as equal here.
 */
const ids = (list: readonly PersonnelUser[]) => list.map((x) => String(x.userId))
/**
 * Besides flattening the state this asserts, so a case fails when an id list and its user list
 * differ in content or order, even if its expected values don't mention them.
 */
function shape(s: WizardState) {
  // each id list is the ids of its user list, in order
  expect(s.formData.attendanceUserIdList.map(String)).toEqual(ids(s.attendanceUserList))
  expect(s.formData.fieldStaffUserIdList.map(String)).toEqual(ids(s.fieldStaffUserList))
  expect(s.formData.noNeedUserIdList.map(String)).toEqual(ids(s.noNeedUserList))
  return {
    departs: s.departArr.map((d) => d.departId),
    attendance: ids(s.attendanceUserList),
    members: ids(membersOf(s)),
    field: ids(s.fieldStaffUserList),
    noNeed: ids(s.noNeedUserList),
  }
}

type Step = (s: WizardState) => WizardState
/**
 * Starts from a new empty wizard on each call, so no case sees another's state.
 */
const run = (...steps: Step[]) => steps.reduce((s, step) => step(s), emptyWizard())

describe('the consistency rule', () => {
  it.each<[string, Step[], Partial<ReturnType<typeof shape>>]>([
    [
      'a user chosen one by one inside a chosen sub-department leaves the row and stays a member through it',
      [(s) => takeUsers(s, 'attendance', [u(111, 11), u(99)]), (s) => takeDeparts(s, [yanfa(), zhian()])],
      { departs: [1, 3], attendance: ['99'], members: ['10', '111', '112', '121', '31', '32', '99'] },
    ],
    [
      'ids compare as text: a user of department "12" leaves when department 12 is chosen below another',
      [(s) => takeUsers(s, 'attendance', [u('121', '12'), u(99)]), (s) => takeDeparts(s, [yanfa()])],
      { attendance: ['99'] },
    ],
    [
      'the organisation alone leaves no department chosen and the users chosen one by one in place',
      [(s) => takeUsers(s, 'attendance', [u(31, 3)]), (s) => takeDeparts(s, [root()])],
      { departs: [], attendance: ['31'], members: ['31'] },
    ],
    [
      'an answer repeating a user keeps it once, at its first place',
      [(s) => takeUsers(s, 'attendance', [u(7), u(8), u('7')])],
      { attendance: ['7', '8'] },
    ],
    [
      'field-work and no-attendance users who are no longer members leave their rows',
      [
        (s) => takeUsers(s, 'attendance', [u(7), u(8)]),
        (s) => takeUsers(s, 'fieldStaff', [u(7), u(8)]),
        (s) => takeUsers(s, 'noNeed', [u(8)]),
        (s) => takeUsers(s, 'attendance', [u(7)]),
      ],
      { field: ['7'], noNeed: [] },
    ],
    [
      'an empty department answer still runs the rule',
      [(s) => takeDeparts(s, [zhian()]), (s) => takeUsers(s, 'fieldStaff', [u(31, 3)]), (s) => takeDeparts(s, undefined)],
      { departs: [], members: [], field: [] },
    ],
    [
      'linked users the page answers from outside the members are not kept',
      [(s) => takeDeparts(s, [zhian()]), (s) => takeUsers(s, 'noNeed', [u(31, 3), u(99)])],
      { noNeed: ['31'] },
    ],
  ])('%s', (_name, steps, expected) => {
    // Only the keys a case names are compared, but each named array must match in full: an
    // expected ['99'] fails if 111 is still in the row.
    expect(shape(run(...steps))).toMatchObject(expected)
  })

  // Calls the rule directly, on a state whose attendance row was emptied by hand.
  it('runs without departments too, and leaves the state it was given alone', () => {
    const before = run((s) => takeUsers(s, 'attendance', [u(7)]), (s) => takeUsers(s, 'fieldStaff', [u(7)]))
    // Kept as text, because a second reference to the same object would change along with it and
    // hide a mutation.
    const snapshot = JSON.stringify(before)
    // The spread is shallow, so formData is still the object `before` holds, and its attendance
    // ids still list 7. The rule therefore has to rebuild the ids from the emptied row without
    // writing into the shared object. User 7 was the only member, so the field-work row empties as
    // well.
    const after = consistent({ ...before, attendanceUserList: [] })
    expect(shape(after).field).toEqual([])
    expect(JSON.stringify(before)).toBe(snapshot)
  })
})

describe('removing a department', () => {
  // The members are 10, 111, 112, 121, 31, 32 and 99. Each linked row takes someone from both
  // departments, and 99 belongs to neither, so a removal shows who leaves and who stays.
  const start = () => run(
    (s) => takeDeparts(s, [yanfa(), zhian()]),
    (s) => takeUsers(s, 'attendance', [u(99)]),
    (s) => takeUsers(s, 'fieldStaff', [u(111, 11), u(31, 3), u(99)]),
    (s) => takeUsers(s, 'noNeed', [u(10, 1), u(32, 3)]),
  )

  it.each<[string, number[], Partial<ReturnType<typeof shape>>]>([
    ['one of two: its members leave both rows, the others stay', [0], { departs: [3], field: ['31', '99'], noNeed: ['32'] }],
    ['the last one too: only the user chosen one by one is left in the rows', [0, 0], { departs: [], members: ['99'], field: ['99'], noNeed: [] }],
    ['an index past the end changes nothing', [5], { departs: [1, 3], field: ['111', '31', '99'], noNeed: ['10', '32'] }],
  ])('%s', (_name, indexes, expected) => {
    // Each index applies to the list the previous removal left. For [0, 0] the first call removes
    // 研发, 质安 moves up to index 0, and the second call removes that.
    expect(shape(indexes.reduce(removeDepart, start()))).toMatchObject(expected)
  })
})

describe('row summaries', () => {
  // Names carry their number from 1, so the expected text shows which users were named and in what
  // order.
  const people = (n: number) => Array.from({ length: n }, (_, i) => u(i + 1, 5, { username: `张${i + 1}` }))
  it.each<[number, string]>([
    [0, ''],
    [1, '张1'],
    [3, '张1、张2、张3'],
    [4, '张1、张2、张3等'],
  ])('%i users read "%s"', (n, text) => {
    // Four users read as the first three names followed by 等, while exactly three get no suffix.
    const list = people(n)
    expect(summary(list, list.map((x) => x.userId))).toBe(text)
  })
})

describe('"下一步"', () => {
  it.each<[string, Step[], string, boolean]>([
    ['a name but neither departments nor users', [(s) => withName(s, 'A组')], INCOMPLETE_TEXT, false],
    ['members but no name', [(s) => takeUsers(s, 'attendance', [u(7)])], INCOMPLETE_TEXT, false],
    ['a name of blanks', [(s) => withName(s, '   '), (s) => takeUsers(s, 'attendance', [u(7)])], INCOMPLETE_TEXT, false],
    ['a name and one user in no group', [(s) => withName(s, 'A&B #1 %'), (s) => takeUsers(s, 'attendance', [u(7)])], '', false],
    ['a chosen department already in a group', [(s) => withName(s, 'A'), (s) => takeDeparts(s, [dept(3, '质安', [], [], { groupId: 501 })])], '', true],
    ['a member deep in a chosen department already in a group', [(s) => withName(s, 'A'), (s) => takeDeparts(s, [dept(1, '研发', [dept(11, '软件', [], [u(111, 11, { groupId: '501' })])])])], '', true],
    ['a user chosen one by one already in a group', [(s) => withName(s, 'A'), (s) => takeUsers(s, 'attendance', [u(7, 5, { groupId: 0 })])], '', true],
  ])('%s', (_name, steps, warning, moveIn) => {
    // A groupId of 0 counts as being in a group; only the empty default does not. Where a warning
    // stops the step, moveIn is expected to be false.
    const r = nextStep(run(...steps))
    expect(r.warning).toBe(warning)
    expect(r.moveIn).toBe(moveIn)
  })

  // The state has no name, so the step stops with the warning, yet departList must be filled. 3
  // stays ahead of 11 as chosen, and only departId and parentId are carried over.
  it('fills departList from the chosen departments in their order, also when it stops', () => {
    const r = nextStep(run((s) => takeDeparts(s, [zhian(), dept(11, '软件', [], [], { parentId: 1 })])))
    expect(r.warning).toBe(INCOMPLETE_TEXT)
    expect(r.state.formData.departList).toEqual([{ departId: 3, parentId: 100 }, { departId: 11, parentId: 1 }])
  })

  // Members reached through a department come first, then those chosen one by one, although the
  // attendance row itself holds only 99.
  it('hands on every member, not only the users chosen one by one', () => {
    const r = nextStep(run((s) => withName(s, 'A'), (s) => takeDeparts(s, [zhian()]), (s) => takeUsers(s, 'attendance', [u(99)])))
    expect(ids(r.members)).toEqual(['31', '32', '99'])
  })
})

describe('the linked rows', () => {
  it.each<[string, Step[], string]>([
    ['nothing chosen', [], NEED_PEOPLE_TEXT],
    ['a department', [(s) => takeDeparts(s, [zhian()])], ''],
    ['a user', [(s) => takeUsers(s, 'attendance', [u(7)])], ''],
  ])('%s', (_name, steps, warning) => {
    // None of these states has a name: linking needs a department or a user, while the name
    // matters only to the next step.
    expect(linkedWarning(run(...steps))).toBe(warning)
  })
})
