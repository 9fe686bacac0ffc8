// Forwarding rules: the copies of messages handed to the forward page under
// "forward", what the forward page reads from that hand-over, the records it
// sends per kind, the merge request, the run of one forward, and the small
// readers of the share page and the merged-record viewer.
import { isOk } from '@/api/reply'
import { quietly } from '@/config/requestConfig'
import { sameId, textAt, type MentionMember } from '@/common/formatting'
import { hasValue, isRecord, text, type Rec } from '@/common/values'
import type { ChatMessage, Id } from '@/types/session'
import { safeSrc } from '@/components/chat/bubble'
import { escapeHtml } from './composer'

/** The forward page's kinds: one message, several one by one, several merged. */
export const FORWARD_ONE = 1
export const FORWARD_EACH = 2
export const FORWARD_MERGED = 3

export const NOTHING_TO_FORWARD = '没有可转发的消息'
export const FORWARD_FAILED = '转发失败'
/** The server's refusal of a conversation the user is no longer in (a group left). */
export const NOT_MEMBER = '您不是该会话的成员'

/** One message as the forward page sends it. */
export interface SendRecord {
  msgType?: string
  content?: string
  filePath?: string
  fileType?: number | string
  addition?: string
  duration?: number | string
  fileName?: string
  size?: number | string
  userId?: Id
  talkName?: string
  talkId?: Id
}

export interface ForwardUser {
  userId?: Id | null
  nickName?: string | null
}

export type ForwardPlan =
  | { kind: 'one'; record: SendRecord }
  | { kind: 'each'; records: SendRecord[] }
  | { kind: 'merge'; ids: string[] }

function put<K extends keyof SendRecord>(out: SendRecord, key: K, v: unknown): void {
  if (v !== undefined && v !== null) out[key] = v as SendRecord[K]
}

/**
 * The send record of a stored message: its kind, content and file fields
 * (`fileId` travels as `addition`, `fileSize` as `size`), the user as sender.
 * Nothing else of the message goes along (no quote, no id, no guid).
 */
export function sendRecord(msg: Rec, user: ForwardUser | null | undefined): SendRecord {
  const out: SendRecord = {}
  put(out, 'msgType', msg.msgType)
  put(out, 'content', msg.content)
  put(out, 'filePath', msg.filePath)
  put(out, 'fileType', msg.fileType)
  put(out, 'addition', hasValue(msg.fileId) ? String(msg.fileId) : undefined)
  put(out, 'duration', msg.duration)
  put(out, 'fileName', msg.fileName)
  put(out, 'size', msg.fileSize)
  put(out, 'userId', user?.userId)
  put(out, 'talkName', user?.nickName)
  return out
}

/** The source ids of a merged record (its `addition`), in order; empty when it has none. */
export function mergedIds(record: Rec): string[] {
  return text(record.addition)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/**
 * What a forward of kind `type` ("1", "2" or "3") does with the stored value,
 * or null when the value does not fit the kind:
 * - "1": one message, sent as it is; a merged record is merged anew from its sources;
 * - "2": every message of the list, in order;
 * - other: the list's `msgId`s, merged into one record.
 */
export function planForward(type: unknown, stored: unknown, user: ForwardUser | null | undefined): ForwardPlan | null {
  const kind = text(type).trim()
  if (kind === '1') {
    if (!isRecord(stored) || !hasValue(stored.msgType)) return null
    if (stored.msgType === 'transfer') {
      const ids = mergedIds(stored)
      return ids.length ? { kind: 'merge', ids } : null
    }
    return { kind: 'one', record: sendRecord(stored, user) }
  }
  if (!Array.isArray(stored) || stored.length === 0 || !stored.every(isRecord)) return null
  const list = stored as Rec[]
  if (kind === '2') return { kind: 'each', records: list.map((m) => sendRecord(m, user)) }
  if (!list.every((m) => hasValue(m.msgId))) return null
  return { kind: 'merge', ids: list.map((m) => String(m.msgId)) }
}

/** The merge request: the ids joined by "," in their order, and the target. */
export function mergeRequest(ids: readonly string[], toTalkId: Id): { transMsgIds: string; toTalkId: Id } {
  return { transMsgIds: ids.join(','), toTalkId }
}

// ---- copies of conversation messages -----------------------------------------------

const TOKEN = /\[[^[\]()|]+\]/g

/**
 * The content a forwarded copy carries: in an "at" message every mention token
 * becomes "@" and the name (no space after it), kept in the stored escaping;
 * emoji words, unknown tokens and the content of other kinds stay as they are.
 */
export function forwardContent(msg: ChatMessage | null | undefined, members: readonly MentionMember[] | null | undefined): string {
  const content = text(msg?.content)
  if (msg?.msgType !== 'at') return content
  return content.replace(TOKEN, (token) => {
    const node = textAt(token.slice(1, -1), members, null)
    return node.type === 'text' ? token : escapeHtml((node as { text: string }).text)
  })
}

/** A copy of a message as the forward page takes it. */
export function forwardCopy(msg: ChatMessage, members: readonly MentionMember[] | null | undefined): ChatMessage {
  return { ...msg, content: forwardContent(msg, members) }
}

// ---- targets ---------------------------------------------------------------------

/** A conversation, a colleague or a group a forward can go to. */
export interface ForwardTarget {
  talkId?: Id | null
  talkType?: Id | null
  userId?: Id | null
  talkName?: string | null
  nickName?: string | null
  avatar?: string | null
  [key: string]: unknown
}

export function isGroupTarget(target: ForwardTarget): boolean {
  return sameId(target.talkType, 1)
}

/** The name the confirmation shows: `talkName`, else `nickName`. */
export function targetName(target: ForwardTarget): string {
  return text(target.talkName) || text(target.nickName)
}

/** The conversations a forward can go to: all but notice conversations, in list order. */
export function forwardTargets<T extends ForwardTarget>(list: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(list)) return []
  return list.filter((s) => isRecord(s) && !sameId(s.talkType, 2))
}

