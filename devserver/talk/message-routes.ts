// Message endpoints of the messaging server: send, history pages, read marks, revoke, delete,
// clear, merged forwarding, search and the calendar of a conversation.
import { ok, refuse, type ImRoute, type Push } from '../core/context.ts'
import { idList, intOf, needInt, textOf } from '../core/fields.ts'
import type { Message, State, Talk } from '../core/state.ts'
import { dayOf, formatTime } from '../core/time.ts'
import { canSee, downloadUrl, extensionOf, filesOf } from '../file/files.ts'
import { checkCanSend, deliver, markRead, nameOf, namedMentions, peerOf, seatOf, seenMessage, unescapeHtml } from './conversation.ts'
import { storeMessage } from './state.ts'
import { chatMessage, senderName } from './wire.ts'

const TEXT_KINDS = new Set(['text', 'at', 'link'])
const FILE_KINDS = new Set(['image', 'voice', 'file', 'doc', 'folder'])
const SENDABLE = new Set([...TEXT_KINDS, ...FILE_KINDS, 'shake'])
const BULLETIN_KINDS = new Set(['bText', 'bFile', 'bImage', 'bClock', 'bLack', 'bRemind', 'bConfig', 'bApprove', 'bSign', 'bulletin'])
/** What a merged record cannot hold. */
const NOT_MERGEABLE = new Set(['transfer', 'voice', 'revoke', 'notice', 'shake'])
/** History kinds asked for by name, and what each takes in. */
const KIND_FILTER: Record<string, string[]> = { image: ['image'], file: ['file', 'doc', 'folder'], link: ['link'] }

/** Own messages can be taken back for this long. */
export const REVOKE_MS = 180_000
const MAX_CONTENT = 5000
const MAX_VOICE_S = 300
const MAX_MERGE = 100
const MAX_PAGE = 10_000

function pageSizeOf(v: unknown, fallback: number, max = MAX_PAGE): number {
  if (v === undefined || v === null || v === '') return fallback
  const n = intOf(v)
  if (n === undefined || n < 1) refuse('参数 pageSize 无效')
  return Math.min(n, max)
}

/** The quoted message as JSON text of an object; "{}" when there is none. */
function refMsgOf(v: unknown): string {
  if (v === undefined || v === null || v === '') return '{}'
  const text = typeof v === 'string' ? v : JSON.stringify(v)
  if (text.length > 20_000) refuse('引用消息过长')
  try {
    const parsed = JSON.parse(text)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return text
  } catch {
    /* not JSON */
  }
  refuse('参数 refMsg 无效')
}

/** The stored fields of a file, picture or voice message from what the sender gives. */
function fileFields(b: Record<string, unknown>, msgType: string): Record<string, unknown> {
  const fileId = b.addition ?? b.fileId
  if ((typeof fileId !== 'string' && typeof fileId !== 'number') || String(fileId).trim() === '') refuse('缺少文件')
  if (String(fileId).length > 64) refuse('参数 addition 无效')
  const fileName = textOf(b.fileName, 'fileName', 255)
  const size = b.size ?? b.fileSize
  const fileSize = size === undefined || size === null || size === '' ? null : intOf(size)
  if (fileSize !== null && (fileSize === undefined || fileSize < 0)) refuse('参数 size 无效')
  const out: Record<string, unknown> = {
    addition: String(fileId),
    fileId: intOf(fileId) ?? String(fileId),
    filePath: textOf(b.filePath, 'filePath', 2000) || null,
    fileName: fileName || null,
    fileSize,
    fileType: msgType === 'folder' ? 1 : typeof b.fileType === 'string' || typeof b.fileType === 'number' ? b.fileType : null,
    fileExName: msgType === 'folder' ? 'folder' : extensionOf(fileName) || null,
  }
  if (msgType === 'voice') {
    const d = Number(b.duration)
    if (!Number.isFinite(d) || d < 0 || d > MAX_VOICE_S) refuse('参数 duration 无效')
    out.duration = Math.round(d)
  }
  return out
}

