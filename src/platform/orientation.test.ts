/*
 * Runs lockPortrait down its browser and plugin branches by faking the Capacitor module and
 * replacing screen.orientation. Each case sets the shared shell flags or the screen lock first,
 * then checks the boolean answer and, on success, the orientation asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lockPortrait } from './orientation'

/**
 * Hoisted because vitest lifts vi.mock above the imports, and the mock factory closes over this
 * object.
 */
const shell = vi.hoisted(() => ({ native: false, available: false, locks: [] as unknown[] }))

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => shell.native,
    isPluginAvailable: (name: string) => shell.available && name === 'ScreenOrientation',
  },
  registerPlugin: () => ({ lock: async (o: unknown) => void shell.locks.push(o) }),
}))

/**
 * Configurable, so the property can be redefined for the next case; undefined removes the whole
 * orientation object, which lockPortrait answers with false.
 */
function setScreenLock(lock: ((o: string) => Promise<void>) | undefined): void {
  Object.defineProperty(screen, 'orientation', { configurable: true, value: lock ? { lock } : undefined })
}

afterEach(() => {
  shell.native = false
  shell.available = false
  shell.locks = []
  setScreenLock(undefined)
})

describe('portrait lock', () => {
  it('asks the browser for portrait-primary where it offers a lock', async () => {
    const lock = vi.fn(async () => undefined)
    setScreenLock(lock)
    expect(await lockPortrait()).toBe(true)
    expect(lock).toHaveBeenCalledWith('portrait-primary')
  })

  it.each([
    ['refuses', () => setScreenLock(async () => Promise.reject(new DOMException('not full screen', 'NotSupportedError')))],
    ['has no lock', () => setScreenLock(undefined)],
  ])('does nothing when the browser %s', async (_name, prepare) => {
    prepare()
    expect(await lockPortrait()).toBe(false)
  })

  it('uses the shell plugin inside the phone shell', async () => {
    shell.native = true
    shell.available = true
    expect(await lockPortrait()).toBe(true)
    expect(shell.locks).toEqual([{ orientation: 'portrait-primary' }])
  })
})
