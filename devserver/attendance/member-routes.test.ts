// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useServer, type Login } from '../testkit.ts'

/**
 * Drives the group member routes over HTTP against a test server and checks each update by loading
 * the members page again. Group 501 starts out holding the five top departments, and `secondGroup`
 * takes 131 out of its subtree where a test needs two groups competing for the same people. Every
 * test starts from a reset server with two fresh logins: `admin`, whom the routes accept, and
 * `other`, whom they refuse.
 */
const box = useServer()
let admin: Login
let other: Login

const att = (path: string, body?: unknown, l: Login = admin) =>
  call(box.srv.url, `/newERP/im/attendance${path}`, { body, headers: { Authorization: `Bearer ${l.erpToken}` } })

/**
 * The routes speak ERP user ids, which lie 80000 above the seed's own: 1001 becomes 81001.
 */
const erp = (userId: number) => 80000 + userId
/**
 * A user carries a `departId` as well, so `userId` has to be tried first; a department node has no
 * `userId` and falls through to its own id.
 */
const ids = (list: Array<{ userId?: number; departId?: number }>) => list.map((x) => x.userId ?? x.departId)

/**
 * The status is checked here, so a failed load stops the test at once instead of surfacing later
 * as a missing list.
 */
async function members(groupId = 501) {
  const r = (await att('/group/personnel/list', { groupId })).json
  expect(r.status).toBe(200)
  return r.result
}

/** A second group holding 项目一部 (131). */
async function secondGroup(): Promise<number> {
  // No user is named, so the new group's people come from 131 alone. Group 501 still holds the
  // parent 130, but the nearer holder wins for 131 and its users.
  const r = (await att('/group/save', {
    groupName: '项目组', departList: [{ departId: 131, parentId: 130 }], attendanceUserIdList: [], fieldStaffUserIdList: [], noNeedUserIdList: [],
    weekdaySettingsList: [{ classesId: 701, weeks: [1, 2, 3, 4, 5] }],
    punchLocationList: [{ locationName: '工地', latitude: 32.05, longitude: 118.79, effectiveRange: 100 }],
  })).json
  expect(r.status, r.desc).toBe(200)
  return r.result.id
}

// The reset comes first because the tests rewrite the groups on one shared server; without it a
// second group or a broken-up department would leak into the next test.
beforeEach(async () => {
  await call(box.srv.url, '/__test/reset', { body: {} })
  admin = await login(box.srv.url, 'zhangwei')
  other = await login(box.srv.url, 'lina')
})

describe('group members', () => {
  it('refuses every members call to a non-administrator', async () => {
    for (const [path, body] of [
      ['/group/personnel/list', { groupId: 501 }],
      ['/group/personnel/update', { groupId: 501, attendanceUserIdList: [], departList: [] }],
      ['/group/personnel/field/update', { groupId: 501, fieldStaffUserIdList: [] }],
      ['/group/personnel/unattendance/update', { groupId: 501, noNeedUserIdList: [] }],
      ['/group/depart/update', { groupId: 501, departList: [] }],
    ] as const) {
      expect((await att(path, body, other)).json.status, path).toBe(403)
    }
    // An empty department list that got through would have left 501 with only its individually
    // named users, so the full 31 shows that the refused calls changed nothing.
    expect((await members()).attendanceUserList).toHaveLength(31)
  })

  it('lists the members by kind, the departments as a tree under the organisation, 工程中心 counted one more than it lists', async () => {
    const m = await members()
    expect(m).toMatchObject({ groupId: 501, fieldStaffUserList: [], noNeedUserList: [] })
    expect(m.attendanceUserList[0]).toEqual({ userId: erp(1001), username: '张伟', departId: 110, headUrl: '', position: '总经理', groupId: 501 })
    const root = m.departTreeList
    expect(root).toMatchObject({ departId: 100, departName: '江苏Qorvane股份有限公司' })
    expect(ids(root.children)).toEqual([110, 120, 130, 140, 150])
    const works = root.children[2]
    // The count is 3 for two listed children: 131 and 132, plus the one that `MISCOUNTED_DEPT`
    // adds for 130.
    expect(works).toMatchObject({ departName: '工程中心', childrenNum: 3, parentId: 100 })
    expect(ids(works.children)).toEqual([131, 132])
    expect(ids(works.users)).toEqual([erp(1013)])
    expect(root.children[0].children).toEqual([])
    expect((await att('/group/personnel/list', { groupId: 999 })).json).toMatchObject({ status: 500, desc: '考勤组不存在' })
  })

  it('leaves out of the tree a sub-department another group holds, and shows its users with that group', async () => {
    const second = await secondGroup()
    const m = await members()
    const works = m.departTreeList.children.find((d: { departId: number }) => d.departId === 130)
    // `childrenNum` counts the organisation's sub-departments, not the group's, so it stays 3
    // although 131 has left the list.
    expect(works).toMatchObject({ childrenNum: 3 })
    expect(ids(works.children)).toEqual([132])
    expect(ids(m.attendanceUserList)).not.toContain(erp(1014))
    expect((await members(second)).attendanceUserList[0]).toMatchObject({ userId: erp(1014), groupId: second })
    // the picker's tree tells the same
    const tree = (await att('/group/personnel/depart', { selectKey: '' })).json.result
    // The picker's tree covers the whole organisation, so 131 is still listed under 130 there, and
    // the change of group shows only in the `groupId` of the department and its users.
    const picked = tree.children.find((d: { departId: number }) => d.departId === 130)
    expect([picked.groupId, picked.users[0].groupId]).toEqual([501, 501])
    expect([picked.children[0].groupId, picked.children[0].users[0].groupId]).toEqual([second, second])
  })
})

