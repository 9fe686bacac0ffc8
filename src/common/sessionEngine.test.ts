/*
 * Runs the session engine against faked API calls, a faked connection and a fake clock, and checks
 * the session list left in storage, the lists broadcast and the events raised. Before a test,
 * storage is emptied and `saveList` is registered on 'onUpdateSessionList', so a list the engine
 * broadcasts becomes the stored one that `stored`, `ids` and `msgIds` read. `server` backs the
 * conversation lookup, while the other API functions get their reply inside the test that needs
 * one. Engine calls that are not awaited need a `flush()` before their later effects can be
 * checked. The connected user has id 7, which is the prefix of the storage keys used here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage, SessionItem } from '@/types/session'

/**
 * vi.mock factories are lifted above the imports, so an object they return has to be created with
 * vi.hoisted or it would not exist yet. Tests change this one object in place to go offline or
 * drop the user, and beforeEach puts both fields back.
 */
const conn = vi.hoisted(() => ({ isOnline: true, user: { userId: 7 } as { userId?: number | string } }))
vi.mock('./imFields', () => ({ imFields: conn }))

const api = vi.hoisted(() => ({
  getTalkInfoAPI: vi.fn(),
  sendMsgAPI: vi.fn(),
  messageListAPI: vi.fn(),
  messageReadAPI: vi.fn(),
  messageRevokeAPI: vi.fn(),
  messageRecordDeleteAPI: vi.fn(),
  readSectionAPI: vi.fn(),
}))
vi.mock('@/api', () => api)

// Resolves to the same module that is imported below as '@/test/feedback', so the `showToast`
// asserted in the tests is the function the engine calls.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
const vibrate = vi.hoisted(() => ({ vibrateLong: vi.fn(), vibrateShort: vi.fn() }))
vi.mock('@/platform/vibrate', () => vibrate)

import { emit, off, offAll, on } from '@/platform/events'
import { storage } from '@/platform/storage'
import {
  addChatDetail,
  addFloat,
  engineMembers,
  getChatDetail,
  getChatObj,
  messageList,
  messageRecordDelete,
  messageRevoke,
  modifySession,
  onMessage,
  sendMsg,
  setReadSection,
  setTalkInfo,
  undateTalkInfo,
  updateTalk,
} from './sessionEngine'
import { answerModalsWith, showToast } from '@/test/feedback'
import { aMessage, aTalk } from '@/test/fixtures/records'

/**
 * Must agree with conn.user.userId. With another id there, the engine would use a different key
 * and the helpers below would read nothing of its work.
 */
const KEY = '7_sessionList'

/**
 * Defaults to conversation 1 and sender 9, that is, somebody other than the connected user 7.
 * `extra` is spread last and can override both. The cast lets a test pass an id as text to
 * exercise loose comparison.
 */
const msg = (msgId: number | string, extra: Partial<ChatMessage> = {}): ChatMessage =>
  aMessage({ msgId: msgId as number, talkId: 1, content: `m${msgId}`, userId: 9, ...extra })

const talk = (talkId: number | string, extra: Partial<SessionItem> = {}): SessionItem => aTalk({ talkId, talkName: `t${talkId}`, ...extra })

/** The server's conversation records, by talk id. */
let server: Record<string, SessionItem>
/**
 * One element per call of `saveList`, in order, so its length is the number of list broadcasts.
 * Tests that unregister `saveList` without calling it themselves leave this empty.
 */
let broadcasts: SessionItem[][]
/**
 * Name and payload of 'msgErr', 'onRefreshMsgList' and 'onMessage' in the order raised. List
 * broadcasts are not recorded here, so an empty `events` says nothing about them; check
 * `broadcasts` as well.
 */
let events: Array<[string, unknown]>

const stored = (): SessionItem[] => storage.get<SessionItem[]>(KEY) as SessionItem[]
const ids = (list: SessionItem[] = stored()) => list.map((s) => s.talkId)
/**
 * Compares ids as text, because fixtures use both 1 and '1'. A conversation that is not in the
 * list gives [] just like an empty cache, so [] alone does not prove that the entry exists.
 */
const msgIds = (talkId: number | string = 1, list: SessionItem[] = stored()) =>
  (list.find((s) => String(s.talkId) === String(talkId))?.lastNMsg ?? []).map((m) => m.msgId)

async function flush(): Promise<void> {
  // Runs the pending fake timers, including those scheduled by other timers, then yields twenty
  // microtask turns for promise chains that go on after the last timer. A chain longer than that
  // would still be unsettled when the assertions run.
  await vi.runAllTimersAsync()
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * Gives a test control over when an API call answers, so that other work can be slipped in between
 * request and reply. The Promise executor runs synchronously, which is why `resolve` is already
 * assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Kept as a named constant because off() needs the same function reference when a test swaps in
 * its own listener. Storage is written before the list is recorded.
 */
const saveList = (list: SessionItem[]) => {
  storage.set(KEY, list)
  broadcasts.push(list)
}
const record = (name: string) => (payload: unknown) => events.push([name, payload])
const onMsgErr = record('msgErr')
const onRefresh = record('onRefreshMsgList')
const onMsgEvent = record('onMessage')

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 4 is May and the engine's timestamps come out as '2024-05-06
  // 09:07:05'.
  vi.setSystemTime(new Date(2024, 4, 6, 9, 7, 5))
  storage.clear()
  conn.isOnline = true
  conn.user = { userId: 7 }
  broadcasts = []
  events = []
  server = {}
  // Has to come before the getTalkInfoAPI implementation below, since mockReset would wipe that
  // too. After it, an API function a test does not set up returns undefined.
  for (const fn of Object.values(api)) fn.mockReset()
  answerModalsWith('confirm')
  api.getTalkInfoAPI.mockImplementation(async (talkId: unknown) => {
    // Looked up by text, so 1 and '1' reach the same record. The record is cloned so that nothing
    // the engine does to a reply can change the fixture. A conversation without a record answers
    // with the failure shape, so a test gets a failed refresh simply by leaving `server` empty.
    const rec = server[String(talkId)]
    return rec ? { code: 200, data: structuredClone(rec) } : { statusCode: 500, msg: 'no', data: null }
  })
  // stands in for the store's listener: the broadcast list is what gets saved
  on('onUpdateSessionList', saveList)
  on('msgErr', onMsgErr)
  on('onRefreshMsgList', onRefresh)
  on('onMessage', onMsgEvent)
})

// Without removing the listeners, the next beforeEach would add to those already registered and
// the counts in `broadcasts` and `events` could be too high.
afterEach(() => {
  offAll()
  vi.useRealTimers()
})

describe('engineMembers', () => {
  it('carries every engine member by name', () => {
    // Both sides are sorted, so order is irrelevant but the set must match exactly: adding or
    // dropping an engine member fails here until this list is changed too.
    expect(Object.keys(engineMembers).sort()).toEqual(
      [
        'sendMsg', 'onMessage', 'addChatDetail', 'messageList', 'setTalkInfo', 'undateTalkInfo', 'modifySession',
        'messageRevoke', 'messageRecordDelete', 'setReadSection', 'updateTalk', 'getChatDetail', 'getChatObj',
        'addFloat', 'dateFormat',
      ].sort(),
    )
  })
})

