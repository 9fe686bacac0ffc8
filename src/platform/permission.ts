/**
 * The permission facility.
 *
 * - Android-style requests answer 1 (granted), 0 (refused this time) or -1
 *   (refused for good), or {code, message} when the request itself failed.
 * - iOS authorisation queries ("location", "camera", "photoLibrary",
 *   "record") answer with the same codes: 1 authorised, 0 refused this time
 *   (or not decided), -1 refused for good.
 * - Opening the app's page in the phone's settings, the location-source
 *   settings, and whether the location service is on.
 * - The location authorisation as it stands, asked without any prompt
 *   (`locationAuthorizationStatus`), in Core Location's codes: 0 not decided,
 *   1 restricted, 2 denied, 3 always, 4 when in use. A browser maps the
 *   Permissions API's "granted" to 4, "denied" to 2 and anything else to 0.
 *
 * In a browser (and as the fallback inside the phone shell's web view, which
 * forwards these prompts to the system) the requests go through the
 * Permissions API and the geolocation / getUserMedia prompts:
 * "granted" → 1, "denied" → -1 (the browser will not ask again), a prompt the
 * user dismissed or refused → 0 unless the state became "denied". The album
 * needs no permission in a browser (the file picker), so it answers 1. A
 * browser cannot open settings pages: those calls are logged.
 *
 * The phone shell plugs in a native implementation with
 * `setNativePermissionBackend` (used only when Capacitor runs natively);
 * tests inject one with `setPermissionBackend` (see `createFakePermissions`).
 */
import { Capacitor } from '@capacitor/core'

export type PermissionAnswer = 1 | 0 | -1
export interface PermissionFailure {
  code: number | string
  message: string
}
export type AndroidAnswer = PermissionAnswer | PermissionFailure
export type IosAuthKind = 'location' | 'camera' | 'photoLibrary' | 'record'

export const ANDROID_PERMISSIONS = {
  location: 'android.permission.ACCESS_FINE_LOCATION',
  camera: 'android.permission.CAMERA',
  album: 'android.permission.WRITE_EXTERNAL_STORAGE',
  microphone: 'android.permission.RECORD_AUDIO',
} as const

export interface PermissionBackend {
  requestAndroid(permission: string): Promise<AndroidAnswer>
  iosAuthorization(kind: IosAuthKind): Promise<number>
  openAppSettings(): void
  openLocationSettings(): void
  /** answers at once */
  isLocationServiceOn(): boolean
  /** the location authorisation without a prompt, in Core Location's codes */
  locationStatus(): Promise<number>
}

/** Core Location's authorisation codes. */
export const LOCATION_STATUS = { notDetermined: 0, restricted: 1, denied: 2, always: 3, whenInUse: 4 } as const

// ---- browser ------------------------------------------------------------------------

type Capability = 'location' | 'camera' | 'album' | 'microphone'

const BY_ANDROID_NAME: Record<string, Capability> = {
  [ANDROID_PERMISSIONS.location]: 'location',
  'android.permission.ACCESS_COARSE_LOCATION': 'location',
  [ANDROID_PERMISSIONS.camera]: 'camera',
  [ANDROID_PERMISSIONS.album]: 'album',
  'android.permission.READ_EXTERNAL_STORAGE': 'album',
  [ANDROID_PERMISSIONS.microphone]: 'microphone',
}

const BY_IOS_KIND: Record<IosAuthKind, Capability> = {
  location: 'location',
  camera: 'camera',
  photoLibrary: 'album',
  record: 'microphone',
}

const QUERY_NAME: Partial<Record<Capability, string>> = {
  location: 'geolocation',
  camera: 'camera',
  microphone: 'microphone',
}

/** The Permissions API state, or null when the browser cannot tell. */
async function queryState(cap: Capability): Promise<PermissionState | null> {
  const name = QUERY_NAME[cap]
  const perms = typeof navigator !== 'undefined' ? navigator.permissions : undefined
  if (!name || !perms || typeof perms.query !== 'function') return null
  try {
    return (await perms.query({ name: name as PermissionName })).state
  } catch {
    return null
  }
}

/** Runs the browser's prompt: true granted, false refused; rejects with a failure when it cannot be asked. */
function prompt(cap: Capability): Promise<boolean> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  if (cap === 'location') {
    const geo = nav?.geolocation
    if (!geo) return Promise.reject({ code: 'unavailable', message: 'no location in this browser' })
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        () => resolve(true),
        // no fix or a time-out still means the permission was given
        (err) => resolve(err.code !== err.PERMISSION_DENIED),
        { maximumAge: Infinity, timeout: 15000 },
      )
    })
  }
  const media = nav?.mediaDevices
  if (!media || typeof media.getUserMedia !== 'function') {
    return Promise.reject({ code: 'unavailable', message: 'no camera or microphone access in this browser' })
  }
  return media.getUserMedia(cap === 'camera' ? { video: true } : { audio: true }).then(
    (stream) => {
      for (const track of stream.getTracks()) track.stop()
      return true
    },
    (err: { name?: string; message?: string }) => {
      if (err?.name === 'NotAllowedError' || err?.name === 'SecurityError') return false
      throw { code: err?.name ?? 'error', message: err?.message ?? String(err) }
    },
  )
}

async function browserAsk(cap: Capability): Promise<AndroidAnswer> {
  if (cap === 'album') return 1
  const before = await queryState(cap)
  if (before === 'granted') return 1
  if (before === 'denied') return -1
  try {
    if (await prompt(cap)) return 1
  } catch (failure) {
    return failure as PermissionFailure
  }
  return (await queryState(cap)) === 'denied' ? -1 : 0
}

