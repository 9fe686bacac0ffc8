/*
 * Checks platform names, column and window sizes, rpx conversion, safe-area insets and user-agent
 * parsing against a faked Capacitor, window and navigator. The module under test keeps sizes and
 * insets between calls, so each test starts from a reset cache and a 390 x 844 window. Changing
 * the window alone leaves the kept values in use; an event has to follow before new ones are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that is hoisted as
 * well. The tests change `platform` on this object, and the mocked functions read it at each call.
 */
const cap = vi.hoisted(() => ({ platform: 'web' }))
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    getPlatform: () => cap.platform,
    isNativePlatform: () => cap.platform !== 'web',
  },
}))

import {
  __resetSystemForTests,
  columnWidth,
  getSystemInfoSync,
  isAndroid,
  isIos,
  isNative,
  onWindowResize,
  platformWord,
  rpx2px,
} from './system'

/**
 * Sets the sizes without any event, so values already kept by the module stay in use. The
 * properties are configurable so that later tests can define them again.
 */
function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height })
}

/** A new window size, as the browser reports it: the sizes change, then "resize" fires. */
function resizeWindow(width: number, height: number, event = 'resize') {
  setWindow(width, height)
  window.dispatchEvent(new Event(event))
}

const ua = navigator.userAgent

// Sizes are read on first use, so after this reset the next call picks up 390 x 844 whatever the
// test before left behind.
beforeEach(() => {
  cap.platform = 'web'
  setWindow(390, 844)
  __resetSystemForTests()
})

afterEach(() => {
  Object.defineProperty(navigator, 'userAgent', { configurable: true, value: ua })
})

describe('platform', () => {
  // The web row expects the word "ios" although isIos() is false: platformWord() tells only
  // Android apart.
  it.each([
    ['android', 'android', true, false, true],
    ['ios', 'ios', false, true, true],
    ['web', 'ios', false, false, false],
  ] as const)('%s: platform word %s', (platform, word, android, ios, native) => {
    cap.platform = platform
    expect(platformWord()).toBe(word)
    expect(isAndroid()).toBe(android)
    expect(isIos()).toBe(ios)
    expect(isNative()).toBe(native)
    expect(getSystemInfoSync().platform).toBe(platform)
  })

  it('an unknown platform name counts as web', () => {
    cap.platform = 'electron'
    expect(getSystemInfoSync().platform).toBe('web')
    expect(platformWord()).toBe('ios')
  })
})

describe('sizes', () => {
  it('reports the window on a phone-sized window', () => {
    const info = getSystemInfoSync()
    expect(info.windowWidth).toBe(390)
    expect(info.screenWidth).toBe(390)
    expect(info.windowHeight).toBe(844)
    expect(info.pixelRatio).toBeGreaterThan(0)
  })

  it('reports the 480 px column on a wide window', () => {
    // The width is min(1280, 480) = 480, while the height is not capped and stays 800.
    resizeWindow(1280, 800)
    expect(columnWidth()).toBe(480)
    const info = getSystemInfoSync()
    expect(info.windowWidth).toBe(480)
    expect(info.screenWidth).toBe(480)
    expect(info.windowHeight).toBe(800)
  })

  it('rpx2px scales 750 rpx to the column width', () => {
    expect(rpx2px(750)).toBe(390)
    // 375 * 390 / 750 = 195; after the resize the same formula works with a column of 480.
    expect(rpx2px(375)).toBe(195)
    resizeWindow(1280, 800)
    expect(rpx2px(750)).toBe(480)
    expect(rpx2px(0)).toBe(0)
  })

  it('has no status bar and no safe area in a plain browser', () => {
    const info = getSystemInfoSync()
    expect(info.statusBarHeight).toBe(0)
    expect(info.safeAreaInsets).toEqual({ top: 0, right: 0, bottom: 0, left: 0 })
  })

  it('takes the status-bar height from the measured safe-area top inset', () => {
    // Kept before the spy is installed, since the mock calls it and would otherwise call itself.
    const real = window.getComputedStyle
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el: Element) => {
      const style = real(el)
      return {
        // Only top and bottom are faked; the other sides fall through to the real style and are
        // read as 0.
        getPropertyValue: (p: string) => (p === 'padding-top' ? '24px' : p === 'padding-bottom' ? '34px' : style.getPropertyValue(p)),
      } as CSSStyleDeclaration
    })
    const info = getSystemInfoSync()
    expect(info.statusBarHeight).toBe(24)
    expect(info.safeAreaInsets).toEqual({ top: 24, right: 0, bottom: 34, left: 0 })
    vi.restoreAllMocks()
    expect(document.querySelectorAll('[aria-hidden="true"]').length).toBe(0) // the probe is gone
  })

  it('tells model and system from an Android user agent', () => {
    Object.defineProperty(navigator, 'userAgent', {
      configurable: true,
      value: 'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
    })
    // The version is 13, and the model is the text up to the next semicolon, "Pixel 7
    // Build/TQ3A.230805.001", with everything from "Build/" cut off.
    const info = getSystemInfoSync()
    expect(info.system).toBe('Android 13')
    expect(info.model).toBe('Pixel 7')
  })

  it('tells model and system from an iPhone user agent', () => {
    Object.defineProperty(navigator, 'userAgent', {
      configurable: true,
      value: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
    })
    // The underscore in "17_2" becomes a dot.
    const info = getSystemInfoSync()
    expect(info.system).toBe('iOS 17.2')
    expect(info.model).toBe('iPhone')
  })

  it.each(['resize', 'orientationchange'])('keeps the window sizes until the window sends "%s"', (event) => {
    expect(columnWidth()).toBe(390)
    expect(getSystemInfoSync().windowHeight).toBe(844)
    // No event yet, so the three checks below must still see 390 and 844.
    setWindow(360, 700)
    expect(columnWidth()).toBe(390)
    expect(rpx2px(750)).toBe(390)
    expect(getSystemInfoSync()).toMatchObject({ windowWidth: 390, windowHeight: 844 })
    window.dispatchEvent(new Event(event))
    expect(columnWidth()).toBe(360)
    expect(rpx2px(750)).toBe(360)
    expect(getSystemInfoSync()).toMatchObject({ windowWidth: 360, windowHeight: 700 })
  })

  it('a resize handler sees the new column width', () => {
    // Fills the cache first; without this the test could not notice a handler being given a stale
    // width.
    expect(columnWidth()).toBe(390)
    const cb = vi.fn()
    const stop = onWindowResize(cb)
    resizeWindow(320, 600)
    expect(cb.mock.calls[0][0]).toMatchObject({ windowWidth: 320, screenWidth: 320 })
    stop()
  })

  it('onWindowResize reports fresh sizes until stopped', () => {
    const cb = vi.fn()
    const stop = onWindowResize(cb)
    setWindow(360, 700)
    window.dispatchEvent(new Event('resize'))
    expect(cb).toHaveBeenCalledTimes(1)
    expect(cb.mock.calls[0][0]).toMatchObject({ windowWidth: 360, windowHeight: 700 })
    // The second resize must leave the count at 1, which shows that the listener was removed.
    stop()
    window.dispatchEvent(new Event('resize'))
    expect(cb).toHaveBeenCalledTimes(1)
  })
})
