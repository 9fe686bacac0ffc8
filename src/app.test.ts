import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { base } from '@/config'
import utils from '@/common/utils'
import { storage } from '@/platform/storage'
import { on, offAll } from '@/platform/events'
import { __push, setPushBackend } from '@/platform/push'
import { attachLifecycle, detachLifecycle } from '@/platform/lifecycle'
import { __internal, stack, type PageEntry } from '@/platform/router'
import {
  __resetAppForTests,
  appGlobals,
  getNavbarHeight,
  iniData,
  ininSy,
  installGlobals,
  onHide,
  onLaunch,
  onShow,
  setPasteIos,
  shareDocument,
} from './app'

const h = vi.hoisted(() => ({
  log: [] as string[],
  platform: 'ios' as 'ios' | 'android' | 'web',
  consent: true,
  topRoute: 'pages/tabbar/session' as string | undefined,
  check: undefined as unknown,
  pasted: '',
  clipboardFails: false,
  launchDocument: null as unknown,
  store: {
    state: { user: { webSocket: null as null | Record<string, (...a: any[]) => unknown>, status: true, user: {} } },
    dispatch: (name: string, payload?: unknown) => {
      h.log.push(`dispatch:${name}${payload === undefined ? '' : `:${String(payload)}`}`)
      return Promise.resolve(undefined)
    },
  },
}))

vi.mock('@/store', () => ({ store: h.store, default: h.store }))
vi.mock('@/api', () => ({
  appCheckAPI: async (data: { platform: string }) => {
    h.log.push(`check:${data.platform}`)
    return h.check
  },
}))
vi.mock('@/platform/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/system')>()
  return {
    ...real,
    isIos: () => h.platform === 'ios',
    isAndroid: () => h.platform === 'android',
    platformWord: () => (h.platform === 'android' ? 'android' : 'ios'),
    getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), platform: h.platform, statusBarHeight: 24, windowHeight: 800 }),
  }
})
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  getCurrentPages: () => (h.topRoute ? [{ route: 'pages/tabbar/session', options: {} }, { route: h.topRoute, options: {} }] : []),
  reLaunch: async (o: { url: string }) => void h.log.push(`reLaunch:${o.url}`),
  navigateTo: async (o: { url: string }) => void h.log.push(`navigateTo:${o.url}`),
}))
vi.mock('@/platform/consent', () => ({ consent: { isAgreed: () => h.consent } }))
vi.mock('@/platform/pasteboard', () => ({
  readPastedPicture: async () => {
    h.log.push('paste')
    return h.pasted
  },
}))
vi.mock('@/platform/clipboard', () => ({
  setClipboardData: async (text: string) => {
    h.log.push(`clipboard:${text}`)
    if (h.clipboardFails) throw { errMsg: 'setClipboardData:fail' }
  },
}))
vi.mock('@/platform/badge', () => ({ setBadgeNumber: async (n: number) => void h.log.push(`badge:${n}`) }))
vi.mock('@/platform/orientation', () => ({ lockPortrait: async () => void h.log.push('portrait') }))
vi.mock('@/platform/mtls', () => ({
  configureMtls: async (o: Record<string, string>) => {
    h.log.push(`mtls:${o.hostPattern}:${o.clientCertPath}:${o.serverCertPath}:${o.clientCertPassword === base.clientCertPassword}`)
    return { configured: false, message: '' }
  },
}))
vi.mock('@/common/watermark', () => ({ reshowWatermark: () => void h.log.push('watermark') }))
vi.mock('@/platform/lifecycle', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/lifecycle')>()),
  getLaunchDocument: async () => h.launchDocument,
}))

const log = h.log
const user = h.store.state.user
const settle = () => new Promise((r) => setTimeout(r, 0))

let visibility: DocumentVisibilityState = 'visible'
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
/** the browser hides the page */
function goAway(): void {
  visibility = 'hidden'
  document.dispatchEvent(new Event('visibilitychange'))
}
/** the browser shows it again */
function comeBack(): void {
  visibility = 'visible'
  document.dispatchEvent(new Event('visibilitychange'))
}

function connection(): Record<string, (...a: any[]) => unknown> {
  return {
    sendMessage: (text: string) => void log.push(`send:${text}`),
    getHeartbeat: () => void log.push('heartbeat'),
    closeHeartbeat: () => void log.push('closeHeartbeat'),
  }
}

function answer(compVersion: string, packageVersion: string, code = 200) {
  return { code, msg: '', data: { compVersion, packageVersion, configUrl: 'https://x/cfg', remark: 'r' } }
}

