/*
 * Mounts the history row list over hand-made messages and checks its empty line, the tap that
 * opens a conversation and the drawing of an office notice. The connection module is replaced by
 * two recording functions, so a tap leaves its arguments behind for the tests to read, and both
 * are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { aMessage } from '@/test/fixtures/records'
import CharPersonRecord from './CharPersonRecord.vue'

/**
 * `vi.mock` is lifted above the imports, so the functions its factory hands out must be created by
 * `vi.hoisted`; a plain const would not be initialised yet when the factory runs.
 */
const h = vi.hoisted(() => ({ chatWindow: vi.fn(), chatGroupWindow: vi.fn() }))
vi.mock('@/common/common', () => ({ ImConnection: h }))

beforeEach(() => {
  h.chatWindow.mockReset()
  h.chatGroupWindow.mockReset()
})

describe('the row list', () => {
  // The voice and shake case passes two records and still expects the empty line: what counts is
  // the rows left to draw, not the length of `record`.
  it.each([
    ['no match names the key in green', [], '合同', false, '没有找到"合同"相关的聊天记录'],
    ['a page of voice clips only shows the empty line', [aMessage({ msgType: 'voice' }), aMessage({ msgId: 2, msgType: 'shake' })], '', false, '没有找到相关的聊天记录'],
    ['nothing while a page is on its way', [], 'a', true, ''],
  ])('%s', (_name, record, searchKey, refreshing, line) => {
    const w = mount(CharPersonRecord, { props: { record, searchKey, refreshing } })
    // A missing element and an empty one both read as '', so the refreshing case accepts either.
    expect(w.find('[data-test="record-empty"]').exists() ? w.get('[data-test="record-empty"]').text() : '').toBe(line)
  })

  it('opens one conversation at a time, at the tapped message, as the page kind says', async () => {
    const w = mount(CharPersonRecord, { props: { type: 'group', record: [aMessage({ msgId: 5 }), aMessage({ msgId: 6 })] } })
    const rows = w.findAll('[data-test="record-row"]')
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    // The mock never runs the callback it is given, so the list stays locked after the first tap
    // and the second one, on message 6, is dropped.
    expect(h.chatGroupWindow).toHaveBeenCalledTimes(1)
    expect(h.chatGroupWindow.mock.calls[0][0]).toMatchObject({ msgId: 5, talkId: 7 })
    // the opener reports its page change: the next tap opens again
    h.chatGroupWindow.mock.calls[0][1]()
    await rows[1].trigger('click')
    expect(h.chatGroupWindow).toHaveBeenCalledTimes(2)
    expect(h.chatWindow).not.toHaveBeenCalled()
  })

  it('draws an office notice from its Markdown without running its markup', () => {
    const w = mount(CharPersonRecord, { props: { record: [aMessage({ msgType: 'bText', msgTitle: '通知', content: '**要点** <img src=x onerror="alert(1)"><script>x()</script>' })] } })
    const body = w.get('[data-test="record-notice"]')
    expect(body.find('strong').text()).toBe('要点')
    expect(body.html()).not.toContain('onerror')
    expect(body.find('script').exists()).toBe(false)
  })
})
