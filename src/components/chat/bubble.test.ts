/*
 * Calls the helpers of ./bubble as plain functions, with no component mounted, and checks the
 * labels, kinds, nodes and lists they derive from a message and its surroundings. Before each test
 * the storage is emptied and given the current user again, which mention texts draw on for that
 * user's own name. Checks that depend on age pass a fixed NOW, so their result doesn't move with
 * the clock. Most groups are tables whose rows sit on both sides of a limit, so a changed
 * comparison shows up as one named row.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { storage } from '@/platform/storage'
import type { ChatMessage, TalkUser } from '@/types/session'
import {
  bodyKind,
  canReEdit,
  copyText,
  fileIcon,
  fileTitle,
  hasAddress,
  inReadZone,
  isOpenableLink,
  isSystemKind,
  linkCopyText,
  messageText,
  readLine,
  readersOf,
  renderSize,
  safeSrc,
  showTime,
  systemLine,
  toggleSelection,
  transferLines,
} from './bubble'

const ME = 1
/**
 * Months count from 0, so this is noon on 10 May in local time. The zero milliseconds matter: at()
 * formats to whole seconds, and any fraction lost there would shift the exact 24-hour row.
 */
const NOW = new Date(2026, 4, 10, 12, 0, 0).getTime()
const at = (ms: number) => dayjs(NOW + ms).format('YYYY-MM-DD HH:mm:ss')
const MIN = 60_000
const HOUR = 60 * MIN

beforeEach(() => {
  storage.clear()
  storage.set('userId', ME)
  storage.set('user', { userId: ME, nickName: '张三' })
})

describe('time label', () => {
  // Puts the first message ten hours before NOW and the second gapMs after it. A null gap leaves
  // the second without a createTime.
  const pair = (gapMs: number | null): ChatMessage[] => [
    { msgId: 1, createTime: at(-10 * HOUR) },
    { msgId: 2, createTime: gapMs == null ? undefined : at(-10 * HOUR + gapMs) },
  ]

  // The label appears from a gap of six full minutes: 5 min 59 s is still hidden. The difference
  // is signed, so a message 30 minutes earlier than its predecessor gets no label although the
  // distance is large.
  it.each([
    ['5 min 59 s apart', 5 * MIN + 59_000, false],
    ['6 min 0 s apart', 6 * MIN, true],
    ['the same second', 0, false],
    ['two hours apart', 2 * HOUR, true],
    ['three days apart', 72 * HOUR, true],
    ['earlier than its predecessor', -30 * MIN, false],
  ])('%s', (_label, gap, shown) => {
    expect(showTime(pair(gap), 1, false, NOW)).toBe(shown)
  })

  // With NOW standing in for the missing time, the first pair is ten hours apart and gets a label;
  // the second is two minutes apart and gets none.
  it('counts a missing time as now', () => {
    expect(showTime(pair(null), 1, false, NOW)).toBe(true)
    expect(showTime([{ createTime: at(-2 * MIN) }, {}], 1, false, NOW)).toBe(false)
  })

  // Index 0 has no predecessor to measure against, so lastPage alone decides. The ten-minute gap
  // to the second message plays no part.
  it.each([
    [true, true],
    [false, false],
  ])('the first message of the window with lastPage %s: %s', (lastPage, shown) => {
    expect(showTime(pair(10 * MIN), 0, lastPage, NOW)).toBe(shown)
  })

  // Covers a null list with an index beyond it, and a null predecessor followed by an unreadable
  // time. The cast only gets the null past the type check.
  it('survives odd lists', () => {
    expect(showTime(null, 3, false, NOW)).toBe(false)
    expect(showTime([null as unknown as ChatMessage, { createTime: 'garbage' }], 1, false, NOW)).toBe(false)
  })
})

