/*
 * Checks how stored messages, times and names become the text a user sees: the one-line preview of
 * a conversation, the rich-text nodes behind it, time labels, dates, links, the lettered friend
 * list, read marks and file names. Previews depend on storage as well as on their arguments, since
 * the user's id and record, a draft and a held message are read from there; the tests therefore
 * fill storage first. Most expectations compare either the plain text from richToText or the exact
 * nodes, the latter where colour, style or the split into nodes matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import type { ChatMessage, SessionItem } from '@/types/session'
import {
  dateFormat,
  formatChatItemData,
  formatChatTime,
  formatChatTime1,
  isLink,
  lastMsg,
  paramReadFormat,
  sortFriendList,
  textAt,
  textFn,
  plainName,
} from './formatting'
import { emojiList } from './emoji'
import { MENTION_COLOR, ONE_LINE_STYLE, richToText, type RichBlock, type RichNode } from './richText'
import { aGroupTalk, aMember, aMessage, aTalk } from '@/test/fixtures/records'

// 1 rpx = 1 px keeps the sizes readable
vi.mock('@/platform/system', () => ({ rpx2px: (n: number) => n }))

const ME = 1

// Clearing comes first because a draft or held message left by an earlier test would take the
// place of the preview. The id decides which messages count as the user's own, and the record
// supplies the nickname for mentions of the user.
beforeEach(() => {
  storage.clear()
  storage.set('userId', ME)
  storage.set('user', { userId: ME, nickName: '张三' })
})

const group = (extra: Partial<SessionItem> = {}): SessionItem =>
  aGroupTalk({ talkUsers: [aMember({ userId: 42, nickName: '李四' }), aMember({ userId: 43, nickName: '王五' })], ...extra })
const single = (extra: Partial<SessionItem> = {}): SessionItem => aTalk({ talkId: 8, talkType: 0, ...extra })
/**
 * Sender 42 is someone other than ME, so a message counts as another member's unless a test
 * overrides userId.
 */
const msg = (m: ChatMessage): ChatMessage => aMessage({ userId: 42, ...m })

/**
 * Keeps two outcomes apart: null means that no block was made at all, while '' means a block whose
 * text is empty. An unknown message kind gives the first, a notice without content the second.
 */
function preview(list: ChatMessage[], session: SessionItem): string | null {
  const r = formatChatItemData(list, session)
  return r === '' ? null : richToText(r)
}

