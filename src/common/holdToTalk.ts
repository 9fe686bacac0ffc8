// Hold to talk: a finger (or the mouse's main button) held on a control records a clip with
// the app's one recorder. A slide up far enough marks the clip as dropped (back down keeps it
// again), the lift or the recorder's own limit ends it, and a seconds counter runs meanwhile.
// A clip that was not dropped and counted at least one second goes to the owner (speech to
// text, a voice message); every other ending is reported as dropped.
//
// A lift before the recorder has reported its start stops it at once (the recorder then
// reports an empty clip, which is dropped), so no microphone keeps running after the finger
// is up. A start the owner did not ask for by a press (a warm-up) is not taken as a hold.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { hideLoading } from '@/platform/feedback'
import { readFile, releaseTempFile } from '@/platform/files'
import { mouseHold } from '@/platform/mouseHold'
import { recorder, type RecorderFailure, type RecorderResult } from '@/platform/recorder'

export const HOLD_SAMPLE_RATE = 16000

export interface HoldToTalkOptions {
  /** the longest clip, ms: the recorder stops by itself then */
  limitMs: number
  /** whether a finger at `y` drops the clip of a press at `startY` */
  dropsAt(startY: number, y: number): boolean
  /** the seconds counter runs from the press or from the recorder's start report */
  countFrom: 'press' | 'start'
  /** the prefix of the log lines */
  label: string
  /** a further reason to refuse a press now (the last clip is still being handled) */
  busy?: () => boolean
  /** after each counted second, with the count */
  onTick?: (counted: number) => void
  /** a clip to keep, with its counted seconds; the counter returns to 0 once this has settled */
  onClip(result: RecorderResult, counted: number): Promise<void> | void
  /** the recording ended without a clip to keep; `quiet` when the owner closed it (`cancel(true)`) */
  onDropped?: (quiet: boolean) => void
  /** the recorder failed; `held` when a press or a recording was under way */
  onFailure?: (held: boolean) => void
}

interface Point {
  clientY?: number
  identifier?: number
}

