// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useServer, type Login } from '../testkit.ts'

/**
 * Drives the attendance administration routes over HTTP, as an administrator and as an ordinary
 * user. Every test starts from a reset server and logs both users in, so it can change or remove
 * the seeded group 501 and schedules 701 and 702 without affecting the next one. Refusals are read
 * from the status inside the JSON body.
 */
const box = useServer()
let admin: Login
let other: Login

/**
 * Acts as the administrator unless another login is passed. The remove routes are GET and are
 * called without a body.
 */
const att = (path: string, body?: unknown, l: Login = admin) =>
  call(box.srv.url, `/newERP/im/attendance${path}`, { body, headers: { Authorization: `Bearer ${l.erpToken}` } })

/**
 * Nine hours less one hour of rest is exactly the eight-hour minimum, so a small change to one
 * field makes it invalid.
 */
const DAY = { classesName: '早班', startWorkTime: '09:00', endWorkTime: '18:00', restTimeFlag: 1, restStartTime: '12:00', restEndTime: '13:00', restTimePunchTheClock: 0, workHours: [], currentEffectFlag: true }

beforeEach(async () => {
  await call(box.srv.url, '/__test/reset', { body: {} })
  admin = await login(box.srv.url, 'zhangwei')
  other = await login(box.srv.url, 'lina')
})

describe('attendance administration', () => {
  it('refuses every group and schedule call to a non-administrator', async () => {
    for (const [path, body] of [['/group/list', { pageNum: 1, pageSize: 10 }], ['/group/remove/501', undefined], ['/group/update/rename', { id: 501, groupName: 'x' }], ['/class/list', { pageNum: 1, pageSize: 10 }], ['/class/save', DAY], ['/class/remove/701', undefined]] as const) {
      expect((await att(path, body, other)).json.status, path).toBe(403)
    }
    // Still two schedules: the refused save and remove above changed nothing.
    expect((await att('/class/list', { pageNum: 1, pageSize: 10, selectKey: '' })).json.result.total).toBe(2)
  })

  it('keeps schedules: search, pages, hours, checks; update and remove', async () => {
    // In order: only 7 hours of work, a rest ending after work does, no name, an id on a new
    // schedule, and an hour without its leading zero.
    for (const bad of [{ ...DAY, endWorkTime: '17:00' }, { ...DAY, restEndTime: '18:30' }, { ...DAY, classesName: '' }, { ...DAY, id: 701 }, { ...DAY, startWorkTime: '9:00' }]) {
      expect((await att('/class/save', bad)).json.status, JSON.stringify(bad)).toBe(500)
    }
    const saved = (await att('/class/save', DAY)).json
    expect(saved.status).toBe(200)
    // With the rest flag at 0 the rest times in DAY are ignored, so 09:00 to 17:00 counts as a
    // full 8 hours.
    expect((await att('/class/save', { ...DAY, classesName: '无休', endWorkTime: '17:00', restTimeFlag: 0 })).json.status).toBe(200)
    const hit = (await att('/class/list', { selectKey: '早', pageNum: 1, pageSize: 10 })).json.result
    expect(hit).toMatchObject({ total: 1, list: [{ id: saved.result.id, classesName: '早班', totalMinutes: 8 }] })
    // New schedules go to the front, so the two saved here fill page one and the seeded pair moves
    // to page two.
    expect((await att('/class/list', { selectKey: '', pageNum: 2, pageSize: 2 })).json.result).toMatchObject({ total: 4, list: [{ id: 701 }, { id: 702 }] })
    expect((await att('/class/update', { ...DAY, id: saved.result.id, classesName: '晚班' })).json.status).toBe(200)
    expect((await att('/class/list', { selectKey: '晚', pageNum: 1, pageSize: 10 })).json.result.total).toBe(1)
    expect((await att(`/class/remove/${saved.result.id}`)).json.status).toBe(200)
    expect((await att('/class/list', { selectKey: '晚', pageNum: 1, pageSize: 10 })).json.result.total).toBe(0)
  })

  it('renames and removes groups; an update may not carry names, members or departments', async () => {
    expect((await att('/group/update/rename', { id: 501, groupName: '' })).json.status).toBe(500)
    // Only the empty string is refused; two spaces pass and are stored unchanged, as the list
    // shows.
    expect((await att('/group/update/rename', { id: 501, groupName: '  ' })).json.status).toBe(200)
    expect((await att('/group/list', { pageNum: 1, pageSize: 1000 })).json.result.list[0].groupName).toBe('  ')
    // The key's presence is enough for a refusal, even with an empty list as its value.
    for (const k of ['groupName', 'departList', 'fieldStaffUserIdList']) expect((await att('/group/update', { id: 501, [k]: [] })).json.status, k).toBe(500)
    expect((await att('/group/update', { id: 501 })).json).toMatchObject({ status: 200, result: { id: 501 } })
    expect((await att('/group/remove/501')).json.status).toBe(200)
    expect((await att('/group/list', { pageNum: 1, pageSize: 1000 })).json.result).toEqual({ total: 0, list: [] })
  })
})
