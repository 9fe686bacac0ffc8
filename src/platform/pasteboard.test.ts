import { afterEach, describe, expect, it, vi } from 'vitest'
import { PASTEBOARD_PLUGIN, readPastedPicture } from './pasteboard'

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
    expect(shell.registered).toEqual([PASTEBOARD_PLUGIN])
  })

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
