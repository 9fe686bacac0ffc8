/*
 * Checks the composer's plain rules with values in and values out, without mounting a component.
 * The cases follow a message through its life: typed text becomes a stored record, mentions are
 * picked, turned into tokens or deleted, a failed send is turned back into text, and drafts and
 * heights are worked out. One member list feeds the record, mention and restore cases, so an id or
 * nickname changed there shifts expected values throughout. Cursors and limits count string units,
 * with each Chinese character here counting as one.
 */
import { describe, expect, it } from 'vitest'
import type { TalkUser } from '@/types/session'
import type { LetterGroup } from '@/types/user'
import {
  buildTextRecord,
  composerSpyHeight,
  deleteAt,
  draftKey,
  draftToRestore,
  draftToSave,
  escapeHtml,
  insertEmoji,
  insertMention,
  mentionBySender,
  mergeRestored,
  msgAt,
  opensPicker,
  restoredText,
  searchMembers,
  typedForward,
  type SendContext,
} from './composer'

/**
 * The nicknames are picked for their edge cases: "李(工)*" holds characters special to a regular
 * expression, and "王" is the start of "王芳". The order counts too, since a search returns members
 * in it.
 */
const groups: LetterGroup<TalkUser>[] = [
  { letter: 'L', data: [{ userId: 1003, nickName: '李(工)*' }] },
  { letter: 'W', data: [{ userId: 1002, nickName: '王芳' }, { userId: 1005, nickName: '王' }] },
  { letter: 'Z', data: [{ userId: 1004, nickName: '张伟' }] },
]
/**
 * The restore functions take a flat member list, while sending and deleting take the letter
 * groups.
 */
const members = groups.flatMap((g) => g.data)

const group: SendContext = { talkId: 5001, userId: 1001, nickName: '我', members: groups, quote: null }
const single: SendContext = { ...group, talkId: 4001, members: [] }

describe('the record of a text send', () => {
  it('escapes what a text message stores', () => {
    // "&" has to be replaced first; otherwise the "&" of a fresh "&lt;" would be escaped again
    // into "&amp;lt;".
    expect(escapeHtml('<img src=x onerror="a()"> & b')).toBe('&lt;img src=x onerror=&quot;a()&quot;&gt; &amp; b')
  })

  it.each([
    ['plain text', single, '你好', { msgType: 'text', content: '你好' }],
    ['"<", ">", "&" and quotes escaped', single, 'a<b>&"c"', { msgType: 'text', content: 'a&lt;b&gt;&amp;&quot;c&quot;' }],
    ['exactly one address: unchanged', single, 'https://a.example.com/x?p=1&q=2', { msgType: 'link', content: 'https://a.example.com/x?p=1&q=2' }],
    ['an address with words around it', single, '看 https://a.example.com 这个', { msgType: 'text', content: '看 https://a.example.com 这个' }],
    ['a member mention with more words', group, '@张伟 明天见', { msgType: 'at', content: '[@1004]明天见' }],
    ['a nickname with ( and * matched as written', group, '@李(工)* 好', { msgType: 'at', content: '[@1003]好' }],
    ['everyone in a private conversation', single, '@所有人 开会', { msgType: 'at', content: '[@-1]开会' }],
    ['a member name in a private conversation stays text', single, '@张伟 hi', { msgType: 'text', content: '@张伟 hi' }],
    ['a mention without the whitespace behind stays text', group, '@张伟', { msgType: 'text', content: '@张伟' }],
    ['a mention in escaped text', group, '@王芳 a<b', { msgType: 'at', content: '[@1002]a&lt;b' }],
  ])('%s', (_name, ctx, typed, expected) => {
    expect(buildTextRecord(typed, ctx)).toEqual({
      talkId: ctx.talkId,
      userId: 1001,
      talkName: '我',
      refMsg: '{}',
      ...expected,
    })
  })

  it.each(['', '   ', '\n\t '])('blank text %j sends nothing', (typed) => {
    expect(buildTextRecord(typed, group)).toBeNull()
  })

  // Only `viewItem` is serialized; the quote bar's `inputValue` stays out of the record. Without a
  // quote the field is the text "{}", as the table above expects.
  it('carries the quoted message as JSON text', () => {
    const viewItem = { msgId: 7, content: 'q' }
    const r = buildTextRecord('ok', { ...single, quote: { viewItem, inputValue: '张伟：q' } })
    expect(JSON.parse(r!.refMsg!)).toEqual(viewItem)
  })

  it('a nickname that is the start of another one does not take its mention', () => {
    // "王" and "王芳" both members: "@王芳 " belongs to 王芳 only
    expect(msgAt('@王芳 x @王 y', groups)).toEqual({ text: '[@1002]x [@1005]y', replaced: true })
  })
})

