// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { call, login, useServer, type Login } from '../testkit.ts'

/**
 * Checks over HTTP what a seeded server answers for the organisation tree, the colleague list, the
 * conversation and group lists and the black lists. One login, made before the tests run, is
 * shared by them, so it has to stay valid to the end; a few tests log in a second user to see the
 * same data from the other side. The expected ids, names and counts are those of the seed, and a
 * change there has to be carried over here.
 */
const box = useServer()
let me: Login
/**
 * The default for `who` is evaluated at each call, so it picks up the login that beforeAll has
 * stored by then. A reply whose envelope code is not 200 fails here, before a test looks at the
 * data.
 */
const get = async (path: string, who: Login = me) => {
  const r = await call(box.srv.url, path, { login: who })
  expect(r.json.code).toBe(200)
  return r.json.data
}

beforeAll(async () => {
  me = await login(box.srv.url, 'zhangwei')
})

describe('organisation tree', () => {
  it('has three levels of departments with their own users', async () => {
    const root = await get('/api/dept/tree')
    expect(root).toMatchObject({ deptId: 100, parentId: 0, deptName: expect.any(String) })
    // The 0 covers a department without children, where Math.max() alone would give -Infinity. A
    // leaf counts 1, its parent 1 + 1 = 2 and the root 1 + 2 = 3.
    const depth = (d: any): number => 1 + Math.max(0, ...d.childDeptList.map(depth))
    expect(depth(root)).toBe(3)
    const all: any[] = []
    // Notes on each user the department he was found under, so that the loop below can compare his
    // own deptId and deptName with his place in the tree. On the way down it also checks that each
    // child points back to its parent.
    const walk = (d: any) => {
      for (const c of d.childDeptList) expect(c.parentId).toBe(d.deptId)
      for (const u of d.childUserList) all.push({ ...u, inDept: d.deptId, inName: d.deptName })
      d.childDeptList.forEach(walk)
    }
    walk(root)
    expect(all.length).toBeGreaterThanOrEqual(28)
    for (const u of all) {
      expect(u).toMatchObject({ userId: expect.any(Number), nickName: expect.any(String), post: expect.any(String), deptId: u.inDept, deptName: u.inName })
      expect(u).toHaveProperty('avatar')
    }
    // Equal sizes mean that no user id turns up twice, so nobody is filed under two departments.
    expect(new Set(all.map((u) => u.userId)).size).toBe(all.length)
  })
})

describe('colleague list', () => {
  it('lists everyone with pinyin and the one-to-one talk with each colleague', async () => {
    const list = await get('/api/user/list')
    expect(list.length).toBeGreaterThanOrEqual(28)
    for (const f of list) {
      // Latin letters, or a digit first for a colleague filed under "#"
      expect(f.pinyin).toMatch(/^[a-z0-9][a-z]+$/)
      expect(f.nickName).toMatch(/^[\u4e00-\u9fa5\d]{2,4}$/)
      expect(f).toHaveProperty('phonenumber')
    }
    expect(list.filter((f: any) => /^\d/.test(f.pinyin)).map((f: any) => f.nickName)).toEqual(['1号前台'])
    // 1001 is the logged-in user himself. He stays in his own list, but has no talk with himself.
    const self = list.find((f: any) => f.userId === 1001)
    expect(self.talkId).toBeNull()
    // the seeded conversation with 王芳, and a stable talk for the others
    expect(list.find((f: any) => f.userId === 1002).talkId).toBe(4001)
    // Building the list looks up a one-to-one talk for each colleague. If that lookup made a new
    // talk each time, the ids would differ on this second request.
    const again = await get('/api/user/list')
    expect(again.map((f: any) => f.talkId)).toEqual(list.map((f: any) => f.talkId))
  })

  it('gives both sides of a pair the same one-to-one talk, and lists a new one nowhere yet', async () => {
    // Reads the talk id as `who` sees it, so a pair can be asked from both ends.
    const talkWith = async (who: Login, userId: number) => (await get('/api/user/list', who)).find((f: any) => f.userId === userId).talkId
    const liuyang = await login(box.srv.url, 'liuyang')
    const chenjing = await login(box.srv.url, 'chenjing')
    expect(await talkWith(me, 1004)).toBe(4002)
    expect(await talkWith(liuyang, 1001)).toBe(4002)
    // No fixed id is expected for this pair; what counts is that the other side gets the same one.
    const fresh = await talkWith(me, 1005)
    expect(await talkWith(chenjing, 1001)).toBe(fresh)
    // Handing out a talk id must not put an empty conversation into either person's list. Storing
    // a message is what makes a talk visible to its members.
    for (const who of [me, chenjing]) {
      expect((await get('/api/talk/list', who)).some((s: any) => s.talkId === fresh)).toBe(false)
    }
  })
})

