/*
 * Pins the texts of the settings tab and the body of a settings save. `decorate` first adds the
 * short department list and weekday text to a group, and `peopleLine` and `timeLine` then build
 * their lines from that card, so the card cases run in this order. The remaining cases call one
 * formatter directly with odd input such as null or text.
 */
import { describe, expect, it } from 'vitest'
import { clockInLabel, clockOutLabel, configBody, decorate, emptyConfig, peopleLine, timeLine, totalsLine, typeName, type GroupCard } from './settingTab'

const dep = (n: number) => Array.from({ length: n }, (_, i) => ({ departId: i + 1, departName: `部门${i + 1}` }))
const group = (over: Partial<GroupCard> = {}): GroupCard => ({
  id: 1, groupName: '总部', userNumbers: 12, attendanceType: 1,
  weekdaySettingsList: [{ weeks: [1, 3, 7], startWorkTime: '09:00', endWorkTime: '18:00' }], ...over,
})

describe('group cards', () => {
  it.each([
    ['no departments', dep(0), '人员：12人'],
    ['two departments', dep(2), '人员：12人， 2个参与部门：部门1 、部门2 '],
    ['three departments', dep(3), '人员：12人， 3个参与部门：部门1 、部门2 等'],
  ])('%s: people line', (_n, departList, line) => {
    const card = decorate(group({ departList }))
    // A card holds at most two departments, while the line still counts them all; 等 appears from
    // the third on.
    expect(card.departs).toEqual(departList.slice(0, 2))
    expect(peopleLine(card)).toBe(line)
  })

  it.each([
    ['weekdays in the order received', group(), '每周一、三、日', '时间：每周一、三、日  09:00 — 18:00'],
    ['no weekday entry', group({ weekdaySettingsList: [] }), undefined, '时间：'],
    ['no list at all', group({ weekdaySettingsList: undefined }), undefined, '时间：'],
    ['an entry without weeks', group({ weekdaySettingsList: [{ startWorkTime: '08:00', endWorkTime: '17:00' }] }), '每周', '时间：每周  08:00 — 17:00'],
  ])('%s: weekStr and the time line', (_n, g, weekStr, line) => {
    const card = decorate(g)
    expect(card.weekStr).toBe(weekStr)
    // `toBe(undefined)` would also accept a key holding undefined, so the key's absence is checked
    // separately.
    expect('weekStr' in card).toBe(weekStr !== undefined)
    expect(timeLine(card)).toBe(line)
  })

  it.each([[1, '固定班制'], [0, '固定班制'], ['1', '固定班制'], [2, ''], [undefined, ''], [null, '']])('type %s reads "%s"', (t, name) => {
    expect(typeName(t)).toBe(name)
  })
})

describe('totals and reminder labels', () => {
  it.each([
    [null, '全公司人，参与考勤人，无需考勤0人'],
    [{ total: 30, attendanceNumber: 28 }, '全公司30人，参与考勤28人，无需考勤0人'],
    [{ total: 30, attendanceNumber: 28, noNeedNumber: 2 }, '全公司30人，参与考勤28人，无需考勤2人'],
  ])('%j', (t, line) => expect(totalsLine(t)).toBe(line))

  // The clock-in text drops the sign of -15, the clock-out text keeps it. Empty or non-numeric
  // values read as 0.
  it.each([
    ['', '上班前0分钟', '下班时间'],
    [-15, '上班前15分钟', '下班后-15分钟'],
    [0, '上班前0分钟', '下班时间'],
    [30, '上班前30分钟', '下班后30分钟'],
    ['x', '上班前0分钟', '下班时间'],
  ])('%j', (v, inText, outText) => {
    expect(clockInLabel(v)).toBe(inText)
    expect(clockOutLabel(v)).toBe(outText)
  })

  it('a save sends the whole record, unknown fields with it, never the owner', () => {
    expect(configBody({ ...emptyConfig(), userId: 7, extra: { a: 1 } })).toEqual({ ...emptyConfig(), extra: { a: 1 } })
  })
})
