/*
 * Tests the scanner module through its four ways of getting a text: direct pixel decoding, a
 * replacement scanner, the browser's camera layer and the native plugin. `scanCode` tries the
 * replacement first, then the plugin, then the browser, so a test steers it by what it sets up
 * beforehand: `setScanBackend`, the `cap` fields, or a faked camera and detector. The Capacitor
 * and album modules are mocked, while the QR pixels come from the real encoder in the test kit.
 * The scanner keeps its override, busy flag and plugin handle in module variables, which are reset
 * around each test so that none leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created with `vi.hoisted` because `vi.mock` factories are moved above the imports and could not
 * reach an ordinary constant. Tests change the fields of this one object; replacing the object
 * itself would disconnect the mock.
 */
const cap = vi.hoisted(() => ({
  native: false,
  plugins: [] as string[],
  plugin: null as null | { scan: ReturnType<typeof vi.fn>; requestPermissions?: ReturnType<typeof vi.fn> },
}))
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // Reads `cap` at call time, so a test can switch between web and phone without importing the
    // scanner again.
    isNativePlatform: () => cap.native,
    isPluginAvailable: (name: string) => cap.plugins.includes(name),
    getPlatform: () => (cap.native ? 'android' : 'web'),
  },
  // The scanner calls this once and caches a non-null handle. A test must therefore set
  // `cap.plugin` before its first scan, and the reset must drop the handle, or a later test would
  // talk to the previous test's plugin.
  registerPlugin: () => cap.plugin,
}))
/**
 * Has no answer by default. The scanner calls `.then` on the returned value, so a test that opens
 * the album must give the mock a promise first.
 */
const media = vi.hoisted(() => ({ chooseImage: vi.fn() }))
vi.mock('./media', () => media)

import {
  __resetScanForTests,
  decodeQrPixels,
  isScanCancel,
  makeDetector,
  scanCode,
  setScanBackend,
  SCAN_HINT,
  SCAN_PLUGIN,
  type ScanBackend,
} from './scan'
import { qrPixels } from './scan.testkit'

/**
 * Lets up to `n` rounds of promise callbacks run without moving any timer. The browser scanner
 * awaits its detector before it builds the layer and attaches the camera later still, so tests
 * wait here before looking at the page.
 */
const flush = async (n = 6) => {
  for (let i = 0; i < n; i++) await Promise.resolve()
}

beforeEach(() => {
  __resetScanForTests()
  cap.native = false
  cap.plugins = []
  cap.plugin = null
})