describe('conversation list', () => {
  it('holds only the user\'s conversations, pinned first, then the latest first', async () => {
    const list = await get('/api/talk/list')
    const ids = list.map((s: any) => s.talkId)
    expect(ids[0]).toBe(2002)
    expect(list[0].topRank).toBe(1)
    // Compared as sets because the order is checked separately. A talk that must not show, such as
    // one merely handed out by the colleague list, would break the equality.
    expect(new Set(ids)).toEqual(new Set([2001, 2002, 2003, 2004, 3001, 3002, 4001, 4002, 7300, 7800]))
    // The pinned conversation is left out, since it stands first whatever its time is.
    const times = list.slice(1).map((s: any) => s.updateTime)
    // Sorts a copy, because sort() and reverse() work in place and would otherwise change `times`
    // itself. Without a comparator the values are compared as text.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('counts unread messages and the first unread mention per user', async () => {
    const byId = new Map((await get('/api/talk/list')).map((s: any) => [s.talkId, s]))
    const unread = (id: number) => (byId.get(id) as any).unreadNum
    // Two unread in 4001 and in 2002, one in 2004 and none in 4002.
    expect([unread(4001), unread(2002), unread(2004), unread(4002)]).toEqual([2, 2, 1, 0])
    const dev = byId.get(2002) as any
    // find() takes the earliest mention among the latest messages, as they come in ascending
    // order; firstAtMsgId has to name that same message.
    const at = dev.lastNMsg.find((m: any) => m.msgType === 'at')
    expect(at.content).toContain('[@1001]')
    expect(dev.firstAtMsgId).toBe(at.msgId)
    // Notices are switched off for 2004, yet its unread message was still counted above.
    expect((byId.get(2004) as any).ignoreNotice).toBe(1)
  })

  it('names a one-to-one talk after the other person, with him as its one member', async () => {
    const s = (await get('/api/talk/list')).find((x: any) => x.talkId === 4001)
    // talkType travels as text although the state keeps it as a number. userId and post are those
    // of the other person, not of the viewer.
    expect(s).toMatchObject({ talkType: '0', talkName: '王芳', userId: 1002, post: '总经理助理' })
    expect(s.talkUsers.map((u: any) => u.userId)).toEqual([1002])
  })

  it('carries the latest messages ascending, with the sender and read receipts', async () => {
    const s = (await get('/api/talk/list')).find((x: any) => x.talkId === 4001)
    const ids = s.lastNMsg.map((m: any) => m.msgId)
    // The comparator is needed for numeric order: a plain sort() compares as text and would put 10
    // before 9.
    expect([...ids].sort((a: number, b: number) => a - b)).toEqual(ids)
    for (const m of s.lastNMsg) {
      expect(m).toMatchObject({ talkId: 4001, msgType: 'text', refMsg: '{}' })
      expect(m.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      expect(m.nickName).toBe(m.userId === 1001 ? '张伟' : '王芳')
      expect(m.talkName).toBe(m.nickName)
    }
    // 王芳 read 张伟's message; 张伟 has not read her last two
    const mine = s.lastNMsg.find((m: any) => m.userId === 1001)
    // readUserIds is the readers' ids joined by commas, so one reader gives '1002' and no reader
    // gives ''.
    expect(mine.readUserIds).toBe('1002')
    // These are the same two messages that make up the unread count of 2 for talk 4001.
    expect(s.lastNMsg.slice(-2).map((m: any) => m.readUserIds)).toEqual(['', ''])
  })

  it('shows a group\'s owner with identity "1" and keeps a member who left in allTalkUsers only', async () => {
    const s = (await get('/api/talk/list')).find((x: any) => x.talkId === 2003)
    expect(s.talkUsers.filter((u: any) => u.identity === '1').map((u: any) => u.userId)).toEqual([1014])
    expect(s.talkUsers.some((u: any) => u.userId === 1020)).toBe(false)
    expect(s.allTalkUsers.some((u: any) => u.userId === 1020)).toBe(true)
  })

  it('holds the notice conversation with its office and attendance cards', async () => {
    const list = await get('/api/talk/list')
    const office = list.find((x: any) => x.talkId === 3001)
    // Type '2' is a notice conversation, into which users cannot send.
    expect(office.talkType).toBe('2')
    expect(office.lastNMsg.map((m: any) => m.msgType)).toEqual(['bText', 'bFile', 'bText'])
    expect(office.lastNMsg[0].msgTitle).toBeTruthy()
    const clock = list.find((x: any) => x.talkId === 3002)
    // The content of these cards is itself JSON text, which has to parse on its own.
    for (const m of clock.lastNMsg) expect(() => JSON.parse(m.content)).not.toThrow()
    const other = await login(box.srv.url, 'wangfang')
    expect((await get('/api/talk/list', other)).some((x: any) => x.talkId === 3002)).toBe(false)
  })
})

describe('group list and black list', () => {
  it('lists the groups the user belongs to', async () => {
    const groups = await get('/api/talk/groupList')
    // sort() compares as text here, which equals numeric order because the ids all have four
    // digits.
    expect(groups.map((g: any) => g.talkId).sort()).toEqual([2001, 2002, 2003, 2004])
    for (const g of groups) {
      expect(g).toMatchObject({ talkName: expect.any(String), msgId: expect.any(Number) })
      expect(g.allTalkUsers.length).toBeGreaterThan(2)
      // A group entry carries a msgId but not the messages themselves, unlike an entry of the
      // conversation list.
      expect(g.lastNMsg).toBeUndefined()
    }
  })

  it('answers each user\'s own black list', async () => {
    expect((await get('/api/user/blackList/list')).map((u: any) => [u.userId, u.nickName])).toEqual([[1029, '许晨']])
    // A user who has blocked nobody gets an empty list, not null.
    expect(await get('/api/user/blackList/list', await login(box.srv.url, 'wangfang'))).toEqual([])
  })
})
