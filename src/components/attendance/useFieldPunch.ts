// The field punch: the position with its address and the day's rule for it, the face and
// photo checks the rule asks for, the remark, and the punch on the server clock.
import { getCurrentInstance, onBeforeUnmount, reactive, ref } from 'vue'
import { addPunchInfoApi, getPunchInfoApi } from '@/api/attendanceApi'
import { punchDevice, uploadAttendanceFile } from '@/api/attendanceUpload'
import { erpMsg, isErpOk } from '@/api/reply'
import { checkOpenPermissionAudio, checkOpenPermissionCamera, checkOpenPermissionLocation } from '@/common/permission'
import { url } from '@/pages'
import { emit } from '@/platform/events'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { getLocation, type GeoPosition } from '@/platform/location'
import { chooseImage, compressImage } from '@/platform/media'
import { navigateBack, navigateTo } from '@/platform/router'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { isIos } from '@/platform/system'
import type { PunchInfo, PunchType } from '@/types/attendance'
import { checkForm, checkId, fieldPress, fieldPunchBody, punchWord, streetLine, type FieldPunchObj } from './fieldPunch'
import { hmOf } from './punchRules'

/** Wait after the camera page's picture before its upload, ms (the camera page is gone by then). */
export const FACE_UPLOAD_DELAY_MS = 1000
/** A failed position read is tried again after this, ms. */
export const LOCATION_RETRY_MS = 500
/** A refused or unanswered rule is asked again after this, ms, at most INFO_RETRIES times. */
export const INFO_RETRY_MS = 2000
export const INFO_RETRIES = 3
/** After a good punch the page goes back this much later, ms. */
export const BACK_DELAY_MS = 1000
/** The button is free again this long after the punch's answer, ms. */
export const BUTTON_FREE_MS = 1500

const LOCATING = '正在获取当前定位......'
const FACE_UPLOAD = '/im/attendance/punch/face'
const PHOTO_UPLOAD = '/im/attendance/punch/photo'
/** JPEG quality of the photo check */
const PHOTO_QUALITY = 0.2
const NO_PLACE = '----'

type CheckKind = 'face' | 'photo'
const CHECK_WORD: Record<CheckKind, string> = { face: '人脸', photo: '拍照' }

export interface FieldPunchDeps {
  /** the recorded face's address; "" when none */
  faceRecord: () => string
  /** the button clock's server time, ms */
  serverTime: () => number
}

