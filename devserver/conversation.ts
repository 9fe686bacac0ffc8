// What the conversation and message routes share: request fields, membership checks, stored
// messages, read marks and the notices that keep the members' apps up to date.
import { fail, type Ctx } from './context.ts'
import type { SocketNotice } from './notices.ts'
import { formatTime, NOT_UNREAD, type Member, type Message, type State, type Talk } from './state.ts'

/** A business refusal; `guarded` answers it as {code: 500, msg}. */
export class Refused extends Error {}

export function refuse(msg: string): never {
  throw new Refused(msg)
}

export function guarded(handler: (ctx: Ctx) => unknown): (ctx: Ctx) => unknown {
  return (ctx) => {
    try {
      return handler(ctx)
    } catch (e) {
      if (e instanceof Refused) return fail(e.message)
      throw e
    }
  }
}

export type Push = (userId: number, notice: SocketNotice) => unknown

export function pusher(ctx: Ctx): Push {
  return (userId, notice) => ctx.notices.push(userId, notice)
}

// ---- request fields -----------------------------------------------------------

/** An integer given as a number or as decimal text; undefined otherwise. */
export function intOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v)
  return undefined
}

export function needInt(v: unknown, name: string): number {
  const n = intOf(v)
  if (n === undefined) refuse(v === undefined || v === null || v === '' ? `缺少参数 ${name}` : `参数 ${name} 无效`)
  return n
}

/** 0 or 1 (numbers or texts); undefined when absent. */
export function flagOf(v: unknown, name: string): 0 | 1 | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = intOf(v)
  if (n !== 0 && n !== 1) refuse(`参数 ${name} 只能是 0 或 1`)
  return n
}

/** Ids joined by "," (or a list of ids), each once, in the given order. */
export function idList(v: unknown, name: string, max = 500): number[] {
  const parts = Array.isArray(v) ? v : typeof v === 'string' || typeof v === 'number' ? String(v).split(',') : []
  const out: number[] = []
  for (const p of parts) {
    if (typeof p === 'string' && !p.trim()) continue
    const n = intOf(p)
    if (n === undefined || n <= 0) refuse(`参数 ${name} 无效`)
    if (!out.includes(n)) out.push(n)
  }
  if (!out.length) refuse(`缺少参数 ${name}`)
  if (out.length > max) refuse(`参数 ${name} 最多 ${max} 个`)
  return out
}

export function textOf(v: unknown, name: string, max: number): string {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') refuse(`参数 ${name} 无效`)
  const s = String(v)
  if (s.length > max) refuse(`参数 ${name} 过长`)
  return s
}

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

/** Stores a new message with the next id; the conversation shows again in every member's list. */
export function storeMessage(state: State, talk: Talk, userId: number, msgType: string, content: string, fields: Record<string, unknown> = {}): Message {
  const msg: Message = { msgId: state.nextMsgId++, talkId: talk.talkId, userId, msgType, content, createTime: Date.now(), readBy: new Set(), fields }
  talk.messages.push(msg)
  for (const m of talk.members.values()) m.visible = true
  advanceMark(state, talk, userId)
  return msg
}

/** Pushes the message, as each member sees it, to every member but its sender. */
export function deliver(state: State, push: Push, talk: Talk, msg: Message, noticeType = 'otherMsg'): void {
  for (const m of talk.members.values()) {
    if (m.userId !== msg.userId) push(m.userId, { noticeType, msg: state.chatMessage(msg, m.userId) })
  }
}

/** A system line in the conversation ("张伟 退出了群聊"), written as the acting user. */
export function announce(state: State, talk: Talk, actorId: number, text: string): Message {
  return storeMessage(state, talk, actorId, 'notice', text)
}

/** The conversation record of a change notice. */
export function talkRecord(talk: Talk): Record<string, unknown> {
  return { talkId: talk.talkId, talkName: talk.talkName, talkType: String(talk.talkType), status: talk.status ?? '0' }
}

/** Sends each change notice kind about the conversation to the given users. */
export function tell(push: Push, userIds: Iterable<number>, kinds: string[], talk: Talk): void {
  const msg = talkRecord(talk)
  for (const userId of userIds) for (const noticeType of kinds) push(userId, { noticeType, msg })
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

/** The local day of a time, as "YYYY-MM-DD". */
export function dayOf(ms: number): string {
  return formatTime(ms).slice(0, 10)
}
