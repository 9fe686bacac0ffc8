// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useServer, type Login } from '../testkit.ts'

/**
 * Drives the approval endpoints over HTTP as seeded users and checks the JSON that comes back. The
 * state is reset before each test, so fixed ids such as 101 to 104 can be counted on. A decision
 * is built from a detail read first, because the server compares the flow, table and step sent
 * with the approval as it stands. Refusals are read from msg or status in the body.
 */
const box = useServer()

/**
 * ERP endpoints take the erpToken of the login, not the messaging token that comes with it.
 */
const bearer = (l: Login) => ({ Authorization: `Bearer ${l.erpToken}` })
const erp = (l: Login, path: string, body?: unknown, method?: string) => call(box.srv.url, `/newERP${path}`, { body, headers: bearer(l), method })
/**
 * Asks for the first ten rows unfiltered; body is spread last, so a test can replace one field and
 * keep the rest.
 */
const wait = (l: Login, body: Record<string, unknown> = {}) => erp(l, '/im/imApp/approve/wait/list', { current: 1, size: 10, keywords: '', types: [], ...body })
/**
 * examineType has to equal the approval's type code, or the answer is 审批类型不符. The detail handler
 * doesn't read examineStatus.
 */
const detail = (l: Login, id: number, examineType: string) => erp(l, '/im/imApp/examine/getExamineDetail', { id, examineType, examineStatus: 0 })

/** The decision body the app sends for an approval as the detail answers it. */
function decision(d: Record<string, any>, over: Record<string, unknown> = {}) {
  // Type '1' agrees and '0' rejects. The detail must be fresh, since currentStepId changes once
  // the approval moves on; over comes last so that a case can spoil a single field.
  return { id: d.id, flowId: String(d.flowId), tableName: d.tableName, examineOpinion: '同意', type: '1', nextStepPerson: d.nextStepPerson, currentStepId: d.currentStepId, ...over }
}

beforeEach(async () => {
  // Several tests decide 101, 102 or 103. Without the reset a later test would find them already
  // handled and the totals lower.
  await call(box.srv.url, '/__test/reset', { body: {} })
})

describe('lists', () => {
  it('张伟 waits on twelve, ten to a page, every kind among them', async () => {
    const me = await login(box.srv.url, 'zhangwei')
    const p1 = (await wait(me)).json
    const p2 = (await wait(me, { current: 2 })).json
    // Twelve rows at ten a page leave two: the second page is the slice from 10 to 20, cut off at
    // the end.
    expect(p1.result.total).toBe(12)
    expect(p1.result.list).toHaveLength(10)
    expect(p2.result.list).toHaveLength(2)
    const all = [...p1.result.list, ...p2.result.list]
    // Twelve different ids over both pages show that no row is repeated or lost between them: they
    // are 101 to 112.
    expect(new Set(all.map((r: any) => r.id)).size).toBe(12)
    expect(all.find((r: any) => r.type.commonFlag)).toMatchObject({ type: { typeCode: 'general_approval' } })
    // The re-clock application, 104, is kept apart from the approvals but has to turn up in the
    // same list.
    expect(all.find((r: any) => r.type.typeCode === 'attendance')).toMatchObject({ title: expect.stringContaining('补卡申请') })
    expect(all.find((r: any) => r.waitOverdueFlag)).toBeDefined()
  })

  it.each([
    ['a keyword', { keywords: '预立项' }, 2],
    ['one type', { types: [{ typeName: '报销单审核', typeCode: 'er_approve', commonFlag: false }] }, 1],
    ['no match', { keywords: '不存在的审批' }, 0],
  ])('filters by %s', async (_n, body, n) => {
    const me = await login(box.srv.url, 'zhangwei')
    // 预立项 is in the titles of 102 and 112, hence two; 103 is the one reimbursement. The total
    // counts the filtered rows, not the page.
    expect((await wait(me, body)).json.result.total).toBe(n)
  })

  it('decided and returned lists, counters to match, types and the status dictionary', async () => {
    const me = await login(box.srv.url, 'lina')
    const had = (await erp(me, '/im/imApp/approve/had/list', { current: 3, size: 10, types: [] })).json.result
    expect(had).toMatchObject({ total: 23 })
    // Page three of 23 rows holds numbers 21 to 23.
    expect(had.list).toHaveLength(3)
    const ret = (await erp(me, '/im/imApp/approve/return/list', { current: 1, size: 10, types: [] })).json.result
    expect(ret.list).toEqual([expect.objectContaining({ examineStatus: 3, returnHighlight: true })])
    // Users other than 张伟 get five waiting: four approvals and one re-clock application.
    expect((await erp(me, '/im/imApp/approve/wait/counts', undefined, 'GET')).json.result.total).toBe(5)
    const types = (await erp(me, '/im/imApp/approve/types', undefined, 'GET')).json.result
    expect(types.filter((t: any) => t.commonFlag)).toHaveLength(1)
    expect((await erp(me, '/im/imApp/approve/project/status', undefined, 'GET')).json.result[0]).toEqual({ dictId: '1', dictLabel: '立项中' })
  })

  it('refuses bad pages and types', async () => {
    const me = await login(box.srv.url, 'zhangwei')
    // Page 0 must be refused, not replaced by the default of 1, which stands in only for a number
    // that can't be read.
    expect((await wait(me, { current: 0 })).json.status).toBe(500)
    expect((await wait(me, { types: 'er_approve' })).json.status).toBe(500)
  })
})