describe('system lines', () => {
  // A notice shows its content as it stands, while shake and revoke build their sentence from the
  // own flag: "你" for one's own, the nickname otherwise. Only the revoke line of somebody else has
  // a space after the name.
  it.each([
    ['notice', true, '张三 加入了群聊', '张三 加入了群聊'],
    ['shake', true, '', '你发送了抖一抖'],
    ['shake', false, '', '李四发送了抖一抖'],
    ['revoke', true, '', '你撤回一条消息'],
    ['revoke', false, '', '李四 撤回一条消息'],
  ])('%s (own %s)', (kind, own, content, text) => {
    expect(isSystemKind(kind)).toBe(true)
    expect(systemLine({ msgType: kind, nickName: '李四', content }, own)).toBe(text)
  })

  it.each(['text', 'image', 'bulletin', 'bText', '', undefined])('%s is not a system line', (kind) => {
    expect(isSystemKind(kind)).toBe(false)
  })

  // The limit is inclusive: exactly 24 hours still offers the re-edit and one second more does
  // not. A fileId or a foreign sender rules it out even for a revoke one hour old.
  it.each([
    ['23 hours old', -23 * HOUR, {}, true, true],
    ['exactly 24 hours old', -24 * HOUR, {}, true, true],
    ['24 hours and a second old', -24 * HOUR - 1000, {}, true, false],
    ['25 hours old', -25 * HOUR, {}, true, false],
    ['a revoked picture (it has a file)', -HOUR, { fileId: 7 }, true, false],
    ['somebody else\u2019s', -HOUR, {}, false, false],
  ])('re-edit of a revoke %s', (_label, age, extra, own, offered) => {
    expect(canReEdit({ msgType: 'revoke', createTime: at(age), ...extra }, own, NOW)).toBe(offered)
  })

  it('offers no re-edit without a readable time or for other kinds', () => {
    expect(canReEdit({ msgType: 'revoke' }, true, NOW)).toBe(false)
    expect(canReEdit({ msgType: 'revoke', createTime: 'yesterday' }, true, NOW)).toBe(false)
    expect(canReEdit({ msgType: 'text', createTime: at(-MIN) }, true, NOW)).toBe(false)
  })
})

describe('read line', () => {
  const members: TalkUser[] = [2, 3, 4, 5, 6].map((id) => ({ userId: id, nickName: `m${id}` }))

  // Counts come from the member list, not from the length of the log: reader '9' is no member, so
  // one member stays unread and the read tab shows 0. Ids match across types, as '2' and 2 do, and
  // so does the talk type, '1' or 1. An empty group counts as fully read.
  it.each([
    ['2 of 5 read', '1', members, ['2', '3'], '3人未读', false, ['未读(3)', '已读(2)']],
    ['nobody read', 1, members, [], '5人未读', false, ['未读(5)', '已读(0)']],
    ['all read (ids as numbers)', '1', members, [2, 3, 4, 5, 6], '全部已读', true, ['未读(0)', '已读(5)']],
    ['no members', '1', [], [], '全部已读', true, ['未读(0)', '已读(0)']],
    ['a reader who is no member', '1', members.slice(0, 1), ['9'], '1人未读', false, ['未读(1)', '已读(0)']],
  ])('group, %s', (_label, talkType, list, log, text, read, tabs) => {
    const line = readLine(talkType, list, log)
    expect(line.text).toBe(text)
    expect(line.read).toBe(read)
    expect(line.currentLogList.map((t) => t.name)).toEqual(tabs)
    // Cuts the number out of the unread tab's name: '未读(3)' from index 3 up to the closing bracket
    // is '3'.
    expect(line.readNum).toBe(Number(tabs[0].slice(3, -1)))
  })

  // Both tabs follow the member order. The log ['5', '2'] still gives 2 before 5.
  it('puts the readers and the others in the right tabs, in the given order', () => {
    const [unread, read] = readLine('1', members, ['5', '2']).currentLogList
    expect(unread.list.map((m) => m.userId)).toEqual([3, 4, 6])
    expect(read.list.map((m) => m.userId)).toEqual([2, 5])
  })

  // Talk type '0' gives no tabs and keeps readNum at 0 even when unread, so the state has to be
  // taken from read or text. With no members there is nobody left to wait for, which counts as
  // read.
  it.each([
    ['with a receipt', members.slice(0, 1), ['2'], '已读', true],
    ['without a receipt', members.slice(0, 1), [], '未读', false],
    ['with nobody to read it', [], [], '已读', true],
    ['with a missing member list', null, null, '已读', true],
  ])('one-to-one, %s', (_label, list, log, text, read) => {
    const line = readLine('0', list, log)
    expect(line).toMatchObject({ readNum: 0, rollRead: text, text, read, currentLogList: [] })
  })

  // The map is nested two levels deep, and object keys are strings, so '7' and 7 reach the same
  // entry. A missing entry, a map that is no object or a value that is no array gives an empty
  // list, which readLine can take as its log.
  it('reads the reader ids of a message from the read map', () => {
    const map = { 7: { 100: ['2', '3'] } }
    expect(readersOf(map, '7', 100)).toEqual(['2', '3'])
    expect(readersOf(map, 7, 101)).toEqual([])
    expect(readersOf('', 7, 100)).toEqual([])
    expect(readersOf({ 7: { 100: 'x' } }, 7, 100)).toEqual([])
  })
})

