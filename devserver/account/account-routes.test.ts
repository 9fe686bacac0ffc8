// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { TEST_SMS_CODE } from './account-routes.ts'
import { ACCOUNTS, call, login, useServer, type Login } from '../testkit.ts'
import { PNG, postFile } from '../upload-testkit.ts'

const box = useServer()
const ZW_PHONE = '13851020000'

// The cases reuse the same phone and accounts. Without a reset, a second send within a minute
// would be refused and a changed password would break later logins.
beforeEach(async () => {
  await call(box.srv.url, '/__test/reset', { body: {} })
})

/**
 * Only the parsed body comes back, so a case that checks the HTTP status or response headers has
 * to go through `call` or `fetch` itself.
 */
const post = (path: string, body: unknown, who?: Login, headers?: Record<string, string>) =>
  call(box.srv.url, '/api' + path, { body, login: who, headers }).then((r) => r.json)
const get = (path: string, who?: Login, headers?: Record<string, string>) => call(box.srv.url, '/api' + path, { login: who, headers }).then((r) => r.json)
const device = { cid: '70052j188z0g358d', clientId: 'A'.repeat(32), versionCode: 161, versionName: '1.6.1', device: 'APP', osVersion: 'unknown', brandName: 'unknown' }
/**
 * Probes a login with a request that needs one. The verdict is read from the code in the body,
 * since an ended login is reported there.
 */
const works = async (who: Pick<Login, 'token' | 'uid'>) => (await call(box.srv.url, '/api/talk/list', { login: who })).json.code === 200