beforeEach(() => {
  log.length = 0
  visibility = 'visible'
  storage.clear()
  h.platform = 'ios'
  h.consent = true
  h.topRoute = 'pages/tabbar/session'
  h.check = answer('1.5.0', '1.6.1')
  h.pasted = ''
  h.clipboardFails = false
  user.webSocket = null
  user.status = true
  base.downloadUrlH5 = null
  __resetAppForTests()
  setPushBackend({ getClientId: async () => '', clearAll: () => void log.push('clearTray') })
  utils.userClock = () => void log.push('clock')
  offAll('clearAudio')
  on('clearAudio', (...args: unknown[]) => log.push(`clearAudio:${args.length}`))
})

afterEach(() => {
  vi.useRealTimers()
  detachLifecycle()
  __internal.reset()
  __push.reset()
})

describe('version check', () => {
  const update = (platform: string, ext: string, version = '1.7.0') =>
    `${base.updatePageUrl}?url=${encodeURIComponent(`${base.downloadUrl}/im_${platform}_${version}.${ext}`)}`

  type Row = {
    name: string
    check: unknown
    loggedIn?: boolean
    consent?: boolean
    top?: string
    platform?: 'ios' | 'android' | 'web'
    url: string
    then: string[]
    /** the answer's versions replace the stored ones; otherwise those of the last good check stay */
    stores?: boolean
  }
  const earlier = { compVersion: '1.5.0', packageVersion: '1.6.1', configUrl: 'https://x/old', remark: '1' }
  it.each<Row>([
    { name: '1.5.0–1.6.1: no update', check: answer('1.5.0', '1.6.1'), loggedIn: true, url: '', then: [], stores: true },
    { name: 'bounds in the other order: no update', check: answer('1.6.1', '1.5.0'), loggedIn: true, url: '', then: [],
      stores: true },
    { name: '1.0.0–1.10.0 holds 1.6.1', check: answer('1.0.0', '1.10.0'), loggedIn: true, url: '', then: [], stores: true },
    { name: '1.7.0 both, logged in: update and logout', check: answer('1.7.0', '1.7.0'), loggedIn: true,
      url: update('ios', 'ipa'), then: ['dispatch:logout'], stores: true },
    { name: 'on Android: the apk', check: answer('1.7.0', '1.7.0'), loggedIn: true, platform: 'android',
      url: update('android', 'apk'), then: ['dispatch:logout'], stores: true },
    { name: 'on another platform: the ios package', check: answer('1.9.9', '1.10.0'), loggedIn: true, platform: 'web',
      url: update('ios', 'ipa', '1.10.0'), then: ['dispatch:logout'], stores: true },
    { name: '1.7.0 both, logged out: update, relaunch, no logout', check: answer('1.7.0', '1.7.0'),
      url: update('ios', 'ipa'), then: ['reLaunch:/pages/index/login'], stores: true },
    { name: 'logged out without consent: no relaunch', check: answer('1.7.0', '1.7.0'), consent: false,
      url: update('ios', 'ipa'), then: [], stores: true },
    { name: 'logged out, login page in front: no relaunch', check: answer('1.5.0', '1.6.1'), top: 'pages/index/login',
      url: '', then: [], stores: true },
    { name: 'logged out, no update, consent: relaunch', check: answer('1.5.0', '1.6.1'), url: '',
      then: ['reLaunch:/pages/index/login'], stores: true },
    { name: 'failed check, logged in: nothing', check: { statusCode: 500, msg: 'x' }, loggedIn: true, url: '', then: [] },
    { name: 'failed check, logged out: still the relaunch', check: { code: 500, msg: 'x', data: null }, url: '',
      then: ['reLaunch:/pages/index/login'] },
    { name: 'an outdated answer with a failing code: no update', check: answer('1.7.0', '1.7.0', 500), loggedIn: true,
      url: '', then: [] },
    { name: 'a refusal as the client hands it on (its envelope in data)', loggedIn: true, url: '', then: [],
      check: { statusCode: 500, msg: '不支持的平台', data: { code: 500, msg: '不支持的平台', data: null } } },
    { name: 'a time-out', check: { errMsg: 'request:fail timeout' }, loggedIn: true, url: '', then: [] },
    { name: 'code 200 without data', check: { code: 200, msg: '' }, loggedIn: true, url: '', then: [] },
    { name: 'code 200 with data that is no record', check: { code: 200, msg: '', data: '1.7.0' }, loggedIn: true,
      url: '', then: [] },
  ])('$name', async (row) => {
    h.check = row.check
    h.consent = row.consent ?? true
    h.topRoute = row.top ?? 'pages/tabbar/session'
    h.platform = row.platform ?? 'ios'
    if (row.loggedIn) storage.set('user', { userId: 1001, nickName: '张伟' })
    storage.set('config_jstx', earlier)
    await iniData()
    await settle()
    expect(log).toEqual([`check:${h.platform === 'android' ? 'android' : 'ios'}`, ...row.then])
    expect(base.downloadUrlH5).toBe(row.url)
    expect(storage.get('config_jstx')).toEqual(row.stores ? (row.check as { data: unknown }).data : earlier)
  })

  it('a first check that fails stores nothing; the next good one stores its versions', async () => {
    h.check = { errMsg: 'request:fail timeout' }
    await iniData()
    expect(storage.has('config_jstx')).toBe(false)
    h.check = answer('1.5.0', '1.6.1')
    await iniData()
    expect(storage.get('config_jstx')).toEqual(answer('1.5.0', '1.6.1').data)
  })

  it('an unreadable version in the answer asks for no update and logs nobody out', async () => {
    h.check = answer('9.0.0', '../../evil?x=1')
    storage.set('user', { userId: 1001 })
    await iniData()
    expect(base.downloadUrlH5).toBe('')
    expect(log).toEqual(['check:ios'])
  })
})

