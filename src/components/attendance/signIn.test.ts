/*
 * Checks the rules of the field sign-in: when a form is complete enough to send, how the list
 * filter turns into a request, and how the picker's answers are cleaned. Cases start from a
 * complete form or the default filter and spread a few overrides over it, so each one shows the
 * effect of just those fields. Everything called is a plain function, and no state passes between
 * cases.
 */
import { describe, expect, it } from 'vitest'
import type { PersonnelDept, PersonnelUser } from '@/types/attendance'
import { dateBounds, defaultFilter, emptySignForm, filterRefusal, pickedDeparts, pickedUsers, signBody, signPlace, signQuery, signTypeLabel, type SignFilter, type SignForm } from './signIn'

/**
 * Complete in every field signBody requires, so a refusal in a case below can only come from that
 * case's override.
 */
const filled: SignForm = { ...emptySignForm(), signInType: 2, imageId: ['p1'], remark: '回访', signInLongitude: 118.8, signInLatitude: 32.06, signInLocationName: '江苏省南京市' }
const user = (userId: number): PersonnelUser => ({ userId, username: `u${userId}`, departId: 120 })
const dept = (departId: number, departName = `d${departId}`): PersonnelDept => ({ departId, departName, parentId: 100 })

describe('a sign-in', () => {
  // A missing coordinate is the empty string and is tested by strict comparison. Longitude 0 is
  // therefore a real position and must be sent, which a plain truthiness check would prevent.
  it.each<[string, Partial<SignForm>, boolean]>([
    ['picture, remark and position', {}, true],
    ['no picture', { imageId: [] }, false],
    ['no remark', { remark: '' }, false],
    ['no position', { signInLongitude: '', signInLatitude: '' }, false],
    ['a position at longitude 0', { signInLongitude: 0 }, true],
  ])('%s: sent %s', (_name, over, sent) => {
    expect(signBody({ ...filled, ...over }) !== null).toBe(sent)
  })

  it('sends the one picture id and the kind as given', () => {
    expect(signBody(filled)).toEqual({ signInType: 2, imageId: 'p1', signInLocationName: '江苏省南京市', remark: '回访', signInLongitude: 118.8, signInLatitude: 32.06 })
    expect(signTypeLabel(2)).toBe('跟进签到')
    // Number('') is 0, which is itself a valid kind, so without the explicit guard an unset value
    // would be labelled 拜访签到.
    expect(signTypeLabel('')).toBe('')
    // The street number is given but does not appear in the joined place, and the absent district
    // adds nothing rather than the text "undefined".
    expect(signPlace({ province: '江苏省', city: '南京市', street: '中山路', streetNum: '18号', poiName: '大楼' })).toBe('江苏省南京市中山路大楼')
  })
})

describe('the list query', () => {
  // The filter may keep members, departments or dates that no longer apply, and the query has to
  // leave them out: names count only with queryAll, dates only with the custom range. In the
  // 90-day case the leftover 2026-01-01 is sent as ''.
  it.each<[string, Partial<SignFilter>, Record<string, unknown>]>([
    ['the defaults', {}, { userIdList: [], departList: [], timeRange: 'TODAY', startDate: '', endDate: '', queryAll: false }],
    ['members chosen, then back to one\'s own', { users: [user(1)], departs: [dept(120)] }, { userIdList: [], departList: [], queryAll: false }],
    ['all members with nobody named', { queryAll: true }, { userIdList: [], departList: [], queryAll: true }],
    ['all members, named', { queryAll: true, users: [user(1), user(2)], departs: [dept(120)] }, { userIdList: [1, 2], departList: [{ departId: 120, parentId: 100 }] }],
    ['the last 90 days', { timeIndex: 3, startDate: '2026-01-01' }, { timeRange: 'LAST_NINETY_DAYS', startDate: '', endDate: '' }],
    ['custom dates', { timeIndex: 4, startDate: '2026-12-01', endDate: '2026-12-28' }, { timeRange: null, startDate: '2026-12-01', endDate: '2026-12-28' }],
  ])('%s', (_name, over, body) => {
    expect(signQuery({ ...defaultFilter(), ...over }, 2)).toMatchObject({ ...body, pageNum: 2, pageSize: 10 })
  })

  // Index 4 is the custom entry, whose range value is null. Only there are both dates required;
  // index 1 passes with neither.
  it.each<[Partial<SignFilter>, string | null]>([
    [{ timeIndex: 4, startDate: '2026-12-01' }, '请先选择完整的时间区间'],
    [{ timeIndex: 4 }, '请先选择完整的时间区间'],
    [{ timeIndex: 4, startDate: '2026-12-01', endDate: '2026-12-02' }, null],
    [{ timeIndex: 1 }, null],
  ])('confirming %o: %s', (over, refusal) => {
    expect(filterRefusal({ ...defaultFilter(), ...over })).toBe(refusal)
  })

  it('bounds each custom date by the other', () => {
    // The text is parsed into a local date and getDate() also reads local time, so the day stays
    // 10 in any time zone.
    expect(dateBounds('start', { startDate: '', endDate: '2026-12-10' }).max?.getDate()).toBe(10)
    expect(dateBounds('end', { startDate: '2026-12-03', endDate: '' }).min?.getDate()).toBe(3)
    expect(dateBounds('end', { startDate: '', endDate: '' })).toEqual({})
  })
})

describe('picker answers', () => {
  // Repeats are removed before the limit is applied, and the warning depends on the distinct
  // count: eleven entries with one repeat leave ten and no warning, while twelve distinct ones are
  // cut. Ids compare as text, so 1 and '1' are the same member and the first is kept.
  it.each<[string, PersonnelUser[], number[], boolean]>([
    ['three', [user(1), user(2), user(3)], [1, 2, 3], false],
    ['twelve: the first ten and the warning', Array.from({ length: 12 }, (_, i) => user(i + 1)), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], true],
    ['eleven with a repeat: ten, no warning', [...Array.from({ length: 10 }, (_, i) => user(i + 1)), user(3)], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], false],
    ['a repeat with an id as text keeps the first', [user(1), { ...user(1), userId: '1', username: 'x' }], [1], false],
  ])('%s', (_name, answer, ids, cut) => {
    const got = pickedUsers(answer)
    expect(got.users.map((u) => u.userId)).toEqual(ids)
    expect(got.cut).toBe(cut)
  })

  it('drops the organisation itself from the departments', () => {
    // The root is recognised by its exact name; its id 100 plays no part in the filter.
    expect(pickedDeparts([dept(100, '江苏Qorvane股份有限公司'), dept(120, '研发中心')]).map((d) => d.departName)).toEqual(['研发中心'])
  })
})