describe('detail and decisions', () => {
  it('details by table: the flow, attachments PNG, PDF and zip, the form and the ERP link', async () => {
    const me = await login(box.srv.url, 'zhangwei')
    const d = (await detail(me, 101, 'soft_zslx')).json.result
    // One step done, one in progress, one still to come.
    expect(d.process.map((s: any) => s.stepFlag)).toEqual([1, 2, 0])
    // The ERP id of 李娜, whose messaging id is 1003: she handles the step after 张伟's.
    expect(d.nextStepPerson).toBe(81003)
    expect(d.attachmentUrl.map((a: any) => a.attachmentName)).toEqual(['现场照片.PNG', '立项报告.pdf', '资料包.zip'])
    // No token is sent along, as the attachment route asks for none.
    for (const a of d.attachmentUrl) expect((await call('', a.attachmentPath)).status).toBe(200)
    expect(d.docUrl.fileName).toBe('立项申请表.pdf')
    expect(d.erpUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/newERP\/approval-app\/#/)
    const er = (await detail(me, 103, 'er_approve')).json.result
    // Skipping the submission and the user's own step leaves the three review steps, which have no
    // handler until they are ticked.
    expect(er.process.slice(2).map((s: any) => [s.stepName, s.userList.length])).toEqual([['部门经理审核', 0], ['会计审核', 0], ['行政审核', 0]])
    expect(er).toMatchObject({ reimbursementNum: 'BX-2026-1208', moneySum: '3260.50' })
    // another user's approval is not his to read
    const other = await login(box.srv.url, 'hujun')
    // 胡军 is neither submitter nor handler of 101. He gets the same answer as for an id that
    // doesn't exist.
    expect((await detail(other, 101, 'soft_zslx')).json.msg).toBe('审批不存在')
  })

  it('only the current handler decides; the item moves on and a second decision is refused', async () => {
    const me = await login(box.srv.url, 'zhangwei')
    const d = (await detail(me, 101, 'soft_zslx')).json.result
    const someoneElse = await login(box.srv.url, 'lina')
    // 李娜 may read 101 because she handles a later step, so she is told it isn't her turn, not that
    // it doesn't exist.
    expect((await erp(someoneElse, '/im/imApp/examine/examineData', decision(d))).json.msg).toBe('您不是当前审批人')
    expect((await erp(me, '/im/imApp/examine/examineData', decision(d))).json.status).toBe(200)
    expect((await wait(me)).json.result.total).toBe(11)
    // The handler is now 李娜, but 张伟 is among those who decided. That check runs first, so he hears
    // that it is handled, not that he isn't the handler.
    expect((await erp(me, '/im/imApp/examine/examineData', decision(d))).json.msg).toBe('该审批已处理，请勿重复操作')
    // now with 李娜, the next step's handler
    expect((await wait(someoneElse)).json.result.list.map((r: any) => r.id)).toContain(101)
    const hist = (await detail(me, 101, 'soft_zslx')).json.result.flowOpinion
    expect(hist.at(-1)).toMatchObject({ clrName: '张伟', shyj: '同意' })
  })

  it.each([
    ['a step without a handler needs one', 102, {}, '请选择下一阶段处理人'],
    ['a reimbursement needs a ticked step', 103, { departFlag: 0, accountFlag: 0, adminFlag: 0 }, '请选择审核步骤！'],
    ['a reject needs an opinion', 101, { type: '0', examineOpinion: '' }, '请填写审批意见'],
    ['a pre-project needs its number', 102, { projectNum: 'X' }, '项目编号不符'],
  ])('%s', async (_n, id, over, msg) => {
    const me = await login(box.srv.url, 'zhangwei')
    const codes: Record<number, string> = { 101: 'soft_zslx', 102: 'user_front', 103: 'er_approve' }
    const d = (await detail(me, id, codes[id])).json.result
    // The project number is sent back so that 102 gets past that check and fails on the point its
    // case is about; over may still replace it.
    const body = decision(d, { projectNum: d.projectNum, ...over })
    expect((await erp(me, '/im/imApp/examine/examineData', body)).json.msg).toBe(msg)
    // A refused decision leaves the approval on the caller's waiting list.
    expect((await wait(me)).json.result.total).toBe(12)
  })

  it('a chosen handler and a ticked review step take the item on', async () => {
    const me = await login(box.srv.url, 'zhangwei')
    const pre = (await detail(me, 102, 'user_front')).json.result
    // 81013 is 马超's ERP id; the server turns it into his messaging id, 1013, before it stores the
    // handler.
    expect((await erp(me, '/im/imApp/examine/examineData', decision(pre, { projectNum: pre.projectNum, nextStepPerson: 81013 }))).json.status).toBe(200)
    const er = (await detail(me, 103, 'er_approve')).json.result
    expect((await erp(me, '/im/imApp/examine/examineData', decision(er, { departFlag: 0, accountFlag: 1, adminFlag: 0 }))).json.status).toBe(200)
    const machao = await login(box.srv.url, 'machao')
    expect((await wait(machao)).json.result.list.map((r: any) => r.id)).toContain(102)
    const dengkai = await login(box.srv.url, 'dengkai')
    const steps = (await detail(dengkai, 103, 'er_approve')).json.result.process
    // Just the accounting step was ticked, so the other two reviews are gone from the flow, and 邓凯
    // may read it as its reviewer.
    expect(steps.map((s: any) => s.stepName)).toEqual(['提交申请', '总经理审批', '会计审核'])
  })
})

describe('re-clock applications', () => {
  it('the record with its punches; only the caller\'s own pending entry is decided', async () => {
    const me = await login(box.srv.url, 'zhangwei')
    const r = (await erp(me, '/im/attendance/approve/flow/get/104', undefined, 'GET')).json.result
    // The reply carries the shift in planMoney.
    expect(r).toMatchObject({ tableName: 'attendance', punchCounts: 2, planMoney: '09:00-18:00' })
    expect(r.punchLogs).toHaveLength(2)
    expect((await call(box.srv.url, `/newERP/attendance/image/download/${r.imageIdList[0]}`)).status).toBe(200)
    // Entries come in the order of approval: 张伟 first, then 李娜.
    const [mine, next] = r.approveUserList
    expect(mine.status).toBe(1)
    const lina = await login(box.srv.url, 'lina')
    // Her own entry, but his is still pending before it. The next line sends his entry under her
    // login, which is refused for another reason.
    expect((await erp(lina, '/im/attendance/approve/examine', { id: next.id, type: 1, opinion: '' })).json.msg).toBe('尚未轮到您审批')
    expect((await erp(lina, '/im/attendance/approve/examine', { id: mine.id, type: 1, opinion: '' })).json.msg).toBe('无权审批该申请')
    // Type 3 terminates the application and, like a reject, needs an opinion.
    expect((await erp(me, '/im/attendance/approve/examine', { id: mine.id, type: 3, opinion: '' })).json.msg).toBe('请填写审批意见')
    expect((await erp(me, '/im/attendance/approve/examine', { id: mine.id, type: 1, opinion: '' })).json.status).toBe(200)
    expect((await erp(me, '/im/attendance/approve/examine', { id: mine.id, type: 1, opinion: '' })).json.msg).toBe('该申请已处理')
    expect((await wait(me)).json.result.list.map((x: any) => x.id)).not.toContain(104)
    // His agreement doesn't finish the application; it makes her entry the pending one.
    expect((await wait(lina)).json.result.list.map((x: any) => x.id)).toContain(104)
  })
})

describe('handler search, comments, the web application page', () => {
  it('answers the search with "200" as text, no result for no match', async () => {
    const me = await login(box.srv.url, 'zhangwei')
    const hit = (await erp(me, `/im/imApp/examine/getUserByName?userName=${encodeURIComponent('李')}`, undefined, 'GET')).json
    // Text, not the number 200 the other endpoints answer, so a strict comparison matters here.
    expect(hit.status).toBe('200')
    expect(hit.result).toContainEqual({ userId: 81003, userName: '李娜' })
    const none = (await erp(me, '/im/imApp/examine/getUserByName?userName=zzz', undefined, 'GET')).json
    expect(none).toMatchObject({ status: '200', result: null })
  })

  it('keeps a comment, refuses a blank one', async () => {
    const me = await login(box.srv.url, 'zhangwei')
    expect((await erp(me, '/im/imApp/save/comments', { id: 101, tableName: 'soft_zslx', comment: '  ' })).json.msg).toBe('请填写评论')
    expect((await erp(me, '/im/imApp/save/comments', { id: 101, tableName: 'soft_zslx', comment: '请补充预算' })).json.status).toBe(200)
    // A comment joins the end of the same flow log as the decisions, under the step name 评论.
    expect((await detail(me, 101, 'soft_zslx')).json.result.flowOpinion.at(-1)).toMatchObject({ stepName: '评论', shyj: '请补充预算' })
  })

  it('serves the approval application page without a token', async () => {
    const r = await call(box.srv.url, '/newERP/approval-app/')
    expect(r.status).toBe(200)
    expect(r.text).toContain('postMessage')
  })
})
