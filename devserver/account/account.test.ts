// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ACCOUNTS, call, login, useServer } from '../testkit.ts'
import { readFixture, type Seed } from '../core/seed.ts'

/**
 * These cases open and end logins but change no account, so they do not need a reset between them.
 */
const box = useServer()

describe('the seeded accounts', () => {
  const seeded = readFixture<Seed>('seed.json').users

  it('the accounts list names every seeded user once', () => {
    // Sorting both sides makes the order irrelevant, while a missing, extra or repeated name still
    // fails.
    expect(Object.keys(ACCOUNTS).sort()).toEqual(seeded.map((u) => u.userName).sort())
  })

  it.each(Object.values(ACCOUNTS))('$username logs in with the listed password as the listed user', async (a) => {
    const r = await call(box.srv.url, '/api/login', { body: { username: a.username, password: a.password, device: 'APP' } })
    expect(r.json.code).toBe(200)
    expect(r.json.data.user).toMatchObject({ userId: a.userId, nickName: a.name, deptName: a.dept, post: a.post })
  })
})

describe('login', () => {
  it('answers code 200 with the IM token, the ERP token, the uid, the account and the user record', async () => {
    const r = await call(box.srv.url, '/api/login', {
      body: { username: 'zhangwei', password: ACCOUNTS.zhangwei.password, cid: 'c1', clientId: 'X'.repeat(32), device: 'APP' },
    })
    expect(r.status).toBe(200)
    expect(r.json.code).toBe(200)
    const d = r.json.data
    expect(d).toMatchObject({ username: 'zhangwei' })
    // At least 24 characters, all lower-case hex digits or dashes, which a UUID satisfies with its
    // 36.
    for (const k of ['token', 'erpToken', 'uid']) expect(d[k]).toMatch(/^[0-9a-f-]{24,}$/)
    // A set of size 3 means that no two of the values are equal, so one credential cannot stand in
    // for another.
    expect(new Set([d.token, d.erpToken, d.uid]).size).toBe(3)
    expect(d.user).toMatchObject({ userId: 1001, nickName: '张伟', avatar: '', deptId: 110, deptName: '总经办', post: '总经理', status: '0' })
    expect(d.user.phonenumber).toMatch(/^1[3-9]\d{9}$/)
    // The raw response text is searched, so a leak is caught at any depth, under any field name
    // that contains the word.
    expect(r.text).not.toMatch(/password|scrypt/i)
  })

  it('gives every login its own tokens', async () => {
    // The two logins run at the same time, so tokens derived from the user or the moment alone
    // could come out equal here.
    const [a, b] = await Promise.all([login(box.srv.url), login(box.srv.url)])
    expect(a.token).not.toBe(b.token)
    expect(a.uid).not.toBe(b.uid)
    expect(a.erpToken).not.toBe(b.erpToken)
  })

  // The wrong password is the real one without its last character, which rules out a comparison by
  // prefix. It gets the same message as an unknown account. The object `{ $ne: '' }` is not text
  // and is treated like an empty password.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['a wrong password', { username: 'zhangwei', password: ACCOUNTS.zhangwei.password.slice(0, -1) }, '用户名或密码错误'],
    ['an unknown account', { username: 'nobody', password: ACCOUNTS.zhangwei.password }, '用户名或密码错误'],
    ['another account\'s password', { username: 'wangfang', password: ACCOUNTS.zhangwei.password }, '用户名或密码错误'],
    ['an empty password', { username: 'zhangwei', password: '' }, '用户名或密码不能为空'],
    ['no fields', {}, '用户名或密码不能为空'],
    ['a password that is no text', { username: 'zhangwei', password: { $ne: '' } }, '用户名或密码不能为空'],
  ]
  it.each(refusals)('refuses %s with a business failure and no token', async (_name, body, msg) => {
    const r = await call(box.srv.url, '/api/login', { body })
    // Business failures travel as HTTP 200, with the real outcome in the `code` of the body.
    expect(r.status).toBe(200)
    expect(r.json).toEqual({ code: 500, msg, data: null })
  })

  it('answers a body that is not JSON with HTTP 400', async () => {
    const r = await fetch(box.srv.url + '/api/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"username":' })
    // A body that cannot be parsed never becomes a login attempt, so the failure shows in the HTTP
    // status instead of the envelope.
    expect(r.status).toBe(400)
  })
})

