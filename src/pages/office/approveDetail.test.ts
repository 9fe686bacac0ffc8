// The approval detail and its decisions over the approval kit: the loads by kind, links that open
// only http(s) addresses, the re-clock section, the history page, the decision gate and popup,
// the bodies sent, the move to the next pending approval, the handler search, the comment and
// the network watch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  TYPES, aReclock, aRow, anApproval, api, h, handed, lastOpened, nav, openDetail, openHistory, page, preview, resetApprovals, settle, type OpenPage,
} from './approval.testkit'
import { recordParam } from '@/common/routeRecord'
import { previewImage } from '@/common/utils'
import { on } from '@/platform/events'
import { __setNetworkStatusForTests } from '@/platform/network'
import { isLoading, lastToast, loadings, toastTitles } from '@/test/feedback'

// The reset puts back the kit's default answers, so a test that changes `h.answers` affects only
// itself. Answers have to be in place before a page opens, because opening runs its load at once.
beforeEach(resetApprovals)
// Two tests below switch to fake timers. Restoring them here, not at the end of those tests,
// covers a failed assertion as well.
afterEach(() => vi.useRealTimers())

/**
 * Opens the detail the way a list does: the row and the chosen filter types travel as packed
 * records in the query, the list code as plain text. The default row is built anew on each call.
 */
const fromList = (row = aRow(101), code = 'unApprove', selArr: unknown[] = []) =>
  openDetail({ data: recordParam(row), code, selArr: recordParam(selArr) })

/**
 * Runs a whole decision: the button opens the popup, the opinion is typed, then confirmed. The
 * first `settle` lets the popup render. If the page refuses the button and the popup was never
 * opened, there is no textarea and `setValue` throws, so a blocked decision cannot pass unnoticed.
 */
async function decide(p: OpenPage, button: 'approve-agree' | 'approve-reject' | 'approve-terminate', opinion: string): Promise<void> {
  await p.find(button).trigger('click')
  await settle()
  await p.w.find('[data-test="approve-opinion"] textarea').setValue(opinion)
  await p.w.find('[data-test="approve-confirm"]').trigger('click')
  await settle()
}