describe('sendMsg: the provisional copy', () => {
  // The 0.001 step keeps a provisional id above the last message and below the next whole id:
  // after 100 the copy is 100.001, which still sorts before 101. A second unconfirmed copy steps
  // on to 100.002, and a last id of '101' is treated as a number, giving 101.001 rather than
  // joined text.
  it.each([
    ['an empty cache', [], 0.001],
    ['a confirmed last message', [msg(100)], 100.001],
    ['an unconfirmed copy last', [msg(99), msg(100.001, { guid: 'g0' })], 100.002],
    ['a last id given as text', [msg('101')], 101.001],
  ])('with %s gets id last + 0.001, a fresh guid and the current time', async (_label, cache, expected) => {
    storage.set(KEY, [talk(2), talk(1, { lastNMsg: cache as ChatMessage[] })])
    // A promise that does not settle keeps the send open, so the provisional copy is neither
    // confirmed nor removed while it is inspected.
    api.sendMsgAPI.mockReturnValue(new Promise(() => undefined))
    const message: ChatMessage = { talkId: 1, msgType: 'text', content: 'hi' }
    void sendMsg(message)

    // There is no await since the sendMsg call, so this also proves that the copy is stored and
    // broadcast synchronously. Index 1 below is conversation 1, which keeps its place behind
    // conversation 2.
    expect(broadcasts).toHaveLength(1)
    const copy = broadcasts[0][1].lastNMsg!.at(-1)!
    expect(copy).toMatchObject({ msgId: expected, createTime: '2024-05-06 09:07:05', content: 'hi' })
    // The pattern of a random (version 4) UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(copy.guid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // the caller's record carries the same fields, and is posted only on the next turn
    expect(message).toMatchObject({ msgId: expected, guid: copy.guid, createTime: copy.createTime })
    expect(api.sendMsgAPI).not.toHaveBeenCalled()
    await flush()
    expect(api.sendMsgAPI).toHaveBeenCalledWith(expect.objectContaining({ msgId: expected, guid: copy.guid }))
  })

  // The last two columns are separate outcomes. In these rows a copy is made when an 'at' message
  // has neither id nor guid and its conversation is listed. A text without an id still causes the
  // early broadcast when its guid was given or its conversation is unknown, but adds no copy. A
  // picture, or a text that already has an id, is posted without touching the list first.
  it.each([
    ['a mention', { msgType: 'at' }, true, true],
    ['a text that already has a guid', { msgType: 'text', guid: 'given' }, false, true],
    ['a text of a conversation not in the list', { msgType: 'text', talkId: 3 }, false, true],
    ['a picture', { msgType: 'image' }, false, false],
    ['a text with an id', { msgType: 'text', msgId: 55 }, false, false],
  ])('%s: copy made %s, broadcast before the post %s', async (_label, fields, copied, broadcastFirst) => {
    storage.set(KEY, [talk(1, { lastNMsg: [msg(10)] })])
    api.sendMsgAPI.mockReturnValue(new Promise(() => undefined))
    void sendMsg({ talkId: 1, content: 'x', ...fields } as ChatMessage)
    expect(broadcasts.length).toBe(broadcastFirst ? 1 : 0)
    expect(msgIds()).toEqual(copied ? [10, 10.001] : [10])
  })

  // Follows a successful send to its end: copy 100.001 is stored, the reply carries the same guid
  // with id 101, the copy is swapped for it, and the entry's fields are then taken from the
  // server.
  it('replaces the copy by its guid with the stored message, refreshes the entry and runs the callback', async () => {
    storage.set(KEY, [talk(1, { lastNMsg: [msg(100)] })])
    server['1'] = talk(1, { unreadNum: 0, talkName: 'server name' })
    let sent: ChatMessage | undefined
    // Echoes the posted message, guid included, because the guid is what ties the stored message
    // to its provisional copy.
    api.sendMsgAPI.mockImplementation(async (m: ChatMessage) => {
      sent = m
      return { code: 200, data: { msg: { ...m, msgId: 101, content: 'stored' } } }
    })
    const callback = vi.fn(() => {
      // the list is stored when the callback runs
      expect(msgIds()).toEqual([100, 101])
    })
    void sendMsg({ talkId: 1, msgType: 'text', content: 'hi' }, callback)
    await flush()

    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ msgId: 101 }))
    const last = stored()[0].lastNMsg!.at(-1)!
    expect(last).toMatchObject({ msgId: 101, content: 'stored', isUserDevice: true })
    // Once the copy is confirmed its guid is dropped from the cache, although the posted message
    // did carry one. A leftover guid would keep marking the message as something to be matched.
    expect(last.guid).toBeUndefined()
    expect(sent!.guid).toBeTruthy()
    expect(stored()[0].talkName).toBe('server name')
    // The sender's own confirmed message is announced through 'onMessage' as well, and exactly
    // once.
    expect(events.filter(([n]) => n === 'onMessage')).toHaveLength(1)
  })

  // A reply of code 200 with no data still counts as sent, but there is nothing to swap in for
  // 100.001. The conversation is fetched instead and its messages [100, 101] replace the cache,
  // which also clears the copy away.
  it('a success without the stored message takes the conversation from the server', async () => {
    storage.set(KEY, [talk(1, { lastNMsg: [msg(100)] })])
    server['1'] = talk(1, { lastNMsg: [msg(100), msg(101)] })
    api.sendMsgAPI.mockResolvedValue({ code: 200, data: null })
    const callback = vi.fn()
    void sendMsg({ talkId: 1, msgType: 'text', content: 'hi' }, callback)
    await flush()
    expect(msgIds()).toEqual([100, 101])
    expect(callback).toHaveBeenCalledTimes(1)
    expect(events.map(([n]) => n)).not.toContain('msgErr')
  })

  it('on failure removes the copy, raises "msgErr" with the message and broadcasts', async () => {
    storage.set(KEY, [talk(1, { lastNMsg: [msg(100)] })])
    api.sendMsgAPI.mockResolvedValue({ statusCode: 500, msg: 'boom', data: null })
    const callback = vi.fn()
    const message: ChatMessage = { talkId: 1, msgType: 'text', content: 'hi' }
    void sendMsg(message, callback)
    expect(msgIds()).toEqual([100, 100.001])
    await flush()
    expect(msgIds()).toEqual([100])
    expect(events).toContainEqual(['msgErr', message])
    // One broadcast when the copy was added and one when it was taken out again.
    expect(broadcasts).toHaveLength(2)
    expect(callback).not.toHaveBeenCalled()
  })

  describe('a send without a good answer is looked for once among the newest messages', () => {
    // A reply with neither `code` nor `statusCode`. It leaves open whether the server stored the
    // message, which is why a look-up follows before the send is called failed.
    const timedOut = { errMsg: 'request:fail timeout' }

    it('found by its guid: it was sent; the stored message replaces the copy and no text comes back', async () => {
      storage.set(KEY, [talk(1, { lastNMsg: [msg(100)] })])
      api.sendMsgAPI.mockResolvedValue(timedOut)
      // The look-up is held open by hand so that the state between the failed send and the answer
      // can be checked.
      let answer!: (v: unknown) => void
      api.messageListAPI.mockReturnValue(new Promise((r) => (answer = r)))
      const callback = vi.fn()
      const message: ChatMessage = { talkId: 1, msgType: 'text', content: 'hi' }
      void sendMsg(message, callback)
      await flush()
      expect(api.messageListAPI).toHaveBeenCalledTimes(1)
      expect(api.messageListAPI).toHaveBeenCalledWith({ talkId: 1, orderType: 'desc', pageSize: 20 })
      // the provisional copy waits for the answer
      expect(msgIds()).toEqual([100, 100.001])

      // The wanted message sits second, behind a newer one with another guid, so a match by
      // position would pick the wrong row. Only the matching row is used: 102 is in the reply but
      // does not enter the cache.
      answer({ code: 200, data: [msg(102, { guid: 'other' }), { ...msg(101), content: 'hi', guid: message.guid }, msg(100)] })
      await flush()
      expect(msgIds()).toEqual([100, 101])
      expect(events.map(([n]) => n)).not.toContain('msgErr')
      expect(callback).toHaveBeenCalledWith(expect.objectContaining({ msgId: 101 }))
    })

    // Both rows end the same way, because a look-up that fails proves no more than one that finds
    // nothing. The call count at the end shows that the look-up is not repeated.
    it.each([
      ['the newest messages without its guid', { code: 200, data: [msg(100, { guid: 'other' })] }],
      ['the look-up failing too', timedOut],
    ])('%s: the copy goes and "msgErr" puts the text back', async (_label, reply) => {
      storage.set(KEY, [talk(1, { lastNMsg: [msg(100)] })])
      api.sendMsgAPI.mockResolvedValue(timedOut)
      api.messageListAPI.mockResolvedValue(reply)
      const callback = vi.fn()
      const message: ChatMessage = { talkId: 1, msgType: 'text', content: 'hi' }
      void sendMsg(message, callback)
      await flush()
      expect(msgIds()).toEqual([100])
      expect(events).toContainEqual(['msgErr', message])
      expect(callback).not.toHaveBeenCalled()
      expect(api.messageListAPI).toHaveBeenCalledTimes(1)
    })

    // The look-up depends on the provisional copy and not merely on the presence of a guid. With a
    // guid supplied by the caller no copy is made, so the failure is reported straight away.
    it('a message that came with a guid of its own (no copy made here) is not looked for', async () => {
      storage.set(KEY, [talk(1, { lastNMsg: [msg(100)] })])
      api.sendMsgAPI.mockResolvedValue(timedOut)
      const message = { talkId: 1, msgType: 'text', content: 'hi', guid: 'given' } as ChatMessage
      void sendMsg(message)
      await flush()
      expect(api.messageListAPI).not.toHaveBeenCalled()
      expect(events).toContainEqual(['msgErr', message])
    })
  })

  // An undefined reply is treated as a failure. No copy exists for a picture, so there is nothing
  // to remove and nothing to look up; the exact event list also rules out a second event.
  it('a failed picture raises "msgErr" and removes nothing', async () => {
    storage.set(KEY, [talk(1, { lastNMsg: [msg(100)] })])
    api.sendMsgAPI.mockResolvedValue(undefined)
    void sendMsg({ talkId: 1, msgType: 'image', content: 'p.png' })
    await flush()
    expect(events.map(([n]) => n)).toEqual(['msgErr'])
    expect(msgIds()).toEqual([100])
    expect(api.messageListAPI).not.toHaveBeenCalled()
  })

  it('offline: toast "系统断线无法发送消息", "msgErr", and nothing else', async () => {
    conn.isOnline = false
    storage.set(KEY, [talk(1, { lastNMsg: [msg(100)] })])
    const message: ChatMessage = { talkId: 1, msgType: 'text', content: 'hi' }
    await sendMsg(message)
    await flush()
    expect(showToast).toHaveBeenCalledWith({ title: '系统断线无法发送消息', icon: 'none', duration: 2500 })
    expect(events).toEqual([['msgErr', message]])
    expect(api.sendMsgAPI).not.toHaveBeenCalled()
    expect(broadcasts).toEqual([])
    // The caller's message was given no provisional id, so the connection check comes before any
    // field is filled in. The message handed to 'msgErr' is therefore still as the caller wrote
    // it.
    expect(message.msgId).toBeUndefined()
  })

  // While 'quoteSessionTalkId' names a conversation, its cache is a window that need not reach the
  // newest messages. The refresh has to precede the copy: numbered from the old window it would
  // get 11.001 and sort before 200, whereas after the refresh it gets 201.001 and stays last.
  it('from the detached conversation: clears the marker and takes the newest messages first', async () => {
    storage.set(KEY, [talk(1, { lastNMsg: [msg(10), msg(11)] })])
    storage.set('quoteSessionTalkId', '1')
    server['1'] = talk(1, { lastNMsg: [msg(200), msg(201)] })
    api.sendMsgAPI.mockReturnValue(new Promise(() => undefined))
    void sendMsg({ talkId: 1, msgType: 'text', content: 'hi' })
    await flush()
    expect(storage.get('quoteSessionTalkId')).toBe('')
    expect(msgIds()).toEqual([200, 201, 201.001])
    expect(api.sendMsgAPI).toHaveBeenCalledTimes(1)
  })

  // `server` is empty, so the refresh fails. The message is then not posted at all, 'msgErr' hands
  // it back and the old window remains. The marker is stored as a number here and as text above;
  // both match conversation 1.
  it('from the detached conversation: a failed refresh fails the send', async () => {
    storage.set(KEY, [talk(1, { lastNMsg: [msg(10)] })])
    storage.set('quoteSessionTalkId', 1)
    const message: ChatMessage = { talkId: 1, msgType: 'text', content: 'hi' }
    await sendMsg(message)
    await flush()
    expect(api.sendMsgAPI).not.toHaveBeenCalled()
    expect(events).toContainEqual(['msgErr', message])
    expect(msgIds()).toEqual([10])
  })
})

