// @vitest-environment node
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { call, login, useServer, type Login } from './testkit.ts'

/**
 * Runs the notice socket against a live server: tests log in over HTTP, build an address from the
 * login's userId and uid, open a WebSocket with it and check what arrives. Incoming and outgoing
 * frames are read back through the `/__test/log` control call, and pushes go out through
 * `/__test/push` or directly through `box.srv.push`. Listeners for a message or a close are
 * attached before the action that triggers them, since the helpers hear only later events.
 */
const box = useServer()

/**
 * Replacing just the leading `http` keeps host and port and also maps `https` to `wss`.
 */
const socketUrl = (userId: number | string, uid: string) =>
  `${box.srv.url.replace(/^http/, 'ws')}/websocket/imNoticeServer/APP/${userId}/${uid}`

/** Opens a socket; rejects with the HTTP status of a refused upgrade. */
function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    ws.once('open', () => resolve(ws))
    // With this listener attached, ws leaves a refused handshake to us instead of raising its own
    // error, so the tests can match the bare text `HTTP 401`.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)))
    ws.once('error', reject)
  })
}

const nextMessage = (ws: WebSocket) => new Promise<string>((resolve) => ws.once('message', (d) => resolve(d.toString())))
const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))

/**
 * Logging happens on the server's side of the socket, so the log is polled: up to 100 tries with
 * 20 ms between them, about two seconds plus request time. `userId` is compared strictly with the
 * logged value, so it must be a string such as '1001'.
 */
async function framesOf(userId: string, want: number) {
  for (let i = 0; i < 100; i++) {
    const frames = (await call(box.srv.url, '/__test/log')).json.frames.filter((f: any) => f.userId === userId)
    if (frames.length >= want) return frames
    await new Promise((r) => setTimeout(r, 20))
  }
  throw new Error(`fewer than ${want} frames of ${userId}`)
}

describe('notice socket', () => {
  it('accepts the userId and uid of a live login and logs every frame it receives', async () => {
    // Frames of user 1001 left in the log would count towards the three awaited and upset the
    // exact comparison below.
    await call(box.srv.url, '/__test/log/clear', { body: {} })
    const me = await login(box.srv.url, 'zhangwei')
    const ws = await open(socketUrl(me.userId, me.uid))
    for (const text of ['in', '心跳', 'out']) ws.send(text)
    const frames = await framesOf('1001', 3)
    expect(frames.map((f: any) => [f.dir, f.text])).toEqual([
      ['in', 'in'],
      ['in', '心跳'],
      ['in', 'out'],
    ])
    expect(frames[0].time).toEqual(expect.any(Number))
    ws.close()
  })

  it('refuses an address that does not belong to a live login', async () => {
    const me = await login(box.srv.url, 'zhangwei')
    const other = await login(box.srv.url, 'wangfang')
    const gone = await login(box.srv.url, 'zhangwei')
    // The login is ended only after its uid was issued, so the case below uses a once valid uid,
    // while `me`, a second login of the same user, stays live.
    await call(box.srv.url, '/api/logout', { body: {}, login: gone })
    const cases: [string, string][] = [
      ['unknown uid', socketUrl(1001, 'not-a-uid')],
      ['uid of another user', socketUrl(1001, other.uid)],
      ['own uid under another user id', socketUrl(1002, me.uid)],
      ['uid of a logged-out login', socketUrl(1001, gone.uid)],
      ['the IM token in place of the uid', socketUrl(1001, me.token)],
      ['address without uid', `${box.srv.url.replace(/^http/, 'ws')}/websocket/imNoticeServer/APP/1001`],
    ]
    for (const [name, url] of cases) await expect(open(url), name).rejects.toThrow('HTTP 401')
  })

  it('pushes a SocketNotice to every socket of the user and logs it as "out"', async () => {
    const a = await login(box.srv.url, 'liuyang')
    const b = await login(box.srv.url, 'liuyang')
    const [wa, wb] = await Promise.all([open(socketUrl(1004, a.uid)), open(socketUrl(1004, b.uid))])
    const notice = { noticeType: 'otherMsg', msg: { msgId: 1, talkId: 4002, content: '你好' } }
    const got = Promise.all([nextMessage(wa), nextMessage(wb)])
    const r = await call(box.srv.url, '/__test/push', { body: { userId: 1004, notice } })
    expect(r.json).toEqual({ ok: true, delivered: 2 })
    for (const text of await got) expect(JSON.parse(text)).toEqual(notice)
    const out = (await framesOf('1004', 2)).filter((f: any) => f.dir === 'out')
    expect(out.map((f: any) => JSON.parse(f.text))).toEqual([notice, notice])
    // `push` returns the number of sockets reached; user 1005 has none open here, hence 0.
    expect(box.srv.push(1005, { noticeType: 'userList', msg: null })).toBe(0)
    wa.close()
    wb.close()
  })

  it('closes the socket of a login that logs out, and only that one', async () => {
    const a = await login(box.srv.url, 'wangfang')
    const b = await login(box.srv.url, 'wangfang')
    const [wa, wb] = await Promise.all([open(socketUrl(1002, a.uid)), open(socketUrl(1002, b.uid))])
    const code = closed(wa)
    await call(box.srv.url, '/api/logout', { body: {}, login: a })
    // 1000 is the WebSocket code for a normal closure.
    expect(await code).toBe(1000)
    expect(wb.readyState).toBe(WebSocket.OPEN)
    const msg = nextMessage(wb)
    expect(box.srv.push(1002, { noticeType: 'userList', msg: null })).toBe(1)
    expect(JSON.parse(await msg).noticeType).toBe('userList')
    wb.close()
  })

  it('ends every socket when the control API resets the server', async () => {
    const me: Login = await login(box.srv.url, 'chenjing')
    const ws = await open(socketUrl(1005, me.uid))
    const done = closed(ws)
    await call(box.srv.url, '/__test/reset', { body: {} })
    await done
    // The reset empties the sessions, so the uid that opened a socket a moment ago no longer
    // matches a login.
    await expect(open(socketUrl(1005, me.uid))).rejects.toThrow('HTTP 401')
  })
})