describe('updating the whole membership', () => {
  it('a user removed with his department among the touched ones leaves; the department is broken up, the rest stays', async () => {
    const all = ids((await members()).attendanceUserList) as number[]
    expect((await att('/group/personnel/field/update', { groupId: 501, fieldStaffUserIdList: [erp(1009), erp(1010)] })).json.status).toBe(200)
    // 121 is touched and lies under 120, so 120 is looked at again. It lost 1009 and is split: 122
    // lost nobody and stays whole, while 121 lost him and is replaced by its remaining people,
    // named one by one. The body still lists 1009 as field staff on purpose.
    const r = (await att('/group/personnel/update', {
      groupId: 501, attendanceUserIdList: all.filter((id) => id !== erp(1009)), fieldStaffUserIdList: [erp(1009), erp(1010)], noNeedUserIdList: [], departList: [{ departId: 121 }],
    })).json
    expect(r).toMatchObject({ status: 200, desc: '操作成功' })
    const m = await members()
    expect(ids(m.attendanceUserList)).toEqual(all.filter((id) => id !== erp(1009)))
    // 1009 was sent as field staff but is no longer a member, so the tidying after the update
    // drops him and keeps 1010.
    expect(ids(m.fieldStaffUserList)).toEqual([erp(1010)])
    // 研发中心 gave way to 硬件部 (whole) and its other people named one by one
    expect(ids(m.departTreeList.children)).toEqual([110, 122, 130, 140, 150])
  })

  it('a user left out whose department is not among the touched ones stays through his department', async () => {
    const all = ids((await members()).attendanceUserList) as number[]
    // With no touched department nothing is broken up: 120 stays in the group's list and brings
    // 1009 back in, even though the wanted users leave him out.
    expect((await att('/group/personnel/update', { groupId: 501, attendanceUserIdList: all.filter((id) => id !== erp(1009)), departList: [] })).json.status).toBe(200)
    expect(ids((await members()).attendanceUserList)).toContain(erp(1009))
  })

  it('takes a user of another group over; refuses unknown users and departments and an empty group, changing nothing', async () => {
    const second = await secondGroup()
    const all = ids((await members()).attendanceUserList) as number[]
    // 1014 was not a member of 501, so he is added by name. The second group keeps department 131,
    // yet being named in 501 outweighs belonging through a department, and he leaves the second
    // group's list.
    expect((await att('/group/personnel/update', { groupId: 501, attendanceUserIdList: [...all, erp(1014)], departList: [{ departId: 131 }] })).json.status).toBe(200)
    expect(ids((await members()).attendanceUserList)).toContain(erp(1014))
    expect(ids((await members(second)).attendanceUserList)).not.toContain(erp(1014))
    // An unknown user, an unknown department and a value that is no list are refused while the
    // body is being read. The empty group is noticed only after the lists were rewritten, so that
    // refusal relies on the saved copies of the groups being put back.
    for (const body of [
      { attendanceUserIdList: [...all, 99999], departList: [] },
      { attendanceUserIdList: all, departList: [{ departId: 999 }] },
      { attendanceUserIdList: 'x', departList: [] },
      { attendanceUserIdList: [], departList: ['110', '120', '130', '140', '150'].map((departId) => ({ departId })) },
    ]) {
      expect((await att('/group/personnel/update', { groupId: 501, ...body })).json.status, JSON.stringify(body).slice(0, 80)).toBe(500)
    }
    // Both sides are sorted because 1014 is simply appended to the expected ids, while the server
    // may place him elsewhere in its list.
    expect((ids((await members()).attendanceUserList) as number[]).sort()).toEqual([...all, erp(1014)].sort())
  })
})