describe('typing and mentions', () => {
  // Each refused row changes one condition of the first row. The character looked at is the one
  // before the cursor, here index 1 for cursor 2.
  it.each([
    ['typed "@" in a group', { text: 'a@', cursor: 2 }, true, true, '0', true],
    ['group status "1"', { text: 'a@', cursor: 2 }, true, true, '1', false],
    ['a private conversation', { text: 'a@', cursor: 2 }, true, false, '0', false],
    ['deleting back to an "@"', { text: 'a@', cursor: 2 }, false, true, '0', false],
  ])('the picker: %s', (_name, after, forward, isGroup, status, opens) => {
    expect(opensPicker(after, forward, isGroup, status)).toBe(opens)
  })

  // Either condition is enough, so only a change that both moves the cursor back and shortens the
  // text counts as deleting.
  it('typing forward: cursor not moved back, or text not shorter', () => {
    expect(typedForward({ text: 'ab', cursor: 2 }, { text: 'abc', cursor: 3 })).toBe(true)
    expect(typedForward({ text: 'abc', cursor: 3 }, { text: 'ab', cursor: 2 })).toBe(false)
  })

  it.each([
    ['deleting the space behind a mention removes it whole', { text: 'hi @张伟 ', cursor: 7 }, { text: 'hi @张伟', cursor: 6 }, { text: 'hi ', cursor: 3 }],
    ['"@所有人" likewise', { text: '@所有人 x', cursor: 5 }, { text: '@所有人x', cursor: 4 }, { text: 'x', cursor: 0 }],
    ['a nickname typed out by hand stays', { text: 'hi @张', cursor: 5 }, { text: 'hi @张伟', cursor: 6 }, null],
    ['a deletion elsewhere removes nothing', { text: '@张伟 ab', cursor: 6 }, { text: '@张伟 a', cursor: 5 }, null],
  ])('%s', (_name, before, after, expected) => {
    expect(deleteAt(before, after, groups)).toEqual(expected)
  })

  // With the cursor at 3, the "@" at index 3 is taken into the prefix, so both "hi @" rows end at
  // 4 + 3 = 7. The last row has two spaces: one comes with the mention, the other was already in
  // the text.
  it.each([
    ['behind the typed "@"', { text: 'hi @', cursor: 4 }, { text: 'hi @张伟 ', cursor: 7 }],
    ['the "@" right at the cursor', { text: 'hi @', cursor: 3 }, { text: 'hi @张伟 ', cursor: 7 }],
    ['in the middle of the text', { text: '@ end', cursor: 1 }, { text: '@张伟  end', cursor: 4 }],
  ])('picking a member: %s', (_name, state, expected) => {
    expect(insertMention(state, '张伟')).toEqual(expected)
  })

  it('search finds members by part of the nickname in letter order', () => {
    expect(searchMembers(groups, '王').map((m) => m.userId)).toEqual([1002, 1005])
    // Every nickname contains the empty string, so without the early return an empty query would
    // list all members.
    expect(searchMembers(groups, '')).toEqual([])
  })

  // The ids are compared across types: the text "1004" in the member list matches the number 1004
  // of the message.
  it('a mention by avatar needs the sender among the members', () => {
    const talkUsers = [{ userId: '1004', nickName: '张伟' }]
    expect(mentionBySender('hi ', { userId: 1004, nickName: '张伟' }, talkUsers)).toBe('hi @张伟 ')
    expect(mentionBySender('hi ', { userId: 1009, nickName: '走了' }, talkUsers)).toBeNull()
  })
})

