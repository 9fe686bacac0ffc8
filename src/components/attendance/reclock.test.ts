/*
 * Checks the rules behind the abnormal-punch list and the re-clock form by calling plain functions
 * with literal input, so no component is mounted and no request is sent. The first group covers
 * what the list shows and asks for. The second follows an application from whether it may be
 * filed, through approvers and pictures, to the body that is sent. The cases share only the small
 * user builder, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { anAbnormal } from '@/test/fixtures/records'
import type { PersonnelUser } from '@/types/attendance'
import {
  abnormalRow, applicationBody, approverRows, approversFrom, avatarOf, chosenPeriod, homeOnClose, listBody, mayApply, submitWarning, withPictures,
} from './reclock'

const user = (userId: number | string, username = `用户${userId}`): PersonnelUser => ({ userId, username, departId: 130 })

describe('list rows', () => {
  // Each case overrides only the fields it is about and leaves the rest to the fixture. The badge
  // decides the tone: 缺卡 gives "missing", any other label gives "late".
  it.each([
    ['a late punch', anAbnormal(), { badge: '迟到', tone: 'late', due: '2024-03-04 (星期一) 09:00:00', real: '09:12:00' }],
    ['a missing punch (type 3) without a punch made', anAbnormal({ abnormalType: 3, realDatetime: '' }), { badge: '缺卡', tone: 'missing', real: '-' }],
    ['an early leave (type 6) on a Sunday', anAbnormal({ abnormalType: 6, week: 'SUNDAY', abnormalDateTime: '2024-03-10 18:00:00' }), { badge: '早退', tone: 'late', due: '2024-03-10 (星期天) 18:00:00' }],
    ['a punch without its real time field', anAbnormal({ abnormalType: 1, realDatetime: undefined }), { badge: '缺卡', real: '-' }],
  ])('%s', (_n, record, row) => {
    expect(abnormalRow(record)).toMatchObject(row)
  })

  it('asks "2" as text until a period is chosen, then 2 or 1 as numbers', () => {
    expect(listBody('2', 1)).toEqual({ pageSize: 10, pageNum: 1, type: '2' })
    // The choice goes through Number(), so '1' still means 30 days, while undefined becomes NaN
    // and falls back to 2.
    expect([chosenPeriod(1), chosenPeriod(2), chosenPeriod('1'), chosenPeriod(undefined)]).toEqual([1, 2, 1, 2])
  })

  it.each([
    ['ios', 'Bearer t', true],
    ['ios', '', false],
    ['ios', null, false],
    ['android', 'Bearer t', false],
    ['web', 'Bearer t', false],
  ])('closing on %s with the ERP token %j leads home: %s', (platform, token, home) => {
    expect(homeOnClose(platform, token)).toBe(home)
  })
})

describe('the form', () => {
  // The state is compared as text, which is why 4 and '4' agree. An empty or absent state refuses,
  // so nothing can be filed before the stored application is known.
  it.each([
    [0, true],
    [4, true],
    ['4', true],
    [1, false],
    [2, false],
    [3, false],
    [null, false],
    [undefined, false],
    ['', false],
  ])('approveStatus %j allows a new application: %s', (status, allowed) => {
    expect(mayApply(status)).toBe(allowed)
  })

  // In the first case the second 2 is skipped and the loop stops at the tenth distinct id, so 11
  // is never reached. In the second, the logged-in id is held as text and therefore matches the
  // number 81001, and '5' stays because it came before 5.
  it.each([
    ['12 users with a repeat keep the first 10, each once', [1, 2, 3, 2, 4, 5, 6, 7, 8, 9, 10, 11].map((id) => user(id)), 81001, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['the logged-in user is dropped, ids as numbers or text', [user(81001), user('5'), user(5), user(7)], '81001', ['5', 7]],
    ['entries that are no user are dropped', [null, 'x', { username: '无号' }, user(3)], 81001, [3]],
    ['an answer that is no list gives none', 'not a list', 81001, []],
  ])('approvers: %s', (_n, data, me, ids) => {
    expect(approversFrom(data, me).map((u) => u.userId)).toEqual(ids)
  })

  it('approvers A, B, C less B are sent with orders 1 and 2, the copy-to users by id, no punch time', () => {
    const [a, b, c] = [user(11, 'A'), user(12, 'B'), user(13, 'C')]
    // Orders come from the position in the list passed in, so once B is removed C gets 2, not 3.
    const body = applicationBody({ id: 7, reason: '忘记打卡', imageIdList: ['p1'] }, [a, b, c].filter((u) => u !== b), [{ userId: 81024, username: '唐敏' }])
    expect(body).toEqual({ id: 7, reason: '忘记打卡', imageIdList: ['p1'], approveUserList: [{ userId: 11, order: 1 }, { userId: 13, order: 2 }], copyUserIdList: [81024] })
  })

  it.each([
    ['a reason and no approver', '理由', [], '请填写完整信息'],
    ['approvers and no reason', '', [user(1)], '请填写完整信息'],
    ['approvers and a blank reason', '   ', [user(1)], '请填写完整信息'],
    ['both', '理由', [user(1)], null],
  ])('submit with %s', (_n, reason, approvers, warning) => {
    expect(submitWarning(reason, approvers)).toBe(warning)
  })

  // The plus tile takes a place until the limit of 10: 3 approvers make 4 tiles and need 2 rows,
  // whereas 10 approvers have no plus tile and still need 4.
  it.each([
    [0, 1],
    [2, 1],
    [3, 2],
    [5, 2],
    [6, 3],
    [8, 3],
    [9, 4],
    [10, 4],
  ])('%i approvers take %i tile rows', (count, rows) => {
    expect(approverRows(count)).toBe(rows)
  })

  it('pictures: the stored ids appended in order, cut to 6, what was cut counted', () => {
    // The record without an id is discarded before counting, so 4 + 3 = 7 ids are cut to 6 and
    // dropped is 1, not 2.
    expect(withPictures(['a', 'b', 'c', 'd'], [{ id: 'e' }, { id: 'f' }, { id: 'g' }, { name: 'no id' }])).toEqual({ ids: ['a', 'b', 'c', 'd', 'e', 'f'], dropped: 1 })
    expect(withPictures([], [{ id: 9 }])).toEqual({ ids: ['9'], dropped: 0 })
  })

  it('an avatar without a picture path is the default picture', () => {
    expect(avatarOf('', 'https://erp.test/newERP', 'default.svg')).toBe('default.svg')
    // Address and path are joined as they are, so the path has to bring its own leading slash.
    expect(avatarOf('/attendance/image/download/x', 'https://erp.test/newERP', 'default.svg')).toBe('https://erp.test/newERP/attendance/image/download/x')
  })
})
