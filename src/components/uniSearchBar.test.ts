/*
 * Drives the search bar through its text field and through voice input, with the speech call, the
 * feedback module and the recorder backend replaced. A voice test lets the bar take the recorder
 * with init, opens the sheet, presses the hold button with built touch events, has the fake
 * backend report its start and moves fake time forward before the release. What follows is read
 * from the raised events, the toasts and the calls to the speech mock. The recorder and the mocks
 * are shared by the tests, so they are set up before and released after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fileAsrAPI } from '@/api/imFile'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { toasts } from '@/test/feedback'
import { createFakeRecorderBackend, recorder, setRecorderBackend, type FakeRecorderBackend } from '@/platform/recorder'
import UniSearchBar from './uniSearchBar.vue'

// A bare mock without an answer: each test that expects a clip to be sent queues its own reply
// first.
vi.mock('@/api/imFile', () => ({ fileAsrAPI: vi.fn() }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

const asr = vi.mocked(fileAsrAPI)
const FAIL = { title: '语音识别失败', duration: 2500 }
/** 100 rpx in the 480 px test column */
const CANCEL_PX = (100 * 480) / 750

type Bar = VueWrapper<InstanceType<typeof UniSearchBar>>

function mountBar(props: Record<string, unknown> = {}): Bar {
  // the sheet drawn inside the bar, so each bar's sheet is found in its own wrapper
  return mount(UniSearchBar, { props, attachTo: document.body, global: { stubs: { teleport: true } } }) as Bar
}

/**
 * The texts of all input events so far, in order. A bar that raised none gives an empty list, so
 * tests can compare without a special case.
 */
function inputs(w: Bar): string[] {
  return (w.emitted('input') ?? []).map(([p]) => (p as { value: string }).value)
}

/**
 * The sheet needs time to draw after the tap, hence the two ticks; get() throws if the hold button
 * is still not there.
 */
async function openVoice(w: Bar): Promise<HTMLElement> {
  await w.get('[data-test="speech"]').trigger('click')
  await nextTick()
  await nextTick()
  return w.get('[data-test="hold"]').element as HTMLElement
}

/**
 * Builds a touch from a plain Event, which has no touch lists of its own, so they are defined on
 * it. fingers sets how many touches are down at once, all at the same height.
 */
function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', y = 500, fingers = 1): void {
  const e = new Event(type, { bubbles: true, cancelable: true })
  const list = Array.from({ length: fingers }, (_, i) => ({ clientY: y, identifier: i }))
  // As in a browser, a finger that has been lifted is no longer in touches but is still found in
  // changedTouches, which is where its last position can be read.
  const down = type === 'touchstart' || type === 'touchmove'
  Object.defineProperty(e, 'touches', { value: down ? list : [] })
  Object.defineProperty(e, 'changedTouches', { value: list.slice(0, 1) })
  el.dispatchEvent(e)
}

let fake: FakeRecorderBackend

beforeEach(() => {
  fake = createFakeRecorderBackend()
  setRecorderBackend(fake)
  // mockReset also drops replies that were queued but not used, so they cannot leak into the next
  // test. The feedback mocks are merely cleared, which forgets their calls and keeps their
  // behaviour.
  asr.mockReset()
  vi.mocked(showToast).mockClear()
  vi.mocked(showLoading).mockClear()
  vi.mocked(hideLoading).mockClear()
})

// The recorder is one object for the whole module. Without removing its callbacks, a bar from an
// earlier test could still receive the next test's recording.
afterEach(() => {
  vi.useRealTimers()
  setRecorderBackend(null)
  recorder.onStart(null)
  recorder.onStop(null)
  recorder.onError(null)
})

