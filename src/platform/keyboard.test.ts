/*
 * Checks how keyboard heights reach listeners and how the keyboard is hidden, both through browser
 * globals and through a plugged-in backend. Listeners and backend outlive a single test, so the
 * `afterEach` hook clears them along with stubbed globals and the page body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  hideKeyboard,
  offKeyboardHeightChange,
  onKeyboardHeightChange,
  setKeyboardBackend,
  simulateKeyboardHeight,
  type KeyboardBackend,
} from './keyboard'

afterEach(() => {
  offKeyboardHeightChange()
  setKeyboardBackend(null)
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * Extends EventTarget so that `dispatchEvent` runs real resize handlers; 800 matches the stubbed
 * `innerHeight`, meaning nothing is covered at first.
 */
class FakeViewport extends EventTarget {
  height = 800
  offsetTop = 0
}

describe('keyboard height', () => {
  it('measures the part of the window the visual viewport no longer covers', () => {
    const vv = new FakeViewport()
    vi.stubGlobal('visualViewport', vv)
    vi.stubGlobal('innerHeight', 800)
    const heights: number[] = []
    onKeyboardHeightChange(({ height }) => heights.push(height))
    // 800 - 500 leaves 300 covered; returning to 800 later reports 0.
    vv.height = 500
    vv.dispatchEvent(new Event('resize'))
    vv.dispatchEvent(new Event('resize')) // same height: not repeated
    vv.height = 800
    vv.dispatchEvent(new Event('resize'))
    expect(heights).toEqual([300, 0])
  })

  it('watches while somebody listens and stops with the last listener', () => {
    const stop = vi.fn()
    const backend: KeyboardBackend = { watch: vi.fn(() => stop), hide: vi.fn() }
    setKeyboardBackend(backend)
    const a = vi.fn()
    const b = vi.fn()
    const offA = onKeyboardHeightChange(a)
    onKeyboardHeightChange(b)
    expect(backend.watch).toHaveBeenCalledTimes(1)
    // The callback handed to `watch` lets the test play the backend's part.
    const report = vi.mocked(backend.watch).mock.calls[0][0]
    // Fractions are rounded before delivery: 280.4 arrives as 280.
    report(280.4)
    expect(a).toHaveBeenCalledWith({ height: 280 })
    offA()
    report(0)
    expect(a).toHaveBeenCalledTimes(1)
    expect(b).toHaveBeenLastCalledWith({ height: 0 })
    expect(stop).not.toHaveBeenCalled()
    // `a` is already gone, so removing `b` leaves no listener and triggers `stop`.
    offKeyboardHeightChange(b)
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it('lets tests report a height; a failing listener does not stop the others', () => {
    const seen: number[] = []
    // Registered first, so the second listener hears heights only if this error is contained.
    onKeyboardHeightChange(() => {
      throw new Error('boom')
    })
    onKeyboardHeightChange(({ height }) => seen.push(height))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    simulateKeyboardHeight(320)
    // Negative heights are clamped to 0.
    simulateKeyboardHeight(-5)
    expect(seen).toEqual([320, 0])
  })
})

describe('hideKeyboard', () => {
  it('blurs the focused field in the browser', () => {
    const input = document.createElement('input')
    // An element must be attached to the document before it can take focus.
    document.body.appendChild(input)
    input.focus()
    expect(document.activeElement).toBe(input)
    hideKeyboard()
    expect(document.activeElement).not.toBe(input)
  })

  it('asks a plugged-in keyboard', () => {
    const hide = vi.fn()
    setKeyboardBackend({ watch: () => () => undefined, hide })
    hideKeyboard()
    expect(hide).toHaveBeenCalledTimes(1)
  })
})