describe('loads and links', () => {
  it('loads an ERP approval from its row and shows its fields, history and flow', async () => {
    const p = await fromList()
    // All three arguments come from the row: its id, the `typeCode` of its type and its
    // `examineStatus`.
    expect(api.getApproveDetailApi).toHaveBeenCalledWith({ id: 101, examineType: 'soft_zslx', examineStatus: 0 })
    expect(p.find('approve-detail-title').text()).toBe('正式立项')
    expect(p.find('approve-head').text()).toBe('南京地铁五号线弱电工程正式立项')
    // The record holds the managers as "朱涛,高翔"; the page shows the comma as "、".
    expect(p.findAll('approve-line').map((l) => l.text())).toContain('项目经理：朱涛、高翔')
    expect(p.findAll('approve-step')).toHaveLength(3)
    await p.find('approve-flow-toggle').trigger('click')
    expect(p.findAll('approve-step')).toHaveLength(0)
    await p.find('approve-history').trigger('click')
    const opened = lastOpened()
    expect(opened.route).toBe('pages/office/approveHistory')
    // The history page is opened with the very `list` value the detail page put in its link, so
    // both ends of the handover are tested together. The single entry of `flowOpinion` must give
    // exactly one row.
    const history = await openHistory({ list: opened.query.list })
    expect(history.findAll('flow-row').map((r) => r.text())).toEqual([expect.stringContaining('提交申请')])
  })

  it.each([
    ['an http(s) attachment previews among the pictures', { attachmentName: 'a.PNG', attachmentPath: 'https://f/a.png' }, true],
    ['any other address says it cannot be shown', { attachmentName: 'b.pdf', attachmentPath: 'javascript:alert(1)' }, false],
  ])('%s', async (_n, attachment, previews) => {
    h.answers.getApproveDetailApi = { status: 200, result: anApproval({ attachmentUrl: [attachment] }) }
    const p = await fromList()
    await p.find('approve-attachment').trigger('click')
    expect(preview).toHaveBeenCalledTimes(previews ? 1 : 0)
    // The sixth argument of the preview call is the list of pictures to page through; here it
    // holds just the one attachment.
    if (previews) expect(preview.mock.calls[0][5]).toEqual(['https://f/a.png'])
    else expect(lastToast()).toMatchObject({ title: '该文件不支持预览' })
  })

  it('opens the ERP link in the web view only when it is http(s)', async () => {
    const p = await fromList()
    await p.find('approve-erp').trigger('click')
    // The address has its own "?" and "=", so this also shows that it comes through the page
    // link's query in one piece.
    expect(lastOpened()).toEqual({ route: 'pages/common/webView', query: { url: 'https://erp.example.com/approve?id=101' } })
    h.answers.getApproveDetailApi = { status: 200, result: anApproval({ erpUrl: 'file:///etc/passwd' }) }
    const q = await fromList()
    // The first half of the test has already navigated. Without this clear, the check below would
    // count that earlier call.
    nav.navigateTo.mockClear()
    await q.find('approve-erp').trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(lastToast()).toMatchObject({ title: '该文件不支持预览' })
  })

  it('shows a re-clock with its section; its day record gets the whole record, its pictures preview from the one tapped', async () => {
    const p = await fromList(aRow(104, { type: TYPES.reclock }))
    // A row whose type code is `attendance` loads from the attendance endpoint instead of the ERP
    // one, and its numeric id is sent as text.
    expect(api.getCardClockApi).toHaveBeenCalledWith('104')
    expect(p.find('approve-detail-title').text()).toBe('补卡申请')
    expect(p.find('approve-comment').exists()).toBe(false)
    expect(p.find('approve-terminate').exists()).toBe(true)
    expect(p.findAll('approve-line').map((l) => l.text())).toContain('当日上班打卡状态：缺卡')
    await p.find('approve-day-record').trigger('click')
    const opened = lastOpened()
    expect(opened.route).toBe('pages/clockIn/clockRecord')
    // The day record page finds the approvers under `process`, while the re-clock answer calls
    // them `approveUserList`. `handed` throws if the value cannot be read back as a record.
    expect(handed(opened.query.curItem)).toMatchObject({ punchLogs: aReclock().punchLogs, process: aReclock().approveUserList })
    await p.findAll('approve-picture')[1].trigger('click')
    // The picture ids "p1" and "p2" become download addresses. Tapping the second picture passes
    // index 1, so the preview starts there.
    expect(vi.mocked(previewImage)).toHaveBeenCalledWith([expect.stringMatching(/\/attendance\/image\/download\/p1$/), expect.stringMatching(/p2$/)], 1)
  })

  it('a refused ERP approval leaves the page as it was, a refused re-clock says why', async () => {
    h.answers.getApproveDetailApi = { status: 500, msg: '审批不存在' }
    const p = await fromList()
    expect(p.find('approve-fields').exists()).toBe(false)
    // This has to be checked before the second page opens, since that load adds a toast of its
    // own.
    expect(toastTitles()).toEqual([])
    h.answers.getCardClockApi = { status: 500, msg: '补卡申请不存在' }
    await fromList(aRow(104, { type: TYPES.reclock }))
    expect(lastToast()).toMatchObject({ title: '补卡申请不存在', icon: 'error' })
  })
})

