// Hold-to-talk speech input of the office pages: the press starts the app's one recorder and a
// seconds counter, a slide up marks the clip as dropped, the release (or the recorder's own
// limit) ends it; a kept clip of at least one counted second goes to the messaging server's
// speech to text, and the recognised text goes to the caller. Every other ending shows
// "语音识别失败".
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { fileAsrAPI } from '@/api/imFile'
import { isOk, replyMsg } from '@/api/reply'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { readFile, releaseTempFile } from '@/platform/files'
import { mouseHold } from '@/platform/mouseHold'
import { recorder, type RecorderFailure, type RecorderResult } from '@/platform/recorder'
import { rpx2px } from '@/platform/system'

export const SPEECH_GREEN = '#18bc37'
export const SPEECH_GREY = '#a8a8a8'
export const SPEECH_FAILED = '语音识别失败'
export const SPEECH_CONVERTING = '音频转换中...'
/** How the failure toasts stay, ms. */
export const SPEECH_TOAST_MS = 2500
/** How far up the finger slides to drop the clip, rpx. */
export const SPEECH_CANCEL_RPX = 100
export const SPEECH_SAMPLE_RATE = 16000

/** Whole seconds left of a recording of `limitMs` after `counted` seconds. */
export function secondsLeft(limitMs: number, counted: number): number {
  return Math.trunc(limitMs / 1000 - counted)
}

/** The count-down line: "录音剩余 N 秒结束" while 10 to 1 seconds are left, else "". */
export function countdownLine(limitMs: number, counted: number): string {
  const left = secondsLeft(limitMs, counted)
  return left >= 1 && left <= 10 ? `录音剩余 ${left} 秒结束` : ''
}

/** The text without one "。" at its very end. */
export function withoutFinalStop(text: string): string {
  return text.endsWith('。') ? text.slice(0, -1) : text
}

/** What a speech-to-text answer says: the recognised text, or the message to show. */
export function readRecognition(reply: unknown): { ok: true; text: string } | { ok: false; message: string } {
  if (!isOk(reply)) return { ok: false, message: replyMsg(reply, SPEECH_FAILED) }
  const data = reply.data as unknown
  return { ok: true, text: typeof data === 'string' ? data : typeof data === 'number' ? String(data) : '' }
}

/** Whether a finger at `y` stands far enough above the press at `startY` to drop the clip. */
export function dropsAt(startY: number, y: number): boolean {
  return startY - y >= rpx2px(SPEECH_CANCEL_RPX)
}

export interface SpeechOptions {
  /** the longest recording, ms */
  limitMs: number
  /** a recognised text (possibly empty); the popup closes after it */
  onText: (text: string) => void
}

interface Point {
  clientY?: number
}

