/*
 * Drives the chat page with fake timers and a mocked connection, and checks the messages shown,
 * the pages requested and the marker kept in storage while the user pages up or jumps to a quoted
 * message. A test queues a one-shot reply on im.messageList or im.setTalkInfo, then triggers it by
 * a scroll, a quote event, a click or a show. The reply works through shared state: it rewrites
 * the cached entry in h.entries and replaces state.sessionList, which the page follows. Queue the
 * reply before its trigger, and let settle run timers and promises before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeChats, h, im, openChat, resetChat, state } from './chat.testkit'

// vitest hoists this call above the imports, so the page and toastTitles share one feedback double
// and toasts raised by the page can be read back here.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { storage } from '@/platform/storage'
import { emit } from '@/platform/events'
import { toastTitles } from '@/test/feedback'
import { getAppState, setAppState } from '@/common/appState'
import { aMessage } from '@/test/fixtures/records'

/**
 * A string, because the page gets the id as an option and writes it to storage in that form, while
 * the records carry the number 7300.
 */
const TALK = '7300'

/**
 * extra is spread last, so a test can override a default, as the revoked message does with
 * msgType. The sender 1006 is the other side of the talk; the signed-in user is 1001.
 */
const msg = (msgId: number, extra: Record<string, unknown> = {}) => aMessage({ msgId, talkId: 7300, userId: 1006, content: `m${msgId}`, ...extra })
/**
 * Both ends are included: range(121, 140) gives 20 messages and range(105, 125) gives 21.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_v, i) => msg(from + i))

function setWindow(list: Array<Record<string, unknown>>): void {
  h.entries[TALK] = { talkId: 7300, talkName: '杨磊', talkType: 0, unreadNum: 0, updateTime: 't0', lastNMsg: list }
}

/** What the connection does with a page: the anchor announced, the cache rewritten, the list broadcast. */
function merged(anchor: number, list: Array<Record<string, unknown>>, reply: Record<string, unknown>) {
  // The work sits in the returned function, so the cache and the list change when the page makes
  // its request, not when the test queues the reply. The anchor goes out before the list is
  // assigned, so it is already announced when the list change arrives.
  return async () => {
    emit('onRefreshMsgList', { refreshMsgId: anchor })
    setWindow(list)
    state.sessionList = [{ talkId: 7300 }]
    return reply
  }
}

/** The entry refresh with the newest messages: the connection replaces the cached entry and broadcasts. */
async function refreshed(_id: unknown, after?: (r: unknown) => void): Promise<void> {
  // This holds 21 messages, one newer than the 141 to 160 the page opens with, so a test can tell
  // a refreshed window from the one it started on.
  setWindow(range(141, 161))
  state.sessionList = [{ talkId: 7300, refreshed: true }]
  // Handing a record to the callback is what marks the refresh as successful. A refresh that
  // resolves without calling it is the "gives no record" case further down.
  after?.({ talkId: 7300, talkName: '杨磊' })
}

async function open(): Promise<VueWrapper> {
  return (await openChat({ talkId: TALK, talkType: '0', msgId: '0' })).w
}

const listEl = (w: VueWrapper) => w.find('[data-test="chat-list"]').element as HTMLElement

/** A scroll event with the list at the top, in the middle, or at its end. */
async function reach(w: VueWrapper, where: 'top' | 'middle' | 'end'): Promise<void> {
  const el = listEl(w)
  // A simulated DOM computes no layout, so the sizes are set by hand. With 5000 of content in a
  // 600 high list, the largest scrollTop is 5000 - 600 = 4400, which is the value for the end. The
  // properties stay configurable because reach redefines them on every call.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 5000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: { top: 0, middle: 2000, end: 4400 }[where] })
  // Moving the clock first gives back-to-back scroll events different times. It also fires timers
  // that fall due in those 250 ms, so count them when a test depends on elapsed time.
  vi.advanceTimersByTime(250)
  el.dispatchEvent(new Event('scroll'))
  await nextTick()
}

async function settle(ms = 400): Promise<void> {
  // The async variant lets promise callbacks run between timers, which a request started from a
  // timer needs. The flush and the tick after it let the reply settle and the DOM render before
  // the test reads it.
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
  await nextTick()
}

