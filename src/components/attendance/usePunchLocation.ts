// The punch screen's position: the permission check, the position watch with its retry after
// an error, the location banner, the network listener and `clearInfo`. Every position report
// asks the day's rule for that position; the screen counts as locating until one has settled.
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { checkOpenPermissionLocation } from '@/common/permission'
import { hideLoading } from '@/platform/feedback'
import { addressText, watchPosition, type LocationError } from '@/platform/location'
import { getNetworkType, onNetworkStatusChange } from '@/platform/network'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'

/** Wait before the watch starts again after an error, ms. */
export const LOCATION_RETRY_MS = 1000

/** How the punch screen watches: positions at most 3 s old, 5 s to get one, with the street address. */
export const WATCH_OPTIONS = { geocode: true, highAccuracy: true, maximumAge: 3000, timeout: 5000 } as const

export interface PunchLocationHooks {
  /** a position came: keep it and ask the day's rule for it; the screen is located once this settles */
  onPosition(longitude: string, latitude: string, address: string): Promise<unknown>
  /** forget the rule's position state (no group, out of range, no position) */
  onClear(): void
}

export function usePunchLocation(hooks: PunchLocationHooks) {
  /** no position report has been answered since the watch started */
  const boolIsLocation = ref(true)
  /** the location banner shows */
  const isShowAuthBox = ref(false)
  let stopWatch: (() => void) | null = null
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  /** counts watches, so that a report of a stopped watch changes nothing */
  let watchNo = 0
  let disposed = false

  function setAuth(usable: boolean): void {
    storage.set(KEY.isAuth, usable)
  }

  async function initLocation(): Promise<void> {
    const granted = await checkOpenPermissionLocation(false)
    if (disposed) return
    if (granted === true) {
      isShowAuthBox.value = false
      setAuth(true)
      await getLocationUpdate()
    } else {
      setAuth(false)
      isShowAuthBox.value = true
    }
  }

  async function getLocationUpdate(): Promise<void> {
    if (stopWatch || disposed) return
    if ((await getNetworkType()) === 'none') return
    if (stopWatch || disposed) return
    const no = ++watchNo
    stopWatch = watchPosition(
      WATCH_OPTIONS,
      (position) => {
        if (no !== watchNo) return
        isShowAuthBox.value = false
        setAuth(true)
        void hooks.onPosition(String(position.longitude), String(position.latitude), addressText(position.address)).finally(() => {
          if (no === watchNo) boolIsLocation.value = false
        })
      },
      (error: LocationError) => {
        if (no !== watchNo) return
        stopLocationUpdate()
        if (error.message.includes('失败')) {
          isShowAuthBox.value = true
          setAuth(false)
        }
        retryTimer = setTimeout(() => {
          retryTimer = null
          void getLocationUpdate()
        }, LOCATION_RETRY_MS)
      },
    )
  }

  /** Stops the watch (a report still under way changes nothing) and cancels a pending retry. */
  function stopLocationUpdate(): void {
    watchNo++
    stopWatch?.()
    stopWatch = null
    if (retryTimer !== null) clearTimeout(retryTimer)
    retryTimer = null
  }

  function clearInfo(): void {
    hooks.onClear()
    stopLocationUpdate()
    boolIsLocation.value = true
    hideLoading()
  }

  const offNetwork = onNetworkStatusChange((status) => {
    if (status.isConnected) void initLocation()
    else clearInfo()
  })

  function dispose(): void {
    disposed = true
    offNetwork()
    stopLocationUpdate()
  }
  if (getCurrentInstance()) onBeforeUnmount(dispose)

  return { boolIsLocation, isShowAuthBox, initLocation, getLocationUpdate, stopLocationUpdate, clearInfo, dispose }
}
