/*
 * Checks how a count turns into a call on the Badging API or on a plugged-in backend. The browser
 * backend looks up the navigator's methods at each call, so a test can stub them at any time
 * before calling. The chosen backend is module state and the stubs sit on the shared navigator, so
 * both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearBadge, setBadgeBackend, setBadgeNumber } from './badge'

type BadgingNav = { setAppBadge?: unknown; clearAppBadge?: unknown }

function stubBadging(parts: BadgingNav): void {
  // Without `configurable`, the next stub or the reset in `afterEach` would throw on redefining
  // the property.
  for (const [k, v] of Object.entries(parts)) Object.defineProperty(navigator, k, { configurable: true, value: v })
}

afterEach(() => {
  setBadgeBackend(null)
  stubBadging({ setAppBadge: undefined, clearAppBadge: undefined })
  vi.restoreAllMocks()
})

describe('the Badging API', () => {
  // The count is floored before it is tested: 3.7 shows 3, while 0.5 would become 0 and clear the
  // badge.
  it.each<[unknown, 'set' | 'clear', number | undefined]>([
    [5, 'set', 5],
    [120, 'set', 120],
    [3.7, 'set', 3],
    [0, 'clear', undefined],
    [-2, 'clear', undefined],
    [Number.NaN, 'clear', undefined],
  ])('setBadgeNumber(%s) %ss', async (count, what, shown) => {
    const setAppBadge = vi.fn(() => Promise.resolve())
    const clearAppBadge = vi.fn(() => Promise.resolve())
    stubBadging({ setAppBadge, clearAppBadge })
    await setBadgeNumber(count as number)
    if (what === 'set') {
      expect(setAppBadge).toHaveBeenCalledWith(shown)
      expect(clearAppBadge).not.toHaveBeenCalled()
    } else {
      expect(clearAppBadge).toHaveBeenCalledTimes(1)
      expect(setAppBadge).not.toHaveBeenCalled()
    }
  })

  it('clears with setAppBadge(0) when clearAppBadge is missing', async () => {
    const setAppBadge = vi.fn(() => Promise.resolve())
    stubBadging({ setAppBadge })
    await clearBadge()
    expect(setAppBadge).toHaveBeenCalledWith(0)
  })

  it('does nothing without the API and never rejects on a refusal', async () => {
    await expect(setBadgeNumber(4)).resolves.toBeUndefined()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    stubBadging({ setAppBadge: vi.fn(() => Promise.reject(new DOMException('not allowed', 'NotAllowedError'))) })
    await expect(setBadgeNumber(4)).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalled()
  })
})

describe('a plugged-in implementation', () => {
  it('takes the calls, also when it throws', async () => {
    const set = vi.fn()
    const clear = vi.fn(() => {
      throw new Error('plugin gone')
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const setAppBadge = vi.fn()
    stubBadging({ setAppBadge })
    setBadgeBackend({ set, clear })
    await setBadgeNumber(7)
    // Zero is routed to `clear`, which throws synchronously; the call sits inside an awaited try
    // block, so a throw and a rejection both end as a logged warning.
    await expect(setBadgeNumber(0)).resolves.toBeUndefined()
    expect(set).toHaveBeenCalledWith(7)
    expect(clear).toHaveBeenCalledTimes(1)
    expect(setAppBadge).not.toHaveBeenCalled()
  })
})
