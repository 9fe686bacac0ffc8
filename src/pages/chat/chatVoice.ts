// Voice clips of the conversation page: voice mode, the press-to-talk bar,
// the recording overlay with its countdown, and the upload and send of a clip.
import { computed, ref, type Ref } from 'vue'
import { fileUploadAPI } from '@/api/imFile'
import { isOk } from '@/api/reply'
import { ImConnection } from '@/common/common'
import { checkOpenPermissionAudio } from '@/common/permission'
import { isRecord, text as textOf } from '@/common/values'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { readFile, releaseTempFile } from '@/platform/files'
import { recorder, type RecorderFailure, type RecorderResult } from '@/platform/recorder'
import { isIos } from '@/platform/system'
import { mouseHold } from '@/platform/mouseHold'
import { vibrateLong } from '@/platform/vibrate'
import type { ChatMessage, Id } from '@/types/session'

/** The longest clip, ms. */
export const VOICE_DURATION_MS = 300000
export const VOICE_LIMIT_S = VOICE_DURATION_MS / 1000
export const VOICE_SAMPLE_RATE = 16000
/** How far up the finger moves to cancel, px. */
export const CANCEL_DISTANCE_PX = 30
export const WARM_UP_MS = 50

export const BAR_IDLE = '按住 说话'
export const BAR_RECORDING = '松开 结束'
export const HINT_SLIDE = '手指上滑 取消发送'
export const HINT_RELEASE = '松开手指 取消发送'
export const SENDING = '发送中...'
export const SEND_FAILED = '发送失败'
export const RECORD_FAILED = '录音失败'

/** Whole seconds as "mm:ss". */
export function recordTimeText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

/** The seconds left shown in the overlay (1 … 10), or null while the hint shows. */
export function countdownOf(counter: number): number | null {
  const n = VOICE_LIMIT_S - counter
  return n >= 1 && n <= 10 ? n : null
}

/** The duration a clip is sent with: null below 1 s (not sent); 299 counts as 300. */
export function clipSeconds(counter: number): number | null {
  if (!Number.isFinite(counter) || counter < 1) return null
  return counter === VOICE_LIMIT_S - 1 ? VOICE_LIMIT_S : Math.min(Math.trunc(counter), VOICE_LIMIT_S)
}

/** Whether a move of the finger to `y` from the press at `startY` cancels the clip. */
export function cancelsAt(startY: number, y: number): boolean {
  return startY - y >= CANCEL_DISTANCE_PX
}

/** The voice send record. */
export function voiceRecord(talkId: Id, fileId: Id, seconds: number): ChatMessage {
  return { msgType: 'voice', content: '', talkId, addition: String(fileId), duration: seconds }
}

export interface ChatVoiceOptions {
  talkId: Ref<string>
  /** after a clip was sent: attach the window and scroll to the end */
  onSent: () => void
  /** after a mode switch has been drawn: measure the composer, hide keyboard and panels */
  onModeSwitched: () => void
}

interface PointLike {
  clientX?: number
  clientY?: number
}

function pointOf(e: TouchEvent | PointerEvent | MouseEvent): PointLike | undefined {
  if ('touches' in e) return e.touches?.[0] ?? e.changedTouches?.[0]
  return e
}

