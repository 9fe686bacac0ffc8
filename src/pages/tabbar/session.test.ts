import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { SessionItem } from '@/types/session'

const h = vi.hoisted(() => ({
  state: null as unknown as {
    user: Record<string, unknown>
    sessionList: SessionItem[] | null
    webSocket: Record<string, any> | null
    deptList: Record<string, unknown>
  },
}))

vi.mock('@/store', () => ({
  store: {
    state: {
      get user() {
        return h.state
      },
    },
    dispatch: vi.fn(async () => true),
  },
}))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(async () => undefined),
  reLaunch: vi.fn(async () => undefined),
}))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/common/watermark', () => ({ initWatermark: vi.fn(async () => undefined) }))

import Session from './session.vue'
import { store } from '@/store'
import { storage } from '@/platform/storage'
import { on, offAll } from '@/platform/events'
import { showToast } from '@/platform/feedback'
import { navigateTo, reLaunch } from '@/platform/router'
import { initWatermark } from '@/common/watermark'
import { PAGE_ENTRY } from '@/platform/page'
import type { PageEntry } from '@/platform/router'
import { createPageHooks, type PageHooks } from '@/platform/router'
import { aTalk } from '@/test/fixtures/records'

const ME = { userId: 1001, nickName: '张伟', avatar: '' }

function talk(talkId: number, extra: Partial<SessionItem> = {}): SessionItem {
  return aTalk({ talkId, ...extra })
}

function connection() {
  return {
    isOnline: true,
    chatWindow: vi.fn(async (_item: unknown, _cb?: () => void) => undefined),
    chatGroupWindow: vi.fn(async (_item: unknown, _cb?: () => void) => undefined),
    chatNotice: vi.fn(async () => undefined),
    closeSession: vi.fn(async () => ({ code: 200 })),
    updateTalk: vi.fn(async (_data: unknown, _cb?: (res: unknown) => void) => undefined),
  }
}

const hooks = createPageHooks

interface Page {
  w: VueWrapper<any>
  run(kind: keyof PageHooks): void
  rows(): string[]
}

