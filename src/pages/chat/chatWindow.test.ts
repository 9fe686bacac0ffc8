/*
 * Pins down the rules of the conversation window by calling its functions directly with plain
 * records, so no page or component is mounted. Most groups are tables: each row names a case,
 * gives the arguments and the expected result, and the body makes a single assertion. The
 * functions under test return values computed from their arguments; the read batcher alone keeps
 * state between calls and waits on a timer, so its group runs on a fake clock. The forwarding case
 * also checks the failed-send rule together with the mark that another module puts on a record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BOTTOM_ID,
  EMOJI_PANEL_PX,
  LINE_RECEIVING,
  LINE_SERVER_LOST,
  anchorTarget,
  connectionLine,
  createReadBatcher,
  failedSendText,
  isConfirmedId,
  keyboardPlan,
  listHeight,
  membersOf,
  newestTarget,
  quoteItemOf,
  readQuery,
  readReportMsgId,
  scrollDistance,
  securityBottomOf,
  statusOf,
  unreadButton,
  jumpTarget,
  windowMessages,
} from './chatWindow'
import type { ChatMessage } from '@/types/session'
import { aMessage } from '@/test/fixtures/records'
import { forwardedCopy } from '@/components/chat/forwarding'

/**
 * Ids are typed unknown so that texts and fractional provisional ids can be listed as well as
 * numbers; the cast satisfies the compiler and converts nothing at run time.
 */
const msgs = (...ids: unknown[]) => ids.map((msgId) => aMessage({ msgId: msgId as number }))
/**
 * With this marker the detached-window branch is not taken, so the expected id comes from the
 * entry.
 */
const noMarker = { talkId: '', item: '' }

describe('the id a read report of the window names', () => {
  it.each([
    ['confirmed whole numbers', 12, true],
    ['a confirmed id as text', '10031', true],
    ['a provisional copy', 100.001, false],
    ['a provisional copy as text', '0.001', false],
    ['zero', 0, false],
    ['empty', '', false],
    ['missing', undefined, false],
    ['garbage', 'abc', false],
    ['a flag', true, false],
  ])('%s', (_name, id, confirmed) => {
    // The flag row needs its own check in the code, because Number(true) is 1 and would otherwise
    // pass as a whole positive number.
    expect(isConfirmedId(id)).toBe(confirmed)
  })

  // The talkId here plays no part in the result: the marker is matched against the first argument
  // of readReportMsgId, not against the entry.
  const entry = (lastNMsg: unknown, extra: Record<string, unknown> = {}) => ({ talkId: 4001, lastNMsg, ...extra })

  it.each([
    ['the newest cached message', entry(msgs(10, 11, 12)), noMarker, 12],
    ['not the provisional copy behind it', entry(msgs(10, 12, 12.001)), noMarker, 12],
    ['the highest id when the cache is out of order', entry(msgs(10, 102, 101)), noMarker, 102],
    ['ids as texts', entry(msgs('9', '10')), noMarker, '10'],
    ['the entry id when no cached message is confirmed', entry(msgs(0.001), { msgId: 40 }), noMarker, 40],
    ['the cached id before a stale entry id', entry(msgs(50), { msgId: 40 }), noMarker, 50],
    ['nothing without any confirmed id', entry(msgs(0.001, 0.002)), noMarker, null],
    ['nothing for an empty entry', {}, noMarker, null],
    ['nothing for garbage', 'x', noMarker, null],
    ['the stored message of the detached window', entry(msgs(5, 6)), { talkId: '4001', item: [{ msgId: 30 }] }, 30],
    ['a detached stored message given bare', entry(msgs(5, 6)), { talkId: 4001, item: { msgId: 31 } }, 31],
    ['the cache when the stored message is provisional', entry(msgs(5, 6)), { talkId: 4001, item: [{ msgId: 6.001 }] }, 6],
    ['the cache when another conversation is detached', entry(msgs(5, 6)), { talkId: 4002, item: [{ msgId: 99 }] }, 6],
    ['the cache when the marker holds no message', entry(msgs(5, 6)), { talkId: 4001, item: '' }, 6],
  ])('%s', (_name, e, marker, expected) => {
    // Sources are tried in the order marker, cache, entry id, and an unconfirmed id in one falls
    // through to the next. Ids are compared as numbers but returned in their own form, so '10'
    // beats '9' and comes back as text.
    expect(readReportMsgId(4001, e, marker)).toEqual(expected)
  })
})

