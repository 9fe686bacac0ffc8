/**
 * Network status: whether the phone is connected and over what kind of network,
 * with change notifications.
 *
 * In a browser the answer comes from `navigator.onLine` (with the `online` and
 * `offline` events) and, where the browser offers it, `navigator.connection`
 * (its `type`, and for cellular links its `effectiveType`, with its `change`
 * event). Without `navigator.connection` a connected network is "unknown".
 *
 * In a native shell a registered "Network" plugin (getStatus → {connected,
 * connectionType}, event "networkStatusChange") is used when it is there. Any
 * other implementation can be plugged in with `setNetworkBackend`.
 *
 * Listeners hear of real changes only: a notification that repeats the last
 * status is dropped. A listener that throws is logged; the others still run.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export type NetworkListener = (status: NetworkStatus) => void

export interface NetworkBackend {
  getStatus(): Promise<NetworkStatus>
  /** Calls `notify` on every change; returns the function that stops it. */
  watch(notify: (status: NetworkStatus) => void): () => void
}

const TYPES: readonly NetworkType[] = ['wifi', '2g', '3g', '4g', '5g', 'ethernet', 'unknown', 'none']

/** A status as the rest of the app expects it: "none" exactly when not connected. */
export function normaliseStatus(raw: { isConnected?: unknown; networkType?: unknown } | null | undefined): NetworkStatus {
  const type = TYPES.includes(raw?.networkType as NetworkType) ? (raw!.networkType as NetworkType) : 'unknown'
  const connected = raw?.isConnected === true && type !== 'none'
  return { isConnected: connected, networkType: connected ? type : 'none' }
}

/** The network is usable for the notice channel: connected and faster than 2G. */
export function isUsableNetwork(status: NetworkStatus | null | undefined): boolean {
  return !!status && status.isConnected && status.networkType !== '2g'
}

// ---- browser ------------------------------------------------------------------------

interface ConnectionLike extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): ConnectionLike | undefined {
  if (typeof navigator === 'undefined') return undefined
  const c = (navigator as Navigator & { connection?: ConnectionLike }).connection
  return c && typeof c === 'object' ? c : undefined
}

function cellularType(effectiveType: string | undefined): NetworkType {
  switch (effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    case '4g':
      return '4g'
    case '5g':
      return '5g'
    default:
      return 'unknown'
  }
}

/** The status as the browser tells it now. */
export function readBrowserStatus(): NetworkStatus {
  const online = typeof navigator === 'undefined' || navigator.onLine !== false
  if (!online) return { isConnected: false, networkType: 'none' }
  const c = connection()
  switch (c?.type) {
    case 'wifi':
      return { isConnected: true, networkType: 'wifi' }
    case 'ethernet':
      return { isConnected: true, networkType: 'ethernet' }
    case 'none':
      return { isConnected: false, networkType: 'none' }
    case 'cellular':
      return { isConnected: true, networkType: cellularType(c.effectiveType) }
    default:
      // No type (desktop browsers) or a kind without a generation: connected, kind unknown.
      return { isConnected: true, networkType: 'unknown' }
  }
}

const browserBackend: NetworkBackend = {
  async getStatus() {
    return readBrowserStatus()
  },
  watch(notify) {
    if (typeof window === 'undefined') return () => undefined
    const onChange = () => notify(readBrowserStatus())
    const c = connection()
    window.addEventListener('online', onChange)
    window.addEventListener('offline', onChange)
    c?.addEventListener?.('change', onChange)
    return () => {
      window.removeEventListener('online', onChange)
      window.removeEventListener('offline', onChange)
      c?.removeEventListener?.('change', onChange)
    }
  },
}

// ---- native plugin ------------------------------------------------------------------

interface NativeStatus {
  connected?: boolean
  connectionType?: string
}

interface NativeNetworkPlugin {
  getStatus(): Promise<NativeStatus>
  addListener(event: 'networkStatusChange', fn: (s: NativeStatus) => void): Promise<PluginListenerHandle>
}

let nativePlugin: NativeNetworkPlugin | null = null

function nativeAvailable(): boolean {
  try {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Network')
  } catch {
    return false
  }
}

function fromNative(s: NativeStatus | null | undefined): NetworkStatus {
  if (!s || s.connected !== true) return { isConnected: false, networkType: 'none' }
  switch (s.connectionType) {
    case 'wifi':
      return { isConnected: true, networkType: 'wifi' }
    case 'cellular':
      return { isConnected: true, networkType: cellularType(connection()?.effectiveType) }
    case 'none':
      return { isConnected: false, networkType: 'none' }
    default:
      return { isConnected: true, networkType: 'unknown' }
  }
}

