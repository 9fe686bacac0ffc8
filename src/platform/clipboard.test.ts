/*
 * Runs the clipboard functions against fakes of each route: `navigator.clipboard`, the copy
 * command and the Capacitor plugin. The mocked core module reads `shell.native` at call time, so a
 * test picks the browser or the phone route by setting that flag. After each test the flag, the
 * held text and both browser fakes are reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getClipboardData, setClipboardData } from './clipboard'

/**
 * `vi.mock` is lifted above the imports, so the state its factory uses has to be hoisted as well.
 */
const shell = vi.hoisted(() => ({ native: false, held: '' }))

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => shell.native,
    isPluginAvailable: (name: string) => name === 'Clipboard',
  },
  registerPlugin: () => ({
    async write({ string }: { string: string }) {
      shell.held = string
    },
    async read() {
      return { value: shell.held, type: 'text/plain' }
    },
  }),
}))

function setNavigatorClipboard(clip: Partial<Clipboard> | undefined): void {
  // `configurable` lets the property be defined anew by later tests and by the cleanup.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: clip })
}

function setExecCommand(fn: ((cmd: string) => boolean) | undefined): void {
  Object.defineProperty(document, 'execCommand', { configurable: true, writable: true, value: fn })
}

afterEach(() => {
  shell.native = false
  shell.held = ''
  setNavigatorClipboard(undefined)
  setExecCommand(undefined)
})

describe('clipboard in a browser', () => {
  it('writes and reads through navigator.clipboard', async () => {
    let held = ''
    setNavigatorClipboard({
      writeText: async (t: string) => void (held = t),
      readText: async () => held,
    })
    await setClipboardData('data:image/png;base64')
    expect(held).toBe('data:image/png;base64')
    expect(await getClipboardData()).toBe('data:image/png;base64')
  })

  it('falls back to the copy command when the clipboard refuses, and leaves no text field behind', async () => {
    setNavigatorClipboard({ writeText: async () => Promise.reject(new DOMException('no focus', 'NotAllowedError')) })
    let copied = ''
    setExecCommand((cmd) => {
      // The text field is in the page only while the command runs, so its value has to be caught
      // here.
      copied = cmd === 'copy' ? document.querySelector('textarea')?.value ?? '' : ''
      return cmd === 'copy'
    })
    await setClipboardData('文字')
    expect(copied).toBe('文字')
    expect(document.querySelectorAll('textarea')).toHaveLength(0)
  })

  it('fails with errMsg when nothing can write or read', async () => {
    // With `navigator.clipboard` undefined from the cleanup, writing ends at the refused copy
    // command and reading has no other route to try.
    setExecCommand(() => false)
    await expect(setClipboardData('x')).rejects.toMatchObject({ errMsg: expect.stringContaining('setClipboardData:fail') })
    await expect(getClipboardData()).rejects.toMatchObject({ errMsg: expect.stringContaining('getClipboardData:fail') })
  })
})

describe('clipboard in the phone shell', () => {
  it('uses the shell plugin', async () => {
    shell.native = true
    await setClipboardData('abc')
    expect(shell.held).toBe('abc')
    expect(await getClipboardData()).toBe('abc')
  })
})
