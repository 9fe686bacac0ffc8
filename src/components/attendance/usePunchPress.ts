// The press of the punch button (`submitDK`): its checks in order, then one of four roads —
// the field punch page, the face road through the camera page, the photo road, or a plain
// punch — with the uploads, the repeat guard and the result afterwards.
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { addPunchInfoApi } from '@/api/attendanceApi'
import { erpMsg, isErpOk } from '@/api/reply'
import { setAppState } from '@/common/appState'
import { checkOpenPermissionAudio, checkOpenPermissionCamera } from '@/common/permission'
import { url } from '@/pages'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { chooseImage, compressImage } from '@/platform/media'
import { getNetworkType } from '@/platform/network'
import { navigateTo } from '@/platform/router'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { isIos } from '@/platform/system'
import type { PunchRequest, PunchType } from '@/types/attendance'
import { punchDevice, uploadAttendanceFile } from '@/api/attendanceUpload'
import { asksEarlyLeave, hmOf, isRepeatPunch, lastPunchTime, repeatGuardText } from './punchRules'
import type { PunchRules } from './usePunchRules'
import { punchKind, type usePunchResult } from './usePunchResult'

/** Wait after the camera page's picture before the face upload starts, ms. */
export const FACE_UPLOAD_DELAY_MS = 1000
/** Wait after a successful upload, and after a failed one, before the button is free again, ms. */
export const AFTER_UPLOAD_MS = 500
export const AFTER_FAILED_UPLOAD_MS = 1000

const TOAST_MS = 3000
const VERIFYING = '打卡验证中......'
const FACE_UPLOAD = '/im/attendance/punch/face'
const PHOTO_UPLOAD = '/im/attendance/punch/photo'

export interface PunchPressDeps {
  rules: PunchRules
  /** the screen is still locating */
  isLocating: () => boolean
  /** what the device check says of a press; "" when the device may punch */
  deviceRefusal: () => Promise<string>
  /** the recorded face's address; "" when none */
  faceRecord: () => string
  result: ReturnType<typeof usePunchResult>
}

/** 1 face (the camera page), 2 photo (the phone's camera) */
export type PhotoKind = 1 | 2

const toast = (title: string, duration = TOAST_MS) => showToast({ title, icon: 'none', duration })