/**
 * Works because beforeEach makes every bubble render its bare msgId; with other bubble text Number
 * would give NaN.
 */
const bubbles = (w: VueWrapper) => w.findAll('[data-test="bubble"]').map((b) => Number(b.text()))
const loading = (w: VueWrapper) => w.findAll('.chat__loading').length
const backShown = (w: VueWrapper) => w.find('[data-test="chat-back-newest"]').exists()

beforeEach(() => {
  // Fake timers go in before any page is opened, so that timers the page starts are under the
  // control of settle.
  vi.useFakeTimers()
  resetChat()
  im.updateTalk.mockImplementation(async () => undefined)
  h.friend = { userId: 1006, talkId: 7300 }
  // The starting window has 20 messages, which makes 141 the anchor of the first upward page and
  // 160 the newest message.
  setWindow(range(141, 160))
  Object.assign(state, { user: { userId: 1001, nickName: '张伟' } })
  h.bubble = (item) => String(item.msgId)
})

afterEach(closeChats)

describe('upward pages', () => {
  it('anchor the first message, add older ones before it, and show the end when a page comes short', async () => {
    const w = await open()
    // 121 to 140 is 20 older messages. That counts as a full page although 21 are requested, so
    // the end marker must stay away.
    im.messageList.mockImplementationOnce(merged(141, range(121, 160), { code: 200, data: range(121, 140) }))
    await reach(w, 'top')
    expect(w.find('[data-test="chat-loading-top"]').text()).toContain('加载中 ...')
    await settle()
    expect(im.messageList).toHaveBeenLastCalledWith({ talkId: TALK, msgId: 141, orderType: 'desc', pageSize: 21 })
    expect(bubbles(w)).toEqual(range(121, 160).map((m) => m.msgId))
    expect(loading(w)).toBe(0)
    expect(w.find('[data-test="chat-oldest"]').exists()).toBe(false)

    // 107 to 120 is only 14 messages, so this page is short and the page concludes that nothing
    // older exists.
    im.messageList.mockImplementationOnce(merged(121, range(107, 160), { code: 200, data: range(107, 120) }))
    await reach(w, 'top')
    await settle()
    expect(im.messageList).toHaveBeenLastCalledWith({ talkId: TALK, msgId: 121, orderType: 'desc', pageSize: 21 })
    expect(w.find('[data-test="chat-oldest"]').text()).toBe('没有聊天记录了')
    // With the oldest message reached, another scroll to the top must not send a third request.
    await reach(w, 'top')
    await settle()
    expect(im.messageList).toHaveBeenCalledTimes(2)
  })

  it('a list change before the page is merged leaves the page loading; the merge then keeps the anchor in view', async () => {
    const w = await open()
    // Keeps the resolver outside the mock, so the test decides when the page is answered. The
    // merge runs inside answer as well, which leaves cache and list untouched until then.
    let answer: () => void = () => {}
    im.messageList.mockImplementationOnce(
      () => new Promise((r) => (answer = () => void merged(141, range(121, 160), { code: 200, data: range(121, 140) })().then(r))) as never,
    )
    await reach(w, 'top')
    await settle(250)
    // This list change comes with no announced anchor, so it must not be taken for the merged
    // page.
    state.sessionList = [{ talkId: 4001 }]
    await settle()
    expect(w.find('[data-test="chat-loading-top"]').exists()).toBe(true)
    answer()
    await settle()
    // 141 was the first message before the merge. Scrolling to it keeps the reader in place while
    // 20 messages are added above.
    expect((w.vm as unknown as { scrollIntoID: string }).scrollIntoID).toBe('chatId_141')
    expect(loading(w)).toBe(0)
  })

  it('a failed page clears "加载中 ...", says so, and paging goes on', async () => {
    const w = await open()
    // A reply without a code counts as a failure. It changes neither cache nor list, so the 20
    // messages stay and no list change would clear the loading row.
    im.messageList.mockResolvedValueOnce({})
    await reach(w, 'top')
    await settle()
    expect(loading(w)).toBe(0)
    expect(toastTitles()).toEqual(['消息加载失败'])
    expect(bubbles(w)).toHaveLength(20)

    // The failed page moved nothing, so the anchor is 141 again, and 20 older messages plus the 20
    // present make 40.
    im.messageList.mockImplementationOnce(merged(141, range(121, 160), { code: 200, data: range(121, 140) }))
    await reach(w, 'top')
    await settle()
    expect(im.messageList).toHaveBeenCalledTimes(2)
    expect(bubbles(w)).toHaveLength(40)
    expect(loading(w)).toBe(0)
  })
})