// ---- running a forward -------------------------------------------------------------

type Callback = (...args: unknown[]) => void

// Marks a record the forward page sends. The mark is not enumerable, so it never
// goes on the wire; a failed send of such a record must not refill a text box.
const FORWARDED = Symbol('forwarded')

/** A record the forward or share page sent (a "msgErr" of it is not the composer's text). */
export function isForwarded(record: unknown): boolean {
  return typeof record === 'object' && record !== null && (record as Record<symbol, unknown>)[FORWARDED] === true
}

/** The record as sent by a forward: a copy with the mark. */
export function forwardedCopy<T extends object>(record: T): T {
  const copy = { ...record }
  Object.defineProperty(copy, FORWARDED, { value: true, enumerable: false })
  return copy
}

/** The members of the IM connection a forward uses. */
export interface ForwardConnection {
  preTalk(data: { talkId: Id; userId?: Id; talkType: number }, callback?: Callback): Promise<unknown>
  sendMsg(message: ChatMessage, callback?: Callback): Promise<void>
  setBatchTransfer(data: { transMsgIds: string; toTalkId: Id }): Promise<unknown>
}

export interface ForwardOutcome {
  /** the target is to be opened: the last message was stored, or the merge accepted */
  ok: boolean
  /** the target conversation (from the reply of "/talk/preTalk" when the target had none) */
  talkId: Id | null
  /** messages stored by the server (the merged record counts as one) */
  stored: number
  /** messages that could not be sent */
  failed: number
  /** the server's words when it refused the target itself; nothing was sent then */
  refused?: string
}

/** The server's words of a refusal (a failure record with a message), else "". */
function refusalOf(res: unknown): string {
  if (!isRecord(res) || isOk(res)) return ''
  const code = res.statusCode ?? res.code
  return hasValue(code) && Number(code) !== 0 && typeof res.msg === 'string' ? res.msg.trim() : ''
}

/** The target's conversation; `refused` when the server refused the user that conversation. */
async function prepare(conn: ForwardConnection, target: ForwardTarget): Promise<{ talkId: Id | null; refused: string }> {
  const talkType = isGroupTarget(target) ? 1 : 0
  const data: { talkId: Id; userId?: Id; talkType: number } = { talkId: (target.talkId ?? '') as Id, talkType }
  if (hasValue(target.userId)) data.userId = target.userId as Id
  let res: unknown
  try {
    // the forward reports the outcome once, itself
    res = await quietly(() => conn.preTalk(data))
  } catch (err) {
    console.error('[forward] preparing the conversation failed', err)
  }
  const refused = refusalOf(res)
  if (hasValue(target.talkId)) return { talkId: target.talkId as Id, refused }
  const given = isOk(res) && isRecord(res.data) ? res.data.talkId : undefined
  return { talkId: hasValue(given) ? (given as Id) : null, refused }
}

/** Sends one record; true once the server has stored it. */
async function sendOne(conn: ForwardConnection, record: SendRecord, talkId: Id): Promise<boolean> {
  let stored = false
  try {
    await conn.sendMsg(forwardedCopy({ ...record, talkId }) as ChatMessage, () => {
      stored = true
    })
  } catch (err) {
    console.error('[forward] sending failed', err)
  }
  return stored
}

/**
 * Forwards a plan to a target. Messages sent one by one go out strictly one
 * after the other (each once the previous one has answered), so they arrive in
 * their order; a failure does not stop the ones after it, and only the last
 * one's success opens the target. Never rejects.
 */
