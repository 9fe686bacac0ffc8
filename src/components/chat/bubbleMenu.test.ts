/*
 * Checks the long-press menu rules: which entries a message, a quote block and a recognition
 * result offer, what text those entries carry, and where a menu opens. Messages are built by `m`
 * over a shared fixture, and `titles` reduces a menu to its ordered titles so that the tables
 * compare order as well as content. Message age is measured against the fixed `NOW`, passed in
 * explicitly, so results don't depend on the real clock. Storage is reset and given a logged-in
 * user before each test. The placement tests use plain numbers for the window and block, so
 * nothing has to be rendered.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { storage } from '@/platform/storage'
import type { ChatMessage } from '@/types/session'
import {
  canRevoke,
  isProvisional,
  menuHeight,
  messageMenu,
  ocrMenu,
  placeMenu,
  placeOcrMenu,
  quoteMenu,
  type MenuFrame,
} from './bubbleMenu'
import { aMessage } from '@/test/fixtures/records'

const NOW = new Date(2026, 5, 1, 12, 0, 0).getTime()
/**
 * The format drops milliseconds: `at(1)` gives 11:59:59, a whole second before `NOW`. Ages in the
 * tables are therefore whole seconds, which keeps the three-minute limit exact.
 */
const at = (msAgo: number) => dayjs(NOW - msAgo).format('YYYY-MM-DD HH:mm:ss')
const members = [{ userId: 2, nickName: '李四' }]

/**
 * By default the message has a whole-number id and is one minute old, so it counts as confirmed
 * and is still inside the revoke window. `extra` is spread last and can override either.
 */
function m(extra: Partial<ChatMessage>): ChatMessage {
  return aMessage({ msgId: 500, createTime: at(60_000), ...extra })
}

/**
 * Ownership comes from the `own` flag, not from comparing `userId`, so rows for own messages must
 * set the flag too. An empty `voiceText` means the clip has no text yet.
 */
const titles = (msg: ChatMessage, own = false, voiceText = '') =>
  messageMenu(msg, { own, members, voiceText, now: NOW }).map((e) => e.title)

beforeEach(() => {
  storage.clear()
  storage.set('user', { userId: 1, nickName: '张三' })
})

describe('the message menu', () => {
  // A voice clip gets neither copy, forward nor quote. A picture can be copied without any
  // content, and its OCR entry depends on the kind alone, so the own picture without a `fileId`
  // still lists it.
  it.each<[string, Partial<ChatMessage>, boolean, string[]]>([
    ['a received text', { msgType: 'text', content: 'hi' }, false, ['复制', '转发', '引用', '删除', '多选']],
    ['an own fresh text', { msgType: 'text', content: 'hi', userId: 1 }, true, ['复制', '撤销', '转发', '引用', '删除', '多选']],
    ['a mention', { msgType: 'at', content: '[@2] hi' }, false, ['复制', '转发', '引用', '删除', '多选']],
    ['a link', { msgType: 'link', content: 'https://a.cn' }, false, ['复制', '转发', '引用', '删除', '多选']],
    ['a picture', { msgType: 'image', filePath: 'https://f/1.png', fileId: 9 }, false, ['复制', '转发', '引用', '删除', 'OCR识别文字', '多选']],
    ['an own picture', { msgType: 'image', filePath: 'https://f/1.png', userId: 1 }, true, ['复制', '撤销', '转发', '引用', '删除', 'OCR识别文字', '多选']],
    ['a received voice clip without text', { msgType: 'voice', fileId: 3 }, false, ['转文字', '删除', '多选']],
    ['an own voice clip without text', { msgType: 'voice', userId: 1 }, true, ['撤销', '转文字', '删除', '多选']],
    ['a file with a name', { msgType: 'file', content: 'a.pdf' }, false, ['复制', '转发', '删除', '多选']],
    ['a folder without content', { msgType: 'folder' }, false, ['转发', '删除', '多选']],
    ['a merged record', { msgType: 'transfer', userId: 1 }, true, ['撤销', '转发', '删除', '多选']],
  ])('%s', (_label, extra, own, expected) => {
    expect(titles(m(extra), own)).toEqual(expected)
  })

  it('leaves out 转文字 once the clip has its text', () => {
    expect(titles(m({ msgType: 'voice' }), false, '你好')).toEqual(['删除', '多选'])
  })

  const FULL_OWN_TEXT = ['复制', '撤销', '转发', '引用', '删除', '多选']
  // Only the id decides: 500.001 is not an integer, while '502' converts to 502 and counts as
  // confirmed. Ids are converted with `Number` first, so text and numeric ids behave alike.
  it.each<[string, Partial<ChatMessage>, boolean]>([
    ['a fractional id', { msgId: 500.001, guid: 'g-1' }, true],
    ['a fractional id given as text', { msgId: '500.001' as unknown as number }, true],
    ['no id', { msgId: undefined }, true],
    // the server keeps the guid on the sender's own messages: a reload brings it back
    ['a server id with the sender\'s guid', { msgId: 501, guid: 'g-2', isUserDevice: true }, false],
    ['a server id given as text with a guid', { msgId: '502' as unknown as number, guid: 'g-3' }, false],
    ['a server id without a guid', { msgId: 503 }, false],
  ])('an own text with %s is provisional: %s', (_label, extra, provisional) => {
    const msg = m({ msgType: 'text', content: 'x', userId: 1, ...extra })
    expect(isProvisional(msg)).toBe(provisional)
    expect(titles(msg, true)).toEqual(provisional ? ['复制'] : FULL_OWN_TEXT)
  })

  // The limit is inclusive: 180,000 ms passes and 181,000 ms fails. The numeric time is only one
  // second old, yet it is refused because `createTime` must be a string.
  it.each<[string, unknown, boolean]>([
    ['2 min 59 s old', at(179_000), true],
    ['exactly 3 min old', at(180_000), true],
    ['3 min 1 s old', at(181_000), false],
    ['a time that is not a text', NOW - 1000, false],
    ['an unreadable time', 'yesterday', false],
  ])('revoke of an own message %s: %s', (_label, createTime, offered) => {
    const msg = m({ msgType: 'text', content: 'x', userId: 1, createTime: createTime as string })
    expect(canRevoke(msg, true, NOW)).toBe(offered)
    expect(titles(msg, true).includes('撤销')).toBe(offered)
  })

  it('never offers revoke for a message of someone else', () => {
    expect(canRevoke(m({ createTime: at(1000) }), false, NOW)).toBe(false)
  })

  it('copies mentions with a space, decoded; quotes them without the space', () => {
    const msg = m({ msgType: 'at', content: '[@2]&lt;b&gt; [@1]看[@-1][微笑][@99]' })
    const menu = messageMenu(msg, { own: false, members, now: NOW })
    expect(menu.find((e) => e.type === 'copy')?.value).toBe('@李四 <b> @张三 看@所有人 [微笑][@99]')
    const quote = menu.find((e) => e.type === 'quote')
    expect(quote).toMatchObject({ inputValue: '李四：@李四<b> @张三看@所有人[微笑][@99]', msgType: 'at', viewItem: msg })
  })

  it('copies a picture by its address and quotes it as [图片]', () => {
    const msg = m({ msgType: 'image', filePath: 'https://f/1.png', fileId: 9 })
    const menu = messageMenu(msg, { own: false, members, now: NOW })
    // `filePath` takes precedence, so no fallback picture address has to be supplied here.
    expect(menu.find((e) => e.type === 'copy')?.value).toBe('https://f/1.png')
    expect(menu.find((e) => e.type === 'quote')).toMatchObject({ inputValue: '李四：[图片]', msgType: 'image' })
    expect(menu.find((e) => e.type === 'OCR')).toMatchObject({ msgId: 500, talkId: 7, fileId: 9 })
  })

  it('names the message in revoke, forward, delete and multiple entries', () => {
    // Revoke appears only because the message is both own and recent; without either, the lookup
    // below would find nothing for that type.
    const menu = messageMenu(m({ msgType: 'text', content: 'x', userId: 1, createTime: at(1) }), { own: true, now: NOW })
    for (const type of ['revoke', 'forward', 'delete', 'multiple']) {
      expect(menu.find((e) => e.type === type)).toMatchObject({ msgId: 500, talkId: 7 })
    }
  })

  it('gives the quote block copy and locate, the recognition block copy all', () => {
    const quoted = { msgType: 'at', content: '[@2]好', nickName: '李四' }
    expect(quoteMenu(quoted, members)).toEqual([
      { title: '复制', type: 'copy', value: '@李四 好', quoteItem: quoted },
      { title: '定位到引用位置', type: 'fiexdQuote', quoteItem: quoted },
    ])
    const picture = { msgType: 'image', filePath: 'https://f/2.png' }
    expect(quoteMenu(picture)[0].value).toBe('https://f/2.png')
    expect(ocrMenu('识别')).toEqual([{ title: '复制全部', type: 'copy', value: '识别' }])
  })
})

