/*
 * Exercises the rule composable against a mocked attendance API, with no component mounted. Each
 * test queues API answers, mounts the composable in its own effect scope, calls its methods and
 * reads the refs they change. The refresh tests settle requests out of order or make them fail,
 * the clock tests drive the tick with fake timers, and the last group loads the day boundary.
 * Storage and the mocks are shared, so they are reset before each test, and the scope is stopped
 * afterwards to end a running tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { deferred } from '@/test/deferred'

/**
 * vi.mock calls are moved above the imports, so the object their factory returns must be hoisted
 * too or it would not exist yet.
 */
const api = vi.hoisted(() => ({
  getPunchInfoApi: vi.fn(),
  getPunchServerTime: vi.fn(),
  getClockConfigApi: vi.fn(),
}))
vi.mock('@/api/attendanceApi', () => api)
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { instant } from './punchRules'
import { usePunchRules, type PunchRulesHooks } from './usePunchRules'

const P = '2024-03-04'
const info = (over: Record<string, unknown> = {}) => ({
  punchInDate: P,
  workDay: 1,
  groupId: 7,
  groupName: '研发组',
  locationName: '总部',
  startWorkTime: '09:00',
  endWorkTime: '18:00',
  ...over,
})

let scope: ReturnType<typeof effectScope>
/**
 * The composable registers its clock cleanup only when a scope is current, so it has to run inside
 * one here.
 */
function mount(hooks: PunchRulesHooks = {}) {
  scope = effectScope()
  return scope.run(() => usePunchRules(hooks))!
}

// mockReset also drops unused once-answers, which would otherwise be served to the next test.
// Clearing storage removes the ERP token that decides which hook a refusal calls.
beforeEach(() => {
  api.getPunchInfoApi.mockReset()
  api.getPunchServerTime.mockReset()
  api.getClockConfigApi.mockReset()
  storage.clear()
})
afterEach(() => {
  // Stopped while fake timers may still be installed, so the interval is cleared by the same timer
  // implementation that created it.
  scope?.stop()
  vi.useRealTimers()
})

describe('rule refresh', () => {
  it('only the newest request applies when answers come back reversed', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    api.getPunchInfoApi.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const rules = mount()
    const older = rules.getConfig('120.1', '31.2')
    const newer = rules.getConfig('120.2', '31.3')
    second.resolve({ status: 200, result: info({ locationName: '新址', isClockInRange: 1 }) })
    first.resolve({ status: 200, result: info({ locationName: '旧址', isClockInRange: 0 }) })
    // Promise.all keeps argument order, not settling order: the older call holds number 1 while
    // the counter stands at 2, hence false first.
    expect(await Promise.all([older, newer])).toEqual([false, true])
    expect([rules.scopeName.value, rules.isClockInRange.value]).toEqual(['新址', true])
    expect(api.getPunchInfoApi.mock.calls.map(([d]) => d)).toEqual([
      { userLongitude: '120.1', userLatitude: '31.2' },
      { userLongitude: '120.2', userLatitude: '31.3' },
    ])
  })

  it('an older request that fails after a newer one succeeded changes nothing', async () => {
    const first = deferred<unknown>()
    const initLocation = vi.fn()
    api.getPunchInfoApi.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ status: 200, result: info() })
    const rules = mount({ initLocation })
    const older = rules.getConfig()
    expect(await rules.getConfig()).toBe(true)
    first.reject({ errMsg: 'request:fail timeout' })
    expect(await older).toBe(false)
    // The late rejection returns before the hooks and before isLoading is set to false, so the
    // true left by the newer answer remains.
    expect([rules.isLoading.value, initLocation.mock.calls.length]).toEqual([true, 0])
  })

  it.each([
    ['refused, ERP token stored', { status: 500, desc: 'x' }, 'Bearer t', { initLocation: 1, clearInfo: 0, isLoading: true }],
    ['refused, no ERP token', { status: 500 }, '', { initLocation: 0, clearInfo: 1, isLoading: true }],
    ['no answer', new Error('offline'), 'Bearer t', { initLocation: 1, clearInfo: 0, isLoading: false }],
  ])('%s: resolves false, keeps the rule', async (_name, answer, token, expected) => {
    const hooks = { initLocation: vi.fn(), clearInfo: vi.fn() }
    // A successful first answer sets the rule and turns isLoading true, so the false in the last
    // row can only come from the failed second request.
    api.getPunchInfoApi.mockResolvedValueOnce({ status: 200, result: info({ locationName: '总部' }) })
    if (answer instanceof Error) api.getPunchInfoApi.mockRejectedValueOnce(answer)
    else api.getPunchInfoApi.mockResolvedValueOnce(answer)
    if (token) storage.set(KEY.erpToken, token)
    const rules = mount(hooks)
    await rules.getConfig()
    expect(await rules.getConfig()).toBe(false)
    expect({
      initLocation: hooks.initLocation.mock.calls.length,
      clearInfo: hooks.clearInfo.mock.calls.length,
      isLoading: rules.isLoading.value,
    }).toEqual(expected)
    expect(rules.scopeName.value).toBe('总部')
  })
})

