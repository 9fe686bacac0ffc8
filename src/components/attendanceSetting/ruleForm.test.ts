/*
 * Checks the pure rules of the group rules editor from a blank or loaded form to the request body.
 * Loading cases send a fixture group through `wire` into `loadedForm`; the saving cases start from
 * `complete`, a form that passes `saveProblem`, and most of them alter one thing in it. Functions
 * that add or pick an entry answer with a new list, a warning or neither, so those tables check
 * both fields. No component is mounted and no request is made.
 */
import { describe, expect, it } from 'vitest'
import { anAttendanceGroup, aSchedule } from '@/test/fixtures/records'
import type { AttendanceGroup, NewGroupPersonnel, PunchLocation, SpecialDate } from '@/types/attendance'
import {
  addLocation,
  addSpecialDate,
  candidates,
  chosenWeeks,
  daysOf,
  emptyLocation,
  INCOMPLETE,
  linkUsers,
  loadedForm,
  matchSchedules,
  newGroup,
  pickSpecialDate,
  removeAt,
  saveBody,
  saveProblem,
  scheduleText,
  specialTypeText,
  weekText,
} from './ruleForm'

/**
 * The same five keys as `NOT_IN_UPDATE`, written out as literals so that the expectation does not
 * move along with that constant. They are checked on the loaded form and again on the update body.
 */
const UPDATE_OMITS = ['groupName', 'attendanceUserIdList', 'fieldStaffUserIdList', 'noNeedUserIdList', 'departList']
/**
 * The JSON round trip drops keys set to undefined, so an override of undefined reaches
 * `loadedForm` as a missing field, the way a server answer would lack it. It also gives each case
 * its own nested arrays and objects to change.
 */
const wire = (g: AttendanceGroup) => JSON.parse(JSON.stringify(g)) as Record<string, unknown>
/**
 * Has what `saveProblem` asks of a location after the first: range, latitude, schedule and users.
 * Schedule 702 is not the one `aSchedule` supplies, so a case that needs a match overrides it with
 * 701.
 */
const place = (over: Partial<PunchLocation> = {}): PunchLocation => ({ ...emptyLocation(false), locationName: '分部', latitude: 31.2, longitude: 121.4, effectiveRange: '150', classesId: 702, userIds: [3], ...over })
/**
 * Carries no label, because labels are derived from the date by `loadedForm` and
 * `pickSpecialDate`.
 */
const dated = (specialDate: string, specialType = 1): SpecialDate => ({ specialType, specialDate })

/** A loaded group ready to save, with a second location and the special dates on. */
const complete = (over: Partial<AttendanceGroup> = {}): AttendanceGroup =>
  loadedForm(wire(anAttendanceGroup({ specialDateFlag: true, specialDateList: [dated('03-08')], punchLocationList: [...anAttendanceGroup().punchLocationList, place({ classesId: 701 })], ...over })), [aSchedule()])