async function open(): Promise<Page> {
  const entry = { hooks: hooks(), route: 'pages/tabbar/session' } as unknown as PageEntry
  const w = mount(Session, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  const run = (kind: keyof PageHooks) => {
    for (const fn of [...entry.hooks[kind]]) (fn as (q?: unknown) => void)({})
  }
  run('load')
  run('show')
  run('ready')
  await flushPromises()
  await vi.advanceTimersByTimeAsync(1)
  return { w, run, rows: () => w.findAll('[data-talk-id]').map((e) => e.attributes('data-talk-id')!) }
}

let conn: ReturnType<typeof connection>

beforeEach(() => {
  vi.useFakeTimers()
  storage.clear()
  conn = connection()
  h.state = reactive({ user: { ...ME }, sessionList: null, webSocket: conn, deptList: {} }) as typeof h.state
  storage.set('userId', ME.userId)
  vi.mocked(reLaunch).mockClear()
  vi.mocked(navigateTo).mockClear()
  vi.mocked(showToast).mockClear()
  vi.mocked(store.dispatch).mockClear()
})

afterEach(() => {
  offAll('onUpdateSessionList')
  vi.useRealTimers()
})

describe('the messages tab', () => {
  it('draws from the stored list before the store has one, then from the store', async () => {
    storage.set('1001_sessionList', [talk(1), talk(2)])
    const page = await open()
    expect(page.rows()).toEqual(['1', '2'])
    h.state.sessionList = [talk(3)]
    await nextTick()
    expect(page.rows()).toEqual(['3'])
  })

  it.each([
    ['a filter', async (page: Page) => page.w.find('[data-test="filter-1"]').trigger('click'), ['80']],
    ['the frame after the first drawing', async () => vi.advanceTimersByTimeAsync(50), null],
  ])('a long stored list is drawn from its first rows, and read whole for %s', async (_name, act, expected) => {
    storage.set('1001_sessionList', Array.from({ length: 100 }, (_, i) => talk(i + 1, i === 79 ? { unreadNum: 3 } : {})))
    const page = await open()
    expect(page.rows()[0]).toBe('1')
    await act(page)
    await nextTick()
    if (expected) expect(page.rows()).toEqual(expected)
    expect(page.w.vm.sessionListMap.length).toBe(expected ? 1 : 100)
  })

  it('draws only the rows near the screen of a long list, and the double tap still reaches a far row', async () => {
    const list = Array.from({ length: 2000 }, (_, i) => talk(i + 1, i === 1500 ? { unreadNum: 100 } : i === 10 ? { unreadNum: 2, ignoreNotice: 1 } : {}))
    h.state.sessionList = list
    const page = await open()
    expect(page.rows().length).toBeGreaterThan(5)
    expect(page.rows().length).toBeLessThan(60)
    const title = page.w.find('[data-test="nav-title"]')
    await title.trigger('click')
    await title.trigger('click')
    await nextTick()
    await nextTick()
    expect(page.w.vm.newTalkId).toBe(1501)
    const scroller = page.w.find('[data-test="session-list"]').element as HTMLElement
    expect(scroller.scrollTop).toBeGreaterThan(0)
    scroller.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(20)
    expect(page.rows()).toContain('1501')
    const row = page.w.find('[data-talk-id="1501"]')
    expect(row.find('[data-test="badge"]').text()).toBe('99+')
  })

  it.each([
    ['taps further apart than 200 ms do nothing', 250, [talk(1), talk(2, { unreadNum: 1 })], 0],
    ['a double tap with only muted unread rows does not jump', 50, [talk(1), talk(2, { unreadNum: 4, ignoreNotice: 1 })], 0],
    ['a double tap jumps to the first unread unmuted row', 50, [talk(1), talk(2, { unreadNum: 4, ignoreNotice: 1 }), talk(3, { unreadNum: 1 })], 3],
  ])('%s', async (_name, gap, list, expected) => {
    h.state.sessionList = list
    const page = await open()
    const title = page.w.find('[data-test="nav-title"]')
    await title.trigger('click')
    await vi.advanceTimersByTimeAsync(gap)
    await title.trigger('click')
    await nextTick()
    await nextTick()
    expect(page.w.vm.newTalkId).toBe(expected)
  })

  it.each([
    ['未读', 1, ['1']],
    ['@我', 2, ['3']],
  ])('filter %s, and every show goes back to 全部', async (_name, index, expected) => {
    h.state.sessionList = [talk(1, { unreadNum: 2 }), talk(2, { unreadNum: 3, ignoreNotice: 1 }), talk(3, { firstAtMsgId: 9 })]
    const page = await open()
    await page.w.find(`[data-test="filter-${index}"]`).trigger('click')
    expect(page.rows()).toEqual(expected)
    page.run('hide')
    page.run('show')
    await nextTick()
    await nextTick()
    expect(page.rows()).toEqual(['1', '2', '3'])
    expect(store.dispatch).toHaveBeenCalledWith('setTabBarBadge')
  })

  it('draws the mute dot and the pin mark', async () => {
    h.state.sessionList = [talk(1, { unreadNum: 3, ignoreNotice: 1, topRank: 2 })]
    const page = await open()
    const row = page.w.find('[data-talk-id="1"]')
    expect(row.find('[data-test="badge"]').exists()).toBe(false)
    expect(row.find('[data-test="mute-dot"]').exists()).toBe(true)
    expect(row.find('[data-test="pin"]').exists()).toBe(true)
  })

  it('opens one ordinary conversation at a time, notices always', async () => {
    h.state.sessionList = [talk(1), talk(2, { talkType: '1' }), talk(3, { talkType: 2, userId: 9 })]
    const page = await open()
    const tap = (id: number) => page.w.find(`[data-talk-id="${id}"] [data-test="chat-row"]`).trigger('click')
    await tap(1)
    await tap(2)
    expect(conn.chatWindow).toHaveBeenCalledTimes(1)
    expect(conn.chatGroupWindow).not.toHaveBeenCalled()
    await tap(3)
    await tap(3)
    expect(conn.chatNotice).toHaveBeenCalledTimes(2)
    expect(conn.chatNotice).toHaveBeenLastCalledWith({ talkId: 3, userId: 9, talkType: 2 })
    // the navigation completes: the next tap opens
    conn.chatWindow.mock.calls[0][1]?.()
    await tap(2)
    expect(conn.chatGroupWindow).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the server accepts it: the count goes and the list is broadcast', { code: 200 }, 0, false],
    ['the server refuses it: the count stays and "操作失败" shows', { code: 500, msg: 'x' }, 5, true],
    ['no answer: the count stays and "操作失败" shows', undefined, 5, true],
  ])('"标为已读": %s', async (_name, reply, unread, toast) => {
    const list = [talk(1, { unreadNum: 5 }), talk(2, { unreadNum: 1 })]
    storage.set('1001_sessionList', list)
    h.state.sessionList = list
    conn.updateTalk.mockImplementation(async (_d, cb) => {
      cb?.(reply)
    })
    const broadcasts: SessionItem[][] = []
    on('onUpdateSessionList', (l: SessionItem[]) => broadcasts.push(l))
    const page = await open()
    await page.w.find('[data-talk-id="1"]').findAll('button').find((b) => b.text() === '标为已读')!.trigger('click')
    await flushPromises()
    expect(conn.updateTalk).toHaveBeenCalledWith({ talkId: 1 }, expect.any(Function))
    if (toast) {
      expect(broadcasts).toEqual([])
      expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '操作失败' }))
    } else {
      expect(broadcasts).toHaveLength(1)
      expect(broadcasts[0].map((s) => s.unreadNum)).toEqual([unread, 1])
      expect(showToast).not.toHaveBeenCalled()
    }
  })

  it('"标为已读" with a stored list that cannot be read marks the store\'s list instead of broadcasting an empty one', async () => {
    h.state.sessionList = [talk(1, { unreadNum: 5 }), talk(2, { unreadNum: 1 })]
    storage.set('1001_sessionList', 'not a list')
    conn.updateTalk.mockImplementation(async (_d, cb) => {
      cb?.({ code: 200 })
    })
    const broadcasts: SessionItem[][] = []
    on('onUpdateSessionList', (l: SessionItem[]) => broadcasts.push(l))
    const page = await open()
    await page.w.find('[data-talk-id="1"]').findAll('button').find((b) => b.text() === '标为已读')!.trigger('click')
    await flushPromises()
    expect(broadcasts.map((l) => l.map((s) => [s.talkId, s.unreadNum]))).toEqual([[[1, 0], [2, 1]]])
  })

  it('"删除" goes through closeSession', async () => {
    h.state.sessionList = [talk(1), talk(2)]
    const page = await open()
    await page.w.find('[data-talk-id="2"]').findAll('button').find((b) => b.text() === '删除')!.trigger('click')
    expect(conn.closeSession).toHaveBeenCalledWith(2)
  })

  it('pull-down reload: reloads once and closes the refresher 1000 ms after the answer', async () => {
    h.state.sessionList = [talk(1)]
    const page = await open()
    const refresh = page.w.findComponent({ name: 'van-pull-refresh' })
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    refresh.vm.$emit('refresh')
    await flushPromises()
    expect(vi.mocked(store.dispatch).mock.calls.filter((c) => c[0] === 'getSessionList')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(refresh.props('modelValue')).toBe(true)
    await vi.advanceTimersByTimeAsync(2)
    expect(refresh.props('modelValue')).toBe(false)
    await nextTick()
    // the refresher has restored itself
    expect(page.w.vm.triggered).toBe('restore')
  })

  it.each([
    ['past 60 px', 70, true],
    ['short of 60 px', 30, false],
  ])('an aborted pull %s leaves the refresher state as the pull set it', async (_name, distance, expected) => {
    h.state.sessionList = [talk(1)]
    const page = await open()
    const refresh = page.w.findComponent({ name: 'van-pull-refresh' })
    refresh.vm.$emit('change', { status: 'pulling', distance })
    refresh.vm.$emit('change', { status: 'normal', distance: 0 })
    await nextTick()
    expect(page.w.vm.triggered).toBe(expected)
    expect(store.dispatch).not.toHaveBeenCalledWith('getSessionList')
  })

  it('relaunches to the login page without a user, on first layout and on later shows', async () => {
    h.state.user = {}
    const page = await open()
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/index/login' })
    vi.mocked(reLaunch).mockClear()
    page.run('show')
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/index/login' })
  })

  it.each([
    ['logged in', { ...ME }, {}, 2],
    ['a stored session the app restores right after the first show', {}, { user: ME, uid: 'u-1', token: 't' }, 1],
    ['after a logout, with the last user\'s text still stored', {}, { initWatermark: '张伟 203.0.113.7' }, 0],
    ['with a damaged stored session', {}, { user: { nickName: '张伟' }, uid: 'u-1', token: 't' }, 0],
  ])('draws the watermark only for a session: %s', async (_name, user, stored, draws) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.mocked(initWatermark).mockClear()
    h.state.user = user
    for (const [key, value] of Object.entries(stored)) storage.set(key, value)
    const page = await open()
    if (draws > 1) page.run('show')
    await nextTick()
    expect(initWatermark).toHaveBeenCalledTimes(draws)
  })

  it('shows the connection state in the title and opens the search page', async () => {
    h.state.sessionList = []
    conn.isOnline = false
    const page = await open()
    expect(page.w.find('[data-test="nav-title"]').text()).toBe('服务连接中...')
    h.state.webSocket!.isOnline = true
    await nextTick()
    expect(page.w.find('[data-test="nav-title"]').text()).toBe('消息')
    await page.w.find('[data-test="search-icon"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/contact/searchPage' })
  })

  it('the "+" icon toggles the menu; a scroll, a filter tap or hiding the page closes it', async () => {
    h.state.sessionList = [talk(1)]
    const page = await open()
    const plus = page.w.find('[data-test="plus-icon"]')
    const menu = () => page.w.find('[data-test="popup-box"]').exists()
    await plus.trigger('click')
    expect(menu()).toBe(true)
    await plus.trigger('click')
    expect(menu()).toBe(false)
    await plus.trigger('click')
    await page.w.find('[data-test="session-list"]').trigger('scroll')
    expect(menu()).toBe(false)
    await plus.trigger('click')
    expect(menu()).toBe(true)
    await page.w.find('[data-test="filter-1"]').trigger('click')
    expect(menu()).toBe(false)
    await plus.trigger('click')
    page.run('hide')
    await nextTick()
    expect(menu()).toBe(false)
  })

  it('search panel: history chips open their conversation and move to the newest place; the bin clears them', async () => {
    const { base } = await import('@/config')
    const entry = (talkId: number, talkType: string, name: string) => ({ firstAtMsgId: '', talkId, name, talkType, avatar: '' })
    storage.set(base.baseUrl, { 1001: { sessionHistory: [entry(2002, '1', '研发中心工作群'), entry(4001, '0', '王芳')] }, 2000: { sessionHistory: [] } })
    h.state.sessionList = [talk(1)]
    const page = await open()
    page.w.vm.showSearch = true
    await nextTick()
    const chips = page.w.findAll('.session__chip')
    expect(chips.map((c) => c.find('.session__chip-name').text())).toEqual(['研发中心工...', '王芳'])
    await chips[0].trigger('click')
    expect(conn.chatGroupWindow).toHaveBeenCalledWith(expect.objectContaining({ talkId: 2002 }))
    expect(storage.get(base.baseUrl)[1001].sessionHistory.map((e: { talkId: number }) => e.talkId)).toEqual([4001, 2002])
    await page.w.find('[data-test="history-clear"]').trigger('click')
    expect(storage.get(base.baseUrl)[1001].sessionHistory).toEqual([])
    expect(storage.get(base.baseUrl)[2000]).toEqual({ sessionHistory: [] })
    // every later show leaves the panel
    page.run('show')
    expect(page.w.vm.showSearch).toBe(false)
  })

  it('survives a stored list that is not a list', async () => {
    storage.set('1001_sessionList', { broken: true })
    const page = await open()
    expect(page.rows()).toEqual([])
    expect(page.w.find('[data-test="empty"]').exists()).toBe(true)
  })
})
