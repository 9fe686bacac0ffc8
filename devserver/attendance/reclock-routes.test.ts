// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useServer, type Login } from '../testkit.ts'
import { PNG, postFile } from '../upload-testkit.ts'

/**
 * Drives the re-clock endpoints over HTTP as the applicant who owns the seeded abnormal punches,
 * and as approvers or strangers where rights matter. The tests share one server and the login in
 * `chen`, and both are renewed before each test because a filed application stays on the server.
 * Cases that file first list the punches to get real ids, then apply for one and check the answer
 * or the stored application. An application is kept under its punch's id, so one id serves for
 * filing, reading and the approver's waiting list.
 */
const box = useServer()
let chen: Login

const bearer = (l: Login) => ({ Authorization: `Bearer ${l.erpToken}` })
const att = (l: Login, path: string, body?: unknown, method?: string) => call(box.srv.url, `/newERP/im/attendance${path}`, { body, headers: bearer(l), method })
const list = (l: Login, type: unknown, pageNum = 1) => att(l, '/approve/individual/list', { pageSize: 10, pageNum, type })
const stored = (l: Login, id: number) => att(l, `/approve/flow/get/${id}`, undefined, 'GET')
const apply = (l: Login, body: Record<string, unknown>) => att(l, '/approve/apply/re/clock', body)
/**
 * Reads a single page of ten under the approvals' own path, so `att` cannot be used; a row looked
 * for here must be among the first ten.
 */
const waiting = (l: Login) => call(box.srv.url, '/newERP/im/imApp/approve/wait/list', { body: { current: 1, size: 10, keywords: '', types: [] }, headers: bearer(l) })

/** 陈静's abnormal punches of the last 30 days, newest first. */
async function punches(): Promise<Array<Record<string, any>>> {
  // Two pages of ten cover the 17 seeded punches (10 + 7). With more than 20 seeds the later ones
  // would be missed here without any error.
  const [p1, p2] = await Promise.all([list(chen, 1), list(chen, 1, 2)])
  return [...p1.json.result.list, ...p2.json.result.list]
}

/**
 * These are ERP ids: the approver list is matched against `erp.id`, not against the internal user
 * id.
 */
const LIUYANG = 81004
const ZHANGWEI = 81001

beforeEach(async () => {
  await call(box.srv.url, '/__test/reset', { body: {} })
  chen = await login(box.srv.url, 'chenjing')
})

describe('abnormal punches', () => {
  // The seeds dated 1, 2, 3, 4 and 6 days back fall within 7 days, hence 5; all 17 fall within 30
  // days. The second page therefore holds 0 or 7 rows.
  it.each([
    ['"2" as text', '2', 5],
    ['2', 2, 5],
    ['1', 1, 17],
    ['"1" as text', '1', 17],
  ])('type %s lists the punches of its period, ten to a page', async (_n, type, total) => {
    const p1 = (await list(chen, type)).json.result
    const last = (await list(chen, type, 2)).json.result
    expect(p1.total).toBe(total)
    expect(p1.list).toHaveLength(Math.min(10, total))
    expect(last.list).toHaveLength(Math.max(0, total - 10))
    expect(p1.list[0]).toMatchObject({ abnormalType: 1, realDatetime: '', week: expect.stringMatching(/DAY$/) })
  })

  // The type is a code and not a number of days, so '7' is refused as well; null and the empty
  // string do not fall back to a default period.
  it.each([[3], ['7'], [''], [null]])('refuses the period %j', async (type) => {
    expect((await list(chen, type)).json).toMatchObject({ status: 500, desc: '参数 type 无效' })
  })
})

describe('the stored application of a punch', () => {
  it('a punch never applied for is 0, the seeded ones withdrawn 4 and passed 2; another user\'s punch is not found', async () => {
    const all = await punches()
    const states = await Promise.all(all.map(async (p) => (await stored(chen, p.id)).json.result.approveStatus))
    // The seeds at index 3 (4 days back, withdrawn) and index 6 (9 days back, passed) carry
    // earlier applications. The list runs newest first, so 4 comes before 2.
    expect(states.filter((s) => s !== 0)).toEqual([4, 2])
    expect((await stored(chen, all[0].id)).json.result).toMatchObject({ id: all[0].id, abnormalDateTime: all[0].abnormalDateTime, week: all[0].week })
    const other = await login(box.srv.url, 'yanglei')
    expect((await stored(other, all[0].id)).json).toMatchObject({ status: 500, desc: '补卡申请不存在' })
  })

  it('the copy-to users, the first with a picture that downloads', async () => {
    const users = (await att(chen, '/approve/common/copy/user', undefined, 'GET')).json.result
    expect(users).toEqual([
      { userId: 81024, username: '唐敏', headUrl: expect.stringMatching(/^\/attendance\/image\/download\/.+/) },
      { userId: 81025, username: '韩雪', headUrl: '' },
    ])
    // `headUrl` leaves out the /newERP prefix, and the picture is fetched without a token.
    expect((await call(box.srv.url, '/newERP' + users[0].headUrl)).status).toBe(200)
  })
})

