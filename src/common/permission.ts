// Permission checks before the app reads the position, takes or picks pictures or
// records voice. A refusal shows a modal whose confirm button leads to the settings.
// Callers go on only after a true result.
import { showModal } from '@/platform/feedback'
import { getSystemInfoSync } from '@/platform/system'
import {
  ANDROID_PERMISSIONS,
  isLocationServiceOn,
  openAppSettings,
  openLocationSettings,
  requestAndroidPermission,
  requestIosAuthorization,
  type IosAuthKind,
} from '@/platform/permission'

/** How long the location check stays quiet after its modal closed. */
export const LOCATION_LOCK_MS = 400

const platform = getSystemInfoSync().platform

/** true while the location-permission or the location-service modal is shown */
let modalOpen = false
/** set when the location-permission modal opens, cleared 400 ms after it closes */
let locationLocked = false
/** a location check is waiting for the phone's answer */
let locationAsking = false

/** The phone's answer. Outside iOS the Android-style request answers (a browser maps its prompts onto it). */
function ask(android: string, ios: IosAuthKind): Promise<unknown> {
  return platform === 'ios' ? requestIosAuthorization(ios) : requestAndroidPermission(android)
}

/** Equal to 1 as a loose comparison would find it ("1" and true included). */
function isOne(answer: unknown): boolean {
  return answer !== null && typeof answer !== 'object' && Number(answer) === 1
}

function isRefusal(answer: unknown): boolean {
  return answer === 0 || answer === -1
}

function settingsModal(content: string): void {
  void showModal({ title: '提示', content }).then((res) => {
    if (res.confirm) openAppSettings()
  })
}

/** true when the location service is on; otherwise the service modal (one at a time) and nothing. */
export function checkOpenServiceLocation(): true | undefined {
  if (isLocationServiceOn()) return true
  if (!modalOpen) {
    modalOpen = true
    void showModal({ title: '提示', content: '请打开定位服务功能' }).then((res) => {
      modalOpen = false
      if (res.confirm) openLocationSettings()
    })
  }
  return undefined
}

/**
 * Granted: the service check's result. Refused: false with the modal (prompt on),
 * nothing without it. While the lock holds: nothing, without asking.
 */
export async function checkOpenPermissionLocation(prompt = true): Promise<boolean | undefined> {
  // a second check while the first is still open asks nothing
  if (locationLocked || locationAsking) return undefined
  locationAsking = true
  let answer: unknown
  try {
    answer = await ask(ANDROID_PERMISSIONS.location, 'location')
  } finally {
    locationAsking = false
  }
  if (isOne(answer)) return checkOpenServiceLocation()
  if (!prompt) return undefined
  if (locationLocked) return undefined
  modalOpen = true
  locationLocked = true
  void showModal({ title: '提示', content: '请开启位置信息权限' }).then((res) => {
    modalOpen = false
    setTimeout(() => {
      locationLocked = false
    }, LOCATION_LOCK_MS)
    if (res.confirm) openAppSettings()
  })
  return false
}

/** true unless the answer is exactly 0 or -1; then the modal and nothing. */
export async function checkOpenPermissionCamera(): Promise<true | undefined> {
  const answer = await ask(ANDROID_PERMISSIONS.camera, 'camera')
  if (!isRefusal(answer)) return true
  settingsModal('当前无相机访问权限，请前往设置')
  return undefined
}

/** true unless the answer is exactly 0 or -1; then the modal and nothing. */
export async function checkOpenPermissionStorage(): Promise<true | undefined> {
  const answer = await ask(ANDROID_PERMISSIONS.album, 'photoLibrary')
  if (!isRefusal(answer)) return true
  settingsModal('当前无法访问相册，请前往设置')
  return undefined
}

/** true only for an answer equal to 1; otherwise the modal and nothing. */
export async function checkOpenPermissionAudio(): Promise<true | undefined> {
  const answer = await ask(ANDROID_PERMISSIONS.microphone, 'record')
  if (isOne(answer)) return true
  settingsModal('当前无录音权限，请前往设置')
  return undefined
}

export default {
  checkOpenPermissionLocation,
  checkOpenServiceLocation,
  checkOpenPermissionCamera,
  checkOpenPermissionStorage,
  checkOpenPermissionAudio,
}
