/*
 * Exercises the recorder at three levels: the mp3 stream and resampler alone, the shared
 * `recorder` over a fake backend, and the browser backend over stubbed audio globals. With the
 * fake, a test decides when the start or an error is reported; in the browser part it opens the
 * microphone and feeds samples by hand. `recorder` is a single object whose handlers and backend
 * outlive a test, so the hooks install a backend before each test and detach everything
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createFakeRecorderBackend,
  createMp3Stream,
  createResampler,
  recorder,
  setRecorderBackend,
  type FakeRecorderBackend,
  type RecorderResult,
} from './recorder'

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer())
}

/** Reads the MPEG audio frame header at `at`. */
function frameHeader(b: Uint8Array, at = 0) {
  // Version and layer are two-bit codes, not plain numbers. A second byte of 0xF3 gives (0xF3 >>
  // 3) & 3 = 2, which is MPEG-2, and (0xF3 >> 1) & 3 = 1, which is layer III.
  const versionBits = (b[at + 1] >> 3) & 3
  const layerBits = (b[at + 1] >> 1) & 3
  const rateIndex = (b[at + 2] >> 2) & 3
  const channelMode = (b[at + 3] >> 6) & 3
  // Version code 1 is reserved and has no row, so such a header yields an undefined sample rate
  // instead of throwing.
  const rates: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }
  return {
    sync: b[at] === 0xff && (b[at + 1] & 0xe0) === 0xe0,
    version: versionBits,
    layer: layerBits,
    sampleRate: rates[versionBits]?.[rateIndex],
    mono: channelMode === 3,
  }
}

function sine(rate: number, seconds: number, hz = 440): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds))
  for (let i = 0; i < out.length; i++) out[i] = 0.5 * Math.sin((2 * Math.PI * hz * i) / rate)
  return out
}

describe('mp3 encoding', () => {
  it.each([48000, 44100, 16000])('encodes %i Hz input as 16 kHz mono MPEG-2 layer III', async (rate) => {
    const mp3 = createMp3Stream(rate)
    // At 44100 Hz this makes 22050 samples, so the last chunk below holds only 50.
    const pcm = sine(rate, 0.5)
    // fed in uneven chunks, as the audio graph delivers them
    for (let at = 0; at < pcm.length; at += 1000) mp3.push(pcm.subarray(at, at + 1000))
    const blob = mp3.finish()
    expect(blob.type).toBe('audio/mpeg')
    const bytes = await bytesOf(blob)
    expect(bytes.length).toBeGreaterThan(100)
    expect(frameHeader(bytes)).toEqual({ sync: true, version: 2, layer: 1, sampleRate: 16000, mono: true })
    // MPEG-2 layer III at 32 kbps: frames of 72 * 32000 / 16000 bytes (+1 when padded), back to back
    let at = 0
    let frames = 0
    while (at + 4 <= bytes.length) {
      expect(frameHeader(bytes, at)).toMatchObject({ sync: true, sampleRate: 16000 })
      // The top four bits are the bitrate index; 4 means 32 kbps in MPEG-2 layer III, which the
      // frame size in the next step depends on.
      expect(bytes[at + 2] >> 4).toBe(4)
      at += 144 + ((bytes[at + 2] >> 1) & 1)
      frames++
    }
    // Ending exactly on the length shows that the last frame is whole and no stray bytes follow
    // it.
    expect(at).toBe(bytes.length)
    // 0.5 s of 16 kHz audio, 576 samples a frame, plus the encoder's delay
    expect(frames).toBeGreaterThanOrEqual(14)
  })

  it('resamples to the output rate across chunk boundaries', () => {
    // The ratio is 3 and 1000 is not a multiple of it, so the remainder must carry over to the
    // next call. Dropping it would give 333 + 666 = 999 samples instead of 1000.
    const down = createResampler(48000, 16000)
    const total = [down(new Float32Array(1000).fill(0.5)), down(new Float32Array(2000).fill(0.5))]
    expect(total.reduce((n, c) => n + c.length, 0)).toBe(1000)
    expect(total.every((c) => c.every((v) => v === Math.round(0.5 * 0x7fff)))).toBe(true)
    // Here the ratio is fractional, 2.75625. Ten chunks of 4410 are one second of input, so any
    // rounding that built up per chunk would miss 16000.
    const odd = createResampler(44100, 16000)
    let n = 0
    for (let i = 0; i < 10; i++) n += odd(new Float32Array(4410)).length
    expect(n).toBe(16000)
  })

  it('clips samples outside −1…1', () => {
    const same = createResampler(16000, 16000)
    // The limits are those of a signed 16-bit sample, which reaches one step further below zero
    // than above it.
    expect(Array.from(same(Float32Array.from([2, -2, 0])))).toEqual([0x7fff, -0x8000, 0])
  })
})

