// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { call, login, useServer, type Login } from '../testkit.ts'
import { SEEDED_NOTICE } from './board.ts'

/**
 * The complaint test reads `/__test/reports`, a control route, hence the `test` option.
 */
const box = useServer({ test: true })
/**
 * Starts empty and is filled by `beforeAll`; read it only inside tests or in functions they call.
 */
const who: Record<'owner' | 'author' | 'member' | 'outsider', Login> = {} as never
const GROUP = SEEDED_NOTICE.talkId

/**
 * Leaving out `body` makes a GET, passing one a POST.
 */
const api = (path: string, as: Login, body?: unknown) => call(box.srv.url, path, { login: as, body })

beforeAll(async () => {
  // 周末羽毛球: owner 陈静; 张伟 wrote the seeded announcement
  who.owner = await login(box.srv.url, 'chenjing')
  // The author of the announcement that the tests create, not of the seeded one, which the plain
  // member wrote.
  who.author = await login(box.srv.url, 'wangfang')
  who.member = await login(box.srv.url, 'zhangwei')
  who.outsider = await login(box.srv.url, 'liuyang')
})

describe('announcements', () => {
  it('lists the seeded announcement whole to a member, counting a reader once', async () => {
    const list = await api(`/api/talk/notice/list?talkId=${GROUP}`, who.member)
    expect(list.json.code).toBe(200)
    const seeded = list.json.data.find((n: any) => n.id === SEEDED_NOTICE.id)
    expect(seeded).toMatchObject({ content: SEEDED_NOTICE.content, createName: '张伟', updateName: '', updateTime: '' })
    // Listing does not count as reading, so this is the number before anyone here opens the
    // announcement.
    const before = seeded.count
    for (let i = 0; i < 2; i++) await api(`/api/talk/notice/${SEEDED_NOTICE.id}`, who.member)
    const after = await api(`/api/talk/notice/${SEEDED_NOTICE.id}`, who.owner)
    // The member's two openings add one and the owner's adds another. Had either opened it in an
    // earlier test, the sum would come out lower.
    expect(after.json.data.count).toBe(before + 2)
  })

  // Each entry is a function of the login, since `who` is still empty when this table is built.
  it.each([
    ['the list', (l: Login) => api(`/api/talk/notice/list?talkId=${GROUP}`, l)],
    ['one announcement', (l: Login) => api(`/api/talk/notice/${SEEDED_NOTICE.id}`, l)],
    ['a new one', (l: Login) => api('/api/talk/notice/save', l, { talkId: GROUP, content: 'x' })],
    ['a change', (l: Login) => api('/api/talk/notice/save', l, { id: SEEDED_NOTICE.id, talkId: GROUP, content: 'x' })],
    ['a deletion', (l: Login) => api('/api/talk/notice/delete', l, { id: SEEDED_NOTICE.id })],
  ])('keeps %s from someone outside the group', async (_what, send) => {
    const r = await send(who.outsider)
    // All five requests end at the same membership check. The text 'x' is there to get past the
    // check for blank content, which comes first in saving.
    expect(r.json).toMatchObject({ code: 500, msg: '您不是该会话的成员' })
  })

  it.each(['', '   ', '\n\t'])('refuses the blank text %j, new or changed', async (content) => {
    // The owner may do both, so only the blank text can cause the refusal.
    for (const body of [{ talkId: GROUP, content }, { id: SEEDED_NOTICE.id, talkId: GROUP, content }]) {
      const r = await api('/api/talk/notice/save', who.owner, body)
      expect(r.json).toMatchObject({ code: 500, msg: '公告内容不能为空' })
    }
  })

  it('lets the author and the owner change and delete, nobody else', async () => {
    const made = await api('/api/talk/notice/save', who.author, { talkId: GROUP, content: '王芳的公告' })
    const id = made.json.data.id
    // The order matters: the refused member goes first and the owner last, so the text left
    // standing is the owner's and shows that both permitted changes went through.
    const cases: Array<[Login, string, number]> = [
      [who.member, '张伟改', 500],
      [who.author, '王芳改', 200],
      [who.owner, '陈静改', 200],
    ]
    for (const [as, content, code] of cases) {
      expect((await api('/api/talk/notice/save', as, { id, talkId: GROUP, content })).json.code).toBe(code)
    }
    const shown = (await api(`/api/talk/notice/${id}`, who.member)).json.data
    // The creator's name survives the owner's change; only the editor's name moves on.
    expect(shown).toMatchObject({ content: '陈静改', createName: '王芳', updateName: '陈静', updateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect((await api('/api/talk/notice/delete', who.member, { id })).json.msg).toBe('只有发布者或群主可以修改或删除公告')
    // The author can still delete after the owner has changed the text, as a change does not hand
    // over authorship.
    expect((await api('/api/talk/notice/delete', who.author, { id })).json.code).toBe(200)
    const list = (await api(`/api/talk/notice/list?talkId=${GROUP}`, who.owner)).json.data
    expect(list.map((n: any) => n.id)).not.toContain(id)
  })
})

describe('complaints', () => {
  const PEER_TALK = 4001 // 张伟 and 王芳
  // Each body breaks a single rule and is otherwise valid, because the route stops at the first
  // failure: kind of talk, then person, type and content. The blank complaint therefore needs a
  // correct peer and type to reach its own message.
  it.each([
    ['a complaint about the peer', { talkId: PEER_TALK, userId: 1002, type: '存在欺诈行为', content: '  ' }, '请输入投诉内容'],
    ['a third person', { talkId: PEER_TALK, userId: 1004, type: '存在欺诈行为', content: '骗' }, '投诉对象不在该会话中'],
    ['oneself', { talkId: PEER_TALK, userId: 1001, type: '存在欺诈行为', content: '骗' }, '投诉对象不在该会话中'],
    ['an unknown type', { talkId: PEER_TALK, userId: 1002, type: '其他', content: '骗' }, '投诉类型无效'],
    ['a group', { talkId: GROUP, userId: 1002, type: '存在欺诈行为', content: '骗' }, '只能投诉单聊对象'],
  ])('refuses %s that does not hold', async (_what, body, msg) => {
    expect((await api('/api/user/report', who.member, body)).json).toMatchObject({ code: 500, msg })
  })

  it('keeps an accepted complaint for the tests', async () => {
    const body = { talkId: PEER_TALK, userId: 1002, type: '内容语言攻击', content: '辱骂 & 威胁' }
    expect((await api('/api/user/report', who.member, body)).json.code).toBe(200)
    const kept = await call(box.srv.url, '/__test/reports')
    // New complaints are appended, so the last one is this. The body names no reporter; 1001 comes
    // from the login, and the "&" must arrive unchanged.
    expect(kept.json.reports.at(-1)).toMatchObject({ reporter: 1001, ...body })
  })
})