describe('emoji and the 400-character limit', () => {
  // "[微笑]" counts 4, so 396 + 4 = 400 is accepted and 397 + 4 = 401 gives null. A cursor of 99 in
  // "ab" is clamped to 2 and ends at 2 + 3 = 5.
  it.each([
    ['inserted at the cursor', { text: 'ab', cursor: 1 }, '[微笑]', { text: 'a[微笑]b', cursor: 5 }],
    ['exactly 400 fits', { text: 'x'.repeat(396), cursor: 396 }, '[微笑]', { text: `${'x'.repeat(396)}[微笑]`, cursor: 400 }],
    ['401 is refused', { text: 'x'.repeat(397), cursor: 0 }, '[微笑]', null],
    ['a cursor beyond the text goes to its end', { text: 'ab', cursor: 99 }, '[哈]', { text: 'ab[哈]', cursor: 5 }],
  ])('%s', (_name, state, word, expected) => {
    expect(insertEmoji(state, word)).toEqual(expected)
  })
})

describe('a failed send comes back', () => {
  it.each([
    ['as typed when the page sent it', { msgType: 'at', content: '[@1004]a&lt;b' }, '@张伟 a<b', '@张伟 a<b'],
    ['stored text decoded once', { msgType: 'text', content: 'a &lt; b &amp;lt;' }, undefined, 'a < b &lt;'],
    ['tokens as "@name "', { msgType: 'at', content: '[@1004]x[@-1]y[@77]' }, undefined, '@张伟 x@所有人 y[@77]'],
    ['a link unchanged', { msgType: 'link', content: 'https://a.example.com?a=1&amp;b' }, undefined, 'https://a.example.com?a=1&amp;b'],
    ['an empty text', { msgType: 'text', content: '' }, undefined, ''],
  ])('%s', (_name, record, typed, expected) => {
    expect(restoredText(record, typed, members)).toBe(expected)
  })

  // Null means "do not touch the box", unlike the empty string in the table above, which is a
  // restored text.
  it.each([
    ['a voice clip', { msgType: 'voice', content: '' }],
    ['a picture', { msgType: 'image', content: '' }],
    ['no content', { msgType: 'text' }],
    ['nothing', null],
  ])('%s leaves the text box alone', (_name, record) => {
    expect(restoredText(record, undefined, members)).toBeNull()
  })

  it.each([
    ['nothing typed since', '  ', 'old', 'old'],
    ['text typed since stays behind it', 'new', 'old', 'old\nnew'],
    ['an empty restored text keeps what was typed since', 'new', '', 'new'],
  ])('the text box after a restore: %s', (_name, current, restored, expected) => {
    expect(mergeRestored(current, restored)).toBe(expected)
  })
})

describe('drafts and the measure', () => {
  // The text is stored untrimmed; null tells the caller to remove the key.
  it.each([
    ['a text', 'hello ', 'hello '],
    ['spaces only', '   ', null],
    ['empty', '', null],
  ])('saving %s', (_name, value, stored) => {
    expect(draftToSave(value)).toBe(stored)
  })

  it('the key needs both ids; a stored non-text restores empty', () => {
    expect(draftKey(1002, '4001')).toBe('1002_4001')
    expect(draftKey('', '4001')).toBe('')
    expect(draftKey(1002, undefined)).toBe('')
    expect(draftToRestore({ x: 1 })).toBe('')
    expect(draftToRestore('d')).toBe('d')
  })

  // The first 25 is the row below the box, the second the box itself or its fallback. A box of 180
  // is capped, giving 100 + 25 + 100 = 225.
  it.each([
    ['one line', 25, false, 100 + 25 + 25],
    ['with the quote bar', 25, true, 100 + 25 + 35 + 25],
    ['a tall box counts 100 px', 180, false, 100 + 25 + 100],
    ['not measured counts 25 px', null, false, 100 + 25 + 25],
  ])('%s', (_name, box, quote, expected) => {
    expect(composerSpyHeight(100, box, quote)).toBe(expected)
  })
})
