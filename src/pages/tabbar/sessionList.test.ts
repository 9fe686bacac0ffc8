/*
 * Calls the session list helpers directly with plain records, without mounting a page. Most of
 * them take conversations, and some also take a held message, which replaces a conversation's own
 * newest message when the talkId matches. The history helpers work on one stored object keyed by
 * user id, and the result of one call can be passed to the next. Ids, counts and flags appear both
 * as numbers and as text, because the helpers have to treat the two alike.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage, SessionItem } from '@/types/session'
import {
  FILTER_ALL,
  FILTER_AT_ME,
  FILTER_UNREAD,
  NOTICE_LOGO,
  addHistory,
  chipName,
  clearHistory,
  filterSessions,
  historyEntry,
  lastMessageOf,
  markRead,
  nextUnreadTalkId,
  readHistory,
  rowAvatar,
  rowTime,
  rowWindow,
  scrollTopFor,
  type HistoryEntry,
} from './sessionList'
import { aMessage, aTalk } from '@/test/fixtures/records'

const ME = 1001

function talk(talkId: number, extra: Partial<SessionItem> = {}): SessionItem {
  return aTalk({ talkId, ...extra })
}

/**
 * The default author 1002 is someone other than ME, so an everyone-mention counts unless a test
 * changes the author. Tests about time labels replace the fixed createTime.
 */
const msg = (extra: Partial<ChatMessage>): ChatMessage => aMessage({ userId: 1002, createTime: '2026-12-28 09:05:00', ...extra })