/** A file message that names only its uploaded file (a voice clip) gets that file's name and address. */
function storedFileFields(state: State, me: number, publicUrl: string, extra: Record<string, unknown>): void {
  const id = String(extra.addition ?? '')
  const f = filesOf(state).files.get(id)
  if (!f || !canSee(state, me, id)) return
  if (!extra.fileName) extra.fileName = f.fileName
  if (!extra.filePath) extra.filePath = downloadUrl(publicUrl, f)
  if (extra.fileSize === null || extra.fileSize === undefined) extra.fileSize = f.data.length
  if (!extra.fileExName) extra.fileExName = extensionOf(f.fileName) || null
}

/** What a search word is matched against: the text as shown, a file's name, a notice's title. */
function searchable(state: State, msg: Message): string {
  const f = msg.fields
  if (TEXT_KINDS.has(msg.msgType)) return unescapeHtml(msg.msgType === 'at' ? namedMentions(state, msg.content) : msg.content)
  if (FILE_KINDS.has(msg.msgType) && msg.msgType !== 'voice') return String(f.fileName ?? '')
  if (msg.msgType === 'bText' || msg.msgType === 'bFile' || msg.msgType === 'bImage') return `${f.msgTitle ?? ''}\n${msg.content}\n${f.fileName ?? ''}`
  return ''
}

function matchesWord(state: State, msg: Message, word: string): boolean {
  return searchable(state, msg).toLowerCase().includes(word.toLowerCase())
}

/** "YYYY-MM-DD" (or with one-digit month and day) as "YYYY-MM-DD"; refused otherwise. */
function dayParam(v: unknown): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(v).trim())
  if (!m) refuse('参数 date 无效')
  return `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`
}

/** One page of a conversation's history as the member sees it. */
function historyPage(state: State, talk: Talk, viewerId: number, b: Record<string, unknown>): Message[] {
  const order = b.orderType === undefined || b.orderType === null || b.orderType === '' ? 'desc' : b.orderType
  if (order !== 'desc' && order !== 'asc') refuse('参数 orderType 只能是 desc 或 asc')
  const pageSize = pageSizeOf(b.pageSize, 20)
  const seen = state.visibleMessages(talk, viewerId)

  const tests: ((m: Message) => boolean)[] = []
  if (typeof b.msgType === 'string' && b.msgType) {
    const kinds = KIND_FILTER[b.msgType] ?? [b.msgType]
    tests.push((m) => kinds.includes(m.msgType))
  }
  if (typeof b.content === 'string' && b.content) {
    const word = b.content
    tests.push((m) => matchesWord(state, m, word))
  }
  if (b.userIds !== undefined && b.userIds !== null) {
    // nobody chosen: no message is theirs
    if (String(b.userIds).trim() === '') return []
    const ids = new Set(idList(b.userIds, 'userIds'))
    tests.push((m) => ids.has(m.userId))
  }
  if (b.date !== undefined && b.date !== null && b.date !== '') {
    const day = dayParam(b.date)
    tests.push((m) => dayOf(m.createTime) === day)
  }
  // a filtered history leaves out system lines and revoked messages
  if (tests.length) tests.push((m) => m.msgType !== 'notice' && m.msgType !== 'revoke')
  const matching = seen.filter((m) => tests.every((t) => t(m)))

  // no anchor, or 0: the newest (or oldest) messages
  const anchorId = b.msgId === undefined || b.msgId === null || b.msgId === '' ? 0 : needInt(b.msgId, 'msgId')
  if (anchorId > 0) {
    // the anchor first, then older ones newest first ("desc") or newer ones oldest first ("asc")
    const anchor = seen.find((m) => m.msgId === anchorId)
    if (!anchor) refuse('消息不存在')
    const rest = order === 'desc' ? matching.filter((m) => m.msgId < anchorId).reverse() : matching.filter((m) => m.msgId > anchorId)
    return [anchor, ...rest.slice(0, pageSize - 1)]
  }
  const pageNum = b.pageNum === undefined || b.pageNum === null || b.pageNum === '' ? 1 : needInt(b.pageNum, 'pageNum')
  if (pageNum < 1) refuse('参数 pageNum 无效')
  const ordered = order === 'desc' ? [...matching].reverse() : matching
  return ordered.slice((pageNum - 1) * pageSize, pageNum * pageSize)
}

