// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, Inbox } from '../chatkit.ts'
import { postBulletin, REVOKE_MS } from './message-routes.ts'
import { dayOf } from '../core/time.ts'
import { call, login, useServer, type Login } from '../testkit.ts'
import { MP3, postFile } from '../upload-testkit.ts'

/**
 * The tests drive a chat server through its HTTP routes and read what it pushes to open inboxes,
 * so a rule can be checked in the caller's answer and in what other members receive. Before each
 * test the server is reset and four users log in anew; afterwards the inboxes opened through the
 * shared helper are closed. Many tests build a fresh group, fill it with messages and compare the
 * conversation list before or after an action. Others use conversations that exist after the
 * reset, such as 4001 and 2004, and name their message ids literally. An inbox has to be open
 * before the action whose push it waits for.
 */
const box = useServer()
/**
 * A function, so the address is read when a test runs and not while the module loads.
 */
const base = () => box.srv.url
let zw: Login // 张伟 1001
let wf: Login // 王芳 1002
let cj: Login // 陈静 1005
let ly: Login // 刘洋 1004
const sockets: Inbox[] = []

beforeEach(async () => {
  // Awaited before the logins start, so that they are made against the fresh state.
  await call(base(), '/__test/reset', { body: {} })
  ;[zw, wf, cj, ly] = await Promise.all((['zhangwei', 'wangfang', 'chenjing', 'liuyang'] as const).map((u) => login(base(), u)))
})
afterEach(() => {
  // splice(0) hands over the open inboxes and empties the shared array in one step, so the next
  // test does not close them a second time.
  for (const s of sockets.splice(0)) s.close()
})

/**
 * Registers the inbox for closing after the test. Calling Inbox.open directly would leave the
 * socket out of that cleanup.
 */
async function inbox(who: Login): Promise<Inbox> {
  const s = await Inbox.open(base(), who)
  sockets.push(s)
  return s
}

/** A new group of 陈静 (owner), 张伟 and 王芳. */
async function group(): Promise<number> {
  // The owner's own id 1005 is in the list too. Creation leaves one 'notice' message in the group,
  // which later tests rely on as its first line.
  const r = await api(base(), cj, '/talk/createGroupTalk', { participants: '1005,1001,1002', talkName: '测试群' })
  expect(r.code).toBe(200)
  return r.data.talkId
}

/**
 * Fails the calling test unless the server accepts the message, so tests of a refusal call api
 * themselves. extra is spread last and can therefore replace defaults such as msgType.
 */
async function send(who: Login, talkId: number, content: string, extra: Record<string, unknown> = {}) {
  const r = await api(base(), who, '/message/send', { talkId, msgType: 'text', content, refMsg: '{}', ...extra })
  expect(r.code, r.msg).toBe(200)
  return r.data.msg
}

/**
 * Fetches the list anew on each call, so two calls around an action show its effect. The result is
 * undefined when the user has no such conversation.
 */
async function entry(who: Login, talkId: number) {
  return (await api(base(), who, '/talk/list')).data.find((s: any) => s.talkId === talkId)
}

