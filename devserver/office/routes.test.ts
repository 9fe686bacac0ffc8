// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useServer, type Login } from '../testkit.ts'

/**
 * The helpers below read box.srv at each call and keep no copy of the server.
 */
const box = useServer()

/**
 * The ERP routes take the erpToken with the Bearer scheme, not the messaging token from the same
 * login.
 */
const bearer = (l: Login) => ({ Authorization: `Bearer ${l.erpToken}` })
const office = (l: Login, path: string, body?: unknown, method?: string) =>
  call(box.srv.url, `/newERP/im/imApp${path}`, { body, headers: bearer(l), method })
const control = (path: string, body: unknown) => call(box.srv.url, `/__test/office${path}`, { body })

// The tests change the special list, notices, tasks and collections, and the fixed numbers they
// expect hold only from the seed. Each test logs in after this reset.
beforeEach(async () => {
  await call(box.srv.url, '/__test/reset', { body: {} })
})

describe('office figures by position', () => {
  it.each([
    ['a counter position (张伟, 21515)', 'zhangwei', true],
    ['position 21961 (李娜)', 'lina', true],
    ['an engineer (陈静, 30001)', 'chenjing', false],
    ['a special user (孙杰, 30001)', 'sunjie', true],
  ] as const)('%s', async (_name, who, sees) => {
    // chenjing and sunjie share position 30001, so only the special list can explain their
    // different results.
    const me = await login(box.srv.url, who)
    const plan = (await office(me, '/softProject/selectAllPlanData', undefined, 'GET')).json
    const overdue = (await office(me, '/softProject/selectAllOverdueData', undefined, 'GET')).json
    const remind = (await office(me, '/count/remind', undefined, 'GET')).json
    // Users who may not see the figures are not refused: they get status 200 and zeros, hence the
    // comparison with 0 below.
    expect(plan.status).toBe(200)
    expect(plan.result.internet > 0).toBe(sees)
    expect(overdue.result.maintenance > 0).toBe(sees)
    expect(remind.result.total > 0).toBe(sees)
    // the approval counters go to everyone: 张伟 waits on twelve, the others on five
    expect((await office(me, '/approve/wait/counts', undefined, 'GET')).json.result.total).toBe(who === 'zhangwei' ? 12 : 5)
  })

  it('answers the special users as a bare list, which the control sets', async () => {
    const me = await login(box.srv.url, 'chenjing')
    // The reply is the array itself, without the usual status and result around it.
    expect((await office(me, '/getSpecialUserId', {})).json).toEqual([81012])
    // 81005 is chenjing's own ERP id. The list is read on every request, so the same login goes
    // from a reminder total of 0 to 4.
    await control('/special', { ids: [81005] })
    expect((await office(me, '/getSpecialUserId', {})).json).toEqual([81005])
    expect((await office(me, '/count/remind', undefined, 'GET')).json.result.total).toBe(4)
  })

  it('sets the ERP position and role text of a user for the next ERP user lookup', async () => {
    // The control takes the messaging id 1005, while the ERP record read below carries the id
    // 81005. The change is made before the login, as the control route asks.
    await control('/erpUser', { userId: 1005, f_zw: '21516', f_ssjs: '207,12' })
    const me = await login(box.srv.url, 'chenjing')
    const user = (await office(me, '/getCurrentUser', {})).json
    expect(user).toMatchObject({ id: 81005, f_zw: '21516', f_ssjs: '207,12' })
    // The same code as a number is refused, since both fields must be text.
    expect((await control('/erpUser', { userId: 1005, f_zw: 21516 })).status).toBe(400)
  })

  it('needs the ERP token', async () => {
    const me = await login(box.srv.url, 'zhangwei')
    // A valid messaging token, so the refusal is about the kind of token. It comes as HTTP status
    // 401, whereas the refusals in the tests below are read from the status inside the JSON.
    const r = await call(box.srv.url, '/newERP/im/imApp/notice/list', { body: {}, headers: { Authorization: me.token } })
    expect(r.status).toBe(401)
  })
})

describe('notices', () => {
  it('lists seven, one carrying markup', async () => {
    const me = await login(box.srv.url, 'zhangwei')
    const list = (await office(me, '/notice/list', {})).json.result
    expect(list).toHaveLength(7)
    // Exactly one seeded notice carries a script tag or an onerror handler, so a client's handling
    // of markup can be tried against it.
    expect(list.filter((n: any) => /onerror|<script/.test(n.noticeContent))).toHaveLength(1)
    // Keeps the first notice and drops the rest until the next reset.
    await control('/notices', { count: 1 })
    expect((await office(me, '/notice/list', {})).json.result).toHaveLength(1)
  })
})

