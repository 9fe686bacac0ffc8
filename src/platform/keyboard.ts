/**
 * The soft keyboard: height notifications and hiding it.
 *
 * A browser measures the keyboard as the part of the window the visual
 * viewport no longer covers (`visualViewport` resize) and hides it by blurring
 * the focused field. A phone shell plugs in its keyboard plugin with
 * `setKeyboardBackend`; tests drive the listeners with `simulateKeyboardHeight`.
 *
 * Listeners hear each change of the height in px (0: closed), never the same
 * height twice in a row.
 */

export interface KeyboardHeight {
  height: number
}

export type KeyboardListener = (res: KeyboardHeight) => void

export interface KeyboardBackend {
  /** Starts reporting heights (px); answers the function that stops it. */
  watch(report: (height: number) => void): () => void
  hide(): void
}

function viewportGap(): number {
  if (typeof window === 'undefined') return 0
  const vv = window.visualViewport
  if (!vv) return 0
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
}

const browserBackend: KeyboardBackend = {
  watch(report) {
    const vv = typeof window === 'undefined' ? null : window.visualViewport
    if (!vv) return () => undefined
    const onResize = () => report(viewportGap())
    vv.addEventListener('resize', onResize)
    return () => vv.removeEventListener('resize', onResize)
  },
  hide() {
    if (typeof document === 'undefined') return
    const el = document.activeElement as (Element & { blur?: () => void }) | null
    if (el && el !== document.body && typeof el.blur === 'function') el.blur()
  },
}

let backend: KeyboardBackend = browserBackend
const listeners = new Set<KeyboardListener>()
let stopWatch: (() => void) | null = null
let lastHeight = 0

function report(height: number): void {
  if (!listeners.size) return
  const h = Number.isFinite(height) && height > 0 ? Math.round(height) : 0
  if (h === lastHeight) return
  lastHeight = h
  for (const fn of [...listeners]) {
    try {
      fn({ height: h })
    } catch (err) {
      console.error('[keyboard] a height listener failed', err)
    }
  }
}

function startWatch(): void {
  if (stopWatch) return
  try {
    stopWatch = backend.watch(report)
  } catch (err) {
    console.warn('[keyboard] the keyboard cannot be watched', err)
    stopWatch = () => undefined
  }
}

function endWatch(): void {
  const stop = stopWatch
  stopWatch = null
  lastHeight = 0
  try {
    stop?.()
  } catch (err) {
    console.warn('[keyboard] the keyboard watch cannot be stopped', err)
  }
}

/** Hear the keyboard's height as it changes; answers the function that stops listening. */
export function onKeyboardHeightChange(fn: KeyboardListener): () => void {
  listeners.add(fn)
  startWatch()
  return () => offKeyboardHeightChange(fn)
}

/** Stop hearing the keyboard's height (without a listener: stop every listener). */
export function offKeyboardHeightChange(fn?: KeyboardListener): void {
  if (fn) listeners.delete(fn)
  else listeners.clear()
  if (!listeners.size) endWatch()
}

/** Closes the keyboard. */
export function hideKeyboard(): void {
  try {
    backend.hide()
  } catch (err) {
    console.warn('[keyboard] the keyboard cannot be hidden', err)
  }
}

/** Replace the implementation (a shell's keyboard plugin); null restores the browser's. */
export function setKeyboardBackend(next: KeyboardBackend | null): void {
  const watching = stopWatch !== null
  if (watching) {
    const stop = stopWatch
    stopWatch = null
    try {
      stop?.()
    } catch (err) {
      console.warn('[keyboard] the keyboard watch cannot be stopped', err)
    }
  }
  backend = next ?? browserBackend
  if (watching) startWatch()
}

/** Tests: report a keyboard height as if the keyboard had changed. */
export function simulateKeyboardHeight(height: number): void {
  report(height)
}

export const keyboard = { onKeyboardHeightChange, offKeyboardHeightChange, hideKeyboard, setKeyboardBackend, simulateKeyboardHeight }
