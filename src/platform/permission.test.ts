/*
 * Pins down the number codes and error reports that permission requests answer with, whichever
 * implementation is behind them. The browser helper replaces three navigator properties with
 * scripted ones and counts prompts, so a case can tell an answer read from a stored state from one
 * that had to ask. Further cases swap in shell or general backends, make them fail, and script the
 * bundled fake. The native flag and both backends are module-wide and are put back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  ANDROID_PERMISSIONS,
  createFakePermissions,
  isLocationServiceOn,
  locationAuthorizationStatus,
  openAppSettings,
  requestAndroidPermission,
  requestIosAuthorization,
  setNativePermissionBackend,
  setPermissionBackend,
} from './permission'

const shell = vi.hoisted(() => ({ native: false }))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => shell.native } }))

/**
 * The extra value makes query reject, as a browser does for a permission name it does not know.
 */
type State = PermissionState | 'throws'

/** A browser whose Permissions API answers `states` in turn and whose prompt ends as `outcome`. */
function browser(opts: { states?: State[]; outcome?: 'grant' | 'deny' | 'nodevice' | 'nofix'; api?: boolean }): { prompts: number } {
  // The same object is returned and changed later, so a test reads the count after its request has
  // finished.
  const seen = { prompts: 0 }
  const states = [...(opts.states ?? [])]
  const permissions = opts.api === false ? undefined : {
    query: async () => {
      // Takes states off the front but keeps repeating the last one. With prompt then denied, the
      // query before the prompt sees prompt and the one after it sees denied; a single prompt
      // stays prompt however often it is asked.
      const s = states.length > 1 ? states.shift()! : states[0]
      if (s === 'throws') throw new TypeError('unknown name')
      return { state: s }
    },
  }
  const geolocation = {
    getCurrentPosition(ok: () => void, fail: (e: { code: number; PERMISSION_DENIED: number }) => void) {
      seen.prompts++
      if (opts.outcome === 'grant') ok()
      else fail({ code: opts.outcome === 'nofix' ? 2 : 1, PERMISSION_DENIED: 1 })
    },
  }
  const mediaDevices = {
    async getUserMedia() {
      seen.prompts++
      // The stream needs just enough shape for its tracks to be stopped.
      if (opts.outcome === 'grant') return { getTracks: () => [{ stop: () => undefined }] }
      // The error's name is what tells a missing device from a refusal; the message carries
      // nothing.
      throw Object.assign(new Error('x'), { name: opts.outcome === 'nodevice' ? 'NotFoundError' : 'NotAllowedError' })
    },
  }
  // Configurable, so each call can install a new setup over the last one.
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: permissions })
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geolocation })
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: mediaDevices })
  return seen
}

// The navigator properties are not restored here, so a test that depends on them sets them up
// itself.
afterEach(() => {
  shell.native = false
  setPermissionBackend(null)
  setNativePermissionBackend(null)
})

describe('browser permissions mapped onto 1 / 0 / -1', () => {
  const { location, camera, microphone, album } = ANDROID_PERMISSIONS
  // The last two columns are the expected answer and the number of prompts. A refusal is 0 while
  // the state still reads prompt afterwards, and -1 once it reads denied; where the state cannot
  // be read at all, a refusal also counts as 0.
  it.each([
    ['granted before: no prompt', location, { states: ['granted'] as State[] }, 1, 0],
    ['denied before: refused for good, no prompt', camera, { states: ['denied'] as State[] }, -1, 0],
    ['prompt accepted', microphone, { states: ['prompt'] as State[], outcome: 'grant' as const }, 1, 1],
    ['prompt dismissed: refused this time', camera, { states: ['prompt'] as State[], outcome: 'deny' as const }, 0, 1],
    ['prompt refused and blocked', location, { states: ['prompt', 'denied'] as State[], outcome: 'deny' as const }, -1, 1],
    ['no Permissions API, prompt accepted', location, { api: false, outcome: 'grant' as const }, 1, 1],
    ['query name unknown, prompt refused', microphone, { states: ['throws'] as State[], outcome: 'deny' as const }, 0, 1],
    ['location granted but no fix', location, { states: ['prompt'] as State[], outcome: 'nofix' as const }, 1, 1],
  ])('%s', async (_name, perm, setup, answer, prompts) => {
    const seen = browser(setup)
    expect(await requestAndroidPermission(perm)).toBe(answer)
    expect(seen.prompts).toBe(prompts)
  })

  it('the album needs no permission; a missing device is an error report', async () => {
    browser({ states: ['prompt'], outcome: 'nodevice' })
    expect(await requestAndroidPermission(album)).toBe(1)
    // An object instead of a number: a camera that does not exist is neither granted nor refused,
    // so the caller gets the error's name as the code.
    expect(await requestAndroidPermission(camera)).toMatchObject({ code: 'NotFoundError' })
    expect(await requestAndroidPermission('android.permission.SEND_SMS')).toMatchObject({ code: 'unknown' })
  })

  it('iOS queries answer with the same codes', async () => {
    browser({ states: ['denied'] })
    // The photo library answers 1 even though every query here says denied, while record follows
    // the query.
    expect(await requestIosAuthorization('photoLibrary')).toBe(1)
    expect(await requestIosAuthorization('record')).toBe(-1)
    browser({ states: ['prompt'], outcome: 'nodevice' })
    // The same missing camera that gives an error object on the Android request gives a plain 0
    // here, as this call has no error report.
    expect(await requestIosAuthorization('camera')).toBe(0)
  })

  it('the location service is on where the browser offers geolocation; settings cannot be opened', () => {
    browser({})
    expect(isLocationServiceOn()).toBe(true)
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined })
    expect(isLocationServiceOn()).toBe(false)
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    openAppSettings()
    expect(info).toHaveBeenCalled()
    info.mockRestore()
  })
})

