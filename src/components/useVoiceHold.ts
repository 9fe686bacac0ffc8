// Hold-to-talk speech to text: a finger (or the mouse) held on a button records a clip of at
// most `duration` ms, sliding up 100 rpx cancels, a clip shorter than a second or cancelled
// says "语音识别失败"; the clip goes to the messaging server, whose text reaches `onText`.
// The recorder is app-wide: `bind()` takes its reports for this host (each time it comes to the front).
import { onBeforeUnmount, ref } from 'vue'
import { fileAsrAPI } from '@/api/imFile'
import { isOk, replyMsg } from '@/api/reply'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { readFile, releaseTempFile } from '@/platform/files'
import { mouseHold } from '@/platform/mouseHold'
import { recorder, type RecorderResult } from '@/platform/recorder'
import { rpx2px } from '@/platform/system'

export const VOICE_IDLE_COLOR = '#a8a8a8'
export const VOICE_RECORD_COLOR = '#18bc37'
export const VOICE_FAIL_TEXT = '语音识别失败'
/** how far up the finger slides to cancel, rpx */
const CANCEL_DISTANCE_RPX = 100

export interface VoiceHoldOptions {
  /** the longest recording, ms */
  duration: number
  /** the recognised text (code 200) */
  onText: (text: string) => void
  /** names the host in the log */
  tag: string
  /** a code 200 without text reaches `onText` as "" (else it fails like other replies) */
  acceptEmpty?: boolean
}

export function useVoiceHold(options: VoiceHoldOptions) {
  const recording = ref(false)
  const willStop = ref(false)
  const recordLength = ref(0)
  const holdColor = ref(VOICE_IDLE_COLOR)
  /** the recorder reported the start of the current hold's recording */
  let started = false
  const initPoint = { y: 0, identifier: -1 as number }
  let counter: ReturnType<typeof setInterval> | null = null

  function stopCounter(): void {
    if (counter !== null) clearInterval(counter)
    counter = null
  }

  function failToast(title = VOICE_FAIL_TEXT): void {
    showToast({ title: title || VOICE_FAIL_TEXT, duration: 2500 })
  }

  function recordBegin(): void {
    started = true
    recording.value = true
    willStop.value = false
    holdColor.value = VOICE_RECORD_COLOR
  }

  function recordEnd(result: RecorderResult): void {
    stopCounter()
    if (started && !willStop.value && recordLength.value > 0) {
      started = false
      void uploadClip(result)
      return
    }
    started = false
    recordLength.value = 0
    if (result?.tempFilePath) releaseTempFile(result.tempFilePath)
    failToast()
  }

  function recordError(failure: { errMsg: string }): void {
    console.warn(`[${options.tag}] recording failed`, failure?.errMsg)
    stopCounter()
    recording.value = false
    holdColor.value = VOICE_IDLE_COLOR
    recordLength.value = 0
    failToast()
  }

  async function uploadClip(result: RecorderResult): Promise<void> {
    let file: Blob
    try {
      file = result.blob ?? (await readFile(result.tempFilePath))
    } catch (err) {
      console.warn(`[${options.tag}] the clip cannot be read`, err)
      recordLength.value = 0
      return
    } finally {
      if (result?.tempFilePath) releaseTempFile(result.tempFilePath)
    }
    showLoading({ title: '音频转换中...' })
    let res: Awaited<ReturnType<typeof fileAsrAPI>> | undefined
    try {
      res = await fileAsrAPI({ file, fileName: 'voice.mp3' })
    } catch (err) {
      console.warn(`[${options.tag}] speech to text failed`, err)
    }
    hideLoading()
    recordLength.value = 0
    const text = res?.data
    if (isOk(res) && (typeof text === 'string' || typeof text === 'number' || (options.acceptEmpty && text == null))) {
      options.onText(text == null ? '' : String(text))
      return
    }
    failToast(replyMsg(res))
  }

  function touchOf(e: TouchEvent): Touch | undefined {
    const list = e.changedTouches?.length ? e.changedTouches : e.touches
    if (!list) return undefined
    for (let i = 0; i < list.length; i++) if (list[i].identifier === initPoint.identifier) return list[i]
    return list[0]
  }

  function beginHold(y: number): void {
    initPoint.y = y
    holdColor.value = VOICE_RECORD_COLOR
    started = false
    recorder.start({ format: 'mp3', sampleRate: 16000, duration: options.duration })
    recordLength.value = 0
    stopCounter()
    counter = setInterval(() => {
      recordLength.value++
    }, 1000)
  }

  function moveHold(y: number): void {
    if (!recording.value) return
    willStop.value = initPoint.y - y >= rpx2px(CANCEL_DISTANCE_RPX)
    holdColor.value = willStop.value ? VOICE_IDLE_COLOR : VOICE_RECORD_COLOR
  }

  function endHold(): void {
    recording.value = false
    recorder.stop()
    hideLoading()
    holdColor.value = VOICE_IDLE_COLOR
  }

  function onTouchStart(e: TouchEvent): void {
    if (e.touches && e.touches.length > 1) return
    const touch = e.touches?.[0] ?? e.changedTouches?.[0]
    initPoint.identifier = touch?.identifier ?? -1
    beginHold(touch?.clientY ?? 0)
  }

  function onTouchMove(e: TouchEvent): void {
    const touch = touchOf(e)
    if (touch) moveHold(touch.clientY)
  }

  function onTouchEnd(): void {
    endHold()
  }

  function onTouchCancel(): void {
    willStop.value = true
    endHold()
  }

  // A mouse holds the button as a finger does (touches come through the touch handlers).
  const { onPointerDown, onPointerMove, onPointerUp } = mouseHold({
    begin: (e) => beginHold(e.clientY),
    move: (e) => moveHold(e.clientY),
    end: (cancelled) => {
      if (cancelled) willStop.value = true
      endHold()
    },
  })

  /** Takes the app's recorder: its reports come to this host until another part takes it. */
  function bind(): void {
    recorder.onStart(recordBegin)
    recorder.onStop(recordEnd)
    recorder.onError(recordError)
  }

  onBeforeUnmount(stopCounter)

  return {
    recording,
    willStop,
    recordLength,
    holdColor,
    bind,
    handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel, onPointerDown, onPointerMove, onPointerUp },
  }
}