describe('the field', () => {
  it('shows the default placeholder and the microphone', () => {
    const w = mountBar()
    expect(w.get('input').attributes('placeholder')).toBe('请输入搜索内容')
    expect(w.get('input').attributes('maxlength')).toBe('100')
    expect(w.find('[data-test="speech"]').exists()).toBe(true)
  })

  it.each([
    [{}, '', { cancel: true, clear: false }],
    [{}, 'a', { cancel: true, clear: true }],
    [{ clearButton: 'always' }, '', { cancel: true, clear: true }],
    [{ clearButton: 'none' }, 'a', { cancel: true, clear: false }],
    [{ cancelButton: 'always' }, 'a', { cancel: false, clear: true }],
    [{ cancelButton: 'none' }, '', { cancel: false, clear: false }],
  ])('props %j with text %j once active: %j', async (props, text, shown) => {
    const w = mountBar(props)
    // Whatever the props say, no row of the table shows the cancel button before the first tap;
    // the expected values hold for the active bar.
    expect(w.find('[data-test="cancel"]').exists()).toBe(false)
    await w.get('input').trigger('click')
    await w.get('input').setValue(text)
    expect({
      cancel: w.find('[data-test="cancel"]').exists(),
      clear: w.find('[data-test="clear"]').exists(),
    }).toEqual(shown)
  })

  it('uses the given texts and hides the microphone when told', async () => {
    const w = mountBar({ placeholder: '名称', cancelText: '关闭', speechButton: false, maxlength: 8 })
    await w.get('input').trigger('click')
    expect(w.get('input').attributes('placeholder')).toBe('名称')
    expect(w.get('input').attributes('maxlength')).toBe('8')
    expect(w.get('[data-test="cancel"]').text()).toBe('关闭')
    expect(w.find('[data-test="speech"]').exists()).toBe(false)
  })

  it('raises searchBarClick on a tap and input on every change', async () => {
    const w = mountBar()
    await w.get('input').trigger('click')
    expect(w.emitted('searchBarClick')).toHaveLength(1)
    await w.get('input').setValue('zh')
    await w.get('input').setValue('zha')
    // One event per change with the full text at that moment, not the characters added.
    expect(inputs(w)).toEqual(['zh', 'zha'])
  })

  it('clear empties the text and keeps the bar active', async () => {
    const w = mountBar()
    await w.get('input').trigger('click')
    await w.get('input').setValue('zh')
    await w.get('[data-test="clear"]').trigger('click')
    expect((w.get('input').element as HTMLInputElement).value).toBe('')
    expect(inputs(w)).toEqual(['zh', ''])
    // Clearing differs from cancelling here: the text goes and an input event reports it, but the
    // bar stays active and raises no cancel.
    expect(w.find('[data-test="cancel"]').exists()).toBe(true)
    expect(w.emitted('cancel')).toBeUndefined()
  })

  it('cancel raises cancel before the input with the empty text and leaves the bar', async () => {
    const order: string[] = []
    const w = mount(UniSearchBar, {
      attrs: {
        // Both listeners write into one array, because emitted() keeps a separate list per event
        // and could not show which of the two came first.
        onInput: (p: { value: string }) => order.push(`input ${p.value}`),
        onCancel: (p: { value: string }) => order.push(`cancel ${JSON.stringify(p)}`),
      },
    })
    await w.get('input').trigger('click')
    await w.get('input').setValue('zh')
    await w.get('[data-test="cancel"]').trigger('click')
    await nextTick()
    // The cancel event already carries the empty text, and the input event for the emptied field
    // follows it.
    expect(order).toEqual(['input zh', 'cancel {"value":""}', 'input '])
    expect(w.find('[data-test="cancel"]').exists()).toBe(false)
  })

  it('cancel through the reference does the same', async () => {
    const w = mountBar()
    await w.get('input').trigger('click')
    await w.get('input').setValue('zh')
    // The parent's way in: the method is called on the instance and has to raise the same events
    // as the button.
    w.vm.cancel()
    await nextTick()
    expect(w.emitted('cancel')).toEqual([[{ value: '' }]])
    expect(inputs(w)).toEqual(['zh', ''])
  })

  it('the search key raises confirm with the text', async () => {
    const w = mountBar()
    await w.get('input').setValue('王')
    // The search key of a keyboard submits the surrounding form, so the test submits the form
    // instead of sending a key.
    await w.get('form').trigger('submit')
    expect(w.emitted('confirm')).toEqual([[{ value: '王' }]])
  })
})

