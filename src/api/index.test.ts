/*
 * Checks the messaging endpoints from both sides of a mocked client: the options each call sends,
 * and what the caller gets back when the client answers, refuses or fails. One table, `cases`,
 * drives the broad tests, pairing each endpoint with a sample argument and the exact options
 * expected. Narrower tests then cover path values, the fixed login field and the clean-up after a
 * failure. The request mock and storage are shared by the tests and emptied before each, since
 * many assertions read the first recorded call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const { request } = vi.hoisted(() => ({ request: vi.fn() }))

// The replacement stops at `http.request`, so the real option building and failure handling in
// callIm still run.
vi.mock('@/config/requestConfig', () => ({ http: { request } }))
vi.mock('@/config/request', () => ({ default: vi.fn() }))
// The factory returns the test double's own module, so the `hideLoading` imported from it below is
// the very function that callIm calls.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { storage } from '@/platform/storage'
import { hideLoading } from '@/test/feedback'
import * as api from './index'
import { imApi, imEndpoints, type ImApiName } from './index'

type Fn = (...args: unknown[]) => Promise<unknown>
/**
 * Looks the function up on the module namespace, not in imApi, so a name missing from the
 * destructured exports shows up as undefined. The cast drops the typed signatures, which lets
 * table rows pass arguments of differing shapes.
 */
const fn = (name: string): Fn => (api as unknown as Record<string, Fn>)[name]

/**
 * Every endpoint with the argument a caller passes and the exact options the
 * messaging client must receive (url, method, data and client options).
 */