export function usePunchPress(deps: PunchPressDeps) {
  const { rules, result } = deps
  const st = rules.state
  /** a punch is being verified */
  const punchCardLoading = ref(false)
  /** the id of the last successful face upload on this screen */
  const facePunchId = ref('')
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let disposed = false

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!disposed) fn()
    }, ms)
    timers.add(t)
  }

  const liftGuard = () => storage.set(KEY.lastPunch, null)
  const startGuard = () => storage.set(KEY.lastPunch, st.serverTime)
  const punchType = (): PunchType => (st.punchObj.punchType === -1 ? 0 : st.punchObj.punchType)
  const inField = () => !st.isClockInRange

  /** a press is going through its checks (a second tap meanwhile is the same press) */
  let checking = false

  /** Runs the checks of a press in order; the first that fails ends it. */
  async function submitDK(): Promise<void> {
    if (deps.isLocating()) return
    if (punchCardLoading.value) return toast('打卡验证中，请勿重复点击！')
    if (checking) return
    checking = true
    try {
      await checkAndGo()
    } finally {
      checking = false
    }
  }

  async function checkAndGo(): Promise<void> {
    if ((await getNetworkType()) === 'none') return toast('网络断开，请检查网络')
    if (!st.groupId) return toast('请联系考勤管理人员将您加入考勤组！')
    if (!st.groupName) return toast('考勤规则明日04:30生效！')
    const fieldAllowed = !!st.attendanceRules.allowFiledFlag
    if (inField() && !fieldAllowed) return toast('未进入考勤范围，无法打卡！')
    const device = await deps.deviceRefusal()
    if (disposed) return
    if (device) return toast(device)
    if (st.attendanceRules.facePunchFlag && !deps.faceRecord() && (!fieldAllowed || !inField())) {
      const answer = await showModal({ title: '提示', content: '管理员已开启人脸识别打卡，请先录入人脸再打卡', showCancel: true })
      if (answer.confirm) void navigateTo({ url: url('pages/clockIn/setting/faceInput') })
      return
    }
    if (isRepeatPunch(lastPunchTime(storage.get(KEY.lastPunch)), st.serverTime)) return toast(repeatGuardText())
    if (asksEarlyLeave(st)) {
      const answer = await showModal({ title: '早退', content: '是否早退打卡？', cancelText: '取消', confirmText: '确定' })
      if (!answer.confirm) return liftGuard()
    }
    return road()
  }

  function road(): void {
    if (inField()) {
      void navigateTo({ url: url('pages/clockIn/setting/clockInForExternalWork', { punchType: punchType() }) })
      return
    }
    const rule = st.attendanceRules
    if (rule.facePunchFlag) void takePhoto(1)
    else if (rule.photoPunchFlag) void takePhoto(2)
    else void addPubch()
  }

  /** The camera: the face road opens the camera page, the photo road takes a picture and uploads it. */
  async function takePhoto(kind: PhotoKind = 1): Promise<void> {
    result.closeFaceResult()
    if ((await checkOpenPermissionCamera()) !== true) return liftGuard()
    if (kind === 1 && !isIos() && (await checkOpenPermissionAudio()) !== true) return liftGuard()
    if (kind === 1) {
      void navigateTo({ url: url('pages/camera/camera', { type: 2 }) })
      return
    }
    let picture: Blob
    setAppState(true)
    try {
      const chosen = await chooseImage({ count: 1, sourceType: ['camera'], sizeType: ['original'] })
      const first = chosen.tempFiles[0]
      if (!first) return liftGuard()
      picture = first.file
    } catch (err) {
      console.warn('[punch] no picture taken', err)
      return liftGuard()
    } finally {
      setAppState(false)
    }
    if (disposed) return
    let compressed: Blob
    try {
      compressed = await compressImage(picture, { quality: 0.5 })
    } catch (err) {
      console.warn('[punch] the picture cannot be compressed', err)
      liftGuard()
      return toast('压缩图片失败，请稍候再试')
    }
    await uploadImage('photo', compressed)
  }

  /** The camera page's face picture: the face upload starts a second later. */
  function onFacePicture(path: string): void {
    punchCardLoading.value = true
    later(FACE_UPLOAD_DELAY_MS, () => void addPunchFace(path))
  }

  /** The face upload of the camera page's picture (a local file's path). */
  function addPunchFace(path: string): Promise<void> {
    return uploadImage('face', path)
  }

  /** The upload form of a face or photo punch. */
  function uploadForm(kind: 'face' | 'photo'): Record<string, string> {
    const p = st.punchObj
    const rule = st.attendanceRules
    return {
      punchType: String(punchType()),
      punchInDate: p.punchInDate || st.ruleObj.punchInDate,
      userLongitude: p.userLongitude,
      userLatitude: p.userLatitude,
      locationId: String(p.locationId),
      userPunchAddress: st.scopeName,
      mixedPunch: String(kind === 'face' && rule.facePunchFlag && rule.photoPunchFlag),
      ...(kind === 'photo' ? { facePunchId: facePunchId.value } : {}),
      ...punchDevice(),
    }
  }

  async function uploadImage(kind: 'face' | 'photo', picture: Blob | string): Promise<void> {
    const formData = uploadForm(kind)
    const mixed = formData.mixedPunch === 'true'
    punchCardLoading.value = true
    showLoading({ title: VERIFYING, mask: true })
    const outcome = await uploadAttendanceFile({ path: kind === 'face' ? FACE_UPLOAD : PHOTO_UPLOAD, file: picture, formData })
    hideLoading()
    if (disposed) return
    result.isDkTime.value = hmOf(st.serverTime)
    if (!outcome.reply) {
      console.warn('[punch] the upload got no answer', outcome.errMsg)
      liftGuard()
      punchCardLoading.value = false
      if (kind === 'face') result.showFaceResult(false)
      else toast('拍照打卡失败！')
      return
    }
    const reply = outcome.reply
    if (!outcome.ok) {
      liftGuard()
      if (kind === 'face') result.showFaceResult(false)
      else toast(erpMsg(reply, 'desc', '拍照打卡失败！'))
      later(AFTER_FAILED_UPLOAD_MS, () => (punchCardLoading.value = false))
      return
    }
    result.dkText.value = punchKind(punchType())
    if (kind === 'face') {
      result.showFaceResult(true)
      const id = (reply as { otherResult?: { facePunchId?: unknown } }).otherResult?.facePunchId
      facePunchId.value = id === undefined || id === null ? '' : String(id)
    } else {
      showToast({ title: erpMsg(reply, 'desc', '拍照打卡成功！'), icon: 'none', duration: 2000 })
    }
    void rules.getConfig()
    startGuard()
    later(AFTER_UPLOAD_MS, () => {
      if (kind === 'face' && st.attendanceRules.photoPunchFlag) {
        result.closeFaceResult()
        void showModal({ title: '提示', content: '需要拍照打卡验证，是否继续？', showCancel: true }).then((answer) => {
          punchCardLoading.value = false
          if (disposed) return
          if (answer.confirm) void takePhoto(2)
          else liftGuard()
        })
      } else {
        punchCardLoading.value = false
      }
      if (!mixed) void result.getDataList()
    })
  }

  /** A plain punch: position only. */
  async function addPubch(): Promise<void> {
    showLoading({ title: VERIFYING, mask: true })
    punchCardLoading.value = true
    const p = st.punchObj
    const body: PunchRequest = {
      punchType: punchType(),
      punchInDate: p.punchInDate || st.ruleObj.punchInDate,
      locationId: p.locationId,
      userPunchAddress: st.scopeName,
      userLongitude: p.userLongitude,
      userLatitude: p.userLatitude,
      punchWay: 0,
      safe: punchDevice(),
    }
    let reply: unknown
    try {
      reply = await addPunchInfoApi(body)
    } catch (err) {
      console.warn('[punch] the punch got no answer', err)
      hideLoading()
      punchCardLoading.value = false
      liftGuard()
      return
    }
    punchCardLoading.value = false
    hideLoading()
    if (disposed) return
    if (isErpOk(reply)) {
      result.dkText.value = punchKind(body.punchType)
      void rules.getConfig()
      startGuard()
      result.isDkTime.value = hmOf(st.serverTime)
      void result.getDataList()
    } else {
      liftGuard()
      toast(erpMsg(reply, 'desc', '打卡失败！'))
    }
  }

  /** The automatic clock-in punched: the rule is asked again while the button says so. */
  function onAutoPunch(): void {
    punchCardLoading.value = true
    void rules.getConfig().finally(() => (punchCardLoading.value = false))
  }

  function dispose(): void {
    disposed = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }
  if (getCurrentInstance()) onBeforeUnmount(dispose)

  return { punchCardLoading, facePunchId, submitDK, takePhoto, onFacePicture, addPunchFace, uploadImage, addPubch, onAutoPunch, dispose }
}
