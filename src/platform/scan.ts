/**
 * Code scanning: the platform's code scanner, opened over the app, answering
 * the text of the first code it reads.
 *
 * Which scanner runs, first match wins:
 * 1. an override set with `setScanBackend(fn)` (tests, or any other scanner):
 *    `fn(options)` answers the text, a {result, scanType} record, or nothing
 *    (counts as a cancelled scan); what it throws or rejects is the failure;
 * 2. in the phone shell, the ML Kit scanner plugin "BarcodeScanner"
 *    (`@capacitor-mlkit/barcode-scanning`: `scan({formats, autoZoom})` →
 *    {barcodes: [{rawValue, format}]}) when the shell carries it;
 * 3. otherwise the browser scanner: a full-screen layer over the app with the
 *    rear camera's picture (`getUserMedia`), a viewfinder and "取消" (plus
 *    "相册" when pictures from the album are allowed); going back in the
 *    browser cancels it too. Frames are decoded by the browser's
 *    `BarcodeDetector` where it has one for the asked kinds, else by jsQR
 *    (QR codes only). With `autoZoom` every other frame decodes the centre of
 *    the picture at the camera's full resolution, so that a small or distant
 *    code is read.
 *
 * `scanCode` resolves {result, scanType, charSet, errMsg: "scanCode:ok"} and
 * rejects with {errMsg}: "scanCode:fail cancel" when the user leaves the
 * scanner, "scanCode:fail No Permission" without camera access,
 * "scanCode:fail not supported" where nothing can scan, "scanCode:fail busy"
 * while another scan is open, "scanCode:fail <reason>" otherwise.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import jsQR from 'jsqr'
import { chooseImage } from './media'
import { cameraFailureReason, canOpenCamera, openCameraStream, prepareCameraVideo, stopCameraStream } from './cameraStream'

/** The kinds of code a scan accepts (the screen framework's names). */
export type ScanKind = 'qrCode' | 'barCode' | 'datamatrix' | 'pdf417'

export interface ScanOptions {
  /** only the camera, no picture from the album (default false) */
  onlyFromCamera?: boolean
  /** zoom in on small codes by itself (default true) */
  autoZoom?: boolean
  /** default: every kind */
  scanType?: ScanKind[]
}

export interface ScanResult {
  /** the whole text of the code */
  result: string
  /** "QR_CODE", "EAN_13", "DATA_MATRIX", … */
  scanType: string
  charSet: string
  errMsg: 'scanCode:ok'
}

export interface ScanFailure {
  errMsg: string
}

export type ScanAnswer = string | { result: string; scanType?: string; charSet?: string } | null | undefined
export type ScanBackend = (options: ScanOptions) => ScanAnswer | Promise<ScanAnswer>

export const SCAN_PLUGIN = 'BarcodeScanner'
export const SCAN_HINT = '将二维码放入框内，即可自动扫描'
export const SCAN_NO_CODE = '未识别到二维码'
/** pause between two decoded frames, ms */
export const FRAME_INTERVAL_MS = 120
/** longest side of a decoded frame, px */
export const FRAME_MAX_SIDE = 720

const fail = (reason: string): ScanFailure => ({ errMsg: `scanCode:fail ${reason}` })
export const isScanCancel = (err: unknown): boolean =>
  !!err && typeof err === 'object' && (err as ScanFailure).errMsg === 'scanCode:fail cancel'

const ALL_KINDS: ScanKind[] = ['qrCode', 'barCode', 'datamatrix', 'pdf417']

function kindsOf(options: ScanOptions): ScanKind[] {
  const asked = (options.scanType ?? []).filter((k) => ALL_KINDS.includes(k))
  return asked.length ? asked : ALL_KINDS
}

function okResult(text: string, scanType = 'QR_CODE', charSet = 'utf-8'): ScanResult {
  return { result: text, scanType, charSet, errMsg: 'scanCode:ok' }
}

// ---- decoding -----------------------------------------------------------------------

/** The text of a QR code in RGBA pixels (jsQR), or null. */
export function decodeQrPixels(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  inversion: 'dontInvert' | 'attemptBoth' = 'dontInvert',
): string | null {
  if (!width || !height || data.length < width * height * 4) return null
  try {
    const code = jsQR(data, width, height, { inversionAttempts: inversion })
    return code && typeof code.data === 'string' && code.data !== '' ? code.data : null
  } catch (err) {
    console.warn('[scan] a frame cannot be decoded', err)
    return null
  }
}

