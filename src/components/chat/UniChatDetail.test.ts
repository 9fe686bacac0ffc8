/*
 * Mounts one chat message row at a time and checks what it draws, which events it emits and which
 * platform functions it calls. Most cases build a message with `msg` and mount it with `draw`; the
 * last group mounts the row itself, to provide the bubble actions. Clipboard, feedback and picture
 * viewer are mocks, while storage, the store and the app state are the real shared modules, seeded
 * before each test. Read receipts reach the row through storage and the store, not through its
 * props. Presses are timed on a fake clock, which has to be on before the press starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import dayjs from 'dayjs'

// Vitest lifts these calls above the imports, so the component gets the mocks too. The clipboard
// mock returns a resolved promise, which lets the code after a copy, such as the toast, run within
// the test.
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn(async () => undefined) }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/common/fileUtils', () => ({ viewPicture: vi.fn() }))

import UniChatDetail from './UniChatDetail.vue'
import { setBrowserBackend } from '@/platform/browser'
import { store } from '@/store'
import { storage } from '@/platform/storage'
import { setClipboardData } from '@/platform/clipboard'
import { showToast } from '@/platform/feedback'
import { viewPicture } from '@/common/fileUtils'
import { ImConnection } from '@/common/common'
import { getAppState, setAppState } from '@/common/appState'
import type { ChatMessage, TalkUser } from '@/types/session'
import { aColleague, aMessage } from '@/test/fixtures/records'

const ME = 1
/**
 * Parsed as HTML this would leave a script element, an image with the source "x" and an `onerror`
 * attribute, the three things the hostile-content case looks for.
 */
const HOSTILE = '<img src=x onerror=alert(1)><script>alert(2)</script>'
/**
 * Local time shifted by `ms`, in the format of `createTime`: `now(-60_000)` is one minute ago,
 * `now(-25 * 3600_000)` is 25 hours ago.
 */
const now = (ms = 0) => dayjs(Date.now() + ms).format('YYYY-MM-DD HH:mm:ss')

/**
 * Five members, none of them `ME`. The read-line cases count on that number: two readers leave
 * three unread, five readers mean everybody has read.
 */
const members: TalkUser[] = [2, 3, 4, 5, 6].map((id) => ({ userId: id, nickName: `成员${id}` }))
const friendList = [{ letter: 'L', data: [aColleague()] }]

/**
 * `extra` is spread last, so a case can replace the id and the time as well, or blank a field by
 * passing undefined. Without its own time a message is one minute old, well inside the 23 hours at
 * which a revoked text can still be edited again.
 */
function msg(extra: Partial<ChatMessage> = {}): ChatMessage {
  return aMessage({ msgId: 100, createTime: now(-60_000), ...extra })
}

/**
 * The defaults give a group talk (`talkType` "1") whose window holds this one message. A case
 * about neighbours has to pass `list` and `index` together, and a one-to-one case passes
 * `talkType` 0 or "0". The row is attached to the body so that its events bubble up to the
 * document as on a page.
 */
function draw(item: ChatMessage, props: Record<string, unknown> = {}) {
  return mount(UniChatDetail, {
    props: { item, list: [item], index: 0, talkType: '1', friendList, allReadList: members, ...props },
    attachTo: document.body,
  })
}

/**
 * The attribute names of the root and everything below it, duplicates kept. The root is added by
 * hand because `querySelectorAll` returns descendants only.
 */
function attributeNames(root: Element): string[] {
  return [root, ...Array.from(root.querySelectorAll('*'))].flatMap((el) => el.getAttributeNames())
}

// The store, storage and app state are module-wide and outlive a test, so each one starts from the
// same user, no read map and a single colleague. `clearAllMocks` forgets the calls but keeps the
// implementations given in the module mocks. The app state is set back because the picture preview
// leaves it at "preview".
beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
  storage.set('userId', ME)
  storage.set('user', { userId: ME, nickName: '张三' })
  const s = store.state.user
  s.user = { userId: ME, nickName: '张三', avatar: '' }
  s.readMapTime = null
  s.friendList = [{ letter: 'W', data: [{ userId: 3, nickName: '王五' }] }]
  setAppState(false)
})

// Takes back the fake `open` and the fake clock that some cases install; otherwise the next test
// would inherit them.
afterEach(() => {
  setBrowserBackend(null)
  vi.useRealTimers()
})