describe('the shared recorder', () => {
  let fake: FakeRecorderBackend
  beforeEach(() => {
    fake = createFakeRecorderBackend()
    setRecorderBackend(fake)
  })
  afterEach(() => {
    setRecorderBackend(null)
    recorder.onStart(null)
    recorder.onStop(null)
    recorder.onError(null)
    vi.useRealTimers()
  })

  it('reports to the handlers registered last, at the time of the report', () => {
    const seen: string[] = []
    recorder.onStart(() => seen.push('start A'))
    recorder.onStop(() => seen.push('stop A'))
    recorder.onStart(() => seen.push('start B'))
    recorder.onStop(() => seen.push('stop B'))
    recorder.start()
    fake.reportStart()
    // a third part takes the recorder while B's recording runs
    recorder.onStop((r: RecorderResult) => seen.push(`stop C ${r.duration}`))
    recorder.stop()
    // Each event has one handler slot, read when the report comes, so C gets the stop of a
    // recording B started and B's stop handler never runs.
    expect(seen).toEqual(['start B', 'stop C 1000'])
  })

  it('passes the options and fills in the defaults', () => {
    recorder.start({ format: 'mp3', sampleRate: 16000, duration: 20000 })
    // Without this stop the second `start` would be ignored, as a recording would still be
    // running.
    recorder.stop()
    recorder.start()
    expect(fake.starts).toEqual([
      { format: 'mp3', sampleRate: 16000, duration: 20000, encodeBitRate: 32 },
      { format: 'mp3', sampleRate: 16000, duration: 60000, encodeBitRate: 32 },
    ])
  })

  it('stops a recording that has not reported its start, and ignores its late start', () => {
    const onStart = vi.fn()
    const onStop = vi.fn()
    recorder.onStart(onStart)
    recorder.onStop(onStop)
    recorder.start()
    recorder.stop()
    expect(fake.stops).toBe(1)
    expect(onStop).toHaveBeenCalledTimes(1)
    // The backend's start arrives after the stop was already reported; accepting it would leave
    // the recorder marked as recording with nothing to end it.
    fake.reportStart()
    expect(onStart).not.toHaveBeenCalled()
    expect(recorder.isRecording()).toBe(false)
  })

  it('stops by itself at the longest duration', () => {
    // Fake timers must be in place before `start`, or the duration limit would run on the real
    // clock.
    vi.useFakeTimers()
    const onStop = vi.fn()
    recorder.onStop(onStop)
    recorder.start({ duration: 20000 })
    fake.reportStart()
    // One millisecond short of the limit nothing may stop; the next tick reaches 20000.
    vi.advanceTimersByTime(19999)
    expect(fake.stops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake.stops).toBe(1)
    expect(onStop).toHaveBeenCalledTimes(1)
  })

  it('ignores a second start while recording, and stop while idle', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    recorder.start()
    recorder.start()
    expect(fake.starts).toHaveLength(1)
    recorder.stop()
    recorder.stop()
    expect(fake.stops).toBe(1)
    warn.mockRestore()
  })

  it('reports failures to the error handler and becomes idle', () => {
    const onError = vi.fn()
    recorder.onError(onError)
    recorder.start()
    fake.reportError('operateRecorder:fail denied')
    expect(onError).toHaveBeenCalledWith({ errMsg: 'operateRecorder:fail denied' })
    expect(recorder.isRecording()).toBe(false)
    // A start is ignored while recording, so a second entry in `starts` proves the error really
    // freed the recorder.
    recorder.start()
    expect(fake.starts).toHaveLength(2)
  })

  it('keeps going when a handler throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    recorder.onStart(() => {
      throw new Error('boom')
    })
    recorder.start()
    expect(() => fake.reportStart()).not.toThrow()
    expect(recorder.isRecording()).toBe(true)
    error.mockRestore()
  })
})

