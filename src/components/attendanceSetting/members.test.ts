/*
 * Drives the member state through the actions the page calls and compares the resulting view or
 * save request with written-out expectations. A test starts from a freshly loaded group, applies
 * its actions in order and then reads `view()`, `save()` or `movesIn()`; `departWalk` and
 * `userDepartList` are also called directly for inputs without a tree or a loaded list. `save()`
 * builds the request from the current state and sends nothing, so it can be read repeatedly within
 * one test. Departments are looked up by name at the open level, so a parent has to be opened
 * before its child can be named.
 */
import { describe, expect, it } from 'vitest'
import { aPersonnelDept as dept, aPersonnelUser as user } from '@/test/fixtures/records'
import type { GroupPersonnel, PersonnelDept } from '@/types/attendance'
import { createMembers, departWalk, readPersonnel, userDepartList, type Members } from './members'

const GROUP = 501

/**
 * The group's departments under the organisation (0):
 *   10 工程中心, counted 3: 11 一部 (111 with sub-departments 1111, 1112), 12 二部 (121), 13 三部; own user 100
 *   20 质安部, no child list given; users 201, 202
 *   30 研发部, counted 3 but listing 2: 31, 32
 *   40 财务部, an empty child list
 */
function tree(): PersonnelDept {
  // Built anew on each call: `readPersonnel` rewrites departments in place and `removeDept`
  // replaces their child lists, so a shared tree would carry one case's removals into the next.
  // 质安部 is a plain record so that it has no `children` key, unlike 财务部 with its empty list.
  return dept({
    departId: 0, departName: '江苏Qorvane股份有限公司', parentId: '',
    children: [
      dept({
        departId: 10, departName: '工程中心', users: [user({ userId: 100, departId: 10 })],
        children: [
          dept({ departId: 11, parentId: 10, departName: '一部', children: [dept({ departId: 1111, parentId: 11, departName: '一组' }), dept({ departId: 1112, parentId: 11, departName: '二组' })] }),
          dept({ departId: 12, parentId: 10, departName: '二部', users: [user({ userId: 121, departId: 12 })] }),
          dept({ departId: 13, parentId: 10, departName: '三部' }),
        ],
      }),
      { departId: 20, departName: '质安部', parentId: 0, childrenNum: 0, users: [user({ userId: 201, departId: 20 }), user({ userId: 202, departId: 20 })] },
      dept({ departId: 30, departName: '研发部', childrenNum: 3, children: [dept({ departId: 31, parentId: 30 }), dept({ departId: 32, parentId: 30 })] }),
      dept({ departId: 40, departName: '财务部' }),
    ],
  })
}

/**
 * A and B share department 10, so removing both must still name that department once.
 */
const A = user({ userId: 1, departId: 10, groupId: GROUP })
/**
 * The group id is text here and a number on A; the move-in check has to treat both as this group.
 */
const B = user({ userId: 2, departId: 10, groupId: String(GROUP) })
/**
 * C is in both the attendance and the field-work list, so an edit on one tab can be seen to leave
 * the other alone.
 */
const C = user({ userId: 3, departId: 20, groupId: GROUP })

/**
 * `over` is spread last and replaces whole keys of the reply, also with `undefined`, as the test
 * of the missing group id needs.
 */
function opened(over: Record<string, unknown> = {}): Members {
  const m = createMembers(GROUP)
  const read = readPersonnel({ groupId: GROUP, attendanceUserList: [A, B, C], fieldStaffUserList: [C], noNeedUserList: [], departTreeList: tree(), ...over })
  // The cast holds because `readPersonnel` answers null just for a non-record, and an object
  // literal is passed here.
  m.load(read as GroupPersonnel)
  return m
}

/**
 * Matches the department's own name, since the row's name may end in a user count. Rows are
 * rebuilt by each `view()`, but `dept` stays the object in the tree, which `openDept` and
 * `removeDept` find by identity.
 */
const rowNamed = (m: Members, name: string) => m.view().departs.find((d) => d.dept.departName === name)!
/**
 * Each name is looked up at the level the previous one opened: 工程中心 then 一部 leaves the path at 0,
 * 10, 11.
 */
