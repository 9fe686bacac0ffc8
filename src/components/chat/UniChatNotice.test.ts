import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/media', () => ({ previewImage: vi.fn() }))
vi.mock('@/platform/browser', () => ({ openURL: vi.fn(async () => undefined) }))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(async () => undefined),
}))
vi.mock('./notice', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./notice')>()),
  openDocumentAt: vi.fn(),
}))

import UniChatNotice from './UniChatNotice.vue'
import { openDocumentAt } from './notice'
import { previewImage } from '@/platform/media'
import { openURL } from '@/platform/browser'
import { navigateTo } from '@/platform/router'
import { getAppState, setAppState } from '@/common/appState'
import type { ChatMessage } from '@/types/session'

const draw = (item: ChatMessage, props: Record<string, unknown> = {}) => mount(UniChatNotice, { props: { item, ...props } })

beforeEach(() => {
  vi.clearAllMocks()
  setAppState(false)
})

describe('UniChatNotice', () => {
  it.each([
    ['bClock', '{"punchResult":'],
    ['bSign', 'null'],
    ['bRemind', undefined],
  ])('a %s card with unreadable content draws nothing', (msgType, content) => {
    expect(draw({ msgId: 1, msgType, content }).find('[data-test="notice-card"]').exists()).toBe(false)
  })

  it('draws a Markdown notice as cleaned HTML and opens only web links, in the browser', async () => {
    const w = draw({
      msgId: 1,
      msgType: 'bText',
      msgTitle: '维护',
      content: '**重要** <img src=x onerror="window.__x=1"> <script>window.__x=2</script> [坏](javascript:alert(1)) [好](https://e.com/a)',
    })
    const md = w.find('[data-test="notice-md"]')
    expect(md.find('strong').text()).toBe('重要')
    expect(md.html()).not.toMatch(/onerror|<script|javascript:/)
    await md.findAll('a')[0].trigger('click')
    expect(openURL).not.toHaveBeenCalled()
    await md.findAll('a')[1].trigger('click')
    expect(openURL).toHaveBeenCalledWith('https://e.com/a')
  })

  it('shows the time line only when the host marked the message', () => {
    const item = { msgId: 1, msgType: 'bText', content: 'x', createTime: '2020-03-05 09:30:00' }
    expect(draw(item).find('[data-test="notice-time"]').exists()).toBe(false)
    expect(draw({ ...item, showTime: true }).find('[data-test="notice-time"]').text()).toBe('03月05日 09:30')
  })

  it('"立即打卡" opens the attendance home without a query', async () => {
    const w = draw({ msgId: 1, msgType: 'bRemind', content: '{"k1":"提醒","k2":"请打卡"}' })
    await w.find('[data-test="notice-button"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/clockIn/index' }))
  })

  it('previews the pictures of the list, except in multi-select mode', async () => {
    const item = { msgId: 2, msgType: 'bImage', filePath: 'https://e.com/b.png' }
    const list = [{ msgId: 1, msgType: 'image', filePath: 'https://e.com/a.png' }, item]
    await draw(item, { list, isSelect: true }).find('[data-test="notice-picture"]').trigger('click')
    expect(previewImage).not.toHaveBeenCalled()
    await draw(item, { list }).find('[data-test="notice-picture"]').trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ urls: ['https://e.com/a.png', 'https://e.com/b.png'], current: 1, indicator: false })
    expect(getAppState()).toBe('preview')
  })

  it('opens one file at a time, also in multi-select mode, and is ready again after a failure', async () => {
    let finish: (ok: boolean) => void = () => undefined
    vi.mocked(openDocumentAt).mockImplementation(() => new Promise((r) => (finish = r)))
    const w = draw({ msgId: 3, msgType: 'bFile', fileName: '制度.pdf', fileId: 9, fileExName: 'pdf' }, { isSelect: true })
    const button = w.find('[data-test="notice-open"]')
    await button.trigger('click')
    await button.trigger('click')
    expect(openDocumentAt).toHaveBeenCalledTimes(1)
    expect(vi.mocked(openDocumentAt).mock.calls[0]).toEqual([expect.stringMatching(/\/file\/download\/%E5%88%B6%E5%BA%A6\.pdf\?fileId=9$/), '制度.pdf', true])
    expect(button.text()).toBe('文件打开中')
    finish(false)
    await flushPromises()
    expect(button.text()).toBe('打开')
    await button.trigger('click')
    expect(openDocumentAt).toHaveBeenCalledTimes(2)
  })
})
