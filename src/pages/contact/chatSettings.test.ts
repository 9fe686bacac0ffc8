// The one-to-one settings' rules and composables over a mocked connection, router and server:
// who the peer is, the switches and their roll-back, clearing, and a complaint that only shows
// the review toast once the server took it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
const h = vi.hoisted(() => ({ conn: null as any, report: vi.fn() }))
vi.mock('@/store', () => ({ store: { state: { user: { get webSocket() { return h.conn }, user: { userId: 1001 } } } } }))
vi.mock('@/api', async (orig) => ({ ...(await orig<typeof import('@/api')>()), reportAPI: h.report }))
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(async () => undefined),
  navigateBack: vi.fn(async () => undefined),
}))
vi.mock('@/platform/phone', () => ({ makePhoneCall: vi.fn(async ({ phoneNumber }: { phoneNumber: unknown }) => { if (!phoneNumber) throw { errMsg: 'fail' } }) }))

import { navigateBack, navigateTo } from '@/platform/router'
import { answerModalsWith, lastModal, toastTitles } from '@/test/feedback'
import { aColleague } from '@/test/fixtures/records'
import { canAct, peerOf, reportProblem, reportRecord, switchesOf } from './chatSettings'
import { ROLLBACK_MS, REVIEW_MS, useChatSettings, useMoreOption, useReport } from './useChatSettings'

const B = aColleague({ userId: 1002, talkId: 4001, nickName: '王芳', phonenumber: '13800000002' })

function connection(over: Record<string, unknown> = {}) {
  return {
    getChatObj: vi.fn(() => ({ talkId: 4001, talkName: '王芳', post: '总经理助理', topRank: 0, ignoreNotice: 0 })),
    getChatDetail: vi.fn(() => [{ msgId: 1 }]),
    getFriendInfo: vi.fn(() => ({ ...B })),
    talkUpdateStatus: vi.fn(async () => ({ code: 200 })),
    messageClear: vi.fn(async () => ({ code: 200 })),
    preTalk: vi.fn(async () => ({ code: 200 })),
    blackListAdd: vi.fn(async () => ({ code: 200 })),
    ...over,
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  h.conn = connection()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('who the conversation is with', () => {
  it.each([
    ['a colleague', B, 1001, '0', 1002],
    ['oneself', aColleague({ userId: 1001 }), 1001, '1', 1001],
    ['oneself, the id as text', aColleague({ userId: '1001' as never }), 1001, '1', '1001'],
    ['nobody in the colleague list', null, 1001, '1', 1001],
  ])('%s', (_what, friend, me, status, userId) => {
    const peer = peerOf(friend as never, me)
    expect([peer.groupStatus, peer.userObj.userId]).toEqual([status, userId])
  })

  it.each([
    [{ userId: 1002 }, 1001, true],
    [{ userId: '1001' }, 1001, false],
    [{ userId: 1001 }, '1001', false],
    [{ userId: '' }, 1001, false],
    [null, 1001, false],
  ])('offers blocking and the complaint for %j (me %j): %s', (userObj, me, offered) => {
    expect(canAct(userObj, me as never)).toBe(offered)
  })

  it.each([
    [{ topRank: 0, ignoreNotice: 0 }, false, false],
    [{ topRank: '3', ignoreNotice: '1' }, true, true],
    [{ topRank: null, ignoreNotice: 2 }, false, false],
    [{}, false, false],
  ])('reads the switches of %j', (entry, top, mute) => {
    expect(switchesOf(entry)).toEqual({ topChecked: top, disturbChecked: mute })
  })
})

describe('the chat settings', () => {
  it.each([
    ['pin refused', 'topChat', 'topChecked', { code: 500 }, '设置失败', false],
    ['pin accepted', 'topChat', 'topChecked', { code: 200 }, '设置成功', true],
    ['mute refused', 'disturbMsg', 'disturbChecked', {}, '设置失败', false],
  ] as const)('%s: the switch moves at once and returns 300 ms after a refusal', async (_w, action, flag, reply, toast, settled) => {
    vi.useFakeTimers()
    h.conn = connection({ talkUpdateStatus: vi.fn(async () => reply) })
    const s = useChatSettings()
    s.talkId.value = '4001'
    s.initData()
    const done = s[action](true)
    expect(s[flag].value).toBe(true)
    await done
    expect(toastTitles()).toEqual([toast])
    vi.advanceTimersByTime(ROLLBACK_MS - 1)
    expect(s[flag].value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s[flag].value).toBe(settled)
  })

  it.each([
    ['no cached message: no question, no request', [], undefined, { code: 200 }, ['清除成功'], true],
    ['confirmed and cleared', [{ msgId: 1 }], 'confirm', { code: 200 }, ['清除成功'], true],
    ['confirmed and refused', [{ msgId: 1 }], 'confirm', {}, ['清除失败'], false],
    ['cancelled', [{ msgId: 1 }], 'cancel', { code: 200 }, [], false],
  ] as const)('clearing, %s', async (_w, cached, answer, reply, toasts, wentBack) => {
    const clear = vi.fn(async () => reply)
    h.conn = connection({ getChatDetail: () => cached, messageClear: clear })
    if (answer) answerModalsWith(answer)
    const s = useChatSettings()
    s.talkId.value = '4001'
    await s.delMsg()
    expect(toastTitles()).toEqual(toasts)
    expect(clear).toHaveBeenCalledTimes(answer === 'confirm' ? 1 : 0)
    expect(vi.mocked(navigateBack).mock.calls.length).toBe(wentBack ? 1 : 0)
    if (wentBack) expect(h.conn.preTalk).toHaveBeenCalledWith({ talkId: '4001', userId: 1001, talkType: 0 })
  })

  it.each([
    ['a colleague', B, null, '/pages/group/invitation?type=2&talkId=4001'],
    ['oneself', aColleague({ userId: 1001 }), '自己的会话不能创建群聊', null],
  ])('the plus tile with %s', (_w, friend, toast, address) => {
    h.conn = connection({ getFriendInfo: () => friend })
    const s = useChatSettings()
    s.talkId.value = '4001'
    s.initData()
    s.addMember()
    expect(toastTitles()).toEqual(toast ? [toast] : [])
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0].url)).toEqual(address ? [address] : [])
  })

  it.each([
    ['13800000002', undefined],
    ['', '手机号错误'],
  ])('calling %j', async (phonenumber, modal) => {
    h.conn = connection({ getFriendInfo: () => ({ ...B, phonenumber }) })
    answerModalsWith('confirm')
    const s = useChatSettings()
    s.talkId.value = '4001'
    s.initData()
    await s.call()
    expect(lastModal()?.options.content).toBe(modal)
  })
})

