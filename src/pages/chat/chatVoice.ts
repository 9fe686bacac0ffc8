// Voice clips of the conversation page: voice mode, the press-to-talk bar (the hold itself is
// common/holdToTalk; seconds counted from the recorder's start, a slide up of 30 px drops the
// clip), the recording overlay with its countdown, and the upload and send of a clip.
import { computed, ref, type Ref } from 'vue'
import { fileUploadAPI } from '@/api/imFile'
import { isOk } from '@/api/reply'
import { ImConnection } from '@/common/common'
import { checkOpenPermissionAudio } from '@/common/permission'
import { isRecord, text as textOf } from '@/common/values'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { HOLD_SAMPLE_RATE, useHoldToTalk } from '@/common/holdToTalk'
import { recorder, type RecorderResult } from '@/platform/recorder'
import { isIos } from '@/platform/system'
import { vibrateLong } from '@/platform/vibrate'
import type { ChatMessage, Id } from '@/types/session'

/** The longest clip, ms. */
export const VOICE_DURATION_MS = 300000
export const VOICE_LIMIT_S = VOICE_DURATION_MS / 1000
export const VOICE_SAMPLE_RATE = HOLD_SAMPLE_RATE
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

export function useChatVoice(opts: ChatVoiceOptions) {
  const voice = ref(false)

  function failed(): void {
    showToast({ title: SEND_FAILED, icon: 'none', duration: 2500 })
  }

  async function uploadAudio(result: RecorderResult, seconds: number): Promise<void> {
    const talkId = opts.talkId.value
    showLoading({ title: SENDING })
    try {
      const blob = await talk.readClip(result)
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
    }
  }

  const talk = useHoldToTalk({
    limitMs: VOICE_DURATION_MS,
    dropsAt: cancelsAt,
    countFrom: 'start',
    label: 'voice',
    onTick: (counted) => {
      if (countdownOf(counted) === 10) vibrateLong()
    },
    // a kept clip counted one second at least, so it always has its seconds
    onClip: (result, counted) => uploadAudio(result, clipSeconds(counted) as number),
    onFailure: (held) => {
      hideLoading()
      if (held) showToast({ title: RECORD_FAILED, icon: 'none', duration: 2000 })
    },
  })
  const { recording, willStop, recordLength } = talk
  const voiceTis = computed(() => (recording.value ? BAR_RECORDING : BAR_IDLE))
  const recordTis = computed(() => (recording.value && willStop.value ? HINT_RELEASE : HINT_SLIDE))
  const recordTime = computed(() => recordTimeText(recordLength.value))
  const countdown = computed(() => countdownOf(recordLength.value))

  /** Claims the app's recorder: its reports come to this page until another part claims it. */
  function initRecorder(): void {
    talk.bind()
  }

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
    /** touch start on the bar; a second finger starts nothing */
    voiceBegin: talk.touchStart,
    /** the move is neither passed on nor allowed its default */
    voiceIng: talk.events.touchmove,
    voiceEnd: talk.release,
    voiceCancel: () => talk.cancel(),
    onPointerDown: talk.onPointerDown,
    onPointerMove: talk.onPointerMove,
    onPointerUp: talk.onPointerUp,
    holdEvents: talk.events,
    warmUp,
    dispose: talk.dispose,
  }
}

export type ChatVoice = ReturnType<typeof useChatVoice>