afterEach(() => {
  __resetScanForTests()
  // The reset clears only module variables; a layer left by an unfinished scan would still be in
  // the page and be found by the next test's queries.
  document.querySelectorAll('[data-test="scan-layer"]').forEach((el) => el.remove())
  // Set by plain assignment in the tests, so `vi.unstubAllGlobals` does not know about it.
  delete (globalThis as any).BarcodeDetector
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('decoding QR pixels with jsQR', () => {
  // The last row sits at the encoder's limit: 4 + 8 + 78 × 8 = 636 bits fit version 4's 640,
  // whereas 79 bytes need 644 and would throw. The Chinese row covers characters of several UTF-8
  // bytes.
  it.each([
    ['a login code', 'login-0123456789abcdef'],
    ['an address', 'https://example.com/not-a-login'],
    ['Chinese text', '二维码登录-中文测试'],
    ['a long text (version 4)', 'x'.repeat(78)],
  ])('%s reads back as its text', (_name, text) => {
    // Three pixels a module: the 22-byte login code needs version 2, 25 modules wide, so with four
    // quiet modules on both sides the picture is (25 + 8) × 3 = 99 pixels square.
    const p = qrPixels(text, 3)
    expect(decodeQrPixels(p.data, p.width, p.height)).toBe(text)
  })

  // Only the white picture reaches jsQR. The others stop at the size check: a zero width, and 16
  // bytes where 10 × 10 × 4 = 400 are needed.
  it.each([
    ['a white picture', new Uint8ClampedArray(100 * 100 * 4).fill(255), 100, 100],
    ['no pixels', new Uint8ClampedArray(0), 0, 0],
    ['too few pixels for the size', new Uint8ClampedArray(16), 10, 10],
  ])('%s has no code', (_name, data, w, h) => {
    expect(decodeQrPixels(data, w, h)).toBeNull()
  })

  it('an inverted code is read only when inversion is attempted', () => {
    const p = qrPixels('inverted', 3)
    // Steps over whole RGBA pixels and leaves the fourth byte, alpha, alone.
    for (let i = 0; i < p.data.length; i += 4) {
      p.data[i] = 255 - p.data[i]
      p.data[i + 1] = 255 - p.data[i + 1]
      p.data[i + 2] = 255 - p.data[i + 2]
    }
    // Camera frames use this cheaper mode by default; a picture chosen from the album is decoded
    // with `attemptBoth`.
    expect(decodeQrPixels(p.data, p.width, p.height, 'dontInvert')).toBeNull()
    expect(decodeQrPixels(p.data, p.width, p.height, 'attemptBoth')).toBe('inverted')
  })
})

describe('the test override', () => {
  // Missing fields are filled with QR_CODE and utf-8. An empty text is still an answer, because
  // only null and undefined count as a cancelled scan.
  it.each<[string, ScanBackend, unknown]>([
    ['a text', () => 'login-1', { result: 'login-1', scanType: 'QR_CODE', charSet: 'utf-8', errMsg: 'scanCode:ok' }],
    ['a promised text', async () => 'login-2', { result: 'login-2', scanType: 'QR_CODE', charSet: 'utf-8', errMsg: 'scanCode:ok' }],
    ['a record', () => ({ result: '6901234567892', scanType: 'EAN_13' }),
      { result: '6901234567892', scanType: 'EAN_13', charSet: 'utf-8', errMsg: 'scanCode:ok' }],
    ['an empty text', () => '', { result: '', scanType: 'QR_CODE', charSet: 'utf-8', errMsg: 'scanCode:ok' }],
  ])('answering %s resolves it', async (_name, fn, expected) => {
    setScanBackend(fn)
    await expect(scanCode({ onlyFromCamera: true })).resolves.toEqual(expected)
  })

  // An ordinary error is wrapped as "scanCode:fail" plus its message, while a rejected object that
  // already has a string `errMsg` passes through unchanged.
  it.each<[string, ScanBackend, string]>([
    ['nothing', () => undefined, 'scanCode:fail cancel'],
    ['null', async () => null, 'scanCode:fail cancel'],
    ['an error', () => {
      throw new Error('camera broke')
    }, 'scanCode:fail camera broke'],
    ['a rejected failure record', async () => Promise.reject({ errMsg: 'scanCode:fail No Permission' }), 'scanCode:fail No Permission'],
    ['a record without text', () => ({ result: 5 as unknown as string }), 'scanCode:fail bad answer'],
  ])('answering %s rejects with its errMsg', async (_name, fn, errMsg) => {
    setScanBackend(fn)
    await expect(scanCode()).rejects.toEqual({ errMsg })
  })

  it('hands the options over and is dropped again with null', async () => {
    const fn = vi.fn(() => 'x')
    setScanBackend(fn)
    await scanCode({ onlyFromCamera: true, autoZoom: true, scanType: ['qrCode'] })
    expect(fn).toHaveBeenCalledWith({ onlyFromCamera: true, autoZoom: true, scanType: ['qrCode'] })
    setScanBackend(null)
    // With the override gone and `cap.native` false, the browser scanner runs. The default kinds
    // include QR, which needs no browser detector, so the missing camera facility is what ends
    // this scan.
    vi.stubGlobal('navigator', { mediaDevices: undefined })
    await expect(scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail not supported' })
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('a second scan while one is open fails as busy; the first still answers', async () => {
    // Assigned while `scanCode()` is still running synchronously: the backend is called before the
    // first await, so `answer` is usable as soon as the call returns.
    let answer!: (text: string) => void
    setScanBackend(() => new Promise<string>((resolve) => (answer = resolve)))
    const first = scanCode()
    // The busy check comes before the `try`, so the refused call does not run the `finally` that
    // would clear the first scan's flag.
    await expect(scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail busy' })
    answer('one')
    await expect(first).resolves.toMatchObject({ result: 'one' })
    setScanBackend(() => 'again')
    await expect(scanCode()).resolves.toMatchObject({ result: 'again' })
  })

  it('isScanCancel tells a cancelled scan from other failures', () => {
    expect(isScanCancel({ errMsg: 'scanCode:fail cancel' })).toBe(true)
    expect(isScanCancel({ errMsg: 'scanCode:fail No Permission' })).toBe(false)
    expect(isScanCancel(null)).toBe(false)
  })
})

// ---- the browser scanner ------------------------------------------------------------------

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>
}

function fakeStream(): { stream: MediaStream; tracks: FakeTrack[] } {
  const tracks = [{ stop: vi.fn() }]
  // Returns the same array at each call, so a test can see whether the scanner stopped the track.
  return { stream: { getTracks: () => tracks } as unknown as MediaStream, tracks }
}

function withCamera(getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>): void {
  // Must be configurable, because later tests and the cleanup define the property again. The inner
  // `vi.fn` records the constraints asked for.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: vi.fn(getUserMedia) } })
}

const layer = () => document.querySelector('[data-test="scan-layer"]') as HTMLElement | null
const click = (name: string) => (document.querySelector(`[data-test="${name}"]`) as HTMLElement).click()

describe('the browser scanner', () => {
  beforeEach(() => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve())
    // jsdom draws nothing: frames are decoded by the (stubbed) browser detector only
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
  })
  afterEach(() => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined })
    vi.restoreAllMocks()
  })

  it('without a camera facility nothing can scan', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined })
    await expect(scanCode({ scanType: ['qrCode'] })).rejects.toEqual({ errMsg: 'scanCode:fail not supported' })
    // Support is checked before the layer is built, so this failure never touches the page.
    expect(layer()).toBeNull()
  })

  it('bar codes alone need the browser detector', async () => {
    // The camera is present on purpose: the refusal must come from the missing detector, as jsQR
    // reads QR codes only.
    withCamera(async () => fakeStream().stream)
    await expect(scanCode({ scanType: ['barCode'] })).rejects.toEqual({ errMsg: 'scanCode:fail not supported' })
  })

  it.each([
    ['NotAllowedError', 'scanCode:fail No Permission'],
    ['SecurityError', 'scanCode:fail No Permission'],
    ['NotFoundError', 'scanCode:fail no camera'],
    ['AbortError', 'scanCode:fail AbortError'],
  ])('a camera refused with %s fails with "%s" and removes its layer', async (name, errMsg) => {
    // The message is empty, so the reason in the AbortError row can only come from the error's
    // name.
    withCamera(() => Promise.reject(Object.assign(new Error(''), { name })))
    const scanning = scanCode({ onlyFromCamera: true })
    await expect(scanning).rejects.toEqual({ errMsg })
    expect(layer()).toBeNull()
  })

  it('shows the rear camera with a hint and "取消" only (camera only); "取消" cancels and stops the camera', async () => {
    const { stream, tracks } = fakeStream()
    withCamera(async () => stream)
    const scanning = scanCode({ onlyFromCamera: true, autoZoom: true, scanType: ['qrCode'] })
    await flush()
    expect(layer()).not.toBeNull()
    expect(document.querySelector('[data-test="scan-hint"]')?.textContent).toBe(SCAN_HINT)
    expect(document.querySelector('[data-test="scan-album"]')).toBeNull()
    const constraints = vi.mocked(navigator.mediaDevices.getUserMedia).mock.calls[0][0] as MediaStreamConstraints
    expect(constraints.audio).toBe(false)
    // `ideal` is a preference, so a device without a rear camera can still open another one.
    expect((constraints.video as MediaTrackConstraints).facingMode).toEqual({ ideal: 'environment' })
    expect((document.querySelector('[data-test="scan-video"]') as HTMLVideoElement).srcObject).toBe(stream)
    click('scan-cancel')
    await expect(scanning).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(tracks[0].stop).toHaveBeenCalled()
    // The scanner stops the camera and removes the layer before it settles the promise, so both
    // can be checked right after the rejection.
    expect(layer()).toBeNull()
  })

  it('going back in the browser cancels the scan', async () => {
    const { stream, tracks } = fakeStream()
    withCamera(async () => stream)
    const scanning = scanCode({ onlyFromCamera: true })
    await flush()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(scanning).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(tracks[0].stop).toHaveBeenCalled()
    expect(layer()).toBeNull()
  })

  it('offers "相册" when the album is allowed; a picture without a code keeps the camera running', async () => {
    const { stream } = fakeStream()
    withCamera(async () => stream)
    // A rejected choice goes to the handler that does nothing, so no picture is loaded and the
    // scan stays open until it is cancelled below.
    media.chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    const scanning = scanCode({ scanType: ['qrCode'] })
    await flush()
    click('scan-album')
    await flush()
    expect(media.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album'], sizeType: ['original'] })
    expect(layer()).not.toBeNull()
    click('scan-cancel')
    await expect(scanning).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })

  it('reads a code through the browser detector from the camera picture', async () => {
    // Must come before `scanCode`, so that the pause between frames is scheduled on the fake
    // clock.
    vi.useFakeTimers()
    const { stream, tracks } = fakeStream()
    withCamera(async () => stream)
    const detect = vi.fn(async (_source: unknown) => [] as Array<{ rawValue: string; format: string }>)
    // A `function` rather than an arrow, since the scanner calls it with `new`; the returned
    // object takes the place of the instance.
    const ctor = vi.fn(function (this: unknown, opts: { formats: string[] }) {
      return { detect, opts }
    })
    ;(globalThis as any).BarcodeDetector = Object.assign(ctor, { getSupportedFormats: async () => ['qr_code', 'ean_13'] })
    // The frame loop skips a video whose `readyState` is below 2 or whose width is 0, so these
    // getters are needed for any frame to be decoded.
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(640)
    vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(480)
    // Zoom is off because it would send the second frame through a canvas, and the canvas context
    // is null here; that frame would yield nothing.
    const scanning = scanCode({ onlyFromCamera: true, autoZoom: false, scanType: ['qrCode'] })
    await vi.advanceTimersByTimeAsync(0)
    expect(ctor).toHaveBeenCalledWith({ formats: ['qr_code'] })
    expect(detect).toHaveBeenCalledTimes(1)
    detect.mockResolvedValueOnce([{ rawValue: 'login-abc', format: 'qr_code' }])
    // Just past the 120 ms frame pause, so exactly the second frame is due; a third would come at
    // about 240 ms.
    await vi.advanceTimersByTimeAsync(130)
    await expect(scanning).resolves.toEqual({ result: 'login-abc', scanType: 'QR_CODE', charSet: 'utf-8', errMsg: 'scanCode:ok' })
    expect(detect.mock.calls[1][0]).toBeInstanceOf(HTMLVideoElement)
    expect(tracks[0].stop).toHaveBeenCalled()
    expect(layer()).toBeNull()
  })
})