export function useSpeechInput(options: SpeechOptions) {
  const show = ref(false)
  /** the recorder has started and the hold has not ended */
  const recording = ref(false)
  /** the clip in progress is dropped, not recognised */
  const willStop = ref(false)
  /** whole seconds since the press */
  const recordLength = ref(0)
  const color = ref(SPEECH_GREY)
  const countdown = computed(() => countdownLine(options.limitMs, recordLength.value))

  let startY = 0
  let timer: ReturnType<typeof setInterval> | null = null
  /** the finger went up before the recorder reported its start: stop it as soon as it does */
  let releasedEarly = false
  let recognising = false
  /** the popup was closed under the hold: its ending says nothing */
  let quiet = false
  let disposed = false

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  const failed = (title = SPEECH_FAILED) => showToast({ title, icon: 'none', duration: SPEECH_TOAST_MS })

  function begin(point: Point | undefined): void {
    if (recognising || recorder.isRecording()) return
    startY = point?.clientY ?? 0
    releasedEarly = false
    quiet = false
    willStop.value = false
    color.value = SPEECH_GREEN
    recorder.start({ format: 'mp3', sampleRate: SPEECH_SAMPLE_RATE, duration: options.limitMs })
    recordLength.value = 0
    stopTimer()
    timer = setInterval(() => recordLength.value++, 1000)
  }

  function move(point: Point | undefined): void {
    if (!recording.value || !point) return
    willStop.value = dropsAt(startY, point.clientY ?? 0)
    color.value = willStop.value ? SPEECH_GREY : SPEECH_GREEN
  }

  /** The finger lifts. */
  function release(): void {
    color.value = SPEECH_GREY
    if (recording.value) {
      hideLoading()
      recording.value = false
      recorder.stop()
    } else if (recorder.isRecording() && timer !== null) {
      releasedEarly = true
    }
  }

  /** The system took the touch away: the clip is dropped. */
  function cancel(): void {
    hideLoading()
    recording.value = false
    color.value = SPEECH_GREY
    willStop.value = true
    if (recorder.isRecording()) recorder.stop()
  }

  function started(): void {
    if (disposed) return
    if (releasedEarly) {
      releasedEarly = false
      willStop.value = true
      recorder.stop()
      return
    }
    recording.value = true
    willStop.value = false
    color.value = SPEECH_GREEN
  }

  async function clipOf(result: RecorderResult): Promise<Blob | null> {
    try {
      if (result?.blob instanceof Blob) return result.blob
      return result?.tempFilePath ? await readFile(result.tempFilePath) : null
    } catch (err) {
      console.warn('[speech] the clip cannot be read', err)
      return null
    } finally {
      if (result?.tempFilePath) releaseTempFile(result.tempFilePath)
    }
  }

  async function recognise(result: RecorderResult): Promise<void> {
    const clip = await clipOf(result)
    if (!clip || disposed) {
      recordLength.value = 0
      return
    }
    recognising = true
    showLoading({ title: SPEECH_CONVERTING })
    const reply = await fileAsrAPI({ file: clip, fileName: 'voice.mp3' })
    recognising = false
    recordLength.value = 0
    hideLoading()
    if (disposed) return
    const got = readRecognition(reply)
    if (!got.ok) {
      failed(got.message)
      return
    }
    options.onText(got.text)
    show.value = false
  }

  function stopped(result: RecorderResult): void {
    if (disposed) return
    release()
    stopTimer()
    releasedEarly = false
    if (!willStop.value && recordLength.value > 0) {
      void recognise(result)
      return
    }
    recordLength.value = 0
    if (result?.tempFilePath) releaseTempFile(result.tempFilePath)
    if (!quiet) failed()
  }

  function broke(failure: RecorderFailure): void {
    if (disposed) return
    console.warn('[speech] recording failed', failure?.errMsg)
    stopTimer()
    releasedEarly = false
    recording.value = false
    color.value = SPEECH_GREY
    recordLength.value = 0
    failed()
  }

  /** Takes the app's recorder: its reports come here until another part takes it (call on every show). */
  function bind(): void {
    recorder.onStart(started)
    recorder.onStop(stopped)
    recorder.onError(broke)
  }

  /** Closes the popup; a recording in progress is dropped. */
  function close(): void {
    show.value = false
    if (recording.value || timer !== null) {
      quiet = true
      cancel()
    }
  }

  const voiceBegin = (e: TouchEvent) => {
    if (e.touches && e.touches.length > 1) return
    begin(e.touches?.[0] ?? e.changedTouches?.[0])
  }
  const voiceIng = (e: TouchEvent) => move(e.touches?.[0] ?? e.changedTouches?.[0])
  const pointer = mouseHold({
    begin,
    move,
    end: (cancelled) => (cancelled ? cancel() : release()),
  })

  function dispose(): void {
    if (recording.value || timer !== null) {
      willStop.value = true
      if (recorder.isRecording()) recorder.stop()
    }
    disposed = true
    stopTimer()
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    show, recording, willStop, recordLength, color, countdown,
    bind, close, dispose,
    voiceBegin, voiceIng, voiceEnd: release, voiceCancel: cancel,
    onPointerDown: pointer.onPointerDown, onPointerMove: pointer.onPointerMove, onPointerUp: pointer.onPointerUp,
  }
}

export type SpeechInput = ReturnType<typeof useSpeechInput>
