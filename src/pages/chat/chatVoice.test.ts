/*
 * Tests the voice composer against a fake recorder and fake timers, with upload, sending and the
 * microphone permission mocked. A press starts the recorder, its start report begins the counting,
 * and a release or the recorder's own limit ends the clip, which is uploaded and then sent with
 * its seconds. The recorder backend is shared by the whole module, so it is installed before each
 * test and removed afterwards. The small clip rules are checked on their own first, and the
 * recording tests build on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

vi.mock('@/api/imFile', () => ({ fileUploadAPI: vi.fn() }))
vi.mock('@/common/common', () => ({ ImConnection: { sendMsg: vi.fn(async () => undefined) } }))
vi.mock('@/common/permission', () => ({ checkOpenPermissionAudio: vi.fn(async () => true) }))
vi.mock('@/platform/vibrate', () => ({ vibrateLong: vi.fn() }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { fileUploadAPI } from '@/api/imFile'
import { ImConnection } from '@/common/common'
import { checkOpenPermissionAudio } from '@/common/permission'
import { showToast } from '@/platform/feedback'
import { vibrateLong } from '@/platform/vibrate'
import { createFakeRecorderBackend, setRecorderBackend, type FakeRecorderBackend } from '@/platform/recorder'
import { clipSeconds, countdownOf, recordTimeText, useChatVoice } from './chatVoice'

const upload = vi.mocked(fileUploadAPI)
const send = vi.mocked(ImConnection.sendMsg)

let fake: FakeRecorderBackend
/**
 * Replaced by voiceMode on each call, so a test reads the callback belonging to the composer it
 * has just created.
 */
let onSent: ReturnType<typeof vi.fn<() => void>>

/**
 * Only the height and the number of fingers vary. A smaller y is further up the screen, so moving
 * up 30 px from 500 means a touch at 470.
 */
function touch(y: number, fingers = 1): TouchEvent {
  const list = Array.from({ length: fingers }, (_, i) => ({ identifier: i, clientX: 10, clientY: y }))
  return { touches: list, changedTouches: list, cancelable: true, preventDefault: vi.fn(), stopPropagation: vi.fn() } as unknown as TouchEvent
}

async function voiceMode() {
  onSent = vi.fn<() => void>()
  const v = useChatVoice({ talkId: ref('4001'), onSent, onModeSwitched: vi.fn() })
  // Turns voice mode on; this passes because the mocked permission answers true.
  await v.switchVoice()
  return v
}

/** Presses at y 500, lets the recorder start and holds for the given seconds. */
function hold(v: Awaited<ReturnType<typeof voiceMode>>, seconds: number): void {
  v.voiceBegin(touch(500))
  // The start is reported apart from the press, as the recorder may take a while. The test of an
  // early release depends on that gap.
  fake.reportStart()
  vi.advanceTimersByTime(seconds * 1000)
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  fake = createFakeRecorderBackend()
  setRecorderBackend(fake)
  // Set again before each test, because the failing uploads below replace the reply for good and
  // clearing the mocks does not bring this one back.
  upload.mockResolvedValue({ code: 200, msg: '', data: { fileId: 'f9', fileFullPath: 'https://x/f9' } } as never)
})

afterEach(() => {
  setRecorderBackend(null)
  vi.useRealTimers()
})

describe('the clip rules', () => {
  // A counter of 0 is too short and gives null. 299 is rounded up to 300, because the recorder
  // stops at its limit just before the last tick, so a full clip ends with the counter at 299.
  it.each([
    [0, null],
    [1, 1],
    [298, 298],
    [299, 300],
    [300, 300],
  ])('a counter of %i sends %j seconds', (counter, seconds) => {
    expect(clipSeconds(counter)).toBe(seconds)
  })

  // The countdown is 300 minus the counter and shows from 10 down to 1: 290 gives 10 and 299 gives
  // 1. Outside that span there is nothing to show.
  it.each([
    [289, null],
    [290, 10],
    [299, 1],
    [300, null],
  ])('counter %i shows the countdown %j', (counter, n) => {
    expect(countdownOf(counter)).toBe(n)
  })

  it('shows the time as mm:ss', () => {
    // 75 seconds are one minute and 15 seconds, both padded to two digits.
    expect(recordTimeText(0)).toBe('00:00')
    expect(recordTimeText(75)).toBe('01:15')
  })
})