describe('jumps', () => {
  it('to a message of the window: highlighted for a moment, the window stays attached', async () => {
    const w = await open()
    // The id is passed as a string although the records hold numbers, so the lookup in the window
    // has to match across both types.
    w.findAllComponents({ name: 'UniChatDetail' })[3].vm.$emit('fiexdQuote', { msgId: '144' })
    await settle(150)
    expect(w.find('.chat__row--hover').attributes('data-msg')).toBe('144')
    // 1150 ms have passed since the jump by now, which is past the highlight's short life.
    await settle(1000)
    expect(w.find('.chat__row--hover').exists()).toBe(false)
    // A target already in the window needs no request, so the window never becomes detached and
    // the storage marker stays empty.
    expect(im.messageList).not.toHaveBeenCalled()
    expect(storage.get('quoteSessionTalkId')).toBe('')
  })

  it('to a revoked message of the window: only the toast', async () => {
    // The revoked message is still part of the window, so the page can tell from its msgType that
    // there is nothing to jump to.
    setWindow([...range(141, 159), msg(160, { msgType: 'revoke' })])
    const w = await open()
    w.findAllComponents({ name: 'UniChatDetail' })[0].vm.$emit('fiexdQuote', { msgId: 160 })
    await settle()
    expect(toastTitles()).toEqual(['引用消息已撤回'])
    expect(w.find('.chat__row--hover').exists()).toBe(false)
    expect(im.messageList).not.toHaveBeenCalled()
  })

  it('outside the window: the page from it replaces the window, detached and marked, until "回到最新消息"', async () => {
    const w = await open()
    // The page starts with the target itself: 105 to 125 is 21 messages, the full size requested.
    im.messageList.mockImplementationOnce(merged(105, range(105, 125), { code: 200, data: range(105, 125) }))
    w.findAllComponents({ name: 'UniChatDetail' })[19].vm.$emit('fiexdQuote', { msgId: 105, content: 'old' })
    // One tick is enough for the marker but too short for the reply, so the next two checks show
    // that it is written before the answer arrives.
    await nextTick()
    expect(storage.get('quoteSessionTalkId')).toBe(TALK)
    // The stored item is the newest message of the window being left, not the one holding the
    // quote: jumps raised from the first bubble store message 160 too.
    expect(storage.get('quoteSessionListItem')).toEqual([msg(160)])
    await settle(250)
    // A jump asks in ascending order from the target and passes three extra flags. The scroll
    // requests in these tests pass the query alone.
    expect(im.messageList).toHaveBeenCalledWith({ talkId: TALK, msgId: 105, orderType: 'asc', pageSize: 21 }, true, true, true)
    expect(bubbles(w)[0]).toBe(105)
    expect(w.find('.chat__row--hover').attributes('data-msg')).toBe('105')
    expect(w.find('[data-test="chat-oldest"]').exists()).toBe(false)

    // the first reach-bottom after the jump is swallowed, the next one asks for newer messages
    await reach(w, 'end')
    expect(backShown(w)).toBe(true)
    await settle()
    expect(im.messageList).toHaveBeenCalledTimes(1)
    // The anchor is now 125, the last message of the detached window. 126 to 135 is a short page,
    // which means that the newest message has been reached.
    im.messageList.mockImplementationOnce(merged(125, range(105, 135), { code: 200, data: range(126, 135) }))
    await reach(w, 'end')
    await settle()
    expect(im.messageList).toHaveBeenLastCalledWith({ talkId: TALK, msgId: 125, orderType: 'asc', pageSize: 21 })
    // ten newer ones reach the newest: attached again
    expect(storage.get('quoteSessionTalkId')).toBe('')
    expect(loading(w)).toBe(0)
  })

  it('outside the window: the target keeps its highlight for its second and stays in view while the older page loads above it', async () => {
    const w = await open()
    im.messageList.mockImplementationOnce(merged(105, range(105, 125), { code: 200, data: range(105, 125) }))
    w.findAllComponents({ name: 'UniChatDetail' })[19].vm.$emit('fiexdQuote', { msgId: 105 })
    await settle(250)
    expect(w.find('.chat__row--hover').attributes('data-msg')).toBe('105')
    // the target stands at the top: the older page is asked for at once and lands above it
    im.messageList.mockImplementationOnce(merged(105, range(85, 125), { code: 200, data: range(85, 104) }))
    await reach(w, 'top')
    // asked for, not answered yet: the marker above the target is kept in view, the row stays highlighted
    expect((w.vm as unknown as { scrollIntoID: string }).scrollIntoID).toBe('chatId_top_105')
    expect(w.find('.chat__row--hover').attributes('data-msg')).toBe('105')
    // Counted from the jump, 250 ms, the 250 ms inside reach and these 300 ms make 800 ms, so the
    // one-second highlight must still be on. The 600 ms below bring it to 1400 ms, when it must be
    // gone.
    await settle(300)
    expect(im.messageList).toHaveBeenLastCalledWith({ talkId: TALK, msgId: 105, orderType: 'desc', pageSize: 21 })
    expect(bubbles(w)[0]).toBe(85)
    expect(w.find('.chat__row--hover').attributes('data-msg')).toBe('105')
    expect((w.vm as unknown as { scrollIntoID: string }).scrollIntoID).toBe('chatId_105')
    await settle(600)
    expect(w.find('.chat__row--hover').exists()).toBe(false)
  })

  it('"回到最新消息" on a detached window loads the newest again; when that fails it stays detached and says so', async () => {
    const w = await open()
    im.messageList.mockImplementationOnce(merged(105, range(105, 125), { code: 200, data: range(105, 125) }))
    w.findAllComponents({ name: 'UniChatDetail' })[0].vm.$emit('fiexdQuote', { msgId: 105 })
    // Long enough for the reply to arrive and the highlight to end, so that neither disturbs the
    // steps that follow.
    await settle(1500)
    await reach(w, 'middle')
    // Opening the page has already called setTalkInfo once. Clearing the count lets the check
    // below see just the call made by the click.
    im.setTalkInfo.mockClear()
    await w.find('[data-test="chat-back-newest"]').trigger('click')
    await settle()
    expect(im.setTalkInfo).toHaveBeenCalledTimes(1)
    expect(toastTitles()).toContain('消息加载失败')
    // The marker must survive the failure, since the window on screen is still the old, detached
    // one.
    expect(storage.get('quoteSessionTalkId')).toBe(TALK)
    expect(storage.get('quoteSessionListItem')).toEqual([msg(160)])

    // This time the newest messages are put in the cache and a record is handed to the callback,
    // so the window attaches again.
    im.setTalkInfo.mockImplementationOnce(async (_id: unknown, after?: (r: unknown) => void) => {
      setWindow(range(141, 160))
      state.sessionList = [{ talkId: 7300 }]
      after?.({ talkId: 7300, talkName: '杨磊' })
    })
    await reach(w, 'middle')
    await w.find('[data-test="chat-back-newest"]').trigger('click')
    await settle()
    expect(bubbles(w)).toEqual(range(141, 160).map((m) => m.msgId))
    expect(storage.get('quoteSessionTalkId')).toBe('')
  })

  it.each([
    ['fails', async () => ({}), ['消息加载失败']],
    ['finds the target revoked', async () => ({ code: 201 }), []],
  ])('outside the window, when the request %s: the window stays as it was, attached and unmarked', async (_name, reply, said) => {
    const w = await open()
    im.messageList.mockImplementationOnce(reply as never)
    w.findAllComponents({ name: 'UniChatDetail' })[0].vm.$emit('fiexdQuote', { msgId: 105 })
    // The marker is already set while the request is pending, so a jump that fails has to take it
    // back.
    await nextTick()
    expect(storage.get('quoteSessionTalkId')).toBe(TALK)
    await settle()
    expect(storage.get('quoteSessionTalkId')).toBe('')
    expect(bubbles(w)).toEqual(range(141, 160).map((m) => m.msgId))
    expect(toastTitles()).toEqual(said)
    expect(loading(w)).toBe(0)
    // attached: reaching the end asks for nothing, reaching the top pages on
    await reach(w, 'end')
    await settle()
    expect(im.messageList).toHaveBeenCalledTimes(1)
    await reach(w, 'top')
    await settle()
    expect(im.messageList).toHaveBeenCalledTimes(2)
    // Asking from 141 shows that the failed jump left the paging position of the original window
    // intact.
    expect(im.messageList).toHaveBeenLastCalledWith({ talkId: TALK, msgId: 141, orderType: 'desc', pageSize: 21 })
  })

  it('a detached window does not move when the list changes, with its end in view', async () => {
    const w = await open()
    im.messageList.mockImplementationOnce(merged(105, range(105, 125), { code: 200, data: range(105, 125) }))
    w.findAllComponents({ name: 'UniChatDetail' })[0].vm.$emit('fiexdQuote', { msgId: 105 })
    await settle(1500)
    await reach(w, 'end') // swallowed after the jump; the end of the content is now near
    await settle()
    // Remembers the scroll target from before the broadcast, so the check is that it does not
    // change, whatever its value is.
    const target = (w.vm as unknown as { scrollIntoID: string }).scrollIntoID
    // a message arrives: the connection keeps the cached window and broadcasts
    state.sessionList = [{ talkId: 7300, unreadNum: 1 }]
    await settle()
    expect((w.vm as unknown as { scrollIntoID: string }).scrollIntoID).toBe(target)
    expect(bubbles(w)[0]).toBe(105)
    expect(im.messageList).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a picker or preview took the app away: the window and its marker are kept', true, TALK, [msg(160)], 105],
    ['the app went to the background: the marker is emptied and the newest messages come back', false, '', '', 141],
  ])('a detached window hidden and shown again, %s', async (_name, picker, talkMark, itemMark, first) => {
    const page = await openChat({ talkId: TALK, talkType: '0', msgId: '0' })
    im.messageList.mockImplementationOnce(merged(105, range(105, 125), { code: 200, data: range(105, 125) }))
    page.w.findAllComponents({ name: 'UniChatDetail' })[0].vm.$emit('fiexdQuote', { msgId: 105 })
    await settle(1500)
    // Has to be set before hide, where the page decides whether the marker is kept or emptied.
    setAppState(picker)
    page.run('hide')
    await flushPromises()
    expect(storage.get('quoteSessionTalkId')).toBe(talkMark)
    // Queued just for the background case. After a picker the page makes no refresh, so a queued
    // reply would be left unused.
    if (!picker) im.setTalkInfo.mockImplementationOnce(refreshed as never)
    page.run('show')
    await settle()
    expect(storage.get('quoteSessionTalkId')).toBe(talkMark)
    expect(storage.get('quoteSessionListItem')).toEqual(itemMark)
    // The flag serves one hide and show. Left at true, it would make the next trip to the
    // background look like a picker.
    expect(getAppState()).toBe(false)
    expect(bubbles(page.w)[0]).toBe(first)
    // One call comes from opening the page; the return from the background adds the second.
    expect(im.setTalkInfo).toHaveBeenCalledTimes(picker ? 1 : 2)
  })

  it('a page still loading when a jump starts is answered first; the jump\'s window is not mixed with it', async () => {
    const w = await open()
    let answerPage: (v: unknown) => void = () => {}
    // This request stays open until answerPage is called, which holds the older page in flight
    // while the jump starts.
    im.messageList.mockImplementationOnce(() => new Promise((r) => (answerPage = r)) as never)
    await reach(w, 'top')
    await settle(250)
    im.messageList.mockImplementationOnce(merged(105, range(105, 125), { code: 200, data: range(105, 125) }))
    w.findAllComponents({ name: 'UniChatDetail' })[0].vm.$emit('fiexdQuote', { msgId: 105 })
    await settle(300)
    // The jump waits its turn: 300 ms later its own request has still not been sent.
    expect(im.messageList).toHaveBeenCalledTimes(1)
    // Even a failed answer ends the wait. The jump's request then goes out as the second call and
    // takes the reply queued for it.
    answerPage({})
    await settle(300)
    expect(im.messageList).toHaveBeenCalledTimes(2)
    expect(bubbles(w)[0]).toBe(105)
  })
})