export function useHoldToTalk(options: HoldToTalkOptions) {
  /** the recorder has reported the start of this hold's recording and it has not ended */
  const recording = ref(false)
  /** the clip in progress is dropped, not kept */
  const willStop = ref(false)
  /** whole seconds counted */
  const recordLength = ref(0)
  /** a press is down and its recording has not ended */
  const holding = ref(false)

  let startY = 0
  let finger = -1
  let timer: ReturnType<typeof setInterval> | null = null
  /** this hold asked the recorder to start and its stop or failure has not been reported */
  let owned = false
  /** the recorder reported the start of this hold's recording */
  let started = false
  let quiet = false
  /** counts the holds, so a clip handled late does not reset the counter of a newer one */
  let hold = 0
  let disposed = false

  function stopCounter(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function startCounter(): void {
    recordLength.value = 0
    stopCounter()
    timer = setInterval(() => {
      recordLength.value++
      options.onTick?.(recordLength.value)
    }, 1000)
  }

  function isBusy(): boolean {
    return recording.value || recorder.isRecording() || options.busy?.() === true
  }

  function press(point: Point | undefined): void {
    if (disposed || isBusy()) return
    hold++
    startY = point?.clientY ?? 0
    finger = point?.identifier ?? -1
    holding.value = true
    willStop.value = false
    owned = true
    started = false
    quiet = false
    recorder.start({ format: 'mp3', sampleRate: HOLD_SAMPLE_RATE, duration: options.limitMs })
    if (options.countFrom === 'press') startCounter()
  }

  function move(point: Point | undefined): void {
    if (!recording.value || !point) return
    willStop.value = options.dropsAt(startY, point.clientY ?? 0)
  }

  /** Ends this hold's recording, also one whose start has not been reported yet. */
  function end(): void {
    holding.value = false
    const stopping = recording.value || (owned && recorder.isRecording())
    recording.value = false
    if (!stopping) return
    hideLoading()
    recorder.stop()
  }

  /** The finger lifts. */
  function release(): void {
    end()
  }

  /** The system took the touch away, or the owner closes (`quiet`: its ending says nothing). */
  function cancel(closing = false): void {
    if (holding.value || recording.value) {
      willStop.value = true
      if (closing) quiet = true
    }
    end()
  }

  function reportedStart(): void {
    if (disposed || !owned || !holding.value) return
    started = true
    recording.value = true
    willStop.value = false
    if (options.countFrom === 'start') startCounter()
  }

  /** The clip of a hold that was not dropped: the owner's; `null` when it cannot be read. */
  async function readClip(result: RecorderResult): Promise<Blob | null> {
    try {
      if (result?.blob instanceof Blob) return result.blob
      return result?.tempFilePath ? await readFile(result.tempFilePath) : null
    } catch (err) {
      console.warn(`[${options.label}] the clip cannot be read`, err)
      return null
    } finally {
      if (result?.tempFilePath) releaseTempFile(result.tempFilePath)
    }
  }

  async function keep(result: RecorderResult, counted: number, mine: number): Promise<void> {
    try {
      await options.onClip(result, counted)
    } finally {
      if (mine === hold) recordLength.value = 0
    }
  }

  function reportedStop(result: RecorderResult): void {
    if (disposed) {
      if (result?.tempFilePath) releaseTempFile(result.tempFilePath)
      return
    }
    const kept = owned && started && !willStop.value && recordLength.value > 0
    const wasQuiet = quiet
    end()
    stopCounter()
    owned = false
    started = false
    if (kept) {
      void keep(result, recordLength.value, hold)
      return
    }
    recordLength.value = 0
    if (result?.tempFilePath) releaseTempFile(result.tempFilePath)
    options.onDropped?.(wasQuiet)
  }

  function reportedFailure(failure: RecorderFailure): void {
    if (disposed) return
    console.warn(`[${options.label}] recording failed`, failure?.errMsg)
    const held = holding.value || recording.value
    stopCounter()
    holding.value = false
    recording.value = false
    owned = false
    started = false
    recordLength.value = 0
    options.onFailure?.(held)
  }

  /** Takes the app's recorder: its reports come here until another part takes it (call on every show). */
  function bind(): void {
    recorder.onStart(reportedStart)
    recorder.onStop(reportedStop)
    recorder.onError(reportedFailure)
  }

  /** The finger of the press, else the first one. */
  function touchOf(e: TouchEvent): Touch | undefined {
    const list = e.changedTouches?.length ? e.changedTouches : e.touches
    if (!list) return undefined
    for (let i = 0; i < list.length; i++) if (list[i].identifier === finger) return list[i]
    return list[0]
  }

  /** Touch start; a press of two or more fingers starts nothing. */
  function touchStart(e: TouchEvent): void {
    if (e.touches && e.touches.length > 1) return
    press(e.touches?.[0] ?? e.changedTouches?.[0])
  }

  function touchMove(e: TouchEvent): void {
    move(touchOf(e))
  }

  // A mouse holds the control as a finger does (touches come through the touch handlers).
  const pointer = mouseHold({
    canBegin: () => !disposed && !isBusy(),
    begin: (e) => press({ clientY: e.clientY }),
    move: (e) => move({ clientY: e.clientY }),
    end: (cancelled) => (cancelled ? cancel() : release()),
  })

  const prevent = (e: Event) => {
    if (e.cancelable) e.preventDefault()
  }
  /**
   * The listeners of the hold control, for `v-on`: a touch's default is prevented (no scrolling,
   * no emulated mouse), and a move goes no further than the control.
   */
  const events = {
    touchstart: (e: TouchEvent) => (prevent(e), touchStart(e)),
    touchmove: (e: TouchEvent) => (prevent(e), e.stopPropagation(), touchMove(e)),
    touchend: (e: TouchEvent) => (prevent(e), release()),
    touchcancel: () => cancel(),
    pointerdown: pointer.onPointerDown,
    pointermove: pointer.onPointerMove,
    pointerup: pointer.onPointerUp,
    pointercancel: pointer.onPointerUp,
  }

  /** The owner goes away: a recording under way is dropped and later reports are ignored. */
  function dispose(): void {
    const under = holding.value || recording.value
    const stopping = under && owned && recorder.isRecording()
    if (under) willStop.value = true
    disposed = true
    stopCounter()
    if (stopping) recorder.stop()
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    recording,
    willStop,
    recordLength,
    holding,
    bind,
    press,
    move,
    release,
    cancel,
    dispose,
    isDisposed: () => disposed,
    readClip,
    touchStart,
    touchMove,
    touchEnd: release,
    touchCancel: () => cancel(),
    onPointerDown: pointer.onPointerDown,
    onPointerMove: pointer.onPointerMove,
    onPointerUp: pointer.onPointerUp,
    events,
  }
}

export type HoldToTalk = ReturnType<typeof useHoldToTalk>
export type HoldEvents = HoldToTalk['events']
