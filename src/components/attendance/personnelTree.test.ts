/*
 * Exercises the picker the way a page would: it loads a small tree, opens levels, toggles rows,
 * goes back, then compares the view and the answer. The helpers look rows up by name or id in the
 * current view, so a step can reach only what is on the level shown at that moment, and the order
 * of steps matters. The picker writes marks and greying onto the tree's own records, which is why
 * `tree()` builds new ones at each call. Table cases hold only the steps and the expected outcome;
 * one shared body runs them.
 */
import { describe, expect, it } from 'vitest'
import type { PersonnelDept, PersonnelUser } from '@/types/attendance'
import { answerEvent, createPicker, pickerTitle, readTree, ROOT_NAME, type Picker, type PickerInput } from './personnelTree'

const user = (userId: number, departId: number, over: Partial<PersonnelUser> = {}): PersonnelUser => ({
  userId, username: `u${userId}`, departId, headUrl: '', position: '', groupId: '', ...over,
})
/**
 * `childrenNum` defaults to the number of children listed, which lets a department roll up.
 * Passing another number blocks the roll-up, since the picker compares it with the length of
 * `children`. Parents are learnt by walking the tree, so `parentId` can stay 0.
 */
const dept = (departId: number, departName: string, children: PersonnelDept[] = [], users: PersonnelUser[] = [], childrenNum = children.length): PersonnelDept => ({
  departId, departName, parentId: 0, childrenNum, children, users, groupId: '',
})

/**
 * 100 the organisation (one own member 1)
 *   1 研发 (member 10): 11 软件 (members 111-115), 12 硬件 (member 121)
 *   2 工程, counted with 3 sub-departments but listing 2: 21 项目一部 (211), 22 项目二部 (221)
 *   3 质安 (members 31, 32), no sub-departments
 */
function tree(): PersonnelDept {
  return dept(100, ROOT_NAME, [
    dept(1, '研发', [
      dept(11, '软件', [], [111, 112, 113, 114, 115].map((id) => user(id, 11))),
      dept(12, '硬件', [], [user(121, 12)]),
    ], [user(10, 1)]),
    dept(2, '工程', [dept(21, '项目一部', [], [user(211, 21)]), dept(22, '项目二部', [], [user(221, 22)])], [], 3),
    dept(3, '质安', [], [user(31, 3), user(32, 3)]),
  ], [user(1, 100)])
}

/**
 * Of the default user, `id` 111 matters only to "approverUser", which greys the logged-in user,
 * and `f_zbmid` 12 only when `operate` is given.
 */
function opened(input: PickerInput, me = { id: 111, f_zbmid: 12 }, root: PersonnelDept = tree()): Picker {
  const p = createPicker(input, me)
  p.loaded(root)
  return p
}

/**
 * A name that is not on the current level makes this throw, so a wrong path fails at the step
 * itself.
 */
const deptNamed = (p: Picker, name: string): PersonnelDept => p.view().departs.find((d) => d.name === name)!.dept
const userOf = (p: Picker, id: number): PersonnelUser => p.view().users.find((u) => u.key === String(id))!.user
/**
 * User records carry a `departId` too, so the presence of `userId` decides which id is taken. The
 * order of the answer is kept.
 */
const answerIds = (p: Picker): string[] => (p.answer().data as Array<PersonnelDept | PersonnelUser>).map((r) => String('departId' in r && !('userId' in r) ? r.departId : (r as PersonnelUser).userId))
const marks = (p: Picker): Record<string, boolean> => Object.fromEntries(p.view().departs.map((d) => [d.name, d.checked]))
const open = (p: Picker, name: string): void => p.open(deptNamed(p, name))
const toggle = (p: Picker, name: string): void => p.toggleDepart(deptNamed(p, name))
/**
 * Each row reads as its id, then ✓ when chosen and × when grey: "32×" is a grey user not chosen.
 */
const usersView = (p: Picker) => p.view().users.map((u) => `${u.key}${u.checked ? '✓' : ''}${u.disabled ? '×' : ''}`)

