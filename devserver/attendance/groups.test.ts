// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { ACCOUNTS, call, login, useServer, type Login } from '../testkit.ts'

const box = useServer()
let admin: Login

/**
 * `l` defaults to `admin` at call time, so each call uses the login of the latest `beforeEach`.
 * The 403 case passes another login instead.
 */
const att = (path: string, body?: unknown, l: Login = admin) =>
  call(box.srv.url, `/newERP/im/attendance${path}`, { body, headers: { Authorization: `Bearer ${l.erpToken}` } })
/**
 * The answer is parsed from JSON, so it is a snapshot: later updates on the server do not change a
 * group read earlier, which the before-and-after comparisons below rely on.
 */
const group = async (id: number) => (await att(`/group/get/${id}`)).json.result

/** ERP ids of seeded accounts. */
const erp = (...names: (keyof typeof ACCOUNTS)[]) => names.map((n) => ACCOUNTS[n].userId + 80000)

/**
 * The range is a string here, while the server keeps a number: '150' passes `intOf`, must be one
 * of 100, 150, 200, 250 or 300, and comes back as 150.
 */
const PLACE = { locationName: '新街口', latitude: 32.04164, longitude: 118.78427, effectiveRange: '150' }
/** A new group of the software department and 1 more user, as the wizard and the editor send it. */
const NEW = {
  groupName: 'A&B #1 %',
  attendanceType: 1,
  automaticCompensatoryLeaveFlag: false,
  specialDateFlag: true,
  photoPunchFlag: false,
  facePunchFlag: true,
  allowFiledFlag: true,
  fieldPhotoFlag: true,
  fieldFaceFlag: false,
  leaveFlag: false,
  flexibleWorkFlag: false,
  weekdaySettingsList: [{ classesId: 701, weeks: [1, 3, 5] }],
  specialDateList: [{ specialType: 0, specialDate: '02-29' }],
  punchLocationList: [
    { ...PLACE, classesId: '', userIds: [], defaultLocation: true },
    { locationName: '仙林', latitude: '32.1045', longitude: '118.9138', effectiveRange: '300', classesId: 702, userIds: erp('chenjing'), defaultLocation: false },
  ],
  attendanceUserIdList: erp('wugang'),
  fieldStaffUserIdList: erp('yanglei'),
  noNeedUserIdList: erp('wugang'),
  departList: [{ departId: 121, parentId: 120 }],
}

// The tests change group 501, add groups and move members, so each starts from the seed. Without
// the reset, the expected total of 1 group or the full head count would depend on which tests ran
// before.
beforeEach(async () => {
  await call(box.srv.url, '/__test/reset', { body: {} })
  admin = await login(box.srv.url, 'zhangwei')
})

