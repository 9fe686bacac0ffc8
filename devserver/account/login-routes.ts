// Messaging server: the version check, password login, logout and a user's record.
import { fail, ok, type ImRoute } from '../core/context.ts'
import { deviceOf } from './account-routes.ts'
import { userRecord } from './wire.ts'

/**
 * Takes logins in and hands session data out, each reply built by ok or fail. Login asks
 * state.login for a session and answers both of its tokens with the user's record; logout ends
 * that session in the state and then closes its connection by uid. The version check needs no
 * session and reads the app settings alone.
 */
const PLATFORMS = new Set(['android', 'ios'])

export const loginRoutes: ImRoute[] = [
  {
    method: 'GET',
    path: '/api/app/check/:platform',
    auth: 'none',
    handler: ({ state, params }) => {
      // The set is asked before the lookup, so a path value such as "constructor" can't reach a
      // key the object inherits.
      const versions = PLATFORMS.has(params.platform) ? state.app.platforms[params.platform] : undefined
      if (!versions) return fail('不支持的平台')
      const { contactDept, contactUser, configUrl, remark } = state.app
      return ok({ ...versions, contactDept, contactUser, configUrl, remark })
    },
  },
  {
    method: 'POST',
    path: '/api/login',
    auth: 'none',
    handler: ({ state, body }) => {
      const username = typeof body.username === 'string' ? body.username.trim() : ''
      // Unlike the name, the password keeps its spaces: a name of one space is refused below, a
      // password of one space goes on to state.login.
      const password = typeof body.password === 'string' ? body.password : ''
      if (!username || !password) return fail('用户名或密码不能为空')
      const session = state.login(username, password, deviceOf(body))
      if (!session) return fail('用户名或密码错误')
      const user = state.users.get(session.userId)!
      return ok(
        {
          token: session.token,
          erpToken: session.erpToken,
          uid: session.uid,
          username: session.username,
          user: userRecord(state, user),
        },
        '登录成功',
      )
    },
  },
  {
    method: 'POST',
    path: '/api/logout',
    auth: 'im',
    handler: ({ state, session, notices }) => {
      state.logout(session)
      notices.closeSession(session.uid, 1000, 'logout')
      return ok(null, '退出成功')
    },
  },
  {
    method: 'GET',
    path: '/api/user/:userId',
    auth: 'im',
    handler: ({ state, params }) => {
      const user = state.user(params.userId)
      return user ? ok(userRecord(state, user)) : fail('用户不存在')
    },
  },
]
