// Messaging server: SMS login, registration, password change, profile change, account cancellation.
import { randomInt } from 'node:crypto'
import { fail, ok, type Acting, type Call, type ImRoute } from '../core/context.ts'
import { hashPassword, verifyPassword } from '../core/passwords.ts'
import { isTestMode } from '../core/per-state.ts'
import type { State, User } from '../core/state.ts'
import { formatTime } from '../core/time.ts'
import { filesOf, isPicture } from '../file/files.ts'
import { smsOf } from './sms.ts'
import { userRecord } from './wire.ts'

export const TEST_SMS_CODE = '123456'
export const SMS_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_MAX_TRIES = 5

/**
 * Eleven digits, starting with 1 and then 3 to 9: 13851020000 passes, 12851020000 does not.
 */
const PHONE = /^1[3-9]\d{9}$/
const PASSWORD_LENGTH = '密码长度必须为6~16位'

/**
 * JSON clients may send a code or phone as a number, so numbers are turned into text. Anything
 * else, such as an object, null or a missing field, becomes an empty string and is caught by the
 * checks for required values.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/**
 * Counts code points rather than UTF-16 units, so an emoji such as 😀 counts as 1 where `.length`
 * would give 2.
 */
const length = (s: string) => [...s].length

function userByPhone(state: State, phone: string): User | undefined {
  return state.activeUsers().find((u) => u.phonenumber === phone)
}

/** What a login records of the device it comes from. */
export function deviceOf(body: Record<string, unknown>): Record<string, unknown> {
  const device: Record<string, unknown> = {}
  // Copying a fixed list of keys keeps the rest of the login body, such as the phone and the code,
  // out of the session. A key the client left out is stored as undefined.
  for (const k of ['cid', 'clientId', 'versionCode', 'versionName', 'device', 'osVersion', 'brandName']) device[k] = body[k]
  return device
}

/** Ends every login of the user and closes their sockets. */
function endLogins({ state, notices }: Call, userId: number, reason: string): void {
  // `logoutUser` hands back the sessions it ended, and their uids are what finds the sockets.
  // Close code 1000 is the normal closure of the WebSocket protocol.
  for (const s of state.logoutUser(userId)) notices.closeSession(s.uid, 1000, reason)
}

function sendCode({ state, params }: Call): unknown {
  const phone = params.phone
  if (!PHONE.test(phone)) return fail('请输入合法的手机号')
  if (!userByPhone(state, phone)) return fail('该手机号未注册')
  const sms = smsOf(state)
  const now = Date.now()
  const last = sms.codes.get(phone)
  // The wait runs from the last send, so a request after 59 seconds is refused and one after 60 is
  // not. A successful login deletes the entry, and its owner can then ask for a new code at once.
  if (last && now - last.sentAt < SMS_RESEND_MS) return fail('验证码发送过于频繁，请稍后再试')
  const test = isTestMode(state)
  // The upper bound of `randomInt` is exclusive, giving 0 to 999999. Padding keeps six digits, so
  // 42 becomes 000042.
  const code = test ? TEST_SMS_CODE : String(randomInt(0, 1_000_000)).padStart(6, '0')
  // A new code replaces the previous one and starts with fresh tries. Logins are checked against
  // `codes`, while `sent` is only a log of the last 200. Both get the same `now`, because the test
  // endpoint compares the two times to tell whether a code is still usable.
  sms.codes.set(phone, { code, sentAt: now, tries: 0 })
  sms.sent.push({ phone, code, sentAt: now })
  if (sms.sent.length > 200) sms.sent.shift()
  // no SMS gateway here: outside test mode the console stands in for the phone
  if (!test) console.log(`[devserver] SMS code for ${phone}: ${code}`)
  return ok(null, '发送成功')
}