describe('attendance groups', () => {
  it('answers the seeded group whole: rules, members, departments and schedule times; the list the same', async () => {
    const g = await group(501)
    expect(g).toMatchObject({
      id: 501,
      groupName: '总部考勤组',
      userNumbers: Object.keys(ACCOUNTS).length,
      attendanceType: 1,
      automaticCompensatoryLeaveFlag: true,
      specialDateFlag: true,
      allowFiledFlag: true,
      weekdaySettingsList: [{ classesId: 701, weeks: [1, 2, 3, 4, 5], classesName: '常规班', startWorkTime: '09:00', endWorkTime: '18:00', groupId: 501 }],
      specialDateList: [{ specialType: 1, specialDate: '10-08', groupId: 501 }],
      punchLocationList: [
        { locationName: '南京总部大楼', effectiveRange: 300, defaultLocation: true, userIds: [] },
        { locationName: '江宁研发基地', classesId: 702, userIds: erp('wugang', 'xuli', 'sunjie'), defaultLocation: false },
      ],
      attendanceUserIdList: erp('chenjianguo'),
      fieldStaffUserIdList: [],
      noNeedUserIdList: [],
    })
    // The order counts: the seed sorts departments by `orderNum` and takes those directly under
    // the root. The root itself is not among them, so its own people are named one by one in
    // `attendanceUserIdList`.
    expect(g.departList.map((d: { departName: string }) => d.departName)).toEqual(['总经办', '研发中心', '工程中心', '质安部', '综合管理部'])
    expect((await att('/group/list', { pageNum: 1, pageSize: 1000 })).json.result.list).toEqual([g])
  })

  it('creates a group from the wizard and the rules; its people leave the old group', async () => {
    // `NEW` has to agree with itself to be accepted: field staff, users who need no attendance and
    // linked users must all be members, either through department 121 or, as wugang is, by name.
    const saved = (await att('/group/save', NEW)).json
    // The id comes from the counter that also numbers the entries, and is drawn after them: with
    // the seed's 800, the weekday entry, two locations and special date take 800 to 803 and the
    // group 804. Asking just for a number keeps the test independent of how many entries `NEW`
    // has.
    expect(saved).toMatchObject({ status: 200, result: { id: expect.any(Number) } })
    const g = await group(saved.result.id)
    expect(g).toMatchObject({
      groupName: 'A&B #1 %',
      // the six of the software department and wugang
      userNumbers: 7,
      facePunchFlag: true,
      weekdaySettingsList: [{ classesId: 701, weeks: [1, 3, 5], startWorkTime: '09:00' }],
      specialDateList: [{ specialType: 0, specialDate: '02-29' }],
      punchLocationList: [
        { locationName: '新街口', latitude: 32.04164, effectiveRange: 150, defaultLocation: true },
        { latitude: 32.1045, longitude: 118.9138, classesId: 702, userIds: erp('chenjing'), defaultLocation: false },
      ],
      departList: [{ departId: 121, parentId: 120, departName: '软件开发部' }],
      fieldStaffUserIdList: erp('yanglei'),
    })
    const old = await group(501)
    // The software people leave although group 501 still lists a department above theirs: the
    // search goes from the nearest department upwards and meets 121 in the new group first. Wugang
    // leaves because being named one by one goes before any department.
    expect(old.userNumbers).toBe(Object.keys(ACCOUNTS).length - 7)
    // wugang went with the new group, so the old group's second location keeps only the other two
    expect(old.punchLocationList[1].userIds).toEqual(erp('xuli', 'sunjie'))
    // `createGroup` puts a new group at the front, so it precedes 501.
    expect((await att('/group/list', { pageNum: 1, pageSize: 1000 })).json.result.list.map((x: { id: number }) => x.id)).toEqual([g.id, 501])
  })

  it('refuses a bad new group and keeps nothing of it', async () => {
    // This location is valid as it stands, with schedule 702 and a linked member. The cases below
    // spoil one part of it at a time, since a blank schedule is allowed for the first location but
    // not for a later one.
    const loc2 = NEW.punchLocationList[1]
    // Each change replaces whole top-level fields of `NEW`, and the rest stays valid, so the
    // refusal comes from that change. Limits are tested just past the edge: 21 characters against
    // 20, six dates against five, and 02-30 where 02-29 is accepted.
    const cases: [string, Record<string, unknown>][] = [
      ['with an id', { id: 501 }],
      ['no name', { groupName: '' }],
      ['a name of 21', { groupName: '一'.repeat(21) }],
      ['a name in use', { groupName: '总部考勤组' }],
      ['no departments and no users', { departList: [], attendanceUserIdList: [], fieldStaffUserIdList: [], noNeedUserIdList: [] }],
      ['the root department', { departList: [{ departId: 100, parentId: 0 }] }],
      ['an unknown user', { attendanceUserIdList: [99999] }],
      ['field staff who are no members', { fieldStaffUserIdList: erp('lina') }],
      ['no weekday entry', { weekdaySettingsList: [] }],
      ['no weekday', { weekdaySettingsList: [{ classesId: 701, weeks: [] }] }],
      ['weekday 8', { weekdaySettingsList: [{ classesId: 701, weeks: [8] }] }],
      ['no schedule', { weekdaySettingsList: [{ classesId: '', weeks: [1] }] }],
      ['an unknown schedule', { weekdaySettingsList: [{ classesId: 9999, weeks: [1] }] }],
      ['no location', { punchLocationList: [] }],
      ['a range of 120', { punchLocationList: [{ ...PLACE, effectiveRange: 120 }] }],
      ['a place without coordinates', { punchLocationList: [{ ...PLACE, latitude: '' }] }],
      ['a second location without users', { punchLocationList: [PLACE, { ...loc2, userIds: [] }] }],
      ['a second location without schedule', { punchLocationList: [PLACE, { ...loc2, classesId: '' }] }],
      ['a linked user of another group', { punchLocationList: [PLACE, { ...loc2, userIds: erp('lina') }] }],
      ['special dates on without any', { specialDateList: [] }],
      ['no 02-30', { specialDateList: [{ specialType: 1, specialDate: '02-30' }] }],
      ['an unset special type', { specialDateList: [{ specialType: -1, specialDate: '03-08' }] }],
      ['a date twice', { specialDateList: [{ specialType: 1, specialDate: '03-08' }, { specialType: 0, specialDate: '03-08' }] }],
      ['six special dates', { specialDateList: ['01', '02', '03', '04', '05', '06'].map((m) => ({ specialType: 1, specialDate: `${m}-01` })) }],
      ['a flag that is no flag', { photoPunchFlag: 'yes' }],
    ]
    for (const [what, change] of cases) {
      const r = (await att('/group/save', { ...NEW, ...change })).json
      // The label is passed as the message, so a failure in the loop names its case.
      expect(r.status, what).toBe(500)
      expect(r.desc, what).toBeTruthy()
    }
    const list = (await att('/group/list', { pageNum: 1, pageSize: 1000 })).json.result
    expect(list.total).toBe(1)
    // A full head count shows that nobody was moved: members and rules are read completely before
    // the group is added and `moveIn` runs.
    expect(list.list[0].userNumbers).toBe(Object.keys(ACCOUNTS).length)
    // The body is the valid one, so the refusal can come only from the account.
    expect((await att('/group/save', NEW, await login(box.srv.url, 'lina'))).json.status).toBe(403)
  })

  it('replaces the rules by an update as the editor sends it; a refused one changes nothing', async () => {
    const g = await group(501)
    // Name and members are left out, and an update keeps them. `photoPunchFlag: 1` checks that 1
    // is read as true. The weekday entry sends its old id, which is kept because it matches the
    // entry at the same position; otherwise it would get a new one.
    const body = {
      id: 501,
      attendanceType: 1,
      automaticCompensatoryLeaveFlag: false,
      specialDateFlag: true,
      photoPunchFlag: 1,
      facePunchFlag: false,
      allowFiledFlag: false,
      fieldPhotoFlag: true,
      fieldFaceFlag: true,
      leaveFlag: false,
      flexibleWorkFlag: false,
      weekdaySettingsList: [{ id: g.weekdaySettingsList[0].id, classesId: 702, weeks: [6, 7] }],
      specialDateList: [{ specialType: 0, specialDate: '05-01' }, { specialType: 1, specialDate: '05-05' }],
      punchLocationList: [{ ...g.punchLocationList[0], ...PLACE, groupId: undefined }, { ...g.punchLocationList[1], groupId: undefined }],
    }
    expect((await att('/group/update', body)).json).toMatchObject({ status: 200, result: { id: 501 } })
    const after = await group(501)
    expect(after).toMatchObject({
      groupName: '总部考勤组',
      photoPunchFlag: true,
      allowFiledFlag: false,
      // no field work: no field photo or face either
      fieldPhotoFlag: false,
      fieldFaceFlag: false,
      weekdaySettingsList: [{ id: g.weekdaySettingsList[0].id, classesId: 702, weeks: [6, 7], classesName: '研发班', startWorkTime: '08:30' }],
      specialDateList: [{ specialDate: '05-01', specialType: 0 }, { specialDate: '05-05', specialType: 1 }],
      punchLocationList: [
        { id: g.punchLocationList[0].id, locationName: '新街口', effectiveRange: 150 },
        { id: g.punchLocationList[1].id, userIds: g.punchLocationList[1].userIds },
      ],
      attendanceUserIdList: g.attendanceUserIdList,
      departList: g.departList,
      userNumbers: g.userNumbers,
    })

    // special dates off: the group keeps none
    expect((await att('/group/update', { ...body, specialDateFlag: false })).json.status).toBe(200)
    // The body still carried two valid dates; the flag being off is what empties the list.
    expect((await group(501)).specialDateList).toEqual([])

    const kept = await group(501)
    // Each change breaks one rule: no weekday, a second location without linked users, and month
    // 13. The last also turns special dates on, as an update in real use would.
    for (const change of [
      { weekdaySettingsList: [{ classesId: 702, weeks: [] }] },
      { punchLocationList: [body.punchLocationList[0], { ...body.punchLocationList[1], userIds: [] }] },
      { specialDateFlag: true, specialDateList: [{ specialType: 1, specialDate: '13-01' }] },
    ]) {
      expect((await att('/group/update', { ...body, ...change })).json.status, JSON.stringify(change)).toBe(500)
    }
    // `rulesOf` returns the whole set of rules before anything is assigned to the group, so a
    // refusal halfway leaves even the entry ids as they were.
    expect(await group(501)).toEqual(kept)
    expect((await att('/group/update', { ...body, id: 9999 })).json.status).toBe(500)
  })

  it('the punch screen follows the rules of its group once they are saved', async () => {
    const g = await group(501)
    const moved = { ...g.punchLocationList[0], ...PLACE, groupId: undefined }
    // Fields left out keep their old values, so special dates stay on with the seeded 10-08. The
    // punch screen takes its times from the first weekday entry, here 702, and its place from the
    // first location; the second location has no part in it.
    const body = { id: 501, allowFiledFlag: false, weekdaySettingsList: [{ classesId: 702, weeks: [1, 2, 3, 4, 5] }], punchLocationList: [moved, { ...g.punchLocationList[1], groupId: undefined }] }
    expect((await att('/group/update', body)).json.status).toBe(200)
    const punch = (await call(box.srv.url, '/__test/attendance/rule')).json
    // Schedule 702 has `restTimeFlag` 0, which becomes false here; 701 would have given 09:00 to
    // 18:00 with a rest.
    expect(punch.rule).toMatchObject({ startWorkTime: '08:30', endWorkTime: '17:30', restTimeFlag: false, allowFiledFlag: false })
    expect(punch.location).toMatchObject({ locationName: '新街口', latitude: 32.04164, longitude: 118.78427, range: 150 })
    // The user stands exactly on the new place, so the answer is in range only if the saved
    // location has reached the punch side.
    const info = (await att('/punch/info', { userLongitude: PLACE.longitude, userLatitude: PLACE.latitude })).json.result
    expect(info).toMatchObject({ isClockInRange: 1, startWorkTime: '08:30' })
  })

  it('keeps a schedule that a group uses', async () => {
    // The two are in use in different ways: 701 by the weekday entry, 702 just as the second
    // location's own schedule. `scheduleInUse` has to look at both.
    for (const id of [701, 702]) expect((await att(`/class/remove/${id}`)).json.status, String(id)).toBe(500)
    expect((await att('/class/list', { pageNum: 1, pageSize: 10 })).json.result.total).toBe(2)
  })
})