describe('frame', () => {
  it.each([
    ['notice', { content: '李四 加入了群聊' }, '李四 加入了群聊'],
    ['shake', {}, '李四发送了抖一抖'],
    ['revoke', {}, '李四 撤回一条消息'],
    ['shake', { userId: ME }, '你发送了抖一抖'],
  ])('a %s message is a line without avatar, name, menu or read line', async (kind, extra, text) => {
    // The fake clock comes before the mount and the press. A bubble reports a long tap after a
    // hold of 400 ms, so 1000 ms without an event shows that a system line does not react to being
    // held.
    vi.useFakeTimers()
    const w = draw(msg({ msgType: kind, ...extra }))
    expect(w.get('[data-test="system"]').text()).toBe(text)
    expect(w.find('[data-test="avatar"]').exists()).toBe(false)
    expect(w.find('[data-test="name"]').exists()).toBe(false)
    expect(w.find('[data-test="read"]').exists()).toBe(false)
    await w.get('[data-test="system"]').trigger('pointerdown')
    vi.advanceTimersByTime(1000)
    expect(w.emitted('longTap')).toBeUndefined()
  })

  it('offers re-edit under an own revoked text and hands back its plain text', async () => {
    // At 23 hours the text is still within the time for editing again. The emitted text is ready
    // for an input box: the token of user 2 has become a name and the two entities have become
    // angle brackets.
    const w = draw(msg({ userId: ME, msgType: 'revoke', content: '[@2] 明天&lt;10点&gt;', createTime: now(-23 * 3600_000) }))
    expect(w.get('[data-test="system"]').text()).toContain('你撤回一条消息')
    await w.get('[data-test="reedit"]').trigger('click')
    expect(w.emitted('editMsg')).toEqual([['@李四 明天<10点>']])
  })

  // Together with the case above, the first row places the age limit between 23 and 25 hours. The
  // other two rows are one minute old, so their age is not what withholds the button.
  it.each([
    ['25 hours old', { createTime: now(-25 * 3600_000) }],
    ['a picture', { fileId: 9 }],
    ['somebody else\u2019s', { userId: 2 }],
  ])('offers no re-edit for a revoke %s', (_label, extra) => {
    const w = draw(msg({ userId: ME, msgType: 'revoke', ...extra }))
    expect(w.find('[data-test="reedit"]').exists()).toBe(false)
  })

  it('shows the time label by the gap to the message before', () => {
    // The gaps are 6:00, which gets a label, and 5:59, which does not. The first message of a
    // window has no neighbour to measure against, so `lastPage` decides there: the label shows
    // only when there is no earlier page to load.
    const list = [msg({ msgId: 1, createTime: '2026-05-10 09:00:00' }), msg({ msgId: 2, createTime: '2026-05-10 09:06:00' })]
    const shown = draw(list[1], { list, index: 1 })
    // Only the end of the label is compared, so the test does not depend on how the date before it
    // is written.
    expect(shown.get('[data-test="time"]').text()).toMatch(/09:06$/)
    const close = [list[0], msg({ msgId: 2, createTime: '2026-05-10 09:05:59' })]
    expect(draw(close[1], { list: close, index: 1 }).find('[data-test="time"]').exists()).toBe(false)
    expect(draw(list[0], { list, index: 0, lastPage: false }).find('[data-test="time"]').exists()).toBe(false)
    expect(draw(list[0], { list, index: 0, lastPage: true }).find('[data-test="time"]').exists()).toBe(true)
  })

  it('names the sender in groups only and draws a name circle without avatar', () => {
    const g = draw(msg({ msgType: 'text', content: 'hi', nickName: '欧阳娜娜' }))
    expect(g.get('[data-test="name"]').text()).toBe('欧阳娜娜')
    // The circle shows the last two characters of the name, here two of four. In the next case a
    // name of two characters appears whole.
    expect(g.get('[data-test="avatar"]').text()).toBe('娜娜')
    const one = draw(msg({ msgType: 'text', content: 'hi' }), { talkType: '0' })
    expect(one.find('[data-test="name"]').exists()).toBe(false)
    // An empty `nickName` counts as missing, and `talkName` takes its place.
    const fallback = draw(msg({ msgType: 'text', content: 'hi', nickName: '', talkName: '赵六' }))
    expect(fallback.get('[data-test="name"]').text()).toBe('赵六')
  })

  it('replaces an avatar that fails to load by the name circle', async () => {
    const w = draw(msg({ msgType: 'text', content: 'hi', avatar: 'https://a.example.com/a.png' }))
    // The test DOM loads no pictures, so the failure has to be triggered by hand.
    await w.get('.chat-avatar__img').trigger('error')
    expect(w.find('.chat-avatar__img').exists()).toBe(false)
    expect(w.get('[data-test="avatar"]').text()).toBe('李四')
  })
})

