import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  uploadFile: vi.fn(),
}))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/common/webSocket', () => ({ sendMessage: vi.fn(async () => true) }))
vi.mock('@/platform/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/system')>()
  return { ...real, getSystemInfoSync: vi.fn(real.getSystemInfoSync), rpx2px: (n: number) => n / 2 }
})

import UniEmoji from './UniEmoji.vue'
import ReadStatus from './ReadStatus.vue'
import PopupVoice from './PopupVoice.vue'
import { emojiList } from '@/common/emoji'
import { store } from '@/store'
import { uploadFile } from '@/platform/http'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { sendMessage } from '@/common/webSocket'
import { getSystemInfoSync, type SystemInfo } from '@/platform/system'
import { createFakeRecorderBackend, setRecorderBackend, type FakeRecorderBackend } from '@/platform/recorder'
import { base } from '@/config'
import type { DeptNode } from '@/types/user'

beforeEach(() => {
  vi.clearAllMocks()
})

describe('emoji panel', () => {
  function withWidth(width: number) {
    const info = { windowWidth: width, screenWidth: width, windowHeight: 800, screenHeight: 800 } as SystemInfo
    vi.mocked(getSystemInfoSync).mockReturnValue(info)
    return mount(UniEmoji)
  }

  it('shows the 32 pictures in table order and hands over the chosen entry', async () => {
    const w = withWidth(390)
    const cells = w.findAll('[data-test="emoji"]')
    expect(cells).toHaveLength(32)
    expect(cells.map((c) => c.get('img').attributes('alt'))).toEqual(emojiList.map((e) => e.alt))
    await cells[27].trigger('click')
    expect(w.emitted('click')).toEqual([[{ src: emojiList[27].src, alt: '[微笑]' }]])
    expect(w.text()).toBe('')
  })

  it.each([
    [375, '375px', '44px'],
    [480, '375px', '44px'],
    [374, '320px', '38px'],
    [320, '320px', '38px'],
  ])('at %i px wide uses rows of %s and cells of %s', (width, rows, cell) => {
    const w = withWidth(width)
    expect(w.get('.emoji-panel__rows').attributes('style')).toContain(`width: ${rows}`)
    expect(w.get('[data-test="emoji"]').attributes('style')).toContain(`width: ${cell}; height: ${cell}`)
  })
})

describe('read-status list', () => {
  const tree: DeptNode = {
    deptName: '总部',
    childUserList: [{ userId: 1, post: '经理' }],
    childDeptList: [{ deptName: '技术部', childUserList: [{ userId: 2, post: '工程师' }] }],
  }
  const lists = [
    { name: '未读(3)', list: [{ userId: 2, nickName: '李四' }, { userId: 9, nickName: '' }, { userId: '', avatar: 'https://a.example.com/a.png' }] },
    { name: '已读(0)', list: [] },
  ]

  beforeEach(() => {
    store.state.user.user = { userId: 1, nickName: '张三' }
    store.state.user.deptList = tree
  })

  it('shows the not-read members first, with names and department paths', async () => {
    const w = mount(ReadStatus, { props: { height: 600, msgList: lists } })
    expect(w.findAll('[data-test="tab"]').map((t) => t.text())).toEqual(['未读(3)', '已读(0)'])
    expect(w.findAll('[data-test="row-name"]').map((r) => r.text())).toEqual(['李四', '某某', '某某'])
    expect(w.findAll('[data-test="row-dept"]').map((r) => r.text())).toEqual(['总部-技术部(工程师)', '', '总部(经理)'])
    await w.findAll('[data-test="tab"]')[1].trigger('click')
    expect(w.findAll('[data-test="row"]')).toHaveLength(0)
    await w.findAll('[data-test="tab"]')[0].trigger('click')
    expect(w.findAll('[data-test="row"]')).toHaveLength(3)
  })

  it('scrolls an area of the given height less the tab bar and the title', () => {
    const w = mount(ReadStatus, { props: { height: 600, msgList: lists } })
    // 88rpx is 44 px here
    expect(w.get('.read-status__list').attributes('style')).toContain('height: 506px')
  })

  it('draws a hostile name as characters and survives odd lists', () => {
    const hostile = '<img src=x onerror=alert(1)>'
    const w = mount(ReadStatus, { props: { height: 10, msgList: [{ name: hostile, list: [{ userId: 2, nickName: hostile }, null] }] as never } })
    expect(w.get('[data-test="tab"]').text()).toBe(hostile)
    expect(w.get('[data-test="row-name"]').text()).toBe(hostile)
    expect(w.findAll('img')).toHaveLength(0)
    expect(w.get('.read-status__list').attributes('style')).toContain('height: 0px')
    expect(mount(ReadStatus, { props: { msgList: null as never } }).findAll('[data-test="tab"]')).toHaveLength(0)
  })
})