describe('the browser recorder', () => {
  const track = { stop: vi.fn() }
  const stream = { getTracks: () => [track] } as unknown as MediaStream
  let processor: { onaudioprocess: ((e: unknown) => void) | null; connect: () => void; disconnect: () => void }
  let closed: number
  let resolveMedia: (s: MediaStream) => void

  class FakeContext {
    /**
     * Deliberately different from the 16000 Hz the clip must have, so the capture test passes
     * through resampling as well.
     */
    sampleRate = 48000
    destination = {}
    createMediaStreamSource() {
      return { connect: vi.fn(), disconnect: vi.fn() }
    }
    createScriptProcessor() {
      // Kept in the outer variable so a test can call `onaudioprocess` itself, in place of the
      // audio graph.
      processor = { onaudioprocess: null, connect: vi.fn(), disconnect: vi.fn() }
      return processor
    }
    close() {
      closed++
      return Promise.resolve()
    }
  }

  beforeEach(() => {
    setRecorderBackend(null)
    track.stop.mockClear()
    closed = 0
    // The promise stays pending until a test calls `resolveMedia`, which lets it act between the
    // request and the microphone opening.
    const getUserMedia = vi.fn(() => new Promise<MediaStream>((resolve) => (resolveMedia = resolve)))
    vi.stubGlobal('AudioContext', FakeContext)
    // `configurable` is needed because the property is deleted again after each test, and by the
    // no-access test itself.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    Reflect.deleteProperty(navigator, 'mediaDevices')
    setRecorderBackend(null)
    recorder.onStart(null)
    recorder.onStop(null)
    recorder.onError(null)
  })

  it('captures the microphone and stops with a 16 kHz mp3 clip', async () => {
    const onStart = vi.fn()
    const onStop = vi.fn()
    recorder.onStart(onStart)
    recorder.onStop(onStop)
    recorder.start({ sampleRate: 16000, duration: 20000 })
    expect(onStart).not.toHaveBeenCalled()
    resolveMedia(stream)
    // The recorder continues in promise callbacks once the stream arrives, so the start has to be
    // waited for.
    await vi.waitFor(() => expect(onStart).toHaveBeenCalledTimes(1))
    const pcm = sine(48000, 0.3)
    // 0.3 s at 48000 Hz is 14400 samples: three full blocks of 4096 and a last one of 2112.
    for (let at = 0; at < pcm.length; at += 4096) {
      processor.onaudioprocess?.({ inputBuffer: { getChannelData: () => pcm.subarray(at, at + 4096) } })
    }
    recorder.stop()
    // Checked without waiting: the clip is handed over within `stop` itself.
    expect(onStop).toHaveBeenCalledTimes(1)
    const result = onStop.mock.calls[0][0] as RecorderResult
    expect(frameHeader(await bytesOf(result.blob!))).toMatchObject({ sync: true, sampleRate: 16000, mono: true })
    expect(result.duration).toBeGreaterThanOrEqual(0)
    expect(track.stop).toHaveBeenCalled()
    expect(closed).toBe(1)
    expect(recorder.isRecording()).toBe(false)
  })

  it('gives an empty clip when released before the microphone opened, and closes it when it opens', async () => {
    const onStart = vi.fn()
    const onStop = vi.fn()
    recorder.onStart(onStart)
    recorder.onStop(onStop)
    recorder.start()
    recorder.stop()
    expect(onStop).toHaveBeenCalledWith(expect.objectContaining({ duration: 0, tempFilePath: '' }))
    // The microphone opens only after the recording was given up. Its tracks still have to be
    // stopped, or the device would stay in use, and no start may be reported.
    resolveMedia(stream)
    await vi.waitFor(() => expect(track.stop).toHaveBeenCalled())
    expect(onStart).not.toHaveBeenCalled()
  })

  it('reports an error when the browser has no microphone access', () => {
    Reflect.deleteProperty(navigator, 'mediaDevices')
    const onError = vi.fn()
    recorder.onError(onError)
    recorder.start()
    expect(onError).toHaveBeenCalledWith({ errMsg: expect.stringContaining('operateRecorder:fail') })
    expect(recorder.isRecording()).toBe(false)
  })
})