describe('filing an application', () => {
  // A body that passes every check; `over` replaces whole fields, so a refusal case breaks just
  // one thing. Orders must count 1, 2, 3 in list position.
  const body = (id: number, over: Record<string, unknown> = {}) => ({
    id, reason: '客户现场，忘记打卡', imageIdList: [], approveUserList: [{ userId: LIUYANG, order: 1 }, { userId: ZHANGWEI, order: 2 }], copyUserIdList: [81024, 81025], ...over,
  })

  it('waits for the first approver, who alone finds it pending; its stored application is in approval and cannot be filed again', async () => {
    const [punch] = await punches()
    // The applicant must upload the picture, because filing accepts only ids of stored pictures
    // owned by the acting user.
    const picture = await postFile(`${box.srv.url}/newERP/im/attendance/approve/upload`, PNG, { name: 'a.png', type: 'image/png', fields: { id: String(punch.id) }, headers: bearer(chen) })
    expect((await apply(chen, body(punch.id, { imageIdList: [picture.json.result.id] }))).json).toMatchObject({ status: 200, desc: '操作成功' })
    const liu = await login(box.srv.url, 'liuyang')
    const row = (await waiting(liu)).json.result.list.find((r: any) => r.id === punch.id)
    expect(row).toMatchObject({ title: '陈静提交的补卡申请', type: { typeCode: 'attendance' } })
    const zhang = await login(box.srv.url, 'zhangwei')
    expect((await waiting(zhang)).json.result.list.map((r: any) => r.id)).not.toContain(punch.id)
    const app = (await stored(liu, punch.id)).json.result
    expect(app).toMatchObject({ approveStatus: 1, reason: '客户现场，忘记打卡', imageIdList: [picture.json.result.id], abnormalDateTime: punch.abnormalDateTime })
    expect(app.approveUserList.map((e: any) => e.username)).toEqual(['刘洋', '张伟'])
    expect((await apply(chen, body(punch.id))).json.desc).toBe('该记录已提交补卡申请')
  })

  it('a withdrawn application may be filed again', async () => {
    const all = await punches()
    // This status comes from the seed, not from a filed application. Once one is filed it takes
    // precedence, which is why the same id then reads 1.
    const withdrawn = (await Promise.all(all.map(async (p) => ({ p, s: (await stored(chen, p.id)).json.result.approveStatus })))).find((x) => x.s === 4)!
    expect((await apply(chen, body(withdrawn.p.id))).json.status).toBe(200)
    expect((await stored(chen, withdrawn.p.id)).json.result.approveStatus).toBe(1)
  })

  // The checks run in a fixed order and the first failure answers. Eleven approvers and seven
  // pictures are refused by count before any id is looked up, so those ids need not exist.
  it.each([
    ['the applicant among the approvers', { approveUserList: [{ userId: LIUYANG, order: 1 }, { userId: 81005, order: 2 }] }, '申请人不能作为审批人'],
    ['no approver', { approveUserList: [] }, '请选择审批人'],
    ['eleven approvers', { approveUserList: Array.from({ length: 11 }, (_, i) => ({ userId: 81010 + i, order: i + 1 })) }, '审批人最多10人'],
    ['an approver twice', { approveUserList: [{ userId: LIUYANG, order: 1 }, { userId: LIUYANG, order: 2 }] }, '审批人重复'],
    ['orders out of turn', { approveUserList: [{ userId: LIUYANG, order: 1 }, { userId: ZHANGWEI, order: 3 }] }, '审批顺序无效'],
    ['an unknown approver', { approveUserList: [{ userId: 99999, order: 1 }] }, '审批人不存在'],
    ['a blank reason', { reason: '  ' }, '请填写补卡理由'],
    ['a reason of 101 characters', { reason: '因'.repeat(101) }, '补卡理由最多100个字'],
    ['a picture never uploaded', { imageIdList: ['rc-pic-1'] }, '图片不存在'],
    ['seven pictures', { imageIdList: Array(7).fill('x') }, '最多只能上传6张图片'],
    ['an unknown copy-to user', { copyUserIdList: [1] }, '抄送人不存在'],
  ])('refuses %s and keeps nothing', async (_n, over, desc) => {
    const [punch] = await punches()
    expect((await apply(chen, body(punch.id, over))).json).toMatchObject({ status: 500, desc })
    // The application is stored only after the last check, so the punch still reads 0.
    expect((await stored(chen, punch.id)).json.result.approveStatus).toBe(0)
  })

  it('refuses a punch that is not the applicant\'s, and a passed one', async () => {
    const all = await punches()
    const other = await login(box.srv.url, 'yanglei')
    expect((await apply(other, body(all[0].id, { approveUserList: [{ userId: LIUYANG, order: 1 }] }))).json.desc).toBe('补卡记录不存在')
    const passed = (await Promise.all(all.map(async (p) => ({ p, s: (await stored(chen, p.id)).json.result.approveStatus })))).find((x) => x.s === 2)!
    expect((await apply(chen, body(passed.p.id))).json.desc).toBe('该记录已提交补卡申请')
  })
})
