/*
 * Runs the automatic clock-in from start to end against scripted replies and checks which requests
 * go out, in which order, and whether a punch, an event and a banner follow. A test alters the
 * default replies with `script`, starts an attempt through `run`, then reads the shared call log
 * and the banner and event counters. The mocks read their state at call time, so a test may change
 * replies, platform or location failure after the import. Hooks around the tests reset that shared
 * state, and the last group asks the location gate directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/test/deferred'

/** One scripted answer per endpoint: a reply, `NO_ANSWER` (the request rejects), or a promise. */
const NO_ANSWER = Symbol('no answer')
/**
 * Vitest moves `vi.mock` calls above the imports, so state that a mock factory may touch is
 * created with `vi.hoisted`, which runs early as well.
 */
const erp = vi.hoisted(() => ({
  replies: {} as Record<string, unknown>,
  calls: [] as { name: string; data: unknown }[],
}))
/**
 * The call is logged before the reply is looked up, so a rejected request still shows in
 * `names()`. A scripted promise is adopted by `Promise.resolve`, which keeps the request pending
 * until the test settles it.
 */
const answer = (name: string) => (data?: unknown) => {
  erp.calls.push({ name, data })
  const r = erp.replies[name]
  if (r === NO_ANSWER) return Promise.reject(new Error('no answer'))
  return Promise.resolve(r)
}
// The wrappers delay the lookup of `answer` until a request is made. The factory runs while the
// imports load, before that constant has its value, so passing `answer('info')` directly would
// throw.
vi.mock('@/api/attendanceApi', () => ({
  getPunchInfoApi: (d: unknown) => answer('info')(d),
  getUserConfigApi: (d: unknown) => answer('user')(d),
  getClockConfigApi: (d: unknown) => answer('settings')(d),
  getPunchServerTime: () => answer('time')(),
  addPunchInfoApi: (d: unknown) => answer('punch')(d),
}))
const platform = vi.hoisted(() => ({ name: 'web' as 'web' | 'android' | 'ios' }))
vi.mock('@/platform/system', async (orig) => ({ ...(await orig<object>()), getPlatform: () => platform.name, isIos: () => platform.name === 'ios' }))
const place = vi.hoisted(() => ({ fail: false }))
vi.mock('@/platform/location', async (orig) => ({
  ...(await orig<object>()),
  getLocation: vi.fn(async () => {
    // A plain object rather than an `Error`: the run has to end quietly on whatever `getLocation`
    // rejects with.
    if (place.fail) throw { code: 'denied', message: '定位失败' }
    return { longitude: 120.5, latitude: 31.25, address: { province: '江苏省', city: '苏州市', district: '', street: '金鸡湖大道', streetNum: '1号', poiName: 'Qorvane大厦' } }
  }),
}))

import { instant } from './punchRules'
import { bannerTexts, getAuth, runningClock, userClock } from './autoClock'
import utils from '@/common/utils'
import { on, offAll } from '@/platform/events'
import { createFakePermissions, setPermissionBackend } from '@/platform/permission'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'

/**
 * Adds 400 ms to the second. This matters at 09:00:59, where the window's last instant is
 * 09:00:59.000: the case clocks in only if the fraction is dropped before the comparison.
 */
const at = (dayTime: string) => ({ data: { t: instant(dayTime.slice(0, 10), dayTime.slice(11)) + 400 } })
/**
 * The defaults pass every gate of the run, so a test overrides just the field it is about. An
 * override of `undefined` does replace the default, which is how a missing field is scripted.
 */
const info = (over: Record<string, unknown> = {}) => ({
  status: 200,
  result: {
    punchInDate: '2024-05-20', startWorkTime: '09:00', endWorkTime: '18:00', workDay: true, isClockInRange: 1,
    punchStyle: [0], clockInFlag: 0, clockOutFlag: 0, locationId: 7, ...over,
  },
})
/**
 * The unrelated entry comes first on purpose. Taking the first value instead of matching the key
 * would open the window at 01:00, and the 04:59:59 case would then punch.
 */