/** The browser's detector formats of each kind. */
const DETECTOR_FORMATS: Record<ScanKind, string[]> = {
  qrCode: ['qr_code'],
  barCode: ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'code_93', 'codabar', 'itf'],
  datamatrix: ['data_matrix'],
  pdf417: ['pdf417'],
}

interface DetectedCode {
  rawValue?: string
  format?: string
}
interface Detector {
  detect(source: CanvasImageSource | ImageData | Blob): Promise<DetectedCode[]>
}
interface DetectorClass {
  new (options?: { formats?: string[] }): Detector
  getSupportedFormats?: () => Promise<string[]>
}

/** The browser's BarcodeDetector for the kinds asked, or null where it has none. */
export async function makeDetector(kinds: ScanKind[]): Promise<Detector | null> {
  const Ctor = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (typeof Ctor !== 'function') return null
  try {
    const wanted = kinds.flatMap((k) => DETECTOR_FORMATS[k])
    const supported = Ctor.getSupportedFormats ? await Ctor.getSupportedFormats() : wanted
    const formats = wanted.filter((f) => supported.includes(f))
    return formats.length ? new Ctor({ formats }) : null
  } catch (err) {
    console.warn('[scan] the browser detector cannot be used', err)
    return null
  }
}

async function detectWith(detector: Detector, source: CanvasImageSource | ImageData): Promise<ScanResult | null> {
  try {
    const codes = await detector.detect(source)
    const code = codes.find((c) => typeof c?.rawValue === 'string' && c.rawValue !== '')
    return code ? okResult(code.rawValue as string, String(code.format ?? 'qr_code').toUpperCase()) : null
  } catch (err) {
    console.warn('[scan] the browser detector failed on a frame', err)
    return null
  }
}

interface Frame {
  canvas: HTMLCanvasElement
  ctx: CanvasRenderingContext2D
}

function makeFrame(): Frame | null {
  if (typeof document === 'undefined') return null
  const canvas = document.createElement('canvas')
  let ctx: CanvasRenderingContext2D | null = null
  try {
    ctx = canvas.getContext('2d', { willReadFrequently: true })
  } catch {
    ctx = null
  }
  return ctx ? { canvas, ctx } : null
}

/**
 * Decodes one picture (a video frame or an image): the whole of it, or with
 * `zoom` its centre half.
 */
async function decodePicture(
  source: HTMLVideoElement | HTMLImageElement,
  width: number,
  height: number,
  how: { detector: Detector | null; qr: boolean; frame: Frame | null; zoom: boolean; inversion?: 'dontInvert' | 'attemptBoth' },
): Promise<ScanResult | null> {
  if (!width || !height) return null
  if (how.detector && !how.zoom) {
    const found = await detectWith(how.detector, source)
    if (found) return found
  }
  const frame = how.frame
  if (!frame) return null
  const sx = how.zoom ? width / 4 : 0
  const sy = how.zoom ? height / 4 : 0
  const sw = how.zoom ? width / 2 : width
  const sh = how.zoom ? height / 2 : height
  // Never enlarged: the centre is decoded at the camera's own resolution, the whole picture shrunk to fit.
  const k = Math.min(1, FRAME_MAX_SIDE / Math.max(sw, sh))
  const w = Math.max(1, Math.round(sw * k))
  const h = Math.max(1, Math.round(sh * k))
  frame.canvas.width = w
  frame.canvas.height = h
  frame.ctx.drawImage(source, sx, sy, sw, sh, 0, 0, w, h)
  if (how.detector) return detectWith(how.detector, frame.canvas)
  if (!how.qr) return null
  const pixels = frame.ctx.getImageData(0, 0, w, h)
  const text = decodeQrPixels(pixels.data, w, h, how.inversion)
  return text === null ? null : okResult(text)
}

// ---- the browser scanner ----------------------------------------------------------

function cameraFailure(err: unknown): ScanFailure {
  const reason = err && typeof err === 'object' && typeof (err as { reason?: unknown }).reason === 'string'
    ? (err as { reason: string }).reason
    : cameraFailureReason(err)
  return fail(reason)
}

interface Layer {
  root: HTMLDivElement
  video: HTMLVideoElement
  hint: HTMLDivElement
  cancel: HTMLButtonElement
  album: HTMLButtonElement | null
}

