/*
 * Drives the audio player through a fake element, so each event arrives exactly when a test emits
 * it. A player takes its element once, at creation, so the fake must be installed before
 * `createAudioPlayer` runs. The handlers added by `player()` write to one ordered log, which shows
 * both what was reported and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAudioPlayer, createFakeAudioElement, setAudioBackend, type FakeAudioElement } from './audio'

describe('audio player', () => {
  let el: FakeAudioElement
  beforeEach(() => {
    el = createFakeAudioElement()
    setAudioBackend(() => el)
  })
  afterEach(() => setAudioBackend(null))

  function player() {
    const p = createAudioPlayer()
    const seen: string[] = []
    p.onPlay(() => seen.push('play'))
    p.onEnded(() => seen.push('ended'))
    p.onStop(() => seen.push('stop'))
    p.onError((f) => seen.push(`error ${f.errMsg} ${f.errCode}`))
    return { p, seen }
  }

  it('reports play and end of a clip', () => {
    const { p, seen } = player()
    p.src = 'https://x/a.mp3'
    p.play()
    expect(el.src).toBe('https://x/a.mp3')
    expect(el.plays).toBe(1)
    el.emitPlaying()
    el.emitEnded()
    expect(seen).toEqual(['play', 'ended'])
  })

  it('stop reports stop only for a clip that played, and rewinds', () => {
    const { p, seen } = player()
    p.src = 'a.mp3'
    // Nothing has played and the fake starts out paused, so there is no clip to report as stopped.
    p.stop()
    expect(seen).toEqual([])
    p.play()
    el.emitPlaying()
    el.currentTime = 3
    p.stop()
    expect(seen).toEqual(['play', 'stop'])
    expect(el.currentTime).toBe(0)
  })

  it('a new src stops the clip playing', () => {
    const { p, seen } = player()
    p.src = 'a.mp3'
    p.play()
    el.emitPlaying()
    // The setter halts the old clip before it swaps the address; assigning the same address again
    // would return early and keep it playing.
    p.src = 'b.mp3'
    expect(seen).toEqual(['play', 'stop'])
    expect(el.src).toBe('b.mp3')
  })

  it.each([
    ['the element fails', (p: ReturnType<typeof createAudioPlayer>) => (p.play(), el.emitError(4, 'bad')), 'error playAudio:fail bad 4'],
    ['no src', (p: ReturnType<typeof createAudioPlayer>) => ((p.src = ''), p.play()), 'error playAudio:fail no src undefined'],
  ])('reports an error when %s', (_, act, expected) => {
    const { p, seen } = player()
    p.src = 'a.mp3'
    // In the second row, emptying `src` halts a clip that never started, so no stop precedes the
    // error. That error has no code, hence "undefined" in the log.
    act(p)
    expect(seen).toEqual([expected])
  })

  it('reports a refused play() as an error, but not an aborted one', async () => {
    const { p, seen } = player()
    p.src = 'a.mp3'
    el.play = () => Promise.reject(Object.assign(new Error('not allowed'), { name: 'NotAllowedError' }))
    p.play()
    el.play = () => Promise.reject(Object.assign(new Error('aborted'), { name: 'AbortError' }))
    p.play()
    // The rejections are handled in microtasks, so the test must yield before the log holds
    // anything.
    await Promise.resolve()
    await Promise.resolve()
    expect(seen).toEqual(['error playAudio:fail not allowed undefined'])
  })

  it('handlers can be removed, and destroy drops them all', () => {
    const p = createAudioPlayer()
    const a = vi.fn()
    const b = vi.fn()
    const off = p.onPlay(a)
    p.onPlay(b)
    off()
    p.src = 'a.mp3'
    p.play()
    el.emitPlaying()
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1])
    p.destroy()
    el.emitPlaying()
    expect(b).toHaveBeenCalledTimes(1)
  })
})