describe('blocking', () => {
  it('blocks the peer once until answered, never oneself', async () => {
    let answer: (v: unknown) => void = () => {}
    h.conn = connection({ blackListAdd: vi.fn(() => new Promise((r) => (answer = r))) })
    const m = useMoreOption()
    m.init('4001')
    const first = m.block()
    void m.block()
    answer({ code: 200 })
    await first
    expect(h.conn.blackListAdd).toHaveBeenCalledTimes(1)
    expect(h.conn.blackListAdd).toHaveBeenCalledWith({ userId: 1002, talkId: 4001 })

    h.conn = connection({ getFriendInfo: () => aColleague({ userId: 1001 }) })
    const own = useMoreOption()
    own.init('4001')
    await own.block()
    expect(own.offered.value).toBe(false)
    expect(h.conn.blackListAdd).not.toHaveBeenCalled()
  })
})

describe('the complaint', () => {
  it.each([
    ['', '请输入投诉内容'],
    ['  ', ''],
    ['辱骂', ''],
  ])('%j: %j', (reportText, problem) => {
    expect(reportProblem(reportText)).toBe(problem)
  })

  it.each([
    [1, { talkId: '4001', userId: 1002, type: '存在欺诈行为', content: 't' }],
    [99, { talkId: '4001', userId: 1002, type: '内容语言攻击', content: 't' }],
  ])('type %i is sent by its text', (index, record) => {
    expect(reportRecord('4001', 1002, index, 't')).toEqual(record)
  })

  it.each([
    ['accepted', { code: 200 }, ['投诉审核中，24小时后查看结果'], true],
    ['refused', { code: 500, msg: '投诉对象不在该会话中' }, ['投诉对象不在该会话中'], false],
    ['lost', { errMsg: 'request:fail' }, ['投诉失败，请稍后重试'], false],
  ])('%s: the review toast only when the server took it', async (_w, reply, toasts, back) => {
    vi.useFakeTimers()
    h.report.mockResolvedValue(reply)
    answerModalsWith('confirm')
    const r = useReport()
    r.talkId.value = '4001'
    r.index.value = 2
    r.reportText.value = '  '
    await r.onReport()
    expect(h.report).toHaveBeenCalledWith({ talkId: '4001', userId: 1002, type: '存在侵权行为', content: '  ' })
    expect(toastTitles()).toEqual(toasts)
    vi.advanceTimersByTime(REVIEW_MS)
    expect(vi.mocked(navigateBack).mock.calls.length).toBe(back ? 1 : 0)
    // an accepted complaint is not sent again while the form waits to go back
    await r.onReport()
    expect(h.report).toHaveBeenCalledTimes(back ? 1 : 2)
  })

  it('asks first: cancelled, nothing is sent', async () => {
    answerModalsWith('cancel')
    const r = useReport()
    r.talkId.value = '4001'
    r.reportText.value = 'x'
    await r.onReport()
    expect(lastModal()?.options).toMatchObject({ title: '提示', content: '确定投诉举报吗？' })
    expect(h.report).not.toHaveBeenCalled()
  })
})
