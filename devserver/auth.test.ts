// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { call, login, useServer, type Login } from './testkit.ts'

const box = useServer()
/**
 * Both logins are filled in by `beforeAll`, so they are still undefined while the test tables
 * below are being built.
 */
let me: Login
let other: Login

beforeAll(async () => {
  me = await login(box.srv.url, 'zhangwei')
  other = await login(box.srv.url, 'wangfang')
})

const guarded: [method: string, path: string][] = [
  ['GET', '/api/talk/list'],
  ['GET', '/api/user/list'],
  ['GET', '/api/talk/groupList'],
  ['GET', '/api/dept/tree'],
  ['GET', '/api/user/blackList/list'],
  ['GET', '/api/user/1002'],
]

/**
 * Headers are built by a function because the tokens exist only once the tests run; a plain object
 * in the table would read them too early.
 */
type Headers = (me: Login, other: Login) => Record<string, string>
/**
 * Each entry spoils one part of a valid pair of token and uid. The last two use values that are
 * real in themselves, so a check that merely looks each one up would not be enough.
 */
const refused: [name: string, headers: Headers][] = [
  ['no headers', () => ({})],
  ['token without uid', (m) => ({ Authorization: m.token })],
  ['uid without token', (m) => ({ uid: m.uid })],
  ['unknown token', (m) => ({ Authorization: 'x' + m.token.slice(1), uid: m.uid })],
  ['token with a "Bearer " prefix', (m) => ({ Authorization: `Bearer ${m.token}`, uid: m.uid })],
  ['uid of another live login', (m, o) => ({ Authorization: m.token, uid: o.uid })],
  ['the ERP token in place of the IM token', (m) => ({ Authorization: m.erpToken, uid: m.uid })],
]

describe('messaging API login check', () => {
  describe.each(guarded)('%s %s', (method, path) => {
    it.each(refused)('refuses %s with code 401 "未登录" (HTTP 200)', async (_name, headers) => {
      const r = await call(box.srv.url, path, { method, headers: headers(me, other) })
      // The messaging API reports a refusal in the envelope's `code` while HTTP stays at 200; the
      // ERP API below uses the HTTP status itself.
      expect(r.status).toBe(200)
      expect(r.json).toEqual({ code: 401, msg: '未登录', data: null })
    })

    // Without this case, a server that refuses everybody would pass all the refusals above.
    it('answers code 200 with the token and uid of one login', async () => {
      const r = await call(box.srv.url, path, { method, login: me })
      expect(r.json.code).toBe(200)
    })
  })

  it('needs no login for the version check and the login', async () => {
    expect((await call(box.srv.url, '/api/app/check/android')).json.code).toBe(200)
    const r = await call(box.srv.url, '/api/login', { body: { username: 'zhangwei', password: 'wrong-password' } })
    // A wrong password may fail with another code; 401 would mean that the login check had stopped
    // the request first.
    expect(r.json.code).not.toBe(401)
  })

  it('checks the login before telling that a path does not exist', async () => {
    // Without a login, an unknown path looks the same as a guarded one; the 404 shows only after
    // logging in.
    expect((await call(box.srv.url, '/api/no/such/path')).json.code).toBe(401)
    const r = await call(box.srv.url, '/api/no/such/path', { login: me })
    expect(r.status).toBe(404)
  })

  it('answers the logout only with a valid login', async () => {
    // The token goes without its uid, so the logout is refused. The ERP tests below still use the
    // tokens of `me`.
    const r = await call(box.srv.url, '/api/logout', { body: {}, headers: { Authorization: me.token } })
    expect(r.json.code).toBe(401)
  })
})

describe('ERP API token check', () => {
  // `kind` names the token a path takes: 'erp' the ERP token behind "Bearer ", 'im' the bare IM
  // token.
  const erpPaths: [method: string, path: string, kind: 'erp' | 'im'][] = [
    ['POST', '/newERP/im/imApp/getCurrentUser', 'erp'],
    ['GET', '/newERP/imApp/getUrl', 'im'],
  ]

  it.each(erpPaths)('%s %s refuses a missing, bare or wrong token with HTTP 401 and a JSON body', async (method, path, kind) => {
    // The list depends on the kind, since a value that is wrong for one can be right for the
    // other: the bare IM token opens the 'im' path.
    const wrong = kind === 'erp' ? [undefined, me.erpToken, `Bearer ${me.token}`, `Bearer x${me.erpToken}`] : [undefined, `Bearer ${me.erpToken}`, 'nonsense']
    for (const auth of wrong) {
      // An undefined entry sends no Authorization header at all.
      const r = await call(box.srv.url, path, { method, headers: auth ? { Authorization: auth } : {} })
      expect(r.status, String(auth)).toBe(401)
      expect(r.json.status).toBe(401)
    }
  })

  it.each(erpPaths)('%s %s answers with the right token', async (method, path, kind) => {
    const auth = kind === 'erp' ? `Bearer ${me.erpToken}` : me.token
    const r = await call(box.srv.url, path, { method, headers: { Authorization: auth } })
    expect(r.status).toBe(200)
  })

  it('asks for the ERP token on unknown paths under the ERP-token prefixes, too', async () => {
    // The IM token is valid elsewhere but not under this prefix, so the answer is 401 rather than
    // 404.
    expect((await call(box.srv.url, '/newERP/im/attendance/no-such', { headers: { Authorization: me.token } })).status).toBe(401)
    const r = await call(box.srv.url, '/newERP/im/attendance/no-such', { headers: { Authorization: `Bearer ${me.erpToken}` } })
    expect(r.status).toBe(404)
  })
})
