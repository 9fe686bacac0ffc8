// The conversations' records beyond the store's lookups: unread counts, read marks and new messages.
import type { Member, Message, State, Talk } from '../core/state.ts'

/** System lines and revoked messages never count as unread. */
export const NOT_UNREAD = new Set(['notice', 'revoke'])

/** A member as a group takes him in; he sees the conversation from `seenUpTo` on. */
export function newMember(userId: number, identity: string, seenUpTo = 0): Member {
  return { userId, identity, topRank: 0, ignoreNotice: 0, lastReadMsgId: seenUpTo, visible: true, clearedMsgId: seenUpTo, deleted: new Set() }
}

export function unreadOf(state: State, talk: Talk, viewerId: number): Message[] {
  return state.visibleMessages(talk, viewerId).filter((msg) => msg.userId !== viewerId && !msg.readBy.has(viewerId) && !NOT_UNREAD.has(msg.msgType))
}

export function firstAtMsgId(state: State, talk: Talk, viewerId: number): number | null {
  const hit = unreadOf(state, talk, viewerId).find(
    (msg) => msg.msgType === 'at' && (msg.content.includes(`[@${viewerId}]`) || msg.content.includes('[@-1]')),
  )
  return hit?.msgId ?? null
}

export function updateTime(talk: Talk): number {
  return talk.messages.length ? talk.messages[talk.messages.length - 1].createTime : talk.createTime
}

/** Stores a new message with the next id; the conversation shows again in every member's list. */
export function storeMessage(state: State, talk: Talk, userId: number, msgType: string, content: string, fields: Record<string, unknown> = {}): Message {
  const msg: Message = { msgId: state.nextMsgId++, talkId: talk.talkId, userId, msgType, content, createTime: Date.now(), readBy: new Set(), fields }
  talk.messages.push(msg)
  for (const m of talk.members.values()) m.visible = true
  advanceMark(state, talk, userId)
  return msg
}

/** Moves the user's read mark over every message up to the first one he has not read. */
export function advanceMark(state: State, talk: Talk, userId: number): void {
  const member = talk.members.get(userId)
  if (!member) return
  let mark = member.lastReadMsgId
  for (const msg of state.visibleMessages(talk, userId)) {
    if (msg.userId !== userId && !msg.readBy.has(userId) && !NOT_UNREAD.has(msg.msgType)) break
    mark = Math.max(mark, msg.msgId)
  }
  member.lastReadMsgId = mark
}
