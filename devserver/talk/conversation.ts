// What the conversation and message routes share: membership checks, delivery of messages, read
// marks and the notices that keep the members' apps up to date.
import { refuse, type Push } from '../core/context.ts'
import { needInt } from '../core/fields.ts'
import type { Member, Message, State, Talk } from '../core/state.ts'
import { NOT_UNREAD, advanceMark, storeMessage } from './state.ts'
import { chatMessage, talkRecord } from './wire.ts'

// ---- who may do what ------------------------------------------------------------

export interface Seat {
  talk: Talk
  member: Member
}

/** The conversation and the user's membership of it; refused for anyone else. */
export function seatOf(state: State, talkId: unknown, userId: number): Seat {
  const talk = state.talk(needInt(talkId, 'talkId'))
  if (!talk) refuse('会话不存在')
  const member = talk.members.get(userId)
  if (!member) refuse('您不是该会话的成员')
  return { talk, member }
}

/** A group the user belongs to; `owner` asks for its owner, `open` refuses a dissolved one. */
export function groupSeat(state: State, talkId: unknown, userId: number, opts: { owner?: boolean; open?: boolean } = {}): Seat {
  const seat = seatOf(state, talkId, userId)
  if (seat.talk.talkType !== 1) refuse('该会话不是群聊')
  if ((opts.open ?? true) && seat.talk.status === '1') refuse('该群聊已解散')
  if (opts.owner && seat.member.identity !== '1') refuse('只有群主可以进行此操作')
  return seat
}

export function peerOf(talk: Talk, userId: number): number {
  return [...talk.members.keys()].find((id) => id !== userId) ?? userId
}

/** Refuses a message into a notice conversation, a dissolved group or a blocked one-to-one talk. */
export function checkCanSend(state: State, talk: Talk, senderId: number): void {
  if (talk.talkType === 2) refuse('通知会话不能发送消息')
  if (talk.status === '1') refuse('该群聊已解散，无法发送消息')
  if (talk.talkType === 0) {
    const peer = peerOf(talk, senderId)
    if (state.blackLists.get(senderId)?.has(peer)) refuse('对方在你的黑名单中，请先移出黑名单')
    if (state.blackLists.get(peer)?.has(senderId)) refuse('消息已发出，但被对方拒收了')
    if (state.users.get(peer)?.status !== '0') refuse('对方账号已停用')
  }
}

export function nameOf(state: State, userId: number): string {
  return state.users.get(userId)?.nickName ?? ''
}

/** A message by id, only for a member of its conversation who still sees it. */
export function seenMessage(state: State, msgId: unknown, userId: number): { talk: Talk; msg: Message; member: Member } {
  const id = needInt(msgId, 'msgId')
  for (const talk of state.talks.values()) {
    const member = talk.members.get(userId)
    if (!member) continue
    const msg = state.visibleMessages(talk, userId).find((m) => m.msgId === id)
    if (msg) return { talk, msg, member }
  }
  refuse('消息不存在')
}

// ---- messages -----------------------------------------------------------------------

/** Pushes the message, as each member sees it, to every member but its sender. */
export function deliver(state: State, push: Push, talk: Talk, msg: Message, noticeType = 'otherMsg'): void {
  for (const m of talk.members.values()) {
    if (m.userId !== msg.userId) push(m.userId, { noticeType, msg: chatMessage(state, msg, m.userId) })
  }
}

/** A system line in the conversation ("张伟 退出了群聊"), written as the acting user. */
export function announce(state: State, talk: Talk, actorId: number, text: string): Message {
  return storeMessage(state, talk, actorId, 'notice', text)
}

/** Sends each change notice kind about the conversation to the given users. */
export function tell(push: Push, userIds: Iterable<number>, kinds: string[], talk: Talk): void {
  const msg = talkRecord(talk)
  for (const userId of userIds) for (const noticeType of kinds) push(userId, { noticeType, msg })
}

/**
 * Marks the picked messages of the conversation read by the reader, moves his read mark on and
 * tells each sender which of his messages changed ("otherRead": [{talkId, msgId, readUserIds}]). The number of messages newly read.
 */
export function markRead(state: State, push: Push, talk: Talk, readerId: number, pick: (msg: Message) => boolean): number {
  const member = talk.members.get(readerId)
  if (!member) return 0
  const seen = state.visibleMessages(talk, readerId)
  const bySender = new Map<number, Message[]>()
  let count = 0
  for (const msg of seen) {
    if (msg.userId === readerId || msg.readBy.has(readerId) || !pick(msg)) continue
    msg.readBy.add(readerId)
    count++
    if (msg.userId > 0 && !NOT_UNREAD.has(msg.msgType)) {
      const list = bySender.get(msg.userId) ?? []
      list.push(msg)
      bySender.set(msg.userId, list)
    }
  }
  advanceMark(state, talk, readerId)
  for (const [senderId, list] of bySender) {
    push(senderId, {
      noticeType: 'otherRead',
      msg: list.map((m) => ({ talkId: talk.talkId, msgId: m.msgId, readUserIds: [...m.readBy].join(',') })),
    })
  }
  return count
}

// ---- text helpers -------------------------------------------------------------------------

const ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&quot;': '"', '&amp;': '&' }

export function unescapeHtml(s: string): string {
  return s.replace(/&(lt|gt|quot|amp);/g, (e) => ENTITIES[e])
}

/** Mention tokens written out as names, for matching a search word. */
export function namedMentions(state: State, content: string): string {
  return content.replace(/\[@(-?\d+)\]/g, (token, id: string) => (id === '-1' ? '@所有人' : state.users.has(Number(id)) ? `@${nameOf(state, Number(id))}` : token))
}
