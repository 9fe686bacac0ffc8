/*
 * Feeds fixes and failures into the location calls through fake backends, fake geocoders and a
 * stubbed `navigator`, then checks the positions, errors and texts that come out. Backend and
 * geocoder are module state, so they are cleared after each test along with the stubbed globals. A
 * fake may supply just `getCurrent` or just `watch`; the other half stays the browser's. The watch
 * tests depend on the order in which address lookups settle, which they control with a
 * hand-resolved promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  addressText,
  browserLocation,
  getLocation,
  setGeocoder,
  setLocationBackend,
  toGcj02,
  toLocationError,
  watchPosition,
  type BackendOptions,
  type GeoAddress,
  type GeoPosition,
  type LocationError,
  type RawFix,
} from './location'
import { deferred } from '@/test/deferred'

afterEach(() => {
  setLocationBackend(null)
  setGeocoder(null)
  vi.unstubAllGlobals()
})

/** Metres between two positions (small distances). */
function metres(a: [number, number], b: [number, number]): number {
  const k = 111320
  // A degree of longitude shrinks with the cosine of the latitude: at 31.23° the factor is about
  // 0.855, so `k` gives roughly 95,200 m instead of 111,320 m.
  const dx = (a[0] - b[0]) * k * Math.cos((a[1] * Math.PI) / 180)
  const dy = (a[1] - b[1]) * k
  return Math.hypot(dx, dy)
}

const shanghaiWgs: RawFix = { longitude: 121.4737, latitude: 31.2304, coordType: 'wgs84' }