const deadline = (value = '05:00:00') => ({ status: 200, result: [{ key: 'other', value: '01:00:00' }, { key: 'clockInDeadline', value }] })

/**
 * Replaces the whole reply table but leaves the call log alone, so a second `script` within a test
 * keeps counting earlier requests. Without overrides the run clocks in at 08:30.
 */
function script(over: Partial<Record<'info' | 'user' | 'settings' | 'time' | 'punch', unknown>> = {}) {
  erp.replies = {
    info: info(),
    user: { status: 200, result: { automaticAttendance: true } },
    settings: deadline(),
    time: at('2024-05-20 08:30:00'),
    punch: { status: 200 },
    ...over,
  }
}

let banners: unknown[]
let clocks: number
const names = () => erp.calls.map((c) => c.name)
const punches = () => erp.calls.filter((c) => c.name === 'punch').map((c) => c.data as Record<string, unknown>)

/**
 * `userClock` sets the running promise before it returns, so `runningClock` picks up this very
 * run. Awaiting it also covers the cleanup that allows the next start.
 */
async function run(): Promise<void> {
  userClock()
  await runningClock()
}

beforeEach(() => {
  erp.calls = []
  platform.name = 'web'
  place.fail = false
  storage.set(KEY.token, 'im-token')
  storage.set(KEY.erpToken, 'Bearer erp')
  storage.set(KEY.clientId, 'cid-1')
  banners = []
  clocks = 0
  // The run calls the banner through `utils`, so replacing the property there catches it and no
  // real banner is built.
  vi.spyOn(utils, 'showAlarmMsg').mockImplementation((o) => void banners.push(o))
  on('userClock', () => void clocks++)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  script()
})
afterEach(() => {
  // Removes listeners added inside a test too, not just the counter from `beforeEach`.
  offAll('userClock')
  vi.restoreAllMocks()
  setPermissionBackend(null)
  // `beforeEach` does not touch this key, and the Android case without a stored location check
  // depends on it being absent.
  storage.remove(KEY.isAuth)
})

describe('the automatic clock-in windows', () => {
  // With the 05:00 boundary the morning window runs from 05:00:00 to 09:00:59 and the evening one
  // from 18:00:00 up to, not including, 05:00:00 the next day. With settings status 500 the
  // opening is 09:00:59 minus an hour, 08:00:59, and the close is 18:00 plus an hour, 19:00:00
  // excluded.
  it.each([
    // [case, time, replies, expected punch type or null]
    ['the last second of the start minute clocks in', '2024-05-20 09:00:59', {}, 0],
    ['the next minute does not', '2024-05-20 09:01:00', {}, null],
    ['the day boundary itself clocks in', '2024-05-20 05:00:00', {}, 0],
    ['a second before the day boundary does not', '2024-05-20 04:59:59', {}, null],
    ['noon does nothing', '2024-05-20 12:00:00', {}, null],
    ['the end time clocks out', '2024-05-20 18:00:00', {}, 1],
    ['the next morning before the boundary still clocks out the day before', '2024-05-21 04:59:59', {}, 1],
    ['the next morning at the boundary does not', '2024-05-21 05:00:00', {}, null],
    ['settings status 500: an hour before start opens', '2024-05-20 08:00:59', { settings: { status: 500 } }, 0],
    ['settings status 500: a second earlier is closed', '2024-05-20 08:00:58', { settings: { status: 500 } }, null],
    ['settings status 500: clock-out until an hour after end', '2024-05-20 18:59:59', { settings: { status: 500 } }, 1],
    ['settings status 500: an hour after end is closed', '2024-05-20 19:00:00', { settings: { status: 500 } }, null],
    ['settings without a day boundary', '2024-05-20 08:30:00', { settings: { status: 200, result: [{ key: 'attendanceAdmin', value: '1' }] } }, null],
    ['settings without an answer', '2024-05-20 08:30:00', { settings: NO_ANSWER }, null],
    ['a rule without a start time', '2024-05-20 08:30:00', { info: info({ startWorkTime: undefined }) }, null],
    ['a rule without an end time', '2024-05-20 18:30:00', { info: info({ endWorkTime: undefined }) }, null],
    ['clock-in already done inside the morning window', '2024-05-20 08:30:00', { info: info({ clockInFlag: 1 }) }, null],
  ])('%s', async (_name, time, replies, type) => {
    script({ time: at(time), ...replies })
    await run()
    expect(punches().map((p) => p.punchType)).toEqual(type === null ? [] : [type])
    expect(banners).toHaveLength(type === null ? 0 : 1)
  })

  it.each([
    [0, true], ['0', true], [false, true], ['', true], [undefined, false], [null, false], [1, false],
  ])('a clock-in flag %j counts as not done: %s', async (flag, punched) => {
    script({ info: info({ clockInFlag: flag }) })
    await run()
    expect(punches()).toHaveLength(punched ? 1 : 0)
  })
})