const open = (m: Members, ...names: string[]) => names.forEach((n) => m.openDept(rowNamed(m, n).dept))
const remove = (m: Members, name: string) => m.removeDept(rowNamed(m, name).dept)
const walkIds = (m: Members) => {
  // The switch needs the attendance tab; on another tab `setView` would return early. The open
  // level doesn't matter, because the walk starts at the root.
  m.setView('depart')
  const { call, body } = m.save()
  // A user-view save carries a `departList` as well, so the call name is checked before the list
  // is read.
  expect(call).toBe('updateDepartApi')
  return (body.departList as Array<{ departId: unknown }>).map((d) => String(d.departId))
}

describe('department walk', () => {
  // 研发部 counts 3 and lists 2, so 31 and 32 go in its place until it is removed itself. With 二组
  // removed, 一部 lists 1 of 2 and gives 1111; that makes 工程中心 incomplete too, so it gives 1111, 12,
  // 13. With its three children gone it gives an empty list, which differs from null, the mark of
  // a whole department.
  it.each<[string, (m: Members) => void, string[]]>([
    ['nothing removed: each top department goes whole, the miscounted one by its children', () => {}, ['10', '20', '31', '32', '40']],
    ['one of three children removed: the two others go, not their parent', (m) => { open(m, '工程中心'); remove(m, '二部') }, ['11', '13', '20', '31', '32', '40']],
    ['all three children removed: the parent does not go and brings none of them back', (m) => { open(m, '工程中心'); ['一部', '二部', '三部'].forEach((n) => remove(m, n)) }, ['20', '31', '32', '40']],
    ['a department removed two levels down: the levels above are walked into', (m) => { open(m, '工程中心', '一部'); remove(m, '二组') }, ['1111', '12', '13', '20', '31', '32', '40']],
    ['every top department removed: nothing', (m) => ['工程中心', '质安部', '研发部', '财务部'].forEach((n) => remove(m, n)), []],
  ])('%s', (_name, act, ids) => {
    const m = opened()
    act(m)
    expect(walkIds(m)).toEqual(ids)
  })

  it('sends each department with its parent; no tree, or a root without children, sends nothing', () => {
    const m = opened()
    open(m, '工程中心')
    remove(m, '一部')
    m.setView('depart')
    // 31 and 32 name 30 as parent although 30 itself is not in the list.
    expect(m.save().body.departList).toEqual([{ departId: 12, parentId: 10 }, { departId: 13, parentId: 10 }, { departId: 20, parentId: 0 }, { departId: 31, parentId: 30 }, { departId: 32, parentId: 30 }, { departId: 40, parentId: 0 }])
    expect(departWalk(null)).toEqual([])
    // The root is never an entry, so a childless one gives nothing instead of itself.
    expect(departWalk(dept({ departId: 0 }))).toEqual([])
  })
})

describe('user-view departList', () => {
  it.each<[string, (m: Members) => void, unknown[]]>([
    ['two removed of one department and one added of another: each department once, the removed first', (m) => {
      // Index 0 twice takes A and then B, because the list closes up after the first removal.
      m.removeUser(m.view().users[0])
      m.removeUser(m.view().users[0])
      m.startAdding()
      // An answer replaces the tab's list. C is repeated for that reason: left out, it would count
      // as removed and add department 20.
      m.answer({ type: 'attendance', page: 'userSetting', data: [C, user({ userId: 9, departId: 30 })] })
    }, [{ departId: 10 }, { departId: 30 }]],
    ['a user answered back with its id as text is no change', (m) => {
      m.startAdding()
      m.answer({ type: 'attendance', page: 'userSetting', data: [{ ...A, userId: '1' }, B, C] })
    }, []],
  ])('%s', (_name, act, departList) => {
    const m = opened()
    act(m)
    expect(m.save().body.departList).toEqual(departList)
  })

  it('is worked out against the load even after the load left nothing', () => {
    // Against an empty loaded list both users count as added, so both departments go.
    expect(userDepartList([], [A, C])).toEqual([{ departId: 10 }, { departId: 20 }])
  })
})