describe('filters', () => {
  const everyone = msg({ msgType: 'at', content: '[@-1] 开会', userId: 1002 })
  // Same content as the message above with only the author changed: a user's own call to everyone
  // is no mention for that user.
  const mineEveryone = msg({ msgType: 'at', content: '[@-1] 开会', userId: ME })
  const list: SessionItem[] = [
    talk(1, { unreadNum: 3 }),
    talk(2, { unreadNum: '5', ignoreNotice: 1 }), // muted
    talk(3, { unreadNum: '0' }),
    talk(4, { firstAtMsgId: 812 }),
    talk(5, { lastNMsg: [msg({}), everyone] }),
    talk(6, { lastNMsg: [mineEveryone] }),
    talk(7, { unreadNum: 'x' }),
    talk(8, { unreadNum: 2, ignoreNotice: '1' }), // muted as text
    talk(9, { lastNMsg: [msg({ msgType: 'text', content: '[@-1]' })] }), // not a mention message
  ]
  const ids = (filter: number, held: unknown = '') => filterSessions(list, filter, ME, held).map((s) => s.talkId)

  it.each([
    ['全部 keeps every conversation in order', FILTER_ALL, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['未读 keeps unread, unmuted conversations', FILTER_UNREAD, [1]],
    ['@我 keeps pending mentions and everyone-mentions of others', FILTER_AT_ME, [4, 5]],
  ])('%s', (_name, filter, expected) => {
    expect(ids(filter)).toEqual(expected)
  })

  // The held message wins even though conversation 5 still has the mention in its own list. The
  // text id '9' matches the number 9, and conversation 4 stays in both results because its pending
  // mention does not depend on messages.
  it('takes the @我 test of a detached conversation from the held message', () => {
    // conversation 5 was scrolled away from: its held newest message is a plain text
    expect(ids(FILTER_AT_ME, [msg({ talkId: 5 })])).toEqual([4])
    // conversation 9 holds an everyone-mention in the held message
    expect(ids(FILTER_AT_ME, [{ ...everyone, talkId: '9' }])).toEqual([4, 5, 9])
  })

  // An entry without a talkId is dropped along with null and plain numbers, so callers can rely on
  // each result having an id.
  it('skips unreadable entries and non-lists', () => {
    expect(filterSessions([null, 3, { talkName: 'x' }, talk(1)], FILTER_ALL, ME, '').map((s) => s.talkId)).toEqual([1])
    expect(filterSessions('oops', FILTER_ALL, ME, '')).toEqual([])
  })
})

describe('row values', () => {
  const today = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  const at = (d: Date, hm = '09:05:00') => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm}`
  // On the first of a month the day becomes 0, which Date turns into the last day of the month
  // before. The ten days below roll back in the same way.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  const older = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 10)
  // The space after 日 is part of the expected label.
  const olderLabel = `${pad(older.getMonth() + 1)}月${pad(older.getDate())}日 `

  it.each([
    ['the last message of today', talk(1, { lastNMsg: [msg({ createTime: at(today, '07:00:00') }), msg({ createTime: at(today) })] }), '09:05'],
    ['a message of yesterday', talk(1, { lastNMsg: [msg({ createTime: at(yesterday) })] }), '昨日'],
    ['an older message: month and day only', talk(1, { lastNMsg: [msg({ createTime: at(older) })] }), olderLabel],
    ['a message without time: the conversation\'s createTime', talk(1, { createTime: at(today, '08:00:00'), lastNMsg: [msg({ createTime: undefined })] }), '08:00'],
    ['no messages: updateTime', talk(1, { updateTime: at(today, '10:30:00'), createTime: at(older) }), '10:30'],
    ['no messages, no updateTime: createTime', talk(1, { createTime: at(yesterday) }), '昨日'],
    ['nothing at all', talk(1), ''],
  ])('time: %s', (_name, session, expected) => {
    // With messages at 07:00 and 09:05 the label is 09:05, so the last element counts. Without
    // messages, today's updateTime of 10:30 goes before a createTime ten days old.
    expect(rowTime(session, '')).toBe(expected)
  })

  it('time and preview message of a detached conversation come from the held message', () => {
    const s = talk(7, { lastNMsg: [msg({ createTime: at(older) })] })
    const held = [msg({ talkId: '7', createTime: at(today, '11:11:00'), content: '窗口外' })]
    expect(rowTime(s, held)).toBe('11:11')
    expect(lastMessageOf(s, held)?.content).toBe('窗口外')
    // A held message of conversation 8 says nothing about 7, so the preview falls back to the
    // conversation's own message.
    expect(lastMessageOf(s, [msg({ talkId: 8 })])?.content).toBe('你好')
  })

  it.each([
    ['group', talk(1, { talkType: '1', avatar: '/g.png' }), '/g.png'],
    ['notice', talk(1, { talkType: 2, avatar: '/x.png' }), NOTICE_LOGO],
    ['person', talk(1, { avatar: '/p.png' }), '/p.png'],
    ['person without picture', talk(1), ''],
  ])('avatar of a %s', (_name, session, expected) => {
    // A notice shows the common logo even when its record has a picture of its own.
    expect(rowAvatar(session)).toBe(expected)
  })
})

describe('double tap target and mark read', () => {
  it.each([
    ['the first unread, unmuted row', [talk(1), talk(2, { unreadNum: 4, ignoreNotice: 1 }), talk(3, { unreadNum: '2' }), talk(4, { unreadNum: 1 })], 3],
    ['nothing when only muted rows are unread', [talk(1), talk(2, { unreadNum: 4, ignoreNotice: '1' })], null],
  ])('%s', (_name, list, expected) => {
    // List order decides, not the size of the count: rows 3 and 4 are both unread and 3 is taken.
    // Without a target the result is null.
    expect(nextUnreadTalkId(list)).toBe(expected)
  })

  it('marks one conversation read and leaves the others and the input alone', () => {
    const list = [talk(1, { unreadNum: 3 }), talk(2, { unreadNum: '5' })]
    const next = markRead(list, '2')
    expect(next.map((s) => s.unreadNum)).toEqual([3, 0])
    // The input still holds '5', so the changed conversation is a copy. Code that keeps the old
    // list sees no change until it takes the returned one.
    expect(list[1].unreadNum).toBe('5')
    expect(markRead('', 2)).toEqual([])
  })
})

describe('windowed placement', () => {
  it.each([
    ['top of a long list', 2000, 0, { start: 0, end: 17, offset: 0 }],
    ['middle of a long list', 2000, 7000, { start: 94, end: 117, offset: 6580 }],
    ['end of a long list', 2000, 200_000, { start: 1994, end: 2000, offset: 139_580 }],
    ['a short list', 5, 0, { start: 0, end: 5, offset: 0 }],
    ['an empty list', 0, 0, { start: 0, end: 0, offset: 0 }],
  ])('%s', (_name, count, top, expected) => {
    // The arguments are row count, row height, scroll position, screen height and spare rows. At
    // 7000 the first row on screen is 7000 / 70 = 100, so start is 100 - 6 = 94 and the offset 94
    // * 70 = 6580. The end is 100 + 10 on screen + 1 + 6 spare = 117. Past the end, the first row
    // is held at 2000, which gives 1994.
    const w = rowWindow(count, 70, top, 700, 6)
    expect({ start: w.start, end: w.end, offset: w.offset }).toEqual(expected)
    // The total height depends on the row count alone, so the scroll range stays the same while
    // the drawn rows change.
    expect(w.total).toBe(count * 70)
  })

  it('brings a row to the top, as far as the list allows', () => {
    expect(scrollTopFor(10, 70, 2000, 700)).toBe(700)
    // Row 1999 would need 139930, but the furthest position is 140000 - 700 = 139300. Five rows
    // are only 350 high, so the last case stays at 0.
    expect(scrollTopFor(1999, 70, 2000, 700)).toBe(2000 * 70 - 700)
    expect(scrollTopFor(3, 70, 5, 700)).toBe(0)
  })
})

describe('search history', () => {
  const entry = (talkId: number, name = `名字${talkId}`): HistoryEntry => ({ firstAtMsgId: '', talkId, name, talkType: '0', avatar: '' })
  // Nine entries fill the history, oldest first; one more new entry pushes out the first.
  const nine = Array.from({ length: 9 }, (_, i) => entry(i + 1))
  const ids = (stored: unknown, user: number | string = ME) => readHistory(stored, user).map((e) => e.talkId)

  it.each([
    ['no key', '', []],
    ['no user', { 2000: { sessionHistory: [entry(1)] } }, []],
    ['no list', { [ME]: {} }, []],
    ['a list', { [ME]: { sessionHistory: [entry(2), entry(1)] } }, [2, 1]],
  ])('reads %s', (_name, stored, expected) => {
    expect(ids(stored)).toEqual(expected)
  })

  it.each([
    ['a new entry at the end', { [ME]: { sessionHistory: [entry(1), entry(2)] } }, entry(3), [1, 2, 3]],
    ['an entry already present moves to the end', { [ME]: { sessionHistory: [entry(1), entry(2), entry(3)] } }, entry(1), [2, 3, 1]],
    ['a tenth entry drops the oldest', { [ME]: { sessionHistory: nine } }, entry(10), [2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['a present entry among nine drops nothing else', { [ME]: { sessionHistory: nine } }, entry(4), [1, 2, 3, 5, 6, 7, 8, 9, 4]],
    ['a user with an object but no list', { [ME]: { other: 1 } }, entry(5), [5]],
    ['a user with nothing', { 2000: { sessionHistory: [entry(1)] } }, entry(6), [6]],
    ['no stored object', '', entry(7), [7]],
  ])('adds %s', (_name, stored, added, expected) => {
    // An entry already present has to be removed before the limit is applied. Adding 4 to the nine
    // then leaves nine again, and entry 1 is not lost.
    const next = addHistory(stored, ME, added)
    expect(ids(next)).toEqual(expected)
  })

  it('keeps the other users and the other fields when adding and clearing', () => {
    const stored = { 2000: { sessionHistory: [entry(1)] }, [ME]: { sessionHistory: [entry(2)], other: 'x' } }
    const added = addHistory(stored, ME, entry(3))
    expect(ids(added, 2000)).toEqual([1])
    expect(added[ME].other).toBe('x')
    const cleared = clearHistory(added, ME)
    expect(ids(cleared)).toEqual([])
    expect(ids(cleared, 2000)).toEqual([1])
    // Adding entry 3 must not write into the object passed in, so its list still has one entry.
    expect(stored[ME].sessionHistory).toHaveLength(1)
  })

  it.each([
    ['张伟', '张伟'],
    ['研发中心工作群', '研发中心工...'],
    ['', '已注销'],
    [null, '已注销'],
  ])('chip name of %j is %j', (name, expected) => {
    // The seven characters of the group name are cut to five and three dots follow.
    expect(chipName(name)).toBe(expected)
  })

  it('builds entries from colleague and group records', () => {
    // A missing talk type becomes '0', the type of a person, and a missing firstAtMsgId becomes
    // empty text, so each entry has the same five fields.
    expect(historyEntry({ talkId: 4001, nickName: '王芳', avatar: '/a.png' }, '王芳', undefined)).toEqual({
      firstAtMsgId: '', talkId: 4001, name: '王芳', talkType: '0', avatar: '/a.png',
    })
    expect(historyEntry({ talkId: 2002, firstAtMsgId: 812 }, '研发中心工作群', '1')).toEqual({
      firstAtMsgId: 812, talkId: 2002, name: '研发中心工作群', talkType: '1', avatar: '',
    })
  })
})

afterEach(() => {
  vi.useRealTimers()
})