describe('recording and sending a clip', () => {
  it('records 16 kHz mp3 for at most 300 s and sends the uploaded clip with its seconds', async () => {
    const v = await voiceMode()
    hold(v, 3)
    expect(v.recording.value).toBe(true)
    expect(v.voiceTis.value).toBe('松开 结束')
    v.voiceEnd()
    // The upload and the send run asynchronously after the release, so the test has to wait for
    // the call.
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1))
    // The duration is in milliseconds: 300000 is the 300 second limit.
    expect(fake.starts[0]).toMatchObject({ format: 'mp3', sampleRate: 16000, duration: 300000 })
    // The clip is referred to by the uploaded file's id in addition; content stays empty.
    expect(send.mock.calls[0][0]).toEqual({ msgType: 'voice', content: '', talkId: '4001', addition: 'f9', duration: 3 })
    expect(upload.mock.calls[0][0].file).toBeInstanceOf(Blob)
    expect(v.voiceTis.value).toBe('按住 说话')
    ;(send.mock.calls[0][1] as () => void)()
    // The mocked send does not run its callback, so the test has just called it by hand; that call
    // must reach onSent.
    expect(onSent).toHaveBeenCalled()
  })

  // The cancel limit is 30 px, inclusive: 30 drops the clip and 29 still sends it. Zero seconds is
  // too short whatever the movement.
  it.each([
    ['released before a second passed', 0, 0, 0],
    ['moved up 30 px', 2, 30, 0],
    ['moved up 29 px', 2, 29, 1],
  ])('%s: %i s, up %i px → %i sends', async (_name, seconds, up, sends) => {
    const v = await voiceMode()
    hold(v, seconds)
    v.voiceIng(touch(500 - up))
    expect(v.recordTis.value).toBe(up >= 30 ? '松开手指 取消发送' : '手指上滑 取消发送')
    v.voiceEnd()
    // Runs everything still pending, so a count of 0 means that the clip was dropped and not
    // merely late.
    await vi.runAllTimersAsync()
    expect(send).toHaveBeenCalledTimes(sends)
  })

  it('a cancelled touch drops the clip', async () => {
    const v = await voiceMode()
    hold(v, 5)
    v.voiceCancel()
    await vi.runAllTimersAsync()
    // Checking the upload instead of the send shows that a cancelled clip does not even leave the
    // device.
    expect(upload).not.toHaveBeenCalled()
  })

  it('held to the limit: the recorder stops itself, 300 s are sent, one long vibration at 10 s left', async () => {
    const v = await voiceMode()
    v.voiceBegin(touch(500))
    fake.reportStart()
    vi.advanceTimersByTime(290_000)
    expect(v.countdown.value).toBe(10)
    expect(vibrateLong).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(9_000)
    expect(v.countdown.value).toBe(1)
    // the recorder's own limit comes just before the 300th tick
    vi.advanceTimersByTime(999)
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1))
    expect(send.mock.calls[0][0]).toMatchObject({ duration: 300 })
    expect(vibrateLong).toHaveBeenCalledTimes(1)
  })

  it('a second finger starts no second clip', async () => {
    const v = await voiceMode()
    hold(v, 1)
    v.voiceBegin(touch(500, 2))
    v.voiceBegin(touch(500))
    expect(fake.starts).toHaveLength(1)
  })

  it('a release before the recorder started leaves no microphone running and sends nothing', async () => {
    const v = await voiceMode()
    v.voiceBegin(touch(500))
    v.voiceEnd()
    fake.reportStart()
    expect(fake.stops).toBe(1)
    expect(v.recording.value).toBe(false)
    await vi.runAllTimersAsync()
    expect(upload).not.toHaveBeenCalled()
  })

  it.each([
    ['another code', { code: 500, msg: 'x' }],
    ['no reply', { errMsg: 'uploadFile:fail' }],
    ['code 200 without a file id', { code: 200, data: {} }],
  ])('an upload with %s: "发送失败" and nothing sent', async (_name, reply) => {
    upload.mockResolvedValue(reply as never)
    const v = await voiceMode()
    hold(v, 2)
    v.voiceEnd()
    await vi.runAllTimersAsync()
    expect(send).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '发送失败', icon: 'none', duration: 2500 })
    expect(v.recordLength.value).toBe(0)
  })
})

describe('voice mode', () => {
  it('without the microphone the composer stays in text mode', async () => {
    vi.mocked(checkOpenPermissionAudio).mockResolvedValueOnce(undefined)
    const v = useChatVoice({ talkId: ref('4001'), onSent: vi.fn(), onModeSwitched: vi.fn() })
    await v.switchVoice()
    expect(v.voice.value).toBe(false)
    await v.switchVoice()
    expect(v.voice.value).toBe(true)
    await v.switchVoice()
    expect(v.voice.value).toBe(false)
    expect(checkOpenPermissionAudio).toHaveBeenCalledTimes(2)
  })

  it('reports reach the page again once it claims the recorder back', async () => {
    const v = await voiceMode()
    const other = vi.fn()
    const { recorder } = await import('@/platform/recorder')
    recorder.onStart(other)
    v.initRecorder()
    hold(v, 1)
    expect(other).not.toHaveBeenCalled()
    expect(v.recording.value).toBe(true)
  })
})

describe('the iOS warm-up', () => {
  it('starts and stops the recorder 50 ms later; the page shows no overlay and sends nothing', async () => {
    const system = await import('@/platform/system')
    const spy = vi.spyOn(system, 'isIos').mockReturnValue(true)
    const v = useChatVoice({ talkId: ref('4001'), onSent: vi.fn(), onModeSwitched: vi.fn() })
    v.initRecorder()
    v.warmUp((ms, fn) => setTimeout(fn, ms))
    fake.reportStart()
    expect(v.recording.value).toBe(false)
    vi.advanceTimersByTime(50)
    expect(fake.stops).toBe(1)
    await vi.runAllTimersAsync()
    expect(upload).not.toHaveBeenCalled()
    spy.mockRestore()
  })
})