const cases: [name: ImApiName, arg: unknown, options: Record<string, unknown>][] = [
  // account and version
  ['appCheckAPI', { platform: 'android' }, { url: '/app/check/android', method: 'GET', data: { platform: 'android' }, isLogin: true, isVersion: true, load: false }],
  ['loginAPI', { username: 'u', password: 'p' }, { url: '/login', method: 'POST', data: { username: 'u', password: 'p', device: 'APP' }, isLogin: true, load: false }],
  ['logoutAPI', {}, { url: '/logout', method: 'POST', data: {}, isVersion: true, load: false }],
  ['userObjectAPI', 42, { url: '/user/42', method: 'GET', load: false }],
  ['userUpdateAPI', { userId: 1, nickName: 'n' }, { url: '/user/update', method: 'POST', data: { userId: 1, nickName: 'n' }, load: true }],
  ['registerAPI', { username: 'u', password: 'p', name: 'n' }, { url: '/user/register', method: 'POST', data: { username: 'u', password: 'p', name: 'n' }, load: false }],
  ['userResetAPI', { username: 'u', oldPassword: 'a', newPassword: 'b' }, { url: '/user/resetPwd', method: 'POST', data: { username: 'u', oldPassword: 'a', newPassword: 'b' }, isLogin: true, load: false }],
  ['cancelAccount', undefined, { url: '/user/cancelAccount', method: 'GET', data: {}, load: false }],
  // lists of the user store
  ['sessionListAPI', {}, { url: '/talk/list', method: 'GET', data: {}, load: false }],
  ['friendListAPI', {}, { url: '/user/list', method: 'GET', data: {}, load: false }],
  ['groupListAPI', {}, { url: '/talk/groupList', method: 'GET', data: {}, load: false }],
  ['getDeptAPI', {}, { url: '/dept/tree', method: 'GET', data: {}, load: false }],
  ['getBlackListAPI', {}, { url: '/user/blackList/list', method: 'GET', data: {}, load: false }],
  ['recentFriendListAPI', undefined, { url: '/talk/list/recent', method: 'GET', data: {}, load: false }],
  // conversations
  ['preTalkAPI', { talkId: 5, userId: 2, talkType: 0 }, { url: '/talk/preTalk', method: 'POST', data: { talkId: 5, userId: 2, talkType: 0 }, load: false }],
  ['getTalkInfoAPI', { talkId: 5 }, { url: '/talk/5', method: 'GET', data: { talkId: 5 }, load: false }],
  ['getGroupInfoAPI', { talkId: '77' }, { url: '/talk/77', method: 'GET', data: { talkId: '77' }, load: false }],
  ['closeSessionAPI', { talkId: 5 }, { url: '/talk/close', method: 'POST', data: { talkId: 5 }, load: false }],
  ['createGroupTalkAPI', { participants: '1,2,3', talkName: 'g' }, { url: '/talk/createGroupTalk', method: 'POST', data: { participants: '1,2,3', talkName: 'g' } }],
  ['talkUpdateAPI', { talkId: 5, talkName: 'g' }, { url: '/talk/update', method: 'POST', data: { talkId: 5, talkName: 'g' }, load: true }],
  ['talkUpdateStatusAPI', { talkId: 5, topRank: 1 }, { url: '/talk/user/updateStatus', method: 'POST', data: { talkId: 5, topRank: 1 }, load: true }],
  ['talkUserInviteAPI', { talkId: 5, joinUserIds: '3,4' }, { url: '/talk/user/invite', method: 'POST', data: { talkId: 5, joinUserIds: '3,4' }, load: true }],
  ['quitGroupChatAPI', { talkId: 5, userId: 3 }, { url: '/talk/user/exit', method: 'POST', data: { talkId: 5, userId: 3 }, load: true }],
  ['groupTransferAPI', { talkId: 5, userId: 3 }, { url: '/talk/user/transfer', method: 'POST', data: { talkId: 5, userId: 3 }, load: true }],
  ['blackListAddAPI', { userId: 3 }, { url: '/user/blackList/add', method: 'POST', data: { userId: 3 }, load: false }],
  ['blackListRemoveAPI', { userId: 3 }, { url: '/user/blackList/remove', method: 'POST', data: { userId: 3 }, load: false }],
  // messages
  ['sendMsgAPI', { talkId: 5, msgType: 'text', content: 'hi', guid: 'g1' }, { url: '/message/send', method: 'POST', data: { talkId: 5, msgType: 'text', content: 'hi', guid: 'g1' }, load: false }],
  ['messageListAPI', { talkId: 5, orderType: 'desc', pageSize: 21, msgId: 9 }, { url: '/message/list', method: 'POST', data: { talkId: 5, orderType: 'desc', pageSize: 21, msgId: 9 }, load: false }],
  ['messageReadAPI', { talkId: 5, msgId: 9 }, { url: '/message/read', method: 'POST', data: { talkId: 5, msgId: 9 }, load: false }],
  ['readSectionAPI', { talkId: 5, msgIdList: '8,9' }, { url: '/message/readSection', method: 'POST', data: { talkId: 5, msgIdList: '8,9' }, load: false }],
  ['messageRevokeAPI', { msgId: 9 }, { url: '/message/revoke', method: 'POST', data: { msgId: 9 }, load: false }],
  ['messageRecordDeleteAPI', { msgId: 9, talkId: 5 }, { url: '/message/record/delete', method: 'POST', data: { msgId: 9, talkId: 5 }, load: false }],
  ['messageClearAPI', { talkId: 5 }, { url: '/message/record/clear', method: 'POST', data: { talkId: 5 }, load: true }],
  ['batchTransferAPI', { transMsgIds: '8,9', toTalkId: 6 }, { url: '/message/batchTransfer', method: 'POST', data: { transMsgIds: '8,9', toTalkId: 6 }, load: false }],
  ['searchMessage', { content: 'k', pageSize: 20 }, { url: '/message/search', method: 'POST', data: { content: 'k', pageSize: 20 }, load: false }],
  ['getMsgMonthDay', { year: 2024, month: 3, talkId: 5 }, { url: '/message/getMsgMonthDay', method: 'GET', data: { year: 2024, month: 3, talkId: 5 }, load: true }],
  ['latestImagesAPI', { talkId: 5 }, { url: '/message/latestImages', method: 'POST', data: { talkId: 5 }, load: false }],
  ['reportAPI', { talkId: 4, userId: 9, type: '存在欺诈行为', content: 't' }, { url: '/user/report', method: 'POST', data: { talkId: 4, userId: 9, type: '存在欺诈行为', content: 't' }, load: true }],
  // group announcements
  ['queryNoticeApi', { talkId: 7 }, { url: '/talk/notice/list', method: 'GET', data: { talkId: 7 }, load: false }],
  ['noticeDetailApi', 31, { url: '/talk/notice/31', method: 'GET', load: false }],
  ['addNoticeApi', { talkId: 7, content: 'a&b', id: 31 }, { url: '/talk/notice/save', method: 'POST', data: { talkId: 7, content: 'a&b', id: 31 }, load: true }],
  ['delNoticeApi', { id: 31 }, { url: '/talk/notice/delete', method: 'POST', data: { id: 31 }, load: true }],
  // files, recognition and scan login
  ['mp3ToTextAPI', 'f1', { url: '/file/mp3ToText/f1', method: 'GET', load: true, timeout: 120000 }],
  ['fileOcrAPI', 'f2', { url: '/file/ocr/f2', method: 'GET', load: true }],
  ['getFolderTreeAPI', 'f3', { url: '/file/getFolderTree/f3', method: 'GET', load: false }],
  ['submitScanAPI', { scanId: 's', status: 3 }, { url: '/submitScan', method: 'POST', data: { scanId: 's', status: 3 }, load: false, isPrompt: false }],
  ['faceContrastAPI', { xh: 'f1', path: 'p', userid: '1001' }, { url: '/API_AUTH/AppIaiFace/faceContrast.api', method: 'POST', data: { xh: 'f1', path: 'p', userid: '1001' }, load: false, isPrompt: false }],
]

