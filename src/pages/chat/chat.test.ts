/*
 * Mounts the chat page on the kit's mocks and checks it from outside: the drawn bubbles, title and
 * text box, the calls made to the connection, and what lands in storage. A test fills `h.entries`
 * first and opens the page after that, because opening reads the cached conversation. Later
 * changes take two steps, a new entry and then a new `state.sessionList`, since only the second is
 * reactive. Where timing matters, fake timers go in before the page opens, so that the timers it
 * starts are the faked ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeChats, h, im, openChat as open, resetChat, state, type ChatPage as Page } from './chat.testkit'

import { getAppState, setAppState } from '@/common/appState'
import { navigateTo, switchTab } from '@/platform/router'
import { storage } from '@/platform/storage'
import { emit, listenerCount, on } from '@/platform/events'
import { simulateKeyboardHeight } from '@/platform/keyboard'
import { aMessage } from '@/test/fixtures/records'

const msg = (msgId: number, extra: Record<string, unknown> = {}) => aMessage({ msgId, talkId: 4001, userId: 1001, content: `m${msgId}`, ...extra })

function setEntry(extra: Record<string, unknown> = {}): void {
  // The entry is replaced, not merged: fields not given in `extra` fall back to the defaults. The
  // kit's mocks look it up at each call, so an open page sees the new entry only when it reads the
  // cache again.
  h.entries['4001'] = { talkId: 4001, talkName: '张伟', talkType: 0, unreadNum: 0, lastNMsg: [msg(1), msg(2)], ...extra }
}

const input = (p: Page) => p.w.find('[data-test="chat-input"]').element as HTMLTextAreaElement
const bubbles = (p: Page) => p.w.findAll('[data-test="bubble"]').map((b) => b.text())

beforeEach(() => {
  resetChat()
  setEntry()
})

afterEach(closeChats)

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
    // Opening has already run show once. This second show must leave the count at 1, or each
    // return to the page would add another handler for the same event.
    p.run('show')
    expect(listenerCount('updateGroup')).toBe(1)
    p.run('unload')
    expect(['msgErr', 'onMessage', 'updateGroup', 'onRefreshMsgList'].map(listenerCount)).toEqual([0, 0, 0, 0])
  })
})

describe('a failed send', () => {
  // Columns: the record, whether the page is on top, the text expected in the box. These records
  // were not sent by this page, so it takes one back only for its own conversation and while on
  // top. In the first row the escaped "<" is decoded and the text goes on its own line before
  // "typed".
  it.each([
    ['its own conversation while in front: decoded, before the text typed since', { talkId: 4001, content: 'a &lt; b' }, true, 'a < b\ntyped'],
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
    // A new array counts as a change to Vue even with equal content, and this assignment is what
    // makes the page read the cache again.
    state.sessionList = [{ talkId: 4001 }]
    await flushPromises()
    expect(bubbles(p)).toEqual(['m1', 'm2', 'm3'])

    // A set flag uses up exactly one change: the fourth message is in the cache, yet three bubbles
    // stay and the flag returns to false.
    setAppState('preview')
    setEntry({ lastNMsg: [msg(1), msg(2), msg(3), msg(4)] })
    state.sessionList = [{ talkId: 4001 }]
    await flushPromises()
    expect(getAppState()).toBe(false)
    expect(bubbles(p)).toHaveLength(3)

    state.sessionList = [{ talkId: 4001 }]
    await flushPromises()
    expect(bubbles(p)).toHaveLength(4)
  })

  it('an incoming message of another conversation makes the next change pass by', async () => {
    const p = await open()
    // The message belongs to 4002 while the page shows 4001, so the list change that follows is
    // taken as the other conversation's and passed over once: two bubbles stay, then the next
    // change draws three.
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
    // Five items give two bubbles: null and the string are dropped, the record without an id is
    // still drawn, and the second copy of message 1 is not drawn again.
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
    // Each report starts the 500 ms wait again. The first comes at 0 and the last at 200, so at
    // 699 nothing has gone out and at 700 one call carries both ids, with the repeated 1 sent
    // once.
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
    // Message 2.001 has the highest number but no confirmed id, so the report must name 2, neither
    // 2.001 nor the entry's own `msgId` 1.
    setEntry({ unreadNum: 3, msgId: 1, lastNMsg: [msg(1), msg(2), msg(2.001)] })
    const broadcasts: unknown[] = []
    on('onUpdateSessionList', (l: unknown) => broadcasts.push(l))
    const p = await open()
    const list = p.w.find('[data-test="chat-list"]').element as HTMLElement
    // The position is simulated through the scroll height: 100000 puts the window far from its
    // end, 0 puts it back there. `configurable` is needed because the property is defined a second
    // time below, which would otherwise throw.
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

describe('the read report of the whole window', () => {
  // Scrolls away from the newest messages and back, which sets off the read report. The caller
  // must have faked the timers, since advancing them fails otherwise.
  async function backToNewest(p: Page): Promise<void> {
    const list = p.w.find('[data-test="chat-list"]').element as HTMLElement
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 100000 })
    list.dispatchEvent(new Event('scroll'))
    await nextTick()
    vi.advanceTimersByTime(250)
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 0 })
    list.dispatchEvent(new Event('scroll'))
    await flushPromises()
  }

  // A result with `code` or `statusCode` is an answer, so even the 500 refusal clears the count. A
  // result with only `errMsg`, or none at all, leaves the count alone, and nothing is broadcast.
  it.each([
    ['code 200', { code: 200, msg: '', data: null }, true],
    ['a refusal with a status', { statusCode: 500, msg: 'x', data: {} }, true],
    ['no answer (time-out)', { errMsg: 'request:fail timeout' }, false],
    ['nothing', undefined, false],
  ])('%s: the unread count goes to 0 only after an answer', async (_name, answer, zeroed) => {
    vi.useFakeTimers()
    storage.set('userId', 1002)
    storage.set('1002_sessionList', [{ talkId: 4002, unreadNum: 1 }, { talkId: 4001, unreadNum: 3 }])
    setEntry({ unreadNum: 3, msgId: 2 })
    im.updateTalk.mockImplementationOnce(async (_d: unknown, first?: (r: unknown) => void) => first?.(answer))
    const broadcasts: unknown[] = []
    on('onUpdateSessionList', (l: unknown) => broadcasts.push(l))
    const p = await open()
    await backToNewest(p)
    expect(im.updateTalk).toHaveBeenCalledTimes(1)
    expect(broadcasts).toEqual(zeroed ? [[{ talkId: 4002, unreadNum: 1 }, { talkId: 4001, unreadNum: 0 }]] : [])
    // what storage shares is left as it was: the store saves the broadcast list
    expect(storage.read('1002_sessionList')).toEqual([{ talkId: 4002, unreadNum: 1 }, { talkId: 4001, unreadNum: 3 }])
  })
})

describe('the entry refresh', () => {
  it.each([
    ['a colleague: settings shown', { userId: 1001, talkId: 4001 }, true],
    ['a peer not among the colleagues: still no settings', null, false],
  ])('private conversation with %s', async (_name, friend, settings) => {
    h.friend = friend
    // The kit's own setTalkInfo does not call back. This one does, with a new name, so the title
    // can only come from the refreshed entry. The peer 1001 is among `talkUsers` in both rows, yet
    // without a friend record the settings stay hidden.
    im.setTalkInfo.mockImplementation(async (_id: unknown, after?: (r: unknown) => void) =>
      after?.({ talkId: 4001, talkName: '张伟(新)', status: 0, talkUsers: [{ userId: 1001 }, { userId: 1002 }] }),
    )
    const p = await open()
    await flushPromises()
    expect(p.w.find('[data-test="chat-title"]').text()).toBe('张伟(新)')
    expect(p.w.find('[data-test="chat-settings"]').exists()).toBe(settings)
  })
})

describe('the connection line', () => {
  // The socket's state decides first: an online socket or no connection object gives an empty
  // line, here even with the network flag false. For an offline socket the network flag chooses
  // between the two texts.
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
    // Set only now, because opening would have emptied it and the check after hide would prove
    // nothing.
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
    // Each hook's return value is kept: true means the page has dealt with the key itself, false
    // leaves it to the default way back.
    const press = () => p.entry.hooks.backPress.map((fn) => fn({ from: 'backbutton' }))
    expect(press()).toEqual([false])
    h.pages = [{ route: 'pages/tabbar/forward', options: {} }, { route: 'pages/chat/chat', options: {} }]
    expect(press()).toEqual([true])
    expect(vi.mocked(switchTab).mock.calls[0][0].url).toBe('/pages/tabbar/session')
  })

  it('the back key closes the file-picking page first and stays', async () => {
    const p = await open()
    // Reaches into the page's instance for `chatFiles`. Vue unwraps refs only at the top level
    // there, so `filePage` still needs `.value`; a non-empty address means the file page is open.
    const files = (p.w.vm as unknown as { chatFiles: { fileClick: () => void; filePage: { value: string } } }).chatFiles
    files.fileClick()
    expect(files.filePage.value).toMatch(/\/hybrid\/html\/uploadFile\.html/)
    expect(p.entry.hooks.backPress.map((fn) => fn({ from: 'backbutton' }))).toEqual([true])
    expect(files.filePage.value).toBe('')
    expect(switchTab).not.toHaveBeenCalled()
  })
})