function smsLogin({ state, body }: Call): unknown {
  const phone = text(body.phone).replace(/\s/g, '')
  const code = text(body.code).trim()
  if (!PHONE.test(phone)) return fail('请输入合法的手机号')
  if (!code) return fail('请输入验证码')
  const sms = smsOf(state)
  const entry = sms.codes.get(phone)
  // An entry that never existed, was used up or has passed five minutes gets one common answer.
  // Deleting a missing key does nothing.
  if (!entry || Date.now() - entry.sentAt > SMS_TTL_MS) {
    sms.codes.delete(phone)
    return fail('验证码已失效，请重新获取')
  }
  if (entry.code !== code) {
    // The counter goes up before the comparison, so the fifth wrong code makes it 5 and removes
    // the entry, while the first four leave it usable.
    if (++entry.tries >= SMS_MAX_TRIES) {
      sms.codes.delete(phone)
      return fail('验证码错误次数过多，请重新获取')
    }
    return fail('验证码错误')
  }
  // Removed before the account is looked up, so a matching code is spent even if the login fails
  // after this.
  sms.codes.delete(phone)
  // The owner is looked up again because the account may have been cancelled or given another
  // number since the code was sent.
  const user = userByPhone(state, phone)
  if (!user) return fail('该手机号未注册')
  const session = state.openSession(user, deviceOf(body))
  return ok(
    { token: session.token, erpToken: session.erpToken, uid: session.uid, username: user.userName, user: userRecord(state, user) },
    '登录成功',
  )
}

function register({ state, body }: Call): unknown {
  const username = text(body.username).trim()
  const password = text(body.password)
  const name = text(body.name).trim()
  if (!username) return fail('请输入账号')
  if (!/^[A-Za-z0-9_.@-]{2,16}$/.test(username)) return fail('账号为2~16位字母、数字或 _ . @ -')
  if (!password) return fail('请输入密码')
  if (length(password) < 6 || length(password) > 16) return fail(PASSWORD_LENGTH)
  if (!name) return fail('请输入用户昵称')
  if (length(name) > 16 || /[\u0000-\u001f\u007f]/.test(name)) return fail('昵称长度必须为1~16位')
  // Compared without regard to letter case and over all users, not just the active ones, so the
  // name of a cancelled account stays taken.
  const taken = [...state.users.values()].some((u) => u.userName.toLowerCase() === username.toLowerCase())
  if (taken) return fail(`注册账号'${username}'失败，账号已存在`)
  // One above the highest id in use. The leading 0 makes the first id 1 on an empty map, where
  // `Math.max()` alone would give -Infinity.
  const userId = Math.max(0, ...state.users.keys()) + 1
  // The root is the first department whose parent is not itself a known department. New users
  // start there, or with id 0 if there is none.
  const root = [...state.depts.values()].find((d) => !state.depts.has(d.parentId))
  state.users.set(userId, {
    userId,
    userName: username,
    passwordHash: hashPassword(password),
    nickName: name,
    pinyin: username.toLowerCase().replace(/[^a-z]/g, '') || 'z',
    deptId: root?.deptId ?? 0,
    post: '',
    sex: '2',
    phonenumber: '',
    email: '',
    hireDate: formatTime(Date.now()).slice(0, 10),
    avatar: '',
    status: '0',
    erp: { id: 80000 + userId, f_zw: '', f_ssjs: '' },
  })
  return ok(null, '注册成功')
}

function resetPassword(call: Call): unknown {
  const { state, body } = call
  const username = text(body.username).trim()
  const oldPassword = text(body.oldPassword)
  const newPassword = text(body.newPassword)
  if (!username) return fail('请输入账号')
  if (!oldPassword) return fail('请输入原密码')
  if (!newPassword) return fail('请输入新密码')
  if (length(newPassword) < 6 || length(newPassword) > 16) return fail(PASSWORD_LENGTH)
  const user = state.userByName(username)
  // The check runs even when no user was found, and an unknown name, a wrong password and a
  // disabled account share one message.
  const right = verifyPassword(oldPassword, user?.passwordHash)
  if (!user || !right || user.status !== '0') return fail('修改密码失败，旧密码错误')
  if (oldPassword === newPassword) return fail('新密码不能与旧密码相同')
  user.passwordHash = hashPassword(newPassword)
  // a new password ends every login of the account
  endLogins(call, user.userId, 'password changed')
  return ok(null, '修改成功')
}

const EDITABLE = new Set(['userId', 'status', 'avatar', 'nickName', 'email', 'sex', 'deptName', 'post', 'phonenumber'])

