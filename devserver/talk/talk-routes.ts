// Conversation and group endpoints of the messaging server.
import { ok, refuse, type ImRoute } from '../core/context.ts'
import { flagOf, idList, intOf, needInt, textOf } from '../core/fields.ts'
import type { State, Talk } from '../core/state.ts'
import { announce, groupSeat, markRead, nameOf, seatOf, tell } from './conversation.ts'
import { newMember } from './state.ts'
import { groupList, sessionItem, talkList } from './wire.ts'

/**
 * Routes that act on one conversation first find the caller's seat in it through seatOf or
 * groupSeat, which refuse outsiders, and then work on the in-memory talk. The group changes share
 * one order: check the input, change the members or fields, write a notice line with announce,
 * then send refresh kinds with tell. As the checks come before the first change, a refused request
 * leaves the group as it was. What the pushes carry is built after the change, so clients receive
 * the new state.
 */
const MAX_GROUP = 200
const MIN_GROUP = 3
const MAX_NAME = 50
const RECENT = 10

function lastMsgId(talk: Talk): number {
  // Messages are appended with rising ids, so the last one has the highest. An empty talk gives 0,
  // the same mark newMember uses by default.
  return talk.messages.at(-1)?.msgId ?? 0
}

/** Active users of the given ids; refused when one is unknown or disabled. */
function activeIds(state: State, ids: number[]): number[] {
  // An unknown id yields undefined, which also differs from '0', so one comparison covers missing
  // and disabled users. The first bad id ends the request; callers never get a shortened list.
  for (const id of ids) if (state.users.get(id)?.status !== '0') refuse(`用户 ${id} 不存在`)
  return ids
}

function groupName(v: unknown, fallback = ''): string {
  // Trimming comes first, so a name of spaces counts as missing: creation then takes its generated
  // name, while a rename, which passes no fallback, is refused. The length check also sees the
  // trimmed name.
  const name = textOf(v, 'talkName', 200).trim() || fallback
  if (!name) refuse('群名称不能为空')
  if (name.length > MAX_NAME) refuse(`群名称不能超过${MAX_NAME}个字`)
  return name
}

function names(state: State, ids: number[]): string {
  return ids.map((id) => nameOf(state, id)).join('、')
}

/** Takes a member out of the group; he stays among its former members. */
function leave(talk: Talk, userId: number): void {
  talk.members.delete(userId)
  // The identity is reset to '0', so an owner who left is not listed as one.
  talk.former.set(userId, { userId, identity: '0' })
}

function dissolve(talk: Talk): void {
  // Only the status changes. Members and messages stay, so those who remain can still open the
  // talk, while groupList leaves it out.
  talk.status = '1'
}