describe('formatChatItemData: one row per message kind', () => {
  const kinds: Array<[string, ChatMessage, string | null, string | null]> = [
    // kind, message, preview in a group (from another member), preview when own
    ['shake', { msgType: 'shake' }, '李四发送了抖一抖', '你发送了抖一抖'],
    ['notice', { msgType: 'notice', content: '王五加入群聊' }, '王五加入群聊', '王五加入群聊'],
    ['notice without content', { msgType: 'notice' }, '', ''],
    ['revoke', { msgType: 'revoke' }, '李四 撤回一条消息', '你撤回一条消息'],
    ['text', { msgType: 'text', content: '你好[微笑]' }, '李四：你好[微笑]', '你好[微笑]'],
    ['link', { msgType: 'link', content: 'https://a.com/x' }, '李四：https://a.com/x', 'https://a.com/x'],
    ['at', { msgType: 'at', content: '[@43] 看看' }, '李四：@王五 看看', '@王五 看看'],
    ['image', { msgType: 'image' }, '李四：[图片]', '[图片]'],
    ['voice', { msgType: 'voice' }, '李四：[语音]', '[语音]'],
    ['doc', { msgType: 'doc' }, '李四：[文件]', '[文件]'],
    ['file', { msgType: 'file' }, '李四：[文件]', '[文件]'],
    ['folder', { msgType: 'folder' }, '李四：[文件]', '[文件]'],
    ['bulletin', { msgType: 'bulletin', content: '放假通知' }, '放假通知', '放假通知'],
    ['bulletin without content', { msgType: 'bulletin' }, '', ''],
    ['transfer', { msgType: 'transfer' }, '李四：[转发消息]', '[转发消息]'],
    ['bText', { msgType: 'bText' }, '[办公通知]', '[办公通知]'],
    ['bFile', { msgType: 'bFile' }, '[办公通知]', '[办公通知]'],
    ['bImage', { msgType: 'bImage' }, '[办公通知]', '[办公通知]'],
    ['bLack', { msgType: 'bLack' }, '[缺卡通知]', '[缺卡通知]'],
    ['bClock', { msgType: 'bClock' }, '[打卡结果]', '[打卡结果]'],
    ['bRemind', { msgType: 'bRemind' }, '[智能打卡提醒]', '[智能打卡提醒]'],
    ['bConfig', { msgType: 'bConfig' }, '[考勤规则]', '[考勤规则]'],
    ['bApprove', { msgType: 'bApprove' }, '[补卡申请]', '[补卡申请]'],
    ['bSign', { msgType: 'bSign' }, '[签到结果]', '[签到结果]'],
    ['unknown kind', { msgType: 'sticker' }, null, null],
  ]

  // Each row runs twice in the same group, with only the sender changed. For kinds that name the
  // sender, the second run must drop the prefix or say 你; notices, bulletins and the office kinds
  // read the same either way.
  it.each(kinds)('%s', (_name, m, fromOther, own) => {
    expect(preview([msg(m)], group())).toBe(fromOther)
    expect(preview([msg({ ...m, userId: ME, nickName: '张三' })], group())).toBe(own)
  })

  it.each<[string, unknown]>([
    ['a record', { text: '你好' }],
    ['a list', ['你好']],
    ['a flag', true],
  ])('content that is %s previews as the kind\'s usual row, never as "[object Object]"', (_name, content) => {
    // The cast lets a non-text value through where the message type expects text. Such content
    // counts as empty: text kinds keep their sender prefix, notice and bulletin become empty, and
    // an image keeps its label because it does not use the content.
    const odd = (msgType: string) => [msg({ msgType, content: content as string })]
    expect(['text', 'link', 'at', 'notice', 'bulletin', 'image'].map((k) => preview(odd(k), group()))).toEqual([
      '李四：', '李四：', '李四：', '', '', '李四：[图片]',
    ])
  })

  it('never prefixes in a one-to-one conversation', () => {
    expect(preview([msg({ msgType: 'image', talkId: 8 })], single())).toBe('[图片]')
    expect(preview([msg({ msgType: 'text', content: 'hi', talkId: 8 })], single())).toBe('hi')
  })

  it('gives no prefix for a sender without nickname, and matches ids loosely', () => {
    expect(preview([msg({ msgType: 'image', nickName: '' })], group())).toBe('[图片]')
    // The sender id is the text "1" while storage holds the number 1. A strict comparison would
    // take this for another member's message and put a nickname before it.
    expect(preview([msg({ msgType: 'image', userId: String(ME) })], group({ talkType: 1 }))).toBe('[图片]')
  })

  it('uses the one-line block, of fixed height for text kinds', () => {
    const image = formatChatItemData([msg({ msgType: 'image' })], group()) as RichBlock
    expect(image.style).toEqual(ONE_LINE_STYLE)
    const text = formatChatItemData([msg({ msgType: 'text', content: 'x' })], group()) as RichBlock
    expect(text.style).toMatchObject({ ...ONE_LINE_STYLE, height: '40px' })
  })

  // The newest message is the last of the list, here the voice message with msgId 2. The list
  // belongs to the cache, so reading its end must not remove or reorder anything; the copy taken
  // beforehand proves that.
  it('previews the newest message without changing the cached list', () => {
    const list = [msg({ msgId: 1, msgType: 'image' }), msg({ msgId: 2, msgType: 'voice' })]
    const before = JSON.parse(JSON.stringify(list))
    expect(preview(list, group())).toBe('李四：[语音]')
    expect(list).toEqual(before)
  })

  it('is empty without messages and without a draft', () => {
    expect(formatChatItemData([], group())).toBe('')
    expect(formatChatItemData(null, group())).toBe('')
  })

  it('shows a stored draft, even over a mention and without messages', () => {
    // The key joins the user's id and the conversation's id, here 1_7, so a draft belongs to one
    // user in one conversation.
    storage.set(`${ME}_7`, '还没写完<b>')
    // Four combinations of session and list must give the same two nodes. The draft thus wins over
    // a pending mention and over the newest message, and no sender prefix is added. The unfinished
    // <b> stays literal inside a text node.
    for (const session of [group(), group({ firstAtMsgId: 99 })]) {
      for (const list of [[], [msg({ msgType: 'image' })]]) {
        const r = formatChatItemData(list, session) as RichBlock
        expect(r.nodes).toEqual([
          { type: 'span', text: '[草稿]', color: MENTION_COLOR },
          { type: 'text', text: '还没写完<b>' },
        ])
        expect(r.style).toEqual(ONE_LINE_STYLE)
      }
    }
  })

  it('shows only "有人@我" while a mention of the user is pending', () => {
    // The second list holds an unknown kind and the third is empty; both give no block by
    // themselves. The mention must therefore be decided before the message kind or the list is
    // looked at.
    for (const list of [[msg({ msgType: 'text', content: 'hello' })], [msg({ msgType: 'sticker' })], []]) {
      const r = formatChatItemData(list, group({ firstAtMsgId: 5 })) as RichBlock
      expect(r.nodes).toEqual([{ type: 'span', text: '有人@我', color: MENTION_COLOR, style: { marginRight: '5px' } }])
      // Unlike the other previews, this block has no style of its own, so code that reads the
      // style must accept undefined.
      expect(r.style).toBeUndefined()
    }
  })

  it('previews the held message of a detached window instead of the cached newest', () => {
    // The held message carries its talkId as the text '7' and must still match the group. It
    // replaces the newest cached message, so the preview shows voice and not image.
    storage.set('quoteSessionListItem', [msg({ msgId: 3, msgType: 'voice', talkId: '7' })])
    expect(preview([msg({ msgId: 9, msgType: 'image' })], group())).toBe('李四：[语音]')
    // another conversation's marker changes nothing
    expect(preview([msg({ msgId: 9, msgType: 'image', talkId: 8 })], single())).toBe('[图片]')
  })

  it('draws nicknames and contents as text, whatever they hold', () => {
    const hostile = '<img src=x onerror=alert(1)>'
    const r = formatChatItemData([msg({ msgType: 'image', nickName: hostile })], group()) as RichBlock
    // Prefix and label end up in a single text node, so markup in a nickname is never parsed as
    // elements.
    expect(r.nodes).toEqual([{ type: 'text', text: `${hostile}：[图片]` }])
    const n = formatChatItemData([msg({ msgType: 'notice', content: hostile })], group()) as RichBlock
    expect(n.nodes).toEqual([{ type: 'text', text: hostile }])
  })
})

