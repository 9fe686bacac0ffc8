import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

const h = vi.hoisted(() => ({
  entries: {} as Record<string, Record<string, any>>,
  friend: null as Record<string, unknown> | null,
  top: null as unknown,
  pages: [] as Array<{ route: string; options: Record<string, string> }>,
  platform: 'android' as 'android' | 'ios' | 'web',
}))

vi.mock('@/common/common', () => {
  const ImConnection = {
    getChatObj: vi.fn((id: string) => h.entries[String(id)] ?? {}),
    getChatDetail: vi.fn((id: string) => h.entries[String(id)]?.lastNMsg ?? []),
    setTalkInfo: vi.fn(),
    setReadSection: vi.fn(async () => ({ code: 200 })),
    updateTalk: vi.fn(async (_d: unknown, first?: (r: unknown) => void) => first?.({ code: 200 })),
    preTalk: vi.fn(async () => ({ code: 200 })),
    getFriendInfo: vi.fn(() => h.friend),
    sendMsg: vi.fn(async () => undefined),
    messageList: vi.fn(async () => ({})),
    messageRevoke: vi.fn(async () => ({})),
    messageRecordDelete: vi.fn(async () => ({})),
  }
  return { ImConnection, default: ImConnection }
})

vi.mock('@/store', async () => {
  const { reactive } = await import('vue')
  const user = reactive({
    user: { userId: 1002, nickName: '王芳' } as Record<string, unknown>,
    sessionList: null as unknown,
    webSocket: { isOnline: true } as Record<string, unknown> | null,
    isConnected: true,
    deptList: {},
    tabBarBadge: 0,
  })
  return { store: { state: { user }, dispatch: vi.fn() } }
})

vi.mock('@/app', () => ({ appGlobals: { $appState: false } }))

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  top: () => h.top,
  getCurrentPages: () => h.pages,
  navigateTo: vi.fn(async (o: { complete?: () => void }) => o.complete?.()),
  switchTab: vi.fn(async (o: { complete?: () => void }) => o.complete?.()),
}))

vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/system')>()),
  isIos: () => h.platform === 'ios',
  getSystemInfoSync: () => ({
    platform: h.platform,
    screenWidth: 390,
    screenHeight: 844,
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 24,
    pixelRatio: 3,
    safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
  }),
}))

vi.mock('@/components/chat/UniChatDetail.vue', async () => {
  const { defineComponent, h: hh } = await import('vue')
  return {
    default: defineComponent({
      name: 'UniChatDetail',
      props: { item: { type: Object, required: true }, id: { type: String, default: '' } },
      emits: ['readEmit'],
      setup(props) {
        return () => hh('div', { id: props.id, 'data-test': 'bubble' }, String((props.item as any).content ?? ''))
      },
    }),
  }
})

import Chat from './chat.vue'
import { ImConnection } from '@/common/common'
import { store } from '@/store'
import { appGlobals } from '@/app'
import { navigateTo, switchTab } from '@/platform/router'
import { storage } from '@/platform/storage'
import { emit, listenerCount, offAll, on } from '@/platform/events'
import { PAGE_ENTRY } from '@/platform/page'
import { simulateKeyboardHeight } from '@/platform/keyboard'
import type { PageEntry } from '@/platform/router'
import { createPageHooks } from '@/platform/router'

const im = vi.mocked(ImConnection)
const state = store.state.user as unknown as Record<string, any>

const hooks = createPageHooks

interface Page {
  w: VueWrapper
  entry: PageEntry
  run(kind: 'load' | 'show' | 'hide' | 'ready' | 'unload'): void
}

let pages: Page[] = []

