/*
 * Checks the attendance calls against a table that states, for each export, the exact address,
 * data, method and time-out it must hand to the request function. The config and request modules
 * are mocked before the API module loads, so nothing reaches the network and the addresses start
 * from a known ERP host. The table drives the coverage, request and outcome tests, and smaller
 * tests then cover id encoding, empty ids and the moment the ERP address is read. A new endpoint
 * needs a row here and a higher expected count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` calls are moved above the imports, so their factories can only use variables that
 * exist by then; `vi.hoisted` creates these two early enough. `base` is one shared mutable object,
 * which the last test relies on when it changes `erpUrl`.
 */
const { request, base } = vi.hoisted(() => ({
  request: vi.fn(),
  base: { baseUrl: 'https://h/api', erpUrl: 'https://h/newERP', timeout: 10000 },
}))

// Both the named and the default export are supplied, so either style of import gets the same
// object.
vi.mock('@/config', () => ({ base, default: base }))
vi.mock('@/config/request', () => ({ default: request, request }))

import * as att from './attendanceApi'
import { attendanceApi, attendanceEndpoints } from './attendanceApi'

type Fn = (...args: unknown[]) => Promise<unknown>
/**
 * Looks an export up by its name at run time. The cast drops the individual signatures so that one
 * table can call them all; a name that is not exported gives undefined, which the coverage test
 * catches.
 */
const fn = (name: string): Fn => (att as unknown as Record<string, Fn>)[name]

/**
 * Written out in full instead of using `ATTENDANCE_PREFIX`, so a changed prefix makes the table
 * fail.
 */
const A = 'https://h/newERP/im/attendance'
/**
 * One shared object, so the request test can check by identity that the caller's own record is
 * passed on.
 */
const rec = { k: 1 }

