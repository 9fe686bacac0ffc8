// The app object: what every page reaches, and the launch / foreground / background steps.
import type { App } from 'vue'
import { base } from '@/config'
import { http } from '@/config/requestConfig'
import utils from '@/common/utils'
import { reshowWatermark } from '@/common/watermark'
import { store } from '@/store'
import { appCheckAPI } from '@/api'
import { isOk } from '@/api/reply'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { emit } from '@/platform/events'
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/router'
import { LOGIN_ROUTE } from '@/config/request'
import { url } from '@/pages'
import { recordParam } from '@/common/routeRecord'
import { isRecord } from '@/common/values'
import { getSystemInfoSync, isIos, platformWord } from '@/platform/system'
import { clearNotifications, onPushClick, onPushReceive, startPush, type PushMessage } from '@/platform/push'
import { setBadgeNumber } from '@/platform/badge'
import { lockPortrait } from '@/platform/orientation'
import { readPastedPicture } from '@/platform/pasteboard'
import { setClipboardData } from '@/platform/clipboard'
import { configureMtls } from '@/platform/mtls'
import { consent } from '@/platform/consent'
import { getLaunchDocument } from '@/platform/lifecycle'
import { getAppState, setAppState, type AppState } from '@/common/appState'

export { getAppState, setAppState, type AppState }

export const appGlobals = {
  $store: store,
  $base: base,
  $http: http,
  $utils: utils,
  /** true or "preview" while a page has the app leave the front on its own behalf (kept in common/appState) */
  get $appState(): AppState {
    return getAppState()
  },
  set $appState(value: AppState) {
    setAppState(value)
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: typeof store
    $base: typeof base
    $http: typeof http
    $utils: typeof utils
    $appState: AppState
  }
}

export { LOGIN_ROUTE }
export const PASTE_MARKER = 'data:image/png;base64'
export const CLIENT_CERT_FILE = 'static/test/client.p12'
export const SERVER_CERT_FILE = 'static/test/server.cer'
/** delay of the automatic clock-in after a foreground start */
export const CLOCK_IN_DELAY_MS = 1000

export function installGlobals(app: App): void {
  const props = app.config.globalProperties
  props.$store = appGlobals.$store
  props.$base = appGlobals.$base
  props.$http = appGlobals.$http
  props.$utils = appGlobals.$utils
  // one flag: `this.$appState` in a component reads and writes the one in common/appState
  Object.defineProperty(props, '$appState', {
    configurable: true,
    enumerable: true,
    get: getAppState,
    set: setAppState,
  })
}

// ---- helpers --------------------------------------------------------------------------

function hasStoredUser(): boolean {
  const user = storage.get(KEY.user)
  return !!user && typeof user === 'object' && Object.keys(user).length > 0
}

function topRoute(): string | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 1]?.route
}

function step(name: string, fn: () => unknown): void {
  try {
    const r = fn()
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      ;(r as Promise<unknown>).then(undefined, (err) => console.error(`[app] ${name} failed`, err))
    }
  } catch (err) {
    console.error(`[app] ${name} failed`, err)
  }
}

// ---- app operations -------------------------------------------------------------------

/**
 * The version check: stores the answer's versions under "config_jstx" (a failed
 * check, or one without a record, keeps the versions stored before), sets the update
 * address when the app's version is outside the answer's range (and logs a
 * stored user out toward the update), else clears it; with no stored user and
 * the consent given, relaunches the login page unless it is in front.
 */
export async function iniData(): Promise<void> {
  const loggedIn = hasStoredUser()
  const platform = platformWord()
  const ext = platform === 'android' ? 'apk' : 'ipa'
  const res = await appCheckAPI({ platform })
  const data = (res as { data?: unknown } | null | undefined)?.data
  // a failure record's `data` is the refusal's envelope or nothing, never the versions
  if (isOk(res) && isRecord(data)) storage.set(KEY.appConfig, data)
  const answer = (isRecord(data) ? data : {}) as { compVersion?: unknown; packageVersion?: unknown }
  if (isOk(res) && utils.isUpdateApp(answer.compVersion, answer.packageVersion)) {
    const file = `im_${platform}_${encodeURIComponent(String(answer.packageVersion))}.${ext}`
    const packageUrl = `${base.downloadUrl}/${file}`
    base.downloadUrlH5 = `${base.updatePageUrl}?url=${encodeURIComponent(packageUrl)}`
    if (loggedIn) void store.dispatch('logout')
  } else {
    base.downloadUrlH5 = ''
  }
  if (!loggedIn && consent.isAgreed() && topRoute() !== LOGIN_ROUTE) {
    void reLaunch({ url: url(LOGIN_ROUTE) })
  }
}