describe('department choice', () => {
  // Each case gives the steps, the expected answer ids and, optionally, the marks on the level
  // where the steps end. Marking a parent leaves its children's own marks alone; the answer just
  // stops at the parent, so 11 reappears once 1 is unmarked. Opening a marked parent does copy the
  // mark down: with 11 and 12 both marked, unmarking 11 unmarks 1 and leaves 12 as the answer.
  it.each<[string, (p: Picker) => void, string[], Record<string, boolean>?]>([
    ['every top-level department marked: the organisation rolls up, the answer lists the top level', (p) => ['研发', '工程', '质安'].forEach((n) => toggle(p, n)), ['1', '2', '3']],
    ['all sub-departments of a miscounted department: it stays unmarked, they are listed', (p) => { open(p, '工程'); toggle(p, '项目一部'); toggle(p, '项目二部'); p.back(0) }, ['21', '22'], { 研发: false, 工程: false, 质安: false }],
    ['all sub-departments of a rightly counted one: it rolls up and is listed alone', (p) => { open(p, '研发'); toggle(p, '软件'); toggle(p, '硬件'); p.back(0) }, ['1'], { 研发: true, 工程: false, 质安: false }],
    ['a department marked and unmarked again: the sub-departments marked before come back', (p) => { open(p, '研发'); toggle(p, '软件'); p.back(0); toggle(p, '研发'); toggle(p, '研发') }, ['11']],
    ['opening a marked department marks its children; unmarking one unmarks it', (p) => { toggle(p, '研发'); open(p, '研发'); toggle(p, '软件') }, ['12'], { 软件: false, 硬件: true }],
    ['select-all marks the level and rolls up', (p) => { open(p, '研发'); p.toggleAll() }, ['1'], { 软件: true, 硬件: true }],
  ])('%s', (_name, act, answer, level) => {
    const p = opened({ type: 'depart', page: 'signPage' })
    act(p)
    expect(answerIds(p)).toEqual(answer)
    if (level) expect(marks(p)).toEqual(level)
    // In the first case the root itself becomes marked, as all 3 of its counted children are, yet
    // the answer walk passes through it and lists 1, 2 and 3.
    expect(p.answer().data.some((d) => (d as PersonnelDept).departName === ROOT_NAME)).toBe(false)
  })

  it('opening an unmarked department keeps the marks of children in the answer', () => {
    const p = opened({ type: 'depart' })
    open(p, '研发')
    toggle(p, '软件')
    p.back(0)
    // Opening an unmarked department clears those children that are not in the current answer. 11
    // is in it because its parent is unmarked, so its mark stays.
    open(p, '研发')
    expect(marks(p)).toEqual({ 软件: true, 硬件: false })
  })

  it('a department without sub-departments shows its members read-only, select-all greyed', () => {
    const p = opened({ type: 'depart' })
    open(p, '质安')
    const v = p.view()
    expect([v.mode, v.departs, usersView(p), v.isAllDisable]).toEqual(['users', [], ['31×', '32×'], true])
    expect(v.path.map((e) => e.name)).toEqual([ROOT_NAME, '质安'])
    // Has no effect: select-all returns at once while it is greyed.
    p.toggleAll()
    expect(answerIds(p)).toEqual([])
  })

  it('counts own members on the rows: "（n人）", nothing without', () => {
    const p = opened({ type: 'depart' })
    // Only a department's own members count: 研发 shows 1 for member 10, without the 6 users of its
    // sub-departments.
    expect(p.view().departs.map((d) => d.count)).toEqual(['（1人）', '', '（2人）'])
  })

  it('starts from the departments passed in and answers them while the tree never loaded', () => {
    const passed = [dept(11, '软件'), dept(3, '质安')]
    const p = createPicker({ type: 'depart', chooseArr: passed })
    // With no tree, the answer comes straight from the passed records, in the order passed.
    expect(p.answer().data).toEqual(passed)
    p.loaded(tree())
    expect(marks(p)).toEqual({ 研发: false, 工程: false, 质安: true })
    // After the load the ids come from the tree walk, which reaches 11 through the unmarked 1
    // before it gets to 3.
    expect(answerIds(p)).toEqual(['11', '3'])
  })

  it('keeps the marks made on the page across a search and answers those outside the narrowed tree', () => {
    const p = opened({ type: 'depart' })
    toggle(p, '质安')
    open(p, '研发')
    toggle(p, '硬件')
    // the search answers 工程 alone
    const narrowed = tree()
    narrowed.children = [narrowed.children![1]]
    p.loaded(narrowed)
    expect(p.view().path).toHaveLength(1)
    toggle(p, '工程')
    // 2 comes first, from the tree on screen. 3 and 12 are absent from it and follow in the order
    // they were marked; 12 is listed itself because neither 1 nor 100, its remembered parents, is
    // marked.
    expect(answerIds(p)).toEqual(['2', '3', '12'])
    p.loaded(tree())
    // A reload sets the marks anew by id, so 质安, absent from the narrowed tree, gets its mark back
    // on a new record.
    expect(marks(p)).toEqual({ 研发: false, 工程: true, 质安: true })
    open(p, '研发')
    expect(marks(p)).toEqual({ 软件: false, 硬件: true })
  })

  it('a search while members show read-only brings back the root level', () => {
    const p = opened({ type: 'depart' })
    open(p, '质安')
    p.loaded(tree())
    expect([p.view().mode, p.view().departs.map((d) => d.name)]).toEqual(['depart', ['研发', '工程', '质安']])
  })
})

