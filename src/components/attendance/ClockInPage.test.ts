/*
 * Drives the clock-in page through a shared kit: a test sets the endpoint answers, opens the page,
 * then presses the button, reports positions or emits events. Results are read from toasts,
 * modals, requests, navigation and stored values. The page asks for the device check while opening
 * and for the punch rule when a position comes in, so answers meant for the start must be set
 * before `openClockIn`. Endpoints, storage and the clock are shared, which is why every test
 * starts with a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, closeClockIns, endpoints, h, MONDAY_0850, navigate, openClockIn, report, resetClockIn, settle, upload, watch, watchError } from './clockIn.testkit'
import { emit, listenerCount, on } from '@/platform/events'
import { __setNetworkStatusForTests, setNetworkBackend } from '@/platform/network'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { aPunchInfo, anAbnormal } from '@/test/fixtures/records'
import { answerModal, answerModalsWith, lastModal, modals, toastTitles } from '@/test/feedback'

beforeEach(resetClockIn)
afterEach(closeClockIns)

const SECOND = 1000

describe('the press: checks in order, the first that fails ends it', () => {
  type Setup = () => void | Promise<void>
  /** the network gone without a change notice (the press reads the type itself) */
  const quietlyOffline = () => {
    // Drops the status set for tests and puts in a backend that reports no network. Its `watch`
    // never calls back, so the page gets no notice and keeps its located state until the press.
    __setNetworkStatusForTests(null)
    setNetworkBackend({ getStatus: async () => ({ isConnected: false, networkType: 'none' }), watch: () => () => undefined })
  }
  // Returns a setup function instead of setting the answer at once: the table is built while tests
  // are collected, before `beforeEach` has reset the endpoints.
  const info = (over: Parameters<typeof aPunchInfo>[0]) => () => answer('getPunchInfoApi', { status: 200, result: aPunchInfo(over) })
  // Each row breaks one condition and names the toast it must cause. A missing group has an empty
  // name as well, and there the toast for the missing group wins over the one for the missing
  // name.
  const cases: [name: string, setup: Setup, toast: string][] = [
    ['no network', quietlyOffline, '网络断开，请检查网络'],
    ['no group', info({ groupId: '', groupName: '' }), '请联系考勤管理人员将您加入考勤组！'],
    ['a group without a name', info({ groupName: '' }), '考勤规则明日04:30生效！'],
    ['out of range, no field punching', info({ isClockInRange: 0, allowFiledFlag: 0 }), '未进入考勤范围，无法打卡！'],
    ['a device bound to another account', () => answer('getSafeDevice', { status: 200, result: { check: false, flag: 2 } }), '设备已绑定账号，请联系管理员解绑！'],
    ['an account at its device limit', () => answer('getSafeDevice', { status: 200, result: { check: false, flag: 3 } }), '该账号已达设备绑定上限，此设备无法进行绑定，请联系管理员！'],
    ['a device check without a device id', () => answer('getSafeDevice', { status: 200, result: { check: false, flag: 1 } }), '无法获取设备ID！'],
    ['a device check that got no good answer', () => answer('getSafeDevice', { status: 500, desc: '服务异常' }), '设备校验失败，请稍后重试'],
    ['a punch 20 s ago', () => storage.set(KEY.lastPunch, MONDAY_0850 - 20 * SECOND), '30秒内不能再次打卡哦～'],
  ]

  it.each(cases)('%s: the toast, and nothing is punched', async (name, setup, toast) => {
    // the network goes once the screen is located; the others hold from the start
    if (name !== 'no network') await setup()
    const s = await openClockIn()
    if (name === 'no network') await setup()
    await s.press()
    // Compares the whole list, so a later check that also spoke up would fail the test.
    expect(toastTitles()).toEqual([toast])
    expect(endpoints.addPunchInfoApi).not.toHaveBeenCalled()
    // Field, face and photo punching leave through navigation, so this rules out those roads too.
    expect(navigate).not.toHaveBeenCalled()
  })

  it('with several checks failing, each press names the first; putting it right brings up the next', async () => {
    // Being out of range without field punching is built into every answer unless `over` lifts it,
    // so that failure waits behind the group checks.
    const rule = (over: Parameters<typeof aPunchInfo>[0]) => answer('getPunchInfoApi', { status: 200, result: aPunchInfo({ isClockInRange: 0, allowFiledFlag: 0, ...over }) })
    rule({ groupId: '', groupName: '' })
    answer('getSafeDevice', { status: 200, result: { check: false, flag: 2 } })
    storage.set(KEY.lastPunch, MONDAY_0850 - 20 * SECOND)
    const s = await openClockIn()
    // Each fix replaces the whole rule answer. The device answer stays bad throughout, so the last
    // step stops there and the punch of 20 seconds ago is never named.
    const steps: [fix: () => void, toast: string][] = [
      [() => undefined, '请联系考勤管理人员将您加入考勤组！'],
      [() => rule({ groupName: '' }), '考勤规则明日04:30生效！'],
      [() => rule({}), '未进入考勤范围，无法打卡！'],
      [() => rule({ isClockInRange: 1 }), '设备已绑定账号，请联系管理员解绑！'],
    ]
    for (const [fix, toast] of steps) {
      fix()
      // A new position makes the page ask for the rule again; without it the press would still
      // judge by the previous answer.
      await report()
      await s.press()
      expect(toastTitles().at(-1)).toBe(toast)
    }
    expect(toastTitles()).toHaveLength(steps.length)
  })

  it('while locating a press does nothing and shows nothing', async () => {
    // The page is opened without a first position, so it stays in the locating state.
    const s = await openClockIn({ located: false })
    expect(s.text('punch-text')).toBe('定位中')
    await s.press()
    expect(toastTitles()).toEqual([])
    expect(modals()).toEqual([])
    expect(endpoints.addPunchInfoApi).not.toHaveBeenCalled()
  })

  it('a second press during a plain punch says it is being verified', async () => {
    let reply!: (v: unknown) => void
    // The punch request stays open until the test calls `reply`, which holds the page in the
    // punching state. `reply` is assigned only when the endpoint is called, so it can't be used
    // before the first press.
    answer('addPunchInfoApi', () => new Promise((r) => (reply = r)))
    const s = await openClockIn()
    await s.press()
    expect(s.text('punch-text')).toBe('正在打卡')
    await s.press()
    expect(toastTitles()).toEqual(['打卡验证中，请勿重复点击！'])
    reply({ status: 200 })
    await settle()
    // The second press was answered with a toast alone; it sent no request, neither at once nor
    // after the first one finished.
    expect(endpoints.addPunchInfoApi).toHaveBeenCalledTimes(1)
  })

  it('face punching without a recorded face asks to record one; OK opens the face record page', async () => {
    answer('getPunchInfoApi', { status: 200, result: aPunchInfo({ punchStyle: [2] }) })
    const s = await openClockIn()
    // Not awaited, because the press raises a question that the test itself answers further down.
    void s.press()
    await settle()
    expect(lastModal()?.options).toMatchObject({ title: '提示', content: '管理员已开启人脸识别打卡，请先录入人脸再打卡' })
    answerModal(true)
    await settle()
    expect(navigate).toHaveBeenCalledWith({ url: '/pages/clockIn/setting/faceInput' })
  })

  it('out of range with face punching required but no face: the field punch page, without the face question', async () => {
    // Range is looked at before the face: out of range the press goes to the field punch page,
    // where the missing face is not asked about.
    answer('getPunchInfoApi', { status: 200, result: aPunchInfo({ punchStyle: [2], isClockInRange: 0 }) })
    const s = await openClockIn()
    await s.press()
    expect(modals()).toEqual([])
    expect(navigate).toHaveBeenCalledWith({ url: '/pages/clockIn/setting/clockInForExternalWork?punchType=0' })
  })

  it('a failed device check is its own state: the next press asks again and goes on with a good answer', async () => {
    answer('getSafeDevice', () => Promise.reject(new Error('offline')))
    const s = await openClockIn()
    await s.press()
    expect(toastTitles()).toEqual(['设备校验失败，请稍后重试'])
    // One call was made on opening and one by the press. A failed check isn't kept as a verdict,
    // so the press tries again.
    expect(endpoints.getSafeDevice).toHaveBeenCalledTimes(2)
    answer('getSafeDevice', { status: 200, result: { check: true, flag: 0 } })
    await s.press()
    // The good answer lets the same press carry on to the punch, without another tap.
    expect(endpoints.getSafeDevice).toHaveBeenCalledTimes(3)
    expect(endpoints.addPunchInfoApi).toHaveBeenCalledTimes(1)
  })

  it('a double tap is one press', async () => {
    const s = await openClockIn()
    const button = s.w.find('[data-test="punch-button"]')
    // Both clicks are dispatched before either is awaited, so the second arrives before the page
    // has redrawn. It is swallowed silently, unlike a later press during a running punch, which
    // gets a toast.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await settle()
    expect(endpoints.addPunchInfoApi).toHaveBeenCalledTimes(1)
    expect(toastTitles()).toEqual([])
  })
})