describe('bodies', () => {
  it('draws a text with emoji pictures in the own style, with an address in the plain style and a copy button', async () => {
    const plain = draw(msg({ msgType: 'text', content: '你好[微笑][不在表里]' }))
    const bubble = plain.get('[data-test="text"]')
    expect(bubble.classes()).toContain('chat-bubble--own')
    expect(bubble.findAll('img').map((i) => i.attributes('alt'))).toEqual(['[微笑]'])
    // A known emoji token becomes an image, which adds nothing to the element's text, whereas a
    // token outside the emoji table stays as typed. That is why the expected text holds only the
    // second token.
    expect(bubble.text()).toBe('你好[不在表里]')
    expect(plain.find('[data-test="copy"]').exists()).toBe(false)

    const opener = vi.fn()
    setBrowserBackend({ open: opener })
    const linked = draw(msg({ msgType: 'text', content: '看[微笑] https://a.example.com/x' }))
    expect(linked.get('[data-test="text"]').classes()).toContain('chat-bubble--plain')
    await linked.get('.rich-text__link').trigger('click')
    expect(opener).toHaveBeenCalledWith('https://a.example.com/x')
    await linked.get('[data-test="copy"]').trigger('click')
    // The toast follows the clipboard's promise, so pending promises have to run before it can be
    // checked. The copied text leaves the emoji token out: the word, the space and the address
    // remain.
    await flushPromises()
    expect(setClipboardData).toHaveBeenCalledWith('看 https://a.example.com/x')
    expect(showToast).toHaveBeenCalledWith({ title: '复制成功', icon: 'none' })
  })

  it('draws no link for an ftp address, but still the plain style', () => {
    // The address still selects the plain style, but no clickable element is made of it, even
    // though the message's own kind is "link".
    const w = draw(msg({ msgType: 'link', content: 'ftp://files.example.com/a' }))
    expect(w.find('.rich-text__link').exists()).toBe(false)
    expect(w.get('[data-test="text"]').text()).toBe('ftp://files.example.com/a')
    expect(w.get('[data-test="text"]').classes()).toContain('chat-bubble--plain')
  })

  it('draws mentions in orange with names, and an unknown mention as its token', () => {
    // -1 stands for everybody and 2 is in the member list, so both become coloured names. No
    // member has the id 99, so that token gets no span and stays in the text unchanged.
    const w = draw(msg({ msgType: 'at', content: '[@-1]开会 [@2] [@99]' }))
    const spans = w.findAll('[data-test="text"] .rich-text__span')
    expect(spans.map((s) => s.text())).toEqual(['@所有人', '@李四'])
    for (const s of spans) expect(s.attributes('style')).toContain('color: rgb(255, 138, 73)')
    expect(w.get('[data-test="text"]').text()).toContain('[@99]')
  })

  it('draws a picture from the server address of its file and previews the pictures of the window', async () => {
    const list = [
      msg({ msgId: 1, msgType: 'image', fileId: 11, fileName: 'a.png' }),
      msg({ msgId: 2, msgType: 'image', fileId: 12, fileName: 'b.png' }),
      msg({ msgId: 3, msgType: 'text', content: 'x' }),
      msg({ msgId: 4, msgType: 'image', fileId: 13, fileName: 'c.png' }),
    ]
    // The window holds four messages, three of them pictures. The preview therefore gets three
    // addresses, and the clicked picture, the second of them, is number 1 counted from zero. The
    // text message must not take a place in that list.
    const w = draw(list[1], { list, index: 1 })
    const img = w.get('[data-test="image"] img')
    expect(img.attributes('src')).toMatch(/\/file\/download\/b\.png\?fileId=12$/)
    expect(img.attributes('loading')).toBe('lazy')
    await w.get('[data-test="image"]').trigger('click')
    expect(viewPicture).toHaveBeenCalledTimes(1)
    const [url, urls, current] = vi.mocked(viewPicture).mock.calls[0]
    expect(urls).toHaveLength(3)
    expect(current).toBe(1)
    expect(url).toBe(urls![1])
    expect(getAppState()).toBe('preview')
  })

  it('draws no picture from an unsafe address', () => {
    // A `javascript:` address must not reach the `src` attribute, so no image element is drawn at
    // all.
    const w = draw(msg({ msgType: 'image', filePath: 'javascript:alert(1)' }))
    expect(w.find('[data-test="image"] img').exists()).toBe(false)
  })

  it('draws a voice bar with its duration, the playing state and the voice-to-text chip', async () => {
    const w = draw(msg({ msgType: 'voice', duration: 7, filePath: 'https://a.example.com/v.mp3' }))
    expect(w.get('[data-test="duration"]').text()).toBe('7″')
    expect(w.get('[data-test="play"]').classes()).toContain('chat-voice__play--play')
    expect(w.find('[data-test="to-text"]').text()).toBe('转文字')
    // The playing id comes as the string "100" while the message's id is the number 100, so the
    // two have to be matched regardless of type. With 101 the sound is still playing but belongs
    // to another row, and this one goes back to its play button.
    await w.setProps({ onPlay: true, onPlayIndex: '100' })
    expect(w.get('[data-test="voice"]').classes()).toContain('chat-voice--playing')
    expect(w.get('[data-test="play"]').classes()).toContain('chat-voice__play--pause')
    await w.setProps({ onPlayIndex: 101 })
    expect(w.get('[data-test="play"]').classes()).toContain('chat-voice__play--play')
    await w.get('[data-test="play"]').trigger('click')
    expect(w.emitted('playAudio')).toHaveLength(1)
    // Once there is a voice text, it takes the place of the chip that asks for it.
    await w.setProps({ transferMsgStr: '你好' })
    expect(w.find('[data-test="to-text"]').exists()).toBe(false)
    expect(w.get('[data-test="voice-text"]').text()).toBe('你好')
  })

  it.each([
    ['file', { fileName: '报告.pdf', fileExName: 'pdf', fileSize: 1536 }, '报告.pdf', '1.50 KB', 'pdf_t'],
    ['doc', { fileName: '表.xlsx', fileExName: 'XLSX', fileSize: 0 }, '表.xlsx', '0 B', 'excel_t'],
    ['folder', { fileName: '资料.folder', fileExName: 'folder' }, '资料', '0 B', 'folder_t'],
    ['file', {}, '', '0 B', 'other_t'],
  ])('draws a %s card', async (kind, extra, name, size, icon) => {
    // 1536 bytes are 1536 / 1024 = 1.50 KB, and a missing size counts as 0 B. The extension's
    // letter case does not matter for the icon, a folder loses its ".folder" ending, and a file
    // without name and extension gets the general icon and an empty name.
    const w = draw(msg({ msgType: kind, ...extra }))
    expect(w.get('[data-test="file-name"]').text()).toBe(name)
    expect(w.get('[data-test="file-size"]').text()).toBe(size)
    expect(w.get('[data-test="file"] [data-icon]').attributes('data-icon')).toBe(icon)
    // When the icon picture fails, a span with the same `data-icon` replaces it, and the card can
    // still be clicked.
    await w.get('[data-test="file"] img').trigger('error')
    expect(w.get('[data-test="file"] [data-icon]').element.tagName).toBe('SPAN')
    await w.get('[data-test="file"]').trigger('click')
    expect(w.emitted('loadFile')).toHaveLength(1)
  })

  it('draws a merged record with its title and four lines named from the colleague list', async () => {
    // Six entries against four expected lines show the cut. The entries carry only a user id, so
    // the name in front of each line has to be looked up; the store's colleague list holds that
    // name for user 3.
    const entries = Array.from({ length: 6 }, (_, i) => ({ userId: 3, msgType: 'text', content: `第${i + 1}条` }))
    const w = draw(msg({ msgType: 'transfer', transferTitle: '群聊的聊天记录', transferMsgList: entries }))
    expect(w.get('[data-test="transfer-title"]').text()).toBe('群聊的聊天记录')
    expect(w.findAll('[data-test="transfer-line"]').map((l) => l.text())).toEqual([
      '王五：第1条',
      '王五：第2条',
      '王五：第3条',
      '王五：第4条',
    ])
    await w.get('[data-test="transfer"]').trigger('click')
    expect(w.emitted('transferClick')).toHaveLength(1)
  })

  it.each([
    ['an empty text', { msgType: 'text', content: '' }],
    ['an unknown kind', { msgType: 'bulletin', content: '公告' }],
    ['a message without a kind', { msgType: undefined }],
  ])('draws %s as a row with an empty body', (_label, extra) => {
    // The third row passes `msgType: undefined` explicitly, which overrides the fixture's kind.
    // Unlike a system line, such a row keeps its avatar.
    const w = draw(msg(extra))
    expect(w.find('[data-test="avatar"]').exists()).toBe(true)
    expect(w.find('[data-test="empty"]').exists()).toBe(true)
  })

  it.each(['bText', 'bFile', 'bImage'])('draws a %s notice by its title line only', (kind) => {
    // The tags in the title have to appear as characters; if they were parsed as HTML they would
    // vanish from the text. The content is given only to show that it is not drawn.
    const w = draw(msg({ msgType: kind, msgTitle: '关于<b>放假</b>的通知', content: '# 正文' }))
    expect(w.get('[data-test="card"]').text()).toBe('关于<b>放假</b>的通知')
    expect(w.text()).not.toContain('正文')
  })

  it('draws the text-recognition result under a picture', () => {
    const w = draw(msg({ msgType: 'image', fileId: 1, fileName: 'a.png' }), { ocrMapStr: '识别出的字' })
    expect(w.get('[data-test="ocr-text"]').text()).toBe('识别出的字')
  })

  it.each<[string, Partial<ChatMessage>, string]>([
    ['text', { msgType: 'text', content: 'hi' }, 'ChatTextBody'],
    ['image', { msgType: 'image', filePath: 'https://a.example.com/p.png' }, 'ChatImageBody'],
    ['voice', { msgType: 'voice', duration: 2 }, 'ChatVoiceBody'],
    ['folder', { msgType: 'folder', fileName: 'd.folder', fileExName: 'folder' }, 'ChatFileBody'],
    ['transfer', { msgType: 'transfer', transferMsgList: [] }, 'ChatTransferBody'],
    ['bText', { msgType: 'bText', msgTitle: 't' }, 'ChatCardBody'],
  ])('draws a %s body by its own component, the one body of the row', (_kind, extra, component) => {
    const w = draw(msg(extra))
    // Filtering all six names, instead of looking for the expected one, also catches a second body
    // in the same row. The lookup goes by component name, so renaming a body component means
    // changing this list and the table above.
    const bodies = ['ChatTextBody', 'ChatImageBody', 'ChatVoiceBody', 'ChatFileBody', 'ChatTransferBody', 'ChatCardBody']
    expect(bodies.filter((name) => w.findComponent({ name }).exists())).toEqual([component])
  })

  it('keeps a message text isolated in its bubble, and draws a file name without reordering characters', () => {
    // an override inside the text must not reach the read line or the name beside it
    const text = draw(msg({ msgType: 'text', content: '\u202Eolleh' }))
    expect(text.get('[data-test="text"]').attributes('dir')).toBe('auto')
    // U+202E makes the characters after it run from right to left, so this name would read as
    // "invoiceexe.pdf" on screen. Removing the character leaves the real order, with the true
    // extension at the end.
    const file = draw(msg({ msgType: 'file', fileName: 'invoice\u202Efdp.exe', fileExName: 'exe' }))
    expect(file.get('[data-test="file-name"]').text()).toBe('invoicefdp.exe')
    expect(file.get('[data-test="file-name"]').attributes('dir')).toBe('auto')
  })

  it('survives a message that is not a record', () => {
    // `list` holds the null as well, so the row has to cope with it both as its own message and as
    // an entry of the window.
    const w = draw(null as unknown as ChatMessage)
    expect(w.find('[data-test="empty"]').exists()).toBe(true)
  })
})

