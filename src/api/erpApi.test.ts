/*
 * Holds the ERP catalogue to a table with one row per endpoint, giving its arguments and the exact
 * address, data, method and time-out expected. The table drives the coverage test and three
 * parameterised tests: what is handed to the fake request, which token the real request picks for
 * the address, and whether results and rejections come back as the same objects. The other tests
 * cover names built from an approval tab, the encoding of a path parameter, and the ERP address
 * staying fixed after load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `base` is one mutable object shared with the mocked config, which lets the last test change
 * `erpUrl` after the catalogue has already read it.
 */
const { request, base, httpRequest } = vi.hoisted(() => ({
  request: vi.fn(),
  base: { baseUrl: 'https://h/api', erpUrl: 'https://h/newERP', timeout: 10000 },
  httpRequest: vi.fn(),
}))

vi.mock('@/config', () => ({ base, default: base }))
// The caller behind the catalogue imports the default export, so the calls made through it land in
// this fake.
vi.mock('@/config/request', () => ({ default: request, request }))
// only reached through the real ERP request (the token test)
vi.mock('@/platform/http', () => ({ request: httpRequest }))

import * as erp from './erpApi'
import { storage } from '@/platform/storage'
import { erpApi, erpEndpoints } from './erpApi'

/**
 * A loose signature, so that exports with different parameters can be called from the table rows
 * by name.
 */
type Fn = (...args: unknown[]) => Promise<unknown>
const fn = (name: string): Fn => (erp as unknown as Record<string, Fn>)[name]

/**
 * Written as a literal and not read from `base`, so the expected addresses do not move when a test
 * changes `base.erpUrl`.
 */
const E = 'https://h/newERP'
const O = `${E}/im/imApp`
/**
 * One shared object, so a test can check by identity that the record was passed on and not copied.
 */
const rec = { k: 1 }