describe('read reports go out in batches', () => {
  // The batcher waits with setTimeout; the fake clock lets each test step to an exact millisecond
  // without really waiting.
  beforeEach(() => vi.useFakeTimers())
  // Gives the real timers back, so the groups that follow do not run on a stopped clock.
  afterEach(() => vi.useRealTimers())

  it('sends each id once, in the order first reported, 500 ms after the last report', () => {
    const send = vi.fn()
    const b = createReadBatcher(send)
    b.add(3)
    vi.advanceTimersByTime(300)
    b.add(1)
    // '3' counts as the same id as 3, so nothing is added to the batch, yet the wait still
    // restarts.
    b.add('3')
    vi.advanceTimersByTime(300)
    b.add(2)
    // The last report came at 600 ms, so the batch is due at 1100; this stops at 1099, one
    // millisecond short.
    vi.advanceTimersByTime(499)
    expect(send).not.toHaveBeenCalled()
    expect(b.pending()).toEqual([3, 1, 2])
    vi.advanceTimersByTime(1)
    expect(send).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledWith([3, 1, 2])
    // The collection is emptied before send is called, so a report arriving during the send would
    // open a new batch.
    expect(b.pending()).toEqual([])
  })

  it('starts a new batch after one went out, and ignores ids that are no ids', () => {
    const send = vi.fn()
    const b = createReadBatcher(send)
    b.add(7)
    vi.advanceTimersByTime(500)
    // Rejected values return before the timer is touched: they neither start a wait nor prolong a
    // running one.
    b.add(null)
    b.add('')
    b.add({})
    vi.advanceTimersByTime(1000)
    b.add(8)
    vi.advanceTimersByTime(500)
    // The nesting reads calls, then arguments, then the batch: two calls, each with one array of
    // one id.
    expect(send.mock.calls).toEqual([[[7]], [[8]]])
  })

  it('a cancelled batch never goes out', () => {
    const send = vi.fn()
    const b = createReadBatcher(send)
    b.add(1)
    b.cancel()
    vi.advanceTimersByTime(2000)
    expect(send).not.toHaveBeenCalled()
  })
})

describe('the scroll target', () => {
  it.each([
    ['the end of the list becomes the last message', msgs(1, 2, 3), BOTTOM_ID, 'chatId_3'],
    ['a provisional last message gives its integer part', msgs(1, 2, 2.001), BOTTOM_ID, 'chatId_2'],
    ['an id given as text', msgs('7', '8'), BOTTOM_ID, 'chatId_8'],
    ['a long id given as text keeps its digits', msgs('7', '1234567890123456789.001'), BOTTOM_ID, 'chatId_1234567890123456789'],
    ['an empty window leaves the target', [], BOTTOM_ID, BOTTOM_ID],
    ['another target stays', msgs(1, 2), 'chatId_1', 'chatId_1'],
    ['an emptied target stays', msgs(1, 2), '', ''],
    ['a last message without id leaves the target', [{} as ChatMessage], BOTTOM_ID, BOTTOM_ID],
  ])('scroll to newest: %s', (_name, list, current, expected) => {
    // The 19-digit id is beyond what a number holds exactly, so its integer part has to be cut
    // from the text; going through Number would change the last digits and name an element that
    // does not exist.
    expect(newestTarget(list, current)).toBe(expected)
  })

  it.each([
    ['the anchor bubble', 'chatId_top_10', 10, 'chatId_10'],
    ['its top marker when the bubble already is the target', 'chatId_10', 10, 'chatId_top_10'],
    ['no anchor: unchanged', 'chatId_top_10', null, 'chatId_top_10'],
  ])('after a merged page: %s', (_name, current, anchor, expected) => {
    // With an anchor the result always differs from the current target, since bubble and top
    // marker take turns.
    expect(anchorTarget(current, anchor)).toBe(expected)
  })

  it.each([
    ['far above the end', 3000, 0, 600, 1800],
    ['within one list height of the end', 1500, 800, 600, -500],
    ['at the end', 1200, 600, 600, -600],
  ])('distance measure: %s', (_name, content, top, height, expected) => {
    // Two list heights are taken off: 3000 - 0 - 2 * 600 = 1800. At the very end the value is
    // therefore minus one list height, not 0.
    expect(scrollDistance(content, top, height)).toBe(expected)
  })
})

