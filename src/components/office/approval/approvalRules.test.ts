/*
 * Checks the approval rules as pure functions, from plain inputs to addresses, prepared flows,
 * field lines, row views and request bodies. Small builders make steps and handlers with just the
 * fields a case needs. The groups follow the path of an approval: opening it, preparing its steps,
 * showing it, then the start gate, the opinion check and the body that is sent. Many cases use
 * `toMatchObject`, so fields they do not name are not compared.
 */
import { describe, expect, it } from 'vitest'
import {
  erpDecisionBody, fieldSection, opinionRefusal, pictureList, prepareFlow, reclockDecisionBody, rowView, startRefusal, tagColors, webApprovalUrl,
  type ApprovalDetail, type ApprovalItem, type ApprovalStep, type DealType,
} from './approvalRules'

const APP = 'https://approve.example.com/app'

describe('web approval page addresses', () => {
  it.each([
    ['a general approval', { type: 'generalApproval' }, `${APP}/#/outset/general-approval/model-list?token=Bearer%20tok`],
    ['approval 42', { type: 'approvalDetails', id: '42' }, `${APP}/#/auth/approval-list/details?id=42&doType=2&token=Bearer%20tok`],
    [
      'a re-clock application with "&" and blanks',
      { type: 'replacementCardApplication', id: '7&x=1', modelId: 'm 1', abnormalDateTime: '2026-12-24 09:00:00' },
      `${APP}/#/auth/approval/initiate-approval?dingId=7%26x%3D1&modelId=m%201&abnormalDateTime=2026-12-24%2009%3A00%3A00&procedure=1&doType=2&token=Bearer%20tok`,
    ],
    ['an id that would add a parameter', { type: 'approvalDetails', id: '1&token=evil' }, `${APP}/#/auth/approval-list/details?id=1%26token%3Devil&doType=2&token=Bearer%20tok`],
    ['another type', { type: 'other', id: '1' }, ''],
  ])('%s', (_n, query, expected) => {
    // The application address is passed with a trailing slash, which must be stripped; otherwise
    // the result would contain `//#/`.
    expect(webApprovalUrl(query, 'tok', APP + '/')).toBe(expected)
  })

  it('reads back the values the page was given, and sends no token to an address that is not http(s)', () => {
    // The query stands behind `#`, where `URL` would treat it as part of the fragment. Taking the
    // hash out makes the parameters readable. The `+` in the token shows that it is encoded, since
    // a bare `+` would read back as a blank.
    const got = new URL(webApprovalUrl({ type: 'approvalDetails', id: 'a&b c' }, 'x+y', APP).replace('/#/', '/'))
    expect(Object.fromEntries(got.searchParams)).toEqual({ id: 'a&b c', doType: '2', token: 'Bearer x+y' })
    expect(webApprovalUrl({ type: 'generalApproval' }, 'tok', 'javascript:alert(1)')).toBe('')
  })
})

/**
 * The empty `userList` comes first so that a case can override it.
 */
const step = (over: Partial<ApprovalStep> & Record<string, unknown>): ApprovalStep => ({ userList: [], ...over }) as ApprovalStep
const handler = (userId: unknown) => ({ userId, userName: `u${String(userId)}` })

describe('flow preparation', () => {
  // The last step with flag 2 counts: for 2, 2, 0 the index is set to 1 and then to 2, so step 2
  // is next. When the last of three steps is in progress the index becomes 3, equal to the length,
  // so there is no next handler to preset or to ask for.
  it.each([
    ['steps 0 and 1 in progress, step 2 known', [2, 2, 0], [handler(1), handler(2), handler(3)], 2, false, 'P2'],
    ['no step in progress', [1, 1, 0], [handler(1), handler(2), handler(3)], null, true, undefined],
    ['the last step in progress', [1, 1, 2], [handler(1), handler(2), handler(3)], 3, false, undefined],
    ['the next step without a handler', [1, 2, 0], [handler(1), handler(2), null], 2, true, undefined],
  ])('%s', (_n, flags, handlers, curIdx, showNextUser, preset) => {
    const process = flags.map((stepFlag, i) =>
      step({ stepName: `s${i}`, stepFlag, stepHandlePersonId: `P${i}`, userList: handlers[i] ? [handlers[i]!] : [] }),
    )
    const flow = prepareFlow({ tableName: 'soft_zslx', process }, 'placeholder.svg')
    expect(flow).toMatchObject({ curIdx, showNextUser })
    // The preset is the step's `stepHandlePersonId`, here P2; the first handler's `userId` only
    // decides whether there is a preset at all.
    expect(flow.nextStepPerson).toBe(preset)
  })

  // The placeholder has no `userId`, so such a step never counts as having a known handler.
  it('gives a step without handlers the placeholder handler, and unticks the steps of a reimbursement', () => {
    const flow = prepareFlow({ tableName: 'er_approve', process: [step({ stepName: '会计审核', userList: [] })] }, 'placeholder.svg')
    expect(flow.flowList[0].userList).toEqual([{ headPortraitSrc: 'placeholder.svg' }])
    expect(flow.flowList[0].checked).toBe(false)
  })
})

