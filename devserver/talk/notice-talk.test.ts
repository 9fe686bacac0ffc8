// @vitest-environment node
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { call, login, useServer } from '../testkit.ts'

/**
 * The tests check one notice conversation from two sides. The first reads its existing cards
 * through the conversation list and the history route and joins both into one sequence. The second
 * posts a new card through a test route and waits for it on a plain WebSocket.
 */
const box = useServer()
const NOTICE_TALK = 7800

describe('the notice conversation 综合通知', () => {
  it('holds every card kind for 张伟 alone, read, with more than one page of history', async () => {
    const zw = await login(box.srv.url, 'zhangwei')
    const talks = (await call(box.srv.url, '/api/talk/list', { login: zw })).json.data
    const entry = talks.find((t: any) => t.talkId === NOTICE_TALK)
    expect(entry).toMatchObject({ talkType: '2', talkName: '综合通知', unreadNum: 0 })
    expect(entry.lastNMsg).toHaveLength(20)
    // The anchor comes back as the first row, so 21 rows leave room for 20 older ones.
    const older = (await call(box.srv.url, '/api/message/list', { login: zw, body: { talkId: NOTICE_TALK, msgId: entry.lastNMsg[0].msgId, orderType: 'desc', pageSize: 21 } })).json.data
    // Drops the repeated anchor and turns the older rows round, so that everything runs oldest
    // first.
    const all = [...older.slice(1).reverse(), ...entry.lastNMsg]
    expect(all[0].msgId).toBe(7800)
    expect(new Set(all.map((m: any) => m.msgType))).toEqual(new Set(['bText', 'bFile', 'bImage', 'bClock', 'bLack', 'bApprove', 'bConfig', 'bSign', 'bRemind']))
    const unreadable = all.filter((m: any) => m.msgType.startsWith('b') && !['bText', 'bFile', 'bImage'].includes(m.msgType)).filter((m: any) => {
      try {
        const v = JSON.parse(m.content)
        // The !v test is needed because JSON null parses without error and typeof null is
        // 'object'.
        return !v || typeof v !== 'object'
      } catch {
        return true
      }
    })
    // Exactly these two cards hold content that does not parse to an object; every other
    // structured card must.
    expect(unreadable.map((m: any) => m.msgId)).toEqual([7821, 7822])
    const wf = await login(box.srv.url, 'wangfang')
    expect((await call(box.srv.url, '/api/talk/list', { login: wf })).json.data.some((t: any) => t.talkId === NOTICE_TALK)).toBe(false)
  })

  it('/__test/bulletin writes a notice and pushes it as "systemBulletin"', async () => {
    const zw = await login(box.srv.url, 'zhangwei')
    const ws = new WebSocket(`${box.srv.url.replace('http', 'ws')}/websocket/imNoticeServer/APP/${zw.userId}/${zw.uid}`)
    // The socket must be open before the notice is posted, or the push could be missed.
    await new Promise((r) => ws.once('open', r))
    const pushed = new Promise<any>((r) => ws.on('message', (d) => r(JSON.parse(String(d)))))
    const res = await call(box.srv.url, '/__test/bulletin', { body: { talkId: NOTICE_TALK, bulletin: { msgType: 'bRemind', content: '{"k1":"a","k2":"b"}' } } })
    expect(res.json.ok).toBe(true)
    expect(await pushed).toMatchObject({ noticeType: 'systemBulletin', msg: { msgId: res.json.msgId, talkId: NOTICE_TALK, msgType: 'bRemind' } })
    ws.close()
    // Three bad requests: an ordinary conversation, a message kind that is no card, and a missing
    // bulletin.
    for (const body of [{ talkId: 4001, bulletin: { msgType: 'bText', content: 'x' } }, { talkId: NOTICE_TALK, bulletin: { msgType: 'text', content: 'x' } }, { talkId: NOTICE_TALK }]) {
      expect((await call(box.srv.url, '/__test/bulletin', { body })).status).toBe(400)
    }
  })
})
