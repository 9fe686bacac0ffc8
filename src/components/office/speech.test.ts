// Hold-to-talk speech input over a fake recorder and a stubbed speech to text: which endings
// send the clip, what the failures say, the count-down line and the trailing "。".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createFakeRecorderBackend, setRecorderBackend, type FakeRecorderBackend } from '@/platform/recorder'
import { rpx2px } from '@/platform/system'
import { lastToast, loadings } from '@/test/feedback'
import { SPEECH_FAILED, countdownLine, useSpeechInput, withoutFinalStop } from './speech'

// Vitest lifts this above the imports, so the toasts and loadings that speech.ts shows land in the
// same module `lastToast` and `loadings` read from.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * Made with `vi.hoisted` so that it exists before the lifted mock factory refers to it. The reply
 * is looked up at call time, so a test may replace `asr.reply` after the modules are loaded.
 */
const asr = vi.hoisted(() => ({ reply: {} as unknown }))
vi.mock('@/api/imFile', () => ({ fileAsrAPI: vi.fn(async () => asr.reply) }))
import { fileAsrAPI } from '@/api/imFile'

let fake: FakeRecorderBackend
let texts: string[]
let scope: ReturnType<typeof effectScope>

// The fake clock and recorder must be in place before `speech()` runs. `mockClear` forgets the
// calls but keeps the stubbed implementation.
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakeRecorderBackend()
  setRecorderBackend(fake)
  texts = []
  asr.reply = { code: 200, msg: '操作成功', data: '智慧路灯。' }
  vi.mocked(fileAsrAPI).mockClear()
})
afterEach(() => {
  // Optional because the text cases run without a scope.
  scope?.stop()
  setRecorderBackend(null)
  vi.useRealTimers()
})

/**
 * The composable runs in an effect scope since no component owns it here, and `afterEach` stops
 * that scope. `show` is opened by hand so that a test can tell a popup that closed from one that
 * stayed.
 */
function speech(limitMs = 20000) {
  scope = effectScope()
  const s = scope.run(() => useSpeechInput({ limitMs, onText: (t) => texts.push(t) }))!
  s.bind()
  s.show.value = true
  return s
}

const touch = (y: number) => ({ touches: [{ clientY: y }], changedTouches: [{ clientY: y }] }) as unknown as TouchEvent
/**
 * Advancing by 0 ms lets pending promises run, so the chain from clip to reply to text or toast is
 * done before the assertions.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** Press at y 500, the recorder starts, `ms` pass, then `finish`. */
async function hold(s: ReturnType<typeof speech>, ms: number, finish: 'release' | 'cancel' = 'release', moves: number[] = []) {
  s.voiceBegin(touch(500))
  fake.reportStart()
  // A smaller y is higher on the screen: from the press at 500, a move to 400 is 100 px up.
  for (const y of moves) s.voiceIng(touch(y))
  await vi.advanceTimersByTimeAsync(ms)
  if (finish === 'release') s.voiceEnd()
  else s.voiceCancel()
  await settle()
}

describe('texts', () => {
  // One stop goes, and just at the very end: "好。。" keeps its first "。", and a stop inside the text
  // stays.
  it.each([
    ['智慧路灯。', '智慧路灯'],
    ['查询项目。', '查询项目'],
    ['查询。项目', '查询。项目'],
    ['好。。', '好。'],
    ['', ''],
  ])('%j is searched as %j', (heard, searched) => {
    expect(withoutFinalStop(heard)).toBe(searched)
  })

  // The line covers 10 to 1 seconds left, both included. With a limit of 20000 ms, 9 s counted
  // leaves 11 and gives "", 10 s leaves 10 and shows the line, 20 s leaves 0 and gives "" again.
  it.each([
    [20000, 9, ''],
    [20000, 10, '录音剩余 10 秒结束'],
    [20000, 19, '录音剩余 1 秒结束'],
    [20000, 20, ''],
    [30000, 25, '录音剩余 5 秒结束'],
  ])('limit %i ms after %i s: %j', (limit, counted, line) => {
    expect(countdownLine(limit, counted)).toBe(line)
  })
})

