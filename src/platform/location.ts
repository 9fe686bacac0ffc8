/**
 * Location: the phone's position in gcj02 coordinates (the coordinates the
 * attendance server matches against its punch locations), read once or
 * watched, with the street address by reverse geocoding.
 *
 * - `getLocation(options)` resolves with one position; `watchPosition(options,
 *   onPosition, onError)` reports every position until the function it returns
 *   is called. After that call nothing more is reported, not even an address
 *   that was still being looked up.
 * - Positions are always gcj02. A backend says which system its fix is in; a
 *   WGS-84 fix (what a browser gives) is converted with gcoord.
 * - With `geocode: true` a position carries its address: the backend's own,
 *   when it gives one (a native location SDK), else the answer of the geocoder
 *   set with `setGeocoder` (the app sets one at start from its provider
 *   setting). A geocoder that fails or answers nothing leaves `address` null;
 *   the position is reported all the same. In a watch, a position whose
 *   address comes back after a newer position was reported is dropped.
 * - Failures are a `LocationError` {code, message}: "denied" (no permission)
 *   and "unavailable" (no position can be had, or no location service) carry a
 *   message containing "失败"; "timeout" does not, so callers that show the
 *   location banner only for "失败" simply retry a time-out.
 *
 * In a browser the backend is `navigator.geolocation` (Chromium's geolocation
 * override drives it in the browser tests). The phone shell plugs in a native
 * backend, and unit tests a fake one, with `setLocationBackend`.
 */
import gcoord from 'gcoord'
import { geocoder, type Geocoder } from './geocoder'

export { setGeocoder, type Geocoder } from './geocoder'

export interface GeoAddress {
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
}

/** A position in gcj02 decimal degrees. */
export interface GeoPosition {
  longitude: number
  latitude: number
  /** metres, when the backend tells */
  accuracy?: number
  /** only with `geocode: true`; null when no address could be had */
  address: GeoAddress | null
}

export type LocationErrorCode = 'denied' | 'unavailable' | 'timeout'

export interface LocationError {
  code: LocationErrorCode
  message: string
}

export const LOCATION_MESSAGES: Readonly<Record<LocationErrorCode, string>> = {
  denied: '定位失败：未获得定位权限',
  unavailable: '定位失败：无法获取当前位置',
  timeout: '定位超时',
}

export interface LocationOptions {
  /** look the address up (default false) */
  geocode?: boolean
  /** default true */
  highAccuracy?: boolean
  /** oldest cached position accepted, ms (default 3000) */
  maximumAge?: number
  /** ms until a read fails with "timeout" (default 10000) */
  timeout?: number
}

/** A fix as a backend gives it. */
export interface RawFix {
  longitude: number
  latitude: number
  accuracy?: number
  coordType: 'wgs84' | 'gcj02'
  /** a backend that geocodes by itself */
  address?: GeoAddress | null
}

export type BackendOptions = Required<Omit<LocationOptions, 'geocode'>> & { geocode: boolean }

export interface LocationBackend {
  /** One fix; rejects with a `LocationError` (anything else counts as "unavailable"). */
  getCurrent(options: BackendOptions): Promise<RawFix>
  /** Reports fixes and errors until the returned function is called. */
  watch(options: BackendOptions, onFix: (fix: RawFix) => void, onError: (error: LocationError) => void): () => void
}

/** Reverse geocoding of a gcj02 position. */

// ---- conversion and errors -----------------------------------------------------------------

/** WGS-84 → gcj02 (unchanged outside China). */
export function toGcj02(longitude: number, latitude: number): [number, number] {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return [lng, lat]
}

export function locationError(code: LocationErrorCode, message = LOCATION_MESSAGES[code]): LocationError {
  return { code, message }
}

const CODES: readonly LocationErrorCode[] = ['denied', 'unavailable', 'timeout']

/** Any failure as a `LocationError`; a failure's own message is kept when it says what the code says. */
export function toLocationError(err: unknown): LocationError {
  const e = (err ?? {}) as { code?: unknown; message?: unknown }
  const code = CODES.includes(e.code as LocationErrorCode) ? (e.code as LocationErrorCode) : 'unavailable'
  const own = typeof e.message === 'string' ? e.message : ''
  const fits = code === 'timeout' ? !own.includes('失败') : own.includes('失败')
  return locationError(code, own && fits ? own : LOCATION_MESSAGES[code])
}

/** The street address as one text: province, city, district, street, number and place, without separators; missing parts left out. */
export function addressText(address: GeoAddress | null | undefined): string {
  if (!address) return ''
  const parts = [address.province, address.city, address.district, address.street, address.streetNum, address.poiName]
  return parts.filter((p): p is string => typeof p === 'string').join('')
}

// ---- browser --------------------------------------------------------------------------------