describe('the automatic clock-in gates', () => {
  // The status 500 row carries a complete, usable result, so it is the status that stops the run.
  // `"1"` fails because the range flag is compared strictly with the number 1.
  it.each([
    ['punch style [0, 1]', { info: info({ punchStyle: [0, 1] }) }],
    ['punch style [2]', { info: info({ punchStyle: [2] }) }],
    ['an empty punch style', { info: info({ punchStyle: [] }) }],
    ['no punch style', { info: info({ punchStyle: undefined }) }],
    ['isClockInRange "1"', { info: info({ isClockInRange: '1' }) }],
    ['no work day', { info: info({ workDay: false }) }],
    ['punch information status 500', { info: { status: 500, result: info().result } }],
    ['no punch information', { info: NO_ANSWER }],
  ])('%s: no punch, and the user settings are never asked', async (_name, replies) => {
    script(replies)
    await run()
    expect(names()).toEqual(['info'])
  })

  it.each([
    ['off', { status: 200, result: { automaticAttendance: false } }],
    ['missing', { status: 200, result: {} }],
    ['without a result', { status: 200 }],
    ['not answered', NO_ANSWER],
  ])('automatic attendance %s: nothing more is asked after the user settings', async (_name, user) => {
    script({ user })
    await run()
    expect(names()).toEqual(['info', 'user'])
  })

  // The switch is tested right after the user settings arrive, but their status is tested last,
  // just before the punch. That is why the settings and the time are still requested here.
  it('user settings with status 500 but the switch on: the windows are tested, yet no punch', async () => {
    script({ user: { status: 500, result: { automaticAttendance: true } } })
    await run()
    expect(names()).toEqual(['info', 'user', 'settings', 'time'])
  })

  it('without an answer from the server clock the run stops; the phone clock never decides', async () => {
    // Only `Date` is faked, so real timers keep working. The phone clock stands at 08:30, inside
    // the morning window, so a fallback to it would show up as a punch.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(instant('2024-05-20', '08:30:00'))
    try {
      script({ time: NO_ANSWER })
      await run()
      expect(punches()).toEqual([])
      // Here the request succeeds but its reply holds no time, which is a separate exit from a
      // rejected request.
      script({ time: { data: {} } })
      await run()
      expect(punches()).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['no IM token', () => storage.remove(KEY.token)],
    ['no ERP token', () => storage.set(KEY.erpToken, '')],
    ['no position', () => void (place.fail = true)],
    ['Android without a stored location check', () => void (platform.name = 'android')],
  ])('%s: no request at all', async (_name, setup) => {
    setup()
    await run()
    expect(names()).toEqual([])
  })

  it('a refused punch raises no event and shows no banner', async () => {
    script({ punch: { status: 500, desc: '不在范围' } })
    await run()
    expect(punches()).toHaveLength(1)
    expect(clocks).toBe(0)
    expect(banners).toEqual([])
  })
})

describe('the automatic punch', () => {
  it('posts the position, the day, the type, punch way 1 and the device, then raises "userClock" and the banner', async () => {
    // Both the extra listener and the replaced banner mock write to one list, which makes their
    // relative order testable.
    const order: string[] = []
    on('userClock', () => void order.push('event'))
    vi.mocked(utils.showAlarmMsg).mockImplementation((o) => void order.push(`banner ${JSON.stringify(o)}`))
    script({ time: at('2024-05-20 18:05:00') })
    await run()
    expect(punches()).toEqual([{
      userLongitude: '120.5', userLatitude: '31.25', punchInDate: '2024-05-20', locationId: 7,
      userPunchAddress: '江苏省苏州市金鸡湖大道1号Qorvane大厦', punchType: 1, punchWay: 1,
      safe: { deviceType: 'ANDROID', deviceCode: 'cid-1' },
    }])
    // `toEqual` ignores the order of keys, so the order of the request's fields is checked
    // separately.
    expect(Object.keys(punches()[0])).toEqual(['userLongitude', 'userLatitude', 'punchInDate', 'locationId', 'userPunchAddress', 'punchType', 'punchWay', 'safe'])
    expect(order).toEqual(['event', `banner ${JSON.stringify({ projectName: '18:05下班打卡（江苏Qorvane股份有限公司）', description: '下班自动打卡成功' })}`])
    expect(erp.calls.find((c) => c.name === 'settings')?.data).toEqual({ searchKey: 'clockInDeadline' })
  })

  it('banner texts of a clock-in', () => {
    expect(bannerTexts(0, instant('2024-05-20', '07:05:09'))).toEqual({ projectName: '07:05上班打卡（江苏Qorvane股份有限公司）', description: '上班自动打卡成功' })
  })

  it('one run at a time: two starts 200 ms apart punch once; a start after the run has ended runs again', async () => {
    vi.useFakeTimers()
    try {
      // Holds the first run at its first request, so the start at 1200 ms is certain to meet a run
      // still under way.
      const slow = deferred<unknown>()
      script({ info: slow.promise })
      setTimeout(() => utils.userClock(), 1000)
      setTimeout(() => utils.userClock(), 1200)
      await vi.advanceTimersByTimeAsync(1300)
      slow.resolve(info())
      await runningClock()
      expect(names().filter((n) => n === 'info')).toHaveLength(1)
      expect(punches()).toHaveLength(1)
      expect(banners).toHaveLength(1)
      // The flag makes the second run end without a punch. The log is cumulative: two `info`
      // requests prove that it ran, while the punch count stays at one.
      script({ info: info({ clockInFlag: 1 }) })
      utils.userClock()
      await runningClock()
      expect(names().filter((n) => n === 'info')).toHaveLength(2)
      expect(punches()).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the location gate', () => {
  it.each([
    ['android', true, undefined, true],
    ['android', '', undefined, false],
    ['ios', undefined, 3, true],
    ['ios', undefined, 4, true],
    ['ios', undefined, 2, false],
    ['ios', undefined, 0, false],
    ['web', undefined, 0, true],
  ] as const)('%s with isAuth %j and authorisation %j: %s, never a prompt', async (name, isAuth, status, ok) => {
    platform.name = name
    // An `undefined` entry leaves the key unset, which differs from storing an empty string.
    if (isAuth !== undefined) storage.set(KEY.isAuth, isAuth)
    const fake = createFakePermissions({ locationAuth: status ?? 0 })
    setPermissionBackend(fake)
    expect(await getAuth()).toBe(ok)
    // The fake records the backend calls, and reading the status is the one call allowed. A
    // permission request would appear as another entry and fail the test.
    expect(fake.calls.filter((c) => c !== 'locationStatus')).toEqual([])
  })
})
