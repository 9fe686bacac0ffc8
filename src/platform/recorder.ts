/**
 * The app's one audio recorder.
 *
 * Every part of the app that records shares this one object. Its start, stop
 * and error reports go to the handlers registered last (`onStart`, `onStop`,
 * `onError` each replace the handler before), so a component registers its
 * handlers again each time it becomes usable.
 *
 * In a browser the microphone is captured with getUserMedia and Web Audio and
 * encoded as mono mp3 (default 16000 Hz) with lamejs. The phone shell may plug
 * in a native recorder with `setNativeRecorderBackend` (used only when
 * Capacitor runs natively); tests replace the backend with `setRecorderBackend`
 * (see `createFakeRecorderBackend`).
 */
import { Capacitor } from '@capacitor/core'
import { Mp3Encoder } from '@breezystack/lamejs'

export interface RecorderStartOptions {
  /** only "mp3" */
  format?: 'mp3'
  /** Hz, default 16000 */
  sampleRate?: number
  /** the longest recording in ms, default 60000; the recorder stops by itself then */
  duration?: number
  /** kbps, default 32 */
  encodeBitRate?: number
}

export interface RecorderResult {
  /** a temporary file (object URL in a browser); "" for an empty clip */
  tempFilePath: string
  blob?: Blob
  /** ms */
  duration: number
}

export interface RecorderFailure {
  errMsg: string
}

/** How a backend reports back to the facility. */
export interface RecorderReports {
  start(): void
  stop(result: RecorderResult): void
  error(failure: RecorderFailure): void
}

export interface RecorderBackend {
  /** Starts a recording; reports `start` once capturing, `error` when it cannot. */
  start(options: Required<RecorderStartOptions>, reports: RecorderReports): void
  /** Ends the recording; reports `stop` with the clip (an empty one when capture had not begun yet). */
  stop(): void
}

export const DEFAULT_SAMPLE_RATE = 16000
export const DEFAULT_DURATION = 60000
export const DEFAULT_BIT_RATE = 32

// ---- mp3 encoding ---------------------------------------------------------------------

/**
 * Streaming conversion of float samples at `inputRate` to 16-bit samples at
 * `outputRate`: each output sample is the mean of the input samples it covers
 * (a crude low-pass before the decimation), or the nearest one when upsampling.
 */
export function createResampler(inputRate: number, outputRate: number): (chunk: Float32Array) => Int16Array {
  const step = inputRate / outputRate
  let sum = 0
  let count = 0
  let last = 0
  let consumed = 0
  // input position where the current output sample ends
  let boundary = step
  return (chunk) => {
    const out: number[] = []
    for (let i = 0; i < chunk.length; i++) {
      last = chunk[i]
      sum += last
      count++
      consumed++
      while (consumed >= boundary) {
        out.push(toInt16(count ? sum / count : last))
        sum = 0
        count = 0
        boundary += step
      }
    }
    return Int16Array.from(out)
  }
}

function toInt16(v: number): number {
  const s = Math.max(-1, Math.min(1, v))
  return s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff)
}

export interface Mp3Stream {
  /** Adds float samples (−1…1) at the input rate. */
  push(samples: Float32Array): void
  /** Ends the stream: the mp3 file. */
  finish(): Blob
}

/** A mono mp3 encoder fed with float samples at `inputRate`, writing at `outputRate`. */
export function createMp3Stream(inputRate: number, outputRate = DEFAULT_SAMPLE_RATE, kbps = DEFAULT_BIT_RATE): Mp3Stream {
  const encoder = new Mp3Encoder(1, outputRate, kbps)
  const resample = createResampler(inputRate, outputRate)
  const parts: Uint8Array[] = []
  const BLOCK = 1152
  let pending = new Int16Array(0)
  const add = (frame: Uint8Array) => {
    if (frame.length) parts.push(new Uint8Array(frame))
  }
  return {
    push(samples) {
      const pcm = resample(samples)
      const all = new Int16Array(pending.length + pcm.length)
      all.set(pending)
      all.set(pcm, pending.length)
      let at = 0
      for (; at + BLOCK <= all.length; at += BLOCK) add(encoder.encodeBuffer(all.subarray(at, at + BLOCK)))
      pending = all.slice(at)
    },
    finish() {
      if (pending.length) add(encoder.encodeBuffer(pending))
      pending = new Int16Array(0)
      add(encoder.flush())
      return new Blob(parts as BlobPart[], { type: 'audio/mpeg' })
    },
  }
}

// ---- browser backend ------------------------------------------------------------------

