// Conversations and messages as the messaging server hands them out.
import type { Message, State, Talk } from '../core/state.ts'
import { formatTime } from '../core/time.ts'
import { firstAtMsgId, unreadOf, updateTime } from './state.ts'

/** Latest messages handed out with a conversation. */
export const LAST_N = 20

/** A conversation member; with a viewer, `talkId` is the viewer's one-to-one talk with him (null for himself). */
export function talkUser(state: State, userId: number, identity: string, viewerId?: number): Record<string, unknown> {
  // An id without a user record gives empty strings and a null talkId. With a viewer, privateTalk
  // makes a missing one-to-one talk on first use, so building a member list can add talks to the
  // state.
  const u = state.users.get(userId)
  return {
    userId,
    ...(viewerId === undefined ? {} : { talkId: userId === viewerId || !u ? null : state.privateTalk(viewerId, userId).talkId }),
    nickName: u?.nickName ?? '',
    avatar: u?.avatar ?? '',
    identity,
    deptName: u ? state.deptName(u.deptId) : '',
    post: u?.post ?? '',
    pinyin: u?.pinyin ?? '',
  }
}

export function senderName(state: State, msg: Message, talk: Talk): string {
  // Sender id 0 is no user: such a line carries the talk's name, or a fixed title when that is
  // empty.
  if (msg.userId === 0) return talk.talkName || '系统通知'
  return state.users.get(msg.userId)?.nickName ?? ''
}

export function chatMessage(state: State, msg: Message, viewerId: number): Record<string, unknown> {
  // Relies on the message's talk being in state.talks; an unknown talkId would fail in senderName
  // or leave it without a name.
  const talk = state.talks.get(msg.talkId)!
  const sender = state.users.get(msg.userId)
  // a revoked message keeps its text for its sender (re-edit) and for nobody else
  const hidden = msg.msgType === 'revoke' && msg.userId !== viewerId
  // The fields are hidden along with the text, so each f value below falls to its default and no
  // file name or quoted message gets out.
  const f: Record<string, unknown> = hidden ? {} : msg.fields
  const content = hidden ? '' : msg.content
  const name = senderName(state, msg, talk)
  // Most optional keys are present as null, but guid goes only to the sender and the transfer keys
  // appear only with a title. Readers 1001 and 1002 come out as '1001,1002'.
  return {
    msgId: msg.msgId,
    talkId: msg.talkId,
    msgType: msg.msgType,
    content,
    createTime: formatTime(msg.createTime),
    userId: msg.userId,
    nickName: name,
    avatar: sender?.avatar ?? '',
    talkName: name,
    refMsg: f.refMsg ?? '{}',
    addition: f.addition ?? null,
    duration: f.duration ?? null,
    readUserIds: [...msg.readBy].join(','),
    ...(msg.userId === viewerId && f.guid ? { guid: f.guid } : {}),
    filePath: f.filePath ?? null,
    fileId: f.fileId ?? null,
    fileName: f.fileName ?? null,
    fileSize: f.fileSize ?? null,
    fileType: f.fileType ?? null,
    fileExName: f.fileExName ?? null,
    status: f.status ?? null,
    msgTitle: f.msgTitle ?? null,
    ...(f.transferTitle !== undefined ? { transferTitle: f.transferTitle, transferMsgList: f.transferMsgList ?? [] } : {}),
  }
}

/** One conversation as the member `viewerId` sees it (`SessionItem`). */
export function sessionItem(state: State, talk: Talk, viewerId: number, withMessages = true): Record<string, unknown> {
  // The viewer must be a member, as the reads of me below would throw otherwise. Callers check
  // this beforehand.
  const me = talk.members.get(viewerId)!
  const item: Record<string, unknown> = {
    talkId: talk.talkId,
    talkType: String(talk.talkType),
    talkName: talk.talkName,
    userId: null,
    avatar: talk.avatar,
    post: null,
    createTime: formatTime(talk.createTime),
    updateTime: formatTime(updateTime(talk)),
    unreadNum: unreadOf(state, talk, viewerId).length,
    ignoreNotice: me.ignoreNotice,
    topRank: me.topRank,
    firstAtMsgId: firstAtMsgId(state, talk, viewerId),
    status: talk.status ?? '0',
    msgId: state.visibleMessages(talk, viewerId).at(-1)?.msgId ?? null,
  }
  if (talk.talkType === 0) {
    // The name, picture and post are taken from the other member, so the two sides see different
    // titles for the same talk.
    const otherId = [...talk.members.keys()].find((id) => id !== viewerId)!
    const other = state.users.get(otherId)
    item.userId = otherId
    item.talkName = other?.nickName ?? ''
    item.avatar = other?.avatar ?? ''
    item.post = other?.post ?? ''
    item.talkUsers = [talkUser(state, otherId, '0', viewerId)]
    item.allTalkUsers = [talkUser(state, viewerId, '0', viewerId), talkUser(state, otherId, '0', viewerId)]
  } else {
    if (talk.talkType === 2) item.userId = 0
    // Built once and used in both lists; the former members follow the current ones in
    // allTalkUsers.
    const current = [...talk.members.values()].map((m) => talkUser(state, m.userId, m.identity, viewerId))
    item.talkUsers = current
    item.allTalkUsers = [...current, ...[...talk.former.values()].map((f) => talkUser(state, f.userId, f.identity, viewerId))]
  }
  if (withMessages) {
    // Takes the newest messages but keeps their order: of 25 visible ones, the 6th to the 25th.
    item.lastNMsg = state.visibleMessages(talk, viewerId).slice(-LAST_N).map((msg) => chatMessage(state, msg, viewerId))
  }
  return item
}

/** The user's conversation list: pinned first (higher rank first), then the latest activity first. */
export function talkList(state: State, viewerId: number): Record<string, unknown>[] {
  // An array copy, so one-to-one talks added by sessionItem do not disturb the loop. The filter
  // drops talks the viewer closed as well as those he is not in, which makes the lookups in the
  // sort valid.
  const mine = [...state.talks.values()].filter((t) => t.members.get(viewerId)?.visible)
  mine.sort((a, b) => {
    const ra = a.members.get(viewerId)!.topRank
    const rb = b.members.get(viewerId)!.topRank
    if (ra !== rb) return rb - ra
    // Reached on equal ranks, above all for unpinned talks, which share rank 0.
    return updateTime(b) - updateTime(a)
  })
  return mine.map((t) => sessionItem(state, t, viewerId))
}

export function groupList(state: State, viewerId: number): Record<string, unknown>[] {
  // Unlike talkList, this includes groups the viewer has closed. The msgId set after the spread
  // replaces the last visible id with the last stored one.
  return [...state.talks.values()]
    .filter((t) => t.talkType === 1 && t.members.has(viewerId) && t.status !== '1')
    .map((t) => ({ ...sessionItem(state, t, viewerId, false), msgId: t.messages.at(-1)?.msgId ?? null }))
}

/** The conversation record of a change notice. */
export function talkRecord(talk: Talk): Record<string, unknown> {
  // Holds nothing that depends on a viewer, so one record fits every recipient. A talk without a
  // status counts as open, '0'.
  return { talkId: talk.talkId, talkName: talk.talkName, talkType: String(talk.talkType), status: talk.status ?? '0' }
}
