/*
 * Runs the conversation, group and black-list operations with the API, router, feedback and user
 * store replaced by mocks, so that each test picks the server's reply and then checks requests,
 * toasts, navigation and the conversation list. The list goes through storage: a listener on
 * `onUpdateSessionList` saves what is announced, and `stored()` and `ids()` read it back. `server`
 * holds the records that a refresh of one entry will find. The operations leave some work running
 * after they resolve, and tests that look at that work call `flush()` first. Shared state is
 * rebuilt before each test, and the store and listeners are unregistered after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SessionItem } from '@/types/session'

/**
 * The mock factories are moved above the imports, so the objects they use must be created with
 * `vi.hoisted` or they would not exist yet. User id 7 is the prefix of the storage keys used
 * below, such as `7_sessionList`.
 */
const conn = vi.hoisted(() => ({ isOnline: true, user: { userId: 7 } }))
vi.mock('./imFields', () => ({ imFields: conn }))

/**
 * Each list action resolves true because `addChatGroup` opens the new group only when
 * `getSessionList` resolves exactly true; undefined or false opens nothing.
 */
const store = vi.hoisted(() => ({
  getSessionList: vi.fn(async () => true),
  getGroupList: vi.fn(async () => true),
  getFriendList: vi.fn(async () => true),
  getDeptTree: vi.fn(async () => true),
  getBlackList: vi.fn(async () => true),
}))

/**
 * This object replaces the whole `@/api` module, so an endpoint that an operation starts to import
 * must be added here too. An endpoint without a reply returns undefined, which the operations
 * treat as a failure. `beforeEach` and the "endpoint throws" test loop over all its values, so
 * keep only mock functions in it.
 */
const api = vi.hoisted(() => ({
  getTalkInfoAPI: vi.fn(),
  preTalkAPI: vi.fn(),
  closeSessionAPI: vi.fn(),
  createGroupTalkAPI: vi.fn(),
  getGroupInfoAPI: vi.fn(),
  talkUpdateAPI: vi.fn(),
  talkUpdateStatusAPI: vi.fn(),
  messageClearAPI: vi.fn(),
  talkUserInviteAPI: vi.fn(),
  quitGroupChatAPI: vi.fn(),
  groupTransferAPI: vi.fn(),
  blackListAddAPI: vi.fn(),
  blackListRemoveAPI: vi.fn(),
  mp3ToTextAPI: vi.fn(),
  fileOcrAPI: vi.fn(),
  batchTransferAPI: vi.fn(),
  submitScanAPI: vi.fn(),
  getFolderTreeAPI: vi.fn(),
  // engine endpoints, unused here
  sendMsgAPI: vi.fn(),
  messageListAPI: vi.fn(),
  messageReadAPI: vi.fn(),
  messageRevokeAPI: vi.fn(),
  messageRecordDeleteAPI: vi.fn(),
  readSectionAPI: vi.fn(),
}))
vi.mock('@/api', () => api)

// The factory loads the same module the tests import from, so the toasts and modals the operations
// raise are the ones the assertions read.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

const router = vi.hoisted(() => ({
  navigateTo: vi.fn(async (opts: { url: string; complete?: () => void }) => {
    // The openers hand their callback over as `complete`; without this call it would not run and
    // the `done` checks would fail.
    opts.complete?.()
  }),
  switchTab: vi.fn(async (_opts: { url: string }) => undefined),
  navigateBack: vi.fn(),
  getCurrentPages: vi.fn(() => []),
}))
vi.mock('@/platform/router', () => router)

import { offAll, on } from '@/platform/events'
import { storage } from '@/platform/storage'
import { registerSocketStore, type SocketStoreView } from './storeView'
import * as ops from './talkOps'
import { talkOpsMembers } from './talkOps'
import { answerModalsWith, hideLoading, showLoading, showModal, showToast, toasts } from '@/test/feedback'
import { aTalk } from '@/test/fixtures/records'

const KEY = '7_sessionList'
/**
 * Many tests compare with `toBe(OK)`: the operation must hand back the very reply object, not a
 * copy.
 */
const OK = { code: 200, msg: '操作成功' }
/**
 * A failure in this shape has `statusCode` but no `code`, which is why the recognition operations
 * answer code 0 for it.
 */