/** export, arguments, address, data, method, time-out */
const cases: [name: string, args: unknown[], url: string, data: unknown, method: 'GET' | 'POST', timeout: number][] = [
  ['getClockConfigApi', [{ searchKey: 'clockInDeadline' }], `${A}/config/list`, { searchKey: 'clockInDeadline' }, 'GET', 10000],
  ['saveScheduleApi', [rec], `${A}/class/save`, rec, 'POST', 10000],
  ['editScheduleApi', [rec], `${A}/class/update`, rec, 'POST', 10000],
  ['delScheduleApi', [11], `${A}/class/remove/11`, undefined, 'GET', 10000],
  ['getScheduleApi', [rec], `${A}/class/list`, rec, 'POST', 10000],
  ['getGroupInfoApi', [{ id: 12, name: 'g' }], `${A}/group/get/12`, undefined, 'GET', 10000],
  ['getPunchInfoApi', [{ userLongitude: 120.1, userLatitude: 31.2 }], `${A}/punch/info`, { userLongitude: 120.1, userLatitude: 31.2 }, 'POST', 60000],
  ['getPunchServerTime', [], `${A}/punch/serverTime`, undefined, 'GET', 10000],
  ['getScheduleItemApi', [{ id: 13 }], `${A}/class/get/13`, undefined, 'GET', 10000],
  ['addPunchInfoApi', [rec], `${A}/punch/in`, rec, 'POST', 10000],
  ['addPunchFaceApi', [rec], `${A}/punch/face`, rec, 'POST', 10000],
  ['getDepartUserApi', [rec], `${A}/group/personnel/depart`, rec, 'POST', 10000],
  ['addUserApi', [rec], `${A}/group/save/users`, rec, 'POST', 10000],
  ['addRulesApi', [rec], `${A}/group/save/rules`, rec, 'POST', 10000],
  ['groupDetailApi', ['14'], `${A}/group/get/14`, undefined, 'GET', 10000],
  ['addGroupApi', [rec], `${A}/group/save`, rec, 'POST', 10000],
  ['delGroupApi', [15], `${A}/group/remove/15`, undefined, 'GET', 10000],
  ['editGroupApi', [rec], `${A}/group/update`, rec, 'POST', 10000],
  ['getGroupListApi', [rec], `${A}/group/list`, rec, 'POST', 10000],
  ['updateUsersApi', [rec], `${A}/group/personnel/update`, rec, 'POST', 10000],
  ['updateDepartApi', [rec], `${A}/group/depart/update`, rec, 'POST', 10000],
  ['getUsersApi', [rec], `${A}/group/personnel/list`, rec, 'POST', 10000],
  ['updateNoneedApi', [rec], `${A}/group/personnel/unattendance/update`, rec, 'POST', 10000],
  ['delUserApi', [rec], `${A}/group/personnel/remove`, rec, 'POST', 10000],
  ['renameGroupApi', [rec], `${A}/group/update/rename`, rec, 'POST', 10000],
  ['personTotalApi', [], `${A}/group/personnel/statistics`, undefined, 'GET', 10000],
  ['userConfigApi', [rec], `${A}/user/config/update`, rec, 'POST', 10000],
  ['getUserConfigApi', [], `${A}/user/config/detail`, undefined, 'GET', 10000],
  ['queryDepartApi', [rec], `${A}/group/depart/list`, rec, 'POST', 10000],
  ['getIndivListApi', [{ pageSize: 10, pageNum: 1, type: '2' }], `${A}/approve/individual/list`, { pageSize: 10, pageNum: 1, type: '2' }, 'POST', 10000],
  ['approveClockApi', [rec], `${A}/approve/apply/re/clock`, rec, 'POST', 10000],
  ['getCardClockApi', [16], `${A}/approve/flow/get/16`, undefined, 'GET', 10000],
  ['handleExamine', [rec], `${A}/approve/examine`, rec, 'POST', 10000],
  ['downLoadFile', [17], `${A}/approve/flow/download/17`, undefined, 'GET', 10000],
  ['uploadFile', [rec], `${A}/approve/upload`, rec, 'POST', 10000],
  ['updateFieldUserApi', [rec], `${A}/group/personnel/field/update`, rec, 'POST', 10000],
  ['getFacePunchView', [], `${A}/face/punch/view`, undefined, 'GET', 10000],
  ['getFacePunchInput', [rec], `${A}/face/punch/input`, rec, 'POST', 60000],
  ['deleteFacePunch', [], `${A}/face/punch/delete`, undefined, 'GET', 10000],
  ['getCCListApi', [], `${A}/approve/common/copy/user`, undefined, 'GET', 10000],
  ['getSafeDevice', [{ deviceType: 'android', deviceCode: 'c' }], `${A}/safe/device`, { deviceType: 'android', deviceCode: 'c' }, 'POST', 10000],
  ['getDepartOverview', [rec], `${A}/statistics/depart/overview`, rec, 'POST', 10000],
  ['signFileUpload', [rec], `${A}/sign/in/upload`, undefined, 'POST', 10000],
  ['signFileDown', [18], `${A}/sign/in/image/download/18`, undefined, 'GET', 10000],
  ['signFileDel', [19], `${A}/sign/in/file/delete/19`, undefined, 'GET', 10000],
  ['addSignApi', [rec], `${A}/sign/in/add`, rec, 'POST', 10000],
  ['getSignListApi', [rec], `${A}/sign/in/list`, rec, 'POST', 10000],
  ['getSignInfoApi', [20], `${A}/sign/in/info/20`, undefined, 'GET', 10000],
  ['dayStatis', [{ searchDate: '2024-03-01' }], `${A}/statistics/user/work/day`, { searchDate: '2024-03-01' }, 'POST', 10000],
  ['weekMonthStatis', [rec], `${A}/statistics/user/list`, rec, 'POST', 10000],
  ['getPunchRule', [21], `${A}/rule/21`, undefined, 'GET', 10000],
  ['reverseGeocodeApi', [{ longitude: 120.1, latitude: 31.2 }], `${A}/geocode/reverse`, { longitude: 120.1, latitude: 31.2 }, 'GET', 10000],
  ['searchPlaceApi', [{ keyword: '站', longitude: 120.1, latitude: 31.2 }], `${A}/place/search`, { keyword: '站', longitude: 120.1, latitude: 31.2 }, 'GET', 10000],
]

/** Exports with an id in the path. */
const byId = ['delScheduleApi', 'groupDetailApi', 'delGroupApi', 'getCardClockApi', 'downLoadFile', 'signFileDown', 'signFileDel', 'getSignInfoApi', 'getPunchRule']

// Clears recorded calls as well as prepared answers, so `mock.calls[0]` is the running test's own
// first call and a lasting `mockResolvedValue` does not leak into the next test.
beforeEach(() => {
  request.mockReset()
})