describe('save by view and tab', () => {
  it.each<[string, (m: Members) => void, string, string[]]>([
    ['user view of the attendance tab: the whole membership', () => {}, 'updateUsersApi', ['groupId', 'attendanceUserIdList', 'fieldStaffUserIdList', 'noNeedUserIdList', 'departList']],
    ['field-work tab: only its list', (m) => m.setTab(1), 'updateFieldUserApi', ['groupId', 'fieldStaffUserIdList']],
    ['no-attendance tab: only its list', (m) => m.setTab(2), 'updateNoneedApi', ['groupId', 'noNeedUserIdList']],
    ['department view: only the departments', (m) => m.setView('depart'), 'updateDepartApi', ['groupId', 'departList']],
    ['department view left by a tab change: that tab\'s list', (m) => { m.setView('depart'); m.setTab(1) }, 'updateFieldUserApi', ['groupId', 'fieldStaffUserIdList']],
  ])('%s', (_name, act, call, keys) => {
    const m = opened()
    // Made on the attendance tab before the case acts, so the single-list requests are built while
    // another tab has an unsaved edit.
    m.removeUser(m.view().users[0])
    act(m)
    const req = m.save()
    expect(req.call).toBe(call)
    // Array comparison is ordered, so this also fixes the order of the body's keys.
    expect(Object.keys(req.body)).toEqual(keys)
    expect(req.body.groupId).toBe(GROUP)
  })

  it('sends each tab as edited, in list order, also edits made on another tab', () => {
    const m = opened()
    m.setTab(1)
    m.removeUser(m.view().users[0])
    m.setTab(0)
    m.startAdding()
    // The answer drops B and puts C before A; the save below keeps that order. C stays an
    // attendance user although it was removed from field work.
    m.answer({ type: 'attendance', page: 'userSetting', data: [C, A] })
    expect(m.save().body).toMatchObject({ attendanceUserIdList: [3, 1], fieldStaffUserIdList: [], noNeedUserIdList: [] })
  })

  it('takes the card\'s id when the reply names no group', () => {
    // The explicit `undefined` overrides the fixture's id; it is read as an empty id, which `load`
    // fills from `createMembers`.
    const m = opened({ groupId: undefined })
    expect(m.save().body.groupId).toBe(GROUP)
  })
})

describe('move-in check', () => {
  it.each<[string, unknown[], boolean]>([
    ['the group\'s own members, its id as number or text', [A, B], false],
    ['users of no group', [user({ userId: 5, groupId: '' }), user({ userId: 6, groupId: null as never })], false],
    ['a user of another group', [A, user({ userId: 7, groupId: 502 })], true],
  ])('%s', (_name, attendance, moves) => {
    const m = opened({ attendanceUserList: attendance })
    expect(m.movesIn()).toBe(moves)
  })

  it('holds on the field-work tab for a user added to the attendance tab', () => {
    const m = opened()
    m.startAdding()
    m.answer({ type: 'attendance', page: 'userSetting', data: [A, user({ userId: 7, groupId: 502 })] })
    // `movesIn` looks at the attendance list whichever tab is shown, so user 7 of group 502 still
    // counts.
    m.setTab(1)
    expect(m.movesIn()).toBe(true)
  })
})

describe('picker answers', () => {
  // The field-work tab starts with C, so `[3]` means the answer was refused. An accepted answer
  // whose data is no list reads as no users and clears the tab.
  it.each<[string, unknown, number[]]>([
    ['this page\'s answer of the asked type: the users, each once at its first place', { type: 'fieldStaff', page: 'userSetting', data: [A, C, { ...A, username: 'again' }, { userId: '' }] }, [1, 3]],
    ['the wizard\'s answer', { type: 'fieldStaff', page: 'attendance', data: [A] }, [3]],
    ['a department answer', { type: 'depart', page: 'userSetting', data: [tree()] }, [3]],
    ['an answer of another tab\'s type', { type: 'noNeed', page: 'userSetting', data: [A] }, [3]],
    ['an answer with no list', { type: 'fieldStaff', page: 'userSetting', data: 'x' }, []],
  ])('%s', (_name, answer, ids) => {
    const m = opened()
    m.setTab(1)
    expect(m.startAdding()).toBe('fieldStaff')
    m.answer(answer)
    expect(m.view().users.map((u) => u.userId)).toEqual(ids)
  })

  it('takes nothing before the picker was opened', () => {
    const m = opened()
    // No type has been asked for until `startAdding` runs; otherwise this empty list would have
    // cleared the three users.
    expect(m.answer({ type: 'attendance', page: 'userSetting', data: [] })).toBe(false)
    expect(m.view().users).toHaveLength(3)
  })

  it('opens the picker with the shown users and the attendance users as edited', () => {
    const m = opened()
    m.removeUser(m.view().users[1])
    m.setTab(1)
    const input = m.pickerInput()
    expect(input).toMatchObject({ type: 'fieldStaff', page: 'userSetting' })
    // The shown list comes from the current tab, while `attendUser` below comes from the
    // attendance tab and reflects B's removal.
    expect(input.chooseArr.map((u) => u.userId)).toEqual([3])
    expect(input.attendUser.map((u) => u.userId)).toEqual([1, 3])
  })
})