describe('the repeat guard', () => {
  // The guard covers 0 to 30 seconds before the server time, both ends included. A stored time in
  // the future doesn't count, so a clock set back can't lock the user out.
  it.each([
    ['1 s after the server time (a clock brought back)', -1, false],
    ['at the server time', 0, true],
    ['20 s before', 20, true],
    ['exactly 30 s before', 30, true],
    ['31 s before', 31, false],
  ])('a last punch %s (%i s before): refused %s', async (_name, secondsAgo, refused) => {
    // With -1 the stored time is one second after 08:50:00; with 31 it is 08:49:29, just past the
    // window.
    storage.set(KEY.lastPunch, MONDAY_0850 - secondsAgo * SECOND)
    const s = await openClockIn()
    await s.press()
    expect(toastTitles().includes('30秒内不能再次打卡哦～')).toBe(refused)
    expect(endpoints.addPunchInfoApi).toHaveBeenCalledTimes(refused ? 0 : 1)
  })

  it('a successful punch stores the server time, a failed one lifts the guard', async () => {
    const s = await openClockIn()
    await s.press()
    // The stored value is the server's time, so the guard doesn't depend on the clock of the
    // phone.
    expect(storage.get(KEY.lastPunch)).toBe(MONDAY_0850)
    await s.w.find('[data-test="result-close"]').trigger('click')
    // Moves past the 30 second window; otherwise the second press would be refused before it
    // reached the endpoint.
    await vi.advanceTimersByTimeAsync(40 * SECOND)
    answer('addPunchInfoApi', { status: 500, desc: '打卡太频繁' })
    await s.press()
    expect(toastTitles().at(-1)).toBe('打卡太频繁')
    // A failed punch clears the time, so the user can try again at once.
    expect(storage.get(KEY.lastPunch)).toBeNull()
  })
})