describe('attendanceApi', () => {
  it('covers every export exactly once', () => {
    const names = cases.map(([name]) => name)
    // The fixed count and the comparison below work together: a row listed twice, an endpoint
    // without a row and a row without an endpoint each fail. `getUrl` is not counted, since it is
    // not in the endpoint table.
    expect(names).toHaveLength(53)
    expect(Object.keys(attendanceEndpoints).sort()).toEqual([...names].sort())
    for (const name of names) {
      expect(fn(name)).toBeTypeOf('function')
      // The named export and the member of the collected object must be the same function, not two
      // separately bound ones.
      expect((attendanceApi as unknown as Record<string, Fn>)[name]).toBe(fn(name))
    }
  })

  // For example, `delScheduleApi(11)` must request `/class/remove/11` by GET with undefined data
  // and 10000 ms, while `getPunchInfoApi` must pass its record by POST with 60000 ms.
  it.each(cases)('%s sends the right request', async (name, args, url, data, method, timeout) => {
    const body = { status: 200, result: {} }
    request.mockResolvedValueOnce(body)
    await expect(fn(name)(...args)).resolves.toBe(body)
    expect(request).toHaveBeenCalledTimes(1)
    // Compares the whole argument list, so all four arguments must be passed in this order, with
    // undefined holding the data position when nothing is sent.
    expect(request.mock.calls[0]).toStrictEqual([url, data, method, timeout])
    // `toStrictEqual` would accept an equal copy; this requires the very object the caller gave.
    if (data !== undefined) expect(request.mock.calls[0][1]).toBe(args[0])
  })

  // A reply with status 500 still resolves, because an answer did arrive; only a failed request
  // rejects. Both are compared by identity, so wrapping the reply or turning the failure into an
  // Error would break this.
  it.each(cases)('%s hands back the request\'s outcome unchanged', async (name, args) => {
    const refused = { status: 500, desc: '失败' }
    request.mockResolvedValueOnce(refused)
    await expect(fn(name)(...args)).resolves.toBe(refused)
    const noAnswer = { errMsg: 'request:fail timeout' }
    request.mockRejectedValueOnce(noAnswer)
    await expect(fn(name)(...args)).rejects.toBe(noAnswer)
  })

  // Unencoded, the `?` would start a query, the `#` a fragment, and `/../` would change the path.
  // Encoded, `7?x=1#/../8` stays a single path segment, `7%3Fx%3D1%23%2F..%2F8`; dots are left as
  // they are.
  it.each(byId)('%s encodes the id it puts into the path', async (name) => {
    request.mockResolvedValue({ status: 200 })
    await fn(name)('7?x=1#/../8')
    const url = request.mock.calls[0][0] as string
    expect(url.endsWith('/7%3Fx%3D1%23%2F..%2F8')).toBe(true)
    expect(request.mock.calls[0][1]).toBeUndefined()
  })

  // These two take a record and read its `id`, so they are tested apart from the exports that take
  // the id directly.
  it.each(['getGroupInfoApi', 'getScheduleItemApi'])('%s encodes the id of its record', async (name) => {
    request.mockResolvedValue({ status: 200 })
    await fn(name)({ id: 'a/b' })
    expect((request.mock.calls[0][0] as string).endsWith('/a%2Fb')).toBe(true)
  })

  // Undefined and null must become an empty segment like the empty string, not the words
  // "undefined" or "null" in the path.
  it.each([[''], [undefined], [null]])('getPunchRule with the empty argument %j asks for "/rule/"', async (arg) => {
    request.mockResolvedValue({ status: '200' })
    await att.getPunchRule(arg as never)
    expect(request.mock.calls[0][0]).toBe(`${A}/rule/`)
  })

  // The catalogue copied the string at import, so changing `base.erpUrl` afterwards must affect
  // neither request addresses nor `getUrl`.
  it('keeps the ERP address it found when it loaded', async () => {
    const before = base.erpUrl
    base.erpUrl = 'https://changed/erp'
    try {
      request.mockResolvedValue({ data: { t: 1 } })
      await att.getPunchServerTime()
      expect(request.mock.calls[0][0]).toBe(`${A}/punch/serverTime`)
      expect(att.getUrl()).toBe('https://h/newERP')
      expect(attendanceApi.getUrl()).toBe('https://h/newERP')
    } finally {
      // `mockReset` does not restore `base`, so the old address is put back here even when an
      // assertion throws.
      base.erpUrl = before
    }
  })
})
