/**
 * System information: platform, sizes and safe-area insets.
 *
 * The app draws as one column at most COLUMN_MAX_WIDTH px wide, centred on
 * wide windows; `windowWidth` and `screenWidth` report that column's width.
 * The safe-area insets are measured with a hidden probe element from
 * `env(safe-area-inset-*)` (and Capacitor's `--safe-area-inset-*` variables
 * on Android WebViews that lack correct env values); they are 0 in a plain
 * browser. The measurement and the window sizes are kept until the window is
 * resized or turned.
 */
import { Capacitor } from '@capacitor/core'

export const COLUMN_MAX_WIDTH = 480
/** The design width of rpx units. */
export const RPX_DESIGN_WIDTH = 750

export type Platform = 'android' | 'ios' | 'web'

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  platform: Platform
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  /** The safe-area top inset in px (the status bar under an immersive layout); 0 in a plain browser. */
  statusBarHeight: number
  pixelRatio: number
  safeAreaInsets: SafeAreaInsets
  /** Device model when the user agent tells it, e.g. "Pixel 7", "iPhone". */
  model?: string
  /** Operating system and version when the user agent tells it, e.g. "Android 14", "iOS 17.2". */
  system?: string
}

export function getPlatform(): Platform {
  let p: string
  try {
    p = Capacitor.getPlatform()
  } catch {
    p = 'web'
  }
  return p === 'android' || p === 'ios' ? p : 'web'
}

export function isAndroid(): boolean {
  return getPlatform() === 'android'
}

export function isIos(): boolean {
  return getPlatform() === 'ios'
}

export function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform()
  } catch {
    return false
  }
}

/** "android" on Android, "ios" on every other platform (the server's platform word). */
export function platformWord(): 'android' | 'ios' {
  return isAndroid() ? 'android' : 'ios'
}

function innerWidth(): number {
  if (typeof window === 'undefined') return COLUMN_MAX_WIDTH
  return window.innerWidth || document.documentElement?.clientWidth || COLUMN_MAX_WIDTH
}

let cachedHeight = 0

function innerHeight(): number {
  if (typeof window === 'undefined') return 0
  if (cachedHeight > 0) return cachedHeight
  const height = window.innerHeight || document.documentElement?.clientHeight || 0
  cachedHeight = height
  return height
}

// Reading the window's sizes after a DOM change forces a layout: they are kept until a resize.
let cachedColumn = 0

/** Width of the app's column in px: min(window width, 480), kept until the window resizes. */
export function columnWidth(): number {
  if (cachedColumn > 0) return cachedColumn
  const width = Math.min(innerWidth(), COLUMN_MAX_WIDTH)
  // Without a window there is nothing to watch for a resize: do not keep that answer.
  if (typeof window !== 'undefined' && width > 0) cachedColumn = width
  return width
}

/** rpx (750 per column width) to px. */
export function rpx2px(rpx: number): number {
  return (Number(rpx) * columnWidth()) / RPX_DESIGN_WIDTH
}

let cachedInsets: SafeAreaInsets | null = null

const SIDES = ['top', 'right', 'bottom', 'left'] as const

function measureInsets(): SafeAreaInsets {
  const zero: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 }
  if (typeof document === 'undefined' || !document.body) return zero
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  const style = probe.style
  style.position = 'fixed'
  style.top = '0'
  style.left = '0'
  style.width = '0'
  style.height = '0'
  style.visibility = 'hidden'
  style.pointerEvents = 'none'
  for (const side of SIDES) {
    const prop = `padding-${side}`
    // Later declarations win where the browser understands them.
    style.setProperty(prop, `env(safe-area-inset-${side}, 0px)`)
    style.setProperty(prop, `max(env(safe-area-inset-${side}, 0px), var(--safe-area-inset-${side}, 0px))`)
  }
  document.body.appendChild(probe)
  try {
    const computed = getComputedStyle(probe)
    const read = (side: (typeof SIDES)[number]) => {
      const v = parseFloat(computed.getPropertyValue(`padding-${side}`))
      return Number.isFinite(v) && v > 0 ? v : 0
    }
    return { top: read('top'), right: read('right'), bottom: read('bottom'), left: read('left') }
  } catch {
    return zero
  } finally {
    probe.remove()
  }
}

/** The safe-area insets in px (measured once, again after a resize). */
export function getSafeAreaInsets(): SafeAreaInsets {
  if (cachedInsets) return { ...cachedInsets }
  const insets = measureInsets()
  // Before the body exists nothing can be measured: do not keep that answer.
  if (typeof document !== 'undefined' && document.body) cachedInsets = insets
  return { ...insets }
}

function parseUserAgent(ua: string): { model?: string; system?: string } {
  const android = /Android\s+([\d.]+)?;?\s*([^;)]*)?/i.exec(ua)
  if (android) {
    const version = android[1]
    let model = (android[2] || '').replace(/\s*Build\/.*$/i, '').trim()
    if (!model || /^(wv|linux|u|k)$/i.test(model)) model = ''
    return { system: version ? `Android ${version}` : 'Android', model: model || undefined }
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua)
  if (ios) return { model: ios[1], system: `iOS ${ios[2].replace(/_/g, '.')}` }
  return {}
}

/** The system information (the sizes as of the last resize). */
export function getSystemInfoSync(): SystemInfo {
  const width = columnWidth()
  const height = innerHeight()
  const insets = getSafeAreaInsets()
  const platform = getPlatform()
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent || '' : ''
  const { model, system } = parseUserAgent(ua)
  const screenH =
    platform !== 'web' && typeof screen !== 'undefined' && screen.height > 0 ? Math.max(screen.height, height) : height
  const info: SystemInfo = {
    platform,
    screenWidth: width,
    screenHeight: screenH,
    windowWidth: width,
    windowHeight: height,
    statusBarHeight: insets.top,
    pixelRatio: (typeof window !== 'undefined' && window.devicePixelRatio) || 1,
    safeAreaInsets: insets,
  }
  if (model) info.model = model
  if (system) info.system = system
  return info
}

/** Call `cb` with fresh system information after each window resize. Returns a function that stops it. */
export function onWindowResize(cb: (info: SystemInfo) => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  const handler = () => {
    forgetSizes()
    try {
      cb(getSystemInfoSync())
    } catch (err) {
      console.error('[system] a resize handler failed', err)
    }
  }
  window.addEventListener('resize', handler)
  return () => window.removeEventListener('resize', handler)
}

function forgetSizes(): void {
  cachedInsets = null
  cachedColumn = 0
  cachedHeight = 0
}

if (typeof window !== 'undefined') {
  window.addEventListener('resize', forgetSizes)
  window.addEventListener('orientationchange', forgetSizes)
}

/** Test helper: forget the measured insets and the column width. */
/** Settles once the frame being prepared now is on screen (at once where nothing draws frames). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later)
    else later()
  })
}

export function __resetSystemForTests(): void {
  forgetSizes()
}

export const system = {
  getSystemInfoSync,
  getPlatform,
  platformWord,
  isAndroid,
  isIos,
  isNative,
  columnWidth,
  rpx2px,
  getSafeAreaInsets,
  onWindowResize,
}
