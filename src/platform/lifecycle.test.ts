/*
 * Plays both the browser and the phone shell by replacing the two Capacitor modules with fakes
 * that read one shared `shell` object. The browser tests dispatch DOM events against a faked
 * `visibilityState`; the shell tests call the captured `appStateChange` listener by hand. App
 * handlers and page hooks append to one `log`, so an assertion covers both how often and in which
 * order they ran. `shell.native` has to be set before `attachLifecycle`, which chooses its event
 * source during that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { __internal, stack, type PageEntry } from './router'
import { __lifecycle, attachLifecycle, detachLifecycle, getLaunchDocument, isForeground } from './lifecycle'

/**
 * `vi.mock` factories are hoisted above the imports, so what they refer to must be created by
 * `vi.hoisted`; an ordinary const would not be initialised yet.
 */
const shell = vi.hoisted(() => ({
  native: false,
  stateListener: null as null | ((s: { isActive: boolean }) => void),
  removed: 0,
  launchUrl: undefined as undefined | { url: string },
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => shell.native,
    getPlatform: () => (shell.native ? 'android' : 'web'),
    isPluginAvailable: () => false,
  },
  registerPlugin: () => ({}),
}))

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, fn: (s: { isActive: boolean }) => void) => {
      if (event === 'appStateChange') shell.stateListener = fn
      return { remove: async () => void shell.removed++ }
    },
    getLaunchUrl: async () => shell.launchUrl,
  },
}))

let visibility: DocumentVisibilityState = 'visible'
// The getter reads the variable on every access, so a test changes the state without redefining
// the property.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })

function setVisibility(v: DocumentVisibilityState): void {
  // Set before dispatching: the listener runs synchronously and reads `document.visibilityState`
  // during the event.
  visibility = v
  document.dispatchEvent(new Event('visibilitychange'))
}

function pageTransition(type: 'pagehide' | 'pageshow', persisted: boolean): void {
  const e = new Event(type) as Event & { persisted: boolean }
  // A plain Event has no `persisted`, and the `pageshow` listener reports the foreground only when
  // it is true.
  Object.defineProperty(e, 'persisted', { value: persisted })
  window.dispatchEvent(e)
}

/** A mounted page on top of the stack whose show / hide hooks write to the log. */
function pushPage(log: string[]): void {
  const hooks = {
    load: [], show: [() => log.push('page:show')], hide: [() => log.push('page:hide')], unload: [], ready: [],
    pullDownRefresh: [], reachBottom: [], pageScroll: [], backPress: [],
  }
  stack.push({ id: 1, route: 'pages/chat/chat', options: {}, hooks, mounted: true } as unknown as PageEntry)
}

let log: string[]
/**
 * These look `log` up when they run and so follow the fresh array of `beforeEach`; `pushPage`
 * keeps the array it was given, so it must be called inside the test.
 */
const handlers = { onShow: () => log.push('app:show'), onHide: () => log.push('app:hide') }

beforeEach(() => {
  log = []
  visibility = 'visible'
  shell.native = false
  shell.stateListener = null
  shell.removed = 0
  __internal.reset()
})

afterEach(() => {
  detachLifecycle()
  __internal.reset()
})

describe('app state in a browser', () => {
  it('runs each handler once per transition, however many events report it', () => {
    attachLifecycle(handlers)
    setVisibility('hidden')
    pageTransition('pagehide', true)
    setVisibility('hidden')
    expect(log).toEqual(['app:hide'])
    expect(isForeground()).toBe(false)
    setVisibility('visible')
    pageTransition('pageshow', true)
    expect(log).toEqual(['app:hide', 'app:show'])
    expect(isForeground()).toBe(true)
  })

  it.each([
    ['visibilitychange', () => setVisibility('hidden'), () => setVisibility('visible')],
    ['pagehide / pageshow from the back-forward cache', () => pageTransition('pagehide', true), () => pageTransition('pageshow', true)],
  ])('follows %s', (_name, away, back) => {
    attachLifecycle(handlers)
    away()
    back()
    expect(log).toEqual(['app:hide', 'app:show'])
  })

  it('counts as in front when attached: a plain page load and a visible report change nothing', () => {
    attachLifecycle(handlers)
    pageTransition('pageshow', false)
    setVisibility('visible')
    expect(log).toEqual([])
  })

  it('runs the page on top its show and hide hooks after the app handler', () => {
    pushPage(log)
    attachLifecycle(handlers)
    setVisibility('hidden')
    setVisibility('visible')
    expect(log).toEqual(['app:hide', 'page:hide', 'app:show', 'page:show'])
  })

  it('keeps going when a handler throws', () => {
    pushPage(log)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The throwing handler leaves no `app:show` entry, yet `page:show` must still follow because
    // each step is caught separately.
    attachLifecycle({ onShow: () => { throw new Error('boom') }, onHide: handlers.onHide })
    setVisibility('hidden')
    setVisibility('visible')
    expect(log).toEqual(['app:hide', 'page:hide', 'page:show'])
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  it('stops following once detached', () => {
    const detach = attachLifecycle(handlers)
    detach()
    setVisibility('hidden')
    // The event checks that the listeners are gone; the direct call checks that a report without
    // handlers is ignored.
    __lifecycle.setActive(false)
    expect(log).toEqual([])
  })
})

describe('app state in the phone shell', () => {
  it('follows appStateChange and not the web view events', async () => {
    shell.native = true
    attachLifecycle(handlers)
    // The App plugin is loaded by a dynamic import, so the listener is registered only some time
    // after `attachLifecycle` has returned.
    await vi.waitFor(() => expect(shell.stateListener).not.toBeNull())
    setVisibility('hidden')
    expect(log).toEqual([])
    shell.stateListener!({ isActive: false })
    shell.stateListener!({ isActive: false })
    shell.stateListener!({ isActive: true })
    expect(log).toEqual(['app:hide', 'app:show'])
    detachLifecycle()
    expect(shell.removed).toBe(1)
  })

  it('answers the launch address as the document the app was opened with', async () => {
    expect(await getLaunchDocument()).toBeNull()
    shell.native = true
    expect(await getLaunchDocument()).toBeNull()
    shell.launchUrl = { url: 'file:///doc/report.pdf' }
    expect(await getLaunchDocument()).toEqual({ url: 'file:///doc/report.pdf' })
    // `beforeEach` does not reset the launch address, so the test restores it itself.
    shell.launchUrl = undefined
  })
})
