/**
 * The app going to the background and coming back to the foreground.
 *
 * - In a browser: `visibilitychange` (hidden / visible), `pagehide` (the tab is
 *   closed, navigated away or frozen into the back-forward cache) and
 *   `pageshow` with `persisted` (restored from that cache).
 * - On a phone (Capacitor shell): the App plugin's `appStateChange`.
 *
 * Several of these events may report the same change; the handlers run once
 * per real transition. The app counts as in the foreground when the listeners
 * are attached (the launch runs its own first show).
 *
 * A transition first runs the app's handler, then the `show` / `hide` hooks of
 * the page on top of the page stack.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { __internal as routerInternal, top } from './router'

export interface LifecycleHandlers {
  /** the app came to the foreground */
  onShow(): void
  /** the app left the foreground */
  onHide(): void
}

let handlers: LifecycleHandlers | null = null
let foreground = true
let detachers: Array<() => void> = []

function run(what: string, fn: () => void): void {
  try {
    fn()
  } catch (err) {
    console.error(`[lifecycle] ${what} failed`, err)
  }
}

/** Reports the app's state; runs the handlers when it changed. */
function setActive(active: boolean): void {
  if (!handlers || active === foreground) return
  foreground = active
  const h = handlers
  if (active) {
    run('the app show handler', () => h.onShow())
    run('the page show hooks', () => routerInternal.runHooks(top(), 'show'))
  } else {
    run('the app hide handler', () => h.onHide())
    run('the page hide hooks', () => routerInternal.runHooks(top(), 'hide'))
  }
}

function attachBrowser(): void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return
  const onVisibility = () => setActive(document.visibilityState !== 'hidden')
  const onPageHide = () => setActive(false)
  const onPageShow = (e: PageTransitionEvent) => {
    if (e.persisted) setActive(true)
  }
  document.addEventListener('visibilitychange', onVisibility)
  window.addEventListener('pagehide', onPageHide)
  window.addEventListener('pageshow', onPageShow)
  detachers.push(() => {
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('pagehide', onPageHide)
    window.removeEventListener('pageshow', onPageShow)
  })
}

function attachNative(): void {
  let handle: PluginListenerHandle | null = null
  let detached = false
  void import('@capacitor/app')
    .then(({ App }) => App.addListener('appStateChange', (state) => setActive(state.isActive)))
    .then((h) => {
      if (detached) void h.remove()
      else handle = h
    })
    .catch((err) => console.error('[lifecycle] the app state cannot be followed', err))
  detachers.push(() => {
    detached = true
    void handle?.remove()
  })
}

/**
 * Follows the app's state from now on, calling `h` once per transition.
 * Returns a function that stops it. A second call replaces the first.
 */
export function attachLifecycle(h: LifecycleHandlers): () => void {
  detachLifecycle()
  handlers = h
  foreground = true
  if (Capacitor.isNativePlatform()) attachNative()
  else attachBrowser()
  return detachLifecycle
}

export function detachLifecycle(): void {
  for (const d of detachers) d()
  detachers = []
  handlers = null
  foreground = true
}

/** Whether the app is in the foreground, as far as the last transition told. */
export function isForeground(): boolean {
  return foreground
}

/**
 * The document (or address) the app was opened with: the shell's launch
 * address as {url}; null in a browser or when the app was started plainly.
 */
export async function getLaunchDocument(): Promise<{ url: string } | null> {
  if (!Capacitor.isNativePlatform()) return null
  try {
    const { App } = await import('@capacitor/app')
    const launch = await App.getLaunchUrl()
    return launch?.url ? { url: launch.url } : null
  } catch (err) {
    console.warn('[lifecycle] the launch address cannot be read', err)
    return null
  }
}

/** Test and shell hook: report a transition as the platform would. */
export const __lifecycle = { setActive }