export const browserPermissions: PermissionBackend = {
  requestAndroid(permission) {
    const cap = BY_ANDROID_NAME[permission]
    if (!cap) return Promise.resolve({ code: 'unknown', message: `unknown permission ${permission}` })
    return browserAsk(cap)
  },
  async iosAuthorization(kind) {
    const answer = await browserAsk(BY_IOS_KIND[kind])
    return typeof answer === 'number' ? answer : 0
  },
  openAppSettings() {
    console.info('[permission] a browser cannot open the app settings; the site settings of the browser decide')
  },
  openLocationSettings() {
    console.info('[permission] a browser cannot open the location settings')
  },
  isLocationServiceOn() {
    return typeof navigator !== 'undefined' && !!navigator.geolocation
  },
  async locationStatus() {
    const state = await queryState('location')
    if (state === 'granted') return LOCATION_STATUS.whenInUse
    if (state === 'denied') return LOCATION_STATUS.denied
    return LOCATION_STATUS.notDetermined
  },
}

// ---- the facility -------------------------------------------------------------------

let nativeBackend: Partial<PermissionBackend> | null = null
let override: Partial<PermissionBackend> | null = null

/** The shell's native implementation (used only when Capacitor runs natively); null removes it. */
export function setNativePermissionBackend(next: Partial<PermissionBackend> | null): void {
  nativeBackend = next
}

/** Replaces the facility everywhere (tests); null restores it. */
export function setPermissionBackend(next: Partial<PermissionBackend> | null): void {
  override = next
}

function pick<K extends keyof PermissionBackend>(key: K): PermissionBackend[K] {
  const own = override?.[key]
  if (own) return own as PermissionBackend[K]
  let native = false
  try {
    native = Capacitor.isNativePlatform()
  } catch {
    native = false
  }
  const fromShell = native ? nativeBackend?.[key] : undefined
  return (fromShell ?? browserPermissions[key]) as PermissionBackend[K]
}

/** Asks for one Android permission: 1, 0, -1, or {code, message}. Never rejects. */
export async function requestAndroidPermission(permission: string): Promise<AndroidAnswer> {
  try {
    return await pick('requestAndroid')(permission)
  } catch (err) {
    return { code: 'error', message: (err as Error)?.message ?? String(err) }
  }
}

/** The iOS authorisation of `kind` as 1 / 0 / -1. Never rejects (a failure answers 0). */
export async function requestIosAuthorization(kind: IosAuthKind): Promise<number> {
  try {
    return await pick('iosAuthorization')(kind)
  } catch (err) {
    console.warn(`[permission] the ${kind} authorisation cannot be asked`, err)
    return 0
  }
}

/** Opens the app's page in the phone's settings. */
export function openAppSettings(): void {
  try {
    pick('openAppSettings')()
  } catch (err) {
    console.warn('[permission] the app settings cannot be opened', err)
  }
}

/** Opens the phone's location-source settings. */
export function openLocationSettings(): void {
  try {
    pick('openLocationSettings')()
  } catch (err) {
    console.warn('[permission] the location settings cannot be opened', err)
  }
}

/** Whether the phone's location service is on. */
export function isLocationServiceOn(): boolean {
  try {
    return !!pick('isLocationServiceOn')()
  } catch {
    return false
  }
}

/** The location authorisation in Core Location's codes, asked without a prompt. Never rejects (a failure answers 0). */
export async function locationAuthorizationStatus(): Promise<number> {
  try {
    const status = Number(await pick('locationStatus')())
    return Number.isFinite(status) ? status : LOCATION_STATUS.notDetermined
  } catch (err) {
    console.warn('[permission] the location authorisation cannot be read', err)
    return LOCATION_STATUS.notDetermined
  }
}

// ---- a fake for tests ---------------------------------------------------------------

export interface FakePermissions extends PermissionBackend {
  /** answers by Android permission name (default 1) */
  android: Record<string, AndroidAnswer | Error>
  /** answers by iOS kind (default 1) */
  ios: Partial<Record<IosAuthKind, number>>
  serviceOn: boolean
  /** what `locationStatus` answers (default 4, when in use) */
  locationAuth: number
  /** every call, in order: "android:<name>", "ios:<kind>", "appSettings", "locationSettings", "service", "locationStatus" */
  calls: string[]
}

/** A scripted facility that records its calls; plug it in with `setPermissionBackend`. */
export function createFakePermissions(
  init: Partial<Pick<FakePermissions, 'android' | 'ios' | 'serviceOn' | 'locationAuth'>> = {},
): FakePermissions {
  const fake: FakePermissions = {
    android: { ...(init.android ?? {}) },
    ios: { ...(init.ios ?? {}) },
    serviceOn: init.serviceOn ?? true,
    locationAuth: init.locationAuth ?? LOCATION_STATUS.whenInUse,
    calls: [],
    async requestAndroid(permission) {
      fake.calls.push(`android:${permission}`)
      const answer = fake.android[permission] ?? 1
      if (answer instanceof Error) return { code: 'error', message: answer.message }
      return answer
    },
    async iosAuthorization(kind) {
      fake.calls.push(`ios:${kind}`)
      return fake.ios[kind] ?? 1
    },
    openAppSettings() {
      fake.calls.push('appSettings')
    },
    openLocationSettings() {
      fake.calls.push('locationSettings')
    },
    isLocationServiceOn() {
      fake.calls.push('service')
      return fake.serviceOn
    },
    async locationStatus() {
      fake.calls.push('locationStatus')
      return fake.locationAuth
    },
  }
  return fake
}

export const permission = {
  requestAndroidPermission,
  requestIosAuthorization,
  openAppSettings,
  openLocationSettings,
  isLocationServiceOn,
  locationAuthorizationStatus,
  setNativePermissionBackend,
  setPermissionBackend,
}
