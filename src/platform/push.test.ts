/*
 * Runs the push module against a faked Capacitor core, first as a plain browser and then as a
 * phone shell. The `shell` object steers the fake, records the plugin calls and keeps the
 * listeners the module adds, so a test can fire them as the native side would. The module holds
 * its backend, listeners and tried flag at module level, so both sides are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { __push, clearNotifications, getPushClientId, onPushClick, onPushReceive, setPushBackend, startPush, type PushEmitters } from './push'

/**
 * `vi.mock` is lifted above the imports, so the state its factory closes over has to be hoisted
 * too; a plain `const` would not be initialised yet.
 */
const shell = vi.hoisted(() => ({
  native: false,
  available: false,
  listeners: new Map<string, (arg: any) => void>(),
  permission: 'granted',
  calls: [] as string[],
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => shell.native,
    isPluginAvailable: (name: string) => shell.available && name === 'PushNotifications',
    getPlatform: () => (shell.native ? 'ios' : 'web'),
  },
  registerPlugin: () => ({
    async addListener(event: string, fn: (arg: any) => void) {
      shell.listeners.set(event, fn)
      return { remove: async () => undefined }
    },
    async requestPermissions() {
      shell.calls.push('requestPermissions')
      return { receive: shell.permission }
    },
    async register() {
      shell.calls.push('register')
      // The token is reported from inside `register`, so it arrives only if the registration
      // listener was added earlier.
      shell.listeners.get('registration')?.({ value: 'token-abc' })
    },
    async removeAllDeliveredNotifications() {
      shell.calls.push('clear')
    },
  }),
}))

afterEach(() => {
  // Also clears `nativeTried`; otherwise `startPush` would return early in the shell tests, as the
  // browser tests have already set it.
  __push.reset()
  shell.native = false
  shell.available = false
  shell.listeners.clear()
  shell.calls = []
  shell.permission = 'granted'
})

describe('push in a browser', () => {
  it('has no client id, clears nothing and delivers only simulated notices', async () => {
    startPush()
    expect(await getPushClientId()).toBe('')
    expect(() => clearNotifications()).not.toThrow()
    const received: unknown[] = []
    const clicked: unknown[] = []
    const stop = onPushReceive((m) => received.push(m))
    onPushClick((m) => clicked.push(m))
    __push.simulateReceive({ aps: { badge: 5 } })
    __push.simulateClick({ title: 't' })
    stop()
    __push.simulateReceive({ aps: { badge: 6 } })
    expect(received).toEqual([{ aps: { badge: 5 } }])
    expect(clicked).toEqual([{ title: 't' }])
  })

  it('a listener that throws does not keep the others from the notice', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const got: string[] = []
    onPushReceive(() => {
      throw new Error('boom')
    })
    onPushReceive(() => got.push('second'))
    __push.simulateReceive({})
    expect(got).toEqual(['second'])
    error.mockRestore()
  })

  it('a plugged-in service gives the client id, clears the tray and reports its events', async () => {
    const clearAll = vi.fn()
    let emit: PushEmitters | undefined
    // `start` is called synchronously while plugging in, so `emit` is set by the time
    // `setPushBackend` returns.
    setPushBackend({ getClientId: async () => 'cid-1', clearAll, start: (e) => (emit = e) })
    const got: unknown[] = []
    onPushReceive((m) => got.push(m))
    emit!.emitReceive({ content: 'hi' })
    clearNotifications()
    expect(clearAll).toHaveBeenCalledTimes(1)
    expect(await getPushClientId()).toBe('cid-1')
    expect(got).toEqual([{ content: 'hi' }])
  })

  it('a client id that never comes answers empty after the wait', async () => {
    vi.useFakeTimers()
    setPushBackend({ getClientId: () => new Promise<string>(() => undefined), clearAll: () => undefined })
    // Not awaited yet: the call must first arm its fake timer, which the next line then runs out,
    // since the backend's promise never settles.
    const id = getPushClientId(3000)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await id).toBe('')
    vi.useRealTimers()
  })
})

describe('push in the phone shell', () => {
  it('uses the Capacitor push plugin: registration token, notices with their badge, taps, tray', async () => {
    shell.native = true
    shell.available = true
    startPush()
    // Waiting for the token also waits for the setup chain: all three listeners are added before
    // `register` runs, so the lookups below find them.
    expect(await getPushClientId()).toBe('token-abc')
    const received: unknown[] = []
    const clicked: unknown[] = []
    onPushReceive((m) => received.push(m))
    onPushClick((m) => clicked.push(m))
    shell.listeners.get('pushNotificationReceived')!({ title: '新消息', body: '你好', data: { a: 1 }, badge: 3 })
    shell.listeners.get('pushNotificationActionPerformed')!({ notification: { title: 'x', body: 'y' } })
    clearNotifications()
    expect(received).toEqual([{ title: '新消息', content: '你好', payload: { a: 1 }, aps: { badge: 3 } }])
    // No badge was sent, so the message has no `aps` key at all.
    expect(clicked).toEqual([{ title: 'x', content: 'y', payload: undefined }])
    expect(shell.calls).toEqual(['requestPermissions', 'register', 'clear'])
  })

  it('without the permission the client id is empty and nothing registers', async () => {
    shell.native = true
    shell.available = true
    shell.permission = 'denied'
    startPush()
    // A refusal settles the id with an empty answer at once, without using up the three-second
    // wait.
    expect(await getPushClientId()).toBe('')
    expect(shell.calls).toEqual(['requestPermissions'])
  })
})