describe('voice-input popup', () => {
  let fake: FakeRecorderBackend

  beforeEach(() => {
    vi.useFakeTimers()
    fake = createFakeRecorderBackend()
    setRecorderBackend(fake)
  })

  afterEach(() => {
    setRecorderBackend(null)
    vi.useRealTimers()
  })

  async function popup() {
    const w = mount(PopupVoice, { global: { stubs: { teleport: true } } })
    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    const mic = w.get('[data-test="mic"]')
    return {
      w,
      mic,
      async press(y = 500) {
        await mic.trigger('touchstart', { touches: [{ clientY: y, identifier: 1 }] })
        fake.reportStart()
        await flushPromises()
      },
      async hold(seconds: number) {
        vi.advanceTimersByTime(seconds * 1000)
        await flushPromises()
      },
    }
  }

  it('shows the placeholder and no countdown at rest', async () => {
    const { w } = await popup()
    expect(w.get('[data-test="voice-text"]').text()).toBe('请说话  。。。')
    expect(w.find('[data-test="countdown"]').exists()).toBe(false)
    expect(w.get('[data-test="hint"]').attributes('style')).toContain('color: rgb(168, 168, 168)')
  })

  it('records mp3 at 16 kHz for at most 300 s and uploads a kept clip for recognition', async () => {
    vi.mocked(uploadFile).mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 200, data: '你好。' }) })
    const { w, press, hold, mic } = await popup()
    await press()
    expect(fake.starts).toEqual([expect.objectContaining({ format: 'mp3', sampleRate: 16000, duration: 300000 })])
    expect(w.get('[data-test="hint"]').attributes('style')).toContain('color: rgb(24, 188, 55)')
    await hold(2)
    await mic.trigger('touchend')
    await flushPromises()
    expect(fake.stops).toBe(1)
    expect(showLoading).toHaveBeenCalledWith({ title: '音频转换中...' })
    const [[options]] = vi.mocked(uploadFile).mock.calls
    expect(options).toMatchObject({ url: `${base.baseUrl}/file/asr`, name: 'file', timeout: 60000 })
    expect(hideLoading).toHaveBeenCalled()
    expect(w.emitted('result')).toEqual([['你好。']])
    expect((w.vm as unknown as { isShowPopup: boolean }).isShowPopup).toBe(false)
  })

  it.each([
    ['a refusal shows the server text', { statusCode: 200, data: JSON.stringify({ code: 500, msg: '识别服务繁忙' }) }, '识别服务繁忙'],
    ['a refusal without text', { statusCode: 200, data: JSON.stringify({ code: 500 }) }, '语音识别失败'],
    ['a body that is no JSON', { statusCode: 502, data: '<html>bad gateway</html>' }, '语音识别失败'],
  ])('%s and keeps the popup open', async (_label, answer, toast) => {
    vi.mocked(uploadFile).mockResolvedValue(answer)
    const { w, press, hold, mic } = await popup()
    await press()
    await hold(3)
    await mic.trigger('touchend')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'none', duration: 2500 })
    expect(w.emitted('result')).toBeUndefined()
    expect((w.vm as unknown as { isShowPopup: boolean }).isShowPopup).toBe(true)
  })

  it('shows "语音识别失败" when the upload gets no answer', async () => {
    vi.mocked(uploadFile).mockRejectedValue({ errMsg: 'uploadFile:fail timeout' })
    const { press, hold, mic } = await popup()
    await press()
    await hold(2)
    await mic.trigger('touchend')
    await flushPromises()
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '语音识别失败', icon: 'none', duration: 2500 })
  })

  it.each([
    ['shorter than a second', 0, 500],
    ['released after a finger moved up 100rpx', 2, 450],
  ])('discards a recording %s', async (_label, seconds, y) => {
    const { press, hold, mic, w } = await popup()
    await press(500)
    await hold(seconds)
    await mic.trigger('touchmove', { touches: [{ clientY: y, identifier: 1 }] })
    if (y < 500) expect(w.get('[data-test="hint"]').attributes('style')).toContain('color: rgb(168, 168, 168)')
    await mic.trigger('touchend')
    await flushPromises()
    expect(uploadFile).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '语音识别失败', icon: 'none', duration: 2500 })
  })

  it('keeps a recording when the finger comes back down', async () => {
    vi.mocked(uploadFile).mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 200, data: 'x' }) })
    const { press, hold, mic } = await popup()
    await press(500)
    await mic.trigger('touchmove', { touches: [{ clientY: 440, identifier: 1 }] })
    await mic.trigger('touchmove', { touches: [{ clientY: 470, identifier: 1 }] })
    await hold(2)
    await mic.trigger('touchend')
    await flushPromises()
    expect(uploadFile).toHaveBeenCalledTimes(1)
  })

  it('discards a cancelled touch', async () => {
    const { press, hold, mic } = await popup()
    await press()
    await hold(5)
    await mic.trigger('touchcancel')
    await flushPromises()
    expect(fake.stops).toBe(1)
    expect(uploadFile).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '语音识别失败', icon: 'none', duration: 2500 })
  })

  it('ignores a touch with two fingers', async () => {
    const { mic } = await popup()
    await mic.trigger('touchstart', { touches: [{ clientY: 1, identifier: 1 }, { clientY: 2, identifier: 2 }] })
    expect(fake.starts).toHaveLength(0)
  })

  it('counts down the last ten seconds', async () => {
    const { w, press, hold } = await popup()
    await press()
    await hold(289)
    expect(w.find('[data-test="countdown"]').exists()).toBe(false)
    await hold(1)
    expect(w.get('[data-test="countdown"]').text()).toBe('录音剩余 10 秒结束')
    await hold(9)
    expect(w.get('[data-test="countdown"]').text()).toBe('录音剩余 1 秒结束')
  })

  it('uploads the clip and greys the hint when the recorder stops by itself at the limit', async () => {
    vi.mocked(uploadFile).mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 500 }) })
    const { w, press, hold } = await popup()
    await press()
    await hold(300)
    fake.reportStop()
    await flushPromises()
    expect(w.get('[data-test="hint"]').attributes('style')).toContain('color: rgb(168, 168, 168)')
    expect(uploadFile).toHaveBeenCalledTimes(1)
    expect(w.find('[data-test="countdown"]').exists()).toBe(false)
  })

  it('sends the start signal on a tap on "按住说话"', async () => {
    const { w } = await popup()
    await w.get('[data-test="hint"]').trigger('click')
    expect(sendMessage).toHaveBeenCalledWith('{"signal":"start"}')
  })

  it('takes the recorder back when it shows again', async () => {
    const { w } = await popup()
    const other = vi.fn()
    const { recorder } = await import('@/platform/recorder')
    recorder.onStop(other)
    ;(w.vm as unknown as { close(): void }).close()
    await flushPromises()
    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    await w.get('[data-test="mic"]').trigger('touchstart', { touches: [{ clientY: 5, identifier: 1 }] })
    fake.reportStart()
    await w.get('[data-test="mic"]').trigger('touchend')
    await flushPromises()
    expect(other).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '语音识别失败', icon: 'none', duration: 2500 })
  })
})
