// Hold-to-talk speech input of the office pages (the hold itself is common/holdToTalk): the
// seconds are counted from the press, a slide up of 100 design units drops the clip; a kept
// clip goes to the messaging server's speech to text, and the recognised text goes to the
// caller. Every other ending shows "语音识别失败". The search bar's own sheet uses the same
// speech to text.
import { computed, ref } from 'vue'
import { fileAsrAPI } from '@/api/imFile'
import { isOk, replyMsg } from '@/api/reply'
import { useHoldToTalk, type HoldToTalk } from '@/common/holdToTalk'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { rpx2px } from '@/platform/system'

export const SPEECH_GREEN = '#18bc37'
export const SPEECH_GREY = '#a8a8a8'
export const SPEECH_FAILED = '语音识别失败'
export const SPEECH_CONVERTING = '音频转换中...'
/** How the failure toasts stay, ms. */
export const SPEECH_TOAST_MS = 2500
/** How far up the finger slides to drop the clip, rpx. */
export const SPEECH_CANCEL_RPX = 100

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

/**
 * Sends a clip to the messaging server's speech to text under the loading text "音频转换中...";
 * the reply as it came, or nothing when the call itself failed.
 */
export async function speechToText(clip: Blob, label: string): Promise<unknown> {
  showLoading({ title: SPEECH_CONVERTING })
  try {
    return await fileAsrAPI({ file: clip, fileName: 'voice.mp3' })
  } catch (err) {
    console.warn(`[${label}] speech to text failed`, err)
    return undefined
  } finally {
    hideLoading()
  }
}

/** The colour of the hold text: green while a hold records and keeps its clip, else grey. */
export function holdColor(talk: Pick<HoldToTalk, 'holding' | 'recording' | 'willStop'>): string {
  return (talk.holding.value || talk.recording.value) && !talk.willStop.value ? SPEECH_GREEN : SPEECH_GREY
}

export function useSpeechInput(options: SpeechOptions) {
  const show = ref(false)
  let recognising = false

  const failed = (title = SPEECH_FAILED) => showToast({ title, icon: 'none', duration: SPEECH_TOAST_MS })

  const talk = useHoldToTalk({
    limitMs: options.limitMs,
    dropsAt,
    countFrom: 'press',
    label: 'speech',
    busy: () => recognising,
    async onClip(result) {
      const clip = await talk.readClip(result)
      if (!clip || talk.isDisposed()) return
      recognising = true
      const reply = await speechToText(clip, 'speech')
      recognising = false
      if (talk.isDisposed()) return
      const got = readRecognition(reply)
      if (!got.ok) {
        failed(got.message)
        return
      }
      options.onText(got.text)
      show.value = false
    },
    onDropped: (quiet) => {
      if (!quiet) failed()
    },
    onFailure: () => failed(),
  })
  const { recording, willStop, recordLength } = talk
  const color = computed(() => holdColor(talk))
  const countdown = computed(() => countdownLine(options.limitMs, recordLength.value))

  /** Closes the popup; a recording in progress is dropped without a word. */
  function close(): void {
    show.value = false
    talk.cancel(true)
  }

  return {
    show, recording, willStop, recordLength, color, countdown,
    bind: talk.bind, close, dispose: talk.dispose,
    voiceBegin: talk.touchStart, voiceIng: talk.touchMove, voiceEnd: talk.release, voiceCancel: () => talk.cancel(),
    onPointerDown: talk.onPointerDown, onPointerMove: talk.onPointerMove, onPointerUp: talk.onPointerUp,
    holdEvents: talk.events,
  }
}

export type SpeechInput = ReturnType<typeof useSpeechInput>
