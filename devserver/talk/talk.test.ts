// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, Inbox } from '../chatkit.ts'
import { call, login, useServer, type Login } from '../testkit.ts'

/**
 * These tests drive the conversation endpoints over HTTP and the notice socket against one running
 * server, whose data is reset before each test. They log in as seeded users, act through api, and
 * check both the direct answer and what other members then see or receive. Ids and counts such as
 * talk 4001 or message 10031 belong to the seed data, so changing that data means changing the
 * expectations here. A socket has to be open before the action whose push it waits for.
 */
const box = useServer()
/**
 * A function, because box.srv is filled by a beforeAll hook and is still undefined when this line
 * runs.
 */
const base = () => box.srv.url
let zw: Login // 张伟 1001
let wf: Login // 王芳 1002
let cj: Login // 陈静 1005, owner of 2004 周末羽毛球 (with 1001, 1002, 1009, 1025)
let ly: Login // 刘洋 1004
const sockets: Inbox[] = []

beforeEach(async () => {
  // Awaited on its own, so the four logins run against the reset data and not during the reset.
  await call(base(), '/__test/reset', { body: {} })
  ;[zw, wf, cj, ly] = await Promise.all((['zhangwei', 'wangfang', 'chenjing', 'liuyang'] as const).map((u) => login(base(), u)))
})
afterEach(() => {
  // splice(0) empties the shared array while handing over its sockets, so the next test starts
  // without them and none is closed twice.
  for (const s of sockets.splice(0)) s.close()
})

async function inbox(who: Login): Promise<Inbox> {
  const s = await Inbox.open(base(), who)
  // Registered at once, so afterEach closes the socket even when the test fails halfway.
  sockets.push(s)
  return s
}

const list = async (who: Login) => (await api(base(), who, '/talk/list')).data as any[]
/**
 * Gives undefined when the conversation is not in the user's list, which is how the tests check
 * that it is hidden.
 */
const entry = async (who: Login, talkId: number) => (await list(who)).find((s) => s.talkId === talkId)
const info = async (who: Login, talkId: number) => (await api(base(), who, `/talk/${talkId}`)).data
/**
 * Asks as user 1005, so it works only for talks that user is still a member of.
 */
const memberIds = async (talkId: number) => (await info(cj, talkId)).talkUsers.map((u: any) => u.userId)
/**
 * Hands back the whole answer unchecked, since several tests expect the message to be refused.
 */
const say = (who: Login, talkId: number, content: string) => api(base(), who, '/message/send', { talkId, msgType: 'text', content })