const LAYER_CSS = `
.qv-scan{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;overflow:hidden;
  font-family:inherit;-webkit-user-select:none;user-select:none}
.qv-scan__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.qv-scan__box{position:absolute;left:50%;top:42%;width:62vmin;height:62vmin;max-width:300px;max-height:300px;
  transform:translate(-50%,-50%);box-shadow:0 0 0 200vmax rgba(0,0,0,.45);border:1px solid rgba(255,255,255,.35)}
.qv-scan__box::before{content:"";position:absolute;left:0;right:0;top:0;height:2px;
  background:linear-gradient(90deg,transparent,#0089ff,transparent);animation:qv-scan-line 2s linear infinite}
@keyframes qv-scan-line{from{top:0}to{top:calc(100% - 2px)}}
.qv-scan__hint{position:absolute;left:0;right:0;top:calc(42% + min(31vmin,150px) + 24px);text-align:center;
  font-size:14px;color:rgba(255,255,255,.85)}
.qv-scan__bar{position:absolute;left:0;right:0;top:0;padding:calc(env(safe-area-inset-top) + 10px) 16px 10px;
  display:flex;justify-content:space-between}
.qv-scan__btn{background:rgba(0,0,0,.35);color:#fff;border:0;border-radius:16px;padding:6px 16px;font-size:15px}
`

function buildLayer(withAlbum: boolean): Layer {
  if (!document.getElementById('qv-scan-style')) {
    const style = document.createElement('style')
    style.id = 'qv-scan-style'
    style.textContent = LAYER_CSS
    document.head.appendChild(style)
  }
  const root = document.createElement('div')
  root.className = 'qv-scan'
  root.setAttribute('data-test', 'scan-layer')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫一扫')
  const video = document.createElement('video')
  video.className = 'qv-scan__video'
  video.setAttribute('data-test', 'scan-video')
  prepareCameraVideo(video)
  const box = document.createElement('div')
  box.className = 'qv-scan__box'
  const hint = document.createElement('div')
  hint.className = 'qv-scan__hint'
  hint.setAttribute('data-test', 'scan-hint')
  hint.textContent = SCAN_HINT
  const bar = document.createElement('div')
  bar.className = 'qv-scan__bar'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.className = 'qv-scan__btn'
  cancel.setAttribute('data-test', 'scan-cancel')
  cancel.textContent = '取消'
  bar.appendChild(cancel)
  let album: HTMLButtonElement | null = null
  if (withAlbum) {
    album = document.createElement('button')
    album.type = 'button'
    album.className = 'qv-scan__btn'
    album.setAttribute('data-test', 'scan-album')
    album.textContent = '相册'
    bar.appendChild(album)
  }
  root.append(video, box, hint, bar)
  ;(document.getElementById('app') ?? document.body).appendChild(root)
  return { root, video, hint, cancel, album }
}

function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('the picture cannot be read'))
    img.src = url
  })
}

async function browserScan(options: ScanOptions): Promise<ScanResult> {
  if (typeof document === 'undefined') throw fail('not supported')
  const kinds = kindsOf(options)
  const detector = await makeDetector(kinds)
  const qr = kinds.includes('qrCode')
  if (!detector && !qr) throw fail('not supported')
  if (!canOpenCamera()) throw fail('not supported')
  const autoZoom = options.autoZoom !== false
  const layer = buildLayer(options.onlyFromCamera !== true)
  const frame = makeFrame()

  return new Promise<ScanResult>((resolve, reject) => {
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    let done = false
    let tick = 0
    let hintTimer: ReturnType<typeof setTimeout> | undefined

    // Going back in the browser (or the back key of a shell without the plugin) leaves the scanner too.
    const onBack = () => finish(() => reject(fail('cancel')))
    const finish = (outcome: () => void) => {
      if (done) return
      done = true
      clearTimeout(timer)
      clearTimeout(hintTimer)
      window.removeEventListener('popstate', onBack)
      stopCameraStream(stream, layer.video)
      stream = null
      layer.root.remove()
      outcome()
    }

    window.addEventListener('popstate', onBack)
    layer.cancel.addEventListener('click', () => finish(() => reject(fail('cancel'))))
    layer.album?.addEventListener('click', () => {
      chooseImage({ count: 1, sourceType: ['album'], sizeType: ['original'] }).then(
        async (res) => {
          if (done) return
          const path = res.tempFilePaths[0]
          let found: ScanResult | null = null
          try {
            const img = await loadPicture(path)
            found = await decodePicture(img, img.naturalWidth, img.naturalHeight, {
              detector, qr, frame, zoom: false, inversion: 'attemptBoth',
            })
          } catch (err) {
            console.warn('[scan] the chosen picture cannot be decoded', err)
          } finally {
            URL.revokeObjectURL(path)
          }
          if (found) {
            const result = found
            finish(() => resolve(result))
            return
          }
          layer.hint.textContent = SCAN_NO_CODE
          clearTimeout(hintTimer)
          hintTimer = setTimeout(() => (layer.hint.textContent = SCAN_HINT), 2000)
        },
        () => undefined, // a cancelled choice leaves the camera running
      )
    })

    const loop = async () => {
      if (done) return
      const v = layer.video
      if (v.readyState >= 2 && v.videoWidth > 0) {
        tick++
        const zoom = autoZoom && tick % 2 === 0
        const found = await decodePicture(v, v.videoWidth, v.videoHeight, { detector, qr, frame, zoom })
        if (found && !done) {
          finish(() => resolve(found))
          return
        }
      }
      if (!done) timer = setTimeout(() => void loop(), FRAME_INTERVAL_MS)
    }

    openCameraStream(layer.video, 'environment', { width: 1280, height: 720 }, () => !done).then(
      (s) => {
        if (!s) return
        stream = s
        void loop()
      },
      (err) => finish(() => reject(cameraFailure(err))),
    )
  })
}

