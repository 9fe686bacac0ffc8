// @vitest-environment node
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { ACCOUNTS, call, login, useServer } from './testkit.ts'

/**
 * Drives the control API of a test-mode server and watches its effect on ordinary requests and
 * socket upgrades: injected faults, the traffic log and the reset. A second server without test
 * mode shows that these endpoints are absent there. A fault rule is used up by the requests it
 * hits, so each test spends or clears the rules it adds; one left over would spoil the answers of
 * a later test. The log tests clear the log first, since earlier requests are recorded too.
 */
const box = useServer()
const fail = (rule: Record<string, unknown>) => call(box.srv.url, '/__test/fail', { body: rule })

describe('injected faults', () => {
  it('answers the next N requests of a path with the HTTP status, then normally again', async () => {
    expect((await fail({ path: '/api/app/check/android', count: 2, status: 503 })).json.ok).toBe(true)
    const statuses = []
    // The changing `_t` shows that a rule is matched against the path without its query. With a
    // count of 2 the third request gets through.
    for (let i = 0; i < 3; i++) statuses.push((await call(box.srv.url, '/api/app/check/android?_t=' + i)).status)
    expect(statuses).toEqual([503, 503, 200])
    expect((await call(box.srv.url, '/api/app/check/ios')).status).toBe(200)
  })

  it('drops the connection without an answer', async () => {
    await fail({ path: '/api/talk/list', drop: true })
    // Uses fetch directly because a dropped connection rejects instead of giving a response to
    // look at.
    await expect(fetch(box.srv.url + '/api/talk/list')).rejects.toThrow()
    // The rule had the default count of 1, so this request reaches the route again. It carries no
    // login, hence the 401 in the envelope.
    expect((await call(box.srv.url, '/api/talk/list')).json.code).toBe(401)
  })

  it('holds a delayed answer back while other requests are answered, then answers it normally', async () => {
    await fail({ path: '/api/app/check/ios', delayMs: 800 })
    const order: string[] = []
    // The comma expression notes the moment of completion and still passes the response on. The
    // delayed request is started first, so the order found below can only come from the delay.
    const slow = call(box.srv.url, '/api/app/check/ios').then((r) => (order.push('delayed'), r))
    const fast = call(box.srv.url, '/api/app/check/android').then((r) => (order.push('other'), r))
    const [s] = await Promise.all([slow, fast])
    expect(order).toEqual(['other', 'delayed'])
    expect(s.json.code).toBe(200)
  })

  it('answers a given JSON body, and matches path prefixes ending in "*"', async () => {
    await fail({ path: '/api/talk/*', reply: { code: 40002, msg: '版本过低', data: null } })
    const me = await login(box.srv.url)
    const r = await call(box.srv.url, '/api/talk/groupList', { login: me })
    // A given reply comes with HTTP status 200; the refusal is in the envelope alone.
    expect(r).toMatchObject({ status: 200, json: { code: 40002, msg: '版本过低' } })
    expect((await call(box.srv.url, '/api/talk/groupList', { login: me })).json.code).toBe(200)
  })

  it('refuses or drops socket upgrades of a faulted path', async () => {
    const me = await login(box.srv.url)
    // Only the leading "http" is replaced, so http becomes ws and https would become wss.
    const url = `${box.srv.url.replace(/^http/, 'ws')}/websocket/imNoticeServer/APP/${me.userId}/${me.uid}`
    // Turns each outcome of an upgrade into a text. The first event settles the promise and later
    // ones change nothing.
    const attempt = () =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(url)
        ws.once('open', () => (ws.close(), resolve('open')))
        ws.once('unexpected-response', (_q, res) => resolve(`HTTP ${res.statusCode}`))
        ws.once('error', () => resolve('error'))
      })
    // Two rules for the same prefix, each good for one use, are spent in the order they were
    // added.
    await fail({ path: '/websocket/*', status: 503 })
    await fail({ path: '/websocket/*', drop: true })
    // The awaits inside the array run one after the other. Started together, the three attempts
    // could meet the rules in another order.
    expect([await attempt(), await attempt(), await attempt()]).toEqual(['HTTP 503', 'error', 'open'])
  })

  // In turn: no path, a path without its leading slash, a count below 1, a status outside 100 to
  // 599, and a rule that would do nothing.
  const badRules: Record<string, unknown>[] = [
    { count: 1, status: 500 },
    { path: 'api/x', status: 500 },
    { path: '/api/x', count: 0, status: 500 },
    { path: '/api/x', status: 42 },
    { path: '/api/x' },
  ]
  it.each(badRules)('refuses the rule %j', async (rule) => {
    expect((await fail(rule)).status).toBe(400)
  })
})

