// Messaging server REST API under /api. Reply: HTTP 200 with {code, msg, data}.
import { actor, fail, fields, ok, type Ctx } from './context.ts'
import type { RouteRow } from './router.ts'
import { talkRoutes } from './talk-routes.ts'
import { messageRoutes } from './message-routes.ts'
import { accountRoutes } from './account-routes.ts'
import { fileRoutes } from './file-routes.ts'

export type ImAuth = 'none' | 'im'
export type ImRoute = RouteRow<Ctx, ImAuth>

/**
 * The same two names that the pattern in versionRefused accepts.
 */
const PLATFORMS = new Set(['android', 'ios'])

export const imRoutes: ImRoute[] = [
  // ---- account and version --------------------------------------------------
  {
    method: 'GET',
    path: '/api/app/check/:platform',
    auth: 'none',
    handler: ({ state, params }) => {
      // The set is asked first, so a path value such as "constructor" is never used as a key of
      // the platforms object. An unknown platform and one without version data both end in the
      // same failure.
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
    handler: (ctx) => {
      const b = fields(ctx)
      // Only the name is trimmed. The password is passed on exactly as typed, since spaces may
      // belong to it, and a value that is not text counts as empty and is refused below.
      const username = typeof b.username === 'string' ? b.username.trim() : ''
      const password = typeof b.password === 'string' ? b.password : ''
      if (!username || !password) return fail('用户名或密码不能为空')
      const device: Record<string, unknown> = {}
      // Only these keys of the body reach the session's device record. A key the client left out
      // is still set, with the value undefined.
      for (const k of ['cid', 'clientId', 'versionCode', 'versionName', 'device', 'osVersion', 'brandName']) device[k] = b[k]
      const session = ctx.state.login(username, password, device)
      if (!session) return fail('用户名或密码错误')
      // The assertion relies on login handing out sessions only for users that are in state.users.
      const user = ctx.state.users.get(session.userId)!
      return ok(
        {
          token: session.token,
          erpToken: session.erpToken,
          uid: session.uid,
          username: session.username,
          user: ctx.state.userRecord(user),
        },
        '登录成功',
      )
    },
  },
  {
    method: 'POST',
    path: '/api/logout',
    auth: 'im',
    handler: (ctx) => {
      const { session } = actor(ctx)
      // The session ends in the state first, then its notice socket is closed by uid. 1000 is the
      // WebSocket code for a normal closure.
      ctx.state.logout(session)
      ctx.notices.closeSession(session.uid, 1000, 'logout')
      return ok(null, '退出成功')
    },
  },
  {
    method: 'GET',
    path: '/api/user/:userId',
    auth: 'im',
    handler: ({ state, params }) => {
      const user = state.user(params.userId)
      return user ? ok(state.userRecord(user)) : fail('用户不存在')
    },
  },

  // ---- lists the app loads after login --------------------------------------
  {
    method: 'GET',
    path: '/api/talk/list',
    auth: 'im',
    handler: (ctx) => ok(ctx.state.talkList(actor(ctx).user.userId)),
  },
  {
    method: 'GET',
    path: '/api/user/list',
    auth: 'im',
    handler: (ctx) => {
      // Taken once, because the list is made from the caller's side: it selects the colleagues and
      // is also passed with each of them to friendItem.
      const me = actor(ctx).user.userId
      return ok(ctx.state.colleaguesOf(me).map((u) => ctx.state.friendItem(me, u)))
    },
  },
  {
    method: 'GET',
    path: '/api/talk/groupList',
    auth: 'im',
    handler: (ctx) => ok(ctx.state.groupList(actor(ctx).user.userId)),
  },
  {
    method: 'GET',
    path: '/api/dept/tree',
    auth: 'im',
    handler: (ctx) => ok(ctx.state.deptTree(actor(ctx).user.userId)),
  },
  {
    method: 'GET',
    path: '/api/user/blackList/list',
    auth: 'im',
    handler: (ctx) => ok(ctx.state.blackList(actor(ctx).user.userId)),
  },
  ...fileRoutes,
  ...accountRoutes,
  ...talkRoutes,
  ...messageRoutes,
]

/** Whether a `version` header ("android:1.6.1") lies outside the accepted range of its platform. */
export function versionRefused(header: string | undefined, platforms: Record<string, { compVersion: string; packageVersion: string }>): boolean {
  // The whole header must fit. A missing header, another platform or a suffix as in
  // "android:1.6.1-beta" gives no match, and the function then answers false, so such a client is
  // not refused.
  const m = /^(android|ios):(\d+(?:\.\d+)*)$/.exec(header ?? '')
  const range = m && platforms[m[1]]
  if (!m || !range) return false
  // Dots are dropped and the digits read as one number: "1.6.1" becomes 161.
  const num = (v: string) => Number(v.replace(/\./g, ''))
  // The two versions are the ends of the range in either order, which is why min and max are taken
  // below. With 1.6.0 and 1.6.2 the range is 160 to 162, both included: 1.6.1 (161) is accepted
  // and 1.5.9 (159) refused.
  const [a, b] = [num(range.compVersion), num(range.packageVersion)]
  const v = num(m[2])
  return v < Math.min(a, b) || v > Math.max(a, b)
}