// ---- the phone's scanner plugin -------------------------------------------------------

interface NativeBarcode {
  rawValue?: string
  displayValue?: string
  format?: string
}
interface NativeScannerPlugin {
  scan(options: { formats?: string[]; autoZoom?: boolean }): Promise<{ barcodes?: NativeBarcode[] }>
  requestPermissions?(): Promise<{ camera?: string }>
}

const NATIVE_FORMATS: Record<ScanKind, string[]> = {
  qrCode: ['QR_CODE'],
  barCode: ['EAN_13', 'EAN_8', 'UPC_A', 'UPC_E', 'CODE_128', 'CODE_39', 'CODE_93', 'CODABAR', 'ITF'],
  datamatrix: ['DATA_MATRIX'],
  pdf417: ['PDF_417'],
}

let nativePlugin: NativeScannerPlugin | null = null

function nativeAvailable(): boolean {
  try {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(SCAN_PLUGIN)
  } catch {
    return false
  }
}

async function nativeScan(options: ScanOptions): Promise<ScanResult> {
  nativePlugin ??= registerPlugin<NativeScannerPlugin>(SCAN_PLUGIN)
  if (nativePlugin.requestPermissions) {
    const perm = await nativePlugin.requestPermissions().catch(() => ({ camera: 'denied' }))
    if (perm?.camera !== 'granted' && perm?.camera !== 'limited') throw fail('No Permission')
  }
  let answer: { barcodes?: NativeBarcode[] }
  try {
    answer = await nativePlugin.scan({ formats: kindsOf(options).flatMap((k) => NATIVE_FORMATS[k]), autoZoom: options.autoZoom !== false })
  } catch (err) {
    const text = String((err as Error)?.message ?? err ?? '')
    throw /cancel/i.test(text) ? fail('cancel') : fail(text || 'scanner failed')
  }
  const code = (answer?.barcodes ?? []).find((b) => (b?.rawValue ?? b?.displayValue ?? '') !== '')
  if (!code) throw fail('cancel')
  return okResult(String(code.rawValue ?? code.displayValue), String(code.format ?? 'QR_CODE'))
}

// ---- the module's state -------------------------------------------------------------

let override: ScanBackend | null = null
let busy = false

/** Replace the scanner: `fn(options)` answers the text (nothing: cancelled). null: back to the platform's. */
export function setScanBackend(fn: ScanBackend | null): void {
  override = typeof fn === 'function' ? fn : null
}

async function viaOverride(fn: ScanBackend, options: ScanOptions): Promise<ScanResult> {
  let answer: ScanAnswer
  try {
    answer = await fn({ ...options })
  } catch (err) {
    if (err && typeof err === 'object' && typeof (err as ScanFailure).errMsg === 'string') throw err
    throw fail((err as Error)?.message || String(err))
  }
  if (answer === null || answer === undefined) throw fail('cancel')
  if (typeof answer === 'string') return okResult(answer)
  if (typeof answer === 'object' && typeof answer.result === 'string') return okResult(answer.result, answer.scanType, answer.charSet)
  throw fail('bad answer')
}

/** Opens the code scanner; resolves the first code read. See the module comment for failures. */
export async function scanCode(options: ScanOptions = {}): Promise<ScanResult> {
  if (busy) throw fail('busy')
  busy = true
  try {
    if (override) return await viaOverride(override, options)
    if (nativeAvailable()) return await nativeScan(options)
    return await browserScan(options)
  } finally {
    busy = false
  }
}

/** Test helper: forget the plugin handle and an open scan. */
export function __resetScanForTests(): void {
  override = null
  busy = false
  nativePlugin = null
}

export const scan = { scanCode, setScanBackend, decodeQrPixels }