describe('voice input', () => {
  /** One hold: press, start report, `ms` of holding, release. */
  async function hold(el: HTMLElement, ms: number, { report = true } = {}): Promise<void> {
    touch(el, 'touchstart')
    // Without this report the recorder has been asked to start but never confirmed it, which is
    // how a release that comes too early is played.
    if (report) fake.reportStart()
    vi.advanceTimersByTime(ms)
    touch(el, 'touchend')
    // Stopping, reading the clip and the speech call run through promises; they must settle before
    // a test looks at the result.
    await flushPromises()
  }

  /** A bar that has taken the recorder, its sheet open and a finger down for `ms` of recording. */
  async function recording(ms: number): Promise<{ w: Bar; el: HTMLElement }> {
    const w = mountBar()
    w.vm.init()
    const el = await openVoice(w)
    touch(el, 'touchstart')
    fake.reportStart()
    vi.advanceTimersByTime(ms)
    return { w, el }
  }

  beforeEach(() => {
    // Holding times are then exact and cost no real waiting. The outer afterEach brings the real
    // timers back.
    vi.useFakeTimers()
  })

  it('the microphone empties the text, activates the bar and opens the sheet', async () => {
    const w = mountBar()
    await w.get('input').setValue('旧')
    const el = await openVoice(w)
    expect(el).toBeTruthy()
    expect(el.textContent).toContain('按住录音')
    // Emptying a field that had text raises an input event of its own. In the tests that open the
    // sheet with an empty field no such event appears.
    expect(inputs(w)).toEqual(['旧', ''])
    expect(w.emitted('searchBarClick')).toHaveLength(1)
    expect(w.find('[data-test="cancel"]').exists()).toBe(true)
  })

  it('records 16 kHz mp3 and puts the recognised text in the field', async () => {
    asr.mockResolvedValueOnce({ code: 200, msg: '', data: '张伟' })
    const w = mountBar()
    w.vm.init()
    const el = await openVoice(w)
    await hold(el, 1500)
    // The duration is in milliseconds: 20000 is the same 20 s at which the countdown test expects
    // the recording to end.
    expect(fake.starts).toEqual([{ format: 'mp3', sampleRate: 16000, duration: 20000, encodeBitRate: 32 }])
    expect(fake.stops).toBe(1)
    expect(asr).toHaveBeenCalledTimes(1)
    expect(asr.mock.calls[0][0].file).toBeInstanceOf(Blob)
    expect(showLoading).toHaveBeenCalledWith({ title: '音频转换中...' })
    expect(hideLoading).toHaveBeenCalled()
    // A single event with the recognised text: neither opening the sheet nor the recording itself
    // reports a change.
    expect(inputs(w)).toEqual(['张伟'])
    expect((w.get('input').element as HTMLInputElement).value).toBe('张伟')
    await nextTick()
    // The popup stays in the DOM once it has been opened, so closing shows in its style and not by
    // its absence.
    expect(w.get('.van-popup').attributes('style') ?? '').toContain('display: none')
  })

  it('takes code 200 written as text like the number', async () => {
    asr.mockResolvedValueOnce({ code: '200', data: '李娜' } as never)
    const w = mountBar()
    w.vm.init()
    await hold(await openVoice(w), 1200)
    expect(toasts()).toEqual([])
    expect(inputs(w)).toEqual(['李娜'])
    expect((w.get('input').element as HTMLInputElement).value).toBe('李娜')
  })

  it.each([
    ['an answer with another code shows its msg', { code: 500, msg: '识别服务繁忙' }, '识别服务繁忙'],
    ['an answer without msg', { code: 500 }, '语音识别失败'],
    ['code 200 without text', { code: 200, data: null }, '语音识别失败'],
    ['a body that is not JSON', { statusCode: 502, msg: '', data: '<html>' }, '语音识别失败'],
    ['no answer', { errMsg: 'uploadFile:fail timeout' }, '语音识别失败'],
  ])('%s, keeps the text and the sheet', async (_, answer, title) => {
    asr.mockResolvedValueOnce(answer as never)
    const w = mountBar()
    w.vm.init()
    const el = await openVoice(w)
    // Typed after the sheet is open, because opening it empties the field. This is the text a
    // failed recognition must leave alone.
    await w.get('input').setValue('已输入')
    await hold(el, 1200)
    expect(toasts()).toEqual([{ title, duration: 2500 }])
    expect((w.get('input').element as HTMLInputElement).value).toBe('已输入')
    expect(inputs(w)).toEqual(['已输入'])
    expect(hideLoading).toHaveBeenCalled()
    // The sheet stays open after a failure, so the user can hold the button again at once.
    expect(w.get('.van-popup').attributes('style') ?? '').not.toContain('display: none')
  })

  it('a speech call that throws still hides the indicator and shows the failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Here the promise itself is rejected, unlike the table above, where a failure arrives as an
    // ordinary answer. The loading indicator has to go away on this path too.
    asr.mockRejectedValueOnce(new Error('broken'))
    const w = mountBar()
    w.vm.init()
    await hold(await openVoice(w), 1200)
    expect(hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual([FAIL])
    warn.mockRestore()
  })

  it.each([
    ['released after 0.8 s', (el: HTMLElement) => hold(el, 800)],
    ['released before the recorder reported its start', (el: HTMLElement) => hold(el, 1500, { report: false })],
    [
      'slid up by 100 rpx',
      async (el: HTMLElement) => {
        touch(el, 'touchstart', 500)
        fake.reportStart()
        vi.advanceTimersByTime(1500)
        // 100 rpx are 64 px here, so the finger moves from 500 to 436, exactly the distance that
        // already counts as cancelling.
        touch(el, 'touchmove', 500 - CANCEL_PX)
        touch(el, 'touchend', 500 - CANCEL_PX)
        await flushPromises()
      },
    ],
    [
      'cancelled by the system',
      async (el: HTMLElement) => {
        touch(el, 'touchstart')
        fake.reportStart()
        vi.advanceTimersByTime(1500)
        touch(el, 'touchcancel')
        await flushPromises()
      },
    ],
  ])('%s: "语音识别失败" and nothing sent', async (_, act) => {
    const w = mountBar()
    w.vm.init()
    const el = await openVoice(w)
    await act(el)
    // The recorder is stopped once in each case, even when the clip is thrown away or its start
    // was never reported; otherwise it would go on recording.
    expect(fake.stops).toBe(1)
    expect(asr).not.toHaveBeenCalled()
    expect(toasts()).toEqual([FAIL])
    expect(recorder.isRecording()).toBe(false)
  })

  it('slid up and back down still sends the clip', async () => {
    asr.mockResolvedValueOnce({ code: 200, data: 'ok' })
    const w = mountBar()
    w.vm.init()
    const el = await openVoice(w)
    touch(el, 'touchstart', 500)
    fake.reportStart()
    vi.advanceTimersByTime(1000)
    touch(el, 'touchmove', 500 - CANCEL_PX)
    // The label is looked up on each call, so the colour read is the current one after every move.
    const label = () => (el.querySelector('[data-test="hold-label"]') as HTMLElement).style.color
    await nextTick()
    expect(label()).toBe('rgb(168, 168, 168)')
    // One pixel back, 437 instead of 436, is a slide of 63 px and below the limit of 64. The state
    // follows the present position, so an earlier slide beyond the limit does not spoil the clip.
    touch(el, 'touchmove', 500 - CANCEL_PX + 1)
    await nextTick()
    expect(label()).toBe('rgb(24, 188, 55)')
    touch(el, 'touchend', 500 - CANCEL_PX + 1)
    await flushPromises()
    expect(asr).toHaveBeenCalledTimes(1)
  })

  it('counts down from 10 and stops by itself at 20 s, then sends', async () => {
    asr.mockResolvedValueOnce({ code: 200, data: '二十秒' })
    const w = mountBar()
    w.vm.init()
    const el = await openVoice(w)
    const line = () => w.get('[data-test="countdown"]').text()
    touch(el, 'touchstart')
    fake.reportStart()
    vi.advanceTimersByTime(9000)
    await nextTick()
    // After 9 s there are 11 left and the line is still empty; it begins at 10 s with "10" and
    // reads "1" at 19 s.
    expect(line()).toBe('')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(line()).toBe('10 秒后将停止录音')
    vi.advanceTimersByTime(9000)
    await nextTick()
    expect(line()).toBe('1 秒后将停止录音')
    expect(fake.stops).toBe(0)
    // The last second brings the time to 20 s. No touchend is sent in this test, so the stop comes
    // from the bar and the clip is sent with the finger still down.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(fake.stops).toBe(1)
    expect(inputs(w)).toEqual(['二十秒'])
  })

  it('a mouse holds the button like a finger; pointer events of touches are left to the touch handlers', async () => {
    asr.mockResolvedValueOnce({ code: 200, data: '鼠标' })
    const w = mountBar()
    w.vm.init()
    const el = await openVoice(w)
    const pointer = (type: string, pointerType: string) => {
      // A plain event is given the pointer fields by hand, with pointerType as the one that tells
      // mouse and touch apart.
      const e = new Event(type, { bubbles: true })
      Object.assign(e, { pointerType, button: 0, pointerId: 1, clientY: 500 })
      el.dispatchEvent(e)
    }
    pointer('pointerdown', 'touch')
    // A touch raises pointer events as well as touch events. If both were followed, one press
    // would start two recordings.
    expect(fake.starts).toHaveLength(0)
    pointer('pointerdown', 'mouse')
    fake.reportStart()
    vi.advanceTimersByTime(1200)
    pointer('pointerup', 'mouse')
    await flushPromises()
    expect(fake.starts).toHaveLength(1)
    expect(inputs(w)).toEqual(['鼠标'])
  })

  it('a second finger starts nothing', async () => {
    const w = mountBar()
    w.vm.init()
    const el = await openVoice(w)
    // Two fingers are already down in the same touchstart, and the recorder must not even be asked
    // to start.
    touch(el, 'touchstart', 500, 2)
    expect(fake.starts).toHaveLength(0)
  })

  it('drops a clip that cannot be read without a message', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The fake backend now keeps quiet when it is stopped, so the test can deliver its own stop
    // report, one without a blob and with a path that cannot be read.
    fake.stopReports = false
    const { el } = await recording(1500)
    touch(el, 'touchend')
    fake.reportStop({ blob: undefined, tempFilePath: 'not-a-file:' })
    // The failed read comes back asynchronously, so the test returns to real time and polls for
    // the warning. Checking earlier would find nothing sent simply because nothing had happened
    // yet.
    vi.useRealTimers()
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[searchBar] the clip cannot be read', expect.anything()))
    expect(asr).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    warn.mockRestore()
  })

  it('a bar taken off its page while recording stops the recorder and sends nothing', async () => {
    // 3 s is long enough for a clip that would normally be sent, since 1.2 s is enough in other
    // tests. That nothing is sent is therefore due to the unmounting.
    const { w } = await recording(3000)
    w.unmount()
    await flushPromises()
    expect(fake.stops).toBe(1)
    expect(recorder.isRecording()).toBe(false)
    expect(asr).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('the recording reaches the bar that called init last', async () => {
    // The replies are used in the order of the calls: bar b records first and gets 'B', then a
    // gets 'A'.
    asr.mockResolvedValueOnce({ code: 200, data: 'B' }).mockResolvedValueOnce({ code: 200, data: 'A' })
    const a = mountBar()
    const b = mountBar()
    a.vm.init()
    // Both bars are mounted and share one recorder; the later init takes it over from a, so a must
    // not see the text meant for b.
    b.vm.init()
    const elB = await openVoice(b)
    await hold(elB, 1200)
    expect(inputs(b)).toEqual(['B'])
    expect(inputs(a)).toEqual([])
    // page A shows again
    a.vm.init()
    const elA = await openVoice(a)
    await hold(elA, 1200)
    expect(inputs(a)).toEqual(['A'])
    expect(inputs(b)).toEqual(['B'])
  })
})
