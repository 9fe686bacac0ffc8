/*
 * Exercises the network status module through fakes of navigator.onLine and navigator.connection,
 * plugged-in backends and the module's own test override. The module keeps its listeners, backend,
 * override and last known status between calls, so it is reset around each test. Tests that expect
 * notifications subscribe, let the starting status settle with flush, and then change the fakes
 * and send events. The order matters because the module compares each notification with the last
 * status and drops repeats.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  __resetNetworkForTests,
  __setNetworkStatusForTests,
  getNetworkStatus,
  getNetworkType,
  isUsableNetwork,
  normaliseStatus,
  onNetworkStatusChange,
  readBrowserStatus,
  setNetworkBackend,
  type NetworkBackend,
  type NetworkStatus,
} from './network'

/**
 * Being a real EventTarget, it can send "change" events to the module's watcher. Its fields stay
 * writable, so a test can alter the link and then announce it; an omitted field is undefined, as
 * in a browser that doesn't report it.
 */
class FakeConnection extends EventTarget {
  constructor(
    public type?: string,
    public effectiveType?: string,
  ) {
    super()
  }
}

function setOnline(online: boolean): void {
  // The property must be configurable, because each later call defines it again.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online })
}

function setConnection(c: FakeConnection | undefined): void {
  // Passing undefined makes the module act as if the browser had no navigator.connection.
  Object.defineProperty(navigator, 'connection', { configurable: true, value: c })
}