describe('a failed send comes back only to its own conversation in front', () => {
  const rec = (extra: Record<string, unknown>) => ({ talkId: 4001, msgType: 'text', ...extra })
  it.each([
    ['its own conversation in front', rec({ content: 'a &lt; b' }), '4001', true, 'a &lt; b'],
    ['an empty content', rec({ content: '' }), '4001', true, ''],
    ['the talk id as text on the record', rec({ talkId: '4001', content: 'x' }), '4001', true, 'x'],
    ['another conversation', rec({ talkId: 4002, content: 'x' }), '4001', true, null],
    ['its own conversation, page covered', rec({ content: 'x' }), '4001', false, null],
    ['a record without content', rec({}), '4001', true, null],
    ['content that is no text', rec({ content: 5 }), '4001', true, null],
    ['a dropped socket (no record)', null, '4001', true, null],
    ['a record without talk id', { content: 'x' }, '4001', true, null],
    ['a page without talk id', rec({ content: 'x' }), '', true, null],
  ])('%s', (_name, record, talkId, onTop, expected) => {
    // An empty text and null are different answers: '' is a content to put back, null leaves the
    // text box alone. The content is returned as stored, with '&lt;' not decoded.
    expect(failedSendText(record, talkId, onTop)).toBe(expected)
  })
})

describe('the mark of a forwarded record', () => {
  it('stays off the wire and keeps a failed forward out of every text box', () => {
    const record = forwardedCopy({ msgType: 'text', content: 'hi', talkId: 4001 })
    expect(JSON.parse(JSON.stringify(record))).toEqual({ msgType: 'text', content: 'hi', talkId: 4001 })
    expect(failedSendText(record, 4001, true)).toBeNull()
    // A spread copy loses the mark and is treated as an ordinary failed send, so the record must
    // reach failedSendText as the same object that forwardedCopy returned.
    expect(failedSendText({ ...record }, 4001, true)).toBe('hi')
  })
})

describe('the connection line', () => {
  it.each([
    ['no connection object', null, false, ''],
    ['online', { isOnline: true }, false, ''],
    ['not online, no network', { isOnline: false }, false, LINE_SERVER_LOST],
    ['not online, network', { isOnline: false }, true, LINE_RECEIVING],
  ])('%s', (_name, conn, net, expected) => {
    // The network flag matters only once a connection object exists and is not online.
    expect(connectionLine(conn, net)).toBe(expected)
  })
})

describe('geometry', () => {
  const frame = { screenHeight: 844, statusBarHeight: 24, securityBottom: 34 }
  it('the list height takes off the composer measure, the shift, the status bar and the bottom inset', () => {
    // 844 - 100 - 24 - 34 = 686; the shift of 300 below gives 386, and one of 2000 would go
    // negative and is held at 0.
    expect(listHeight(frame, 100)).toBe(686)
    expect(listHeight(frame, 100, 300)).toBe(386)
    expect(listHeight(frame, 100, 2000)).toBe(0)
    expect(securityBottomOf(34)).toBe(34)
    expect(securityBottomOf(-3)).toBe(0)
    expect(securityBottomOf(undefined)).toBe(0)
  })

  // The inset is subtracted only from a keyboard height (300 - 34 = 266); panel heights are used
  // as the shift unchanged.
  const state = { showMore: false, keyEmoji: false, securityBottom: 34, morePanelPx: 120 }
  it.each([
    ['keyboard up', 300, state, { scroll: true, shift: 266, blur: false }],
    ['down with the "+" panel open', 0, { ...state, showMore: true }, { scroll: false, shift: 120, blur: false }],
    ['down with the emoji panel asked for', 0, { ...state, keyEmoji: true }, { scroll: false, shift: EMOJI_PANEL_PX, blur: false }],
    ['down with nothing open', 0, state, { scroll: false, shift: 0, blur: true }],
  ])('keyboard: %s', (_name, h, s, expected) => {
    expect(keyboardPlan(h, s)).toEqual(expected)
  })
})