describe('placement', () => {
  // window 800 px, status bar 44 px, 110rpx = 55 px
  const frame: MenuFrame = { windowHeight: 800, statusBarHeight: 44, topSpace: 55, drop: 100 }

  // Four entries are the most that fit the small height; a fifth doubles it. A picture ignores the
  // count, so even three entries give 135.
  it.each<[number, boolean, number]>([
    [4, false, 45],
    [5, false, 90],
    [6, false, 90],
    [3, true, 135],
  ])('%i entries (picture %s) are placed as %i px', (n, picture, h) => {
    expect(menuHeight(Array.from({ length: n }, () => ({ title: 'x', type: 'copy' as const })), picture)).toBe(h)
  })

  // With height 90 the room needed above is 90 + 55 + 44 = 189. Top 150 falls short of it, but in
  // the third row only 40 px remain below, so the menu still goes above, with y raised to 189. In
  // the last row 140 px below beats 100 above but is under 90 + 60, so y becomes 800 - 150 = 650.
  it.each<[string, number, number, string, number]>([
    ['a body with room below opens below it', 150, 250, 'top-center', 250],
    ['a body with room above opens above it', 600, 700, 'bottom-center', 600],
    ['a tall body near the top opens above, lowered to the room', 150, 760, 'bottom-center', 189],
    ['a body near the bottom with little room opens below, raised', 100, 660, 'top-center', 650],
  ])('%s', (_label, top, bottom, placement, y) => {
    expect(placeMenu({ top, bottom, left: 30, width: 120 }, 90, frame)).toEqual({ placement, y, x: 30, width: 120 })
  })

  // In the third row the block is 690 px tall, more than the room, and its bottom lies past 144 +
  // 100, so the menu opens at 244. The fourth is nearly as tall, but its top of 150 already clears
  // 144, and that check comes first.
  it.each<[string, number, number, string, number]>([
    ['a short block low enough opens above', 200, 300, 'bottom-center', 200],
    ['a short block near the top opens below', 100, 200, 'top-center', 200],
    ['a tall block from the top opens inside it', 100, 790, 'bottom-center', 244],
    ['a block starting low enough opens above', 150, 790, 'bottom-center', 150],
  ])('recognition: %s', (_label, top, bottom, placement, y) => {
    // n = 45 + 55 + 44 = 144; room 656
    expect(placeOcrMenu({ top, bottom, left: 0, width: 10 }, frame)).toMatchObject({ placement, y })
  })
})
