// The sign-in form: the position with its place, the kind, one picture taken on the spot, the
// remark, and the sign-in itself. A refused sign-in keeps what the user gave.
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue'
import { addSignApi, getUrl } from '@/api/attendanceApi'
import { erpMsg, isErpOk } from '@/api/reply'
import { checkOpenPermissionCamera, checkOpenPermissionLocation } from '@/common/permission'
import { uploadImages } from '@/common/utils'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { getLocation } from '@/platform/location'
import type { Id } from '@/types/session'
import { emptySignForm, signBody, signPlace, type SignForm } from './signIn'

const LOCATING = '正在获取当前定位......'
const BUSY = '加载中'
const NO_PLACE = '----'
export const SIGN_UPLOAD_PATH = '/im/attendance/sign/in/file/upload'

/** Where a sign-in picture is shown (no token). */
export const signPictureUrl = (id: Id): string => `${getUrl()}/attendance/sign/in/image/download/${encodeURIComponent(String(id))}`

export interface SignFormHooks {
  /** after a sign-in the server took: the form is back at its top */
  onSigned?: () => void
}

export function useSignForm(hooks: SignFormHooks = {}) {
  const formData = reactive<SignForm>(emptySignForm())
  const mapGD = reactive({ address: NO_PLACE, addressStr: NO_PLACE, longitude: NaN, latitude: NaN })
  let disposed = false
  let reading = 0

  /** Reads the position; only the first read (on opening) shows the mask. Failures change nothing. */
  async function fetchPosition(withMask = false): Promise<void> {
    const mine = ++reading
    if (withMask) showLoading({ title: LOCATING, mask: true })
    try {
      const p = await getLocation({ geocode: true })
      if (disposed || mine !== reading) return
      const place = signPlace(p.address)
      Object.assign(formData, { signInLongitude: p.longitude, signInLatitude: p.latitude, signInLocationName: place })
      Object.assign(mapGD, { address: p.address?.poiName || NO_PLACE, addressStr: place || NO_PLACE, longitude: p.longitude, latitude: p.latitude })
    } catch (err) {
      console.warn('[sign] no position', err)
    } finally {
      if (withMask) hideLoading()
    }
  }

  /** Opening: the position once the permission is there. */
  async function start(): Promise<void> {
    if ((await checkOpenPermissionLocation()) !== true || disposed) return
    await fetchPosition(true)
  }

  async function handleImg(): Promise<void> {
    if ((await checkOpenPermissionCamera()) !== true) return
    if (formData.imageId.length) {
      showToast({ title: '最多只能上传1张图片', icon: 'none' })
      return
    }
    const results = await uploadImages(1, getUrl() + SIGN_UPLOAD_PATH, ['camera'])
    hideLoading()
    if (disposed) return
    for (const r of results) {
      const id = (r as { id?: unknown } | null)?.id
      if ((typeof id === 'string' && id) || (typeof id === 'number' && Number.isFinite(id))) formData.imageId = [id]
    }
  }

  function removeImg(): void {
    formData.imageId = []
  }

  function reset(): void {
    Object.assign(formData, emptySignForm())
  }

  async function handleSign(): Promise<void> {
    const body = signBody(formData)
    if (!body) {
      showToast({ title: '请填写完整信息', icon: 'none' })
      return
    }
    showLoading({ title: BUSY, mask: true })
    let reply: unknown = null
    try {
      reply = await addSignApi(body)
    } catch (err) {
      console.warn('[sign] the sign-in got no answer', err)
    } finally {
      hideLoading()
    }
    if (disposed) return
    if (!isErpOk(reply)) {
      // what the user gave stays, to try again
      if (reply) showToast({ title: erpMsg(reply, 'desc', '签到失败'), icon: 'error' })
      return
    }
    showToast({ title: '签到成功', icon: 'success' })
    reset()
    hooks.onSigned?.()
    void fetchPosition()
  }

  function dispose(): void {
    disposed = true
    reading++
  }
  if (getCurrentInstance()) onBeforeUnmount(dispose)

  return { formData, mapGD, start, fetchPosition, handleImg, removeImg, handleSign, dispose }
}