describe('a nudge', () => {
  it.each([
    ['vibrates in a conversation that is not muted', 0, 1],
    ['stays still in a muted conversation', 1, 0],
  ])('%s', async (_label, ignoreNotice, times) => {
    // The vibration mocks are not part of `api`, so the loop in beforeEach does not reset them.
    // Without this line the call from the first row would be counted in the second.
    vibrate.vibrateLong.mockClear()
    storage.set(KEY, [talk(1, { ignoreNotice })])
    server['1'] = talk(1, { ignoreNotice })
    await onMessage(msg(100, { msgType: 'shake' }))
    expect(vibrate.vibrateLong).toHaveBeenCalledTimes(times)
  })
})

describe('merging a message', () => {
  // A message with a guid and `isUserDevice` looks for the copy with that guid; failing that, it
  // is inserted by id. Replacing in place is not enough: with [100, 100.001, 101] and a confirmed
  // 102, the slot would give [100, 102, 101], so the cache has to be sorted again to reach [100,
  // 101, 102].
  it.each([
    ['a new message is appended', [msg(100), msg(101)], msg(102), [100, 101, 102]],
    ['an older message is sorted into place', [msg(100), msg(102)], msg(101), [100, 101, 102]],
    ['a cached id is not added twice', [msg(100), msg(101)], msg(101), [100, 101]],
    ['ids compare loosely (text vs number)', [msg(100), msg('101')], msg(101), [100, '101']],
    [
      'the confirmed copy takes the provisional one\'s place',
      [msg(100), msg(100.001, { guid: 'g1' })],
      msg(101, { guid: 'g1', isUserDevice: true }),
      [100, 101],
    ],
    [
      'cache order stays ascending when a copy is confirmed after a later message',
      [msg(100), msg(100.001, { guid: 'g1' }), msg(101)],
      msg(102, { guid: 'g1', isUserDevice: true }),
      [100, 101, 102],
    ],
    [
      'a confirmed message whose copy is gone is added',
      [msg(100)],
      msg(103, { guid: 'gone', isUserDevice: true }),
      [100, 103],
    ],
    ['into an empty cache', [], msg(5), [5]],
  ])('%s', async (_label, cache, incoming, expected) => {
    storage.set(KEY, [talk(1, { lastNMsg: cache as ChatMessage[] })])
    // An id that is already cached makes the engine fetch the whole entry. The server holds the
    // same messages here, so that fetch cannot alter the ids being checked.
    server['1'] = talk(1, { lastNMsg: cache as ChatMessage[] })
    await addChatDetail(incoming)
    expect(msgIds()).toEqual(expected)
  })

  it('the replaced copy takes every field of the confirmed message and loses its guid', async () => {
    storage.set(KEY, [talk(1, { lastNMsg: [msg(100.001, { guid: 'g1', content: 'draft' })] })])
    await addChatDetail(msg(101, { guid: 'g1', isUserDevice: true, content: 'stored', readUserIds: '3,' }))
    const [m] = stored()[0].lastNMsg!
    expect(m).toMatchObject({ msgId: 101, content: 'stored', readUserIds: '3,', isUserDevice: true })
    // Tests for the key itself, so setting guid to undefined would not be enough.
    expect('guid' in m).toBe(false)
  })

  it('writes the key itself before the entry refresh broadcasts, then refreshes the fields only', async () => {
    storage.set(KEY, [talk(5, { topRank: 1 }), talk(1, { lastNMsg: [msg(1)], post: 'keep' })])
    server['1'] = talk(1, { unreadNum: 4, talkName: 'new', post: 'server', lastNMsg: [] })
    await addChatDetail(msg(2))
    expect(msgIds()).toEqual([1, 2])
    // The new message is already in storage although nothing has been broadcast, so the engine
    // wrote the key itself and `saveList` had no part in it. A second message arriving before the
    // refresh answers will therefore find this one.
    expect(broadcasts).toEqual([])
    await flush()
    expect(broadcasts).toHaveLength(1)
    expect(ids()).toEqual([5, 1])
    // The refresh takes unreadNum and talkName but leaves the local `post`, and the server's empty
    // lastNMsg does not wipe the two cached messages.
    expect(stored()[1]).toMatchObject({ unreadNum: 4, talkName: 'new', post: 'keep' })
    expect(msgIds()).toEqual([1, 2])
  })

  // Unlike the refresh after a new message, which leaves the cache alone, this one takes over the
  // server's messages too, so 3 appears although only 2 was delivered.
  it('a cached id makes the entry be replaced from the server', async () => {
    storage.set(KEY, [talk(1, { lastNMsg: [msg(1), msg(2)] })])
    server['1'] = talk(1, { lastNMsg: [msg(1), msg(2), msg(3)] })
    await addChatDetail(msg(2))
    await flush()
    expect(msgIds()).toEqual([1, 2, 3])
  })

  // The fetched entry goes behind the pinned 5 and ahead of the unpinned 6. It is not simply put
  // first or last.
  it('a conversation not in the list is fetched and inserted after the pinned ones', async () => {
    storage.set(KEY, [talk(5, { topRank: 2 }), talk(6)])
    server['9'] = talk(9, { lastNMsg: [msg(1, { talkId: 9 })] })
    await addChatDetail(msg(1, { talkId: 9 }))
    await flush()
    expect(ids()).toEqual([5, 9, 6])
  })

  it('onMessage emits "onMessage" and merges; for the detached conversation it only refreshes the entry', async () => {
    storage.set(KEY, [talk(1, { lastNMsg: [msg(10)], unreadNum: 0 })])
    server['1'] = talk(1, { unreadNum: 3, lastNMsg: [msg(10), msg(11)] })
    storage.set('quoteSessionTalkId', '1')
    const incoming = msg(11)
    await onMessage(incoming)
    await flush()
    expect(events).toContainEqual(['onMessage', incoming])
    // Message 11 is announced but not merged, since adding it to a detached window would hide the
    // gap between the window and the newest messages. The unread count still follows the server.
    expect(msgIds()).toEqual([10])
    expect(stored()[0].unreadNum).toBe(3)

    storage.set('quoteSessionTalkId', '')
    await onMessage(msg(12))
    // With the marker cleared, merging resumes. 11 is absent because it was not stored earlier and
    // this refresh takes no messages.
    expect(msgIds()).toEqual([10, 12])
  })

  it('stored garbage never throws', async () => {
    // Covers a value that is no list, an object in place of a list, and a list with unusable
    // entries and an unusable message inside a good entry. In the last case the good parts
    // survive: null is dropped from the messages, 1 stays and 2 is added.
    for (const bad of ['text', { a: 1 }, [null, 3, talk(1, { lastNMsg: [null, msg(1)] as ChatMessage[] })]]) {
      storage.set(KEY, bad)
      await addChatDetail(msg(2))
      await flush()
    }
    expect(msgIds()).toEqual([1, 2])
    // A null message is ignored and the two cached ones stay.
    await addChatDetail(null as unknown as ChatMessage)
    expect(getChatDetail(1)).toHaveLength(2)
  })
})