describe('SMS login', () => {
  it('sends a code to a registered phone and logs its owner in with it, once', async () => {
    // the ERP-style client sends whatever token it has stored: a stale one must not matter
    expect(await get(`/sendSms/${ZW_PHONE}?_t=1`, undefined, { Authorization: 'stale-token' })).toEqual({ code: 200, msg: '发送成功', data: null })
    const sent = (await call(box.srv.url, `/__test/sms?phone=${ZW_PHONE}`)).json
    expect(sent).toMatchObject({ ok: true, phone: ZW_PHONE, code: TEST_SMS_CODE, usable: true })

    // A wrong code uses up one of the five tries but leaves the entry in place, so the right code
    // still works on the next line.
    expect(await post('/smsLogin', { phone: ZW_PHONE, code: '654321', ...device })).toMatchObject({ code: 500, msg: '验证码错误' })
    const r = await post('/smsLogin?_t=2', { phone: ZW_PHONE, code: TEST_SMS_CODE, ...device })
    expect(r).toMatchObject({ code: 200, data: { username: 'zhangwei', user: { userId: 1001, nickName: '张伟' } } })
    for (const k of ['token', 'erpToken', 'uid']) expect(r.data[k]).toMatch(/^[0-9a-f-]{24,}$/)
    expect(await works(r.data)).toBe(true)
    // The ERP token is a credential of its own, sent as a Bearer header. This shows that it
    // belongs to the same person as the IM login.
    const erp = await call(box.srv.url, '/newERP/im/imApp/getCurrentUser', { method: 'POST', headers: { Authorization: `Bearer ${r.data.erpToken}` } })
    expect(erp.json.f_xm).toBe('张伟')

    // the code is used up
    expect(await post('/smsLogin', { phone: ZW_PHONE, code: TEST_SMS_CODE })).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' })
    // The log of sent codes outlives the code itself, so the endpoint still finds the message and
    // reports it as unusable instead of answering 404.
    expect((await call(box.srv.url, `/__test/sms?phone=${ZW_PHONE}`)).json.usable).toBe(false)
  })

  // The first three break the number pattern: ten digits, a second digit of 2, a trailing letter.
  // The last is well formed but belongs to nobody.
  const refusedSends: [string, string][] = [
    ['1385102000', '请输入合法的手机号'],
    ['12851020000', '请输入合法的手机号'],
    ['13851020000x', '请输入合法的手机号'],
    ['13900000000', '该手机号未注册'],
  ]
  it.each(refusedSends)('refuses to send a code to %s', async (phone, msg) => {
    expect(await get(`/sendSms/${encodeURIComponent(phone)}`)).toEqual({ code: 500, msg, data: null })
    // A 404 here means that nothing was logged as sent, so the refusal came before any code was
    // stored.
    expect((await call(box.srv.url, `/__test/sms?phone=${phone}`)).status).toBe(404)
  })

  it('refuses a second code within a minute, and a login without any code', async () => {
    expect((await get(`/sendSms/${ZW_PHONE}`)).code).toBe(200)
    expect(await get(`/sendSms/${ZW_PHONE}`)).toMatchObject({ code: 500, msg: '验证码发送过于频繁，请稍后再试' })
    // This phone was never sent a code. A missing entry gets the same message as an expired one.
    expect(await post('/smsLogin', { phone: '13951020000', code: TEST_SMS_CODE })).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' })
    // An empty code is turned away before the stored entry is looked up, so it does not count as a
    // try.
    expect(await post('/smsLogin', { phone: ZW_PHONE, code: '' })).toMatchObject({ code: 500, msg: '请输入验证码' })
  })

  it('drops the code after five wrong tries, so guessing does not pay', async () => {
    await get(`/sendSms/${ZW_PHONE}`)
    const msgs = []
    // The guesses run from 000000 to 000004, and none of them equals the test code. The fifth
    // raises the counter to the limit and deletes the entry, hence the different last message.
    for (let i = 0; i < 5; i++) msgs.push((await post('/smsLogin', { phone: ZW_PHONE, code: `00000${i}` })).msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // With the entry gone even the correct code fails, and a new one has to be requested.
    expect((await post('/smsLogin', { phone: ZW_PHONE, code: TEST_SMS_CODE })).code).toBe(500)
  })
})

describe('registration', () => {
  it('creates an account that can log in, with the name as nick name', async () => {
    expect(await post('/user/register', { username: 'newbie', password: 'Nb@12345', name: '新同事' })).toEqual({ code: 200, msg: '注册成功', data: null })
    const r = await post('/login', { username: 'newbie', password: 'Nb@12345', device: 'APP' })
    expect(r).toMatchObject({ code: 200, data: { username: 'newbie', user: { nickName: '新同事', status: '0' } } })
    // Neither the plain password nor its stored hash may show up anywhere in the login answer, so
    // the whole body is searched as text.
    expect(JSON.stringify(r)).not.toMatch(/Nb@12345|scrypt/)
    const me = r.data
    expect((await get(`/user/${me.user.userId}`, me)).data.userName).toBe('newbie')
    expect((await post('/login', { username: 'newbie', password: 'Nb@1234' })).code).toBe(500)
  })

  // Each row breaks one rule and is valid otherwise, so the message shows which check fired. The
  // lengths 5 and 17 sit just outside the range of 6 to 16. The object with `length: 8` would
  // satisfy a bare length check, but counts as no password because it is not text.
  const refused: [string, Record<string, unknown>, string][] = [
    ['a taken account', { username: 'zhangwei', password: 'Zz@12345', name: '冒名' }, "注册账号'zhangwei'失败，账号已存在"],
    ['a taken account in other letter case', { username: 'ZhangWei', password: 'Zz@12345', name: '冒名' }, "注册账号'ZhangWei'失败，账号已存在"],
    ['no account', { password: 'Zz@12345', name: '某' }, '请输入账号'],
    ['an account with blanks', { username: 'a b', password: 'Zz@12345', name: '某' }, '账号为2~16位字母、数字或 _ . @ -'],
    ['no password', { username: 'abc', name: '某' }, '请输入密码'],
    ['a password of 5 characters', { username: 'abc', password: '12345', name: '某' }, '密码长度必须为6~16位'],
    ['a password of 17 characters', { username: 'abc', password: '1'.repeat(17), name: '某' }, '密码长度必须为6~16位'],
    ['no nick name', { username: 'abc', password: '123456', name: '  ' }, '请输入用户昵称'],
    ['a password that is no text', { username: 'abc', password: { length: 8 }, name: '某' }, '请输入密码'],
  ]
  it.each(refused)('refuses %s', async (_name, body, msg) => {
    expect(await post('/user/register', body)).toEqual({ code: 500, msg, data: null })
  })
})

describe('password change', () => {
  it('refuses a wrong old password and leaves the account as it was', async () => {
    const me = await login(box.srv.url)
    // A wrong password, an unknown account and a colleague's account all get the same answer, so
    // the message does not tell whether an account exists.
    for (const body of [
      { username: 'zhangwei', oldPassword: 'Zw@2024?', newPassword: 'New@2024!' },
      { username: 'nobody', oldPassword: ACCOUNTS.zhangwei.password, newPassword: 'New@2024!' },
      { username: 'wangfang', oldPassword: ACCOUNTS.zhangwei.password, newPassword: 'New@2024!' },
    ]) {
      expect(await post('/user/resetPwd', body)).toEqual({ code: 500, msg: '修改密码失败，旧密码错误', data: null })
    }
    // A failed attempt must not end logins that are already open, nor replace the stored password.
    expect(await works(me)).toBe(true)
    expect((await post('/login', { username: 'zhangwei', password: ACCOUNTS.zhangwei.password })).code).toBe(200)
  })

  it('sets the new password and ends every login of the account, sockets included', async () => {
    const a = await login(box.srv.url)
    const b = await login(box.srv.url)
    const other = await login(box.srv.url, 'wangfang')
    const ws = new WebSocket(`${box.srv.url.replace('http', 'ws')}/websocket/imNoticeServer/APP/1001/${a.uid}`)
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    // The listener is attached before the password changes, so the close event cannot slip by
    // unnoticed. If the server left the socket open, the later `await closed` would run into the
    // test timeout.
    const closed = new Promise((resolve) => ws.once('close', resolve))

    expect(await post('/user/resetPwd', { username: 'zhangwei', oldPassword: ACCOUNTS.zhangwei.password, newPassword: 'New@2024!' })).toMatchObject({ code: 200 })
    await closed
    // Both logins of the account end, including the one that had no socket, while the login of
    // another user carries on.
    expect([await works(a), await works(b), await works(other)]).toEqual([false, false, true])
    expect((await post('/login', { username: 'zhangwei', password: ACCOUNTS.zhangwei.password })).code).toBe(500)
    expect((await post('/login', { username: 'zhangwei', password: 'New@2024!' })).code).toBe(200)
  })

  it('checks the new password', async () => {
    const base = { username: 'zhangwei', oldPassword: ACCOUNTS.zhangwei.password }
    expect((await post('/user/resetPwd', { ...base, newPassword: '12345' })).msg).toBe('密码长度必须为6~16位')
    // The comparison with the old password comes after that password has been verified, so the
    // correct one has to be sent to reach this message.
    expect((await post('/user/resetPwd', { ...base, newPassword: ACCOUNTS.zhangwei.password })).msg).toBe('新密码不能与旧密码相同')
    expect((await post('/user/resetPwd', { ...base })).msg).toBe('请输入新密码')
  })
})

describe('profile change', () => {
  it('changes the acting user\'s own record only', async () => {
    const me = await login(box.srv.url)
    // The blanks around the name are trimmed before it is stored. The status may be sent along
    // because it equals the current one, and an empty avatar is accepted as having none.
    const r = await post('/user/update', { userId: 1001, nickName: ' 张总 ', avatar: '', status: '0' }, me)
    expect(r).toMatchObject({ code: 200, data: { userId: 1001, nickName: '张总' } })
    expect((await get('/user/1001', me)).data.nickName).toBe('张总')

    // Code 403 marks an attempt on somebody else's record or on the account status, and 500 marks
    // an unsupported field or an invalid value. The id `'1002'` as text must be caught just like
    // the number, and 17 characters is one more than a nick name may have.
    const refused: [Record<string, unknown>, number][] = [
      [{ userId: 1002, nickName: '被改了' }, 403],
      [{ userId: '1002', nickName: '被改了' }, 403],
      [{ nickName: '被改了', status: '1' }, 403],
      [{ nickName: '被改了', userName: 'wangfang' }, 500],
      [{ nickName: '被改了', deptId: 100 }, 500],
      [{ nickName: '被改了', passwordHash: 'x' }, 500],
      [{ nickName: '' }, 500],
      [{ nickName: '长'.repeat(17) }, 500],
      [{ avatar: 'https://tracker.example/pixel.png' }, 500],
      [{ avatar: 'javascript:alert(1)' }, 500],
    ]
    // The body is passed as the assertion message, so a failure names the row that caused it.
    for (const [body, code] of refused) expect((await post('/user/update', body, me)).code, JSON.stringify(body)).toBe(code)
    expect((await get('/user/1002', me)).data.nickName).toBe('王芳')
    expect((await get('/user/1001', me)).data).toMatchObject({ nickName: '张总', status: '0', userName: 'zhangwei' })
    // Without a login the request is stopped with 401 before the handler can compare ids, which
    // would have given 403.
    expect(await post('/user/update', { userId: 1002, nickName: 'x' })).toMatchObject({ code: 401 })
  })

  it('takes the fields the one-field edit page edits: department by name, post, phone number', async () => {
    const me = await login(box.srv.url)
    // The left side is what the client sends, the right side what the record must show. A
    // department name is resolved to its id, and blanks inside a phone number are removed.
    const changes: [Record<string, unknown>, Record<string, unknown>][] = [
      [{ deptName: '质安部' }, { deptName: '质安部', deptId: 140 }],
      [{ post: '总经理兼质安经理' }, { post: '总经理兼质安经理' }],
      [{ phonenumber: '139 0000 1234' }, { phonenumber: '13900001234' }],
    ]
    for (const [body, record] of changes) {
      expect(await post('/user/update', { userId: 1001, ...body }, me)).toMatchObject({ code: 200, data: record })
      expect((await get('/user/1001', me)).data).toMatchObject(record)
    }
    const refused: Record<string, unknown>[] = [{ deptName: '不存在的部门' }, { post: '长'.repeat(31) }, { phonenumber: '1234' }]
    for (const body of refused) expect((await post('/user/update', { userId: 1001, ...body }, me)).code, JSON.stringify(body)).toBe(500)
    // The refused values leave the three earlier changes standing. The 31 characters tried for the
    // post are one over its limit.
    expect((await get('/user/1001', me)).data).toMatchObject({ deptName: '质安部', post: '总经理兼质安经理', phonenumber: '13900001234' })
  })

  it('takes as avatar a picture uploaded to this server, and no other file', async () => {
    const me = await login(box.srv.url)
    const picture = (await postFile(`${box.srv.url}/api/file/upload`, PNG, { name: 'me.png', login: me })).json.data
    // Both uploads carry the name me.png and differ only in their bytes, so a check that looked at
    // the extension alone would wrongly accept this one.
    const text = (await postFile(`${box.srv.url}/api/file/upload`, Buffer.from('hello'), { name: 'me.png', login: me })).json.data
    expect((await post('/user/update', { userId: 1001, avatar: text.fileFullPath }, me)).code).toBe(500)
    expect((await post('/user/update', { userId: 1001, avatar: picture.fileFullPath }, me)).code).toBe(200)
    expect((await get('/user/1001', me)).data.avatar).toBe(picture.fileFullPath)
  })
})

describe('account cancellation', () => {
  it('disables the account and ends its logins', async () => {
    // The case cancels an account it has registered itself, which leaves the seeded colleague free
    // to look at the user list afterwards.
    await post('/user/register', { username: 'leaving', password: 'Lv@12345', name: '离职者' })
    const me = (await post('/login', { username: 'leaving', password: 'Lv@12345' })).data
    const colleague = await login(box.srv.url)
    expect(await get('/user/cancelAccount?_t=1', me)).toEqual({ code: 200, msg: '注销成功', data: null })
    expect(await works(me)).toBe(false)
    expect((await post('/login', { username: 'leaving', password: 'Lv@12345' })).code).toBe(500)
    const colleagues = (await get('/user/list', colleague)).data
    // Besides being unable to log in, a cancelled user must also vanish from the list that
    // colleagues see.
    expect(colleagues.some((u: any) => u.userName === 'leaving')).toBe(false)
    expect(await get('/user/cancelAccount')).toMatchObject({ code: 401 })
  })
})

describe('IP echo', () => {
  it('answers the caller\'s address as JSON to anybody, from any origin', async () => {
    const r = await fetch(`${box.srv.url}/ipecho?format=json`, { headers: { Origin: 'https://elsewhere.example' } })
    expect(r.status).toBe(200)
    expect(r.headers.get('access-control-allow-origin')).toBe('*')
    expect(await r.json()).toEqual({ ip: '127.0.0.1' })
    // Without `format=json` the same address comes back as plain text.
    expect(await (await fetch(`${box.srv.url}/ipecho`)).text()).toBe('127.0.0.1')
    expect((await fetch(`${box.srv.url}/ipecho`, { method: 'POST' })).status).toBe(405)
  })

  it('can be made unreachable by an injected fault, as the login page must cope with', async () => {
    // The injected fault is spent by one request: the first fetch gets 503 and the second is
    // answered normally again.
    await call(box.srv.url, '/__test/fail', { body: { path: '/ipecho', status: 503 } })
    expect((await fetch(`${box.srv.url}/ipecho?format=json`)).status).toBe(503)
    expect((await fetch(`${box.srv.url}/ipecho?format=json`)).status).toBe(200)
  })
})