describe('quote block', () => {
  it('draws a quoted text with 16 px emoji and plain mentions', () => {
    const w = draw(msg({ msgType: 'text', content: 'ok' }), {
      quoteItem: { msgType: 'at', nickName: '李四', content: '[@2] 看[微笑]' },
    })
    const quote = w.get('[data-test="quote"]')
    expect(quote.text()).toBe('李四：@李四 看')
    // In a quote the emoji is 16 px and the mention keeps the colour of the text around it. The
    // fallback to an empty string lets a span without any `style` attribute pass too.
    expect(quote.get('img').attributes('style')).toContain('width: 16px')
    expect(quote.get('.rich-text__span').attributes('style') ?? '').not.toContain('color')
  })

  it('draws a quoted picture as a thumbnail that previews alone', async () => {
    const w = draw(msg({ msgType: 'text', content: 'ok' }), {
      quoteItem: { msgType: 'image', nickName: '李四', filePath: 'https://im.example.com/file/download/a.png?fileId=1' },
    })
    expect(w.get('[data-test="quote"]').text()).toBe('李四：')
    await w.get('[data-test="quote-thumb"]').trigger('click')
    // The viewer gets the address and no list, unlike a picture in a message body, which is opened
    // together with the others of its window.
    expect(viewPicture).toHaveBeenCalledWith('https://im.example.com/file/download/a.png?fileId=1')
  })

  // Each quote is wrapped in an array of its own, because `it.each` spreads an array row into the
  // test's arguments.
  it.each([[{}], [{ msgType: 'voice', content: 'x' }], [{ content: 'no kind' }], [null]])(
    'draws nothing for the quote %j',
    (quoteItem) => {
      // Content alone is not enough for a quote: without a kind, or with the voice kind, no block
      // appears.
      const w = draw(msg({ msgType: 'text', content: 'ok' }), { quoteItem })
      expect(w.find('[data-test="quote"]').exists()).toBe(false)
    },
  )
})