describe('early leave', () => {
  // `clockInFlag` 1 means the user has already clocked in, which makes the press a clock-out. The
  // question needs both a working day and a time before the end of work.
  it.each([
    ['before the end of work on a working day', '15:00:00', { clockInFlag: 1, clockInTime: '2024-03-04 08:40:00' }, true],
    ['on a day that is not a working day', '15:00:00', { workDay: 0, clockInFlag: 1, clockInTime: '2024-03-04 08:40:00' }, false],
    ['after the end of work', '18:30:00', { clockInFlag: 1, clockInTime: '2024-03-04 08:40:00' }, false],
  ])('a clock-out %s (%s) asks first: %s', async (_name, at, over, asks) => {
    // A date and time without an offset is read as local time, so 15:00 is the same hour on the
    // page in any time zone.
    const t = new Date(`2024-03-04T${at}`).getTime()
    answer('getPunchServerTime', { data: { t } })
    answer('getPunchInfoApi', { status: 200, result: aPunchInfo(over) })
    // The answer is prepared before the press, since the press waits for it. Cancelling ends the
    // punch, hence no request in the case that asks.
    answerModalsWith('cancel')
    const s = await openClockIn()
    await s.press()
    expect(modals().some((m) => m.options.content === '是否早退打卡？')).toBe(asks)
    expect(endpoints.addPunchInfoApi).toHaveBeenCalledTimes(asks ? 0 : 1)
    // A cancelled punch leaves no time behind, so the guard doesn't refuse the next press.
    if (asks) expect(storage.get(KEY.lastPunch)).toBeNull()
  })
})