describe('a new group and a loaded one', () => {
  it('a new group: rest on holidays, Monday to Friday, one unset special date, one empty default location, field work on', () => {
    const g = newGroup()
    expect(g).toMatchObject({ attendanceType: 1, automaticCompensatoryLeaveFlag: true, specialDateFlag: false, allowFiledFlag: true, fieldPhotoFlag: false, fieldFaceFlag: false })
    expect(weekText(g.weekdaySettingsList[0].weeks)).toBe('每周一、二、三、四、五')
    // Type -1 marks an entry as unset; 0 could not, since it is the real value for a rest day.
    expect(g.specialDateList).toEqual([{ specialType: -1, specialDate: '' }])
    expect(g.punchLocationList).toEqual([emptyLocation(true)])
    // The defaults cannot be saved as they are: the weekday entry has its days but an empty
    // `classesId`, which already fails the first check.
    expect(saveProblem(g)).toBe(INCOMPLETE)
  })

  // Each override is laid over the fixture group, and `toMatchObject` compares just the keys named
  // in the last column. A truthy flag keeps the value received (1 stays 1), while 0 and a missing
  // flag become false. A missing type turns into NaN and falls back to 1, as 0 does. Labels lose
  // leading zeros, so "03-08" reads "3月8日".
  it.each<[string, Partial<AttendanceGroup> & Record<string, unknown>, Partial<AttendanceGroup>]>([
    ['no special dates get one unset entry', { specialDateList: undefined }, { specialDateList: [{ specialType: -1, specialDate: '' }] }],
    ['dates get their labels, ids kept', { specialDateList: [{ id: 9, groupId: 501, specialType: 0, specialDate: '03-08' }, { specialType: 1, specialDate: '12-25' }] },
      { specialDateList: [{ id: 9, groupId: 501, specialType: 0, specialDate: '03-08', label: '3月8日' }, { specialType: 1, specialDate: '12-25', label: '12月25日' }] }],
    ['no locations get one empty default location', { punchLocationList: [] }, { punchLocationList: [emptyLocation(true)] }],
    ['a type 0 becomes 1', { attendanceType: 0 }, { attendanceType: 1 }],
    ['a missing type becomes 1', { attendanceType: undefined }, { attendanceType: 1 }],
    ['a flag of 1 stays 1, one of 0 becomes false, a missing one false', { photoPunchFlag: 1, allowFiledFlag: 0, leaveFlag: undefined }, { photoPunchFlag: 1, allowFiledFlag: false, leaveFlag: false }],
    ['no weekday entry gets Monday to Friday without a schedule', { weekdaySettingsList: [] }, { weekdaySettingsList: [{ classesId: '', weeks: [1, 2, 3, 4, 5] }] }],
  ])('%s', (_n, over, want) => {
    expect(loadedForm(wire(anAttendanceGroup(over)), [])).toMatchObject(want)
  })

  it('takes the rules only: name, members and departments stay with the server', () => {
    const form = loadedForm(wire(anAttendanceGroup()), [])
    // `loadedForm` fills a fresh `newGroup()` with the id, the flags, the type and the three
    // lists, so any other key of the answer is left behind.
    for (const k of UPDATE_OMITS) expect(form).not.toHaveProperty(k)
    expect(form.id).toBe(501)
  })

  it('matches the schedules whichever answer comes last: the weekday entry and each location', () => {
    // Location 799 has no schedule in the list and must stay without `curSchedule`. The days [5,
    // 1] are deliberately not ascending: loading keeps the order received, and the text follows
    // it.
    const group = wire(anAttendanceGroup({ punchLocationList: [place({ classesId: 701 }), place({ classesId: 799 })], weekdaySettingsList: [{ classesId: 701, weeks: [5, 1] }] }))
    const early = loadedForm(group, [])
    expect(scheduleText(early.weekdaySettingsList[0])).toBe('')
    expect(early.punchLocationList.map((l) => l.curSchedule)).toEqual([undefined, undefined])
    // Two routes to the same form: the schedules arriving after the group, and the schedules
    // already at hand when it loads.
    for (const form of [matchSchedules(early, [aSchedule()]), loadedForm(group, [aSchedule()])]) {
      expect(scheduleText(form.weekdaySettingsList[0])).toBe('常规班   09:00-18:00')
      expect(form.punchLocationList.map((l) => l.curSchedule?.id)).toEqual([701, undefined])
      expect(weekText(form.weekdaySettingsList[0].weeks)).toBe('每周五、一')
    }
  })

  it("a schedule not listed still shows the entry's own name and times when the server sends them", () => {
    // With 799 absent from the list, `matchSchedules` returns the entry untouched, so the name and
    // times it came with survive.
    const form = loadedForm(wire(anAttendanceGroup({ weekdaySettingsList: [{ classesId: 799, weeks: [1], classesName: '夜班', startWorkTime: '20:00', endWorkTime: '23:59' }] })), [aSchedule()])
    expect(scheduleText(form.weekdaySettingsList[0])).toBe('夜班   20:00-23:59')
  })
})

describe('candidate users of a new group', () => {
  it('the users handed over, then each department depth first; the first of a repeated id stays; bad entries skipped', () => {
    const u = (userId: number | string, username: string) => ({ userId, username, departId: 1 })
    // Ids are compared as strings, so '4' in F repeats the 4 already taken from C. User 1 in A
    // loses to the one handed over. C and its child E are walked before F, which gives 乙, 丁, 戊 and
    // then 己; null and the entry without an id are passed over.
    const departs = [
      { departId: 1, departName: 'A', users: [u(2, '乙'), u(1, '甲again')], children: [{ departId: 3, departName: 'C', users: [u(4, '丁')], children: [{ departId: 5, departName: 'E', users: [u(5, '戊')] }] }] },
      { departId: 6, departName: 'F', users: [u('4', '丁again'), null, { username: '无id' }, u(6, '己')] },
    ]
    expect(candidates([u(1, '甲')], departs).map((x) => x.username)).toEqual(['甲', '乙', '丁', '戊', '己'])
    // Input that is not a list yields no users instead of throwing.
    expect(candidates('x', { not: 'a list' })).toEqual([])
  })
})