describe('file card', () => {
  // Units step by 1024 with two decimals: 1536 / 1024 gives 1.50 KB. Numeric strings are accepted,
  // and unreadable or negative sizes fall back to '0 B'.
  it.each([
    [0, '0 B'],
    ['', '0 B'],
    [null, '0 B'],
    [undefined, '0 B'],
    ['abc', '0 B'],
    [-5, '0 B'],
    [100, '100.00 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    ['2048', '2.00 KB'],
    [1048576, '1.00 MB'],
    // the unit is chosen before rounding
    [1048575, '1024.00 KB'],
    [5.5 * 1024 ** 3, '5.50 GB'],
  ])('size %j is %s', (size, text) => {
    expect(renderSize(size)).toBe(text)
  })

  // Matching ignores case, and an extension without an icon of its own, png included, falls back
  // to other_t.
  it.each([
    ['doc', 'word_t'],
    ['DOCX', 'word_t'],
    ['xls', 'excel_t'],
    ['xlsx', 'excel_t'],
    ['folder', 'folder_t'],
    ['zip', 'zip_t'],
    ['rar', 'zip_t'],
    ['ppt', 'ppt_t'],
    ['pptx', 'ppt_t'],
    ['pdf', 'pdf_t'],
    ['txt', 'txt_t'],
    ['png', 'other_t'],
    ['', 'other_t'],
    [undefined, 'other_t'],
  ])('extension %j has the icon %s', (ext, icon) => {
    expect(fileIcon(ext)).toBe(icon)
  })

  it('names a folder without its extension, a file with it', () => {
    expect(fileTitle({ msgType: 'folder', fileName: '项目资料.folder', fileExName: 'folder' })).toBe('项目资料')
    expect(fileTitle({ msgType: 'file', fileName: '报告.pdf', fileExName: 'pdf' })).toBe('报告.pdf')
    expect(fileTitle({ msgType: 'file' })).toBe('')
  })

  it('draws a name without the characters that would reorder it', () => {
    // "report" + right-to-left override + "fdp.exe" would read "reportexe.pdf"
    expect(fileTitle({ msgType: 'file', fileName: 'report\u202Efdp.exe', fileExName: 'exe' })).toBe('reportfdp.exe')
    // U+2067 and U+2069 open and close a right-to-left isolate. They are dropped from folder names
    // as well, together with the '.folder' ending.
    expect(fileTitle({ msgType: 'folder', fileName: '\u2067资料\u2069.folder', fileExName: 'folder' })).toBe('资料')
  })
})

describe('body kinds', () => {
  // The three text kinds need content, otherwise they are 'empty'; pictures, files and the bText
  // and bImage cards are recognised by kind alone. A bClock without content is 'empty' too, so no
  // blank card is drawn.
  it.each([
    [{ msgType: 'text', content: 'hi' }, 'text'],
    [{ msgType: 'at', content: '[@-1] hi' }, 'text'],
    [{ msgType: 'link', content: 'https://a.b' }, 'text'],
    [{ msgType: 'text', content: '' }, 'empty'],
    [{ msgType: 'text' }, 'empty'],
    [{ msgType: 'image' }, 'image'],
    [{ msgType: 'voice' }, 'voice'],
    [{ msgType: 'file' }, 'file'],
    [{ msgType: 'doc' }, 'file'],
    [{ msgType: 'folder' }, 'file'],
    [{ msgType: 'transfer' }, 'transfer'],
    [{ msgType: 'bText' }, 'card'],
    [{ msgType: 'bImage' }, 'card'],
    [{ msgType: 'bulletin' }, 'empty'],
    [{ msgType: 'bClock' }, 'empty'],
    [{}, 'empty'],
  ])('%j draws %s', (msg, kind) => {
    expect(bodyKind(msg)).toBe(kind)
  })
})

describe('message text', () => {
  const members = [{ userId: 2, nickName: '李四' }]
  // Passing null as the colour asks for uncoloured mentions; leaving it out gives the orange
  // default.
  const draw = (msg: ChatMessage, color: string | null = '#FF8A49') =>
    messageText(msg, msg.content, members, { emojiSize: 20, mentionColor: color, links: true })

  // Unknown bracket words don't split the text: '[不存在]' and '[微|笑]' end up in one text node, which
  // gives three nodes in all.
  it('turns emoji words into pictures and leaves other brackets as written', () => {
    const nodes = draw({ msgType: 'text', content: '好[微笑][不存在][微|笑]' }).nodes
    expect(nodes.map((n) => n.type)).toEqual(['text', 'img', 'text'])
    expect(nodes[1]).toMatchObject({ type: 'img', alt: '[微笑]', width: 20, height: 20 })
    expect(nodes[2]).toEqual({ type: 'text', text: '[不存在][微|笑]' })
  })

  it('names mentions in orange and keeps an unknown mention as its token', () => {
    const nodes = draw({ msgType: 'at', content: '[@-1]开会 [@2] [@99] [@1]' }).nodes
    const spans = nodes.filter((n) => n.type === 'span')
    // The repeated type test is there for the type checker, which needs it to allow n.text; after
    // the filter it is true for each node.
    expect(spans.map((n) => n.type === 'span' && n.text)).toEqual(['@所有人', '@李四', '@张三'])
    for (const s of spans) expect(s).toMatchObject({ color: '#FF8A49', style: { marginRight: '5px' } })
    expect(nodes.some((n) => n.type === 'text' && n.text.includes('[@99]'))).toBe(true)
  })

  it('draws mentions without colour when asked', () => {
    const spans = draw({ msgType: 'at', content: '[@2]' }, null).nodes.filter((n) => n.type === 'span')
    expect(spans).toHaveLength(1)
    expect(spans[0]).not.toHaveProperty('color')
  })

  it('reads mention tokens only in mention messages', () => {
    expect(draw({ msgType: 'text', content: '[@2]' }).nodes).toEqual([{ type: 'text', text: '[@2]' }])
  })

  it('makes links of http and https addresses only', () => {
    const nodes = draw({
      msgType: 'text',
      content: '看 https://a.example.com/x?y=1 和 HTTP://b.example.org. 或 ftp://files.example.com/a 或 javascript:alert(1)',
    }).nodes
    const links = nodes.filter((n) => n.type === 'link')
    expect(links.map((n) => n.type === 'link' && n.href)).toEqual(['https://a.example.com/x?y=1', 'HTTP://b.example.org'])
    const text = nodes.map((n) => (n.type === 'img' ? '' : n.text)).join('')
    expect(text).toContain('ftp://files.example.com/a')
    expect(text).toContain('javascript:alert(1)')
  })

  // Entities are decoded exactly once: '&amp;lt;' becomes '&lt;' and not '<'. The decoded markup
  // sits in a text node, so it is shown as characters.
  it('keeps markup of a stored text as characters', () => {
    const nodes = draw({ msgType: 'text', content: '&lt;img src=x onerror=alert(1)&gt;&amp;lt;b&amp;gt;' }).nodes
    expect(nodes).toEqual([{ type: 'text', text: '<img src=x onerror=alert(1)>&lt;b&gt;' }])
  })

  // This test is wider than isOpenableLink: an ftp address counts here although it may not be
  // opened. A host without a dot, such as localhost, does not count.
  it.each([
    ['see https://a.example.com', true],
    ['FTP://files.example.com/a', true],
    ['http://localhost', false],
    ['no address here', false],
    [undefined, false],
  ])('%j holds an address: %s', (text, found) => {
    expect(hasAddress(text)).toBe(found)
  })

  // Only http and https pass, and a quote inside the address rejects it, since it could end an
  // attribute the address is written into.
  it.each([
    ['https://a.example.com', true],
    ['http://a.b', true],
    ['ftp://a.example.com', false],
    ['javascript:alert(1)', false],
    ['https://a.example.com/"onmouseover', false],
    ['', false],
  ])('%j may be opened: %s', (href, ok) => {
    expect(isOpenableLink(href)).toBe(ok)
  })

  // Emoji and mention tokens are removed and entities decoded once, but a bracket that holds '|',
  // spans a line break or never closes is ordinary text and stays. A link message is copied
  // unchanged, so its '&amp;' survives.
  it.each([
    // each token goes on its own: the words between two tokens stay
    [{ msgType: 'text', content: '看[微笑]这个[大笑] https://a.example.com\n第二行 [爱心]&amp;' }, '看这个 https://a.example.com\n第二行 &'],
    [{ msgType: 'at', content: '[@2]看 https://a.example.com [a|b] [x' }, '看 https://a.example.com [a|b] [x'],
    [{ msgType: 'text', content: '[前\n后] https://a.example.com' }, '[前\n后] https://a.example.com'],
    [{ msgType: 'link', content: 'https://a.example.com/?a=1&amp;b' }, 'https://a.example.com/?a=1&amp;b'],
  ])('the copy button of %j copies %j', (msg, text) => {
    expect(linkCopyText(msg)).toBe(text)
  })
})

describe('plain text', () => {
  const members = [{ userId: 2, nickName: '李四' }]

  it.each([
    [{ msgType: 'at', content: '[@2]你好[@-1][微笑]' }, {}, '@李四你好@所有人[微笑]'],
    [{ msgType: 'at', content: '[@2]你好[@-1]' }, { space: true }, '@李四 你好@所有人 '],
    [{ msgType: 'at', content: '[@99]' }, { space: true }, '[@99]'],
    [{ msgType: 'text', content: '[@2] a&amp;b' }, {}, '[@2] a&b'],
    [{ msgType: 'revoke', content: '[@2]改一下&lt;' }, { asAt: true }, '@李四改一下<'],
    [{ msgType: 'link', content: 'https://a.b/?x=1&amp;y' }, {}, 'https://a.b/?x=1&amp;y'],
    [{ msgType: 'at' }, {}, ''],
  ])('%j with %j is %j', (msg, options, text) => {
    expect(copyText(msg, members, options)).toBe(text)
  })
})

describe('merged record lines', () => {
  const colleagues = [
    { userId: 2, nickName: '李四' },
    { userId: 3, nickName: '王五' },
  ]

  // Six entries go in, and the last two are cut by the limit. User 9 is not a colleague and
  // becomes '某某', while the id '2' still finds the colleague with the number 2.
  it('shows at most four lines, named from the colleague list, by kind', () => {
    const lines = transferLines(
      [
        { userId: 2, msgType: 'text', content: '你好[微笑]' },
        { userId: 3, msgType: 'image' },
        { userId: 9, msgType: 'voice' },
        { userId: '2', msgType: 'at', content: '[@3] 看下' },
        { userId: 2, msgType: 'file' },
        { userId: 2, msgType: 'doc' },
      ],
      colleagues,
      17,
    )
    expect(lines).toHaveLength(4)
    const texts = lines.map((l) => l.nodes.map((n) => (n.type === 'img' ? n.alt : n.text)).join(''))
    expect(texts).toEqual(['李四：你好[微笑]', '王五：[图片]', '某某：[语音]', '李四：@王五 看下'])
    expect(lines[0].nodes.some((n) => n.type === 'img')).toBe(true)
    expect(lines[0].style).toMatchObject({ whiteSpace: 'pre-wrap' })
  })

  // A kind without a label of its own, here bClock, leaves just the name and colon; its content is
  // not shown.
  it.each([
    [[{ userId: 2, msgType: 'doc' }], '李四：[文件]'],
    [[{ userId: 2, msgType: 'bClock', content: 'x' }], '李四：'],
    [[{ userId: 2, msgType: 'text', content: '<b onclick=x>hi</b>' }], '李四：<b onclick=x>hi</b>'],
  ])('%j draws %j', (entries, text) => {
    const [line] = transferLines(entries, colleagues, 17)
    expect(line.nodes.map((n) => (n.type === 'img' ? '' : n.text)).join('')).toBe(text)
  })

  it('draws "@所有人" in orange and member mentions plain, as the preview does', () => {
    const [line] = transferLines([{ userId: 2, msgType: 'at', content: '[@-1][@3]' }], colleagues, 17)
    const spans = line.nodes.filter((n) => n.type === 'span') as { text: string; color?: string }[]
    expect(spans.map((n) => [n.text, n.color])).toEqual([
      ['@所有人', '#FF8A49'],
      ['@王五', undefined],
    ])
  })

  // Entries that are no objects are skipped without leaving a blank line.
  it('survives a missing or odd list', () => {
    expect(transferLines(undefined, colleagues, 17)).toEqual([])
    expect(transferLines([null, 'x'] as never, null, 17)).toEqual([])
  })
})

describe('helpers', () => {
  // With the nav at 56, a bottom edge at 76 counts and one at 75 does not, so at least 20 has to
  // show below the nav. At the lower end the top must be less than the list value: 599 is inside,
  // 600 is not.
  it.each([
    [100, 50, 56, 600, true],
    [0, 76, 56, 600, true],
    [0, 75, 56, 600, false],
    [600, 56, 56, 600, false],
    [599, 56, 56, 600, true],
  ])('a body at %i, %i high, nav %i, list %i is in the read zone: %s', (top, height, nav, list, inside) => {
    expect(inReadZone(top, height, nav, list)).toBe(inside)
  })

  // The number 2 removes the text '2', so an id can't be selected twice in different types. The
  // last check proves that the caller's list stays untouched; a null selection starts a new one.
  it('toggles an id in a copy of the selection, numbers and texts alike', () => {
    const list = [1, '2']
    expect(toggleSelection(list, 3)).toEqual([1, '2', 3])
    expect(toggleSelection(list, 2)).toEqual([1])
    expect(toggleSelection(null, 5)).toEqual([5])
    expect(list).toEqual([1, '2'])
  })

  // A path starting with a single slash passes, but '//' names another host under the page's own
  // protocol and is refused. Refused addresses become an empty string, so callers get a string in
  // either case.
  it.each([
    ['https://a.b/x.png', 'https://a.b/x.png'],
    ['blob:http://x/1', 'blob:http://x/1'],
    ['/static/a.png', '/static/a.png'],
    ['javascript:alert(1)', ''],
    ['//evil.example/x.png', ''],
    ['data:text/html,<b>', ''],
    [undefined, ''],
  ])('picture address %j becomes %j', (src, safe) => {
    expect(safeSrc(src)).toBe(safe)
  })
})