describe('read line', () => {
  // Seeds the receipts before the row is mounted. The map is stored under the user's own id and
  // leads from talk 7 to message 100 to the ids of its readers, which are strings. The store's
  // `readMapTime` tells the row that the map has changed, so both are set.
  function own(props: Record<string, unknown> = {}, readers: string[] = []) {
    storage.set(`${ME}_readMap`, { 7: { 100: readers } })
    store.state.user.readMapTime = Date.now()
    return draw(msg({ userId: ME, msgType: 'text', content: 'hi' }), props)
  }

  it('counts the readers of a group message and hands the receivers lists over', async () => {
    // Five receivers less two readers leave three unread. The emitted lists come in the order
    // unread, read, with the count in each name, and the string ids of the readers are matched to
    // the numeric ids of the members.
    const w = own({}, ['2', '3'])
    const line = w.get('[data-test="read"]')
    expect(line.text()).toBe('3人未读')
    expect(line.classes()).toContain('chat-read--open')
    await line.trigger('click')
    const [[lists]] = w.emitted('read') as [[{ name: string; list: TalkUser[] }[]]]
    expect(lists.map((l) => l.name)).toEqual(['未读(3)', '已读(2)'])
    expect(lists[1].list.map((m) => m.userId)).toEqual([2, 3])
  })

  it('follows new receipts', async () => {
    const w = own({}, [])
    expect(w.get('[data-test="read"]').text()).toBe('5人未读')
    storage.set(`${ME}_readMap`, { 7: { 100: ['2', '3', '4', '5', '6'] } })
    // The extra millisecond guarantees a value different from the one set in `own`, even if both
    // lines run within the same millisecond; an unchanged value would trigger no update.
    store.state.user.readMapTime = Date.now() + 1
    await flushPromises()
    expect(w.get('[data-test="read"]').text()).toBe('全部已读')
    expect(w.get('[data-test="read"]').classes()).toContain('chat-read--done')
    // With everybody done there is nobody left to list, so the click stays without an event.
    await w.get('[data-test="read"]').trigger('click')
    expect(w.emitted('read')).toBeUndefined()
  })

  it.each([
    ['with a receipt', ['2'], '已读', 'chat-read--done'],
    ['without a receipt', [], '未读', 'chat-read--open'],
  ])('one-to-one %s', async (_label, readers, text, cls) => {
    // With a single receiver the line says read or unread instead of a number, and a click emits
    // nothing in either state. `talkType` is the number 0 here and the string "0" elsewhere; the
    // row has to take both.
    const w = own({ talkType: 0, allReadList: members.slice(0, 1) }, readers)
    expect(w.get('[data-test="read"]').text()).toBe(text)
    expect(w.get('[data-test="read"]').classes()).toContain(cls)
    await w.get('[data-test="read"]').trigger('click')
    expect(w.emitted('read')).toBeUndefined()
  })

  it('draws no read line under received messages', () => {
    expect(draw(msg({ msgType: 'text', content: 'hi' })).find('[data-test="read"]').exists()).toBe(false)
  })

  it.each([
    ['a provisional copy (id last + 0.001, a guid)', { msgId: 100.001, guid: 'g1' }, false],
    ['a confirmed message that kept its guid', { msgId: 101, guid: 'g1' }, true],
  ])('%s: read line %s', (_label, fields, shown) => {
    // The guid alone does not make a copy provisional, since a confirmed message may keep it. What
    // differs between the rows is the id: 100.001 hides the line, the whole number 101 shows it.
    const w = draw(msg({ userId: ME, msgType: 'text', content: 'hi', ...fields }), { talkType: 0, allReadList: members.slice(0, 1) })
    expect(w.find('[data-test="read"]').exists()).toBe(shown)
  })
})

