/*
 * Tests two ways of getting a pasted picture: the iOS plugin, reached through a faked Capacitor
 * module, and the clipboard data of a paste event. The plugin cases set the platform, availability
 * and answer on the shared shell object, then check the text returned and the calls recorded. The
 * event cases build a minimal clipboard object and compare picture and text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PASTEBOARD_PLUGIN, pasteHasPicture, readPasteEvent, readPastedPicture } from './pasteboard'

const shell = vi.hoisted(() => ({
  platform: 'web',
  available: true,
  answer: undefined as unknown,
  fail: false,
  calls: [] as unknown[],
  registered: [] as string[],
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => shell.platform !== 'web',
    getPlatform: () => shell.platform,
    isPluginAvailable: () => shell.available,
  },
  registerPlugin: (name: string) => {
    shell.registered.push(name)
    return {
      async testAsyncFunc(arg: unknown) {
        shell.calls.push(arg)
        if (shell.fail) throw new Error('plugin failed')
        return shell.answer
      },
    }
  },
}))

// The registered list is left out on purpose of the cases: the module keeps its plugin object once
// made, so registration happens a single time for the file.
afterEach(() => {
  shell.platform = 'web'
  shell.available = true
  shell.answer = undefined
  shell.fail = false
  shell.calls = []
})

describe('the iOS pasteboard plugin', () => {
  it.each([
    ['a bare text', 'iVBORw0KGgoAAAANSUhEUgAA', 'iVBORw0KGgoAAAANSUhEUgAA'],
    ['{value}', { value: 'iVBORw0KGgo' }, 'iVBORw0KGgo'],
    ['nothing', undefined, ''],
    ['{} ', {}, ''],
  ])('on iOS calls testAsyncFunc({}) and reads %s', async (_name, answer, expected) => {
    shell.platform = 'ios'
    shell.answer = answer
    expect(await readPastedPicture()).toBe(expected)
    expect(shell.calls).toEqual([{}])
    // Still one name after several iOS cases, because later reads reuse the kept plugin instead of
    // registering again.
    expect(shell.registered).toEqual([PASTEBOARD_PLUGIN])
  })

  // The Android row reports the plugin as available, so it is the platform check that stops it;
  // the last row is stopped by availability alone.
  it.each([
    ['in a browser', 'web', true],
    ['on Android', 'android', true],
    ['on iOS without the plugin', 'ios', false],
  ])('answers nothing %s, without calling', async (_name, platform, available) => {
    shell.platform = platform
    shell.available = available
    shell.answer = 'iVBORw0KGgoAAAANSUhEUgAA'
    expect(await readPastedPicture()).toBe('')
    expect(shell.calls).toEqual([])
  })

  it('answers nothing when the plugin fails', async () => {
    shell.platform = 'ios'
    shell.fail = true
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await readPastedPicture()).toBe('')
    warn.mockRestore()
  })
})

describe('a paste event of the text box', () => {
  // The same files appear under items and files, the two places the reader looks, in that order.
  const event = (files: File[], text = '') =>
    ({
      clipboardData: {
        items: files.map((f) => ({ kind: 'file', type: f.type, getAsFile: () => f })),
        files,
        getData: (t: string) => (t === 'text/plain' ? text : ''),
      },
    }) as unknown as Event

  it('reads a pasted picture as picture data, beside the text', async () => {
    const e = event([new File([new Uint8Array([1, 2])], 'a.png', { type: 'image/png' })], 'x')
    // The bytes 1 and 2 encode to AQI= in base64, and the file's type becomes the prefix of the
    // data URL.
    expect(await readPasteEvent(e)).toEqual({ picture: 'data:image/png;base64,AQI=', text: 'x' })
    // with text beside it the paste is text (a copied table cell carries both)
    expect(pasteHasPicture(e)).toBe(false)
    expect(pasteHasPicture(event([new File([new Uint8Array([1])], 'a.png', { type: 'image/png' })]))).toBe(true)
  })

  it.each([
    ['text alone', [] as File[]],
    ['a file that is no picture', [new File(['a'], 'a.txt', { type: 'text/plain' })]],
    ['an SVG picture', [new File(['<svg/>'], 'a.svg', { type: 'image/svg+xml' })]],
  ])('gives no picture for %s', async (_name, files) => {
    // The text file is never picked. The SVG is picked and read, since its type starts with
    // image/, but its data URL then fails the list of accepted formats.
    expect((await readPasteEvent(event(files, '会议'))).picture).toBe('')
  })
})
