// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useServer, type Login } from '../testkit.ts'
import { getBytes, PNG, postFile } from '../upload-testkit.ts'

/**
 * Drives the field sign-in routes over HTTP: paging, time ranges, administrator access, new
 * records and refusals. Each test starts from a reset server with a fixed clock and two fresh
 * logins, so the seeded records have known times and totals can be checked exactly. A sign-in
 * needs a picture uploaded by the same user, so tests call picture first and hand its id to sign.
 */
const box = useServer()
let zhang: Login
let li: Login

const bearer = (l: Login) => ({ Authorization: `Bearer ${l.erpToken}` })
const att = (path: string, l: Login, body?: unknown) => call(box.srv.url, `/newERP/im/attendance${path}`, { body, headers: bearer(l) })
/**
 * Defaults to the user's own records of today, first page of ten. Overrides are spread last, so a
 * case names only what it changes; timeRange null makes the server read startDate and endDate
 * instead.
 */
const query = (over: Record<string, unknown> = {}) => ({ userIdList: [], departList: [], timeRange: 'TODAY', startDate: '', endDate: '', queryAll: false, pageNum: 1, pageSize: 10, ...over })
async function picture(l: Login): Promise<string> {
  const r = await postFile(`${box.srv.url}/newERP/im/attendance/sign/in/file/upload`, PNG, { type: 'image/png', name: 's.png', headers: bearer(l) })
  return r.json.result.id
}
/**
 * The defaults are valid except for imageId, which the caller must supply. Overrides come last, so
 * a case can spoil a single field.
 */
const sign = (l: Login, over: Record<string, unknown>) =>
  att('/sign/in/add', l, { signInType: 1, signInLocationName: '江苏省南京市玄武区中山路南京总部大楼', remark: '上门维修', signInLongitude: 118.8, signInLatitude: 32.06, ...over })

beforeEach(async () => {
  await call(box.srv.url, '/__test/reset', { body: {} })
  // Must run before the first sign-in request, because the seeded records take their times from
  // the clock when first used. At 15:00:00 the 23 records run from 11:10:00 to 14:50:00, all on
  // one day.
  await call(box.srv.url, '/__test/attendance/clock', { body: { at: '2026-12-28 15:00:00' } })
  zhang = await login(box.srv.url, 'zhangwei')
  li = await login(box.srv.url, 'lina')
})

describe('sign-in records', () => {
  it('pages 张伟\'s 23 records of today by 10, newest first', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map(async (n) => (await att('/sign/in/list', zhang, query({ pageNum: n }))).json))
    // The total counts all matches on each page, also on page 4, which lies past the end and is
    // empty without being an error.
    expect(pages.map((p) => [p.result.total, p.result.list.length])).toEqual([[23, 10], [23, 10], [23, 3], [23, 0]])
    const times = pages.flatMap((p) => p.result.list.map((r: { signInTime: string }) => r.signInTime))
    // The times are fixed-width text, so text order is time order. The copy matters: sort works in
    // place and would otherwise reorder the list being checked.
    expect([...times].sort().reverse()).toEqual(times)
    expect(pages[0].result.list[0]).toMatchObject({ userName: '张伟', position: '总经理', signInTime: '2026-12-28 14:50:00' })
  })

  it.each<[string, Record<string, unknown>, number | string]>([
    ['another user sees only his own', {}, 0],
    ['a custom range', { timeRange: null, startDate: '2026-12-01', endDate: '2026-12-28' }, 0],
    ['a custom range without its end', { timeRange: null, startDate: '2026-12-01' }, '请选择完整的时间区间'],
    ['all members, not an administrator', { queryAll: true }, '无权查看其他成员的签到记录'],
    ['named members, not an administrator', { userIdList: [81001] }, '无权查看其他成员的签到记录'],
  ])('%s', async (_name, over, want) => {
    const r = (await att('/sign/in/list', li, query(over))).json
    // A number in the table is the expected total, a text is the expected refusal.
    if (typeof want === 'number') expect(r.result.total).toBe(want)
    else expect(r).toMatchObject({ desc: want, result: null })
  })

  it('an administrator sees the team, narrowed to members or departments', async () => {
    await sign(li, { imageId: await picture(li) })
    const all = (await att('/sign/in/list', zhang, query({ queryAll: true }))).json.result
    // The 23 seeded records plus the one just added, which is stamped 15:00:00 and so comes before
    // the seeded 14:50:00.
    expect(all.total).toBe(24)
    expect(all.list[0].userName).toBe('李娜')
    const liOnly = (await att('/sign/in/list', zhang, query({ queryAll: true, departList: [{ departId: 120, parentId: 100 }] }))).json.result
    expect(liOnly.total).toBe(1)
  })
})

describe('new sign-ins', () => {
  it('takes a sign-in with the user\'s own picture; it heads the list and its picture is there without a token', async () => {
    const id = await picture(zhang)
    expect((await sign(zhang, { imageId: id })).json.status).toBe(200)
    const head = (await att('/sign/in/list', zhang, query())).json.result.list[0]
    expect(head).toMatchObject({ signInType: 1, remark: '上门维修', imageId: id })
    expect((await att(`/sign/in/info/${head.id}`, zhang)).json.result).toMatchObject({ id: head.id, signInLongitude: 118.8 })
    // 李娜 neither owns the record nor is an administrator, so knowing its id is not enough.
    expect((await att(`/sign/in/info/${head.id}`, li)).json.desc).toBe('无权查看该签到记录')
    expect((await getBytes(`${box.srv.url}/newERP/attendance/sign/in/image/download/${id}`)).status).toBe(200)
  })

  // The second column is a function because picture ids exist only once the test runs; it receives
  // one uploaded by the user and one by somebody else.
  it.each<[string, (own: string, other: string) => Record<string, unknown>, string]>([
    ['another user\'s picture', (_own, other) => ({ imageId: other }), '请上传签到图片'],
    ['no remark', (own) => ({ imageId: own, remark: ' ' }), '请填写签到事由'],
    ['no position', (own) => ({ imageId: own, signInLongitude: '' }), '未获取到定位信息'],
    ['a type out of 0 to 2', (own) => ({ imageId: own, signInType: 3 }), '签到类型错误'],
  ])('refuses %s', async (_name, over, desc) => {
    const r = (await sign(zhang, over(await picture(zhang), await picture(li)))).json
    expect(r.desc).toBe(desc)
    // A refused sign-in must leave nothing behind, so the total stays at the seeded 23.
    expect((await att('/sign/in/list', zhang, query())).json.result.total).toBe(23)
  })
})