describe('read reporting', () => {
  // The test DOM has no layout and measures everything as zero, so the position is faked on the
  // prototype, for every element at once. `place(200, 60)` puts them from 200 to 260 px, inside a
  // list of 600 px.
  function place(top: number, height: number) {
    return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      top,
      height,
      bottom: top + height,
      left: 0,
      right: 0,
      width: 0,
      x: 0,
      y: top,
      toJSON: () => ({}),
    })
  }

  // Removes the faked measurement from the shared prototype, so that it does not reach the groups
  // that follow.
  afterEach(() => vi.restoreAllMocks())

  it('reports a received message in view after a scroll, until the map holds the user', async () => {
    place(200, 60)
    // The row reports itself on mounting, before any scroll, provided that it lies within the
    // list.
    const w = draw(msg({ msgType: 'text', content: 'hi' }), { srcollHeight: 600 })
    await flushPromises()
    expect(w.emitted('readEmit')).toEqual([[100]])
    // Each scroll is passed as a new object, because setting the same one again would not count as
    // a change of the prop.
    await w.setProps({ scrollRoll: { srcollHeight: 600 } })
    await flushPromises()
    expect(w.emitted('readEmit')).toHaveLength(2)
    // Once the stored map names user 1 as a reader of message 100, the next scroll reports
    // nothing, so the count stays at two.
    storage.set(`${ME}_readMap`, { 7: { 100: ['1'] } })
    await w.setProps({ scrollRoll: { srcollHeight: 600 } })
    await flushPromises()
    expect(w.emitted('readEmit')).toHaveLength(2)
  })

  it.each([
    ['below the list', 900, 60, msg({ msgType: 'text', content: 'hi' })],
    ['an own message', 200, 60, msg({ userId: ME, msgType: 'text', content: 'hi' })],
    ['a system line', 200, 60, msg({ msgType: 'notice', content: 'x' })],
    ['an empty body', 200, 60, msg({ msgType: 'bulletin' })],
  ])('does not report %s', async (_label, top, height, item) => {
    // Only the first row is out of view, its top at 900 px against a list of 600. The others lie
    // at 200 px, so they go unreported because of what they are and not because of where they are.
    place(top, height)
    const w = draw(item, { srcollHeight: 600 })
    await w.setProps({ scrollRoll: {} })
    await flushPromises()
    expect(w.emitted('readEmit')).toBeUndefined()
  })
})