export async function runForward(conn: ForwardConnection, plan: ForwardPlan, target: ForwardTarget): Promise<ForwardOutcome> {
  const none: ForwardOutcome = { ok: false, talkId: null, stored: 0, failed: 0 }
  if (plan.kind === 'merge') {
    let talkId: Id | null = hasValue(target.talkId) ? (target.talkId as Id) : null
    if (talkId === null) {
      const prepared = await prepare(conn, target)
      if (prepared.refused) return { ...none, failed: 1, refused: prepared.refused }
      talkId = prepared.talkId
    }
    if (talkId === null) return none
    const to = talkId
    let res: unknown
    try {
      // a refused merge is told once, by the forward page
      res = await quietly(() => conn.setBatchTransfer(mergeRequest(plan.ids, to)))
    } catch (err) {
      console.error('[forward] merging failed', err)
    }
    const ok = isOk(res)
    return { ok, talkId, stored: ok ? 1 : 0, failed: ok ? 0 : 1 }
  }
  const records = plan.kind === 'one' ? [plan.record] : plan.records
  const { talkId, refused } = await prepare(conn, target)
  // a conversation the server refuses the user takes no messages either: nothing is sent
  if (refused) return { ...none, talkId, failed: records.length, refused }
  if (talkId === null) return { ...none, failed: records.length }
  let stored = 0
  let last = false
  for (const record of records) {
    last = await sendOne(conn, record, talkId)
    if (last) stored++
  }
  return { ok: last, talkId, stored, failed: records.length - stored }
}

// ---- share page --------------------------------------------------------------------

/** The local path of the first shared file: a list's first entry, or the record itself (`path`, else `url`). */
export function sharedPath(share: unknown): string {
  const first = Array.isArray(share) ? share[0] : share
  if (!isRecord(first)) return ''
  return text(first.path) || text(first.url)
}

/** The file name of a path: the part after its last "/" (without a query). */
export function shareFileName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/[?#].*$/, '')
  try {
    return decodeURIComponent(name)
  } catch {
    return name
  }
}

const DOC_EXT = new Set(['xlsx', 'xls', 'docx', 'doc'])
const IMAGE_EXT = new Set(['png', 'jpg', 'bmp', 'gif', 'jpeg'])

/** The message kind of a shared file by its extension: "doc", "image" or "file". */
export function shareKind(fileName: string): 'doc' | 'image' | 'file' {
  const dot = fileName.lastIndexOf('.')
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase()
  if (DOC_EXT.has(ext)) return 'doc'
  if (IMAGE_EXT.has(ext)) return 'image'
  return 'file'
}

// ---- merged-record viewer ------------------------------------------------------------

/**
 * The date line of a merged record: "2024-03-05 09:30:00" gives "2024年03月05日"
 * (digits as written); a text that is no date stays. The day takes all its
 * digits, so a bare date never loses one.
 */
export function dateLine(createTime: unknown): string {
  const t = text(createTime)
  const m = /^(\d{4})\D(\d{1,2})\D(\d{1,2})(?!\d)/.exec(t)
  return m ? `${m[1]}年${m[2]}月${m[3]}日` : t
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB']

/** A file size in bytes as text: 1536 gives "1.50 KB"; nothing or 0 gives "0 B". */
export function sizeText(size: unknown): string {
  const n = Number(size)
  if (!hasValue(size) || !Number.isFinite(n) || n <= 0) return '0 B'
  const e = Math.min(Math.max(0, Math.floor(Math.log(n) / Math.log(1024))), UNITS.length - 1)
  return `${(n / 1024 ** e).toFixed(2)} ${UNITS[e]}`
}

export type FileIcon = 'word' | 'excel' | 'other'

/** The icon of a file card by its extension, compared exactly. */
export function fileIcon(ext: unknown): FileIcon {
  const e = text(ext)
  if (e === 'doc' || e === 'docx') return 'word'
  if (e === 'xls' || e === 'xlsx') return 'excel'
  return 'other'
}

export type ViewerBody = 'file' | 'text' | 'image' | 'none'

/** What a merged message shows under its name. */
export function viewerBody(entry: Rec): ViewerBody {
  const kind = text(entry.msgType)
  if (kind === 'file' || kind === 'doc') return 'file'
  if ((kind === 'text' || kind === 'at') && text(entry.content) !== '') return 'text'
  if (kind === 'image') return 'image'
  return 'none'
}

/** The picture preview of a tap: every picture of the list safe to load, at the tapped one's first place. */
export function previewOf(list: readonly Rec[], tapped: string): { urls: string[]; current: number } {
  const urls = list
    .filter((m) => m.msgType === 'image')
    .map((m) => safeSrc(m.filePath))
    .filter(Boolean)
  if (!urls.length) return { urls: [tapped], current: 0 }
  return { urls, current: Math.max(0, urls.indexOf(tapped)) }
}

/** The merged messages of a record; entries that are not records are left out. */
export function transferList(record: unknown): Rec[] {
  if (!isRecord(record) || !Array.isArray(record.transferMsgList)) return []
  return record.transferMsgList.filter(isRecord)
}
