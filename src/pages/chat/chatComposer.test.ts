/*
 * Runs the composer inside the mounted chat page, typing into its text box and reading what
 * reaches `sendMsg`. Input events carry the text and caret that the composer compares with the
 * previous ones, and the send button turns the text into a record. The same record object, handed
 * back through `msgErr`, brings the typed text and its quote back. The mocked `sendMsg` does not
 * call its callback, so nothing here depends on a send being accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeChats, h, im, openChat, resetChat, type ChatPage as Page } from './chat.testkit'

// Vitest hoists this above the imports, so the `showToast` imported below is the mocked one that
// the toast check reads.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { storage } from '@/platform/storage'
import { emit } from '@/platform/events'
import { showToast } from '@/platform/feedback'

/** The group 5001 by default, or the private talk 4001. */
const open = (talkType: '0' | '1' = '1') => openChat({ talkId: talkType === '1' ? '5001' : '4001', talkType, msgId: '0' })
const box = (p: Page) => p.w.find('[data-test="chat-input"]')
const boxEl = (p: Page) => box(p).element as HTMLTextAreaElement

/** Types into the text box as a keyboard would: the new text with the cursor at its end. */
async function type(p: Page, value: string): Promise<void> {
  // Text and caret have to be in place before the event, because the input handler reads both from
  // the element and compares them with what it held.
  boxEl(p).value = value
  boxEl(p).setSelectionRange(value.length, value.length)
  await box(p).trigger('input')
}

const members = [
  { userId: 1002, nickName: '王芳', pinyin: 'wangfang' },
  { userId: 1004, nickName: '张伟', pinyin: 'zhangwei' },
  { userId: 1003, nickName: '李娜', pinyin: 'lina' },
]

beforeEach(() => {
  resetChat()
  // Answers with the entry as it is at the call, so `h.entries` can be filled after this line; the
  // kit's own version does not call back.
  im.setTalkInfo.mockImplementation(async (id, after) => {
    after?.(h.entries[String(id)])
  })
  h.entries = {
    '5001': { talkId: 5001, talkName: '项目组', talkType: 1, lastNMsg: [{ msgId: 9, talkId: 5001, userId: 1004, msgType: 'text', content: 'q' }], talkUsers: members },
    '4001': { talkId: 4001, talkName: '张伟', talkType: 0, lastNMsg: [] },
  }
  h.friend = { userId: 1004, talkId: 4001 }
})

afterEach(closeChats)