function emptyClip(): RecorderResult {
  return { tempFilePath: '', blob: new Blob([], { type: 'audio/mpeg' }), duration: 0 }
}

function objectUrl(blob: Blob): string {
  try {
    return URL.createObjectURL(blob)
  } catch {
    return ''
  }
}

interface Capture {
  stream: MediaStream
  context: AudioContext
  source: MediaStreamAudioSourceNode
  processor: ScriptProcessorNode
  mp3: Mp3Stream
  startedAt: number
}

interface Session {
  reports: RecorderReports
  capture: Capture | null
  ended: boolean
}

function release(capture: Capture): void {
  try {
    capture.processor.onaudioprocess = null
    capture.source.disconnect()
    capture.processor.disconnect()
  } catch {
    // already disconnected
  }
  for (const track of capture.stream.getTracks()) track.stop()
  capture.context.close().catch(() => undefined)
}

function createBrowserBackend(): RecorderBackend {
  let session: Session | null = null
  return {
    start(options, reports) {
      const own: Session = { reports, capture: null, ended: false }
      session = own
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
      const Context: typeof AudioContext | undefined =
        typeof window !== 'undefined'
          ? (window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext)
          : undefined
      if (!media || typeof media.getUserMedia !== 'function' || !Context) {
        own.ended = true
        reports.error({ errMsg: 'operateRecorder:fail no microphone access in this browser' })
        return
      }
      media.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } }).then(
        (stream) => {
          if (own.ended) {
            for (const track of stream.getTracks()) track.stop()
            return
          }
          try {
            const context = new Context()
            const source = context.createMediaStreamSource(stream)
            const processor = context.createScriptProcessor(4096, 1, 1)
            const mp3 = createMp3Stream(context.sampleRate, options.sampleRate, options.encodeBitRate)
            processor.onaudioprocess = (e) => mp3.push(e.inputBuffer.getChannelData(0))
            source.connect(processor)
            // a processor that reaches no destination is never run
            processor.connect(context.destination)
            if (context.state === 'suspended') context.resume().catch(() => undefined)
            own.capture = { stream, context, source, processor, mp3, startedAt: Date.now() }
          } catch (err) {
            for (const track of stream.getTracks()) track.stop()
            own.ended = true
            reports.error({ errMsg: `operateRecorder:fail ${err instanceof Error ? err.message : String(err)}` })
            return
          }
          reports.start()
        },
        (err: { name?: string; message?: string }) => {
          if (own.ended) return
          own.ended = true
          reports.error({ errMsg: `operateRecorder:fail ${err?.name ?? ''} ${err?.message ?? ''}`.trim() })
        },
      )
    },
    stop() {
      const own = session
      if (!own || own.ended) return
      own.ended = true
      session = null
      const capture = own.capture
      if (!capture) {
        // released before the microphone opened: an empty clip
        own.reports.stop(emptyClip())
        return
      }
      release(capture)
      let blob: Blob
      try {
        blob = capture.mp3.finish()
      } catch (err) {
        own.reports.error({ errMsg: `operateRecorder:fail ${err instanceof Error ? err.message : String(err)}` })
        return
      }
      own.reports.stop({ tempFilePath: objectUrl(blob), blob, duration: Date.now() - capture.startedAt })
    },
  }
}

// ---- the facility ---------------------------------------------------------------------

type State = 'idle' | 'starting' | 'recording'

let nativeBackend: RecorderBackend | null = null
let override: RecorderBackend | null = null
let browserBackend: RecorderBackend | null = null

let startHandler: (() => void) | null = null
let stopHandler: ((result: RecorderResult) => void) | null = null
let errorHandler: ((failure: RecorderFailure) => void) | null = null

let state: State = 'idle'
let active: RecorderBackend | null = null
let limitTimer: ReturnType<typeof setTimeout> | null = null
/** counts recordings, so a late report of an earlier one is dropped */
let generation = 0

/** The shell's native recorder (used only when Capacitor runs natively); null removes it. */
export function setNativeRecorderBackend(next: RecorderBackend | null): void {
  nativeBackend = next
}

/** Replaces the recorder everywhere (tests); null restores it. Any running recording is forgotten. */
export function setRecorderBackend(next: RecorderBackend | null): void {
  override = next
  clearLimit()
  state = 'idle'
  active = null
  generation++
}

function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform()
  } catch {
    return false
  }
}

function backend(): RecorderBackend {
  if (override) return override
  if (nativeBackend && isNative()) return nativeBackend
  browserBackend ??= createBrowserBackend()
  return browserBackend
}