async function open(query: Record<string, string> = { talkId: '4001', talkType: '0', msgId: '0' }): Promise<Page> {
  const entry = { hooks: hooks(), route: 'pages/chat/chat', options: query } as unknown as PageEntry
  const w = mount(Chat, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  const run = (kind: Page['run'] extends (k: infer K) => void ? K : never) => {
    for (const fn of [...entry.hooks[kind]]) (fn as (q?: unknown) => void)(query)
  }
  const page = { w, entry, run }
  pages.push(page)
  h.top = entry
  h.pages = [{ route: 'pages/tabbar/session', options: {} }, { route: 'pages/chat/chat', options: query }]
  run('load')
  run('show')
  run('ready')
  await flushPromises()
  await nextTick()
  return page
}

const msg = (msgId: number, extra: Record<string, unknown> = {}) => ({ msgId, talkId: 4001, userId: 1001, msgType: 'text', content: `m${msgId}`, ...extra })

function setEntry(extra: Record<string, unknown> = {}): void {
  h.entries['4001'] = { talkId: 4001, talkName: '张伟', talkType: 0, unreadNum: 0, lastNMsg: [msg(1), msg(2)], ...extra }
}

const input = (p: Page) => p.w.find('[data-test="chat-input"]').element as HTMLTextAreaElement
const bubbles = (p: Page) => p.w.findAll('[data-test="bubble"]').map((b) => b.text())

beforeEach(() => {
  storage.clear()
  vi.clearAllMocks()
  offAll()
  h.entries = {}
  h.friend = { userId: 1001, talkId: 4001 }
  h.platform = 'android'
  setEntry()
  Object.assign(state, { user: { userId: 1002, nickName: '王芳' }, sessionList: null, webSocket: { isOnline: true }, isConnected: true })
  appGlobals.$appState = false
})

afterEach(() => {
  for (const p of pages) p.w.unmount()
  pages = []
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('opening', () => {
  it('draws the cached messages with their ids, the title, and empties the detached-window marker', async () => {
    storage.set('quoteSessionTalkId', '4001')
    storage.set('quoteSessionListItem', [msg(2)])
    const p = await open()
    expect(bubbles(p)).toEqual(['m1', 'm2'])
    expect(p.w.find('#chatId_1').exists()).toBe(true)
    expect(p.w.find('#chatId_top_2').exists()).toBe(true)
    expect(p.w.find('#chatId_bottom_2').exists()).toBe(true)
    expect(p.w.find('[data-test="chat-title"]').text()).toBe('张伟')
    expect(p.w.text()).toContain('没有聊天记录了')
    expect(storage.get('quoteSessionTalkId')).toBe('')
    expect(storage.get('quoteSessionListItem')).toBe('')
    expect(im.setTalkInfo).toHaveBeenCalledWith('4001', expect.any(Function))
  })

  it('settings: the private peer opens the one-to-one settings; an unknown peer has no settings', async () => {
    const p = await open()
    await p.w.find('[data-test="chat-settings"]').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls[0][0].url).toBe('/pages/contact/more?talkId=4001&talkType=0')
    h.friend = null
    const q = await open()
    expect(q.w.find('[data-test="chat-settings"]').exists()).toBe(false)
  })

  it('holds its listeners from load and show, and drops them at unload', async () => {
    const p = await open()
    expect(listenerCount('msgErr')).toBe(1)
    expect(listenerCount('onMessage')).toBe(1)
    expect(listenerCount('updateGroup')).toBe(1)
    p.run('show')
    expect(listenerCount('updateGroup')).toBe(1)
    p.run('unload')
    expect(['msgErr', 'onMessage', 'updateGroup', 'onRefreshMsgList'].map(listenerCount)).toEqual([0, 0, 0, 0])
  })
})

describe('a failed send', () => {
  it.each([
    ['its own conversation while in front', { talkId: 4001, content: 'a &lt; b' }, true, 'a &lt; b'],
    ['another conversation', { talkId: 4002, content: 'other' }, true, 'typed'],
    ['its own conversation while covered', { talkId: 4001, content: 'late' }, false, 'typed'],
    ['a dropped socket', null, true, 'typed'],
  ])('%s', async (_name, record, inFront, expected) => {
    const p = await open()
    await p.w.find('[data-test="chat-input"]').setValue('typed')
    if (!inFront) h.top = { other: true }
    emit('msgErr', record)
    await nextTick()
    expect(input(p).value).toBe(expected)
  })
})

describe('the conversation list', () => {
  it('follows each change; a change while the app flag is set is skipped once and clears the flag', async () => {
    const p = await open()
    setEntry({ lastNMsg: [msg(1), msg(2), msg(3)] })
    state.sessionList = [{ talkId: 4001 }]
    await flushPromises()
    expect(bubbles(p)).toEqual(['m1', 'm2', 'm3'])

    appGlobals.$appState = 'preview'
    setEntry({ lastNMsg: [msg(1), msg(2), msg(3), msg(4)] })
    state.sessionList = [{ talkId: 4001 }]
    await flushPromises()
    expect(appGlobals.$appState).toBe(false)
    expect(bubbles(p)).toHaveLength(3)

    state.sessionList = [{ talkId: 4001 }]
    await flushPromises()
    expect(bubbles(p)).toHaveLength(4)
  })

  it('an incoming message of another conversation makes the next change pass by', async () => {
    const p = await open()
    emit('onMessage', { talkId: 4002, msgId: 9 })
    setEntry({ lastNMsg: [msg(1), msg(2), msg(3)] })
    state.sessionList = [{ talkId: 4001 }]
    await flushPromises()
    expect(bubbles(p)).toHaveLength(2)
    state.sessionList = [{ talkId: 4001 }]
    await flushPromises()
    expect(bubbles(p)).toHaveLength(3)
  })

  it('garbage in the cached messages draws the good ones and breaks nothing', async () => {
    setEntry({ lastNMsg: [null, 'x', msg(1), { content: 'no id', msgType: 'text' }, msg(1)] })
    const p = await open()
    expect(bubbles(p)).toEqual(['m1', 'no id'])
  })

  it('without an IM connection the window stays', async () => {
    const p = await open()
    state.webSocket = null
    setEntry({ lastNMsg: [msg(1)] })
    state.sessionList = [{ talkId: 4001 }]
    await flushPromises()
    expect(bubbles(p)).toHaveLength(2)
  })
})

describe('read marking', () => {
  it('bubbles reporting within 500 ms give one read section; nothing goes without a connection', async () => {
    vi.useFakeTimers()
    const p = await open()
    const bubble = p.w.findAllComponents({ name: 'UniChatDetail' })
    bubble[0].vm.$emit('readEmit', 1)
    vi.advanceTimersByTime(200)
    bubble[1].vm.$emit('readEmit', 2)
    bubble[0].vm.$emit('readEmit', 1)
    vi.advanceTimersByTime(499)
    expect(im.setReadSection).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(im.setReadSection).toHaveBeenCalledTimes(1)
    expect(im.setReadSection).toHaveBeenCalledWith('4001', [1, 2])

    state.webSocket = null
    bubble[1].vm.$emit('readEmit', 2)
    vi.advanceTimersByTime(600)
    expect(im.setReadSection).toHaveBeenCalledTimes(1)
  })

  it('back at the newest messages with unread ones: one report naming the newest confirmed id, then unread 0', async () => {
    vi.useFakeTimers()
    storage.set('userId', 1002)
    storage.set('1002_sessionList', [{ talkId: 4001, unreadNum: 3 }])
    setEntry({ unreadNum: 3, msgId: 1, lastNMsg: [msg(1), msg(2), msg(2.001)] })
    const broadcasts: unknown[] = []
    on('onUpdateSessionList', (l: unknown) => broadcasts.push(l))
    const p = await open()
    const list = p.w.find('[data-test="chat-list"]').element as HTMLElement
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 100000 })
    list.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(p.w.find('[data-test="chat-back-newest"]').exists()).toBe(true)
    vi.advanceTimersByTime(250)
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 0 })
    list.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(im.updateTalk).toHaveBeenCalledTimes(1)
    expect(im.updateTalk.mock.calls[0][0]).toEqual({ talkId: '4001', msgId: 2 })
    expect(broadcasts).toEqual([[{ talkId: 4001, unreadNum: 0 }]])
  })
})