describe('messageList: paging', () => {
  // Builds messages for both end ids inclusive, counting down when `from` is the greater:
  // rows(500, 480) gives 21 messages, newest first, the way a 'desc' page arrives.
  const rows = (from: number, to: number) => {
    const out: ChatMessage[] = []
    const step = from > to ? -1 : 1
    for (let id = from; id !== to + step; id += step) out.push(msg(id))
    return out
  }

  it('"desc" from anchor 500: 499…480 go before the cache, oldest first; the caller sees 20', async () => {
    // The cache is stored newest first on purpose of the check below: the result has to come out
    // ascending whatever order was stored.
    storage.set(KEY, [talk(1, { lastNMsg: rows(500, 510).reverse() })])
    // The server's page includes the anchor 500 itself. It is already cached, so it is taken out,
    // and 21 rows requested leave 20 for the caller, turned round to run from 480 to 499.
    api.messageListAPI.mockResolvedValue({ code: 200, data: rows(500, 480) })
    const res = (await messageList({ talkId: 1, msgId: 500, orderType: 'desc', pageSize: 21 })) as { data: ChatMessage[] }
    expect(res.data.map((m) => m.msgId)).toEqual(rows(480, 499).map((m) => m.msgId))
    expect(msgIds()).toEqual(rows(480, 510).map((m) => m.msgId))
    expect(events).toContainEqual(['onRefreshMsgList', { refreshMsgId: 500 }])
    expect(broadcasts).toHaveLength(1)
  })

  it('"asc" from the last cached message appends the newer ones', async () => {
    storage.set(KEY, [talk(1, { lastNMsg: rows(10, 12) })])
    // Here too the page starts with the anchor, 12, which is dropped from both the result and the
    // additions.
    api.messageListAPI.mockResolvedValue({ code: 200, data: rows(12, 15) })
    const res = (await messageList({ talkId: 1, msgId: 12, orderType: 'asc', pageSize: 21 })) as { data: ChatMessage[] }
    expect(res.data.map((m) => m.msgId)).toEqual([13, 14, 15])
    expect(msgIds()).toEqual([10, 11, 12, 13, 14, 15])
    expect(events).toContainEqual(['onRefreshMsgList', { refreshMsgId: 12 }])
  })

  it('a page overlapping the cache adds each message once, in ascending order', async () => {
    storage.set(KEY, [talk(1, { lastNMsg: rows(8, 12) })])
    // The reply is out of order and repeats 9, which is cached besides the anchor 8. Only 7 and 6
    // are new, so five cached messages become seven.
    api.messageListAPI.mockResolvedValue({ code: 200, data: [msg(8), msg(9), msg(7), msg(6)] })
    await messageList({ talkId: 1, msgId: 8, orderType: 'desc', pageSize: 21 })
    expect(msgIds()).toEqual([6, 7, 8, 9, 10, 11, 12])
  })

  // With replace on, the old cache 500 to 510 is discarded and no row is dropped as an anchor, so
  // all five come back. The third argument only decides the id in 'onRefreshMsgList': the
  // requested 300 when true, the first row received, 301, when false.
  it.each([
    ['keep anchor', true, 300],
    ['first row as anchor', false, 301],
  ])('replace (%s): the cache becomes the rows', async (_label, keepAnchor, anchor) => {
    storage.set(KEY, [talk(1, { lastNMsg: rows(500, 510) })])
    api.messageListAPI.mockResolvedValue({ code: 200, data: rows(301, 305) })
    const res = (await messageList({ talkId: 1, msgId: 300, orderType: 'asc', pageSize: 21 }, true, keepAnchor, true)) as {
      data: ChatMessage[]
    }
    expect(res.data).toHaveLength(5)
    expect(msgIds()).toEqual([301, 302, 303, 304, 305])
    expect(events).toContainEqual(['onRefreshMsgList', { refreshMsgId: anchor }])
  })

  // The check has to happen before the cache is replaced, because the caller stays where it was:
  // messages, events and broadcasts are all untouched, and code 201 tells it that the jump did not
  // take place.
  it('replace with quote check and a revoked first row: toast, {code: 201}, nothing changes', async () => {
    storage.set(KEY, [talk(1, { lastNMsg: rows(500, 502) })])
    api.messageListAPI.mockResolvedValue({ code: 200, data: [msg(300, { msgType: 'revoke' }), msg(301)] })
    expect(await messageList({ talkId: 1, msgId: 300, orderType: 'asc', pageSize: 21 }, true, true, true)).toEqual({ code: 201 })
    expect(showToast).toHaveBeenCalledWith({ title: '引用消息已测回', icon: 'none', duration: 2000 })
    expect(msgIds()).toEqual([500, 501, 502])
    expect(events).toEqual([])
    expect(broadcasts).toEqual([])
  })

  // A reply with code 200 is not enough to count as a page. Rows that are not messages are
  // discarded, and a page with none left is handled like a failure, so a bad answer cannot empty
  // or shift the cache.
  it.each([
    ['a failure', { statusCode: 500, msg: 'x', data: null }],
    ['nothing', undefined],
    ['an empty list', { code: 200, data: [] }],
    ['a list of garbage', { code: 200, data: [null, 1] }],
  ])('%s resolves {} and emits nothing', async (_label, reply) => {
    storage.set(KEY, [talk(1, { lastNMsg: rows(1, 3) })])
    api.messageListAPI.mockResolvedValue(reply)
    expect(await messageList({ talkId: 1, msgId: 1, orderType: 'desc', pageSize: 21 })).toEqual({})
    expect(events).toEqual([])
    expect(broadcasts).toEqual([])
    expect(msgIds()).toEqual([1, 2, 3])
  })

  // With no anchor there is no known place where the rows join the cache, so they are not merged.
  // The refresh event is still raised, with null as its id.
  it('without an anchor and without replace the cache stays; the anchor is null', async () => {
    storage.set(KEY, [talk(1, { lastNMsg: rows(1, 3) })])
    api.messageListAPI.mockResolvedValue({ code: 200, data: rows(9, 5) })
    await messageList({ talkId: 1, orderType: 'desc', pageSize: 21 })
    expect(msgIds()).toEqual([1, 2, 3])
    expect(events).toContainEqual(['onRefreshMsgList', { refreshMsgId: null }])
  })
})