describe('foreground and background', () => {
  it('onShow: tray, "in" and heartbeat, restore, version check, pasteboard, watermark, then the clock-in after 1 s', async () => {
    vi.useFakeTimers()
    user.webSocket = connection()
    storage.set('user', { userId: 1001 })
    storage.set('token', 't')
    onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual(['clearTray', 'send:in', 'heartbeat', 'dispatch:initLogin:true', 'check:ios', 'paste', 'watermark'])
    await vi.advanceTimersByTimeAsync(999)
    expect(log).not.toContain('clock')
    await vi.advanceTimersByTimeAsync(1)
    expect(log.filter((e) => e === 'clock')).toHaveLength(1)
  })

  it('onShow without a connection or token: no frames, no watermark; off iOS no pasteboard', async () => {
    h.platform = 'android'
    h.consent = false
    onShow()
    await settle()
    expect(log).toEqual(['clearTray', 'dispatch:initLogin:true', 'check:android'])
  })

  it('onHide: heartbeat off, "out", socket closed, status off, "clearAudio" without payload', () => {
    user.webSocket = connection()
    let statusAtClose: boolean | undefined
    const dispatch = h.store.dispatch
    h.store.dispatch = (name: string, payload?: unknown) => {
      statusAtClose = user.status
      return dispatch(name, payload)
    }
    onHide()
    h.store.dispatch = dispatch
    expect(log).toEqual(['closeHeartbeat', 'send:out', 'dispatch:closeWebSocket', 'clearAudio:0'])
    expect(statusAtClose).toBe(true)
    expect(user.status).toBe(false)
  })

  it('onHide without a connection still closes and switches reconnection off', () => {
    onHide()
    expect(log).toEqual(['dispatch:closeWebSocket', 'clearAudio:0'])
    expect(user.status).toBe(false)
  })
})

describe('$appState skips exactly one away-and-back', () => {
  /** a conversation page on top that reads the flag when it shows */
  function conversationPage(seen: unknown[]): void {
    const hooks = {
      load: [], show: [() => seen.push(appGlobals.$appState)], hide: [], unload: [], ready: [],
      pullDownRefresh: [], reachBottom: [], pageScroll: [], backPress: [],
    }
    stack.push({ id: 1, route: 'pages/chat/chat', options: {}, hooks, mounted: true } as unknown as PageEntry)
  }

  it.each([['preview' as const], [true as const]])('with %s: both sides skipped, the page still sees it, then it is cleared', async (flag) => {
    const seen: unknown[] = []
    conversationPage(seen)
    user.webSocket = connection()
    attachLifecycle({ onShow, onHide })
    appGlobals.$appState = flag
    goAway()
    expect(log).toEqual([])
    expect(user.status).toBe(true)
    comeBack()
    expect(seen).toEqual([flag])
    expect(log).toEqual(['clearTray'])
    expect(appGlobals.$appState).toBe(flag)
    await settle()
    expect(appGlobals.$appState).toBe(false)
    log.length = 0
    goAway()
    expect(log).toEqual(['closeHeartbeat', 'send:out', 'dispatch:closeWebSocket', 'clearAudio:0'])
  })

  it('a flag left by a page that is gone switches off only the next away-and-back', async () => {
    attachLifecycle({ onShow, onHide })
    appGlobals.$appState = true
    goAway()
    comeBack()
    await settle()
    log.length = 0
    goAway()
    comeBack()
    await settle()
    expect(log).toContain('dispatch:closeWebSocket')
    expect(log).toContain('dispatch:initLogin:true')
  })

  it('a flag set while in front skips the next foreground too, even if the background already ran', async () => {
    attachLifecycle({ onShow, onHide })
    goAway()
    appGlobals.$appState = 'preview'
    log.length = 0
    comeBack()
    expect(log).toEqual(['clearTray'])
    await settle()
    expect(appGlobals.$appState).toBe(false)
  })
})