describe('logout', () => {
  it('ends that login only: its token answers 401 afterwards, another login of the user keeps working', async () => {
    const a = await login(box.srv.url)
    const b = await login(box.srv.url)
    const out = await call(box.srv.url, '/api/logout', { body: {}, login: a })
    expect(out.json.code).toBe(200)
    expect((await call(box.srv.url, '/api/talk/list', { login: a })).json.code).toBe(401)
    // Logging out a second time is answered like any other request with an ended token, not as a
    // success.
    expect((await call(box.srv.url, '/api/logout', { body: {}, login: a })).json.code).toBe(401)
    // The ERP token ends together with the IM token of the same login. The ERP side reports this
    // as HTTP status 401, whereas the IM routes put 401 in the body.
    expect((await call(box.srv.url, '/newERP/im/imApp/getCurrentUser', { method: 'POST', headers: { Authorization: `Bearer ${a.erpToken}` } })).status).toBe(401)
    expect((await call(box.srv.url, '/api/talk/list', { login: b })).json.code).toBe(200)
  })
})

describe('version check', () => {
  it('answers the versions and the contact for the platform', async () => {
    const r = await call(box.srv.url, '/api/app/check/android?platform=android&_t=1')
    expect(r.json).toEqual({
      code: 200,
      msg: expect.any(String),
      data: { compVersion: '1.5.0', packageVersion: '1.6.1', contactDept: '质安部', contactUser: '管理员', configUrl: '', remark: '' },
    })
    expect((await call(box.srv.url, '/api/app/check/ios')).json.data.packageVersion).toBe('1.6.1')
  })

  it('refuses an unknown platform', async () => {
    expect((await call(box.srv.url, '/api/app/check/windows')).json.code).toBe(500)
  })

  // The accepted range runs from 1.5.0 to 1.6.1, the two versions that the check above reports,
  // and both ends are included. 1.4.9 falls just below it and 1.7.0 above, and both get 40002.
  const versions: [string, number][] = [
    ['android:1.6.1', 200],
    ['ios:1.5.0', 200],
    ['android:1.4.9', 40002],
    ['ios:1.7.0', 40002],
  ]
  it.each(versions)('answers a request with version header %s with code %i', async (version, code) => {
    const me = await login(box.srv.url)
    // The version travels as a header on an ordinary request, so the check also applies outside
    // the version endpoint.
    const r = await call(box.srv.url, '/api/talk/groupList', { login: me, headers: { version } })
    expect(r.json.code).toBe(code)
  })
})

describe('user record', () => {
  it('answers a colleague by id and refuses an unknown id', async () => {
    const me = await login(box.srv.url)
    const r = await call(box.srv.url, '/api/user/1004', { login: me })
    expect(r.json.data).toMatchObject({ userId: 1004, nickName: '刘洋', userName: 'liuyang', deptName: '软件开发部' })
    expect(r.text).not.toMatch(/password/i)
    // 9999 is a proper number that no user has and `abc` is no number at all. Both end as a
    // business failure.
    expect((await call(box.srv.url, '/api/user/9999', { login: me })).json.code).toBe(500)
    expect((await call(box.srv.url, '/api/user/abc', { login: me })).json.code).toBe(500)
  })
})

describe('ERP lookups of the login', () => {
  it('answers the ERP user of the token bare, without envelope', async () => {
    const me = await login(box.srv.url, 'liuyang')
    const r = await call(box.srv.url, '/newERP/im/imApp/getCurrentUser?_t=1', { method: 'POST', headers: { Authorization: `Bearer ${me.erpToken}` } })
    expect(r.json).toMatchObject({ f_xm: '刘洋', f_zbmid: 121, id: expect.any(Number), f_zw: expect.any(String), f_ssjs: expect.any(String) })
    // The other ERP lookup wraps its answer in `status` and `result`. The missing `status` shows
    // that here the user fields are the whole body.
    expect(r.json.status).toBeUndefined()
  })

  it('answers the ERP address without its scheme', async () => {
    const me = await login(box.srv.url)
    // This lookup is sent the IM token without the Bearer prefix, unlike the user lookup above,
    // which takes the ERP token.
    const r = await call(box.srv.url, '/newERP/imApp/getUrl', { headers: { Authorization: me.token } })
    expect(r.json).toMatchObject({ status: 200, result: `${new URL(box.srv.url).host}/newERP` })
  })
})
