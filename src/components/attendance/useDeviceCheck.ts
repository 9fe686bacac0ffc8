// Whether this device may punch for this account: asked once when the punch screen starts; a
// check that got no good answer is its own state, and the next press asks again and waits.
import { ref } from 'vue'
import { getSafeDevice } from '@/api/attendanceApi'
import { isErpOk } from '@/api/reply'
import { punchDevice } from '@/api/attendanceUpload'

export const DEVICE_CHECK_FAILED = '设备校验失败，请稍后重试'

/** Why the server refuses the device, by the check's `flag`. */
export function deviceRefusalText(flag: unknown): string {
  if (flag === 2 || flag === '2') return '设备已绑定账号，请联系管理员解绑！'
  if (flag === 3 || flag === '3') return '该账号已达设备绑定上限，此设备无法进行绑定，请联系管理员！'
  return '无法获取设备ID！'
}

/** asking: no answer yet; answered: `isClock` and `isClockType` hold the server's word; failed: the last check got no good answer. */
export type DeviceCheckState = 'asking' | 'answered' | 'failed'

export function useDeviceCheck() {
  const isClock = ref(false)
  /** 2 bound to another account, 3 the account's limit, other values no device id; set by an answered check only */
  const isClockType = ref<unknown>(2)
  const checkState = ref<DeviceCheckState>('asking')
  let pending: Promise<void> | null = null

  /** Asks the server; a check already under way is not asked twice. */
  function searchSafeDevice(): Promise<void> {
    pending ??= ask().finally(() => (pending = null))
    return pending
  }

  async function ask(): Promise<void> {
    checkState.value = 'asking'
    let reply: unknown
    try {
      reply = await getSafeDevice(punchDevice())
    } catch (err) {
      console.warn('[punch] the device check got no answer', err)
      reply = undefined
    }
    if (isErpOk(reply) && reply.result && typeof reply.result === 'object') {
      const r = reply.result as { check?: unknown; flag?: unknown }
      isClock.value = r.check === true || r.check === 1 || r.check === 'true'
      isClockType.value = r.flag
      checkState.value = 'answered'
    } else {
      isClock.value = false
      checkState.value = 'failed'
    }
  }

  /**
   * What a press must say about the device, or '' when it may punch. A check under way is
   * waited for; after a failed one the device is asked again first.
   */
  async function deviceRefusal(): Promise<string> {
    if (checkState.value !== 'answered') await searchSafeDevice()
    if (checkState.value !== 'answered') return DEVICE_CHECK_FAILED
    return isClock.value ? '' : deviceRefusalText(isClockType.value)
  }

  return { isClock, isClockType, checkState, searchSafeDevice, deviceRefusal }
}