describe('a hold', () => {
  it('of two seconds sends the clip at 16 kHz within the limit and hands over the text; the popup closes', async () => {
    const s = speech()
    await hold(s, 2100)
    expect(fake.starts[0]).toMatchObject({ format: 'mp3', sampleRate: 16000, duration: 20000 })
    expect(fileAsrAPI).toHaveBeenCalledTimes(1)
    expect(loadings()).toContainEqual(expect.objectContaining({ title: '音频转换中...' }))
    // The final "。" is still there: the composable hands the text over as recognised, and
    // `withoutFinalStop` is a separate step for the caller.
    expect(texts).toEqual(['智慧路灯。'])
    expect(s.show.value).toBe(false)
  })

  it.each([
    ['a release after 0.5 s', (s: ReturnType<typeof speech>) => hold(s, 500)],
    ['a slide up by 100 design units', (s: ReturnType<typeof speech>) => hold(s, 2100, 'release', [500 - rpx2px(100)])],
    ['a system cancel', (s: ReturnType<typeof speech>) => hold(s, 2100, 'cancel')],
    [
      'a release before the recorder started',
      async (s: ReturnType<typeof speech>) => {
        // The start is reported after the finger has gone, so 1500 ms of pressing yields no clip
        // to send.
        s.voiceBegin(touch(500))
        await vi.advanceTimersByTimeAsync(1500)
        s.voiceEnd()
        fake.reportStart()
        await settle()
      },
    ],
  ])('%s sends nothing and says "语音识别失败"; the popup stays', async (_name, run) => {
    const s = speech()
    await run(s)
    expect(fileAsrAPI).not.toHaveBeenCalled()
    expect(lastToast()).toMatchObject({ title: SPEECH_FAILED, duration: 2500 })
    expect(s.show.value).toBe(true)
  })

  it('slid up and back down is sent', async () => {
    const s = speech()
    // The last position decides: the finger ends 20 px above the press, so the earlier rise to 400
    // no longer counts.
    await hold(s, 2100, 'release', [400, 480])
    expect(fileAsrAPI).toHaveBeenCalledTimes(1)
  })

  it('held past the limit ends there and is sent while the finger is still down', async () => {
    const s = speech(30000)
    s.voiceBegin(touch(500))
    fake.reportStart()
    await vi.advanceTimersByTimeAsync(30000)
    // The stop comes from the limit, as `voiceEnd` has not been called yet. The late release below
    // must not stop the recorder a second time.
    expect(fake.stops).toBe(1)
    await settle()
    expect(fileAsrAPI).toHaveBeenCalledTimes(1)
    expect(s.recording.value).toBe(false)
    s.voiceEnd()
    expect(fake.stops).toBe(1)
  })

  it.each([
    ['a code 500 reply', { code: 500, msg: '音频过短' }, '音频过短'],
    ['a reply without msg', { code: 500 }, SPEECH_FAILED],
    ['a body that is not JSON', { statusCode: 200, msg: '', data: '<html>' }, SPEECH_FAILED],
    ['no answer', { errMsg: 'uploadFile:fail timeout' }, SPEECH_FAILED],
  ])('%s: its message; the popup stays for another try', async (_name, reply, message) => {
    asr.reply = reply
    const s = speech()
    await hold(s, 2100)
    expect(lastToast()).toMatchObject({ title: message, duration: 2500 })
    expect(texts).toEqual([])
    expect(s.show.value).toBe(true)
    expect(s.recordLength.value).toBe(0)
  })

  it('closing the popup while recording drops the clip without a word', async () => {
    const s = speech()
    s.voiceBegin(touch(500))
    fake.reportStart()
    await vi.advanceTimersByTimeAsync(3000)
    // `close` cancels with `true`, the quiet ending for which `onDropped` shows no toast. Three
    // seconds are recorded by then, longer than the 2100 ms hold that gets sent.
    s.close()
    await settle()
    expect(fileAsrAPI).not.toHaveBeenCalled()
    expect(s.show.value).toBe(false)
    expect(lastToast()).toBeUndefined()
  })
})