describe('views, edit mode and the breadcrumb', () => {
  it('a tab change keeps edit mode and shows users; a count of the header row ends it; "取消" keeps removals', () => {
    const m = opened()
    m.startAdding()
    // Ends the edit mode that `startAdding` switched on, so the next `toggleEdit` turns it on
    // again.
    m.setView('depart')
    expect(m.view()).toMatchObject({ view: 'depart', editing: false })
    m.toggleEdit()
    remove(m, '质安部')
    // Leaving edit mode flips a flag; the removal already changed the tree and is not rolled back.
    m.toggleEdit()
    expect(m.view().departs.map((d) => d.key)).toEqual(['10', '30', '40'])
    m.toggleEdit()
    m.setTab(2)
    expect(m.view()).toMatchObject({ tab: 2, view: 'user', editing: true })
    // Refused off the attendance tab before anything is set, so edit mode survives as well.
    m.setView('depart')
    expect(m.view()).toMatchObject({ view: 'user', editing: true })
  })

  it('rows: own users counted, "下级" only with children, an empty child list opens and the breadcrumb leads back', () => {
    const m = opened()
    expect(m.view().departs.map((d) => [d.name, d.hasChildren, d.opens])).toEqual([
      ['工程中心 （1人）', true, true], ['质安部 （2人）', false, false], ['研发部', true, true], ['财务部', false, true],
    ])
    // Without a child list the department does not open, and the path stays at the root.
    m.openDept(rowNamed(m, '质安部').dept)
    expect(m.view().path.map((p) => p.name)).toEqual(['江苏Qorvane股份有限公司'])
    open(m, '财务部')
    expect(m.view()).toMatchObject({ departs: [], path: [{ name: '江苏Qorvane股份有限公司' }, { name: '财务部' }] })
    m.backTo(0)
    expect(m.view().departs).toHaveLength(4)
    open(m, '工程中心', '一部')
    // Index 1 of the path 0, 10, 11 keeps the first two entries.
    m.backTo(1)
    expect(m.view().path.map((p) => p.key)).toEqual(['0', '10'])
    expect(m.view().departs.map((d) => d.key)).toEqual(['11', '12', '13'])
  })

  it.each<[string, unknown]>([
    ['a reply without lists', { groupId: GROUP }],
    ['a tree without children', { groupId: GROUP, departTreeList: dept({ departId: 0, departName: '江苏Qorvane股份有限公司' }) }],
  ])('%s: no users, no departments, a nameless breadcrumb', (_name, result) => {
    const m = createMembers(GROUP)
    m.load(readPersonnel(result)!)
    // A root without children is left out of the path, so its name does not show even where the
    // reply gave one.
    expect(m.view()).toMatchObject({ loaded: true, users: [], departs: [], path: [{ key: '', name: '' }] })
    m.setTab(1)
    expect(m.view().users).toEqual([])
  })

  it('reads each user once, its id as number or text, and drops entries that are no users', () => {
    const m = opened({ attendanceUserList: [A, { ...A, userId: '1' }, 'x', { username: '无名' }, C] })
    expect(m.view().users.map((u) => u.userId)).toEqual([1, 3])
  })

  it('reads counts given as text and keeps the loaded copy apart from the edits', () => {
    // Department 10 gets no name here; the lookup of 研发部 relies on the fixture's default.
    const m = opened({ departTreeList: dept({ departId: 0, children: [dept({ departId: 10, childrenNum: '2' as never, children: [dept({ departId: 11, departName: '一部' }), dept({ departId: 12, departName: '二部' })] })] }) })
    open(m, '研发部')
    remove(m, '一部')
    m.setView('depart')
    // One child listed against a count of 2 sends 12 in place of 10.
    expect(m.save().body.departList).toEqual([{ departId: 12, parentId: 0 }])
    m.setView('user')
    m.removeUser(m.view().users[0])
    // Had the loaded copy shared the edited record, removing A would have changed both and no
    // department would be found.
    expect(m.save().body.departList).toEqual([{ departId: 10 }])
  })
})