describe('touches', () => {
  it('opens no menu after a finger movement, and none in selection mode', async () => {
    vi.useFakeTimers()
    const w = draw(msg({ msgType: 'text', content: 'hi' }))
    const body = w.get('.chat-body-wrap')
    // This first hold proves that 400 ms are enough for the event. The later checks expect the
    // count to stay at one, after a press with a movement and after a press in selection mode.
    await body.trigger('pointerdown')
    vi.advanceTimersByTime(400)
    expect(w.emitted('longTap')).toHaveLength(1)
    await body.trigger('pointerup')
    await body.trigger('pointerdown')
    await body.trigger('pointermove', { buttons: 1, pointerType: 'touch' })
    vi.advanceTimersByTime(400)
    expect(w.emitted('longTap')).toHaveLength(1)
    await body.trigger('pointerup')
    await w.setProps({ isSelect: true })
    await body.trigger('pointerdown')
    vi.advanceTimersByTime(400)
    expect(w.emitted('longTap')).toHaveLength(1)
  })

  it('swallows only the click that ends a long press, even when the finger was lifted elsewhere', async () => {
    vi.useFakeTimers()
    const w = draw(msg({ msgType: 'image', fileId: 1, fileName: 'a.png' }))
    const picture = w.get('[data-test="image"]')
    await picture.trigger('pointerdown')
    vi.advanceTimersByTime(1000)
    expect(w.emitted('longTap')).toHaveLength(1)
    // Releasing a long press still produces a click, which would open the picture on top of the
    // menu, so that one click has to be swallowed.
    await picture.trigger('pointerup')
    await picture.trigger('click')
    expect(viewPicture).not.toHaveBeenCalled()
    await picture.trigger('pointerdown')
    vi.advanceTimersByTime(1000)
    // released over the menu's mask: the bubble saw neither the pointerup nor the click
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    // The press that began elsewhere ended the waiting for a click to swallow. This click is
    // therefore a fresh one and opens the picture; without that reset it would be lost.
    await picture.trigger('click')
    expect(viewPicture).toHaveBeenCalledTimes(1)
  })

  it('holds a member avatar to mention, taps it to open the conversation', async () => {
    vi.useFakeTimers()
    // Talk 7 is the group the message belongs to, and 88 is the colleague's own conversation. The
    // differing ids show that the tap opens the latter.
    const getChatObj = vi.spyOn(ImConnection, 'getChatObj').mockReturnValue({ talkId: 7, talkUsers: [{ userId: 3 }] })
    const chatWindow = vi.spyOn(ImConnection, 'chatWindow').mockResolvedValue(undefined)
    store.state.user.friendList = [{ letter: 'W', data: [{ userId: 3, nickName: '王五', talkId: 88 }] }]
    const w = draw(msg({ userId: 3, nickName: '王五', msgType: 'text', content: 'hi' }))
    const avatar = w.get('[data-test="avatar"]')
    await avatar.trigger('pointerdown')
    // 500 ms count as a hold and 100 ms as a tap. Both end with a pointerup, so the time between
    // the two events decides which of them it was.
    vi.advanceTimersByTime(500)
    await avatar.trigger('pointerup')
    expect(w.emitted('longPressAt')).toHaveLength(1)
    await avatar.trigger('pointerdown')
    vi.advanceTimersByTime(100)
    await avatar.trigger('pointerup')
    expect(getChatObj).toHaveBeenCalledWith(7)
    expect(chatWindow).toHaveBeenCalledWith(expect.objectContaining({ userId: 3, talkId: 88 }))
    // not among the colleagues: the conversation still opens, its id left to the server
    store.state.user.friendList = []
    await avatar.trigger('pointerdown')
    vi.advanceTimersByTime(100)
    await avatar.trigger('pointerup')
    expect(chatWindow).toHaveBeenLastCalledWith(expect.objectContaining({ userId: 3, talkId: undefined }))
    vi.restoreAllMocks()
  })

  it('in a one-to-one talk, a held avatar does nothing and a tap shows the picture', async () => {
    vi.useFakeTimers()
    const w = draw(msg({ msgType: 'text', content: 'hi', avatar: 'https://a.example.com/a.png' }), { talkType: '0' })
    // The same two gestures as in the group: the hold has nobody to mention here, and the tap goes
    // to the picture viewer instead of a conversation.
    const avatar = w.get('[data-test="avatar"]')
    await avatar.trigger('pointerdown')
    vi.advanceTimersByTime(500)
    await avatar.trigger('pointerup')
    expect(w.emitted('longPressAt')).toBeUndefined()
    await avatar.trigger('pointerdown')
    vi.advanceTimersByTime(100)
    await avatar.trigger('pointerup')
    expect(viewPicture).toHaveBeenCalledWith('https://a.example.com/a.png')
  })

  it.each([
    ['a received', { userId: 2, avatar: 'https://a.example.com/a.png' }, 'https://a.example.com/a.png'],
    ['the own', { userId: ME }, 'https://a.example.com/me.png'],
  ])('in selection mode a tap on %s avatar still shows the picture and leaves the selection', async (_l, extra, url) => {
    vi.useFakeTimers()
    // The second row's message gives no avatar, and the expected address is the one set here: the
    // own picture is taken from the store's user.
    store.state.user.user = { userId: ME, nickName: '张三', avatar: 'https://a.example.com/me.png' }
    const w = draw(msg({ msgType: 'text', content: 'hi', ...extra }), { talkType: '0', isSelect: true })
    const avatar = w.get('[data-test="avatar"]')
    await avatar.trigger('pointerdown')
    vi.advanceTimersByTime(100)
    await avatar.trigger('pointerup')
    // The browser sends a click after the release, and in selection mode a click on the row
    // toggles it. The avatar has to keep this one from the row.
    await avatar.trigger('click')
    expect(viewPicture).toHaveBeenCalledWith(url)
    expect(w.emitted('chatRadio')).toBeUndefined()
  })

  it('toggles the row in selection mode, but not from a picture', async () => {
    const w = draw(msg({ msgType: 'text', content: 'hi' }), { isSelect: true, selectList: [5] })
    expect(w.get('[data-test="radio"]').classes()).not.toContain('chat-radio--on')
    await w.get('[data-test="text"]').trigger('click')
    // The event carries the whole new selection, not just the id toggled. The row does not change
    // its own selection; the mark follows when the parent passes the new `selectList`.
    expect(w.emitted('chatRadio')).toEqual([[[5, 100]]])
    // The string "100" has to match the message's numeric id, both for the mark and for the next
    // click, which takes the id out and emits an empty selection.
    await w.setProps({ selectList: ['100'] })
    expect(w.get('[data-test="radio"]').classes()).toContain('chat-radio--on')
    await w.trigger('click')
    expect(w.emitted('chatRadio')![1]).toEqual([[]])

    const opener = vi.fn()
    setBrowserBackend({ open: opener })
    const linked = draw(msg({ msgType: 'link', content: 'https://a.example.com' }), { isSelect: true })
    await linked.get('.rich-text__link').trigger('click')
    await linked.get('[data-test="copy"]').trigger('click')
    // In selection mode a click on the link or the copy button only toggles the row. Both events
    // hold just 100 because the test does not pass the first selection back.
    expect(linked.emitted('chatRadio')).toEqual([[[100]], [[100]]])
    expect(opener).not.toHaveBeenCalled()
    expect(setClipboardData).not.toHaveBeenCalled()

    // A file card keeps its own action in selection mode: it asks for the file and leaves the
    // selection as it is.
    const file = draw(msg({ msgType: 'file', fileName: 'a.pdf' }), { isSelect: true })
    await file.get('[data-test="file"]').trigger('click')
    expect(file.emitted('loadFile')).toHaveLength(1)
    expect(file.emitted('chatRadio')).toBeUndefined()

    const pic = draw(msg({ msgType: 'image', fileId: 1, fileName: 'a.png' }), { isSelect: true })
    await pic.get('[data-test="image"]').trigger('click')
    expect(pic.emitted('chatRadio')).toBeUndefined()
    // A picture does neither: the row is not toggled and no preview opens.
    expect(viewPicture).not.toHaveBeenCalled()
  })
})