describe('reading the conversation', () => {
  it('reads the query as the stack hands it over, decoding nothing again', () => {
    // Decoding the talk id once more would turn '%25' into '%' and so name a different
    // conversation.
    expect(readQuery({ talkId: '40%2501', talkType: '1', msgId: '0', lastReadMsgId: '9' })).toEqual({
      talkId: '40%2501',
      talkType: '1',
      msgId: '0',
      lastReadMsgId: '9',
    })
    expect(readQuery({ talkType: 'x' })).toEqual({ talkId: '', talkType: '0', msgId: '', lastReadMsgId: '' })
    expect(readQuery(null).talkId).toBe('')
    expect([jumpTarget('0'), jumpTarget(''), jumpTarget('12')]).toEqual([null, null, '12'])
  })

  it('"未读消息" follows the 11th message from the end, only with more than 11 messages', () => {
    const twelve = msgs(1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12)
    // The 11th message from the end of twelve is id 2: a last read id of 1 lies before it, while 2
    // does not, as the comparison is strict.
    expect(unreadButton(twelve, '1')).toBe(true)
    expect(unreadButton(twelve, '2')).toBe(false)
    // Eleven messages are one too few; null tells the caller to keep the button as it is, unlike
    // false, which hides it.
    expect(unreadButton(twelve.slice(1), '0')).toBeNull()
    expect(unreadButton(twelve, '')).toBeNull()
  })

  it('members: the others read, the group letters from all members', () => {
    // The two lists differ on purpose: user 3 is only in allTalkUsers, and so appears among the
    // letters but not in the read list. The user's own record is left out of the read list only.
    const entry = {
      talkUsers: [{ userId: 1, pinyin: 'a' }, { userId: '2', pinyin: 'b' }, 'junk'],
      allTalkUsers: [{ userId: 1, pinyin: 'a' }, { userId: 2, pinyin: 'b' }, { userId: 3, pinyin: 'c' }],
    }
    const group = membersOf(entry, 1, true)
    expect(group.allReadList.map((u) => u.userId)).toEqual(['2'])
    expect(group.allFriendList.map((g) => g.letter)).toEqual(['A', 'B', 'C'])
    expect(membersOf({ talkUsers: null }, 1, true)).toEqual({ allReadList: [], allFriendList: [] })
    expect(membersOf(entry, 1, false).allFriendList).toEqual([])
    expect([statusOf({ status: '1' }), statusOf({}), statusOf(null)]).toEqual(['1', '0', '0'])
  })

  it('the quoted message: parsed, a picture with its download address, garbage empty', () => {
    expect(quoteItemOf({ refMsg: '{}' })).toEqual({})
    expect(quoteItemOf({})).toEqual({})
    expect(quoteItemOf({ refMsg: '{bad' })).toEqual({})
    // Valid JSON that is not a record also gives an empty record, just like text that cannot be
    // parsed.
    expect(quoteItemOf({ refMsg: '[1]' })).toEqual({})
    const text = quoteItemOf({ refMsg: JSON.stringify({ msgType: 'text', content: 'hi' }) })
    expect(text).toEqual({ msgType: 'text', content: 'hi' })
    const pic = quoteItemOf({ refMsg: JSON.stringify({ msgType: 'image', fileName: '%E5%9B%BE.png', fileId: 'ab' }) })
    // The file name arrives already percent-encoded and must not be encoded twice, which would
    // show as '%25E5'.
    expect(pic.filePath).toMatch(/\/file\/download\/%E5%9B%BE\.png\?fileId=ab$/)
    const sneaky = quoteItemOf({ refMsg: JSON.stringify({ msgType: 'image', fileName: '../../x', fileId: 'a&b' }) })
    expect(String(sneaky.filePath)).not.toContain('../')
  })

  it('the window keeps message records only, each id once', () => {
    // Ids are compared as text, so '1' repeats 1 and the first one stays. A record without an id
    // has nothing to compare and is kept.
    expect(windowMessages([{ msgId: 1 }, null, 'x', 3, { msgId: '1' }, { msgId: 2 }, {}])).toEqual([{ msgId: 1 }, { msgId: 2 }, {}])
    expect(windowMessages('garbage')).toEqual([])
  })
})