/** export, arguments, address, data, method, time-out */
const cases: [name: string, args: unknown[], url: string, data: unknown, method: 'GET' | 'POST', timeout: number][] = [
  ['getERPUrlApi', ['https://other/base'], 'https://other/base/imApp/getUrl', undefined, 'GET', 10000],
  ['loginErpApi', [rec], `${E}/imApp/imAppLogin`, rec, 'POST', 10000],
  ['userInfoErpApi', [rec], `${O}/getCurrentUser`, rec, 'POST', 10000],
  ['noticeListApi', [], `${O}/notice/list`, undefined, 'POST', 10000],
  ['noticeDetailApi', [rec], `${O}/notice/detail`, rec, 'GET', 10000],
  ['workTaskListApi', [], `${O}/workTask/todayPlanTask`, undefined, 'POST', 10000],
  ['workTaskDetailApi', [{ id: 3 }], `${O}/workTask/show`, { id: 3 }, 'GET', 10000],
  ['updateWorkApi', [rec], `${O}/workTask/saveChange`, rec, 'POST', 10000],
  ['searchProApi', [rec], `${O}/softProject/selectProjectInfo`, rec, 'POST', 10000],
  ['searchHistoryApi', [rec], `${O}/softProject/getSelectKeyHistory`, rec, 'GET', 10000],
  ['delhHistoryApi', [{ id: 2 }], `${O}/softProject/deleteSelectKeyHistory`, { id: 2 }, 'GET', 10000],
  ['getProDetailApi', [rec], `${O}/softProject/getProjectInfoById`, rec, 'POST', 10000],
  ['addCollectApi', [rec], `${O}/collectProject/addCollectProject`, rec, 'POST', 10000],
  ['delCollectApi', [{ id: 4 }], `${O}/collectProject/deleteCollectProjectById`, { id: 4 }, 'GET', 10000],
  ['collectListApi', [rec], `${O}/collectProject/list/collection`, rec, 'POST', 10000],
  ['collectTypeListApi', [], `${O}/collectProject/list/type`, undefined, 'GET', 10000],
  ['getColProDetail', [rec], `${O}/collectProject/collection/get`, rec, 'GET', 10000],
  ['getProjectDetail', [rec], `${O}/collectProject/getProjectDetailById`, rec, 'POST', 10000],
  ['getPlanCountApi', [], `${O}/softProject/selectAllPlanData`, undefined, 'GET', 10000],
  ['getOverdueCountApi', [], `${O}/softProject/selectAllOverdueData`, undefined, 'GET', 10000],
  ['getNodeDataApi', ['Plan', rec], `${O}/softProject/getPlanData`, rec, 'GET', 10000],
  ['getApproveFilterType', [], `${O}/approve/types`, undefined, 'GET', 10000],
  ['getApproveProjectStatusApi', [], `${O}/approve/project/status`, undefined, 'GET', 10000],
  ['getApproveListApi', [rec], `${O}/approve/had/list`, rec, 'POST', 10000],
  ['getUnApproveListApi', [rec], `${O}/approve/wait/list`, rec, 'POST', 10000],
  ['getReturnedListApi', [rec], `${O}/approve/return/list`, rec, 'POST', 10000],
  ['getUnApproveCountApi', [], `${O}/approve/wait/counts`, undefined, 'GET', 10000],
  ['getApproveCountApi', [], `${O}/examine/selectAllAlreadyApprovalData`, undefined, 'GET', 10000],
  ['getReturnedCountApi', [], `${O}/approve/return/counts`, undefined, 'GET', 10000],
  ['getApproveDetailApi', [rec], `${O}/examine/getExamineDetail`, rec, 'POST', 10000],
  ['dealApproveApi', [rec], `${O}/examine/examineData`, rec, 'POST', 10000],
  ['approveUserApi', [rec], `${O}/examine/getUserByName`, rec, 'GET', 10000],
  ['saveCommentApi', [rec], `${O}/save/comments`, rec, 'POST', 10000],
  ['remindList', [rec], `${O}/list/remind`, rec, 'GET', 10000],
  ['remindCount', [], `${O}/count/remind`, undefined, 'GET', 10000],
  ['readRemind', [rec], `${O}/update/read`, rec, 'POST', 10000],
  ['getSpecialUser', [], `${O}/getSpecialUserId`, undefined, 'POST', 10000],
  ['getUserDetail', [rec], `${O}/config/detail`, rec, 'GET', 10000],
  ['queryGPTApi', [{ text: 'q' }], `${E}/im/gpt/search`, { text: 'q' }, 'POST', 10000],
  ['getKandianDwmcList', [rec], `${O}/DwList`, rec, 'GET', 10000],
  ['getKandianListData', [rec], `${O}/queryPointDetailInfo`, rec, 'GET', 10000],
  ['getMultipleList', [rec], `${O}/KanDianDictionary`, rec, 'GET', 10000],
  ['setSaveUploadInfo', [rec], `${O}/uploadPointInfo`, rec, 'POST', 10000],
  ['setPositioningInfo', [rec], `${O}/saveMapPosition`, rec, 'POST', 10000],
  ['getKandianProjectList', [rec], `${O}/getKanDianProjectList`, rec, 'POST', 10000],
  ['getMySaveList', [], `${O}/myFileSave`, undefined, 'GET', 10000],
  ['getMyUploadList', [], `${O}/myFileUp`, undefined, 'GET', 10000],
  ['uploadKandianList', [rec], `${O}/uploadById`, rec, 'GET', 10000],
  ['deleteKandianList', [rec], `${O}/deletePoint`, rec, 'GET', 10000],
]

/** Exports whose address selects the IM token instead of the ERP token. */
const imTokenExports = ['getERPUrlApi', 'loginErpApi']
/**
 * Needs an "/im/" segment before the name: `/im/imApp/notice/list` matches, but
 * `/imApp/imAppLogin` does not, and that is what sets the two IM-token exports apart.
 */
const erpTokenPath = /\/im\/(imApp|attendance|gpt)/

beforeEach(() => {
  // Resetting drops the implementation as well as the recorded calls; otherwise the real request
  // installed by the token test would stay in place for later tests.
  request.mockReset()
})