describe('form changes', () => {
  // Special dates carry no year, so February has to offer the 29th. Months without an entry of
  // their own in the table fall back to 31.
  it.each([['01', 31], ['02', 29], ['04', 30], ['06', 30], ['09', 30], ['11', 30], ['12', 31]])('month %s has %i days', (m, n) => {
    const days = daysOf(m)
    expect(days).toHaveLength(n)
    expect([days[0], days.at(-1)]).toEqual(['01', String(n)])
  })

  // The undated entry is looked for before the limit of five is applied, and it blocks silently,
  // with neither a list nor a warning.
  it.each<[string, SpecialDate[], { length?: number; warning?: string }]>([
    ['an entry still without a date: nothing', [dated('03-08'), { specialType: 1, specialDate: '' }], {}],
    ['five entries: the warning', ['01-01', '02-02', '03-03', '04-04', '05-05'].map((d) => dated(d)), { warning: '最多只能添加5个' }],
    ['otherwise a working day without a date at the end', [dated('03-08', 0)], { length: 2 }],
    ['an empty list gets its first entry', [], { length: 1 }],
  ])('adding a special date: %s', (_n, list, want) => {
    const change = addSpecialDate(list)
    expect(change.warning).toBe(want.warning)
    expect(change.list?.length).toBe(want.length)
    // An added entry starts as a working day (1), unlike the -1 of the placeholder in a new group.
    if (change.list) expect(change.list.at(-1)).toEqual({ specialType: 1, specialDate: '' })
  })

  // The comparison covers every entry, including the one being edited, so choosing 03-08 again for
  // entry 0 is refused just like taking it for entry 1.
  it.each<[string, number, string, string, string | undefined]>([
    ['the date it already has is refused', 0, '03', '08', '不能选已经选过的日期'],
    ["another entry's date is refused", 1, '03', '08', '不能选已经选过的日期'],
    ['a free date is taken with its label', 1, '02', '29', undefined],
  ])('picking a date: %s', (_n, index, m, d, warning) => {
    const list = [dated('03-08'), { specialType: 1, specialDate: '' }]
    const change = pickSpecialDate(list, index, m, d)
    expect(change.warning).toBe(warning)
    if (!warning) expect(change.list?.[index]).toMatchObject({ specialDate: `${m}-${d}`, label: '2月29日' })
    else expect(change.list).toBeUndefined()
  })

  // The name check runs before the schedule check. The group schedule is read from the first
  // weekday entry.
  it.each<[string, PunchLocation[], string | number, { length?: number; warning?: string }]>([
    ['a location without a name: nothing', [place({ locationName: '' })], 701, {}],
    ['no group schedule yet: the warning', [place()], '', { warning: '请先选择考勤时间' }],
    ['otherwise an empty location that is not the default', [place()], 701, { length: 2 }],
  ])('adding a location: %s', (_n, list, classesId, want) => {
    const change = addLocation(list, [{ classesId, weeks: [1] }])
    expect(change.warning).toBe(want.warning)
    expect(change.list?.length).toBe(want.length)
    if (change.list) expect(change.list.at(-1)).toEqual(emptyLocation(false))
  })

  it('removing: the first entry stays, a later one goes with its schedule and users', () => {
    const list = [place({ locationName: '总部' }), place()]
    // Index 0 is not an error: the caller gets an equal list back, so the form keeps at least its
    // first entry.
    expect(removeAt(list, 0)).toEqual(list)
    expect(removeAt(list, 1)).toEqual([list[0]])
  })

  it('the weekday chooser: none chosen keeps the days, any order ends ascending', () => {
    // Null rather than an empty list tells the caller to leave the current days alone.
    expect(chosenWeeks([])).toBeNull()
    expect(chosenWeeks([{ value: 7 }, { value: 1 }, { value: 3 }])).toEqual([1, 3, 7])
  })

  it.each([[-1, ''], [1, '工作'], [0, '休息']])('special type %i reads "%s"', (t, text) => {
    expect(specialTypeText({ specialType: t, specialDate: '' })).toBe(text)
  })
})

describe('linked users', () => {
  const list = [place({ userIds: [] }), place({ userIds: [7, 8] })]
  const users = [{ userId: 3, username: '丙' }, { userId: 1, username: '甲' }]

  it('an answer for location 1 replaces its users with the chosen ones in their order; location 0 is untouched', () => {
    // An empty `type` counts as no type, so the answer is accepted. The ids keep the order chosen,
    // [3, 1], and replace 7 and 8 rather than being added to them.
    expect(linkUsers(list, { locationIdx: 1, data: users, type: '' })?.map((l) => l.userIds)).toEqual([[], [3, 1]])
    // The index may be numeric text. An empty list is a valid answer that clears the users, which
    // differs from the null of a refused one.
    expect(linkUsers(list, { locationIdx: '1', data: [] })?.[1].userIds).toEqual([])
  })

  it.each([
    ["the wizard's field-staff list", { locationIdx: 0, data: users, type: 'fieldStaff' }],
    ['an index outside the list', { locationIdx: 2, data: users, type: '' }],
    ['no index', { locationIdx: undefined, data: users }],
    ['data that is not a list', { locationIdx: 1, data: { userId: 3 } }],
  ])('%s changes nothing', (_n, answer) => {
    expect(linkUsers(list, answer)).toBeNull()
  })
})