describe('fields by type', () => {
  // The gaps are deliberate: an empty `handlerName` becomes a dash, an empty `approveCounts` stays
  // blank because its line switches the dash off, and `startWorkStatus` 3 lies outside the known 0
  // to 2 and so also ends as a dash.
  const item = {
    examineTitleName: '立项', projectNum: 'XM-1', projectManager: '朱涛,高翔', handlerName: '', createTime: '2026-12-27',
    username: '陈静', approveCounts: '', startWorkStatus: 3, reimbursementNum: 'BX-1',
  }
  it.each([
    ['soft_zslx', '立项', ['项目编号：XM-1', '项目经理：朱涛、高翔', '提交人：-', '提交时间：2026-12-27']],
    ['user_front', '立项', ['项目编号：XM-1', '提交人：-', '提交时间：2026-12-27']],
    ['soft_project_quotation_summary', '立项', ['项目经理：朱涛、高翔', '提交人：-', '提交时间：2026-12-27']],
    ['er_approve', '立项', ['报销编号：BX-1', '部门：-', '总计金额：-', '报销人：-', '报销时间：-']],
    ['soft_sale_examine1', '-', ['职位：-', '考核人：-', '考核开始时间：-', '考核结束时间：-']],
    [
      'attendance', '陈静提交的补卡申请',
      ['提交人员：陈静', '所在部门：-', '补卡时间：-', '补卡班次：-', '当月补卡次数：', '当日上班打卡状态：-', '补卡理由：-'],
    ],
  ])('%s', (type, head, lines) => {
    const s = fieldSection(type, item)!
    expect(s.head).toBe(head)
    expect(s.lines.map((l) => l.label + l.value)).toEqual(lines)
  })

  it('leaves the managers out without any and shows no section for an unknown code', () => {
    // Managers are the exception to the dash rule: without any, the whole line is dropped.
    expect(fieldSection('soft_zslx', { ...item, projectManager: '' })!.lines.map((l) => l.label)).not.toContain('项目经理：')
    expect(fieldSection('unknown_table', item)).toBeNull()
  })
})

describe('rows', () => {
  const dict = [{ dictId: '1', dictLabel: '立项中' }]
  // Marks and managers appear only outside the waiting list, and the return highlight colours a
  // row only in the returned list. Project status 1 finds the dictionary entry '1' because both
  // sides are compared as text.
  it.each([
    ['waiting: no mark, no managers', 'unApprove', { examineStatus: 1, projectManagerArr: ['朱涛'] }, { mark: null, managers: '' }],
    ['decided and complete', 'approve', { examineStatus: 1, projectManagerArr: ['朱涛', '高翔'] }, { mark: { text: '审批完成', done: true }, managers: '朱涛、高翔' }],
    ['returned and highlighted', 'returned', { examineStatus: 3, returnHighlight: true }, { mark: { text: '已退回', done: false }, pink: true }],
    ['highlight outside the returned list', 'approve', { examineStatus: 0, returnHighlight: true }, { pink: false }],
    ['a formal project shows its status', 'unApprove', { type: { typeName: '正式立项', typeCode: 'soft_zslx', commonFlag: false }, projectStatus: 1 }, { status: '立项中' }],
  ] as const)('%s', (_n, code, row, view) => {
    expect(rowView({ id: 1, ...(row as Record<string, unknown>) } as ApprovalItem, code, dict)).toMatchObject(view)
  })

  it('colours a type not in the table like every other one', () => {
    expect(tagColors('某种审批')).toEqual({ color: '#30AB9E', background: 'rgba(135,232,222,0.26)' })
  })
})

describe('attachments', () => {
  it('lists as pictures the http(s) attachments named jpg, png or jpeg in any case', () => {
    // Each entry tests one condition: the first passes with an upper-case ending, the second fails
    // by its name, and the third has a picture name but no http(s) address.
    const list = [
      { attachmentName: 'a.PNG', attachmentPath: 'https://f/a' },
      { attachmentName: 'b.pdf', attachmentPath: 'https://f/b' },
      { attachmentName: 'c.jpeg', attachmentPath: 'javascript:alert(1)' },
    ]
    expect(pictureList(list)).toEqual(['https://f/a'])
  })
})