/**
 * A timer callback runs after the queued microtasks, so the promise chains of already settled
 * lookups have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('coordinates', () => {
  it('a WGS-84 fix in China comes back shifted into gcj02, a gcj02 fix unchanged', async () => {
    setLocationBackend({ getCurrent: async () => shanghaiWgs })
    const converted = await getLocation()
    const shift = metres([converted.longitude, converted.latitude], [shanghaiWgs.longitude, shanghaiWgs.latitude])
    // A skipped conversion would give 0 m and swapped coordinates far more than 1000 m; the range
    // avoids pinning the exact decimals of gcoord.
    expect(shift).toBeGreaterThan(100)
    expect(shift).toBeLessThan(1000)
    setLocationBackend({ getCurrent: async () => ({ ...shanghaiWgs, coordType: 'gcj02' }) })
    expect(await getLocation()).toMatchObject({ longitude: 121.4737, latitude: 31.2304 })
  })

  it('outside China the conversion changes nothing', () => {
    expect(toGcj02(2.3522, 48.8566)).toEqual([2.3522, 48.8566])
  })

  it('a fix without numbers is no position', async () => {
    // The backend call itself succeeds here; the rejection comes from the finite-number check made
    // while the fix is turned into a position.
    setLocationBackend({ getCurrent: async () => ({ longitude: NaN, latitude: 31, coordType: 'gcj02' }) })
    await expect(getLocation()).rejects.toMatchObject({ code: 'unavailable' })
  })
})

describe('browser failures', () => {
  function stubGeolocation(errorCode: number | null) {
    const err = { code: errorCode, message: 'browser text', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => fail(err),
        watchPosition: (_ok: unknown, fail: (e: unknown) => void) => {
          // Deferred because the test's error callback calls `stop`, which is assigned only once
          // `watchPosition` has returned. A synchronous failure would throw inside that callback,
          // be caught and logged, and leave the promise pending.
          queueMicrotask(() => fail(err))
          return 1
        },
        clearWatch: vi.fn(),
      },
    })
  }

  it.each([
    [1, 'denied', true],
    [2, 'unavailable', true],
    [3, 'timeout', false],
  ] as const)('error code %i is "%s"; its message says 失败: %s', async (code, name, says) => {
    stubGeolocation(code)
    const read = await getLocation().catch((e: LocationError) => e)
    const watched = await new Promise<LocationError>((resolve) => {
      const stop = watchPosition({}, () => undefined, (e) => {
        stop()
        resolve(e)
      })
    })
    for (const e of [read, watched] as LocationError[]) {
      expect(e.code).toBe(name)
      expect(e.message.includes('失败')).toBe(says)
    }
  })

  it('a browser without geolocation is unavailable', async () => {
    vi.stubGlobal('navigator', {})
    // Calls the browser backend directly: through `getLocation` any unknown failure would also
    // become "unavailable" and hide what the backend itself rejects with.
    await expect(browserLocation.getCurrent({ geocode: false, highAccuracy: true, maximumAge: 0, timeout: 1 })).rejects.toMatchObject({ code: 'unavailable' })
  })

  // A failure keeps its own message only if that fits the code: "denied" and "unavailable" need 失败
  // in it, "timeout" must not have it. So "auth denied" and a timeout saying 定位失败 both get the
  // standard text, and a failure without a known code becomes "unavailable".
  it.each([
    [{ code: 'denied', message: '定位失败，请在设置中打开' }, 'denied', '定位失败，请在设置中打开'],
    [{ code: 'denied', message: 'auth denied' }, 'denied', '定位失败：未获得定位权限'],
    [{ code: 'timeout', message: '定位失败' }, 'timeout', '定位超时'],
    [new Error('boom'), 'unavailable', '定位失败：无法获取当前位置'],
    [undefined, 'unavailable', '定位失败：无法获取当前位置'],
  ])('a backend failure %j reads as %s', (err, code, message) => {
    expect(toLocationError(err)).toEqual({ code, message })
  })
})

describe('reverse geocoding', () => {
  const found: GeoAddress = { province: '上海市', city: '上海市', district: '黄浦区', street: '人民大道', streetNum: '200号', poiName: '人民广场' }

  it('asks the geocoder with the gcj02 position only when asked to', async () => {
    const geocoder = vi.fn(async () => found)
    setGeocoder(geocoder)
    setLocationBackend({ getCurrent: async () => shanghaiWgs })
    const plain = await getLocation()
    const withAddress = await getLocation({ geocode: true })
    expect(plain.address).toBeNull()
    expect(withAddress.address).toEqual(found)
    expect(geocoder).toHaveBeenCalledTimes(1)
    // The converted coordinates are expected, not the raw WGS-84 ones; the single call also shows
    // that the plain read asked nothing.
    expect(geocoder).toHaveBeenCalledWith(withAddress.longitude, withAddress.latitude)
  })

  it('a backend address wins; a failing or missing geocoder leaves the address empty', async () => {
    const own: GeoAddress = { city: '苏州市' }
    setGeocoder(async () => found)
    setLocationBackend({ getCurrent: async () => ({ ...shanghaiWgs, address: own }) })
    expect((await getLocation({ geocode: true })).address).toEqual(own)
    setLocationBackend({ getCurrent: async () => shanghaiWgs })
    setGeocoder(async () => {
      throw new Error('down')
    })
    expect((await getLocation({ geocode: true })).address).toBeNull()
    setGeocoder(null)
    expect((await getLocation({ geocode: true })).address).toBeNull()
  })

  // Parts are joined as they are, without removing repeats, so a city with the same name as its
  // province appears twice.
  it.each([
    [found, '上海市上海市黄浦区人民大道200号人民广场'],
    [{ city: '苏州市', poiName: '园区' }, '苏州市园区'],
    [null, ''],
  ])('address text of %j', (address, text) => {
    expect(addressText(address)).toBe(text)
  })
})

describe('watch', () => {
  function fakeWatch() {
    const stopped = vi.fn()
    let emit!: (fix: RawFix) => void
    setLocationBackend({
      watch: (_o, onFix) => {
        emit = onFix
        return stopped
      },
    })
    // `emit` is unassigned until `watchPosition` starts the backend watch, so the wrapper looks it
    // up at call time instead of copying it now.
    return { emit: (fix: RawFix) => emit(fix), stopped }
  }

  it('an address that comes back after a newer position was reported is dropped', async () => {
    const slow = deferred<GeoAddress>()
    // Answers are handed out in order of the fixes: the first waits for `slow`, the second
    // resolves at once.
    const answers = [slow.promise, Promise.resolve({ poiName: '新' })]
    setGeocoder(() => answers.shift()!)
    const w = fakeWatch()
    const seen: GeoPosition[] = []
    watchPosition({ geocode: true }, (p) => seen.push(p), () => undefined)
    w.emit({ longitude: 120.1, latitude: 31.1, coordType: 'gcj02' })
    w.emit({ longitude: 120.2, latitude: 31.2, coordType: 'gcj02' })
    await flush()
    slow.resolve({ poiName: '旧' })
    await flush()
    // Fix 2 is reported first and sets the last reported number to 2; when the address of fix 1
    // arrives, 1 < 2 and the position is dropped whole.
    expect(seen.map((p) => [p.longitude, p.address?.poiName])).toEqual([[120.2, '新']])
  })

  it('after stop nothing is reported, not even a pending address, and the backend watch ends once', async () => {
    const slow = deferred<GeoAddress>()
    setGeocoder(() => slow.promise)
    const w = fakeWatch()
    const onPosition = vi.fn()
    const stop = watchPosition({ geocode: true }, onPosition, () => undefined)
    w.emit({ longitude: 120.1, latitude: 31.1, coordType: 'gcj02' })
    stop()
    stop()
    slow.resolve({ poiName: 'x' })
    // The fake still emits after its stop function was called, so the watch's own stopped flag has
    // to hold this fix back, just as it does the late address.
    w.emit({ longitude: 120.3, latitude: 31.3, coordType: 'gcj02' })
    await flush()
    expect(onPosition).not.toHaveBeenCalled()
    expect(w.stopped).toHaveBeenCalledTimes(1)
  })

  it('passes the watch options to the backend with their defaults', () => {
    const watch = vi.fn((_options: BackendOptions) => () => undefined)
    setLocationBackend({ watch })
    watchPosition({ geocode: true, timeout: 5000 }, () => undefined, () => undefined)
    // Only `timeout` overrides its default (5000 instead of 10000); `highAccuracy` and
    // `maximumAge` are filled in.
    expect(watch.mock.calls[0][0]).toEqual({ geocode: true, highAccuracy: true, maximumAge: 3000, timeout: 5000 })
  })
})