describe('decisions', () => {
  it('buttons wait for the loaded record: agree on a failed re-clock load sends nothing', async () => {
    h.answers.getCardClockApi = { status: 500, msg: 'x' }
    const p = await fromList(aRow(104, { type: TYPES.reclock }))
    // Only the presence of the attribute counts, as its value may be an empty string. The popup
    // check after the click then confirms that no decision was started.
    expect(p.find('approve-agree').attributes('disabled')).toBeDefined()
    await p.find('approve-agree').trigger('click')
    expect(p.w.find('[data-test="approve-popup-title"]').exists()).toBe(false)
  })

  // An agree needs no opinion, while a reject needs at least six characters; "材料不全请补" has exactly
  // six and is the shortest that passes. The decision is sent as the text "1" or "0".
  it.each([
    ['agree without an opinion', 'approve-agree', '', { type: '1', examineOpinion: '' }],
    ['reject with six characters', 'approve-reject', '材料不全请补', { type: '0', examineOpinion: '材料不全请补' }],
  ] as const)('%s is sent with the page\'s body', async (_n, button, opinion, expected) => {
    const p = await fromList()
    await decide(p, button, opinion)
    // The numeric `flowId` 1010 of the record goes out as the text "1010", while `nextStepPerson`
    // stays a number. The whole body is compared, so an additional field with a value would fail
    // the test.
    expect(api.dealApproveApi).toHaveBeenCalledWith({ id: 101, flowId: '1010', tableName: 'soft_zslx', nextStepPerson: 81003, currentStepId: '101-2', ...expected })
  })

  it('refuses a short reject; a phrase replaces the opinion of an agree', async () => {
    const p = await fromList()
    await decide(p, 'approve-reject', '不同意')
    expect(lastToast()).toMatchObject({ title: '审批意见不能少于6个字' })
    expect(api.dealApproveApi).not.toHaveBeenCalled()
    // The refused reject leaves the popup open with its text, so it is closed before the other
    // decision is started.
    await p.w.find('[data-test="approve-popup"] .van-popup__close-icon').trigger('click')
    await p.find('approve-agree').trigger('click')
    await settle()
    const phrases = p.w.findAll('[data-test="approve-phrase"]')
    expect(phrases).toHaveLength(10)
    await phrases[5].trigger('click')
    // The match is exact: nothing of the "不同意" typed for the reject may remain around the phrase.
    expect((p.w.find('[data-test="approve-opinion"] textarea').element as HTMLTextAreaElement).value).toBe('情况属实')
  })

  it('terminates a re-clock on its pending entry; a re-clock without one sends nothing and says so', async () => {
    const p = await fromList(aRow(104, { type: TYPES.reclock }))
    await decide(p, 'approve-terminate', '重复提交申请')
    // The id sent is 90001, that of the approver entry with status 1, and not the application's
    // own 104. The type is a number here, unlike the text codes of an ERP decision.
    expect(api.handleExamine).toHaveBeenCalledWith({ id: 90001, type: 3, opinion: '重复提交申请' })
    // The only entry now has status 0, so none is pending. The popup still opens, and the refusal
    // comes when the decision is confirmed.
    h.answers.getCardClockApi = { status: 200, result: aReclock({ approveUserList: [{ id: 1, status: 0 }] }) }
    const q = await fromList(aRow(104, { type: TYPES.reclock }))
    api.handleExamine.mockClear()
    await decide(q, 'approve-agree', '')
    expect(api.handleExamine).not.toHaveBeenCalled()
    expect(lastToast()).toMatchObject({ title: '该申请没有待您审批的节点' })
  })

  it('asks for a handler when the next step has none; the search fills the picker ("暂无数据" without result)', async () => {
    // Empties the third step, the one that follows the user's, so that neither the step nor
    // `nextStepPerson` names a handler.
    const flow = anApproval().process.map((s, i) => (i === 2 ? { ...s, stepHandlePersonId: '', userList: [] } : s))
    h.answers.getApproveDetailApi = { status: 200, result: anApproval({ nextStepPerson: '', process: flow }) }
    const p = await fromList()
    await p.find('approve-agree').trigger('click')
    expect(lastToast()).toMatchObject({ title: '请选择审批人' })
    h.answers.approveUserApi = { status: '200', result: null }
    await p.find('approve-handler-go').trigger('click')
    await settle()
    const picker = p.w.findComponent({ name: 'van-picker' })
    // The event is emitted directly in place of scrolling the wheel. With a null result the picker
    // has only its "暂无数据" entry, and confirming that must not count as a choice, so the next agree
    // is refused again.
    picker.vm.$emit('confirm', { selectedValues: [0] })
    await p.find('approve-agree').trigger('click')
    expect(lastToast()).toMatchObject({ title: '请选择审批人' })
    h.answers.approveUserApi = { status: '200', result: [{ userId: 81013, userName: '马超' }] }
    await p.find('approve-handler-go').trigger('click')
    await settle()
    // The same value 0 now stands for the first person found, whose id 81013 then replaces the
    // missing handler in the body.
    picker.vm.$emit('confirm', { selectedValues: [0] })
    await settle()
    await decide(p, 'approve-agree', '')
    expect(api.dealApproveApi).toHaveBeenCalledWith(expect.objectContaining({ nextStepPerson: 81013 }))
  })

  it('ticks review steps of a reimbursement and sends their flags', async () => {
    // Builds the review steps 103-3 to 103-5, which follow the two ordinary steps of the default
    // flow.
    const steps = ['部门经理审核', '会计审核', '行政审核'].map((stepName, i) => ({ stepId: `103-${i + 3}`, stepName, stepFlag: 0, userList: [] }))
    h.answers.getApproveDetailApi = { status: 200, result: anApproval({ id: 103, tableName: 'er_approve', process: [...anApproval().process.slice(0, 2), ...steps] }) }
    const p = await fromList(aRow(103, { type: TYPES.expense }))
    // With no step ticked, even a reject is stopped before the popup opens.
    await p.find('approve-reject').trigger('click')
    expect(lastToast()).toMatchObject({ title: '请选择审核步骤！' })
    // Only the review steps have tick boxes, so index 1 is "会计审核". That sets `accountFlag` to 1
    // and leaves the other two flags at 0.
    await p.findAll('approve-tick')[1].trigger('click')
    await decide(p, 'approve-agree', '')
    expect(api.dealApproveApi).toHaveBeenCalledWith(expect.objectContaining({ tableName: 'er_approve', departFlag: 0, accountFlag: 1, adminFlag: 0 }))
  })

  it('after a decision: the row leaves, "操作成功！", then the next pending approval shows on this page', async () => {
    // The clock is faked before the page opens, so the waits after the decision can be stepped
    // through: 1000 ms with the success toast, then 1500 ms with the loading notice.
    vi.useFakeTimers()
    const removed: unknown[] = []
    on('deleteItem', (e) => removed.push(e.delItemId))
    h.answers.getUnApproveListApi = page([aRow(102, { type: TYPES.pre })], 11)
    // The filter handed over by the list is used again when the page asks for the next pending
    // approval, as the `types` of the request below show.
    const p = await fromList(aRow(101), 'unApprove', [TYPES.formal])
    await decide(p, 'approve-agree', '同意')
    expect(removed).toEqual([101])
    expect(lastToast()).toMatchObject({ title: '操作成功！', icon: 'success', duration: 1000 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(loadings().at(-1)).toMatchObject({ title: '正在进入下一条审批...', mask: true })
    expect(api.getUnApproveListApi).toHaveBeenCalledWith({ current: 1, size: 10, types: [TYPES.formal] })
    // The answer is swapped between the two waits: the waiting list has been fetched by now, but
    // the detail of 102 is not loaded until the second wait ends.
    h.answers.getApproveDetailApi = { status: 200, result: anApproval({ id: 102, tableName: 'user_front' }) }
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(api.getApproveDetailApi).toHaveBeenLastCalledWith({ id: 102, examineType: 'user_front', examineStatus: 0 })
    // The new record shows some promise turns after the timer fires, so the check is repeated
    // until the loading notice is gone and the title has changed.
    await vi.waitFor(() => {
      expect(isLoading()).toBe(false)
      expect(p.find('approve-detail-title').text()).toBe('预立项')
    })
  })

  it.each([
    ['an empty waiting list goes back', [], 'back'],
    ['a first row of the web application opens it', [aRow(9, { type: TYPES.web })], 'web'],
  ] as const)('%s', async (_n, list, where) => {
    vi.useFakeTimers()
    h.answers.getUnApproveListApi = page([...list], list.length)
    const p = await fromList()
    await decide(p, 'approve-agree', '')
    // Covers both waits at once, 1000 + 1500 ms, after which the page has chosen where to go.
    await vi.advanceTimersByTimeAsync(2500)
    if (where === 'back') expect(nav.navigateBack).toHaveBeenCalled()
    else expect(lastOpened()).toEqual({ route: 'pages/office/webview', query: { type: 'approvalDetails', id: '9' } })
    // The loading notice must be closed on these ways out too, as no further approval loads here
    // to end it.
    expect(isLoading()).toBe(false)
  })

  it('a refused decision says why and stays; a comment goes with the page\'s type', async () => {
    h.answers.dealApproveApi = { status: 500, msg: '您不是当前审批人' }
    const p = await fromList()
    await decide(p, 'approve-agree', '')
    expect(lastToast()).toMatchObject({ title: '您不是当前审批人', icon: 'error' })
    // The popup has been opened once and stays in the document after closing, so visibility is
    // tested here and not existence.
    expect(p.w.find('[data-test="approve-popup-title"]').isVisible()).toBe(false)
    await p.find('approve-comment').trigger('click')
    // Confirming an empty comment is refused but keeps the popup open, so the text can be typed
    // straight away.
    await p.w.find('[data-test="comment-confirm"]').trigger('click')
    expect(lastToast()).toMatchObject({ title: '请填写评论' })
    await p.w.find('[data-test="comment-text"] textarea').setValue('请补充预算')
    await p.w.find('[data-test="comment-confirm"]').trigger('click')
    await settle()
    expect(api.saveCommentApi).toHaveBeenCalledWith({ id: 101, tableName: 'soft_zslx', comment: '请补充预算' })
    // The answer to the comment carries no message, so this text is the page's own.
    expect(lastToast()).toMatchObject({ title: '操作成功', icon: 'success' })
  })

  it('a reload when the network is back keeps the handler chosen on the same approval', async () => {
    // The next step has no handler in the record, so the chosen person exists only in the page's
    // state, and the reload brings back the same empty step.
    const flow = anApproval().process.map((s, i) => (i === 2 ? { ...s, stepHandlePersonId: '', userList: [] } : s))
    h.answers.getApproveDetailApi = { status: 200, result: anApproval({ nextStepPerson: '', process: flow }) }
    const p = await fromList()
    await p.find('approve-handler-go').trigger('click')
    await settle()
    p.w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [0] })
    __setNetworkStatusForTests({ isConnected: false, networkType: 'none' })
    __setNetworkStatusForTests({ isConnected: true, networkType: 'wifi' })
    await settle()
    // One load on opening and at least one on reconnecting. This proves the reload took place
    // before the choice is tested.
    expect(api.getApproveDetailApi.mock.calls.length).toBeGreaterThanOrEqual(2)
    // Had the reload dropped the choice, the page would ask for a handler again and the popup
    // would not open.
    await decide(p, 'approve-agree', '')
    expect(api.dealApproveApi).toHaveBeenCalledWith(expect.objectContaining({ nextStepPerson: 81013 }))
  })

  it('offline disables the confirm button; back online reloads the approval', async () => {
    const p = await fromList()
    // The popup is opened while still online, so the test covers a connection lost halfway through
    // a decision.
    await p.find('approve-agree').trigger('click')
    __setNetworkStatusForTests({ isConnected: false, networkType: 'none' })
    await settle()
    expect(p.w.find('[data-test="approve-confirm"]').attributes('disabled')).toBeDefined()
    expect(lastToast()).toMatchObject({ title: '网络错误！', icon: 'error' })
    __setNetworkStatusForTests({ isConnected: true, networkType: 'wifi' })
    await settle()
    // The same popup is still open after the reload, and its confirm button works again without
    // being reopened.
    expect(p.w.find('[data-test="approve-confirm"]').attributes('disabled')).toBeUndefined()
    expect(api.getApproveDetailApi.mock.calls.length).toBeGreaterThanOrEqual(2)
  })
})