describe('the location authorisation without a prompt', () => {
  it.each([
    ['granted', ['granted'] as State[], 4],
    ['denied', ['denied'] as State[], 2],
    ['not decided', ['prompt'] as State[], 0],
    ['unknown to the browser', ['throws'] as State[], 0],
  ])('%s in the browser answers %s and never prompts', async (_name, states, status) => {
    // The outcome is grant, so a prompt would succeed and be counted; the zero below therefore
    // shows that an undecided state is reported without asking.
    const seen = browser({ states, outcome: 'grant' })
    expect(await locationAuthorizationStatus()).toBe(status)
    expect(seen.prompts).toBe(0)
  })

  it('the shell answers inside the phone shell; a failure or an unreadable answer is 0', async () => {
    shell.native = true
    setNativePermissionBackend({ locationStatus: async () => 3 })
    expect(await locationAuthorizationStatus()).toBe(3)
    setNativePermissionBackend({ locationStatus: async () => { throw new Error('no plugin') } })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await locationAuthorizationStatus()).toBe(0)
    warn.mockRestore()
    // Number('x') is NaN, which must not reach the caller as a status.
    setNativePermissionBackend({ locationStatus: async () => Number('x') })
    expect(await locationAuthorizationStatus()).toBe(0)
  })
})

describe('choosing the facility', () => {
  it('uses the shell implementation only inside the phone shell, per member', async () => {
    browser({ states: ['granted'] })
    setNativePermissionBackend({ requestAndroid: async () => -1 })
    // The shell backend is already set, yet the browser's granted state decides, because the
    // native flag is still false.
    expect(await requestAndroidPermission(ANDROID_PERMISSIONS.camera)).toBe(1)
    shell.native = true
    expect(await requestAndroidPermission(ANDROID_PERMISSIONS.camera)).toBe(-1)
    // members the shell does not offer fall back to the web view's
    expect(await requestIosAuthorization('location')).toBe(1)
  })

  it('a failing implementation never rejects', async () => {
    // Set with the native flag false and still used, unlike the shell backend, which waits for
    // that flag.
    setPermissionBackend({
      requestAndroid: async () => Promise.reject(new Error('bridge gone')),
      iosAuthorization: async () => Promise.reject(new Error('bridge gone')),
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The rejection becomes a resolved value: the Android request carries the message along, while
    // the iOS one falls to 0.
    expect(await requestAndroidPermission(ANDROID_PERMISSIONS.camera)).toEqual({ code: 'error', message: 'bridge gone' })
    expect(await requestIosAuthorization('camera')).toBe(0)
    warn.mockRestore()
  })

  it('the fake answers as scripted and records every call', async () => {
    const fake = createFakePermissions({ android: { [ANDROID_PERMISSIONS.camera]: -1 }, ios: { record: 0 }, serviceOn: false })
    setPermissionBackend(fake)
    expect(await requestAndroidPermission(ANDROID_PERMISSIONS.camera)).toBe(-1)
    // Location is not in the script, so the fake grants it.
    expect(await requestAndroidPermission(ANDROID_PERMISSIONS.location)).toBe(1)
    expect(await requestIosAuthorization('record')).toBe(0)
    expect(isLocationServiceOn()).toBe(false)
    openAppSettings()
    // The fake logs in call order with a prefix per kind of request, and the unscripted location
    // request is logged too.
    expect(fake.calls).toEqual([
      `android:${ANDROID_PERMISSIONS.camera}`, `android:${ANDROID_PERMISSIONS.location}`, 'ios:record', 'service', 'appSettings',
    ])
  })
})