describe('clock', () => {
  it('runs on the server time, one second a tick, and stops with its scope', async () => {
    vi.useFakeTimers()
    // The phone is set 13 hours off the server, so a reading of 10:00:03 proves which clock is
    // used.
    vi.setSystemTime(instant(P, '23:00:00'))
    api.getPunchServerTime.mockResolvedValue({ data: { t: String(instant(P, '10:00:00')) } })
    api.getPunchInfoApi.mockResolvedValue({ status: 200, result: info() })
    const rules = mount()
    await rules.getConfig()
    rules.initBtntime()
    // Lets the server time arrive before the first tick; three ticks then take 10:00:00 to
    // 10:00:03.
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect([rules.btnTime.value, rules.btnText.value]).toEqual(['10:00:03', '上班打卡'])
    scope.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(rules.btnTime.value).toBe('10:00:03')
  })

  it('falls back to the phone time when the server time has no number', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(instant(P, '08:15:00'))
    api.getPunchServerTime.mockResolvedValue({ data: { t: null } })
    const rules = mount()
    rules.initBtntime()
    await vi.advanceTimersByTimeAsync(1000)
    expect(rules.btnTime.value).toBe('08:15:01')
  })

  it('crossing the day boundary with a known position asks the rule again', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(instant(P, '04:59:58'))
    // Without a server answer the clock takes the phone time, 04:59:58, so two ticks reach the
    // default boundary of 05:00:00.
    api.getPunchServerTime.mockRejectedValue({ errMsg: 'request:fail' })
    api.getPunchInfoApi.mockResolvedValue({ status: 200, result: info() })
    const rules = mount()
    rules.punchObj.value.userLongitude = '120.1'
    rules.punchObj.value.userLatitude = '31.2'
    rules.initBtntime()
    await vi.advanceTimersByTimeAsync(0)
    // Starting the clock runs the rules once and may already ask, so only requests after this
    // point are counted.
    const asked = api.getPunchInfoApi.mock.calls.length
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.getPunchInfoApi.mock.calls.length - asked).toBe(1)
    expect(api.getPunchInfoApi).toHaveBeenLastCalledWith({ userLongitude: '120.1', userLatitude: '31.2' })
  })
})

describe('day boundary', () => {
  // Only the first row carries a boundary; an empty list, a refusal and a rejection each leave the
  // default in place.
  it.each([
    [{ status: 200, result: [{ key: 'clockInDeadline', value: '04:30:00' }] }, '04:30:00'],
    [{ status: 200, result: [] }, '05:00:00'],
    [{ status: 500 }, '05:00:00'],
    [new Error('offline'), '05:00:00'],
  ])('%j gives %s', async (answer, boundary) => {
    if (answer instanceof Error) api.getClockConfigApi.mockRejectedValue(answer)
    else api.getClockConfigApi.mockResolvedValue(answer)
    const rules = mount()
    await rules.searchClockConfigApi()
    expect(api.getClockConfigApi).toHaveBeenCalledWith({ searchKey: 'clockInDeadline' })
    expect([rules.dateDayConfile.value[0], rules.dateDayConfile.value[3]]).toEqual([boundary, boundary])
  })
})