describe('placement', () => {
  // P3 and P1 are pinned (ranks 3 and 1); A, B, C are not; X is not in the list
  const base = () => [talk('P3', { topRank: 3 }), talk('P1', { topRank: 1 }), talk('A'), talk('B'), talk('C')]
  // Assigns the record when called. The table below wraps it in functions because the rows are
  // built before beforeEach runs, which would replace `server` and lose anything set earlier.
  const serverRank = (talkId: string, topRank: number) => (server[talkId] = talk(talkId, { topRank }))

  // Unpinned entries go right behind the last pinned one, but pinned entries follow different
  // rules. setTalkInfo sorts by rank: B with rank 2 lands between P3 and P1, while a pinned
  // newcomer goes behind all pins even with rank 9. undateTalkInfo with placing, and
  // modifySession, put a pinned entry first whatever its rank, so B with rank 1 passes P3. Plain
  // undateTalkInfo moves nothing and inserts nothing.
  it.each([
    ['setTalkInfo, unpinned', () => (serverRank('C', 0), setTalkInfo('C')), ['P3', 'P1', 'C', 'A', 'B']],
    ['setTalkInfo, pinned: after greater ranks', () => (serverRank('B', 2), setTalkInfo('B')), ['P3', 'B', 'P1', 'A', 'C']],
    ['setTalkInfo, pinned rank 5 goes first', () => (serverRank('C', 5), setTalkInfo('C')), ['C', 'P3', 'P1', 'A', 'B']],
    ['setTalkInfo, new pinned: after all pinned', () => (serverRank('X', 9), setTalkInfo('X')), ['P3', 'P1', 'X', 'A', 'B', 'C']],
    ['undateTalkInfo plain: stays', () => (serverRank('C', 1), undateTalkInfo('C')), ['P3', 'P1', 'A', 'B', 'C']],
    ['undateTalkInfo plain, new: not inserted', () => (serverRank('X', 0), undateTalkInfo('X')), ['P3', 'P1', 'A', 'B', 'C']],
    ['undateTalkInfo to top', () => (serverRank('C', 0), undateTalkInfo('C', true)), ['C', 'P3', 'P1', 'A', 'B']],
    ['undateTalkInfo to top, new: not inserted', () => (serverRank('X', 1), undateTalkInfo('X', true)), ['P3', 'P1', 'A', 'B', 'C']],
    ['undateTalkInfo place, unpinned', () => (serverRank('C', 0), undateTalkInfo('C', false, null, true)), ['P3', 'P1', 'C', 'A', 'B']],
    ['undateTalkInfo place, unpinning P3', () => (serverRank('P3', 0), undateTalkInfo('P3', false, null, true)), ['P1', 'P3', 'A', 'B', 'C']],
    ['undateTalkInfo place, pinned: first', () => (serverRank('B', 1), undateTalkInfo('B', false, null, true)), ['B', 'P3', 'P1', 'A', 'C']],
    ['undateTalkInfo place, new unpinned', () => (serverRank('X', 0), undateTalkInfo('X', false, null, true)), ['P3', 'P1', 'X', 'A', 'B', 'C']],
    ['undateTalkInfo place, new pinned', () => (serverRank('X', 2), undateTalkInfo('X', false, null, true)), ['X', 'P3', 'P1', 'A', 'B', 'C']],
    ['modifySession, unpinned', () => modifySession(msg(1, { talkId: 'C' }), 'del'), ['P3', 'P1', 'C', 'A', 'B']],
    ['modifySession, pinned: first', () => modifySession(msg(1, { talkId: 'P1' }), 'del'), ['P1', 'P3', 'A', 'B', 'C']],
    ['modifySession, not in the list', () => modifySession(msg(1, { talkId: 'X' }), 'del'), ['P3', 'P1', 'A', 'B', 'C']],
  ])('%s', async (_label, run, expected) => {
    storage.set(KEY, base())
    await run()
    await flush()
    // Exactly one broadcast is expected in every row, including those where the order stays the
    // same or the conversation is not in the list.
    expect(broadcasts).toHaveLength(1)
    expect(ids()).toEqual(expected)
  })

  // If '2' were not recognised as a rank, A would find no pinned entry ahead of it and could be
  // placed first.
  it('pinned ranks given as text count as pins', async () => {
    storage.set(KEY, [talk('A'), talk('P', { topRank: '2' })])
    server['A'] = talk('A', { topRank: 0 })
    await undateTalkInfo('A', false, null, true)
    expect(ids()).toEqual(['P', 'A'])
  })
})

