/*
 * Covers the address filter and the opener behind it. `openURL` filters first and only then calls
 * the backend, so a refused address never reaches it, and both kinds of failure reject with an
 * `errMsg` object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { allowedUrl, openURL, setBrowserBackend } from './browser'

afterEach(() => {
  setBrowserBackend(null)
  vi.restoreAllMocks()
})

describe('allowedUrl', () => {
  // Relative addresses fail because they are parsed without a base, and surrounding spaces are
  // trimmed before parsing.
  it.each([
    ['https://example.com/a?p=1', true],
    ['http://127.0.0.1:8764/x', true],
    ['itms-apps://itunes.apple.com/app/id1', true],
    ['  https://example.com  ', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['tel:123', false],
    ['/relative/path', false],
    ['?p=abc', false],
    ['', false],
    [undefined, false],
  ])('%j allowed: %s', (url, ok) => {
    expect(allowedUrl(url) !== '').toBe(ok)
  })
})

describe('openURL', () => {
  it('opens an allowed address in a new window without opener or referrer', async () => {
    // The result of `window.open` is ignored, so null does not count as a failure; browsers also
    // return null when `noopener` is given.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await openURL('https://example.com/x')
    expect(open).toHaveBeenCalledWith('https://example.com/x', '_blank', 'noopener,noreferrer')
  })

  it('refuses other schemes without calling the backend', async () => {
    const backend = { open: vi.fn() }
    setBrowserBackend(backend)
    await expect(openURL('javascript:alert(1)')).rejects.toMatchObject({ errMsg: 'openURL:fail address not allowed' })
    expect(backend.open).not.toHaveBeenCalled()
  })

  it('uses a plugged-in opener and reports its failure', async () => {
    // Only the first call rejects; the second falls back to the plain mock and succeeds, so one
    // failure does not block later calls.
    const backend = { open: vi.fn().mockRejectedValueOnce(new Error('no browser')) }
    setBrowserBackend(backend)
    await expect(openURL('https://example.com')).rejects.toMatchObject({ errMsg: 'openURL:fail no browser' })
    await openURL('itms-apps://itunes.apple.com/app/id1')
    expect(backend.open).toHaveBeenLastCalledWith('itms-apps://itunes.apple.com/app/id1')
  })
})