export function useChatVoice(opts: ChatVoiceOptions) {
  const voice = ref(false)
  const recording = ref(false)
  const willStop = ref(false)
  const initPoint = { X: 0, Y: 0 }
  const recordLength = ref(0)
  const voiceTis = ref(BAR_IDLE)
  const recordTis = ref(HINT_SLIDE)
  const recordTime = computed(() => recordTimeText(recordLength.value))
  const countdown = computed(() => countdownOf(recordLength.value))

  let counter: ReturnType<typeof setInterval> | null = null
  /** the finger went up before the recorder reported its start */
  let releasedEarly = false
  /** a press is held (touch or mouse) */
  let holding = false
  let disposed = false

  function stopCounter(): void {
    if (counter !== null) clearInterval(counter)
    counter = null
  }

  function releaseSteps(): void {
    hideLoading()
    recording.value = false
    voiceTis.value = BAR_IDLE
    recordTis.value = HINT_SLIDE
    recorder.stop()
  }

  function recordBegin(): void {
    if (disposed) return
    if (releasedEarly) {
      // the finger is up already: this clip is dropped at once
      releasedEarly = false
      willStop.value = true
      recorder.stop()
      return
    }
    // a start without a press (the iOS warm-up) shows nothing; its clip is too short to send
    if (!holding) return
    recording.value = true
    willStop.value = false
    voiceTis.value = BAR_RECORDING
    recordLength.value = 0
    stopCounter()
    counter = setInterval(() => {
      recordLength.value++
      if (countdownOf(recordLength.value) === 10) vibrateLong()
    }, 1000)
  }

  function stopReported(result: RecorderResult): void {
    if (disposed) return
    if (recording.value) releaseSteps()
    void recordEnd(result)
  }

  function recordError(failure: RecorderFailure): void {
    if (disposed) return
    console.warn('[voice] recording failed', failure?.errMsg)
    stopCounter()
    const wasRecording = recording.value || holding
    hideLoading()
    recording.value = false
    voiceTis.value = BAR_IDLE
    recordTis.value = HINT_SLIDE
    recordLength.value = 0
    releasedEarly = false
    if (wasRecording) showToast({ title: RECORD_FAILED, icon: 'none', duration: 2000 })
  }

  /** Claims the app's recorder: its reports come to this page until another part claims it. */
  function initRecorder(): void {
    recorder.onStart(recordBegin)
    recorder.onStop(stopReported)
    recorder.onError(recordError)
  }

  async function recordEnd(result: RecorderResult): Promise<void> {
    stopCounter()
    if (willStop.value) {
      recordLength.value = 0
      if (result?.tempFilePath) releaseTempFile(result.tempFilePath)
      return
    }
    const seconds = clipSeconds(recordLength.value)
    recordLength.value = 0
    if (seconds === null) {
      if (result?.tempFilePath) releaseTempFile(result.tempFilePath)
      return
    }
    await uploadAudio(result, seconds)
  }

  function failed(): void {
    showToast({ title: SEND_FAILED, icon: 'none', duration: 2500 })
  }

  async function clipBlob(result: RecorderResult): Promise<Blob | null> {
    if (result?.blob instanceof Blob) return result.blob
    if (!result?.tempFilePath) return null
    try {
      return await readFile(result.tempFilePath)
    } catch (err) {
      console.warn('[voice] the clip cannot be read', err)
      return null
    }
  }

  async function uploadAudio(result: RecorderResult, seconds: number): Promise<void> {
    const talkId = opts.talkId.value
    showLoading({ title: SENDING })
    try {
      const blob = await clipBlob(result)
      if (!blob || blob.size === 0) {
        hideLoading()
        failed()
        return
      }
      const res: unknown = await fileUploadAPI({ file: blob, fileName: `${Date.now()}.mp3` })
      hideLoading()
      const data = isOk(res) && isRecord(res.data) ? res.data : null
      const fileId = data ? textOf(data.fileId) : ''
      if (!fileId) {
        failed()
        return
      }
      void ImConnection.sendMsg(voiceRecord(talkId, data!.fileId as Id, seconds), () => opts.onSent())
    } catch (err) {
      console.error('[voice] sending the clip failed', err)
      hideLoading()
      failed()
    } finally {
      recordLength.value = 0
      if (result?.tempFilePath) releaseTempFile(result.tempFilePath)
    }
  }

  // ---- the bar ----

  function begin(point: PointLike | undefined): void {
    holding = true
    releasedEarly = false
    initPoint.X = point?.clientX ?? 0
    initPoint.Y = point?.clientY ?? 0
    recorder.start({ format: 'mp3', sampleRate: VOICE_SAMPLE_RATE, duration: VOICE_DURATION_MS })
  }

  function move(point: PointLike | undefined): void {
    if (!recording.value || !point) return
    willStop.value = cancelsAt(initPoint.Y, point.clientY ?? 0)
    recordTis.value = willStop.value ? HINT_RELEASE : HINT_SLIDE
  }

  function end(cancel: boolean): void {
    holding = false
    if (cancel) willStop.value = true
    if (recording.value) {
      releaseSteps()
    } else if (recorder.isRecording()) {
      releasedEarly = true
    }
    recording.value = false
  }

  /** Touch start on the bar; a second finger starts nothing. */
  function voiceBegin(e: TouchEvent): void {
    if (e.touches && e.touches.length > 1) return
    if (recording.value || recorder.isRecording()) return
    begin(pointOf(e))
  }

  function voiceIng(e: TouchEvent): void {
    if (e.cancelable) e.preventDefault()
    e.stopPropagation()
    move(pointOf(e))
  }

  function voiceEnd(): void {
    end(false)
  }

  function voiceCancel(): void {
    end(true)
  }

  // a mouse holds the bar as a finger does (touches come through the handlers above)
  const { onPointerDown, onPointerMove, onPointerUp } = mouseHold({
    canBegin: () => !(recording.value || recorder.isRecording()),
    begin,
    move,
    end,
  })

  // ---- modes ----

  /** The mode icon: entering voice mode asks for the microphone first. */
  async function switchVoice(): Promise<void> {
    if (!voice.value) {
      const allowed = await checkOpenPermissionAudio()
      if (allowed !== true) return
    }
    voice.value = !voice.value
    if (voice.value) initRecorder()
    opts.onModeSwitched()
  }

  /** Leaves voice mode (emoji icon, mention by avatar). */
  function leaveVoice(): void {
    voice.value = false
  }

  /** iOS: on every show the recorder starts and stops again 50 ms later. */
  function warmUp(later: (ms: number, fn: () => void) => void): void {
    if (!isIos() || recorder.isRecording()) return
    recorder.start({ format: 'mp3', sampleRate: VOICE_SAMPLE_RATE, duration: VOICE_DURATION_MS })
    later(WARM_UP_MS, () => recorder.stop())
  }

  function dispose(): void {
    disposed = true
    stopCounter()
    if (recording.value || holding) {
      willStop.value = true
      recorder.stop()
    }
  }

  return {
    voice,
    recording,
    willStop,
    recordLength,
    recordTime,
    countdown,
    voiceTis,
    recordTis,
    initRecorder,
    switchVoice,
    leaveVoice,
    voiceBegin,
    voiceIng,
    voiceEnd,
    voiceCancel,
    onPointerDown,
    onPointerMove,
    onPointerUp,
    recordBegin,
    recordEnd,
    warmUp,
    dispose,
  }
}

export type ChatVoice = ReturnType<typeof useChatVoice>