export function useFieldPunch(deps: FieldPunchDeps) {
  const punchObj = reactive<FieldPunchObj>({ punchType: -1, userPunchAddress: '', userLongitude: '', userLatitude: '', locationId: '', punchInDate: '' })
  const formData = reactive({ filePath: '', remark: '' })
  const rules = reactive({ facePunchFlag: false, photoPunchFlag: false })
  const isFace = ref(false)
  const facePunchId = ref('')
  const photoPunchId = ref('')
  const btnLoading = ref(false)
  /** what the map and the address block show */
  const mapGD = reactive({ address: NO_PLACE, addressStr: NO_PLACE, longitude: NaN, latitude: NaN })

  const timers = new Set<ReturnType<typeof setTimeout>>()
  let disposed = false
  /** counts location steps: an answer of an older step changes nothing */
  let step = 0
  let infoRetries = 0
  /** the object address of the photo shown, released when replaced */
  let photoUrl = ''

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!disposed) fn()
    }, ms)
    timers.add(t)
  }

  function setType(type: PunchType): void {
    punchObj.punchType = type
  }

  // ---- the location step ----------------------------------------------------------------

  /** Reads the position (with its address), then asks the rule for it. The relocate icon starts a fresh count of retries. */
  async function locate(fresh = true): Promise<void> {
    if (fresh) infoRetries = 0
    const mine = ++step
    const granted = await checkOpenPermissionLocation()
    if (disposed || mine !== step || granted !== true) return
    await readPosition(mine)
  }

  async function readPosition(mine: number): Promise<void> {
    showLoading({ title: LOCATING, mask: true })
    let position: GeoPosition
    try {
      position = await getLocation({ geocode: true })
    } catch (err) {
      hideLoading()
      if (disposed || mine !== step) return
      console.warn('[field punch] no position', err)
      later(LOCATION_RETRY_MS, () => {
        if (mine === step) void readPosition(mine)
      })
      return
    }
    hideLoading()
    if (disposed || mine !== step) return
    const street = streetLine(position.address)
    const poi = position.address?.poiName ?? ''
    Object.assign(punchObj, {
      userPunchAddress: street + poi,
      userLongitude: String(position.longitude),
      userLatitude: String(position.latitude),
      punchInDate: '',
    })
    Object.assign(mapGD, { address: poi || NO_PLACE, addressStr: street || NO_PLACE, longitude: position.longitude, latitude: position.latitude })
    await askRule(mine)
  }

  async function askRule(mine: number): Promise<void> {
    let reply: unknown
    try {
      reply = await getPunchInfoApi({ userLongitude: punchObj.userLongitude, userLatitude: punchObj.userLatitude })
    } catch (err) {
      console.warn('[field punch] no answer to the punch information', err)
      reply = null
    }
    if (disposed || mine !== step) return
    if (isErpOk(reply)) {
      const info = (reply.result ?? {}) as PunchInfo
      punchObj.punchInDate = typeof info.punchInDate === 'string' ? info.punchInDate : ''
      punchObj.locationId = info.locationId ?? ''
      rules.facePunchFlag = !!info.fieldFaceFlag
      rules.photoPunchFlag = !!info.fieldPhotoFlag
      infoRetries = 0
      return
    }
    // a few more tries, then the relocate icon
    if (infoRetries >= INFO_RETRIES) return
    infoRetries++
    later(INFO_RETRY_MS, () => {
      if (mine === step) void locate(false)
    })
  }

  // ---- the checks -------------------------------------------------------------------------

  async function faceCheck(): Promise<void> {
    if (!deps.faceRecord()) {
      const answer = await showModal({ title: '提示', content: '管理员已开启人脸识别打卡，请先录入人脸再打卡', showCancel: true })
      if (answer.confirm) void navigateTo({ url: url('pages/clockIn/setting/faceInput') })
      return
    }
    if ((await checkOpenPermissionCamera()) !== true) return
    if (!isIos() && (await checkOpenPermissionAudio()) !== true) return
    void navigateTo({ url: url('pages/camera/camera', { type: 3 }) })
  }

  /** The camera page's snapshot: uploaded as the face check a second later. */
  function onFacePicture(path: string): void {
    later(FACE_UPLOAD_DELAY_MS, () => void uploadCheck('face', path))
  }

  async function photoCheck(): Promise<void> {
    if ((await checkOpenPermissionCamera()) !== true) return
    if (formData.filePath) {
      const answer = await showModal({ title: '提示', content: '重新上传会覆盖之前的照片是否继续？', showCancel: true })
      if (!answer.confirm) return
    }
    let picture: Blob
    try {
      const chosen = await chooseImage({ count: 1, sourceType: ['camera'], sizeType: ['original'] })
      const first = chosen.tempFiles[0]
      if (!first) throw new Error('no picture')
      picture = first.file
    } catch (err) {
      console.warn('[field punch] no picture taken', err)
      storage.set(KEY.lastPunch, null)
      const why = (err as { errMsg?: unknown })?.errMsg
      if (typeof why === 'string' && why.includes('read')) showToast({ title: '读取拍照文件错误：' + why, icon: 'none' })
      return
    }
    if (disposed) return
    let compressed: Blob
    try {
      compressed = await compressImage(picture, { quality: PHOTO_QUALITY })
    } catch (err) {
      console.warn('[field punch] the picture cannot be compressed', err)
      showToast({ title: '压缩图片失败，请稍候再试', icon: 'none' })
      return
    }
    await uploadCheck('photo', compressed)
  }

  async function uploadCheck(kind: CheckKind, file: Blob | string): Promise<void> {
    const word = CHECK_WORD[kind]
    showLoading({ title: word + '验证中', mask: true })
    const outcome = await uploadAttendanceFile({ path: kind === 'face' ? FACE_UPLOAD : PHOTO_UPLOAD, file, formData: checkForm(punchObj, punchDevice()) })
    hideLoading()
    if (disposed) return
    if (!outcome.ok) {
      if (!outcome.reply) console.warn('[field punch] the check got no answer', outcome.errMsg)
      showToast({ title: word + '验证失败！', icon: 'error' })
      return
    }
    showToast({ title: word + '验证成功！', icon: 'success' })
    if (kind === 'face') {
      isFace.value = true
      facePunchId.value = checkId(outcome.reply, 'facePunchId')
    } else {
      showPhoto(file)
      photoPunchId.value = checkId(outcome.reply, 'photoPunchId')
    }
  }

  function showPhoto(file: Blob | string): void {
    if (photoUrl) URL.revokeObjectURL(photoUrl)
    photoUrl = typeof file === 'string' ? '' : URL.createObjectURL(file)
    formData.filePath = typeof file === 'string' ? file : photoUrl
  }

  /** The close icon of the photo: the photo check must be passed again. */
  function removePhoto(): void {
    if (photoUrl) URL.revokeObjectURL(photoUrl)
    photoUrl = ''
    formData.filePath = ''
  }

  // ---- the punch --------------------------------------------------------------------------

  async function punch(): Promise<void> {
    const verdict = fieldPress({ punchObj, ...rules, isFace: isFace.value, filePath: formData.filePath, remark: formData.remark, btnLoading: btnLoading.value })
    if (verdict === 'busy') return
    if (verdict !== 'send') {
      showToast({ title: verdict.refuse, icon: 'none' })
      return
    }
    btnLoading.value = true
    const body = fieldPunchBody(punchObj, formData.remark, facePunchId.value, photoPunchId.value, punchDevice())
    let reply: unknown = null
    try {
      reply = await addPunchInfoApi(body)
    } catch (err) {
      console.warn('[field punch] the punch got no answer', err)
    }
    later(BUTTON_FREE_MS, () => (btnLoading.value = false))
    if (disposed) return
    if (isErpOk(reply)) {
      showToast({ title: erpMsg(reply, 'desc', '打卡成功！'), icon: 'success' })
      later(BACK_DELAY_MS, () => {
        const at = deps.serverTime()
        storage.set(KEY.lastPunch, at)
        void navigateBack()
        emit('external', hmOf(at), punchWord(punchObj.punchType))
      })
      return
    }
    const fallback = '打卡失败！' + punchObj.userPunchAddress
    showToast({ title: reply ? erpMsg(reply, 'desc', fallback) : fallback, icon: 'error' })
  }

  function dispose(): void {
    disposed = true
    step++
    for (const t of timers) clearTimeout(t)
    timers.clear()
    if (photoUrl) URL.revokeObjectURL(photoUrl)
    hideLoading()
  }
  if (getCurrentInstance()) onBeforeUnmount(dispose)

  return { punchObj, formData, rules, isFace, facePunchId, photoPunchId, btnLoading, mapGD, setType, locate, faceCheck, onFacePicture, photoCheck, removePhoto, punch, dispose }
}