describe('opening a conversation', () => {
  it('makes the one-to-one talk on first use, shows it to the opener only, and gives the same talk to both sides', async () => {
    // The empty talkId must not stop the route from finding or making the talk through userId.
    const r = await api(base(), zw, '/talk/preTalk', { talkId: '', userId: 1005, talkType: 0 })
    expect(r.code).toBe(200)
    const { talkId } = r.data
    expect(r.data.lastReadMsgId).toBe(0)
    expect(talkId).toBeGreaterThan(4003)
    expect((await entry(zw, talkId))).toMatchObject({ talkType: '0', talkName: '陈静', userId: 1005, unreadNum: 0 })
    // The peer is already a member, but his entry is not visible until he opens the talk or a
    // message arrives.
    expect(await entry(cj, talkId)).toBeUndefined()
    expect((await api(base(), cj, '/talk/preTalk', { userId: 1001, talkType: 0 })).data.talkId).toBe(talkId)
    await say(zw, talkId, '你好')
    expect((await entry(cj, talkId)).unreadNum).toBe(1)
  })

  it('answers the read mark from before and marks the conversation read, telling the sender', async () => {
    const a = await inbox(wf)
    expect((await entry(zw, 4001)).unreadNum).toBe(2)
    const r = await api(base(), zw, '/talk/preTalk', { talkId: 4001, userId: 1001, talkType: 0 })
    expect(r.data).toEqual({ lastReadMsgId: 10016, talkId: 4001 })
    // Both messages reach their sender in one push, each with its readers as a string of joined
    // ids.
    expect((await a.next('otherRead')).msg.map((x: any) => [x.msgId, x.readUserIds])).toEqual([[10030, '1001'], [10031, '1001']])
    expect((await entry(zw, 4001)).unreadNum).toBe(0)
    const own = (await say(zw, 4001, '好的')).data.msg // the sender has read up to his own message
    // This holds only because the two earlier messages were read first. advanceMark stops at the
    // first unread message of someone else, so an own message behind one would not move the mark.
    expect((await api(base(), zw, '/talk/preTalk', { talkId: 4001, talkType: 0 })).data.lastReadMsgId).toBe(own.msgId)
  })

  // Each row wraps its request in a function, because the table is built while tests are
  // collected, before beforeEach has set the logins.
  const refusals: [string, () => [Login, Record<string, unknown>], string][] = [
    ['a conversation of others', () => [cj, { talkId: 4001, userId: 1002, talkType: 0 }], '您不是该会话的成员'],
    ['a group without its id', () => [zw, { talkType: 1 }], '会话不存在'],
    ['a talk with oneself', () => [zw, { userId: 1001, talkType: 0 }], '不能和自己发起会话'],
    ['an unknown colleague', () => [zw, { userId: 4242, talkType: 0 }], '用户 4242 不存在'],
  ]
  it.each(refusals)('refuses %s', async (_name, make, msg) => {
    const [who, body] = make()
    expect(await api(base(), who, '/talk/preTalk', body)).toEqual({ code: 500, msg, data: null })
  })

  it('answers one conversation with its members, each with the viewer\'s one-to-one talk, and its latest messages', async () => {
    const s = await info(zw, 2004)
    expect(s).toMatchObject({ talkId: 2004, talkType: '1', talkName: '周末羽毛球', status: '0', unreadNum: 1, msgId: 10022 })
    // The rows follow the insertion order of the members, not their ids.
    expect(s.talkUsers.map((u: any) => [u.userId, u.identity])).toEqual([[1005, '1'], [1001, '0'], [1002, '0'], [1009, '0'], [1025, '0']])
    expect(s.talkUsers.find((u: any) => u.userId === 1002).talkId).toBe(4001)
    expect(s.talkUsers.find((u: any) => u.userId === 1001).talkId).toBeNull()
    // Nobody has left this group yet, so the list with former members is as long as the current
    // one.
    expect(s.allTalkUsers.length).toBe(5)
    expect(s.lastNMsg.map((m: any) => m.msgId)).toEqual([10020, 10021, 10022])
    expect((await api(base(), zw, '/talk/99999')).msg).toBe('会话不存在')
  })

  it('closes a conversation for the user until its next message', async () => {
    expect((await api(base(), zw, '/talk/close', { talkId: 4001 })).code).toBe(200)
    expect(await entry(zw, 4001)).toBeUndefined()
    // Visibility is kept per member, so closing on one side leaves the other side's list alone.
    expect(await entry(wf, 4001)).toBeDefined()
    await say(wf, 4001, '在吗？')
    // The two unread messages of the seed data plus the new one make 3; closing marks nothing as
    // read.
    expect((await entry(zw, 4001)).unreadNum).toBe(3)
  })

  it('lists the colleagues of the latest one-to-one conversations first', async () => {
    // The new message gets the highest id so far, which moves 4002 ahead of 4001, as the route
    // sorts by the last visible message.
    await say(zw, 4002, '刘洋你好')
    const recent = (await api(base(), zw, '/talk/list/recent')).data
    expect(recent.map((r: any) => [r.talkId, r.userId, r.talkName])).toEqual([
      [4002, 1004, '刘洋'],
      [4001, 1002, '王芳'],
      [7300, 1006, '杨磊'],
    ])
    expect(recent[0].talkUsers[0]).toMatchObject({ deptName: '软件开发部', post: '部门经理' })
  })
})