describe('the punch roads', () => {
  it('a plain punch sends the punch body and opens the result panel with the newest abnormal punch', async () => {
    answer('getIndivListApi', { status: 200, result: { total: 1, list: [anAbnormal()] } })
    const s = await openClockIn()
    await s.press()
    // The whole body is compared, so an added or missing field fails. Coordinates travel as
    // strings, and `deviceCode` is the stored client id.
    expect(endpoints.addPunchInfoApi).toHaveBeenCalledWith({
      punchType: 0, punchInDate: '2024-03-04', locationId: 601, userPunchAddress: '总部', userLongitude: '118.79', userLatitude: '32.05',
      punchWay: 0, safe: { deviceType: 'ANDROID', deviceCode: 'phone-1' },
    })
    expect(endpoints.getIndivListApi).toHaveBeenCalledWith({ pageSize: 20, pageNum: 1, type: '2' })
    expect(s.text('result-title')).toBe('上班打卡成功')
    expect(s.text('result-time')).toBe('08:50')
    // The abnormal punch is laid out as date, weekday, time and label, in that order.
    expect(s.w.findAll('[data-test="result-fail"] span').map((x) => x.text())).toEqual(['2024.03.04', '星期一', '09:00', '迟到'])
  })

  it('an abnormal list that fails still opens the panel, without abnormal punches', async () => {
    // The list is asked for after the punch has succeeded, so its failure must not hide that
    // success; the panel treats it as an empty list.
    answer('getIndivListApi', () => Promise.reject(new Error('offline')))
    const s = await openClockIn()
    await s.press()
    expect(s.text('result-ok')).toBe('恭喜你，无考勤异常')
  })

  it('face and photo: the face check goes first ("mixedPunch" true, no panel), then the photo carries its id', async () => {
    // Style 1 is the photo and 2 the face. The order in the array doesn't decide which goes first:
    // the face does.
    answer('getPunchInfoApi', { status: 200, result: aPunchInfo({ punchStyle: [1, 2] }) })
    // A recorded face must exist, or the press would stop at the question to record one.
    answer('getFacePunchView', { status: 200, result: 'https://erp.test/face.png' })
    const s = await openClockIn()
    await s.press()
    expect(navigate).toHaveBeenCalledWith({ url: '/pages/camera/camera?type=2' })
    // Stands for the camera page handing back its picture; navigation is mocked, so no such page
    // opens.
    emit('faceComparison', 'blob:face')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(upload).toHaveBeenCalledTimes(1)
    // Form values are strings. `mixedPunch` is 'true' on the face upload because a photo is still
    // to come, and 'false' on the photo that completes the punch.
    expect(upload.mock.calls[0][0]).toMatchObject({ path: '/im/attendance/punch/face', file: 'blob:face', formData: { mixedPunch: 'true', deviceCode: 'phone-1', deviceType: 'ANDROID' } })
    expect(s.text('face-text')).toBe('人脸打卡成功')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(lastModal()?.options).toMatchObject({ content: '需要拍照打卡验证，是否继续？' })
    // The panel reports a finished punch, so it has to wait until the photo is through as well.
    expect(s.w.find('[data-test="result-panel"]').exists()).toBe(false)
    // The reply is changed before the question is answered, because OK starts the second upload.
    h.upload = { ok: true, reply: { status: 200, desc: '拍照打卡成功！', otherResult: { photoPunchId: 'p-1' } } }
    answerModal(true)
    await settle()
    expect(upload).toHaveBeenCalledTimes(2)
    expect(upload.mock.calls[1][0]).toMatchObject({ path: '/im/attendance/punch/photo', formData: { mixedPunch: 'false', facePunchId: 'face-9', deviceCode: 'phone-1' } })
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(s.text('result-title')).toBe('上班打卡成功')
  })

  // The second column holds functions, as the calls exist only after the press. If a call was
  // never made, `?.` gives undefined and the comparison fails.
  it.each([
    ['the device check', () => endpoints.getSafeDevice.mock.calls[0]?.[0]],
    ['the plain punch', () => endpoints.addPunchInfoApi.mock.calls[0]?.[0]?.safe],
  ])('without a stored device id %s sends it empty, never a made-up one', async (_name, sent) => {
    // Removed before opening, since the device check is already sent while the page opens.
    storage.remove(KEY.clientId)
    const s = await openClockIn()
    await s.press()
    expect(sent()).toEqual({ deviceType: 'ANDROID', deviceCode: '' })
  })

  it('without a stored device id a photo upload sends it empty', async () => {
    storage.remove(KEY.clientId)
    answer('getPunchInfoApi', { status: 200, result: aPunchInfo({ punchStyle: [1] }) })
    const s = await openClockIn()
    await s.press()
    // With the photo style alone the upload has been made by the time the press settles; no face
    // event comes first.
    expect(upload.mock.calls[0][0].formData).toMatchObject({ deviceCode: '', deviceType: 'ANDROID', mixedPunch: 'false' })
  })

  it('a failed face upload shows the failure dialog with "重新拍摄照片" and lifts the guard', async () => {
    answer('getPunchInfoApi', { status: 200, result: aPunchInfo({ punchStyle: [2] }) })
    answer('getFacePunchView', { status: 200, result: 'https://erp.test/face.png' })
    h.upload = { ok: false, reply: { status: 500, desc: '人脸不匹配' } }
    const s = await openClockIn()
    await s.press()
    emit('faceComparison', 'blob:face')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(s.text('face-text')).toBe('打卡失败')
    expect(s.w.find('[data-test="face-retake"]').exists()).toBe(true)
    // The guard must be lifted, or retaking the picture would be refused for 30 seconds.
    expect(storage.get(KEY.lastPunch)).toBeNull()
  })
})

