/**
 * Push notifications: the push client id, click and receive events, and
 * clearing the app's notifications from the tray.
 *
 * A browser has no push service here: the client id is empty, no event ever
 * arrives by itself (tests fire them with `__push`) and clearing does nothing.
 *
 * Inside the phone shell the Capacitor "PushNotifications" plugin is used when
 * the shell carries it (registration token = client id). Another push service
 * can be plugged in with `setPushBackend`; a backend reports events through the
 * `emitClick` / `emitReceive` it is handed.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'

/** One notice as the push service hands it over. */
export interface PushMessage {
  title?: string
  content?: string
  /** the service's custom data */
  payload?: unknown
  /** the iOS notification record (`badge`, `alert`, `sound`…) */
  aps?: { badge?: number | string; [key: string]: unknown }
  [key: string]: unknown
}

export type PushListener = (msg: PushMessage) => void

export interface PushEmitters {
  emitClick(msg: PushMessage): void
  emitReceive(msg: PushMessage): void
}

export interface PushBackend {
  /** the push client id; "" when the service gives none */
  getClientId(): Promise<string>
  /** removes every notification of the app from the tray */
  clearAll(): Promise<void> | void
  /** starts delivering events; called once when the backend is plugged in */
  start?(emit: PushEmitters): void
}

const browserBackend: PushBackend = {
  async getClientId() {
    return ''
  },
  clearAll() {},
}

// The parts of the Capacitor push plugin used here.
interface NativeNotification {
  title?: string
  body?: string
  data?: unknown
  badge?: number
}
interface NativePushPlugin {
  requestPermissions(): Promise<{ receive: string }>
  register(): Promise<void>
  removeAllDeliveredNotifications(): Promise<void>
  addListener(event: 'registration', fn: (token: { value: string }) => void): Promise<PluginListenerHandle>
  addListener(event: 'pushNotificationReceived', fn: (n: NativeNotification) => void): Promise<PluginListenerHandle>
  addListener(
    event: 'pushNotificationActionPerformed',
    fn: (action: { notification: NativeNotification }) => void,
  ): Promise<PluginListenerHandle>
}

function fromNative(n: NativeNotification): PushMessage {
  const msg: PushMessage = { title: n?.title, content: n?.body, payload: n?.data }
  if (n?.badge !== undefined && n?.badge !== null) msg.aps = { badge: n.badge }
  return msg
}

/** The Capacitor push plugin as a backend. */
function capacitorBackend(): PushBackend {
  const plugin = registerPlugin<NativePushPlugin>('PushNotifications')
  let resolveId: (id: string) => void = () => undefined
  const clientId = new Promise<string>((resolve) => {
    resolveId = resolve
  })
  return {
    getClientId: () => clientId,
    clearAll: () => plugin.removeAllDeliveredNotifications(),
    start(emit) {
      void (async () => {
        await plugin.addListener('registration', (token) => resolveId(String(token?.value ?? '')))
        await plugin.addListener('pushNotificationReceived', (n) => emit.emitReceive(fromNative(n)))
        await plugin.addListener('pushNotificationActionPerformed', (a) => emit.emitClick(fromNative(a?.notification)))
        const perm = await plugin.requestPermissions()
        if (perm?.receive === 'granted') await plugin.register()
        else resolveId('')
      })().catch((err) => {
        console.warn('[push] the push service cannot be started', err)
        resolveId('')
      })
    },
  }
}

let backend: PushBackend = browserBackend
let nativeTried = false
const clickListeners = new Set<PushListener>()
const receiveListeners = new Set<PushListener>()

function deliver(list: Set<PushListener>, kind: string, msg: PushMessage): void {
  for (const fn of [...list]) {
    try {
      fn(msg)
    } catch (err) {
      console.error(`[push] a ${kind} listener failed`, err)
    }
  }
}

const emitters: PushEmitters = {
  emitClick: (msg) => deliver(clickListeners, 'click', msg),
  emitReceive: (msg) => deliver(receiveListeners, 'receive', msg),
}

/** Plugs in a push service; null restores the browser's no-op. */
export function setPushBackend(next: PushBackend | null): void {
  nativeTried = true
  backend = next ?? browserBackend
  backend.start?.(emitters)
}

/** Inside the phone shell, starts the Capacitor push plugin once when the shell carries it. */
export function startPush(): void {
  if (nativeTried) return
  nativeTried = true
  try {
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('PushNotifications')) {
      setPushBackend(capacitorBackend())
    }
  } catch (err) {
    console.warn('[push] the push service cannot be started', err)
  }
}

/** The push client id, "" when there is none or it takes longer than `timeoutMs`. Never rejects. */
export async function getPushClientId(timeoutMs = 3000): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(''), timeoutMs)
  })
  try {
    const id = await Promise.race([backend.getClientId(), late])
    return id == null ? '' : String(id)
  } catch (err) {
    console.warn('[push] the client id cannot be read', err)
    return ''
  } finally {
    clearTimeout(timer)
  }
}

/** Calls `fn` when the user taps a notification. Returns a function that stops it. */
export function onPushClick(fn: PushListener): () => void {
  clickListeners.add(fn)
  return () => clickListeners.delete(fn)
}

/** Calls `fn` when a notification arrives. Returns a function that stops it. */
export function onPushReceive(fn: PushListener): () => void {
  receiveListeners.add(fn)
  return () => receiveListeners.delete(fn)
}

/** Removes every notification of the app from the tray. Never throws. */
export function clearNotifications(): void {
  try {
    const done = backend.clearAll()
    if (done && typeof done.then === 'function') {
      done.then(undefined, (err) => console.warn('[push] clearing the tray failed', err))
    }
  } catch (err) {
    console.warn('[push] clearing the tray failed', err)
  }
}

/** Test hooks: fire events as the push service would, and forget every listener. */
export const __push = {
  simulateReceive: (msg: PushMessage) => emitters.emitReceive(msg),
  simulateClick: (msg: PushMessage) => emitters.emitClick(msg),
  reset(): void {
    clickListeners.clear()
    receiveListeners.clear()
    backend = browserBackend
    nativeTried = false
  },
}

export const push = { startPush, getPushClientId, onPushClick, onPushReceive, clearNotifications, setPushBackend }