describe('lastMsg', () => {
  // Callers pass lists that others still use, so the last element is read in place, not popped.
  // For an empty or absent list the result is an empty record, which lets a caller read a field
  // without a null check.
  it('gives the last element and leaves the list as it was', () => {
    const list = [{ msgId: 1 }, { msgId: 2 }]
    expect(lastMsg(list)).toEqual({ msgId: 2 })
    expect(list.map((m) => m.msgId)).toEqual([1, 2])
  })
  it('gives an empty record for an empty or absent list', () => {
    expect(lastMsg([])).toEqual({})
    expect(lastMsg(undefined)).toEqual({})
  })
})

describe('textFn tokens', () => {
  // Id 42 appears twice, once as a number and once as text, to show that ids compare as text and
  // that the later entry wins.
  const members = [
    { userId: 42, nickName: '李四' },
    { userId: '42', nickName: '李四(新)' },
    { userId: 43, nickName: '王五' },
  ]
  const smile = emojiList.find((e) => e.alt === '[微笑]')!

  // Emoji words are replaced whatever the message kind, while mentions depend on it. The text
  // around a picture stays in separate nodes, in the order written.
  it('turns emoji words into pictures in every kind', () => {
    for (const msgType of ['text', 'at', 'link']) {
      const r = textFn({ msgType }, 'a[微笑]b', members)
      expect(r.nodes).toEqual([
        { type: 'text', text: 'a' },
        {
          type: 'img',
          src: smile.src,
          alt: '[微笑]',
          width: 34,
          height: 34,
          style: { verticalAlign: 'text-bottom', margin: '0 1px' },
        },
        { type: 'text', text: 'b' },
      ])
      expect(smile.src.endsWith('/static/emoji/smile.png')).toBe(true)
    }
  })

  // Brackets alone do not make a token. Words outside the emoji table, brackets holding signs such
  // as ( or |, and an empty pair all stay as written, and the pieces come back as one text node,
  // not several.
  it('leaves non-emoji words and non-tokens as written', () => {
    for (const msgType of ['text', 'at']) {
      expect(textFn({ msgType }, '[abc] [a(b)] [x|y] []', members).nodes).toEqual([
        { type: 'text', text: '[abc] [a(b)] [x|y] []' },
      ])
    }
  })

  // The same characters are plain text in a "text" message and a mention in an "at" message. The
  // id -1 stands for everyone and is coloured by default, while a mention of a single member has
  // no colour.
  it('names mentions only in messages of kind "at"', () => {
    expect(richToText(textFn({ msgType: 'text' }, '[@43]', members))).toBe('[@43]')
    const at = textFn({ msgType: 'at' }, '[@43]你好[@-1]', members)
    expect(at.nodes).toEqual([
      { type: 'span', text: '@王五', style: { marginRight: '5px' } },
      { type: 'text', text: '你好' },
      { type: 'span', text: '@所有人', color: MENTION_COLOR, style: { marginRight: '5px' } },
    ])
  })

  it('resolves mentions: last matching member, then the user, unknown ids stay', () => {
    expect(textAt('@42', members)).toMatchObject({ type: 'span', text: '@李四(新)' })
    // No member here has id 1, so the name comes from the user record in storage.
    expect(textAt(`@${ME}`, members)).toMatchObject({ type: 'span', text: '@张三' })
    // An id that nobody has gets its brackets back, so the reader sees exactly what was written.
    expect(textAt('@99', members)).toEqual({ type: 'text', text: '[@99]' })
    // A member without userId would match here if the missing id were turned into the text
    // "undefined"; the token must stay unresolved.
    expect(textAt('@undefined', [{ nickName: 'ghost' }])).toEqual({ type: 'text', text: '[@undefined]' })
  })

  it('colours mentions as the caller asks', () => {
    const colored = textFn({ msgType: 'at' }, '[@43][@-1]', members, '', undefined, { mentionColor: '#f00' })
    expect(colored.nodes.map((n) => (n as { color?: string }).color)).toEqual(['#f00', '#f00'])
    const plain = textFn({ msgType: 'at' }, '[@43][@-1]', members, '', undefined, { mentionColor: null })
    expect(plain.nodes.map((n) => (n as { color?: string }).color)).toEqual([undefined, undefined])
  })

  it('puts the prefix first and uses the block style given', () => {
    const style = { wordBreak: 'break-all' as const }
    const r = textFn({ msgType: 'text' }, 'x', [], '李四：', style)
    // The prefix is joined to the first piece of text, so the result is one node and not two.
    expect(r).toEqual({ style, nodes: [{ type: 'text', text: '李四：x' }] })
    expect(textFn({ msgType: 'text' }, 'x').style).toEqual(ONE_LINE_STYLE)
  })

  it('turns addresses into links only when asked', () => {
    // Two things are tried at once: the stored &amp; must be decoded before the address is used,
    // so href holds a bare &, and the closing comma and full stop must stay outside the links as
    // text.
    const text = '看 https://a.com/p?x=1&amp;y=2, 和 ftp://f.b.c.'
    expect(textFn({ msgType: 'text' }, text).nodes.some((n) => n.type === 'link')).toBe(false)
    const r = textFn({ msgType: 'text' }, text, [], '', undefined, { links: true })
    expect(r.nodes).toEqual([
      { type: 'text', text: '看 ' },
      { type: 'link', text: 'https://a.com/p?x=1&y=2', href: 'https://a.com/p?x=1&y=2' },
      { type: 'text', text: ', 和 ' },
      { type: 'link', text: 'ftp://f.b.c', href: 'ftp://f.b.c' },
      { type: 'text', text: '.' },
    ])
    // Neither part may become a link: the first has a scheme that is not accepted, the second a
    // host without a dot.
    const bare = textFn({ msgType: 'text' }, 'javascript:alert(1) http://x', [], '', undefined, { links: true })
    expect(bare.nodes.filter((n) => n.type === 'link')).toEqual([])
  })

  it('decodes stored escaping once into plain text', () => {
    // Decoding runs once only: &amp;lt; becomes &lt; and stops there, whereas a second pass would
    // turn it into < and change what the sender wrote. An unknown entity such as &bogus; stays
    // untouched.
    const stored = '&lt;img src=x onerror=alert(1)&gt; &amp;lt; &quot;q&quot; &#39;s&#39; &bogus;'
    const r = textFn({ msgType: 'text' }, stored)
    expect(r.nodes).toEqual([{ type: 'text', text: `<img src=x onerror=alert(1)> &lt; "q" 's' &bogus;` }])
    expect(richToText(textFn({ msgType: 'at' }, '&lt;b&gt;[@-1]'))).toBe('<b>@所有人')
  })

  // Decoding here would alter the address, as &amp; may be a real part of it; the message kind
  // therefore decides whether entities are decoded.
  it('leaves link contents, stored unescaped, as they are', () => {
    expect(richToText(textFn({ msgType: 'link' }, 'http://a.com/?q=&amp;'))).toBe('http://a.com/?q=&amp;')
  })

  it('takes the emoji size from the options', () => {
    const img = textFn({ msgType: 'text' }, '[爱心]', [], '', undefined, { emojiSize: 20 }).nodes[0] as Extract<
      RichNode,
      { type: 'img' }
    >
    expect([img.width, img.height]).toEqual([20, 20])
  })
})