/** Ids of messages the user can reach through the merged records he sees. */
function mergedSources(state: State, userId: number): Set<number> {
  const out = new Set<number>()
  for (const talk of state.talks.values()) {
    if (!talk.members.has(userId)) continue
    for (const m of state.visibleMessages(talk, userId)) {
      if (m.msgType !== 'transfer') continue
      for (const id of String(m.fields.addition ?? '').split(',')) if (intOf(id) !== undefined) out.add(Number(id))
    }
  }
  return out
}

function findAnyMessage(state: State, msgId: number): { talk: Talk; msg: Message } | undefined {
  for (const talk of state.talks.values()) {
    const msg = talk.messages.find((m) => m.msgId === msgId)
    if (msg) return { talk, msg }
  }
  return undefined
}

function mergeTitle(state: State, talks: Talk[], userId: number): string {
  if (talks.length !== 1) return '聊天记录'
  const [talk] = talks
  if (talk.talkType === 1) return '群聊的聊天记录'
  if (talk.talkType === 2) return `${talk.talkName}的聊天记录`
  const first = talk.members.has(userId) ? userId : [...talk.members.keys()][0]
  return `${nameOf(state, first)}和${nameOf(state, peerOf(talk, first))}的聊天记录`
}

/** One search hit: group and notice hits carry the conversation's name, one-to-one hits the peer. */
function searchRow(state: State, talk: Talk, msg: Message, viewerId: number): Record<string, unknown> {
  const person = talk.talkType === 0 ? state.users.get(peerOf(talk, viewerId)) : undefined
  return {
    msgId: msg.msgId,
    talkId: talk.talkId,
    talkType: String(talk.talkType),
    talkName: talk.talkType === 0 ? '' : talk.talkName,
    nickName: person?.nickName ?? '',
    avatar: person ? person.avatar : talk.avatar,
    userId: person ? person.userId : msg.userId,
    senderName: senderName(state, msg, talk),
    content: msg.content,
    msgType: msg.msgType,
    createTime: formatTime(msg.createTime),
  }
}

/**
 * Posts a system notice (office notice, attendance card …) into a notice conversation and pushes
 * it to its members as "systemBulletin". Not reachable over HTTP: the organisation's other systems
 * post these; tests call it with `srv.state` and `srv.push`.
 */
export function postBulletin(
  state: State,
  push: Push,
  talkId: number,
  bulletin: { msgType: string; content: string; msgTitle?: string; [field: string]: unknown },
): Message {
  const talk = state.talk(talkId)
  if (!talk || talk.talkType !== 2) throw new Error(`talk ${talkId} is no notice conversation`)
  if (!BULLETIN_KINDS.has(bulletin.msgType)) throw new Error(`not a notice kind: ${bulletin.msgType}`)
  const { msgType, content, ...rest } = bulletin
  const msg = storeMessage(state, talk, 0, msgType, content, rest)
  deliver(state, push, talk, msg, 'systemBulletin')
  return msg
}