describe('groups', () => {
  it('makes the creator the owner, whatever the order of the participants, and tells the others', async () => {
    const [a, b] = [await inbox(wf), await inbox(ly)]
    // The creator is not among the participants, so the route has to add him. The spaces around
    // the name must be gone in the pushes below.
    const r = await api(base(), zw, '/talk/createGroupTalk', { participants: '1002,1004', talkName: '  项目群  ' })
    expect(r.code).toBe(200)
    const { talkId } = r.data
    for (const s of [a, b]) expect((await s.next('talkList')).msg).toMatchObject({ talkId, talkName: '项目群' })
    const s = await info(wf, talkId)
    expect(s.talkUsers.map((u: any) => [u.userId, u.identity])).toEqual([[1001, '1'], [1002, '0'], [1004, '0']])
    // The creation notice is the group's only message and names the invited people, not the
    // creator among them.
    expect(s.lastNMsg.map((m: any) => [m.msgType, m.content])).toEqual([['notice', '张伟 邀请 王芳、刘洋 加入了群聊']])
    // A notice never counts as unread, so the count stays 0 although the group holds a message.
    expect((await entry(ly, talkId)).unreadNum).toBe(0)
    expect((await api(base(), ly, '/talk/groupList')).data.some((g: any) => g.talkId === talkId)).toBe(true)
  })

  it('refuses groups of fewer than three people and unknown participants', async () => {
    // The creator's own id counts once, so 1001 and 1002 make two people.
    expect((await api(base(), zw, '/talk/createGroupTalk', { participants: '1001,1002', talkName: 'x' })).msg).toBe('群聊至少需要3人')
    expect((await api(base(), zw, '/talk/createGroupTalk', { participants: '1002,4242', talkName: 'x' })).msg).toBe('用户 4242 不存在')
    // An entry that is not a number fails the whole list; it is not skipped in favour of the valid
    // 1002.
    expect((await api(base(), zw, '/talk/createGroupTalk', { participants: '1002,abc', talkName: 'x' })).msg).toBe('参数 participants 无效')
  })

  // User 1001 is an ordinary member of 2004. The two refusals come from different checks: exit
  // asks for the owner only when the target is someone else, transfer asks in every case.
  const ownerOnly: [string, string, Record<string, unknown>, string][] = [
    ['remove another member', '/talk/user/exit', { talkId: 2004, userId: 1009 }, '只有群主可以移除群成员'],
    ['transfer the ownership', '/talk/user/transfer', { talkId: 2004, userId: 1002 }, '只有群主可以进行此操作'],
  ]
  it.each(ownerOnly)('refuses a member who tries to %s, and changes nothing', async (_name, path, body, msg) => {
    // Read through the owner's account before and after, so that a change made despite the refusal
    // would show.
    const before = await info(cj, 2004)
    expect(await api(base(), zw, path, body)).toEqual({ code: 500, msg, data: null })
    expect((await info(cj, 2004)).talkUsers).toEqual(before.talkUsers)
  })

  it('lets every member rename the group and tells all members to refresh it', async () => {
    const [owner, member] = [await inbox(cj), await inbox(wf)]
    expect((await api(base(), zw, '/talk/update', { talkId: 2004, talkName: '羽毛球俱乐部' })).code).toBe(200)
    for (const s of [owner, member]) expect((await s.next('groupInfo')).msg).toMatchObject({ talkId: 2004, talkName: '羽毛球俱乐部' })
    expect((await entry(wf, 2004)).talkName).toBe('羽毛球俱乐部')
    // The name is empty after trimming, and a rename has no generated name to fall back on.
    expect((await api(base(), zw, '/talk/update', { talkId: 2004, talkName: ' ' })).msg).toBe('群名称不能为空')
    // Outsiders are turned away here and one-to-one talks in the next line, each with its own
    // text.
    expect((await api(base(), ly, '/talk/update', { talkId: 2004, talkName: '抢群' })).msg).toBe('您不是该会话的成员')
    expect((await api(base(), zw, '/talk/update', { talkId: 4001, talkName: '改名' })).msg).toBe('该会话不是群聊')
  })

  it('pins and mutes for the acting user only; a new pin ranks first', async () => {
    const me = await inbox(zw)
    expect((await api(base(), zw, '/talk/user/updateStatus', { talkId: 2004, topRank: 1 })).code).toBe(200)
    // Sends 0 on purpose: it must be handled as a given value and produce its own push, not pass
    // for a missing flag.
    expect((await api(base(), zw, '/talk/user/updateStatus', { talkId: 2004, ignoreNotice: 0 })).code).toBe(200)
    expect(await me.kinds()).toEqual(['toprank', 'ignore'])
    const mine = await list(zw)
    // Talk 2002 is already pinned in the seed data; the new pin gets a higher rank and sorts in
    // front of it.
    expect(mine.slice(0, 2).map((s) => [s.talkId, s.topRank > 0])).toEqual([[2004, true], [2002, true]])
    expect(mine[0].ignoreNotice).toBe(0)
    expect(await entry(cj, 2004)).toMatchObject({ topRank: 0, ignoreNotice: 0 })
    await api(base(), zw, '/talk/user/updateStatus', { talkId: 2004, topRank: 0 })
    // With rank 0 the talk falls back among the unpinned ones, which leaves 2002 at the top.
    expect((await list(zw))[0].talkId).toBe(2002)
    expect((await api(base(), zw, '/talk/user/updateStatus', { talkId: 2004, topRank: 5 })).msg).toBe('参数 topRank 只能是 0 或 1')
  })

  it('adds invited members, who see the conversation from their invitation on', async () => {
    const [old, fresh] = [await inbox(wf), await inbox(ly)]
    // 1002 is already in the group and is dropped from the invitation, so only 1004 joins.
    const r = await api(base(), zw, '/talk/user/invite', { talkId: 2004, joinUserIds: '1004,1002' })
    expect(r.code).toBe(200)
    // 1004 stands last, because a new key goes to the end of the Map, and 1002 is not doubled.
    expect(await memberIds(2004)).toEqual([1005, 1001, 1002, 1009, 1025, 1004])
    expect((await fresh.next('talkList')).msg.talkId).toBe(2004)
    // Although named in the request, 1002 counts as an old member and gets the group refresh, not
    // talkList.
    expect(await old.kinds()).toEqual(['groupInfo', 'groupUser'])
    const seen = await entry(ly, 2004)
    // The older messages lie at or below the newcomer's starting mark; only the notice stored
    // after it is visible.
    expect(seen.lastNMsg.map((m: any) => m.content)).toEqual(['张伟 邀请 刘洋 加入了群聊'])
    expect(seen.unreadNum).toBe(0)
    expect((await api(base(), zw, '/talk/user/invite', { talkId: 2004, joinUserIds: '1004' })).msg).toBe('所选成员已在群聊中')
  })

  it('lets a member leave: he keeps only his place in allTalkUsers and can no longer send', async () => {
    const owner = await inbox(cj)
    // Naming one's own id is the same as sending none: the route takes both as leaving.
    expect((await api(base(), zw, '/talk/user/exit', { talkId: 2004, userId: 1001 })).code).toBe(200)
    expect(await owner.kinds()).toEqual(['groupInfo', 'groupUser'])
    const s = await info(cj, 2004)
    expect(s.talkUsers.some((u: any) => u.userId === 1001)).toBe(false)
    // leave moves him to talk.former, which sessionItem appends to the current members for
    // allTalkUsers.
    expect(s.allTalkUsers.some((u: any) => u.userId === 1001)).toBe(true)
    expect(s.lastNMsg.at(-1)).toMatchObject({ msgType: 'notice', content: '张伟 退出了群聊' })
    expect(await entry(zw, 2004)).toBeUndefined()
    expect((await say(zw, 2004, '我回来了')).msg).toBe('您不是该会话的成员')
  })

  it('lets the owner remove a member, and dissolves a group left with fewer than three', async () => {
    // Five members less one leaves four, so this group stays open.
    expect((await api(base(), cj, '/talk/user/exit', { talkId: 2004, userId: 1009 })).code).toBe(200)
    expect(await memberIds(2004)).toEqual([1005, 1001, 1002, 1025])
    expect((await api(base(), cj, '/talk/user/exit', { talkId: 2004, userId: 1009 })).msg).toBe('该用户不在群聊中')
    // Three people are the minimum, so the single removal below is enough to dissolve the group.
    const g = await api(base(), zw, '/talk/createGroupTalk', { participants: '1001,1002,1004', talkName: '三人行' })
    await api(base(), zw, '/talk/user/exit', { talkId: g.data.talkId, userId: 1004 })
    expect((await info(wf, g.data.talkId)).status).toBe('1')
    expect((await say(wf, g.data.talkId, '还在吗')).msg).toBe('该群聊已解散，无法发送消息')
  })

  it('dissolves the group when its owner leaves: it stays readable for the members, closed to changes', async () => {
    const member = await inbox(zw)
    expect((await api(base(), cj, '/talk/user/exit', { talkId: 2004, userId: 1005 })).code).toBe(200)
    // The push already carries status '1', since the route dissolves the group before it tells the
    // members.
    expect((await member.next('groupInfo')).msg).toMatchObject({ talkId: 2004, status: '1' })
    const s = await info(zw, 2004)
    expect(s.status).toBe('1')
    expect(s.lastNMsg.at(-1).content).toBe('群主 陈静 解散了群聊')
    // groupList filters by status, whereas the conversation itself could still be read above.
    expect((await api(base(), zw, '/talk/groupList')).data.some((g: any) => g.talkId === 2004)).toBe(false)
    const closed: [string, Record<string, unknown>][] = [
      ['/message/send', { talkId: 2004, msgType: 'text', content: 'x' }],
      ['/talk/user/invite', { talkId: 2004, joinUserIds: '1004' }],
      ['/talk/update', { talkId: 2004, talkName: 'x' }],
    ]
    // The pattern tests only the shared start of the refusals. Passing the path to expect names
    // the endpoint that failed.
    for (const [path, body] of closed) expect((await api(base(), zw, path, body)).msg, path).toMatch(/^该群聊已解散/)
    // The former owner is no longer a member, so the talk is gone from his own list.
    expect(await entry(cj, 2004)).toBeUndefined()
  })

  it('transfers the ownership to a member, after which the old owner is an ordinary member', async () => {
    const member = await inbox(wf)
    expect(await api(base(), cj, '/talk/user/transfer', { talkId: 2004, userId: 1002 })).toEqual({ code: 200, msg: '转让成功', data: null })
    // Filtering for every '1' also proves that the old owner lost the role, not only that the new
    // one gained it.
    expect((await info(zw, 2004)).talkUsers.filter((u: any) => u.identity === '1').map((u: any) => u.userId)).toEqual([1002])
    expect(await member.kinds()).toEqual(['groupInfo', 'groupUser'])
    expect((await api(base(), cj, '/talk/user/exit', { talkId: 2004, userId: 1009 })).msg).toBe('只有群主可以移除群成员')
    // The new owner passes the owner check and is stopped by the next one, as 1004 is not in this
    // group.
    expect((await api(base(), wf, '/talk/user/transfer', { talkId: 2004, userId: 1004 })).msg).toBe('该用户不在群聊中')
  })
})

