import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * Vitest moves `vi.mock` calls above the imports, so the holder their factory closes over must be
 * hoisted too. `getChatDetail` reads `h.messages` on each call, which lets a test swap the array
 * after mounting.
 */
const h = vi.hoisted(() => ({ messages: [] as Array<Record<string, unknown>> }))

vi.mock('@/common/common', () => {
  const ImConnection = {
    getChatObj: vi.fn(() => ({ talkId: 3002, talkName: '考勤助手' })),
    getChatDetail: vi.fn(() => h.messages),
    setTalkInfo: vi.fn(async () => undefined),
    messageList: vi.fn(async () => ({})),
  }
  return { ImConnection, default: ImConnection }
})

vi.mock('@/store', async () => {
  const { reactive } = await import('vue')
  // The state must be reactive, or changing `sessionList` or `isOnline` in a test would not
  // trigger the page's watchers and rendering.
  const user = reactive({ sessionList: [] as unknown[], webSocket: { isOnline: true } as Record<string, unknown> | null })
  return { store: { state: { user } } }
})

vi.mock('@/components/chat/UniChatNotice.vue', async () => {
  const { defineComponent, h: hh } = await import('vue')
  return {
    default: defineComponent({
      props: { item: { type: Object, required: true } },
      // The stub puts the id in the text, which `cards()` collects, and `showTime` in an
      // attribute, so time marks can be checked without the real card.
      setup: (props) => () => hh('div', { 'data-test': 'card', 'data-time': String((props.item as any).showTime) }, String((props.item as any).msgId)),
    }),
  }
})

import NoticePage from './noticePage.vue'
import { ImConnection } from '@/common/common'
import { store } from '@/store'
import { emit, listenerCount, offAll } from '@/platform/events'
import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, type PageEntry } from '@/platform/router'
import { aMessage } from '@/test/fixtures/records'

const im = vi.mocked(ImConnection)
const state = store.state.user as unknown as { sessionList: unknown[]; webSocket: Record<string, unknown> | null }

const notice = (msgId: number, minute = msgId) =>
  aMessage({ msgId, talkId: 3002, msgType: 'bText', content: `n${msgId}`, createTime: `2024-03-05 10:${String(minute % 60).padStart(2, '0')}:00` })
/**
 * Ids start at 100 and times step by 6 minutes. Minutes wrap at 60 without advancing the hour, so
 * the eleventh card is at 10:00 again; ids, not times, give the order in long lists.
 */
const notices = (n: number) => Array.from({ length: n }, (_, i) => notice(100 + i, i * 6))

async function open(query: Record<string, string> = { talkId: '3002', talkType: '2' }) {
  const entry = { hooks: createPageHooks(), route: 'pages/chat/noticePage', options: query } as unknown as PageEntry
  const w = mount(NoticePage, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  const run = (kind: 'show' | 'hide' | 'unload') => entry.hooks[kind].forEach((fn) => (fn as () => void)())
  run('show')
  await flushPromises()
  return { w, run, cards: () => w.findAll('[data-test="card"]').map((c) => c.text()) }
}

beforeEach(() => {
  vi.clearAllMocks()
  // Most tests never run `unload`, so listeners left by an earlier page would otherwise answer
  // this test's events and distort the counts.
  offAll()
  h.messages = []
  state.webSocket = { isOnline: true }
})

describe('the notice page', () => {
  it('with fewer than 20 cards shows the end line and never asks for history', async () => {
    h.messages = notices(7)
    const p = await open()
    expect(p.cards()).toHaveLength(7)
    expect(p.w.find('[data-test="notice-end"]').text()).toBe('没有公告记录了')
    expect(p.w.find('[data-test="notice-page-title"]').text()).toBe('考勤助手')
    expect(im.setTalkInfo).toHaveBeenCalledWith('3002', expect.any(Function))
    // Calls the loader directly, so the missing request comes from the page's own end-of-history
    // state and not from a scroll that never happened.
    await (p.w.vm as any).loadOlder()
    expect(im.messageList).not.toHaveBeenCalled()
  })

  it('with no cards asks for nothing and leaves the entry alone', async () => {
    await open()
    expect(im.setTalkInfo).not.toHaveBeenCalled()
    expect(im.messageList).not.toHaveBeenCalled()
  })

  // Only a successful short reply ends the history. A failed one must leave `lastPage` false so
  // that it can be asked for again, and `refreshing` must drop in all three cases.
  it.each([
    ['fewer than 20 older rows', { code: 200, data: notices(5) }, true],
    ['a failure', {}, false],
    ['a reply without code 200', { code: 500, data: [] }, false],
  ])('with exactly 20 cards asks for the page before the first; %s', async (_what, reply, last) => {
    h.messages = notices(20)
    const p = await open()
    im.messageList.mockResolvedValueOnce(reply as never)
    await (p.w.vm as any).loadOlder()
    // 100 is the id of the first card; 21 is that anchor plus a page of 20.
    expect(im.messageList).toHaveBeenCalledWith({ talkId: '3002', msgId: 100, orderType: 'desc', pageSize: 21 })
    expect((p.w.vm as any).lastPage).toBe(last)
    expect((p.w.vm as any).refreshing).toBe(false)
  })

  it('marks times on the cards it shows', async () => {
    // The cards are at 10:00, 10:03, 10:06 and 10:09. The third is marked although it follows the
    // second by only 3 minutes, so the gap counts from the last marked card: 6 minutes after
    // 10:00.
    h.messages = [notice(1, 0), notice(2, 3), notice(3, 6), notice(4, 9)]
    const p = await open()
    expect(p.w.findAll('[data-test="card"]').map((c) => c.attributes('data-time'))).toEqual(['true', 'false', 'true', 'false'])
  })

  it('skips the one list change after a notice of another conversation, then follows again', async () => {
    h.messages = notices(2)
    const p = await open()
    h.messages = notices(3)
    // The order matters: the event for talk 9999 comes first and makes the page ignore the next
    // `sessionList` change. Three messages are already available by then, so still seeing two
    // cards proves the skip.
    emit('onMessage', { talkId: 9999 })
    state.sessionList = [{ talkId: 9999 }]
    await nextTick()
    expect(p.cards()).toHaveLength(2)
    state.sessionList = [{ talkId: 3002 }]
    await nextTick()
    expect(p.cards()).toHaveLength(3)
  })

  it('holds one listener of each event after two shows and none after closing', async () => {
    h.messages = notices(2)
    const p = await open()
    p.run('hide')
    p.run('show')
    expect(listenerCount('onRefreshMsgList')).toBe(1)
    expect(listenerCount('onMessage')).toBe(1)
    p.run('unload')
    expect(listenerCount('onRefreshMsgList')).toBe(0)
    expect(listenerCount('onMessage')).toBe(0)
  })

  it('follows the connection state: the line shows while it is down and goes when it is back', async () => {
    h.messages = notices(1)
    const p = await open()
    expect(p.w.find('[data-test="notice-connection"]').exists()).toBe(false)
    // Changes the nested flag in place, without replacing `webSocket`, so the page has to track
    // the property itself.
    state.webSocket!.isOnline = false
    await nextTick()
    expect(p.w.find('[data-test="notice-connection"]').text()).toBe('服务器已断开,尝试重新连接...')
    state.webSocket!.isOnline = true
    await nextTick()
    expect(p.w.find('[data-test="notice-connection"]').exists()).toBe(false)
  })
})