describe('entry refresh', () => {
  it('undateTalkInfo takes exactly the listed fields; given messages replace the cache', async () => {
    // `post` and `status` hold values that differ from the server's below, so the comparison
    // reveals a field that is copied by mistake. firstAtMsgId is the opposite case: it must end up
    // as in the server's record and not stay 4.
    storage.set(KEY, [talk(1, { lastNMsg: [msg(1)], post: 'p', status: '0', firstAtMsgId: 4 })])
    server['1'] = {
      ...talk(1, { talkName: 'n', unreadNum: 6, avatar: 'a.png', ignoreNotice: 1, topRank: 0, post: 'server' }),
      talkUsers: [{ userId: 1 }],
      status: '1',
      updateTime: '2024-05-06 10:00:00',
      createTime: '2024-01-01 00:00:00',
      lastNMsg: [msg(9)],
    }
    expect(await undateTalkInfo(1)).toBe(true)
    expect(stored()[0]).toEqual({
      ...talk(1, { talkName: 'n', unreadNum: 6, avatar: 'a.png', ignoreNotice: 1, topRank: 0 }),
      talkUsers: [{ userId: 1 }],
      updateTime: '2024-05-06 10:00:00',
      createTime: '2024-01-01 00:00:00',
      post: 'p',
      status: '0',
      lastNMsg: [msg(1)],
    })
    // Messages passed as the third argument replace the cache and are sorted, so [3, 2] is stored
    // as [2, 3]. An empty array is no instruction to clear: the call succeeds and the cache stays.
    expect(await undateTalkInfo(1, false, [msg(3), msg(2)])).toBe(true)
    expect(msgIds()).toEqual([2, 3])
    expect(await undateTalkInfo(1, false, [])).toBe(true)
    expect(msgIds()).toEqual([2, 3])
  })

  it('undateTalkInfo resolves false on failure and broadcasts nothing', async () => {
    storage.set(KEY, [talk(1)])
    expect(await undateTalkInfo(1)).toBe(false)
    expect(broadcasts).toEqual([])
  })

  it('setTalkInfo runs before, broadcasts, then runs after, each with the record', async () => {
    storage.set(KEY, [talk(1, { lastNMsg: [msg(1)] })])
    server['1'] = talk(1, { talkName: 'srv', lastNMsg: [msg(5)] })
    const order: string[] = []
    // Swapped for a listener that also logs, so the broadcast can be placed in order between the
    // two callbacks. saveList is still called to keep storage up to date.
    off('onUpdateSessionList', saveList)
    on('onUpdateSessionList', (list: SessionItem[]) => {
      order.push('broadcast')
      saveList(list)
    })
    // Mind the argument order: the callback that runs after the broadcast comes first, the one
    // that runs before it comes second.
    await setTalkInfo(
      1,
      (rec: SessionItem) => order.push(`after:${rec.talkName}`),
      (rec: SessionItem) => order.push(`before:${rec.talkName}`),
    )
    expect(order).toEqual(['before:srv', 'broadcast', 'after:srv'])
    expect(msgIds()).toEqual([5])
  })

  // Clearing takes precedence over the detached marker, and the marker over the server's messages.
  // The first two rows differ only in the `clear` flag and give [1, 2] and [].
  it.each([
    ['the detached conversation keeps its window', '1', false, [1, 2]],
    ['clearing empties the messages (also when detached)', '1', true, []],
    ['otherwise the server\'s messages', '', false, [7]],
  ])('setTalkInfo: %s', async (_label, marker, clear, expected) => {
    storage.set(KEY, [talk(1, { lastNMsg: [msg(1), msg(2)] })])
    storage.set('quoteSessionTalkId', marker)
    server['1'] = talk(1, { lastNMsg: [msg(7)] })
    await setTalkInfo(1, undefined, undefined, clear)
    expect(msgIds()).toEqual(expected)
  })

  it('setTalkInfo replaces only its entry and leaves the shared stored value as it was', async () => {
    storage.set(KEY, [talk(2), talk(1, { lastNMsg: [msg(1)] }), talk(3)])
    storage.set('quoteSessionTalkId', '1')
    // read() returns the shared parsed value itself, so a change the engine made to it in place
    // would show up against the clone taken on the next line.
    const shared = storage.read<SessionItem[]>(KEY) as SessionItem[]
    const before = structuredClone(shared)
    server['1'] = talk(1, { talkName: 'srv', lastNMsg: [msg(7)] })
    // With saveList gone the result is not written back, so storage still holds the original value
    // and the broadcast list can be compared with it.
    off('onUpdateSessionList', saveList)
    const seen: SessionItem[][] = []
    on('onUpdateSessionList', (list: SessionItem[]) => seen.push(list))
    await setTalkInfo(1)
    expect(shared).toEqual(before)
    const [list] = seen
    expect(list).not.toBe(shared)
    expect(list.map((s) => s.talkId)).toEqual([1, 2, 3])
    // Untouched entries are passed on by reference, not copied: conversation 2 moves from index 0
    // to 1 and 3 stays at 2. The replaced entry gets a message array of its own, so a later push
    // into it cannot reach the shared value.
    expect(list[1]).toBe(shared[0])
    expect(list[2]).toBe(shared[2])
    expect(list[0]).toMatchObject({ talkName: 'srv', lastNMsg: [msg(1)] })
    expect(list[0].lastNMsg).not.toBe(shared[1].lastNMsg)
  })

  it('setTalkInfo failure runs no callback and broadcasts nothing', async () => {
    storage.set(KEY, [talk(1)])
    const cb = vi.fn()
    await setTalkInfo(1, cb, cb)
    expect(cb).not.toHaveBeenCalled()
    expect(broadcasts).toEqual([])
  })

  it('setTalkInfo repairs a list holding the conversation twice', async () => {
    // 1 and '1' are the same conversation under loose comparison. Both have to be removed before
    // the fresh entry goes in; replacing just the first match would leave the duplicate at the
    // end.
    storage.set(KEY, [talk(1), talk(2), talk('1')])
    server['1'] = talk(1)
    await setTalkInfo(1)
    expect(ids()).toEqual([1, 2])
  })
})