describe('updating one kind or the departments', () => {
  it.each([
    ['/group/personnel/field/update', 'fieldStaffUserIdList', 'fieldStaffUserList', '外勤人员须是考勤组成员'],
    ['/group/personnel/unattendance/update', 'noNeedUserIdList', 'noNeedUserList', '无需考勤人员须是考勤组成员'],
  ])('%s takes members only', async (path, field, list, refusal) => {
    // The second group takes 131, which makes 1014 a stranger to 501 and a member elsewhere, so
    // one user serves both the refusal and the accepted call.
    const second = await secondGroup()
    expect((await att(path, { groupId: 501, [field]: [erp(1003), erp(1001)] })).json.status).toBe(200)
    // The ids come back in the order they were sent, 1003 before 1001; the server does not sort
    // them.
    expect(ids((await members())[list])).toEqual([erp(1003), erp(1001)])
    expect((await att(path, { groupId: 501, [field]: [erp(1014)] })).json).toMatchObject({ status: 500, desc: refusal })
    expect((await att(path, { groupId: second, [field]: [erp(1014)] })).json.status).toBe(200)
  })

  it('replaces the departments with the walk the page sends: 工程中心 by its two listed children drops its own people', async () => {
    // 130 itself is absent because it counts three children and lists two, so the page sends the
    // two instead of the whole. Its own user 1013 belongs to neither and drops out. 150 is left
    // out as well.
    const departList = [{ departId: 110, parentId: 100 }, { departId: 120, parentId: 100 }, { departId: 131, parentId: 130 }, { departId: 132, parentId: 130 }, { departId: 140, parentId: 100 }]
    expect((await att('/group/depart/update', { groupId: 501, departList })).json.status).toBe(200)
    const m = await members()
    // 131 and 132 move up to the top level, since their parent 130 is no longer the group's.
    expect(ids(m.departTreeList.children)).toEqual([110, 120, 131, 132, 140])
    expect(ids(m.attendanceUserList)).not.toContain(erp(1013))
    expect(ids(m.attendanceUserList)).not.toContain(erp(1023))
    // In turn: a parent that is not the department's real one (131 sits under 130), the root,
    // which has no parent department, an unknown department, and a value that is no list.
    for (const bad of [[{ departId: 131, parentId: 100 }], [{ departId: 100, parentId: 0 }], [{ departId: 999, parentId: 100 }], 'x']) {
      expect((await att('/group/depart/update', { groupId: 501, departList: bad })).json.status, JSON.stringify(bad)).toBe(500)
    }
    expect(ids((await members()).departTreeList.children)).toEqual([110, 120, 131, 132, 140])
  })

  it('every department removed leaves the people named one by one; a department of another group moves over', async () => {
    const second = await secondGroup()
    expect((await att('/group/depart/update', { groupId: 501, departList: [] })).json.status).toBe(200)
    // 1030 is named in the group itself, so he survives without a department. He also keeps the
    // group from being empty, which would have refused the call.
    expect(ids((await members()).attendanceUserList)).toEqual([erp(1030)])
    expect((await att('/group/depart/update', { groupId: 501, departList: [{ departId: 131, parentId: 130 }] })).json.status).toBe(200)
    expect((await members(second)).departTreeList.children).toEqual([])
    // Taking 131 over empties the second group. That is accepted, because only the group being
    // updated must keep at least one member.
    expect((await att('/group/list', { pageNum: 1, pageSize: 10 })).json.result.list.find((g: { id: number }) => g.id === second).userNumbers).toBe(0)
  })
})