describe('traffic log', () => {
  it('records method, path, query, headers and body of API requests, with passwords hidden', async () => {
    await call(box.srv.url, '/__test/log/clear', { body: {} })
    await call(box.srv.url, '/api/login?_t=5', { body: { username: 'zhangwei', password: ACCOUNTS.zhangwei.password, cid: 'abc' }, headers: { version: 'android:1.6.1' } })
    // Reading the log is not logged itself, nor is the clearing above, so one entry remains. No
    // socket was used since, so there are no frames.
    const { requests, frames } = (await call(box.srv.url, '/__test/log')).json
    expect(frames).toEqual([])
    expect(requests).toHaveLength(1)
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/login',
      query: { _t: '5' },
      headers: { version: 'android:1.6.1' },
      body: { username: 'zhangwei', password: '***', cid: 'abc' },
      time: expect.any(Number),
    })
    expect(requests[0].headers.authorization).toBeUndefined()
    // Searches the whole log as text, so a password kept in a field not compared above would be
    // found as well.
    expect(JSON.stringify(requests)).not.toContain(ACCOUNTS.zhangwei.password)
  })

  it('forgets everything on clear', async () => {
    await call(box.srv.url, '/api/app/check/android')
    await call(box.srv.url, '/__test/log/clear', { body: {} })
    expect((await call(box.srv.url, '/__test/log')).json).toEqual({ requests: [], frames: [] })
  })
})

describe('reset', () => {
  it('brings back the seed: versions, logins, faults and the log', async () => {
    const me = await login(box.srv.url)
    await call(box.srv.url, '/__test/version', { body: { platform: 'android', compVersion: '1.7.0', packageVersion: '1.7.0' } })
    expect((await call(box.srv.url, '/api/app/check/android')).json.data.packageVersion).toBe('1.7.0')
    // This fault is left unspent on purpose: the 200 for the same path after the reset shows that
    // the rule is gone.
    await fail({ path: '/api/app/check/ios', status: 500 })
    expect((await call(box.srv.url, '/__test/reset', { body: {} })).json.ok).toBe(true)
    expect((await call(box.srv.url, '/api/app/check/android')).json.data.packageVersion).toBe('1.6.1')
    expect((await call(box.srv.url, '/api/app/check/ios')).status).toBe(200)
    // The token was issued before the reset, which ended its session.
    expect((await call(box.srv.url, '/api/talk/list', { login: me })).json.code).toBe(401)
    // Only the three requests made since the reset are listed; the login and the version check
    // before it are gone.
    expect((await call(box.srv.url, '/__test/log')).json.requests.map((r: any) => r.path)).toEqual(['/api/app/check/android', '/api/app/check/ios', '/api/talk/list'])
  })
})

describe('outside test mode', () => {
  const plain = useServer({ test: false })

  it('has no control API', async () => {
    for (const [method, path] of [['POST', '/__test/reset'], ['GET', '/__test/log'], ['POST', '/__test/fail'], ['POST', '/__test/push']]) {
      const r = await call(plain.srv.url, path, { method, body: method === 'POST' ? { path: '/api/login', status: 500 } : undefined })
      // The path is passed as the message, so a failure in the loop names the endpoint.
      expect(r.status, path).toBe(404)
    }
    // The fail request above asked for status 500 on this very path, so 200 shows that no fault
    // took hold.
    expect((await call(plain.srv.url, '/api/login', { body: { username: 'a', password: 'b' } })).status).toBe(200)
  })
})