export const messageRoutes: ImRoute[] = [
  {
    // the sender is the token's user; answers {msg: the stored message} and pushes it to the others
    method: 'POST',
    path: '/api/message/send',
    auth: 'im',
    handler: ({ me, state, body, push, publicUrl }) => {
      const { talk } = seatOf(state, body.talkId, me)
      checkCanSend(state, talk, me)
      const msgType = typeof body.msgType === 'string' ? body.msgType : ''
      if (!SENDABLE.has(msgType)) refuse('不支持的消息类型')
      const content = textOf(body.content, 'content', MAX_CONTENT)
      if (TEXT_KINDS.has(msgType) && !content.trim()) refuse('消息内容不能为空')
      const extra: Record<string, unknown> = FILE_KINDS.has(msgType) ? fileFields(body, msgType) : {}
      if (FILE_KINDS.has(msgType)) storedFileFields(state, me, publicUrl, extra)
      extra.refMsg = TEXT_KINDS.has(msgType) ? refMsgOf(body.refMsg) : '{}'
      const guid = textOf(body.guid, 'guid', 64)
      if (guid) extra.guid = guid
      const msg = storeMessage(state, talk, me, msgType, content, extra)
      deliver(state, push, talk, msg)
      return ok({ msg: chatMessage(state, msg, me) }, '发送成功')
    },
  },
  {
    method: 'POST',
    path: '/api/message/list',
    auth: 'im',
    handler: ({ me, state, body }) => {
      const { talk } = seatOf(state, body.talkId, me)
      return ok(historyPage(state, talk, me, body).map((m) => chatMessage(state, m, me)))
    },
  },
  {
    // read up to msgId, or the whole conversation without one
    method: 'POST',
    path: '/api/message/read',
    auth: 'im',
    handler: ({ me, state, body, push }) => {
      const { talk } = seatOf(state, body.talkId, me)
      let upTo = Infinity
      if (body.msgId !== undefined && body.msgId !== null && body.msgId !== '') {
        const n = Number(body.msgId)
        if (!Number.isFinite(n)) refuse('参数 msgId 无效')
        upTo = Math.floor(n)
      }
      markRead(state, push, talk, me, (m) => m.msgId <= upTo)
      return ok(null)
    },
  },
  {
    // the messages that came into view
    method: 'POST',
    path: '/api/message/readSection',
    auth: 'im',
    handler: ({ me, state, body, push }) => {
      const { talk } = seatOf(state, body.talkId, me)
      const ids = new Set(idList(body.msgIdList, 'msgIdList'))
      markRead(state, push, talk, me, (m) => ids.has(m.msgId))
      return ok(null)
    },
  },
  {
    // own messages, within three minutes of sending
    method: 'POST',
    path: '/api/message/revoke',
    auth: 'im',
    handler: ({ me, state, body, push }) => {
      const { talk, msg } = seenMessage(state, body.msgId, me)
      if (msg.userId !== me) refuse('只能撤回自己发送的消息')
      if (msg.msgType === 'revoke') refuse('消息已撤回')
      if (!SENDABLE.has(msg.msgType) && msg.msgType !== 'transfer') refuse('该消息不能撤回')
      if (Date.now() - msg.createTime > REVOKE_MS) refuse('消息发送超过3分钟，无法撤回')
      msg.msgType = 'revoke'
      for (const m of talk.members.values()) {
        if (m.userId !== me) push(m.userId, { noticeType: 'revoke', msg: { ...chatMessage(state, msg, m.userId), noticeType: 'revoke' } })
      }
      return ok(chatMessage(state, msg, me), '撤回成功')
    },
  },
  {
    // gone from the user's own view only
    method: 'POST',
    path: '/api/message/record/delete',
    auth: 'im',
    handler: ({ me, state, body }) => {
      const { talk, member } = seatOf(state, body.talkId, me)
      const msgId = needInt(body.msgId, 'msgId')
      if (!state.visibleMessages(talk, me).some((m) => m.msgId === msgId)) refuse('消息不存在')
      member.deleted.add(msgId)
      return ok(null, '删除成功')
    },
  },
  {
    // the user's own history of the conversation
    method: 'POST',
    path: '/api/message/record/clear',
    auth: 'im',
    handler: ({ me, state, body }) => {
      const { talk, member } = seatOf(state, body.talkId, me)
      const last = talk.messages.at(-1)?.msgId ?? 0
      member.clearedMsgId = Math.max(member.clearedMsgId, last)
      member.lastReadMsgId = Math.max(member.lastReadMsgId, last)
      return ok(null, '清除成功')
    },
  },
  {
    // several messages as one merged record ("transfer") in the target conversation
    method: 'POST',
    path: '/api/message/batchTransfer',
    auth: 'im',
    handler: ({ me, state, body, push }) => {
      const { talk: target } = seatOf(state, body.toTalkId ?? body.talkId, me)
      checkCanSend(state, target, me)
      const ids = idList(body.transMsgIds, 'transMsgIds', MAX_MERGE)
      let reachable: Set<number> | undefined
      const sources: { talk: Talk; msg: Message }[] = []
      for (const id of ids) {
        const found = findAnyMessage(state, id)
        const seen = found && found.talk.members.has(me) && state.visibleMessages(found.talk, me).includes(found.msg)
        // a merged record forwarded again is merged anew from its sources
        if (!found || (!seen && !(reachable ??= mergedSources(state, me)).has(id))) refuse('消息不存在')
        if (found.msg.msgType === 'revoke') refuse('消息已撤回，无法转发')
        if (NOT_MERGEABLE.has(found.msg.msgType)) refuse('不支持合并转发已转发的聊天记录、语音记录等')
        sources.push(found)
      }
      sources.sort((x, y) => x.msg.msgId - y.msg.msgId)
      const transferMsgList = sources.map(({ talk, msg }) => {
        const sender = state.users.get(msg.userId)
        const f = msg.fields
        return {
          msgId: msg.msgId,
          userId: msg.userId,
          nickName: senderName(state, msg, talk),
          avatar: sender?.avatar ?? '',
          msgType: msg.msgType,
          content: msg.content,
          createTime: formatTime(msg.createTime),
          fileName: f.fileName ?? null,
          fileExName: f.fileExName ?? null,
          fileSize: f.fileSize ?? null,
          fileId: f.fileId ?? null,
          filePath: f.filePath ?? null,
        }
      })
      const talks = [...new Set(sources.map((s) => s.talk))]
      const msg = storeMessage(state, target, me, 'transfer', '[聊天记录]', {
        refMsg: '{}',
        addition: sources.map((s) => s.msg.msgId).join(','),
        transferTitle: mergeTitle(state, talks, me),
        transferMsgList,
      })
      deliver(state, push, target, msg)
      return ok({ msg: chatMessage(state, msg, me) }, '转发成功')
    },
  },
  {
    // over all the user's conversations, newest first; answers {code, msg, total, rows}
    method: 'POST',
    path: '/api/message/search',
    auth: 'im',
    handler: ({ me, state, body }) => {
      const word = textOf(body.content, 'content', 200)
      const pageSize = pageSizeOf(body.pageSize, 20, 1000)
      const hits: { talk: Talk; msg: Message }[] = []
      if (word) {
        for (const talk of state.talks.values()) {
          if (!talk.members.has(me)) continue
          for (const msg of state.visibleMessages(talk, me)) if (matchesWord(state, msg, word)) hits.push({ talk, msg })
        }
      }
      hits.sort((x, y) => y.msg.msgId - x.msg.msgId)
      return { code: 200, msg: '查询成功', total: hits.length, rows: hits.slice(0, pageSize).map(({ talk, msg }) => searchRow(state, talk, msg, me)) }
    },
  },
  {
    // the latest pictures of one conversation ({talkId}) or of all the user's conversations
    method: 'POST',
    path: '/api/message/latestImages',
    auth: 'im',
    handler: ({ me, state, body }) => {
      const talks = body.talkId === undefined || body.talkId === null || body.talkId === '' ? [...state.talks.values()].filter((t) => t.members.has(me)) : [seatOf(state, body.talkId, me).talk]
      const images = talks
        .flatMap((t) => state.visibleMessages(t, me))
        .filter((m) => m.msgType === 'image')
        .sort((x, y) => y.msgId - x.msgId)
        .slice(0, pageSizeOf(body.pageSize, 9, 100))
      return ok(images.map((m) => chatMessage(state, m, me)))
    },
  },
  {
    // the days ("YYYY-MM-DD") of a month on which the conversation holds messages
    method: 'GET',
    path: '/api/message/getMsgMonthDay',
    auth: 'im',
    handler: ({ me, state, query }) => {
      const q = query
      const { talk } = seatOf(state, q.talkId, me)
      const year = needInt(q.year, 'year')
      const month = needInt(q.month, 'month')
      if (year < 1970 || year > 9999) refuse('参数 year 无效')
      if (month < 1 || month > 12) refuse('参数 month 无效')
      const prefix = `${year}-${String(month).padStart(2, '0')}-`
      const days = new Set(state.visibleMessages(talk, me).map((m) => dayOf(m.createTime)).filter((d) => d.startsWith(prefix)))
      return ok([...days].sort())
    },
  },
]
