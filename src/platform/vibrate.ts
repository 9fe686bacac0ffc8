// Vibration: the browser's Vibration API where present; a phone shell may plug in its own.

type Backend = (ms: number) => void

let backend: Backend | null = null

export function setVibrateBackend(fn: Backend | null): void {
  backend = fn
}

function vibrate(ms: number): void {
  try {
    if (backend) backend(ms)
    else if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms)
  } catch (err) {
    console.warn('vibration failed', err)
  }
}

/** A long vibration (400 ms). */
export function vibrateLong(): void {
  vibrate(400)
}

/** A short vibration (15 ms). */
export function vibrateShort(): void {
  vibrate(15)
}