describe('revoke and delete', () => {
  // Runs after the outer beforeEach, which has emptied storage. The pinned conversation 5 keeps
  // the first place, so conversation 1 stays at index 1 after being moved behind the pins, and the
  // tests can rely on stored()[1].
  beforeEach(() => {
    storage.set(KEY, [talk(5, { topRank: 1 }), talk(1, { lastNMsg: [msg(1), msg(2), msg(3)] })])
  })

  // The notice carries '2' while the cache holds 2. It is matched loosely and its id is stored as
  // text, and the later delete with the number 2 still finds it.
  it('modifySession "revoke" gives the cached message the new fields; "del" removes it', () => {
    modifySession(msg('2', { msgType: 'revoke', content: '' }), 'revoke')
    expect(stored()[1].lastNMsg![1]).toMatchObject({ msgId: '2', msgType: 'revoke', content: '' })
    modifySession(msg(2), 'del')
    expect(msgIds()).toEqual([1, 3])
    expect(ids()).toEqual([5, 1])
    expect(broadcasts).toHaveLength(2)
  })

  it('messageRevoke: callback, then the revoked copy in the cache; resolves the reply', async () => {
    const reply = { code: 200, msg: 'ok' }
    api.messageRevokeAPI.mockResolvedValue(reply)
    // Asserted inside the callback to fix the order: at that moment the cached message is still a
    // text, and it becomes 'revoke' afterwards.
    const cb = vi.fn(() => expect(stored()[1].lastNMsg![1].msgType).toBe('text'))
    const message = msg(2)
    expect(await messageRevoke(message, cb)).toBe(reply)
    expect(api.messageRevokeAPI).toHaveBeenCalledWith({ msgId: 2 })
    expect(cb).toHaveBeenCalled()
    expect(stored()[1].lastNMsg![1].msgType).toBe('revoke')
    // The revoke marking goes into a copy, so the message object the caller passed in keeps its
    // type.
    expect(message.msgType).toBe('text')
  })

  it('messageRecordDelete: removes it and shows "删除成功"', async () => {
    api.messageRecordDeleteAPI.mockResolvedValue({ code: 200 })
    const cb = vi.fn()
    expect(await messageRecordDelete(msg(3), cb)).toEqual({ code: 200 })
    // Deleting sends the conversation id along with the message id, whereas revoking sends the
    // message id alone.
    expect(api.messageRecordDeleteAPI).toHaveBeenCalledWith({ msgId: 3, talkId: 1 })
    expect(cb).toHaveBeenCalled()
    expect(msgIds()).toEqual([1, 2])
    expect(showToast).toHaveBeenCalledWith({ title: '删除成功', icon: 'none', duration: 2000 })
  })

  // `as const` keeps the API names as literal types so they can index `api`. The null in the last
  // column stands for no toast: with an undefined reply there is no text to show, but the call
  // still resolves {} and leaves the cache alone.
  it.each([
    ['revoke with a message', messageRevoke, 'messageRevokeAPI', { statusCode: 500, msg: '超时', data: null }, '超时'],
    ['revoke without a message', messageRevoke, 'messageRevokeAPI', undefined, null],
    ['delete with a message', messageRecordDelete, 'messageRecordDeleteAPI', { code: 500, msg: '不能删除' }, '不能删除'],
  ] as const)('%s: failure toasts the result\'s msg and resolves {}', async (_label, fn, apiName, reply, text) => {
    api[apiName].mockResolvedValue(reply)
    const cb = vi.fn()
    expect(await fn(msg(2), cb)).toEqual({})
    expect(cb).not.toHaveBeenCalled()
    expect(msgIds()).toEqual([1, 2, 3])
    if (text) expect(showToast).toHaveBeenCalledWith({ title: text, icon: 'none', duration: 2000 })
    else expect(showToast).not.toHaveBeenCalled()
  })

  // The broadcast goes out even though no entry matched, so listeners must accept a list that has
  // not changed.
  it('a revoke notice for a conversation not in the list broadcasts the list unchanged', () => {
    modifySession(msg(1, { talkId: 99 }), 'revoke')
    expect(broadcasts).toHaveLength(1)
    expect(ids()).toEqual([5, 1])
  })
})

describe('parallel operations keep each other\'s changes', () => {
  // The engine has to read the list again once the page arrives. Had it merged into the list as it
  // was at the time of the request, [10, 11], saving the result would have erased message 12.
  it('a page of history answered after a message arrived keeps that message', async () => {
    storage.set(KEY, [talk(1, { lastNMsg: [msg(10), msg(11)] })])
    server['1'] = talk(1)
    const page = deferred<unknown>()
    api.messageListAPI.mockReturnValue(page.promise)
    const paging = messageList({ talkId: 1, msgId: 10, orderType: 'desc', pageSize: 21 })
    await addChatDetail(msg(12))
    await flush()
    page.resolve({ code: 200, data: [msg(10), msg(9), msg(8)] })
    await paging
    expect(msgIds()).toEqual([8, 9, 10, 11, 12])
  })

  it('a refresh answered after another conversation changed keeps that change', async () => {
    storage.set(KEY, [talk(1, { lastNMsg: [msg(1)] }), talk(2, { lastNMsg: [msg(1, { talkId: 2 })] })])
    const slow = deferred<unknown>()
    // Only conversation 1 waits; 2 is answered at once, so its change is stored while the first
    // refresh is still open.
    api.getTalkInfoAPI.mockImplementation((talkId: unknown) =>
      String(talkId) === '1' ? slow.promise : Promise.resolve({ code: 200, data: talk(2, { unreadNum: 1 }) }),
    )
    const refresh = setTalkInfo(1)
    await addChatDetail(msg(2, { talkId: 2 }))
    await flush()
    slow.resolve({ code: 200, data: talk(1, { talkName: 'fresh', lastNMsg: [msg(1)] }) })
    await refresh
    expect(stored()[0].talkName).toBe('fresh')
    expect(msgIds(2)).toEqual([1, 2])
  })

  // The copy 10.001 is in the cache when 11 arrives. Removing it must take out that one message
  // from the current list; going back to a list saved before the send would lose 11.
  it('a failed send answered after a message arrived removes only its own copy', async () => {
    storage.set(KEY, [talk(1, { lastNMsg: [msg(10)] })])
    server['1'] = talk(1)
    const answer = deferred<unknown>()
    api.sendMsgAPI.mockReturnValue(answer.promise)
    const sending = sendMsg({ talkId: 1, msgType: 'text', content: 'x' })
    await flush()
    await addChatDetail(msg(11))
    await flush()
    answer.resolve({ statusCode: 500, msg: '', data: null })
    await sending
    expect(msgIds()).toEqual([10, 11])
  })

  it('two refreshes in flight both land', async () => {
    storage.set(KEY, [talk(1), talk(2)])
    const one = deferred<unknown>()
    const two = deferred<unknown>()
    api.getTalkInfoAPI.mockImplementation((talkId: unknown) => (String(talkId) === '1' ? one.promise : two.promise))
    const a = undateTalkInfo(1)
    const b = undateTalkInfo(2)
    // Answered in the reverse order of the calls. If each refresh wrote back the list it saw at
    // the start, the later write would undo the earlier one and one unread count would be lost.
    two.resolve({ code: 200, data: talk(2, { unreadNum: 2 }) })
    one.resolve({ code: 200, data: talk(1, { unreadNum: 1 }) })
    await Promise.all([a, b])
    expect(stored().map((s) => s.unreadNum)).toEqual([1, 2])
  })
})