describe("today's tasks", () => {
  it('shows a task with its approver candidates and saves it for its owner only', async () => {
    const me = await login(box.srv.url, 'chenjing')
    const [task] = (await office(me, '/workTask/todayPlanTask', {})).json.result
    const shown = (await office(me, `/workTask/show?id=${task.id}`, undefined, 'GET')).json
    expect(shown.result).toMatchObject({ id: task.id, planWorkHours: 16, cumulativeWorkHours: 6 })
    expect(shown.otherResult.length).toBeGreaterThan(0)
    // The approver has to come from this list, because saveChange refuses an id outside it.
    const approver = shown.otherResult[0]
    // Hours and rate go out as text, as from a form. The whole task is sent back, but the server
    // takes only the id, hours, rate, approver and remark from it.
    const saved = (await office(me, '/workTask/saveChange', { ...shown.result, theDayWorkHours: '2.5', completionRate: '60', approverId: approver.userId, approver: approver.userName })).json
    expect(saved).toMatchObject({ status: 200, desc: '保存成功' })
    const after = (await office(me, `/workTask/show?id=${task.id}`, undefined, 'GET')).json.result
    // The hours of the day are added to the sum, 6 + 2.5 = 8.5, and the rate has become the number
    // 60.
    expect(after).toMatchObject({ cumulativeWorkHours: 8.5, completionRate: 60, approverId: approver.userId })

    const other = await login(box.srv.url, 'lina')
    // Hours and rate are valid here, so only the ownership of the task can cause the refusal.
    // Reading it is refused in the same way.
    expect((await office(other, '/workTask/saveChange', { id: task.id, theDayWorkHours: 1, completionRate: 1 })).json.status).toBe(500)
    expect((await office(other, `/workTask/show?id=${task.id}`, undefined, 'GET')).json.status).toBe(500)
  })

  // Each row breaks one rule and satisfies those checked before it: hours, then rate, then
  // approver. The hours 0 and 24 in the rate rows also show that both ends of the range are
  // accepted. An empty text is not read as 0.
  it.each([
    [{ theDayWorkHours: '24.5', completionRate: '10' }, '实际当日工时只能在0-24范围内'],
    [{ theDayWorkHours: '', completionRate: '10' }, '实际当日工时只能在0-24范围内'],
    [{ theDayWorkHours: '0', completionRate: '101' }, '完成率必须0-100的整数'],
    [{ theDayWorkHours: 24, completionRate: '3.5' }, '完成率必须0-100的整数'],
    [{ theDayWorkHours: 1, completionRate: 0, approverId: 99999 }, '审核人不在可选范围内'],
  ])('refuses %j', async (fields, desc) => {
    const me = await login(box.srv.url, 'chenjing')
    const [task] = (await office(me, '/workTask/todayPlanTask', {})).json.result
    expect((await office(me, '/workTask/saveChange', { id: task.id, ...fields })).json).toMatchObject({ status: 500, desc })
  })
})

describe('collections', () => {
  it('adds a catalogue project with a new collectionId, refuses unknown or repeated ones and deletes', async () => {
    const me = await login(box.srv.url, 'zhangwei')
    const first = (await office(me, '/collectProject/list/collection', { projectStageType: [], pageSize: 10, pageNum: 1 })).json.result
    // The seeded number. An empty projectStageType does not narrow the list: the last request
    // leaves it out and gets the same total.
    expect(first.total).toBe(15)
    const added = (await office(me, '/collectProject/addCollectProject', { projectId: 5218, projectType: 2 })).json
    // Only projectId and projectType were sent; the contract and pre-project ids come from the
    // catalogue.
    expect(added.result).toMatchObject({ projectId: 5218, projectType: 2, contractId: 5218, preProjectId: 5117 })
    expect(typeof added.result.collectionId).toBe('number')
    // Three refusals: the project just added, an id the catalogue does not have, and a type sent
    // as an object instead of its code.
    expect((await office(me, '/collectProject/addCollectProject', { projectId: 5218, projectType: 2 })).json.status).toBe(500)
    expect((await office(me, '/collectProject/addCollectProject', { projectId: 88, projectType: 2 })).json.status).toBe(500)
    expect((await office(me, '/collectProject/addCollectProject', { projectId: 5119, projectType: { code: 1, value: 'x' } })).json.status).toBe(500)
    // Deletion goes by the collectionId from the reply to the add, not by the projectId.
    const del = await office(me, `/collectProject/deleteCollectProjectById?id=${added.result.collectionId}`, undefined, 'GET')
    expect(del.json.status).toBe(200)
    // Back at 15, which also proves that the refused adds left no entry behind.
    expect((await office(me, '/collectProject/list/collection', { pageSize: 10, pageNum: 1 })).json.result.total).toBe(15)
  })
})