describe('saving', () => {
  // The first location needs a range and a latitude but neither users nor a schedule; later ones
  // need all four. The name is not checked, the latitude stands for a picked place. Special dates
  // count only while their flag is on.
  it.each<[string, (g: AttendanceGroup) => void, string | null]>([
    ['a complete form', () => {}, null],
    ['the special dates off with an unset entry', (g) => Object.assign(g, { specialDateFlag: false, specialDateList: [{ specialType: -1, specialDate: '' }] }), null],
    ['the first location without users or schedule', (g) => Object.assign(g.punchLocationList[0], { userIds: [], classesId: '' }), null],
    ['a place picked without a name', (g) => Object.assign(g.punchLocationList[0], { locationName: '' }), null],
    ['no group schedule', (g) => (g.weekdaySettingsList[0].classesId = ''), INCOMPLETE],
    ['no weekday', (g) => (g.weekdaySettingsList[0].weeks = []), INCOMPLETE],
    ['no weekday entry', (g) => (g.weekdaySettingsList = []), INCOMPLETE],
    ['no location', (g) => (g.punchLocationList = []), INCOMPLETE],
    ['the first location without a range', (g) => (g.punchLocationList[0].effectiveRange = ''), INCOMPLETE],
    ['the first location without a place', (g) => (g.punchLocationList[0].latitude = ''), INCOMPLETE],
    ['a special date still unset', (g) => (g.specialDateList[0].specialType = -1), INCOMPLETE],
    ['a special date without a date', (g) => (g.specialDateList[0].specialDate = ''), INCOMPLETE],
    ['special dates on with none', (g) => (g.specialDateList = []), INCOMPLETE],
    ['a later location without users', (g) => (g.punchLocationList[1].userIds = []), INCOMPLETE],
    ['a later location without its schedule', (g) => (g.punchLocationList[1].classesId = ''), INCOMPLETE],
    ['a later location without a range', (g) => (g.punchLocationList[1].effectiveRange = ''), INCOMPLETE],
  ])('%s', (_n, change, want) => {
    // Built anew for every case, because `change` edits the form in place.
    const g = complete()
    change(g)
    expect(saveProblem(g)).toBe(want)
  })

  it("an update sends the rules only, without the phone's fields or the server's ids of the group's dates and locations", () => {
    const form = complete()
    const { kind, body } = saveBody(form, null)
    expect(kind).toBe('update')
    for (const k of UPDATE_OMITS) expect(body).not.toHaveProperty(k)
    expect(body.id).toBe(501)
    // Matching had added the schedule's name and times to this entry; an update sends just the id
    // and the days.
    expect(body.weekdaySettingsList).toEqual([{ classesId: 701, weeks: [1, 2, 3, 4, 5] }])
    expect(body.specialDateList).toEqual([{ specialType: 1, specialDate: '03-08' }])
    // Locations keep their own id (601) in an update, while special dates lose theirs.
    const [first, second] = body.punchLocationList as Array<Record<string, unknown>>
    expect(first).toEqual({ id: 601, locationName: '总部', latitude: 31.23, longitude: 121.47, effectiveRange: 200, defaultLocation: true })
    expect(second).not.toHaveProperty('curSchedule')
    // the form itself keeps what it shows
    expect(form.punchLocationList[1].curSchedule?.id).toBe(701)
    expect(form.specialDateList[0].label).toBe('3月8日')
  })

  it("a create carries no id and the wizard's name, members and departments over the form's", () => {
    const wizard: NewGroupPersonnel = { groupName: 'A&B #1 %', attendanceUserIdList: [1, 2], fieldStaffUserIdList: [2], noNeedUserIdList: [], departList: [{ departId: 11, parentId: 1 }] }
    // The form gets a name and a member list of its own to prove that the wizard's values win;
    // they are written after the spread of the form.
    const form = { ...newGroup(), groupName: '旧名', attendanceUserIdList: [9] }
    form.weekdaySettingsList[0].classesId = 701
    // The location here is still empty, yet a body comes back: `saveBody` does not run
    // `saveProblem`, so the caller has to.
    const { kind, body } = saveBody(form, wizard)
    expect(kind).toBe('create')
    expect(body).not.toHaveProperty('id')
    expect(body).toMatchObject(wizard)
  })

  it('special dates that are off go as an empty list; the form keeps its entries until the save succeeds', () => {
    const form = complete({ specialDateFlag: false })
    // The flag alone decides this; the dated entry in the form is complete and would otherwise be
    // sent.
    expect(saveBody(form, null).body.specialDateList).toEqual([])
    expect(form.specialDateList).toHaveLength(1)
  })
})