describe('rule answers and position', () => {
  it('only the newest "/punch/info" answer applies when answers come back reversed', async () => {
    // Collects the resolvers in request order. The page opens unlocated, so entry 0 belongs to the
    // first reported position and entry 1 to the second.
    const replies: Array<(v: unknown) => void> = []
    answer('getPunchInfoApi', () => new Promise((r) => replies.push(r)))
    const s = await openClockIn({ located: false })
    await report(118.1, 32.1)
    await report(118.2, 32.2)
    replies[1]({ status: 200, result: aPunchInfo({ locationName: '新址', isClockInRange: 1 }) })
    await settle()
    // The older answer contradicts the newer one in name and range, so applying it would show up
    // in the range line.
    replies[0]({ status: 200, result: aPunchInfo({ locationName: '旧址', isClockInRange: 0, allowFiledFlag: 0 }) })
    await settle()
    expect(s.text('range-line')).toBe('已进入考勤范围：新址')
  })

  it('a watch error with "失败" shows the banner and the watch starts again a second later', async () => {
    const s = await openClockIn({ located: false })
    await watchError('定位失败：未获得定位权限')
    expect(s.w.find('[data-test="location-banner"]').text()).toContain('手机定位服务被关闭，去处理')
    expect(storage.get(KEY.isAuth)).toBe(false)
    // The watch is stopped on the error and not restarted at once, which leaves a second between
    // attempts.
    expect(watch.running).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // Counts the start on opening and the restart.
    expect(watch.starts).toBe(2)
    // A good position is what clears the banner and restores the stored flag, not the restart of
    // the watch.
    await report()
    expect(s.w.find('[data-test="location-banner"]').exists()).toBe(false)
    expect(storage.get(KEY.isAuth)).toBe(true)
  })

  it('a lost network resets the screen to locating; a connection starts the watch again', async () => {
    const s = await openClockIn()
    expect(s.text('punch-text')).toBe('上班打卡')
    // Unlike the quiet loss in the press tests, this one notifies listeners, so the page resets
    // without a press.
    __setNetworkStatusForTests({ isConnected: false, networkType: 'none' })
    await settle()
    expect(s.text('punch-text')).toBe('定位中')
    expect(watch.running).toBe(false)
    __setNetworkStatusForTests({ isConnected: true, networkType: 'wifi' })
    await settle()
    expect(watch.running).toBe(true)
  })

  it('out of range the button turns green with the street address; in range without a group it is grey', async () => {
    answer('getPunchInfoApi', { status: 200, result: aPunchInfo({ isClockInRange: 0 }) })
    const s = await openClockIn()
    expect(s.w.find('[data-test="punch-button"]').attributes('data-look')).toBe('green')
    expect(s.text('punch-text')).toBe('外勤打卡')
    // Out of range there is no attendance place to name, so the line shows the street address of
    // the position.
    expect(s.text('range-line')).toBe('江苏省南京市玄武区中山路18号总部大楼')
    answer('getPunchInfoApi', { status: 200, result: aPunchInfo({ groupId: '', groupName: '' }) })
    // The new rule answer takes effect only with the next position.
    await report()
    expect(s.w.find('[data-test="punch-button"]').attributes('data-look')).toBe('grey')
    expect(s.w.find('[data-test="clock-boxes"]').exists()).toBe(false)
  })
})