/** iOS: a picture on the pasteboard becomes the "paste" record, marked on the clipboard. */
export async function setPasteIos(): Promise<void> {
  if (!isIos()) return
  const answer = await readPastedPicture()
  if (!answer || answer.length < 20) return
  try {
    await setClipboardData(PASTE_MARKER)
  } catch (err) {
    console.warn('[app] the paste marker cannot be put on the clipboard', err)
    return
  }
  storage.set(KEY.paste, { filePath: `${PASTE_MARKER},${answer}`, typePhone: 1 })
}

/** Shows the stored watermark overlay again while a token is stored. */
export function ininSy(): void {
  if (!storage.get(KEY.token)) return
  reshowWatermark()
}

/** Stores the system information under "systemInfo" with `customBarH` (the status-bar height). */
export function getNavbarHeight(): void {
  const info = getSystemInfoSync()
  storage.set(KEY.systemInfo, { ...info, customBarH: info.statusBarHeight })
}

/** Opens the share page with the document the app was opened with. Nothing calls it yet. */
export async function shareDocument(): Promise<void> {
  const doc = await getLaunchDocument()
  await navigateTo({ url: url('pages/tabbar/share', { shareObj: recordParam(doc) }) })
}

/** A push notice carrying `aps` with a non-zero `badge` sets the app-icon badge. */
export function handlePushReceive(msg: PushMessage): void {
  const badge = msg?.aps?.badge
  if (badge === undefined || badge === null || badge === '') return
  const n = Number(badge)
  if (!Number.isFinite(n) || n === 0) return
  void setBadgeNumber(n)
}

// ---- app hooks ------------------------------------------------------------------------

let launchListeners: Array<() => void> = []
let clockTimers = new Set<ReturnType<typeof setTimeout>>()

/** Once, when the process starts. */
export function onLaunch(): void {
  for (const off of launchListeners) off()
  launchListeners = []
  step('the portrait lock', () => lockPortrait())
  launchListeners.push(onPushClick(() => clearNotifications()))
  launchListeners.push(onPushReceive(handlePushReceive))
  step('the push service', () => startPush())
  step('the mutual-TLS set-up', () =>
    configureMtls({
      hostPattern: base.mtlsHostPattern,
      clientCertPath: CLIENT_CERT_FILE,
      clientCertPassword: base.clientCertPassword,
      serverCertPath: SERVER_CERT_FILE,
    }),
  )
  step('the system information', getNavbarHeight)
}

/**
 * Right after the launch and every time the app comes to the foreground.
 * While `$appState` is set the steps are skipped once; the flag is cleared
 * after the page in front has run its own show hooks.
 */
export function onShow(): void {
  step('clearing the notifications', clearNotifications)
  if (appGlobals.$appState) {
    setTimeout(() => {
      appGlobals.$appState = false
    }, 0)
    return
  }
  const conn = store.state.user.webSocket
  if (conn) {
    step('the "in" frame', () => conn.sendMessage('in'))
    step('the heartbeat', () => conn.getHeartbeat())
  }
  step('the session restore', () => store.dispatch('initLogin', true))
  step('the version check', iniData)
  step('the pasteboard', setPasteIos)
  const timer = setTimeout(() => {
    clockTimers.delete(timer)
    step('the automatic clock-in', () => utils.userClock())
  }, CLOCK_IN_DELAY_MS)
  clockTimers.add(timer)
  step('the watermark', ininSy)
}

/** Every time the app leaves the foreground. */
export function onHide(): void {
  if (appGlobals.$appState) return
  const user = store.state.user
  const conn = user.webSocket
  if (conn) {
    step('stopping the heartbeat', () => conn.closeHeartbeat())
    step('the "out" frame', () => conn.sendMessage('out'))
  }
  step('closing the socket', () => store.dispatch('closeWebSocket'))
  user.status = false
  emit('clearAudio')
}

/** Test helper: forget the launch listeners and pending clock-in timers. */
export function __resetAppForTests(): void {
  for (const off of launchListeners) off()
  launchListeners = []
  for (const t of clockTimers) clearTimeout(t)
  clockTimers = new Set()
  appGlobals.$appState = false
}