/**
 * These five carry onFailure 'hideLoading' in the catalogue. recentFriendListAPI also loads a list
 * but has no such entry, so it belongs with the endpoints that do nothing extra on failure.
 */
const listLoaders: ImApiName[] = ['sessionListAPI', 'friendListAPI', 'groupListAPI', 'getDeptAPI', 'getBlackListAPI']

beforeEach(() => {
  // Besides the call log this drops queued one-time answers, so a leftover reply cannot serve a
  // later test.
  request.mockReset()
  storage.clear()
})

describe('messaging catalogue', () => {
  it('covers every endpoint exactly once, each exported by name', () => {
    const names = cases.map(([name]) => name)
    // The length and the set size together rule out duplicate rows: 47 rows with one name twice
    // would give a set of 46. Both numbers must change along with the catalogue.
    expect(names).toHaveLength(47)
    expect(new Set(names).size).toBe(47)
    // Compared with the catalogue's own keys, so an endpoint without a row fails here, as does a
    // row without an endpoint.
    expect(Object.keys(imEndpoints).sort()).toEqual([...names].sort())
    for (const name of names) {
      expect(fn(name)).toBeTypeOf('function')
      expect(fn(name)).toBe((imApi as unknown as Record<string, Fn>)[name])
    }
  })

  it.each(cases)('%s sends the right request', async (name, arg, options) => {
    const reply = { code: 200, msg: 'ok', data: { any: 1 } }
    request.mockResolvedValueOnce(reply)
    // Rows with an undefined argument call with no argument at all, and the expected options then
    // hold an empty record as data, as for cancelAccount.
    const result = arg === undefined ? await fn(name)() : await fn(name)(arg)
    expect(request).toHaveBeenCalledTimes(1)
    // Strictness matters for optional settings: createGroupTalkAPI declares no load, and
    // imRequestOptions must leave the key out. A load of undefined would pass toEqual but fails
    // here.
    expect(request.mock.calls[0][0]).toStrictEqual(options)
    expect(result).toBe(reply)
  })

  it.each(cases)('%s resolves with the failure record instead of rejecting', async (name, arg) => {
    // Four shapes of rejection, all objects, so asFailure hands each back unchanged and toBe can
    // compare identity. The SyntaxError shows that an Error instance is treated no differently
    // from a plain record.
    const failures = [
      { statusCode: 500, msg: '参数错误', data: { code: 1 } },
      { statusCode: 0, msg: '未登录', data: null },
      { errMsg: 'request:fail timeout' },
      new SyntaxError('Unexpected token'),
    ]
    for (const failure of failures) {
      request.mockRejectedValueOnce(failure)
      await expect(fn(name)(arg)).resolves.toBe(failure)
    }
  })

  // Callers read fields from the result, so a bare value has to become an object. String() turns
  // even undefined into text, which gives errMsg 'undefined'.
  it('turns a rejection that is no record into one with errMsg', async () => {
    request.mockRejectedValueOnce('boom')
    await expect(api.preTalkAPI({ talkId: 1, talkType: 1 })).resolves.toEqual({ errMsg: 'boom' })
    request.mockRejectedValueOnce(undefined)
    await expect(api.messageListAPI({ talkId: 1 })).resolves.toEqual({ errMsg: 'undefined' })
  })

  it('submitScanAPI resolves with nothing when the client has shown the refusal itself', async () => {
    // An undefined reply is a resolved value, not a rejection, so callIm returns it untouched and
    // callers must allow for it.
    request.mockResolvedValueOnce(undefined)
    await expect(api.submitScanAPI({ scanId: 's', status: 3 })).resolves.toBeUndefined()
  })
})