describe('launch', () => {
  it('locks portrait, sets up mutual TLS and stores the system information with customBarH', () => {
    onLaunch()
    expect(log).toEqual(['portrait', `mtls:${base.mtlsHostPattern}:static/test/client.p12:static/test/server.cer:true`])
    expect(storage.get('systemInfo')).toMatchObject({ statusBarHeight: 24, customBarH: 24, windowHeight: 800 })
  })

  it.each([
    ['aps.badge 5', { aps: { badge: 5 } }, ['badge:5']],
    ['aps.badge as text', { aps: { badge: '7' } }, ['badge:7']],
    ['aps.badge 0', { aps: { badge: 0 } }, []],
    ['aps without a badge', { aps: {} }, []],
    ['no aps', { title: 'x', payload: { badge: 3 } }, []],
  ])('a received notice with %s', (_name, msg, expected) => {
    onLaunch()
    log.length = 0
    __push.simulateReceive(msg)
    expect(log).toEqual(expected)
  })

  it('a tapped notice clears the tray and opens nothing; a second launch does not double the listeners', () => {
    onLaunch()
    onLaunch()
    log.length = 0
    __push.simulateClick({ title: 'x' })
    __push.simulateReceive({ aps: { badge: 2 } })
    expect(log).toEqual(['clearTray', 'badge:2'])
  })

  it('getNavbarHeight writes "systemInfo" again', () => {
    storage.set('systemInfo', { old: true })
    getNavbarHeight()
    expect(storage.get('systemInfo')).not.toHaveProperty('old')
  })
})

describe('iOS pasteboard', () => {
  const picture = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB'
  it.each([
    ['a picture', 'ios', picture, false, ['paste', 'clipboard:data:image/png;base64'], { filePath: `data:image/png;base64,${picture}`, typePhone: 1 }],
    ['19 characters', 'ios', 'x'.repeat(19), false, ['paste'], ''],
    ['20 characters', 'ios', 'x'.repeat(20), false, ['paste', 'clipboard:data:image/png;base64'], { filePath: `data:image/png;base64,${'x'.repeat(20)}`, typePhone: 1 }],
    ['nothing', 'ios', '', false, ['paste'], ''],
    ['a failing clipboard', 'ios', picture, true, ['paste', 'clipboard:data:image/png;base64'], ''],
    ['Android', 'android', picture, false, [], ''],
  ])('%s', async (_name, platform, pasted, clipboardFails, expected, stored) => {
    h.platform = platform as 'ios'
    h.pasted = pasted
    h.clipboardFails = clipboardFails
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await setPasteIos()
    warn.mockRestore()
    expect(log).toEqual(expected)
    expect(storage.get('paste')).toEqual(stored)
  })
})

describe('app object', () => {
  it('every component reaches the shared properties; $appState is the one flag', () => {
    const app = createApp({})
    installGlobals(app)
    const props = app.config.globalProperties
    expect(props.$store).toBe(h.store)
    expect(props.$base).toBe(base)
    expect(props.$utils).toBe(utils)
    expect(props.$appState).toBe(false)
    props.$appState = 'preview'
    expect(appGlobals.$appState).toBe('preview')
    appGlobals.$appState = false
    expect(props.$appState).toBe(false)
  })

  it('ininSy re-shows the watermark only while a token is stored', () => {
    ininSy()
    expect(log).toEqual([])
    storage.set('token', 't')
    ininSy()
    expect(log).toEqual(['watermark'])
  })

  it('the share operation opens the share page with the document as JSON', async () => {
    h.launchDocument = { url: 'file:///a b&c.pdf' }
    await shareDocument()
    const url = log[0].replace(/^navigateTo:/, '')
    expect(url.startsWith('/pages/tabbar/share?shareObj=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('shareObj=')[1]))).toEqual({ url: 'file:///a b&c.pdf' })
  })
})