const FAIL = { statusCode: 500, msg: '服务器忙', data: null }

const talk = (talkId: number | string, extra: Partial<SessionItem> = {}): SessionItem => aTalk({ talkId, talkName: `t${talkId}`, ...extra })

/**
 * Records by `String(talkId)`, so 2 and '2' name the same one. A missing record makes the refresh
 * of that entry fail.
 */
let server: Record<string, SessionItem>
let broadcasts: SessionItem[][]
const stored = () => storage.get<SessionItem[]>(KEY) as SessionItem[]
const ids = () => stored().map((s) => s.talkId)
/**
 * Saves an announced list as the stored one and also records it, so that a test can prove that
 * nothing was announced.
 */
const saveList = (list: SessionItem[]) => {
  storage.set(KEY, list)
  broadcasts.push(list)
}

/**
 * Settles work that an operation started without awaiting it: first the fake timers, then twenty
 * turns of the promise queue for chains that go on after the last timer.
 */
async function flush(): Promise<void> {
  await vi.runAllTimersAsync()
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

const lastUrl = () => router.navigateTo.mock.calls.at(-1)?.[0].url

beforeEach(() => {
  vi.useFakeTimers()
  storage.clear()
  broadcasts = []
  server = {}
  // `mockReset` drops the replies of the previous test, while the `mockClear` below forgets only
  // the calls, so the router and store mocks keep their default behaviour.
  for (const fn of Object.values(api)) fn.mockReset()
  for (const group of [router, store]) for (const fn of Object.values(group)) fn.mockClear()
  answerModalsWith('confirm')
  // Needed because `mockClear` keeps implementations: the test that makes this action resolve
  // false would otherwise affect the ones after it.
  store.getSessionList.mockImplementation(async () => true)
  registerSocketStore(store as unknown as SocketStoreView)
  api.getTalkInfoAPI.mockImplementation(async (talkId: unknown) => {
    const rec = server[String(talkId)]
    // The clone keeps changes made to the stored entry from reaching the server's record.
    return rec ? { code: 200, data: structuredClone(rec) } : FAIL
  })
  on('onUpdateSessionList', saveList)
})

afterEach(() => {
  registerSocketStore(null)
  // Removes `saveList` as well; if it stayed, the next `beforeEach` would add a second
  // registration.
  offAll()
  vi.useRealTimers()
})

it('talkOpsMembers carries every operation by name', () => {
  // Both sides are sorted, so only the set of names counts. A new operation has to be added to
  // this list as well as to `talkOpsMembers`.
  expect(Object.keys(talkOpsMembers).sort()).toEqual(
    [
      'preTalk', 'chatWindow', 'chatGroupWindow', 'chatNotice', 'closeSession', 'addChatGroup', 'getGroupInfo',
      'talkUpdate', 'talkUpdateStatus', 'messageClear', 'updateGroupUsers', 'quitGroupChat', 'groupTransfer',
      'getFriendInfo', 'blackListAdd', 'blackListRemove', 'getMp3ToText', 'getfileOcr', 'getSpeechOcr',
      'setBatchTransfer', 'submitScan', 'getFolderTree',
    ].sort(),
  )
})

describe('opening a conversation', () => {
  const ready = { code: 200, data: { lastReadMsgId: 33 } }

  // Columns: label, opener, item, server reply, request expected, address expected. A failed
  // preparation still opens the page, just without `lastReadMsgId`. The colleague has no talk id,
  // so the 77 of the reply goes into the address, and its `lastReadMsgId` of 0 is kept because
  // zero counts as a value. A group request leaves out `userId`, and a null `firstAtMsgId` adds no
  // `atMsgId`.
  it.each([
    ['chatWindow', ops.chatWindow, { talkId: 5, userId: 9 }, ready, { talkId: 5, userId: 9, talkType: 0 },
      '/pages/chat/chat?talkId=5&msgId=0&talkType=0&lastReadMsgId=33'],
    ['chatWindow at a message', ops.chatWindow, { talkId: 5, userId: 9, msgId: 120 }, ready, { talkId: 5, userId: 9, talkType: 0 },
      '/pages/chat/chat?talkId=5&msgId=120&talkType=0&lastReadMsgId=33'],
    ['chatWindow, preparation failed', ops.chatWindow, { talkId: 5, userId: 9 }, FAIL, { talkId: 5, userId: 9, talkType: 0 },
      '/pages/chat/chat?talkId=5&msgId=0&talkType=0'],
    ['chatGroupWindow with a mention', ops.chatGroupWindow, { talkId: 'g1', userId: 9, firstAtMsgId: 812 }, ready,
      { talkId: 'g1', talkType: 1 }, '/pages/chat/chat?talkId=g1&msgId=0&talkType=1&atMsgId=812&lastReadMsgId=33'],
    ['chatGroupWindow, no answer', ops.chatGroupWindow, { talkId: 'g1', firstAtMsgId: null }, undefined,
      { talkId: 'g1', talkType: 1 }, '/pages/chat/chat?talkId=g1&msgId=0&talkType=1'],
    ['chatWindow with a colleague (no conversation id yet)', ops.chatWindow, { userId: 9 }, { code: 200, data: { lastReadMsgId: 0, talkId: 77 } },
      { talkId: undefined, userId: 9, talkType: 0 }, '/pages/chat/chat?talkId=77&msgId=0&talkType=0&lastReadMsgId=0'],
    ['chatNotice', ops.chatNotice, { talkId: 3, userId: 1 }, ready, { talkId: 3, userId: 1, talkType: 2 },
      '/pages/chat/noticePage?talkId=3&msgId=0&talkType=2&lastReadMsgId=33'],
  ] as const)('%s', async (_label, open, item, reply, sent, url) => {
    api.preTalkAPI.mockResolvedValue(reply)
    const done = vi.fn()
    await open(item as never, done)
    expect(api.preTalkAPI).toHaveBeenCalledWith(sent)
    expect(lastUrl()).toBe(url)
    // Exactly once: the opener calls `preTalk` without the callback, so it runs from the
    // navigation alone.
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('the callback runs once the navigation has completed, also when it fails', async () => {
    api.preTalkAPI.mockResolvedValue(ready)
    const order: string[] = []
    // Logs before calling `complete`, so an opener that ran the callback itself ahead of the
    // navigation would give the reverse order.
    router.navigateTo.mockImplementationOnce(async (opts) => {
      order.push('navigated')
      opts.complete?.()
    })
    await ops.chatWindow({ talkId: 1, userId: 2 }, () => order.push('callback'))
    expect(order).toEqual(['navigated', 'callback'])
  })

  // A failure is handed to the callback unchanged; `{code: 0}` replaces only a missing reply.
  it.each([
    ['the reply', OK, OK],
    ['the failure', FAIL, FAIL],
    ['{code: 0} when there is none', undefined, { code: 0 }],
  ])('preTalk calls back with %s', async (_label, reply, expected) => {
    api.preTalkAPI.mockResolvedValue(reply)
    const cb = vi.fn()
    await ops.preTalk({ talkId: 1, userId: 2, talkType: 0 }, cb)
    expect(cb).toHaveBeenCalledWith(expected)
  })
})

describe('conversation and group operations', () => {
  beforeEach(() => {
    // Two pinned entries come first, then two plain ones, so conversation 2 sits at index 3, which
    // `stored()[3]` relies on. The ids 1 and 2 are numbers, while some tests pass '1' or '2' to
    // show that ids match across both types.
    storage.set(KEY, [talk('P', { topRank: 1 }), talk('Q', { topRank: 2 }), talk(1), talk(2)])
  })

  it('closeSession removes the entry and broadcasts; failure shows "删除失败"', async () => {
    api.closeSessionAPI.mockResolvedValueOnce(OK)
    expect(await ops.closeSession('1')).toBe(OK)
    expect(api.closeSessionAPI).toHaveBeenCalledWith({ talkId: '1' })
    expect(ids()).toEqual(['P', 'Q', 2])

    api.closeSessionAPI.mockResolvedValueOnce(FAIL)
    expect(await ops.closeSession(2)).toEqual({})
    // A refused close returns before the list is touched, so conversation 2 stays. The single
    // toast below also shows that the successful close raised none.
    expect(ids()).toEqual(['P', 'Q', 2])
    expect(toasts()).toEqual([{ title: '删除失败', icon: 'error', duration: 2500 }])
  })

  it('addChatGroup: mask, "创建成功", reloads, then opens the new group', async () => {
    api.createGroupTalkAPI.mockResolvedValue({ code: 200, data: { talkId: 88 } })
    api.preTalkAPI.mockResolvedValue({ code: 200, data: { lastReadMsgId: 0 } })
    const req = { participants: '7,8,9', talkName: '甲，乙等人' }
    await ops.addChatGroup(req)
    expect(api.createGroupTalkAPI).toHaveBeenCalledWith(req)
    expect(showLoading).toHaveBeenCalledWith({ title: '创建中...', mask: true })
    expect(hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual([{ title: '创建成功', icon: 'none', duration: 2500 }])
    // `addChatGroup` resolves without waiting for the reloads, and the group opens only after the
    // conversation list has loaded, so the address can be checked only after this.
    await flush()
    expect(store.getGroupList).toHaveBeenCalled()
    expect(store.getSessionList).toHaveBeenCalled()
    expect(lastUrl()).toBe('/pages/chat/chat?talkId=88&msgId=0&talkType=1&lastReadMsgId=0')
  })

  it('addChatGroup opens nothing when the conversation list does not load', async () => {
    api.createGroupTalkAPI.mockResolvedValue({ code: 200, data: { talkId: 88 } })
    // The reload finishes but answers false, and the operation demands exactly true before it
    // navigates.
    store.getSessionList.mockImplementation(async () => false)
    await ops.addChatGroup({ participants: '7,8,9', talkName: 'x' })
    await flush()
    expect(router.navigateTo).not.toHaveBeenCalled()
  })

  it('addChatGroup failure: the modal "创建群聊失败"', async () => {
    api.createGroupTalkAPI.mockResolvedValue(FAIL)
    expect(await ops.addChatGroup({ participants: '7,8,9', talkName: 'x' })).toEqual({})
    expect(hideLoading).toHaveBeenCalled()
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '创建群聊失败' })
    // The failure path returns before either list is reloaded.
    expect(store.getSessionList).not.toHaveBeenCalled()
  })

  // A successful reply without `talkUsers` and a failure both give an empty list, so a caller
  // cannot tell them apart.
  it.each([
    ['the members', { code: 200, data: { talkUsers: [{ userId: 1 }] } }, [{ userId: 1 }]],
    ['no members', { code: 200, data: {} }, []],
    ['a failure', FAIL, []],
  ])('getGroupInfo resolves %s', async (_label, reply, expected) => {
    api.getGroupInfoAPI.mockResolvedValue(reply)
    expect(await ops.getGroupInfo(1)).toEqual(expected)
  })

  it('talkUpdate renames the entry; failure resolves null', async () => {
    api.talkUpdateAPI.mockResolvedValueOnce(OK)
    expect(await ops.talkUpdate({ talkId: '2', talkName: '新群名' })).toBe(OK)
    expect(stored()[3].talkName).toBe('新群名')
    api.talkUpdateAPI.mockResolvedValueOnce(FAIL)
    expect(await ops.talkUpdate({ talkId: 2, talkName: 'x' })).toBeNull()
    // The refused rename returns before the list is read, so the name from the first call remains.
    expect(stored()[3].talkName).toBe('新群名')
  })

  // Columns: label, request, the rank the server reports afterwards, the order expected. Pinning 2
  // moves it from index 3 to 0. Unpinning Q puts it after P, the one entry still pinned, which is
  // index 1, where it already was. Muting carries no `topRank`, so the entry is refreshed without
  // being moved.
  it.each([
    ['pinning moves it first', { talkId: 2, topRank: 1 }, 1, [2, 'P', 'Q', 1]],
    ['unpinning puts it after the pinned ones', { talkId: 'Q', topRank: 0 }, 0, ['P', 'Q', 1, 2]],
    ['muting a pinned one leaves it in place', { talkId: 'Q', ignoreNotice: 1 }, 2, ['P', 'Q', 1, 2]],
  ])('talkUpdateStatus: %s', async (_label, req, serverRank, order) => {
    // Must be set before the call, since the operation reads the entry back from the server once
    // the status change is accepted.
    server[String(req.talkId)] = talk(req.talkId, { topRank: serverRank, ignoreNotice: 'ignoreNotice' in req ? 1 : 0 })
    api.talkUpdateStatusAPI.mockResolvedValue(OK)
    expect(await ops.talkUpdateStatus(req)).toBe(OK)
    expect(ids()).toEqual(order)
  })

  it.each([
    ['the failure', FAIL, FAIL],
    ['{} when there is none', undefined, {}],
  ])('talkUpdateStatus failure resolves %s and changes nothing', async (_label, reply, expected) => {
    api.talkUpdateStatusAPI.mockResolvedValue(reply)
    expect(await ops.talkUpdateStatus({ talkId: 2, topRank: 1 })).toEqual(expected)
    // No announcement means the operation returned before refreshing the entry.
    expect(broadcasts).toEqual([])
  })

  it('messageClear empties the cached messages; a failed refresh or call resolves {}', async () => {
    storage.set(KEY, [talk(1, { lastNMsg: [{ msgId: 1 }, { msgId: 2 }] })])
    // The server's record still holds message 2, yet the stored entry must end up empty, so the
    // emptying does not depend on what the refresh brings.
    server['1'] = talk(1, { lastNMsg: [{ msgId: 2 }] })
    api.messageClearAPI.mockResolvedValue(OK)
    expect(await ops.messageClear({ talkId: 1 })).toBe(OK)
    expect(api.messageClearAPI).toHaveBeenCalledWith({ talkId: 1 })
    expect(stored()[0].lastNMsg).toEqual([])

    // Without the record the refresh fails, and the result is {} even though the server accepted
    // the clearing.
    delete server['1']
    expect(await ops.messageClear({ talkId: 1 })).toEqual({})
    api.messageClearAPI.mockResolvedValue(FAIL)
    expect(await ops.messageClear({ talkId: 1 })).toEqual({})
  })

  it.each([
    ['invited and refreshed', OK, true, '邀请成功', OK],
    ['invited, refresh failed (the change is made)', OK, false, '邀请成功', OK],
    ['refused', FAIL, true, '邀请失败', {}],
  ])('updateGroupUsers %s', async (_label, reply, refreshes, text, expected) => {
    // Leaving the record out makes the refresh fail; the invitation still counts as done, with the
    // success toast and the reply.
    if (refreshes) server['2'] = talk(2, { talkUsers: [{ userId: 1 }, { userId: 5 }] })
    api.talkUserInviteAPI.mockResolvedValue(reply)
    const req = { talkId: 2, joinUserIds: '5' }
    expect(await ops.updateGroupUsers(req)).toEqual(expected)
    expect(api.talkUserInviteAPI).toHaveBeenCalledWith(req)
    expect(showLoading).toHaveBeenCalledWith({ title: '邀请中...' })
    expect(hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    if (refreshes && reply === OK) expect(stored()[3].talkUsers).toHaveLength(2)
  })

  it('quitGroupChat reloads the conversation and group lists; failure resolves the result', async () => {
    api.quitGroupChatAPI.mockResolvedValueOnce(OK)
    expect(await ops.quitGroupChat({ talkId: 2, userId: 7 })).toBe(OK)
    expect(store.getSessionList).toHaveBeenCalledTimes(1)
    expect(store.getGroupList).toHaveBeenCalledTimes(1)
    api.quitGroupChatAPI.mockResolvedValueOnce(FAIL)
    expect(await ops.quitGroupChat({ talkId: 2, userId: 7 })).toBe(FAIL)
    api.quitGroupChatAPI.mockResolvedValueOnce(undefined)
    expect(await ops.quitGroupChat({ talkId: 2, userId: 7 })).toEqual({})
    // Still one call after two failed attempts: a refusal reloads nothing.
    expect(store.getSessionList).toHaveBeenCalledTimes(1)
  })
})

describe('toasts and results of the remaining operations', () => {
  // Columns: label, call, endpoint, reply, toast text (null for none), result expected. A refused
  // transfer shows the server's own text, and no reply at all shows nothing. `getfileOcr` keeps a
  // code the server gave, such as 500, and answers 0 when there is none. `getFolderTree` resolves
  // the `data` of the reply, not the reply itself.
  it.each([
    ['groupTransfer ok', () => ops.groupTransfer({ talkId: 1, userId: 2 }), 'groupTransferAPI', OK, '转让成功', OK],
    ['groupTransfer refused', () => ops.groupTransfer({ talkId: 1, userId: 2 }), 'groupTransferAPI', FAIL, '服务器忙', {}],
    ['groupTransfer, no msg', () => ops.groupTransfer({ talkId: 1, userId: 2 }), 'groupTransferAPI', undefined, null, {}],
    ['blackListAdd refused', () => ops.blackListAdd({ userId: 2, talkId: 1 }), 'blackListAddAPI', FAIL, '拉入黑名单失败', {}],
    ['blackListRemove ok', () => ops.blackListRemove({ userId: 2 }), 'blackListRemoveAPI', OK, '移出黑名单成功', OK],
    ['blackListRemove refused', () => ops.blackListRemove({ userId: 2 }), 'blackListRemoveAPI', FAIL, '移出黑名单失败', {}],
    ['getMp3ToText ok', () => ops.getMp3ToText(4), 'mp3ToTextAPI', { code: 200, data: '你好' }, null, { code: 200, data: '你好' }],
    ['getMp3ToText failed', () => ops.getMp3ToText(4), 'mp3ToTextAPI', FAIL, null, {}],
    ['getfileOcr ok', () => ops.getfileOcr(4), 'fileOcrAPI', { code: 200, data: '文字' }, null, { code: 200, data: '文字' }],
    ['getfileOcr failed', () => ops.getfileOcr(4), 'fileOcrAPI', FAIL, null, { code: 0, msg: '*文字识别失败*' }],
    ['getfileOcr refused', () => ops.getfileOcr(4), 'fileOcrAPI', { code: 500, msg: 'x' }, null, { code: 500, msg: '*文字识别失败*' }],
    ['getSpeechOcr failed', () => ops.getSpeechOcr(4), 'fileOcrAPI', undefined, null, { code: 0, data: '' }],
    ['getSpeechOcr ok', () => ops.getSpeechOcr(4), 'fileOcrAPI', OK, null, OK],
    ['setBatchTransfer ok', () => ops.setBatchTransfer({ transMsgIds: '1,2', toTalkId: 3 }), 'batchTransferAPI', OK, null, OK],
    ['setBatchTransfer failed', () => ops.setBatchTransfer({ transMsgIds: '1,2', toTalkId: 3 }), 'batchTransferAPI', FAIL, null, {}],
    ['submitScan ok', () => ops.submitScan({ scanId: 'abc', status: 3 }), 'submitScanAPI', OK, null, OK],
    ['submitScan refused', () => ops.submitScan({ scanId: 'abc', status: 3 }), 'submitScanAPI', undefined, null, {}],
    ['getFolderTree ok', () => ops.getFolderTree(6), 'getFolderTreeAPI', { code: 200, data: { fileId: 6, fileName: 'd' } }, null,
      { fileId: 6, fileName: 'd' }],
    ['getFolderTree failed', () => ops.getFolderTree(6), 'getFolderTreeAPI', FAIL, null, null],
  ] as const)('%s', async (_label, run, apiName, reply, text, expected) => {
    api[apiName].mockResolvedValue(reply)
    expect(await run()).toEqual(expected)
    if (text) expect(toasts()).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    else expect(showToast).not.toHaveBeenCalled()
  })

  it('a failed recognition never resolves a recognised text', async () => {
    api.fileOcrAPI.mockResolvedValue(FAIL)
    const res = await ops.getfileOcr(4)
    // Compared as text, so that neither 200 nor '200' could pass as a failure.
    expect(String(res.code)).not.toBe('200')
    expect(res.data).toBeUndefined()
  })

  // `getFriendInfo` is left out because it returns its result directly, with no promise and no
  // endpoint. The others all get the same arguments, whether they expect a record or a bare id,
  // since only the outcome matters here.
  it.each(Object.entries(talkOpsMembers).filter(([name]) => name !== 'getFriendInfo'))(
    '%s resolves when its endpoint throws',
    async (_name, fn) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      for (const f of Object.values(api)) f.mockRejectedValue(new Error('network'))
      // Both handlers are attached before the flush, so a rejection becomes the text 'rejected'
      // and fails the comparison instead of surfacing as an unhandled error.
      const outcome = (fn as (...a: unknown[]) => Promise<unknown>)({ talkId: 1, userId: 2 }, vi.fn()).then(
        () => 'resolved',
        () => 'rejected',
      )
      await flush()
      expect(await outcome).toBe('resolved')
      logged.mockRestore()
    },
  )
})

describe('black list', () => {
  it('blackListAdd: the conversation leaves the list, the lists reload, the messages tab shows', async () => {
    storage.set(KEY, [talk(1), talk(2)])
    api.blackListAddAPI.mockResolvedValue(OK)
    api.closeSessionAPI.mockResolvedValue(OK)
    expect(await ops.blackListAdd({ userId: 9, talkId: 1 })).toBe(OK)
    // Closing the conversation is started but not awaited by `blackListAdd`, so the list changes
    // only after this.
    await flush()
    expect(api.blackListAddAPI).toHaveBeenCalledWith({ userId: 9 })
    expect(api.closeSessionAPI).toHaveBeenCalledWith({ talkId: 1 })
    expect(ids()).toEqual([2])
    for (const action of ['getFriendList', 'getDeptTree', 'getBlackList'] as const) expect(store[action]).toHaveBeenCalled()
    expect(router.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/session' })
  })

  it('blackListAdd for a colleague whose conversation is not in the list still reloads and shows the tab', async () => {
    storage.set(KEY, [talk(2)])
    api.blackListAddAPI.mockResolvedValue(OK)
    api.closeSessionAPI.mockResolvedValue(OK)
    await ops.blackListAdd({ userId: 9, talkId: 1 })
    await flush()
    // Closing a conversation that is not listed filters out nothing, and the reloads and the tab
    // switch do not depend on it.
    expect(ids()).toEqual([2])
    expect(store.getBlackList).toHaveBeenCalled()
    expect(router.switchTab).toHaveBeenCalled()
  })

  it('blackListRemove reloads the four lists', async () => {
    api.blackListRemoveAPI.mockResolvedValue(OK)
    await ops.blackListRemove({ userId: 9 })
    // No flush is needed: each store action is called synchronously before `blackListRemove`
    // resolves; only its result is left unawaited.
    for (const action of ['getSessionList', 'getFriendList', 'getDeptTree', 'getBlackList'] as const) {
      expect(store[action]).toHaveBeenCalled()
    }
  })
})

describe('getFriendInfo', () => {
  // One talk id is a number and the other text, so looking up 40 has to match '40'.
  const friends = [
    { letter: 'L', data: [{ userId: 3, talkId: 30, nickName: '李' }] },
    { letter: 'W', data: [{ userId: 4, talkId: '40', nickName: '王' }] },
  ]

  // In the garbage list, null and 'x' are not records and the group X has no `data` array; each is
  // skipped, and the search ends with null.
  it.each([
    ['finds the colleague by talk id (loosely)', friends, 40, '王'],
    ['null when no colleague has it', friends, 99, null],
    ['null without a stored list', undefined, 30, null],
    ['null for a garbage list', [null, { letter: 'X' }, 'x'], 30, null],
  ])('%s', (_label, list, talkId, name) => {
    // For the case without a list the key stays unset, as storage was cleared before the test.
    if (list !== undefined) storage.set('7_friendList', list)
    expect(ops.getFriendInfo(talkId)?.nickName ?? null).toBe(name)
  })

  it('answers a copy: changing it leaves the stored list as it was', () => {
    storage.set('7_friendList', friends)
    const found = ops.getFriendInfo(30)!
    // The search reads the shared parsed list, so without the copy this change would show up in
    // the next lookup.
    found.nickName = 'changed'
    expect(ops.getFriendInfo(30)?.nickName).toBe('李')
    expect(storage.get('7_friendList')).toEqual(friends)
  })
})