describe('sending', () => {
  it('stores the message under the next id, answers it to the sender and pushes it to the other members', async () => {
    const talkId = await group()
    // Opened after the group exists, so what they collect starts with the message under test. The
    // sender's inbox is a, the two receivers' are b and owner.
    const [a, b, owner] = [await inbox(wf), await inbox(zw), await inbox(cj)]
    // The body mixes fields the client may set, such as guid and refMsg, with ones the server must
    // replace: msgId, createTime, userId and talkName.
    const r = await api(base(), wf, '/message/send', {
      talkId,
      msgType: 'text',
      content: '明天&lt;上午&gt;开会',
      msgId: 0.001,
      createTime: '2000-01-01 00:00:00',
      guid: 'g-1',
      userId: 1001, // the sender is the token's user, whatever the body says
      talkName: '假冒',
      refMsg: '{"msgId":1,"content":"x"}',
    })
    expect(r.code).toBe(200)
    const stored = r.data.msg
    // The sender comes out as 1002 although the body claimed 1001, and the forged talkName gives
    // way to the sender's own name.
    expect(stored).toMatchObject({ talkId, msgType: 'text', content: '明天&lt;上午&gt;开会', userId: 1002, nickName: '王芳', talkName: '王芳', guid: 'g-1', refMsg: '{"msgId":1,"content":"x"}', readUserIds: '' })
    // The client's placeholder 0.001 must not survive as an id, hence the integer check.
    expect(Number.isInteger(stored.msgId) && stored.msgId > 10033).toBe(true)
    expect(stored.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(stored.createTime).not.toBe('2000-01-01 00:00:00')

    for (const s of [b, owner]) {
      // The filter on msgId skips any other push of the same kind.
      const n = await s.next('otherMsg', (m) => m.msgId === stored.msgId)
      expect(n.msg).toMatchObject({ talkId, userId: 1002, content: stored.content, createTime: stored.createTime })
      // The guid goes back to the sender in the answer only; the other members' copy does not
      // carry it.
      expect(n.msg.guid).toBeUndefined()
    }
    // The sender has the message from the answer already and gets no push of it.
    expect(await a.kinds()).toEqual([])
    // One and not two: the group's creation line does not count as unread.
    expect((await entry(zw, talkId)).unreadNum).toBe(1)
    expect((await entry(wf, talkId)).unreadNum).toBe(0)

    const next = await send(wf, talkId, '第二条')
    expect(next.msgId).toBe(stored.msgId + 1)
  })

  it('marks the first unread mention of a member until he reads it', async () => {
    const talkId = await group()
    await send(wf, talkId, '普通消息')
    const at = await api(base(), wf, '/message/send', { talkId, msgType: 'at', content: '[@1001] 请看一下' })
    await api(base(), wf, '/message/send', { talkId, msgType: 'at', content: '[@-1] 大家好' })
    // One plain message and two mentions make three unread. firstAtMsgId points at the earlier
    // mention, not the latest.
    expect(await entry(zw, talkId)).toMatchObject({ unreadNum: 3, firstAtMsgId: at.data.msg.msgId })
    // Reading up to a message covers the ones before it as well: the plain text and the first
    // mention go, which takes the count from 3 to 1.
    await api(base(), zw, '/message/read', { talkId, msgId: at.data.msg.msgId })
    const after = await entry(zw, talkId)
    expect(after.unreadNum).toBe(1)
    expect(after.firstAtMsgId).toBe(at.data.msg.msgId + 1) // the everyone-mention
  })

  it('keeps the file fields of a picture and a file', async () => {
    const talkId = await group()
    // addition is sent as the string '9001' and kept so, while fileId becomes the number 9001. The
    // extension is taken from the name in lower case: a.JPG gives jpg.
    const pic = await send(wf, talkId, '', { msgType: 'image', addition: '9001', filePath: 'http://x/f/a.JPG', fileName: 'a.JPG' })
    expect(pic).toMatchObject({ msgType: 'image', fileId: 9001, addition: '9001', filePath: 'http://x/f/a.JPG', fileName: 'a.JPG', fileExName: 'jpg' })
    // Here addition is already a number, and the client's size comes back under the name fileSize.
    const doc = await send(wf, talkId, '报告.docx', { msgType: 'doc', addition: 9002, fileName: '报告.docx', fileType: 'docx', size: 2048 })
    expect(doc).toMatchObject({ fileId: 9002, fileSize: 2048, fileType: 'docx', fileExName: 'docx' })
  })

  it('a voice clip that names only its uploaded file gets the file\'s name and address; another user\'s file does not', async () => {
    const talkId = await group()
    const up = async (who: Login) => (await postFile(`${base()}/api/file/upload`, MP3, { name: '1700000000000.mp3', login: who, type: 'audio/mpeg' })).json.data
    const mine = await up(wf)
    // Neither name nor path is sent, so the values expected below can only come from the record of
    // the upload.
    const clip = await send(wf, talkId, '', { msgType: 'voice', addition: mine.fileId, duration: 3 })
    expect(clip).toMatchObject({ msgType: 'voice', duration: 3, fileName: '1700000000000.mp3', filePath: mine.fileFullPath, fileSize: MP3.length })
    const theirs = await up(ly)
    // A foreign file id does not make the send fail, since send would then throw; the name and
    // path just stay null.
    const other = await send(wf, talkId, '', { msgType: 'voice', addition: theirs.fileId, duration: 2 })
    expect(other).toMatchObject({ filePath: null, fileName: null })
  })

  // Each row gives a name, a builder for caller and body, and the expected refusal. It is a
  // builder because the group's id is known only once the test has created the group.
  const refusals: [string, (t: number) => [Login, Record<string, unknown>], string][] = [
    ['a non-member', (t) => [ly, { talkId: t, msgType: 'text', content: '你好' }], '您不是该会话的成员'],
    ['an unknown conversation', () => [zw, { talkId: 99999, msgType: 'text', content: '你好' }], '会话不存在'],
    ['the notice conversation', () => [zw, { talkId: 3001, msgType: 'text', content: '你好' }], '通知会话不能发送消息'],
    ['a system kind', (t) => [zw, { talkId: t, msgType: 'notice', content: '张伟 解散了群聊' }], '不支持的消息类型'],
    ['a notice card', (t) => [zw, { talkId: t, msgType: 'bText', content: '通知' }], '不支持的消息类型'],
    ['a blank text', (t) => [zw, { talkId: t, msgType: 'text', content: '   ' }], '消息内容不能为空'],
    ['a picture without file', (t) => [zw, { talkId: t, msgType: 'image', content: '' }], '缺少文件'],
    ['a quote that is no JSON object', (t) => [zw, { talkId: t, msgType: 'text', content: 'x', refMsg: 'oops' }], '参数 refMsg 无效'],
  ]
  it.each(refusals)('refuses %s and stores nothing', async (_name, make, msg) => {
    const talkId = await group()
    const [who, body] = make(talkId)
    const r = await api(base(), who, '/message/send', body)
    // A refusal is reported in the body as code 500 with null data, and the text is compared
    // exactly.
    expect(r).toEqual({ code: 500, msg, data: null })
    // Read as the owner, the new group must still hold nothing but its creation line.
    expect((await api(base(), cj, `/talk/${talkId}`)).data.lastNMsg.map((m: any) => m.msgType)).toEqual(['notice'])
  })
})

describe('read marks', () => {
  it('tells the sender who read which message ("otherRead") and clears the reader\'s unread count', async () => {
    const talkId = await group()
    const m1 = await send(wf, talkId, '一')
    const m2 = await send(wf, talkId, '二')
    const a = await inbox(wf)
    // Only the second message is named, yet the push lists both, oldest first, because reading a
    // message also marks the earlier ones.
    await api(base(), zw, '/message/read', { talkId, msgId: m2.msgId })
    const n = await a.next('otherRead')
    expect(n.msg).toEqual([
      { talkId, msgId: m1.msgId, readUserIds: '1001' },
      { talkId, msgId: m2.msgId, readUserIds: '1001' },
    ])
    expect((await entry(zw, talkId)).unreadNum).toBe(0)
    await api(base(), cj, '/message/read', { talkId }) // no msgId: the whole conversation
    // The filter waits for the push that includes the second reader, 1005.
    const second = await a.next('otherRead', (list) => list[0].readUserIds.includes('1005'))
    // readUserIds is a comma-separated string; sorting its parts keeps the test independent of the
    // order in which readers are appended.
    expect(second.msg.map((r: any) => r.readUserIds.split(',').sort())).toEqual([['1001', '1005'], ['1001', '1005']])
    const seen = (await entry(wf, talkId)).lastNMsg.find((m: any) => m.msgId === m2.msgId)
    expect(seen.readUserIds.split(',').sort()).toEqual(['1001', '1005'])
  })

  it('marks only the messages of a read section, and says nothing for messages already read', async () => {
    const talkId = await group()
    // The awaits inside the array run one after another, so the ids are in sending order.
    const ids = [await send(wf, talkId, '一'), await send(wf, talkId, '二'), await send(wf, talkId, '三')].map((m) => m.msgId)
    const a = await inbox(wf)
    // Unlike a plain read, a section marks just the ids listed. The second message is skipped on
    // purpose and stays as the one unread.
    expect((await api(base(), zw, '/message/readSection', { talkId, msgIdList: `${ids[0]},${ids[2]}` })).code).toBe(200)
    expect((await a.next('otherRead')).msg.map((r: any) => r.msgId)).toEqual([ids[0], ids[2]])
    expect((await entry(zw, talkId)).unreadNum).toBe(1)
    await api(base(), zw, '/message/readSection', { talkId, msgIdList: String(ids[0]) })
    // kinds still lists the push already taken by next, so a single 'otherRead' proves that the
    // repeated read sent nothing.
    expect(await a.kinds()).toEqual(['otherRead'])
  })
})

describe('members only', () => {
  // Each row holds a label, a path and a body builder. The last two carry the id 4001 in the path
  // itself, so their body is undefined.
  const calls: [string, string, (t: number) => unknown][] = [
    ['send', '/message/send', (t) => ({ talkId: t, msgType: 'text', content: 'x' })],
    ['page', '/message/list', (t) => ({ talkId: t, orderType: 'desc', pageSize: 20 })],
    ['read', '/message/read', (t) => ({ talkId: t })],
    ['read a section', '/message/readSection', (t) => ({ talkId: t, msgIdList: '10015' })],
    ['clear', '/message/record/clear', (t) => ({ talkId: t })],
    ['delete a message', '/message/record/delete', (t) => ({ talkId: t, msgId: 10015 })],
    ['the calendar', '/message/getMsgMonthDay?year=2024&month=1&talkId=4001', () => undefined],
    ['the conversation', '/talk/4001', () => undefined],
  ]
  it.each(calls)('refuses a non-member who asks to %s, and changes nothing', async (_name, path, body) => {
    // zw and wf belong to 4001 and cj does not. A member's whole list entry is compared before and
    // after, which covers the unread count and the last messages together.
    const before = await entry(zw, 4001)
    const r = await api(base(), cj, path, body(4001))
    expect(r).toEqual({ code: 500, msg: '您不是该会话的成员', data: null })
    expect(await entry(zw, 4001)).toEqual(before)
    expect((await entry(wf, 4001)).lastNMsg.length).toBe(4)
  })
})

describe('history pages', () => {
  let talkId: number
  let created: number // the group's "created" line
  let ids: number[]
  // Runs after the file's outer beforeEach, so the server is already reset and the logins are
  // valid.
  beforeEach(async () => {
    talkId = await group()
    // Read before anything is sent, while the creation line is the only message and therefore at
    // index 0.
    created = (await api(base(), cj, `/talk/${talkId}`)).data.lastNMsg[0].msgId
    ids = []
    // Sent one at a time to keep the ids ascending, so ids[n - 1] belongs to text number n. Every
    // third message is from zw, ten in all; the other twenty are from wf.
    for (let i = 1; i <= 30; i++) ids.push((await send(i % 3 ? wf : zw, talkId, `消息${i}`)).msgId)
  })
  // Keeps the server's order and reduces rows to ids, so the callers check order and content at
  // once.
  const page = async (body: Record<string, unknown>, who: Login = zw) => {
    const r = await api(base(), who, '/message/list', { talkId, ...body })
    expect(r.code, r.msg).toBe(200)
    return r.data.map((m: any) => m.msgId)
  }

  it('pages from an anchor: the anchor first, then older ones newest first or newer ones oldest first', async () => {
    // The anchor counts towards pageSize: six from the 20th gives ids[19] and then ids[18] down to
    // ids[14]. Without an anchor pageNum counts from the newest, so page 2 of ten skips ids[29] to
    // ids[20] and gives ids[19] to ids[10]. A short page marks the end, and an anchor returned
    // alone means nothing lies beyond it.
    const cases: [string, Record<string, unknown>, number[]][] = [
      ['newest, no anchor', { orderType: 'desc', pageSize: 5 }, ids.slice(25).reverse()],
      ['older than the 20th', { orderType: 'desc', pageSize: 6, msgId: ids[19] }, [ids[19], ...ids.slice(14, 19).reverse()]],
      ['newer than the 10th', { orderType: 'asc', pageSize: 6, msgId: ids[9] }, ids.slice(9, 15)],
      ['older than the 3rd: the end', { orderType: 'desc', pageSize: 21, msgId: ids[2] }, [ids[2], ids[1], ids[0], created]],
      ['newer than the last: nothing more', { orderType: 'asc', pageSize: 21, msgId: ids[29] }, [ids[29]]],
      ['second page of ten', { orderType: 'desc', pageSize: 10, pageNum: 2 }, ids.slice(10, 20).reverse()],
    ]
    // The case name is passed to expect so that a failure tells which row broke.
    for (const [name, body, want] of cases) expect(await page(body), name).toEqual(want)
  })

  it('filters by sender, keyword and day, leaving the group\'s system lines out', async () => {
    const mine = ids.filter((_id, i) => (i + 1) % 3 === 0)
    expect(await page({ orderType: 'desc', pageSize: 9999, userIds: '1001' })).toEqual([...mine].reverse())
    // 消息2 and 消息20 … 消息29
    expect(await page({ orderType: 'desc', pageSize: 20, content: '消息2' })).toEqual([...ids.slice(19, 29).reverse(), ids[1]])
    // the day as the server writes it (UTC+8), not this machine's
    const today = dayOf(Date.now())
    // The creation line was written in this run too, yet only the thirty sent messages are
    // expected.
    expect(await page({ orderType: 'desc', pageSize: 9999, date: today })).toEqual([...ids].reverse())
    expect(await page({ orderType: 'desc', pageSize: 9999, date: '2001-01-01' })).toEqual([])
    const pic = await send(wf, talkId, '', { msgType: 'image', addition: '7', fileName: 'p.png' })
    expect(await page({ msgType: 'image', orderType: 'desc', pageSize: 9999, pageNum: 1 })).toEqual([pic.msgId])
  })

  it('leaves out what the user deleted or cleared, for him alone', async () => {
    await api(base(), zw, '/message/record/delete', { talkId, msgId: ids[29] })
    // The page is filled up from older messages, so it still has two rows after the deletion.
    expect((await page({ orderType: 'desc', pageSize: 2 }))).toEqual([ids[28], ids[27]])
    expect((await page({ orderType: 'desc', pageSize: 2 }, wf))).toEqual([ids[29], ids[28]])
    // A message the user has deleted cannot serve as his anchor any more; the request is refused
    // rather than answered with an empty page.
    expect((await api(base(), zw, '/message/list', { talkId, orderType: 'desc', pageSize: 5, msgId: ids[29] })).msg).toBe('消息不存在')
    await api(base(), zw, '/message/record/clear', { talkId })
    expect(await page({ orderType: 'desc', pageSize: 20 })).toEqual([])
    // Clearing also resets the unread count and empties the preview in the conversation list.
    expect(await entry(zw, talkId)).toMatchObject({ unreadNum: 0, lastNMsg: [] })
    // The other member still has all his messages, so his page is full at 20.
    expect((await page({ orderType: 'desc', pageSize: 20 }, wf)).length).toBe(20)
  })
})

describe('revoke', () => {
  it('turns an own recent message into a revoked one, shown without its text to the others', async () => {
    const talkId = await group()
    const msg = await send(wf, talkId, '发错了')
    const b = await inbox(zw)
    const r = await api(base(), wf, '/message/revoke', { msgId: msg.msgId })
    expect(r.code).toBe(200)
    const n = await b.next('revoke')
    // The push keeps the original msgId, so a client can replace the message in place.
    expect(n.msg).toMatchObject({ msgId: msg.msgId, talkId, msgType: 'revoke', noticeType: 'revoke', content: '' })
    const byId = async (who: Login) => (await entry(who, talkId)).lastNMsg.find((m: any) => m.msgId === msg.msgId)
    expect(await byId(zw)).toMatchObject({ msgType: 'revoke', content: '' })
    expect(await byId(wf)).toMatchObject({ msgType: 'revoke', content: '发错了' }) // the sender may edit it again
    // The message had been unread for zw. Revoking takes it out of the count without his reading
    // anything.
    expect((await entry(zw, talkId)).unreadNum).toBe(0)
  })

  it('refuses someone else\'s message, a message revoked already and one older than three minutes', async () => {
    const talkId = await group()
    const msg = await send(wf, talkId, '一')
    const old = await send(wf, talkId, '二')
    // Backdates the message in the server's state to one second past the limit, which avoids
    // waiting. The state holds createTime as milliseconds, while the routes answer it as text.
    box.srv.state.talk(talkId)!.messages.find((m) => m.msgId === old.msgId)!.createTime = Date.now() - REVOKE_MS - 1000
    const b = await inbox(zw)
    // A member who can see the message is told it is not his. The outsider on the next line gets
    // "does not exist", so the answer does not reveal the message to him.
    expect((await api(base(), zw, '/message/revoke', { msgId: msg.msgId })).msg).toBe('只能撤回自己发送的消息')
    expect((await api(base(), ly, '/message/revoke', { msgId: msg.msgId })).msg).toBe('消息不存在')
    expect((await api(base(), wf, '/message/revoke', { msgId: old.msgId })).msg).toBe('消息发送超过3分钟，无法撤回')
    expect((await api(base(), wf, '/message/revoke', { msgId: msg.msgId })).code).toBe(200)
    expect((await api(base(), wf, '/message/revoke', { msgId: msg.msgId })).msg).toBe('消息已撤回')
    // One successful revoke among four refusals must give exactly one push.
    expect(await b.kinds()).toEqual(['revoke'])
  })
})

describe('merged forwarding', () => {
  it('sends the chosen messages as one merged record, oldest first, to the other members', async () => {
    const b = await inbox(wf)
    // The ids are given newest first on purpose; the record must come out as 10015,10030.
    const r = await api(base(), zw, '/message/batchTransfer', { transMsgIds: '10030,10015', toTalkId: 2004 })
    expect(r.code, r.msg).toBe(200)
    const n = await b.next('otherMsg', (m) => m.msgType === 'transfer')
    expect(n.msg).toMatchObject({ talkId: 2004, userId: 1001, addition: '10015,10030', transferTitle: '张伟和王芳的聊天记录' })
    expect(n.msg.transferMsgList.map((e: any) => [e.msgId, e.nickName, e.content])).toEqual([
      [10015, '王芳', '张总，明天上午的客户来访安排好了，会议室定在三楼。'],
      [10030, '王芳', '资料已经整理好了，稍后发您。'],
    ])
  })

  it('lets a member re-merge a record he received, but nothing he cannot see', async () => {
    // Puts a record holding 10015 and 10016 into 2004, which is how zt gets to see messages from a
    // conversation he is not in.
    await api(base(), zw, '/message/batchTransfer', { transMsgIds: '10015,10016', toTalkId: 2004 })
    const zt = await login(base(), 'zhouting') // in 2004, not in 4001
    expect((await api(base(), zt, '/message/batchTransfer', { transMsgIds: '10015,10016', toTalkId: 2004 })).code).toBe(200)
    // zt is refused 10030 because the record he received does not contain it. The other rows cover
    // a user without access to the source, a revoked message, and a target the sender does not
    // belong to.
    const refusals: [Login, Record<string, unknown>, string][] = [
      [ly, { transMsgIds: '10015', toTalkId: 2001 }, '消息不存在'],
      [zt, { transMsgIds: '10030', toTalkId: 2001 }, '消息不存在'],
      [zw, { transMsgIds: '10007', toTalkId: 2001 }, '消息已撤回，无法转发'],
      [zw, { transMsgIds: '10015', toTalkId: 4003 }, '您不是该会话的成员'],
    ]
    for (const [who, body, msg] of refusals) expect((await api(base(), who, '/message/batchTransfer', body)).msg, JSON.stringify(body)).toBe(msg)
    // The newest message in 2004 is the record zt has just sent. A merged record cannot itself be
    // merged again.
    const merged = (await api(base(), zw, '/message/list', { talkId: 2004, orderType: 'desc', pageSize: 1 })).data[0]
    expect((await api(base(), zw, '/message/batchTransfer', { transMsgIds: String(merged.msgId), toTalkId: 2001 })).msg).toBe('不支持合并转发已转发的聊天记录、语音记录等')
  })
})

describe('search, calendar and bulletins', () => {
  it('searches the user\'s own conversations, newest first, with the total and at most pageSize rows', async () => {
    const own = await api(base(), wf, '/message/search', { content: '羽毛球', pageSize: 20 })
    expect(own).toMatchObject({ code: 200, total: 1 })
    expect(own.rows[0]).toMatchObject({ msgId: 10024, talkId: 4003, talkName: '', nickName: '陈静', userId: 1005 })
    // The same word finds nothing for zw, since the hit lies in 4003, where he is no member.
    expect((await api(base(), zw, '/message/search', { content: '羽毛球', pageSize: 20 })).total).toBe(0)
    const many = await api(base(), zw, '/message/search', { content: '张总', pageSize: 1 })
    // total counts all matches, while pageSize limits only the rows: three hits, one row returned.
    expect(many.total).toBe(3)
    expect(many.rows.map((r: any) => r.msgId)).toEqual([10029])
    // Here talkName is filled and nickName is empty, the reverse of the earlier hit, so code
    // reading these rows must cope with either being blank.
    expect(many.rows[0]).toMatchObject({ talkName: '研发中心工作群', nickName: '' })
  })

  it('lists the days of a month that hold messages', async () => {
    await send(zw, 4001, '今天的消息')
    // the server's day (its own clock, UTC+8), whatever the zone of this process
    const today = dayOf(Date.now())
    // Number drops the leading zero, so a month of "05" is sent as 5.
    const r = await api(base(), zw, `/message/getMsgMonthDay?year=${today.slice(0, 4)}&month=${Number(today.slice(5, 7))}&talkId=4001`)
    expect(r.code).toBe(200)
    expect(r.data).toContain(today)
    for (const d of r.data) expect(d).toMatch(/^\d{4}-\d\d-\d\d$/)
    // A month without messages gives an empty list, whereas an impossible month is refused.
    expect((await api(base(), zw, '/message/getMsgMonthDay?year=2001&month=5&talkId=4001')).data).toEqual([])
    expect((await api(base(), zw, '/message/getMsgMonthDay?year=2024&month=13&talkId=4001')).msg).toBe('参数 month 无效')
  })

  it('pushes a posted office notice to the notice conversation\'s members as "systemBulletin"', async () => {
    const [a, b] = [await inbox(zw), await inbox(wf)]
    const before = (await entry(zw, 3001)).unreadNum
    // Called in process with the server's own state and push, not over HTTP. The stored message is
    // returned directly, without an await.
    const msg = postBulletin(box.srv.state, box.srv.push, 3001, { msgType: 'bText', content: '## 通知', msgTitle: '停电通知' })
    for (const s of [a, b]) expect((await s.next('systemBulletin')).msg).toMatchObject({ msgId: msg.msgId, talkId: 3001, userId: 0, msgTitle: '停电通知' })
    // Compared with the earlier count, so the test does not depend on how many notices were unread
    // at the start.
    expect((await entry(zw, 3001)).unreadNum).toBe(before + 1)
  })
})