function browserError(err: GeolocationPositionError | undefined): LocationError {
  if (err?.code === 1) return locationError('denied')
  if (err?.code === 3) return locationError('timeout')
  return locationError('unavailable')
}

function browserFix(p: GeolocationPosition): RawFix {
  return { longitude: p.coords.longitude, latitude: p.coords.latitude, accuracy: p.coords.accuracy, coordType: 'wgs84' }
}

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined
}

const browserOptions = (o: BackendOptions): PositionOptions => ({ enableHighAccuracy: o.highAccuracy, maximumAge: o.maximumAge, timeout: o.timeout })

export const browserLocation: LocationBackend = {
  getCurrent(options) {
    const geo = geolocation()
    if (!geo) return Promise.reject(locationError('unavailable'))
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(browserFix(p)),
        (e) => reject(browserError(e)),
        browserOptions(options),
      )
    })
  },
  watch(options, onFix, onError) {
    const geo = geolocation()
    if (!geo) {
      queueMicrotask(() => onError(locationError('unavailable')))
      return () => undefined
    }
    const id = geo.watchPosition(
      (p) => onFix(browserFix(p)),
      (e) => onError(browserError(e)),
      browserOptions(options),
    )
    return () => geo.clearWatch(id)
  },
}

// ---- seams ---------------------------------------------------------------------------------

let custom: Partial<LocationBackend> | null = null

/** Replace the backend, or parts of it (a native plugin, a test fake); null restores the browser's. */
export function setLocationBackend(next: Partial<LocationBackend> | null): void {
  custom = next
}

function backend(): LocationBackend {
  return {
    getCurrent: custom?.getCurrent ?? browserLocation.getCurrent,
    watch: custom?.watch ?? browserLocation.watch,
  }
}

function withDefaults(options: LocationOptions): BackendOptions {
  return {
    geocode: options.geocode ?? false,
    highAccuracy: options.highAccuracy ?? true,
    maximumAge: options.maximumAge ?? 3000,
    timeout: options.timeout ?? 10000,
  }
}

async function lookUp(longitude: number, latitude: number): Promise<GeoAddress | null> {
  const lookUpAddress: Geocoder | null = geocoder()
  if (!lookUpAddress) return null
  try {
    const found = await lookUpAddress(longitude, latitude)
    return found && typeof found === 'object' ? found : null
  } catch (err) {
    console.warn('[location] reverse geocoding failed', err)
    return null
  }
}

/** The fix as a position: gcj02, with its address when asked. */
async function toPosition(fix: RawFix, geocode: boolean): Promise<GeoPosition> {
  const lng = Number(fix.longitude)
  const lat = Number(fix.latitude)
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) throw locationError('unavailable')
  const [longitude, latitude] = fix.coordType === 'wgs84' ? toGcj02(lng, lat) : [lng, lat]
  const position: GeoPosition = { longitude, latitude, address: null }
  if (typeof fix.accuracy === 'number') position.accuracy = fix.accuracy
  if (geocode) position.address = fix.address ?? (await lookUp(longitude, latitude))
  return position
}

// ---- the calls -----------------------------------------------------------------------------

/** The position now (gcj02). Rejects with a `LocationError`. */
export async function getLocation(options: LocationOptions = {}): Promise<GeoPosition> {
  const o = withDefaults(options)
  let fix: RawFix
  try {
    fix = await backend().getCurrent(o)
  } catch (err) {
    throw toLocationError(err)
  }
  return toPosition(fix, o.geocode)
}

/**
 * Watches the position (gcj02): `onPosition` for every fix, `onError` for every
 * failure (the watch goes on; callers that restart it stop it first). Returns
 * the function that stops it.
 */
export function watchPosition(
  options: LocationOptions,
  onPosition: (position: GeoPosition) => void,
  onError: (error: LocationError) => void,
): () => void {
  const o = withDefaults(options)
  let stopped = false
  let fixes = 0
  let reported = 0
  const safely = (fn: () => void) => {
    try {
      fn()
    } catch (err) {
      console.error('[location] a position listener failed', err)
    }
  }
  const fail = (err: unknown) => {
    if (!stopped) safely(() => onError(toLocationError(err)))
  }
  let stopBackend: () => void = () => undefined
  try {
    stopBackend = backend().watch(
      o,
      (fix) => {
        if (stopped) return
        const n = ++fixes
        toPosition(fix, o.geocode).then(
          (position) => {
            if (stopped || n < reported) return
            reported = n
            safely(() => onPosition(position))
          },
          fail,
        )
      },
      fail,
    )
  } catch (err) {
    queueMicrotask(() => fail(err))
  }
  return () => {
    if (stopped) return
    stopped = true
    try {
      stopBackend()
    } catch (err) {
      console.warn('[location] the watch did not stop cleanly', err)
    }
  }
}