describe('decisions', () => {
  // `flowId` is a number here and is expected as the text '70' in the body, while `id` keeps its
  // type.
  const erp: ApprovalDetail = { id: 7, flowId: 70, currentStepId: '7-2', nextStepPerson: 81003, projectNum: 'YL-1', tableName: 'user_front' }
  const reviews = (ticked: string[]) =>
    ['部门经理审核', '会计审核', '行政审核'].map((stepName) => step({ stepName, checked: ticked.includes(stepName) }))

  // For ERP approvals agreeing sends type '1' and rejecting '0', as texts. A review flag is sent
  // for each named step the flow contains, 1 when ticked and 0 when not.
  it.each([
    ['agree without an opinion', 'soft_zslx', 1, '', [], { type: '1', examineOpinion: '', flowId: '70' }],
    ['reject', 'soft_zslx', 2, '材料不全请补充', [], { type: '0', examineOpinion: '材料不全请补充' }],
    ['a pre-project sends its number', 'user_front', 1, '同意', [], { projectNum: 'YL-1' }],
    ['a reimbursement with 会计审核 ticked', 'er_approve', 1, '', reviews(['会计审核']), { departFlag: 0, accountFlag: 1, adminFlag: 0 }],
  ] as const)('%s', (_n, type, deal, opinion, flow, expected) => {
    const body = erpDecisionBody(type, erp, flow, deal as DealType, opinion)
    expect(body).toMatchObject({ id: 7, tableName: type, nextStepPerson: 81003, currentStepId: '7-2', ...expected })
    if (type !== 'user_front') expect(body).not.toHaveProperty('projectNum')
    // The flags depend on the step names in the flow, not on the approval type; they are absent
    // here because the other cases pass an empty flow.
    if (type !== 'er_approve') expect(body).not.toHaveProperty('accountFlag')
  })

  // Agreeing needs no opinion. For the other two actions the limit is six characters, punctuation
  // included: 不同意！！ has five and is refused, 不同意，请补 has six and passes.
  it.each([
    [1, '', ''],
    [2, '', '请填写审批意见'],
    [2, '不同意', '审批意见不能少于6个字'],
    [3, '不同意！！', '审批意见不能少于6个字'],
    [2, '不同意，请补', ''],
    [3, '情况不属实啊', ''],
  ] as const)('action %s with opinion %j: %j', (deal, opinion, refusal) => {
    expect(opinionRefusal(deal, opinion)).toBe(refusal)
  })

  it('decides a re-clock on the first entry that awaits a decision, and on none without one', () => {
    // Entries 2 and 3 both wait, so the expected id 2 shows that the first match is taken.
    const process = [{ id: 1, status: 0 }, { id: 2, status: 1 }, { id: 3, status: 1 }]
    expect(reclockDecisionBody({ process }, 3, '已核实情况属实')).toEqual({ id: 2, type: 3, opinion: '已核实情况属实' })
    // Null means there is nothing to decide, so the caller must check for it before sending.
    // Unlike the ERP body, this one carries the action number itself, as the 3 above shows.
    expect(reclockDecisionBody({ process: [{ id: 1, status: 0 }] }, 1, '')).toBeNull()
  })

  // A reimbursement passes the handler check by its type but must then have a ticked step. With
  // two steps, index 2 means the last one is in progress and no handler is needed, while index 1
  // leaves a next step that needs one.
  it.each([
    ['a preset handler', 'soft_zslx', { nextStepPerson: 5 }, [], 1, ''],
    ['the last step in progress', 'soft_zslx', {}, [step({}), step({})], 2, ''],
    ['the END step', 'soft_zslx', { nextStepId: 'END' }, [], 1, ''],
    ['no handler yet', 'soft_zslx', {}, [step({}), step({})], 1, '请选择审批人'],
    ['a reimbursement without a tick', 'er_approve', {}, reviews([]), 1, '请选择审核步骤！'],
    ['a reimbursement with a tick', 'er_approve', {}, reviews(['行政审核']), 1, ''],
    ['a re-clock', 'attendance', {}, [], null, ''],
  ] as const)('start gate: %s', (_n, examineType, curItem, flowList, curIdx, refusal) => {
    expect(startRefusal({ examineType, curItem, flowList, curIdx })).toBe(refusal)
  })
})