describe('user choice', () => {
  // Chosen users are matched by id alone, so the `departId` of 0 does not matter here.
  const seven = [112, 113, 114, 115, 121, 211, 221].map((id) => user(id, 0))

  it('approvers: the 3 first free users by select-all up to 10, then every other user and select-all grey', () => {
    // Starts with 7 chosen: 112 to 115, 121, 211 and 32. Select-all then adds 31, 10 and 111, one
    // on each of three levels, to reach 10.
    const q = opened({ type: 'approverUser', page: 'exceptions', userArr: seven.slice(0, 6).concat(user(32, 3)) }, { id: 1, f_zbmid: 0 })
    open(q, '研发')
    open(q, '软件')
    expect(usersView(q)).toEqual(['111', '112✓', '113✓', '114✓', '115✓'])
    q.back(0)
    open(q, '质安')
    q.toggleAll()
    expect(usersView(q)).toEqual(['31✓', '32✓'])
    expect(q.chosenIds()).toHaveLength(8)
    q.back(0)
    open(q, '研发')
    expect(usersView(q)).toEqual(['10'])
    q.toggleAll()
    open(q, '软件')
    q.toggleAll()
    expect(q.chosenIds()).toHaveLength(10)
    expect(usersView(q)).toEqual(['111✓', '112✓', '113✓', '114✓', '115✓'])
    q.back(0)
    // the logged-in user
    expect(usersView(q)).toEqual(['1×'])
    open(q, '工程')
    open(q, '项目一部')
    // At the limit a chosen user stays free so that it can be removed, while select-all is grey
    // regardless.
    expect([usersView(q), q.view().isAllDisable]).toEqual([['211✓'], true])
    q.back(1)
    open(q, '项目二部')
    expect([usersView(q), q.view().isAllDisable]).toEqual([['221×'], true])
    // one fewer: the others can be chosen again, the logged-in user never
    q.back(0)
    q.back(0)
    open(q, '质安')
    // Drops the count from 10 to 9, which frees 221 below; user 1 stays grey because that rule
    // does not depend on the count.
    q.toggleUser(userOf(q, 31))
    q.back(0)
    expect(usersView(q)).toEqual(['1×'])
    open(q, '工程')
    open(q, '项目二部')
    expect([usersView(q), q.view().isAllDisable]).toEqual([['221'], false])
  })

  it('approvers with 7 chosen: select-all adds the first 3 not yet chosen and no more', () => {
    // Passed users are counted as they come, without merging equal ids, so 121 counts twice and
    // the list starts at 7.
    const p = opened({ type: 'ccUser', page: 'x', userArr: seven.slice(4).concat([user(31, 3), user(32, 3), user(10, 1), user(121, 12)]) })
    expect(p.chosenIds()).toHaveLength(7)
    open(p, '研发')
    open(p, '软件')
    p.toggleAll()
    expect(p.chosenIds().slice(7)).toEqual(['111', '112', '113'])
    // The limit is checked again before each user: 111 to 113 fill places 8 to 10, and 114 and 115
    // turn grey. 111 is the logged-in user, whom "ccUser" does not grey.
    expect(usersView(p)).toEqual(['111✓', '112✓', '113✓', '114×', '115×'])
    expect(p.view().isAllDisable).toBe(true)
  })

  // The last two values are the expected user rows and whether select-all is grey, which it is
  // once no user of the level is free.
  it.each<[string, PickerInput, string, string[], boolean]>([
    ['"fieldStaff" without attendUser: every user grey', { type: 'fieldStaff', page: 'userSetting' }, '质安', ['31×', '32×'], true],
    ['"noNeed": only the attendance users free', { type: 'noNeed', page: 'userSetting', attendUser: [user(32, 3)] }, '质安', ['31×', '32'], false],
    ['"attendance" of the wizard: members of checked departments and below grey', { type: 'attendance', page: 'attendance', chooseArr: [{ ...dept(1, '研发', [dept(11, '软件')]), checked: true }, dept(3, '质安')] }, '研发', ['10×'], true],
    ['"attendance" of the members page: nothing grey', { type: 'attendance', page: 'userSetting', chooseArr: [user(31, 3)] }, '质安', ['31✓', '32'], false],
    ['"signUser": chosen from chooseArr and userArr', { type: 'signUser', page: 'signPage', chooseArr: [user(31, 3)], userArr: [user(32, 3)] }, '质安', ['31✓', '32✓'], false],
  ])('%s', (_name, input, level, users, allGrey) => {
    const p = opened(input)
    open(p, level)
    expect([usersView(p), p.view().isAllDisable]).toEqual([users, allGrey])
  })

  it('greys the sub-departments\' members of a checked wizard department too', () => {
    const p = opened({ type: 'attendance', page: 'attendance', chooseArr: [{ ...dept(1, '研发', [dept(11, '软件')]), checked: true }] })
    open(p, '研发')
    open(p, '软件')
    // Greying compares each user's `departId` with the ids gathered from the passed department and
    // its nested `children`, so 11 has to be nested in `chooseArr` for this to hold.
    expect(usersView(p)).toEqual(['111×', '112×', '113×', '114×', '115×'])
  })

  it('select-all skips grey users and is set once every free user is chosen', () => {
    const p = opened({ type: 'noNeed', attendUser: [user(31, 3)] })
    open(p, '质安')
    p.toggleAll()
    // The grey 32 is left out of the test for "all", so 31 alone sets it, and the next call
    // therefore unmarks.
    expect([usersView(p), p.view().isAll]).toEqual([['31✓', '32×'], true])
    p.toggleAll()
    expect([usersView(p), p.view().isAll, p.chosenIds()]).toEqual([['31', '32×'], false, []])
  })

  it('answers the chosen users in the order chosen; rows count them; they survive a search', () => {
    const p = opened({ type: 'signUser', page: 'signPage', userArr: [user(32, 3)] })
    open(p, '研发')
    open(p, '软件')
    p.toggleUser(userOf(p, 113))
    p.toggleUser(userOf(p, 111))
    p.back(1)
    expect(p.view().departs.map((d) => d.count)).toEqual(['（2/5人）', '（0/1人）'])
    p.loaded(tree())
    // The new records are counted again from the chosen ids. 113 and 111 belong to 软件, so the 研发
    // row still shows 0 of its own 1.
    expect(p.view().departs.map((d) => d.count)).toEqual(['（0/1人）', '', '（1/2人）'])
    expect(answerIds(p)).toEqual(['32', '113', '111'])
    open(p, '质安')
    p.toggleUser(userOf(p, 32))
    expect(answerIds(p)).toEqual(['113', '111'])
  })

  it('operate: the first load opens the own department; a later load the root level', () => {
    const p = opened({ type: 'approverUser', page: 'exceptions', operate: 'search' })
    // The path holds the whole chain down to 12, the own department, and shows its members with no
    // department rows, even for a department that has some.
    expect([p.view().path.map((e) => e.key), p.view().departs, usersView(p)]).toEqual([['100', '1', '12'], [], ['121']])
    p.loaded(tree())
    // The jump is used up by the first load, so this one starts at the root.
    expect([p.view().path.map((e) => e.key), usersView(p)]).toEqual([['100'], ['1']])
  })

  it('operate with the own department outside the tree: an empty level under the root', () => {
    const p = opened({ type: 'approverUser', operate: 'search' }, { id: 1, f_zbmid: 999 })
    // The root's own user 1 is not shown either: a failed lookup empties both lists and leaves the
    // path at the root.
    expect([p.view().path.map((e) => e.key), p.view().departs, p.view().users]).toEqual([['100'], [], []])
  })

  it('answers the users passed in while the tree never loaded', () => {
    const passed = [user(31, 3)]
    expect(createPicker({ type: 'signUser', userArr: passed }).answer().data).toEqual(passed)
  })
})