describe('chat time labels (frozen clock)', () => {
  // Without this the frozen clock would stay in force for the tests that follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Takes the month as people write it, 1 to 12, and subtracts one because Date counts months from
  // 0. It may be called again within a test to move the clock.
  const at = (iso: [number, number, number, number, number, number]) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(iso[0], iso[1] - 1, iso[2], iso[3], iso[4], iso[5]))
  }

  // The three results are those of formatChatTime, formatChatTime1 and formatChatTime1 with the
  // date only. They differ for yesterday, where only the first keeps the clock time, and for other
  // days, where the date-only form ends in a space. The year is not shown, even for a date in last
  // year, and a future day is written like a past one.
  it.each([
    ['today', '2024-05-08 09:05:00', '09:05', '09:05', '09:05'],
    ['today with T', '2024-05-08T09:05:07', '09:05', '09:05', '09:05'],
    ['yesterday', '2024-05-07 09:05:00', '昨日 09:05', '昨日', '昨日'],
    ['this week', '2024-05-06 23:59:59', '05月06日 23:59', '05月06日 23:59', '05月06日 '],
    ['three days back', '2024-05-05 09:05:00', '05月05日 09:05', '05月05日 09:05', '05月05日 '],
    ['this year', '2024-01-02 18:30:00', '01月02日 18:30', '01月02日 18:30', '01月02日 '],
    ['last year', '2023-05-08 09:05:00', '05月08日 09:05', '05月08日 09:05', '05月08日 '],
    ['tomorrow', '2024-05-09 08:00:00', '05月09日 08:00', '05月09日 08:00', '05月09日 '],
  ])('%s', (_name, time, label, rowLabel, rowDateOnly) => {
    at([2024, 5, 8, 10, 0, 0])
    expect(formatChatTime(time)).toBe(label)
    expect(formatChatTime1(time)).toBe(rowLabel)
    expect(formatChatTime1(time, true)).toBe(rowDateOnly)
  })

  // Labels follow the calendar date, not the hours passed. At 00:00:30 a message from 40 seconds
  // earlier is already 昨日, while at 23:59:59 one from almost 24 hours earlier still counts as
  // today. The last case crosses a year boundary, where comparing day numbers within a year would
  // fail.
  it('counts calendar days across midnight', () => {
    at([2024, 5, 8, 0, 0, 30])
    expect(formatChatTime('2024-05-07 23:59:50')).toBe('昨日 23:59')
    expect(formatChatTime('2024-05-06 23:59:50')).toBe('05月06日 23:59')
    at([2024, 5, 8, 23, 59, 59])
    expect(formatChatTime('2024-05-08 00:00:01')).toBe('00:00')
    expect(formatChatTime('2024-05-07 00:00:00')).toBe('昨日 00:00')
    at([2024, 1, 1, 0, 0, 1])
    expect(formatChatTime1('2023-12-31 23:59:59')).toBe('昨日')
  })

  it('gives no label for an empty or unreadable time', () => {
    at([2024, 5, 8, 10, 0, 0])
    for (const t of ['', undefined, null, 'soon']) {
      expect(formatChatTime(t)).toBe('')
      expect(formatChatTime1(t, true)).toBe('')
    }
  })
})

