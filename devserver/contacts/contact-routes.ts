// The colleagues the user sees: the colleague list, the organisation tree and the black list.
import { ok, refuse, type ImRoute } from '../core/context.ts'
import { needInt } from '../core/fields.ts'
import { blackList, deptTree, friendItem } from './wire.ts'

export const contactRoutes: ImRoute[] = [
  {
    method: 'GET',
    path: '/api/user/list',
    auth: 'im',
    handler: ({ me, state }) => ok(state.colleaguesOf(me).map((u) => friendItem(state, me, u))),
  },
  {
    method: 'GET',
    path: '/api/dept/tree',
    auth: 'im',
    handler: ({ me, state }) => ok(deptTree(state, me)),
  },
  {
    method: 'GET',
    path: '/api/user/blackList/list',
    auth: 'im',
    handler: ({ me, state }) => ok(blackList(state, me)),
  },
  {
    // the one-to-one talk leaves the user's list; neither side can send to the other
    method: 'POST',
    path: '/api/user/blackList/add',
    auth: 'im',
    handler: ({ me, state, body }) => {
      const target = needInt(body.userId, 'userId')
      if (target === me) refuse('不能将自己加入黑名单')
      if (!state.users.has(target)) refuse('用户不存在')
      const list = state.blackLists.get(me) ?? new Set<number>()
      list.add(target)
      state.blackLists.set(me, list)
      state.privateTalk(me, target).members.get(me)!.visible = false
      return ok(null)
    },
  },
  {
    // the one-to-one talk shows again when it holds messages
    method: 'POST',
    path: '/api/user/blackList/remove',
    auth: 'im',
    handler: ({ me, state, body }) => {
      const target = needInt(body.userId, 'userId')
      if (!state.blackLists.get(me)?.delete(target)) refuse('该用户不在黑名单中')
      const talk = state.privateTalk(me, target)
      if (state.visibleMessages(talk, me).length) talk.members.get(me)!.visible = true
      return ok(null)
    },
  },
]
