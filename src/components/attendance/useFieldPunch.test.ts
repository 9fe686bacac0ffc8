/*
 * Drives the field punch through a mounted host component, with a scripted location backend and
 * canned endpoint and upload replies. The usual path is locate, which reads a position and asks
 * the rule for it, then the checks, then the punch. Retries, the face upload, going back and
 * freeing the button all wait on timers, so the tests advance the clock and call settle to let
 * pending promises finish. The location variables are shared by the tests and reset before each
 * one.
 */
import { answer, closeClockIns, endpoints, h, navigate, permissions, resetClockIn, settle, upload } from './clockIn.testkit'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as draw } from 'vue'
import { mount } from '@vue/test-utils'
import { on } from '@/platform/events'
import { setLocationBackend, type RawFix } from '@/platform/location'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { aPunchInfo } from '@/test/fixtures/records'
import { answerModal, lastToast, toastTitles } from '@/test/feedback'
import { ANDROID_PERMISSIONS } from '@/platform/permission'
import { INFO_RETRIES, INFO_RETRY_MS, useFieldPunch } from './useFieldPunch'

let reads = 0
/**
 * The position read to run; null makes the backend reject, as when no position can be had.
 */
let fix: (() => Promise<RawFix>) | null
const FAR: RawFix = { longitude: 118.9, latitude: 32.2, coordType: 'gcj02' }

function open(faceRecord = 'https://erp.test/face.png') {
  let field!: ReturnType<typeof useFieldPunch>
  // useFieldPunch registers its dispose only when a component instance exists, so it is called
  // inside a real setup. mount runs setup synchronously, which is why field is already assigned
  // when open returns.
  const Host = defineComponent({
    setup() {
      field = useFieldPunch({ faceRecord: () => faceRecord, serverTime: () => Date.now() })
      return () => draw('div')
    },
  })
  const w = mount(Host)
  return { w, field }
}

beforeEach(() => {
  resetClockIn()
  reads = 0
  fix = async () => FAR
  setLocationBackend({
    getCurrent: () => {
      reads++
      return fix ? fix() : Promise.reject({ code: 'unavailable' })
    },
  })
  // The default rule asks for the face check and not for the photo; tests that need another rule
  // answer again.
  answer('getPunchInfoApi', { status: 200, result: aPunchInfo({ isClockInRange: 0, fieldFaceFlag: 1, fieldPhotoFlag: 0 } as never) })
})
afterEach(closeClockIns)

describe('field punch: the position and the rule', () => {
  it('takes the address and the rule for the position, and the checks it asks for', async () => {
    const { field } = open()
    await field.locate()
    await settle()
    expect(field.mapGD).toMatchObject({ address: '总部大楼', addressStr: '江苏省南京市玄武区中山路18号', longitude: 118.9 })
    // The punch address is the street line followed by the place name, and the coordinates are
    // sent as strings: 118.9 becomes '118.9'. mapGD keeps the two address parts apart and the
    // longitude a number.
    expect(field.punchObj).toMatchObject({ userPunchAddress: '江苏省南京市玄武区中山路18号总部大楼', userLongitude: '118.9', punchInDate: '2024-03-04', locationId: 601 })
    expect(field.rules).toEqual({ facePunchFlag: true, photoPunchFlag: false })
  })

  it(`a refused or unanswered rule is asked again ${INFO_RETRIES} times, ${INFO_RETRY_MS} ms apart, then waits for the relocate icon`, async () => {
    let n = 0
    // Odd calls reject and even calls are refused, so both kinds of failure use up the same retry
    // count.
    answer('getPunchInfoApi', () => (++n % 2 ? Promise.reject(new Error('timeout')) : { status: 500, desc: '服务繁忙' }))
    const { field } = open()
    await field.locate()
    await settle()
    expect(endpoints.getPunchInfoApi).toHaveBeenCalledTimes(1)
    // One millisecond short of the wait: the retry must not have gone out yet.
    await vi.advanceTimersByTimeAsync(INFO_RETRY_MS - 1)
    expect(endpoints.getPunchInfoApi).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(endpoints.getPunchInfoApi).toHaveBeenCalledTimes(2)
    // Twenty seconds would leave room for ten more tries, but the total stops at 4: the first
    // request plus 3 retries.
    await vi.advanceTimersByTimeAsync(INFO_RETRY_MS * 10)
    await settle()
    expect(endpoints.getPunchInfoApi).toHaveBeenCalledTimes(1 + INFO_RETRIES)
    expect(field.punchObj.punchInDate).toBe('')

    answer('getPunchInfoApi', { status: 200, result: aPunchInfo() })
    // Calling locate without an argument sets the retry count back to 0. The automatic retries
    // pass false, which keeps the count running.
    await field.locate()
    await settle()
    expect(field.punchObj.punchInDate).toBe('2024-03-04')
  })

  it('a position that cannot be read is read again after 500 ms; denied location asks nothing', async () => {
    fix = null
    const { field } = open()
    await field.locate()
    await settle()
    expect(reads).toBe(1)
    fix = async () => FAR
    // The retry goes back to readPosition under the same step number, so a newer locate would make
    // it do nothing. Unlike the rule request, this retry has no upper count.
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(reads).toBe(2)
    expect(field.punchObj.userLongitude).toBe('118.9')

    // Location is denied for both platforms. locate then returns before readPosition, so the read
    // count stays at 0.
    permissions.android[ANDROID_PERMISSIONS.location] = -1
    permissions.ios.location = 2
    reads = 0
    await field.locate()
    await settle()
    expect(reads).toBe(0)
    answerModal(false)
    await vi.advanceTimersByTimeAsync(500)
  })
})