describe('dateFormat', () => {
  // Month, day, hour, minute and second are all single digits, so that padding, or its absence,
  // shows in the results. Month 4 is May.
  const d = new Date(2024, 4, 5, 9, 3, 7)
  // Lower-case mm is the month and upper-case MM the minutes. The number of letters sets the least
  // width, so m gives 5, mm gives 05 and mmm gives 005, but YY still gives the full year. Only the
  // first run of a letter is replaced, hence "05 dd".
  it.each([
    ['YYYY-mm-dd HH:MM:SS', '2024-05-05 09:03:07'],
    ['YYYY-mm-dd HH:MM', '2024-05-05 09:03'],
    ['YYYY-mm-dd ', '2024-05-05 '],
    ['YY-mm-dd HH:MM:SS', '2024-05-05 09:03:07'],
    ['HH:MM:SS', '09:03:07'],
    ['YYYY.mm.dd', '2024.05.05'],
    ['YYYY/m/d', '2024/5/5'],
    ['YYYY-m', '2024-5'],
    ['YYYY年mm月dd日', '2024年05月05日'],
    ['d/m', '5/5'],
    ['mmm', '005'],
    ['dd dd', '05 dd'],
  ])('%s', (fmt, out) => {
    expect(dateFormat(fmt, d)).toBe(out)
  })

  it('reads time texts and numbers, and gives "" without a date', () => {
    expect(dateFormat('YYYY-mm-dd HH:MM', '2024-05-05 09:03:07')).toBe('2024-05-05 09:03')
    expect(dateFormat('HH:MM', d.getTime())).toBe('09:03')
    expect(dateFormat('YYYY', undefined)).toBe('')
    expect(dateFormat('YYYY', 'nope')).toBe('')
  })
})