function clearLimit(): void {
  if (limitTimer !== null) clearTimeout(limitTimer)
  limitTimer = null
}

function call<A extends unknown[]>(kind: string, fn: ((...args: A) => void) | null, ...args: A): void {
  if (!fn) return
  try {
    fn(...args)
  } catch (err) {
    console.error(`[recorder] the ${kind} handler failed`, err)
  }
}

/** Sets the handler of the start report (replacing the one before). */
export function onStart(fn: (() => void) | null): void {
  startHandler = fn
}

/** Sets the handler of the stop report (replacing the one before). */
export function onStop(fn: ((result: RecorderResult) => void) | null): void {
  stopHandler = fn
}

/** Sets the handler of failures (replacing the one before). */
export function onError(fn: ((failure: RecorderFailure) => void) | null): void {
  errorHandler = fn
}

/** Starts a recording; ignored while one is starting or running. */
export function start(options: RecorderStartOptions = {}): void {
  if (state !== 'idle') {
    console.warn('[recorder] a recording is already running')
    return
  }
  const opts: Required<RecorderStartOptions> = {
    format: 'mp3',
    sampleRate: options.sampleRate && options.sampleRate > 0 ? options.sampleRate : DEFAULT_SAMPLE_RATE,
    duration: options.duration && options.duration > 0 ? options.duration : DEFAULT_DURATION,
    encodeBitRate: options.encodeBitRate && options.encodeBitRate > 0 ? options.encodeBitRate : DEFAULT_BIT_RATE,
  }
  const mine = ++generation
  const chosen = backend()
  const current = () => mine === generation && active === chosen
  active = chosen
  state = 'starting'
  const reports: RecorderReports = {
    start() {
      if (!current() || state !== 'starting') return
      state = 'recording'
      clearLimit()
      limitTimer = setTimeout(() => {
        limitTimer = null
        if (current() && state === 'recording') stop()
      }, opts.duration)
      call('start', startHandler)
    },
    stop(result) {
      if (!current()) return
      clearLimit()
      state = 'idle'
      active = null
      call('stop', stopHandler, result)
    },
    error(failure) {
      if (!current()) return
      clearLimit()
      state = 'idle'
      active = null
      call('error', errorHandler, failure)
    },
  }
  try {
    chosen.start(opts, reports)
  } catch (err) {
    reports.error({ errMsg: `operateRecorder:fail ${err instanceof Error ? err.message : String(err)}` })
  }
}

/** Ends the running recording (also one that has not reported its start yet); the stop report follows. */
export function stop(): void {
  if (state === 'idle' || !active) return
  clearLimit()
  try {
    active.stop()
  } catch (err) {
    console.error('[recorder] stopping failed', err)
  }
}

/** Whether a recording is starting or running. */
export function isRecording(): boolean {
  return state !== 'idle'
}

export const recorder = { start, stop, onStart, onStop, onError, isRecording }

/** The recorder (one object for the whole app). */
export function getRecorderManager(): typeof recorder {
  return recorder
}

// ---- test fake ------------------------------------------------------------------------

export interface FakeRecorderBackend extends RecorderBackend {
  /** options of each start call */
  starts: Required<RecorderStartOptions>[]
  stops: number
  /** Reports the start of the running recording. */
  reportStart(): void
  /** Reports the stop (as a backend does after `stop`, or by itself); `blob: undefined` leaves the clip without content. */
  reportStop(result?: Partial<RecorderResult>): void
  reportError(errMsg?: string): void
  /** Whether `stop` also reports the stop at once (default true). */
  stopReports: boolean
}

/** A backend for tests: records the calls; reports only when told (and on `stop`). */
export function createFakeRecorderBackend(): FakeRecorderBackend {
  let reports: RecorderReports | null = null
  const fake: FakeRecorderBackend = {
    starts: [],
    stops: 0,
    stopReports: true,
    start(options, r) {
      fake.starts.push(options)
      reports = r
    },
    stop() {
      fake.stops++
      if (fake.stopReports) fake.reportStop()
    },
    reportStart() {
      reports?.start()
    },
    reportStop(result = {}) {
      const blob = 'blob' in result ? result.blob : new Blob([new Uint8Array([0xff, 0xf3, 0x48, 0xc4])], { type: 'audio/mpeg' })
      reports?.stop({ tempFilePath: result.tempFilePath ?? 'blob:fake-clip', blob, duration: result.duration ?? 1000 })
    },
    reportError(errMsg = 'operateRecorder:fail fake') {
      reports?.error({ errMsg })
    },
  }
  return fake
}
