/**
 * The app-icon badge: a number on the app's icon.
 *
 * A browser that offers the Badging API (`navigator.setAppBadge`, installed web
 * apps) shows it; elsewhere setting it does nothing. A phone shell plugs in its
 * own implementation (a push or badge plugin) with `setBadgeBackend`.
 *
 * Neither call ever rejects: a refusal of the platform is logged.
 */

export interface BadgeBackend {
  /** Shows `count` (a positive whole number). */
  set(count: number): Promise<void> | void
  clear(): Promise<void> | void
}

type BadgingNavigator = Navigator & {
  setAppBadge?: (contents?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

function nav(): BadgingNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as BadgingNavigator)
}

const browserBackend: BadgeBackend = {
  async set(count) {
    const n = nav()
    if (typeof n?.setAppBadge === 'function') await n.setAppBadge(count)
  },
  async clear() {
    const n = nav()
    if (typeof n?.clearAppBadge === 'function') await n.clearAppBadge()
    else if (typeof n?.setAppBadge === 'function') await n.setAppBadge(0)
  },
}

let backend: BadgeBackend = browserBackend

/** Replace the implementation; null restores the browser's. */
export function setBadgeBackend(next: BadgeBackend | null): void {
  backend = next ?? browserBackend
}

async function run(what: string, fn: () => Promise<void> | void): Promise<void> {
  try {
    await fn()
  } catch (err) {
    console.warn(`[badge] ${what} failed`, err)
  }
}

/** Shows `count` on the app icon; 0 (or anything that is not a positive number) clears it. */
export function setBadgeNumber(count: number): Promise<void> {
  const n = Math.floor(Number(count))
  if (!Number.isFinite(n) || n <= 0) return clearBadge()
  return run('setting the app badge', () => backend.set(n))
}

/** Removes the number from the app icon. */
export function clearBadge(): Promise<void> {
  return run('clearing the app badge', () => backend.clear())
}

export const badge = { setBadgeNumber, clearBadge, setBadgeBackend }