describe('isLink', () => {
  it.each([
    ['http://a.com', true],
    ['HTTPS://Www.Example.com/path?q=1&amp;r=2#top', true],
    ['ftp://files.host.cn/a_b-c', true],
    ['http://a.com/', true],
    ['http://a.bc', true],
    ['http://a.b', false],
    ['http://abc', false],
    ['http://a.com.', false],
    ['http://a.com,', false],
    ['http://a.com:', false],
    ['http://a.com x', false],
    ['see http://a.com', false],
    ['http://a.com/ ', false],
    ['mailto://a.com', false],
    ['http://-.com', true],
    ['http://a.com/<b>', false],
    ['', false],
  ])('%s → %s', (text, ok) => {
    expect(isLink(text)).toBe(ok)
  })
})

describe('sortFriendList', () => {
  // Case does not matter, so Liu joins li under L. A digit, a Chinese character, an empty pinyin
  // and a missing one all go to "#". Letters without people get no group.
  it('groups by the first letter, A to Z then "#", keeping input order', () => {
    const people = [
      { nickName: '李', pinyin: 'li' },
      { nickName: '王', pinyin: 'wang' },
      { nickName: '刘', pinyin: 'Liu' },
      { nickName: '一', pinyin: '1yi' },
      { nickName: '艾', pinyin: 'ai' },
      { nickName: '无', pinyin: '' },
      { nickName: '空' },
      { nickName: '中', pinyin: '中文' },
    ]
    const groups = sortFriendList(people)
    expect(groups.map((g) => g.letter)).toEqual(['A', 'L', 'W', '#'])
    expect(groups.map((g) => g.data.map((p) => p.nickName).join(''))).toEqual(['艾', '李刘', '王', '一无空中'])
  })

  it('gives no groups for an absent or empty list', () => {
    expect(sortFriendList(undefined)).toEqual([])
    expect(sortFriendList([])).toEqual([])
  })
})