/**
 * A zero timeout runs after the pending promise callbacks, so the status read begun by subscribing
 * has been stored by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  __resetNetworkForTests()
  setOnline(true)
  setConnection(undefined)
})

afterEach(() => {
  __resetNetworkForTests()
  setConnection(undefined)
  setOnline(true)
})

describe('the browser status', () => {
  // Each row gives onLine, the connection and the expected status. In the first row onLine is
  // false and wins over the reported wifi; the effective type is used only for cellular, so wifi
  // with "4g" stays wifi.
  it.each<[string, boolean, FakeConnection | undefined, NetworkStatus]>([
    ['offline', false, new FakeConnection('wifi'), { isConnected: false, networkType: 'none' }],
    ['online without navigator.connection', true, undefined, { isConnected: true, networkType: 'unknown' }],
    ['wifi', true, new FakeConnection('wifi', '4g'), { isConnected: true, networkType: 'wifi' }],
    ['ethernet', true, new FakeConnection('ethernet'), { isConnected: true, networkType: 'ethernet' }],
    ['connection type none', true, new FakeConnection('none'), { isConnected: false, networkType: 'none' }],
    ['cellular slow-2g', true, new FakeConnection('cellular', 'slow-2g'), { isConnected: true, networkType: '2g' }],
    ['cellular 2g', true, new FakeConnection('cellular', '2g'), { isConnected: true, networkType: '2g' }],
    ['cellular 3g', true, new FakeConnection('cellular', '3g'), { isConnected: true, networkType: '3g' }],
    ['cellular 4g', true, new FakeConnection('cellular', '4g'), { isConnected: true, networkType: '4g' }],
    ['cellular without a generation', true, new FakeConnection('cellular'), { isConnected: true, networkType: 'unknown' }],
    ['an effective type alone is no radio type', true, new FakeConnection(undefined, '2g'), { isConnected: true, networkType: 'unknown' }],
    ['bluetooth', true, new FakeConnection('bluetooth'), { isConnected: true, networkType: 'unknown' }],
  ])('%s', async (_name, online, c, expected) => {
    setOnline(online)
    setConnection(c)
    expect(readBrowserStatus()).toEqual(expected)
    // With no backend or override set, the async calls must agree with the direct browser read.
    expect(await getNetworkStatus()).toEqual(expected)
    expect(await getNetworkType()).toBe(expected.networkType)
  })
})

describe('usable networks and normalising', () => {
  it.each<[NetworkStatus, boolean]>([
    [{ isConnected: true, networkType: 'wifi' }, true],
    [{ isConnected: true, networkType: '4g' }, true],
    [{ isConnected: true, networkType: '3g' }, true],
    [{ isConnected: true, networkType: 'unknown' }, true],
    [{ isConnected: true, networkType: '2g' }, false],
    [{ isConnected: false, networkType: 'none' }, false],
  ])('%j usable: %s', (status, usable) => {
    // Only 2g and a missing connection are refused; an unknown kind counts as usable.
    expect(isUsableNetwork(status)).toBe(usable)
  })

  it('keeps "none" and "not connected" together and reads unknown kinds as unknown', () => {
    // The two fields are made to agree whichever one says there is no network: kind "none" clears
    // isConnected, and a false isConnected turns wifi into "none".
    expect(normaliseStatus({ isConnected: true, networkType: 'none' })).toEqual({ isConnected: false, networkType: 'none' })
    expect(normaliseStatus({ isConnected: false, networkType: 'wifi' })).toEqual({ isConnected: false, networkType: 'none' })
    // "lte" is not in the module's list of kinds, so it becomes unknown while the connection is
    // kept.
    expect(normaliseStatus({ isConnected: true, networkType: 'lte' })).toEqual({ isConnected: true, networkType: 'unknown' })
    expect(normaliseStatus(null)).toEqual({ isConnected: false, networkType: 'none' })
  })
})

describe('change notifications', () => {
  it('tells listeners of online, offline and connection changes, once per real change', async () => {
    const c = new FakeConnection('wifi')
    // Set before subscribing, because the watcher looks up the connection once, when it starts.
    setConnection(c)
    const heard: NetworkStatus[] = []
    const stop = onNetworkStatusChange((s) => heard.push(s))
    await flush()

    setOnline(false)
    window.dispatchEvent(new Event('offline'))
    // Same status as the event before, so it is dropped.
    window.dispatchEvent(new Event('offline'))
    setOnline(true)
    // The status is read when an event arrives, so changing the fields alone tells nobody; the
    // "online" event then reports connected and 2g in one notification.
    c.type = 'cellular'
    c.effectiveType = '2g'
    window.dispatchEvent(new Event('online'))
    c.effectiveType = '4g'
    c.dispatchEvent(new Event('change'))
    c.dispatchEvent(new Event('change'))

    // Five events were sent, but the second "offline" and the second "change" repeated the last
    // status, which leaves three.
    expect(heard).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: '2g' },
      { isConnected: true, networkType: '4g' },
    ])

    // Removing the only listener also detaches the watcher from the window and the connection, so
    // the switch back to wifi goes unheard.
    stop()
    c.type = 'wifi'
    c.dispatchEvent(new Event('change'))
    expect(heard).toHaveLength(3)
  })

  it('a change back to the status at subscription is not repeated, and a failing listener does not stop the others', async () => {
    const bad = vi.fn(() => {
      throw new Error('boom')
    })
    const good = vi.fn()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The failing listener is added first and listeners run in the order added, so the call to the
    // second one proves that the loop went on after the throw.
    onNetworkStatusChange(bad)
    onNetworkStatusChange(good)
    // Without this wait there would be no stored status to compare with, and the "online" event
    // below would be passed on as a change.
    await flush()
    window.dispatchEvent(new Event('online'))
    expect(good).not.toHaveBeenCalled()
    setOnline(false)
    window.dispatchEvent(new Event('offline'))
    expect(bad).toHaveBeenCalledTimes(1)
    expect(good).toHaveBeenCalledWith({ isConnected: false, networkType: 'none' })
    expect(errors).toHaveBeenCalled()
  })
})

describe('seams', () => {
  it('a plugged-in backend answers and notifies; null restores the browser', async () => {
    let notify: (s: NetworkStatus) => void = () => undefined
    const stopped = vi.fn()
    const backend: NetworkBackend = {
      getStatus: async () => ({ isConnected: true, networkType: '5g' }),
      watch: (fn) => {
        // Keeps the callback the module hands over when watching starts, so the test can play the
        // backend's part.
        notify = fn
        return stopped
      },
    }
    setNetworkBackend(backend)
    expect(await getNetworkStatus()).toEqual({ isConnected: true, networkType: '5g' })
    const heard = vi.fn()
    const stop = onNetworkStatusChange(heard)
    await flush()
    // 3g differs from the 5g stored at subscription, so it is passed on.
    notify({ isConnected: true, networkType: '3g' })
    expect(heard).toHaveBeenCalledWith({ isConnected: true, networkType: '3g' })
    stop()
    // The last listener leaving must call the stop function that watch returned.
    expect(stopped).toHaveBeenCalled()
    setNetworkBackend(null)
    expect(await getNetworkStatus()).toEqual({ isConnected: true, networkType: 'unknown' })
  })

  it('a backend that cannot answer counts as connected, kind unknown', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The rejected read is caught and answered with a fallback, so the await below doesn't throw.
    setNetworkBackend({ getStatus: () => Promise.reject(new Error('no')), watch: () => () => undefined })
    expect(await getNetworkStatus()).toEqual({ isConnected: true, networkType: 'unknown' })
  })

  it('the test override fixes the status, tells listeners of changes and hides real events', async () => {
    const heard = vi.fn()
    onNetworkStatusChange(heard)
    await flush()
    // The first override differs from the starting status (connected, unknown) and is announced;
    // the identical second one is not.
    __setNetworkStatusForTests({ isConnected: true, networkType: '2g' })
    __setNetworkStatusForTests({ isConnected: true, networkType: '2g' })
    expect(heard).toHaveBeenCalledTimes(1)
    expect(await getNetworkStatus()).toEqual({ isConnected: true, networkType: '2g' })
    setOnline(false)
    // The watcher still receives this event, but while the override is set it passes nothing on.
    window.dispatchEvent(new Event('offline'))
    expect(heard).toHaveBeenCalledTimes(1)
    // Clearing the override uncovers the browser status, which has been offline since the step
    // above.
    __setNetworkStatusForTests(null)
    expect(await getNetworkStatus()).toEqual({ isConnected: false, networkType: 'none' })
  })
})