describe('field punch: checks and the punch', () => {
  it('a press while the rule is held back is refused and sends nothing', async () => {
    let release: (v: unknown) => void = () => undefined
    // Keeps the rule request open until release is called, which is why locate below is not
    // awaited.
    answer('getPunchInfoApi', () => new Promise((r) => (release = r)))
    const { field } = open()
    void field.locate()
    await settle()
    field.formData.remark = '拜访客户'
    // The position is already in punchObj, but punchInDate is still empty: readPosition clears it
    // and only a good rule reply fills it.
    await field.punch()
    expect(lastToast()?.title).toBe('正在获取定位，请稍候')
    expect(endpoints.addPunchInfoApi).not.toHaveBeenCalled()
    release({ status: 200, result: aPunchInfo() })
    await settle()
    await field.punch()
    await settle()
    expect(endpoints.addPunchInfoApi).toHaveBeenCalledTimes(1)
  })

  it('the face check goes through the camera page and uploads its picture a second later, with the stored device id', async () => {
    // Without a stored client id the upload form carries an empty deviceCode, as checked below.
    storage.remove(KEY.clientId)
    const { field } = open()
    await field.locate()
    await settle()
    await field.faceCheck()
    expect(navigate).toHaveBeenLastCalledWith({ url: '/pages/camera/camera?type=3' })
    field.onFacePicture('/tmp/face.jpg')
    await vi.advanceTimersByTimeAsync(999)
    expect(upload).not.toHaveBeenCalled()
    // Set before the last millisecond, because the upload starts as soon as the timer fires.
    h.upload = { ok: true, reply: { status: 200, otherResult: { facePunchId: 'face-9' } } }
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({ path: '/im/attendance/punch/face', file: '/tmp/face.jpg', formData: expect.objectContaining({ mixedPunch: 'true', deviceCode: '' }) }))
    expect(toastTitles()).toContain('人脸验证成功！')
    expect(field.isFace.value).toBe(true)

    // a later failed check keeps what passed
    h.upload = { ok: false, reply: { status: 500, desc: '不是本人' } }
    // A failed upload returns before isFace and facePunchId are touched, so the earlier pass and
    // its id stay.
    field.onFacePicture('/tmp/face2.jpg')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(lastToast()?.title).toBe('人脸验证失败！')
    expect(field.isFace.value).toBe(true)
    expect(field.facePunchId.value).toBe('face-9')
  })

  it('a good punch stores its time, goes back and tells the punch screen', async () => {
    const heard = vi.fn()
    on('external', heard)
    const { field } = open()
    field.setType(1)
    await field.locate()
    await settle()
    // Sets the result of a passed face check directly, without the camera page and the upload.
    field.isFace.value = true
    field.facePunchId.value = 'face-9'
    field.formData.remark = '拜访客户'
    await field.punch()
    // The second press falls within the time btnLoading is still true, so only one request is
    // sent.
    await field.punch()
    expect(endpoints.addPunchInfoApi).toHaveBeenCalledTimes(1)
    expect(endpoints.addPunchInfoApi).toHaveBeenCalledWith(expect.objectContaining({ punchType: 1, remark: '拜访客户', facePunchId: 'face-9', photoPunchId: '', safe: { deviceType: 'ANDROID', deviceCode: 'phone-1' } }))
    expect(lastToast()).toMatchObject({ title: '打卡成功', icon: 'success' })
    // The stored time, the way back and the event come one second after the success toast, not
    // with it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(storage.get(KEY.lastPunch)).toEqual(expect.any(Number))
    // The time is the server clock read when that timer fires, and the word comes from punch type
    // 1, set at the start.
    expect(heard).toHaveBeenCalledWith('08:50', '下班')
  })

  it('a refused punch shows why, or the address without a reason, and frees the button 1.5 s later', async () => {
    const { field } = open()
    await field.locate()
    await settle()
    Object.assign(field.rules, { facePunchFlag: false })
    field.formData.remark = '拜访'
    // The reply has no desc, so the toast falls back to the failure text followed by the punch
    // address.
    answer('addPunchInfoApi', { status: 500 })
    await field.punch()
    expect(lastToast()).toMatchObject({ title: '打卡失败！江苏省南京市玄武区中山路18号总部大楼', icon: 'error' })
    expect(field.btnLoading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(field.btnLoading.value).toBe(false)
  })

  it('a cancelled camera lifts the punch guard; the photo check keeps its picture', async () => {
    const media = await import('@/platform/media')
    // Gives the guard a value first, so the null below can only come from the failed camera call.
    storage.set(KEY.lastPunch, 123)
    const { field } = open()
    vi.mocked(media.chooseImage).mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    await field.photoCheck()
    expect(storage.get(KEY.lastPunch)).toBeNull()
    h.upload = { ok: true, reply: { status: 200, otherResult: { photoPunchId: 'photo-3' } } }
    // The cancelled try left filePath empty, so no question about overwriting a photo comes up
    // here.
    await field.photoCheck()
    await settle()
    expect(upload).toHaveBeenLastCalledWith(expect.objectContaining({ path: '/im/attendance/punch/photo' }))
    // The compressed picture is a Blob, so the page shows it through an object address.
    expect(field.formData.filePath).toMatch(/^blob:/)
    expect(field.photoPunchId.value).toBe('photo-3')
  })
})