describe('paramReadFormat', () => {
  const sessions: SessionItem[] = [
    {
      talkId: 7,
      lastNMsg: [
        { msgId: 1, readUserIds: '2,3,' },
        { msgId: 2, readUserIds: '2,3,4,5,' },
        { msgId: 3, readUserIds: '' },
      ],
    },
    { talkId: '8', lastNMsg: [] },
  ]

  it('splits the reader ids and keeps a longer previous list', () => {
    // Message 1 had three readers before and the session now lists two, so the longer old list
    // stays; message 2 grows from one to four, so the new list is taken. Conversation 9 is not
    // among the sessions and drops out. The trailing comma in '2,3,' must not produce an empty
    // reader id.
    const previous = { '7': { '1': ['2', '3', '4'], '2': ['2'] }, '9': { '1': ['1'] } }
    expect(paramReadFormat(sessions, previous)).toEqual({
      '7': { '1': ['2', '3', '4'], '2': ['2', '3', '4', '5'], '3': [] },
      '8': {},
    })
  })

  it('works without a previous map', () => {
    expect(paramReadFormat(sessions, '')).toEqual({ '7': { '1': ['2', '3'], '2': ['2', '3', '4', '5'], '3': [] }, '8': {} })
    expect(paramReadFormat(null, null)).toEqual({})
  })
})

// Direction controls are invisible but reorder what is drawn: after U+202E the stored ending
// fdp.exe would appear as exe.pdf. Removing them shows the characters in their stored order.
// Arabic letters are ordinary text with their own direction and must remain.
describe('file names as drawn', () => {
  it.each<[string, unknown, string]>([
    ['a right-to-left override', 'report\u202Efdp.exe', 'reportfdp.exe'],
    ['an override closed by a pop', '\u202Egnp\u202C.exe', 'gnp.exe'],
    ['isolates and embeddings', '\u2067a\u2069\u202Ab\u202Bc\u202Dd', 'abcd'],
    ['direction marks', 'x\u200E\u200F\u061Cy.pdf', 'xy.pdf'],
    ['an ordinary name', '季度报表 (终).xlsx', '季度报表 (终).xlsx'],
    ['Arabic letters themselves', 'تقرير.pdf', 'تقرير.pdf'],
    ['no name', undefined, ''],
  ])('%s', (_label, name, drawn) => {
    expect(plainName(name)).toBe(drawn)
  })
})