describe('path parameters', () => {
  it('takes the value from the record without removing it, and sends the record itself', async () => {
    request.mockResolvedValue({ code: 200 })
    const record = { talkId: 12, extra: 'x' }
    await api.getTalkInfoAPI(record)
    const sent = request.mock.calls[0][0]
    expect(sent.url).toBe('/talk/12')
    // Identity, not just equal content: without fixed fields the record is passed on uncopied, so
    // talkId appears both in the path and in the data.
    expect(sent.data).toBe(record)
    expect(record).toEqual({ talkId: 12, extra: 'x' })
  })

  it('takes a single value as the path value and sends no data', async () => {
    request.mockResolvedValue({ code: 200 })
    await api.userObjectAPI('u-7')
    // Zero is a valid path value. A truthiness check on the argument would lose it, whereas
    // imRequestOptions tests against undefined.
    await api.getTalkInfoAPI(0)
    expect(request.mock.calls[0][0]).toStrictEqual({ url: '/user/u-7', method: 'GET', load: false })
    expect(request.mock.calls[1][0].url).toBe('/talk/0')
    // The key itself must be missing; reading its value could not tell an absent key from an
    // undefined one.
    expect('data' in request.mock.calls[1][0]).toBe(false)
  })

  // Path values are encoded as they come, without the decoding that file names get in
  // fileDownloadUrl: %2e%2e becomes %252e%252e. Slashes, question marks and hashes are escaped, so
  // the value stays a single segment.
  it.each([
    ['getTalkInfoAPI', 'a/b?c=1#d', '/talk/a%2Fb%3Fc%3D1%23d'],
    ['userObjectAPI', '../admin', '/user/..%2Fadmin'],
    ['mp3ToTextAPI', 'x?fileId=1#', '/file/mp3ToText/x%3FfileId%3D1%23'],
    ['fileOcrAPI', '1 2', '/file/ocr/1%202'],
    ['getFolderTreeAPI', '%2e%2e', '/file/getFolderTree/%252e%252e'],
  ] as const)('%s encodes the path value %j', async (name, value, url) => {
    request.mockResolvedValue({ code: 200 })
    await fn(name)(value)
    expect(request.mock.calls[0][0].url).toBe(url)
  })

  // A record goes through the other branch of imRequestOptions, where fillPath receives the whole
  // record instead of a map built from the single value.
  it('encodes a path value taken from the record too', async () => {
    request.mockResolvedValue({ code: 200 })
    await api.appCheckAPI({ platform: 'ios/../x' })
    expect(request.mock.calls[0][0].url).toBe('/app/check/ios%2F..%2Fx')
  })
})

describe('loginAPI', () => {
  it('sets device "APP" on a copy of the caller\'s record', async () => {
    request.mockResolvedValue({ code: 200, data: { token: 't' } })
    // The caller's device differs from the fixed one on purpose: fixed fields are spread after the
    // record, so APP replaces PC in the copy while osVersion passes through.
    const record = { username: 'u', password: 'p', device: 'PC', osVersion: 'unknown' }
    await api.loginAPI(record)
    const sent = request.mock.calls[0][0]
    expect(sent.data).toEqual({ username: 'u', password: 'p', device: 'APP', osVersion: 'unknown' })
    expect(sent.data).not.toBe(record)
    expect(record.device).toBe('PC')
  })

  it('on failure hides the loading indicator and removes the stored token', async () => {
    storage.set('token', 'old')
    // A second token is stored to show that a failed login removes just the messaging token.
    storage.set('erpToken', 'Bearer e')
    const failure = { statusCode: 500, msg: '密码错误', data: {} }
    request.mockRejectedValueOnce(failure)
    await expect(api.loginAPI({ username: 'u', password: 'x' })).resolves.toBe(failure)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(storage.has('token')).toBe(false)
    expect(storage.get('erpToken')).toBe('Bearer e')
  })

  // The clean-up sits in the catch branch of callIm, so a fulfilled request never reaches it.
  it('on success leaves the token alone', async () => {
    storage.set('token', 'old')
    request.mockResolvedValueOnce({ code: 200, data: {} })
    await api.loginAPI({ username: 'u', password: 'p' })
    expect(storage.get('token')).toBe('old')
    expect(hideLoading).not.toHaveBeenCalled()
  })
})

describe('failed list loads', () => {
  it.each(listLoaders)('%s hides the loading indicator but keeps the stored token', async (name) => {
    // onFailure is set for these endpoints too, but its value is not 'dropToken', so the same
    // branch stops after hiding the indicator and the session survives a time-out.
    storage.set('token', 'tok')
    const failure = { errMsg: 'request:fail timeout' }
    request.mockRejectedValueOnce(failure)
    await expect(fn(name)({})).resolves.toBe(failure)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(storage.get('token')).toBe('tok')
  })

  // With loginAPI and the five list loaders taken out, 47 - 6 = 41 endpoints remain, none with an
  // onFailure. Building the cases from the table holds new endpoints to this rule unless they are
  // added to listLoaders.
  it.each(cases.map(([name]) => name).filter((n) => n !== 'loginAPI' && !listLoaders.includes(n)))(
    '%s has no effect of its own on failure',
    async (name) => {
      storage.set('token', 'tok')
      request.mockRejectedValueOnce({ statusCode: 500, msg: 'x', data: {} })
      await fn(name)({})
      expect(hideLoading).not.toHaveBeenCalled()
      expect(storage.get('token')).toBe('tok')
    },
  )
})