describe('makeDetector', () => {
  // The result follows the asked kinds, filtered by what the browser supports: for bar codes,
  // `qr_code` is dropped though supported. With no overlap the answer is null, not a detector
  // without formats.
  it.each([
    ['no detector in the browser', undefined, ['qrCode'], null],
    ['QR asked, QR supported', ['qr_code'], ['qrCode'], ['qr_code']],
    ['bar codes asked, some supported', ['ean_13', 'code_128', 'qr_code'], ['barCode'], ['ean_13', 'code_128']],
    ['nothing asked is supported', ['aztec'], ['qrCode', 'pdf417'], null],
  ])('%s', async (_name, supported, kinds, formats) => {
    if (supported) {
      ;(globalThis as any).BarcodeDetector = Object.assign(
        function (this: unknown, opts: { formats: string[] }) {
          return { detect: async () => [], opts }
        },
        { getSupportedFormats: async () => supported },
      )
    }
    const d = (await makeDetector(kinds as any)) as any
    expect(d ? d.opts.formats : null).toEqual(formats)
  })
})

// ---- the phone's scanner plugin -------------------------------------------------------------

describe('the ML Kit plugin in the phone shell', () => {
  beforeEach(() => {
    // Both settings are needed: the plugin is used only on a native platform that also lists it.
    cap.native = true
    cap.plugins = [SCAN_PLUGIN]
  })

  it('scans QR codes only, with automatic zoom, and answers the first code', async () => {
    cap.plugin = {
      requestPermissions: vi.fn(async () => ({ camera: 'granted' })),
      scan: vi.fn(async () => ({ barcodes: [{ rawValue: 'login-n1', format: 'QR_CODE' }] })),
    }
    await expect(scanCode({ onlyFromCamera: true, autoZoom: true, scanType: ['qrCode'] })).resolves.toEqual({
      result: 'login-n1', scanType: 'QR_CODE', charSet: 'utf-8', errMsg: 'scanCode:ok',
    })
    expect(cap.plugin.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'], autoZoom: true })
  })

  // A refused permission fails before `scan` is called. Errors are told apart by "cancel" anywhere
  // in the message, in either case, and an empty list of codes counts as cancelled too.
  it.each([
    ['a refused camera', { camera: 'denied' }, async () => ({ barcodes: [] }), 'scanCode:fail No Permission'],
    ['a cancelled scan', { camera: 'granted' }, async () => Promise.reject(new Error('scan canceled.')), 'scanCode:fail cancel'],
    ['no code', { camera: 'granted' }, async () => ({ barcodes: [] }), 'scanCode:fail cancel'],
    ['a plugin failure', { camera: 'granted' }, async () => Promise.reject(new Error('device busy')), 'scanCode:fail device busy'],
  ])('%s fails with "%s"', async (_name, perm, scan, errMsg) => {
    cap.plugin = { requestPermissions: vi.fn(async () => perm), scan: vi.fn(scan) }
    await expect(scanCode({ scanType: ['qrCode'] })).rejects.toEqual({ errMsg })
  })

  it('the override wins over the plugin', async () => {
    // Both native conditions hold here, so only the order of the checks in `scanCode` keeps the
    // plugin unused.
    cap.plugin = { scan: vi.fn() }
    setScanBackend(() => 'from-test')
    await expect(scanCode()).resolves.toMatchObject({ result: 'from-test' })
    expect(cap.plugin.scan).not.toHaveBeenCalled()
  })
})