describe('the composer of a group', () => {
  it('"@" opens the picker; a picked member goes in with a space and is sent as a token', async () => {
    const p = await open()
    await type(p, '@')
    await nextTick()
    expect(document.body.querySelector('[data-test="chat-at-picker"]')).not.toBeNull()
    await vi.waitFor(() => expect(document.body.querySelector('[data-test="indexed-row"][data-user="1004"]')).not.toBeNull())
    document.body.querySelector<HTMLElement>('[data-test="indexed-row"][data-user="1004"]')!.click()
    await nextTick()
    expect(boxEl(p).value).toBe('@张伟 ')
    // deleting the space takes the whole mention, the caret stays where it began
    await type(p, 'hi @张伟 x')
    // Done by hand because `type` would put the caret at the end, 7. Here the space at index 6 is
    // gone and the caret stands at 6; the mention at 3 to 5 goes too, which leaves "hi x" with the
    // caret at 3.
    boxEl(p).value = 'hi @张伟x'
    boxEl(p).setSelectionRange(6, 6)
    await box(p).trigger('input')
    await nextTick()
    expect(boxEl(p).value).toBe('hi x')
    expect(boxEl(p).selectionStart).toBe(3)
    await type(p, '@张伟 明天见')
    await p.w.find('[data-test="chat-send"]').trigger('click')
    expect(im.sendMsg.mock.calls[0][0]).toMatchObject({ talkId: '5001', msgType: 'at', content: '[@1004]明天见', talkName: '王芳' })
  })

  it('a failed send puts back exactly what was typed (mention and "<"), and the resend is the same message', async () => {
    const p = await open()
    p.w.findComponent({ name: 'UniChatDetail' }).vm.$emit('quote', { viewItem: { msgId: 9, content: 'q' }, inputValue: '张伟：q' })
    await type(p, '@张伟 a<b')
    await p.w.find('[data-test="chat-send"]').trigger('click')
    const first = im.sendMsg.mock.calls[0][0] as Record<string, unknown>
    expect(boxEl(p).value).toBe('')
    // It must be the very object passed to sendMsg: the composer remembers the typed text and
    // quote by object identity, and a copy would be treated as a record it does not know.
    emit('msgErr', first)
    await nextTick()
    expect(boxEl(p).value).toBe('@张伟 a<b')
    expect(p.w.find('[data-test="chat-quote"]').exists()).toBe(true)
    await p.w.find('[data-test="chat-send"]').trigger('click')
    const { msgType, content, refMsg } = im.sendMsg.mock.calls[1][0] as Record<string, unknown>
    expect({ msgType, content, refMsg }).toEqual({ msgType: first.msgType, content: first.content, refMsg: first.refMsg })
    expect(first).toMatchObject({ msgType: 'at', content: '[@1004]a&lt;b' })
  })

  // None of these has text to give back, so the box must not gain even the line break that
  // separates a returned text from newer typing.
  it.each([
    ['a failed voice clip', { talkId: 5001, msgType: 'voice', content: '', addition: 'f1', duration: 2 }],
    ['a socket loss (no record)', null],
    ['an empty text', { talkId: 5001, msgType: 'text', content: '' }],
  ])('%s leaves the typed text alone', async (_name, record) => {
    const p = await open()
    await type(p, 'keep me')
    emit('msgErr', record)
    await nextTick()
    expect(boxEl(p).value).toBe('keep me')
  })

  it('a send that fails while another page covers the conversation is back when it shows again', async () => {
    const p = await open()
    await type(p, '周五 <见>')
    await p.w.find('[data-test="chat-send"]').trigger('click')
    h.top = { route: 'pages/chat/groupSetting' }
    h.pages = [...h.pages, { route: 'pages/chat/groupSetting', options: {} }]
    p.run('hide')
    await flushPromises()
    // The box was empty when the page was hidden. The failure arrives while it is covered, and
    // because the record is the page's own, its text is put back and stored as the draft, so the
    // return to the page finds it.
    emit('msgErr', im.sendMsg.mock.calls[0][0])
    h.top = p.entry
    h.pages = h.pages.slice(0, -1)
    p.run('show')
    await flushPromises()
    expect(boxEl(p).value).toBe('周五 <见>')
  })

  it('a quote shows its bar, goes along as refMsg and is dropped by the send', async () => {
    const p = await open()
    const viewItem = { msgId: 9, talkId: 5001, msgType: 'text', content: 'q' }
    p.w.findComponent({ name: 'UniChatDetail' }).vm.$emit('quote', { viewItem, inputValue: '张伟：q' })
    await flushPromises()
    expect(p.w.find('[data-test="chat-quote"]').text()).toContain('张伟：q')
    await type(p, 'ok')
    await p.w.find('[data-test="chat-send"]').trigger('click')
    expect(JSON.parse(String((im.sendMsg.mock.calls[0][0] as Record<string, unknown>).refMsg))).toEqual(viewItem)
    await nextTick()
    expect(p.w.find('[data-test="chat-quote"]').exists()).toBe(false)
  })

  it('spaces only: no "发送", the "+" stays, the return key sends nothing', async () => {
    const p = await open()
    await type(p, '   ')
    expect(p.w.find('[data-test="chat-send"]').exists()).toBe(false)
    expect(p.w.find('[data-test="chat-more-btn"]').exists()).toBe(true)
    // The key does not go through the hidden button, so clickBtn itself must stop here: a blank
    // text gives no record.
    await box(p).trigger('keydown', { key: 'Enter' })
    expect(im.sendMsg).not.toHaveBeenCalled()
  })

  it('"+" opens the panel with its three entries; an emoji that overflows 400 characters is refused', async () => {
    const p = await open()
    await p.w.find('[data-test="chat-more-btn"]').trigger('click')
    expect(p.w.find('[data-test="chat-more-panel"]').text()).toMatch(/照片.*拍摄.*文件/)
    await p.w.find('[data-test="chat-emoji-btn"]').trigger('click')
    expect(p.w.find('[data-test="chat-more-panel"]').exists()).toBe(false)
    // Only two characters are left up to 400, fewer than the emoji's word takes, so the insertion
    // is refused whole and the text keeps its 398.
    await type(p, 'x'.repeat(398))
    await p.w.find('[data-test="emoji"]').trigger('click')
    expect(boxEl(p).value).toHaveLength(398)
    expect(showToast).toHaveBeenCalledWith({ title: '内容太长添加表情失败!', icon: 'none', duration: 2000 })
  })
})

describe('the composer of a private conversation', () => {
  it('"@" never opens the picker; "@所有人 " still becomes a token', async () => {
    const p = await open('0')
    await type(p, '@')
    await nextTick()
    expect(document.body.querySelector('[data-test="chat-at-picker"] [data-test="chat-at-all"]')).toBeNull()
    // A private conversation passes no members to the record, so this token cannot come from the
    // member list; its id is -1.
    await type(p, '@所有人 开会')
    await p.w.find('[data-test="chat-send"]').trigger('click')
    expect(im.sendMsg.mock.calls[0][0]).toMatchObject({ msgType: 'at', content: '[@-1]开会' })
  })
})

describe('drafts', () => {
  it.each([
    ['a text, untrimmed', '  hi ', '  hi '],
    ['spaces only remove the stored draft', '   ', undefined],
  ])('hidden with %s', async (_name, typed, stored) => {
    storage.set('1002_5001', 'old draft')
    const p = await open()
    expect(boxEl(p).value).toBe('old draft')
    await type(p, typed)
    h.pages = [{ route: 'pages/chat/chat', options: {} }]
    p.run('hide')
    await flushPromises()
    // Asking `storage.has` first tells a removed key from one stored with an empty text.
    expect(storage.has('1002_5001') ? storage.get('1002_5001') : undefined).toBe(stored)
  })

  it('a text send removes the draft', async () => {
    storage.set('1002_5001', 'draft')
    const p = await open()
    await p.w.find('[data-test="chat-send"]').trigger('click')
    // The draft goes at the moment of sending, without waiting for the server's answer; a failed
    // send would bring the text back through `msgErr`.
    expect(storage.has('1002_5001')).toBe(false)
    expect(im.sendMsg.mock.calls[0][0]).toMatchObject({ content: 'draft' })
  })
})