describe('events and the host', () => {
  it('"external" opens the panel at once with the time and kind given, and asks the rule again', async () => {
    const s = await openClockIn()
    // Opening has already asked for the rule, so the event is measured as one call more than this
    // count.
    const asked = endpoints.getPunchInfoApi.mock.calls.length
    emit('external', '17:02', '下班')
    await settle()
    expect(s.text('result-title')).toBe('下班打卡成功')
    expect(s.text('result-time')).toBe('17:02')
    expect(s.text('result-ok')).toBe('恭喜你，无考勤异常')
    // This panel opens without asking for the abnormal list, which is why it reads as free of
    // abnormal punches.
    expect(endpoints.getIndivListApi).not.toHaveBeenCalled()
    expect(endpoints.getPunchInfoApi.mock.calls.length).toBe(asked + 1)
  })

  it('a box and "查看打卡结果" switch the home to the user\'s own statistics', async () => {
    const s = await openClockIn()
    await s.w.find('[data-test="box-clockIn"]').trigger('click')
    // Both are `update:` events, so a host binding them with `v-model` switches without further
    // code. Title 2 is the user's own statistics.
    expect(s.w.emitted('update:curTab')).toEqual([[1]])
    expect(s.w.emitted('update:curTitle')).toEqual([[2]])
  })

  it('leaving removes only its own listeners: another page\'s listeners of the same events stay', async () => {
    const other = vi.fn()
    // The foreign listener is added before the page opens, so a removal by event name alone would
    // take it away too.
    on('external', other)
    on('userClock', other)
    const s = await openClockIn()
    // One listener is the foreign one, the other the page's own.
    expect(listenerCount('external')).toBe(2)
    s.w.unmount()
    expect(listenerCount('external')).toBe(1)
    expect(listenerCount('userClock')).toBe(1)
    expect(listenerCount('faceComparison')).toBe(0)
    emit('external', '09:00', '上班')
    // `other` listens to two events, but only `external` is emitted, and that after the page has
    // gone.
    expect(other).toHaveBeenCalledTimes(1)
    expect(watch.running).toBe(false)
  })
})