describe('erpApi', () => {
  it('covers every export exactly once', () => {
    const names = cases.map(([name]) => name)
    expect(names).toHaveLength(49)
    // Object keys are unique, so a duplicated row fails here as surely as a missing one. `getUrl`
    // needs no row, since it sends no request and is not in the table of endpoints.
    expect(Object.keys(erpEndpoints).sort()).toEqual([...names].sort())
    for (const name of names) {
      expect(fn(name)).toBeTypeOf('function')
      // The named export and the member of `erpApi` must be the same function, so both ways of
      // calling an endpoint behave alike.
      expect((erpApi as unknown as Record<string, Fn>)[name]).toBe(fn(name))
    }
  })

  it.each(cases)('%s sends the right request', async (name, args, url, data, method, timeout) => {
    const body = { status: 200, result: [] }
    request.mockResolvedValueOnce(body)
    await expect(fn(name)(...args)).resolves.toBe(body)
    expect(request).toHaveBeenCalledTimes(1)
    // Compares the whole argument list: a fifth argument fails, and a row with undefined data
    // requires undefined in that position.
    expect(request.mock.calls[0]).toStrictEqual([url, data, method, timeout])
    // The record is the last argument because a base address or a path value comes before it:
    // `('Plan', rec)` uses 'Plan' in the address and sends `rec`.
    if (data !== undefined) expect(request.mock.calls[0][1]).toBe(args[args.length - 1])
  })

  it.each(cases)('%s goes with the token its address selects', async (name, args, url) => {
    // through the real ERP request: the token it sends is chosen from the address the export builds
    const real = (await vi.importActual<typeof import('@/config/request')>('@/config/request')).default
    // `importActual` bypasses the mock of the request module, but the HTTP module it calls is
    // still the fake, so the final header can be inspected without a network.
    request.mockImplementation(real)
    // Both tokens are stored with different values, so the header shows which one was read.
    storage.set('token', 'im-token')
    storage.set('erpToken', 'Bearer erp-token')
    // `beforeEach` resets only `request`, so this mock is reset here; without that, the call count
    // of 1 would fail from the second row on.
    httpRequest.mockReset().mockResolvedValue({ statusCode: 200, data: { status: 200 }, header: {} })
    await fn(name)(...args)
    expect(httpRequest).toHaveBeenCalledTimes(1)
    const sent = httpRequest.mock.calls[0][0] as { url: string; header: Record<string, string> }
    // The request appends a cache-buster, so only the start of the address can be compared.
    expect(sent.url.startsWith(url)).toBe(true)
    expect(sent.header).toEqual({ Authorization: imTokenExports.includes(name) ? 'im-token' : 'Bearer erp-token' })
    // Ties the list of IM-token exports to the address pattern in both directions, so a changed
    // path prefix cannot quietly switch the token.
    expect(erpTokenPath.test(url)).toBe(!imTokenExports.includes(name))
  })

  it.each(cases)('%s hands back the request\'s outcome unchanged', async (name, args) => {
    const refused = { status: 500, msg: '服务异常' }
    // A status of 500 inside the body still resolves: callers have to test `status` themselves,
    // and only a missing answer rejects.
    request.mockResolvedValueOnce(refused)
    await expect(fn(name)(...args)).resolves.toBe(refused)
    const noAnswer = { errMsg: 'request:fail timeout' }
    request.mockRejectedValueOnce(noAnswer)
    await expect(fn(name)(...args)).rejects.toBe(noAnswer)
  })

  it('reaches the approval lists and counters through the names built from the tab', async () => {
    request.mockResolvedValue({ status: 200 })
    const api = erpApi as unknown as Record<string, Fn>
    // These names are assembled at run time and looked up through a cast, so renaming one of the
    // six functions would not be a compile error in such callers.
    for (const tab of ['Approve', 'UnApprove', 'Returned']) {
      // Awaited one after another, so the recorded calls stay in list, counter order for each tab.
      await api['get' + tab + 'ListApi']({ current: 1, size: 10 })
      await api['get' + tab + 'CountApi']()
    }
    expect(request.mock.calls.map((c) => c[0])).toEqual([
      `${O}/approve/had/list`,
      `${O}/examine/selectAllAlreadyApprovalData`,
      `${O}/approve/wait/list`,
      `${O}/approve/wait/counts`,
      `${O}/approve/return/list`,
      `${O}/approve/return/counts`,
    ])
  })

  it('encodes the stage of a node list', async () => {
    request.mockResolvedValue({ status: 200 })
    await erp.getNodeDataApi('Plan/../x?y', {})
    // The slashes become %2F and the question mark %3F, which keeps the stage inside one path
    // segment; unencoded, `..` could climb the path and `?` would start a query.
    expect(request.mock.calls[0][0]).toBe(`${O}/softProject/getPlan%2F..%2Fx%3FyData`)
  })

  it('keeps the ERP address it found when it loaded', async () => {
    expect(erp.getUrl()).toBe(E)
    expect(erpApi.getUrl()).toBe(E)
    const before = base.erpUrl
    base.erpUrl = 'https://changed/erp'
    try {
      request.mockResolvedValue({ status: 200 })
      await erp.noticeListApi()
      expect(request.mock.calls[0][0]).toBe(`${O}/notice/list`)
      expect(erp.getUrl()).toBe(E)
    } finally {
      // Restored even when an expectation fails, because the object is shared by the whole file.
      base.erpUrl = before
    }
  })
})