describe('black list', () => {
  it('hides the blocked colleague and the conversation, refuses messages both ways, and undoes it all on removal', async () => {
    expect((await api(base(), zw, '/user/blackList/add', { userId: 1002 })).code).toBe(200)
    // 1029 is on the list from the seed data; the new entry comes after it.
    expect((await api(base(), zw, '/user/blackList/list')).data.map((u: any) => u.userId)).toEqual([1029, 1002])
    expect((await api(base(), zw, '/user/list')).data.some((u: any) => u.userId === 1002)).toBe(false)
    expect(await entry(zw, 4001)).toBeUndefined()
    // Each direction has its own text: the blocked sender learns of the rejection, the blocker is
    // told to lift the block first.
    expect((await say(wf, 4001, '张总？')).msg).toBe('消息已发出，但被对方拒收了')
    expect((await say(zw, 4001, '你好')).msg).toBe('对方在你的黑名单中，请先移出黑名单')

    expect((await api(base(), zw, '/user/blackList/remove', { userId: 1002 })).code).toBe(200)
    // A second removal is refused, not silently accepted.
    expect((await api(base(), zw, '/user/blackList/remove', { userId: 1002 })).msg).toBe('该用户不在黑名单中')
    expect((await api(base(), zw, '/user/list')).data.some((u: any) => u.userId === 1002)).toBe(true)
    expect(await entry(zw, 4001)).toBeDefined()
    expect((await say(wf, 4001, '张总？')).code).toBe(200)
    expect((await api(base(), zw, '/user/blackList/add', { userId: 1001 })).msg).toBe('不能将自己加入黑名单')
  })
})

describe('notice socket', () => {
  it('opens only for the user a uid was issued to', async () => {
    // Two mismatches are tried: the whole login of 1002 for user 1001, then the token of 1001
    // combined with the uid of 1002.
    await expect(Inbox.open(base(), wf, 1001)).rejects.toThrow('HTTP 401')
    await expect(Inbox.open(base(), { ...zw, uid: wf.uid }, 1001)).rejects.toThrow('HTTP 401')
    const own = await inbox(wf)
    await say(zw, 4001, '只给王芳')
    // The matching login is the counterpart: its socket opens and receives the message.
    expect((await own.next('otherMsg')).msg.content).toBe('只给王芳')
  })
})