describe('hostile content', () => {
  it('draws a hostile text, nickname, quote and merged line as characters', () => {
    // The ampersand has to be replaced first, or the `&` of the new `&lt;` would be escaped again.
    // Message contents are given escaped and drawn decoded, while nicknames and titles are given
    // raw, so every text checked below must equal `HOSTILE` itself.
    const escaped = HOSTILE.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
    const w = draw(
      msg({
        msgType: 'transfer',
        nickName: HOSTILE,
        transferTitle: HOSTILE,
        transferMsgList: [{ userId: 3, msgType: 'text', content: escaped }],
        avatar: 'javascript:alert(3)',
      }),
      { quoteItem: { msgType: 'text', nickName: HOSTILE, content: escaped } },
    )
    const text = draw(msg({ msgType: 'text', content: escaped, nickName: HOSTILE }))
    for (const wrapper of [w, text]) {
      expect(wrapper.findAll('script')).toHaveLength(0)
      expect(wrapper.findAll('img').filter((i) => i.attributes('src') === 'x')).toHaveLength(0)
      // Any event-handler attribute begins with "on", so an empty list shows that none was created
      // anywhere in the row.
      expect(attributeNames(wrapper.element).filter((n) => n.startsWith('on'))).toEqual([])
    }
    expect(w.get('[data-test="name"]').text()).toBe(HOSTILE)
    expect(w.get('[data-test="transfer-title"]').text()).toBe(HOSTILE)
    expect(w.get('[data-test="transfer-line"]').text()).toBe(`王五：${HOSTILE}`)
    expect(w.get('[data-test="quote"]').text()).toBe(`${HOSTILE}：${HOSTILE}`)
    expect(w.find('.chat-avatar__img').exists()).toBe(false)
    expect(text.get('[data-test="text"]').text()).toBe(HOSTILE)
  })
})

describe('media results', () => {
  // Mounts the row with actions provided under their injection key, which `draw` has no option
  // for. The callbacks are fixed to "not selecting" and "not playing", and the actions are
  // returned so that a case can start one directly.
  async function withActions(item: ChatMessage, props: Record<string, unknown> = {}) {
    const { BUBBLE_ACTIONS, createBubbleActions } = await import('@/components/chat/bubbleActions')
    const { createAudioPlayer } = await import('@/platform/audio')
    const actions = createBubbleActions({
      player: createAudioPlayer(),
      isSelect: () => false,
      onPlay: () => false,
      setPlay: () => undefined,
      setPlayIndex: () => undefined,
      userId: () => String(ME),
    })
    const w = mount(UniChatDetail, {
      props: { item, list: [item], index: 0, talkType: '0', ...props },
      attachTo: document.body,
      global: { provide: { [BUBBLE_ACTIONS as symbol]: actions } },
    })
    return { w, actions }
  }

  it('shows the dots, then types the voice text out; the chip is away meanwhile; a long press copies it', async () => {
    vi.useFakeTimers()
    const spy = vi.spyOn(ImConnection, 'getMp3ToText').mockResolvedValue({ code: 200, msg: '', data: '收到了' })
    const { w, actions } = await withActions(msg({ msgType: 'voice', fileId: 'v1', filePath: 'https://a.example.com/v.mp3' }))
    // Left unawaited on purpose: the dots can be seen only while the request and the typing are
    // still under way.
    void actions.transfer(w.props('item'))
    await w.vm.$nextTick()
    expect(w.get('[data-test="voice-text"]').attributes('data-dots')).toBe('true')
    expect(w.get('[data-test="voice-text"]').text()).toBe('...')
    expect(w.find('[data-test="to-text"]').exists()).toBe(false)
    // The async form also lets promises settle between timers, which is needed here because the
    // typing starts after the recognition's answer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.get('[data-test="voice-text"]').text()).toBe('收到了')
    await w.get('[data-test="voice-text"]').trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(400)
    expect(setClipboardData).toHaveBeenCalledWith('收到了')
    actions.dispose()
    spy.mockRestore()
  })

  it('marks a failed recognition and tries again on "重新识别"', async () => {
    const spy = vi.spyOn(ImConnection, 'getfileOcr').mockResolvedValue({ code: 200, msg: '', data: '第二次' })
    // The failure text arrives as an ordinary result, and the row recognises it by its wording.
    // After the retry the prop still holds that text, so the new result has to take precedence
    // over it.
    const { w } = await withActions(msg({ msgType: 'image', fileId: 'p1', fileName: 'a.png' }), { ocrMapStr: '*文字识别失败*' })
    expect(w.get('[data-test="ocr-text"]').classes()).toContain('chat-result--failed')
    await w.get('[data-test="ocr-retry"]').trigger('click')
    await flushPromises()
    expect(spy).toHaveBeenCalledWith('p1')
    expect(w.get('[data-test="ocr-text"]').text()).toBe('第二次')
    expect(w.find('[data-test="ocr-retry"]').exists()).toBe(false)
    // The result is also kept in storage, under the user's own id and by message id.
    expect(storage.get(`${ME}_ocrMap`)).toEqual({ 100: '第二次' })
    spy.mockRestore()
  })
})