describe('the connection line', () => {
  it.each([
    [{ isOnline: false }, false, '服务器已断开,尝试重新连接...'],
    [{ isOnline: false }, true, '消息接收中...'],
    [null, false, ''],
    [{ isOnline: true }, false, ''],
  ])('connection %j, network %s', async (conn, net, expected) => {
    const p = await open()
    state.webSocket = conn
    state.isConnected = net
    await nextTick()
    expect(p.w.find('[data-test="chat-connection"]').text()).toBe(expected)
  })
})

describe('sending from the text box', () => {
  it('sends the escaped text of this conversation and empties the box', async () => {
    const p = await open()
    await p.w.find('[data-test="chat-input"]').setValue('a <b>')
    await p.w.find('[data-test="chat-send"]').trigger('click')
    expect(im.sendMsg).toHaveBeenCalledTimes(1)
    expect(im.sendMsg.mock.calls[0][0]).toMatchObject({ talkId: '4001', msgType: 'text', content: 'a &lt;b&gt;', userId: 1002, refMsg: '{}' })
    expect(input(p).value).toBe('')
  })
})

describe('geometry and leaving', () => {
  it('the keyboard shifts the list by its height; down again gives the height back', async () => {
    vi.useFakeTimers()
    const p = await open()
    const list = () => (p.w.find('[data-test="chat-list"]').element as HTMLElement).style.height
    const full = parseFloat(list())
    simulateKeyboardHeight(300)
    await nextTick()
    expect(parseFloat(list())).toBeCloseTo(full - 300, 5)
    simulateKeyboardHeight(0)
    await nextTick()
    expect(parseFloat(list())).toBeCloseTo(full, 5)
  })

  it('hidden as top page: the draft is saved, the marker emptied, and the next show prepares the talk again', async () => {
    storage.set('userId', 1002)
    const p = await open()
    await p.w.find('[data-test="chat-input"]').setValue('draft text')
    storage.set('quoteSessionTalkId', '4001')
    p.run('hide')
    await flushPromises()
    expect(storage.get('1002_4001')).toBe('draft text')
    expect(storage.get('quoteSessionTalkId')).toBe('')
    p.run('show')
    await flushPromises()
    expect(im.preTalk).toHaveBeenCalledWith({ talkId: '4001', userId: 1002, talkType: '0' })
  })

  it('the back key over the forward page leads to the messages tab; otherwise the default', async () => {
    const p = await open()
    const press = () => p.entry.hooks.backPress.map((fn) => fn({ from: 'backbutton' }))
    expect(press()).toEqual([false])
    h.pages = [{ route: 'pages/tabbar/forward', options: {} }, { route: 'pages/chat/chat', options: {} }]
    expect(press()).toEqual([true])
    expect(vi.mocked(switchTab).mock.calls[0][0].url).toBe('/pages/tabbar/session')
  })
})