describe('a detached window shown again after the app was away', () => {
  // Brings a page to the state that the tests below share: detached at 105, its first reach of the
  // end used up, text typed, then hidden and shown with the given refresh. It also checks that the
  // typed text survives, whatever the refresh does.
  async function detachedThenShown(refresh: (id: unknown, after?: (r: unknown) => void) => Promise<void>, otherTalk: boolean) {
    const page = await openChat({ talkId: TALK, talkType: '0', msgId: '0' })
    im.messageList.mockImplementationOnce(merged(105, range(105, 125), { code: 200, data: range(105, 125) }))
    page.w.findAllComponents({ name: 'UniChatDetail' })[0].vm.$emit('fiexdQuote', { msgId: 105 })
    await settle(1500)
    await reach(page.w, 'end') // swallowed after the jump
    await settle()
    await page.w.find('[data-test="chat-input"]').setValue('typed')
    // The app state is not set first, so this counts as going to the background and empties the
    // marker.
    page.run('hide')
    await flushPromises()
    // a message of another conversation came meanwhile
    if (otherTalk) emit('onMessage', { talkId: 9100, msgId: 900 })
    // Queued after opening, because opening calls setTalkInfo as well and would use up the
    // one-shot reply.
    im.setTalkInfo.mockImplementationOnce(refresh as never)
    page.run('show')
    await settle()
    expect((page.w.find('[data-test="chat-input"]').element as HTMLTextAreaElement).value).toBe('typed')
    return page.w
  }

  it.each([
    ['', false],
    [', after a message of another conversation', true],
  ])('when the refresh brings the newest messages%s: the window is attached to them and unmarked', async (_name, otherTalk) => {
    const w = await detachedThenShown(refreshed, otherTalk)
    expect(bubbles(w)).toEqual(range(141, 161).map((m) => m.msgId))
    expect(storage.get('quoteSessionTalkId')).toBe('')
    expect(storage.get('quoteSessionListItem')).toBe('')
    // attached: at the end no page is asked for and "回到最新消息" stays hidden
    await reach(w, 'end')
    await settle()
    expect(backShown(w)).toBe(false)
    expect(im.messageList).toHaveBeenCalledTimes(1)
    // a later jump out of the window marks it again
    im.messageList.mockImplementationOnce(merged(105, range(105, 125), { code: 200, data: range(105, 125) }))
    w.findAllComponents({ name: 'UniChatDetail' })[0].vm.$emit('fiexdQuote', { msgId: 105 })
    await nextTick()
    expect(storage.get('quoteSessionTalkId')).toBe(TALK)
    // The item is now 161, the newest message after the refresh, which shows that the new marker
    // is built from the current window and not from the first jump.
    expect(storage.get('quoteSessionListItem')).toEqual([msg(161)])
  })

  it.each([
    ['gives no record', async () => undefined],
    ['rejects', async () => Promise.reject(new Error('offline'))],
  ])('when the refresh %s: the window stays detached and its marker names it again', async (_name, refresh) => {
    const w = await detachedThenShown(refresh, false)
    expect(bubbles(w)).toEqual(range(105, 125).map((m) => m.msgId))
    // Hiding emptied the marker, so finding it here means that the failed refresh wrote it again.
    expect(storage.get('quoteSessionTalkId')).toBe(TALK)
    expect(storage.get('quoteSessionListItem')).toEqual([msg(160)])
    // This refresh runs without the user asking, so its failure is silent, unlike a failed click
    // on "回到最新消息".
    expect(toastTitles()).toEqual([])
    await reach(w, 'middle')
    expect(backShown(w)).toBe(true)

    // "回到最新消息" still brings the newest messages back
    im.setTalkInfo.mockImplementationOnce(refreshed as never)
    await w.find('[data-test="chat-back-newest"]').trigger('click')
    await settle()
    expect(bubbles(w)).toEqual(range(141, 161).map((m) => m.msgId))
    expect(storage.get('quoteSessionTalkId')).toBe('')
  })
})