const nativeBackend: NetworkBackend = {
  async getStatus() {
    nativePlugin ??= registerPlugin<NativeNetworkPlugin>('Network')
    return fromNative(await nativePlugin.getStatus())
  },
  watch(notify) {
    nativePlugin ??= registerPlugin<NativeNetworkPlugin>('Network')
    let handle: PluginListenerHandle | null = null
    let stopped = false
    nativePlugin.addListener('networkStatusChange', (s) => notify(fromNative(s))).then(
      (h) => {
        if (stopped) void h.remove()
        else handle = h
      },
      (err) => console.warn('[network] the native status cannot be watched', err),
    )
    return () => {
      stopped = true
      if (handle) void handle.remove()
      handle = null
    }
  },
}

// ---- the module's state -------------------------------------------------------------

let custom: NetworkBackend | null = null
let override: NetworkStatus | null = null
const listeners = new Set<NetworkListener>()
let stopWatching: (() => void) | null = null
let last: NetworkStatus | null = null

function backend(): NetworkBackend {
  if (custom) return custom
  return nativeAvailable() ? nativeBackend : browserBackend
}

function same(a: NetworkStatus | null, b: NetworkStatus): boolean {
  return !!a && a.isConnected === b.isConnected && a.networkType === b.networkType
}

function publish(raw: NetworkStatus): void {
  const status = normaliseStatus(raw)
  if (same(last, status)) return
  last = status
  for (const fn of [...listeners]) {
    try {
      fn({ ...status })
    } catch (err) {
      console.error('[network] a status listener failed', err)
    }
  }
}

function startWatching(): void {
  if (stopWatching) return
  try {
    stopWatching = backend().watch((s) => {
      if (!override) publish(s)
    })
  } catch (err) {
    console.warn('[network] the network status cannot be watched', err)
    stopWatching = () => undefined
  }
}

function stopAll(): void {
  stopWatching?.()
  stopWatching = null
}

/** The current status. Never rejects: an unanswerable question counts as connected, kind unknown. */
export async function getNetworkStatus(): Promise<NetworkStatus> {
  if (override) return { ...override }
  let status: NetworkStatus
  try {
    status = normaliseStatus(await backend().getStatus())
  } catch (err) {
    console.warn('[network] the network status cannot be read', err)
    status = { isConnected: true, networkType: 'unknown' }
  }
  if (listeners.size) last ??= status
  return status
}

export async function getNetworkType(): Promise<NetworkType> {
  return (await getNetworkStatus()).networkType
}

/** Listen to status changes. Returns the function that removes this listener. */
export function onNetworkStatusChange(fn: NetworkListener): () => void {
  if (typeof fn !== 'function') throw new TypeError('onNetworkStatusChange: the listener is not a function')
  listeners.add(fn)
  if (!last && !override) {
    // The first change is measured against the status at subscription time.
    void getNetworkStatus().then((s) => {
      last ??= s
    })
  }
  startWatching()
  return () => offNetworkStatusChange(fn)
}

export function offNetworkStatusChange(fn: NetworkListener): void {
  listeners.delete(fn)
  if (!listeners.size) {
    stopAll()
    last = null
  }
}

/** Replace the implementation (a native plugin of the phone shell); null restores the default. */
export function setNetworkBackend(next: NetworkBackend | null): void {
  const watching = !!stopWatching
  stopAll()
  custom = next
  last = null
  if (watching) startWatching()
}

/**
 * Test override: from now on the status is `status` (listeners hear of it when
 * it differs from the last one); null goes back to the real status.
 */
export function __setNetworkStatusForTests(status: Partial<NetworkStatus> | null): void {
  if (status === null) {
    override = null
    last = null
    return
  }
  override = normaliseStatus({ isConnected: true, networkType: 'unknown', ...status })
  publish(override)
}

/** Test helper: no listeners, no override, the default implementation. */
export function __resetNetworkForTests(): void {
  listeners.clear()
  stopAll()
  custom = null
  override = null
  last = null
}

export const network = {
  getNetworkStatus,
  getNetworkType,
  onNetworkStatusChange,
  offNetworkStatusChange,
  setNetworkBackend,
  isUsableNetwork,
}
