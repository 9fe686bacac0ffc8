// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useServer, type Login } from '../testkit.ts'
import { MISCOUNTED_DEPT } from './personnel-routes.ts'
import { SECOND_LOCATION } from './rule-routes.ts'

/**
 * Checks two read routes of the attendance server: the personnel tree with its search text, and
 * the rules sheet of a location. Both are called as 张伟 with the ERP token after a reset, which
 * also undoes the membership that the last test changes through a control route.
 */
const box = useServer()
let me: Login

const att = (path: string, body?: unknown, l: Login = me) =>
  call(box.srv.url, `/newERP/im/attendance${path}`, { body, headers: { Authorization: `Bearer ${l.erpToken}` } })

interface Node { departId: number; departName: string; childrenNum: number; children: Node[]; users: { userId: number; username: string; headUrl: string; departId: number }[] }
/**
 * Puts each department before its children, so the expected id lists below read parent first: 120,
 * 121, 122, then 130.
 */
const flat = (n: Node): Node[] => [n, ...n.children.flatMap(flat)]

beforeEach(async () => {
  await call(box.srv.url, '/__test/reset', { body: {} })
  me = await login(box.srv.url, 'zhangwei')
})

describe('personnel tree', () => {
  it('answers the organisation with ERP user ids, seed department ids and one miscounted department', async () => {
    const r = await att('/group/personnel/depart', { selectKey: '' })
    expect(r.json.status).toBe(200)
    const all = flat(r.json.result)
    expect(r.json.result.departName).toBe('江苏Qorvane股份有限公司')
    expect(all.map((d) => d.departId)).toEqual([100, 110, 120, 121, 122, 130, 131, 132, 140, 150, 151, 152])
    const users = all.flatMap((d) => d.users)
    expect(users.find((u) => u.username === '张伟')).toMatchObject({ userId: 81001, departId: 110, headUrl: '' })
    expect(users).toHaveLength(31)
    // `childrenNum` must equal the listed children in every department but one; 130 lists 131 and
    // 132 and counts 3.
    expect(all.filter((d) => d.childrenNum !== d.children.length).map((d) => d.departId)).toEqual([MISCOUNTED_DEPT])
  })

  // A matching department keeps all its users, so 121 brings 6, while 120 and 100 remain only as
  // the path to it. A matching member brings just himself and the same path. When nothing matches,
  // the handler answers the root with empty lists rather than null.
  it.each([
    ['a department name keeps it whole, under its parents', '软件', [100, 120, 121], 6],
    ['a member name keeps the member and the departments above', '杨磊', [100, 120, 121], 1],
    ['nothing found leaves the bare root', '不存在', [100], 0],
  ])('narrowed by %s', async (_name, selectKey, ids, users) => {
    const r = await att('/group/personnel/depart', { selectKey })
    const all = flat(r.json.result)
    expect(all.map((d) => d.departId)).toEqual(ids)
    expect(all.flatMap((d) => d.users)).toHaveLength(users)
  })

  it('needs the ERP token', async () => {
    // The login's other token is sent, without the Bearer prefix. The refusal is the HTTP status
    // itself, not a `status` inside the body.
    const r = await call(box.srv.url, '/newERP/im/attendance/group/personnel/depart', { body: {}, headers: { Authorization: me.token } })
    expect(r.status).toBe(401)
  })
})

describe('rules sheet', () => {
  it('answers "200" as text; no id gives the first location, the second its own sections', async () => {
    const first = await att('/rule/')
    // The rules sheet answers its status as a string, unlike the number 200 of the personnel tree,
    // so the comparison has to be with text.
    expect(first.json.status).toBe('200')
    expect(first.json.result.locationList).toEqual([{ locationId: 601, locationName: '南京总部大楼' }, SECOND_LOCATION])
    expect(first.json.result.attendanceRule.map((s: { title: string }) => s.title)).toEqual(['上下班时间', '打卡范围'])
    const second = await att(`/rule/${SECOND_LOCATION.locationId}`)
    expect(second.json.result.attendanceRule.map((s: { title: string }) => s.title)).toEqual(['上下班时间', '外勤打卡'])
    expect((await att('/rule/601')).json.result.attendanceRule).toEqual(first.json.result.attendanceRule)
  })

  it('refuses an unknown location and gives a non-member an empty sheet', async () => {
    expect((await att('/rule/999')).json).toMatchObject({ status: '500', desc: '考勤地点不存在' })
    // Leaves 1002 as the sole member, so the caller, 1001, is outside the group and gets empty
    // fields instead of a refusal.
    await call(box.srv.url, '/__test/attendance/rule', { body: { members: [1002] } })
    expect((await att('/rule/')).json.result).toEqual({ groupName: '', headUrl: '', attendanceRule: [], locationList: [] })
  })
})