describe('read marks', () => {
  it('setReadSection adds the own id once per message, creating missing entries', async () => {
    // The map runs from conversation to message to the ids of its readers, kept as text. Of the
    // three messages marked below, 10 gains '7', 11 already has it and stays as it is, and 12 gets
    // a new entry.
    storage.set('7_readMap', { 1: { 10: ['3'], 11: ['3', '7'] } })
    api.readSectionAPI.mockResolvedValue({ code: 200 })
    expect(await setReadSection(1, [10, 11, '12'])).toEqual({ code: 200 })
    expect(api.readSectionAPI).toHaveBeenCalledWith({ talkId: 1, msgIdList: '10,11,12' })
    expect(storage.get('7_readMap')).toEqual({ 1: { 10: ['3', '7'], 11: ['3', '7'], 12: ['7'] } })
    await setReadSection(2, [5])
    expect(storage.get('7_readMap')).toMatchObject({ 2: { 5: ['7'] } })
  })

  it('setReadSection replaces an unreadable stored map', async () => {
    // An array cannot serve as the map, so it is discarded and the marks start from an empty one.
    storage.set('7_readMap', ['garbage'])
    api.readSectionAPI.mockResolvedValue({ code: 200 })
    await setReadSection(1, [10])
    expect(storage.get('7_readMap')).toEqual({ 1: { 10: ['7'] } })
  })

  // The marks are written only after the server has accepted them, so a failure leaves the stored
  // map as it was.
  it('setReadSection failure resolves {} and leaves the map', async () => {
    storage.set('7_readMap', { 1: {} })
    api.readSectionAPI.mockResolvedValue({ statusCode: 500, msg: '', data: null })
    expect(await setReadSection(1, [10])).toEqual({})
    expect(storage.get('7_readMap')).toEqual({ 1: {} })
  })

  // The second row answers with a failure and still expects both callbacks: they mark the end of
  // the request, not its success.
  it.each([
    ['with a message id', { talkId: 1, msgId: 9 }, { talkId: 1, msgId: 9 }, { code: 200 }],
    ['without one', { talkId: 1 }, { talkId: 1 }, { statusCode: 500, msg: '', data: null }],
  ])('updateTalk %s posts the read mark and runs both callbacks after the answer', async (_l, data, sent, reply) => {
    const answer = deferred<unknown>()
    api.messageReadAPI.mockReturnValue(answer.promise)
    const order: string[] = []
    const done = updateTalk(data, () => order.push('first'), () => order.push('second'))
    // One microtask turn gives a callback that did not wait for the answer the chance to run and
    // be caught.
    await Promise.resolve()
    expect(order).toEqual([])
    answer.resolve(reply)
    await done
    expect(api.messageReadAPI).toHaveBeenCalledWith(sent)
    expect(order).toEqual(['first', 'second'])
  })
})

describe('reading and pure members', () => {
  it('getChatDetail and getChatObj read the stored entry (ids compared loosely)', () => {
    storage.set(KEY, [talk(1, { lastNMsg: [msg(1)] })])
    expect(getChatDetail('1')).toEqual([msg(1)])
    expect(getChatObj(1)).toMatchObject({ talkId: 1 })
    // An unknown conversation yields an empty array or object and not undefined, as does a key
    // that has been removed, so callers can read the result directly.
    expect(getChatDetail(2)).toEqual([])
    expect(getChatObj(2)).toEqual({})
    storage.remove(KEY)
    expect(getChatDetail(1)).toEqual([])
  })

  it('read-only members parse the list once per change and hand out copies', () => {
    storage.set(KEY, [talk(1, { lastNMsg: [msg(1)] })])
    // Installed after the list is stored, so it counts the parsing done by the three reads. A
    // single call means the parsed list is reused until the key changes.
    const parse = vi.spyOn(JSON, 'parse')
    getChatObj(1)
    getChatObj(1)
    getChatDetail(1)
    expect(parse).toHaveBeenCalledTimes(1)
    parse.mockRestore()

    const entry = getChatObj(1) as SessionItem
    // Changes what the reads returned. Since the parsed list is shared between reads, handing it
    // out uncopied would let this edit appear in the next one.
    entry.talkName = 'changed by a caller'
    getChatDetail(1).push(msg(9))
    expect(getChatObj(1)).toMatchObject({ talkName: 't1' })
    expect(getChatDetail(1)).toEqual([msg(1)])

    // Writing the key must invalidate the parsed list, otherwise the read below would still return
    // message 1 alone.
    storage.set(KEY, [talk(1, { lastNMsg: [msg(1), msg(2)] })])
    expect(getChatDetail(1).map((m) => m.msgId)).toEqual([1, 2])
  })

  // Plain addition gives 0.30000000000000004 for 0.1 + 0.2, and toBe accepts no such remainder.
  // Provisional ids are built in 0.001 steps, so exact sums matter there. '1.5' shows that text is
  // converted, not concatenated.
  it.each([
    [100.001, 0.001, 100.002],
    [0.1, 0.2, 0.3],
    [0, 0.001, 0.001],
    [101, 0.001, 101.001],
    ['1.5', 2, 3.5],
  ])('addFloat(%s, %s) = %s', (a, b, sum) => {
    expect(addFloat(a, b)).toBe(sum)
  })

  // Doubled letters pad to two digits and single ones do not, but neither shortens: YY gives 2024,
  // not 24. Case matters, as mm is the month and MM the minutes. A null date gives an empty text
  // instead of an error.
  it('dateFormat pads and never cuts', () => {
    const d = new Date(2024, 4, 6, 9, 7, 5)
    expect(engineMembers.dateFormat('YY-mm-dd HH:MM:SS', d)).toBe('2024-05-06 09:07:05')
    expect(engineMembers.dateFormat('Y/m/d H:M', d)).toBe('2024/5/6 9:7')
    expect(engineMembers.dateFormat('YY', null)).toBe('')
  })

  it('without a user nothing is stored and nothing throws', async () => {
    conn.user = {}
    await addChatDetail(msg(1))
    // Checks the whole storage and not just KEY, so a write under a key built from an undefined
    // user id would be noticed as well.
    expect(storage.keys()).toEqual([])
    expect(getChatDetail(1)).toEqual([])
  })
})

// the store's listener is outside this module; emitting to nobody must not fail either
it('works without a listener', () => {
  // Removes the saveList registered by beforeEach. Nothing is stored under KEY at this point
  // either, so the modifySession call below also has to cope with a list that does not exist.
  offAll('onUpdateSessionList')
  expect(() => emit('onUpdateSessionList', [])).not.toThrow()
  expect(() => modifySession(msg(1), 'del')).not.toThrow()
})
