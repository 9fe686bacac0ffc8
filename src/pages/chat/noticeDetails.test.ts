/*
 * Mounts the notice detail page against two canned messages and checks what reaches the DOM:
 * markup in a body stays literal text, and a message without text leaves the text block out.
 * `open` provides the page entry under `PAGE_ENTRY`, then runs the entry's show hooks by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/common/common', () => {
  const ImConnection = {
    getChatDetail: vi.fn(() => [
      { msgId: 5, msgTitle: '停电通知', content: '今晚<b>停电</b>\n<img src=x onerror="window.__x=1">请保存文件' },
      { msgId: 6, msgTitle: '空', content: '' },
    ]),
  }
  return { ImConnection, default: ImConnection }
})

import NoticeDetails from './noticeDetails.vue'
import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, type PageEntry } from '@/platform/router'

function open(msgId: string) {
  // The query carries ids as text while the canned records hold numbers, so '5' has to find
  // `msgId` 5.
  const entry = { hooks: createPageHooks(), route: 'pages/chat/noticeDetails', options: { talkId: '3001', msgId } } as unknown as PageEntry
  const w = mount(NoticeDetails, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  entry.hooks.show.forEach((fn) => fn())
  return w
}

describe('the notice detail page', () => {
  it('shows the title and the text as text, with its line breaks', async () => {
    const w = open('5')
    await w.vm.$nextTick()
    expect(w.find('[data-test="notice-details-title"]').text()).toBe('停电通知')
    const body = w.find('[data-test="notice-details-text"]')
    // The content holds a single `\n`, hence exactly one `br`.
    expect(body.findAll('br')).toHaveLength(1)
    expect(body.find('b').exists()).toBe(false)
    expect(body.find('img').exists()).toBe(false)
    expect(body.text()).toContain('今晚<b>停电</b>')
  })

  // '6' has a record with empty content; '404' matches no record.
  it.each([['6'], ['404']])('shows only the bar for message %s without text', async (msgId) => {
    const w = open(msgId)
    await w.vm.$nextTick()
    expect(w.find('[data-test="notice-details-text"]').exists()).toBe(false)
  })
})