export const talkRoutes: ImRoute[] = [
  {
    method: 'GET',
    path: '/api/talk/list',
    auth: 'im',
    handler: ({ me, state }) => ok(talkList(state, me)),
  },
  {
    method: 'GET',
    path: '/api/talk/groupList',
    auth: 'im',
    handler: ({ me, state }) => ok(groupList(state, me)),
  },
  {
    // opens a conversation for the user (a one-to-one talk is made on first use) and marks it read;
    // answers the read mark from before
    method: 'POST',
    path: '/api/talk/preTalk',
    auth: 'im',
    handler: ({ me, state, body, push }) => {
      const talkId = intOf(body.talkId)
      let talk = talkId !== undefined && talkId > 0 ? state.talk(talkId) : undefined
      if (!talk) {
        const peer = intOf(body.userId)
        // An absent, null or empty talkType counts as one-to-one. Any other type cannot be made
        // from a single peer and needs an existing talkId.
        const oneToOne = body.talkType === undefined || body.talkType === null || body.talkType === '' || intOf(body.talkType) === 0
        if (!oneToOne || peer === undefined) refuse('会话不存在')
        if (peer === me) refuse('不能和自己发起会话')
        // Checked before privateTalk, so no talk is made with an unknown or disabled peer.
        activeIds(state, [peer])
        talk = state.privateTalk(me, peer)
      }
      // This also guards a talk found by its id: knowing the talkId of two other people is not
      // enough to open it.
      const { member } = seatOf(state, talk.talkId, me)
      // Taken before markRead, because the mark on the member may have moved afterwards.
      const before = member.lastReadMsgId
      // Only the opener's flag is set. The peer does not see a new talk until he opens it himself
      // or storeMessage shows it to all members.
      member.visible = true
      markRead(state, push, talk, me, () => true)
      return ok({ lastReadMsgId: before, talkId: talk.talkId })
    },
  },
  {
    method: 'GET',
    path: '/api/talk/:talkId',
    auth: 'im',
    handler: ({ me, state, params }) => {
      const { talk } = seatOf(state, params.talkId, me)
      return ok(sessionItem(state, talk, me))
    },
  },
  {
    // drops the conversation from the user's list until its next message
    method: 'POST',
    path: '/api/talk/close',
    auth: 'im',
    handler: ({ me, state, body }) => {
      const { member } = seatOf(state, body.talkId, me)
      // The messages and the read mark stay untouched, so a talk closed with 2 unread messages
      // comes back with 3 after the next one.
      member.visible = false
      return ok(null)
    },
  },
  {
    method: 'POST',
    path: '/api/talk/createGroupTalk',
    auth: 'im',
    handler: ({ me, state, body, push }) => {
      // The creator is taken out of the given ids and put in front, so he counts once whether or
      // not he was sent along.
      const others = activeIds(state, idList(body.participants, 'participants', MAX_GROUP + 1)).filter((id) => id !== me)
      const ids = [me, ...others]
      if (ids.length < MIN_GROUP) refuse(`群聊至少需要${MIN_GROUP}人`)
      if (ids.length > MAX_GROUP) refuse(`单个群聊人数不能超过${MAX_GROUP}人`)
      const talkName = groupName(body.talkName, `${ids.slice(0, 5).map((id) => nameOf(state, id)).join('，')}等人`)
      const talk: Talk = {
        talkId: state.nextTalkId++,
        talkType: 1,
        talkName,
        avatar: '',
        createTime: Date.now(),
        members: new Map(ids.map((id) => [id, newMember(id, id === me ? '1' : '0')])),
        former: new Map(),
        messages: [],
      }
      // Registered before the announcement, since chatMessage looks up a message's talk in
      // state.talks and relies on finding it.
      state.talks.set(talk.talkId, talk)
      announce(state, talk, me, `${nameOf(state, me)} 邀请 ${names(state, others)} 加入了群聊`)
      tell(push, others, ['talkList'], talk)
      return ok({ talkId: talk.talkId }, '创建成功')
    },
  },
  {
    // rename; every member may (the app offers it to all)
    method: 'POST',
    path: '/api/talk/update',
    auth: 'im',
    handler: ({ me, state, body, push }) => {
      const { talk } = groupSeat(state, body.talkId, me)
      const talkName = groupName(body.talkName)
      // An unchanged name is answered as a success, but writes no notice and pushes nothing.
      if (talkName !== talk.talkName) {
        talk.talkName = talkName
        announce(state, talk, me, `${nameOf(state, me)} 修改群名为“${talkName}”`)
        tell(push, talk.members.keys(), ['groupInfo'], talk)
      }
      return ok(null)
    },
  },
  {
    // pin (topRank) or mute (ignoreNotice) for the acting user only
    method: 'POST',
    path: '/api/talk/user/updateStatus',
    auth: 'im',
    handler: ({ me, state, body, push }) => {
      const { talk, member } = seatOf(state, body.talkId, me)
      const top = flagOf(body.topRank, 'topRank')
      const mute = flagOf(body.ignoreNotice, 'ignoreNotice')
      // Undefined means the flag was not sent and its setting stays; 0 is a real value that unpins
      // or unmutes.
      if (top === undefined && mute === undefined) refuse('缺少参数 topRank 或 ignoreNotice')
      const kinds: string[] = []
      if (top !== undefined) {
        // a new pin ranks above the user's earlier ones
        let highest = 0
        for (const t of state.talks.values()) if (t !== talk) highest = Math.max(highest, t.members.get(me)?.topRank ?? 0)
        // A talk that is already pinned keeps its rank, so pinning it again does not reorder the
        // list. With other pins at 1 and 3, a new pin gets 4.
        member.topRank = top === 0 ? 0 : member.topRank > 0 ? member.topRank : highest + 1
        kinds.push('toprank')
      }
      if (mute !== undefined) {
        member.ignoreNotice = mute
        kinds.push('ignore')
      }
      tell(push, [me], kinds, talk)
      return ok(null)
    },
  },
  {
    method: 'POST',
    path: '/api/talk/user/invite',
    auth: 'im',
    handler: ({ me, state, body, push }) => {
      const { talk } = groupSeat(state, body.talkId, me)
      // Current members are dropped from the invitation rather than refused; the request fails
      // only when nobody is left.
      const joiners = activeIds(state, idList(body.joinUserIds, 'joinUserIds', MAX_GROUP)).filter((id) => !talk.members.has(id))
      if (!joiners.length) refuse('所选成员已在群聊中')
      if (talk.members.size + joiners.length > MAX_GROUP) refuse(`单个群聊人数不能超过${MAX_GROUP}人`)
      // Copied before the loop, as a live keys() iterator would also yield the newcomers, who get
      // talkList instead.
      const old = [...talk.members.keys()]
      // newcomers see the conversation from their invitation on
      const seenUpTo = lastMsgId(talk)
      for (const id of joiners) {
        // Someone who comes back must leave the former members, or allTalkUsers would list him
        // twice.
        talk.former.delete(id)
        talk.members.set(id, newMember(id, '0', seenUpTo))
      }
      // Stored after seenUpTo was taken, so this notice is the first message the newcomers see.
      announce(state, talk, me, `${nameOf(state, me)} 邀请 ${names(state, joiners)} 加入了群聊`)
      tell(push, old, ['groupInfo', 'groupUser'], talk)
      tell(push, joiners, ['talkList'], talk)
      return ok(null, '邀请成功')
    },
  },
  {
    // leave (own id), or remove a member (the owner only); the owner leaving dissolves the group,
    // and so does a group left with fewer than three members
    method: 'POST',
    path: '/api/talk/user/exit',
    auth: 'im',
    handler: ({ me, state, body, push }) => {
      const { talk, member } = groupSeat(state, body.talkId, me)
      const target = body.userId === undefined || body.userId === null || body.userId === '' ? me : needInt(body.userId, 'userId')
      const owner = member.identity === '1'
      if (target !== me) {
        if (!owner) refuse('只有群主可以移除群成员')
        if (!talk.members.has(target)) refuse('该用户不在群聊中')
      }
      // From here on talk.members holds only those who remain, so the size check below and the
      // final tell leave the departed one out.
      leave(talk, target)
      if (target === me && owner) {
        dissolve(talk)
        announce(state, talk, me, `群主 ${nameOf(state, me)} 解散了群聊`)
      } else {
        announce(state, talk, me, target === me ? `${nameOf(state, me)} 退出了群聊` : `${nameOf(state, me)} 将 ${nameOf(state, target)} 移出了群聊`)
        // A group of four keeps three members and stays open; a group of three drops to two and is
        // dissolved.
        if (talk.members.size < MIN_GROUP) {
          dissolve(talk)
          announce(state, talk, me, `群成员不足${MIN_GROUP}人，群聊已解散`)
        }
      }
      tell(push, talk.members.keys(), ['groupInfo', 'groupUser'], talk)
      return ok(null, target === me ? '退群成功' : '移除成功')
    },
  },
  {
    method: 'POST',
    path: '/api/talk/user/transfer',
    auth: 'im',
    handler: ({ me, state, body, push }) => {
      const { talk, member } = groupSeat(state, body.talkId, me, { owner: true })
      const target = needInt(body.userId, 'userId')
      if (target === me) refuse('您已是群主')
      const next = talk.members.get(target)
      if (!next) refuse('该用户不在群聊中')
      // Both identities change together after all checks, which keeps one owner. Demoting before
      // the target is known to be a member could leave the group without one.
      member.identity = '0'
      next.identity = '1'
      announce(state, talk, me, `${nameOf(state, me)} 将群主转让给 ${nameOf(state, target)}`)
      tell(push, talk.members.keys(), ['groupInfo', 'groupUser'], talk)
      return ok(null, '转让成功')
    },
  },
  {
    // the colleagues of the user's latest one-to-one conversations
    method: 'GET',
    path: '/api/talk/list/recent',
    auth: 'im',
    handler: ({ me, state }) => {
      const recent = [...state.talks.values()]
        .filter((t) => t.talkType === 0 && t.members.has(me))
        .map((t) => ({ t, last: state.visibleMessages(t, me).at(-1) }))
        .filter(({ t, last }) => {
          // The peer is the one member who is not the caller. Talks without a visible message must
          // go here, because the sort below reads last.msgId without a check.
          const peer = [...t.members.keys()].find((id) => id !== me)
          return last && peer !== undefined && state.users.get(peer)?.status === '0' && !state.blocked(me, peer)
        })
        .sort((a, b) => b.last!.msgId - a.last!.msgId)
        .slice(0, RECENT)
      return ok(recent.map(({ t }) => sessionItem(state, t, me, false)))
    },
  },
]