/** Whether an avatar address points at a picture uploaded to this server. */
function uploadedPicture(state: State, address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  // Exactly one path segment may follow `download/`. The file is found by the `fileId` parameter,
  // not by this name.
  const m = /^\/api\/file\/download\/([^/]+)$/.exec(url.pathname)
  const f = m && filesOf(state).files.get(url.searchParams.get('fileId') ?? '')
  let name = ''
  try {
    // A malformed escape such as `%E0` makes the decoding throw, which counts as not being a
    // picture.
    name = m ? decodeURIComponent(m[1]) : ''
  } catch {
    return false
  }
  // The name in the address has to match that of the stored file, so a valid id combined with
  // another name is refused.
  return !!f && f.fileName === name && isPicture(f)
}

function updateUser({ state, user, body: b }: Acting): unknown {
  // Unsupported fields are refused rather than ignored. This keeps `passwordHash` and `userName`
  // out of reach, and `deptId` can change only by way of `deptName`.
  const unknown = Object.keys(b).filter((k) => !EDITABLE.has(k))
  if (unknown.length) return fail(`不支持修改的字段：${unknown.join(', ')}`)
  // Compared as text, so 1001 and "1001" are the same id. Like the status below, it may be sent
  // back unchanged.
  if (b.userId !== undefined && String(b.userId) !== String(user.userId)) return fail('只能修改自己的资料', 403)
  if (b.status !== undefined && String(b.status) !== user.status) return fail('不能修改账号状态', 403)
  // Accepted values are gathered here and applied together at the end, so a refusal at a later
  // field leaves the record untouched.
  const change: Partial<User> = {}
  if (b.nickName !== undefined) {
    const nick = text(b.nickName).trim()
    if (!nick || length(nick) > 16 || /[\u0000-\u001f\u007f]/.test(nick)) return fail('昵称长度必须为1~16位')
    change.nickName = nick
  }
  if (b.avatar !== undefined) {
    const avatar = text(b.avatar).trim()
    if (avatar && (avatar.length > 1000 || !uploadedPicture(state, avatar))) return fail('头像必须是已上传的图片')
    change.avatar = avatar
  }
  if (b.email !== undefined) {
    const email = text(b.email).trim()
    if (email && (email.length > 50 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))) return fail('邮箱格式不正确')
    change.email = email
  }
  if (b.sex !== undefined) {
    const sex = text(b.sex)
    if (!['0', '1', '2'].includes(sex)) return fail('性别取值不正确')
    change.sex = sex
  }
  if (b.deptName !== undefined) {
    // the department is named; the user moves into the department of that name
    const name = text(b.deptName).trim()
    const dept = [...state.depts.values()].find((d) => d.deptName === name)
    if (!dept) return fail('部门不存在')
    change.deptId = dept.deptId
  }
  if (b.post !== undefined) {
    const post = text(b.post).trim()
    if (length(post) > 30 || /[\u0000-\u001f\u007f]/.test(post)) return fail('职务长度不能超过30位')
    change.post = post
  }
  if (b.phonenumber !== undefined) {
    const phone = text(b.phonenumber).replace(/\s/g, '')
    if (phone && !PHONE.test(phone)) return fail('请输入合法的手机号')
    // The user's own number is left out, so sending it again unchanged is fine. SMS login takes
    // the first active user with a phone number, which is why two must not share one. Empty
    // numbers are exempt.
    if (phone && state.activeUsers().some((u) => u.userId !== user.userId && u.phonenumber === phone)) return fail('手机号已被使用')
    change.phonenumber = phone
  }
  Object.assign(user, change)
  return ok(userRecord(state, user), '修改成功')
}

export const accountRoutes: ImRoute[] = [
  {
    // reached through the ERP-style client, which may carry a stale token: no login needed
    method: 'GET',
    path: '/api/sendSms/:phone',
    auth: 'none',
    handler: sendCode,
  },
  { method: 'POST', path: '/api/smsLogin', auth: 'none', handler: smsLogin },
  { method: 'POST', path: '/api/user/register', auth: 'none', handler: register },
  { method: 'POST', path: '/api/user/resetPwd', auth: 'none', handler: resetPassword },
  { method: 'POST', path: '/api/user/update', auth: 'im', handler: updateUser },
  {
    method: 'GET',
    path: '/api/user/cancelAccount',
    auth: 'im',
    handler: (call) => {
      const { user } = call
      // The status blocks later logins but does not touch open ones, which is why they are ended
      // separately. The record itself stays in the user map.
      user.status = '1'
      endLogins(call, user.userId, 'account cancelled')
      return ok(null, '注销成功')
    },
  },
]