describe('kinds of choice', () => {
  it.each([
    ['depart', 'attendance', '考勤参与部门', 'chooseData'],
    ['depart', 'signPage', '参与部门', 'chooseData'],
    ['statisticDept', 'signPage', '部门选择', 'chooseStaticData'],
    ['attendance', 'attendance', '考勤参与人员', 'chooseData'],
    ['approverUser', 'exceptions', '选择审批人', 'chooseData'],
    ['signUser', 'signPage', '选择成员', 'chooseData'],
    ['fieldStaff', 'userSetting', '考勤参与人员', 'chooseData'],
    ['', 'exceptions', '考勤参与人员', 'chooseData'],
  ])('%s from %s: title %s, answered by %s', (type, page, title, event) => {
    expect(pickerTitle(type, page)).toBe(title)
    expect(createPicker({ type: type || undefined, page }).event).toBe(event)
    expect(answerEvent(type)).toBe(event === 'chooseData' && type === '' ? 'chooseData' : event)
  })

  it('answers {type, data, page} with the defaults of an empty query', () => {
    // Without a type the picker works as a department choice, but the answer still reports the
    // type as "".
    expect(createPicker({}).answer()).toEqual({ type: '', data: [], page: 'attendanc' })
  })

  it('reads a tree whose lists are missing or hold other values', () => {
    const root = readTree({ departId: 1, departName: ROOT_NAME, children: [null, { departId: 2, departName: 'a' }, 3], users: [{ userId: 5 }, 'x', {}] })!
    // Entries that are not records are dropped, as is the user without an id, and missing lists
    // become empty ones, so later walks need no checks.
    expect([root.children!.length, root.children![0].children, root.children![0].users, root.users!.length]).toEqual([1, [], [], 1])
    expect(readTree(null)).toBeNull()
    expect(readTree([1])).toBeNull()
  })
})
